/**
 * The stage-two screen's controls: the hand and section choices with the score page's section
 * orders, the repeat, audition and settings buttons, and the example-speed panel. The take itself
 * is the state's (`PlayStageTwoState`), which builds on these.
 */
import type { MusicInfo } from '@/model/music_info';
import { ScoreCalls } from '@/page/home/play/score_page/score_page_protocol';
import { scheduleTuningWarning } from '@/page/home/play/tuning_shift';
import { PLAY_STAGE } from './play_stage_two_arg';
import { StageTwoBar } from './play_stage_two_bar';
import type { DialogHandle, PlayStageTwoDeps, Rect, TakeSettings } from './play_stage_two_deps';

/** The moderate tuning warning of this screen. */
const MODERATE_SHIFT = '您上次中央C校准结果偏移较大，可重新校准确认';

export abstract class StageTwoControls extends StageTwoBar {
  jsonPath = '';
  hand = -1;
  override paragraph = 1;
  override orderEnd = -2;
  handPanelShown = false;
  choosingSection = false;
  visibleStart = 0;
  visibleEnd = -1;
  repeatType = 1;
  autoStart = true;
  autoStop = true;
  closeTime = 10;
  exampleSpeed = 1.0;
  /** The open hand or section menu. */
  overlayEntry: DialogHandle | null = null;
  /** The video evaluation of a whole-piece take, when the screen offers one. */
  clickVideoEval: (() => void) | null = null;

  readonly musicInfo: MusicInfo;
  readonly playStage: PLAY_STAGE;

  constructor(musicInfo: MusicInfo, playStage: PLAY_STAGE, deps: PlayStageTwoDeps) {
    super(deps);
    this.musicInfo = musicInfo;
    this.playStage = playStage;
  }

  /** Starts or stops a take (the start button, the start signal, the restart). */
  abstract clickStartRecord(startOnly: boolean): Promise<void>;
  /** The report of the screen's latest take. */
  abstract openReportDetail(): void;
  /** Loads the score file's path into `jsonPath`. */
  abstract initJsonPath(): Promise<void>;
  /** Whether the screen is still open and `no` is still its latest start. */
  abstract current(no: number): boolean;
  protected abstract get latestStart(): number;

  get isWholePiece(): boolean {
    return this.playStage === PLAY_STAGE.three;
  }

  /** Whether the hand button is offered: sectional practice of a piece written for both hands. */
  get handButtonShown(): boolean {
    return !this.isWholePiece && this.musicInfo.hand === 2;
  }

  protected get musicId(): string {
    return this.musicInfo.musicId ?? '';
  }

  // ---- the score page ----------------------------------------------------------------------

  /** One message of the score page's main channel. */
  onScorePageMessage(text: string): void {
    console.log(text);
    const message = this.readPageMessage(text);
    if (message === null) return;
    switch (message.order) {
      case 'confirm_select_order':
        this.sectionChosen(message.data.order_start, message.data.order_end);
        break;
      case 'cancel_select_order':
        this.sectionCancelled();
        // Whole piece again: nothing is being chosen any more, so the start button works.
        this.choosingSection = false;
        this.handPanelShown = false;
        this.deps.playtime.operateFinish();
        this.changed();
        break;
      case 'select_btn_state':
        this.onSelectState(message.data);
        break;
      case 'open_report_detail':
        this.openReportDetail();
        break;
      case 'play_score_stop':
        this.exampleStopped();
        this.deps.playtime.operateFinish();
        this.changed();
        break;
      case 'toggle_control_btns':
        this.toggleControlBtns();
        break;
      case 'tts_say':
        void this.deps.tts.say(message.data.text, { cache: false });
        break;
      case 'user_visible_measure_range':
        this.visibleStart = message.data.start;
        this.visibleEnd = message.data.end;
        this.life.host('setPreferRange', { visibleStart: message.data.start, visibleEnd: message.data.end });
        break;
      default:
        break;
    }
  }

  /** The score page's report of the section being picked: 0 nothing yet, 1 one end, 2 both. */
  private onSelectState(state: 0 | 1 | 2): void {
    console.log(`select_btn_state ${state}`);
    if (state === 0 || state === 1) {
      this.paragraph = state === 0 ? 3 : 4;
      this.handPanelShown = false;
    } else {
      this.paragraph = 2;
      if (!this.isWholePiece && this.musicInfo.hand === 2) {
        this.handPanelShown = true;
      } else {
        this.choosingSection = false;
        this.deps.playtime.operateFinish();
        this.runScript(ScoreCalls.selectHand(this.hand));
        this.runScript(ScoreCalls.ensureSelectMode());
      }
    }
    this.changed();
  }

  // ---- entry ------------------------------------------------------------------------------

  /** The stored take settings that are set replace the defaults. */
  protected readTakeSettings(): void {
    const settings = this.deps.settings();
    if (settings.autoStart !== null) this.autoStart = settings.autoStart;
    if (settings.autoStop !== null) this.autoStop = settings.autoStop;
    if (settings.stopConfirmSeconds !== null) this.stopConfirmSeconds = settings.stopConfirmSeconds;
    if (settings.closeTime !== null) this.closeTime = settings.closeTime;
  }

