/**
 * The bases of the page states that a view reads with
 * `useSyncExternalStore(state.subscribe, state.getSnapshot)`.
 *
 * A page's state lives on after its page has left (a late answer, a timer, a host call still in
 * flight), so `redraw` is quiet once `closed` is set: nothing draws a page that is gone. A page
 * that opens again clears `closed` itself.
 *
 * Every state has the two rules of its actions and loads at hand: `busy.run(...)` ignores a
 * second start of an action that is running, and `requests.latest(...)` takes an answer only
 * while the page is open and only from the newest request of its kind. Closing the page makes
 * every request on its way late, so an answer that comes after the page reopened is dropped too.
 */

import { Busy } from './busy';
import { ChangeNotifier } from './change_notifier';
import { Requests } from './requests';

/** Listeners for the view; the state says what its snapshot is. */
export abstract class ViewNotifier<S> extends ChangeNotifier {
  private isPageClosed = false;

  /** Actions that ignore a second start while they run. */
  protected readonly busy = new Busy();

  /** Loads and writes whose answers count only while the page is open and only the newest of a kind. */
  protected readonly requests = new Requests(() => !this.isPageClosed);

  /** Set when the page leaves: `redraw` does nothing from then on, and every answer on its way is dropped. */
  protected get closed(): boolean {
    return this.isPageClosed;
  }

  protected set closed(value: boolean) {
    if (value && !this.isPageClosed) this.requests.dropAll();
    this.isPageClosed = value;
  }

  /** Whether the page has left. */
  get isClosed(): boolean {
    return this.isPageClosed;
  }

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
