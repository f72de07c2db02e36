/**
 * The one refreshable list of the module: a pull-down header (water drop, "加载中" while its
 * work runs, "加载完成" when done), the rows or an empty view in their place, and a pull-up
 * footer whose text follows the load state. A list that pages through the server drives it
 * with `usePagedList` (or its `PagedList` class); a list with its own paging rule passes its own
 * handlers and footer state.
 *
 * Written here rather than taken from a library: the texts, the footer states and the
 * guarantees of the loader (no stale page after a reload, one request per page at a time)
 * are this module's own, and the gesture is small.
 */
import {
  type CSSProperties,
  Fragment,
  type Key,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import './refresh_list.css';
import { ViewNotifier } from '@/state/page_notifier';

/** The state of the pull-up footer. `canLoading` is the gesture's: released now, it would load. */
export type FooterState = 'idle' | 'loading' | 'canLoading' | 'failed' | 'noMore';

/** Texts of the footer by state; loading shows a spinner instead. */
export const FOOTER_TEXTS: Readonly<Record<Exclude<FooterState, 'loading'>, string>> = {
  idle: '上拉加载',
  canLoading: '松手,加载更多!',
  failed: '加载失败！点击重试！',
  noMore: '没有更多数据了!',
};

/** Texts of the pull-down header while its work runs and when it has ended. */
export const HEADER_TEXTS = {
  refreshing: '加载中',
  completed: '加载完成',
  failed: '加载失败',
} as const;

/** Pull-down distance (px, after resistance) from which a release refreshes. */
const REFRESH_TRIGGER = 60;
/** Pull-up distance (px) past the end from which a release loads more. */
const LOAD_TRIGGER = 55;
/** Distance (px) to the end of the rows at which scrolling loads the next page by itself. */
const LOAD_WHEN_NEAR = 15;
/** How long "加载完成" stays before the header folds away (ms). */
const COMPLETED_SHOWN_MS = 600;

// ---------------------------------------------------------------------------------------------
// The paged loader

/** One page of a list as its loader answers it. */
export interface PageResult<T, M = undefined> {
  readonly items: readonly T[];
  /** Whether a later page may hold more rows. */
  readonly hasMore: boolean;
  /** Other values of the answer the list shows (the latest applied answer's). */
  readonly meta?: M;
}

/** Loads one page, numbered from the list's first page; a failed page rejects. */
export type PageLoader<T, M = undefined> = (page: number) => Promise<PageResult<T, M>>;

export interface PagedListSnapshot<T, M = undefined> {
  readonly items: readonly T[];
  /** The last page applied; 0 before the first answer. */
  readonly page: number;
  readonly hasMore: boolean;
  /** The footer as the loads leave it (never `canLoading`, which belongs to the gesture). */
  readonly footer: Exclude<FooterState, 'canLoading'>;
  /** True once a first page has been applied. */
  readonly loaded: boolean;
  /** True while a reload of the first page runs. */
  readonly refreshing: boolean;
  readonly meta: M | undefined;
}

/**
 * The loads of a paged list, without a view. `reload` asks for the first page and replaces the
 * rows; `loadMore` asks for the page after the last one applied and appends it. The answer of a
 * load that a later reload (or `dispose`) overtook is dropped; a reload while one runs, or a
 * next page while one runs, starts nothing new; a failed page leaves the rows as they were and
 * the footer on "failed", from where `retry` asks for the same page again.
 */
export class PagedList<T, M = undefined> extends ViewNotifier<PagedListSnapshot<T, M>> {
  private state: PagedListSnapshot<T, M> = {
    items: [],
    page: 0,
    hasMore: true,
    footer: 'idle',
    loaded: false,
    refreshing: false,
    meta: undefined,
  };
  /** Counts reloads; an answer of an older count is stale. */
  private generation = 0;
  private reloading: Promise<boolean> | null = null;
  private loadingMore: Promise<void> | null = null;

  /**
   * With `noMoreOnPull`, a page that turns out to be the last leaves the footer idle; only a
   * pull-up past it says there is no more (lists whose footer never says so before a pull).
   */
  constructor(
    private readonly loadPage: PageLoader<T, M>,
    private readonly firstPage = 1,
    private readonly options: { noMoreOnPull?: boolean } = {},
  ) {
    super();
  }

  /** The footer after a page was applied. */
  private footerAfter(hasMore: boolean): 'idle' | 'noMore' {
    return hasMore || this.options.noMoreOnPull === true ? 'idle' : 'noMore';
  }

  getSnapshot = (): PagedListSnapshot<T, M> => this.state;

  /** First load of a list just shown (again, after a `dispose`). */
  start(): Promise<boolean> {
    this.closed = false;
    return this.reload();
  }

  /** Reloads the first page; resolves true when its answer was applied. */
  reload(): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    if (this.reloading) return this.reloading;
    const generation = ++this.generation;
    // A next page still on its way belongs to the rows being replaced.
    this.loadingMore = null;
    this.set({ refreshing: true, footer: this.state.footer === 'loading' ? 'idle' : this.state.footer });
    const run = (async () => {
      try {
        const result = await this.loadPage(this.firstPage);
        if (this.isStale(generation)) return false;
        this.set({
          items: [...result.items],
          page: this.firstPage,
          hasMore: result.hasMore,
          footer: this.footerAfter(result.hasMore),
          loaded: true,
          refreshing: false,
          meta: result.meta,
        });
        return true;
      } catch (e) {
        console.log(`page ${this.firstPage} failed`, e);
        if (this.isStale(generation)) return false;
        // Rows already shown stay; with none yet, the footer offers to try again.
        this.set({ refreshing: false, footer: this.state.loaded ? this.state.footer : 'failed' });
        return false;
      } finally {
        if (this.generation === generation) this.reloading = null;
      }
    })();
    this.reloading = run;
    return run;
  }

  /** Loads the page after the last one applied; with no more pages, only shows so. */
  loadMore(): Promise<void> {
    if (this.closed || this.reloading) return Promise.resolve();
    if (this.loadingMore) return this.loadingMore;
    if (!this.state.loaded) return this.reload().then(() => {});
    if (!this.state.hasMore) {
      this.set({ footer: 'noMore' });
      return Promise.resolve();
    }
    const generation = this.generation;
    const page = this.state.page + 1;
    this.set({ footer: 'loading' });
    const run = (async () => {
      try {
        const result = await this.loadPage(page);
        if (this.isStale(generation)) return;
        this.set({
          items: [...this.state.items, ...result.items],
          page,
          hasMore: result.hasMore,
          footer: this.footerAfter(result.hasMore),
          meta: result.meta,
        });
      } catch (e) {
        console.log(`page ${page} failed`, e);
        if (this.isStale(generation)) return;
        this.set({ footer: 'failed' });
      }
    })();
    this.loadingMore = run;
    void run.finally(() => {
      if (this.loadingMore === run) this.loadingMore = null;
    });
    return run;
  }

  /** After a failure: the page that failed, again. */
  retry(): Promise<void> {
    if (this.state.footer !== 'failed') return Promise.resolve();
    return this.state.loaded ? this.loadMore() : this.reload().then(() => {});
  }

  /** The list is gone: answers still on their way change nothing. */
  dispose(): void {
    this.closed = true;
    this.generation++;
    this.reloading = null;
    this.loadingMore = null;
  }

  private isStale(generation: number): boolean {
    return this.closed || generation !== this.generation;
  }

  private set(patch: Partial<PagedListSnapshot<T, M>>): void {
    this.state = { ...this.state, ...patch };
    this.notifyListeners();
  }
}

