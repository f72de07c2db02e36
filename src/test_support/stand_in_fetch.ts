/**
 * Unit and view tests reach the stand-in service through this: `fetch` goes to the given
 * route modules of dev/server (the whole app reads page files from disk, which the DOM
 * environment cannot), and every request is recorded with its JSON body in key order.
 */
import { Hono } from 'hono';
import { vi } from 'vitest';
import { setServiceOrigin } from '../common/config';

export const STAND_IN_ORIGIN = 'http://stand-in.test';

export interface StandInRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** Stubs `fetch` with the mounts (path → routes); "/server/check" always answers. Undo with `vi.unstubAllGlobals()`. */
export function useStandIn(mounts: readonly (readonly [string, Hono])[]): StandInRequest[] {
  const app = new Hono();
  app.get('/server/check', (c) => c.json({ code: 0 }));
  for (const [path, routes] of mounts) app.route(path, routes);
  const requests: StandInRequest[] = [];
  setServiceOrigin(STAND_IN_ORIGIN);
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const { signal: _signal, mode: _mode, ...rest } = init;
    const request = new Request(input, rest);
    const url = new URL(request.url);
    const text = request.method === 'POST' ? await request.clone().text() : '';
    requests.push({
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text ? JSON.parse(text) : undefined,
    });
    return app.fetch(request);
  });
  return requests;
}
