/**
 * The practice history (route "history_page", a `HistoryPageArgs` or none): a month calendar
 * whose days with takes carry a dot, the selected day's summary band, and that day's takes.
 *
 * A day can hold hundreds of takes, so the list draws only the rows near the visible part and
 * stands empty space in for the others (every row has the same height).
 */
import { useDrag } from '@use-gesture/react';
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { DayPicker } from 'react-day-picker';
// The one locale, not the index of them all.
import { zhCN } from 'react-day-picker/locale/zh-CN';
import { Global } from '@/common/global';
import { type NavigatorState, type PageProps, useNavigator, useRoute } from '@/common/navigator';
import { API } from '@/common/net/api';
import { useRouteAware } from '@/common/route_observer';
import { rpx } from '@/common/util/screen_fit';
import { useLog } from '@/common/util/use_log';
import type { HistorySequence } from '@/model/history_sequence';
import { TodayStatus } from '@/page/home/home_page/widget/growth_record';
import { allowOrientations } from '@/platform/orientation';
import { readProvider } from '@/state/provider';
import { RechooseMusicProvider } from '@/state/rechoose_music_provider';
import { ConnectFailWdiget } from '@/widgets/connect_fail_widget';
import { type ListLook, RefreshList } from '@/widgets/refresh_list';
import { Toast } from '@/widgets/toast';
import { HistoryPageArgs } from './history_page_args';
import { FIRST_DAY, type HistoryDeps, HistoryPageState, LAST_DAY } from './history_page_state';
import { HistorySequenceCard } from './history_sequence_card';
import { dateOfDayKey, dayKeyOfDate } from './history_walk';
import { PageBar } from './page_bar';
import './history_page.css';

export const pName = 'history_page';

/** The day's list has no footer; its pull-down asks nothing and always completes ("加载中..."). */
const HISTORY_LIST_LOOK: ListLook = {
  empty: 'alone',
  header: { refreshing: '加载中...', failed: '加载完成' },
};

/** How far a slow drag over the calendar must go to turn the month. */
const MONTH_DRAG_PX = 80;

export function historyDeps(navigator: NavigatorState): HistoryDeps {
  return {
    api: API,
    userId: () => Global.localUser?.userId ?? null,
    now: () => new Date(),
    toast: (text) => Toast.show(text),
    allowOrientations,
    endRechoose: () => {
      readProvider(RechooseMusicProvider).isFromRechoose = false;
    },
    useLog: (page) => useLog(navigator, page),
  };
}

/** Rows drawn beyond the visible ones, above and below. */
const OVERSCAN = 8;
/** The drawn rows move in steps of this many, so that most scrolls draw nothing new. */
const STEP = 8;

const NO_ENTRIES: readonly never[] = [];

type Entry =
  { kind: 'pad'; key: string; height: number } | { kind: 'take'; take: HistorySequence; index: number };

function useWindow(count: number, scroller: React.RefObject<HTMLElement | null>) {
  const rowHeight = rpx(150) || 75;
  // A phone's first screen; the list's own height sets it right once it is laid out.
  const [range, setRange] = useState<[number, number]>([0, STEP * 2]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const first = Math.floor(el.scrollTop / rowHeight);
      const visible = Math.ceil(el.clientHeight / rowHeight) || 20;
      const start = Math.max(0, Math.floor((first - OVERSCAN) / STEP) * STEP);
      const end = Math.ceil((first + visible + OVERSCAN) / STEP) * STEP;
      setRange((r) => (r[0] === start && r[1] === end ? r : [start, end]));
    };
    // Measured at the next frame, once the browser has laid the page out itself: measuring here,
    // right after a drawing, would lay it out at once in the drawing's task.
    const frame = requestAnimationFrame(update);
    el.addEventListener('scroll', update, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', update);
    };
  }, [scroller, rowHeight, count]);
  return { range, rowHeight };
}

const noUpdate = () => {};

/**
 * The calendar's texts as it writes them for zh-CN: the month ("2026年12月") in its caption and
 * its grid's label, a day's button ("今天，2026年12月28日 星期一，已选择") and a weekday
 * ("星期一"). Written out: the calendar would build a date formatter, or run its date format,
 * for each of them at every drawing, which costs more than the rest of the drawing.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;
const monthYear = (month: Date) => `${month.getFullYear()}年${month.getMonth() + 1}月`;
export const CALENDAR_FORMATTERS = { formatCaption: monthYear };
export const CALENDAR_LABELS = {
  labelGrid: monthYear,
  labelDayButton: (day: Date, modifiers: { today?: boolean; selected?: boolean } = {}) => {
    const label = `${monthYear(day)}${day.getDate()}日 ${WEEKDAYS[day.getDay()]}`;
    return `${modifiers.today ? '今天，' : ''}${label}${modifiers.selected ? '，已选择' : ''}`;
  },
  labelWeekday: (day: Date) => WEEKDAYS[day.getDay()],
};
const CALENDAR_START = dateOfDayKey(FIRST_DAY);
const CALENDAR_END = dateOfDayKey(LAST_DAY);

interface HistoryCalendarProps {
  readonly selectedDay: string;
  readonly today: string;
  /** The marked days' keys, joined: equal marks draw nothing new. */
  readonly markedKey: string;
  readonly onMonthChange: (month: Date) => void;
  readonly onSelect: (day: Date) => void;
}

/**
 * The month calendar. It is drawn again only when the selected day, today or the marks change,
 * not at every answer of the history's loads (a month of a thousand takes answers often).
 */
