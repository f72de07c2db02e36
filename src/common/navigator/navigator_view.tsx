/**
 * Draws the navigator's stack. Every route stays mounted; routes below the topmost page are
 * hidden, and every route but the top one is inert, so a covered page keeps its state but
 * takes no input. Popups draw above the page they were opened on.
 */
import {
  Component,
  type ComponentType,
  createContext,
  type ErrorInfo,
  lazy,
  memo,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { NavigatorState, Route } from './navigator_state';
import './navigator.css';

export interface PageProps<A = unknown> {
  /** The argument the route was pushed with. */
  arg: A;
}

export type PageComponent = ComponentType<PageProps<any>>;

/** One entry of a route table: how to load the page, and the argument type it takes. */
export interface RouteSpec<A = unknown> {
  /** Loads the page; a name whose page is not built yet has none and opens the harmless page. */
  load?: () => Promise<{ default: PageComponent }>;
  /** Tests the pushed argument; a route without it takes any argument. */
  acceptsArg?: (arg: unknown) => arg is A;
}

/** A route table: one entry for each name of the route map `M`, whose test admits that name's argument type. */
export type RouteTable<M = Record<string, unknown>> = { readonly [K in keyof M]: RouteSpec<M[K]> };

/** Finds the page of a route: a loaded component, or null for a name no table holds. */
export type PageResolver = (route: Route) => PageComponent | null;

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** The route this component is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

export function useRoutes(nav: NavigatorState): readonly Route[] {
  return useSyncExternalStore(nav.subscribe, () => nav.routes);
}

/** Whether this component's route is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  const routes = useRoutes(nav);
  return routes.at(-1) === route;
}

type PageModule = { default: PageComponent };
type PageLoader = NonNullable<RouteSpec['load']>;

/** The modules of route loaders that have arrived. */
const arrived = new WeakMap<PageLoader, PageModule>();

function loadAndKeep(load: PageLoader): Promise<PageModule> {
  return load().then((m) => {
    arrived.set(load, m);
    return m;
  });
}

/**
 * Loads a route's page ahead of its push. When it has arrived by the time the route is drawn, the
 * page draws in the same pass instead of suspending: a suspended route shows nothing until its page
 * arrives, and React holds a revealed page back for a while after a fallback has shown.
 */
export function preloadRoute(route: RouteSpec | undefined): Promise<void> {
  return route?.load ? loadAndKeep(route.load).then(() => undefined) : Promise.resolve();
}

/** Records the page of a route whose code is already here (imported with the first screen), as if it had been preloaded. */
export function routeArrived(route: RouteSpec | undefined, page: PageComponent): void {
  if (route?.load) arrived.set(route.load, { default: page });
}

/** The route's module: at once (a thenable that answers while it is asked) when it has arrived. */
function pageModule(load: PageLoader): Promise<PageModule> {
  const m = arrived.get(load);
  if (m === undefined) return loadAndKeep(load);
  const now: PromiseLike<PageModule> = {
    // biome-ignore lint/suspicious/noThenProperty: a thenable that answers while it is asked is what lets React's lazy draw the page without suspending.
    then: (onFulfilled) => {
      onFulfilled?.(m);
      return now as never;
    },
  };
  return now as Promise<PageModule>;
}

/** Makes a resolver from the two route tables; lazy components are made once per name. */
export function tableResolver(
  staticRoutes: RouteTable,
  generatedRoutes: RouteTable,
  fallback: PageComponent,
  onGenerated: (name: string) => void = (name) => console.log(`build route for ${name}`),
): PageResolver {
  const cache = new Map<string, PageComponent>();
  const component = (name: string, entry: RouteSpec): PageComponent => {
    if (!entry.load) return fallback;
    let c = cache.get(name);
    if (!c) {
      const load = entry.load;
      c = lazy(() => pageModule(load));
      cache.set(name, c);
    }
    return c;
  };
  return (route) => {
    if (route.name === null) return null;
    const fixed = Object.hasOwn(staticRoutes, route.name) ? staticRoutes[route.name] : undefined;
    if (fixed) return component(route.name, fixed);
    onGenerated(route.name);
    const entry = Object.hasOwn(generatedRoutes, route.name) ? generatedRoutes[route.name] : undefined;
    if (!entry) return fallback;
    if (entry.acceptsArg && !entry.acceptsArg(route.arg)) {
      console.log(`route ${route.name}: argument of the wrong type`, route.arg);
      return fallback;
    }
    return component(route.name, entry);
  };
}

/** A page that failed while drawing is replaced by the harmless page instead of taking the app down. */
class PageErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.log('page failed', error, info.componentStack);
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function NavigatorView({
  navigator: nav,
  resolve,
  fallback: Fallback,
  wrap = (page) => page,
}: {
  navigator: NavigatorState;
  resolve: PageResolver;
  fallback: PageComponent;
  /** Wraps every page (e.g. fixed text scale, indicator host). */
  wrap?: (page: ReactNode) => ReactNode;
}) {
  const routes = useRoutes(nav);
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].kind !== 'page') topPage--;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-stack">
        {routes.map((route, i) => {
          const top = i === routes.length - 1;
          const hidden = i < topPage;
          return (
            <RouteFrame key={route.key} route={route} hidden={hidden} inert={!top} first={i === 0}>
              {route.kind === 'page' ? (
                <PageErrorBoundary fallback={<Fallback arg={route.arg} />}>
                  <Suspense fallback={null}>
                    {wrap(<RoutePage route={route} resolve={resolve} fallback={Fallback} />)}
                  </Suspense>
                </PageErrorBoundary>
              ) : (
                <Popup route={route} nav={nav} />
              )}
            </RouteFrame>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Names a page route's landmark, for a page that shows no heading of its own (a full-screen score). */
export function usePageTitle(title: string): void {
  const setTitle = useContext(PageTitleContext);
  useEffect(() => {
    setTitle(title);
  }, [setTitle, title]);
}

const PageTitleContext = createContext<(title: string) => void>(() => {});

const HEADINGS = 'h1, h2, h3, [role="heading"]';

/**
 * What names a page: its first heading shown (hidden tabs skipped), else the label of the tab
 * page shown, else the title text of its top bar (the bar's buttons left out).
 */
function pageName(page: HTMLElement): { heading: HTMLElement } | { text: string } | null {
  const shown = (el: Element) => !el.closest('[hidden]');
  for (const h of page.querySelectorAll<HTMLElement>(HEADINGS))
    if (shown(h) && h.textContent?.trim()) return { heading: h };
  for (const t of page.querySelectorAll<HTMLElement>('[role="tabpanel"][aria-label]'))
    if (shown(t) && t.getAttribute('aria-label')?.trim())
      return { text: t.getAttribute('aria-label')!.trim() };
  for (const bar of page.querySelectorAll<HTMLElement>('header')) {
    if (!shown(bar)) continue;
    const copy = bar.cloneNode(true) as HTMLElement;
    for (const b of copy.querySelectorAll('button, [role="button"], a')) b.remove();
    const text = copy.textContent?.trim();
    if (text) return { text };
  }
  return null;
}

/** The first menu item (the checked one when there is one) of a popup's menu, else its dialog box. */
function focusTarget(popup: HTMLElement): HTMLElement | null {
  const items = [...popup.querySelectorAll<HTMLElement>('[role="menu"] [role^="menuitem"]')];
  if (items.length > 0) return items.find((i) => i.getAttribute('aria-checked') === 'true') ?? items[0];
  const box =
    popup.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ??
    popup.querySelector<HTMLElement>('.nav-popup-content > *');
  if (box && !box.hasAttribute('tabindex')) box.tabIndex = -1;
  return box;
}

/**
 * One route of the stack. A page is a main landmark named by its first shown heading (or its
 * `usePageTitle`). A route that opens takes the focus (a page its landmark, a popup its dialog or
 * its menu's item), and gives it back to what held it when the route closes, so that a keyboard
 * or a screen reader carries on where it was.
 */
function RouteFrame({
  route,
  hidden,
  inert,
  first,
  children,
}: {
  route: Route;
  hidden: boolean;
  inert: boolean;
  first: boolean;
  children: ReactNode;
}) {
  const frame = useRef<HTMLElement>(null);
  // Read while the route is drawn for the first time, before the routes below turn inert.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  const [title, setTitle] = useState('');
  const [headingId, setHeadingId] = useState<string | undefined>(undefined);
  const [foundName, setFoundName] = useState('');
  const page = route.kind === 'page';
  const openedOnTop = useRef(!first);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let observer: MutationObserver | null = null;
    if (page) {
      const name = () => {
        const found = pageName(el);
        if (found && 'heading' in found) {
          if (!found.heading.id) found.heading.id = `page-heading-${route.key}`;
          setHeadingId(found.heading.id);
          setFoundName('');
        } else {
          setHeadingId(undefined);
          setFoundName(found?.text ?? '');
        }
      };
      name();
      observer = new MutationObserver(name);
      observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    }
    // A popup's content may arrive a moment later (a lazy page): try again on the next frame.
    const focus = () => (page ? el : focusTarget(el))?.focus({ preventScroll: true });
    let raf = 0;
    if (openedOnTop.current) {
      if (page) focus();
      else
        raf = requestAnimationFrame(() => {
          if (!el.contains(document.activeElement)) focus();
        });
    }
    return () => {
      observer?.disconnect();
      cancelAnimationFrame(raf);
      // The body holds no place to go back to: focusing it only forces a layout of the page that
      // replaces this one while it is being drawn (the first route's opener is the body).
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [page, opener, route.key]);

  const props = {
    className: page ? 'nav-page' : 'nav-popup',
    hidden,
    inert,
    'data-route': route.name ?? undefined,
  };
  return (
    <RouteContext.Provider value={route}>
      {page ? (
        <PageTitleContext.Provider value={setTitle}>
          <main
            {...props}
            ref={frame}
            tabIndex={-1}
            aria-labelledby={headingId}
            aria-label={headingId === undefined ? title || foundName || undefined : undefined}
          >
            {children}
          </main>
        </PageTitleContext.Provider>
      ) : (
        <div {...props} ref={frame as RefObject<HTMLDivElement>}>
          {children}
        </div>
      )}
    </RouteContext.Provider>
  );
}

/**
 * A route's page. A push or a pop redraws the stack's frames, not the pages below: a page that
 * cares whether it is on top asks (`useIsCurrentRoute`, the route observer), and a page below a
 * new one (the whole tab shell under a history of a thousand takes) is not drawn again for it.
 */
const RoutePage = memo(function RoutePage({
  route,
  resolve,
  fallback,
}: {
  route: Route;
  resolve: PageResolver;
  fallback: PageComponent;
}) {
  // Resolved once per route, so the "build route for" print comes once per push.
  const Page = useResolvedPage(route, resolve) ?? fallback;
  return <Page arg={route.arg} />;
});

const resolved = new WeakMap<Route, PageComponent | null>();
function useResolvedPage(route: Route, resolve: PageResolver): PageComponent | null {
  if (!resolved.has(route)) resolved.set(route, resolve(route));
  return resolved.get(route)!;
}

function Popup({ route, nav }: { route: Route; nav: NavigatorState }) {
  const opts = route.popup ?? {};
  const close = (result?: unknown) => nav.removeRoute(route, result);
  const placement = opts.placement ?? 'dialog';
  return (
    <div
      className={`nav-popup-layer nav-popup-${placement}`}
      onKeyDown={(e) => {
        // Escape is the keyboard's tap outside.
        if (e.key === 'Escape' && (opts.barrierDismissible ?? true)) {
          e.stopPropagation();
          close();
        }
      }}
    >
      <div
        className="nav-barrier"
        data-testid="popup-barrier"
        // The dimmed backdrop is no control: Escape is the keyboard's tap on it.
        aria-hidden="true"
        style={{ background: opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
        onClick={() => {
          if (opts.barrierDismissible ?? true) close();
        }}
      />
      <div className="nav-popup-content">{route.build?.(close)}</div>
    </div>
  );
}
