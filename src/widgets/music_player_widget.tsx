/**
 * The player row of a recording at a network address: a seek slider and "mm:ss / mm:ss", with
 * an optional play/pause button. It plays through the media layer (one sound at a time), pauses
 * when another page covers its page or its page is popped, and tells its owner when the
 * recording has played to its end.
 */
import { useEffect, useRef, useState } from 'react';
import { useRouteAware } from '../common/route_observer';
import { useMediaElement } from './media_layer';
import './music_player_widget.css';

export interface MusicPlayerWidgetProps {
  readonly url: string;
  readonly textColor?: string;
  readonly playIcon?: string;
  readonly pauseIcon?: string;
  readonly autoPlay?: boolean;
  readonly showButton?: boolean;
  /** Icon size in CSS pixels. */
  readonly iconSize?: number;
  /** The recording played to its end. */
  readonly onComplete?: () => void;
}

const mmss = (seconds: number): string => {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

export function MusicPlayerWidget({
  url,
  textColor = '#333',
  playIcon,
  pauseIcon,
  autoPlay = false,
  showButton = true,
  iconSize = 24,
  onComplete,
}: MusicPlayerWidgetProps) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const [position, setPosition] = useState(0);
  const [length, setLength] = useState(0);
  const [playing, setPlaying] = useState(false);
  useMediaElement(audio);

  useEffect(() => {
    const el = audio.current;
    if (!el || !autoPlay) return;
    el.play().catch((e: unknown) => console.log('audioplayer error : ', e));
  }, [autoPlay]);

  useRouteAware({ didPushNext: () => audio.current?.pause(), didPop: () => audio.current?.pause() });

  const toggle = () => {
    const el = audio.current;
    if (!el) return;
    if (el.paused) el.play().catch((e: unknown) => console.log('audioplayer error : ', e));
    else el.pause();
  };

  return (
    <div className="music-player" style={{ color: textColor }}>
      {/* biome-ignore lint/a11y/useMediaCaption: a piano recording has no words to caption */}
      <audio
        ref={audio}
        src={url}
        preload="auto"
        data-testid="work-audio"
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        onDurationChange={(e) => setLength(e.currentTarget.duration)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          onComplete?.();
        }}
        onError={(e) => {
          console.log('audioplayer error : ', e.currentTarget.error?.message ?? 'unknown');
          setPlaying(false);
          setPosition(0);
          setLength(0);
        }}
      />
      {showButton && (
        <button
          type="button"
          className="music-player-button"
          aria-label={playing ? '暂停' : '播放'}
          onClick={toggle}
        >
          <img src={playing ? pauseIcon : playIcon} alt="" width={iconSize} height={iconSize} />
        </button>
      )}
      <input
        className="music-player-slider"
        type="range"
        min={0}
        max={Number.isFinite(length) && length > 0 ? length : 0}
        step="any"
        value={Math.min(position, Number.isFinite(length) ? length : 0)}
        aria-label="播放进度"
        onChange={(e) => {
          const el = audio.current;
          if (el) el.currentTime = Number(e.currentTarget.value);
        }}
      />
      <span className="music-player-time">
        {mmss(position)} / {mmss(length)}
      </span>
    </div>
  );
}
