import { ChangeNotifier } from './change_notifier';

/**
 * Counts how long the user really practises. Only its state exists so far; the counting,
 * the reminders and the posting of periods are added with the practice screens.
 */
export class PlaytimeProvider extends ChangeNotifier {
  static readonly STATE_COUNTING = 0;
  static readonly STATE_PAUSE = 1;

  /** Today's counted practice seconds. */
  todaySeconds = 0;
  /** The user id last used. */
  userId: string | null = null;
  /** The piece of the current period (types 0 and 1). */
  musicId: string | null = null;
  /** The take of the current period (types 2 and 3). */
  sequenceId: string | null = null;
  /** 0 sight playing, 1 score reading, 2 sectional practice, 3 whole-piece evaluation. */
  type: number | null = null;
  /** Local time at which the current period began. */
  periodStart: Date | null = null;
  /** The 60 s timer that posts the period. */
  reporter: ReturnType<typeof setInterval> | null = null;
  /** The 1 s timer that counts. */
  counter: ReturnType<typeof setInterval> | null = null;
  /** Silence countdown: 60 after each key press, lowered every tick, may go below 0. */
  noPressCount = 60;
  /** Seconds counted in the current period. */
  periodSeconds = 0;
  /** Reminders allowed now (off while a popup of the practice screen is open). */
  tipsOn = false;
  /** Reminders wanted for this period. */
  speak = false;

  get state(): number {
    return this.noPressCount > 0 ? PlaytimeProvider.STATE_COUNTING : PlaytimeProvider.STATE_PAUSE;
  }
}
