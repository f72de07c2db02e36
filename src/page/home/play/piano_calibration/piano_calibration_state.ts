/**
 * The piano calibration page's state. The host's pitch detector listens for middle C; each of
 * its readings fills the energy bar, and the first full bar stores the reading on the server,
 * makes its offset the app-wide tuning offset, passes it to the host and tells the user whether
 * the piano is in tune. Then the page goes on to the practice screen the user had chosen (it
 * waits for the host's "onRecordStop" after stopping the recording), or closes when it was
 * opened on its own.
 *
 * Every collaborator comes from outside (`PianoCalibrationDeps`), so tests drive the page with a
 * fake host and fake timers, without a DOM.
 */
import type { RequestMap } from '@/common/net/api';
import { type JsonObject, jsonReal, stringifyJson } from '@/common/util/json';
import type { LocalStorageModal } from '@/model/local_storage_modal';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import type { HostCallHandler, HostChannel } from '@/platform/host_channel';
import { PageNotifier } from '@/state/page_notifier';
import type { PianoCalibrationPageArg } from './piano_calibration_page_arg';

export const pName = 'piano_calibration_page';

export const PROMPT = '请弹奏中央sei，兜，直到充满能量柱';
export const IN_TUNE_TEXT = '太棒了，琴音校准已完成，开始练琴吧';
export const OUT_OF_TUNE_SPEECH = '您的琴音好像不太准哦，可能会影响弹奏体验';
export const WARNING_TEXT = '您的琴音好像不太准,可能会影响弹奏体验';
export const RECORD_ERROR = '录音启动失败，果您使用的设备带有保护壳请去掉后重试';

/** Seconds without a change of the valid samples until the prompt is spoken again. */
export const NO_PRESS_SECONDS = 15;
/** The piano counts as in tune within this many semitones of middle C. */
export const IN_TUNE_LIMIT = 0.2;
/** How long the result shows before the page leaves. */
export const IN_TUNE_LEAVE_MS = 3600;
export const OUT_OF_TUNE_LEAVE_MS = 4200;
export const MIDDLE_C = 60;

export const SKIP_EVENT_STAGE_ONE = 'shipu-adjust-skip-click';
export const SKIP_EVENT_OTHER = 'evaluation-adjust-skip-click';

/** The picture scale for the screen's aspect ratio (longer side over shorter side). */
export function scaleForAspect(ratio: number): number {
  if (ratio <= 1.6) return 0.7;
  if (ratio < 1.78) return 0.88;
  if (ratio <= 1.9) return 1.0;
  return 0.88;
}

export interface PianoCalibrationDeps {
  host: HostChannel;
  api: { pianoAdjust(map: RequestMap): Promise<JsonObject> };
  tts: {
    say(text: string, options?: { recordingActive?: boolean }): Promise<void>;
    stop(): Promise<void>;
  };
  /** The signed-in user's id. */
  userId(): string;
  deviceId(): string;
  settings(): LocalStorageModal;
  saveSettings(): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The app-wide tuning offset. */
  freqShift: { freqShiftSemitone: number };
  /** Locks the screen upright. */
  lockPortrait(): void;
  /** The window's longer and shorter side in physical pixels. */
  physicalSides(): { longer: number; shorter: number };
  /** The self-closing success dialog. */
  showInTuneToast(): void;
  /** The platform's long toast. */
  longToast(text: string): void;
  /** An analytics event with the values {"key": "value"}. */
  analytics(name: string): void;
  /** Closes this page. */
  close(): void;
  /** Closes this page and opens the named one in its place. */
  replace(name: string, arg: unknown): void;
}

type Reading = Record<string, unknown>;

/** The reading's keys that are reals: written with a fraction in the stored text. */
const REAL_KEYS = new Set(['mDetectedFrequence', 'mFreqShiftSemitone']);

/** The reading as the host sent it, keys in its order, reals written as reals. */
export function readingText(reading: Reading): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(reading))
    out[key] = REAL_KEYS.has(key) && typeof value === 'number' ? jsonReal(value) : value;
  return stringifyJson(out);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => Number.isInteger(v);
const ignoreAll: HostCallHandler = () => '';

