// The main window's side of the timer: start and stop through the main process (which alone writes the
// timer record and the session), the box that says the timer runs for another project, the billing
// card's invoice button, and the text shown for a session recovered after an interruption.
//
// Every request answers with the whole data file; the window adopts it through `setDb` (which sets
// aside a copy read before one of the window's own writes) and reshapes it. A refused request keeps
// the data as it was before it and says why.
import { lang, tr } from '../kit/stand-in.ts';
import { elapsedSeconds } from '../kit/timer-clock.ts';
import type { ClientRecord, DataFile, ProjectRecord, StoredSession, StoredTimer } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface TimerActionsOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  /**
   * The page API (starts and stops the timer); each answer is checked before the window adopts it. The
   * project's id and the work item go as the stored records hold them: the main process checks both.
   */
  vlApi: { startTimer(projectId: string | undefined, context?: { workItemId?: unknown }): Promise<unknown>; stopTimer(): Promise<unknown> };
  getDb(): DataFile | null | undefined;
  /** Adopts a whole data file the main process answered with. */
  setDb(value: unknown): void;
  ensureDbShape(): void;
  getSelectedProjectId(): string | null;
  notify(message: string, kind: string, options?: { title: string; duration?: number }): void;
  confirmDialog(message: string): unknown;
  render(): void;
  interruptHealthyFocusSession?(reason: string): unknown;
  resetLiveAppDisplayState?(): void;
  sampleActiveProgramForUi?(): unknown;
  notifySessionSaved?(projectId: string | null | undefined): void;
  projectHasWorkItems?(projectId: string): unknown;
  maybeOpenFocusAfterStart?(): unknown;
}

export interface TimerWarningOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  getDb(): DataFile | null | undefined;
  getSelectedProjectId(): string | null | undefined;
  currentTimerProject(): ProjectRecord | null;
  currentTimerClient(): ClientRecord | null;
  fmt(seconds: number): string;
  uiIcon(name: string): string;
  getSummarySelection?(): unknown;
  /** The billing card's count of ticked projects, when the card is there. */
  billingSelectedCount?(): number;
}

export interface RecoveryMessageOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  fmt?(seconds: number): unknown;
}

export interface TimerActions {
  /** Options: `workItemId` (the new timer's work item) and `silentStartedToast`. */
  start(options?: unknown): Promise<void>;
  /** Options: `activeOnly` (anything but false: only while the timer's project is the selected one). */
  stop(options?: unknown): Promise<void>;
}
export interface TimerWarning {
  renderTimerWarning(): void;
  renderInvoiceButton(): void;
}
export interface RecoveryMessage {
  /** The warning shown for a session that the main process recovered and saved after an interruption. */
  interrupted(payload: unknown): string;
}

/** How long the started notice stays. */
export const STARTED_NOTICE_MS = 3200;
const FOCUS_END_REASON = 'stoppedWithTimer';

// A broken data file may hold anything in a list: only its records count.
const list = <T>(value: readonly T[] | undefined): T[] => (Array.isArray(value) ? value.filter((x) => x && typeof x === 'object') : []);
const projectIn = (db: Partial<DataFile> | null | undefined, id: unknown): ProjectRecord | null =>
  id === null || id === undefined || id === '' ? null : list(db?.projects).find((p) => p.id === id) ?? null;
const clientIn = (db: Partial<DataFile> | null | undefined, id: unknown): ClientRecord | null =>
  id === null || id === undefined || id === '' ? null : list(db?.clients).find((c) => c.id === id) ?? null;
const nameOf = (record: ClientRecord | ProjectRecord | null | undefined): string => (record && record.name !== undefined && record.name !== null ? String(record.name) : '');
const runningTimer = (db: Partial<DataFile> | null | undefined): StoredTimer | null => (db?.timer && typeof db.timer === 'object' && db.timer.running ? db.timer : null);

/** The identity of a running timer (its project and start), or '' when none runs. */
function timerIdentity(db: Partial<DataFile> | null | undefined): string {
  const timer = runningTimer(db);
  return timer ? `${String(timer.projectId ?? '')}:${String(timer.start ?? '')}` : '';
}

