/**
 * An audio player for tests: it plays nothing, records every call and lets the test end the
 * sound (`finish`) or make the next start fail (`failNextPlay`).
 */
import type { AudioPlayer, AudioSource, PlayOptions } from '@/platform/audio';

export type FakeAudioCall =
  | { method: 'play'; source: AudioSource; options: PlayOptions }
  | { method: 'stop' }
  | { method: 'setVolume'; volume: number }
  | { method: 'setPlaybackRate'; rate: number }
  | { method: 'seek'; seconds: number }
  | { method: 'release' };

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakeAudioCall[] = [];
  isPlaying = false;
  volume = 1;
  rate = 1;
  /** The sound last started, until `stop`. */
  current: AudioSource | null = null;
  released = false;
  private ended = false;
  private nextPlayError: Error | null = null;
  private readonly listeners = new Set<() => void>();

  /** The sources of every `play`, oldest first. */
  get plays(): AudioSource[] {
    return this.calls.flatMap((c) => (c.method === 'play' ? [c.source] : []));
  }

  /** The `play` calls with their options, oldest first. */
  get playCalls(): { source: AudioSource; options: PlayOptions }[] {
    return this.calls.flatMap((c) => (c.method === 'play' ? [{ source: c.source, options: c.options }] : []));
  }

  /** The next `play` rejects with this error and leaves the player idle. */
  failNextPlay(error: Error = new Error('playback failed')): void {
    this.nextPlayError = error;
  }

  /** Ends the sound now playing as if it had played to its end; the complete listeners run. */
  finish(): void {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.ended = true;
    for (const listener of [...this.listeners]) listener();
  }

  async play(source: AudioSource, options: PlayOptions = {}): Promise<void> {
    this.calls.push({ method: 'play', source, options });
    const error = this.nextPlayError;
    if (error) {
      this.nextPlayError = null;
      this.isPlaying = false;
      this.current = null;
      throw error;
    }
    this.current = source;
    this.isPlaying = true;
    this.ended = false;
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop' });
    this.isPlaying = false;
    this.ended = false;
    this.current = null;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ method: 'setVolume', volume });
    this.volume = volume;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.calls.push({ method: 'setPlaybackRate', rate });
    this.rate = rate;
  }

  async seek(seconds: number): Promise<void> {
    this.calls.push({ method: 'seek', seconds });
    if (this.ended && this.current) {
      this.ended = false;
      this.isPlaying = true;
    }
  }

  async release(): Promise<void> {
    this.calls.push({ method: 'release' });
    this.released = true;
    this.isPlaying = false;
    this.current = null;
    this.listeners.clear();
  }
}

/** Makes fake players and keeps them, for code that creates its own (`create` fits `setAudioPlayerFactory`). */
export class FakeAudioFactory {
  readonly players: FakeAudioPlayer[] = [];

  readonly create = (): FakeAudioPlayer => {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  };

  /** The player made last. */
  get last(): FakeAudioPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no player was made');
    return player;
  }
}
