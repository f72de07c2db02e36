/*
 * Runs `reanalysis` against a scripted service and a real navigator stack under fake timers.
 * `scripted` records each call with its time, `stack` builds the pages below the caller, and `run`
 * plays one whole re-analysis and returns the calls, toasts and final stack. The tests then check
 * the poll timing, the choice between toast and report, and which pages remain under the report.
 * The service origin and the local user are set before each test because the report address is
 * built from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { User } from '@/model/user';
import { REANALYSIS_FAILED, type ReanalysisApi, reanalysis } from './reanalysis';

const ORIGIN = 'https://service.test';

type Poll = JsonObject | 'fail';
const info = (analysis_status: number, tts_text?: string): JsonObject => ({
  code: 0,
  data: {
    sequence_info: { analysis_status, tts_text: tts_text ?? null, duration: 1, process_time: 1, score: 0 },
  },
});

/** A scripted service: the answer to the request, then the polls in order (the last repeats). */
function scripted(request: JsonObject | 'fail', polls: Poll[]) {
  const sent: { what: string; at: number; map: Record<string, unknown> }[] = [];
  let n = 0;
  const api: ReanalysisApi = {
    reanalysis: async (map) => {
      sent.push({ what: 'reanalysis', at: Date.now(), map });
      if (request === 'fail') throw new Error('failed');
      return request;
    },
    sequenceInfoSmall: async (map) => {
      sent.push({ what: 'poll', at: Date.now(), map });
      // The index stops at the last entry: with two polls scripted, calls 1, 2, 3 and 4 read
      // entries 0, 1, 1 and 1. A single status 1 therefore serves all 30 polls.
      const p = polls[Math.min(n++, polls.length - 1)];
      if (p === 'fail') throw new Error('failed');
      return p;
    },
  };
  return { api, sent };
}

function stack(...names: string[]): NavigatorState {
  const nav = new NavigatorState<AnyRoutes>();
  for (const name of names) void nav.pushNamed(name);
  return nav;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setServiceOrigin(ORIGIN);
  Global.localUser = User.fromJson({ user_id: 'viewer-1' });
});
afterEach(() => {
  vi.useRealTimers();
  setServiceOrigin(undefined);
  Global.localUser = null;
});

async function run(
  request: JsonObject | 'fail',
  polls: Poll[],
  nav = stack('/MainPage', 'history_page', 'rechoose_music_page', 'search_page'),
) {
  const { api, sent } = scripted(request, polls);
  const toasts: string[] = [];
  // The fake timers also replace `Date`, so the recorded times differ from this one by exact
  // multiples of the wait.
  const start = Date.now();
  let done = false;
  void reanalysis('m-7', 'owner-1', 'seq-1', nav, { api, toast: (t) => toasts.push(t) }).then(() => {
    done = true;
  });
  // 30 waits of 500 ms take 15,000 ms, and the extra 100 ms lets the longest run finish. The async
  // form lets promises settle between timers, which is needed because each wait is only scheduled
  // after the previous poll is answered.
  await vi.advanceTimersByTimeAsync(30 * 500 + 100);
  expect(done).toBe(true);
  return { sent, toasts, nav, polls: sent.filter((s) => s.what === 'poll'), start };
}

