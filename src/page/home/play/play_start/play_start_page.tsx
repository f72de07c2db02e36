/**
 * The play-start page ("play_start_page"): the piece's score as a web page, under a white top
 * bar (back, name, favourite, ranking, history, demonstration report, book catalogue) and above
 * three cards that open the practice screens. The state (`PlayStartPageState`) decides; this
 * view draws it and hands it the score page's events.
 */
import { Capacitor } from '@capacitor/core';
import { type RefObject, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import cataloguePng from '@/assets/images/play_start/catalogue.png';
import historyPng from '@/assets/images/play_start/history.png';
import realPlayPng from '@/assets/images/play_start/img_score.png';
import cardOnePng from '@/assets/images/play_start/play_start_one.png';
import cardThreePng from '@/assets/images/play_start/play_start_three.png';
import cardTwoPng from '@/assets/images/play_start/play_start_two.png';
import rankPng from '@/assets/images/play_start/rank.png';
import { serviceOrigin } from '@/common/config';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, type Route, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { useRouteAware } from '@/common/route_observer';
import { setPreferredOrientations } from '@/common/util/orientation';
import { brpx, rpx } from '@/common/util/screen_fit';
import { CollectionBtn } from '@/page/home/play/go_play_start/collection_btn';
import { reportEvent } from '@/page/home/play/go_play_start/go_play_start';
import { PLAY_STAGE } from '@/page/home/play/playstagetwo_page/play_stage_two_arg';
import { scoreChannelName, scorePageUrl } from '@/page/home/play/score_page/score_page_protocol';
import { BackBtn } from '@/page/home/play/widgets/back_btn';
import { LabelButton } from '@/page/home/play/widgets/label_button';
import { brpxCss } from '@/page/home/play/widgets/units';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { permissions } from '@/platform/permissions';
import { systemVolume } from '@/platform/volume';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { readProvider } from '@/state/provider';
import { MyselfShowToast } from '@/widgets/feature_toasts';
import { OnTapDownAnimation } from '@/widgets/on_tap_down_animation';
import { Toast } from '@/widgets/toast';
import { WebView } from '@/widgets/webview/webview';
import { showRightDrawer } from './drawer/right_drawer';
import { PlayStartGuideOverlay, showVolumeDialog } from './play_start_guide';
import type { GuideControl, GuideRect } from './play_start_guide_state';
import { PlayStartPageArg } from './play_start_page_arg';
import { type PlayStartDeps, PlayStartPageState } from './play_start_state';
import { systemBars } from './system_bars';
import './play_start.css';
import { frameRectOf, frameSize } from '@/widgets/orientation_frame';

export { pName } from './play_start_state';
export { PlayStartPageArg };

/** The top bar's height, in brpx; the score page is told it too. */
const BAR_HEIGHT = 148;

/** The message dialog of a score page that did not load: closed only by "确认". */
function showMessageDialog(navigator: NavigatorState, text: string): void {
  // The promise is dropped: the caller goes on at once while the dialog is still open.
  void navigator.showPopup(
    (close) => (
      <div className="play-start-message" role="alertdialog" aria-label={text}>
        <p>{text}</p>
        <button type="button" onClick={() => close()}>
          确认
        </button>
      </div>
    ),
    { barrierDismissible: false },
  );
}

/**
 * Tells tablet users that landscape enlarges the score area. The sizes are plain pixels worked out
 * when the toast is shown, each multiplied by the page scale, so a later change of scale does not
 * reach a toast already on the screen.
 */
function showBigScreenToast(): void {
  const ps = Global.pageScale;
  void MyselfShowToast.toast(2000, {
    backgroundColor: 0xff56b0ff,
    padding: `${rpx(41) * ps}px ${rpx(43) * ps}px`,
    borderRadius: rpx(60) * ps,
    child: (
      <span className="play-start-pad-toast" style={{ fontSize: rpx(36) * ps }}>
        Pad用户可<span>横屏操作</span>增大曲谱显示区域
      </span>
    ),
  });
}

/**
 * Connects the page state to the real app: network, speech, storage, toasts and dialogs. Most
 * values that can change are wrapped in functions, so the state reads them at the moment of use
 * and not as they were when the page opened. A test can hand the state a different set instead.
 */
export function playStartDeps(navigator: NavigatorState, route: Route): PlayStartDeps {
  return {
    api: API,
    navigator,
    route,
    origin: serviceOrigin,
    // Read at each call, because the user may sign in while the page exists; "" means nobody is
    // signed in.
    userId: () => Global.localUser?.userId ?? '',
    setLoginFromRouteName: (name) => {
      Global.loginFromRouteName = name;
    },
    keepAwake: keepAwakeLayer(),
    setPreferredOrientations,
    volume: systemVolume(),
    // Started without waiting, so the page does not depend on when the playtime data is ready.
    playtimeInit: (userId) => void readProvider(PlaytimeProvider).init(userId),
    analytics: reportEvent,
    systemBars,
    // Stopping speech is fire-and-forget. The catch keeps a failure in the log; without it the
    // dropped promise would surface as an unhandled rejection. The same holds for say below.
    stopSpeech: () => void tts.stop().catch((e: unknown) => console.log('tts stop', e)),
    permissions,
    toast: (text) => Toast.show(text),
    collectToast: (text) => void MyselfShowToast.toast(2000, { title: text }),
    isBigScreen: () => Global.isBigScreen,
    bigScreenToast: showBigScreenToast,
    platform: () => Capacitor.getPlatform(),
    messageDialog: (text) => showMessageDialog(navigator, text),
    // The state is not told when the drawer closes, since the promise is dropped. showRightDrawer
    // supplies onClose itself, so props leaves it out.
    openDrawer: (props) => void showRightDrawer(navigator, props),
    screenWidth: () => frameSize().width,
    // The guide sets its marker on the object returned here and then calls saveSettings(), so this
    // must hand out the shared settings object itself; a marker set on a copy would be lost and
    // the guide would come back.
    settings: () => Global.localStorageModal,
    saveSettings: () => Global.saveToLocalStorage(),
    say: (text) => void tts.say(text).catch((e: unknown) => console.log('tts', e)),
    showVolumeDialog: (volume) => showVolumeDialog(navigator, volume),
  };
}

/**
 * One of the three practice cards. The ref is on the outer div, outside the tap animation, so the
 * guide measures the wrapper and not the element inside it. The image carries the label as its alt
 * text, which is the card's only name for screen readers and for the tests.
 */
function Card({
  label,
  image,
  onTap,
  cardRef,
}: {
  label: string;
  image: string;
  onTap: () => void;
  cardRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div className="play-start-card" ref={cardRef}>
      <OnTapDownAnimation onTap={onTap}>
        <img src={image} alt={label} style={{ width: brpxCss(308), height: brpxCss(123) }} />
      </OnTapDownAnimation>
    </div>
  );
}

export interface PlayStartViewProps {
  readonly state: PlayStartPageState;
  /**
   * Handed to the web view as its initial address; a prop, so that a test can load a blank page.
   */
  readonly scoreUrl: string;
  /** Where the guide finds the cards and the catalogue button. */
  readonly controls: Record<GuideControl, RefObject<HTMLElement | null>>;
}

/**
 * Draws the page from the state and sends every tap and web view event back to it, deciding only
 * what to show. It neither starts nor disposes the state: whoever renders it must do both, as
 * PlayStartPage does.
 */
export function PlayStartView({ state, scoreUrl, controls }: PlayStartViewProps) {
  // The state is one object whose fields change in place, so this subscription is what redraws the
  // page; the fields are then read straight from it.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Empty until the piece has arrived. Until then the name is blank and the favourite and
  // demonstration report buttons are left out, while the other buttons and the cards are already
  // there.
  const info = state.musicInfo;
  return (
    <div className="play-start-page" data-testid="play-start-page">
      <WebView
        title="曲谱"
        className="play-start-score"
        initialUrl={scoreUrl}
        channels={[scoreChannelName]}
        autoplay
        onCreated={(controller) => state.setScoreController(controller)}
        onChannelMessage={(_name, message) => state.onScoreMessage(message)}
        onPageFinished={(url) => state.onPageFinished(url)}
        onLoadError={(url) => state.onLoadError(url)}
        checkLoad
      />
      <header className="play-start-bar" style={{ height: brpxCss(BAR_HEIGHT), paddingLeft: brpxCss(40) }}>
        <BackBtn onTap={() => state.back()} />
        <h1 className="play-start-name" style={{ marginLeft: brpxCss(20), fontSize: brpxCss(32) }}>
          {info?.name ?? ''}
        </h1>
        <div className="play-start-actions" style={{ gap: brpxCss(40), paddingRight: brpxCss(40) }}>
          {info && (
            <div className="play-start-collect">
              <CollectionBtn
                onTap={() => state.clickCollect()}
                collected={info.isCollect === 1}
                width={brpxCss(62)}
                height={brpxCss(62)}
              />
              <span style={{ fontSize: brpxCss(20), marginTop: brpxCss(8) }}>收藏</span>
            </div>
          )}
          <LabelButton label="排行榜" icon={rankPng} onTap={() => state.clickRanking()} />
          <LabelButton label="历史" icon={historyPng} onTap={() => state.clickHistory()} />
          {info?.hasRealPlay === 1 && (
            <LabelButton label="示范报告" icon={realPlayPng} onTap={() => state.clickRealPlay()} />
          )}
          {/* The guide points at the whole button, label included. */}
          <div
            className="play-start-guide-anchor"
            ref={controls.catalogue as RefObject<HTMLDivElement | null>}
          >
            <LabelButton label="本书目录" icon={cataloguePng} onTap={() => state.clickCatalogue()} />
          </div>
        </div>
      </header>
      <div className="play-start-fade" style={{ height: brpxCss(180) }} />
      <div
        className="play-start-cards"
        style={{ left: brpxCss(10), right: brpxCss(10), bottom: brpxCss(40) }}
      >
        <Card
          label="识谱"
          image={cardOnePng}
          onTap={() => void state.clickCardOne()}
          cardRef={controls.one as RefObject<HTMLDivElement | null>}
        />
        <Card
          label="分段练习"
          image={cardTwoPng}
          onTap={() => state.clickStageTwo(PLAY_STAGE.two)}
          cardRef={controls.two as RefObject<HTMLDivElement | null>}
        />
        <Card
          label="全曲评测"
          image={cardThreePng}
          onTap={() => state.clickStageTwo(PLAY_STAGE.three)}
          cardRef={controls.three as RefObject<HTMLDivElement | null>}
        />
      </div>
      <PlayStartGuideOverlay guide={state.guide} />
    </div>
  );
}

/**
 * Measures a control at the moment of the call; the guide asks again at each step, so a moved
 * layout is picked up by the next one. A control that is not mounted gives an empty rectangle at
 * 0, 0, so the guide always has numbers to draw with.
 */
function measureRef(ref: RefObject<HTMLElement | null>): GuideRect {
  const box = ref.current ? frameRectOf(ref.current) : undefined;
  return box
    ? { x: box.left, y: box.top, width: box.width, height: box.height }
    : { x: 0, y: 0, width: 0, height: 0 };
}

export interface PlayStartPageProps extends PageProps<PlayStartPageArg> {
  /**
   * Used only when the state is created; passing another function on a later render changes
   * nothing.
   */
  readonly makeDeps?: (navigator: NavigatorState, route: Route) => PlayStartDeps;
}

/** The page of the route "play_start_page". */
export default function PlayStartPage({ arg, makeDeps = playStartDeps }: PlayStartPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const one = useRef<HTMLElement | null>(null);
  const two = useRef<HTMLElement | null>(null);
  const three = useRef<HTMLElement | null>(null);
  const catalogue = useRef<HTMLElement | null>(null);
  // The same object goes to the view, which fills the refs, and into the state's measuring
  // callback, which reads them. The empty dependency list keeps it the same across renders, and
  // the refs themselves never change.
  const controls = useMemo(() => ({ one, two, three, catalogue }), []);
  // one state for the page's life
  const state = useMemo(
    () => new PlayStartPageState(arg, makeDeps(navigator, route), (control) => measureRef(controls[control])),
    [arg],
  );
  // Worked out once, so redraws do not give the web view a new address. brpx() yields a number for
  // the score page, whereas the bar itself is sized with brpxCss() from the same BAR_HEIGHT;
  // change the constant and both follow.
  const [scoreUrl] = useState(() => scorePageUrl(arg.musicId, brpx(BAR_HEIGHT)));

  // Runs after the first render is in place, so the refs are filled and the view is subscribed
  // before the state begins its work. The cleanup disposes the state on unmount.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Passes on that the route above this one was popped, so the state can react when the user
  // returns, for example from a practice screen.
  useRouteAware({ didPopNext: () => state.didPopNext() });

  return <PlayStartView state={state} scoreUrl={scoreUrl} controls={controls} />;
}
