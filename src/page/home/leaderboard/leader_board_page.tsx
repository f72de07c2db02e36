/**
 * The leaderboards ("leader_board_page"): the diligence board "勤奋榜" by practice time and the
 * points board "积分榜", each by 7 days, 30 days and all time, with the first three on a podium,
 * the user's own row and the ranks from the fourth place on.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { ScreenFit } from '@/common/util/screen_fit';
import { rpxCss } from '@/page/home/play/widgets/units';
import { BackArrow } from '@/page/lib/widgets/lib_widgets';
import { useSwipeTabs } from '@/page/lib/widgets/swipe_tabs';
import { TabBar } from '@/page/lib/widgets/tab_bar';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { BoardRule } from './board_rule';
import { FlatButtonSwitch } from './flat_button_switch';
import { BUTTON_LABELS, type LeaderBoardDeps, LeaderBoardState, PERIOD_LABELS } from './leader_board_state';
import { LeaderBoardSubTabView } from './leader_board_sub_tab_view';
import { PodiumArea } from './podium';
import './leader_board_page.css';

export const pName = 'leader_board_page';

/**
 * Connects the state to the real API, user and navigator. The user id is read at each call, so a
 * sign-in after the page opened is noticed; null stands for nobody signed in. The rest argument in
 * push keeps a call without an argument free of one.
 */
export function leaderBoardDeps(navigator: NavigatorState): LeaderBoardDeps {
  return {
    leaderBoardDiligent: (map) => API.leaderBoardDiligent(map),
    leaderBoardPoint: (map) => API.leaderBoardPoint(map),
    userId: () => Global.localUser?.userId ?? null,
    push: (name, ...arg) => void navigator.pushNamed(name, ...arg),
  };
}

/**
 * The window's width in rpx, used to place the podium. A unit that is zero, negative or not finite
 * would spoil the division, so 0.52 takes its place: a window 390 pixels wide then gives 390 /
 * 0.52 = 750. It is read while rendering, so a new width counts from the next render.
 */
const screenRpx = (): number => {
  const unit = Number.isFinite(ScreenFit.rpx) && ScreenFit.rpx > 0 ? ScreenFit.rpx : 0.52;
  return window.innerWidth / unit;
};

/**
 * The component keeps no state of its own: taps, swipes and the retry call the state object, whose
 * notifications render the page again. The board flag is true for points and false for diligence,
 * and it selects the rules button, the active switch, the podium's and rows' look and the floating
 * button's label.
 */
export function LeaderBoardContent({
  points = false,
  makeDeps = leaderBoardDeps,
}: {
  points?: boolean;
  makeDeps?: (navigator: NavigatorState) => LeaderBoardDeps;
}) {
  const navigator = useNavigator();
  // One state object lives as long as makeDeps and navigator stay the same. A caller must pass a
  // makeDeps with a stable identity; a function written inline would build a new state at each
  // render and lose the loaded lists and the chosen period.
  const state = useMemo(() => new LeaderBoardState(makeDeps(navigator)), [makeDeps, navigator]);
  // The snapshot only triggers the render; the values are read from the state itself below. Both
  // functions are passed without their object, so they must not rely on being called as methods.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Loading starts after the first render, so that render has to cope with a state not yet
  // initialised. When points changes, dispose runs and initState follows on the same object;
  // initState must therefore work after dispose.
  useEffect(() => {
    state.initState(points);
    return () => state.dispose();
  }, [state, points]);
  // Subscribed for the observer's sake; nothing reloads when a page above closes.
  useRouteAware({});
  // Swipes and taps on the tab bar both go through onPeriodChanged, so a period is loaded the same
  // way either way. All three panels stay mounted and the unselected ones are hidden; a failed
  // load replaces them with the retry view, while the podium and the tab bar remain.
  const swipe = useSwipeTabs(state.period, PERIOD_LABELS.length, (i) => state.onPeriodChanged(i));
  const board = state.board;
  return (
    <div className="leader-board-page" data-testid="leader-board-page">
      <div className="leader-board-band" style={{ height: rpxCss(700) }} />
      <header className="leader-board-bar">
        <BackArrow onTap={() => navigator.pop()} color="#ffffff" />
        <h1 style={{ fontSize: rpxCss(36) }}>排行榜</h1>
        <div className="leader-board-bar-action">{!board && <BoardRule />}</div>
      </header>
      <div className="leader-board-body">
        <div className="leader-board-top">
          <div className="board-switches" style={{ height: rpxCss(58), borderRadius: rpxCss(29) }}>
            <FlatButtonSwitch
              title="勤奋榜"
              value={0}
              onSelect={(v) => state.handleSwitchType(v)}
              active={!board}
            />
            <FlatButtonSwitch
              title="积分榜"
              value={1}
              onSelect={(v) => state.handleSwitchType(v)}
              active={board}
            />
          </div>
          <p className="board-note" style={{ fontSize: rpxCss(26), margin: `${rpxCss(18)} 0 ${rpxCss(48)}` }}>
            数据每天00:00更新
          </p>
          <PodiumArea list={state.listOf(state.period)} board={board} screenRpx={screenRpx()} />
        </div>
        <div className="leader-board-card" style={{ borderRadius: `${rpxCss(30)} ${rpxCss(30)} 0 0` }}>
          <TabBar
            className="board-period-bar"
            titles={PERIOD_LABELS}
            selected={state.period}
            onSelect={(i) => state.onPeriodChanged(i)}
            labelStyle={() => ({ fontSize: rpxCss(32), fontWeight: 'bold' })}
            indicator={{ kind: 'standard', color: '#ff8a1f', thickness: 7, inset: 0, size: 'label' }}
          />
          {state.loadFailed ? (
            <ConnectFailWdiget onRetry={() => void state.getList()} />
          ) : (
            <div {...swipe()} className="board-period-pages">
              {PERIOD_LABELS.map((label, i) => (
                <div
                  key={label}
                  role="tabpanel"
                  aria-label={label}
                  hidden={i !== state.period}
                  className="board-period-page"
                >
                  <LeaderBoardSubTabView
                    list={state.listOf(i)}
                    own={state.ownOf(i)}
                    period={i}
                    board={board}
                  />
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
      <button
        type="button"
        className="board-fab"
        onClick={() => state._handleTapFB()}
        style={{
          width: rpxCss(313),
          height: rpxCss(81),
          borderRadius: rpxCss(41),
          fontSize: rpxCss(30),
          bottom: rpxCss(40),
        }}
      >
        {board ? BUTTON_LABELS[0] : BUTTON_LABELS[1]}
      </button>
    </div>
  );
}

/**
 * Opened as a route, the page starts on the diligence board and ignores the route's props.
 */
export default function LeaderBoardPage(_props: PageProps<undefined>) {
  return <LeaderBoardContent points={false} />;
}
