/**
 * The stage-one screen's controls: the control bar with its show timer, the audition with the
 * example-speed panel, the bar's taps, the hand and section popups and the AI-tips guide. Following
 * the player and the screen's lifetime are the state's (`PlayStageOnePageState`), which builds on
 * these.
 */
import type { MusicInfo } from '@/model/music_info';
import { SecondsCountdown } from '@/page/home/play/control_bar_timers';
import { PracticeScreen } from '@/page/home/play/practice_screen';
import { ScoreCalls } from '@/page/home/play/score_page/score_page_protocol';
import {
  AI_TIPS_GUIDE_TEXT,
  AUDITION_RESUME_MS,
  CHOOSE_SECTION_FIRST,
  HIDE_AFTER_RESTART_MS,
  PAGE_LOADING,
  type PlayStageOneDeps,
  type ScoreController,
  SHOW_CONTROLS_COUNT,
  SIGHT_PLAY_SEEN,
  type StageOneOverlay,
} from './play_stage_one_deps';
import type { PlayStageOnePageArg } from './playstageone_page_arg';

export abstract class StageOneControls extends PracticeScreen<PlayStageOneDeps, ScoreController> {
  arg: PlayStageOnePageArg;
  hand = 0;
  isRecording = false;
  repeatType = 1;
  strict = 1;
  tips = 2;
  exampleSpeed = 1.0;
  handPanelShown = false;
  choosingSection = false;
  /** The section popup is open, or a section is being chosen: key presses never hide the bar then. */
  chooserOpen = false;
  controlsShown = true;
  controlsShownAt: number | null = null;
  overlay: StageOneOverlay = null;

  /** Ticks of the 1 s show timer after the last key press until the bar shows again. */
  private readonly showTimer: SecondsCountdown;

  constructor(arg: PlayStageOnePageArg, deps: PlayStageOneDeps) {
    super(deps);
    this.arg = arg;
    this.showTimer = new SecondsCountdown(
      this.life,
      (count) => {
        if (count === 0) this.showControlBtns();
      },
      SHOW_CONTROLS_COUNT,
    );
  }

  /** Clears the page and follows the player anew. */
  abstract clickRestart(): void;
  abstract startPlay(): void;
  abstract stopPlay(): void;

  get musicInfo(): MusicInfo {
    return this.arg.musicInfo;
  }

  get isSightPlay(): boolean {
    return this.arg.isSightPlay;
  }

  protected get scoreReading(): boolean {
    return !this.arg.isSightPlay;
  }

  get showControlsCount(): number {
    return this.showTimer.count;
  }

  private refuseWhileChoosing(): boolean {
    if (!this.choosingSection) return false;
    this.deps.ui.shortToast(CHOOSE_SECTION_FIRST);
    return true;
  }

  // ---- the control bar ----------------------------------------------------------------------

  showControlBtns(): void {
    this.controlsShownAt = Date.now();
    if (this.controlsShown) return;
    this.controlsShown = true;
    this.changed();
  }

  hideControlBtns(): void {
    this.controlsShownAt = null;
    if (!this.controlsShown) return;
    this.controlsShown = false;
    this.changed();
  }

  toggleControlBtns(): void {
    if (this.controlsShown) this.hideControlBtns();
    else this.showControlBtns();
  }

  /** The bar shows again on the fifth tick after the last key press. */
  startShowBtnTimer(): void {
    this.showTimer.start(SHOW_CONTROLS_COUNT);
  }

  resetShowBtnTimer(): void {
    this.showTimer.reset(SHOW_CONTROLS_COUNT);
  }

  stopShowBtnTimer(): void {
    this.showTimer.stop();
  }

  // ---- the audition and the example-speed panel ---------------------------------------------

  playAudio(): void {
    this.auditionState = 2;
    this.runScript(ScoreCalls.clearNotesColor());
    this.runScript(ScoreCalls.playScore(true));
    this.stopPlay();
    this.changed();
  }

  /** Stops the example (only while it plays); following resumes 500 ms later. */
  async pauseAudio(): Promise<void> {
    if (this.auditionState !== 2) return;
    this.auditionState = 1;
    this.runScript(ScoreCalls.playScore(false));
    this.changed();
    await new Promise<void>((resolve) => setTimeout(resolve, AUDITION_RESUME_MS));
    if (!this.life.open) return;
    this.startPlay();
    this.changed();
  }

  /** The example-speed panel folded or unfolded by the user. */
  setSpeedButtonCollapsed(collapsed: boolean): void {
    this.speedPanel.setCollapsed(collapsed);
  }

  /** A rate committed on the example-speed panel. */
  setExampleSpeed(rate: number): void {
    if (!Number.isFinite(rate)) return;
    this.exampleSpeed = rate;
    this.changed();
    this.runScript(ScoreCalls.setPlaybackRate(rate));
  }

  // ---- the bar's taps -----------------------------------------------------------------------

  tapRestart(): boolean {
    if (this.refuseWhileChoosing()) return false;
    void this.pauseAudio();
    this.clickRestart();
    this.life.later(HIDE_AFTER_RESTART_MS, () => this.hideControlBtns());
    return true;
  }

  tapLegend(): void {
    if (this.refuseWhileChoosing()) return;
    this.identificationPopup();
  }

  tapAudition(): void {
    if (this.refuseWhileChoosing()) return;
    if (!this.pageReady || !this.isRecording) {
      this.deps.ui.shortToast(PAGE_LOADING);
      return;
    }
    if (this.auditionState === 1) {
      this.deps.playtime.operateStart();
      this.playAudio();
      this.showExampleSpeedBtn();
    } else {
      this.deps.playtime.operateFinish();
      void this.pauseAudio();
      this.hideExampleSpeedBtn();
    }
    this.changed();
  }

