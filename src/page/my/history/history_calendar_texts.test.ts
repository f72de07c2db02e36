/*
 * Compares the calendar texts written out in the history page with those react-day-picker makes
 * for zh-CN, so that a change on either side fails here.
 */
import { DateLib } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale/zh-CN';
import { describe, expect, it } from 'vitest';
import { CALENDAR_FORMATTERS, CALENDAR_LABELS } from './history_page';

// The history writes the calendar's texts out itself; a screen reader must hear the calendar's own.
describe('the calendar texts the history writes out', () => {
  const lib = new DateLib({ locale: zhCN });
  const options = { locale: zhCN };
  const ownLabel = zhCN.labels?.labelDayButton;
  if (typeof ownLabel !== 'function') throw new Error('the zh-CN locale has no day button label');
  // Months count from 0: these are 28 December, 1 January and 31 March. The last is a Sunday, the
  // first entry of the weekday table.
  const days = [new Date(2026, 11, 28), new Date(2026, 0, 1), new Date(2030, 2, 31)];

  it.each(days)('read as the calendar writes them for zh-CN: %s', (day) => {
    expect(CALENDAR_FORMATTERS.formatCaption(day)).toBe(lib.formatMonthYear(day));
    expect(CALENDAR_LABELS.labelGrid(day)).toBe(lib.formatMonthYear(day));
    expect(CALENDAR_LABELS.labelWeekday(day)).toBe(lib.format(day, 'cccc'));
    // The today prefix and the selected suffix are independent, so all four combinations are
    // compared.
    for (const modifiers of [{}, { today: true }, { selected: true }, { today: true, selected: true }])
      expect(CALENDAR_LABELS.labelDayButton(day, modifiers)).toBe(
        ownLabel(day, modifiers as never, options, lib),
      );
  });
});
