import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, type PageResolver } from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import type { WebViewPageArg } from '@/common/webview_page_arg';
import { requestedOrientations } from '@/platform/orientation';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import {
  arrivalsAt,
  STAND_IN_ORIGIN,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
  USER_ID,
} from '@/test_support/stand_in';
import RechooseMusicPage, { NOT_OWNER_TEXT } from './rechoose_music_page';
import { RechooseMusicPageArgs } from './rechoose_music_page_args';

const TAKE = 'seq-eval-01';

/** A navigator with the history page (a stand-in) under the re-choose page of `owner`'s take. */
function open(owner = USER_ID): NavigatorState {
  const nav = new NavigatorState([routeObserver]);
  void nav.pushNamed('/MainPage');
  void nav.pushNamed('history_page');
  void nav.pushNamed('rechoose_music_page', new RechooseMusicPageArgs(owner, TAKE, 'landscapeLeft'));
  // Only the page under test gets its real component. Any other route becomes a paragraph with its
  // name, so the search and report pages can be pushed without bringing in their own behaviour.
  const resolve: PageResolver = (route) =>
    route.name === 'rechoose_music_page' ? RechooseMusicPage : () => <p>{`页面 ${route.name}`}</p>;
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
  return nav;
}

/**
 * A route without a name counts as 'popup', so an unexpected one on the stack makes the list
 * comparisons fail.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? 'popup');
const cards = () => within(screen.getByRole('list', { name: '相似曲目' })).getAllByRole('button');
/**
 * Advances the fake clock inside act, so that updates set off by timers are rendered before the
 * next assertion; it needs vi.useFakeTimers to have been called.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => setUpStandIn());
afterEach(tearDownStandIn);

describe('the re-choose page', () => {
  it('shows the take’s player, five of its seven candidates and the questions', async () => {
    signIn();
    open();
    await settle();
    expect(arrivalsAt('/api_v3/recorder/sequence_info_small').map((a) => a.body)).toEqual([
      { user_id: USER_ID, sequence_id: TAKE },
    ]);
    expect(arrivalsAt('/api_v3/ques_and_ans/list')).toHaveLength(1);
    expect(document.querySelector('audio')?.getAttribute('src')).toBe(
      `${STAND_IN_ORIGIN}/analysis/media/stand_in/rechoose/take.wav`,
    );
    expect(screen.getByText('00:00 / 00:00')).toBeTruthy();
    expect(cards().map((c) => c.textContent)).toEqual([
      '两只老虎《钢琴入门第一册》选择',
      '欢乐颂《钢琴入门第一册》选择',
      '粉刷匠《钢琴入门第一册》选择',
      '小蜜蜂《钢琴入门第一册》选择',
      '玛丽有只小羊羔《钢琴入门第一册》选择',
    ]);
    expect(screen.getByText('为什么会识别错曲目？')).toBeTruthy();
    // Opening asks for portrait; the argument's 'landscapeLeft' is not requested until the page
    // closes.
    expect(requestedOrientations().at(-1)).toEqual(['portraitUp']);
  });

  it('a burst of taps on a card re-analyses once, 500 ms after the last; the report replaces it over the history', async () => {
    vi.useFakeTimers();
    signIn();
    const nav = open();
    await settle();
    // The taps fall at 0, 200 and 400 ms and the loop ends at 600. Each tap restarts the wait, so
    // the single request is due at 900, which the 300 ms step below just reaches.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(cards()[1]);
      await tick(200);
    }
    expect(arrivalsAt('/recorder/reanalysis')).toHaveLength(0);
    await tick(300);
    expect(arrivalsAt('/recorder/reanalysis').map((a) => a.body)).toEqual([
      { user_id: USER_ID, sequence_id: TAKE, music_id: '910006' },
    ]);
    await tick(3 * 500);
    expect(names(nav)).toEqual(['/MainPage', 'history_page', 'webview_page']);
    expect((nav.currentRoute!.arg as WebViewPageArg).url).toBe(
      `${STAND_IN_ORIGIN}/analysis/v17_chatwebview/evalresult_app.html?user_id=${USER_ID}&sequence_id=${TAKE}&from_userid=${USER_ID}`,
    );
    // Leaving gives the opener its orientation back.
    expect(requestedOrientations().at(-1)).toEqual(['landscapeLeft']);
  });

  it('the search field turns the re-choose mode on; coming back or leaving turns it off', async () => {
    signIn();
    const nav = open();
    await settle();
    // The page writes to this same provider object, so one reference can follow the flag through
    // both rounds.
    const mode = readProvider(RechooseMusicProvider);
    fireEvent.click(screen.getByRole('button', { name: '搜索曲目或教材' }));
    expect([mode.userId, mode.sequenceId, mode.isFromRechoose]).toEqual([USER_ID, TAKE, true]);
    expect(names(nav).at(-1)).toBe('search_page');
    // The page stays on the stack below the search, so here the flag is cleared by didPopNext and
    // not by dispose.
    act(() => void nav.pop());
    expect(mode.isFromRechoose).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '搜索曲目或教材' }));
    expect(mode.isFromRechoose).toBe(true);
    // The search and this page leave together (a report opened from the library, say).
    act(() => nav.popUntil((r) => r.name === 'history_page'));
    // With history_page on top the re-choose page has been unmounted, and its dispose clears the
    // flag.
    expect(mode.isFromRechoose).toBe(false);
  });

  it('another user’s take offers no re-choosing', async () => {
    signIn();
    // The signed-in id is USER_ID, so the owner comparison fails and the search field and the
    // cards are left out. The questions section does not depend on ownership.
    open('someone-else');
    await settle();
    expect(screen.getByText(NOT_OWNER_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '搜索曲目或教材' })).toBeNull();
    expect(screen.queryByRole('list', { name: '相似曲目' })).toBeNull();
    expect(screen.getByText('常见问题')).toBeTruthy();
  });
});
