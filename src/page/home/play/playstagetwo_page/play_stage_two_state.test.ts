// @vitest-environment node

import { app, resetStandIn } from '@dev/server/app';
import { type RecorderArrival, recorderArrivals } from '@dev/server/routes/recorder';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { parseJson, toPlain } from '@/common/util/json';
import {
  closeTestScreens,
  emit,
  frame,
  openTestScreen as openScreen,
  type TestScreen as Screen,
  settle,
  startScreen as start,
  startTake,
  takeStarts,
  USER,
} from '@/test_support/practice/play_stage_two_test_support';
import { PLAY_STAGE } from './play_stage_two_arg';
import { RECORD_ERROR, RECORD_START_FAILED, TOO_SHORT } from './play_stage_two_state';

const ORIGIN = 'https://service.test';

/**
 * A promise the test settles by hand, to hold a host answer back until the screen has changed. The
 * promise constructor runs its callback at once, so `resolve` is assigned before the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
  resetStandIn();
  setServiceOrigin(ORIGIN);
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init: RequestInit = {}) => {
    const { signal: _signal, ...rest } = init;
    return app.fetch(new Request(input, rest));
  });
});

// Screens are closed while the fake clock is still installed, because their timers belong to it
// and have to be cleared there before the real timers return.
afterEach(() => {
  closeTestScreens();
  setServiceOrigin(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the status bar', () => {
  const hides = (s: Screen) => s.bars.filter((b) => b === 'hide status bar').length;

  it('is hidden at start-up and again every 4 s, each time with a redraw', async () => {
    const s = openScreen();
    await start(s);
    expect(s.bars).toEqual(['hide status bar']);
    expect(s.state.hideSystemBars).toBe(false);
    expect(s.state.systemBarsTimer).not.toBeNull();
    // The repeat is due at 4 s. This stops just short of it, and the 20 ms further down carry the
    // clock past it, which pins the period from both sides.
    await settle(3980);
    expect(hides(s)).toBe(1);
    const drawn = s.state.getSnapshot();
    await settle(20);
    expect(hides(s)).toBe(2);
    // The snapshot value has to grow, since a redraw is seen only through its change; hiding the
    // bar without it would leave the drawn screen as it was.
    expect(s.state.getSnapshot()).toBeGreaterThan(drawn);
    expect(s.state.hideSystemBars).toBe(false);
    // Two further periods of 4 s bring the count from 2 to 4.
    await settle(8000);
    expect(hides(s)).toBe(4);
  });

  it('stops with the screen: no wait is left and the bars are left as they are', async () => {
    const s = openScreen();
    await start(s);
    s.state.dispose();
    expect(s.state.systemBarsTimer).toBeNull();
    // Ten seconds would cover two more repeats, so an unchanged list shows that the wait was
    // really cancelled and not just forgotten by the state.
    await settle(10_000);
    expect(s.bars).toEqual(['hide status bar']);
  });
});

describe('start signal', () => {
  // Each report is [pitch, frame]; -1 is a frame without a key.
  const cases: {
    name: string;
    /**
     * Gaps are differences of frame numbers. After the 62 the silence must exceed 40 frames: 71 -
     * 30 = 41 starts a take, 70 - 30 = 40 does not. Between keys, 14 - 10 = 4 frames is too short
     * while 16 - 10 = 6 is enough. After the 61, 221 - 20 = 201 silent frames reset the signal.
     */
    reports: [number, number][];
    /**
     * State 3 alone does not tell whether a take began: the signal is in 3 after the 62, and
     * `startRecord` sets 3 again once a take is live. The `starts` value separates the two.
     */
    state: number;
    starts: number;
    autoStart?: boolean;
  }[] = [
    {
      name: '60, 61, 62 ten frames apart, then silence',
      reports: [
        [60, 10],
        [61, 20],
        [62, 30],
        [-1, 50],
        [-1, 71],
        [-1, 90],
      ],
      state: 3,
      starts: 1,
    },
    {
      name: 'six frames apart and a silent frame 41 after the 62',
      reports: [
        [60, 10],
        [61, 16],
        [62, 22],
        [-1, 63],
      ],
      state: 3,
      starts: 1,
    },
    {
      name: 'silence of only 40 frames after the 62',
      reports: [
        [60, 10],
        [61, 20],
        [62, 30],
        [-1, 70],
      ],
      state: 3,
      starts: 0,
    },
    {
      name: '61 only four frames after the 60',
      reports: [
        [60, 10],
        [61, 14],
      ],
      state: 0,
      starts: 0,
    },
    {
      name: 'a key out of order (59 after 60)',
      reports: [
        [60, 10],
        [59, 20],
      ],
      state: 0,
      starts: 0,
    },
    {
      name: 'the previous key repeated (61 twice)',
      reports: [
        [60, 10],
        [61, 20],
        [61, 30],
      ],
      state: 2,
      starts: 0,
    },
    {
      name: 'a stray key 63 after the three',
      reports: [
        [60, 10],
        [61, 20],
        [62, 30],
        [63, 35],
      ],
      state: 0,
      starts: 0,
    },
    {
      name: 'more than 200 silent frames after the 61',
      reports: [
        [60, 10],
        [61, 20],
        [-1, 221],
      ],
      state: 0,
      starts: 0,
    },
    {
      name: 'a stray key in the window pushes the first key 20 frames on',
      reports: [
        [57, 1],
        [60, 6],
      ],
      state: 0,
      starts: 0,
    },
    {
      name: 'keys outside the window are ignored',
      reports: [
        [65, 1],
        [55, 2],
        [60, 6],
      ],
      state: 1,
      starts: 0,
    },
    {
      name: 'auto start off',
      reports: [
        [60, 10],
        [61, 20],
        [62, 30],
        [-1, 71],
      ],
      state: 0,
      starts: 0,
      autoStart: false,
    },
  ];

  it.each(cases)('$name', async ({ reports, state, starts, autoStart = true }) => {
    const s = openScreen({ settings: { autoStart } });
    await start(s);
    // Each report is awaited before the next, because the outcome depends on the order of keys and
    // on the frame of the key before.
    for (const [pitch, frameNo] of reports) await emit(s, ['analysisNotePressed', { pitch, frameNo }]);
    // Long enough for the count-down to pass, so that a triggered start has reached the host
    // before the starts are counted.
    await settle(2000);
    expect(takeStarts(s)).toBe(starts);
    expect(s.state.startSignalState).toBe(state);
  });

  it('a signal whose start was refused is played again from its first key', async () => {
    const s = openScreen();
    let granted = false;
    // Reads the variable at each request, so the same screen is refused first and granted later.
    s.deps.checkMicrophonePermission = async () => granted;
    await start(s);
    const signal: [number, number][] = [
      [60, 10],
      [61, 20],
      [62, 30],
      [-1, 71],
    ];
    for (const [pitch, frameNo] of signal) await emit(s, ['analysisNotePressed', { pitch, frameNo }]);
    await settle(2000);
    expect(takeStarts(s)).toBe(0);
    // The trigger leaves the signal state at 5. The refused request ends in `endWithoutTake`,
    // which sets a state of 4 or more back to 0; otherwise the signal could not be played again.
    expect(s.state.startSignalState).toBe(0);
    granted = true;
    // The second playing continues the frame numbers, 310 to 371 after the first one's last frame
    // 71, with the same gaps between keys.
    for (const [pitch, frameNo] of signal)
      await emit(s, ['analysisNotePressed', { pitch, frameNo: frameNo + 300 }]);
    await settle(2000);
    expect(takeStarts(s)).toBe(1);
  });
});

