import { setSwitch } from '@dev/server/switches';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import { DiligentRankItem } from '@/model/diligent_rank_item';
import {
  arrivalsAt,
  names,
  renderInPage,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
  USER_ID,
} from '@/test_support/stand_in';
import { CONNECT_FAIL_TEXT } from '@/widgets/connect_fail_widget';
import { shown } from './board_item';
import { RULES } from './board_rule';
import { LeaderBoardContent } from './leader_board_page';
import { getPodiumOffset, LeaderBoardState, podiumList } from './leader_board_state';
import { UserInfo } from './user_info';

const DILIGENT = '/apiv2/sequence/diligent_ranking';
const POINTS = '/points/ranklist';

/**
 * Grouped by board, not by time: the diligence requests come first even when a points request was
 * sent between them. Within a board the order of arrival is kept.
 */
const sent = () => [
  ...arrivalsAt(DILIGENT).map((a) => ['勤奋', a.body.type]),
  ...arrivalsAt(POINTS).map((a) => ['积分', a.body.type]),
];
const open = (): NavigatorState => renderInPage(<LeaderBoardContent />);
const period = (label: string) => screen.getByRole('tabpanel', { name: label });
const tab = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
/**
 * The search covers only what lies inside the area, so podium-area itself is not counted although
 * its id matches the pattern. queryAll gives an empty list where getAll would throw, which the
 * checks for no podium need.
 */
const podium = () => within(screen.getByTestId('podium-area')).queryAllByTestId(/^podium-/);

beforeEach(() => {
  setUpStandIn();
});
afterEach(tearDownStandIn);

