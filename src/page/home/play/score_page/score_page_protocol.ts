/**
 * The contract with the service's score page: its addresses, the orders it posts on its main
 * channel, the texts of the script calls the practice screens send it, and how the host's
 * following events become such calls.
 *
 * Every script text comes from `ScoreCalls`, so the exact spelling the page expects (the blank
 * before the first comma of the follow calls, reals written "812.0") lives in one place. No
 * argument of a call is a string; numbers are checked before they are written, so nothing but
 * digits, signs, points and the words true/false ever reaches the page's `eval`.
 */
import { serviceOrigin } from '@/common/config';
import {
  formatReal,
  isIntegerNumber,
  isJsonObject,
  type JsonValue,
  numberValue,
  parseJson,
} from '@/common/util/json';
import { encodeUrlValue } from '@/common/util/url_value';
import { DEFAULT_SCORE_CHANNEL } from './score_channel';

// ---------------------------------------------------------------------------------------------
// Addresses

const PAGE_PATH = '/analysis/v17_chatwebview/play_sheet_img_ol.html';
const CHECK_PAGE_PATH = '/analysis/v17_chatwebview/convert_sheet_check.html';

/** The main channel's name, agreed with the web service (`VITE_SCORE_CHANNEL`). */
export const scoreChannelName: string = String(import.meta.env.VITE_SCORE_CHANNEL || DEFAULT_SCORE_CHANNEL);

function query(musicId: string, barHeight: number): string {
  return `musicId=${encodeUrlValue(musicId)}&appBarHeight=${formatReal(barHeight)}`;
}

/**
 * The score page's first-load address. The stamp (milliseconds since the epoch, now by default)
 * gives every load an address of its own.
 */
export function scorePageUrl(musicId: string, barHeight: number, options: { stamp?: number } = {}): string {
  const stamp = Math.trunc(options.stamp ?? Date.now());
  return `${serviceOrigin()}${PAGE_PATH}?t=${stamp}&${query(musicId, barHeight)}`;
}

/** The score page's address after the screen switched to another piece: no stamp. */
export function scorePageReloadUrl(musicId: string, barHeight: number): string {
  return `${serviceOrigin()}${PAGE_PATH}?${query(musicId, barHeight)}`;
}

/** The check page of a converted score. */
export function convertSheetCheckUrl(musicId: string, barHeight: number): string {
  return `${serviceOrigin()}${CHECK_PAGE_PATH}?${query(musicId, barHeight)}`;
}

// ---------------------------------------------------------------------------------------------
// Orders from the page

/** The orders the module handles, with the data each carries (`undefined`: none). */
export interface ScorePageOrderData {
  finish_init: undefined;
  hide_control_btns: undefined;
  show_control_btns: undefined;
  toggle_control_btns: undefined;
  toggle_control_button: undefined;
  /** How far a section selection has come: 0 no end chosen yet, 1 the first end, 2 complete. */
  select_btn_state: 0 | 1 | 2;
  /** The chosen section, as measure numbers. */
  confirm_select_order: { order_start: number; order_end: number };
  cancel_select_order: undefined;
  play_score_stop: undefined;
  skip_note: undefined;
  lock_keyboard: undefined;
  open_report_detail: undefined;
  tts_say: { text: string };
  user_visible_measure_range: { start: number; end: number };
}

export type ScorePageOrder = keyof ScorePageOrderData;

/** One decoded message of the page. */
export type ScorePageMessage = {
  [K in ScorePageOrder]: { readonly order: K; readonly data: ScorePageOrderData[K] };
}[ScorePageOrder];

type Reader<T> = (data: JsonValue | undefined) => T | null;

const none: Reader<undefined> = () => undefined;

