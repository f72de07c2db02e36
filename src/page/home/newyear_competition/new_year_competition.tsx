/**
 * The seasonal competition page (route "new_year_competition"): the tall header with the
 * competition's picture, state, counters and end date, the pinned bar of four tabs, the entered
 * works of each tab page by page, and the floating join button once the header is scrolled away.
 */

import { Capacitor } from '@capacitor/core';
import { useEffect, useState, useSyncExternalStore } from 'react';
import back from '@/assets/images/newyear_competition/back.png';
import competitionEnd from '@/assets/images/newyear_competition/competition_end.png';
import daysLeftImg from '@/assets/images/newyear_competition/days_left.png';
import head from '@/assets/images/newyear_competition/head.png';
import ijoin from '@/assets/images/newyear_competition/ijoin.png';
import rank from '@/assets/images/newyear_competition/rank.png';
import rule from '@/assets/images/newyear_competition/rule.png';
import share from '@/assets/images/newyear_competition/share.png';
import winerList from '@/assets/images/newyear_competition/winer_list.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { LOGIN_HOME_PAGE } from '@/common/util/login';
import { rpx } from '@/common/util/screen_fit';
import { parseIsoTime } from '@/model/competition_info';
import type { CompetitionMusic } from '@/model/competition_music';
import { videoEvaluationFacilities } from '@/page/home/play/video_evaluation_ui';
import { observeAppLifecycle } from '@/page/webview/app_lifecycle';
import { Analytics } from '@/platform/analytics';
import { allowOrientations } from '@/platform/orientation';
import { CompetitionInfoProvider } from '@/state/competition_info_provider';
import { readProvider } from '@/state/provider';
import { BackArrow } from '@/widgets/back_arrow';
import { CollapsingTabPage } from '@/widgets/collapsing_tab_page';
import { Toast } from '@/widgets/toast';
import {
  COMPETITION_TABS,
  type CompetitionDeps,
  NewYearCompetitionState,
  pName,
} from './new_year_competition_state';
import { showPieceSheet } from './piece_sheet';
import { showRule } from './pop_rule';
import { showShare } from './pop_share';
import { VOTE_TOAST_RPX } from './vote';
import { WorkPageView } from './work_page_view';
import './new_year_competition.css';

export { pName };

/**
 * Route names that pageDeps pushes; a change here must also reach whatever resolves routes by
 * name.
 */
export const NEW_YEAR_RANKING = 'new_year_ranking';
export const VIDEO_INFO = 'video_info';

