/** What the stage-two screen needs from outside, and what it shows outside its own view. */
import type { Frame } from '@/common/midi';
import type { JsonObject } from '@/common/util/json';
import type { WebViewPageArg } from '@/common/webview_page_arg';
import type { LocalStorageModal } from '@/model/local_storage_modal';
import type { ScoreDetail } from '@/page/home/play/analysis_poll';
import type { SystemBars } from '@/page/home/play/play_start/system_bars';
import type { DialogHandle, KeepAwake, PlaytimeCounter } from '@/page/home/play/practice_types';
import type { TakeQueue } from '@/page/home/play/take';
import type { HostChannel } from '@/platform/host_channel';

export type { ScoreDetail } from '@/page/home/play/analysis_poll';
export { POLL_COUNT, POLL_INTERVAL_MS } from '@/page/home/play/analysis_poll';
export { MIDI_SAMPLE_MS, nextStartSignal, type StartSignal } from '@/page/home/play/listening';
export { JSON_PATH_FAILED } from '@/page/home/play/score_file';
export { SHORTEST_TAKE_SECONDS } from '@/page/home/play/take';
export { improvement, scoreText, speedWord } from './score_words';

/** The long toast when the host could not start recording (listening or a take). */
export const RECORD_START_FAILED =
  '录音启动失败，请检查是否有其他应用在占用录音，果您使用的设备带有保护壳请去掉后重试';
/** The long toast of the host's "onRecordError". */
export const RECORD_ERROR = '录音启动失败，果您使用的设备带有保护壳请去掉后重试';
export const TOO_SHORT = '时间太短了哦';
/** The automatic stop waits this long after the host reports the end of the score. */
export const AUTO_STOP_DELAY_MS = 2000;
/** The count-down sound plays this long before the take starts. */
export const COUNT_DOWN_MS = 1500;
export const COUNT_DOWN_SOUND = 'count_down.mp3';

export type { DialogHandle, PlaytimeCounter } from '@/page/home/play/practice_types';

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
  tuningAlert(message: string): DialogHandle;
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

/** The score web view's controller, as far as the screen uses it. */
export interface ScoreController {
  runJavaScript(code: string): void;
}

export interface PlayStageTwoDeps {
  host: HostChannel;
  api: { sequenceInfoSmall(map: Record<string, unknown>): Promise<JsonObject> };
  /** The upload queue; null before the app has made it. */
  uploadTask: () => TakeQueue | null;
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
  keepAwake: KeepAwake;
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
