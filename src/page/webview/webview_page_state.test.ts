/*
 * Checks the generic web page's state on its own, with a real navigator and fakes for the
 * platform. The fakes write to one shared list, `steps`, so a test can compare the order of
 * subscribing, orientation requests, analytics events and card shares as well as their presence.
 * No view is mounted, so the tests call `initState` and `dispose` themselves where the page's
 * lifetime matters. Card shares finish later and are read after `flush`; scripts, routes and
 * orientation requests are there as soon as the call returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AnyRoutes, NavigatorState, type Route } from '@/common/navigator';
import type { DeviceOrientation } from '@/common/util/orientation';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { MiniProgramCard, WxSharePlugin } from '@/platform/share';
import type { AppLifecycleState } from './app_lifecycle';
import { WebViewPageState } from './webview_page_state';

const REPORT = 'https://service.test/analysis/report.html?user_id=u-9&sequence_id=s-42';

function setUp({
  url = REPORT,
  shareEvent = '',
  srcOrientation = 'landscapeLeft' as DeviceOrientation,
  fromPage = '',
  bigScreen = false,
  below = ['/MainPage'],
  share = async (_card: MiniProgramCard) => ({ handedOver: true }),
} = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const steps: string[] = [];
  const nav = new NavigatorState<AnyRoutes>();
  // Pushed bottom first, so the last name in `below` lies directly under the web page.
  for (const name of below) nav.pushNamed(name);
  nav.pushNamed('webview_page');
  const route = nav.currentRoute as Route;
  // Holds the listeners now observing the app. The function returned by `observeAppLifecycle`
  // takes its listener out again, which lets a test see whether `dispose` really stops the
  // observation.
  const lifecycle = new Set<(s: AppLifecycleState) => void>();
  const cards: MiniProgramCard[] = [];
  const state = new WebViewPageState(
    new WebViewPageArg(url, '评价结果', shareEvent, srcOrientation, fromPage),
    {
      navigator: nav,
      route,
      routeObserver: {
        subscribe: () => steps.push('subscribe'),
        unsubscribe: () => steps.push('unsubscribe'),
      },
      analytics: {
        event: async ({ name, values }) => {
          steps.push(`event ${name} ${JSON.stringify(values)}`);
        },
      },
      share: () =>
        ({
          shareMiniProgram: async (card: MiniProgramCard) => {
            // Recorded before `share` runs, so a share that then fails still leaves its "card"
            // step.
            steps.push('card');
            cards.push(card);
            return share(card);
          },
        }) as unknown as WxSharePlugin,
      miniProgramId: 'gh_mini',
      serviceOrigin: () => 'https://service.test',
      isBigScreen: () => bigScreen,
      // Orientation requests appear as "allow " plus the names joined by "+", for example "allow
      // portraitUp".
      allowOrientations: (o) => steps.push(`allow ${o.join('+')}`),
      setPreferredOrientations: () => steps.push('practice rule'),
      observeAppLifecycle: (listener) => {
        lifecycle.add(listener);
        return () => lifecycle.delete(listener);
      },
    },
  );
  const scripts: string[] = [];
  state.webViewController = { runJavaScript: (code) => scripts.push(code) };
  const lifecycleTo = (s: AppLifecycleState) => {
    // Iterates over a copy, so a listener that removes itself while being called does not disturb
    // the loop.
    for (const l of [...lifecycle]) l(s);
  };
  return { state, nav, steps, cards, scripts, lifecycleTo };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('"shareToWeChat"', () => {
  it('shares the take of the page address as a mini-program card titled with the message', async () => {
    const { state, steps, cards } = setUp();
    state.onChannelMessage('shareToWeChat', '我的练琴报告');
    await flush();
    // The exact list also shows that no analytics event was sent for a page without a share event.
    expect(steps).toEqual(['card']);
    expect(cards).toEqual([
      {
        webPageUrl: 'pages/home/home?source=share&userId=u-9&sequenceId=s-42',
        userName: 'gh_mini',
        path: 'pages/home/home?source=share&userId=u-9&sequenceId=s-42',
        miniProgramType: 'release',
        title: '我的练琴报告',
        description: null,
        withShareTicket: false,
        thumbnail: {
          url: 'https://service.test/lib/images/wechat-img/share_thumbnail.jpg',
          suffix: 'jpg',
        },
        compressThumbnail: true,
        scene: 'session',
      },
    ]);
  });

  // With neither id in the address, both fields are null, and the template string writes null as
  // the word "null". The card is still shared.
  it('reports the page’s share event first when it has one; absent ids are written "null"', async () => {
    const { state, steps, cards } = setUp({
      url: 'https://service.test/analysis/report.html',
      shareEvent: 'whole_evaluation-report-share-click',
    });
    state.onChannelMessage('shareToWeChat', 't');
    await flush();
    // The event comes first because its fake runs up to its recording line at once, before the
    // state goes on to the card. The state does not await the event, so a slow or failing report
    // cannot hold the card back.
    expect(steps).toEqual(['event whole_evaluation-report-share-click {"key":"value"}', 'card']);
    expect(cards[0].path).toBe('pages/home/home?source=share&userId=null&sequenceId=null');
  });

  it('prints a failed share and shows nothing', async () => {
    const { state, nav } = setUp({
      share: async () => {
        throw new Error('not installed');
      },
    });
    state.onChannelMessage('shareToWeChat', 't');
    await flush();
    // The handler returns nothing to await, so the log line is the sole trace of the failure. An
    // Error in a template string prints as "Error: not installed", which follows the prefix.
    expect(console.log).toHaveBeenCalledWith('分享error: Error: not installed');
    // Both routes, the bottom one and the page, are still there.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('orientation', () => {
  it.each([
    {
      name: 'a phone allows portrait up while the page is open',
      bigScreen: false,
      steps: ['allow portraitUp'],
    },
    { name: 'a large screen keeps the caller’s orientation', bigScreen: true, steps: [] },
  ])('$name', ({ bigScreen, steps: expected }) => {
    const { state, steps } = setUp({ bigScreen });
    state.initState();
    // The orientation request precedes the subscription; on a large screen the subscription is the
    // one step left.
    expect(steps).toEqual([...expected, 'subscribe']);
  });

  // The caller decides first: the two practice screens get their own rule even after "GoHome". For
  // another caller the flag counts: the orientation is given back on a normal close and left alone
  // after "GoHome".
  it.each([
    { fromPage: 'play_stage_two_page', goHome: false, after: ['practice rule'] },
    { fromPage: 'play_stage_two_page', goHome: true, after: ['practice rule'] },
    { fromPage: 'play_start_page', goHome: false, after: ['practice rule'] },
    { fromPage: '', goHome: false, after: ['allow landscapeLeft'] },
    { fromPage: '', goHome: true, after: [] },
  ])('closing, opened from "$fromPage" (GoHome: $goHome)', ({ fromPage, goHome, after }) => {
    const { state, steps } = setUp({ fromPage, bigScreen: true });
    state.initState();
    if (goHome) state.onChannelMessage('GoHome', 'home');
    // Emptied in place, since the fakes hold this same array; assigning a new one would leave them
    // writing to the old list. What follows is the work of `dispose` alone.
    steps.length = 0;
    state.dispose();
    expect(steps).toEqual(['unsubscribe', ...after]);
  });
});

describe('"GoHome"', () => {
  // The web page lies above both routes, so two are popped in each row. The bottom route stays
  // whatever its name is, "/" or "/MainPage".
  it.each([
    { below: ['/', 'series_page'], left: ['/'] },
    { below: ['/MainPage', 'series_page'], left: ['/MainPage'] },
  ])('pops to the first route, never past the bottom: $below', ({ below, left }) => {
    const { state, nav } = setUp({ below });
    state.onChannelMessage('GoHome', 'bye');
    expect(nav.routes.map((r) => r.name)).toEqual(left);
    // Clearing this flag is what makes a later `dispose` skip the caller's orientation.
    expect(state.restoreOrientation).toBe(false);
  });
});

describe('app lifecycle', () => {
  it('tells the page "app.appHidden()" when the app goes to the background, until the page closes', () => {
    const { state, scripts, lifecycleTo } = setUp();
    state.initState();
    // Coming back to the foreground runs no script; "paused" is the one state that does.
    lifecycleTo('resumed');
    lifecycleTo('paused');
    expect(scripts).toEqual(['app.appHidden()']);
    state.dispose();
    // Sent after `dispose` has removed the listener, so the list of scripts must not grow.
    lifecycleTo('paused');
    expect(scripts).toEqual(['app.appHidden()']);
  });

  it('a failing script call is printed and changes nothing', () => {
    const { state, lifecycleTo } = setUp();
    state.webViewController = {
      runJavaScript: () => {
        throw new Error('gone');
      },
    };
    state.initState();
    // The state catches the error itself. If it escaped, it would reach whoever reports the
    // lifecycle change and break the loop over the other listeners.
    expect(() => lifecycleTo('paused')).not.toThrow();
    expect(console.log).toHaveBeenCalledWith('webview error', expect.any(Error));
  });
});
