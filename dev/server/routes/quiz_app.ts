/**
 * The me tab's outside pages. The invitation activity at its address on the service (the
 * stand-in's invite page). The quiz web app at its own address: "/analysis/quiz/" serves dev/server/pages/quiz_app.html
 * (its routes live in the hash, "#/quiz/home?uuid=..."). "/analysis/quiz_broken/" is a quiz app
 * that does not load: a page without its script functions.
 */
import { readFile } from 'node:fs/promises';
import { Hono } from 'hono';

const PAGE = new URL('../pages/quiz_app.html', import.meta.url);
const INVITE = new URL('../pages/invite_page.html', import.meta.url);
const BROKEN =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>加载失败</title><p>题库加载失败</p></html>';

export const quizAppRoutes = new Hono()
  .get('/v16_chatwebview/invite_a_prize_active/Invite_a_prize_active.html', async (c) =>
    c.html(await readFile(INVITE, 'utf8')),
  )
  .get('/quiz/', async (c) => c.html(await readFile(PAGE, 'utf8')))
  .get('/quiz_broken/', (c) => c.html(BROKEN, 500));
