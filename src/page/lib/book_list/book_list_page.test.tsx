import { setSwitch } from '@dev/server/switches';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookNav } from '@/model/book_nav';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { AppVersionProvider } from '@/state/app_version_provider';
import { readProvider } from '@/state/provider';
import {
  arrivalsAt,
  names,
  pull,
  renderInPage,
  settle,
  setUpStandIn,
  tearDownStandIn,
} from '@/test_support/stand_in';
import { CONNECT_FAIL_TEXT } from '@/widgets/connect_fail_widget';
import BookListPage from './book_list_page';

const BOOKS = '/apiv2/music/query_musicbook';
const series = (navId: string, name: string) => BookNav.fromJson({ nav_id: navId, name });

beforeEach(() => {
  setUpStandIn();
  // The loader reads this same provider for `is_inreview`, and the first test expects 0 there.
  readProvider(AppVersionProvider).isInReview = false;
});
afterEach(tearDownStandIn);

const list = () => screen.getByRole('region', { name: '教材列表' });
/** The covers and boards, as counts per shelf row: "3 | 3 | 2". */
const rows = () =>
  Array.from(list().querySelectorAll('.lib-wrap > *'))
    .map((e) => (e.getAttribute('data-testid') === 'shelf' ? '|' : 'b'))
    .join('')
    .split('|')
    .map((r) => r.length)
    .join(' | ');

describe('the books of a series', () => {
  it('18 a page, on shelves of three; page 2 starts with a board; then there are no more', async () => {
    const nav = renderInPage(<BookListPage arg={series('nav-101', '钢琴入门')} />);
    await settle();
    expect(screen.getByRole('heading', { name: '钢琴入门' })).toBeTruthy();
    expect(rows()).toBe('3 | 3 | 3 | 3 | 3 | 3');
    await pull(list(), 'up');
    // The last separator is the board that opens page 2. Without it the two new covers would join
    // the row before them and the end would read "5" instead of "3 | 2".
    expect(rows()).toBe('3 | 3 | 3 | 3 | 3 | 3 | 2');
    // This pull sends no request; it only brings up the end text, as the two bodies compared below
    // confirm.
    await pull(list(), 'up');
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    expect(arrivalsAt(BOOKS).map((a) => a.body)).toEqual(
      [1, 2].map((page) => ({
        user_id: '',
        name: '',
        nav_id: 'nav-101',
        order_by: 'name',
        page,
        page_size: 18,
        app_version: readProvider(AppVersionProvider).name,
        is_inreview: 0,
      })),
    );
    fireEvent.click(screen.getByRole('button', { name: '钢琴入门第一册' }));
    expect(names(nav)).toEqual(['/', 'book_detail_page']);
    expect(nav.currentRoute?.arg).toEqual(new BookDetailPageArg('3001', 0));
  });

  it('a series without books shows only the footer, which ends at the first pull', async () => {
    renderInPage(<BookListPage arg={series('nav-105', '四手联弹')} />);
    await settle();
    // An empty list joins to an empty string, which splits into one row of length 0, so "0" means
    // neither covers nor boards.
    expect(rows()).toBe('0');
    expect(screen.getByText('上拉加载')).toBeTruthy();
    await pull(list(), 'up');
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
  });

  it('a failed page, the first or a later one, gives the failure view, whose tap loads page 1', async () => {
    // The switch takes the path with "/analysis" in front, while `arrivalsAt` takes it without.
    setSwitch(`/analysis${BOOKS}`, { failNext: 1 });
    renderInPage(<BookListPage arg={series('nav-101', '钢琴入门')} />);
    await settle();
    fireEvent.click(screen.getByText(CONNECT_FAIL_TEXT));
    await settle();
    expect(rows()).toBe('3 | 3 | 3 | 3 | 3 | 3');
    setSwitch(`/analysis${BOOKS}`, { failNext: 1 });
    await pull(list(), 'up');
    fireEvent.click(screen.getByText(CONNECT_FAIL_TEXT));
    await settle();
    expect(rows()).toBe('3 | 3 | 3 | 3 | 3 | 3');
    // Failed requests count as arrivals too: page 1 fails, its retry asks for 1 again, the pull
    // for 2 fails, and that retry starts over at 1 instead of repeating 2.
    expect(arrivalsAt(BOOKS).map((a) => a.body.page)).toEqual([1, 1, 2, 1]);
  });
});
