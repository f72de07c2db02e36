/**
 * The followers, followed users or blocked users of one user (route "fans_idol", a
 * `FansIdolArg`), ten a page. A row opens that user's home page, where the relation is changed.
 * A page that fails, the first or a later one, gives way to the retry view, which loads page 1.
 */
import { type PageProps, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { PERSONAL_HOME_PAGE } from '@/page/community/work_card';
import { BackArrow } from '@/widgets/back_arrow';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { NetworkImage } from '@/widgets/network_image';
import { RefreshList, usePagedList } from '@/widgets/refresh_list';
import { FansIdolArg } from './fans_idol_arg';
import {
  FANS_LIST_RULES,
  fansIdolEmptyText,
  fansIdolTitle,
  loadFansIdolPage,
  type RelatedUser,
} from './fans_idol_state';
import './fans_idol.css';

export const pName = 'fans_idol';

export default function FansIdol({ arg }: PageProps<FansIdolArg>) {
  const navigator = useNavigator();
  const route = useRoute();
  const { pageType, userId } = arg instanceof FansIdolArg ? arg : new FansIdolArg('fans', '');
  const list = usePagedList<RelatedUser>(async (page) => {
    try {
      return await loadFansIdolPage(API, pageType, userId, page);
    } catch (e) {
      console.log(e);
      throw e;
    }
  }, FANS_LIST_RULES);

  return (
    <div className="fans-idol" data-testid="fans-idol">
      <header className="fans-idol-bar">
        <BackArrow className="fans-idol-back" onTap={() => navigator.removeRoute(route)} />
        <h1 className="fans-idol-title">{fansIdolTitle(pageType)}</h1>
      </header>
      {
        <RefreshList
          aria-label={fansIdolTitle(pageType)}
          className="fans-idol-list"
          // The retry view stands in the list's body, under its header.
          items={list.loadFailed ? [] : list.items}
          itemKey={(u, i) => `${u.userId}|${i}`}
          footer={list.footer}
          rules={FANS_LIST_RULES}
          onRefresh={() => list.reload()}
          onLoadMore={() => void list.loadMore()}
          onRetry={() => void list.retry()}
          empty={
            list.loadFailed ? (
              <ConnectFailWdiget onRetry={() => void list.reload()} />
            ) : (
              <p className="fans-idol-empty">{fansIdolEmptyText(pageType)}</p>
            )
          }
          renderItem={(u) => (
            <button
              type="button"
              className="fans-idol-row"
              onClick={() => void navigator.pushNamed(PERSONAL_HOME_PAGE, u.userId)}
            >
              <NetworkImage src={u.userImg} className="fans-idol-avatar" borderRadius="50%" fit="cover" />
              <span className="fans-idol-texts">
                <span className="fans-idol-name">{u.userName}</span>
                <span className="fans-idol-fans">粉丝数:{u.fansCnt}</span>
              </span>
            </button>
          )}
        />
      }
    </div>
  );
}
