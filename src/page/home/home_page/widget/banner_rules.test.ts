import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityInfo } from '@/model/activity_info';
import {
  type BannerPlayer,
  BannerVideo,
  bannerAction,
  MINI_PROGRAM_HOME,
  SECOND_TEACHER_PATH,
  SwiperState,
  TEACHER_PATH,
} from './banner_rules';

const banner = (fields: Record<string, unknown>) => ActivityInfo.fromJson(fields);
const picture = banner({ name: 'p', type: 1 });
const video = banner({ name: 'v', type: 2 });

/** A carousel whose pages move when the state asks, as the view's carousel does. */
function carousel(list: ActivityInfo[]) {
  let index = 0;
  const moves: number[] = [];
  // The first callback names `state` inside its own initializer. That works because the
  // constructor only stores the callbacks; they run later, when a timer fires or a test asks for
  // the next page.
  const state: SwiperState = new SwiperState(
    list,
    () => {
      index = (index + 1) % list.length;
      moves.push(index);
      // The report is what keeps auto-play going: the timer that fired has cleared itself, and
      // `onPageChanged` sets the next one. Without this call a carousel would move once and stop.
      state.onPageChanged(index);
    },
    () => {},
  );
  state.start();
  return {
    state,
    moves,
    // Same order as a real swipe: the page changes while the drag still holds auto-play back, and
    // only settling restarts it. The 4 s wait of a picture in a carousel that starts with a video
    // is set by the page change itself, drag or not.
    swipeTo(i: number) {
      state.onDragStart();
      index = i;
      state.onPageChanged(i);
      state.onSettle();
    },
  };
}

// `realTimers` looks up `setTimeout` when it is called, so the states made in a test pick up the
// fake clock without being handed timers of their own.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the carousel under the clock', () => {
  it('starting with a picture: 281 rpx, on every 4 s, 380 rpx while a video shows', () => {
    const c = carousel([picture, video, picture]);
    expect([c.state.autoPlay, c.state.height]).toEqual([true, 281]);
    vi.advanceTimersByTime(3999);
    expect(c.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.moves).toEqual([1]);
    expect(c.state.height).toBe(380);
    vi.advanceTimersByTime(4000);
    expect(c.moves).toEqual([1, 2]);
    expect(c.state.height).toBe(281);
    vi.advanceTimersByTime(4000);
    expect(c.moves).toEqual([1, 2, 0]);
  });

  it('a drag pauses the auto-play; a fresh 4 s once it settles', () => {
    const c = carousel([picture, picture]);
    // The 3 s already waited are dropped, not resumed: after the settle the move needs the full
    // 4000 ms again, so 3999 ms still show nothing.
    vi.advanceTimersByTime(3000);
    c.state.onDragStart();
    vi.advanceTimersByTime(5000);
    expect(c.moves).toEqual([]);
    c.state.onSettle();
    vi.advanceTimersByTime(3999);
    expect(c.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.moves).toEqual([1]);
  });

  it('starting with a video: 380 rpx, no auto-play, on at the video end and 4 s after a picture', () => {
    const c = carousel([video, picture, video]);
    expect([c.state.autoPlay, c.state.height]).toEqual([false, 380]);
    // Nothing is waiting here: the first banner rules out auto-play, and no page change has yet
    // set the wait of a picture.
    vi.advanceTimersByTime(20_000);
    expect(c.moves).toEqual([]);
    c.state.nextSwiper(); // the video's end
    expect(c.moves).toEqual([1]);
    expect(c.state.height).toBe(281);
    vi.advanceTimersByTime(4000);
    expect(c.moves).toEqual([1, 2]);
    expect(c.state.height).toBe(380);
    // Page 2 is a video, which sets no wait, so the carousel stays until that video reports its
    // end.
    vi.advanceTimersByTime(20_000);
    expect(c.moves).toEqual([1, 2]);
  });

  it('a swipe to a picture restarts the 4 s wait; a swipe before it fires cancels it', () => {
    const c = carousel([video, picture, picture]);
    c.swipeTo(1);
    vi.advanceTimersByTime(3000);
    // The wait set by the first swipe would fire at 4 s. This swipe at 3 s cancels it and sets
    // another, due at 7 s, so at 6 s there is still no move.
    c.swipeTo(2);
    vi.advanceTimersByTime(3000);
    expect(c.moves).toEqual([]);
    // Going to the video 1 s before that wait runs out cancels it and sets none in its place.
    c.swipeTo(0);
    vi.advanceTimersByTime(10_000);
    expect(c.moves).toEqual([]);
  });

  it('a swapped list keeps the height until the next page; nothing fires after dispose', () => {
    const c = carousel([video, picture]);
    // Swapping the list leaves `height` alone; only the constructor and a page change write it. So
    // 380 stays although the list now holds just a picture.
    c.state.setBanners([picture]);
    expect(c.state.height).toBe(380);
    c.state.dispose();
    vi.advanceTimersByTime(20_000);
    expect(c.moves).toEqual([]);
  });
});

