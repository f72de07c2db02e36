import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../../../common/navigator';
import { parseJson } from '../../../../common/util/json';
import { ScreenFit } from '../../../../common/util/screen_fit';
import {
  closeTestScreens,
  emit,
  openTestScreen,
  settle,
  startScreen,
  startTake,
} from './play_stage_two_test_support';

const Blank = () => null;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
  ScreenFit.initialize({ width: 2532, height: 1170, dpr: 3 });
});

afterEach(() => {
  closeTestScreens();
  vi.useRealTimers();
});

describe('silence count-down', () => {
  it.each([5, 0])(
    'with a delay of %i: bar, stop question, key press, "弹完了(n)" and one stop',
    async (delay) => {
      const s = openTestScreen({ settings: { stopConfirmSeconds: delay } });
      s.deps.api = {
        sequenceInfoSmall: async () =>
          parseJson('{"code": 0, "data": {"sequence_info": {"analysis_status_accord_score": 1}}}') as never,
      };
      render(<NavigatorView navigator={s.nav} resolve={() => Blank} fallback={Blank} />);
      await startScreen(s);
      await startTake(s);
      await emit(s, ['newKeyPress']);
      expect(s.state.controlsShown).toBe(false);
      await emit(s, ['newKeyPress']);

      // The bar returns 2 s after the last key; the question comes `delay` seconds later.
      await settle(1000);
      expect(s.state.controlsShown).toBe(false);
      await settle(1000);
      expect(s.state.controlsShown).toBe(true);
      if (delay > 0) {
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
      s.host.clearCalls();
      await settle(1000);
      expect(screen.getByRole('button', { name: '弹完了(4)' })).toBeTruthy();
      await settle(4000);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(s.state.isRecording).toBe(false);
      await settle(5000);
      expect(s.host.methods.filter((m) => m === 'stopAlign')).toHaveLength(1);
      expect(s.playtime.filter((p) => p === 'stop')).toHaveLength(1);
    },
  );
});
