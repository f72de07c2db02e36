/**
 * The shelves of the album list: the create card first, then the albums, with a shelf board
 * before the albums at indices 2, 5, 8, … so that the first shelf holds the create card and
 * two albums and every later one three. Worked out from the whole list at every draw, so a
 * deletion or a later page re-flows the shelves.
 */
export type AlbumShelfEntry<T> =
  | { readonly kind: 'create' }
  | { readonly kind: 'divider' }
  | { readonly kind: 'album'; readonly album: T; readonly index: number };

export function albumShelf<T>(albums: readonly T[]): AlbumShelfEntry<T>[] {
  const out: AlbumShelfEntry<T>[] = [{ kind: 'create' }];
  albums.forEach((album, index) => {
    if ((index - 2) % 3 === 0) out.push({ kind: 'divider' });
    out.push({ kind: 'album', album, index });
  });
  return out;
}
