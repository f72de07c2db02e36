/**
 * The stand-in score page (mounted under "/analysis"): the page at the service's address, the
 * check page of a converted score (the same page: it speaks the same calls and orders), and the
 * score of the piece the page's address names ("musicId"), which the page draws.
 *
 * The page finds its main channel under the name written into its
 * `<meta name="score-channel">`; this route writes the configured name there, read from
 * `VITE_SCORE_CHANNEL` in the server's environment. Its debug buttons show only while the
 * stand-in's `scoreDebug` switch is on (`<meta name="score-debug">`).
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { DEFAULT_SCORE_CHANNEL } from '../../../src/page/home/play/score_page/score_channel';
import { scoreFor } from '../data/scores';
import { scoreDebugShown } from '../switches';

// From the module's own path as text, so that it also resolves under a test's DOM, whose URL class is not Node's.
const PAGE_FILE = join(dirname(fileURLToPath(import.meta.url)), '../pages/play_sheet_img_ol.html');
const CHANNEL_META = /<meta name="score-channel" content="[^"]*">/;
const DEBUG_META = /<meta name="score-debug" content="[^"]*">/;
/** Piece ids as the service writes them; anything else is not a file name. */
const MUSIC_ID = /^[A-Za-z0-9_-]{1,40}$/;

/** The channel name the stand-in page posts on. */
export function standInScoreChannel(): string {
  const configured = typeof process === 'undefined' ? undefined : process.env.VITE_SCORE_CHANNEL;
  return configured || DEFAULT_SCORE_CHANNEL;
}

function escapeAttribute(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

async function scorePage(): Promise<string> {
  const html = await readFile(PAGE_FILE, 'utf8');
  const meta = `<meta name="score-channel" content="${escapeAttribute(standInScoreChannel())}">`;
  const debug = `<meta name="score-debug" content="${scoreDebugShown() ? 'on' : 'off'}">`;
  return html.replace(CHANNEL_META, meta).replace(DEBUG_META, debug);
}

export const scorePageRoutes = new Hono()
  .get('/v17_chatwebview/play_sheet_img_ol.html', async (c) => c.html(await scorePage()))
  .get('/v17_chatwebview/convert_sheet_check.html', async (c) => c.html(await scorePage()))
  .get('/stand_in/score/:file', (c) => {
    const id = c.req.param('file').replace(/\.json$/, '');
    if (!MUSIC_ID.test(id)) return c.notFound();
    return c.json(scoreFor(id));
  });
