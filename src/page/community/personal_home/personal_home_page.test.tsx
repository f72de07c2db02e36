import { DEMO_USER_ID } from '@dev/server/data/users';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import { User } from '@/model/user';
import { type KeepAwakeLayer, setKeepAwakeLayer } from '@/platform/keep_awake';
import { createAppNotifiers } from '@/state/app_notifiers';
import { installProviders, NotifierRegistry } from '@/state/provider';
import { arrivalsAt, setUpStandIn } from '@/test_support/stand_in';
import PersonalHomePage from './personal_home_page';

/**
 * Shared by the fake layer and the tests, and set back to zero before each one.
 */
const awake = { on: 0, off: 0 };

/**
 * Opens the page above a main route, so that popping it leaves a route beneath. The navigator is
 * returned for tests that close the page themselves.
 */
function openPage(userId: string) {
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  void nav.pushNamed('personal_home_page', userId);
  // Every other route draws nothing, so the queries find only the page under test.
  const resolve = (route: { name: string | null }): PageComponent =>
    route.name === 'personal_home_page' ? PersonalHomePage : () => null;
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
  return nav;
}

beforeEach(() => {
  setUpStandIn();
  // A new registry for each test keeps notifier state from leaking into the next.
  installProviders(new NotifierRegistry(createAppNotifiers()));
  Global.localUser = User.fromJson({ user_id: DEMO_USER_ID, nick_name: '音符妈妈' });
  awake.on = 0;
  awake.off = 0;
  const layer: KeepAwakeLayer = {
    keepAwake: async () => {
      awake.on++;
    },
    allowSleep: async () => {
      awake.off++;
    },
  };
  setKeepAwakeLayer(layer);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, which here
  // takes back the two globals.
  return () => {
    setKeepAwakeLayer(null);
    Global.localUser = null;
  };
});

describe('the personal home page', () => {
  it.each([
    // whose page, tabs, counts, follow button
    ['own', DEMO_USER_ID, ['全部', '视频', '我赞过'], ['粉丝', '关注', '拉黑', '获赞'], false],
    ["another user's", 'u_lin', ['全部', '视频'], ['粉丝', '关注', '获赞'], true],
  ])('%s page: its tabs, counts and follow button', async (_who, userId, tabs, counts, follow) => {
    openPage(userId);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    const head = screen.getByRole('region', { name: '个人信息' });
    // Before the profile arrives the card is empty and the tabs carry no numbers.
    expect(head.textContent).toBe('');
    // The profile comes asynchronously, so the counts can be read only once the card has text.
    await vi.waitFor(() => expect(head.textContent).not.toBe(''));
    // The first word of each `aria-label` is the name of a count. A button without such a label
    // drops out, which keeps the follow button out of this list.
    const labels = within(head)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label')?.split(' ')[0])
      .filter((l): l is string => l !== undefined && l !== null);
    expect(labels).toEqual(counts);
    // The pattern is anchored at the end because a count button's label also begins with 关注.
    expect(within(head).queryByRole('button', { name: /关注$/ }) !== null).toBe(follow);
    expect(screen.getAllByRole('tab')[0].textContent).toMatch(/^全部\d+$/);
  });

  it('builds a feed when its tab is first shown, and keeps it', async () => {
    openPage(DEMO_USER_ID);
    // Lists every feed request so far in order, so a repeated one would show up as an extra entry.
    const asked = () => arrivalsAt('/api_v2/music_hall').map((a) => a.body.query_type);
    await vi.waitFor(() => expect(asked()).toEqual(['user_publish_all']));
    fireEvent.click(screen.getByRole('tab', { name: /^视频/ }));
    await vi.waitFor(() => expect(asked()).toEqual(['user_publish_all', 'user_publish_video']));
    // Going back to both visited tabs must ask for nothing: the last expectation finds only the
    // "like" request added.
    fireEvent.click(screen.getByRole('tab', { name: /^全部/ }));
    fireEvent.click(screen.getByRole('tab', { name: /^视频/ }));
    fireEvent.click(screen.getByRole('tab', { name: '我赞过' }));
    await vi.waitFor(() => expect(asked()).toEqual(['user_publish_all', 'user_publish_video', 'like']));
  });

  it('keeps the screen on while it is open, and only then', async () => {
    const nav = openPage('u_lin');
    await vi.waitFor(() => expect(awake.on).toBe(1));
    // The pop happens outside any React event, so `act` flushes the unmount and its effects.
    act(() => {
      nav.pop();
    });
    await vi.waitFor(() => expect(awake.off).toBe(1));
  });
});
