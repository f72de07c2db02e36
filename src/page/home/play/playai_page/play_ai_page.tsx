/**
 * The free-play page ("play_ai_page", "智能识曲评测"): the start button with its count-down,
 * the restart button or the idle hint, the video and voice buttons, the metronome row and the
 * recent takes. `PlayAiState` decides everything; this view draws it.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import bgcImg from '@/assets/image_v2/userexplain/bgcimg.png';
import fourPng from '@/assets/image_v2/userexplain/four.png';
import onePng from '@/assets/image_v2/userexplain/one.png';
import threePng from '@/assets/image_v2/userexplain/three.png';
import twoPng from '@/assets/image_v2/userexplain/two.png';
import closePng from '@/assets/image_v2/userexplain/userclose.png';
import helpPng from '@/assets/image_v2/userexplain/userexplain.png';
import tipPng from '@/assets/image_v2/userexplain/usertip.png';
import voiceOffPng from '@/assets/image_v2/userexplain/voiceoff.png';
import voiceOnPng from '@/assets/image_v2/userexplain/voiceon.png';
import videoPng from '@/assets/image_v2/userexplain/voideplay.png';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { useRouteAware } from '@/common/route_observer';
import { checkMicrophonePermission } from '@/common/util/permission';
import { useLog } from '@/common/util/use_log';
import { Metronome, MetronomeUiType } from '@/page/home/play/playsel_page/metronome';
import { QuietWidget } from '@/page/home/play/playsel_page/quiet_widget';
import { RecentPlayWidget } from '@/page/home/play/playsel_page/recent_play_widget';
import { RestartBtn } from '@/page/home/play/playsel_page/restart_btn';
import { practiceFacilities } from '@/page/home/play/practice_facilities';
import type { DialogHandle } from '@/page/home/play/practice_types';
import { useBackKey } from '@/page/home/play/use_back_key';
import { videoEvaluationFacilities } from '@/page/home/play/video_evaluation_ui';
import { EarTimer } from '@/page/home/play/widgets/ear_timer';
import { createHostChannel } from '@/platform/host_channel';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { allowOrientations } from '@/platform/orientation';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { readProvider, useProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import { UserProvider } from '@/state/user_provider';
import { WebSocketProvider } from '@/state/web_socket_provider';
import { hideLoading, showLoading } from '@/widgets/loading';
import { Toast } from '@/widgets/toast';
import { type PlayAiDeps, PlayAiState } from './play_ai_state';
import { StartButtonAi } from './start_button_ai';
import './play_ai_page.css';
import { BackArrow } from '@/widgets/back_arrow';

/**
 * Passed to the use log when the state starts. It holds the same string as `ROUTE_NAME` in the
 * state's module, so a rename has to touch both.
 */
export const pName = 'play_ai_page';

/**
 * Builds a CSS expression, not a number: `u(540)` gives "calc(var(--rpx) * 540)". The result can
 * stand inside another `calc()`, as the guide's `left` and `top` do, but it cannot be added to or
 * compared in TypeScript.
 */
const u = (n: number) => `calc(var(--rpx) * ${n})`;

/** The rows of the usage guide: plain and marked parts in turn, starting with the given kind. */
const GUIDE_ROWS: readonly [picture: string, parts: readonly [text: string, marked: boolean][]][] = [
  [
    onePng,
    [
      ['点击“开始评测”', true],
      ['即可弹奏', false],
      ['曲库中任意', true],
      ['曲目;', false],
    ],
  ],
  [
    twoPng,
    [
      ['此处', false],
      ['不显示电子曲谱，', true],
      ['只需对照', false],
      ['纸质曲目完整弹奏;', true],
    ],
  ],
  [
    threePng,
    [
      ['点击', false],
      ['“视频评测”', true],
      ['可将拍好的视频直接评测;', false],
    ],
  ],
  [
    fourPng,
    [
      ['若分析失败可能是', false],
      ['曲库中没有', true],
      ['这首曲目或', false],
      ['弹奏不完整;', true],
    ],
  ],
];

/**
 * Shared by the card's shrink transition and the timer in `usageGuide` that removes the popup. The
 * two have to agree: a shorter timer would cut the animation off, a longer one would leave an
 * invisible card on the screen.
 */
