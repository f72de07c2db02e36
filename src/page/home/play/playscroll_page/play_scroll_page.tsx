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
import { rpx } from '@/common/util/screen_fit';
import { systemBars } from '@/page/home/play/play_start/system_bars';
import { scoreChannelName, scorePageUrl } from '@/page/home/play/score_page/score_page_protocol';
import { openPracticeDialog, showBlockingLoading } from '@/page/home/play/widgets/practice_dialogs';
import { Analytics } from '@/platform/analytics';
import { createHostChannel } from '@/platform/host_channel';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { allowOrientations } from '@/platform/orientation';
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

const APP_BAR_HEIGHT = 56;

/** The scroll page's own first-use tips. */
function ScrollTips({ onClose }: { onClose: () => void }) {
  return (
    <div className="scroll-tips" role="dialog" aria-label="使用提示">
      <h2>使用提示</h2>
      <p>点击上方按钮选择“智能分手分段”、全曲或分段，以及左手、右手或双手。</p>
      <p>评测开始后，乐谱会随着你的弹奏滚动；弹错了可以点“重来”。</p>
      <button type="button" onClick={onClose}>
        我知道了
      </button>
    </div>
  );
}

export interface PlayScrollViewProps {
  readonly state: PlayScrollState;
  readonly scoreUrl: string | null;
  readonly showBack: boolean;
  readonly onBack: () => void;
}

export function PlayScrollView({ state, scoreUrl, showBack, onBack }: PlayScrollViewProps) {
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

function scrollUi(navigator: NavigatorState): PlayScrollDeps['ui'] {
  let hideProgress: (() => void) | null = null;
  return {
    toast: (text) => Toast.show(text),
    progress: (_value, text) => {
      const hide = hideProgress;
      hideProgress = showBlockingLoading(text);
      hide?.();
    },
    showTips: () =>
      openPracticeDialog(navigator, (close) => <ScrollTips onClose={close} />, { barrierDismissible: false }),
  };
}

/** The page of the route "play_scroll_page". */
export default function PlayScrollPage({ arg }: PageProps<PlayScrollPageArg>) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useMemo(() => {
    const deps: PlayScrollDeps = {
      host: createHostChannel(),
      api: API,
      uploadTask: () => Global.uploadTask,
      userId: () => Global.localUser?.userId ?? '',
      tts,
      analytics: (name) => {
        Analytics.event({ name, values: { key: 'value' } }).catch((e: unknown) =>
          console.log('analytics', e),
        );
      },
      keepAwake: keepAwakeLayer(),
      allowOrientations,
      showSystemBars: () => systemBars.showAll(),
      accelerometer: (listener) => {
        const handle = Motion.addListener('accel', (e) => {
          const g = e.accelerationIncludingGravity;
          listener(g.x, g.y, g.z);
        });
        return () => void handle.then((h) => h.remove());
      },
      // The video compressor comes with video evaluation; until then nothing reports progress.
      compressProgress: () => () => {},
      settings: () => Global.localStorageModal,
      saveSettings: () => Global.saveToLocalStorage(),
      platform: () => Capacitor.getPlatform(),
      ui: scrollUi(navigator),
      close: () => navigator.removeRoute(route),
    };
    return new PlayScrollState(arg.userId, arg.fromPage, deps);
  }, [arg, navigator, route]);
  const scoreUrl = useMemo(
    () => (arg.musicInfo ? scorePageUrl(arg.musicInfo.musicId ?? '', APP_BAR_HEIGHT + rpx(20)) : null),
    [arg],
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <PlayScrollView
      state={state}
      scoreUrl={scoreUrl}
      showBack={GUIDE_GUEST_USER_ID === '' || arg.userId !== GUIDE_GUEST_USER_ID}
      onBack={() => navigator.removeRoute(route)}
    />
  );
}
