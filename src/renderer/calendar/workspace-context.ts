// What every piece of the calendar workspace shares, made once per workspace: the dependencies with
// their defaults, the two text helpers, the state, the shared readings and the markup slots of the
// body. The pieces (the shell, the views, the toolbar, the panels) each take this context and reach
// one another's operations through `ops`, looked up when called, so a piece may call one made later.
// The context's type and the pieces' interfaces are in workspace-types.ts.
import polishCalendarTexts from '../../i18n/pl/calendar.ts';
import { interpolate } from '../../shared/i18n-runtime.ts';
import { createWorkspaceHelpers, localMidnightOf } from './workspace-helpers.ts';
import { createEntryReadings } from './entry-readings.ts';
import { createWorkspaceState } from './workspace-tables.ts';
import { createImportReconciliation } from './ics-reconcile.ts';
import type { CalendarPreviewDeps, CalendarTranslations, PersistOptions, WorkspaceContext, WorkspaceDeps, WorkspaceInner, WorkspaceOperations, WorkspaceParts } from './workspace-types.ts';
import type { ClientRecord, ProjectRecord } from '../../shared/data-file.ts';

const POLISH: Readonly<Record<string, string>> = polishCalendarTexts;

function required<K extends keyof CalendarPreviewDeps>(deps: CalendarPreviewDeps, name: K): NonNullable<CalendarPreviewDeps[K]> {
  const value = deps[name];
  if (value === null || value === undefined) throw new Error(`the calendar workspace needs ${name}`);
  return value as NonNullable<CalendarPreviewDeps[K]>;
}

// The guard of a function: a value typed already keeps its own signature, which the guard only confirms.
const fn = (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function';
/** The window's list of clients or projects, which its own copy of the data file holds. */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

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
    persist: (options?: PersistOptions) =>
      Promise.resolve(fn(persist) ? persist(options) : undefined).then(
        () => undefined,
        (err) => console.error('calendar save', err),
      ),
    clientsRef: () => listOf<ClientRecord>(fn(clientsRef) ? clientsRef() : null),
    allClientsRef: () => listOf<ClientRecord>(fn(allClientsRef) ? allClientsRef() : fn(clientsRef) ? clientsRef() : null),
    projectsRef: () => listOf<ProjectRecord>(fn(projectsRef) ? projectsRef() : null),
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
  const runtime = (): CalendarTranslations | null => {
    const rt = i18nGiven ?? (globalThis as { vlpI18n?: Partial<CalendarTranslations> }).vlpI18n; // the page's runtime, when its script ran
    // A runtime with its text function is what the workspace reads.
    return rt && fn(rt.t) ? (rt as CalendarTranslations) : null;
  };

  /** The runtime's text (it shows the key when no dictionary has it); the Polish text only without it. */
  function t(key: string, params?: Record<string, unknown> | null, fallback?: string): string {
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
  // The operations are laid in by the pieces when the workspace is assembled, before any is called.
  return { ...base, helpers, readings, imports, parts, inner, ops: {} as WorkspaceOperations, views: {} };
}
