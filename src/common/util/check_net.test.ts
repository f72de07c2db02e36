import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../widgets/toast';
import { setServiceOrigin } from '../config';
import { checkNet, hasNetwork, NO_NETWORK_TEXT } from './check_net';

let online = true;

beforeEach(() => {
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  setServiceOrigin('https://svc.example');
});

afterEach(() => {
  setServiceOrigin(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('hasNetwork', () => {
  it('asks the status check of the service and takes any answer as a working network', async () => {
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

  it('is false when the connection fails', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('fetch failed')));
    await expect(hasNetwork()).resolves.toBe(false);
  });

  it('is false when the service does not answer in time', async () => {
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
