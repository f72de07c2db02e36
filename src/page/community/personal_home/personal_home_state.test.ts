import { store } from '@dev/server/data/community';
import { DEMO_USER_ID } from '@dev/server/data/users';
import { setSwitch } from '@dev/server/switches';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '@/common/net/api';
import { arrivalsAt, setUpStandIn } from '@/test_support/stand_in';
import { followLabel, likeCountLabel, PersonalHomeState } from './personal_home_state';

const ME = DEMO_USER_ID;

/**
 * Builds the state without starting it, which is enough for isOwn. The toasts are collected in
 * order in the returned array.
 */
function open(userId: string, viewer: string | null = ME) {
  const toasts: string[] = [];
  const state = new PersonalHomeState(userId, {
    api: API,
    viewerId: () => viewer,
    toast: (t) => toasts.push(t),
  });
  return { state, toasts };
}

async function started(userId: string, viewer: string | null = ME) {
  const h = open(userId, viewer);
  h.state.initState();
  await vi.waitFor(() => expect(h.state.userInfo).not.toBeNull());
  await vi.waitFor(() => expect(arrivalsAt('/recorder/fans/status')).toHaveLength(1));
  // A pair absent from the store counts as 0, which is also the field's initial value, so for
  // "u_zhao" this passes at once. The wait for the arrival above is what shows that the relation
  // was asked for.
  await vi.waitFor(() => expect(h.state.followStatus).toBe(store.relations.get(`${viewer}|${userId}`) ?? 0));
  return h;
}

beforeEach(() => setUpStandIn());

describe('the counts and the follow button', () => {
  // The limit itself stays in full: 10000 is not above 10000. 10001 / 10000 = 1.0001 gives "1.0w",
  // and 1.2345 gives "1.2w".
  it.each([
    [0, '0'],
    [10000, '10000'],
    [10001, '1.0w'],
    [12345, '1.2w'],
  ])('%i likes show as %s', (count, shown) => {
    expect(likeCountLabel(count)).toBe(shown);
  });

  it.each([
    [0, '+ 关注'],
    [-1, '+ 关注'],
    [1, '已关注'],
    [2, '已拉黑'],
    [3, '已拉黑'],
  ])('relation %i reads %s', (status, label) => {
    expect(followLabel(status)).toBe(label);
  });

  it('is the viewer own page only for the same id', () => {
    expect(open(ME).state.isOwn).toBe(true);
    expect(open('u_lin').state.isOwn).toBe(false);
    expect(open(ME, null).state.isOwn).toBe(false);
  });

  it('leaves the profile empty when the server refuses it', async () => {
    const h = open('nobody');
    h.state.initState();
    await vi.waitFor(() =>
      expect(arrivalsAt('/api_v3/user/info_for_show')[0]?.body).toEqual({ user_id: 'nobody' }),
    );
    // Null is also the value before any answer, so the check needs this pause to give the refused
    // answer time to be handled.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.state.userInfo).toBeNull();
  });
});

describe('following, unfollowing and unblocking', () => {
  it.each([
    // whose page, relation before, request, relation after, fans change, toast
    ['u_zhao', 0, '/recorder/fans/add', 0, 1, 1, '关注成功'],
    ['u_lin', 1, '/recorder/fans/del', 1, 0, -1, '取消关注成功'],
    // A block is no follow: leaving it changes no fans count.
    ['fan_03', 2, '/recorder/fans/del', 2, 0, 0, '取消关注成功'],
  ])('%s (relation %i): %s', async (userId, before, path, _b, after, delta, toast) => {
    const h = await started(userId);
    expect(h.state.followStatus).toBe(before);
    const fans = h.state.userInfo?.fansCnt ?? 0;
    // Not awaited yet: the checks below look at what followHim changed before its first wait for
    // the server.
    const done = h.state.followHim();
    // The page changes at once, before the answer.
    expect(h.state.followStatus).toBe(after);
    expect(h.state.userInfo?.fansCnt).toBe(fans + delta);
    await done;
    expect(h.toasts).toEqual([toast]);
    const body = arrivalsAt(path)[0].body;
    expect(body).toEqual(
      path.endsWith('add')
        ? { from_user_id: ME, to_user_id: userId, status: 1 }
        : { from_user_id: ME, to_user_id: userId },
    );
    expect(store.relations.get(`${ME}|${userId}`) ?? 0).toBe(after);
  });

  it('goes back and says so when the server does not follow', async () => {
    const h = await started('u_zhao');
    const fans = h.state.userInfo?.fansCnt;
    // The add request now answers with status 500, so the change made at the tap has to be undone.
    setSwitch('/analysis/recorder/fans/add', { status: 500 });
    await h.state.followHim();
    expect(h.state.followStatus).toBe(0);
    expect(h.state.userInfo?.fansCnt).toBe(fans);
    expect(h.toasts).toEqual(['关注失败，请重试']);
  });

  it('sends one request for taps while one is on its way, then follows the next tap', async () => {
    const h = await started('u_zhao');
    const first = h.state.followHim();
    // By now the relation already reads 1, so if this tap were not dropped it would send a delete.
    void h.state.followHim();
    await first;
    expect(arrivalsAt('/recorder/fans/add')).toHaveLength(1);
    expect(h.state.followStatus).toBe(1);
    await h.state.followHim();
    expect(h.state.followStatus).toBe(0);
    expect(arrivalsAt('/recorder/fans/del')).toHaveLength(1);
    expect(h.toasts).toEqual(['关注成功', '取消关注成功']);
  });
});
