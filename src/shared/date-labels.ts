// The window library's dates, clock times, durations, plural words, breaks and day-flow texts, on
// today's date as the library's clock gives it.

import * as dates from './dates.ts';
import { createZoneClock, type ZoneClock } from './segments.ts';
import { num, text } from './values.ts';

export const MAX_SESSION_GAP_SECONDS = 14400;

export const DAY_FLOW_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  'Projektowy rytm': 'dayWork.flow.label.default',
  'Rozproszony dzień': 'dayWork.flow.label.scattered',
  'Głęboka praca': 'dayWork.flow.label.deepWork',
  'Dynamiczny workflow': 'dayWork.flow.label.dynamic',
  'Sprint kreatywny': 'dayWork.flow.label.creativeSprint',
  'Brak danych': 'dayWork.flow.label.noData',
});

export const DAY_FLOW_DESC_KEYS: Readonly<Record<string, string>> = Object.freeze({
  'Dodaj sesje, aby zobaczyć styl dnia.': 'dayWork.flow.desc.noData',
  'Dzień z umiarkowaną liczbą sesji i przełączeń.': 'dayWork.flow.desc.default',
  'Dużo przerw i krótszych bloków pracy.': 'dayWork.flow.desc.scattered',
  'Dłuższe bloki pracy i mało zmian kontekstu.': 'dayWork.flow.desc.deepWork',
  'Częste iteracje, kilka kontekstów i aktywna praca narzędziowa.': 'dayWork.flow.desc.dynamic',
  'Krótkie, intensywne sesje rozłożone między projektami.': 'dayWork.flow.desc.creativeSprint',
});

/** Hours, minutes and seconds of whole seconds, each at least two digits: 3725 gives "01:02:05". */
export const fmt = dates.formatDuration;

export interface DateLabelsOptions {
  t: (key: string, params?: Record<string, unknown>) => string;
  /** Formats numbers in the page's language, read at every call. */
  formatNumber: (value: number, options?: Intl.NumberFormatOptions) => string;
  /** The current time in milliseconds. */
  now: () => number;
}

export function createDateLabels(options: DateLabelsOptions) {
  const { t, formatNumber, now } = options;
  const timezoneFormatterCache = new Map<string, ZoneClock | null>();

  function fmtShort(seconds: unknown): string {
    const n = num(seconds);
    const total = Number.isFinite(n) ? n : 0;
    if (total < 3600) return fmt(total);
    return formatNumber(total / 3600, { maximumFractionDigits: 1 }) + ' h';
  }

  const todayIso = () => dates.todayIso(now());
  const addDaysIso = (date: unknown, days: unknown) => dates.addDaysIso(date, days, now());
  const isoWeekMonday = (date?: unknown) => dates.isoWeekMonday(date, now());

  function nextDayWorkDate(date?: unknown): string {
    const today = todayIso();
    const day = date == null || date === '' ? today : text(date);
    if (day >= today) return today;
    const next = addDaysIso(day, 1);
    return next > today ? today : next;
  }

  function dateInPeriodRange(date: unknown, start: unknown, end: unknown): boolean {
    if (date == null) return false;
    const d = text(date);
    return d >= text(start) && d <= text(end);
  }

  function compactHourRange(value: unknown): unknown {
    const m = /(\d{1,2}):00\s*-\s*(\d{1,2}):00/.exec(text(value));
    return m ? `${Number(m[1])}-${Number(m[2])}` : value;
  }

  function dayGapsSeconds(rows: unknown): number[] {
    // A row that is no record reads its times as undefined, which give no gap.
    const list = Array.isArray(rows) ? (rows as readonly ({ start?: unknown; end?: unknown } | null | undefined)[]) : [];
    const gaps: number[] = [];
    for (let i = 1; i < list.length; i++) {
      const gap = Math.max(0, Number(list[i]?.start) - Number(list[i - 1]?.end)) * 60;
      if (Number.isFinite(gap) && gap <= MAX_SESSION_GAP_SECONDS) gaps.push(gap);
    }
    return gaps;
  }

  function dayBreakSeconds(rows: unknown): number {
    return dayGapsSeconds(rows).reduce((a, b) => a + b, 0);
  }

  function dayBreakLabel(breakSeconds: unknown, sessionCount: unknown): string {
    if (!(Number(sessionCount) >= 2)) return t('dayWork.timeline.noBreaksBetweenSessions');
    return fmt(breakSeconds);
  }

  const word = (one: string, few: string, many: string) => (count: unknown) => dates.polishPlural(count, one, few, many);

  function dayFlowLabelText(label: unknown): string {
    const key = DAY_FLOW_LABEL_KEYS[text(label)];
    return key ? t(key) : text(label);
  }

  function dayFlowDescText(desc: unknown): string {
    const key = DAY_FLOW_DESC_KEYS[text(desc)];
    return key ? t(key) : text(desc);
  }

  /** The wall clock of an IANA zone, or null for an id the time-zone database does not know. */
  function timezoneFormatter(zone: string): ZoneClock | null {
    if (!timezoneFormatterCache.has(zone)) {
      const formatter = dates.createZoneFormatter(zone);
      timezoneFormatterCache.set(zone, formatter ? createZoneClock({ formatter }) : null);
    }
    return timezoneFormatterCache.get(zone) ?? null;
  }

  return Object.freeze({
    fmtShort,
    todayIso,
    addDaysIso,
    isoWeekMonday,
    nextDayWorkDate,
    dateInPeriodRange,
    compactHourRange,
    dayGapsSeconds,
    dayBreakSeconds,
    dayBreakLabel,
    dayFlowLabelText,
    dayFlowDescText,
    timezoneFormatter,
    positionWord: word('pozycja', 'pozycje', 'pozycji'),
    programWord: word('program', 'programy', 'programów'),
    sessionWord: word('sesja', 'sesje', 'sesji'),
    visitWord: word('wejście', 'wejścia', 'wejść'),
    switchWord: word('przełączenie', 'przełączenia', 'przełączeń'),
  });
}