export const GUIDE_CLOSE_MS = 800;

/**
 * The usage guide card, in a space as large as the screen. Closing, it shrinks to 0.3 about its
 * top right corner in 800 ms while it moves from the centre to the space's top right corner and
 * fades; the move and the fade take 800 ms the first time and no time later.
 */
export function AnimatePage({ animated, onClose }: { animated: boolean; onClose: () => void }) {
  // Moves from false to true and never back, so a card that has begun to close cannot reopen.
  // Another showing needs a freshly mounted card.
  const [closing, setClosing] = useState(false);
  // Applies to the move and the fade. The shrink keeps its fixed 800 ms in both cases, which
  // matters little without animation because `usageGuide` then closes the popup in the same tap.
  const duration = animated ? GUIDE_CLOSE_MS : 0;
  // Kept as strings because they serve twice: as the card's size and inside the position formulas.
  // Centred, the card's left edge is half of what remains after its width; closed, it is all of
  // what remains, which puts the card against the right edge.
  const width = u(540);
  const height = u(792);
  return (
    <div
      className="animate-page"
      data-closing={closing || undefined}
      style={{
        width,
        height,
        left: closing ? `calc(100% - ${width})` : `calc((100% - ${width}) / 2)`,
        top: closing ? '0px' : `calc((100% - ${height}) / 2)`,
        opacity: closing ? 0 : 1,
        transition: `opacity ${duration}ms, left ${duration}ms, top ${duration}ms`,
      }}
    >
      <div
        className="animate-page-card"
        style={{
          transform: closing ? 'scale(0.3)' : 'none',
          transition: `transform ${GUIDE_CLOSE_MS}ms linear`,
        }}
      >
        <div
          className="animate-page-panel"
          style={{ width: u(540), height: u(612), backgroundImage: `url(${tipPng})` }}
        >
          <h2 style={{ fontSize: u(34), marginTop: u(10) }}>使用指南</h2>
          <ol style={{ marginTop: u(70), paddingLeft: u(35), gap: u(22) }}>
            {GUIDE_ROWS.map(([picture, parts]) => (
              <li key={picture}>
                <img src={picture} alt="" style={{ width: u(40), height: u(40), marginTop: u(3) }} />
                <span style={{ width: u(14), flex: 'none' }} />
                <span style={{ width: u(410), fontSize: u(32) }}>
                  {parts.map(([text, marked]) => (
                    <span key={text} style={{ color: marked ? '#974c00' : '#333' }}>
                      {text}
                    </span>
                  ))}
                </span>
              </li>
            ))}
          </ol>
        </div>
        <button
          type="button"
          className="animate-page-close"
          aria-label="关闭"
          style={{ width: u(540), marginTop: u(50) }}
          onClick={() => {
            // The card stays mounted for the 800 ms of its animation and its button can still be
            // tapped. Without this guard a second tap would run `onClose` again and schedule
            // another close of the popup.
            if (closing) return;
            // Starts the transition from inside the card; the caller then decides when the popup
            // itself goes away.
            setClosing(true);
            onClose();
          }}
        >
          <img src={closePng} alt="" style={{ width: u(60), height: u(60) }} />
        </button>
      </div>
    </div>
  );
}

/** The usage guide as a dialog a tap beside it does not close. */
function usageGuide(navigator: NavigatorState, animated: boolean, onClose: () => void): DialogHandle {
  // The popup hands out its `close` only when it calls the builder below. Until then a close
  // through the returned handle does nothing instead of failing.
  let closeIt: () => void = () => {};
  const closed = navigator
    .showPopup<void>(
      (close) => {
        // Lets the handle close the popup from outside. That way skips the card's `onClose`, so
        // the hint is not spoken and the first-visit marker is not stored; both belong to the
        // user's own tap on the close button.
        closeIt = () => close();
        return (
          <AnimatePage
            animated={animated}
            onClose={() => {
              // Runs at the tap, before the animation, so the hint is spoken and the marker stored
              // while the card is still shrinking.
              onClose();
              // The popup has to outlive the tap by the length of the animation, or the shrinking
              // card would vanish at once.
              if (animated) setTimeout(() => close(), GUIDE_CLOSE_MS);
              else close();
            }}
          />
        );
      },
      { barrierDismissible: false, placement: 'none', barrierColor: 'rgba(0, 0, 0, 0.54)' },
    )
    .then(() => undefined);
  // `close` is wrapped in a function so that it looks up `closeIt` at the time of the call.
  // Passing `closeIt` itself would hand out the empty placeholder whenever the builder runs later.
  return { close: () => closeIt(), closed };
}

