/*
 * Checks the points detail at two levels: the paging state driven directly over scripted answers,
 * and the rendered page inside a real navigator. The state tests call the pull-down and pull-up
 * handlers by hand, then compare the rows, the page numbers asked for and the footer. A separate
 * group holds the answers back and releases them in a chosen order, to show that a late next page
 * cannot alter a refreshed list.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import PointsDetailPage, {
  type PointsDetailDeps,
  PointsDetailPageState,
  pointsText,
  readPointsChange,
} from './points_detail_page';

const row = (n: number, points = 5) => ({
  title: `第${n}条`,
  content: '任务奖励',
  create_time: '2026-11-28 20:00:00',
  points,
});
/**
 * The titles number the rows through the whole list: page(11, 10) gives rows 11 to 20, so a title
 * tells which page a row came from.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/** A detail state over scripted answers, one per request, in order. */
function stateOver(answers: (JsonObject | Error)[]) {
  const asked: number[] = [];
  let logs = 0;
  const deps: PointsDetailDeps = {
    pointsDetails: async (map) => {
      asked.push(map.page as number);
      expect(map).toEqual({ page_size: 10, page: map.page, user_id: 'u-7' });
      // Once the script has run out, further requests get an empty page instead of failing.
      const next = answers.shift() ?? ({ code: 0, data: [] } as unknown as JsonObject);
      if (next instanceof Error) throw next;
      return next;
    },
    userId: () => 'u-7',
    useLog: () => {
      logs += 1;
    },
  };
  return { state: new PointsDetailPageState(deps), asked, logs: () => logs };
}

const ok = (data: unknown[]) => ({ code: 0, data }) as unknown as JsonObject;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('paging', () => {
  it('a first page of 3: a pull-up sends nothing and shows "no more"', async () => {
    const { state, asked } = stateOver([ok(page(1, 3))]);
    // Three rows are fewer than the page size of ten, so pageLimit becomes 0. The pull-up then
    // finds 1 < 0 false and goes straight to "noMore" without a request.
    await state._onRefresh();
    await state._onLoading();
    expect(state.items).toHaveLength(3);
    expect(asked).toEqual([1]);
    expect(state.footer).toBe('noMore');
  });

  it('a full first page asks for page 2; an empty page 2 ends the paging', async () => {
    const { state, asked } = stateOver([ok(page(1, 10)), ok([])]);
    await state._onRefresh();
    // A full page 1 sets the limit to 1 + 2 = 3, and the pull-up asks while currentPage is below
    // it. The empty page 2 still counts as loaded: currentPage becomes 2 and the limit 0, so only
    // the pull-up after it shows "noMore".
    expect(state.pageLimit).toBe(3);
    await state._onLoading();
    expect(state.footer).toBe('idle');
    expect(state.items).toHaveLength(10);
    await state._onLoading();
    expect(asked).toEqual([1, 2]);
    expect(state.footer).toBe('noMore');
  });

  it('a failed pull-up keeps the page, so the next pull-up asks for the same page again', async () => {
    const { state, asked } = stateOver([
      ok(page(1, 10)),
      new Error('failed'),
      { code: 5 } as JsonObject,
      ok(page(11, 10)),
    ]);
    // The thrown error and the code 5 both leave currentPage at 1 and the limit at 3, so three
    // pull-ups in a row ask for page 2, and the last one brings rows 11 to 20.
    await state._onRefresh();
    await state._onLoading();
    await state._onLoading();
    expect(state.currentPage).toBe(1);
    await state._onLoading();
    expect(asked).toEqual([1, 2, 2, 2]);
    expect(state.items.map((c) => c.title).at(-1)).toBe('第20条');
  });

  it('a pull-down after several pages replaces the list by page 1', async () => {
    const { state } = stateOver([ok(page(1, 10)), ok(page(11, 10)), ok(page(1, 4))]);
    await state._onRefresh();
    await state._onLoading();
    expect(state.items).toHaveLength(20);
    await state._onRefresh();
    expect(state.items).toHaveLength(4);
    expect(state.currentPage).toBe(1);
  });

  it('a row without an integer "points" is skipped, not the page', async () => {
    const { state } = stateOver([ok([row(1), { title: 'x', points: '5' }, row(3)])]);
    await state._onRefresh();
    expect(state.items.map((c) => c.title)).toEqual(['第1条', '第3条']);
    expect(readPointsChange({ points: 7 })).toEqual({ title: '', content: '', createTime: '', points: 7 });
  });

  it.each([
    [5, '+5'],
    [0, '0'],
    [-20, '-20'],
  ])('%s points show as %s', (points, text) => {
    expect(pointsText(points)).toBe(text);
  });
});

