import { recordClass, text } from './record';

/**
 * One row of the points leaderboard; "rank" and "total_point" are texts.
 */
export class LeaderBoardPointItem extends recordClass('LeaderBoardPointItem', {
  rank: text('rank'),
  totalPoint: text('total_point'),
  userId: text('user_id'),
  userNickname: text('user_nickname'),
  userAvatar: text('user_avatar'),
  childNickname: text('child_nickname'),
  childAvatar: text('child_avatar'),
}) {}
