// @vitest-environment node
// Sequences of takes: the second start, the stop after a restart, a start that fails, a stop tapped
// twice. Each test follows the host calls of the whole sequence, not only of its first take.
import { describe, expect, it } from 'vitest';
import type { WebViewPageArg } from '@/common/webview_page_arg';
import { ScoreCalls } from '@/page/home/play/score_page/score_page_protocol';
import { useStandInService } from '@/test_support/practice/play_stage_two_stand_in';
import {
  longTake,
  openTestScreen,
  pollAnswer,
  scriptedAnalysis,
  settle,
  startScreen,
  startTake,
  type TestScreen,
  takeStarts,
} from '@/test_support/practice/play_stage_two_test_support';
import { PLAY_STAGE } from './play_stage_two_arg';
import { RECORD_START_FAILED } from './play_stage_two_state';

useStandInService();

/**
 * Counts exact matches in the calls recorded since the last `clearCalls`, so a test clears first
 * and then counts only the step it looks at.
 */
const count = (s: TestScreen, method: string) => s.host.methods.filter((m) => m === method).length;

/** Stops the running take with the start button and answers the host calls the stop made. */
async function stopTake(s: TestScreen) {
  s.host.clearCalls();
  await s.state.clickStartRecord(false);
  await settle();
  // The copy keeps the calls of this stop apart from those the host records later, since a caller
  // may compare several stops at the end.
  return [...s.host.methods];
}

/**
 * These four fields have to agree after a stop. `stopRecord` clears the first three, and its
 * closing `startAnalysisKey` sets `idleListening`, without which the start signal would be
 * ignored.
 */
function expectEnded(s: TestScreen) {
  expect(s.state).toMatchObject({
    isRecording: false,
    takeStarted: 0,
    restartShown: false,
    idleListening: true,
  });
}

describe('the take lifecycle across takes', () => {
  it('start, stop, start, stop: each stop stops the host and ends its take', async () => {
    const s = openTestScreen();
    await startScreen(s);
    const stops: string[][] = [];
    for (const id of ['rec 1', 'rec 2']) {
      // The id is set before the start because the take reads it from the host's answer. Blanks
      // become underscores, so "rec 1" is expected as the sequence id "rec_1".
      s.host.recordId = id;
      await startTake(s);
      expect(s.state).toMatchObject({ isRecording: true, takeStarted: 1, sequenceId: id.replace(' ', '_') });
      stops.push(await stopTake(s));
      expectEnded(s);
    }
    expect(stops.map((calls) => calls.filter((m) => m === 'stopRecord').length)).toEqual([1, 1]);
    // After each stop the screen listens for the start signal again.
    for (const calls of stops) expect(calls.at(-1)).toBe('startRecord');
    expect(s.host.argsOf('startRecord').at(-1)?.recordMode).toBe(0);
    // No take start is left to count, because `stopTake` cleared the calls of both starts and the
    // `startRecord` after a stop is the listening one in mode 0.
    expect(takeStarts(s)).toBe(0);
  });

  it('restart then stop: the restart stops the host, the next take runs and its stop ends it', async () => {
    const s = openTestScreen();
    await startScreen(s);
    await startTake(s);
    s.host.clearCalls();
    // Set before the click, since the restart asks the host for the next recording within the same
    // call; the "rec_2" expected below shows that the new take did not keep the old id.
    s.host.recordId = 'rec 2';
    await s.state.clickRestartPlay();
    await settle();
    // A restart sends `stopRecord` twice: once to end the old take and once from
    // `stopAnalysisKey`, just before the new recording. The checks therefore look at positions and
    // not at a count.
    const restart = [...s.host.methods];
    // The host's recording stops before the old take's alignment is ended and the next one starts.
    expect(restart.slice(0, restart.indexOf('stopAlign'))).toContain('stopRecord');
    expect(restart.indexOf('stopAlign')).toBeLessThan(restart.lastIndexOf('startRecord'));
    expect(s.host.argsOf('startRecord').at(-1)?.recordMode).toBe(3);
    expect(s.state).toMatchObject({ isRecording: true, takeStarted: 1, sequenceId: 'rec_2' });

    const stop = await stopTake(s);
    expect(stop.filter((m) => m === 'stopRecord')).toHaveLength(1);
    expectEnded(s);
  });

  it.each([
    {
      name: 'a follow take (whole piece in sectional practice) ends with stopfollow',
      paragraph: 0,
      ends: 'stopfollow',
    },
    { name: 'an aligned take (smart sections) ends with stopAlign', paragraph: 1, ends: 'stopAlign' },
  ])('$name', async ({ paragraph, ends }) => {
    const s = openTestScreen();
    await startScreen(s);
    // Set before the take starts, because `startRecord` decides between following and aligning
    // once and keeps the choice in the live take. Paragraph 1 aligns; paragraph 0 follows, as this
    // screen is not in the whole-piece stage.
    s.state.paragraph = paragraph;
    await startTake(s);
    const stop = await stopTake(s);
    expect(stop).toContain(ends);
    expect(stop).not.toContain(ends === 'stopfollow' ? 'stopAlign' : 'stopfollow');
  });

  // The service may answer with an id other than the one the host gave the take. The report
  // address has to carry the answered one, here "svc-42".
  it('the report of a take is the one of the id the service answered', async () => {
    const s = openTestScreen();
    scriptedAnalysis(s, [
      pollAnswer({ analysis_status_accord_score: 0, score_detail: { eva_all: 0.8 }, sequence_id: 'svc-42' }),
    ]);
    await startScreen(s);
    await longTake(s);
    await settle(600);
    s.results[0].onReport();
    await settle();
    const arg = s.nav.routes.at(-1)?.arg as WebViewPageArg;
    expect(arg.url).toContain('sequence_id=svc-42');
  });

  it('a failed start (an empty record id) tells the host to stop recording', async () => {
    const s = openTestScreen();
    await startScreen(s);
    // Only the take's recording fails. Listening in mode 0 still gets an id, as an empty answer
    // there would close the screen instead of leaving it ready for another take.
    s.host.answer('startRecord', (a) => (a.recordMode === 0 ? 'listening' : ''));
    s.host.clearCalls();
    await startTake(s);
    // The list is cut at the take's `startRecord` because leaving the listening state already
    // sends a `stopRecord` before it. Only one that comes afterwards proves that the failed start
    // was cleaned up.
    const afterStart = s.host.methods.slice(s.host.methods.indexOf('startRecord'));
    expect(s.toasts).toContain(RECORD_START_FAILED);
    expect(afterStart).toContain('stopRecord');
    expect(s.state).toMatchObject({ isRecording: false, takeStarted: 0 });
  });

  it('a stop asked twice at once sends one stopRecord', async () => {
    const s = openTestScreen();
    await startScreen(s);
    await startTake(s);
    s.host.clearCalls();
    // The first call runs up to its wait for the host and by then has cleared `liveTake` and set
    // `stopping`. The second call finds that state and returns without reaching the host.
    await Promise.all([s.state.stopRecord(), s.state.stopRecord()]);
    await settle();
    expect(count(s, 'stopRecord')).toBe(1);
    expectEnded(s);
  });
});

