/*
 * Runs the calibration page's state against a fake host, a fixed clock and fake timers, without
 * drawing anything. `open` builds the state with collaborators that write into one shared log,
 * starts it, and hands back everything a test needs to inspect. A test then plays the host by
 * emitting events, lets pending promises run with `settle`, and moves the fake clock to reach the
 * countdown and the leave delays. Checks read the log for order and effects, the fake host for
 * calls sent, and the state's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JsonObject, parseJson } from '@/common/util/json';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { MusicInfo } from '@/model/music_info';
import { needCalibration } from '@/page/home/play/go_play_start/piece_start_state';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import type { HostEvents } from '@/platform/host_channel';
import { FreqShiftSemitone } from '@/state/freq_shift_semitone';
import { FakeHost } from '@/test_support/fake_host';
import { PianoCalibrationPageArg } from './piano_calibration_page_arg';
import {
  IN_TUNE_TEXT,
  OUT_OF_TUNE_SPEECH,
  PianoCalibrationPageState,
  PROMPT,
  RECORD_ERROR,
  scaleForAspect,
} from './piano_calibration_state';

/**
 * Both the fake timers and the `now` collaborator use this value, so the stored calibration time
 * can be compared exactly.
 */
const NOW = Date.UTC(2026, 11, 21, 1, 0, 0);

/**
 * Each call builds a new instance, so tests that expect a piece in a route argument compare its
 * JSON text, not its identity.
 */
function piece(): MusicInfo {
  const m = MusicInfo.fromJson(parseJson('{"music_id": "900101", "book_id": "3001", "index": 7}'));
  return m;
}

type Reading = HostEvents['onPdtCallback'];
/**
 * The defaults describe an in-tune piano: 0.05 is inside the 0.2 limit. With a threshold of 50,
 * `valid` sets the bar directly, so 25 gives 0.5 and 50 gives the first full bar.
 */
const reading = (valid: number, shift = 0.05, threshold = 50): Reading => ({
  mDesiredPitch: 60,
  mDetectedFrequence: 261.6,
  mFreqShiftSemitone: shift,
  mValidSamples: valid,
  mValidSamplesThreshold: threshold,
});

interface Options {
  nextRoute?: string | null;
  /**
   * Stands in for the service's answer, so a test can make the post fail or keep it pending; when
   * omitted, the post succeeds at once.
   */
  adjust?: () => Promise<JsonObject>;
  settings?: LocalStorageModal;
}

/**
 * The default route replaces only `undefined`, so an explicit null gets through and opens the page
 * alone, with no piece and `toNextPage` false. `init` has already run on return: the log and the
 * host's call list begin with the start-up entries.
 */
function open({ nextRoute = 'play_start_page', adjust, settings = new LocalStorageModal() }: Options = {}) {
  const host = new FakeHost();
  const log: string[] = [];
  const posts: Record<string, unknown>[] = [];
  const freqShift = new FreqShiftSemitone();
  const alone = nextRoute === null;
  const arg = alone
    ? new PianoCalibrationPageArg(null, 'vertically', false, null, 0)
    : new PianoCalibrationPageArg(nextRoute, 'vertically', true, piece(), 7);
  const state = new PianoCalibrationPageState(arg, {
    host: host.channel(),
    api: {
      pianoAdjust: async (map) => {
        // Records a copy, so a later change to the request map could not alter what the test sees.
        posts.push({ ...map });
        log.push('post piano_adjust');
        return adjust ? adjust() : ({ code: 0 } as JsonObject);
      },
    },
    tts: {
      say: async (text) => {
        log.push(`say ${text}`);
      },
      stop: async () => {
        log.push('stop speech');
      },
    },
    userId: () => 'u-7',
    deviceId: () => 'device-1',
    settings: () => settings,
    saveSettings: () => log.push('save settings'),
    // Stays at the start time even when a test advances the timers.
    now: () => NOW,
    freqShift,
    lockPortrait: () => log.push('portrait'),
    // 2532 / 1170 is about 2.16, above 1.9, so pages opened here get the scale 0.88.
    physicalSides: () => ({ longer: 2532, shorter: 1170 }),
    showInTuneToast: () => log.push('in-tune toast'),
    longToast: (text) => log.push(`long toast ${text}`),
    analytics: (name) => log.push(`event ${name}`),
    close: () => log.push('close'),
    replace: (name, a) => log.push(`replace ${name} ${JSON.stringify(a)}`),
  });
  state.init();
  return { state, host, log, posts, freqShift, settings };
}

