/*
 * Tests of the stage-two dialogs, the play popup and the start button, driven through what a user
 * sees: roles, accessible names and shown text. Fake timers replace the real clock in each test,
 * so count-downs are stepped by hand and checked just before and just at their end. Widgets that
 * open or close routes are drawn inside a real navigator, whose route count tells whether a dialog
 * is open. The others are rendered alone with mock callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { PlayPopup } from './play_popup';
import { SettingDialog } from './setting_dialog';
import { PulseController, StartButton } from './start_button';
import { StartSignalWidget } from './start_signal_widget';
import { StopConfirmDialog } from './stop_confirm_dialog';

/**
 * Runs the due timers inside `act`, so the state changes they cause are drawn before the next
 * check. It returns a promise and has to be awaited.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Draws `content` as the page of a navigator; answers the navigator. */
function renderInPage(content: ReactNode): NavigatorState {
  // `resolve` ignores the route it is asked for and draws `content`, so pushing "/" is enough to
  // show it. That page is the single route left when every dialog is closed.
  const nav = new NavigatorState();
  void nav.pushNamed('/');
  render(<NavigatorView navigator={nav} resolve={() => () => <>{content}</>} fallback={() => null} />);
  return nav;
}

// Has to come before rendering, since an interval started on the real clock wouldn't follow
// `tick`.
beforeEach(() => {
  vi.useFakeTimers();
});

