/*
 * Runs the stage-two screen on a fake clock and checks what the user sees together with what the
 * state, the host, the playtime log and the score page's scripts record. A test opens a test
 * screen, replaces its answers where needed, renders a navigator and only then starts the screen
 * and a take. Most tests draw a blank page, so that only the dialogs and popups raised through the
 * navigator are in the document; the bar tests draw the real view. Time moves through `settle`, so
 * the waits are exact to the millisecond.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '@/common/navigator';
import { parseJson } from '@/common/util/json';
import { ScreenFit } from '@/common/util/screen_fit';
import { psCss } from '@/page/home/play/widgets/units';
import { PlaytimeProvider } from '@/state/playtime_provider';
import { NotifierRegistry, ProviderRoot } from '@/state/provider';
import {
  closeTestScreens,
  emit,
  longTake,
  openTestScreen,
  pollAnswer,
  scriptedAnalysis,
  settle,
  startScreen,
  startTake,
  type TestScreen,
} from '@/test_support/practice/play_stage_two_test_support';
import { PlayStageTwoView } from './play_stage_two';
import { PLAY_STAGE } from './play_stage_two_arg';

/**
 * Stands in for the page under the dialogs where a test needs only what the navigator shows above
 * it.
 */
const Blank = () => null;

// The clock is faked before a screen is opened, so that timers the screen starts already belong to
// it. The fixed screen size makes computed sizes such as `psCss(16)` the same on any machine.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
  ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
});

// Screens are closed while the clock is still fake, because the timers they have to clear were
// made on it.
afterEach(() => {
  closeTestScreens();
  vi.useRealTimers();
});

describe('silence count-down', () => {
  // The two delays take different paths: with 5 the question comes 2 + 5 = 7 s after the last key,
  // with 0 it comes together with the bar at 2 s.
  it.each([5, 0])(
    'with a delay of %i: bar, stop question, key press, "弹完了(n)" and one stop',
    async (delay) => {
      const s = openTestScreen({ settings: { stopConfirmSeconds: delay } });
      // Replaces the whole api object, so this one method is all the screen can call; the cast
      // lets the partial answer past the type checker.
      s.deps.api = {
        sequenceInfoSmall: async () =>
          parseJson('{"code": 0, "data": {"sequence_info": {"analysis_status_accord_score": 1}}}') as never,
      };
      render(<NavigatorView navigator={s.nav} resolve={() => Blank} fallback={Blank} />);
      await startScreen(s);
      await startTake(s);
      await emit(s, ['newKeyPress']);
      expect(s.state.controlsShown).toBe(false);
      // The silence below is measured from this second key, pressed while the bar is already
      // hidden.
      await emit(s, ['newKeyPress']);

      // The bar returns 2 s after the last key; the question comes `delay` seconds later.
      await settle(1000);
      expect(s.state.controlsShown).toBe(false);
      await settle(1000);
      expect(s.state.controlsShown).toBe(true);
      if (delay > 0) {
        // For a delay of 5 this waits 4 s and finds no question yet; the next second brings it,
        // which pins the moment from both sides.
        await settle(delay * 1000 - 1000);
        expect(screen.queryByRole('alertdialog')).toBeNull();
        await settle(1000);
      }
      expect(screen.getByRole('alertdialog', { name: '没听到琴音，弹完了吗?' })).toBeTruthy();

      // A key closes the question; the take goes on and the count starts again from the delay + 2.
      await emit(s, ['newKeyPress']);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(s.state.isRecording).toBe(true);

      await settle((delay + 2) * 1000);
      expect(screen.getByRole('button', { name: '弹完了(5)' })).toBeTruthy();
      // Forgets the host calls made so far, so the `stopAlign` count at the end covers only the
      // stop caused by the count-down.
      s.host.clearCalls();
      await settle(1000);
      expect(screen.getByRole('button', { name: '弹完了(4)' })).toBeTruthy();
      // From 4 the count needs four more ticks to reach 0, where the question closes and the take
      // ends without a tap.
      await settle(4000);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(s.state.isRecording).toBe(false);
      // Waits on past the end, so that a timer left running would show up as a second stop in the
      // counts below.
      await settle(5000);
      expect(s.host.methods.filter((m) => m === 'stopAlign')).toHaveLength(1);
      expect(s.playtime.filter((p) => p === 'stop')).toHaveLength(1);
    },
  );
});