  /** Announces the mode (and a MIDI keyboard) right after start-up. */
  enterPage(): void {
    this.life.later(0, () => {
      const whole = this.isWholePiece;
      if (whole) {
        this.paragraph = 0;
        this.hand = 0;
      }
      this.deps.ui.modeToast(whole);
      void this.deps.tts.say(whole ? '已进入全曲评测模式' : '已开启智能识别双手和段落模式');
      const midi = this.deps.midi();
      if (midi !== null) this.deps.ui.toast(`正在使用电钢琴${midi.name}`, true);
    });
  }

  /** Warns when the last calibration found the piano far out of tune. */
  async checkCShift(): Promise<void> {
    scheduleTuningWarning(this.life, this.deps.freqShiftSemitone(), MODERATE_SHIFT, (text) =>
      this.life.opened(this.deps.ui.tuningAlert(text)),
    );
  }

  // ---- following and alignment with the choices ----------------------------------------

  /** The region's end as the host takes it: 10000 for "to the end". */
  private hostRegionEnd(): number {
    return this.orderEnd === -1 ? 10000 : this.orderEnd;
  }

  async startFollow(no: number = this.latestStart): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || !this.current(no)) return;
    this.life.host('startfollow', {
      music_id: this.musicId,
      hand: this.hand,
      region_start: this.orderStart,
      region_end: this.hostRegionEnd(),
      json_path: this.jsonPath,
      skipDup: this.repeatType !== 1,
      strict: false,
    });
    this.life.host('correctFreq', { freqShiftSemitone: this.deps.freqShiftSemitone() });
  }

  async startAlign(no: number = this.latestStart): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || !this.current(no)) return;
    if (this.visibleEnd === -1) this.visibleEnd = this.visibleStart;
    this.life.host('startAlign', {
      music_id: this.musicId,
      hand: this.hand,
      region_start: this.orderStart,
      region_end: this.hostRegionEnd(),
      json_path: this.jsonPath,
      visible_start: this.visibleStart,
      visible_end: this.visibleEnd,
      mode: this.paragraph,
      skip_dup: this.repeatType !== 1,
    });
    this.life.host('correctFreq', { freqShiftSemitone: this.deps.freqShiftSemitone() });
  }

  // ---- hand, section and the other controls ----------------------------------------------

  /** The start button: no take while a section is being picked. */
  clickStart(): void {
    if (this.choosingSection) {
      this.deps.ui.centreToast('请先完成选段');
      return;
    }
    void this.clickStartRecord(false);
  }

  /** A control that waits while a section is being picked or a take runs says so. */
  private refused(): boolean {
    if (this.choosingSection) {
      this.deps.ui.centreToast('请先完成选段');
      return true;
    }
    if (this.isRecording) {
      this.deps.ui.centreToast('请先结束弹奏');
      return true;
    }
    return false;
  }

  /** The hand button: the hand menu under it. */
  clickHand(anchor: Rect | null): void {
    if (this.refused()) return;
    this.openMenu('hand', anchor, this.hand, (h) => this.chooseHand(h));
  }

  /** The section button: the section menu under it. */
  clickParagraph(anchor: Rect | null): void {
    if (this.isRecording) {
      this.deps.ui.centreToast('请先结束弹奏');
      return;
    }
    this.openMenu('paragraph', anchor, this.paragraph, (p) => this.chooseParagraph(p));
  }

  private openMenu(
    kind: 'hand' | 'paragraph',
    anchor: Rect | null,
    value: number,
    choose: (v: number) => void,
  ) {
    this.deps.playtime.operateStart();
    this.pauseAudio();
    this.closeMenu();
    const menu = this.life.opened(this.deps.ui.choiceMenu({ kind, anchor, value, onChoose: choose }));
    this.overlayEntry = menu;
    void menu.closed.then(() => {
      if (this.overlayEntry === menu) this.overlayEntry = null;
      // A section still being picked on the page keeps the reminders silent until it is done.
      if (this.life.open && !this.choosingSection) this.deps.playtime.operateFinish();
    });
  }

  protected closeMenu(): void {
    const menu = this.overlayEntry;
    this.overlayEntry = null;
    menu?.close();
  }

  /** A hand chosen in the hand menu. */
  chooseHand(hand: number): void {
    this.hand = hand;
    this.changed();
    this.runScript(ScoreCalls.selectHand(hand));
    this.closeMenu();
    if (hand === 0) this.deps.analytics('cut_segment-hand-both_hands-click');
    else if (hand === -1) this.deps.analytics('cut_segment-freedom-click');
  }

  /** A choice of the section menu: 0 the whole piece, 1 smart sections, 2 a section to pick. */
  chooseParagraph(choice: number): void {
    if (choice === 0 || choice === 1) {
      this.paragraph = choice;
      this.choosingSection = false;
      this.handPanelShown = false;
      this.changed();
      this.orderStart = 0;
      this.orderEnd = choice === 0 ? -1 : -2;
      this.runScript(choice === 0 ? ScoreCalls.toAllMeasureMode() : ScoreCalls.toAiMeasureMode());
      this.closeMenu();
      this.deps.analytics(
        choice === 0 ? 'cut_segment-paragraph-whole-click' : 'cut_segment-paragraph-freedom-click',
      );
    } else if (choice === 2) {
      this.orderStart = 0;
      this.orderEnd = -1;
      this.runScript(ScoreCalls.keyBoardToggle(false));
      this.runScript(ScoreCalls.toSelectMeasureMode());
      this.paragraph = 3;
      this.handPanelShown = false;
      this.choosingSection = true;
      this.changed();
      this.closeMenu();
      this.deps.analytics('cut_segment-paragraph-AB-click');
    }
  }

  /** A picture of the hand row, after a section was picked: the hand, and the choice is done. */
  chooseHandOfSection(hand: number): void {
    this.deps.playtime.operateFinish();
    this.hand = hand;
    this.handPanelShown = false;
    this.choosingSection = false;
    this.changed();
    this.runScript(ScoreCalls.selectHand(hand));
    this.runScript(ScoreCalls.ensureSelectMode());
  }

  /** The repeat button: repeat signs played (1) or ignored (0). */
  clickRepeat(): void {
    if (this.refused()) return;
    if (this.repeatType === 1) {
      this.repeatType = 0;
      this.deps.ui.centreToast('反复记号已忽略');
      this.deps.analytics('shipu-repeat-close-click');
    } else {
      this.repeatType = 1;
      this.deps.ui.centreToast('反复记号已生效');
      this.deps.analytics('shipu-repeat-open-click');
    }
    this.changed();
  }

  /** The audition button: the example plays with its speed control, or stops. */
  clickAudition(): void {
    if (this.refused()) return;
    if (!this.pageReady) {
      this.deps.ui.centreToast('页面加载中');
      return;
    }
    if (this.auditionState === 1) {
      this.deps.playtime.operateStart();
      this.playAudio();
      this.showExampleSpeedBtn();
    } else if (this.auditionState === 2) {
      this.deps.playtime.operateFinish();
      this.pauseAudio();
      this.hideExampleSpeedBtn();
    }
    this.changed();
  }

  /** "视频评测" of a whole-piece evaluation. */
  clickVideo(): void {
    if (this.refused()) return;
    this.deps.analytics('whole_evaluation-video-click');
    this.clickVideoEval?.();
  }

  /** "设置": the take settings, not during a take. */
  clickSetting(): void {
    if (this.isRecording) {
      this.deps.ui.toast('弹完后才能设置哦');
      return;
    }
    this.showSettingDialog();
  }

  /** The settings dialog; "确 定" stores the four values on the screen and on the device. */
  showSettingDialog(): void {
    const current: TakeSettings = {
      autoStart: this.autoStart,
      autoStop: this.autoStop,
      stopConfirmSeconds: this.stopConfirmSeconds,
      closeTime: this.closeTime,
    };
    const dialog = this.life.opened(
      this.deps.ui.settingDialog(current, (v) => {
        if (!this.life.open) return;
        this.autoStart = v.autoStart;
        this.autoStop = v.autoStop;
        this.stopConfirmSeconds = v.stopConfirmSeconds;
        this.closeTime = v.closeTime;
        const stored = this.deps.settings();
        stored.stopConfirmSeconds = v.stopConfirmSeconds;
        stored.autoStart = v.autoStart;
        stored.autoStop = v.autoStop;
        stored.closeTime = v.closeTime;
        try {
          this.deps.saveSettings();
        } catch (e) {
          console.log('settings not saved', e);
        }
        this.changed();
        dialog.close();
      }),
    );
  }

  /** The example playback starts. */
  playAudio(): void {
    this.auditionState = 2;
    this.runScript(ScoreCalls.playScore(true));
    this.playingAudio = true;
    this.changed();
  }

  /** The example playback stops (only while it plays). */
  pauseAudio(): void {
    if (this.auditionState !== 2) return;
    this.auditionState = 1;
    this.runScript(ScoreCalls.playScore(false));
    this.playingAudio = false;
    this.changed();
  }

  // ---- the example-speed control ---------------------------------------------------------

  resetcollapseExampleBtnTime(): void {
    this.speedPanel.resetFold();
  }

  /** A new example speed from the control. */
  setExampleSpeed(rate: number): void {
    if (!Number.isFinite(rate)) return;
    this.exampleSpeed = rate;
    this.changed();
    this.runScript(ScoreCalls.setPlaybackRate(rate));
    this.resetcollapseExampleBtnTime();
  }

  /** The control folded (true) or unfolded by hand. */
  toggleExampleSpeed(collapsed: boolean): void {
    this.speedPanel.setCollapsed(collapsed);
    this.resetcollapseExampleBtnTime();
  }
}
