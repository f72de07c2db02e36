/** Practice time: today's total, and the periods the practice screens post every minute. */
import { type Context, Hono } from 'hono';
import { TODAY_PLAY_SECONDS } from '../data/app_info';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

/** The periods that arrived, oldest first, for tests. */
export const postedPeriods: { path: string; body: Record<string, unknown> }[] = [];

async function period(c: Context, path: string) {
  const body = await jsonBody(c);
  if (!body) return fail(c, 1, BAD_BODY);
  if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
  postedPeriods.push({ path, body });
  return ok(c);
}

export const sequenceRoutes = new Hono()
  .post('/apiv2/sequence/play_today_time', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
    return ok(c, { play_time: TODAY_PLAY_SECONDS });
  })
  .post('/apiv2/sequence/exercise_time', (c) => period(c, 'exercise_time'))
  .post('/apiv2/sequence/evaluating_time', (c) => period(c, 'evaluating_time'));
