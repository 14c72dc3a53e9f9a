// The ICS parser of the main process: turns a picked iCalendar file (RFC 5545) into a checked, size-limited
// list of entries. Nothing of the file is executed or kept as markup, every limit ends in a coded error, one
// broken entry never stops the file, and no input makes it throw. Recurrence rules are not expanded.
//
// Standard library only: Intl stands behind the time-zone database, the WHATWG URL parser behind the
// secure-address test.

export const LIMITS = Object.freeze({
  MAX_FILE_BYTES: 10 * 1024 * 1024,
  MAX_EVENTS: 5000,
  MAX_SUMMARY: 1000,
  MAX_DESCRIPTION: 10000,
  MAX_LOCATION: 2000,
  MAX_URL: 2048,
  MAX_UNFOLDED_LINE: 100000,
});

export const ERROR_CODES = Object.freeze({
  FILE_TOO_LARGE: 'file-too-large',
  NOT_A_CALENDAR: 'not-a-calendar',
  TOO_MANY_EVENTS: 'too-many-events',
  LINE_TOO_LONG: 'line-too-long',
  EMPTY_CALENDAR: 'empty-calendar',
});

/** A UID longer than this is cut: it only has to tell entries apart. */
export const MAX_UID = 512;
/** HTML descriptions are cut to this before they are turned into text, which bounds that work. */
export const MAX_HTML_INPUT = 100000;
/** Zone names come from files; at most this many (known or refused) are remembered. */
export const ZONE_CACHE_SIZE = 256;

export type IcsSource = 'asana' | 'google-calendar' | 'mozilla-calendar' | 'generic-ics';
export type IcsErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

export interface IcsCalendarInfo {
  source: IcsSource;
  calendarName: string;
  sourceLabel: string;
  timezone: string | null;
  publishedTtl: string | null;
  hasOriginalUrl: boolean;
}

export interface IcsEvent {
  source: IcsSource;
  calendarName: string;
  externalUid: string;
  /** RECURRENCE-ID as written (trimmed), or null. */
  recurrenceId: string | null;
  /** The instant RECURRENCE-ID names (UTC ISO text, a date, or a floating wall clock), else its text. */
  recurrenceKey: string | null;
  title: string;
  description: string;
  startAt: string | null;
  endAt: string | null;
  startFloatingWallUtc: number | null;
  endFloatingWallUtc: number | null;
  allDay: boolean;
  timezoneId: string | null;
  status: string;
  location: string;
  sourceUrl: string | null;
  recurrenceRule: string | null;
  recurring: boolean;
  excludedDates: string | null;
  sourceCreatedAt: string | null;
  sourceUpdatedAt: string | null;
  sequence: number | null;
  transparency: string | null;
  rawType: 'VEVENT' | 'VTODO';
}

export interface IcsWarning {
  code: string;
  count: number;
}

export interface IcsStats {
  total: number;
  allDay: number;
  timed: number;
  recurring: number;
  cancelled: number;
  duplicateKeys: number;
}

export interface IcsParseResult {
  ok: true;
  calendar: IcsCalendarInfo;
  events: IcsEvent[];
  skipped: number;
  warnings: IcsWarning[];
  stats: IcsStats;
  fileName?: string;
}

export interface IcsParseFailure {
  ok: false;
  error: IcsErrorCode;
}

export interface ParsedIcsDate {
  allDay: boolean;
  dateIso: string | null;
  utcMs: number | null;
  floating: boolean;
  invalid: boolean;
  wallUtc?: number;
  tzid?: string;
}

export type IcsParams = Readonly<Record<string, string>>;

/** How a caller hears how far a long file has been read. */
export interface IcsParseOptions {
  /**
   * Told the share of the file's text read so far (0 to 1), now and then while the lines are read: at
   * the start and after each few thousand lines. A reporter that throws changes nothing of the result.
   */
  onProgress?: (fraction: number) => void;
}

/** Lines read between two progress reports: a 10 MiB file has a few hundred thousand. */
const PROGRESS_EVERY_LINES = 4096;

export interface IcsParser {
  parseIcs(input: Uint8Array | ArrayBuffer | string, options?: IcsParseOptions): IcsParseResult | IcsParseFailure;
  parseIcsDate(value: string, params?: IcsParams | null): ParsedIcsDate;
  htmlToPlainText(html: string): string;
  isSafeHttpsUrl(text: unknown): boolean;
  detectSource(prodid: unknown): IcsSource;
  sourceLabel(source: unknown, calendarName: unknown): string;
}

// ---------------------------------------------------------------------------------------------------------
// Small pure helpers

const DAY_MS = 86400000;
/** Wall clocks and instants beyond this (a few days inside the range of Date) are no dates. */
const MAX_DATE_MS = 8.64e15 - 4 * DAY_MS;
const FOUR_HUNDRED_YEARS_MS = 146097 * DAY_MS;
const NO_PARAMS: IcsParams = Object.freeze({});

/** Milliseconds of a wall clock read as UTC; years below 100 are not taken as 19xx. */
function wallMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  if (y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s);
  return Date.UTC(y + 400, mo - 1, d, h, mi, s) - FOUR_HUNDRED_YEARS_MS;
}

