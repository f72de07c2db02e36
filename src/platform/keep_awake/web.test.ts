/*
 * Tests the browser layer with a fake wake lock and a settable page visibility, both laid over
 * navigator and document as own properties and deleted after each test. The log holds the calls
 * the layer makes, so a test fires the page's events and then reads which requests and releases
 * followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebKeepAwake } from './web';

function fakeWakeLock() {
  const log: string[] = [];
  const sentinels: EventTarget[] = [];
  const api = {
    request: async () => {
      log.push('request');
      const sentinel = Object.assign(new EventTarget(), { release: async () => void log.push('release') });
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  /** The browser drops the latest lock, as it does when the page is hidden. */
  const drop = () => sentinels.at(-1)?.dispatchEvent(new Event('release'));
  // Dropping only fires the event and logs nothing, so 'release' in the log means that the layer
  // itself let go.
  return { log, drop };
}

const setVisibility = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document, 'visibilityState');
  vi.restoreAllMocks();
});

describe('keeping the screen on in the browser', () => {
  it('takes the wake lock, takes it again when the page shows after the browser dropped it, and lets go', async () => {
    const { log, drop } = fakeWakeLock();
    const layer = new WebKeepAwake();
    await layer.keepAwake();
    await layer.keepAwake();
    setVisibility('visible');
    await Promise.resolve();
    expect(log).toEqual(['request']);
    drop();
    setVisibility('visible');
    await vi.waitFor(() => expect(log).toEqual(['request', 'request']));
    await layer.allowSleep();
    // The layer stopped listening in allowSleep, so showing the page now must not ask for a third
    // lock.
    setVisibility('visible');
    await Promise.resolve();
    expect(log).toEqual(['request', 'request', 'release']);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const layer = new WebKeepAwake();
    await expect(layer.keepAwake()).resolves.toBeUndefined();
    await expect(layer.allowSleep()).resolves.toBeUndefined();
  });
});
