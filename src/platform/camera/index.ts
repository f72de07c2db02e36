import { Capacitor } from '@capacitor/core';
import type { CameraLayer } from './definitions';

export type { CameraLayer, ImageSource } from './definitions';

let layer: Promise<CameraLayer> | null = null;

/** The device's photo picking: Capacitor's camera on the device, a file input in the browser. */
export function cameraLayer(): Promise<CameraLayer> {
  layer ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.CameraNative())
    : import('./web').then((m) => new m.CameraWeb());
  return layer;
}

/** Replaces the layer (tests); null goes back to the platform's own. */
export function setCameraLayer(l: CameraLayer | null): void {
  layer = l ? Promise.resolve(l) : null;
}
