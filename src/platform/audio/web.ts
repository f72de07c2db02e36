/**
 * Players in the browser: one `HTMLAudioElement` each. A local file is read from the files
 * layer and played through an object URL, which is given back as soon as the sound is
 * replaced or stopped. Each start is recorded (in dev builds also as `window.__audioPlays`),
 * with the size of the file it read, so that a browser test can see what was really played.
 */
import { WebPlugin } from '@capacitor/core';
import { filesLayer } from '@/platform/files';
import type { AudioPlayerPlugin, PluginPlayOptions } from './definitions';

/** One start of a player as the browser's implementation records it. */
export interface AudioPlayRecord {
  playerId: string;
  /** The address played, or the file of the files layer. */
  url?: string;
  path?: string;
  /** Bytes of the file read for a file start. */
  bytes?: number;
  /** Set once playback has begun (true) or failed to begin (false). */
  started?: boolean;
}

const KEPT_PLAYS = 100;

/** The latest starts, oldest first. */
export const audioPlays: AudioPlayRecord[] = [];

declare global {
  interface Window {
    __audioPlays?: AudioPlayRecord[];
  }
}

if (import.meta.env.DEV && typeof window !== 'undefined') window.__audioPlays = audioPlays;

interface Entry {
  audio: HTMLAudioElement;
  /** The start now current; null once stopped. */
  playId: number | null;
  /** Set once the current start has begun to play, so that a later failure is reported as an end. */
  started: boolean;
  objectUrl: string | null;
}

export class AudioPlayerWeb extends WebPlugin implements AudioPlayerPlugin {
  private readonly entries = new Map<string, Entry>();

  async play(options: PluginPlayOptions): Promise<void> {
    const { playerId, playId } = options;
    const entry = this.entry(playerId);
    entry.playId = playId;
    entry.started = false;
    const local = options.url === undefined;
    const record: AudioPlayRecord = local ? { playerId, path: options.path } : { playerId, url: options.url };
    audioPlays.push(record);
    if (audioPlays.length > KEPT_PLAYS) audioPlays.shift();
    const src = local ? await this.objectUrl(options, record) : options.url!;
    if (entry.playId !== playId) {
      if (local) URL.revokeObjectURL(src);
      return;
    }
    this.clearSource(entry);
    if (local) entry.objectUrl = src;
    const { audio } = entry;
    audio.src = src;
    audio.volume = options.volume;
    audio.playbackRate = options.rate;
    try {
      await audio.play();
      record.started = true;
      if (entry.playId === playId) entry.started = true;
    } catch (e) {
      record.started = false;
      // Replaced or stopped before it began: not a failure of this start.
      if (entry.playId !== playId) return;
      entry.playId = null;
      this.clearSource(entry);
      throw e;
    }
  }

  async stop({ playerId }: { playerId: string }): Promise<void> {
    const entry = this.entries.get(playerId);
    if (!entry) return;
    entry.playId = null;
    entry.started = false;
    entry.audio.pause();
    this.clearSource(entry);
  }

  async setVolume({ playerId, volume }: { playerId: string; volume: number }): Promise<void> {
    this.entry(playerId).audio.volume = volume;
  }

  async setPlaybackRate({ playerId, rate }: { playerId: string; rate: number }): Promise<void> {
    this.entry(playerId).audio.playbackRate = rate;
  }

  async seek({ playerId, position }: { playerId: string; position: number }): Promise<void> {
    const entry = this.entries.get(playerId);
    if (!entry || entry.playId === null) return;
    const { audio } = entry;
    const ended = audio.ended;
    audio.currentTime = position;
    if (ended) await audio.play();
  }

  async release({ playerId }: { playerId: string }): Promise<void> {
    const entry = this.entries.get(playerId);
    await this.stop({ playerId });
    this.entries.delete(playerId);
    if (!entry) return;
    // Without a source the element holds no media and loads nothing, so nothing keeps it alive.
    entry.audio.removeAttribute('src');
    entry.audio.load();
  }

  private entry(playerId: string): Entry {
    let entry = this.entries.get(playerId);
    if (!entry) {
      const audio = new Audio();
      audio.preload = 'auto';
      const made: Entry = { audio, playId: null, started: false, objectUrl: null };
      audio.addEventListener('ended', () => {
        if (made.playId !== null) this.notifyListeners('playbackEnded', { playerId, playId: made.playId });
      });
      audio.addEventListener('error', () => {
        if (made.playId === null || !made.started) return;
        const error = audio.error?.message || `media error ${audio.error?.code ?? ''}`.trim();
        this.notifyListeners('playbackEnded', { playerId, playId: made.playId, error });
      });
      entry = made;
      this.entries.set(playerId, entry);
    }
    return entry;
  }

  private async objectUrl(
    { path, directory = 'data' }: PluginPlayOptions,
    record: AudioPlayRecord,
  ): Promise<string> {
    if (path === undefined) throw new Error('nothing to play: neither an address nor a file');
    const bytes = await (await filesLayer()).readFile(directory, path);
    if (!bytes) throw new Error(`no sound file at ${path}`);
    record.bytes = bytes.length;
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
  }

  private clearSource(entry: Entry): void {
    if (entry.audio.getAttribute('src') !== null) {
      entry.audio.removeAttribute('src');
      entry.audio.load();
    }
    if (entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
    entry.objectUrl = null;
  }
}
