/**
 * `HomePage`, the shell's first tab (also the route "home_page"). Its state lives for the whole
 * run and carries the start-up duties; the view draws the page and the coach marks over it.
 */

import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import homeCamera from '@/assets/images/home/home_camera.png';
import homeHelp from '@/assets/images/home/home_help.png';
import homeSearch from '@/assets/images/home/home_search.png';
import oneKeyPlay from '@/assets/images/home/one_key_play.png';
import selectMusic from '@/assets/images/home/select_music.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, navigatorKey, useIsCurrentRoute, useNavigator } from '@/common/navigator';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { useRouteAware } from '@/common/route_observer';
import { setUpAnalytics } from '@/common/util/analytics_setup';
import { mydeviceInfo } from '@/common/util/helpers';
import { checkLogin } from '@/common/util/login';
import { getFreqShiftSemitone } from '@/common/util/music_json';
import { packageInfo } from '@/common/util/package_info';
import { useLog } from '@/common/util/use_log';
import { rpxCss as u } from '@/page/home/play/widgets/units';
import { ChannelReader } from '@/platform/channel_reader';
import { crashReporter } from '@/platform/crash';
import { appPlatform } from '@/platform/device/platform';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { miniProgram, wxAppId } from '@/platform/mini_program';
import { allowOrientations } from '@/platform/orientation';
import { appStoreId, appUpdater } from '@/platform/updater';
import { AppVersionProvider } from '@/state/app_version_provider';
import { BannerProvider } from '@/state/banner_provider';
import { BottomTabIndex } from '@/state/bottom_tab_index';
import { InfocollectIndex } from '@/state/infocollect_index';
import { MsgProvider } from '@/state/msg_provider';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { readProvider, useProvider } from '@/state/provider';
import { UserProvider } from '@/state/user_provider';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { NetworkImage } from '@/widgets/network_image';
import { type CoachTarget, type HomePageDeps, HomePageState, type TargetBox } from './home_page_state';
import { HomeBanners } from './widget/banner_place';
import { reportTap } from './widget/home_events';
import { ExitDialog, JumpBtnRow, PartnerPlay, RecentlyPlay, VornelleDynamic } from './widget/home_sections';
import './home_page.css';

// Loaded when first shown: the coach marks and the consent dialog belong to a first start, the
// upgrade dialog to a start that finds a newer version, the growth record to a signed-in user.
const CoachMarks = lazy(() => import('./coach_marks').then((m) => ({ default: m.CoachMarks })));
const GrowthRecordArea = lazy(() =>
  import('./widget/growth_record').then((m) => ({ default: m.GrowthRecordArea })),
);

export const pName = 'home_page';

/** The status bar's height, as the page's top space without the brand image takes it. */
const STATUS_BAR = 'max(env(safe-area-inset-top, 0px), calc(var(--rpx) * 40))';

/** The app's navigator, found when it is needed (the state is made before any page asks). */
function appNavigator(): NavigatorState {
  const nav = navigatorKey.currentState;
  if (!nav) throw new Error('the navigator is not ready');
  return nav;
}

