/** Keeping the screen on while a page needs it (practice, where nobody touches the screen). */
export interface KeepAwakeLayer {
  /** The screen stays on until `allowSleep`. */
  keepAwake(): Promise<void>;
  /** The screen may dim and lock again as the system decides. */
  allowSleep(): Promise<void>;
}
