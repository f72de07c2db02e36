import { setSwitch } from '@dev/server/switches';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnyRoutes, NavigatorState } from '@/common/navigator';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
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
  USER_ID,
} from '@/test_support/stand_in';
import { CONNECT_FAIL_TEXT } from '@/widgets/connect_fail_widget';
import { Toast } from '@/widgets/toast';
import BookDetailPage, { bookDetailDeps } from './book_detail_page';
import { BookDetailPageArg } from './book_detail_page_arg';
import type { BookDetailDeps } from './book_detail_state';

/**
 * Arrivals are looked up without the "/analysis" prefix, while setSwitch needs it, which is why
 * the refusal test below puts it in front of COLLECT.
 */
const LIST = '/book/musiclist';
const COLLECT = '/apiv2/music/music_collect';

let toasts: string[];
let confirmAnswer: boolean;

/**
 * Opens the page with its real dependencies except for the toast and the delete dialog. The two
 * replacements stand after the spread, so they win over the real ones. The returned navigator lets
 * a test read the route stack.
 */
function open(bookId: string): NavigatorState {
  const makeDeps = (nav: NavigatorState): BookDetailDeps => ({
    ...bookDetailDeps(nav),
    toast: (text) => toasts.push(text),
    // Read when the dialog would be asked, not when the page opens, so a test can change the
    // answer between two taps.
    confirmDelete: async () => confirmAnswer,
  });
  return renderInPage(<BookDetailPage arg={new BookDetailPageArg(bookId, 0)} makeDeps={makeDeps} />);
}

/**
 * These are functions so that each use queries the current screen, not an element kept from an
 * earlier render. The rows use queryAll, which gives an empty array where getAll would throw.
 */
const list = () => screen.getByRole('region', { name: '曲目列表' });
const pieceRows = () => within(list()).queryAllByTestId(/^music-card-/);
const collect = () => screen.getByRole('button', { name: '收藏' });

beforeEach(() => {
  setUpStandIn();
  toasts = [];
  confirmAnswer = true;
});
afterEach(tearDownStandIn);

describe('a library book', () => {
  // The book has 45 pieces, so the pages bring 20, 20 and 5, and the rows grow to 20, 40 and 45.
  it('loads 20 pieces a page; after the last page a pull-up only says there are no more', async () => {
    signIn();
    open('3001');
    await settle();
    expect(screen.getByRole('heading', { name: '教材详情' })).toBeTruthy();
    expect(screen.getByText('共45首')).toBeTruthy();
    expect(pieceRows()).toHaveLength(20);
    await pull(list(), 'up');
    expect(pieceRows()).toHaveLength(40);
    await pull(list(), 'up');
    expect(pieceRows()).toHaveLength(45);
    await pull(list(), 'up');
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    // One load and three pull-ups, yet only pages 1, 2 and 3 were asked for: the last pull-up sent
    // no request.
    expect(arrivalsAt(LIST).map((a) => a.body)).toEqual(
      [1, 2, 3].map((page) => ({ user_id: USER_ID, book_id: '3001', page, paginate_by: 20 })),
    );
    // A library book has no upload, no swipe hint, no delete, and no pull-down.
    expect(screen.queryByRole('button', { name: '上传曲谱 ➕' })).toBeNull();
    expect(screen.queryByText('（左划删除）')).toBeNull();
    expect(screen.queryAllByText('删除')).toHaveLength(0);
  });

  it('the favourite toggle: the request, and a toast only when the service accepted', async () => {
    signIn();
    open('3001');
    await settle();
    fireEvent.click(collect());
    // Checked before settling, so this proves that the heart changes at once and does not wait for
    // the answer.
    expect(collect().getAttribute('aria-pressed')).toBe('true');
    await settle();
    expect(arrivalsAt(COLLECT).map((a) => a.body)).toEqual([
      { user_id: USER_ID, book_id: '3001', type: 2, is_affirm: 1 },
    ]);
    expect(toasts).toEqual(['收藏成功']);

    // Refused this time: the heart goes back, and the toast says it went wrong.
    setSwitch(`/analysis${COLLECT}`, { failNext: 1 });
    // The switch fails one request only: this click is refused, and the next one goes through. The
    // heart is back to pressed by then, so that last click removes the favourite.
    fireEvent.click(collect());
    expect(collect().getAttribute('aria-pressed')).toBe('false');
    await settle();
    expect(collect().getAttribute('aria-pressed')).toBe('true');
    expect(toasts).toEqual(['收藏成功', '出现错误']);

    fireEvent.click(collect());
    await settle();
    expect(toasts.at(-1)).toBe('已取消收藏');
    expect(collect().getAttribute('aria-pressed')).toBe('false');
  });

  // There is no signIn call here. The heart has to stay unpressed after the login page is popped,
  // since nobody signed in there.
  it('signed out, the toggle opens the login page and changes nothing', async () => {
    const nav = open('3001');
    await settle();
    fireEvent.click(collect());
    await settle();
    expect(names(nav)).toEqual(['/', 'login_home_page']);
    expect(arrivalsAt(COLLECT)).toHaveLength(0);
    expect(toasts).toEqual([]);
    // The void drops whatever pop returns, so act gets a synchronous callback and the test waits
    // through settle instead.
    act(() => void nav.pop());
    await settle();
    expect(collect().getAttribute('aria-pressed')).toBe('false');
  });

  it('coming back reloads the book and its first page, dropping the pages pulled up', async () => {
    signIn();
    const nav = open('3001');
    await settle();
    await pull(list(), 'up');
    expect(pieceRows()).toHaveLength(40);
    act(() => void (nav as NavigatorState<AnyRoutes>).pushNamed('play_start_page'));
    act(() => void nav.pop());
    await settle();
    expect(pieceRows()).toHaveLength(20);
    expect(arrivalsAt('/book/info')).toHaveLength(2);
    // Page 2 belongs to the pull-up, and the second 1 to the return. The list starts over and is
    // not refilled to its former 40 rows.
    expect(arrivalsAt(LIST).map((a) => a.body.page)).toEqual([1, 2, 1]);
    // The comments are not asked again.
    expect(arrivalsAt('/apiv2/sequence/book_comment')).toHaveLength(1);
  });

  // Both requests fail once, so the tap on the failure text finds a working service. The route
  // stack still holds only the root, which shows that the retry happens in place.
  it('a book that cannot be loaded keeps its back arrow and offers to try again', async () => {
    setSwitch('/analysis/book/info', { failNext: 1 });
    setSwitch('/analysis/book/musiclist', { failNext: 1 });
    const nav = open('3001');
    await settle();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    fireEvent.click(screen.getByText(CONNECT_FAIL_TEXT));
    await settle();
    expect(screen.getByText('共45首')).toBeTruthy();
    expect(pieceRows()).toHaveLength(20);
    expect(names(nav)).toEqual(['/']);
  });
});

