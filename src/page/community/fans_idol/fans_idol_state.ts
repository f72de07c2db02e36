/**
 * The rules of the follower lists apart from their view: the title, the empty text, the
 * request of a page by kind, and the reading of its answer.
 */
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import { type ListRules, type PageResult, RefusedAnswer } from '@/widgets/refresh_list';

export const FANS_PAGE_SIZE = 10;

/** One row of a list: the user as the server sent it, read with care. */
export interface RelatedUser {
  readonly userId: string;
  readonly userImg: string;
  readonly userName: string;
  readonly fansCnt: string;
}

/**
 * The end shows at the pull-up past the last page; any failed page brings the retry view; a
 * refusal changes nothing (and clears that view); the footer stays under the empty text.
 */
export const FANS_LIST_RULES: ListRules = {
  noMore: 'pullUp',
  failedPage: 'retryView',
  refused: 'changesNothing',
  empty: 'withFooter',
  header: { refreshing: '加载中...', failed: '加载完成' },
};

/** A page that did not load: the exchange failed or its answer could not be read. */
export class FansLoadError extends Error {
  override name = 'FansLoadError';
  readonly kind = 'transport';
  constructor(options?: ErrorOptions) {
    super('the list did not load', options);
  }
}

export function fansIdolTitle(pageType: string): string {
  if (pageType === 'idol') return '关注';
  if (pageType === 'black') return '黑粉';
  return '粉丝';
}

export const fansIdolEmptyText = (pageType: string): string => `暂无${pageType === 'fans' ? '粉丝' : '关注'}`;

/** The relation asked for: 2 the blocked users, 1 the followed users, 0 for any other kind. */
export const relationStatus = (pageType: string): number =>
  pageType === 'black' ? 2 : pageType === 'idol' ? 1 : 0;

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(numberValue(v) ?? '');

export async function loadFansIdolPage(
  api: Pick<EndpointOperations, 'fansList' | 'idolList'>,
  pageType: string,
  userId: string,
  page: number,
): Promise<PageResult<RelatedUser>> {
  let answer: Awaited<ReturnType<EndpointOperations['fansList']>>;
  try {
    answer =
      pageType === 'fans'
        ? await api.fansList({ paginate_by: FANS_PAGE_SIZE, page, user_id: userId })
        : await api.idolList({
            paginate_by: FANS_PAGE_SIZE,
            page,
            user_id: userId,
            status: relationStatus(pageType),
          });
  } catch (e) {
    throw new FansLoadError({ cause: e });
  }
  if (numberValue(answer.code) !== 0) throw new RefusedAnswer(answer.code);
  const data = answer.data;
  if (!isJsonObject(data) || !Array.isArray(data.list)) throw new FansLoadError();
  console.log(page);
  const pageCount = numberValue(data.page_count) ?? 1;
  const items = data.list.filter(isJsonObject).map((row) => ({
    userId: text(row.user_id),
    userImg: text(row.user_img),
    userName: text(row.user_name),
    fansCnt: text(row.fans_cnt),
  }));
  return { items, hasMore: page < pageCount };
}
