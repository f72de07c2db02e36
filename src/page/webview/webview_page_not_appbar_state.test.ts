/*
 * Drives the full-screen page's state object without rendering anything. It runs against a real
 * navigator and a real step notifier, while the share plugin and the script runner are fakes that
 * record what they receive. The tests send a channel message or report a finished load, then look
 * at the routes, the settings, the recorded shares or the recorded scripts. Saving and sharing go
 * on after the handler has returned, so their results are read after `flush`. Settings and
 * preferences live in `Global`, which is why they are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, type Route } from '@/common/navigator';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { MemoryPreferences } from '@/platform/preferences';
import type { ImageShare, WxSharePlugin } from '@/platform/share';
import { InfocollectIndex } from '@/state/infocollect_index';
import { WebViewPagenotAppbarArg } from './webview_page_not_appbar_arg';
import { WebViewPageNotAppbarState } from './webview_page_not_appbar_state';

const INVITE = 'https://service.test/analysis/v16_chatwebview/invite.html?user_id=u-1&qq=1';

/**
 * Passing `signedIn: null` means nobody is signed in. The default does not override it, because
 * destructuring defaults replace undefined and not null.
 */
function setUp({ signedIn = 'u-1' as string | null } = {}) {
  const nav = new NavigatorState<AnyRoutes>();
  nav.pushNamed('/MainPage');
  nav.pushNamed('webview_page_not_appbar');
  // Read right after the push, while the page is on top. The state removes exactly this route when
  // it closes, and `isOpen` looks for the same object.
  const route = nav.currentRoute as Route;
  const infocollect = new InfocollectIndex();
  const notified = vi.fn();
  infocollect.addListener(notified);
  const shares: ImageShare[] = [];
  const state = new WebViewPageNotAppbarState(new WebViewPagenotAppbarArg(INVITE, 'exitPage'), {
    navigator: nav,
    route,
    routeObserver: { subscribe: () => {}, unsubscribe: () => {} },
    // The cast lets the fake carry just `shareImage`, the one plugin method this state calls.
    share: () =>
      ({
        shareImage: async (share: ImageShare) => {
          shares.push(share);
          return { handedOver: true };
        },
      }) as unknown as WxSharePlugin,
    infocollectIndex: infocollect,
    signedInUserId: () => signedIn,
  });
  const scripts: string[] = [];
  // Set by hand, as no web view exists here; without it `onPageFinished` would return before
  // running a script.
  state.webViewController = { runJavaScript: (code) => scripts.push(code) };
  const isOpen = () => nav.routes.includes(route);
  return { state, nav, notified, shares, scripts, isOpen };
}

/**
 * A zero timeout fires after the pending promise callbacks, so work the handler started without
 * awaiting has settled by then, as long as it needs no later timer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let prefs: MemoryPreferences;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  prefs = new MemoryPreferences();
  Global._preferences = prefs;
  // A fresh object clears the step left by an earlier test; the dropped-message cases rely on it
  // starting as null.
  Global.localStorageModal = new LocalStorageModal();
});

afterEach(() => {
  Global._preferences = null;
});

describe('"ExitPge"', () => {
  it('stores the step in the settings, saves them, notifies and closes the page', async () => {
    const { state, notified, isOpen } = setUp();
    state.onChannelMessage('ExitPge', '{"step":3}');
    expect(Global.localStorageModal.infocollectIndex).toBe(3);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
    // Up to here everything happened before `onChannelMessage` returned. The write to the
    // preferences is not awaited by the handler, so it needs this pause before the stored text is
    // read.
    await flush();
    expect(JSON.parse((await prefs.get('localStorageStr')) ?? '{}').infocollectIndex).toBe(3);
  });

  // Each row fails at a different point: the first two give no usable object, the others an object
  // whose "step" is refused. The 3.0 row is the subtle one: a plain JSON.parse turns 3.0 into 3,
  // so it passes only while the message reader keeps how the number was written.
  it.each([
    ['not JSON', 'step 3'],
    ['not an object', '[3]'],
    ['no step', '{"index":3}'],
    ['a text step', '{"step":"3"}'],
    ['a real step', '{"step":3.0}'],
    ['a fraction', '{"step":2.5}'],
  ])('drops %s and stays', async (_, message) => {
    const { state, notified, isOpen } = setUp();
    state.onChannelMessage('ExitPge', message);
    // Waiting first makes the null checks meaningful: a write that was wrongly started would have
    // landed by now.
    await flush();
    expect(Global.localStorageModal.infocollectIndex).toBeNull();
    expect(await prefs.get('localStorageStr')).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });
});

describe('"ShareWx"', () => {
  const poster = 'https://service.test/img/poster.png?v=2';

  it.each([
    ['news', 'session'],
    ['friends', 'timeline'],
  ])('"%s" shares the picture (its own thumbnail) to the %s', async (wxType, scene) => {
    const { state, shares, isOpen } = setUp();
    state.onChannelMessage('ShareWx', JSON.stringify({ wxType, shareImage: poster }));
    await flush();
    // The suffix comes from the path, without the query: "poster.png?v=2" gives "png", while the
    // address keeps "?v=2". One picture serves as image and thumbnail.
    const image = { url: poster, suffix: 'png' };
    expect(shares).toEqual([{ image, thumbnail: image, compressThumbnail: true, scene }]);
    expect(isOpen()).toBe(true);
  });

  it('a second share asked while the first one is handed over shares nothing', async () => {
    const { state, shares } = setUp();
    state.onChannelMessage('ShareWx', JSON.stringify({ wxType: 'news', shareImage: poster }));
    // Sent before the first share's promise can settle, so the state still counts as busy and the
    // "friends" request is dropped, not queued.
    state.onChannelMessage('ShareWx', JSON.stringify({ wxType: 'friends', shareImage: poster }));
    await flush();
    expect(shares.map((x) => x.scene)).toEqual(['session']);
  });

  it.each([
    ['another type', { wxType: 'qq', shareImage: poster }],
    ['no picture', { wxType: 'news' }],
    ['no type', { shareImage: poster }],
  ])('shares nothing for %s', async (_, message) => {
    const { state, shares } = setUp();
    state.onChannelMessage('ShareWx', JSON.stringify(message));
    await flush();
    expect(shares).toEqual([]);
  });
});

// Neither channel parses its message, so text that is not JSON closes the page as well.
it.each(['NotLoginPlay', 'CurrencyExitPage'])('"%s" closes the page whatever it says', (channel) => {
  const { state, isOpen } = setUp();
  state.onChannelMessage(channel, 'anything');
  expect(isOpen()).toBe(false);
});

describe('greeting each loaded document', () => {
  it('passes the signed-in user’s id as a JSON string, whatever characters it holds', () => {
    // The id holds a quote and a closing parenthesis that would end the `app.init(` call if pasted
    // in raw. JSON.stringify escapes both double quotes, so the whole id stays one string
    // argument.
    const { state, scripts } = setUp({ signedIn: `u'1");alert("x` });
    state.onPageFinished(INVITE);
    // A second load in the same web view is a new document that knows nothing of the first
    // greeting, hence two identical scripts.
    state.onPageFinished(`${INVITE}&page=2`);
    expect(scripts).toEqual(['app.init("u\'1\\");alert(\\"x")', 'app.init("u\'1\\");alert(\\"x")']);
  });

  it('says nothing when nobody is signed in', () => {
    const { state, scripts } = setUp({ signedIn: null });
    state.onPageFinished(INVITE);
    expect(scripts).toEqual([]);
  });
});
