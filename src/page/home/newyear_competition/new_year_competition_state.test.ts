import { competitionStore } from '@dev/server/data/competition';
import { DEMO_USER_ID } from '@dev/server/data/users';
import { heldCount, releaseHeld, setSwitch } from '@dev/server/switches';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { API } from '@/common/net/api';
import { entryDeps } from '@/test_support/competition/competition_test_support';
import { arrivalsAt, setUpStandIn } from '@/test_support/stand_in';
import { type CompetitionDeps, NewYearCompetitionState } from './new_year_competition_state';
import type { NewYearRankingArg } from './new_year_ranking_arg';

const END = '2027-01-03 23:59:59';
/**
 * The same moment as END, built from local parts; the two have to be changed together.
 */
const endMs = new Date(2027, 0, 3, 23, 59, 59).getTime();
const HOUR = 3_600_000;
const WORKS = '/apiv2/activity/query_activity_production';

interface Harness {
  state: NewYearCompetitionState;
  toasts: string[];
  events: string[];
  rankings: NewYearRankingArg[];
  /**
   * close settles the promise that openLogin gave out, which is how a test plays the user leaving
   * the login page.
   */
  login: { opened: number; close: () => void };
}

/**
 * The defaults are a signed-in user five days before the end, so a test names only what differs.
 * The casts widen the types: without the first, viewer could not be passed as null.
 */
function open({
  viewer = DEMO_USER_ID as string | null,
  now = endMs - 5 * 24 * HOUR,
  openVideoInfo = (async () => {}) as CompetitionDeps['openVideoInfo'],
} = {}): Harness {
  // Replaced each time the login opens, which is why h.login.close calls it through a wrapper;
  // storing the function itself would keep this first no-op.
  let closeLogin = () => {};
  const h: Harness = {
    state: null as unknown as NewYearCompetitionState,
    toasts: [],
    events: [],
    rankings: [],
    login: { opened: 0, close: () => closeLogin() },
  };
  const deps: CompetitionDeps = {
    api: API,
    viewerId: () => viewer,
    deviceId: () => 'device-1',
    now: () => now,
    event: (name) => h.events.push(name),
    setCurrentCompetition: () => {},
    toast: (t) => h.toasts.push(t),
    openLogin: () => {
      h.login.opened++;
      return new Promise((resolve) => {
        closeLogin = () => resolve(undefined);
      });
    },
    openRanking: async (arg) => {
      h.rankings.push(arg);
    },
    openVideoInfo,
    showRule: () => {},
    showShare: () => {},
    back: () => {},
    ...entryDeps(),
  };
  // The deps write into h and the state needs the deps, so h is made first with an empty state and
  // completed here, before anything reads it.
  h.state = new NewYearCompetitionState(deps);
  return h;
}

/**
 * The pages asked for by one tab, in order of arrival; [1, 2, 2] means that page 2 was asked for
 * twice.
 */
const pagesAsked = (queryType: string) =>
  arrivalsAt(WORKS)
    .filter((a) => a.body.query_type === queryType)
    .map((a) => a.body.page);

/**
 * initState is not awaited, so this waits for its effect: each tab at page 1 and at rest. A tab
 * that never gets its first page makes the wait time out.
 */
async function loaded(h: Harness): Promise<void> {
  h.state.initState();
  await vi.waitFor(() => expect(h.state.tabs.every((t) => t.page === 1 && !t.loading)).toBe(true));
}

beforeEach(() => {
  setUpStandIn();
  // Both values are shared by the whole app; a flag left set by one test would start the join flow
  // in the next.
  Global.needShowSelMusic = false;
  Global.loginFromRouteName = null;
});

