/**
 * The stage-one screen's state: listening from the moment the screen opens (host recording in
 * mode 0, or the MIDI keyboard sampled every 30 ms), following the player through the score and
 * restarting it, the host's follow events mirrored on the score page, the completion dialog, the
 * tuning warning, and switching to another piece. The bar, its taps and popups are
 * `StageOneControls`.
 *
 * Every collaborator comes from outside (`PlayStageOneDeps`), so tests drive the state with a
 * fake host and fake timers, without a DOM. After every await the state checks that the screen
 * is still open (and, for a piece switch, that the piece is still the one it loads); a closed
 * screen sends nothing more and starts no timer.
 */

import type { MusicInfo } from '@/model/music_info';
import { hostListen, MidiSampler } from '@/page/home/play/listening';
import { ScoreFileLoad } from '@/page/home/play/score_file';
import {
  type FollowEvent,
  type FollowEvents,
  followEventToPageCalls,
  ScoreCalls,
  scorePageReloadUrl,
} from '@/page/home/play/score_page/score_page_protocol';
import { storedTempo } from '@/page/home/play/stored_tempo';
import { scheduleTuningWarning } from '@/page/home/play/tuning_shift';
import type { HostEvent } from '@/platform/host_channel';
import {
  BAR_KEEP_SECONDS,
  CHECK_SCORE_PAGE,
  type DialogHandle,
  MODERATE_SHIFT,
  type PlayStageOneDeps,
  pName,
  RECORD_ERROR,
  RECORD_START_FAILED,
  RESTART_DELAY_MS,
  SIGHT_PLAY_SEEN,
  TOGGLE_GUARD_MS,
} from './play_stage_one_deps';
import { PlayStageOnePageArg } from './playstageone_page_arg';
import { StageOneControls } from './stage_one_controls';

export * from './play_stage_one_deps';

export class PlayStageOnePageState extends StageOneControls {
  jsonPath = '';
  userId = '';
  recordStarting = false;
  leaving = false;
  convertedScore = false;
  hasChecked = false;
  showImageScore = false;
  recentPlayAdded = false;
  topInset = 0;
  toggleReady = true;
  /** The address the score view shows; a piece switch changes it. */
  scoreUrl: string | null = null;

  private width = 0;
  private hostRecording = false;
  private playtimeStarted = false;
  private completeDialog: DialogHandle | null = null;
  private readonly sampler: MidiSampler;
  private readonly scoreFile: ScoreFileLoad;

  constructor(arg: PlayStageOnePageArg, deps: PlayStageOneDeps) {
    super(arg, deps);
    this.sampler = new MidiSampler(this.life, () => this.deps.getFrame());
    this.scoreFile = new ScoreFileLoad(this.life, {
      getMusicJsonPath: (musicId) => this.deps.getMusicJsonPath(musicId),
      ui: deps.ui,
      close: () => this.closeSelf(),
    });
  }

  get midiFrameNo(): number {
    return this.sampler.frameNo;
  }

  private get musicId(): string {
    return this.musicInfo.musicId ?? '';
  }

  /** Height of the control bar, also told to the score page. */
  get barHeight(): number {
    return this.deps.barBaseHeight() + this.topInset;
  }

  /** False while a converted score is shown as its photographed pages. */
  useXmlScore(): boolean {
    return !(this.convertedScore && this.showImageScore);
  }

  // ---- start-up and tear-down --------------------------------------------------------------

  /** The screen's start-up. */
  initState(): void {
    console.log('playstageone_page init state');
    this.readPieceFlags();
    this.life.installHostHandler(this.handleHostCall);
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
    if (!this.life.open) return;
    void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
    this.life.ignoreHost('');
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
    this.life.end();
  }

  /** The screen closes itself: its drawer and dialogs close first. */
  protected override closeSelf(): void {
    this.deps.ui.closeDrawer();
    super.closeSelf();
  }

  // ---- listening ----------------------------------------------------------------------------

  /** Listens for the screen's whole life: the host records in mode 0, or the MIDI keyboard is sampled. */
  async startRecord(): Promise<void> {
    const midi = this.deps.midi();
    if (midi !== null) {
      this.deps.ui.toast(`正在使用电钢琴${midi.name}`, true);
      this.sampler.start();
      this.isRecording = true;
      this.changed();
      this.listeningStarted();
      return;
    }
    this.recordStarting = true;
    this.hostRecording = true;
    const listening = await hostListen(this.deps.host, this.userIdForTake(), this.playingAudio);
    this.recordStarting = false;
    if (!this.life.open) return;
    if (!listening) {
      this.deps.ui.toast(RECORD_START_FAILED, true);
      this.closeSelf();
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
      this.life.later(1000, () => this.aiTipsGuide());
    }
    this.startPlaytime();
  }

