/**
 * The stage-two screen's state: listening for the start signal between takes, the take itself
 * (host recording, following or alignment, the upload items, counted seconds, the silence
 * count-down with its stop confirmation, the automatic stop), the analysis of a finished take,
 * and the screen's start-up and tear-down. The controls it offers are `StageTwoControls`.
 *
 * Every collaborator comes from outside (`PlayStageTwoDeps`), so tests drive the state with a
 * fake host, the stand-in server and fake timers, without a DOM.
 *
 * Takes are kept apart by a start number: every await of a start, a stop or a poll is followed by
 * a check that the screen is still open and that the take is still the current one, so a closed
 * screen sends nothing more to the host and starts no timer, and a late answer never changes the
 * next take. The automatic stop belongs to the take it was scheduled for. Every path that ends
 * without a take leaves the screen listening for the next one.
 */

import type { MusicInfo } from '../../../../model/music_info';
import type { HostEvent } from '../../../../platform/host_channel';
import { WebViewPageArg } from '../../../webview/webview_page_arg';
import { pollAnalysis, type ScoreDetail } from '../analysis_poll';
import { hostListen, MidiSampler, nextStartSignal } from '../listening';
import { StatusBarHiding } from '../play_start/system_bars';
import { reportUrl } from '../report_url';
import { ScoreFileLoad } from '../score_file';
import { SCROLL_END_REGION, ScoreCalls } from '../score_page/score_page_protocol';
import type { OneShot, Periodic } from '../screen_lifetime';
import { SHORTEST_TAKE_SECONDS, TakeRecorder } from '../take';
import { scheduleTuningWarning } from '../tuning_shift';
import { PulseController } from '../widgets/start_button';
import type { PLAY_STAGE } from './play_stage_two_arg';
import { StageTwoControls } from './play_stage_two_controls';
import type { DialogHandle, PlayStageTwoDeps } from './play_stage_two_deps';
import { improvement } from './score_words';

export { POLL_COUNT, POLL_INTERVAL_MS } from '../analysis_poll';
export { MIDI_SAMPLE_MS, nextStartSignal, type StartSignal } from '../listening';
export { JSON_PATH_FAILED } from '../score_file';
export { SHORTEST_TAKE_SECONDS } from '../take';
export type * from './play_stage_two_deps';
export { improvement, scoreText, speedWord } from './score_words';

/** The long toast when the host could not start recording (listening or a take). */
export const RECORD_START_FAILED =
  '录音启动失败，请检查是否有其他应用在占用录音，果您使用的设备带有保护壳请去掉后重试';
/** The long toast of the host's "onRecordError". */
export const RECORD_ERROR = '录音启动失败，果您使用的设备带有保护壳请去掉后重试';
export const TOO_SHORT = '时间太短了哦';
export const NO_ANALYSIS_RESULT = '哎呀，好像出了点问题，暂无分析结果';
/** The automatic stop waits this long after the host reports the end of the score. */
export const AUTO_STOP_DELAY_MS = 2000;
/** The count-down sound plays this long before the take starts. */
export const COUNT_DOWN_MS = 1500;
export const COUNT_DOWN_SOUND = 'count_down.mp3';

/** The route name of this screen, as the pages it opens are told. */
const ROUTE_NAME = 'play_stage_two_page';

/** The moderate tuning warning of this screen. */
const MODERATE_SHIFT = '您上次中央C校准结果偏移较大，可重新校准确认';

/** A take whose record id has arrived. */
interface LiveTake {
  readonly start: number;
  readonly sequenceId: string;
  /** Whether it follows (false) or aligns (true), decided at its start. */
  readonly align: boolean;
  autoStop: OneShot | null;
}

export class PlayStageTwoState extends StageTwoControls {
  jsonPath = '';
  startSignalState = 0;
  startSignalFrame = 0;
  triggerLock = false;
  takeStarted = 0;
  idleListening = false;
  sequenceId = '';
  restarting = false;
  countTimer: Periodic | null = null;
  countedSeconds = 0;
  analysisPopupShown = true;
  restartShown = false;
  readonly startButtonAnimation = new PulseController();
  startEnabled = true;
  stopDialogShown = false;

  private readonly take: TakeRecorder;
  private readonly sampler: MidiSampler;
  private readonly scoreFile: ScoreFileLoad;
  private liveTake: LiveTake | null = null;
  /** A stop of the live take is under way. */
  private stopping = false;
  private stopDialog: DialogHandle | null = null;
  /** The full-screen mode: the status bar is hidden at start-up and again every 4 s. */
  private readonly statusBar: StatusBarHiding;
  /** Number of the latest analysis poll; only its card clears `analysisPopupShown`. */
  private pollNo = 0;

