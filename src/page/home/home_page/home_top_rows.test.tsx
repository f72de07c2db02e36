/*
 * Renders the home page inside a real navigator, clicks its top controls and checks what each
 * click leads to. Every case goes through the same render helper, which hands back the navigator
 * so that the pushed routes can be read from its stack. Event reporting and the customer-service
 * module are replaced by spies shared by the whole run, so their recorded calls have to be cleared
 * before each case.
 */
import '@/test_support/carousel_dom';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { installProviders, NotifierRegistry } from '@/state/provider';
import { harness, useHomeGlobals } from '@/test_support/home/home_page_test_support';
import { HomePageView } from './home_page';
import { reportTap } from './widget/home_events';

vi.mock('./widget/home_events', () => ({ reportTap: vi.fn() }));
/**
 * Vitest lifts `vi.mock` calls above the imports, so an ordinary constant would not be initialised
 * yet when the factory reads it; `vi.hoisted` lifts this object along with them.
 */
const customer = vi.hoisted(() => ({
  concatTeacher: vi.fn(async () => {}),
  gotoCustomer: vi.fn(async () => {}),
}));
vi.mock('@/common/util/customer', () => customer);

useHomeGlobals();

// `mockClear` drops the recorded calls but keeps the async implementations, which the exact call
// lists and counts below depend on.
beforeEach(() => {
  vi.mocked(reportTap).mockClear();
  customer.concatTeacher.mockClear();
  customer.gotoCustomer.mockClear();
});

/** The home page in the shell, signed in or out; answers the navigator. */
function renderHome(signedIn: boolean, inReview = false) {
  const h = harness({ platform: 'android', signedIn, firstOpen: false });
  installProviders(new NotifierRegistry([h.appVersion, h.user, h.banners, new BottomTabIndex()]));
  // Set before the render, so the first paint already has the flag.
  h.appVersion.isInReview = inReview;
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  render(
    <NavigatorView
      navigator={nav}
      resolve={() => () => <HomePageView state={h.state} />}
      fallback={() => null}
    />,
  );
  return nav;
}

/**
 * Drops the shell's own entry, `/MainPage`, so a tap on 选择曲谱 leaves just `[['series_page', 1]]`.
 */
const pushed = (nav: NavigatorState) => nav.routes.slice(1).map((r) => [r.name, r.arg]);

describe('the search bar, the main buttons and the jump row', () => {
  it.each([
    // control, signed in, the route it opens, the event it reports
    ['拍照搜索', false, ['login_home_page', undefined], 'homepage-search-camera-click'],
    ['拍照搜索', true, ['image_search_page', undefined], 'homepage-search-camera-click'],
    ['拍照搜谱', false, ['image_search_page', undefined], null],
    ['智能转谱', false, ['login_home_page', undefined], 'home_page_points'],
    ['智能转谱', true, ['conver_score_booklist_page', undefined], 'home_page_points'],
    ['排行榜', false, ['login_home_page', undefined], 'home_page_rank'],
    ['排行榜', true, ['leader_board_page', undefined], 'home_page_rank'],
    ['搜索曲目或教材', false, ['search_page', undefined], 'homepage-search-click'],
    ['选择曲谱', false, ['series_page', 1], 'home_page_playsel'],
    ['一键弹奏', false, ['login_home_page', undefined], 'home_page_playai'],
    ['一键弹奏', true, ['play_ai_page', undefined], 'home_page_playai'],
  ] as const)('"%s", signed in %s, opens %j', (control, signedIn, route, event) => {
    const nav = renderHome(signedIn);
    act(() => fireEvent.click(screen.getByRole('button', { name: control })));
    // Comparing the whole list also fails a tap that pushes two routes.
    expect(pushed(nav)).toEqual([route]);
    expect(vi.mocked(reportTap).mock.calls.map((c) => c[0])).toEqual(event === null ? [] : [event]);
  });

  it.each([
    ['in review: the human service', true, 'concatTeacher'],
    ['otherwise: the assistant', false, 'gotoCustomer'],
  ] as const)('the help icon, %s', async (_n, inReview, opened) => {
    renderHome(true, inReview);
    // In review the search field is hidden, and the title and the help icon stay.
    expect(screen.queryByRole('button', { name: /搜索曲目或教材/ }) === null).toBe(inReview);
    fireEvent.click(screen.getByRole('button', { name: '帮助' }));
    // The spy may be reached after the click returns, so this polls; only then does the check that
    // the other one stayed unused mean anything.
    await waitFor(() => expect(customer[opened]).toHaveBeenCalledTimes(1));
    const other = opened === 'concatTeacher' ? 'gotoCustomer' : 'concatTeacher';
    expect(customer[other]).not.toHaveBeenCalled();
    expect(vi.mocked(reportTap).mock.calls.map((c) => c[0])).toEqual(['homepage_service_click']);
  });
});
