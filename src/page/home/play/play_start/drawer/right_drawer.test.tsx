import { DEMO_MUSIC_ID } from '@dev/server/data/demo_piece';
import { MAIN_BOOK_ID } from '@dev/server/data/play_start';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import type { NavigatorState } from '@/common/navigator';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import {
  arrivalsAt,
  LANDSCAPE_TABLET,
  renderInPage,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
} from '@/test_support/stand_in';
import { DRAWER_TABS, type DrawerType, showRightDrawer } from './right_drawer';

beforeEach(() => setUpStandIn(LANDSCAPE_TABLET));
// Real timers are restored here for all tests, so a case that fails halfway cannot leave fake ones
// to the next.
afterEach(() => {
  tearDownStandIn();
  vi.useRealTimers();
});

const BOOK_LIST = '/book/musiclist';

/**
 * The promise of showRightDrawer settles when the drawer closes, so it is not awaited here;
 * waiting for it would block the test. The result is a function because a plain boolean would be
 * copied while still false.
 */
async function openDrawer(nav: NavigatorState, drawerType: DrawerType) {
  let closed = false;
  void act(() => {
    void showRightDrawer(nav, {
      drawerType,
      bookId: MAIN_BOOK_ID,
      musicId: DEMO_MUSIC_ID,
      musicLibIndex: 1,
      srcOrientation: 'landscapeLeft',
    }).then(() => {
      closed = true;
    });
  });
  await settle();
  return { isClosed: () => closed };
}

