// Focus sprints, the return-to-work card and the two messages that follow the user's own actions (a
// "now" task ticked off, a sprint's goal reached). A sprint is a time goal of 5 to 60 minutes inside
// running project work: it is started only while the timer runs on the selected project, measures wall
// time from its own start (`startedMs`), and ends at its goal, by the user, by the main window's timer
// stop or switch, by the idle stop, or, when the timer was stopped elsewhere (the mini or focus window,
// the tray, a shutdown), at that stop as soon as the window's data shows it. Every finished sprint joins
// `healthyFocusSessions` (newest 1000 kept). The panel under Start/Stop is drawn by `render` and by the
// 250 ms clock, and touches the page only when its key changes.
// The engine, its insights and events are the engine's page script's records with their types; a
// context handed on to the engine is a record it reads field by field.
import { lang, tr } from '../kit/stand-in.ts';
import { localDateOfInstant } from '../../shared/dates.ts';
import { isRecord } from '../../shared/coerce.ts';
import { INTELLIGENT_MODAL_ROLES } from './modal-palette.ts';
import type {
  ActiveFocusSprint,
  ClientRecord,
  DataFile,
  FocusSessionRecord,
  FocusSessionStatus,
  HealthyFocusState,
  HealthyProductivitySettings,
  ProjectRecord,
  ReturnToWorkRecord,
  SettingsRecord,
  WorkItemRecord,
} from '../../shared/data-file.ts';
import type { IntelligentModal, IntelligentModalAction, IntelligentModalContent } from '../../renderer-intelligent-modal.ts';
import type { HealthyMessageEngine, HealthyMessageEvent, InsightObject, ProductivityAssistantContext } from '../../healthy-message-engine.ts';
import type { EngineMessageResult, EnginePageGlobal } from './productivity-controller.ts';
import type { HealthySegmentedData } from './segmented-db.ts';

/**
 * What a sprint says of its work, running or finished (or the settings preview's stand-in for one):
 * read field by field, as a stored sprint may come from another version of the program.
 */
export interface SprintFields {
  id?: unknown;
  plannedMinutes?: unknown;
  actualSeconds?: unknown;
  status?: unknown;
  startedAt?: unknown;
  /**
   * Milliseconds on the wall clock. Elapsed time and the end checks are computed from this number,
   * and a value that is not finite and positive reads as zero elapsed seconds.
   */
  startedMs?: unknown;
  endedAt?: unknown;
  projectId?: unknown;
  clientId?: unknown;
  taskId?: unknown;
  taskText?: unknown;
  interruptionReason?: unknown;
}

/**
 * A completed item as the task message reads it: a journal item, or the settings preview's stand-in
 * for one, which has no project when the file has none.
 */
export interface DoneItem {
  id?: unknown;
  text?: unknown;
  /**
   * Used to look up the project's completion counts for the message; the item is shown even when
   * this is null.
   */
  projectId?: string | null;
  completed?: unknown;
  [key: string]: unknown;
}

/** The work journal's operations the sprints and the task message use. */
export interface FocusJournal {
  /**
   * The first open item of the `now` list outranks every flag or status when a sprint picks its
   * task.
   */
  threeTaskBuckets?(projectId: unknown): { now?: readonly unknown[] } | null | undefined;
  /**
   * Null means no measured time, and the message then shows the "no data" text; zero is shown the
   * same way.
   */
  workItemFocusedSeconds?(item: DoneItem): number | null;
  workItemCompletionStats?(projectId: unknown): { completedToday: number; total: number };
  promoteSpecificWorkItem?(id: unknown): unknown;
  setWorkJournalTab?(tab: unknown): void;
  applyWorkItemLane?(item: WorkItemRecord, lane: unknown): unknown;
}

/**
 * Only `esc` is required, since all markup built here passes its texts through it. The other
 * members are called through optional chaining or a type check, so leaving one out turns its step
 * into nothing or into a built-in fallback instead of an error.
 */
export interface HealthyFocusOptions {
  /** The translations; the page's own when absent. */
  i18n?: unknown;
  esc: (value: unknown) => string;
  uiIcon?: (name: string) => string;
  now?: () => number;
  /** The window's data file; none before the first read. */
  getDb?: () => Partial<DataFile> | null | undefined;
  /**
   * `writeNow` is passed for ends of a sprint that other steps wait for. The returned promise may
   * reject: the wrappers below turn a rejection into `false`, so awaiting code carries on.
   */
  save?: (options: { preserveScroll: boolean; writeNow?: boolean }) => unknown;
  el?: (id: string) => HTMLElement | null;
  render?: () => void;
  /** The journal and the card, or what gives them (they are made after this module). */
  workJournal?: FocusJournal | (() => FocusJournal | null | undefined) | null;
  intelligentModal?: Partial<IntelligentModal> | (() => Partial<IntelligentModal> | null | undefined) | null;
  /** The healthy-message engine; the page's own when absent. */
  engine?: HealthyMessageEngine | null;
  healthySettings?: () => Partial<HealthyProductivitySettings> | null | undefined;
  blankHealthyProductivitySettings?: () => Partial<HealthyProductivitySettings>;
  healthyEngineEffectiveMode?: () => unknown;
  healthySegmentedDb?: () => HealthySegmentedData;
  fmt?: (seconds: number) => unknown;
  formatDateTime?: (date: Date) => unknown;
  uid?: () => unknown;
  notify?: (message: string, kind: string, options: { title: string }) => unknown;
  getSelectedProjectId?: () => unknown;
  setSelectedClient?: (id: string | null) => unknown;
  setSelectedProject?: (id: string) => unknown;
  setExpandedClient?: (id: string, expanded: boolean) => unknown;
  showWorkJournalSection?: () => unknown;
  /**
   * Gives the candidates for a sprint's task; completed items and items with blank text are
   * filtered out here, so the caller need not do it.
   */
  workItemsForProject?: (projectId: unknown) => WorkItemRecord[] | null | undefined;
  /** Checks a finished sprint against the longest one yet. */
  maybeCheckFocusSessionRecord?: (entry: FocusSessionRecord) => void;
  shouldShowExplainLink?: (insight: InsightObject) => boolean;
  openInsightExplainPanel?: (insight: InsightObject) => void;
  adaptProductivityInsightToModalContent?: (insight: InsightObject) => IntelligentModalContent | null;
  adaptHealthyMessageEventToModalContent?: (event: HealthyMessageEvent) => IntelligentModalContent | null;
  recordProductivityInsightShown?: (insight: InsightObject, at: number) => void;
  buildHealthyEngineMessageText?: (type: string, context: Readonly<Record<string, unknown>>) => EngineMessageResult;
  tryShowHealthyEngineMessage?: (type: string, context: Readonly<Record<string, unknown>>, handlers: { primary: () => unknown; secondary: () => unknown }) => unknown;
  buildInsightMainTitle?: (insight: InsightObject) => unknown;
  buildInsightMainBody?: (insight: InsightObject) => unknown;
}

/**
 * The object returned by `createHealthyFocus`. The methods that change the sprint write into the
 * window's data file first and save afterwards, so a drawing made between the two already shows
 * the new state.
 */
