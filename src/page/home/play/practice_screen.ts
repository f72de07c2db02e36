/**
 * What every practice screen's state has: its lifetime (change notification, timers and host
 * calls that end with it), the score web view it drives, the example playback's speed panel and
 * the metronome's settings. The stage-one and stage-two states build on it; free play and the
 * scroll practice page can too.
 */
import type { HostChannel } from '@/platform/host_channel';
import { ExampleSpeedPanel } from './control_bar_timers';
import { decodeScorePageMessage, ScoreCalls, type ScorePageMessage } from './score_page/score_page_protocol';
import { runScoreScript, ScreenLifetime } from './screen_lifetime';

/** The score web view's controller, as far as the practice screens use it. */
export interface ScoreScripts {
  runJavaScript(code: string): void;
}

export abstract class PracticeScreen<
  Deps extends { host: HostChannel; close: () => void },
  Controller extends ScoreScripts,
> {
  scoreController: Controller | null = null;
  /** The module plays sound through the speaker (example or metronome); the host is told at every recording. */
  playingAudio = false;
  orderStart = 0;
  orderEnd = -1;
  paragraph = 0;
  /** The score page has reported that it is ready ("finish_init"). */
  pageReady = false;
  /** Example playback: 1 idle, 2 playing. */
  auditionState = 1;

  readonly subscribe: ScreenLifetime['subscribe'];
  readonly getSnapshot: ScreenLifetime['getSnapshot'];
  protected readonly deps: Deps;
  protected readonly life: ScreenLifetime;
  protected readonly speedPanel: ExampleSpeedPanel;

  constructor(deps: Deps) {
    this.deps = deps;
    this.life = new ScreenLifetime(deps.host);
    this.subscribe = this.life.subscribe;
    this.getSnapshot = this.life.getSnapshot;
    this.speedPanel = new ExampleSpeedPanel(this.life, () => this.changed());
  }

  /** False from the screen's tear-down on. */
  get open(): boolean {
    return this.life.open;
  }

  abstract showControlBtns(): void;
  abstract hideControlBtns(): void;

  /** The screen closes itself (a failure, an interruption): first the dialogs it opened. */
  protected closeSelf(): void {
    this.life.leave();
    this.deps.close();
  }

  protected changed(): void {
    this.life.changed();
  }

  protected runScript(code: string): void {
    runScoreScript(this.scoreController, code);
  }

  /** The score web view exists. */
  setScoreController(controller: Controller | null): void {
    this.scoreController = controller;
  }

  /** The metronome's tempo on the score page. */
  updateMetronome(bpm: number): void {
    console.log(`set bpm ${bpm}`);
    if (Number.isFinite(bpm)) this.runScript(ScoreCalls.setTempoBpm(bpm));
  }

  /** The metronome's on/off, which the host is told of with the next recording. */
  updateMetronomeFlag(on: boolean): void {
    this.playingAudio = on;
    console.log(`set playingaudio ${on}`);
  }

  /** The score page's chosen section: from `start` to `end`. */
  protected sectionChosen(start: number, end: number): void {
    this.orderStart = start;
    this.orderEnd = end;
    this.paragraph = 2;
    this.changed();
  }

  /** The score page's section choice cancelled: the whole piece again. */
  protected sectionCancelled(): void {
    this.orderStart = 0;
    this.orderEnd = -1;
    this.paragraph = 0;
  }

  /**
   * One message of the score page's main channel, as far as every practice screen reacts alike
   * (the page is ready, the bar shows or hides); answers the message when the screen has more to
   * do, null when it has not (a closed screen, an unreadable message, one handled here).
   */
  protected readPageMessage(text: string): ScorePageMessage | null {
    if (!this.life.open) return null;
    const message = decodeScorePageMessage(text);
    if (message === null || this.barOrder(message.order)) return null;
    if (message.order === 'finish_init') {
      this.pageReady = true;
      this.changed();
    }
    return message;
  }

  /** The bar's orders of the score page; answers whether `order` was one. */
  private barOrder(order: string): boolean {
    if (order === 'hide_control_btns') this.hideControlBtns();
    else if (order === 'show_control_btns') this.showControlBtns();
    else return false;
    return true;
  }

  /** The score page's example playback ended. */
  protected exampleStopped(): void {
    this.auditionState = 1;
    this.hideExampleSpeedBtn();
    this.runScript(ScoreCalls.playScore(false));
  }

  // ---- the example-speed panel ---------------------------------------------------------------

  get speedButtonShown(): boolean {
    return this.speedPanel.shown;
  }

  get speedButtonCollapsed(): boolean {
    return this.speedPanel.collapsed;
  }

  get collapseCountdown(): number {
    return this.speedPanel.countdown;
  }

  get collapseTimer() {
    return this.speedPanel.timer;
  }

  showExampleSpeedBtn(): void {
    this.speedPanel.show();
  }

  hideExampleSpeedBtn(): void {
    this.speedPanel.hide();
  }

  /** Folds the panel 5 s after it was last touched, unless it is folded already. */
  startCountDownExampleBtnCollapse(): void {
    this.speedPanel.startFold();
  }

  stopCountDownExampleBtnCollapse(): void {
    this.speedPanel.stopFold();
  }

  collapseExampleBtn(): void {
    this.speedPanel.collapse();
  }
}
