/**
 * The one store of favourites, pieces and books, per user: the piece sheet's toggle, the
 * play-start drawer's list, the favourites page and the book page's toggle all read and change
 * these. Every user starts with the seeded favourites.
 */
import { FAVOURITES } from './play_start';

/** The small book of the play-start data (its id, kept here so that the seed needs nothing at load). */
const SMALL_BOOK_ID_SEED = '3002';

/** The favourite books every user starts with, newest first. */
const seedFavouriteBooks = (): string[] => [SMALL_BOOK_ID_SEED, '3101', '3103', '3106'];

interface Favourites {
  /** Piece ids, newest first. */
  pieces: string[];
  /** Book ids, newest first. */
  books: string[];
}

const favourites = new Map<string, Favourites>();

function favouritesOf(userId: string): Favourites {
  let f = favourites.get(userId);
  if (!f) {
    f = { pieces: FAVOURITES.map((p) => p.musicId), books: seedFavouriteBooks() };
    favourites.set(userId, f);
  }
  return f;
}

function toggle(list: string[], id: string, on: boolean): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  if (on) list.unshift(id);
}

export function isFavouritePiece(userId: string, musicId: string): boolean {
  return favouritesOf(userId).pieces.includes(musicId);
}

export function setFavouritePiece(userId: string, musicId: string, on: boolean): void {
  toggle(favouritesOf(userId).pieces, musicId, on);
}

export function favouritePieceIds(userId: string): readonly string[] {
  return favouritesOf(userId).pieces;
}

export function isFavouriteBook(userId: string, bookId: string): boolean {
  return favouritesOf(userId).books.includes(bookId);
}

export function setFavouriteBook(userId: string, bookId: string, on: boolean): void {
  toggle(favouritesOf(userId).books, bookId, on);
}

export function favouriteBookIds(userId: string): readonly string[] {
  return favouritesOf(userId).books;
}

export function resetFavourites(): void {
  favourites.clear();
}
