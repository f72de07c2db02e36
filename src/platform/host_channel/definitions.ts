/**
 * The contract with the native host: the calls the module makes (`HostMethods`), the calls the
 * host makes back (`HostEvents`), and the channel that carries both (`HostChannel`).
 *
 * Argument keys are the host's own and differ in style on purpose ("skipDup" for following,
 * "skip_dup" for alignment; "visibleStart" for the preferred range, "visible_start" for
 * alignment): the host reads them exactly so.
 */

/** A value the channel's codec carries: strings, numbers, booleans, lists and string-keyed maps. */
export type HostValue = string | number | boolean | null | HostValue[] | { [key: string]: HostValue };

/** An argument map with no entries, for calls the host expects with `{}`. */
export type EmptyArgs = Record<string, never>;

/**
 * Recording modes of `startRecord`: 0 listening without a scored take, 3 a scored take through
 * the microphone, 4 pitch detection, 5 a scored take with a MIDI keyboard, 6 speech input.
 */
export type RecordMode = 0 | 3 | 4 | 5 | 6;

/** Arguments shared by `startfollow` and `startAlign`. */
interface RegionArgs {
  /** The piece's music id. */
  music_id: string;
  /** -1 free, 0 both hands, 1 left hand, 2 right hand. */
  hand: number;
  /** First measure of the section; 0 from the beginning. */
  region_start: number;
  /** Last measure of the section; 10000 for none; -2 smart sections (alignment only). */
  region_end: number;
  /** Absolute path of the piece's score JSON file on the device; never empty. */
  json_path: string;
}

/** Calls from the module to the host: name → argument map and result. */
export interface HostMethods {
  /** Starts recording; answers the record id, or "" when recording did not start. Awaited. */
  startRecord: {
    args: { userId: string; recordMode: RecordMode; playingAudio: boolean };
    result: string;
  };
  /** Ends whatever recording runs; the last frame ("isLast") and "onRecordStop" follow. Awaited. */
  stopRecord: { args: undefined; result: unknown };
  /** The MIDI keys held at one 30 ms sample; `frameNo` counts from 1 in each run. */
  sendMidiNotes: { args: { notes: number[]; frameNo: number }; result: unknown };
  /** The host follows the player note by note. */
  startfollow: { args: RegionArgs & { skipDup: boolean; strict: boolean }; result: unknown };
  /** Ends following. */
  stopfollow: { args: undefined; result: unknown };
  /** The host aligns what is played with a region of the score. */
  startAlign: {
    args: RegionArgs & { visible_start: number; visible_end: number; mode: number; skip_dup: boolean };
    result: unknown;
  };
  /** Ends alignment. */
  stopAlign: { args: undefined; result: unknown };
  /** The piano's tuning offset in semitones; sent right after each start of following or alignment. */
  correctFreq: { args: { freqShiftSemitone: number }; result: unknown };
  /** The measures the score page shows. */
  setPreferRange: { args: { visibleStart: number; visibleEnd: number }; result: unknown };
  /** The stage-one score page asked to skip the awaited note. */
  skipNote: { args: EmptyArgs; result: unknown };
  /** Analytics: a stage-two (or video, or free-play) take has started. */
  eventUserPlayEval: { args: EmptyArgs; result: unknown };
  /** Analytics: a take's analysis ended scored. */
  eventUserPlayEvalGood: { args: EmptyArgs; result: unknown };
  /** Analytics: the stage-one screen starts following. */
  eventUserPlayPractice: { args: EmptyArgs; result: unknown };
  /** Sets the pitch detector to a key; readings come back as "onPdtCallback". */
  resetPdtPitch: {
    args: { pitch: number; lowShift: number; highShift: number; threshold: number };
    result: unknown;
  };
  /** The host's SDK version as text. */
  getSdkVersion: { args: undefined; result: string };
  /** The signed-in user (iOS only). */
  setUserId: { args: { user_id: string }; result: unknown };
  /** Analytics: a new account was registered. */
  eventUserRegist: { args: undefined; result: unknown };
}

export type HostMethodName = keyof HostMethods;

/** The argument list of `invokeMethod` for a method: none where the method takes no map. */
export type HostMethodArgs<K extends HostMethodName> = HostMethods[K]['args'] extends undefined
  ? [args?: undefined]
  : [args: HostMethods[K]['args']];

/** What `invokeMethod` resolves with: the declared result, or `undefined` when the host gave none of that type. */
export type HostMethodResult<K extends HostMethodName> = HostMethods[K]['result'] | undefined;

/** The four keys of the note-following events. */
export interface FollowNoteArgs {
  noteId: number;
  pitch: number;
  regionId: number;
  hand: number;
}

/** One pitch heard in an analysis frame. */
export interface PianoNote {
  pitch: number;
  confidence: number;
}

