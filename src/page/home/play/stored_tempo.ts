import { isJsonObject, numberValue } from '@/common/util/json';
import type { LocalStorageModal } from '@/model/local_storage_modal';

/** A piece's tempo on the practice screens: the one stored for it, else its own. */
export function storedTempo(
  settings: LocalStorageModal,
  piece: { musicId: string | null; tempo: number | null },
): number {
  const stored = settings.localTempo;
  const tempo = isJsonObject(stored) ? numberValue(stored[piece.musicId ?? '']) : undefined;
  return tempo ?? piece.tempo ?? 0;
}
