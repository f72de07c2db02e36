/*
 * Exercises the player's own bookkeeping: its state, its start numbers and the volume and rate it
 * remembers. The fake facility stores what each start was given, and a test then plays the
 * device's part by sending an end event for that start. Each test takes a new facility and player
 * from `setUp`, so start numbers begin at 1 every time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayerPlugin, PlaybackEndedEvent, PluginPlayOptions } from './definitions';
import { PluginAudioPlayer } from './player';

/** A facility that starts nothing: it records the starts and lets the test send end events. */
class FakePlugin implements AudioPlayerPlugin {
  readonly starts: PluginPlayOptions[] = [];
  failNext: Error | null = null;
  private listener: ((e: PlaybackEndedEvent) => void) | null = null;

  async play(options: PluginPlayOptions) {
    this.starts.push(options);
    // The failure is taken and cleared before it is thrown, so it hits one start only; that start
    // is still recorded.
    const error = this.failNext;
    this.failNext = null;
    if (error) throw error;
  }
  async stop() {}
  async setVolume() {}
  async setPlaybackRate() {}
  async seek() {}
  async release() {}
  async addListener(_: 'playbackEnded', listener: (e: PlaybackEndedEvent) => void) {
    this.listener = listener;
    return {
      remove: async () => {
        this.listener = null;
      },
    };
  }

  /** Ends the start with this number (the latest by default), as the device reports it. */
  end(extra: Partial<PlaybackEndedEvent> = {}) {
    // At least one start must have been recorded. `extra` is spread last, so a test can put in an
    // older `playId` or add an `error`.
    const last = this.starts.at(-1)!;
    this.listener?.({ playerId: last.playerId, playId: last.playId, ...extra });
  }
}

function setUp() {
  const plugin = new FakePlugin();
  const player = new PluginAudioPlayer(plugin);
  const completed = vi.fn();
  player.onComplete(completed);
  return { plugin, player, completed };
}

describe('PluginAudioPlayer', () => {
  it('plays until the sound ends, and seek(0) starts the ended track again', async () => {
    const { plugin, player, completed } = setUp();
    await player.play({ file: 'tts/a.mp3' }, { recordingActive: true });
    expect(player.isPlaying).toBe(true);
    expect(plugin.starts[0]).toMatchObject({ path: 'tts/a.mp3', directory: 'data', recordingActive: true });

    plugin.end();
    expect(player.isPlaying).toBe(false);
    expect(completed).toHaveBeenCalledTimes(1);

    await player.seek(0);
    expect(player.isPlaying).toBe(true);
  });

  it('ignores the end of a sound that was replaced or stopped', async () => {
    const { plugin, player, completed } = setUp();
    await player.play({ url: '/a.mp3' });
    const first = plugin.starts[0].playId;
    await player.play({ url: '/b.mp3' });
    // The first start has number 1 and the second number 2, so an end carrying 1 must leave the
    // new sound playing.
    plugin.end({ playId: first });
    expect(player.isPlaying).toBe(true);

    await player.stop();
    // This end carries number 2, but `stop` has moved the player on to 3.
    plugin.end();
    expect(player.isPlaying).toBe(false);
    expect(completed).not.toHaveBeenCalled();
  });

  it('a stop while a start is being prepared cancels that start', async () => {
    const { plugin, player } = setUp();
    const starting = player.play({ url: '/a.mp3' });
    // `play` has run only as far as its first wait here, so the stop changes the number before the
    // start reaches the facility, and `starts` stays empty.
    await player.stop();
    await starting;
    expect(plugin.starts).toEqual([]);
    expect(player.isPlaying).toBe(false);
  });

  it.each([
    [
      'a start that fails',
      async (p: FakePlugin, player: PluginAudioPlayer) => {
        p.failNext = new Error('NotAllowedError');
        await expect(player.play({ url: '/a.mp3' })).rejects.toThrow('NotAllowedError');
      },
    ],
    [
      'a sound that breaks off',
      async (p: FakePlugin, player: PluginAudioPlayer) => {
        // Keeps the player's message about the failed playback out of the test output.
        vi.spyOn(console, 'log').mockImplementation(() => {});
        await player.play({ url: '/a.mp3' });
        p.end({ error: 'network' });
      },
    ],
  ])('%s leaves the player idle without a completion', async (_, act) => {
    const { plugin, player, completed } = setUp();
    await act(plugin, player);
    expect(player.isPlaying).toBe(false);
    expect(completed).not.toHaveBeenCalled();
  });

  it('keeps volume (within 0 to 1) and rate for later sounds', async () => {
    const { plugin, player } = setUp();
    // 1.7 is cut to 1, and both settings must reach a start made after them.
    await player.setVolume(1.7);
    await player.setPlaybackRate(0.5);
    await player.play({ url: '/a.mp3' });
    expect(plugin.starts[0]).toMatchObject({ volume: 1, rate: 0.5 });
  });
});
