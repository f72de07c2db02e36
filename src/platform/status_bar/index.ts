import { Capacitor } from '@capacitor/core';
import type { StatusBarLayer } from './definitions';

export type { StatusBarIconStyle, StatusBarLayer } from './definitions';

let layer: Promise<StatusBarLayer> | null = null;

/** The status-bar layer: the device's on a native platform, a no-op in the browser. */
export function statusBarLayer(): Promise<StatusBarLayer> {
  layer ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.NativeStatusBar())
    : import('./web').then((m) => new m.WebStatusBar());
  return layer;
}

/** Replaces the layer (null: the platform's again). For tests. */
export function setStatusBarLayer(next: StatusBarLayer | null): void {
  layer = next ? Promise.resolve(next) : null;
}
