/*
 * Drives a rendered `WebView` through its two ways of reaching a page: directly, for frames on the
 * test window's own origin, and by `postMessage`, for frames on the service origin. A test renders
 * through `renderView`, which collects callback reports in arrays, then plays the browser's part
 * itself: it fills the frame's document, fires `load` or `error`, or dispatches message events.
 * Expectations read those arrays and the `src` of the current frame. Channel messages are
 * delivered in a microtask, so tests wait for them, while clicks, loads and link messages take
 * effect before the dispatch returns.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { WebView, type WebViewController, type WebViewProps } from './webview';

/**
 * `page.direct` compares a page's origin with this one: addresses under `APP` get channels and
 * hooks put into their window, those under `SERVICE` are only sent messages.
 */
const APP = window.location.origin;
const SERVICE = 'https://service.test';
const PROBE = `${APP}/analysis/stand_in/webview_probe.html`;
const CROSS = `${SERVICE}/analysis/stand_in/webview_probe_cross.html`;

type PageWindow = Window & Record<string, any>;

/** Renders a view and records everything it reports. */
function renderView(props: Partial<WebViewProps> & { initialUrl: string }) {
  // These arrays are shared with the callbacks below, so a test may empty one with `length = 0`
  // but not replace it. A callback passed in `props` is spread last and wins, and its array then
  // stays empty.
  const seen = {
    messages: [] as string[],
    finished: [] as string[],
    requests: [] as string[],
    links: [] as string[],
    errors: [] as string[],
  };
  // Assigned by `onCreated` in the view's mount effect. Testing Library flushes effects before
  // `render` returns, so the value is set by the time it is handed out below.
  let controller!: WebViewController;
  const view = render(
    <WebView
      channels={['probe']}
      allowedOrigins={[APP, SERVICE]}
      onChannelMessage={(name, message) => seen.messages.push(`${name}:${message}`)}
      onPageFinished={(url) => seen.finished.push(url)}
      onNavigationRequest={(url) => {
        seen.requests.push(url);
        return 'navigate';
      }}
      onLink={(url) => seen.links.push(url)}
      onLoadError={(url) => seen.errors.push(url)}
      onCreated={(c) => {
        controller = c;
      }}
      {...props}
    />,
  );
  // Looked up on every call, because each navigation removes the old iframe and inserts a new one.
  // It is null when the first address was refused or a bad load emptied the view.
  const frame = () => view.container.querySelector('iframe');
  const win = () => frame()!.contentWindow as PageWindow;
  return { view, seen, controller, frame, win };
}

/**
 * Puts a stand-in page into the frame the way a browser would: the document, then its scripts
 * (jsdom fetches no frames), then the frame's load event.
 */
function showPage(frame: HTMLIFrameElement, file: string): PageWindow {
  const win = frame.contentWindow as PageWindow;
  const html = readFileSync(join(import.meta.dirname, '../../../dev/server/pages', file), 'utf8');
  const parsed = new win.DOMParser().parseFromString(html, 'text/html');
  // `DOMParser` yields scripts that do not run, so their text is taken out here and run by hand
  // below. Inline text is all that is collected; a script with a `src` would contribute an empty
  // string.
  const scripts = [...parsed.querySelectorAll('script')].map((s) => {
    s.remove();
    return s.textContent ?? '';
  });
  win.document.replaceChildren(win.document.importNode(parsed.documentElement, true));
  // Runs in the frame's own global scope, after the document is in place. The controller put its
  // channels into this window when it inserted the frame, so the scripts can already call them
  // although `load` has not fired.
  for (const code of scripts) win.eval(code);
  fireEvent.load(frame);
  return win;
}

/** Clicks an element of the page; true when the page's own navigation was stopped. */
function click(win: PageWindow, selector: string): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false. `bubbles` lets the click reach the controller's listener on the window.
  const event = new win.MouseEvent('click', { bubbles: true, cancelable: true });
  win.document.querySelector(selector)!.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Builds the event by hand because a real `postMessage` fills in `origin` and `source` itself, and
 * the tests need to choose them.
 */