function daysInMonth(y: number, mo: number): number {
  if (mo === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** YYYY-MM-DD of a wall clock counted as UTC milliseconds. */
function isoDateOfWall(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

/** ISO 8601 UTC text with milliseconds, as toISOString gives it, built without a Date for years 0 to 9999. */
function isoInstant(ms: number): string {
  const days = Math.floor(ms / DAY_MS);
  if (!(days >= -719528 && days < 2932897) || !Number.isInteger(ms)) return new Date(ms).toISOString();
  // Civil date from days since 1970-01-01 (proleptic Gregorian calendar).
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  let rest = ms - days * DAY_MS;
  const h = Math.floor(rest / 3600000);
  rest -= h * 3600000;
  const mi = Math.floor(rest / 60000);
  rest -= mi * 60000;
  const s = Math.floor(rest / 1000);
  const milli = rest - s * 1000;
  const year = y >= 1000 ? String(y) : String(y).padStart(4, '0');
  return `${year}-${TWO_DIGITS[m]}-${TWO_DIGITS[d]}T${TWO_DIGITS[h]}:${TWO_DIGITS[mi]}:${TWO_DIGITS[s]}.${milli >= 100 ? milli : milli >= 10 ? `0${milli}` : `00${milli}`}Z`;
}

/** A cut that keeps the first characters and never leaves half of a surrogate pair at the end. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** Text escapes of RFC 5545 undone in one pass; an unknown escape stays as written. */
function decodeIcsText(value: string): string {
  if (value.indexOf('\\') < 0) return value;
  let out = '';
  let from = 0;
  for (let i = value.indexOf('\\'); i >= 0 && i < value.length - 1; i = value.indexOf('\\', from)) {
    const next = value[i + 1]!;
    let replacement: string | null = null;
    if (next === 'n' || next === 'N') replacement = '\n';
    else if (next === ',' || next === ';' || next === '\\') replacement = next;
    if (replacement === null) {
      out += value.slice(from, i + 2);
    } else {
      out += value.slice(from, i) + replacement;
    }
    from = i + 2;
  }
  return out + value.slice(from);
}

function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) bytes += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------------------
// HTML to plain text: one left-to-right scan, so hostile input (thousands of "<" without ">") costs linear
// time and never holds up the main process.

const ENTITY_RE = /&(nbsp|amp|lt|gt|quot|#39|apos);/gi;
const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" };
const LINE_BREAK_TAG_RE = /^br(?:[\s/][^]*)?$/i;
const BLOCK_END_TAG_RE = /^\/(?:p|div)\s*$/i;
const RAW_TEXT_TAG_RE = /^(script|style)(?=[\s/>]|$)/i;
const UNCLOSED_RAW_TEXT_RE = /<(?:script|style)(?=[\s/]|$)/i;

function isNameStart(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 47;
}

function htmlToPlainText(html: string): string {
  const source = cut(String(html ?? ''), MAX_HTML_INPUT);
  let out = '';
  let from = 0;
  let i = source.indexOf('<');
  while (i >= 0) {
    const close = source.indexOf('>', i + 1);
    // A "<" that no ">" follows is text, and so is every later one.
    if (close < 0) break;
    const inner = source.slice(i + 1, close);
    const rawText = isNameStart(source.charCodeAt(i + 1)) ? RAW_TEXT_TAG_RE.exec(inner) : null;
    out += source.slice(from, i);
    if (rawText) {
      // A script or style element goes with its content; one never closed takes the rest with it.
      const endRe = new RegExp(`</${rawText[1]}`, 'gi');
      endRe.lastIndex = close + 1;
      const end = endRe.exec(source);
      const endClose = end ? source.indexOf('>', end.index) : -1;
      if (endClose < 0) return finishPlainText(out);
      from = endClose + 1;
    } else {
      if (LINE_BREAK_TAG_RE.test(inner) || BLOCK_END_TAG_RE.test(inner)) out += '\n';
      from = close + 1;
    }
    i = source.indexOf('<', from);
  }
  // An unclosed "<script" (no ">" at all) still starts a script: nothing after it is text.
  const tail = source.slice(from);
  const opening = UNCLOSED_RAW_TEXT_RE.exec(tail);
  return finishPlainText(out + (opening ? tail.slice(0, opening.index) : tail));
}

function finishPlainText(text: string): string {
  return text
    .replace(ENTITY_RE, (_m, name: string) => ENTITIES[name.toLowerCase()]!)
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// ---------------------------------------------------------------------------------------------------------
// Sources and addresses

function detectSource(prodid: unknown): IcsSource {
  const text = typeof prodid === 'string' ? prodid.toLowerCase() : '';
  if (text.includes('asana')) return 'asana';
  if (text.includes('google calendar')) return 'google-calendar';
  if (text.includes('mozilla')) return 'mozilla-calendar';
  return 'generic-ics';
}

function sourceLabel(source: unknown, calendarName: unknown): string {
  const name = typeof calendarName === 'string' ? calendarName.trim() : '';
  switch (source) {
    case 'asana':
      return `Asana — projekt: ${name.replace(/\s*\(via asana\)\s*$/i, '') || '?'}`;
    case 'google-calendar':
      return `Google Calendar — ${name || '?'}`;
    case 'mozilla-calendar':
      return `Kalendarz — ${name || '?'}`;
    default:
      return `Kalendarz ICS — ${name || '?'}`;
  }
}

/** A secure web address (https) of a sane length; the only kind of address an entry or a task may carry. */
export function isSafeHttpsUrl(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > LIMITS.MAX_URL) return false;
  try {
    // Only a secure web address may reach the window: no javascript:, file: or data: links.
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Lines: the bytes are unfolded before they are decoded, since a fold may fall inside a multi-byte character.

const CR = 13;
const LF = 10;
const SP = 32;
const TAB = 9;

/** The bytes without their folds (a line end, CRLF, LF or a lone CR, followed by one blank or tab). */
function unfoldBytes(bytes: Uint8Array): { bytes: Uint8Array; removed: number } {
  const n = bytes.length;
  let out: Uint8Array | null = null;
  let written = 0;
  let copied = 0;
  // The next LF and the next CR are found by native scans; most files end their lines in CRLF.
  let lf = bytes.indexOf(LF);
  let cr = bytes.indexOf(CR);
  while (lf >= 0 || cr >= 0) {
    const i = cr >= 0 && (lf < 0 || cr < lf) ? cr : lf;
    const breakEnd = i === cr && bytes[i + 1] === LF ? i + 2 : i + 1;
    const next = bytes[breakEnd];
    let resume = breakEnd;
    if (next === SP || next === TAB) {
      out ??= new Uint8Array(n);
      out.set(bytes.subarray(copied, i), written);
      written += i - copied;
      copied = breakEnd + 1;
      resume = breakEnd + 1;
    }
    if (lf >= 0 && lf < resume) lf = bytes.indexOf(LF, resume);
    if (cr >= 0 && cr < resume) cr = bytes.indexOf(CR, resume);
  }
  if (!out) return { bytes, removed: 0 };
  out.set(bytes.subarray(copied), written);
  written += n - copied;
  return { bytes: out.subarray(0, written), removed: n - written };
}

/** A CR that ends a line by itself, where other lines end in LF or CRLF. */
const LONE_CR_RE = /\r[^\n]/;

interface IcsProp {
  params: IcsParams;
  value: string;
}

/** A content line's name in capitals, and where its parameters or value begin; null without a colon. */
function lineName(line: string): { name: string; at: number } | null {
  let small = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 58 || c === 59) return { name: small ? line.slice(0, i).toUpperCase() : line.slice(0, i), at: i };
    if (c >= 97) small = true;
  }
  return null;
}

/** Parameters and value of a content line, split at the first colon outside double quotes. */
function lineProp(line: string, at: number): IcsProp | null {
  if (line.charCodeAt(at) === 58) return { params: NO_PARAMS, value: line.slice(at + 1) };
  const params: Record<string, string> = {};
  let start = at + 1;
  let quoted = false;
  for (let i = start; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34) quoted = !quoted;
    else if (!quoted && (c === 59 || c === 58)) {
      const piece = line.slice(start, i);
      const eq = piece.indexOf('=');
      if (eq > 0) {
        let value = piece.slice(eq + 1);
        if (value.length >= 2 && value.charCodeAt(0) === 34 && value.charCodeAt(value.length - 1) === 34) value = value.slice(1, -1);
        params[piece.slice(0, eq).toUpperCase()] = value;
      }
      if (c === 58) return { params, value: line.slice(i + 1) };
      start = i + 1;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// Time zones

interface Zone {
  /** The zone's offset from UTC, in milliseconds, at an instant. */
  offsetAt(utcMs: number): number;
}

/**
 * The instant of a wall clock in a zone, by RFC 5545 §3.3.5: a wall clock the zone shows twice is its first
 * occurrence; one inside a gap takes the offset in force before the gap.
 */
function zonedWallToUtc(wall: number, zone: Zone): number {
  const before = zone.offsetAt(wall - DAY_MS);
  const after = zone.offsetAt(wall + DAY_MS);
  const early = wall - before;
  if (before === after) return early;
  const late = wall - after;
  const earlyFits = zone.offsetAt(early) === before;
  const lateFits = zone.offsetAt(late) === after;
  if (earlyFits && lateFits) return Math.min(early, late);
  if (lateFits && !earlyFits) return late;
  return early;
}

const DAY_CACHE_SIZE = 4096;

/** A zone of the time-zone database, read through one formatter; offsets are remembered per UTC day. */
function databaseZone(formatter: Intl.DateTimeFormat): Zone {
  const days = new Map<number, number | { before: number; after: number; at: number }>();
  function exact(ms: number): number {
    const at = Math.floor(ms / 1000) * 1000;
    let y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0;
    for (const part of formatter.formatToParts(at)) {
      switch (part.type) {
        case 'year': y = Number(part.value); break;
        case 'month': mo = Number(part.value); break;
        case 'day': d = Number(part.value); break;
        case 'hour': h = Number(part.value) % 24; break;
        case 'minute': mi = Number(part.value); break;
        case 'second': s = Number(part.value); break;
      }
    }
    const offset = wallMs(y, mo, d, h, mi, s) - at;
    return Number.isFinite(offset) ? offset : 0;
  }
  return {
    offsetAt(ms) {
      if (!(Math.abs(ms) <= MAX_DATE_MS)) return 0;
      const day = Math.floor(ms / DAY_MS);
      let known = days.get(day);
      if (known === undefined) {
        const before = exact(day * DAY_MS);
        const after = exact((day + 1) * DAY_MS);
        if (before === after) known = before;
        else {
          // The change within this day, found to the second.
          let lo = day * DAY_MS;
          let hi = (day + 1) * DAY_MS;
          while (hi - lo > 1000) {
            const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
            if (exact(mid) === before) lo = mid;
            else hi = mid;
          }
          known = { before, after, at: hi };
        }
        if (days.size >= DAY_CACHE_SIZE) days.clear();
        days.set(day, known);
      }
      return typeof known === 'number' ? known : ms < known.at ? known.before : known.after;
    },
  };
}

interface Component {
  type: string;
  /** The first property of each known name (RDATE: all of them joined), by slot. */
  props: Array<IcsProp | undefined>;
  children: Component[] | null;
}

const WEEKDAYS: Record<string, number> = { SU: 0, MO: 1, TU: 2, WE: 3, TH: 4, FR: 5, SA: 6 };

interface Onset {
  offsetFrom: number;
  offsetTo: number;
  /** Wall clock of the first onset. */
  startWall: number;
  /** More onsets of a fixed observance (RDATE), as wall clocks. */
  moreWalls: number[];
  /** A yearly rule: the n-th weekday of a month, or the weekday that falls on one of the month days. */
  yearly: { month: number; nth: number; weekday: number; monthDays: number[] | null; lastMs: number; timeOfDay: number } | null;
}

function parseUtcOffset(value: string | undefined): number | null {
  const m = /^([+-])(\d{2})(\d{2})(\d{2})?$/.exec((value ?? '').trim());
  if (!m) return null;
  const ms = ((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4] ?? 0)) * 1000;
  return m[1] === '-' ? -ms : ms;
}

/** The day of month of the n-th (negative: from the end) weekday of a month; a missing fifth is the last. */
function nthWeekday(y: number, mo: number, nth: number, weekday: number): number {
  const length = daysInMonth(y, mo);
  if (nth > 0) {
    const first = new Date(wallMs(y, mo, 1)).getUTCDay();
    const day = 1 + ((weekday - first + 7) % 7) + (nth - 1) * 7;
    return day <= length ? day : day - 7 * Math.ceil((day - length) / 7);
  }
  const last = new Date(wallMs(y, mo, length)).getUTCDay();
  const day = length - ((last - weekday + 7) % 7) + (nth + 1) * 7;
  return day >= 1 ? day : day + 7 * Math.ceil((1 - day) / 7);
}

/** A zone from a VTIMEZONE: its observances with yearly rules or fixed onsets; null when they do not fit. */
function fileZone(tz: Component): Zone | null {
  const onsets: Onset[] = [];
  for (const child of tz.children ?? []) {
    if (child.type !== 'STANDARD' && child.type !== 'DAYLIGHT') continue;
    const offsetTo = parseUtcOffset(child.props[SLOT.TZOFFSETTO]?.value);
    if (offsetTo === null) return null;
    const offsetFrom = parseUtcOffset(child.props[SLOT.TZOFFSETFROM]?.value) ?? offsetTo;
    const start = readWall(child.props[SLOT.DTSTART]?.value ?? '');
    if (start === null) return null;
    const rule = child.props[SLOT.RRULE]?.value;
    let yearly: Onset['yearly'] = null;
    if (rule !== undefined) {
      const parts: Record<string, string> = {};
      for (const piece of rule.trim().toUpperCase().split(';')) {
        const eq = piece.indexOf('=');
        if (eq > 0) parts[piece.slice(0, eq)] = piece.slice(eq + 1);
      }
      const byDay = /^([+-]?[1-5])?(SU|MO|TU|WE|TH|FR|SA)$/.exec(parts.BYDAY ?? '');
      const month = Number(parts.BYMONTH);
      const monthDays = parts.BYMONTHDAY === undefined ? null : parts.BYMONTHDAY.split(',').map(Number);
      const supported = Object.keys(parts).every((k) =>
        ['FREQ', 'BYMONTH', 'BYDAY', 'BYMONTHDAY', 'BYHOUR', 'BYMINUTE', 'BYSECOND', 'UNTIL', 'COUNT', 'INTERVAL', 'WKST'].includes(k),
      );
      if (parts.FREQ !== 'YEARLY' || !byDay || !(month >= 1 && month <= 12) || !supported || (parts.INTERVAL ?? '1') !== '1') return null;
      // Some servers repeat the onset's clock time in the rule (BYHOUR=2;BYMINUTE=0): one value each
      // replaces that part of DTSTART's time; several would mean several changes a day and do not fit.
      const startTime = new Date(start);
      const clock = (name: string, own: number, max: number): number | null => {
        const given = parts[name];
        if (given === undefined) return own;
        if (!/^\d{1,2}$/.test(given)) return null;
        const value = Number(given);
        return value <= max ? value : null;
      };
      const hour = clock('BYHOUR', startTime.getUTCHours(), 23);
      const minute = clock('BYMINUTE', startTime.getUTCMinutes(), 59);
      const second = clock('BYSECOND', startTime.getUTCSeconds(), 59);
      if (hour === null || minute === null || second === null) return null;
      const timeOfDay = ((hour * 60 + minute) * 60 + second) * 1000;
      // Either "the second Sunday" or "the Sunday among these days", not both, not neither.
      if ((byDay[1] === undefined) === (monthDays === null) || monthDays?.some((d) => !(d >= 1 && d <= 31))) return null;
      let lastMs = Infinity;
      if (parts.UNTIL !== undefined) {
        const until = readWall(parts.UNTIL.replace(/Z$/, '')) ?? (/^\d{8}$/.test(parts.UNTIL) ? readWall(`${parts.UNTIL}T235959`) : null);
        if (until === null) return null;
        lastMs = until;
      } else if (parts.COUNT !== undefined) {
        const count = Number(parts.COUNT);
        if (!Number.isInteger(count) || count < 1) return null;
        lastMs = wallMs(new Date(start).getUTCFullYear() + count - 1, 12, 31, 23, 59, 59);
      }
      yearly = { month, nth: Number(byDay[1] ?? 0), weekday: WEEKDAYS[byDay[2]!]!, monthDays, lastMs, timeOfDay };
    }
    const moreWalls: number[] = [];
    for (const text of (child.props[SLOT.RDATE]?.value ?? '').split(',')) {
      const wall = text.trim() ? readWall(text.replace(/Z$/i, '')) : null;
      if (wall !== null) moreWalls.push(wall);
    }
    onsets.push({ offsetFrom, offsetTo, startWall: start, moreWalls, yearly });
  }
  if (!onsets.length) return null;
  type Change = { at: number; onset: Onset };
  const byInstant = (x: Change, y: Change) => x.at - y.at;
  // Fixed onsets (DTSTART and RDATE of observances without a rule) are sorted once; a file may list many.
  const fixed: Change[] = onsets
    .filter((o) => !o.yearly)
    .flatMap((o) => [o.startWall, ...o.moreWalls].map((wall) => ({ at: wall - o.offsetFrom, onset: o })))
    .sort(byInstant);
  const byYear = new Map<number, Change[]>();

  /** The onsets of the yearly rules in the years around a year, and each rule's last one, sorted. */
  function around(year: number): Change[] {
    let list = byYear.get(year);
    if (list) return list;
    list = [];
    for (const onset of onsets) {
      if (!onset.yearly) continue;
      const { month, nth, weekday, monthDays, lastMs, timeOfDay } = onset.yearly;
      const firstYear = new Date(onset.startWall).getUTCFullYear();
      const years = new Set([year - 1, year, year + 1]);
      if (Number.isFinite(lastMs)) years.add(new Date(lastMs).getUTCFullYear());
      for (const y of years) {
        if (y < firstYear) continue;
        const day = monthDays ? monthDays.find((d) => d <= daysInMonth(y, month) && new Date(wallMs(y, month, d)).getUTCDay() === weekday) : nthWeekday(y, month, nth, weekday);
        if (day === undefined) continue;
        const wall = wallMs(y, month, day) + timeOfDay;
        if (wall < onset.startWall || wall > lastMs) continue;
        list.push({ at: wall - onset.offsetFrom, onset });
      }
    }
    list.sort(byInstant);
    if (byYear.size >= 64) byYear.clear();
    byYear.set(year, list);
    return list;
  }

  /** The last change at or before an instant in a sorted list, by halving. */
  function lastChange(list: Change[], ms: number): Change | null {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (list[mid]!.at <= ms) lo = mid + 1;
      else hi = mid;
    }
    return lo > 0 ? list[lo - 1]! : null;
  }

  return {
    offsetAt(ms) {
      if (!(Math.abs(ms) <= MAX_DATE_MS)) return 0;
      const yearly = around(new Date(ms).getUTCFullYear());
      const a = lastChange(fixed, ms);
      const b = lastChange(yearly, ms);
      const found = a && b ? (a.at >= b.at ? a : b) : (a ?? b);
      if (found) return found.onset.offsetTo;
      // Before every onset: the offset the earliest one changes from.
      const first = [fixed[0], yearly[0]].filter((c): c is Change => c !== undefined).sort(byInstant)[0];
      return (first?.onset ?? onsets.reduce((x, y) => (y.startWall < x.startWall ? y : x))).offsetFrom;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Date values

const DATE_TIME_RE = /^(\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(\d{2})(\d{2})([Zz])?)?$/;

/** The wall clock of a DATE-TIME without zone letter, counted as UTC milliseconds; null when invalid. */
function readWall(value: string): number | null {
  const m = DATE_TIME_RE.exec(value.trim());
  if (!m || m[4] === undefined || m[7] !== undefined) return null;
  return checkedWall(m);
}

function checkedWall(m: RegExpExecArray): number | null {
  const y = Number(m[1]), mo = Number(m[2]), d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  if (m[4] === undefined) return wallMs(y, mo, d);
  const h = Number(m[4]), mi = Number(m[5]), s = Number(m[6]);
  if (h > 23 || mi > 59 || s > 60) return null;
  // A leap second is read as the second before it.
  return wallMs(y, mo, d, h, mi, s === 60 ? 59 : s);
}

interface DateReading {
  kind: 'date' | 'utc' | 'zoned' | 'floating';
  wall: number;
  zone: Zone | null;
  tzid: string | null;
}

const INVALID_DATE: ParsedIcsDate = Object.freeze({ invalid: true }) as ParsedIcsDate;

function publicDate(reading: DateReading | null): ParsedIcsDate {
  if (!reading) return INVALID_DATE;
  const out: ParsedIcsDate = {
    allDay: reading.kind === 'date',
    dateIso: reading.kind === 'date' ? isoDateOfWall(reading.wall) : null,
    utcMs: instantOf(reading),
    floating: reading.kind === 'floating',
    invalid: false,
  };
  if (reading.kind === 'floating') out.wallUtc = reading.wall;
  if (reading.tzid !== null) out.tzid = reading.tzid;
  return out;
}

function instantOf(reading: DateReading): number | null {
  if (reading.kind === 'utc') return reading.wall;
  if (reading.kind === 'zoned') return zonedWallToUtc(reading.wall, reading.zone!);
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// The parser

/** The names the parser reads; each has a fixed slot in a component's properties. */
const NAMES = [
  'BEGIN', 'END',
  // entries
  'UID', 'DTSTART', 'DTEND', 'DUE', 'DURATION', 'RECURRENCE-ID', 'SUMMARY', 'DESCRIPTION', 'X-MOZ-GOOGLE-HTML-DESCRIPTION',
  'LOCATION', 'URL', 'STATUS', 'RRULE', 'EXDATE', 'CREATED', 'LAST-MODIFIED', 'DTSTAMP', 'SEQUENCE', 'TRANSP',
  // zones and their observances
  'TZID', 'TZOFFSETFROM', 'TZOFFSETTO', 'RDATE',
  // the calendar
  'PRODID', 'X-WR-CALNAME', 'X-WR-TIMEZONE', 'X-PUBLISHED-TTL', 'X-ORIGINAL-URL',
] as const;
type Name = (typeof NAMES)[number];
const SLOT = Object.freeze(Object.fromEntries(NAMES.map((name, i) => [name, i]))) as Readonly<Record<Name, number>>;
const FIRST_CALENDAR_SLOT = SLOT.PRODID;

/** A hash of a name read in capitals, so that a line's name is matched without cutting it out first. */
function nameHash(hash: number, code: number): number {
  return (Math.imul(hash, 31) + (code >= 97 && code <= 122 ? code - 32 : code)) | 0;
}

const SLOTS_BY_HASH = new Map<number, number[]>();
NAMES.forEach((name, slot) => {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = nameHash(hash, name.charCodeAt(i));
  SLOTS_BY_HASH.set(hash, [...(SLOTS_BY_HASH.get(hash) ?? []), slot]);
});

/** The slot of the known name that a line begins with (its first `length` characters, case ignored), or -1. */
function knownSlot(line: string, length: number, hash: number, small: boolean): number {
  const candidates = SLOTS_BY_HASH.get(hash);
  if (!candidates) return -1;
  for (const slot of candidates) {
    const name = NAMES[slot]!;
    if (name.length !== length) continue;
    if (small ? line.slice(0, length).toUpperCase() === name : line.startsWith(name)) return slot;
  }
  return -1;
}

const ZONE_PARTS = new Set(['VTIMEZONE', 'STANDARD', 'DAYLIGHT']);
const DURATION_RE = /^([+-])?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?=\d)(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/;

export interface IcsParserOptions {
  /** Told about an unexpected failure inside the parser (the file is then refused, never the caller hurt). */
  reportFault?: (error: unknown) => void;
}

export function createIcsParser(options: IcsParserOptions = {}): IcsParser {
  // Zone names, known and refused, are remembered across files; the oldest name goes first.
  const zoneCache = new Map<string, Zone | null>();

  function databaseZoneOf(name: string): Zone | null {
    try {
      return databaseZone(
        new Intl.DateTimeFormat('en-US', {
          timeZone: name,
          hourCycle: 'h23',
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
          second: 'numeric',
        }),
      );
    } catch {
      return null;
    }
  }

  /** A zone name of the database, or one whose /…/Area/City tail is (as calendar programs write them). */
  function knownZone(name: string): Zone | null {
    if (zoneCache.has(name)) {
      const zone = zoneCache.get(name)!;
      zoneCache.delete(name);
      zoneCache.set(name, zone);
      return zone;
    }
    let zone = name.trim() ? databaseZoneOf(name) : null;
    if (!zone && name.includes('/')) {
      const segments = name.split('/').filter(Boolean);
      for (let take = Math.min(3, segments.length); !zone && take >= 2; take--) {
        const tail = segments.slice(-take).join('/');
        if (/^[A-Za-z]/.test(tail)) zone = databaseZoneOf(tail);
      }
    }
    if (zoneCache.size >= ZONE_CACHE_SIZE) zoneCache.delete(zoneCache.keys().next().value!);
    zoneCache.set(name, zone);
    return zone;
  }

  type ZoneOf = (tzid: string) => Zone | null;

  function readDate(rawValue: string, params: IcsParams, zoneOf: ZoneOf): DateReading | null {
    const value = rawValue.trim();
    const m = DATE_TIME_RE.exec(value);
    const isDate = (params.VALUE ?? '').toUpperCase() === 'DATE' || (m !== null && m[4] === undefined);
    if (!m || isDate !== (m[4] === undefined)) return null;
    const wall = checkedWall(m);
    if (wall === null) return null;
    const tzid = params.TZID ?? null;
    if (isDate) return { kind: 'date', wall, zone: null, tzid };
    if (m[7] !== undefined) return { kind: 'utc', wall, zone: null, tzid };
    if (tzid === null) return { kind: 'floating', wall, zone: null, tzid };
    const zone = zoneOf(tzid);
    return zone ? { kind: 'zoned', wall, zone, tzid } : { kind: 'floating', wall, zone: null, tzid };
  }

  function parseIcsDate(value: string, params?: IcsParams | null): ParsedIcsDate {
    try {
      return publicDate(readDate(String(value ?? ''), params ?? NO_PARAMS, (tzid) => knownZone(tzid.trim())));
    } catch {
      return INVALID_DATE;
    }
  }

  /** The end a DURATION gives: weeks and days by the wall clock, hours, minutes and seconds exactly. */
  function addDuration(start: DateReading, text: string): DateReading | null {
    const m = DURATION_RE.exec(text.trim().toUpperCase());
    if (!m || (m[2] ?? m[3] ?? m[4] ?? m[5] ?? m[6]) === undefined) return null;
    const days = Number(m[2] ?? 0) * 7 + Number(m[3] ?? 0);
    const exactMs = ((Number(m[4] ?? 0) * 60 + Number(m[5] ?? 0)) * 60 + Number(m[6] ?? 0)) * 1000;
    if (m[1] === '-' && days + exactMs > 0) return null;
    if (!(start.wall + days * DAY_MS + exactMs <= MAX_DATE_MS)) return null;
    if (start.kind === 'date') return { ...start, wall: start.wall + (days + Math.floor(exactMs / DAY_MS)) * DAY_MS };
    if (start.kind === 'zoned') {
      // Days move the wall clock; the exact part is added to the instant that wall clock names.
      const instant = zonedWallToUtc(start.wall + days * DAY_MS, start.zone!) + exactMs;
      return { kind: 'utc', wall: instant, zone: null, tzid: start.tzid };
    }
    return { ...start, wall: start.wall + days * DAY_MS + exactMs };
  }

  function dateText(reading: DateReading | null): string | null {
    if (!reading) return null;
    if (reading.kind === 'date') return isoDateOfWall(reading.wall);
    const instant = instantOf(reading);
    return instant === null ? null : isoInstant(instant);
  }

  function parseText(text: string, unfolded: boolean, onProgress: ((fraction: number) => void) | null): IcsParseResult | IcsParseFailure {
    // Physical lines are read one at a time straight from the text, so that only the lines being looked
    // at are alive; a file with a lone CR among other line ends is split whole instead.
    const length = text.length;
    const byLf = text.indexOf('\n') >= 0;
    const separator = byLf ? '\n' : '\r';
    const split = byLf && LONE_CR_RE.test(text) ? text.split(/\r\n|\n|\r/) : null;
    let splitAt = 0;
    let position = 0;
    const physicalLine = (): string | null => {
      if (split) return splitAt < split.length ? split[splitAt++]! : null;
      if (position > length) return null;
      let end = text.indexOf(separator, position);
      if (end < 0) end = length;
      const start = position;
      position = end + 1;
      if (byLf && end > start && text.charCodeAt(end - 1) === 13) end--;
      return text.slice(start, end);
    };
    let linesToReport = PROGRESS_EVERY_LINES;
    const report = (): void => {
      linesToReport = PROGRESS_EVERY_LINES;
      const done = split ? splitAt / Math.max(1, split.length) : Math.min(position, length) / Math.max(1, length);
      try {
        onProgress!(Math.min(1, done));
      } catch {
        // the reader's trouble, not the file's
      }
    };
    const isEnvelope = (line: string, name: string) => {
      const probe = lineName(line);
      return probe !== null && probe.name === name && line.charCodeAt(probe.at) === 58 && line.slice(probe.at + 1).toUpperCase() === 'VCALENDAR';
    };

    // Entries: each is read as it closes, so that its component is garbage at once; an entry whose zone
    // the file may define later waits for the end of the file.
    const warnings = new Map<string, number>();
    const warn = (code: string) => warnings.set(code, (warnings.get(code) ?? 0) + 1);
    let skipped = 0;
    const events: Array<IcsEvent | null> = [];
    const keys = new Set<string>();
    let duplicateKeys = 0;
    const deferred: Array<{ at: number; entry: Component }> = [];
    const definitions = new Map<string, Component>();
    const zonesOfFile = new Map<string, Zone | null>();
    const fileZones: ZoneOf = (tzid) => {
      let zone = zonesOfFile.get(tzid);
      if (zone === undefined) {
        const definition = definitions.get(tzid.trim());
        zone = knownZone(tzid.trim()) ?? (definition ? fileZone(definition) : null);
        zonesOfFile.set(tzid, zone);
      }
      return zone;
    };
    const waitsForZone = (p: Array<IcsProp | undefined>) =>
      [p[SLOT.DTSTART], p[SLOT.DUE], p[SLOT.DTEND], p[SLOT['RECURRENCE-ID']]].some((prop) => {
        const tzid = prop?.params.TZID?.trim();
        return tzid !== undefined && !zonesOfFile.has(tzid) && !definitions.has(tzid) && knownZone(tzid) === null;
      });

    function digest(entry: Component, at: number): void {
      events[at] = null;
      const p = entry.props;
      const uid = cut((p[SLOT.UID]?.value ?? '').trim(), MAX_UID);
      if (!uid) {
        skipped++;
        warn('missing-uid');
        return;
      }
      const startProp = p[SLOT.DTSTART] ?? p[SLOT.DUE];
      if (!startProp) {
        skipped++;
        warn('missing-date');
        return;
      }
      const start = readDate(startProp.value, startProp.params, fileZones);
      if (!start) {
        skipped++;
        warn('invalid-date');
        return;
      }
      const isTodo = entry.type === 'VTODO';
      const endProp = p[SLOT.DTEND] ?? (isTodo ? p[SLOT.DUE] : undefined);
      let end: DateReading | null = null;
      if (endProp) {
        end = readDate(endProp.value, endProp.params, fileZones);
        if (!end) warn('invalid-end-date');
      } else if (p[SLOT.DURATION] !== undefined) {
        end = addDuration(start, p[SLOT.DURATION]!.value);
        if (!end) warn('invalid-end-date');
      }

      let description = decodeIcsText(p[SLOT.DESCRIPTION]?.value ?? '');
      const html = p[SLOT['X-MOZ-GOOGLE-HTML-DESCRIPTION']];
      if (html && !description.trim()) {
        description = htmlToPlainText(decodeIcsText(html.value));
      }
      let sourceUrl: string | null = null;
      const url = p[SLOT.URL];
      const urlText = url ? decodeIcsText(url.value).trim() : '';
      if (urlText) {
        if (isSafeHttpsUrl(urlText)) sourceUrl = urlText;
        else warn('unsafe-url-dropped');
      }

      const recurrenceProp = p[SLOT['RECURRENCE-ID']];
      const recurrenceId = recurrenceProp ? recurrenceProp.value.trim() : null;
      let recurrenceKey: string | null = null;
      if (recurrenceProp) {
        const named = readDate(recurrenceProp.value, recurrenceProp.params, fileZones);
        recurrenceKey =
          named === null
            ? recurrenceId
            : named.kind === 'floating'
              ? new Date(named.wall).toISOString().slice(0, 19)
              : dateText(named);
      }
      const sequenceText = (p[SLOT.SEQUENCE]?.value ?? '').trim();
      const sequence = sequenceText && Number.isFinite(Number(sequenceText)) ? Number(sequenceText) : null;
      const status = (p[SLOT.STATUS]?.value ?? '').trim().toUpperCase() || 'CONFIRMED';
      const recurrenceRule = p[SLOT.RRULE]?.value ?? null;
      const event: IcsEvent = {
        // the calendar's fields are set once the whole file is read
        source: 'generic-ics',
        calendarName: '',
        externalUid: uid,
        recurrenceId,
        recurrenceKey,
        title: cut(decodeIcsText(p[SLOT.SUMMARY]?.value ?? ''), LIMITS.MAX_SUMMARY),
        description: cut(description, LIMITS.MAX_DESCRIPTION),
        startAt: dateText(start),
        endAt: dateText(end),
        startFloatingWallUtc: start.kind === 'floating' ? start.wall : null,
        endFloatingWallUtc: end?.kind === 'floating' ? end.wall : null,
        allDay: start.kind === 'date',
        timezoneId: start.kind === 'zoned' || start.kind === 'floating' ? start.tzid : null,
        status,
        location: cut(decodeIcsText(p[SLOT.LOCATION]?.value ?? ''), LIMITS.MAX_LOCATION),
        sourceUrl,
        recurrenceRule,
        recurring: recurrenceRule !== null || recurrenceProp !== undefined,
        excludedDates: p[SLOT.EXDATE]?.value ?? null,
        sourceCreatedAt: p[SLOT.CREATED]?.value ?? null,
        sourceUpdatedAt: p[SLOT['LAST-MODIFIED']]?.value ?? p[SLOT.DTSTAMP]?.value ?? null,
        sequence,
        transparency: p[SLOT.TRANSP]?.value ?? null,
        rawType: isTodo ? 'VTODO' : 'VEVENT',
      };
      const key = `${uid}\u0000${recurrenceKey ?? ''}`;
      if (keys.has(key)) {
        duplicateKeys++;
        warn('duplicate-uid');
      } else keys.add(key);
      events[at] = event;
    }

    // Structure.
    const calendarProps: Array<IcsProp | undefined> = [];
    let closedEntries = 0;
    const stack: Component[] = [];
    let calendarsClosed = 0;
    let entriesOpen = 0;
    let broken = 0;
    let brokenStructure = false;
    // The refusals in their order: a line too long, then the envelope, then too many entries.
    let seenFirst = false;
    let notCalendar = false;
    let tooMany = false;
    let lastLine = '';
    if (onProgress) report();
    let pending = physicalLine();
    while (pending !== null) {
      if (onProgress && --linesToReport === 0) report();
      let line = pending;
      pending = physicalLine();
      // A line that begins with a blank or a tab continues the physical line before it, as a fold in
      // the bytes would (the text decoded without loss, so no fold fell inside a character).
      while (!unfolded && pending !== null && (pending.charCodeAt(0) === 32 || pending.charCodeAt(0) === 9)) {
        line += pending.slice(1);
        if (line.length > LIMITS.MAX_UNFOLDED_LINE) return { ok: false, error: ERROR_CODES.LINE_TOO_LONG };
        pending = physicalLine();
      }
      if (line.length > LIMITS.MAX_UNFOLDED_LINE) return { ok: false, error: ERROR_CODES.LINE_TOO_LONG };
      // Empty lines (also those after the last END) are skipped.
      if (!line) continue;
      lastLine = line;
      if (!seenFirst) {
        seenFirst = true;
        notCalendar = !isEnvelope(line, 'BEGIN');
      }
      if (notCalendar || tooMany) continue;
      // The name ends at the first colon or semicolon; it is read in capitals.
      let at = -1;
      let small = false;
      let hash = 0;
      for (let i = 0; i < line.length; i++) {
        const c = line.charCodeAt(i);
        if (c === 58 || c === 59) {
          at = i;
          break;
        }
        if (c >= 97) small = true;
        hash = nameHash(hash, c);
      }
      if (at < 0) continue;
      // Lines of names that nothing reads (attendees, alarms' triggers and the like) are not looked into.
      const slot = knownSlot(line, at, hash, small);
      if (slot < 0) continue;
      if (slot === SLOT.BEGIN || slot === SLOT.END) {
        const prop = lineProp(line, at);
        if (!prop) continue;
        const type = prop.value.trim().toUpperCase();
        if (slot === SLOT.BEGIN) {
          const isEntry = type === 'VEVENT' || type === 'VTODO';
          stack.push({ type, props: [], children: ZONE_PARTS.has(type) ? [] : null });
          if (isEntry) entriesOpen++;
          if (entriesOpen > 0 && closedEntries >= LIMITS.MAX_EVENTS) tooMany = true;
          continue;
        }
        const top = stack.pop();
        if (top && (top.type === 'VEVENT' || top.type === 'VTODO')) entriesOpen--;
        if (!top || top.type !== type) {
          if (top && (top.type === 'VEVENT' || top.type === 'VTODO')) broken++;
          if (type === 'VCALENDAR') brokenStructure = true;
          continue;
        }
        if (type === 'VEVENT' || type === 'VTODO') {
          closedEntries++;
          if (waitsForZone(top.props)) {
            deferred.push({ at: events.length, entry: top });
            events.push(null);
          } else digest(top, events.length);
        } else if (type === 'VCALENDAR') calendarsClosed++;
        else if (type === 'VTIMEZONE') {
          // The first definition of a TZID is the one read.
          const tzid = decodeIcsText(top.props[SLOT.TZID]?.value ?? '').trim();
          if (!definitions.has(tzid)) definitions.set(tzid, top);
        }
        else if (top.children && stack.length && stack[stack.length - 1]!.children) stack[stack.length - 1]!.children!.push(top);
        continue;
      }
      const top = stack[stack.length - 1];
      if (!top || (top.type === 'VCALENDAR' && stack.length === 1)) {
        // Calendar fields come from the first calendar of the stream.
        if (calendarsClosed > 0 || slot < FIRST_CALENDAR_SLOT) continue;
        const prop = lineProp(line, at);
        if (prop) calendarProps[slot] = prop;
        continue;
      }
      if (slot >= FIRST_CALENDAR_SLOT) continue;
      const known = top.props[slot];
      if (known !== undefined && slot !== SLOT.RDATE) continue;
      const prop = lineProp(line, at);
      // A zone's observance may list its onsets over several RDATE lines.
      if (prop) top.props[slot] = known ? { params: known.params, value: `${known.value},${prop.value}` } : prop;

    }
    if (notCalendar || !seenFirst || !isEnvelope(lastLine, 'END')) return { ok: false, error: ERROR_CODES.NOT_A_CALENDAR };
    if (tooMany) return { ok: false, error: ERROR_CODES.TOO_MANY_EVENTS };
    for (const open of stack) if (open.type === 'VEVENT' || open.type === 'VTODO') broken++;

    for (const { at, entry } of deferred) digest(entry, at);
    const accepted = events.filter((event): event is IcsEvent => event !== null);
    const calendarName = decodeIcsText(calendarProps[SLOT['X-WR-CALNAME']]?.value ?? '');
    const source = detectSource(calendarProps[SLOT.PRODID]?.value);
    const calendar: IcsCalendarInfo = {
      source,
      calendarName,
      sourceLabel: sourceLabel(source, calendarName),
      timezone: calendarProps[SLOT['X-WR-TIMEZONE']]?.value ?? null,
      publishedTtl: calendarProps[SLOT['X-PUBLISHED-TTL']]?.value ?? null,
      hasOriginalUrl: calendarProps[SLOT['X-ORIGINAL-URL']] !== undefined,
    };
    const stats: IcsStats = { total: accepted.length, allDay: 0, timed: 0, recurring: 0, cancelled: 0, duplicateKeys };
    for (const event of accepted) {
      event.source = source;
      event.calendarName = calendarName;
      if (event.allDay) stats.allDay++;
      else stats.timed++;
      if (event.recurring) stats.recurring++;
      if (event.status === 'CANCELLED') stats.cancelled++;
    }
    skipped += broken;
    // Broken entries come first among the warnings, the others in the order they first occurred.
    const warningList = [...(broken > 0 ? [{ code: 'broken-entry', count: broken }] : []), ...[...warnings].map(([code, count]) => ({ code, count }))];

    if (!accepted.length && brokenStructure) return { ok: false, error: ERROR_CODES.NOT_A_CALENDAR };
    if (!accepted.length && !skipped) return { ok: false, error: ERROR_CODES.EMPTY_CALENDAR };
    return { ok: true, calendar, events: accepted, skipped, warnings: warningList, stats };
  }

  // Fatal: a malformed sequence (perhaps a character that a fold cut in two) sends the bytes the slow way.
  const strictDecoder = new TextDecoder('utf-8', { fatal: true });
  const decoder = new TextDecoder('utf-8');
  const encoder = new TextEncoder();

  function parseIcs(input: Uint8Array | ArrayBuffer | string, parseOptions?: IcsParseOptions): IcsParseResult | IcsParseFailure {
    const onProgress = typeof parseOptions?.onProgress === 'function' ? parseOptions.onProgress : null;
    try {
      let bytes: Uint8Array;
      if (typeof input === 'string') {
        if (input.length > LIMITS.MAX_FILE_BYTES || (input.length * 3 > LIMITS.MAX_FILE_BYTES && utf8Length(input) > LIMITS.MAX_FILE_BYTES)) {
          return { ok: false, error: ERROR_CODES.FILE_TOO_LARGE };
        }
        bytes = encoder.encode(input);
      } else if (input instanceof Uint8Array) bytes = input;
      else if (input instanceof ArrayBuffer) bytes = new Uint8Array(input);
      else return { ok: false, error: ERROR_CODES.NOT_A_CALENDAR };
      if (bytes.length > LIMITS.MAX_FILE_BYTES) return { ok: false, error: ERROR_CODES.FILE_TOO_LARGE };
      // The decoders skip a leading byte-order mark.
      let text: string | null = null;
      try {
        text = strictDecoder.decode(bytes);
      } catch {
        // malformed UTF-8: unfolded as bytes below
      }
      if (text !== null) return parseText(text, false, onProgress);
      // Decoding would lose bytes, perhaps of a character that a fold cut in two: unfold the bytes first;
      // what is still malformed becomes U+FFFD.
      const unfolded = unfoldBytes(bytes);
      text = decoder.decode(unfolded.bytes);
      // Replacement characters are longer in UTF-8 than the bytes they stand for.
      if (utf8Length(text) + unfolded.removed > LIMITS.MAX_FILE_BYTES) return { ok: false, error: ERROR_CODES.FILE_TOO_LARGE };
      return parseText(text, true, onProgress);
    } catch (error) {
      // Nothing above is meant to throw; should it still, the file is refused rather than the process hurt.
      try {
        options.reportFault?.(error);
      } catch {
        // a failing reporter changes nothing
      }
      return { ok: false, error: ERROR_CODES.NOT_A_CALENDAR };
    }
  }

  return Object.freeze({
    parseIcs,
    parseIcsDate,
    htmlToPlainText: (html: string) => htmlToPlainText(typeof html === 'string' ? html : ''),
    isSafeHttpsUrl,
    detectSource,
    sourceLabel,
  });
}