describe('the comments', () => {
  // Both screens are 360 CSS pixels wide at a ratio of 3, and 780 or 640 high. The taller one gets
  // five lanes, the shorter four, and the lane count is also the page size requested.
  it.each([
    [{ width: 1080, height: 2340, dpr: 3 }, 5],
    [{ width: 1080, height: 1920, dpr: 3 }, 4],
  ])('on %o: as many as lanes, drifting for 8 s', async (physical, lanes) => {
    // Sets up again with this case's screen size, after the default of beforeEach and before the
    // page opens and counts its lanes. The fake timers also have to be in place before opening, so
    // that the page's timers run on them.
    setUpStandIn(physical);
    vi.useFakeTimers();
    signIn();
    open('3001');
    await settle();
    expect(arrivalsAt('/apiv2/sequence/book_comment').map((a) => a.body)).toEqual([
      { user_id: USER_ID, book_id: '3001', page: '1', page_size: String(lanes) },
    ]);
    const chat = screen.getByTestId('bullet-chat');
    expect(within(chat).getAllByTestId('bullet-capsule')).toHaveLength(lanes);
    const column = chat.firstElementChild as HTMLElement;
    expect(column.style.transform).toBe('translateX(calc(var(--rpx) * 750))');
    // After 850 ms the column has moved from 750 to 550 rpx. The further 7150 ms complete 8000 ms,
    // when the chat is gone.
    await act(async () => void (await vi.advanceTimersByTimeAsync(850)));
    expect(column.style.transform).toBe('translateX(calc(var(--rpx) * 550))');
    await act(async () => void (await vi.advanceTimersByTimeAsync(7150)));
    expect(screen.queryByTestId('bullet-chat')).toBeNull();
  });

  it('a book without comments has no bullet chat', async () => {
    open('3101');
    await settle();
    // The piece count shows that the book has loaded, so the missing chat below is not just a page
    // that is still empty.
    expect(screen.getByText('共4首')).toBeTruthy();
    expect(screen.queryByTestId('bullet-chat')).toBeNull();
  });
});

