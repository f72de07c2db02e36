/*
 * Draws the ear timer inside a real navigator and provider scope and checks its picture, its text
 * and the popup its tap opens. A faked clock lets the 800 ms frames and the 10 s popup life pass
 * without waiting. Each test gets a fresh provider through a shared variable, so a test that needs
 * another state changes that provider before `show` draws the button, or changes it later and
 * notifies its listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '@/common/navigator';
import { ScreenFit } from '@/common/util/screen_fit';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { NotifierRegistry, ProviderRoot } from '@/state/provider';
import { EarTimer } from './ear_timer';

const RULES = [
  '1、视奏环节点击进入后开始计时，退出识谱停止计时；',
  '2、识谱练习环节进入后开始计时，退出识谱停止计时；',
  '3、分段练习和全曲评测环节点击「开始弹」后开始计时，点击「弹完了」停止计时；',
  '4、视奏、识谱、分段和评测四个环节，开始计时后，超出1分钟没有演奏会停止计时。',
];

const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Reduces the picture's address to its file name, so the checks do not depend on the folder it is
 * served from.
 */
const ear = () => (screen.getByTestId('ear') as HTMLImageElement).src.split('/').pop();

let provider: PlaytimeProvider;

function show(animate: boolean) {
  const nav = new NavigatorState();
  // This first route carries the timer, so the route list holds 1 entry before a tap and 2 while
  // the rules are open.
  void nav.pushNamed('/');
  const registry = new NotifierRegistry([provider]);
  render(
    <ProviderRoot registry={registry}>
      <NavigatorView
        navigator={nav}
        resolve={() => () => <EarTimer animate={animate} />}
        fallback={() => null}
      />
    </ProviderRoot>,
  );
  return nav;
}

beforeEach(() => {
  vi.useFakeTimers();
  ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
  provider = new PlaytimeProvider({
    api: { todayPlayTime: vi.fn(), exerciseTime: vi.fn(), evaluateTime: vi.fn() },
    speech: { say: vi.fn(async () => {}), stop: vi.fn(async () => {}) },
  });
  // 125 s is 2 × 60 + 5, which the button writes as 02:05.
  provider.todaySeconds = 125;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EarTimer', () => {
  it('while counting: "今日  mm:ss", the ear running through ear3, ear2, ear1 every 800 ms', async () => {
    show(true);
    expect(screen.getByRole('button').textContent).toBe('今日  02:05');
    const seen = [ear()];
    for (let i = 0; i < 3; i++) {
      await tick(800);
      seen.push(ear());
    }
    // Frame 0 picks entry 1 of the ear list, which is ear3. Three ticks move the frame through 1
    // and 2 and back to 0, so the fourth picture is ear3 again.
    expect(seen).toEqual(['ear3.png', 'ear2.png', 'ear1.png', 'ear3.png']);

    act(() => {
      provider.todaySeconds = 126;
      provider.notifyListeners();
    });
    expect(screen.getByRole('button').textContent).toBe('今日  02:06');
  });

  it('an ear that may not move stays at rest', async () => {
    show(false);
    await tick(1600);
    expect(ear()).toBe('ear0.png');
  });

  it('paused: the ear rests even when it may move, and the time ends with "暂停中"', async () => {
    // Must be set before `show`, as nothing notifies the button afterwards. With this value the
    // provider is not in its counting state, so `animate` alone does not move the ear.
    provider.noPressCount = 0;
    show(true);
    await tick(800);
    expect(ear()).toBe('ear0.png');
    expect(screen.getByRole('button').textContent).toBe('02:05暂停中');
  });

  it('a tap shows the timing rules, which a tap beside them leaves open and which close after 10 s', async () => {
    const nav = show(true);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('计时规则')).toBeTruthy();
    for (const line of RULES) expect(screen.getByText(line)).toBeTruthy();

    fireEvent.click(screen.getByTestId('popup-barrier'));
    await tick(9000);
    // 9 s have passed and the barrier tap changed nothing: the page and the popup are both still
    // there. The next second reaches the popup's limit of 10.
    expect(nav.routes).toHaveLength(2);
    await tick(1000);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText('计时规则')).toBeNull();
  });
});
