/**
 * "more_Dynamic": every news article, 10 a page, with pull-down refresh and pull-up load-more.
 * A tap opens the article in the app's web page.
 */
import { Global } from '@/common/global';
import { type PageProps, useNavigator } from '@/common/navigator';
import type { EndpointOperations } from '@/common/net/api';
import { API } from '@/common/net/api';
import { isJsonObject, numberValue } from '@/common/util/json';
import { QueryNews } from '@/model/query_news';
import { readList } from '@/model/record';
import { DynamicItem } from '@/page/home/home_page/widget/home_sections';
import { LibAppBar } from '@/page/lib/widgets/lib_widgets';
import {
  type ListRules,
  type PageResult,
  RefreshList,
  RefusedAnswer,
  usePagedList,
} from '@/widgets/refresh_list';
import './more_dynamic.css';

export const pName = 'more_Dynamic';
export const NEWS_PAGE_SIZE = 10;

/**
 * The end shows as soon as a page pulled up is short (the first page never ends the list, see
 * `getQueryNews`); a failed page keeps the rows and offers a retry in the footer, a refused one
 * changes nothing; no empty view, the footer alone.
 */
export const NEWS_LIST_RULES: ListRules = {
  noMore: 'lastPage',
  failedPage: 'retryFooter',
  refused: 'changesNothing',
  empty: 'withFooter',
  header: { refreshing: '加载中', failed: '加载失败' },
};

/**
 * One page of the articles. The first page never ends the list by itself (its footer stays
 * idle); a later page shorter than 10 says there is no more. A failed or refused page rejects,
 * so the list keeps what it had and the next pull-up asks for the same page.
 */
export async function getQueryNews(
  api: Pick<EndpointOperations, 'queryNews'>,
  page: number,
): Promise<PageResult<QueryNews>> {
  const answer = await api.queryNews({
    user_id: Global.localUser?.userId ?? '',
    page,
    page_size: NEWS_PAGE_SIZE,
  });
  const data = isJsonObject(answer.data) ? answer.data : null;
  const list = data && Array.isArray(data.data_list) ? data.data_list : null;
  if (numberValue(answer.code) !== 0) throw new RefusedAnswer(answer.code);
  if (!list) throw new Error(`news page ${page} has no data_list`);
  return { items: readList(QueryNews, list), hasMore: page === 1 || list.length >= NEWS_PAGE_SIZE };
}

export default function MoreDynamic({
  api = API,
}: Partial<PageProps> & { api?: Pick<EndpointOperations, 'queryNews'> }) {
  const navigator = useNavigator();
  const list = usePagedList<QueryNews>((page) => getQueryNews(api, page), NEWS_LIST_RULES);
  return (
    <div className="more-dynamic" data-testid="more-dynamic">
      <LibAppBar title="Vornelle动态" onBack={() => navigator.pop()} background="#fff" />
      <RefreshList
        aria-label="Vornelle动态"
        className="more-dynamic-list"
        items={list.items}
        itemKey={(n, i) => `${n.id}-${i}`}
        renderItem={(n) => (
          <div className="more-dynamic-panel">
            <DynamicItem news={n} />
          </div>
        )}
        footer={list.footer}
        rules={NEWS_LIST_RULES}
        onRefresh={() => list.reload()}
        onLoadMore={() => void list.loadMore()}
        onRetry={() => void list.retry()}
      />
    </div>
  );
}
