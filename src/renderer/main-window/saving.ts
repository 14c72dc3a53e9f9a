// Saving, its retries and the sync with the main process. A save writes the whole document; a refused
// write is shown once and retried on a growing delay until one is accepted (a later save covers it as
// well). The sync poll and the pushed events adopt the file only when the timer record changed, and
// never a copy read before one of the window's own writes (the adoption guard sets such a copy aside).
//
// After a whole-file replacement (an import, a restore) the main process refuses a write from a copy
// read before it; the window then reads the new data and adopts it, with no retry and no error: the
// old copy's changes belong to data that is gone. While the window's own import or restore runs, its
// saves wait, and are dropped when the request replaced the data.
import { DATA_REPLACED } from '../../shared/ipc-contract.ts';
import type { AdoptionGuard } from './adoption.ts';
import type { Rec, WindowState } from './state.ts';
import type { LogError } from './texts.ts';

export const SAVE_RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 20000, 30000];

export interface SavingOptions {
  state: WindowState;
  guard: AdoptionGuard;
  /** The page API with its whole-file replies tagged. */
  api: Rec;
  /** The untagged write of the page API. */
  writeDb(data: unknown): Promise<unknown>;
  render(): void;
  ensureDbShape(): void;
  notify(message: unknown, kind?: string, options?: Rec): void;
  translateOrBuiltIn(key: string): string;
  byId(id: string): HTMLElement | null;
  logError: LogError;
  /** Records a running focus sprint as ended in a copy of the file about to be adopted. */
  endFocusSprint(data: Rec, active: Rec, reason: string): void;
  notifyIdleFinished(): void;
  notifyIdleWarning(payload: unknown): void;
  showPairRequest(request: unknown): void;
  interruptedRecoveryMessage(payload: Rec): string;
}

export interface Saving {
  save(options?: { preserveScroll?: boolean }): Promise<void>;
  syncDb(): Promise<void>;
  /** Replaces `db`; a stale reply is set aside and the file read again after the window's writes. */
  setDb(value: unknown): void;
  subscribeEvents(): void;
}

