// @vitest-environment node

import { competitionStore } from '@dev/server/data/competition';
import { DEMO_USER_ID } from '@dev/server/data/users';
import { VOTES_USED_UP } from '@dev/server/routes/competition_entry';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { API } from '@/common/net/api';
import type { VideoSource } from '@/page/home/play/video_evaluation';
import type { PickedVideo } from '@/platform/video_picker';
import { entryDeps, fakeVideo, pickedVideo } from '@/test_support/competition/competition_test_support';
import { startStandIn } from '@/test_support/stand_in';
import { type CompetitionDeps, ENDED_TEXT, NewYearCompetitionState } from './new_year_competition_state';
import type { VideoInfoArg } from './video_info_arg';

/**
 * The month argument counts from 0 and the time is in the local zone. The cases are set around
 * this instant: five days before it by default, one hour before, or one second after.
 */
const endMs = new Date(2027, 0, 3, 23, 59, 59).getTime();
const HOUR = 3_600_000;

/**
 * What a test can observe. Events and toasts share one log, so their order can be checked too;
 * sheets holds the piece's URL at each opening, and opened holds the arguments of the work pages.
 */
interface Harness {
  state: NewYearCompetitionState;
  log: string[];
  opened: VideoInfoArg[];
  sheets: string[];
  logins: number;
}

/**
 * Builds a state over recording fakes, with the real API client in between. The defaults give a
 * signed-in viewer before the end and a picker that yields a video. The casts widen the types so
 * that a case can pass null or other sheet steps.
 */
function open({
  viewer = DEMO_USER_ID as string | null,
  now = endMs - 5 * 24 * HOUR,
  sheet = [] as ('change' | 'select' | 'veil')[],
  source = 'gallery' as VideoSource | null,
  picked = (() => pickedVideo()) as () => PickedVideo | null,
} = {}): Harness {
  // The state is filled in last because its dependencies write into this object and must exist
  // before the constructor runs. Nothing may read h.state until then.
  const h: Harness = {
    state: null as unknown as NewYearCompetitionState,
    log: [],
    opened: [],
    sheets: [],
    logins: 0,
  };
  const deps: CompetitionDeps = {
    api: API,
    viewerId: () => viewer,
    deviceId: () => 'device-1',
    now: () => now,
    event: (name) => h.log.push(`event ${name}`),
    setCurrentCompetition: () => {},
    toast: (t) => h.log.push(`toast ${t}`),
    // Resolves without signing anyone in, so viewerId still returns null after a visit to the
    // login page.
    openLogin: async () => {
      h.logins++;
    },
    openRanking: async () => {},
    openVideoInfo: async (arg) => {
      h.opened.push(arg);
    },
    showRule: () => {},
    showShare: () => {},
    back: () => {},
    ...entryDeps({
      voteToast: (t) => h.log.push(`vote toast ${t}`),
      video: fakeVideo(h.log, { source, picked }),
      // The sheet as the user works it: its buttons in order, the piece shown at each open.
      showPieceSheet: async (state) => {
        // Recorded before the steps run, so a 'change' in this opening shows up only in the next
        // one.
        h.sheets.push(state.pieceUrl());
        // A 'change' moves on to the next step; the first other step ends the sheet, true for
        // 'select' and false for 'veil'. The list ['change', 'select'] changes the piece once and
        // then returns true.
        for (const step of sheet) {
          if (step === 'change') state.changeMusic();
          else return step === 'select';
        }
        // Running out of steps counts as closing the sheet without a choice.
        return false;
      },
    }),
  };
  h.state = new NewYearCompetitionState(deps);
  return h;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startStandIn();
  // Global outlives a single test, so a route name left by a signed-out case would otherwise reach
  // the next one.
  Global.loginFromRouteName = null;
});

afterEach(() => vi.restoreAllMocks());

