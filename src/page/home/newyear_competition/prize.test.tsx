import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import { parseJson } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { CompetitionInfo } from '@/model/competition_info';
import { NewYearRankingItem } from '@/model/new_year_ranking_item';
import { setClipboard } from '@/platform/clipboard';
import { createAppNotifiers } from '@/state/app_notifiers';
import { installProviders, NotifierRegistry } from '@/state/provider';
import { STAND_IN_ORIGIN, setUpStandIn } from '@/test_support/stand_in';
import { Toast, ToastHost } from '@/widgets/toast';
import NewYearRanking from './new_year_ranking';
import { NewYearRankingArg } from './new_year_ranking_arg';
import { customerServiceWechat, ENDED_NOTICE, PrizeCard, PrizeList } from './prize';

/**
 * The overrides are spread last, so a given score or ranking replaces the default. Going through
 * JSON text and fromJson builds the entry as a decoded answer would be, with fields left out
 * really absent.
 */
const entry = (o: Record<string, unknown>) =>
  NewYearRankingItem.fromJson(parseJson(JSON.stringify({ score: 0.5, ranking: 1, ...o })));

const PICTURE = `${STAND_IN_ORIGIN}/analysis/media/competition_prize/prizes.svg`;

beforeEach(() => {
  setUpStandIn();
  ScreenFit.initialize({ width: 1170, height: 2532, dpr: 3 });
});

afterEach(() => {
  // Removes the fake writer a test installed, so that a later test cannot write into its array.
  setClipboard(null);
  vi.useRealTimers();
});