/** Lets the awaited request and the handler's follow-ups run. */
const settle = async () => {
  // The host handler starts `onReading` without waiting for it, so an awaited `emit` does not mean
  // the result is finished. Each turn lets queued promise callbacks run while the fake clock
  // stands still.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // Must come before `open`, because `init` starts the one-second interval and would otherwise
  // take a real timer.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('locks portrait, stamps the time, listens for middle C and installs its handler', () => {
    const { host, log, settings } = open();
    expect(log.slice(0, 2)).toEqual(['portrait', 'save settings']);
    expect(settings.pianoCalibration).toBe(NOW);
    // The whole list is compared, so an extra start-up call or a changed order fails here too.
    expect(host.calls).toEqual([
      { method: 'startRecord', args: { userId: 'u-7', recordMode: 4, playingAudio: false } },
      { method: 'resetPdtPitch', args: { pitch: 60, lowShift: 0.8, highShift: 0.8, threshold: 0.7 } },
    ]);
    expect(host.handler).not.toBeNull();
  });

  it('opened alone, never stores the time', async () => {
    const { host, settings, log } = open({ nextRoute: null });
    await host.emit('onPdtCallback', reading(50));
    await settle();
    expect(settings.pianoCalibration).toBeNull();
    expect(log).not.toContain('save settings');
  });

  it('the stored time makes the next sheet skip the calibration until five days have passed', () => {
    const { settings } = open();
    // 432,000,000 ms is 5 × 24 × 3600 × 1000. The last millisecond before it still skips the
    // calibration; the exact moment already asks for it.
    expect(needCalibration(settings, NOW + 1)).toBe(false);
    expect(needCalibration(settings, NOW + 432_000_000 - 1)).toBe(false);
    expect(needCalibration(settings, NOW + 432_000_000)).toBe(true);
  });

  // The rows sit on the edges of the ranges: 1.6 still belongs to 0.7, 1.78 is the first ratio at
  // 1.0, 1.9 is the last, and anything above drops back to 0.88.
  it.each([
    [1.6, 0.7],
    [1.7, 0.88],
    [1.78, 1.0],
    [1.9, 1.0],
    [2.0, 0.88],
  ])('aspect ratio %f gives the scale %f', (ratio, scale) => {
    expect(scaleForAspect(ratio)).toBe(scale);
  });
});

