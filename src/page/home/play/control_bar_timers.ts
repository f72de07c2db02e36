/**
 * The control bar's timers: a count of seconds that brings the bar back (or asks whether the take
 * has ended) after the last key, and the fold count-down of the example-speed panel.
 */
import type { Periodic, ScreenLifetime } from './screen_lifetime';

/** Seconds until the example-speed panel folds itself. */
export const COLLAPSE_COUNT = 5;

/**
 * A count of seconds: set it, and every second it goes down by one and `onTick` sees the new
 * count, until it is stopped. A key press sets it back without restarting the second.
 */
export class SecondsCountdown {
  count: number;
  timer: Periodic | null = null;

  constructor(
    private readonly lifetime: ScreenLifetime,
    private readonly onTick: (count: number) => void,
    initial = 0,
  ) {
    this.count = initial;
  }

  /** Starts counting from `from` (a running count starts over). */
  start(from: number): void {
    this.count = from;
    this.stop();
    this.timer = this.lifetime.every(1000, () => {
      this.count -= 1;
      this.onTick(this.count);
    });
  }

  reset(to: number): void {
    this.count = to;
  }

  stop(): void {
    this.lifetime.stopEvery(this.timer);
    this.timer = null;
  }
}

/** The example-speed panel: shown with the example, folded 5 s after it was last touched. */
export class ExampleSpeedPanel {
  shown = false;
  collapsed = false;
  countdown = COLLAPSE_COUNT;
  timer: Periodic | null = null;

  constructor(
    private readonly lifetime: ScreenLifetime,
    private readonly changed: () => void,
  ) {}

  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.collapsed = false;
    this.changed();
    this.startFold();
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.changed();
    this.stopFold();
  }

  /** The fold count-down starts again from 5; one timer at a time. */
  startFold(): void {
    this.countdown = COLLAPSE_COUNT;
    if (this.timer !== null) return;
    this.timer = this.lifetime.every(1000, () => {
      console.log(`timer_collapse run ${this.collapsed} ${this.countdown}`);
      if (this.collapsed) return;
      this.countdown -= 1;
      if (this.countdown === 0) this.collapse();
    });
  }

  stopFold(): void {
    this.lifetime.stopEvery(this.timer);
    this.timer = null;
  }

  collapse(): void {
    this.collapsed = true;
    this.changed();
  }

  /** Folded or unfolded by hand. */
  setCollapsed(collapsed: boolean): void {
    this.collapsed = collapsed;
    this.changed();
  }

  resetFold(): void {
    this.countdown = COLLAPSE_COUNT;
  }
}