/** The start button's content by the take's state. */
function PlayBtnContent({ state }: { state: PlayAiState }) {
  // `counting` turns true as soon as the count-down ends, which can be before the host records,
  // because the start also waits for the spoken prompt. "结束" may therefore show while `recording`
  // is still false; a tap in that gap is ignored by the state's tap guard.
  if (state.counting) return <span style={{ fontSize: u(35), fontWeight: 500 }}>结束</span>;
  // Lasts for the three digits of 850 ms each, 2550 ms in all, with `countDown` going 3, 2, 1.
  if (state.preparing)
    return (
      <>
        <span style={{ fontSize: u(35), lineHeight: 1 }}>{'\u00a0'}</span>
        <span style={{ fontSize: u(35), fontWeight: 500 }}>准备</span>
        <span style={{ fontSize: u(85), fontWeight: 700, lineHeight: 1.1 }} data-testid="count-down">
          {state.countDown}
        </span>
      </>
    );
  // Stands for "neither counting nor preparing", not for "nothing is recorded": after a restart
  // tap `counting` is already false while `recording` stays true until the host has stopped and
  // the next take is under way.
  return <span style={{ fontSize: u(35), fontWeight: 500 }}>开始</span>;
}

/**
 * Holds no state of its own and needs neither navigator nor route: whatever it shows is read from
 * the given `state`, and taps go back to that object's methods. Leaving is left to `onBack`.
 */
export function PlayAiView({ state, onBack }: { state: PlayAiState; onBack: () => void }) {
  // The snapshot itself is not used; the subscription is what matters. `state` is one mutable
  // object whose identity does not change, so React would not notice a changed field. A method
  // that alters something drawn here therefore has to call `changed()` in the state.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const voiceOn = state.voiceMode === 'on';
  // The button's content as one string, for example "准备 2" during the second digit. It has to test
  // the flags in the same order as `PlayBtnContent`, or the label and the picture would disagree.
  const label = state.counting ? '结束' : state.preparing ? `准备 ${state.countDown}` : '开始';
  return (
    <div className="play-ai-page" data-testid="play-ai-page">
      <header className="play-ai-title">
        <BackArrow className="play-ai-back" onTap={onBack} />
        <h1 style={{ fontSize: u(36) }}>智能识曲评测</h1>
        <button
          type="button"
          aria-label="使用指南"
          className="play-ai-help"
          onClick={() => state.clickHelp()}
        >
          <img src={helpPng} alt="" style={{ width: u(40), height: u(42) }} />
        </button>
      </header>
      <main className="play-ai-main">
        <div className="play-ai-ear" style={{ top: u(10), left: u(10) }}>
          <EarTimer animate={state.recording} />
        </div>
        <StartButtonAi
          onTap={() => void state.clickStartRecord()}
          child={<PlayBtnContent state={state} />}
          controller={state.pulse}
          label={label}
        />
      </main>
      {state.recording && state.counting ? (
        <div style={{ marginTop: u(10) }}>
          <RestartBtn onTap={() => void state.clickRestartPlay()} />
        </div>
      ) : (
        <QuietWidget />
      )}
      <div style={{ height: u(40), flex: 'none' }} />
      <div className="play-ai-buttons" style={{ gap: u(74) }}>
        <button
          type="button"
          onClick={() => state.clickVideo()}
          style={{ width: u(280), height: u(100), backgroundImage: `url(${bgcImg})` }}
        >
          <img src={videoPng} alt="" style={{ width: u(56), height: u(56) }} />
          <span style={{ width: u(28) }} />
          <span style={{ fontSize: u(28), color: '#555' }}>视频评测</span>
        </button>
        <button
          type="button"
          aria-pressed={voiceOn}
          onClick={() => state.clickVoice()}
          style={{ width: u(280), height: u(100), backgroundImage: `url(${bgcImg})` }}
        >
          <img src={voiceOn ? voiceOnPng : voiceOffPng} alt="" style={{ width: u(56), height: u(56) }} />
          <span style={{ width: u(28) }} />
          <span style={{ fontSize: u(28), color: voiceOn ? '#555' : '#ccc' }}>语音播报</span>
        </button>
      </div>
      <Metronome uiType={MetronomeUiType.type1} onToggle={(on) => state.updateMetronomeFlag(on)} />
      <RecentPlayWidget
        takes={state.recentTakes}
        onDelete={(i) => void state.deleteSequence(i)}
        height="calc(var(--ph) * 45)"
        withShadow
        busy={state.busy}
        width={750}
        srcOrientation="portraitUp"
      />
    </div>
  );
}

