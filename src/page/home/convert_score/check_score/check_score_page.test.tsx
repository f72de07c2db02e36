/*
 * Renders the check page and the teacher notice in a real navigator and checks what the user sees.
 * Fake timers stand in for the clock, so the delays of the help and the notice are tested to
 * within a few milliseconds. Popups are routes of the same navigator, so the route list shows
 * whether a dialog is open as well as the page beneath it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { MusicInfo } from '@/model/music_info';
import { PlayStartPageArg } from '@/page/home/play/play_start/play_start_page_arg';
import CheckScorePage, { showSuccessDialog } from './check_score_page';
import { CheckScorePageArg } from './check_score_page_arg';

/**
 * Advancing inside act lets React apply the updates that the timers cause before the next
 * assertion.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The page is pushed above a root route, so that closing a dialog or the page leaves something
 * beneath it. The navigator is returned for checks on its routes.
 */
function openPage(): NavigatorState {
  const nav = new NavigatorState();
  void nav.pushNamed('/');
  const info = MusicInfo.fromJson({ music_id: '950002', is_convert: true, has_checked: false });
  void nav.pushNamed(
    'check_score_page',
    new CheckScorePageArg('play_start_page', new PlayStartPageArg('950002', 2, '5001'), info, true),
  );
  render(
    <NavigatorView
      navigator={nav}
      resolve={(route) => (route.name === 'check_score_page' ? CheckScorePage : () => null)}
      fallback={() => null}
    />,
  );
  return nav;
}

beforeEach(() => {
  // A phone held sideways: 844 × 390 logical pixels.
  ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the check page', () => {
  it('opens its help after 1 s, which closes itself 10 s later', async () => {
    const nav = openPage();
    await tick(990);
    expect(screen.queryByRole('dialog', { name: '检查帮助' })).toBeNull();
    await tick(10);
    expect(screen.getByRole('dialog', { name: '检查帮助' }).textContent).toContain('高低八度线错误');
    await tick(9_000);
    // Nine of the help's ten seconds have passed, counted from its opening and not from the
    // page's.
    expect(screen.queryByRole('dialog', { name: '检查帮助' })).not.toBeNull();
    await tick(1_000);
    expect(screen.queryByRole('dialog', { name: '检查帮助' })).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'check_score_page']);
  });

  it('"帮助" opens the help again; a tap beside it closes it', async () => {
    const nav = openPage();
    await tick(1_000);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: '检查帮助' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '帮助' }));
    expect(screen.getByRole('dialog', { name: '检查帮助' })).toBeTruthy();
    // The root, the page and the reopened help.
    expect(nav.routes).toHaveLength(3);
  });

  it('loads the check page at the address with the bar height written as a real', () => {
    openPage();
    const frame = document.querySelector('iframe');
    // The bar is 148 brpx high, which is 76.96 on this 844 × 390 screen. The pattern allows
    // further digits because the product is a floating-point number.
    expect(frame?.getAttribute('src') ?? '').toMatch(
      /\/analysis\/v17_chatwebview\/convert_sheet_check\.html\?musicId=950002&appBarHeight=76\.96\d*$/,
    );
  });
});

describe('the teacher notice', () => {
  it('closes itself after 1 s', async () => {
    const nav = new NavigatorState();
    void nav.pushNamed('/');
    render(<NavigatorView navigator={nav} resolve={() => () => null} fallback={() => null} />);
    const closed = vi.fn();
    act(() => {
      void showSuccessDialog(nav).then(closed);
    });
    // Lets the popup appear without using up any of its second.
    await tick(0);
    expect(screen.getByRole('dialog', { name: '申请校对成功' }).textContent).toContain(
      '请注意曲谱状态和曲名下方的反馈信息',
    );
    await tick(999);
    expect(closed).not.toHaveBeenCalled();
    await tick(1);
    expect(closed).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog', { name: '申请校对成功' })).toBeNull();
  });
});
