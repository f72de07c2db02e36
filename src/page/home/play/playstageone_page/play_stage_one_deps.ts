/** What the stage-one screen needs from outside, and what it shows outside its own view. */
import type { Frame } from '@/common/midi';
import type { LocalStorageModal } from '@/model/local_storage_modal';
import type { DialogHandle, KeepAwake, PlaytimeCounter } from '@/page/home/play/practice_types';
import type { HostChannel } from '@/platform/host_channel';

export { COLLAPSE_COUNT } from '@/page/home/play/control_bar_timers';
export { MIDI_SAMPLE_MS } from '@/page/home/play/listening';
export type { DialogHandle, PlaytimeCounter } from '@/page/home/play/practice_types';
export { JSON_PATH_FAILED } from '@/page/home/play/score_file';
export { SEVERE_SHIFT } from '@/page/home/play/tuning_shift';

export const pName = 'playstageone_page';
export const CHECK_SCORE_PAGE = 'check_score_page';

/** The long toast when the host answers the listening start with nothing. */
export const RECORD_START_FAILED =
  '录音启动失败，请检查是否有其他应用正在录音，果您使用的设备带有保护壳请去掉后重试';
/** The long toast of the host's "onRecordError". */
export const RECORD_ERROR = '录音启动失败，如果您使用的设备带有保护壳请去掉后重试';
export const CHOOSE_SECTION_FIRST = '请先完成选段';
export const PAGE_LOADING = '页面加载中';
export const MODERATE_SHIFT = '您上次中央C校准结果偏移较大，如重新校准不能改善请考虑调琴';
export const AI_TIPS_GUIDE_TEXT = '点它，开始AI提示，可以查看实时反馈';
/** Stored in `firstOpenSightPlay` once the AI-tips guide was shown. */
export const SIGHT_PLAY_SEEN = 'not_first_open_sight_play';

export const RESTART_DELAY_MS = 300;
export const AUDITION_RESUME_MS = 500;
export const HIDE_AFTER_RESTART_MS = 400;
export const TOGGLE_GUARD_MS = 300;
/** Ticks of the 1 s show timer after the last key press until the bar shows again. */
export const SHOW_CONTROLS_COUNT = 5;
/** The bar hides at a key press more than this many whole seconds after it was shown. */
export const BAR_KEEP_SECONDS = 5;

/** What the screen shows outside its own view. */
export interface PlayStageOneUi {
  /** The platform's plain toast. */
  toast(text: string, long?: boolean): void;
  /** The 2-second overlay toast of the bar's taps. */
  shortToast(text: string): void;
  /** Shows the modal loading indicator; answers its hide. */
  showLoading(text: string): () => void;
  /** The tuning warning with its "我知道了"; a tap outside closes it. */
  tuningAlert(message: string): DialogHandle;
  /** `CompleteDialog`: 3-2-1, then it closes itself; a tap outside closes it. */
  completeDialog(): DialogHandle;
  /** The legend "标识含义", closing itself after 10 s. */
  legend(): DialogHandle;
  /** The end drawer with the piece lists. */
  openDrawer(): void;
  closeDrawer(): void;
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
  keepAwake: KeepAwake;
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
