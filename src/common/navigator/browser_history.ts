/**
 * Keeps the browser's history in step with the navigator, so that the browser's back action
 * works as the system back key does instead of leaving the app: every route on the stack has
 * one history entry above a guard entry; a back action pops the top route through the back
 * key's own rule (a screen may refuse it), and the app's own pops take their entries back.
 * Below the first route lies the guard: going back onto it keeps the first route and puts the
 * entry back, so the app is never left. Forward entries are taken back at once: the navigator
 * has no routes ahead.
 */
import type { NavigatorState } from './navigator_state';

interface HistoryState {
  navDepth: number;
}

const depthOf = (state: unknown): number | null => {
  const d = (state as Partial<HistoryState> | null)?.navDepth;
  return typeof d === 'number' && Number.isInteger(d) ? d : null;
};

/**
 * Starts keeping `win.history` in step with `nav`; `back` is the back key's action (refusable,
 * pops the top route). Returns the function that stops it.
 */
export function syncBrowserHistory(nav: NavigatorState, back: () => void, win: Window = window): () => void {
  const history = win.history;
  const url = () => win.location.href;
  /** The depth of the history entry shown: the top route's index, -1 on the guard. */
  let depth = -1;
  /** A traversal of our own is under way; its `popstate` is ours, and changes wait for it. */
  let traversing = false;
  let stopped = false;

  const target = () => nav.routes.length - 1;

  const sync = () => {
    if (stopped || traversing) return;
    const want = target();
    if (depth > want) {
      traversing = true;
      history.go(want - depth);
      return;
    }
    while (depth < want) {
      depth += 1;
      history.pushState({ navDepth: depth } satisfies HistoryState, '', url());
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const at = depthOf(event.state) ?? -1;
    if (traversing) {
      traversing = false;
      depth = at;
      sync();
      return;
    }
    const backed = at < depth;
    depth = at;
    if (backed) back();
    sync();
  };

  history.replaceState({ navDepth: -1 } satisfies HistoryState, '', url());
  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    stopped = true;
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