describe('the competition state by the clock', () => {
  // With a full day or more left, a started day counts: 25 hours read 2 and 145 hours read 7, yet
  // half an hour reads 0. There the competition still runs, but the floating button is already
  // gone. The badge shows at 6 days and no longer at 7.
  it.each([
    // hours to the end, days left, over, floating join button, days-left badge
    [0.5, 0, false, false, false],
    [25, 2, false, true, true],
    [6 * 24, 6, false, true, true],
    [6 * 24 + 1, 7, false, true, false],
    // The end has passed: over at once, even while the days left still read 0.
    [-23, 0, true, false, false],
    [-24, -1, true, false, false],
  ])('%s h to the end: %s days left, over %s', async (hours, days, over, floating, badge) => {
    competitionStore.endTime = END;
    // Negative hours move the clock past the end: subtracting -23 hours adds 23.
    const h = open({ now: endMs - hours * HOUR });
    await h.state.getActivityInfo();
    // The floating button also needs the header scrolled away; without this call the rows that
    // expect it would fail.
    h.state.onScrolled(true);
    expect(h.state.daysLeft).toBe(days);
    expect(h.state.isEnd).toBe(over);
    expect(h.state.showFloatingJoin).toBe(floating);
    expect(h.state.showDaysLeftBadge).toBe(badge);
  });

  it('reads the competition of its theme only, and its two pieces in order', async () => {
    const h = open();
    await h.state.getActivityInfo();
    expect(h.state.competitionInfo?.id).toBe(7);
    expect(h.state.musicList.map((m) => m.musicType)).toEqual(['新年曲', '圣诞曲']);
    // The body carries no theme, so competition 7 is picked from the answer and not by the
    // request.
    expect(arrivalsAt('/apiv2/activity/query_activity')[0].body).toEqual({ user_id: DEMO_USER_ID });
  });

  it('stays loading when the competition does not load, and asks for no works', async () => {
    setSwitch('/analysis/apiv2/activity/query_activity', { status: 500 });
    const h = open();
    await h.state.initData();
    expect(h.state.competitionInfo).toBeNull();
    // 100 is what daysLeft holds before a competition loads, not a count of days. Works are asked
    // for by the competition's id, so without one no request can go out.
    expect(h.state.daysLeft).toBe(100);
    expect(arrivalsAt(WORKS)).toEqual([]);
  });
});

describe('the tabs of works', () => {
  it('load their first pages together, then page once per end of the page', async () => {
    const h = await (async () => {
      const h = open();
      await loaded(h);
      return h;
    })();
    // One request per tab, though only the first tab is on show; this order is not that of the
    // tabs, where "concern" is second and "christmas" last.
    expect(arrivalsAt(WORKS).map((a) => a.body.query_type)).toEqual([
      'all',
      'christmas',
      'concern',
      'new_year',
    ]);
    expect(arrivalsAt(WORKS)[0].body).toEqual({
      query_type: 'all',
      user_id: DEMO_USER_ID,
      activity_id: 7,
      page: 1,
      page_size: 10,
    });
    expect(h.state.tabs[0].works).toHaveLength(10);

    // Twice at the same end while the page is on its way: one request.
    h.state.onScrollEnd(1000);
    h.state.onScrollEnd(1000);
    await vi.waitFor(() => expect(h.state.tabs[0].loading).toBe(false));
    expect(pagesAsked('all')).toEqual([1, 2]);
    // The last page: its works, then two empty cells; no page after it.
    expect(h.state.tabs[0].works).toHaveLength(17 + 2);
    // Page 1 brought 10 works and page 2 the other 7. The two nulls after them are no works, so
    // code that walks the list must allow for null.
    expect(h.state.tabs[0].works.slice(-2)).toEqual([null, null]);
    // 2000 is a new end, so the guard against a repeated end does not apply here; it is the known
    // last page that stops the request.
    h.state.onScrollEnd(2000);
    expect(pagesAsked('all')).toEqual([1, 2]);
  });

  it('ask for a failed page again instead of skipping it', async () => {
    const h = open();
    await loaded(h);
    setSwitch(`/analysis${WORKS}`, { failNext: 1 });
    h.state.onScrollEnd(1000);
    await vi.waitFor(() => expect(h.state.tabs[0].loading).toBe(false));
    expect(h.state.tabs[0].page).toBe(1);
    expect(h.state.tabs[0].works).toHaveLength(10);
    // The same end as the failed try: the failure must also forget the remembered 1000, or this
    // call would be dropped as a repeat and the page never load.
    h.state.onScrollEnd(1000);
    await vi.waitFor(() => expect(h.state.tabs[0].works).toHaveLength(19));
    expect(pagesAsked('all')).toEqual([1, 2, 2]);
  });

  it('end a one-page tab with two empty cells, and an empty tab with none', async () => {
    const h = open();
    await loaded(h);
    // The demo account follows one entrant.
    expect(h.state.tabs[1].works.map((w) => w?.userId ?? null)).toEqual(['u_lin', null, null]);
    // The same state is loaded again from an emptied store, so the works it already shows have to
    // go as well.
    competitionStore.entries = [];
    await h.state.initData();
    await vi.waitFor(() => expect(h.state.tabs.every((t) => t.count === 0 && !t.loading)).toBe(true));
    expect(h.state.tabs[0].works).toEqual([]);
    h.state.onScrollEnd(500);
    // The two 1s are the first load and the reload; with a count of 0 the end at 500 asks for
    // nothing.
    expect(pagesAsked('all')).toEqual([1, 1]);
  });

  it('a new tab starts its ends afresh; piece tabs report their choice', async () => {
    const h = open();
    await loaded(h);
    h.state.selectTab(2);
    // The piece tab has one page only: its end asks for nothing, but is remembered.
    h.state.onScrollEnd(3000);
    h.state.selectTab(0);
    // A shorter page than the last end of another tab still pages.
    h.state.onScrollEnd(1500);
    await vi.waitFor(() => expect(pagesAsked('all')).toEqual([1, 2]));
    expect(pagesAsked('new_year')).toEqual([1]);
    h.state.selectTab(3);
    // The piece tabs 2 and 3 report one event each; going back to tab 0 in between reports
    // nothing.
    expect(h.events).toEqual(['newyear_activity_tabxinnian_click', 'newyear_activity_tabshengdan_click']);
  });
});

