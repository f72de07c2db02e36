/**
 * "webview_page": the app's generic web page with a title bar. Reports, agreements, help
 * articles, banner and message links, the outage page and the customer-service article open in it.
 */
import { useState } from 'react';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import type { PageProps } from '@/common/navigator';
import UnknownRoutePage from '@/common/navigator/unknown_route_page';
import { routeObserver } from '@/common/route_observer';
import { customerServiceUrl } from '@/common/util/customer';
import { setPreferredOrientations } from '@/common/util/orientation';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { Analytics } from '@/platform/analytics';
import { wxMiniProgramId } from '@/platform/mini_program';
import { allowOrientations } from '@/platform/orientation';
import { wxShare } from '@/platform/share';
import { observeAppLifecycle } from './app_lifecycle';
import { WEBVIEW_PAGE } from './route_names';
import { useWebPageState, WebPageFrame } from './web_page_frame';
import { WEBVIEW_PAGE_CHANNELS, WebViewPageState } from './webview_page_state';

export const pName = WEBVIEW_PAGE;

/**
 * The URL constructor throws on a relative or malformed address; null then stands for "no origin"
 * and matches no article.
 */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The service's origin, and the customer-service article's when the page shows that article. */
export function allowedOriginsFor(url: string): string[] {
  const origins = [serviceOrigin()];
  const article = originOf(customerServiceUrl);
  if (article && url.startsWith(customerServiceUrl) && originOf(url) === article) origins.push(article);
  return origins;
}

function WebViewPageView({ arg }: { arg: WebViewPageArg }) {
  // The callback runs on the first render only, so the state keeps the argument it was made with.
  const state = useWebPageState(
    (navigator, route) =>
      new WebViewPageState(arg, {
        navigator,
        route,
        routeObserver,
        analytics: Analytics,
        share: wxShare,
        miniProgramId: wxMiniProgramId,
        serviceOrigin,
        // A function, so the value is read when the state asks and not fixed when the page opens.
        isBigScreen: () => Global.isBigScreen,
        allowOrientations,
        setPreferredOrientations,
        observeAppLifecycle,
      }),
  );
  // Worked out once, so the web view gets the same array on each render.
  const [origins] = useState(() => allowedOriginsFor(arg.url));
  return (
    <WebPageFrame
      state={state}
      title={arg.title}
      url={arg.url}
      channels={WEBVIEW_PAGE_CHANNELS}
      allowedOrigins={origins}
      onCreated={(controller) => {
        // The state is made before the web view exists, so the controller can be handed over only
        // here.
        state.webViewController = controller;
      }}
    />
  );
}

/**
 * The test stands outside WebViewPageView because hooks may not follow a conditional return. An
 * object with the same fields that is not an instance gets the unknown-route page.
 */
export default function WebViewPage({ arg }: PageProps<unknown>) {
  if (!(arg instanceof WebViewPageArg)) return <UnknownRoutePage />;
  return <WebViewPageView arg={arg} />;
}
WebViewPage.pName = pName;
