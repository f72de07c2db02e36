/**
 * The stage-one screen's state: listening from the moment the screen opens (host recording in
 * mode 0, or the MIDI keyboard sampled every 30 ms), following the player through the score and
 * restarting it, the host's follow events mirrored on the score page, the control bar and its
 * timers, the audition of the example, the hand and section choices, the completion dialog,
 * the tuning warning, and switching to another piece.
 *
 * Every collaborator comes from outside (`PlayStageOneDeps`), so tests drive the state with a
 * fake host and fake timers, without a DOM. After every await the state checks that the screen
 * is still open (and, for a piece switch, that the piece is still the one it loads); a closed
 * screen sends nothing more and starts no timer.
 */

import type { Frame } from '../../../../common/midi';
import { isJsonObject, numberValue } from '../../../../common/util/json';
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
import {
  decodeScorePageMessage,
  type FollowEvent,
  type FollowEvents,
  followEventToPageCalls,
  ScoreCalls,
  scorePageReloadUrl,
} from '../score_page/score_page_protocol';
import { tuningShiftLevel } from '../tuning_shift';
import { PlayStageOnePageArg } from './playstageone_page_arg';

export const pName = 'playstageone_page';
export const CHECK_SCORE_PAGE = 'check_score_page';

/** The long toast when the host answers the listening start with nothing. */
export const RECORD_START_FAILED =
  '录音启动失败，请检查是否有其他应用正在录音，果您使用的设备带有保护壳请去掉后重试';
/** The long toast of the host's "onRecordError". */
export const RECORD_ERROR = '录音启动失败，如果您使用的设备带有保护壳请去掉后重试';
export const JSON_PATH_FAILED = '加载失败，请检查您的网络';
export const CHOOSE_SECTION_FIRST = '请先完成选段';
export const PAGE_LOADING = '页面加载中';
export const SEVERE_SHIFT = '上次中央C校准严重偏移，如重新校准不能改善请尽快调琴';
export const MODERATE_SHIFT = '您上次中央C校准结果偏移较大，如重新校准不能改善请考虑调琴';
export const AI_TIPS_GUIDE_TEXT = '点它，开始AI提示，可以查看实时反馈';
/** Stored in `firstOpenSightPlay` once the AI-tips guide was shown. */
export const SIGHT_PLAY_SEEN = 'not_first_open_sight_play';

export const MIDI_SAMPLE_MS = 30;
export const RESTART_DELAY_MS = 300;
export const AUDITION_RESUME_MS = 500;
export const HIDE_AFTER_RESTART_MS = 400;
export const TOGGLE_GUARD_MS = 300;
/** Ticks of the 1 s show timer after the last key press until the bar shows again. */
export const SHOW_CONTROLS_COUNT = 5;
/** Seconds until the example-speed panel folds itself. */
export const COLLAPSE_COUNT = 5;
/** The bar hides at a key press more than this many whole seconds after it was shown. */
export const BAR_KEEP_SECONDS = 5;

/** A dialog the screen opened: `closed` settles however it was closed. */
export interface DialogHandle {
  close(): void;
  readonly closed: Promise<void>;
}

/** What the screen shows outside its own view. */
export interface PlayStageOneUi {
  /** The platform's plain toast. */
  toast(text: string, long?: boolean): void;
  /** The 2-second overlay toast of the bar's taps. */
  shortToast(text: string): void;
  /** Shows the modal loading indicator; answers its hide. */
  showLoading(text: string): () => void;
  /** The tuning warning with its "我知道了"; a tap outside closes it. */
  tuningAlert(message: string): void;
  /** `CompleteDialog`: 3-2-1, then it closes itself; a tap outside closes it. */
  completeDialog(): DialogHandle;
  /** The legend "标识含义", closing itself after 10 s. */
  legend(): void;
  /** The end drawer with the piece lists. */
  openDrawer(): void;
  closeDrawer(): void;
}