/** "yy/MM/dd" of a local date and time; empty when unreadable. */
export function endDateLabel(endTime: string | null): string {
  // A missing and an unparseable end time both become null, so the header shows an empty label
  // instead of "NaN/NaN/NaN".
  const t = endTime === null ? null : parseIsoTime(endTime);
  if (t === null) return '';
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: "2027-01-03 23:59:59" gives 27, 1 and 3, padded to
  // "27/01/03".
  return `${p(d.getFullYear() % 100)}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
}

export function StatusWidget({
  text,
  bgColor,
  textColor,
}: {
  text: string;
  bgColor: string;
  textColor: string;
}) {
  return (
    <span className="nyc-status" style={{ background: bgColor, color: textColor }}>
      {text}
    </span>
  );
}

export const StatusOnGoing = () => <StatusWidget text="进行中" bgColor="#ffb13d" textColor="#8a1c0c" />;
export const StatusEnd = () => <StatusWidget text="已结束" bgColor="#e6e6e6" textColor="#8c8c8c" />;

/**
 * Wires the state's outside actions to the running app: navigation, toasts, analytics, clock and
 * user. NewYearCompetitionState reaches them through this record, which is what lets a test put
 * its own in place with makeDeps.
 */
function pageDeps(navigator: NavigatorState): CompetitionDeps {
  return {
    api: API,
    // User, device and clock are functions, so each call reads the present value: a login made
    // while the page is open counts without building the state anew.
    viewerId: () => Global.localUser?.userId ?? null,
    deviceId: () => Global.deviceId ?? '',
    now: () => Date.now(),
    // Sent without waiting: a failed report is logged and goes no further, so it neither holds up
    // a tap nor ends as an unhandled rejection.
    event: (name) =>
      void Analytics.event({ name, values: { key: 'value' } }).catch((e: unknown) =>
        console.log('analytics event failed', e),
      ),
    // The shared provider is changed in place, so the notification must follow the assignment; the
    // other way round, listeners would read the previous competition.
    setCurrentCompetition: (info) => {
      const provider = readProvider(CompetitionInfoProvider);
      provider.competitionInfo = info;
      provider.notifyListeners();
    },
    toast: (text) => Toast.show(text),
    // The pushes of login, rankings and video hand their promise back instead of dropping it: the
    // state waits on it, to reload once the login is closed and to refuse a second page while one
    // is up.
    openLogin: () => navigator.pushNamed(LOGIN_HOME_PAGE),
    openRanking: (arg) => navigator.pushNamed(NEW_YEAR_RANKING, arg),
    openVideoInfo: (arg) => navigator.pushNamed(VIDEO_INFO, arg),
    showRule: () => showRule(navigator),
    showShare: () => showShare(navigator),
    back: () => navigator.pop(),
    // Votes have their own text size, scaled when the toast is shown, so it follows the screen fit
    // of that moment.
    voteToast: (text) => Toast.show(text, { fontSize: rpx(VOTE_TOAST_RPX) }),
    serviceOrigin,
    showPieceSheet: (state) => showPieceSheet(navigator, state),
    video: videoEvaluationFacilities(navigator, 1),
    platform: () => Capacitor.getPlatform(),
  };
}

function openPieceStart(navigator: NavigatorState, music: CompetitionMusic): void {
  // The module is fetched on the first tap rather than with this page, and the tap does not wait
  // for it.
  void import('@/page/home/play/go_play_start/go_play_start').then((m) =>
    m.goPlayStart(navigator, music.musicId ?? ''),
  );
}

export interface NewYearCompetitionProps extends PageProps<unknown> {
  /**
   * Called once for the state's first build and again for each event of a tab view, so the records
   * it returns must act alike: a counter or cache kept inside one record would not be shared with
   * the next.
   */
  readonly makeDeps?: (navigator: NavigatorState) => CompetitionDeps;
}

/**
 * Draws what NewYearCompetitionState holds and sends taps and scrolling back to it, keeping no
 * competition data itself. A change in the state notifies its subscribers, React draws again, and
 * the values below are read anew from the state.
 */
export default function NewYearCompetition({ makeDeps = pageDeps }: NewYearCompetitionProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // React keeps the first state it makes, so tabs and lists survive redraws; a later change of the
  // makeDeps prop does not reach it.
  const [state] = useState(() => new NewYearCompetitionState(makeDeps(navigator)));
  // The snapshot itself is not used, it only has to differ after a change, since the fields are
  // read from the state directly. Both methods are passed without their object, so they must work
  // when called without "this".
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  // Loading starts after the first draw, so the page must stand without a competition. The cleanup
  // disposes the state, after which a late answer changes nothing.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The function that observeAppLifecycle returns becomes the effect's cleanup, so the observer
  // goes when the page does.
  useEffect(
    () =>
      observeAppLifecycle((s) => {
        if (s === 'paused') state.onAppPaused();
      }),
    [state],
  );

  useRouteAware({
    // Runs when the page above has closed and this one shows again; portrait is asked for anew in
    // case that page allowed other orientations.
    didPopNext: () => {
      console.log('router pop');
      allowOrientations(['portraitUp']);
    },
  });

  const info = state.competitionInfo;
  // Being a const, this also narrows info for TypeScript, which is why the header reads
  // info.clickNumber without another null check.
  const loaded = info !== null;
  const ended = state.isEnd;
  const event = (name: string) => makeDeps(navigator).event(name);

  // Before the load only back, share, rules and rankings stand. After it the join place has three
  // outcomes: running and not entered shows the join picture, running and entered shows nothing,
  // and over shows the ended picture, to entrants too. Both pictures call clickJoin, so the state
  // decides what a tap may do.
  const header = (
    <div className="nyc-head" style={{ backgroundImage: `url(${head})` }}>
      <button type="button" className="nyc-head-back" aria-label="返回" onClick={() => state.clickBack()}>
        <img src={back} alt="" />
      </button>
      <button
        type="button"
        className="nyc-head-share"
        aria-label="分享活动"
        onClick={() => state.clickShare()}
      >
        <img src={share} alt="" />
      </button>
      {loaded && (
        <>
          <span className="nyc-head-status" data-testid="competition-status">
            {ended ? <StatusEnd /> : <StatusOnGoing />}
          </span>
          <span className="nyc-head-clicks" data-testid="competition-clicks">
            {info.clickNumber ?? 0}
          </span>
          <span className="nyc-head-votes" data-testid="competition-votes">
            {info.voteNumber ?? 0}
          </span>
          <span className="nyc-head-end" data-testid="competition-end">
            {endDateLabel(info.endTime)}
          </span>
        </>
      )}
      <button type="button" className="nyc-head-rule" aria-label="活动规则" onClick={() => state.clickRule()}>
        <img src={rule} alt="" />
      </button>
      {loaded && !ended && info.isAttend !== true && (
        <button
          type="button"
          className="nyc-head-join"
          aria-label="我要参赛"
          onClick={() => void state.clickJoin()}
        >
          <img src={ijoin} alt="" />
        </button>
      )}
      {loaded && ended && (
        <button
          type="button"
          className="nyc-head-join"
          aria-label="活动已结束"
          onClick={() => void state.clickJoin()}
        >
          <img src={competitionEnd} alt="" />
        </button>
      )}
      <button
        type="button"
        className="nyc-head-rank"
        aria-label={ended ? '获奖名单' : '排行榜'}
        onClick={() => void state.clickRank()}
      >
        <img src={ended ? winerList : rank} alt="" />
      </button>
    </div>
  );

  // Matched to the tabs by position: the first two get no piece, the third and fourth take the
  // first and second of musicList. The order of that list must therefore follow the order of the
  // tabs; with a single piece the last tab gets null.
  const pieces = [null, null, state.musicList[0] ?? null, state.musicList[1] ?? null];
  // While musicList is empty each pane is null, so no WorkPageView is built, yet there is still
  // one pane per tab because the two are paired by index. The tab's index goes along with the
  // card's to clickVote, as each tab has its own list.
  const panes =
    state.musicList.length === 0
      ? COMPETITION_TABS.map(() => null)
      : COMPETITION_TABS.map((tab, i) => (
          <WorkPageView
            key={tab.queryType}
            workList={state.tabs[i].works}
            competitionMusic={pieces[i]}
            showMusicTag={i < 2}
            isEnd={ended}
            onOpen={(work) => void state.openWork(work)}
            onVote={(index) => void state.clickVote(index, i)}
            onGoPlay={(music) => openPieceStart(navigator, music)}
            event={event}
          />
        ));

  // The layout reports scrolling and the state draws the conclusions: onCollapsedChange feeds the
  // floating join button, onScrollEnd the paging of the current tab. The bar's arrow removes this
  // page's own route wherever it lies in the stack, while the header's back button goes through
  // the state and, with pageDeps, pops the top one.
  return (
    <div className="nyc-page" data-testid="new-year-competition">
      <CollapsingTabPage
        aria-label="新年音乐会"
        header={header}
        headerHeight="calc(var(--rpx) * 1052 + env(safe-area-inset-top))"
        collapsedBar={
          <div className="nyc-bar">
            <BackArrow className="nyc-bar-back" onTap={() => navigator.removeRoute(route)} />
            <h1 className="nyc-bar-title">新年音乐会</h1>
          </div>
        }
        collapsedBarHeight="calc(48px + env(safe-area-inset-top))"
        collapseAt={rpx(900)}
        onCollapsedChange={(c) => state.onScrolled(c)}
        tabs={COMPETITION_TABS.map((t) => t.title)}
        index={state.tabIndex}
        onSelect={(i) => state.selectTab(i)}
        tabBarHeight="calc(var(--rpx) * 120)"
        tabBarClassName="nyc-tabs"
        panes={panes}
        onRefresh={() => state.initData()}
        refreshHeader={{ refreshing: '加载中...', failed: '加载完成' }}
        onScrollEnd={(max) => state.onScrollEnd(max)}
        overlay={
          state.showFloatingJoin && (
            <button type="button" className="nyc-float-join" onClick={() => void state.clickJoin()}>
              {state.showDaysLeftBadge && (
                <span className="nyc-days-left" style={{ backgroundImage: `url(${daysLeftImg})` }}>
                  活动仅剩{state.daysLeft}天
                </span>
              )}
              我要参赛
            </button>
          )
        }
      />
    </div>
  );
}
