// The calendar workspace's shared types: the context every piece takes (its dependencies, state,
// readings and markup slots) and the interfaces of the pieces the context names (the readings, the
// import reconciliation, the views' readings). They stand in a file of their own so that a piece and
// the context that holds it never import each other.
import type { CalendarTasksStore } from '../../renderer-calendar-tasks-store.ts';
import type { WorkItemsStore } from '../../renderer-work-items-store.ts';
import type { IcsEvent } from '../../calendar/ics-parser.ts';
import type { CalendarTask, ClientRecord, ProjectRecord, WorkItemRecord } from '../../shared/data-file.ts';
import type { ConflictPrompt, SourceMeta, WorkspaceState } from './workspace-tables.ts';
import type { CalendarSaveRequest } from '../../shared/ipc-contract.ts';

/**
 * What the workspace asks of the page API, each member looked up before it is called (a page may lack
 * one). Every answer is the main process's, read field by field where it arrives.
 */
export interface CalendarPageApi {
  pickIcsCalendar?(): Promise<unknown>;
  pickVlProCalendar?(): Promise<unknown>;
  saveIcsCalendar?(request: CalendarSaveRequest): Promise<unknown>;
  openCalendarSourceUrl?(url: string, source?: string): Promise<unknown>;
  /** How far the main process has come reading a long file; answers the unsubscribe. */
  onCalendarPickProgress?(listener: (told: unknown) => void): unknown;
}

/** What the workspace reads of the translation runtime: the page's `vlpI18n` or the one given. */
export interface CalendarTranslations {
  t(key: string, params?: Record<string, unknown>): unknown;
  formatDate?(date: Date, options?: Intl.DateTimeFormatOptions): unknown;
  getLocale?(): unknown;
}

/** The window's save options the workspace passes: keep the scroll, and write at once instead of with the next batch. */
export interface PersistOptions {
  preserveScroll?: boolean;
  writeNow?: boolean;
}

/** What the main window hands the workspace; all but the first four have defaults. */
export interface CalendarPreviewDeps {
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  vlApi: CalendarPageApi;
  localDateIso(value: unknown): string;
  tasksStore?: Partial<CalendarTasksStore> | null;
  workItemsStore?: Partial<WorkItemsStore> | null;
  persist?(options?: PersistOptions): unknown;
  clientsRef?(): unknown;
  /** Every client of the data, archived ones too (what a file's links are resolved against); `clientsRef` when not given. */
  allClientsRef?(): unknown;
  projectsRef?(): unknown;
  confirmAction?(message: string): unknown;
  notify?(message: string, kind?: string): unknown;
  openWorkItem?(id: unknown): unknown;
  startWorkItemTimer?(id: unknown): unknown;
  isWorkItemTimerRunning?(id: unknown): unknown;
  now?(): number;
  /** The translation runtime; the page's `vlpI18n` when not given. */
  i18n?: Partial<CalendarTranslations> | null;
  /** The page whose Escape key and clicks the workspace listens to; the global document when not given. */
  doc?: Document | null;
}

/** The dependencies as the workspace reads them: every optional one replaced by its default. */
export interface WorkspaceDeps {
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  vlApi: CalendarPageApi;
  localDateIso(value: unknown): string;
  tasksStore: Partial<CalendarTasksStore> | null;
  workItemsStore: Partial<WorkItemsStore> | null;
  /** The window's save; its promise settles once the save is answered (a failed one counts as done). */
  persist(options?: PersistOptions): Promise<void>;
  clientsRef(): ClientRecord[];
  allClientsRef(): ClientRecord[];
  projectsRef(): ProjectRecord[];
  confirmAction(message: string): Promise<boolean>;
  notify(message: string, kind?: string): void;
  openWorkItem(id: unknown): boolean;
  startWorkItemTimer(id: unknown): Promise<boolean>;
  isWorkItemTimerRunning(id: unknown): boolean;
  now(): number;
  doc: Document | null;
}

/**
 * The markup of the body's parts, each drawn by its own piece of the workspace. The context starts
 * each slot empty (the week's with its empty scrolling frame, which the shell keeps in position) until
 * the piece that draws it fills it in.
 */
