/*
 * Checks the home page state's data loads against a harness that logs every service call by name,
 * keeps the request bodies and serves prepared answers. A test builds the harness, starts loads
 * through initState, reload, didPopNext or a single load method, lets the pending work drain and
 * then reads the state, the banners, the preferences or the log. Global is shared between the
 * state and the assertions, so a test that needs a certain user or stored marker sets it after
 * building the harness. The second group swaps in endpoints whose answers are held back, so that
 * the user can change while a request is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { parseJson } from '@/common/util/json';
import { LocalStorageModal } from '@/model/local_storage_modal';
import { User } from '@/model/user';
import { heldEndpoint } from '@/test_support/held_answers';
import {
  type Harness,
  harness,
  LOAD_OPS,
  type LoadOp,
  useHomeGlobals,
} from '@/test_support/home/home_page_test_support';
import type { HomePageState } from './home_page_state';

/** Answers as the client hands them over: parsed from the service's JSON text. */
const wire = (v: unknown) => parseJson(JSON.stringify(v));

/**
 * Yields five macrotask turns, because a load passes through several promises before its answer
 * reaches the state. Each zero timeout fires only after the microtasks queued so far have run.
 * This needs real timers: with faked ones the first await would hang until someone advanced them.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Keeps call order and repeats, so an operation sent twice in one reload counts twice.
 */
const loadsOf = (h: Harness) => h.log.filter((n) => LOAD_OPS.includes(n as LoadOp));

useHomeGlobals();

