/**
 * The stage-two screen's state: listening for the start signal between takes, the take itself
 * (host recording, following or alignment, the upload items, counted seconds, the silence
 * count-down with its stop confirmation, the automatic stop), the analysis of a finished take,
 * and the screen's start-up and tear-down.
 *
 * Every collaborator comes from outside (`PlayStageTwoDeps`), so tests drive the state with a
 * fake host, the stand-in server and fake timers, without a DOM.
 *
 * Takes are kept apart by a start number: every await of a start, a stop or a poll is followed by
 * a check that the screen is still open and that the take is still the current one, so a closed
 * screen sends nothing more to the host and starts no timer, and a late answer never changes the
 * next take. The automatic stop belongs to the take it was scheduled for.
 */

import dayjs from 'dayjs';
import type { Frame } from '../../../../common/midi';
import { closeHeldNotes, Note, Notes2Json } from '../../../../common/midi';
import type { UploadItem } from '../../../../common/net/upload_task';
import { isJsonObject, type JsonObject, type JsonValue, numberValue } from '../../../../common/util/json';
import { nextTask } from '../../../../common/util/next_task';
import type { LocalStorageModal } from '../../../../model/local_storage_modal';
import type { MusicInfo } from '../../../../model/music_info';
import type {
  HostCallHandler,
  HostChannel,
  HostEvent,
  HostMethodArgs,
  HostMethodName,
} from '../../../../platform/host_channel';
import { readHostEvent } from '../../../../platform/host_channel';
import { WebViewPageArg } from '../../../webview/webview_page_arg';
import { StatusBarHiding, type SystemBars } from '../play_start/system_bars';
import { reportUrl } from '../report_url';
import { decodeScorePageMessage, SCROLL_END_REGION, ScoreCalls } from '../score_page/score_page_protocol';
import { tuningShiftLevel } from '../tuning_shift';
import { PulseController } from '../widgets/start_button';
import { PLAY_STAGE } from './play_stage_two_arg';

/** The long toast when the host could not start recording (listening or a take). */
export const RECORD_START_FAILED =
  '录音启动失败，请检查是否有其他应用在占用录音，果您使用的设备带有保护壳请去掉后重试';
/** The long toast of the host's "onRecordError". */
export const RECORD_ERROR = '录音启动失败，果您使用的设备带有保护壳请去掉后重试';
export const TOO_SHORT = '时间太短了哦';
export const JSON_PATH_FAILED = '加载失败，请检查您的网络';
export const NO_ANALYSIS_RESULT = '哎呀，好像出了点问题，暂无分析结果';

/** A take of this many counted seconds or fewer is deleted instead of analysed. */
export const SHORTEST_TAKE_SECONDS = 4;
/** Wait between two polls of the analysis, and their number. */
export const POLL_INTERVAL_MS = 500;
export const POLL_COUNT = 60;
/** The automatic stop waits this long after the host reports the end of the score. */
export const AUTO_STOP_DELAY_MS = 2000;
/** The count-down sound plays this long before the take starts. */
export const COUNT_DOWN_MS = 1500;
export const MIDI_SAMPLE_MS = 30;
export const COUNT_DOWN_SOUND = 'count_down.mp3';

/** A dialog the screen opened: `close` removes it; `closed` settles however it was closed. */
export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

/** Score details of an analysed take, as the poll answers them. */
export type ScoreDetail = JsonObject;

/** What the screen shows outside its own view: toasts, the loading indicator, dialogs. */
export interface PlayStageTwoUi {
  /** The platform's plain toast. */
  toast(text: string, long?: boolean): void;
  /** The custom toast that announces the mode when the screen opens. */
  modeToast(wholePiece: boolean): void;
  /** The "开始" badge. */
  startBadge(): void;
  /** Shows the modal loading indicator; answers its hide. */
  showLoading(text: string): () => void;
  /** The tuning warning with its "我知道了". */
  tuningAlert(message: string): void;
  /** `StopConfirmDialog`, not closed by a tap outside. */
  stopConfirm(onContinue: () => void, onFinish: () => void): DialogHandle;
  /** `InAnalysis`, not closed by a tap outside; its own close button closes it. */
  inAnalysis(): DialogHandle;
  /** The result popup of an analysed take, not closed by a tap outside. */
  scorePopup(popup: ScorePopupModel): DialogHandle;
  /** The app's own toast in the middle of the screen, for 2 s. */
  centreToast(text: string): void;
  /** The hand or section menu over the button that opened it. */
  choiceMenu(menu: ChoiceMenu): DialogHandle;
  /** `SettingDialog` with the screen's take settings; a tap outside closes it. */
  settingDialog(values: TakeSettings, onConfirm: (values: TakeSettings) => void): DialogHandle;
  /** Opens "webview_page"; with `replacing`, in the place of that popup. */
  openWebView(arg: WebViewPageArg, replacing?: DialogHandle): void;
}

/** What the result popup shows and does; the popup's own close button and count-down close it. */
export interface ScorePopupModel {
  /** 0 no score, 1 sectional practice, 2 whole-piece evaluation. */
  readonly kind: 0 | 1 | 2;
  /** The card's height in rpx, before the page scale. */
  readonly height: number;
  readonly detail: ScoreDetail;
  /** Seconds until the popup closes by itself. */
  readonly seconds: number;
  /** "再弹一遍". */
  readonly onAgain: () => void;
  /** "查看报告" (kinds 1 and 2). */
  readonly onReport: () => void;
}

/** A box on the screen, in logical pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The hand menu (values 1, 0, 2, -1) or the section menu (0, 1, 2). */
export interface ChoiceMenu {
  readonly kind: 'hand' | 'paragraph';
  /** The button that opened the menu; null when it is not on the screen. */
  readonly anchor: Rect | null;
  /** The hand value, or the section value (2, 3 and 4 all select "选段"). */
  readonly value: number;
  readonly onChoose: (value: number) => void;
}

/** The four settings of a take. */
export interface TakeSettings {
  readonly autoStart: boolean;
  readonly autoStop: boolean;
  readonly stopConfirmSeconds: number;
  readonly closeTime: number;
}

