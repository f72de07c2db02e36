import type { FilesDirectory } from '@/platform/files';

/** Where a sound comes from: an address (a bundled asset, a remote file), or a file of the files layer ('data' unless told). */
export type AudioSource = { url: string } | { file: string; directory?: FilesDirectory };

export interface PlayOptions {
  /**
   * The microphone may be recording while this sound plays. The device's audio session then
   * keeps recording and playback together instead of interrupting the recording; a browser has
   * no such session and ignores it.
   */
  recordingActive?: boolean;
}

/**
 * One player: one sound at a time, a new `play` replacing the sound before it. Several players
 * may exist side by side (prompts, metronome, example recording); each keeps its own volume and rate.
 */
export interface AudioPlayer {
  /** Starts the sound; resolves once playback has started, rejects when it cannot start. */
  play(source: AudioSource, options?: PlayOptions): Promise<void>;
  /** Stops the sound; the player is idle afterwards. */
  stop(): Promise<void>;
  /** True from `play` until the sound ends, fails or is stopped. */
  readonly isPlaying: boolean;
  /** Calls the listener each time a sound plays to its end (not when it is stopped or fails); answers the unsubscriber. */
  onComplete(listener: () => void): () => void;
  /** Volume from 0 (silent) to 1 (full), for the sound now playing and the later ones. */
  setVolume(volume: number): Promise<void>;
  /** Playback speed, 1 being normal, for the sound now playing and the later ones. */
  setPlaybackRate(rate: number): Promise<void>;
  /**
   * Moves to this position (seconds) of the last sound. A sound that has played to its end starts
   * again from there, so `seek(0)` restarts the track; after `stop` there is nothing to move.
   */
  seek(seconds: number): Promise<void>;
  /** Stops and frees the player; it must not be used afterwards. */
  release(): Promise<void>;
}

/**
 * A start as the facility receives it. The native side always gets `url` (a file of the files
 * layer as its file:// address); the browser's gets `path` and `directory` for a file instead,
 * and reads the bytes itself.
 */
export interface PluginPlayOptions {
  playerId: string;
  /** Number of this start on this player; the end event carries it back. */
  playId: number;
  url?: string;
  path?: string;
  directory?: FilesDirectory;
  recordingActive: boolean;
  volume: number;
  rate: number;
}

/** Sent when a sound stops by itself: played to its end, or failed (`error` set). */
export interface PlaybackEndedEvent {
  playerId: string;
  playId: number;
  error?: string;
}

/**
 * The audio facility registered as "AudioPlayer". Players are named by the caller's `playerId`
 * and made on first use, so making an `AudioPlayer` costs nothing until it plays.
 */
export interface AudioPlayerPlugin {
  /** Starts a sound on the player; resolves once playback has started. */
  play(options: PluginPlayOptions): Promise<void>;
  /** Stops the player's sound. */
  stop(options: { playerId: string }): Promise<void>;
  /** Volume from 0 to 1 of the player's sound. */
  setVolume(options: { playerId: string; volume: number }): Promise<void>;
  /** Playback speed of the player's sound. */
  setPlaybackRate(options: { playerId: string; rate: number }): Promise<void>;
  /** Moves the player's sound to `position` seconds; a sound that has ended plays again from there. */
  seek(options: { playerId: string; position: number }): Promise<void>;
  /** Stops and forgets the player. */
  release(options: { playerId: string }): Promise<void>;
  /** "playbackEnded": a sound stopped by itself. */
  addListener(
    eventName: 'playbackEnded',
    listener: (event: PlaybackEndedEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}
