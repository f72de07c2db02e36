/** Small shared duties: message times, day counts, random texts, debounced taps, the device description. */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { Route } from '@/common/navigator';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Midnight of the local calendar day of the moment. */
function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Calendar days from the day of `from` to the day of `to`; negative when `to` lies on an
 * earlier day. Counted in whole hours and rounded, so a day of 23 or 25 hours at a
 * daylight-saving change still counts as one.
 */
export function daysBetween(from: Date, to: Date): number {
  const hours = Math.trunc((startOfDay(to).getTime() - startOfDay(from).getTime()) / HOUR_MS);
  return roundHalfAway(hours / 24) || 0;
}

const DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads the server's date-time text ("2023-03-05 14:07:00") as local time; a text with a zone
 * ("Z", "+08:00") is read in that zone. Null when the text is no date-time.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return null;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      const sign = digits[0] === '-' ? -1 : 1;
      offsetMin = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMin * 60 * 1000);
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * The time label of a message: "刚刚", "5分钟前", "14:7", "昨天", "前天", "3天前", "3/5", or
 * "2022/3/5" for an earlier year. A text that is no date-time gives the empty label.
 */
export function getNewsTime(text: string): string {
  const sent = parseDateTime(text);
  if (!sent) {
    console.log(`getNewsTime: not a date-time: ${text}`);
    return '';
  }
  const now = new Date();
  const elapsed = now.getTime() - sent.getTime();
  const dayDiff = daysBetween(sent, now);
  console.log(`getNewsTime elapsed ms ${elapsed}`);
  console.log(`getNewsTime weekday ${WEEKDAYS[now.getDay()]}`);
  console.log(`getNewsTime sent ${sent.toString()} ${sent.getTime()}`);
  console.log(`getNewsTime now ${now.toString()} ${now.getTime()}`);
  console.log(`getNewsTime day difference ${dayDiff}`);

  if (now.getFullYear() > sent.getFullYear()) {
    return `${sent.getFullYear()}/${sent.getMonth() + 1}/${sent.getDate()}`;
  }
  if (elapsed >= 7 * DAY_MS) return `${sent.getMonth() + 1}/${sent.getDate()}`;
  if (dayDiff >= 3) return `${dayDiff}天前`;
  if (dayDiff === 2) return '前天';
  if (dayDiff === 1) return '昨天';
  if (elapsed <= 60_000) return '刚刚';
  if (elapsed <= 3_600_000) return `${Math.floor(elapsed / 60_000)}分钟前`;
  return `${sent.getHours()}:${sent.getMinutes()}`;
}

/**
 * A text of `length` characters, each drawn from "Y" to "y" (codes 89 to 121, the six signs
 * between "Z" and "a" included). Not for secrets: `Math.random` is guessable, so login nonces
 * and keys must come from `crypto.getRandomValues`. The signs "[\]^_`" need escaping in an address.
 */
export function randomString(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(89 + Math.floor(Math.random() * 33));
  return text;
}

/**
 * `randomString` for one-time values (the QR-code login's nonce): the same signs, drawn from
 * `crypto.getRandomValues`. Bytes above the last whole multiple of 33 are drawn again, so every
 * sign is equally likely.
 */
export function secureRandomString(length: number): string {
  const limit = 256 - (256 % 33);
  let text = '';
  const bytes = new Uint8Array(Math.max(16, length * 2));
  while (text.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b >= limit) continue;
      text += String.fromCharCode(89 + (b % 33));
      if (text.length === length) break;
    }
  }
  return text;
}

/** Wait after the last call of a debounced action before it runs. */
export const DEBOUNCE_MS = 500;

/** A debounced action; `cancel` drops a pending run (for the view that made it, when it closes). */
export interface Debounced {
  (): void;
  cancel(): void;
}

/** Runs `action` once, 500 ms after the last of a burst of calls. */
export function debounce(action?: (() => void) | null): Debounced {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = (() => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      action?.();
    }, DEBOUNCE_MS);
  }) as Debounced;
  run.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return run;
}

/** A one-line description of the device, which the home page sends with its app-open log. */
export class MyDeviceInfo {
  equipment = '';

  /** Fills `equipment` on Android and iOS; elsewhere nothing happens. */
  async init(): Promise<void> {
    const platform = Capacitor.getPlatform();
    if (platform !== 'android' && platform !== 'ios') return;
    let info: Awaited<ReturnType<typeof Device.getInfo>>;
    try {
      info = await Device.getInfo();
    } catch (e) {
      console.log('Failed to get platform version', e);
      return;
    }
    if (platform === 'android') {
      this.equipment = `${info.manufacturer}${info.model}`;
    } else {
      // The device's own name is left out of the print: it often carries the owner's name.
      const systemName = 'iOS';
      console.log(
        `systemname ${JSON.stringify({ model: info.model, systemName, systemVersion: info.osVersion })}`,
      );
      this.equipment = `${info.model} ${systemName} ${info.osVersion}`;
    }
  }
}

/** The one device description of the process. */
export const mydeviceInfo = new MyDeviceInfo();

/** Routes above which a re-analysed take's report opens: the free-play page and the practice history. */
const REANALYSIS_STOPS: ReadonlySet<string> = new Set(['play_ai_page', 'history_page']);

/**
 * The stop of the report page's push after a re-analysis: the routes below the report are
 * removed down to the nearest free-play or history page.
 */
export function isReanalysisStop(route: Route): boolean {
  return route.kind === 'page' && route.name !== null && REANALYSIS_STOPS.has(route.name);
}
