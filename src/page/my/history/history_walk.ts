/**
 * The practice history's reading of the server's takes, as pure functions: day keys, month
 * numbers, the walk over the newest-first pages, and the day summary.
 *
 * A day is held as its calendar date text ("yyyy-MM-dd"), which is what the UTC midnight key
 * stands for; a text cannot shift by a time zone. A take's day is the date part of its
 * "create_time" as the server wrote it; the page's own days (today, a tapped day) are the date
 * they read as on this device.
 */
import { roundHalfAway } from '@/common/util/helpers';
import type { HistorySequence } from '@/model/history_sequence';

/** A calendar date, "yyyy-MM-dd". */
export type DayKey = string;

/** The takes of each day, in the order the server sent them. */
export type MonthTable = Map<DayKey, HistorySequence[]>;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The date a local date-time reads as on this device. */
export function dayKeyOfDate(d: Date): DayKey {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight of a day, for the calendar. */
export function dateOfDayKey(key: DayKey): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** Whether a "yyyy-MM-dd" text names a day of the calendar: no month 00 or 13, no 30 February. */
function isCalendarDay(key: DayKey): boolean {
  const [y, m, d] = key.split('-').map(Number);
  if (m < 1 || m > 12 || d < 1) return false;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  const days = m === 2 ? (leap ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
  return d <= days;
}

/**
 * A take's day: the part of "create_time" before its first blank; null when that is no day of
 * the calendar ("0000-00-00", "2026-12-00"), which the walks skip like any unreadable take.
 */
export function dayKeyOfTake(take: HistorySequence): DayKey | null {
  const date = (take.createTime ?? '').split(' ')[0];
  return /^\d{4}-\d{2}-\d{2}$/.test(date) && isCalendarDay(date) ? date : null;
}

/** Year × 100 + month: 2024-05-17 gives 202405. */
export function getHashForMonth(day: DayKey): number {
  return Number(day.slice(0, 4)) * 100 + Number(day.slice(5, 7));
}

/** The first day of the month after or before a month number. */
export function firstDayOfMonth(month: number): DayKey {
  return `${pad(Math.floor(month / 100), 4)}-${pad(month % 100)}-01`;
}

/** One page of the history as the walk needs it: the readable takes, or a refused page. */
export interface HistoryPage {
  readonly code: number;
  readonly list: readonly HistorySequence[];
}

/**
 * Walks one page of takes against a month: takes of that month are appended to the table
 * under their day, later ones skipped, and the first earlier take stops the walk. Returns
 * whether the walk may go on with the next page.
 */
export function walkPage(takes: readonly HistorySequence[], month: () => number, table: MonthTable): boolean {
  for (const take of takes) {
    const key = dayKeyOfTake(take);
    if (key === null) {
      console.log(`history: a take without a day, skipped: ${take.sequenceId ?? ''}`);
      continue;
    }
    const m = getHashForMonth(key);
    const wanted = month();
    if (m < wanted) return false;
    if (m > wanted) continue;
    const list = table.get(key);
    if (list) list.push(take);
    else table.set(key, [take]);
  }
  return true;
}

export interface WalkResult {
  readonly table: MonthTable;
  /** Where the next walk starts: the page where this one stopped, or past the last page. */
  readonly nextPage: number;
}

/**
 * Reads pages from `from` up to `pageCount` against a month, stopping at the first take of an
 * earlier month. A refused page ("code" not 0) is skipped. The month is asked for at every take,
 * so a walk follows a month that changes while it runs.
 */
export async function walkHistory(
  fetchPage: (page: number) => Promise<HistoryPage>,
  from: number,
  pageCount: number,
  month: () => number,
  stillWanted: () => boolean = () => true,
): Promise<WalkResult | null> {
  const table: MonthTable = new Map();
  let n = from;
  while (n <= pageCount) {
    const page = await fetchPage(n);
    if (!stillWanted()) return null;
    if (page.code === 0 && !walkPage(page.list, month, table)) break;
    n += 1;
  }
  return { table, nextPage: n };
}

/** Puts a walk's days into the page's table; a day already there takes the walk's list. */
export function mergeTable(into: MonthTable, from: MonthTable): void {
  for (const [key, list] of from) into.set(key, list);
}

/** One item of the summary band: a label, and a value with its unit when the value is at least 1. */
export interface SummaryItem {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
}

export const TODAY_EMPTY = '今天要加油练琴哦';
export const DAY_EMPTY = '当日没有练琴哦';

/**
 * The summary of a day: its evaluation time in whole minutes (at least 1) and its best score,
 * or an encouragement when the day has no takes.
 */
export function daySummary(day: DayKey, today: DayKey, takes: readonly HistorySequence[]): SummaryItem[] {
  if (takes.length === 0) return [{ label: day === today ? TODAY_EMPTY : DAY_EMPTY, value: 0, unit: '' }];
  let seconds = 0;
  let highest = 0;
  for (const t of takes) {
    seconds += t.duration;
    if (t.score > highest) highest = t.score;
  }
  const minutes = seconds / 60;
  const items: SummaryItem[] = [
    { label: '评测时长:', value: minutes < 1 ? 1 : roundHalfAway(minutes), unit: '分钟' },
  ];
  const best = highest * 100;
  if (best > 0) items.push({ label: '单曲最高分:', value: roundHalfAway(best), unit: '分' });
  return items;
}