  private startPlaytime(): void {
    this.playtimeStarted = true;
    this.deps.playtime.start(this.scoreReading ? 1 : 0, this.musicId, this.scoreReading);
  }

  /** Ends the listening: the MIDI sampler, or the host's recording; then following. */
  async stopRecord(): Promise<void> {
    if (this.sampler.timer !== null) {
      this.sampler.cancel();
    } else if (this.hostRecording) {
      this.hostRecording = false;
      this.life.host('stopRecord');
    }
    this.stopPlay();
  }

  // ---- the score file and following ---------------------------------------------------------

  /** Finds the piece's score file; without one the screen closes 2 s later. */
  initJsonPath(): Promise<void> {
    const musicId = this.musicId;
    return this.scoreFile.path(musicId, (path) => {
      // A piece switch meanwhile: this path belongs to the piece left behind.
      if (musicId !== this.musicId) return false;
      this.jsonPath = path;
      return true;
    });
  }

  startPlay(): void {
    void this.startFollow();
  }

  /** Tells the host which piece, hand and section to follow. */
  async startFollow(): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || !this.life.open || this.leaving) return;
    this.life.host('eventUserPlayPractice', {});
    this.life.host('startfollow', {
      music_id: this.musicId,
      hand: this.hand,
      region_start: this.orderStart,
      region_end: this.orderEnd === -1 ? 10000 : this.orderEnd,
      json_path: this.jsonPath,
      skipDup: this.repeatType !== 1,
      strict: this.scoreReading && this.strict === 1,
    });
    const shift = this.deps.freqShiftSemitone();
    this.life.host('correctFreq', { freqShiftSemitone: Number.isFinite(shift) ? shift : 0 });
  }

  stopPlay(): void {
    this.stopFollow();
  }

  stopFollow(): void {
    this.life.host('stopfollow');
  }

  /** Clears the page and starts following anew 300 ms later; listening goes on. */
  async restart(): Promise<void> {
    if (this.jsonPath === '') await this.initJsonPath();
    if (this.jsonPath === '' || !this.life.open) return;
    this.runScript(ScoreCalls.setSkipRepeat(false));
    this.runScript(ScoreCalls.clearNotesColor());
    if (this.scoreReading && this.strict === 1) this.runScript(ScoreCalls.keyBoardToggle(true));
    this.life.later(RESTART_DELAY_MS, () => {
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
    const dialog = this.life.opened(this.deps.ui.completeDialog());
    this.completeDialog = dialog;
    await dialog.closed;
    if (this.completeDialog !== dialog) return;
    this.completeDialog = null;
    if (this.life.open) await this.restart();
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
    if (!this.life.open || musicId !== this.musicId || this.jsonPath === '') return;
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
    scheduleTuningWarning(this.life, this.deps.freqShiftSemitone(), MODERATE_SHIFT, (text) =>
      this.life.opened(this.deps.ui.tuningAlert(text)),
    );
  }

  // ---- the score page ----------------------------------------------------------------------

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
    this.updateMetronome(storedTempo(this.deps.settings(), this.musicInfo));
  }

  /** One message of the score page's main channel. */
  onScorePageMessage(text: string): void {
    const message = this.readPageMessage(text);
    if (message === null) return;
    switch (message.order) {
      case 'finish_init':
        this.startPlay();
        break;
      case 'toggle_control_btns':
        if (!this.toggleReady) break;
        this.toggleReady = false;
        this.life.later(TOGGLE_GUARD_MS, () => {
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
        this.sectionChosen(message.data.order_start, message.data.order_end);
        if (this.scoreReading && this.strict === 1) this.runScript(ScoreCalls.keyBoardToggle(true));
        this.clickRestart();
        break;
      case 'cancel_select_order':
        this.sectionCancelled();
        this.changed();
        if (this.scoreReading && this.strict === 1) this.runScript(ScoreCalls.keyBoardToggle(true));
        this.clickRestart();
        break;
      case 'play_score_stop':
        this.exampleStopped();
        this.changed();
        this.startPlay();
        break;
      case 'skip_note':
        this.life.host('skipNote', {});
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

  /** Answers every call with "" once its reaction has run, in the order the calls arrived. */
  readonly handleHostCall = this.life.hostHandler((event) => this.react(event));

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
        this.closeSelf();
        break;
      case 'onRecordError':
        this.isRecording = false;
        this.changed();
        this.deps.ui.toast(RECORD_ERROR, true);
        this.closeSelf();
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

  // ---- the taps that leave or switch the score -------------------------------------------------

  /** Back: waits a second while the host's answer to the listening start is awaited. */
  async tapBack(): Promise<void> {
    this.leaving = true;
    if (this.recordStarting) await new Promise<void>((resolve) => setTimeout(resolve, 1000));
    if (this.life.open) this.deps.close();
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
}
