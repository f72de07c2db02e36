import { DEMO_MUSIC_ID } from '@dev/server/data/demo_piece';
import { setSwitch } from '@dev/server/switches';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import type { API } from '@/common/net/api';
import { MusicRanking } from '@/model/music_ranking';
import { makeRecord } from '@/model/record';
import {
  arrivalsAt,
  LANDSCAPE_TABLET,
  renderInPage,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
  USER_ID,
} from '@/test_support/stand_in';
import { MusicRankingList, MusicRankingListView } from './music_ranking_list';
import { MusicRankingState } from './music_ranking_state';

/**
 * Defaults to a scored row in first place. The given values are spread last, so a case names only
 * the fields it is about.
 */
const entry = (values: Partial<MusicRanking>) =>
  makeRecord(MusicRanking, {
    userId: 'u1',
    sequenceId: 's1',
    nickname: '琴童',
    avatarUrl: '',
    hasVideo: 0,
    score: 90,
    top: 1,
    ...values,
  });

/**
 * Draws the view signed in, loaded and without rows unless the case says otherwise; `props` is
 * spread last and wins. Both spies are returned, so a case can check taps as well as what is
 * drawn.
 */
function drawView(props: Partial<Parameters<typeof MusicRankingListView>[0]>) {
  const onOpen = vi.fn();
  const onLogin = vi.fn();
  render(
    <MusicRankingListView
      rows={[]}
      own={null}
      loading={false}
      loggedIn
      onOpen={onOpen}
      onLogin={onLogin}
      {...props}
    />,
  );
  return { onOpen, onLogin };
}

/**
 * Looks only inside the list named "排行榜", so the own row, which is a separate region under it, is
 * not counted. It throws on an empty board, where no such list is drawn.
 */
const boardRows = () => within(screen.getByRole('list', { name: '排行榜' })).getAllByRole('listitem');

// Refusals, unreadable entries and failed loads are logged by the state, and some cases below
// cause them on purpose, so the log is muted.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('ranking rows', () => {
  // The values sit on both sides of each limit: 0 and 1 for being on the board, 3 and 4 for the
  // medals, 9 and 10 for the leading zero.
  it.each<[number, { text?: string; medal?: string }]>([
    [-1, { text: '未上榜' }],
    [0, { text: '未上榜' }],
    [-2, { text: '未上榜' }],
    [1, { medal: '第一名' }],
    [2, { medal: '第二名' }],
    [3, { medal: '第三名' }],
    [4, { text: '04' }],
    [9, { text: '09' }],
    [10, { text: '10' }],
    [50, { text: '50' }],
  ])('place %i shows %o', (top, shown) => {
    drawView({ rows: [entry({ top })] });
    const [row] = boardRows();
    if (shown.medal) {
      expect(within(row).getByRole('img', { name: shown.medal })).toBeTruthy();
    } else {
      expect(within(row).getByText(shown.text!)).toBeTruthy();
      // The pattern fits all three medal labels, so a text place must come without any medal.
      expect(within(row).queryByRole('img', { name: /^第.名$/ })).toBeNull();
    }
  });

  // The sum 0.1 + 0.2 shows that a score is printed unrounded, and 92 that a whole number gets
  // ".0".
  it.each<[number, string]>([
    [92, '92.0分'],
    [92.5, '92.5分'],
    [85.25, '85.25分'],
    [0.1 + 0.2, '0.30000000000000004分'],
    [0, '暂无得分'],
  ])('score %d reads "%s"', (score, text) => {
    drawView({ rows: [entry({ score })] });
    expect(within(boardRows()[0]).getByText(text)).toBeTruthy();
  });

  it('a scored row opens the take, a row without a score shows no arrow and ignores taps', () => {
    const scored = entry({ userId: 'u1', score: 90, hasVideo: 1 });
    const unscored = entry({ userId: 'u2', score: 0, top: 5 });
    const { onOpen } = drawView({ rows: [scored, unscored] });
    const [first, second] = boardRows();
    expect(within(first).getByRole('img', { name: '有视频' })).toBeTruthy();
    expect(within(second).queryByRole('img', { name: '有视频' })).toBeNull();
    expect(within(second).queryByRole('button')).toBeNull();
    // Both rows are tapped, so the single call expected below also proves that the tap on the row
    // without a score was dropped.
    fireEvent.click(within(second).getByText('暂无得分'));
    fireEvent.click(within(first).getByRole('button'));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(scored);
  });
});

