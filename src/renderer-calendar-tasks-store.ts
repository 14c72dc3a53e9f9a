// The calendar's own tasks: the `calendarTasks` list of the window's copy of the data file. The store
// defines what a task record holds, normalises stored and imported records, and creates, changes,
// completes and removes tasks in that list in place; it never saves (callers save once per action).
// It keeps no state: every operation reads the data through `getDb`, so it follows the window when the
// whole document is replaced. Only inside `batch` does it hold the list's ids and their places, read
// once for the run.
import type { CalendarTask, DataFile } from './shared/data-file.ts';
import { isRecord } from './shared/coerce.ts';
import { recordIds, unusedIdAmong } from './shared/ids.ts';

export interface CalendarTasksStoreOptions {
  /** The window's in-memory data file (null before the first read). */
  getDb: () => Partial<DataFile> | null | undefined;
  /** A new record id; given what is taken (records, or a check of one id), it may avoid it. */
  uid: (existing?: Iterable<unknown> | ((id: string) => boolean)) => string;
  now?: () => number;
}

export interface ChoiceOption {
  readonly value: string | null;
  readonly labelKey: string;
}

export interface CalendarTasksStore {
  readonly PRIORITIES: readonly ChoiceOption[];
  readonly CATEGORIES: readonly ChoiceOption[];
  readonly COLOR_TOKENS: readonly ChoiceOption[];
  normalizeAll(tasks: unknown): CalendarTask[];
  list(): CalendarTask[];
  get(id: unknown): CalendarTask | null;
  countOpenOnDate(dateIso: unknown): number;
  create(fields: unknown): CalendarTask | null;
  update(id: unknown, patch: unknown): CalendarTask | null;
  setCompleted(id: unknown, completed: unknown): CalendarTask | null;
  remove(id: unknown): boolean;
  /**
   * Runs `run` with the list's ids and their places read once and kept as tasks are created, changed
   * and removed (an import creates or changes thousands in a row); while it runs the list changes only
   * through the store. Returns its result.
   */
  batch<T>(run: () => T): T;
}

const option = (value: string | null, labelKey: string): ChoiceOption => Object.freeze({ value, labelKey });

/** In the order the calendar's pickers list them. */
export const PRIORITIES: readonly ChoiceOption[] = Object.freeze([
  option('high', 'calendar.priorityOpt.high'),
  option('medium', 'calendar.priorityOpt.medium'),
  option('low', 'calendar.priorityOpt.low'),
  option(null, 'calendar.priority.none'),
]);

export const CATEGORIES: readonly ChoiceOption[] = Object.freeze(
  ['www', 'programming', 'graphics', 'photography', 'video', 'consulting', 'admin', 'other'].map((v) => option(v, `calendar.category.${v}`)),
);

export const COLOR_TOKENS: readonly ChoiceOption[] = Object.freeze([
  ...['teal', 'blue', 'violet', 'rose', 'amber', 'green', 'slate', 'brown'].map((v) => option(v, `calendar.color.${v}`)),
  option(null, 'calendar.color.none'),
]);

const PRIORITY_VALUES = new Set(['high', 'medium', 'low']);
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;
const TIME_FORM = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

export const isDateForm = (value: unknown): value is string => typeof value === 'string' && DATE_FORM.test(value);
const timeOrNull = (value: unknown): string | null => (typeof value === 'string' && TIME_FORM.test(value) ? value : null);
/** A non-empty text, or a number as its text; anything else is no value. */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? (value === '' ? null : value) : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
const textOrEmpty = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const stampOr = (value: unknown, stamp: string): string => (typeof value === 'string' && value !== '' ? value : stamp);

/** Trimmed, empty ones dropped, and of the entries equal but for letter case the first kept. */
export function normalizeTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of value) {
    const tag = textOrEmpty(entry).trim();
    if (!tag) continue;
    const key = tag.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(tag);
  }
  return out;
}

/**
 * One task record as the calendar relies on it, or null when it has no valid date. Every stored field
 * is kept (imported ones and those of a later version alike); only the task's own fields are replaced.
 * `stamp` is the time of this normalisation; `newId` gives an id to a record without one.
 */
