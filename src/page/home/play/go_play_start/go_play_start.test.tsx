/*
 * Drives the piece-start sheet and page through a real navigator and reads the outcome from the
 * DOM, the route stack and the recorded requests. Network calls end in `pieceStartRoutes` inside
 * the process, by way of a stubbed `fetch`. The user, settings, permissions and request list are
 * shared by the tests, so `beforeEach` sets them up before a test mounts the navigator, and
 * `afterEach` puts back those that other suites could see.
 */
import { resetPieceStart } from '@dev/server/data/piece_start';
// The stand-in's whole app reads its page files from disk, which the DOM environment cannot; these routes are all the sheet asks.
import { pieceStartRoutes } from '@dev/server/routes/piece_start';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import { parseJson } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { User } from '@/model/user';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import { BookDetailPageArg } from '@/page/lib/book_detail/book_detail_page_arg';
import { setPermissions } from '@/platform/permissions';
import GoPlayStart, { goPlayStart, PREVIEW_UNAVAILABLE } from './go_play_start';
import { GoPlayStartArg } from './go_play_start_arg';

const ORIGIN = 'http://stand-in.test';
const Blank = () => null;

/**
 * Puts "/MainPage" at the bottom of the stack, so a closed sheet has something to return to. Just
 * "go_play_start_page" resolves to a real component; other routes, such as "book_detail_page",
 * draw nothing, and the tests check their name and argument instead.
 */
function setUp() {
  const nav = new NavigatorState([routeObserver]);
  void nav.pushNamed('/MainPage');
  const Page: PageComponent = (props) => <GoPlayStart {...(props as { arg: GoPlayStartArg })} />;
  render(
    <NavigatorView
      navigator={nav}
      resolve={(route) => (route.name === 'go_play_start_page' ? Page : Blank)}
      fallback={Blank}
    />,
  );
  return nav;
}

