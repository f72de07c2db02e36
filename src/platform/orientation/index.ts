// The phone's portrait lock is asked for at start-up: the layer comes with the first screen.
import { CapacitorOrientation } from './capacitor';
import type { DeviceOrientation, OrientationLayer } from './definitions';

export type { DeviceOrientation, OrientationLayer } from './definitions';

/** What the app last asked of the screen, and whether the system holds it. */
export interface OrientationRequest {
  /** The set last asked for; null before any request. */
  readonly allowed: readonly DeviceOrientation[] | null;
  /** 'pending' until the layer answers; 'refused' when the screen keeps turning freely. */
  readonly lock: 'pending' | 'held' | 'refused';
}

let layer: Promise<OrientationLayer> | null = null;
const requested: (readonly DeviceOrientation[])[] = [];
let current: OrientationRequest = { allowed: null, lock: 'held' };
const listeners = new Set<() => void>();

function orientationLayer(): Promise<OrientationLayer> {
  layer ??= Promise.resolve(new CapacitorOrientation());
  return layer;
}

function setCurrent(next: OrientationRequest): void {
  current = next;
  for (const l of [...listeners]) l();
}

/**
 * Allows the screen only the given orientations. Does not wait: the lock follows as soon as
 * the platform has it, and a refusal is printed, never raised.
 */
export function allowOrientations(orientations: readonly DeviceOrientation[]): void {
  const set = [...orientations];
  requested.push(set);
  const request: OrientationRequest = { allowed: set, lock: 'pending' };
  setCurrent(request);
  const answered = (held: boolean) => {
    // A later request has the last word.
    if (current === request) setCurrent({ allowed: set, lock: held ? 'held' : 'refused' });
  };
  orientationLayer()
    .then((l) => l.allow(set))
    .then(
      (held) => answered(held !== false),
      (e: unknown) => {
        console.log('orientation not locked', e);
        answered(false);
      },
    );
}

/** The latest request and its answer. */
export function orientationRequest(): OrientationRequest {
  return current;
}

/** Calls `listener` whenever the request or its answer changes; returns the unsubscribe. */
export function subscribeOrientation(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The sets asked for so far, oldest first. For tests. */
export function requestedOrientations(): readonly (readonly DeviceOrientation[])[] {
  return requested;
}

/** Replaces the layer (null: the platform's again) and forgets the sets asked for. For tests. */
export function setOrientationLayer(next: OrientationLayer | null): void {
  layer = next ? Promise.resolve(next) : null;
  requested.length = 0;
  setCurrent({ allowed: null, lock: 'held' });
}
