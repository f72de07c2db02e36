/** The device orientations a page can allow, as the native side names them. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Locks the screen to a set of orientations. */
export interface OrientationLayer {
  /**
   * Lets the screen turn only to the given orientations; an empty set, or one the system cannot
   * lock to exactly, gives the rotation back to the system and the app's declared orientations.
   * Answers whether the system took the request (false: the screen turns as it likes, as a
   * browser outside full screen does); an answer of nothing counts as taken.
   */
  allow(orientations: readonly DeviceOrientation[]): Promise<boolean | undefined>;
}
