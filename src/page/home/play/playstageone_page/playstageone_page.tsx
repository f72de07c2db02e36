/**
 * The stage-one practice screen ("playstageone_page"): the score page filling the landscape
 * screen, a control bar that slides up out of the way while the player plays, the hand panel
 * that rises after a section is marked, the example-speed panel at the right edge during an
 * audition, the choice popups and the first-use guide over the bar, and the end drawer of
 * pieces. `PlayStageOnePageState` decides everything; this view draws it.
 */
import { type RefObject, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import afterAllPng from '@/assets/images/play_start/after_all.png';
import afterLeftPng from '@/assets/images/play_start/after_left.png';
import afterRightPng from '@/assets/images/play_start/after_right.png';
import aiTipsGuidePng from '@/assets/images/play_start/ai_tips_guide.png';
import arrowPng from '@/assets/images/play_start/dialog_box_arrow.png';
import { Global } from '@/common/global';
import { type PageProps, replaceUnchecked, useNavigator, usePageTitle, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { useRouteAware } from '@/common/route_observer';
import { getMusicJsonPath } from '@/common/util/music_json';
import { setPreferredOrientations } from '@/common/util/orientation';
import { brpx } from '@/common/util/screen_fit';
import { useLog } from '@/common/util/use_log';
import { CheckScorePageArg } from '@/page/home/convert_score/check_score/check_score_page_arg';
import { systemBars } from '@/page/home/play/play_start/system_bars';
import { practiceFacilities } from '@/page/home/play/practice_facilities';
import { scorePageUrl } from '@/page/home/play/score_page/score_page_protocol';
import { useBackKey } from '@/page/home/play/use_back_key';
import { ExampleSpeedBtn } from '@/page/home/play/widgets/example_speed_btn';
import { HandButton } from '@/page/home/play/widgets/hand_button';
import { ParagraphButton } from '@/page/home/play/widgets/paragraph_button';
import { ScoreSheet } from '@/page/home/play/widgets/score_sheet';
import { brpxCss, rpxCss } from '@/page/home/play/widgets/units';
import { createHostChannel } from '@/platform/host_channel';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { FreqShiftSemitone } from '@/state/freq_shift_semitone';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { readProvider } from '@/state/provider';
import { type PlayStageOneDeps, PlayStageOnePageState, pName } from './play_stage_one_state';
import { barBaseHeight, createPlayStageOneUi, topInsetOf } from './play_stage_one_ui';
import { PlayStageOnePageArg } from './playstageone_page_arg';
import { type BarKeys, StageOneBar } from './stage_one_bar';
import { StageOneDrawer } from './stage_one_drawer';
import './play_stage_one.css';
import { frameRectOf, frameSize } from '@/widgets/orientation_frame';

/**
 * Connects one state object to the practice screen and draws it. The page builds that state from
 * its argument, the navigator and the app's services, starts it in an effect, disposes of it on
 * cleanup, and initialises the score again when the frame turns. The view subscribes to the state,
 * reads its fields while rendering and sends taps back as method calls. The refs of the bar's
 * buttons are shared with the overlay, which measures them to place its hole, card or picture.
 */
export { PlayStageOnePageArg, pName };

/** The bar's buttons that the popups and the guide hang under. */
export interface PlayStageOneViewProps {
  /**
   * Shared with the bar and the overlay, and read in place: the fields are not copied into React
   * state.
   */
  readonly state: PlayStageOnePageState;
  /** The score page's address, made once when the screen opens. */
  readonly initialUrl: string;
}

/**
 * The array order is the order on screen: left, both, right. `value` is the hand code passed to
 * `tapHandPanel`, and the choice popup uses the same codes in the same order, 1, 0, 2.
 */
const HAND_PANEL = [
  { value: 1, image: afterLeftPng, label: '左手' },
  { value: 0, image: afterAllPng, label: '双手' },
  { value: 2, image: afterRightPng, label: '右手' },
] as const;

export function PlayStageOneView({ state, initialUrl }: PlayStageOneViewProps) {
  // The returned snapshot is ignored; it only triggers the render. The code below reads fields
  // from `state` itself, so a field change shows up only once the state notifies its subscribers
  // with a different snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The back key leaves as the bar's back button does: marked as leaving, after a pending start.
  useBackKey(() => void state.tapBack());
  // The object is new on each render but the refs in it are the same ones, so the overlay finds
  // the buttons that the bar attached earlier. The three `useRef` calls are hooks and must stay
  // unconditional and in this order.
  const keys: BarKeys = {
    hand: useRef<HTMLElement | null>(null),
    paragraph: useRef<HTMLElement | null>(null),
    aiTips: useRef<HTMLElement | null>(null),
  };
  // A number of pixels, used three times below: as the bar's height, negated as its hidden
  // position, and as the offset of the speed panel. With 74 the hidden bar sits at top -74, just
  // outside the screen, and the speed panel starts 30 rpx below 74.
  const barHeight = state.barHeight;
  // The bar, hand panel and speed panel stay mounted when hidden and are only moved past an edge,
  // so their elements and refs survive. The overlay is different: it is mounted only while
  // `state.overlay` is set.
  return (
    <div className="play-stage-one" data-testid="play-stage-one">
      <ScoreSheet state={state} initialUrl={initialUrl} />
      <div
        className="play-stage-one-bar"
        data-testid="control-bar"
        data-shown={state.controlsShown}
        style={{ height: barHeight, top: state.controlsShown ? 0 : -barHeight, paddingTop: state.topInset }}
      >
        <StageOneBar state={state} keys={keys} />
      </div>
      <div
        className="play-stage-one-hands"
        data-testid="hand-panel"
        data-shown={state.handPanelShown}
        style={{
          bottom: state.handPanelShown ? brpxCss(40) : brpxCss(-160),
          padding: `0 ${brpxCss(125)}`,
        }}
      >
        {HAND_PANEL.map((h) => (
          <button
            key={h.value}
            type="button"
            aria-label={h.label}
            onClick={() => state.tapHandPanel(h.value)}
          >
            <img src={h.image} alt="" style={{ width: brpxCss(145), height: brpxCss(145) }} />
          </button>
        ))}
      </div>
      <div
        className="play-stage-one-speed"
        style={{
          top: `calc(${barHeight}px + ${rpxCss(30)})`,
          right: state.speedButtonShown ? 0 : rpxCss(-145),
        }}
      >
        <ExampleSpeedBtn
          collapsed={state.speedButtonCollapsed}
          speed={state.exampleSpeed}
          onSliding={() => {}}
          onCollapse={(c) => state.setSpeedButtonCollapsed(c)}
          onSpeed={(r) => state.setExampleSpeed(r)}
        />
      </div>
      {state.overlay !== null && <StageOneOverlayView state={state} keys={keys} />}
    </div>
  );
}

/**
 * Measures a button with `frameRectOf`, the frame's counterpart to `frameSize`. A button that the
 * bar doesn't currently show has a null ref and gives an empty rectangle at 0,0, so the overlay
 * still renders, with a hole of no size.
 */
function rectOf(ref: RefObject<HTMLElement | null>): DOMRect {
  return ref.current ? frameRectOf(ref.current) : new DOMRect(0, 0, 0, 0);
}

/** The veil with its hole over the button, and the popup's card or the guide's picture. */
function StageOneOverlayView({ state, keys }: { state: PlayStageOnePageState; keys: BarKeys }) {
  // The assertion holds because the parent mounts this component only when `overlay` is not null.
  const kind = state.overlay!;
  // Whatever is neither 'hand' nor 'paragraph' points at the AI tips button, which is the guide's
  // case.
  const key = kind === 'hand' ? keys.hand : kind === 'paragraph' ? keys.paragraph : keys.aiTips;
  // Measured during render, so the button must already be in the document from an earlier commit.
  // The position is taken again on each render, not when the layout changes by itself.
  const { x, y, width: w, height: h } = rectOf(key);
  // Half the width turns a square button's hole into a circle: 80 wide gives a radius of 40. The
  // guide's hole is a rounded rectangle with a fixed radius instead.
  const radius = kind === 'guide' ? brpx(31) : w / 2;
  // The offsets below are added to measured pixel positions, so they need plain numbers and not
  // the CSS strings of `brpxCss`. In the paragraph card, button 2 stands for every paragraph value
  // from 2 up: a value of 3 still highlights it.
  const b = brpx;
  return (
    <div className="stage-one-overlay" data-testid="stage-one-overlay" data-kind={kind}>
      <button type="button" className="stage-one-veil" aria-label="关闭" onClick={() => state.tapVeil()} />
      <div
        className="stage-one-hole"
        data-testid="overlay-hole"
        style={{ left: x, top: y, width: w, height: h, borderRadius: radius }}
      />
      {kind === 'guide' ? (
        <img
          className="stage-one-guide"
          src={aiTipsGuidePng}
          alt="点它，开始AI提示，可以查看实时反馈"
          style={{ left: x - b(524), top: y + h + b(31), width: b(629), height: b(161) }}
        />
      ) : (
        <>
          <img
            className="stage-one-arrow"
            src={arrowPng}
            alt=""
            style={{ left: x + b(18), top: y + b(100), width: b(29), height: b(17) }}
          />
          <div
            className="stage-one-card"
            role="dialog"
            aria-label={kind === 'hand' ? '选择手' : '选择段落'}
            style={{
              left: x - (kind === 'hand' ? b(180) : b(120)),
              top: y + b(115),
              width: kind === 'hand' ? b(424) : b(297),
              height: b(170),
              borderRadius: b(18),
              padding: `0 ${b(54)}px`,
            }}
          >
            {kind === 'hand'
              ? ([1, 0, 2] as const).map((v) => (
                  <HandButton
                    key={v}
                    hand={v}
                    selected={state.hand === v ? 1 : 0}
                    onTap={() => state.chooseHand(v)}
                  />
                ))
              : ([0, 2] as const).map((v) => (
                  <ParagraphButton
                    key={v}
                    paragraph={v}
                    selected={(v === 0 ? state.paragraph === 0 : state.paragraph >= 2) ? 1 : 0}
                    onTap={() => state.chooseParagraph(v)}
                  />
                ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Builds the state together with everything it depends on, once for each combination of argument,
 * navigator and route. If one of these changes, a new state is made, and the page's effects
 * dispose of the old one and start the new.
 */
function useStageOneState(arg: PlayStageOnePageArg): PlayStageOnePageState {
  const navigator = useNavigator();
  const route = useRoute();
  return useMemo(() => {
    // Declared first because of a cycle: the state needs `deps`, `deps` needs `ui`, and the drawer
    // builder in `ui` needs the state. The builder runs only when the drawer is opened, by which
    // time the assignment below has been made.
    let state: PlayStageOnePageState | null = null;
    const ui = createPlayStageOneUi(navigator, (close) => (
      <StageOneDrawer
        musicInfo={state!.musicInfo}
        onSelect={(info) => void state?.reInit(info)}
        onClose={close}
      />
    ));
    // Settings that may change while the screen is open are passed as functions, so the state
    // reads the current value at each call and not the one from when it was built.
    const deps: PlayStageOneDeps = {
      host: createHostChannel(),
      api: API,
      tts,
      playtime: readProvider(PlaytimeProvider),
      freqShiftSemitone: () => readProvider(FreqShiftSemitone).freqShiftSemitone,
      getMusicJsonPath,
      ...practiceFacilities(),
      keepAwake: keepAwakeLayer(),
      showSystemBars: () => systemBars.showAll(),
      useLog: (page) => useLog(navigator, page),
      signedInUserId: () => Global.localUser?.userId ?? '',
      isBigScreen: () => Global.isBigScreen,
      topInset: topInsetOf,
      barBaseHeight,
      ui,
      // Wraps the argument in a `CheckScorePageArg` whatever `name` is, so it suits only a route
      // that takes that type.
      replaceWith: (name, pageArg) => {
        // The cast is not checked at run time: callers must pass a `PlayStageOnePageArg`, since
        // its `musicInfo` is read on the next line.
        const a = pageArg as PlayStageOnePageArg;
        void replaceUnchecked(navigator, name, new CheckScorePageArg(pName, a, a.musicInfo, true));
      },
      // Removes this page's own route by identity, so it doesn't depend on which route is on top.
      close: () => navigator.removeRoute(route),
    };
    state = new PlayStageOnePageState(arg, deps);
    return state;
  }, [arg, navigator, route]);
}

/**
 * Uses the size of the app's frame, not the window's. A square frame counts as landscape.
 */
const orientationNow = () => {
  const { width, height } = frameSize();
  return width >= height ? 'landscape' : 'portrait';
};

/** The page of the route "playstageone_page". */
export default function PlayStageOnePage({ arg }: PageProps<PlayStageOnePageArg>) {
  const state = useStageOneState(arg);
  // The screen shows the score, not a heading: its landmark is named by the piece and the mode.
  usePageTitle(`${arg.musicInfo.name ?? ''} ${arg.isSightPlay ? '视奏' : '识谱'}`.trim());
  // Kept until `arg` changes, so a render or a resize doesn't produce a new address. The second
  // parameter is the space the bar takes: a base of 74 px with a 24 px inset gives 98, and without
  // a big screen it stays 74.
  const initialUrl = useMemo(
    () =>
      scorePageUrl(arg.musicInfo.musicId ?? '', barBaseHeight() + (Global.isBigScreen ? topInsetOf() : 0)),
    [arg],
  );

  // The cleanup pairs each `initState` with a `dispose` on the same object, both when the page
  // goes away and when a new argument brings a new state.
  useEffect(() => {
    setPreferredOrientations();
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The score page is initialised anew for the width of a new orientation.
  useEffect(() => {
    // Remembers the last orientation, so resizes that keep it are ignored. Going from 1200x800 to
    // 1000x800 does nothing; going on to 700x800 turns it to portrait and calls `initScore(700)`.
    let orientation = orientationNow();
    const onResize = () => {
      const now = orientationNow();
      if (now === orientation) return;
      orientation = now;
      state.initScore(frameSize().width);
    };
    window.addEventListener('resize', onResize);
    // Without this the listener would outlive the page and go on calling `initScore` on a disposed
    // state.
    return () => window.removeEventListener('resize', onResize);
  }, [state]);

  useRouteAware({ didPopNext: () => console.log('did pop next') });

  return <PlayStageOneView state={state} initialUrl={initialUrl} />;
}