describe('the header actions', () => {
  it('"关注的" without a user asks for a login and comes back to the first tab, reloaded', async () => {
    const h = open({ viewer: null });
    await loaded(h);
    h.state.selectTab(1);
    expect(h.login.opened).toBe(1);
    expect(Global.loginFromRouteName).toBe('new_year_competition');
    const before = arrivalsAt('/apiv2/activity/query_activity').length;
    // The viewer is still null after the close, so the return to the first tab and the reload
    // follow from the login page closing, not from a login that succeeded.
    h.login.close();
    await vi.waitFor(() => expect(h.state.tabIndex).toBe(0));
    await vi.waitFor(() => expect(arrivalsAt('/apiv2/activity/query_activity').length).toBe(before + 1));
  });

  it('"关注的" with a user opens no login', async () => {
    const h = open();
    await loaded(h);
    h.state.selectTab(1);
    expect(h.login.opened).toBe(0);
    expect(h.state.tabIndex).toBe(1);
  });

  it('the rankings open only once the competition has loaded, with its state', async () => {
    const h = open({ now: endMs + HOUR });
    await h.state.clickRank();
    expect(h.rankings).toEqual([]);
    expect(h.toasts).toEqual(['活动加载中，请稍后']);
    await h.state.getActivityInfo();
    await h.state.clickRank();
    expect(h.rankings).toHaveLength(1);
    expect(h.rankings[0].isEnd).toBe(true);
    expect(h.rankings[0].competitionInfo?.id).toBe(7);
    // One event for two taps: the tap refused while the competition was loading is not reported.
    expect(h.events).toEqual(['newyear_activity_rank_click']);
  });

  it('starts the join flow once when a page above asked for it', async () => {
    const h = open({ now: endMs + HOUR });
    await h.state.getActivityInfo();
    // The tap acts on this flag and clears it, so the second tap must not start the join flow
    // again. One hour past the end that flow leaves just a toast, which makes its runs countable.
    Global.needShowSelMusic = true;
    await h.state.clickRank();
    expect(Global.needShowSelMusic).toBe(false);
    // Over: the join flow only says so.
    expect(h.toasts).toEqual(['活动已结束']);
    await h.state.clickRank();
    expect(h.toasts).toEqual(['活动已结束']);
  });

  it('sends the event log with the device id as "openid"', async () => {
    const h = open({ viewer: null });
    h.state.initState();
    await vi.waitFor(() =>
      expect(arrivalsAt('/api_v2/event')[0]?.body).toEqual({
        name: 'new_year_activity',
        openid: 'device-1',
        user_id: '',
        platform: 'app',
        channel: 1,
      }),
    );
  });
});

