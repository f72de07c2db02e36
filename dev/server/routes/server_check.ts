/** The service's status check, GET "/server/check" (mounted under "/server"). */
import { Hono } from 'hono';
import { outageState } from '../switches';

/**
 * Without an outage the check answers code 0; otherwise code 3 with an error page address, which
 * is this path on the request's own origin unless the outage names another.
 */
export const ERROR_PAGE_PATH = '/analysis/stand_in/error_page.html';

export const serverCheckRoutes = new Hono().get('/check', (c) => {
  const outage = outageState();
  if (outage === false) return c.json({ code: 0, message: 'ok', data: {} });
  const errorPage = outage === true ? `${new URL(c.req.url).origin}${ERROR_PAGE_PATH}` : outage.errorPage;
  return c.json({ code: 3, message: '服务维护中', data: { error_page: errorPage } });
});
