/*
 * Drives the play-start page's state without drawing it: a test page supplies collaborators that
 * write what they are asked to do into one log, and the cases compare that log, the navigator's
 * routes and the scripts sent to the score page. The clock is faked, so the zero-delay start
 * timer, the 4 s status-bar wait and the guide's one-second delay run only when a case advances
 * it. Cases that empty the log do so to see only what their own action adds. The login return
 * route and the navigator key are shared by the whole module and are reset around the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { navigatorKey } from '@/common/navigator';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import { PLAY_STAGE, PlayStageTwoArg } from '@/page/home/play/playstagetwo_page/play_stage_two_arg';
import { heldEndpoint } from '@/test_support/held_answers';
import {
  ORIGIN,
  openTestPage,
  type TestPageOptions,
} from '@/test_support/piece_start/play_start_test_support';
import { GUIDE_DONE_MARKER, GUIDE_STEPS } from './play_start_guide_state';
import { loadErrorText, loadFailedText, MICROPHONE_SETTINGS_TOAST } from './play_start_state';

/**
 * A route without a name counts as "popup", so a dialog left on the stack also breaks a comparison
 * with the expected pages.
 */
const names = (p: { nav: { routes: readonly { name: string | null }[] } }) =>
  p.nav.routes.map((r) => r.name ?? 'popup');

/**
 * Advancing by 0 ms fires the page's zero-delay timer and lets the answered promises run, so the
 * piece record and the volume have arrived on return. A case that must act before the answer opens
 * the page itself.
 */
async function started(options: TestPageOptions = {}) {
  const page = openTestPage(options);
  page.state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

// The fake clock has to be in place before a page opens, because `initState` sets its timers at
// once.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
  Global.loginFromRouteName = null;
});

afterEach(() => {
  vi.useRealTimers();
  Global.loginFromRouteName = null;
  navigatorKey.currentState = null;
});

describe('start-up and closing', () => {
  it('asks for the piece, keeps the screen on, turns to landscape, hides the status bar and counts practice time', async () => {
    const { state, log } = await started();
    // The entries follow the order of the calls in `initState`: the request goes out first,
    // without its answer being awaited, and the status bar comes last. Reading the volume leaves
    // no entry.
    expect(log).toEqual([
      'musicInfo {"music_id":"900101","user_id":"u-7"}',
      'keep awake',
      'landscape',
      'playtime u-7',
      'hide status bar',
    ]);
    expect(state.musicInfo?.name).toBe('小星星');
  });

  // Any code other than 0 makes `load` return before it stores a record. Both card handlers stop
  // at the null record, ahead of their navigation.
  it('a refused piece request leaves the page without a record; its cards do nothing', async () => {
    const page = await started({ code: 1 });
    expect(page.state.musicInfo).toBeNull();
    await page.state.clickCardOne();
    page.state.clickStageTwo(PLAY_STAGE.two);
    expect(names(page)).toEqual(['/MainPage', 'play_start_page']);
  });

  // Each hiding starts the next wait, and only closing the page ends the chain: one hiding at the
  // start, a second at 4 s, then those at 8 s and 12 s make four.
  it('hides the status bar again every 4 s, also while a practice screen lies above', async () => {
    const page = await started();
    const hides = () => page.log.filter((l) => l === 'hide status bar').length;
    expect(hides()).toBe(1);
    page.state.clickStageTwo(PLAY_STAGE.two);
    await vi.advanceTimersByTimeAsync(4000);
    expect(hides()).toBe(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(hides()).toBe(4);
  });

  it('coming back from a practice screen applies landscape again and asks for nothing', async () => {
    const page = await started();
    page.state.clickStageTwo(PLAY_STAGE.three);
    page.log.length = 0;
    page.nav.pop();
    // Popping the navigator alone does not reach the state; the case calls `didPopNext` itself,
    // and the landscape entry comes from that call.
    expect(page.log).toEqual([]);
    page.state.didPopNext();
    expect(page.log).toEqual(['landscape']);
  });

  it('closing lets the screen sleep, shows the bars, stops speech and the 4 s timer', async () => {
    const page = await started();
    page.state.dispose();
    expect(page.log.slice(-3)).toEqual(['allow sleep', 'show bars', 'stop speech']);
    // Had the wait survived `dispose`, 10 s would be enough for further hidings at 4 s and 8 s,
    // and the log would have grown.
    const before = page.log.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.log.length).toBe(before);
  });

  // The toast comes from the zero-delay timer, which has already fired when `started` returns.
  it.each([
    [true, true],
    [false, false],
  ])('big screen %s: the landscape toast %s', async (bigScreen, shown) => {
    const { log } = await started({ bigScreen });
    expect(log.includes('big-screen toast')).toBe(shown);
  });
});

