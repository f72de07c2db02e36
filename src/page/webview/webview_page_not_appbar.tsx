/** "webview_page_not_appbar": a web document of the service filling the whole screen (the invitation activity). */
import { useEffect, useState } from 'react';
import { Global } from '../../common/global';
import { type PageProps, useNavigator, useRoute } from '../../common/navigator';
import UnknownRoutePage from '../../common/navigator/unknown_route_page';
import { routeObserver } from '../../common/route_observer';
import { wxShare } from '../../platform/share';
import { InfocollectIndex } from '../../state/infocollect_index';
import { readProvider } from '../../state/provider';
import { WebView } from '../../widgets/webview/webview';
import { WEBVIEW_PAGE_NOT_APPBAR } from './route_names';
import { WebViewPagenotAppbarArg } from './webview_page_not_appbar_arg';
import { WEBVIEW_PAGE_NOT_APPBAR_CHANNELS, WebViewPageNotAppbarState } from './webview_page_not_appbar_state';
import './webview_pages.css';

export const pName = WEBVIEW_PAGE_NOT_APPBAR;

/** The signed-in user's id for the page's greeting; null when nobody is signed in. */
function signedInUserId(): string | null {
  const user = Global.localUser;
  return user ? (user.userId ?? '') : null;
}

function WebViewPageNotAppbarView({ arg }: { arg: WebViewPagenotAppbarArg }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(
    () =>
      new WebViewPageNotAppbarState(arg, {
        navigator,
        route,
        routeObserver,
        share: wxShare,
        infocollectIndex: readProvider(InfocollectIndex),
        signedInUserId,
      }),
  );

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="webview-page">
      <WebView
        className="webview-page-body"
        initialUrl={arg.url}
        channels={WEBVIEW_PAGE_NOT_APPBAR_CHANNELS}
        onChannelMessage={state.onChannelMessage}
        onPageFinished={state.onPageFinished}
        onNavigationRequest={state.onNavigationRequest}
        onLink={state.onLink}
        onCreated={(controller) => {
          state.webViewController = controller;
        }}
      />
    </div>
  );
}

export default function WebViewPageNotAppbar({ arg }: PageProps<unknown>) {
  if (!(arg instanceof WebViewPagenotAppbarArg)) return <UnknownRoutePage />;
  return <WebViewPageNotAppbarView arg={arg} />;
}
WebViewPageNotAppbar.pName = pName;
