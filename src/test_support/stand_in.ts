/**
 * The stand-in service behind `fetch` for unit tests, with a log of what reached it (path and
 * body, keys in the order they were sent). `setUpStandIn` resets its store and switches; the
 * tests then talk to it through the module's own server client. The routes are mounted as the
 * stand-in mounts them, without those that serve files from disk, which jsdom cannot reach.
 */
import { Hono } from 'hono';
import { vi } from 'vitest';
import { resetCommunity } from '../../dev/server/data/community';
import { resetCompetition } from '../../dev/server/data/competition';
import { communityRoutes } from '../../dev/server/routes/community';
import { competitionRoutes } from '../../dev/server/routes/competition';
import { competitionRankingRoutes } from '../../dev/server/routes/competition_ranking';
import { serverCheckRoutes } from '../../dev/server/routes/server_check';
import { resetSwitches, switchesMiddleware } from '../../dev/server/switches';
import { setServiceOrigin } from '../common/config';

const app = new Hono();
app.use('*', switchesMiddleware());
app.route('/server', serverCheckRoutes);
app.route('/analysis', communityRoutes);
app.route('/analysis', competitionRoutes);
app.route('/analysis', competitionRankingRoutes);

function resetStandIn(): void {
  resetSwitches();
  resetCommunity();
  resetCompetition();
}

export const STAND_IN_ORIGIN = 'https://service.test';

export interface Arrival {
  readonly method: string;
  /** The path under "/analysis". */
  readonly path: string;
  /** The parsed JSON body of a POST (keys in the order sent), or the query of a GET. */
  body: Record<string, unknown>;
}

export const arrivals: Arrival[] = [];

/** The requests to one path, oldest first. */
export const arrivalsAt = (path: string): Arrival[] => arrivals.filter((a) => a.path === path);

/** Resets the stand-in and routes `fetch` to it; console output of the module is muted. */
export function setUpStandIn(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetStandIn();
  arrivals.length = 0;
  setServiceOrigin(STAND_IN_ORIGIN);
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    // Logged before the first wait, so that the log keeps the order in which requests were sent.
    const arrival = { method: request.method, path: url.pathname.slice('/analysis'.length), body: {} };
    if (url.pathname.startsWith('/analysis')) arrivals.push(arrival);
    const text = request.method === 'GET' ? '' : await request.clone().text();
    arrival.body = Object.fromEntries(url.searchParams);
    if (text) {
      try {
        arrival.body = JSON.parse(text) as Record<string, unknown>;
      } catch {
        arrival.body = {};
      }
    }
    return app.fetch(request);
  });
}