describe('one tap, one request; the newest answer of each tab', () => {
  // Waits until n requests to the path are held at the server; only then are all of them under way
  // and free to be released in a chosen order.
  const held = (path: string, n: number) => vi.waitFor(() => expect(heldCount(`/analysis${path}`)).toBe(n));

  it('a next page asked for before a reload of the tab is dropped, in whichever order they answer', async () => {
    const h = open();
    await loaded(h);
    setSwitch(`/analysis${WORKS}`, { hold: true });
    const next = h.state.getWorkListAll(2);
    await held(WORKS, 1);
    // The login page closed: every tab starts afresh.
    const reload = h.state.initData();
    // The reload settles while its first pages are still held, so it does not wait for them. The 5
    // held requests are the older page 2 and the four new first pages.
    await reload;
    await held(WORKS, 5);
    // The reload's first pages answer first, then the older next page.
    releaseHeld(`/analysis${WORKS}`, { newestFirst: true, count: 4 });
    // The pause lets the new first pages be taken in before the older page 2 is released, so that
    // it really comes last.
    await new Promise((r) => setTimeout(r, 20));
    releaseHeld(`/analysis${WORKS}`);
    await next;
    // Had the older page 2 been joined on, page would read 2 and the list would hold 17 works.
    expect(h.state.tabs[0].page).toBe(1);
    expect(h.state.tabs[0].works.filter((w) => w !== null)).toHaveLength(10);
  });

  it('two reloads of a tab answered in reverse order keep the newer page 1', async () => {
    const h = open();
    await loaded(h);
    setSwitch(`/analysis${WORKS}`, { hold: true });
    const older = h.state.getWorkListAll(1);
    const newer = h.state.getWorkListAll(1);
    await held(WORKS, 2);
    releaseHeld(`/analysis${WORKS}`, { newestFirst: true, count: 1 });
    await newer;
    const shown = h.state.tabs[0].works;
    // The store changes before the older answer is read: that answer must not replace the list.
    competitionStore.entries.reverse();
    releaseHeld(`/analysis${WORKS}`);
    await older;
    // toBe compares the array itself, so a list put in by the older answer would fail even with
    // equal contents.
    expect(h.state.tabs[0].works).toBe(shown);
  });

  it('a second vote tap on a card while the first is on its way sends nothing; another card votes', async () => {
    const h = open();
    await loaded(h);
    const VOTE = '/apiv2/activity/vote_activity';
    // Held answers keep the first vote on its way while the second tap comes; the guard goes by
    // card, so the vote for the other card must still be sent.
    setSwitch(`/analysis${VOTE}`, { hold: true });
    const votes = [h.state.clickVote(0), h.state.clickVote(0), h.state.clickVote(1)];
    await held(VOTE, 2);
    releaseHeld(`/analysis${VOTE}`);
    // Waiting for all three also shows that the ignored tap's promise settles instead of hanging.
    await Promise.all(votes);
    expect(arrivalsAt(VOTE).map((a) => a.body.sequence_id)).toEqual([
      competitionStore.entries[0].sequenceId,
      competitionStore.entries[1].sequenceId,
    ]);
  });

  it('a second tap on a card or on the rankings while a page opened from here is up opens nothing', async () => {
    const opened: string[] = [];
    let closeWork = () => {};
    const h = open({
      openVideoInfo: (arg) => {
        opened.push(arg.sequenceId ?? '');
        // Stays pending until closeWork is called, which plays a work page that is still on top.
        return new Promise((r) => (closeWork = () => r(undefined)));
      },
    });
    await loaded(h);
    const work = h.state.tabs[0].works[0];
    if (!work) throw new Error('no work');
    // openWork has to call openVideoInfo before it first waits, because the checks below read what
    // was opened with no await in between.
    const first = h.state.openWork(work);
    void h.state.openWork(work);
    void h.state.clickRank();
    expect(opened).toHaveLength(1);
    expect(h.rankings).toHaveLength(0);
    closeWork();
    await first;
    // The tap ignored before now gets through, which shows that it was the open page that held it
    // back; the guard is lifted once the first openWork has ended.
    await h.state.clickRank();
    expect(h.rankings).toHaveLength(1);
  });

  it('a late competition answer after the page closed changes nothing', async () => {
    const h = open();
    setSwitch('/analysis/apiv2/activity/query_activity', { hold: true });
    h.state.initState();
    // The request must be under way before dispose, or there would be no late answer to ignore.
    await vi.waitFor(() => expect(heldCount('/analysis/apiv2/activity/query_activity')).toBe(1));
    h.state.dispose();
    releaseHeld('/analysis/apiv2/activity/query_activity');
    // An ignored answer gives no signal to wait for, so a fixed 20 ms lets it arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.state.competitionInfo).toBeNull();
    // A loaded competition would go on to ask for the works; no arrivals show that the chain stops
    // at the late answer.
    expect(arrivalsAt(WORKS)).toHaveLength(0);
  });
});
