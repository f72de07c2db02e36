/*
 * Checks which errors reach the crash reporter and under which source name, then how the browser's
 * reporter stores them. The `guardedRun` tests put a collecting reporter in place before each test
 * and read `reports` afterwards. The `WebCrashReporter` test works on an instance of its own
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CrashSource, guardedRun, setCrashReporter, WebCrashReporter } from './index';

let reports: Array<{ error: unknown; source: CrashSource }>;

beforeEach(() => {
  reports = [];
  setCrashReporter({ report: (error, source) => reports.push({ error, source }), setUserId() {} });
});

afterEach(() => setCrashReporter(null));

describe('guardedRun', () => {
  it("returns at the body's first wait and reports an error thrown after it", async () => {
    const steps: string[] = [];
    const broken = new Error('after the wait');
    const done = guardedRun(async () => {
      steps.push('before');
      await Promise.resolve();
      throw broken;
    });
    // Pushed before `done` is awaited, so the expected order shows that the body starts
    // synchronously and that the caller goes on at its first wait.
    steps.push('returned');
    await done;
    expect(steps).toEqual(['before', 'returned']);
    expect(reports).toEqual([{ error: broken, source: 'body' }]);
  });

  it('reports an error thrown before any wait', async () => {
    const broken = new Error('at once');
    await guardedRun(() => {
      throw broken;
    });
    expect(reports).toEqual([{ error: broken, source: 'body' }]);
  });

  it('reports the errors the window reports and rejections nobody handled', async () => {
    // The empty body reports nothing itself, so both reports below come from the window events.
    await guardedRun(() => undefined);
    const thrown = new Error('in a timer');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    // A plain event with a `reason` stands in for the browser's rejection event; the reason is a
    // string, which must be passed on unchanged.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'lost answer' });
    window.dispatchEvent(rejection);
    expect(reports).toEqual([
      { error: thrown, source: 'onerror' },
      { error: 'lost answer', source: 'unhandledrejection' },
    ]);
  });
});

describe('WebCrashReporter', () => {
  it('keeps the latest reports with the user named at the time', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const reporter = new WebCrashReporter();
    reporter.report(new Error('first'), 'body');
    reporter.setUserId('u-9');
    // With the first error this makes 26 reports, of which 20 are kept: 'first' and 0 to 4 drop
    // out, leaving 5 as the oldest. The one report made before the user was named is gone too, so
    // all those left carry 'u-9'.
    for (let i = 0; i < 25; i++) reporter.report(i, 'onerror');
    expect(reporter.reports).toHaveLength(20);
    expect(reporter.reports[0].error).toBe(5);
    expect(reporter.reports.every((r) => r.userId === 'u-9')).toBe(true);
  });
});
