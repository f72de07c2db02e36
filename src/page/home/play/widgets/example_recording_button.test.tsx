/*
 * Tests the example recording's state object on its own, then its button on a page under a
 * navigator. The state tests use a player whose start is held back, so that taps, stops, late
 * starts and failures can be put in an exact order. After a start or failure is released, `flush`
 * lets the pending promises run before the status is read. The page tests use the plain fake
 * player, since there only the effect of routes on a sound already playing matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageComponent } from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import type { AudioSource } from '@/platform/audio';
import { FakeAudioPlayer } from '@/test_support/fake_audio';
import {
  EXAMPLE_UNAVAILABLE,
  ExampleListenBtn,
  ExampleListenState,
  ExampleStatus,
} from './example_recording_button';

const URL = 'https://service.test/lib/3001/900101/example.mp3';

/** A player whose sound starts only when the test says so, as a network recording does. */
class SlowPlayer extends FakeAudioPlayer {
  /**
   * `starts` and `failures` hold the two ends of the same promise at the same index. `start` and
   * `fail` each take one entry from both, oldest first, so the queues stay aligned.
   */
  private starts: (() => void)[] = [];
  private failures: ((e: Error) => void)[] = [];

  override play(source: AudioSource): Promise<void> {
    const started = new Promise<void>((resolve, reject) => {
      this.starts.push(resolve);
      this.failures.push(reject);
    });
    // The call is still passed on so that the fake records it and can later finish or stop. Its
    // own promise is ignored, and the caller waits for the held one instead.
    void super.play(source);
    return started;
  }

  /** The recording has loaded and sounds now. */
  start(): void {
    this.failures.shift();
    this.starts.shift()?.();
  }

  fail(): void {
    this.starts.shift();
    this.failures.shift()?.(new Error('no network'));
  }
}

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the updates that
 * follow.
 */
const flush = () => act(async () => {});

describe('the example recording button', () => {
  it('loading until the sound starts, playing, then stopped at its end; a second play needs no loading', async () => {
    const player = new SlowPlayer();
    const state = new ExampleListenState(URL, () => player);
    const seen: ExampleStatus[] = [];
    state.subscribe(() => seen.push(state.status));

    state.toggle();
    expect(state.status).toBe(ExampleStatus.loading);
    player.start();
    await flush();
    expect(state.status).toBe(ExampleStatus.playing);
    player.finish();
    await flush();
    expect(state.status).toBe(ExampleStatus.stopped);

    state.toggle();
    // `loaded` is true since the first start, so this tap does not set loading and the status
    // stays stopped until the sound begins.
    expect(state.status).toBe(ExampleStatus.stopped);
    player.start();
    await flush();
    // Four changes for two plays: the second adds just playing, because the unchanged stopped
    // status is not announced again.
    expect(seen).toEqual([
      ExampleStatus.loading,
      ExampleStatus.playing,
      ExampleStatus.stopped,
      ExampleStatus.playing,
    ]);
    expect(player.plays).toEqual([{ url: URL }, { url: URL }]);
  });

  it('a tap while loading plays the address again; a tap while playing stops', async () => {
    const player = new SlowPlayer();
    const state = new ExampleListenState(URL, () => player);
    state.toggle();
    // The status is loading, not playing, so this tap asks for another play instead of a stop.
    state.toggle();
    expect(player.plays).toHaveLength(2);
    // The first release belongs to the overtaken tap and changes nothing. The second belongs to
    // the newest tap and sets the status to playing.
    player.start();
    player.start();
    await flush();
    expect(state.status).toBe(ExampleStatus.playing);
    state.toggle();
    await flush();
    expect(state.status).toBe(ExampleStatus.stopped);
    expect(player.calls.at(-1)).toEqual({ method: 'stop' });
  });

  it('a recording that cannot be had goes back to stopped and says so, once for the newest tap only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const player = new SlowPlayer();
    const toasts: string[] = [];
    const state = new ExampleListenState(
      URL,
      () => player,
      (t) => toasts.push(t),
    );
    state.toggle();
    player.fail();
    await flush();
    expect(state.status).toBe(ExampleStatus.stopped);
    // `loaded` is set only by a successful start, so the next tap shows loading again.
    expect(state.loaded).toBe(false);
    expect(toasts).toEqual([EXAMPLE_UNAVAILABLE]);
    // Two taps, the first one failing late: only the second one's outcome is told.
    state.toggle();
    state.toggle();
    player.fail();
    await flush();
    // Still one message, the one from the earlier single tap: the failure just released belongs to
    // the older of the two new taps.
    expect(toasts).toEqual([EXAMPLE_UNAVAILABLE]);
    player.fail();
    await flush();
    expect(toasts).toEqual([EXAMPLE_UNAVAILABLE, EXAMPLE_UNAVAILABLE]);
    // The overtaken tap's failure is dropped unprinted.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('a stop while loading wins over the late start', async () => {
    const player = new SlowPlayer();
    const state = new ExampleListenState(URL, () => player);
    state.toggle();
    // Stopping drops the pending sound request, so the start released below finds no one to report
    // to. Without that drop the button would show playing after a stop.
    await state.stop();
    player.start();
    await flush();
    expect(state.status).toBe(ExampleStatus.stopped);
  });

  describe('in a page', () => {
    function setUp(stopOnLeave: boolean) {
      // The observer must be given to the navigator, since the button learns through it that a
      // page was pushed above.
      const nav = new NavigatorState<AnyRoutes>([routeObserver]);
      const player = new FakeAudioPlayer();
      const Page: PageComponent = () => (
        <ExampleListenBtn
          url={URL}
          stopOnLeave={stopOnLeave}
          width="31px"
          height="31px"
          makePlayer={() => player}
        />
      );
      const Blank: PageComponent = () => null;
      void nav.pushNamed('go_play_start_page');
      render(
        <NavigatorView
          navigator={nav}
          resolve={(route) => (route.name === 'go_play_start_page' ? Page : Blank)}
          fallback={Blank}
        />,
      );
      return { nav, player };
    }

    // The second column is the numeric status, printed by %i: 1 for stopped, 0 for playing.
    it.each([
      [true, ExampleStatus.stopped],
      [false, ExampleStatus.playing],
    ])('with stop-on-leave %s, a page pushed above leaves it %i', async (stopOnLeave, after) => {
      const { nav, player } = setUp(stopOnLeave);
      fireEvent.click(screen.getByRole('button', { name: '播放示范录音' }));
      await flush();
      expect(screen.getByRole('button', { name: '停止示范录音' }).dataset.status).toBe(
        String(ExampleStatus.playing),
      );
      act(() => void nav.pushNamed('piano_calibration_page'));
      await flush();
      expect(player.isPlaying).toBe(after === ExampleStatus.playing);
    });

    it('a popup above does not stop it; closing its page ends the sound and frees the player', async () => {
      const { nav, player } = setUp(true);
      fireEvent.click(screen.getByRole('button', { name: '播放示范录音' }));
      await flush();
      // A popup is a route too, yet it must not count as leaving the page, even with stop-on-leave
      // set.
      act(() => void nav.showPopup(() => null));
      await flush();
      expect(player.isPlaying).toBe(true);
      // The popup goes first so that the replacement below hits the page itself. That unmounts the
      // button, whose cleanup disposes of its state.
      act(() => void nav.pop());
      act(() => void nav.pushReplacementNamed('other'));
      // The player is released only after its stop has resolved, so both checks need the promises
      // to have run.
      await flush();
      expect(player.isPlaying).toBe(false);
      expect(player.released).toBe(true);
    });
  });
});