const drawer = (type: DrawerType) => screen.getByRole('complementary', { name: type });
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('drawer types', () => {
  it.each<[DrawerType, string[], string]>([
    ['排行榜', [], '琴童小林'],
    ['历史', ['评测记录', '练习记录'], '2026-12-21 19:42:10'],
    ['本书目录', ['本书目录', '最近弹奏', '我的收藏'], '两只老虎'],
  ])('%s: tabs %j, the first list showing "%s"', async (type, tabs, shown) => {
    signIn();
    const nav = renderInPage(<p>演奏准备</p>);
    await openDrawer(nav, type);
    const panel = drawer(type);
    expect(
      within(panel)
        .queryAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(tabs);
    if (tabs.length > 0) expect(tab(tabs[0]).getAttribute('aria-selected')).toBe('true');
    // Searches the first view alone, so that the text turning up elsewhere in the panel does not
    // pass for the first list.
    const firstView = panel.querySelector('.right-drawer-view') as HTMLElement;
    expect(within(firstView).getByText(shown)).toBeTruthy();
    expect(panel.classList.contains('right-drawer-history')).toBe(type === '历史');
    // The ranking type still has one entry in DRAWER_TABS, although no tab is drawn for it.
    expect(DRAWER_TABS[type]).toEqual(tabs.length > 0 ? tabs : ['排行榜']);
  });

  it('the ranking type has a title and the rules button instead of a tab bar', async () => {
    const nav = renderInPage(<p>演奏准备</p>);
    await openDrawer(nav, '排行榜');
    expect(screen.getByRole('heading', { name: '本曲排行榜' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '上榜说明' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('the history type shows each record type on its tab, each asked for once per opening', async () => {
    signIn();
    const nav = renderInPage(<p>演奏准备</p>);
    await openDrawer(nav, '历史');
    fireEvent.click(tab('练习记录'));
    await settle();
    fireEvent.click(tab('评测记录'));
    fireEvent.click(tab('练习记录'));
    await settle();
    // Type 0 is asked for at the opening and type 1 at the first visit to its tab; going back and
    // forth afterwards adds no request.
    expect(arrivalsAt('/apiv2/sequence/play_history').map((a) => a.body.query_type)).toEqual([0, 1]);
    expect(screen.getByText('2026-12-21 19:20:05')).toBeTruthy();
  });
});

describe('the login prompt of the recent pieces', () => {
  // The second row shows that being signed out is not enough: visiting the favourites and the
  // catalogue asks for no login.
  it.each<[string, boolean, string[], boolean]>([
    ['signed out, tapping 最近弹奏', false, ['最近弹奏'], true],
    ['signed out, tapping 我的收藏 then 本书目录', false, ['我的收藏', '本书目录'], false],
    ['signed in, tapping 最近弹奏', true, ['最近弹奏'], false],
  ])('%s', async (_name, signedIn, taps, login) => {
    if (signedIn) signIn();
    const nav = renderInPage(<p>演奏准备</p>);
    await openDrawer(nav, '本书目录');
    for (const label of taps) fireEvent.click(tab(label));
    await settle();
    expect(nav.currentRoute?.name === 'login_home_page').toBe(login);
    // The name recorded for the login is the play-start page's, even though the page under the
    // drawer is a plain paragraph here.
    if (login) expect(Global.loginFromRouteName).toBe('play_start_page');
  });

  it('a swipe to 最近弹奏 asks for the login once it has come to rest', async () => {
    vi.useFakeTimers();
    const nav = renderInPage(<p>演奏准备</p>);
    await openDrawer(nav, '本书目录');
    const views = drawer('本书目录').querySelector('.right-drawer-views') as HTMLElement;
    // The test DOM does no layout, so the view's width has to be supplied. With 400, an offset of
    // 250 lies between the first two tabs and 400 is exactly the second.
    Object.defineProperty(views, 'clientWidth', { value: 400, configurable: true });
    views.scrollLeft = 250;
    fireEvent.scroll(views);
    // Longer than the rest needed further down, so it is the position between tabs, not too short
    // a wait, that holds the login back.
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Still moving between two tabs: nothing.
    expect(nav.currentRoute?.name).toBeNull();
    views.scrollLeft = 400;
    fireEvent.scroll(views);
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The drawer's route has no name, so null means that it is still on top. The login comes
    // somewhere between 50 and 150 ms after the last scroll.
    expect(nav.currentRoute?.name).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(nav.currentRoute?.name).toBe('login_home_page');
    // The drawer is covered by the login page now.
    expect(screen.getByRole('tab', { name: '最近弹奏', hidden: true }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });
});

describe('the rules popup', () => {
  async function openRules() {
    // Has to come before the popup opens, so that its countdown runs on the fake clock.
    vi.useFakeTimers();
    const nav = renderInPage(<p>演奏准备</p>);
    await openDrawer(nav, '排行榜');
    fireEvent.click(screen.getByRole('button', { name: '上榜说明' }));
    return nav;
  }
  const rules = () => screen.queryByText(/只会取历史最高分上榜/);

  it('ignores taps beside it, counts down and closes itself after 10 s', async () => {
    await openRules();
    expect(screen.getByText('上榜说明', { selector: '.play-popup-tab-inner' })).toBeTruthy();
    expect(screen.getByText('排名前50').tagName).toBe('EM');
    // The drawer has a barrier of its own; the last one in the document belongs to the popup on
    // top.
    const barriers = screen.getAllByTestId('popup-barrier');
    fireEvent.click(barriers[barriers.length - 1]);
    // Nine of the ten seconds leave the popup open with 1s on its countdown, which also shows that
    // the tap beside it did nothing; the next second closes it.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(rules()).not.toBeNull();
    expect(screen.getByText('1s 后自动返回')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(rules()).toBeNull();
    // Only the popup closed: the drawer is still open.
    expect(drawer('排行榜')).toBeTruthy();
  });

  it('closes at a tap on its close button', async () => {
    await openRules();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(rules()).toBeNull();
    expect(drawer('排行榜')).toBeTruthy();
  });
});

describe('openings', () => {
  it('keeps a tab’s list within an opening; a new opening starts at the first tab and asks again', async () => {
    signIn();
    const nav = renderInPage(<p>演奏准备</p>);
    const first = await openDrawer(nav, '本书目录');
    fireEvent.click(tab('我的收藏'));
    fireEvent.click(tab('本书目录'));
    fireEvent.click(tab('我的收藏'));
    await settle();
    // Three tab changes, yet one request for each list: going back to a tab shows what it already
    // loaded.
    expect(arrivalsAt(BOOK_LIST)).toHaveLength(1);
    expect(arrivalsAt('/apiv2/music/music_collect')).toHaveLength(1);
    // With no popup above it, the last barrier is the drawer's, and a tap there does close it.
    const barriers = screen.getAllByTestId('popup-barrier');
    fireEvent.click(barriers[barriers.length - 1]);
    await settle();
    expect(first.isClosed()).toBe(true);
    expect(screen.queryByRole('complementary')).toBeNull();
    await openDrawer(nav, '本书目录');
    // The favourites were selected when the drawer closed, so the choice of tab is not carried
    // over, and neither is the loaded catalogue.
    expect(tab('本书目录').getAttribute('aria-selected')).toBe('true');
    expect(arrivalsAt(BOOK_LIST)).toHaveLength(2);
  });

  it('a piece of the catalogue closes the drawer and replaces the play-start page', async () => {
    const nav = renderInPage(<p>演奏准备</p>);
    const opened = await openDrawer(nav, '本书目录');
    // Matches only the start of the name, because the row's button may carry more text after the
    // title.
    fireEvent.click(screen.getByRole('button', { name: /^两只老虎/ }));
    await settle();
    expect(opened.isClosed()).toBe(true);
    // One route is left: the drawer's is gone and the page under it was replaced. Had the drawer
    // still been on top, the replacement would have taken its route instead.
    expect(nav.routes.map((r) => r.name)).toEqual(['play_start_page']);
    expect(nav.currentRoute?.arg).toEqual(new PlayStartPageArg('910005', 5, MAIN_BOOK_ID));
  });

  it('the current piece closes the drawer and leaves the page', async () => {
    const nav = renderInPage(<p>演奏准备</p>);
    const opened = await openDrawer(nav, '本书目录');
    // The button's name is the title followed directly by the mark of the current piece.
    fireEvent.click(screen.getByRole('button', { name: '小星星当前' }));
    await settle();
    expect(opened.isClosed()).toBe(true);
    // The original route is still there, so the drawer closed without a replacement.
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
