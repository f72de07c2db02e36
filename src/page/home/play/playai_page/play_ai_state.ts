/**
 * The free-play page's state ("play_ai_page"): the user plays any piece of the library from a
 * paper score; the host records it (or the page reads the MIDI keyboard), every frame goes into
 * the upload queue, and the service recognises and scores the take. Also the page's recent
 * takes, its voice switch and its video evaluation.
 *
 * It is the third screen on the practice core: the lifetime (timers and host calls that end with
 * the page, the host's handler), the take recorder (host start and stop, frame items, the notes
 * of a MIDI take, deletion through the queue), the MIDI sampler and the analysis polling. Every
 * start takes a new number, so a late answer never changes the next take.
 */
import type { Frame } from '@/common/midi';
import { takeId } from '@/common/net/upload_task';
import { delay } from '@/common/util/delay';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { HistorySequence } from '@/model/history_sequence';
import type { LocalStorageModal } from '@/model/local_storage_modal';
import { readList } from '@/model/record';
import { User } from '@/model/user';
import { pollAnalysis } from '@/page/home/play/analysis_poll';
import { MidiSampler } from '@/page/home/play/listening';
import type { DialogHandle, KeepAwake, PlaytimeCounter } from '@/page/home/play/practice_types';
import { type Periodic, ScreenLifetime } from '@/page/home/play/screen_lifetime';
import { type RecordedFrame, type TakeQueue, TakeRecorder } from '@/page/home/play/take';
import { VideoEvaluation, type VideoEvaluationDeps } from '@/page/home/play/video_evaluation';
import type { HostCallHandler, HostChannel, HostEvent } from '@/platform/host_channel';
import { PulseClock } from './start_button_ai';

export type VoiceMode = 'on' | 'off';

export const ROUTE_NAME = 'play_ai_page';
export const GUIDE_DONE = 'not_frist_user_Orvana';
export const START_HINT = '请保持环境安静，点击“开始”按钮，3秒倒计时后，直接弹奏需要评测的曲目';
export const PLAY_NOW = '请开始你的表演';
export const ANALYSING = '分析中，请稍后';
export const TOO_SHORT = '时间太短了哦';
export const NO_RESULT = '暂无分析结果，可稍后查看';
export const LATER = '稍后可在作品页查看结果';
/** The service did not answer the analysis polls: the take's items still go up from the queue. */
export const UNREACHABLE = '网络连接失败，暂时无法分析，录音会在后台继续上传，稍后可在作品页查看结果';
/** Polls failing in transport in a row before the page stops waiting for the analysis. */
export const UNREACHABLE_POLLS = 10;
export const FINISH_FIRST = '请先结束评测';
export const RECORD_START_FAILED =
  '录音启动失败，请检查是否有其他应用在占用录音，果您使用的设备带有保护壳请去掉后重试';
export const RECORD_ERROR = '录音启动失败，果您使用的设备带有保护壳请去掉后重试';
/** One digit of the count-down shows this long. */
export const COUNT_STEP_MS = 850;
/** A take must count at least this many seconds to be analysed. */
export const SHORTEST_ANALYSED_SECONDS = 5;

export interface PlayAiUi {
  toast(text: string, long?: boolean): void;
  /** The loading indicator with a text; answers its hide. */
  showLoading(text: string): () => void;
  /** The usage guide; `animated` the first time (it closes after its 800 ms animation). */
  usageGuide(options: { animated: boolean; onClose: () => void }): DialogHandle;
}

export interface PlayAiApi {
  sequenceInfoSmall(map: Record<string, unknown>): Promise<JsonObject>;
  history(map: Record<string, unknown>): Promise<JsonObject>;
  delSequenceV1(map: Record<string, unknown>): Promise<JsonObject>;
  getUserInfo(map: Record<string, unknown>): Promise<JsonObject>;
}

