import { int, recordClass, text } from './record';

/**
 * One row of the diligence leaderboard; "top" is a text here.
 */
export class DiligentRankItem extends recordClass('DiligentRankItem', {
  avatarUrl: text('avatar_url'),
  nickname: text('nickname'),
  playTime: int('play_time'),
  userId: text('user_id'),
  top: text('top'),
}) {}
