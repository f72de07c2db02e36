/**
 * The stand-in for the native host: it answers the module's calls, records while asked to
 * (numbered silent MP3 frames), and turns played keys into what the host's listening engine
 * would report: start-signal analysis frames, key presses, pitch frames and a follower that
 * walks the demo piece note by note. No DOM here: `main.ts` wires it to the page.
 */
import type { StandInHost } from '../../src/platform/host_channel/definitions';
import type { DemoNote, DemoPiece } from '../server/data/demo_piece';
import { scoreFor } from '../server/data/scores';
import { silentChunk, silentPcm } from './mp3';

export interface HostTraffic {
  method: string;
  args: unknown;
  /** `now()` when the call was made or sent. */
  at: number;
}

export interface StandInHostOptions {
  /** The score to follow in every take; by default the score of the piece each take names. */
  piece?: DemoPiece;
  /**
   * The tuning shift (semitones) the pitch detector is to report, read each time it starts;
   * by default it keeps `tuningShift`.
   */
  readTuningShift?: () => Promise<number>;
  /** Record ids are this, "-" and a count from 1; the blank in it is the host's habit. */
  recordIdPrefix?: string;
  /** Milliseconds between recording frames. */
  frameIntervalMs?: number;
  /** Milliseconds per analysis frame while listening for the start signal. */
  analysisFrameMs?: number;
  /** Milliseconds between pitch-detector readings. */
  pdtIntervalMs?: number;
  /** The clock for the traffic's time stamps. */
  now?: () => number;
}

type Listener = (method: string, args: unknown) => Promise<unknown>;

interface Recording {
  mode: number;
  recordId: string;
  nextIndex: number;
  timer: ReturnType<typeof setInterval> | null;
  /** `now()` at the start, for the length of a speech recording. */
  startedAt: number;
}

interface Walk {
  notes: DemoNote[];
  position: number;
  /** Wait at a wrong key (strict following) or go on past the note. */
  strict: boolean;
  /** The measure last announced with "scrollMeasure". */
  measure: number;
}

interface PitchDetector {
  pitch: number;
  validSamples: number;
}

/** Kept traffic, so that a long session does not grow without end. */
const MAX_TRAFFIC = 5000;
/** A reading's valid samples needed for a result, and how many a held key adds per reading. */
const PDT_THRESHOLD = 50;
const PDT_STEP = 5;
/** The end of the score, as "scrollMeasure" reports it. */
export const END_OF_SCORE = 10000;

const asInt = (v: unknown): number | null => (Number.isInteger(v) ? (v as number) : null);
const argsMap = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const noteArgs = (n: DemoNote) => ({ noteId: n.id, pitch: n.pitch, regionId: n.measure, hand: n.hand });
const frequency = (pitch: number) => 440 * 2 ** ((pitch - 69) / 12);

function copy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

function keep(list: HostTraffic[], entry: HostTraffic): void {
  list.push(entry);
  if (list.length > MAX_TRAFFIC) list.splice(0, list.length - MAX_TRAFFIC);
}

export class StandInHostCore implements StandInHost {
  /** The module's calls, oldest first. */
  readonly calls: HostTraffic[] = [];
  /** The host's calls to the module, oldest first. */
  readonly sent: HostTraffic[] = [];

  /** The piano's shift from true pitch, in semitones, that the pitch detector reports (0: in tune). */
  tuningShift = 0;

  private readonly piece: DemoPiece | null;
  private readonly readTuningShift: (() => Promise<number>) | null;
  private readonly recordIdPrefix: string;
  private readonly frameIntervalMs: number;
  private readonly analysisFrameMs: number;
  private readonly pdtIntervalMs: number;
  private readonly now: () => number;

  private listener: Listener | null = null;
  private takes = 0;
  private recording: Recording | null = null;
  private analysisTimer: ReturnType<typeof setInterval> | null = null;
  private analysisFrame = 0;
  /** A key pressed since the last analysis frame, reported even when already released. */
  private latchedPitch: number | null = null;
  private walk: Walk | null = null;
  private pdt: PitchDetector | null = null;
  private pdtTimer: ReturnType<typeof setInterval> | null = null;
  /** Keys held on the stand-in's own inputs, in the order they went down. */
  private readonly held: number[] = [];
  /** Keys of the module's MIDI keyboard, as its last `sendMidiNotes` gave them. */
  private midiHeld: number[] = [];
  /** Wrong keys that are down, for "followNoteErrPressOff". */
  private readonly wrongDown = new Set<number>();
  private readonly answers = new Map<string, unknown>();

