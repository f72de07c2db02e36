/**
 * The generic web page's behaviour: its channels ("shareToWeChat", "GoHome"), the script call
 * when the app goes to the background, the mini-program card of the take, and the orientation
 * when it closes.
 */

import type { RouteAware } from '@/common/route_observer';
import type { DeviceOrientation } from '@/common/util/orientation';
import type { WebViewPageArg } from '@/common/webview_page_arg';
import { shareMiniProgramCard, shareThumbnailUrl } from '@/page/community/share_mini_program_card';
import type { AnalyticsPlugin } from '@/platform/analytics';
import type { WxSharePlugin } from '@/platform/share';
import type { AppLifecycleState } from './app_lifecycle';
import {
  onAppLink,
  onNavigationRequest,
  type PageIds,
  pageIds,
  returnToFirstRoute,
  type WebPageContext,
} from './webview_common';

/** The channels the generic page offers its documents. */
export const WEBVIEW_PAGE_CHANNELS = ['shareToWeChat', 'GoHome'] as const;

/** Callers whose screens have their own orientation rule when the page closes above them. */
const PRACTICE_SCREENS: ReadonlySet<string> = new Set(['play_stage_two_page', 'play_start_page']);

export interface WebViewPageDeps extends WebPageContext {
  readonly analytics: Pick<AnalyticsPlugin, 'event'>;
  readonly share: () => WxSharePlugin;
  /** The mini program the cards open. */
  readonly miniProgramId: string;
  readonly serviceOrigin: () => string;
  readonly isBigScreen: () => boolean;
  readonly allowOrientations: (orientations: readonly DeviceOrientation[]) => void;
  /** The practice screens' rule. */
  readonly setPreferredOrientations: () => void;
  readonly observeAppLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
}

export class WebViewPageState {
  /** Cleared by "GoHome": the page then leaves the orientation as it is when it closes. */
  restoreOrientation = true;
  /** Set when the web view exists; script calls go through it. */
  webViewController: { runJavaScript(code: string): void } | null = null;
  readonly userId: string | null;
  readonly sequenceId: string | null;
  /** The page's subscription to the route observer; the page reacts to none of its calls. */
  private readonly routeAware: RouteAware = {};
  private stopLifecycle: (() => void) | null = null;

  constructor(
    readonly arg: WebViewPageArg,
    private readonly deps: WebViewPageDeps,
  ) {
    ({ userId: this.userId, sequenceId: this.sequenceId } = pageIds(arg.url));
  }

  private get ids(): PageIds {
    return { userId: this.userId, sequenceId: this.sequenceId };
  }

  initState(): void {
    console.log(`webview page init state ${this.arg.url}`);
    if (!this.deps.isBigScreen()) this.deps.allowOrientations(['portraitUp']);
    this.stopLifecycle = this.deps.observeAppLifecycle((state) => this.didChangeAppLifecycleState(state));
    this.deps.routeObserver.subscribe(this.routeAware, this.deps.route);
  }

  dispose(): void {
    this.deps.routeObserver.unsubscribe(this.routeAware);
    console.log('webview page dispose');
    console.log('src orientation');
    console.log(this.arg.srcOrientation);
    console.log(`page from ${this.arg.fromPage}`);
    if (PRACTICE_SCREENS.has(this.arg.fromPage)) this.deps.setPreferredOrientations();
    else if (this.restoreOrientation) this.deps.allowOrientations([this.arg.srcOrientation]);
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** The back arrow and the back gesture. */
  close(): void {
    this.deps.navigator.removeRoute(this.deps.route);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log('-didChangeAppLifecycleState-', state);
    if (state === 'paused') this.runJavaScript('app.appHidden()');
  }

  readonly onChannelMessage = (name: string, message: string): void => {
    if (name === 'shareToWeChat') {
      const event = this.arg.shareEvent;
      if (event !== '') {
        this.deps.analytics
          .event({ name: event, values: { key: 'value' } })
          .catch((e: unknown) => console.log('analytics event failed', e));
      }
      this.shareMiniProgramCardToWeChat(message);
    } else if (name === 'GoHome') {
      console.log(message);
      this.restoreOrientation = false;
      returnToFirstRoute(this.deps.navigator);
    }
  };

  readonly onLink = (url: string): void => onAppLink(url, this.ids, this.deps.navigator);

  readonly onNavigationRequest = onNavigationRequest;

  /** Shares the take named by the page's address as a mini-program card to a chat. */
  shareMiniProgramCardToWeChat(title: string): void {
    const path = `pages/home/home?source=share&userId=${this.userId}&sequenceId=${this.sequenceId}`;
    const { serviceOrigin, share, miniProgramId } = this.deps;
    shareMiniProgramCard(path, title, shareThumbnailUrl(serviceOrigin()), share, miniProgramId);
  }

  private runJavaScript(code: string): void {
    const controller = this.webViewController;
    if (!controller) {
      console.log('webview error', 'no web view yet', code);
      return;
    }
    try {
      controller.runJavaScript(code);
    } catch (e) {
      console.log('webview error', e);
    }
  }
}
