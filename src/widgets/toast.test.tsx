/*
 * Checks what the toasts show, how long they stay and what a second call does while one is on
 * screen. Fake timers step to the last millisecond before an expected change and then over it. The
 * overlay's entries live at module level and outlive a test's render, so each test must let its
 * toasts expire. The last group covers a dialog that is a route of a navigator, where closing must
 * hit the right route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/common/global';
import { type AnyRoutes, NavigatorState, NavigatorView, type PageResolver } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { CALIBRATION_DONE_TEXT, MyselfShowToast, StartPlayToast, showToast } from './feature_toasts';
import { Toast, ToastHost } from './toast';

/**
 * Moves the clock and lets promises and React updates settle with it; an advance of 0 is enough to
 * bring a new toast on screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // A phone: rpx 0.48.
  ScreenFit.initialize({ width: 1080, height: 2340, dpr: 3 });
  // One test below changes this global scale, so it is put back before each.
  Global.pageScale = 1;
});

afterEach(async () => {
  // Let every toast run out, so the next test starts with an empty overlay.
  await advance(10_000);
  // Comes after the run-out above, because the toasts' pending timers belong to the fake clock and
  // would not fire once it is gone.
  vi.useRealTimers();
});

describe('MyselfShowToast.toast', () => {
  it('a second call replaces the text on screen and the toast stays until its own time is over', async () => {
    render(<ToastHost />);
    let firstDone = false;
    void MyselfShowToast.toast(2000, { title: '请先完成选段' }).then(() => {
      firstDone = true;
    });
    await advance(0);
    expect(screen.getByText('请先完成选段')).toBeTruthy();

    await advance(1000);
    void MyselfShowToast.toast(2000, { title: '收藏成功' });
    await advance(0);
    expect(screen.queryByText('请先完成选段')).toBeNull();
    expect(screen.getAllByTestId('myself-toast')).toHaveLength(1);

    // The clock is now at 2000 ms: the first call's promise has resolved although its text was
    // replaced. The second toast began at 1000, so it is still there at 2999 and gone at 3000.
    await advance(1000);
    expect(firstDone).toBe(true);
    expect(screen.getByText('收藏成功')).toBeTruthy();
    await advance(999);
    expect(screen.getByText('收藏成功')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('myself-toast')).toBeNull();
  });

  it('draws the title in white on black at 70 %, sized by the page scale', async () => {
    Global.pageScale = 0.7;
    render(<ToastHost />);
    void MyselfShowToast.toast(2000, { title: '收藏成功' });
    await advance(0);
    const title = screen.getByText('收藏成功');
    // The size is 36 × 0.48 × 0.7 = 12.096 pixels, compared loosely because it is a floating-point
    // product.
    expect(parseFloat(title.style.fontSize)).toBeCloseTo(36 * 0.48 * 0.7, 6);
    expect((title.parentElement as HTMLElement).style.background).toBe('rgba(0, 0, 0, 0.7)');
  });

  it('shows the child when there is no title, with the colours given', async () => {
    render(<ToastHost />);
    void MyselfShowToast.toast(2000, { child: <b>富文本</b>, backgroundColor: 0xff56b0ff, borderRadius: 8 });
    await advance(0);
    const box = screen.getByText('富文本').parentElement as HTMLElement;
    // In 0xff56b0ff the bytes after the alpha are 86, 176 and 255; full alpha is written as rgb
    // without a fourth value.
    expect(box.style.background).toBe('rgb(86, 176, 255)');
    expect(box.style.borderRadius).toBe('8px');
  });
});

describe('StartPlayToast.Toast', () => {
  it('a second call keeps the one badge, which goes 1.4 s after the first call', async () => {
    render(<ToastHost />);
    void StartPlayToast.Toast();
    await advance(500);
    void StartPlayToast.Toast();
    await advance(0);
    expect(screen.getAllByText('开始')).toHaveLength(1);
    // 500 + 899 = 1399 ms after the first call. The second call did not extend the stay, or the
    // badge would outlive the next millisecond.
    await advance(899);
    expect(screen.getByTestId('start-badge')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('start-badge')).toBeNull();
    expect(StartPlayToast._showing).toBe(false);
  });

  it('a call after the badge has gone shows a new one', async () => {
    render(<ToastHost />);
    void StartPlayToast.Toast();
    // The second call comes just as the first badge ends, and its badge gets a full 1400 ms of its
    // own.
    await advance(1400);
    void StartPlayToast.Toast();
    await advance(1399);
    expect(screen.getByTestId('start-badge')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('start-badge')).toBeNull();
  });
});

describe('Toast.show', () => {
  it.each([
    { kind: 'short', long: false, ms: 2000 },
    { kind: 'long', long: true, ms: 3500 },
  ])('a $kind toast stays $ms ms', async ({ long, ms }) => {
    render(<ToastHost />);
    Toast.show('网络链接失败，请检您的网络', { long });
    await advance(ms - 1);
    expect(screen.getByRole('status').textContent).toBe('网络链接失败，请检您的网络');
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a new toast replaces the one on screen and gets its own time', async () => {
    render(<ToastHost />);
    Toast.show('第一条');
    await advance(1500);
    // The same text again still counts as a new showing. The first timer fires at 2000 ms, sees
    // that a later showing exists and leaves the toast alone; the second ends it at 1500 + 2000 =
    // 3500.
    Toast.show('第一条');
    await advance(1999);
    expect(screen.getAllByRole('status')).toHaveLength(1);
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('showToast', () => {
  // Prints its route argument, so the text pushed with a page tells which page is on screen.
  const Page = ({ arg }: { arg: unknown }) => <div>{String(arg)}</div>;
  const resolve: PageResolver = () => Page;

  // Puts a page below the dialog first, so there are two routes and closing the dialog leaves one.
  function open() {
    const nav = new NavigatorState<AnyRoutes>();
    void nav.pushNamed('calibration', '校准页');
    render(<NavigatorView navigator={nav} resolve={resolve} fallback={Page} />);
    act(() => showToast(320, 60, 30, 16, 0xff56b0ff, nav));
    return nav;
  }

  // dispatchEvent returns false when a listener prevented the default, so false means that the
  // back press was consumed and true that nobody took it.
  const back = () => window.dispatchEvent(new Event('backbutton', { cancelable: true }));

  it('shows the sentence, refuses a tap outside and the back button, and closes itself after 2.5 s', async () => {
    const nav = open();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toBe(CALIBRATION_DONE_TEXT);
    expect(dialog.style.width).toBe('320px');
    expect(dialog.style.fontSize).toBe('16px');
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(back()).toBe(false);
    expect(nav.routes).toHaveLength(2);
    await advance(2499);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    await advance(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['calibration']);
  });

  it('closes its own route, not a page opened above it meanwhile', async () => {
    const nav = open();
    await advance(1000);
    act(() => void nav.pushNamed('outage', '服务暂不可用'));
    // The back button now belongs to the page on top.
    expect(back()).toBe(true);
    // 1000 + 1500 = 2500 ms, when the dialog closes itself. Simply popping the top route would
    // remove the outage page instead.
    await advance(1500);
    expect(nav.routes.map((r) => r.name)).toEqual(['calibration', 'outage']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('服务暂不可用')).toBeTruthy();
  });
});