export class PianoCalibrationPageState extends PageNotifier {
  scale = 1.0;
  /** Valid samples over the samples needed: the bar's fill. */
  progress = 0;
  /** Cleared by the first full bar, so that the result runs once. */
  awaitingResult = true;
  lastFreqShiftSemitone = 0.0;
  lastValidSamples = 0;
  readonly lowShift = 0.8;
  readonly highShift = 0.8;
  readonly threshold = 0.7;
  noPressCountDown = NO_PRESS_SECONDS;
  noPressTimer: ReturnType<typeof setInterval> | null = null;
  resultTimer: ReturnType<typeof setTimeout> | null = null;
  showWarning = false;
  /** Left by the back button, the back key or a record error. */
  leaving = false;
  /** Went on to the next route (the ignoring handler is installed). */
  private wentOn = false;

  constructor(
    readonly arg: PianoCalibrationPageArg,
    private readonly deps: PianoCalibrationDeps,
  ) {
    super();
  }

  get toNextPage(): boolean {
    return this.arg.toNextPage;
  }

  init(): void {
    const { deps } = this;
    deps.lockPortrait();
    if (this.arg.toNextPage) {
      deps.settings().pianoCalibration = Math.trunc(deps.now());
      deps.saveSettings();
    }
    this.isPad();
    this.send(
      deps.host.invokeMethod('startRecord', { userId: deps.userId(), recordMode: 4, playingAudio: false }),
      'startRecord',
    );
    deps.host.setMethodCallHandler(this.onHostCall);
    this.send(
      deps.host.invokeMethod('resetPdtPitch', {
        pitch: MIDDLE_C,
        lowShift: this.lowShift,
        highShift: this.highShift,
        threshold: this.threshold,
      }),
      'resetPdtPitch',
    );
    this.cancelNoPressTimer();
    this.noPressTimer = setInterval(() => this.noPressTick(), 1000);
    this.redraw();
  }

  /** The picture scale from the window's aspect ratio. */
  isPad(): void {
    const { longer, shorter } = this.deps.physicalSides();
    console.log(`height width ${longer} ${shorter}`);
    this.scale = scaleForAspect(longer / shorter);
    this.redraw();
  }

  private noPressTick(): void {
    console.log(`noPressCountDown ${this.noPressCountDown}`);
    if (this.noPressCountDown > 0) {
      this.noPressCountDown -= 1;
      return;
    }
    this.say(PROMPT);
    this.noPressCountDown = NO_PRESS_SECONDS;
  }

  /** The page's handler of the host's calls; every call is answered with an empty text. */
  readonly onHostCall: HostCallHandler = (method, args) => {
    console.log(`${method} ${pName}`);
    if (this.closed) return '';
    switch (method) {
      case 'onRecordStart':
        this.say(PROMPT);
        break;
      case 'onRecordStop':
        if (!this.leaving) this.navToNextPage();
        break;
      case 'onRecordError':
        console.log('calibration: recording failed');
        this.deps.longToast(RECORD_ERROR);
        this.navBack();
        break;
      case 'onPdtCallback':
        if (typeof args === 'object' && args !== null && !Array.isArray(args))
          void this.onReading(args as Reading);
        break;
      default:
        break;
    }
    return '';
  };

  /** One reading of the detector. A value of the wrong type ends its handling; what was read before stays. */
  async onReading(reading: Reading): Promise<void> {
    if (reading.mValidSamples !== this.lastValidSamples) this.noPressCountDown = NO_PRESS_SECONDS;
    if (!isNumber(reading.mDetectedFrequence)) return this.badReading('mDetectedFrequence');
    if (!isNumber(reading.mFreqShiftSemitone)) return this.badReading('mFreqShiftSemitone');
    this.lastFreqShiftSemitone = reading.mFreqShiftSemitone;
    if (!isInt(reading.mValidSamples)) return this.badReading('mValidSamples');
    this.lastValidSamples = reading.mValidSamples;
    if (!isInt(reading.mDesiredPitch)) return this.badReading('mDesiredPitch');
    if (!isInt(reading.mValidSamplesThreshold)) return this.badReading('mValidSamplesThreshold');
    const needed = reading.mValidSamplesThreshold;
    // A detector that needs no samples gives no measure: the bar stays and no result comes of it.
    if (needed <= 0) return this.badReading('mValidSamplesThreshold');
    this.progress = reading.mValidSamples / needed;
    this.redraw();
    if (this.progress >= 1 && this.awaitingResult) await this.result(reading, reading.mFreqShiftSemitone);
  }

  private badReading(key: string): void {
    console.log(`calibration: a reading with a bad ${key}`);
  }

