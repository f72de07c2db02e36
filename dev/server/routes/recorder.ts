/** Takes and teacher comments. */
import { Hono } from 'hono';
import { TEACHER_COMMENT_UNREAD } from '../data/app_info';
import { fail, MISSING_USER, ok, userIdOf } from '../envelope';

export const recorderRoutes = new Hono().get('/apiv2/recorder/teacher/comment/unreadcount', (c) => {
  if (!userIdOf(c.req.query())) return fail(c, 1, MISSING_USER);
  return ok(c, { count: TEACHER_COMMENT_UNREAD });
});
