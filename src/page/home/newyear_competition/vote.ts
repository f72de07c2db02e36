/**
 * One vote for a competition work, as both the work cards and the work page send it. The client
 * counts nothing and checks no limit: the service decides, and a refusal reaches the user as the
 * service's own message.
 */
import type { EndpointOperations } from '@/common/net/api';
import { numberValue } from '@/common/util/json';

export const VOTE_COUNTED = '投票成功';
/** Toasts of the vote use this font size (rpx). */
export const VOTE_TOAST_RPX = 32;

export interface VoteBody {
  readonly v_user_id: string;
  readonly p_user_id: string;
  readonly activity_id: number;
  readonly sequence_id: string;
  readonly music_id: string;
}

export type VoteOutcome = 'counted' | 'refused' | 'failed';

/**
 * Sends the vote; a counted vote toasts "投票成功", a refused one the service's message. A
 * failed exchange is printed only.
 */
export async function sendVote(
  api: Pick<EndpointOperations, 'VoteActivity'>,
  body: VoteBody,
  toast: (text: string) => void,
): Promise<VoteOutcome> {
  try {
    const answer = await api.VoteActivity({ ...body });
    if (numberValue(answer.code) === 0) {
      toast(VOTE_COUNTED);
      return 'counted';
    }
    toast(typeof answer.message === 'string' ? answer.message : String(answer.message ?? ''));
    return 'refused';
  } catch (e) {
    console.log('vote failed', e);
    return 'failed';
  }
}
