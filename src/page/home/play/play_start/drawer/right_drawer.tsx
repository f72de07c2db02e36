/**
 * The panel that slides in from the end edge of the play-start page: the piece's leaderboard,
 * the user's takes of the piece, or the pieces of its book with the recent and favourite
 * pieces. Every opening builds a new panel that starts at its first tab and fetches its lists
 * anew; within an opening, a tab keeps its list once shown.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import notsPng from '@/assets/images/play_start/nots.png';
import { Global } from '@/common/global';
import { type NavigatorState, useNavigator } from '@/common/navigator';
import { LOGIN_HOME_PAGE } from '@/common/util/login';
import type { DeviceOrientation } from '@/common/util/orientation';
import { ScreenFit } from '@/common/util/screen_fit';
import { PlayPopup } from '@/page/home/play/widgets/play_popup';
import { CatalogueThisBook } from './catalogue_this_book';
import { MyController, RecentlyPlat } from './favourite_recent';
import { MusicRankingList } from './music_ranking_list';
import { pageScaleStyle } from './piece_rows';
import { PlayRecord } from './play_record';
import './right_drawer.css';

export type DrawerType = '排行榜' | '历史' | '本书目录';

/** The tabs of each drawer type, in order; a tab's label also chooses its list. */
export const DRAWER_TABS: Readonly<Record<DrawerType, readonly string[]>> = {
  排行榜: ['排行榜'],
  历史: ['评测记录', '练习记录'],
  本书目录: ['本书目录', '最近弹奏', '我的收藏'],
};

export const RANKING_TITLE = '本曲排行榜';

export interface RightDrawerProps {
  readonly drawerType: DrawerType;
  /** The book that holds the current piece. */
  readonly bookId: string;
  readonly musicId: string;
  /** The current piece's place in its book, from 1. */
  readonly musicLibIndex: number;
  /** Restored by the pages opened from the drawer when they close. */
  readonly srcOrientation: DeviceOrientation;
  /** Closes the drawer (a row of a piece list closes it). */
  readonly onClose: () => void;
}

/** The content of a tab by its label. */
function tabContent(label: string, p: RightDrawerProps): ReactNode {
  switch (label) {
    case '排行榜':
      return <MusicRankingList musicId={p.musicId} srcOrientation={p.srcOrientation} />;
    case '评测记录':
      return <PlayRecord recordType={0} musicId={p.musicId} srcOrientation={p.srcOrientation} />;
    case '练习记录':
      return <PlayRecord recordType={1} musicId={p.musicId} srcOrientation={p.srcOrientation} />;
    case '本书目录':
      return (
        <CatalogueThisBook
          bookId={p.bookId}
          musicId={p.musicId}
          musicLibIndex={p.musicLibIndex}
          embedded={false}
          onClose={p.onClose}
        />
      );
    case '最近弹奏':
      return <RecentlyPlat musicId={p.musicId} embedded={false} onClose={p.onClose} />;
    case '我的收藏':
      return <MyController musicId={p.musicId} embedded={false} onClose={p.onClose} />;
    default:
      return null;
  }
}

/** How long the tab views must be still before a swipe counts as having come to rest (ms). */
const REST_AFTER_MS = 120;

