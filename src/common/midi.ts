/**
 * The keys held down on a connected MIDI keyboard, and the score text a take played on it
 * sends with its last audio frame.
 *
 * The keyboard page feeds every packet into `AddMidiEvt`; the practice screens sample the held
 * keys every 30 ms with `GetFrame` and build `Note`s from the frames. Both operations hold
 * `mtxMidi` (served first come, first served) while they touch `pitches`, so a frame never sees
 * a half-changed list. `Global` shows both under the same names.
 */
import { jsonReal, stringifyJson } from './util/json';
import { Lock } from './util/lock';

/** The held keys and their lock; one pair for the whole run, changed in place. */
export const midiKeys = {
  mtxMidi: new Lock(),
  /** The MIDI keys held down, in the order their presses arrived. */
  pitches: [] as number[],
};

const NOTE_OFF = 0x80;
const NOTE_ON = 0x90;

/** A snapshot of the held keys at one instant, in the order their presses arrived. */
export class Frame {
  constructor(readonly keys: number[]) {}
}

/** One note of a take played on a MIDI keyboard; times are ms since the take's recording started. */
export class Note {
  /** The note's number in its list; −1 until `Notes2Json` numbers it. */
  idx = -1;
  /** −1 until set. */
  startTime = -1;
  /** −1 while the key is still held. */
  endTime = -1;
  /** MIDI key number; −1 until set. */
  pitch = -1;
  /** Set by the screens while the key is seen held in the current frame. */
  held?: boolean;

  toJson(): Record<string, unknown> {
    return {
      idx: this.idx,
      note_id: this.idx,
      amplitude: 30,
      pitch: this.pitch,
      start_time: jsonReal(this.startTime),
      end_time: jsonReal(this.endTime),
      hand: 0,
      velocity: 90,
      confidence: 0.99,
      start_tick: -1,
      end_tick: -1,
      spec_row: 0,
      spec_col: 0,
      src_spec_row: 0,
      src_spec_col: 0,
    };
  }
}

/**
 * Applies one MIDI message to the held keys. Note-on (any channel) with a velocity above 0
 * presses the key, once; note-off, and note-on with velocity 0 (how many keyboards send a
 * release), release it. Every other message (control change, sustain pedal, clock) leaves the
 * keys alone. Callers do not wait for it; a packet too short to name a key is printed and
 * changes nothing.
 */
export async function AddMidiEvt(packet: Uint8Array | readonly number[]): Promise<void> {
  await midiKeys.mtxMidi.runExclusive(() => {
    if (packet.length < 2) {
      console.log(`midi: packet of ${packet.length} byte(s) ignored`);
      return;
    }
    const kind = packet[0] & 0xf0;
    const key = packet[1];
    if ((kind !== NOTE_ON && kind !== NOTE_OFF) || !(key >= 0 && key <= 127)) return;
    // A two-byte note-on carries no velocity; it is read as a press.
    const press = kind === NOTE_ON && (packet.length < 3 || packet[2] > 0);
    const at = midiKeys.pitches.indexOf(key);
    if (press) {
      if (at < 0) midiKeys.pitches.push(key);
    } else if (at >= 0) {
      midiKeys.pitches.splice(at, 1);
    }
  });
}

/**
 * Releases every held key (the keyboard that held them is gone), under the lock, so that no
 * screen keeps sending a key that nobody holds.
 */
export function ReleaseAllKeys(): Promise<void> {
  return midiKeys.mtxMidi.runExclusive(() => {
    midiKeys.pitches.length = 0;
  });
}

/** A copy of the held keys, taken under the lock. */
export function GetFrame(): Promise<Frame> {
  return midiKeys.mtxMidi.runExclusive(() => new Frame([...midiKeys.pitches]));
}

/**
 * The notes of a take at its end: the finished ones, then those still held, closed at
 * `totalTime` so that a note held through the stop is not lost from the score.
 */
export function closeHeldNotes(finished: readonly Note[], open: readonly Note[], totalTime: number): Note[] {
  for (const note of open) {
    if (note.endTime < 0) note.endTime = totalTime;
    note.held = false;
  }
  return [...finished, ...open];
}

/**
 * The take's score as compact JSON text. Numbers the notes in list order and closes a note
 * still held (negative `endTime`) at `totalTime`; the notes are changed in place.
 */
export function Notes2Json(notes: Note[], totalTime: number): string {
  notes.forEach((note, i) => {
    note.idx = i;
    if (note.endTime < 0) note.endTime = totalTime;
  });
  const text = stringifyJson({
    total_tick: -1,
    total_time: jsonReal(totalTime),
    division: 220,
    avg_note_amplitude: 30,
    notes: notes.map((note) => note.toJson()),
    tempos: [{ idx: 0, qpm: 120, tick: 0, time: 0 }],
    time_signatures: [],
  });
  console.log(text);
  return text;
}
