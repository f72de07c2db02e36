/*
 * Checks the figures behind the practice chart, then the card drawn from them. `stats` builds each
 * record from parallel lists with one entry a day, today being index 6. The rule functions are
 * tested on plain numbers first; the last tests render the card and read its summary line, buttons
 * and axis texts.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlayStatics } from '@/model/play_statics';
import { GrowthRecordArea } from './growth_record';
import { barHeight, chartModel, daySummary, minutesStep, showsGrowthRecord } from './growth_rules';

/**
 * `days` sets the length of `seven_days` alone, so a test can make a record whose lists disagree.
 * Scores default to 0 for every day given.
 */
function stats(playTime: number[], topScore: number[] = playTime.map(() => 0), days = playTime.length) {
  return PlayStatics.fromJson({
    play_time: playTime,
    top_score: topScore,
    weeks_list: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].slice(0, playTime.length),
    seven_days: Array.from({ length: days }, (_, i) => i + 1),
    average_score: playTime.map(() => 0),
  });
}

describe('the minutes step', () => {
  // Up to 35 the expected step is the whole part of maximum / 4, plus 1: 10 gives 2 + 1 = 3, and
  // 35 gives 8 + 1 = 9, whose fourth tick, 36, lies above the maximum. Days 0 and 1 have no
  // column, so the 30 on day 1 does not count.
  it.each([
    ['nothing at all', [0, 0, 0, 0, 0, 0, 0], 1],
    ['a maximum under 4', [0, 0, 0, 0, 3.5, 0, 0], 1],
    ['exactly 4', [0, 0, 4, 0, 0, 0, 0], 2],
    ['10', [0, 0, 0, 10, 0, 0, 0], 3],
    ['35', [0, 0, 0, 0, 0, 0, 35], 9],
    ['30 on day 1 only, 5 today', [0, 30, 0, 0, 0, 0, 5], 2],
    ['3992 and more', [0, 0, 3992, 0, 0, 0, 0], 0],
  ])('%s → %i', (_name, playTime, step) => {
    expect(minutesStep(playTime, 7)).toBe(step);
  });

  it('a step of 0 keeps the bars finite: full height', () => {
    expect(barHeight(5000, 0)).toBe(178);
    // Index 2 is the first column, so the 5000 minutes land in `columns[0]`.
    const m = chartModel(stats([0, 0, 5000, 0, 0, 0, 0]));
    expect(m.columns[0].minutesBar).toBe(178);
    expect(m.leftLabels).toEqual([0, 0, 0, 0]);
  });
});

describe('the chart columns', () => {
  it('five days from index 2, today at the right, bars of their share and rest days', () => {
    // The two 9s lie before index 2 and must not raise the step. With step 1 the top tick is 4, so
    // 3.5 minutes fill 3.5 / 4 of the 178; a score of 50 out of 100 fills half, 89.
    const m = chartModel(stats([9, 9, 0, 0, 3.5, 0, 0], [0, 0, 0, 0, 50, 0, 0]));
    expect(m.step).toBe(1);
    expect(m.leftLabels).toEqual([1, 2, 3, 4]);
    expect(m.columns.map((c) => c.label)).toEqual(['周三', '周四', '周五', '周六', '今天']);
    expect(m.columns.map((c) => c.rest)).toEqual([true, true, false, true, true]);
    expect(m.columns[2].minutesBar).toBeCloseTo((3.5 / 4) * 178);
    expect(m.columns[2].scoreBar).toBeCloseTo(89);
  });

  it('a bar of 4 minutes reaches tick 2 of step 2; a score of 0 has a bar of height 0', () => {
    const m = chartModel(stats([0, 0, 0, 0, 0, 0, 4]));
    expect(m.step).toBe(2);
    expect(m.columns[4].minutesBar).toBeCloseTo(178 / 2);
    expect(m.columns[4].scoreBar).toBe(0);
  });

  it('fewer entries: fewer columns, none of them "今天"', () => {
    // Columns still start at index 2, leaving three. The last is index 4, not today's index 6, so
    // it keeps its weekday name.
    const m = chartModel(stats([0, 0, 1, 2, 3]));
    expect(m.columns.map((c) => c.label)).toEqual(['周三', '周四', '周五']);
  });
});

