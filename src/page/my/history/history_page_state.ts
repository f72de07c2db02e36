/**
 * The practice history page's state: the selected day, the takes of the months walked so far,
 * the selected day's list and summary, and the walks over the server's newest-first pages.
 *
 * Walks run one after another: a month swipe made while the start-up walk runs waits for it
 * (the number of pages is not known before), and two quick swipes do not read a page twice.
 */
import type { EndpointOperations } from '@/common/net/api';
import { isJsonObject, type JsonObject, numberValue } from '@/common/util/json';
import type { DeviceOrientation } from '@/common/util/orientation';
import { HistorySequence } from '@/model/history_sequence';
import { readList } from '@/model/record';
import { PageNotifier } from '@/state/page_notifier';
import type { HistoryPageArgs } from './history_page_args';
import {
  type DayKey,
  dayKeyOfDate,
  dayKeyOfTake,
  daySummary,
  getHashForMonth,
  type HistoryPage,
  type MonthTable,
  mergeTable,
  type SummaryItem,
  walkHistory,
} from './history_walk';

export const HISTORY_PAGE = 'history_page';
export const PAGINATE_BY = 100;
export const FIRST_DAY: DayKey = '2010-10-16';
export const LAST_DAY: DayKey = '2030-03-14';
export const DELETE_FAILED = '删除失败，请稍后再试';

export interface HistoryDeps {
  readonly api: Pick<EndpointOperations, 'history' | 'delSequenceV1'>;
  readonly userId: () => string | null;
  readonly now: () => Date;
  readonly toast: (text: string) => void;
  readonly allowOrientations: (o: readonly DeviceOrientation[]) => void;
  /** Ends a re-choose mode that a page opened from here started. */
  readonly endRechoose: () => void;
  readonly useLog: (page: string) => void;
}

const clampDay = (day: DayKey): DayKey => (day < FIRST_DAY ? FIRST_DAY : day > LAST_DAY ? LAST_DAY : day);

export class HistoryPageState extends PageNotifier {
  selectedDay: DayKey;
  readonly monthTable: MonthTable = new Map();
  dayList: HistorySequence[] = [];
  hasRecords = true;
  loadFailed = false;
  summary: SummaryItem[] = [];
  nextPage = 1;
  pageCount: number | null = null;

  /** The walks, one after another. */
  private walks: Promise<unknown> = Promise.resolve();

  constructor(
    readonly arg: HistoryPageArgs | null,
    private readonly deps: HistoryDeps,
  ) {
    super();
    this.selectedDay = dayKeyOfDate(deps.now());
  }

  initState(): Promise<void> {
    this.closed = false;
    const startup = this.initLoadHistoryEvents();
    this.deps.allowOrientations(['portraitUp']);
    this.deps.useLog(HISTORY_PAGE);
    return startup;
  }

  dispose(): void {
    this.closed = true;
    if (this.arg) this.deps.allowOrientations([this.arg.srcOrientation]);
  }

  /** A page opened from here (report, re-choose page, piece sheet) was closed. */
  didPopNext(): void {
    console.log('router pop');
    this.deps.allowOrientations(['portraitUp']);
    this.deps.endRechoose();
  }

  get today(): DayKey {
    return dayKeyOfDate(this.deps.now());
  }

  getEventsForDay(day: DayKey): HistorySequence[] {
    return this.monthTable.get(day) ?? [];
  }

  /** The days that carry a mark: those with at least one take. */
  markedDays(): DayKey[] {
    return [...this.monthTable].filter(([, list]) => list.length > 0).map(([key]) => key);
  }

  private async fetchPage(page: number): Promise<{ page: HistoryPage; data: JsonObject }> {
    const answer = await this.deps.api.history({
      paginate_by: PAGINATE_BY,
      page,
      user_id: this.deps.userId() ?? '',
    });
    const data = answer.data;
    if (!isJsonObject(data)) throw new TypeError('the history answer has no data');
    // A take that cannot be read is printed and skipped; the others still show.
    return {
      page: { code: numberValue(answer.code) ?? -1, list: readList(HistorySequence, data.list ?? null) },
      data,
    };
  }

  private walk(from: number, pageCount: number) {
    return walkHistory(
      async (n) => (await this.fetchPage(n)).page,
      from,
      pageCount,
      () => getHashForMonth(this.selectedDay),
      this.requests.ticket('walk').current,
    );
  }

