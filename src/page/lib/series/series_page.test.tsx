import { setSwitch } from '@dev/server/switches';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookNav } from '@/model/book_nav';
import { AppVersionProvider } from '@/state/app_version_provider';
import { readProvider } from '@/state/provider';
import { heldEndpoint } from '@/test_support/held_answers';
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
import SeriesPage, { type SeriesDeps } from './series_page';

const NAV = '/apiv2/music/query_booknav';

beforeEach(() => setUpStandIn());
afterEach(tearDownStandIn);

/**
 * The flags must be set before rendering, because the page picks its tabs during its first render.
 * Leaving out `index` gives the shell's tab, without a back arrow.
 */
function open(inReview: boolean, index?: number) {
  const version = readProvider(AppVersionProvider);
  version.isInReview = inReview;
  version.name = '1.4.0';
  return renderInPage(<SeriesPage arg={index} />);
}

/**
 * Selects the tab first when needed: the other panels carry `hidden`, and `getByRole` skips hidden
 * elements. The tab already open is not clicked again.
 */
const panel = (title: string) => {
  const tab = screen.getByRole('tab', { name: title });
  if (tab.getAttribute('aria-selected') !== 'true') fireEvent.click(tab);
  return screen.getByRole('tabpanel', { name: title });
};
/** The cards and boards of a tab, as text: "|" for a board. */
const shelf = (title: string) =>
  Array.from(panel(title).querySelectorAll('button, [data-testid="shelf"]'))
    .map((e) => (e.getAttribute('data-testid') === 'shelf' ? '|' : e.textContent))
    .join(' ');

describe('the library root', () => {
  it('out of review: two tabs on shelves, the conversion card first, and the search field', async () => {
    signIn();
    open(false);
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['常用系列', '考级系列']);
    expect(screen.getByText('搜索曲目或教材')).toBeTruthy();
    expect(shelf('常用系列')).toBe('智能转谱 钢琴入门 儿童钢琴曲 | 流行钢琴 古典小品 四手联弹');
    expect(shelf('考级系列')).toBe('中国音协考级 中央音乐学院考级 上海音乐学院考级 | 英皇考级');
    // One request per tag, tag 1 first. Opening the second tab above added none, since both are
    // loaded at the start.
    expect(arrivalsAt(NAV).map((a) => a.body)).toEqual(
      [1, 2].map((tag) => ({
        user_id: USER_ID,
        app_version: '1.4.0',
        platform: 'android',
        is_inreview: 0,
        tag_id: tag,
      })),
    );
    // The shell's tab: no back arrow.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('in review: one tab "常用", no search field, both tags still asked for', async () => {
    const nav = open(true, 1);
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['常用']);
    expect(screen.queryByText('搜索曲目或教材')).toBeNull();
    // Nobody signed in here, so the user id goes out as an empty string and the requests are still
    // made.
    expect(arrivalsAt(NAV).map((a) => [a.body.user_id, a.body.is_inreview, a.body.tag_id])).toEqual([
      ['', 1, 1],
      ['', 1, 2],
    ]);
    // The tabs stay as they were at the start; the search field follows the flag.
    readProvider(AppVersionProvider).isInReview = false;
    await settle();
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    expect(screen.getByText('搜索曲目或教材')).toBeTruthy();
    // The arrow exists because this page was opened with index 1.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(names(nav)).toEqual(['/']);
  });

  it('a series card reports its event and opens its books; the conversion card its albums', async () => {
    signIn();
    const nav = open(false);
    await settle();
    fireEvent.click(within(panel('考级系列')).getByRole('button', { name: '英皇考级' }));
    expect(names(nav)).toEqual(['/', 'BookList_page']);
    const arg = nav.currentRoute?.arg;
    expect(arg).toBeInstanceOf(BookNav);
    expect((arg as BookNav).navId).toBe('nav-204');
    // Waits for the event, as it may be logged only after the click has returned.
    await vi.waitFor(() =>
      expect(vi.mocked(console.log).mock.calls).toContainEqual([
        'analytics',
        { method: 'event', name: 'music_library-kaoji-book-click', values: { key: 'value' } },
      ]),
    );
    nav.pop();
    await settle();
    fireEvent.click(within(panel('常用系列')).getByRole('button', { name: '智能转谱' }));
    expect(names(nav)).toEqual(['/', 'conver_score_booklist_page']);
  });

  it('a tab whose series could not be loaded offers to try again', async () => {
    // Fails one request only. Tag 1 is asked for first, so the failure lands on "常用系列" and the
    // retry gets a normal answer.
    setSwitch(`/analysis${NAV}`, { failNext: 1 });
    open(false);
    await settle();
    fireEvent.click(within(panel('常用系列')).getByText(CONNECT_FAIL_TEXT));
    await settle();
    expect(shelf('常用系列')).toMatch(/^智能转谱 钢琴入门/);
  });
});

describe('retries of a tab', () => {
  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ])('two taps on the retry answered %s: the newer answer is shown', async (_, order) => {
    // Requests stay open until the test answers or fails them, so the finishing order is the
    // test's choice.
    const held = heldEndpoint();
    const deps: SeriesDeps = {
      api: { queryBooknav: held.send },
      userId: () => USER_ID,
      appVersion: () => ({ name: '1.4.0', isInReview: false }),
      platform: () => 'android',
    };
    renderInPage(<SeriesPage deps={deps} />);
    const tag1 = () => held.calls.filter((c) => c.body.tag_id === 1);
    // Failing the first load of tag 1 brings up the retry text.
    await act(() => tag1()[0].fail());
    const retry = () => within(panel('常用系列')).getByText(CONNECT_FAIL_TEXT);
    // Both taps find the text because a retry leaves the failed state in place until its answer
    // arrives.
    fireEvent.click(retry());
    fireEvent.click(retry());
    // Call 0 is the first load, so calls 1 and 2 are the two retries in the order they were
    // tapped.
    const [older, newer] = tag1().slice(1);
    const answers = [
      () => older.fail(),
      () => newer.answer('{"code": 0, "data": [{"nav_id": "nav-1", "name": "钢琴入门"}]}'),
    ];
    // The order [1, 0] delivers the good answer first and the older failure after it; that late
    // failure must not replace the list.
    for (const i of order) await act(answers[i]);
    expect(shelf('常用系列')).toMatch(/^智能转谱 钢琴入门/);
  });
});
