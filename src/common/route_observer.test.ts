/*
 * Drives a real navigator with a real observer attached and checks what comes out: the page
 * reports, the route kept in Global.loginFromRouteName, and the calls made to subscribers. Tests
 * build a navigator, observer and report list with setUp, then move the navigator with short step
 * words through run. Global.loginFromRouteName is shared by the whole module, so it is set before
 * each test and cleared after. The last two tests render components, to follow useRouteAware
 * through mounting, re-rendering and unmounting.
 */
import { act, render } from '@testing-library/react';
import { createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from './global';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageComponent } from './navigator';
import { MyRouteObserver, useRouteAware } from './route_observer';

type Report = [string, string];

/**
 * The navigator needs its observer at construction, while the observer needs the navigator's
 * routes. The callback reads nav only when called, so nav can start as null and be filled in
 * afterwards.
 */
function setUp() {
  const reports: Report[] = [];
  const analytics = {
    // The observer calls catch on what these return, so they must give a promise. The entry is
    // still pushed synchronously during the call, which keeps reports in the order of the
    // navigator's events.
    pageStart: async ({ name }: { name: string }) => void reports.push(['start', name]),
    pageEnd: async ({ name }: { name: string }) => void reports.push(['end', name]),
  };
  let nav: NavigatorState | null = null;
  const observer = new MyRouteObserver(analytics, () => nav?.routes ?? []);
  nav = new NavigatorState<AnyRoutes>([observer]);
  return { nav, observer, reports };
}

/** Steps: "name" pushes that page, "dialog" opens a popup, "pop" pops the top, "replace name" replaces the top. */
function run(nav: NavigatorState<AnyRoutes>, steps: string[]): void {
  // Steps run back to back without waiting for the value a push or popup returns; the tests read
  // the reports and the return route straight after run.
  for (const step of steps) {
    if (step === 'pop') nav.pop();
    else if (step === 'dialog') void nav.showPopup(() => null);
    else if (step.startsWith('replace ')) void nav.pushReplacementNamed(step.slice(8));
    else void nav.pushNamed(step);
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A value no step would produce: only an actual clearing by the first push can turn it into
  // null, so a test cannot pass on a leftover null.
  Global.loginFromRouteName = 'stale';
});

afterEach(() => {
  Global.loginFromRouteName = null;
});

