/*
 * Draws the shell with a state built by hand and checks what the user sees: the selected tab, the
 * badges on the me tab, which tab pages are mounted, and the icons readied ahead of the first
 * drawing. renderShell makes one registry of notifiers and gives it both to the components,
 * through installProviders, and to the PageHolderState. A test can therefore change a notifier
 * taken from the registry and see the bar follow. Network calls are replaced by one fixed answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { LosslessNumber } from '@/common/util/json';
import { createAppNotifiers } from '@/state/app_notifiers';
import { AppVersionProvider } from '@/state/app_version_provider';
import { BannerProvider } from '@/state/banner_provider';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { MsgProvider } from '@/state/msg_provider';
import { installProviders, NotifierRegistry } from '@/state/provider';
import { TeacherCommentCount } from '@/state/teacher_comment_count';
import { UserProvider } from '@/state/user_provider';
import { WebSocketProvider } from '@/state/web_socket_provider';
import { PageHolderScreen } from './page_holder';
import { PageHolderState } from './page_holder_state';
import { firstIcons, warmUpShell } from './shell_warm_up';

/**
 * Shared by the four api calls. Its code is not 0 and its data is empty, so it brings no user,
 * count or version into the drawing.
 */
const answer = { code: new LosslessNumber('1'), data: {} };

async function renderShell() {
  // PageHolderScreen reads its notifiers through useProvider, so the registry has to be installed
  // before the drawing, and the state below must be given the same instances.
  const registry = new NotifierRegistry(createAppNotifiers());
  installProviders(registry);
  const state = new PageHolderState({
    api: {
      teacherCommentUnreadcount: vi.fn(async () => answer),
      getUserInfo: vi.fn(async () => answer),
      msgRead: vi.fn(async () => answer),
      versionInfo: vi.fn(async () => answer),
    },
    navigator: new NavigatorState(),
    notifiers: {
      bottomTab: registry.get(BottomTabIndex),
      teacherComment: registry.get(TeacherCommentCount),
      msg: registry.get(MsgProvider),
      appVersion: registry.get(AppVersionProvider),
      user: registry.get(UserProvider),
      banner: registry.get(BannerProvider),
      webSocket: registry.get(WebSocketProvider),
    },
    checkNet: async () => true,
    appInfo: async () => ({ platform: 'web', versionName: '0.1.0' }),
    allowOrientations: () => {},
  });
  // A second navigator, apart from the one in the state: this one only draws the shell, so a route
  // pushed by the state does not cover the tabs under test.
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  render(
    <NavigatorView
      navigator={nav}
      resolve={() => () => <PageHolderScreen state={state} />}
      fallback={() => null}
    />,
  );
  // Lets the promises started by the mount effect settle inside act, before a test looks at the
  // screen.
  await act(async () => {});
  return { registry, state };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the bottom bar', () => {
  it('shows the four tabs with the home tab selected', async () => {
    await renderShell();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['首页', '曲谱库', '音乐厅', '我的']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
  });

  // In the rows, the numbers are unread messages and teacher comments, then come the expected
  // count text and whether the dot shows. With 3 and 2 the count branch is taken and the dot is
  // never reached; with 0 and 2 the dot shows; null is read as 0.
  it.each([
    ['3 unread messages and 2 teacher comments: the count only', 3, 2, '3', false],
    ['no unread messages and 2 teacher comments: the red dot', 0, 2, null, true],
    ['nothing unread: no badge', 0, 0, null, false],
    ['teacher comments unknown: no badge', 0, null, null, false],
  ])('%s', async (_label, unread, comments, count, dot) => {
    const { registry } = await renderShell();
    act(() => {
      registry.get(MsgProvider).unreadCount = unread;
      registry.get(TeacherCommentCount).teachercommentcount = comments;
      // Called last, so the redraw it causes finds both counts already set.
      registry.get(MsgProvider).notifyListeners();
    });
    expect(screen.queryByTestId('msg-count')?.textContent ?? null).toBe(count);
    expect(screen.queryByTestId('red-dot') !== null).toBe(dot);
    const me = screen.getAllByRole('tab')[3];
    if (count) expect(me.contains(screen.getByTestId('msg-count'))).toBe(true);
    // A screen reader calls the tab by its label; the count is told as its description.
    expect(screen.getByRole('tab', { name: '我的', description: count ?? '' })).toBe(me);
  });
});

describe('tapping a tab', () => {
  it('shows its page and keeps the earlier one mounted but hidden', async () => {
    const { state, registry } = await renderShell();
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '曲谱库' }));
    });
    expect(screen.getByRole('tab', { name: '曲谱库' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tab-page-1').hidden).toBe(false);
    expect(screen.getByTestId('tab-page-0').hidden).toBe(true);
    // A page is mounted only once its index is in the shown set, which goes from {0} to {0, 1}
    // here. Tab 2 was not visited and has no element, not even a hidden one.
    expect(screen.queryByTestId('tab-page-2')).toBeNull();
    expect(state.currentIndex).toBe(1);
    expect(registry.get(BottomTabIndex).index).toBe(1);
  });

  it('on the tab already shown does nothing', async () => {
    const { state } = await renderShell();
    // select looks up _pageChanged on the state at each tap, so a spy set after the drawing still
    // catches the call.
    const changed = vi.spyOn(state, '_pageChanged');
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('readying the shell before it is drawn', () => {
  it('asks for the very icons its first drawing shows', async () => {
    await renderShell();
    // The src attribute is compared as written, not as a resolved address. The order counts too:
    // the selected icon for the first tab, then the plain icons of the other three.
    const shown = screen.getAllByRole('tab').map((tab) => tab.querySelector('img')?.getAttribute('src'));
    expect(firstIcons()).toEqual(shown);
  });

  it('leaves the document as it was', () => {
    // Stands for a page whose root is still empty; any element left behind by the warm-up would
    // show in the comparison.
    document.body.innerHTML = '<div id="root"></div>';
    warmUpShell();
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
  });
});
