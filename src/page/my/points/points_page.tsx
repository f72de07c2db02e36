/**
 * The points centre ("points"): the current points on the head picture with the "规则" and
 * "明细" tabs, and below it the four cards of tasks. `PointsPageState` loads and acts.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import headPng from '@/assets/images/points/head.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { encodeUrlValue } from '@/common/util/url_value';
import { useLog } from '@/common/util/use_log';
import { WebViewPageArg } from '@/common/webview_page_arg';
import type { PointsTask } from '@/model/points_task';
import { PianoCalibrationPageArg } from '@/page/home/play/piano_calibration/piano_calibration_page_arg';
import { PageBar } from '@/page/my/widgets/page_bar';
import { WebViewPagenotAppbarArg } from '@/page/webview/webview_page_not_appbar_arg';
import { permissions } from '@/platform/permissions';
import { InfocollectIndex } from '@/state/infocollect_index';
import { readProvider } from '@/state/provider';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { Toast } from '@/widgets/toast';
import { type PointsDeps, PointsPageState, pName } from './points_state';
import { isDone, TASK_CARDS, type TaskAction, type TaskCard, type TaskEntry } from './points_tasks';
import './points.css';

export { pName };

/**
 * `PointsPageState` calls this inside each request rather than once at the start, so every request
 * carries the id of whoever is signed in at that moment. Only undefined and null are turned away.
 */
const signedInUserId = (): string => {
  const id = Global.localUser?.userId;
  if (id === undefined || id === null) throw new Error('nobody is signed in');
  return id;
};

/** Opens the page of a task's action. */
export function openTaskPage(navigator: NavigatorState, action: TaskAction): void {
  // There is no default branch and the function returns nothing, so a `TaskAction` added without a
  // case here would still compile and its button would do nothing.
  switch (action) {
    case 'library':
      void navigator.pushNamed('series_page', 1);
      return;
    case 'history':
      void navigator.pushNamed('history_page');
      return;
    case 'leaderboards':
      void navigator.pushNamed('leader_board_page');
      return;
    // Unlike `signedInUserId`, a missing user does not throw here: the encoder is given an empty
    // string and the page is still pushed.
    case 'invitation': {
      const id = encodeUrlValue(Global.localUser?.userId ?? '');
      const url = `${serviceOrigin()}/analysis/v16_chatwebview/invite_a_prize_active/Invite_a_prize_active.html?user_id=${id}&qq=1`;
      void navigator.pushNamed('webview_page_not_appbar', new WebViewPagenotAppbarArg(url, 'exitPage'));
      return;
    }
    // The microphone is not checked here. `PointsPageState.run` sends this action through its
    // permission walk first, which calls `open` only on 'granted'; calling this function directly
    // skips that check.
    case 'calibration':
      void navigator.pushNamed(
        'piano_calibration_page',
        new PianoCalibrationPageArg(null, 'vertically', false, null, 0),
      );
  }
}

/**
 * Binds the state to the app's globals. The ids and the stored step are passed as functions, so
 * they are read when needed and not frozen when the page opens.
 */
export function pointsDeps(navigator: NavigatorState): PointsDeps {
  return {
    api: API,
    userId: signedInUserId,
    deviceId: () => Global.deviceId ?? '',
    infocollectIndex: () => Global.localStorageModal.infocollectIndex,
    // Keeps three places in step: the value in memory that `infocollectIndex` reads back, the
    // saved storage, and the provider. The assignment comes before the save, which takes no
    // argument and so can only store what is already set.
    setInfocollectIndex: (value) => {
      Global.localStorageModal.infocollectIndex = value;
      Global.saveToLocalStorage();
      readProvider(InfocollectIndex).index = value;
    },
    // Runs from the mount effect and from the state's redraws, never while a component renders, so
    // `useLog` must not rely on React hooks despite its name.
    useLog: () => useLog(navigator, pName),
    permissions: permissions(),
    toast: (text) => Toast.show(text),
    open: (action) => openTaskPage(navigator, action),
  };
}

