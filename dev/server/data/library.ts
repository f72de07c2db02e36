/**
 * Seeded data of the music library: the series of both tabs, the books of each series, the
 * books' details and comments, an album of converted scores and the recently opened books.
 * `resetLibrary` puts everything back as seeded, favourites (`favourites.ts`) included.
 */
import { checkedOf, resetChecks } from './checks';
import { favouriteBookIds, favouritePieceIds, resetFavourites } from './favourites';
import { startPiece } from './piece_start';
import {
  BOOKS,
  bookMusicItem,
  findBook,
  MAIN_BOOK_ID,
  musicRecentItem,
  type SeedPiece,
  SMALL_BOOK_ID,
} from './play_start';
import { DEMO_USER_ID } from './users';

export interface LibraryBook {
  bookId: string;
  name: string;
  author: string;
  publishHouse: string;
  isConvert: boolean;
  /** Pieces of the books that the play-start data does not hold (fillers and the album). */
  pieces: LibraryPiece[];
}

export interface LibraryPiece {
  musicId: string;
  name: string;
  bookId: string;
  bookName: string;
  index: number;
  isConvert: boolean;
  convertState: string;
  convertInfo: string;
  hasChecked: boolean;
  checkByUser: boolean;
}

export interface LibrarySeries {
  navId: string;
  name: string;
  /** 1 everyday, 2 grading exam. */
  tag: 1 | 2;
  bookIds: string[];
}

export const ALBUM_ID = '5001';
const ALBUM_NAME = '我的转谱专辑';

export const seriesCoverPath = (navId: string) => `stand_in/library/series/${navId}.svg`;
export const bookCoverPath = (bookId: string) => `stand_in/library/covers/${bookId}.svg`;

function fillerBook(n: number): LibraryBook {
  const bookId = String(3100 + n);
  const name = `钢琴基础教程 第${n}册`;
  return {
    bookId,
    name,
    author: n % 4 === 0 ? '' : '李老师',
    publishHouse: n % 5 === 0 ? '' : '人民音乐出版社',
    isConvert: false,
    pieces: Array.from({ length: 3 + (n % 4) }, (_, i) => ({
      musicId: String(940000 + n * 100 + i + 1),
      name: `基础练习 ${n}-${i + 1}`,
      bookId,
      bookName: name,
      index: i + 1,
      isConvert: false,
      convertState: '',
      convertInfo: '',
      hasChecked: true,
      checkByUser: false,
    })),
  };
}

/** The album: one converted piece of each state the pieces of an album go through. */
function albumPieces(): LibraryPiece[] {
  const rows: [string, string, boolean, boolean, string][] = [
    ['我的小星星', 'A', true, true, '成功'],
    ['春天在哪里', 'A', false, false, '成功'],
    ['新年好', '1', false, false, '正在转换，请稍候'],
    ['虫儿飞', '3', false, false, '正在渲染曲谱，请稍候片刻再来'],
    ['卖报歌', 'E', false, false, '照片不清晰，转换失败'],
  ];
  return rows.map(([name, convertState, hasChecked, checkByUser, convertInfo], i) => ({
    musicId: String(950001 + i),
    name,
    bookId: ALBUM_ID,
    bookName: ALBUM_NAME,
    index: i + 1,
    isConvert: true,
    convertState,
    convertInfo,
    hasChecked,
    checkByUser,
  }));
}

const FILLERS = Array.from({ length: 18 }, (_, i) => fillerBook(i + 1));

function seedBook(bookId: string, author: string, publishHouse: string): LibraryBook {
  const b = findBook(bookId)!;
  return { bookId, name: b.name, author, publishHouse, isConvert: false, pieces: [] };
}

const LIBRARY_BOOKS: readonly LibraryBook[] = [
  seedBook(MAIN_BOOK_ID, '约翰·汤普森', '上海音乐出版社'),
  seedBook(SMALL_BOOK_ID, '', '人民音乐出版社'),
  ...FILLERS,
];

/** The album's pieces as they stand (a delete removes one). */
let album: LibraryBook = freshAlbum();

/** An album of converted scores as the album list keeps it: its owner and the cover it was created with. */
export interface UserAlbum {
  book: LibraryBook;
  ownerId: string;
  /** The PNG the create request carried; null for the seeded album (its cover is drawn). */
  cover: Uint8Array | null;
}

/** The albums users created, beside the seeded one (which the demo user owns). */
let createdAlbums: UserAlbum[] = [];
let albumDeleted = false;
let nextAlbumId = 5101;

export const albumCoverPath = (bookId: string) => `stand_in/library/albums/${bookId}.png`;

