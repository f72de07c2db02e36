import { DEMO_USER_ID } from '@dev/server/data/users';
import { setSwitch } from '@dev/server/switches';
import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/common/net/api';
import { MusicHallList } from '@/model/music_hall_list';
import { makeRecord } from '@/model/record';
import { arrivalsAt, setUpStandIn } from '@/test_support/stand_in';
import { PagedList, RefusedAnswer } from '@/widgets/refresh_list';
import {
  FEED_RULES,
  feedEmptyText,
  feedRequest,
  loadFeedPage,
  type PlayEvent,
  playingAfter,
  toggleLike,
} from './work_list_state';

/**
 * The path as the request log knows it; setSwitch takes the same path with "/analysis" in front.
 */
const HALL = '/api_v2/music_hall';

// The tests read arrivals by position and compare whole page sequences, so each one relies on
// starting with an empty log.
beforeEach(() => setUpStandIn());

/** A feed's loader as the feed view makes it. */
const feedLoader =
  (queryParams: Record<string, unknown>, userId = DEMO_USER_ID, fromUserId = '') =>
  (page: number) =>
    loadFeedPage(API, feedRequest(page, userId, fromUserId, queryParams));

describe('the feed request', () => {
  // The feed's page_size of 5 replaces the standard 10 but stays second in the body, because
  // assigning to an existing key does not move it.
  it('sends page, page_size, user_id, from_user_id, then the feed keys, which win on a collision', async () => {
    await loadFeedPage(
      API,
      feedRequest(2, DEMO_USER_ID, 'u_lin', { query_type: 'like', i_like: 1, page_size: 5 }),
    );
    const [sent] = arrivalsAt(HALL);
    // Key order is checked on its own, since toEqual on the whole body below ignores it.
    expect(Object.keys(sent.body)).toEqual([
      'page',
      'page_size',
      'user_id',
      'from_user_id',
      'query_type',
      'i_like',
    ]);
    expect(sent.body).toEqual({
      page: 2,
      page_size: 5,
      user_id: DEMO_USER_ID,
      from_user_id: 'u_lin',
      query_type: 'like',
      i_like: 1,
    });
  });
});

describe('paging against the stand-in', () => {
  it('page 1 replaces, later pages append, a short page ends the list at the next pull-up', async () => {
    const list = new PagedList(feedLoader({ query_type: 'all' }), FEED_RULES);
    await list.start();
    // Ten rows came back, and 10 >= FEED_PAGE_SIZE means that another page may follow.
    expect(list.getSnapshot()).toMatchObject({ page: 1, hasMore: true, footer: 'idle' });
    expect(list.getSnapshot().items).toHaveLength(10);
    await list.loadMore();
    expect(list.getSnapshot().items).toHaveLength(13);
    // The second page brought 3 rows, fewer than 10, so hasMore turns false. The footer stays idle
    // because the "pullUp" rule shows the end at the next pull.
    expect(list.getSnapshot()).toMatchObject({ page: 2, hasMore: false, footer: 'idle' });
    // At the end no further page is asked for: the pull-up says so.
    await list.loadMore();
    expect(list.getSnapshot().footer).toBe('noMore');
    expect(arrivalsAt(HALL).map((a) => a.body.page)).toEqual([1, 2]);
    // A refresh starts again from page 1 and replaces the rows.
    await list.reload();
    // Ten rows and not 23: page 1 takes the place of the 13 rows already loaded.
    expect(list.getSnapshot().items).toHaveLength(10);
    expect(list.getSnapshot().items[0].sequenceId).toBe('seq_lin_1');
    expect(arrivalsAt(HALL).map((a) => a.body.page)).toEqual([1, 2, 1]);
  });

  it('a failed next page gives the retry view, which starts again from page 1', async () => {
    const list = new PagedList(feedLoader({ query_type: 'all' }), FEED_RULES);
    await list.start();
    // One failure is armed, after page 1 has loaded, so it hits page 2 and leaves the retry to
    // succeed.
    setSwitch(`/analysis${HALL}`, { drop: true, failNext: 1 });
    await list.loadMore();
    // The page number stays at 1, because a page that failed does not count as loaded.
    expect(list.getSnapshot()).toMatchObject({ loadFailed: true, footer: 'idle', page: 1 });
    await list.retry();
    expect(list.getSnapshot()).toMatchObject({ loadFailed: false, page: 1 });
    expect(list.getSnapshot().items).toHaveLength(10);
    // The dropped request for page 2 is logged too, and the retry asks for page 1 instead of
    // repeating page 2.
    expect(arrivalsAt(HALL).map((a) => a.body.page)).toEqual([1, 2, 1]);
  });

  it('tells a failed exchange from a refusal', async () => {
    setSwitch(`/analysis${HALL}`, { drop: true, failNext: 1 });
    // The order matters: this call uses up the single armed failure, so the next one gets a real
    // answer with a non-zero code. loadFeedPage wraps the first in FeedLoadError but passes a
    // RefusedAnswer through unchanged.
    await expect(feedLoader({ query_type: 'all' })(1)).rejects.toMatchObject({ kind: 'transport' });
    await expect(feedLoader({ query_type: 'nonsense' })(1)).rejects.toBeInstanceOf(RefusedAnswer);
  });

  it('skips a work that cannot be read and keeps the rest of the page', async () => {
    // Element "b" lacks score and duration, so readList drops it. The page size test counts the 2
    // elements received, not the 1 kept, so an unreadable row cannot make a full page look like
    // the last.
    const api = {
      musicHall: async () => ({
        code: 0,
        data: [{ sequence_id: 'a', score: 0.5, duration: 3 }, { sequence_id: 'b' }],
      }),
    };
    const page = await loadFeedPage(api as never, {});
    expect(page.items.map((w) => w.sequenceId)).toEqual(['a']);
  });

  it('a signed-out viewer of "关注" gets an empty feed', async () => {
    const page = await feedLoader({ query_type: 'fans' }, '')(1);
    // An empty list is a normal answer and not an error; 0 rows is below 10, so the feed ends
    // here.
    expect(page).toEqual({ items: [], hasMore: false });
  });
});