describe('the score popup', () => {
  // Ratings are fractions shown as percentages with one decimal: 0.8734 becomes 87.3 and 0.85
  // becomes 85.0. The note rating 0.9995 is 99.95 and checks the rounding up to a full score,
  // which is written as 100 without a decimal.
  const detail = {
    eva_all: 0.8734,
    difference: 2.5,
    speed_ratio: 0.4,
    eva_tempo_sync: 0.912,
    eva_stability: 0.85,
    eva_note: 0.9995,
    eva_completion: 1,
  };

  // The last value of a row says whether the improvement line is expected. Stage two shows neither
  // that line nor the completion rating, though its detail holds both values; stage three drops
  // the line when the difference is 0.
  it.each([
    [PLAY_STAGE.three, detail, ['节奏91.2分', '稳定性85.0分', '准确性100分', '完整性100分'], true],
    [PLAY_STAGE.two, detail, ['节奏91.2分', '稳定性85.0分', '准确性100分'], false],
    [
      PLAY_STAGE.three,
      { ...detail, difference: 0 },
      ['节奏91.2分', '稳定性85.0分', '准确性100分', '完整性100分'],
      false,
    ],
  ])(
    '%s: the total, the speed word, the rated lines and the improvement line',
    async (stage, d, lines, gain) => {
      const s = openTestScreen({ stage });
      // The answer is scripted before the screen starts, so the first poll after the take already
      // finds it.
      scriptedAnalysis(s, [pollAnswer({ analysis_status_accord_score: 0, score_detail: d, tts_text: '' })]);
      render(<NavigatorView navigator={s.nav} resolve={() => Blank} fallback={Blank} />);
      await startScreen(s);
      await longTake(s);
      expect(screen.getByRole('dialog', { name: '正在分析中，请稍等…' })).toBeTruthy();
      await settle(600);
      expect(screen.queryByRole('dialog', { name: '正在分析中，请稍等…' })).toBeNull();
      expect(screen.getByText('87.3分')).toBeTruthy();
      const rows = [...document.querySelectorAll('.item-detail')].map((r) => r.textContent);
      // Compares the rows as a whole list, so an extra row or a changed order fails too; the speed
      // word comes first in all cases.
      expect(rows).toEqual(['速度偏快', ...lines]);
      const line = document.querySelector('.score-popup-gain');
      // A missing line gives undefined, which is turned into null to match the expected value.
      expect(line?.textContent ?? null).toBe(gain ? '太棒了，总分比上次进步了2.5分' : null);
      expect(screen.getByRole('button', { name: '再弹一遍' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '查看报告' })).toBeTruthy();

      // The bars grow to their values 100 ms after they are shown.
      const bars = screen.getAllByTestId('item-detail-bar');
      await settle(100);
      // The first bar belongs to the tempo rating, 0.912, since the speed word above it has no bar
      // of its own.
      expect(bars[0].style.width).toBe('91.2%');
    },
  );

  it('without a score: the encouragement and "再弹一遍" only', async () => {
    const s = openTestScreen();
    scriptedAnalysis(s, [pollAnswer({ analysis_status_accord_score: -1, tts_text: '' })]);
    render(<NavigatorView navigator={s.nav} resolve={() => Blank} fallback={Blank} />);
    await startScreen(s);
    await longTake(s);
    await settle(600);
    expect(screen.getByText('暂无得分')).toBeTruthy();
    expect(screen.getByText('别灰心，继续加油，下次争取弹得更好')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看报告' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '再弹一遍' }));
    await settle();
    expect(screen.queryByText('暂无得分')).toBeNull();
    // On a take without a score the button reports the popup's close event, not the event for
    // playing again.
    expect(s.events).not.toContain('cut_segment-score_popup-again-click');
    expect(s.events).toContain('cut_segment-score_popup-close-click');
  });
});

describe('the settings dialog on the screen', () => {
  it('edits count only after "确 定"', async () => {
    const s = openTestScreen({ settings: { stopConfirmSeconds: 0 } });
    render(<NavigatorView navigator={s.nav} resolve={() => Blank} fallback={Blank} />);
    await startScreen(s);
    // The state is called directly and not through a tap, so `act` is needed to have the dialog
    // drawn before the next query.
    act(() => s.state.clickSetting());
    fireEvent.click(screen.getByRole('button', { name: '结束对话框显示时机减一秒' }));
    fireEvent.click(screen.getByRole('button', { name: '分析报告对话框显示时长加一秒' }));
    fireEvent.click(screen.getByRole('button', { name: '取 消' }));
    expect(screen.queryByRole('dialog', { name: '设置' })).toBeNull();
    // The edits were made on a draft that cancelling drops: the display time was raised by one but
    // still reads 10.
    expect(s.state).toMatchObject({ stopConfirmSeconds: 0, closeTime: 10 });

    act(() => s.state.clickSetting());
    fireEvent.click(screen.getByRole('button', { name: '结束对话框显示时机加一秒' }));
    fireEvent.click(screen.getByRole('switch', { name: '琴音开始' }));
    // Before confirming, the state still holds the old value although the dialog has been changed.
    expect(s.state.stopConfirmSeconds).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '确 定' }));
    expect(screen.queryByRole('dialog', { name: '设置' })).toBeNull();
    // A display time of 10, not 11, also proves that the second opening started from the state and
    // not from the cancelled draft.
    expect(s.state).toMatchObject({ autoStart: false, stopConfirmSeconds: 1, closeTime: 10 });
    expect(s.stored).toMatchObject({ autoStart: false, stopConfirmSeconds: 1, closeTime: 10 });
  });
});

