/**
 * The one store of recently played pieces, per user: every user starts with the seeded list;
 * a piece the practice screens report as played moves to its front. The home tab, the recent
 * page and the play-start drawer read it back.
 */
import { findPiece, RECENT, type SeedPiece } from './play_start';

const recent = new Map<string, SeedPiece[]>();

export function recentPieces(userId: string): readonly SeedPiece[] {
  return recent.get(userId) ?? RECENT;
}

/** Moves a known piece to the front of the user's list; false for a piece the stand-in has not. */
export function addRecentPiece(userId: string, musicId: string): boolean {
  const p = findPiece(musicId);
  if (!p) return false;
  recent.set(userId, [p, ...recentPieces(userId).filter((x) => x.musicId !== musicId)]);
  return true;
}

export function resetRecent(): void {
  recent.clear();
}
