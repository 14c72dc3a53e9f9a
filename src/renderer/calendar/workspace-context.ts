// What every piece of the calendar workspace shares, made once per workspace: the dependencies with
// their defaults, the two text helpers, the state, the shared readings and the markup slots of the
// body. The pieces (the shell, the views, the toolbar, the panels) each take this context and reach
// one another's operations through `ops`, looked up when called, so a piece may call one made later.
import polishCalendarTexts from '../../i18n/pl/calendar.ts';
import { interpolate } from '../../shared/i18n-runtime.ts';
import type { CalendarTasksStore } from '../../renderer-calendar-tasks-store.ts';
import type { WorkItemsStore } from '../../renderer-work-items-store.ts';
import { createWorkspaceHelpers, localMidnightOf, type WorkspaceHelpers } from './workspace-helpers.ts';
import { createEntryReadings, type EntryReadings } from './entry-readings.ts';
import { createWorkspaceState, type WorkspaceState } from './workspace-tables.ts';
import { createImportReconciliation, type ImportReconciliation } from './ics-reconcile.ts';
import type { WeekView } from './week-view.ts';
import type { MonthView } from './month-view.ts';
import type { ListView } from './list-view.ts';

type Rec = Record<string, any>;

/** What the main window hands the workspace; all but the first four have defaults. */
export interface CalendarPreviewDeps {
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  vlApi: Rec;
  localDateIso(value: unknown): string;
  tasksStore?: Partial<CalendarTasksStore> | null;
  workItemsStore?: Partial<WorkItemsStore> | null;
  persist?(options?: Rec): unknown;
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
  i18n?: Rec | null;
  /** The page whose Escape key and clicks the workspace listens to; the global document when not given. */
  doc?: Document | null;
}

/** The dependencies as the workspace reads them: every optional one replaced by its default. */
export interface WorkspaceDeps {
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  vlApi: Rec;
  localDateIso(value: unknown): string;
  tasksStore: Partial<CalendarTasksStore> | null;
  workItemsStore: Partial<WorkItemsStore> | null;
  /** The window's save; its promise settles once the save is answered (a failed one counts as done). */
  persist(options?: Rec): Promise<void>;
  clientsRef(): Rec[];
  allClientsRef(): Rec[];
  projectsRef(): Rec[];
  confirmAction(message: string): Promise<boolean>;
  notify(message: string, kind?: string): void;
  openWorkItem(id: unknown): boolean;
  startWorkItemTimer(id: unknown): Promise<boolean>;
  isWorkItemTimerRunning(id: unknown): boolean;
  now(): number;
  doc: Document | null;
}

/**
 * The markup of the body's parts, each drawn by its own piece of the workspace. Until a piece is
 * written its slot draws nothing (the week view draws only its empty scrolling frame, which the shell
 * keeps in position).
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
  t(key: string, params?: Rec | null, fallback?: string): string;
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
  ops: Rec;
  /**
   * The views' own readings (the week's days and items, the month's grid, the list's range and
   * entries), for the pieces that act on what a view shows, such as the export's scope.
   */
  views: { week?: WeekView; month?: MonthView; list?: ListView };
}

const POLISH: Readonly<Record<string, string>> = polishCalendarTexts;

function required<K extends keyof CalendarPreviewDeps>(deps: CalendarPreviewDeps, name: K): NonNullable<CalendarPreviewDeps[K]> {
  const value = deps[name];
  if (value === null || value === undefined) throw new Error(`the calendar workspace needs ${name}`);
  return value as NonNullable<CalendarPreviewDeps[K]>;
}

const fn = (value: unknown): value is (...args: any[]) => any => typeof value === 'function';
const listOf = (value: unknown): Rec[] => (Array.isArray(value) ? value : []);