describe('readings', () => {
  it('the bar follows valid samples over the samples needed, and more than needed is a full bar', async () => {
    const { state, host } = open();
    const bars: number[] = [];
    for (const valid of [0, 10, 25]) {
      await host.emit('onPdtCallback', reading(valid, 0.05, 50));
      bars.push(state.progress);
    }
    expect(bars).toEqual([0, 0.2, 0.5]);
    expect(await host.emit('onPdtCallback', reading(60, 0.05, 50))).toBe('');
    // 60 / 50 is kept as 1.2: the state does not cap the value, the view does when it draws the
    // bar.
    expect(state.progress).toBe(1.2);
  });

  it('a full bar posts the reading once, then sets the offset and sends it to the host', async () => {
    const { state, host, posts, freqShift } = open();
    await host.emit('onPdtCallback', reading(50, -0.125));
    // This reading is full as well, but `awaitingResult` was cleared before the first post was
    // awaited, so it starts no second post and its 0.3 never becomes the offset.
    await host.emit('onPdtCallback', reading(55, 0.3));
    await settle();
    expect(posts).toEqual([
      {
        user_id: 'u-7',
        equipment_id: 'device-1',
        piano_adjust:
          '{"mDesiredPitch":60,"mDetectedFrequence":261.6,"mFreqShiftSemitone":-0.125,"mValidSamples":50,"mValidSamplesThreshold":50}',
      },
    ]);
    expect(freqShift.freqShiftSemitone).toBe(-0.125);
    // Drops the two start-up calls, leaving what the result sent.
    const after = host.methods.slice(2);
    expect(after[0]).toBe('correctFreq');
    expect(host.argsOf('correctFreq')).toEqual([{ freqShiftSemitone: -0.125 }]);
    expect(state.awaitingResult).toBe(false);
  });

  it('the reals of the reading are written as reals', async () => {
    const { host, posts } = open();
    // Whole numbers are the telling case: plain JSON would write 262 and 0, while the stored text
    // must keep 262.0 and 0.0 for the two real keys and leave the integer keys without a fraction.
    await host.emit('onPdtCallback', { ...reading(50, 0), mDetectedFrequence: 262 });
    await settle();
    expect(posts[0].piano_adjust).toBe(
      '{"mDesiredPitch":60,"mDetectedFrequence":262.0,"mFreqShiftSemitone":0.0,"mValidSamples":50,"mValidSamplesThreshold":50}',
    );
  });

  it('a failed post still applies, sends and judges the offset', async () => {
    const { host, log, freqShift } = open({
      adjust: async () => {
        throw new Error('failed');
      },
    });
    await host.emit('onPdtCallback', reading(50, 0.1));
    await settle();
    expect(freqShift.freqShiftSemitone).toBe(0.1);
    expect(host.methods).toContain('correctFreq');
    expect(log).toContain('in-tune toast');
  });

  // The limit is inclusive on both sides, so exactly 0.2 passes and 0.21 does not. Toast and
  // warning exclude each other.
  it.each([
    [0.2, true],
    [-0.2, true],
    [0.21, false],
    [-0.21, false],
  ])('a shift of %f: in tune %s', async (shift, inTune) => {
    const { state, host, log } = open();
    await host.emit('onPdtCallback', reading(50, shift));
    await settle();
    expect(log.includes('in-tune toast')).toBe(inTune);
    expect(log.includes(`say ${IN_TUNE_TEXT}`)).toBe(inTune);
    expect(state.showWarning).toBe(!inTune);
    expect(log.includes(`say ${OUT_OF_TUNE_SPEECH}`)).toBe(!inTune);
  });

  it.each([
    ['mDetectedFrequence', { mDetectedFrequence: '261' }],
    ['mValidSamplesThreshold', { mValidSamplesThreshold: 0 }],
  ])('a reading with a bad %s moves nothing and gives no result', async (_, bad) => {
    const { state, host, posts } = open();
    // The bad value is spread last so that it overrides the good one. The string fails the number
    // check; the threshold 0 is an integer but is stopped before the division, where 50 / 0 would
    // be infinite and count as a full bar.
    await host.emitRaw('onPdtCallback', { ...reading(50), ...bad });
    await settle();
    expect(state.progress).toBe(0);
    expect(posts).toEqual([]);
  });
});