export interface PlayAiDeps {
  host: HostChannel;
  api: PlayAiApi;
  uploadTask: () => TakeQueue | null;
  tts: {
    say(text: string, options?: { cache?: boolean; stopOther?: boolean }): Promise<void>;
    stop(): Promise<void>;
  };
  playtime: PlaytimeCounter;
  checkMicrophonePermission: () => Promise<boolean>;
  /** An analytics event with the values {"key": "value"}. */
  analytics: (name: string) => void;
  keepAwake: KeepAwake;
  useLog: () => void;
  /** The signed-in user's id ("" when nobody is signed in). */
  userId: () => string;
  /** Makes `user` the signed-in user, or signs the user out with null (stored and told). */
  setUser: (user: User | null) => void;
  /** The realtime socket's notifier, whose connected flag the page clears when it opens. */
  socket: () => { connected: boolean };
  settings: () => LocalStorageModal;
  saveSettings: () => void;
  /** The connected MIDI keyboard, or null. */
  midi: () => { name: string } | null;
  getFrame: () => Promise<Frame>;
  /** "ios", "android" or "web". */
  platform: () => string;
  ui: PlayAiUi;
  /** The video evaluation's facilities (the sheet, picker, compressor, upload, indicator). */
  video: Omit<VideoEvaluationDeps, 'evalEvent' | 'userId' | 'platform' | 'open'>;
}

export class PlayAiState {
  voiceMode: VoiceMode = 'on';
  preparing = false;
  countDown = 3;
  counting = false;
  countedSeconds = 0;
  countTimer: Periodic | null = null;
  recording = false;
  sequenceId = '';
  cancelFlag = false;
  restartPending = false;
  tapGuard = true;
  metronomeOn = false;
  recentTakes: HistorySequence[] = [];
  readonly pulse = new PulseClock();
  readonly video: VideoEvaluation;

  readonly subscribe: ScreenLifetime['subscribe'];
  readonly getSnapshot: ScreenLifetime['getSnapshot'];
  private readonly life: ScreenLifetime;
  private readonly take: TakeRecorder;
  private readonly sampler: MidiSampler;
  /** Answers every call of the host with "" once its reaction has run; stays installed after the page. */
  readonly handleHostCall: HostCallHandler;

  constructor(private readonly deps: PlayAiDeps) {
    this.life = new ScreenLifetime(deps.host);
    this.handleHostCall = this.life.hostHandler((event) => this.react(event));
    this.subscribe = this.life.subscribe;
    this.getSnapshot = this.life.getSnapshot;
    this.take = new TakeRecorder(this.life, deps);
    this.sampler = new MidiSampler(this.life, () => deps.getFrame());
    this.video = new VideoEvaluation(
      {
        needRetrieval: 1,
        processType: 2,
        pieceFields: () => null,
        sourceFields: false,
        pickAfterAsking: true,
        progressForPage: true,
        setSequenceId: (id) => {
          this.sequenceId = id;
        },
        fetchAnalysisResult: (id) => this.fetchAnalysisResult(id),
      },
      {
        picker: () => deps.video.picker(),
        compressor: () => deps.video.compressor(),
        permissions: () => deps.video.permissions(),
        upload: (form, onProgress) => deps.video.upload(form, onProgress),
        indicator: {
          show: (status) => deps.video.indicator.show(status),
          progress: (value, status) => deps.video.indicator.progress(value, status),
          dismiss: () => deps.video.indicator.dismiss(),
        },
        chooseSource: () => deps.video.chooseSource(),
        toast: (text) => deps.video.toast(text),
        evalEvent: () => this.life.host('eventUserPlayEval', {}),
        userId: () => deps.userId(),
        platform: () => deps.platform(),
        open: () => this.life.open,
      },
    );
  }

  /** A take is counted down, started or recorded: leaving, the video and the history wait. */
  get busy(): boolean {
    return this.preparing || this.counting || this.recording;
  }

  get takeNotes() {
    return this.take.takeNotes;
  }

  get heldNotes() {
    return this.take.heldNotes;
  }

  get midiTimer(): Periodic | null {
    return this.sampler.timer;
  }

  private changed(): void {
    this.life.changed();
  }

  private get voiceOn(): boolean {
    return this.voiceMode === 'on';
  }

  private say(text: string, options: { cache?: boolean; stopOther?: boolean } = {}): void {
    this.deps.tts.say(text, options).catch((e: unknown) => console.log('tts failed', e));
  }