describe('the bar controls on the screen', () => {
  /** The screen's own view over the test screen's state, with the practice-time counter installed. */
  async function drawnScreen(): Promise<TestScreen> {
    const s = openTestScreen();
    const playtime = new PlaytimeProvider({
      api: { todayPlayTime: vi.fn(), exerciseTime: vi.fn(), evaluateTime: vi.fn() },
      speech: { say: vi.fn(async () => {}), stop: vi.fn(async () => {}) },
    });
    // Created once, outside any render, so the navigator keeps seeing the same component type and
    // does not remount the view.
    const View = () => <PlayStageTwoView state={s.state} scoreUrl="about:blank" onBack={() => {}} />;
    render(
      <ProviderRoot registry={new NotifierRegistry([playtime])}>
        <NavigatorView navigator={s.nav} resolve={() => View} fallback={Blank} />
      </ProviderRoot>,
    );
    // The drawn web view hands the state its own controller: record the score page's calls again.
    s.state.setScoreController({ runJavaScript: (code) => s.scripts.push(code) });
    await startScreen(s);
    // The score address is a blank page that reports nothing, so the test sends the page's ready
    // message itself, after the screen has started.
    act(() => s.state.onScorePageMessage('{"order": "finish_init"}'));
    return s;
  }
  // These helpers are functions so that they look the elements up anew at each use and never read
  // a node from an earlier render.
  const bar = () => within(screen.getByTestId('control-bar'));
  const speedPanel = () => document.querySelector('.play-stage-two-speed') as HTMLElement;
  const expanded = () =>
    within(speedPanel()).getByRole('button', { name: /速度/ }).getAttribute('aria-expanded');

  it("the bar's buttons stand 16 rpx apart, times the page scale", async () => {
    await drawnScreen();
    const gaps = [...document.querySelectorAll<HTMLElement>('.play-stage-two-gap')];
    // Without this check the loop below would pass on an empty list.
    expect(gaps.length).toBeGreaterThan(0);
    for (const gap of gaps) expect(gap.style.width).toBe(psCss(16));
  });

  it('the example-speed panel sets the rate, folds on request and stays open while its slider moves', async () => {
    const s = await drawnScreen();
    fireEvent.click(bar().getByRole('button', { name: '试听' }));
    expect(speedPanel().dataset.shown).toBe('true');
    expect(expanded()).toBe('true');

    // Emptied so that the comparison below sees only the scripts of the next tap.
    s.scripts.length = 0;
    fireEvent.click(within(speedPanel()).getByRole('button', { name: '加快' }));
    // Compared loosely because the rate comes from floating-point steps; the script text below
    // fixes the exact form sent to the page.
    expect(s.state.exampleSpeed).toBeCloseTo(1.1);
    expect(s.scripts).toEqual(['setPlaybackRate(1.1)']);

    // Moving the slider starts the 5 s before the panel folds again.
    await settle(4000);
    fireEvent.input(within(speedPanel()).getByRole('slider', { name: '示范速度' }), {
      target: { value: '10' },
    });
    // By now 8 s have passed since the tap on the faster button, more than one 5 s span, so an
    // open panel proves that the slider restarted the wait. One more second completes the 5 s
    // after the slider and folds it.
    await settle(4000);
    expect(expanded()).toBe('true');
    await settle(1000);
    expect(expanded()).toBe('false');

    // The head unfolds it; the fold button folds it.
    fireEvent.click(within(speedPanel()).getByRole('button', { name: /速度/ }));
    expect(s.state.speedButtonCollapsed).toBe(false);
    fireEvent.click(within(speedPanel()).getByRole('button', { name: '收起' }));
    expect(s.state.speedButtonCollapsed).toBe(true);
  });

  it('the metronome button tells the screen its switch and the tempo set', async () => {
    const s = await drawnScreen();
    fireEvent.click(bar().getByRole('button', { name: '节拍器' }));
    const panel = within(screen.getByRole('dialog', { name: '节拍设置' }));
    fireEvent.click(panel.getByRole('switch', { name: '节拍器' }));
    expect(s.state.playingAudio).toBe(true);
    s.scripts.length = 0;
    fireEvent.click(panel.getByRole('button', { name: '加快' }));
    // The script is compared as text, so the trailing decimal of 101.0 is part of what is checked.
    expect(s.scripts).toEqual(['setTempoBpm(101.0)']);
  });
});
