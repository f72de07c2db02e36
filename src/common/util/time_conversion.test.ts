/*
 * Checks the two display formats and the conversion from milliseconds at their rounding edges.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatMinutesSeconds, getTimeSeconds } from './time_conversion';

describe('formatDuration', () => {
  // More than 30 seconds left round the minutes up: 3631 s is 1 h 0 min 31 s and gives 1 minute,
  // while 30 s left are dropped.
  it.each([
    [0, '0分0秒'],
    [307, '5分7秒'],
    [3599, '59分59秒'],
    [3600, '1小时0分'],
    [3631, '1小时1分'],
    [2 * 3600 + 4 * 60 + 30, '2小时4分'],
    [2 * 3600 + 4 * 60 + 31, '2小时5分'],
    // Rounding the minutes up to 60 carries into the hours.
    [3600 + 59 * 60 + 45, '2小时0分'],
    [3600 + 59 * 60 + 30, '1小时59分'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('formatMinutesSeconds', () => {
  // Fractions are cut, not rounded: 125.7 becomes 125, which is 2 × 60 + 5.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [65, '01:05'],
    [125.7, '02:05'],
    [3725, '62:05'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });

  it.each([undefined, null, Number.NaN, -3, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'a duration not known yet (%s) is "00:00"',
    (seconds) => {
      expect(formatMinutesSeconds(seconds)).toBe('00:00');
    },
  );
});

describe('getTimeSeconds', () => {
  // 1.2345678 ms is 1234.5678 microseconds, cut to 1234 and so 0.001234 s.
  it.each([
    [0, 0],
    [90_250, 90.25],
    [3_723_500, 3723.5],
    [1.2345678, 0.001234],
  ])('%d ms is %d s', (ms, seconds) => {
    expect(getTimeSeconds(ms)).toBe(seconds);
  });
});
