/**
 * The state of the text search page: the history and hot searches, the suggestions while the
 * user types, and the two paged result lists of a confirmed search (pieces ten a page, books
 * nine a page laid out as shelves of three).
 *
 * Choices of this module: an answer to the suggestions of a text the user has typed past is
 * dropped (a slow answer for "a" must not replace the one for "ab"), results and their next
 * pages count only for the search that is shown (a slow page of "a" must not replace or extend
 * the list of "ab"), and the pieces end after a page with fewer than ten, as the books do (a
 * count that is a multiple of ten would otherwise ask for one more empty page on every pull-up).
 */
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { readList } from '@/model/record';
import { SearchBook } from '@/model/search_book';
import { SearchMusic } from '@/model/search_music';
import { SHELF_DIVIDER_NAME, shelve } from '@/page/lib/shelf';
import type { DeviceOrientation } from '@/platform/orientation';
import { PageNotifier } from '@/state/page_notifier';
import type { FooterState } from '@/widgets/refresh_list';

export const PIECE_PAGE_SIZE = 10;
export const BOOK_PAGE_SIZE = 9;
export const EMPTY_QUERY_TOAST = '请输入搜索内容';
export const TAB_TITLES = ['曲目', '教材'] as const;

/** The separator entry that ends a shelf of three books. */
export const separator = (): SearchBook =>
  SearchBook.fromJson({ book_name: SHELF_DIVIDER_NAME, book_id: '', img_path: '' });
export const isSeparator = (b: SearchBook): boolean => b.bookName === SHELF_DIVIDER_NAME;

export interface SearchDeps {
  getSearch(map: Record<string, unknown>): Promise<JsonObject>;
  search(map: Record<string, unknown>): Promise<JsonObject>;
  delSearchHis(map: Record<string, unknown>): Promise<JsonObject>;
  /** The signed-in user's id, "" when nobody is. */
  userId(): string;
  toast(text: string): void;
  /** The delete dialog: true for "确定". */
  confirmDelete(): Promise<boolean>;
  allowOrientations(o: readonly DeviceOrientation[]): void;
  useLog(): void;
  goPlayStart(musicId: string): void;
  pushBookDetail(bookId: string, queryFlag: number): void;
  /** The re-choose mode as it stands now. */
  rechoose(): { isFromRechoose: boolean; userId: string; sequenceId: string };
  reanalysis(musicId: string, userId: string, sequenceId: string): Promise<void>;
  /** The photo search, or the login when nobody is signed in. */
  openImageSearch(): void;
}

export class SearchPageState extends PageNotifier {
  history: string[] = [];
  hotSearches: string[] = [];
  suggestedBooks: SearchBook[] = [];
  suggestedPieces: SearchMusic[] = [];
  noSuggestion = false;
  resultPieces: SearchMusic[] = [];
  resultBooks: SearchBook[] = [];
  piecePage = 1;
  bookPage = 1;
  booksExhausted = false;
  piecesExhausted = false;
  resultsShown = false;
  currentQuery: string | null = null;
  inputText = '';
  tab = 0;
  /** The footers of the two result views, fresh each time the result tabs appear. */
  footers: [FooterState, FooterState] = ['idle', 'idle'];

  constructor(private readonly deps: SearchDeps) {
    super();
  }

  /** Which face shows: decided by the field's own text, then by the results flag. */
  get face(): 'history' | 'suggestions' | 'results' {
    if (this.inputText === '') return 'history';
    return this.resultsShown ? 'results' : 'suggestions';
  }

  initState(): void {
    this.closed = false;
    this.tab = 0;
    void this.getSearch();
    this.deps.useLog();
  }

  dispose(): void {
    this.closed = true;
  }

  /** A page above was popped: the history may have changed. */
  didPopNext(): void {
    console.log('router pop');
    this.deps.allowOrientations(['portraitUp']);
    void this.getSearch();
  }

  async getSearch(): Promise<void> {
    await this.requests.latest(
      'history',
      () => this.deps.getSearch({ user_id: this.deps.userId() }),
      (answer) => {
        if (numberValue(answer.code) !== 0) return;
        const data = isJsonObject(answer.data) ? answer.data : {};
        const history = Array.isArray(data.history_data) ? data.history_data : [];
        const hot = Array.isArray(data.custom_data) ? data.custom_data : [];
        this.history = history.flatMap((h) =>
          isJsonObject(h) && typeof h.search_info === 'string' ? [h.search_info] : [],
        );
        this.hotSearches = hot.filter((h): h is string => typeof h === 'string');
        this.redraw();
      },
      { failed: (e) => console.log(e) },
    );
  }

  onInputChange(text: string): void {
    this.inputText = text;
    this.resultsShown = false;
    this.currentQuery = text;
    if (text !== '') void this.search(text);
    else this.clearResult();
    this.redraw();
  }

  async search(text: string): Promise<void> {
    await this.requests.latest(
      'suggestions',
      () => this.deps.search({ user_id: this.deps.userId(), query_params: text, is_affirm: 0 }),
      (answer) => {
        if (numberValue(answer.code) !== 0 || this.currentQuery !== text) return;
        const data = isJsonObject(answer.data) ? answer.data : {};
        const pieces = readList(SearchMusic, data.music_datail);
        const books = readList(SearchBook, data.music_book);
        this.noSuggestion = pieces.length === 0 && books.length === 0;
        this.suggestedBooks = books;
        this.suggestedPieces = pieces;
        this.redraw();
      },
      { failed: (e) => console.log(e) },
    );
  }

