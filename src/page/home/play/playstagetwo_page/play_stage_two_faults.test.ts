// @vitest-environment node
// The roads where stage two once went deaf or wrong: a restart that could not start, a stop after
// the permission went away, the entry, the tuning warning's bounds, the tear-down, quick taps.
import { describe, expect, it, vi } from 'vitest';
import { useStandInService } from '@/test_support/practice/play_stage_two_stand_in';
import {
  emit,
  openTestScreen,
  settle,
  startScreen,
  startTake,
  type TestScreen,
  takeStarts,
} from '@/test_support/practice/play_stage_two_test_support';
import { PLAY_STAGE } from './play_stage_two_arg';

useStandInService();

/**
 * Hands out a promise together with its `resolve`, so a test decides when an awaited answer
 * arrives. The promise executor runs synchronously, which is why `resolve` is already set at the
 * return and the `!` holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Listening again: the host was last asked to record in mode 0, and the screen says it listens. */
function expectListening(s: TestScreen) {
  expect(s.state).toMatchObject({
    idleListening: true,
    isRecording: false,
    takeStarted: 0,
    restarting: false,
  });
  // Requests for takes are in the same list, so the last one decides. With no request at all the
  // value is undefined and the check fails.
  expect(s.host.argsOf('startRecord').at(-1)?.recordMode).toBe(0);
}

describe('a restart that ends without a take', () => {
  it.each([
    {
      name: 'the microphone is refused',
      refuse: (s: TestScreen) => {
        s.deps.checkMicrophonePermission = async () => false;
      },
    },
    {
      name: 'the host gives no record id',
      // Mode 0 still gets an id, so the return to listening can succeed while the take itself is
      // answered with an empty id.
      refuse: (s: TestScreen) => s.host.answer('startRecord', (a) => (a.recordMode === 0 ? 'listening' : '')),
    },
    {
      name: 'the host fails',
      refuse: (s: TestScreen) =>
        s.host.answer('startRecord', (a) => {
          // If mode 0 threw as well, the listening expected afterwards could not start either.
          if (a.recordMode === 0) return 'listening';
          throw new Error('host busy');
        }),
    },
  ])('($name) listens again, and the next take has its count-down', async ({ refuse }) => {
    const s = openTestScreen();
    await startScreen(s);
    await startTake(s);
    refuse(s);
    await s.state.clickRestartPlay();
    await settle(10);
    expectListening(s);

    // Both kinds of refusal are undone whichever case ran, so the next take depends on the state
    // the failed restart left behind.
    s.deps.checkMicrophonePermission = async () => true;
    s.host.answer('startRecord', (a) => (a.recordMode === 0 ? 'listening' : 'rec 2'));
    const sounds = s.sounds.length;
    await startTake(s);
    // One more sound than before the take: the failed restart has not left the screen in a state
    // that skips the count-down.
    expect(s.sounds).toHaveLength(sounds + 1);
    // The host's id "rec 2" shows up as "rec_2", with the space turned into an underscore.
    expect(s.state).toMatchObject({ isRecording: true, sequenceId: 'rec_2' });
  });

  it('a stop tap still waiting for the microphone when the restart comes: the screen listens again', async () => {
    const s = openTestScreen();
    await startScreen(s);
    await startTake(s);
    // The check stays pending until the test resolves it, which leaves room to tap restart in
    // between. The first tap is awaited after that, because it cannot finish earlier.
    const permission = deferred<boolean>();
    s.deps.checkMicrophonePermission = () => permission.promise;
    // The start signal's request reaches the permission check, then the restart is tapped.
    const tap = s.state.clickStartRecord(true);
    await settle();
    await s.state.clickRestartPlay();
    // The refusal arrives after the restart has already ended the take, so it belongs to an
    // outdated tap and must not keep the screen from listening.
    permission.resolve(false);
    await tap;
    await settle(10);
    expectListening(s);
  });
});

describe('the host loses the recording it listens with', () => {
  it('"onRecordError" between takes: the screen listens again, and the start signal starts the next take', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = openTestScreen();
    await startScreen(s);
    // Counted afresh at each call: 1 after start-up, 2 once the lost listening has been replaced.
    const listens = () => s.host.argsOf('startRecord').filter((a) => a.recordMode === 0).length;
    expect(listens()).toBe(1);
    await emit(s, ['onRecordError']);
    await settle(10);
    expectListening(s);
    expect(listens()).toBe(2);
    expect(s.host.methods.filter((m) => m === 'stopRecord')).toHaveLength(1);
    await startTake(s);
    expect(s.state.isRecording).toBe(true);
  });
});

