/*
 * Renders the free-play view in a real navigator and checks where its buttons lead. The state
 * comes from a test page on which a take is played or started before drawing. The other routes are
 * drawn as plain text, but only after the app's own route tables have accepted their name and
 * argument, so a wrong argument shows up here too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, type PageResolver, type RouteSpec } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { User } from '@/model/user';
import { setImageCache } from '@/platform/image_cache';
import { generatedRoutes, staticRoutes } from '@/routes';
import { createAppNotifiers } from '@/state/app_notifiers';
import { installProviders, NotifierRegistry } from '@/state/provider';
import {
  openTestPage,
  playTake,
  settle,
  startTake,
  type TestPage,
  USER,
  useFreePlayStandIn,
} from '@/test_support/free_play/play_ai_test_support';
import { Toast } from '@/widgets/toast';
import { PlayAiView } from './play_ai_page';

useFreePlayStandIn();
// The covers are not this screen's concern: none of them is found.
beforeEach(() => setImageCache({ load: async () => null }));
afterEach(() => setImageCache(null));

const tables: Readonly<Record<string, RouteSpec>> = { ...staticRoutes, ...generatedRoutes };

/**
 * Draws the free-play view as the top page. Every other route shows its name when the route
 * tables take its argument, and "打不开" when they would open the harmless page instead.
 */
function show(p: TestPage) {
  installProviders(new NotifierRegistry(createAppNotifiers()));
  ScreenFit.initialize({ width: 1080, height: 2340, dpr: 3 });
  const nav = new NavigatorState();
  const back = vi.fn();
  const resolve: PageResolver = (route) => {
    // The back arrow gets a spy instead of a pop, so pressing it is counted and the view stays on
    // the stack.
    if (route.name === 'play_ai_page') return () => <PlayAiView state={p.state} onBack={back} />;
    if (route.name === null) return null;
    // `Object.hasOwn` keeps inherited names such as "toString" from passing as routes. An entry
    // without `acceptsArg` takes whatever argument it is given.
    const entry = Object.hasOwn(tables, route.name) ? tables[route.name] : undefined;
    if (!entry || (entry.acceptsArg && !entry.acceptsArg(route.arg))) return () => <p>打不开</p>;
    return () => <p>{`页面 ${route.name}`}</p>;
  };
  void nav.pushNamed('/MainPage');
  void nav.pushNamed('play_ai_page');
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => <p>打不开</p>} />);
  return { nav, back, top: () => nav.currentRoute?.name ?? 'popup' };
}

/**
 * The take is played and settled before anything is drawn, so its card is there at the first
 * render. The user set here outlives the helper, and the caller has to clear it.
 */
async function withScoredTake(): Promise<TestPage> {
  Global.localUser = User.fromJson({ user_id: USER, nick_name: '小音符' });
  const p = openTestPage();
  p.state.initState();
  await playTake(p, 5);
  await settle(10_000);
  return p;
}

describe('the free-play screen leads to its pages', () => {
  it("opens the history and a take's report, shows the guide, and the arrow leaves", async () => {
    const p = await withScoredTake();
    const { nav, back, top } = show(p);
    const panel = screen.getByRole('region', { name: '最近弹奏' });

    fireEvent.click(within(panel).getByRole('button', { name: /弹奏历史/ }));
    expect(top()).toBe('history_page');
    expect(screen.getByText('页面 history_page')).toBeTruthy();
    // The pop comes from outside a React event, so `act` is needed to apply the redraw. `panel` is
    // used again afterwards, which relies on the view staying mounted beneath the covering page.
    act(() => void nav.pop());

    const card = within(panel).getByTestId('history-card');
    fireEvent.click(within(card).getByText('小星星'));
    // The report is opened after asynchronous work; the empty `act` lets it finish before the top
    // route is read.
    await act(async () => {});
    expect(top()).toBe('webview_page');
    expect(screen.getByText('页面 webview_page')).toBeTruthy();
    act(() => void nav.pop());

    fireEvent.click(screen.getByRole('button', { name: '使用指南' }));
    expect(p.guides).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('打不开')).toBeNull();
    Global.localUser = null;
  });

  // The take is still running when the view is drawn. The unchanged top route shows that the link
  // gives the toast instead of opening the history, not in addition to it.
  it('while a take runs the history link only says to finish first', async () => {
    const p = openTestPage();
    p.state.initState();
    await startTake(p);
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const { top } = show(p);
    fireEvent.click(screen.getByRole('button', { name: /弹奏历史/ }));
    expect(toast).toHaveBeenCalledWith('请先结束评测');
    expect(top()).toBe('play_ai_page');
  });
});
