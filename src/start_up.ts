/**
 * The module's entry: `main` prepares the process in a fixed order (crash reporting, the loading
 * indicator, the stored state, a window of known size, the status bar) and then draws the root
 * screen `MyApp`.
 *
 * The root screen's module (with the UI toolkit's renderer, the largest part of the first screen's
 * code) and the first screen's page are asked for as the start-up begins, and arrive and run
 * while it reads the stored state and waits for the window; the start-up's order is unchanged,
 * the root screen is still drawn only at its step.
 */
import { Global } from './common/global';
import { preloadRoute } from './common/navigator';
import { readWindowMetrics } from './common/util/screen_fit';
import { guardedRun, reportError } from './platform/crash';
import { statusBarLayer } from './platform/status_bar';
import { staticRoutes } from './routes';
import { configLoading } from './widgets/loading';
import './styles/global.css';

// The root screen and the first route both use these. Kept with the entry, they come in its one
// request; left to the bundler they would be a dozen tiny chunks of their own, each a request
// that the first screen waits behind.
export { App as CapacitorApp } from '@capacitor/app';
export { default as UnknownRoutePage } from './common/navigator/unknown_route_page';
export { useRouteAware } from './common/route_observer';
export { checkNet } from './common/util/check_net';
export { createAppNotifiers } from './state/app_notifiers';
export { installProviders } from './state/provider';
export { ToastHost } from './widgets/toast';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Completes once the window has a physical width; looks every 100 ms, the first time after 100 ms. */
export async function waitScreenWidth(): Promise<void> {
  for (;;) {
    await delay(100);
    if (readWindowMetrics().width !== 0) return;
    console.log('physicalSize is zero');
  }
}

/** The routes the first screen shows after the guide. */
const FIRST_SCREEN_ROUTES = ['/MainPage'];

/**
 * Asks for the root screen's code and the first screen's page at once. A failed page load is
 * left to the navigator's own load of the route, which shows the harmless page; a failed root
 * screen load ends the start-up at its last step.
 */
function loadFirstScreen(): Promise<typeof import('./app')> {
  for (const name of FIRST_SCREEN_ROUTES) preloadRoute(staticRoutes[name]).catch(() => undefined);
  const app = import('./app');
  app.catch(() => undefined);
  return app;
}

async function startUp(): Promise<void> {
  const app = loadFirstScreen();
  await Global.init();
  await waitScreenWidth();
  statusBarLayer()
    .then((bar) => bar.setTransparent())
    .catch((e: unknown) => reportError(e, 'body'));
  (await app).runApp();
}

/** The entry: the start-up runs under the crash reporter's guard; the loading indicator is set as soon as that returns. */
export function main(): Promise<void> {
  const done = guardedRun(startUp);
  configLoading();
  return done;
}
