import { Capacitor } from '@capacitor/core';
import type { KeepAwakeLayer } from './definitions';
// The browser's is small and the home page asks for it at once.
import { WebKeepAwake } from './web';

export type { KeepAwakeLayer } from './definitions';

let impl: Promise<KeepAwakeLayer> | null = null;

function platformLayer(): Promise<KeepAwakeLayer> {
  impl ??= Capacitor.isNativePlatform()
    ? import('@capacitor-community/keep-awake').then((m) => m.KeepAwake)
    : Promise.resolve(new WebKeepAwake());
  return impl;
}

const platform: KeepAwakeLayer = {
  keepAwake: async () => (await platformLayer()).keepAwake(),
  allowSleep: async () => (await platformLayer()).allowSleep(),
};

let current: KeepAwakeLayer = platform;

/** The holders that keep the screen on now; it may sleep again once the last one lets go. */
const holders = new Set<object>();

/**
 * Keeping the screen on: the community plugin on a device, the Screen Wake Lock API in the browser.
 * Each call answers a holder of its own: a page that closes lets the screen sleep only when no
 * other page (the one below, still open) holds it on.
 */
export function keepAwakeLayer(): KeepAwakeLayer {
  const holder = {};
  return {
    keepAwake: async () => {
      if (holders.has(holder)) return;
      holders.add(holder);
      if (holders.size === 1) await current.keepAwake();
    },
    allowSleep: async () => {
      if (!holders.delete(holder)) return;
      if (holders.size === 0) await current.allowSleep();
    },
  };
}

/** Replaces the layer (null: the platform's again) and forgets the holders. For tests. */
export function setKeepAwakeLayer(next: KeepAwakeLayer | null): void {
  current = next ?? platform;
  holders.clear();
}
