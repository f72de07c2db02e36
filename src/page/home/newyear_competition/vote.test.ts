/*
 * Runs `sendVote` against a scripted service and checks the outcome returned, the toasts shown
 * and, in the table cases, the body sent. The answers are JSON texts read by `parseJson`, so the
 * codes and messages reach `sendVote` as parsed values. Each case makes its own service and toast,
 * so no answers or calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '@/common/util/json';
import { sendVote, VOTE_COUNTED, type VoteBody } from './vote';

const BODY: VoteBody = {
  v_user_id: 'u-voter',
  p_user_id: 'u-player',
  activity_id: 3,
  sequence_id: '900000000000000123',
  music_id: 'm-1',
};

/** A service that answers each vote with the next text of the list, or fails when it is an Error. */
function service(answers: (string | Error)[]) {
  const sent: unknown[] = [];
  return {
    sent,
    api: {
      VoteActivity: vi.fn(async (body: unknown) => {
        sent.push(body);
        const next = answers.shift();
        // A used-up list yields undefined and rejects too; `sendVote` would turn an unplanned
        // extra vote into 'failed'.
        if (next === undefined || next instanceof Error) throw next ?? new Error('no answer');
        return parseJson(next) as never;
      }),
    },
  };
}

describe('a vote', () => {
  // Each row holds a title, the answer, the outcome and the toasts. `{"code":3}` has no message,
  // yet expects `['']` rather than `[]`, because a refusal still calls the toast, with empty text.
  it.each([
    ['counted', '{"code":0,"message":"ok"}', 'counted', [VOTE_COUNTED]],
    [
      'refused with the service’s words',
      '{"code":1,"message":"今日票数已用完"}',
      'refused',
      ['今日票数已用完'],
    ],
    ['refused with a code as text', '{"code":"2","message":"活动已结束"}', 'refused', ['活动已结束']],
    ['refused without words', '{"code":3}', 'refused', ['']],
  ])('%s', async (_n, answer, outcome, toasts) => {
    const { api, sent } = service([answer]);
    const toast = vi.fn();
    expect(await sendVote(api, BODY, toast)).toBe(outcome);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // The body goes out as it was given, every key in its order.
    expect(sent).toEqual([BODY]);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(sent[0] as object)).toEqual(Object.keys(BODY));
  });

  it('that fails on the way is printed and shows nothing', async () => {
    const { api } = service([new Error('offline')]);
    const toast = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await sendVote(api, BODY, toast)).toBe('failed');
    expect(toast).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('vote failed', expect.any(Error));
  });

  it('refused, then the next one counted: each shows its own answer', async () => {
    // Answers are handed out by order of call, whatever the body says.
    const { api } = service(['{"code":1,"message":"请勿重复投票"}', '{"code":0}']);
    const toast = vi.fn();
    expect(await sendVote(api, BODY, toast)).toBe('refused');
    expect(await sendVote(api, { ...BODY, sequence_id: '900000000000000124' }, toast)).toBe('counted');
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['请勿重复投票', VOTE_COUNTED]);
  });
});
