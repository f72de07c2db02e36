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

/** The score as the card shows it: the whole part of score × 100 (0.875 → 87). */
export function cardScore(item: MusicHallList): number {
  return Math.trunc(item.score * 100);
}