function platformDeps(): HomePageDeps {
  return {
    platform: appPlatform(),
    api: API,
    navigator: { pushNamed: (name, ...arg) => appNavigator().pushNamed(name, ...arg) },
    tts,
    keepAwake: keepAwakeLayer(),
    useLog: (page) => useLog(null, page),
    initDeviceId: () => Global.initDeviceId(),
    getFreqShiftSemitone: () => getFreqShiftSemitone(),
    deviceInfo: mydeviceInfo,
    packageInfo,
    readChannel: async () => (await ChannelReader.getChannelInfo()).info,
    crash: crashReporter(),
    setUpAnalytics: (channel) => setUpAnalytics(channel),
    messaging: miniProgram(),
    updater: appUpdater(),
    // As the shell does: a browser keeps its own orientation.
    allowOrientations: (allowed) => {
      if (Capacitor.isNativePlatform()) allowOrientations(allowed);
    },
    notifiers: {
      appVersion: readProvider(AppVersionProvider),
      playtime: readProvider(PlaytimeProvider),
      msg: readProvider(MsgProvider),
      infocollect: readProvider(InfocollectIndex),
      user: readProvider(UserProvider),
      banners: readProvider(BannerProvider),
    },
    settings: {
      crashAppIdAndroid: String(import.meta.env.VITE_CRASH_APP_ID_ANDROID ?? ''),
      crashAppIdIos: String(import.meta.env.VITE_CRASH_APP_ID_IOS ?? ''),
      wxAppId,
    },
    serviceOrigin,
    showConsentDialog: async (state) =>
      (await import('./consent_dialog')).showConsentDialog(appNavigator(), state),
    showUpgradeDialog: async (record) =>
      (await import('./upgrade_dialog')).showUpgradeDialog(appNavigator(), record, () => {
        appUpdater()
          .openAppStore({ appId: appStoreId })
          .catch((e: unknown) => console.log('store page not opened', e));
      }),
  };
}

let shared: HomePageState | null = null;

/** The one state of the run. */
export function homePageState(): HomePageState {
  shared ??= new HomePageState(platformDeps());
  return shared;
}

export default function HomePage() {
  return <HomePageView state={homePageState()} />;
}

/**
 * The back key never pops the home page: while it is on top the key asks whether to leave the
 * app, unless the coach marks are up, when it does nothing. Apart from the page, so that a page
 * pushed over it redraws only this.
 */
function HomeBackKey({ state }: { state: HomePageState }) {
  const navigator = useNavigator();
  const onTop = useIsCurrentRoute();
  useEffect(() => {
    if (!onTop) return;
    const handler = (e: Event) => {
      e.preventDefault();
      if (state.backKeyAsksExit) void SingOutLogin(navigator);
    };
    window.addEventListener('backbutton', handler);
    return () => window.removeEventListener('backbutton', handler);
  }, [onTop, state, navigator]);
  return null;
}

/**
 * Coming back to the home tab after a failed load tries again: the service may be back. Apart
 * from the page, so that a change of tab redraws only this.
 */
function HomeReloadOnReturn({ state }: { state: HomePageState }) {
  const tabIndex = useProvider(BottomTabIndex).index;
  const shownTab = useRef(tabIndex);
  useEffect(() => {
    const cameBack = tabIndex === 0 && shownTab.current !== 0;
    shownTab.current = tabIndex;
    if (cameBack && state.loadFailed) state.reload();
  }, [tabIndex, state]);
  return null;
}

/** The banners of the moment: a page pushed over the home page changes them, and redraws only them. */
function ProvidedBanners() {
  const banners = useProvider(BannerProvider);
  return <HomeBanners list={banners.activityList} />;
}

