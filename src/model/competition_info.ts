import { bool, int, recordClass, text } from './record';

/**
 * One seasonal competition. The second sharing text is read and written under
 * the key "share_tieme", as spelled.
 */
export class CompetitionInfo extends recordClass('CompetitionInfo', {
  id: int('id'),
  theme: text('theme'),
  content: text('content'),
  clickNumber: int('click_number'),
  voteNumber: int('vote_number'),
  status: int('status'),
  shareTheme: text('share_theme'),
  shareImage: text('share_image'),
  sharePath: text('share_path'),
  startTime: text('start_time'),
  endTime: text('end_time'),
  createTime: text('create_time'),
  shareTieme: text('share_tieme'),
  isAttend: bool('is_attend'),
}) {}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since the epoch of an ISO 8601 date and time such as "2025-02-10 23:59:59",
 * "2025-02-10T23:59:59.5Z" or "2025-02-10T23:59:59+08:00"; local time when no zone is given.
 * Null when the text is not of that form.
 */
export function parseIsoTime(value: string): number | null {
  const m = ISO_TIME.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (zone === undefined) {
    const t = new Date(0);
    t.setFullYear(y, mo - 1, d);
    t.setHours(h, mi, s, ms);
    return t.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  if (zone.toUpperCase() === 'Z') return utc.getTime();
  const digits = zone.replace(':', '');
  const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0)) * 60_000;
  return utc.getTime() - (zone[0] === '-' ? -offset : offset);
}

/**
 * Days left until the end of the competition: the whole hours from `now` to
 * `endTime`, divided by 24, a fraction counting as one more day (49 h → 3, 48 h → 2, 30 min → 0).
 * Null when `endTime` is unset or not an ISO 8601 date and time; negative once it is well past.
 */
export function daysLeft(info: CompetitionInfo, now: number = Date.now()): number | null {
  const end = info.endTime === null ? null : parseIsoTime(info.endTime);
  if (end === null) return null;
  const hours = Math.trunc((end - now) / 3_600_000);
  return Math.ceil(hours / 24) || 0;
}

/**
 * Whether the competition is over: from its end on. (Counting it over only once the days left
 * fall below 0 would show it running for up to a day after its end.) Unset or unreadable
 * `endTime`: not over.
 */
export function hasEnded(info: CompetitionInfo, now: number = Date.now()): boolean {
  const end = info.endTime === null ? null : parseIsoTime(info.endTime);
  return end !== null && now >= end;
}
