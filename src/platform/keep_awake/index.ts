import { Capacitor } from '@capacitor/core';
import type { KeepAwakeLayer } from './definitions';

export type { KeepAwakeLayer } from './definitions';

let impl: Promise<KeepAwakeLayer> | null = null;

function platformLayer(): Promise<KeepAwakeLayer> {
  impl ??= Capacitor.isNativePlatform()
    ? import('@capacitor-community/keep-awake').then((m) => m.KeepAwake)
    : import('./web').then((m) => new m.WebKeepAwake());
  return impl;
}

const platform: KeepAwakeLayer = {
  keepAwake: async () => (await platformLayer()).keepAwake(),
  allowSleep: async () => (await platformLayer()).allowSleep(),
};

let current: KeepAwakeLayer = platform;

/** Keeping the screen on: the community plugin on a device, the Screen Wake Lock API in the browser. */
export function keepAwakeLayer(): KeepAwakeLayer {
  return current;
}

/** Replaces the layer (null: the platform's again). For tests. */
export function setKeepAwakeLayer(next: KeepAwakeLayer | null): void {
  current = next ?? platform;
}
