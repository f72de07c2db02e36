/**
 * The shelves of the library's cover lists: three covers a row, and a shelf board between two
 * rows. A list carries a synthetic entry named "分割符" before each further group of three, and
 * the card view draws any entry of that name as the board (a server entry of that name too).
 */
import { serviceOrigin } from '@/common/config';

export const SHELF_DIVIDER_NAME = '分割符';
/** The first card of the everyday series: the albums of converted scores. */
export const CONVERT_ENTRY_NAME = '智能转谱';
/** The create-album card of the album list of the score conversion. */
export const CREATE_ALBUM_NAME = '创建专辑';

export const COVERS_PER_ROW = 3;

export const isShelfDivider = (entry: { name: string | null }): boolean => entry.name === SHELF_DIVIDER_NAME;

/**
 * The entries of one answer with the dividers they need: one before every element whose place
 * among the covers is a multiple of three, unless nothing stands before it. `place` counts the
 * covers the rows already hold before the first element (1 after the conversion card of the
 * everyday series; 0 for a list that starts here or whose earlier pages were full rows), and
 * `afterOthers` says whether any entry stands before it.
 */
export function shelve<T>(
  incoming: readonly T[],
  makeDivider: () => T,
  { place = 0, afterOthers = false }: { place?: number; afterOthers?: boolean } = {},
): T[] {
  const out: T[] = [];
  incoming.forEach((entry, i) => {
    if ((place + i) % COVERS_PER_ROW === 0 && (i > 0 || afterOthers)) out.push(makeDivider());
    out.push(entry);
  });
  return out;
}

/** A cover path of the service as an address: kept when it is one already, else under "/lib/". */
export function coverAddress(imgPath: string | null, origin: string = serviceOrigin()): string {
  const path = imgPath ?? '';
  return path.includes('http') ? path : `${origin}/lib/${path}`;
}
