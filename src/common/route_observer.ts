/**
 * The navigator's one observer. On every push and pop it reports the page views to analytics,
 * keeps `Global.loginFromRouteName` at the page to return to after a login, and tells the
 * pages that subscribed when another page covers or uncovers them (that is how pages reload
 * their data when the user comes back). Dialogs and sheets are not pages: they never cover or
 * uncover a subscriber.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Analytics, type AnalyticsPlugin } from '@/platform/analytics';
import { Global } from './global';
import { type NavigatorObserver, navigatorKey, type Route, useRoute } from './navigator';

/** A page that wants to know when it is covered or uncovered; any member may be left out. */
export interface RouteAware {
  /** The page's route was subscribed (called once, at once). */
  didPush?(): void;
  /** A page was pushed above this one. */
  didPushNext?(): void;
  /** The page above this one was popped: this one shows again. */
  didPopNext?(): void;
  /** This page was popped. */
  didPop?(): void;
}

/** The login flow's own pages: while any of them is open, the route to return to stays as it was. */
export const LOGIN_ROUTES: ReadonlySet<string> = new Set([
  'login_home_page',
  'login_authcode_page',
  'phone_bind_page',
  'login_qrcode_page',
]);

const isPage = (route: Route | null): route is Route => route?.kind === 'page';
const pageName = (route: Route | null): string => route?.name ?? '';
const describe = (route: Route | null): string =>
  route === null ? 'null' : `${route.kind}(${route.name ?? ''}#${route.key})`;

export class MyRouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  constructor(
    private readonly analytics: Pick<AnalyticsPlugin, 'pageStart' | 'pageEnd'> = Analytics,
    /** The navigator's routes after the change, bottom to top. */
    private readonly stack: () => readonly Route[] = () => navigatorKey.currentState?.routes ?? [],
  ) {}

  /** Adds the subscriber to the page route; the first time for that route, calls its `didPush` at once. */
  subscribe(subscriber: RouteAware, route: Route): void {
    if (!isPage(route)) return;
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(subscriber)) return;
    set.add(subscriber);
    subscriber.didPush?.();
  }

  /** Removes the subscriber from every route. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (previousRoute === null) {
      Global.loginFromRouteName = null;
      this.report('pageEnd', '/');
      this.report('pageStart', pageName(route));
      console.log(`didpush route: ${pageName(route)}`);
    } else {
      this.report('pageEnd', pageName(previousRoute));
      this.report('pageStart', pageName(route));
      if (route.name !== null && !this.loginOpen()) Global.loginFromRouteName = route.name;
    }
    if (isPage(route) && isPage(previousRoute)) this.tell(previousRoute, 'didPushNext');
    console.log(
      `didpush route: ${describe(route)} previousRoute ${describe(previousRoute)} global ${Global.loginFromRouteName}`,
    );
  }

  didPop(route: Route, previousRoute: Route | null): void {
    this.report('pageEnd', pageName(route));
    console.log(`didPop route: ${pageName(route)}`);
    if (previousRoute !== null) {
      this.report('pageStart', pageName(previousRoute));
      console.log(` previousRoute ${pageName(previousRoute)}`);
      const leavingLogin = route.name !== null && LOGIN_ROUTES.has(route.name);
      if (!leavingLogin && !this.loginOpen()) Global.loginFromRouteName = previousRoute.name;
    }
    if (isPage(route) && isPage(previousRoute)) {
      this.tell(previousRoute, 'didPopNext');
      this.tell(route, 'didPop');
    }
  }

  private loginOpen(): boolean {
    return this.stack().some((r) => r.name !== null && LOGIN_ROUTES.has(r.name));
  }

  private tell(route: Route, what: 'didPushNext' | 'didPopNext' | 'didPop'): void {
    const set = this.subscribers.get(route);
    if (!set) return;
    for (const s of [...set]) s[what]?.();
  }

  private report(what: 'pageStart' | 'pageEnd', name: string): void {
    this.analytics[what]({ name }).catch((e: unknown) => console.log(`analytics ${what} failed`, e));
  }
}

/** The app's one route observer, given to the navigator at start-up. */
export const routeObserver = new MyRouteObserver();

/**
 * Subscribes the page this component is drawn in to the route observer while it is mounted.
 * The handlers may change from render to render; the latest ones are called.
 */
export function useRouteAware(handlers: RouteAware, observer: MyRouteObserver = routeObserver): void {
  const route = useRoute();
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const subscriber: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(subscriber, route);
    return () => observer.unsubscribe(subscriber);
  }, [route, observer]);
}
