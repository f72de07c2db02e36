import { DEMO_MUSIC_ID } from '@dev/server/data/demo_piece';
import { MAIN_BOOK_ID, SMALL_BOOK_ID } from '@dev/server/data/play_start';
import { setSwitch } from '@dev/server/switches';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicInfo } from '@/model/music_info';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import {
  arrivals,
  arrivalsAt,
  LANDSCAPE_TABLET,
  pull,
  renderInPage,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
  USER_ID,
} from '@/test_support/stand_in';
import { jumpRowsOf, startPageOf } from './catalogue_state';
import { CatalogueThisBook } from './catalogue_this_book';

const LIST = '/book/musiclist';

beforeEach(() => setUpStandIn(LANDSCAPE_TABLET));
afterEach(() => {
  tearDownStandIn();
  // Some tests fake the timers; left that way, a later test would start on a clock that moves only
  // when told to.
  vi.useRealTimers();
});

const list = () => screen.getByLabelText('本书目录');
const names = () => Array.from(list().querySelectorAll('.piece-row-name')).map((e) => e.textContent);
/**
 * Pages in order of arrival with repeats kept, so a page requested twice is listed twice.
 */
const pagesAsked = () => arrivalsAt(LIST).map((a) => a.body.page);

/**
 * `props` is spread last, so a test can replace any default. The returned spies are the ones the
 * component got, unless a test passes its own.
 */
function open(props: Partial<Parameters<typeof CatalogueThisBook>[0]> = {}) {
  const onClose = vi.fn();
  const onSelect = vi.fn();
  const nav = renderInPage(
    <CatalogueThisBook
      bookId={MAIN_BOOK_ID}
      musicId={DEMO_MUSIC_ID}
      musicLibIndex={1}
      embedded={false}
      onClose={onClose}
      onSelect={onSelect}
      {...props}
    />,
  );
  return { nav, onClose, onSelect };
}

describe('the start page and the jump to the current piece', () => {
  // Place 45 is on page ceil(45 / 20) = 3, at row 44 % 20 = 4 from 0, and less two that is a
  // scroll of 2. Place 21 is row 0 of page 2, where 0 - 2 is held at 0.
  it.each<[number | null, number, number]>([
    [45, 3, 2],
    [25, 2, 2],
    [21, 2, 0],
    [3, 1, 0],
    // The last piece of a page is its twentieth row, not the first.
    [20, 1, 17],
    [40, 2, 17],
    // A piece record without a place opens the book at its start.
    [0, 1, 0],
    [null, 1, 0],
  ])('place %s: page %i, scrolled by %i rows', (index, page, rows) => {
    expect(startPageOf(index)).toBe(page);
    // `jumpRowsOf` takes a number only, so the null place is checked for its page alone.
    if (index !== null) expect(jumpRowsOf(index)).toBe(rows);
  });

  it('moves a full start page after the first frame and 100 ms, at once', async () => {
    // The clock is faked before the component is drawn, so that its frame and its timeout both
    // wait for the test to advance it.
    vi.useFakeTimers();
    open({ musicLibIndex: 25, musicId: '910025' });
    await settle();
    expect(names()).toHaveLength(20);
    expect(list().scrollTop).toBe(0);
    // 16 ms lets the animation frame run, which only then starts the 100 ms timeout. Place 25 is
    // row 4 of page 2, so the jump is 2 rows.
    await act(() => vi.advanceTimersByTimeAsync(16 + 100));
    // Two rows of 100 rpx (one rpx is one pixel on this screen).
    expect(list().scrollTop).toBe(200);
  });

  it('leaves a start page of fewer than 20 rows at its top', async () => {
    vi.useFakeTimers();
    // Page 3 of this book has five rows, 41 to 45. The computed jump is still 2 rows, but the
    // component gives up when it holds fewer than 20 rows; 500 ms is well past the moment it would
    // have scrolled.
    open({ musicLibIndex: 45, musicId: '910045' });
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(list().scrollTop).toBe(0);
  });
});

