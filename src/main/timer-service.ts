// The main process's owner of the running timer. It keeps no state: every operation reads the data
// file through the store, changes `timer` (and on a stop `sessions`), writes the whole document back and
// returns it. Windows start and stop the timer only through here.

import {
  buildCompletedSession,
  clearTimerRecord,
  createTimerRecord,
  findProject,
  isRecord,
  isTimerEffectivelyRunning,
  positiveNumber,
  type SessionRecord,
  type SessionSettings,
  type TimerRecord,
} from './active-session.ts';
import { flushTimerAppUsageUntil as defaultFlushTimerAppUsageUntil } from './app-usage.ts';
import { formatDuration } from '../shared/dates.ts';
import { safeEndMs } from './timer-time.ts';
import type { DataFile } from '../shared/data-file.ts';
import { PRODUCT_NAME } from '../shared/display-names.ts';
import { IPC_EVENTS, type IpcEvent, type IpcEventPayload, type TimerFinishedEvent } from '../shared/ipc-contract.ts';

export const NOTICE_TITLE = PRODUCT_NAME;

/** The least of a data file the timer service reads and writes; every other member is carried along. */
export interface TimerData {
  timer?: unknown;
  projects?: unknown;
  sessions?: unknown;
  settings?: unknown;
  dataRevision?: unknown;
  [key: string]: unknown;
}

export type SavePriority = string;

export interface WriteOptions {
  priority?: SavePriority;
  reason?: string;
  /** A failed disk write throws instead of staying accepted: the request that asked is answered. */
  refuseOnFailure?: boolean;
}

/** A window as the service needs it: the focus and mini windows of the window manager. */
export interface TimerWindow {
  isDestroyed?(): boolean;
  isVisible?(): boolean | Promise<boolean>;
  show?(): unknown;
  hide?(): unknown;
}

export type { TimerFinishedEvent };

/** Sends a pushed event to every open window, with the payload the event table names. */
export type NotifyRenderer = <E extends IpcEvent>(event: E, payload: IpcEventPayload<E>) => unknown;

export type TaskbarTimerState = 'running' | 'paused' | 'idle';

export interface TimerServiceOptions<D extends TimerData = TimerData> {
  read: () => D;
  /** The store's write; false means the document did not reach the disk. */
  write: (data: D, options?: WriteOptions) => boolean | void;
  /**
   * The store's background write for the requests a window waits on: the state is accepted at once,
   * the promise settles once it is on disk and rejects when the disk refused it (the state is then
   * no longer accepted). Without it those requests write with `write`.
   */
  writeDurably?: (data: D, options?: Omit<WriteOptions, 'refuseOnFailure'>) => Promise<unknown>;
  flushPendingSave?: (reason?: string) => void;
  SAVE_PRIORITY_HIGH?: SavePriority;
  SAVE_PRIORITY_NORMAL?: SavePriority;
  uid: () => string;
  now?: () => number;
  flushTimerAppUsageUntil?: (timer: unknown, endMs: number) => void;
  setTaskbarTimerState?: (state: TaskbarTimerState) => unknown;
  setMiniIdleWarningState?: (active: boolean) => unknown;
  setFocusPanelState?: (state: string) => unknown;
  getFocusWindow?: () => TimerWindow | null | undefined;
  getMiniWindow?: () => TimerWindow | null | undefined;
  notifyRenderer?: NotifyRenderer;
  showSystemNotice?: (title: string, body: string) => unknown;
  mainT?: (key: string, params?: Record<string, unknown>) => string;
  logError?: (label: string, details: unknown) => void;
}

export interface StopOptions {
  endTimeMs?: number | null;
  reason?: string | null;
  /**
   * When the session cannot be saved, keep the stopped state accepted in the store (written with the
   * next successful write) and still throw TIMER_STOP_NOT_SAVED. For stops nobody waits on, such as
   * the recovery at start-up; a refused stop otherwise leaves the timer running, as the file has it.
   */
  keepUnsaved?: boolean;
}

export interface SuspendSnapshot {
  at: number;
  timerRunning: boolean;
  projectId: string | null;
}

export interface ResumeResult {
  suspendedMs: number | null;
  timerRunning: boolean;
}

