/**
 * Orientation over `@capacitor/screen-orientation`. The plugin locks to one lock type, so a
 * set is mapped to the type that allows exactly that set; any other set unlocks. In a browser
 * the plugin calls `screen.orientation.lock`, which most browsers allow only in full screen:
 * there a refused lock is printed and answered as not taken.
 */
import { Capacitor } from '@capacitor/core';
import {
  type OrientationLockType,
  ScreenOrientation,
  type ScreenOrientationPlugin,
} from '@capacitor/screen-orientation';
import { ScreenOrientationWeb } from '@capacitor/screen-orientation/dist/esm/web';
import type { DeviceOrientation, OrientationLayer } from './definitions';

const single: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The lock type that allows exactly this set, or null when there is none. */
export function lockTypeOf(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const set = new Set(orientations);
  if (set.size === 1) return single[[...set][0]];
  if (set.size === 2 && set.has('landscapeLeft') && set.has('landscapeRight')) return 'landscape';
  if (set.size === 2 && set.has('portraitUp') && set.has('portraitDown')) return 'portrait';
  return null;
}

export class CapacitorOrientation implements OrientationLayer {
  // In a browser the plugin's implementation is used as it is, not loaded by the plugin on first use.
  private readonly plugin: ScreenOrientationPlugin = Capacitor.isNativePlatform()
    ? ScreenOrientation
    : new ScreenOrientationWeb();

  async allow(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    const type = lockTypeOf(orientations);
    try {
      if (type) await this.plugin.lock({ orientation: type });
      else await this.plugin.unlock();
      return true;
    } catch (e) {
      console.log('orientation not locked', type ?? 'unlock', e);
      return false;
    }
  }
}
