// Lists the requests the module makes before its tab bar shows, read from Chromium's performance
// timeline, with what started each one, and how deep each script load sits in its chain.
//
// The built module (dist/, `npm run build` first, or --build) is served by a small static server
// and opened as a returning user (the settings record says the first start is done) in Debian's
// Chromium (or CHROMIUM_PATH) at 390×844 with the CPU slowed 4×, as ../shared/perf measures it.
// The page is traced with the timeline's categories; each "ResourceSendRequest" event names the
// request's initiator (the document's parser, a preload link, or the script that imported it).
//
// How each was started: by the document (its parser: the entry and the style sheets and module
// preloads the build writes into it), or by a script (a static or dynamic import, or a preload
// link that a script put in), or by something else (the page's icon, an image of the screen).
//
// Depth, counted from the timeline alone: what the document asks for is depth 0 (the entry is
// one of these). A script load that a script started has depth 1 + the deepest script load that
// had finished before it was sent: it may have waited for that one (an import, or a start-up
// step that awaited it). This never counts a chain too short; it may count one too long where
// an unrelated load happened to finish first. More than two loads after the entry (depth 3 or
// more) fails the check: each step of such a chain is a round trip and an evaluation that the
// first screen waits for.
//
// It also gives the gzip size of the JavaScript loaded before the tab bar showed and by the time
// the network was idle, read from the files in dist/.
//
// Usage: node scripts/startup_requests.mjs [--build] [--throttle N] [--max-depth N]
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, serveDist, storeReturningUser } from './serve_dist.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const argValue = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const throttle = argValue('--throttle', 4);
const maxDepth = argValue('--max-depth', 2);
/** The text of the first tab: the tab bar has shown once it is in the document and visible. */
const TAB_TEXT = '首页';

class ListError extends Error {}

/** In the page, before its scripts: marks the moment the first tab's text is shown. */
function watchTabBar(text) {
  const seen = () => {
    for (const el of document.querySelectorAll('[role="tab"]')) {
      if (el.textContent?.trim() === text && el.getClientRects().length > 0) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    window.__tabBarShownAt = performance.now();
    performance.mark('tab_bar_shown');
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function trace(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.addInitScript(storeReturningUser);
    await page.addInitScript(watchTabBar, TAB_TEXT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.stack',
          'blink.user_timing',
          'loading',
        ],
      },
    });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__tabBarShownAt !== undefined, null, {
        timeout: 30_000,
        polling: 50,
      });
    } catch {
      throw new ListError(`the tab bar with "${TAB_TEXT}" did not show within 30 s`);
    }
    const shownAt = await page.evaluate(() => window.__tabBarShownAt);
    await page.waitForLoadState('networkidle');
    await cdp.send('Tracing.end');
    await complete;
    return { events, shownAt };
  } finally {
    await browser.close();
  }
}

/** The requests of the page's main frame, in the order they were sent, with their initiators. */
function requestsOf(events, pageUrl) {
  const navStart = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(pageUrl),
  );
  if (!navStart) throw new ListError('the trace holds no navigation of the page');
  const frame = navStart.args.frame;
  const finished = new Map();
  for (const e of events) {
    if (e.name === 'ResourceFinish') finished.set(e.args.data.requestId, e.ts);
  }
  return events
    .filter((e) => e.name === 'ResourceSendRequest' && (e.args.data.frame ?? frame) === frame)
    .map((e) => {
      const d = e.args.data;
      return {
        url: d.url,
        at: (e.ts - navStart.ts) / 1000,
        done: finished.has(d.requestId) ? (finished.get(d.requestId) - navStart.ts) / 1000 : null,
        initiator: d.initiator ?? null,
        stack: d.stackTrace ?? null,
        isLinkPreload: d.isLinkPreload === true,
      };
    })
    .filter((r) => r.url.startsWith(pageUrl));
}