describe('page reports and the route to return to after a login', () => {
  it('the first route reports the end of "/" and the start of the first page, and clears the return route', () => {
    const { nav, reports } = setUp();
    run(nav, ['guide_page']);
    expect(reports).toEqual([
      ['end', '/'],
      ['start', 'guide_page'],
    ]);
    expect(Global.loginFromRouteName).toBeNull();
  });

  it('a push above a page reports the end of the one below and the start of the new one', () => {
    const { nav, reports } = setUp();
    run(nav, ['/MainPage', 'play_start_page']);
    // The first push already made two reports, the end of "/" and the start of "/MainPage";
    // slice(2) skips them. The later slice(4) also skips the two made by this push.
    expect(reports.slice(2)).toEqual([
      ['end', '/MainPage'],
      ['start', 'play_start_page'],
    ]);
    run(nav, ['pop']);
    expect(reports.slice(4)).toEqual([
      ['end', 'play_start_page'],
      ['start', '/MainPage'],
    ]);
  });

  it('dialogs are reported without a name', () => {
    const { nav, reports } = setUp();
    run(nav, ['/MainPage', 'dialog', 'pop']);
    // A popup pushed here has no name, and the observer reports a missing name as an empty string,
    // so the dialog still gets its own start and end.
    expect(reports.slice(2)).toEqual([
      ['end', '/MainPage'],
      ['start', ''],
      ['end', ''],
      ['start', '/MainPage'],
    ]);
  });

  // Every case starts from "/MainPage" as the first route.
  const cases: [string, string[], string | null][] = [
    ['a named page becomes the return route', ['play_start_page'], 'play_start_page'],
    ['the login page keeps the page that asked', ['play_start_page', 'login_home_page'], 'play_start_page'],
    ['back from the login page keeps it', ['play_start_page', 'login_home_page', 'pop'], 'play_start_page'],
    [
      'back from the page below it returns to the shell',
      ['play_start_page', 'login_home_page', 'pop', 'pop'],
      '/MainPage',
    ],
    [
      'the code page keeps it',
      ['play_start_page', 'login_home_page', 'login_authcode_page', 'pop'],
      'play_start_page',
    ],
    [
      'the phone binding keeps it',
      ['play_start_page', 'login_home_page', 'phone_bind_page', 'pop'],
      'play_start_page',
    ],
    ['the QR-code login keeps it', ['play_start_page', 'login_qrcode_page', 'pop'], 'play_start_page'],
    [
      'an agreement page opened from the login keeps it',
      ['play_start_page', 'login_home_page', 'webview_page'],
      'play_start_page',
    ],
    [
      'closing that agreement page keeps it',
      ['play_start_page', 'login_home_page', 'webview_page', 'pop'],
      'play_start_page',
    ],
    [
      'a dialog over the login page keeps it',
      ['play_start_page', 'login_home_page', 'dialog', 'pop'],
      'play_start_page',
    ],
    ['a dialog leaves it as it was', ['play_start_page', 'dialog'], 'play_start_page'],
    ['closing a dialog sets the page below it', ['history_page', 'dialog', 'pop'], 'history_page'],
    [
      'a replacement reports nothing and leaves it',
      ['play_start_page', 'replace check_page'],
      'play_start_page',
    ],
  ];

  // These must match the names in LOGIN_ROUTES; a page added there is covered here only once it is
  // listed too.
  const loginPages = ['login_home_page', 'login_qrcode_page', 'login_authcode_page', 'phone_bind_page'];
  // Each login page gives two cases, one left open and one popped again. Open, it is found in the
  // stack; popped, it is already gone from the stack, and the observer recognises it by the popped
  // route's own name instead.
  it.each(
    loginPages.flatMap(
      (page) =>
        [
          [page, [page]],
          [page, [page, 'pop']],
        ] as [string, string[]][],
    ),
  )('with %s opened over the page that asked, the return route stays that page (%j)', (_page, steps) => {
    const { nav } = setUp();
    run(nav, ['/MainPage', 'play_start_page']);
    run(nav, steps);
    expect(Global.loginFromRouteName).toBe('play_start_page');
  });

  // Pushing "/MainPage" first sets the return route to null, so the expected value comes from the
  // steps alone. For example, play_start_page sets it, login_home_page and its pop leave it, and a
  // second pop sets it to "/MainPage".
  it.each(cases)('%s', (_label, steps, expected) => {
    const { nav } = setUp();
    run(nav, ['/MainPage']);
    run(nav, steps);
    expect(Global.loginFromRouteName).toBe(expected);
  });
});

