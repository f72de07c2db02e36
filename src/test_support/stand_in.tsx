/**
 * The stand-in service for unit and view tests: the whole dev/server app, with its one store,
 * behind `fetch`, so that the module's own server client talks to it as it talks to the
 * service, and a log of what reached it. `startStandIn` is the one way in; `setUpStandIn` adds
 * what a page or state test needs around it (muted prints, screen units, the app's notifiers,
 * nobody signed in), and the helpers below draw a page and let the stand-in answer.
 */

import { app, resetStandIn } from '@dev/server/app';
import { DEMO_USER_ID } from '@dev/server/data/users';
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, navigatorKey, type PageResolver } from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import { parseJson, toPlain } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { User } from '@/model/user';
import { isRouteName } from '@/routes';
import { createAppNotifiers } from '@/state/app_notifiers';
import { installProviders, NotifierRegistry, readProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';

export const STAND_IN_ORIGIN = 'https://service.test';
/** The stand-in's seeded demo account. */
export const USER_ID = DEMO_USER_ID;

export interface Arrival {
  readonly method: string;
  /** The path under "/analysis". */
  readonly path: string;
  /** The JSON body of a POST (keys in the order sent), the fields of a multipart form, the query of a GET. */
  body: Record<string, unknown>;
}

/** The requests to "/analysis" since the stand-in started, oldest first. */
export const arrivals: Arrival[] = [];

/** The requests to one path under "/analysis", oldest first. */
export const arrivalsAt = (path: string): Arrival[] => arrivals.filter((a) => a.path === path);

async function readBody(request: Request, url: URL): Promise<Record<string, unknown>> {
  if (request.method === 'GET') return Object.fromEntries(url.searchParams);
  if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data'))
    return Object.fromEntries(await request.clone().formData());
  const text = await request.clone().text();
  if (!text) return {};
  try {
    return toPlain(parseJson(text)) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** The answer, or the signal's reason once it aborts first, as `fetch` does. */
function abortable(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Resets the stand-in's store and switches, points the server client at `origin` and routes
 * `fetch` to the stand-in. Undo with `tearDownStandIn`.
 */
export function startStandIn(origin = STAND_IN_ORIGIN): void {
  resetStandIn();
  arrivals.length = 0;
  setServiceOrigin(origin);
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // The DOM environment's signal is not the one Node's `Request` takes: it is honoured here.
    const { signal, mode: _mode, ...rest } = init;
    const request = new Request(input, rest);
    const url = new URL(request.url);
    if (url.pathname.startsWith('/analysis/')) {
      // Logged before the first wait, so that the log keeps the order in which requests were sent.
      const arrival: Arrival = {
        method: request.method,
        path: url.pathname.slice('/analysis'.length),
        body: {},
      };
      arrivals.push(arrival);
      arrival.body = await readBody(request, url);
    }
    const answer = Promise.resolve(app.fetch(request));
    return signal ? abortable(answer, signal) : answer;
  });
}

/** A portrait phone's window in physical pixels. */
export const PORTRAIT_PHONE = { width: 1080, height: 2340, dpr: 3 };
/** A tablet held sideways, one physical pixel a point: the practice screens' drawers. */
export const LANDSCAPE_TABLET = { width: 1500, height: 750, dpr: 1 };

/**
 * `startStandIn` for a page or state test: the module's prints muted, the screen units of
 * `physical` (the window in physical pixels), nobody signed in, the app's notifiers afresh.
 */
export function setUpStandIn(physical = PORTRAIT_PHONE): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startStandIn();
  ScreenFit.initialize(physical);
  Global.pageScale = 1;
  Global.localUser = null;
  installProviders(new NotifierRegistry(createAppNotifiers()));
}

export function tearDownStandIn(): void {
  setServiceOrigin(undefined);
  navigatorKey.currentState = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Global.localUser = null;
}

/** Signs a user in (or out with null), telling the user notifier. */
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
  const nav = new NavigatorState([routeObserver], isRouteName);
  // The route observer reads the stack of the app's navigator, as it does in the app.
  navigatorKey.currentState = nav;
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

/**
 * Pulls a list down far enough to refresh, or up far enough to load more, and lets it answer;
 * on fake timers the header then folds away, unless `fold` is false (it still says how it went).
 */
export async function pull(list: HTMLElement, direction: 'down' | 'up', { fold = true } = {}): Promise<void> {
  fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: direction === 'down' ? 500 : 200 }] });
  fireEvent.touchEnd(list);
  await settle();
  if (!fold || !vi.isFakeTimers()) return;
  await act(async () => void (await vi.advanceTimersByTimeAsync(700)));
  await settle();
}

/** The routes of a navigator by name ("popup" for a popup). */
export const names = (nav: NavigatorState): string[] => nav.routes.map((r) => r.name ?? r.kind);
