import { createAlbum, userAlbums } from '@dev/server/data/library';
import { setSwitch } from '@dev/server/switches';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import type { NavigatorState } from '@/common/navigator';
import type { JsonObject } from '@/common/util/json';
import { AppVersionProvider } from '@/state/app_version_provider';
import { readProvider } from '@/state/provider';
import {
  arrivalsAt,
  names,
  pull,
  renderInPage,
  settle,
  setUpStandIn,
  signIn,
  tearDownStandIn,
  USER_ID,
} from '@/test_support/stand_in';
import { CONNECT_FAIL_TEXT } from '@/widgets/connect_fail_widget';
import { albumShelf } from './album_shelf';
import CsBooklistPage, { ALBUM_NAV_ID, appDeps, type CsBooklistDeps, VideoBanner } from './cs_booklist_page';

/**
 * arrivalsAt() takes these paths as they stand, while setSwitch() needs them with "/analysis" in
 * front.
 */
const LIST = '/convert_score/book/list';
const DELETE = '/convert_score/book/delete';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(30).fill(0)]);

let toasts: string[];
/**
 * Only the toast is replaced, so the requests and the delete question are the page's own. The
 * closure reads `toasts` at the time of the call and so follows the fresh array set before each
 * test.
 */
const withToasts = (nav: NavigatorState): CsBooklistDeps => ({
  ...appDeps(nav),
  toast: (t) => toasts.push(t),
});

beforeEach(() => {
  setUpStandIn();
  toasts = [];
  readProvider(AppVersionProvider).isInReview = false;
  signIn();
});
afterEach(tearDownStandIn);

/**
 * Looked up anew at each call. The region is absent while the retry view is shown, and then this
 * throws.
 */
const list = () => screen.getByRole('region', { name: '专辑列表' });
/** The grid as letters: c the create card, a an album, | a shelf board. */
const grid = () =>
  Array.from(list().querySelectorAll('.lib-wrap > *'))
    .map((e) => (e.getAttribute('data-testid') === 'shelf' ? '|' : e.textContent === '创建专辑' ? 'c' : 'a'))
    .join('');

// The create card takes the first place of the first row, so that row holds two albums and later
// rows three. A board appears only once a further row has an album: two albums give "caa", the
// third gives "caa|a".
describe('the album shelves', () => {
  it.each([
    [0, 'c'],
    [1, 'ca'],
    [2, 'caa'],
    [3, 'caa|a'],
    [5, 'caa|aaa'],
    [6, 'caa|aaa|a'],
  ])('%i albums: %s', (n, shape) => {
    const entries = albumShelf(Array.from({ length: n }, (_, i) => i));
    expect(entries.map((e) => (e.kind === 'create' ? 'c' : e.kind === 'divider' ? '|' : 'a')).join('')).toBe(
      shape,
    );
  });
});

function seed(count: number): void {
  // The padding keeps the names in creation order when compared as text (02 before 10). Numbering
  // restarts at 00 on each call, so a second call in one test would repeat names.
  for (let i = 0; i < count; i++) createAlbum(USER_ID, `专辑${String(i).padStart(2, '0')}`, PNG);
}

describe('the album list', () => {
  it('loads 18 a page with the create card first; a pull-up past the last page says so without asking', async () => {
    seed(19); // with the seeded album: 20, two pages
    renderInPage(<CsBooklistPage makeDeps={withToasts} />);
    await settle();
    // Page 1 brings 18 albums: 2 beside the create card, 5 full rows of 3, and 1 on the last row.
    expect(grid()).toBe(`caa${'|aaa'.repeat(5)}|a`);
    await pull(list(), 'up');
    expect(grid()).toBe(`caa${'|aaa'.repeat(6)}`);
    // Page 2 of 2 is now loaded, yet the footer still invites a pull: the end is announced only by
    // the next pull-up, which sends no third request.
    expect(screen.getByText('上拉加载')).toBeTruthy();
    await pull(list(), 'up');
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    expect(arrivalsAt(LIST).map((a) => a.body)).toEqual(
      [1, 2].map((page) => ({
        user_id: USER_ID,
        name: '',
        nav_id: ALBUM_NAV_ID,
        order_by: 'name',
        page,
        page_size: 18,
        app_version: readProvider(AppVersionProvider).name ?? '',
        is_inreview: 0,
      })),
    );
  });

  it('reloads page 1 when a page above is popped, showing a new album and freeing the footer', async () => {
    const nav = renderInPage(<CsBooklistPage makeDeps={withToasts} />);
    await settle();
    expect(grid()).toBe('ca');
    await pull(list(), 'up');
    expect(screen.getByText('没有更多数据了!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '创建专辑' }));
    expect(names(nav)).toEqual(['/', 'convert_score_create_book_page']);
    seed(2);
    // The pop triggers the page's reload; until then the two albums just seeded are not on the
    // screen. `void` keeps act() from being handed the result of pop().
    act(() => void nav.pop());
    await settle();
    expect(grid()).toBe('caa|a');
    expect(screen.getByText('上拉加载')).toBeTruthy();
    expect(arrivalsAt(LIST).map((a) => a.body.page)).toEqual([1, 1]);
  });

  it('a tap on an album opens it as a book of the library, query flag 0', async () => {
    const nav = renderInPage(<CsBooklistPage makeDeps={withToasts} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /我的转谱专辑/ }));
    expect(names(nav)).toEqual(['/', 'book_detail_page']);
    expect(nav.routes[1].arg).toMatchObject({ bookId: '5001', isQuery: 0 });
  });

  it('a failed first load shows the retry view; its tap loads page 1', async () => {
    setSwitch(`/analysis${LIST}`, { failNext: 1 });
    renderInPage(<CsBooklistPage makeDeps={withToasts} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: CONNECT_FAIL_TEXT }));
    await settle();
    expect(grid()).toBe('ca');
  });
});

