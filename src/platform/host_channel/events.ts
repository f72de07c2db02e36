/**
 * Reading calls from the host. The host's arguments are outside data: each event's keys are
 * declared in a table and checked, so that a missing key or a value of the wrong type never
 * reaches a screen.
 */
import type {
  HostEvent,
  HostEventName,
  HostEvents,
  HostMethodName,
  HostMethodResult,
  PianoNote,
} from './definitions';

type Kind = 'int' | 'number' | 'string' | 'bool' | 'any' | 'notes';

/** Key → kind; a key ending in "?" may be absent. `null`: the event carries nothing that is read. */
type Shape = Record<string, Kind> | null;

const followNote = { noteId: 'int', pitch: 'int', regionId: 'int', hand: 'int' } as const;

const SHAPES: { [K in HostEventName]: Shape } = {
  onRecordStart: null,
  onRecordStop: null,
  onFrameRecord: {
    recordId: 'string',
    indexInSeq: 'int',
    isLast: 'bool',
    mp3b64: 'string',
    duration: 'number',
    'encodeSize?': 'int',
  },
  onRecordingProgress: null,
  onPianoFrame: { mNotes: 'notes' },
  scrollMeasure: { noteId: 'int', regionId: 'int' },
  analysisNotePressed: { pitch: 'int', frameNo: 'int' },
  newKeyPress: null,
  onRecordError: null,
  onRecordInterrupt: null,
  followNoteWaitingOn: followNote,
  followNoteWaitingOff: followNote,
  followNoteMiss: followNote,
  followNoteReset: followNote,
  followNoteError: { ...followNote, 'extra?': 'any' },
  followNoteErrPressOn: { pitch: 'int' },
  followNoteErrPressOff: { pitch: 'int' },
  followComplete: null,
  sayTTS: { msg: 'string' },
  keyBoardToggle: { flag: 'bool' },
  onPdtCallback: {
    mDesiredPitch: 'int',
    mDetectedFrequence: 'number',
    mFreqShiftSemitone: 'number',
    mValidSamples: 'int',
    mValidSamplesThreshold: 'int',
  },
};

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readNote(v: unknown): PianoNote | null {
  if (typeof v !== 'object' || v === null) return null;
  const { pitch, confidence } = v as Record<string, unknown>;
  return Number.isSafeInteger(pitch) && isFiniteNumber(confidence)
    ? { pitch: pitch as number, confidence }
    : null;
}

/** The value read as `kind`, or `undefined` when it is not of that kind. */
function readValue(kind: Kind, v: unknown): unknown {
  switch (kind) {
    case 'int':
      // Past 2^53 a number is no longer a whole count: it would reach the page calls and upload items.
      return Number.isSafeInteger(v) ? v : undefined;
    case 'number':
      return isFiniteNumber(v) ? v : undefined;
    case 'string':
      return typeof v === 'string' ? v : undefined;
    case 'bool':
      return typeof v === 'boolean' ? v : undefined;
    case 'any':
      return v;
    case 'notes':
      // A bad element is skipped, not the whole frame.
      return Array.isArray(v) ? v.map(readNote).filter((n): n is PianoNote => n !== null) : undefined;
  }
}

/** Whether the host calls this method, by the module's list of host calls. */
export function isHostEventName(method: string): method is HostEventName {
  return Object.hasOwn(SHAPES, method);
}

/**
 * A call from the host, checked against its declared keys: `null` for a method the module does
 * not know, or arguments with a key missing or of the wrong type (printed). Keys not declared
 * are dropped.
 */
export function readHostEvent(method: string, args: unknown): HostEvent | null {
  if (!isHostEventName(method)) return null;
  const shape = SHAPES[method];
  if (shape === null) return { method, args: undefined } as HostEvent;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    console.log('host call', method, 'without its arguments');
    return null;
  }
  const source = args as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [declared, kind] of Object.entries(shape)) {
    const optional = declared.endsWith('?');
    const key = optional ? declared.slice(0, -1) : declared;
    if (!Object.hasOwn(source, key) || source[key] === undefined) {
      if (optional) continue;
      console.log('host call', method, 'without', key);
      return null;
    }
    const value = readValue(kind, source[key]);
    if (value === undefined) {
      if (optional) continue;
      console.log('host call', method, 'with a bad', key);
      return null;
    }
    out[key] = value;
  }
  return { method, args: out } as HostEvent;
}

/** The checked arguments of one host call, or `null` (see `readHostEvent`). */
export function readHostEventArgs<K extends HostEventName>(method: K, args: unknown): HostEvents[K] | null {
  const event = readHostEvent(method, args);
  return event === null ? null : (event.args as HostEvents[K]);
}

const TEXT_RESULTS: ReadonlySet<HostMethodName> = new Set(['startRecord', 'getSdkVersion']);

/** A host result checked against the method's declared result type. */
export function readHostResult<K extends HostMethodName>(method: K, value: unknown): HostMethodResult<K> {
  if (TEXT_RESULTS.has(method)) return (typeof value === 'string' ? value : undefined) as HostMethodResult<K>;
  return value as HostMethodResult<K>;
}
