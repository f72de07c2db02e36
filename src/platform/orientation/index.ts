import type { DeviceOrientation, OrientationLayer } from './definitions';

export type { DeviceOrientation, OrientationLayer } from './definitions';

let layer: Promise<OrientationLayer> | null = null;
const requested: (readonly DeviceOrientation[])[] = [];

function orientationLayer(): Promise<OrientationLayer> {
  layer ??= import('./capacitor').then((m) => new m.CapacitorOrientation());
  return layer;
}

/**
 * Allows the screen only the given orientations. Does not wait: the lock follows as soon as
 * the platform has it, and a refusal is printed, never raised.
 */
export function allowOrientations(orientations: readonly DeviceOrientation[]): void {
  const set = [...orientations];
  requested.push(set);
  orientationLayer()
    .then((l) => l.allow(set))
    .catch((e: unknown) => console.log('orientation not locked', e));
}

/** The sets asked for so far, oldest first. For tests. */
export function requestedOrientations(): readonly (readonly DeviceOrientation[])[] {
  return requested;
}

/** Replaces the layer (null: the platform's again) and forgets the sets asked for. For tests. */
export function setOrientationLayer(next: OrientationLayer | null): void {
  layer = next ? Promise.resolve(next) : null;
  requested.length = 0;
}
