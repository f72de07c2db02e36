/*
 * Checks the shared helpers: message labels, day counts, random texts, the debounce, the device
 * description and the route test after a re-analysis. Time-dependent cases run on a fake clock
 * that is put back after each test. The device plugin is replaced by `getInfo`, whose answer each
 * device test sets, while the platform name is faked by a spy on `Capacitor`.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnyRoutes, NavigatorState, type Route } from '@/common/navigator';

const getInfo = vi.fn();
// Vitest moves this call to the top of the file, so the factory may not read `getInfo` at once;
// the inner arrow reads it when called. The helpers are imported dynamically below, after
// `getInfo` has its value.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: () => getInfo() } }));

const {
  daysBetween,
  debounce,
  getNewsTime,
  isReanalysisStop,
  MyDeviceInfo,
  parseDateTime,
  randomString,
  secureRandomString,
} = await import('./helpers');

/** A local date-time: month from 1. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Writes local time without a zone, the form `parseDateTime` reads as local, so the sent moment
 * survives the round trip in whichever zone the tests run.
 */
const text = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getNewsTime', () => {
  // Rows give now first, then the sent time. Calendar days are judged before minutes: 23:59:59
  // read at 0:00:30 is only 31 s old but one day apart, hence "昨天". Six and a half days stay under
  // the seven-day limit yet span 7 calendar days, hence "7天前". A future time has a negative age
  // and day count, so it falls through to "刚刚".
  it.each([
    ['30 s ago', at(2023, 3, 5, 14, 7, 30), at(2023, 3, 5, 14, 7, 0), '刚刚'],
    ['exactly 60 s ago', at(2023, 3, 5, 14, 8, 0), at(2023, 3, 5, 14, 7, 0), '刚刚'],
    ['61 s ago', at(2023, 3, 5, 14, 8, 1), at(2023, 3, 5, 14, 7, 0), '1分钟前'],
    ['59 min 59 s ago', at(2023, 3, 5, 15, 6, 59), at(2023, 3, 5, 14, 7, 0), '59分钟前'],
    ['exactly one hour ago', at(2023, 3, 5, 15, 7, 0), at(2023, 3, 5, 14, 7, 0), '60分钟前'],
    ['earlier today', at(2023, 3, 5, 18, 0), at(2023, 3, 5, 9, 5), '9:5'],
    ['in the future', at(2023, 3, 5, 14, 0), at(2023, 3, 6, 9, 0), '刚刚'],
    ['yesterday evening, read after midnight', at(2023, 3, 6, 0, 1), at(2023, 3, 5, 23, 50), '昨天'],
    ['yesterday in the previous month', at(2023, 3, 1, 0, 1), at(2023, 2, 28, 23, 50), '昨天'],
    ['the day before yesterday', at(2023, 3, 7, 8, 0), at(2023, 3, 5, 20, 0), '前天'],
    ['three days ago', at(2023, 3, 8, 8, 0), at(2023, 3, 5, 20, 0), '3天前'],
    ['six days and a half ago', at(2023, 3, 12, 8, 0), at(2023, 3, 5, 20, 0), '7天前'],
    ['seven days ago', at(2023, 3, 12, 14, 7), at(2023, 3, 5, 14, 7), '3/5'],
    ['last year, read on 1 January', at(2023, 1, 1, 0, 5), at(2022, 12, 31, 23, 59), '2022/12/31'],
    ['an earlier year', at(2023, 6, 1), at(2021, 3, 5, 8, 0), '2021/3/5'],
    ['sent on the 1st, minutes ago', at(2023, 3, 1, 10, 5, 0), at(2023, 3, 1, 10, 0, 0), '5分钟前'],
    ['sent on the 1st, earlier that day', at(2023, 3, 1, 18, 0), at(2023, 3, 1, 8, 30), '8:30'],
    ['sent on the 1st, read the next day', at(2023, 3, 2, 9, 0), at(2023, 3, 1, 8, 30), '昨天'],
    ['sent on the 1st, read a week later', at(2023, 3, 9, 9, 0), at(2023, 3, 1, 8, 30), '3/1'],
    ['sent on 1 January of an earlier year', at(2023, 3, 9), at(2022, 1, 1, 8, 30), '2022/1/1'],
    ['sent at second :59, 31 s ago', at(2023, 3, 5, 14, 8, 30), at(2023, 3, 5, 14, 7, 59), '刚刚'],
    ['sent at second :59, two minutes ago', at(2023, 3, 5, 14, 10, 0), at(2023, 3, 5, 14, 7, 59), '2分钟前'],
    ['sent at 23:59:59, read after midnight', at(2023, 3, 6, 0, 0, 30), at(2023, 3, 5, 23, 59, 59), '昨天'],
    ['sent at 9:59:59, read in the evening', at(2023, 3, 5, 18, 0), at(2023, 3, 5, 9, 59, 59), '9:59'],
  ])('%s', (_what, now, sent, label) => {
    // `getNewsTime` takes the present from `new Date()`, so the clock itself has to be set.
    vi.useFakeTimers({ now });
    expect(getNewsTime(text(sent))).toBe(label);
  });

  it('reads a text with a zone in that zone, and gives no label for a text that is no date-time', () => {
    expect(parseDateTime('2023-03-05T06:07:00Z')?.getTime()).toBe(Date.UTC(2023, 2, 5, 6, 7));
    expect(parseDateTime('2023-03-05 14:07:00+08:00')?.getTime()).toBe(Date.UTC(2023, 2, 5, 6, 7));
    for (const bad of ['', '昨天', '2023-13-05 10:00:00', '2023-03-05 25:00:00'])
      expect(getNewsTime(bad)).toBe('');
  });
});

