/** Local date and time texts in the forms the service and the file names use. */

const two = (n: number) => String(n).padStart(2, '0');

/**
 * `date` in local time after `pattern`, whose fields are YYYY, MM, DD, HH, mm and ss; every other
 * character stays as written ("YYYY-MM-DD HH:mm:ss" gives "2026-01-05 07:03:09").
 */
export function formatDate(date: Date, pattern: string): string {
  const fields: Record<string, string> = {
    YYYY: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    DD: two(date.getDate()),
    HH: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (f) => fields[f]);
}

/** Whether `a` falls on a later local calendar day than `b` (any time of day). */
export function isLaterDay(a: Date, b: Date): boolean {
  const day = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
  return day(a) > day(b);
}
