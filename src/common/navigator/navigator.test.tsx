/*
 * Tests the navigator in two halves: the stack alone, then the stack drawn by `NavigatorView`. The
 * stack tests drive `NavigatorState` directly and check the route names, the promises the pushes
 * return and the events an observer receives. The view tests push routes inside `act`, so that
 * React has drawn the change before the page is inspected, and turn names into components through
 * `tableResolver` or a plain function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  type AnyRoutes,
  type NavigatorObserver,
  NavigatorState,
  type Route,
  withName,
} from './navigator_state';
import { NavigatorView, type PageProps, preloadRoute, tableResolver, useNavigator } from './navigator_view';

/**
 * Builds a navigator with an observer that writes each push and pop down as text. The observer
 * leaves out the optional `didReplace` and `didRemove`, so replacements and removals leave no
 * trace in `events`.
 */
function recorder() {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r.name ?? 'popup'} over ${p?.name ?? '-'}`),
    didPop: (r, p) => events.push(`pop ${r.name ?? 'popup'} to ${p?.name ?? '-'}`),
  };
  return { events, nav: new NavigatorState<AnyRoutes>([observer]) };
}

const names = (nav: NavigatorState) => nav.routes.map((r: Route) => r.name ?? 'popup');

describe('navigator stack', () => {
  it('resolves pushNamed with the pop result and tells the observer', async () => {
    const { events, nav } = recorder();
    nav.pushNamed('/');
    // Not awaited here: the promise settles when the route leaves the stack, which happens in the
    // `pop` below.
    const done = nav.pushNamed('a', { id: 1 });
    expect(nav.currentRoute?.arg).toEqual({ id: 1 });
    nav.pop('result');
    await expect(done).resolves.toBe('result');
    expect(events).toEqual(['push / over -', 'push a over /', 'pop a to /']);
  });

  it('never pops the bottom route', () => {
    const { nav } = recorder();
    nav.pushNamed('/');
    expect(nav.pop()).toBe(false);
    nav.pushNamed('a');
    nav.pushNamed('b');
    // The predicate never holds, so b and a go and the loop ends because `canPop` needs more than
    // one route.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pops until a named route', () => {
    const { nav } = recorder();
    for (const n of ['/', 'a', 'b', 'c']) nav.pushNamed(n);
    nav.popUntil(withName('a'));
    expect(names(nav)).toEqual(['/', 'a']);
  });

  it('replaces without a push or pop, resolving the old route', async () => {
    const { events, nav } = recorder();
    nav.pushNamed('/');
    const old = nav.pushNamed('a');
    // The result comes after the page's argument, so `undefined` fills the argument's place.
    nav.pushReplacementNamed('b', undefined, 'gone');
    await expect(old).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/', 'b']);
    expect(events).toEqual(['push / over -', 'push a over /']);
  });

  it('pushes and removes the routes below until the predicate holds', () => {
    const { nav } = recorder();
    for (const n of ['/', 'a', 'b']) nav.pushNamed(n);
    // The new page goes on top first and is then set aside while b and a are removed; '/' matches
    // and stays.
    nav.pushNamedAndRemoveUntil('c', withName('/'));
    expect(names(nav)).toEqual(['/', 'c']);
    // Unlike `popUntil`, this may remove the bottom route as well, since the new page remains to
    // stand on the stack.
    nav.pushNamedAndRemoveUntil('d', () => false);
    expect(names(nav)).toEqual(['d']);
  });

  it('closes a popup by its own route even when another route is above it', async () => {
    const { nav } = recorder();
    nav.pushNamed('/');
    const done = nav.showPopup(() => null);
    // Kept before the next push, because `removeRoute` finds the route by identity and a popup has
    // no name to look for.
    const popup = nav.currentRoute!;
    nav.pushNamed('above');
    // The popup stands at index 1 below the top, so it is cut out of the middle and its promise
    // gets 7, while the route above stays.
    nav.removeRoute(popup, 7);
    await expect(done).resolves.toBe(7);
    expect(names(nav)).toEqual(['/', 'above']);
  });
});

describe('navigator view', () => {
  // Shows its argument in the text, so that several routes using this one component can be told
  // apart.
  function Page({ arg }: PageProps<string>) {
    const nav = useNavigator();
    return (
      <div>
        <span>page {arg}</span>
        <button type="button" onClick={() => nav.pop()}>
          back {arg}
        </button>
      </div>
    );
  }
  const Fallback = () => <div>unknown page</div>;

  it('keeps covered pages mounted, hidden and inert, and shows popups over their page', async () => {
    const nav = new NavigatorState<AnyRoutes>();
    // `load` has the shape of a dynamic import: a promise of a module whose default export is the
    // page.
    const resolve = tableResolver({ p: { load: async () => ({ default: Page }) } }, {}, Fallback);
    render(<NavigatorView navigator={nav} resolve={resolve} fallback={Fallback} />);
    act(() => {
      nav.pushNamed('p', 'one');
      nav.pushNamed('p', 'two');
    });
    // The page arrives through a promise, so the first look has to wait; the checks after it can
    // be immediate.
    await screen.findByText('page two');
    // Hidden pages are found too, since `getByText` searches the DOM whether or not an element is
    // visible.
    const holder = (text: string) => screen.getByText(text).closest('.nav-page')!;
    expect(holder('page one')).toHaveProperty('hidden', true);
    expect(holder('page two')).toHaveProperty('hidden', false);

    act(() => {
      nav.showPopup(() => <p>dialog</p>);
    });
    expect(holder('page two')).toHaveProperty('hidden', false);
    expect(holder('page two').hasAttribute('inert')).toBe(true);
    // The popup was opened without options, so a tap on the veil is allowed to close it.
    fireEvent.click(screen.getByTestId('popup-barrier'));
    // `queryByText` answers null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('dialog')).toBeNull();
    expect(holder('page two').hasAttribute('inert')).toBe(false);
  });

  it('draws a preloaded route in the push itself; a route not loaded yet shows once it arrives, loaded once', async () => {
    const loads: string[] = [];
    // Notes the name at each call, so `loads` shows how often a page was really fetched.
    const loader = (name: string) => async () => {
      loads.push(name);
      return { default: Page };
    };
    const routes = { early: { load: loader('early') }, late: { load: loader('late') } };
    // The very object that stands in the table below is preloaded, outside any navigator.
    await preloadRoute(routes.early);
    const nav = new NavigatorState<AnyRoutes>();
    render(
      <NavigatorView navigator={nav} resolve={tableResolver(routes, {}, Fallback)} fallback={Fallback} />,
    );
    act(() => {
      nav.pushNamed('early', 'one');
    });
    // Looked up without waiting: the page must be there as soon as the push has been drawn.
    expect(screen.getByText('page one')).toBeTruthy();

    act(() => {
      nav.pushNamed('late', 'two');
    });
    expect(screen.queryByText('page two')).toBeNull();
    await screen.findByText('page two');
    // A second push of each finds its page there.
    act(() => {
      nav.pushNamed('early', 'three');
      nav.pushNamed('late', 'four');
    });
    expect(screen.getByText('page three')).toBeTruthy();
    expect(screen.getByText('page four')).toBeTruthy();
    // Four pushes, but one load per page.
    expect(loads).toEqual(['early', 'late']);
  });

  it('opens the harmless page for unknown names and wrong arguments, printing the generated lookups', async () => {
    // Keeps the output quiet and records the lines, which are checked at the end of the test.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = new NavigatorState<AnyRoutes>();
    const resolve = tableResolver(
      {},
      { typed: { load: async () => ({ default: Page }), acceptsArg: (a) => typeof a === 'string' } },
      Fallback,
    );
    render(<NavigatorView navigator={nav} resolve={resolve} fallback={Fallback} />);
    act(() => {
      nav.pushNamed('no_such_page');
    });
    expect(screen.getByText('unknown page')).toBeTruthy();
    act(() => {
      nav.pushNamed('typed', 42);
    });
    // Two, because the first unknown page is still mounted under the second.
    expect(screen.getAllByText('unknown page')).toHaveLength(2);
    expect(log.mock.calls.map((c) => c[0])).toContain('build route for no_such_page');
    expect(log.mock.calls.map((c) => c[0])).toContain('build route for typed');
  });

  it('shows the harmless page when a page fails while drawing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('bad data');
    };
    const nav = new NavigatorState<AnyRoutes>();
    // Hands out the failing page directly, without `tableResolver`, so the harmless page can come
    // from the view's `fallback` alone.
    const resolve = () => Broken;
    render(<NavigatorView navigator={nav} resolve={resolve} fallback={Fallback} />);
    act(() => {
      nav.pushNamed('x');
    });
    expect(screen.getByText('unknown page')).toBeTruthy();
  });

  it('gives the focus back to what opened a route when it closes, and never to the body', () => {
    const nav = new NavigatorState<AnyRoutes>();
    const resolve = () => Page;
    const focused: Element[] = [];
    // Records the element instead of focusing it. A `function` is needed here, as an arrow
    // function would not receive the element as `this`.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement) {
      focused.push(this);
    });
    const opener = document.createElement('button');
    document.body.append(opener);
    render(<NavigatorView navigator={nav} resolve={resolve} fallback={Fallback} />);
    // The first route opens while the body holds the focus; replacing it focuses nothing.
    act(() => {
      nav.pushNamed('/');
    });
    act(() => {
      nav.pushReplacementNamed('main');
    });
    // Focus calls on `main` elements are left out of the check; nothing else may have been
    // focused.
    expect(focused.filter((el) => !el.matches('main'))).toEqual([]);
    // A popup opened from a button gives the focus back to it when it closes.
    Object.defineProperty(document, 'activeElement', { value: opener, configurable: true });
    act(() => {
      void nav.showPopup(() => <p>popup</p>);
    });
    // Deletes the property set on `document` itself, which uncovers the browser's own
    // `activeElement` again before the popup closes.
    Reflect.deleteProperty(document, 'activeElement');
    // Forgets the calls made while the popup opened, so the list holds just those made by closing
    // it.
    focused.length = 0;
    act(() => {
      nav.pop();
    });
    expect(focused).toEqual([opener]);
    // The spy sits on the prototype shared by all HTML elements, and the button was added outside
    // the rendered tree, so both are undone by hand.
    focus.mockRestore();
    opener.remove();
  });
});
