/*
 * Drives the history page's state object without drawing anything, against the fixture's fake
 * server. A test opens it with a list of takes, awaits `initState`, then reads the marks, the day
 * list and the summary, or what the server was asked. Holding and releasing the server's answers
 * puts a month change or the closing of the page in the middle of a load. The summary rules are
 * tested directly on `daySummary`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/common/util/json';
import { HistorySequence } from '@/model/history_sequence';
import { generateHistory, openHistory, takeJson } from '@/test_support/history/history_fixture';
import { HistoryPageArgs } from './history_page_args';
import { DELETE_FAILED, type HistoryPageState } from './history_page_state';
import { type DayKey, dateOfDayKey, dayKeyOfDate, daySummary } from './history_walk';

/**
 * Sorted so that no test depends on the order of the marks; keys written year-month-day sort by
 * date as plain strings.
 */
const days = (state: HistoryPageState) => state.markedDays().sort();
const incs = (list: readonly HistorySequence[]) => list.map((t) => t.incId);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the walks', () => {
  it('a user without takes: page 1 once, no more; the list is empty and today encourages', async () => {
    const { server, state } = openHistory([]);
    await state.initState();
    expect(server.asked).toEqual([1]);
    expect(state.hasRecords).toBe(false);
    expect(state.summary).toEqual([{ label: '今天要加油练琴哦', value: 0, unit: '' }]);
  });

  it('once every page was read a month change sends nothing', async () => {
    const { server, state } = openHistory(generateHistory('2026-12', [30, 20]));
    await state.initState();
    await state.onMonthChanged('2026-11-01');
    // Every page has been read by now. Emptying the array leaves only requests made after this
    // point to be counted.
    server.asked.length = 0;
    await state.onMonthChanged('2026-10-01');
    await state.onMonthChanged('2026-11-01');
    expect(server.asked).toEqual([]);
  });

  it('a month swiped to before the start-up load ended waits for it instead of failing', async () => {
    const { server, state } = openHistory(generateHistory('2026-12', [150, 150]));
    server.hold = true;
    const startup = state.initState();
    // Not awaited, so the month change meets a start-up load whose answers are still held.
    const month = state.onMonthChanged('2026-11-01');
    // A walk asks for its next page only after the last answer was handled, so one release would
    // not do. The timer in each round lets the state work through an answer before the next
    // release.
    for (let i = 0; i < 6; i++) {
      await Promise.resolve();
      server.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    server.hold = false;
    server.release();
    await startup;
    await month;
    expect(state.loadFailed).toBe(false);
    expect(days(state).some((d) => d.startsWith('2026-11'))).toBe(true);
  });

  it('a take that cannot be read is skipped; the others show', async () => {
    // Only `duration` is spoilt: day and number are good, so a missing 7 in the list comes from
    // the failed reading alone.
    const bad = { ...takeJson({ day: '2026-12-01', inc: 7 }), duration: undefined } as unknown as JsonObject;
    const { state } = openHistory([takeJson({ day: '2026-12-01', inc: 8 }), bad]);
    await state.initState();
    expect(state.loadFailed).toBe(false);
    expect(incs(state.dayList)).toEqual([8]);
  });

  it('takes dated on no day of the calendar are skipped; every other take of every month is still listed', async () => {
    const clean = generateHistory('2026-12', [150, 120, 40]);
    const spoilt = [...clean];
    // Newest first: the bad dates sit among December's, November's and October's takes.
    for (const [at, day, inc] of [
      [380, '2026-02-30', 5],
      [300, '2026-00-15', 4],
      [200, '2026-12-00', 3],
      [100, '2026-11-31', 2],
      [60, '0000-00-00', 1],
    ] as const) {
      // The places run from high to low, so an insertion does not shift the places still to come.
      spoilt.splice(at, 0, takeJson({ day, inc }));
    }
    // Opens a state and server of its own for each run and visits the earlier months too, as their
    // takes are loaded on the way. Each row is a day with its takes' numbers in order, so a lost,
    // moved or swapped take changes the table.
    const listed = async (takes: JsonObject[]) => {
      const { state } = openHistory(takes);
      await state.initState();
      await state.onMonthChanged('2026-11-01');
      await state.onMonthChanged('2026-10-01');
      return { state, table: days(state).map((d) => `${d} ${incs(state.getEventsForDay(d)).join(',')}`) };
    };
    const { state, table } = await listed(spoilt);
    expect(table).toEqual((await listed(clean)).table);
    // Equal tables could both lack the same days, so the number of marked days is checked as well.
    expect(days(state).filter((d) => d.startsWith('2026-12'))).toHaveLength(28);
    expect(days(state).filter((d) => d.startsWith('2026-10'))).toHaveLength(28);
    // Every mark stands on its own day of the calendar, none on the day before a "day 00".
    expect(days(state).map((d) => dayKeyOfDate(dateOfDayKey(d)))).toEqual(days(state));
    for (const inc of [1, 2, 3, 4, 5]) {
      expect(console.log).toHaveBeenCalledWith(`history: a take without a day, skipped: seq-${inc}`);
    }
  });

  it('a transport failure shows the failure view; the retry clears it', async () => {
    const { server, state } = openHistory([takeJson({ day: '2026-12-01' })]);
    const history = server.api.history;
    // Only the first call fails; later ones go to the function saved above, which keeps the mock
    // from calling itself.
    server.api.history = vi.fn().mockRejectedValueOnce(new Error('failed')).mockImplementation(history);
    await state.initState();
    expect(state.loadFailed).toBe(true);
    await state.initLoadHistoryEvents();
    expect(state.loadFailed).toBe(false);
    expect(state.dayList).toHaveLength(1);
  });

  it('an answer after the page closed changes nothing', async () => {
    const { server, state } = openHistory([takeJson({ day: '2026-12-01' })]);
    server.hold = true;
    const startup = state.initState();
    // Gives the start-up load a turn to begin before the page is closed; its answer is released
    // only after `dispose`.
    await Promise.resolve();
    state.dispose();
    server.hold = false;
    server.release();
    await startup;
    expect(state.monthTable.size).toBe(0);
  });

  it('leaving gives back the opener orientation; opened without one, none is set', async () => {
    const a = openHistory([], { arg: new HistoryPageArgs('landscapeLeft') });
    await a.state.initState();
    a.state.dispose();
    expect(a.deps.allowOrientations).toHaveBeenLastCalledWith(['landscapeLeft']);
    const b = openHistory([]);
    await b.state.initState();
    // Forgets the calls made while the page opened, so that the check below concerns closing
    // alone.
    b.deps.allowOrientations.mockClear();
    b.state.dispose();
    expect(b.deps.allowOrientations).not.toHaveBeenCalled();
  });

  it('a page closed above it ends the re-choose mode and turns the screen upright', () => {
    const { state, deps } = openHistory([]);
    state.didPopNext();
    expect(deps.endRechoose).toHaveBeenCalledOnce();
    expect(deps.allowOrientations).toHaveBeenCalledWith(['portraitUp']);
  });
});

