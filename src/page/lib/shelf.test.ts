/*
 * Checks `shelve` and `coverAddress` on plain values. Shelves are built from single letters, with
 * "|" for the board, and joined into one string, so each expected layout reads as its rows.
 */
import { describe, expect, it } from 'vitest';
import { coverAddress, SHELF_DIVIDER_NAME, shelve } from './shelf';

/** A shelf as letters: "|" for a divider. */
const D = '|';
/**
 * `from` shifts the first letter: letters(2, 18) gives s and t, the covers after eighteen others.
 */
const letters = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => String.fromCharCode(97 + from + i));
const conv = (entries: string[]) => entries.join(' ');

// With place 1, the covers a, b and c count as 1, 2 and 3, so the board goes before c. With place
// 0, d is the first later cover on a multiple of three.
describe('shelve: three covers a row, a board between rows', () => {
  it.each<[string, string[], { place?: number; afterOthers?: boolean }, string]>([
    // The everyday series: the conversion card is the first cover of the first row.
    ['everyday, no series', [], { place: 1, afterOthers: true }, ''],
    ['everyday, 2 series', letters(2), { place: 1, afterOthers: true }, 'a b'],
    ['everyday, 3 series', letters(3), { place: 1, afterOthers: true }, 'a b | c'],
    ['everyday, 5 series', letters(5), { place: 1, afterOthers: true }, 'a b | c d e'],
    ['grading, 3 series', letters(3), {}, 'a b c'],
    ['grading, 4 series', letters(4), {}, 'a b c | d'],
    ['first page of books', letters(4), {}, 'a b c | d'],
    ['a later page after full rows starts with a board', letters(2, 18), { afterOthers: true }, '| s t'],
    ['recent books, 7', letters(7), {}, 'a b c | d e f | g'],
    ['recent books, 3: one row, no board', letters(3), {}, 'a b c'],
    // Dividers are told by name only: a server entry of that name takes its place like any other.
    ['a server entry named 分割符', ['a', SHELF_DIVIDER_NAME, 'b', 'c'], {}, `a ${SHELF_DIVIDER_NAME} b | c`],
  ])('%s', (_case, incoming, options, shelf) => {
    expect(conv(shelve(incoming, () => D, options))).toBe(shelf);
  });

  // A board is pushed only together with the cover after it, so a full row of 3 ends without one.
  // For 0 entries both ends are undefined, which passes too.
  it('never puts a board first or last', () => {
    for (let n = 0; n <= 10; n++) {
      const out = shelve(letters(n), () => D);
      expect(out[0]).not.toBe(D);
      expect(out.at(-1)).not.toBe(D);
    }
  });
});

describe('cover addresses', () => {
  it.each([
    ['images/books/1.png', 'https://o.test/lib/images/books/1.png'],
    ['https://cdn.test/c.png', 'https://cdn.test/c.png'],
    ['http://cdn.test/c.png', 'http://cdn.test/c.png'],
    [null, 'https://o.test/lib/'],
  ])('%s → %s', (path, address) => {
    expect(coverAddress(path, 'https://o.test')).toBe(address);
  });
});
