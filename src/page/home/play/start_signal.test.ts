/*
 * Checks three parts of listening: the detector that recognises the starting keys, the sampler
 * that reads the MIDI keyboard between takes, and the request that asks the host to record. The
 * detector is a pure step from one state and report to the next, so its tests feed in lists of
 * reports and compare the resulting state and frame mark. The sampler runs on a real
 * ScreenLifetime with faked time and a channel that logs what is sent, so closing the screen can
 * be tested too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Frame } from '@/common/midi';
import type { HostChannel } from '@/platform/host_channel';
import { hostListen, MIDI_SAMPLE_MS, MidiSampler, nextStartSignal, type StartSignal } from './listening';
import { ScreenLifetime } from './screen_lifetime';

/** Runs the reports (pitch, frame number) from a fresh detector; answers its states one by one. */
function states(reports: [number, number][], from: StartSignal = { state: 0, frame: 0 }): StartSignal[] {
  const out: StartSignal[] = [];
  // Each report starts from the state the one before it left, so the order of the reports matters.
  let s = from;
  for (const [pitch, frameNo] of reports) {
    s = nextStartSignal(s, pitch, frameNo);
    out.push(s);
  }
  return out;
}

/**
 * The state and mark after the final report, for cases where the steps between do not matter.
 */
const last = (reports: [number, number][], from?: StartSignal) => states(reports, from).at(-1);

describe('the start signal: C4, C#4, D4, then a silence', () => {
  it('is heard when each key comes more than 5 frames after the one before and 41 frames of silence follow', () => {
    // Pitch -1 reports silence. The keys are 6 frames apart, just over the limit of 5. The last
    // mark is 18, so frame 58 is 40 silent frames and keeps state 3, while frame 59 is 41 and
    // gives state 4.
    expect(
      states([
        [60, 6],
        [61, 12],
        [62, 18],
        [-1, 58],
        [-1, 59],
      ]).map((s) => s.state),
    ).toEqual([1, 2, 3, 3, 4]);
  });

  // Most rows sit right on a limit, so a change between "more than" and "at least" in the detector
  // fails here. Gaps count from the mark, the frame field of the state. For example, C4 at 5 is
  // too soon after mark 0 and moves it to 5 + 15 = 20, and silence at 211 is 201 frames after mark
  // 10, which forgets C4 where 210 would not.
  it.each([
    // what happens, the reports, the state and mark after them
    [
      'C4 exactly 5 frames after the mark is too soon, and pushes the mark on by 15',
      [[60, 5]],
      { state: 0, frame: 20 },
    ],
    ['a stray key in range before C4 also pushes the mark on', [[64, 30]], { state: 0, frame: 45 }],
    ['a key below the range changes nothing', [[56, 30]], { state: 0, frame: 0 }],
    ['a key above the range changes nothing', [[65, 30]], { state: 0, frame: 0 }],
    [
      'C#4 exactly 5 frames after C4 is too soon, and C4 stays',
      [
        [60, 10],
        [61, 15],
      ],
      { state: 0, frame: 10 },
    ],
    [
      'C4 again while C#4 is awaited keeps the progress',
      [
        [60, 10],
        [60, 30],
      ],
      { state: 1, frame: 10 },
    ],
    [
      'another key while C#4 is awaited starts again',
      [
        [60, 10],
        [63, 30],
      ],
      { state: 0, frame: 10 },
    ],
    [
      'C#4 again while D4 is awaited keeps the progress',
      [
        [60, 10],
        [61, 20],
        [61, 40],
      ],
      { state: 2, frame: 20 },
    ],
    [
      'D4 exactly 5 frames after C#4 is too soon',
      [
        [60, 10],
        [61, 20],
        [62, 25],
      ],
      { state: 0, frame: 20 },
    ],
    [
      'D4 again after the three keeps waiting for the silence',
      [
        [60, 10],
        [61, 20],
        [62, 30],
        [62, 50],
      ],
      { state: 3, frame: 30 },
    ],
    [
      'another key after the three starts again from it',
      [
        [60, 10],
        [61, 20],
        [62, 30],
        [57, 31],
      ],
      { state: 0, frame: 31 },
    ],
    [
      'a key in the same frame as D4 leaves the three',
      [
        [60, 10],
        [61, 20],
        [62, 30],
        [57, 30],
      ],
      { state: 3, frame: 30 },
    ],
    [
      'exactly 40 silent frames are not yet the end',
      [
        [60, 10],
        [61, 20],
        [62, 30],
        [-1, 70],
      ],
      { state: 3, frame: 30 },
    ],
    [
      'more than 200 silent frames forget C4',
      [
        [60, 10],
        [-1, 211],
      ],
      { state: 0, frame: 10 },
    ],
    [
      'exactly 200 silent frames keep it',
      [
        [60, 10],
        [-1, 210],
      ],
      { state: 1, frame: 10 },
    ],
    [
      'silence while D4 is awaited is not the end',
      [
        [60, 10],
        [61, 20],
        [-1, 100],
      ],
      { state: 2, frame: 20 },
    ],
  ] as [string, [number, number][], StartSignal][])('%s', (_n, reports, after) => {
    expect(last(reports)).toEqual(after);
  });

  it('once heard, or while a take runs, keys change nothing; only a long silence starts it again', () => {
    // Gaps are measured from the mark and not from the previous report. The two keys leave the
    // mark at 10, so the silence at 150 counts as 140 frames, under the 200 limit.
    expect(
      last(
        [
          [60, 500],
          [61, 600],
          [-1, 150],
        ],
        { state: 5, frame: 10 },
      ),
    ).toEqual({ state: 5, frame: 10 });
    // 70 silent frames would complete state 3, but state 4 stays as it is. In the next check 211 -
    // 10 = 201 passes 200 and clears the state, while the mark stays.
    expect(last([[-1, 80]], { state: 4, frame: 10 })).toEqual({ state: 4, frame: 10 });
    expect(last([[-1, 211]], { state: 5, frame: 10 })).toEqual({ state: 0, frame: 10 });
  });
});

