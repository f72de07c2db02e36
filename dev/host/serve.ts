/**
 * Puts the stand-in host into the module's page on the development and preview servers, with a
 * script tag ahead of the module's own entry. The development server serves `dev/host/main.ts`
 * as it serves any source; the preview server serves one bundle of it at "/__stand_in/host.js",
 * made on the first request. The module's build never includes either.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { DEV_ENTRY, injectHostScript, STAND_IN_HOST_SCRIPT } from './inject';

/** Bundles the stand-in host into one ES module. */
async function bundle(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: false,
      lib: { entry: resolve(root, 'dev/host/main.ts'), formats: ['es'], fileName: 'host' },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    const entry = output.output.find((item) => item.type === 'chunk' && item.isEntry);
    if (entry !== undefined && entry.type === 'chunk') return entry.code;
  }
  throw new Error('the stand-in host bundle has no entry chunk');
}

const pathOf = (url: string | undefined) => (url ?? '/').split(/[?#]/)[0];

export function standInHost(): Plugin {
  let script: Promise<string> | null = null;
  let root = process.cwd();
  let outDir = resolve(root, 'dist');

  const serveScript = (res: ServerResponse) => {
    script ??= bundle(root);
    const current = script;
    current.then(
      (code) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(code);
      },
      (err: unknown) => {
        if (script === current) script = null;
        console.error('stand-in host: bundle failed', err);
        res.statusCode = 500;
        res.end();
      },
    );
  };

  return {
    name: 'stand-in-host',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      // The built page is a static file here, so it is read and given the tag on its way out.
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const path = pathOf(req.url);
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        if (path === STAND_IN_HOST_SCRIPT) return serveScript(res);
        if (path !== '/' && path !== '/index.html') return next();
        readFile(resolve(outDir, 'index.html'), 'utf8').then(
          (html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(req.method === 'HEAD' ? undefined : injectHostScript(html));
          },
          () => next(),
        );
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        // Only the development server's page; a build's page stays the module's own.
        return ctx.server === undefined ? html : injectHostScript(html, DEV_ENTRY);
      },
    },
  };
}