describe('reanalysis', () => {
  // Status 1 keeps the loop going, 0 ends it with the report, and 2 ends it with a toast. A
  // failed, incomplete or code -1 answer uses up an attempt but leaves the last status and text
  // alone. So 30 answers with code -1 end at the initial status 1 and empty text, which gives the
  // general failure toast.
  it.each([
    ['the first poll reports 0', [info(0)], 1, null],
    ['status 1, 1, then 0', [info(1), info(1), info(0, '好')], 3, null],
    ['status 2 with a reason', [info(1), info(2, '录音和曲目对不上')], 2, '录音和曲目对不上'],
    ['status 1 throughout: the last text', [info(1, '还在分析')], 30, '还在分析'],
    [
      'code -1 with status 0 is ignored',
      [{ code: -1, data: { sequence_info: { analysis_status: 0 } } }],
      30,
      REANALYSIS_FAILED,
    ],
    ['failed polls count and go on', ['fail', 'fail', info(0)], 3, null],
    ['a poll without the take state counts', [{ code: 0, data: {} }, info(2, '不匹配')], 2, '不匹配'],
  ] as const)('%s', async (_, polls, count, toast) => {
    const r = await run({ code: 0 }, [...polls]);
    expect(r.sent[0]).toMatchObject({
      what: 'reanalysis',
      map: { user_id: 'owner-1', sequence_id: 'seq-1', music_id: 'm-7' },
    });
    // `toMatchObject` lets extra keys through; this pins the exact keys and their order.
    expect(Object.keys(r.sent[0].map)).toEqual(['user_id', 'sequence_id', 'music_id']);
    expect(r.polls).toHaveLength(count);
    // The wait comes first: every poll is 500 ms after the one before (or the request).
    expect(r.polls.map((p) => p.at - r.start)).toEqual(
      Array.from({ length: count }, (_, i) => (i + 1) * 500),
    );
    // The poll names only the take and its owner, not the newly chosen piece.
    expect(r.polls[0].map).toEqual({ user_id: 'owner-1', sequence_id: 'seq-1' });
    if (toast === null) {
      expect(r.toasts).toEqual([]);
      expect(names(r.nav)).toEqual(['/MainPage', 'history_page', 'webview_page']);
    } else {
      expect(r.toasts).toEqual([toast]);
      // A toast leaves the stack untouched, so the user can pick another piece from the same page.
      expect(names(r.nav)).toEqual(['/MainPage', 'history_page', 'rechoose_music_page', 'search_page']);
    }
  });

  // A non-zero code ends the run before the first wait. Code 1 brings its own message; code 3 has
  // none and falls back to the general text.
  it('a refused request toasts its message and polls nothing', async () => {
    const r = await run({ code: 1, message: '没有找到这条录音' }, [info(0)]);
    expect(r.polls).toHaveLength(0);
    expect(r.toasts).toEqual(['没有找到这条录音']);
    const silent = await run({ code: 3 }, [info(0)]);
    expect(silent.toasts).toEqual([REANALYSIS_FAILED]);
  });

  // Here the call itself rejects, unlike a refusal, which is an answer with a non-zero code.
  it('a failed request ends at once: no poll, no toast', async () => {
    const r = await run('fail', [info(0)]);
    expect(r.sent.map((s) => s.what)).toEqual(['reanalysis']);
    expect(r.toasts).toEqual([]);
  });

  // Pages are removed from the top down to the first stop. In the first row that is the history
  // page, although the free-play page lies further below; in the last row no stop is found and the
  // bottom route is kept.
  it.each([
    [
      'the history page',
      ['/MainPage', 'play_ai_page', 'history_page', 'rechoose_music_page', 'search_page'],
      ['/MainPage', 'play_ai_page', 'history_page', 'webview_page'],
    ],
    [
      'the free-play page',
      ['/MainPage', 'play_ai_page', 'webview_page', 'rechoose_music_page'],
      ['/MainPage', 'play_ai_page', 'webview_page'],
    ],
    [
      'neither: the shell stays',
      ['/MainPage', 'play_start_page', 'webview_page', 'rechoose_music_page', 'search_page'],
      ['/MainPage', 'webview_page'],
    ],
  ])('the report replaces the pages above %s', async (_, before, after) => {
    const r = await run({ code: 0 }, [info(0)], stack(...before));
    expect(names(r.nav)).toEqual(after);
    // The names alone cannot tell the new report from the `webview_page` already in the stack,
    // which was pushed without an argument.
    const arg = r.nav.currentRoute?.arg as WebViewPageArg;
    expect(arg).toEqual(
      new WebViewPageArg(
        `${ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=owner-1&sequence_id=seq-1&from_userid=viewer-1`,
        '评价结果',
        '',
        'portraitUp',
        '',
      ),
    );
  });

  it('opens no report when the calling page has closed meanwhile; two at once end on their own', async () => {
    const nav = stack('/MainPage', 'history_page', 'rechoose_music_page');
    const from = nav.currentRoute!;
    const a = scripted({ code: 0 }, [info(1), info(0)]);
    const b = scripted({ code: 0 }, [info(2, '不匹配')]);
    const toasts: string[] = [];
    void reanalysis('m-1', 'o', 's', nav, { api: a.api, from, toast: (t) => toasts.push(t) });
    void reanalysis('m-2', 'o', 's', nav, { api: b.api, from, toast: (t) => toasts.push(t) });
    // Both first polls come at 500 ms: the second run gets status 2 and toasts, while the first
    // gets status 1 and waits until 1,000 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(toasts).toEqual(['不匹配']);
    // Removes the calling route between the two polls of the first run. Its poll at 1,000 ms still
    // happens and reports 0, but the route check then keeps the report from opening.
    nav.pop();
    await vi.advanceTimersByTimeAsync(600);
    expect(a.sent.filter((s) => s.what === 'poll')).toHaveLength(2);
    expect(names(nav)).toEqual(['/MainPage', 'history_page']);
  });
});