function post(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

// The service origin is module state and would carry over into the next test.
afterEach(() => setServiceOrigin(undefined));

describe('a page on the module origin', () => {
  it('finds its channels from its first script on, and its calls reach the callback', async () => {
    const { seen, frame } = renderView({ initialUrl: PROBE });
    expect(frame()!.getAttribute('src')).toBe(PROBE);
    const win = showPage(frame()!, 'webview_probe.html');
    // The page's first script saw the channel, which shows that the hooks were in before `load`;
    // the hooking at `load` would have come too late for it.
    expect(win.probeEarly).toBe(true);
    expect(seen.finished).toEqual([PROBE]);
    click(win, '#send');
    await waitFor(() => expect(seen.messages).toEqual(['probe:early', 'probe:clicked']));
  });

  it('runs script calls in the page; a failing call is printed and dropped', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { seen, controller, frame } = renderView({ initialUrl: PROBE });
    const win = showPage(frame()!, 'webview_probe.html');
    controller.runJavaScript("probeEcho('hi')");
    // `runJavaScript` catches what the page's `eval` throws, prints it and answers false, so the
    // caller sees no exception.
    expect(() => controller.runJavaScript("throw new Error('boom')")).not.toThrow();
    expect(win.probeCalls).toEqual(['hi']);
    await waitFor(() => expect(seen.messages).toContain('probe:echo:hi'));
    expect(log).toHaveBeenCalledWith('webview error', expect.objectContaining({ message: 'boom' }));
  });

  // `prevented` tells who handles the click. The view stops links it decides itself: `#rechoose`
  // goes to `onLink` without asking the caller, `#offsite` is refused before the caller is asked,
  // and `#next` is asked about and loaded in a new frame. `#jump` and `#script` are left to the
  // page.
  it.each([
    {
      link: '#rechoose',
      prevented: true,
      links: ['myapp://rechoose?user_id=1&sequence_id=2'],
      requests: [],
      src: PROBE,
    },
    { link: '#offsite', prevented: true, links: [], requests: [], src: PROBE },
    {
      link: '#next',
      prevented: true,
      links: [],
      requests: [`${PROBE}?page=2`],
      src: `${PROBE}?page=2`,
    },
    { link: '#jump', prevented: false, links: [], requests: [], src: PROBE },
    { link: '#script', prevented: false, links: [], requests: [], src: PROBE },
  ])('a click on $link', ({ link, prevented, links, requests, src }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { seen, frame } = renderView({ initialUrl: PROBE });
    const win = showPage(frame()!, 'webview_probe.html');
    // The first load has already asked `onNavigationRequest` about `PROBE`; dropping that entry
    // leaves only what the click causes.
    seen.requests.length = 0;
    expect(click(win, link)).toBe(prevented);
    expect(seen.links).toEqual(links);
    expect(seen.requests).toEqual(requests);
    expect(frame()!.getAttribute('src')).toBe(src);
  });

  it('stays on the page when the caller refuses a link', () => {
    const { seen, frame } = renderView({
      initialUrl: PROBE,
      // Has to accept `PROBE`, or the first page would never get a frame to click in.
      onNavigationRequest: (url) => (url === PROBE ? 'navigate' : 'prevent'),
    });
    const first = frame();
    const win = showPage(first!, 'webview_probe.html');
    expect(click(win, '#next')).toBe(true);
    // The same element, not just the same address: any navigation, even to the current address,
    // would have made a new iframe.
    expect(frame()).toBe(first);
    expect(seen.finished).toEqual([PROBE]);
  });

  // With an accepted page, `lastAccepted` is `PROBE` and the view loads it again. Without one
  // there is nothing to go back to, so the frame is removed and `currentUrl` becomes null.
  it.each([
    { name: 'a page was accepted before', before: true, shown: PROBE },
    { name: 'it is the first page', before: false, shown: null },
  ])('a load that ended off the allowed origins is undone when $name', ({ before, shown }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { seen, controller, frame } = renderView({ initialUrl: PROBE });
    if (before) showPage(frame()!, 'webview_probe.html');
    seen.finished.length = 0;
    // What a redirect to another site leaves behind: the frame's window on that site.
    frame()!.setAttribute('src', 'https://elsewhere.test/landing.html');
    // `onLoad` reads the window's address, finds an origin other than the page's, and puts the
    // last page back instead of reporting the load as finished.
    fireEvent.load(frame()!);
    expect(seen.finished).toEqual([]);
    expect(frame()?.getAttribute('src') ?? null).toBe(shown);
    expect(controller.currentUrl).toBe(shown);
  });

  it('after the view is gone, the page reaches nothing', async () => {
    const { view, seen, frame } = renderView({ initialUrl: PROBE });
    const win = showPage(frame()!, 'webview_probe.html');
    // Taken before unmounting, since the frame and its window go away with the view while a page
    // script could still hold the object.
    const channel = win.probe;
    await waitFor(() => expect(seen.messages).toEqual(['probe:early']));
    view.unmount();
    channel.postMessage('late');
    // The late call has queued its delivery as a microtask. This await resumes after it, so a
    // message that got through would already be in `seen.messages`.
    await Promise.resolve();
    expect(seen.messages).toEqual(['probe:early']);
  });
});

