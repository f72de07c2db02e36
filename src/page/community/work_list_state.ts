/**
 * The rules of one feed of works, apart from its view: the request of a page, the empty text
 * by feed and viewer, the reading of an answer, and a like with its roll-back.
 */
import type { EndpointOperations, RequestMap } from '@/common/net/api';
import { numberValue } from '@/common/util/json';
import { MusicHallList } from '@/model/music_hall_list';
import { readList } from '@/model/record';
import { type ListRules, type PageResult, RefusedAnswer } from '@/widgets/refresh_list';

export const FEED_PAGE_SIZE = 10;

/**
 * A short page ends the feed, the end showing at the pull-up past it; a failed page, first or
 * later, gives the retry view; a refusal changes nothing; the footer stays under the empty picture.
 */
export const FEED_RULES: ListRules = {
  noMore: 'pullUp',
  failedPage: 'retryView',
  refused: 'changesNothing',
  empty: 'withFooter',
  header: { refreshing: '加载中...', failed: '加载完成' },
};

/** A page that did not load: the exchange failed or its answer could not be read. */
export class FeedLoadError extends Error {
  override name = 'FeedLoadError';
  readonly kind = 'transport';
  constructor(options?: ErrorOptions) {
    super('refresh fail', options);
  }
}

/** The body of a feed page: the four standard keys, then the feed's own, which win on a collision. */
export function feedRequest(
  page: number,
  userId: string,
  fromUserId: string,
  queryParams: RequestMap,
): Record<string, unknown> {
  const map: Record<string, unknown> = {
    page,
    page_size: FEED_PAGE_SIZE,
    user_id: userId,
    from_user_id: fromUserId,
  };
  for (const [k, v] of Object.entries(queryParams)) map[k] = v;
  return map;
}

const EMPTY_TEXTS: Readonly<Record<string, readonly [own: string, other: string]>> = {
  user_publish_all: ['快去发布音频/视频作品获赞吧～', 'Ta很低调，还没有发布任何作品'],
  user_publish_video: ['快去发布视频作品获赞吧～', 'Ta很低调，还没有发布视频作品'],
  like: ['还没有点赞的作品～', '还没有点赞的作品～'],
};

/** The text under the picture of an empty feed. Nobody signed in counts as another user's page. */
export function feedEmptyText(queryType: unknown, viewerId: string | null, fromUserId: string): string {
  const texts = typeof queryType === 'string' ? EMPTY_TEXTS[queryType] : undefined;
  if (!texts) return '还有没有任何作品';
  return viewerId !== null && viewerId === fromUserId ? texts[0] : texts[1];
}

/**
 * Loads one page. A page shorter than the page size is the last one, so the list ends instead
 * of asking for empty pages for ever.
 */
export async function loadFeedPage(
  api: Pick<EndpointOperations, 'musicHall'>,
  body: Record<string, unknown>,
): Promise<PageResult<MusicHallList>> {
  let answer: Awaited<ReturnType<EndpointOperations['musicHall']>>;
  let items: MusicHallList[];
  let received = 0;
  try {
    answer = await api.musicHall(body);
    if (numberValue(answer.code) !== 0) throw new RefusedAnswer(answer.code);
    const data = answer.data;
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
    received = data.length;
    // An element that cannot be read is skipped (and printed), never the whole page.
    items = readList(MusicHallList, data);
  } catch (e) {
    if (e instanceof RefusedAnswer) throw e;
    console.log('refresh fail');
    console.log(e);
    throw new FeedLoadError({ cause: e });
  }
  return { items, hasMore: received >= FEED_PAGE_SIZE };
}

/**
 * Likes or unlikes a work: the card changes at once and goes back when the server does not
 * answer "SUCC" or the request fails. Answers whether the change stands.
 */
export async function toggleLike(
  api: Pick<EndpointOperations, 'sequenceLike'>,
  work: MusicHallList,
  userId: string,
  changed: () => void,
): Promise<boolean> {
  const before = { isLike: work.isLike, likeCount: work.likeCount };
  const status = work.isLike === 1 ? 0 : 1;
  work.isLike = status;
  work.likeCount = (work.likeCount ?? 0) + (status === 1 ? 1 : -1);
  changed();
  let done = false;
  try {
    const answer = await api.sequenceLike({
      from_user_id: userId,
      like_type: 0,
      sequence_id: work.sequenceId,
      status,
      user_id: work.userId,
    });
    done = answer.message === 'SUCC';
  } catch (e) {
    console.log('like failed', e);
  }
  if (!done) {
    work.isLike = before.isLike;
    work.likeCount = before.likeCount;
    changed();
  }
  return done;
}

/** What changes which card of a feed plays. */
export type PlayEvent =
  | {
      readonly kind: 'audioTap' | 'videoTap' | 'audioGone' | 'videoGone' | 'audioEnded';
      readonly index: number;
    }
  | { readonly kind: 'leave' | 'inactive' };

/**
 * The feed's playing index after an event: a disc tap toggles its card, a video's cover plays
 * it, an audio player's removal closes every player of the feed, a video's removal closes only
 * itself, leaving for another page or an inactive feed closes all.
 */
export function playingAfter(current: number, event: PlayEvent): number {
  switch (event.kind) {
    case 'audioTap':
      return current === event.index ? -1 : event.index;
    case 'videoTap':
      return event.index;
    case 'audioGone':
      return -1;
    case 'videoGone':
    case 'audioEnded':
      return current === event.index ? -1 : current;
    case 'leave':
    case 'inactive':
      return -1;
  }
}
