/**
 * The stand-in's clock as the service reads it: wall time in the service's time zone (China's,
 * as the module's users have it), whatever zone the machine that runs the stand-in is set to.
 * `STAND_IN_TIME_ZONE` names another zone.
 */
const ZONE = process.env.STAND_IN_TIME_ZONE || 'Asia/Shanghai';

const FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:mm:ss" of the moment, in the service's zone. */
export function serviceDateTime(at: Date = new Date()): string {
  const part = Object.fromEntries(FORMAT.formatToParts(at).map((p) => [p.type, p.value]));
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** "YYYY-MM-DD" of the moment's day in the service's zone. */
export function serviceDate(at: Date = new Date()): string {
  return serviceDateTime(at).slice(0, 10);
}
