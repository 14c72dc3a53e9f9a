// The calendar workspace's fixed tables: the grid geometry, the label tables (translation keys; the
// texts are the dictionaries'), the source-owned fields of an imported task, and the workspace's
// in-memory state with its starting values. Nothing here is stored anywhere: a new page starts with
// the week view of the current week and no calendar file loaded.
import type { IcsParseResult } from '../../calendar/ics-parser.ts';

/** Height of one hour of the week grid (px); a minute m lies at m × MIN_PX from the top of a day column. */
export const HOUR_PX = 48;
export const MIN_PX = HOUR_PX / 60;
export const DAY_MIN = 1440;
/** Length assumed for a timed task without a usable end time. */
export const DEFAULT_TASK_MIN = 60;
/** 07:00, where the week grid is scrolled when the workspace is entered. */
export const SCROLL_TO_MIN = 420;
/** Smallest card height, and the height of a timed task without an end time. */
export const MIN_CARD_PX = 18;
/** A press on a card that moves this far on either axis becomes a drag. */
export const DRAG_THRESHOLD_PX = 6;
/** Quick add and drops snap down to the half hour: 30 minutes, 24 px. */
export const SNAP_MIN = 30;
export const SNAP_PX = SNAP_MIN * MIN_PX;
/** The scroll offset that shows 07:00 with a little room above it. */
export const SCROLL_TO_PX = Math.max(0, SCROLL_TO_MIN * MIN_PX - 8);

/** Task categories (the store's slugs) and their label keys. */
export const CATEGORY_LABELS: Readonly<Record<string, string>> = table(
  ['www', 'programming', 'graphics', 'photography', 'video', 'consulting', 'admin', 'other'].map((slug) => [slug, `calendar.category.${slug}`]),
);

/** A task's own colour tokens (the store's) and their label keys. */
export const COLOR_LABELS: Readonly<Record<string, string>> = table(
  ['teal', 'blue', 'violet', 'rose', 'amber', 'green', 'slate', 'brown'].map((token) => [token, `calendar.color.${token}`]),
);

export const PRIORITY_OPTION_LABELS: Readonly<Record<string, string>> = table(
  ['high', 'medium', 'low'].map((p) => [p, `calendar.priorityOpt.${p}`]),
);

/** The tooltips of a task's priority mark. */
export const PRIORITY_MARK_LABELS: Readonly<Record<string, string>> = table(['high', 'medium', 'low'].map((p) => [p, `calendar.prio.${p}`]));

export interface SourceMeta {
  readonly key: string;
  /** The short name used in class names that carry the source's accent colour. */
  readonly slug: string;
  readonly letter: string;
  readonly accent: string;
}

/** Source kinds of a calendar file; any other kind reads as the generic row. */
export const SOURCE_META: Readonly<Record<string, SourceMeta>> = Object.freeze(
  Object.assign(Object.create(null), {
    'google-calendar': Object.freeze({ key: 'calendar.source.google', slug: 'google', letter: 'G', accent: '#4285f4' }),
    asana: Object.freeze({ key: 'calendar.source.asana', slug: 'asana', letter: 'A', accent: '#f06a6a' }),
    'mozilla-calendar': Object.freeze({ key: 'calendar.source.mozilla', slug: 'mozilla', letter: 'K', accent: '#64748b' }),
    'generic-ics': Object.freeze({ key: 'calendar.source.generic', slug: 'generic', letter: 'K', accent: '#64748b' }),
  }),
);

/** One whole sentence per source for an imported task's badge; never a prefix joined to a name. */
export const IMPORT_SOURCE_LABELS: Readonly<Record<string, string>> = table([
  ['google-calendar', 'calendar.task.importedFromGoogle'],
  ['asana', 'calendar.task.importedFromAsana'],
  ['mozilla-calendar', 'calendar.task.importedFromGeneric'],
  ['generic-ics', 'calendar.task.importedFromGeneric'],
]);

/** Parser warnings; a code without a row is shown as the code itself. */
export const WARNING_LABELS: Readonly<Record<string, string>> = table([
  ['missing-uid', 'calendar.warn.missingUid'],
  ['missing-date', 'calendar.warn.missingDate'],
  ['invalid-date', 'calendar.warn.invalidDate'],
  ['invalid-end-date', 'calendar.warn.invalidEndDate'],
  ['duplicate-uid', 'calendar.warn.duplicateUid'],
  ['unsafe-url-dropped', 'calendar.warn.unsafeUrl'],
  ['broken-entry', 'calendar.warn.brokenEntry'],
]);

/** Errors of a failed load; a code without a row shows the read-failed text. */
export const ERROR_LABELS: Readonly<Record<string, string>> = table([
  ['read-failed', 'calendar.error.readFailed'],
  ['not-a-calendar', 'calendar.error.notCalendar'],
  ['file-too-large', 'calendar.error.tooLarge'],
  ['empty-calendar', 'calendar.error.empty'],
  ['too-many-events', 'calendar.error.tooMany'],
  ['line-too-long', 'calendar.error.notCalendar'],
]);

