// The main window's composition root. It takes what the page published (the page API's hand-over, the
// helper library and the translations), makes the window's state and its parts, makes every window
// module of the manifest once, in its order, and hands each the operations it takes. Modules never look
// each other up: everything they know of the window comes through their options.
//
// The parts live in src/renderer/main-window/: the state and the adoption guard, saving and sync, the
// handler table and its dispatcher, the shared operations, the module creation, the rendering, the
// language, the control binding and the start-up.
import { createAdoptionGuard } from './renderer/main-window/adoption.ts';
import { createControls } from './renderer/main-window/controls.ts';
import { createModuleMaker } from './renderer/main-window/creation.ts';
import { createWindowHandlers } from './renderer/main-window/handlers.ts';
import { createFirstFrameHold } from './renderer/main-window/first-frame.ts';
import { createLanguage } from './renderer/main-window/language.ts';
import { createDataNotices } from './renderer/main-window/notices.ts';
import type { WindowModules } from './renderer/manifest.ts';
import { createWindowOperations } from './renderer/main-window/operations.ts';
import { createRendering } from './renderer/main-window/rendering.ts';
import { createSaving } from './renderer/main-window/saving.ts';
import { createStartup } from './renderer/main-window/startup.ts';
import { createStoredChoices, createWindowState } from './renderer/main-window/state.ts';
import { createWindowTexts, logError } from './renderer/main-window/texts.ts';
import { nextTask as nextTaskOf } from './renderer/kit/next-task.ts';
import type { DataFile, StoredSession } from './shared/data-file.ts';
import type { I18n } from './shared/i18n-runtime.ts';
import type { RendererApi } from './renderer-api.ts';
import type { RendererUtils } from './renderer-utils.ts';

export { INSTALLABLE_HANDLER_NAMES, WINDOW_HANDLER_NAMES } from './renderer/main-window/handlers.ts';
export { INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE } from './renderer/main-window/operations.ts';
export { EXTENSION_PRESENCE_POLL_MS } from './renderer/main-window/rendering.ts';
export { SAVE_RETRY_DELAYS_MS } from './renderer/main-window/saving.ts';

/** How long one task of the whole document's preparation runs before the window may answer a click. */
const PREPARE_SLICE_MS = 8;

/**
 * The page's global scope as the root reads it: the browser's window and what the page's scripts
 * published on it before this one (the page API's hand-over, the helper library, the translations).
 */
export interface MainWindowScope {
  document: Document;
  localStorage?: Storage | null;
  requestAnimationFrame?: (callback: FrameRequestCallback) => number;
  MessageChannel?: typeof MessageChannel;
  vlpRendererApi?: RendererApi;
  vlpRendererUtils?: RendererUtils;
  vlpI18n?: I18n;
  /** Set here: starts the onboarding tour again. */
  startVelmoraOnboarding?: () => void;
  [key: string]: unknown;
}

export interface MainWindowOptions {
  /** The page's global scope (window). */
  win?: MainWindowScope;
}

