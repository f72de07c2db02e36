/**
 * The stage-two practice screen ("play_stage_two_page"): the score page under a top bar that
 * slides away while the player plays; the bar holds the start button and the start-signal row.
 * The state (`PlayStageTwoState`) decides everything; this view draws it and hands it the
 * score page's events.
 */

import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import countDownMp3 from '../../../../assets/audio/count_down.mp3';
import { Global } from '../../../../common/global';
import { type PageProps, useNavigator, useRoute } from '../../../../common/navigator';
import { API } from '../../../../common/net/api';
import { tts } from '../../../../common/net/tts';
import { useRouteAware } from '../../../../common/route_observer';
import { getMusicJsonPath } from '../../../../common/util/music_json';
import { setPreferredOrientations } from '../../../../common/util/orientation';
import { checkMicrophonePermission } from '../../../../common/util/permission';
import { rpx } from '../../../../common/util/screen_fit';
import { Analytics } from '../../../../platform/analytics';
import { createAudioPlayer } from '../../../../platform/audio';
import { createHostChannel } from '../../../../platform/host_channel';
import { FreqShiftSemitone } from '../../../../state/freq_shift_semitone';
import { PlaytimeProvider } from '../../../../state/playtime_provider';
import { readProvider } from '../../../../state/provider';
import { RechooseMusicProvider } from '../../../../state/rechoose_music_provider';
import { MyselfShowToast } from '../../../../widgets/toast';
import { WebView } from '../../../../widgets/webview/webview';
import { scoreChannelName, scorePageUrl } from '../score_page/score_page_protocol';
import { StartButton } from '../widgets/start_button';
import { StartSignalWidget } from '../widgets/start_signal_widget';
import { brpxCss, psCss } from '../widgets/units';
import { PLAY_STAGE, PlayStageTwoArg } from './play_stage_two_arg';
import { type PlayStageTwoDeps, PlayStageTwoState } from './play_stage_two_state';
import { createPlayStageTwoUi } from './play_stage_two_ui';
import './play_stage_two.css';

export const pName = 'play_stage_two_page';

export { PLAY_STAGE, PlayStageTwoArg };

/** What the screen's view draws from its state. */
export interface PlayStageTwoViewProps {
  readonly state: PlayStageTwoState;
  /** The score page's address, made once when the screen opens. */
  readonly scoreUrl: string;
  /** The start button. */
  readonly onStartTap: () => void;
}

/** The screen's layout: the score page, and the top bar above it. */
export function PlayStageTwoView({ state, scoreUrl, onStartTap }: PlayStageTwoViewProps) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div className="play-stage-two" data-testid="play-stage-two">
      <WebView
        className="play-stage-two-sheet"
        initialUrl={scoreUrl}
        channels={[scoreChannelName]}
        autoplay
        onCreated={(controller) => state.setScoreController(controller)}
        onChannelMessage={(_name, message) => state.onScorePageMessage(message)}
        onPageFinished={() => state.onPageFinished(window.innerWidth)}
      />
      <div
        className="play-stage-two-bar"
        data-testid="control-bar"
        data-shown={state.controlsShown}
        style={{
          height: psCss(148),
          transform: state.controlsShown ? 'translateY(0)' : 'translateY(-100%)',
        }}
      >
        <div className="play-stage-two-bar-centre">
          <StartButton
            onTap={onStartTap}
            isRecording={state.isRecording}
            controller={state.startButtonAnimation}
          />
          {state.autoStart ? (
            <StartSignalWidget progress={state.startSignalState} />
          ) : (
            <span style={{ height: brpxCss(20) }} />
          )}
        </div>
      </div>
    </div>
  );
}

function useStageTwoState(arg: PlayStageTwoArg): PlayStageTwoState {
  const navigator = useNavigator();
  const route = useRoute();
  return useMemo(() => {
    const ui = createPlayStageTwoUi(navigator);
    const player = createAudioPlayer();
    const deps: PlayStageTwoDeps = {
      host: createHostChannel(),
      api: API,
      uploadTask: () => Global.uploadTask,
      tts,
      playSound: () => player.play({ url: countDownMp3 }),
      playtime: readProvider(PlaytimeProvider),
      freqShiftSemitone: () => readProvider(FreqShiftSemitone).freqShiftSemitone,
      checkMicrophonePermission: () => checkMicrophonePermission(navigator),
      getMusicJsonPath,
      analytics: (name) => {
        Analytics.event({ name, values: { key: 'value' } }).catch((e: unknown) =>
          console.log('analytics', e),
        );
      },
      keepAwake: KeepAwake,
      userId: () => Global.localUser?.userId ?? '',
      settings: () => Global.localStorageModal,
      midi: () =>
        Global.midiDevice !== null && Global.deviceConnected ? { name: Global.midiDevice.name ?? '' } : null,
      getFrame: () => Global.GetFrame(),
      platform: () => Capacitor.getPlatform(),
      ui,
      close: () => navigator.removeRoute(route),
    };
    return new PlayStageTwoState(arg.musicInfo, arg.PLAY_STAGE, deps);
  }, [arg, navigator, route]);
}

/** The page of the route "play_stage_two_page". */
export default function PlayStageTwo({ arg }: PageProps<PlayStageTwoArg>) {
  const state = useStageTwoState(arg);
  const [scoreUrl] = useState(() => scorePageUrl(arg.musicInfo.musicId ?? '', rpx(148) * Global.pageScale));

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useRouteAware({
    didPush: () => console.log('didpush'),
    didPopNext: () => {
      console.log('router pop');
      readProvider(RechooseMusicProvider).isFromRechoose = false;
      setPreferredOrientations();
    },
  });

  const onStartTap = () => {
    if (state.choosingSection) {
      void MyselfShowToast.toast(2000, { title: '请先完成选段' });
      return;
    }
    void state.clickStartRecord(false);
  };

  return <PlayStageTwoView state={state} scoreUrl={scoreUrl} onStartTap={onStartTap} />;
}