describe('the MIDI sampling between takes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function sampler(frames: () => Promise<Frame>) {
    const sent: unknown[] = [];
    const channel = {
      name: 'test',
      // The arguments are logged as a pair and the call answers undefined.
      invokeMethod: async (method: string, args: unknown) => void sent.push([method, args]),
      setMethodCallHandler: () => {},
    } as unknown as HostChannel;
    const lifetime = new ScreenLifetime(channel);
    return { lifetime, sent, sampler: new MidiSampler(lifetime, frames) };
  }

  const frame = (...keys: number[]) => ({ keys }) as unknown as Frame;

  it('sends the held keys every 30 ms, numbered from 1, and again from 1 after a restart', async () => {
    const s = sampler(async () => frame(60));
    const seen: Frame[] = [];
    s.sampler.start((f) => seen.push(f));
    // The async form lets each awaited frame arrive between two ticks. The plain form would leave
    // the samples pending.
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS * 2);
    // The restart passes no callback, so the third sample goes to the host while seen stays at
    // two.
    s.sampler.start();
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS);
    expect(s.sent).toEqual([
      ['sendMidiNotes', { notes: [60], frameNo: 1 }],
      ['sendMidiNotes', { notes: [60], frameNo: 2 }],
      ['sendMidiNotes', { notes: [60], frameNo: 1 }],
    ]);
    expect(seen).toHaveLength(2);
  });

  it('a sample still awaited when the sampling ends, starts anew or the screen closes is dropped', async () => {
    let release: (f: Frame) => void = () => {};
    // Each sample waits until the test calls release, which belongs to the newest one asked for.
    const s = sampler(() => new Promise<Frame>((r) => (release = r)));
    s.sampler.start();
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS);
    s.sampler.cancel();
    // The frame arrives after the cancel. It must not be sent, and the further periods must bring
    // no new sample.
    release(frame(61));
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS * 3);
    expect(s.sent).toEqual([]);
    expect(s.sampler.timer).toBeNull();

    s.sampler.start();
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS);
    // Here the sampler itself is not cancelled. Ending the screen has to be enough to drop the
    // sample.
    s.lifetime.end();
    release(frame(62));
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS);
    expect(s.sent).toEqual([]);
  });

  it('takes no second sample while one is awaited, and keeps the keys to itself when asked', async () => {
    let calls = 0;
    let release: (f: Frame) => void = () => {};
    const s = sampler(() => {
      calls++;
      return new Promise<Frame>((r) => (release = r));
    });
    const seen: Frame[] = [];
    // The false keeps the keys from the host, while the callback still gets them.
    s.sampler.start((f) => seen.push(f), false);
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS * 4);
    // Four periods have passed, but the first sample is still awaited, so the later ticks ask for
    // nothing.
    expect(calls).toBe(1);
    release(frame(60, 64));
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS);
    expect(calls).toBe(2);
    expect(seen).toEqual([frame(60, 64)]);
    expect(s.sent).toEqual([]);
    // Two samples were asked for but one has arrived, so a frame is numbered on arrival, even when
    // it is not sent.
    expect(s.sampler.frameNo).toBe(1);
  });

  it('a sample that fails is printed, and the next one is taken', async () => {
    let n = 0;
    const s = sampler(async () => {
      n++;
      if (n === 1) throw new Error('keyboard gone');
      return frame(60);
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    s.sampler.start();
    await vi.advanceTimersByTimeAsync(MIDI_SAMPLE_MS * 2);
    expect(log).toHaveBeenCalledWith('midi sample failed', expect.any(Error));
    // The failed sample uses up no number: the second tick sends frame 1.
    expect(s.sent).toEqual([['sendMidiNotes', { notes: [60], frameNo: 1 }]]);
  });
});

describe('asking the host to listen', () => {
  // The columns are the host's answer, whether that counts as listening, and whether a failure is
  // printed. An empty record id means not listening, but it is no failure.
  it.each([
    ['a record id', async () => 'rec-1', true, false],
    ['no record id', async () => '', false, false],
    ['a refusal', async () => Promise.reject(new Error('mic busy')), false, true],
  ])('with %s answers whether it listens', async (_n, answer, listens, printed) => {
    const calls: unknown[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const host = {
      name: 'test',
      invokeMethod: (method: string, args: unknown) => {
        calls.push([method, args]);
        // The answer is made only when the host is called, so the refusal is not rejected before
        // something can catch it.
        return answer();
      },
      setMethodCallHandler: () => {},
    } as unknown as HostChannel;
    expect(await hostListen(host, 'u-1', true)).toBe(listens);
    expect(calls).toEqual([['startRecord', { userId: 'u-1', recordMode: 0, playingAudio: true }]]);
    if (printed) expect(log).toHaveBeenCalledWith('startRecord failed', expect.any(Error));
  });
});
