/** Message centre: counts, pop-up messages and marking them read. */
import { Hono } from 'hono';
import { messageCentre, messageList, readKind, readMessage } from '../data/messages';
import { BAD_BODY, fail, jsonBody, MISSING_USER, ok, userIdOf } from '../envelope';

export const informRoutes = new Hono()
  .post('/apiv2/inform/message_center', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    // A page of one kind's list, or (without a page) the counts and the pop-up messages.
    if (body.page !== undefined) {
      // A page that is present but unusable becomes null and is refused below; it does not fall
      // back to the counts.
      const page = typeof body.page === 'number' && body.page >= 1 ? body.page : null;
      const size = typeof body.page_size === 'number' && body.page_size >= 1 ? body.page_size : null;
      // The kind must be a number as well, since a list is drawn from a single kind.
      if (page === null || size === null || typeof body.msg_type !== 'number')
        return fail(c, 1, '分页参数不正确');
      // The request's origin goes along with the paging, as the message data has no request of its
      // own to take it from.
      return ok(c, { data_list: messageList(userId, body.msg_type, page, size, new URL(c.req.url).origin) });
    }
    // Reached when the body has no `page` at all; the user is then the one thing needed.
    return ok(c, messageCentre(userId));
  })
  .post('/apiv2/inform/message_read', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    const userId = userIdOf(body);
    if (!userId) return fail(c, 1, MISSING_USER);
    // A message id wins over a kind, so a body with both marks one message and leaves the rest of
    // the kind unread. Text in either field is passed over, and if neither is a number the request
    // is refused.
    if (typeof body.msg_id === 'number') readMessage(userId, body.msg_id);
    else if (typeof body.msg_type === 'number') readKind(userId, body.msg_type);
    else return fail(c, 1, '缺少 msg_id 或 msg_type');
    return ok(c);
  });