describe('the prompt', () => {
  // The countdown starts at 15: fifteen ticks bring it to 0, and the sixteenth speaks and resets
  // it. The period is therefore 16 seconds, not 15.
  it('is spoken on the 16th second without a change of the count, again 16 s later, and on "onRecordStart"', async () => {
    const { host, log } = open();
    const prompts = () => log.filter((l) => l === `say ${PROMPT}`).length;
    vi.advanceTimersByTime(15_000);
    expect(prompts()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(prompts()).toBe(1);
    vi.advanceTimersByTime(16_000);
    expect(prompts()).toBe(2);
    await host.emit('onRecordStart');
    expect(prompts()).toBe(3);
  });

  it('a changed count puts it off; the same count does not', async () => {
    const { host, log } = open();
    const prompts = () => log.filter((l) => l === `say ${PROMPT}`).length;
    vi.advanceTimersByTime(10_000);
    // A count of 0 equals the initial last count, so the countdown stays at 5 and the sixth tick
    // from here speaks.
    await host.emit('onPdtCallback', reading(0));
    vi.advanceTimersByTime(6000);
    expect(prompts()).toBe(1);
    vi.advanceTimersByTime(10_000);
    // The count changes from 0 to 5, which puts the countdown back to 15; six more ticks only
    // bring it to 9.
    await host.emit('onPdtCallback', reading(5));
    vi.advanceTimersByTime(6000);
    expect(prompts()).toBe(1);
  });
});

describe('leaving', () => {
  it('after an in-tune result on the way to practice: stops recording after 3.6 s, then the host’s stop opens the next route', async () => {
    const { host, log } = open({ nextRoute: 'play_start_page' });
    await host.emit('onPdtCallback', reading(50, 0));
    await settle();
    // Forgets the start-up and `correctFreq` calls, so the list below holds only what the leave
    // timer sends.
    host.clearCalls();
    vi.advanceTimersByTime(3599);
    expect(host.methods).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.methods).toEqual(['stopRecord']);
    expect(log.some((l) => l.startsWith('replace'))).toBe(false);
    const installs = host.installs;
    await host.emit('onRecordStop');
    // Going on installs the ignoring handler exactly once, so the full reading emitted next is
    // answered but handled no further.
    expect(host.installs).toBe(installs + 1);
    expect(await host.emit('onPdtCallback', reading(60))).toBe('');
    expect(log.filter((l) => l.startsWith('replace'))).toEqual([
      `replace play_start_page ${JSON.stringify(new PlayStartPageArg('900101', 7, '3001'))}`,
    ]);
  });

  it('the skip button reports its event, and the host’s stop goes on to sight playing', async () => {
    const { state, host, log } = open({ nextRoute: 'playstageone_page' });
    state.skip();
    expect(log).toContain('event shipu-adjust-skip-click');
    expect(host.methods.at(-1)).toBe('stopRecord');
    await host.emit('onRecordStop');
    const arg = new PlayStageOnePageArg(piece(), '', true);
    expect(log).toContain(`replace playstageone_page ${JSON.stringify(arg)}`);
  });

  it('the host’s own stop before any result also goes on', async () => {
    const { host, log } = open();
    await host.emit('onRecordStop');
    expect(log.some((l) => l.startsWith('replace play_start_page'))).toBe(true);
  });

  // The fake `close` only logs, so the state is not disposed until the test does it. Until then
  // the cancelled timer and the `leaving` flag are what prevent a second close, a second
  // `stopRecord` or a move to the next route.
  it('back during the 4.2 s wait closes at once; the timer and a later stop do nothing', async () => {
    const { state, host, log } = open();
    await host.emit('onPdtCallback', reading(50, 0.5));
    await settle();
    state.navBack();
    expect(log.filter((l) => l === 'close')).toHaveLength(1);
    expect(host.methods.filter((m) => m === 'stopRecord')).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    await host.emit('onRecordStop');
    state.dispose();
    expect(log.filter((l) => l === 'close')).toHaveLength(1);
    expect(host.methods.filter((m) => m === 'stopRecord')).toHaveLength(1);
    expect(log.some((l) => l.startsWith('replace'))).toBe(false);
    expect(await host.emit('onPdtCallback', reading(60))).toBe('');
  });

  // Without a next route the timer takes the back button's path, so the page closes directly and
  // does not wait for "onRecordStop".
  it('opened alone: closes itself 4.2 s after an out-of-tune result', async () => {
    const { host, log } = open({ nextRoute: null });
    await host.emit('onPdtCallback', reading(50, 0.6));
    await settle();
    vi.advanceTimersByTime(4199);
    expect(log).not.toContain('close');
    vi.advanceTimersByTime(1);
    expect(log).toContain('close');
  });

  it('opened alone, the host’s stop leaves the page open and no longer listening', async () => {
    const { host, log, state } = open({ nextRoute: null });
    await host.emit('onRecordStop');
    // Would give 0.5 if it were still handled; the stop has already swapped in the ignoring
    // handler, although no route was opened.
    await host.emit('onPdtCallback', reading(25));
    expect(log.some((l) => l.startsWith('replace') || l === 'close')).toBe(false);
    expect(state.progress).toBe(0);
  });

  it('"onRecordError" shows the long toast and closes the page as by back', async () => {
    const { host, log, state } = open();
    await host.emit('onRecordError');
    expect(log).toContain(`long toast ${RECORD_ERROR}`);
    expect(log.filter((l) => l === 'close')).toHaveLength(1);
    expect(state.leaving).toBe(true);
  });

  it('a page closed while the post ran sends nothing more', async () => {
    // Assigned when the fake service is called, so the full-bar reading has to be emitted before
    // `answer` can be used.
    let answer!: (v: JsonObject) => void;
    const { state, host, freqShift } = open({ adjust: () => new Promise((r) => (answer = r)) });
    await host.emit('onPdtCallback', reading(50, 0.1));
    state.navBack();
    state.dispose();
    // The service succeeds only after the page has gone, so the offset must keep its initial 0 and
    // the host must not be told of 0.1.
    answer({ code: 0 } as JsonObject);
    await settle();
    expect(host.methods).not.toContain('correctFreq');
    expect(freqShift.freqShiftSemitone).toBe(0);
  });
});