  private queue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.walks.then(job, job);
    this.walks = run.catch(() => {});
    return run;
  }

  /** The start-up load: the number of pages, then the selected month from page 1. */
  initLoadHistoryEvents(): Promise<void> {
    return this.queue(async () => {
      this.redraw();
      try {
        const { data } = await this.fetchPage(1);
        const count = numberValue(data.page_cnt);
        if (count === undefined || !Number.isInteger(count))
          throw new TypeError('the history answer has no page_cnt');
        const result = await this.walk(1, count);
        if (result === null) return;
        this.loadFailed = false;
        this.nextPage = result.nextPage;
        this.pageCount = count;
        mergeTable(this.monthTable, result.table);
        this.dayList = this.getEventsForDay(this.selectedDay);
        this.updateHistoryRecord();
        this.hasRecords = this.dayList.length > 0;
        this.redraw();
      } catch (e) {
        console.log('history: start-up load failed', e);
        this.loadFailed = true;
        this.redraw();
      }
    });
  }

  /** Reads on from the stored page for one month; the day list is not re-read. */
  loadHistoryEventsForMonth(month: number): Promise<void> {
    return this.queue(async () => {
      // The start-up load failed: the page count is unknown and its retry reads the month.
      if (this.pageCount === null) return;
      this.redraw();
      try {
        const result = await walkHistory(
          async (n) => (await this.fetchPage(n)).page,
          this.nextPage,
          this.pageCount,
          () => month,
          this.requests.ticket('walk').current,
        );
        if (result === null) return;
        this.loadFailed = false;
        mergeTable(this.monthTable, result.table);
        this.nextPage = result.nextPage;
        this.redraw();
      } catch (e) {
        console.log(`history: load of month ${month} failed`, e);
        this.loadFailed = true;
        this.redraw();
      }
    });
  }

  /** Recomputes the summary band of the selected day. */
  updateHistoryRecord(): void {
    this.summary = daySummary(this.selectedDay, this.today, this.dayList);
  }

  onDaySelected(day: DayKey): void {
    this.selectedDay = clampDay(day);
    this.dayList = this.getEventsForDay(this.selectedDay);
    this.hasRecords = this.dayList.length > 0;
    this.updateHistoryRecord();
    this.redraw();
  }

  /** The calendar shows another month: its first day is selected and the month is read. */
  onMonthChanged(firstDay: DayKey): Promise<void> {
    this.selectedDay = clampDay(firstDay);
    this.dayList = this.getEventsForDay(this.selectedDay);
    const load = this.loadHistoryEventsForMonth(getHashForMonth(this.selectedDay));
    this.hasRecords = this.dayList.length > 0;
    this.updateHistoryRecord();
    this.redraw();
    return load;
  }

  /**
   * Deletes a take on the server; only when the service says it did is the take taken out of
   * its day (and the day's mark with it when it was the last). Otherwise the take stays and the
   * answer's message, or a failure text, shows.
   */
  async deleteHistory(take: HistorySequence): Promise<boolean> {
    // A second swipe on a take whose deletion is on its way sends nothing.
    const deleted = await this.busy.run(`delete:${take.incId ?? ''}`, () => this.sendDelete(take));
    return deleted ?? false;
  }

  private async sendDelete(take: HistorySequence): Promise<boolean> {
    const userId = this.deps.userId();
    if (!userId) {
      this.deps.toast(DELETE_FAILED);
      return false;
    }
    let deleted = false;
    await this.requests.latest(
      `delete:${take.incId ?? ''}`,
      // The signed-in user asks; the service decides whether the take is theirs.
      () => this.deps.api.delSequenceV1({ user_id: userId, inc_id: take.incId }),
      (answer) => {
        if (numberValue(answer.code) !== 0) {
          const message =
            typeof answer.message === 'string' && answer.message !== '' ? answer.message : DELETE_FAILED;
          this.deps.toast(message);
          this.redraw();
          return;
        }
        this.removeTake(take);
        deleted = true;
      },
      {
        failed: (e) => {
          console.log('history: delete failed', e);
          this.deps.toast(DELETE_FAILED);
          this.redraw();
        },
      },
    );
    return deleted;
  }

  private removeTake(take: HistorySequence): void {
    const key = dayKeyOfTake(take);
    const same = (t: HistorySequence) => t === take || (take.incId !== null && t.incId === take.incId);
    if (key !== null) {
      const list = this.monthTable.get(key);
      if (list) {
        const i = list.findIndex(same);
        if (i >= 0) list.splice(i, 1);
        if (list.length === 0) this.monthTable.delete(key);
      }
    }
    const j = this.dayList.findIndex(same);
    if (j >= 0) this.dayList.splice(j, 1);
    this.hasRecords = this.dayList.length > 0;
    this.updateHistoryRecord();
    this.redraw();
  }
}
