/** Message centre: counts, pop-up messages and marking them read. */
import { Hono } from 'hono';
import { messageCentre, readKind, readMessage } from '../data/messages';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

export const informRoutes = new Hono()
  .post('/apiv2/inform/message_center', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    return ok(c, messageCentre(userId));
  })
  .post('/apiv2/inform/message_read', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    if (typeof body.msg_id === 'number') readMessage(userId, body.msg_id);
    else if (typeof body.msg_type === 'number') readKind(userId, body.msg_type);
    else return fail(c, 1, '缺少 msg_id 或 msg_type');
    return ok(c);
  });
