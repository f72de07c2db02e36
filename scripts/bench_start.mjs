// Times the module's start as a returning user feels it: the time from navigation until the first
// tab's text "首页" is visible, over seven starts in Debian's Chromium (or CHROMIUM_PATH) at
// 390×844 with the CPU slowed 4×, and prints the median beside the fastest and the slowest. It
// also prints the gzip size of the JavaScript the page loaded by the time the network was idle,
// read from the built files.
//
// The module is built into a temporary folder first (the project's Vite config, as
// `npm run build` makes it) and served as plain files, as ../shared/perf/run.sh serves it; that
// script gives the same figure beside a plain React page and an Ionic shell from one run, which
// is the figure to compare (absolute times vary with the machine and its load).
//
// Usage: npm run bench, or node scripts/bench_start.mjs [--runs N] [--throttle N]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, serveDist, storeReturningUser } from './serve_dist.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const argValue = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const runs = argValue('--runs', 7);
const throttle = argValue('--throttle', 4);
const TAB_TEXT = '首页';

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

async function measure(url, dist) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const times = [];
  let jsGzip = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      await page.addInitScript(storeReturningUser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const scripts = new Set();
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (path.endsWith('.js')) scripts.add(path);
      });
      const t0 = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page
        .getByText(TAB_TEXT, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible', timeout: 30_000 });
      times.push(Date.now() - t0);
      await page.waitForLoadState('networkidle');
      jsGzip = 0;
      for (const path of scripts) jsGzip += gzipSync(await readFile(join(dist, path))).length;
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], min: times[0], max: times.at(-1), jsGzip };
}

const out = await mkdtemp(join(tmpdir(), 'bench-start-'));
try {
  await build({ root, logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
  const { server, url } = await serveDist(out);
  try {
    const r = await measure(url, out);
    console.log(
      `module start to "${TAB_TEXT}" shown:  median ${r.median} ms of ${runs} (fastest ${r.min} ms, slowest ${r.max} ms), CPU slowed ${throttle}×`,
    );
    console.log(`JavaScript loaded:            ${(r.jsGzip / 1000).toFixed(1)} kB gzip`);
  } finally {
    server.close();
  }
} catch (e) {
  console.error(`start bench could not run: ${e?.stack ?? e}`);
  process.exitCode = 1;
} finally {
  await rm(out, { recursive: true, force: true });
}
