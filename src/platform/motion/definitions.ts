/** The accelerometer, gravity included, in the camera pages' convention: upright gives y ≈ +9.8. */

export interface AccelSample {
  x: number;
  y: number;
  z: number;
}

/** A subscription: paused samples are dropped; `cancel` ends it. */
export interface MotionWatch {
  pause(): void;
  resume(): void;
  cancel(): void;
}

export interface MotionLayer {
  watch(listener: (sample: AccelSample) => void): MotionWatch;
}