/** The practice-time counter, as far as the screen uses it. */
export interface PlaytimeCounter {
  start(type: number, id: string, speak: boolean): void;
  stop(): void;
  newKeyPress(): void;
  /** A popup or a choice opened: the reminders are silent. */
  operateStart(): void;
  /** It closed: the reminders come again. */
  operateFinish(): void;
}

/** The score web view's controller, as far as the screen uses it. */
export interface ScoreController {
  runJavaScript(code: string): void;
}

export interface PlayStageTwoDeps {
  host: HostChannel;
  api: { sequenceInfoSmall(map: Record<string, unknown>): Promise<JsonObject> };
  /** The upload queue; null before the app has made it. */
  uploadTask: () => {
    append(item: UploadItem): void;
    deleteSequence(userId: string, sequenceId: string): void;
  } | null;
  tts: { say(text: string, options?: { cache?: boolean }): Promise<void>; stop(): Promise<void> };
  /** Plays a sound of the app's audio assets. */
  playSound: (name: string) => Promise<void>;
  playtime: PlaytimeCounter;
  /** The piano's tuning offset in semitones. */
  freqShiftSemitone: () => number;
  checkMicrophonePermission: () => Promise<boolean>;
  getMusicJsonPath: (musicId: string) => Promise<string>;
  /** An analytics event with the values {"key": "value"}. */
  analytics: (name: string) => void;
  keepAwake: { keepAwake(): Promise<void>; allowSleep(): Promise<void> };
  /** The status bar, hidden again every 4 s while the screen is open. */
  systemBars: SystemBars;
  /** The signed-in user's id ("" when nobody is signed in). */
  userId: () => string;
  settings: () => LocalStorageModal;
  /** Writes the stored settings record to the device. */
  saveSettings: () => void;
  /** The connected MIDI keyboard, or null when none is set and connected. */
  midi: () => { name: string } | null;
  getFrame: () => Promise<Frame>;
  /** "ios", "android" or "web". */
  platform: () => string;
  ui: PlayStageTwoUi;
  /** Closes the screen (its own route). */
  close: () => void;
}

/** The start-signal detector's state: progress 0 to 5 and the frame mark. */
export interface StartSignal {
  state: number;
  frame: number;
}

/**
 * One report of the host while it listens for the start signal (middle C, C#4, D4 in this
 * order, each more than 5 frames after the one before, then more than 40 frames without a key).
 * `pitch` is -1 for a frame without a key.
 */
export function nextStartSignal({ state, frame }: StartSignal, pitch: number, frameNo: number): StartSignal {
  const n = frameNo;
  if (pitch === -1) {
    if (n - frame > 200) state = 0;
    else if (state === 3 && n - frame > 40) state = 4;
    return { state, frame };
  }
  if (pitch < 57 || pitch > 64) return { state, frame };
  switch (state) {
    case 0:
      return pitch === 60 && n > frame + 5 ? { state: 1, frame: n } : { state: 0, frame: n + 15 };
    case 1:
      if (pitch === 61 && n > frame + 5) return { state: 2, frame: n };
      return pitch === 60 ? { state, frame } : { state: 0, frame };
    case 2:
      if (pitch === 62 && n > frame + 5) return { state: 3, frame: n };
      return pitch === 61 ? { state, frame } : { state: 0, frame };
    case 3:
      return pitch !== 62 && n > frame ? { state: 0, frame: n } : { state, frame };
    default:
      return { state, frame };
  }
}

/** A score as its text: "100分" from 0.9995 on, else one decimal and "分". */
export function scoreText(v: number): string {
  return v >= 0.9995 ? '100分' : `${(v * 100).toFixed(1)}分`;
}

/**
 * The speed word of the score details' "speed_ratio": "偏慢" when 1 / ratio is below 0.5, "偏快"
 * above 2, else "标准". A missing, zero or negative ratio says nothing about the speed: "标准".
 */
export function speedWord(detail: ScoreDetail): string {
  const ratio = numberValue(detail.speed_ratio);
  if (ratio === undefined || !Number.isFinite(ratio) || ratio <= 0) return '标准';
  const r = 1 / ratio;
  if (r < 0.5) return '偏慢';
  if (r > 2) return '偏快';
  return '标准';
}

/** The points gained on the previous take ("difference"), when above 0; else null. */
export function improvement(detail: ScoreDetail): number | null {
  const d = numberValue(detail.difference);
  return d !== undefined && Number.isFinite(d) && d > 0 ? d : null;
}

/** The route name of this screen, as the pages it opens are told. */
const ROUTE_NAME = 'play_stage_two_page';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A take whose record id has arrived. */
interface LiveTake {
  readonly start: number;
  readonly sequenceId: string;
  /** Whether it follows (false) or aligns (true), decided at its start. */
  readonly align: boolean;
  autoStop: ReturnType<typeof setTimeout> | null;
}

export class PlayStageTwoState {
  scoreController: ScoreController | null = null;
  jsonPath = '';
  auditionState = 1;
  hand = -1;
  paragraph = 1;
  handPanelShown = false;
  choosingSection = false;
  orderStart = 0;
  orderEnd = -2;
  visibleStart = 0;
  visibleEnd = -1;
  startSignalState = 0;
  startSignalFrame = 0;
  triggerLock = false;
  takeStarted = 0;
  idleListening = false;
  isRecording = false;
  sequenceId = '';
  pageReady = false;
  restarting = false;
  countTimer: ReturnType<typeof setInterval> | null = null;
  countedSeconds = 0;
  midiTimer: ReturnType<typeof setInterval> | null = null;
  midiFrameNo = 0;
  takeNotes: Note[] = [];
  takeStartTime = 0;
  heldNotes: Note[] = [];
  controlsShown = true;
  repeatType = 1;
  analysisPopupShown = true;
  restartShown = false;
  readonly startButtonAnimation = new PulseController();
  startEnabled = true;
  controlsShownAt: number | null = null;
  silenceTimer: ReturnType<typeof setInterval> | null = null;
  silenceCount = 0;
  stopDialogShown = false;
  playingAudio = false;
  autoStart = true;
  autoStop = true;
  stopConfirmSeconds = 5;
  closeTime = 10;
  speedButtonShown = false;
  speedButtonCollapsed = false;
  collapseCountdown = 5;
  collapseTimer: ReturnType<typeof setInterval> | null = null;
  exampleSpeed = 1.0;
  /** The open hand or section menu. */
  overlayEntry: DialogHandle | null = null;
  /** The video evaluation of a whole-piece take, when the screen offers one. */
  clickVideoEval: (() => void) | null = null;

