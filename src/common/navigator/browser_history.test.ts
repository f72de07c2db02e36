/*
 * Runs a real `NavigatorState` against the test window's history and checks that route stack and
 * history entries stay in step. `start` builds the pair, `browserBack` plays the user's back
 * action, and the tests compare the route names with `navDepth`, the depth stored in the current
 * entry. Traversals finish later than the call that starts them, so the tests wait before they
 * look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncBrowserHistory } from './browser_history';
import { type AnyRoutes, NavigatorState } from './navigator_state';

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? 'popup');
const depth = () => (window.history.state as { navDepth: number }).navDepth;

/** The browser's back action, and the moment its `popstate` has been handled. */
async function browserBack(): Promise<void> {
  // Registered before `back()` so the event cannot be missed, and after the listener of
  // `syncBrowserHistory`, which therefore has already popped the route when this one resolves.
  const done = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  window.history.back();
  await done;
  await vi.waitFor(() => expect(depth()).toBeGreaterThanOrEqual(0));
}

let stop: () => void = () => undefined;
// The window outlives each test; without this, an earlier navigator would still answer the next
// test's `popstate`.
afterEach(() => stop());

function start(refuse: () => boolean = () => false) {
  const nav = new NavigatorState<AnyRoutes>();
  // Pushed before the syncing starts, so the first `sync` gives this route entry 0 above the guard
  // at −1.
  nav.pushNamed('/MainPage');
  const back = () => {
    if (!refuse()) nav.pop();
  };
  stop = syncBrowserHistory(nav, back);
  return nav;
}

describe('browser history in step with the navigator', () => {
  it('adds an entry per pushed route; the browser back pops them one by one and never the first', async () => {
    const nav = start();
    expect(depth()).toBe(0);
    nav.pushNamed('play_start_page');
    void nav.showPopup(() => null);
    expect(depth()).toBe(2);

    await browserBack();
    expect(names(nav)).toEqual(['/MainPage', 'play_start_page']);
    expect(depth()).toBe(1);
    await browserBack();
    expect(names(nav)).toEqual(['/MainPage']);

    // Back onto the guard below the first route: the first route stays, its entry comes back.
    await browserBack();
    expect(names(nav)).toEqual(['/MainPage']);
    expect(depth()).toBe(0);
  });

  it('a screen that refuses the back keeps its route and its entry', async () => {
    let refusing = true;
    const nav = start(() => refusing);
    nav.pushNamed('piano_calibration_page');
    await browserBack();
    expect(names(nav)).toEqual(['/MainPage', 'piano_calibration_page']);
    // The browser went to entry 0, but two routes remain, so `sync` pushed entry 1 again.
    expect(depth()).toBe(1);
    refusing = false;
    await browserBack();
    expect(names(nav)).toEqual(['/MainPage']);
  });

  it('the app’s own pops take their entries back, so a later back pops the right route', async () => {
    const nav = start();
    nav.pushNamed('a');
    nav.pushNamed('b');
    nav.pushNamed('c');
    // Pops c, then b. The first pop starts a step from 3 to 2; the second finds that traversal
    // under way and waits, and its `popstate` then starts the step from 2 to 1.
    nav.popUntil((r) => r.name === 'a');
    await vi.waitFor(() => expect(depth()).toBe(1));
    nav.pushNamed('d');
    expect(depth()).toBe(2);
    await browserBack();
    expect(names(nav)).toEqual(['/MainPage', 'a']);
  });
});
