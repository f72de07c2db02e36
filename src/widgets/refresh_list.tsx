/**
 * The one refreshable list of the module: a pull-down header (water drop, "加载中" or "加载中..."
 * while its work runs, "加载完成" when done), the rows or an empty view in their place, and a
 * pull-up footer whose text follows the load state. A list that pages through the server drives
 * it with `usePagedList` (or its `PagedList` class); a list with its own paging rule passes its
 * own handlers and footer state.
 *
 * The screens do not agree on how a list's header and footer read (when "没有更多数据了!"
 * shows, what a failed pull-down says, whether a refused answer is a failure...), so every list
 * states each of these rules itself (`ListRules`): none has a default, and a new list cannot
 * take another screen's reading by leaving one out.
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
import {
  type FooterState,
  HEADER_TEXTS,
  type HeaderState,
  RefreshFooter,
  RefreshHeader,
} from './refresh_list_views';

export { FOOTER_TEXTS, type FooterState, HEADER_TEXTS } from './refresh_list_views';

/** How the pull-down header of one list reads; 'none' for a list that cannot be pulled down. */
export type HeaderRules =
  | {
      /** The text while the pull-down's work runs. */
      readonly refreshing: '加载中' | '加载中...';
      /** What the header says when that work failed. */
      readonly failed: '加载失败' | '加载完成';
    }
  | 'none';

/** How one list's view reads around its rows. */
export interface ListLook {
  /** The empty view with the footer under it, or alone. */
  readonly empty: 'withFooter' | 'alone';
  readonly header: HeaderRules;
}

/** How one list's loads set its footer. */
export interface PagingRules {
  /**
   * When "没有更多数据了!" shows: as soon as the last page has come ('lastPage'), or only when a
   * pull-up finds that nothing follows it ('pullUp', the footer staying idle until then).
   */
  readonly noMore: 'lastPage' | 'pullUp';
  /**
   * A page that failed (with no rows yet, the first page; a pull-down that fails keeps the rows):
   * the footer offers to try it again ('retryFooter'); the footer goes back to idle and the next
   * pull-up asks for the page again ('idle'); or the list's retry view takes the rows' place
   * ('retryView', `loadFailed`) until a first page is applied again.
   */
  readonly failedPage: 'retryFooter' | 'idle' | 'retryView';
  /**
   * An answer whose "code" is not 0 (the loader throws `RefusedAnswer`): it changes nothing
   * ('changesNothing'), or it fails the page as a lost answer does ('fails').
   */
  readonly refused: 'changesNothing' | 'fails';
}

/** Every rule of a list's header and footer, as its screen gives them. */
export type ListRules = ListLook & PagingRules;

