/**
 * The module's one navigator: a stack of routes opened by name.
 *
 * Page routes are full-screen pages found in the route tables; popup routes (dialogs, sheets)
 * have no name and draw above the page below them. Every route stays mounted while it is on
 * the stack: a covered page keeps its state and timers and reloads when it is uncovered.
 * The observers are told of every push and pop, with the route below as `previousRoute`.
 */
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'popup';

/**
 * The pages a navigator opens: route name → the argument its page takes (`undefined` for a page
 * built without one). The app's route tables declare their own (src/routes.ts), so a push with a
 * name no table holds, or with an argument of another type, does not compile.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route tables' declaration.
export interface RouteArgs {}

/** A navigator's route map: any names with any arguments (a navigator of tests' own pages). */
export type AnyRoutes = Record<string, unknown>;

/** The names of a route map. */
export type RouteName<M = RouteArgs> = keyof M & string;

/** The argument of a push: left out for a page that takes none or may go without. */
export type RouteArgParam<A> = undefined extends A ? [arg?: A] : [arg: A];

export interface PopupOptions {
  /** A tap on the veil closes the popup with no result. Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the veil; default black at 54 %. 'transparent' draws none. */
  barrierColor?: string;
  /** Where the content sits: centred (dialog) or at the bottom (sheet). Default 'dialog'. */
  placement?: 'dialog' | 'sheet' | 'none';
}

export interface Route {
  /** Unique for the life of the process. */
  readonly key: number;
  /** The route name of a page; null for popups. */
  readonly name: string | null;
  readonly arg: unknown;
  readonly kind: RouteKind;
  /** For popups: builds the content; `close` pops this very route with a result. */
  readonly build?: (close: (result?: unknown) => void) => ReactNode;
  readonly popup?: PopupOptions;
}

export interface NavigatorObserver {
  didPush(route: Route, previousRoute: Route | null): void;
  didPop(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

interface Entry extends Route {
  resolve(result: unknown): void;
}

/** A push typed by the app's routes, for collaborators handed only the push. */
export type PushNamed<M = RouteArgs> = <N extends RouteName<M>>(
  name: N,
  ...arg: RouteArgParam<M[N]>
) => unknown;

type LoosePush = (name: string, ...arg: [arg?: unknown]) => Promise<unknown>;

/**
 * Opens a page whose name and argument come from elsewhere (server data, an argument handed on
 * to the next page), where the compiler cannot pair them: the route's own test checks the pair
 * when the page is drawn, and anything else opens the harmless page.
 */
export function pushUnchecked(
  nav: Pick<NavigatorState, 'pushNamed'>,
  name: string,
  ...arg: [arg?: unknown]
): Promise<unknown> {
  return (nav.pushNamed as LoosePush).call(nav, name, ...arg);
}

/** `pushUnchecked` in place of the top route. */
export function replaceUnchecked(
  nav: Pick<NavigatorState, 'pushReplacementNamed'>,
  name: string,
  ...arg: [arg?: unknown]
): Promise<unknown> {
  return (nav.pushReplacementNamed as LoosePush).call(nav, name, ...arg);
}

/** Predicate that holds for the page route of that name. */
export const withName =
  (name: string) =>
  (route: Route): boolean =>
    route.name === name;

export const isFirst = (route: Route, routes: readonly Route[]): boolean => routes[0] === route;

let nextKey = 1;

export class NavigatorState<M extends object = RouteArgs> {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Route[] = [];

  constructor(
    readonly observers: readonly NavigatorObserver[] = [],
    /** Whether the route tables name a page; the root screen gives the app's tables, and a navigator without them knows none. */
    readonly hasRoute: (name: string) => boolean = () => false,
  ) {}

  /** The routes from bottom to top. A new array after each change, for React subscriptions. */
  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get currentRoute(): Route | null {
    return this.entries.at(-1) ?? null;
  }

  /** The topmost page route (ignoring popups above it). */
  get currentPage(): Route | null {
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].kind === 'page') return this.entries[i];
    return null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens the page of that name; resolves with the value it is popped with (undefined if none). */
  pushNamed<N extends RouteName<M>>(name: N, ...arg: RouteArgParam<M[N]>): Promise<unknown> {
    const { entry, done } = this.make(name, arg[0], 'page');
    this.pushEntry(entry);
    return done;
  }

  /** Opens a dialog or sheet above the current route. */
  showPopup<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: PopupOptions = {},
  ): Promise<T | undefined> {
    const { entry, done } = this.make(null, undefined, 'popup', build as Route['build'], options);
    this.pushEntry(entry);
    return done as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route with a result. The bottom route is never popped; answers whether a route was popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.entries.pop()!;
    this.changed();
    route.resolve(result);
    const below = this.entries.at(-1) ?? null;
    for (const o of this.observers) o.didPop(route, below);
    return true;
  }

  /** Pops this route wherever it stands (a popup closing itself after others were pushed above it). */
  removeRoute(route: Route, result?: unknown): void {
    if (this.entries.at(-1) === route) {
      this.pop(result);
      return;
    }
    const i = this.entries.indexOf(route as Entry);
    if (i <= 0) return;
    const [entry] = this.entries.splice(i, 1);
    this.changed();
    entry.resolve(result);
    for (const o of this.observers) o.didRemove?.(entry, this.entries[i - 1] ?? null);
  }

  /** Pops until the predicate holds for the top route; stops at the bottom route, which is never popped. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.entries.at(-1)!)) this.pop();
  }

  /** Replaces the top route with the page of that name; the old route resolves with `result`. */
  pushReplacementNamed<N extends RouteName<M>>(
    name: N,
    ...[arg, result]: [...RouteArgParam<M[N]>, result?: unknown]
  ): Promise<unknown> {
    const old = this.entries.pop();
    const { entry, done } = this.make(name, arg, 'page');
    this.entries.push(entry);
    this.changed();
    if (old) {
      old.resolve(result);
      for (const o of this.observers) o.didReplace?.(entry, old);
    } else {
      for (const o of this.observers) o.didPush(entry, null);
    }
    return done;
  }

  /** Pushes the page, then removes the routes below it until the predicate holds (all when it never does). */
  pushNamedAndRemoveUntil<N extends RouteName<M>>(
    name: N,
    predicate: (route: Route) => boolean,
    ...arg: RouteArgParam<M[N]>
  ): Promise<unknown> {
    const done = this.pushNamed(name, ...arg);
    const top = this.entries.pop()!;
    const removed: Entry[] = [];
    while (this.entries.length > 0 && !predicate(this.entries.at(-1)!)) removed.push(this.entries.pop()!);
    this.entries.push(top);
    this.changed();
    for (const r of removed) {
      r.resolve(undefined);
      for (const o of this.observers) o.didRemove?.(r, null);
    }
    return done;
  }

  private make(
    name: string | null,
    arg: unknown,
    kind: RouteKind,
    build?: Route['build'],
    popup?: PopupOptions,
  ): { entry: Entry; done: Promise<unknown> } {
    let resolve!: (v: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    let settled = false;
    const entry: Entry = {
      key: nextKey++,
      name,
      arg,
      kind,
      build: build ? (close) => build(close) : undefined,
      popup,
      resolve: (v) => {
        if (settled) return;
        settled = true;
        resolve(v);
      },
    };
    return { entry, done };
  }

  private pushEntry(entry: Entry): void {
    const below = this.entries.at(-1) ?? null;
    this.entries.push(entry);
    this.changed();
    for (const o of this.observers) o.didPush(entry, below);
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one navigator, for code outside any screen (the server client above all). */
export const navigatorKey: { currentState: NavigatorState | null } = { currentState: null };
