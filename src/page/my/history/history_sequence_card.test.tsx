/*
 * These tests check first how a take's analysis state and comment mark become a title, score,
 * badge and tap action, then what a tap on a rendered card really does. The state tables call
 * cardLook directly on a take built from fixture JSON with a few fields replaced. The tap tests
 * mount the card on a real navigator and judge the outcome by the route on top, the toast text or
 * the callback that ran. The service origin and the signed-in user are globals shared by all
 * tests, so they are set before each test and cleared after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageProps } from '@/common/navigator';
import { parseJson } from '@/common/util/json';
import type { WebViewPageArg } from '@/common/webview_page_arg';
import { HistorySequence } from '@/model/history_sequence';
import { User } from '@/model/user';
import { RechooseMusicPageArgs } from '@/page/home/rechoose_music/rechoose_music_page_args';
import { takeJson } from '@/test_support/history/history_fixture';
import { Toast } from '@/widgets/toast';
import { cardLook, HistorySequenceCard, type HistorySequenceCardProps } from './history_sequence_card';

/**
 * vi.mock is moved above the imports, so its factory can run before an ordinary const here is
 * initialised; vi.hoisted creates the mock early enough for the factory to use it.
 */
const goPlayStart = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/page/home/play/go_play_start/go_play_start', () => ({ goPlayStart }));

/**
 * Builds a take from the fixture with some fields replaced. An override of undefined removes the
 * key from the JSON, which is how the rows for a missing state or status are made.
 */
function take(fields: Record<string, unknown>): HistorySequence {
  // The default score of 0.875 sits on a rounding edge: times 100 it is 87.5, which the card must
  // show as 88.
  const json = { ...takeJson({ day: '2026-12-01', score: 0.875, inc: 9 }), ...fields };
  for (const [k, v] of Object.entries(json)) if (v === undefined) delete (json as Record<string, unknown>)[k];
  return HistorySequence.fromJson(parseJson(JSON.stringify(json)));
}

/**
 * Mounts one card as the navigator's first route. The given props are spread last, so a test can
 * replace any default, including the callbacks.
 */
function showCard(props: Partial<HistorySequenceCardProps> & { sequence: HistorySequence }) {
  const nav = new NavigatorState<AnyRoutes>();
  const onDelete = vi.fn();
  const onUpdate = vi.fn();
  const Card = () => (
    <HistorySequenceCard onDelete={onDelete} onUpdate={onUpdate} srcOrientation="landscapeLeft" {...props} />
  );
  // The view resolves each route to this same component, so it draws the card only for its own
  // argument. A page pushed by a tap renders nothing, and tests look at the route instead.
  const Page = (p: PageProps) => (p.arg === 'card' ? <Card /> : null);
  // The card's own route is the first on the stack, so a route count of 1 later means the tap
  // opened nothing.
  act(() => void nav.pushNamed('/MainPage', 'card'));
  render(<NavigatorView navigator={nav} resolve={() => Page} fallback={() => null} />);
  return { nav, onDelete, onUpdate };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Toast, 'show').mockImplementation(() => {});
  setServiceOrigin('https://svc.example');
  // The viewer's id differs from the take's owner, u1, so the expected report address shows which
  // id went into which parameter.
  Global.localUser = User.fromJson(parseJson('{"user_id": "viewer"}'));
  // The mock is created once for the whole module; without clearing it, calls from an earlier test
  // would break the checks that it was not called.
  goPlayStart.mockClear();
});

afterEach(() => {
  setServiceOrigin(undefined);
  Global.localUser = null;
});

describe('the card by state', () => {
  // Columns after the name: overridden fields, title, score text, row action, and whether the
  // picture opens the piece. The last two rows cover an unlisted state and a missing one, which
  // keep the name but hide the score.
  it.each([
    ['scored', { analysis_status_accord_score: 0 }, '小星星', '88 分', 'report', true],
    ['analysing', { analysis_status_accord_score: 1 }, '分析中', null, 'toast', false],
    [
      'failed, not recognised',
      { analysis_status_accord_score: -1, analysis_status: 0 },
      '识别失败',
      null,
      'rechoose',
      false,
    ],
    [
      'failed in analysis',
      { analysis_status_accord_score: -1, analysis_status: 3 },
      '分析失败',
      null,
      'rechoose',
      false,
    ],
    [
      'failed, no status',
      { analysis_status_accord_score: -1, analysis_status: undefined },
      '分析失败',
      null,
      'rechoose',
      false,
    ],
    ['another state', { analysis_status_accord_score: 2 }, '小星星', null, 'rechoose', false],
    ['no state', { analysis_status_accord_score: undefined }, '小星星', null, 'rechoose', false],
  ])('%s', (_name, fields, title, score, rowTap, cover) => {
    const look = cardLook(take(fields));
    expect([look.title, look.score, look.rowTap, look.coverOpensPiece]).toEqual([
      title,
      score,
      rowTap,
      cover,
    ]);
  });

  // Only 0 hides the badge and only 2 means read; an unlisted number such as 5 and a missing mark
  // both count as a new comment.
  it.each([
    [0, null],
    [2, '已读'],
    [1, '新点评'],
    [5, '新点评'],
    [undefined, '新点评'],
  ])('commented %s: badge %s', (commented, badge) => {
    expect(cardLook(take({ commented })).badge?.text ?? null).toBe(badge);
  });
});