  constructor(musicInfo: MusicInfo, playStage: PLAY_STAGE, deps: PlayStageTwoDeps) {
    super(musicInfo, playStage, deps);
    this.take = new TakeRecorder(this.life, deps);
    this.sampler = new MidiSampler(this.life, deps.getFrame);
    this.scoreFile = new ScoreFileLoad(this.life, deps);
    this.statusBar = new StatusBarHiding(deps.systemBars, () => {
      this.changed();
      this.applySystemBars();
    });
  }

  /** Whether the status bar is due to be hidden again. */
  get hideSystemBars(): boolean {
    return this.statusBar.due;
  }

  /** The 4 s wait after the latest hiding of the status bar; null while none runs. */
  get systemBarsTimer(): ReturnType<typeof setTimeout> | null {
    return this.statusBar.timer;
  }

  get midiTimer(): Periodic | null {
    return this.sampler.timer;
  }

  get midiFrameNo(): number {
    return this.sampler.frameNo;
  }

  get takeNotes() {
    return this.take.takeNotes;
  }

  get heldNotes() {
    return this.take.heldNotes;
  }

  get takeStartTime(): number {
    return this.take.takeStartTime;
  }

  private get midiInUse(): boolean {
    return this.deps.midi() !== null;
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
    if (this.life.open) this.statusBar.apply();
  }