describe('the day summary', () => {
  const t = (duration: number, score: number) =>
    HistorySequence.fromJson(takeJson({ day: '2026-12-01', duration, score }));
  // The second argument is today, fixed at 2026-12-01. An item with a value below 1 gives its
  // label alone, which is how the texts for an empty day come out.
  const shown = (day: DayKey, takes: HistorySequence[]) =>
    daySummary(day, '2026-12-01', takes).map((i) => `${i.label}${i.value >= 1 ? `${i.value}${i.unit}` : ''}`);

  // The day's seconds are added up, then rounded to minutes with halves going up: 150 / 60 = 2.5
  // gives 3, where rounding to even would give 2. The best score is the highest one times 100,
  // rounded the same way, so 0.875 gives 88; when it is 0 the item is left out.
  it.each([
    ['20 s and 40 s: one minute', [t(20, 0.5), t(40, 0.5)], ['评测时长:1分钟', '单曲最高分:50分']],
    ['30 s: still one minute', [t(30, 0.5)], ['评测时长:1分钟', '单曲最高分:50分']],
    ['150 s: 2.5 rounds up to 3', [t(150, 0.5)], ['评测时长:3分钟', '单曲最高分:50分']],
    ['90 s: 1.5 rounds up to 2', [t(90, 0.5)], ['评测时长:2分钟', '单曲最高分:50分']],
    ['scores 0.874 and 0.9: best 90', [t(60, 0.874), t(60, 0.9)], ['评测时长:2分钟', '单曲最高分:90分']],
    ['all scores 0: no best item', [t(60, 0), t(60, 0)], ['评测时长:2分钟']],
    ['0.875 rounds half up to 88', [t(60, 0.875)], ['评测时长:1分钟', '单曲最高分:88分']],
  ])('%s', (_name, takes, items) => {
    expect(shown('2026-12-01', takes)).toEqual(items);
  });

  it('an empty day: today encourages, another day says so', () => {
    expect(shown('2026-12-01', [])).toEqual(['今天要加油练琴哦']);
    expect(shown('2026-11-30', [])).toEqual(['当日没有练琴哦']);
  });
});