describe('voting from a work card', () => {
  // The card starts at 300 votes. Two taps give 302, and the third is refused, so the count stays
  // at 302 while the refusal text joins the toasts.
  it.each([
    {
      case: 'signed out: the login page opens, nothing is sent',
      viewer: null,
      taps: 1,
      toasts: [],
      votes: 300,
      logins: 1,
    },
    {
      case: 'signed in: each counted vote adds one to the card',
      viewer: DEMO_USER_ID,
      taps: 2,
      toasts: ['投票成功', '投票成功'],
      votes: 302,
      logins: 0,
    },
    {
      case: 'past the daily limit: the service words, nothing counted',
      viewer: DEMO_USER_ID,
      taps: 3,
      toasts: ['投票成功', '投票成功', VOTES_USED_UP],
      votes: 302,
      logins: 0,
    },
  ])('$case', async ({ viewer, taps, toasts, votes, logins }) => {
    const h = open({ viewer });
    await h.state.initData();
    // The votes need a card in tab 0, so the test waits for the works themselves and not just for
    // initData to settle.
    await vi.waitFor(() => expect(h.state.tabs[0].works.length).toBeGreaterThan(0));
    for (let i = 0; i < taps; i++) await h.state.clickVote(0);
    // The click event is expected for each tap, including those made signed out or past the limit.
    expect(h.log.filter((l) => l === 'event newyear_activity_vote_click')).toHaveLength(taps);
    // "vote toast " is 11 characters long, so the slice leaves only the message.
    expect(h.log.filter((l) => l.startsWith('vote toast')).map((l) => l.slice(11))).toEqual(toasts);
    expect(h.state.tabs[0].works[0]?.voteNumber).toBe(votes);
    // The card and the service's own record must agree.
    expect(competitionStore.entries[0].votes).toBe(votes);
    expect([h.logins, Global.loginFromRouteName]).toEqual([logins, logins ? 'new_year_competition' : null]);
  });

  it('only the tab whose card was tapped shows the new count', async () => {
    const h = open();
    await h.state.initData();
    await vi.waitFor(() => expect(h.state.tabs[2].works.length).toBeGreaterThan(0));
    const work = competitionStore.entries[0];
    await h.state.clickVote(0, 2);
    // Finds the work by its sequenceId, since its position may differ from tab to tab.
    const inTab = (tab: number) =>
      h.state.tabs[tab].works.find((w) => w?.sequenceId === work.sequenceId)?.voteNumber;
    // The vote came from tab 2, which shows 301; tab 0 keeps the 300 it loaded.
    expect([inTab(2), inTab(0)]).toEqual([301, 300]);
  });
});

describe('joining', () => {
  it.each([
    ['before the competition has loaded', false, endMs - HOUR],
    ['after its end', true, endMs + 1000],
  ])('%s: "活动已结束", nothing opens', async (_, load, now) => {
    const h = open({ now, sheet: ['select'] });
    // Without this load the join is refused even an hour before the end, because the state has no
    // competition yet.
    if (load) await h.state.initData();
    await h.state.clickJoin();
    expect(h.log).toEqual(['event newyear_activity_ijoin_click', `toast ${ENDED_TEXT}`]);
    expect(h.sheets).toEqual([]);
  });

  it('signed out: the login page, then the competition is loaded again and nothing more', async () => {
    const h = open({ viewer: null, sheet: ['select'] });
    await h.state.initData();
    // The spy is set after the first load, so the single call counted below is the one clickJoin
    // makes.
    const loads = vi.spyOn(h.state, 'initData');
    await h.state.clickJoin();
    expect([h.logins, Global.loginFromRouteName, loads.mock.calls.length]).toEqual([
      1,
      'new_year_competition',
      1,
    ]);
    expect(h.sheets).toEqual([]);
  });

  it.each([
    ['the veil closes the sheet', { sheet: ['veil' as const] }],
    ['the source sheet is cancelled', { sheet: ['select' as const], source: null }],
    ['the picker is cancelled', { sheet: ['select' as const], picked: () => null }],
  ])('%s: no work page', async (_, opts) => {
    const h = open(opts);
    await h.state.initData();
    await h.state.clickJoin();
    // An opened sheet shows that the join got past the login and end checks, so it is the
    // cancelled step that keeps the work page shut.
    await vi.waitFor(() => expect(h.sheets).toHaveLength(1));
    expect(h.opened).toEqual([]);
  });

  it('the piece on screen is entered; a second join shows the piece shown last', async () => {
    // The sheet opens on 900201, and three changes land on 900202, the piece expected in the
    // entry.
    const h = open({ sheet: ['change', 'change', 'change', 'select'] });
    await h.state.initData();
    await h.state.clickJoin();
    await vi.waitFor(() => expect(h.opened).toHaveLength(1));
    const [arg] = h.opened;
    // The file is reduced to its name so that the whole argument can be compared as plain values.
    expect({ ...arg, videoFile: arg.videoFile?.name }).toEqual({
      userId: DEMO_USER_ID,
      activityId: 7,
      sequenceId: null,
      isUpload: true,
      showScore: 0,
      music_id: '900202',
      shareImage: null,
      shareTitle: null,
      videoFile: 'clip.webm',
    });
    // The same four steps run again, but the URL is noted at opening, so this join records 900202.
    await h.state.clickJoin();
    expect(h.sheets.map((u) => new URL(u).searchParams.get('music_id'))).toEqual(['900201', '900202']);
    expect(h.sheets[0]).toBe(
      'https://service.test/analysis/v17_chatwebview/sheet_app_active.html?music_id=900201',
    );
  });
});