describe('a video banner', () => {
  function videoOf(
    options: { tab?: number; route?: string | null; switchOn?: boolean; refuseSound?: boolean } = {},
  ) {
    let sw: 0 | 1 = options.switchOn ? 1 : 0;
    const env = { tab: options.tab ?? 0, route: options.route ?? '/MainPage', advances: 0 };
    const player: BannerPlayer & { plays: number } = {
      volume: 0,
      plays: 0,
      async play() {
        // Counted before the refusal, so a refused attempt is a play too. The throw inside an
        // async function becomes a rejected promise, which is what `start` catches.
        player.plays++;
        if (options.refuseSound && player.volume > 0) throw new Error('NotAllowedError');
      },
      pause() {},
    };
    const v = new BannerVideo(player, {
      getSwitch: () => sw,
      setSwitch: (x) => {
        sw = x;
      },
      tabIndex: () => env.tab,
      routeName: () => env.route,
      advance: () => env.advances++,
    });
    return { v, player, env, sw: () => sw };
  }

  it('shows its seconds rounded up, plays, and moves the carousel on once at its end', () => {
    const { v, player, env } = videoOf();
    expect([v.loading, v.remaining]).toEqual([true, 0]);
    v.onReady(12.2);
    expect([v.loading, v.remaining, player.plays]).toEqual([false, 13, 1]);
    // 12.2 - 10.5 leaves 1.7 s, shown as 2; the full 12.2 s were shown as 13.
    v.onTime(10.5, 12.2);
    expect(v.remaining).toBe(2);
    v.onEnded();
    // A second end within `REARM_MS` of the first is swallowed; once 1000 ms have passed, the next
    // one counts again.
    v.onEnded();
    expect(env.advances).toBe(1);
    vi.advanceTimersByTime(1000);
    v.onEnded();
    expect(env.advances).toBe(2);
  });

  it('the sound switch is one for all videos: a later video starts with the sound a former one chose', () => {
    const shared = { value: 0 as 0 | 1 };
    const make = () => {
      const player = { volume: 0, play: async () => {}, pause() {} };
      const v = new BannerVideo(player, {
        getSwitch: () => shared.value,
        setSwitch: (x) => {
          shared.value = x;
        },
        tabIndex: () => 0,
        routeName: () => '/MainPage',
        advance: () => {},
      });
      return { v, player };
    };
    const a = make();
    a.v.onReady(5);
    expect(a.player.volume).toBe(0);
    a.v.toggleSound();
    expect([shared.value, a.player.volume]).toEqual([1, 1]);
    // The second player is created at volume 0 and gets its 1 in `onReady`, from the switch the
    // first video's button turned on.
    const b = make();
    b.v.onReady(5);
    expect(b.player.volume).toBe(1);
    b.v.toggleSound();
    expect(shared.value).toBe(0);
  });

  it.each([
    ['another tab', (env: { tab: number }) => (env.tab = 2)],
    ['another page', (env: { route: string | null }) => (env.route = 'search_page')],
  ])('%s mutes a sounding video and turns the switch off; coming back does not turn it on', (_n, change) => {
    const { v, player, env, sw } = videoOf({ switchOn: true });
    v.onReady(30);
    expect(player.volume).toBe(1);
    // The change alone mutes nothing: the video looks at the tab and route on the player's next
    // time report. The cast lets one call serve both rows, whose functions take differently typed
    // arguments.
    change(env as never);
    v.onTime(1, 30);
    expect([player.volume, sw()]).toEqual([0, 0]);
    // For the other-page row this is a second route change, but with the switch already off
    // `volumeZero` returns early, and nothing in a time report turns sound on.
    env.tab = 0;
    env.route = '/MainPage';
    v.onTime(2, 30);
    expect([player.volume, sw()]).toEqual([0, 0]);
  });

  it('a player that refuses to start with sound starts muted', async () => {
    const { v, player, sw } = videoOf({ switchOn: true, refuseSound: true });
    v.onReady(5);
    // Lets the rejected promise reach its handler, which mutes and plays again. Hence two plays,
    // and the shared switch is off as well, not just this player's volume.
    await vi.advanceTimersByTimeAsync(0);
    expect([player.plays, player.volume, sw()]).toEqual([2, 0, 0]);
  });
});

