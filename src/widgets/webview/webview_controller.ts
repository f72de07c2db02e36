/**
 * The web view's controller: one iframe in a host element, script calls into the page, named
 * script channels out of it, the navigation filter and the load-finished event.
 *
 * Two ways of reaching a page:
 *
 * - A page on the module's own origin (the stand-ins) is driven directly. Every navigation gets a
 *   fresh iframe whose `src` is set before it is inserted; its window then exists at once, still
 *   holding the initial blank document, and the browser keeps that same window for the page (a
 *   same-origin first load reuses it). The channel objects `{postMessage(message)}` and the
 *   click and navigation hooks are put into it right away, so the page's own scripts find them
 *   from their first line. Where a browser does not keep the window (and in jsdom), they are put
 *   in again at the page's `load`. Script calls run with the page window's `eval`.
 *
 * - A page on another origin cannot be touched; it speaks through `window.postMessage` with the
 *   small script `public/webview_bridge.js`, which the page includes. After each load the module
 *   posts `{"type": "channels", "names": [...]}`, then `{"type": "script", "code": ...}` for each
 *   script call, always with the page's origin as the target, so a document of any other origin
 *   never receives them. It accepts `{"type": "channel", "name": ..., "message": ...}` and
 *   `{"type": "channel", "link": ...}` only when `event.source` is this iframe's window and
 *   `event.origin` is the origin the page was loaded from.
 *
 * Navigation filter. Every address the view is asked to show (the first one, `loadUrl`, links
 * and navigations of the page) is decided the same way: a link of a scheme other than the web's
 * ("myapp://rechoose...", "tel:") goes to `onLink` and is not followed; an address off the
 * allowed origins is refused; the caller's `onNavigationRequest` may refuse the rest. What can be
 * caught:
 *
 * - same origin: link clicks (caught before they navigate), and, where the browser has the
 *   Navigation API, every navigation the page starts (script, forms, reloads), before it leaves;
 *   everything else (redirects, navigations without that API) is checked at `load`: a page that
 *   has left the allowed origins is replaced by the last accepted page (or by nothing).
 * - another origin: the module cannot see the page's address or its clicks, nor stop what the
 *   page does to itself. With the bridge, the page's link clicks come as `{"link": ...}` messages
 *   and pass the filter; navigations the page starts by script, forms, redirects and history
 *   moves cannot be seen or refused, and the load-finished event then carries the last address
 *   the module loaded. Such a page, once it is on another origin, neither gets the channel
 *   names and script calls nor is heard. The iframe's sandbox keeps every page from navigating
 *   the app itself and from opening new windows.
 */

/** The caller's answer to a navigation request. */
export type NavigationDecision = 'navigate' | 'prevent';

/** What the controller reads from its view on every use, so that it always sees the latest props. */
export interface WebViewSettings {
  readonly channels: readonly string[];
  readonly allowedOrigins: readonly string[];
  readonly autoplay: boolean;
  readonly onChannelMessage?: (name: string, message: string) => void;
  readonly onPageFinished?: (url: string) => void;
  /** A page that could not be loaded, with its address (once per load). */
  readonly onLoadError?: (url: string) => void;
  /**
   * Also asks for each address beside the frame, to find a page that cannot be loaded: a
   * browser's frame reports no error when its navigation fails, it shows an error document or
   * the server's error page instead. A page of the module's origin that answers an HTTP error, and
   * any page whose request fails, are then reported to `onLoadError`. (A page of another origin
   * that answers an HTTP error cannot be told from one that loaded.)
   */
  readonly checkLoad?: boolean;
  readonly onNavigationRequest?: (url: string) => NavigationDecision;
  readonly onLink?: (url: string) => void;
  /** A link or navigation of the page that was refused (off the allowed origins, or a local scheme). */
  readonly onRefused?: (url: string) => void;
  /** The frame's name for screen readers until a page on the module's origin gives its own title. */
  readonly title?: string;
}

/** The frame's name when neither the caller nor the page gives one. */
export const DEFAULT_FRAME_TITLE = '网页';

/** Scripts and forms run; the page may not navigate the app itself nor open windows. */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';
const WEB_SCHEMES = new Set(['http:', 'https:']);
/** Schemes that are neither the web's nor a link for the app: never followed. */
const LOCAL_SCHEMES = new Set(['about:', 'blob:', 'data:', 'file:', 'filesystem:', 'javascript:']);
/** Marks a page window that already holds this view's channels and hooks. */
const HOOKED = Symbol('webview hooks');
/** Query key of the cache-busting reload. */
const CACHE_BUSTER = 'webview_reload';

interface Page {
  readonly frame: HTMLIFrameElement;
  readonly origin: string;
  /** On the module's own origin, driven through its window. */
  readonly direct: boolean;
  /** Put back after a refused load; if this one fails too, the view is emptied. */
  readonly restoring: boolean;
  url: string;
  /** Its failure was reported: once is enough. */
  failed?: boolean;
  /** The request that checks the address, ended when the page goes. */
  check?: AbortController;
}

