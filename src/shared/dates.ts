// Local calendar dates ("YYYY-MM-DD"), clock times and time zones, shared by the windows and the main
// process. Day arithmetic runs on the calendar, never in 24-hour steps, so days of 23 or 25 hours at a
// change of clock time still move by exactly one date.

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A calendar day as a UTC date (the day may overflow the month; years below 100 are taken as written). */
function utcCalendarDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/** The last moment a date can hold: 100 000 000 days after the epoch. */
export const MAX_INSTANT_MS = 8.64e15;

/**
 * A stored instant in milliseconds (a number or its text) when it names a moment after the epoch that a
 * date can hold; anything else gives null. A timer start beyond that would make every date built from
 * it throw, so such a value counts as no start at all.
 */
export function validInstantMs(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  return Number.isFinite(n) && n > 0 && n <= MAX_INSTANT_MS ? n : null;
}

/** The instant of a value (Date, milliseconds or ISO 8601 text), or null when it names no moment. */
export function instantOf(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') date = new Date(value.trim());
  else return null;
  return Number.isFinite(date.getTime()) ? date : null;
}

/** The local date of an instant in the system time zone; the empty text for an instant that is no moment. */
export function localDateIso(instant: unknown): string {
  const date = instantOf(instant);
  if (!date) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The local calendar date on which a stored instant (such as a work item's UTC completion time) fell:
 * what "done today" means to the user, so every count of completions by day reads it through here.
 */
export const localDateOfInstant: (instant: unknown) => string = localDateIso;

export function todayIso(now: number = Date.now()): string {
  return localDateIso(now);
}

/** Year, month (1-12) and day of a "YYYY-MM-DD" text, or null when it does not begin with a real date. */
export function parseIsoDate(value: unknown): { year: number; month: number; day: number } | null {
  const m = DATE_PREFIX.exec(String(value ?? ''));
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const probe = utcCalendarDate(year, month, day);
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

function calendarDate(date: unknown, now: number): { year: number; month: number; day: number } {
  if (date != null && date !== '') {
    const parsed = parseIsoDate(date);
    if (parsed) return parsed;
    const asInstant = localDateIso(date);
    if (asInstant) return parseIsoDate(asInstant)!;
  }
  return parseIsoDate(todayIso(now))!;
}

/** The date moved by whole calendar days (negative moves back); an empty date counts from today. */
export function addDaysIso(date: unknown, days: unknown, now: number = Date.now()): string {
  const { year, month, day } = calendarDate(date, now);
  const step = Math.trunc(Number(days)) || 0;
  // Calendar arithmetic on a UTC date: no clock change can stretch or shrink a day here.
  const moved = utcCalendarDate(year, month, day + step);
  return `${String(moved.getUTCFullYear()).padStart(4, '0')}-${pad2(moved.getUTCMonth() + 1)}-${pad2(moved.getUTCDate())}`;
}

/** Day of the week of a local date: 0 Sunday to 6 Saturday. */
export function weekdayOfIso(date: unknown, now: number = Date.now()): number {
  const { year, month, day } = calendarDate(date, now);
  return utcCalendarDate(year, month, day).getUTCDay();
}

/** The Monday of the ISO week (Monday to Sunday) that holds the date (today when empty). */
export function isoWeekMonday(date: unknown, now: number = Date.now()): string {
  const start = date != null && date !== '' ? date : todayIso(now);
  const back = (weekdayOfIso(start, now) + 6) % 7;
  return addDaysIso(start, -back, now);
}

/** The system zone's offset from UTC at the instant, in minutes east of UTC (Warsaw: +60 or +120). */
export function getTimezoneOffsetMinutesEast(instant: unknown): number {
  const date = instantOf(instant) ?? new Date();
  const west = date.getTimezoneOffset();
  return west === 0 ? 0 : -west;
}

/** The IANA name of the system time zone, or null when the platform reports none. */
export function getSystemTimezoneId(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/** Formatter of the wall clock in a named zone, or null when the zone id is not a valid zone. */
export function createZoneFormatter(zone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    return null;
  }
}

/** Milliseconds of the local midnight that begins the given local date (system zone). */
export function localMidnightMs(date: string): number {
  const p = parseIsoDate(date);
  if (!p) return NaN;
  const d = new Date(0);
  d.setFullYear(p.year, p.month - 1, p.day);
  d.setHours(0, 0, 0, 0);
  // Where a clock change skips midnight itself the day starts at the first wall-clock moment after it.
  if (d.getDate() !== p.day) d.setHours(d.getHours() + 1);
  return d.getTime();
}

/**
 * A stored date "YYYY-MM-DD" in the one short form of each language, wherever the windows and their
 * documents show a day: Polish "31.12.2026", English "12/31/2026" (two-digit day and month, as the
 * locale's numeric date gives them). Any other text is returned unchanged; a language other than
 * English reads as Polish, the fallback language.
 */
export function shortDateText(value: unknown, language: unknown = 'pl-PL'): string {
  const s = value == null ? '' : String(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return s;
  const english = typeof language === 'string' && language.toLowerCase().startsWith('en');
  return english ? `${m[2]}/${m[3]}/${m[1]}` : `${m[3]}.${m[2]}.${m[1]}`;
}

/** Polish plural choice: 1 the singular; last digit 2-4 except 12-14 the few form; else the many form. */
export function polishPlural<T>(count: unknown, one: T, few: T, many: T): T {
  const n = Math.abs(Math.trunc(Number(count)));
  if (Number(count) === 1) return one;
  if (!Number.isFinite(n)) return many;
  const last = n % 10;
  const lastTwo = n % 100;
  if (last >= 2 && last <= 4 && !(lastTwo >= 12 && lastTwo <= 14)) return few;
  return many;
}

/** "H:MM" or "HH:MM" at the start of a text (seconds may follow) as minutes of the day, clamped 0..1440. */
export function timeToMinutes(value: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(value ?? ''));
  if (!m) return null;
  return Math.min(1440, Math.max(0, Number(m[1]) * 60 + Number(m[2])));
}

/** Minutes of the day as "HH:MM", rounded and clamped to 0..1440 ("24:00" for the end of the day). */
export function hhmmFromMinutes(value: unknown): string {
  const n = Number(value);
  const minutes = Math.min(1440, Math.max(0, Number.isFinite(n) ? Math.round(n) : 0));
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** A clock time moved by minutes on a 24-hour dial, wrapping past midnight both ways. */
export function timeAddMinutes(time: unknown = '09:00', minutes: unknown = 0): string {
  const text = time == null || time === '' ? '09:00' : String(time);
  const [h, m] = text.split(':');
  const hours = Number(h);
  const mins = Number(m);
  const add = Number(minutes);
  const total = (Number.isFinite(hours) ? hours : 0) * 60 + (Number.isFinite(mins) ? mins : 0) + (Number.isFinite(add) ? add : 0);
  const wrapped = ((Math.round(total) % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(wrapped / 60))}:${pad2(wrapped % 60)}`;
}

/** "HH:MM:SS" of whole seconds; hours grow past two digits when needed (123:04:05). */
export function formatDuration(seconds: unknown): string {
  const n = Number(seconds);
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}