export interface WorkspaceParts {
  toolbarHtml(): string;
  hourWeekHtml(): string;
  monthViewHtml(): string;
  listViewHtml(): string;
  /** The details panel of the loaded calendar's entry at that index. */
  detailsPanelHtml(index: number): string;
  monthDayPanelHtml(): string;
  /** The quick-add box, drawn by the views where the open quick add stands (its day's cell or column). */
  quickAddHtml(): string;
  drawerHtml(): string;
  conflictDialogHtml(): string;
  exportDialogHtml(): string;
  sourcesPanelHtml(): string;
}

/** Inner operations that the shell's wiring calls and later pieces provide. */
export interface WorkspaceInner {
  toggleProjectPicker(): void;
  toggleChoicePicker(kind: 'client' | 'category' | 'priority'): void;
  /** A click on a row of a drawer picker's list: writes its value and closes the picker. */
  choosePickerValue(kind: string | undefined, value: string): void;
  /** A click seen by the page while the drawer is open: closes a picker it falls outside of. */
  closePickerOnOutsideClick(event: Event): void;
  /** An element of the body scrolled (seen in the capture phase): lists that draw only their visible rows follow it. */
  bodyScrolled(target: HTMLElement): void;
  /** The body was drawn again and bound: lists put back the place the user scrolled them to. */
  afterRender(): void;
}

export interface WorkspaceContext {
  deps: WorkspaceDeps;
  t(key: string, params?: Record<string, unknown> | null, fallback?: string): string;
  fmtDate(iso: string, options?: Intl.DateTimeFormatOptions): string;
  /** The runtime's locale, for collation ("pl-PL" without a runtime). */
  locale(): string;
  state: WorkspaceState;
  helpers: WorkspaceHelpers;
  readings: EntryReadings;
  /** How a loaded calendar's entries meet the tasks imported from it before. */
  imports: ImportReconciliation;
  parts: WorkspaceParts;
  inner: WorkspaceInner;
  /** The workspace's operations by name, filled while the workspace is made. */
  ops: WorkspaceOperations;
  /**
   * The views' own readings (the week's days and items, the month's grid, the list's range and
   * entries), for the pieces that act on what a view shows, such as the export's scope.
   */
  views: { week?: WeekView; month?: MonthView; list?: ListView };
}

/** The shell's operations: the drawing, the views and their moves, the panels, the search and the menus. */
export interface ShellOperations {
  render(): void;
  enterWorkspace(): void;
  setView(next: unknown): void;
  setFilter(next: unknown): void;
  shiftWeek(direction: unknown): void;
  goToday(): void;
  shiftMonth(direction: unknown): void;
  goToMonthToday(): void;
  openMonthDayPanel(date: unknown): void;
  closeMonthDayPanel(): void;
  openDetails(index: unknown): void;
  closeDetails(): void;
  openSources(): void;
  closeSources(): void;
  removeSource(): void;
  openExportDialog(format: unknown): void;
  closeExportDialog(): void;
  toggleSearch(): void;
  closeSearch(): void;
  setSearchQuery(value: unknown): void;
  clearSearch(): void;
  escapeSearch(): void;
  toggleViewMenu(): void;
  closeViewMenu(): void;
  handleGlobalClick(event: Event): void;
}

/** An entry of the import list as it shows after the search, the filter and the sort. */
export interface VisibleImportEntry {
  event: IcsEvent;
  index: number;
  /** The entry's local day, or null. */
  day: string | null;
}

/** The ICS import's operations: the pick and the import list's selection, search, sort and filter. */
export interface ImportOperations {
  pickFile(): Promise<void>;
  toggleImportSelection(index: unknown): void;
  selectAllImport(selectAll: unknown): void;
  setImportSearchQuery(value: unknown): void;
  setImportSort(value: unknown): void;
  setImportFilter(value: unknown): void;
  visibleImportEntries(): VisibleImportEntry[];
  /** The tasks the import created or updated. */
  importSelectedIcsEntries(): CalendarTask[];
}

/** The task drawer's operations; a save or a copy answers the stored task, null when refused. */
export interface DrawerOperations {
  openTaskDrawer(taskId: unknown): void;
  closeTaskDrawer(): void;
  setDrawerField(name: unknown, value: unknown): void;
  addDrawerTag(value: unknown): void;
  removeDrawerTag(tag: unknown): void;
  saveDrawer(): CalendarTask | null;
  toggleDrawerCompleted(completed: unknown): void;
  duplicateDrawerTask(): CalendarTask | null;
  deleteDrawerTask(): Promise<void>;
}

