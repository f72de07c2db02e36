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

import type { MusicInfo } from '@/model/music_info';
import type { ScoreDetail } from '@/page/home/play/analysis_poll';
import { hostListen, MidiSampler, nextStartSignal } from '@/page/home/play/listening';
import { ScoreFileLoad } from '@/page/home/play/score_file';
import { SCROLL_END_REGION, ScoreCalls } from '@/page/home/play/score_page/score_page_protocol';
import type { OneShot, Periodic } from '@/page/home/play/screen_lifetime';
import { storedTempo } from '@/page/home/play/stored_tempo';
import { type RecordedFrame, SHORTEST_TAKE_SECONDS, TakeRecorder } from '@/page/home/play/take';
import { PulseController } from '@/page/home/play/widgets/start_button';
import type { HostEvent } from '@/platform/host_channel';
import type { PLAY_STAGE } from './play_stage_two_arg';
import { StageTwoControls } from './play_stage_two_controls';
import {
  AUTO_STOP_DELAY_MS,
  COUNT_DOWN_MS,
  COUNT_DOWN_SOUND,
  type PlayStageTwoDeps,
  RECORD_ERROR,
  RECORD_START_FAILED,
  TOO_SHORT,
} from './play_stage_two_deps';
import { StageTwoResult } from './stage_two_result';
import { takeHeader } from './stage_two_upload';

export * from './play_stage_two_deps';
export { NO_ANALYSIS_RESULT } from './stage_two_result';

/** A take whose record id has arrived. */
interface LiveTake {
  readonly start: number;
  readonly sequenceId: string;
  /** Whether it follows (false) or aligns (true), decided at its start. */
  readonly align: boolean;
  autoStop: OneShot | null;
}

export class PlayStageTwoState extends StageTwoControls {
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

  private readonly take: TakeRecorder;
  private readonly sampler: MidiSampler;
  private readonly scoreFile: ScoreFileLoad;
  private liveTake: LiveTake | null = null;
  /** A stop of the live take is under way. */
  private stopping = false;
  private readonly result: StageTwoResult;

  constructor(musicInfo: MusicInfo, playStage: PLAY_STAGE, deps: PlayStageTwoDeps) {
    super(musicInfo, playStage, deps);
    this.take = new TakeRecorder(this.life, deps);
    this.sampler = new MidiSampler(this.life, () => this.deps.getFrame());
    this.scoreFile = new ScoreFileLoad(this.life, {
      getMusicJsonPath: (musicId) => this.deps.getMusicJsonPath(musicId),
      ui: deps.ui,
      close: () => this.closeSelf(),
    });
    this.result = new StageTwoResult(this, this.life, deps);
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

  protected runningTake(): LiveTake | null {
    return this.takeStarted === 1 ? this.liveTake : null;
  }

  /** Whether the screen is still open and `no` is still its latest start. */
  current(no: number): boolean {
    return this.take.current(no);
  }

  protected get latestStart(): number {
    return this.take.latest;
  }

  private get midiInUse(): boolean {
    return this.deps.midi() !== null;
  }

  // ---- start-up and tear-down --------------------------------------------------------------

  /** The screen's start-up. */
  initState(): void {
    this.readTakeSettings();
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

  /** Installs the handler of the host's calls, then loads the score file's path if there is none. */
  async init(): Promise<void> {
    this.life.installHostHandler(this.handleHostCall);
    if (this.jsonPath === '') await this.initJsonPath();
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
    this.updateMetronome(storedTempo(this.deps.settings(), this.musicInfo));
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

  /**
   * The host lost the recording it listened with between takes: the screen listens again, or
   * the start signal would be dead until a take is started by hand.
   */
  private listenAgain(): void {
    if (!this.idleListening || this.midiInUse || this.takeStarted !== 0) return;
    const no = this.take.latest;
    void this.take.hostStop().then(() => {
      if (this.life.open && this.take.current(no) && this.takeStarted === 0) void this.startAnalysisKey();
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
        if (event.method === 'onRecordError' && this.liveTake === null) this.listenAgain();
        else this.abandonTake();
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
  private queueFrame(frame: RecordedFrame): void {
    const systemSource = this.deps.platform() === 'ios' ? 2 : 1;
    const header = takeHeader(this, frame.recordId, this.deps.userId(), systemSource);
    this.take.queueFrame(frame, header, { processType: 1, systemSource, midi: this.midiInUse });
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
    if (this.life.open) this.closeSelf();
  }

  async stopAnalysisKey(): Promise<void> {
    const midi = this.midiInUse;
    this.sampler.cancel();
    this.idleListening = false;
    if (!midi) await this.take.hostStop();
    this.changed();
  }

  // ---- analysis ------------------------------------------------------------------------------

  /** Polls the analysis of a stopped take and shows its result (`StageTwoResult`). */
  fetchAnalysisResult(sequenceId: string): Promise<void> {
    return this.result.fetch(sequenceId, this.take.latest);
  }

  /** The result popup of a take (`StageTwoResult`). */
  scorePopup(kind: 0 | 1 | 2, height: number, detail: ScoreDetail, sequenceId: string): void {
    this.result.scorePopup(kind, height, detail, sequenceId);
  }

  /** The score page's "open_report_detail": the report of the screen's latest take. */
  openReportDetail(): void {
    this.result.openReportDetail();
  }
}
