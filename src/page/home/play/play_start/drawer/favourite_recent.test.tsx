import { DEMO_MUSIC_ID } from '@dev/server/data/demo_piece';
import { MAIN_BOOK_ID, SMALL_BOOK_ID } from '@dev/server/data/play_start';
import { setSwitch } from '@dev/server/switches';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicInfo } from '@/model/music_info';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import {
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
import { PagedList } from '@/widgets/refresh_list';
import {
  FAVOURITE_RULES,
  favouritesLoader,
  MyController,
  RecentlyPlat,
  RecentView,
} from './favourite_recent';

/**
 * Both paths are written as the log records them; a switch needs "/analysis" put in front.
 */
const COLLECT = '/apiv2/music/music_collect';
const RECENT = '/apiv2/music/music_recent';

beforeEach(() => setUpStandIn(LANDSCAPE_TABLET));
afterEach(() => {
  tearDownStandIn();
  vi.useRealTimers();
});

describe('MyController', () => {
  const favourites = () => screen.getByLabelText('我的收藏');
  const names = () => Array.from(favourites().querySelectorAll('.piece-row-name')).map((e) => e.textContent);

  // A short first page does not end the list: 14 or even 0 favourites still lead to a request for
  // page 2. From page 2 on, a page with fewer than 15 rows is the last, so 17 stops at page 2,
  // while 30 needs an empty page 3 to find its end.
  it.each<[number, number[]]>([
    [17, [1, 2]],
    [15, [1, 2]],
    [14, [1, 2]],
    [30, [1, 2, 3]],
    [0, [1, 2]],
  ])('%i favourites: pulls up ask for pages %j, then there is no more', async (count, pages) => {
    const collectList = vi.fn(async (map: Record<string, unknown>) => {
      // Page 2 of 17 starts at 15 and has min(15, 2) = 2 rows, `m15` and `m16`. Page 2 of 0 would
      // have -15, which the outer `Math.max` turns into an empty page.
      const from = ((map.page as number) - 1) * 15;
      const n = Math.max(0, Math.min(15, count - from));
      return {
        code: 0,
        data: Array.from({ length: n }, (_, i) => ({ music_id: `m${from + i}`, name: 'x' })),
      };
    });
    // `as never` lets an object with this one method stand for the whole API type. The fixed user
    // id makes the loader behave as signed in.
    const list = new PagedList(
      favouritesLoader({ api: { collectList } as never, userId: () => USER_ID }),
      FAVOURITE_RULES,
    );
    await list.start();
    // Idle holds for every count in the table, so the end is not announced after the first page,
    // however short it is.
    expect(list.getSnapshot().footer).toBe('idle');
    // Four pulls are more than any case needs; 30 favourites use two. The surplus ones show that a
    // list at its end sends no more requests.
    for (let i = 0; i < 4; i++) await list.loadMore();
    expect(collectList.mock.calls.map(([m]) => m.page)).toEqual(pages);
    expect(list.getSnapshot()).toMatchObject({ footer: 'noMore' });
    expect(list.getSnapshot().items).toHaveLength(count);
  });

  it('on the stand-in: 15, then 2 more; a pull-down goes back to the first 15 and can load again', async () => {
    vi.useFakeTimers();
    signIn();
    renderInPage(<MyController musicId={DEMO_MUSIC_ID} embedded={false} />);
    await settle();
    expect(names()).toHaveLength(15);
    expect(names()[0]).toBe('小星星');
    await pull(favourites(), 'up');
    expect(names()).toHaveLength(17);
    // The end text comes with the short page itself, without the extra pull that the book's
    // catalogue needs.
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    // Refreshing starts over: page 1 replaces the 17 rows, and the footer leaves its end state so
    // that page 2 can be loaded again.
    await pull(favourites(), 'down');
    expect(names()).toHaveLength(15);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    // These are GET requests, so the numbers arrive as query text: '1' and '15', not 1 and 15.
    expect(arrivalsAt(COLLECT).map((a) => [a.method, a.body])).toEqual(
      [1, 2, 1].map((page) => ['GET', { user_id: USER_ID, type: '1', page: String(page), page_size: '15' }]),
    );
  });

  it('nobody signed in: nothing is asked and the empty view shows', async () => {
    renderInPage(<MyController musicId={DEMO_MUSIC_ID} embedded={false} />);
    await settle();
    expect(arrivalsAt(COLLECT)).toHaveLength(0);
    expect(screen.getByText('没有收藏的曲目哦～')).toBeTruthy();
  });

  it('a favourite of another book opens that book’s play-start page at its place', async () => {
    signIn();
    const onClose = vi.fn();
    const nav = renderInPage(<MyController musicId={DEMO_MUSIC_ID} embedded={false} onClose={onClose} />);
    await settle();
    // The button's name is the piece's name and the mark run together, so this finds the row only
    // if it is marked as current.
    expect(
      within(favourites()).getByRole('button', { name: '小星星当前' }).getAttribute('aria-current'),
    ).toBe('true');
    fireEvent.click(within(favourites()).getByRole('button', { name: /^小步舞曲/ }));
    await settle();
    expect(onClose).toHaveBeenCalledOnce();
    expect(nav.currentRoute?.name).toBe('play_start_page');
    // Place and book belong to the chosen favourite, not to the piece the drawer was opened for.
    expect(nav.currentRoute?.arg).toEqual(new PlayStartPageArg('920002', 2, SMALL_BOOK_ID));
  });
});

describe('RecentlyPlat', () => {
  // The query form returns an empty array when there are no cards, which lets a test expect 0. The
  // list element itself must still be there.
  const cards = () => within(screen.getByRole('list', { name: '最近弹奏' })).queryAllByRole('button');

  it('nobody signed in: only "请登录～", nothing asked', async () => {
    renderInPage(<RecentlyPlat musicId={DEMO_MUSIC_ID} embedded={false} />);
    await settle();
    expect(screen.getByText('请登录～')).toBeTruthy();
    // The end line must stay away here, or a missing sign-in would look like an empty history.
    expect(screen.queryByText('没有更多记录了～')).toBeNull();
    expect(arrivalsAt(RECENT)).toHaveLength(0);
  });

  it('signed in: a card per piece with its book, the current one marked, then the end line', async () => {
    signIn();
    renderInPage(<RecentlyPlat musicId={DEMO_MUSIC_ID} embedded={false} />);
    await settle();
    // One request fetches everything shown, and its body keeps `page` and `paginate_by` as
    // numbers, unlike the favourites' query.
    expect(arrivalsAt(RECENT).map((a) => a.body)).toEqual([{ user_id: USER_ID, page: 1, paginate_by: 30 }]);
    expect(cards()).toHaveLength(6);
    // The text content joins piece, book and mark without separators, so the exact string also
    // fixes their order. The second card ends after its book because it is not the current piece.
    expect(cards()[0].textContent).toBe('小星星教材:钢琴入门第一册当前');
    expect(cards()[1].textContent).toBe('土耳其进行曲（简易版）教材:儿童钢琴小曲集');
    expect(screen.getByText('没有更多记录了～')).toBeTruthy();
  });

  it('signing in while shown loads the pieces', async () => {
    renderInPage(<RecentlyPlat musicId={DEMO_MUSIC_ID} embedded={false} />);
    await settle();
    // The component is already drawn without a user at this point; it has to react to the sign-in
    // by itself, as nothing draws it anew.
    signIn();
    await settle();
    expect(cards()).toHaveLength(6);
  });

  it('without pieces: only the end line', () => {
    // Drawn directly from props, without server or navigator, so there is no answer to wait for
    // and no `settle`.
    render(
      <RecentView loggedIn rows={[]} musicId="m" failed={false} onRetry={() => {}} onSelect={() => {}} />,
    );
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('没有更多记录了～')).toBeTruthy();
  });

  it('a failed request offers to try again', async () => {
    signIn();
    // Only the next request fails, so the tap on the retry button gets a normal answer.
    setSwitch(`/analysis${RECENT}`, { failNext: 1 });
    renderInPage(<RecentlyPlat musicId={DEMO_MUSIC_ID} embedded={false} />);
    await settle();
    // A failure must not show the end line, which would claim that there are no pieces.
    expect(screen.queryByText('没有更多记录了～')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '加载失败！点击重试！' }));
    await settle();
    expect(cards()).toHaveLength(6);
  });

  it('a card of another book opens its play-start page with the card’s book and the record’s place', async () => {
    signIn();
    const onClose = vi.fn();
    const nav = renderInPage(<RecentlyPlat musicId={DEMO_MUSIC_ID} embedded={false} onClose={onClose} />);
    await settle();
    fireEvent.click(cards()[1]);
    await settle();
    // The piece's record is fetched and already holds its place, 3, so the separate place lookup
    // is not needed. The book comes from the card.
    expect(arrivalsAt('/api_v3/music/info').map((a) => a.body)).toEqual([{ music_id: '920003' }]);
    expect(arrivalsAt('/apiv2/music/query_musiclib_index')).toHaveLength(0);
    expect(onClose).toHaveBeenCalledOnce();
    expect(nav.routes.map((r) => r.name)).toEqual(['play_start_page']);
    expect(nav.currentRoute?.arg).toEqual(new PlayStartPageArg('920003', 3, SMALL_BOOK_ID));
  });

  it('in the stage-one drawer a card hands the piece’s record over; the current card closes', async () => {
    signIn();
    const onClose = vi.fn();
    const onSelect = vi.fn();
    const nav = renderInPage(
      <RecentlyPlat musicId={DEMO_MUSIC_ID} embedded onSelect={onSelect} onClose={onClose} />,
    );
    await settle();
    fireEvent.click(cards()[2]);
    await settle();
    const info = onSelect.mock.calls[0][0] as MusicInfo;
    expect(info).toBeInstanceOf(MusicInfo);
    expect([info.musicId, info.bookId]).toEqual(['910023', MAIN_BOOK_ID]);
    // Checked before the second click, since that one does call `onClose`. Handing over a record
    // does not close the drawer by itself.
    expect(onClose).not.toHaveBeenCalled();
    // The first card is the current piece: choosing it closes the drawer, and the count of
    // `onSelect` stays at the one call from before.
    fireEvent.click(cards()[0]);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSelect).toHaveBeenCalledOnce();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });
});
