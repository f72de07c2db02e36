import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PIECE } from '../server/data/demo_piece';
import { BOOKS } from '../server/data/play_start';
import { scoreFor } from '../server/data/scores';
import { injectHostScript, STAND_IN_HOST_SCRIPT } from './inject';
import { midiForCode, readMidiMessage } from './keys';
import { FRAME_BYTES, FRAME_HEADER } from './mp3';
import { END_OF_SCORE, StandInHostCore } from './stand_in_host';

type Sent = { method: string; args: unknown };

/**
 * The `!` rests on the first book holding a piece of this name; without one, loading the tests
 * fails here, before any of them runs.
 */
const TWO_TIGERS = scoreFor(BOOKS[0].pieces.find((p) => p.name === '两只老虎')!.musicId);

/** A host with a module listening that answers "" and keeps what it was sent. */
function hostWithModule(options: ConstructorParameters<typeof StandInHostCore>[0] = {}) {
  // The caller's options are spread last, so a test can replace even the fixed id prefix, which
  // otherwise keeps record ids predictable ("rec 0001-1").
  const host = new StandInHostCore({ recordIdPrefix: 'rec 0001', ...options });
  const received: Sent[] = [];
  host.setListener(async (method, args) => {
    received.push({ method, args });
    return '';
  });
  // Filters anew at each call, so it reflects `received` as it stands then, including after a test
  // has emptied the array.
  const named = (method: string) => received.filter((c) => c.method === method).map((c) => c.args);
  return { host, received, named };
}

/**
 * Mode 3 sends audio frames and also lets `press` be heard; modes 5 and 6 record too, but ignore
 * played keys.
 */
const startTake = (host: StandInHostCore, recordMode = 3) =>
  host.invoke('startRecord', { userId: 'u1', recordMode, playingAudio: false });

/**
 * By default it asks for both hands (0) and for the whole piece, 10000 being the end that means
 * "no section". `args` comes last, so one test can change the piece, the hand, the measures or
 * strictness alone.
 */
const follow = (host: StandInHostCore, args: Record<string, unknown> = {}) =>
  host.invoke('startfollow', {
    music_id: DEMO_PIECE.musicId,
    hand: 0,
    region_start: 0,
    region_end: 10000,
    json_path: '/data/score.json',
    skipDup: false,
    strict: false,
    ...args,
  });

/**
 * `atob` gives one character per byte, so each character code is the byte itself.
 */
const base64Bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

// The host runs on `setInterval` and `setTimeout`. With a fake clock its ticks fall on exact
// milliseconds, which is what lets the tests below count frames and readings.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('played keys', () => {
  it.each([
    ['KeyA', 60],
    ['KeyW', 61],
    ['KeyS', 62],
    ['KeyE', 63],
    ['KeyK', 72],
    ['KeyQ', null],
    ['Space', null],
  ])('computer key %s plays %s', (code, pitch) => {
    expect(midiForCode(code)).toBe(pitch);
  });

  // The upper four bits of the status byte carry the kind and the lower four the channel: 0x93 &
  // 0xf0 is 0x90, a note-on. Note-off is a release whatever its velocity, here 64.
  it.each([
    ['note-on', [0x90, 60, 100], { kind: 'press', pitch: 60 }],
    ['note-on on channel 4', [0x93, 61, 1], { kind: 'press', pitch: 61 }],
    ['note-on with velocity 0', [0x9f, 62, 0], { kind: 'release', pitch: 62 }],
    ['note-off', [0x85, 60, 64], { kind: 'release', pitch: 60 }],
    ['a pedal', [0xb0, 64, 127], null],
    ['a short message', [0x90, 60], null],
  ])('MIDI %s', (_, data, expected) => {
    expect(readMidiMessage(data)).toEqual(expected);
  });

  it('hears keys only while recording', async () => {
    const { host, received } = hostWithModule();
    host.press(60);
    host.release(60);
    expect(received).toEqual([]);

    await startTake(host);
    // Runs the queued "onRecordStart" and the first tick of the frame interval, so that neither
    // can mix with the calls the key causes.
    await vi.runOnlyPendingTimersAsync();
    // Emptied in place, since the listener goes on pushing into this same array.
    received.length = 0;
    host.press(64);
    expect(received.map((c) => c.method)).toEqual(['newKeyPress', 'onPianoFrame']);
    expect(received[1].args).toEqual({ mNotes: [{ pitch: 64, confidence: 0.9 }] });
    // The take's interval is still running; `dispose` clears it without sending a last frame or a
    // stop.
    host.dispose();
  });
});

