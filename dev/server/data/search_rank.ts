/**
 * The stand-in's store for the text search, the re-matching of a take and the leaderboards.
 *
 * Search runs over the library's own catalogue (the play-start books and the library's filler
 * books), so a found piece or book opens in the library pages as it is. Each user has a search
 * history: a confirmed search puts its text at the front (the service decides the history, the
 * page only shows it), and the delete empties it.
 *
 * A re-analysis remembers the piece it was asked for; the take's short information then answers
 * "still analysing" for `REANALYSIS_POLLS` polls and after them status 0 with the new piece, or
 * status 2 with a spoken reason when the piece is one of the small book's (the stand-in's way of
 * saying "the recording does not fit that piece"). The report page reads the new piece back.
 */
import { DEMO_MUSIC_ID } from './demo_piece';
import { anyPiece, type LibraryBook, libraryBook, SERIES } from './library';
import { BOOKS, SMALL_BOOK_ID, TAKES } from './play_start';

export interface CatalogPiece {
  musicId: string;
  name: string;
  bookId: string;
  bookName: string;
}

/** Every book the library shows, once, in series order. */
export function catalogBooks(): LibraryBook[] {
  const ids = [...new Set(SERIES.flatMap((s) => s.bookIds))];
  return ids.map((id) => libraryBook(id)).filter((b): b is LibraryBook => b !== undefined);
}

/** Every piece of those books, in book order. */
export function catalogPieces(): CatalogPiece[] {
  return catalogBooks().flatMap((b) => {
    const seeded = BOOKS.find((s) => s.bookId === b.bookId);
    const pieces = seeded ? seeded.pieces : b.pieces;
    return pieces.map((p) => ({ musicId: p.musicId, name: p.name, bookId: b.bookId, bookName: b.name }));
  });
}

export const HOT_SEARCHES: readonly string[] = ['小星星', '欢乐颂', '钢琴基础教程'];
const SEEDED_HISTORY: readonly string[] = ['两只老虎', '卡农'];
const HISTORY_LIMIT = 10;

const histories = new Map<string, string[]>();

export function searchHistory(userId: string): readonly string[] {
  return histories.get(userId) ?? SEEDED_HISTORY;
}

export function rememberSearch(userId: string, text: string): void {
  const list = [text, ...searchHistory(userId).filter((t) => t !== text)].slice(0, HISTORY_LIMIT);
  histories.set(userId, list);
}

export function deleteSearchHistory(userId: string): void {
  histories.set(userId, []);
}

/** Polls after a re-analysis that still find it running. */
export const REANALYSIS_POLLS = 2;
export const UNMATCHED_TTS = '这段录音和所选曲目对不上，换一首试试吧';

interface Rematch {
  musicId: string;
  polls: number;
}

const rematches = new Map<string, Rematch>();

export function startRematch(sequenceId: string, musicId: string): void {
  rematches.set(sequenceId, { musicId, polls: 0 });
}

/** The state of a re-analysed take at this poll (counting it), or null when none was asked. */
export function pollRematch(sequenceId: string): { status: 0 | 1 | 2; musicId: string } | null {
  const r = rematches.get(sequenceId);
  if (!r) return null;
  r.polls += 1;
  if (r.polls <= REANALYSIS_POLLS) return { status: 1, musicId: r.musicId };
  const unmatched = anyPiece(r.musicId)?.bookId === SMALL_BOOK_ID;
  return { status: unmatched ? 2 : 0, musicId: r.musicId };
}

/** The piece a finished re-analysis matched the take with, for its report. */
export function rematchedPiece(sequenceId: string): string | null {
  const r = rematches.get(sequenceId);
  if (!r || r.polls <= REANALYSIS_POLLS) return null;
  const p = anyPiece(r.musicId);
  return p && p.bookId !== SMALL_BOOK_ID ? p.name : null;
}

/** The seeded takes (of the demo piece) that any signed-in user holds. */
export function isSeededTake(sequenceId: string): boolean {
  return [...TAKES[0], ...TAKES[1]].some((t) => t.sequence_id === sequenceId);
}

export const SEEDED_TAKE_PIECE = DEMO_MUSIC_ID;

/** The candidates the analysis proposed for a take: seven, so the page shows five. */
export function candidatesFor(): CatalogPiece[] {
  return BOOKS[0].pieces.slice(4, 11).map((p) => ({
    musicId: p.musicId,
    name: p.name,
    bookId: p.bookId,
    bookName: p.bookName,
  }));
}

export const QUESTIONS: readonly { question: string; answer: string }[] = [
  {
    question: '为什么会识别错曲目？',
    answer: '录音开头有杂音或弹奏的段落太短时，系统可能认错曲子。重新选曲后会按所选曲目重新评价。',
  },
  {
    question: '重新选曲后原来的评价还在吗？',
    answer: '重新选曲会用新的曲目替换这条录音原来的评价结果。',
  },
  { question: '找不到要弹的曲子怎么办？', answer: '可以试试搜索教材名称，或拍照搜谱。' },
];

export function resetSearchRank(): void {
  histories.clear();
  rematches.clear();
}

// ---------------------------------------------------------------------------------------------
// Leaderboards

const NAMES = [
  '琴童小林',
  '音乐小天使',
  '乐乐爱弹琴',
  '小小演奏家',
  '豆豆',
  '星星妈妈',
  '果果',
  '小提琴也行',
  '朵朵',
  '天天练琴',
  '米粒',
  '阿布',
];

/** Entries per period: 7 days, 30 days, all time. */
const DILIGENT_COUNTS = [10, 3, 12] as const;
const POINT_COUNTS: Readonly<Record<string, number>> = { week: 10, month: 2, default: 8 };

const AVATAR_FILES = ['u_lin.svg', 'u_zhao.svg', 'u_chen.svg', 'default_avatar.svg'];
const avatar = (origin: string, i: number) =>
  `${origin}/analysis/media/avatar/${AVATAR_FILES[i % AVATAR_FILES.length]}`;

export function diligentBoard(type: 1 | 2 | 3, userId: string, nickname: string, origin: string) {
  const n = DILIGENT_COUNTS[type - 1];
  const base = [3725, 36000, 200000][type - 1];
  const list = Array.from({ length: n }, (_, i) => ({
    avatar_url: avatar(origin, i),
    nickname: NAMES[i],
    play_time: Math.max(65, base - i * 431),
    user_id: `u-rank-${String(i + 1).padStart(2, '0')}`,
    top: String(i + 1),
  }));
  const own = { avatar_url: avatar(origin, 3), nickname, play_time: 3691, user_id: userId, top: '28' };
  return { data_list: list, user_info: own };
}

export function pointBoard(type: string, userId: string, nickname: string, origin: string) {
  const n = POINT_COUNTS[type] ?? 0;
  const list = Array.from({ length: n }, (_, i) => ({
    rank: String(i + 1),
    total_point: String(2000 - i * 150),
    user_id: `u-rank-${String(i + 1).padStart(2, '0')}`,
    user_nickname: NAMES[i],
    user_avatar: avatar(origin, i),
    child_nickname: '',
    child_avatar: '',
  }));
  const myinfo = userId
    ? {
        rank: '35',
        total_point: '120',
        user_id: userId,
        user_nickname: nickname,
        user_avatar: avatar(origin, 3),
        child_nickname: '',
        child_avatar: '',
      }
    : null;
  return { list, myinfo };
}