export function createTimerActions(o: TimerActionsOptions): TimerActions {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const FAILED = Symbol('failed');
  /** The timer last announced: a second click whose start the main process declined finds it again. */
  let announced = '';

  /** One page-API request; a failure is shown with its own message and the data stays as it was. */
  async function request(send: () => Promise<unknown>): Promise<unknown> {
    try {
      return await send();
    } catch (err) {
      const message = err && typeof err === 'object' && 'message' in err && (err as Error).message ? (err as Error).message : String(err ?? '');
      o.notify(message || t('toast.error'), 'error', { title: t('toast.error') });
      return FAILED;
    }
  }

  function adopt(reply: unknown): void {
    if (!reply || typeof reply !== 'object') return;
    o.setDb(reply);
    o.ensureDbShape();
  }

  /** Ends a running focus sprint before the timer stops; its own failure must not keep the timer going. */
  async function endFocusSprint(): Promise<void> {
    try {
      await o.interruptHealthyFocusSession?.(FOCUS_END_REASON);
    } catch (err) {
      console.error('[velmora] focus sprint end:', err);
    }
  }

  async function start(options?: unknown): Promise<void> {
    // A button passes its click event: only a plain options record counts.
    const opts: Record<string, unknown> = options && typeof options === 'object' && !(typeof Event !== 'undefined' && options instanceof Event) ? (options as Record<string, unknown>) : {};
    const projectId = o.getSelectedProjectId();
    const project = projectIn(o.getDb(), projectId);
    if (!project) return;
    if (project.archivedAt) {
      o.notify(t('project.archivedCannotTrackTime'), 'warning');
      o.render();
      return;
    }
    if (project.status !== 'active') {
      o.notify(t('project.onlyActiveCanTrackTime'), 'warning');
      o.render();
      return;
    }
    let switchedFrom: string | null = null;
    const running = runningTimer(o.getDb());
    if (running && running.projectId !== project.id) {
      switchedFrom = running.projectId === undefined || running.projectId === null ? null : String(running.projectId);
      const previous = projectIn(o.getDb(), running.projectId);
      const clientProject = previous ? `${nameOf(clientIn(o.getDb(), previous.clientId))} | ${nameOf(previous)}` : '';
      if (!(await o.confirmDialog(t('timer.switchConfirm', { clientProject })))) return;
      await endFocusSprint();
      const stopped = await request(() => o.vlApi.stopTimer());
      if (stopped === FAILED) return;
      adopt(stopped);
      o.render();
    }
    const before = timerIdentity(o.getDb());
    const workItemId = opts.workItemId;
    const hasContext = workItemId !== undefined && workItemId !== null && workItemId !== '';
    const reply = await request(() => (hasContext ? o.vlApi.startTimer(project.id, { workItemId }) : o.vlApi.startTimer(project.id)));
    if (reply === FAILED) return;
    adopt(reply);
    o.resetLiveAppDisplayState?.();
    o.render();
    void Promise.resolve()
      .then(() => o.sampleActiveProgramForUi?.())
      .catch((err: unknown) => console.error('[velmora] sample after start:', err));

    // The main process may decline (its copy shows the project gone, archived, not active, or another
    // timer): then nothing was started, and the window says what the data says instead.
    const answered = reply && typeof reply === 'object' ? (reply as DataFile) : null;
    const timer = runningTimer(answered);
    const identity = timerIdentity(answered);
    const started = Boolean(timer && timer.projectId === project.id && identity !== before && identity !== announced);
    if (!started) {
      // Another timer, or this project's own timer already running: nothing to warn about.
      const now = timer ? null : projectIn(answered, project.id);
      const warning = now?.archivedAt ? 'project.archivedCannotTrackTime' : now && now.status !== 'active' ? 'project.onlyActiveCanTrackTime' : null;
      if (warning) o.notify(t(warning), 'warning');
      else if (switchedFrom !== null) o.notifySessionSaved?.(switchedFrom);
      return;
    }
    announced = identity;
    if (switchedFrom !== null && o.projectHasWorkItems?.(switchedFrom)) {
      o.notifySessionSaved?.(switchedFrom);
    } else if (opts.silentStartedToast !== true) {
      o.notify(t('timer.startedNotification', { name: nameOf(projectIn(o.getDb(), project.id) ?? project) }), 'start', {
        title: t('timer.startedTitle'),
        duration: STARTED_NOTICE_MS,
      });
    }
    await o.maybeOpenFocusAfterStart?.();
  }

  async function stop(options?: unknown): Promise<void> {
    const opts: Record<string, unknown> = options && typeof options === 'object' ? (options as Record<string, unknown>) : {};
    const timer = runningTimer(o.getDb());
    if (!timer) return;
    if (opts.activeOnly !== false && timer.projectId !== o.getSelectedProjectId()) return;
    const projectId = timer.projectId;
    await endFocusSprint();
    const reply = await request(() => o.vlApi.stopTimer());
    if (reply === FAILED) return;
    adopt(reply);
    o.resetLiveAppDisplayState?.();
    o.render();
    o.notifySessionSaved?.(projectId);
  }

  return Object.freeze({ start, stop });
}

