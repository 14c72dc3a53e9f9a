// Idle detection while the timer runs. On every 15-second tick the check reads the system's idle time:
// shortly before the user's threshold it warns (once per idle stretch), when the user is back before
// the threshold it withdraws the warning, and at the threshold it stops the timer with the end moved
// back by the idle time. Otherwise it touches the timer, which keeps its last-seen time fresh.
//
// The system's idle count stops while the machine sleeps and starts again from 0 at the key press that
// wakes it, so a night with the lid shut would never reach the threshold. The time away shows instead
// as a last-seen time older than the threshold (the tick touches it every 15 s and the suspend stamps
// it): such a timer stops as idle at that last-seen time.
import type { ShellWindow } from '../platform/types.ts';
import type { DataFile, StoredTimer } from '../shared/data-file.ts';
import { IPC_EVENTS, sendEvent } from '../shared/ipc-contract.ts';
import { isRecord, isStaleTimerSample, isTimerEffectivelyRunning, positiveNumber } from './active-session.ts';
import { idleDetectionEnabled, idleThresholdSeconds } from './activity-monitor.ts';
import { NOTICE_TITLE } from './timer-service.ts';

/** The warning goes out this many seconds before the threshold: a fifth of it, from 10 to 20 s. */
export function idleWarningLeadSeconds(thresholdSeconds: number): number {
  return Math.max(10, Math.min(20, Math.floor(0.2 * thresholdSeconds)));
}

export type IdleWarningNotice = { secondsLeft: number } | { clear: true };

export interface IdleServiceOptions {
  read: () => DataFile;
  write: (data: DataFile, options?: { priority?: string; reason?: string }) => unknown;
  SAVE_PRIORITY_HIGH?: string;
  SAVE_PRIORITY_NORMAL?: string;
  timerService: {
    stop: (options?: { endTimeMs?: number | null; reason?: string | null }) => unknown;
    /** Stamps the running timer of the document as seen now and writes it; gives the document. */
    touch: (data: DataFile) => DataFile;
  };
  getIdleSeconds: () => Promise<number> | number;
  notifyIdleWarning?: (notice: IdleWarningNotice) => unknown;
  now?: () => number;
  logError?: (label: string, details: unknown) => void;
}

function runningTimer(data: DataFile): StoredTimer | null {
  return isRecord(data?.timer) && data.timer.running === true ? data.timer : null;
}

export function createIdleService(options: IdleServiceOptions) {
  const { read, write, timerService, SAVE_PRIORITY_HIGH = 'HIGH', SAVE_PRIORITY_NORMAL = 'NORMAL', now = Date.now, logError = () => {} } = options;
  let active = false;
  let checking: Promise<DataFile> | null = null;

  function route(notice: IdleWarningNotice): void {
    try {
      const result = options.notifyIdleWarning?.(notice);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (error) => logError('idle-warning-route', error));
      }
    } catch (error) {
      logError('idle-warning-route', error);
    }
  }

  async function checkOnce(): Promise<DataFile> {
    const first = read();
    const observed = runningTimer(first);
    if (!observed) return first;
    if (!idleDetectionEnabled(first.settings)) return timerService.touch(first);
    const threshold = idleThresholdSeconds(first.settings);
    const lastSeen = positiveNumber(observed.lastSeenAt);
    if (isTimerEffectivelyRunning(first) && lastSeen !== null && now() - lastSeen > threshold * 1000) {
      // Away longer than the threshold without a tick: a sleep. The session ends where it was last seen.
      timerService.stop({ endTimeMs: lastSeen, reason: 'idle' });
      return read();
    }
    const raw = Number(await options.getIdleSeconds());
    const idle = Number.isFinite(raw) ? Math.max(0, Math.floor(raw)) : 0;
    // The check's changes go onto a read taken after the wait, so a sample or a window's save made
    // meanwhile stays; a timer stopped or replaced meanwhile is left alone.
    const data = read();
    if (isStaleTimerSample(observed, data.timer)) return data;
    const timer = data.timer;
    const lead = idleWarningLeadSeconds(threshold);
    const warned = timer.idleWarningSent === true;
    if (idle >= threshold - lead && idle < threshold && !warned) {
      timer.idleWarningSent = true;
      write(data, { priority: SAVE_PRIORITY_HIGH, reason: 'idle-warning' });
      route({ secondsLeft: Math.max(1, Math.ceil(threshold - idle)) });
    } else if (warned && idle < threshold - lead) {
      timer.idleWarningSent = false;
      write(data, { priority: SAVE_PRIORITY_NORMAL, reason: 'idle-warning-clear' });
      route({ clear: true });
    }
    if (idle >= threshold) {
      timerService.stop({ endTimeMs: now() - idle * 1000, reason: 'idle' });
      return read();
    }
    return timerService.touch(data);
  }

  /** The idle check; a call while one waits on the idle time shares its answer. */
  function checkNow(): Promise<DataFile> {
    if (checking) return checking;
    const run = checkOnce().finally(() => {
      if (checking === run) checking = null;
    });
    checking = run;
    return run;
  }

  function reset(): DataFile {
    const data = read();
    const timer = runningTimer(data);
    if (timer && timer.idleWarningSent === true) {
      timer.idleWarningSent = false;
      write(data, { priority: SAVE_PRIORITY_NORMAL, reason: 'idle-warning-clear' });
    }
    route({ clear: true });
    return data;
  }

  // After a wake or an unlock the check runs at once rather than at the next tick.
  function checkSoon(): void {
    checkNow().catch((error) => logError('idle-check', error));
  }

  return Object.freeze({
    start: () => void (active = true),
    stop: () => void (active = false),
    checkNow,
    getState: () => ({ active }),
    handleSuspend: () => {},
    handleLock: () => {},
    handleResume: checkSoon,
    handleUnlock: checkSoon,
    reset,
    dispose: () => void (active = false),
  });
}