  /** The first full bar: store, apply and judge the offset. */
  private async result(reading: Reading, shift: number): Promise<void> {
    this.awaitingResult = false;
    const { deps } = this;
    // The offset applies on the device even when the service could not store it, but only while
    // the page is still there.
    await this.requests.latest(
      'adjust',
      () =>
        deps.api.pianoAdjust({
          user_id: deps.userId(),
          equipment_id: deps.deviceId(),
          piano_adjust: readingText(reading),
        }),
      () => this.apply(shift),
      {
        failed: (e) => {
          console.log('calibration not stored', e);
          this.apply(shift);
        },
      },
    );
  }

  private apply(shift: number): void {
    if (this.leaving) return;
    const { deps } = this;
    deps.freqShift.freqShiftSemitone = shift;
    this.send(
      deps.host.invokeMethod('correctFreq', { freqShiftSemitone: deps.freqShift.freqShiftSemitone }),
      'correctFreq',
    );
    this.stopSpeech();
    const shifted = this.lastFreqShiftSemitone;
    const leave = () => {
      this.resultTimer = null;
      if (this.arg.toNextPage) this.clickSkip();
      else this.navBack();
    };
    if (shifted >= -IN_TUNE_LIMIT && shifted <= IN_TUNE_LIMIT) {
      this.resultTimer = setTimeout(leave, IN_TUNE_LEAVE_MS);
      deps.showInTuneToast();
      this.say(IN_TUNE_TEXT);
    } else {
      this.showWarning = true;
      this.say(OUT_OF_TUNE_SPEECH);
      this.resultTimer = setTimeout(leave, OUT_OF_TUNE_LEAVE_MS);
    }
    this.cancelNoPressTimer();
    this.redraw();
  }

  /** The back button and the back key: the page closes at once. */
  navBack(): void {
    if (this.leaving || this.closed) return;
    this.stopSpeech();
    this.cancelNoPressTimer();
    this.cancelResultTimer();
    this.send(this.deps.host.invokeMethod('stopRecord'), 'stopRecord');
    this.leaving = true;
    this.deps.close();
  }

  /** The skip button. */
  skip(): void {
    this.deps.analytics(this.arg.nextRoute === 'playstageone_page' ? SKIP_EVENT_STAGE_ONE : SKIP_EVENT_OTHER);
    this.clickSkip();
  }

  /** Stops listening; the host's "onRecordStop" then takes the page on. */
  clickSkip(): void {
    if (this.closed) return;
    this.stopSpeech();
    this.cancelNoPressTimer();
    this.cancelResultTimer();
    this.send(this.deps.host.invokeMethod('stopRecord'), 'stopRecord');
  }

  navToNextPage(): void {
    console.log('call navToNextPage');
    this.deps.host.setMethodCallHandler(ignoreAll);
    this.wentOn = true;
    const { nextRoute, musicInfo, musicLibIndex } = this.arg;
    if (nextRoute !== null && musicInfo === null) console.log('calibration: no piece to go on with');
    else if (nextRoute === 'playstageone_page' && musicInfo)
      this.deps.replace(nextRoute, new PlayStageOnePageArg(musicInfo, '', true));
    else if (nextRoute === 'play_start_page' && musicInfo)
      this.deps.replace(
        nextRoute,
        new PlayStartPageArg(musicInfo.musicId ?? '', musicLibIndex, musicInfo.bookId ?? ''),
      );
    this.stopSpeech();
  }

  dispose(): void {
    if (this.closed) return;
    console.log(`${pName} call dispose`);
    this.closed = true;
    this.cancelNoPressTimer();
    this.cancelResultTimer();
    if (!this.wentOn) this.deps.host.setMethodCallHandler(ignoreAll);
  }

  private say(text: string): void {
    if (this.closed) return;
    this.deps.tts.say(text, { recordingActive: true }).catch((e: unknown) => console.log('tts', e));
  }

  private stopSpeech(): void {
    this.deps.tts.stop().catch((e: unknown) => console.log('tts stop', e));
  }

  private send(call: Promise<unknown>, method: string): void {
    call.catch((e: unknown) => console.log(`host ${method} failed`, e));
  }

  private cancelNoPressTimer(): void {
    if (this.noPressTimer !== null) clearInterval(this.noPressTimer);
    this.noPressTimer = null;
  }

  private cancelResultTimer(): void {
    if (this.resultTimer !== null) clearTimeout(this.resultTimer);
    this.resultTimer = null;
  }
}
