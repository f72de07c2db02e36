/**
 * The module's web view: shows one web document of the service in an iframe that fills its box.
 * The address is loaded once, when the view is created; later props change the callbacks and
 * the filter, never the page. The controller (script calls, loads, reloads) comes through
 * `onCreated` as soon as the view exists. How pages are reached, and what the navigation filter
 * can catch, is told in `webview_controller.ts`.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { serviceOrigin } from '@/common/config';
import { Toast } from '@/widgets/toast';
import { type NavigationDecision, WebViewController, type WebViewSettings } from './webview_controller';
import './webview.css';

export type { NavigationDecision };
export { WebViewController };

export interface WebViewProps {
  /** Address loaded when the view is created. */
  readonly initialUrl: string;
  /** Names of the script channels the page may call: `window[name].postMessage(text)`. */
  readonly channels?: readonly string[];
  readonly onChannelMessage?: (name: string, message: string) => void;
  /** After each page load, with the page's address. */
  readonly onPageFinished?: (url: string) => void;
  /** A page that could not be loaded, with its address. */
  readonly onLoadError?: (url: string) => void;
  /** Asks for each address beside the frame too, so that a page that cannot be loaded is reported (`WebViewSettings.checkLoad`). */
  readonly checkLoad?: boolean;
  /** The caller's filter for addresses on the allowed origins; the others are refused before it is asked. */
  readonly onNavigationRequest?: (url: string) => NavigationDecision;
  /** Links of schemes other than the web's ("myapp://rechoose..."): never followed, handed here. */
  readonly onLink?: (url: string) => void;
  /** A link or navigation of the page that was refused; by default a short toast says so. */
  readonly onRefused?: (url: string) => void;
  /** Origins the view may show; the service origin when not given. */
  readonly allowedOrigins?: readonly string[];
  /** Lets media start without a user gesture. */
  readonly autoplay?: boolean;
  readonly onCreated?: (controller: WebViewController) => void;
  readonly className?: string;
  /** What a screen reader calls the frame while its page is on another origin (a page of the module's own gives its title). */
  readonly title?: string;
}

const NO_CHANNELS: readonly string[] = [];

/** The text of the toast for a refused link. */
export const REFUSED_LINK_TEXT = '该链接无法在应用内打开';

const showRefused = () => Toast.show(REFUSED_LINK_TEXT);

export function WebView(props: WebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const settings = (): WebViewSettings => {
      const p = latest.current;
      return {
        channels: p.channels ?? NO_CHANNELS,
        allowedOrigins: p.allowedOrigins ?? [serviceOrigin()],
        autoplay: p.autoplay ?? false,
        onChannelMessage: p.onChannelMessage,
        onPageFinished: p.onPageFinished,
        onLoadError: p.onLoadError,
        checkLoad: p.checkLoad ?? false,
        onNavigationRequest: p.onNavigationRequest,
        onLink: p.onLink,
        onRefused: p.onRefused ?? showRefused,
        title: p.title,
      };
    };
    const controller = new WebViewController(host.current!, settings);
    latest.current.onCreated?.(controller);
    controller.loadUrl(latest.current.initialUrl);
    return () => controller.dispose();
  }, []);

  return <div ref={host} className={props.className ? `webview ${props.className}` : 'webview'} />;
}
