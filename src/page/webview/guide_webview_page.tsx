/** "guide_webview_page": the last step of the first-use guide, a trial score page with a title bar. */
import { useEffect, useState } from 'react';
import { type PageProps, useNavigator, useRoute } from '../../common/navigator';
import UnknownRoutePage from '../../common/navigator/unknown_route_page';
import { API } from '../../common/net/api';
import { tts } from '../../common/net/tts';
import { routeObserver } from '../../common/route_observer';
import { allowOrientations } from '../../platform/orientation';
import { permissions } from '../../platform/permissions';
import { Toast } from '../../widgets/toast';
import { WebView } from '../../widgets/webview/webview';
import { GuideWebViewPageArg } from './guide_webview_page_arg';
import { demoUserId, GUIDE_WEBVIEW_PAGE_CHANNELS, GuideWebViewPageState } from './guide_webview_page_state';
import { GUIDE_WEBVIEW_PAGE } from './route_names';
import { TitleBar } from './title_bar';
import './webview_pages.css';

export const pName = GUIDE_WEBVIEW_PAGE;

function GuideWebViewPageView({ arg }: { arg: GuideWebViewPageArg }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(
    () =>
      new GuideWebViewPageState(arg, {
        navigator,
        route,
        routeObserver,
        api: API,
        permissions,
        say: (text) => void tts.say(text),
        toast: (text) => Toast.show(text),
        allowOrientations,
        demoUserId,
      }),
  );

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="webview-page">
      <TitleBar title={arg.title} onBack={() => state.close()} />
      <WebView
        title={arg.title}
        className="webview-page-body"
        initialUrl={arg.url}
        channels={GUIDE_WEBVIEW_PAGE_CHANNELS}
        onChannelMessage={state.onChannelMessage}
        onNavigationRequest={state.onNavigationRequest}
        onLink={state.onLink}
      />
    </div>
  );
}

/** Its route takes any argument; anything but the guide's own argument shows the harmless page. */
export default function GuideWebViewPage({ arg }: PageProps<unknown>) {
  if (!(arg instanceof GuideWebViewPageArg)) return <UnknownRoutePage />;
  return <GuideWebViewPageView arg={arg} />;
}
GuideWebViewPage.pName = pName;