export interface PagedListHandle<T, M = undefined> extends PagedListSnapshot<T, M> {
  readonly reload: () => Promise<boolean>;
  readonly loadMore: () => Promise<void>;
  readonly retry: () => Promise<void>;
}

/**
 * A `PagedList` for as long as the component is mounted: it loads the first page when mounted
 * and drops every answer after it is unmounted. The loader may change between renders; the
 * latest one is used.
 */
export function usePagedList<T, M = undefined>(
  loadPage: PageLoader<T, M>,
  { firstPage = 1, noMoreOnPull = false }: { firstPage?: number; noMoreOnPull?: boolean } = {},
): PagedListHandle<T, M> {
  const latest = useRef(loadPage);
  useLayoutEffect(() => {
    latest.current = loadPage;
  });
  const [list] = useState(
    () => new PagedList<T, M>((page) => latest.current(page), firstPage, { noMoreOnPull }),
  );
  useEffect(() => {
    void list.start();
    return () => list.dispose();
  }, [list]);
  const snapshot = useSyncExternalStore(list.subscribe, list.getSnapshot);
  return {
    ...snapshot,
    reload: () => list.reload(),
    loadMore: () => list.loadMore(),
    retry: () => list.retry(),
  };
}

// ---------------------------------------------------------------------------------------------
// The view

