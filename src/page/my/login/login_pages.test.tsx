import { lastSmsCode } from '@dev/server/routes/login';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import {
  type AnyRoutes,
  NavigatorState,
  NavigatorView,
  navigatorKey,
  type PageComponent,
} from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import { ScreenFit } from '@/common/util/screen_fit';
import { setMiniProgram } from '@/platform/mini_program';
import { MemoryPreferences } from '@/platform/preferences';
import { createAppNotifiers } from '@/state/app_notifiers';
import { AppVersionProvider } from '@/state/app_version_provider';
import { installProviders, NotifierRegistry, readProvider } from '@/state/provider';
import { arrivalsAt, STAND_IN_ORIGIN, startStandIn } from '@/test_support/stand_in';
import { ToastHost } from '@/widgets/toast';
import { LoginAuthCodePageArgs } from './login_args';
import LoginAuthCodePage from './login_authcode_page';
import LoginHomePage from './login_home_page';

/**
 * Fills every route that has no page in the map given to `show`, so the routes underneath need no
 * real pages.
 */
const Blank = () => <p>别的页面</p>;
let nav: NavigatorState<AnyRoutes>;

/**
 * Puts two routes under the page being tested, so a login has somewhere to return to and a wrong
 * extra pop shows up in `names()`. `ToastHost` is rendered beside the navigator because the toast
 * texts are looked up on screen.
 */
function show(pages: Record<string, PageComponent>) {
  nav = new NavigatorState<AnyRoutes>([routeObserver]);
  navigatorKey.currentState = nav;
  void nav.pushNamed('/MainPage');
  void nav.pushNamed('play_start_page');
  render(
    <>
      <NavigatorView navigator={nav} resolve={(r) => (r.name && pages[r.name]) || Blank} fallback={Blank} />
      <ToastHost />
    </>,
  );
}

/**
 * A route without a name counts as 'popup', so an expected list of page names also proves that no
 * dialog is left open.
 */
const names = () => nav.routes.map((r) => r.name ?? 'popup');
const posted = arrivalsAt;

beforeEach(() => {
  ScreenFit.initialize({ width: 1170, height: 2532, dpr: 3 });
  // A new registry for each test, because one of them flips `isInReview`.
  installProviders(new NotifierRegistry(createAppNotifiers()));
  startStandIn();
  // The stub accepts a listener and never calls it: the home page can subscribe and unsubscribe,
  // but no platform answer arrives during these tests.
  setMiniProgram({ addListener: async () => ({ remove: async () => {} }) });
  Global._preferences = new MemoryPreferences();
  Global.localUser = null;
  // Comes back as `openid` in the login bodies.
  Global.deviceId = 'dev-1';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  setServiceOrigin(undefined);
  setMiniProgram(null);
  navigatorKey.currentState = null;
  Global._preferences = null;
  Global.localUser = null;
  Global.deviceId = null;
});

