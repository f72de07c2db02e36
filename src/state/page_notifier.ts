/**
 * The bases of the page states that a view reads with
 * `useSyncExternalStore(state.subscribe, state.getSnapshot)`.
 *
 * A page's state lives on after its page has left (a late answer, a timer, a host call still in
 * flight), so `redraw` is quiet once `closed` is set: nothing draws a page that is gone. A page
 * that opens again clears `closed` itself.
 */

import { ChangeNotifier } from './change_notifier';

/** Listeners for the view; the state says what its snapshot is. */
export abstract class ViewNotifier<S> extends ChangeNotifier {
  /** Set when the page leaves; `redraw` does nothing from then on. */
  protected closed = false;

  /** For `useSyncExternalStore`: adds the view's listener and answers its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** What the view compares to tell that it must draw again; a stable function, passed unbound. */
  abstract readonly getSnapshot: () => S;

  /** The view draws again, unless the page has closed. */
  protected redraw(): void {
    if (!this.closed) this.notifyListeners();
  }
}

/** A page state whose view reads its fields directly: the snapshot is the change count. */
export class PageNotifier extends ViewNotifier<number> {
  readonly getSnapshot = (): number => this.changeCount;
}
