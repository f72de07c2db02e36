import { DEMO_MUSIC_ID } from '@dev/server/data/demo_piece';
import { setSwitch } from '@dev/server/switches';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebViewPageArg } from '@/common/webview_page_arg';
import { PlayHistory } from '@/model/play_history';
import { makeRecord } from '@/model/record';
import {
  arrivalsAt,
  LANDSCAPE_TABLET,
  pull,
  renderInPage,
  STAND_IN_ORIGIN,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
  USER_ID,
} from '@/test_support/stand_in';
import { PagedList } from '@/widgets/refresh_list';
import { PlayRecord, PlayRecordView, playHistoryLoader, RECORD_RULES } from './play_record';

const PATH = '/apiv2/sequence/play_history';

beforeEach(() => setUpStandIn(LANDSCAPE_TABLET));
afterEach(tearDownStandIn);

const rowsOf = (type: 0 | 1) => screen.getByLabelText(type === 0 ? '评测记录' : '练习记录');
/**
 * One match per row, since a row prints its time once; the query form gives an empty array instead
 * of throwing when there are no rows.
 */
const times = () => screen.queryAllByText(/^2026-12-2\d /).map((e) => e.textContent);

describe('paging by 10', () => {
  /** A service holding `count` takes, numbered from 1. */
  function serviceOf(count: number) {
    const playHistory = vi.fn(async (map: Record<string, unknown>) => {
      const page = map.page as number;
      const from = (page - 1) * 10;
      // The length is clamped at both ends. With 25 takes, page 3 starts from 20 and gets min(10,
      // 5) = 5 takes, s21 to s25; a page past the end would give a negative length, raised to 0.
      const takes = Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_, i) => ({
        sequence_id: `s${from + i + 1}`,
        create_time: `take ${from + i + 1}`,
        score: 80.0,
      }));
      return { code: 0, data: { sequence_data: takes, count, top_sequence_id: [] } };
    });
    return { playHistory };
  }

  it.each<[number, number[], number]>([
    [25, [1, 2, 3], 25],
    [20, [1, 2], 20],
    [10, [1], 10],
    [0, [1], 0],
  ])(
    '%i takes: pulls up ask for pages %j, then the footer says there is no more',
    async (count, pages, rows) => {
      const api = serviceOf(count);
      const list = new PagedList(
        playHistoryLoader(0, DEMO_MUSIC_ID, { userId: () => USER_ID, api: api as never }),
        RECORD_RULES,
      );
      await list.start();
      // Four pulls are more than any row of the table needs. With 25 takes the first two load
      // pages 2 and 3, the third finds no further page and turns the footer, and the fourth must
      // not ask again.
      for (let i = 0; i < 4; i++) await list.loadMore();
      expect(api.playHistory.mock.calls.map(([m]) => m.page)).toEqual(pages);
      expect(list.getSnapshot()).toMatchObject({ footer: 'noMore' });
      expect(list.getSnapshot().items).toHaveLength(rows);
    },
  );

  it('on the stand-in: 13 takes, ten, then three more; a pull-down leaves the first ten', async () => {
    signIn();
    renderInPage(<PlayRecord recordType={0} musicId={DEMO_MUSIC_ID} srcOrientation="landscapeLeft" />);
    await settle();
    expect(times()).toHaveLength(10);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    // Page 1 of 13 takes has more, as 1 < ceil(13 / 10) = 2; page 2 brings the other three and is
    // the last.
    await pull(rowsOf(0), 'up');
    expect(times()).toHaveLength(13);
    // The last page loaded; only the next pull says there is no more.
    expect(screen.getByText('上拉加载')).toBeTruthy();
    await pull(rowsOf(0), 'up');
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    await pull(rowsOf(0), 'down');
    expect(times()).toHaveLength(10);
    // Three requests for four loads and pulls: the pull-up that showed the end sent nothing, and
    // the pull-down started again from page 1.
    expect(arrivalsAt(PATH).map((a) => a.body)).toEqual([
      { user_id: USER_ID, music_id: DEMO_MUSIC_ID, query_type: 0, page: 1, page_size: 10 },
      { user_id: USER_ID, music_id: DEMO_MUSIC_ID, query_type: 0, page: 2, page_size: 10 },
      { user_id: USER_ID, music_id: DEMO_MUSIC_ID, query_type: 0, page: 1, page_size: 10 },
    ]);
  });

  it('a failed next page keeps the rows, the footer idle, and the next pull-up asks again', async () => {
    signIn();
    renderInPage(<PlayRecord recordType={0} musicId={DEMO_MUSIC_ID} srcOrientation="landscapeLeft" />);
    await settle();
    // Set after the first page has settled, so that the one failure hits page 2. The switch takes
    // the path with its /analysis prefix, while arrivalsAt is given it without.
    setSwitch(`/analysis${PATH}`, { failNext: 1 });
    await pull(rowsOf(0), 'up');
    expect(times()).toHaveLength(10);
    expect(screen.getByText('上拉加载')).toBeTruthy();
    await pull(rowsOf(0), 'up');
    expect(times()).toHaveLength(13);
    // The failed page 2, then page 2 again.
    expect(arrivalsAt(PATH).map((a) => a.body.page)).toEqual([1, 2, 2]);
  });
});