describe('recording', () => {
  // Starting a second take ends the first and raises the count. A `recordMode` that is not a known
  // integer is turned away before either happens and is answered with an empty id.
  it('answers each take with its own record id, with a blank in it', async () => {
    // The host logs the bad `recordMode`; the mock keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { host } = hostWithModule();
    expect(await startTake(host)).toBe('rec 0001-1');
    expect(await startTake(host, 5)).toBe('rec 0001-2');
    expect(await host.invoke('startRecord', { userId: 'u1', recordMode: 'x', playingAudio: false })).toBe('');
    host.dispose();
  });

  it('sends frames numbered from 0 while a take records, then the last one and the stop', async () => {
    const { host, received, named } = hostWithModule({ frameIntervalMs: 250 });
    await startTake(host);
    // With 250 ms between frames, ticks fall at 250, 500 and 750, giving frames 0 to 2. The stop
    // then adds frame 3 as the last.
    await vi.advanceTimersByTimeAsync(760);
    await host.invoke('stopRecord', undefined);
    // Runs the queued last frame and stop, and leaves room for four more ticks, which would show
    // up as extra frames had the interval not been cleared.
    await vi.advanceTimersByTimeAsync(1000);

    const frames = named('onFrameRecord') as {
      recordId: string;
      indexInSeq: number;
      isLast: boolean;
      mp3b64: string;
      duration: number;
    }[];
    expect(frames.map((f) => [f.indexInSeq, f.isLast])).toEqual([
      [0, false],
      [1, false],
      [2, false],
      [3, true],
    ]);
    expect(new Set(frames.map((f) => f.recordId))).toEqual(new Set(['rec 0001-1']));
    expect(received.map((c) => c.method).filter((m) => m !== 'onFrameRecord')).toEqual([
      'onRecordStart',
      'onRecordStop',
    ]);

    // Each chunk must be whole MP3 frames, each opening with the header. For 250 ms, 250 / 26.12
    // rounds to 10 frames: 1040 bytes lasting about 261.22 ms, so the duration reported is that of
    // the data and not of the interval.
    for (const frame of frames) {
      const bytes = base64Bytes(frame.mp3b64);
      expect(bytes.length % FRAME_BYTES).toBe(0);
      for (let at = 0; at < bytes.length; at += FRAME_BYTES) {
        expect([...bytes.subarray(at, at + 4)]).toEqual([...FRAME_HEADER]);
      }
      // 1152 samples at 44.1 kHz a frame.
      expect(frame.duration).toBeCloseTo(((bytes.length / FRAME_BYTES) * 1152 * 1000) / 44100, 6);
    }
  });

  it('sends no audio while only listening, but analysis frames with the key heard in each', async () => {
    const { host, named } = hostWithModule({ analysisFrameMs: 32 });
    await host.invoke('startRecord', { userId: 'u1', recordMode: 0, playingAudio: false });
    // Two ticks of 32 ms with no key down, hence -1 in frames 1 and 2.
    await vi.advanceTimersByTimeAsync(64);
    // A key pressed and let go between two frames is still reported in the next one.
    host.press(60);
    host.release(60);
    await vi.advanceTimersByTimeAsync(32);
    host.press(61);
    // Frame 4 reports 61 from the latch, which it clears; frame 5 reports it again because the key
    // is still held.
    await vi.advanceTimersByTimeAsync(64);
    await host.invoke('stopRecord', undefined);
    await vi.advanceTimersByTimeAsync(100);

    expect(named('analysisNotePressed')).toEqual([
      { pitch: -1, frameNo: 1 },
      { pitch: -1, frameNo: 2 },
      { pitch: 60, frameNo: 3 },
      { pitch: 61, frameNo: 4 },
      { pitch: 61, frameNo: 5 },
    ]);
    expect(named('onFrameRecord')).toEqual([]);
  });

  it('reads the module MIDI keyboard from its samples: key changes are heard, and they are the analysis frames when nothing records', async () => {
    const { host, received } = hostWithModule();
    await host.invoke('sendMidiNotes', { notes: [60], frameNo: 1 });
    await host.invoke('sendMidiNotes', { notes: [60], frameNo: 2 });
    // Letting go of 60 sends no call of its own, as a release is reported only for a key that was
    // wrong while following. The frame itself carries -1 for no key.
    await host.invoke('sendMidiNotes', { notes: [], frameNo: 3 });
    expect(received).toEqual([
      { method: 'newKeyPress', args: undefined },
      { method: 'onPianoFrame', args: { mNotes: [{ pitch: 60, confidence: 0.9 }] } },
      { method: 'analysisNotePressed', args: { pitch: 60, frameNo: 1 } },
      { method: 'analysisNotePressed', args: { pitch: 60, frameNo: 2 } },
      { method: 'analysisNotePressed', args: { pitch: -1, frameNo: 3 } },
    ]);
  });

  it('answers the pitch detector with readings that fill while its key is held', async () => {
    const { host, named } = hostWithModule({ pdtIntervalMs: 250 });
    await host.invoke('startRecord', { userId: 'u1', recordMode: 4, playingAudio: false });
    // Sets the key to detect and empties its count. Until this call the detector's ticks send
    // nothing, so it has to come before the clock moves.
    await host.invoke('resetPdtPitch', { pitch: 60, lowShift: 0.8, highShift: 0.8, threshold: 0.7 });
    host.press(60);
    await vi.advanceTimersByTimeAsync(250 * 12);
    const readings = named('onPdtCallback') as {
      mValidSamples: number;
      mValidSamplesThreshold: number;
      mDetectedFrequence: number;
    }[];
    expect(readings.length).toBe(12);
    expect(readings[0]).toMatchObject({ mDesiredPitch: 60, mFreqShiftSemitone: 0, mValidSamples: 5 });
    expect(readings[0].mDetectedFrequence).toBeCloseTo(261.63, 2);
    // Each reading with the key held adds 5 valid samples, so the tenth reaches the threshold of
    // 50. The twelfth stands at 60, since counting goes on up to twice the threshold.
    expect(readings[9].mValidSamples).toBe(readings[9].mValidSamplesThreshold);
    expect(readings.at(-1)?.mValidSamples).toBeGreaterThan(readings[9].mValidSamplesThreshold);
    host.dispose();
  });

  it('reports the tuning shift its switch gives, read anew each time the detector starts', async () => {
    let switched = 0.6;
    const { host, named } = hostWithModule({ pdtIntervalMs: 250, readTuningShift: async () => switched });
    const detect = async () => {
      await host.invoke('startRecord', { userId: 'u1', recordMode: 4, playingAudio: false });
      await host.invoke('resetPdtPitch', { pitch: 60 });
      host.press(60);
      await vi.advanceTimersByTimeAsync(250);
      // The key must go up before the next round: `press` ignores a key that is already held.
      host.release(60);
      return named('onPdtCallback').at(-1) as { mFreqShiftSemitone: number; mDetectedFrequence: number };
    };
    const first = await detect();
    expect(first.mFreqShiftSemitone).toBe(0.6);
    // The frequency moves with the shift: 0.6 semitones above 261.63 Hz is about 270.85 Hz.
    expect(first.mDetectedFrequence).toBeCloseTo(261.63 * 2 ** (0.6 / 12), 2);
    await host.invoke('stopRecord', undefined);
    switched = 0;
    expect((await detect()).mFreqShiftSemitone).toBe(0);
    host.dispose();
  });

  // The length is taken from the host's clock, passed in here as `Date.now` because the fake
  // timers move it. Six seconds at 16000 samples of 2 bytes make 192000 bytes.
  it('speech input (mode 6) hands over the whole recording at once when it stops: 16 kHz 16-bit PCM', async () => {
    const { host, received } = hostWithModule({ now: () => Date.now() });
    await startTake(host, 6);
    await vi.advanceTimersByTimeAsync(6000);
    await host.invoke('stopRecord', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(received.map((c) => c.method)).toEqual(['onRecordStart', 'onFrameRecord', 'onRecordStop']);
    const frame = received[1].args as { duration: number; mp3b64: string; encodeSize: number };
    expect(frame.duration).toBe(6000);
    expect(frame.encodeSize).toBe(6 * 16000 * 2);
    expect(base64Bytes(frame.mp3b64)).toHaveLength(frame.encodeSize);
  });
});

describe('following the demo piece', () => {
  it('walks every note in order, scrolls once a measure and ends with 10000 and followComplete', async () => {
    const { host, received, named } = hostWithModule();
    await startTake(host);
    await follow(host);
    // Lets the walk announce its first measure and first note; both are then dropped, which is why
    // the expected lists below start from the second note and from measure 1.
    await vi.runOnlyPendingTimersAsync();
    received.length = 0;
    // The walk began before: the first note is awaited already.
    while (host.playNext() !== null) {}

    const waiting = named('followNoteWaitingOn') as { noteId: number }[];
    expect(waiting.map((n) => n.noteId)).toEqual(DEMO_PIECE.notes.slice(1).map((n) => n.id));
    expect(named('followNoteWaitingOff')).toHaveLength(DEMO_PIECE.notes.length);
    expect((named('scrollMeasure') as { regionId: number }[]).map((s) => s.regionId)).toEqual([
      ...Array.from({ length: DEMO_PIECE.measureCount - 1 }, (_, m) => m + 1),
      END_OF_SCORE,
    ]);
    expect(received.slice(-2)).toEqual([
      { method: 'scrollMeasure', args: { noteId: DEMO_PIECE.notes.at(-1)?.id, regionId: END_OF_SCORE } },
      { method: 'followComplete', args: undefined },
    ]);
    host.dispose();
  });

  // No take is started: `playNext` reaches the follower directly, whereas `press` is heard only
  // while recording. A new walk has announced no measure yet, so its first note brings a scroll
  // even in mid-piece. The end measure is included, and the final count holds because the notes in
  // measures 2 and 3 are all for hand 2.
  it('starts a section at its first measure and keeps to the hand and the measures chosen', async () => {
    const { host, received } = hostWithModule();
    await follow(host, { region_start: 2, region_end: 3, hand: 2 });
    await vi.runOnlyPendingTimersAsync();
    const first = DEMO_PIECE.notes.find((n) => n.measure === 2);
    expect(received.slice(0, 2)).toEqual([
      { method: 'scrollMeasure', args: { noteId: first?.id, regionId: 2 } },
      {
        method: 'followNoteWaitingOn',
        args: { noteId: first?.id, pitch: first?.pitch, regionId: 2, hand: 2 },
      },
    ]);
    let played = 0;
    while (host.playNext() !== null) played += 1;
    expect(played).toBe(DEMO_PIECE.notes.filter((n) => n.measure === 2 || n.measure === 3).length);
  });

  // Key 71 is wrong for the first note. Strict following returns after the error and still awaits
  // note 1. Lenient following reports a miss and announces note 2 while the key is still down, so
  // "followNoteErrPressOff" comes last in both cases.
  it.each([
    [
      'strict following waits at a wrong key',
      true,
      ['followNoteErrPressOn', 'followNoteError', 'followNoteErrPressOff'],
      1,
    ],
    [
      'lenient following marks the note missed and goes on',
      false,
      [
        'followNoteErrPressOn',
        'followNoteError',
        'followNoteMiss',
        'followNoteWaitingOn',
        'followNoteErrPressOff',
      ],
      2,
    ],
  ])('%s', async (_, strict, methods, awaitedId) => {
    const { host, received } = hostWithModule();
    await startTake(host);
    await follow(host, { strict });
    await vi.runOnlyPendingTimersAsync();
    received.length = 0;
    host.press(71);
    host.release(71);
    // Every key heard also sends these two calls, whether or not a walk is on; they are left out
    // to compare the follower's calls alone.
    expect(received.map((c) => c.method).filter((m) => m !== 'newKeyPress' && m !== 'onPianoFrame')).toEqual(
      methods,
    );
    expect(received.find((c) => c.method === 'followNoteError')?.args).toMatchObject({
      noteId: 1,
      extra: 71,
    });
    expect(host.awaited?.id).toBe(awaitedId);
    host.dispose();
  });

  it('follows the notes of the piece each take names', async () => {
    const { host } = hostWithModule();
    await follow(host, { music_id: TWO_TIGERS.musicId });
    const played: number[] = [];
    // Works without running any timer: `startfollow` sets the walk at once and only its
    // announcement is delayed. That announcement is dropped later, as the walk is over by then.
    for (let n = host.playNext(); n !== null; n = host.playNext()) played.push(n.pitch);
    expect(played).toEqual(TWO_TIGERS.notes.map((n) => n.pitch));
    // Guards the check above: if both pieces had the same pitches, it could not tell which one was
    // followed.
    expect(played).not.toEqual(DEMO_PIECE.notes.map((n) => n.pitch));
  });

  it('stops walking on stopfollow', async () => {
    const { host } = hostWithModule();
    await follow(host);
    await host.invoke('stopfollow', undefined);
    expect(host.playNext()).toBeNull();
  });
});

describe('the page the servers hand out', () => {
  // Module scripts run in document order, so the host's tag must come first for the host to be
  // there when the module starts. A page that already has the tag is returned unchanged, so
  // injecting twice does not load it twice.
  it('loads the stand-in host before the module entry, once', () => {
    const page =
      '<html><head><title>x</title></head><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>';
    const once = injectHostScript(page);
    expect(once.indexOf(STAND_IN_HOST_SCRIPT)).toBeGreaterThan(0);
    expect(once.indexOf(STAND_IN_HOST_SCRIPT)).toBeLessThan(once.indexOf('/src/main.tsx'));
    expect(injectHostScript(once)).toBe(once);
  });
});

describe('the computer keys', () => {
  it('are heard in the page and in a frame of its origin, also one added later, until stopped', async () => {
    const { listenToComputerKeys } = await import('./ui');
    const pressed: number[] = [];
    const stop = listenToComputerKeys({ press: (p) => pressed.push(p), release: () => {} });
    // The event is built with the target window's own constructor, because a frame has its own set
    // of DOM classes, separate from the page's.
    const press = (w: Window) =>
      w.dispatchEvent(new (w as Window & typeof globalThis).KeyboardEvent('keydown', { code: 'KeyA' }));
    press(window);
    const frame = document.createElement('iframe');
    document.body.append(frame);
    // Yields one microtask turn, by which the new frame has to be listened to for the press in it
    // to count.
    await Promise.resolve();
    press(frame.contentWindow!);
    expect(pressed).toEqual([60, 60]);
    stop();
    press(window);
    press(frame.contentWindow!);
    expect(pressed).toEqual([60, 60]);
    frame.remove();
  });

  it('let a frame go once it has left the page, so that its page can be collected', async () => {
    const { listenToComputerKeys } = await import('./ui');
    const pressed: number[] = [];
    const stop = listenToComputerKeys({ press: (p) => pressed.push(p), release: () => {} });
    const frame = document.createElement('iframe');
    document.body.append(frame);
    await Promise.resolve();
    // Taken while the frame is still attached: `contentWindow` becomes null once it is removed.
    const w = frame.contentWindow as Window & typeof globalThis;
    const remove = vi.spyOn(w, 'removeEventListener');
    frame.remove();
    // Any later change of the page: the gone frame's listeners are taken off.
    document.body.append(document.createElement('div'));
    await Promise.resolve();
    // Checked before `stop()`, so the removals counted are those caused by the frame leaving and
    // not by stopping.
    expect(remove.mock.calls.map((c) => c[0])).toEqual(['keydown', 'keyup']);
    stop();
  });
});
