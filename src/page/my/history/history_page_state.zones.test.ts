/**
 * The calendar walks in the device's time zone: this file runs once in each zone of the table,
 * as a test project of its own with TZ set for the whole process (see vitest.config.ts).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HistorySequence } from '@/model/history_sequence';
import { generateHistory, NOW, openHistory, takeJson } from '@/test_support/history/history_fixture';
import { dayKeyOfDate, getHashForMonth, walkPage } from './history_walk';

const days = (state: ReturnType<typeof openHistory>['state']) => state.markedDays().sort();

/** Per zone: "today" at `NOW`, the pages the start-up walk reads, and the page it resumes at. */
const ZONES: Record<string, { today: string; startupPages: number[]; startNext: number }> = {
  'Asia/Shanghai': { today: '2026-12-01', startupPages: [1, 1, 2, 3], startNext: 3 },
  'America/Los_Angeles': { today: '2026-11-30', startupPages: [1, 1, 2, 3, 4], startNext: 4 },
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// The walks must give the same days whatever the device's time zone; only "today" moves.
describe(`in ${zone}`, () => {
  const expected = ZONES[zone];
  // Outside its zone projects, or in worker threads (which keep the process's zone whatever TZ says).
  if (!expected)
    throw new Error(`time zone ${zone} (TZ ${process.env.TZ}): run this file in its zone projects, on forks`);
  const { today, startupPages, startNext } = expected;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // 250 takes in December, 120 in November, 40 in October: pages 1–3 hold December and
  // November's start, page 4 the rest of November and October's start.
  const history = () => generateHistory('2026-12', [250, 120, 40]);

  it('today is the local date; take days and month numbers come from their text alone', () => {
    expect(dayKeyOfDate(NOW)).toBe(today);
    expect(getHashForMonth(dayKeyOfDate(NOW))).toBe(Number(today.slice(0, 4) + today.slice(5, 7)));
    const take = HistorySequence.fromJson(takeJson({ day: '2026-12-01', time: '00:30:00' }));
    const table = new Map();
    walkPage([take], () => 202612, table);
    expect([...table.keys()]).toEqual(['2026-12-01']);
    expect(getHashForMonth('2024-05-17')).toBe(202405);
  });

  it('the start-up walk asks page 1 for the count, then reads until the first earlier month', async () => {
    const { server, state, deps } = openHistory(history());
    await state.initState();
    expect(server.asked).toEqual(startupPages);
    expect(state.nextPage).toBe(startNext);
    expect(state.pageCount).toBe(5);
    expect(state.selectedDay).toBe(today);
    const month = today.slice(0, 7);
    expect(days(state).every((d) => d.startsWith(month))).toBe(true);
    expect(days(state)).toHaveLength(28);
    expect(deps.allowOrientations).toHaveBeenCalledWith(['portraitUp']);
    expect(deps.useLog).toHaveBeenCalledWith('history_page');
  });

  it('a swipe back a month resumes where the walk stopped; its marks come, its list waits for a tap', async () => {
    const { server, state } = openHistory(history());
    await state.initState();
    server.asked.length = 0;
    const [y, m] = today.split('-').map(Number);
    const prev = m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
    const load = state.onMonthChanged(`${prev}-01`);
    expect(state.selectedDay).toBe(`${prev}-01`);
    expect(state.dayList).toEqual([]);
    expect(state.hasRecords).toBe(false);
    expect(state.summary.map((s) => s.label)).toEqual(['当日没有练琴哦']);
    await load;
    expect(server.asked[0]).toBe(startNext);
    expect(days(state).filter((d) => d.startsWith(prev))).toHaveLength(28);
    expect(state.dayList).toEqual([]);
    state.onDaySelected(`${prev}-01`);
    expect(state.dayList.length).toBeGreaterThan(0);
    expect(state.dayList.every((t) => t.createTime?.startsWith(`${prev}-01`))).toBe(true);
  });
});