export interface TimerService<D extends TimerData = TimerData> {
  start(projectId: string, context?: { workItemId?: unknown; [key: string]: unknown }): D;
  stop(options?: StopOptions): D;
  touch(data?: D): D;
  continueFocus(seconds: unknown): D;
  /**
   * The same three for a window's request: the main process goes on while the file is written, and
   * the answer (or the refusal, with the same codes) comes once it is on disk.
   */
  startForWindow(projectId: string, context?: { workItemId?: unknown; [key: string]: unknown }): Promise<D>;
  stopForWindow(): Promise<D>;
  continueFocusForWindow(seconds: unknown): Promise<D>;
  getState(): unknown;
  handleSuspend(eventName?: string): SuspendSnapshot;
  handleResume(snapshot: Partial<SuspendSnapshot> | null | undefined): ResumeResult;
  dispose(): void;
}

/** Thrown by a stop whose session could not be written: nothing was announced. */
export const TIMER_STOP_NOT_SAVED = 'TIMER_STOP_NOT_SAVED';

function windowExists(win: TimerWindow | null | undefined): win is TimerWindow {
  if (!win) return false;
  try {
    return typeof win.isDestroyed === 'function' ? !win.isDestroyed() : true;
  } catch {
    return false;
  }
}

function runningTimer(data: TimerData): TimerRecord | null {
  return isRecord(data.timer) && data.timer.running === true ? (data.timer as TimerRecord) : null;
}