/** Every album the user owns, by name, as "order_by" "name" asks. */
export function userAlbums(userId: string): UserAlbum[] {
  const seeded: UserAlbum[] =
    userId === DEMO_USER_ID && !albumDeleted ? [{ book: album, ownerId: userId, cover: null }] : [];
  return [...seeded, ...createdAlbums.filter((a) => a.ownerId === userId)].sort((a, b) =>
    a.book.name.localeCompare(b.book.name, 'zh'),
  );
}

export function createAlbum(userId: string, name: string, cover: Uint8Array): UserAlbum {
  const bookId = String(nextAlbumId++);
  const created: UserAlbum = {
    book: { bookId, name, author: '', publishHouse: '', isConvert: true, pieces: [] },
    ownerId: userId,
    cover,
  };
  createdAlbums.push(created);
  return created;
}

/** Deletes an album its owner names; false when the user has no such album. */
export function deleteAlbum(userId: string, bookId: string): boolean {
  const before = createdAlbums.length;
  createdAlbums = createdAlbums.filter((a) => !(a.ownerId === userId && a.book.bookId === bookId));
  if (createdAlbums.length < before) return true;
  if (bookId !== ALBUM_ID || userId !== DEMO_USER_ID || albumDeleted) return false;
  albumDeleted = true;
  return true;
}

let nextConvertedId = 960001;

/**
 * Adds a submitted score to an album of the user's own, as a conversion that has just begun;
 * null when the user owns no such album.
 */
export function addConvertedPiece(userId: string, bookId: string, name: string): LibraryPiece | null {
  const book = userAlbums(userId).find((a) => a.book.bookId === bookId)?.book;
  if (!book) return null;
  const piece: LibraryPiece = {
    musicId: String(nextConvertedId++),
    name,
    bookId,
    bookName: book.name,
    index: book.pieces.length + 1,
    isConvert: true,
    convertState: '1',
    convertInfo: '正在转换，请稍候',
    hasChecked: false,
    checkByUser: false,
  };
  book.pieces.push(piece);
  return piece;
}

export function createdAlbum(bookId: string): UserAlbum | undefined {
  return createdAlbums.find((a) => a.book.bookId === bookId);
}

function freshAlbum(): LibraryBook {
  return {
    bookId: ALBUM_ID,
    name: ALBUM_NAME,
    author: '',
    publishHouse: '',
    isConvert: true,
    pieces: albumPieces(),
  };
}

export function libraryBook(bookId: string): LibraryBook | undefined {
  if (bookId === ALBUM_ID) return albumDeleted ? undefined : album;
  const created = createdAlbum(bookId);
  if (created) return created.book;
  return LIBRARY_BOOKS.find((b) => b.bookId === bookId);
}

/** The series, in the order the tabs show them. The first holds 20 books: two pages of 18. */
export const SERIES: readonly LibrarySeries[] = [
  {
    navId: 'nav-101',
    name: '钢琴入门',
    tag: 1,
    bookIds: [MAIN_BOOK_ID, SMALL_BOOK_ID, ...FILLERS.map((b) => b.bookId)],
  },
  { navId: 'nav-102', name: '儿童钢琴曲', tag: 1, bookIds: [SMALL_BOOK_ID, '3101', '3102'] },
  { navId: 'nav-103', name: '流行钢琴', tag: 1, bookIds: ['3103', '3104'] },
  { navId: 'nav-104', name: '古典小品', tag: 1, bookIds: ['3105'] },
  { navId: 'nav-105', name: '四手联弹', tag: 1, bookIds: [] },
  { navId: 'nav-201', name: '中国音协考级', tag: 2, bookIds: ['3106', '3107', '3108'] },
  { navId: 'nav-202', name: '中央音乐学院考级', tag: 2, bookIds: ['3109', '3110'] },
  { navId: 'nav-203', name: '上海音乐学院考级', tag: 2, bookIds: ['3111'] },
  { navId: 'nav-204', name: '英皇考级', tag: 2, bookIds: ['3112', '3113'] },
];

export function findSeries(navId: string): LibrarySeries | undefined {
  return SERIES.find((s) => s.navId === navId);
}

/** The comments on a book, newest first. */
export const COMMENTS: Readonly<Record<string, readonly string[]>> = {
  [MAIN_BOOK_ID]: [
    '这本书太适合入门了！',
    '孩子每天都要弹小星星',
    '跟着AI陪练，进步好快',
    '曲子由浅入深，推荐',
    '第一次弹完整首曲子，好开心～',
    '欢乐颂最好听',
    '坚持练琴第30天',
  ],
  [SMALL_BOOK_ID]: ['小曲都很好听', '卡农简易版太棒了'],
};

