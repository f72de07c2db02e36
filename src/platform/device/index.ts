import type { DeviceLayer } from './definitions';

export type { DeviceLayer, DevicePlatform } from './definitions';

let layer: Promise<DeviceLayer> | null = null;

/** The device layer, loaded on first use. */
export function deviceLayer(): Promise<DeviceLayer> {
  layer ??= import('./web').then((m) => new m.CapacitorDevice());
  return layer;
}

/** Replaces the device layer (null: the platform's again). For tests. */
export function setDeviceLayer(next: DeviceLayer | null): void {
  layer = next ? Promise.resolve(next) : null;
}
