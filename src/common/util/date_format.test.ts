import { describe, expect, it } from 'vitest';
import { formatDate, isLaterDay } from './date_format';

describe('formatDate', () => {
  it.each([
    // Single-digit fields are padded; the hour is 0 to 23.
    [new Date(2026, 0, 5, 7, 3, 9), 'YYYY-MM-DD HH:mm:ss', '2026-01-05 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 59), 'YYYY-MM-DD-HH-mm-ss', '2026-12-31-23-59-59'],
    [new Date(2026, 5, 1, 0, 0, 0), 'YYYY-MM-DD-HH-mm-ss', '2026-06-01-00-00-00'],
    [new Date(2026, 5, 1, 12, 30, 0), 'YYYY-MM-DD HH:mm:ss', '2026-06-01 12:30:00'],
    // Text that is no field stays as written.
    [new Date(2026, 1, 3, 4, 5, 6), 'DD/MM/YYYY T HH', '03/02/2026 T 04'],
  ])('%s as %s gives %s', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});

describe('isLaterDay', () => {
  it.each([
    // Across midnight by a second.
    [new Date(2026, 0, 6, 0, 0, 0), new Date(2026, 0, 5, 23, 59, 59), true],
    // The same day, whatever the hours.
    [new Date(2026, 0, 5, 23, 59, 59), new Date(2026, 0, 5, 0, 0, 0), false],
    [new Date(2026, 0, 5, 0, 0, 0), new Date(2026, 0, 5, 23, 0, 0), false],
    // Across a month and a year end; an earlier day is not later.
    [new Date(2026, 2, 1, 8), new Date(2026, 1, 28, 22), true],
    [new Date(2027, 0, 1, 0, 0, 1), new Date(2026, 11, 31, 23, 59), true],
    [new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1, 0, 0, 1), false],
    // A larger day of the month in an earlier month is still an earlier day.
    [new Date(2026, 0, 31), new Date(2026, 1, 1), false],
  ])('%s after %s: %s', (a, b, expected) => {
    expect(isLaterDay(a, b)).toBe(expected);
  });
});