describe('a page that cannot be loaded', () => {
  it('is reported with its address, and nothing is reported of a frame already replaced', () => {
    const { seen, frame, controller } = renderView({ initialUrl: `${SERVICE}/a.html` });
    const first = frame()!;
    fireEvent.error(first);
    expect(seen.errors).toEqual([`${SERVICE}/a.html`]);
    controller.loadUrl(`${SERVICE}/b.html`);
    // `loadUrl` has made another page current, so an error event of the old frame no longer
    // matches it and is dropped.
    fireEvent.error(first);
    expect(seen.errors).toEqual([`${SERVICE}/a.html`]);
    expect(seen.finished).toEqual([]);
  });
});

describe('a page that cannot be loaded, found beside the frame', () => {
  // Replaces `fetch` with `reply` and returns the list of addresses asked for. The stub ignores
  // the abort signal, so its promise can still settle after the controller has given up the
  // request.
  const answers = (reply: (url: string) => Promise<Response>) => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      return reply(url);
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    return asked;
  };
  afterEach(() => vi.unstubAllGlobals());

  // The two cases take different paths to the same report: the 500 is an answer whose `ok` is
  // false, the `TypeError` a rejected request.
  it.each([
    ['answers an HTTP error', () => Promise.resolve(new Response('oops', { status: 500 }))],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])("a page of the module's origin that %s is reported once", async (_case, reply) => {
    const asked = answers(reply);
    const { seen, frame } = renderView({ initialUrl: `${APP}/score.html`, checkLoad: true });
    await waitFor(() => expect(seen.errors).toEqual([`${APP}/score.html`]));
    // The frame's own error event leads to the same report as the request; the page is already
    // marked as failed, so the second one adds nothing.
    fireEvent.error(frame()!);
    expect(seen.errors).toHaveLength(1);
    expect(asked).toEqual([`${APP}/score.html`]);
  });

  it('a page that answers is not reported, nor a failure that comes after the view moved on', async () => {
    let fail: () => void = () => {};
    answers((url) =>
      url.endsWith('/slow.html')
        ? new Promise((_, reject) => {
            // Set while the view mounts, because a promise's executor runs at once. `fail` below
            // therefore rejects the slow page's request and is no longer the empty function.
            fail = () => reject(new TypeError('Failed to fetch'));
          })
        : Promise.resolve(new Response('<p>ok</p>')),
    );
    const { seen, controller } = renderView({ initialUrl: `${APP}/slow.html`, checkLoad: true });
    controller.loadUrl(`${APP}/fine.html`);
    // Loading the second page has aborted the first one's check, and the rejection handler returns
    // early when its signal is aborted.
    fail();
    // A report that must not come cannot be waited for, so the pending promise handlers get a few
    // milliseconds to run first.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.errors).toEqual([]);
  });

  it('without `checkLoad` nothing is asked beside the frame', async () => {
    const asked = answers(() => Promise.resolve(new Response('', { status: 500 })));
    renderView({ initialUrl: `${APP}/score.html` });
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([]);
  });
});