/** The grid views' selector; the list has a button of its own. */
export const VIEW_META: Readonly<Record<string, string>> = table([
  ['week', 'calendar.view.week'],
  ['month', 'calendar.view.month'],
]);

/** The fields of an imported task that belong to its source, in this order. */
export const SOURCE_SNAPSHOT_FIELDS: readonly string[] = Object.freeze(['title', 'notes', 'date', 'endDate', 'startTime', 'endTime', 'allDay', 'externalUrl']);
/** The only fields a reimport writes. */
export const SOURCE_UPDATE_FIELDS: readonly string[] = Object.freeze([...SOURCE_SNAPSHOT_FIELDS, 'importedFrom', 'externalUid', 'recurrenceId', 'sourceCalendarName']);

export const VIEWS: readonly string[] = Object.freeze(['week', 'list', 'month']);
export const LIST_FILTERS: readonly string[] = Object.freeze(['today', 'week', 'month', 'all']);

export type CalendarView = 'week' | 'month' | 'list';
export type ListFilter = 'today' | 'week' | 'month' | 'all';

/** The dialog's state: what waits for the user's decision. */
export interface ConflictPrompt {
  kind: 'create' | 'move';
  date: string;
  startMin: number;
  /** Real minutes. */
  durationMin: number;
  proposal: number | null;
  title?: string;
  taskId?: string;
  spanDays: number;
}

/** The drawer's editing buffer: the stored task's fields, with empty text for none. */
export interface DrawerDraft {
  title: string;
  date: string;
  endDate: string;
  allDay: boolean;
  startTime: string;
  endTime: string;
  clientId: string;
  projectId: string;
  category: string;
  colorToken: string;
  priority: string;
  tags: string[];
  notes: string;
  completed: boolean;
}

/** The workspace's whole state; it lives in memory only, for the life of the page. */
export interface WorkspaceState {
  preview: (IcsParseResult & { fileName?: string }) | null;
  view: CalendarView;
  lastGridView: 'week' | 'month';
  filter: ListFilter;
  weekStartIso: string | null;
  monthCursor: string | null;
  monthDayPanelDate: string | null;
  detailsIndex: number | null;
  sourcesOpen: boolean;
  importSelectedIndexes: Set<number>;
  importSearchQuery: string;
  importSort: 'asc' | 'desc';
  importFilter: 'all' | 'future' | 'month';
  focusImportSearchInput: boolean;
  loadedAtLabel: string | null;
  /** How far a long pick of a calendar file has come, as shown to the user; null when nothing is shown. */
  pickProgressText: string | null;
  exportMenuOpen: boolean;
  importMenuOpen: boolean;
  exportDialogOpen: boolean;
  exportDialogFormat: 'ics' | 'vlpro';
  viewMenuOpen: boolean;
  searchOpen: boolean;
  searchQuery: string;
  focusSearchInput: boolean;
  hourScrollTop: number | null;
  forceAutoScroll: boolean;
  quickAdd: { date: string; startTime: string | null; allDay: boolean } | null;
  conflictPrompt: ConflictPrompt | null;
  pointerDrag: { taskId: string; allDay: boolean; sourceDate: string | null; x: number; y: number; dragging: boolean } | null;
  suppressNextClick: boolean;
  drawerTaskId: string | null;
  drawerDraft: DrawerDraft | null;
  isProjectPickerOpen: boolean;
  openChoicePicker: 'client' | 'category' | 'priority' | null;
  focusDrawerTagInput: boolean;
}

export function createWorkspaceState(): WorkspaceState {
  return {
    preview: null,
    view: 'week',
    lastGridView: 'week',
    filter: 'month',
    weekStartIso: null,
    monthCursor: null,
    monthDayPanelDate: null,
    detailsIndex: null,
    sourcesOpen: false,
    importSelectedIndexes: new Set(),
    importSearchQuery: '',
    importSort: 'asc',
    importFilter: 'all',
    focusImportSearchInput: false,
    loadedAtLabel: null,
    pickProgressText: null,
    exportMenuOpen: false,
    importMenuOpen: false,
    exportDialogOpen: false,
    exportDialogFormat: 'ics',
    viewMenuOpen: false,
    searchOpen: false,
    searchQuery: '',
    focusSearchInput: false,
    hourScrollTop: null,
    forceAutoScroll: false,
    quickAdd: null,
    conflictPrompt: null,
    pointerDrag: null,
    suppressNextClick: false,
    drawerTaskId: null,
    drawerDraft: null,
    isProjectPickerOpen: false,
    openChoicePicker: null,
    focusDrawerTagInput: false,
  };
}

/** A frozen lookup without inherited members, so a slug such as "constructor" finds no row. */
function table(rows: readonly (readonly [string, string])[]): Readonly<Record<string, string>> {
  return Object.freeze(Object.assign(Object.create(null), Object.fromEntries(rows)));
}

/** The row of a lookup table, or undefined; only the table's own rows count. */
export function rowOf<T>(lookup: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(lookup, key) ? lookup[key] : undefined;
}