/** The practice-time counter, as far as the screen uses it. */
export interface PlaytimeCounter {
  start(type: number, id: string, speak: boolean): void;
  stop(): void;
  newKeyPress(): void;
  operateStart(): void;
  operateFinish(): void;
}

/** The score web view's controller, as far as the screen uses it. */
export interface ScoreController {
  runJavaScript(code: string): void;
  loadUrl(url: string): void;
}

export interface PlayStageOneDeps {
  host: HostChannel;
  api: { recentAdd(map: Record<string, unknown>): Promise<unknown> };
  tts: {
    say(text: string, options?: { recordingActive?: boolean; stopOther?: boolean }): Promise<void>;
    stop(): Promise<void>;
  };
  playtime: PlaytimeCounter;
  /** The piano's tuning offset in semitones. */
  freqShiftSemitone: () => number;
  getMusicJsonPath: (musicId: string) => Promise<string>;
  /** An analytics event with the values {"key": "value"}. */
  analytics: (name: string) => void;
  keepAwake: { keepAwake(): Promise<void>; allowSleep(): Promise<void> };
  /** Shows the system's top and bottom bars again. */
  showSystemBars: () => void;
  /** The page-usage log. */
  useLog: (page: string) => void;
  /** The signed-in user's id ("" when nobody is signed in). */
  signedInUserId: () => string;
  settings: () => LocalStorageModal;
  saveSettings: () => void;
  /** The connected MIDI keyboard, or null when none is set and connected. */
  midi: () => { name: string } | null;
  getFrame: () => Promise<Frame>;
  isBigScreen: () => boolean;
  /** The window's top inset, logical pixels. */
  topInset: () => number;
  /** 148 brpx in logical pixels. */
  barBaseHeight: () => number;
  ui: PlayStageOneUi;
  /** Replaces this screen by the named route (the check page of a converted score). */
  replaceWith: (name: string, arg: unknown) => void;
  /** Closes the screen (its own route). */
  close: () => void;
}