describe('the loads of the home page', () => {
  // Signed out, the lists, the banners and the news are still requested, only with a different
  // user_id; the user record and the statistics are the two loads that drop out.
  it.each([true, false])('signed in %s: each load sends its body', async (signedIn) => {
    const h = harness({ platform: 'android', signedIn, firstOpen: false });
    h.state.initState();
    await settle();
    const id = signedIn ? 'u-7' : '';
    expect(h.bodies.versionInfo).toEqual([{ platform: 'android', version_name: '1.0.0' }]);
    // toMatchObject lets h.bodies hold further operations, but arrays must match in length, so a
    // second musicHall request would fail here. The musicHall body is the same in both runs, as it
    // does not take the user's id. The two collectList requests differ in type alone, 1 being sent
    // before 2.
    expect(h.bodies).toMatchObject({
      musicHall: [{ page: 1, page_size: 4, user_id: '', query_type: 'recommend' }],
      getHomePageBanner: [{ platform: 'app', user_id: id }],
      brandBanner: [{ type: 1 }],
      musicRecent: [{ user_id: id, page: 1, paginate_by: 3 }],
      bookRecent: [{ user_id: id, page: 1, paginate_by: 3 }],
      collectList: [
        { user_id: id, type: 1, page: 1, page_size: 3 },
        { user_id: id, type: 2, page: 1, page_size: 3 },
      ],
      queryNews: [{ user_id: id, page: 1, page_size: 2 }],
    });
    // The user's own record and statistics only for a signed-in user.
    expect(h.bodies.getUserInfo ?? []).toEqual(signedIn ? [{ user_id: 'u-7' }] : []);
    // An operation that was never called may have no entry in bodies; the fallback turns that into
    // an empty list, so both runs compare the same way.
    expect(h.bodies.playStatistics ?? []).toEqual(signedIn ? [{ user_id: 'u-7' }] : []);
    // toEqual ignores the order of keys, so the order in which the body is built has to be checked
    // separately.
    expect(Object.keys(h.bodies.musicHall[0] as object)).toEqual([
      'page',
      'page_size',
      'user_id',
      'query_type',
    ]);
  });

  // The prepared answers mix complete entries with partial ones, so a single start shows both how
  // fields are mapped and which entries are dropped.
  it('fill the page from their answers', async () => {
    const h = harness({
      platform: 'android',
      signedIn: true,
      firstOpen: false,
      answers: {
        getUserInfo: wire({ code: 0, data: { user_info: { user_id: 'u-7', nick_name: '新名字' } } }),
        musicHall: wire({
          code: 0,
          data: [
            { sequence_id: 's1', user_id: 'u1', create_time: '2026-12-20 18:30', score: 0.5, duration: 3 },
          ],
        }),
        playStatistics: wire({
          code: 0,
          data: {
            play_time: [0, 0, 0, 0, 0, 0, 2.5],
            top_score: [0, 0, 0, 0, 0, 0, 80],
            weeks_list: ['一', '二', '三', '四', '五', '六', '日'],
            seven_days: [1, 2, 3, 4, 5, 6, 7],
            average_score: [0, 0, 0, 0, 0, 0, 0],
          },
        }),
        getHomePageBanner: wire({
          code: 0,
          data: [{ name: 'a', type: 1 }, { name: 'b', type: 2 }, { name: 'c' }],
        }),
        musicRecent: wire({
          code: 0,
          data: { list: [{ id: 1, music_id: 'm1' }, { music_id: 'no-id' }, { id: null }] },
        }),
        bookRecent: wire({ code: 0, data: { list: [{ id: 2, book_id: 'b1' }] } }),
        collectList: wire({ code: 0, data: [{ id: 3, music_id: 'm3', book_id: 'b3' }] }),
        queryNews: wire({ code: 0, data: { data_list: [{ id: 9, title: '新闻' }] } }),
      },
    });
    h.state.initState();
    await settle();
    const s = h.state;
    // Read from Global, not from the page state: the answer to getUserInfo updates the shared
    // user.
    expect(Global.localUser?.nickName).toBe('新名字');
    // The time of day is cut off, so "2026-12-20 18:30" becomes "2026-12-20".
    expect(s.partnerWorks.map((w) => w.createTime)).toEqual(['2026-12-20']);
    expect(s.playStatics?.playTime[6]).toBe(2.5);
    // Banner c has no type. It stays in both full lists, but the image list takes only type 1,
    // which leaves a alone.
    expect(h.banners.activityList.map((b) => b.name)).toEqual(['a', 'b', 'c']);
    expect(h.banners.activityListAll.map((b) => b.name)).toEqual(['a', 'b', 'c']);
    expect(h.banners.activityListImage.map((b) => b.name)).toEqual(['a']);
    // Of the three entries only the one with id 1 survives. The second has a music_id but no id,
    // and the third has a null id; both are dropped.
    expect(s.musicRecentList.map((m) => m.musicId)).toEqual(['m1']);
    expect(s.bookRecentList.map((b) => b.bookId)).toEqual(['b1']);
    // Both collectList requests receive the same prepared answer, whose entry carries a music_id
    // as well as a book_id, so one fixture fills the music and the book favourites.
    expect(s.musicCollectList.map((m) => m.musicId)).toEqual(['m3']);
    expect(s.bookCollectList.map((b) => b.bookId)).toEqual(['b3']);
    expect(s.newsList.map((n) => n.title)).toEqual(['新闻']);
  });

  // The last column is the user id expected afterwards. An answer with code 1 counts as a verdict
  // on the user: the shared user is cleared, the listeners hear of it once and the stored entry is
  // overwritten. A failed request says nothing about the user, so u-7 stays signed in and nobody
  // is notified.
  it.each([
    ['another code', wire({ code: 1, data: null }), null],
    ['a failed request', new Error('failed'), 'u-7'],
  ])('getUserInfo with %s', async (_name, answer, after) => {
    const h = harness({
      platform: 'android',
      signedIn: true,
      firstOpen: false,
      answers: { getUserInfo: answer },
    });
    let notified = 0;
    // Added before initState, so that no notification raised during the loads is missed.
    h.user.addListener(() => notified++);
    h.state.initState();
    await settle();
    expect(Global.localUser?.userId ?? null).toBe(after);
    expect(notified).toBe(after === null ? 1 : 0);
    if (after === null) expect(h.prefs.values.get('user')).toBe('');
  });

  it('a refused or failed load keeps what the page showed', async () => {
    const h = harness({
      platform: 'android',
      signedIn: true,
      firstOpen: false,
      answers: { queryNews: wire({ code: 0, data: { data_list: [{ id: 1, title: '旧' }] } }) },
    });
    h.state.initState();
    await settle();
    // This answer carries an empty list beside its code 5. A page that read the data without
    // looking at the code would lose the old item here.
    h.answer('queryNews', wire({ code: 5, data: { data_list: [] } }));
    h.state.didPopNext();
    await settle();
    expect(h.state.newsList.map((n) => n.title)).toEqual(['旧']);
    h.answer('queryNews', new Error('failed'));
    h.state.didPopNext();
    await settle();
    expect(h.state.newsList.map((n) => n.title)).toEqual(['旧']);
  });

  it('a failing service raises the failure line; a reload once it is back fills the page and asks the version check again', async () => {
    const down = new Error('failed');
    const h = harness({
      platform: 'android',
      signedIn: true,
      firstOpen: false,
      answers: Object.fromEntries(LOAD_OPS.map((op) => [op, down])),
    });
    h.state.initState();
    await settle();
    expect(h.state.loadFailed).toBe(true);
    // Still down: the line stays.
    h.state.reload();
    await settle();
    expect(h.state.loadFailed).toBe(true);
    // Back again.
    h.answer('queryNews', wire({ code: 0, data: { data_list: [{ id: 1, title: '新' }] } }));
    h.answer('musicHall', wire({ code: 0, data: [] }));
    // A bare empty array is enough for these loads to count as answered, even for musicRecent and
    // bookRecent, whose filled answers hold an object with a list.
    for (const op of [
      'playStatistics',
      'getHomePageBanner',
      'musicRecent',
      'bookRecent',
      'collectList',
    ] as const)
      h.answer(op, wire({ code: 0, data: [] }));
    // As if the version check had failed too.
    h.appVersion.hasInfo = false;
    // Setting the length to 0 empties the array in place, so h.log remains the same object and
    // afterwards holds only the calls of the next reload.
    h.log.length = 0;
    h.state.reload();
    await settle();
    expect(h.state.loadFailed).toBe(false);
    expect(h.state.newsList.map((n) => n.title)).toEqual(['新']);
    expect(h.log).toContain('versionInfo');
    // The flag was set to false by hand above; it is the version answer that turns it back to
    // true, and the next reload depends on that.
    expect(h.appVersion.hasInfo).toBe(true);
    // Once the version has answered, a reload does not ask it again.
    h.log.length = 0;
    h.state.reload();
    await settle();
    expect(h.log).not.toContain('versionInfo');
  });

  it('covered, the carousel holds the picture banners; uncovered all again, with exactly the seven reloads', async () => {
    const h = harness({
      platform: 'android',
      signedIn: true,
      firstOpen: false,
      answers: {
        getHomePageBanner: wire({
          code: 0,
          data: [
            { name: 'p', type: 1 },
            { name: 'v', type: 2 },
          ],
        }),
      },
    });
    h.state.initState();
    await settle();
    h.state.didPushNext();
    // No settle comes before this check, because the narrowing to type 1 happens within
    // didPushNext itself.
    expect(h.banners.activityList.map((b) => b.name)).toEqual(['p']);
    h.log.length = 0;
    h.state.didPopNext();
    // Also checked before settle: the full list comes back from what was already held, without
    // waiting for the banner request that the same call sends.
    expect(h.banners.activityList.map((b) => b.name)).toEqual(['p', 'v']);
    await settle();
    // The order is that of sending. Six operations make seven calls, since collectList goes out
    // once for each type.
    expect(loadsOf(h)).toEqual([
      'playStatistics',
      'musicRecent',
      'bookRecent',
      'collectList',
      'collectList',
      'getHomePageBanner',
      'queryNews',
    ]);
    expect(h.log).not.toContain('versionInfo');
    // A second return reloads again.
    h.log.length = 0;
    h.state.didPushNext();
    h.state.didPopNext();
    await settle();
    expect(loadsOf(h)).toHaveLength(7);
  });

  // Only a stored false shows the strip; a missing marker is treated like true, as a first open.
  // The image address is taken over in all three rows, so showBrand alone decides on the display.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('the brand image with firstOpen %s shows %s, and folds away after 3.5 s', async (firstOpen, shown) => {
    const h = harness({
      platform: 'android',
      signedIn: false,
      answers: { brandBanner: wire({ code: 0, data: [{ brand_image: 'https://s/brand.png' }] }) },
    });
    Global.localStorageModal =
      firstOpen === undefined ? new LocalStorageModal() : LocalStorageModal.fromJson({ firstOpen });
    // Called directly instead of through initState, so no start-up timer gets mixed into h.timers.
    h.state.getBrandBanner();
    await settle();
    expect(h.state.showBrand).toBe(shown);
    expect(h.state.brandImageUrl).toBe('https://s/brand.png');
    if (shown) {
      expect(h.state.brandCollapsed).toBe(false);
      // The harness collects the timer callbacks, so the folding runs at once; the length of the
      // delay is not measured here.
      for (const t of h.timers) t();
      expect([h.state.brandAreaHeight, h.state.brandCollapsed]).toEqual([0, true]);
    }
  });

  it.each([
    ['an empty list', []],
    ['an entry without a picture', [{ brand_image: '' }]],
  ])('the brand strip stays away for %s', async (_n, data) => {
    const h = harness({
      platform: 'android',
      signedIn: false,
      answers: { brandBanner: wire({ code: 0, data }) },
    });
    // False is the marker value that would let the strip appear, so only the answer's data can
    // keep it away.
    Global.localStorageModal = LocalStorageModal.fromJson({ firstOpen: false });
    h.state.getBrandBanner();
    await settle();
    expect(h.state.showBrand).toBe(false);
    // Without a strip there is nothing to fold, so no timer may be left behind.
    expect(h.timers).toHaveLength(0);
  });

  // The card needs a signed-in user and a suitable list. One recent piece or one favourite book is
  // enough, whereas recent books on their own are not.
  it.each([
    ['nobody signed in', false, { musicRecent: 1 }, false],
    ['only recent books', true, { bookRecent: 1 }, false],
    ['a recent piece', true, { musicRecent: 1 }, true],
    ['a favourite book', true, { bookCollect: 1 }, true],
  ])('the recent and favourite card: %s', (_n, signedIn, lists, shown) => {
    const h = harness({ platform: 'android', signedIn, firstOpen: false });
    // Only the lengths matter, so the entries are empty objects. A key absent from the row gives
    // undefined, which the default turns into 0 and thus an empty list.
    const fill = (n = 0) => Array.from({ length: n }, () => ({}) as never);
    h.state.musicRecentList = fill((lists as Record<string, number>).musicRecent);
    h.state.bookRecentList = fill((lists as Record<string, number>).bookRecent);
    h.state.bookCollectList = fill((lists as Record<string, number>).bookCollect);
    expect(h.state.showsRecentlyPlay()).toBe(shown);
  });
});