type Decision = { kind: 'navigate'; url: string } | { kind: 'link'; url: string } | { kind: 'refused' };

type PageWindow = Window & Record<PropertyKey, unknown>;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

export class WebViewController {
  private page: Page | null = null;
  private lastAccepted: string | null = null;
  private disposed = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly settings: () => WebViewSettings,
  ) {
    window.addEventListener('message', this.onMessage);
  }

  /** Address of the page shown: read from the page itself on the module's origin, else the last one loaded. */
  get currentUrl(): string | null {
    const page = this.page;
    if (!page) return null;
    if (page.direct) {
      const href = this.readHref(page);
      if (href && href !== 'about:blank') return href;
    }
    return page.url;
  }

  /**
   * Runs a script text in the page; failures are printed and dropped. Answers false when the
   * call is known to have failed (no page, or a page on the module's origin threw); a call to a
   * page on another origin is only sent, so it answers true.
   */
  runJavaScript(code: string): boolean {
    const page = this.page;
    const win = page?.frame.contentWindow;
    if (!page || !win) {
      console.log('webview error', 'no page to run', code);
      return false;
    }
    try {
      if (page.direct) (win as PageWindow & { eval(code: string): unknown }).eval(code);
      else win.postMessage({ type: 'script', code }, page.origin);
      return true;
    } catch (e) {
      console.log('webview error', e);
      return false;
    }
  }

  /** Loads an address, through the same filter as the page's own navigations. */
  loadUrl(url: string): void {
    this.request(url, window.location.href);
  }

  reload(): void {
    const url = this.currentUrl;
    if (url && !this.disposed) this.navigate(url, false);
  }

  /**
   * A browser cannot empty its cache for a page; this reloads the page under an address of its
   * own (one query parameter set to the current time), so the document is fetched anew.
   */
  clearCache(): void {
    const url = this.currentUrl;
    if (!url || this.disposed) return;
    try {
      const busted = new URL(url);
      busted.searchParams.set(CACHE_BUSTER, String(Date.now()));
      this.navigate(busted.href, false);
    } catch {
      this.navigate(url, false);
    }
  }

  /** Ends the view: no more callbacks, the page is removed. */
  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.page?.check?.abort();
    this.page?.frame.remove();
    this.page = null;
  }

  /** Decides an address and acts on it. */
  private request(raw: string, base: string): void {
    const decision = this.decide(raw, base);
    if (decision.kind === 'link') this.settings().onLink?.(decision.url);
    else if (decision.kind === 'navigate') this.navigate(decision.url, false);
    else this.settings().onRefused?.(raw);
  }

  private decide(raw: string, base: string): Decision {
    let url: URL;
    try {
      url = new URL(raw, base);
    } catch {
      console.log('webview: refused an address that cannot be read', raw);
      return { kind: 'refused' };
    }
    if (!WEB_SCHEMES.has(url.protocol)) {
      if (!LOCAL_SCHEMES.has(url.protocol)) return { kind: 'link', url: url.href };
      console.log('webview: refused', url.href);
      return { kind: 'refused' };
    }
    if (!this.isAllowed(url.href)) {
      console.log('webview: refused an address off the allowed origins', url.href);
      return { kind: 'refused' };
    }
    if (this.settings().onNavigationRequest?.(url.href) === 'prevent') return { kind: 'refused' };
    return { kind: 'navigate', url: url.href };
  }

  private isAllowed(url: string): boolean {
    const origin = originOf(url);
    if (origin === 'null') return false;
    return this.settings().allowedOrigins.some((o) => originOf(o) === origin);
  }

  private navigate(url: string, restoring: boolean): void {
    if (this.disposed) return;
    this.page?.check?.abort();
    this.page?.frame.remove();
    const origin = originOf(url);
    const frame = this.host.ownerDocument.createElement('iframe');
    frame.className = 'webview-frame';
    // A screen reader names a frame by its title: the caller's until the page tells its own.
    frame.title = this.settings().title ?? DEFAULT_FRAME_TITLE;
    frame.setAttribute('sandbox', SANDBOX);
    if (this.settings().autoplay) frame.setAttribute('allow', 'autoplay');
    // Set before insertion: the window of the initial blank document is then kept for the page.
    frame.src = url;
    const page: Page = { frame, origin, direct: origin === window.location.origin, restoring, url };
    this.page = page;
    this.host.appendChild(frame);
    frame.addEventListener('load', () => this.onLoad(page));
    frame.addEventListener('error', () => this.loadFailed(page));
    if (this.settings().checkLoad) this.checkLoad(page);
    if (page.direct && frame.contentWindow) this.hookPage(page, frame.contentWindow as PageWindow);
  }

  private loadFailed(page: Page): void {
    if (this.disposed || page !== this.page || page.failed) return;
    page.failed = true;
    this.settings().onLoadError?.(page.url);
  }

  /** Requests the page's address beside the frame; only the answer's status is read. */
  private checkLoad(page: Page): void {
    const check = new AbortController();
    page.check = check;
    // Another origin's page answers opaquely: only a request that fails says anything.
    fetch(page.url, {
      mode: page.direct ? 'same-origin' : 'no-cors',
      cache: 'no-store',
      signal: check.signal,
    })
      .then((answer) => {
        check.abort();
        if (answer.type !== 'opaque' && !answer.ok) {
          console.log(`webview: ${page.url} answered ${answer.status}`);
          this.loadFailed(page);
        }
      })
      .catch((e: unknown) => {
        if (check.signal.aborted) return;
        console.log(`webview: ${page.url} could not be loaded`, e);
        this.loadFailed(page);
      });
  }

  private onLoad(page: Page): void {
    if (this.disposed || page !== this.page) return;
    const settings = this.settings();
    if (page.direct) {
      const href = this.readHref(page);
      if (href === 'about:blank') return;
      if (href === null || originOf(href) !== page.origin || !this.isAllowed(href)) {
        this.putBack(page, href);
        return;
      }
      this.hookPage(page, page.frame.contentWindow as PageWindow);
      page.url = href;
      const title = this.readTitle(page);
      if (title) page.frame.title = title;
    } else {
      page.frame.contentWindow?.postMessage({ type: 'channels', names: [...settings.channels] }, page.origin);
    }
    this.lastAccepted = page.url;
    settings.onPageFinished?.(page.url);
  }

  /** A page on the module's origin ended up somewhere it may not be: show the last good page again. */
  private putBack(page: Page, href: string | null): void {
    console.log('webview: refused a page that left the allowed origins or did not load', href ?? page.url);
    if (this.lastAccepted && !page.restoring) {
      this.navigate(this.lastAccepted, true);
      return;
    }
    page.frame.remove();
    this.page = null;
  }

  private readTitle(page: Page): string {
    try {
      return page.frame.contentDocument?.title.trim() ?? '';
    } catch {
      return '';
    }
  }

  private readHref(page: Page): string | null {
    try {
      return page.frame.contentWindow?.location.href ?? null;
    } catch {
      return null;
    }
  }

  /** Puts the channels and the click and navigation hooks into a page window of the module's origin. */
  private hookPage(page: Page, win: PageWindow): void {
    try {
      if (win[HOOKED]) return;
      Object.defineProperty(win, HOOKED, { value: true });
    } catch {
      return;
    }
    for (const name of this.settings().channels) {
      win[name] = { postMessage: (message: unknown) => this.deliver(page, name, String(message)) };
    }
    win.addEventListener('click', (event) => this.onPageClick(page, event));
    const navigation = (win as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (event) =>
      this.onPageNavigate(page, event as NavigateEventLike),
    );
  }

  private onPageClick(page: Page, event: MouseEvent): void {
    if (event.defaultPrevented || page !== this.page) return;
    const target = event.target as Element | null;
    const anchor = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (!anchor) return;
    const base = anchor.ownerDocument.baseURI;
    let url: URL;
    try {
      url = new URL(anchor.getAttribute('href') ?? '', base);
    } catch {
      return;
    }
    // Script links run in the page; a jump inside the same document is no navigation.
    if (url.protocol === 'javascript:') return;
    const current = this.readHref(page);
    if (url.href.includes('#') && current && withoutHash(url.href) === withoutHash(current)) return;
    event.preventDefault();
    this.request(url.href, base);
  }

  /** Navigations the page starts itself, where the browser reports them before they happen. */
  private onPageNavigate(page: Page, event: NavigateEventLike): void {
    if (page !== this.page || !event.cancelable || event.destination.sameDocument) return;
    if (event.navigationType === 'traverse' || event.downloadRequest != null) return;
    const decision = this.decide(event.destination.url, page.url);
    if (decision.kind === 'navigate' && event.formData) return; // a form keeps its body; checked at load
    event.preventDefault();
    if (decision.kind === 'link') this.settings().onLink?.(decision.url);
    else if (decision.kind === 'navigate') this.navigate(decision.url, false);
    else this.settings().onRefused?.(event.destination.url);
  }

  private deliver(page: Page, name: string, message: string): void {
    // Handled after the page's own script has returned, as a native web view would.
    queueMicrotask(() => {
      if (this.disposed || page !== this.page) return;
      try {
        this.settings().onChannelMessage?.(name, message);
      } catch (e) {
        console.log('webview: channel handler failed', name, e);
      }
    });
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const page = this.page;
    if (!page || page.direct || this.disposed) return;
    if (event.source !== page.frame.contentWindow || event.origin !== page.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, name, message, link } = data as Record<string, unknown>;
    if (type !== 'channel') return;
    if (typeof link === 'string') {
      this.request(link, page.url);
      return;
    }
    if (typeof name !== 'string' || typeof message !== 'string') return;
    if (this.settings().channels.includes(name)) this.deliver(page, name, message);
  };
}

/** The part of the Navigation API's `NavigateEvent` used here (not yet in the DOM types). */
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}