  // ---- start-up and tear-down --------------------------------------------------------------

  initState(): void {
    // Cleared without telling anyone: the page listens to the notifier and draws its next word.
    this.deps.socket().connected = false;
    this.deps.keepAwake.keepAwake().catch((e: unknown) => console.log('keep awake failed', e));
    this.deps.useLog();
    void this.getUserInfo();
    this.life.installHostHandler(this.handleHostCall);
    this.video.start();
    void this.getRecentSeq();
    this.fristUserOrvana();
    if (this.deps.settings().firstUseOrvana === GUIDE_DONE) this.say(START_HINT);
    const midi = this.deps.midi();
    if (midi) this.deps.ui.toast(`正在使用电钢琴${midi.name}`, true);
  }

  dispose(): void {
    if (!this.life.open) return;
    const busy = this.busy;
    this.deps.playtime.stop();
    this.deps.keepAwake.allowSleep().catch((e: unknown) => console.log('allow sleep failed', e));
    this.life.end();
    this.take.drop();
    if (!(this.deps.platform() === 'ios' && !busy)) this.life.host('stopRecord');
    this.video.dispose();
    this.stopCountTime();
    this.sampler.cancel();
    void this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
    this.pulse.dispose();
  }

  /** A page above was closed. */
  didPopNext(): void {
    void this.getRecentSeq();
  }

  /** The usage guide opens by itself on the first visit, once the start-up has finished. */
  fristUserOrvana(): void {
    if (this.deps.settings().firstUseOrvana === GUIDE_DONE) return;
    this.life.later(0, () => this.showUserExplain());
  }

  /** The usage guide (the help icon, or the first visit). */
  showUserExplain(): void {
    const first = this.deps.settings().firstUseOrvana !== GUIDE_DONE;
    this.life.opened(
      this.deps.ui.usageGuide({
        animated: first,
        onClose: () => {
          const settings = this.deps.settings();
          if (settings.firstUseOrvana === GUIDE_DONE) return;
          this.say(START_HINT);
          settings.firstUseOrvana = GUIDE_DONE;
          this.deps.saveSettings();
        },
      }),
    );
  }

  // ---- controls -----------------------------------------------------------------------------

  clickHelp(): void {
    this.deps.analytics('Orvana_help_click');
    this.showUserExplain();
  }

  /** "视频评测": the choice sheet, not while a take is busy. */
  clickVideo(): void {
    if (this.busy) {
      this.deps.ui.toast(FINISH_FIRST);
      return;
    }
    this.deps.analytics('Orvana_video_click');
    void this.video.showChooseVideoModal();
  }

  /** "语音播报": switches the voice, also during a take. */
  clickVoice(): void {
    this.deps.ui.toast(this.voiceOn ? '语音播报已关闭' : '语音播报已开启');
    this.voiceMode = this.voiceOn ? 'off' : 'on';
    this.changed();
  }

  /** The system back action: answers whether the page may be left. */
  mayLeave(): boolean {
    if (!this.busy) return true;
    this.deps.ui.toast(FINISH_FIRST);
    return false;
  }

  updateMetronomeFlag(on: boolean): void {
    this.metronomeOn = on;
  }

  // ---- the take -----------------------------------------------------------------------------

  /** The start button: starts a take, or stops the one being recorded. Taps meanwhile are ignored. */
  async clickStartRecord(): Promise<void> {
    if (!this.tapGuard) return;
    this.tapGuard = false;
    try {
      if (!(await this.deps.checkMicrophonePermission()) || !this.life.open) return;
      if (this.recording) await this.stopRecord();
      else await this.startRecord();
    } finally {
      this.tapGuard = true;
    }
  }

