// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '@/platform/audio';
import { MetronomeState, periodOf, TEMPOS } from './metronome_state';

/** A player whose sounds play until stopped; `plays` holds each start's time and address. */
function fakePlayer() {
  // Start times come from the faked clock, so an entry such as [200, 'assets/audio/60.mp3'] gives
  // both when and what was played.
  const plays: [number, string][] = [];
  let playing = false;
  const released: boolean[] = [];
  const player = {
    // The promise settles at once while `isPlaying` stays true until `stop` or `release`, so
    // `start` goes on to set its repeat timer straight away.
    play: async (source: { url: string }) => {
      plays.push([Date.now(), source.url]);
      playing = true;
    },
    stop: async () => {
      playing = false;
    },
    release: async () => {
      playing = false;
      released.push(true);
    },
    get isPlaying() {
      return playing;
    },
  } as unknown as AudioPlayer;
  return { player, plays, released };
}

function row() {
  const { player, plays, released } = fakePlayer();
  // Collects only what reaches `onToggle`. `confirm` never calls it, so this list stays empty for
  // a tempo chosen in the picker.
  const toggles: boolean[] = [];
  const state = new MetronomeState({ player, trackUrl: async (bpm) => `assets/audio/${bpm}.mp3` }, (on) =>
    toggles.push(on),
  );
  return { state, plays, toggles, released, t0: Date.now() };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the free-play metronome row', () => {
  // The period is 600000 divided by the tempo and floored, never rounded: 600000 / 90 is 6666.67
  // and gives 6666.
  it.each([
    [40, 15000],
    [60, 10000],
    [70, 8571],
    [90, 6666],
    [140, 4285],
    [240, 2500],
  ])('tempo %s repeats every %s ms', (tempo, period) => {
    expect(periodOf(tempo)).toBe(period);
  });

  it('starts at 60 of 21 tempos; the switch plays after 200 ms, then every 10000 ms, and stops', async () => {
    const { state, plays, toggles } = row();
    expect([TEMPOS.length, TEMPOS[0], TEMPOS.at(-1), state.tempo, state.playing]).toEqual([
      21,
      '40',
      '240',
      60,
      false,
    ]);
    state.togglePlay();
    expect(toggles).toEqual([true]);
    await vi.advanceTimersByTimeAsync(199);
    expect(plays).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The async variant also runs the promise steps between timers. `start` awaits the address and
    // then the first sound before it sets the interval, so the repeat counts from 200 and falls at
    // 10200.
    await vi.advanceTimersByTimeAsync(10000);
    expect(plays).toEqual([
      [200, 'assets/audio/60.mp3'],
      [10200, 'assets/audio/60.mp3'],
    ]);
    state.togglePlay();
    expect([toggles, state.playing]).toEqual([[true, false], false]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(plays).toHaveLength(2);
  });

  it('confirming 120 plays it every 5000 ms without telling the page; the switch then stops it', async () => {
    const { state, plays, toggles } = row();
    // '120' has index 8, since 40 + 8 * 10 is 120. Its period is 600000 / 120 = 5000, so the
    // second start comes at 200 + 5000 = 5200.
    state.confirm(TEMPOS.indexOf('120'));
    await vi.advanceTimersByTimeAsync(5200);
    expect(plays.map(([t]) => t)).toEqual([200, 5200]);
    expect([toggles, state.playing]).toEqual([[], true]);
    state.togglePlay();
    expect(toggles).toEqual([false]);
  });

  it('two taps within 200 ms: the start is scheduled again and the page is told twice', async () => {
    const { state, plays, toggles } = row();
    state.togglePlay();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms nothing sounds and no repeat timer exists, so the switch still counts as off and
    // starts again. `play` first clears the timer due at 200, which leaves one start at 100 + 200
    // = 300.
    state.togglePlay();
    await vi.advanceTimersByTimeAsync(200);
    expect(toggles).toEqual([true, true]);
    expect(plays.map(([t]) => t)).toEqual([300]);
  });

  it('closing the row stops the timers and the sound, and releases its player', async () => {
    const { state, plays, released } = row();
    state.togglePlay();
    await vi.advanceTimersByTimeAsync(300);
    state.dispose();
    // By now the clock is at 20300, past the repeats that would have come at 10200 and 20200, so a
    // surviving interval would show up as extra plays.
    await vi.advanceTimersByTimeAsync(20000);
    expect(plays).toHaveLength(1);
    expect(state.repeatTimer).toBeNull();
    expect(released).toEqual([true]);
  });
});
