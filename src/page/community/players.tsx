/**
 * The players of a work where it is shown: the audio player (backdrop, turning disc, duration
 * or a running audio row) and the video player (the work's video with the browser's controls).
 * The owner decides whether they play (`isPlaying`, or the player's presence) and learns of
 * taps and removals through callbacks. Sound goes through the media layer, so a second player
 * starting pauses the first.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import disc from '@/assets/images/community/disc-2.png';
import goodBg from '@/assets/images/community/good-bg.png';
import goodText from '@/assets/images/community/good-text.png';
import communityPause from '@/assets/images/community/pause.png';
import communityPlay from '@/assets/images/community/play.png';
import homePause from '@/assets/images/personal_home/pause.png';
import homePlay from '@/assets/images/personal_home/play.png';
import playingIcon from '@/assets/images/personal_home/playing.png';
import { useRouteAware } from '@/common/route_observer';
import { useMediaElement } from '@/widgets/media_layer';
import { MusicPlayerWidget } from '@/widgets/music_player_widget';
import { NetworkImage } from '@/widgets/network_image';
import './players.css';
import { formatMinutesSeconds } from '@/common/util/time_conversion';

/** Calls `onDispose` once, when the view is removed, with the latest callback. */
function useOnDispose(onDispose: (() => void) | undefined): void {
  const latest = useRef(onDispose);
  useLayoutEffect(() => {
    latest.current = onDispose;
  });
  useEffect(() => () => latest.current?.(), []);
}

export function PlayInfoWidget({ duration }: { duration: number }) {
  return (
    <div className="play-info">
      <img src={playingIcon} alt="" className="play-info-icon" />
      <span className="play-info-text" data-testid="work-duration">
        {formatMinutesSeconds(duration)}
      </span>
    </div>
  );
}

export function BlurImage({ url }: { url: string }) {
  return (
    <div className="blur-image">
      <NetworkImage src={url} className="blur-image-picture" fit="cover" />
      <div className="blur-image-veil" />
    </div>
  );
}

export function GoodWorkIcon({ show }: { show: boolean }) {
  if (!show) return null;
  return (
    <div className="good-work" data-testid="good-work">
      <img src={goodBg} alt="" className="good-work-bg" />
      <img src={goodText} alt="优秀作品" className="good-work-text" />
    </div>
  );
}

/** The disc with the piece's cover; it turns once every 10 s while playing and rests at 0 otherwise. */
export function CircleDiscCover({ cover, isPlaying }: { cover: string; isPlaying: boolean }) {
  return (
    <div className="disc">
      <div className={isPlaying ? 'disc-cover disc-turning' : 'disc-cover'}>
        <NetworkImage src={cover} fit="cover" className="disc-cover-image" />
      </div>
      <img src={disc} alt="" className="disc-ring" />
      <img src={isPlaying ? homePause : homePlay} alt="" className="disc-icon" />
    </div>
  );
}

export interface AudioPlayWidgetProps {
  readonly backdrop: string;
  readonly cover: string;
  readonly recording: string;
  readonly duration: number;
  readonly isPlaying: boolean;
  readonly onTap: () => void;
  readonly onDispose?: () => void;
  /** The recording played to its end. */
  readonly onComplete?: () => void;
  /** The detail copy's badge; absent in feeds. */
  readonly showGood?: boolean;
  readonly playerRef?: (el: HTMLElement | null) => void;
}

export function AudioPlayWidget({
  backdrop,
  cover,
  recording,
  duration,
  isPlaying,
  onTap,
  onDispose,
  onComplete,
  showGood,
  playerRef,
}: AudioPlayWidgetProps) {
  useOnDispose(onDispose);
  return (
    <div className="audio-player" ref={playerRef} data-testid="audio-player">
      <BlurImage url={backdrop} />
      {showGood !== undefined && <GoodWorkIcon show={showGood} />}
      <button
        type="button"
        className="audio-player-tap"
        aria-label={isPlaying ? '暂停录音' : '播放录音'}
        aria-pressed={isPlaying}
        onClick={onTap}
      >
        <CircleDiscCover cover={cover} isPlaying={isPlaying} />
      </button>
      <div className="audio-player-bottom">
        {isPlaying ? (
          <div className="audio-player-row">
            <MusicPlayerWidget
              url={recording}
              textColor="#ffffff"
              playIcon={communityPlay}
              pauseIcon={communityPause}
              autoPlay
              showButton={false}
              iconSize={20}
              onComplete={onComplete}
            />
          </div>
        ) : (
          <PlayInfoWidget duration={duration} />
        )}
      </div>
    </div>
  );
}

export interface VideoPlayWidgetProps {
  readonly url: string;
  readonly onDispose?: () => void;
  /** The detail copy: pauses when another page covers its page or its page is popped. */
  readonly pauseOnRouteEvents?: boolean;
  /** Wraps the content (the detail page's frame); absent: the feed's 700 × 300 box. */
  readonly builder?: (content: ReactNode) => ReactNode;
  readonly playerRef?: (el: HTMLElement | null) => void;
}

type VideoPhase = 'loading' | 'ready' | 'failed';

export function VideoPlayWidget({
  url,
  onDispose,
  pauseOnRouteEvents,
  builder,
  playerRef,
}: VideoPlayWidgetProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [phase, setPhase] = useState<VideoPhase>('loading');
  useMediaElement(video);
  useOnDispose(() => {
    if (phase !== 'loading') console.log('控制器销毁');
    onDispose?.();
  });

  useRouteAware({
    didPushNext: () => {
      if (!pauseOnRouteEvents) return;
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
      video.current?.pause();
    },
    didPop: () => {
      if (pauseOnRouteEvents) video.current?.pause();
    },
  });

  const content = (
    <div className="video-player-content">
      {/* biome-ignore lint/a11y/useMediaCaption: a piano take has no words to caption */}
      <video
        ref={video}
        src={url}
        className={phase === 'ready' ? 'video-player-video' : 'video-player-video video-player-hidden'}
        controls={phase === 'ready'}
        autoPlay
        playsInline
        data-testid="work-video"
        onLoadedMetadata={() => setPhase('ready')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' && (
        <span className="video-player-spinner" role="progressbar" aria-label="视频加载中" />
      )}
      {phase === 'failed' && <span className="video-player-error">视频加载失败</span>}
    </div>
  );
  return (
    <div ref={playerRef} className="video-player" data-testid="video-player">
      {builder ? builder(content) : <div className="video-player-box">{content}</div>}
    </div>
  );
}

export { communityPlay, homePlay };
