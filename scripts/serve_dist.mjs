// Shared by the start-up scripts: a static server of a built dist/ folder (the index page for
// every path that is not a file, as a device's web view loads the module) and Debian's Chromium.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

/** Serves the folder on a free port of 127.0.0.1; answers the server and its address. */
export async function serveDist(dist) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    for (const p of [join(dist, path), join(dist, 'index.html')]) {
      try {
        const body = await readFile(p);
        res.writeHead(200, { 'content-type': types[extname(p)] ?? 'application/octet-stream' });
        res.end(body);
        return;
      } catch {
        // The next candidate.
      }
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
}

/** Debian's Chromium, or the one a setting names; never a downloaded browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

/** What a returning user has stored: the settings record says the first start is done. */
export function storeReturningUser() {
  localStorage.setItem('CapacitorStorage.localStorageStr', JSON.stringify({ firstOpen: false }));
}