/**
 * A route without a name is listed as 'popup', which is how the sheet appears in the stack.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? 'popup');
const requests: { path: string; body: unknown }[] = [];

beforeEach(() => {
  ScreenFit.initialize({ width: 1170, height: 2532, dpr: 3 });
  resetPieceStart();
  requests.length = 0;
  setServiceOrigin(ORIGIN);
  // The abort signal is left out of the rebuilt request, so an abort by the caller has no effect
  // here. A body can be read once only, hence the clone: the record reads the copy and the routes
  // still get an unread body.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const { signal: _signal, ...rest } = init;
    const request = new Request(input, rest);
    if (request.method === 'POST')
      requests.push({ path: new URL(request.url).pathname, body: JSON.parse(await request.clone().text()) });
    return pieceStartRoutes.fetch(request);
  });
  Global.localUser = User.fromJson(parseJson('{"user_id": "u-sheet"}'));
  Global.localStorageModal = new LocalStorageModal();
  // A calibration made just now lets a choice go straight to its screen; without a recent one the
  // calibration page would come first.
  Global.localStorageModal.pianoCalibration = Date.now();
  setPermissions({
    checkMicrophone: async () => ({ state: 'granted' }),
    requestMicrophone: async () => ({ state: 'granted' }),
    checkCellularData: async () => ({ state: 'granted' }),
    openSettings: async () => {},
  });
});

afterEach(() => {
  setServiceOrigin(undefined);
  setPermissions(null);
  vi.unstubAllGlobals();
  Global.localUser = null;
  Global.localStorageModal = new LocalStorageModal();
});

describe('the piece-start sheet', () => {
  it('asks with "is_query" 1 whatever the caller passes, and shows cover, example, favourite, note and preview', async () => {
    const nav = setUp();
    // The promise is not awaited, because `goPlayStart` itself waits on `showPopup`. The example
    // button marks the moment the piece has arrived, since the sheet draws it only once
    // `musicInfo` is set.
    act(() => void goPlayStart(nav, '900101', { is_query: 0 }));
    await screen.findByRole('button', { name: '播放示范录音' });
    expect(requests[0]).toEqual({
      path: '/analysis/api_v3/music/info',
      body: { music_id: '900101', is_query: 1, user_id: 'u-sheet' },
    });
    expect(nav.currentRoute?.popup).toMatchObject({ placement: 'sheet', barrierDismissible: true });
    expect(screen.getByRole('button', { name: '曲谱书' })).toBeTruthy();
    expect(screen.getByText('* 只展示第一页曲谱哦～')).toBeTruthy();
    expect(screen.getByRole('img', { name: '曲谱预览' }).getAttribute('src')).toBe(
      `${ORIGIN}/analysis/api_v2/preview-svg/stand_in/example/900101/music_fat.svg`,
    );
    expect(screen.getByRole('button', { name: '视奏自动翻谱' })).toBeTruthy();
  });

  it('a converted score shows its first page photo', async () => {
    const nav = setUp();
    act(() => void goPlayStart(nav, '900103'));
    // The name tells which branch drew the picture: a converted score is labelled as its first
    // page and uses `imgScoreUrl`, any other uses `previewUrl`.
    const photo = await screen.findByRole('img', { name: '曲谱第一页' });
    expect(photo.getAttribute('src')).toBe(`${ORIGIN}/lib/stand_in/score_photos/900103/0.jpg`);
  });

  it('the cover opens the book above the sheet; a choice replaces the sheet', async () => {
    const nav = setUp();
    act(() => void goPlayStart(nav, '900101'));
    fireEvent.click(await screen.findByRole('button', { name: '曲谱书' }));
    expect(names(nav)).toEqual(['/MainPage', 'popup', 'book_detail_page']);
    expect(nav.currentRoute?.arg).toEqual(new BookDetailPageArg('3001', 0));
    // Going back leaves the sheet mounted with its piece loaded, so the choice below needs no
    // second request. The choice then takes the sheet's place in the stack: 'popup' is gone from
    // the names.
    act(() => void nav.pop());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'AI陪练分步练习' }));
    });
    await waitFor(() => expect(names(nav)).toEqual(['/MainPage', 'play_start_page']));
    expect(nav.currentRoute?.arg).toEqual(new PlayStartPageArg('900101', 2, '3001'));
  });

  it('the favourite is kept by the stand-in and comes back with the piece', async () => {
    const nav = setUp();
    act(() => void goPlayStart(nav, '900102'));
    fireEvent.click(await screen.findByRole('button', { name: '收藏' }));
    // The heart fills before the request goes out, so its look proves nothing about the service.
    // Waiting for the request keeps the sheet from being closed too early; the second opening
    // builds a new state, whose filled heart can come only from the loaded record.
    await waitFor(() => expect(requests.at(-1)?.path).toBe('/analysis/apiv2/music/music_collect'));
    act(() => void nav.pop());
    act(() => void goPlayStart(nav, '900102'));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true'),
    );
  });
});

describe('the sheet before and without its piece', () => {
  it('says it is loading; a failed request offers a reload, which shows the piece once the service answers', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const served = pieceStartRoutes.fetch;
    // Read at each call, so setting it to false is enough to bring the service back for the same
    // mounted sheet. This stub replaces the one from `beforeEach` and records no requests.
    let down = true;
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
      if (down) throw new TypeError('Failed to fetch');
      const { signal: _signal, ...rest } = init;
      return served(new Request(input, rest));
    });
    const nav = setUp();
    act(() => void goPlayStart(nav, '900101'));
    expect(screen.getByRole('status').textContent).toBe('加载中');
    const retry = await screen.findByRole('button', { name: '网络飞到外太空，点击重新加载' });
    expect(log).toHaveBeenCalledWith('piece info failed', '900101', expect.any(Error));
    down = false;
    // The reload calls `load` again on the same state; the sheet is not opened a second time.
    fireEvent.click(retry);
    await screen.findByRole('button', { name: '播放示范录音' });
    expect(screen.queryByRole('status')).toBeNull();
    log.mockRestore();
  });

  it('a preview or cover that cannot be loaded leaves the placeholder, not a broken picture', async () => {
    const nav = setUp();
    act(() => void goPlayStart(nav, '900101'));
    const preview = await screen.findByRole('img', { name: '曲谱预览' });
    const cover = screen.getByRole('button', { name: '曲谱书' });
    expect(cover.querySelector('img')).not.toBeNull();
    // The errors are fired by hand. `Preview` and `Cover` remember the address that failed, not a
    // plain flag, so a different address would be tried again. The preview's placeholder keeps the
    // role and name of the image, which is why the same query finds it afterwards, now with text.
    fireEvent.error(preview);
    fireEvent.error(cover.querySelector('img') as HTMLImageElement);
    expect(screen.getByRole('img', { name: '曲谱预览' }).textContent).toBe(PREVIEW_UNAVAILABLE);
    expect(cover.querySelector('img')).toBeNull();
  });
});

describe('the piece-start page', () => {
  // The page has no cover button, and a choice leaves it in the stack, so going back from the
  // play-start screen returns to it, while the sheet is replaced.
  it('asks without "is_query", shows its title bar and pushes the chosen screen above itself', async () => {
    const nav = setUp();
    act(() => void nav.pushNamed('go_play_start_page', new GoPlayStartArg('900101')));
    await screen.findByRole('button', { name: '播放示范录音' });
    expect(requests[0].body).toEqual({ music_id: '900101', user_id: 'u-sheet' });
    expect(screen.getByRole('heading', { name: '曲谱预览' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '曲谱书' })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'AI陪练分步练习' }));
    });
    await waitFor(() => expect(names(nav)).toEqual(['/MainPage', 'go_play_start_page', 'play_start_page']));
  });
});
