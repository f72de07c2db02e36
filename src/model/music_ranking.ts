import { int, real, recordClass, text } from './record';

/**
 * One row of a piece's leaderboard; "top" is an integer here.
 */
export class MusicRanking extends recordClass('MusicRanking', {
  userId: text('user_id'),
  sequenceId: text('sequence_id'),
  nickname: text('nickname'),
  avatarUrl: text('avatar_url'),
  hasVideo: int('has_video'),
  score: real('score'),
  top: int('top'),
}) {}
