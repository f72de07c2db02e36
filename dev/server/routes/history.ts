/** The practice history: the user's takes page by page, newest first, and deleting one. */
import { Hono } from 'hono';
import { deleteTake, listedHistory, seedGeneratedHistory } from '../data/history';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

/**
 * Accepts a whole number from 1 up and gives null for the rest: 0, -1, 1.5, NaN, a missing field
 * and also the text "1", since nothing is converted. Callers compare with null to refuse the
 * request.
 */
const positive = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : null;

export const historyRoutes = new Hono()
  .post('/apiv2/recorder/history/app', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const page = positive(body.page);
    const size = positive(body.paginate_by);
    if (page === null || size === null) return fail(c, 1, '分页参数不正确');
    // The list has to arrive newest first, because the slice below keeps its order.
    const takes = listedHistory(userId);
    // With a size of 100, page 3 takes indexes 200 to 299. A page past the end gives an empty list
    // with code 0, and a user without takes gets a `page_cnt` of 0.
    return ok(c, {
      list: takes.slice((page - 1) * size, page * size),
      page_cnt: Math.ceil(takes.length / size),
    });
  })
  .post('/apiv2/recorder/del_sequence', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    const incId = positive(body.inc_id);
    if (incId === null) return fail(c, 1, '缺少录音编号（inc_id）');
    // The user id goes along with the take's number, so a number that this user does not have, or
    // has already deleted, is refused.
    if (!deleteTake(userId, incId)) return fail(c, 1, '没有找到这条录音');
    return ok(c);
  });

/** For tests and the benchmark: gives a user many takes in one month ({user_id, month "yyyy-MM", count, days?}). */
export const historySeedRoutes = new Hono().post('/history/seed', async (c) => {
  const body = await jsonBody(c);
  const userId = body ? userIdOf(body) : null;
  const count = positive(body?.count);
  // A null body makes `userId` and `count` null as well; testing `body` itself lets the type
  // checker accept the reads after this line.
  if (!body || !userId || typeof body.month !== 'string' || count === null) return fail(c, 1, BAD_BODY);
  // A missing or unusable `days` counts as 28 instead of being refused.
  const days = positive(body.days) ?? 28;
  // The cap of 28 keeps the days valid in every month, February included: 31 becomes 28, while 10
  // stays 10.
  seedGeneratedHistory(userId, body.month, count, Math.min(days, 28));
  return ok(c);
});

/** The one picture of the history cards: a small score sheet on a disc. */
const HISTORY_IMG = `<svg xmlns="http://www.w3.org/2000/svg" width="98" height="98" viewBox="0 0 98 98"><rect width="98" height="98" rx="14" fill="#ffe6d2"/><rect x="24" y="18" width="50" height="62" rx="5" fill="#fff" stroke="#f08a4b" stroke-width="3"/><path d="M32 34h34M32 44h34M32 54h34M32 64h22" stroke="#f3b48a" stroke-width="2.5" stroke-linecap="round"/><circle cx="60" cy="66" r="6" fill="#f08a4b"/><path d="M66 66V46l6 3" stroke="#f08a4b" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`;

/**
 * The address ends in .png but the answer is an SVG; the content type tells the browser how to
 * read it. It may be kept for an hour.
 */
export const historyMediaRoutes = new Hono().get('/lib/images/app_images/history/history_img.png', (c) =>
  c.body(HISTORY_IMG, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }),
);
