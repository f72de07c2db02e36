/**
 * The two route tables of the root navigator. The static table holds the pages built without
 * an argument; the generated table the pages that take one (with the test of its type). Every
 * page is loaded on first use, so the first screen loads only what it shows.
 */
import type { RouteTable } from './common/navigator';

export const staticRoutes: RouteTable = {
  '/MainPage': { load: () => import('./page/page_holder/page_holder') },
};

export const generatedRoutes: RouteTable = {};
