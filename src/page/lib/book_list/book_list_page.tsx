/**
 * `BookListPage` ("BookList_page"): the books of one series, 18 a page ordered by name, three
 * covers a shelf; pulling up loads the next page. A failed first page shows the connection
 * failure view; a failed later page keeps the books shown and offers the page again.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import { Global } from '@/common/global';
import { type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import { useLog } from '@/common/util/use_log';
import type { BookNav } from '@/model/book_nav';
import { makeRecord, readList } from '@/model/record';
import { SeriesBookItem } from '@/model/series_book_item';
import { MODULE_VERSION as packageVersion } from '@/module_version';
import { rpxCss } from '@/page/home/play/widgets/units';
import { SHELF_DIVIDER_NAME, shelve } from '@/page/lib/shelf';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import { AppVersionProvider } from '@/state/app_version_provider';
import { readProvider } from '@/state/provider';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import {
  type ListRules,
  type PageResult,
  RefreshList,
  RefusedAnswer,
  usePagedList,
} from '@/widgets/refresh_list';
import { BookItem } from './book_item';

export const pName = 'BookList_page';
export const BOOKS_PAGE_SIZE = 18;

export interface BookListDeps {
  api: Pick<typeof API, 'bookList'>;
  userId(): string;
  /** The package's version name. */
  versionName(): Promise<string>;
  appVersion(): AppVersionProvider;
}

const divider = () => makeRecord(SeriesBookItem, { name: SHELF_DIVIDER_NAME });

/**
 * The end shows at the pull-up past the last page; any failed page gives the retry view; a
 * refusal changes nothing (an empty panel with its footer). No pull-down.
 */
export const BOOK_LIST_RULES: ListRules = {
  noMore: 'pullUp',
  failedPage: 'retryView',
  refused: 'changesNothing',
  empty: 'withFooter',
  header: 'none',
};

/** `getBookList`: one page of the series' books with the dividers it needs. */
export function bookListLoader(series: BookNav, deps: BookListDeps) {
  return async (page: number): Promise<PageResult<SeriesBookItem>> => {
    const version = deps.appVersion();
    version.name = await deps.versionName();
    const answer = await deps.api.bookList({
      user_id: deps.userId(),
      name: '',
      nav_id: series.navId,
      order_by: 'name',
      page,
      page_size: BOOKS_PAGE_SIZE,
      app_version: version.name,
      is_inreview: version.isInReview ? 1 : 0,
    });
    console.log('books of', series.navId, 'page', page, 'code', answer.code);
    if (numberValue(answer.code) !== 0) throw new RefusedAnswer(answer.code);
    const data = answer.data;
    if (!isJsonObject(data) || !Array.isArray(data.list)) throw new Error('"data" → "list" is missing');
    const pageCount = numberValue(data.page_count) ?? 0;
    const items = shelve(readList(SeriesBookItem, data.list), divider, { afterOthers: page > 1 });
    return { items, hasMore: page < pageCount };
  };
}

const appDeps: BookListDeps = {
  api: API,
  userId: () => Global.localUser?.userId ?? '',
  versionName: async () => (Capacitor.isNativePlatform() ? (await App.getInfo()).version : packageVersion),
  appVersion: () => readProvider(AppVersionProvider),
};

export interface BookListPageProps extends PageProps<BookNav> {
  readonly deps?: BookListDeps;
}

export default function BookListPage({ arg, deps = appDeps }: BookListPageProps) {
  const navigator = useNavigator();
  const list = usePagedList(bookListLoader(arg, deps), BOOK_LIST_RULES);
  useEffect(() => {
    console.log('series', arg.navId, arg.name);
    useLog(navigator, pName);
  }, []);
  return (
    <div className="lib-page" data-testid="book-list-page">
      <LibAppBar title={arg.name ?? ''} onBack={() => navigator.pop()} background="#fff0c2" />
      <div className="lib-panel">
        {list.loadFailed ? (
          <ConnectFailWdiget onRetry={() => void list.retry()} />
        ) : (
          <RefreshList
            aria-label="教材列表"
            items={[list.items]}
            itemKey={() => 'books'}
            renderItem={(books) => (
              <div
                className="lib-wrap"
                style={{ gap: rpxCss(8), paddingLeft: rpxCss(17), paddingTop: rpxCss(21) }}
              >
                {books.map((book, i) => (
                  <BookItem key={`${book.bookId ?? 'divider'}-${i}`} book={book} />
                ))}
              </div>
            )}
            footer={list.footer}
            rules={BOOK_LIST_RULES}
            onLoadMore={() => void list.loadMore()}
            onRetry={() => void list.retry()}
          />
        )}
      </div>
    </div>
  );
}
