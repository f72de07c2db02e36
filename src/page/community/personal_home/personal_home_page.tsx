/**
 * The personal home page (route "personal_home_page", argument: the user id): the profile card
 * with its counts and follow button, and the user's works in tabs; one's own page adds the
 * "拉黑" count and the "我赞过" tab. Each tab is a feed of the community, kept mounted so it
 * keeps its list; only the chosen one, on the page in front, may play.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import checkIcon from '@/assets/images/community/check.png';
import likeNumBg from '@/assets/images/myinfo/like_num.png';
import shareUser from '@/assets/images/myinfo/share_user.png';
import bg from '@/assets/images/personal_home/bg.png';
import { Global } from '@/common/global';
import {
  type NavigatorState,
  type PageProps,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
} from '@/common/navigator';
import { API } from '@/common/net/api';
import { checkLogin } from '@/common/util/login';
import { useLog } from '@/common/util/use_log';
import { COMMUNITY_TAB } from '@/page/community/community_page';
import { FansIdolArg } from '@/page/community/fans_idol/fans_idol_arg';
import { shareMiniProgramCard, shareThumbnailUrl } from '@/page/community/share_mini_program_card';
import { WorkListWidgetNew } from '@/page/community/work_list';
import { useSwipeTabs } from '@/page/lib/widgets/swipe_tabs';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { useBusy } from '@/state/busy';
import { useProvider } from '@/state/provider';
import { BackArrow } from '@/widgets/back_arrow';
import { MyselfShowToast } from '@/widgets/feature_toasts';
import { NetworkImage } from '@/widgets/network_image';
import {
  followLabel,
  homeSharePath,
  likeCountLabel,
  PersonalHomeState,
  profileAvatar,
  profileName,
} from './personal_home_state';
import './personal_home_page.css';

/**
 * Handed to useLog when the page starts. The work card keeps this same string in a constant of its
 * own.
 */
export const pName = 'personal_home_page';
export const FANS_IDOL = 'fans_idol';

/**
 * The aria-label puts the label first ("粉丝 12"), where the visible order is the count and then the
 * label. `count` is a ready string, so a caller decides about shortening and about what a missing
 * number shows.
 */
export function CountItem({ count, label, onTap }: { count: string; label: string; onTap?: () => void }) {
  return (
    <button type="button" className="count-item" aria-label={`${label} ${count}`} onClick={onTap}>
      <span className="count-item-count">{count}</span>
      <span className="count-item-label">{label}</span>
    </button>
  );
}

/**
 * The split at 0 must match the one in followLabel, or the style and the text would disagree.
 * Status 0 gives the plain button with "+ 关注"; 1 and 2 both get the check icon, with "已关注" and
 * "已拉黑".
 */
export function FollowButton({ status, onTap }: { status: number; onTap: () => void }) {
  const none = status <= 0;
  return (
    <button type="button" className={none ? 'follow-btn follow-btn-none' : 'follow-btn'} onClick={onTap}>
      {!none && <img src={checkIcon} alt="" className="follow-btn-check" />}
      {followLabel(status)}
    </button>
  );
}

/**
 * Shows the count in full, so 12345 likes read "12345" here while the profile card shows "1.2w".
 * The sentence and the button both close the dialog.
 */
function LikeNumDialog({ count, close }: { count: number; close: () => void }) {
  return (
    <div
      className="like-num"
      role="dialog"
      aria-label="获赞"
      style={{ backgroundImage: `url(${likeNumBg})` }}
    >
      <button type="button" className="like-num-line" onClick={close}>
        已获得<span className="like-num-count">{count}</span>个赞
      </button>
      <button type="button" className="like-num-ok" onClick={close}>
        我知道了
      </button>
    </div>
  );
}

/**
 * The close function is wrapped so that the click event, which React passes to onClick, does not
 * reach it as an argument. With barrierDismissible off, closing is left to the dialog's own two
 * buttons.
 */
