// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeHost } from '@/test_support/fake_host';
import {
  buildKeyTable,
  FreqAccuracyState,
  KEY_COUNT,
  keyName,
  NEXT_KEY_TURN_MS,
  standardFrequency,
} from './freq_accuracy_state';
import { passedItems } from './key_wheel';

/**
 * Builds a bench on a fake host and returns it already initialised, with a list for each outside
 * effect: vibrations, scripts and wheel turns. Each test gets its own lists and key table, so
 * changes to a key record do not leak into the next test.
 */
function open() {
  const host = new FakeHost();
  const vibrations: number[] = [];
  const scripts: string[] = [];
  const turns: [number, number][] = [];
  let landscape = 0;
  const state = new FreqAccuracyState({
    host: host.channel(),
    userId: () => 'u1',
    vibrate: (ms) => vibrations.push(ms),
    lockLandscape: () => landscape++,
  });
  // The wheel reports each key that passes its centre on the way, as the view's wheel does.
  state.wheel = {
    // The turn happens at once; the duration is just recorded. The passed keys are worked out
    // before the loop starts, so `selectKey` moving `keyIndex` does not disturb them.
    animateToItem: (index, ms) => {
      turns.push([index, ms]);
      for (const i of passedItems(state.keyIndex, index)) state.selectKey(i);
    },
  };
  state.keyboard = { runJavaScript: (code) => scripts.push(code) };
  state.initState();
  // `landscape` is handed out as a function because the number itself would be copied here and
  // miss later calls.
  return { state, host, vibrations, scripts, turns, landscape: () => landscape };
}

/**
 * A host reading in the shape `onPdtCallback` takes. `valid` must exceed `threshold` for a turn,
 * and `threshold` also replaces the stored one of the key that `pitch` names.
 */
const reading = (pitch: number, valid: number, threshold: number, frequency = 0) => ({
  mDesiredPitch: pitch,
  mDetectedFrequence: frequency,
  mFreqShiftSemitone: 0.0123,
  mValidSamples: valid,
  mValidSamplesThreshold: threshold,
});

/** A host call and its reaction, which runs in a later turn. */
async function pdt(host: FakeHost, r: ReturnType<typeof reading>): Promise<unknown> {
  // Resolves to the handler's answer, so a test can both wait for the reaction and check the
  // reply.
  return host.emit('onPdtCallback', r);
}

describe('the key table', () => {
  // The rows include both sides of a change in the starting values: 60 has threshold 0.5 and 61
  // has 0.75. They also fix the naming, with the octave before the sharp sign: "A0#", not "A#0".
  it.each([
    [21, 'A0', '27.50', 0.1],
    [22, 'A0#', '29.14', 0.3],
    [60, 'C4', '261.63', 0.5],
    [61, 'C4#', '277.18', 0.75],
    [65, 'F4', '349.23', 0.75],
    [69, 'A4', '440.00', 0.75],
    [96, 'C7', '2093.00', 0.75],
    [103, 'G7', '3135.96', 0.5],
    [108, 'C8', '4186.01', 0.5],
  ])('pitch %i is %s at %s Hz, threshold %d', (pitch, name, hz, threshold) => {
    // The table starts at pitch 21, so pitch 60 sits at index 39.
    const key = buildKeyTable()[pitch - 21];
    expect(key).toMatchObject({ pitch, name, threshold });
    expect(keyName(pitch)).toBe(name);
    expect(standardFrequency(pitch).toFixed(2)).toBe(hz);
  });

  it('has 88 keys with the bands of starting values', () => {
    const table = buildKeyTable();
    expect(table).toHaveLength(KEY_COUNT);
    expect(table.map((k) => k.name).slice(0, 4)).toEqual(['A0', 'A0#', 'B0', 'C1']);
    // Looks a key up by pitch and returns its four starting values. The pitches below sit around
    // the band edges: the shifts rise to 1.0 after 95, the threshold falls to 0.5 from 98, and the
    // sample threshold falls to 20 from 104.
    const band = (p: number) => {
      const { lowShift, highShift, threshold, sampleThreshold } = table[p - 21];
      return [lowShift, highShift, threshold, sampleThreshold];
    };
    expect(band(95)).toEqual([0.8, 0.8, 0.75, 50]);
    expect(band(97)).toEqual([1.0, 1.0, 0.75, 50]);
    expect(band(98)).toEqual([1.0, 1.0, 0.5, 50]);
    expect(band(104)).toEqual([1.0, 1.0, 0.5, 20]);
  });
});

