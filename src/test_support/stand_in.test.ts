import { DEMO_USER_ID } from '@dev/server/data/users';
import { setSwitch } from '@dev/server/switches';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { arrivals, STAND_IN_ORIGIN, setUpStandIn, tearDownStandIn } from './stand_in';

/**
 * Adds the "/analysis" prefix that the log strips again, so the expected paths below start after
 * it.
 */
const at = (path: string) => `${STAND_IN_ORIGIN}/analysis${path}`;

beforeEach(() => setUpStandIn());
afterEach(tearDownStandIn);

describe('the stand-in behind fetch', () => {
  it('logs a JSON body in the order sent, a form by its fields, a query', async () => {
    await fetch(at('/api_v2/is_deduction'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"user_id":"u1","is_all":1}',
    });
    const form = new FormData();
    form.append('user_id', 'u1');
    await fetch(at('/user/avatar/upload'), { method: 'POST', body: form });
    await fetch(`${at('/api_v2/search_hot')}?page=2`);
    expect(arrivals.map((a) => [a.method, a.path, a.body])).toEqual([
      ['POST', '/api_v2/is_deduction', { user_id: 'u1', is_all: 1 }],
      ['POST', '/user/avatar/upload', { user_id: 'u1' }],
      ['GET', '/api_v2/search_hot', { page: '2' }],
    ]);
    // `toEqual` ignores key order, so the order sent needs this check of its own.
    expect(Object.keys(arrivals[0].body)).toEqual(['user_id', 'is_all']);
  });

  it('answers from the one store, afresh for each test', async () => {
    const ask = async () =>
      (
        await (
          await fetch(at('/apiv2/inform/message_center'), {
            method: 'POST',
            body: JSON.stringify({ user_id: DEMO_USER_ID, msg_type: 5, system_msg_type: 3, pop_show: 1 }),
          })
        ).json()
      ).data.data_list.length;
    expect(await ask()).toBe(1);
    await fetch(at('/apiv2/inform/message_read'), {
      method: 'POST',
      body: JSON.stringify({ user_id: DEMO_USER_ID, msg_id: 9001 }),
    });
    expect(await ask()).toBe(0);
    // Plays the part of the next test's set-up: the message marked read above counts as unread
    // again.
    setUpStandIn();
    expect(await ask()).toBe(1);
  });

  it('a request given up while the stand-in is slow rejects as fetch does, and a later one is answered', async () => {
    setSwitch('/analysis/api_v2/is_deduction', { delay: 5_000 });
    const controller = new AbortController();
    const asked = fetch(at('/api_v2/is_deduction'), {
      method: 'POST',
      body: '{}',
      signal: controller.signal,
    });
    // Runs while the stub is still reading the body, so the signal is already aborted when the
    // answer is about to be awaited.
    controller.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
    // Without lifting the delay the second request would wait the five seconds too.
    setSwitch('/analysis/api_v2/is_deduction', null);
    const answer = await fetch(at('/api_v2/is_deduction'), { method: 'POST', body: '{}' });
    expect(answer.ok).toBe(true);
  });
});
