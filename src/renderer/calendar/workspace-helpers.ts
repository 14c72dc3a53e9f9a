// The calendar workspace's shared readings: clock times and calendar dates, a task's times, days and
// labels, the lookups of its client and project, the class names of its colours, and the search.
// Readings only: none of them changes a task or the data. A stored value that is not valid counts as
// absent (a time that is not "HH:MM" is no time, an end not after the start gives 60 minutes, a
// malformed end date a one-day task) and the record itself stays as it is.
import { addDaysIso, isoWeekMonday, parseIsoDate } from '../../shared/dates.ts';
import type { CalendarTask, ClientRecord, ProjectRecord } from '../../shared/data-file.ts';
import { wallEndAfter } from './clock-change.ts';
import { CATEGORY_LABELS, COLOR_LABELS, DAY_MIN, DEFAULT_TASK_MIN, PRIORITY_OPTION_LABELS, rowOf } from './workspace-tables.ts';
import type { WorkspaceContext, WorkspaceHelpers } from './workspace-types.ts';
import type { IcsEvent } from '../../calendar/ics-parser.ts';

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
/** A client colour token: a lower-case letter, then lower-case letters, digits and hyphens. */
const CLIENT_TOKEN = /^[a-z][a-z0-9-]*$/;
/** A line that is one web address and nothing else. */
const URL_LINE = /^https?:\/\/\S+$/i;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes since midnight of exactly "HH:MM" (00:00 to 23:59); null for anything else. */
export function timeToMin(value: unknown): number | null {
  const m = typeof value === 'string' ? CLOCK.exec(value) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** A minute count kept within the day (0 to 1439) as "HH:MM". */
export function minToTime(min: unknown): string {
  const n = Number(min);
  const kept = Number.isFinite(n) ? Math.min(DAY_MIN - 1, Math.max(0, Math.floor(n))) : 0;
  return `${pad2(Math.floor(kept / 60))}:${pad2(kept % 60)}`;
}

export const isDateText = (value: unknown): value is string => typeof value === 'string' && DATE_FORM.test(value) && parseIsoDate(value) !== null;

/** The last day of the month of a "YYYY-MM-DD" date; null for anything that is not a date. */
export function monthEndIso(date: unknown): string | null {
  const parsed = parseIsoDate(date);
  if (!parsed) return null;
  // Day 0 of the next month is the last day of this one.
  const last = new Date(0);
  last.setUTCFullYear(parsed.year, parsed.month, 0);
  return `${String(parsed.year).padStart(4, '0')}-${pad2(parsed.month)}-${pad2(last.getUTCDate())}`;
}

/** The text in trimmed lines without empty ones and without lines that are only a web address. */
export function descriptionWithoutUrls(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !URL_LINE.test(line))
    .join('\n')
    .trim();
}

