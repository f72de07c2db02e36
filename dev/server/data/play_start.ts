/**
 * Seeded data of the play-start drawer's lists: the demo piece's book and a small second book,
 * one leaderboard and the demo user's takes over two days (shared by the pieces practice starts
 * from), and the user's favourite and recently played pieces. Nothing here changes while the
 * stand-in runs.
 */
import { DEMO_MUSIC_ID, DEMO_PIECE } from './demo_piece';

export interface SeedPiece {
  musicId: string;
  name: string;
  bookId: string;
  bookName: string;
  /** Position in the book, from 1. */
  index: number;
  /** The piece routes give this piece's information (the demo piece and the piece-start pieces). */
  infoElsewhere: boolean;
}

export interface SeedBook {
  bookId: string;
  name: string;
  pieces: SeedPiece[];
}

/** The demo piece's book: 45 pieces, so that the catalogue has three pages of 20. */
export const MAIN_BOOK_ID = '3001';
/** A book of 12 pieces: one page. */
export const SMALL_BOOK_ID = '3002';

const MAIN_BOOK_NAME = '钢琴入门第一册';
const SMALL_BOOK_NAME = '儿童钢琴小曲集';

/**
 * The book's first pieces, whose own records other stand-in routes give: the demo piece, then
 * the three pieces offered for starting practice, at the places their records name.
 */
const SHARED_OPENING: readonly [string, string][] = [
  [DEMO_MUSIC_ID, DEMO_PIECE.name],
  ['900101', '小星星'],
  ['900102', '小星星（练习版）'],
  ['900103', '小星星（转谱）'],
];

/** The book's pieces after its opening, from place 5. */
const MAIN_TITLES = [
  '两只老虎',
  '欢乐颂',
  '粉刷匠',
  '小蜜蜂',
  '玛丽有只小羊羔',
  '送别',
  '茉莉花',
  '铃儿响叮当',
  '生日快乐',
  '找朋友',
  '数鸭子',
  '小毛驴',
  '让我们荡起双桨',
  '雪绒花',
];

const SMALL_TITLES = [
  '摇篮曲',
  '小步舞曲',
  '土耳其进行曲（简易版）',
  '致爱丽丝（简易版）',
  '卡农（简易版）',
  '拉德斯基进行曲（简易版）',
  '四小天鹅舞曲',
  '杜鹃圆舞曲',
  '渔舟唱晚（片段）',
  '小白船',
  '彩云追月',
  '春节序曲（片段）',
];

function mainPiece(index: number): SeedPiece {
  const shared = SHARED_OPENING[index - 1];
  return {
    musicId: shared ? shared[0] : String(910000 + index),
    name: shared ? shared[1] : (MAIN_TITLES[index - 1 - SHARED_OPENING.length] ?? `练习曲 第${index}首`),
    bookId: MAIN_BOOK_ID,
    bookName: MAIN_BOOK_NAME,
    index,
    infoElsewhere: shared !== undefined,
  };
}

export const BOOKS: readonly SeedBook[] = [
  {
    bookId: MAIN_BOOK_ID,
    name: MAIN_BOOK_NAME,
    pieces: Array.from({ length: 45 }, (_, i) => mainPiece(i + 1)),
  },
  {
    bookId: SMALL_BOOK_ID,
    name: SMALL_BOOK_NAME,
    pieces: SMALL_TITLES.map((name, i) => ({
      musicId: String(920001 + i),
      name,
      bookId: SMALL_BOOK_ID,
      bookName: SMALL_BOOK_NAME,
      index: i + 1,
      infoElsewhere: false,
    })),
  },
];

export function findBook(bookId: string): SeedBook | undefined {
  return BOOKS.find((b) => b.bookId === bookId);
}

export function findPiece(musicId: string): SeedPiece | undefined {
  for (const b of BOOKS) {
    const p = b.pieces.find((x) => x.musicId === musicId);
    if (p) return p;
  }
  return undefined;
}

/** A piece as the book's piece list gives it. */
export function bookMusicItem(p: SeedPiece): Record<string, unknown> {
  return {
    id: Number(p.musicId),
    music_id: p.musicId,
    has_real_play: 0,
    name: p.name,
    name_show: p.name,
    book_id: p.bookId,
    author: '',
    info: '',
    mp3_path: '',
    sheet: {},
    img_path: '',
    is_convert: false,
    convert_state: '',
    convert_info: '',
    has_abc: 0,
    usage_amount: 100 + p.index,
    has_checked: true,
    check_by_user: false,
  };
}

/** A piece as the favourite and recent lists give it. */
export function musicRecentItem(p: SeedPiece): Record<string, unknown> {
  return {
    id: Number(p.musicId),
    music_id: p.musicId,
    name: p.name,
    name_show: p.name,
    book_id: p.bookId,
    author: '',
    info: '',
    mp3_path: '',
    img_path: '',
    usage_amount: 100 + p.index,
    book_name: p.bookName,
  };
}