describe('a take', () => {
  // Compared with `Object.keys` as an array, so the order of the fields is checked along with
  // their names. The same holds for the frame keys below.
  const HEADER_KEYS = [
    'user_id',
    'sequence_id',
    'dst_music',
    'midi_path',
    'music_id',
    'confirm_type',
    'hand',
    'repeat_type',
    'order_start',
    'order_end',
    'paragraph',
    'channel_source',
    'system_source',
    'is_practice',
  ];
  const FRAME_KEYS = [
    'user_id',
    'sequence_id',
    'audio_data',
    'audio_type',
    'part_duration',
    'index_in_sequence',
    'mode',
    'is_last',
    'process_type',
    'record_time',
    'channel_source',
    'system_source',
    'is_midi',
    'json_midi',
  ];

  // Frames are shown with their own index, so one list comparison checks both the order of the
  // items and that no frame is missing or sent twice.
  const kinds = (arrivals: readonly RecorderArrival[]) =>
    arrivals.map((a) => (a.kind === 'upload_audio' ? `frame ${String(a.body.index_in_sequence)}` : a.kind));

  it('calls the host in order, queues the header and the frames, and polls the analysis of a long take', async () => {
    const s = openScreen();
    s.host.recordId = 'rec0001';
    await start(s);
    await startTake(s);
    // The first `startRecord` is the listening one and the `stopRecord` ends it. The take's own
    // recording comes next, and alignment starts only after the host has answered with a record
    // id.
    expect(s.host.methods).toEqual([
      'startRecord',
      'stopRecord',
      'startRecord',
      'eventUserPlayEval',
      'startAlign',
      'correctFreq',
    ]);
    expect(s.host.argsOf('startRecord')).toEqual([
      { userId: USER, recordMode: 0, playingAudio: false },
      { userId: USER, recordMode: 3, playingAudio: false },
    ]);
    expect(s.host.argsOf('startAlign')).toEqual([
      {
        music_id: '900001',
        hand: -1,
        region_start: 0,
        region_end: -2,
        json_path: '/data/900001/demo.json',
        visible_start: 0,
        visible_end: 0,
        mode: 1,
        skip_dup: false,
      },
    ]);
    expect(s.sounds).toEqual(['count_down.mp3']);
    // The 2 stands for a sectional take, where a whole-piece take passes 3. The record id has no
    // blank here and so is used unchanged.
    expect(s.playtime).toEqual(['start 2 rec0001']);
    expect(s.state.isRecording).toBe(true);

    await emit(
      s,
      ['onFrameRecord', frame(0, false, 'rec0001')],
      ['onFrameRecord', frame(1, false, 'rec0001')],
    );
    // Five one-second ticks make the take longer than the limit of 4 counted seconds, so the stop
    // asks for an analysis instead of deleting the take.
    await settle(5000);
    await emit(s, ['onFrameRecord', frame(2, true, 'rec0001')]);
    s.host.clearCalls();
    await s.state.clickStartRecord(false);
    // The host's recording is stopped before alignment, because `endTake` waits for that stop
    // before it sends `stopAlign`.
    expect(s.host.methods.slice(0, 2)).toEqual(['stopRecord', 'stopAlign']);
    expect(s.host.argsOf('startRecord')).toEqual([{ userId: USER, recordMode: 0, playingAudio: false }]);
    // Ending a take scrolls the score back to the start of the section, which is position 0 here.
    expect(s.scripts).toContain('scroll_measure(0, 300, 0)');

    await settle(3000);
    const arrivals = recorderArrivals();
    // The header goes out once, ahead of the first frame, although `queueFrame` builds one for
    // every frame that arrives.
    expect(kinds(arrivals)).toEqual(['confirm_music', 'frame 0', 'frame 1', 'frame 2']);
    expect(Object.keys(arrivals[0].body)).toEqual(HEADER_KEYS);
    expect(Object.keys(arrivals[1].body)).toEqual(FRAME_KEYS);
    expect(toPlain(arrivals[0].body as never)).toMatchObject({
      user_id: USER,
      sequence_id: 'rec0001',
      dst_music: {},
      music_id: '900001',
      confirm_type: 'SpecifyMusicAtStart',
      hand: -1,
      repeat_type: 1,
      order_start: 0,
      order_end: -2,
      paragraph: 1,
      channel_source: 1,
      system_source: 1,
      is_practice: 1,
    });
    expect(toPlain(arrivals[3].body as never)).toMatchObject({
      audio_data: 'QUJD2',
      audio_type: 'mp3',
      part_duration: 0.5,
      index_in_sequence: 2,
      mode: 0,
      is_last: true,
      process_type: 1,
      record_time: '2026-12-21 09:00:06',
      is_midi: 0,
      json_midi: '',
    });

    // The stand-in answers "analysing" twice after the last frame, then the score.
    expect(s.host.methods).toContain('eventUserPlayEvalGood');
    expect(s.spoken).toContain('分析中，请稍后');
    expect(s.results).toMatchObject([{ kind: 1, height: 540, seconds: 10 }]);
    expect(toPlain(s.results[0].detail)).toMatchObject({ eva_all: 0.8734, eva_tempo_sync: 0.912 });
    expect(s.nav.routes.at(-1)?.kind).toBe('popup');
  });

  it('polls every 500 ms, at most 60 times, and says so when no result came', async () => {
    const s = openScreen();
    const polls: number[] = [];
    // Each poll gets status 1, "still analysing", so nothing but the limit can end the polling.
    s.deps.api = {
      sequenceInfoSmall: async () => {
        polls.push(Date.now());
        return parseJson(
          '{"code": 0, "data": {"sequence_info": {"analysis_status_accord_score": 1}}}',
        ) as never;
      },
    };
    await start(s);
    await startTake(s);
    await settle(5000);
    await s.state.clickStartRecord(false);
    // Sixty polls 500 ms apart take 30 s. The extra second would let a 61st poll show up if the
    // limit did not hold.
    await settle(31_000);
    expect(polls).toHaveLength(60);
    expect(polls[1] - polls[0]).toBe(500);
    expect(s.toasts).toContain('哎呀，好像出了点问题，暂无分析结果');
  });

  it('a take of 4 counted seconds is deleted after its own items, with "时间太短了哦"', async () => {
    const s = openScreen();
    await start(s);
    await startTake(s);
    await emit(s, ['onFrameRecord', frame(0)]);
    // Gives four ticks of the second counter. An analysis needs more than 4, so a take of exactly
    // 4 is still too short.
    await settle(4500);
    await emit(s, ['onFrameRecord', frame(1, true)]);
    await s.state.clickStartRecord(false);
    expect(s.state.sequenceId).toBe('rec_0001-1');
    expect(s.toasts).toContain(TOO_SHORT);
    expect(s.spoken).toContain(TOO_SHORT);
    await settle(3000);
    // The deletion arrives after the take's own header and frames. Were it sent ahead of them,
    // frames would reach the service for a take already deleted.
    expect(kinds(recorderArrivals())).toEqual(['confirm_music', 'frame 0', 'frame 1', 'del_sequence']);
    expect(toPlain(recorderArrivals()[3].body as never)).toEqual({
      user_id: USER,
      sequence_id: 'rec_0001-1',
    });
    expect(s.host.methods).not.toContain('eventUserPlayEvalGood');
  });

  it.each([
    { stage: PLAY_STAGE.two, want: { order_start: 5, order_end: 12, paragraph: 2, is_practice: 1 } },
    { stage: PLAY_STAGE.three, want: { order_start: 0, order_end: -1, paragraph: 0, is_practice: 0 } },
  ])('the header of $stage carries its section', async ({ stage, want }) => {
    const s = openScreen({ stage });
    await start(s);
    await startTake(s);
    // Changed after the start but before the first frame, because the header is built from the
    // state when a frame arrives. The whole-piece stage sends its fixed 0, -1 and 0 whatever the
    // section fields hold.
    Object.assign(s.state, { paragraph: 2, orderStart: 5, orderEnd: 12 });
    await emit(s, ['onFrameRecord', frame(0)]);
    await settle(3000);
    expect(toPlain(recorderArrivals()[0].body as never)).toMatchObject(want);
  });

  it('whole-piece evaluation aligns and sends the page its start with a leading blank', async () => {
    const s = openScreen({ stage: PLAY_STAGE.three });
    await start(s);
    await startTake(s);
    // The match is on the complete script text, so the leading blank counts.
    expect(s.scripts).toContain(' startPlay(schemaCtl.STAGE_TWO)');
    expect(s.host.argsOf('startAlign')[0]).toMatchObject({ hand: 0, mode: 0 });
    expect(s.playtime).toContain('start 3 rec_0001-1');
  });
});