  searchBtn(): void {
    const query = this.currentQuery;
    if (query === null || query === '') {
      this.deps.toast(EMPTY_QUERY_TOAST);
      return;
    }
    this.startResults(query);
  }

  clickKey(text: string): void {
    this.inputText = text;
    this.currentQuery = text;
    this.startResults(text);
    this.redraw();
  }

  /** The confirmed search whose results are shown: answers of an earlier one are dropped. */
  private results = this.requests.ticket('results');
  /** Per tab, whether the first page of the shown search is still on its way (no pull-up meanwhile). */
  private firstPagePending: [boolean, boolean] = [false, false];

  private startResults(query: string): void {
    this.results = this.requests.ticket('results');
    this.piecePage = 1;
    this.bookPage = 1;
    this.firstPagePending = [false, false];
    this.searchResult(query, 1, 1).catch((e: unknown) => console.log(e));
    this.searchResult(query, 1, 2, BOOK_PAGE_SIZE).catch((e: unknown) => console.log(e));
  }

  async searchResult(
    query: string,
    page: number,
    queryType: 1 | 2,
    pageSize = PIECE_PAGE_SIZE,
  ): Promise<void> {
    if (!this.resultsShown) this.footers = ['idle', 'idle'];
    this.resultsShown = true;
    const results = this.results;
    const tab = queryType - 1;
    if (page === 1) this.firstPagePending[tab] = true;
    let answer: JsonObject;
    try {
      answer = await this.deps.search({
        user_id: this.deps.userId(),
        query_params: query,
        query_type: queryType,
        page,
        page_size: pageSize,
        is_affirm: 1,
      });
    } finally {
      if (page === 1 && results.current()) this.firstPagePending[tab] = false;
    }
    if (!results.current()) return;
    const data = Array.isArray(answer.data) ? answer.data : [];
    if (!Array.isArray(answer.data)) console.log('search results: "data" is not a list');
    if (queryType === 1) {
      const found = readList(SearchMusic, data);
      this.resultPieces = page === 1 ? found : [...this.resultPieces, ...found];
      this.piecePage = page;
      this.piecesExhausted = data.length < pageSize;
    } else {
      this.booksExhausted = data.length < pageSize;
      const target = page === 1 ? [] : [...this.resultBooks];
      const found = readList(SearchBook, data);
      target.push(...shelve(found, separator, { afterOthers: target.length > 0 }));
      this.resultBooks = target;
      this.bookPage = page;
    }
    this.redraw();
  }

  /** The shown tab's next page; answers true when there is nothing more to load. */
  async onLoading(): Promise<boolean> {
    const query = this.currentQuery ?? '';
    // The next page follows the first; while that is on its way there is none to ask for yet.
    if (this.firstPagePending[this.tab === 0 ? 0 : 1]) return false;
    try {
      if (this.tab === 0) {
        if (this.piecesExhausted) return true;
        await this.searchResult(query, this.piecePage + 1, 1);
        return false;
      }
      if (this.booksExhausted) return true;
      await this.searchResult(query, this.bookPage + 1, 2, BOOK_PAGE_SIZE);
      return false;
    } catch (e) {
      console.log(e);
      return false;
    }
  }

  /** The pull-up of the shown result view: one load at a time, the footer following it. */
  async loadMore(tab: 0 | 1): Promise<void> {
    if (this.footers[tab] === 'loading' || this.footers[tab] === 'noMore') return;
    this.footers[tab] = 'loading';
    this.redraw();
    const nothingMore = await this.onLoading();
    this.footers[tab] = nothingMore ? 'noMore' : 'idle';
    this.redraw();
  }

  clearInput(): void {
    this.inputText = '';
    this.tab = 0;
    this.clearResult();
    this.currentQuery = '';
    this.redraw();
  }

  clearResult(): void {
    this.requests.drop('suggestions');
    void this.getSearch();
    this.suggestedBooks = [];
    this.suggestedPieces = [];
    this.redraw();
  }

  async delSearchHis(): Promise<void> {
    await this.busy.run('delete', async () => {
      if (!(await this.deps.confirmDelete())) return;
      await this.requests.latest(
        'delete',
        () => this.deps.delSearchHis({ user_id: this.deps.userId() }),
        async (answer) => {
          if (numberValue(answer.code) === 0) await this.getSearch();
        },
        { failed: (e) => console.log(e) },
      );
    });
  }

  selectTab(i: number): void {
    this.tab = i;
    this.redraw();
  }

  /** A suggested piece: re-analyses the take being re-matched, else opens the piece's sheet. */
  async tapSuggestedPiece(piece: SearchMusic): Promise<void> {
    const rechoose = this.deps.rechoose();
    if (rechoose.isFromRechoose) {
      await this.busy.run('reanalysis', async () => {
        console.log('before reanalysis');
        await this.deps.reanalysis(piece.musicId ?? '', rechoose.userId, rechoose.sequenceId);
        console.log('after reanalysis');
      });
      return;
    }
    this.deps.goPlayStart(piece.musicId ?? '');
  }

  tapSuggestedBook(book: SearchBook): void {
    this.deps.pushBookDetail(book.bookId ?? '', 1);
  }

  /** A piece of the pieces tab opens its sheet, also in re-choose mode. */
  openMusicDetailPage(piece: SearchMusic): void {
    this.deps.goPlayStart(piece.musicId ?? '');
  }

  tapResultBook(book: SearchBook): void {
    if (isSeparator(book)) return;
    this.deps.pushBookDetail(book.bookId ?? '', 0);
  }

  openImageSearch(): void {
    this.deps.openImageSearch();
  }
}
