/** Durations for display and for video positions. */

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * Seconds as "mm:ss": the whole minutes, not wrapped at 60 ("62:05", "100:00"), then the whole
 * seconds. A duration not known yet (undefined, null, NaN, Infinity) or below 0 is "00:00".
 */
export function formatMinutesSeconds(seconds: number | null | undefined): string {
  const s = seconds != null && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

/** A duration given in milliseconds, as seconds kept to the microsecond. */
export function getTimeSeconds(durationMs: number): number {
  return Math.trunc(durationMs * 1000) / 1_000_000;
}

/**
 * A practice time for display: "5分7秒" under an hour, otherwise hours and minutes with the
 * minutes rounded up when more than 30 seconds are left ("2小时5分" for 2 h 4 min 31 s). A
 * rounding that reaches 60 minutes carries into the hours: 1 h 59 min 45 s gives "2小时0分".
 */
export function formatDuration(seconds: number): string {
  const total = Math.trunc(seconds);
  let hours = Math.trunc(total / 3600);
  let minutes = Math.trunc((total % 3600) / 60);
  const rest = total % 60;
  if (hours <= 0) return `${minutes}分${rest}秒`;
  if (rest > 30) minutes++;
  if (minutes === 60) {
    hours++;
    minutes = 0;
  }
  return `${hours}小时${minutes}分`;
}
