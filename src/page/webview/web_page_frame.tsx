/** The shell of the in-app web pages: their state's lifetime and their layout. */
import { useEffect, useState } from 'react';
import { type NavigatorState, type Route, useNavigator, useRoute } from '@/common/navigator';
import { WebView, type WebViewController, type WebViewProps } from '@/widgets/webview/webview';
import { TitleBar } from './title_bar';
import './webview_pages.css';

/** What the shell asks of a web page's state. */
export interface WebPageState {
  initState(): void;
  dispose(): void;
  /** The title bar's back arrow. */
  close(): void;
  readonly onChannelMessage: (name: string, message: string) => void;
  readonly onNavigationRequest: NonNullable<WebViewProps['onNavigationRequest']>;
  readonly onLink: (url: string) => void;
}

/** Makes the page's state once, with the page's navigator and route; it starts and ends with the page. */
export function useWebPageState<S extends WebPageState>(
  make: (navigator: NavigatorState, route: Route) => S,
): S {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => make(navigator, route));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

export interface WebPageFrameProps {
  readonly state: WebPageState;
  readonly url: string;
  readonly channels: readonly string[];
  /** The title bar's text; a page without one fills the whole screen. */
  readonly title?: string;
  readonly allowedOrigins?: readonly string[];
  readonly onPageFinished?: (url: string) => void;
  readonly onCreated?: (controller: WebViewController) => void;
}

export function WebPageFrame({
  state,
  url,
  channels,
  title,
  allowedOrigins,
  onPageFinished,
  onCreated,
}: WebPageFrameProps) {
  return (
    <div className="webview-page">
      {title !== undefined && <TitleBar title={title} onBack={() => state.close()} />}
      <WebView
        title={title}
        className="webview-page-body"
        initialUrl={url}
        channels={channels}
        allowedOrigins={allowedOrigins}
        onChannelMessage={state.onChannelMessage}
        onPageFinished={onPageFinished}
        onNavigationRequest={state.onNavigationRequest}
        onLink={state.onLink}
        onCreated={onCreated}
      />
    </div>
  );
}