const HistoryCalendar = memo(
  function HistoryCalendar({ selectedDay, today, markedKey, onMonthChange, onSelect }: HistoryCalendarProps) {
    const selected = useMemo(() => dateOfDayKey(selectedDay), [selectedDay]);
    const modifiers = useMemo(
      () => ({ marked: markedKey === '' ? [] : markedKey.split(',').map(dateOfDayKey) }),
      [markedKey],
    );
    return (
      <DayPicker
        locale={zhCN}
        formatters={CALENDAR_FORMATTERS}
        labels={CALENDAR_LABELS}
        weekStartsOn={0}
        startMonth={CALENDAR_START}
        endMonth={CALENDAR_END}
        month={selected}
        onMonthChange={onMonthChange}
        showOutsideDays={false}
        mode="single"
        required
        selected={selected}
        onSelect={(day: Date | undefined) => {
          if (day) onSelect(day);
        }}
        today={dateOfDayKey(today)}
        modifiers={modifiers}
        modifiersClassNames={{ marked: 'history-day-marked' }}
      />
    );
  },
  // The callbacks only reach the page's state object, which never changes: only the values count.
  (a, b) => a.selectedDay === b.selectedDay && a.today === b.today && a.markedKey === b.markedKey,
);

/** One card of the day list; rows that stay in view are not drawn again while the list scrolls. */
const HistoryRow = memo(function HistoryRow({
  take,
  state,
}: {
  take: HistorySequence;
  state: HistoryPageState;
}) {
  return (
    <HistorySequenceCard
      sequence={take}
      onDelete={() => void state.deleteHistory(take)}
      onUpdate={noUpdate}
      srcOrientation="portraitUp"
    />
  );
});

export interface HistoryPageProps extends PageProps<unknown> {
  readonly makeDeps?: (navigator: NavigatorState) => HistoryDeps;
}

export default function HistoryPage({ arg, makeDeps = historyDeps }: HistoryPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(
    () => new HistoryPageState(arg instanceof HistoryPageArgs ? arg : null, makeDeps(navigator)),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  useRouteAware({ didPopNext: () => state.didPopNext() });

  const scroller = useRef<HTMLElement | null>(null);
  const list = state.dayList;
  const { range, rowHeight } = useWindow(list.length, scroller);

  const version = state.getSnapshot();
  // New marks (a month's answer) redraw the calendar in a drawing of its own, after the answer's.
  const markedKey = useDeferredValue(state.markedDays().join(','));
  const entries = useMemo<readonly Entry[]>(() => {
    const [start, end] = [Math.min(range[0], list.length), Math.min(range[1], list.length)];
    const out: Entry[] = [];
    if (start > 0) out.push({ kind: 'pad', key: 'pad-top', height: start * rowHeight });
    for (let i = start; i < end; i++) out.push({ kind: 'take', take: list[i], index: i });
    if (end < list.length) out.push({ kind: 'pad', key: 'pad-end', height: (list.length - end) * rowHeight });
    return out;
  }, [list, range, rowHeight, version]);

  // The rows follow in a drawing of their own, which React may split and put off: the page's
  // first drawing, the answer of a load (a month of a thousand takes) and the calendar's change
  // draw first.
  const shownEntries = useDeferredValue(entries, NO_ENTRIES);
  const selected = dateOfDayKey(state.selectedDay);
  const changeMonth = (month: Date) => void state.onMonthChanged(dayKeyOfDate(month));
  const stepMonth = (by: number) => {
    const next = new Date(selected.getFullYear(), selected.getMonth() + by, 1);
    const key = dayKeyOfDate(next);
    if (key.slice(0, 7) < FIRST_DAY.slice(0, 7) || key > LAST_DAY) return;
    changeMonth(next);
  };
  // A quick flick turns the month, and so does a slow drag over a good part of the calendar
  // (a slow finger, or a busy phone, makes no flick).
  const swipe = useDrag(
    ({ last, swipe: [sx], movement: [mx] }) => {
      if (!last) return;
      const direction = sx !== 0 ? sx : Math.abs(mx) >= MONTH_DRAG_PX ? Math.sign(mx) : 0;
      if (direction !== 0) stepMonth(-direction);
    },
    { axis: 'x', filterTaps: true },
  );

  return (
    <div className="history-page" data-testid="history-page">
      <PageBar title="弹奏历史" onBack={() => navigator.removeRoute(route)} />
      <div className="history-calendar" {...swipe()}>
        <HistoryCalendar
          selectedDay={state.selectedDay}
          today={state.today}
          markedKey={markedKey}
          onMonthChange={changeMonth}
          onSelect={(day) => state.onDaySelected(dayKeyOfDate(day))}
        />
      </div>
      <div className="history-summary" data-testid="history-summary">
        {state.summary.map((item, i) => (
          <span key={item.label} style={i > 0 ? { marginLeft: 'calc(var(--rpx) * 22)' } : undefined}>
            <TodayStatus label={item.label} value={item.value} unit={item.unit} color="#f0443a" />
          </span>
        ))}
      </div>
      <div className="history-list-area">
        {state.loadFailed ? (
          <ConnectFailWdiget onRetry={() => void state.initLoadHistoryEvents()} />
        ) : (
          <RefreshList
            className="history-list"
            aria-label="弹奏记录"
            rules={HISTORY_LIST_LOOK}
            scrollRef={scroller}
            items={state.hasRecords ? shownEntries : []}
            itemKey={(e) =>
              e.kind === 'pad' ? e.key : `${e.take.incId ?? ''}|${e.take.sequenceId ?? ''}|${e.index}`
            }
            footer={null}
            onRefresh={async () => true}
            refreshOnShow
            empty={state.hasRecords ? undefined : <div className="history-empty">没有弹奏记录哦</div>}
            renderItem={(e) =>
              e.kind === 'pad' ? (
                <div style={{ height: e.height }} aria-hidden="true" />
              ) : (
                <HistoryRow take={e.take} state={state} />
              )
            }
          />
        )}
      </div>
    </div>
  );
}
