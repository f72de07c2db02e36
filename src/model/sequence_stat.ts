import { elem, int, list, real, recordClass } from './record';

/**
 * Counters of a shared take, from the work-detail answer. Each inner list of
 * "avatar_list" holds one liking user, whose avatar address is its first text.
 */
export class SequenceStat extends recordClass('SequenceStat', {
  likeCount: int('like_count'),
  commentCount: int('comment_count'),
  shareCount: int('share_count'),
  rank: int('rank'),
  score: real('score'),
  avatarList: list('avatar_list', elem.list(elem.text)),
}) {}
