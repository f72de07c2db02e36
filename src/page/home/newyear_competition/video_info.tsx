/**
 * The competition work page (route "video_info"): one work on a black screen, its video with a
 * tap to play or pause, the played part, and the bottom bar. Viewing: the main button and the
 * votes or the score. Entering: picking again and uploading the picked video.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import playIcon from '@/assets/images/newyear_active/play.png';
import shareIcon from '@/assets/images/newyear_active/share.png';
import uploadTitle from '@/assets/images/newyear_active/upload_title.png';
import { Global } from '@/common/global';
import {
  type NavigatorState,
  type PageProps,
  type Route,
  useNavigator,
  useRoute,
  withName,
} from '@/common/navigator';
import { API } from '@/common/net/api';
import { tts } from '@/common/net/tts';
import { type JsonValue, numberValue } from '@/common/util/json';
import { LOGIN_HOME_PAGE } from '@/common/util/login';
import { rpx } from '@/common/util/screen_fit';
import { wholeScore } from '@/model/music_hall_list';
import { mediaUrl } from '@/page/community/formatters';
import { shareMiniProgramCard } from '@/page/community/share_mini_program_card';
import { useRefuseBack } from '@/page/home/home_page/refuse_back';
import { videoEvaluationFacilities } from '@/page/home/play/video_evaluation_ui';
import { observeAppLifecycle } from '@/page/webview/app_lifecycle';
import { Analytics } from '@/platform/analytics';
import { BackArrow } from '@/widgets/back_arrow';
import { hideLoading, showLoading, showLoadingNotice } from '@/widgets/loading';
import { useMediaElement } from '@/widgets/media_layer';
import { Toast } from '@/widgets/toast';
import { pName as COMPETITION } from './new_year_competition_state';
import type { VideoInfoArg } from './video_info_arg';
import { UPLOAD_PATH, type VideoInfoDeps, VideoInfoState } from './video_info_state';
import { VOTE_TOAST_RPX } from './vote';
import './video_info.css';

export { pName } from './video_info_state';

/**
 * Content of the upload confirmation popup. It uploads nothing itself: it hands the choice to
 * `close`, true for uploading and false for cancelling, and `confirmUpload` in `pageDeps` passes
 * that on to the state.
 */
function ConfirmUpload({ close }: { close: (upload: boolean) => void }) {
  return (
    <div className="vi-confirm" role="dialog" aria-label="确认上传">
      <div className="vi-confirm-title" style={{ backgroundImage: `url(${uploadTitle})` }}>
        确认上传
      </div>
      <p className="vi-confirm-text">作品上传后，无法删除和修改哦，确定上传吗？</p>
      <div className="vi-confirm-buttons">
        <button type="button" className="vi-confirm-cancel" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="vi-confirm-upload" onClick={() => close(true)}>
          上传
        </button>
      </div>
    </div>
  );
}

/**
 * Builds what the page state needs from the running app, so that the state itself touches no
 * navigator, toast or plugin directly. `route` is this page's own route, kept so that the
 * callbacks can act on this page even when another one lies on top of it.
 */
export function pageDeps(navigator: NavigatorState, route: Route): VideoInfoDeps {
  return {
    api: API,
    // Read again at each call, so a login made while the page is open counts from the next call
    // on. Null means that nobody is logged in.
    viewerId: () => Global.localUser?.userId ?? null,
    toast: (text) => Toast.show(text),
    voteToast: (text) => Toast.show(text, { fontSize: rpx(VOTE_TOAST_RPX) }),
    indicatorToast: (text) => showLoadingNotice(text),
    // The returned function closes over the handle of this one prompt, so whoever opened a prompt
    // can take down exactly that one later.
    showLoading: (text) => {
      const handle = showLoading(text);
      return () => hideLoading(handle);
    },
    openLogin: () => navigator.pushNamed(LOGIN_HOME_PAGE),
    backToCompetition: () => navigator.popUntil(withName(COMPETITION)),
    share: (path, title, thumbnail) => shareMiniProgramCard(path, title, thumbnail),
    // Analytics must not disturb the page: nothing waits for the event, and a rejection is only
    // logged instead of surfacing as an unhandled one.
    event: (name) =>
      void Analytics.event({ name, values: { key: 'value' } }).catch((e: unknown) =>
        console.log('analytics event failed', e),
      ),
    say: (text) =>
      void tts.say(text, { stopOther: true }).catch((e: unknown) => console.log('tts failed', e)),
    // The result page takes the place of this page, so going back from it does not return to an
    // entry that has already been uploaded.
    openContribution: (arg) => {
      // A replacement acts on the route on top. If another page was opened over this one during
      // the analysis, replacing would remove that page instead, so in that case this route is
      // removed by identity and the result is pushed separately.
      if (navigator.currentRoute === route) {
        void navigator.pushReplacementNamed('contribution', arg);
      } else {
        navigator.removeRoute(route);
        void navigator.pushNamed('contribution', arg);
      }
    },
    // Only an explicit true uploads. A popup that ends with any other value, such as undefined
    // when no choice was made, counts as a cancel.
    confirmUpload: async () =>
      (await navigator.showPopup<boolean>((close) => <ConfirmUpload close={(u) => close(u)} />)) === true,
    mediaUrl,
    video: videoEvaluationFacilities(navigator, 1, { uploadPath: UPLOAD_PATH, blocking: false }),
    platform: () => Capacitor.getPlatform(),
  };
}

/**
 * Shows the work's video and keeps the element and the state in step both ways: the state says
 * whether the video should play, and the element's events report readiness, time and actual
 * playing back to it.
 */