export interface HealthyFocus {
  renderHealthyFocusPanel(): void;
  setHealthyFocusMinutes(minutes: unknown): unknown;
  startHealthyFocusSession(): Promise<void>;
  /**
   * Resolves to the finished record, or null when no sprint runs. The record may have the status
   * `completed` rather than an interrupted one, when the goal was already reached at the time of
   * the call.
   */
  interruptHealthyFocusSession(reason?: string): Promise<FocusSessionRecord | null>;
  completeHealthyFocusSession(options?: { message?: boolean }): Promise<void>;
  /**
   * Closes the sprint in memory without saving; the caller must save. It returns null, and writes
   * nothing, when no sprint is active.
   */
  saveFinishedFocusSession(status: FocusSessionStatus, reason: string | null, actualSeconds?: number | null): FocusSessionRecord | null;
  continueHealthyWork(): Promise<unknown>;
  breakAfterGoal(): Promise<unknown>;
  returnToWork(): Promise<unknown>;
  dismissReturnToWork(): Promise<unknown>;
  showFocusTasks(): void;
  healthyGoalMinutes(): number;
  focusElapsedSeconds(sprint: unknown): number;
  focusTaskCandidates(projectId: unknown): WorkItemRecord[];
  focusTaskSummary(projectId: unknown): FocusTaskSummary;
  focusTaskTitle(entry: unknown): string;
  focusTodaySessions(): FocusSessionRecord[];
  completedFocusStats(): { count: number; longest: number };
  focusReasonLabel(reason: unknown, status: unknown): string;
  updateReturnToWorkSnapshot(entry: unknown, reason: string): void;
  storeReturnToWorkFromLast(reason?: string): void;
  buildReturnToWorkMessageText(taskText: unknown, projectId: unknown): string;
  returnToWorkSnapshotHtml(card: unknown): string;
  /** The task-completed message for an item completed from the "now" lane (or the settings preview's stand-in for one). */
  openTaskDoneModal(item: DoneItem | null | undefined, nextItem: DoneItem | null | undefined): void;
  /** The focus-goal message for a sprint just completed. */
  openFocusGoalModal(entry: SprintFields | null | undefined): void;
  /** Records the running sprint as ended by idleness in `data` (a copy of the file about to be adopted). */
  appendInterruptedFocusToData(data: Partial<DataFile>, active?: ActiveFocusSprint | null, reason?: string): Partial<DataFile>;
  /** Ends a sprint whose timer is no longer running on its project, at that timer's stop. */
  endSprintOutlivingTimer(options?: { atStartup?: boolean }): FocusSessionRecord | null;
  // Written by the break-reminder, records and review features, not by this module.
  maybeShowHealthyBreakReminder?(): void;
  maybeProcessDailyRecords?(): void;
  maybeProcessMonthlyRecords?(): void;
  maybeProcessWeeklyReview?(): void;
  maybeCheckEarningsMilestones?(): void;
}

/**
 * With `empty` true, `id` is null, `extra` is blank and `title` holds the translated prompt, so
 * `title` must not be stored as a task's text without checking `empty` first.
 */
export interface FocusTaskSummary {
  id: string | null;
  title: string;
  extra: string;
  empty: boolean;
}

/** The sprint lengths one may choose, in minutes; any other stored value counts as the default. */
export const FOCUS_LENGTHS: readonly number[] = Object.freeze([5, 10, 15, 25, 45, 60]);
/**
 * Must stay a member of `FOCUS_LENGTHS`, or no length button would be marked as chosen when the
 * default applies.
 */
export const DEFAULT_FOCUS_MINUTES = 25;
export const MAX_FOCUS_SESSIONS = 1000;
/** The card's bold line without a task, stored as it stands whatever the interface language. */
export const RETURN_LAST_STEP_FALLBACK = 'Kontynuuj ostatni projekt';
/** The task text of a completed item that has none. */
export const TASK_NAME_FALLBACK = 'Zadanie';

/**
 * Normalises ids and texts for storage: undefined, null and the empty string become null, anything
 * else its string form. The number 0 becomes '0', and a text of blanks is kept, so callers trim
 * first where blanks should count as nothing.
 */
const textOrNull = (value: unknown): string | null => (value === undefined || value === null || String(value) === '' ? null : String(value));
/**
 * Ids are compared as strings, so 7 and '7' match. A missing or empty id matches nothing, not even
 * another missing one; without that, a record with no project would pair with any other record
 * that has none.
 */
const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && String(a) === String(b);
const ACTIVE_STATUSES = ['active', 'in-progress', 'inProgress', 'doing'];
const CURRENT_STATUSES = ['now', 'teraz', 'current'];

/**
 * Accepts numbers and numeric strings, as the value may come from a button's data attribute or a
 * stored file: '45' gives 45, while 30, null and 'abc' all give 25.
 */
export function lengthInForce(value: unknown): number {
  const n = Number(value);
  return FOCUS_LENGTHS.includes(n) ? n : DEFAULT_FOCUS_MINUTES;
}

/**
 * Builds the feature as closures over `o`. The sprint, its result, the history and the card live
 * in the data file, which is fetched again on each access; only `panelKey` and `startupChecked`
 * are kept here. Holding on to a data object across an await would risk writing to a document the
 * window has since replaced.
 */