export function RightDrawer(props: RightDrawerProps) {
  const { drawerType } = props;
  const navigator = useNavigator();
  const tabs = DRAWER_TABS[drawerType];
  const [index, setIndex] = useState(0);
  /** Position of the tab views in tabs (0 … tabs − 1), followed by the selection mark. */
  const [progress, setProgress] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const views = useRef<HTMLDivElement | null>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(restTimer.current), []);

  const show = (i: number) =>
    setShown((s) => {
      if (s.has(i)) return s;
      const next = new Set(s);
      next.add(i);
      return next;
    });

  // The selected tab has come to rest: only the recent pieces ask for a login.
  const onRest = (i: number) => {
    if (drawerType === '本书目录' && i === 1 && !Global.localUser) {
      Global.loginFromRouteName = 'play_start_page';
      void navigator.pushNamed(LOGIN_HOME_PAGE);
    }
  };
  const onRestRef = useRef(onRest);
  useLayoutEffect(() => {
    onRestRef.current = onRest;
  });

  const select = (i: number) => {
    if (i === index) return;
    setIndex(i);
    show(i);
    const el = views.current;
    const width = el?.clientWidth ?? 0;
    if (!el || width === 0 || Math.abs(el.scrollLeft - i * width) < 1) {
      setProgress(i);
      onRestRef.current(i);
      return;
    }
    if (typeof el.scrollTo === 'function') el.scrollTo({ left: i * width, behavior: 'smooth' });
    else el.scrollLeft = i * width;
  };

  const onScroll = () => {
    const el = views.current;
    if (!el || el.clientWidth === 0) return;
    const at = el.scrollLeft / el.clientWidth;
    setProgress(at);
    show(Math.floor(at));
    show(Math.min(tabs.length - 1, Math.ceil(at)));
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      const nearest = Math.round(el.scrollLeft / el.clientWidth);
      if (Math.abs(el.scrollLeft - nearest * el.clientWidth) > 1) return;
      setIndex(nearest);
      setProgress(nearest);
      onRestRef.current(nearest);
    }, REST_AFTER_MS);
  };

  return (
    <aside
      className={drawerType === '历史' ? 'ps-root right-drawer right-drawer-history' : 'ps-root right-drawer'}
      style={pageScaleStyle()}
      aria-label={drawerType}
    >
      <header className="right-drawer-header">
        {drawerType === '排行榜' ? (
          <div className="right-drawer-title">
            <h2>{RANKING_TITLE}</h2>
            <button
              type="button"
              className="right-drawer-info"
              aria-label="上榜说明"
              onClick={() => void RankingPopup(navigator)}
            >
              <img src={notsPng} alt="" />
            </button>
          </div>
        ) : (
          <div className="right-drawer-tabs" role="tablist">
            {tabs.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={i === index}
                className={i === index ? 'right-drawer-tab right-drawer-tab-selected' : 'right-drawer-tab'}
                onClick={() => select(i)}
              >
                <span className="right-drawer-tab-box">{label}</span>
              </button>
            ))}
            <span
              className="right-drawer-tab-mark"
              aria-hidden="true"
              style={{ left: `calc(${((progress + 0.5) * 100) / tabs.length}% - var(--rpx) * 20)` }}
            />
          </div>
        )}
      </header>
      <div className="right-drawer-views" ref={views} onScroll={onScroll}>
        {tabs.map((label, i) => (
          <section
            key={label}
            className="right-drawer-view"
            role={tabs.length > 1 ? 'tabpanel' : undefined}
            aria-label={label}
          >
            {shown.has(i) && tabContent(label, props)}
          </section>
        ))}
      </div>
    </aside>
  );
}

/**
 * Opens the drawer above the current page, at its end edge; a tap beside it or the back key
 * closes it. Resolves when it has closed.
 */
export function showRightDrawer(
  navigator: NavigatorState,
  props: Omit<RightDrawerProps, 'onClose'>,
): Promise<void> {
  return navigator
    .showPopup<void>(
      (close) => (
        <div className="right-drawer-slot">
          <RightDrawer {...props} onClose={() => close()} />
        </div>
      ),
      { placement: 'none', barrierDismissible: true },
    )
    .then(() => {});
}

/** The leaderboard's rules, in a card that closes itself after 10 s and not at a tap beside it. */
export function RankingPopup(navigator: NavigatorState): Promise<void> {
  const unit = ScreenFit.rpx * Global.pageScale;
  return navigator
    .showPopup<void>(
      () => (
        <PlayPopup
          width={768 * unit}
          height={572 * unit}
          title="上榜说明"
          titleColor="#3e2e00"
          titleFontSize={43}
          closeBelow={false}
          seconds={10}
          child={<RankingRules />}
        />
      ),
      { barrierDismissible: false },
    )
    .then(() => {});
}

function RankingRules() {
  return (
    <div className="ps-root ranking-rules" style={pageScaleStyle()}>
      <p>
        1. 在<em>全曲评测中</em>分数&gt;=60分，且每首曲目只会取历史最高分上榜；
      </p>
      <p>
        2. 达到上榜条件，上榜需要在评测报告页<em>手动点击「发布」按钮，</em>没有达到上榜条件，不显示「发布」；
      </p>
      <p>
        3. 只展示<em>排名前50</em>的名单和分数，50名以外示“未上榜”；
      </p>
      <p>4. 相同分数的名次并列，不分先后。</p>
    </div>
  );
}