describe('rows', () => {
  // The id's length becomes the last digit of the seconds, so "best" is at 19:00:04 and "other" at
  // 19:00:05.
  const take = (id: string, score: number) =>
    makeRecord(PlayHistory, { sequenceId: id, createTime: `2026-12-21 19:00:0${id.length}`, score });

  // Both types get the same topIds, so the missing mark on practice takes comes from the record
  // type and not from missing data.
  it.each([0, 1] as const)('type %i: the day-best mark only among evaluation takes', (type) => {
    render(
      <PlayRecordView
        recordType={type}
        rows={[take('best', 85), take('other', 85.26)]}
        topIds={['best']}
        footer="idle"
        onRefresh={async () => true}
        onLoadMore={() => {}}
        onRetry={() => {}}
        onOpen={() => {}}
      />,
    );
    const [best, other] = within(rowsOf(type)).getAllByRole('button').slice(0, 2);
    expect(within(best).queryByText('当日最高分') !== null).toBe(type === 0);
    expect(within(other).queryByText('当日最高分')).toBeNull();
    // One decimal is forced both ways: 85 is padded to 85.0 and 85.26 is rounded to 85.3.
    expect(within(best).getByText('85.0分')).toBeTruthy();
    expect(within(other).getByText('85.3分')).toBeTruthy();
  });

  it.each([
    [0, '这首曲目您还没有全曲评测记录哦～'],
    [1, '这首曲目您还没有分段练习记录哦～'],
  ] as const)('type %i without takes: the empty view', async (type, text) => {
    signIn();
    renderInPage(<PlayRecord recordType={type} musicId="no-such-piece" srcOrientation="landscapeLeft" />);
    // Checked before and after the answer: the empty view stands while the first page is on its
    // way, and an empty page leaves it there.
    expect(screen.getByText(text)).toBeTruthy();
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // An empty first page has nothing after it either, but the end text waits for a pull-up.
    expect(screen.queryByText('没有更多数据了!')).toBeNull();
  });

  it('on the stand-in: the two days each mark their best evaluation take', async () => {
    signIn();
    renderInPage(<PlayRecord recordType={0} musicId={DEMO_MUSIC_ID} srcOrientation="landscapeLeft" />);
    await settle();
    // Brings in the second page, so that the marks are looked for among all 13 takes.
    await pull(rowsOf(0), 'up');
    // Goes from each mark to its row button and reads the time there, which ties the mark to a
    // particular take, in list order.
    const marked = screen
      .getAllByText('当日最高分')
      .map((mark) => mark.parentElement?.querySelector('.record-time')?.textContent);
    expect(marked).toEqual(['2026-12-21 19:35:48', '2026-12-20 20:08:12']);
  });

  it.each([
    [0, 'history-evaluation-report-share-click'],
    [1, 'history-practice-report-share-click'],
  ] as const)('type %i: a tap opens the take’s report page', async (type, shareEvent) => {
    signIn();
    const nav = renderInPage(
      <PlayRecord recordType={type} musicId={DEMO_MUSIC_ID} srcOrientation="landscapeRight" />,
    );
    await settle();
    fireEvent.click(within(rowsOf(type)).getAllByRole('button')[0]);
    expect(nav.currentRoute?.name).toBe('webview_page');
    const id = type === 0 ? 'seq-eval-01' : 'seq-prac-01';
    // The user's own id stands in the address twice, as the take's owner and as from_userid. The
    // orientation is the one given to PlayRecord, here landscapeRight, and is passed on unchanged.
    expect(nav.currentRoute?.arg).toEqual(
      new WebViewPageArg(
        `${STAND_IN_ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=${USER_ID}&sequence_id=${id}&from_userid=${USER_ID}`,
        '评价结果',
        shareEvent,
        'landscapeRight',
        'play_start_page',
      ),
    );
  });

  // Without a user id the loader throws before it calls the service, and the failed first page
  // leaves the empty view as it was.
  it('nobody signed in: nothing is asked and the empty view stays', async () => {
    renderInPage(<PlayRecord recordType={0} musicId={DEMO_MUSIC_ID} srcOrientation="landscapeLeft" />);
    await settle();
    expect(arrivalsAt(PATH)).toHaveLength(0);
    expect(screen.getByText('这首曲目您还没有全曲评测记录哦～')).toBeTruthy();
  });
});