describe('its piece cards', () => {
  it('a piece opens the piece sheet; its badge the report of its demonstration', async () => {
    signIn();
    const nav = open('3001');
    await settle();
    fireEvent.click(screen.getByTestId('music-card-900102'));
    expect(names(nav)).toEqual(['/', 'popup']);
    act(() => void nav.pop());
    // Tapped twice while the demonstration's record is asked for: one report page.
    const badge = within(screen.getByTestId('music-card-900101')).getByRole('button', { name: '示范' });
    // Both taps happen before anything settles, so the second arrives while the first is still
    // waiting. A second report would show as another entry in the route stack.
    fireEvent.click(badge);
    fireEvent.click(badge);
    await settle();
    expect(names(nav)).toEqual(['/', 'webview_page']);
    expect(nav.currentRoute?.arg).toEqual(
      new WebViewPageArg(
        `${STAND_IN_ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=u-stand-in-teacher&sequence_id=seq-real-900101&source=share&is_real=1&from_userid=${USER_ID}`,
        '示范',
        '',
        'portraitUp',
        '',
      ),
    );
  });

  // The re-choose state sits in a shared provider and is filled before the page opens. The request
  // takes its user and sequence from there and only the piece from the tapped card.
  it('while a take is re-matched, any piece re-analyses it instead', async () => {
    signIn();
    const rechoose = readProvider(RechooseMusicProvider);
    rechoose.userId = USER_ID;
    rechoose.sequenceId = 'seq-42';
    rechoose.isFromRechoose = true;
    const nav = open('5001');
    await settle();
    // Only ids with a card on screen are tapped, as getByTestId would throw for the others. Piece
    // 950003 merely toasts that it is being converted in normal mode, but here it is sent for
    // re-analysis.
    for (const id of ['910005', '950003'].filter((x) => screen.queryByTestId(`music-card-${x}`))) {
      fireEvent.click(screen.getByTestId(`music-card-${id}`));
    }
    await settle();
    expect(arrivalsAt('/recorder/reanalysis').map((a) => a.body)).toEqual([
      { user_id: USER_ID, sequence_id: 'seq-42', music_id: '950003' },
    ]);
    expect(names(nav)).toEqual(['/']);
  });
});

describe('an album', () => {
  it('shows the upload action and the swipe hint, never the favourite toggle', async () => {
    signIn();
    const nav = open('5001');
    await settle();
    expect(screen.getByRole('heading', { name: '专辑详情' })).toBeTruthy();
    expect(screen.getByText('（左划删除）')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '上传曲谱 ➕' }));
    expect(names(nav)).toEqual(['/', 'cs_select_source_page']);
    // The upload page receives the album's id as its argument.
    expect(nav.currentRoute?.arg).toBe('5001');
  });

  it('a piece in conversion toasts why; a finished one opens the sheet', async () => {
    signIn();
    // These messages go through Toast.show itself and not through the injected toast, so they are
    // caught with a spy and would not appear in the toasts array.
    const shown = vi.spyOn(Toast, 'show').mockImplementation(() => {});
    const nav = open('5001');
    await settle();
    fireEvent.click(screen.getByTestId('music-card-950003'));
    fireEvent.click(screen.getByTestId('music-card-950005'));
    expect(shown.mock.calls).toEqual([
      ['正在转换，请稍候', { long: false }],
      ['照片不清晰，转换失败', { long: false }],
    ]);
    expect(within(screen.getByTestId('music-card-950005')).getByText('失 败')).toBeTruthy();
    fireEvent.click(screen.getByTestId('music-card-950002'));
    expect(names(nav)).toEqual(['/', 'popup']);
  });

  it('deletes a piece only after the confirmation and only when the service accepted', async () => {
    signIn();
    open('5001');
    await settle();
    // The delete action lies beside the card, not inside it, so the search starts from the card's
    // parent. Staying within that parent matters because other rows may carry the same text.
    const deleteOf = (id: string) =>
      within(screen.getByTestId(`music-card-${id}`).parentElement as HTMLElement).getByText('删除');

    // Three attempts in turn: declined in the dialog, so no request leaves; confirmed but refused,
    // so the card stays and a toast reports it; confirmed and accepted, so the card goes.
    confirmAnswer = false;
    fireEvent.click(deleteOf('950005'));
    await settle();
    expect(arrivalsAt('/convert_score/music/delete')).toHaveLength(0);

    confirmAnswer = true;
    setSwitch('/analysis/convert_score/music/delete', { failNext: 1 });
    fireEvent.click(deleteOf('950005'));
    await settle();
    expect(screen.getByTestId('music-card-950005')).toBeTruthy();
    expect(toasts).toEqual(['删除失败，请稍后再试']);

    fireEvent.click(deleteOf('950005'));
    await settle();
    expect(screen.queryByTestId('music-card-950005')).toBeNull();
    expect(screen.getByText('共4首')).toBeTruthy();
    // The refused attempt reached the service as well, so the last arrival is the one to compare.
    expect(arrivalsAt('/convert_score/music/delete').at(-1)?.body).toEqual({
      user_id: USER_ID,
      music_id: '950005',
    });
  });
});