describe('a reload while the user changes', () => {
  // Each section pairs a load with an answer that names its user and a reader that gives null
  // while nothing is shown. The statistics have no text to carry a name, so play_time holds 7 for
  // u-7 and 8 for u-8.
  const sections = [
    {
      op: 'playStatistics',
      load: (s: HomePageState) => s.getPlayStatics(),
      // Written as raw text because JSON.stringify would turn 7.0 into 7.
      answer: (user: string) =>
        `{"code": 0, "data": {"average_score": [], "play_time": [${user === 'u-7' ? 7 : 8}.0], "seven_days": [], "top_score": [], "weeks_list": []}}`,
      shown: (s: HomePageState) => s.playStatics?.playTime?.[0] ?? null,
    },
    {
      op: 'musicRecent',
      load: (s: HomePageState) => s.getMusicRecent(),
      answer: (user: string) => `{"code": 0, "data": {"list": [{"id": 1, "name": "${user}"}]}}`,
      shown: (s: HomePageState) => s.musicRecentList[0]?.name ?? null,
    },
    {
      op: 'queryNews',
      load: (s: HomePageState) => s.getQueryNews(),
      answer: (user: string) => `{"code": 0, "data": {"data_list": [{"id": 1, "title": "${user}"}]}}`,
      shown: (s: HomePageState) => s.newsList[0]?.title ?? null,
    },
  ] as const;
  const signInAs = (id: string) => {
    Global.localUser = User.fromJson({ user_id: id });
  };

  // The order lists the held calls by index as they are answered: call 0 went out for u-7, call 1
  // for u-8. With [1, 0] the outdated answer arrives last and would overwrite the newer one unless
  // the load drops it.
  it.each(
    sections.flatMap((section) => [
      { ...section, order: [1, 0], first: 'the new user first' },
      { ...section, order: [0, 1], first: 'the previous user first' },
    ]),
  )('$op answered $first: the sections show the new user', async ({ op, load, answer, shown, order }) => {
    const h = harness({ platform: 'android', signedIn: true, firstOpen: false });
    const held = heldEndpoint();
    // The endpoint must be swapped before the load starts, since the load sends its request
    // through deps.api straight away.
    (h.deps.api as Record<string, unknown>)[op] = held.send;
    // Not awaited, because the load can finish only once the held answer is given further down.
    void load(h.state);
    signInAs('u-8');
    void load(h.state);
    // Nothing has been awaited so far, so each load must have read the user id and sent its
    // request synchronously, before the user changed again.
    expect(held.calls.map((c) => c.body.user_id)).toEqual(['u-7', 'u-8']);
    for (const i of order) await held.calls[i].answer(answer(i === 0 ? 'u-7' : 'u-8'));
    expect(shown(h.state)).toBe(op === 'playStatistics' ? 8 : 'u-8');
  });

  // No second request follows here, so noticing a newer request would not be enough to reject the
  // late answer; the load has to notice that the user is gone.
  it.each(sections)(
    '$op for the previous user arriving after a sign-out fills nothing',
    async ({ op, load, answer, shown }) => {
      const h = harness({ platform: 'android', signedIn: true, firstOpen: false });
      const held = heldEndpoint();
      (h.deps.api as Record<string, unknown>)[op] = held.send;
      void load(h.state);
      Global.localUser = null;
      await held.calls[0].answer(answer('u-7'));
      expect(shown(h.state)).toBeNull();
    },
  );

  it('an unreadable statistics answer is printed and keeps what was shown', async () => {
    const h = harness({ platform: 'android', signedIn: true, firstOpen: false });
    const held = heldEndpoint();
    h.deps.api.playStatistics = held.send as never;
    const loading = h.state.getPlayStatics();
    // The code is 0, but four of the five statistics fields are absent, so the failure arises in
    // reading the data and not in the request.
    await held.calls[0].answer('{"code": 0, "data": {"play_time": [1.0]}}');
    // The load handles the failure itself and still resolves, so a caller that does not await it
    // gets no unhandled rejection.
    await expect(loading).resolves.toBeUndefined();
    expect(h.state.playStatics).toBeNull();
    // Works only if console.log has been replaced by a mock before the test runs.
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === 'playStatics error')).toBe(true);
  });
});
