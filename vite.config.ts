import { readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { standInHost } from './dev/host/serve';
import { app, isDroppedConnection } from './dev/server/app';
import { chatPeer } from './dev/server/chat_peer';

/** Paths the stand-in service answers beside the module. */
const STAND_IN_PREFIXES = ['/analysis', '/server', '/lib', '/__stand_in'];

function isStandInPath(url: string | undefined): boolean {
  const path = (url ?? '/').split(/[?#]/)[0];
  return STAND_IN_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

/** Serves the stand-in service (dev/server) on the dev and preview servers; it is never built into the module. */
function standInService(): Plugin {
  const listener = getRequestListener(app.fetch, {
    overrideGlobalObjects: false,
    // The socket of a dropped connection is already destroyed: write nothing.
    errorHandler: (err) => (isDroppedConnection(err) ? undefined : new Response(null, { status: 500 })),
  });
  const middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (isStandInPath(req.url)) void listener(req, res);
    else next();
  };
  return {
    name: 'stand-in-service',
    configureServer(server) {
      server.middlewares.use(middleware);
      // The assistant chat's stand-in takes its own upgrade requests; the others (HMR) pass on.
      server.httpServer?.on('upgrade', (req, socket, head) => chatPeer.handleUpgrade(req, socket, head));
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
      server.httpServer.on('upgrade', (req, socket, head) => chatPeer.handleUpgrade(req, socket, head));
    },
  };
}

/**
 * Marks the entry file for eager compilation: its functions are compiled while it streams in,
 * off the UI thread, instead of one by one on the UI thread when the root screen first calls them.
 * Runs after every other plugin, since the hint must be the file's first line.
 */
function compileHint(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-hint',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const html = bundle['index.html'];
      if (!options.dir || html?.type !== 'asset') return;
      // The scripts the document loads itself.
      for (const [, src] of String(html.source).matchAll(/<script type="module"[^>]* src="\/([^"]+)"/g)) {
        const file = join(options.dir, src);
        writeFileSync(file, hint + readFileSync(file, 'utf8'));
      }
    },
  };
}

export default defineConfig({
  // The stand-in host goes first: its script lies under the stand-in service's "/__stand_in".
  plugins: [react(), standInHost(), standInService(), compileHint()],
  // One alias for the module's own files: "@/common/net/api" rather than a climb of folders; the
  // stand-ins' alias is for the test helpers, which nothing built imports.
  resolve: {
    alias: {
      '@/': fileURLToPath(new URL('./src/', import.meta.url)),
      '@dev/': fileURLToPath(new URL('./dev/', import.meta.url)),
    },
  },
  // The manifest lets `npm run size` find the chunks of the first screen.
  build: {
    manifest: true,
    rolldownOptions: {
      // The start-up and the route table load the root screen and the shell by dynamic import;
      // the entry also imports both, on purpose, so that they come in its file.
      onLog(level, log, handler) {
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /src[\\/](app|page[\\/]page_holder[\\/]page_holder)\.tsx/.test(log.message)
        )
          return;
        // The standard sql.js build (see src/platform/image_cache/sqljs.ts) names Node's modules
        // for the branch it takes under Node; the browser never takes it.
        if (
          /externalized for browser compatibility, imported by "[^"]*sql\.js[\\/]dist[\\/]sql-wasm\.js"/.test(
            log.message,
          )
        )
          return;
        handler(level, log);
      },
      output: {
        // Two files hold the first screen's code: the entry with everything the start-up and the
        // shell need (src/main.tsx orders their evaluation), and the home tab with what only it
        // needs, asked for when the shell draws it. Left to the bundler, the modules they share
        // with later pages would be dozens of small chunks, each a request of its own.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              name: 'home_page',
              test: /src[\\/]page[\\/]home[\\/]home_page[\\/]home_page\.tsx$/,
              priority: 1,
            },
          ],
        },
      },
    },
    // No preload links written at run time: the first screen's code sits in two files, so a
    // dynamic import has next to nothing to preload, and each link the helper inserts costs the
    // one UI thread a few milliseconds while a page is drawn (dozens of them for the home tab).
    // A lazily loaded file still brings its style sheets, but not the entry's: the document has
    // it already, and listing it sends every lazy load of the first screen through the helper.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) =>
        deps.filter((d) => d.endsWith('.css') && !/(^|\/)index-[^/]*\.css$/.test(d)),
    },
    // Pictures stay files of their own rather than text inside the JavaScript: the first screen's
    // scripts are parsed on the one UI thread, pictures are fetched and decoded beside it.
    assetsInlineLimit: 0,
  },
  // The dev server pre-bundles every package the module imports, lazily loaded pages included:
  // a package found only when its page first loads is bundled then, and the page gets a second
  // copy of React beside the first.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/test_support/**'],
  },
});
