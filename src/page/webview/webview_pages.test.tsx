/*
 * Renders the three web pages inside a real navigator view and works them through small test
 * documents shown in their iframes. `open` pushes a page above a bottom route and loads a document
 * into the frame; the test then clicks a button in it, and the message travels through the page's
 * channels or links to the navigator, the settings or the recording share plugin. Providers, share
 * plugin, orientation layer and `Global` are shared by the whole program, so they are set up
 * before each test, and most are cleared after it. Results of clicks that arrive later are awaited
 * with `waitFor`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import {
  type AnyRoutes,
  NavigatorState,
  NavigatorView,
  type PageComponent,
  type PageResolver,
} from '@/common/navigator';
import UnknownRoutePage from '@/common/navigator/unknown_route_page';
import { customerServiceUrl } from '@/common/util/customer';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { User } from '@/model/user';
import { RechooseMusicPageArgs } from '@/page/home/rechoose_music/rechoose_music_page_args';
import { requestedOrientations, setOrientationLayer } from '@/platform/orientation';
import { MemoryPreferences } from '@/platform/preferences';
import { type ShareCall, setWxShare, type WxSharePlugin } from '@/platform/share';
import { createAppNotifiers } from '@/state/app_notifiers';
import { InfocollectIndex } from '@/state/infocollect_index';
import { installProviders, NotifierRegistry, readProvider } from '@/state/provider';
import { clickIn, showStandInPage } from '@/test_support/webview/webview_test_pages';
import GuideWebViewPage from './guide_webview_page';
import { GuideWebViewPageArg } from './guide_webview_page_arg';
import WebViewPage, { allowedOriginsFor } from './webview_page';
import WebViewPageNotAppbar from './webview_page_not_appbar';
import { WebViewPagenotAppbarArg } from './webview_page_not_appbar_arg';

/**
 * Uses the test window's own origin, which the generic page counts as the service's, as the origin
 * cases at the end show.
 */
const STAND_IN = `${window.location.origin}/analysis/stand_in`;
const pages: Record<string, PageComponent> = {
  '/MainPage': () => <p>四个标签</p>,
  webview_page: WebViewPage,
  webview_page_not_appbar: WebViewPageNotAppbar,
  guide_webview_page: GuideWebViewPage,
};
/**
 * A named route missing from the table resolves to the unknown-route page, and a route without a
 * name to null. The re-choose page is not in the table, so its test checks the pushed route and
 * not what is drawn.
 */
const resolve: PageResolver = (route) => (route.name ? (pages[route.name] ?? UnknownRoutePage) : null);

let shares: ShareCall[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new registry gives each test its own notifiers, so listeners and values do not carry over.
  installProviders(new NotifierRegistry(createAppNotifiers()));
  setOrientationLayer({ allow: async () => true });
  // Replaced before each test; the plugin below reads the variable when called and so writes to
  // the current list.
  shares = [];
  setWxShare({
    shareMiniProgram: async (card) => {
      shares.push({ method: 'shareMiniProgram', card });
      return { handedOver: true };
    },
    shareImage: async (share) => {
      shares.push({ method: 'shareImage', share });
      return { handedOver: true };
    },
  } satisfies WxSharePlugin);
  Global._preferences = new MemoryPreferences();
  Global.localStorageModal = new LocalStorageModal();
  Global.localUser = null;
});

afterEach(() => {
  // Put back to null so that neither the recording plugin nor the signed-in user outlives its
  // test.
  setWxShare(null);
  setOrientationLayer(null);
  Global._preferences = null;
  Global.localUser = null;
});

/** Opens the page above a bottom route and shows the stand-in document in its web view. */
function open(name: string, arg: unknown, file: string) {
  const nav = new NavigatorState<AnyRoutes>();
  nav.pushNamed('/MainPage');
  const view = render(<NavigatorView navigator={nav} resolve={resolve} fallback={UnknownRoutePage} />);
  // `void` discards what `pushNamed` returns, so `act` sees a synchronous callback and has
  // rendered the page by the time the frame is looked up.
  act(() => void nav.pushNamed(name, arg));
  const frame = view.container.querySelector<HTMLIFrameElement>('iframe');
  // Fails at once with a clear message when the page drew no iframe, for example because it
  // refused its argument.
  if (!frame) throw new Error('no web view');
  const win = showStandInPage(frame, file);
  // `names` reads the routes when called, so `waitFor` can call it again until they change.
  return { nav, win, names: () => nav.routes.map((r) => r.name) };
}