  /** Installs the handler of the host's calls, then loads the score file's path if there is none. */
  async init(): Promise<void> {
    this.life.installHostHandler(this.handleHostCall);
    if (this.jsonPath === '') await this.initJsonPath();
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
      this.deps.ui.tuningAlert(text),
    );
  }

  /** The screen's tear-down: the host is stopped and its later calls are ignored. */
  dispose(): void {
    if (!this.life.open) return;
    console.log('play_stage_two_page call dispose start');
    this.life.end();
    this.take.drop();
    this.sampler.cancel();
    this.life.host('stopRecord');
    void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
    this.life.ignoreHost(null);
    this.startButtonAnimation.dispose();
    this.deps.playtime.stop();
    this.deps.keepAwake.allowSleep().catch((e: unknown) => console.log('allow sleep failed', e));
    this.stopCountTime();
    this.stopShowBtnTimer();
    this.closeMenu();
    this.closeStopDialog();
    this.stopCountDownExampleBtnCollapse();
    this.liveTake = null;
    this.statusBar.stop();
    this.sequenceId = '';
    this.stopFollow();
    this.stopAlign();
    console.log('play_stage_two_page call dispose end');
    void this.stopAnalysisKey();
  }

  // ---- the score page ----------------------------------------------------------------------

  /** The score page has loaded: its width, the bar, the pulse and the tempo. */
  onPageFinished(width: number): void {
    console.log('webview onPageFinished');
    this.runScript(ScoreCalls.init(width));
    this.showControlBtns();
    this.pageLoadFinish();
  }

  pageLoadFinish(): void {
    this.life.later(1000, () => {
      if (!this.isRecording) this.startButtonAnimation.forward();
    });
    this.updateMetronome(this.storedTempo());
  }

  // ---- the take -----------------------------------------------------------------------------

  /** True when the take aligns with the score instead of following it. */
  useAlign(): boolean {
    return this.isWholePiece || this.paragraph === 1;
  }

  stopAlign(): void {
    this.life.host('stopAlign');
  }

  stopFollow(): void {
    this.life.host('stopfollow');
  }

  /**
   * The start button, the start signal and the restart: starts a take, or stops the running one.
   * A request while another runs is ignored. Only a start asks for the microphone: a take whose
   * permission went away meanwhile can still be stopped.
   */
  async clickStartRecord(startOnly: boolean): Promise<void> {
    console.log('clickStartRecord----------');
    if (!this.startEnabled) return;
    this.startEnabled = false;
    try {
      this.pauseAudio();
      this.deps.analytics(this.isWholePiece ? 'whole_evaluation-start-click' : 'cut_segment-start-click');
      if (!startOnly && this.isRecording) {
        await this.stopRecord();
        return;
      }
      const granted = await this.deps.checkMicrophonePermission();
      if (!granted || !this.life.open) return;
      await this.startRecord();
    } catch (e) {
      console.log('clickStartRecord failed', e);
    } finally {
      this.startEnabled = true;
      if (this.life.open && this.liveTake === null && this.takeStarted === 0) this.endWithoutTake();
    }
  }

  /**
   * A request that ended without a take (no microphone, a failed start, a restart that could not
   * start): the screen is idle, listens again, and the start signal is played from its first key.
   */
  private endWithoutTake(): void {
    if (this.startSignalState >= 4) {
      this.startSignalState = 0;
      this.startSignalFrame = 0;
    }
    this.restarting = false;
    this.isRecording = false;
    this.restartShown = false;
    this.changed();
    if (!this.idleListening) void this.startAnalysisKey();
  }

  /** Starts a take: count-down, host recording, following or alignment, counters. */
  async startRecord(): Promise<void> {
    if (this.takeStarted === 1) return;
    this.takeStarted = 1;
    const no = this.take.next();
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
        await new Promise<void>((resolve) => setTimeout(resolve, COUNT_DOWN_MS));
        if (!this.take.current(no)) return;
        this.deps.ui.startBadge();
      }
      void this.stopAnalysisKey();
      const midi = this.midiInUse;
      const answer = await this.take.hostStart(midi ? 5 : 3, this.playingAudio);
      if (!this.take.current(no)) return;
      if (!answer) {
        this.deps.ui.toast(RECORD_START_FAILED, true);
        await this.take.hostStop();
        this.failStart(no);
        return;
      }
      const sequenceId = answer.replaceAll(' ', '_');
      if (midi) {
        this.take.startNotes();
        this.sampler.start((frame) => this.take.collectNotes(frame));
      }
      this.startButtonAnimation.stop();
      this.startCountTime();
      this.life.host('eventUserPlayEval', {});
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
    if (!this.take.current(no) || this.liveTake !== null) return;
    this.startSignalState = 0;
    this.startSignalFrame = 0;
    this.takeStarted = 0;
    this.endWithoutTake();
  }

  /** The region's end as the host takes it: 10000 for "to the end". */
  private hostRegionEnd(): number {
    return this.orderEnd === -1 ? 10000 : this.orderEnd;
  }

  async startFollow(no: number = this.take.latest): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || !this.take.current(no)) return;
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

  async startAlign(no: number = this.take.latest): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || !this.take.current(no)) return;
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

  /** Loads the score file's path once at a time; without one the screen closes 2 s later. */
  initJsonPath(): Promise<void> {
    return this.scoreFile.path(this.musicId, (path) => {
      this.jsonPath = path;
      return true;
    });
  }

  /**
   * Ends the live take on the page and at the host: the score back at its start, no stop dialog,
   * no MIDI sampling, the host's recording stopped (awaited), then following or alignment.
   * Answers false when the screen closed meanwhile.
   */
  private async endTake(take: LiveTake): Promise<boolean> {
    this.life.cancel(take.autoStop);
    this.closeStopDialog();
    this.stopShowBtnTimer();
    this.runScript(ScoreCalls.scroll_measure(this.orderStart, 0));
    this.runScript(ScoreCalls.endPlay());
    this.sampler.cancel();
    await this.take.hostStop();
    if (!this.life.open) return false;
    if (take.align) this.stopAlign();
    else this.stopFollow();
    this.deps.playtime.stop();
    return true;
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
    this.showControlBtns();
    this.startButtonAnimation.forward();
    try {
      if (!(await this.endTake(take))) return;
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
        this.take.deleteTake(take.sequenceId);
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
    this.take.drop();
    this.life.cancel(take.autoStop);
    this.closeStopDialog();
    this.stopShowBtnTimer();
    this.showControlBtns();
    this.sampler.cancel();
    this.startButtonAnimation.forward();
    if (take.align) this.stopAlign();
    else this.stopFollow();
    this.deps.playtime.stop();
    this.restartShown = false;
    this.startSignalState = 0;
    this.startSignalFrame = 0;
    this.takeStarted = 0;
    this.changed();
    const no = this.take.latest;
    void this.take.hostStop().then(() => {
      if (this.take.current(no) && this.takeStarted === 0) void this.startAnalysisKey();
    });
  }

  /** The restart button: the live take is deleted and a new one starts at once, without the count-down. */
  async clickRestartPlay(): Promise<void> {
    console.log('clickRestartPlay-----------');
    const take = this.liveTake;
    if (take === null || this.stopping) return;
    this.liveTake = null;
    this.stopping = true;
    try {
      this.stopCountTime();
      this.restarting = true;
      this.take.deleteTake(take.sequenceId);
      if (!(await this.endTake(take))) return;
    } finally {
      this.stopping = false;
      this.takeStarted = 0;
    }
    await this.clickStartRecord(true);
    // A start request still running when the restart asked (`startEnabled` false) ends the same way.
    if (this.life.open && this.startEnabled && this.liveTake === null && this.takeStarted === 0) {
      this.endWithoutTake();
    }
  }

  // ---- the take's seconds -------------------------------------------------------------------

  startCountTime(): void {
    this.countedSeconds = 0;
    this.stopCountTime();
    this.countTimer = this.life.every(1000, () => {
      this.countedSeconds += 1;
    });
  }

  stopCountTime(): void {
    this.life.stopEvery(this.countTimer);
    this.countTimer = null;
  }

  // ---- the stop confirmation ----------------------------------------------------------------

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

  // ---- calls from the host ------------------------------------------------------------------

  /** Answers every call with "" once its reaction has run, in the order the calls arrived. */
  readonly handleHostCall = this.life.hostHandler((event) => this.react(event));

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
      case 'onRecordInterrupt':
        this.stopCountTime();
        this.isRecording = false;
        this.changed();
        if (event.method === 'onRecordError') this.deps.ui.toast(RECORD_ERROR, true);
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
  private queueFrame(frame: Parameters<TakeRecorder['queueFrame']>[0]): void {
    const whole = this.isWholePiece;
    const systemSource = this.deps.platform() === 'ios' ? 2 : 1;
    const header = {
      user_id: this.deps.userId(),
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
    };
    this.take.queueFrame(frame, header, { processType: 1, systemSource, midi: this.midiInUse });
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
    take.autoStop = this.life.later(AUTO_STOP_DELAY_MS, () => {
      take.autoStop = null;
      if (this.liveTake === take) void this.stopRecord();
    });
  }

  // ---- listening between takes --------------------------------------------------------------

  /** Listens for the start signal: the host records in mode 0, or the MIDI keyboard is sampled. */
  async startAnalysisKey(): Promise<void> {
    if (!this.life.open) return;
    this.idleListening = true;
    this.isRecording = false;
    this.changed();
    if (this.midiInUse) {
      this.sampler.start();
      return;
    }
    const no = this.take.latest;
    const listening = await hostListen(this.deps.host, this.deps.userId(), this.playingAudio);
    if (!this.take.current(no) || listening) return;
    this.deps.ui.toast(RECORD_START_FAILED, true);
    await this.take.hostStop();
    if (this.life.open) this.deps.close();
  }

  async stopAnalysisKey(): Promise<void> {
    const midi = this.midiInUse;
    this.sampler.cancel();
    this.idleListening = false;
    if (!midi) await this.take.hostStop();
    this.changed();
  }

  // ---- analysis ------------------------------------------------------------------------------

  /**
   * Polls the analysis of a stopped take and shows its result. The poll is dropped, with its
   * card closed and nothing shown, once the user closes the card, the screen closes or another
   * take begins.
   */
  async fetchAnalysisResult(sequenceId: string): Promise<void> {
    const poll = ++this.pollNo;
    const no = this.take.latest;
    if (!this.isRecording) void this.deps.tts.say('分析中，请稍后');
    this.analysisPopupShown = true;
    this.changed();
    const popup = this.deps.ui.inAnalysis();
    let open = true;
    void popup.closed.then(() => {
      open = false;
      if (poll !== this.pollNo) return;
      this.analysisPopupShown = false;
      this.changed();
    });
    const live = () => open && this.take.current(no) && sequenceId === this.sequenceId && !this.isRecording;
    const outcome = await pollAnalysis(
      () => this.deps.api.sequenceInfoSmall({ user_id: this.deps.userId(), sequence_id: sequenceId }),
      live,
    );
    if (open) popup.close();
    if (outcome === null) return;
    const { status, detail, answeredId, ttsText } = outcome;
    // The outcome follows the status alone: a result without a spoken summary is still shown.
    if (status >= 1) {
      this.deps.ui.toast(NO_ANALYSIS_RESULT);
      return;
    }
    if (ttsText !== '') void this.deps.tts.say(ttsText);
    if (status < 0) {
      this.scorePopup(0, 640, {}, '');
    } else {
      this.life.host('eventUserPlayEvalGood', {});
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
      seconds: this.autoStart ? this.closeTime : 60,
      onAgain: () => {
        if (kind !== 0) this.deps.analytics(`${prefix}-score_popup-again-click`);
        popup?.close();
        if (this.life.open) void this.startRecord();
      },
      onReport: () => {
        this.deps.analytics(`${prefix}-score_popup-view-click`);
        this.deps.ui.openWebView(
          this.reportArg(sequenceId, `${prefix}-report-share-click`),
          popup ?? undefined,
        );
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
    this.deps.ui.openWebView(this.reportArg(this.sequenceId, ''));
  }

  /** The report page of a take; it restores the screen's orientation when it closes. */
  private reportArg(sequenceId: string, shareEvent: string): WebViewPageArg {
    const user = this.deps.userId();
    const orientation = this.deps.platform() === 'ios' ? 'landscapeRight' : 'landscapeLeft';
    return new WebViewPageArg(
      reportUrl(user, sequenceId, user, { kind: 'own' }),
      '评价结果',
      shareEvent,
      orientation,
      ROUTE_NAME,
    );
  }
}