describe('daysBetween', () => {
  // Midnights are compared, not moments: 23:59 to 0:01 is two minutes but 1 day. Where a clock
  // change makes the two days 47 or 49 hours long, 47 / 24 = 1.96 and 49 / 24 = 2.04 both round to
  // 2.
  it.each([
    [at(2023, 3, 5, 23, 59), at(2023, 3, 6, 0, 1), 1],
    [at(2023, 3, 6, 0, 1), at(2023, 3, 5, 23, 59), -1],
    [at(2023, 3, 5, 0, 0), at(2023, 3, 5, 23, 59), 0],
    [at(2022, 12, 31, 12), at(2023, 1, 1, 12), 1],
    [at(2023, 2, 1), at(2023, 3, 1), 28],
    // Across both daylight-saving changes of zones that have them.
    [at(2023, 3, 25, 12), at(2023, 3, 27, 12), 2],
    [at(2023, 10, 28, 12), at(2023, 10, 30, 12), 2],
    [at(2023, 1, 1), at(2024, 1, 1), 365],
  ])('from %s to %s is %i', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe('randomString', () => {
  it('draws exactly the asked number of signs from "Y" to "y"', () => {
    expect(randomString(0)).toBe('');
    // With 33 possible signs, 2000 draws make it practically impossible for a given sign to be
    // missing, so the checks below do not fail by chance.
    const s = randomString(2000);
    expect(s).toHaveLength(2000);
    expect(s).toMatch(/^[Y-y]+$/);
    // Both ends and the signs between "Z" and "a" come up.
    for (const c of ['Y', 'Z', '[', '`', 'a', 'y']) expect(s).toContain(c);
  });
});

describe('secureRandomString', () => {
  it('draws the same signs from the secure source only, and skips bytes that would favour some', () => {
    // Both spies call through; they only record which source was used.
    const random = vi.spyOn(Math, 'random');
    const secure = vi.spyOn(crypto, 'getRandomValues');
    const s = secureRandomString(2000);
    expect(s).toHaveLength(2000);
    expect(s).toMatch(/^[Y-y]+$/);
    for (const c of ['Y', 'Z', '[', '`', 'a', 'y']) expect(s).toContain(c);
    expect(random).not.toHaveBeenCalled();
    expect(secure).toHaveBeenCalled();
  });

  it('draws again for bytes of 231 and above', () => {
    let call = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      const bytes = a as unknown as Uint8Array;
      // The limit is 256 - 25 = 231, the largest multiple of 33 in a byte's range. The first fill
      // of 255 is skipped whole and forces a second draw; then 33 % 33 = 0 gives code 89, "Y".
      bytes.fill(call++ === 0 ? 255 : 33);
      return a;
    });
    expect(secureRandomString(3)).toBe('YYY');
    expect(call).toBe(2);
  });
});

describe('debounce', () => {
  // The second tap at 300 ms restarts the wait, so the run is due at 800 ms: nothing at 799, one
  // call at 800.
  it('runs the action once, 500 ms after the last of a burst of calls', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const tap = debounce(action);
    tap();
    vi.advanceTimersByTime(300);
    tap();
    vi.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    tap();
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs nothing after cancel, and nothing without an action', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const tap = debounce(action);
    tap();
    tap.cancel();
    debounce()();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('MyDeviceInfo.init', () => {
  // The web row has device data too, but `init` returns before asking for it, so the description
  // stays empty.
  it.each([
    ['android', { manufacturer: 'HUAWEI', model: 'MatePad', osVersion: '12' }, 'HUAWEIMatePad'],
    ['ios', { manufacturer: 'Apple', model: 'iPhone13,4', osVersion: '17.2' }, 'iPhone13,4 iOS 17.2'],
    ['web', { manufacturer: 'Google', model: 'Chrome', osVersion: '1' }, ''],
  ])('on %s describes the device as %j', async (platform, info, equipment) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    getInfo.mockResolvedValue(info);
    const device = new MyDeviceInfo();
    await device.init();
    expect(device.equipment).toBe(equipment);
  });

  it('keeps the description when the platform fails', async () => {
    const lines: unknown[] = [];
    // Keeps only the first argument of a call, so the message is matched without the error logged
    // beside it.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(line));
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    getInfo.mockRejectedValue(new Error('no plugin'));
    const device = new MyDeviceInfo();
    // A value other than the initial empty text tells "left alone" from "reset".
    device.equipment = 'before';
    await device.init();
    expect(device.equipment).toBe('before');
    expect(lines).toContain('Failed to get platform version');
  });
});

describe('isReanalysisStop', () => {
  it('holds for the free-play and history pages only', () => {
    const nav = new NavigatorState<AnyRoutes>();
    for (const name of ['/MainPage', 'play_ai_page', 'history_page', 'playstageone_page'])
      void nav.pushNamed(name);
    // The popup checks the route's kind: it is no page, so it cannot be a stop.
    void nav.showPopup(() => null);
    expect(nav.routes.map((r: Route) => isReanalysisStop(r))).toEqual([false, true, true, false, false]);
  });
});
