/*
 * Drives the player's state through a fake audio element and checks the text, slider value and
 * state that the view would draw. The fake stores a value and then fires the matching event, the
 * order in which the state's handlers expect to find it. The last test mounts the widget under a
 * navigator instead, to check how page changes reach the audio element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageResolver } from '@/common/navigator';
import { routeObserver } from '@/common/route_observer';
import {
  MusicPlayerState,
  MusicPlayerWidget,
  MyPlayerState,
  type PlayerElement,
} from './music_player_widget';

/** An audio element that plays nothing: the test reports its duration, position, end and errors. */
class FakeElement extends EventTarget implements PlayerElement {
  currentTime = 0;
  duration = Number.NaN;
  /**
   * Starts away from 1, so a test can see that `play` writes the rate.
   */
  playbackRate = 0.5;
  error: { message: string } | null = null;
  /**
   * The position in seconds at each `play` call; the state seeks before it plays, so this shows
   * where playback started.
   */
  plays: number[] = [];
  refusePlay = false;
  play() {
    this.plays.push(this.currentTime);
    return this.refusePlay ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  pause = vi.fn();
  /**
   * The field is set before the event goes out because the handlers read the element, not the
   * event. Dispatch is synchronous, so the state is up to date on return.
   */
  report(type: 'durationchange' | 'timeupdate' | 'ended' | 'error', value?: number) {
    if (type === 'durationchange') this.duration = value!;
    if (type === 'timeupdate') this.currentTime = value!;
    if (type === 'error') this.error = { message: 'bad file' };
    this.dispatchEvent(new Event(type));
  }
}

function started() {
  const el = new FakeElement();
  const state = new MusicPlayerState();
  state.initState(el, false);
  return { el, state };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the recording player', () => {
  it('the duration in whole minutes and seconds, not wrapped at 60; an endless one (a stream) stays "00:00"', () => {
    const { el, state } = started();
    // A duration that is not finite is ignored, so the stored one stays null and prints as
    // "00:00".
    el.report('durationchange', Number.POSITIVE_INFINITY);
    expect(state.text).toBe('00:00 / 00:00');
    el.report('durationchange', 59.999);
    expect(state.text).toBe('00:00 / 00:59');
    // 3725 s is 62 minutes and 5 seconds; the minutes run past 60 with no hours part.
    el.report('durationchange', 3725);
    expect(state.text).toBe('00:00 / 62:05');
  });

  it('before the first play: "00:00 / 00:00", an empty slider; then the duration, the position', () => {
    const { el, state } = started();
    expect([state.text, state.sliderValue, state.playerState]).toEqual([
      '00:00 / 00:00',
      0,
      MyPlayerState.stopped,
    ]);
    el.report('durationchange', 180);
    expect(state.text).toBe('00:00 / 03:00');
    el.report('timeupdate', 45);
    expect([state.text, state.sliderValue]).toEqual(['00:45 / 03:00', 0.25]);
  });

  it('pausing at 01:10 and playing again resumes there; the rate is set after every play', async () => {
    const { el, state } = started();
    el.report('durationchange', 180);
    expect(await state.play()).toBe(true);
    expect(state.playerState).toBe(MyPlayerState.playing);
    expect(el.playbackRate).toBe(1);
    // Stored as 70000 ms, which lies inside 180000, so the next `play` seeks to 70 s.
    el.report('timeupdate', 70);
    state.pause();
    expect(state.playerState).toBe(MyPlayerState.paused);
    await state.play();
    expect(el.plays).toEqual([0, 70]);
  });

  it('after the end: the play picture, the duration on both sides, slider 0, and play starts over', async () => {
    const { el, state } = started();
    el.report('durationchange', 180);
    await state.play();
    el.report('timeupdate', 179.9);
    // The end sets the position to the full 180000 ms. The slider gives 0 for a position not below
    // the duration, and `play` starts from 0 for the same reason.
    el.report('ended');
    expect([state.playerState, state.text, state.sliderValue]).toEqual([
      MyPlayerState.stopped,
      '03:00 / 03:00',
      0,
    ]);
    await state.play();
    expect(el.plays.at(-1)).toBe(0);
  });

  it('an error while playing resets to "00:00 / 00:00"; a refused play changes nothing but the rate', async () => {
    const { el, state } = started();
    el.report('durationchange', 180);
    await state.play();
    el.report('timeupdate', 30);
    el.report('error');
    expect([state.playerState, state.text]).toEqual([MyPlayerState.stopped, '00:00 / 00:00']);
    el.refusePlay = true;
    // Moved off 1 to show that the rate is written even when `play` is refused.
    el.playbackRate = 2;
    expect(await state.play()).toBe(false);
    expect([state.playerState, el.playbackRate]).toEqual([MyPlayerState.stopped, 1]);
  });

  it('dragging seeks to the nearest millisecond, and does nothing before a duration is known', () => {
    const { el, state } = started();
    state.seekTo(0.5);
    expect(el.currentTime).toBe(0);
    // Stored as 3333 ms; half is 1666.5, which rounds to 1667 ms, or 1.667 s.
    el.report('durationchange', 3.3333);
    state.seekTo(0.5);
    expect(el.currentTime).toBe(1.667);
  });

  it('a page pushed above pauses it; coming back does not resume it', async () => {
    const nav = new NavigatorState<AnyRoutes>([routeObserver]);
    void nav.pushNamed('/');
    const resolve: PageResolver = (route) =>
      route.name === '/'
        ? () => <MusicPlayerWidget url="https://x/a.mp3" playIcon="play.png" pauseIcon="pause.png" />
        : () => <p>above</p>;
    render(<NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />);
    const audio = document.querySelector('audio')!;
    // Stubbed before the click, so that `play` resolves and the state can turn to playing.
    const play = vi.spyOn(audio, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => {});
    expect(screen.getByText('00:00 / 00:00')).toBeTruthy();
    // The async `act` lets the awaited `play` settle, so the pause button is drawn before the next
    // query.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '播放' })));
    expect(screen.getByRole('button', { name: '暂停' }).querySelector('img')?.getAttribute('src')).toBe(
      'pause.png',
    );
    // `void` keeps the result of the push from `act`, which would treat a promise as asynchronous
    // work.
    act(() => void nav.pushNamed('above'));
    expect(pause).toHaveBeenCalled();
    act(() => void nav.pop());
    // Still the one call from the click: returning to the page does not call `play`.
    expect(play).toHaveBeenCalledTimes(1);
    // `hidden: true` also matches a button outside the accessibility tree.
    expect(screen.getByRole('button', { name: '播放', hidden: true })).toBeTruthy();
  });
});
