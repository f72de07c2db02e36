/** Practice time. */
import { Hono } from 'hono';
import { TODAY_PLAY_SECONDS } from '../data/app_info';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

export const sequenceRoutes = new Hono().post('/apiv2/sequence/play_today_time', async (c) => {
  const body = await jsonBody(c);
  if (!body) return fail(c, 1, BAD_BODY);
  if (!userIdOf(body)) return fail(c, 1, MISSING_USER);
  return ok(c, { play_time: TODAY_PLAY_SECONDS });
});