  readonly musicInfo: MusicInfo;
  readonly playStage: PLAY_STAGE;
  private readonly deps: PlayStageTwoDeps;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  /** Number of the latest start; a start, stop or poll whose number is older gives up. */
  private startNo = 0;
  private liveTake: LiveTake | null = null;
  /** The start of the take now being stopped, until the stop has finished. */
  private stopping = false;
  private midiRun = 0;
  private midiTickBusy = false;
  private stopDialog: DialogHandle | null = null;
  private jsonPathLoad: Promise<void> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The full-screen mode: the status bar is hidden at start-up and again every 4 s. */
  private readonly statusBar: StatusBarHiding;
  /** Number of the latest analysis poll; only its card clears `analysisPopupShown`. */
  private pollNo = 0;

  constructor(musicInfo: MusicInfo, playStage: PLAY_STAGE, deps: PlayStageTwoDeps) {
    this.musicInfo = musicInfo;
    this.playStage = playStage;
    this.deps = deps;
    this.statusBar = new StatusBarHiding(deps.systemBars, () => {
      this.changed();
      this.applySystemBars();
    });
  }

  get isWholePiece(): boolean {
    return this.playStage === PLAY_STAGE.three;
  }

  /** Whether the status bar is due to be hidden again. */
  get hideSystemBars(): boolean {
    return this.statusBar.due;
  }

  /** The 4 s wait after the latest hiding of the status bar; null while none runs. */
  get systemBarsTimer(): ReturnType<typeof setTimeout> | null {
    return this.statusBar.timer;
  }

  private get midiInUse(): boolean {
    return this.deps.midi() !== null;
  }

  private get musicId(): string {
    return this.musicInfo.musicId ?? '';
  }

  // ---- subscription ----------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Whether the screen is still open and the start `no` is still the latest. */
  private current(no: number): boolean {
    return !this.disposed && no === this.startNo;
  }

  /** A one-shot timer that the tear-down cancels. */
  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** A host call whose answer is not used; its failure is printed. */
  private host<K extends HostMethodName>(method: K, ...args: HostMethodArgs<K>): void {
    this.deps.host
      .invokeMethod(method, ...args)
      .catch((e: unknown) => console.log(`host ${method} failed`, e));
  }

  private runScript(code: string): void {
    const controller = this.scoreController;
    if (!controller) return;
    try {
      controller.runJavaScript(code);
    } catch (e) {
      console.log('webview error', e);
    }
  }

  // ---- start-up and tear-down --------------------------------------------------------------

  /** The screen's start-up. */
  initState(): void {
    const settings = this.deps.settings();
    if (settings.autoStart !== null) this.autoStart = settings.autoStart;
    if (settings.autoStop !== null) this.autoStop = settings.autoStop;
    if (settings.stopConfirmSeconds !== null) this.stopConfirmSeconds = settings.stopConfirmSeconds;
    if (settings.closeTime !== null) this.closeTime = settings.closeTime;
    this.deps.keepAwake.keepAwake().catch((e: unknown) => console.log('keep awake failed', e));
    this.applySystemBars();
    if (this.isWholePiece) {
      this.paragraph = 0;
      this.hand = 0;
      this.changed();
    }
    console.log(String(this.playStage));
    this.sequenceId = '';
    void this.init();
    this.enterPage();
    void this.startAnalysisKey();
    void this.checkCShift();
  }

  /** Hides the status bar when it is due (the navigation bar stays) and starts the 4 s wait. */
  applySystemBars(): void {
    if (!this.disposed) this.statusBar.apply();
  }

  /** Installs the handler of the host's calls, then loads the score file's path if there is none. */
  async init(): Promise<void> {
    this.deps.host.setMethodCallHandler(this.handleHostCall);
    if (this.jsonPath === '') await this.initJsonPath();
  }

