/*
 * Checks what a usage entry sends and that its failures stay away from the caller. `fetch` is
 * replaced in each test, and since `useLog` returns nothing to await, the tests poll for the
 * requests it causes. The service origin, the user and the device are shared module state, set for
 * a test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { User } from '@/model/user';
import { parseJson } from './json';
import { useLog } from './use_log';

let bodies: unknown[];

beforeEach(() => {
  setServiceOrigin('https://svc.test');
  bodies = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Global.deviceId = 'dev-1';
});

afterEach(() => {
  setServiceOrigin(undefined);
  vi.unstubAllGlobals();
  Global.localUser = null;
  Global.deviceId = null;
});

describe('useLog', () => {
  it('sends the page, the user (empty when logged out), the device and empty options', async () => {
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      bodies.push([new URL(url).pathname, JSON.parse(String(init.body))]);
      return Response.json({ code: 0 });
    });
    vi.stubGlobal('fetch', fetch);
    useLog(null, 'search_page');
    // Set between the two calls: the first entry must still carry an empty user, even if its
    // request goes out later.
    Global.localUser = User.fromJson(parseJson('{"user_id":"u1"}'));
    useLog(null, 'points');
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    expect(bodies).toEqual([
      ['/analysis/api_v3/page/use', { page: 'search_page', user_id: '', device_id: 'dev-1', options: '' }],
      ['/analysis/api_v3/page/use', { page: 'points', user_id: 'u1', device_id: 'dev-1', options: '' }],
    ]);
  });

  it('returns at once and lets no failure reach the caller', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // Assigned only once the entry's request is made, so the test waits for the first `fetch`
    // before it answers.
    let answer!: (r: Response) => void;
    const fetch = vi.fn((url: string) =>
      url.includes('/server/check')
        ? Promise.reject(new TypeError('offline'))
        : new Promise<Response>((resolve) => {
            answer = resolve;
          }),
    );
    vi.stubGlobal('fetch', fetch);
    expect(useLog(null, 'home_page')).toBeUndefined();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // The 500 is followed by a second request; a server check among the requests is rejected as
    // offline.
    answer(new Response('broken', { status: 500 }));
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // Gives a rejection nobody handles time to be reported before the listener comes off.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
