/** Types that every practice screen shares with its view and its tests. */

/** A dialog the screen opened: `close` removes it; `closed` settles however it was closed. */
export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

/** The practice-time counter, as far as the practice screens use it. */
export interface PlaytimeCounter {
  start(type: number, id: string, speak: boolean): void;
  stop(): void;
  newKeyPress(): void;
  /** A popup or a choice opened: the reminders are silent. */
  operateStart(): void;
  /** It closed: the reminders come again. */
  operateFinish(): void;
}

/** Keeping the screen on while the screen is open. */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
