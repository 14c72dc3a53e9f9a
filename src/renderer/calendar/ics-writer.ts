// Writing iCalendar text (RFC 5545) for other calendar programs: escaping of text values, folding of
// content lines, the date and time forms, and one VEVENT per task. Pure functions of their input: the
// export piece resolves a task's labels and names first and hands them in as an `IcsTaskEntry`.
//
// Times are floating local times (no zone): a task at 09:00 is at 09:00 wherever the file is opened,
// as it is in the calendar. A task over several days with clock times is the same hours on every day,
// so it is written as its first day with a daily rule counting its days, not as one long event.
import { isSafeHttpsUrl } from '../../calendar/ics-parser.ts';
import { addDaysIso, parseIsoDate } from '../../shared/dates.ts';

/** The most UTF-8 bytes of one piece of a folded line: with the blank before it a line stays within 75 octets. */
export const ICS_FOLD_BYTES = 73;
export const ICS_LINE_END = '\r\n';
export const ICS_PRODID = '-//Velmora RUR//Calendar Tasks//PL';

/** One task as the file shows it: its labels already in the interface's language. */
export interface IcsTaskEntry {
  uid: string;
  summary: string;
  /** The lines of the description (notes, then client, project, category and priority); "" for none. */
  description: string;
  date: string;
  /** The inclusive last day; equal to `date` for a one-day task. */
  rangeEnd: string;
  startTime: string | null;
  endTime: string | null;
  allDay: boolean;
  url: string | null;
  completed: boolean;
  categories: readonly string[];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const pad2 = (n: number) => String(n).padStart(2, '0');
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
// Control characters other than the tab have no place in a TEXT value (the line ends are escaped first).
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/;

/** A TEXT value: backslash first, then line ends as "\n", semicolons and commas each behind a backslash. */
export function icsEscape(value: unknown): string {
  return text(value)
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROL, '')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,');
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  // A lone surrogate is written as the replacement character, three bytes.
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * A content line cut into pieces of at most 73 UTF-8 bytes, never inside a character; every piece after
 * the first stands on a line of its own after one blank. The pieces are joined by CRLF.
 */
export function icsFoldLine(line: unknown): string {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const ch of text(line)) {
    const size = utf8Length(ch.codePointAt(0)!);
    if (bytes + size > ICS_FOLD_BYTES && piece !== '') {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += ch;
    bytes += size;
  }
  pieces.push(piece);
  return pieces.join(`${ICS_LINE_END} `);
}

/** A property as its folded content line. */
export const icsLine = (name: string, value: string): string => icsFoldLine(`${name}:${value}`);

/** "YYYY-MM-DD" as an iCalendar DATE, YYYYMMDD. */
export const icsDate = (iso: string): string => iso.replace(/-/g, '');

/** A local date and clock time as a floating DATE-TIME, YYYYMMDDTHHMM00. */
export const icsDateTime = (iso: string, time: string): string => `${icsDate(iso)}T${time.replace(':', '')}00`;

/** The moment of export in UTC to the minute, YYYYMMDDTHHMM00Z. */
export function icsStamp(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}00Z`;
}

/** The address a URL line may carry: a secure web address without blanks or control characters; else none. */
export function icsUrl(value: unknown): string | null {
  const url = typeof value === 'string' ? value : '';
  if (url === '' || BLANK_OR_CONTROL.test(url) || !isSafeHttpsUrl(url)) return null;
  return url;
}

/** The days from one date to another, both counted (1 for the same day). */
function daysCounted(from: string, to: string): number {
  const a = parseIsoDate(from);
  const b = parseIsoDate(to);
  if (!a || !b) return 1;
  const span = Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86400000);
  return Math.max(1, span + 1);
}

/** The content lines of one task's VEVENT, unfolded. */
function eventLines(entry: IcsTaskEntry, stamp: string): string[] {
  const lines: [string, string][] = [
    ['UID', icsEscape(entry.uid)],
    ['DTSTAMP', stamp],
    ['SUMMARY', icsEscape(entry.summary)],
  ];
  if (entry.description !== '') lines.push(['DESCRIPTION', icsEscape(entry.description)]);
  const start = entry.allDay ? null : CLOCK.test(text(entry.startTime)) ? String(entry.startTime) : null;
  const end = start !== null && CLOCK.test(text(entry.endTime)) && String(entry.endTime) > start ? String(entry.endTime) : null;
  if (start === null) {
    lines.push(['DTSTART;VALUE=DATE', icsDate(entry.date)], ['DTEND;VALUE=DATE', icsDate(addDaysIso(entry.rangeEnd, 1))]);
  } else {
    lines.push(['DTSTART', icsDateTime(entry.date, start)]);
    if (end !== null) lines.push(['DTEND', icsDateTime(entry.date, end)]);
    const days = daysCounted(entry.date, entry.rangeEnd);
    if (days > 1) lines.push(['RRULE', `FREQ=DAILY;COUNT=${days}`]);
  }
  const url = icsUrl(entry.url);
  if (url !== null) lines.push(['URL', url]);
  // A VEVENT knows no completed status: a done task carries none, an open one is confirmed.
  if (!entry.completed) lines.push(['STATUS', 'CONFIRMED']);
  const categories = entry.categories.map(text).filter((c) => c !== '');
  if (categories.length) lines.push(['CATEGORIES', categories.map(icsEscape).join(',')]);
  return lines.map(([name, value]) => icsLine(name, value)).concat('END:VEVENT');
}

/** The whole calendar: its head, one VEVENT per entry in the given order, lines joined and ended by CRLF. */
export function calendarIcsText(entries: readonly IcsTaskEntry[], exportedAtMs: number): string {
  const stamp = icsStamp(exportedAtMs);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${ICS_PRODID}`, 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  for (const entry of entries) lines.push('BEGIN:VEVENT', ...eventLines(entry, stamp));
  lines.push('END:VCALENDAR');
  return lines.join(ICS_LINE_END) + ICS_LINE_END;
}
