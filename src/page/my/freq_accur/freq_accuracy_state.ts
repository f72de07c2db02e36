/**
 * The pitch-detection test bench's state: the 88 keys with the detector's parameters for each,
 * the selected key, the host's last reading, and the turn to the next key once a reading has
 * enough valid samples. Nothing is stored: every opening starts from the key table below.
 */

import { ScreenLifetime } from '@/page/home/play/screen_lifetime';
import type { HostChannel } from '@/platform/host_channel';

export const FIRST_PITCH = 21;
export const LAST_PITCH = 108;
export const KEY_COUNT = LAST_PITCH - FIRST_PITCH + 1;
/** F4 (pitch 65). */
export const START_INDEX = 44;
/** The wheel's turn to the next key. */
export const NEXT_KEY_TURN_MS = 500;

/** One key of the table, with the detector's parameters the host gets for it. */
export interface KeyRecord {
  pitch: number;
  name: string;
  lowShift: number;
  highShift: number;
  threshold: number;
  sampleThreshold: number;
}

const LETTERS = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

/** "A0", "A0#", …, "C4", "C4#", …, "C8": the octave changes at each C. */
export function keyName(pitch: number): string {
  const letter = LETTERS[pitch % 12];
  return `${letter[0]}${Math.floor(pitch / 12) - 1}${letter.length > 1 ? '#' : ''}`;
}

/** The key's standard frequency in Hz. */
export function standardFrequency(pitch: number): number {
  return 440 * 2 ** ((pitch - 69) / 12);
}

function startValues(pitch: number): Omit<KeyRecord, 'pitch' | 'name'> {
  if (pitch === 21) return { lowShift: 0.8, highShift: 0.8, threshold: 0.1, sampleThreshold: 50 };
  if (pitch <= 23) return { lowShift: 0.8, highShift: 0.8, threshold: 0.3, sampleThreshold: 50 };
  if (pitch <= 60) return { lowShift: 0.8, highShift: 0.8, threshold: 0.5, sampleThreshold: 50 };
  if (pitch <= 95) return { lowShift: 0.8, highShift: 0.8, threshold: 0.75, sampleThreshold: 50 };
  if (pitch <= 97) return { lowShift: 1.0, highShift: 1.0, threshold: 0.75, sampleThreshold: 50 };
  if (pitch <= 103) return { lowShift: 1.0, highShift: 1.0, threshold: 0.5, sampleThreshold: 50 };
  return { lowShift: 1.0, highShift: 1.0, threshold: 0.5, sampleThreshold: 20 };
}

export function buildKeyTable(): KeyRecord[] {
  return Array.from({ length: KEY_COUNT }, (_, i) => {
    const pitch = FIRST_PITCH + i;
    return { pitch, name: keyName(pitch), ...startValues(pitch) };
  });
}

/** The wheel, as the bench turns it; each key that passes its centre is reported to `selectKey`. */
export interface KeyWheelController {
  animateToItem(index: number, durationMs: number): void;
}

/** The keyboard web page's controller. */
export interface KeyboardScripts {
  runJavaScript(code: string): void;
}

export interface FreqAccuracyDeps {
  host: HostChannel;
  /** The signed-in user's id ("" when nobody is signed in). */
  userId: () => string;
  vibrate: (ms: number) => void;
  /** Locks the screen to the bench's one landscape orientation. */
  lockLandscape: () => void;
}

export type SliderName = 'lowShift' | 'highShift' | 'threshold';

export class FreqAccuracyState {
  readonly keyTable = buildKeyTable();
  keyIndex = START_INDEX;
  lowShift = 0;
  highShift = 0;
  threshold = 0;
  sampleThreshold = 0;
  detectedFrequency = 0;
  freqShiftSemitone = 0;
  validSamples = 0;
  autoNextKey = true;
  thresholdAdjustable = true;
  wheel: KeyWheelController | null = null;
  keyboard: KeyboardScripts | null = null;

  readonly subscribe: ScreenLifetime['subscribe'];
  readonly getSnapshot: ScreenLifetime['getSnapshot'];
  private readonly life: ScreenLifetime;

  constructor(private readonly deps: FreqAccuracyDeps) {
    this.life = new ScreenLifetime(deps.host);
    this.subscribe = this.life.subscribe;
    this.getSnapshot = this.life.getSnapshot;
  }

