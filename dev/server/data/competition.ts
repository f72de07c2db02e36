/**
 * The seasonal competition of the stand-in: the current competition with its two pieces, and
 * the entered works. The entrants are the community's accounts, so "关注的" follows the same
 * relations the community changes. `resetCompetition` puts the seed back.
 */
import { LISTENERS, USERS } from './community';

export const COMPETITION_ID = 7;
export const NEW_YEAR_PIECE = { music_id: '900201', music_name: '新年好', music_type: '新年曲' };
export const CHRISTMAS_PIECE = { music_id: '900202', music_name: '铃儿响叮当', music_type: '圣诞曲' };

export interface Entry {
  readonly userId: string;
  readonly sequenceId: string;
  readonly piece: typeof NEW_YEAR_PIECE;
  readonly votes: number;
  readonly landscape: boolean;
}

const seedEntries = (): Entry[] =>
  [...USERS.slice(1), ...LISTENERS].map((u, i) => ({
    userId: u.userId,
    sequenceId: `2026-12-${String(10 + (i % 9)).padStart(2, '0')}-10-00-${String(i).padStart(2, '0')}`,
    piece: i % 2 === 0 ? NEW_YEAR_PIECE : CHRISTMAS_PIECE,
    votes: 300 - i * 13,
    landscape: i % 3 === 0,
  }));

export const competitionStore = {
  entries: seedEntries(),
  /** The competition's end, local time as the service writes it. */
  endTime: '2027-01-03 23:59:59',
};

export function resetCompetition(): void {
  competitionStore.entries = seedEntries();
  competitionStore.endTime = '2027-01-03 23:59:59';
}
