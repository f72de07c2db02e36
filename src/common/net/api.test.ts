// @vitest-environment node

import { app, resetStandIn } from '@dev/server/app';
import { setOutage, setSwitch } from '@dev/server/switches';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { NavigatorState, navigatorKey } from '@/common/navigator';
import { isLosslessNumber, jsonReal, LosslessNumber, stringifyJson } from '@/common/util/json';
import { WebViewPageArg } from '@/common/webview_page_arg';
import {
  configLoading,
  getLoadingSnapshot,
  hideLoading,
  showLoading,
  subscribeLoading,
} from '@/widgets/loading';
import { API, api, HttpError, newSearchId } from './api';
import { endpoints } from './endpoints';

/**
 * Every client address is built on this origin. It only labels requests, because fetch is stubbed
 * in every test and nothing goes out to a network.
 */
const ORIGIN = 'https://service.test';
const VERSION = '/version/version_info';
const USE_LOG = '/api_v3/page/use';
const at = (path: string) => `/analysis${path}`;

/**
 * Filled by both fetch stubs in the order the requests leave, status checks included, so an index
 * is only meaningful while no exchange before it has failed.
 */
let requests: Request[];
let nav: NavigatorState;
let log: ReturnType<typeof vi.spyOn>;

/** A fetch that hands every request to the stand-in, as the browser would over the network. */
async function standInFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  // The abort signal is dropped, so this fetch never rejects because the client gave up. In the
  // time limit tests the rejection therefore has to come from the client's own clock.
  const { signal: _signal, ...rest } = init;
  const request = new Request(input, rest);
  requests.push(request.clone());
  return app.fetch(request);
}

/** A fetch whose "/analysis" answers are the given body; the status check still goes to the stand-in. */
function answering(body: string | (() => BodyInit), contentType = 'application/json', delay = 0) {
  // Lets the status check through, so a refused answer meets a working service check and not the
  // canned body.
  return async (input: RequestInfo | URL, init: RequestInit = {}) => {
    if (String(input).includes('/server/check')) return standInFetch(input, init);
    requests.push(new Request(input, { ...init, signal: undefined }));
    // The wait runs on the fake clock: with a delay, a test has to advance time before the answer
    // comes. With 0 no timer is set, and the call can simply be awaited.
    if (delay) await new Promise((r) => setTimeout(r, delay));
    // A body given as a function is made anew for each answer, which a stream needs because it can
    // be consumed only once. The status is the default 200.
    return new Response(typeof body === 'string' ? body : body(), {
      headers: { 'content-type': contentType },
    });
  };
}

function printed(): string[] {
  // Only the first argument of each print is kept. An Error passed to console.log turns into its
  // "name: message" text here, so tests can compare it as a plain line.
  return log.mock.calls.map((args: unknown[]) => (typeof args[0] === 'string' ? args[0] : String(args[0])));
}

/** Follows a promise so a test can look at it while fake time runs. */
function watch<T>(p: Promise<T>) {
  // Both outcomes are handled at once, so a rejection that happens while fake time is advancing is
  // not reported as unhandled. Until the promise settles, done stays false and neither value nor
  // error exists.
  const w: { done: boolean; value?: T; error?: unknown } = { done: false };
  p.then(
    (v) => Object.assign(w, { done: true, value: v }),
    (e) => Object.assign(w, { done: true, error: e }),
  );
  return w;
}

/** Records the number of open showings at every change of the indicator. */
function watchIndicator(): number[] {
  // Holds changes only, not the state at the start, so it stays empty when the indicator never
  // moves. A showing that opens and closes between two checks of a test still leaves its trace
  // here.
  const seen: number[] = [];
  subscribeLoading(() => seen.push(getLoadingSnapshot().open));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  setServiceOrigin(ORIGIN);
  resetStandIn();
  configLoading();
  requests = [];
  vi.stubGlobal('fetch', standInFetch);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  nav = new NavigatorState();
  // Gives the stack its bottom route. Tests below read "no page was opened" as a stack of length 1
  // holding just this name.
  void nav.pushNamed('/MainPage');
  // The client finds the navigator through this module-level key and not through React context, so
  // no view has to be mounted for an outage page to be pushed.
  navigatorKey.currentState = nav;
});

// The origin and the navigator key outlive a test, as they belong to modules; they are cleared so
// that nothing later depends on what this test left behind.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setServiceOrigin(undefined);
  navigatorKey.currentState = null;
});

