/** "guide_webview_page": the last step of the first-use guide, a trial score page with a title bar. */
import type { PageProps } from '@/common/navigator';
import UnknownRoutePage from '@/common/navigator/unknown_route_page';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { routeObserver } from '@/common/route_observer';
import { allowOrientations } from '@/platform/orientation';
import { permissions } from '@/platform/permissions';
import { Toast } from '@/widgets/toast';
import { GuideWebViewPageArg } from './guide_webview_page_arg';
import { demoUserId, GUIDE_WEBVIEW_PAGE_CHANNELS, GuideWebViewPageState } from './guide_webview_page_state';
import { GUIDE_WEBVIEW_PAGE } from './route_names';
import { useWebPageState, WebPageFrame } from './web_page_frame';

export const pName = GUIDE_WEBVIEW_PAGE;

function GuideWebViewPageView({ arg }: { arg: GuideWebViewPageArg }) {
  const state = useWebPageState(
    (navigator, route) =>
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
  return (
    <WebPageFrame state={state} title={arg.title} url={arg.url} channels={GUIDE_WEBVIEW_PAGE_CHANNELS} />
  );
}

/** Its route takes any argument; anything but the guide's own argument shows the harmless page. */
export default function GuideWebViewPage({ arg }: PageProps<unknown>) {
  if (!(arg instanceof GuideWebViewPageArg)) return <UnknownRoutePage />;
  return <GuideWebViewPageView arg={arg} />;
}
GuideWebViewPage.pName = pName;