describe('paging both ways', () => {
  it('opens place 45 at page 3; pulling down adds page 2, then page 1, then only completes', async () => {
    vi.useFakeTimers();
    // The header folds away before the next pull.
    const rest = () => act(() => vi.advanceTimersByTimeAsync(600));
    open({ musicLibIndex: 45, musicId: '910045' });
    await settle();
    await rest();
    expect(names()).toEqual([
      '练习曲 第41首',
      '练习曲 第42首',
      '练习曲 第43首',
      '练习曲 第44首',
      '练习曲 第45首',
    ]);
    // No pull-up yet: the footer does not say there is no more.
    expect(screen.getByText('上拉加载')).toBeTruthy();
    // The first page held is 3, so this asks for page 2 and puts its 20 rows before the five: 25
    // rows, now starting at piece 21.
    await pull(list(), 'down');
    expect(names()).toHaveLength(25);
    expect(names()[0]).toBe('练习曲 第21首');
    await rest();
    await pull(list(), 'down');
    expect(names()).toHaveLength(45);
    expect(names()[0]).toBe('小星星');
    await rest();
    // With page 1 already held, `onRefresh` resolves to true without a request. The log therefore
    // stays at three pages while the header still reports completion.
    await pull(list(), 'down', { fold: false });
    expect(pagesAsked()).toEqual([3, 2, 1]);
    expect(screen.getByRole('status').textContent).toBe('加载完成');
  });

  it('pulling up adds the page below until the last one', async () => {
    signIn();
    open({ musicLibIndex: 1 });
    await settle();
    expect(screen.getByText('上拉加载')).toBeTruthy();
    await pull(list(), 'up');
    await pull(list(), 'up');
    expect(names()).toHaveLength(45);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    // The rows grew 20, 40, 45, yet loading page 3 set the footer back to idle. It takes this
    // further pull, finding bottom page 3 equal to the page count 3, to show the end text, and it
    // sends nothing.
    await pull(list(), 'up');
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(arrivalsAt(LIST)[0].body).toEqual({
      user_id: USER_ID,
      book_id: MAIN_BOOK_ID,
      page: 1,
      paginate_by: 20,
    });
  });

  it('a book of 12 pieces is one page; nobody signed in sends an empty user id', async () => {
    open({ bookId: SMALL_BOOK_ID, musicId: '920003', musicLibIndex: 3 });
    await settle();
    expect(names()).toHaveLength(12);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    // Twelve pieces make a page count of 1, so the first pull-up already meets the end and page 1
    // stays the only request.
    await pull(list(), 'up');
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    expect(pagesAsked()).toEqual([1]);
    expect(arrivalsAt(LIST)[0].body.user_id).toBe('');
  });

  it('a failed page leaves the rows, the footer idle, and the next pull-up asks for it again', async () => {
    open({ musicLibIndex: 1 });
    await settle();
    // Set after the start page has arrived, so the failure hits page 2. The key carries the
    // "/analysis" prefix that the logged paths leave out.
    setSwitch(`/analysis${LIST}`, { failNext: 1 });
    await pull(list(), 'up');
    expect(names()).toHaveLength(20);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    await pull(list(), 'up');
    expect(names()).toHaveLength(40);
    // The failed request is logged too. It left the bottom page at 1, which is why the next pull
    // asks for 2 again and does not skip to 3.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('a failed start page can be asked for again', async () => {
    // Set before drawing, so the very first request fails. Nothing is loaded then, and the footer
    // turns into the retry button instead of going back to idle as it does for later pages.
    setSwitch(`/analysis${LIST}`, { failNext: 1 });
    open({ musicLibIndex: 1 });
    await settle();
    expect(names()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '加载失败！点击重试！' }));
    await settle();
    expect(names()).toHaveLength(20);
  });
});

describe('choosing a piece', () => {
  // Matches the start of the name only, because a button's name goes on after the piece's name,
  // for example with the mark of the current piece.
  const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

  it('the current piece is marked and closes the drawer without asking anything', async () => {
    const { onClose } = open({ musicId: '910005', musicLibIndex: 5 });
    await settle();
    expect(row('两只老虎').getAttribute('aria-current')).toBe('true');
    expect(row('两只老虎').textContent).toContain('当前');
    expect(row('欢乐颂').textContent).not.toContain('当前');
    fireEvent.click(row('两只老虎'));
    expect(onClose).toHaveBeenCalledOnce();
    // Looks at the whole log, not at one path, so a request of any kind caused by the click would
    // fail the test.
    expect(arrivals.map((a) => a.path)).toEqual([LIST]);
  });

  it('in the play-start drawer: the piece’s place in its book replaces the play-start page', async () => {
    const { nav, onClose, onSelect } = open();
    await settle();
    fireEvent.click(row('欢乐颂'));
    // The second click comes before the first one's answer. One place request and one `onClose` in
    // the checks below show that it is ignored while a choice is under way.
    fireEvent.click(row('欢乐颂'));
    await settle();
    expect(arrivalsAt('/apiv2/music/query_musiclib_index').map((a) => a.body)).toEqual([
      { music_id: '910006' },
    ]);
    expect(arrivalsAt('/api_v3/music/info')).toHaveLength(0);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSelect).not.toHaveBeenCalled();
    // A single route is left: the first page "/" was replaced, not covered by a new one.
    expect(nav.routes.map((r) => r.name)).toEqual(['play_start_page']);
    expect(nav.currentRoute?.arg).toEqual(new PlayStartPageArg('910006', 6, MAIN_BOOK_ID));
  });

  it('in the stage-one drawer: the piece’s record goes to the host, the route stays', async () => {
    const { nav, onClose, onSelect } = open({ embedded: true });
    await settle();
    fireEvent.click(row('欢乐颂'));
    await settle();
    expect(arrivalsAt('/apiv2/music/query_musiclib_index')).toHaveLength(0);
    expect(onSelect).toHaveBeenCalledOnce();
    // The cast only informs the type checker; the instance check on the next line is what proves
    // that the host gets a real record and not the list row.
    const info = onSelect.mock.calls[0][0] as MusicInfo;
    expect(info).toBeInstanceOf(MusicInfo);
    expect([info.musicId, info.name, info.index]).toEqual(['910006', '欢乐颂', 6]);
    expect(onClose).not.toHaveBeenCalled();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('a failed choice leaves everything as it was', async () => {
    const { nav, onClose } = open();
    await settle();
    // Set once the list is drawn, so only the lookup of the place fails. The drawer must close and
    // the route change only after that lookup succeeds.
    setSwitch('/analysis/apiv2/music/query_musiclib_index', { status: 500 });
    fireEvent.click(row('欢乐颂'));
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