export function createTimerService<D extends TimerData = TimerData>(options: TimerServiceOptions<D>): TimerService<D> {
  const {
    read,
    write,
    uid,
    flushPendingSave = () => {},
    SAVE_PRIORITY_HIGH = 'HIGH',
    SAVE_PRIORITY_NORMAL = 'NORMAL',
    now = Date.now,
    flushTimerAppUsageUntil = defaultFlushTimerAppUsageUntil,
    mainT = (key: string) => key,
    logError = () => {},
  } = options;

  // The window and notice helpers belong to services made after this one, so they are looked up at
  // the moment of each call rather than taken once here.
  const setTaskbarTimerState = (state: TaskbarTimerState) => options.setTaskbarTimerState?.(state);
  const setMiniIdleWarningState = (active: boolean) => options.setMiniIdleWarningState?.(active);
  const setFocusPanelState = (state: string) => options.setFocusPanelState?.(state);
  const getFocusWindow = () => options.getFocusWindow?.() ?? null;
  const getMiniWindow = () => options.getMiniWindow?.() ?? null;
  const notifyRenderer: NotifyRenderer = (event, payload) => options.notifyRenderer?.(event, payload);
  const showSystemNotice = (title: string, body: string) => options.showSystemNotice?.(title, body);

  // Side calls to windows and the overlay must never undo an operation whose write already happened.
  function safely(label: string, call: () => unknown): void {
    try {
      const result = call();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error: unknown) => logError(label, error));
      }
    } catch (error) {
      logError(label, error);
    }
  }

  function notice(body: string): void {
    safely('showSystemNotice', () => showSystemNotice(NOTICE_TITLE, body));
  }

  /** True when the write reached the disk; a refused write throws, an older store answers false. */
  function written(data: D, reason: string, refuseOnFailure: boolean): boolean {
    try {
      return write(data, { priority: SAVE_PRIORITY_HIGH, reason, refuseOnFailure }) !== false;
    } catch {
      // the store has logged the disk's error
      return false;
    }
  }

  function stopNotSaved(): Error {
    const error = new Error(mainT('main.dataWrite.failed')) as Error & { code?: string };
    error.code = TIMER_STOP_NOT_SAVED;
    return error;
  }

  // A stop's session must be on disk before it is announced; one more write is the retry. When that
  // fails too the stop is refused with the store's own message, nothing is announced, and the store
  // goes on holding the running timer the file has.
  function writeStopOrFail(data: D, keepUnsaved: boolean): void {
    if (written(data, 'write', !keepUnsaved)) return;
    logError('timer-stop-write', { code: 'write-failed', attempt: 1 });
    if (written(data, 'timer-stop-retry', !keepUnsaved)) return;
    logError('timer-stop-write', { code: 'write-failed', attempt: 2 });
    throw stopNotSaved();
  }

  /** The same in the background: the store has logged the disk's error when a write rejects. */
  async function writeStopDurablyOrFail(data: D, writeDurably: NonNullable<TimerServiceOptions<D>['writeDurably']>): Promise<void> {
    for (const [attempt, reason] of [[1, 'write'], [2, 'timer-stop-retry']] as const) {
      try {
        await writeDurably(data, { priority: SAVE_PRIORITY_HIGH, reason });
        return;
      } catch {
        logError('timer-stop-write', { code: 'write-failed', attempt });
      }
    }
    throw stopNotSaved();
  }

  /** How an operation's state is written: at once, or in the background for a window that waits. */
  interface Commit {
    /** A HIGH write whose failure reaches the caller. */
    refused(data: D, reason: string): void | Promise<unknown>;
    stop(data: D, keepUnsaved: boolean): void | Promise<unknown>;
  }

  const atOnce: Commit = {
    refused: (data, reason) => void write(data, { priority: SAVE_PRIORITY_HIGH, reason, refuseOnFailure: true }),
    stop: (data, keepUnsaved) => writeStopOrFail(data, keepUnsaved),
  };
  const durable = options.writeDurably;
  const inBackground: Commit = durable
    ? {
        refused: (data, reason) => durable(data, { priority: SAVE_PRIORITY_HIGH, reason }),
        stop: (data) => writeStopDurablyOrFail(data, durable),
      }
    : atOnce;

  /** Runs `then` once the write is done: at once after a write made at once, else after the promise. */
  function afterWrite<T>(writing: void | Promise<unknown>, then: () => T): T | Promise<T> {
    return writing instanceof Promise ? writing.then(then) : then();
  }

  function startWith(commit: Commit, projectId: string, context: { workItemId?: unknown; [key: string]: unknown } = {}): D | Promise<D> {
    const data = read();
    const project = findProject(data, projectId);
    if (!project || project.archivedAt || project.status !== 'active') return data;
    if (runningTimer(data)) return data;
    data.timer = createTimerRecord({ projectId, context, nowMs: now() });
    // A timer that is not on disk would be lost at the next start: the failure reaches the window.
    return afterWrite(commit.refused(data, 'timer-start'), () => {
      safely('taskbar-overlay', () => setTaskbarTimerState('running'));
      return data;
    });
  }

  function stopWith(commit: Commit, stopOptions: StopOptions = {}): D | Promise<D> {
    const data = read();
    const timer = runningTimer(data);
    if (!timer) return data;
    const reason = typeof stopOptions.reason === 'string' && stopOptions.reason ? stopOptions.reason : null;
    const start = positiveNumber(timer.start);
    const project = findProject(data, timer.projectId);
    const endMs = safeEndMs(start, stopOptions.endTimeMs, now);
    flushTimerAppUsageUntil(timer, endMs);
    let session: SessionRecord | null = null;
    if (project && start !== null) {
      session = buildCompletedSession({
        timer,
        project,
        settings: isRecord(data.settings) ? (data.settings as SessionSettings) : null,
        endMs,
        reason,
        uid,
      });
    }
    // The event carries the session as built here; the copy in `sessions` gets the normaliser's defaults.
    const announced = session ? { ...session } : null;
    if (session) data.sessions = [session, ...(Array.isArray(data.sessions) ? data.sessions : [])];
    data.timer = clearTimerRecord();
    return afterWrite(commit.stop(data, stopOptions.keepUnsaved === true), () => announceStop(data, reason, announced));
  }

  function announceStop(data: D, reason: string | null, announced: SessionRecord | null): D {
    safely('taskbar-overlay', () => setTaskbarTimerState('idle'));
    safely('mini-idle-state', () => setMiniIdleWarningState(false));
    // The windows receive the whole document; `D` is only the part of it this service reads.
    const event: TimerFinishedEvent = { reason: reason ?? 'manual', session: announced, data: data as unknown as DataFile };
    safely('timer-finished-notify', () => notifyRenderer(IPC_EVENTS.TIMER_FINISHED, event));
    if (reason === 'idle') {
      notice(mainT('main.notify.idleStopped'));
      const focus = getFocusWindow();
      if (windowExists(focus)) {
        safely('focus-panel-state', () => setFocusPanelState('idle'));
        safely('focus-window-show', () => focus.show?.());
      }
    }
    if (reason === 'interrupted' && announced) {
      notice(mainT('main.notify.sessionRecovered', { name: announced.pname, duration: formatDuration(announced.sec) }));
    }
    return data;
  }

  function touch(given?: D): D {
    const data = given ?? read();
    const timer = runningTimer(data);
    if (!timer) return data;
    if (!isTimerEffectivelyRunning(data)) {
      safely('taskbar-overlay', () => setTaskbarTimerState('idle'));
      return data;
    }
    timer.lastSeenAt = now();
    write(data, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-touch' });
    safely('taskbar-overlay', () => setTaskbarTimerState('running'));
    return data;
  }

  function continueFocusWith(commit: Commit, seconds: unknown): D | Promise<D> {
    const data = read();
    const timer = runningTimer(data);
    const start = timer ? positiveNumber(timer.start) : null;
    if (!timer || start === null) return data;
    const at = now();
    // The window only says how much of the shown time to keep; it can never be more than the timer
    // has run, so the start can only move later, never before the real start.
    const most = Math.max(0, Math.floor((at - start) / 1000));
    const asked = Number(seconds);
    const kept = Number.isNaN(asked) ? 0 : Math.min(most, Math.max(0, Math.floor(asked)));
    timer.start = Math.max(start, at - kept * 1000);
    timer.lastSeenAt = at;
    timer.lastAppSampleAt = at;
    timer.idleWarningSent = false;
    return afterWrite(commit.refused(data, 'focus-continue'), () => afterContinue(data));
  }

  function afterContinue(data: D): D {
    safely('mini-idle-state', () => setMiniIdleWarningState(false));
    const mini = getMiniWindow();
    const focus = getFocusWindow();
    if (windowExists(mini) && windowExists(focus)) {
      safely('mini-window-hide', () =>
        Promise.resolve(focus.isVisible?.()).then((visible) => {
          if (visible && windowExists(mini)) return mini.hide?.();
          return undefined;
        }),
      );
    }
    return data;
  }

  function getState(): unknown {
    return read().timer;
  }

  function handleSuspend(eventName = 'suspend'): SuspendSnapshot {
    const data = read();
    const at = now();
    const timer = runningTimer(data);
    if (timer) {
      timer.lastSeenAt = at;
      write(data, { priority: SAVE_PRIORITY_HIGH, reason: eventName });
    }
    flushPendingSave(eventName);
    const projectId = timer && typeof timer.projectId === 'string' ? timer.projectId : null;
    return { at, timerRunning: Boolean(timer), projectId };
  }

  function handleResume(snapshot: Partial<SuspendSnapshot> | null | undefined): ResumeResult {
    const data = read();
    const at = snapshot && snapshot.at !== null && snapshot.at !== undefined ? Number(snapshot.at) : Number.NaN;
    const suspendedMs = Number.isFinite(at) && at !== 0 ? Math.max(0, now() - at) : null;
    return { suspendedMs, timerRunning: runningTimer(data) !== null };
  }

  function dispose(): void {}

  // Written at once these give the document itself; only the window's requests wait for a promise.
  const start = (projectId: string, context?: { workItemId?: unknown; [key: string]: unknown }) => startWith(atOnce, projectId, context) as D;
  const stop = (stopOptions?: StopOptions) => stopWith(atOnce, stopOptions) as D;
  const continueFocus = (seconds: unknown) => continueFocusWith(atOnce, seconds) as D;
  const startForWindow = async (projectId: string, context?: { workItemId?: unknown; [key: string]: unknown }) => startWith(inBackground, projectId, context);
  const stopForWindow = async () => stopWith(inBackground);
  const continueFocusForWindow = async (seconds: unknown) => continueFocusWith(inBackground, seconds);

  return Object.freeze({
    start,
    stop,
    touch,
    continueFocus,
    startForWindow,
    stopForWindow,
    continueFocusForWindow,
    getState,
    handleSuspend,
    handleResume,
    dispose,
  });
}