/**
 * Ties the state to the app: providers, navigator, platform and popups are wrapped into plain
 * functions here, so `PlayAiState` can run in tests with other ones in their place.
 */
function usePlayAiState(): PlayAiState {
  const navigator = useNavigator();
  // The state must survive redraws, which come with each notification of the realtime socket;
  // building it anew would lose the running take. Only another navigator gives a new state, and
  // the page's effect then disposes the old one.
  return useMemo(() => {
    const deps: PlayAiDeps = {
      host: createHostChannel(),
      api: API,
      // A function, so the queue is looked up when it is needed and not fixed at the time the page
      // is built.
      uploadTask: () => Global.uploadTask,
      tts,
      playtime: readProvider(PlaytimeProvider),
      checkMicrophonePermission: () => checkMicrophonePermission(navigator),
      ...practiceFacilities(),
      keepAwake: keepAwakeLayer(),
      // Called from `initState` inside an effect, not during rendering, so in spite of its name it
      // has to work without React's hook rules.
      useLog: () => useLog(navigator, pName),
      // An empty id means nobody is signed in; the state then skips the user refresh without
      // sending a request.
      userId: () => Global.localUser?.userId ?? '',
      setUser: (user) => {
        readProvider(UserProvider).user = user;
      },
      // Answers the notifier object itself, because `initState` writes its `connected` flag.
      socket: () => readProvider(WebSocketProvider),
      platform: () => Capacitor.getPlatform(),
      ui: {
        toast: (text, long) => Toast.show(text, { long }),
        // Turns the handle into a hide function bound to this one indicator. An analysis can still
        // be waiting when another begins, and each has to end its own.
        showLoading: (text) => {
          const handle = showLoading(text);
          return () => hideLoading(handle);
        },
        usageGuide: ({ animated, onClose }) => usageGuide(navigator, animated, onClose),
      },
      video: videoEvaluationFacilities(navigator, 1),
    };
    // Constructing starts nothing on the page's behalf; the start-up work waits for `initState` in
    // the effect.
    return new PlayAiState(deps);
  }, [navigator]);
}

/** The page of the route "play_ai_page". */
export default function PlayAiPage(_props: PageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = usePlayAiState();
  // The page draws again whenever the realtime socket tells its news.
  useProvider(WebSocketProvider);

  // The start-up has side effects such as installing the host's handler and requesting the
  // history, so it runs after the first draw. The clean-up disposes the same object that was
  // started, also when `state` is replaced.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useRouteAware({
    didPopNext: () => {
      // Set back on return from the page above, so a later reader of the flag does not take this
      // visit for a rechoosing of music.
      readProvider(RechooseMusicProvider).isFromRechoose = false;
      // The page above may have allowed other orientations; this page is laid out for upright use.
      allowOrientations(['portraitUp']);
      state.didPopNext();
    },
  });

  useBackKey(() => {
    // Removes this page's own route and not simply the topmost one. While a take is busy
    // `mayLeave` has already shown its toast, and nothing more happens.
    if (state.mayLeave()) navigator.removeRoute(route);
  });

  // The header arrow does not ask `mayLeave`, unlike the back key, so it leaves during a take as
  // well. Unmounting then runs `dispose`, which tells the host to stop recording.
  return <PlayAiView state={state} onBack={() => navigator.removeRoute(route)} />;
}
