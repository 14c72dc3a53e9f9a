// The program's own calendar file: a JSON document that keeps every field of the exported tasks, so
// that another installation, or this one later, can restore them. Building the document, checking a
// picked one, and cleaning each of its records before it may become a task. A file comes from outside:
// every value is coerced to its type and bounded, an address is kept only when it is a secure web
// address, a link to a client, project or work item only when it resolves here, and a record without
// an id or a real calendar date is dropped.
import { isSafeHttpsUrl } from '../../calendar/ics-parser.ts';
import { isRecord } from '../../shared/coerce.ts';
import type { CalendarTask, CalendarTaskRecord, ClientRecord, ProjectRecord, WorkItemRecord } from '../../shared/data-file.ts';
import { isAssignableProject } from './drawer-pickers.ts';
import { isDateText, timeToMin } from './workspace-helpers.ts';
import { SOURCE_SNAPSHOT_FIELDS } from './workspace-tables.ts';

export const VLPRO_FILE_TYPE = 'velmora-pro-calendar-tasks';
export const VLPRO_SCHEMA_VERSION = 1;
export const VLPRO_SOURCE = 'Velmora RUR';

/** How long the texts of a record may be; a longer one is cut. */
export const VLPRO_LIMITS = Object.freeze({ title: 300, notes: 5000, tag: 60, tags: 20, field: 512 });

export type ExportScope = 'all' | 'view';
export interface DateRange {
  from: string;
  to: string;
}

/** What the file's records are resolved against: the data's clients, projects and work items. */
export interface VlProLookups {
  clientById(id: unknown): ClientRecord | null;
  projectById(id: unknown): ProjectRecord | null;
  workItemById(id: unknown): WorkItemRecord | null;
  rangeEnd(task: CalendarTask): string;
  /** The text of a task without a title. */
  untitled: string;
  /** The time of the import, ISO 8601 in UTC. */
  nowIso: string;
}

export interface VlProPayload {
  type: typeof VLPRO_FILE_TYPE;
  tasks: unknown[];
  [key: string]: unknown;
}

/** The link to the journal as the file records it: whether its item exists here, and if so its state. */
export interface VlProWorkItemLink {
  linked: true;
  id: string;
  exists: boolean;
  completed?: boolean;
  lane?: string | null;
}

/** A number as its text, a text as it is; anything else (a record, a list, a flag) is no text. */
const asText = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
const textOrNull = (value: unknown): string | null => {
  const s = asText(value);
  return s === null || s === '' ? null : s;
};
const textOrEmpty = (value: unknown): string => asText(value) ?? '';
/** A bounded field (an id, a source field): trimmed of nothing, cut to its limit, none when empty. */
const fieldOrNull = (value: unknown, limit: number = VLPRO_LIMITS.field): string | null => {
  const s = textOrNull(value);
  return s === null ? null : s.slice(0, limit);
};
const idOrNull = (value: unknown): string | null => {
  const s = textOrNull(value)?.trim() ?? '';
  return s === '' ? null : s.slice(0, VLPRO_LIMITS.field);
};
const dateOrNull = (value: unknown): string | null => {
  const s = textOrNull(value)?.trim() ?? '';
  return isDateText(s) ? s : null;
};
const timeOrNull = (value: unknown): string | null => {
  const s = textOrNull(value)?.trim() ?? '';
  return timeToMin(s) !== null ? s : null;
};
/** A secure web address, else none: a file may name any scheme, and the export writes what is kept. */
const safeUrlOrNull = (value: unknown): string | null => {
  const s = asText(value);
  return s !== null && isSafeHttpsUrl(s) ? s : null;
};

// ---- the document -------------------------------------------------------------------------------------

/** The link to the journal as the file records it. */
function workItemLink(task: CalendarTask, lookups: Pick<VlProLookups, 'workItemById'>): VlProWorkItemLink | null {
  const id = textOrNull(task.workItemId);
  if (id === null) return null;
  const item = lookups.workItemById(id);
  if (!item) return { linked: true, id, exists: false };
  return { linked: true, id, exists: true, completed: Boolean(item.completed), lane: textOrNull(item.focusLane) };
}

