// Members of the window helper library that belong to the feature areas (projects and invoices, the
// local-day cut of sessions, activity statistics, the day-work view and dashboard periods, smart
// descriptions, healthy-productivity records). They are built on the library's own core helpers, which
// the library passes in.

import type { I18n } from './i18n-runtime.ts';
import * as dates from './dates.ts';
import {
  segmentOwnsEvent,
  sessionLocalDaySegments as cutSession,
  sessionSegmentAmount as segmentAmount,
  type DaySegment,
  type ZoneReader,
} from './segments.ts';
import { createActivityStats } from './activity-stats.ts';
import { invoiceNumberOn, normalizeInvoiceNumbering as normalizeNumbering, type InvoiceNumbering } from './invoice-numbering.ts';
import type { HealthyRecordEntry, InvoiceNumberingSettings, StoredSession } from './data-file.ts';

/**
 * A session's piece on one local date as the library cuts it: the session's own fields, with the
 * piece's date, seconds and amount, and the piece itself. A range's rows also name the session they
 * were cut from and its whole length.
 */
export interface ScopedSessionRow extends StoredSession {
  date: string;
  sec: number;
  amt: number;
  __segment: DaySegment;
  __sourceSessionId?: string;
  __sourceSec?: number;
}

/** The figures of a range of local dates. */
export interface HealthyPeriodFigures {
  workSeconds: number;
  activeDays: number;
  longestSessionSeconds: number;
  /** The earnings per currency code; a currency that sums to nothing is left out. */
  earningsByCurrency: Record<string, number>;
  tasksCompleted: number;
}

/** Whether a week is a great one, why, and by how much it grew on the week before. */
export interface GreatWeekVerdict {
  qualifies: boolean;
  reason: string;
  growthPercent: number | null;
}

/** The record rule's answer: the record beaten, with what it was reached at, or the one given. */
export type HealthyRecordChange<A = unknown, P = unknown, K = unknown> =
  | {
      updated: true;
      previousAchievedAt: unknown;
      record: { value: number; previousValue: number | null; achievedAt: A | null; periodType: P | null; periodKey: K | null; label: string; metadata: Record<string, unknown> };
    }
  | { updated: false; record: HealthyRecordEntry; previousAchievedAt?: undefined };

/** The work style of one day, as the day-work view shows it. */
export interface DayFlowInfo {
  label: string;
  desc: string;
  score: number;
  active: string;
  projectSwitches: number;
  appSwitchCount: number;
  longest: number;
  average: number;
  longestBreak: number;
  toolCount: number;
  toolSessionCount: number;
}

export interface LibraryCore {
  t: (key: string, params?: Record<string, unknown>) => string;
  i18n: () => I18n;
  timezoneFormatter: (zone: string) => ZoneReader | null;
  todayIso: () => string;
  addDaysIso: (date: unknown, days: unknown) => string;
  isoWeekMonday: (date?: unknown) => string;
  sourceSessionKey: (row: unknown) => string;
  sourceSessionIdOf: (session: unknown) => string;
  countUniqueSourceSessions: (rows: unknown) => number;
  normalizeAppName: (name: unknown) => string;
  blankInvoiceNumbering: () => Partial<InvoiceNumberingSettings>;
  blankHealthyRecord: () => HealthyRecordEntry;
  meetsHealthyActivityFloor: (stats: unknown) => boolean;
  normalizeCurrency: (currency: unknown) => string;
  dayGapsSeconds: (rows: unknown) => number[];
  dayToolStats: (rows: unknown) => { count: number; sessionsWithTools: number };
  esc: (value: unknown) => string;
  domainCategories: Readonly<Record<string, string>>;
  growthRatio: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function finite(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

const PERIOD_TYPES = ['day', 'week', 'month', 'year'];

const FLOW_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  'Projektowy rytm': 'Dzień z umiarkowaną liczbą sesji i przełączeń.',
  'Rozproszony dzień': 'Dużo przerw i krótszych bloków pracy.',
  'Głęboka praca': 'Dłuższe bloki pracy i mało zmian kontekstu.',
  'Dynamiczny workflow': 'Częste iteracje, kilka kontekstów i aktywna praca narzędziowa.',
  'Sprint kreatywny': 'Krótkie, intensywne sesje rozłożone między projektami.',
});

