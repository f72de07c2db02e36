import { wholeScore } from './music_hall_list';
import { int, real, recordClass, text } from './record';

/**
 * One row of the competition ranking, by votes or by score.
 */
export class NewYearRankingItem extends recordClass('NewYearRankingItem', {
  voteNumber: int('vote_number'),
  sequenceId: text('sequence_id'),
  musicId: text('music_id'),
  userId: text('user_id'),
  score: real('score'),
  nickname: text('nickname'),
  avatarUrl: text('avatar_url'),
  phoneNum: text('phone_num'),
  prize: text('prize'),
  ranking: int('ranking'),
}) {}

/** The score as the rankings by score show it: the whole part of score × 100 (0.57 → 57). */
export function rankingScore(item: NewYearRankingItem): number {
  return wholeScore(item.score);
}