/** The overlay over the bar: one of the two choice popups, or the AI-tips guide. */
export type StageOneOverlay = 'hand' | 'paragraph' | 'guide' | null;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PlayStageOnePageState {
  arg: PlayStageOnePageArg;
  scoreController: ScoreController | null = null;
  hand = 0;
  paragraph = 0;
  orderStart = 0;
  orderEnd = -1;
  pageReady = false;
  jsonPath = '';
  userId = '';
  isRecording = false;
  recordStarting = false;
  leaving = false;
  repeatType = 1;
  strict = 1;
  tips = 2;
  auditionState = 1;
  exampleSpeed = 1.0;
  playingAudio = false;
  convertedScore = false;
  hasChecked = false;
  showImageScore = false;
  midiFrameNo = 0;
  recentPlayAdded = false;
  topInset = 0;
  handPanelShown = false;
  choosingSection = false;
  /** The section popup is open, or a section is being chosen: key presses never hide the bar then. */
  chooserOpen = false;
  controlsShown = true;
  controlsShownAt: number | null = null;
  showControlsCount = SHOW_CONTROLS_COUNT;
  toggleReady = true;
  speedButtonShown = false;
  speedButtonCollapsed = false;
  collapseCountdown = COLLAPSE_COUNT;
  overlay: StageOneOverlay = null;
  /** The address the score view shows; a piece switch changes it. */
  scoreUrl: string | null = null;

  private readonly deps: PlayStageOneDeps;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  private width = 0;
  private midiFrameTimer: ReturnType<typeof setInterval> | null = null;
  private midiTickBusy = false;
  private hostRecording = false;
  private playtimeStarted = false;
  private showBtnTimer: ReturnType<typeof setInterval> | null = null;
  private collapseTimer: ReturnType<typeof setInterval> | null = null;
  private completeDialog: DialogHandle | null = null;
  private jsonPathLoad: { musicId: string; done: Promise<void> } | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(arg: PlayStageOnePageArg, deps: PlayStageOneDeps) {
    this.arg = arg;
    this.deps = deps;
  }

  get musicInfo(): MusicInfo {
    return this.arg.musicInfo;
  }

  get isSightPlay(): boolean {
    return this.arg.isSightPlay;
  }

  private get musicId(): string {
    return this.musicInfo.musicId ?? '';
  }

  private get scoreReading(): boolean {
    return !this.arg.isSightPlay;
  }

  /** Height of the control bar, also told to the score page. */
  get barHeight(): number {
    return this.deps.barBaseHeight() + this.topInset;
  }

  /** False while a converted score is shown as its photographed pages. */
  useXmlScore(): boolean {
    return !(this.convertedScore && this.showImageScore);
  }

  // ---- subscription ----------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** A one-shot timer that the tear-down cancels. */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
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

  private refuseWhileChoosing(): boolean {
    if (!this.choosingSection) return false;
    this.deps.ui.shortToast(CHOOSE_SECTION_FIRST);
    return true;
  }

  // ---- start-up and tear-down --------------------------------------------------------------

  /** The screen's start-up. */
  initState(): void {
    console.log('playstageone_page init state');
    this.readPieceFlags();
    this.deps.host.setMethodCallHandler(this.handleHostCall);
    void this.startRecord();
    this.deps.keepAwake.keepAwake().catch((e: unknown) => console.log('keep awake failed', e));
    this.topInset = this.deps.isBigScreen() ? this.deps.topInset() : 0;
    this.repeatType = 0;
    if (this.isSightPlay) {
      this.repeatType = 1;
      this.strict = 0;
    } else {
      this.tips = 1;
    }
    this.deps.useLog(pName);
    console.log(`userId: ${this.arg.userId}`);
    this.userId = this.arg.userId !== '' ? this.arg.userId : this.deps.signedInUserId();
    this.controlsShownAt = Date.now();
    this.startShowBtnTimer();
    this.scoreUrl = null;
    this.changed();
    void this.init();
    void this.checkCShift();
  }

  private readPieceFlags(): void {
    this.convertedScore = this.isSightPlay && this.musicInfo.isConvert === true;
    this.hasChecked = this.musicInfo.hasChecked === true;
    this.showImageScore = !this.hasChecked;
  }

  /** Loads the piece's score file path. */
  async init(): Promise<void> {
    await this.initJsonPath();
    console.log(`jsonPath ${this.jsonPath}`);
  }

  /** The screen's tear-down: listening and following stop, later host calls are ignored. */
  dispose(): void {
    if (this.disposed) return;
    void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
    this.deps.host.setMethodCallHandler(() => '');
    console.log('playstageone_page call dispose');
    console.log(`isRecording: ${this.isRecording}`);
    this.deps.playtime.stop();
    void this.stopRecord();
    this.deps.showSystemBars();
    this.deps.keepAwake.allowSleep().catch((e: unknown) => console.log('allow sleep failed', e));
    this.overlay = null;
    this.stopShowBtnTimer();
    this.stopCountDownExampleBtnCollapse();
    this.completeDialog?.close();
    this.completeDialog = null;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
  }

  // ---- listening ----------------------------------------------------------------------------

  /** Listens for the screen's whole life: the host records in mode 0, or the MIDI keyboard is sampled. */
  async startRecord(): Promise<void> {
    const midi = this.deps.midi();
    if (midi !== null) {
      this.deps.ui.toast(`正在使用电钢琴${midi.name}`, true);
      this.midiFrameNo = 0;
      this.midiFrameTimer = setInterval(() => void this.midiTick(), MIDI_SAMPLE_MS);
      this.isRecording = true;
      this.changed();
      this.listeningStarted();
      return;
    }
    this.recordStarting = true;
    this.hostRecording = true;
    let answer: string | undefined;
    try {
      answer = await this.deps.host.invokeMethod('startRecord', {
        userId: this.userIdForTake(),
        recordMode: 0,
        playingAudio: this.playingAudio,
      });
    } catch (e) {
      console.log('startRecord failed', e);
      answer = '';
    }
    this.recordStarting = false;
    if (this.disposed) return;
    if (!answer) {
      this.deps.ui.toast(RECORD_START_FAILED, true);
      this.deps.close();
      return;
    }
    this.isRecording = true;
    this.changed();
    this.listeningStarted();
  }

  private userIdForTake(): string {
    return this.arg.userId !== '' ? this.arg.userId : this.deps.signedInUserId();
  }

  private listeningStarted(): void {
    if (this.isSightPlay && this.deps.settings().firstOpenSightPlay !== SIGHT_PLAY_SEEN) {
      this.later(1000, () => this.aiTipsGuide());
    }
    this.startPlaytime();
  }

  private startPlaytime(): void {
    this.playtimeStarted = true;
    this.deps.playtime.start(this.scoreReading ? 1 : 0, this.musicId, this.scoreReading);
  }

  private async midiTick(): Promise<void> {
    if (this.midiTickBusy) return;
    this.midiTickBusy = true;
    try {
      const frame = await this.deps.getFrame();
      if (this.disposed || this.midiFrameTimer === null) return;
      this.midiFrameNo += 1;
      this.host('sendMidiNotes', { notes: [...frame.keys], frameNo: this.midiFrameNo });
    } catch (e) {
      console.log('midi sample failed', e);
    } finally {
      this.midiTickBusy = false;
    }
  }

  /** Ends the listening: the MIDI sampler, or the host's recording; then following. */
  async stopRecord(): Promise<void> {
    if (this.midiFrameTimer !== null) {
      clearInterval(this.midiFrameTimer);
      this.midiFrameTimer = null;
    } else if (this.hostRecording) {
      this.hostRecording = false;
      this.host('stopRecord');
    }
    this.stopPlay();
  }

  // ---- the score file and following ---------------------------------------------------------

  /** Finds the piece's score file; without one the screen closes 2 s later. */
  initJsonPath(): Promise<void> {
    const musicId = this.musicId;
    if (this.jsonPathLoad?.musicId === musicId) return this.jsonPathLoad.done;
    const load: { musicId: string; done: Promise<void> } = { musicId, done: Promise.resolve() };
    load.done = (async () => {
      const hide = this.deps.ui.showLoading('正在加载...');
      let path = '';
      try {
        path = await this.deps.getMusicJsonPath(musicId);
      } catch (e) {
        console.log('score file failed', e);
      } finally {
        hide();
      }
      if (this.jsonPathLoad === load) this.jsonPathLoad = null;
      // A piece switch meanwhile: this path belongs to the piece left behind.
      if (this.disposed || musicId !== this.musicId) return;
      this.jsonPath = path;
      if (path === '') {
        this.deps.ui.toast(JSON_PATH_FAILED, true);
        this.later(2000, () => this.deps.close());
      }
    })();
    this.jsonPathLoad = load;
    return load.done;
  }

  startPlay(): void {
    void this.startFollow();
  }

  /** Tells the host which piece, hand and section to follow. */
  async startFollow(): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || this.disposed || this.leaving) return;
    this.host('eventUserPlayPractice', {});
    this.host('startfollow', {
      music_id: this.musicId,
      hand: this.hand,
      region_start: this.orderStart,
      region_end: this.orderEnd === -1 ? 10000 : this.orderEnd,
      json_path: this.jsonPath,
      skipDup: this.repeatType !== 1,
      strict: this.scoreReading && this.strict === 1,
    });
    const shift = this.deps.freqShiftSemitone();
    this.host('correctFreq', { freqShiftSemitone: Number.isFinite(shift) ? shift : 0 });
  }

  stopPlay(): void {
    this.stopFollow();
  }

  stopFollow(): void {
    this.host('stopfollow');
  }

  /** Clears the page and starts following anew 300 ms later; listening goes on. */
  async restart(): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || this.disposed) return;
    this.runScript(ScoreCalls.setSkipRepeat(false));
    this.runScript(ScoreCalls.clearNotesColor());
    if (this.scoreReading && this.strict === 1) this.runScript(ScoreCalls.keyBoardToggle(true));
    this.later(RESTART_DELAY_MS, () => {
      this.stopPlay();
      this.startPlay();
    });
  }

  clickRestart(): void {
    void this.restart();
  }

  /** The end of the score in strict score reading: the completion dialog, then one restart. */
  async showCompleteModal(): Promise<void> {
    if (this.completeDialog !== null) return;
    const dialog = this.deps.ui.completeDialog();
    this.completeDialog = dialog;
    await dialog.closed;
    if (this.completeDialog !== dialog) return;
    this.completeDialog = null;
    if (!this.disposed) await this.restart();
  }

  /** Reports the piece as recently played, once per piece. */
  recentPlayAdd(): void {
    if (this.recentPlayAdded) return;
    this.recentPlayAdded = true;
    this.deps.api
      .recentAdd({ user_id: this.userIdForTake(), music_id: this.musicId })
      .catch((e: unknown) => console.log('recentAdd failed', e));
  }

  /** Another piece from the drawer: it is loaded into this screen. */
  async reInit(musicInfo: MusicInfo): Promise<void> {
    this.deps.ui.closeDrawer();
    void this.pauseAudio();
    this.arg = new PlayStageOnePageArg(musicInfo, this.arg.userId, this.arg.isSightPlay);
    this.readPieceFlags();
    this.jsonPath = '';
    // Practice time and the recent list belong to the piece now played.
    this.recentPlayAdded = false;
    if (this.playtimeStarted) {
      this.deps.playtime.stop();
      this.startPlaytime();
    }
    this.changed();
    const musicId = this.musicId;
    await this.init();
    if (this.disposed || musicId !== this.musicId || this.jsonPath === '') return;
    this.hand = 0;
    this.paragraph = 0;
    this.orderStart = 0;
    this.orderEnd = -1;
    this.exampleSpeed = 1.0;
    this.changed();
    this.reloadWebView();
  }

  /** The score view loads the current piece's page again (the address without the stamp). */
  reloadWebView(): void {
    const url = scorePageReloadUrl(this.musicId, this.barHeight);
    this.scoreUrl = url;
    try {
      this.scoreController?.loadUrl(url);
    } catch (e) {
      console.log('webview error', e);
    }
    this.changed();
  }

  /** Warns once at start-up when the last calibration found the piano far out of tune. */
  async checkCShift(): Promise<void> {
    const x = this.deps.freqShiftSemitone();
    console.log(`freqShiftSemitone = ${x}`);
    const level = tuningShiftLevel(x);
    if (level === null) return;
    const text = level === 'severe' ? SEVERE_SHIFT : MODERATE_SHIFT;
    this.later(0, () => this.deps.ui.tuningAlert(text));
  }

  // ---- the score page ----------------------------------------------------------------------

  setScoreController(controller: ScoreController | null): void {
    this.scoreController = controller;
  }

  /** The score page has loaded: the initialisation calls and the tempo. */
  onPageFinished(width: number): void {
    console.log('webview onPageFinished');
    this.initScore(width);
    this.pageLoadFinish();
  }

  /** The page's initialisation for the width and the score form. */
  initScore(width: number = this.width): void {
    this.width = width;
    this.runScript(ScoreCalls.initStageOne(width, this.convertedScore && this.showImageScore));
    this.runScript(ScoreCalls.startPlayStageOne());
    this.runScript(ScoreCalls.setSkipRepeat(false));
    if (this.scoreReading && this.strict === 1) this.runScript(ScoreCalls.keyBoardInit());
  }

  /** The piece's tempo: the one stored for it, else its own. */
  pageLoadFinish(): void {
    const stored = this.deps.settings().localTempo;
    const tempo = isJsonObject(stored) ? numberValue(stored[this.musicId]) : undefined;
    this.updateMetronome(tempo ?? this.musicInfo.tempo ?? 0);
  }

  updateMetronome(bpm: number): void {
    if (Number.isFinite(bpm)) this.runScript(ScoreCalls.setTempoBpm(bpm));
  }

  updateMetronomeFlag(on: boolean): void {
    this.playingAudio = on;
    console.log(`set playingaudio ${on}`);
  }

  /** One message of the score page's main channel. */
  onScorePageMessage(text: string): void {
    if (this.disposed) return;
    const message = decodeScorePageMessage(text);
    if (message === null) return;
    switch (message.order) {
      case 'finish_init':
        this.pageReady = true;
        this.changed();
        this.startPlay();
        break;
      case 'hide_control_btns':
        this.hideControlBtns();
        break;
      case 'show_control_btns':
        this.showControlBtns();
        break;
      case 'toggle_control_btns':
        if (!this.toggleReady) break;
        this.toggleReady = false;
        this.later(TOGGLE_GUARD_MS, () => {
          this.toggleReady = true;
          this.changed();
        });
        this.toggleControlBtns();
        break;
      case 'toggle_control_button':
        this.toggleControlBtns();
        break;
      case 'select_btn_state':
        this.onSelectState(message.data);
        break;
      case 'confirm_select_order':
        this.orderStart = message.data.order_start;
        this.orderEnd = message.data.order_end;
        this.paragraph = 2;
        this.changed();
        if (this.scoreReading && this.strict === 1) this.runScript(ScoreCalls.keyBoardToggle(true));
        this.clickRestart();
        break;
      case 'cancel_select_order':
        this.orderStart = 0;
        this.orderEnd = -1;
        this.paragraph = 0;
        this.changed();
        if (this.scoreReading && this.strict === 1) this.runScript(ScoreCalls.keyBoardToggle(true));
        this.clickRestart();
        break;
      case 'play_score_stop':
        this.auditionState = 1;
        this.hideExampleSpeedBtn();
        this.runScript(ScoreCalls.playScore(false));
        this.changed();
        this.startPlay();
        break;
      case 'skip_note':
        this.host('skipNote', {});
        this.deps.analytics('shipu-keyboard-skip-click');
        break;
      case 'lock_keyboard':
        this.deps.analytics('shipu-keyboard-close-click');
        break;
      default:
        break;
    }
  }

  private onSelectState(step: 0 | 1 | 2): void {
    if (step === 0 || step === 1) {
      this.paragraph = step === 0 ? 3 : 4;
      this.handPanelShown = false;
      this.changed();
      return;
    }
    this.paragraph = 2;
    if (this.musicInfo.hand === 2) {
      this.handPanelShown = true;
      this.changed();
      return;
    }
    this.runScript(ScoreCalls.selectHand(this.hand));
    this.runScript(ScoreCalls.ensureSelectMode());
    this.choosingSection = false;
    this.chooserOpen = false;
    this.controlsShownAt = Date.now();
    this.changed();
    this.clickRestart();
  }

  // ---- calls from the host ------------------------------------------------------------------

  /** Answers every call with "" once its reaction has run in a task of its own. */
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

  private pageCalls<K extends FollowEvent>(event: K, args: FollowEvents[K]): void {
    const calls = followEventToPageCalls(event, args, {
      screen: 'stage_one',
      tipsMode: this.tips,
      strictMode: this.strict === 1,
      scoreReading: this.scoreReading,
    });
    for (const code of calls) this.runScript(code);
  }

  private react(event: HostEvent): void {
    switch (event.method) {
      case 'onRecordStop':
        console.log(`isRecording ${this.isRecording}`);
        this.isRecording = false;
        console.log(`isRecording ${this.isRecording}`);
        this.changed();
        break;
      case 'onRecordInterrupt':
        this.isRecording = false;
        this.changed();
        this.deps.close();
        break;
      case 'onRecordError':
        this.isRecording = false;
        this.changed();
        this.deps.ui.toast(RECORD_ERROR, true);
        this.deps.close();
        break;
      case 'onFrameRecord':
        console.log(`isLast ${event.args.isLast} indexInSeq ${event.args.indexInSeq}`);
        break;
      case 'onRecordingProgress':
        console.log('onRecordingProgress');
        break;
      case 'onPianoFrame':
        this.pageCalls('onPianoFrame', event.args);
        break;
      case 'sayTTS':
        console.log(event.args.msg);
        void this.deps.tts
          .say(event.args.msg, { recordingActive: true })
          .catch((e: unknown) => console.log('tts failed', e));
        break;
      case 'followNoteWaitingOff':
        void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
        this.pageCalls('followNoteWaitingOff', event.args);
        break;
      case 'followNoteWaitingOn':
      case 'followNoteMiss':
      case 'followNoteReset':
      case 'followNoteError':
      case 'followNoteErrPressOn':
      case 'followNoteErrPressOff':
      case 'keyBoardToggle':
        this.pageCalls(event.method, event.args as never);
        break;
      case 'followComplete':
        this.pageCalls('followComplete', undefined);
        if (this.scoreReading && this.strict === 1) void this.showCompleteModal();
        break;
      case 'newKeyPress':
        this.onKeyPress();
        break;
      default:
        break;
    }
  }

  private onKeyPress(): void {
    this.deps.playtime.newKeyPress();
    this.recentPlayAdd();
    const shownAt = this.controlsShownAt;
    if (
      !this.chooserOpen &&
      this.controlsShown &&
      shownAt !== null &&
      Math.trunc((Date.now() - shownAt) / 1000) > BAR_KEEP_SECONDS
    ) {
      this.hideControlBtns();
    }
    this.resetShowBtnTimer();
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
    this.showControlsCount = SHOW_CONTROLS_COUNT;
    this.stopShowBtnTimer();
    this.showBtnTimer = setInterval(() => {
      if (this.disposed) return;
      this.showControlsCount -= 1;
      if (this.showControlsCount === 0) this.showControlBtns();
    }, 1000);
  }

  resetShowBtnTimer(): void {
    this.showControlsCount = SHOW_CONTROLS_COUNT;
  }

  stopShowBtnTimer(): void {
    if (this.showBtnTimer === null) return;
    clearInterval(this.showBtnTimer);
    this.showBtnTimer = null;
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
    await delay(AUDITION_RESUME_MS);
    if (this.disposed) return;
    this.startPlay();
    this.changed();
  }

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

  startCountDownExampleBtnCollapse(): void {
    this.collapseCountdown = COLLAPSE_COUNT;
    if (this.collapseTimer !== null) return;
    this.collapseTimer = setInterval(() => {
      console.log(`timer_collapse run ${this.speedButtonCollapsed} ${this.collapseCountdown}`);
      if (this.speedButtonCollapsed || this.disposed) return;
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

  /** The example-speed panel folded or unfolded by the user. */
  setSpeedButtonCollapsed(collapsed: boolean): void {
    this.speedButtonCollapsed = collapsed;
    this.changed();
  }

  /** A rate committed on the example-speed panel. */
  setExampleSpeed(rate: number): void {
    if (!Number.isFinite(rate)) return;
    this.exampleSpeed = rate;
    this.changed();
    this.runScript(ScoreCalls.setPlaybackRate(rate));
  }

  // ---- the bar's taps -----------------------------------------------------------------------

  /** Back: waits a second while the host's answer to the listening start is awaited. */
  async tapBack(): Promise<void> {
    this.leaving = true;
    if (this.recordStarting) await delay(1000);
    if (!this.disposed) this.deps.close();
  }

  tapRestart(): boolean {
    if (this.refuseWhileChoosing()) return false;
    void this.pauseAudio();
    this.clickRestart();
    this.later(HIDE_AFTER_RESTART_MS, () => this.hideControlBtns());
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

  /** Electronic or image score; an unchecked converted score opens its check page instead. */
  tapScoreSwitch(): void {
    if (this.hasChecked) {
      this.showImageScore = !this.showImageScore;
      this.initScore();
      this.changed();
      return;
    }
    this.deps.replaceWith(CHECK_SCORE_PAGE, this.arg);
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
    this.deps.ui.legend();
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
