/**
 * The state of the book detail page (`_BookDetailPage`): the book's record, its pieces page by
 * page, the comments of the bullet chat for eight seconds, the favourite toggle of a library
 * book and the deletion of an album's piece. The view subscribes to it; its collaborators come
 * from outside so that a test drives it against the stand-in without a DOM.
 */
import type { NavigatorState } from '@/common/navigator';
import type { API } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import { Book } from '@/model/book';
import { BookMusicItem } from '@/model/book_music_item';
import { readList } from '@/model/record';
import { PageNotifier } from '@/state/page_notifier';
import type { BookDetailPageArg } from './book_detail_page_arg';

export const pName = 'book_detail_page';
export const SELECT_SOURCE_PAGE = 'cs_select_source_page';
export const PIECES_PAGE_SIZE = 20;
/** How long the comments drift over the page. */
export const COMMENTS_SHOWN_MS = 8000;

export const COLLECT_ADDED = '收藏成功';
export const COLLECT_REMOVED = '已取消收藏';
export const COLLECT_FAILED = '出现错误';
export const DELETE_FAILED = '删除失败，请稍后再试';

/** Lanes of the bullet chat: 5 on screens at least 1.78 times as long as wide (or unknown), else 4. */
export function laneCount(physicalHeight: number, physicalWidth: number): number {
  const ratio = physicalHeight / physicalWidth;
  return Number.isNaN(ratio) || ratio >= 1.78 ? 5 : 4;
}

export type FooterLoad = 'idle' | 'loading' | 'noMore';

export interface BookDetailDeps {
  api: Pick<typeof API, 'bookInfo' | 'bookMusicList' | 'bookComment' | 'musicCollect' | 'csMusicDelete'>;
  navigator: Pick<NavigatorState, 'pushNamed'>;
  /** The signed-in user's id; "" when nobody is signed in. */
  userId(): string;
  /** The login guard: false (and the login page opens) when nobody is signed in. */
  checkLogin(): boolean;
  /** The overlay toast, 2 s. */
  toast(text: string): void;
  /** Asks the user to confirm deleting a piece. */
  confirmDelete(name: string): Promise<boolean>;
  /** The lane count of the bullet chat on this screen. */
  lanes(): number;
  useLog(page: string): void;
  allowPortraitOnly(): void;
}

const code = (answer: JsonObject) => numberValue(answer.code);