describe('the score page', () => {
  // Only the length of the finished address decides. "about:blank" has 11 characters, fewer than
  // the 20 required, so it brings the dialog and no script; the score page's address is longer and
  // gets `init` with the screen width.
  it.each([
    [
      'a score page',
      `${ORIGIN}/analysis/v17_chatwebview/play_sheet_img_ol.html?t=1`,
      ['init(844.0);123;'],
      false,
    ],
    ['a blank page', 'about:blank', [], true],
  ])('after loading %s', async (_, url, scripts, dialog) => {
    const page = await started();
    page.state.onPageFinished(url);
    expect(page.scripts).toEqual(scripts);
    expect(page.log.includes(`dialog ${loadFailedText(ORIGIN)}`)).toBe(dialog);
  });

  // Unlike `onPageFinished`, a load error ignores the address's length: this one is long enough
  // for a score page, yet the dialog appears and no `init` is sent.
  it('a page the web view could not load shows the browser-core dialog with the home page', async () => {
    const page = await started();
    page.state.onLoadError(`${ORIGIN}/analysis/v17_chatwebview/play_sheet_img_ol.html?t=1`);
    expect(page.log).toContain(
      `dialog 曲谱通过浏览器内核访问，如果您使用的是学习机，请确保将Vornelle加到浏览器白名单中。即可在浏览器中正常打开Vornelle官方主页：${ORIGIN}/`,
    );
    expect(page.log.includes(`dialog ${loadErrorText(ORIGIN)}`)).toBe(true);
    expect(page.scripts).toEqual([]);
  });

  it('names the whitelist and the service home page in the failure text', () => {
    expect(loadFailedText(ORIGIN)).toBe(
      `曲谱加载失败，如果您使用的是学习机，请将Vornelle加到浏览器白名单中(可在浏览器中正常访问Vornelle官方主页：${ORIGIN}/)`,
    );
  });
});