/** The dependency object with its defaults (read member by member: the main window's options inherit). */
export function workspaceDeps(deps: CalendarPreviewDeps): WorkspaceDeps {
  const el = required(deps, 'el');
  const esc = required(deps, 'esc');
  const vlApi = required(deps, 'vlApi');
  const localDateIso = required(deps, 'localDateIso');
  const { persist, clientsRef, allClientsRef, projectsRef, confirmAction, notify, openWorkItem, startWorkItemTimer, isWorkItemTimerRunning, now } = deps;
  const doc = deps.doc !== undefined ? deps.doc : typeof document !== 'undefined' ? document : null;
  return Object.freeze({
    el,
    esc,
    vlApi,
    localDateIso,
    tasksStore: deps.tasksStore ?? null,
    workItemsStore: deps.workItemsStore ?? null,
    persist: (options?: Rec) =>
      Promise.resolve(fn(persist) ? persist(options) : undefined).then(
        () => undefined,
        (err) => console.error('calendar save', err),
      ),
    clientsRef: () => listOf(fn(clientsRef) ? clientsRef() : null),
    allClientsRef: () => listOf(fn(allClientsRef) ? allClientsRef() : fn(clientsRef) ? clientsRef() : null),
    projectsRef: () => listOf(fn(projectsRef) ? projectsRef() : null),
    confirmAction: (message: string) => Promise.resolve(fn(confirmAction) ? confirmAction(message) : true).then(Boolean),
    notify: (message: string, kind?: string) => void (fn(notify) ? notify(message, kind) : undefined),
    openWorkItem: (id: unknown) => (fn(openWorkItem) ? Boolean(openWorkItem(id)) : false),
    startWorkItemTimer: (id: unknown) => Promise.resolve(fn(startWorkItemTimer) ? startWorkItemTimer(id) : false).then(Boolean),
    isWorkItemTimerRunning: (id: unknown) => (fn(isWorkItemTimerRunning) ? Boolean(isWorkItemTimerRunning(id)) : false),
    now: fn(now) ? () => Number(now()) : () => Date.now(),
    doc,
  });
}

export function createWorkspaceContext(input: CalendarPreviewDeps): WorkspaceContext {
  const deps = workspaceDeps(input);
  const i18nGiven = input.i18n;
  const runtime = (): Rec | null => {
    const rt = i18nGiven ?? (globalThis as Rec).vlpI18n;
    return rt && fn(rt.t) ? rt : null;
  };

  /** The runtime's text (it shows the key when no dictionary has it); the Polish text only without it. */
  function t(key: string, params?: Rec | null, fallback?: string): string {
    const rt = runtime();
    if (rt) return String(rt.t(key, params ?? undefined));
    return interpolate(fallback ?? POLISH[key] ?? key, params ?? undefined);
  }

  /** Local midnight of a "YYYY-MM-DD" date in the runtime's date format; the text itself without it. */
  function fmtDate(iso: string, options?: Intl.DateTimeFormatOptions): string {
    const rt = runtime();
    const midnight = localMidnightOf(iso);
    if (!rt || !fn(rt.formatDate) || !midnight) return String(iso ?? '');
    return String(rt.formatDate(midnight, options));
  }

  const locale = (): string => {
    const rt = runtime();
    return (rt && fn(rt.getLocale) && String(rt.getLocale())) || 'pl-PL';
  };

  const state = createWorkspaceState();
  const base = { deps, t, fmtDate, locale, state };
  const helpers = createWorkspaceHelpers(base);
  const readings = createEntryReadings({ ...base, helpers });
  const imports = createImportReconciliation({ ...base, helpers, readings });
  const parts: WorkspaceParts = {
    toolbarHtml: () => '',
    // The week view's scrolling frame, with the day's full height and nothing in it yet.
    hourWeekHtml: () => '<div class="calendarHourScroll" id="calendarHourScroll"><div class="calendarHourBody"></div></div>',
    monthViewHtml: () => '',
    listViewHtml: () => '',
    detailsPanelHtml: () => '',
    monthDayPanelHtml: () => '',
    quickAddHtml: () => '',
    drawerHtml: () => '',
    conflictDialogHtml: () => '',
    exportDialogHtml: () => '',
    sourcesPanelHtml: () => '',
  };
  const inner: WorkspaceInner = {
    toggleProjectPicker: () => undefined,
    toggleChoicePicker: () => undefined,
    choosePickerValue: () => undefined,
    closePickerOnOutsideClick: () => undefined,
    bodyScrolled: () => undefined,
    afterRender: () => undefined,
  };
  return { ...base, helpers, readings, imports, parts, inner, ops: {}, views: {} };
}