/** Thrown by a page loader for an answer whose "code" is not 0; the list's rules say what it does. */
export class RefusedAnswer extends Error {
  override name = 'RefusedAnswer';
  constructor(readonly code: unknown) {
    super(`the server answered the code ${String(code)}`);
  }
}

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
  /** True once the first load has ended, whatever its outcome (the empty view may show). */
  readonly settled: boolean;
  /**
   * Under the `failedPage` rule 'retryView': the last load failed (the first page or a later
   * one), and the list shows its retry view instead of the rows until a page is applied.
   */
  readonly loadFailed: boolean;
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
    settled: false,
    loadFailed: false,
    refreshing: false,
    meta: undefined,
  };
  /** Counts reloads; an answer of an older count is stale. */
  private generation = 0;
  private reloading: Promise<boolean> | null = null;
  private loadingMore: Promise<void> | null = null;

  constructor(
    private readonly loadPage: PageLoader<T, M>,
    private readonly rules: PagingRules,
    private readonly firstPage = 1,
  ) {
    super();
  }

  /** The footer after a page was applied. */
  private footerAfter(hasMore: boolean): 'idle' | 'noMore' {
    return hasMore || this.rules.noMore === 'pullUp' ? 'idle' : 'noMore';
  }

  /** A refused answer that the list's rules let change nothing. */
  private ignored(e: unknown): boolean {
    return e instanceof RefusedAnswer && this.rules.refused === 'changesNothing';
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
          settled: true,
          loadFailed: false,
          refreshing: false,
          meta: result.meta,
        });
        return true;
      } catch (e) {
        console.log(`page ${this.firstPage} failed`, e);
        if (this.isStale(generation)) return false;
        if (this.ignored(e)) {
          this.set({ refreshing: false, settled: true, loadFailed: false });
          return false;
        }
        if (this.rules.failedPage === 'retryView') {
          // The retry view says it; the footer under it waits idle.
          this.set({ refreshing: false, settled: true, loadFailed: true, footer: 'idle' });
          return false;
        }
        // Rows already shown stay; with none yet, the footer offers to try again (or, under
        // 'idle', waits for a pull that asks again).
        const footer = this.state.loaded
          ? this.state.footer
          : this.rules.failedPage === 'idle'
            ? 'idle'
            : 'failed';
        this.set({ refreshing: false, settled: true, footer });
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
          loadFailed: false,
          meta: result.meta,
        });
      } catch (e) {
        console.log(`page ${page} failed`, e);
        if (this.isStale(generation)) return;
        if (this.ignored(e)) this.set({ footer: 'idle', loadFailed: false });
        else if (this.rules.failedPage === 'retryFooter') this.set({ footer: 'failed' });
        else this.set({ footer: 'idle', loadFailed: this.rules.failedPage === 'retryView' });
      }
    })();
    this.loadingMore = run;
    void run.finally(() => {
      if (this.loadingMore === run) this.loadingMore = null;
    });
    return run;
  }

  /** After a failure: the page that failed, again (the first page, from the retry view). */
  retry(): Promise<void> {
    if (this.state.footer !== 'failed' && !this.state.loadFailed) return Promise.resolve();
    return this.state.loaded && !this.state.loadFailed ? this.loadMore() : this.reload().then(() => {});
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
  rules: PagingRules,
  firstPage = 1,
): PagedListHandle<T, M> {
  const latest = useRef(loadPage);
  useLayoutEffect(() => {
    latest.current = loadPage;
  });
  const [list] = useState(() => new PagedList<T, M>((page) => latest.current(page), rules, firstPage));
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
  /** How the header and the empty view read (a list's whole `ListRules` will do). */
  readonly rules: ListLook;
  /** Pull-down work; resolving false shows that it failed. Absent (or no header): no pull-down. */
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
  /** Runs the pull-down work once when the list is first shown, its header showing as for a pull. */
  readonly refreshOnShow?: boolean;
}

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
  rules,
  onRefresh: refreshWork,
  onLoadMore: loadMoreWork,
  onRetry,
  empty,
  scrollRef,
  className,
  style,
  'aria-label': ariaLabel,
  refreshOnShow = false,
}: RefreshListProps<T>) {
  const headerRules = rules.header === 'none' ? null : rules.header;
  const onRefresh = headerRules ? refreshWork : undefined;
  const showingEmpty = items.length === 0 && empty !== undefined;
  // An empty view that stands alone has no footer, and so nothing to pull up.
  const footerShown = footer !== null && !(showingEmpty && rules.empty === 'alone');
  const onLoadMore = footerShown ? loadMoreWork : undefined;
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
    setHeader(ok || headerRules?.failed === HEADER_TEXTS.completed ? 'completed' : 'failed');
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
      {headerRules && onRefresh && (
        <RefreshHeader state={header} height={pull} refreshingText={headerRules.refreshing} />
      )}
      {showingEmpty
        ? empty
        : items.map((item, i) => <Fragment key={itemKey(item, i)}>{renderItem(item, i)}</Fragment>)}
      {footerShown && shownFooter !== null && <RefreshFooter state={shownFooter} onRetry={onRetry} />}
    </section>
  );
}