function getLikeNum(navigator: NavigatorState, likeCount: number): void {
  void navigator.showPopup((close) => <LikeNumDialog count={likeCount} close={() => close()} />, {
    barrierDismissible: false,
  });
}

/**
 * Data comes from PersonalHomeState, which fetches and changes the profile and the relation; this
 * component reads its fields on each render and adds only view state, the chosen tab and the feeds
 * built so far. Taps go back through followHim or the navigator.
 */
export default function PersonalHomePage({ arg }: PageProps<string>) {
  // An argument that is not a string becomes an empty id, so the code below can count on a string.
  const userId = typeof arg === 'string' ? arg : '';
  const navigator = useNavigator();
  const route = useRoute();
  // Turns false when another page covers this one, for example the fans list, and so makes the
  // chosen feed inactive as well.
  const onTop = useIsCurrentRoute();
  const bottomTab = useProvider(BottomTabIndex);
  // The initializer runs on the first render only, so the state keeps the user id it was built
  // with. Another `arg` on a later render of the same component would not reach it.
  const [state] = useState(
    () =>
      new PersonalHomeState(userId, {
        api: API,
        // A function, not a value: the state asks again for each use, so a sign-in while the page
        // is open counts for the next follow and for isOwn. The tab labels below do not move with
        // it.
        viewerId: () => Global.localUser?.userId ?? null,
        toast: (title) => void MyselfShowToast.toast(2000, { title }),
      }),
  );
  // Called for the re-render alone; the snapshot is dropped. The fields are read from `state`
  // itself, because a follow changes userInfo.fansCnt in place and leaves the object the same.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The tabs are fixed once the page has started.
  const [tabLabels] = useState(() => (state.isOwn ? ['全部', '视频', '我赞过'] : ['全部', '视频']));
  const [tabIndex, setTabIndex] = useState(0);
  // A feed is built (and loads) when its tab is first shown, then kept with its rows.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Setting state during render makes React render again at once, before anything is painted. The
  // `has` test ends the loop: with {0} built and tab 1 chosen, the set becomes {0, 1} and the next
  // pass skips this. A new Set is needed, since React ignores an update to the same object.
  if (!built.has(tabIndex)) setBuilt(new Set([...built, tabIndex]));
  const busy = useBusy();

  // Cleanup and start must pair up: dispose closes the state and initState opens it again, so the
  // effect can run a second time on the same state object, as React's strict mode does in
  // development.
  useEffect(() => {
    // One holder for the page's life: the screen sleeps when the last page holding it lets go.
    const awake = keepAwakeLayer();
    // Failing to hold the screen is only printed; loading the profile does not wait for it.
    void awake.keepAwake().catch((e: unknown) => console.log('keep awake failed', e));
    state.initState();
    // Called inside an effect, where React allows no hooks, so despite its name useLog must stay a
    // plain function.
    useLog(navigator, pName);
    return () => {
      // After this, a follow answer still on its way neither shows a toast nor rolls the counts
      // back.
      state.dispose();
      void awake.allowSleep().catch((e: unknown) => console.log('allow sleep failed', e));
    };
  }, [state, navigator]);

  // Null until the profile arrives, and it stays null when the server refuses it. The card and the
  // tab counts are then left out, but the tabs and the first feed show without waiting.
  const info = state.userInfo;
  const own = state.isOwn;
  const openList = (pageType: string) =>
    void navigator.pushNamed(FANS_IDOL, new FansIdolArg(pageType, userId));
  // Taps on a tab and swipes both end here, so the two cannot drift apart.
  const chooseTab = (i: number) => {
    console.log(i);
    setTabIndex(i);
  };
  // The feeds move with the tabs: a sideways swipe chooses the next or the previous one.
  const swipe = useSwipeTabs(tabIndex, tabLabels.length, chooseTab);
  // The path carries two ids: `user_id` is the owner of this page, `rec_user_id` the person
  // sharing it.
  const shareCard = () => {
    const viewer = Global.localUser;
    if (!checkLogin(navigator) || !viewer) return;
    // A tap while the card is being handed over shares nothing more.
    void busy.run('share', () =>
      shareMiniProgramCard(
        homeSharePath(userId, viewer.userId ?? ''),
        `${viewer.nickName ?? ''}的个人主页`,
        shareThumbnailUrl(),
      ),
    );
  };
  // The login check comes first because followHim returns silently when there is no viewer id.
  const follow = () => {
    if (checkLogin(navigator)) void state.followHim();
  };
  // Matched by index with tabLabels and feeds, so the three must keep one order. Undefined means
  // no badge, which is why the third tab has none; a null count passes that test and shows as 0.
  const tabCounts = [info?.workCnt, info?.videoCnt, undefined];
  // Entry 2 belongs to "我赞过" and goes unused on another user's page, where tabLabels has two
  // entries.
  const feeds = [
    { query_type: 'user_publish_all' },
    { query_type: 'user_publish_video' },
    { i_like: 1, query_type: 'like' },
  ];

  // The back arrow removes this page's own route instead of whichever is on top. Every pane is
  // rendered, but one without a built feed stays empty.
  return (
    <div className="personal-home" data-testid="personal-home">
      <img src={bg} alt="" className="personal-home-bg" />
      <header className="personal-home-bar">
        <BackArrow className="personal-home-back" onTap={() => navigator.removeRoute(route)} />
        <h1 className="personal-home-title">个人主页</h1>
        <button type="button" className="personal-home-share" aria-label="分享" onClick={shareCard}>
          <img src={shareUser} alt="" />
        </button>
      </header>
      <section className="personal-home-head" aria-label="个人信息">
        {info && (
          <>
            <div className="personal-home-user">
              <NetworkImage src={profileAvatar(info)} className="personal-home-avatar" borderRadius="50%" />
              <span
                className={
                  info.childName ? 'personal-home-name personal-home-name-child' : 'personal-home-name'
                }
              >
                {profileName(info)}
              </span>
              {!own && <FollowButton status={state.followStatus} onTap={follow} />}
            </div>
            <div className="personal-home-counts">
              <CountItem count={String(info.fansCnt ?? 0)} label="粉丝" onTap={() => openList('fans')} />
              <CountItem count={String(info.idolCnt ?? 0)} label="关注" onTap={() => openList('idol')} />
              {own && (
                <CountItem count={String(info.blackCnt ?? 0)} label="拉黑" onTap={() => openList('black')} />
              )}
              <CountItem
                count={likeCountLabel(info.likeCnt ?? 0)}
                label="获赞"
                onTap={() => getLikeNum(navigator, info.likeCnt ?? 0)}
              />
            </div>
          </>
        )}
      </section>
      <div className="personal-home-tabs" role="tablist" aria-label="作品">
        {tabLabels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tabIndex}
            className={i === tabIndex ? 'personal-home-tab personal-home-tab-selected' : 'personal-home-tab'}
            onClick={() => chooseTab(i)}
          >
            {label}
            {info && tabCounts[i] !== undefined && (
              <sup className="personal-home-tab-count">{tabCounts[i] ?? 0}</sup>
            )}
          </button>
        ))}
      </div>
      <div className="personal-home-panes" {...swipe()}>
        {tabLabels.map((label, i) => (
          <div
            key={label}
            className="personal-home-pane"
            role="tabpanel"
            aria-label={label}
            hidden={i !== tabIndex}
          >
            {built.has(i) && (
              <WorkListWidgetNew
                queryParams={feeds[i]}
                fromUserId={i === 2 ? '' : userId}
                // "我赞过" plays only while the community tab of the shell is chosen.
                isActive={onTop && i === tabIndex && (i !== 2 || bottomTab.index === COMMUNITY_TAB)}
                aria-label={`${label}作品`}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