/** The recently opened books, newest first: seven, so that the shelves hold 3 + 3 + 1. */
const RECENT_BOOKS: readonly string[] = [
  MAIN_BOOK_ID,
  ALBUM_ID,
  SMALL_BOOK_ID,
  '3101',
  '3102',
  '3106',
  '3109',
];

export function recentBooks(): LibraryBook[] {
  return RECENT_BOOKS.map((id) => libraryBook(id)).filter((b): b is LibraryBook => b !== undefined);
}

/** Removes a piece from the album; false when the album has no such piece. */
export function deleteAlbumPiece(musicId: string): boolean {
  const at = album.pieces.findIndex((p) => p.musicId === musicId);
  if (at < 0) return false;
  album.pieces.splice(at, 1);
  return true;
}

export function resetLibrary(): void {
  resetFavourites();
  resetChecks();
  album = freshAlbum();
  albumDeleted = false;
  createdAlbums = [];
  nextAlbumId = 5101;
  nextConvertedId = 960001;
}

/** A piece of the library's own books (fillers, album), by id. */
export function libraryPiece(musicId: string): LibraryPiece | undefined {
  for (const b of [...LIBRARY_BOOKS, album, ...createdAlbums.map((a) => a.book)]) {
    const p = b.pieces.find((x) => x.musicId === musicId);
    if (p) return p;
  }
  return undefined;
}

/** Any piece a favourite list can name: the play-start books' or the library's own. */
export function anyPiece(musicId: string): SeedPiece | LibraryPiece | undefined {
  for (const b of BOOKS) {
    const p = b.pieces.find((x) => x.musicId === musicId);
    if (p) return p;
  }
  return libraryPiece(musicId);
}

/** The book's cover: one book has its cover as a full address, as the service gives some. */
export function coverOf(bookId: string, origin: string): string {
  const path = bookCoverPath(bookId);
  return bookId === '3102' ? `${origin}/lib/${path}` : path;
}

/** A book as the lists of books give it (series books, recent and favourite books). */
export function bookListItem(book: LibraryBook, id: number, origin: string): Record<string, unknown> {
  return {
    id,
    category_id: '',
    book_id: book.bookId,
    name: book.name,
    author: book.author,
    author_info: '',
    book_info: '',
    publish_house: book.publishHouse,
    usage_amount: 300,
    img_path: coverOf(book.bookId, origin),
    has_abc: 0,
    is_addition: 0,
    has_new_content: 0,
  };
}

/** A piece as a book's piece list gives it, with the flags of the pieces practice starts from. */
function pieceItem(p: SeedPiece | LibraryPiece): Record<string, unknown> {
  if ('infoElsewhere' in p) {
    const start = startPiece(p.musicId);
    const item = bookMusicItem(p);
    if (!start) return item;
    return {
      ...item,
      has_real_play: start.hasRealPlay,
      is_convert: start.isConvert,
      convert_state: start.isConvert ? 'A' : '',
      convert_info: start.isConvert ? '成功' : '',
      has_checked: checkedOf(p.musicId, { hasChecked: start.hasChecked, checkByUser: false }).hasChecked,
    };
  }
  return {
    ...bookMusicItem({ ...p, infoElsewhere: false }),
    is_convert: p.isConvert,
    convert_state: p.convertState,
    convert_info: p.convertInfo,
    has_checked: checkedOf(p.musicId, p).hasChecked,
    check_by_user: checkedOf(p.musicId, p).checkByUser,
  };
}

/** Every piece of a book as its piece list gives them, in order; undefined for an unknown book. */
export function bookPieceItems(bookId: string): Record<string, unknown>[] | undefined {
  const book = libraryBook(bookId);
  if (!book) return undefined;
  return (findBook(bookId)?.pieces ?? book.pieces).map(pieceItem);
}

/** The user's favourites of one kind (1 pieces, 2 books), newest first, as the list gives them. */
export function favouriteItems(userId: string, type: 1 | 2, origin: string): Record<string, unknown>[] {
  if (type === 2)
    return favouriteBookIds(userId)
      .map((id) => libraryBook(id))
      .filter((b): b is LibraryBook => b !== undefined)
      .map((b, i) => bookListItem(b, i + 1, origin));
  return favouritePieceIds(userId)
    .map((id) => anyPiece(id))
    .filter((p): p is SeedPiece | LibraryPiece => p !== undefined)
    .map((p) => musicRecentItem({ infoElsewhere: false, ...p }));
}
