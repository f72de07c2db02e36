/** The stand-in service for the stage-two tests that run in Node (its routes read files). */
import { afterEach, beforeEach, vi } from 'vitest';
import { setServiceOrigin } from '@/common/config';
import { closeTestScreens } from '@/test_support/practice/play_stage_two_test_support';
import { startStandIn } from '@/test_support/stand_in';

/**
 * Every test of the file runs against the stand-in service at `origin`, on fake timers from
 * 21 December 2026, 9:00; the screens opened are closed after each.
 */
export function useStandInService(origin = 'https://service.test'): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0, 0) });
    startStandIn(origin);
  });
  afterEach(() => {
    closeTestScreens();
    setServiceOrigin(undefined);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
}