describe('the card and its summary line', () => {
  // Unlike the chart's step, the card does count days 0 and 1: practice there alone is enough to
  // show it.
  it.each([
    ['not loaded', null, false],
    ['lengths that differ', stats([1, 0, 0, 0, 0, 0, 0], undefined, 6), false],
    ['fewer than seven days', stats([1, 0, 0, 0, 0]), false],
    ['no practice at all', stats([0, 0, 0, 0, 0, 0, 0]), false],
    ['practice only on days 0 and 1', stats([3, 2, 0, 0, 0, 0, 0]), true],
    ['0.4 minutes today', stats([0, 0, 0, 0, 0, 0, 0.4]), true],
  ])('%s: shown %s', (_n, s, shown) => {
    expect(showsGrowthRecord(s)).toBe(shown);
  });

  // Minutes other than 0 read at least 1, even 0.4 or -2; the rest round to the nearest. A score
  // of exactly 0 drops the second item, while 0.4 keeps it and reads 0.
  it.each([
    ['0.4 minutes, score 86.5', 6, [0.4, 86.5], ['今天练琴:', 1, '分钟'], ['单曲最高分:', 87, '分']],
    ['12.5 minutes', 6, [12.5, 0], ['今天练琴:', 13, '分钟'], null],
    ['12.49 minutes', 5, [12.49, 0], ['当日练琴:', 12, '分钟'], null],
    ['a score under a half', 6, [3, 0.4], ['今天练琴:', 3, '分钟'], ['单曲最高分:', 0, '分']],
    ['negative minutes', 6, [-2, 0], ['今天练琴:', 1, '分钟'], null],
    ['no practice today', 6, [0, 0], ['今天要加油练琴哦', 0, ''], null],
    ['no practice yesterday', 5, [0, 0], ['当日没有练琴哦', 0, ''], null],
  ])('%s', (_n, day, [t, score], first, second) => {
    const playTime = [0, 0, 0, 0, 0, 0, 0];
    const topScore = [0, 0, 0, 0, 0, 0, 0];
    playTime[day] = t;
    topScore[day] = score;
    const items = daySummary(stats(playTime, topScore), day);
    expect(items.map((i) => [i.label, i.value, i.unit])).toEqual(second ? [first, second] : [first]);
  });

  it('a tap on a column selects its day, and a new record keeps the selection', () => {
    const s = stats([0, 0, 5, 0, 0, 2, 0], [0, 0, 70, 0, 0, 0, 0]);
    const { rerender } = render(<GrowthRecordArea playStatics={s} />);
    const summary = () => screen.getByTestId('growth-summary').textContent;
    expect(summary()).toBe('今天要加油练琴哦');
    const today = screen.getByRole('button', { name: '今天' });
    expect(today.getAttribute('aria-pressed')).toBe('true');
    expect(within(today).getByRole('img').getAttribute('alt')).toBe('休息（选中）');

    fireEvent.click(screen.getByRole('button', { name: '周三' }));
    expect(summary()).toBe('当日练琴:5分钟单曲最高分:70分');
    expect(today.getAttribute('aria-pressed')).toBe('false');
    expect(within(today).getByRole('img').getAttribute('alt')).toBe('休息');

    // The new record has no scores, so the score part goes, while the selected day stays at index
    // 2 and now reads 8.
    rerender(<GrowthRecordArea playStatics={stats([0, 0, 8, 0, 0, 2, 0])} />);
    expect(summary()).toBe('当日练琴:8分钟');
    expect(screen.getByRole('button', { name: '周三' }).getAttribute('aria-pressed')).toBe('true');
  });

  // A maximum of 40 gives step 11, hence 11 to 44 on the left; the right labels do not follow the
  // data.
  it('the right axis reads 25 to 100 whatever the data', () => {
    const { container } = render(<GrowthRecordArea playStatics={stats([0, 0, 0, 0, 0, 0, 40])} />);
    const texts = [...container.querySelectorAll('svg text')].map((t) => t.textContent);
    expect(texts).toEqual(['11', '22', '33', '44', '25', '50', '75', '100']);
  });
});