function Player({ state }: { state: VideoInfoState }) {
  const ref = useRef<HTMLVideoElement>(null);
  useMediaElement(ref);
  const source = state.videoController;
  // Memoised by source, because a new object URL on each render would change `src` and load the
  // video again from its start. A network source needs no object URL and gives null.
  const fileUrl = useMemo(
    () => (source?.kind === 'file' ? URL.createObjectURL(source.file) : null),
    [source],
  );
  // An object URL keeps its file reachable until it is revoked, so the old one is released when
  // another file is picked and when the player unmounts.
  useEffect(() => () => (fileUrl ? URL.revokeObjectURL(fileUrl) : undefined), [fileUrl]);
  // There is no dependency list on purpose: the state is one mutable object, so its identity never
  // shows a change, and the element has to be compared with it after each render. Before the
  // player is ready nothing is started or paused.
  useEffect(() => {
    const el = ref.current;
    if (!el || !state.isPlayerReady) return;
    // `play()` returns a promise that rejects when the browser blocks playback or a pause
    // interrupts it. The check of `paused` avoids calling it on a video that is already running.
    if (state.playing && el.paused) el.play().catch((e: unknown) => console.log('play failed', e));
    if (!state.playing && !el.paused) el.pause();
  });
  // This return has to stay below the hooks, since React needs the same hooks to run in each
  // render, with or without a source.
  if (source === null) return null;
  return (
    <>
      {/* biome-ignore lint/a11y/useMediaCaption: a piano performance has no words to caption */}
      <video
        key={state.playerKey}
        ref={ref}
        className={state.isPlayerReady ? 'vi-video' : 'vi-video vi-video-waiting'}
        src={source.kind === 'file' ? (fileUrl ?? undefined) : source.url}
        playsInline
        preload="auto"
        data-testid="work-video"
        onLoadedMetadata={() => state.onPlayerReady()}
        onTimeUpdate={(e) => state.onPlayerTime(e.currentTarget.currentTime, e.currentTarget.duration)}
        onPlay={() => state.onPlayerPlaying(true)}
        onPause={() => state.onPlayerPlaying(false)}
        onError={() => console.log('the video cannot be played')}
      />
      {state.isPlayerReady && (
        <button
          type="button"
          className="vi-tap"
          aria-label={state.playing ? '暂停' : '播放'}
          onClick={() => state.togglePlay()}
        >
          {!state.playing && <img src={playIcon} alt="" className="vi-play" />}
        </button>
      )}
    </>
  );
}

/**
 * The figure beside the main button when viewing. Nothing is shown until the detail has loaded, so
 * a work never appears with a false zero while it is still loading.
 */
function CountLabel({ state }: { state: VideoInfoState }) {
  const detail = state.detail;
  if (detail === null) return null;
  // The detail is untyped JSON, so a missing or non-numeric field counts as 0 and the label stays
  // readable.
  const n = (v: JsonValue | undefined) => numberValue(v) ?? 0;
  const text = state.arg.showScore !== 0 ? `${wholeScore(n(detail.score))}分` : `${n(detail.vote_number)}票`;
  return (
    <span className="vi-count" data-testid="work-count">
      {text}
    </span>
  );
}

/**
 * `makeDeps` lets a caller supply other dependencies. It is used once, when the page mounts, and
 * passing a different function later has no effect.
 */
export interface VideoInfoProps extends PageProps<VideoInfoArg> {
  readonly makeDeps?: (navigator: NavigatorState, route: Route) => VideoInfoDeps;
}

export default function VideoInfo({ arg, makeDeps = pageDeps }: VideoInfoProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The lazy initialiser creates one state for the life of the page. A later change of `arg` does
  // not reach it, although the markup below reads `arg.isUpload` directly, so another work needs a
  // new route.
  const [state] = useState(() => new VideoInfoState(arg, makeDeps(navigator, route)));
  // Changes inside the mutable state cause a render only through this subscription: the state has
  // to notify its subscribers and give a new snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The state clears `canPop` while an entry is being compressed and uploaded, and the system's
  // back action is refused for that time.
  useRefuseBack(!state.canPop);

  // The cleanup stops the lifecycle observer before disposing the state, so no lifecycle change
  // reaches a state that has already been disposed.
  useEffect(() => {
    state.initState();
    const stop = observeAppLifecycle((s) => state.didChangeAppLifecycleState(s));
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  const entering = arg.isUpload;
  return (
    <div className="vi-page" data-testid="video-info">
      <header className="vi-bar">
        <BackArrow className="vi-back" color="#fff" onTap={() => navigator.removeRoute(route)} />
        {!entering && (
          <button type="button" className="vi-share" aria-label="分享作品" onClick={() => state.shareCard()}>
            <img src={shareIcon} alt="" />
          </button>
        )}
      </header>
      <div className="vi-stage">
        <Player state={state} />
      </div>
      <div
        className="vi-progress"
        role="progressbar"
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(state.progress * 100)}
      >
        <span style={{ width: `${state.progress * 100}%` }} />
      </div>
      <footer className="vi-bottom">
        {entering ? (
          <>
            <button type="button" className="vi-rechoose" onClick={() => void state.clickUploadVideo()}>
              重新选择
            </button>
            <button type="button" className="vi-main" onClick={() => void state.clickUploadWorks()}>
              上传作品
            </button>
          </>
        ) : (
          <>
            <button type="button" className="vi-main" onClick={() => void state.clickMainButton()}>
              {state.btnText}
            </button>
            <CountLabel state={state} />
          </>
        )}
      </footer>
    </div>
  );
}
