/** The login guard and the way back from the login page to the page that asked for it. */
import { Global } from '@/common/global';
import { type NavigatorState, navigatorKey, type Route } from '@/common/navigator';

/** Route of the login page. */
export const LOGIN_HOME_PAGE = 'login_home_page';

/** The four tabs of the main screen: a login asked for from one of them returns to the main screen. */
export const TAB_ROUTE_NAMES: ReadonlySet<string> = new Set([
  'myself',
  'home_page',
  'series_page',
  'community_page',
]);

function navigatorOf(context: NavigatorState | null | undefined): NavigatorState | null {
  const nav = context ?? navigatorKey.currentState;
  if (!nav) console.log('no navigator is mounted');
  return nav;
}

/**
 * True when someone is logged in. Otherwise opens the login page (without waiting for it) and
 * answers false. Where to come back to is what the route observer keeps in
 * `Global.loginFromRouteName`; a page that wants another place sets it before calling.
 */
export function checkLogin(context?: NavigatorState | null): boolean {
  if (Global.localUser) return true;
  void navigatorOf(context)?.pushNamed(LOGIN_HOME_PAGE);
  return false;
}

/**
 * After a successful login: pops back to the page that asked (`Global.loginFromRouteName`), or
 * to the main screen when a tab asked or nobody is recorded. When that page is no longer on the
 * stack, popping stops at the bottom route, which is never popped.
 */
export function finishLogin(context?: NavigatorState | null): void {
  const nav = navigatorOf(context);
  if (!nav) return;
  const name = Global.loginFromRouteName;
  if (!name || TAB_ROUTE_NAMES.has(name)) {
    nav.popUntil((route: Route) => route === nav.routes[0]);
    return;
  }
  if (!nav.routes.some((route) => route.name === name)) {
    console.log(`finishLogin: ${name} is not open, back to the first page`);
  }
  nav.popUntil((route: Route) => route.name === name);
}
