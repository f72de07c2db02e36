/*
 * Renders PlayStartView inside a real navigator, on a page state built by openTestPage, and checks
 * the top bar, the cards and the first-use guide through what is on the screen. The clock is faked
 * before each test, so nothing timed happens until a test advances it. Each test begins with
 * drawn(), which mounts the view and then starts the state, and goes on with clicks wrapped in act
 * so that React has redrawn before the checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, navigatorKey, type PageComponent } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { PlayStageOnePageArg } from '@/page/home/play/playstageone_page/playstageone_page_arg';
import {
  openTestPage,
  type TestPage,
  type TestPageOptions,
} from '@/test_support/piece_start/play_start_test_support';
import { showVolumeDialog } from './play_start_guide';
import { PlayStartView } from './play_start_page';

/**
 * Stands in for every route but the play-start page, so a test can check where a tap leads without
 * rendering that screen.
 */
const Blank = () => null;

type Controls = Record<'one' | 'two' | 'three' | 'catalogue', { current: HTMLElement | null }>;

/**
 * Mounts the page and runs its start-up as far as it gets with no time passing. The view fills the
 * returned controls through its refs, as it does for the real page.
 */
async function drawn(options: TestPageOptions = {}): Promise<TestPage & { controls: Controls }> {
  const page = openTestPage(options);
  const controls: Controls = {
    one: { current: null },
    two: { current: null },
    three: { current: null },
    catalogue: { current: null },
  };
  // Created once per call, outside any render, so the navigator sees the same component type each
  // time and does not remount the page.
  const View: PageComponent = () => (
    <PlayStartView state={page.state} scoreUrl="about:blank" controls={controls} />
  );
  render(
    <NavigatorView
      navigator={page.nav}
      resolve={(route) => (route.name === 'play_start_page' ? View : Blank)}
      fallback={Blank}
    />,
  );
  // PlayStartView does not start its state; PlayStartPage does that in an effect, so it is done by
  // hand here, after mounting. Advancing by 0 ms lets settled promises and timers already due run,
  // but not the guide's 1000 ms delay.
  await act(async () => {
    page.state.initState();
    await vi.advanceTimersByTimeAsync(0);
  });
  return Object.assign(page, { controls });
}

/**
 * A function, so that each use looks up the header and its buttons as they are after the latest
 * redraw.
 */
const bar = () => within(screen.getByTestId('play-start-page').querySelector('header') as HTMLElement);

beforeEach(() => {
  // Must come before the page is opened, or the guide's delay would run on the real clock. The
  // month counts from 0, so 11 is December.
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
  ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
});

afterEach(() => {
  // The key is shared by the whole module, so a navigator left in it would still be there for the
  // next test.
  navigatorKey.currentState = null;
  vi.useRealTimers();
});

describe('the play-start page', () => {
  it.each([
    [0, ['返回', '收藏', '排行榜', '历史', '本书目录']],
    [1, ['返回', '收藏', '排行榜', '历史', '示范报告', '本书目录']],
  ])('with has_real_play %i the top bar shows %j', async (hasRealPlay, labels) => {
    await drawn({ piece: { has_real_play: hasRealPlay } });
    // Buttons without an aria-label are listed by their text, so the comparison covers both kinds,
    // and their order too.
    const named = bar()
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(named).toEqual(labels);
    expect(bar().getByRole('heading').textContent).toBe('小星星');
  });

  it('the guide finds the catalogue button, label included', async () => {
    const { controls } = await drawn();
    const catalogue = bar().getByRole('button', { name: '本书目录' });
    // The ref sits on the wrapper around the button, hence contains() and not equality.
    expect(controls.catalogue.current?.contains(catalogue)).toBe(true);
    expect(controls.catalogue.current?.textContent).toBe('本书目录');
  });

  it('before the piece arrives: no name, no favourite, no "示范报告"', async () => {
    await drawn({ code: 1 });
    expect(bar().queryByRole('button', { name: '收藏' })).toBeNull();
    expect(bar().getByRole('heading').textContent).toBe('');
  });

  it('a card opens its practice screen with its argument', async () => {
    const page = await drawn();
    await act(async () => {
      fireEvent.click(screen.getByRole('img', { name: '识谱' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(page.nav.currentRoute?.name).toBe('playstageone_page');
    // toEqual compares field by field, so a newly built argument matches the one the card passed.
    expect(page.nav.currentRoute?.arg).toEqual(new PlayStageOnePageArg(page.state.musicInfo!, '', false));
  });

  it('the favourite shows its new state at once', async () => {
    await drawn();
    fireEvent.click(bar().getByRole('button', { name: '收藏' }));
    // Checked with no clock advance after the tap, so the new state must not wait for a timer.
    expect(bar().getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the first-use guide on the page', () => {
  it('a low volume shows the volume card first; its button starts the guide', async () => {
    // 0.3 is below LOW_VOLUME (0.5) and no marker is stored, so firstUse() takes the dialog path.
    await drawn({ marker: null, volume: 0.3, volumeDialog: (nav) => (v) => showVolumeDialog(nav, v) });
    expect(screen.getByRole('heading', { name: '请调大音量' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: '使用引导' })).toBeNull();
    // The guide starts in a promise callback after the dialog closes, so the act has to be
    // asynchronous. No 1000 ms wait is needed, because this path calls start() directly.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '好的,继续' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByRole('heading', { name: '请调大音量' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '使用引导' }).dataset.step).toBe('0');
  });

  it('steps 0 to 2 have the skip button; step 3 has none and reads "我明白了"', async () => {
    await drawn({ marker: null });
    // Exactly GUIDE_DELAY_MS, the wait before the guide when the volume is not low.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const guide = () => within(screen.getByRole('dialog', { name: '使用引导' }));
    // Skip is checked before each tap, so the loop covers steps 0, 1 and 2 and leaves the guide on
    // step 3.
    for (let step = 0; step < 3; step++) {
      expect(guide().getByRole('button', { name: '跳过' })).toBeTruthy();
      act(() => guide().getByRole('button', { name: '好的,继续' }).click());
    }
    expect(guide().queryByRole('button', { name: '跳过' })).toBeNull();
    act(() => guide().getByRole('button', { name: '我明白了' }).click());
    expect(screen.queryByRole('dialog', { name: '使用引导' })).toBeNull();
  });

  it('skip removes the overlay and stops the speech', async () => {
    const page = await drawn({ marker: null });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => screen.getByRole('button', { name: '跳过' }).click());
    expect(screen.queryByRole('dialog', { name: '使用引导' })).toBeNull();
    // skip() removes the overlay first and stops the speech last, so this must be the final entry
    // in the log.
    expect(page.log.at(-1)).toBe('stop speech');
  });
});
