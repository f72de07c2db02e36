/** "webview_page_not_appbar": a web document of the service filling the whole screen (the invitation activity). */
import { Global } from '@/common/global';
import type { PageProps } from '@/common/navigator';
import UnknownRoutePage from '@/common/navigator/unknown_route_page';
import { routeObserver } from '@/common/route_observer';
import { wxShare } from '@/platform/share';
import { InfocollectIndex } from '@/state/infocollect_index';
import { readProvider } from '@/state/provider';
import { WEBVIEW_PAGE_NOT_APPBAR } from './route_names';
import { useWebPageState, WebPageFrame } from './web_page_frame';
import { WebViewPagenotAppbarArg } from './webview_page_not_appbar_arg';
import { WEBVIEW_PAGE_NOT_APPBAR_CHANNELS, WebViewPageNotAppbarState } from './webview_page_not_appbar_state';

export const pName = WEBVIEW_PAGE_NOT_APPBAR;

/** The signed-in user's id for the page's greeting; null when nobody is signed in. */
function signedInUserId(): string | null {
  // Runs at each finished load, since the state gets the function itself and not its result; a
  // user who signs in or out while the page is open is thus seen by the next greeting.
  const user = Global.localUser;
  // A user without an id gives a string and not null, so the greeting is still sent; null alone
  // suppresses it.
  return user ? (user.userId ?? '') : null;
}

function WebViewPageNotAppbarView({ arg }: { arg: WebViewPagenotAppbarArg }) {
  const state = useWebPageState(
    (navigator, route) =>
      new WebViewPageNotAppbarState(arg, {
        navigator,
        route,
        routeObserver,
        share: wxShare,
        infocollectIndex: readProvider(InfocollectIndex),
        signedInUserId,
      }),
  );
  return (
    <WebPageFrame
      state={state}
      url={arg.url}
      channels={WEBVIEW_PAGE_NOT_APPBAR_CHANNELS}
      onPageFinished={state.onPageFinished}
      onCreated={(controller) => {
        // Greetings go through this controller. A document that finishes loading before it is set
        // gets no greeting, and nothing is logged.
        state.webViewController = controller;
      }}
    />
  );
}

export default function WebViewPageNotAppbar({ arg }: PageProps<unknown>) {
  // Tested here, outside the inner view, so that no state is built from a wrong argument. A plain
  // object with a fitting `url` fails the test too.
  if (!(arg instanceof WebViewPagenotAppbarArg)) return <UnknownRoutePage />;
  return <WebViewPageNotAppbarView arg={arg} />;
}
WebViewPageNotAppbar.pName = pName;
