/**
 * The stage-two screen's control bar: shown and hidden by the score page and by key presses, the
 * silence count-down of a take that brings it back and then asks whether the take has ended, and
 * the status bar hidden again every 4 s. The controls (`StageTwoControls`) and the take
 * (`PlayStageTwoState`) build on it.
 */
import { SecondsCountdown } from '@/page/home/play/control_bar_timers';
import { StatusBarHiding } from '@/page/home/play/play_start/system_bars';
import { PracticeScreen } from '@/page/home/play/practice_screen';
import type { DialogHandle, PlayStageTwoDeps, ScoreController } from './play_stage_two_deps';

export abstract class StageTwoBar extends PracticeScreen<PlayStageTwoDeps, ScoreController> {
  isRecording = false;
  controlsShown = true;
  controlsShownAt: number | null = null;
  stopDialogShown = false;
  stopConfirmSeconds = 5;

  /** The silence count-down of a take, from the stop-confirmation delay + 7 after the bar hid. */
  private readonly silence: SecondsCountdown;
  private stopDialog: DialogHandle | null = null;
  /** The full-screen mode: the status bar is hidden at start-up and again every 4 s. */
  protected readonly statusBar: StatusBarHiding;

  constructor(deps: PlayStageTwoDeps) {
    super(deps);
    this.silence = new SecondsCountdown(this.life, (count) => {
      if (count === this.stopConfirmSeconds) this.showControlBtns();
      if (count === 0) this.showStopConfirmDialog();
    });
    this.statusBar = new StatusBarHiding(deps.systemBars, () => {
      this.changed();
      this.applySystemBars();
    });
  }

  /** The take the stop confirmation would stop; null while none runs. */
  protected abstract runningTake(): object | null;
  abstract stopRecord(): Promise<void>;

  get silenceCount(): number {
    return this.silence.count;
  }

  get silenceTimer() {
    return this.silence.timer;
  }

  /** Whether the status bar is due to be hidden again. */
  get hideSystemBars(): boolean {
    return this.statusBar.due;
  }

  /** The 4 s wait after the latest hiding of the status bar; null while none runs. */
  get systemBarsTimer(): ReturnType<typeof setTimeout> | null {
    return this.statusBar.timer;
  }

  /** Hides the status bar when it is due (the navigation bar stays) and starts the 4 s wait. */
  applySystemBars(): void {
    if (this.life.open) this.statusBar.apply();
  }

  // ---- the control bar and the silence count-down ----------------------------------------

  showControlBtns(): void {
    if (this.controlsShown) return;
    this.controlsShown = true;
    this.changed();
  }

  hideControlBtns(): void {
    if (this.controlsShown) {
      this.controlsShown = false;
      this.changed();
    }
    if (this.isRecording) this.startShowBtnTimer();
  }

  toggleControlBtns(): void {
    if (this.controlsShown) {
      this.hideControlBtns();
    } else {
      this.controlsShownAt = Date.now();
      this.showControlBtns();
    }
  }

  /** Starts the silence count-down from the stop-confirmation delay + 7. */
  startShowBtnTimer(): void {
    this.silence.start(this.stopConfirmSeconds + 7);
  }

  stopShowBtnTimer(): void {
    this.silence.stop();
  }

  resetShowBtnTimer(): void {
    this.silence.reset(this.stopConfirmSeconds + 2);
  }

  showStopConfirmDialog(): void {
    if (this.stopDialog !== null) return;
    const take = this.runningTake();
    if (take === null) {
      console.log('Already stoped');
      return;
    }
    this.stopDialogShown = true;
    const dialog = this.life.opened(
      this.deps.ui.stopConfirm(
        () => this.closeStopDialog(),
        () => {
          this.closeStopDialog();
          if (this.runningTake() === take) void this.stopRecord();
        },
      ),
    );
    this.stopDialog = dialog;
    void dialog.closed.then(() => {
      if (this.stopDialog !== dialog) return;
      this.stopDialog = null;
      this.stopDialogShown = false;
    });
  }

  protected closeStopDialog(): void {
    const dialog = this.stopDialog;
    this.stopDialog = null;
    this.stopDialogShown = false;
    dialog?.close();
  }

  /** A key heard during a take hides the bar (shown for more than 5 s) and answers the question. */
  protected onKeyPress(): void {
    if (this.isRecording && this.controlsShown) {
      const shownAt = this.controlsShownAt;
      if (shownAt === null || Math.trunc((Date.now() - shownAt) / 1000) > 5) this.hideControlBtns();
    }
    this.deps.playtime.newKeyPress();
    this.resetShowBtnTimer();
    if (this.stopDialogShown) this.closeStopDialog();
  }
}