describe('loading indicator', () => {
  it.each([
    { name: 'a request answered in 300 ms never shows it', delay: 300, loading: true, shown: false },
    {
      name: 'a request still running at 800 ms shows it until its end',
      delay: 2000,
      loading: true,
      shown: true,
    },
    { name: 'a request without the indicator never shows it', delay: 2000, loading: false, shown: false },
  ])('$name', async ({ delay, loading, shown }) => {
    setSwitch(at(VERSION), { delay });
    const seen = watchIndicator();
    const request = watch(API.post(VERSION, {}, { loading }));

    // Stops one millisecond short of the 800 ms mark, so the next step proves the exact moment of
    // the decision. The request answered after 300 ms also prints nothing yet: its end neither
    // brings the print forward nor cancels it.
    await vi.advanceTimersByTimeAsync(799);
    expect(printed().filter((t) => t.startsWith('isFinish'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The print tells whether the request had ended when the mark came: "isFinish true" for the
    // 300 ms delay, "isFinish false" for the 2000 ms ones, with or without the indicator.
    expect(printed()).toContain(`isFinish ${delay < 800}`);
    const snapshot = getLoadingSnapshot();
    expect(snapshot.open).toBe(shown ? 1 : 0);
    if (shown) {
      expect(snapshot.current).toMatchObject({ status: '正在加载...', maskType: 'black' });
      expect(snapshot.settings.indicatorType).toBe('circle');
    } else {
      // The request style is applied only with a showing. When none opens, the settings still have
      // the type that configLoading put there.
      expect(snapshot.settings.indicatorType).toBe('squareCircle');
    }

    // Takes the clock to 2800 ms, past the longest delay of 2000 ms, so every case has ended.
    await vi.advanceTimersByTimeAsync(2000);
    expect(request).toMatchObject({ done: true, value: { code: new LosslessNumber('0') } });
    expect(getLoadingSnapshot().open).toBe(0);
    // The leading 0 covers an empty list, for which Math.max would give -Infinity. A maximum of 1
    // also shows that one request never opens two showings.
    expect(Math.max(0, ...seen)).toBe(shown ? 1 : 0);
  });

  // Three requests with different ends run beside a showing that a page opened itself. Closing the
  // indicator as a whole at the end of any request would take the others' showings away.
  it('a request that ends hides only its own showing, not another request’s or a page’s', async () => {
    setSwitch(at(VERSION), { delay: 3000 });
    setSwitch(at(USE_LOG), { delay: 1000 });
    setSwitch(at(endpoints.exerciseTime.path), { delay: 1500 });
    const pageShowing = showLoading('保存中');
    const slow = watch(API.versionInfo({}));
    const short = watch(API.pageUseLog({}));
    const quiet = watch(API.exerciseTime({}));

    await vi.advanceTimersByTimeAsync(800);
    // The page's showing plus those of the two slow requests with the indicator, versionInfo and
    // pageUseLog. exerciseTime runs without it and adds nothing.
    expect(getLoadingSnapshot().open).toBe(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(short.done).toBe(true);
    // At 1000 ms pageUseLog ends and takes one showing with it: 3 becomes 2.
    expect(getLoadingSnapshot().open).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(quiet.done).toBe(true);
    // At 1500 ms exerciseTime ends. It never opened a showing, so it must not close one, and the
    // count stays at 2.
    expect(getLoadingSnapshot().open).toBe(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(slow.done).toBe(true);
    // At 3000 ms the last request is over and the page's showing is the one left, with its own
    // text. It goes only when its owner hides it with the handle showLoading returned.
    expect(getLoadingSnapshot().current?.status).toBe('保存中');
    hideLoading(pageShowing);
    expect(getLoadingSnapshot().open).toBe(0);
  });
});

describe('failed requests', () => {
  // Statuses 201 and 204 are completed exchanges whose answer is still refused, since post does
  // not accept every 2xx status. They give the caller the same error as the others, but do not set
  // off the status check.
  it.each([
    { name: 'an answer with status 500', rule: { status: 500 }, checked: true },
    { name: 'a dropped connection', rule: { drop: true }, checked: true },
    { name: 'an answer with status 201', rule: { status: 201 }, checked: false },
    { name: 'an answer with status 204', rule: { status: 204 }, checked: false },
  ])(
    '$name fails with "failed"; the status check runs only after a failed exchange',
    async ({ rule, checked }) => {
      setSwitch(at(VERSION), rule);
      const request = watch(API.post(VERSION, {}));
      await vi.runAllTimersAsync();
      expect((request.error as Error).message).toBe('failed');
      // This print marks the start of the status check, so it has to appear in exactly the cases
      // where a request to "/server/check" was sent.
      expect(printed().includes('请求错误')).toBe(checked);
      expect(requests.some((r) => r.url === `${ORIGIN}/server/check`)).toBe(checked);
      expect(nav.routes.map((r) => r.name)).toEqual(['/MainPage']);
    },
  );

  it('prints the check and then the failure of the exchange, in that order', async () => {
    setSwitch(at(VERSION), { status: 500 });
    await expect(API.post(VERSION, {})).rejects.toThrow('failed');
    const lines = printed();
    // The three lines have to be adjacent. If the first is missing, indexOf gives -1 and slice(-1,
    // 2) holds at most one line, so the comparison still fails.
    const from = lines.indexOf('请求错误');
    expect(lines.slice(from, from + 3)).toEqual([
      '请求错误',
      '{"code":0,"message":"ok","data":{}}',
      'HttpError: HTTP status 500',
    ]);
  });

  it('opens one outage page for a burst of failures, and a new one once it is closed', async () => {
    setOutage(true);
    setSwitch(at(VERSION), { status: 500 });
    // One call goes through api, the module's other export, so opening a single page has to hold
    // across both ways of calling the client.
    const burst = [API.versionInfo({}), API.versionInfo({}), api.versionInfo({})];
    // All three calls reject; allSettled waits for every one of them, where Promise.all would stop
    // at the first rejection.
    await Promise.allSettled(burst);
    // A fourth failure after the burst is over, while the page is still on the stack, must not add
    // a second page either.
    await expect(API.versionInfo({})).rejects.toThrow('failed');

    const pages = nav.routes.filter((r) => r.name === 'webview_page');
    expect(pages).toHaveLength(1);
    expect(pages[0].arg).toEqual(
      new WebViewPageArg(`${ORIGIN}/analysis/stand_in/error_page.html`, '服务暂不可用', '', 'portraitUp', ''),
    );
    expect(printed().filter((t) => t === '跳转到错误页面')).toHaveLength(1);

    // Closing the page is what allows the next one. Advancing by 0 ms lets the promise callbacks
    // that follow the pop run before the next request fails.
    nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    await expect(API.versionInfo({})).rejects.toThrow('failed');
    expect(nav.routes.map((r) => r.name)).toEqual(['/MainPage', 'webview_page']);
  });

  // Each case breaks the check at a different step: no answer, a failed answer, an outage whose
  // page is a number instead of an address, and no navigator to push on. The caller's error stays
  // "failed" throughout, so trouble in the check never replaces the failure of the request.
  it.each([
    { name: 'the check cannot be reached', setUp: () => setSwitch('/server/check', { drop: true }) },
    { name: 'the check answers 500', setUp: () => setSwitch('/server/check', { status: 500 }) },
    { name: 'the check answers an outage without a page', setUp: () => setOutage({ errorPage: 7 as never }) },
    {
      name: 'no navigator is mounted',
      setUp: () => {
        setOutage(true);
        navigatorKey.currentState = null;
      },
    },
  ])('when $name, "请求服务检查时错误" is printed and no page opens', async ({ setUp }) => {
    setUp();
    setSwitch(at(VERSION), { status: 500 });
    await expect(API.versionInfo({})).rejects.toThrow('failed');
    expect(printed()).toContain('请求服务检查时错误');
    // The local variable still holds the navigator in the case that clears the key, so its stack
    // can be examined there too.
    expect(nav.routes).toHaveLength(1);
  });

  // The blob case needs its own rule: the URL standard gives a blob address the origin written
  // inside it, so comparing origins alone would let it through. The last case differs from the
  // service in nothing but its scheme.
  it.each([
    ['off the service origin', 'https://elsewhere.test/analysis/error.html'],
    ['a blob of the service origin', `blob:${ORIGIN}/8d3c-41aa`],
    ['plain http on the service host', `${ORIGIN.replace('https:', 'http:')}/analysis/error.html`],
  ])('does not open an outage page that lies %s', async (_label, errorPage) => {
    setOutage({ errorPage });
    setSwitch(at(VERSION), { status: 500 });
    await expect(API.versionInfo({})).rejects.toThrow('failed');
    expect(nav.routes).toHaveLength(1);
    expect(printed()).not.toContain('跳转到错误页面');
    // The refused address has to appear in some printed line, so that an outage whose page was not
    // opened can be traced.
    expect(printed().some((t) => t.includes(errorPage))).toBe(true);
  });
});

describe('time limits', () => {
  it('gives up when no answer has come within 15 s', async () => {
    // The answer would come at 20 s, well after the limit. The steps of 14999 ms and 1 ms pin the
    // limit to exactly 15 s.
    setSwitch(at(VERSION), { delay: 20000 });
    const request = watch(API.versionInfo({}));
    await vi.advanceTimersByTimeAsync(14999);
    expect(request.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((request.error as Error).message).toBe('failed');
    expect(printed()).toContain('请求错误');
    // The showing opened at 800 ms must be closed on this path as well, or the indicator would
    // cover the app after the request was given up.
    expect(getLoadingSnapshot().open).toBe(0);
  });

  it('gives up when the answer stalls for 15 s', async () => {
    // The headers and a first piece of JSON arrive, then the stream neither closes nor sends more,
    // so the next read stays pending. An answer that has begun therefore needs a limit too, not
    // just the wait for its headers.
    const stalled = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"code":'));
        },
      });
    vi.stubGlobal('fetch', answering(stalled));
    const request = watch(API.versionInfo({}));
    // The one piece arrives without any fake time passing, so the 15 s of silence are counted from
    // about the start of the request here.
    await vi.advanceTimersByTimeAsync(14999);
    expect(request.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((request.error as Error).message).toBe('failed');
    expect(printed()).toContain('请求错误');
  });
});

describe('answers and requests', () => {
  // Operations answer with an object that callers read fields from, so a list or a bare text is
  // refused even though it is valid JSON with status 200. Plain get makes no such demand.
  it.each([
    { name: 'a JSON list', body: '[1,2]', type: 'application/json' },
    { name: 'a JSON text', body: '"done"', type: 'application/json' },
    { name: 'a plain text', body: 'ok', type: 'text/plain' },
  ])('post and the GET operations refuse $name; get hands it on', async ({ body, type }) => {
    vi.stubGlobal('fetch', answering(body, type));
    await expect(API.post(VERSION, {})).rejects.toThrow('failed');
    await expect(API.getPianoAdjust({ user_id: 'u1' })).rejects.toThrow('failed');
    const got = await API.get('/apiv2/sequence/piano_adjust', {});
    // A plain text comes back as the string itself, while JSON is parsed and has to be written out
    // again before it can be compared with the body.
    expect(type === 'text/plain' ? got : stringifyJson(got)).toBe(body);
  });

  it('getTtsUrl answers the file name, and fails on anything but a text', async () => {
    vi.stubGlobal('fetch', answering('"a1b2.mp3"'));
    expect(await API.getTtsUrl('弹得真好', 2)).toBe('a1b2.mp3');
    // The text is percent-encoded as UTF-8, and the rate follows it as a second query entry.
    expect(new URL(requests[0].url).search).toBe(`?text=${encodeURIComponent('弹得真好')}&rate=2`);
    vi.stubGlobal('fetch', answering('{"code":0}'));
    await expect(API.getTtsUrl('弹得真好', 2)).rejects.toThrow('failed');
  });

  // The answer is used as a file name, so it has to be one plain name. The length is counted in
  // UTF-8 bytes and not characters: 86 times 3 bytes plus 4 for ".mp3" makes 262, over 255,
  // although the name has just 90 characters. The doubled backslash leaves a JSON escape in the
  // body, which turns into a real line break only when parsed.
  it.each([
    ['an empty body', '', 'application/json'],
    ['an empty JSON text', '""', 'application/json'],
    ['an HTML page', '<!doctype html><html><body>维护中</body></html>', 'text/html'],
    ['a one-line page', '<b>ok', 'text/html; charset=utf-8'],
    ['".."', '".."', 'application/json'],
    ['"."', '"."', 'application/json'],
    ['a path', '"../../index.html"', 'application/json'],
    ['a name with a line break', '"a.mp3\\nb"', 'application/json'],
    ['a name past 255 bytes', `"${'音'.repeat(86)}.mp3"`, 'application/json'],
  ])('getTtsUrl fails on %s instead of taking it for the speech file name', async (_label, body, type) => {
    vi.stubGlobal('fetch', answering(body, type));
    await expect(API.getTtsUrl('弹得真好', 0)).rejects.toThrow('failed');
  });

  it('keeps every digit of ids and the fraction of reals in answers', async () => {
    // 9007199254740993 is 2 to the 53rd plus 1, which a JavaScript number rounds to
    // 9007199254740992, and 87.0 would lose its fraction and become 87.
    vi.stubGlobal('fetch', answering('{"code":0,"data":{"id":9007199254740993,"score":87.0}}'));
    const answer = await API.musicInfo({ music_id: 1 });
    const data = answer.data as Record<string, LosslessNumber>;
    expect([data.id.value, data.score.value]).toEqual(['9007199254740993', '87.0']);
    // Small numbers are wrapped as well, so a code of an answer is never strictly equal to the
    // number 0.
    expect(isLosslessNumber(answer.code)).toBe(true);
  });

  // jsonReal keeps the ".0" that JSON.stringify would drop from 72, and the 20-digit id goes out
  // unquoted with all its digits.
  it('sends a POST body as JSON text and GET query entries as their text', async () => {
    await API.post(USE_LOG, {
      user_id: 'u1',
      tempo: jsonReal(72),
      id: new LosslessNumber('12345678901234567890'),
    });
    const sent = requests[0];
    expect([sent.method, sent.url, sent.headers.get('content-type')]).toEqual([
      'POST',
      `${ORIGIN}/analysis${USE_LOG}`,
      'application/json; charset=utf-8',
    ]);
    expect(await sent.text()).toBe('{"user_id":"u1","tempo":72.0,"id":12345678901234567890}');

    // An undefined entry is left out of the query entirely, where a plain conversion would send
    // the word "undefined".
    await API.teacherCommentUnreadcount({
      user_id: 'u1',
      page: 2,
      big: new LosslessNumber('12345678901234567890'),
      flag: true,
      missing: undefined,
    });
    const query = new URL(requests[1].url);
    expect([requests[1].method, query.pathname, query.search]).toEqual([
      'GET',
      '/analysis/apiv2/recorder/teacher/comment/unreadcount',
      '?user_id=u1&page=2&big=12345678901234567890&flag=true',
    ]);
  });
});

/** The catalogue as the service defines it: operation, method, path, indicator. */
const CATALOGUE: [string, 'GET' | 'POST' | 'POST form', string, boolean][] = [
  ['answer', 'POST', '/api_v2/answer', true],
  ['eventLog', 'POST', '/api_v2/event', true],
  ['isDeduction', 'POST', '/api_v2/is_deduction', true],
  ['musicHall', 'POST', '/api_v2/music_hall', true],
  ['pointsDetails', 'POST', '/api_v2/points_details', true],
  ['sendSmsCode', 'POST', '/api_v2/send_sms_code_v2', true],
  ['musicInfo', 'POST', '/api_v3/music/info', true],
  ['musicJson', 'POST', '/api_v3/music/json', true],
  ['musicJsonName', 'POST', '/api_v3/music/jsonname', true],
  ['pageUseLog', 'POST', '/api_v3/page/use', true],
  ['QAList', 'GET', '/api_v3/ques_and_ans/list', true],
  ['recentAdd', 'POST', '/api_v3/recentplay/add', false],
  ['sequenceInfoSmall', 'POST', '/api_v3/recorder/sequence_info_small', false],
  ['getUserInfoForShow', 'POST', '/api_v3/user/info_for_show', true],
  ['ActivityProductionDetail', 'POST', '/apiv2/activity/activity_production_detail', true],
  ['ActivityRanking', 'POST', '/apiv2/activity/activity_ranking', true],
  ['ActivityProductionInfo', 'POST', '/apiv2/activity/avtivity_prodection_info', true],
  ['competitonSequenceInfo', 'POST', '/apiv2/activity/avtivity_prodection_info', false],
  ['competeAtivityInfo', 'POST', '/apiv2/activity/query_activity', true],
  ['competeAtivityWorkList', 'POST', '/apiv2/activity/query_activity_production', true],
  ['VoteActivity', 'POST', '/apiv2/activity/vote_activity', true],
  ['brandBanner', 'POST', '/apiv2/inform/brand_banner', true],
  ['getInformFeedback', 'GET', '/apiv2/inform/feedback', true],
  ['postInformFeedback', 'POST', '/apiv2/inform/feedback', true],
  ['getHomePageBanner', 'POST', '/apiv2/inform/home_page_banner', true],
  ['msgGet', 'POST', '/apiv2/inform/message_center', true],
  ['msgRead', 'POST', '/apiv2/inform/message_read', true],
  ['pointsTask', 'POST', '/apiv2/inform/points_task', true],
  ['queryNews', 'POST', '/apiv2/inform/query_news', true],
  ['bookRecent', 'POST', '/apiv2/music/book_recent', true],
  ['getSearch', 'GET', '/apiv2/music/fuzzy_search_music', true],
  ['search', 'POST', '/apiv2/music/fuzzy_search_music', true],
  ['collectList', 'GET', '/apiv2/music/music_collect', true],
  ['musicCollect', 'POST', '/apiv2/music/music_collect', true],
  ['musicRanking', 'POST', '/apiv2/music/music_ranking', true],
  ['musicRecent', 'POST', '/apiv2/music/music_recent', true],
  ['queryBooknav', 'POST', '/apiv2/music/query_booknav', true],
  ['bookList', 'POST', '/apiv2/music/query_musicbook', true],
  ['queryMusicLibIndex', 'POST', '/apiv2/music/query_musiclib_index', true],
  ['delSearchHis', 'POST', '/apiv2/music/search_music_del', true],
  ['delSequenceV1', 'POST', '/apiv2/recorder/del_sequence', true],
  ['history', 'POST', '/apiv2/recorder/history/app', true],
  ['teacherCommentUnreadcount', 'GET', '/apiv2/recorder/teacher/comment/unreadcount', true],
  ['bookComment', 'GET', '/apiv2/sequence/book_comment', true],
  ['leaderBoardDiligent', 'POST', '/apiv2/sequence/diligent_ranking', true],
  ['evaluateTime', 'POST', '/apiv2/sequence/evaluating_time', false],
  ['exerciseTime', 'POST', '/apiv2/sequence/exercise_time', false],
  ['getPianoAdjust', 'GET', '/apiv2/sequence/piano_adjust', true],
  ['pianoAdjust', 'POST', '/apiv2/sequence/piano_adjust', true],
  ['playHistory', 'POST', '/apiv2/sequence/play_history', true],
  ['playStatistics', 'POST', '/apiv2/sequence/play_statistics', true],
  ['todayPlayTime', 'POST', '/apiv2/sequence/play_today_time', true],
  ['getQrSig', 'POST', '/app/getQRLoginSignature', true],
  ['bookInfo', 'POST', '/book/info', true],
  ['bookMusicList', 'POST', '/book/musiclist', true],
  ['csBookDelete', 'POST', '/convert_score/book/delete', true],
  ['csBookList', 'POST', '/convert_score/book/list', true],
  ['csMusicDelete', 'POST', '/convert_score/music/delete', true],
  ['csCheckedUpdate', 'POST', '/convert_score/music/has_checked_update', true],
  ['helpPageList', 'POST', '/helppage/list', true],
  ['imageSearchSheetRequest', 'POST form', '/image/search_request', false],
  ['imageSearchSheetResult', 'POST form', '/image/search_result', false],
  ['openProcedure', 'POST', '/open_procedure', true],
  ['leaderBoardPoint', 'POST', '/points/ranklist', true],
  ['confirmMusic', 'POST', '/recorder/confirm_music', true],
  ['delSequence', 'POST', '/recorder/del_sequence', true],
  ['fansAdd', 'POST', '/recorder/fans/add', true],
  ['fansDel', 'POST', '/recorder/fans/del', true],
  ['fansList', 'POST', '/recorder/fans/list', true],
  ['fansStatus', 'POST', '/recorder/fans/status', true],
  ['idolList', 'POST', '/recorder/idol/list', true],
  ['reanalysis', 'POST', '/recorder/reanalysis', true],
  ['sequenceCommentAdd', 'POST', '/recorder/sequence/comment/add', true],
  ['sequenceCommentDel', 'POST', '/recorder/sequence/comment/del', true],
  ['sequenceCommentList', 'POST', '/recorder/sequence/comment/list', true],
  ['sequenceLike', 'POST', '/recorder/sequence/like', true],
  ['sequenceReplyAdd', 'POST', '/recorder/sequence/reply/add', true],
  ['sequenceReplyDel', 'POST', '/recorder/sequence/reply/del', true],
  ['uploadAudio', 'POST', '/recorder/upload_audio', false],
  ['getTtsUrl', 'GET', '/tts', false],
  ['checkPoster', 'POST', '/user/check_poster', true],
  ['updateUserInfo', 'POST', '/user/update', true],
  ['getUserInfo', 'POST', '/user_v3/app/get_user_info', true],
  ['loginByPhone', 'POST', '/user_v3/app/login_by_phone', true],
  ['loginByWxCode', 'GET', '/user_v3/app/login_by_wx', true],
  ['loginVisitor', 'POST', '/user_v3/app/login_visitor', true],
  ['regisByWx', 'POST', '/user_v3/app/regis_by_wx', true],
  ['userDelete', 'POST', '/user_v3/app/user/delete', true],
  ['getNewVersion', 'POST', '/version/get_latest', true],
  ['versionInfo', 'POST', '/version/version_info', true],
  ['workDetail', 'POST', '/work_detail', true],
  ['workGood', 'POST', '/works/good', true],
];

describe('endpoint catalogue', () => {
  it('holds the 92 operations with their method, path and indicator', () => {
    expect(CATALOGUE).toHaveLength(92);
    // The table's "POST form" is a shorthand of this test: the endpoint itself has method POST and
    // a form flag, which the other operations do not carry.
    const expected = Object.fromEntries(
      CATALOGUE.map(([name, method, path, loading]) => [
        name,
        method === 'POST form' ? { method: 'POST', path, loading, form: true } : { method, path, loading },
      ]),
    );
    expect(endpoints).toEqual(expected);
    // toEqual ignores the order of an object's keys, so the names are compared once more as lists.
    // This also catches a name entered twice, which fromEntries would silently merge. A new
    // operation has to go into both tables at the same position.
    expect(Object.keys(endpoints)).toEqual(CATALOGUE.map(([name]) => name));
  });

  // The two photo search operations have no indicator either, but they are form posts and are left
  // out of this count. Both lists are sorted, so their order does not matter.
  it('runs exactly seven JSON operations without the indicator', () => {
    const quiet = CATALOGUE.filter(([, method, , loading]) => method !== 'POST form' && !loading).map(
      ([n]) => n,
    );
    expect(quiet.sort()).toEqual(
      [
        'getTtsUrl',
        'uploadAudio',
        'evaluateTime',
        'recentAdd',
        'exerciseTime',
        'sequenceInfoSmall',
        'competitonSequenceInfo',
      ].sort(),
    );
  });

  it('gives every operation a method that sends its method and path and honours its indicator flag', async () => {
    for (const [name, method, path, loading] of CATALOGUE) {
      // Cleared for each operation, so that requests[0] below is the one it has just sent.
      requests = [];
      vi.stubGlobal(
        'fetch',
        answering(name === 'getTtsUrl' ? '"x.mp3"' : '{"code":0}', 'application/json', 1000),
      );
      const form = method === 'POST form';
      const call =
        name === 'getTtsUrl'
          ? API.getTtsUrl('好', 1)
          : (API[name as 'musicInfo'] as (m: object) => Promise<unknown>)(
              form ? { user_id: 'u1', file: new Blob(['x']) } : { user_id: 'u1' },
            );
      const request = watch(call);
      await vi.advanceTimersByTimeAsync(800);
      // The name is put on both sides of each comparison so that a failure inside the loop says
      // which operation it belongs to.
      expect([name, getLoadingSnapshot().open]).toEqual([name, loading ? 1 : 0]);
      await vi.advanceTimersByTimeAsync(200);
      expect([name, request.error]).toEqual([name, undefined]);
      const sent = requests[0];
      expect([name, sent.method, new URL(sent.url).pathname]).toEqual([
        name,
        form ? 'POST' : method,
        `/analysis${path}`,
      ]);
      // Only the part before the semicolon is compared, because a multipart type carries a
      // boundary that changes with each request. A GET has no body and therefore no content type,
      // which reads as null.
      expect([name, sent.headers.get('content-type')?.split(';')[0] ?? null]).toEqual([
        name,
        form ? 'multipart/form-data' : method === 'POST' ? 'application/json' : null,
      ]);
    }
    // The operations can be called on an instance as well as on the class itself.
    expect(typeof new API().musicInfo).toBe('function');
  });
});

describe('photo search', () => {
  it('posts the fields in order, the photograph as an octet-stream part named "file"', async () => {
    const searchId = newSearchId();
    const answer = await API.imageSearchSheetRequest({
      user_id: 'u1',
      temppath: '/photos/p1.jpg',
      search_id: searchId,
      orientation: 'portrait',
      file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
    });
    expect(answer.code).toBeDefined();
    // Parses the body as it was sent, so the order of the keys is the order of the parts on the
    // wire.
    const form = await requests[0].formData();
    expect([...form.keys()]).toEqual(['user_id', 'temppath', 'search_id', 'orientation', 'file']);
    expect(form.get('search_id')).toBe(searchId);
    const file = form.get('file') as File;
    // The blob was given as image/jpeg, but the part goes out as application/octet-stream with the
    // file name "file"; the three bytes are unchanged.
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'file',
      'application/octet-stream',
      [1, 2, 3],
    ]);
    expect(printed().filter((t) => t.startsWith('isFinish'))).toEqual([]);
  });

  // Form operations let the caller see the HttpError with its status, where post would reduce it
  // to "failed" after checking the service. An answer with status 204 is no failed exchange, and
  // it still ends in "failed".
  it('passes a failed exchange on as the client’s own error, without the status check', async () => {
    setSwitch(at('/image/search_result'), { status: 404 });
    const error = await API.imageSearchSheetResult({ user_id: 'u1', search_id: 's' }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(404);
    expect(printed()).not.toContain('请求错误');

    setSwitch(at('/image/search_result'), { status: 204 });
    await expect(API.imageSearchSheetResult({ user_id: 'u1', search_id: 's' })).rejects.toThrow('failed');
  });

  // Months count from 0, so 2 is March. The date is built and written in local time, which keeps
  // the test independent of the machine's time zone. The id drops the milliseconds: 9.250 s and
  // 9.999 s give the same id, 10.000 s a new one, so two searches within one second share theirs.
  it('names a search by the second it starts, as the service expects', () => {
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 250));
    const a = newSearchId();
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9, 999));
    expect(newSearchId()).toBe(a);
    expect(a).toBe('2024-03-05-14-07-09');
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 10, 0));
    expect(newSearchId()).toBe('2024-03-05-14-07-10');
  });
});

