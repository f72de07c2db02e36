/*
 * Opens the nickname editor above a profile route on a real navigator and confirms twice in a row,
 * to show that one save runs and one page closes.
 */
import { DEMO_USER_ID, demoUserInfo } from '@dev/server/data/users';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, NavigatorView, navigatorKey } from '@/common/navigator';
import { User } from '@/model/user';
import { MemoryPreferences } from '@/platform/preferences';
import { arrivalsAt, names, settle, setUpStandIn, tearDownStandIn } from '@/test_support/stand_in';
import UpdateName from './update_name';

beforeEach(() => {
  setUpStandIn();
  Global._preferences = new MemoryPreferences();
});
afterEach(() => {
  tearDownStandIn();
  Global._preferences = null;
});

describe('the nickname editor', () => {
  it('"确定" tapped again while the save runs sends one request and closes once', async () => {
    // The save builds its body from this stored user; without one no request would be sent.
    Global.localUser = User.fromJson(demoUserInfo(DEMO_USER_ID));
    const nav = new NavigatorState<AnyRoutes>();
    navigatorKey.currentState = nav;
    void nav.pushNamed('myinfo_page');
    void nav.pushNamed('update_name');
    render(
      <NavigatorView
        navigator={nav}
        resolve={(r) => (r.name === 'update_name' ? UpdateName : () => <p>资料页</p>)}
        fallback={() => null}
      />,
    );
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '乐乐' } });
    // Both clicks fall before the first request can settle, so the second meets a save still
    // running.
    act(() => {
      fireEvent.click(screen.getByText('确定'));
      fireEvent.click(screen.getByText('确定'));
    });
    await settle();
    expect(arrivalsAt('/user/update')).toHaveLength(1);
    // The route below the editor must survive; a second pop would have removed it as well.
    expect(names(nav)).toEqual(['myinfo_page']);
  });
});
