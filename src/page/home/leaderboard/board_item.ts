/** What the leaderboard views show of an entry of either board. */
import { formatDuration } from '@/common/util/time_conversion';
import { DiligentRankItem } from '@/model/diligent_rank_item';
import type { BoardItem } from './leader_board_state';

/**
 * Both entry classes end up as these five strings, so a view can draw a row without knowing the
 * board.
 */
export interface Shown {
  rank: string;
  avatar: string;
  name: string;
  value: string;
  userId: string;
}

/**
 * The entry's class picks the branch. Missing text becomes an empty string, and a missing play
 * time is formatted as 0.
 */
export function shown(item: BoardItem): Shown {
  if (item instanceof DiligentRankItem)
    return {
      rank: item.top ?? '',
      avatar: item.avatarUrl ?? '',
      name: item.nickname ?? '',
      value: formatDuration(item.playTime ?? 0),
      userId: item.userId ?? '',
    };
  return {
    rank: item.rank ?? '',
    avatar: item.userAvatar ?? '',
    name: item.userNickname ?? '',
    value: item.totalPoint ?? '',
    userId: item.userId ?? '',
  };
}
