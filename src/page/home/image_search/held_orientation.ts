/**
 * How the phone is held, from the accelerometer: upright, or turned a quarter turn to the side
 * of positive x (`left`) or negative x (`right`). The camera pages keep their portrait layout and
 * turn a few marks (the shutter's icon, the staff-line guide) to match.
 */
import type { AccelSample, MotionLayer, MotionWatch } from '@/platform/motion';

export type ScreenOrientation = 'portrait' | 'left' | 'right';

/** The held orientation after one sample; flat, diagonal and upside-down samples keep `held`. */
export function heldOrientation(sample: AccelSample, held: ScreenOrientation): ScreenOrientation {
  const { x, y, z } = sample;
  if (Math.abs(z) >= 7) return held;
  if (Math.abs(x) < Math.abs(y) - 2 && y > 0) return 'portrait';
  if (Math.abs(x) > Math.abs(y) + 2 && x < 0) return 'right';
  if (Math.abs(x) > Math.abs(y) + 2 && x > 0) return 'left';
  return held;
}

/** A page state that shows the held orientation and tells its listeners when it changes. */
export interface HeldOrientationView {
  orientation: ScreenOrientation;
  notifyListeners(): void;
}

/** Keeps `view.orientation` as the phone is held, telling the view's listeners of each change. */
export function watchHeldOrientation(motion: MotionLayer, view: HeldOrientationView): MotionWatch {
  return motion.watch((sample) => {
    const next = heldOrientation(sample, view.orientation);
    if (next === view.orientation) return;
    view.orientation = next;
    view.notifyListeners();
  });
}

/** The shutter icon's angle for a held orientation, in turns (positive: clockwise). */
export function iconTurns(orientation: ScreenOrientation): number {
  return orientation === 'left' ? 0.25 : orientation === 'right' ? -0.25 : 0;
}

export const TURN_MS = 300;

/** A linear turn from `from` to `to` begun at `startedAt`. */
export interface Turn {
  from: number;
  to: number;
  startedAt: number;
}

/** The angle a turn shows at `now`. */
export function turnAngle(turn: Turn, now: number): number {
  const t = Math.min(1, Math.max(0, (now - turn.startedAt) / TURN_MS));
  return turn.from + (turn.to - turn.from) * t;
}

/** The turn a redraw starts: from the angle reached so far to the new target. */
export function nextTurn(previous: Turn, target: number, now: number): Turn {
  return { from: turnAngle(previous, now), to: target, startedAt: now };
}