export function createSaving(options: SavingOptions): Saving {
  const { state, guard, api, render, ensureDbShape, notify, logError } = options;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryAttempt = 0;
  let resyncRunning = false;

  function scheduleResync(): void {
    if (resyncRunning) return;
    resyncRunning = true;
    guard
      .writesSettled()
      .then(() => api.readDb())
      .then((fresh: Rec) => {
        resyncRunning = false;
        if (!fresh || typeof fresh !== 'object') return;
        if (guard.isStale(fresh)) {
          scheduleResync();
          return;
        }
        state.db = fresh;
        ensureDbShape();
        render();
      })
      .catch((err: unknown) => {
        resyncRunning = false;
        logError('resync', err);
      });
  }

  function isReplacedRefusal(err: unknown): boolean {
    return !!err && typeof err === 'object' && (err as { code?: unknown }).code === DATA_REPLACED;
  }

  /** The window's copy predates a replacement: nothing of it is written again, the new data is read. */
  function adoptReplacedData(): void {
    guard.clearUnsaved();
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    retryAttempt = 0;
    scheduleResync();
  }

  function setDb(value: unknown): void {
    if (guard.isStale(value)) {
      scheduleResync();
      return;
    }
    state.db = value as Rec | null;
  }

  function scheduleRetry(): void {
    if (retryTimer !== null) return;
    const delay = SAVE_RETRY_DELAYS_MS[Math.min(retryAttempt, SAVE_RETRY_DELAYS_MS.length - 1)];
    retryAttempt += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (!guard.hasUnsaved()) return;
      guard.retryStarted();
      Promise.resolve()
        .then(() => options.writeDb(state.db))
        .then((ok: unknown) => {
          if (ok === false) throw new Error('the data file refused the write');
          guard.writeEnded();
          if (guard.clearUnsaved()) {
            retryAttempt = 0;
            notify(options.translateOrBuiltIn('notify.saveRecovered'), 'success');
          }
          guard.notifySettled();
        })
        .catch((err: unknown) => {
          guard.writeEnded();
          if (isReplacedRefusal(err)) {
            adoptReplacedData();
            return;
          }
          logError('save-retry', err);
          scheduleRetry();
        });
    }, delay);
  }

  async function save(saveOptions: { preserveScroll?: boolean } = {}): Promise<void> {
    // The window's own import or restore may replace the data: its answer is adopted without a save.
    if (guard.replacementPending() && (await guard.replacementSettled())) return;
    const main = saveOptions && saveOptions.preserveScroll === true ? options.byId('main') : null;
    const scrollTop = main ? main.scrollTop : null;
    const data = state.db;
    if (!data || typeof data !== 'object') return;
    const revision = Number(data.dataRevision);
    data.dataRevision = (Number.isFinite(revision) ? revision : 0) + 1;
    guard.saveStarted();
    try {
      const ok = await options.writeDb(data);
      if (ok === false) throw new Error('the data file refused the write');
      guard.writeEnded();
      if (guard.clearUnsaved()) {
        // An earlier failed write is covered by this one: the whole document was sent.
        retryAttempt = 0;
        if (retryTimer !== null) clearTimeout(retryTimer);
        retryTimer = null;
      }
    } catch (err) {
      guard.writeEnded();
      if (isReplacedRefusal(err)) {
        adoptReplacedData();
      } else {
        guard.markUnsaved();
        logError('save', err);
        notify(options.translateOrBuiltIn('notify.saveFailed'), 'error', { duration: 6000 });
        scheduleRetry();
      }
    }
    render();
    if (scrollTop !== null) {
      const again = options.byId('main');
      if (again) again.scrollTop = scrollTop;
    }
    guard.notifySettled();
  }

  function writeBack(label: string): void {
    Promise.resolve(options.writeDb(state.db)).catch((err: unknown) => logError(label, err));
  }

  async function syncDb(): Promise<void> {
    const fresh: Rec = await api.readDb();
    if (!fresh || typeof fresh !== 'object') return;
    if (JSON.stringify(fresh.timer ?? null) === JSON.stringify(state.db?.timer ?? null)) return;
    if (guard.isStale(fresh)) {
      scheduleResync();
      return;
    }
    const wasRunning = Boolean(state.db?.timer?.running);
    const activeSprint = state.db?.healthyFocus?.active ?? null;
    const newest = Array.isArray(fresh.sessions) ? fresh.sessions[0] : null;
    const reason = newest?.endReason;
    const stoppedNow = wasRunning && !fresh.timer?.running;
    let sprintEnded = false;
    if (activeSprint && stoppedNow && reason === 'idle') {
      options.endFocusSprint(fresh, activeSprint, 'idle');
      sprintEnded = true;
    }
    state.db = fresh;
    ensureDbShape();
    render();
    if (sprintEnded) writeBack('sync-write-back');
    if (stoppedNow && reason === 'idle') options.notifyIdleFinished();
    if (stoppedNow && reason === 'interrupted') notify(options.interruptedRecoveryMessage({ session: newest }), 'warning');
  }

  function onTimerFinished(event: Rec): void {
    const payload = event && typeof event === 'object' ? event : {};
    if (payload.data && typeof payload.data === 'object') {
      const activeSprint = state.db?.healthyFocus?.active ?? null;
      let sprintEnded = false;
      if (activeSprint && payload.reason === 'idle') {
        options.endFocusSprint(payload.data, activeSprint, 'idle');
        sprintEnded = true;
      }
      if (guard.writesPending()) {
        // A save of the window is still on its way: the event's copy may predate it.
        scheduleResync();
      } else {
        state.db = payload.data;
        ensureDbShape();
        render();
        if (sprintEnded) writeBack('finished-write-back');
      }
    }
    if (payload.reason === 'idle') options.notifyIdleFinished();
    else if (payload.reason === 'interrupted') notify(options.interruptedRecoveryMessage(payload), 'warning');
  }

  function subscribeEvents(): void {
    const subscribe = (name: string, handler: (payload: any) => void) => {
      if (typeof api[name] === 'function') api[name]((payload: unknown) => {
        try {
          handler(payload);
        } catch (err) {
          logError(name, err);
        }
      });
    };
    subscribe('onTimerFinished', onTimerFinished);
    subscribe('onTimerIdleWarning', (payload) => options.notifyIdleWarning(payload));
    subscribe('onPairRequest', (payload) => options.showPairRequest(payload));
  }

  return Object.freeze({ save, syncDb, setDb, subscribeEvents });
}
