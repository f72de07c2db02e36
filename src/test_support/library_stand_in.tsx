/**
 * View and state tests against the stand-in service's routes of the library, of piece start and
 * of search, re-matching and leaderboards
 * behind `fetch`, mounted as dev/server/app.ts mounts them (the whole app also serves files from
 * disk, which a page test has no need of), with a log of what reached it: the app's notifiers,
 * fixed screen units, a user to sign in and a navigator drawing one page. Every test starts
 * from the stand-in's seeded data.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Hono } from 'hono';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { resetLibrary } from '../../dev/server/data/library';
import { DEMO_USER_ID } from '../../dev/server/data/users';
import { convertScoreRoutes } from '../../dev/server/routes/convert_score';
import { homeRoutes } from '../../dev/server/routes/home';
import { libraryRoutes } from '../../dev/server/routes/library';
import { musicRoutes } from '../../dev/server/routes/music';
import { pieceStartRoutes } from '../../dev/server/routes/piece_start';
import { playStartRoutes } from '../../dev/server/routes/play_start';
import { resetSearchRank, searchRankRoutes } from '../../dev/server/routes/search_rank';
import { serverCheckRoutes } from '../../dev/server/routes/server_check';
import { resetSwitches, switchesMiddleware } from '../../dev/server/switches';
import { setServiceOrigin } from '../common/config';
import { Global } from '../common/global';
import { NavigatorState, NavigatorView, type PageResolver } from '../common/navigator';
import { routeObserver } from '../common/route_observer';
import { parseJson, toPlain } from '../common/util/json';
import { ScreenFit } from '../common/util/screen_fit';
import { User } from '../model/user';
import { createAppNotifiers } from '../state/app_notifiers';
import { installProviders, NotifierRegistry, readProvider } from '../state/provider';
import { UserProvider } from '../state/user_provider';

const app = new Hono();
app.use('*', switchesMiddleware());
app.route('/server', serverCheckRoutes);
app.route('/', libraryRoutes);
app.route('/', homeRoutes);
app.route('/', convertScoreRoutes);
app.route('/analysis', playStartRoutes);
app.route('/', pieceStartRoutes);
app.route('/analysis', musicRoutes);
app.route('/analysis', searchRankRoutes);
app.all('/analysis/*', (c) => c.json({ code: 404, message: 'stand-in: not implemented', data: null }));

export const ORIGIN = 'https://service.test';
export const USER_ID = DEMO_USER_ID;

export interface Arrival {
  method: string;
  /** The path under "/analysis". */
  path: string;
  /** The JSON body of a POST, the fields of a multipart form, the query of a GET. */
  fields: Record<string, unknown>;
}

export const arrivals: Arrival[] = [];
export const arrivalsAt = (path: string): Arrival[] => arrivals.filter((a) => a.path === path);

/** `physical`: the window in physical pixels (portrait phone by default). */
export function setUpStandIn(physical = { width: 1080, height: 2340, dpr: 3 }): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSwitches();
  resetLibrary();
  resetSearchRank();
  arrivals.length = 0;
  setServiceOrigin(ORIGIN);
  ScreenFit.initialize(physical);
  Global.localUser = null;
  installProviders(new NotifierRegistry(createAppNotifiers()));
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const { signal: _signal, ...rest } = init;
    const request = new Request(input, rest);
    const url = new URL(request.url);
    if (url.pathname.startsWith('/analysis/')) {
      const isForm = (request.headers.get('content-type') ?? '').startsWith('multipart/form-data');
      const fields: Record<string, unknown> = isForm
        ? Object.fromEntries(await request.clone().formData())
        : request.method === 'POST'
          ? (toPlain(parseJson(await request.clone().text())) as Record<string, unknown>)
          : Object.fromEntries(url.searchParams);
      arrivals.push({ method: request.method, path: url.pathname.slice('/analysis'.length), fields });
    }
    return app.fetch(request);
  });
}

export function tearDownStandIn(): void {
  setServiceOrigin(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Global.localUser = null;
}

/** Signs a user in (or out with null), telling the user notifier. */
export function signIn(userId: string | null = USER_ID): void {
  const user = userId === null ? null : User.fromJson({ user_id: userId, nick_name: '音符妈妈' });
  act(() => {
    Global.localUser = user;
    readProvider(UserProvider).notifyListeners();
  });
}

const placeholder: PageResolver = (route) => (route.name ? () => <p>{`页面 ${route.name}`}</p> : null);

/** Draws `content` as the first page of a new navigator; answers the navigator. */
export function renderInPage(content: ReactNode): NavigatorState {
  const nav = new NavigatorState([routeObserver]);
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
  if (vi.isFakeTimers()) await act(async () => void (await vi.advanceTimersByTimeAsync(700)));
  await settle();
}

/** The routes of a navigator by name ("popup" for a popup). */
export const names = (nav: NavigatorState): string[] => nav.routes.map((r) => r.name ?? r.kind);