/** Local midnight of a "YYYY-MM-DD" date (years below 100 as written); null for anything else. */
export function localMidnightOf(date: unknown): Date | null {
  const parsed = parseIsoDate(date);
  if (!parsed) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(parsed.year, parsed.month - 1, parsed.day);
  d.setHours(0, 0, 0, 0);
  return d;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function createWorkspaceHelpers(ctx: Pick<WorkspaceContext, 'deps' | 't' | 'state'>): WorkspaceHelpers {
  const { deps, t, state } = ctx;

  const addDays = (iso: string, days: number): string => addDaysIso(iso, days, deps.now());
  const mondayOf = (dateTime: unknown): string => isoWeekMonday(deps.localDateIso(dateTime), deps.now());
  const monthStartIso = (dateTime: unknown): string => `${deps.localDateIso(dateTime).slice(0, 7)}-01`;

  function localTasks(): CalendarTask[] {
    const listed = deps.tasksStore?.list?.();
    return Array.isArray(listed) ? listed : [];
  }

  const taskStartMin = (task: CalendarTask): number | null => timeToMin(task?.startTime);

  function taskEndMin(task: CalendarTask, startMin: number | null): number | null {
    if (startMin === null || startMin === undefined) return null;
    const end = timeToMin(task?.endTime);
    if (end !== null && end > startMin) return Math.min(DAY_MIN, end);
    // An hour of real time: on the day the clocks change it ends an hour off on the wall clock.
    return Math.min(DAY_MIN, isDateText(task?.date) ? wallEndAfter(task.date, startMin, DEFAULT_TASK_MIN) : startMin + DEFAULT_TASK_MIN);
  }

  function taskTimeLabel(task: CalendarTask): string {
    if (task?.allDay) return t('calendar.allDay');
    const start = taskStartMin(task);
    if (start === null) return '';
    const end = timeToMin(task.endTime);
    return end !== null && end > start ? `${task.startTime}–${task.endTime}` : String(task.startTime);
  }

  function taskRangeEnd(task: CalendarTask): string {
    const date = text(task?.date);
    const end = task?.endDate;
    return isDateText(end) && end > date ? end : date;
  }

  const isMultiDayTask = (task: CalendarTask): boolean => taskRangeEnd(task) !== text(task?.date);

  function taskSpanDays(task: CalendarTask): number {
    const date = text(task?.date);
    if (!isDateText(date)) return 0;
    // Two local midnights: a day of 23 or 25 hours still counts as one after rounding.
    return Math.max(0, Math.round((localMidnightOf(taskRangeEnd(task))!.getTime() - localMidnightOf(date)!.getTime()) / 86400000));
  }

  function taskIntersectsRange(task: CalendarTask, range?: { from: string; to: string } | null): boolean {
    if (!range) return true;
    return text(task?.date) <= range.to && taskRangeEnd(task) >= range.from;
  }

  function firstWithId<T extends { id?: unknown }>(list: readonly T[], id: unknown): T | null {
    if (id === null || id === undefined || id === '' || !Array.isArray(list)) return null;
    // The lists come from the window as they are: an entry that is no record is passed over.
    return list.find((entry: T | null | undefined) => entry && entry.id === id) ?? null;
  }

  // While the body is drawn, the client and project lists are read once: a week of cards looks them up
  // hundreds of times, and the window works each list out afresh on every read.
  let drawing: { clients: ClientRecord[] | null; projects: ProjectRecord[] | null } | null = null;
  function duringDrawing<T>(draw: () => T): T {
    if (drawing) return draw();
    drawing = { clients: null, projects: null };
    try {
      return draw();
    } finally {
      drawing = null;
    }
  }
  // A task's client is looked up among every client of the data, archived ones too: an archived client
  // still exists, and what the window's own client list leaves out is no missing client.
  const clientsNow = () => (drawing ? (drawing.clients ??= deps.allClientsRef()) : deps.allClientsRef());
  const projectsNow = () => (drawing ? (drawing.projects ??= deps.projectsRef()) : deps.projectsRef());
  const clientById = (id: unknown) => firstWithId(clientsNow(), id);
  const projectById = (id: unknown) => firstWithId(projectsNow(), id);

  function clientNameFor(task: CalendarTask): string {
    if (!task?.clientId) return '';
    const client = clientById(task.clientId);
    return client ? text(client.name) : t('calendar.clientNotFound');
  }

  function projectNameFor(task: CalendarTask): string {
    if (!task?.projectId) return '';
    const project = projectById(task.projectId);
    return project ? text(project.name) : t('calendar.projectNotFound');
  }

  function categoryLabel(slug: unknown): string {
    if (slug === null || slug === undefined || slug === '') return '';
    const key = rowOf(CATEGORY_LABELS, slug);
    return key ? t(key) : String(slug);
  }

  function priorityLabel(task: CalendarTask): string {
    const key = rowOf(PRIORITY_OPTION_LABELS, task?.priority);
    return key ? t(key) : '';
  }

  // Class names: `calClient-<token>` carries the client's colour on the left stripe, `calTask-<token>`
  // the task's own background, `calImportPending` the outline of an imported task still to assign.
  function clientColorClass(task: CalendarTask): string {
    const client = task?.clientId ? clientById(task.clientId) : null;
    const token = typeof client?.colorToken === 'string' ? client.colorToken.trim() : '';
    return CLIENT_TOKEN.test(token) ? `calClient-${token}` : '';
  }

  function taskAccentClass(task: CalendarTask): string {
    const own = rowOf(COLOR_LABELS, task?.colorToken) ? `calTask-${task.colorToken}` : '';
    return [own, clientColorClass(task)].filter(Boolean).join(' ');
  }

  const importedPendingClass = (task: CalendarTask): string => (task?.importedFrom && (!task.clientId || !task.projectId) ? 'calImportPending' : '');

  const searchNeedle = (): string => (state.searchOpen ? text(state.searchQuery).trim().toLowerCase() : '');
  const searchActive = (): boolean => searchNeedle() !== '';

  function icsMatchesSearch(event: IcsEvent): boolean {
    const needle = searchNeedle();
    if (!needle) return true;
    return haystack([event?.title, event?.description, event?.location]).includes(needle);
  }

  return Object.freeze({
    timeToMin,
    minToTime,
    addDays,
    mondayOf,
    monthStartIso,
    monthEndIso,
    localTasks,
    taskStartMin,
    taskEndMin,
    taskTimeLabel,
    taskRangeEnd,
    isMultiDayTask,
    taskSpanDays,
    taskIntersectsRange,
    duringDrawing,
    clientById,
    projectById,
    clientNameFor,
    projectNameFor,
    categoryLabel,
    priorityLabel,
    clientColorClass,
    taskAccentClass,
    importedPendingClass,
    descriptionWithoutUrls,
    searchActive,
    searchNeedle,
    icsMatchesSearch,
  });
}

/** The non-empty fields joined by single blanks, in lower case: a needle may run across two fields. */
export function haystack(fields: readonly unknown[]): string {
  return fields
    .map(text)
    .filter((f) => f !== '')
    .join(' ')
    .toLowerCase();
}