function intOf(v: JsonValue | undefined): number | null {
  if (!isIntegerNumber(v)) return null;
  const n = numberValue(v)!;
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads each order's data; null when the data is not what the order carries. */
const ORDER_READERS: { readonly [K in ScorePageOrder]: Reader<ScorePageOrderData[K]> } = {
  finish_init: none,
  hide_control_btns: none,
  show_control_btns: none,
  toggle_control_btns: none,
  toggle_control_button: none,
  select_btn_state: (data) => {
    const n = intOf(data);
    return n === 0 || n === 1 || n === 2 ? n : null;
  },
  confirm_select_order: (data) => {
    if (!isJsonObject(data)) return null;
    const start = intOf(data.order_start);
    const end = intOf(data.order_end);
    return start === null || end === null ? null : { order_start: start, order_end: end };
  },
  cancel_select_order: none,
  play_score_stop: none,
  skip_note: none,
  lock_keyboard: none,
  open_report_detail: none,
  tts_say: (data) => (isJsonObject(data) && typeof data.text === 'string' ? { text: data.text } : null),
  user_visible_measure_range: (data) => {
    if (!isJsonObject(data)) return null;
    const start = intOf(data.start);
    const end = intOf(data.end);
    return start === null || end === null ? null : { start, end };
  },
};

function isOrder(name: string): name is ScorePageOrder {
  return Object.hasOwn(ORDER_READERS, name);
}

/**
 * Decodes one text of the main channel. Null, so that the caller drops it, when the text is not
 * a JSON object, names no order the module handles, or carries data of the wrong shape.
 */
export function decodeScorePageMessage(text: string): ScorePageMessage | null {
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const order = value.order;
  if (typeof order !== 'string' || !isOrder(order)) return null;
  const data = (ORDER_READERS[order] as Reader<unknown>)(value.data);
  if (data === null) return null;
  return { order, data } as ScorePageMessage;
}

// ---------------------------------------------------------------------------------------------
// Script calls into the page

function int(x: number): string {
  if (!Number.isSafeInteger(x)) throw new RangeError(`score page: not an integer: ${x}`);
  return String(x);
}

function real(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`score page: not a finite number: ${x}`);
  return formatReal(x);
}

function bool(flag: boolean): string {
  return flag ? 'true' : 'false';
}

/** The follow calls' argument list: "12 ,60, 3, 0" (the page expects the blank before the first comma). */
function noteArgs(noteId: number, pitch: number, regionId: number, hand: number): string {
  return `(${int(noteId)} ,${int(pitch)}, ${int(regionId)}, ${int(hand)})`;
}

/**
 * The texts of every page function the module calls. Integer arguments must be safe integers and
 * reals finite; anything else is a fault of the caller and throws a `RangeError`.
 */
export const ScoreCalls = {
  /** "init(812.0);123;": stage two and the play-start preview after each load. */
  init: (width: number) => `init(${real(width)});123;`,
  /** "init(812.0, false);123;": stage one, with whether to show the photographed pages. */
  initStageOne: (width: number, imageScore: boolean) => `init(${real(width)}, ${bool(imageScore)});123;`,
  /** "init(812.0, false)": the check page of a converted score. */
  initCheckPage: (width: number) => `init(${real(width)}, false)`,
  startPlayStageOne: () => 'startPlay(schemaCtl.STAGE_ONE)',
  /** A whole-piece evaluation sends the text with one leading blank. */
  startPlayStageTwo: (wholePieceEvaluation = false) =>
    wholePieceEvaluation ? ' startPlay(schemaCtl.STAGE_TWO)' : 'startPlay(schemaCtl.STAGE_TWO)',
  setSkipRepeat: (flag: boolean) => `setSkipRepeat(${bool(flag)})`,
  keyBoardInit: () => 'keyBoardInit()',
  keyBoardDestroy: () => 'keyBoardDestroy()',
  keyBoardToggle: (flag: boolean) => `keyBoardToggle(${bool(flag)})`,
  keyPress: (pitch: number) => `keyPress(${int(pitch)})`,
  /** -1 free hand (stage two), 0 both hands, 1 left, 2 right. */
  selectHand: (hand: number) => `selectHand(${int(hand)})`,
  ensureSelectMode: () => 'ensureSelectMode()',
  toSelectMeasureMode: () => 'toSelectMeasureMode()',
  toAllMeasureMode: () => 'toAllMeasureMode()',
  toAiMeasureMode: () => 'toAiMeasureMode()',
  toAutoHandParagraphMode: () => 'toAutoHandParagraphMode()',
  clearNotesColor: () => 'clearNotesColor()',
  playScore: (flag: boolean) => `playScore(${bool(flag)})`,
  setPlaybackRate: (rate: number) => `setPlaybackRate(${real(rate)})`,
  setTempoBpm: (bpm: number) => `setTempoBpm(${real(bpm)})`,
  render_scroll_sheet_mode: () => 'render_scroll_sheet_mode()',
  setColorTrackMeasure: (flag: boolean) => `setColorTrackMeasure(${bool(flag)})`,
  /** While a take runs: the host's region and note; at a stop: the section's first measure and 0. */
  scroll_measure: (measure: number, noteId: number) => `scroll_measure(${int(measure)}, 300, ${int(noteId)})`,
  endPlay: () => 'endPlay()',
  followNote: (noteId: number, pitch: number, regionId: number, hand: number) =>
    `followNote${noteArgs(noteId, pitch, regionId, hand)}`,
  followNoteWaitingOn: (noteId: number, pitch: number, regionId: number, hand: number) =>
    `followNoteWaitingOn${noteArgs(noteId, pitch, regionId, hand)}`,
  followNoteWaitingOff: (noteId: number, pitch: number, regionId: number, hand: number) =>
    `followNoteWaitingOff${noteArgs(noteId, pitch, regionId, hand)}`,
  followNoteMiss: (noteId: number, pitch: number, regionId: number, hand: number) =>
    `followNoteMiss${noteArgs(noteId, pitch, regionId, hand)}`,
  followNoteReset: (noteId: number, pitch: number, regionId: number, hand: number) =>
    `followNoteReset${noteArgs(noteId, pitch, regionId, hand)}`,
  followNoteError: (noteId: number, pitch: number, regionId: number, hand: number) =>
    `followNoteError${noteArgs(noteId, pitch, regionId, hand)}`,
  followNoteErrPressOn: (pitch: number) => `followNoteErrPressOn(${int(pitch)})`,
  followNoteErrPressOff: (pitch: number) => `followNoteErrPressOff(${int(pitch)})`,
  followComplete: () => 'followComplete()',
} as const satisfies Record<string, (...args: never[]) => string>;

