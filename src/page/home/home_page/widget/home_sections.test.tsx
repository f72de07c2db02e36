import '@/test_support/carousel_dom';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFF_SERVICE_TEXT } from '@/common/util/service_address';
import { BookRecent } from '@/model/book_recent';
import { MusicHallList } from '@/model/music_hall_list';
import { MusicRecent } from '@/model/music_recent';
import { QueryNews } from '@/model/query_news';
import MoreDynamic from '@/page/home/more_dynamic/more_dynamic';
import {
  arrivalsAt,
  names,
  pull,
  renderInPage,
  STAND_IN_ORIGIN,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
} from '@/test_support/stand_in';
import { Toast } from '@/widgets/toast';
import { openNews, PartnerPlay, RecentlyPlay } from './home_sections';

/**
 * The number appears in the id and the visible name, so `piece(1)` is found as the button "曲目1".
 */
const piece = (i: number) => MusicRecent.fromJson({ id: i, music_id: `m${i}`, name: `曲目${i}` });
/**
 * The cover is a relative path unless a test passes a full address, which lets both forms go
 * through `coverAddress`.
 */
const book = (i: number, img = `covers/b${i}.svg`) =>
  BookRecent.fromJson({ id: i, book_id: `b${i}`, name: `教材${i}`, img_path: img });
/**
 * Works are numbered from 0 in the tests, matching their list index: `work(2)` is the third card
 * and must push `u2` and `s2`.
 */
const work = (i: number) =>
  MusicHallList.fromJson({
    user_id: `u${i}`,
    sequence_id: `s${i}`,
    sequence_name: `作品${i}`,
    score: 0.5,
    duration: 3,
  });

beforeEach(() => setUpStandIn());
afterEach(() => tearDownStandIn());

describe('the recent and favourite card', () => {
  // Lists that a test does not name are empty, so each test states just the entries it is about,
  // and the other panels show their empty texts.
  function card(lists: Partial<Parameters<typeof RecentlyPlay>[0]> = {}) {
    return renderInPage(
      <RecentlyPlay
        recentPieces={lists.recentPieces ?? []}
        recentBooks={lists.recentBooks ?? []}
        favouritePieces={lists.favouritePieces ?? []}
        favouriteBooks={lists.favouriteBooks ?? []}
      />,
    );
  }
  // A function rather than a stored element, so each use queries the current DOM. The test id
  // stays the same on both tabs: after "收藏" is chosen this page holds the favourite pieces.
  const piecesPage = () => screen.getByTestId('recent-pieces');
  const booksPage = () => screen.getByTestId('recent-books');

  it('starts on "最近"; "收藏" shows the favourites, with their own empty texts', () => {
    card({ recentPieces: [piece(1)], favouriteBooks: [book(1)] });
    expect(screen.getByRole('tab', { name: '最近' }).getAttribute('aria-selected')).toBe('true');
    expect(within(piecesPage()).getByRole('button', { name: '曲目1' })).toBeTruthy();
    expect(within(booksPage()).getByText('没有最近弹奏的教材哦～')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '收藏' }));
    expect(within(piecesPage()).getByText('没有收藏的曲目哦～')).toBeTruthy();
    expect(within(booksPage()).getByRole('button', { name: '教材1' })).toBeTruthy();
  });

  it('draws a divider under every piece but the third', () => {
    card({ recentPieces: [piece(1), piece(2), piece(3)] });
    const rows = within(piecesPage()).getAllByRole('button');
    // The class goes by position, not by the end of the list: `ItemMusic` sets it at index 2, so a
    // list of two rows would have it nowhere.
    expect(rows.map((r) => r.classList.contains('last'))).toEqual([false, false, true]);
  });

  it.each([
    [1, 2],
    [2, 1],
    [3, 0],
    [4, 0],
  ])('%i books: at most three covers and %i empty slots', (count, slots) => {
    card({ recentBooks: Array.from({ length: count }, (_, i) => book(i + 1)) });
    expect(within(booksPage()).getAllByRole('button')).toHaveLength(Math.min(count, 3));
    // `queryAll` is needed for the rows that expect 0 slots, since `getAll` throws when nothing
    // matches. An empty list is not in the table because it shows a text and no slots at all.
    expect(within(booksPage()).queryAllByTestId('empty-book-slot')).toHaveLength(slots);
  });

  it('a piece opens its sheet, a book its page, "更多" the page of the tab', async () => {
    signIn();
    const nav = card({ recentPieces: [piece(1)], recentBooks: [book(1, 'https://cdn.example/c.png')] });
    fireEvent.click(within(booksPage()).getByRole('button', { name: '教材1' }));
    expect(names(nav)).toEqual(['/', 'book_detail_page']);
    expect(nav.routes[1].arg).toMatchObject({ bookId: 'b1', isQuery: 0 });
    // Going back before the next tap keeps the expected route list at two entries; otherwise the
    // pages would pile up.
    nav.pop();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^更多/ }));
    expect(names(nav)).toEqual(['/', 'recent_page']);
    nav.pop();
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '收藏' }));
    fireEvent.click(screen.getByRole('button', { name: /^更多/ }));
    expect(names(nav)).toEqual(['/', 'controller_page']);
    nav.pop();
    await settle();
    // The piece was given to the recent list alone, so its row exists only on this tab.
    fireEvent.click(screen.getByRole('tab', { name: '最近' }));
    // Tapped twice while the sheet's code loads: one sheet.
    fireEvent.click(within(piecesPage()).getByRole('button', { name: '曲目1' }));
    fireEvent.click(within(piecesPage()).getByRole('button', { name: '曲目1' }));
    // The sheet's module is imported on the tap, so the popup arrives later and has to be waited
    // for, unlike the routes above, which are pushed within the click itself.
    await waitFor(() => expect(names(nav)).toEqual(['/', 'popup']));
    // `waitFor` stops at the first match. The extra wait gives a second sheet time to appear, so
    // the repeated check can fail if the double tap was not held back.
    await settle();
    expect(names(nav)).toEqual(['/', 'popup']);
  });
});