describe('the prize card', () => {
  // The last row is the telling one: once the competition has ended, the notice takes the place of
  // the picture even when a picture is given.
  it.each([
    // ended, prize picture, picture shown, ended notice shown
    [false, null, false, false],
    [false, PICTURE, true, false],
    [true, null, false, true],
    [true, PICTURE, false, true],
  ])('ended %s with picture %s', (isEnd, picture, pictureShown, noticeShown) => {
    render(<PrizeCard isEnd={isEnd} prizeImage={picture} />);
    const card = screen.getByTestId('prize-card');
    expect(card.querySelector('.prize-picture') !== null).toBe(pictureShown);
    expect(within(card).queryByText(ENDED_NOTICE) !== null).toBe(noticeShown);
    expect(within(card).queryByText('活动已结束') !== null).toBe(noticeShown);
    // Only the first row gets here: running and without a picture, the strip is present but has no
    // children.
    if (!pictureShown && !noticeShown)
      expect(card.querySelector('.prize-card-strip')?.childElementCount).toBe(0);
  });

  it('"复制" puts the customer-service account on the clipboard and says "复制成功"; a refusal says nothing', async () => {
    const written: string[] = [];
    // The fake writer reads this flag at each call, so setting it later makes the same writer
    // refuse without installing another.
    let refuse = false;
    setClipboard({
      write: async ({ string }) => {
        if (refuse) throw new Error('denied');
        written.push(string);
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The toast host is rendered beside the card because the message appears there and not inside
    // the card.
    render(
      <>
        <PrizeCard isEnd prizeImage={null} />
        <ToastHost />
      </>,
    );
    expect(screen.getByText(`客服微信：${customerServiceWechat}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByRole('status')).toHaveProperty('textContent', '复制成功');
    expect(written).toEqual([customerServiceWechat]);

    // A refused copy brings no toast.
    const toast = vi.spyOn(Toast, 'show');
    refuse = true;
    // The short wait lets the refused write settle inside act; without it the check that no toast
    // was shown could pass before the refusal had been handled.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制' }));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(toast).not.toHaveBeenCalled();
    // The writer throws before it records, so the list still holds just the first copy.
    expect(written).toEqual([customerServiceWechat]);
  });
});

describe('the winners list', () => {
  // The second winner leaves out prize and phone number to cover the empty cells, and neither has
  // a user id.
  const winners = [
    entry({
      prize: '一等奖',
      ranking: 1,
      nickname: '林小琴',
      vote_number: 5,
      score: 0.876,
      phone_num: '13812345678',
    }),
    entry({ ranking: 2, nickname: '赵大鹏', vote_number: 3, score: 0.5 }),
  ];

  // Scores are cut to whole numbers, not rounded: 0.876 is shown as 87, where rounding would give
  // 88.
  it.each([
    // board, value title, values shown
    [0, '票数', ['5', '3']],
    [1, '分数', ['87', '50']],
  ])('board %s: the column "%s" and bare values, phone numbers masked', (board, title, values) => {
    const opened: [string | null, number][] = [];
    render(
      <PrizeList
        boardTitles={['人气榜', '得分榜']}
        board={board}
        onSelectBoard={() => {}}
        entriesOf={() => winners}
        onOpen={(e, b) => opened.push([e.userId, b])}
      />,
    );
    const list = screen.getByTestId('prize-list');
    expect(within(list).getByText(title)).toBeTruthy();
    // Both boards are given the same winners, so rows are looked up within the named panel to keep
    // another page's rows out of the count.
    const page = within(list).getByRole('tabpanel', { name: board === 0 ? '人气榜' : '得分榜' });
    const rows = within(page).getAllByTestId('winner-row');
    expect(rows.map((r) => r.querySelector('.prize-people-value')?.textContent)).toEqual(values);
    expect(rows[0].textContent).toContain('一等奖');
    // The mask keeps the first three and last four digits and replaces the four between.
    expect(rows[0].textContent).toContain('138****5678');
    expect(rows[0].textContent).not.toContain('13812345678');
    // A winner without a phone number or prize shows none.
    expect(rows[1].querySelector('.prize-people-phone')?.textContent).toBe('');
    expect(rows[1].querySelector('.prize-people-prize')?.textContent).toBe('');
    fireEvent.click(rows[1]);
    // The null is the missing user id of the second winner, and the single pair shows that one tap
    // opened one entry, with the board it was tapped on.
    expect(opened).toEqual([[null, board]]);
  });

  it('with no entries shows the header box and empty pages', () => {
    render(
      <PrizeList
        boardTitles={['人气榜', '得分榜']}
        board={0}
        onSelectBoard={() => {}}
        entriesOf={() => []}
        onOpen={() => {}}
      />,
    );
    expect(screen.getByText('获奖名单')).toBeTruthy();
    expect(screen.queryAllByTestId('winner-row')).toEqual([]);
  });
});

describe('the rankings page', () => {
  const info = () =>
    CompetitionInfo.fromJson(
      parseJson('{"id": 7, "share_image": "https://s.test/a.jpg", "share_tieme": "t"}'),
    );

  // Providers, the signed-out user and the pushed route are all in place before the first render,
  // since the page's first load starts from them.
  function openPage(isEnd: boolean) {
    installProviders(new NotifierRegistry(createAppNotifiers()));
    Global.localUser = null;
    const nav = new NavigatorState();
    void nav.pushNamed('new_year_ranking', new NewYearRankingArg(isEnd, info()));
    const resolve = (route: { name: string | null }): PageComponent =>
      route.name === 'new_year_ranking' ? NewYearRanking : () => null;
    render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
    return nav;
  }

  it('after the end: the winners in place of the boards, no own row, the ended card', async () => {
    Global.localUser = null;
    openPage(true);
    await vi.waitFor(() => expect(screen.getAllByTestId('winner-row')).toHaveLength(8));
    expect(screen.queryAllByTestId('ranking-row')).toEqual([]);
    expect(screen.queryByTestId('own-row')).toBeNull();
    expect(screen.queryByRole('button', { name: '去拉票' })).toBeNull();
    expect(screen.getByText(ENDED_NOTICE)).toBeTruthy();
    // Every phone number the service sent is masked.
    for (const row of screen.getAllByTestId('winner-row'))
      expect(row.querySelector('.prize-people-phone')?.textContent).toMatch(/^\d{3}\*{4}\d{4}$/);
    // The score board's winners, by score.
    fireEvent.click(screen.getByRole('tab', { name: '得分榜' }));
    // The column title follows the chosen board at once, while the rows need that board's own
    // load, so only they are waited for.
    expect(screen.getByText('分数')).toBeTruthy();
    await vi.waitFor(() =>
      expect(
        within(screen.getByRole('tabpanel', { name: '得分榜' })).getAllByTestId('winner-row'),
      ).toHaveLength(8),
    );
  });

  it('while running, signed out: the board rows and no own row', async () => {
    openPage(false);
    await vi.waitFor(() => expect(screen.getAllByTestId('ranking-row')).toHaveLength(8));
    expect(screen.queryByTestId('own-row')).toBeNull();
    expect(screen.queryByTestId('prize-list')).toBeNull();
    // The first row starts with rank 1 and ends with its votes and their unit, as the popularity
    // board is the one shown first.
    expect(screen.getAllByTestId('ranking-row')[0].textContent).toMatch(/^1.+\d+票$/);
  });
});