/** The drawer's journal and timer operations, which the workspace lays into its `ops`. */
export interface DrawerLinkOperations {
  /** The item made for the open task (or the one it links to, opened); null when refused. */
  addDrawerTaskToJournal(): WorkItemRecord | null;
  openDrawerTaskJournalItem(): boolean;
  repairDrawerTaskJournalLink(): CalendarTask | null;
  startDrawerTaskTimer(): Promise<boolean>;
}

/** The export's and the program's own calendar file's operations; an export answers the path written, or false. */
export interface ExportOperations {
  /** Exports in the format the dialog was opened for. */
  exportCalendar(scope?: unknown): Promise<string | false>;
  exportCalendarIcs(scope?: unknown): Promise<string | false>;
  exportCalendarVlPro(scope?: unknown): Promise<string | false>;
  /** How many tasks the picked file added or changed. */
  importVlProCalendarFromMenu(): Promise<number>;
  buildCalendarIcs(tasks: readonly CalendarTask[]): string;
  buildCalendarVlProFile(tasks: readonly CalendarTask[], scope?: unknown): string;
  exportTasks(scope?: unknown): CalendarTask[];
  /** The confirmation's text for a file's task records. */
  calendarVlProImportSummary(records: readonly unknown[]): string;
}

/** The scheduling's operations: a move with its conflict dialog, and the quick add. */
export interface SchedulingOperations {
  /** The moved task; null when refused or held for the conflict dialog. */
  moveTaskTo(taskId: unknown, dateIso: unknown, startMin: unknown): CalendarTask | null;
  openQuickAdd(dateIso: unknown, startTime: unknown, allDay: unknown): void;
  cancelQuickAdd(): void;
  submitQuickAdd(title: unknown): CalendarTask | null;
  openConflictPrompt(prompt: Omit<ConflictPrompt, 'proposal'>): void;
  confirmConflictMove(): CalendarTask | null;
  conflictPickTime(): void;
  dismissConflict(): void;
}

/** The pointer gestures on task cards, which the workspace's operations take in by name. */
export interface CardGestures {
  cardPointerDown(taskId: unknown, sourceDate: unknown, x: number, y: number): void;
  cardPointerMove(x: number, y: number): void;
  /** What the gesture became: the drawer opened, a move's result, or null when it did nothing. */
  cardPointerUp(x: number, y: number): unknown;
  cardPointerCancel(): void;
}

/** Every piece's operations, by name: what a piece reaches another's through. */
export interface WorkspaceOperations
  extends ShellOperations,
    ImportOperations,
    DrawerOperations,
    DrawerLinkOperations,
    ExportOperations,
    SchedulingOperations,
    CardGestures {}

export interface DayEntry {
  event: IcsEvent;
  index: number;
  /** The date is not the event's first day. */
  continued: boolean;
}

export interface IndexedEntry {
  event: IcsEvent;
  index: number;
  /** The first and last local day. */
  start: string;
  end: string;
  /** `eventSortMinutes`. */
  sort: number;
  title: string;
}

export interface EntryReadings {
  sourceMeta(kind: unknown): SourceMeta;
  /** The loaded calendar's name with its source, in the window's language (the parser's stored label is Polish). */
  calendarLabel(calendar: unknown): string;
  eventLocalDate(event: IcsEvent): string | null;
  eventLocalEndDate(event: IcsEvent): string | null;
  eventTimeLabel(event: IcsEvent, compact?: boolean): string;
  eventSortMinutes(event: IcsEvent): number;
  eventEndMinutes(event: IcsEvent, startMin: number): number;
  icsEntriesForDay(date: string): DayEntry[];
  /** Every event with a local day, in file order, read once per list of events and time zone. */
  indexedEntries(): readonly IndexedEntry[];
  /** The same index made ahead for a list of events about to become the preview's (a pick builds it in its own task). */
  indexEntries(events: readonly IcsEvent[]): void;
  /** Two titles in the locale's collation order. */
  compareTitles(a: string, b: string): number;
  /** The title as shown: the untitled text for an empty one. */
  shownTitle(title: unknown): string;
  /** A loaded event the source cancelled (drawn dimmed and struck through). */
  isCancelled(event: IcsEvent): boolean;
  /** A task entry's colour, completion and import-pending classes. */
  taskClasses(task: CalendarTask): string;
  /** The entries of every day from `from` to `to` that pass `keep`, each day's in `icsEntriesForDay` order: one pass over the events. */
  icsEntriesByDay(from: string, to: string, keep?: (event: IcsEvent) => boolean): Map<string, DayEntry[]>;
  identityBadgeHtml(identity: unknown): string;
  importedBadgeHtml(task: CalendarTask): string;
  priorityMarkHtml(task: CalendarTask): string;
  clientIdentityHtml(task: CalendarTask): string;
  taskTooltip(task: CalendarTask): string;
  taskMatchesSearch(task: CalendarTask): boolean;
}

