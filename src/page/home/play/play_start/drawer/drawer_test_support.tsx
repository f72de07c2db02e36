/**
 * The drawer's lists in tests: the stand-in server behind `fetch` (with a log of what reached
 * it), the app's notifiers, fixed screen units, a user to sign in, and a navigator drawing the
 * content as its first page, with placeholder pages for the routes the lists open.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Hono } from 'hono';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { DEMO_USER_ID } from '../../../../../../dev/server/data/users';
import { musicRoutes } from '../../../../../../dev/server/routes/music';
import { playStartRoutes } from '../../../../../../dev/server/routes/play_start';
import { serverCheckRoutes } from '../../../../../../dev/server/routes/server_check';
import { resetSwitches, switchesMiddleware } from '../../../../../../dev/server/switches';
import { setServiceOrigin } from '../../../../../common/config';
import { Global } from '../../../../../common/global';
import { NavigatorState, NavigatorView, type PageResolver } from '../../../../../common/navigator';
import { parseJson, toPlain } from '../../../../../common/util/json';
import { ScreenFit } from '../../../../../common/util/screen_fit';
import { User } from '../../../../../model/user';
import { createAppNotifiers } from '../../../../../state/app_notifiers';
import { installProviders, NotifierRegistry, readProvider } from '../../../../../state/provider';
import { UserProvider } from '../../../../../state/user_provider';

export const ORIGIN = 'https://service.test';

/**
 * The stand-in's routes that the lists call, mounted as the stand-in mounts them (its whole app
 * also serves files from disk, which a page test has no need of).
 */
const standIn = new Hono();
standIn.use('*', switchesMiddleware());
standIn.route('/server', serverCheckRoutes);
standIn.route('/analysis', playStartRoutes);
standIn.route('/analysis', musicRoutes);
export const USER_ID = DEMO_USER_ID;

export interface Arrival {
  method: string;
  /** The path under "/analysis". */
  path: string;
  /** The JSON body of a POST, the query of a GET. */
  fields: Record<string, unknown>;
}

/** What reached the stand-in since `setUpStandIn`. */
export const arrivals: Arrival[] = [];

/** Requests to one path under "/analysis". */
export const arrivalsAt = (path: string): Arrival[] => arrivals.filter((a) => a.path === path);

export function setUpStandIn(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSwitches();
  arrivals.length = 0;
  setServiceOrigin(ORIGIN);
  ScreenFit.initialize({ width: 1500, height: 750, dpr: 1 });
  Global.pageScale = 1;
  Global.localUser = null;
  installProviders(new NotifierRegistry(createAppNotifiers()));
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const { signal: _signal, ...rest } = init;
    const request = new Request(input, rest);
    const url = new URL(request.url);
    if (url.pathname.startsWith('/analysis/')) {
      const text = request.method === 'POST' ? await request.clone().text() : '';
      arrivals.push({
        method: request.method,
        path: url.pathname.slice('/analysis'.length),
        fields:
          request.method === 'POST'
            ? (toPlain(parseJson(text)) as Record<string, unknown>)
            : Object.fromEntries(url.searchParams),
      });
    }
    return standIn.fetch(request);
  });
}

export function tearDownStandIn(): void {
  setServiceOrigin(undefined);
  vi.unstubAllGlobals();
  Global.localUser = null;
}

/** Signs the demo user in (or out with null), telling the user notifier. */
export function signIn(userId: string | null = USER_ID): void {
  const user = userId === null ? null : User.fromJson({ user_id: userId, nick_name: '音符妈妈' });
  act(() => {
    // Global only: the notifier's setter would write the preferences.
    Global.localUser = user;
    readProvider(UserProvider).notifyListeners();
  });
}

const placeholder: PageResolver = (route) => (route.name ? () => <p>{`页面 ${route.name}`}</p> : null);

/** Draws `content` as the first page of a new navigator; answers the navigator. */
export function renderInPage(content: ReactNode): NavigatorState {
  const nav = new NavigatorState();
  void nav.pushNamed('/');
  const resolve: PageResolver = (route) => (route.name === '/' ? () => <>{content}</> : placeholder(route));
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
  return nav;
}

/** Lets the stand-in answer and React draw what it answered. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => setTimeout(r, 0));
    }
  });

/** Pulls a list down far enough to refresh, or up far enough to load more, and lets it answer. */
export async function pull(list: HTMLElement, direction: 'down' | 'up'): Promise<void> {
  fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: direction === 'down' ? 500 : 200 }] });
  fireEvent.touchEnd(list);
  await settle();
}
