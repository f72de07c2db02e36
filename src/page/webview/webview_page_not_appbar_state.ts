/**
 * The full-screen web page's behaviour: its channels ("NotLoginPlay", "ExitPge",
 * "CurrencyExitPage", "ShareWx"), the greeting of each loaded document with the signed-in
 * user's id, and the sharing of pictures.
 */
import { Global } from '@/common/global';
import type { RouteAware } from '@/common/route_observer';
import { isIntegerNumber, numberValue } from '@/common/util/json';
import { networkImage, type ShareScene, type WxSharePlugin } from '@/platform/share';
import { Busy } from '@/state/busy';
import type { InfocollectIndex } from '@/state/infocollect_index';
import {
  messageObject,
  onAppLink,
  onNavigationRequest,
  pageIds,
  textField,
  type WebPageContext,
} from './webview_common';
import type { WebViewPagenotAppbarArg } from './webview_page_not_appbar_arg';

export const WEBVIEW_PAGE_NOT_APPBAR_CHANNELS = [
  'NotLoginPlay',
  'ExitPge',
  'CurrencyExitPage',
  'ShareWx',
] as const;

export interface WebViewPageNotAppbarDeps extends WebPageContext {
  readonly share: () => WxSharePlugin;
  readonly infocollectIndex: Pick<InfocollectIndex, 'index'>;
  /** The signed-in user's id; null when nobody is signed in. */
  readonly signedInUserId: () => string | null;
}

export class WebViewPageNotAppbarState {
  webViewController: { runJavaScript(code: string): void } | null = null;
  readonly userId: string | null;
  readonly sequenceId: string | null;
  /** The page's subscription to the route observer; the page reacts to none of its calls. */
  private readonly routeAware: RouteAware = {};

  constructor(
    readonly arg: WebViewPagenotAppbarArg,
    private readonly deps: WebViewPageNotAppbarDeps,
  ) {
    ({ userId: this.userId, sequenceId: this.sequenceId } = pageIds(arg.url));
  }

  initState(): void {
    this.deps.routeObserver.subscribe(this.routeAware, this.deps.route);
  }

  dispose(): void {
    this.deps.routeObserver.unsubscribe(this.routeAware);
  }

  close(): void {
    this.deps.navigator.removeRoute(this.deps.route);
  }

  /** Each loaded document learns who is signed in; the id goes as a JSON string, never as script text. */
  readonly onPageFinished = (_url: string): void => {
    const userId = this.deps.signedInUserId();
    if (userId === null) return;
    const controller = this.webViewController;
    if (!controller) return;
    try {
      controller.runJavaScript(`app.init(${JSON.stringify(userId)})`);
    } catch (e) {
      console.log('webview error', e);
    }
  };

  readonly onChannelMessage = (name: string, message: string): void => {
    switch (name) {
      case 'NotLoginPlay':
        console.log('msg.message');
        this.close();
        return;
      case 'ExitPge':
        this.exitPage(message);
        return;
      case 'CurrencyExitPage':
        this.close();
        return;
      case 'ShareWx':
        void this.shareWx(message);
        return;
    }
  };

  readonly onLink = (url: string): void =>
    onAppLink(url, { userId: this.userId, sequenceId: this.sequenceId }, this.deps.navigator);

  readonly onNavigationRequest = onNavigationRequest;

  /** {"step": integer}: the profile-collection step is stored and announced, and the page closes. */
  private exitPage(message: string): void {
    const json = messageObject('ExitPge', message);
    if (!json) return;
    const step = json.step;
    const value = numberValue(step);
    if (!isIntegerNumber(step) || value === undefined || !Number.isSafeInteger(value)) {
      console.log('ExitPge: "step" is not an integer, dropped', message);
      return;
    }
    Global.localStorageModal.infocollectIndex = value;
    Global.saveToLocalStorage();
    this.deps.infocollectIndex.index = value;
    this.close();
  }

  /** {"wxType": "news" | "friends", "shareImage": address}: the picture goes to a chat or to moments. */
  private async shareWx(message: string): Promise<void> {
    const json = messageObject('ShareWx', message);
    if (!json) return;
    const type = textField('ShareWx', json, 'wxType');
    const image = textField('ShareWx', json, 'shareImage');
    if (type === null || image === null) return;
    if (type === 'news') await this.shareToSession(image);
    else if (type === 'friends') await this.shareToTimeline(image);
  }

  shareToSession(shareImage: string): Promise<void> {
    return this.shareImage(shareImage, 'session');
  }

  shareToTimeline(shareImage: string): Promise<void> {
    return this.shareImage(shareImage, 'timeline');
  }

  /** One share at a time: a second request while the platform's sheet is up shares nothing. */
  private async shareImage(url: string, scene: ShareScene): Promise<void> {
    await this.sharing.run(() => this.shareNow(url, scene));
  }

  private readonly sharing = new Busy();

  private async shareNow(url: string, scene: ShareScene): Promise<void> {
    try {
      const image = networkImage(url);
      const { handedOver } = await this.deps.share().shareImage({
        image,
        thumbnail: image,
        compressThumbnail: true,
        scene,
      });
      console.log(`分享结果: ${handedOver}`);
    } catch (e) {
      console.log(`分享error: ${e}`);
    }
  }
}
