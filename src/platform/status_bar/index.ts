import { Capacitor } from '@capacitor/core';
import type { StatusBarLayer } from './definitions';
import { NativeStatusBar } from './native';
import { WebStatusBar } from './web';

export type { StatusBarIconStyle, StatusBarLayer } from './definitions';

// Both are small and the start-up sets the bar before the first screen: imported eagerly.
const platformLayer = (): StatusBarLayer =>
  Capacitor.isNativePlatform() ? new NativeStatusBar() : new WebStatusBar();

let layer: Promise<StatusBarLayer> | null = null;

/** The status-bar layer: the device's on a native platform, a no-op in the browser. */
export function statusBarLayer(): Promise<StatusBarLayer> {
  layer ??= Promise.resolve(platformLayer());
  return layer;
}

/** Replaces the layer (null: the platform's again). For tests. */
export function setStatusBarLayer(next: StatusBarLayer | null): void {
  layer = next ? Promise.resolve(next) : null;
}