  constructor(options: StandInHostOptions = {}) {
    this.piece = options.piece ?? null;
    this.readTuningShift = options.readTuningShift ?? null;
    this.recordIdPrefix = options.recordIdPrefix ?? `rec ${Date.now().toString(36)}`;
    this.frameIntervalMs = options.frameIntervalMs ?? 250;
    this.analysisFrameMs = options.analysisFrameMs ?? 32;
    this.pdtIntervalMs = options.pdtIntervalMs ?? 250;
    this.now = options.now ?? (() => (typeof performance === 'undefined' ? Date.now() : performance.now()));
  }

  /** The recording mode while recording, else `null`. */
  get recordMode(): number | null {
    return this.recording?.mode ?? null;
  }

  /** The note the follower waits for, or `null` when not following. */
  get awaited(): DemoNote | null {
    return this.walk?.notes[this.walk.position] ?? null;
  }

  setListener(listener: Listener | null): void {
    this.listener = listener;
  }

  /** From now on `method` is answered with `value` instead of its usual answer; `undefined` undoes it. */
  answer(method: string, value: unknown): void {
    if (value === undefined) this.answers.delete(method);
    else this.answers.set(method, value);
  }

  /** Forgets the traffic so far. */
  clearCalls(): void {
    this.calls.length = 0;
    this.sent.length = 0;
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    keep(this.calls, { method, args: copy(args), at: this.now() });
    const result = this.handle(method, argsMap(args));
    return this.answers.has(method) ? this.answers.get(method) : result;
  }

  /** Sends a call to the module; resolves with the module's answer (`null` when no page listens). */
  emit(method: string, args?: unknown): Promise<unknown> {
    keep(this.sent, { method, args, at: this.now() });
    const listener = this.listener;
    if (listener === null) return Promise.resolve(null);
    return listener(method, args).catch((err: unknown) => {
      console.log('stand-in host:', method, 'failed in the module', err);
      return null;
    });
  }

  /** A key went down on one of the stand-in's inputs. */
  press(pitch: number): void {
    if (!Number.isInteger(pitch) || pitch < 0 || pitch > 127 || this.held.includes(pitch)) return;
    this.held.push(pitch);
    // The microphone hears the piano only while recording (and in a MIDI take the host listens to the keyboard).
    const mode = this.recordMode;
    if (mode === 0 || mode === 3 || mode === 4) this.heard(pitch);
  }

  /** A key went up on one of the stand-in's inputs. */
  release(pitch: number): void {
    const at = this.held.indexOf(pitch);
    if (at < 0) return;
    this.held.splice(at, 1);
    this.released(pitch);
  }

  /** Plays the note the follower waits for (down and up); returns it, or `null` when not following. */
  playNext(): DemoNote | null {
    const note = this.awaited;
    if (note === null) return null;
    this.heard(note.pitch);
    this.released(note.pitch);
    return note;
  }

  /** Stops every timer, as when the page goes away. */
  dispose(): void {
    this.endRecording(false);
    this.walk = null;
    this.pdt = null;
  }