export interface RefreshListProps<T> {
  readonly items: readonly T[];
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly itemKey: (item: T, index: number) => Key;
  /** The footer's state; null shows no footer. */
  readonly footer: FooterState | null;
  /** Pull-down work; resolving false shows that it failed. Absent: no pull-down. */
  readonly onRefresh?: () => Promise<unknown>;
  /** Pull-up: asks for more rows. Absent: no pull-up. */
  readonly onLoadMore?: () => void;
  /** A tap on the failed footer. */
  readonly onRetry?: () => void;
  /** Shown in place of the rows while there are none (it can still be pulled down). */
  readonly empty?: ReactNode;
  /** The scrolling element, for a list that moves itself. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  readonly className?: string;
  /** Style of the scrolling element (padding of the list). */
  readonly style?: CSSProperties;
  readonly 'aria-label'?: string;
  /** The header's text while the pull-down work runs (some lists write "加载中..."). */
  readonly refreshingText?: string;
  /** Runs the pull-down work once when the list is first shown, its header showing as for a pull. */
  readonly refreshOnShow?: boolean;
}

type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed' | 'failed';

interface Drag {
  startY: number;
  /** The drag began with the rows at their top (a pull-down may follow). */
  atTop: boolean;
  /** The drag began with the rows at their end (a pull-up may follow). */
  atEnd: boolean;
}

const atEndOf = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

