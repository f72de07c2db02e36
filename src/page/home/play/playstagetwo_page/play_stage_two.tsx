/**
 * The stage-two practice screen ("play_stage_two_page"): the score page under a top bar that
 * slides away while the player plays; the bar holds the start button and the start-signal row.
 * The state (`PlayStageTwoState`) decides everything; this view draws it and hands it the
 * score page's events.
 */

import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import countDownMp3 from '@/assets/audio/count_down.mp3';
import afterAiPng from '@/assets/images/play_start/after_ai.png';
import afterAllPng from '@/assets/images/play_start/after_all.png';
import afterLeftPng from '@/assets/images/play_start/after_left.png';
import afterRightPng from '@/assets/images/play_start/after_right.png';
import settingPng from '@/assets/images/play_start/setting.png';
import videoUploadPng from '@/assets/images/play_start/video_upload.png';
import { Global } from '@/common/global';
import { type PageProps, useNavigator, usePageTitle, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { useRouteAware } from '@/common/route_observer';
import { getMusicJsonPath } from '@/common/util/music_json';
import { setPreferredOrientations } from '@/common/util/orientation';
import { checkMicrophonePermission } from '@/common/util/permission';
import { rpx } from '@/common/util/screen_fit';
import { systemBars } from '@/page/home/play/play_start/system_bars';
import { practiceFacilities } from '@/page/home/play/practice_facilities';
import { scorePageUrl } from '@/page/home/play/score_page/score_page_protocol';
import { VideoEvaluation } from '@/page/home/play/video_evaluation';
import { videoEvaluationFacilities } from '@/page/home/play/video_evaluation_ui';
import { ScoreSheet } from '@/page/home/play/widgets/score_sheet';
import { StartButton } from '@/page/home/play/widgets/start_button';
import { StartSignalWidget } from '@/page/home/play/widgets/start_signal_widget';
import { brpxCss, psCss, rpxCss } from '@/page/home/play/widgets/units';
import { type AudioPlayer, createAudioPlayer } from '@/platform/audio';
import { createHostChannel } from '@/platform/host_channel';
import { keepAwakeLayer } from '@/platform/keep_awake';
import { FreqShiftSemitone } from '@/state/freq_shift_semitone';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import { PLAY_STAGE, PlayStageTwoArg } from './play_stage_two_arg';
import { type PlayStageTwoDeps, PlayStageTwoState, type Rect } from './play_stage_two_state';
import { createPlayStageTwoUi } from './play_stage_two_ui';
import {
  AuditionButton,
  BackBtn,
  EarTimer,
  ExampleSpeedBtn,
  HandButton,
  LabelButton,
  MetronomeButton,
  ParagraphButton,
  RepeatButton,
  RestartButton,
} from './stage_two_controls';
import { stageTwoVideo } from './stage_two_video';
import './play_stage_two.css';
import { frameRectOf } from '@/widgets/orientation_frame';

export const pName = 'play_stage_two_page';

/**
 * Passed on so that a caller can take the route name, the argument class and its stages from this
 * one module.
 */
export { PLAY_STAGE, PlayStageTwoArg };

/** The top bar's height and the space between its buttons, rpx before the page scale. */
const TOP_BAR_HEIGHT = 148;
const BUTTON_GAP = 16;

/** What the screen's view draws from its state. */
export interface PlayStageTwoViewProps {
  /**
   * A long-lived object whose fields change in place, so the reference stays the same while the
   * contents move on. The view therefore has to subscribe to it and cannot rely on new props.
   */
  readonly state: PlayStageTwoState;
  /** The score page's address, made once when the screen opens. */
  readonly scoreUrl: string;
  /** The back button and the back gesture. */
  readonly onBack: () => void;
}

/**
 * The numbers are the ones `chooseHandOfSection` stores and sends to the score page: 1 left, 0
 * both, 2 right, -1 free. They differ from `musicInfo.hand`, where 2 marks a piece written for
 * both hands, so the two must not be compared with each other. The array's order is the order on
 * the screen.
 */
const HAND_PANEL: readonly [hand: number, picture: string, label: string][] = [
  [1, afterLeftPng, '左手'],
  [0, afterAllPng, '双手'],
  [2, afterRightPng, '右手'],
  [-1, afterAiPng, '自由'],
];

/** The box of an element on the screen, for the menus that open under a button. */
function boxOf(el: HTMLElement | null): Rect | null {
  // A ref is null while its button is not mounted. The null goes on to the menu as its anchor,
  // which `clickHand` and `clickParagraph` accept.
  if (el === null) return null;
  // Measured at the tap, not at render, because the bar slides and its buttons come and go. A box
  // kept from an earlier render could point at the wrong place.
  const r = frameRectOf(el);
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The screen's layout: the score page, the top bar, the hand row and the example-speed control. */
export function PlayStageTwoView({ state, scoreUrl, onBack }: PlayStageTwoViewProps) {
  // The returned snapshot is not used: the call is here to redraw when it changes, and the markup
  // below reads the fields straight from `state`. A field changed without telling the subscribers
  // stays undrawn until the next redraw. React calls both functions without a receiver, so they
  // must work detached from `state`.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const paragraphButtonKey = useRef<HTMLDivElement>(null);
  const handButtonKey = useRef<HTMLDivElement>(null);
  const settingButtonKey = useRef<HTMLDivElement>(null);
  // True for each stage but `PLAY_STAGE.three`. The repeat and section buttons depend on it, while
  // the video button takes the opposite case.
  const sectional = !state.isWholePiece;
  // Most choices leave the bar during a take. The state's methods refuse them as well, so a tap
  // that arrives just as a take starts still gets a toast and changes nothing.
  const idle = !state.isRecording;
  // One element reused between the buttons. It sits inside the same condition as the button before
  // it, so a hidden button takes its gap along; only the gap after the restart button stays when
  // that button is hidden.
  const gap = <span className="play-stage-two-gap" style={{ width: psCss(BUTTON_GAP) }} />;
  return (
    <div className="play-stage-two" data-testid="play-stage-two">
      <ScoreSheet state={state} initialUrl={scoreUrl} />
      <div
        className="play-stage-two-bar"
        data-testid="control-bar"
        data-shown={state.controlsShown}
        style={{
          height: psCss(TOP_BAR_HEIGHT),
          transform: state.controlsShown ? 'translateY(0)' : 'translateY(-100%)',
        }}
      >
        <div className="play-stage-two-bar-left">
          <span style={{ width: rpxCss(30), flex: 'none' }} />
          <BackBtn onTap={onBack} />
          <span style={{ width: rpxCss(20), flex: 'none' }} />
          <EarTimer animate={state.isRecording} />
        </div>
        <div className="play-stage-two-bar-centre">
          <StartButton
            onTap={() => state.clickStart()}
            isRecording={state.isRecording}
            controller={state.startButtonAnimation}
          />
          {state.autoStart ? (
            <StartSignalWidget progress={state.startSignalState} />
          ) : (
            <span style={{ height: brpxCss(20) }} />
          )}
        </div>
        <div className="play-stage-two-bar-right" data-testid="bar-buttons">
          {state.restartShown && <RestartButton onTap={() => void state.clickRestartPlay()} rotate />}
          {gap}
          {sectional && idle && (
            <>
              <RepeatButton onTap={() => state.clickRepeat()} repeat={state.repeatType} />
              {gap}
            </>
          )}
          {idle && (
            <>
              <AuditionButton onTap={() => state.clickAudition()} state={state.auditionState} />
              {gap}
            </>
          )}
          {sectional && idle && (
            <>
              <div ref={paragraphButtonKey} className="play-stage-two-anchor">
                <ParagraphButton
                  onTap={() => state.clickParagraph(boxOf(paragraphButtonKey.current))}
                  paragraph={state.paragraph}
                  selected={1}
                />
              </div>
              {gap}
            </>
          )}
          {state.handButtonShown && idle && (
            <>
              <div ref={handButtonKey} className="play-stage-two-anchor">
                <HandButton
                  onTap={() => state.clickHand(boxOf(handButtonKey.current))}
                  hand={state.hand}
                  selected={1}
                />
              </div>
              {gap}
            </>
          )}
          <MetronomeButton
            tempo={state.musicInfo.tempo ?? 0}
            musicId={state.musicInfo.musicId ?? ''}
            onTempoSet={(bpm) => state.updateMetronome(bpm)}
            onSwitch={(on) => state.updateMetronomeFlag(on)}
          />
          {gap}
          {state.isWholePiece && idle && (
            <>
              <LabelButton onTap={() => state.clickVideo()} label="视频评测" icon={videoUploadPng} />
              {gap}
            </>
          )}
          <LabelButton
            onTap={() => state.clickSetting()}
            label="设置"
            icon={settingPng}
            guideKey={settingButtonKey}
          />
          <span style={{ width: psCss(5), flex: 'none' }} />
        </div>
      </div>
      <div
        className="play-stage-two-hands"
        data-testid="hand-panel"
        data-shown={state.handPanelShown}
        inert={!state.handPanelShown}
        style={{
          bottom: psCss(state.handPanelShown ? 40 : -160),
          padding: `0 ${psCss(100)}`,
        }}
      >
        {HAND_PANEL.map(([hand, picture, label]) => (
          <button key={hand} type="button" aria-label={label} onClick={() => state.chooseHandOfSection(hand)}>
            <img src={picture} alt="" style={{ width: psCss(145), height: psCss(145) }} />
          </button>
        ))}
      </div>
      <div
        className="play-stage-two-speed"
        data-shown={state.speedButtonShown}
        style={{
          top: `calc(${psCss(TOP_BAR_HEIGHT)} + ${rpxCss(30)})`,
          right: state.speedButtonShown ? 0 : rpxCss(-145),
        }}
      >
        <ExampleSpeedBtn
          speed={state.exampleSpeed}
          collapsed={state.speedButtonCollapsed}
          onSpeed={(r) => state.setExampleSpeed(r)}
          onSliderChange={() => state.resetcollapseExampleBtnTime()}
          onToggle={(b) => state.toggleExampleSpeed(b)}
        />
      </div>
    </div>
  );
}

/**
 * Builds the three long-lived objects of one visit and wires them together. The order matters: the
 * player and the dialogs go into `deps`, the state is built on `deps`, and the video evaluation is
 * built on the state. Starting and disposing of them is left to the caller's effect.
 */
function useStageTwoState(arg: PlayStageTwoArg): {
  state: PlayStageTwoState;
  video: VideoEvaluation;
  player: AudioPlayer;
} {
  const navigator = useNavigator();
  const route = useRoute();
  // Keyed on the argument, the navigator and the route, so ordinary redraws keep the same objects
  // and a running take survives them. If one of the keys changes, a new set is made and the
  // caller's effect disposes of the old one.
  return useMemo(() => {
    const ui = createPlayStageTwoUi(navigator);
    const player = createAudioPlayer();
    const deps: PlayStageTwoDeps = {
      host: createHostChannel(),
      api: API,
      // A function, so the task is looked up when it is needed and not frozen at the moment the
      // screen opens.
      uploadTask: () => Global.uploadTask,
      tts,
      // Uses the one player returned below, so releasing that player also ends the use of this
      // function.
      playSound: () => player.play({ url: countDownMp3 }),
      playtime: readProvider(PlaytimeProvider),
      // Read afresh at each call. `startFollow` and `startAlign` send it to the host with
      // `correctFreq`, so a calibration made while the screen is open counts from the next take.
      freqShiftSemitone: () => readProvider(FreqShiftSemitone).freqShiftSemitone,
      checkMicrophonePermission: () => checkMicrophonePermission(navigator),
      getMusicJsonPath,
      ...practiceFacilities(),
      keepAwake: keepAwakeLayer(),
      systemBars,
      // Looked up at each call, and an empty string when there is no local user. The video
      // evaluation shares this same function.
      userId: () => Global.localUser?.userId ?? '',
      platform: () => Capacitor.getPlatform(),
      ui,
      // Names this screen's own route instead of whichever is on top, so a menu or dialog lying
      // over the screen is not removed in its place.
      close: () => navigator.removeRoute(route),
    };
    const state = new PlayStageTwoState(arg.musicInfo, arg.PLAY_STAGE, deps);
    // Needs the finished state: `stageTwoVideo` adapts it for the evaluation, which then acts on
    // the same take data as the screen.
    const video = new VideoEvaluation(stageTwoVideo(state), {
      ...videoEvaluationFacilities(navigator, Global.pageScale),
      // Only a notice to the host. A failed call is logged, so the evaluation goes on and no
      // promise rejection is left unhandled.
      evalEvent: () => {
        deps.host.invokeMethod('eventUserPlayEval', {}).catch((e: unknown) => console.log('host', e));
      },
      userId: deps.userId,
      platform: deps.platform,
      // Asked at call time, so work that finishes late sees whether the screen is still open now,
      // not whether it was open when this object was built.
      open: () => state.open,
    });
    // Set last because the state and the evaluation refer to each other. Until it is set,
    // `clickVideo` finds null and opens nothing.
    state.clickVideoEval = () => void video.showChooseVideoModal();
    return { state, video, player };
  }, [arg, navigator, route]);
}

/** The page of the route "play_stage_two_page". */
export default function PlayStageTwo({ arg }: PageProps<PlayStageTwoArg>) {
  const navigator = useNavigator();
  const route = useRoute();
  const { state, video, player } = useStageTwoState(arg);
  // The screen shows the score, not a heading: its landmark is named by the piece and the mode.
  usePageTitle(
    `${arg.musicInfo.name ?? ''} ${arg.PLAY_STAGE === PLAY_STAGE.three ? '全曲评测' : '分段练习'}`.trim(),
  );
  // Computed once by the initialiser, so a redraw cannot change the address and reload the score.
  // The 148 is the same height as `TOP_BAR_HEIGHT`, scaled in the same way; change both together,
  // or the height given to the page no longer matches the bar.
  const [scoreUrl] = useState(() => scorePageUrl(arg.musicInfo.musicId ?? '', rpx(148) * Global.pageScale));

  // Start-up waits until the view is mounted. The cleanup disposes of the video evaluation before
  // the state it was built on, and releases the player last because the state can still play
  // through it until then. It also runs when one of the three objects is replaced.
  useEffect(() => {
    state.initState();
    return () => {
      video.dispose();
      state.dispose();
      // The count-down's player goes with the screen, or every visit would leave one behind.
      void player.release().catch((e: unknown) => console.log('count-down player release failed', e));
    };
  }, [state, video, player]);

  useRouteAware({
    didPush: () => console.log('didpush'),
    // Back on this screen, the re-choosing flag is cleared and the orientation set again, since a
    // screen that lay above may have changed either.
    didPopNext: () => {
      console.log('router pop');
      readProvider(RechooseMusicProvider).isFromRechoose = false;
      setPreferredOrientations();
    },
  });

  // The back button removes the route itself. The unmount that follows runs the effect's cleanup,
  // so nothing is disposed of here.
  return <PlayStageTwoView state={state} scoreUrl={scoreUrl} onBack={() => navigator.removeRoute(route)} />;
}