describe('two requests for one board and period', () => {
  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('the newer answer stays, %s', async (_, order) => {
    // Holds the resolver of each points request, so the test decides which answer comes first.
    // Index 0 is the older request and index 1 the newer.
    const held: ((answer: JsonObject) => void)[] = [];
    const state = new LeaderBoardState({
      leaderBoardDiligent: async () => ({ code: 0, data: { data_list: [] } }),
      leaderBoardPoint: () => new Promise((resolve) => held.push(resolve)),
      userId: () => 'u',
      push: () => {},
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Points, diligence, points: the detour over the other board is what makes the second points
    // request, since two are expected in held. The diligence answer comes at once and empty.
    state.handleSwitchType(1);
    state.handleSwitchType(0);
    state.handleSwitchType(1);
    expect(held).toHaveLength(2);
    for (const i of order)
      held[i]({ code: 0, data: { list: [{ user_nickname: i === 0 ? '旧' : '新', rank: '1' }] } });
    // A timer turn lets the pending promise callbacks run before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.listOf(0).map((e) => shown(e).name)).toEqual(['新']);
  });
});

describe('the leaderboards', () => {
  it('open with one request; a period change fetches once; a board switch always fetches', async () => {
    signIn();
    open();
    await settle();
    expect(arrivalsAt(DILIGENT).map((a) => a.body)).toEqual([{ type: 1, user_id: USER_ID }]);
    tab('30日榜');
    await settle();
    tab('7日榜');
    await settle();
    expect(sent()).toEqual([
      ['勤奋', 1],
      ['勤奋', 2],
    ]);
    // The 30-day list is already loaded, so this adds no request, but it sets the period that the
    // board switches below ask for: month for points, 2 for diligence.
    tab('30日榜');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '积分榜' }));
    await settle();
    // A second tap on the board that is already active sends nothing, which is why one points
    // request is expected below.
    fireEvent.click(screen.getByRole('button', { name: '积分榜' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '勤奋榜' }));
    await settle();
    // The third diligence entry is the switch back to that board: it fetches type 2 again although
    // that list was loaded before. It was sent after the points request and stands before it only
    // because of the grouping in sent.
    expect(sent()).toEqual([
      ['勤奋', 1],
      ['勤奋', 2],
      ['勤奋', 2],
      ['积分', 'month'],
    ]);
    expect(arrivalsAt(POINTS)[0].body).toEqual({ type: 'month', user_id: USER_ID });
  });

  it('the podium and rows for 10, 3 and 2 entries, with the own row', async () => {
    signIn();
    open();
    await settle();
    // 10 entries: three on the podium, first place drawn last; rows from the fourth on.
    expect(podium().map((p) => p.dataset.testid)).toEqual(['podium-2', 'podium-3', 'podium-1']);
    // 10 entries less the 3 on the podium leave 7 rows. The own row has a test id of its own and
    // is not among them.
    expect(within(period('7日榜')).getAllByTestId('board-row')).toHaveLength(7);
    // The row's text runs rank, name and value together: 28, the nickname, then the time.
    expect(within(period('7日榜')).getByTestId('own-row').textContent).toBe('28音符妈妈1小时2分');
    expect(within(screen.getByTestId('podium-1')).getByText('1小时2分')).toBeTruthy();
    tab('30日榜');
    await settle();
    expect(podium()).toHaveLength(3);
    expect(within(period('30日榜')).queryAllByTestId('board-row')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '积分榜' }));
    await settle();
    // With two entries neither the podium nor the rows show anything, while the own row stays.
    expect(podium()).toHaveLength(0);
    expect(within(period('30日榜')).queryAllByTestId('board-row')).toHaveLength(0);
    expect(within(period('30日榜')).getByTestId('own-row').textContent).toBe('35音符妈妈120');
  });

  it('a podium avatar and a row open the personal page; the floating button follows the board', async () => {
    signIn();
    const nav = open();
    await settle();
    fireEvent.click(within(screen.getByTestId('podium-2')).getByRole('button'));
    expect(nav.currentRoute).toMatchObject({ name: 'personal_home_page', arg: 'u-rank-02' });
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '去练琴' }));
    expect(nav.currentRoute).toMatchObject({ name: 'series_page', arg: 1 });
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '积分榜' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '去赚积分' }));
    expect(names(nav).at(-1)).toBe('points');
  });

  it('the rules: on the diligence board only, four paragraphs, closing by itself after 10 s', async () => {
    // The fake clock has to be in place before the popup opens, or its 10 seconds would run on the
    // real one.
    vi.useFakeTimers();
    signIn();
    const nav = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '计时规则' }));
    for (const r of RULES) expect(screen.getByText(r)).toBeTruthy();
    // Finds the popup's title only, because the button carries the same words as aria-label and
    // not as text.
    expect(screen.getByText('计时规则')).toBeTruthy();
    // After 8 of the 10 seconds the popup must still be there; the next 2 seconds complete the
    // time and close it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(8000)));
    expect(names(nav)).toEqual(['/', 'popup']);
    await act(async () => void (await vi.advanceTimersByTimeAsync(2000)));
    expect(names(nav)).toEqual(['/']);
    fireEvent.click(screen.getByRole('button', { name: '积分榜' }));
    await settle();
    expect(screen.queryByRole('button', { name: '计时规则' })).toBeNull();
  });

  it('a failed load shows the failure view, whose tap fetches the board and period again', async () => {
    signIn();
    // The switch takes the path with /analysis in front, unlike arrivalsAt. Only the next request
    // fails, so the retry succeeds; the failed one still counts as an arrival, hence two equal
    // entries.
    setSwitch(`/analysis${DILIGENT}`, { failNext: 1 });
    open();
    await settle();
    fireEvent.click(screen.getByText(CONNECT_FAIL_TEXT));
    await settle();
    expect(sent()).toEqual([
      ['勤奋', 1],
      ['勤奋', 1],
    ]);
    expect(within(period('7日榜')).getAllByTestId('board-row')).toHaveLength(7);
  });

  it('nobody signed in: no diligence request, the loading text; the points board asks with ""', async () => {
    open();
    await settle();
    expect(sent()).toEqual([]);
    expect(within(period('7日榜')).getByText('加载中')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '积分榜' }));
    await settle();
    expect(arrivalsAt(POINTS)[0].body).toEqual({ type: 'week', user_id: '' });
    expect(within(period('7日榜')).queryByTestId('own-row')).toBeNull();
  });
});

describe('the leaderboard views', () => {
  // From one hour on, seconds are rounded into minutes: 3690 is 1 h 1 min 30 s and stays at 1
  // minute, 3691 goes up to 2. 7199 is 1 h 59 min 59 s, and the rounded minute carries into the
  // hour. Below an hour the seconds are shown.
  it.each([
    [65, '1分5秒'],
    [3690, '1小时1分'],
    [3691, '1小时2分'],
    [3725, '1小时2分'],
    [7199, '2小时0分'],
  ])('a practice time of %i s shows as %s', (seconds, text) => {
    renderInPage(
      <UserInfo item={DiligentRankItem.fromJson({ play_time: seconds, top: '4' })} board={false} />,
    );
    // The item has no nickname, so the text is only the rank 4 and the time.
    expect(screen.getByTestId('board-row').textContent).toBe(`4${text}`);
  });

  it('places three of a list of three or more, none of a shorter one; side insets never below 0', () => {
    expect(podiumList(['a', 'b']).length).toBe(0);
    // The place counts from 0, and first place comes last so that it is drawn after the other two.
    expect(podiumList(['a', 'b', 'c', 'd']).map((p) => [p.item, p.place])).toEqual([
      ['b', 1],
      ['c', 2],
      ['a', 0],
    ]);
    expect([getPodiumOffset(750), getPodiumOffset(600)]).toEqual([50.5, 0]);
  });
});
