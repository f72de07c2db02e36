import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import RecentPage, { getMusicRecent } from '@/page/lib/recent/recent_page';
import {
  arrivalsAt,
  names,
  pull,
  renderInPage,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
  USER_ID,
} from '@/test_support/stand_in';
import ControllerPage from './controller_page';

/**
 * Pieces and books share this address and differ only in `type`, "1" for pieces and "2" for books,
 * so the tests sort arrivals by it.
 */
const COLLECT = '/apiv2/music/music_collect';

beforeEach(() => setUpStandIn());
afterEach(tearDownStandIn);

/**
 * Switches to the tab before looking up its panel, so a call also changes what is on screen. A
 * test that returns to the other tab calls it again for that panel.
 */
const tab = (title: string) => {
  fireEvent.click(screen.getByRole('tab', { name: title }));
  return screen.getByRole('tabpanel', { name: title });
};
const pieceNames = (panel: HTMLElement) =>
  Array.from(panel.querySelectorAll('.music-card-widget-name')).map((e) => e.textContent);

describe('the favourites', () => {
  it('pieces 15 a page to the end; a pull-down goes back to the first page', async () => {
    vi.useFakeTimers();
    signIn();
    renderInPage(<ControllerPage />);
    await settle();
    const pieces = within(tab('曲目')).getByRole('region', { name: '收藏的曲目' });
    expect(pieceNames(pieces)).toHaveLength(15);
    await pull(pieces, 'up');
    // Page 2 adds two pieces to the 15 shown. That page is short, so the next pull shows the end
    // text without asking for a page 3.
    expect(pieceNames(pieces)).toHaveLength(17);
    await pull(pieces, 'up');
    expect(within(pieces).getByText('没有更多数据了!')).toBeTruthy();
    await pull(pieces, 'down');
    // The refreshed page replaces the list instead of joining it: 15 pieces, not 32, and the
    // footer offers loading again.
    expect(pieceNames(pieces)).toHaveLength(15);
    expect(within(pieces).getByText('上拉加载')).toBeTruthy();
    // The filter is needed because opening the page loads the books tab from the same address as
    // well.
    expect(
      arrivalsAt(COLLECT)
        .filter((a) => a.body.type === '1')
        .map((a) => a.body.page),
    ).toEqual(['1', '2', '1']);
  });

  it('books 9 a page on shelves; a book opens its page', async () => {
    signIn();
    const nav = renderInPage(<ControllerPage />);
    await settle();
    const books = tab('教材');
    // The names come from buttons only, so this list also shows that a board is not a button. Four
    // books make one full shelf, a board and one more book, hence the single board below.
    expect(
      within(books)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['儿童钢琴小曲集', '钢琴基础教程 第1册', '钢琴基础教程 第3册', '钢琴基础教程 第6册']);
    expect(within(books).getAllByTestId('shelf')).toHaveLength(1);
    // The loader passes `type`, `page` and `page_size` as numbers, yet they arrive as strings
    // here; the recent lists' request further down carries numbers.
    expect(arrivalsAt(COLLECT).find((a) => a.body.type === '2')?.body).toEqual({
      user_id: USER_ID,
      type: '2',
      page: '1',
      page_size: '9',
    });
    fireEvent.click(within(books).getByRole('button', { name: '钢琴基础教程 第3册' }));
    expect(names(nav)).toEqual(['/', 'book_detail_page']);
    expect(nav.currentRoute?.arg).toEqual(new BookDetailPageArg('3103', 0));
  });

  // With no user id the books loader throws before it calls the service, so the list stays empty
  // and the tab falls back to its picture.
  it('signed out: nothing is asked and both tabs show their empty pictures', async () => {
    renderInPage(<ControllerPage />);
    await settle();
    expect(within(tab('曲目')).getByText('没有收藏的曲目哦～')).toBeTruthy();
    expect(within(tab('教材')).getByText('没有收藏的教材哦～')).toBeTruthy();
    expect(arrivalsAt(COLLECT)).toHaveLength(0);
  });
});

describe('the recently played', () => {
  it('pieces and books of the first 30, books on shelves; a piece opens its sheet', async () => {
    signIn();
    const nav = renderInPage(<RecentPage />);
    await settle();
    const pieces = tab('曲目');
    expect(pieceNames(pieces)[0]).toBe('小星星');
    expect(within(pieces).getByText('没有更多记录了～')).toBeTruthy();
    const books = tab('教材');
    // Seven books: three, a board, three, a board, one.
    expect(within(books).getAllByRole('button')).toHaveLength(7);
    // No board follows the seventh book, because boards only stand between shelves.
    expect(within(books).getAllByTestId('shelf')).toHaveLength(2);
    expect(arrivalsAt('/apiv2/music/book_recent').map((a) => a.body)).toEqual([
      { user_id: USER_ID, page: 1, paginate_by: 30 },
    ]);
    // The panel is looked up again because the books tab was opened in between.
    fireEvent.click(within(tab('曲目')).getAllByRole('button')[0]);
    expect(names(nav)).toEqual(['/', 'popup']);
    // Coming back shows the lists as they were: nothing is asked again.
    act(() => void nav.pop());
    await settle();
    expect(arrivalsAt('/apiv2/music/music_recent')).toHaveLength(1);
  });

  it('signed out: nothing is asked and both tabs show their empty pictures', async () => {
    renderInPage(<RecentPage />);
    await settle();
    expect(within(tab('曲目')).getByText('没有最近弹奏的曲目哦～')).toBeTruthy();
    expect(within(tab('教材')).getByText('没有最近弹奏的教材哦～')).toBeTruthy();
    expect(arrivalsAt('/apiv2/music/music_recent')).toHaveLength(0);
  });
});

describe('reading the recent lists', () => {
  // The kept pieces have ids 2 and 1 in that order, so sorting by id would fail here. An `id` of
  // null is dropped just like an absent one.
  it('leaves out a piece without "id" and keeps the order of the others; a refusal changes nothing', async () => {
    const musicRecent = vi.fn(async () => ({
      code: 0,
      data: {
        list: [{ id: 2, name: 'b' }, { name: 'no id' }, { id: null, name: 'null id' }, { id: 1, name: 'a' }],
      },
    }));
    const deps = { api: { musicRecent, bookRecent: vi.fn() }, userId: () => 'u-1' };
    expect((await getMusicRecent(deps as never))?.map((p) => p.name)).toEqual(['b', 'a']);
    // Replaces the answer for the next call only. The refusal carries a valid empty list, yet the
    // result must be null, which lets a caller tell "refused, keep what is shown" from "there are
    // no pieces".
    musicRecent.mockResolvedValueOnce({ code: 1, data: { list: [] } } as never);
    expect(await getMusicRecent(deps as never)).toBeNull();
  });
});
