/*
 * webview_bridge.js: lets a service page shown in the app's web view on another origin speak
 * with the app as if it were driven directly.
 *
 * Include it in the page, before the page's own scripts if they like:
 *
 *   <script src=".../webview_bridge.js" data-app-origin="https://localhost"></script>
 *
 * Trust rule: the bridge listens only to its parent window (`window.parent`, never itself when
 * the page is opened on its own) and only to messages whose origin is one of the app origins
 * named in `data-app-origin` (several may be given, separated by blanks). Without the attribute
 * the trusted origin is the page's own. Everything else is ignored, and the page's messages go
 * to the trusted origin only.
 *
 * What the app sends, after each load of the page:
 *   {"type": "channels", "names": ["GoHome", ...]}  defines `window[name].postMessage(text)` for
 *       each name; a call posts {"type": "channel", "name": name, "message": text} to the app.
 *   {"type": "script", "code": "init(812.0)"}  runs the text in the page (errors are printed).
 * From the first "channels" on, a click on a link of the page is not followed by the page but
 * posted to the app as {"type": "channel", "link": address}; the app follows it, refuses it, or
 * handles a link of its own such as "myapp://rechoose?...". Script links ("javascript:") and
 * jumps inside the page stay with the page.
 */
(() => {
  const script = document.currentScript;
  const listed = (script?.getAttribute('data-app-origin') || '').split(/\s+/).filter(Boolean);
  const trusted = listed.length > 0 ? listed : [window.location.origin];
  const parent = window.parent;
  if (!parent || parent === window) return;

  // Called by another name, eval runs the text in the page's global scope.
  // biome-ignore lint/security/noGlobalEval: running the app's script calls in the page is what the bridge is for
  const globalEval = window.eval;
  let appOrigin = null;
  const defined = new Set();

  function post(data) {
    if (appOrigin) parent.postMessage(data, appOrigin);
  }

  function defineChannels(names) {
    for (const name of names) {
      if (typeof name !== 'string' || !/^[A-Za-z_$][\w$]*$/.test(name)) continue;
      if (name in window && !defined.has(name)) continue; // never replace the page's own globals
      defined.add(name);
      window[name] = {
        postMessage(message) {
          post({ type: 'channel', name, message: String(message) });
        },
      };
    }
  }

  function sameDocument(url) {
    const here = window.location.href.split('#')[0];
    return url.includes('#') && url.split('#')[0] === here;
  }

  function onClick(event) {
    if (event.defaultPrevented || !event.target || typeof event.target.closest !== 'function') return;
    const anchor = event.target.closest('a[href], area[href]');
    if (!anchor) return;
    let url;
    try {
      url = new URL(anchor.getAttribute('href'), document.baseURI).href;
    } catch {
      return;
    }
    if (url.startsWith('javascript:') || sameDocument(url)) return;
    event.preventDefault();
    post({ type: 'channel', link: url });
  }

  window.addEventListener('message', (event) => {
    if (event.source !== parent || !trusted.includes(event.origin)) return;
    const data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.type === 'channels' && Array.isArray(data.names)) {
      if (!appOrigin) window.addEventListener('click', onClick);
      appOrigin = event.origin;
      defineChannels(data.names);
    } else if (data.type === 'script' && typeof data.code === 'string') {
      try {
        globalEval(data.code);
      } catch (e) {
        console.log('webview error', e);
      }
    }
  });
})();
