// Saving, its retries and the sync with the main process. A save draws the window's changed copy first
// and then writes the whole document, so a click never waits for the disk; a refused write is shown
// once, leaves a quiet mark while anything is unsaved, and is retried on a growing delay until one is
// accepted (a later save covers it as well). The sync poll and the pushed events adopt the file only
// when the timer record changed, and never a copy read before one of the window's own writes (the
// adoption guard sets such a copy aside, as it does a copy read before a pushed event's copy was
// adopted); what an event must do to the data (a focus sprint ended by
// an idle stop) is done to the copy the window adopts in the end, whichever reply that is.
//
// After a whole-file replacement (an import, a restore) the main process refuses a write from a copy
// read before it; the window then reads the new data and adopts it, with no retry and no error: the
// old copy's changes belong to data that is gone. While the window's own import or restore runs, its
// saves wait, and are dropped when the request replaced the data.
import { DATA_REPLACED } from '../../shared/ipc-contract.ts';
import type { AdoptionGuard } from './adoption.ts';
import type { FirstFrameHold } from './first-frame.ts';
import type { ActiveFocusSprint, DataFile, StoredSession } from '../../shared/data-file.ts';
import type { TimerFinishedEvent } from '../../shared/ipc-contract.ts';
import type { NotifyOptions } from '../../renderer-notifications.ts';
import type { PageApi, WindowState } from './state.ts';
import type { LogError } from './texts.ts';

export const SAVE_RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 20000, 30000];

export interface SavingOptions {
  state: WindowState;
  guard: AdoptionGuard;
  /** The first-view document while the whole one is on its way (saves wait for it). */
  firstFrame?: FirstFrameHold;
  /** The page API with its whole-file replies tagged. */
  api: PageApi;
  /** The untagged write of the page API; `writeNow` asks for a write without the debounce. */
  writeDb(data: unknown, writeOptions?: { writeNow?: boolean }): Promise<unknown>;
  render(): void;
  ensureDbShape(): void;
  notify(message: unknown, kind?: string, options?: NotifyOptions): void;
  translateOrBuiltIn(key: string): string;
  byId(id: string): HTMLElement | null;
  logError: LogError;
  /** Records a running focus sprint as ended in a copy of the file about to be adopted. */
  endFocusSprint(data: DataFile, active: ActiveFocusSprint, reason: string): void;
  notifyIdleFinished(): void;
  notifyIdleWarning(payload: unknown): void;
  showPairRequest(request: unknown): void;
  interruptedRecoveryMessage(payload: unknown): string;
  /** Shows or hides the window's lasting mark of unsaved changes. */
  setUnsavedMark?(unsaved: boolean): void;
  /** Resolves once the browser has drawn the last changes (the write waits for it). */
  nextFrame?(): Promise<void>;
  /** Shows a notice the main process sent about the data file (each notice once). */
  showRuntimeNotice?(notice: unknown): void;
}

export interface SaveOptions {
  preserveScroll?: boolean;
  writeNow?: boolean;
}

export interface Saving {
  /**
   * Resolves to true once the main process has the change on disk, false when it did not accept it.
   * `writeNow`: a bulk change (an import) written at once rather than after the short wait that
   * gathers a stream of small changes.
   */
  save(options?: SaveOptions): Promise<boolean>;
  syncDb(): Promise<void>;
  /** Replaces `db`; a stale reply is set aside and the file read again after the window's writes. */
  setDb(value: unknown): void;
  /**
   * Adopts the whole document the start-up read after the first view, with what changed in the
   * first-view document carried into it; false when another reply brought the whole document first.
   */
  adoptWhole(fresh: unknown): boolean;
  subscribeEvents(): void;
}