describe('the top bar', () => {
  // An empty user id means signed out. The click is reported before that check, so the event is
  // logged even though no drawer opens.
  it('"历史" signed out: the login page, coming back to "play_start_page"', async () => {
    const page = await started({ userId: '' });
    page.state.clickHistory();
    expect(names(page)).toEqual(['/MainPage', 'play_start_page', 'login_home_page']);
    expect(Global.loginFromRouteName).toBe('play_start_page');
    expect(page.log.some((l) => l.startsWith('drawer'))).toBe(false);
    expect(page.log).toContain('event song_detail-history-click');
  });

  // `drawerMode` already starts as "排行榜", so for the first row it is the drawer entry in the log
  // that proves the call. The orientation is "landscapeLeft" on every platform but "ios".
  it.each([
    ['clickRanking', '排行榜', 'song_detail-ranking_list-click'],
    ['clickHistory', '历史', 'song_detail-history-click'],
    ['clickCatalogue', '本书目录', 'AIlian-catalogue-click'],
  ] as const)('%s opens the drawer as "%s"', async (method, mode, event) => {
    const page = await started();
    page.state[method]();
    expect(page.state.drawerMode).toBe(mode);
    expect(page.log).toContain(
      `drawer ${JSON.stringify({ drawerType: mode, bookId: '3001', musicId: '900101', musicLibIndex: 7, srcOrientation: 'landscapeLeft' })}`,
    );
    expect(page.log).toContain(`event ${event}`);
  });

  // Without escaping, the "&" in "s&2" would end the sequence id at "s" and begin another
  // parameter. `from_userid` is the signed-in user, not the one who played the demonstration.
  it('"示范报告" opens the demonstration report with its ids escaped', async () => {
    const page = await started({
      piece: { has_real_play: 1, real_play_user_id: 'teacher 1', real_play_sequence_id: 's&2' },
    });
    page.state.clickRealPlay();
    expect(page.nav.currentRoute?.name).toBe('webview_page');
    expect(page.nav.currentRoute?.arg).toEqual(
      new WebViewPageArg(
        `${ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=teacher%201&sequence_id=s%262&source=share&is_real=1&from_userid=u-7`,
        '示范',
        '',
        'landscapeLeft',
        'play_start_page',
      ),
    );
  });
});

describe('the cards', () => {
  it('two and three open the stage-two screen with their stage', async () => {
    const page = await started();
    page.state.clickStageTwo(PLAY_STAGE.two);
    // The route is kept before the pop, since `currentRoute` moves on with the stack.
    const two = page.nav.currentRoute;
    page.nav.pop();
    page.state.clickStageTwo(PLAY_STAGE.three);
    const three = page.nav.currentRoute;
    expect(two!.name).toBe('play_stage_two_page');
    expect(two!.arg).toEqual(new PlayStageTwoArg(page.state.musicInfo!, PLAY_STAGE.two));
    expect((two!.arg as PlayStageTwoArg).PLAY_STAGE).toBe(PLAY_STAGE.two);
    expect((three!.arg as PlayStageTwoArg).PLAY_STAGE).toBe(PLAY_STAGE.three);
    expect(page.log.filter((l) => l.startsWith('event'))).toEqual([
      'event song_detail-cut_segment-click',
      'event song_detail-whole_pingce-click',
    ]);
  });

  // Only a permission already granted opens the screen. After "prompt" the card asks and stops
  // without reading the answer, so another tap is needed. When permanently denied, the toast comes
  // before the settings page.
  it.each([
    ['granted', ['playstageone_page'], ['check microphone']],
    ['permanentlyDenied', [], ['check microphone', `toast ${MICROPHONE_SETTINGS_TOAST}`, 'settings page']],
    ['prompt', [], ['check microphone', 'ask microphone']],
  ] as const)('one, with the microphone %s', async (microphone, opened, steps) => {
    const page = await started({ microphone });
    page.log.length = 0;
    await page.state.clickCardOne();
    expect(names(page)).toEqual(['/MainPage', 'play_start_page', ...opened]);
    expect(page.log.filter((l) => !l.startsWith('event'))).toEqual(steps);
    if (opened.length > 0)
      expect(page.nav.currentRoute?.arg).toEqual(new PlayStageOnePageArg(page.state.musicInfo!, '', false));
  });
});

describe('one tap, one page', () => {
  it('a second tap on the score-reading card while the microphone is checked opens nothing more', async () => {
    const page = await started();
    // Both taps start before the first check has answered. They share the key "cardOne", so the
    // second is dropped while the first is running; otherwise the stack would hold the stage-one
    // page twice.
    await Promise.all([page.state.clickCardOne(), page.state.clickCardOne()]);
    expect(names(page)).toEqual(['/MainPage', 'play_start_page', 'playstageone_page']);
  });

  it('the piece record answered after the page closed is not taken', async () => {
    const page = openTestPage();
    const held = heldEndpoint();
    page.deps.api.musicInfo = held.send;
    page.state.initState();
    page.state.dispose();
    // The held answer is a valid record with code 0, so the closed page is the only reason it is
    // not taken.
    await held.calls[0].answer(`{"code": 0, "data": {"info": {"music_id": "900101", "name": "小星星"}}}`);
    expect(page.state.musicInfo).toBeNull();
  });
});

