// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { parseJson } from '@/common/util/json';
import type { WebViewPageArg } from '@/common/webview_page_arg';
import { reportUrl } from '@/page/home/play/report_url';
import {
  closeTestScreens,
  longTake,
  openTestScreen,
  pollAnswer,
  scriptedAnalysis,
  settle,
  startScreen,
  startTake,
  USER,
} from '@/test_support/practice/play_stage_two_test_support';
import { PLAY_STAGE } from './play_stage_two_arg';
import { NO_ANALYSIS_RESULT, scoreText, speedWord } from './play_stage_two_state';

/**
 * Checks what follows an uploaded take: the analysis is polled, its outcome becomes a popup or a
 * toast, and the popup's buttons lead to the report or to the next take. Scripted answers stand in
 * for the analysis request, and a fake clock lets half a minute of polling pass at once. The
 * helpers for score text, speed word and report address are tested first, without a screen. Hooks
 * set the clock and the service origin before a test and undo both afterwards.
 */
const ORIGIN = 'https://service.test';
/**
 * The poll answer carries this id, and the report address must carry the same one.
 */
const SEQUENCE = 'rec_0001-1';

/**
 * `difference` above 0 counts as an improvement, which makes the whole-piece popup 660 high; the
 * case that sets it to 0 gets 600.
 */
const DETAIL = {
  eva_all: 0.8734,
  difference: 2.5,
  speed_ratio: 1.1,
  eva_tempo_sync: 0.912,
  eva_stability: 0.85,
  eva_note: 0.8,
  eva_completion: 1,
};
/**
 * Status 1 keeps the polling going, 0 with a score detail ends it with a score, and -1 ends it
 * without one.
 */
const NOT_YET = pollAnswer({ analysis_status_accord_score: 1, tts_text: '' });
const scored = (detail: object = DETAIL, tts = '弹得真不错') =>
  pollAnswer({ analysis_status_accord_score: 0, score_detail: detail, sequence_id: SEQUENCE, tts_text: tts });

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
  setServiceOrigin(ORIGIN);
});

// The screens are closed while the clock is still fake, so the timers they hold are cancelled on
// the clock that created them.
afterEach(() => {
  closeTestScreens();
  setServiceOrigin(undefined);
  vi.useRealTimers();
});

describe('score texts and speed words', () => {
  // One decimal is kept, except that a value rounding up to 100 loses it: 0.9995 is 99.95 and
  // reads "100分", while 0.99949 is 99.949 and reads "99.9分". Zero keeps its decimal.
  it.each([
    [1, '100分'],
    [0.9995, '100分'],
    [0.99949, '99.9分'],
    [0.8734, '87.3分'],
    [0, '0.0分'],
  ])('score %f reads %s', (v, text) => {
    expect(scoreText(v)).toBe(text);
  });

  // Both bounds are exclusive: 2 and 0.5 are still "标准", 2.5 is slow and 0.4 is fast. Zero,
  // negative, missing and non-numeric ratios also fall back to "标准" instead of counting as fast.
  it.each([
    [{ speed_ratio: 2 }, '标准'],
    [{ speed_ratio: 2.5 }, '偏慢'],
    [{ speed_ratio: 0.4 }, '偏快'],
    [{ speed_ratio: 0.5 }, '标准'],
    [{ speed_ratio: 0 }, '标准'],
    [{ speed_ratio: -1 }, '标准'],
    [{}, '标准'],
    [{ speed_ratio: 'fast' }, '标准'],
  ])('%j reads %s', (detail, word) => {
    // The detail takes the way through JSON text, so the helper receives the values the app's own
    // parser produces.
    expect(speedWord(parseJson(JSON.stringify(detail)) as never)).toBe(word);
  });
});

describe('the report address', () => {
  // The viewer's id closes the address in each form. An owner who shares keeps the `source`
  // parameter, but empty.
  it.each([
    [{ kind: 'own' } as const, '&from_userid=me'],
    [{ kind: 'share', viewerIsOwner: false } as const, '&source=share&from_userid=me'],
    [{ kind: 'share', viewerIsOwner: true } as const, '&source=&from_userid=me'],
    [{ kind: 'demo' } as const, '&source=share&is_real=1&from_userid=me'],
  ])('%j', (form, ending) => {
    expect(reportUrl('owner', 'seq1', 'me', form)).toBe(
      `${ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=owner&sequence_id=seq1${ending}`,
    );
  });

  it('carries ids from the server encoded, so they cannot add parameters', () => {
    // Unencoded, the "&" in the id would begin a second `user_id` parameter and the "#" would cut
    // off what follows.
    expect(reportUrl('u 1', 'a&user_id=x#', 'me', { kind: 'own' })).toBe(
      `${ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=u%201&sequence_id=a%26user_id%3Dx%23&from_userid=me`,
    );
  });
});

