/**
 * Hiding and showing the system's status bar, for the full-screen mode of the play-start page
 * and the practice screens, through the status-bar layer (a no-op in the browser).
 */
import { statusBarLayer } from '@/platform/status_bar';

export interface SystemBars {
  /** Hides the status bar; the navigation bar at the bottom stays. */
  hideStatusBar(): void;
  /** Shows both system bars again. */
  showAll(): void;
}

export const systemBars: SystemBars = {
  hideStatusBar() {
    statusBarLayer()
      .then((bar) => bar.hide())
      .catch((e: unknown) => console.log('status bar not hidden', e));
  },
  showAll() {
    statusBarLayer()
      .then((bar) => bar.show())
      .catch((e: unknown) => console.log('status bar not shown', e));
  },
};

/** Wait after each hiding of the status bar before it is hidden again. */
export const STATUS_BAR_HIDE_MS = 4000;

/**
 * The full-screen mode: the status bar is hidden at the first `apply` and again 4 s after each
 * hiding, for as long as the page is open, since a swipe from the top edge brings it back.
 * When the 4 s are up `onDue` runs; it calls `apply` itself or has the page redrawn so that the
 * next build does. `stop` cancels the wait for good; showing the bars again is the page's call.
 */
export class StatusBarHiding {
  /** Whether the next `apply` hides the status bar: true at the start and once the 4 s are up. */
  due = true;
  /** The 4 s wait after the latest hiding; null while none runs. */
  timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly bars: SystemBars,
    private readonly onDue: () => void,
  ) {}

  /** Hides the status bar when it is due and starts the 4 s wait. */
  apply(): void {
    if (!this.due || this.stopped) return;
    this.bars.hideStatusBar();
    this.due = false;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.due = true;
      this.onDue();
    }, STATUS_BAR_HIDE_MS);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