describe('the first-use guide', () => {
  // A volume of 0.2 would call for the volume check, and 2 s is longer than the guide's delay, so
  // it is the stored marker that keeps both away.
  it('a user who has seen it gets neither the volume check nor the guide', async () => {
    const page = await started({ volume: 0.2 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.log.some((l) => l.startsWith('volume dialog') || l.startsWith('say'))).toBe(false);
    expect(page.state.guide.shown).toBe(false);
  });

  // 0.5 itself counts as loud enough. The volume is read while `started` runs, so the delay ends
  // after exactly 1000 ms more. The marker is stored when the guide starts, not when it ends.
  it('with the volume at 0.5 it starts one second after the volume was read, and stores its marker', async () => {
    const page = await started({ volume: 0.5, marker: null });
    await vi.advanceTimersByTimeAsync(999);
    expect(page.state.guide.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.guide.shown).toBe(true);
    expect(page.settings.firstUseSelectOrvana).toBe(GUIDE_DONE_MARKER);
    expect(page.log).toContain('save settings');
    expect(page.log).toContain(`say ${GUIDE_STEPS[0].hint}`);
    expect(page.log).not.toContain('volume dialog 0.5');
  });

  it('with the volume at 0.3 the volume check comes first; closing it starts the guide at once', async () => {
    const page = await started({ volume: 0.3, marker: null });
    expect(page.log).toContain('volume dialog 0.3');
    // Time alone must not start the guide while the volume dialog is open; it waits for the
    // dialog's promise and then skips the one-second delay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state.guide.shown).toBe(false);
    page.closeVolumeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.guide.shown).toBe(true);
    expect(page.state.guide.rect).toEqual({ x: 40, y: 300, width: 180, height: 72 });
  });

  it('walks the cards and the catalogue button with their hints, then ends', async () => {
    const page = await started({ marker: null });
    await vi.advanceTimersByTimeAsync(1000);
    const { guide } = page.state;
    // The x of the measured rectangle tells which control is framed: 40, 330 and 620 are the
    // cards, 780 is the catalogue button. The first pair is taken before any `next`, so three
    // calls reach the last step and a fourth ends the guide.
    const seen: [number, number][] = [[guide.step, guide.rect.x]];
    for (let i = 0; i < 3; i++) {
      guide.next();
      seen.push([guide.step, guide.rect.x]);
    }
    expect(seen).toEqual([
      [0, 40],
      [1, 330],
      [2, 620],
      [3, 780],
    ]);
    expect(page.log.filter((l) => l.startsWith('say'))).toEqual(GUIDE_STEPS.map((s) => `say ${s.hint}`));
    guide.next();
    expect(guide.shown).toBe(false);
  });

  it('skip removes the overlay and silences the hint; the marker stays', async () => {
    const page = await started({ marker: null });
    await vi.advanceTimersByTimeAsync(1000);
    page.log.length = 0;
    page.state.guide.skip();
    expect(page.state.guide.shown).toBe(false);
    // "stop speech" is the sole entry, so skipping saves nothing again; the marker dates from the
    // start of the guide.
    expect(page.log).toEqual(['stop speech']);
    expect(page.settings.firstUseSelectOrvana).toBe(GUIDE_DONE_MARKER);
  });

  // Closing cancels the pending start before the marker is written, so the guide is still due the
  // next time the page opens.
  it('leaving within the first second closes the page without the guide', async () => {
    const page = await started({ marker: null });
    page.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.state.guide.shown).toBe(false);
    expect(page.settings.firstUseSelectOrvana).toBeNull();
  });
});