/** One side tab of the head. */
export function RightBtn({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="points-right-btn" onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The total has its own request, apart from the one that brings up the list, so this can show the
 * initial 0 first and change when the answer arrives.
 */
export function PointsSum({ points }: { points: number }) {
  return (
    <div className="points-sum">
      <span className="points-sum-number" data-testid="points-sum">
        {String(points)}
      </span>
      <span className="points-sum-label">我的积分</span>
    </div>
  );
}

export function Head({ points, onRules, onDetail }: { points: number; onRules(): void; onDetail(): void }) {
  return (
    <div className="points-head">
      <img className="points-head-img" src={headPng} alt="" />
      <PointsSum points={points} />
      <div className="points-head-tabs">
        <RightBtn label="规则" onTap={onRules} />
        <RightBtn label="明细" onTap={onDetail} />
      </div>
    </div>
  );
}

export interface TaskItemProps {
  entry: TaskEntry;
  divider: boolean;
  done: boolean;
  onTap(): void;
}

/**
 * A done task gets a plain label instead of the button, so its `onTap` can no longer fire. The
 * reward is compared with 0 explicitly because React would print a bare 0 as text.
 */
export function TaskItem({ entry, divider, done, onTap }: TaskItemProps) {
  return (
    <div className={`task-item${divider ? ' task-item-divider' : ''}`} data-testid="task-item">
      <div className="task-item-text">
        <div className="task-item-title">{entry.title}</div>
        {entry.note !== '' && <div className="task-item-note">{entry.note}</div>}
        {entry.reward !== 0 && <div className="task-item-reward">+{entry.reward}</div>}
      </div>
      {done ? (
        <span className="task-item-btn task-item-done">已完成</span>
      ) : (
        <button type="button" className="task-item-btn task-item-go" onClick={onTap}>
          {entry.button}
        </button>
      )}
    </div>
  );
}

export function TaskCategory({
  card,
  record,
  onAction,
}: {
  card: TaskCard;
  record: PointsTask;
  onAction(action: TaskAction): void;
}) {
  // The divider goes on all but the last task: a card of five has it on indexes 0 to 3. Titles
  // serve as keys, so they must stay unique within a card.
  return (
    <section className="task-card" aria-label={card.title}>
      <h2 className="task-card-title">{card.title}</h2>
      {card.items.map((entry, i) => (
        <TaskItem
          key={entry.title}
          entry={entry}
          divider={i < card.items.length - 1}
          done={isDone(entry, record)}
          onTap={() => onAction(entry.action)}
        />
      ))}
    </section>
  );
}

export interface PointsPageProps extends PageProps<undefined> {
  /**
   * Pass a function with a stable identity. One created inline would differ on every render, and
   * the page would then build a new state and send its three requests again.
   */
  makeDeps?: (navigator: NavigatorState) => PointsDeps;
}

export default function PointsPage({ makeDeps = pointsDeps }: PointsPageProps) {
  const navigator = useNavigator();
  const state = useMemo(() => new PointsPageState(makeDeps(navigator)), [makeDeps, navigator]);
  // Subscribes for the redraws only: the snapshot is dropped and the fields are read from `state`
  // below. React calls both functions without a receiver, so they must work detached from the
  // object.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Requests start here and not in the constructor, which keeps rendering free of side effects.
  // After `dispose` an answer still on its way no longer redraws the page.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // A loaded record takes precedence over `loadFailed`; while the first tasks request is pending
  // neither block shows, only the title bar.
  const record = state.pointsTask;
  return (
    <div className="points-page" data-testid="points-page">
      <PageBar title="我的积分" />
      {record !== null && (
        <div className="points-list">
          <Head
            points={state.pointsSum}
            onRules={() =>
              void navigator.pushNamed(
                'webview_page',
                new WebViewPageArg(
                  `${serviceOrigin()}/analysis/v17_chatwebview/points-aggrement.html`,
                  '积分规则',
                  '',
                  'portraitUp',
                  '',
                ),
              )
            }
            onDetail={() => void navigator.pushNamed('points_detail_page')}
          />
          {TASK_CARDS.map((card, i) => (
            // Two cards share the title "每日任务".
            <TaskCategory
              key={`${i}-${card.title}`}
              card={card}
              record={record}
              onAction={(a) => state.run(a)}
            />
          ))}
        </div>
      )}
      {record === null && state.loadFailed && (
        <div className="points-failed">
          <ConnectFailWdiget onRetry={() => state.reload()} />
        </div>
      )}
    </div>
  );
}