function normalizeTask(raw: unknown, stamp: string, newId: () => string): CalendarTask | null {
  if (!isRecord(raw)) return null;
  const date = raw.date;
  if (!isDateForm(date)) return null;
  const endDate = isDateForm(raw.endDate) && raw.endDate > date ? raw.endDate : null;
  const start = timeOrNull(raw.startTime);
  const timed = !raw.allDay && start !== null;
  const end = timed ? timeOrNull(raw.endTime) : null;
  const completed = Boolean(raw.completed);
  const id = textOrNull(raw.id);
  // The record is built field by field over the stored one, so every field it holds keeps its place.
  const task: Record<string, unknown> = { ...raw };
  task.id = id ?? newId();
  task.entryType = 'local';
  task.title = textOrEmpty(raw.title);
  task.date = date;
  task.endDate = endDate;
  task.startTime = timed ? start : null;
  task.endTime = end !== null && end > start! ? end : null;
  task.allDay = !timed;
  task.clientId = textOrNull(raw.clientId);
  task.projectId = textOrNull(raw.projectId);
  task.category = textOrNull(raw.category);
  task.colorToken = textOrNull(raw.colorToken);
  task.priority = typeof raw.priority === 'string' && PRIORITY_VALUES.has(raw.priority) ? raw.priority : null;
  task.tags = normalizeTags(raw.tags);
  task.notes = textOrEmpty(raw.notes);
  task.completed = completed;
  task.completedAt = completed ? stampOr(raw.completedAt, stamp) : null;
  task.workItemId = textOrNull(raw.workItemId);
  task.createdAt = stampOr(raw.createdAt, stamp);
  task.updatedAt = stampOr(raw.updatedAt, stamp);
  return task as CalendarTask;
}

/** The last day of a task's range: its end date when that is later than its date, else its date. */
const rangeEnd = (task: CalendarTask): string => (isDateForm(task.endDate) && task.endDate > task.date ? task.endDate : task.date);