export function createSaving(options: SavingOptions): Saving {
  const { state, guard, api, render, ensureDbShape, notify, logError } = options;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryAttempt = 0;
  let resyncRunning = false;
  /** A resync was asked for after the running one's read was sent: that read may miss what it is for. */
  let resyncAgain = false;
  /** A focus sprint an idle stop ended while the window could not adopt the stop's copy yet. */
  let pendingSprintEnd: { active: ActiveFocusSprint; reason: string } | null = null;
  /** The newest session whose stop was told, so a poll that meets it again does not tell it twice. */
  let toldStopId: unknown = null;
  let markShown = false;

  function updateMark(): void {
    const unsaved = guard.hasUnsaved();
    if (unsaved === markShown) return;
    markShown = unsaved;
    try {
      options.setUnsavedMark?.(unsaved);
    } catch (err) {
      logError('unsaved-mark', err);
    }
  }

  /** Records a sprint ended by an idle stop in the copy being adopted; true when it did. */
  function applySprintEnd(data: DataFile): boolean {
    const pending = pendingSprintEnd;
    pendingSprintEnd = null;
    if (!pending) return false;
    // A different sprint running in that copy was started after the stop: it is not the one ended.
    const active = data?.healthyFocus?.active;
    if (active && pending.active.id !== undefined && active.id !== pending.active.id) return false;
    options.endFocusSprint(data, pending.active, pending.reason);
    return true;
  }

  /** `value` as the window's document: a whole one takes what changed in the first-view document. */
  function replaceDb(value: DataFile | null): void {
    const hold = options.firstFrame;
    state.db = hold && value && hold.holds(state.db) ? hold.carryInto(value) : value;
  }

  /** Adopts a copy of the file, with what a stop told meanwhile still owes it. */
  function adopt(fresh: DataFile): void {
    const sprintEnded = applySprintEnd(fresh);
    replaceDb(fresh);
    ensureDbShape();
    render();
    // The ended sprint reaches the file through the one save path, with its failures shown.
    if (sprintEnded) void writeBack();
  }

  function scheduleResync(): void {
    if (resyncRunning) {
      resyncAgain = true;
      return;
    }
    resyncRunning = true;
    readForResync();
  }

  function readForResync(): void {
    guard
      .writesSettled()
      .then(() => {
        // A request made while the writes settled is served by this read; only a later one is not.
        resyncAgain = false;
        return api.readDb();
      })
      .then((fresh: DataFile) => {
        if (resyncAgain || guard.isStale(fresh)) {
          resyncAgain = false;
          readForResync();
          return;
        }
        resyncRunning = false;
        if (!fresh || typeof fresh !== 'object') return;
        adopt(fresh);
      })
      .catch((err: unknown) => {
        resyncRunning = false;
        logError('resync', err);
        if (resyncAgain) {
          resyncAgain = false;
          scheduleResync();
        }
      });
  }

  function isReplacedRefusal(err: unknown): boolean {
    return !!err && typeof err === 'object' && (err as { code?: unknown }).code === DATA_REPLACED;
  }

  /** The window's copy predates a replacement: nothing of it is written again, the new data is read. */
  function adoptReplacedData(): void {
    guard.clearUnsaved();
    updateMark();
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
    // A reply that carries the whole file, or none (the window then holds no document).
    replaceDb(value as DataFile | null);
  }

  function adoptWhole(fresh: unknown): boolean {
    if (!options.firstFrame?.holds(state.db)) return false;
    if (!fresh || typeof fresh !== 'object') throw new Error('the whole data file did not arrive');
    if (guard.isStale(fresh)) scheduleResync();
    else adopt(fresh as DataFile);
    return true;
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
          updateMark();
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

  async function save(saveOptions: SaveOptions = {}): Promise<boolean> {
    // The window's own import or restore may replace the data: its answer is adopted without a save.
    if (guard.replacementPending() && (await guard.replacementSettled())) return false;
    if (options.firstFrame?.pending()) {
      // The first-view document lacks the sessions: the change is drawn now and written, with the
      // whole document it is carried into, once that is in.
      redraw(saveOptions);
      await options.firstFrame.whole();
    }
    const data = state.db;
    if (!data || typeof data !== 'object') return false;
    const revision = Number(data.dataRevision);
    data.dataRevision = (Number.isFinite(revision) ? revision : 0) + 1;
    guard.saveStarted();
    // The change is already in the window's copy: draw it now, and write once the browser has shown it.
    redraw(saveOptions);
    let accepted = false;
    try {
      if (options.nextFrame) await options.nextFrame();
      const ok = await options.writeDb(data, saveOptions.writeNow === true ? { writeNow: true } : undefined);
      if (ok === false) throw new Error('the data file refused the write');
      guard.writeEnded();
      accepted = true;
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
        // The window keeps the user's change and says, lastingly, that it is not saved yet.
        const first = !guard.hasUnsaved();
        guard.markUnsaved();
        logError('save', err);
        if (first) notify(options.translateOrBuiltIn('notify.saveFailed'), 'error', { duration: 6000 });
        scheduleRetry();
      }
    }
    updateMark();
    guard.notifySettled();
    return accepted;
  }

  function redraw(saveOptions: { preserveScroll?: boolean }): void {
    const main = saveOptions && saveOptions.preserveScroll === true ? options.byId('main') : null;
    const scrollTop = main ? main.scrollTop : null;
    render();
    if (scrollTop !== null) {
      const again = options.byId('main');
      if (again) again.scrollTop = scrollTop;
    }
  }

  /** Sends the adopted copy back (an ended sprint): the same save, with the same failure handling. */
  function writeBack(): Promise<boolean> {
    return save();
  }

  /** What a stop the window learns of must do: the idle or recovery notice now, the sprint on adoption. */
  function stopTold(reason: unknown, session: StoredSession | null, payload: unknown): void {
    if (session && session.id !== undefined) {
      if (session.id === toldStopId) return;
      toldStopId = session.id;
    }
    if (reason === 'idle') options.notifyIdleFinished();
    else if (reason === 'interrupted') notify(options.interruptedRecoveryMessage(payload), 'warning');
  }

  async function syncDb(): Promise<void> {
    const fresh: DataFile = await api.readDb();
    if (!fresh || typeof fresh !== 'object') return;
    if (JSON.stringify(fresh.timer ?? null) === JSON.stringify(state.db?.timer ?? null)) return;
    const wasRunning = Boolean(state.db?.timer?.running);
    const activeSprint = state.db?.healthyFocus?.active ?? null;
    const newest = Array.isArray(fresh.sessions) ? fresh.sessions[0] : null;
    const reason = newest?.endReason;
    const stoppedNow = wasRunning && !fresh.timer?.running;
    if (activeSprint && stoppedNow && reason === 'idle') pendingSprintEnd = { active: activeSprint, reason: 'idle' };
    if (guard.isStale(fresh) || resyncRunning) {
      // Read before one of the window's writes or a pushed copy, or while a resync reads anyway: the
      // file is read again once the writes are in, and the sprint is ended in that copy.
      scheduleResync();
    } else {
      adopt(fresh);
    }
    if (stoppedNow) stopTold(reason, newest, { session: newest });
  }

  function onTimerFinished(event: unknown): void {
    // The main process's event, read as the contract names it: each member is checked before it is used.
    const payload: Partial<TimerFinishedEvent> = event && typeof event === 'object' ? event : {};
    if (payload.data && typeof payload.data === 'object') {
      const activeSprint = state.db?.healthyFocus?.active ?? null;
      if (activeSprint && payload.reason === 'idle') pendingSprintEnd = { active: activeSprint, reason: 'idle' };
      if (guard.writesPending() || resyncRunning) {
        // A save of the window is still on its way (the event's copy may predate it), or a resync's
        // read is (its older answer would come after the event's copy): the file is read again.
        scheduleResync();
      } else {
        guard.pushedCopyAdopted();
        adopt(payload.data);
      }
    }
    stopTold(payload.reason, payload.session && typeof payload.session === 'object' ? payload.session : null, payload);
  }

  function subscribeEvents(): void {
    const subscribe = (name: 'onTimerFinished' | 'onTimerIdleWarning' | 'onPairRequest' | 'onRuntimeNotice', handler: (payload: unknown) => void) => {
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
    subscribe('onRuntimeNotice', (payload) => options.showRuntimeNotice?.(payload));
  }

  return Object.freeze({ save, syncDb, setDb, adoptWhole, subscribeEvents });
}
