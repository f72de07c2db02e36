/**
 * `ControllerPage` ("controller_page", "我的收藏"): the user's favourite pieces (15 a page) and
 * books (9 a page, on shelves), each tab with pull-down refresh and pull-up loading. Pieces open
 * the piece sheet, books their page; the lists are not reloaded when the user comes back.
 */
import { useEffect } from 'react';
import { Global } from '@/common/global';
import { type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { numberValue } from '@/common/util/json';
import { useLog } from '@/common/util/use_log';
import { BookRecent } from '@/model/book_recent';
import { readList } from '@/model/record';
import { favouritesLoader, type PieceListDeps } from '@/page/home/play/play_start/drawer/favourite_recent';
import { rpxCss } from '@/page/home/play/widgets/units';
import { BookCardWidget, MusicCardWidget } from '@/page/lib/recent/cards';
import { bookDivider } from '@/page/lib/recent/recent_page';
import { shelve } from '@/page/lib/shelf';
import { LibAppBar, LibEmpty } from '@/page/lib/widgets/lib_widgets';
import { TwoTabs } from '@/page/lib/widgets/two_tabs';
import { allowOrientations } from '@/platform/orientation';
import {
  type ListRules,
  type PageResult,
  RefreshList,
  RefusedAnswer,
  usePagedList,
} from '@/widgets/refresh_list';

export const pName = 'controller_page';
export const BOOK_PAGE_SIZE = 9;
export const NO_FAVOURITE_PIECES = '没有收藏的曲目哦～';
export const NO_FAVOURITE_BOOKS = '没有收藏的教材哦～';

/**
 * Both tabs: the end shows when a page asked for by a pull-up is short (the first page never
 * ends a list); a failed later page offers a retry in the footer, a refused one changes nothing;
 * a pull-down always completes. An empty tab shows its picture alone, outside the list.
 */
export const FAVOURITES_RULES: ListRules = {
  noMore: 'lastPage',
  failedPage: 'retryFooter',
  refused: 'changesNothing',
  empty: 'alone',
  header: { refreshing: '加载中', failed: '加载完成' },
};

/** The favourite pieces load as the play-start drawer's list does (the same request). */
export type ControllerDeps = PieceListDeps;

/**
 * `getBookCollection`: one page of favourite books on shelves. The first page never ends the
 * list, so a pull-up always asks for the page after it; a full page means more may follow.
 */
export function bookCollectionLoader({ api, userId }: ControllerDeps) {
  return async (page: number): Promise<PageResult<BookRecent>> => {
    const user = userId();
    if (!user) throw new Error('nobody is signed in: no favourites');
    const answer = await api.collectList({ user_id: user, type: 2, page, page_size: BOOK_PAGE_SIZE });
    if (numberValue(answer.code) !== 0) throw new RefusedAnswer(answer.code);
    if (!Array.isArray(answer.data)) throw new Error('"data" is not a list');
    const books = readList(BookRecent, answer.data);
    return {
      items: shelve(books, bookDivider, { afterOthers: page > 1 }),
      hasMore: page === 1 || books.length >= BOOK_PAGE_SIZE,
    };
  };
}

const appDeps: ControllerDeps = { api: API, userId: () => Global.localUser?.userId ?? '' };

export default function ControllerPage({ deps = appDeps }: Partial<PageProps> & { deps?: ControllerDeps }) {
  const navigator = useNavigator();
  const pieces = usePagedList(favouritesLoader(deps), FAVOURITES_RULES);
  const books = usePagedList(bookCollectionLoader(deps), FAVOURITES_RULES);
  useEffect(() => {
    useLog(navigator, pName);
  }, []);
  useRouteAware({
    didPopNext: () => {
      console.log('router pop');
      allowOrientations(['portraitUp']);
    },
  });

  return (
    <div className="lib-page" data-testid="controller-page">
      <LibAppBar title="我的收藏" onBack={() => navigator.pop()} background="#fff0c2" />
      <TwoTabs>
        {(title) =>
          title === '曲目' ? (
            pieces.items.length === 0 ? (
              <LibEmpty text={NO_FAVOURITE_PIECES} />
            ) : (
              <RefreshList
                aria-label="收藏的曲目"
                items={pieces.items}
                itemKey={(p, i) => `${p.musicId ?? ''}-${i}`}
                renderItem={(p) => <MusicCardWidget piece={p} />}
                style={{ padding: `0 ${rpxCss(36)}` }}
                footer={pieces.footer}
                rules={FAVOURITES_RULES}
                onRefresh={() => pieces.reload()}
                onLoadMore={() => void pieces.loadMore()}
                onRetry={() => void pieces.retry()}
              />
            )
          ) : books.items.length === 0 ? (
            <LibEmpty text={NO_FAVOURITE_BOOKS} />
          ) : (
            <RefreshList
              aria-label="收藏的教材"
              items={[books.items]}
              itemKey={() => 'books'}
              renderItem={(list) => (
                <div className="lib-wrap" style={{ gap: rpxCss(8), paddingLeft: rpxCss(17) }}>
                  {list.map((b, i) => (
                    <BookCardWidget key={`${b.bookId ?? ''}-${i}`} book={b} />
                  ))}
                </div>
              )}
              footer={books.footer}
              rules={FAVOURITES_RULES}
              onRefresh={() => books.reload()}
              onLoadMore={() => void books.loadMore()}
              onRetry={() => void books.retry()}
            />
          )
        }
      </TwoTabs>
    </div>
  );
}
