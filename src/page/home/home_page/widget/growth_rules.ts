/**
 * The numbers of the growth-record card: the minutes axis of the five-day chart, the bar
 * heights, the rest days and the summary line of the selected day. Pure, so that each rule is
 * one table in the tests.
 */
import type { PlayStatics } from '@/model/play_statics';

/** Height of the plot block and the free room above its top tick, in rpx. */
export const PLOT_HEIGHT = 188;
export const PLOT_TOP_ROOM = 10;
/** The first index the chart shows (five columns of seven days). */
export const FIRST_CHART_DAY = 2;
export const TODAY = 6;

export const MINUTES_BLUE = '#4497ff';
export const SCORE_ORANGE = '#ff6840';

/** Halves away from zero, as the card rounds minutes and scores. */
export const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/**
 * The minutes step of the left axis from the shown days: 1 below a maximum of 4, otherwise the
 * smallest step whose four ticks rise above the maximum, 0 when no step up to 998 does.
 */
export function minutesStep(playTime: readonly number[], days: number): number {
  let max = 0;
  for (let i = FIRST_CHART_DAY; i < days; i++) if ((playTime[i] ?? 0) > max) max = playTime[i];
  if (max < 4) return 1;
  for (let step = 0; step <= 998; step++) if (4 * step > max) return step;
  return 0;
}

/**
 * A bar's height in rpx. An axis top of 0 (a step of 0, a day of 3992 minutes or more) would
 * divide by zero: the bar then stands at the full height, level with the top tick.
 */
export function barHeight(value: number, top: number): number {
  const full = PLOT_HEIGHT - PLOT_TOP_ROOM;
  if (top <= 0) return full;
  return Math.min(full, Math.max(0, (value / top) * full));
}

export interface ChartColumn {
  /** The day's index in the lists. */
  index: number;
  rest: boolean;
  label: string;
  minutes: number;
  score: number;
  minutesBar: number;
  scoreBar: number;
}

export interface ChartModel {
  step: number;
  /** Left axis labels from the bottom up. */
  leftLabels: number[];
  columns: ChartColumn[];
}

export function chartModel(s: PlayStatics): ChartModel {
  const days = s.sevenDays.length;
  const step = minutesStep(s.playTime, days);
  const top = 4 * step;
  const columns: ChartColumn[] = [];
  for (let i = FIRST_CHART_DAY; i < days; i++) {
    const minutes = s.playTime[i] ?? 0;
    const score = s.topScore[i] ?? 0;
    columns.push({
      index: i,
      rest: !(minutes > 0),
      label: i === TODAY ? '今天' : String(s.weeksList[i] ?? ''),
      minutes,
      score,
      minutesBar: barHeight(minutes, top),
      scoreBar: barHeight(score, 100),
    });
  }
  return { step, leftLabels: [1, 2, 3, 4].map((k) => k * step), columns };
}

/**
 * Whether the card shows: the lists must agree in length, hold today's entry, and some day of
 * the seven (not only the charted ones) have practice time. A list shorter than seven entries
 * would leave today's summary without its day, so it is not shown either.
 */
export function showsGrowthRecord(s: PlayStatics | null): s is PlayStatics {
  if (!s) return false;
  const days = s.sevenDays.length;
  if (s.playTime.length !== days) return false;
  if (days <= TODAY || s.topScore.length < days || s.weeksList.length < days) return false;
  return s.playTime.some((t) => t > 0);
}

/** One item of the summary line (`TodayStatus`'s fields). */
export interface StatusItem {
  label: string;
  value: number;
  unit: string;
  color: string;
}

/** The summary line of day `i`. */
export function daySummary(s: PlayStatics, i: number): StatusItem[] {
  const t = s.playTime[i] ?? 0;
  if (t === 0)
    return [
      { label: i === TODAY ? '今天要加油练琴哦' : '当日没有练琴哦', value: 0, unit: '', color: MINUTES_BLUE },
    ];
  const minutes = t < 1 ? 1 : roundHalfAway(t);
  const items: StatusItem[] = [
    { label: i === TODAY ? '今天练琴:' : '当日练琴:', value: minutes, unit: '分钟', color: MINUTES_BLUE },
  ];
  const score = s.topScore[i] ?? 0;
  if (score > 0)
    items.push({ label: '单曲最高分:', value: roundHalfAway(score), unit: '分', color: SCORE_ORANGE });
  return items;
}