describe('the generic page with the report', () => {
  // The address carries both "userId=camel" and "user_id=u-7". The tests below expect "u-7", so
  // the underscore form is the one that must be read.
  const report = () =>
    new WebViewPageArg(
      `${STAND_IN}/report_page.html?userId=camel&user_id=u-7&sequence_id=s-3`,
      '评价结果',
      '',
      'landscapeLeft',
      '',
    );

  it('shows the title; its card share names the take of the address', async () => {
    const { win } = open('webview_page', report(), 'report_page.html');
    expect(screen.getByRole('heading', { name: '评价结果' })).toBeTruthy();
    clickIn(win, '分享给微信好友');
    await waitFor(() => expect(shares).toHaveLength(1));
    const [call] = shares;
    // The `&&` narrows the union so that `card` can be read. Had another method been called, the
    // value would be false and the comparison would fail.
    expect(call.method === 'shareMiniProgram' && call.card.path).toBe(
      'pages/home/home?source=share&userId=u-7&sequenceId=s-3',
    );
  });

  it('its re-choose link opens the re-choose page with the ids of the address', () => {
    const { nav, win } = open('webview_page', report(), 'report_page.html');
    clickIn(win, '曲子不对？重新选曲');
    expect(nav.currentRoute?.name).toBe('rechoose_music_page');
    // The first two values come from the address, "u-7" and "s-3", so the link's page learns which
    // take it is about from the page that opened it.
    expect(nav.currentRoute?.arg).toEqual(new RechooseMusicPageArgs('u-7', 's-3', 'portraitUp'));
  });

  it('"GoHome" pops to the bottom route and leaves the orientation as it is', async () => {
    const { win, names } = open('webview_page', report(), 'report_page.html');
    clickIn(win, '回到首页');
    await waitFor(() => expect(names()).toEqual(['/MainPage']));
    // The single entry is the request made on opening. A restored orientation would add
    // ['landscapeLeft'], as it does when the back arrow closes the page.
    expect(requestedOrientations()).toEqual([['portraitUp']]);
  });

  it('the back arrow closes it and allows the caller’s orientation again', () => {
    const { names } = open('webview_page', report(), 'report_page.html');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(names()).toEqual(['/MainPage']);
    expect(requestedOrientations()).toEqual([['portraitUp'], ['landscapeLeft']]);
  });
});

describe('the full-screen page with the invitation', () => {
  const invite = () =>
    new WebViewPagenotAppbarArg(`${STAND_IN}/invite_page.html?user_id=u-1&qq=1`, 'exitPage');

  it('greets the page with the signed-in user’s id', () => {
    // Must precede `open`: the user is looked up when the document finishes loading, and with
    // nobody signed in the greeting would not be sent.
    Global.localUser = User.fromJson({ user_id: 'u-1' });
    const { win } = open('webview_page_not_appbar', invite(), 'invite_page.html');
    // The test document writes out the type it received as well, which proves that the id arrived
    // as a string and not as bare script.
    expect(win.document.getElementById('greeting')?.textContent).toBe('app.init 收到："u-1"（string）');
  });

  it('"ExitPge" from the page stores step 3, notifies and closes', async () => {
    const notified = vi.fn();
    // The registry hands the page the same notifier, so this listener hears the change the page
    // makes.
    readProvider(InfocollectIndex).addListener(notified);
    const { win, names } = open('webview_page_not_appbar', invite(), 'invite_page.html');
    clickIn(win, '完成问卷');
    await waitFor(() => expect(names()).toEqual(['/MainPage']));
    expect(Global.localStorageModal.infocollectIndex).toBe(3);
    expect(notified).toHaveBeenCalled();
  });

  it.each([
    ['分享给好友', 'session'],
    ['分享到朋友圈', 'timeline'],
  ])('"%s" shares the poster to the %s', async (button, scene) => {
    const { win } = open('webview_page_not_appbar', invite(), 'invite_page.html');
    clickIn(win, button);
    await waitFor(() => expect(shares).toHaveLength(1));
    const [call] = shares;
    expect(call.method === 'shareImage' && call.share.scene).toBe(scene);
    // The poster's address is compared in absolute form, resolved against the framed document,
    // because the share plugin works outside that document and could not resolve a relative name.
    expect(call.method === 'shareImage' && call.share.image.url).toBe(
      new URL('invite_poster.svg', win.location.href).href,
    );
  });
});

it('the guide page shows its title; "以后再说" returns to the first route', async () => {
  const arg = new GuideWebViewPageArg(
    `${STAND_IN}/guide_sheet.html?music_id=900001`,
    '曲谱',
    '900001',
    'portraitUp',
  );
  const { win, names } = open('guide_webview_page', arg, 'guide_sheet.html');
  expect(screen.getByRole('heading', { name: '曲谱' })).toBeTruthy();
  clickIn(win, '以后再说');
  // The guide page also lands on the bottom route, which here lies directly beneath it.
  await waitFor(() => expect(names()).toEqual(['/MainPage']));
});

// The first row has the fields of a real argument but is no instance of its class, so matching
// fields are not enough. The other rows cover a missing argument and a bare string.
it.each([
  ['webview_page', { url: `${STAND_IN}/report_page.html`, title: 'x' }],
  ['webview_page_not_appbar', undefined],
  ['guide_webview_page', 'sheet.html'],
])('%s with another argument shows the closable empty page', (name, arg) => {
  const nav = new NavigatorState<AnyRoutes>();
  nav.pushNamed('/MainPage');
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={UnknownRoutePage} />);
  act(() => void nav.pushNamed(name, arg));
  expect(screen.getByTestId('unknown-route-page')).toBeTruthy();
  // No iframe means that the address in the refused argument was never loaded.
  expect(document.querySelector('iframe')).toBeNull();
});

describe('origins the generic page may show', () => {
  const ARTICLE = new URL(customerServiceUrl);
  // The service's origin is in every result, and the article's is added just for an address on
  // that very origin. The last row begins with the article's host name but continues with
  // ".elsewhere.test", so a check on the beginning of the text would wrongly accept it; the whole
  // origin has to match.
  it.each([
    ['a page of the service', `${STAND_IN}/report_page.html`, [window.location.origin]],
    ['the customer-service article', `${customerServiceUrl}s/abc`, [window.location.origin, ARTICLE.origin]],
    ['a look-alike of the article site', `https://${ARTICLE.host}.elsewhere.test/`, [window.location.origin]],
  ])('%s', (_, url, origins) => {
    expect(allowedOriginsFor(url)).toEqual(origins);
  });
});
