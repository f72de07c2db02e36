/**
 * Points tasks, the points history, feedback, help topics and the pages these screens open
 * (points rules, agreements, the invitation page), mounted under "/analysis". The points total
 * is the account's own, served with the accounts (routes/user.ts), so the me tab and the points
 * centre read one number.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { FEEDBACK_TYPES, feedbackPosts, HELP_TOPICS, POINTS_DETAILS, POINTS_TASK } from '../data/support';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

// Built from the file's path: the test runner rewrites `new URL(…, import.meta.url)` into a web
// address in the view tests, which load these routes too.
const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), '../pages/');

const positiveInt = (v: unknown): number | null =>
  Number.isInteger(v) && (v as number) > 0 ? (v as number) : null;

function plainPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{margin:0;padding:16px;font-family:sans-serif;line-height:1.7;color:#333}h1{font-size:20px}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;
}

export const supportRoutes = new Hono()
  .post('/api_v2/answer', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    return ok(c, { is_finish: false });
  })
  .post('/apiv2/inform/points_task', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    return ok(c, POINTS_TASK);
  })
  .post('/api_v2/points_details', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    const page = positiveInt(body.page);
    const size = positiveInt(body.page_size);
    if (page === null || size === null) return fail(c, 1, '缺少分页参数（page、page_size）');
    return ok(c, POINTS_DETAILS.slice((page - 1) * size, page * size));
  })
  .get('/apiv2/inform/feedback', (c) => ok(c, { params: FEEDBACK_TYPES }))
  .post('/apiv2/inform/feedback', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const { type, info, contact } = body;
    if (typeof type !== 'string' || !FEEDBACK_TYPES.some((t) => t.type === type))
      return fail(c, 1, '问题类型不存在');
    if (typeof info !== 'string' || info === '' || info.length > 200) return fail(c, 1, '问题描述为空或过长');
    if (typeof contact !== 'string' || contact.length > 50) return fail(c, 1, '联系方式过长');
    feedbackPosts.push({ user_id: userId, type, info, contact });
    return ok(c);
  })
  .post('/helppage/list', (c) => {
    const origin = new URL(c.req.url).origin;
    const list = HELP_TOPICS.map((t) => ({ name: t.name, url: `${origin}/analysis/stand_in/${t.file}` }));
    return ok(c, { list });
  })
  .get('/v17_chatwebview/points-aggrement.html', (c) =>
    c.html(
      plainPage(
        '积分规则',
        '<p>完成新手任务、分享任务和每日任务可以获得积分，积分可用于兑换练琴奖励。</p><p>每日任务的进度在每天零点清空。</p>',
      ),
    ),
  )
  .get('/v16_chatwebview/invite_a_prize_active/Invite_a_prize_active.html', async (c) =>
    c.html(await readFile(`${PAGES_DIR}invite_page.html`, 'utf8')),
  )
  // The poster the invitation page shows and shares, beside the page.
  .get('/v16_chatwebview/invite_a_prize_active/invite_poster.svg', async (c) =>
    c.body(await readFile(`${PAGES_DIR}invite_poster.svg`, 'utf8'), 200, { 'content-type': 'image/svg+xml' }),
  );
