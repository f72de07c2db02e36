/** The device orientations a page can allow, as the native side names them. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Locks the screen to a set of orientations. */
export interface OrientationLayer {
  /**
   * Lets the screen turn only to the given orientations; an empty set, or one the system cannot
   * lock to exactly, gives the rotation back to the system and the app's declared orientations.
   */
  allow(orientations: readonly DeviceOrientation[]): Promise<void>;
}
