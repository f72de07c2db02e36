/**
 * Every refreshable list of the module, one row each, through the same moves: a first page
 * that is short or full, a pull-up past a short page, a failed pull-down, a failed later page,
 * a refused first page ("code" ≠ 0) and an empty one. Each row says what its screen shows after
 * each move (the footer's text, the retry view, or nothing under an empty view).
 *
 * The stand-in answers the list's own endpoint with a page of the wanted size (or a refusal,
 * or a failure) through its switches; every other request of the page goes to it as usual.
 */

import { DEMO_MUSIC_ID } from '@dev/server/data/demo_piece';
import { ALBUM_ID } from '@dev/server/data/library';
import { MAIN_BOOK_ID } from '@dev/server/data/play_start';
import { setSwitch } from '@dev/server/switches';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookNav } from '@/model/book_nav';
import CommunityDetail from '@/page/community/community_detail/community_detail';
import FansIdol from '@/page/community/fans_idol/fans_idol';
import { FansIdolArg } from '@/page/community/fans_idol/fans_idol_arg';
import { WorkListWidgetNew } from '@/page/community/work_list';
import CsBooklistPage from '@/page/home/convert_score/cs_booklist_page';
import MoreDynamic from '@/page/home/more_dynamic/more_dynamic';
import NewYearCompetition from '@/page/home/newyear_competition/new_year_competition';
import { CatalogueThisBook } from '@/page/home/play/play_start/drawer/catalogue_this_book';
import { MyController } from '@/page/home/play/play_start/drawer/favourite_recent';
import { PlayRecord } from '@/page/home/play/play_start/drawer/play_record';
import SearchPage from '@/page/home/search/search_page';
import BookDetailPage from '@/page/lib/book_detail/book_detail_page';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import BookListPage from '@/page/lib/book_list/book_list_page';
import ControllerPage from '@/page/lib/controller/controller_page';
import HistoryPage from '@/page/my/history/history_page';
import { MsgList } from '@/page/my/message/msg_list';
import PointsDetailPage from '@/page/my/poinsts_detail/points_detail_page';
import { renderInPage, settle, setUpStandIn, signIn, tearDownStandIn } from '@/test_support/stand_in';
import { CONNECT_FAIL_TEXT } from '@/widgets/connect_fail_widget';
import { FOOTER_TEXTS } from '@/widgets/refresh_list';

/** What a list shows under (or instead of) its rows after a move. */
type Outcome = (typeof FOOTER_TEXTS)[keyof typeof FOOTER_TEXTS] | 'retry view' | 'no footer';

interface Row {
  /** The list's name (its region's label). */
  readonly name: string;
  /** Its endpoint, under "/analysis". */
  readonly path: string;
  /** Rows of a full page. */
  readonly full: number;
  /** An answer holding `rows` rows, of a list of `pages` pages. */
  readonly page: (rows: number, pages: number) => unknown;
  /** Draws the list's page. */
  readonly open: () => ReactNode;
  /** Requests of the endpoint when the page opens (two tabs share one). */
  readonly opening?: number;
  /** What to do once the page shows, to reach the list. */
  readonly reach?: () => void;
  /**
   * A list whose first load a user starts (a search): its steps, which set the stand-in's
   * answer (`answerNow`) just before the load they start.
   */
  readonly start?: (answerNow: () => void) => Promise<void>;
  readonly expected: {
    /** After a short first page (the last one). */
    readonly short: Outcome;
    /** The pull-down's header while it runs and after it failed, or the retry view; null: no pull-down. */
    readonly failedPullDown: readonly [string, string | 'retry view'] | null;
    readonly failedLaterPage: Outcome;
    readonly refusedFirstPage: Outcome;
    /** Under the empty view. */
    readonly emptyFirstPage: Outcome;
  };
}

const times = <T,>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
const nameOf = (i: number) => `第${i + 1}条`;

