/*
 * Checks the network probe and the message shown when it fails, with fetch, the browser's online
 * flag, the platform and the permission module all replaced. The probe tests cover every way it
 * can end: an answer, offline, a failed connection, the time limit and an unexpected error. The
 * checkNet tests then follow a failed probe to either the toast or, on iOS, the permission dialog.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { NavigatorState } from '@/common/navigator';
import { type AppPermissionState, setPermissions } from '@/platform/permissions';
import { Toast } from '@/widgets/toast';
import { checkNet, hasNetwork, NETWORK_PERMISSION_TEXT, NO_NETWORK_TEXT } from './check_net';

/**
 * The mocked getter reads this at each call, so a test can go offline after beforeEach has
 * installed the spy.
 */
let online = true;

beforeEach(() => {
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  setServiceOrigin('https://svc.example');
});

afterEach(() => {
  setServiceOrigin(undefined);
  setPermissions(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('hasNetwork', () => {
  it('asks the status check of the service and takes any answer as a working network', async () => {
    // The probe never looks at the status, so even a 503 counts as a working network.
    const fetch = vi.fn(async () => new Response('down', { status: 503 }));
    vi.stubGlobal('fetch', fetch);
    await expect(hasNetwork()).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledWith('https://svc.example/server/check', expect.anything());
  });

  it('is false offline without asking', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    online = false;
    await expect(hasNetwork()).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('passes on an error that is not a failed connection', async () => {
    // A RangeError is neither a TypeError nor an AbortError, so hasNetwork rethrows it rather than
    // answering false.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new RangeError('bad init')));
    await expect(hasNetwork()).rejects.toThrow(RangeError);
  });

  it('is false when the connection fails', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('fetch failed')));
    await expect(hasNetwork()).resolves.toBe(false);
  });

  it('is false when the service does not answer in time', async () => {
    // Fake timers must be in place before hasNetwork sets its time limit. This fetch settles only
    // through its abort signal, so advancing 3000 ms fires the limit, aborts the request and turns
    // the rejection into false.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const result = hasNetwork(3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(false);
  });
});

describe('checkNet', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('with the network up %s shows the toast %i times', async (up, toasts) => {
    online = up;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('')),
    );
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    await expect(checkNet()).resolves.toBe(up);
    expect(show).toHaveBeenCalledTimes(toasts);
    if (toasts) expect(show).toHaveBeenCalledWith(NO_NETWORK_TEXT);
  });
});

describe('checkNet on iOS, offline', () => {
  beforeEach(() => {
    online = false;
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // Answers the cellular data question with the given state, or throws when given an Error;
  // checkNet treats the throw like a state that is not granted.
  function cellular(state: AppPermissionState | Error) {
    setPermissions({
      checkMicrophone: async () => ({ state: 'granted' }),
      requestMicrophone: async () => ({ state: 'granted' }),
      checkCellularData: async () => {
        if (state instanceof Error) throw state;
        return { state };
      },
      openSettings: async () => {},
    });
  }

  it('with cellular data allowed shows the toast', async () => {
    cellular('granted');
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const nav = new NavigatorState();
    await expect(checkNet(nav)).resolves.toBe(false);
    expect(show).toHaveBeenCalledWith(NO_NETWORK_TEXT);
    expect(nav.routes).toHaveLength(0);
  });

  it.each([
    ['forbidden', 'denied' as const],
    ['unknown', new Error('no plugin')],
  ])('with cellular data %s shows the permission dialog and waits for it to close', async (_what, state) => {
    cellular(state);
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const nav = new NavigatorState();
    // Puts a page underneath, so the dialog shows as the second route.
    void nav.pushNamed('/MainPage');
    let result: boolean | undefined;
    // Not awaited, because checkNet settles only after the dialog closes, and the test has to
    // close it.
    void checkNet(nav).then((r) => {
      result = r;
    });
    // The modules are imported dynamically and the permission is asked asynchronously, so the
    // dialog appears some turns later.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    const dialog = nav.currentRoute!;
    expect(dialog).toMatchObject({ kind: 'popup', popup: { barrierDismissible: false } });
    // Serialising the built element finds the text without rendering the dialog.
    expect(JSON.stringify(dialog.build!(() => {}))).toContain(NETWORK_PERMISSION_TEXT);
    // Still undefined while the dialog is open; the pop below is what lets checkNet answer false.
    expect(result).toBeUndefined();
    nav.pop();
    await vi.waitFor(() => expect(result).toBe(false));
    expect(show).not.toHaveBeenCalled();
  });
});