  tapRepeat(): void {
    if (this.refuseWhileChoosing()) return;
    if (this.repeatType === 1) {
      this.repeatType = 0;
      this.deps.ui.shortToast('反复记号已忽略');
      this.deps.analytics('shipu-repeat-close-click');
    } else {
      this.repeatType = 1;
      this.deps.ui.shortToast('反复记号已生效');
      this.deps.analytics('shipu-repeat-open-click');
    }
    this.clickRestart();
    void this.pauseAudio();
    this.deps.playtime.operateFinish();
    this.changed();
  }

  tapParagraph(): void {
    void this.pauseAudio();
    this.clickParagraph();
    this.deps.playtime.operateStart();
  }

  tapHand(): void {
    if (this.refuseWhileChoosing()) return;
    void this.pauseAudio();
    this.deps.playtime.operateStart();
    this.clickHand();
    this.deps.analytics(' shipu-hand-click');
  }

  tapStrict(): void {
    if (this.refuseWhileChoosing()) return;
    if (this.strict === 1) {
      this.strict = 0;
      this.deps.ui.shortToast('非严格模式，遇到错音不停住');
      this.deps.analytics('shipu-yange-close-click');
      this.runScript(ScoreCalls.keyBoardDestroy());
    } else {
      this.strict = 1;
      this.deps.ui.shortToast('严格模式，会停在错音位置');
      this.deps.analytics('shipu-yange-open-click');
      this.runScript(ScoreCalls.keyBoardInit());
    }
    this.clickRestart();
    void this.pauseAudio();
    this.deps.playtime.operateFinish();
    this.changed();
  }

  tapAiTips(): void {
    if (this.refuseWhileChoosing()) return;
    void this.pauseAudio();
    this.clickRestart();
    if (this.tips === 1) {
      this.deps.ui.shortToast('已关闭实时提示功能');
      this.tips = 2;
      this.deps.analytics('sight_play-AIfeedback-close-click');
    } else {
      this.deps.ui.shortToast('已开启实时提示功能');
      this.tips = 1;
      this.deps.analytics('sight_play-AIfeedback-open-click');
    }
    this.deps.playtime.operateFinish();
    this.changed();
  }

  tapCatalogue(): void {
    this.deps.analytics('sight_play-catalogue-click');
    if (this.refuseWhileChoosing()) return;
    this.deps.ui.openDrawer();
  }

  /** A hand of the panel that rises once a section is marked. */
  tapHandPanel(value: number): void {
    this.hand = value;
    this.handPanelShown = false;
    this.choosingSection = false;
    this.controlsShownAt = Date.now();
    this.chooserOpen = false;
    this.changed();
    this.runScript(ScoreCalls.selectHand(value));
    this.runScript(ScoreCalls.ensureSelectMode());
    this.clickRestart();
  }

  // ---- popups, legend and guide -------------------------------------------------------------

  clickHand(): void {
    this.overlay = 'hand';
    this.changed();
  }

  clickParagraph(): void {
    this.chooserOpen = true;
    this.overlay = 'paragraph';
    this.changed();
  }

  identificationPopup(): void {
    this.life.opened(this.deps.ui.legend());
  }

  /** A hand chosen in the hand popup: following restarts only when the hand changes. */
  chooseHand(value: number): void {
    if (this.hand !== value) {
      this.hand = value;
      this.clickRestart();
    }
    this.hand = value;
    this.runScript(ScoreCalls.selectHand(value));
    this.closePopup();
  }

  /** 0: the whole piece; 2: a section to mark on the score. */
  chooseParagraph(value: 0 | 2): void {
    this.orderStart = 0;
    this.orderEnd = -1;
    if (value === 0) {
      this.deps.analytics('shipu-paragraph-click');
      this.runScript(ScoreCalls.toAllMeasureMode());
      if (this.paragraph !== 0) {
        this.paragraph = 0;
        this.clickRestart();
      }
      this.paragraph = 0;
      this.handPanelShown = false;
      this.choosingSection = false;
      this.closePopup();
      return;
    }
    this.deps.analytics('shipu-paragraph-AB-click');
    this.runScript(ScoreCalls.keyBoardToggle(false));
    this.runScript(ScoreCalls.toSelectMeasureMode());
    this.runScript(ScoreCalls.clearNotesColor());
    this.paragraph = 3;
    this.handPanelShown = false;
    this.choosingSection = true;
    this.stopPlay();
    // The bar stays up while the section is marked: `chooserOpen` stays set.
    this.overlay = null;
    this.deps.playtime.operateFinish();
    this.changed();
  }

  /** A tap on the veil beside a popup or the guide. */
  tapVeil(): void {
    if (this.overlay === 'guide') {
      this.overlay = null;
      this.changed();
      return;
    }
    if (this.overlay !== null) this.closePopup();
  }

  private closePopup(): void {
    this.controlsShownAt = Date.now();
    this.chooserOpen = false;
    this.overlay = null;
    // The bar's buttons silenced the reminders when they opened the popup.
    this.deps.playtime.operateFinish();
    this.changed();
  }

  /** The first-use guide of the AI-tips button: stored as seen, spoken, shown over the button. */
  aiTipsGuide(): void {
    const settings = this.deps.settings();
    settings.firstOpenSightPlay = SIGHT_PLAY_SEEN;
    this.deps.saveSettings();
    void this.deps.tts
      .say(AI_TIPS_GUIDE_TEXT, { recordingActive: true, stopOther: true })
      .catch((e: unknown) => console.log('tts failed', e));
    // One overlay at a time: an open popup closes as a tap beside it would.
    if (this.overlay === 'hand' || this.overlay === 'paragraph') this.closePopup();
    this.overlay = 'guide';
    this.changed();
  }
}
