// The main window's composition root. It owns the window's state (the in-memory data file `db` and the
// interface state around it), creates every window module once in a fixed order, hands each its
// getters, setters and callbacks, and runs start-up, the full redraw, saving, syncing and the intervals.
// Modules never look each other up: everything they know of the window comes through their options.
//
// Markup drawn by the panels reaches the window's operations only through data attributes: one
// delegated dispatcher reads `data-action` (clicks), `data-change-action` (changes) and
// `data-keydown-action` (key presses) and looks the name up in a fixed table. Record ids and texts are
// passed as data (`data-id`, `data-text`, ...), never written into script.

import { WINDOW_MODULES, type ModuleTakes } from './renderer/manifest.ts';
import type { ModuleKey, WindowModules } from './renderer/main-window/modules.ts';

type Rec = Record<string, any>;
type Fn = (...args: any[]) => any;

export interface MainWindowOptions {
  /** The page's global scope (window). */
  win?: any;
}

export const EXTENSION_PRESENCE_POLL_MS = 30000;
export const SAVE_RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 20000, 30000];

/** Handlers that markup may name, bound to the window's operations in `createMainWindow`. */
export const WINDOW_HANDLER_NAMES: readonly string[] = Object.freeze([
  '__toggleWorkItem',
  '__toggleThreeTaskQueueExpanded',
  '__editWorkItem',
  '__saveEditedWorkItem',
  '__cancelEditWorkItem',
  '__workItemEditKey',
  '__deleteWorkItem',
  '__toggleWorkItemMenu',
  '__setWorkItemLane',
  '__restoreWorkItem',
  '__setWorkJournalTab',
  '__addQuickWorkItem',
  '__editQuickWorkItems',
  '__toggleCompletedWorkItems',
  '__toggleCompletedWorkItemPosition',
  '__openSmartReportModal',
  '__setDistractionsTab',
  '__loadMoreDistractions',
  '__setDaySummaryAppsTab',
  '__setHealthyFocusMinutes',
  '__startHealthyFocus',
  '__interruptHealthyFocus',
  '__continueHealthyWork',
  '__healthyFocusBreakAfterGoal',
  '__returnToWork',
  '__dismissReturnToWork',
  '__showFocusTasks',
  '__toggleProjectApps',
  '__domainBridgeToggleEnabled',
  '__domainBridgeToggleHistory',
  '__domainBridgeTest',
  '__domainBridgeDisconnect',
  '__domainBridgeDownload',
  'openInlineMenu',
  'openSessionModal',
  'deleteSession',
]);

/** Handlers that feature modules install themselves (their slots are fixed here; only these names). */
export const INSTALLABLE_HANDLER_NAMES: readonly string[] = Object.freeze([
  '__tp',
  '__tpAll',
  '__smartPdf',
  '__invoicePaid',
  '__invoiceCancelled',
  '__invoiceOpenPdf',
  '__invoiceShowClient',
  '__showInvoiceClient',
  '__dayTimelineFocus',
  '__dayTimelineFullDay',
  '__toggleDayDetailsLimit',
  '__toggleDayDetailsGrouped',
]);

export const INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  break: 'var(--im-warning)',
  distractions: 'var(--im-warning)',
  focusCompleted: 'var(--im-success)',
  newRecord: 'var(--im-success)',
  returnToWork: 'var(--im-success)',
  taskCompleted: 'var(--im-primary)',
  dayRhythm: 'var(--im-primary)',
  daySummary: 'var(--im-accent)',
  greatWeek: 'var(--im-accent)',
  earningsMilestone: 'var(--im-motivation)',
});

const FALLBACK_TEXTS: Readonly<Record<string, { pl: string; en: string }>> = Object.freeze({
  'notify.saveFailed': {
    pl: 'Nie udało się zapisać zmian. Ponowię próbę za chwilę.',
    en: 'Your changes could not be saved. Trying again shortly.',
  },
  'notify.saveRecovered': { pl: 'Zmiany zostały zapisane.', en: 'Your changes have been saved.' },
  'notify.loadFailed': {
    pl: 'Nie udało się wczytać danych programu.',
    en: 'The program data could not be loaded.',
  },
  'button.retry': { pl: 'Spróbuj ponownie', en: 'Try again' },
});