export class BookDetailState extends PageNotifier {
  page = 1;
  readonly pageSize = PIECES_PAGE_SIZE;
  pageCount = 1;
  /** Shown in the header as the number of pieces. */
  totalCount = 1;
  /** A piece request failed: the body shows the connection failure view. */
  loadFailed = false;
  /** The book's record failed or was refused: nothing but the app bar and a retry. */
  infoFailed = false;
  pieces: BookMusicItem[] = [];
  comments: JsonObject[] = [];
  info: Book | null = null;
  footer: FooterLoad = 'idle';
  private commentTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly arg: BookDetailPageArg,
    private readonly deps: BookDetailDeps,
  ) {
    super();
  }

  get isAlbum(): boolean {
    return this.info?.isConvert === true;
  }

  initState(): void {
    void this.getBookComment();
    this.getPageData();
  }

  dispose(): void {
    this.closed = true;
    if (this.commentTimer !== null) clearTimeout(this.commentTimer);
    this.commentTimer = null;
  }

  getPageData(): void {
    void this.getBookInfo();
    void this.getMusicList(1);
    this.deps.useLog(pName);
  }

  async getBookInfo(): Promise<void> {
    const refused = () => {
      if (!this.info) this.infoFailed = true;
      this.redraw();
    };
    await this.requests.latest(
      'info',
      () =>
        this.deps.api.bookInfo({
          book_id: this.arg.bookId,
          is_query: this.arg.isQuery,
          user_id: this.deps.userId(),
        }),
      (answer) => {
        const data = answer.data;
        if (code(answer) !== 0 || !isJsonObject(data) || !isJsonObject(data.info)) {
          console.log('book info refused', this.arg.bookId, answer.code);
          refused();
          return;
        }
        try {
          this.info = Book.fromJson(data.info);
        } catch (e) {
          console.log('book info unreadable', this.arg.bookId, e);
          refused();
          return;
        }
        this.infoFailed = false;
        this.redraw();
      },
      {
        failed: (e) => {
          console.log('book info failed', this.arg.bookId, e);
          refused();
        },
      },
    );
  }

  /**
   * One page of pieces; page 1 replaces the list and makes a pull-up on its way late, since its
   * page would follow a list that is no longer shown. Answers whether the answer was taken.
   */
  async getMusicList(page: number): Promise<boolean> {
    if (page === 1) this.dropLoadMore();
    return this.requests.latest(
      page === 1 ? 'pieces' : 'more',
      () =>
        this.deps.api.bookMusicList({
          user_id: this.deps.userId(),
          book_id: this.arg.bookId,
          page,
          paginate_by: PIECES_PAGE_SIZE,
        }),
      (answer) => {
        if (page === 1) this.dropLoadMore();
        else this.footer = 'idle';
        const data = answer.data;
        if (code(answer) === 0) {
          if (!isJsonObject(data) || !Array.isArray(data.list)) {
            this.listFailed(page, new Error('"data" → "list" is missing'));
            return;
          }
          const items = readList(BookMusicItem, data.list);
          this.pieces = page === 1 ? items : [...this.pieces, ...items];
          this.pageCount = numberValue(data.page_count) ?? 0;
          this.totalCount = numberValue(data.total_count) ?? 0;
          this.page = page;
          if (page === 1) this.footer = 'idle';
        }
        this.loadFailed = false;
        this.redraw();
      },
      { failed: (e) => this.listFailed(page, e) },
    );
  }

  private listFailed(page: number, e: unknown): void {
    console.log('book pieces failed', this.arg.bookId, page, e);
    if (page !== 1) this.footer = 'idle';
    this.loadFailed = true;
    this.redraw();
  }

  /** A pull-up on its way brings nothing any more, and its spinner goes. */
  private dropLoadMore(): void {
    this.requests.drop('more');
    if (this.footer === 'loading') this.footer = 'idle';
  }

  async getBookComment(): Promise<void> {
    const lanes = this.deps.lanes();
    await this.requests.latest(
      'comments',
      () =>
        this.deps.api.bookComment({
          user_id: this.deps.userId(),
          book_id: this.arg.bookId,
          page: 1,
          page_size: lanes,
        }),
      (answer) => {
        const data = answer.data;
        const list = isJsonObject(data) && Array.isArray(data.data_list) ? data.data_list : [];
        console.log('book comments', list.length);
        const comments = list.filter(isJsonObject);
        if (code(answer) !== 0 || comments.length === 0) return;
        this.comments = comments;
        this.redraw();
        if (this.commentTimer !== null) clearTimeout(this.commentTimer);
        this.commentTimer = setTimeout(() => {
          this.commentTimer = null;
          this.comments = [];
          this.redraw();
        }, COMMENTS_SHOWN_MS);
      },
      { failed: (e) => console.log('book comments failed', e) },
    );
  }

  /** Pull-down (albums only): page 1 again. */
  async onRefresh(): Promise<boolean> {
    return this.getMusicList(1);
  }

  /** Pull-up: the next page, one at a time; with none left, only the footer says so. */
  async onLoading(): Promise<void> {
    if (this.footer === 'loading') return;
    if (this.page >= this.pageCount) {
      this.footer = 'noMore';
      this.redraw();
      return;
    }
    this.footer = 'loading';
    this.redraw();
    await this.getMusicList(this.page + 1);
  }

  /**
   * The favourite toggle: after the login guard the flag flips at once; the toast tells only an
   * accepted change, and a refused or failed one puts the flag back and says so. A tap while the
   * change is on its way sends nothing, so the heart always ends where the service holds it.
   */
  clickCollect(): void {
    const info = this.info;
    if (!info || !this.deps.checkLogin()) return;
    void this.busy.run('collect', async () => {
      const isAffirm = info.isCollect === 1 ? 0 : 1;
      info.isCollect = isAffirm;
      this.redraw();
      if (await this.bookCollect(info.bookId ?? this.arg.bookId, isAffirm)) return;
      info.isCollect = isAffirm === 1 ? 0 : 1;
      this.redraw();
    });
  }

  async bookCollect(bookId: string, isAffirm: 0 | 1): Promise<boolean> {
    const toast = (text: string) => {
      if (!this.closed) this.deps.toast(text);
    };
    try {
      const answer = await this.deps.api.musicCollect({
        user_id: this.deps.userId(),
        book_id: bookId,
        type: 2,
        is_affirm: isAffirm,
      });
      if (code(answer) !== 0) {
        console.log('book collect refused', answer.code, answer.message);
        toast(COLLECT_FAILED);
        return false;
      }
      toast(isAffirm === 1 ? COLLECT_ADDED : COLLECT_REMOVED);
      return true;
    } catch (e) {
      console.log('book collect failed', e);
      toast(COLLECT_FAILED);
      return false;
    }
  }

  /**
   * Deletes a converted piece of the album after the user confirms: the row goes, and the count
   * with it, only when the service accepted; otherwise it stays and a toast says so. While one
   * deletion is asked or sent, another opens nothing.
   */
  async deleteMusic(item: BookMusicItem): Promise<void> {
    if (!this.deps.checkLogin()) return;
    await this.busy.run('delete', async () => {
      if (!(await this.deps.confirmDelete(item.name ?? ''))) return;
      await this.requests.latest(
        'delete',
        () => this.deps.api.csMusicDelete({ user_id: this.deps.userId(), music_id: item.musicId }),
        (answer) => {
          if (code(answer) !== 0) {
            console.log('delete refused', answer.code, answer.message);
            this.deps.toast(DELETE_FAILED);
            return;
          }
          const at = this.pieces.indexOf(item);
          if (at >= 0) {
            this.pieces = this.pieces.filter((_, i) => i !== at);
            this.totalCount = Math.max(0, this.totalCount - 1);
          }
          this.redraw();
        },
        {
          failed: (e) => {
            console.log('delete failed', e);
            this.deps.toast(DELETE_FAILED);
          },
        },
      );
    });
  }

  toSelectSourcePage(): void {
    void this.deps.navigator.pushNamed(SELECT_SOURCE_PAGE, this.info?.bookId ?? this.arg.bookId);
  }

  /** A page above was popped: portrait again, the book and its first page reloaded. */
  didPopNext(): void {
    this.deps.allowPortraitOnly();
    this.getPageData();
  }
}