describe('polling the analysis', () => {
  // The last scripted answer repeats once the list is used up, so a single "not yet" is enough to
  // reach the limit of 60 polls.
  const cases = [
    {
      name: 'not yet twice, then a score: the score popup of sectional practice',
      answers: [NOT_YET, NOT_YET, scored()],
      popup: { kind: 1, height: 540 },
      polls: 3,
      spoken: '弹得真不错',
    },
    {
      name: 'a score with an empty summary is still shown, and nothing is spoken',
      answers: [NOT_YET, NOT_YET, scored(DETAIL, '')],
      popup: { kind: 1, height: 540 },
      polls: 3,
    },
    {
      name: 'analysed without a score: the popup without score',
      answers: [NOT_YET, pollAnswer({ analysis_status_accord_score: -1, tts_text: '' })],
      popup: { kind: 0, height: 640 },
      polls: 2,
    },
    {
      name: 'whole-piece evaluation with an improvement: 60 rpx higher',
      stage: PLAY_STAGE.three,
      answers: [scored()],
      popup: { kind: 2, height: 660 },
      polls: 1,
      spoken: '弹得真不错',
    },
    {
      name: 'whole-piece evaluation without an improvement: the base height',
      stage: PLAY_STAGE.three,
      answers: [scored({ ...DETAIL, difference: 0 })],
      popup: { kind: 2, height: 600 },
      polls: 1,
      spoken: '弹得真不错',
    },
    {
      name: 'failed requests and "code" -1 count among the 60, then the no-result toast',
      answers: [new Error('offline'), pollAnswer({}, -1)],
      toast: true,
      polls: 60,
    },
    {
      name: 'still analysing after 60 polls: the no-result toast',
      answers: [NOT_YET],
      toast: true,
      polls: 60,
    },
  ];

  it.each(cases)('$name', async ({ answers, stage, popup, polls: count, spoken, toast }) => {
    const s = openTestScreen({ stage });
    const polls = scriptedAnalysis(s, answers);
    await startScreen(s);
    await longTake(s);
    // Right after the take the popup on top is the analysing card, not yet a result.
    expect(s.nav.routes.at(-1)?.kind).toBe('popup');
    // 60 polls at 500 ms take 30 s, so 31 s also covers the cases that run to the limit.
    await settle(31_000);
    expect(polls).toHaveLength(count);
    // Holds trivially when there was a single poll; otherwise the first two must lie 500 ms apart.
    expect(polls[1] === undefined || polls[1] - polls[0] === 500).toBe(true);
    if (popup) {
      expect(s.results).toMatchObject([popup]);
      expect(s.toasts).not.toContain(NO_ANALYSIS_RESULT);
      // The host hears of a good evaluation when there is a score, so not for kind 0.
      expect(s.host.methods.includes('eventUserPlayEvalGood')).toBe(popup.kind !== 0);
    } else {
      expect(s.results).toEqual([]);
    }
    expect(s.toasts.includes(NO_ANALYSIS_RESULT)).toBe(toast === true);
    // Without a spoken summary the last words remain those that announced the analysis.
    if (spoken) expect(s.spoken.at(-1)).toBe(spoken);
    else expect(s.spoken.at(-1)).toBe('分析中，请稍后');
  });

  it('the popup closes itself after the result display time, or after 60 s when auto start is off', async () => {
    for (const [autoStart, seconds] of [
      [true, 7],
      [false, 60],
    ] as const) {
      // `closeTime` is 7 in both rounds, so the 60 seconds of the second round show that it is
      // ignored when auto start is off.
      const s = openTestScreen({ settings: { autoStart, closeTime: 7 } });
      scriptedAnalysis(s, [scored()]);
      await startScreen(s);
      await longTake(s);
      await settle(600);
      expect(s.results.at(-1)?.seconds).toBe(seconds);
    }
  });

  it('closing the analysing card by hand drops the result', async () => {
    const s = openTestScreen();
    const polls = scriptedAnalysis(s, [NOT_YET, NOT_YET, scored()]);
    await startScreen(s);
    await longTake(s);
    await settle(600);
    expect(s.state.analysisPopupShown).toBe(true);
    // Popping the top route closes the card the way the user would.
    s.nav.pop();
    await settle(5000);
    expect(s.state.analysisPopupShown).toBe(false);
    // The score is the third answer, so at most two polls means it was never fetched.
    expect(polls.length).toBeLessThanOrEqual(2);
    expect(s.results).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  it('a new take during polling drops the old one, and its card closes', async () => {
    const s = openTestScreen();
    const polls = scriptedAnalysis(s, [NOT_YET, NOT_YET, scored()]);
    await startScreen(s);
    await longTake(s);
    await settle(600);
    await startTake(s);
    expect(s.state.isRecording).toBe(true);
    await settle(5000);
    // The count stays at the one poll made before the new take, although 5 s would have allowed
    // about ten more.
    expect(polls).toHaveLength(1);
    expect(s.results).toEqual([]);
    expect(s.nav.routes.filter((r) => r.kind === 'popup')).toHaveLength(0);
  });

  it('a closed screen polls no more', async () => {
    const s = openTestScreen();
    const polls = scriptedAnalysis(s, [NOT_YET]);
    await startScreen(s);
    await longTake(s);
    await settle(1100);
    s.state.dispose();
    await settle(5000);
    expect(polls).toHaveLength(2);
    expect(s.results).toEqual([]);
  });
});

describe('the code of a poll answer', () => {
  // Apart from the code, the answer is a complete score, so the code alone decides whether it is
  // accepted. An undefined code leaves the key out altogether.
  const withCode = (code: unknown) =>
    parseJson(
      JSON.stringify({
        ...(code === undefined ? {} : { code }),
        data: { sequence_info: { analysis_status_accord_score: 0, score_detail: DETAIL, tts_text: '好' } },
      }),
    ) as ReturnType<typeof pollAnswer>;

  // Just the number 0 is accepted: the string "0" and a missing code are turned down like any
  // other value.
  it.each([{ code: 1 }, { code: '0' }, { code: undefined }, { code: -1 }, { code: 0.5 }])(
    'code $code is no answer yet: the poll goes on to its limit and shows no score',
    async ({ code }) => {
      const s = openTestScreen();
      const polls = scriptedAnalysis(s, [withCode(code)]);
      await startScreen(s);
      await longTake(s);
      await settle(31_000);
      expect(polls).toHaveLength(60);
      expect(s.results).toEqual([]);
      expect(s.host.methods).not.toContain('eventUserPlayEvalGood');
    },
  );

  it('code 0 gives the result at the first answer', async () => {
    const s = openTestScreen();
    const polls = scriptedAnalysis(s, [withCode(0)]);
    await startScreen(s);
    await longTake(s);
    await settle(31_000);
    expect(polls).toHaveLength(1);
    expect(s.results).toMatchObject([{ kind: 1 }]);
  });
});

describe('the buttons of the score popup', () => {
  async function scoredScreen(stage = PLAY_STAGE.two) {
    const s = openTestScreen({ stage });
    scriptedAnalysis(s, [scored()]);
    await startScreen(s);
    await longTake(s);
    await settle(600);
    expect(s.results).toHaveLength(1);
    // Clears the events of start-up and the take, so a test sees those of the button it presses.
    s.events.length = 0;
    return s;
  }

  it.each([
    [PLAY_STAGE.two, 'cut_segment'],
    [PLAY_STAGE.three, 'whole_evaluation'],
  ])('"查看报告" puts the report of the take in the popup\'s place (%s)', async (stage, prefix) => {
    const s = await scoredScreen(stage);
    // Counts the routes beneath the popup. The report replaces the popup, so the total must be one
    // more than this; opening it on top would make it two.
    const below = s.nav.routes.length - 1;
    s.results[0].onReport();
    await settle();
    const top = s.nav.routes.at(-1)!;
    expect(s.nav.routes).toHaveLength(below + 1);
    expect(top.name).toBe('webview_page');
    expect({ ...(top.arg as WebViewPageArg) }).toEqual({
      url: `${ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=${USER}&sequence_id=${SEQUENCE}&from_userid=${USER}`,
      title: '评价结果',
      shareEvent: `${prefix}-report-share-click`,
      srcOrientation: 'landscapeLeft',
      fromPage: 'play_stage_two_page',
    });
    // Leaving through the report also logs the popup's close event, after the view event.
    expect(s.events).toEqual([`${prefix}-score_popup-view-click`, `${prefix}-score_popup-close-click`]);
  });

  it('"再弹一遍" closes the popup and starts the next take', async () => {
    const s = await scoredScreen();
    // Remembers how many recordings were requested so far, so the slice below holds the later
    // ones.
    const takes = s.host.argsOf('startRecord').length;
    s.results[0].onAgain();
    await settle(1600);
    expect(s.nav.routes.at(-1)?.kind).not.toBe('popup');
    // The take's request may be among others, such as one for listening, so it is searched for and
    // not expected at a fixed place.
    expect(s.host.argsOf('startRecord').slice(takes)).toContainEqual({
      userId: USER,
      recordMode: 3,
      playingAudio: false,
    });
    expect(s.events).toEqual(['cut_segment-score_popup-again-click', 'cut_segment-score_popup-close-click']);
    expect(s.state.isRecording).toBe(true);
  });

  it('the score page\'s "open_report_detail" opens the report of the latest take', async () => {
    const s = await scoredScreen();
    // The popup is closed first, so the report opens without one to replace; the result of the
    // latest take must still be known.
    s.nav.pop();
    s.state.onScorePageMessage('{"order": "open_report_detail"}');
    await settle();
    const top = s.nav.routes.at(-1)!;
    expect(top.name).toBe('webview_page');
    // Opened this way the report has an empty share event, unlike the one opened from the popup.
    expect(top.arg).toMatchObject({
      url: `${ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=${USER}&sequence_id=${SEQUENCE}&from_userid=${USER}`,
      title: '评价结果',
      shareEvent: '',
      fromPage: 'play_stage_two_page',
    });
  });
});
