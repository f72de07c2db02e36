/** Version flags and the page-usage log. */
import { Hono } from 'hono';
import { VERSION_TYPE } from '../data/app_info';
import { BAD_BODY, fail, jsonBody, ok } from '../envelope';

export const appInfoRoutes = new Hono()
  .post('/version/version_info', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    // The body only has to parse. None of its fields are read, so the flag is the same for whoever
    // asks.
    return ok(c, { version_type: VERSION_TYPE });
  })
  .post('/api_v3/page/use', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 1, BAD_BODY);
    // The parsed body is checked for presence and then dropped; nothing about the page visit is
    // stored here.
    return ok(c);
  });
