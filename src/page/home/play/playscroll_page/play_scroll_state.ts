/**
 * The scroll practice page's state: the section and hand chosen in the head bar, the restart of
 * a running take, the user's latest takes, the orientation that follows the device's tilt and
 * the first-use tips. It is a practice screen on the shared core: its lifetime ends its timers,
 * its take (`TakeRecorder`) stops the host and deletes a restarted take through the queue.
 *
 * The take itself (count-down, recording, upload, analysis) sets the marks this state keeps.
 */
import { type JsonObject, numberValue } from '@/common/util/json';
import { HistorySequence } from '@/model/history_sequence';
import { readList } from '@/model/record';
import { PracticeScreen, type ScoreScripts } from '@/page/home/play/practice_screen';
import type { DialogHandle, KeepAwake } from '@/page/home/play/practice_types';
import type { OneShot, Periodic } from '@/page/home/play/screen_lifetime';
import { type TakeQueue, TakeRecorder } from '@/page/home/play/take';
import type { HostChannel } from '@/platform/host_channel';
import type { DeviceOrientation } from '@/platform/orientation';
import { compressionText, tiltOrientation } from './play_scroll_rules';

/** The scroll-page tips have been seen. */
export const TIPS_SEEN = 'not_frist_user_selectOrvana';
export const FINISH_TAKE_FIRST = '请先结束评测';

export interface PlayScrollSettings {
  firstUseSelectOrvana: string | null;
}

export interface PlayScrollDeps {
  host: HostChannel;
  api: { history(map: Record<string, unknown>): Promise<JsonObject> };
  uploadTask: () => TakeQueue | null;
  /** The signed-in user's id ("" when nobody is signed in). */
  userId: () => string;
  tts: { say(text: string): Promise<void>; stop(): Promise<void> };
  /** An analytics event with the values {"key": "value"}. */
  analytics: (name: string) => void;
  keepAwake: KeepAwake;
  allowOrientations: (orientations: readonly DeviceOrientation[]) => void;
  showSystemBars: () => void;
  /** Accelerometer events (gravity included); answers the unsubscribe. */
  accelerometer: (listener: (x: number, y: number, z: number) => void) => () => void;
  /** The video compressor's progress (0 to 100); answers the unsubscribe. */
  compressProgress: (listener: (progress: number) => void) => () => void;
  settings: () => PlayScrollSettings;
  saveSettings: () => void;
  /** "ios", "android" or "web". */
  platform: () => string;
  ui: {
    toast(text: string): void;
    /** The loading indicator's progress form over a black mask. */
    progress(value: number, text: string): void;
    /** Takes away the progress form this page showed, if it still shows. */
    endProgress(): void;
    /** The first-use tips, not closed by a tap outside. */
    showTips(): DialogHandle;
  };
  close: () => void;
  /** Ends the choice of a piece for a mismatched take ("isFromRechoose", told to its listeners). */
  clearRechoose: () => void;
}

export class PlayScrollState extends PracticeScreen<PlayScrollDeps, ScoreScripts> {
  handMode = -1;
  paragraphMode = 1;
  sectionStart = 0;
  sectionEnd = -2;
  recentTakes: HistorySequence[] = [];
  sequenceId = '';
  /** The start count-down shows. */
  prepareCountDownShow = false;
  prepareCountDown = 3;
  /** A take runs and its timer counts. */
  isCountTime = false;
  /** A take is being recorded. */
  isRecording = false;
  isRestart = false;
  isStop = false;
  startButtonShown = false;
  orientation: DeviceOrientation = 'portraitUp';
  countTimer: Periodic | null = null;
  prepareTimer: Periodic | null = null;
  restartTimer: OneShot | null = null;

  private readonly take: TakeRecorder;
  private unsubscribes: (() => void)[] = [];

  constructor(
    /** The user whose takes are listed; empty means the signed-in user. */
    readonly listUserId: string,
    /** Closing restores portrait and the system bars when this is empty. */
    readonly fromPage: string,
    deps: PlayScrollDeps,
  ) {
    super(deps);
    this.take = new TakeRecorder(this.life, deps);
  }

  /** The head bar's section-and-hand button takes taps only between takes. */
  get choiceEnabled(): boolean {
    return !this.prepareCountDownShow && !this.isCountTime;
  }

  /** The restart button shows while a take is recorded and runs. */
  get restartShown(): boolean {
    return this.isRecording && this.isCountTime;
  }

  // The head bar stays; there is no control bar to slide away.
  showControlBtns(): void {}
  hideControlBtns(): void {}