describe('multipart upload with progress', () => {
  class FakeXhr {
    /**
     * Set by send and not on construction, so it names the latest request that was really sent.
     */
    static last: FakeXhr;
    /**
     * The client hooks in by assigning these handler properties; listeners added with
     * addEventListener would not be reached by this fake.
     */
    upload: { onprogress?: (e: object) => void; onload?: () => void } = {};
    onload?: () => void;
    onerror?: () => void;
    onprogress?: () => void;
    responseType = '';
    status = 0;
    response: ArrayBuffer | null = null;
    opened: [string, string] = ['', ''];
    body: unknown;
    aborted = false;
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    send(body: unknown) {
      this.body = body;
      FakeXhr.last = this;
    }
    abort() {
      // Only recorded. A real request would fire an abort event, so here a rejection after the
      // abort has to come from the client itself.
      this.aborted = true;
    }
    getAllResponseHeaders() {
      return 'content-type: application/json; charset=utf-8\r\n';
    }
    answer(status: number, text: string) {
      // Status and body are in place before onload runs, because the handler reads them from the
      // request.
      this.status = status;
      this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
      this.onload?.();
    }
  }

  // Runs after the outer beforeEach; the outer afterEach takes this stub away together with the
  // one for fetch.
  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  it('reports the bytes sent and resolves with the answer', async () => {
    const progress: [number, number][] = [];
    const form = new FormData();
    form.append('user_id', 'u1');
    const upload = watch(
      API.upload('/recorder/upload_video', form, { onProgress: (s, t) => progress.push([s, t]) }),
    );
    // Read without waiting in between, so upload has to reach send within the same call. An await
    // before it would leave this undefined.
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', `${ORIGIN}/analysis/recorder/upload_video`]);
    expect(xhr.body).toBe(form);
    // These first bytes end the 15 s wait for sending to begin; without them the minute that
    // follows would cut the upload off.
    xhr.upload.onprogress?.({ loaded: 40, total: 100, lengthComputable: true });
    // Sending has no limit of its own: a slow upload is not cut off.
    await vi.advanceTimersByTimeAsync(60000);
    xhr.upload.onprogress?.({ loaded: 100, total: 100, lengthComputable: true });
    // Marks the end of sending, separate from the onload of the request itself, which fires once
    // the answer is in.
    xhr.upload.onload?.();
    xhr.answer(200, '{"code":0,"data":{"id":1}}');
    await vi.advanceTimersByTimeAsync(0);
    expect(progress).toEqual([
      [40, 100],
      [100, 100],
    ]);
    expect(upload.value).toMatchObject({ code: { value: '0' } });
  });

  it('gives up when no byte has left within 15 s', async () => {
    const upload = watch(API.upload('/recorder/upload_video', new FormData(), { onProgress: () => {} }));
    // No progress event is fired, so the wait for the first byte runs out at exactly 15 s.
    await vi.advanceTimersByTimeAsync(15000);
    expect(upload.error).toBeInstanceOf(HttpError);
    // Giving up also cancels the request, so it does not go on sending after the caller has been
    // told it failed.
    expect(FakeXhr.last.aborted).toBe(true);
  });
});
