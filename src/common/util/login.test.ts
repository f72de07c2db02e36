/*
 * Runs the login guard and the way back against a NavigatorState, reading the result as the list
 * of route names from the bottom up. The functions under test share state through `navigatorKey`
 * and `Global`, so both are set afresh before a test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, navigatorKey } from '@/common/navigator';
import { User } from '@/model/user';
import { parseJson } from './json';
import { checkLogin, finishLogin } from './login';

let nav: NavigatorState<AnyRoutes>;
/**
 * A route without a name, such as a dialog, shows as "popup".
 */
const names = () => nav.routes.map((r) => r.name ?? 'popup');

beforeEach(() => {
  nav = new NavigatorState<AnyRoutes>();
  navigatorKey.currentState = nav;
  Global.localUser = null;
  Global.loginFromRouteName = null;
});

afterEach(() => {
  navigatorKey.currentState = null;
  Global.localUser = null;
  Global.loginFromRouteName = null;
});

describe('checkLogin', () => {
  it('with nobody logged in opens the login page without an argument, once per call', () => {
    void nav.pushNamed('/MainPage');
    expect(checkLogin(nav)).toBe(false);
    expect(nav.currentRoute).toMatchObject({ name: 'login_home_page', arg: undefined });
    // Without an argument the guard falls back to `navigatorKey.currentState`, the same navigator
    // here, and a login page already on top does not stop it from pushing another.
    expect(checkLogin()).toBe(false);
    expect(names()).toEqual(['/MainPage', 'login_home_page', 'login_home_page']);
  });

  it('with a user logged in answers true and opens nothing', () => {
    void nav.pushNamed('/MainPage');
    Global.localUser = User.fromJson(parseJson('{"user_id":"u1"}'));
    expect(checkLogin(nav)).toBe(true);
    expect(names()).toEqual(['/MainPage']);
  });
});

describe('finishLogin', () => {
  it.each([
    ['nothing recorded', null, ['/MainPage', 'a', 'login_home_page'], ['/MainPage']],
    ['a tab', 'myself', ['/MainPage', 'a', 'login_home_page', 'login_authcode_page'], ['/MainPage']],
    ['a tab', 'home_page', ['/MainPage', 'login_home_page'], ['/MainPage']],
    ['a tab', 'series_page', ['/MainPage', 'x', 'login_home_page'], ['/MainPage']],
    ['a tab', 'community_page', ['/MainPage', 'login_home_page'], ['/MainPage']],
    [
      'a page on the stack',
      'play_start_page',
      ['/MainPage', 'series_page', 'play_start_page', 'login_home_page', 'login_authcode_page'],
      ['/MainPage', 'series_page', 'play_start_page'],
    ],
    [
      'the nearest of two pages of that name',
      'book_detail_page',
      ['/MainPage', 'book_detail_page', 'a', 'book_detail_page', 'login_home_page'],
      ['/MainPage', 'book_detail_page', 'a', 'book_detail_page'],
    ],
    [
      'a page no longer on the stack',
      'playstageone_page',
      ['/MainPage', 'check_page', 'login_home_page'],
      ['/MainPage'],
    ],
  ])('returning to %s (%s)', (_what, from, stack, left) => {
    for (const name of stack) void nav.pushNamed(name);
    // Set after the pushes, so the row's value is what `finishLogin` reads.
    Global.loginFromRouteName = from;
    // Popping goes from the top and stops at the first match: with two `book_detail_page` routes,
    // only the login page goes and the upper one stays. `playstageone_page` matches nothing, so
    // popping ends at the bottom route.
    finishLogin(nav);
    expect(names()).toEqual(left);
  });

  it('pops a dialog open above the login page as well', () => {
    for (const name of ['/MainPage', 'play_start_page', 'login_home_page']) void nav.pushNamed(name);
    // The dialog does not carry the name searched for, so it is popped on the way like the login
    // page.
    void nav.showPopup(() => null);
    Global.loginFromRouteName = 'play_start_page';
    finishLogin();
    expect(names()).toEqual(['/MainPage', 'play_start_page']);
  });
});