/** One task's record of the file, its keys in the file's order. */
export function vlProTaskRecord(task: CalendarTask, lookups: Pick<VlProLookups, 'clientById' | 'projectById' | 'workItemById'>): Record<string, unknown> {
  const clientId = textOrNull(task.clientId);
  const projectId = textOrNull(task.projectId);
  const snapshot = isRecord(task.sourceSnapshot) ? task.sourceSnapshot : null;
  return {
    id: textOrEmpty(task.id),
    title: textOrEmpty(task.title),
    date: textOrNull(task.date),
    endDate: textOrNull(task.endDate),
    startTime: textOrNull(task.startTime),
    endTime: textOrNull(task.endTime),
    allDay: Boolean(task.allDay),
    clientId,
    clientName: clientId === null ? '' : textOrEmpty(lookups.clientById(clientId)?.name),
    projectId,
    projectName: projectId === null ? '' : textOrEmpty(lookups.projectById(projectId)?.name),
    category: textOrNull(task.category),
    priority: textOrNull(task.priority),
    colorToken: textOrNull(task.colorToken),
    tags: Array.isArray(task.tags) ? task.tags.map(textOrEmpty) : [],
    notes: textOrEmpty(task.notes),
    completed: Boolean(task.completed),
    completedAt: textOrNull(task.completedAt),
    importedFrom: textOrNull(task.importedFrom),
    externalUid: textOrNull(task.externalUid),
    externalUrl: textOrNull(task.externalUrl),
    recurrenceId: textOrNull(task.recurrenceId),
    // The instant a recurrence was imported by: a reimport of the calendar finds the task by it.
    recurrenceKey: textOrNull(task.recurrenceKey),
    sourceCalendarName: textOrNull(task.sourceCalendarName),
    sourceTitle: textOrNull(task.sourceTitle),
    sourceStartAt: textOrNull(task.sourceStartAt),
    sourceEndAt: textOrNull(task.sourceEndAt),
    sourceAllDay: Boolean(task.sourceAllDay),
    sourceSnapshot: snapshot ? { ...snapshot } : null,
    workItem: workItemLink(task, lookups),
    createdAt: textOrNull(task.createdAt),
    updatedAt: textOrNull(task.updatedAt),
    importedAt: textOrNull(task.importedAt),
  };
}

/** The earliest date and the latest inclusive end of the tasks that have a date; none without one. */
function datesSpanned(tasks: readonly CalendarTask[], rangeEnd: (task: CalendarTask) => string): DateRange | null {
  let from: string | null = null;
  let to: string | null = null;
  for (const task of tasks) {
    const date = textOrNull(task?.date);
    if (date === null) continue;
    const end = rangeEnd(task);
    if (from === null || date < from) from = date;
    if (to === null || end > to) to = end;
  }
  return from !== null && to !== null ? { from, to } : null;
}

/** The whole document as text: UTF-8 JSON indented by two spaces, with its keys in the file's order. */
export function calendarVlProText(
  tasks: readonly CalendarTask[],
  scope: ExportScope,
  range: DateRange | null,
  exportedAtIso: string,
  lookups: Pick<VlProLookups, 'clientById' | 'projectById' | 'workItemById' | 'rangeEnd'>,
): string {
  const doc: Record<string, unknown> = {
    type: VLPRO_FILE_TYPE,
    schemaVersion: VLPRO_SCHEMA_VERSION,
    exportedAt: exportedAtIso,
    source: VLPRO_SOURCE,
    scope,
    range: scope === 'view' && range ? { from: range.from, to: range.to } : null,
    tasks: tasks.map((task) => vlProTaskRecord(task, lookups)),
  };
  const spanned = datesSpanned(tasks, lookups.rangeEnd);
  if (spanned) doc.dateRange = spanned;
  return JSON.stringify(doc, null, 2) + '\n';
}

// ---- reading a file back ------------------------------------------------------------------------------

/** A document of the own format: an object of the type with a list of tasks (the schema version is not read). */
export function validateCalendarVlProPayload(data: unknown): data is VlProPayload {
  return isRecord(data) && data.type === VLPRO_FILE_TYPE && Array.isArray(data.tasks);
}

/** The client a record names exists among all clients of the data (archived ones too). */
export const recordClientResolves = (raw: Record<string, unknown>, lookups: Pick<VlProLookups, 'clientById'>): boolean => {
  const id = idOrNull(raw.clientId);
  return id !== null && lookups.clientById(id) !== null;
};