export function createTimerWarning(o: TimerWarningOptions): TimerWarning {
  let warningKey = '';
  let invoiceKey = '';
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);

  function renderTimerWarning(): void {
    const box = o.el('warn') as HTMLElement | null;
    if (!box) return;
    const timer = runningTimer(o.getDb());
    const project = timer ? o.currentTimerProject() : null;
    const selected = o.getSelectedProjectId() ?? null;
    const due = Boolean(timer && project && selected !== timer.projectId);
    const seconds = due ? elapsedSeconds(timer!.start) : 0;
    const key = due ? JSON.stringify([timer!.projectId, timer!.start, selected, seconds, lang(o)]) : `none:${lang(o)}`;
    if (key === warningKey) return;
    warningKey = key;
    if (!due) {
      if (!box.hidden) box.hidden = true;
      if (box.firstChild) box.textContent = '';
      return;
    }
    const client = o.currentTimerClient();
    const name = client ? `${nameOf(client)} / ${nameOf(project)}` : nameOf(project);
    const esc = o.esc;
    box.innerHTML =
      `<span class="warnMark" aria-hidden="true">i</span><div class="warnText">` +
      `<b class="warnLabel">${esc(t('timer.runningElsewhereLabel', { project: name, elapsed: o.fmt(seconds) }))}</b>` +
      `<div class="warnHint">${esc(t('timer.runningElsewhereHint'))}</div></div>`;
    if (box.hidden) box.hidden = false;
  }

  function renderInvoiceButton(): void {
    const button = o.el('btnInvoicePdf') as HTMLButtonElement | null;
    if (!button) return;
    // The billing card counts only the ticks of the selected client's listed projects; the button
    // follows the same count, so a tick left on another client's project does not enable it.
    const selection = o.getSummarySelection?.() ?? {};
    const any =
      typeof o.billingSelectedCount === 'function'
        ? o.billingSelectedCount() > 0
        : Object.values(selection && typeof selection === 'object' ? selection : {}).some(Boolean);
    const key = `${any ? 'selection' : 'none'}:${lang(o)}`;
    if (key === invoiceKey) return;
    invoiceKey = key;
    button.disabled = !any;
    button.title = any ? '' : t('billing.invoiceDisabledHint');
    button.innerHTML = `${o.uiIcon('receipt')}<span>${o.esc(t('billing.createInvoice'))}</span>`;
  }

  return Object.freeze({ renderTimerWarning, renderInvoiceButton });
}

export function createRecoveryMessage(o: RecoveryMessageOptions): RecoveryMessage {
  return Object.freeze({
    interrupted: (payload: unknown) => {
      // The main process's event: anything but a record with a session record names no session.
      const given = payload && typeof payload === 'object' ? (payload as { session?: unknown }).session : undefined;
      const session: StoredSession = given && typeof given === 'object' ? (given as StoredSession) : {};
      const project = session.pname !== undefined && session.pname !== null ? String(session.pname) : '';
      const sec = Number(session.sec);
      const duration = Number.isFinite(sec) && sec !== 0 && typeof o.fmt === 'function' ? String(o.fmt(sec)) : '';
      if (project && duration) return tr(o, 'recovery.interrupted.full', { project, duration });
      if (project) return tr(o, 'recovery.interrupted.withProject', { project });
      if (duration) return tr(o, 'recovery.interrupted.withDuration', { duration });
      return tr(o, 'recovery.interrupted.base');
    },
  });
}

(globalThis as Record<string, unknown>).vlpRendererTimerActions = Object.freeze({ createTimerActions });
(globalThis as Record<string, unknown>).vlpRendererTimerWarning = Object.freeze({ createTimerWarning });
(globalThis as Record<string, unknown>).vlpRendererRecoveryMessage = Object.freeze({ createRecoveryMessage });