describe('deleting a take', () => {
  // A function, so that each test gets fresh takes; they stand newest first, the order the day
  // list is expected to keep.
  const three = () => [
    takeJson({ day: '2026-12-01', inc: 3, time: '12:00:00', score: 0.9 }),
    takeJson({ day: '2026-12-01', inc: 2, time: '11:00:00', score: 0.6 }),
    takeJson({ day: '2026-12-01', inc: 1, time: '10:00:00', score: 0.7 }),
  ];

  it('the second of three leaves the first and third, once the service said it did', async () => {
    const { server, state } = openHistory(three());
    await state.initState();
    expect(await state.deleteHistory(state.dayList[1])).toBe(true);
    expect(incs(state.dayList)).toEqual([3, 1]);
    // The shown list and the day's entry in the table are read separately, since a take left in
    // either would come back or keep its mark.
    expect(incs(state.getEventsForDay('2026-12-01'))).toEqual([3, 1]);
    // The signed-in user asks, by the take's number.
    expect(server.deletes).toEqual([{ user_id: 'me', inc_id: 2 }]);
  });

  it('the only take of a day: the mark goes, the empty text and summary come back', async () => {
    const { state } = openHistory([takeJson({ day: '2026-12-01', inc: 5 })]);
    await state.initState();
    expect(days(state)).toEqual(['2026-12-01']);
    await state.deleteHistory(state.dayList[0]);
    expect(days(state)).toEqual([]);
    expect(state.hasRecords).toBe(false);
    // 2026-12-01 is both the day open at the start and the fixture's today, hence the encouraging
    // text and not the one for another empty day.
    expect(state.summary.map((s) => s.label)).toEqual(['今天要加油练琴哦']);
  });

  it.each([
    ['a refusal shows its message', { code: 1, message: '没有找到这条录音', data: null }, '没有找到这条录音'],
    ['a refusal without a message shows the failure text', { code: 3, data: null }, DELETE_FAILED],
    ['a failed exchange shows the failure text', new Error('failed'), DELETE_FAILED],
  ])('%s and keeps the take', async (_name, answer, text) => {
    const { server, state, deps } = openHistory(three());
    await state.initState();
    server.deleteAnswer = answer as JsonObject | Error;
    expect(await state.deleteHistory(state.dayList[0])).toBe(false);
    // Nothing is removed ahead of the service's answer, so after a refusal the list and the mark
    // are as before.
    expect(incs(state.dayList)).toEqual([3, 2, 1]);
    expect(days(state)).toEqual(['2026-12-01']);
    expect(deps.toast).toHaveBeenCalledWith(text);
  });

  it('a day list replaced by a later load: the take leaves both lists by its number', async () => {
    const { state } = openHistory(three());
    await state.initState();
    // Holds on to the list now on show. The table then gets a list of newly read takes, equal in
    // content but different objects, so finding the take by identity would miss it there; only its
    // number matches in both.
    const shown = state.dayList;
    // A later walk put a fresh list for the day into the table.
    state.monthTable.set(
      '2026-12-01',
      [...shown].map((t) => HistorySequence.fromJson(t.toJson())),
    );
    await state.deleteHistory(shown[2]);
    expect(incs(shown)).toEqual([3, 2]);
    expect(incs(state.getEventsForDay('2026-12-01'))).toEqual([3, 2]);
  });

  it('a second swipe while the first is on its way sends nothing more', async () => {
    const { server, state } = openHistory(three());
    await state.initState();
    const take = state.dayList[0];
    // Both calls start before either answer arrives, so the second must be stopped by the state's
    // note of the first, not by the take being gone.
    await Promise.all([state.deleteHistory(take), state.deleteHistory(take)]);
    expect(server.deletes).toHaveLength(1);
  });
});
