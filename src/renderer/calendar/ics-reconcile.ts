// Reconciliation of a loaded calendar file with the tasks imported from it before: the task fields an
// entry becomes, the source snapshot that remembers what the source said at the last import, the key
// that finds an entry's task again, and the classification of every entry as new, unchanged, changed at
// the source or in conflict with the user's own edits. Readings only: nothing here changes a task.
//
// Both sides of a comparison are made alike: the snapshot of an entry and the one stored at an import
// are taken from the fields as the task store normalises them (so a value the store drops, such as an
// end time equal to the start, never shows as a change), and a title that is the untitled text of
// either language counts as no title (so switching the language changes nothing).
import englishCalendarTexts from '../../i18n/en/calendar.ts';
import polishCalendarTexts from '../../i18n/pl/calendar.ts';
import { isRecord } from '../../shared/coerce.ts';
import { descriptionWithoutUrls, minToTime } from './workspace-helpers.ts';
import { DAY_MIN, SOURCE_SNAPSHOT_FIELDS, SOURCE_UPDATE_FIELDS } from './workspace-tables.ts';
import type { IcsEvent } from '../../calendar/ics-parser.ts';
import type { CalendarTask } from '../../shared/data-file.ts';
import type {
  EntryTaskFields,
  ImportClassification,
  ImportedTaskFields,
  ImportReconciliation,
  ImportStatus,
  ImportTaskIndex,
  SourceSnapshot,
  WorkspaceContext,
} from './workspace-types.ts';

/** The untitled text of every language: a task titled so had no title at its source. */
const UNTITLED_TEXTS: ReadonlySet<string> = new Set([polishCalendarTexts['calendar.untitled'], englishCalendarTexts['calendar.untitled']]);

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const textOrNull = (value: unknown): string | null => {
  const s = text(value);
  return s === '' ? null : s;
};

/** Absent, null and empty are one value (none); anything else is its text. */
export function normalizeRecurrenceId(value: unknown): string | null {
  return textOrNull(value);
}

export function snapshotFromFields(fields: unknown): SourceSnapshot {
  const f: Record<string, unknown> = isRecord(fields) ? fields : {};
  const title = text(f.title);
  return {
    title: UNTITLED_TEXTS.has(title) ? '' : title,
    notes: text(f.notes),
    date: textOrNull(f.date),
    endDate: textOrNull(f.endDate),
    startTime: textOrNull(f.startTime),
    endTime: textOrNull(f.endTime),
    allDay: Boolean(f.allDay),
    externalUrl: textOrNull(f.externalUrl),
  };
}

export function snapshotsEqual(a: SourceSnapshot | null | undefined, b: SourceSnapshot | null | undefined): boolean {
  if (!a || !b) return false;
  // Field by field, written out: this runs for every entry of a list on every redraw.
  return (
    a.title === b.title &&
    a.notes === b.notes &&
    a.date === b.date &&
    a.endDate === b.endDate &&
    a.startTime === b.startTime &&
    a.endTime === b.endTime &&
    a.allDay === b.allDay &&
    a.externalUrl === b.externalUrl
  );
}

/** Whether a task's fields read as that snapshot, without making the task's snapshot. */
function fieldsMatchSnapshot(f: CalendarTask, snap: SourceSnapshot): boolean {
  const title = text(f.title);
  return (
    (UNTITLED_TEXTS.has(title) ? '' : title) === snap.title &&
    text(f.notes) === snap.notes &&
    textOrNull(f.date) === snap.date &&
    textOrNull(f.endDate) === snap.endDate &&
    textOrNull(f.startTime) === snap.startTime &&
    textOrNull(f.endTime) === snap.endTime &&
    Boolean(f.allDay) === snap.allDay &&
    textOrNull(f.externalUrl) === snap.externalUrl
  );
}

/** The source-owned fields in which the two differ, in their fixed order. */
export function diffSnapshotFields(a: SourceSnapshot, b: SourceSnapshot): string[] {
  return SOURCE_SNAPSHOT_FIELDS.filter((field) => a[field as keyof SourceSnapshot] !== b[field as keyof SourceSnapshot]);
}

/** One text per key; control characters keep the parts apart, and no recurrence from an empty one. */
interface EntryKeys {
  zone: string;
  key: string;
  olderKey: string;
  snapshot: SourceSnapshot;
}

/**
 * The local time zone's rules as far as the readings of dates need them: the offsets now and at the
 * two solstices (reading the zone's name would make a date formatter on every call).
 */