  initState(): void {
    console.log('initstate');
    this.deps.keepAwake.keepAwake().catch((e: unknown) => console.log('keep awake failed', e));
    this.sequenceId = '';
    this.unsubscribes.push(this.deps.compressProgress((p) => this.onCompressProgress(p)));
    void this.getRecentSeq();
    const settings = this.deps.settings();
    console.log(settings);
    if (settings.firstUseSelectOrvana !== TIPS_SEEN) this.life.later(0, () => this.showUserTip());
    this.unsubscribes.push(this.deps.accelerometer((x, y, z) => this.onTilt(x, y, z)));
  }

  dispose(): void {
    for (const u of this.unsubscribes) u();
    this.unsubscribes = [];
    this.deps.ui.endProgress();
    this.deps.tts.stop().catch((e: unknown) => console.log('tts stop failed', e));
    this.deps.keepAwake.allowSleep().catch((e: unknown) => console.log('allow sleep failed', e));
    const busy = this.prepareCountDownShow || this.isCountTime || this.isRecording;
    if (this.deps.platform() !== 'ios' || busy) this.life.host('stopRecord');
    this.life.host('stopAlign');
    if (this.fromPage === '') {
      this.deps.allowOrientations(['portraitUp']);
      this.deps.showSystemBars();
    }
    this.life.end();
    this.sequenceId = '';
  }

  /** A page above was closed. */
  didPopNext(): void {
    this.deps.clearRechoose();
  }

  /** The section-and-hand button's panel chose (section, hand). */
  onParagraphHandChange(paragraphMode: number, handMode: number): void {
    if (this.prepareCountDownShow || this.isCountTime) {
      this.deps.ui.toast(FINISH_TAKE_FIRST);
      return;
    }
    this.paragraphMode = paragraphMode;
    this.handMode = handMode;
    if (paragraphMode === 0) {
      this.sectionStart = 0;
      this.sectionEnd = -1;
      this.runScript('render_scroll_sheet_mode()');
      this.runScript('toAllMeasureMode()');
      this.runScript(`selectHand(${handMode})`);
      this.deps.analytics('playsel_paragraph_all_click');
    } else if (paragraphMode === 1) {
      this.sectionStart = 0;
      this.sectionEnd = -2;
      this.runScript('render_scroll_sheet_mode()');
      this.runScript('selectHand(0)');
      this.runScript('toAllMeasureMode()');
      this.runScript('toAutoHandParagraphMode()');
      this.startButtonShown = true;
      this.deps.analytics('playsel_paragraph_ai_click');
    } else if (paragraphMode === 2) {
      this.sectionStart = 0;
      this.sectionEnd = -1;
      this.runScript(`selectHand(${handMode})`);
      this.runScript('toSelectMeasureMode()');
      this.startButtonShown = false;
      this.deps.tts.say('请选择开始小节').catch((e: unknown) => console.log('tts failed', e));
      this.deps.analytics('playsel_paragraph_sel_click');
    }
    this.changed();
  }

  /** "重来": the running take is stopped and deleted; the take's own stop report starts the next. */
  clickRestartPlay(): void {
    this.stopCountTime();
    this.stopPrepareCountDown();
    this.isRestart = true;
    if (this.sequenceId !== '') this.take.deleteTake(this.sequenceId);
    this.isStop = true;
    this.life.host('stopRecord');
    this.changed();
  }

  stopCountTime(): void {
    if (this.life.open) this.isCountTime = false;
    this.life.stopEvery(this.countTimer);
    this.countTimer = null;
  }

  stopPrepareCountDown(): void {
    this.prepareCountDownShow = false;
    this.prepareCountDown = 3;
    this.life.stopEvery(this.prepareTimer);
    this.prepareTimer = null;
  }

  /** The user's latest ten takes. */
  async getRecentSeq(): Promise<void> {
    try {
      const answer = await this.deps.api.history({
        page: 1,
        paginate_by: 10,
        user_id: this.listUserId === '' ? this.deps.userId() : this.listUserId,
      });
      if (!this.life.open || numberValue(answer.code) !== 0) return;
      const data = answer.data as JsonObject | undefined;
      const list = data?.list;
      console.log(`order list length ${Array.isArray(list) ? list.length : 0}`);
      this.recentTakes = readList(HistorySequence, list);
      this.changed();
    } catch (e) {
      console.log('history failed', e);
    }
  }

  /** One accelerometer event: the orientation follows the tilt, set again only when it changes. */
  onTilt(x: number, y: number, z: number): void {
    const next = tiltOrientation(x, y, z, this.deps.platform());
    if (next === null || next === this.orientation) return;
    this.orientation = next;
    this.deps.allowOrientations([next]);
  }

  onCompressProgress(progress: number): void {
    const text = compressionText(progress);
    if (text !== null) this.deps.ui.progress(progress / 100, text);
  }

  /** The first-use tips; showing them marks them seen. */
  showUserTip(): void {
    this.life.opened(this.deps.ui.showTips());
    this.deps.settings().firstUseSelectOrvana = TIPS_SEEN;
    this.deps.saveSettings();
  }
}