describe('mended faults', () => {
  // A row has either `fail`, where the take's start gets no record id, or `error`, an event that
  // breaks a take already running. The two ways end in different methods but have to leave the
  // same idle state.
  it.each([
    {
      name: 'an empty record id',
      fail: (s: Screen) => s.host.answer('startRecord', (a) => (a.recordMode === 0 ? 'listening' : '')),
    },
    { name: 'onRecordError', error: 'onRecordError' },
    { name: 'onRecordInterrupt', error: 'onRecordInterrupt' },
  ])('after $name the screen listens again and can start the next take', async ({ fail, error }) => {
    const s = openScreen();
    await start(s);
    if (fail) {
      fail(s);
      await startTake(s);
      expect(s.toasts).toContain(RECORD_START_FAILED);
      expect(s.state.isRecording).toBe(false);
    } else {
      await startTake(s);
      expect(s.state.isRecording).toBe(true);
      await emit(s, [error!]);
      if (error === 'onRecordError') expect(s.toasts).toContain(RECORD_ERROR);
      await settle();
      // `abandonTake` ends the alignment at once, then waits for the host to stop recording before
      // it listens again. A `startRecord` ahead of that stop would have its new recording ended by
      // it.
      expect(s.host.methods.slice(-3)).toEqual(['stopAlign', 'stopRecord', 'startRecord']);
    }
    expect(s.state.takeStarted).toBe(0);
    expect(s.state.idleListening).toBe(true);
    expect(s.host.argsOf('startRecord').at(-1)?.recordMode).toBe(0);

    // The host answers takes again. A leftover `takeStarted` or live take would make this next
    // start return early or be treated as a stop.
    s.host.answer('startRecord', (a) => (a.recordMode === 0 ? 'listening' : 'rec 2'));
    await startTake(s);
    expect(s.state.isRecording).toBe(true);
    expect(s.state.sequenceId).toBe('rec_2');
  });

  it.each([
    { name: 'during the count-down', at: 'count-down' },
    { name: 'while the host starts recording', at: 'host' },
  ])('closing the screen $name sends no later host call and starts no timer', async ({ at }) => {
    const s = openScreen();
    await start(s);
    const answer = deferred<string>();
    s.host.answer('startRecord', (a) => (a.recordMode === 0 ? 'listening' : answer.promise));
    // Not awaited, as the request cannot finish until the fake clock moves and the held answer
    // arrives.
    const done = s.state.clickStartRecord(false);
    // 500 ms is still inside the count-down, while at 1500 ms it is over and the start is waiting
    // for the host's answer.
    await settle(at === 'host' ? 1500 : 500);
    s.state.dispose();
    s.queue.stop();
    // Taken after `dispose`, whose own stop calls are expected; only calls after this point would
    // break the rule.
    const afterClose = s.host.calls.length;
    answer.resolve('rec 9');
    await settle(5000);
    await done;
    expect(s.host.calls.slice(afterClose)).toEqual([]);
    // Closed during the count-down, the host saw just the listening start. Closed later, it saw
    // the take's start as well, whose late id is then dropped because the take is no longer
    // current.
    expect(s.host.methods.filter((m) => m === 'startRecord')).toHaveLength(at === 'host' ? 2 : 1);
    expect(s.playtime).toEqual(['stop']);
    // The count-down's wait is not cancelled by closing; it runs out during the 5 s, and the start
    // then returns at its check without setting up a counter or any other timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a call of the host after the screen closed is ignored', async () => {
    const s = openScreen();
    await start(s);
    await startTake(s);
    s.state.dispose();
    // A closed screen has removed its reaction, so the host gets null where an open one would
    // answer with an empty text.
    await expect(s.host.emit('followComplete')).resolves.toBeNull();
    await settle(3000);
    // `dispose` leaves this flag as it was. Had the event been handled, the automatic stop would
    // have cleared it after 2 s, within the 3 s waited.
    expect(s.state.isRecording).toBe(true);
  });

  it.each([
    {
      name: 'a restart',
      next: async (s: Screen) => {
        await s.state.clickRestartPlay();
        await settle();
      },
    },
    {
      name: 'a stop and a new take',
      next: async (s: Screen) => {
        await s.state.clickStartRecord(false);
        await startTake(s);
      },
    },
  ])('a delayed automatic stop never stops the take after $name', async ({ next }) => {
    const s = openScreen();
    await start(s);
    await startTake(s);
    // A region this high marks the end of the score, so instead of scrolling, the call schedules
    // the automatic stop of the current take for 2 s later.
    await emit(s, ['scrollMeasure', { noteId: 31, regionId: 10000 }]);
    await settle(100);
    s.host.recordId = 'rec 0002';
    await next(s);
    expect(s.state.sequenceId).toBe('rec_0002');
    expect(s.state.isRecording).toBe(true);
    // Runs past the moment the old stop was due. Ending a take cancels its timer, and the callback
    // also compares the live take with the one it was made for, so the new take goes on.
    await settle(3000);
    expect(s.state.isRecording).toBe(true);
  });

  it('the end of the score stops the take 2 s later when auto stop is on', async () => {
    for (const autoStop of [true, false]) {
      const s = openScreen({ settings: { autoStop } });
      await start(s);
      await startTake(s);
      await emit(s, ['followComplete']);
      // The stop is due at 2000 ms: at 1900 the take still runs, and at 2100 it has ended if auto
      // stop is on.
      await settle(1900);
      expect(s.state.isRecording).toBe(true);
      await settle(200);
      expect(s.state.isRecording).toBe(!autoStop);
    }
  });

  it('bad arguments from the host change nothing', async () => {
    const s = openScreen();
    await start(s);
    // The pitch is text instead of a number, and the frame carries nothing but its record id.
    // Accepted, the key would have moved the signal state to 1 and the frame would have queued a
    // header.
    await emit(
      s,
      ['analysisNotePressed', { pitch: '60', frameNo: 10 }],
      ['onFrameRecord', { recordId: 'x' }],
    );
    await settle(3000);
    expect(s.state.startSignalState).toBe(0);
    expect(recorderArrivals()).toEqual([]);
  });

  it('when listening cannot start the screen closes', async () => {
    const s = openScreen();
    s.host.answer('startRecord', '');
    await start(s);
    expect(s.toasts).toEqual([RECORD_START_FAILED]);
    // The empty answer to the listening start is followed by a stop, so the host is not left
    // recording when the screen closes.
    expect(s.host.methods).toEqual(['startRecord', 'stopRecord']);
    expect(s.closed).toHaveBeenCalledOnce();
  });
});
