/**
 * The `AudioPlayer` that pages hold, over the registered audio facility. It keeps the playing
 * state itself, so `isPlaying` answers at once, and it numbers its starts so that the end of a
 * sound that was already replaced or stopped changes nothing.
 */
import { Capacitor } from '@capacitor/core';
import { filesLayer } from '@/platform/files';
import type {
  AudioPlayer,
  AudioPlayerPlugin,
  AudioSource,
  PlaybackEndedEvent,
  PlayOptions,
  PluginPlayOptions,
} from './definitions';

/** A file source becomes its file:// address on a device; the browser's facility reads files itself. */
async function where(source: AudioSource): Promise<Pick<PluginPlayOptions, 'url' | 'path' | 'directory'>> {
  if ('url' in source) return { url: source.url };
  const directory = source.directory ?? 'data';
  if (!Capacitor.isNativePlatform()) return { path: source.file, directory };
  return { url: await (await filesLayer()).getUri(directory, source.file) };
}

/**
 * Shared by all players of the module, so each gets its own id and can tell its events from those
 * of the others.
 */
let players = 0;

export class PluginAudioPlayer implements AudioPlayer {
  private readonly playerId = `player-${++players}`;
  /**
   * Raised by `play`, `stop` and `release`; a start or end event holding an older number is out of
   * date.
   */
  private playId = 0;
  /**
   * 'ended' is kept apart from 'idle' because only a sound that played to its end can be set
   * playing again by `seek`.
   */
  private state: 'idle' | 'playing' | 'ended' = 'idle';
  private volume = 1;
  private rate = 1;
  private readonly listeners = new Set<() => void>();
  /**
   * The promise is kept, not its result, so that two quick `play` calls share one subscription.
   */
  private subscription: Promise<{ remove: () => Promise<void> }> | null = null;

  constructor(private readonly plugin: AudioPlayerPlugin) {}

  get isPlaying(): boolean {
    return this.state === 'playing';
  }

  async play(source: AudioSource, { recordingActive = false }: PlayOptions = {}): Promise<void> {
    const playId = ++this.playId;
    this.state = 'playing';
    try {
      // Listening comes before starting, so the end of even a very short sound is heard.
      await this.subscribe();
      const target = await where(source);
      // Stopped or replaced meanwhile.
      if (playId !== this.playId) return;
      await this.plugin.play({
        playerId: this.playerId,
        playId,
        ...target,
        recordingActive,
        volume: this.volume,
        rate: this.rate,
      });
    } catch (e) {
      // Only the current start may reset the state: if start 1 fails after start 2 was made, the
      // player still counts as playing.
      if (playId === this.playId) this.state = 'idle';
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.playId++;
    this.state = 'idle';
    await this.plugin.stop({ playerId: this.playerId });
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    await this.plugin.setVolume({ playerId: this.playerId, volume: this.volume });
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.rate = rate;
    await this.plugin.setPlaybackRate({ playerId: this.playerId, rate });
  }

  async seek(seconds: number): Promise<void> {
    // The start number stays the same, so the end of the replayed sound is accepted again.
    if (this.state === 'ended') this.state = 'playing';
    await this.plugin.seek({ playerId: this.playerId, position: seconds });
  }

  async release(): Promise<void> {
    this.playId++;
    this.state = 'idle';
    this.listeners.clear();
    const subscription = this.subscription;
    this.subscription = null;
    // A failed subscription or removal is swallowed so that the facility's player is still
    // released.
    await subscription?.then((s) => s.remove()).catch(() => {});
    await this.plugin.release({ playerId: this.playerId });
  }

  private subscribe(): Promise<unknown> {
    this.subscription ??= this.plugin
      .addListener('playbackEnded', (event) => this.ended(event))
      .catch((e: unknown) => {
        // Forgetting the failed attempt lets the next `play` subscribe anew.
        this.subscription = null;
        throw e;
      });
    return this.subscription;
  }

  private ended(event: PlaybackEndedEvent): void {
    // The state check also drops a second end event for the same start.
    if (event.playerId !== this.playerId || event.playId !== this.playId || this.state !== 'playing') return;
    if (event.error !== undefined) {
      this.state = 'idle';
      console.log(`audio: playback failed: ${event.error}`);
      return;
    }
    this.state = 'ended';
    // The state is already 'ended', so a listener may call `seek(0)` or `play` at once. The copy
    // keeps this round unaffected by listeners added or removed during it.
    for (const listener of [...this.listeners]) listener();
  }
}