export function RefreshList<T>({
  items,
  renderItem,
  itemKey,
  footer,
  onRefresh,
  onLoadMore,
  onRetry,
  empty,
  scrollRef,
  className,
  style,
  'aria-label': ariaLabel,
  refreshingText = HEADER_TEXTS.refreshing,
  refreshOnShow = false,
}: RefreshListProps<T>) {
  const ownRef = useRef<HTMLElement | null>(null);
  const [header, setHeader] = useState<HeaderState>('idle');
  const [pull, setPull] = useState(0);
  const [pullUpArmed, setPullUpArmed] = useState(false);
  const drag = useRef<Drag | null>(null);
  const mounted = useRef(true);
  const foldTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(foldTimer.current);
    };
  }, []);

  const element = (): HTMLElement | null => ownRef.current;
  const busy = header === 'refreshing' || header === 'completed' || header === 'failed';

  const refresh = async () => {
    if (!onRefresh) return;
    clearTimeout(foldTimer.current);
    setHeader('refreshing');
    setPull(REFRESH_TRIGGER);
    let ok = true;
    try {
      ok = (await onRefresh()) !== false;
    } catch (e) {
      console.log('refresh failed', e);
      ok = false;
    }
    if (!mounted.current) return;
    setHeader(ok ? 'completed' : 'failed');
    foldTimer.current = setTimeout(() => {
      setHeader('idle');
      setPull(0);
    }, COMPLETED_SHOWN_MS);
  };

  const refreshedOnShow = useRef(false);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(() => {
    if (!refreshOnShow || refreshedOnShow.current) return;
    refreshedOnShow.current = true;
    void refreshRef.current();
  }, [refreshOnShow]);

  const begin = (y: number) => {
    const el = element();
    if (!el) return;
    drag.current = { startY: y, atTop: el.scrollTop <= 0, atEnd: atEndOf(el) };
  };

  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const dy = y - d.startY;
    if (onRefresh && !busy && d.atTop && dy > 0) {
      const distance = dy / 2;
      setPull(distance);
      setHeader(distance >= REFRESH_TRIGGER ? 'armed' : 'pulling');
    } else if (onLoadMore && footer === 'idle' && d.atEnd && dy < 0) {
      setPullUpArmed(-dy >= LOAD_TRIGGER);
    }
  };

  const end = () => {
    if (!drag.current) return;
    drag.current = null;
    if (header === 'armed') {
      void refresh();
    } else if (!busy) {
      setHeader('idle');
      setPull(0);
    }
    if (pullUpArmed) {
      setPullUpArmed(false);
      if (footer === 'idle') onLoadMore?.();
    }
  };

  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientY);
    const onMove = (ev: MouseEvent) => moveRef.current(ev.clientY);
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      endRef.current();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };
  // The window's listeners outlive the render that added them; they end with the latest state.
  const endRef = useRef(end);
  const moveRef = useRef(move);
  useLayoutEffect(() => {
    endRef.current = end;
    moveRef.current = move;
  });

  const onScroll = () => {
    const el = element();
    if (!el || !onLoadMore || footer !== 'idle' || drag.current) return;
    if (
      el.scrollHeight > el.clientHeight &&
      el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_WHEN_NEAR
    )
      onLoadMore();
  };

  const shownFooter: FooterState | null = footer === 'idle' && pullUpArmed ? 'canLoading' : footer;

  return (
    <section
      ref={(el) => {
        ownRef.current = el;
        if (scrollRef) scrollRef.current = el;
      }}
      className={className ? `refresh-list ${className}` : 'refresh-list'}
      style={style}
      aria-label={ariaLabel}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls the list once it holds the focus (rows without controls cannot take it)
      tabIndex={0}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => moveRef.current(e.touches[0].clientY)}
      onTouchEnd={() => end()}
      onTouchCancel={() => end()}
      onMouseDown={onMouseDown}
      onScroll={onScroll}
    >
      {onRefresh && <RefreshHeader state={header} height={pull} refreshingText={refreshingText} />}
      {items.length === 0 && empty !== undefined
        ? empty
        : items.map((item, i) => <Fragment key={itemKey(item, i)}>{renderItem(item, i)}</Fragment>)}
      {shownFooter !== null && <RefreshFooter state={shownFooter} onRetry={onRetry} />}
    </section>
  );
}

function RefreshHeader({
  state,
  height,
  refreshingText,
}: {
  state: HeaderState;
  height: number;
  refreshingText: string;
}) {
  if (state === 'idle') return null;
  const text =
    state === 'refreshing'
      ? refreshingText
      : state === 'completed'
        ? HEADER_TEXTS.completed
        : state === 'failed'
          ? HEADER_TEXTS.failed
          : null;
  return (
    <div className="refresh-header" style={{ height }} role="status">
      {text === null ? (
        <span
          className="refresh-drop"
          data-testid="refresh-drop"
          style={{
            height: Math.min(22 + height * 0.35, 48),
            width: Math.max(22 - height * 0.08, 14),
          }}
        >
          {/* The refresh icon in the drop's round head, 15 px. */}
          <svg className="refresh-drop-icon" viewBox="0 0 24 24" width="15" height="15" aria-hidden="true">
            <path
              d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5V8h-3.5"
              fill="none"
              stroke="#fff"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      ) : (
        <span className="refresh-header-text">
          {state === 'refreshing' && <span className="refresh-spinner" aria-hidden="true" />}
          {text}
        </span>
      )}
    </div>
  );
}

function RefreshFooter({ state, onRetry }: { state: FooterState; onRetry?: () => void }) {
  if (state === 'loading')
    return (
      <div className="refresh-footer">
        <span className="refresh-spinner" role="progressbar" aria-label="正在加载更多" />
      </div>
    );
  if (state === 'failed')
    return (
      <div className="refresh-footer">
        <button type="button" className="refresh-footer-retry" onClick={onRetry}>
          {FOOTER_TEXTS.failed}
        </button>
      </div>
    );
  return (
    <div className="refresh-footer">
      <span>{FOOTER_TEXTS[state]}</span>
    </div>
  );
}