/** The page's global functions the calls above reach; the stand-in page implements each. */
export const SCORE_PAGE_FUNCTIONS = [
  'init',
  'startPlay',
  'setSkipRepeat',
  'keyBoardInit',
  'keyBoardDestroy',
  'keyBoardToggle',
  'keyPress',
  'selectHand',
  'ensureSelectMode',
  'toSelectMeasureMode',
  'toAllMeasureMode',
  'toAiMeasureMode',
  'toAutoHandParagraphMode',
  'clearNotesColor',
  'playScore',
  'setPlaybackRate',
  'setTempoBpm',
  'render_scroll_sheet_mode',
  'setColorTrackMeasure',
  'scroll_measure',
  'endPlay',
  'followNote',
  'followNoteWaitingOn',
  'followNoteWaitingOff',
  'followNoteMiss',
  'followNoteReset',
  'followNoteError',
  'followNoteErrPressOn',
  'followNoteErrPressOff',
  'followComplete',
] as const;

// ---------------------------------------------------------------------------------------------
// Host following events → page calls

/** A note the host's follower names. */
export interface FollowNoteArgs {
  readonly noteId: number;
  readonly pitch: number;
  readonly regionId: number;
  readonly hand: number;
}

/** The host's following events that turn into page calls, with their arguments. */
export interface FollowEvents {
  followNoteWaitingOn: FollowNoteArgs;
  followNoteMiss: FollowNoteArgs;
  followNoteReset: FollowNoteArgs;
  /** `extra` is the host's own and never reaches the page. */
  followNoteError: FollowNoteArgs & { readonly extra?: unknown };
  followNoteWaitingOff: FollowNoteArgs;
  followNoteErrPressOn: { readonly pitch: number };
  followNoteErrPressOff: { readonly pitch: number };
  onPianoFrame: { readonly mNotes: readonly { readonly pitch: number; readonly confidence: number }[] };
  keyBoardToggle: { readonly flag: boolean };
  followComplete: Record<string, never> | undefined;
  scrollMeasure: { readonly noteId: number; readonly regionId: number };
}

export type FollowEvent = keyof FollowEvents;

/** Which screen follows, and its switches. */
export interface FollowContext {
  readonly screen: 'stage_one' | 'stage_two';
  /** The stage-one screen's real-time tips (`aiTips`): 1 on, 2 off. */
  readonly tipsMode: number;
  /** Stage one's strict mode. */
  readonly strictMode?: boolean;
  /** Stage one in score reading (as opposed to sight playing). */
  readonly scoreReading?: boolean;
}

/** From this region on, the host's scrollMeasure ends the stage-two take instead of scrolling. */
export const SCROLL_END_REGION = 10000;

const NO_CALLS: readonly string[] = Object.freeze([]);

/** A host integer: a plain or lossless JSON number that is a safe integer. */
function hostInt(v: unknown): number | null {
  const n = numberValue(v);
  return n !== undefined && Number.isSafeInteger(n) ? n : null;
}