/** The project a record names exists and may take a task. */
export const recordProjectAssignable = (raw: Record<string, unknown>, lookups: Pick<VlProLookups, 'projectById'>): boolean => {
  const id = idOrNull(raw.projectId);
  return id !== null && isAssignableProject(lookups.projectById(id));
};

/** The source snapshot reduced to its eight fields, each under the rules of the task's own field. */
function cleanSnapshot(value: unknown): Record<string, unknown> | null {
  if (!isRecord(value)) return null;
  const clean: Record<string, unknown> = {
    title: textOrEmpty(value.title).slice(0, VLPRO_LIMITS.title),
    notes: textOrEmpty(value.notes).slice(0, VLPRO_LIMITS.notes),
    date: dateOrNull(value.date),
    endDate: dateOrNull(value.endDate),
    startTime: timeOrNull(value.startTime),
    endTime: timeOrNull(value.endTime),
    allDay: value.allDay === true,
    externalUrl: safeUrlOrNull(value.externalUrl),
  };
  return Object.fromEntries(SOURCE_SNAPSHOT_FIELDS.map((field) => [field, clean[field]]));
}

function cleanTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const tags: string[] = [];
  for (const entry of value) {
    const tag = textOrEmpty(entry).trim().slice(0, VLPRO_LIMITS.tag);
    if (tag === '') continue;
    tags.push(tag);
    if (tags.length === VLPRO_LIMITS.tags) break;
  }
  return tags;
}

/**
 * A record of a picked file as task fields, or null when it is no object or lacks an id or a real date.
 * Links that do not resolve here are cleared, not refused; the names, the work-item details and the
 * file's creation and update times are not taken.
 */
export function sanitizeVlProCalendarTask(raw: unknown, lookups: VlProLookups): (CalendarTaskRecord & { id: string }) | null {
  if (!isRecord(raw)) return null;
  const id = idOrNull(raw.id);
  const date = dateOrNull(raw.date);
  if (id === null || date === null) return null;
  const title = textOrEmpty(raw.title).trim().slice(0, VLPRO_LIMITS.title);
  const completed = raw.completed === true;
  const clientId = idOrNull(raw.clientId);
  const projectId = idOrNull(raw.projectId);
  const linked = idOrNull(isRecord(raw.workItem) ? raw.workItem.id : raw.workItemId);
  const task: CalendarTaskRecord & { id: string } = {
    id,
    title: title === '' ? lookups.untitled : title,
    date,
    endDate: dateOrNull(raw.endDate),
    startTime: timeOrNull(raw.startTime),
    endTime: timeOrNull(raw.endTime),
    allDay: raw.allDay === true,
    clientId: recordClientResolves(raw, lookups) ? clientId : null,
    projectId: recordProjectAssignable(raw, lookups) ? projectId : null,
    category: fieldOrNull(raw.category),
    priority: fieldOrNull(raw.priority),
    colorToken: fieldOrNull(raw.colorToken),
    tags: cleanTags(raw.tags),
    notes: textOrEmpty(raw.notes).slice(0, VLPRO_LIMITS.notes),
    completed,
    completedAt: completed ? (fieldOrNull(raw.completedAt) ?? lookups.nowIso) : null,
    importedFrom: fieldOrNull(raw.importedFrom),
    externalUid: fieldOrNull(raw.externalUid),
    externalUrl: safeUrlOrNull(raw.externalUrl),
  };
  // Taken only when the file holds them, so a file of an older version leaves the task's own in place.
  if ('recurrenceId' in raw) task.recurrenceId = fieldOrNull(raw.recurrenceId);
  if ('recurrenceKey' in raw) task.recurrenceKey = fieldOrNull(raw.recurrenceKey);
  if ('sourceCalendarName' in raw) task.sourceCalendarName = fieldOrNull(raw.sourceCalendarName);
  Object.assign(task, {
    sourceTitle: fieldOrNull(raw.sourceTitle),
    sourceStartAt: fieldOrNull(raw.sourceStartAt),
    sourceEndAt: fieldOrNull(raw.sourceEndAt),
    sourceAllDay: raw.sourceAllDay === true,
    sourceSnapshot: cleanSnapshot(raw.sourceSnapshot),
    workItemId: linked !== null && lookups.workItemById(linked) ? linked : null,
    importedAt: fieldOrNull(raw.importedAt),
  });
  return task;
}