describe('a pull-down while a next page is on its way', () => {
  it.each([
    ['the pull-down answers first', ['refresh', 'more']],
    ['the next page answers first', ['more', 'refresh']],
  ])('leaves page 1 alone, %s', async (_, order) => {
    // Requests wait here by page number until the test resolves them, which lets it choose the
    // order of the answers.
    const held = new Map<number, (answer: JsonObject) => void>();
    const state = new PointsDetailPageState({
      pointsDetails: (map) => new Promise((resolve) => held.set(map.page as number, resolve)),
      userId: () => 'u-7',
      useLog: () => {},
    });
    const answer = async (n: number, data: unknown[]) => {
      held.get(n)?.(ok(data));
      held.delete(n);
      // A zero timeout lets the pending promise callbacks run first, so the state has handled the
      // answer before the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    };
    const first = state._onRefresh();
    await answer(1, page(1, 10));
    await first;
    for (const n of [2, 3]) {
      const more = state._onLoading();
      // 10 * n - 9 is the first row of page n: 11 for page 2, 21 for page 3.
      await answer(n, page(10 * n - 9, 10));
      await more;
    }
    expect(state.items).toHaveLength(30);
    const more = state._onLoading();
    const refresh = state._onRefresh();
    const pendingMore = held.get(4);
    // Proves the pull-up had really sent its request for page 4 before the pull-down overtook it;
    // otherwise there would be no race to check.
    expect(pendingMore).toBeDefined();
    for (const step of order) {
      // Rows from 101 on appear nowhere else, so the refreshed page 1 cannot be mistaken for the
      // one loaded at the start.
      if (step === 'refresh') await answer(1, page(101, 10));
      else {
        pendingMore?.(ok(page(31, 10)));
        await new Promise((r) => setTimeout(r, 0));
      }
    }
    await Promise.all([more, refresh]);
    expect(state.items.map((c) => c.title)).toEqual(page(101, 10).map((r) => r.title));
    expect(state.currentPage).toBe(1);
  });
});

describe('the page', () => {
  it('refreshes on opening and shows each change with its sign', async () => {
    const answers = [ok([row(1, 20), row(2, -100), row(3, 0)])];
    // Defined once, outside the component: the page memoizes its state on makeDeps, so a new
    // function at each render would throw the state away each time.
    const deps = (): PointsDetailDeps => ({
      pointsDetails: async () => answers.shift() ?? ok([]),
      userId: () => 'u-7',
      useLog: () => {},
    });
    const nav = new NavigatorState();
    const Page: PageComponent = (props) => <PointsDetailPage {...props} makeDeps={deps} />;
    render(<NavigatorView navigator={nav} resolve={() => Page} fallback={() => null} />);
    act(() => void nav.pushNamed('points_detail_page'));
    const cards = await screen.findAllByTestId('points-card');
    // textContent joins the fields without spaces. The third row therefore ends in "20:00:000":
    // the seconds "00" followed by the unsigned "0".
    expect(cards.map((c) => c.textContent)).toEqual([
      '第1条任务奖励2026-11-28 20:00:00+20',
      '第2条任务奖励2026-11-28 20:00:00-100',
      '第3条任务奖励2026-11-28 20:00:000',
    ]);
    expect(screen.getByText('积分明细')).toBeTruthy();
  });
});