  private handle(method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'startRecord':
        return this.startRecord(args);
      case 'stopRecord':
        this.endRecording(true);
        return '';
      case 'sendMidiNotes':
        this.midiFrame(args);
        return null;
      case 'startfollow':
        this.startWalk(args, args.strict === true);
        return null;
      case 'startAlign':
        this.startWalk(args, false);
        return null;
      case 'stopfollow':
      case 'stopAlign':
        this.walk = null;
        return null;
      case 'skipNote':
        this.skipNote();
        return null;
      case 'resetPdtPitch':
        this.resetPdtPitch(args);
        return null;
      case 'getSdkVersion':
        return 'stand-in 1.0';
      case 'correctFreq':
      case 'setPreferRange':
      case 'eventUserPlayEval':
      case 'eventUserPlayEvalGood':
      case 'eventUserPlayPractice':
      case 'setUserId':
      case 'eventUserRegist':
        return null;
      default:
        console.log('stand-in host: unknown call', method);
        return null;
    }
  }

  /** Runs after the current call has been answered, as the host's own calls arrive. */
  private later(step: () => void): void {
    setTimeout(step, 0);
  }

  private startRecord(args: Record<string, unknown>): string {
    const mode = asInt(args.recordMode);
    if (mode === null || ![0, 3, 4, 5, 6].includes(mode)) {
      console.log('stand-in host: startRecord with a bad recordMode', args.recordMode);
      return '';
    }
    this.endRecording(true);
    this.takes += 1;
    const recording: Recording = {
      mode,
      recordId: `${this.recordIdPrefix}-${this.takes}`,
      nextIndex: 0,
      timer: null,
      startedAt: this.now(),
    };
    this.recording = recording;
    if (mode === 3 || mode === 5) {
      recording.timer = setInterval(() => this.sendFrame(recording, false), this.frameIntervalMs);
    } else if (mode === 0) {
      this.analysisFrame = 0;
      this.latchedPitch = null;
      this.analysisTimer = setInterval(() => this.analysisTick(), this.analysisFrameMs);
    } else if (mode === 4) {
      this.pdtTimer = setInterval(() => this.pdtTick(), this.pdtIntervalMs);
      this.readTuningShift?.().then(
        (shift) => {
          if (Number.isFinite(shift)) this.tuningShift = shift;
        },
        (err: unknown) => console.log('stand-in host: tuning shift not read', err),
      );
    }
    this.later(() => void this.emit('onRecordStart'));
    return recording.recordId;
  }

  /** Ends the running recording: a take's last frame ("isLast") and "onRecordStop" follow when `report` is set. */
  private endRecording(report: boolean): void {
    const recording = this.recording;
    if (recording === null) return;
    this.recording = null;
    if (recording.timer !== null) clearInterval(recording.timer);
    if (this.analysisTimer !== null) clearInterval(this.analysisTimer);
    if (this.pdtTimer !== null) clearInterval(this.pdtTimer);
    this.analysisTimer = null;
    this.pdtTimer = null;
    if (!report) return;
    this.later(() => {
      if (recording.mode === 3 || recording.mode === 5) this.sendFrame(recording, true);
      if (recording.mode === 6) this.sendSpeech(recording);
      void this.emit('onRecordStop');
    });
  }

  private sendFrame(recording: Recording, isLast: boolean): void {
    const indexInSeq = recording.nextIndex++;
    const { mp3b64, duration } = silentChunk(this.frameIntervalMs);
    void this.emit('onFrameRecord', { recordId: recording.recordId, indexInSeq, isLast, mp3b64, duration });
  }

  /** Speech input hands over the whole recording at once: silent 16 kHz mono 16-bit PCM. */
  private sendSpeech(recording: Recording): void {
    const duration = Math.max(0, Math.round(this.now() - recording.startedAt));
    const { mp3b64, encodeSize } = silentPcm(duration);
    void this.emit('onFrameRecord', {
      recordId: recording.recordId,
      indexInSeq: 0,
      isLast: true,
      mp3b64,
      duration,
      encodeSize,
    });
  }

  /** One analysis frame while listening: the newest key heard in it, or -1. */
  private analysisTick(): void {
    this.analysisFrame += 1;
    const pitch = this.latchedPitch ?? this.held.at(-1) ?? -1;
    this.latchedPitch = null;
    void this.emit('analysisNotePressed', { pitch, frameNo: this.analysisFrame });
  }

  /** The module's MIDI keyboard: key changes are heard; without a recording its frames are the analysis frames. */
  private midiFrame(args: Record<string, unknown>): void {
    const notes = Array.isArray(args.notes) ? args.notes.filter((n): n is number => Number.isInteger(n)) : [];
    const before = this.midiHeld;
    this.midiHeld = notes;
    for (const pitch of before) if (!notes.includes(pitch)) this.released(pitch);
    for (const pitch of notes) if (!before.includes(pitch)) this.heard(pitch);
    const frameNo = asInt(args.frameNo);
    if (this.recording === null && frameNo !== null) {
      void this.emit('analysisNotePressed', { pitch: notes.at(-1) ?? -1, frameNo });
    }
  }

  /** A key the listening engine heard go down. */
  private heard(pitch: number): void {
    this.latchedPitch = pitch;
    void this.emit('newKeyPress');
    void this.emit('onPianoFrame', { mNotes: [{ pitch, confidence: 0.9 }] });
    this.follow(pitch);
  }

  private released(pitch: number): void {
    if (this.wrongDown.delete(pitch)) void this.emit('followNoteErrPressOff', { pitch });
  }

  private startWalk(args: Record<string, unknown>, strict: boolean): void {
    const start = asInt(args.region_start) ?? 0;
    const end = asInt(args.region_end) ?? END_OF_SCORE;
    const hand = asInt(args.hand) ?? 0;
    // 10000 is "no section", -1 and -2 run to the end of the piece.
    const last = end < 0 || end >= END_OF_SCORE ? Number.POSITIVE_INFINITY : end;
    const piece = this.piece ?? scoreFor(typeof args.music_id === 'string' ? args.music_id : '');
    const notes = piece.notes.filter(
      (n) => n.measure >= start && n.measure <= last && (hand === 1 || hand === 2 ? n.hand === hand : true),
    );
    const walk: Walk = { notes, position: 0, strict, measure: -1 };
    this.walk = walk;
    this.wrongDown.clear();
    this.later(() => {
      if (this.walk === walk) this.announce(walk);
    });
  }

  /** Tells the module which note is awaited now, moving the score on a new measure; at the end, the end. */
  private announce(walk: Walk): void {
    const note = walk.notes[walk.position];
    if (note === undefined) {
      this.walk = null;
      void this.emit('scrollMeasure', { noteId: walk.notes.at(-1)?.id ?? 0, regionId: END_OF_SCORE });
      void this.emit('followComplete');
      return;
    }
    if (note.measure !== walk.measure) {
      walk.measure = note.measure;
      void this.emit('scrollMeasure', { noteId: note.id, regionId: note.measure });
    }
    void this.emit('followNoteWaitingOn', noteArgs(note));
  }

  private follow(pitch: number): void {
    const walk = this.walk;
    const note = this.awaited;
    if (walk === null || note === null) return;
    if (pitch === note.pitch) {
      void this.emit('followNoteWaitingOff', noteArgs(note));
    } else {
      this.wrongDown.add(pitch);
      void this.emit('followNoteErrPressOn', { pitch });
      void this.emit('followNoteError', { ...noteArgs(note), extra: pitch });
      if (walk.strict) return;
      void this.emit('followNoteMiss', noteArgs(note));
    }
    walk.position += 1;
    this.announce(walk);
  }

  private skipNote(): void {
    const walk = this.walk;
    const note = this.awaited;
    if (walk === null || note === null) return;
    void this.emit('followNoteMiss', noteArgs(note));
    walk.position += 1;
    this.later(() => {
      if (this.walk === walk) this.announce(walk);
    });
  }

  private resetPdtPitch(args: Record<string, unknown>): void {
    const pitch = asInt(args.pitch);
    this.pdt = pitch === null ? null : { pitch, validSamples: 0 };
  }

  /** One detector reading: holding the desired key fills the valid samples up to the threshold. */
  private pdtTick(): void {
    const pdt = this.pdt;
    if (pdt === null) return;
    const hearing = this.held.includes(pdt.pitch);
    // A held key goes on counting past the threshold, as a detector does (the test bench moves on then).
    if (hearing) pdt.validSamples = Math.min(2 * PDT_THRESHOLD, pdt.validSamples + PDT_STEP);
    void this.emit('onPdtCallback', {
      mDesiredPitch: pdt.pitch,
      mDetectedFrequence: hearing ? frequency(pdt.pitch + this.tuningShift) : 0,
      mFreqShiftSemitone: this.tuningShift,
      mValidSamples: pdt.validSamples,
      mValidSamplesThreshold: PDT_THRESHOLD,
    });
  }
}
