import { competitionStore } from '@dev/server/data/competition';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import { API } from '@/common/net/api';
import { ScreenFit } from '@/common/util/screen_fit';
import { createAppNotifiers } from '@/state/app_notifiers';
import { installProviders, NotifierRegistry } from '@/state/provider';
import { entryDeps } from '@/test_support/competition/competition_test_support';
import { setUpStandIn } from '@/test_support/stand_in';
import NewYearCompetition, { endDateLabel } from './new_year_competition';
import type { CompetitionDeps } from './new_year_competition_state';

/**
 * Month 0 is January. The moment is built from local parts, as the page reads the end time as a
 * local one, so the hours counted from here do not depend on the machine's time zone.
 */
const endMs = new Date(2027, 0, 3, 23, 59, 59).getTime();
const HOUR = 3_600_000;

function openAt(now: number, viewer: string | null = null, event: (name: string) => void = () => {}) {
  const nav = new NavigatorState();
  void nav.pushNamed('/MainPage');
  void nav.pushNamed('new_year_competition');
  const makeDeps = (): CompetitionDeps => ({
    api: API,
    viewerId: () => viewer,
    deviceId: () => 'd',
    now: () => now,
    event,
    setCurrentCompetition: () => {},
    toast: () => {},
    openLogin: async () => {},
    openRanking: async () => {},
    openVideoInfo: async () => {},
    showRule: () => {},
    showShare: () => {},
    back: () => {},
    ...entryDeps(),
  });
  // Made once per openAt call and not inside resolve: a new component type on each call would make
  // React remount the page and lose its state.
  const Page: PageComponent = (props) => <NewYearCompetition {...props} makeDeps={makeDeps} />;
  const resolve = (route: { name: string | null }): PageComponent =>
    route.name === 'new_year_competition' ? Page : () => null;
  render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
}

// The works tabs' requests may answer after a test has ended, and print what they could not
// load; keep those prints out of the worker's shutdown.
const print = console.log;
beforeAll(() => {
  console.log = () => {};
});
afterAll(async () => {
  // The 200 ms let late answers print into the silenced log before the real one is put back.
  await new Promise((resolve) => setTimeout(resolve, 200));
  console.log = print;
});

beforeEach(() => {
  setUpStandIn();
  ScreenFit.initialize({ width: 1170, height: 2532, dpr: 3 });
  installProviders(new NotifierRegistry(createAppNotifiers()));
  Global.localUser = null;
});

describe('the tab views', () => {
  it('are built when their tab is first shown: one "newyear_activity_home_show" each, then kept', async () => {
    const events: string[] = [];
    openAt(endMs - 48 * HOUR, null, (name) => {
      events.push(name);
    });
    // The page hands its event function down to each WorkPageView, so the count of this name tells
    // how many tab views have been built.
    const shown = () => events.filter((e) => e === 'newyear_activity_home_show').length;
    const pane = (name: string) => {
      const el = document.querySelector(`[role="tabpanel"][aria-label="${name}"]`);
      // Inside vi.waitFor this throw only leads to another try; outside it fails the test with the
      // pane's name.
      if (!el) throw new Error(`no pane ${name}`);
      return el;
    };
    await vi.waitFor(() => expect(pane('全部作品').querySelectorAll('article').length).toBeGreaterThan(0));
    expect(shown()).toBe(1);
    // The other tabs' first pages are loaded, but their views wait for their tab.
    expect(pane('新年曲').childElementCount).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: '新年曲' }));
    await vi.waitFor(() => expect(pane('新年曲').textContent).toContain('《'));
    expect(shown()).toBe(2);
    fireEvent.click(screen.getByRole('tab', { name: '全部作品' }));
    fireEvent.click(screen.getByRole('tab', { name: '新年曲' }));
    // Both tabs are built by now, so going back and forth must add nothing; a remount on each
    // visit would raise the count to 4.
    expect(shown()).toBe(2);
    fireEvent.click(screen.getByRole('tab', { name: '圣诞曲' }));
    expect(shown()).toBe(3);
  });
});

describe('the competition header by state', () => {
  it.each([
    // hours after the end, badge, join picture's label, rankings picture's label
    [-48, '进行中', '我要参赛', '排行榜'],
    [1, '已结束', '活动已结束', '获奖名单'],
  ])('%s h after the end: %s', async (after, badge, join, rank) => {
    openAt(endMs + after * HOUR);
    // Before the competition loads: the picture's buttons only, no state.
    expect(screen.queryByTestId('competition-status')).toBeNull();
    // Until the competition has loaded, isEnd reads false, so the rankings picture starts with the
    // running label even in the row that is already over.
    expect(screen.getByRole('button', { name: '排行榜' })).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByTestId('competition-status').textContent).toBe(badge));
    expect(screen.getByRole('button', { name: join })).toBeTruthy();
    expect(screen.getByRole('button', { name: rank })).toBeTruthy();
    expect(screen.getByTestId('competition-end').textContent).toBe('27/01/03');
  });

  it('shows no join picture to a user who has entered', async () => {
    // The first entry is handed to the id the page is opened with, which makes the viewer an
    // entrant.
    competitionStore.entries = competitionStore.entries.map((e, i) =>
      i === 0 ? { ...e, userId: 'u_me' } : e,
    );
    openAt(endMs - 48 * HOUR, 'u_me');
    await vi.waitFor(() => expect(screen.getByTestId('competition-status').textContent).toBe('进行中'));
    // The badge above proves that the competition has loaded, so a missing button is due to the
    // entry and not to an unfinished load.
    expect(screen.queryByRole('button', { name: '我要参赛' })).toBeNull();
    expect(screen.queryByRole('button', { name: '活动已结束' })).toBeNull();
  });

  it('writes the end date as yy/MM/dd, and nothing for an unreadable one', () => {
    expect(endDateLabel('2027-01-05 08:00:00')).toBe('27/01/05');
    expect(endDateLabel('下周五')).toBe('');
    expect(endDateLabel(null)).toBe('');
  });
});