/** Calls from the host to the module: name → argument map (`undefined` for none). */
export interface HostEvents {
  /** Recording has started. */
  onRecordStart: undefined;
  /** Recording has stopped. */
  onRecordStop: undefined;
  /** One encoded frame of the running recording; `indexInSeq` 0 is the first; the chat also reads `encodeSize`. */
  onFrameRecord: {
    recordId: string;
    indexInSeq: number;
    isLast: boolean;
    mp3b64: string;
    duration: number;
    encodeSize?: number;
  };
  /** Recording progress; nothing in it is read. */
  onRecordingProgress: undefined;
  /** Pitches heard in one analysis frame. */
  onPianoFrame: { mNotes: PianoNote[] };
  /** The follower moved to measure `regionId`; 10000 or more is the end of the score. */
  scrollMeasure: { noteId: number; regionId: number };
  /** One analysis frame while the host listens for the start signal; `pitch` -1 when no key was heard. */
  analysisNotePressed: { pitch: number; frameNo: number };
  /** A new key press was heard. */
  newKeyPress: undefined;
  /** Recording failed or did not start. */
  onRecordError: undefined;
  /** Recording was interrupted. */
  onRecordInterrupt: undefined;
  /** The follower waits for this note. */
  followNoteWaitingOn: FollowNoteArgs;
  /** The note is no longer awaited (played). */
  followNoteWaitingOff: FollowNoteArgs;
  /** The note was missed. */
  followNoteMiss: FollowNoteArgs;
  /** The note's marking is cleared. */
  followNoteReset: FollowNoteArgs;
  /** A wrong note; `extra` is the host's and is passed on nowhere. */
  followNoteError: FollowNoteArgs & { extra?: HostValue };
  /** A wrong key went down. */
  followNoteErrPressOn: { pitch: number };
  /** A wrong key went up. */
  followNoteErrPressOff: { pitch: number };
  /** The follower reached the end of the score. */
  followComplete: undefined;
  /** Text to be spoken. */
  sayTTS: { msg: string };
  /** Show or hide the score page's on-screen keyboard. */
  keyBoardToggle: { flag: boolean };
  /** One reading of the pitch detector. */
  onPdtCallback: {
    mDesiredPitch: number;
    mDetectedFrequence: number;
    mFreqShiftSemitone: number;
    mValidSamples: number;
    mValidSamplesThreshold: number;
  };
}

export type HostEventName = keyof HostEvents;

/** A call from the host, read and checked: switch on `method` to get typed `args`. */
export type HostEvent = { [K in HostEventName]: { method: K; args: HostEvents[K] } }[HostEventName];

/**
 * Receives a call from the host with its raw arguments (unchecked: read them with
 * `readHostEvent`). What it returns, or what its promise resolves with, is the answer sent back.
 */
export type HostCallHandler = (method: string, args: unknown) => unknown;

/** One named channel of method calls between the module and the native host. */
export interface HostChannel {
  /** The channel's name, agreed with the host. */
  readonly name: string;
  /**
   * Calls the host. Resolves with the host's result when it has the declared type, else
   * `undefined`; rejects when the host reports a failure.
   */
  invokeMethod<K extends HostMethodName>(method: K, ...args: HostMethodArgs<K>): Promise<HostMethodResult<K>>;
  /**
   * Installs the handler of calls from the host. All channel objects share one slot: the last
   * handler installed by any of them receives the calls. `null` empties the slot; calls are
   * then answered with `null`.
   */
  setMethodCallHandler(handler: HostCallHandler | null): void;
}

/** A call from the host as the plugin reports it; `callId`, when present, asks for `answerCall`. */
export interface HostCallEvent {
  channel?: string;
  method: string;
  args?: unknown;
  callId?: string | number;
}

/** The Capacitor plugin "HostChannel" that carries the channel on a device and in the browser. */
export interface HostChannelPlugin {
  /** Calls the host on the named channel; resolves with `{result}`. */
  invokeMethod(options: { channel: string; method: string; args?: HostValue }): Promise<{ result?: unknown }>;
  /** Sends the module's answer to the host call with this id. */
  answerCall(options: { channel: string; callId: string | number; result: unknown }): Promise<void>;
  /** Calls from the host. */
  addListener(
    eventName: 'hostCall',
    listener: (event: HostCallEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/**
 * A stand-in for the host that a browser page may install as `window.__standInHost` (the
 * development server does); the browser implementation of the channel speaks to it.
 */
export interface StandInHost {
  /** A call from the module; resolves with the host's result. */
  invoke(method: string, args: unknown): Promise<unknown>;
  /** Where the host sends its calls; the promise resolves with the module's answer. */
  setListener(listener: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}

declare global {
  interface Window {
    __standInHost?: StandInHost;
  }
}