describe('addresses to load', () => {
  // `request` says whether the caller's filter was asked, which happens only for web addresses on
  // an allowed origin. The relative address is resolved against the app window's location and so
  // becomes `PROBE`.
  it.each([
    { url: 'https://elsewhere.test/page.html', request: false, link: false, src: null },
    { url: 'javascript:alert(1)', request: false, link: false, src: null },
    { url: 'myapp://rechoose?user_id=1', request: false, link: true, src: null },
    { url: '/analysis/stand_in/webview_probe.html', request: true, link: false, src: PROBE },
    { url: `${CROSS}?x=1`, request: true, link: false, src: `${CROSS}?x=1` },
  ])('$url', ({ url, request, link, src }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { seen, frame } = renderView({ initialUrl: url });
    expect(seen.requests.length > 0).toBe(request);
    expect(seen.links.length > 0).toBe(link);
    expect(frame()?.getAttribute('src') ?? null).toBe(src);
  });

  it('are held to the service origin when no origins are given', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setServiceOrigin(SERVICE);
    // The explicit `undefined` overrides the two origins `renderView` passes. Only `SERVICE` is
    // then allowed, and `PROBE`, on the app's origin, gets no frame.
    const { controller, frame } = renderView({ initialUrl: PROBE, allowedOrigins: undefined });
    expect(frame()).toBeNull();
    controller.loadUrl(CROSS);
    expect(frame()!.getAttribute('src')).toBe(CROSS);
  });

  it('reload and cache clearing load the current page anew', () => {
    const { controller, frame } = renderView({ initialUrl: `${PROBE}?musicId=7` });
    const first = frame();
    controller.reload();
    expect(frame()).not.toBe(first);
    expect(frame()!.getAttribute('src')).toBe(`${PROBE}?musicId=7`);
    controller.clearCache();
    // The present query is kept and one parameter added: `?musicId=7` becomes
    // `?musicId=7&webview_reload=` followed by the current time in milliseconds.
    const busted = new URL(frame()!.getAttribute('src')!);
    expect(busted.searchParams.get('musicId')).toBe('7');
    expect(busted.searchParams.get('webview_reload')).toMatch(/^\d+$/);
  });
});

describe('a page on another origin', () => {
  function openCross(props: Partial<WebViewProps> = {}) {
    const view = renderView({ initialUrl: CROSS, ...props });
    // Spied on before `load` is fired, because the channel names are posted during that event.
    const toPage = vi.spyOn(view.win(), 'postMessage');
    fireEvent.load(view.frame()!);
    return { ...view, toPage };
  }

  it('is told its channels after each load and gets script calls, always aimed at its origin', () => {
    const { seen, controller, win, toPage } = openCross();
    expect(win().probe).toBeUndefined();
    expect(toPage).toHaveBeenCalledWith({ type: 'channels', names: ['probe'] }, SERVICE);
    expect(seen.finished).toEqual([CROSS]);
    controller.runJavaScript('init(812.0);123;');
    expect(toPage).toHaveBeenLastCalledWith({ type: 'script', code: 'init(812.0);123;' }, SERVICE);
  });

  it('is heard from its own window and origin only', async () => {
    const { seen, win, view } = openCross();
    const other = document.createElement('iframe');
    view.container.append(other);
    // Each entry differs from an acceptable message in one respect: origin, source window, channel
    // name, type of the message, `type` field, or being text instead of an object.
    const ignored: [unknown, string, Window | null][] = [
      [{ type: 'channel', name: 'probe', message: 'wrong origin' }, 'https://elsewhere.test', win()],
      [{ type: 'channel', name: 'probe', message: 'module origin' }, APP, win()],
      [{ type: 'channel', name: 'probe', message: 'other window' }, SERVICE, other.contentWindow],
      [{ type: 'channel', name: 'probe', message: 'no window' }, SERVICE, null],
      [{ type: 'channel', name: 'GoHome', message: 'unknown channel' }, SERVICE, win()],
      [{ type: 'channel', name: 'probe', message: 42 }, SERVICE, win()],
      [{ type: 'script', name: 'probe', message: 'wrong type' }, SERVICE, win()],
      ['{"type":"channel","name":"probe","message":"text"}', SERVICE, win()],
    ];
    for (const [data, origin, source] of ignored) post(data, origin, source);
    // Sent last as a marker. Deliveries keep their order, so an ignored message that had slipped
    // through would stand before this one and break the exact comparison.
    post({ type: 'channel', name: 'probe', message: 'finish_init' }, SERVICE, win());
    await waitFor(() => expect(seen.messages).toEqual(['probe:finish_init']));
  });

  it.each([
    { link: 'myapp://rechoose?user_id=1&sequence_id=2', links: 1, src: CROSS },
    { link: 'https://elsewhere.test/page.html', links: 0, src: CROSS },
    { link: `${SERVICE}/analysis/next.html`, links: 0, src: `${SERVICE}/analysis/next.html` },
  ])('hands its link clicks to the filter: $link', ({ link, links, src }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { seen, win, frame } = openCross();
    // A link message needs no channel name. It is decided while the event is dispatched, so the
    // results can be read without waiting.
    post({ type: 'channel', link }, SERVICE, win());
    expect(seen.links).toHaveLength(links);
    if (links) expect(seen.links).toEqual([link]);
    expect(frame()!.getAttribute('src')).toBe(src);
  });
});
