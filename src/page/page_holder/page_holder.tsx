/**
 * The app's main screen: four tab pages above a bottom bar. A tab page is made the first time
 * its tab is shown and stays mounted (hidden) afterwards, so it keeps its state.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Suspense, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { checkNet } from '@/common/util/check_net';
import type { DeviceOrientation } from '@/common/util/orientation';
import { deviceLayer } from '@/platform/device';
import { allowOrientations as allowPlatformOrientations } from '@/platform/orientation';
import { AppVersionProvider } from '@/state/app_version_provider';
import { BannerProvider } from '@/state/banner_provider';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { MsgProvider } from '@/state/msg_provider';
import { readProvider, useProvider } from '@/state/provider';
import { TeacherCommentCount } from '@/state/teacher_comment_count';
import { UserProvider } from '@/state/user_provider';
import { WebSocketProvider } from '@/state/web_socket_provider';
import { ME_TAB, type PageHolderDeps, PageHolderState } from './page_holder_state';
import { tabs } from './tabs';
import './page_holder.css';

export const pName = '/MainPage';

async function appInfo(): Promise<{ platform: string; versionName: string }> {
  const platform = Capacitor.getPlatform();
  const versionName = await (await deviceLayer()).getVersionName();
  return { platform, versionName };
}

/**
 * The shell only ever asks for portrait up. In a browser the lock is refused, but the request
 * still tells the app's frame that landscape screens are left (it stops drawing them turned).
 */
function allowOrientations(allowed: readonly DeviceOrientation[]): void {
  if (allowed.length !== 1 || allowed[0] !== 'portraitUp') return;
  allowPlatformOrientations(allowed);
}

export default function PageHolder() {
  const navigator = useNavigator();
  const [state] = useState(
    () =>
      new PageHolderState({
        api: API,
        navigator,
        notifiers: {
          bottomTab: readProvider(BottomTabIndex),
          teacherComment: readProvider(TeacherCommentCount),
          msg: readProvider(MsgProvider),
          appVersion: readProvider(AppVersionProvider),
          user: readProvider(UserProvider),
          banner: readProvider(BannerProvider),
          webSocket: readProvider(WebSocketProvider),
        },
        checkNet,
        appInfo,
        allowOrientations,
      } satisfies PageHolderDeps),
  );
  return <PageHolderScreen state={state} />;
}

/** The shell drawn for a given state; the state's collaborators decide what the duties reach. */
export function PageHolderScreen({ state }: { state: PageHolderState }) {
  const currentIndex = useSyncExternalStore(state.subscribe, () => state.currentIndex);
  const msg = useProvider(MsgProvider);
  const teacher = useProvider(TeacherCommentCount);
  const shown = useRef(new Set<number>());
  shown.current.add(currentIndex);
  const panelIds = useId();

  useEffect(() => {
    state.initState();
    if (Capacitor.isNativePlatform())
      StatusBar.setStyle({ style: Style.Light }).catch((e: unknown) => console.log('status bar', e));
    return () => state.dispose();
  }, [state]);

  useRouteAware({ didPushNext: () => state.didPushNext(), didPopNext: () => state.didPopNext() });

  const select = (index: number) => {
    if (index !== state.currentIndex) void state._pageChanged(index);
  };

  return (
    <div className="page-holder">
      <div className="page-holder-body">
        {tabs.map(({ page: Page, label }, i) =>
          shown.current.has(i) ? (
            <div
              key={label}
              className="page-holder-tab"
              role="tabpanel"
              id={`${panelIds}-${i}`}
              aria-label={label}
              hidden={i !== currentIndex}
              data-testid={`tab-page-${i}`}
            >
              <Suspense fallback={null}>
                <Page />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
      <div className="page-holder-bar" role="tablist">
        {tabs.map((tab, i) => (
          <NavBarItem
            key={tab.label}
            label={tab.label}
            icon={i === currentIndex ? tab.selectedIcon : tab.icon}
            selected={i === currentIndex}
            panel={shown.current.has(i) ? `${panelIds}-${i}` : undefined}
            onTap={() => select(i)}
            count={i === ME_TAB ? msg.unreadCount : 0}
            redDot={i === ME_TAB && (teacher.teachercommentcount ?? 0) !== 0}
          />
        ))}
      </div>
    </div>
  );
}

/** One item of the bottom bar; the message count wins over the red dot. */
function NavBarItem({
  label,
  icon,
  selected,
  panel,
  onTap,
  count,
  redDot,
}: {
  label: string;
  icon: string;
  selected: boolean;
  /** Id of the tab's page, once it has been shown. */
  panel: string | undefined;
  onTap: () => void;
  count: number;
  redDot: boolean;
}) {
  const countId = useId();
  // The tab is named by its label alone; its message count is told as its description.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      aria-describedby={count !== 0 ? countId : undefined}
      aria-controls={panel}
      className="page-holder-item"
      onClick={onTap}
    >
      <span className="page-holder-icon">
        <img src={icon} alt="" />
        {count !== 0 ? (
          <span className="page-holder-count" data-testid="msg-count" id={countId}>
            {count}
          </span>
        ) : redDot ? (
          <span className="page-holder-dot" data-testid="red-dot" />
        ) : null}
      </span>
      <span className="page-holder-label">{label}</span>
    </button>
  );
}
