/**
 * What the home page's start-up and the first-use guide ask of the service: the open-app log,
 * the poster check, the event log, the latest released version, and spoken prompts (a text is
 * "rendered" to a short tone, served as a speech file).
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Context, Hono } from 'hono';
import { version as moduleVersion } from '../../../package.json';
import { speechWav } from '../data/piece_media';
import { BAD_BODY, fail, jsonBody, ok } from '../envelope';

/** The latest released version: the module's own, so that no update is offered unless a test asks. */
export const LATEST_VERSION = {
  code: '1',
  name: moduleVersion,
  content: ['修复了一些问题', '提升了稳定性'],
  force_update: 0,
  path: 'stand_in/app/vornelle.apk',
  size: 24_576_000,
  md5: 'd41d8cd98f00b204e9800998ecf8427e',
};

const SPEECH_FILE = /^[0-9a-f]{64}\.mp3$/;

/** The name under which the speech of a text is served. */
export const speechFileName = (text: string, rate: string) =>
  `${createHash('sha256').update(`${rate}|${text}`).digest('hex')}.mp3`;

let speech: Uint8Array | undefined;

// Built from the file's path: the test runner rewrites `new URL(…, import.meta.url)` into a web
// address in the view tests, which load these routes too.
const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../pages/');
const page = (file: string) => async (c: Context) => c.html(await readFile(`${PAGES_DIR}${file}`, 'utf8'));

export const homeStartRoutes = new Hono()
  // The guide's trial score page (the agreement pages are the login's).
  .get('/v17_chatwebview/sheet.html', page('guide_sheet.html'))
  .post('/open_procedure', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    return ok(c);
  })
  .post('/user/check_poster', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    return ok(c);
  })
  .post('/api_v2/event', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    return ok(c);
  })
  .post('/version/get_latest', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    return ok(c, LATEST_VERSION);
  })
  .get('/tts', (c) => {
    const text = c.req.query('text') ?? '';
    if (text === '') return fail(c, 1, '缺少文字');
    return c.json(speechFileName(text, c.req.query('rate') ?? '0'));
  })
  .get('/media/tts/:name', (c) => {
    if (!SPEECH_FILE.test(c.req.param('name'))) return c.text('stand-in: no such speech file', 404);
    speech ??= speechWav();
    return c.body(speech.slice().buffer, 200, { 'content-type': 'audio/mpeg' });
  });