/** The page drawn for a state; the state's collaborators decide what its duties reach. */
export function HomePageView({ state }: { state: HomePageState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const navigator = useNavigator();
  const appVersion = useProvider(AppVersionProvider);
  const user = useProvider(UserProvider);
  const targets = useRef<Record<CoachTarget, HTMLElement | null>>({
    selectMusic: null,
    oneKeyPlay: null,
    search: null,
  });

  useEffect(() => {
    state.measure = (target): TargetBox | null => {
      const el = targets.current[target];
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    };
    state.initState();
    return () => state.dispose();
  }, [state]);

  useRouteAware({ didPushNext: () => state.didPushNext(), didPopNext: () => state.didPopNext() });

  const signedIn = user.user !== null;
  return (
    <div className="home-page" data-testid="home-page">
      <HomeBackKey state={state} />
      <HomeReloadOnReturn state={state} />
      {state.showBrand ? (
        <div
          className="home-brand"
          style={{
            height: u(state.brandAreaHeight),
            marginBottom: state.brandCollapsed ? STATUS_BAR : 0,
          }}
        >
          <div className="home-brand-image">
            {state.brandImageUrl ? (
              <NetworkImage src={state.brandImageUrl} fit="fill" width="100%" height={u(240)} />
            ) : null}
          </div>
        </div>
      ) : (
        <div className="home-page-top" />
      )}
      <div className="home-search-bar">
        <h1 className="home-title">Vornelle</h1>
        {appVersion.isInReview ? null : (
          <div
            className="home-search-field"
            ref={(el) => {
              targets.current.search = el;
            }}
          >
            <button
              type="button"
              className="home-search-open"
              onClick={() => {
                reportTap('homepage-search-click');
                void navigator.pushNamed('search_page');
              }}
            >
              <img src={homeSearch} alt="" />
              <span>搜索曲目或教材</span>
            </button>
            <button
              type="button"
              className="home-search-camera"
              aria-label="拍照搜索"
              onClick={() => {
                reportTap('homepage-search-camera-click');
                void navigator.pushNamed(Global.localUser ? 'image_search_page' : 'login_home_page');
              }}
            >
              <img src={homeCamera} alt="" />
            </button>
          </div>
        )}
        <button
          type="button"
          className="home-help"
          aria-label="帮助"
          onClick={() => {
            reportTap('homepage_service_click');
            // The customer-service code is loaded on the tap: the home tab draws without it.
            const inReview = appVersion.isInReview;
            import('@/common/util/customer')
              .then((m) => (inReview ? m.concatTeacher(navigator) : m.gotoCustomer(navigator)))
              .catch((e: unknown) => console.log('customer service not opened', e));
          }}
        >
          <img src={homeHelp} alt="" />
        </button>
      </div>
      <div className="home-page-list">
        <div style={{ height: u(36) }} />
        <ProvidedBanners />
        <div className="home-major-function">
          <button
            type="button"
            ref={(el) => {
              targets.current.selectMusic = el;
            }}
            onClick={() => {
              reportTap('home_page_playsel');
              void navigator.pushNamed('series_page', 1);
            }}
          >
            <img src={selectMusic} alt="选择曲谱" />
          </button>
          <button
            type="button"
            ref={(el) => {
              targets.current.oneKeyPlay = el;
            }}
            onClick={() => {
              reportTap('home_page_playai');
              if (checkLogin(navigator)) void navigator.pushNamed('play_ai_page');
            }}
          >
            <img src={oneKeyPlay} alt="一键弹奏" />
          </button>
        </div>
        <JumpBtnRow />
        {state.loadFailed ? (
          <div className="home-load-failed">
            <ConnectFailWdiget onRetry={() => state.reload()} />
          </div>
        ) : null}
        {state.showsRecentlyPlay() ? (
          <RecentlyPlay
            recentPieces={state.musicRecentList}
            recentBooks={state.bookRecentList}
            favouritePieces={state.musicCollectList}
            favouriteBooks={state.bookCollectList}
          />
        ) : null}
        {signedIn ? (
          <Suspense fallback={null}>
            <GrowthRecordArea playStatics={state.playStatics} />
          </Suspense>
        ) : null}
        {state.newsList.length > 0 ? <VornelleDynamic list={state.newsList} /> : null}
        {state.partnerWorks.length > 0 ? <PartnerPlay list={state.partnerWorks} /> : null}
        <div className="home-footer-pill">VornelleAI 让练琴更简单</div>
      </div>
      {state.coachMark ? (
        <Suspense fallback={null}>
          <CoachMarks
            mark={state.coachMark}
            onNext={() => state.coachNext()}
            onSkip={() => state.coachSkip()}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

/** The exit dialog (`SingOutLogin`): "确定" asks the platform to close the app. */
export function SingOutLogin(navigator: NavigatorState): Promise<void> {
  return navigator
    .showPopup<void>(
      (close) => (
        <ExitDialog
          onCancel={() => close()}
          onConfirm={() => {
            close();
            CapacitorApp.exitApp().catch((e: unknown) => console.log('the app cannot close itself here', e));
          }}
        />
      ),
      { barrierDismissible: true },
    )
    .then(() => undefined);
}
