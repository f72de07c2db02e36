/*
 * Checks that a page state tells its view of changes only while the page is open. A small subclass
 * exposes the protected `redraw` and `closed`, and each test compares listener calls with the
 * snapshot.
 */
import { describe, expect, it } from 'vitest';
import { PageNotifier } from './page_notifier';

/** A page that leaves and comes back, as a page below the top of the stack does. */
class Page extends PageNotifier {
  change(): void {
    this.redraw();
  }
  leave(): void {
    this.closed = true;
  }
  reopen(): void {
    this.closed = false;
  }
}

describe('PageNotifier', () => {
  it('redraws while open, stays quiet and keeps its snapshot once closed, and redraws again on reopening', () => {
    const page = new Page();
    let calls = 0;
    const unsubscribe = page.subscribe(() => calls++);
    page.change();
    const drawn = page.getSnapshot();
    expect([calls, drawn]).toEqual([1, 1]);

    page.leave();
    // `redraw` stops before `notifyListeners`, so the change count behind the snapshot stays at 1
    // too.
    page.change();
    expect([calls, page.getSnapshot()]).toEqual([1, drawn]);

    page.reopen();
    page.change();
    expect(calls).toBe(2);
    expect(page.getSnapshot()).toBeGreaterThan(drawn);

    unsubscribe();
    page.change();
    expect(calls).toBe(2);
  });

  it('hands React functions that work unbound', () => {
    const page = new Page();
    // Taken off the object, both still work because they are arrow functions held in fields.
    const { subscribe, getSnapshot } = page;
    let calls = 0;
    subscribe(() => calls++);
    page.change();
    expect([calls, getSnapshot()]).toEqual([1, 1]);
  });
});
