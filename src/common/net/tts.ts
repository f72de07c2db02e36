/**
 * Spoken prompts. The server renders a text to an MP3 file; the module plays it with one
 * player shared by all prompts. Prompts that repeat are kept in the folder "tts" of the
 * application-support directory, one file per text, so each is downloaded once.
 *
 * A cached file is named by the SHA-256 of the text (hexadecimal) followed by ".mp3": any
 * text, of any length and with any characters, gives a short name that stays directly in the
 * folder, and the same text always gives the same name.
 */

import { serviceOrigin } from '@/common/config';
import { isPlainFileName, sha256Hex } from '@/common/util/file_names';
import { encodeUrlValue } from '@/common/util/url_value';
import { type AudioPlayer, createAudioPlayer } from '@/platform/audio';
import { type FilesLayer, filesLayer } from '@/platform/files';
import { API, HttpError } from './api';

const CACHE_FOLDER = 'tts';
const DIRECTORY = 'data';

export interface SayOptions {
  /** Keep the speech file in the cache folder and play it from there. Default true. */
  cache?: boolean;
  /** Speech rate passed to the server (0 normal, negative slower). Default 0. */
  rate?: number;
  /** The microphone may be recording while the prompt plays. Default false. */
  recordingActive?: boolean;
  /** Cut whatever is playing and speak this text; otherwise a text asked for while one plays is dropped. Default false. */
  stopOther?: boolean;
}

export interface TtsDependencies {
  files?: () => Promise<FilesLayer>;
  createPlayer?: () => AudioPlayer;
}

/** The name of the cache file of a text: hexadecimal SHA-256 of its UTF-8 bytes, then ".mp3". */
export async function ttsFileName(text: string): Promise<string> {
  return `${await sha256Hex(text)}.mp3`;
}

/**
 * The address of a speech file the server has rendered. A name that is not a plain file name
 * ("..", "." or "" among them) would lead out of the speech folder once the address is
 * resolved, so it throws.
 */
export function ttsFileUrl(name: string): string {
  if (!isPlainFileName(name)) throw new TypeError(`not a speech file name: ${JSON.stringify(name)}`);
  return `${serviceOrigin()}/analysis/media/tts/${encodeUrlValue(name)}`;
}

export class TTS {
  /** The player of all prompts; absent until `init` has run. */
  player: AudioPlayer | undefined;
  /**
   * Raised by `stop` (and `init`): a prompt whose file arrives under an older generation is
   * not played, so nothing sounds after a page has stopped its prompts.
   */
  private generation = 0;
  private readonly files: () => Promise<FilesLayer>;
  private readonly makePlayer: () => AudioPlayer;

  constructor({ files = filesLayer, createPlayer = createAudioPlayer }: TtsDependencies = {}) {
    this.files = files;
    this.makePlayer = createPlayer;
  }

  /** Makes the cache folder if needed and a new player (a later call replaces the player). */
  async init(): Promise<void> {
    await (await this.files()).mkdir(DIRECTORY, CACHE_FOLDER);
    const old = this.player;
    this.generation++;
    this.player = this.makePlayer();
    if (old) void old.release().catch((e: unknown) => console.log('tts: old player', e));
    console.log('tts inited');
  }

  /**
   * Speaks the text. Completes once playback has started (cached texts) or the play call has
   * returned (uncached texts); failures are printed, never passed on, so callers need not wait.
   */
  async say(
    text: string,
    { cache = true, rate = 0, recordingActive = false, stopOther = false }: SayOptions = {},
  ): Promise<void> {
    console.log(`TTS: appendMsg ${text}`);
    const player = this.player;
    if (!player) {
      console.log('tts: not inited, nothing spoken');
      return;
    }
    if (stopOther) {
      void player.stop().catch((e: unknown) => console.log('tts: stop failed', e));
    } else if (player.isPlaying) {
      return;
    }
    const generation = this.generation;
    try {
      if (cache) await this.sayCached(player, generation, text, rate, recordingActive);
      else await this.sayStreamed(player, generation, text, rate, recordingActive);
    } catch (e) {
      console.log(`tts: say failed: ${text}`, e);
    }
  }

  /** Stops the prompt now playing, and any prompt still on its way. */
  async stop(): Promise<void> {
    console.log('tts: stop');
    this.generation++;
    if (!this.player) return;
    try {
      await this.player.stop();
    } catch (e) {
      console.log('tts: stop failed', e);
    }
  }

  private async sayCached(
    player: AudioPlayer,
    generation: number,
    text: string,
    rate: number,
    recordingActive: boolean,
  ): Promise<void> {
    const files = await this.files();
    const name = await ttsFileName(text);
    const path = `${CACHE_FOLDER}/${name}`;
    if (await files.exists(DIRECTORY, path)) {
      console.log(`${text} tts文件存在`);
      if (generation === this.generation) this.start(player, path, recordingActive);
      return;
    }
    console.log(`${text} tts文件不存在`);
    const serverName = await API.getTtsUrl(text, rate);
    const bytes = await download(ttsFileUrl(serverName));
    if (!bytes) return;
    // Written aside and renamed, so that an interrupted write never leaves half a file in the cache.
    const temporary = `${CACHE_FOLDER}/${name}.${crypto.randomUUID()}.tmp`;
    try {
      await files.writeFile(DIRECTORY, temporary, bytes);
      await files.rename(DIRECTORY, temporary, path);
    } catch (e) {
      await files.deleteFile(DIRECTORY, temporary).catch(() => {});
      throw e;
    }
    // Kept in the cache even when stopped meanwhile: the next time it plays at once.
    if (generation === this.generation) this.start(player, path, recordingActive);
  }

  private async sayStreamed(
    player: AudioPlayer,
    generation: number,
    text: string,
    rate: number,
    recordingActive: boolean,
  ): Promise<void> {
    const serverName = await API.getTtsUrl(text, rate);
    console.log(serverName);
    if (generation !== this.generation) return;
    await player.play({ url: ttsFileUrl(serverName) }, { recordingActive });
  }

  private start(player: AudioPlayer, path: string, recordingActive: boolean): void {
    void player
      .play({ file: path, directory: DIRECTORY }, { recordingActive })
      .catch((e: unknown) => console.log('tts: play failed', e));
  }
}

/**
 * The speech file's bytes when the server answers 200; null for any other answer below 500,
 * a redirect included, which is not followed (the next `say` of the text tries again). No
 * answer, or 500 and above, is an error.
 */
async function download(url: string): Promise<Uint8Array | null> {
  try {
    const res = await API.client.request({ method: 'GET', url, responseType: 'bytes', redirect: 'manual' });
    if (res.status === 200 && res.data instanceof Uint8Array) return res.data;
    console.log(`tts: speech file answered ${res.status}, not kept`);
    return null;
  } catch (e) {
    if (e instanceof HttpError && e.status !== undefined && e.status < 500) {
      console.log(`tts: speech file answered ${e.status}, not kept`);
      return null;
    }
    throw e;
  }
}

/** The shared instance that every page speaks through. */
export const tts = new TTS();