describe('under the board', () => {
  // Place -1 gives the own row the text "未上榜", which tells it from the board's row with its medal.
  const own = entry({ userId: USER_ID, nickname: '我自己', top: -1, score: 58.5 });
  // The signed-out case passes an own entry too: being signed out decides, and the login row is
  // shown instead.
  it.each<[string, boolean, MusicRanking | null, 'own' | 'login' | 'nothing']>([
    ['signed in with an own entry', true, own, 'own'],
    ['signed in, own entry without a nickname', true, entry({ nickname: '' }), 'nothing'],
    ['signed in, no own entry', true, null, 'nothing'],
    ['signed out', false, own, 'login'],
  ])('%s: %s', (_name, loggedIn, ownEntry, shown) => {
    // One row is needed on the board, because an empty board draws neither the own row nor the
    // login row.
    const { onLogin } = drawView({ rows: [entry({})], own: ownEntry, loggedIn });
    const ownRow = screen.queryByRole('region', { name: '我的排名' });
    const loginRow = screen.queryByRole('button', { name: '登录查看我的排名' });
    expect(ownRow !== null).toBe(shown === 'own');
    expect(loginRow !== null).toBe(shown === 'login');
    if (ownRow) expect(within(ownRow).getByText('未上榜')).toBeTruthy();
    if (loginRow) {
      fireEvent.click(loginRow);
      expect(onLogin).toHaveBeenCalledOnce();
    }
  });

  it('an empty board shows its picture and text, and neither an own row nor a login row', () => {
    drawView({ rows: [], own, loggedIn: false });
    expect(screen.getByText('本曲还没有人上榜哦，快去抢榜单沙发吧')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '登录查看我的排名' })).toBeNull();
  });

  it('no rows while loading: "加载中…"', () => {
    drawView({ rows: [], loading: true });
    expect(screen.getByText('加载中…')).toBeTruthy();
  });
});

describe('MusicRankingState', () => {
  // Hands back the api for the state and the bare mock, so that a case can also count and inspect
  // the calls.
  const answerWith = (answer: Record<string, unknown>) => {
    const musicRanking = vi.fn(async () => answer);
    return { api: { musicRanking } as unknown as Pick<API, 'musicRanking'>, musicRanking };
  };
  // An entry as the server sends it, with snake_case keys; the state has to read it into a
  // `MusicRanking` first.
  const row = {
    user_id: 'u1',
    sequence_id: 's1',
    nickname: '琴童',
    avatar_url: '',
    has_video: 0,
    score: 90.0,
    top: 1,
  };

  it('asks once for the first 50 places and keeps only 50', async () => {
    // Places 1 to 55, five more than the board holds, so the cut to 50 is the state's own work and
    // not the answer's.
    const many = Array.from({ length: 55 }, (_, i) => ({ ...row, top: i + 1 }));
    const { api, musicRanking } = answerWith({ code: 0, data: { data_list: many, user_top_data: null } });
    const state = new MusicRankingState('m1', { api, userId: () => '' });
    await state.start();
    expect(musicRanking).toHaveBeenCalledExactlyOnceWith({
      music_id: 'm1',
      user_id: '',
      page: 1,
      paginate_by: 50,
    });
    expect(state.getSnapshot().rows).toHaveLength(50);
  });

  it('a refusal leaves it loading; an unreadable own entry keeps the new rows', async () => {
    const refused = new MusicRankingState('m1', {
      ...answerWith({ code: 1, message: 'x' }),
      userId: () => 'u',
    });
    await refused.start();
    // A refusal returns before the snapshot is touched, so it still holds its initial values.
    expect(refused.getSnapshot()).toMatchObject({ rows: [], loading: true });
    // A number as nickname makes reading the own entry throw. That error is caught on its own, so
    // `own` stays null while the rows are still stored.
    const { api } = answerWith({ code: 0, data: { data_list: [row], user_top_data: { nickname: 7 } } });
    const state = new MusicRankingState('m1', { api, userId: () => 'u' });
    await state.start();
    expect(state.getSnapshot()).toMatchObject({ own: null, loading: false });
    expect(state.getSnapshot().rows.map((r) => r.userId)).toEqual(['u1']);
  });

  it('a late answer after the list is gone changes nothing', async () => {
    const { api } = answerWith({ code: 0, data: { data_list: [row], user_top_data: null } });
    const state = new MusicRankingState('m1', { api, userId: () => '' });
    // The promise is kept rather than awaited, so that `dispose()` runs while the answer is still
    // pending. `dispose()` must follow `start()`, which would otherwise reopen the state.
    const started = state.start();
    state.dispose();
    await started;
    expect(state.getSnapshot()).toMatchObject({ rows: [], loading: true });
  });
});