describe('the partners playing', () => {
  it('four works in their four places', () => {
    renderInPage(<PartnerPlay list={[work(0), work(1), work(2), work(3)]} />);
    // The place class sits on the wrapper around each card, hence the step from the button to its
    // parent. The order also proves that works fill the places by index.
    expect(screen.getAllByRole('button').map((b) => b.parentElement?.className)).toEqual([
      'partner-place top-left',
      'partner-place top-right',
      'partner-place bottom-left',
      'partner-place bottom-right',
    ]);
  });

  it('with two works only two cards, no crash', () => {
    renderInPage(<PartnerPlay list={[work(0), work(1)]} />);
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('signed out a card opens the login page; signed in the third card opens its work', async () => {
    const nav = renderInPage(<PartnerPlay list={[work(0), work(1), work(2), work(3)]} />);
    fireEvent.click(screen.getByRole('button', { name: '作品2' }));
    expect(names(nav)).toEqual(['/', 'login_home_page']);
    nav.pop();
    await settle();
    signIn();
    // The same mounted card is tapped again without a new render, which shows that the sign-in
    // state is read at the tap and not when the card is drawn.
    fireEvent.click(screen.getByRole('button', { name: '作品2' }));
    expect(names(nav)).toEqual(['/', 'community_detail_page']);
    expect(nav.routes[1].arg).toEqual({ userId: 'u2', sequenceId: 's2' });
  });
});

describe('the full news list', () => {
  // Picks the article rows by their class, so other buttons on the page do not disturb the counts.
  const titles = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.classList.contains('dynamic-item'))
      .map((b) => b.textContent ?? '');

  it('shows the first 10, appends a short second page and then says there is no more; a pull-down starts again', async () => {
    renderInPage(<MoreDynamic />);
    await settle();
    expect(titles()).toHaveLength(10);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    expect(arrivalsAt('/apiv2/inform/query_news').map((a) => a.body)).toEqual([
      { user_id: '', page: 1, page_size: 10 },
    ]);
    const list = screen.getByRole('region', { name: 'Vornelle动态' });
    // The second page brings two articles, fewer than the page size of 10, which makes the list 12
    // long and ends the loading.
    await pull(list, 'up');
    expect(titles()).toHaveLength(12);
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    // Pulling down replaces the list instead of adding to it: the count falls back to 10 and page
    // 1 is requested again, giving the page order 1, 2, 1.
    await pull(list, 'down');
    expect(titles()).toHaveLength(10);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    expect(arrivalsAt('/apiv2/inform/query_news').map((a) => a.body.page)).toEqual([1, 2, 1]);
  });

  it('a tap opens the article in the web page, titled with its title', async () => {
    const nav = renderInPage(<MoreDynamic />);
    await settle();
    fireEvent.click(screen.getAllByRole('button').filter((b) => b.classList.contains('dynamic-item'))[0]);
    expect(names(nav)).toEqual(['/', 'webview_page']);
    expect(nav.routes[1].arg).toMatchObject({
      url: `${STAND_IN_ORIGIN}/analysis/stand_in/news_article.html?id=12`,
      title: '寒假练琴计划来啦：每天十五分钟',
    });
  });
});

describe('a news article', () => {
  it('off the service opens nothing and tells the user so; on the service it opens', () => {
    // The empty element is there just to obtain a navigator; `openNews` is a plain function and
    // needs no component of its own.
    const nav = renderInPage(<div />);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    openNews(nav, QueryNews.fromJson({ id: 1, title: '外站', url: 'https://elsewhere.example/a.html' }));
    expect(names(nav)).toEqual(['/']);
    expect(toast).toHaveBeenCalledWith(OFF_SERVICE_TEXT);
    expect(log).toHaveBeenCalledWith(
      'news not opened, address off the service: https://elsewhere.example/a.html',
    );

    openNews(
      nav,
      QueryNews.fromJson({ id: 2, title: '本站', url: `${STAND_IN_ORIGIN}/analysis/stand_in/a.html` }),
    );
    expect(names(nav)).toEqual(['/', 'webview_page']);
    // Still the one call from the refused article: opening a page on the service shows no toast.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
