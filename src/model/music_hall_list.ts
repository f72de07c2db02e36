import { int, real, recordClass, text } from './record';

/**
 * One shared take in a feed of the community and in the home page's list of partners playing
 *.
 */
export class MusicHallList extends recordClass('MusicHallList', {
  avatarUrl: text('avatar_url'),
  bookCover: text('book_cover'),
  bookId: text('book_id'),
  commentCount: int('comment_count'),
  createTime: text('create_time'),
  duration: real('duration'),
  isLike: int('is_like'),
  likeCount: int('like_count'),
  mp3Path: text('mp3_path'),
  musicId: text('music_id'),
  nickname: text('nickname'),
  score: real('score'),
  sequenceId: text('sequence_id'),
  sequenceName: text('sequence_name'),
  userId: text('user_id'),
  videoCover: text('video_cover'),
  videoPath: text('video_path'),
}) {}

/**
 * The whole part of a score (0 to 1) × 100, as cards, headers and rankings show it. The product
 * is rounded to 6 decimals first: 0.57 × 100 is 56.99999… in binary floating point and must
 * still show 57.
 */
export function wholeScore(score: number): number {
  if (!Number.isFinite(score)) return 0;
  return Math.trunc(Math.round(score * 100 * 1e6) / 1e6);
}

/** The score as the card shows it: the whole part of score × 100 (0.875 → 87). */
export function cardScore(item: MusicHallList): number {
  return wholeScore(item.score);
}