describe('stopping a take', () => {
  it('needs no microphone permission: the permission that went away during the take does not keep it running', async () => {
    const s = openTestScreen();
    await startScreen(s);
    await startTake(s);
    // Answers false, so a stop that did consult the permission would be refused; the spy also
    // proves that it is not asked.
    const asked = vi.fn(async () => false);
    s.deps.checkMicrophonePermission = asked;
    // With a take running, this call ends it; while the screen is listening, the same call starts
    // one.
    await s.state.clickStartRecord(false);
    await settle();
    expect(asked).not.toHaveBeenCalled();
    expect(s.state).toMatchObject({ isRecording: false, takeStarted: 0 });
    expect(s.host.methods).toContain('stopAlign');
  });

  it('two quick taps on the start button start one take', async () => {
    const s = openTestScreen();
    await startScreen(s);
    // There is no await between the two taps, so the second comes before any awaited step of the
    // first can continue.
    s.state.clickStart();
    s.state.clickStart();
    // 1600 ms outlasts the 1500 ms count-down, so a second take would have started by now.
    await settle(1600);
    expect(takeStarts(s)).toBe(1);
    expect(s.state.isRecording).toBe(true);
  });
});

describe('the entry', () => {
  it.each([
    { stage: PLAY_STAGE.two, whole: false, said: '已开启智能识别双手和段落模式' },
    { stage: PLAY_STAGE.three, whole: true, said: '已进入全曲评测模式' },
  ])('$stage announces its mode once, right after start-up', async ({ stage, whole, said }) => {
    const s = openTestScreen({ stage });
    const toasts: boolean[] = [];
    s.deps.ui.modeToast = (w) => toasts.push(w);
    s.state.initState();
    // `initState` has returned but the announcement is still to come; a toast shown synchronously
    // would fail here.
    expect(toasts).toEqual([]);
    await settle(10);
    expect(toasts).toEqual([whole]);
    expect(s.spoken).toEqual([said]);
  });

  const SEVERE = '上次中央C校准严重偏移，如重新校准不能改善请尽快调琴';
  const MODERATE = '您上次中央C校准结果偏移较大，可重新校准确认';
  // The size of the offset counts, not its sign: above 0.5 is severe, above 0.2 up to and
  // including 0.5 is moderate. So -0.6 is severe, 0.5 moderate and 0.2 silent, and NaN gives no
  // warning.
  it.each([
    { shift: 0.51, alert: SEVERE },
    { shift: -0.6, alert: SEVERE },
    { shift: 0.5, alert: MODERATE },
    { shift: -0.21, alert: MODERATE },
    { shift: 0.2, alert: null },
    { shift: 0, alert: null },
    { shift: Number.NaN, alert: null },
  ])('a tuning offset of $shift warns with $alert', async ({ shift, alert }) => {
    const s = openTestScreen();
    const alerts: string[] = [];
    s.deps.freqShiftSemitone = () => shift;
    // The original is still called, so the dialog opens as usual and the screen receives its
    // handle.
    const shown = s.deps.ui.tuningAlert;
    s.deps.ui.tuningAlert = (text) => {
      alerts.push(text);
      return shown(text);
    };
    await startScreen(s);
    expect(alerts).toEqual(alert === null ? [] : [alert]);
  });
});

describe('the tear-down', () => {
  it('during a take stops recording, following and alignment, and answers the host no more', async () => {
    const s = openTestScreen();
    await startScreen(s);
    s.state.paragraph = 0;
    await startTake(s);
    s.host.clearCalls();
    s.state.dispose();
    s.queue.stop();
    await settle();
    // Comparing sets ignores order and repeats: the three stops must all occur, and no other call
    // may.
    expect(new Set(s.host.methods)).toEqual(new Set(['stopRecord', 'stopfollow', 'stopAlign']));
    expect(s.playtime.at(-1)).toBe('stop');
    await expect(s.host.emit('newKeyPress')).resolves.toBeNull();
    // 20 s spans several rounds of the 4 s status bar repeat, so a job that survived the tear-down
    // would have had time to run again.
    await settle(20_000);
    expect(
      s.host.methods.filter((m) => m !== 'stopRecord' && m !== 'stopfollow' && m !== 'stopAlign'),
    ).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a screen that closes itself', () => {
  it.each([
    {
      name: 'without a score file',
      fail: (s: TestScreen) => {
        s.deps.getMusicJsonPath = async () => '';
      },
    },
    { name: 'when listening cannot start', fail: (s: TestScreen) => s.host.answer('startRecord', '') },
  ])('($name) closes the dialogs it opened first', async ({ fail }) => {
    const s = openTestScreen();
    // 0.6 lies in the severe range, so a tuning warning can be open besides the setting dialog.
    s.deps.freqShiftSemitone = () => 0.6;
    fail(s);
    const below = s.nav.routes.length;
    s.state.initState();
    s.state.showSettingDialog();
    expect(s.nav.routes.length).toBeGreaterThan(below);
    await settle(2010);
    expect(s.closed).toHaveBeenCalledOnce();
    expect(s.nav.routes.filter((r) => r.kind === 'popup')).toEqual([]);
  });
});