export function createHealthyFocus(o: HealthyFocusOptions): HealthyFocus {
  const t = (key: string, params?: Readonly<Record<string, unknown>>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const icon = (name: string): string => (typeof o.uiIcon === 'function' ? o.uiIcon(name) : '');
  // Every time reading in this module goes through here, so a supplied clock governs starts, ends,
  // the day's boundary and the card's age alike.
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => o.getDb?.() ?? {};
  // Resolved at each use rather than once. When there is no journal yet the empty object makes the
  // optional calls on it do nothing.
  const journal = (): FocusJournal => (typeof o.workJournal === 'function' ? o.workJournal() : o.workJournal) ?? {};
  const modal = (): Partial<IntelligentModal> => (typeof o.intelligentModal === 'function' ? o.intelligentModal() : o.intelligentModal) ?? {};
  // Looked up on each call, so an engine placed on the global object after this module was made is
  // still found. Null makes the messages stay closed and the card's text blank.
  const engine = (): HealthyMessageEngine | null => o.engine ?? (globalThis as EnginePageGlobal).vlpHealthyMessageEngine ?? null;
  const settings = (): Partial<HealthyProductivitySettings> => (typeof o.healthySettings === 'function' ? o.healthySettings() ?? {} : {});
  // A rejected save resolves to `false`, so the code after an `await` still runs; the change made
  // in memory stays in place.
  const save = () => Promise.resolve(o.save?.({ preserveScroll: true })).catch(() => false);
  // The end of a sprint is written at once: a timer stop and the goal message wait for it.
  const saveNow = () => Promise.resolve(o.save?.({ preserveScroll: true, writeNow: true })).catch(() => false);
  // Without a formatter whole minutes are shown, rounded down: 125 seconds give '2 min'.
  const fmt = (seconds: number): string => (typeof o.fmt === 'function' ? String(o.fmt(seconds)) : `${Math.floor(seconds / 60)} min`);
  // The fallback joins the time and a random part, so two ids made in the same millisecond still
  // differ in practice.
  const newId = (): string => (typeof o.uid === 'function' ? String(o.uid()) : `hf_${now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`);
  // Returns the stored record itself, not a copy, and null when the list is missing or holds no
  // such id. Entries that are not records are skipped.
  const projectById = (id: unknown): ProjectRecord | null => {
    const projects = db().projects;
    return Array.isArray(projects) ? projects.find((p) => isRecord(p) && sameId(p.id, id)) ?? null : null;
  };
  const clientById = (id: unknown): ClientRecord | null => {
    const clients = db().clients;
    return Array.isArray(clients) ? clients.find((c) => isRecord(c) && sameId(c.id, id)) ?? null : null;
  };
  const workItemById = (id: unknown): WorkItemRecord | null => {
    // An item without an id leaves before the list is searched; most sprints started without a
    // task take this way out.
    if (textOrNull(id) === null) return null;
    const items = db().workItems;
    return Array.isArray(items) ? items.find((w) => isRecord(w) && sameId(w.id, id)) ?? null : null;
  };
  // Returns the live state object, so assigning to its fields changes the file. A missing state is
  // created and attached to the document. Before the first read `db()` gives a fresh empty object
  // each time, and whatever is attached to it then is lost.
  const focusState = (): HealthyFocusState => {
    const data = db();
    const kept = data.healthyFocus;
    if (isRecord(kept)) return kept;
    return (data.healthyFocus = { active: null, lastResult: null });
  };

  /** A data file's healthy settings over their defaults. */
  const healthyOver = (data: Partial<DataFile>): Partial<HealthyProductivitySettings> => {
    // Later spreads win: the defaults first, then what the file stores. A group that lacks a newer
    // setting therefore gets its default, while a stored `false` is kept.
    const defaults: Partial<HealthyProductivitySettings> = typeof o.blankHealthyProductivitySettings === 'function' ? o.blankHealthyProductivitySettings() : {};
    const stored = data.settings?.healthyProductivity;
    return { ...defaults, ...(isRecord(stored) ? stored : {}) };
  };

  // Identifies what the panel now shows. Clearing it to an empty string forces the next `paint` to
  // redraw, which the state-changing methods do. 'hidden' marks the emptied panel and cannot equal
  // a drawn key, as those contain a '|' after the language.
  let panelKey = '';
  // False until the first drawing that has a data file; that drawing counts as the start-up.
  let startupChecked = false;

  // ---- readings ---------------------------------------------------------------------------------

  const healthyGoalMinutes = () => lengthInForce(settings().focusSprintMinutes);

  // A sprint keeps the length it was started with, even one no longer offered: 30 stays 30 and
  // '12.7' becomes 12. Missing, non-numeric or below 1 falls back to the current setting. The
  // result is at least 1, so a goal in seconds is at least 60 and dividing by it is sound.
  function plannedMinutesOf(sprint: SprintFields): number {
    const planned = Math.floor(Number(sprint.plannedMinutes));
    return Number.isFinite(planned) && planned >= 1 ? planned : healthyGoalMinutes();
  }

  // Whole seconds since the start, rounded down and not capped at the goal; callers cap it where
  // they need to. A clock set back to before the start gives 0 rather than a negative number, and
  // so does an unusable start.
  function focusElapsedSeconds(sprint: unknown): number {
    if (!isRecord(sprint)) return 0;
    const started = Number(sprint.startedMs);
    if (!Number.isFinite(started) || started <= 0) return 0;
    return Math.max(0, Math.floor((now() - started) / 1000));
  }

  // The journal's items: an open one is not completed and has a text.
  const isOpen = (item: unknown): item is WorkItemRecord => isRecord(item) && !item.completed && String(item.text ?? '').trim() !== '';
  // Items of other tools or versions may mark their work in progress or current with a flag or a status.
  const statusIn = (item: WorkItemRecord, statuses: readonly string[]): boolean => typeof item.status === 'string' && statuses.includes(item.status);

  // Keeps the order in which the journal gives the items, which matters because `focusTask` takes
  // the first match.
  function focusTaskCandidates(projectId: unknown): WorkItemRecord[] {
    const items: unknown[] = typeof o.workItemsForProject === 'function' ? o.workItemsForProject(projectId) ?? [] : [];
    return items.filter(isOpen);
  }

  // Chooses one task in falling order of certainty: the first open item in the `now` lane, then
  // one marked as in progress, then one marked as current, then simply the first open item. With
  // items A (no mark) and B (status 'doing') and an empty lane, B is chosen; without B's status it
  // would be A.
  function focusTask(projectId: unknown): WorkItemRecord | null {
    const open = focusTaskCandidates(projectId);
    const lanes = journal().threeTaskBuckets?.(projectId);
    // The lane is filtered too, since it may still hold an item that is completed or has no text.
    const inNow = Array.isArray(lanes?.now) ? lanes.now.find(isOpen) : null;
    if (inNow) return inNow;
    const active = open.find((i) => i.active === true || i.inProgress === true || statusIn(i, ACTIVE_STATUSES));
    if (active) return active;
    const current = open.find((i) => i.now === true || i.current === true || statusIn(i, CURRENT_STATUSES));
    return current ?? open[0] ?? null;
  }

  // Feeds both the ready panel and the start of a sprint, so the task shown before the start is
  // picked by the same rules as the one stored.
  function focusTaskSummary(projectId: unknown): FocusTaskSummary {
    const task = focusTask(projectId);
    if (!task) return { id: null, title: t('healthy.focus.selectGoal'), extra: '', empty: true };
    return { id: String(task.id), title: String(task.text).trim(), extra: t('healthy.focus.changeInJournal'), empty: false };
  }

  // The text copied at the start wins over the journal's present text, so a finished sprint keeps
  // its title after the item is renamed or deleted. The journal is asked only when the sprint
  // carries no text of its own.
  function taskTextOf(entry: SprintFields): string {
    const own = String(entry.taskText ?? '').trim();
    if (own) return own;
    return String(workItemById(entry.taskId)?.text ?? '').trim();
  }

  function focusTaskTitle(entry: unknown): string {
    if (!isRecord(entry)) return t('healthy.focus.selectGoal');
    return taskTextOf(entry) || t('healthy.focus.selectGoal');
  }

  // A sprint counts for the local day on which it ended.
  function focusTodaySessions(): FocusSessionRecord[] {
    const stored = db().healthyFocusSessions;
    const list: unknown[] = Array.isArray(stored) ? stored : [];
    // Both sides are turned into local dates before comparing. A sprint from 23:50 to 00:15 thus
    // belongs to the second day, and a record without an end is left out.
    const today = localDateOfInstant(now());
    return list.filter((e): e is FocusSessionRecord => isRecord(e) && Boolean(e.endedAt) && localDateOfInstant(e.endedAt) === today);
  }

  // Counts today's completed sprints; interrupted ones add neither to the count nor to the
  // longest. `longest` is in seconds and is 0 when there are none, and a record with unreadable
  // seconds counts as 0 long.
  function completedFocusStats(): { count: number; longest: number } {
    const done = focusTodaySessions().filter((e) => e.status === 'completed');
    return { count: done.length, longest: done.reduce((max, e) => Math.max(max, Math.floor(Number(e.actualSeconds) || 0)), 0) };
  }

  // The order of the tests matters. A completed status wins over any reason, and for the timer
  // stop and idleness either the status or the reason is enough, so a record carrying just one of
  // them still gets its proper label. An unknown reason gets the general text.
  function focusReasonLabel(reason: unknown, status: unknown): string {
    if (status === 'completed') return t('healthy.reason.completed');
    if (status === 'stoppedWithTimer' || reason === 'stoppedWithTimer') return t('healthy.reason.stoppedWithTimer');
    if (status === 'idle' || reason === 'idle') return t('healthy.reason.idle');
    if (reason === 'manualBreak') return t('healthy.reason.manualBreak');
    if (reason === 'manualStop') return t('healthy.reason.manualStop');
    return t('healthy.reason.default');
  }

  // ---- the history ------------------------------------------------------------------------------

  function finishedEntry(active: SprintFields, status: FocusSessionStatus, reason: string | null, actualSeconds: number, endedMs: number): FocusSessionRecord {
    // Needed only when the sprint has no start text: the ISO start is then rebuilt from this
    // number, or from the present time if this is unusable too.
    const startedMs = Number(active.startedMs);
    // The record is built field by field, so unexpected extra fields of a stored sprint do not
    // enter the history. The sprint's id is carried over, which is what lets the return card point
    // to it by `focusSessionId`.
    return {
      id: textOrNull(active.id) ?? newId(),
      plannedMinutes: plannedMinutesOf(active),
      actualSeconds: Math.max(0, Math.floor(actualSeconds)),
      status,
      startedAt: textOrNull(active.startedAt) ?? new Date(Number.isFinite(startedMs) && startedMs > 0 ? startedMs : now()).toISOString(),
      endedAt: new Date(endedMs).toISOString(),
      projectId: textOrNull(active.projectId),
      clientId: textOrNull(active.clientId),
      taskId: textOrNull(active.taskId),
      taskText: textOrNull(active.taskText),
      timerSessionId: null,
      interruptionReason: reason,
    };
  }

  // Takes the data file as an argument because the idle stop writes to a copy, while the other
  // endings write to the window's own document.
  function appendTo(data: Partial<DataFile>, entry: FocusSessionRecord): void {
    const list: FocusSessionRecord[] = Array.isArray(data.healthyFocusSessions) ? data.healthyFocusSessions : [];
    // New entries go last and the cut keeps the tail: with 1000 stored, adding one drops the
    // oldest. A new array is assigned, so a reference taken earlier does not see the entry.
    data.healthyFocusSessions = [...list, entry].slice(-MAX_FOCUS_SESSIONS);
  }

  // The common step of the endings that work on the window's document. It records the sprint,
  // stores the return card where one is due, then clears the active sprint and sets the result.
  // All of it happens without awaiting, so no other handler can see it half done.
  function saveFinishedFocusSession(status: FocusSessionStatus, reason: string | null, actualSeconds?: number | null, endedMs: number = now()): FocusSessionRecord | null {
    const state = focusState();
    const active = state.active;
    if (!isRecord(active)) return null;
    const goal = plannedMinutesOf(active) * 60;
    // A start that is not a number makes the subtraction NaN, and the trailing `|| 0` turns that
    // into 0 seconds.
    const elapsed = Math.max(0, Math.floor((endedMs - Number(active.startedMs)) / 1000)) || 0;
    // Seconds given by the caller are used as they are, merely floored and kept from going
    // negative. Without them the elapsed time is capped at the goal: 1800 seconds into a 25-minute
    // sprint are recorded as 1500.
    const actual = typeof actualSeconds === 'number' && Number.isFinite(actualSeconds) ? Math.max(0, Math.floor(actualSeconds)) : Math.min(elapsed, goal);
    const entry = finishedEntry(active, status, reason, actual, endedMs);
    appendTo(db(), entry);
    // The status stands in when there is no reason. This call is harmless for a completed sprint,
    // as the card is skipped for it.
    updateReturnToWorkSnapshot(entry, reason ?? status);
    // Clearing `active` is what stops a second ending from recording the same sprint again.
    db().healthyFocus = { ...state, active: null, lastResult: entry };
    panelKey = '';
    // Every end of a sprint, before its caller saves: a completed one may be the longest yet.
    o.maybeCheckFocusSessionRecord?.(entry);
    return entry;
  }

  // ---- start, end, continue ---------------------------------------------------------------------

  async function startHealthyFocusSession(): Promise<void> {
    const s = settings();
    // Both switches must be exactly `true`; a missing setting counts as off and the request ends
    // silently.
    if (s.enabled !== true || s.focusSprintEnabled !== true) return;
    const projectId = o.getSelectedProjectId?.();
    const project = projectById(projectId);
    if (!project) return;
    const timer = db().timer;
    // A timer running on another project is refused just like a stopped one. Otherwise the next
    // drawing would see a sprint without its timer and end it at once.
    if (!isRecord(timer) || timer.running !== true || !sameId(timer.projectId, project.id)) {
      o.notify?.(t('healthy.focus.notifyStart'), 'warning', { title: t('healthy.focus.notifyTitle') });
      return;
    }
    // The task is fixed here. Its id and text are copied into the sprint, and later changes in the
    // journal do not alter them.
    const summary = focusTaskSummary(project.id);
    // Read once, so that `startedAt` and `startedMs` describe the same instant.
    const startedMs = now();
    // Replacing the whole state also drops the previous result, so the panel goes straight from a
    // result card to the running sprint.
    db().healthyFocus = {
      active: {
        id: newId(),
        plannedMinutes: healthyGoalMinutes(),
        startedAt: new Date(startedMs).toISOString(),
        startedMs,
        projectId: String(project.id),
        clientId: textOrNull(project.clientId),
        taskId: summary.empty ? null : summary.id,
        taskText: summary.empty ? null : summary.title,
        timerSessionId: null,
        status: 'active',
      },
      lastResult: null,
    };
    panelKey = '';
    await save();
  }

  // Called by the panel's clock, and by an interruption that comes after the goal. The sprint is
  // closed before the first `await`, so a second call while the save is under way finds nothing
  // active and returns.
  async function completeHealthyFocusSession(options: { message?: boolean } = {}): Promise<void> {
    const active = focusState().active;
    if (!isRecord(active)) return;
    // Records exactly the goal, not the time at which the clock noticed it: a 25-minute sprint
    // seen at 1503 seconds is stored as 1500.
    const entry = saveFinishedFocusSession('completed', null, plannedMinutesOf(active) * 60);
    if (!entry) return;
    // The message opens after the write has settled, and a failed write does not hold it back.
    await saveNow();
    if (options.message !== false) openFocusGoalModal(entry);
  }

  async function interruptHealthyFocusSession(reason: string = 'manualStop'): Promise<FocusSessionRecord | null> {
    const active = focusState().active;
    if (!isRecord(active)) return null;
    // A sprint whose goal has passed counts as completed whatever the reason given, including a
    // press of the end button in the moment before the next clock tick. The completion then also
    // opens its message.
    if (focusElapsedSeconds(active) >= plannedMinutesOf(active) * 60) {
      await completeHealthyFocusSession();
      // The result is the finished sprint the completion has just written.
      return focusState().lastResult ?? null;
    }
    // The parameter's default covers only `undefined`; this covers an empty string as well.
    const why = reason || 'manualStop';
    // A timer stop gets its own status. Every other reason, a manual break included, is stored as
    // 'interrupted' with the reason beside it.
    const entry = saveFinishedFocusSession(why === 'stoppedWithTimer' ? 'stoppedWithTimer' : 'interrupted', why);
    await saveNow();
    return entry;
  }

  // Clears both the result and the return card, since either one left in place would keep the
  // panel from going back to its ready view.
  async function continueHealthyWork(): Promise<unknown> {
    focusState().lastResult = null;
    db().healthyReturnToWork = null;
    panelKey = '';
    return save();
  }

  async function setHealthyFocusMinutes(minutes: unknown): Promise<unknown> {
    const value = lengthInForce(minutes);
    // A running sprint carries its own `plannedMinutes`, so a new setting would not change it; the
    // user is told so and nothing is stored.
    if (isRecord(focusState().active)) {
      o.notify?.(t('healthy.focus.notifyNoChange'), 'warning', { title: t('healthy.focus.notifyTitle') });
      return undefined;
    }
    const data = db();
    // A group made here holds only what the sprints write; the main process's normaliser fills the rest
    // on the save, so the empty settings and the partial group stand in for the full ones.
    if (!isRecord(data.settings)) data.settings = {} as SettingsRecord;
    // Spread over the defaults and the stored group, so the other healthy settings survive a
    // change of length.
    data.settings.healthyProductivity = { ...healthyOver(data), focusSprintMinutes: value } as HealthyProductivitySettings;
    panelKey = '';
    return save();
  }

  /**
   * A sprint whose project no longer has a running timer was left behind by a stop that did not go
   * through the window's Start/Stop. It ends at that stop: the end of the newest session of its project
   * that ended after the sprint began, else now; it has completed when that reaches its goal.
   */
  function endSprintOutlivingTimer(options: { atStartup?: boolean } = {}): FocusSessionRecord | null {
    // Read without `focusState()`, so a file that has no focus state is not given one by a mere
    // check on each drawing.
    const active = db().healthyFocus?.active;
    if (!isRecord(active)) return null;
    const timer = db().timer;
    // The ordinary case while a sprint runs: its timer is still going on the same project, and
    // nothing is touched.
    if (isRecord(timer) && timer.running === true && sameId(timer.projectId, active.projectId)) return null;
    const startedMs = Number(active.startedMs);
    // Without a usable start there is nothing to compare the sessions with, so the sprint is left
    // as it is.
    if (!Number.isFinite(startedMs) || startedMs <= 0) return null;
    let endMs = now();
    let newest = -Infinity;
    const sessions = db().sessions;
    for (const session of Array.isArray(sessions) ? sessions : []) {
      // A session may name its project by `pid` or `projectId`; the first is preferred when both
      // are there.
      if (!isRecord(session) || !sameId(session.pid ?? session.projectId, active.projectId)) continue;
      // A missing or unreadable end parses to NaN and the session is passed over. Sessions that
      // ended before the sprint began cannot be the stop that left it behind.
      const ended = Date.parse(String(session.endedAt ?? ''));
      if (Number.isFinite(ended) && ended > startedMs && ended > newest) newest = ended;
    }
    // An end lying in the future is pulled back to now, so it cannot lengthen the sprint.
    if (newest > -Infinity) endMs = Math.min(newest, now());
    const goal = plannedMinutesOf(active) * 60;
    // For a 25-minute sprint begun at 10:00, a newest session end of 10:12 gives 720 seconds and a
    // timer stop. An end of 10:40 gives 2400, capped to 1500, and the sprint is completed.
    const actual = Math.min(goal, Math.max(0, Math.floor((endMs - startedMs) / 1000)));
    const completed = actual >= goal;
    // The stop's own time is passed on, so the record belongs to the day of the stop, not to the
    // day on which it was discovered.
    const entry = saveFinishedFocusSession(completed ? 'completed' : 'stoppedWithTimer', completed ? null : 'stoppedWithTimer', actual, endMs);
    // The save is not awaited: the function returns the record at once, and the drawing that
    // called it goes on with the sprint already closed. The goal message waits for the save to
    // settle.
    void save().then(() => {
      if (entry && completed && !options.atStartup) openFocusGoalModal(entry);
    });
    return entry;
  }

  function appendInterruptedFocusToData(data: Partial<DataFile>, active?: ActiveFocusSprint | null, _reason?: string): Partial<DataFile> {
    // Changes the object it is given and returns that same object, also when there was nothing to
    // record, so the caller can use the result either way.
    if (!isRecord(data)) return data;
    const stored = data.healthyFocus?.active;
    // A sprint passed by the caller wins over the one stored in `data`; with neither, the data is
    // returned unchanged.
    const sprint = isRecord(active) ? active : isRecord(stored) ? stored : null;
    if (!sprint) return data;
    const goal = plannedMinutesOf(sprint) * 60;
    const elapsed = focusElapsedSeconds(sprint);
    // Capped one second under the goal, so an idle ending does not carry the full goal's time: a
    // 25-minute sprint found idle after 40 minutes is stored as 1499 seconds.
    const entry = finishedEntry(sprint, 'idle', 'idle', Math.max(0, Math.min(elapsed, goal - 1)), now());
    appendTo(data, entry);
    // The setting is read from `data` and not from the window's settings, since this is the
    // document about to be used.
    if (healthyOver(data).returnToWorkEnabled === true) {
      const taskText = entry.taskText ?? '';
      // `messageText` stays blank here, and the card then shows its general "continue" line unless
      // the engine supplies an insight.
      data.healthyReturnToWork = {
        projectId: entry.projectId,
        clientId: entry.clientId,
        taskId: entry.taskId,
        taskText,
        lastStep: taskText || RETURN_LAST_STEP_FALLBACK,
        reason: 'idle',
        createdAt: new Date(now()).toISOString(),
        focusSessionId: entry.id,
        messageText: '',
      };
    }
    // Other fields of the focus state are kept; only the sprint and its result change.
    data.healthyFocus = { ...(isRecord(data.healthyFocus) ? data.healthyFocus : {}), active: null, lastResult: entry };
    panelKey = '';
    return data;
  }

  // ---- the return-to-work card ------------------------------------------------------------------

  const returnEnabled = () => settings().returnToWorkEnabled === true;

  // Copies what the card needs, so it can be drawn after a restart or after the sprint has left
  // the history. The message text is built now and stored with it.
  function cardFrom(entry: SprintFields, reason: string): ReturnToWorkRecord {
    const taskText = taskTextOf(entry);
    return {
      projectId: textOrNull(entry.projectId),
      clientId: textOrNull(entry.clientId),
      taskId: textOrNull(entry.taskId),
      taskText,
      lastStep: taskText || RETURN_LAST_STEP_FALLBACK,
      reason,
      createdAt: new Date(now()).toISOString(),
      focusSessionId: textOrNull(entry.id),
      messageText: buildReturnToWorkMessageText(taskText, entry.projectId),
    };
  }

  function updateReturnToWorkSnapshot(entry: unknown, reason: string): void {
    // A completed sprint gets no card by itself. One is made after a reached goal only through
    // `storeReturnToWorkFromLast`, when the user chooses a break.
    if (!returnEnabled() || !isRecord(entry) || entry.status === 'completed') return;
    db().healthyReturnToWork = cardFrom(entry, reason);
  }

  function storeReturnToWorkFromLast(reason = 'breakAfterGoal'): void {
    // Works from the last result, so it has to run before that result is cleared; with no result
    // it does nothing.
    const last = focusState().lastResult;
    if (!isRecord(last) || !returnEnabled()) return;
    db().healthyReturnToWork = cardFrom(last, reason);
  }

  function buildReturnToWorkMessageText(taskText: unknown, projectId: unknown): string {
    // Without an engine the text is blank, and the card falls back to a translated line when it is
    // drawn.
    const e = engine();
    if (!e) return '';
    const project = projectById(projectId);
    const shown = db().healthyMessageHistory;
    // The four arguments are separate groups of facts, and the first is left empty because no
    // sprint figures are needed here. A missing or blank project or task name is passed as null.
    const context = e.getHealthyMessageContext(
      {},
      { lastProjectName: project ? String(project.name ?? '') || null : null },
      { lastTaskName: textOrNull(String(taskText ?? '').trim()) },
      { mode: o.healthyEngineEffectiveMode?.(), now: now(), history: Array.isArray(shown) ? shown : [] },
    );
    const event = e.buildHealthyMessageEvent('returnToWork', context);
    // The subtitle is preferred, then the title; no event gives an empty string.
    return String(event?.subtitle || event?.title || '');
  }

  function returnToWorkSnapshotHtml(card: unknown): string {
    if (!isRecord(card)) return '';
    const project = projectById(card.projectId);
    // The client stored on the card comes first. If it no longer exists, the project's present
    // client is shown.
    const client = clientById(card.clientId) ?? (project ? clientById(project.clientId) : null);
    const bold = String(card.taskText || card.lastStep || t('healthy.focus.continueWork')).trim();
    const meta = [client?.name, project?.name].filter((v) => v !== undefined && v !== null && String(v) !== '').join(' • ');
    // The subtitle is settled in steps: the general line, replaced by the text stored on the card,
    // replaced in turn by an insight's body or title if the engine gives one. Each empty candidate
    // leaves the earlier one standing.
    let subtitle = String(card.messageText || t('healthy.return.continueFromLast'));
    const e = engine();
    // An unreadable creation time becomes NaN; the insight then gets null for the age and the card
    // shows no date. A readable one is given in rounded minutes, so 90 seconds count as 2.
    const created = Date.parse(String(card.createdAt ?? ''));
    const insight = e?.generateReturnToWorkInsight?.({
      lastWorkedProjectName: project ? project.name ?? null : null,
      lastWorkedTaskName: textOrNull(card.taskText),
      lastWorkedAgoMinutes: Number.isFinite(created) ? Math.max(0, Math.round((now() - created) / 60000)) : null,
      createdAt: now(),
    });
    if (insight) subtitle = String(o.buildInsightMainBody?.(insight) || o.buildInsightMainTitle?.(insight) || subtitle);
    const when = Number.isFinite(created) && typeof o.formatDateTime === 'function' ? String(o.formatDateTime(new Date(created))) : '';
    return (
      `<div class="hfCard hfReturn">` +
      `<div class="hfHead">${icon('return')}<div><strong>${esc(t('healthy.return.title'))}</strong><p class="hfSub">${esc(subtitle)}</p></div></div>` +
      `<p class="hfMeta">${meta ? `<strong>${esc(meta)}</strong> ` : ''}<span>${esc(when)}</span></p>` +
      `<div class="hfBox"><strong class="hfReturnTask">${esc(bold)}</strong><small>${esc(t('healthy.return.timerReady'))}</small></div>` +
      `<div class="hfButtons"><button type="button" class="btn primary small" data-action="__returnToWork">${esc(t('healthy.return.continueBtn'))}</button>` +
      `<button type="button" class="btn small" data-action="__dismissReturnToWork">${esc(t('button.close'))}</button></div></div>`
    );
  }

  async function breakAfterGoal(): Promise<unknown> {
    // Must come before the next line: the card is built from `lastResult`, and clearing that first
    // would leave no card to return to.
    storeReturnToWorkFromLast('breakAfterGoal');
    focusState().lastResult = null;
    panelKey = '';
    return save();
  }

  // Brings the user back to the project and its task, then removes the card. It does not start the
  // timer or a sprint. A project that has since been deleted only skips the selection; the card is
  // still cleared.
  async function returnToWork(): Promise<unknown> {
    const card = db().healthyReturnToWork;
    if (!isRecord(card)) return undefined;
    const project = projectById(card.projectId);
    if (project) {
      const clientId = textOrNull(project.clientId);
      // The client is set before the project, and null is passed for a project that has none.
      o.setSelectedClient?.(clientId);
      o.setSelectedProject?.(String(project.id));
      if (clientId) o.setExpandedClient?.(clientId, true);
    }
    const task = workItemById(card.taskId);
    // The item is looked up afresh, so one completed or deleted since the stop is not moved into
    // the `now` lane.
    if (task && !task.completed) journal().applyWorkItemLane?.(task, 'now');
    db().healthyReturnToWork = null;
    focusState().lastResult = null;
    panelKey = '';
    // Drawn after the selection and the clearing, so the page shows both at once without waiting
    // for the save.
    o.render?.();
    return save();
  }

  async function dismissReturnToWork(): Promise<unknown> {
    db().healthyReturnToWork = null;
    // Clears the result as well; otherwise the interrupted sprint's card would appear in place of
    // the one just closed.
    focusState().lastResult = null;
    panelKey = '';
    return save();
  }

  // ---- the messages -----------------------------------------------------------------------------

  const history = (): unknown[] => {
    const shown = db().healthyMessageHistory;
    return Array.isArray(shown) ? shown : [];
  };

  /** The assistant's summary of the history (none without the engine), the event's own figures over it. */
  function assistantContext(extra: Readonly<Record<string, unknown>>): Partial<ProductivityAssistantContext> & Record<string, unknown> {
    const e = engine();
    // Uses the prepared segmented data when it is supplied, and the window's plain file otherwise.
    const segmented = typeof o.healthySegmentedDb === 'function' ? o.healthySegmentedDb() : db();
    const base: Partial<ProductivityAssistantContext> = e?.buildProductivityAssistantContext?.(segmented, now()) ?? {};
    // Later values win: the event's figures replace the engine's own, and the time stamp is set
    // last so that neither can override it.
    return { ...base, ...extra, createdAt: now() };
  }

  // Offers the engine a choice of one, together with the history of shown messages. It may still
  // choose nothing, and null then sends the caller to the plain event message.
  function selectedAlone(insight: InsightObject | null | undefined): InsightObject | null {
    const e = engine();
    if (!insight || !e) return null;
    return e.selectBestProductivityInsight?.([insight], history(), undefined, now()) ?? null;
  }

  // Returns a list so the callers can spread it: an insight without an explanation adds no button.
  function explainAction(insight: InsightObject): IntelligentModalAction[] {
    if (!o.shouldShowExplainLink?.(insight)) return [];
    return [{ label: t('healthy.insight.explainLink'), kind: 'explain', onClick: () => o.openInsightExplainPanel?.(insight) }];
  }

  // Tries a generated insight first and the engine's ordinary event second. Both routes show the
  // same figures and the same next-task card; only the wording and the buttons differ in origin.
  // With no engine, or no event, nothing opens.
  function openTaskDoneModal(item: DoneItem | null | undefined, nextItem: DoneItem | null | undefined): void {
    if (!isRecord(item)) return;
    const focusSeconds: number | null = journal().workItemFocusedSeconds?.(item) ?? null;
    const stats = journal().workItemCompletionStats?.(item.projectId) ?? { completedToday: 0, total: 0 };
    const next = isRecord(nextItem) ? nextItem : null;
    const statBox = [
      ['clock', t('healthy.focus.focusData'), focusSeconds !== null && focusSeconds > 0 ? fmt(focusSeconds) : t('healthy.focus.noData')],
      ['flag', t('healthy.stat.completedToday'), t('healthy.focus.completedCount', { n: stats.completedToday, total: stats.total })],
    ];
    const infoCard = ['arrow-right', next ? String(next.text ?? '').trim() || t('healthy.focus.nextTaskLabel') : t('healthy.focus.noNextTask'), t('healthy.focus.nextTaskLabel')];
    // Runs on the click, which may come long after the message opened. The next item is therefore
    // looked up again, and one completed or removed meanwhile is left alone. Without a next item
    // the journal's focus tab is shown instead.
    const mainAction = () => {
      if (next) {
        const current = workItemById(next.id);
        if (!current || current.completed) return undefined;
        return journal().promoteSpecificWorkItem?.(current.id);
      }
      journal().setWorkJournalTab?.('focus');
      o.showWorkJournalSection?.();
      return undefined;
    };
    const taskName = String(item.text ?? '').trim() || TASK_NAME_FALLBACK;
    // Rounded to the nearest minute: 89 seconds give 1 and 29 give 0, which is also the value for
    // unknown time.
    const taskDurationMinutes = focusSeconds ? Math.round(focusSeconds / 60) : 0;
    const insight = selectedAlone(
      engine()?.generateTaskInsight?.(assistantContext({ taskName, taskDurationMinutes, todayCompletedTasks: stats.completedToday })),
    );
    if (insight) {
      const content: IntelligentModalContent = o.adaptProductivityInsightToModalContent?.(insight) ?? {};
      content.statBox = statBox;
      content.infoCard = infoCard;
      content.actions = [
        { label: t(next ? 'healthy.task.nextTask' : 'healthy.task.showList'), kind: 'primary', color: INTELLIGENT_MODAL_ROLES.primary.base, onClick: mainAction },
        { label: t('button.close'), kind: 'outline' },
        ...explainAction(insight),
      ];
      modal().open?.('taskCompleted', content);
      // Recorded only on the insight route and after opening, so that later choices can take this
      // showing into account.
      o.recordProductivityInsightShown?.(insight, now());
      return;
    }
    const e = engine();
    if (!e) return;
    const context = e.getHealthyMessageContext(
      {},
      {},
      { taskName, nextTaskName: next ? textOrNull(String(next.text ?? '').trim()) : null, tasksCompletedToday: stats.completedToday, taskDurationMinutes },
      { mode: o.healthyEngineEffectiveMode?.(), now: now(), history: history() },
    );
    const built = o.buildHealthyEngineMessageText?.('taskCompleted', context);
    if (!built?.event) return;
    const content: IntelligentModalContent = o.adaptHealthyMessageEventToModalContent?.(built.event) ?? {};
    content.statBox = statBox;
    content.infoCard = infoCard;
    // The event's wording of the buttons is kept, but the first one's handler is replaced by the
    // action above. The actions are copied, so the adapter's own objects are not altered.
    content.actions = (Array.isArray(content.actions) ? content.actions : []).map((a: IntelligentModalAction, i: number) => (i === 0 ? { ...a, onClick: mainAction } : { ...a }));
    modal().open?.('taskCompleted', content);
  }

  function openFocusGoalModal(entry: SprintFields | null | undefined): void {
    if (!isRecord(entry)) return;
    const planned = Math.floor(Number(entry.plannedMinutes));
    const goalMinutes = Number.isFinite(planned) && planned >= 1 ? planned : healthyGoalMinutes();
    // Read from the history, which already holds the sprint just finished when a completion calls
    // this, so the first sprint of the day is counted as 1.
    const stats = completedFocusStats();
    const taskText = taskTextOf(entry);
    const project = projectById(entry.projectId);
    const actualMinutes = Number.isFinite(Number(entry.actualSeconds)) && entry.actualSeconds !== null ? Math.round(Number(entry.actualSeconds) / 60) : 0;
    const base = assistantContext({});
    // When the sprint has no task text, the active task from the assistant's context is used, so
    // the insight may still name one.
    const insight = selectedAlone(
      engine()?.generateFocusInsight?.({ ...base, actualMinutes, goalMinutes, activeTaskName: taskText || base.activeTaskName, todaySessionsCount: stats.count, createdAt: now() }),
    );
    // Shared by both routes, so the buttons do the same whether an insight or a plain event is
    // shown. A new sprint is checked again at the click, and a timer stopped in the meantime
    // brings the usual notice.
    const newSession = () => startHealthyFocusSession();
    const carryOn = () => continueHealthyWork();
    if (insight) {
      const content: IntelligentModalContent = o.adaptProductivityInsightToModalContent?.(insight) ?? {};
      content.actions = [
        { label: t('healthy.focus.newSession'), kind: 'primary', color: INTELLIGENT_MODAL_ROLES.success.base, onClick: newSession },
        { label: t('healthy.focus.continue'), kind: 'outline', onClick: carryOn },
        ...explainAction(insight),
      ];
      modal().open?.('focusCompleted', content);
      o.recordProductivityInsightShown?.(insight, now());
      return;
    }
    const e = engine();
    if (!e) return;
    const context = e.getHealthyMessageContext(
      { goalMinutes, actualMinutes, focusSessionsToday: stats.count },
      { projectName: project ? String(project.name ?? '') || null : null },
      { activeTaskName: taskText || null },
      { mode: o.healthyEngineEffectiveMode?.(), now: now(), history: history() },
    );
    o.tryShowHealthyEngineMessage?.('focusCompleted', context, { primary: newSession, secondary: carryOn });
  }

  // ---- the panel --------------------------------------------------------------------------------

  const lengthButtons = (current: number) =>
    `<div class="hfLengths">${FOCUS_LENGTHS.map(
      (n) => `<button type="button" class="btn small hfLength${n === current ? ' active' : ''}" data-action="__setHealthyFocusMinutes" data-minutes="${n}" aria-pressed="${n === current}">${n} min</button>`,
    ).join('')}</div>`;

  // `toFixed(1)` writes a point as decimal sign in every language, which the CSS width requires; a
  // localised number with a comma would be ignored.
  const progressBar = (percent: number) =>
    `<div class="hfBar" role="progressbar" aria-label="${esc(t('healthy.focus.progressAria'))}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${percent.toFixed(1)}"><span style="width:${percent.toFixed(1)}%"></span></div>`;

  const statsLine = () => {
    const stats = completedFocusStats();
    return `<p class="hfStats">${esc(t('healthy.focus.todayCount', { n: stats.count }))} · ${esc(t('healthy.focus.longestToday', { time: fmt(stats.longest) }))}</p>`;
  };

  function runningHtml(active: ActiveFocusSprint, visual: boolean, elapsed: number): string {
    // At least 60, as the planned minutes are at least 1, so the percentage below does not divide
    // by zero. 750 of 1500 seconds draw the bar at 50.0.
    const goal = plannedMinutesOf(active) * 60;
    const summary = focusTaskSummary(active.projectId);
    const head = `<div class="hfHead">${icon('zap')}<div><span class="hfLabel">${esc(t('healthy.focus.panelWorking'))}</span><strong class="hfTitle">${esc(focusTaskTitle(active))}</strong>${summary.empty ? '' : `<small>${esc(summary.extra)}</small>`}</div></div>`;
    const progress = visual
      ? `<p class="hfGoal"><span>${esc(t('healthy.focus.goal', { n: plannedMinutesOf(active) }))}</span><span>${esc(t('healthy.focus.elapsed', { elapsed: Math.floor(elapsed / 60), goal: plannedMinutesOf(active) }))}</span></p>` +
        progressBar(Math.max(0, Math.min(100, (elapsed / goal) * 100))) +
        `<p class="hfRemaining">${esc(t('healthy.focus.remaining', { time: fmt(goal - elapsed) }))}</p>`
      : '';
    return (
      `<div class="hfCard hfRunning">${head}${progress}<div class="hfButtons">` +
      `<button type="button" class="btn small" data-action="__interruptHealthyFocus" data-reason="manualStop">${esc(t('healthy.focus.end'))}</button>` +
      `<button type="button" class="btn small" data-action="__interruptHealthyFocus" data-reason="manualBreak">${esc(t('healthy.focus.takeBreak'))}</button></div></div>`
    );
  }

  // Two layouts, chosen by the status: a reached goal offers a break, while any other ending shows
  // the time against the goal and the reason.
  function resultHtml(result: SprintFields): string {
    const title = focusTaskTitle(result);
    if (result.status === 'completed') {
      return (
        `<div class="hfCard hfResult hfCompleted"><div class="hfHead">${icon('zap')}<div><span class="hfLabel">${esc(t('healthy.focus.completed'))}</span>` +
        `<strong>${esc(t('healthy.focus.lasted', { n: plannedMinutesOf(result) }))}</strong><small>${esc(t('healthy.focus.continueNote'))}</small></div></div>` +
        `<div class="hfBox"><strong>${esc(t('healthy.focus.regardingWork'))}</strong><span class="hfTitle">${esc(title)}</span><small>${esc(t('healthy.focus.focusStatNote'))}</small></div>` +
        statsLine() +
        `<div class="hfButtons"><button type="button" class="btn small" data-action="__continueHealthyWork">${esc(t('healthy.focus.continueWork'))}</button>` +
        `<button type="button" class="btn small" data-action="__healthyFocusBreakAfterGoal">${esc(t('healthy.focus.takeBreak'))}</button>` +
        `<button type="button" class="btn primary small" data-action="__startHealthyFocus">${esc(t('healthy.focus.nextSession'))}</button></div></div>`
      );
    }
    // Rounded down, so an idle sprint of 1499 seconds reads '24 min / 25 min' and does not appear
    // to have met its goal.
    const actual = Math.floor((Number(result.actualSeconds) || 0) / 60);
    return (
      `<div class="hfCard hfResult hfInterrupted"><div class="hfHead">${icon('zap')}<div><span class="hfLabel">${esc(t('healthy.focus.interrupted'))}</span><strong class="hfTitle">${esc(title)}</strong></div></div>` +
      `<div class="hfBox"><strong>${esc(t('healthy.focus.goalNotMet'))}</strong><span class="hfActual">${esc(`${actual} min / ${plannedMinutesOf(result)} min`)}</span>` +
      `<small>${esc(t('healthy.focus.reason', { label: focusReasonLabel(result.interruptionReason, result.status) }))}</small></div>` +
      statsLine() +
      `<div class="hfButtons"><button type="button" class="btn primary small" data-action="__startHealthyFocus">${esc(t('healthy.focus.startNew'))}</button>` +
      `<button type="button" class="btn small" data-action="__continueHealthyWork">${esc(t('healthy.focus.continueWork'))}</button></div></div>`
    );
  }

  function readyHtml(summary: FocusTaskSummary, length: number, sprints: boolean, visual: boolean): string {
    return (
      `<div class="hfCard hfReady"><div class="hfHead">${icon('zap')}<div><span class="hfLabel">${esc(t('healthy.focus.panelWorking'))}</span>` +
      // Without a task the title already asks to pick a goal; the small line would only say it again.
      `<strong class="hfTitle">${esc(summary.title)}</strong>${summary.extra ? `<small>${esc(summary.extra)}</small>` : ''}</div></div>` +
      (sprints ? lengthButtons(length) : '') +
      (visual ? `<p class="hfGoal"><span>${esc(t('healthy.focus.goal', { n: length }))}</span><span>${esc(t('healthy.focus.startManual'))}</span></p>${progressBar(0)}` : '') +
      `<p class="hfNote">${esc(t(summary.empty ? 'healthy.focus.noTaskOk' : 'healthy.focus.linked'))}</p>` +
      `<div class="hfButtons"><button type="button" class="btn small" data-action="__showFocusTasks">${esc(t(summary.empty ? 'healthy.btn.addTask' : 'healthy.focus.changeInJournal'))}</button>` +
      `<button type="button" class="btn primary small" data-action="__startHealthyFocus">${esc(t('healthy.focus.startFocus'))}</button></div></div>`
    );
  }

  // The markup is passed as a function and built only when the key differs, so an unchanged panel
  // costs a string comparison. Leaving the nodes alone also keeps a button's focus and a click in
  // progress. Anything new that the markup shows must be added to the caller's key, or it will not
  // refresh.
  function paint(node: HTMLElement, key: string, html: () => string): void {
    node.hidden = false;
    // The language is part of every drawing's key: a switch while the panel is open redraws it.
    const drawn = `${lang(o)}|${key}`;
    if (panelKey === drawn) return;
    panelKey = drawn;
    node.innerHTML = html();
  }

  function renderHealthyFocusPanel(): void {
    // The first drawing is the start-up's: a sprint left behind then ends without a message.
    if (o.getDb?.()) {
      const atStartup = !startupChecked;
      startupChecked = true;
      // Runs before the panel element is looked up, so a sprint left behind is ended even where
      // the page has no panel.
      endSprintOutlivingTimer({ atStartup });
    }
    const node = o.el?.('healthyFocusPanel') ?? null;
    if (!node) return;
    const s = settings();
    const visual = s.visualTimeEnabled === true;
    const sprints = s.focusSprintEnabled === true;
    const project = projectById(o.getSelectedProjectId?.());
    // The panel needs the feature switched on, at least one of its two parts and an existing
    // selected project.
    if (s.enabled !== true || !(visual || sprints) || !project) {
      // The page is cleared once; later ticks find the key and leave it alone.
      if (panelKey !== 'hidden') {
        panelKey = 'hidden';
        if (!node.hidden) node.hidden = true;
        if (node.innerHTML !== '') node.innerHTML = '';
      }
      return;
    }
    const state = focusState();
    const active = state.active;
    if (isRecord(active)) {
      const goal = plannedMinutesOf(active) * 60;
      const elapsedRaw = focusElapsedSeconds(active);
      // The goal is noticed here, by the drawing itself. The completion closes the sprint before
      // its first await, so this pass draws nothing and the next one shows the result.
      if (elapsedRaw >= goal) {
        void completeHealthyFocusSession();
        return;
      }
      const summary = focusTaskSummary(active.projectId);
      // With the visual time off this stays 0, so the key does not change each second and the
      // panel is not redrawn for a time it does not show.
      const elapsed = visual ? Math.min(elapsedRaw, goal) : 0;
      const title = focusTaskTitle(active);
      // Elapsed time enters the key in whole seconds, so several clock ticks within one second
      // cause a single redraw.
      paint(node, JSON.stringify(['running', active.id, elapsed, plannedMinutesOf(active), title, summary.extra, visual]), () => runningHtml(active, visual, elapsed));
      return;
    }
    // The card comes before the last result. An interrupted sprint with the return setting on
    // therefore shows the card, and its result appears only where no card was stored.
    const card = db().healthyReturnToWork;
    if (isRecord(card) && returnEnabled()) {
      paint(node, JSON.stringify(['return', card.projectId, card.taskId, card.taskText, card.createdAt]), () => returnToWorkSnapshotHtml(card));
      return;
    }
    const result = state.lastResult;
    if (isRecord(result)) {
      // The title is part of the key because a result without its own text takes it from the
      // journal, where it can change.
      paint(node, JSON.stringify(['result', result.id, result.status, result.actualSeconds, focusTaskTitle(result)]), () => resultHtml(result));
      return;
    }
    const summary = focusTaskSummary(project.id);
    const length = healthyGoalMinutes();
    paint(node, JSON.stringify(['ready', length, visual, sprints, project.id, summary.title, summary.extra]), () => readyHtml(summary, length, sprints, visual));
  }

  // Frozen, so other modules cannot swap a method; calls inside this closure use the local
  // functions in any case.
  return Object.freeze({
    renderHealthyFocusPanel,
    setHealthyFocusMinutes,
    startHealthyFocusSession,
    interruptHealthyFocusSession,
    completeHealthyFocusSession,
    // Wrapped to leave out the fourth parameter: callers from outside cannot set the end time,
    // which is then the present.
    saveFinishedFocusSession: (status: FocusSessionStatus, reason: string | null, actualSeconds?: number | null) => saveFinishedFocusSession(status, reason, actualSeconds),
    continueHealthyWork,
    breakAfterGoal,
    returnToWork,
    dismissReturnToWork,
    showFocusTasks: () => o.showWorkJournalSection?.(),
    healthyGoalMinutes,
    focusElapsedSeconds,
    focusTaskCandidates,
    focusTaskSummary,
    focusTaskTitle,
    focusTodaySessions,
    completedFocusStats,
    focusReasonLabel,
    updateReturnToWorkSnapshot,
    storeReturnToWorkFromLast,
    buildReturnToWorkMessageText,
    returnToWorkSnapshotHtml,
    openTaskDoneModal,
    openFocusGoalModal,
    appendInterruptedFocusToData,
    endSprintOutlivingTimer,
  });
}

// Gives page scripts that do not import modules the factory under a global name; nothing is
// created until they call it with their options.
(globalThis as Record<string, unknown>).vlpRendererHealthyFocus = Object.freeze({ createHealthyFocus });
