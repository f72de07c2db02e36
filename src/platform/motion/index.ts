/**
 * The accelerometer: `@capacitor/motion` on a device, the browser's device motion otherwise.
 * Both give "acceleration including gravity"; iOS reports it with the opposite sign, so its
 * samples are turned around to the convention of the camera pages.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { MotionLayer, MotionWatch } from './definitions';

export type { AccelSample, MotionLayer, MotionWatch } from './definitions';

const platform: MotionLayer = {
  watch(listener) {
    let paused = false;
    let cancelled = false;
    const flip = Capacitor.getPlatform() === 'ios' ? -1 : 1;
    const deliver = (a: { x: number | null; y: number | null; z: number | null } | null | undefined) => {
      if (paused || cancelled || !a) return;
      listener({ x: flip * (a.x ?? 0), y: flip * (a.y ?? 0), z: flip * (a.z ?? 0) });
    };
    let stop: () => void;
    if (Capacitor.isNativePlatform()) {
      let handle: PluginListenerHandle | null = null;
      void import('@capacitor/motion').then(async ({ Motion }) => {
        if (cancelled) return;
        handle = await Motion.addListener('accel', (e) => deliver(e.accelerationIncludingGravity));
      });
      stop = () => void handle?.remove();
    } else {
      const onMotion = (e: DeviceMotionEvent) => deliver(e.accelerationIncludingGravity);
      window.addEventListener('devicemotion', onMotion);
      stop = () => window.removeEventListener('devicemotion', onMotion);
    }
    return {
      pause: () => {
        paused = true;
      },
      resume: () => {
        paused = false;
      },
      cancel: () => {
        cancelled = true;
        stop();
      },
    } satisfies MotionWatch;
  },
};

let current: MotionLayer = platform;

export function motionLayer(): MotionLayer {
  return current;
}

/** Replaces the layer (null: the platform's again). For tests. */
export function setMotionLayer(next: MotionLayer | null): void {
  current = next ?? platform;
}
