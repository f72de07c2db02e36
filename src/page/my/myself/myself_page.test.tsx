import { DEMO_USER_ID, demoUserInfo } from '@dev/server/data/users';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, navigatorKey } from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import { ScreenFit } from '@/common/util/screen_fit';
import { User } from '@/model/user';
import { MemoryPreferences } from '@/platform/preferences';
import { createAppNotifiers } from '@/state/app_notifiers';
import { AppVersionProvider } from '@/state/app_version_provider';
import { MsgProvider } from '@/state/msg_provider';
import { installProviders, NotifierRegistry, readProvider } from '@/state/provider';
import { TeacherCommentCount } from '@/state/teacher_comment_count';
import { arrivalsAt, startStandIn } from '@/test_support/stand_in';
import MyselfPage from './myself_page';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too. The
 * factory looks up answer on each call, which lets a test swap it later.
 */
const microphone = vi.hoisted(() => ({ answer: () => Promise.resolve(true) }));
vi.mock('@/common/util/permission', () => ({ checkMicrophonePermission: () => microphone.answer() }));

const Blank = () => <p>别的页面</p>;
let nav: NavigatorState;

/**
 * The user is stored before rendering, so the first build already sees the signed-in or signed-out
 * state. Other routes resolve to a blank page, so a tap is judged by the route name alone.
 */
function show(user: Record<string, unknown> | null) {
  Global.localUser = user ? User.fromJson(user) : null;
  nav = new NavigatorState([routeObserver]);
  navigatorKey.currentState = nav;
  void nav.pushNamed('myself');
  render(
    <NavigatorView
      navigator={nav}
      resolve={(r) => (r.name === 'myself' ? MyselfPage : Blank)}
      fallback={Blank}
    />,
  );
}

/**
 * Matches the start of the button's name, so a badge or value after the label does not matter.
 * Parentheses are escaped to be read literally in the pattern.
 */
const row = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) });
const top = () => nav.routes.at(-1)?.name;
const points = () => arrivalsAt('/api_v2/is_deduction');

// A new registry gives each test its own notifiers, so a message count set in one does not show in
// the next.
beforeEach(() => {
  ScreenFit.initialize({ width: 1170, height: 2532, dpr: 3 });
  installProviders(new NotifierRegistry(createAppNotifiers()));
  startStandIn();
  Global._preferences = new MemoryPreferences();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setServiceOrigin(undefined);
  navigatorKey.currentState = null;
  Global.localUser = null;
  Global.midiDevice = null;
  Global.deviceConnected = false;
});

describe('the me tab', () => {
  // The pop between the two taps matters: without it the login page opened by the header would
  // still be on top and the question bank check would prove nothing.
  it('signed out: no points request, the header and the question bank open the login page', async () => {
    show(null);
    expect(screen.getByText('未登录')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('未登录')));
    expect(top()).toBe('login_home_page');
    expect(Global.loginFromRouteName).toBe('myself');
    act(() => void nav.pop());
    act(() => fireEvent.click(row('音基题库')));
    expect(top()).toBe('login_home_page');
    expect(points()).toEqual([]);
  });

  // Ten and eleven characters stand on both sides of the limit; below it the tap leaves the tab on
  // top.
  it.each([
    ['10 characters', '1380000123', false],
    ['11 characters', '13800001234', true],
    ['empty', '', false],
  ])('the header with a phone number of %s opens the profile: %s', (_what, phone, opens) => {
    show({ ...demoUserInfo(DEMO_USER_ID), phone_num: phone });
    act(() => fireEvent.click(screen.getByText('音符妈妈')));
    expect(top()).toBe(opens ? 'myinfo_page' : 'myself');
  });

  // The absences are checked first, so the later finds show that the state changes brought the
  // badges and the contact row in. A count of 120 appears in full, while a teacher comment shows
  // as a picture without its number.
  it('shows the badges: message count without cap, the comment picture, the MIDI state; review hides two rows', async () => {
    show(demoUserInfo(DEMO_USER_ID));
    expect(screen.queryByTestId('me-msg-count')).toBeNull();
    expect(within(row('练琴记录')).queryByRole('img', { name: '新点评' })).toBeNull();
    expect(screen.queryByText('联系客服')).toBeNull();
    // All changes share one act, so the page has been redrawn before the badges are read.
    act(() => {
      const msg = readProvider(MsgProvider);
      msg.unreadCount = 120;
      msg.notifyListeners();
      readProvider(TeacherCommentCount).teachercommentcount = 1;
      readProvider(AppVersionProvider).isInReview = false;
      Global.midiDevice = { id: 'k1', name: 'MIDI 键盘', type: 'BLE', connected: true };
      Global.deviceConnected = true;
    });
    expect(screen.getByTestId('me-msg-count').textContent).toBe('120');
    expect(within(row('练琴记录')).getByRole('img', { name: '新点评' })).toBeTruthy();
    expect(within(row('练琴记录')).queryByText('1')).toBeNull();
    expect(within(row('电钢琴')).getByRole('img', { name: '已连接' })).toBeTruthy();
    expect(screen.getByText('意见反馈')).toBeTruthy();
    expect(screen.getByText('联系客服')).toBeTruthy();
  });

  // Waiting for the points text makes sure the first load is over before requests are counted; the
  // second request must come from the return, as nothing else is tapped.
  it('loads the points at start and again each time a page above it closes', async () => {
    show(demoUserInfo(DEMO_USER_ID));
    expect(await screen.findByText('1280')).toBeTruthy();
    expect(points()).toHaveLength(1);
    act(() => fireEvent.click(row('积分中心')));
    expect(top()).toBe('points');
    act(() => void nav.pop());
    await vi.waitFor(() => expect(points()).toHaveLength(2));
  });

  it('uses the child picture on the service when there is one', () => {
    setServiceOrigin('https://svc.test');
    show({ ...demoUserInfo(DEMO_USER_ID), avatar_url: 'https://x/a.png', child_avatar: 'c.jpg' });
    expect(screen.getByTestId('me-avatar').getAttribute('src')).toBe(
      'https://svc.test/analysis/media/avatar/c.jpg',
    );
  });

  // Keeps the permission question open to place a second tap inside the wait. The route list, not
  // just the top route, is compared, since a doubled page would have the same name on top. Tapping
  // again after the return shows that the guard was released.
  it('a second tap on "中央C校准" while the permission is asked opens nothing more; a later tap opens again', async () => {
    show(demoUserInfo(DEMO_USER_ID));
    const asked: ((granted: boolean) => void)[] = [];
    const grant = (granted: boolean) => {
      // splice(0) empties the list as it answers, so a later grant reaches just the questions
      // asked since.
      for (const answer of asked.splice(0)) answer(granted);
    };
    microphone.answer = () => new Promise((resolve) => asked.push(resolve));
    act(() => fireEvent.click(row('中央C校准')));
    act(() => fireEvent.click(row('中央C校准')));
    // The page is pushed after the awaited answer, so the async act lets that continuation run
    // before the routes are read.
    await act(async () => grant(true));
    expect(nav.routes.map((r) => r.name)).toEqual(['myself', 'piano_calibration_page']);
    await act(async () => void nav.pop());
    expect(top()).toBe('myself');
    act(() => fireEvent.click(row('中央C校准')));
    await act(async () => grant(true));
    expect(nav.routes.map((r) => r.name)).toEqual(['myself', 'piano_calibration_page']);
    // This is a plain property and not a spy, so restoreAllMocks does not reset it; it is put back
    // by hand.
    microphone.answer = () => Promise.resolve(true);
  });
});
