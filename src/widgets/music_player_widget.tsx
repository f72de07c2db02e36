/**
 * `MusicPlayerWidget`: the one-line player of a recording at a network address: an optional
 * play/pause picture, a seek slider and "mm:ss / mm:ss". It plays through an audio element of
 * its own, registered with the media layer (one sound at a time), pauses when another page
 * covers its page or its page is popped, and resets on a player error. The re-choose page shows
 * the take with it; the community's audio rows use it with their own settings.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useRouteAware } from '@/common/route_observer';
import { useMediaElement } from './media_layer';
import './music_player_widget.css';
import { formatMinutesSeconds } from '@/common/util/time_conversion';
import { PageNotifier } from '@/state/page_notifier';

export enum MyPlayerState {
  stopped = 'stopped',
  playing = 'playing',
  paused = 'paused',
}

/** What the player needs of an audio element (an `HTMLAudioElement`, or a test's stand-in). */
export interface PlayerElement extends EventTarget {
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  readonly error: { message: string } | null;
  play(): Promise<void> | undefined;
  pause(): void;
}

/** "mm:ss" of a time in ms; "00:00" while it is not known. */
const msText = (ms: number | null): string => formatMinutesSeconds(ms === null ? null : ms / 1000);

/** The player's state and operations over one audio element; the view draws what it holds. */
export class MusicPlayerState extends PageNotifier {
  /** Milliseconds; null until the element reports one. */
  duration: number | null = null;
  position: number | null = null;
  playerState = MyPlayerState.stopped;
  private readonly detach: (() => void)[] = [];

  private el!: PlayerElement;

  constructor(private readonly onComplete?: () => void) {
    super();
  }

  private on(type: string, handler: () => void): void {
    this.el.addEventListener(type, handler);
    this.detach.push(() => this.el.removeEventListener(type, handler));
  }

  /** Starts on the view's audio element: subscribes to its events and plays when asked to. */
  initState(el: PlayerElement, autoPlay: boolean): void {
    this.el = el;
    this.closed = false;
    this.on('durationchange', () => {
      const d = this.el.duration;
      const ms = Number.isFinite(d) && d >= 0 ? Math.round(d * 1000) : null;
      if (ms === null || ms === this.duration) return;
      this.duration = ms;
      this.redraw();
    });
    this.on('timeupdate', () => {
      // The element reports its position at the start again after the end; the end stays shown.
      if (
        this.playerState === MyPlayerState.stopped &&
        this.position === this.duration &&
        this.position !== null
      )
        return;
      this.position = Math.round(this.el.currentTime * 1000);
      this.redraw();
    });
    this.on('ended', () => {
      this.playerState = MyPlayerState.stopped;
      this.redraw();
      this.position = this.duration;
      this.redraw();
      this.onComplete?.();
    });
    this.on('error', () => {
      console.log(`audioplayer error : ${this.el.error?.message ?? 'unknown'}`);
      this.playerState = MyPlayerState.stopped;
      this.duration = 0;
      this.position = 0;
      this.redraw();
    });
    if (autoPlay) void this.play();
  }

  dispose(): void {
    this.closed = true;
    for (const d of this.detach.splice(0)) d();
    this.el.pause();
  }

  /** The slider's value: position over duration while both are known and the position lies inside. */
  get sliderValue(): number {
    const { position, duration } = this;
    if (position === null || duration === null || position < 1 || position >= duration) return 0;
    return position / duration;
  }

  get text(): string {
    return `${msText(this.position)} / ${msText(this.duration)}`;
  }

  /** Plays from the stored position when it lies inside the recording, else from the start. */
  async play(): Promise<boolean> {
    const { position, duration } = this;
    const resume = position !== null && duration !== null && position > 0 && Math.trunc(position) < duration;
    let ok = false;
    try {
      this.el.currentTime = resume ? position / 1000 : 0;
      await this.el.play();
      ok = !this.closed;
    } catch (e) {
      console.log('audioplayer play failed', e);
    }
    if (ok) {
      this.playerState = MyPlayerState.playing;
      this.redraw();
    }
    this.el.playbackRate = 1.0;
    return ok;
  }

  pause(): void {
    try {
      this.el.pause();
    } catch (e) {
      console.log('audioplayer pause failed', e);
      return;
    }
    if (this.playerState !== MyPlayerState.playing) return;
    this.playerState = MyPlayerState.paused;
    this.redraw();
  }

  /** Seeks to a fraction of the recording; nothing while no duration is known. */
  seekTo(fraction: number): void {
    if (this.duration === null || this.duration <= 0) return;
    this.el.currentTime = Math.round(fraction * this.duration) / 1000;
  }
}

export interface MusicPlayerWidgetProps {
  readonly url: string;
  readonly textColor?: string;
  readonly playIcon?: string;
  readonly pauseIcon?: string;
  readonly autoPlay?: boolean;
  readonly showButton?: boolean;
  /** Size of the control picture in design units (rpx). */
  readonly iconSize?: number;
  /** The recording played to its end. */
  readonly onComplete?: () => void;
}

export function MusicPlayerWidget({
  url,
  textColor = '#333',
  playIcon,
  pauseIcon,
  autoPlay = false,
  showButton = true,
  iconSize = 40,
  onComplete,
}: MusicPlayerWidgetProps) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const complete = useRef(onComplete);
  complete.current = onComplete;
  // The address is the one the view was made with.
  const [address] = useState(url);
  const state = useMemo(() => new MusicPlayerState(() => complete.current?.()), []);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useMediaElement(audio);
  useEffect(() => {
    const el = audio.current;
    if (!el) return;
    state.initState(el, autoPlay);
    return () => state.dispose();
  }, [state, autoPlay]);

  const pauseForRoute = () => {
    state.pause();
    console.log('pause');
  };
  useRouteAware({ didPushNext: pauseForRoute, didPop: pauseForRoute });

  const playing = state.playerState === MyPlayerState.playing;
  const size = `calc(var(--rpx) * ${iconSize})`;
  return (
    <div className="music-player" style={{ color: textColor }}>
      {/* biome-ignore lint/a11y/useMediaCaption: a piano recording has no words to caption */}
      <audio ref={audio} src={address} preload="auto" data-testid="work-audio" />
      {showButton && (
        <button
          type="button"
          className="music-player-button"
          aria-label={playing ? '暂停' : '播放'}
          onClick={() => (playing ? state.pause() : void state.play())}
        >
          <img src={playing ? pauseIcon : playIcon} alt="" style={{ width: size, height: size }} />
        </button>
      )}
      {/* The look is drawn by the track and thumb below; the transparent range input over them takes the drags. */}
      <div className="music-player-slider">
        <div className="music-player-track" data-testid="slider-track">
          <div className="music-player-played" style={{ width: `${state.sliderValue * 100}%` }} />
        </div>
        <div
          className="music-player-thumb"
          data-testid="slider-thumb"
          style={{ left: `calc((100% - var(--rpx) * 20) * ${state.sliderValue})` }}
        />
        <input
          className="music-player-input"
          type="range"
          min={0}
          max={1}
          step="any"
          value={state.sliderValue}
          aria-label="播放进度"
          onChange={(e) => state.seekTo(Number(e.currentTarget.value))}
        />
      </div>
      <span className="music-player-time">{state.text}</span>
    </div>
  );
}
