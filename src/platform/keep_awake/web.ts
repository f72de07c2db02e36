/**
 * The browser's implementation: the Screen Wake Lock API where the browser has it, nothing
 * where it has not. The browser drops the lock whenever the page is hidden, so it is asked for
 * again each time the page shows while the screen is meant to stay on.
 */
import type { KeepAwakeLayer } from './definitions';

interface WakeLockLike {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockLike>;
}

export class WebKeepAwake implements KeepAwakeLayer {
  private wanted = false;
  private lock: WakeLockLike | null = null;

  private get api(): WakeLockApi | null {
    if (typeof navigator === 'undefined') return null;
    return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null;
  }

  private readonly onVisibility = () => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  async keepAwake(): Promise<void> {
    if (this.api === null) return;
    if (!this.wanted) document.addEventListener('visibilitychange', this.onVisibility);
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch((e: unknown) => console.log('wake lock not released', e));
  }

  private async acquire(): Promise<void> {
    const api = this.api;
    if (api === null || this.lock !== null) return;
    try {
      const lock = await api.request('screen');
      if (!this.wanted) {
        await lock.release();
        return;
      }
      this.lock = lock;
      // Dropped by the browser (the page was hidden): the next showing asks again.
      lock.addEventListener?.('release', () => {
        if (this.lock === lock) this.lock = null;
      });
    } catch (e) {
      // Refused while the page is hidden or by the browser's policy: the screen may sleep.
      console.log('wake lock refused', e);
    }
  }
}