/** Creates the main window; `start` runs the set-up and start-up. */
export function createMainWindow(options: MainWindowOptions = {}) {
  const win: any = options.win ?? globalThis;
  const doc: Document = win.document;
  const storage: Storage | null = (() => {
    try {
      return win.localStorage ?? null;
    } catch {
      return null;
    }
  })();

  function factory(path: string, name: string): Fn {
    let g: any = win;
    for (const part of path.split('.')) g = g?.[part];
    const f = g && typeof g[name] === 'function' ? g[name] : typeof g === 'function' ? g : null;
    if (!f) throw new Error(`window module ${path}.${name} is not loaded`);
    return f;
  }

  // ---- what the root takes -------------------------------------------------------------------
  const rendererApi = win.vlpRendererApi;
  if (!rendererApi || !rendererApi.vlApi) throw new Error('the secure page API is missing');
  const rawApi = rendererApi.vlApi;
  const matchProjectType = rendererApi.matchProjectType;
  const groupMatchedTasks = rendererApi.groupMatchedTasks;
  const L: Rec = win.vlpRendererUtils ?? {};
  const lib: Rec = { ...L };
  const i18n: any = win.vlpI18n ?? null;
  const el: (id: string) => HTMLElement | null = typeof L.el === 'function' ? L.el : (id: string) => doc.getElementById(id);
  const esc: (v: unknown) => string = L.esc;

  function t(key: string, params?: Rec): string {
    return i18n && typeof i18n.t === 'function' ? String(i18n.t(key, params)) : key;
  }
  /** A text whose key may still be missing from the dictionaries: the built-in text then. */
  function tx(key: string, params?: Rec): string {
    const text = t(key, params);
    if (text !== key) return text;
    const fb = FALLBACK_TEXTS[key];
    if (!fb) return key;
    const lang = i18n && typeof i18n.getLanguage === 'function' ? i18n.getLanguage() : 'pl-PL';
    return String(lang).startsWith('en') ? fb.en : fb.pl;
  }

  function logError(label: string, err: unknown): void {
    try {
      console.error(`[velmora] ${label}:`, err);
    } catch {
      /* nothing to report to */
    }
  }

  // ---- MainWindowState -----------------------------------------------------------------------
  const readStored = (key: string): string | null => {
    try {
      return storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const writeStored = (key: string, value: string): void => {
    try {
      storage?.setItem(key, value);
    } catch {
      /* interface state only */
    }
  };

  const S: Rec = {
    db: null,
    dbPath: '',
    selC: null,
    selP: null,
    expandedClients: new Map<string, boolean>(),
    projectFilter: 'visible',
    sidebarSearchQuery: '',
    sidebarMenuState: null,
    dragState: { type: null, id: null, clientId: null, position: 'before' },
    sumSel: {},
    smartReportSel: {},
    smartReportState: { projectId: null, generatedText: '' },
    mode: null,
    sessionMode: null,
    editingSessionId: null,
    invoiceAlertsCollapsed: false,
    invoiceCenterFilter: 'all',
    invoiceCenterDateFrom: '',
    invoiceCenterDateTo: '',
    checklistCollapsed: false,
    workJournalTab: readStored('vlpWorkJournalTab') || 'focus',
    workItemMenuState: null,
    workItemMenuDropUp: false,
    editingWorkItemId: null,
    quickWorkItemsOpen: false,
    quickWorkItemsEditing: false,
    workJournalMenuOpen: false,
    threeTaskQueueExpanded: false,
    dayWorkDate: null,
    dayTimelineFullDay: false,
    dayDetailsExpanded: false,
    dayDetailsGrouped: false,
    distractionsTab: null,
    distractionsLimit: 5,
    daySummaryAppsTab: null,
    daySummaryModalDate: null,
    pendingPairRequestId: null,
    pairSubmitting: false,
    pairNotifiedIds: new Set<string>(),
    calendarWorkspaceOpen: false,
    timerIntervalId: null,
    timerPanelsIntervalId: null,
    syncIntervalId: null,
    appSampleIntervalId: null,
    extensionPresenceIntervalId: null,
    langSwitcherKey: '',
    settingsStatusKey: '',
  };

  const getDb = () => S.db;

  // ---- adoption guard ------------------------------------------------------------------------
  // Every reply that carries the whole data file is tagged with the save generation current when its
  // request was sent. A reply to a request sent before the window's latest save was read before that
  // save reached the main process: adopting it would silently drop the user's change. Such a reply is
  // set aside and the file is read again once the window's writes have been accepted.
  let saveGeneration = 0;
  let savesInFlight = 0;
  let unsavedChanges = false;
  const replyGeneration = new WeakMap<object, number>();
  const settleWaiters: (() => void)[] = [];

  function tag<T>(p: Promise<T>): Promise<T> {
    const gen = saveGeneration;
    return Promise.resolve(p).then((value) => {
      if (value && typeof value === 'object') replyGeneration.set(value as object, gen);
      return value;
    });
  }
  function isStale(value: unknown): boolean {
    if (!value || typeof value !== 'object') return false;
    const gen = replyGeneration.get(value as object);
    return gen !== undefined && (gen !== saveGeneration || savesInFlight > 0 || unsavedChanges);
  }
  function writesSettled(): Promise<void> {
    if (savesInFlight === 0 && !unsavedChanges) return Promise.resolve();
    return new Promise((resolve) => settleWaiters.push(resolve));
  }
  function notifySettled(): void {
    if (savesInFlight !== 0 || unsavedChanges) return;
    for (const resolve of settleWaiters.splice(0)) resolve();
  }

  // The page API as the modules see it: requests that answer with the whole data file are tagged.
  const vlApi: Rec = Object.freeze(
    Object.fromEntries(
      Object.keys(rawApi).map((k) => {
        const member = rawApi[k];
        if (typeof member !== 'function') return [k, member];
        if (['readDb', 'sampleActiveProgram', 'startTimer', 'stopTimer', 'continueFocusTimer'].includes(k)) {
          return [k, (...args: unknown[]) => tag(member.apply(rawApi, args))];
        }
        return [k, (...args: unknown[]) => member.apply(rawApi, args)];
      }),
    ),
  );

  let resyncRunning = false;
  function scheduleResync(): void {
    if (resyncRunning) return;
    resyncRunning = true;
    writesSettled()
      .then(() => vlApi.readDb())
      .then((fresh: Rec) => {
        resyncRunning = false;
        if (!fresh || typeof fresh !== 'object') return;
        if (isStale(fresh)) {
          scheduleResync();
          return;
        }
        S.db = fresh;
        ensureDbShape();
        render();
      })
      .catch((err: unknown) => {
        resyncRunning = false;
        logError('resync', err);
      });
  }

  /** Replaces `db`; a stale reply is set aside and the file read again after the window's writes. */
  function setDb(value: unknown): void {
    if (isStale(value)) {
      scheduleResync();
      return;
    }
    S.db = value;
  }

  // ---- module instances (created in `createModules`) -----------------------------------------
  const M = {} as WindowModules;
  function ensureDbShape(): void {
    M.dataShape.ensureDbShape(S.db);
  }

  // Late-bound wrappers: resolved when called, so a module may hold one of a module made later.
  const call =
    (name: string, op: string, fallback?: Fn) =>
    (...args: unknown[]) => {
      const inst = (M as Rec)[name];
      if (inst && typeof inst[op] === 'function') return inst[op](...args);
      return fallback ? fallback(...args) : undefined;
    };

  const curT = () => call('projectSelectors', 'currentTimerProject', () => null)();
  const curTClient = () => call('projectSelectors', 'currentTimerClient', () => null)();
  const orderedClients = (...a: unknown[]) => call('projectSelectors', 'orderedClients', () => [])(...a);
  const firstProjectForClient = (clientId?: string | null) =>
    call('projectSelectors', 'firstProjectForClient', () => null)(clientId === undefined ? S.selC : clientId);
  const filteredProjects = (clientId?: string | null) => call('projectSelectors', 'filteredProjects', () => [])(clientId === undefined ? S.selC : clientId);
  const isNodeVisible = (node: Element | null) => M.domUtils.isNodeVisible(node);
  const renderWorkItems = (...a: unknown[]) => call('workJournal', 'renderWorkItems')(...a);
  const renderDayWork = (force?: boolean) => call('dayWork', 'renderDayWork')(force);
  const closeSidebarMenu = () => call('tree', 'closeSidebarMenu')();
  const setChecklistCollapsed = (value: unknown) => {
    S.checklistCollapsed = Boolean(value);
  };
  const setCalendarWorkspace = (open: boolean) => {
    S.calendarWorkspaceOpen = Boolean(open);
    call('calendarWorkspace', 'setCalendarWorkspace')(S.calendarWorkspaceOpen);
  };
  const exitCalendarWorkspace = () => {
    if (S.calendarWorkspaceOpen) setCalendarWorkspace(false);
  };
  const toggleCalendarWorkspace = () => setCalendarWorkspace(!S.calendarWorkspaceOpen);
  const applyTheme = () => M.themeUi.apply(S.db?.settings?.appearanceMode ?? 'light');

  function showFoldSection(id: string): void {
    exitCalendarWorkspace();
    M.sectionNavigation.showFoldSection(id);
    if (id === 'dayWorkCard') renderDayWork(true);
  }
  function showWorkJournalSection(): void {
    exitCalendarWorkspace();
    M.sectionNavigation.showWorkJournalSection();
  }

  const notify = (message: unknown, kind?: string, opts?: Rec) => M.notifier?.notify(message, kind, opts);
  const confirmDialog = (message: unknown, opts?: Rec) => M.confirm.confirmDialog(message, opts);
  const closeConfirmDialog = (answer: unknown) => M.confirm.closeConfirmDialog(answer);
  const runLocked = (key: string, op: Fn) => M.actionRunner.runLocked(key, op);

  function showActiveProject(): void {
    const project = curT();
    if (!project) return;
    exitCalendarWorkspace();
    S.selC = project.clientId ?? null;
    S.selP = project.id;
    if (S.selC) S.expandedClients.set(S.selC, true);
    closeSidebarMenu();
    render();
  }

  function setSettingsStatus(text: unknown): void {
    const node = el('settingsStatus');
    const value = String(text ?? '');
    if (!node || value === S.settingsStatusKey) return;
    S.settingsStatusKey = value;
    node.textContent = value;
  }

  function activeWorkJournalTab(): string {
    const threeOn = call('workJournal', 'threeTasksEnabled', () => S.db?.settings?.healthyProductivity?.threeActiveTasksEnabled === true)();
    let tab = S.workJournalTab;
    if (tab === 'focus' && !threeOn) tab = 'all';
    if (!['all', 'focus', 'archive'].includes(tab)) tab = threeOn ? 'focus' : 'all';
    S.workJournalTab = tab;
    return tab;
  }

  function openMiniMode(): void {
    Promise.resolve(vlApi.openMiniMode?.(S.selP)).catch((err: unknown) => logError('open-mini', err));
  }

  // ---- window handlers: one fixed table ------------------------------------------------------
  interface HandlerContext {
    event: Event;
    node: Element;
    data: DOMStringMap;
  }
  const installed = new Map<string, Fn>();
  function installWindowHandler(name: string, fn: Fn): void {
    if (!INSTALLABLE_HANDLER_NAMES.includes(name) || typeof fn !== 'function') throw new Error(`no window handler slot named ${name}`);
    installed.set(name, fn);
  }
  const jr = (op: string) => call('workJournal', op);
  const hf = (op: string) => call('healthyFocus', op);
  const dw = (op: string) => call('dayWork', op);
  const db_ = (op: string) => call('domainBridgePanel', op);
  const HANDLERS: Readonly<Record<string, (c: HandlerContext) => unknown>> = Object.freeze({
    __toggleWorkItem: (c) => jr('toggleWorkItem')(c.data.id),
    __toggleThreeTaskQueueExpanded: () => jr('toggleThreeTaskQueueExpanded')(),
    __editWorkItem: (c) => jr('editWorkItem')(c.data.id),
    __saveEditedWorkItem: (c) => jr('saveEditedWorkItem')(c.data.id),
    __cancelEditWorkItem: () => jr('cancelEditWorkItem')(),
    __workItemEditKey: (c) => jr('workItemEditKey')(c.event, c.data.id),
    __deleteWorkItem: (c) => jr('deleteWorkItem')(c.data.id),
    __toggleWorkItemMenu: (c) => jr('toggleWorkItemMenu')(c.event, c.data.id),
    __setWorkItemLane: (c) => jr('setWorkItemLane')(c.data.id, c.data.lane),
    __restoreWorkItem: (c) => jr('restoreWorkItem')(c.data.id),
    __setWorkJournalTab: (c) => jr('setWorkJournalTab')(c.data.tab),
    __addQuickWorkItem: (c) => jr('addQuickWorkItem')(c.data.text ?? ''),
    __editQuickWorkItems: () => jr('editQuickWorkItems')(),
    __toggleCompletedWorkItems: () => jr('toggleCompletedWorkItems')(),
    __toggleCompletedWorkItemPosition: () => jr('toggleCompletedWorkItemPosition')(),
    __openSmartReportModal: () => jr('openSmartReportModal')(),
    __setDistractionsTab: (c) => dw('setDistractionsTab')(c.data.tab),
    __loadMoreDistractions: () => dw('loadMoreDistractions')(),
    __setDaySummaryAppsTab: (c) => dw('setDaySummaryAppsTab')(c.data.tab),
    __setHealthyFocusMinutes: (c) => hf('setHealthyFocusMinutes')(Number(c.data.minutes)),
    __startHealthyFocus: () => hf('startHealthyFocusSession')(),
    __interruptHealthyFocus: (c) => hf('interruptHealthyFocusSession')(c.data.reason),
    __continueHealthyWork: () => hf('continueHealthyWork')(),
    __healthyFocusBreakAfterGoal: () => hf('breakAfterGoal')(),
    __returnToWork: () => hf('returnToWork')(),
    __dismissReturnToWork: () => hf('dismissReturnToWork')(),
    __showFocusTasks: () => showWorkJournalSection(),
    __toggleProjectApps: () => call('projectAppsPanel', 'toggle')(),
    __domainBridgeToggleEnabled: (c) => db_('toggleEnabled')(Boolean((c.node as HTMLInputElement).checked)),
    __domainBridgeToggleHistory: (c) => db_('toggleHistoryEnabled')(Boolean((c.node as HTMLInputElement).checked)),
    __domainBridgeTest: () => db_('refreshStatus')(),
    __domainBridgeDisconnect: () => db_('disconnect')(),
    __domainBridgeDownload: (c) => db_('download')(c.data.target),
    openInlineMenu: (c) => M.inlineMenu.open(c.event, c.data.kind ?? '', c.data.id ?? ''),
    openSessionModal: (c) => openSessionModal(c.data.mode ?? 'edit', c.data.id ?? null),
    deleteSession: (c) => deleteSession(c.data.id ?? ''),
  });

  function resolveHandler(name: string): ((c: HandlerContext) => unknown) | null {
    if (Object.prototype.hasOwnProperty.call(HANDLERS, name)) return HANDLERS[name];
    if (!INSTALLABLE_HANDLER_NAMES.includes(name)) return null;
    // A module may have installed its slot through `installWindowHandler` or published it on the
    // page; either way only the fixed names above are ever looked up.
    const fn = installed.get(name) ?? (typeof win[name] === 'function' ? win[name] : null);
    if (!fn) return null;
    return (c) => fn(c.data.id ?? c.data.value ?? (c.node as HTMLInputElement).checked, c.event, c.node);
  }

  function dispatch(attr: string) {
    return (event: Event) => {
      const target = event.target as Element | null;
      const node = target && typeof target.closest === 'function' ? target.closest(`[${attr}]`) : null;
      if (!node) return;
      const name = node.getAttribute(attr) ?? '';
      const handler = resolveHandler(name);
      if (!handler) {
        logError('window-handler', new Error(`no handler named ${name}`));
        return;
      }
      try {
        const result = handler({ event, node, data: (node as HTMLElement).dataset ?? {} });
        if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch((err) => logError(name, err));
      } catch (err) {
        logError(name, err);
      }
    };
  }

  function installWindowHandlers(): void {
    // Capturing at the document: a handler that stops the event (a row's menu button) keeps the page's
    // own click handler from closing what it just opened.
    doc.addEventListener('click', dispatch('data-action'), true);
    doc.addEventListener('change', dispatch('data-change-action'), true);
    doc.addEventListener('keydown', dispatch('data-keydown-action'), true);
    win.openInlineMenu = (event: Event, kind: string, id: string) => M.inlineMenu.open(event, kind, id);
    win.debugProductivityAssistant = () => call('productivityController', 'debugProductivityAssistant')();
  }

  // ---- forwarding operations -----------------------------------------------------------------
  const openSessionModal = (modeName: string, id: string | null = null) => call('sessionsController', 'open')(modeName, id);
  const deleteSession = (id: string) => call('sessionsController', 'remove')(id);
  const renderSum = () => call('billingSummary', 'render')();
  const updateBillingToggle = () => call('billingToggle', 'update')();
  const sessionDaySegmentsCached = (session: Rec) => call('sessionSegmentsCache', 'get', () => [])(session);
  const interruptedRecoveryMessage = (payload: Rec) => call('recoveryMessage', 'interrupted', () => t('recovery.interrupted.base'))(payload);
  const openDlg = (mode: string) => {
    const opened = call('projectDialog', 'open')(mode);
    if (opened) S.mode = mode;
    return opened;
  };
  const closeDlg = () => {
    call('projectDialog', 'close')();
    S.mode = null;
  };
  const startTimer = (opts?: Rec) => call('timerActions', 'start')(opts);
  const stopTimerAction = (opts?: Rec) => call('timerActions', 'stop')(opts);

  // ---- save and sync -------------------------------------------------------------------------
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryAttempt = 0;

  function scheduleRetry(): void {
    if (retryTimer !== null) return;
    const delay = SAVE_RETRY_DELAYS_MS[Math.min(retryAttempt, SAVE_RETRY_DELAYS_MS.length - 1)];
    retryAttempt += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (!unsavedChanges) return;
      savesInFlight += 1;
      Promise.resolve()
        .then(() => rawApi.writeDb(S.db))
        .then((ok: unknown) => {
          if (ok === false) throw new Error('the data file refused the write');
          savesInFlight -= 1;
          if (unsavedChanges) {
            unsavedChanges = false;
            retryAttempt = 0;
            notify(tx('notify.saveRecovered'), 'success');
          }
          notifySettled();
        })
        .catch((err: unknown) => {
          savesInFlight -= 1;
          logError('save-retry', err);
          scheduleRetry();
        });
    }, delay);
  }

  async function save(opts: { preserveScroll?: boolean } = {}): Promise<void> {
    const main = opts && opts.preserveScroll === true ? el('main') : null;
    const scrollTop = main ? main.scrollTop : null;
    const db = S.db;
    if (!db || typeof db !== 'object') return;
    const rev = Number(db.dataRevision);
    db.dataRevision = (Number.isFinite(rev) ? rev : 0) + 1;
    saveGeneration += 1;
    savesInFlight += 1;
    try {
      const ok = await rawApi.writeDb(db);
      if (ok === false) throw new Error('the data file refused the write');
      savesInFlight -= 1;
      if (unsavedChanges) {
        // An earlier failed write is covered by this one: the whole document was sent.
        unsavedChanges = false;
        retryAttempt = 0;
        if (retryTimer !== null) clearTimeout(retryTimer);
        retryTimer = null;
      }
    } catch (err) {
      savesInFlight -= 1;
      unsavedChanges = true;
      logError('save', err);
      notify(tx('notify.saveFailed'), 'error', { duration: 6000 });
      scheduleRetry();
    }
    render();
    if (scrollTop !== null) {
      const again = el('main');
      if (again) again.scrollTop = scrollTop;
    }
    notifySettled();
  }

  async function syncDb(): Promise<void> {
    const fresh: Rec = await vlApi.readDb();
    if (!fresh || typeof fresh !== 'object') return;
    if (JSON.stringify(fresh.timer ?? null) === JSON.stringify(S.db?.timer ?? null)) return;
    if (isStale(fresh)) {
      scheduleResync();
      return;
    }
    const wasRunning = Boolean(S.db?.timer?.running);
    const activeSprint = S.db?.healthyFocus?.active ?? null;
    const newest = Array.isArray(fresh.sessions) ? fresh.sessions[0] : null;
    const reason = newest?.endReason;
    const stoppedNow = wasRunning && !fresh.timer?.running;
    let sprintEnded = false;
    if (activeSprint && stoppedNow && reason === 'idle') {
      call('healthyFocus', 'appendInterruptedFocusToData')(fresh, activeSprint, 'idle');
      sprintEnded = true;
    }
    S.db = fresh;
    ensureDbShape();
    render();
    if (sprintEnded) Promise.resolve(rawApi.writeDb(S.db)).catch((err: unknown) => logError('sync-write-back', err));
    if (stoppedNow && reason === 'idle') call('idleController', 'notifyIdleFinished')();
    if (stoppedNow && reason === 'interrupted') notify(interruptedRecoveryMessage({ session: newest }), 'warning');
  }

  // ---- pushed events -------------------------------------------------------------------------
  function onTimerFinished(event: Rec): void {
    const payload = event && typeof event === 'object' ? event : {};
    if (payload.data && typeof payload.data === 'object') {
      const activeSprint = S.db?.healthyFocus?.active ?? null;
      let sprintEnded = false;
      if (activeSprint && payload.reason === 'idle') {
        call('healthyFocus', 'appendInterruptedFocusToData')(payload.data, activeSprint, 'idle');
        sprintEnded = true;
      }
      if (savesInFlight > 0 || unsavedChanges) {
        // A save of the window is still on its way: the event's copy may predate it.
        scheduleResync();
      } else {
        S.db = payload.data;
        ensureDbShape();
        render();
        if (sprintEnded) Promise.resolve(rawApi.writeDb(S.db)).catch((err: unknown) => logError('finished-write-back', err));
      }
    }
    if (payload.reason === 'idle') call('idleController', 'notifyIdleFinished')();
    else if (payload.reason === 'interrupted') notify(interruptedRecoveryMessage(payload), 'warning');
  }

  function subscribeEvents(): void {
    const sub = (name: string, fn: Fn) => {
      if (typeof vlApi[name] === 'function') vlApi[name]((p: unknown) => {
        try {
          fn(p);
        } catch (err) {
          logError(name, err);
        }
      });
    };
    sub('onTimerFinished', onTimerFinished);
    sub('onTimerIdleWarning', (p) => call('idleController', 'notifyIdleWarning')(p));
    sub('onPairRequest', (p) => call('pairing', 'showPairRequestModal')(p));
  }

  // ---- render --------------------------------------------------------------------------------
  const failedSteps = new Set<string>();
  function step(name: string, fn: () => unknown): void {
    try {
      fn();
      failedSteps.delete(name);
    } catch (err) {
      // One panel's failure must not leave the rest of the window undrawn; it is logged once per run
      // of failures and tried again at the next render.
      if (!failedSteps.has(name)) logError(`render:${name}`, err);
      failedSteps.add(name);
    }
  }

  function render(): void {
    step('shape', ensureDbShape);
    step('theme', applyTheme);
    step('brand', () => M.sidebarChrome.renderBrand());
    step('focusControls', () => call('focusController', 'renderFocusControls')());
    step('sectionOrder', () => M.sectionOrder.apply());
    step('sidebar', () => call('tree', 'renderSidebar')());
    step('timerHeader', () => call('timerHeader', 'render')());
    step('healthyFocus', () => hf('renderHealthyFocusPanel')());
    step('billing', () => {
      const card = el('summaryCard');
      if (card && card.style.display === 'block') renderSum();
      else updateBillingToggle();
    });
    step('invoiceAlerts', () => call('invoiceAlertsPanel', 'render')());
    step('dashboard', () => {
      call('dashboardPanel', 'renderDashboard')();
      call('dashboardPanel', 'renderStats')();
    });
    step('workItems', () => renderWorkItems());
    step('activeApps', () => call('activeAppsPanel', 'render')());
    step('projectApps', () => call('projectAppsPanel', 'render')());
    step('dayWork', () => renderDayWork());
    step('calendar', () => call('calendarPreview', 'render')());
    step('invoiceCenter', () => call('invoiceCenterPanel', 'render')());
    step('statusHistory', () => call('statusHistoryPanel', 'render')());
    step('invoiceRegister', () => call('invoiceRegisterPanel', 'render')());
    step('sessionHistory', () => call('sessionHistoryPanel', 'render')());
    step('timerWarning', () => {
      call('timerWarning', 'renderTimerWarning')();
      call('timerWarning', 'renderInvoiceButton')();
    });
    step('rail', () => M.sidebarChrome.renderRail());
    step('calendarBadge', () => call('calendarPreview', 'renderCalendarTodayBadge')());
    step('sectionDrag', () => M.sectionOrder.initDragDrop());
    step('contextHints', () => M.contextHints.refreshContextHints());
    step('langSwitcher', renderLangSwitcher);
    step('tour', () => M.onboarding.refresh());
  }

  function renderTimer(): void {
    step('clock', () => call('timerHeader', 'renderClock')());
    step('healthyFocusTick', () => hf('renderHealthyFocusPanel')());
  }

  function renderTimerPanels(): void {
    step('sidebarTimer', () => call('sidebarTimerCard', 'render')());
    step('railTick', () => M.sidebarChrome.renderRail());
    step('activeAppsTick', () => call('activeAppsPanel', 'render')());
    step('timerWarningTick', () => call('timerWarning', 'renderTimerWarning')());
    step('breakReminder', () => hf('maybeShowHealthyBreakReminder')());
    step('daySummaryAuto', () => dw('maybeShowDaySummaryAutoOpen')());
    step('records', () => {
      hf('maybeProcessDailyRecords')();
      hf('maybeProcessMonthlyRecords')();
      hf('maybeProcessWeeklyReview')();
      hf('maybeCheckEarningsMilestones')();
    });
  }

  function ensureIntervals(): void {
    const every = (key: string, ms: number, fn: Fn) => {
      if (S[key] !== null) return;
      S[key] = setInterval(() => {
        try {
          const r = fn();
          if (r && typeof r.catch === 'function') r.catch((err: unknown) => logError(key, err));
        } catch (err) {
          logError(key, err);
        }
      }, ms);
    };
    every('timerIntervalId', 250, renderTimer);
    every('timerPanelsIntervalId', 1000, renderTimerPanels);
    every('syncIntervalId', 10000, syncDb);
    every('appSampleIntervalId', 6000, () => call('activityUiController', 'sampleActiveProgramForUi')());
    every('extensionPresenceIntervalId', EXTENSION_PRESENCE_POLL_MS, () => call('activityUiController', 'maybeNotifyExtensionOffline')());
  }

  // ---- language ------------------------------------------------------------------------------
  function applyLanguage(): void {
    if (!i18n) return;
    const before = i18n.getLanguage();
    i18n.setLanguage(S.db?.settings?.language || i18n.FALLBACK_LOCALE || 'pl-PL');
    if (i18n.getLanguage() !== before) {
      call('sidebarTreeCache', 'reset')();
      call('activeAppsPanel', 'resetCache')();
    }
    i18n.applyTranslations();
    // Written only when it changes: a new language restyles the whole page.
    const lang = String(i18n.getLanguage()).slice(0, 2);
    if (doc.documentElement.lang !== lang) doc.documentElement.lang = lang;
  }

  function renderLangSwitcher(): void {
    const btn = el('btnLangSwitch');
    const label = el('langSwitchLabel');
    if (!btn || !label || !i18n) return;
    const code = String(i18n.getLanguage()).startsWith('pl') ? 'PL' : 'EN';
    if (code === S.langSwitcherKey) return;
    S.langSwitcherKey = code;
    // Only what differs is written (the markup already holds the default).
    if (label.textContent !== code) label.textContent = code;
    const other = code === 'PL' ? 'English' : 'Polski';
    if (btn.title !== other) btn.title = other;
    if (btn.getAttribute('aria-label') !== `Switch to ${other}`) btn.setAttribute('aria-label', `Switch to ${other}`);
  }

  function quickSwitchLang(): Promise<void> {
    const next = i18n && i18n.getLanguage() === 'pl-PL' ? 'en-US' : 'pl-PL';
    if (S.db) {
      S.db.settings = S.db.settings && typeof S.db.settings === 'object' ? S.db.settings : {};
      S.db.settings.language = next;
    }
    applyLanguage();
    const select = el('setLanguage') as HTMLSelectElement | null;
    if (select) select.value = next;
    S.langSwitcherKey = '';
    renderLangSwitcher();
    return save();
  }

  // ---- control binding -----------------------------------------------------------------------
  function on(id: string, type: string, fn: (ev: Event) => unknown): void {
    const node = el(id);
    if (!node) return;
    node.addEventListener(type, (ev) => {
      try {
        const r = fn(ev);
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((err) => logError(id, err));
      } catch (err) {
        logError(id, err);
      }
    });
  }
  const nextTurn = (fn: () => void) => setTimeout(fn, 0);
  const scrollMiddle = (id: string) => el(id)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  const scrollTop = (id: string) => el(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });

  function railView(view: string): void {
    M.sidebarChrome.setActiveView(view);
    M.sidebarChrome.expand();
  }

  function openMiniSection(section: unknown): void {
    switch (section) {
      case 'timer':
        railView('timer');
        nextTurn(() => scrollMiddle('timerDisp'));
        break;
      case 'projects':
        railView('projects');
        scrollTop('treeList');
        break;
      case 'search':
        railView('search');
        nextTurn(() => el('sidebarSearchInput')?.focus());
        break;
      case 'billing':
        exitCalendarWorkspace();
        call('billingPanel', 'compactToggle')();
        break;
      case 'journal':
        showWorkJournalSection();
        break;
      case 'dayWork':
        showFoldSection('dayWorkCard');
        break;
      case 'calendar':
        setCalendarWorkspace(true);
        break;
      case 'settings':
        M.sidebarChrome.setActiveView('settings');
        call('settingsController', 'open')();
        break;
      default:
        break;
    }
  }

  function toggleChecklist(): void {
    S.checklistCollapsed = !S.checklistCollapsed;
    writeStored('vlpChecklistCollapsed', S.checklistCollapsed ? '1' : '0');
    renderWorkItems();
  }

  let bound = false;
  function bind(): void {
    if (bound) return;
    bound = true;
    on('btnStart', 'click', (ev) => startTimer(ev));
    on('btnStop', 'click', () => stopTimerAction({}));
    on('btnGoActive', 'click', showActiveProject);
    on('btnMiniMode', 'click', openMiniMode);
    on('btnCompactMiniMode', 'click', openMiniMode);
    on('btnFocusMode', 'click', () => call('focusController', 'openFocusModeManual')());
    on('btnCompactFocusMode', 'click', () => call('focusController', 'openFocusModeManual')());
    on('btnConfirmYes', 'click', () => closeConfirmDialog(true));
    on('btnConfirmNo', 'click', () => closeConfirmDialog(false));
    on('confirmModal', 'click', (ev) => {
      if (ev.target === el('confirmModal')) closeConfirmDialog(false);
    });
    on('btnAddSession', 'click', () => openSessionModal('add'));
    on('btnToggleSessionHistoryLimit', 'click', () => call('sessionHistoryPanel', 'toggleLimit')());
    on('btnSaveSession', 'click', () => call('sessionsController', 'saveFromModal')());
    on('btnCloseSession', 'click', () => call('sessionsController', 'close')());
    on('sessionModal', 'click', (ev) => {
      if (ev.target === el('sessionModal')) call('sessionsController', 'close')();
    });
    on('sessionMinutes', 'input', () => call('sessionAmount', 'syncFromMinutes')());
    on('btnDashboardPeriodPrev', 'click', () => call('dashboardPanel', 'previousPeriod')());
    on('btnDashboardPeriodNext', 'click', () => call('dashboardPanel', 'nextPeriod')());
    on('btnDashboardPeriodCurrent', 'click', () => call('dashboardPanel', 'currentPeriod')());
    on('btnDashboardExportPdf', 'click', () => call('dashboardPanel', 'exportPdf')());
    on('btnExportPdf', 'click', () => runLocked('exportPdf', () => dw('exportPdf')()));
    call('domainBridgePanel', 'bindHistoryOverrides')();
    on('btnPairApprove', 'click', () => call('pairing', 'resolvePairRequest')(true));
    on('btnPairDeny', 'click', () => call('pairing', 'resolvePairRequest')(false));
    Promise.resolve()
      .then(() => vlApi.getPendingPairRequest?.())
      .then((req: unknown) => {
        if (req) call('pairing', 'showPairRequestModal')(req);
      })
      .catch(() => {});
    const da = (op: string) => call('dayWorkActions', op);
    on('btnDayPrev', 'click', () => da('previousDay')());
    on('btnDayNext', 'click', () => da('nextDay')());
    on('btnDayToday', 'click', () => da('today')());
    on('btnDayCalendar', 'click', () => da('openCalendar')());
    on('dayWorkDateInput', 'change', (ev) => da('changeDate')((ev.target as HTMLInputElement).value));
    on('btnDaySummary', 'click', () => dw('openDaySummaryModal')());
    on('btnDaySummaryClose', 'click', () => dw('closeDaySummaryModal')());
    on('btnDaySummaryOk', 'click', () => dw('closeDaySummaryModal')());
    on('btnDaySummaryFullReport', 'click', () => {
      dw('closeDaySummaryModal')();
      scrollTop('dayWorkCard');
    });
    on('btnAddWorkItem', 'click', () => jr('addWorkItemFromInput')());
    on('workItemInput', 'keydown', (ev) => {
      if ((ev as KeyboardEvent).key === 'Enter') {
        ev.preventDefault();
        jr('addWorkItemFromInput')();
      }
    });
    on('btnToggleChecklist', 'click', (ev) => {
      ev.stopPropagation();
      toggleChecklist();
    });
    const head = doc.querySelector('#sessionChecklist .checklistHead');
    head?.addEventListener('click', (ev) => {
      const target = ev.target as Element;
      if (target.closest('button, .journalMenuWrap, .sectionDragHandle, .dragHandle')) return;
      toggleChecklist();
    });
    on('btnWorkJournalMenu', 'click', () => jr('toggleWorkJournalMenu')());
    on('btnQuickWorkItems', 'click', () => jr('toggleQuickWorkItems')());
    on('btnSaveQuickWorkItems', 'click', () => jr('saveQuickWorkItems')());
    on('btnCancelQuickWorkItems', 'click', () => jr('cancelQuickWorkItems')());
    on('btnSmartCreate', 'click', () => jr('createSmartReportDescription')());
    on('btnSmartRegenerate', 'click', () => jr('createSmartReportDescription')());
    on('btnSmartApply', 'click', () => jr('applySmartReportToProject')());
    on('btnSmartCopy', 'click', () => call('smartReportUi', 'copyText')());
    on('btnSmartCancel', 'click', () => call('smartReportUi', 'closeModal')());
    on('smartReportModal', 'click', (ev) => {
      if (ev.target === el('smartReportModal')) call('smartReportUi', 'closeModal')();
    });
    on('btnResetContextHints', 'click', () => M.contextHints.resetContextHints());
    on('btnBuildSum', 'click', () => {
      exitCalendarWorkspace();
      call('billingPanel', 'toggle')();
    });
    on('btnClearSummary', 'click', () => {
      S.sumSel = {};
      renderSum();
    });
    on('btnCloseSummary', 'click', () => call('billingPanel', 'close')());
    on('btnCompactBilling', 'click', () => {
      exitCalendarWorkspace();
      call('billingPanel', 'compactToggle')();
    });
    on('btnInvoicePdf', 'click', () => call('invoiceModal', 'open')());
    on('btnCloseInvoice', 'click', () => call('invoiceModal', 'close')());
    on('invoiceModal', 'click', (ev) => {
      if (ev.target === el('invoiceModal')) call('invoiceModal', 'close')();
    });
    on('btnCreateInvoice', 'click', () => runLocked('createInvoicePdf', () => call('invoicesController', 'createInvoicePdf')()));
    call('invoiceCenterPanel', 'bindFilter')();
    on('btnToggleInvoiceAlerts', 'click', () => {
      S.invoiceAlertsCollapsed = !S.invoiceAlertsCollapsed;
      writeStored('vlpInvoiceAlertsCollapsed', S.invoiceAlertsCollapsed ? '1' : '0');
      call('invoiceAlertsPanel', 'render')();
    });
    on('btnAC', 'click', () => openDlg('ac'));
    on('dlgOk', 'click', () => call('tree', 'dlgSave')());
    on('dlgNo', 'click', closeDlg);
    on('modal', 'click', (ev) => {
      if (ev.target === el('modal')) closeDlg();
    });
    on('btnCollapseSidebar', 'click', () => M.sidebarChrome.toggleCollapsed());
    on('btnCompactTimer', 'click', () => {
      railView('timer');
      nextTurn(() => scrollMiddle('timerDisp'));
    });
    on('btnCompactProjects', 'click', () => {
      railView('projects');
      scrollTop('treeList');
    });
    on('btnCompactSearch', 'click', () => {
      railView('search');
      nextTurn(() => el('sidebarSearchInput')?.focus());
    });
    on('btnCompactJournal', 'click', showWorkJournalSection);
    on('btnCompactDayWork', 'click', () => showFoldSection('dayWorkCard'));
    on('btnCompactSettings', 'click', () => {
      M.sidebarChrome.setActiveView('settings');
      call('settingsController', 'open')();
    });
    on('btnCalendarWorkspace', 'click', toggleCalendarWorkspace);
    on('btnCompactCalendar', 'click', toggleCalendarWorkspace);
    on('btnCalendarBackToProject', 'click', () => setCalendarWorkspace(false));
    on('projectFilter', 'change', (ev) => {
      S.projectFilter = (ev.target as HTMLSelectElement).value;
      const first = firstProjectForClient(S.selC);
      S.selP = first ? first.id : null;
      if (S.selC) S.expandedClients.set(S.selC, true);
      S.sumSel = {};
      S.smartReportSel = {};
      render();
    });
    on('sidebarSearchInput', 'input', (ev) => {
      S.sidebarSearchQuery = (ev.target as HTMLInputElement).value;
      call('tree', 'renderSidebar')();
    });
    on('sidebarSearchClear', 'click', () => {
      S.sidebarSearchQuery = '';
      const box = el('sidebarSearchInput') as HTMLInputElement | null;
      if (box) box.value = '';
      call('tree', 'renderSidebar')();
      box?.focus();
    });
    on('btnSettings', 'click', () => call('settingsController', 'open')());
    on('btnCloseSettings', 'click', () => call('settingsController', 'close')());
    on('settingsModal', 'click', (ev) => {
      if (ev.target === el('settingsModal')) call('settingsController', 'close')();
    });
    on('btnSaveSettings', 'click', () => call('settingsController', 'saveSettings')());
    on('btnTestSound', 'click', () => {
      ensureDbShape();
      call('settingsNotifications', 'testSound')();
    });
    on('btnTestHealthyMessage', 'click', () => call('productivityController', 'testHealthyMessage')());
    on('btnRemoveLogo', 'click', () => call('settingsLogo', 'remove')());
    on('setCompanyLogo', 'change', () => call('settingsLogo', 'read')());
    on('btnRunOnboarding', 'click', () => {
      call('settingsController', 'close')();
      setTimeout(() => M.onboarding.start(true), 80);
    });
    doc.querySelectorAll('[data-settings-tab]').forEach((btn) =>
      btn.addEventListener('click', () => call('settingsTabs', 'switchSettingsTab')(btn.getAttribute('data-settings-tab'))),
    );
    const sf = (op: string) => call('settingsFiles', op);
    on('btnExportBackup', 'click', () => runLocked('exportBackup', () => sf('exportBackup')()));
    on('btnImportBackup', 'click', () => runLocked('importBackup', () => call('settingsController', 'importBackup')()));
    on('btnOpenBackupFolder', 'click', () => runLocked('openBackupFolder', () => sf('openBackupFolder')()));
    on('btnCreateBackupNow', 'click', () => runLocked('createBackupNow', () => sf('createBackupNow')()));
    on('btnRestoreAutoBackup', 'click', () => runLocked('restoreAutoBackup', () => call('settingsController', 'restoreAutoBackup')()));
    on('btnSaveDiagnostics', 'click', () => runLocked('diagnostics', () => sf('saveDiagnosticsReport')()));
    on('btnOpenDataFolder', 'click', () => vlApi.openDataFolder?.());
    const sp = (op: string) => call('settingsPrograms', op);
    on('btnDetectActiveProgram', 'click', () => sp('detectActive')());
    on('btnRetryDetectProgram', 'click', () => sp('retryDetect')());
    on('btnAddTrackedProgram', 'click', () => sp('addFromFile')());
    on('btnDefaultTrackedPrograms', 'click', () => sp('restoreDefaults')());
    on('btnLangSwitch', 'click', quickSwitchLang);
    doc.querySelectorAll('[data-fold]').forEach((btn) =>
      btn.addEventListener('click', (ev) => {
        ev.stopPropagation();
        M.folds.toggleFold(btn.getAttribute('data-fold') ?? '');
      }),
    );
    M.folds.initFoldStates();
    if (typeof vlApi.onNavigateSection === 'function') vlApi.onNavigateSection((section: unknown) => openMiniSection(section));
    doc.addEventListener('click', (ev) => {
      const target = ev.target as Element | null;
      const inside = (sel: string) => Boolean(target && typeof target.closest === 'function' && target.closest(sel));
      if (!inside('.sidebarMenu, .kebabBtn')) closeSidebarMenu();
      if (!inside('.workItemActions')) jr('closeWorkItemMenu')();
      if (!inside('.quickEntriesWrap')) jr('closeQuickWorkItems')();
      if (!inside('.journalMenuWrap')) jr('closeWorkJournalMenu')();
      if (!inside('.contextHelpWrap')) M.contextHints.setActiveContextHint(null);
    });
    M.sidebarChrome.initResize();
  }

  function onFoldOpen(id: string): void {
    switch (id) {
      case 'dayWorkCard':
        renderDayWork(true);
        M.contextHints.showContextHint('dayWork');
        break;
      case 'dashboardCard':
        call('dashboardPanel', 'renderDashboard')();
        break;
      case 'invoiceCenterCard':
        call('invoiceCenterPanel', 'render')();
        break;
      case 'invoiceRegisterCard':
        call('invoiceRegisterPanel', 'render')();
        break;
      case 'statusHistoryCard':
        call('statusHistoryPanel', 'render')();
        break;
      default:
        break;
    }
  }

  const shared: Rec = {
    vlApi,
    i18n,
    getDb,
    setDb,
    save,
    render,
    notify,
    confirmDialog,
    ensureDbShape,
    installWindowHandler,
    getSelectedClientId: () => S.selC,
    getSelectedProjectId: () => S.selP,
    setSelectedClient: (id: string | null) => {
      S.selC = id ?? null;
    },
    setSelectedProject: (id: string | null) => {
      S.selP = id ?? null;
    },
    getSummarySelection: () => S.sumSel,
    setSummarySelection: (map: Rec) => {
      S.sumSel = map && typeof map === 'object' ? map : {};
    },
    getProjectFilter: () => S.projectFilter,
    setProjectFilter: (value: unknown) => {
      S.projectFilter = typeof value === 'function' ? (value as Fn)(S.projectFilter) : value;
    },
    setExpandedClient: (clientId: string, value?: boolean) => {
      if (value === undefined) S.expandedClients.delete(clientId);
      else S.expandedClients.set(clientId, Boolean(value));
    },
    isClientExpanded: (clientId: string) => S.expandedClients.get(clientId) === true,
    setChecklistCollapsed,
    isChecklistCollapsed: () => S.checklistCollapsed,
    currentTimerProject: curT,
    currentTimerClient: curTClient,
    orderedClients,
    firstProjectForClient,
    filteredProjects,
    renderWorkItems,
    showFoldSection,
    showWorkJournalSection,
    exitCalendarWorkspace,
    toggleCalendarWorkspace,
    setCalendarWorkspace,
    showActiveProject,
    setSettingsStatus,
    activeWorkJournalTab,
    closeSidebarMenu,
    getSidebarSearchQuery: () => S.sidebarSearchQuery,
  };

  // Stable names for single operations of module instances, as feature code of the other areas reaches
  // them (each resolved when called, so the instance may be made later).
  const FORWARDERS: readonly [string, string, string][] = [
    ['notifySessionSaved', 'sessionNotices', 'saved'],
    ['installInvoiceActions', 'invoicesController', 'installActions'],
    ['syncSessionAmountFromMinutes', 'sessionAmount', 'syncFromMinutes'],
    ['closeSessionModal', 'sessionsController', 'close'],
    ['saveSessionModal', 'sessionsController', 'saveFromModal'],
    ['toggleBillingPanel', 'billingPanel', 'toggle'],
    ['compactToggleBillingPanel', 'billingPanel', 'compactToggle'],
    ['closeBillingPanel', 'billingPanel', 'close'],
    ['openBillingForClient', 'billingPanel', 'openForClient'],
    ['buildSum', 'billingPanel', 'build'],
    ['changeStatus', 'projectsController', 'changeStatus'],
    ['delClient', 'clientsController', 'archiveSelected'],
    ['restoreClient', 'clientsController', 'restoreSelected'],
    ['hardDeleteClient', 'clientsController', 'hardDeleteSelected'],
    ['delProject', 'projectsController', 'archiveSelected'],
    ['restoreProject', 'projectsController', 'restoreSelected'],
    ['hardDeleteProject', 'projectsController', 'hardDeleteSelected'],
    ['openInvoice', 'invoiceModal', 'open'],
    ['closeInvoice', 'invoiceModal', 'close'],
    ['invoicePaymentText', 'invoiceModal', 'paymentText'],
    ['projectInvoiceRefs', 'invoicesController', 'projectInvoiceRefs'],
    ['cancelProjectInvoiceRefs', 'invoicesController', 'cancelProjectInvoiceRefs'],
    ['projectInvoiceWarningHtml', 'invoicesController', 'projectInvoiceWarningHtml'],
    ['createInvoicePdf', 'invoicesController', 'createInvoicePdf'],
    ['sampleActiveProgramForUi', 'activityUiController', 'sampleActiveProgramForUi'],
    ['addTrackedProgramFromFields', 'settingsPrograms', 'addFromFile'],
    ['detectActiveProgramForSettings', 'settingsPrograms', 'detectActive'],
    ['retryDetectActiveProgramForSettings', 'settingsPrograms', 'retryDetect'],
    ['restoreDefaultTrackedPrograms', 'settingsPrograms', 'restoreDefaults'],
    ['projectColor', 'dayWorkModel', 'projectColor'],
    ['dayValidRows', 'dayWorkModel', 'validRows'],
    ['dayProjectItems', 'dayWorkModel', 'projectItems'],
    ['dayActivityBars', 'dayActivityBarsRenderer', 'render'],
    ['renderDayProjectSummary', 'dayWorkPanels', 'renderProjectSummary'],
    ['renderDayAnalysis', 'dayWorkPanels', 'renderAnalysis'],
    ['renderDayDistractions', 'dayWorkPanels', 'renderDistractions'],
    ['renderDayDetailHeader', 'dayWorkPanels', 'renderDetailHeader'],
    ['renderDayDetailRows', 'dayWorkPanels', 'renderDetailRows'],
    ['smartReportOptions', 'smartReportUi', 'options'],
    ['updateSmartReportButtons', 'smartReportUi', 'updateButtons'],
    ['closeSmartReportModal', 'smartReportUi', 'closeModal'],
    ['renderSmartWorkSummary', 'smartReportUi', 'renderWorkSummary'],
    ['copySmartReportText', 'smartReportUi', 'copyText'],
    ['openSettings', 'settingsController', 'open'],
    ['closeSettings', 'settingsController', 'close'],
    ['saveSettings', 'settingsController', 'saveSettings'],
    ['restoreAutoBackup', 'settingsController', 'restoreAutoBackup'],
    ['importBackup', 'settingsController', 'importBackup'],
    ['settingsGroupForNode', 'settingsGroups', 'groupForNode'],
    ['readLogo', 'settingsLogo', 'read'],
    ['removeLogo', 'settingsLogo', 'remove'],
    ['exportBackup', 'settingsFiles', 'exportBackup'],
    ['openBackupFolder', 'settingsFiles', 'openBackupFolder'],
    ['createBackupNow', 'settingsFiles', 'createBackupNow'],
    ['saveDiagnosticsReport', 'settingsFiles', 'saveDiagnosticsReport'],
    ['statusHistoryForProject', 'statusHistoryStore', 'forProject'],
    ['addStatusHistory', 'statusHistoryStore', 'add'],
    ['resetLiveAppDisplayState', 'timerLiveUsage', 'reset'],
    ['timerLiveAppUsageMs', 'timerLiveUsage', 'usageMs'],
    ['timerLiveAppUsage', 'timerLiveUsage', 'usage'],
    ['sumProjectApps', 'projectMetrics', 'sumProjectApps'],
    ['projectProductivity', 'projectMetrics', 'projectProductivity'],
    ['quickWorkItemTemplates', 'workItemsStore', 'quickTemplates'],
    ['workItemsForProject', 'workItemsStore', 'forProject'],
    ['completedWorkItemsForProject', 'workItemsStore', 'completedForProject'],
    ['projectHasWorkItems', 'workItemsStore', 'hasItems'],
    ['projectContext', 'workItemsStore', 'projectContext'],
    ['clientVisibleByFilter', 'projectSelectors', 'clientVisibleByFilter'],
    ['orderedProjectsForClient', 'projectSelectors', 'orderedProjectsForClient'],
    ['orderedAllProjectsForClient', 'projectSelectors', 'orderedAllProjectsForClient'],
    ['projectVisibleByFilter', 'projectSelectors', 'projectVisibleByFilter'],
    ['focusSettings', 'focusController', 'focusSettings'],
    ['focusAvailable', 'focusController', 'focusAvailable'],
    ['renderFocusControls', 'focusController', 'renderFocusControls'],
    ['openFocusModeManual', 'focusController', 'openFocusModeManual'],
    ['maybeOpenFocusAfterStart', 'focusController', 'maybeOpenFocusAfterStart'],
    ...[
      'healthySettings',
      'healthyEffectiveStyle',
      'healthyEngineEffectiveMode',
      'snoozeBreakReminder',
      'muteBreakReminderToday',
      'adaptHealthyMessageEventToModalContent',
      'adaptProductivityInsightToModalContent',
      'shouldShowExplainLink',
      'buildHealthyEngineMessageText',
      'recordProductivityInsightShown',
      'tryShowHealthyEngineMessage',
    ].map((op) => [op, 'productivityController', op] as [string, string, string]),
  ];
  for (const [name, inst, op] of FORWARDERS) if (!(name in shared)) shared[name] = call(inst, op);
  Object.assign(shared, {
    openSessionModal,
    deleteSession,
    renderSum,
    updateBillingToggle,
    sessionDaySegmentsCached,
    interruptedRecoveryMessage,
    openDlg,
    closeDlg,
    scrollToWorkJournal: (projectId?: string) => call('workJournalNavigation', 'scrollTo')(projectId ?? S.selP),
    smartReportContext: (projectId?: string) => call('smartReportBuilder', 'context')(projectId ?? S.selP),
    buildSmartReportDescription: (projectId?: string, opts?: Rec) =>
      call('smartReportBuilder', 'buildDescription')(projectId ?? S.selP, opts ?? call('smartReportUi', 'options')()),
    testNotificationSound: () => {
      ensureDbShape();
      return call('settingsNotifications', 'testSound')();
    },
    clientById: (id: string) => (Array.isArray(S.db?.clients) ? S.db.clients.find((c: Rec) => c && c.id === id) ?? null : null),
    closePairRequestModal: () => {
      S.pendingPairRequestId = null;
      call('pairing', 'setPairButtonsBusy')(false);
      el('pairRequestModal')?.classList.remove('on');
    },
    getPendingPairRequestId: () => S.pendingPairRequestId,
    setPendingPairRequestId: (id: string | null) => {
      S.pendingPairRequestId = id ?? null;
    },
    isPairSubmitting: () => S.pairSubmitting,
    setPairSubmitting: (v: boolean) => {
      S.pairSubmitting = Boolean(v);
    },
    pairNotifiedIds: S.pairNotifiedIds,
    runLocked,
    closeConfirmDialog,
    applyLanguage: () => applyLanguage(),
    quickSwitchLang: () => quickSwitchLang(),
    badgeColorByType: () => INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE,
  });

  // ---- modules -------------------------------------------------------------------------------
  // Each module's own options, beneath what its manifest row says it takes. They are built when the
  // module is made, so they can name instances made before it.
  const notifications = () => S.db?.settings?.notifications;
  const ownOptions: { readonly [K in ModuleKey]?: () => Rec } = {
    dataShape: () => ({
      uid: L.uid,
      normalizeCurrency: L.normalizeCurrency,
      normalizeInvoiceNumbering: L.normalizeInvoiceNumbering,
      normalizeCalendarTasks: (tasks: unknown) => (M.calendarTasksStore?.normalizeAll ? M.calendarTasksStore.normalizeAll(tasks) : Array.isArray(tasks) ? tasks : []),
      isSupportedLocale: i18n?.isSupportedLocale,
      fallbackLocale: i18n?.FALLBACK_LOCALE ?? 'pl-PL',
      blankCompany: L.blankCompany,
      blankBilling: L.blankBilling,
      blankBillingSettings: L.blankBillingSettings,
      blankInvoiceNumbering: L.blankInvoiceNumbering,
      blankFocusSettings: L.blankFocusSettings,
      blankHealthyProductivitySettings: L.blankHealthyProductivitySettings,
      defaultTrackedPrograms: L.defaultTrackedPrograms,
      defaultWorkJournalQuickEntries: L.defaultWorkJournalQuickEntries,
      iconsTarget: win,
    }),
    notifier: () => ({
      toastsEnabled: () => notifications()?.toasts,
      soundEnabled: () => notifications()?.sounds,
      soundType: () => notifications()?.soundType || 'info',
      t,
    }),
    actionRunner: () => ({ notify, t }),
    confirm: () => ({
      fallbackConfirm: (message: string) => (typeof vlApi.confirm === 'function' ? vlApi.confirm(message) : false),
    }),
    folds: () => ({ onOpen: onFoldOpen }),
    settingsTabs: () => ({ groupForNode: (node: Element) => call('settingsGroups', 'groupForNode')(node) }),
    contextHints: () => ({
      notify,
      t,
      isNodeVisible,
      isOnboardingActive: () => Boolean(M.onboarding?.isActive()),
      setFoldVisual: M.folds.setFoldVisual,
      saveFoldState: M.folds.saveFoldState,
    }),
    sidebarChrome: () => ({
      vlApi,
      t,
      getDb,
      getSelectedProjectId: shared.getSelectedProjectId,
      currentTimerProject: curT,
      currentTimerClient: curTClient,
    }),
    onboarding: () => ({
      t,
      isNodeVisible,
      expandSidebar: () => M.sidebarChrome.expand(),
      showFoldSection,
      renderWorkItems,
      setChecklistCollapsed,
    }),
    sectionOrder: () => ({
      t,
      getDb,
      save,
      clearDropState: () => M.dragUtils.clearState(),
      dropPosition: (ev: DragEvent, node: Element) => M.dragUtils.position(ev, node),
      moveIdInOrder: (order: string[], dragged: string, target: string, position: string) => M.dragUtils.moveIdInOrder(order, dragged, target, position),
    }),
    sectionNavigation: () => ({
      storage,
      renderWorkItems,
      saveFoldState: M.folds.saveFoldState,
      setActiveView: (v?: string | null) => M.sidebarChrome.setActiveView(v),
      renderRail: () => M.sidebarChrome.renderRail(),
      setChecklistCollapsed,
      setFoldVisual: M.folds.setFoldVisual,
      showContextHint: (id: string) => M.contextHints.showContextHint(id),
    }),
    projectAppsPanel: () => ({ projectProductivity: (id: string) => call('projectMetrics', 'projectProductivity')(id) }),
    dashboardPanel: () => ({
      dayScopedSessions: (date: string) => dw('dayScopedSessions')(date),
      periodScopedSessions: (start: string, end: string) =>
        typeof L.periodScopedSessions === 'function' ? L.periodScopedSessions(S.db?.sessions ?? [], start, end, sessionDaySegmentsCached) : [],
      categoryDonutSvg: (...a: unknown[]) => dw('categoryDonutSvg')(...a),
      projectColor: (id: string) => call('dayWorkModel', 'projectColor')(id),
    }),
    activeAppsPanel: () => ({ timerLiveAppUsage: (tm: Rec) => call('timerLiveUsage', 'usage', () => ({}))(tm) }),
    activityUiController: () => ({ activeAppsPanel: { render: () => call('activeAppsPanel', 'render')() }, projectAppsPanel: { render: () => call('projectAppsPanel', 'render')() } }),
    statusHistoryPanel: () => ({ statusHistoryForProject: (id: string) => call('statusHistoryStore', 'forProject', () => [])(id) }),
    sessionHistoryPanel: () => ({ clientColorClassForProject: (id: string) => call('tree', 'clientColorClassForProject', () => '')(id) }),
    sessionNotices: () => ({
      projectHasWorkItems: (id: string) => call('workItemsStore', 'hasItems', () => false)(id),
      scrollToWorkJournal: (id?: string) => call('workJournalNavigation', 'scrollTo')(id ?? S.selP),
      workJournalEnabled: () => S.db?.settings?.ui?.workJournalEnabled !== false,
    }),
    invoiceAlertsPanel: () => ({ isCollapsed: () => S.invoiceAlertsCollapsed, showInvoiceClient: (id: string) => call('invoicesController', 'showInvoiceClient')(id) }),
    invoiceCenterPanel: () => ({
      getFilter: () => S.invoiceCenterFilter,
      setFilter: (v: string) => (S.invoiceCenterFilter = v),
      getDateFrom: () => S.invoiceCenterDateFrom,
      setDateFrom: (v: string) => (S.invoiceCenterDateFrom = v),
      getDateTo: () => S.invoiceCenterDateTo,
      setDateTo: (v: string) => (S.invoiceCenterDateTo = v),
      installInvoiceActions: () => call('invoicesController', 'installActions')(),
    }),
    invoiceRegisterPanel: () => ({ installInvoiceActions: () => call('invoicesController', 'installActions')() }),
    invoiceModal: () => ({ buildSum: () => call('billingPanel', 'build')() }),
    productivityController: () => ({ intelligentModal: { open: (...a: unknown[]) => call('intelligentModal', 'open')(...a), close: () => call('intelligentModal', 'close')() }, badgeColorByType: () => INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE }),
    timerHeader: () => ({ stopTimer: (o?: Rec) => stopTimerAction(o), renderActiveApps: () => call('activeAppsPanel', 'render')() }),
    sidebarSearch: () => ({ getQuery: () => S.sidebarSearchQuery }),
    sidebarTimerCard: () => ({
      startTimer: (o?: Rec) => startTimer(o),
      stopTimer: (o?: Rec) => stopTimerAction(o),
      showActiveProject,
      scrollToTimer: () => {
        exitCalendarWorkspace();
        render();
        scrollMiddle('timerDisp');
      },
    }),
    projectMetrics: () => ({ timerLiveAppUsage: (tm: Rec) => call('timerLiveUsage', 'usage', () => ({}))(tm) }),
    workJournalNavigation: () => ({ projectContext: (id: string) => call('workItemsStore', 'projectContext')(id) }),
    smartReportUi: () => ({ clipboard: win.navigator?.clipboard ?? null, showContextHint: (id: string) => M.contextHints.showContextHint(id) }),
    smartReportBuilder: () => ({
      groupMatchedTasks,
      matchProjectType,
      projectProductivity: (id: string) => call('projectMetrics', 'projectProductivity')(id),
      workItemsForProject: (id?: string) => call('workItemsStore', 'forProject', () => [])(id ?? S.selP),
    }),
    dayWorkModel: () => ({ clientColors: { value: (...a: unknown[]) => call('clientColors', 'value')(...a) } }),
    dayActivityBarsRenderer: () => ({ dayValidRows: (rows: unknown[]) => call('dayWorkModel', 'validRows', () => rows)(rows) }),
    calendarPreview: () => ({
      tasksStore: M.calendarTasksStore,
      persist: (o?: Rec) => save(o),
      clientsRef: () => orderedClients(),
      projectsRef: () => (Array.isArray(S.db?.projects) ? S.db.projects : []),
      confirmAction: (message: string) => confirmDialog(message),
    }),
    dayWorkPanels: () => ({
      getDetailsExpanded: () => S.dayDetailsExpanded,
      getDetailsGrouped: () => S.dayDetailsGrouped,
      getDayWorkDate: () => S.dayWorkDate,
      getDistractionsTab: () => S.distractionsTab,
      getDistractionsLimit: () => S.distractionsLimit,
    }),
    dayWorkActions: () => ({
      renderDayWork: (force?: boolean) => renderDayWork(force),
      setDayDetailsExpanded: (v: boolean) => (S.dayDetailsExpanded = Boolean(v)),
      setDayDetailsGrouped: (v: boolean) => (S.dayDetailsGrouped = Boolean(v)),
      setDayTimelineFullDay: (v: boolean) => (S.dayTimelineFullDay = Boolean(v)),
      setDayWorkDate: (v: string | null) => {
        S.dayWorkDate = v ?? null;
        S.distractionsTab = null;
        S.distractionsLimit = 5;
      },
      getDayWorkDate: () => S.dayWorkDate,
      getDayDetailsExpanded: () => S.dayDetailsExpanded,
      getDayDetailsGrouped: () => S.dayDetailsGrouped,
    }),
    billingSummary: () => ({
      timerWarning: M.timerWarning,
      updateBillingToggle,
      getSmartReportSelection: () => S.smartReportSel,
      setSmartReportSelected: (id: string, v: boolean) => (S.smartReportSel[id] = v),
      setSummarySelected: (id: string, v: boolean) => (S.sumSel[id] = v),
    }),
    billingPanel: () => ({
      sidebarChrome: M.sidebarChrome,
      renderSum,
      updateBillingToggle,
      showContextHint: (id: string) => M.contextHints.showContextHint(id),
      setClientProject: (c: string | null, p: string | null) => {
        S.selC = c ?? null;
        S.selP = p ?? null;
      },
      setSummarySelections: (sum: Rec, smart: Rec) => {
        S.sumSel = sum ?? {};
        S.smartReportSel = smart ?? {};
      },
      expandClient: (id: string) => S.expandedClients.set(id, true),
    }),
    settingsForm: () => ({ getDbPath: () => S.dbPath, getBackupFolderPath: () => vlApi.getBackupFolderPath?.() }),
    invoicesController: () => ({
      addStatusHistory: (...a: unknown[]) => call('statusHistoryStore', 'add')(...a),
      closeInvoice: () => call('invoiceModal', 'close')(),
      invoicePaymentText: (m: string) => call('invoiceModal', 'paymentText', () => '')(m),
      toggleFold: (id: string) => M.folds.toggleFold(id),
      vatLabelForProject: (p: Rec) => call('tree', 'vatLabelForProject', () => '')(p),
    }),
    settingsController: () => ({
      applyLanguage,
      bindCompanyTabs: () => call('settingsTabs', 'bindCompanyTabs')(),
      switchSettingsTab: (tab?: string) => call('settingsTabs', 'switchSettingsTab')(tab),
      closeSettingsForm: () => call('settingsForm', 'close')(),
      domainBridgePanel: M.domainBridgePanel,
      setSettingsStatus,
      settingsFiles: M.settingsFiles,
      settingsForm: M.settingsForm,
      settingsLogo: M.settingsLogo,
    }),
    projectDialog: () => ({ onboardingRefresh: (d?: number) => M.onboarding.refresh(d), clientColors: M.clientColors }),
    sessionModal: () => ({
      setSessionState: (mode: string | null, id: string | null) => {
        S.sessionMode = mode;
        S.editingSessionId = id;
      },
      clearSessionState: () => {
        S.sessionMode = null;
        S.editingSessionId = null;
      },
    }),
    clientsController: () => ({ clientColors: M.clientColors, stopTimer: () => vlApi.stopTimer() }),
    projectsController: () => ({ stopTimer: () => vlApi.stopTimer(), clientById: (id: string) => (S.db?.clients ?? []).find((c: Rec) => c && c.id === id) ?? null }),
    sessionsController: () => ({
      closeSessionModal: () => call('sessionModal', 'close')(),
      getEditingSessionId: () => S.editingSessionId,
      getSessionMode: () => S.sessionMode,
      sessionModal: M.sessionModal,
      validation: M.sessionsValidation,
    }),
    tree: () => ({ sidebarSearch: M.sidebarSearch, sidebarTreeCache: M.sidebarTreeCache, openDlg, closeDlg }),
    timerActions: () => ({ resetLiveUsage: () => call('timerLiveUsage', 'reset')(), notifySessionSaved: (id: string) => call('sessionNotices', 'saved')(id) }),
    workJournal: () => ({ workItemsStore: M.workItemsStore, activeWorkJournalTab }),
    inlineMenu: () => ({
    t,
    getDb,
    closeSidebarMenu,
    actions: Object.freeze({
      openSessionModal: (id: string) => openSessionModal('edit', id),
      deleteSession: (id: string) => deleteSession(id),
      __invoiceOpenPdf: (id: string) => resolveHandler('__invoiceOpenPdf')?.({ event: new Event('click'), node: doc.body, data: { id } as any }),
      __invoiceShowClient: (id: string) => resolveHandler('__invoiceShowClient')?.({ event: new Event('click'), node: doc.body, data: { id } as any }),
      __invoicePaid: (id: string) => resolveHandler('__invoicePaid')?.({ event: new Event('click'), node: doc.body, data: { id } as any }),
      __invoiceCancelled: (id: string) => resolveHandler('__invoiceCancelled')?.({ event: new Event('click'), node: doc.body, data: { id } as any }),
    }),
    }),
    sessionSegmentsCache: () => ({ sessionLocalDaySegments: L.sessionLocalDaySegments }),
  };

  // Every module gets the library and the translations beneath its own options: the same object for
  // all of them, not a copy of its two hundred entries each (copies took several milliseconds of
  // the window's start).
  let moduleBase: Rec | null = null;
  let sharedBase: Rec | null = null;
  function baseFor(takes: ModuleTakes): Rec | null {
    if (takes === 'own') return null;
    if (takes === 'library') return (moduleBase ??= { ...lib, i18n });
    // The window's shared operations as well (`shared`, complete by then).
    return (sharedBase ??= { ...lib, i18n, ...shared });
  }

  function createModules(): void {
    for (const row of WINDOW_MODULES) {
      const own = ownOptions[row.key]?.() ?? {};
      const base = baseFor(row.takes);
      (M as Rec)[row.key] = factory(row.global, row.factory)(base ? Object.assign(Object.create(base), own) : own);
      // The library's blank settings, where it has none of its own, come from the data shape.
      if (row.key === 'dataShape' && typeof lib.blankSettings !== 'function') lib.blankSettings = M.dataShape.blankSettings;
    }
    win.startVelmoraOnboarding = () => M.onboarding.start(true);
  }

  // ---- start-up ------------------------------------------------------------------------------
  function showStartupError(retry: () => void): void {
    let box = el('startupError');
    if (!box) {
      box = doc.createElement('section');
      box.id = 'startupError';
      box.className = 'card startupError';
      el('main')?.prepend(box);
    }
    box.hidden = false;
    box.replaceChildren();
    const title = doc.createElement('h2');
    title.textContent = tx('notify.loadFailed');
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = 'btn primary';
    btn.textContent = tx('button.retry');
    btn.addEventListener('click', () => {
      box!.hidden = true;
      retry();
    });
    box.append(title, btn);
  }

  /** The start-up's reads, asked for before the modules are made. */
  interface FirstReads {
    readonly db: Promise<unknown>;
    readonly dbPath: Promise<unknown>;
  }

  function ask(request: () => unknown): Promise<unknown> {
    try {
      return Promise.resolve(request());
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /** `first`: the data just read for the language (when that read went well, it is not read again) and the path asked with it. */
  async function startApp(first?: { data: unknown; dbPath: Promise<unknown> }): Promise<void> {
    // Both asked at once: the path does not depend on the data.
    const [db, dbPath] = await Promise.all([
      first ? first.data : vlApi.readDb(),
      (first ? first.dbPath : ask(() => vlApi.getDbPath?.())).catch(() => ''),
    ]);
    S.db = db;
    S.dbPath = String(dbPath ?? '');
    S.invoiceAlertsCollapsed = readStored('vlpInvoiceAlertsCollapsed') === '1';
    S.checklistCollapsed = readStored('vlpChecklistCollapsed') === '1';
    ensureDbShape();
    applyTheme();
    applyLanguage();
    const firstClient = orderedClients()[0] ?? null;
    S.selC = firstClient ? firstClient.id : null;
    const project = S.selC ? firstProjectForClient(S.selC) : null;
    S.selP = project ? project.id : null;
    if (S.selC) S.expandedClients.set(S.selC, true);
    bind();
    render();
    ensureIntervals();
    setTimeout(() => M.onboarding.start(false), 700);
  }

  /** `first`: the start-up's reads, when already asked for; without them everything is read anew. */
  async function load(first?: FirstReads): Promise<void> {
    let read: { data: unknown } | null = null;
    try {
      const data = await (first ? first.db : vlApi.readDb());
      read = { data };
      const lang = (data as any)?.settings?.language;
      if (i18n && lang) {
        i18n.setLanguage(lang);
        i18n.applyTranslations();
      }
    } catch {
      /* start-up reads again */
    }
    try {
      // The data read a moment ago serves the start as well: one round trip fewer before the first view.
      await startApp(first && read ? { data: read.data, dbPath: first.dbPath } : undefined);
    } catch (err) {
      // A failed read leaves the window usable: the user sees what happened and can try again.
      logError('start-up', err);
      showStartupError(() => {
        load().catch(() => {});
      });
    }
  }

  let started = false;
  function start(): Promise<void> {
    if (started) return Promise.resolve();
    started = true;
    // The data and its path are on their way while the modules are made.
    const first: FirstReads = { db: ask(() => vlApi.readDb()), dbPath: ask(() => vlApi.getDbPath?.()) };
    first.db.catch(() => {});
    first.dbPath.catch(() => {});
    createModules();
    installWindowHandlers();
    subscribeEvents();
    call('dayWorkActions', 'installGlobalActions')();
    return load(first);
  }

  return Object.freeze({
    start,
    load,
    render,
    renderTimerPanels,
    save,
    syncDb,
    ensureIntervals,
    getDb,
    getState: () => S,
    modules: () => M,
    quickSwitchLang,
    applyLanguage,
    openMiniSection,
    showFoldSection,
    showWorkJournalSection,
    startTimer,
    stopTimer: stopTimerAction,
  });
}

(globalThis as any).vlpRendererMain = Object.freeze({ createMainWindow });

// The page's last script: build the window and start it.
if (typeof document !== 'undefined' && (globalThis as any).vlpRendererApi && !(globalThis as any).__vlpNoAutoStart) {
  const mainWindow = createMainWindow({});
  (globalThis as any).__vlpMainWindow = mainWindow;
  mainWindow.start().catch((err: unknown) => console.error('[velmora] start-up:', err));
}
