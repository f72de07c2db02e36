/**
 * "play_scroll_page": practice with a scrolling score. The head bar holds the back button, the
 * section-and-hand button and, during a take, "重来"; the body shows the piece's score and the
 * latest takes. `PlayScrollState` decides; this view draws it.
 */
import { Capacitor } from '@capacitor/core';
import { Motion } from '@capacitor/motion';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import restartPng from '@/assets/images/play/play_scroll/restart.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { useRouteAware } from '@/common/route_observer';
import { rpx } from '@/common/util/screen_fit';
import { systemBars } from '@/page/home/play/play_start/system_bars';
import { TipsPage } from '@/page/home/play/playsel_page/tips_page';
import { scoreChannelName, scorePageUrl } from '@/page/home/play/score_page/score_page_protocol';
import { loadingProgressIndicator } from '@/page/home/play/video_evaluation_ui';
import { openPracticeDialog } from '@/page/home/play/widgets/practice_dialogs';
import { Analytics } from '@/platform/analytics';
import { createHostChannel } from '@/platform/host_channel';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { allowOrientations } from '@/platform/orientation';
import { videoCompressor } from '@/platform/video_compressor';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import { Toast } from '@/widgets/toast';
import { WebView } from '@/widgets/webview/webview';
import { HeadIconButton, ParagraphHandBtn } from './paragraph_hand_btn';
import { PlayScrollPageArg } from './play_scroll_page_arg';
import { type PlayScrollDeps, PlayScrollState } from './play_scroll_state';
import './play_scroll_page.css';
import { BackArrow } from '@/widgets/back_arrow';

export const pName = 'play_scroll_page';
export { PlayScrollPageArg };

/** The first-use guide's demonstration account, which has no way back. A setting; none by default. */
export const GUIDE_GUEST_USER_ID = String(import.meta.env.VITE_GUIDE_GUEST_USER_ID ?? '');

/**
 * Both the head bar's height and the value handed to `scorePageUrl` are this plus `rpx(20)`,
 * worked out in two places; a change to one sum has to be made in the other as well.
 */
const APP_BAR_HEIGHT = 56;

/**
 * `state` is one long-lived object that changes in place, while the other props are plain values.
 * With `scoreUrl` null no web view is mounted, so `setScoreController` is not called from here.
 */
export interface PlayScrollViewProps {
  readonly state: PlayScrollState;
  readonly scoreUrl: string | null;
  readonly showBack: boolean;
  readonly onBack: () => void;
}

/**
 * With `showBack` false an empty span of the same class stands in for the arrow, so the header
 * keeps its three children and their layout.
 */
export function PlayScrollView({ state, scoreUrl, showBack, onBack }: PlayScrollViewProps) {
  // `state` keeps its identity while its fields change, so React would see nothing new in the
  // props. This subscription triggers the redraw, and the fields are then read straight from
  // `state`; a field set without a later notification stays undrawn until something else renders
  // the view.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const head = APP_BAR_HEIGHT + rpx(20);
  return (
    <div className="play-scroll-page" data-testid="play-scroll-page">
      <header className="play-scroll-head" style={{ height: head }}>
        {showBack ? (
          <BackArrow className="play-scroll-back" onTap={onBack} />
        ) : (
          <span className="play-scroll-back" />
        )}
        <ParagraphHandBtn
          handMode={state.handMode}
          paragraphMode={state.paragraphMode}
          height={head}
          onChange={(section, hand) => state.onParagraphHandChange(section, hand)}
          enabled={state.choiceEnabled}
          toast={(text) => Toast.show(text)}
        />
        <span className="play-scroll-head-right">
          {state.restartShown && (
            <HeadIconButton
              picture={restartPng}
              label="重来"
              onTap={() => state.clickRestartPlay()}
              height={head}
              color="#e3efff"
            />
          )}
        </span>
      </header>
      <div className="play-scroll-body">
        {scoreUrl !== null && (
          <WebView
            className="play-scroll-sheet"
            initialUrl={scoreUrl}
            channels={[scoreChannelName]}
            autoplay
            onCreated={(controller) => state.setScoreController(controller)}
          />
        )}
        <section className="play-scroll-recent" aria-label="最近评测">
          {state.recentTakes.map((take) => (
            <div key={take.sequenceId ?? take.incId} className="play-scroll-recent-row">
              <span>{take.sequenceName ?? ''}</span>
              <span>{take.createTime ?? ''}</span>
            </div>
          ))}
        </section>
      </div>
    </div>
  );
}