const gzipCache = new Map();
/** The gzip size of a file of dist/ (0 for one that is not there). */
function gzipOf(path) {
  if (!gzipCache.has(path)) {
    try {
      gzipCache.set(path, gzipSync(readFileSync(join(dist, path))).length);
    } catch {
      gzipCache.set(path, 0);
    }
  }
  return gzipCache.get(path);
}

const uniqueByUrl = (list) => [...new Map(list.map((r) => [r.url, r])).values()];

/** How a request was started, in a few words. */
function startedBy(r, pageUrl) {
  const i = r.initiator;
  if (!i) return 'the navigation';
  if (i.type === 'parser') return r.isLinkPreload ? 'the document (module preload)' : 'the document';
  // The scripts whose code asked for it, the caller's first (the import itself may sit in a helper).
  const scripts = [...new Set((r.stack ?? []).map((f) => f.url).filter((u) => u?.startsWith(pageUrl)))];
  const from = scripts.length ? ` from ${scripts.map((u) => u.replace(pageUrl, '/')).join(' ← ')}` : '';
  if (i.type === 'script') return `a script${from}${r.isLinkPreload ? ' (preload link)' : ''}`;
  return `${i.type}${from}`;
}

async function run() {
  if (process.argv.includes('--build'))
    execSync('npx vite build --logLevel warn', {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    });
  if (!existsSync(join(dist, 'index.html')))
    throw new ListError('dist/ has no build: run `npm run build` first');
  const { server, url } = await serveDist(dist);
  try {
    const { events, shownAt } = await trace(url);
    const all = requestsOf(events, url);
    const before = all.filter((r) => r.at <= shownAt);
    const isScript = (u) => /\.m?js(\?|$)/.test(u);
    const byDocument = (r) => !r.initiator || r.initiator.type === 'parser';
    const depth = new Map();
    for (const r of before) {
      if (!isScript(r.url)) continue;
      let d = 0;
      if (!byDocument(r)) {
        d = 1;
        for (const frame of r.stack ?? []) {
          if (depth.has(frame.url)) d = Math.max(d, depth.get(frame.url) + 1);
        }
      }
      depth.set(r.url, d);
    }
    console.log(
      `tab bar shown at ${shownAt.toFixed(0)} ms (CPU slowed ${throttle}×); requests sent before it:`,
    );
    console.log('   sent    done  depth  gzip kB  request  ←  started by');
    for (const r of before) {
      const path = r.url.replace(url, '/');
      const d = depth.has(r.url) ? String(depth.get(r.url)) : '';
      const done = r.done === null ? '      -' : r.done.toFixed(0).padStart(7);
      const kB = isScript(r.url) ? (gzipOf(path) / 1000).toFixed(1) : '';
      console.log(
        `${r.at.toFixed(0).padStart(7)} ${done}  ${d.padStart(5)}  ${kB.padStart(7)}  ${path}  ←  ${startedBy(r, url)}`,
      );
    }
    const total = (list) =>
      list.filter((r) => isScript(r.url)).reduce((n, r) => n + gzipOf(r.url.replace(url, '/')), 0);
    console.log(`JavaScript before the tab bar: ${(total(before) / 1000).toFixed(1)} kB gzip`);
    console.log(
      `JavaScript by the time the network was idle: ${(total(uniqueByUrl(all)) / 1000).toFixed(1)} kB gzip`,
    );
    const deepest = Math.max(0, ...depth.values());
    const deep = [...depth].filter(([, d]) => d > maxDepth).map(([u]) => u.replace(url, '/'));
    console.log(`longest chain of script loads after the entry: ${deepest} (limit ${maxDepth})`);
    if (deep.length > 0) {
      console.error(`too deep: ${deep.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    server.close();
  }
}

try {
  await run();
} catch (e) {
  console.error(`startup requests: ${e instanceof ListError ? e.message : (e?.stack ?? e)}`);
  process.exit(1);
}