export function createCalendarTasksStore(options: CalendarTasksStoreOptions): CalendarTasksStore {
  const { getDb } = options;
  const now = options.now ?? (() => Date.now());
  const nowIso = () => new Date(now()).toISOString();

  const readDb = (): Partial<DataFile> | null => {
    const db = getDb();
    return isRecord(db) ? db : null;
  };

  /** An id not in `taken`. */
  const unusedIn = (taken: ReadonlySet<string>): string => unusedIdAmong(taken, () => options.uid((candidate) => taken.has(candidate)));
  /** An id not in `taken`, which then holds it. */
  const freshIdIn = (taken: Set<string>): string => {
    const id = unusedIn(taken);
    taken.add(id);
    return id;
  };

  // The ids of the list a batch works on, and where each is first found, each read when first needed;
  // none outside a batch, so every operation reads the list afresh.
  let run: { list: readonly unknown[]; ids: Set<string> | null; places: Map<string, number> | null } | null = null;
  const runOver = (list: readonly unknown[]) => {
    if (run!.list !== list) run = { list, ids: null, places: null };
    return run!;
  };
  const takenIn = (list: readonly unknown[]): Set<string> => (run ? (runOver(list).ids ??= recordIds(list)) : recordIds(list));
  const freshId = (list: readonly unknown[]): string => freshIdIn(takenIn(list));

  function batch<T>(work: () => T): T {
    if (run) return work();
    run = { list: [], ids: null, places: null };
    try {
      return work();
    } finally {
      run = null;
    }
  }

  function normalizeAll(tasks: unknown): CalendarTask[] {
    if (!Array.isArray(tasks)) return [];
    let stamp: string | null = null;
    const out: CalendarTask[] = [];
    // Every id of the list, those given and those drawn so far, in one set for the whole list.
    let taken: Set<string> | null = null;
    const newId = () => freshIdIn((taken ??= recordIds(tasks)));
    for (const raw of tasks) {
      // One time of normalisation for the whole list, read only when a record needs it.
      const task = normalizeTask(raw, (stamp ??= nowIso()), newId);
      if (task) out.push(task);
    }
    return out;
  }

  function list(): CalendarTask[] {
    const db = readDb();
    if (!db) return [];
    if (!Array.isArray(db.calendarTasks)) db.calendarTasks = [];
    // The window normalises the list whenever it reads the data file, so it holds normalised tasks.
    return db.calendarTasks as CalendarTask[];
  }

  const sameId = (task: unknown, id: unknown): boolean => isRecord(task) && task.id !== undefined && task.id !== null && String(task.id) === String(id);
  const scan = (tasks: readonly unknown[], id: unknown): number => (id === null || id === undefined ? -1 : tasks.findIndex((t) => sameId(t, id)));
  function indexOf(tasks: readonly unknown[], id: unknown): number {
    if (!run || id === null || id === undefined) return scan(tasks, id);
    const current = runOver(tasks);
    if (!current.places) {
      current.places = new Map();
      tasks.forEach((task, at) => {
        const own = isRecord(task) ? task.id : undefined;
        if (own !== undefined && own !== null && !current.places!.has(String(own))) current.places!.set(String(own), at);
      });
    }
    const at = current.places.get(String(id));
    return at !== undefined && sameId(tasks[at], id) ? at : scan(tasks, id);
  }

  function get(id: unknown): CalendarTask | null {
    const tasks = list();
    const at = indexOf(tasks, id);
    return at < 0 ? null : tasks[at]!;
  }

  function countOpenOnDate(dateIso: unknown): number {
    if (!isDateForm(dateIso)) return 0;
    let count = 0;
    for (const task of list()) {
      if (!isRecord(task) || task.completed || !isDateForm(task.date)) continue;
      if (task.date <= dateIso && dateIso <= rangeEnd(task)) count++;
    }
    return count;
  }

  function create(fields: unknown): CalendarTask | null {
    if (!readDb()) return null;
    const tasks = list();
    const stamp = nowIso();
    const given = isRecord(fields) ? fields : {};
    const taken = takenIn(tasks);
    const id = unusedIn(taken);
    const task = normalizeTask(
      { ...given, id, entryType: 'local', completed: false, completedAt: null, createdAt: stamp, updatedAt: stamp },
      stamp,
      () => freshIdIn(taken),
    );
    if (!task || !task.title.trim()) return null;
    tasks.push(task);
    taken.add(task.id);
    const places = run?.list === tasks ? run.places : null;
    if (places && !places.has(task.id)) places.set(task.id, tasks.length - 1);
    return task;
  }

  function update(id: unknown, patch: unknown): CalendarTask | null {
    const tasks = list();
    const at = indexOf(tasks, id);
    if (at < 0) return null;
    const stored = tasks[at]!;
    const stamp = nowIso();
    const changes = isRecord(patch) ? patch : {};
    // Completion stamping: a completed result keeps the given or stored time, else gets now; an open
    // one carries none (both follow from the normalisation).
    const task = normalizeTask({ ...stored, ...changes, id: stored.id, createdAt: stored.createdAt, updatedAt: stamp }, stamp, () => freshId(tasks));
    if (!task) return null;
    tasks[at] = task;
    return task;
  }

  function setCompleted(id: unknown, completed: unknown): CalendarTask | null {
    if (!get(id)) return null;
    const done = Boolean(completed);
    // Completing a completed task again stamps the new time.
    return update(id, { completed: done, completedAt: done ? nowIso() : null });
  }

  function remove(id: unknown): boolean {
    const tasks = list();
    const at = indexOf(tasks, id);
    if (at < 0) return false;
    tasks.splice(at, 1);
    // The tasks after it moved up one place.
    if (run) run.places = null;
    return true;
  }

  return Object.freeze({ PRIORITIES, CATEGORIES, COLOR_TOKENS, normalizeAll, list, get, countOpenOnDate, create, update, setCompleted, remove, batch });
}

(globalThis as Record<string, unknown>).vlpRendererCalendarTasksStore = Object.freeze({ createCalendarTasksStore });
