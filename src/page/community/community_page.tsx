/**
 * The community tab (and the route "community_page"): four feeds under a tab bar, swiped or
 * chosen by tab, with the hint line under them. Every feed stays mounted so it keeps its list
 * and scroll position. A feed plays only while it is the chosen one and the page is in front:
 * another shell tab, a page or sheet above it, or another feed stops every player.
 */
import { useEffect, useRef, useState } from 'react';
import { useIsCurrentRoute, useNavigator, useRoute } from '@/common/navigator';
import { useLog } from '@/common/util/use_log';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { useProvider } from '@/state/provider';
import { pauseAllMedia } from '@/widgets/media_layer';
import { WorkListWidgetNew } from './work_list';
import './community_page.css';

export const pName = 'community_page';
/** The community's index among the shell's tabs. */
export const COMMUNITY_TAB = 2;

export const tabTitles = ['视频', '推荐', '全部', '关注'] as const;
const QUERY_TYPES = ['video', 'recommend', 'all', 'fans'] as const;
const QUERIES = QUERY_TYPES.map((query_type) => ({ query_type }));

export default function CommunityPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const onTop = useIsCurrentRoute();
  const bottomTab = useProvider(BottomTabIndex);
  const [currentIndex, setCurrentIndex] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The page a tab tap scrolls to: a slow smooth scroll rests on the pages between for a moment,
  // and those pauses must not choose them (a finger on the pager takes over again).
  const target = useRef<number | null>(null);
  // A feed loads its first page the first time it is shown, then stays.
  const visited = useRef(new Set<number>());
  visited.current.add(currentIndex);

  // Pushed as its own route, the page is in front while it is on top; in the shell, while its tab is chosen too.
  const shown = onTop && (route.name === pName || bottomTab.index === COMMUNITY_TAB);

  useEffect(() => {
    // One holder for the page's life: the screen sleeps when the last page holding it lets go.
    const awake = keepAwakeLayer();
    void awake.keepAwake().catch((e: unknown) => console.log('keep awake failed', e));
    useLog(navigator, pName);
    return () => {
      clearTimeout(settle.current);
      pauseAllMedia();
      void awake.allowSleep().catch((e: unknown) => console.log('allow sleep failed', e));
    };
  }, [navigator]);

  const choose = (index: number) => {
    if (index === currentIndex) return;
    console.log(index);
    setCurrentIndex(index);
    target.current = index;
    const el = pager.current;
    if (el && typeof el.scrollTo === 'function')
      el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  // A swipe settles on a page; the tab follows once it has come to rest.
  const onPagerScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = pager.current;
      if (!el || el.clientWidth === 0) return;
      const index = Math.round(el.scrollLeft / el.clientWidth);
      if (target.current !== null) {
        if (index !== target.current) return;
        target.current = null;
      }
      setCurrentIndex((old) => {
        if (old !== index) console.log(index);
        return index;
      });
    }, 120);
  };

  return (
    <div className="community-page" data-testid="community-page">
      <div className="community-tabs" role="tablist" aria-label="作品">
        {tabTitles.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={i === currentIndex}
            className={i === currentIndex ? 'community-tab community-tab-selected' : 'community-tab'}
            onClick={() => choose(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <div
        className="community-pager"
        ref={pager}
        onScroll={onPagerScroll}
        onPointerDown={() => {
          target.current = null;
        }}
      >
        {tabTitles.map((title, i) => (
          <div
            key={title}
            className="community-pane"
            role="tabpanel"
            aria-label={title}
            inert={i !== currentIndex}
          >
            {visited.current.has(i) && (
              <WorkListWidgetNew
                queryParams={QUERIES[i]}
                fromUserId=""
                isActive={shown && i === currentIndex}
                aria-label={`${title}作品`}
              />
            )}
          </div>
        ))}
      </div>
      <p className="community-hint">
        <span className="community-hint-accent">全曲评测</span>
        <span>报告发布到音乐厅，一键评测或全曲评测右上角按钮可</span>
        <span className="community-hint-accent">提交视频</span>
      </p>
    </div>
  );
}