type NoteCall = (noteId: number, pitch: number, regionId: number, hand: number) => string;

function noteCall(build: NoteCall, args: unknown): readonly string[] {
  if (typeof args !== 'object' || args === null) return NO_CALLS;
  const a = args as Record<string, unknown>;
  const noteId = hostInt(a.noteId);
  const pitch = hostInt(a.pitch);
  const regionId = hostInt(a.regionId);
  const hand = hostInt(a.hand);
  if (noteId === null || pitch === null || regionId === null || hand === null) return NO_CALLS;
  return [build(noteId, pitch, regionId, hand)];
}

function pitchCall(build: (pitch: number) => string, args: unknown): readonly string[] {
  if (typeof args !== 'object' || args === null) return NO_CALLS;
  const pitch = hostInt((args as Record<string, unknown>).pitch);
  return pitch === null ? NO_CALLS : [build(pitch)];
}

function keyPresses(args: unknown): readonly string[] {
  if (typeof args !== 'object' || args === null) return NO_CALLS;
  const notes = (args as Record<string, unknown>).mNotes;
  if (!Array.isArray(notes)) return NO_CALLS;
  let calls: string[] | undefined;
  for (const note of notes) {
    if (typeof note !== 'object' || note === null) continue;
    const confidence = numberValue(note.confidence);
    if (confidence === undefined || !(confidence > 0.5)) continue;
    const pitch = hostInt(note.pitch);
    if (pitch === null) continue;
    if (calls === undefined) calls = [];
    calls.push(ScoreCalls.keyPress(pitch));
  }
  return calls ?? NO_CALLS;
}

/**
 * The page calls, in order, that one host following event makes on a screen. Events that do
 * more than call the page (stage two's followComplete and a scrollMeasure from
 * `SCROLL_END_REGION` on end the take; followNoteWaitingOff stops speech on stage one) give only
 * their page calls here. Malformed host arguments give none.
 */
export function followEventToPageCalls<K extends FollowEvent>(
  event: K,
  args: FollowEvents[K],
  context: FollowContext,
): readonly string[] {
  if (context.screen === 'stage_two') {
    switch (event) {
      case 'followNoteWaitingOn':
        return noteCall(ScoreCalls.followNote, args);
      case 'scrollMeasure': {
        if (typeof args !== 'object' || args === null) return NO_CALLS;
        const a = args as Record<string, unknown>;
        const regionId = hostInt(a.regionId);
        const noteId = hostInt(a.noteId);
        if (regionId === null || noteId === null || regionId >= SCROLL_END_REGION) return NO_CALLS;
        return [ScoreCalls.scroll_measure(regionId, noteId)];
      }
      default:
        return NO_CALLS;
    }
  }
  const tips = context.tipsMode === 1;
  switch (event) {
    case 'followNoteWaitingOn':
      return noteCall(tips ? ScoreCalls.followNoteWaitingOn : ScoreCalls.followNote, args);
    case 'followNoteMiss':
      return tips ? noteCall(ScoreCalls.followNoteMiss, args) : NO_CALLS;
    case 'followNoteReset':
      return tips ? noteCall(ScoreCalls.followNoteReset, args) : NO_CALLS;
    case 'followNoteError':
      return tips ? noteCall(ScoreCalls.followNoteError, args) : NO_CALLS;
    case 'followNoteWaitingOff':
      return tips ? noteCall(ScoreCalls.followNoteWaitingOff, args) : NO_CALLS;
    case 'followNoteErrPressOn':
      return tips ? pitchCall(ScoreCalls.followNoteErrPressOn, args) : NO_CALLS;
    case 'followNoteErrPressOff':
      return tips ? pitchCall(ScoreCalls.followNoteErrPressOff, args) : NO_CALLS;
    case 'onPianoFrame':
      return keyPresses(args);
    case 'keyBoardToggle': {
      if (!context.scoreReading || typeof args !== 'object' || args === null) return NO_CALLS;
      const flag = (args as Record<string, unknown>).flag;
      if (flag === false) return [ScoreCalls.keyBoardToggle(false)];
      return flag === true && context.strictMode ? [ScoreCalls.keyBoardToggle(true)] : NO_CALLS;
    }
    case 'followComplete':
      return context.strictMode ? [ScoreCalls.followComplete()] : NO_CALLS;
    default:
      return NO_CALLS;
  }
}