  async startRecord(): Promise<void> {
    const no = this.take.next();
    try {
      this.deps.analytics('Orvana_start_click');
      await Promise.all([this.startPrepareCountDown(no), this.sayPlayNow()]);
      if (!this.take.current(no)) return;
      this.life.host('eventUserPlayEval', {});
      const midi = this.deps.midi() !== null;
      const answer = await this.take.hostStart(midi ? 5 : 3, this.metronomeOn);
      if (!this.take.current(no)) return;
      if (!answer) {
        // No take: the page is idle again instead of counting a take that does not exist.
        this.deps.ui.toast(RECORD_START_FAILED);
        this.stopCountTime();
        this.preparing = false;
        this.recording = false;
        this.cancelFlag = false;
        this.changed();
        return;
      }
      if (midi) {
        this.take.startNotes();
        this.sampler.start((frame) => this.take.collectNotes(frame), false);
      }
      this.pulse.repeat();
      this.cancelFlag = false;
      this.sequenceId = answer;
      this.recording = true;
      this.changed();
      this.deps.playtime.start(3, answer, true);
    } catch (e) {
      console.log('startRecord failed', e);
    }
  }

  /** 3, 2, 1, 850 ms each; then the take's seconds count. */
  async startPrepareCountDown(no: number): Promise<void> {
    this.preparing = true;
    this.changed();
    for (let n = 3; n >= 1; n--) {
      this.countDown = n;
      this.changed();
      await delay(COUNT_STEP_MS);
      if (!this.take.current(no)) return;
    }
    this.preparing = false;
    this.counting = true;
    this.changed();
    this.startCountTime();
  }

  private async sayPlayNow(): Promise<void> {
    if (!this.voiceOn || this.cancelFlag) return;
    try {
      await this.deps.tts.say(PLAY_NOW, { stopOther: true });
    } catch (e) {
      console.log('tts failed', e);
    }
  }

  startCountTime(): void {
    this.countedSeconds = 0;
    this.counting = true;
    this.changed();
    this.life.stopEvery(this.countTimer);
    this.countTimer = this.life.every(1000, () => {
      this.countedSeconds += 1;
      this.changed();
    });
  }

  stopCountTime(): void {
    this.counting = false;
    this.changed();
    this.life.stopEvery(this.countTimer);
    this.countTimer = null;
  }

  async stopRecord(): Promise<void> {
    try {
      this.deps.analytics('Orvana_stop_click');
      const midi = this.deps.midi() !== null;
      await this.take.hostStop();
      if (!this.life.open) return;
      if (midi) this.sampler.cancel();
      this.pulse.reset();
      this.stopCountTime();
      this.deps.playtime.stop();
      this.recording = false;
      this.changed();
      if (this.cancelFlag) return;
      if (this.countedSeconds >= SHORTEST_ANALYSED_SECONDS) {
        void this.fetchAnalysisResult(this.sequenceId);
      } else {
        this.deps.ui.toast(TOO_SHORT);
        if (this.voiceOn) this.say(TOO_SHORT, { stopOther: true });
        this.take.deleteTake(this.sequenceId);
      }
    } catch (e) {
      console.log('stopRecord failed', e);
    }
  }

  /** "重来": the take is deleted and a new one starts once the host has stopped. */
  async clickRestartPlay(): Promise<void> {
    this.stopCountTime();
    this.pulse.reset();
    this.cancelFlag = true;
    this.restartPending = true;
    this.take.deleteTake(this.sequenceId);
    await this.take.hostStop();
  }

  // ---- calls from the host ------------------------------------------------------------------

  private react(event: HostEvent): void {
    console.log(event.method);
    switch (event.method) {
      case 'onRecordStop':
        if (this.restartPending) {
          this.restartPending = false;
          void this.startRecord();
        }
        break;
      case 'onFrameRecord':
        this.queueFrame(event.args);
        break;
      case 'onRecordError':
        this.stopCountTime();
        this.recording = false;
        this.preparing = false;
        this.counting = false;
        // The rings and the MIDI pump end with the take.
        this.pulse.reset();
        this.sampler.cancel();
        this.changed();
        this.deps.ui.toast(RECORD_ERROR, true);
        break;
      case 'onRecordInterrupt':
        this.stopCountTime();
        break;
      case 'newKeyPress':
        this.deps.playtime.newKeyPress();
        break;
      default:
        break;
    }
  }