// Gives the real clock back even after a failed test, so nothing leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('SettingDialog', () => {
  // Both switches start on, so a flipped one is handed back as false.
  function open(values: { stopConfirmSeconds: number; closeTime: number }) {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<SettingDialog onCancel={onCancel} onConfirm={onConfirm} autoStart autoStop {...values} />);
    return { onConfirm, onCancel };
  }

  it('keeps the steppers within 0 and 30 and hands back the edited values in order', () => {
    // Each stepper starts at a limit, 30 and 0, and the first two clicks push against it; the
    // shown numbers must stay.
    const { onConfirm } = open({ stopConfirmSeconds: 30, closeTime: 0 });
    fireEvent.click(screen.getByRole('button', { name: '结束对话框显示时机加一秒' }));
    fireEvent.click(screen.getByRole('button', { name: '分析报告对话框显示时长减一秒' }));
    expect(screen.getByLabelText('结束对话框显示时机').textContent).toBe('30');
    expect(screen.getByLabelText('分析报告对话框显示时长').textContent).toBe('0');
    // A step away from the limit still works, 30 to 29. With one switch flipped as well, the four
    // results are false, true, 29 and 0, all different, so arguments in the wrong order would fail
    // the check.
    fireEvent.click(screen.getByRole('button', { name: '结束对话框显示时机减一秒' }));
    fireEvent.click(screen.getByRole('switch', { name: '琴音开始' }));
    fireEvent.click(screen.getByRole('button', { name: '确 定' }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(false, true, 29, 0);
  });

  it('cancel hands back nothing', () => {
    const { onConfirm, onCancel } = open({ stopConfirmSeconds: 5, closeTime: 10 });
    // The edits come first and one is confirmed on screen, so the test shows that changed values
    // are dropped, not merely that untouched ones stay put.
    fireEvent.click(screen.getByRole('switch', { name: '琴音开始' }));
    fireEvent.click(screen.getByRole('switch', { name: '自动结束' }));
    expect(screen.getByRole('switch', { name: '自动结束' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '取 消' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('StartSignalWidget', () => {
  // Keys light from the first up to `progress`. The row with 5 covers a count beyond the three
  // keys, which leaves all of them lit.
  it.each([
    [0, [false, false, false]],
    [2, [true, true, false]],
    [3, [true, true, true]],
    [5, [true, true, true]],
  ])('progress %i lights %j', (progress, lit) => {
    renderInPage(<StartSignalWidget progress={progress} />);
    // Reads the keys in order by their alternative text and turns each `data-lit` into a boolean,
    // to compare the whole row at once.
    const keys = [1, 2, 3].map((k) => screen.getByAltText(`第${k}键`).getAttribute('data-lit') === 'true');
    expect(keys).toEqual(lit);
  });

  it('a tap opens the help, "确定" closes it', () => {
    // The navigator is needed because the help opens as a route of its own; one route at the end
    // means only the page is left.
    const nav = renderInPage(<StartSignalWidget progress={0} />);
    fireEvent.click(screen.getByRole('button', { name: '琴音开始说明' }));
    expect(screen.getByRole('dialog', { name: '琴音开始' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(nav.routes).toHaveLength(1);
  });
});

describe('StopConfirmDialog', () => {
  // The label goes from 5 to 1 in four seconds and the answer comes with the fifth. The further
  // five seconds would reveal a timer that kept running and answered again.
  it('answers "finished" by itself once, five seconds after it opened', async () => {
    const onFinish = vi.fn();
    render(<StopConfirmDialog onContinue={() => {}} onFinish={onFinish} />);
    expect(screen.getByRole('button', { name: '弹完了(5)' })).toBeTruthy();
    await tick(4000);
    expect(screen.getByRole('button', { name: '弹完了(1)' })).toBeTruthy();
    expect(onFinish).not.toHaveBeenCalled();
    await tick(1000);
    expect(onFinish).toHaveBeenCalledOnce();
    await tick(5000);
    expect(onFinish).toHaveBeenCalledOnce();
  });

  it('a tap on "弹完了" at 3 finishes once and stops the count', async () => {
    const onFinish = vi.fn();
    render(<StopConfirmDialog onContinue={() => {}} onFinish={onFinish} />);
    // Two seconds bring the label from 5 to 3. It must still read 3 five seconds after the tap,
    // which shows that the count stopped as well as that no second answer came.
    await tick(2000);
    fireEvent.click(screen.getByRole('button', { name: '弹完了(3)' }));
    await tick(5000);
    expect(onFinish).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '弹完了(3)' })).toBeTruthy();
  });

  it('"还在弹" only continues', () => {
    const onFinish = vi.fn();
    const onContinue = vi.fn();
    render(<StopConfirmDialog onContinue={onContinue} onFinish={onFinish} />);
    fireEvent.click(screen.getByRole('button', { name: '还在弹' }));
    expect(onContinue).toHaveBeenCalledOnce();
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('PlayPopup', () => {
  // Opens the popup over an empty page, as `PlayPopup` needs a route of its own to remove. Two
  // routes therefore mean open and one means closed. `act` lets the popup be drawn before the
  // caller looks for it.
  function show(seconds: number, title = '上榜说明') {
    const nav = new NavigatorState();
    void nav.pushNamed('/');
    render(<NavigatorView navigator={nav} resolve={() => () => null} fallback={() => null} />);
    act(() => {
      void nav.showPopup(() => (
        <PlayPopup
          width={300}
          height={200}
          title={title}
          child={<p>内容</p>}
          titleColor="#3e2e00"
          closeBelow={false}
          titleFontSize={43}
          seconds={seconds}
        />
      ));
    });
    return nav;
  }

  // Nine ticks lower the number from 10 to 1 with the card still open; the tenth finds 1 left and
  // removes the route instead of showing 0.
  it('counts 10 down to 1 and closes at the tenth tick', async () => {
    const nav = show(10);
    expect(screen.getByText('10s 后自动返回')).toBeTruthy();
    await tick(9000);
    expect(screen.getByText('1s 后自动返回')).toBeTruthy();
    expect(nav.routes).toHaveLength(2);
    await tick(1000);
    expect(nav.routes).toHaveLength(1);
  });

  // Both numbers already meet the closing condition at the first tick, so 0 stays open as long as
  // 1 does: still there at 999 ms, gone at 1000.
  it.each([1, 0])('with %i shows that number for one second, then closes', async (seconds) => {
    const nav = show(seconds);
    expect(screen.getByText(`${seconds}s 后自动返回`)).toBeTruthy();
    await tick(999);
    expect(nav.routes).toHaveLength(2);
    await tick(1);
    expect(nav.routes).toHaveLength(1);
  });

  // Removing the route unmounts the card, and its effect's cleanup clears the interval. A timer
  // count of 0 proves that directly, without waiting for a late tick.
  it('closed by its button after three seconds, it ticks no more', async () => {
    const nav = show(10);
    const below = nav.routes[0];
    await tick(3000);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(nav.routes).toEqual([below]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty title shows no tab', () => {
    show(10, '');
    expect(screen.queryByText('上榜说明')).toBeNull();
    // Looks for the tab's element itself, because an empty tab would hold no text to search for.
    expect(document.querySelector('.play-popup-tab')).toBeNull();
  });
});

describe('StartButton', () => {
  it('pulses while the controller runs and shows the stop picture during a take', () => {
    // One controller serves both renders, so pulsing and recording can be changed separately.
    const controller = new PulseController();
    const { rerender } = render(<StartButton onTap={() => {}} isRecording={false} controller={controller} />);
    // A function, so that each check looks the picture up afresh after a render.
    const img = () => screen.getByRole('img');
    expect(img().getAttribute('alt')).toBe('开始');
    expect(img().hasAttribute('data-pulsing')).toBe(false);
    // The controller is called from outside React, so `act` is needed for the redraw to happen
    // before the check. Pulsing is told by the attribute being present, whatever its value.
    act(() => controller.forward());
    expect(img().hasAttribute('data-pulsing')).toBe(true);
    rerender(<StartButton onTap={() => {}} isRecording controller={controller} />);
    act(() => controller.stop());
    expect(img().getAttribute('alt')).toBe('结束');
    expect(img().hasAttribute('data-pulsing')).toBe(false);
  });
});