describe('the card taps', () => {
  it('a scored take opens its report, and its closing runs the update once', async () => {
    const { nav, onUpdate } = showCard({ sequence: take({ commented: 1 }) });
    expect(screen.getByText('88 分')).toBeTruthy();
    expect(screen.getByText('新点评')).toBeTruthy();
    expect(screen.getByText('2026-12-01 10:00:00')).toBeTruthy();
    fireEvent.click(screen.getByText('小星星'));
    const top = nav.currentRoute;
    expect(top?.name).toBe('webview_page');
    const arg = top?.arg as WebViewPageArg;
    expect(arg.url).toBe(
      'https://svc.example/analysis/v17_chatwebview/evalresult_app.html?user_id=u1&sequence_id=seq-9&from_userid=viewer',
    );
    expect([arg.title, arg.srcOrientation]).toEqual(['评价结果', 'landscapeLeft']);
    // The report is still open here, so the update must not have run yet.
    expect(onUpdate).not.toHaveBeenCalled();
    // The async act lets the tap handler, which is waiting for the page to close, continue before
    // the next check.
    await act(async () => nav.pop());
    expect(onUpdate).toHaveBeenCalledOnce();
  });

  it('nobody signed in: a scored take opens nothing', () => {
    Global.localUser = null;
    const { nav } = showCard({ sequence: take({}) });
    fireEvent.click(screen.getByText('小星星'));
    expect(nav.routes).toHaveLength(1);
  });

  it('a running analysis toasts and its picture does nothing', () => {
    const { nav } = showCard({ sequence: take({ analysis_status_accord_score: 1 }) });
    fireEvent.click(screen.getByText('分析中'));
    expect(Toast.show).toHaveBeenCalledWith('分析中，请稍候');
    fireEvent.click(screen.getByRole('button', { name: '曲谱' }));
    expect(goPlayStart).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('a failed take opens the re-choose page with its owner, take and orientation', () => {
    const { nav } = showCard({ sequence: take({ analysis_status_accord_score: -1, analysis_status: 0 }) });
    fireEvent.click(screen.getByText('识别失败'));
    expect(nav.currentRoute?.name).toBe('rechoose_music_page');
    // The owner passed on is the take's u1, not the signed-in viewer.
    expect(nav.currentRoute?.arg).toEqual(new RechooseMusicPageArgs('u1', 'seq-9', 'landscapeLeft'));
  });

  it('the picture of a scored take opens its piece sheet', () => {
    showCard({ sequence: take({}) });
    fireEvent.click(screen.getByRole('button', { name: '曲谱' }));
    expect(goPlayStart).toHaveBeenCalledWith(expect.anything(), '900101');
  });

  it('busy: the row, the picture and the delete action only toast', () => {
    const { nav, onDelete } = showCard({ sequence: take({}), busy: true });
    fireEvent.click(screen.getByText('小星星'));
    fireEvent.click(screen.getByRole('button', { name: '曲谱' }));
    fireEvent.click(screen.getByText('删除'));
    // Comparing the full call list proves one toast per tap and no second text from the take's own
    // state.
    expect(vi.mocked(Toast.show).mock.calls).toEqual([['请先结束评测'], ['请先结束评测'], ['请先结束评测']]);
    expect(onDelete).not.toHaveBeenCalled();
    expect(goPlayStart).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('the delete action runs the owner’s delete', () => {
    const { onDelete } = showCard({ sequence: take({}) });
    // The closed row hides this button from assistive technology, but a lookup by text still finds
    // it, so no swipe is needed first.
    fireEvent.click(screen.getByText('删除'));
    expect(onDelete).toHaveBeenCalledOnce();
  });
});