export type IdleService = ReturnType<typeof createIdleService>;

export interface IdleWarningRoutingOptions {
  getMainWindow: () => ShellWindow | null;
  getMiniWindow: () => ShellWindow | null;
  getFocusWindow: () => ShellWindow | null;
  setMiniIdleWarningState: (active: boolean) => Promise<unknown> | unknown;
  setFocusPanelState: (state: 'idle') => Promise<unknown> | unknown;
  showSystemNotice: (title: string, body: string) => unknown;
  mainT: (key: string, params?: Record<string, unknown>) => string;
  logError?: (label: string, details: unknown) => void;
}

/**
 * Where a warning reaches the user: the main window always, the visible focus window or else the
 * visible mini window, and a system notice. A withdrawn warning only takes the mini window out of its
 * idle state; the main window's toast stays.
 */
export function createIdleWarningRouting(options: IdleWarningRoutingOptions) {
  const logError = options.logError ?? (() => {});
  const live = (win: ShellWindow | null): win is ShellWindow => !!win && !win.isDestroyed();

  async function step(label: string, action: () => unknown): Promise<void> {
    try {
      await action();
    } catch (error) {
      logError(label, error);
    }
  }

  async function visible(win: ShellWindow | null): Promise<boolean> {
    if (!live(win)) return false;
    try {
      return await win.isVisible();
    } catch {
      return false;
    }
  }

  async function bringUp(win: ShellWindow): Promise<void> {
    if (await win.isMinimized()) await win.restore();
    await win.show();
  }

  async function notifyIdleWarning(notice: IdleWarningNotice): Promise<void> {
    if ('clear' in notice) {
      await step('mini-idle-state', () => options.setMiniIdleWarningState(false));
      return;
    }
    const secondsLeft = notice.secondsLeft;
    const payload = { secondsLeft };
    const focus = options.getFocusWindow();
    const mini = options.getMiniWindow();
    const target = (await visible(focus)) ? 'focus' : (await visible(mini)) ? 'mini' : null;
    const main = options.getMainWindow();
    if (live(main)) await step('idle-warning-main', () => sendEvent(main, IPC_EVENTS.TIMER_IDLE_WARNING, payload));
    if (target === 'focus' && live(focus)) {
      if (live(mini)) {
        await step('mini-idle-state', () => options.setMiniIdleWarningState(false));
        await step('mini-window-hide', () => mini.hide());
      }
      await step('idle-warning-focus', () => sendEvent(focus, IPC_EVENTS.TIMER_IDLE_WARNING, payload));
      await step('focus-panel-state', () => options.setFocusPanelState('idle'));
      await step('focus-window-show', () => bringUp(focus));
    } else if (target === 'mini' && live(mini)) {
      await step('idle-warning-mini', () => sendEvent(mini, IPC_EVENTS.TIMER_IDLE_WARNING, payload));
      await step('mini-idle-state', () => options.setMiniIdleWarningState(true));
      await step('mini-window-show', () => bringUp(mini));
    }
    await step('idle-warning-notice', () =>
      options.showSystemNotice(NOTICE_TITLE, options.mainT('main.notify.idleWarning', { seconds: secondsLeft })),
    );
  }

  return Object.freeze({ notifyIdleWarning });
}