export function zoneKey(now: number): string {
  const year = new Date(now).getFullYear();
  return `${new Date(now).getTimezoneOffset()}|${new Date(year, 0, 1).getTimezoneOffset()}|${new Date(year, 6, 1).getTimezoneOffset()}`;
}

const keyOf = (source: unknown, uid: unknown, recurrence: string | null): string => `${text(source)}\u0001${text(uid)}\u0001${recurrence === null ? '\u0002' : recurrence}`;
const trimmedRecurrenceId = (value: unknown): string | null => textOrNull(text(value).trim());

/** The recurrence key an entry or a task imported with it carries: the parser's key, else its id's text. */
const recurrenceKeyOf = (record: { recurrenceKey?: unknown; recurrenceId?: unknown }): string | null => textOrNull(record.recurrenceKey) ?? normalizeRecurrenceId(record.recurrenceId);

export function createImportReconciliation(ctx: Pick<WorkspaceContext, 'deps' | 't' | 'helpers' | 'readings'>): ImportReconciliation {
  const { deps, t, helpers, readings } = ctx;

  /** The fields as the store keeps them; without a store (tests of the readings) as they are. */
  function normalizedFields(fields: object): object {
    const normalizeAll = deps.tasksStore?.normalizeAll;
    if (typeof normalizeAll !== 'function') return fields;
    // A fixed id keeps the store from drawing a new one for a record that is only compared.
    const [task] = normalizeAll([{ ...fields, id: ('id' in fields ? fields.id : undefined) ?? 'snapshot' }]);
    return task ?? fields;
  }

  const storedSnapshotOf = (fields: object): SourceSnapshot => snapshotFromFields(normalizedFields(fields));

  /** Everything of an entry's task fields but the time of import and the snapshot. */
  function sourceFields(event: IcsEvent): EntryTaskFields {
    const date = readings.eventLocalDate(event);
    const last = readings.eventLocalEndDate(event);
    const allDay = Boolean(event?.allDay);
    let startTime: string | null = null;
    let endTime: string | null = null;
    if (!allDay) {
      const start = readings.eventSortMinutes(event);
      if (Number.isFinite(start) && start >= 0 && start <= DAY_MIN) {
        startTime = minToTime(start);
        // An end at or after midnight of the start day is kept within the day: "23:59".
        endTime = minToTime(readings.eventEndMinutes(event, start));
      }
    }
    const title = text(event?.title);
    return {
      title: title.trim() === '' ? t('calendar.untitled') : title,
      notes: descriptionWithoutUrls(event?.description),
      date,
      endDate: last && last !== date ? last : null,
      startTime,
      endTime,
      allDay,
      importedFrom: textOrNull(event?.source),
      externalUid: textOrNull(event?.externalUid),
      externalUrl: textOrNull(event?.sourceUrl),
      recurrenceId: normalizeRecurrenceId(event?.recurrenceId),
      recurrenceKey: recurrenceKeyOf(event ?? {}),
      sourceCalendarName: textOrNull(event?.calendarName),
    };
  }

  const zoneNow = () => zoneKey(deps.now());

  // What an entry is matched and compared by depends on the entry and the time zone only: kept per
  // entry while the zone holds (a redraw of a 5,000-entry list reads them all).
  const entryReadings = new WeakMap<object, EntryKeys>();
  function keysOf(event: IcsEvent, zone: string): EntryKeys {
    const known = entryReadings.get(event);
    if (known && known.zone === zone) return known;
    const keys: EntryKeys = {
      zone,
      key: keyOf(event.source, event.externalUid, recurrenceKeyOf(event)),
      olderKey: keyOf(event.source, event.externalUid, trimmedRecurrenceId(event.recurrenceId)),
      snapshot: storedSnapshotOf(sourceFields(event)),
    };
    entryReadings.set(event, keys);
    return keys;
  }

  function icsEventToTaskFields(event: IcsEvent): ImportedTaskFields {
    const fields = sourceFields(event);
    return { ...fields, importedAt: new Date(deps.now()).toISOString(), sourceSnapshot: storedSnapshotOf(fields) };
  }

  /** Every field a reimport may write, those the entry does not give (an all-day entry's times) as none. */
  function sourcePatchFromEvent(event: IcsEvent): Record<string, unknown> {
    const fields = icsEventToTaskFields(event);
    const patch: Record<string, unknown> = {};
    for (const field of SOURCE_UPDATE_FIELDS) patch[field] = field in fields && fields[field] !== undefined ? fields[field] : null;
    patch.recurrenceKey = fields.recurrenceKey;
    patch.sourceSnapshot = fields.sourceSnapshot;
    patch.importedAt = fields.importedAt;
    return patch;
  }

  function indexTask(index: ImportTaskIndex, position: number): void {
    const task = index.tasks[position];
    if (!isRecord(task) || !task.importedFrom) return;
    const keyed = textOrNull(task.recurrenceKey);
    const map = keyed !== null ? index.byKey : index.byRecurrenceId;
    const key = keyOf(task.importedFrom, task.externalUid, keyed ?? trimmedRecurrenceId(task.recurrenceId));
    const held = map.get(key);
    if (held === undefined || held > position || index.tasks[held] === undefined) map.set(key, position);
    index.version += 1;
  }

  // The store replaces a record it changes and adds or removes records in its list, so a list that
  // holds the very same records in the same places has the same keys: the index built for it serves.
  let lastIndex: ImportTaskIndex | null = null;
  function sameRecords(index: ImportTaskIndex, tasks: CalendarTask[], zone: string): boolean {
    if (index.tasks !== tasks || index.records.length !== tasks.length || index.zone !== zone) return false;
    for (let i = 0; i < tasks.length; i++) if (index.records[i] !== tasks[i]) return false;
    return true;
  }

  function buildTaskIndex(): ImportTaskIndex {
    const tasks = helpers.localTasks();
    const zone = zoneNow();
    if (lastIndex && sameRecords(lastIndex, tasks, zone)) return lastIndex;
    const index: ImportTaskIndex = { tasks, byKey: new Map(), byRecurrenceId: new Map(), zone, version: 0, records: tasks.slice() };
    for (let i = 0; i < tasks.length; i++) indexTask(index, i);
    lastIndex = index;
    return index;
  }

  // An entry's match in an index, remembered until the index changes.
  const matches = new WeakMap<object, { index: ImportTaskIndex; version: number; at: number | undefined }>();

  function matchWith(event: IcsEvent, index: ImportTaskIndex, keys: EntryKeys): CalendarTask | null {
    const known = matches.get(event);
    let at: number | undefined;
    if (known && known.index === index && known.version === index.version) at = known.at;
    else {
      const keyed = index.byKey.size ? index.byKey.get(keys.key) : undefined;
      const older = index.byRecurrenceId.size ? index.byRecurrenceId.get(keys.olderKey) : undefined;
      at = keyed === undefined ? older : older === undefined ? keyed : Math.min(keyed, older);
      matches.set(event, { index, version: index.version, at });
    }
    return at === undefined ? null : (index.tasks[at] ?? null);
  }

  function matchLocalImportedTask(event: IcsEvent, index: ImportTaskIndex = buildTaskIndex()): CalendarTask | null {
    if (!isRecord(event) || !event.source) return null;
    return matchWith(event, index, keysOf(event, index.zone));
  }

  function classifyImportEntry(event: IcsEvent, index: ImportTaskIndex = buildTaskIndex()): ImportClassification {
    const keys = isRecord(event) && event.source ? keysOf(event, index.zone) : null;
    const task = keys ? matchWith(event, index, keys) : null;
    if (!task || !keys) return { status: 'new', task: null, changedFields: [] };
    const next = keys.snapshot;
    // The task is as the store keeps it: every task is normalised when the data is read and at each
    // create and update, so its own fields are already the store's form.
    if (fieldsMatchSnapshot(task, next)) return { status: 'unchanged', task, changedFields: [] };
    const current = snapshotFromFields(task);
    const changedFields = diffSnapshotFields(next, current);
    const stored = isRecord(task.sourceSnapshot) ? snapshotFromFields(task.sourceSnapshot) : null;
    // Unchanged since the last import: the source moved on. Otherwise the user's edits are at stake.
    const status: ImportStatus = stored && snapshotsEqual(current, stored) ? 'sourceChanged' : 'conflict';
    return { status, task, changedFields };
  }

  return Object.freeze({
    normalizeRecurrenceId,
    icsEventToTaskFields,
    snapshotFromFields,
    snapshotsEqual,
    diffSnapshotFields,
    sourcePatchFromEvent,
    storedSnapshotOf,
    buildTaskIndex,
    indexTask,
    matchLocalImportedTask,
    classifyImportEntry,
  });
}