describe('the login home page', () => {
  const open = () => {
    show({ login_home_page: LoginHomePage });
    act(() => void nav.pushNamed('login_home_page'));
  };

  it('keeps only digits, at most eleven, and its half-opaque button still answers', async () => {
    open();
    const field = await screen.findByRole('textbox', { name: '手机号' });
    // Stripping the non-digits leaves 138000012345, twelve digits, and the cut to eleven drops the
    // final 5.
    fireEvent.change(field, { target: { value: '1a3-8 0000 12345' } });
    expect(field).toHaveProperty('value', '13800001234');
    fireEvent.change(field, { target: { value: '1380000123' } });
    const button = screen.getByRole('button', { name: '获取短信验证码' });
    expect(button.style.opacity).toBe('0.5');
    // The box has to be ticked first: the agreement is checked before the length, so otherwise the
    // toast would ask for the agreement instead.
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户服务协议和隐私政策' }));
    fireEvent.click(button);
    expect(await screen.findByText('请输入完整的手机号')).toBeTruthy();
    expect(names()).toEqual(['/MainPage', 'play_start_page', 'login_home_page']);
  });

  it('shows the visitor login only in review; a tap outside its dialog sends nothing', async () => {
    readProvider(AppVersionProvider).isInReview = false;
    open();
    await screen.findByRole('textbox', { name: '手机号' });
    expect(screen.queryByRole('button', { name: '游客登录' })).toBeNull();
    // `act` lets React render the provider's change before the button is looked up.
    act(() => {
      readProvider(AppVersionProvider).isInReview = true;
    });
    fireEvent.click(screen.getByRole('button', { name: '游客登录' }));
    const dialog = await screen.findByRole('dialog', { name: '请注意' });
    expect(dialog.textContent).toContain('        游客模式用于体验app功能的场景');
    // The dialog is the top route, so this pop removes it and leaves the login page in place.
    act(() => void nav.pop());
    expect(names()).toEqual(['/MainPage', 'play_start_page', 'login_home_page']);
    expect(posted('/user_v3/app/login_visitor')).toEqual([]);
  });

  // Never sets `isInReview`, so it relies on the provider starting out in review.
  it('the visitor login closes the dialog and the login page together and stores the visitor', async () => {
    Global.loginFromRouteName = 'play_start_page';
    open();
    fireEvent.click(await screen.findByRole('button', { name: '游客登录' }));
    const dialog = await screen.findByRole('dialog', { name: '请注意' });
    // The page behind the dialog has a button of the same name, so a search of the whole screen
    // would find two and throw.
    fireEvent.click(within(dialog).getByRole('button', { name: '游客登录' }));
    await waitFor(() => expect(names()).toEqual(['/MainPage', 'play_start_page']));
    // `system_source` is 1 for every platform other than 'ios', which gets 2.
    expect(posted('/user_v3/app/login_visitor')[0].body).toEqual({ system_source: 1, openid: 'dev-1' });
    expect(Global.localUser?.nickName).toBe('游客');
  });
});

describe('the SMS-code page against the stand-in', () => {
  const open = () => {
    show({ login_authcode_page: LoginAuthCodePage });
    act(
      () => void nav.pushNamed('login_authcode_page', new LoginAuthCodePageArgs('13800001234', 'backpage')),
    );
  };

  it('sends the code at once and names the number without "+86"', async () => {
    open();
    expect(await screen.findByText('已发送验证码到13800001234')).toBeTruthy();
    expect(await screen.findByText('验证码发送成功')).toBeTruthy();
    // The count-down starts again at 60 once the send succeeds, and this runs before its first
    // tick.
    expect(screen.getByText('60 秒后获取验证码')).toBeTruthy();
    expect(posted('/api_v2/send_sms_code_v2')[0].body).toEqual({ phone_num: '13800001234', platform: 0 });
  });

  it('a wrong code shows "验证码错误"; the right one returns to the asking page', async () => {
    Global.loginFromRouteName = 'play_start_page';
    open();
    await screen.findByText('验证码发送成功');
    const code = lastSmsCode('13800001234') as string;
    const field = screen.getByRole('textbox', { name: '验证码' });
    // Chooses a code sure to be wrong: 000000, or 111111 should the real one happen to be 000000.
    fireEvent.change(field, { target: { value: code === '000000' ? '111111' : '000000' } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('验证码错误')).toBeTruthy();
    expect(Global.localUser).toBeNull();
    fireEvent.change(field, { target: { value: code } });
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await waitFor(() => expect(names()).toEqual(['/MainPage', 'play_start_page']));
    expect(Global.localUser?.nickName).toBe('音符妈妈');
    // Index 1 is the second login, as the refused one was posted first. The key list is compared
    // in order, so reordering the request's fields fails here too.
    const login = posted('/user_v3/app/login_by_phone')[1].body as Record<string, unknown>;
    expect(Object.keys(login)).toEqual(['phone_num', 'msg_code', 'system_source', 'openid']);
  });

  it('a send refused as too frequent shows the warning line and the link together', async () => {
    for (let i = 0; i < 5; i++)
      await fetch(`${STAND_IN_ORIGIN}/analysis/api_v2/send_sms_code_v2`, {
        method: 'POST',
        body: JSON.stringify({ phone_num: '13800001234', platform: 0 }),
      });
    open();
    expect(await screen.findByText('验证码发送过于频繁，请60秒后重试')).toBeTruthy();
    // Nearly the same wording as the text above, but a different one: this is the page's own
    // `TOO_FREQUENT_LINE`, and both must be on screen.
    expect(screen.getByText('验证码获取过于频繁，请60秒后再试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新获取验证码' })).toBeTruthy();
  });
});
