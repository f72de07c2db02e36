// Shared by the benches that run the module from its sources in a browser: their command-line
// numbers, a Vite dev server of its own with the project's config (the stand-in service beside
// it, the stand-in host in the page), and Debian's Chromium (or CHROMIUM_PATH) with a context
// shaped as the browser tests' phone.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from './serve_dist.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

// The bundled config loader is the one the project uses (see the Makefile).
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

/** A failure the bench reports in one line, without a stack. */
export class BenchError extends Error {}

/** The number after `name` on the command line, or `fallback` when it is not given. */
export function argValue(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/** Starts the dev server on a free port of 127.0.0.1; answers it and its address without the last "/". */
export async function startDevServer() {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir: join(root, 'node_modules/.vite-bench'),
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    logLevel: 'warn',
    clearScreen: false,
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new BenchError('the dev server has no address');
  }
  return { server, url: url.replace(/\/$/, '') };
}

/** Headless Chromium with the flags the browser tests use. */
export function launchChromium() {
  let executablePath;
  try {
    executablePath = chromiumPath();
  } catch (e) {
    throw new BenchError(e.message);
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A context as the browser tests' phone (390 × 844, Chinese, Shanghai time) on `url`. */
export function phoneContext(browser, url, more = {}) {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: url,
    ...more,
  });
}