export type ImportStatus = 'new' | 'unchanged' | 'sourceChanged' | 'conflict';

export interface SourceSnapshot {
  title: string;
  notes: string;
  date: string | null;
  endDate: string | null;
  startTime: string | null;
  endTime: string | null;
  allDay: boolean;
  externalUrl: string | null;
}

/**
 * The task fields an entry of a loaded calendar gives, before the store normalises them: what its
 * source says of it and where it came from (none where the entry has no such value).
 */
export interface EntryTaskFields extends SourceSnapshot {
  importedFrom: string | null;
  externalUid: string | null;
  recurrenceId: string | null;
  recurrenceKey: string | null;
  sourceCalendarName: string | null;
  [key: string]: unknown;
}

/** An entry's task fields as an import creates the task with them: stamped and with their snapshot. */
export interface ImportedTaskFields extends EntryTaskFields {
  importedAt: string;
  sourceSnapshot: SourceSnapshot;
}

export interface ImportClassification {
  status: ImportStatus;
  task: CalendarTask | null;
  changedFields: string[];
}

/**
 * The imported tasks by reimport key, built once per drawing of the import list (a file holds up to
 * 5,000 entries, and each would otherwise search the whole task list). Positions point into the
 * store's list, so the task found is always the one stored now; the first task in the store's order
 * wins a key.
 */
export interface ImportTaskIndex {
  readonly tasks: CalendarTask[];
  /** Tasks imported with the parser's recurrence key, by source, UID and that key. */
  readonly byKey: Map<string, number>;
  /** Tasks imported before the key was written, by source, UID and the recurrence id's trimmed text. */
  readonly byRecurrenceId: Map<string, number>;
  /** The time zone the entries' snapshots were read in. */
  readonly zone: string;
  /** Raised by every task added to the index, so that a match remembered against it is read again. */
  version: number;
  /** The tasks as they stood when it was built: while the store's list holds the same records, it serves again. */
  readonly records: readonly unknown[];
}

export interface ImportReconciliation {
  normalizeRecurrenceId(value: unknown): string | null;
  icsEventToTaskFields(event: IcsEvent): ImportedTaskFields;
  /** Any value: a record's source-owned fields are read one by one, anything else reads as no fields. */
  snapshotFromFields(fields: unknown): SourceSnapshot;
  snapshotsEqual(a: SourceSnapshot | null | undefined, b: SourceSnapshot | null | undefined): boolean;
  diffSnapshotFields(a: SourceSnapshot, b: SourceSnapshot): string[];
  /** A patch for the store, which normalises it. */
  sourcePatchFromEvent(event: IcsEvent): Record<string, unknown>;
  /** The snapshot of fields as the store would keep them. */
  storedSnapshotOf(fields: object): SourceSnapshot;
  buildTaskIndex(): ImportTaskIndex;
  /** Adds a task the store holds at that position (after a create or an update during an import). */
  indexTask(index: ImportTaskIndex, position: number): void;
  matchLocalImportedTask(event: IcsEvent, index?: ImportTaskIndex): CalendarTask | null;
  classifyImportEntry(event: IcsEvent, index?: ImportTaskIndex): ImportClassification;
}

export interface ListEntry {
  kind: 'ics' | 'task';
  event?: IcsEvent;
  index?: number;
  task?: CalendarTask;
  date: string;
  sortMin: number;
  title: string;
}