  /** One item per frame; free play sends no header item. */
  private queueFrame(frame: RecordedFrame): void {
    const ios = this.deps.platform() === 'ios';
    this.take.queueFrame(frame, null, {
      processType: 2,
      systemSource: ios ? 2 : 1,
      midi: this.deps.midi() !== null,
      device: ios ? 0 : 1,
      finishedNotesOnly: true,
    });
  }

  // ---- analysis and the recent takes --------------------------------------------------------

  async fetchAnalysisResult(sequenceId: string): Promise<void> {
    if (this.voiceOn && !this.busy) this.say(ANALYSING, { stopOther: true });
    const hide = this.deps.ui.showLoading(ANALYSING);
    let outcome: Awaited<ReturnType<typeof pollAnalysis>> = null;
    // Polls the service failed to answer, in a row; at UNREACHABLE_POLLS the page stops waiting.
    let failedInRow = 0;
    const ask = async () => {
      try {
        const answer = await this.deps.api.sequenceInfoSmall({
          user_id: this.deps.userId(),
          sequence_id: takeId(sequenceId),
        });
        failedInRow = 0;
        return answer;
      } catch (e) {
        failedInRow += 1;
        throw e;
      }
    };
    try {
      // Asked under the id the queue sends the take's frames under; only -1 means "not yet".
      outcome = await pollAnalysis(ask, () => this.life.open && failedInRow < UNREACHABLE_POLLS, {
        isAnswer: (code) => code !== -1,
      });
    } finally {
      hide();
    }
    if (!this.life.open) return;
    if (failedInRow >= UNREACHABLE_POLLS) {
      if (sequenceId === this.sequenceId && !this.busy) this.deps.ui.toast(UNREACHABLE, true);
      return;
    }
    if (outcome === null) return;
    if (sequenceId === this.sequenceId && !this.busy) {
      const text = outcome.ttsText === '' ? NO_RESULT : outcome.ttsText;
      if (this.voiceOn) this.say(text, { cache: false, stopOther: true });
      if (outcome.status >= 1) this.deps.ui.toast(LATER);
      else if (outcome.status < 0) this.deps.ui.toast(text);
      else this.life.host('eventUserPlayEvalGood', {});
    }
    await this.getRecentSeq();
  }

  async getRecentSeq(): Promise<void> {
    try {
      const answer = await this.deps.api.history({ page: 1, paginate_by: 10, user_id: this.deps.userId() });
      if (!this.life.open || numberValue(answer.code) !== 0) return;
      const data = answer.data;
      this.recentTakes = readList(HistorySequence, isJsonObject(data) ? data.list : undefined);
      this.changed();
    } catch (e) {
      console.log('history failed', e);
    }
  }

  /** A recent take's delete action: the row goes once the service has deleted the take. */
  async deleteSequence(index: number): Promise<void> {
    const take = this.recentTakes[index];
    if (take === undefined) return;
    try {
      // The signed-in user deletes, whoever the list names: the service decides what is theirs.
      const answer = await this.deps.api.delSequenceV1({ user_id: this.deps.userId(), inc_id: take.incId });
      if (!this.life.open || numberValue(answer.code) !== 0) return;
      this.recentTakes = this.recentTakes.filter((t) => t !== take);
      this.changed();
    } catch (e) {
      console.log('delete take failed', e);
    }
  }

  /**
   * Refreshes the signed-in user. A non-zero "code" signs the user out on this device (the
   * service no longer knows the account), as the home page does; a failed request keeps the user.
   */
  async getUserInfo(): Promise<void> {
    const userId = this.deps.userId();
    if (userId === '') return;
    try {
      const answer = await this.deps.api.getUserInfo({ user_id: userId });
      // Closed, or signed out or in as someone else meanwhile: the answer is no longer about this user.
      if (!this.life.open || this.deps.userId() !== userId) return;
      const code = numberValue(answer.code);
      if (code !== 0) {
        console.log(`get_user_info code ${String(code)}: signed out`);
        this.deps.setUser(null);
        return;
      }
      const data = answer.data;
      if (!isJsonObject(data) || !isJsonObject(data.user_info)) return;
      this.deps.setUser(User.fromJson(data.user_info));
    } catch (e) {
      console.log('get_user_info failed', e);
    }
  }
}
