/**
 * Web pages of the stand-in itself (mounted under "/analysis"): the outage page, and the files
 * of dev/server/pages at "/analysis/stand_in/<file>".
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';

// Built from the file's path: the test runner rewrites `new URL(…, import.meta.url)` into a web
// address in the view tests, which load these routes too.
const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../pages/');
/** Only plain file names of the pages folder are served. */
const PAGE_NAME = /^[a-z0-9_]+\.(html|js|css|json|svg|png|mp3)$/;
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  mp3: 'audio/mpeg',
};

const ERROR_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>服务暂不可用</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center;
    justify-content: center; font-family: sans-serif; color: #3e2e00; background: #fffaf0; text-align: center; }
  .icon { width: 96px; height: 96px; border-radius: 50%; background: #ffb162; color: #fff;
    font-size: 56px; line-height: 96px; font-weight: bold; }
  h1 { font-size: 20px; margin: 24px 0 8px; }
  p { font-size: 15px; color: #88857d; margin: 0 24px; line-height: 1.6; }
</style>
</head>
<body>
  <div class="icon" aria-hidden="true">!</div>
  <h1>服务暂不可用</h1>
  <p>老师们正在给服务调音，请稍后再来练琴吧。</p>
</body>
</html>
`;

export const pageRoutes = new Hono()
  .get('/stand_in/error_page.html', (c) => c.html(ERROR_PAGE))
  // The test bench's keyboard page.
  .get('/v17_chatwebview/piano_key_board.html', async (c) =>
    c.html(await readFile(`${PAGES_DIR}piano_key_board.html`, 'utf8')),
  )
  .get('/stand_in/:file', async (c) => {
    const file = c.req.param('file');
    if (!PAGE_NAME.test(file)) return c.notFound();
    try {
      const body = await readFile(`${PAGES_DIR}${file}`);
      return c.body(body, 200, { 'content-type': TYPES[file.split('.').pop()!] });
    } catch {
      return c.notFound();
    }
  });