const piece = (musicId: string): SeedPiece => findPiece(musicId)!;

/**
 * The favourites every user starts with (the store is `favourites.ts`), newest first: 17, so that
 * a second page of 15 holds two. None of the pieces offered for starting practice is among them.
 */
export const FAVOURITES: readonly SeedPiece[] = [
  ...[1, 8, 5, 7, 9, 12, 15, 18, 21, 25, 30, 33, 41].map((i) => BOOKS[0].pieces[i - 1]),
  ...[2, 4, 6, 11].map((i) => BOOKS[1].pieces[i - 1]),
];

/** The user's recently played pieces, newest first, from both books. */
export const RECENT: readonly SeedPiece[] = [
  piece(DEMO_MUSIC_ID),
  BOOKS[1].pieces[2],
  BOOKS[0].pieces[22],
  BOOKS[0].pieces[4],
  BOOKS[1].pieces[9],
  BOOKS[0].pieces[44],
];

export interface SeedRanking {
  user_id: string;
  sequence_id: string;
  nickname: string;
  avatar_url: string;
  has_video: number;
  score: number;
  top: number;
}

/** The demo piece's leaderboard, in place order. */
export const RANKING: readonly SeedRanking[] = [
  ['u-rank-01', '琴童小林', 1, 98.5],
  ['u-rank-02', '音乐小天使', 0, 96],
  ['u-rank-03', '乐乐爱弹琴', 1, 93.25],
  ['u-rank-04', '小小演奏家', 0, 91],
  ['u-rank-05', '豆豆', 0, 88.5],
  ['u-rank-06', '一只会弹琴的猫咪名字很长很长很长', 1, 85],
  ['u-rank-07', '晴天', 0, 81.5],
  ['u-rank-08', '星星点灯', 0, 79],
  ['u-rank-09', '果果', 0, 75.5],
  ['u-rank-10', '阿杰', 0, 70],
  ['u-rank-11', '糖糖', 0, 64.5],
].map(([userId, nickname, hasVideo, score], i) => ({
  user_id: userId as string,
  sequence_id: `seq-rank-${String(i + 1).padStart(2, '0')}`,
  nickname: nickname as string,
  avatar_url: '',
  has_video: hasVideo as number,
  score: score as number,
  top: i + 1,
}));

/** The signed-in user's own entry on the demo piece's board: played, not yet on it. */
export function ownRanking(userId: string, nickname: string): SeedRanking {
  return {
    user_id: userId,
    sequence_id: 'seq-own-01',
    nickname,
    avatar_url: '',
    has_video: 0,
    score: 58.5,
    top: -1,
  };
}

export interface SeedTake {
  sequence_id: string;
  create_time: string;
  score: number;
}

/** The demo user's takes of the demo piece by record type (0 evaluation, 1 practice), newest first. */
export const TAKES: Readonly<Record<0 | 1, readonly SeedTake[]>> = {
  0: [
    ['2026-12-21 19:42:10', 86.5],
    ['2026-12-21 19:35:48', 91.25],
    ['2026-12-21 19:30:02', 78],
    ['2026-12-21 18:58:31', 83.5],
    ['2026-12-21 18:50:17', 72],
    ['2026-12-21 18:44:09', 69.5],
    ['2026-12-20 20:15:44', 80],
    ['2026-12-20 20:08:12', 88],
    ['2026-12-20 19:59:03', 76.5],
    ['2026-12-20 19:51:26', 65],
    ['2026-12-20 19:40:55', 84.26],
    ['2026-12-20 19:33:40', 60],
    ['2026-12-20 19:25:18', 55.5],
  ].map(([time, score], i) => ({
    sequence_id: `seq-eval-${String(i + 1).padStart(2, '0')}`,
    create_time: time as string,
    score: score as number,
  })),
  1: [
    ['2026-12-21 19:20:05', 74.5],
    ['2026-12-21 19:12:40', 81],
    ['2026-12-20 19:18:22', 69],
    ['2026-12-20 19:10:03', 77.5],
  ].map(([time, score], i) => ({
    sequence_id: `seq-prac-${String(i + 1).padStart(2, '0')}`,
    create_time: time as string,
    score: score as number,
  })),
};

/** The best take of each day, as the service marks them. */
export function dayBestIds(takes: readonly SeedTake[]): string[] {
  const best = new Map<string, SeedTake>();
  for (const t of takes) {
    const day = t.create_time.slice(0, 10);
    const b = best.get(day);
    if (!b || t.score > b.score) best.set(day, t);
  }
  return [...best.values()].map((t) => t.sequence_id);
}