describe('the test bench', () => {
  it('opens at F4 recording in pitch-detection mode, without resetting the detector', () => {
    const { state, host, landscape } = open();
    expect(landscape()).toBe(1);
    expect(state.key.pitch).toBe(65);
    expect(standardFrequency(state.key.pitch).toFixed(2)).toBe('349.23');
    // These fields start at 0 and are filled from the F4 record by `initState`, so the check also
    // shows that the copy was made.
    expect([state.lowShift, state.highShift, state.threshold, state.sampleThreshold]).toEqual([
      0.8, 0.8, 0.75, 50,
    ]);
    expect([state.detectedFrequency, state.freqShiftSemitone, state.validSamples]).toEqual([0, 0, 0]);
    expect([state.autoNextKey, state.thresholdAdjustable]).toEqual([true, true]);
    // Compares the whole call list, so a `resetPdtPitch` sent on opening would fail here.
    expect(host.calls).toEqual([
      { method: 'startRecord', args: { userId: 'u1', recordMode: 4, playingAudio: false } },
    ]);
  });

  it('tells the keyboard page the key once it has loaded, and at each key', () => {
    const { state, scripts } = open();
    state.onKeyboardLoaded();
    state.selectKey(43);
    // Index 43 is pitch 21 + 43 = 64. The list holds nothing before 65 because `initState` runs no
    // script.
    expect(scripts).toEqual(['selectKey(65)', 'selectKey(64)']);
  });

  it('a reading at its threshold does not turn the wheel; one sample more turns it to the next key', async () => {
    const { state, host, turns, vibrations } = open();
    // 30 > 30 is false, so the wheel stays, yet the reading is shown and its threshold replaces
    // the starting 50.
    await pdt(host, reading(65, 30, 30, 349.1));
    expect(turns).toEqual([]);
    expect(state.detectedFrequency).toBe(349.1);
    expect(state.sampleThreshold).toBe(30);
    // 31 > 30 turns the wheel from index 44 to 45. This wheel calls `selectKey` inside the
    // callback, after the reading was stored, which is why the readings are back at 0 below.
    expect(await pdt(host, reading(65, 31, 30))).toBe('');
    expect(turns).toEqual([[45, NEXT_KEY_TURN_MS]]);
    expect(state.key.name).toBe('F4#');
    expect([state.detectedFrequency, state.freqShiftSemitone, state.validSamples]).toEqual([0, 0, 0]);
    expect(host.argsOf('resetPdtPitch')).toEqual([
      { pitch: 66, lowShift: 0.8, highShift: 0.8, threshold: 0.75 },
    ]);
    expect(vibrations).toEqual([5]);
    // A late reading of the old key moves nothing more.
    await pdt(host, reading(65, 40, 30));
    // 40 > 30 would be enough, but pitch 65 is no longer the selected key. Without that
    // comparison, late readings would push the wheel on past F4#.
    expect(state.key.pitch).toBe(66);
  });

  it('never turns with the switch off, nor for a reading of another key', async () => {
    const { state, host, turns } = open();
    // 60 > 50 with the switch on: the pitch, 70 against the selected 65, is all that prevents the
    // turn. The second half reverses this, with the right pitch and the switch off.
    await pdt(host, reading(70, 60, 50));
    expect(turns).toEqual([]);
    // The other key keeps the host's threshold.
    expect(state.keyTable[70 - 21].sampleThreshold).toBe(50);
    state.setAutoNextKey(false);
    await pdt(host, reading(65, 60, 50));
    expect(turns).toEqual([]);
  });

  it('a reading for a pitch outside the piano is shown and writes no key', async () => {
    const { state, host } = open();
    // Kept as text because the records are changed in place; a second reference to the table would
    // show the same changes.
    const before = JSON.stringify(state.keyTable);
    // 120 - 21 = 99 lies past the last index, 87, so there is no record to write. The working
    // threshold still takes the host's 33.
    await pdt(host, reading(120, 10, 33, 8000));
    expect(state.detectedFrequency).toBe(8000);
    expect(state.sampleThreshold).toBe(33);
    expect(JSON.stringify(state.keyTable)).toBe(before);
  });

  it('after C8 turns back across the keyboard to A0, selecting each key on the way', async () => {
    const { state, host, vibrations } = open();
    state.selectKey(87);
    // Cleared after moving to C8, so that the counts below cover the turn alone.
    host.clearCalls();
    vibrations.length = 0;
    // 21 > 20 turns the wheel to (87 + 1) % 88 = 0. Going back it passes indexes 86 down to 0,
    // which makes 87 keys, each with its own reset and vibration.
    await pdt(host, reading(108, 21, 20));
    expect(state.key.name).toBe('A0');
    const pitches = host.argsOf('resetPdtPitch').map((a) => a.pitch);
    expect(pitches).toHaveLength(87);
    expect(pitches[0]).toBe(107);
    expect(pitches.at(-1)).toBe(21);
    expect(vibrations).toHaveLength(87);
  });

  it('sends -1.0 for the parameters and ignores the sliders while they are not adjustable', () => {
    const { state, host } = open();
    state.setThresholdAdjustable(false);
    state.selectKey(43);
    state.slide('threshold', 0.2);
    state.slideEnd('threshold', 0.2);
    state.slideSampleThreshold(7);
    // The single entry comes from `selectKey`; `slideEnd` would have added a second one had it not
    // been ignored.
    expect(host.argsOf('resetPdtPitch')).toEqual([
      { pitch: 64, lowShift: -1.0, highShift: -1.0, threshold: -1.0 },
    ]);
    expect([state.threshold, state.sampleThreshold]).toEqual([0.75, 50]);
  });

  it('a slider let go sends the working parameters; leaving the key loses them, not the host threshold', async () => {
    const { state, host } = open();
    state.selectKey(43); // E4
    // `slide` alone sends nothing. Its 1.1 stays in the working copy and goes out with the
    // `slideEnd` of the other slider.
    state.slide('lowShift', 1.1);
    state.slideEnd('threshold', 0.6);
    expect(host.argsOf('resetPdtPitch').at(-1)).toEqual({
      pitch: 64,
      lowShift: 1.1,
      highShift: 0.8,
      threshold: 0.6,
    });
    // 2.98 is a real position of this slider, two steps of 0.99 above 1, and is truncated, not
    // rounded to 3.
    state.slideSampleThreshold(2.98);
    expect(state.sampleThreshold).toBe(2);
    // The host's 40 goes into both the working copy and the E4 record. Slider values go into the
    // working copy alone, so coming back to E4 restores 0.8 and 0.75 but keeps 40.
    await pdt(host, reading(64, 3, 40));
    expect(state.sampleThreshold).toBe(40);
    state.selectKey(44);
    state.selectKey(43);
    expect([state.lowShift, state.highShift, state.threshold, state.sampleThreshold]).toEqual([
      0.8, 0.8, 0.75, 40,
    ]);
  });

  it('stops recording when it closes, and its handler then only answers', async () => {
    const { state, host, turns } = open();
    state.dispose();
    expect(host.methods.at(-1)).toBe('stopRecord');
    // 99 > 1 for the selected key would turn an open bench. The handler still replies, but the
    // reading is not even stored.
    expect(await pdt(host, reading(65, 99, 1))).toBe('');
    expect(turns).toEqual([]);
    expect(state.validSamples).toBe(0);
  });
});

// The start is left out and the target included, in either direction; a turn to the same key
// passes none. The bench relies on this to select each key once and to end on the target.
describe('the wheel passes every key on its way', () => {
  it.each([
    [44, 45, [45]],
    [44, 49, [45, 46, 47, 48, 49]],
    [3, 0, [2, 1, 0]],
    [5, 5, []],
  ])('from %i to %i', (from, to, passed) => {
    expect(passedItems(from, to)).toEqual(passed);
  });
});
