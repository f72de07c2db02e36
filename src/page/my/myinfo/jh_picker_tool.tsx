/**
 * `JhPickerTool`: the year-and-month wheel picker shown from the bottom ("选择出生年月"). The
 * value keeps the day and time of the moment the picker opened; see `pickerValue`.
 */
import { useState } from 'react';
import Picker from 'react-mobile-picker';
import type { NavigatorState } from '@/common/navigator';
import './jh_picker_tool.css';

export interface YearMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate();
const index = (ym: YearMonth): number => ym.year * 12 + ym.month - 1;

/**
 * The picker's value after a wheel moved to `year`/`month`: the day, hour and minute of `opened`
 * with seconds 0, the day limited to the month's length; a month outside [earliest, latest]
 * snaps to that boundary's first day at 00:00.
 */
export function pickerValue(opened: Date, chosen: YearMonth, earliest: YearMonth, latest: YearMonth): Date {
  if (index(chosen) < index(earliest)) return new Date(earliest.year, earliest.month - 1, 1, 0, 0, 0);
  if (index(chosen) > index(latest)) return new Date(latest.year, latest.month - 1, 1, 0, 0, 0);
  const day = Math.min(opened.getDate(), daysIn(chosen.year, chosen.month));
  return new Date(chosen.year, chosen.month - 1, day, opened.getHours(), opened.getMinutes(), 0);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The value's standard text: "YYYY-MM-DD HH:MM:SS.mmm". */
export function dateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "2016年2月". */
export const monthText = (d: Date): string => `${d.getFullYear()}年${d.getMonth() + 1}月`;

type Wheels = { year: string; month: string };

function DatePicker({
  opened,
  earliest,
  latest,
  onCancel,
  onConfirm,
}: {
  opened: Date;
  earliest: YearMonth;
  latest: YearMonth;
  onCancel: () => void;
  onConfirm: (value: Date) => void;
}) {
  const [value, setValue] = useState(() => {
    const now = new Date(opened);
    now.setSeconds(0, 0);
    return now;
  });
  const wheels: Wheels = { year: String(value.getFullYear()), month: String(value.getMonth() + 1) };
  const years: number[] = [];
  for (let y = earliest.year; y <= latest.year; y++) years.push(y);
  const onChange = (next: Wheels) => {
    setValue(pickerValue(opened, { year: Number(next.year), month: Number(next.month) }, earliest, latest));
  };
  return (
    <div className="jh-picker" role="dialog" aria-label="选择出生年月">
      <div className="jh-picker-head">
        <button type="button" className="jh-picker-cancel" onClick={onCancel}>
          取消
        </button>
        <span className="jh-picker-title">选择出生年月</span>
        <button type="button" className="jh-picker-confirm" onClick={() => onConfirm(value)}>
          完成
        </button>
      </div>
      <Picker value={wheels} onChange={onChange} height={216} itemHeight={40} wheelMode="natural">
        <Picker.Column name="year">
          {years.map((y) => (
            <Picker.Item key={y} value={String(y)}>
              {({ selected }) => (
                <span className={selected ? 'jh-picker-item jh-picker-on' : 'jh-picker-item'}>{y}年</span>
              )}
            </Picker.Item>
          ))}
        </Picker.Column>
        <Picker.Column name="month">
          {Array.from({ length: 12 }, (_, i) => String(i + 1)).map((m) => (
            <Picker.Item key={m} value={m}>
              {({ selected }) => (
                <span className={selected ? 'jh-picker-item jh-picker-on' : 'jh-picker-item'}>{m}月</span>
              )}
            </Picker.Item>
          ))}
        </Picker.Column>
      </Picker>
    </div>
  );
}

export const JhPickerTool = {
  /**
   * Shows the picker; on "完成" calls `onConfirm` with the month text and the value's text.
   * The wheels open at the current year and month.
   */
  showDatePicker(
    navigator: NavigatorState,
    onConfirm: (monthText: string, valueText: string) => void,
    earliest: YearMonth,
    latest: YearMonth,
  ): Promise<void> {
    const opened = new Date();
    return navigator
      .showPopup<Date>(
        (close) => (
          <DatePicker
            opened={opened}
            earliest={earliest}
            latest={latest}
            onCancel={() => close()}
            onConfirm={(v) => close(v)}
          />
        ),
        { placement: 'sheet' },
      )
      .then((value) => {
        if (value) onConfirm(monthText(value), dateTimeText(value));
      });
  },
};