export interface ListView {
  filterRange(): { from: string; to: string } | null;
  listEntries(): ListEntry[];
  listWhenLabel(entry: ListEntry): string;
  icsListRowHtml(entry: ListEntry): string;
  taskListRowHtml(entry: ListEntry): string;
  listViewHtml(): string;
  detailsHtml(event: IcsEvent): string;
  detailsPanelHtml(index: number): string;
  /** Follows a scroll of the list (it draws only the rows in view). */
  followScroll(target: HTMLElement): void;
  /** After a redraw: the list back where the user scrolled it. */
  afterRender(): void;
}

export interface MonthEntry {
  kind: 'task' | 'ics';
  task?: CalendarTask;
  entry?: DayEntry;
  allDay: boolean;
  sortMin: number;
  title: string;
  continuedStart?: boolean;
  continuedEnd?: boolean;
}

export interface MonthView {
  monthGridDates(monthIso: string): string[];
  monthDayEntries(date: string, index?: DayIndex): MonthEntry[];
  monthEntryHtml(entry: MonthEntry): string;
  monthViewHtml(): string;
  monthDayPanelHtml(): string;
}

export interface TimedItem {
  kind: 'ics' | 'task';
  entry?: DayEntry;
  task?: CalendarTask;
  startMin: number;
  endMin: number;
  title: string;
  stack: number;
  icsConflict: boolean;
}

export interface AllDayItem {
  kind: 'ics' | 'task';
  entry?: DayEntry;
  task?: CalendarTask;
}

export interface MultiDayBar {
  task: CalendarTask;
  startIdx: number;
  endIdx: number;
  clipStart: boolean;
  clipEnd: boolean;
  lane: number;
}

export interface WeekView {
  hourWeekHtml(): string;
  dayTimedItems(date: string, index?: DayIndex): TimedItem[];
  dayAllDayItems(date: string, index?: DayIndex): AllDayItem[];
  layoutTimedItems(items: TimedItem[]): TimedItem[];
  weekMultiDayBars(index?: DayIndex): { bars: MultiDayBar[]; lanes: number };
  multiDayBarHtml(bar: MultiDayBar): string;
  timedItemStyle(item: TimedItem): string;
  icsHourCardHtml(item: TimedItem): string;
  taskHourCardHtml(item: TimedItem): string;
  allDayChipHtml(item: AllDayItem): string;
  hourGutterHtml(): string;
  dayCountLabel(count: number): string;
}

export interface DayIndex {
  readonly from: string;
  readonly to: string;
  /** Tasks that pass the search and whose range holds the date, in the task list's order. */
  tasksOn(date: string): CalendarTask[];
  /** Loaded events of the date that pass the search (all-day ones and continued days included). */
  eventsOn(date: string): DayEntry[];
  /** Every task that passes the search and whose range meets the span, in the task list's order. */
  tasks(): CalendarTask[];
}

export interface WorkspaceHelpers {
  timeToMin(value: unknown): number | null;
  minToTime(min: unknown): string;
  addDays(iso: string, days: number): string;
  mondayOf(dateTime: unknown): string;
  monthStartIso(dateTime: unknown): string;
  monthEndIso(date: unknown): string | null;
  localTasks(): CalendarTask[];
  taskStartMin(task: CalendarTask): number | null;
  taskEndMin(task: CalendarTask, startMin: number | null): number | null;
  taskTimeLabel(task: CalendarTask): string;
  taskRangeEnd(task: CalendarTask): string;
  isMultiDayTask(task: CalendarTask): boolean;
  taskSpanDays(task: CalendarTask): number;
  taskIntersectsRange(task: CalendarTask, range?: { from: string; to: string } | null): boolean;
  /** Runs a drawing with the client and project lists read once for all of it. */
  duringDrawing<T>(draw: () => T): T;
  clientById(id: unknown): ClientRecord | null;
  projectById(id: unknown): ProjectRecord | null;
  clientNameFor(task: CalendarTask): string;
  projectNameFor(task: CalendarTask): string;
  categoryLabel(slug: unknown): string;
  priorityLabel(task: CalendarTask): string;
  clientColorClass(task: CalendarTask): string;
  taskAccentClass(task: CalendarTask): string;
  importedPendingClass(task: CalendarTask): string;
  descriptionWithoutUrls(value: unknown): string;
  searchActive(): boolean;
  /** The trimmed, lower-cased search text while the search is active, else the empty text. */
  searchNeedle(): string;
  icsMatchesSearch(event: IcsEvent): boolean;
}
