/** The current user's profile, from the stand-in's accounts. */
import { Hono } from 'hono';
import { userInfo } from '../data/users';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

export const userRoutes = new Hono().post('/user_v3/app/get_user_info', async (c) => {
  const body = await jsonBody(c);
  if (!body) return fail(c, 1, BAD_BODY);
  const userId = userIdOf(body);
  if (!userId) return fail(c, 1, MISSING_USER);
  return ok(c, { user_info: userInfo(userId) });
});
