import { int, real, recordClass, text } from './record';

/**
 * One entry (work) of the competition.
 */
export class CompetitionWork extends recordClass('CompetitionWork', {
  userId: text('user_id'),
  sequenceId: text('sequence_id'),
  bookId: text('book_id'),
  mp3Path: text('mp3_path'),
  videoPath: text('video_path'),
  voteNumber: int('vote_number'),
  hasVideo: int('has_video'),
  duration: real('duration'),
  score: real('score'),
  createTime: text('create_time'),
  nickname: text('nickname'),
  avatarUrl: text('avatar_url'),
  musicName: text('music_name'),
  musicType: text('music_type'),
  musicId: text('music_id'),
  activityId: int('activity_id'),
  ranking: int('ranking'),
  videoCover: text('video_cover'),
  videoWidth: int('video_width'),
  videoHeight: int('video_height'),
}) {}