export function createLibraryExtensions(core: LibraryCore) {
  const { t, i18n } = core;
  const activity = createActivityStats({ normalizeAppName: core.normalizeAppName, domainCategories: core.domainCategories });

  // ---- projects and invoices ----

  function statusText(status: unknown): string {
    if (status === 'active') return t('project.status.active');
    if (status === 'ready') return t('project.status.ready');
    return t('project.status.done');
  }

  function statusFilterLabel(filter: unknown): string {
    if (filter === 'visible') return t('sidebar.filter.visible');
    if (filter === 'all') return t('sidebar.filter.all');
    if (filter === 'archived') return t('sidebar.filter.archived');
    return statusText(filter);
  }

  function statusDot(status: unknown): string {
    const kind = status === 'active' || status === 'ready' ? status : 'done';
    const label = statusText(kind);
    const tip = core.esc(t('project.statusTooltip', { status: label }));
    return `<span class="statusDot ${kind}" title="${tip}" aria-label="${tip}"></span>`;
  }

  function invoiceStatusLabel(status: unknown): string {
    if (status === 'paid') return t('invoice.status.paid');
    if (status === 'cancelled') return t('invoice.status.cancelled');
    if (status === 'overdue') return t('invoice.status.overdue');
    return t('invoice.status.issued');
  }

  function reasonLabel(session: unknown): string {
    const reason = isObject(session) ? session.endReason : null;
    if (reason === 'idle') return `<span class="reasonTag idle">${core.esc(t('session.reasonIdle'))}</span>`;
    if (reason === 'interrupted') return `<span class="reasonTag interrupted">${core.esc(t('session.reasonInterrupted'))}</span>`;
    return '';
  }

  function sortByStoredOrder<T>(items: readonly T[] | null | undefined, order: unknown): T[] {
    const position = new Map<string, number>();
    if (Array.isArray(order)) order.forEach((id, i) => position.set(String(id), i));
    const rank = (item: T): number => {
      const rec: Record<string, unknown> = isObject(item) ? item : {};
      const at = rec.id != null ? position.get(String(rec.id)) : undefined;
      if (at !== undefined) return at;
      const own = finite(rec.sortOrder);
      return own ?? 9999;
    };
    return (Array.isArray(items) ? [...items] : []).map((item, i) => ({ item, i, r: rank(item) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((x) => x.item);
  }

  function normalizeInvoiceNumbering(record?: unknown): InvoiceNumbering {
    return normalizeNumbering(record, core.blankInvoiceNumbering);
  }

  function invoiceNumberPreview(record?: unknown): string {
    return invoiceNumberOn(normalizeInvoiceNumbering(record), core.todayIso());
  }

  // ---- local-day segments ----

  function sessionLocalDaySegments(session: unknown): readonly DaySegment[] {
    return cutSession(session, core.timezoneFormatter);
  }

  function dayRow(session: StoredSession, segment: DaySegment, segments: readonly DaySegment[], withSource: boolean): ScopedSessionRow {
    const row: ScopedSessionRow = {
      ...session,
      date: segment.localDate,
      sec: segment.durationSeconds,
      amt: segmentAmount(session, segment, segments),
      __segment: segment,
    };
    if (segments.length >= 2) {
      // The session's own last piece, not the list's: a cut stopped at its piece limit has none.
      // A stored list's member is an event or a bucket; one of another shape has no instant.
      const owns = (e: unknown) => segmentOwnsEvent(segment, (e as { at?: unknown } | null | undefined)?.at, segment.isLastSegment);
      row.activityBuckets = (Array.isArray(session.activityBuckets) ? session.activityBuckets : []).filter(owns);
      row.appEvents = (Array.isArray(session.appEvents) ? session.appEvents : []).filter(owns);
      const count = Number(session.appSwitchCount);
      row.appSwitchCount = segment === segments[0] ? (Number.isFinite(count) ? count : 0) : 0;
    }
    if (withSource) {
      row.__sourceSessionId = core.sourceSessionIdOf(session);
      const sec = Number(session.sec);
      row.__sourceSec = Number.isFinite(sec) && sec > 0 ? sec : segment.durationSeconds;
    }
    return row;
  }

  /** A range's pieces in order: by date, then start minute, then the order they were found in. */
  const byDateAndStart = (a: { row: ScopedSessionRow; i: number }, b: { row: ScopedSessionRow; i: number }): number =>
    a.row.date < b.row.date ? -1 : a.row.date > b.row.date ? 1 : a.row.__segment.startMinute - b.row.__segment.startMinute || a.i - b.i;

  function periodScopedSessions(
    sessions: unknown,
    firstDate: unknown,
    lastDate: unknown,
    segmentSource?: (session: StoredSession) => readonly DaySegment[],
    sources?: unknown[],
  ): ScopedSessionRow[] {
    const source = typeof segmentSource === 'function' ? segmentSource : sessionLocalDaySegments;
    const from = text(firstDate);
    const to = text(lastDate);
    const rows: { row: ScopedSessionRow; i: number; session: StoredSession }[] = [];
    for (const session of Array.isArray(sessions) ? sessions : []) {
      if (!isObject(session)) continue;
      const segments = source(session) ?? [];
      for (const segment of segments) {
        if (segment.localDate < from || segment.localDate > to) continue;
        rows.push({ row: dayRow(session, segment, segments, true), i: rows.length, session });
      }
    }
    rows.sort(byDateAndStart);
    // the session each row was cut from, for a caller that carries the rows through later changes
    if (Array.isArray(sources)) for (const x of rows) sources.push(x.session);
    return rows.map((x) => x.row);
  }

  /**
   * The rows of one local date: each session with a piece on that date, restricted to it, ordered by
   * the piece's start minute, then by the start time as text, then in stored order.
   */
  function dayScopedRows(sessions: unknown, date: unknown, segmentSource?: (session: StoredSession) => readonly DaySegment[]): ScopedSessionRow[] {
    const source = typeof segmentSource === 'function' ? segmentSource : sessionLocalDaySegments;
    const day = text(date);
    const rows: { row: ScopedSessionRow; i: number }[] = [];
    for (const session of Array.isArray(sessions) ? sessions : []) {
      if (!isObject(session)) continue;
      const segments = source(session) ?? [];
      const segment = segments.find((s) => s.localDate === day);
      if (segment) rows.push({ row: dayRow(session, segment, segments, false), i: rows.length });
    }
    const t0 = (r: ScopedSessionRow) => text(r.t0);
    return rows
      .sort((a, b) => a.row.__segment.startMinute - b.row.__segment.startMinute || (t0(a.row) < t0(b.row) ? -1 : t0(a.row) > t0(b.row) ? 1 : 0) || a.i - b.i)
      .map((x) => x.row);
  }

  function rowLength(row: { __sourceSec?: unknown; sec?: unknown }): number {
    const full = Number(row.__sourceSec);
    if (Number.isFinite(full) && full > 0) return full;
    const sec = Number(row.sec);
    return Number.isFinite(sec) ? sec : 0;
  }

  function longestSourceSessionSeconds(rows: unknown): number {
    let longest = 0;
    for (const row of Array.isArray(rows) ? rows : []) {
      if (!isObject(row) || !core.sourceSessionKey(row)) continue;
      longest = Math.max(longest, rowLength(row));
    }
    return longest;
  }

  function averageSourceSessionSeconds(rows: unknown, totalSeconds?: unknown): number {
    const count = core.countUniqueSourceSessions(rows);
    if (!count) return 0;
    const given = typeof totalSeconds === 'number' && Number.isFinite(totalSeconds) ? totalSeconds : null;
    // A row that is no record has no seconds, which add nothing.
    const total =
      given ??
      (Array.isArray(rows) ? (rows as readonly ({ sec?: unknown } | null | undefined)[]) : []).reduce((sum: number, r) => {
        const sec = Number(r?.sec);
        return sum + (Number.isFinite(sec) ? sec : 0);
      }, 0);
    return total / count;
  }

  // ---- day-work view and dashboard periods ----

  function dayFocusedRange(validRows: unknown, fullDay = false): { start: number; end: number } {
    const rows = (Array.isArray(validRows) ? validRows : []).filter(isObject);
    if (fullDay || !rows.length) return { start: 0, end: 1440 };
    const min = Math.min(...rows.map((r) => Number(r.start)).filter(Number.isFinite));
    const max = Math.max(...rows.map((r) => Number(r.end)).filter(Number.isFinite));
    if (!Number.isFinite(min) || !Number.isFinite(max)) return { start: 0, end: 1440 };
    let start = Math.max(0, Math.floor((min - 60) / 60) * 60);
    let end = Math.min(1440, Math.ceil((max + 60) / 60) * 60);
    if (end - start < 240) {
      const middle = (start + end) / 2;
      start = Math.max(0, Math.floor((middle - 120) / 60) * 60);
      end = Math.min(1440, start + 240);
      if (end - start < 240) start = Math.max(0, end - 240);
    }
    return { start, end };
  }

  /** A date as two-digit day and month and the year, in the page's language ("10.06.2026"). */
  function dayShortDate(dateIso: unknown): string {
    const date = text(dateIso) || core.todayIso();
    return i18n().formatDate(`${date.slice(0, 10)}T00:00:00`, { day: '2-digit', month: '2-digit', year: 'numeric' });
  }

  function dayLabel(dateIso: unknown): string {
    const date = text(dateIso) || core.todayIso();
    const label = dayShortDate(date);
    return date === core.todayIso() ? `${t('dayWork.today')} | ${label}` : label;
  }

  function dayDetailRowsForDisplay(rows: unknown, grouped = false, expanded = false, limit = 10): Record<string, unknown>[] {
    const list = (Array.isArray(rows) ? rows : []).filter(isObject);
    if (grouped) {
      const key = (r: Record<string, unknown>) => text(r.pid || r.pname || '');
      return list
        .map((r, i) => ({ r, i }))
        .sort((a, b) => {
          const ka = key(a.r);
          const kb = key(b.r);
          if (ka !== kb) return ka < kb ? -1 : 1;
          const ta = text(a.r.t0);
          const tb = text(b.r.t0);
          return ta < tb ? -1 : ta > tb ? 1 : a.i - b.i;
        })
        .map((x) => x.r);
    }
    if (expanded) return list;
    const n = Math.max(0, Math.trunc(Number(limit)) || 0);
    return n ? list.slice(-n) : [];
  }

  function periodType(type: unknown): string {
    return PERIOD_TYPES.includes(text(type)) ? text(type) : 'month';
  }

  function periodRange(type: unknown, ref?: unknown): { start: string; end: string } {
    const kind = periodType(type);
    const day = dates.parseIsoDate(ref) ? text(ref).slice(0, 10) : core.todayIso();
    const p = dates.parseIsoDate(day)!;
    if (kind === 'day') return { start: day, end: day };
    if (kind === 'week') {
      const start = core.isoWeekMonday(day);
      return { start, end: core.addDaysIso(start, 6) };
    }
    const y = String(p.year).padStart(4, '0');
    if (kind === 'year') return { start: `${y}-01-01`, end: `${y}-12-31` };
    const first = `${y}-${String(p.month).padStart(2, '0')}-01`;
    const nextMonth = p.month === 12 ? `${String(p.year + 1).padStart(4, '0')}-01-01` : `${y}-${String(p.month + 1).padStart(2, '0')}-01`;
    return { start: first, end: core.addDaysIso(nextMonth, -1) };
  }

  function longDate(date: string, withYear = true): string {
    const opts: Intl.DateTimeFormatOptions = withYear
      ? { day: 'numeric', month: 'long', year: 'numeric' }
      : { day: 'numeric', month: 'long' };
    return i18n().formatDate(`${date}T00:00:00`, opts);
  }

  function periodLabel(type: unknown, ref?: unknown): string {
    const kind = periodType(type);
    const { start, end } = periodRange(kind, ref);
    if (kind === 'day') return longDate(start);
    if (kind === 'year') return start.slice(0, 4).replace(/^0+(?=\d)/, '');
    if (kind === 'week') {
      if (start.slice(0, 7) === end.slice(0, 7)) return `${Number(start.slice(8, 10))}-${longDate(end)}`;
      if (start.slice(0, 4) === end.slice(0, 4)) return `${longDate(start, false)} - ${longDate(end)}`;
      return `${longDate(start)} - ${longDate(end)}`;
    }
    const label = i18n().formatDate(`${start}T00:00:00`, { month: 'long', year: 'numeric' });
    return label.charAt(0).toUpperCase() + label.slice(1);
  }

  function shiftPeriodRef(type: unknown, ref: unknown, direction: unknown): string {
    const kind = periodType(type);
    const step = Math.trunc(Number(direction)) || 0;
    const { start } = periodRange(kind, ref);
    const p = dates.parseIsoDate(start)!;
    if (kind === 'day') return core.addDaysIso(start, step);
    if (kind === 'week') return core.addDaysIso(start, 7 * step);
    if (kind === 'year') return `${String(p.year + step).padStart(4, '0')}-01-01`;
    const index = p.year * 12 + (p.month - 1) + step;
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
  }

  // ---- healthy-productivity records ----

  function isoWeekKey(date?: unknown): string {
    const monday = core.isoWeekMonday(date);
    const thursday = dates.parseIsoDate(core.addDaysIso(monday, 3))!;
    const year = thursday.year;
    // The first Thursday of the ISO year is the Thursday of the week that holds January 4.
    const jan4 = `${String(year).padStart(4, '0')}-01-04`;
    const firstThursday = dates.parseIsoDate(core.addDaysIso(core.isoWeekMonday(jan4), 3))!;
    const dayNumber = (d: { year: number; month: number; day: number }) => {
      const x = new Date(0);
      x.setUTCFullYear(d.year, d.month - 1, d.day);
      return Math.round(x.getTime() / 86400000);
    };
    const week = 1 + Math.round((dayNumber(thursday) - dayNumber(firstThursday)) / 7);
    return `${String(year).padStart(4, '0')}-W${String(week).padStart(2, '0')}`;
  }

  /** The figures of a range's rows (in their date order, so sums come out alike however the rows were found). */
  function healthyRowStats(rows: ScopedSessionRow[], tasksCompleted: number): HealthyPeriodFigures {
    const days = new Set<string>();
    let workSeconds = 0;
    const earningsByCurrency: Record<string, number> = {};
    for (const row of rows) {
      const sec = Number(row.sec);
      if (Number.isFinite(sec)) workSeconds += sec;
      days.add(text(row.date));
      const amt = Number(row.amt);
      if (Number.isFinite(amt) && amt !== 0) {
        const code = core.normalizeCurrency(row.currency);
        earningsByCurrency[code] = (earningsByCurrency[code] ?? 0) + amt;
      }
    }
    for (const code of Object.keys(earningsByCurrency)) if (earningsByCurrency[code] === 0) delete earningsByCurrency[code];
    return { workSeconds, activeDays: days.size, longestSessionSeconds: longestSourceSessionSeconds(rows), earningsByCurrency, tasksCompleted };
  }

  /** The local dates the completed work items were completed on (a task done at 00:30 is that day's). */
  function completedTaskDays(workItems: unknown): string[] {
    const out: string[] = [];
    for (const item of Array.isArray(workItems) ? workItems : []) {
      if (!isObject(item) || !item.completed || typeof item.completedAt !== 'string') continue;
      // The stored instant is in UTC; the user's day is the local one.
      const day = dates.localDateOfInstant(item.completedAt);
      if (day !== '') out.push(day);
    }
    return out;
  }

  const countDaysIn = (days: string[], from: string, to: string) => days.reduce((n, day) => (day >= from && day <= to ? n + 1 : n), 0);

  /** Work seconds, active days, longest whole session, earnings per currency and tasks of a date range. */
  function aggregateHealthyPeriodStats(
    sessions: unknown,
    workItems: unknown,
    firstDate: unknown,
    lastDate: unknown,
    segmentSource?: (session: StoredSession) => readonly DaySegment[],
  ): HealthyPeriodFigures {
    // The window passes its memoised pieces of each session, so a range costs one look-up per session.
    const rows = periodScopedSessions(sessions, firstDate, lastDate, segmentSource);
    return healthyRowStats(rows, countDaysIn(completedTaskDays(workItems), text(firstDate), text(lastDate)));
  }

  /**
   * The figures of several date ranges from one pass over the sessions and one over the work items,
   * the same as `aggregateHealthyPeriodStats` gives each range alone (answered in the ranges' order).
   */
  function aggregateHealthyPeriodStatsOfRanges(
    sessions: unknown,
    workItems: unknown,
    ranges: unknown,
    segmentSource?: (session: StoredSession) => readonly DaySegment[],
  ): HealthyPeriodFigures[] {
    const bounds = (Array.isArray(ranges) ? ranges : []).map((r) => ({ from: text(isObject(r) ? r.first : ''), to: text(isObject(r) ? r.last : '') }));
    if (!bounds.length) return [];
    const source = typeof segmentSource === 'function' ? segmentSource : sessionLocalDaySegments;
    const inAny = (date: string) => bounds.some((b) => date >= b.from && date <= b.to);
    // Every piece that falls in some range, ordered as each range orders its own: by date, start
    // minute, then found order (a range's pieces are then one run of this list, in that same order).
    const found: { row: ScopedSessionRow; i: number }[] = [];
    for (const session of Array.isArray(sessions) ? sessions : []) {
      if (!isObject(session)) continue;
      const segments = source(session) ?? [];
      for (const segment of segments) {
        if (inAny(segment.localDate)) found.push({ row: dayRow(session, segment, segments, true), i: found.length });
      }
    }
    const rows = found
      .sort(byDateAndStart)
      .map((x) => x.row);
    const taskDays = completedTaskDays(workItems);
    return bounds.map(({ from, to }) => healthyRowStats(rows.filter((row) => row.__segment.localDate >= from && row.__segment.localDate <= to), countDaysIn(taskDays, from, to)));
  }

  /** Whether the last week is a great week, and why. */
  function evaluateGreatWeekEligibility(week: unknown, weekBefore: unknown, bestWeekSeconds: unknown): GreatWeekVerdict {
    if (!core.meetsHealthyActivityFloor(week)) return { qualifies: false, reason: 'BELOW_ACTIVITY_FLOOR', growthPercent: null };
    // The floor holds only for a record of figures.
    const seconds = Number((week as { workSeconds?: unknown }).workSeconds) || 0;
    const best = finite(bestWeekSeconds);
    if (best == null || seconds > best) return { qualifies: true, reason: 'NEW_WEEK_RECORD', growthPercent: null };
    const before = isObject(weekBefore) ? Number(weekBefore.workSeconds) || 0 : 0;
    const beforeMeets = core.meetsHealthyActivityFloor(weekBefore);
    if (beforeMeets && before > 0 && seconds / before >= core.growthRatio) {
      return { qualifies: true, reason: 'BETTER_THAN_PREVIOUS_WEEK', growthPercent: Math.round((seconds / before - 1) * 100) };
    }
    if (beforeMeets) return { qualifies: false, reason: 'NOT_SIGNIFICANTLY_BETTER', growthPercent: null };
    return { qualifies: false, reason: 'PREVIOUS_WEEK_TOO_SMALL', growthPercent: null };
  }

  /** A record beaten by a strictly greater finite candidate; never changes the record given. */
  function evaluateHealthyRecordUpdate<A = unknown, P = unknown, K = unknown>(
    record: unknown,
    candidate: unknown,
    achievedAt?: A,
    periodType?: P,
    periodKey?: K,
    label?: unknown,
  ): HealthyRecordChange<A, P, K> {
    // A stored record: each field it is read for is checked (the value) or passed on as it is.
    const current: HealthyRecordEntry = isObject(record) ? record : core.blankHealthyRecord();
    const value = typeof candidate === 'number' && Number.isFinite(candidate) ? candidate : null;
    if (value == null) return { updated: false, record: current };
    const currentValue = current.value == null ? null : finite(current.value);
    if (currentValue != null && !(value > currentValue)) return { updated: false, record: current };
    return {
      updated: true,
      previousAchievedAt: current.achievedAt ?? null,
      record: {
        value,
        previousValue: currentValue,
        achievedAt: achievedAt ?? null,
        periodType: periodType ?? null,
        periodKey: periodKey ?? null,
        label: label != null && label !== '' ? String(label) : text(current.label),
        metadata: {},
      },
    };
  }

  // ---- smart descriptions and day flow ----

  function distinctTexts(values: unknown[], limit: number): string[] {
    const out: string[] = [];
    for (const v of values) {
      const t = text(v).trim();
      if (t !== '' && !out.includes(t)) out.push(t);
      if (out.length >= limit) break;
    }
    return out;
  }

  /** One bullet line of a completed task, with the matched process's description when there is one. */
  function smartTaskContextLine(item: unknown, ctx: unknown): string {
    const task = isObject(item) ? item : {};
    const taskText = text(task.text).trim();
    if (taskText === '') return '';
    const matches = isObject(ctx) && Array.isArray(ctx.matches) ? ctx.matches : [];
    // The match found is a record: the test it passed says so.
    const entry = matches.find((m: unknown) => isObject(m) && isObject(m.task) && m.task.id != null && m.task.id === task.id) as Record<string, unknown> | undefined;
    const description = isObject(entry?.process) ? text(entry.process.safeDescription).trim() : '';
    if (!description) return `• ${taskText}`;
    const sentence = description.replace(/^wykonano\s*/i, '').replace(/\.$/, '');
    return `• ${taskText}: ${sentence}.`;
  }

  /** The summary paragraph of a smart description: process descriptions, client benefits or a fixed line. */
  function smartSummaryText(ctx: unknown, options?: unknown): string {
    const c = isObject(ctx) ? ctx : {};
    const templates = (Array.isArray(c.templates) ? c.templates : []).filter(isObject);
    const benefits = distinctTexts(templates.map((t) => t.clientBenefit), 3);
    const descriptions = distinctTexts(templates.map((t) => t.safeDescription), 3);
    if (isObject(options) && options.expandProcess && descriptions.length) return descriptions.join(' ');
    if (benefits.length) return benefits.join(' ');
    if (Array.isArray(c.done) && c.done.length) return t('smart.report.summaryFallback');
    return '';
  }

  /** The work style of one day: label, description, rhythm score, most active hour and the counts. */
  function dayFlowInfo(rows: unknown, validRows: unknown, breakSec: unknown, tools = true): DayFlowInfo {
    const list = (Array.isArray(rows) ? rows : []).filter(isObject);
    const valid = (Array.isArray(validRows) ? validRows : []).filter(isObject);
    const n = list.length;
    if (!n) {
      return {
        label: 'Brak danych',
        desc: 'Dodaj sesje, aby zobaczyć styl dnia.',
        score: 0,
        active: '-',
        projectSwitches: 0,
        appSwitchCount: 0,
        longest: 0,
        average: 0,
        longestBreak: 0,
        toolCount: 0,
        toolSessionCount: 0,
      };
    }
    const secOf = (r: Record<string, unknown>) => {
      const v = Number(r.sec);
      return Number.isFinite(v) ? v : 0;
    };
    const projectOf = (r: Record<string, unknown>) => text(r.pid || r.pname || '');
    const totalSec = list.reduce((a, r) => a + secOf(r), 0);
    const longest = Math.max(...list.map(secOf));
    const gaps = core.dayGapsSeconds(valid);
    const longestBreak = gaps.length ? Math.max(...gaps) : 0;
    let projectSwitches = 0;
    for (let i = 1; i < n; i++) if (projectOf(list[i]!) !== projectOf(list[i - 1]!)) projectSwitches++;
    const shortRows = list.filter((r) => secOf(r) < 600).length;
    const longRows = list.filter((r) => secOf(r) >= 2700).length;
    const projects = new Set(list.map(projectOf)).size;
    const breaks = Number(breakSec);
    const breakSeconds = Number.isFinite(breaks) ? breaks : 0;
    const breakRatio = breakSeconds / Math.max(1, totalSec + breakSeconds);
    const toolStats = tools ? core.dayToolStats(list) : { count: 0, sessionsWithTools: 0 };
    const appSwitchCount = list.reduce((a, r) => {
      const v = Number(r.appSwitchCount);
      return a + (Number.isFinite(v) ? v : 0);
    }, 0);
    let label = 'Projektowy rytm';
    if (breakRatio > 0.6 && n >= 6) label = 'Rozproszony dzień';
    else if (longRows >= 2 && projectSwitches <= 2) label = 'Głęboka praca';
    else if (n >= 12 || projectSwitches >= 6 || (tools && (toolStats.count >= 5 || appSwitchCount >= 10))) label = 'Dynamiczny workflow';
    else if (shortRows > 0.55 * n && projects >= 2) label = 'Sprint kreatywny';
    const raw =
      48 +
      1.5 * Math.min(18, n) +
      Math.min(16, 2 * projectSwitches) +
      Math.min(14, 0.8 * appSwitchCount) +
      Math.min(12, 4 * longRows) -
      Math.min(18, 24 * breakRatio);
    const score = Math.min(96, Math.max(24, Math.round(raw)));
    const perHour = new Map<number, number>();
    for (const r of valid) {
      const start = Number(r.start);
      const end = Number(r.end);
      if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
      const hour = Math.floor(start / 60);
      perHour.set(hour, (perHour.get(hour) ?? 0) + (end - start));
    }
    let bestHour: number | null = null;
    for (const [hour, minutes] of [...perHour.entries()].sort((a, b) => a[0] - b[0])) {
      if (bestHour == null || minutes > perHour.get(bestHour)!) bestHour = hour;
    }
    const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
    return {
      label,
      desc: FLOW_DESCRIPTIONS[label]!,
      score,
      active: bestHour == null ? '-' : `${hh(bestHour)} - ${hh(bestHour + 1)}`,
      projectSwitches,
      appSwitchCount,
      longest,
      average: totalSec / n,
      longestBreak,
      toolCount: toolStats.count,
      toolSessionCount: toolStats.sessionsWithTools,
    };
  }

  /** The day summary opens by itself once a day, an hour after the last session of a day with work. */
  function shouldAutoShowDaySummary(facts: unknown): boolean {
    const f = isObject(facts) ? facts : {};
    const minutes = f.minutesSinceLastSession;
    return (
      Boolean(f.enabled) &&
      Boolean(f.hasSessionToday) &&
      !f.timerRunning &&
      !f.alreadyShownToday &&
      typeof minutes === 'number' &&
      Number.isFinite(minutes) &&
      minutes >= 60
    );
  }

  return {
    statusFilterLabel,
    statusDot,
    invoiceStatusLabel,
    reasonLabel,
    sortByStoredOrder,
    normalizeInvoiceNumbering,
    invoiceNumberPreview,
    invoiceNumber: invoiceNumberPreview,
    sessionLocalDaySegments,
    sessionSegmentAmount: segmentAmount,
    periodScopedSessions,
    dayScopedRows,
    longestSourceSessionSeconds,
    averageSourceSessionSeconds,
    dayWorkflowStats: activity.dayWorkflowStats,
    resolveTrackedPrograms: activity.resolveTrackedPrograms,
    classifyDomain: activity.classifyDomain,
    browserDomainStats: activity.browserDomainStats,
    dayDistractionStats: activity.dayDistractionStats,
    dayWorkAppStats: activity.dayWorkAppStats,
    dayActivityCategoryStats: activity.dayActivityCategoryStats,
    dayFocusedRange,
    shouldAutoShowDaySummary,
    dayFlowInfo,
    dayDetailRowsForDisplay,
    dayLabel,
    dayShortDate,
    periodRange,
    periodLabel,
    shiftPeriodRef,
    smartTaskContextLine,
    smartSummaryText,
    isoWeekKey,
    aggregateHealthyPeriodStats,
    aggregateHealthyPeriodStatsOfRanges,
    evaluateGreatWeekEligibility,
    evaluateHealthyRecordUpdate,
  };
}
