// How the calendar's views read their entries: the local days, times and minutes of a loaded calendar
// file's events, the events of one day, the marks drawn on entries (source and import badges, the
// priority mark, the client icon), a task's tooltip, and the search match of a task. "Local" is the
// time zone of the system at the moment of drawing; an event's wall clock is its date and time exactly
// as written in the file (a floating time), shown the same in every zone. Readings only.
import { haystack, isDateText } from './workspace-helpers.ts';
import { DAY_MIN, DEFAULT_TASK_MIN, IMPORT_SOURCE_LABELS, PRIORITY_MARK_LABELS, rowOf, SOURCE_META, type SourceMeta } from './workspace-tables.ts';
import { displayText } from '../../shared/markup.ts';
import type { DayEntry, EntryReadings, WorkspaceContext } from './workspace-types.ts';
import type { IcsEvent } from '../../calendar/ics-parser.ts';
import type { CalendarTask } from '../../shared/data-file.ts';

/** Sorting of one day's events after their start: all-day ones (-1) first, no usable start (1441) last. */
const NO_START_MIN = DAY_MIN + 1;
const pad2 = (n: number) => String(n).padStart(2, '0');

interface Clock {
  date: string;
  min: number;
}

/** The local date and minute of an instant given as ISO text; null when it names no moment. */
function localClock(iso: unknown): Clock | null {
  if (typeof iso !== 'string' || iso.trim() === '') return null;
  const d = new Date(iso);
  if (!Number.isFinite(d.getTime())) return null;
  return { date: `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`, min: d.getHours() * 60 + d.getMinutes() };
}

/** The wall clock carried in a floating time: its UTC fields are the date and time of the file. */
function wallClock(ms: unknown): Clock | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return null;
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return null;
  return { date: d.toISOString().slice(0, 10), min: d.getUTCHours() * 60 + d.getUTCMinutes() };
}

const clockText = (min: number) => `${pad2(Math.floor(min / 60))}:${pad2(min % 60)}`;