describe('subscribers', () => {
  const subscriber = () => ({ didPush: vi.fn(), didPushNext: vi.fn(), didPopNext: vi.fn(), didPop: vi.fn() });
  // The counts are always in the order didPush, didPushNext, didPopNext, didPop, so [1, 1, 0, 0]
  // means subscribed and covered once.
  const counts = (s: ReturnType<typeof subscriber>) => [
    s.didPush.mock.calls.length,
    s.didPushNext.mock.calls.length,
    s.didPopNext.mock.calls.length,
    s.didPop.mock.calls.length,
  ];

  it('get didPush once on subscribing, then didPushNext and didPopNext for pages above, and didPop', () => {
    const { nav, observer } = setUp();
    run(nav, ['/MainPage']);
    const shell = subscriber();
    observer.subscribe(shell, nav.routes[0]);
    // Subscribing the same object to the same route again changes nothing, so didPush stays at one
    // call.
    observer.subscribe(shell, nav.routes[0]);
    expect(counts(shell)).toEqual([1, 0, 0, 0]);

    run(nav, ['play_start_page']);
    const page = subscriber();
    // The route was pushed before this subscriber existed; its didPush comes from subscribe
    // itself, not from the push.
    observer.subscribe(page, nav.routes[1]);
    expect(counts(shell)).toEqual([1, 1, 0, 0]);

    run(nav, ['pop']);
    expect(counts(shell)).toEqual([1, 1, 1, 0]);
    expect(counts(page)).toEqual([1, 0, 0, 1]);
  });

  it('are not told of dialogs opening or closing above them', () => {
    const { nav, observer } = setUp();
    run(nav, ['/MainPage']);
    const shell = subscriber();
    observer.subscribe(shell, nav.routes[0]);
    run(nav, ['dialog', 'pop']);
    // The covering calls need both routes to be pages, so a popup on either side of the change
    // leaves only the call made on subscribing.
    expect(counts(shell)).toEqual([1, 0, 0, 0]);
  });

  it('hear nothing once unsubscribed', () => {
    const { nav, observer } = setUp();
    run(nav, ['/MainPage']);
    const shell = subscriber();
    observer.subscribe(shell, nav.routes[0]);
    observer.unsubscribe(shell);
    run(nav, ['play_start_page', 'pop']);
    expect(counts(shell)).toEqual([1, 0, 0, 0]);
  });

  it('an unsubscribed page leaves the others of its route and of other routes told', () => {
    const { nav, observer } = setUp();
    run(nav, ['/MainPage']);
    const [first, second] = [subscriber(), subscriber()];
    observer.subscribe(first, nav.routes[0]);
    observer.subscribe(second, nav.routes[0]);
    run(nav, ['play_start_page']);
    const page = subscriber();
    observer.subscribe(page, nav.routes[1]);
    observer.unsubscribe(first);
    // Covers page with history_page, uncovers it, then pops page itself, which uncovers the shell.
    // The first subscriber left after being covered once, so its counts stop at [1, 1, 0, 0].
    run(nav, ['history_page', 'pop', 'pop']);
    expect(counts(first)).toEqual([1, 1, 0, 0]);
    expect(counts(second)).toEqual([1, 1, 1, 0]);
    expect(counts(page)).toEqual([1, 1, 1, 1]);
  });

  it('useRouteAware calls the latest handlers, needs only those it is given, and leaves with its page', async () => {
    const { nav, observer } = setUp();
    const calls: string[] = [];
    let setLabel: (label: string) => void = () => {};
    const Shell: PageComponent = () => {
      const [label, set] = useState('first');
      // Hands the setter out of the component, so the test can re-render the shell while another
      // page covers it.
      setLabel = set;
      // As the practice screens do: only didPopNext.
      useRouteAware({ didPopNext: () => calls.push(`${label} uncovered`) }, observer);
      return null;
    };
    const Other: PageComponent = () => {
      useRouteAware({ didPopNext: () => calls.push('other uncovered') }, observer);
      return null;
    };
    const pages: Record<string, PageComponent> = { '/MainPage': Shell, other: Other, third: () => null };
    run(nav, ['/MainPage']);
    const view = render(
      createElement(NavigatorView, {
        navigator: nav,
        resolve: (route) => (route.name ? (pages[route.name] ?? null) : null),
        fallback: () => null,
      }),
    );
    // Each step gets its own act, so React has mounted the new page and run its subscribing effect
    // before the next step moves the navigator.
    await act(async () => run(nav, ['other']));
    await act(async () => setLabel('second'));
    await act(async () => run(nav, ['pop']));
    await act(async () => run(nav, ['other']));
    await act(async () => run(nav, ['third', 'pop']));
    // The label changed while the shell was covered, so "second uncovered" shows that the handler
    // of the latest render ran, not the one present on subscribing.
    expect(calls).toEqual(['second uncovered', 'other uncovered']);

    view.unmount();
    // Uncovers the shell once more, but unmounting has run the effect's cleanup, so no further
    // call is added.
    run(nav, ['pop']);
    expect(calls).toEqual(['second uncovered', 'other uncovered']);
  });

  it('useRouteAware subscribes the page while it is mounted', async () => {
    const { nav, observer } = setUp();
    const calls: string[] = [];
    const Shell: PageComponent = () => {
      useRouteAware(
        {
          didPushNext: () => calls.push('shell covered'),
          didPopNext: () => calls.push('shell uncovered'),
        },
        observer,
      );
      return null;
    };
    const Other: PageComponent = () => {
      useRouteAware(
        { didPush: () => calls.push('other subscribed'), didPop: () => calls.push('other popped') },
        observer,
      );
      return null;
    };
    const pages: Record<string, PageComponent> = { '/MainPage': Shell, other: Other };
    run(nav, ['/MainPage']);
    render(
      createElement(NavigatorView, {
        navigator: nav,
        resolve: (route) => (route.name ? (pages[route.name] ?? null) : null),
        fallback: () => null,
      }),
    );
    await act(async () => run(nav, ['other']));
    await act(async () => run(nav, ['pop']));
    // The shell hears of the push before React has mounted the other page, whose subscription
    // follows in its effect. On the pop the observer tells the uncovered page first and the popped
    // one second.
    expect(calls).toEqual(['shell covered', 'other subscribed', 'shell uncovered', 'other popped']);
  });
});
