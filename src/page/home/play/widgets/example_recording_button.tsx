/**
 * `ExampleListenBtn`: plays a piece's example recording and stops it again, showing whether it
 * is stopped, loading or playing. On the full piece-start page it also stops when another page
 * is pushed above it.
 *
 * The audio layer reports the start of playback (its `play` resolves), the end of the sound and
 * a failure; the start stands for both "the duration is known" and "the state is playing", so
 * the loading icon turns from the first tap until the sound starts, and a later play of the same
 * recording goes straight from stopped to playing.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import loadingPng from '@/assets/images/play/play_stageone/loading.png';
import pausePng from '@/assets/images/play_start/audition_pause.png';
import listenPng from '@/assets/images/play_start/listen.png';
import { useRouteAware } from '@/common/route_observer';
import { type AudioPlayer, createAudioPlayer } from '@/platform/audio';
import { PageNotifier } from '@/state/page_notifier';
import { Toast } from '@/widgets/toast';
import './example_recording_button.css';

/** The button's status values. */
export const ExampleStatus = { playing: 0, stopped: 1, loading: 2 } as const;
export type ExampleStatus = (typeof ExampleStatus)[keyof typeof ExampleStatus];

/** Told when the recording cannot be played (no address, no file, no network). */
export const EXAMPLE_UNAVAILABLE = '示范录音暂时无法播放';

export class ExampleListenState extends PageNotifier {
  status: ExampleStatus = ExampleStatus.stopped;
  /** Set once the recording has started playing; a later play needs no loading. */
  loaded = false;
  private readonly player: AudioPlayer;
  private readonly unsubscribe: () => void;

  constructor(
    readonly url: string,
    makePlayer: () => AudioPlayer = createAudioPlayer,
    private readonly toast: (text: string) => void = (text) => Toast.show(text),
  ) {
    super();
    this.player = makePlayer();
    this.unsubscribe = this.player.onComplete(() => void this.stop());
  }

  /** A tap: stops while playing, plays otherwise (also while still loading). */
  toggle(): void {
    if (this.status === ExampleStatus.playing) void this.stop();
    else void this.play();
  }

  /** Only the latest play or stop counts: the start of an older play changes nothing. */
  async play(): Promise<void> {
    if (this.closed) return;
    if (!this.loaded) this.set(ExampleStatus.loading);
    await this.requests.latest(
      'sound',
      () => this.player.play({ url: this.url }),
      () => {
        this.loaded = true;
        this.set(ExampleStatus.playing);
      },
      {
        failed: (e) => {
          console.log('example recording failed', this.url, e);
          this.set(ExampleStatus.stopped);
          this.toast(EXAMPLE_UNAVAILABLE);
        },
      },
    );
  }

  async stop(): Promise<void> {
    this.requests.drop('sound');
    this.set(ExampleStatus.stopped);
    await this.player.stop().catch((e: unknown) => console.log('example recording not stopped', e));
  }

  /** The button goes: the sound ends and the player is freed. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe();
    void this.player
      .stop()
      .then(() => this.player.release())
      .catch((e: unknown) => console.log('example player not released', e));
  }

  private set(status: ExampleStatus): void {
    if (this.closed || this.status === status) return;
    this.status = status;
    this.notifyListeners();
  }
}

const ICONS: Record<ExampleStatus, string> = {
  [ExampleStatus.playing]: pausePng,
  [ExampleStatus.stopped]: listenPng,
  [ExampleStatus.loading]: loadingPng,
};

const LABELS: Record<ExampleStatus, string> = {
  [ExampleStatus.playing]: '停止示范录音',
  [ExampleStatus.stopped]: '播放示范录音',
  [ExampleStatus.loading]: '示范录音加载中',
};

export interface ExampleListenBtnProps {
  /** The recording's network address. */
  readonly url: string;
  /** Stop when another page is pushed above this one. */
  readonly stopOnLeave: boolean;
  /** CSS lengths. */
  readonly width: string;
  readonly height: string;
  /** Makes the player; the platform's by default. */
  readonly makePlayer?: () => AudioPlayer;
}

export function ExampleListenBtn({ url, stopOnLeave, width, height, makePlayer }: ExampleListenBtnProps) {
  // one player for the button's life; the address is fixed
  const state = useMemo(() => new ExampleListenState(url, makePlayer), [url]);
  useEffect(() => () => state.dispose(), [state]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useRouteAware({
    didPushNext: () => {
      if (stopOnLeave) void state.stop();
    },
  });
  const status = state.status;
  return (
    <button
      type="button"
      className="example-listen-btn"
      style={{ width, height }}
      aria-label={LABELS[status]}
      data-status={status}
      onClick={() => state.toggle()}
    >
      <img
        src={ICONS[status]}
        alt=""
        className={status === ExampleStatus.loading ? 'example-listen-turning' : undefined}
      />
    </button>
  );
}