export function createEntryReadings(ctx: Pick<WorkspaceContext, 'deps' | 't' | 'state' | 'locale' | 'helpers'>): EntryReadings {
  const { deps, t, state, helpers } = ctx;
  const esc = (value: unknown) => deps.esc(value);

  const sourceMeta = (kind: unknown): SourceMeta => rowOf(SOURCE_META, kind) ?? SOURCE_META['generic-ics']!;

  function calendarLabel(calendar: unknown): string {
    if (!calendar || typeof calendar !== 'object') return '';
    const c = calendar as Record<string, unknown>;
    const known = rowOf(SOURCE_META, c.source);
    // A preview without a known source (an older reading) keeps the label it came with.
    if (!known) return typeof c.sourceLabel === 'string' ? c.sourceLabel : '';
    const raw = typeof c.calendarName === 'string' ? c.calendarName.trim() : '';
    const name = (c.source === 'asana' ? raw.replace(/\s*\(via asana\)\s*$/i, '') : raw) || '?';
    return t(`${known.key}.named`, { name });
  }

  /** The start of a timed event: local for an instant, the wall clock for a floating time. */
  function startClock(event: IcsEvent): Clock | null {
    if (!event || event.allDay) return null;
    return localClock(event.startAt) ?? wallClock(event.startFloatingWallUtc);
  }

  function endClock(event: IcsEvent): { clock: Clock; floating: boolean } | null {
    if (!event || event.allDay) return null;
    const local = localClock(event.endAt);
    if (local) return { clock: local, floating: false };
    const wall = wallClock(event.endFloatingWallUtc);
    return wall ? { clock: wall, floating: true } : null;
  }

  function eventLocalDate(event: IcsEvent): string | null {
    if (!event) return null;
    if (event.allDay) return isDateText(event.startAt) ? event.startAt : null;
    return startClock(event)?.date ?? null;
  }

  function eventLocalEndDate(event: IcsEvent): string | null {
    const start = eventLocalDate(event);
    if (!start) return null;
    // An ICS end date is exclusive: the last day shown is the one before it.
    if (event.allDay && isDateText(event.endAt)) {
      const last = helpers.addDays(event.endAt, -1);
      return last > start ? last : start;
    }
    return start;
  }

  function eventTimeLabel(event: IcsEvent, compact = false): string {
    if (!event) return '';
    if (event.allDay) return t('calendar.allDay');
    const start = startClock(event);
    if (!start) return '';
    const startText = clockText(start.min);
    if (compact) return startText;
    const end = endClock(event);
    return end ? `${startText}–${clockText(end.clock.min)}` : startText;
  }

  function eventSortMinutes(event: IcsEvent): number {
    if (event?.allDay) return -1;
    return startClock(event)?.min ?? NO_START_MIN;
  }

  function eventEndMinutes(event: IcsEvent, startMin: number): number {
    let endMin: number | null = null;
    const end = endClock(event);
    if (end) {
      // A floating end is compared with the wall date of a floating start, an instant with the local day.
      const startDate = end.floating ? (wallClock(event.startFloatingWallUtc)?.date ?? eventLocalDate(event)) : eventLocalDate(event);
      if (startDate !== null) {
        if (end.clock.date === startDate) endMin = end.clock.min;
        else if (end.clock.date > startDate) endMin = DAY_MIN;
      }
    }
    const result = endMin === null || endMin <= startMin ? startMin + DEFAULT_TASK_MIN : endMin;
    return Math.min(DAY_MIN, result);
  }

  // The days of every event, worked out once per list of events and time zone: a month view asks for
  // 42 days of up to 5,000 events. A load or an import gives the preview a new list of events.
  let dayIndex: { events: unknown; length: number; zone: string; rows: { event: IcsEvent; index: number; start: string; end: string; sort: number; title: string }[] } | null = null;
  function indexedEvents() {
    return indexedEventsOf(Array.isArray(state.preview?.events) ? state.preview!.events : []);
  }
  function indexedEventsOf(events: readonly IcsEvent[]) {
    const zone = `${Intl.DateTimeFormat().resolvedOptions().timeZone}|${new Date(deps.now()).getTimezoneOffset()}`;
    if (dayIndex && dayIndex.events === events && dayIndex.length === events.length && dayIndex.zone === zone) return dayIndex.rows;
    const rows: NonNullable<typeof dayIndex>['rows'] = [];
    events.forEach((event, index) => {
      const start = eventLocalDate(event);
      if (!start) return;
      rows.push({ event, index, start, end: eventLocalEndDate(event) ?? start, sort: eventSortMinutes(event), title: String(event.title ?? '') });
    });
    dayIndex = { events, length: events.length, zone, rows };
    return rows;
  }

  let collator: { locale: string; compare: (a: string, b: string) => number } | null = null;
  function compareTitles(a: string, b: string): number {
    const locale = ctx.locale();
    if (!collator || collator.locale !== locale) {
      let c: Intl.Collator;
      try {
        c = new Intl.Collator(locale);
      } catch {
        c = new Intl.Collator();
      }
      collator = { locale, compare: c.compare };
    }
    return collator.compare(a, b);
  }

  function icsEntriesForDay(date: string): DayEntry[] {
    if (!isDateText(date)) return [];
    return indexedEvents()
      .filter((row) => row.start <= date && date <= row.end)
      .sort((a, b) => a.sort - b.sort || compareTitles(a.title, b.title))
      .map((row) => ({ event: row.event, index: row.index, continued: date !== row.start }));
  }

  function icsEntriesByDay(from: string, to: string, keep: (event: IcsEvent) => boolean = () => true): Map<string, DayEntry[]> {
    const byDay = new Map<string, { row: ReturnType<typeof indexedEvents>[number]; continued: boolean }[]>();
    if (!isDateText(from) || !isDateText(to) || from > to) return new Map();
    for (const row of indexedEvents()) {
      if (row.start > to || row.end < from || !keep(row.event)) continue;
      for (let day = row.start < from ? from : row.start; day <= row.end && day <= to; day = helpers.addDays(day, 1)) {
        let list = byDay.get(day);
        if (!list) byDay.set(day, (list = []));
        list.push({ row, continued: day !== row.start });
      }
    }
    const out = new Map<string, DayEntry[]>();
    for (const [day, list] of byDay) {
      list.sort((a, b) => a.row.sort - b.row.sort || compareTitles(a.row.title, b.row.title));
      out.set(day, list.map(({ row, continued }) => ({ event: row.event, index: row.index, continued })));
    }
    return out;
  }

  function identityBadgeHtml(identity: unknown): string {
    const meta = sourceMeta(identity);
    return `<span class="calSourceBadge calSrc-${meta.slug}" title="${esc(t(meta.key))}">${esc(meta.letter)}</span>`;
  }

  function importedBadgeHtml(task: CalendarTask): string {
    if (!task?.importedFrom) return '';
    const meta = sourceMeta(task.importedFrom);
    const key = rowOf(IMPORT_SOURCE_LABELS, task.importedFrom) ?? IMPORT_SOURCE_LABELS['generic-ics']!;
    return `<span class="calImportedBadge calSrc-${meta.slug}" title="${esc(t(key))}">${esc(meta.letter)}</span>`;
  }

  function priorityMarkHtml(task: CalendarTask): string {
    const key = rowOf(PRIORITY_MARK_LABELS, task?.priority);
    return key ? `<span class="calPrioMark calPrio-${task.priority}" title="${esc(t(key))}"></span>` : '';
  }

  function clientIdentityHtml(task: CalendarTask): string {
    if (!task?.clientId) return '';
    // A glyph drawn by the style sheet: a week of cards would otherwise clone the icon sprite hundreds of times.
    return `<span class="calClientIcon" title="${esc(displayText(helpers.clientNameFor(task)))}"><span class="calClientGlyph" aria-hidden="true"></span></span>`;
  }

  function taskTooltip(task: CalendarTask): string {
    const labelled = (key: string, value: string) => (value ? `${t(key)}: ${value}` : '');
    const lines = [
      String(task?.title ?? ''),
      helpers.isMultiDayTask(task) ? `${t('calendar.task.date')}: ${task.date} – ${helpers.taskRangeEnd(task)}` : '',
      labelled('calendar.task.client', displayText(helpers.clientNameFor(task))),
      labelled('calendar.task.project', displayText(helpers.projectNameFor(task))),
      helpers.taskTimeLabel(task),
      labelled('calendar.task.category', helpers.categoryLabel(task?.category)),
      labelled('calendar.task.priority', helpers.priorityLabel(task)),
      t('calendar.task.sourceLocal'),
    ];
    return lines.filter((line) => line !== '').join('\n');
  }

  function taskMatchesSearch(task: CalendarTask): boolean {
    const needle = helpers.searchNeedle();
    if (!needle) return true;
    const tags = Array.isArray(task?.tags) ? task.tags.map((tag: unknown) => String(tag ?? '')).join(' ') : '';
    return haystack([task?.title, helpers.clientNameFor(task), helpers.projectNameFor(task), task?.category, helpers.categoryLabel(task?.category), tags, task?.notes]).includes(needle);
  }

  const shownTitle = (title: unknown) => (String(title ?? '').trim() === '' ? t('calendar.untitled') : String(title));
  const isCancelled = (event: IcsEvent) => String(event?.status ?? '').toUpperCase() === 'CANCELLED';
  const taskClasses = (task: CalendarTask) => [helpers.taskAccentClass(task), task?.completed ? 'calTaskDone' : '', helpers.importedPendingClass(task)].filter(Boolean).join(' ');

  return Object.freeze({
    calendarLabel,
    shownTitle,
    isCancelled,
    taskClasses,
    sourceMeta,
    eventLocalDate,
    eventLocalEndDate,
    eventTimeLabel,
    eventSortMinutes,
    eventEndMinutes,
    icsEntriesForDay,
    icsEntriesByDay,
    indexedEntries: () => indexedEvents(),
    indexEntries: (events: readonly IcsEvent[]) => void indexedEventsOf(Array.isArray(events) ? events : []),
    compareTitles,
    identityBadgeHtml,
    importedBadgeHtml,
    priorityMarkHtml,
    clientIdentityHtml,
    taskTooltip,
    taskMatchesSearch,
  });
}
