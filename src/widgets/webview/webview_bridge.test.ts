/*
 * Runs the bridge script inside a hand-built frame on the service origin and checks which messages
 * it obeys and what it posts back. `pageWithBridge` prepares the page, `send` plays the app's side
 * by dispatching message events in the page's window, and `click` plays the user. Effects are read
 * from the page's globals, such as `ran`, or from a spy on the parent's `postMessage`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const APP = window.location.origin;
const SERVICE = 'https://service.test';
const bridgeSource = readFileSync(join(import.meta.dirname, '../../../public/webview_bridge.js'), 'utf8');

type PageWindow = Window & Record<string, any>;

/** A page of the service in a frame of the app, with the bridge included as its first script. */
function pageWithBridge(appOrigin: string | null): PageWindow {
  const frame = document.createElement('iframe');
  // Gives the page an origin other than the app's, so that trusting its own origin and trusting
  // the app can be told apart.
  frame.src = `${SERVICE}/analysis/page.html`;
  document.body.append(frame);
  const win = frame.contentWindow as PageWindow;
  const doc = win.document;
  const html = doc.createElement('html');
  html.append(doc.createElement('head'), doc.createElement('body'));
  doc.replaceChildren(html);
  doc.body.innerHTML =
    '<a id="rechoose" href="myapp://rechoose?user_id=1">x</a><a id="script" href="javascript:void 0">s</a><a id="jump" href="#top">t</a>';
  const script = doc.createElement('script');
  // Set before the script is inserted, since insertion runs it. With null the attribute is left
  // out, which tests the default.
  if (appOrigin) script.setAttribute('data-app-origin', appOrigin);
  script.textContent = bridgeSource;
  doc.head.append(script);
  // A global of the page, so that script texts sent to it can record that they ran.
  win.ran = [];
  return win;
}

// The frame's parent as the page sees it (jsdom hands the test another object for the same window).
function send(win: PageWindow, data: unknown, origin: string, source: Window | null = win.parent) {
  // Dispatching is synchronous, so a test can check the outcome on its next line.
  win.dispatchEvent(new win.MessageEvent('message', { data, origin, source }));
}

function click(win: PageWindow, selector: string): boolean {
  const event = new win.MouseEvent('click', { bubbles: true, cancelable: true });
  win.document.querySelector(selector)!.dispatchEvent(event);
  return event.defaultPrevented;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the web view bridge', () => {
  // `trusts` becomes the script's attribute. When it is null the page's own origin, `SERVICE`, is
  // obeyed and `APP` is not. A right origin is not enough either: a message whose source is the
  // page itself is ignored.
  it.each([
    { name: 'the app origin, from the parent', trusts: APP, origin: APP, from: 'parent', runs: true },
    { name: 'another origin', trusts: APP, origin: 'https://elsewhere.test', from: 'parent', runs: false },
    { name: 'the page itself', trusts: APP, origin: APP, from: 'self', runs: false },
    { name: 'its own origin by default', trusts: null, origin: SERVICE, from: 'parent', runs: true },
    { name: 'the app when not named', trusts: null, origin: APP, from: 'parent', runs: false },
  ])('script calls from $name: runs $runs', ({ trusts, origin, from, runs }) => {
    const win = pageWithBridge(trusts);
    send(win, { type: 'script', code: "ran.push('init')" }, origin, from === 'parent' ? win.parent : win);
    expect(win.ran).toEqual(runs ? ['init'] : []);
  });

  it('names several app origins in one attribute', () => {
    // The origins are separated by a space; `APP` comes second, so matching only the first would
    // fail here.
    const win = pageWithBridge(`capacitor://localhost ${APP}`);
    send(win, { type: 'script', code: "ran.push('init')" }, APP);
    expect(win.ran).toEqual(['init']);
  });

  it('prints a failing script and goes on', () => {
    const win = pageWithBridge(APP);
    // The script runs in the frame, so it is the frame's console that prints, not the test's.
    const log = vi.spyOn(win.console, 'log').mockImplementation(() => {});
    send(win, { type: 'script', code: 'notAFunction()' }, APP);
    send(win, { type: 'script', code: "ran.push('next')" }, APP);
    expect(log).toHaveBeenCalledWith('webview error', expect.anything());
    expect(win.ran).toEqual(['next']);
  });

  it('defines the announced channels, which post to the app origin only', () => {
    const win = pageWithBridge(APP);
    const toApp = vi.spyOn(win.parent, 'postMessage').mockImplementation(() => {});
    send(win, { type: 'channels', names: ['GoHome'] }, 'https://elsewhere.test');
    expect(win.GoHome).toBeUndefined();
    const pageApp = { init() {} };
    win.app = pageApp;
    // Only `GoHome` may be defined: `app` is already a global of the page, `not a name` contains
    // spaces, and 7 is no string.
    send(win, { type: 'channels', names: ['GoHome', 'app', 'not a name', 7] }, APP);
    // The number arrives at the app as the text `'42'`, the form in which the controller accepts a
    // message.
    win.GoHome.postMessage(42);
    expect(toApp).toHaveBeenCalledExactlyOnceWith({ type: 'channel', name: 'GoHome', message: '42' }, APP);
    expect(win.app).toBe(pageApp);
    expect(win['not a name']).toBeUndefined();
  });

  it('hands link clicks to the app once the app has spoken', () => {
    const win = pageWithBridge(APP);
    const toApp = vi.spyOn(win.parent, 'postMessage').mockImplementation(() => {});
    expect(click(win, '#rechoose')).toBe(false);
    // An empty list of channels is enough: what counts is that a message came from the trusted
    // origin. The same click on `#rechoose` is let through before it and stopped after it.
    send(win, { type: 'channels', names: [] }, APP);
    expect(click(win, '#script')).toBe(false);
    expect(click(win, '#jump')).toBe(false);
    expect(click(win, '#rechoose')).toBe(true);
    // Exactly one post also shows that the early click, the script link and the jump sent nothing.
    expect(toApp).toHaveBeenCalledExactlyOnceWith(
      { type: 'channel', link: 'myapp://rechoose?user_id=1' },
      APP,
    );
  });
});
