/*
 * Mounts the navigator and the toast host side by side, shows the mode toast, then opens a score
 * popup of kind 0. The popup must remove the toast and add its own route above the page's. Time is
 * faked, so the toast's 2000 ms cannot run out between the two steps and hide a failure.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { NavigatorState, NavigatorView, type PageResolver } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { ToastHost } from '@/widgets/toast';
import { createPlayStageTwoUi } from './play_stage_two_ui';

/**
 * Advancing inside act lets promise callbacks and the React updates they cause settle before the
 * next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  ScreenFit.initialize({ width: 2340, height: 1080, dpr: 3 });
  Global.pageScale = 1;
});

afterEach(async () => {
  // Must run before real timers return, while the timers still pending can be driven to their end.
  await advance(10_000);
  vi.useRealTimers();
});

describe('the stage-two popups', () => {
  it('the mode toast goes when the score popup opens, so the result is not covered', async () => {
    const nav = new NavigatorState();
    const resolve: PageResolver = (route) => (route.name ? () => <p>练习</p> : null);
    void nav.pushNamed('/');
    render(
      <>
        <NavigatorView navigator={nav} resolve={resolve} fallback={() => null} />
        <ToastHost />
      </>,
    );
    const ui = createPlayStageTwoUi(nav);
    act(() => ui.modeToast(true));
    await advance(0);
    expect(screen.getByTestId('myself-toast').textContent).toBe('已进入全曲评测模式');

    act(() => {
      ui.scorePopup({
        kind: 0,
        height: 600,
        detail: { score: 87.3 },
        seconds: 10,
        onAgain: () => {},
        onReport: () => {},
      });
    });
    await advance(0);
    expect(screen.queryByTestId('myself-toast')).toBeNull();
    // The page "/" and the popup.
    expect(nav.routes).toHaveLength(2);
  });
});