/** Creates the main window; `start` runs the set-up and start-up. */
export function createMainWindow(options: MainWindowOptions = {}) {
  const win: MainWindowScope = options.win ?? (globalThis as unknown as MainWindowScope);
  const doc: Document = win.document;
  const storage: Storage | null = (() => {
    try {
      return win.localStorage ?? null;
    } catch {
      return null;
    }
  })();

  // ---- what the root takes -------------------------------------------------------------------
  const pageApi = win.vlpRendererApi;
  if (!pageApi || !pageApi.vlApi) throw new Error('the secure page API is missing');
  // The helper library is a page script loaded before this one; a page without it leaves its functions
  // unset, which the parts check where they call them.
  const library = (win.vlpRendererUtils ?? {}) as RendererUtils;
  const i18n: I18n | null = win.vlpI18n ?? null;
  const byId: (id: string) => HTMLElement | null = typeof library.el === 'function' ? library.el : (id: string) => doc.getElementById(id);
  const { translate, translateOrBuiltIn } = createWindowTexts({ i18n });

  // ---- state -----------------------------------------------------------------------------------
  const stored = createStoredChoices({ storage });
  const state = createWindowState({ stored });
  const modules = {} as WindowModules;
  const guard = createAdoptionGuard();
  const firstFrame = createFirstFrameHold();
  const api = guard.tagReplies(pageApi.vlApi);
  const notices = createDataNotices({ doc, translate, notify: (message, kind, opts) => ops.notify(message, kind, opts) });
  // Every adoption of the file passes here: a notice that a read carries is shown once.
  const ensureDbShape = (): void => {
    notices.takeNoticeFrom(state.db);
    modules.dataShape.ensureDbShape(state.db);
  };
  /**
   * Resolves once the browser has made the frame that shows what changed: in the first task after
   * that frame's rendering step, so the write's own work in the page runs after the frame is handed
   * to the compositor and cannot delay it (at the latest after 100 ms, as in a window that draws no
   * frames while hidden). Waiting for the frame after it as well only added a frame to every save.
   */
  const nextFrame = (): Promise<void> =>
    new Promise((resolve) => {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        resolve();
      };
      if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => setTimeout(go, 0));
      setTimeout(go, 100);
    });

  const nextTask = (): Promise<void> => nextTaskOf(win);
  /**
   * Cuts the sessions of the whole document into their local days before it is adopted, a few
   * milliseconds a task: the first render of the dashboard reads every session's days, and a year of
   * sessions cut in one task held the window for most of a second.
   */
  const prepareWhole = async (fresh: unknown): Promise<void> => {
    const sessions: unknown = fresh && typeof fresh === 'object' ? (fresh as { sessions?: unknown }).sessions : null;
    if (!Array.isArray(sessions)) return;
    let sliceEnd = performance.now() + PREPARE_SLICE_MS;
    for (let i = 0; i < sessions.length; i++) {
      const session: unknown = sessions[i];
      // A session of the document the main process sent, which the cache cuts as stored.
      if (session && typeof session === 'object') ops.sessionDaySegmentsCached(session as StoredSession);
      if ((i & 63) === 63 && performance.now() >= sliceEnd) {
        await nextTask();
        sliceEnd = performance.now() + PREPARE_SLICE_MS;
      }
    }
  };

  // ---- parts (each calls the others through these late-bound names) ---------------------------
  // What the saving writes is the window's copy of the data file; an idle warning's payload is the
  // event's as it crossed, and the idle controller reads its one field with `?.`.
  const saving = createSaving({
    state,
    guard,
    firstFrame,
    api,
    writeDb: (data, writeOptions) => pageApi.vlApi.writeDb(data as DataFile, writeOptions),
    render: () => rendering.render(),
    ensureDbShape,
    notify: (message, kind, opts) => ops.notify(message, kind, opts),
    translateOrBuiltIn,
    byId,
    logError,
    endFocusSprint: (data, active, reason) => modules.healthyFocus?.appendInterruptedFocusToData?.(data, active, reason),
    notifyIdleFinished: () => modules.idleController.notifyIdleFinished(),
    notifyIdleWarning: (payload) => modules.idleController.notifyIdleWarning(payload as Record<string, unknown>),
    showPairRequest: (request) => modules.pairing?.showPairRequestModal?.(request),
    interruptedRecoveryMessage: (payload) => ops.interruptedRecoveryMessage(payload),
    setUnsavedMark: notices.setUnsavedMark,
    nextFrame,
    showRuntimeNotice: notices.showRuntimeNotice,
  });
  const language = createLanguage({
    i18n,
    doc,
    state,
    byId,
    onLanguageChanged: () => {
      modules.sidebarTreeCache?.reset?.();
      modules.activeAppsPanel?.resetCache?.();
      // An open dialog is not redrawn by the window's render: the day summary follows the switch itself.
      modules.dayWork?.relabelDaySummary?.();
    },
    save: () => saving.save(),
  });
  const handlers = createWindowHandlers({
    win,
    doc,
    modules,
    logError,
    openSessionModal: (mode, id) => ops.openSessionModal(mode, id),
    deleteSession: (id) => ops.deleteSession(id),
    showWorkJournalSection: () => ops.showWorkJournalSection(),
  });
  const ops = createWindowOperations({
    state,
    firstFrame,
    modules,
    stored,
    api,
    i18n,
    library,
    doc,
    byId,
    translate,
    logError,
    save: saving.save,
    render: () => rendering.render(),
    ensureDbShape,
    setDb: saving.setDb,
    installWindowHandler: handlers.installWindowHandler,
    applyLanguage: language.applyLanguage,
    quickSwitchLang: language.quickSwitchLang,
    savesStarted: guard.savesStarted,
  });
  const rendering = createRendering({
    state,
    modules,
    byId,
    logError,
    ensureDbShape,
    applyTheme: ops.applyTheme,
    renderLangSwitcher: language.renderLangSwitcher,
    renderSum: ops.renderSum,
    updateBillingToggle: ops.updateBillingToggle,
    renderWorkItems: ops.renderWorkItems,
    renderDayWork: ops.renderDayWork,
    syncDb: saving.syncDb,
    firstView: () => firstFrame.pending(),
    reportSelection: (projectId) => {
      if (typeof api.setMainSelection === 'function') Promise.resolve(api.setMainSelection(projectId)).catch((err: unknown) => logError('main-selection', err));
    },
  });
  const maker = createModuleMaker({
    win,
    state,
    modules,
    library,
    i18n,
    api,
    storage,
    matchProjectType: pageApi.matchProjectType,
    groupMatchedTasks: pageApi.groupMatchedTasks,
    translate,
    byId,
    ops,
    save: saving.save,
    render: rendering.render,
    applyLanguage: language.applyLanguage,
    runForRecord: handlers.runForRecord,
    logError,
    savesStarted: guard.savesStarted,
  });
  const controls = createControls({
    doc,
    state,
    modules,
    stored,
    api,
    byId,
    logError,
    ops,
    render: rendering.render,
    ensureDbShape,
    quickSwitchLang: language.quickSwitchLang,
  });
  const startup = createStartup({
    doc,
    state,
    stored,
    api,
    i18n,
    byId,
    translateOrBuiltIn,
    logError,
    prepare: () => {
      maker.createModules();
      win.startVelmoraOnboarding = () => modules.onboarding.start(true);
      handlers.installWindowHandlers();
      saving.subscribeEvents();
      modules.dayWorkActions?.installGlobalActions?.();
    },
    ensureDbShape,
    applyTheme: ops.applyTheme,
    applyLanguage: language.applyLanguage,
    orderedClients: ops.orderedClients,
    firstProjectForClient: ops.firstProjectForClient,
    bind: controls.bind,
    render: rendering.render,
    ensureIntervals: rendering.ensureIntervals,
    startTour: () => modules.onboarding.start(false),
    firstFrame,
    adoptWhole: saving.adoptWhole,
    prepareWhole,
    nextFrame,
  });

  return Object.freeze({
    start: startup.start,
    load: startup.load,
    drawn: startup.drawn,
    wholeIn: startup.wholeIn,
    render: rendering.render,
    renderTimerPanels: rendering.renderTimerPanels,
    save: saving.save,
    syncDb: saving.syncDb,
    ensureIntervals: rendering.ensureIntervals,
    getDb: () => state.db,
    getState: () => state,
    modules: () => modules,
    quickSwitchLang: language.quickSwitchLang,
    applyLanguage: language.applyLanguage,
    openMiniSection: controls.openMiniSection,
    showFoldSection: ops.showFoldSection,
    showWorkJournalSection: ops.showWorkJournalSection,
    openCalendarWorkItem: ops.openCalendarWorkItem,
    startTimer: ops.startTimer,
    stopTimer: ops.stopTimer,
    healthySegmentedDb: ops.healthySegmentedDb,
  });
}

(globalThis as Record<string, unknown>).vlpRendererMain = Object.freeze({ createMainWindow });

// The page's last script: build the window and start it.
if (typeof document !== 'undefined' && (globalThis as Record<string, unknown>).vlpRendererApi && !(globalThis as Record<string, unknown>).__vlpNoAutoStart) {
  const mainWindow = createMainWindow({});
  (globalThis as Record<string, unknown>).__vlpMainWindow = mainWindow;
  mainWindow.start().catch((err: unknown) => console.error('[velmora] start-up:', err));
}