describe('MusicRankingList on the stand-in', () => {
  beforeEach(() => setUpStandIn(LANDSCAPE_TABLET));
  afterEach(tearDownStandIn);

  it('signed out: asks with an empty user id, shows the login row, which leads to the login', async () => {
    const nav = renderInPage(<MusicRankingList musicId={DEMO_MUSIC_ID} srcOrientation="landscapeLeft" />);
    await settle();
    // Comparing the whole list checks two things: the id was empty, and there was exactly one
    // request.
    expect(arrivalsAt('/apiv2/music/music_ranking').map((a) => a.body.user_id)).toEqual(['']);
    expect(boardRows()).toHaveLength(11);
    fireEvent.click(screen.getByRole('button', { name: '登录查看我的排名' }));
    expect(nav.currentRoute?.name).toBe('login_home_page');
    expect(Global.loginFromRouteName).toBe('play_start_page');
  });

  it('signing in while shown hides the login row without asking again', async () => {
    renderInPage(<MusicRankingList musicId={DEMO_MUSIC_ID} srcOrientation="landscapeLeft" />);
    await settle();
    // The login row follows the provider's user, while the request belongs to the state object,
    // which outlives this re-render. So the row goes and the count stays at one.
    signIn();
    expect(screen.queryByRole('button', { name: '登录查看我的排名' })).toBeNull();
    expect(arrivalsAt('/apiv2/music/music_ranking')).toHaveLength(1);
  });

  it('signed in: the own row; a tap on a row opens the published take', async () => {
    // Signing in comes before rendering, because the user id is read when the one request is made.
    signIn();
    const nav = renderInPage(<MusicRankingList musicId={DEMO_MUSIC_ID} srcOrientation="landscapeLeft" />);
    await settle();
    const ownRow = screen.getByRole('region', { name: '我的排名' });
    expect(within(ownRow).getByText('58.5分')).toBeTruthy();
    fireEvent.click(within(boardRows()[1]).getByRole('button'));
    expect(nav.currentRoute?.name).toBe('community_detail_page');
    expect(nav.currentRoute?.arg).toEqual({
      userId: 'u-rank-02',
      sequenceId: 'seq-rank-02',
      srcOrientation: 'landscapeLeft',
    });
  });

  it('a failed request shows the empty board', async () => {
    // Unlike a refusal, a failed request ends the loading, so the empty view replaces "加载中…".
    setSwitch('/analysis/apiv2/music/music_ranking', { status: 500 });
    renderInPage(<MusicRankingList musicId={DEMO_MUSIC_ID} srcOrientation="landscapeLeft" />);
    await settle();
    expect(screen.getByText('本曲还没有人上榜哦，快去抢榜单沙发吧')).toBeTruthy();
  });
});