const ROWS: readonly Row[] = [
  {
    name: '消息',
    path: '/apiv2/inform/message_center',
    full: 10,
    page: (rows) => ({
      code: 0,
      data: {
        data_list: times(rows, (i) => ({
          id: i + 1,
          msg_type: 3,
          is_read: 1,
          create_time: '2026-12-20 10:00:00',
          content: { nickname: nameOf(i), comment: '好听', avatar_url: '' },
        })),
      },
    }),
    open: () => <MsgList kind={3} readAll={() => {}} />,
    expected: {
      short: '上拉加载',
      failedPullDown: ['加载中...', '加载完成'],
      failedLaterPage: '上拉加载',
      refusedFirstPage: 'no footer',
      emptyFirstPage: 'no footer',
    },
  },
  {
    name: '评论',
    path: '/recorder/sequence/comment/list',
    full: 20,
    page: (rows, pages) => ({
      code: 0,
      data: {
        total_count: rows === 0 ? 0 : pages * 20,
        page_count: pages,
        list: times(rows, (i) => ({
          comment_id: 9000 + i,
          user_id: 'u_chen',
          user_name: nameOf(i),
          content: '好',
          reply_list: [],
        })),
      },
    }),
    open: () => <CommunityDetail arg={{ userId: 'u_zhao', sequenceId: 'seq_zhao_1' }} />,
    expected: {
      short: '上拉加载',
      failedPullDown: ['加载中...', '加载完成'],
      failedLaterPage: '加载失败！点击重试！',
      // No comments: "暂无评论" in place of the list.
      refusedFirstPage: 'no footer',
      emptyFirstPage: 'no footer',
    },
  },
  {
    name: '粉丝',
    path: '/recorder/fans/list',
    full: 10,
    page: (rows, pages) => ({
      code: 0,
      data: {
        page_count: pages,
        list: times(rows, (i) => ({ user_id: `u${i}`, user_name: nameOf(i), fans_cnt: 1 })),
      },
    }),
    open: () => <FansIdol arg={new FansIdolArg('fans', 'u_lin')} />,
    expected: {
      short: '上拉加载',
      failedPullDown: ['加载中...', '加载完成'],
      failedLaterPage: 'retry view',
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
  {
    name: '全部作品',
    path: '/api_v2/music_hall',
    full: 10,
    page: (rows) => ({
      code: 0,
      data: times(rows, (i) => ({
        sequence_id: `s${i}`,
        user_id: 'u_lin',
        sequence_name: nameOf(i),
        score: 0.5,
        duration: 3,
      })),
    }),
    open: () => (
      <WorkListWidgetNew queryParams={{ query_type: 'all' }} fromUserId="" isActive aria-label="全部作品" />
    ),
    expected: {
      short: '上拉加载',
      failedPullDown: ['加载中...', '加载完成'],
      failedLaterPage: 'retry view',
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
  {
    name: '专辑列表',
    path: '/convert_score/book/list',
    full: 18,
    page: (rows, pages) => ({
      code: 0,
      data: {
        page_count: pages,
        list: times(rows, (i) => ({ book_id: `b${i}`, name: nameOf(i), img_path: 'x.png' })),
      },
    }),
    open: () => <CsBooklistPage />,
    expected: {
      short: '上拉加载',
      failedPullDown: null,
      failedLaterPage: 'retry view',
      // The create card stands alone above the footer.
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
  {
    name: 'Vornelle动态',
    path: '/apiv2/inform/query_news',
    full: 10,
    page: (rows) => ({
      code: 0,
      data: {
        data_list: times(rows, (i) => ({
          id: i,
          title: nameOf(i),
          type: '新闻',
          create_time: '2026-12-20',
          thumbnail: '',
        })),
      },
    }),
    open: () => <MoreDynamic />,
    expected: {
      // The first page never ends the list: the pull-up asks for page 2, which ends it.
      short: '上拉加载',
      failedPullDown: ['加载中', '加载失败'],
      failedLaterPage: '加载失败！点击重试！',
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
  {
    name: '本书目录',
    path: '/book/musiclist',
    full: 20,
    page: (rows, pages) => ({
      code: 0,
      data: { page_count: pages, list: times(rows, (i) => ({ music_id: `m${i}`, name: nameOf(i) })) },
    }),
    open: () => (
      <CatalogueThisBook bookId={MAIN_BOOK_ID} musicId={DEMO_MUSIC_ID} musicLibIndex={1} embedded={false} />
    ),
    expected: {
      short: '上拉加载',
      // At the first page a pull-down asks nothing: it always completes.
      failedPullDown: ['加载中', '加载完成'],
      failedLaterPage: '上拉加载',
      // A start page that did not come offers to try again.
      refusedFirstPage: '加载失败！点击重试！',
      emptyFirstPage: '上拉加载',
    },
  },
  {
    name: '评测记录',
    path: '/apiv2/sequence/play_history',
    full: 10,
    page: (rows, pages) => ({
      code: 0,
      data: {
        count: pages === 1 ? rows : pages * 10,
        top_sequence_id: [],
        sequence_data: times(rows, (i) => ({ sequence_id: `t${i}`, create_time: nameOf(i), score: 80 })),
      },
    }),
    open: () => <PlayRecord recordType={0} musicId={DEMO_MUSIC_ID} srcOrientation="portraitUp" />,
    expected: {
      short: '上拉加载',
      failedPullDown: ['加载中', '加载完成'],
      failedLaterPage: '上拉加载',
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
  {
    name: '我的收藏',
    path: '/apiv2/music/music_collect',
    full: 15,
    page: (rows) => ({ code: 0, data: times(rows, (i) => ({ music_id: `m${i}`, name: nameOf(i) })) }),
    open: () => <MyController musicId={DEMO_MUSIC_ID} embedded={false} />,
    expected: {
      short: '上拉加载',
      failedPullDown: ['加载中', '加载完成'],
      failedLaterPage: '上拉加载',
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
  ...(['收藏的曲目', '收藏的教材'] as const).map(
    (name): Row => ({
      name,
      path: '/apiv2/music/music_collect',
      full: name === '收藏的曲目' ? 15 : 9,
      page: (rows) => ({
        code: 0,
        data: times(rows, (i) => ({
          music_id: `m${i}`,
          book_id: `b${i}`,
          name: nameOf(i),
          book_name: nameOf(i),
        })),
      }),
      open: () => <ControllerPage />,
      opening: 2,
      reach: () => {
        if (name === '收藏的教材') fireEvent.click(screen.getByRole('tab', { name: '教材' }));
      },
      expected: {
        short: '上拉加载',
        failedPullDown: ['加载中', '加载完成'],
        failedLaterPage: '加载失败！点击重试！',
        // An empty tab shows its picture alone, outside the list.
        refusedFirstPage: 'no footer',
        emptyFirstPage: 'no footer',
      },
    }),
  ),
  {
    name: '教材列表',
    path: '/apiv2/music/query_musicbook',
    full: 18,
    page: (rows, pages) => ({
      code: 0,
      data: {
        page_count: pages,
        list: times(rows, (i) => ({ book_id: `b${i}`, name: nameOf(i), img_path: 'x.png' })),
      },
    }),
    open: () => <BookListPage arg={BookNav.fromJson({ nav_id: 'nav-101', name: '钢琴入门' })} />,
    expected: {
      short: '上拉加载',
      failedPullDown: null,
      failedLaterPage: 'retry view',
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
  {
    name: '曲目列表',
    path: '/book/musiclist',
    full: 20,
    page: (rows, pages) => ({
      code: 0,
      data: {
        page_count: pages,
        total_count: pages * 20,
        list: times(rows, (i) => ({ music_id: `m${i}`, name: nameOf(i), book_id: ALBUM_ID })),
      },
    }),
    // An album: its list can be pulled down.
    open: () => <BookDetailPage arg={new BookDetailPageArg(ALBUM_ID, 0)} />,
    expected: {
      short: '上拉加载',
      failedPullDown: ['加载中', 'retry view'],
      failedLaterPage: 'retry view',
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
  ...(['曲目结果', '教材结果'] as const).map(
    (name): Row => ({
      name,
      path: '/apiv2/music/fuzzy_search_music',
      full: name === '曲目结果' ? 10 : 9,
      page: (rows) => ({
        code: 0,
        data: times(rows, (i) => ({
          music_id: `m${i}`,
          music_name: nameOf(i),
          book_id: `b${i}`,
          book_name: nameOf(i),
        })),
      }),
      open: () => <SearchPage arg={undefined} />,
      // The pieces and the books of one search.
      opening: 2,
      start: async (answerNow) => {
        const field = screen.getByRole('searchbox', { name: '搜索曲目或教材' });
        fireEvent.change(field, { target: { value: '钢琴' } });
        await settle();
        answerNow();
        const form = field.closest('form');
        if (!form) throw new Error('no search form');
        fireEvent.submit(form);
        await settle();
      },
      reach: () => {
        if (name === '教材结果') fireEvent.click(screen.getByRole('tab', { name: '教材' }));
      },
      expected: {
        short: '上拉加载',
        failedPullDown: null,
        failedLaterPage: '上拉加载',
        // "code" is not read: an answer without results shows the no-result view.
        refusedFirstPage: '上拉加载',
        emptyFirstPage: '上拉加载',
      },
    }),
  ),
  {
    name: '积分明细',
    path: '/api_v2/points_details',
    full: 10,
    page: (rows) => ({
      code: 0,
      data: times(rows, (i) => ({ title: nameOf(i), content: '', create_time: '2026-12-20', points: 10 })),
    }),
    open: () => <PointsDetailPage arg={undefined} />,
    expected: {
      short: '上拉加载',
      failedPullDown: ['加载中...', '加载完成'],
      failedLaterPage: '上拉加载',
      refusedFirstPage: '上拉加载',
      emptyFirstPage: '上拉加载',
    },
  },
];

beforeEach(() => {
  setUpStandIn();
  signIn();
});
afterEach(tearDownStandIn);

const list = (row: Row) => screen.queryByRole('region', { name: row.name });

/** What the list shows at its end: the footer's text, the retry view, or no footer. */
function outcome(row: Row): Outcome {
  if (screen.queryByText(CONNECT_FAIL_TEXT)) return 'retry view';
  const el = list(row);
  if (!el) return 'no footer';
  for (const text of Object.values(FOOTER_TEXTS)) if (within(el).queryByText(text)) return text;
  return 'no footer';
}

const answer = (row: Row, body: unknown, count = 1) =>
  setSwitch(`/analysis${row.path}`, { answer: body, failNext: count });
const fail = (row: Row) => setSwitch(`/analysis${row.path}`, { drop: true, failNext: 1 });

async function openWith(row: Row, body: unknown): Promise<void> {
  const answerNow = () => answer(row, body, row.opening ?? 1);
  if (!row.start) answerNow();
  renderInPage(row.open());
  await settle();
  await row.start?.(answerNow);
  row.reach?.();
  await settle();
}

function drag(row: Row, direction: 'down' | 'up'): void {
  const el = list(row);
  if (!el) throw new Error(`${row.name}: no list to pull`);
  fireEvent.touchStart(el, { touches: [{ clientY: 300 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: direction === 'down' ? 500 : 200 }] });
  fireEvent.touchEnd(el);
}

async function pullUp(row: Row): Promise<void> {
  drag(row, 'up');
  await settle();
}

describe.each(ROWS)('the list "$name"', (row) => {
  it('after a short first page, then after a pull-up that finds nothing more', async () => {
    await openWith(row, row.page(3, 1));
    expect(outcome(row)).toBe(row.expected.short);
    // A list that asks again gets an empty page.
    answer(row, row.page(0, 1));
    await pullUp(row);
    expect(outcome(row)).toBe('没有更多数据了!');
  });

  it('after a full first page', async () => {
    await openWith(row, row.page(row.full, 2));
    expect(outcome(row)).toBe('上拉加载');
  });

  it('after a failed pull-down', async () => {
    await openWith(row, row.page(row.full, 2));
    const expected = row.expected.failedPullDown;
    // A list that refreshed by itself on opening lets its header fold first.
    await vi.waitFor(() => expect(within(list(row)!).queryByRole('status')).toBeNull(), { timeout: 2000 });
    fail(row);
    drag(row, 'down');
    if (expected === null) {
      expect(within(list(row)!).queryByRole('status')).toBeNull();
      return;
    }
    const [during, after] = expected;
    expect(within(list(row)!).getByRole('status').textContent).toBe(during);
    await settle();
    if (after === 'retry view') expect(outcome(row)).toBe('retry view');
    else expect(within(list(row)!).getByRole('status').textContent).toBe(after);
  });

  it('after a failed later page', async () => {
    await openWith(row, row.page(row.full, 2));
    fail(row);
    await pullUp(row);
    expect(outcome(row)).toBe(row.expected.failedLaterPage);
  });

  it('after a refused first page ("code" ≠ 0)', async () => {
    await openWith(row, { code: 1, message: '请稍后再试', data: null });
    expect(outcome(row)).toBe(row.expected.refusedFirstPage);
  });

  it('after an empty first page', async () => {
    await openWith(row, row.page(0, 1));
    expect(outcome(row)).toBe(row.expected.emptyFirstPage);
  });
});

// Silences the act() warning of a header that folds after a test has ended.
afterEach(async () => {
  await act(async () => {});
});

describe.each([
  {
    name: '弹奏记录',
    // Its pull-down asks nothing: the day's takes are loaded by the month.
    path: '/apiv2/recorder/history/app',
    open: () => <HistoryPage arg={undefined} />,
    region: () => screen.getByRole('region', { name: '弹奏记录' }),
  },
  {
    name: '新年音乐会',
    path: '/apiv2/activity/query_activity',
    open: () => <NewYearCompetition arg={undefined} />,
    region: () => {
      const scroller = screen.getByRole('region', { name: '新年音乐会' }).querySelector('.refresh-list');
      if (!(scroller instanceof HTMLElement)) throw new Error('no page to pull');
      return scroller;
    },
  },
])('the page "$name", pulled down but without a footer', ({ path, open, region }) => {
  it('reads "加载中..." while it refreshes and "加载完成" after a failed refresh', async () => {
    renderInPage(open());
    await settle();
    await vi.waitFor(() => expect(within(region()).queryByRole('status')).toBeNull(), { timeout: 2000 });
    setSwitch(`/analysis${path}`, { drop: true, failNext: 1 });
    fireEvent.touchStart(region(), { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(region(), { touches: [{ clientY: 500 }] });
    fireEvent.touchEnd(region());
    expect(within(region()).getByRole('status').textContent).toBe('加载中...');
    await settle();
    expect(within(region()).getByRole('status').textContent).toBe('加载完成');
    expect(Object.values(FOOTER_TEXTS).filter((t) => within(region()).queryByText(t))).toEqual([]);
  });
});