  /** Announces the mode (and a MIDI keyboard) right after start-up. */
  enterPage(): void {
    this.later(0, () => {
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
    const x = this.deps.freqShiftSemitone();
    console.log(`freqShiftSemitone = ${x}`);
    const level = tuningShiftLevel(x);
    if (level === null) return;
    const text =
      level === 'severe'
        ? '上次中央C校准严重偏移，如重新校准不能改善请尽快调琴'
        : '您上次中央C校准结果偏移较大，可重新校准确认';
    this.later(0, () => this.deps.ui.tuningAlert(text));
  }

  /** The screen's tear-down: the host is stopped and its later calls are ignored. */
  dispose(): void {
    if (this.disposed) return;
    console.log('play_stage_two_page call dispose start');
    this.disposed = true;
    this.startNo++;
    this.cancelMidiSampling();
    this.host('stopRecord');
    void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
    this.deps.host.setMethodCallHandler(() => null);
    this.startButtonAnimation.dispose();
    this.deps.playtime.stop();
    this.deps.keepAwake.allowSleep().catch((e: unknown) => console.log('allow sleep failed', e));
    this.stopCountTime();
    this.stopShowBtnTimer();
    this.closeMenu();
    this.stopCountDownExampleBtnCollapse();
    if (this.liveTake) this.cancel(this.liveTake.autoStop);
    this.liveTake = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.statusBar.stop();
    this.sequenceId = '';
    this.stopFollow();
    this.stopAlign();
    console.log('play_stage_two_page call dispose end');
    void this.stopAnalysisKey();
    this.listeners.clear();
  }

  // ---- the score page ----------------------------------------------------------------------

  /** The score web view exists. */
  setScoreController(controller: ScoreController | null): void {
    this.scoreController = controller;
  }

  /** The score page has loaded: its width, the bar, the pulse and the tempo. */
  onPageFinished(width: number): void {
    console.log('webview onPageFinished');
    this.runScript(ScoreCalls.init(width));
    this.showControlBtns();
    this.pageLoadFinish();
  }

  pageLoadFinish(): void {
    this.later(1000, () => {
      if (!this.isRecording) this.startButtonAnimation.forward();
    });
    const stored = this.deps.settings().localTempo;
    const tempo = isJsonObject(stored) ? numberValue(stored[this.musicId]) : undefined;
    this.updateMetronome(tempo ?? this.musicInfo.tempo ?? 0);
  }

  updateMetronome(bpm: number): void {
    console.log(`set bpm ${bpm}`);
    if (Number.isFinite(bpm)) this.runScript(ScoreCalls.setTempoBpm(bpm));
  }

  /** One message of the score page's main channel. */
  onScorePageMessage(text: string): void {
    if (this.disposed) return;
    console.log(text);
    const message = decodeScorePageMessage(text);
    if (message === null) return;
    switch (message.order) {
      case 'finish_init':
        this.pageReady = true;
        this.changed();
        break;
      case 'select_btn_state':
        this.onSelectState(message.data);
        break;
      case 'confirm_select_order':
        this.orderStart = message.data.order_start;
        this.orderEnd = message.data.order_end;
        this.paragraph = 2;
        this.changed();
        break;
      case 'cancel_select_order':
        this.orderStart = 0;
        this.orderEnd = -1;
        this.paragraph = 0;
        // Whole piece again: nothing is being chosen any more, so the start button works.
        this.choosingSection = false;
        this.handPanelShown = false;
        this.deps.playtime.operateFinish();
        this.changed();
        break;
      case 'open_report_detail':
        this.openReportDetail();
        break;
      case 'play_score_stop':
        this.auditionState = 1;
        this.hideExampleSpeedBtn();
        this.runScript(ScoreCalls.playScore(false));
        this.deps.playtime.operateFinish();
        this.changed();
        break;
      case 'hide_control_btns':
        this.hideControlBtns();
        break;
      case 'show_control_btns':
        this.showControlBtns();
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
        this.host('setPreferRange', { visibleStart: message.data.start, visibleEnd: message.data.end });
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

  // ---- hand, section and the other controls ----------------------------------------------

  /** Whether the hand button is offered: sectional practice of a piece written for both hands. */
  get handButtonShown(): boolean {
    return !this.isWholePiece && this.musicInfo.hand === 2;
  }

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
    const menu = this.deps.ui.choiceMenu({ kind, anchor, value, onChoose: choose });
    this.overlayEntry = menu;
    void menu.closed.then(() => {
      if (this.overlayEntry === menu) this.overlayEntry = null;
      // A section still being picked on the page keeps the reminders silent until it is done.
      if (!this.disposed && !this.choosingSection) this.deps.playtime.operateFinish();
    });
  }

  private closeMenu(): void {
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
    const dialog = this.deps.ui.settingDialog(current, (v) => {
      if (this.disposed) return;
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
    });
  }

  /** The metronome's on/off, which the host is told of with the next recording. */
  updateMetronomeFlag(on: boolean): void {
    this.playingAudio = on;
    console.log(`set playingaudio ${on}`);
  }

  /** The example playback starts. */
  playAudio(): void {
    this.auditionState = 2;
    this.runScript(ScoreCalls.playScore(true));
    this.playingAudio = true;
    this.changed();
  }

  // ---- the example-speed control ---------------------------------------------------------

  showExampleSpeedBtn(): void {
    if (this.speedButtonShown) return;
    this.speedButtonShown = true;
    this.speedButtonCollapsed = false;
    this.changed();
    this.startCountDownExampleBtnCollapse();
  }

  hideExampleSpeedBtn(): void {
    if (!this.speedButtonShown) return;
    this.speedButtonShown = false;
    this.changed();
    this.stopCountDownExampleBtnCollapse();
  }

  /** Folds the control 5 s after it was last touched, unless it is folded already. */
  startCountDownExampleBtnCollapse(): void {
    this.collapseCountdown = 5;
    if (this.collapseTimer !== null) return;
    this.collapseTimer = setInterval(() => {
      console.log(`timer_collapse run ${this.speedButtonCollapsed} ${this.collapseCountdown}`);
      if (this.disposed || this.speedButtonCollapsed) return;
      this.collapseCountdown -= 1;
      if (this.collapseCountdown === 0) this.collapseExampleBtn();
    }, 1000);
  }

  stopCountDownExampleBtnCollapse(): void {
    if (this.collapseTimer === null) return;
    clearInterval(this.collapseTimer);
    this.collapseTimer = null;
  }

  collapseExampleBtn(): void {
    this.speedButtonCollapsed = true;
    this.changed();
  }

  resetcollapseExampleBtnTime(): void {
    this.collapseCountdown = 5;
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
    this.speedButtonCollapsed = collapsed;
    this.changed();
    this.resetcollapseExampleBtnTime();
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
    this.silenceCount = this.stopConfirmSeconds + 7;
    this.stopShowBtnTimer();
    this.silenceTimer = setInterval(() => {
      if (this.disposed) return;
      this.silenceCount -= 1;
      if (this.silenceCount === this.stopConfirmSeconds) this.showControlBtns();
      if (this.silenceCount === 0) this.showStopConfirmDialog();
    }, 1000);
  }

  stopShowBtnTimer(): void {
    if (this.silenceTimer === null) return;
    clearInterval(this.silenceTimer);
    this.silenceTimer = null;
  }

  resetShowBtnTimer(): void {
    this.silenceCount = this.stopConfirmSeconds + 2;
  }

  showStopConfirmDialog(): void {
    if (this.stopDialog !== null) return;
    if (this.takeStarted !== 1 || this.liveTake === null) {
      console.log('Already stoped');
      return;
    }
    this.stopDialogShown = true;
    const take = this.liveTake;
    const dialog = this.deps.ui.stopConfirm(
      () => this.closeStopDialog(),
      () => {
        this.closeStopDialog();
        if (this.liveTake === take) void this.stopRecord();
      },
    );
    this.stopDialog = dialog;
    void dialog.closed.then(() => {
      if (this.stopDialog !== dialog) return;
      this.stopDialog = null;
      this.stopDialogShown = false;
    });
  }

  private closeStopDialog(): void {
    const dialog = this.stopDialog;
    this.stopDialog = null;
    this.stopDialogShown = false;
    dialog?.close();
  }

  // ---- the take's seconds -------------------------------------------------------------------

  startCountTime(): void {
    this.countedSeconds = 0;
    this.stopCountTime();
    this.countTimer = setInterval(() => {
      this.countedSeconds += 1;
    }, 1000);
  }

  stopCountTime(): void {
    if (this.countTimer === null) return;
    clearInterval(this.countTimer);
    this.countTimer = null;
  }

  // ---- calls from the host ------------------------------------------------------------------

  /**
   * Answers every call with "" once its reaction has run; the reaction runs in a task of its own,
   * in the order the calls arrived. Calls that arrive after the screen closed do nothing.
   */
  readonly handleHostCall: HostCallHandler = (method, args) =>
    new Promise<string>((resolve) => {
      nextTask(() => {
        try {
          if (!this.disposed) {
            const event = readHostEvent(method, args);
            if (event !== null) this.react(event);
          }
        } catch (e) {
          console.log(`host call ${method} failed`, e);
        }
        resolve('');
      });
    });

  private react(event: HostEvent): void {
    switch (event.method) {
      case 'onFrameRecord':
        this.queueFrame(event.args);
        break;
      case 'onRecordingProgress':
      case 'onPianoFrame':
        console.log(event.method);
        break;
      case 'scrollMeasure':
        if (event.args.regionId < SCROLL_END_REGION) {
          this.runScript(ScoreCalls.scroll_measure(event.args.regionId, event.args.noteId));
        } else if (this.scoreController !== null && this.autoStop) {
          this.scheduleAutoStop();
        }
        break;
      case 'analysisNotePressed':
        if (this.idleListening && this.autoStart) this.onStartSignalKey(event.args.pitch, event.args.frameNo);
        break;
      case 'newKeyPress':
        this.onKeyPress();
        break;
      case 'onRecordError':
        this.stopCountTime();
        this.isRecording = false;
        this.changed();
        this.deps.ui.toast(RECORD_ERROR, true);
        this.abandonTake();
        break;
      case 'onRecordInterrupt':
        this.stopCountTime();
        this.isRecording = false;
        this.changed();
        this.abandonTake();
        break;
      case 'followNoteWaitingOn': {
        const { noteId, pitch, regionId, hand } = event.args;
        this.runScript(ScoreCalls.followNote(noteId, pitch, regionId, hand));
        break;
      }
      case 'followComplete':
        if (this.autoStop) this.scheduleAutoStop();
        break;
      default:
        break;
    }
  }

  /** The take's header item (before its first frame) and one item per frame, into the upload queue. */
  private queueFrame(frame: {
    recordId: string;
    indexInSeq: number;
    isLast: boolean;
    mp3b64: string;
    duration: number;
  }): void {
    const queue = this.deps.uploadTask();
    if (queue === null) {
      console.log('upload task missing: frame not queued');
      return;
    }
    const userId = this.deps.userId();
    const systemSource = this.deps.platform() === 'ios' ? 2 : 1;
    const midi = this.midiInUse;
    if (frame.indexInSeq === 0) {
      const whole = this.isWholePiece;
      queue.append({
        user_id: userId,
        sequence_id: frame.recordId,
        dst_music: {},
        midi_path: '',
        music_id: this.musicId,
        confirm_type: 'SpecifyMusicAtStart',
        hand: this.hand,
        repeat_type: this.repeatType,
        order_start: whole ? 0 : this.orderStart,
        order_end: whole ? -1 : this.orderEnd,
        paragraph: whole ? 0 : this.paragraph,
        channel_source: 1,
        system_source: systemSource,
        is_practice: whole ? 0 : 1,
      });
    }
    let jsonMidi = '';
    if (frame.isLast && midi) {
      const total = Math.trunc(Date.now()) - Math.trunc(this.takeStartTime);
      jsonMidi = Notes2Json(closeHeldNotes(this.takeNotes, this.heldNotes, total), total);
    }
    queue.append({
      user_id: userId,
      sequence_id: frame.recordId,
      audio_data: frame.mp3b64,
      audio_type: 'mp3',
      part_duration: frame.duration,
      index_in_sequence: frame.indexInSeq,
      mode: 0,
      is_last: frame.isLast,
      process_type: 1,
      record_time: dayjs().format('YYYY-MM-DD HH:mm:ss'),
      channel_source: 1,
      system_source: systemSource,
      is_midi: midi ? 1 : 0,
      json_midi: jsonMidi,
    });
  }

  private onKeyPress(): void {
    if (this.isRecording && this.controlsShown) {
      const shownAt = this.controlsShownAt;
      if (shownAt === null || Math.trunc((Date.now() - shownAt) / 1000) > 5) this.hideControlBtns();
    }
    this.deps.playtime.newKeyPress();
    this.resetShowBtnTimer();
    if (this.stopDialogShown) this.closeStopDialog();
  }

  private onStartSignalKey(pitch: number, frameNo: number): void {
    const next = nextStartSignal(
      { state: this.startSignalState, frame: this.startSignalFrame },
      pitch,
      frameNo,
    );
    this.startSignalState = next.state;
    this.startSignalFrame = next.frame;
    this.changed();
    if (this.startSignalState === 4 && !this.triggerLock) {
      this.triggerLock = true;
      void this.clickStartRecord(false);
      this.startSignalState = 5;
      this.triggerLock = false;
    }
  }

  /** Stops the live take 2 s from now, unless it has ended by then. */
  private scheduleAutoStop(): void {
    const take = this.liveTake;
    if (take === null || take.autoStop !== null) return;
    take.autoStop = this.later(AUTO_STOP_DELAY_MS, () => {
      take.autoStop = null;
      if (this.liveTake === take) void this.stopRecord();
    });
  }

  // ---- listening between takes --------------------------------------------------------------

  /** Listens for the start signal: the host records in mode 0, or the MIDI keyboard is sampled. */
  async startAnalysisKey(): Promise<void> {
    if (this.disposed) return;
    this.idleListening = true;
    this.isRecording = false;
    this.changed();
    if (this.midiInUse) {
      this.startMidiSampling(false);
      return;
    }
    const no = this.startNo;
    let id: string | undefined;
    try {
      id = await this.deps.host.invokeMethod('startRecord', {
        userId: this.deps.userId(),
        recordMode: 0,
        playingAudio: this.playingAudio,
      });
    } catch (e) {
      console.log('startRecord failed', e);
      id = '';
    }
    if (this.disposed || no !== this.startNo || id) return;
    this.deps.ui.toast(RECORD_START_FAILED, true);
    try {
      await this.deps.host.invokeMethod('stopRecord');
    } catch (e) {
      console.log('stopRecord failed', e);
    }
    if (!this.disposed) this.deps.close();
  }

  async stopAnalysisKey(): Promise<void> {
    const midi = this.midiInUse;
    this.cancelMidiSampling();
    if (!midi) {
      try {
        await this.deps.host.invokeMethod('stopRecord');
      } catch (e) {
        console.log('stopRecord failed', e);
      }
    }
    this.idleListening = false;
    if (!this.disposed) this.changed();
  }

  // ---- MIDI sampling ------------------------------------------------------------------------

  /** Every 30 ms: the held keys to the host, numbered from 1; during a take also the take's notes. */
  private startMidiSampling(take: boolean): void {
    this.cancelMidiSampling();
    const run = ++this.midiRun;
    this.midiFrameNo = 0;
    this.midiTimer = setInterval(() => void this.midiTick(run, take), MIDI_SAMPLE_MS);
  }

  private cancelMidiSampling(): void {
    this.midiRun++;
    if (this.midiTimer === null) return;
    clearInterval(this.midiTimer);
    this.midiTimer = null;
  }

  private async midiTick(run: number, take: boolean): Promise<void> {
    if (this.midiTickBusy) return;
    this.midiTickBusy = true;
    try {
      const frame = await this.deps.getFrame();
      if (run !== this.midiRun || this.disposed) return;
      this.midiFrameNo += 1;
      if (take) this.collectNotes(frame);
      this.host('sendMidiNotes', { notes: [...frame.keys], frameNo: this.midiFrameNo });
    } catch (e) {
      console.log('midi sample failed', e);
    } finally {
      this.midiTickBusy = false;
    }
  }

  private collectNotes(frame: Frame): void {
    const t = Math.trunc(Date.now()) - Math.trunc(this.takeStartTime);
    for (const note of this.heldNotes) note.held = false;
    for (const key of frame.keys) {
      const open = this.heldNotes.find((n) => n.pitch === key);
      if (open) {
        open.held = true;
        continue;
      }
      const note = new Note();
      note.pitch = key;
      note.startTime = t;
      note.endTime = -1;
      note.held = true;
      this.heldNotes.push(note);
    }
    for (const note of this.heldNotes) {
      if (note.held) continue;
      note.endTime = t;
      this.takeNotes.push(note);
    }
    this.heldNotes = this.heldNotes.filter((n) => n.held);
  }

  // ---- the take -----------------------------------------------------------------------------

  /** True when the take aligns with the score instead of following it. */
  useAlign(): boolean {
    return this.isWholePiece || this.paragraph === 1;
  }

  stopAlign(): void {
    this.host('stopAlign');
  }

  stopFollow(): void {
    this.host('stopfollow');
  }

  /** The example playback stops (only while it plays). */
  pauseAudio(): void {
    if (this.auditionState !== 2) return;
    this.auditionState = 1;
    this.runScript(ScoreCalls.playScore(false));
    this.playingAudio = false;
    this.changed();
  }

  /**
   * The start button, the start signal and the restart: starts a take, or stops the running one.
   * A request while another runs is ignored.
   */
  async clickStartRecord(startOnly: boolean): Promise<void> {
    console.log('clickStartRecord----------');
    if (!this.startEnabled) return;
    this.startEnabled = false;
    try {
      this.pauseAudio();
      this.deps.analytics(this.isWholePiece ? 'whole_evaluation-start-click' : 'cut_segment-start-click');
      const granted = await this.deps.checkMicrophonePermission();
      if (!granted || this.disposed) return;
      if (startOnly || !this.isRecording) await this.startRecord();
      else await this.stopRecord();
    } catch (e) {
      console.log('clickStartRecord failed', e);
    } finally {
      this.startEnabled = true;
      // A request that ended without a take (no microphone, a failed start after a restart)
      // leaves the screen idle, and the start signal is played again from its first key.
      if (!this.disposed && this.liveTake === null && this.takeStarted === 0) {
        if (this.startSignalState >= 4) {
          this.startSignalState = 0;
          this.startSignalFrame = 0;
        }
        this.isRecording = false;
        this.restartShown = false;
        this.changed();
      }
    }
  }

  /** Starts a take: count-down, host recording, following or alignment, counters. */
  async startRecord(): Promise<void> {
    if (this.takeStarted === 1) return;
    this.takeStarted = 1;
    const no = ++this.startNo;
    try {
      void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
      if (this.paragraph === 1) {
        this.runScript(ScoreCalls.render_scroll_sheet_mode());
        this.runScript(ScoreCalls.setColorTrackMeasure(this.useAlign()));
        this.runScript(ScoreCalls.toAllMeasureMode());
      }
      this.runScript(ScoreCalls.render_scroll_sheet_mode());
      this.runScript(ScoreCalls.startPlayStageTwo(this.isWholePiece));
      if (!this.restarting) {
        void this.deps.playSound(COUNT_DOWN_SOUND).catch((e: unknown) => console.log('count-down sound', e));
        await delay(COUNT_DOWN_MS);
        if (!this.current(no)) return;
        this.deps.ui.startBadge();
      }
      void this.stopAnalysisKey();
      const midi = this.midiInUse;
      const answer = await this.deps.host.invokeMethod('startRecord', {
        userId: this.deps.userId(),
        recordMode: midi ? 5 : 3,
        playingAudio: this.playingAudio,
      });
      if (!this.current(no)) return;
      if (!answer) {
        this.deps.ui.toast(RECORD_START_FAILED, true);
        await this.deps.host.invokeMethod('stopRecord');
        this.failStart(no);
        return;
      }
      const sequenceId = answer.replaceAll(' ', '_');
      if (midi) {
        this.takeStartTime = Date.now();
        this.takeNotes = [];
        this.heldNotes = [];
        this.startMidiSampling(true);
      }
      this.startButtonAnimation.stop();
      this.startCountTime();
      this.host('eventUserPlayEval', {});
      const align = this.useAlign();
      this.liveTake = { start: no, sequenceId, align, autoStop: null };
      this.auditionState = 1;
      this.sequenceId = sequenceId;
      this.deps.playtime.start(this.isWholePiece ? 3 : 2, sequenceId, true);
      this.isRecording = true;
      this.restartShown = true;
      this.restarting = false;
      this.startSignalState = 3;
      this.changed();
      if (align) void this.startAlign(no);
      else void this.startFollow(no);
    } catch (e) {
      console.log('startRecord failed', e);
      this.failStart(no);
    }
  }

  /** A start that did not reach a take: the screen listens again and can start the next one. */
  private failStart(no: number): void {
    if (!this.current(no) || this.liveTake !== null) return;
    this.restarting = false;
    this.isRecording = false;
    this.restartShown = false;
    this.startSignalState = 0;
    this.startSignalFrame = 0;
    this.takeStarted = 0;
    this.changed();
    void this.startAnalysisKey();
  }

  /** The region's end as the host takes it: 10000 for "to the end". */
  private hostRegionEnd(): number {
    return this.orderEnd === -1 ? 10000 : this.orderEnd;
  }

  async startFollow(no: number = this.startNo): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || !this.current(no)) return;
    this.host('startfollow', {
      music_id: this.musicId,
      hand: this.hand,
      region_start: this.orderStart,
      region_end: this.hostRegionEnd(),
      json_path: this.jsonPath,
      skipDup: this.repeatType !== 1,
      strict: false,
    });
    this.host('correctFreq', { freqShiftSemitone: this.deps.freqShiftSemitone() });
  }

  async startAlign(no: number = this.startNo): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || !this.current(no)) return;
    if (this.visibleEnd === -1) this.visibleEnd = this.visibleStart;
    this.host('startAlign', {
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
    this.host('correctFreq', { freqShiftSemitone: this.deps.freqShiftSemitone() });
  }

  /** Loads the score file's path once at a time; without one the screen closes 2 s later. */
  initJsonPath(): Promise<void> {
    this.jsonPathLoad ??= (async () => {
      const hide = this.deps.ui.showLoading('正在加载...');
      let path = '';
      try {
        path = await this.deps.getMusicJsonPath(this.musicId);
      } catch (e) {
        console.log('score file failed', e);
      } finally {
        hide();
      }
      this.jsonPathLoad = null;
      if (this.disposed) return;
      this.jsonPath = path;
      if (path === '') {
        this.deps.ui.toast(JSON_PATH_FAILED, true);
        this.later(2000, () => this.deps.close());
      }
    })();
    return this.jsonPathLoad;
  }

  /** Stops the live take; it is analysed when it lasted more than 4 counted seconds, else deleted. */
  async stopRecord(): Promise<void> {
    const take = this.liveTake;
    if (this.takeStarted === 0 || take === null || this.stopping) {
      console.log('Already stoped');
      return;
    }
    this.liveTake = null;
    this.stopping = true;
    this.cancel(take.autoStop);
    this.closeStopDialog();
    this.stopShowBtnTimer();
    this.showControlBtns();
    try {
      this.runScript(ScoreCalls.scroll_measure(this.orderStart, 0));
      this.runScript(ScoreCalls.endPlay());
      this.startButtonAnimation.forward();
      this.cancelMidiSampling();
      try {
        const result = await this.deps.host.invokeMethod('stopRecord');
        console.log(`stopResult ${String(result)}`);
      } catch (e) {
        console.log('stopRecord failed', e);
      }
      if (this.disposed) return;
      if (take.align) this.stopAlign();
      else this.stopFollow();
      this.deps.playtime.stop();
      this.stopCountTime();
      this.isRecording = false;
      this.restartShown = false;
      this.startSignalState = 0;
      this.startSignalFrame = 0;
      this.changed();
      if (this.countedSeconds > SHORTEST_TAKE_SECONDS) {
        void this.fetchAnalysisResult(take.sequenceId);
      } else {
        this.deps.ui.toast(TOO_SHORT);
        if (take.sequenceId !== '') void this.deps.tts.say(TOO_SHORT);
        // Through the queue, so the deletion reaches the service after the take's own items.
        this.deps.uploadTask()?.deleteSequence(this.deps.userId(), take.sequenceId);
      }
      void this.startAnalysisKey();
    } catch (e) {
      console.log('stopRecord failed', e);
    } finally {
      this.stopping = false;
      this.takeStarted = 0;
    }
  }

  /**
   * The host lost the recording of the live take: it ends without analysis and the screen
   * listens again, so the next take can start.
   */
  private abandonTake(): void {
    const take = this.liveTake;
    if (take === null || this.stopping) return;
    this.liveTake = null;
    this.startNo++;
    this.cancel(take.autoStop);
    this.closeStopDialog();
    this.stopShowBtnTimer();
    this.showControlBtns();
    this.cancelMidiSampling();
    this.startButtonAnimation.forward();
    if (take.align) this.stopAlign();
    else this.stopFollow();
    this.deps.playtime.stop();
    this.restartShown = false;
    this.startSignalState = 0;
    this.startSignalFrame = 0;
    this.takeStarted = 0;
    this.changed();
    const no = this.startNo;
    void this.deps.host
      .invokeMethod('stopRecord')
      .catch((e: unknown) => console.log('stopRecord failed', e))
      .then(() => {
        if (this.current(no) && this.takeStarted === 0) void this.startAnalysisKey();
      });
  }

  /** The restart button: the live take is deleted and a new one starts at once, without the count-down. */
  async clickRestartPlay(): Promise<void> {
    console.log('clickRestartPlay-----------');
    const take = this.liveTake;
    if (take === null || this.stopping) return;
    this.liveTake = null;
    this.stopping = true;
    this.cancel(take.autoStop);
    this.closeStopDialog();
    this.stopShowBtnTimer();
    try {
      this.runScript(ScoreCalls.scroll_measure(this.orderStart, 0));
      this.runScript(ScoreCalls.endPlay());
      this.stopCountTime();
      this.restarting = true;
      this.deps.uploadTask()?.deleteSequence(this.deps.userId(), take.sequenceId);
      this.cancelMidiSampling();
      try {
        const result = await this.deps.host.invokeMethod('stopRecord');
        console.log(`stopResult ${String(result)}`);
      } catch (e) {
        console.log('stopRecord failed', e);
      }
      if (this.disposed) return;
      if (take.align) this.stopAlign();
      else this.stopFollow();
      this.deps.playtime.stop();
    } finally {
      this.stopping = false;
      this.takeStarted = 0;
    }
    await this.clickStartRecord(true);
  }

  // ---- analysis ------------------------------------------------------------------------------

  /**
   * Polls the analysis of a stopped take and shows its result. The poll is dropped, with its
   * card closed and nothing shown, once the user closes the card, the screen closes or another
   * take begins.
   */
  async fetchAnalysisResult(sequenceId: string): Promise<void> {
    const poll = ++this.pollNo;
    const take = this.startNo;
    if (!this.isRecording) void this.deps.tts.say('分析中，请稍后');
    this.analysisPopupShown = true;
    this.changed();
    const popup = this.deps.ui.inAnalysis();
    let open = true;
    void popup.closed.then(() => {
      open = false;
      if (poll !== this.pollNo) return;
      this.analysisPopupShown = false;
      if (!this.disposed) this.changed();
    });
    const live = () =>
      open && !this.disposed && take === this.startNo && sequenceId === this.sequenceId && !this.isRecording;
    let status = 1;
    let detail: ScoreDetail = {};
    let answeredId = '';
    let ttsText = '';
    for (let i = 0; i < POLL_COUNT && live(); i++) {
      await delay(POLL_INTERVAL_MS);
      if (!live()) break;
      try {
        const answer = await this.deps.api.sequenceInfoSmall({
          user_id: this.deps.userId(),
          sequence_id: sequenceId,
        });
        if (!live()) break;
        console.log('sequenceInfoSmall', numberValue(answer.code));
        if (numberValue(answer.code) !== -1) {
          const info = readSequenceInfo(answer.data);
          if (info === null) throw new TypeError('the answer has no "sequence_info"');
          ({ status, detail, answeredId, ttsText } = info);
          if (status !== 1) break;
        }
      } catch (e) {
        console.log('sequenceInfoSmall failed', e);
      }
    }
    const shown = live();
    if (open) popup.close();
    if (!shown) return;
    // The outcome follows the status alone: a result without a spoken summary is still shown.
    if (status >= 1) {
      this.deps.ui.toast(NO_ANALYSIS_RESULT);
      return;
    }
    if (ttsText !== '') void this.deps.tts.say(ttsText);
    if (status < 0) {
      this.scorePopup(0, 640, {}, '');
    } else {
      this.host('eventUserPlayEvalGood', {});
      const whole = this.isWholePiece;
      this.scorePopup(whole ? 2 : 1, whole ? 600 : 540, detail, answeredId || sequenceId);
    }
  }

  /**
   * The result popup: `kind` 0 without a score, 1 sectional practice, 2 whole-piece evaluation;
   * `height` in rpx; its report is that of `sequenceId`.
   */
  scorePopup(kind: 0 | 1 | 2, height: number, detail: ScoreDetail, sequenceId: string): void {
    const prefix = this.isWholePiece ? 'whole_evaluation' : 'cut_segment';
    const extra = kind === 2 && improvement(detail) !== null ? 60 : 0;
    let popup: DialogHandle | null = null;
    popup = this.deps.ui.scorePopup({
      kind,
      height: height + extra,
      detail,
      seconds: this.resultSeconds(),
      onAgain: () => {
        if (kind !== 0) this.deps.analytics(`${prefix}-score_popup-again-click`);
        popup?.close();
        if (!this.disposed) void this.startRecord();
      },
      onReport: () => {
        this.deps.analytics(`${prefix}-score_popup-view-click`);
        const user = this.deps.userId();
        const arg = new WebViewPageArg(
          reportUrl(user, sequenceId, user, { kind: 'own' }),
          '评价结果',
          `${prefix}-report-share-click`,
          this.landscape(),
          ROUTE_NAME,
        );
        this.deps.ui.openWebView(arg, popup ?? undefined);
      },
    });
    void popup.closed.then(() => {
      void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
      this.deps.analytics(`${prefix}-score_popup-close-click`);
    });
  }

  /** The score page's "open_report_detail": the report of the screen's latest take. */
  openReportDetail(): void {
    console.log('open report detail');
    const user = this.deps.userId();
    this.deps.ui.openWebView(
      new WebViewPageArg(
        reportUrl(user, this.sequenceId, user, { kind: 'own' }),
        '评价结果',
        '',
        this.landscape(),
        ROUTE_NAME,
      ),
    );
  }

  /** The orientation a web page restores when it closes. */
  private landscape(): 'landscapeLeft' | 'landscapeRight' {
    return this.deps.platform() === 'ios' ? 'landscapeRight' : 'landscapeLeft';
  }

  /** How long the result stays open: the result display time with auto start on, else 60 s. */
  private resultSeconds(): number {
    return this.autoStart ? this.closeTime : 60;
  }
}

/** The status and score details of a poll answer's "data"."sequence_info"; null when it has none. */
function readSequenceInfo(
  data: JsonValue | undefined,
): { status: number; detail: ScoreDetail; answeredId: string; ttsText: string } | null {
  if (!isJsonObject(data)) return null;
  const info = data.sequence_info;
  if (!isJsonObject(info)) return null;
  const status = numberValue(info.analysis_status_accord_score);
  if (status === undefined || !Number.isFinite(status)) return null;
  const detail = info.score_detail;
  return {
    status,
    detail: isJsonObject(detail) ? detail : {},
    answeredId: typeof info.sequence_id === 'string' ? info.sequence_id : '',
    ttsText: typeof info.tts_text === 'string' ? info.tts_text : '',
  };
}
