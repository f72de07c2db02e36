/**
 * The pieces of a book, loaded 20 at a time and opened at the page of the current piece.
 * Pulling down loads the page above the first one loaded, pulling up the page below the last
 * one, so that a reader who starts in the middle of a book can move towards both ends; a page
 * is never asked for twice.
 */
import type { API } from '@/common/net/api';
import { isIntegerNumber, isJsonObject, numberValue } from '@/common/util/json';
import { BookMusicItem } from '@/model/book_music_item';
import { readList } from '@/model/record';
import { ViewNotifier } from '@/state/page_notifier';
import type { FooterState } from '@/widgets/refresh_list';

export const CATALOGUE_PAGE_SIZE = 20;

/** The page that holds the piece at `musicLibIndex` (from 1); a missing or bad place opens page 1. */
export function startPageOf(musicLibIndex: number | null | undefined): number {
  if (typeof musicLibIndex !== 'number' || !Number.isFinite(musicLibIndex)) return 1;
  return Math.max(1, Math.ceil(musicLibIndex / CATALOGUE_PAGE_SIZE));
}

/**
 * How many rows the opened page is scrolled by so that the current piece shows as the third
 * row: its place within the page (from 0) less two, never below 0. The last piece of a page
 * (place 20, 40, ...) counts as the page's twentieth row.
 */
export function jumpRowsOf(musicLibIndex: number): number {
  if (!Number.isFinite(musicLibIndex) || musicLibIndex < 1) return 0;
  return Math.max(0, ((musicLibIndex - 1) % CATALOGUE_PAGE_SIZE) - 2);
}

export interface CatalogueSnapshot {
  readonly rows: readonly BookMusicItem[];
  readonly topPage: number;
  readonly bottomPage: number;
  /** Pages of the book as the service last said; 1 until the first answer. */
  readonly pageCount: number;
  readonly footer: Exclude<FooterState, 'canLoading'>;
  /** Rows to scroll by once the start page is drawn; null until it has been loaded. */
  readonly jumpRows: number | null;
}

export interface CatalogueDeps {
  readonly api: Pick<API, 'bookMusicList'>;
  readonly userId: () => string;
}

export class CatalogueState extends ViewNotifier<CatalogueSnapshot> {
  readonly startPage: number;
  private state: CatalogueSnapshot;
  private loaded = false;
  private starting: Promise<boolean> | null = null;
  private loadingTop: Promise<boolean> | null = null;
  private loadingBottom: Promise<void> | null = null;

  constructor(
    private readonly bookId: string,
    private readonly musicLibIndex: number,
    private readonly deps: CatalogueDeps,
  ) {
    super();
    this.startPage = startPageOf(musicLibIndex);
    this.state = {
      rows: [],
      topPage: this.startPage,
      bottomPage: this.startPage,
      pageCount: 1,
      footer: 'idle',
      jumpRows: null,
    };
  }

  getSnapshot = (): CatalogueSnapshot => this.state;

  /** First load: the page of the current piece. */
  getPageData(): Promise<boolean> {
    this.closed = false;
    if (this.loaded) return Promise.resolve(true);
    if (this.starting) return this.starting;
    const run = this.getMusicList(this.startPage).finally(() => {
      this.starting = null;
    });
    this.starting = run;
    return run;
  }

  dispose(): void {
    this.closed = true;
  }

  /** Requests one page and appends it (page 1 replaces the rows). */
  async getMusicList(page: number): Promise<boolean> {
    const result = await this.fetchPage('bottom', page);
    if (!result) {
      if (!this.loaded && !this.closed) this.set({ footer: 'failed' });
      return false;
    }
    const isStart = !this.loaded;
    this.loaded = true;
    this.set({
      rows: page === 1 ? result.rows : [...this.state.rows, ...result.rows],
      pageCount: result.pageCount,
      bottomPage: page,
      // Only a pull-up past the last page says there is no more.
      footer: 'idle',
      jumpRows: isStart && page === this.startPage ? jumpRowsOf(this.musicLibIndex) : this.state.jumpRows,
    });
    return true;
  }

  /** Requests one page and puts it before the rows. */
  async getTopMusicList(page: number): Promise<boolean> {
    const result = await this.fetchPage('top', page);
    if (!result) return false;
    this.set({
      rows: [...result.rows, ...this.state.rows],
      pageCount: result.pageCount,
      topPage: page,
    });
    return true;
  }

  /** Pull-down: the page above the first one loaded; at page 1 there is nothing to load. */
  onRefresh(): Promise<boolean> {
    if (!this.loaded) return this.starting ?? this.retry().then(() => this.loaded);
    if (this.loadingTop) return this.loadingTop;
    if (this.state.topPage <= 1) return Promise.resolve(true);
    const run = this.getTopMusicList(this.state.topPage - 1).finally(() => {
      this.loadingTop = null;
    });
    this.loadingTop = run;
    return run;
  }

  /** Pull-up: the page below the last one loaded, or the footer says there is none. */
  onLoading(): Promise<void> {
    if (!this.loaded) return this.starting ? this.starting.then(() => {}) : this.retry();
    if (this.loadingBottom) return this.loadingBottom;
    if (this.state.bottomPage >= this.state.pageCount) {
      this.set({ footer: 'noMore' });
      return Promise.resolve();
    }
    this.set({ footer: 'loading' });
    const run = this.getMusicList(this.state.bottomPage + 1)
      .then((ok) => {
        // A failed or refused page just ends the loading: the next pull-up asks for it again.
        if (!ok && !this.closed) this.set({ footer: 'idle' });
      })
      .finally(() => {
        this.loadingBottom = null;
      });
    this.loadingBottom = run;
    return run;
  }

  /** A tap on the failed footer: the page that failed, again. */
  retry(): Promise<void> {
    if (this.state.footer !== 'failed') return Promise.resolve();
    if (!this.loaded) {
      this.set({ footer: 'idle' });
      return this.getPageData().then(() => {});
    }
    this.set({ footer: 'idle' });
    return this.onLoading();
  }

  /** One page, or null when it failed, was refused or came after the drawer closed. */
  private async fetchPage(
    kind: 'top' | 'bottom',
    page: number,
  ): Promise<{ rows: BookMusicItem[]; pageCount: number } | null> {
    let result: { rows: BookMusicItem[]; pageCount: number } | null = null;
    const failed = (e: unknown) => console.log(`book ${this.bookId} page ${page} not loaded`, e);
    await this.requests.latest(
      kind,
      () =>
        this.deps.api.bookMusicList({
          user_id: this.deps.userId(),
          book_id: this.bookId,
          page,
          paginate_by: CATALOGUE_PAGE_SIZE,
        }),
      (answer) => {
        if (numberValue(answer.code) !== 0) {
          failed(new Error(`refused: ${String(answer.message ?? '')}`));
          return;
        }
        const data = answer.data;
        if (!isJsonObject(data) || !Array.isArray(data.list) || !isIntegerNumber(data.page_count)) {
          failed(new Error('"data" lacks "list" or "page_count"'));
          return;
        }
        result = { rows: readList(BookMusicItem, data.list), pageCount: numberValue(data.page_count)! };
      },
      { failed },
    );
    return result;
  }

  private set(patch: Partial<CatalogueSnapshot>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.redraw();
  }
}
