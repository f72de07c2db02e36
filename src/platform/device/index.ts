import type { DeviceLayer } from './definitions';
// The home page reads the device at once: its code comes with the first screen.
import { CapacitorDevice } from './web';

export type { DeviceLayer, DevicePlatform } from './definitions';

let layer: Promise<DeviceLayer> | null = null;

/** The device layer. */
export function deviceLayer(): Promise<DeviceLayer> {
  layer ??= Promise.resolve(new CapacitorDevice());
  return layer;
}

/** Replaces the device layer (null: the platform's again). For tests. */
export function setDeviceLayer(next: DeviceLayer | null): void {
  layer = next ? Promise.resolve(next) : null;
}