describe('the empty text', () => {
  // Columns are query type, viewer, page owner and text. A null viewer gets the wording for
  // another user's page, and "like" reads the same for both. "video" and "fans" have no entry in
  // EMPTY_TEXTS, so they get the general text whoever looks.
  it.each([
    ['user_publish_all', 'me', 'me', '快去发布音频/视频作品获赞吧～'],
    ['user_publish_all', 'me', 'other', 'Ta很低调，还没有发布任何作品'],
    ['user_publish_all', null, 'other', 'Ta很低调，还没有发布任何作品'],
    ['user_publish_video', 'me', 'me', '快去发布视频作品获赞吧～'],
    ['user_publish_video', 'me', 'other', 'Ta很低调，还没有发布视频作品'],
    ['like', 'me', 'me', '还没有点赞的作品～'],
    ['like', 'me', 'other', '还没有点赞的作品～'],
    ['video', 'me', '', '还有没有任何作品'],
    ['fans', null, '', '还有没有任何作品'],
  ])('%s seen by %s on the page of %s: %s', (queryType, viewer, owner, text) => {
    expect(feedEmptyText(queryType, viewer, owner)).toBe(text);
  });
});

describe('a like from the feed', () => {
  // A factory, because toggleLike writes to the work it is given; a shared record would carry one
  // test's like into the next.
  const work = () =>
    makeRecord(MusicHallList, {
      userId: 'u_chen',
      sequenceId: 'seq_chen_1',
      isLike: 0,
      likeCount: 5,
      score: 0.999,
      duration: 125.7,
    });

  it('shows at once, stands on "SUCC" and is read back by the next page load', async () => {
    const w = work();
    const shown: number[] = [];
    expect(await toggleLike(API, w, DEMO_USER_ID, () => shown.push(w.likeCount ?? 0))).toBe(true);
    // A single entry shows that the card was redrawn once, before the answer, and that success
    // needs no second redraw.
    expect(shown).toEqual([6]);
    expect(Object.keys(arrivalsAt('/recorder/sequence/like')[0].body)).toEqual([
      'from_user_id',
      'like_type',
      'sequence_id',
      'status',
      'user_id',
    ]);
    // This page is read from the server into new objects, so the count of 6 shows that the server
    // stored the like and not just that w was changed.
    const page = await feedLoader({ query_type: 'all' })(1);
    expect(page.items.find((x) => x.sequenceId === 'seq_chen_1')).toMatchObject({ isLike: 1, likeCount: 6 });
    // Liked again: status 0, back to 5.
    expect(await toggleLike(API, w, DEMO_USER_ID, () => {})).toBe(true);
    // w still has isLike 1 from the first call, so this tap sends status 0 and takes the count
    // from 6 back to 5.
    expect(arrivalsAt('/recorder/sequence/like')[1].body.status).toBe(0);
    expect(w).toMatchObject({ isLike: 0, likeCount: 5 });
  });

  it.each([
    ['a failed exchange', { drop: true, failNext: 1 }],
    ['an HTTP error', { status: 500, failNext: 1 }],
  ])('goes back after %s', async (_, rule) => {
    setSwitch('/analysis/recorder/sequence/like', rule);
    const w = work();
    const shown: (number | null)[] = [];
    // A failed request resolves to false instead of rejecting, which lets the view call toggleLike
    // without a catch.
    expect(await toggleLike(API, w, DEMO_USER_ID, () => shown.push(w.likeCount))).toBe(false);
    // Two redraws: 6 for the early change, then 5 once the saved values are back.
    expect(shown).toEqual([6, 5]);
    expect(w).toMatchObject({ isLike: 0, likeCount: 5 });
  });

  it('goes back when the server refuses', async () => {
    // Starting from a liked work covers the other direction: isLike goes to 0 and the count to 1
    // until the refusal brings back 1 and 2.
    const w = makeRecord(MusicHallList, {
      userId: 'nobody',
      sequenceId: 'none',
      isLike: 1,
      likeCount: 2,
      score: 0,
      duration: 0,
    });
    expect(await toggleLike(API, w, DEMO_USER_ID, () => {})).toBe(false);
    expect(w).toMatchObject({ isLike: 1, likeCount: 2 });
  });
});

describe('which card plays', () => {
  // Columns are title, playing index before, event and index after, where -1 means that nothing
  // plays. The two "removed" rows starting from 5 differ on purpose: audioGone ignores its index
  // and gives -1, while videoGone for card 2 leaves card 5 playing.
  it.each<[string, number, PlayEvent, number]>([
    ['a disc tap on the playing recording closes it', 2, { kind: 'audioTap', index: 2 }, -1],
    ['a disc tap on another card plays it', 2, { kind: 'audioTap', index: 4 }, 4],
    ['a video cover tap plays it', -1, { kind: 'videoTap', index: 3 }, 3],
    ['an audio player removed closes every player, whichever plays', 5, { kind: 'audioGone', index: 2 }, -1],
    ['a video player removed closes only itself', 5, { kind: 'videoGone', index: 2 }, 5],
    ['the playing video removed closes it', 2, { kind: 'videoGone', index: 2 }, -1],
    ['a card leaving for another page closes all', 2, { kind: 'leave' }, -1],
  ])('%s', (_, current, event, next) => {
    expect(playingAfter(current, event)).toBe(next);
  });
});
