import { Score_detail } from './history_sequence';
import { int, nested, real, recordClass, text } from './record';

/**
 * One shared take (work) shown on the work detail of the community.
 */
export class PublicWork extends recordClass('PublicWork', {
  analysisStatus: int('analysis_status'),
  analysisStatusAccordScore: int('analysis_status_accord_score'),
  bookName: text('book_name'),
  childAvatar: text('child_avatar'),
  childName: text('child_name'),
  commentCnt: int('comment_cnt'),
  createTime: text('create_time'),
  duration: real('duration'),
  hasVideo: int('has_video'),
  iAmFans: int('i_am_fans'),
  iLike: int('i_like'),
  id: int('id'),
  imgPath: text('img_path'),
  info: text('info'),
  isGood: int('is_good'),
  likeCnt: int('like_cnt'),
  mp3Path: text('mp3_path'),
  musicId: text('music_id'),
  playTimes: int('play_times'),
  posterPath: text('poster_path'),
  publicTime: text('public_time'),
  scoreDetail: nested('score_detail', () => Score_detail),
  sequenceId: text('sequence_id'),
  sequenceName: text('sequence_name'),
  status: int('status'),
  sumScore: real('sum_score'),
  userId: text('user_id'),
  userImg: text('user_img'),
  userName: text('user_name'),
  videoPath: text('video_path'),
}) {}