describe('deleting an album', () => {
  async function longPress(name: string) {
    // The fake clock must be in place before the pointer goes down, or the press timer would start
    // on the real clock and the 600 ms step would not move it.
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByRole('button', { name }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    fireEvent.pointerUp(screen.getByRole('button', { name }));
    vi.useRealTimers();
  }

  it('asks first; "取消" keeps it, "删除" removes it when the service deleted it', async () => {
    seed(3);
    renderInPage(<CsBooklistPage makeDeps={withToasts} />);
    await settle();
    await longPress('专辑01');
    expect(screen.getByRole('dialog').textContent).toContain('确认要删除《专辑01》吗?');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(arrivalsAt(DELETE)).toEqual([]);
    await longPress('专辑01');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(arrivalsAt(DELETE).map((a) => a.body)).toEqual([{ book_id: '5102', user_id: USER_ID }]);
    expect(screen.queryByRole('button', { name: '专辑01' })).toBeNull();
    // Four albums less one leaves three. The page hides the card through its own set of deleted
    // ids, without a reload, so the service's albums are checked separately below.
    expect(grid()).toBe('caa|a');
    expect(userAlbums(USER_ID).map((a) => a.book.name)).not.toContain('专辑01');
    expect(toasts).toEqual([]);
  });

  it('a refused or failed delete keeps the card and says so', async () => {
    seed(1);
    renderInPage(<CsBooklistPage makeDeps={withToasts} />);
    await settle();
    setSwitch(`/analysis${DELETE}`, { failNext: 1 });
    await longPress('专辑00');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    // The user id is read when the deletion is sent, so the album already on screen is now
    // requested under another user's id and refused. The switch before it covers the failed
    // request; both end in the same toast.
    signIn('someone-else');
    await longPress('我的转谱专辑');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(screen.getByRole('button', { name: '专辑00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '我的转谱专辑' })).toBeTruthy();
    expect(toasts).toEqual(['删除失败', '删除失败']);
  });

  it('a second long press while the deletion runs asks nothing and sends nothing', async () => {
    seed(2);
    // Holds the resolver of the pending deletion. The test thereby decides when the service
    // answers and can press again while the request is still open.
    let answer: (v: JsonObject) => void = () => {};
    const sent: unknown[] = [];
    renderInPage(
      <CsBooklistPage
        makeDeps={(nav) => {
          const deps = withToasts(nav);
          return {
            ...deps,
            api: {
              csBookList: (map) => deps.api.csBookList(map),
              csBookDelete: (map) => {
                sent.push(map);
                return new Promise((r) => (answer = r));
              },
            },
          } as CsBooklistDeps;
        }}
      />,
    );
    await settle();
    await longPress('专辑00');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    // The page runs deletions under a key made from the album's id, so this press is dropped
    // before the question is asked.
    await longPress('专辑00');
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => answer({ code: 0 }));
    await settle();
    expect(sent).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '专辑00' })).toBeNull();
  });
});

describe('the intro video', () => {
  let plays: boolean[];
  beforeEach(() => {
    plays = [];
    // This flag outlives a render and play() sets it. Left true, the banner would not start by
    // itself and `plays` would stay empty.
    Global.convertIntrodPlayFinish = false;
    // A browser's rule: a start with sound that no tap asked for is refused.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // Records whether the video was muted at the moment of the call: false is a start with
      // sound, true a silent one.
      plays.push(this.muted);
      // Only the very first call can be refused, so the later start with sound, which comes from a
      // tap, succeeds.
      if (!this.muted && plays.length === 1)
        return Promise.reject(new DOMException('no tap', 'NotAllowedError'));
      // The banner learns that it is playing from this event, not from the promise; without it a
      // tap would start the video again instead of unmuting or pausing.
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('pause'));
    });
  });

  it('starts by itself silently where sound needs a tap; the first tap gives the sound, the next pauses', async () => {
    renderInPage(<VideoBanner video="https://service.test/v.mp4" cover="https://service.test/c.jpg" />);
    const video = document.querySelector('video') as HTMLVideoElement;
    // Sent by hand to stand for the clip becoming ready. The async act() also lets the refused
    // start be caught and the silent retry run.
    await act(async () => void video.dispatchEvent(new Event('loadedmetadata')));
    expect(plays).toEqual([false, true]);
    expect(video.muted).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '介绍视频' }));
    expect(video.muted).toBe(false);
    expect(HTMLMediaElement.prototype.pause).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '介绍视频' }));
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
    // The video is paused now, so this tap goes through play() again, which clears `muted` first
    // and adds the last false.
    fireEvent.click(screen.getByRole('button', { name: '介绍视频' }));
    expect(plays).toEqual([false, true, false]);
  });
});