describe('the choices a take starts with', () => {
  // Expected twice for paragraph 1: its own block switches to scroll mode before the measure
  // colouring, and the common part of every start does so again.
  const SCROLL = ScoreCalls.render_scroll_sheet_mode();
  it.each([
    {
      name: 'smart sections: the page aligns measure by measure',
      paragraph: 1,
      calls: [
        SCROLL,
        ScoreCalls.setColorTrackMeasure(true),
        ScoreCalls.toAllMeasureMode(),
        SCROLL,
        ScoreCalls.startPlayStageTwo(false),
      ],
    },
    { name: 'the whole piece', paragraph: 0, calls: [SCROLL, ScoreCalls.startPlayStageTwo(false)] },
    { name: 'a chosen section', paragraph: 2, calls: [SCROLL, ScoreCalls.startPlayStageTwo(false)] },
  ])('the score page calls of a sectional take: $name', async ({ paragraph, calls }) => {
    const s = openTestScreen();
    await startScreen(s);
    s.state.paragraph = paragraph;
    // Emptied in place so that the screen keeps writing to the same array. The comparison below is
    // exact, and scripts from loading the page would break it.
    s.scripts.length = 0;
    await startTake(s);
    expect(s.scripts).toEqual(calls);
  });

  it('a restart skips the count-down: no sound, and the host is asked at once', async () => {
    const s = openTestScreen();
    await startScreen(s);
    await startTake(s);
    expect(s.sounds).toEqual(['count_down.mp3']);
    const before = takeStarts(s);
    // Not awaited, and followed by only 10 ms of clock time, far less than a count-down. A new
    // host start within that time shows that the wait was skipped.
    void s.state.clickRestartPlay();
    await settle(10);
    expect(takeStarts(s)).toBe(before + 1);
    expect(s.sounds).toEqual(['count_down.mp3']);
    // `startRecord` clears the flag once the new take is live. If it stayed set, the take after
    // this one would lose its count-down too.
    expect(s.state.restarting).toBe(false);
    // The take after the restarted one has its count-down again.
    await stopTake(s);
    await startTake(s);
    expect(s.sounds).toEqual(['count_down.mp3', 'count_down.mp3']);
  });

  it('an audio take samples no MIDI keyboard; a MIDI take does', async () => {
    for (const midi of [false, true]) {
      const s = openTestScreen({ midi });
      await startScreen(s);
      await startTake(s);
      // An idle screen with a MIDI keyboard samples it as well, so the earlier samples are dropped
      // and only those made during the take count.
      s.host.clearCalls();
      await settle(300);
      expect(count(s, 'sendMidiNotes') > 0).toBe(midi);
    }
  });

  it('a score without a spoken summary is shown and nothing more is said', async () => {
    const s = openTestScreen({ stage: PLAY_STAGE.three });
    scriptedAnalysis(s, [pollAnswer({ analysis_status_accord_score: 0, score_detail: { eva_all: 0.8 } })]);
    await startScreen(s);
    await longTake(s);
    await settle(600);
    // The score still appears when the answer has no spoken summary. The last phrase spoken stays
    // the "analysing, please wait" one, and no empty text goes to the speaker.
    expect(s.results).toMatchObject([{ kind: 2 }]);
    expect(s.spoken.at(-1)).toBe('分析中，请稍后');
    expect(s.spoken).not.toContain('');
  });
});