describe('the tap dispatch', () => {
  // `/MainPage` counts as a known route here, so the shell row shows that the shell is turned away
  // before the route tables are asked. The blank in the user id makes the encoding visible as
  // `%20`.
  const ctx = {
    isRoute: (n: string) => ['new_year_competition', 'BookList_page', '/MainPage', 'series_page'].includes(n),
    isServiceAddress: (u: string) => u.startsWith('https://svc.example/'),
    userId: 'u 7',
  };
  // The first row also carries a service address, which shows that a route wins over a web page.
  it.each([
    [
      'a route without argument',
      { app_page_path: 'series_page', app_page_param: {}, url: 'https://svc.example/x' },
      { kind: 'route', name: 'series_page', event: undefined },
    ],
    [
      'the competition',
      { app_page_path: 'new_year_competition', app_page_param: {} },
      { kind: 'route', name: 'new_year_competition', event: 'home_banner_newyear_activity_click' },
    ],
    [
      'a route with its book',
      { app_page_path: 'BookList_page', app_page_param: { book_id: '3001' } },
      { kind: 'route', name: 'BookList_page', arg: '3001', event: 'home_banner_musicsel_click' },
    ],
    [
      'a route the tables do not know: the harmless page',
      { app_page_path: 'rm -rf', app_page_param: {} },
      { kind: 'unknownRoute', name: 'rm -rf' },
    ],
    ['the shell itself', { app_page_path: '/MainPage', app_page_param: {} }, { kind: 'none' }],
    [
      'a web page of the service',
      { app_page_path: '', url: 'https://svc.example/a.html', name: '活动' },
      { kind: 'web', url: 'https://svc.example/a.html', title: '活动' },
    ],
    [
      'a web page elsewhere: refused, and the user told',
      { app_page_path: '', url: 'https://evil.example/a.html' },
      { kind: 'offService', url: 'https://evil.example/a.html' },
    ],
    [
      'no path: the mini program home, after asking',
      { app_page_path: '', url: '', path: '' },
      { kind: 'miniProgram', path: MINI_PROGRAM_HOME, confirm: true },
    ],
    [
      'the teacher page: at once, with the user',
      { app_page_path: '', url: '', path: TEACHER_PATH },
      { kind: 'miniProgram', path: `${TEACHER_PATH}?user_id=u%207`, confirm: false },
    ],
    [
      'the second teacher page: at once',
      { app_page_path: '', url: '', path: SECOND_TEACHER_PATH },
      { kind: 'miniProgram', path: `${SECOND_TEACHER_PATH}?user_id=u%207`, confirm: false },
    ],
    [
      'another mini-program page, after asking',
      { app_page_path: '', url: '', path: 'pages/shop/shop' },
      { kind: 'miniProgram', path: 'pages/shop/shop', confirm: true },
    ],
  ])('%s', (_n, fields, action) => {
    // Only the listed fields are compared, so the shell row need not spell out its `why`.
    expect(bannerAction(banner({ type: 1, ...fields }), ctx)).toMatchObject(action);
  });
});