  get key(): KeyRecord {
    return this.keyTable[this.keyIndex];
  }

  initState(): void {
    this.deps.lockLandscape();
    this.life.host('startRecord', { userId: this.deps.userId(), recordMode: 4, playingAudio: false });
    this.life.installHostHandler(
      this.life.hostHandler((event) => {
        if (event.method === 'onPdtCallback') this.onPdtCallback(event.args);
      }),
    );
    this.copyParameters();
    this.changed();
  }

  /** Closing: the recording ends; the handler stays installed and does nothing more. */
  dispose(): void {
    this.life.host('stopRecord');
    this.life.end();
  }

  /** The keyboard page has loaded. */
  onKeyboardLoaded(): void {
    this.selectOnKeyboard();
  }

  /** The wheel reports a new key at its centre (turned by the user or by the bench). */
  selectKey(index: number): void {
    if (!this.life.open || index < 0 || index >= KEY_COUNT) return;
    this.keyIndex = index;
    this.detectedFrequency = 0;
    this.freqShiftSemitone = 0;
    this.validSamples = 0;
    this.copyParameters();
    this.changed();
    this.selectOnKeyboard();
    const adjustable = this.thresholdAdjustable;
    const key = this.key;
    this.life.host('resetPdtPitch', {
      pitch: key.pitch,
      lowShift: adjustable ? key.lowShift : -1.0,
      highShift: adjustable ? key.highShift : -1.0,
      threshold: adjustable ? key.threshold : -1.0,
    });
    this.deps.vibrate(5);
  }

  /** A parameter slider moves. */
  slide(name: SliderName, value: number): void {
    if (!this.thresholdAdjustable) return;
    this[name] = value;
    this.changed();
  }

  /** A parameter slider is let go: the host gets the working parameters. */
  slideEnd(name: SliderName, value: number): void {
    if (!this.thresholdAdjustable) return;
    this[name] = value;
    this.changed();
    this.life.host('resetPdtPitch', {
      pitch: this.key.pitch,
      lowShift: this.lowShift,
      highShift: this.highShift,
      threshold: this.threshold,
    });
  }

  /** The sample-threshold slider: the bench's own number, not sent. */
  slideSampleThreshold(value: number): void {
    if (!this.thresholdAdjustable) return;
    this.sampleThreshold = Math.trunc(value);
    this.changed();
  }

  setAutoNextKey(on: boolean): void {
    this.autoNextKey = on;
    this.changed();
  }

  setThresholdAdjustable(on: boolean): void {
    this.thresholdAdjustable = on;
    this.changed();
  }

  /** One reading of the detector. */
  onPdtCallback(reading: {
    mDesiredPitch: number;
    mDetectedFrequence: number;
    mFreqShiftSemitone: number;
    mValidSamples: number;
    mValidSamplesThreshold: number;
  }): void {
    this.detectedFrequency = reading.mDetectedFrequence;
    this.freqShiftSemitone = reading.mFreqShiftSemitone;
    this.validSamples = reading.mValidSamples;
    // A reading for a pitch outside the piano has no key record to keep its threshold.
    const record = this.keyTable[reading.mDesiredPitch - FIRST_PITCH];
    if (record !== undefined) record.sampleThreshold = reading.mValidSamplesThreshold;
    this.sampleThreshold = reading.mValidSamplesThreshold;
    if (
      reading.mValidSamples > this.sampleThreshold &&
      this.autoNextKey &&
      reading.mDesiredPitch === this.key.pitch
    ) {
      console.log('scrollController.animateToItem');
      this.wheel?.animateToItem((this.keyIndex + 1) % KEY_COUNT, NEXT_KEY_TURN_MS);
    }
    this.changed();
  }

  private copyParameters(): void {
    const key = this.key;
    this.lowShift = key.lowShift;
    this.highShift = key.highShift;
    this.threshold = key.threshold;
    this.sampleThreshold = key.sampleThreshold;
  }

  private selectOnKeyboard(): void {
    if (this.keyboard === null) return;
    try {
      this.keyboard.runJavaScript(`selectKey(${this.key.pitch})`);
    } catch (e) {
      console.log('webview error', e);
    }
  }

  private changed(): void {
    this.life.changed();
  }
}