/**
 * `shown` belongs to this one call, so each page state tracks only the progress form it raised
 * itself.
 */
function scrollUi(navigator: NavigatorState): PlayScrollDeps['ui'] {
  const indicator = loadingProgressIndicator();
  let shown = false;
  return {
    toast: (text) => Toast.show(text),
    progress: (value, text) => {
      shown = true;
      indicator.progress(value, text);
    },
    // The state calls this on every dispose, even when no video was compressed. The flag turns
    // that case, and a second call in a row, into a no-op instead of dismissing an indicator this
    // page did not show.
    endProgress: () => {
      if (shown) indicator.dismiss();
      shown = false;
    },
    // Over the whole screen, safe areas included; the card closes the dialog after its last step.
    showTips: () =>
      openPracticeDialog(navigator, (close) => <TipsPage onClose={close} />, {
        barrierDismissible: false,
        placement: 'none',
      }),
  };
}

/** The page of the route "play_scroll_page". */
export default function PlayScrollPage({ arg }: PageProps<PlayScrollPageArg>) {
  const navigator = useNavigator();
  const route = useRoute();
  // One state is built per argument, navigator and route. Should one of them change, a new state
  // is made and the effect below disposes the old one before starting it.
  const state = useMemo(() => {
    const deps: PlayScrollDeps = {
      host: createHostChannel(),
      api: API,
      // The task, the user and the settings are passed as functions, so the state reads the
      // current value at each use and not the one from when the page was built.
      uploadTask: () => Global.uploadTask,
      userId: () => Global.localUser?.userId ?? '',
      tts,
      // Events are fired without waiting; a rejected call is logged here and does not reach the
      // state.
      analytics: (name) => {
        Analytics.event({ name, values: { key: 'value' } }).catch((e: unknown) =>
          console.log('analytics', e),
        );
      },
      keepAwake: keepAwakeLayer(),
      allowOrientations,
      showSystemBars: () => systemBars.showAll(),
      // `addListener` answers a promise of the handle. The unsubscribe waits for that promise, so
      // leaving the page before the registration has finished still removes the listener once it
      // resolves.
      accelerometer: (listener) => {
        const handle = Motion.addListener('accel', (e) => {
          const g = e.accelerationIncludingGravity;
          listener(g.x, g.y, g.z);
        });
        return () => void handle.then((h) => h.remove());
      },
      compressProgress: (listener) => videoCompressor().onProgress(listener),
      // `showUserTip` writes the seen mark into the object returned here and then calls
      // `saveSettings`, so this has to hand out the object itself, not a copy.
      settings: () => Global.localStorageModal,
      saveSettings: () => Global.saveToLocalStorage(),
      platform: () => Capacitor.getPlatform(),
      ui: scrollUi(navigator),
      // The route is removed by identity, so closing takes away this page even when another route
      // lies above it.
      close: () => navigator.removeRoute(route),
      clearRechoose: () => {
        readProvider(RechooseMusicProvider).isFromRechoose = false;
      },
    };
    return new PlayScrollState(arg.userId, arg.fromPage, deps);
  }, [arg, navigator, route]);
  // Keyed on the argument, so redraws during a take keep the same URL. A piece without an id still
  // gets a URL, built with an empty id; only a missing piece gives null.
  const scoreUrl = useMemo(
    () => (arg.musicInfo ? scorePageUrl(arg.musicInfo.musicId ?? '', APP_BAR_HEIGHT + rpx(20)) : null),
    [arg],
  );
  // Building the state subscribes to nothing; the sensor, compressor and keep-awake work starts
  // here after mounting, and the cleanup undoes it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useRouteAware({ didPopNext: () => state.didPopNext() });
  return (
    <PlayScrollView
      state={state}
      scoreUrl={scoreUrl}
      showBack={GUIDE_GUEST_USER_ID === '' || arg.userId !== GUIDE_GUEST_USER_ID}
      onBack={() => navigator.removeRoute(route)}
    />
  );
}
