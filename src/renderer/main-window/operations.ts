// The window's operations that its modules share: the selection and the other interface state through
// getters and setters, the navigation between sections, the dialogs, and single operations of module
// instances under stable names. Every module instance is looked up when an operation is called, so a
// module may hold an operation of a module made after it.
import type { FirstFrameHold } from './first-frame.ts';
import type { ModuleKey, WindowModules } from '../manifest.ts';
import { createClientColorLooks } from './client-colors.ts';
import { createHealthySegmentedDb } from '../productivity/segmented-db.ts';
import { createSmartReportController } from './smart-report.ts';
import { createListVersions, createSessionsByProject } from '../kit/same-members.ts';
import type { PageApi, StoredChoices, WindowState } from './state.ts';
import type { InstalledHandler } from './handlers.ts';
import type { SaveOptions } from './saving.ts';
import type { ClientRecord, SettingsRecord, StoredSession, UiSettings } from '../../shared/data-file.ts';
import type { FirstFrameTotals } from '../../shared/ipc-contract.ts';
import type { I18n, TranslationParams } from '../../shared/i18n-runtime.ts';
import type { RendererUtils } from '../../renderer-utils.ts';
import type { NotifyOptions } from '../../renderer-notifications.ts';
import type { LogError } from './texts.ts';
import { INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE } from '../productivity/modal-palette.ts';

export { INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE };

/** After the journal's redraw (which scrolls the card at 30 ms), the item's row is looked for. */
export const WORK_ITEM_ROW_DELAY_MS = 60;
/** How long an opened item's row keeps its highlighted look. */
export const WORK_ITEM_HIGHLIGHT_MS = 1400;
export const WORK_ITEM_HIGHLIGHT_CLASS = 'highlighted';

export interface WindowOperationsOptions {
  state: WindowState;
  /** The first-view document while the whole one is on its way: the tree's totals come with it. */
  firstFrame?: FirstFrameHold;
  modules: WindowModules;
  stored: StoredChoices;
  /** The page API with its whole-file replies tagged. */
  api: PageApi;
  i18n: I18n | null;
  /** The helper library as the page published it (none in a page-less test). */
  library?: RendererUtils;
  /** The page's document (none in a page-less test). */
  doc?: Document | null;
  byId(id: string): HTMLElement | null;
  translate(key: string, params?: TranslationParams): string;
  logError: LogError;
  /** Resolves to whether the main process accepted the write. */
  save(options?: SaveOptions): Promise<boolean>;
  render(): void;
  ensureDbShape(): void;
  setDb(value: unknown): void;
  installWindowHandler(name: string, handler: InstalledHandler): void;
  applyLanguage(): void;
  quickSwitchLang(): Promise<boolean>;
  /** How many of its own changes the window has started to write. */
  savesStarted?(): number;
}

type OperationOf<K extends ModuleKey> = keyof NonNullable<WindowModules[K]> & string;

export function createWindowOperations(options: WindowOperationsOptions) {
  const { state, modules, api, byId } = options;
  /** The versions of the window's sessions list, shared by every view that keeps figures of it. */
  const sessionVersions = createListVersions({ savesStarted: options.savesStarted });
  /** Each project's sessions at those versions, for the views that read one project's. */
  const sessionsByProject = createSessionsByProject({ versions: sessionVersions });

  /** One operation of a module instance, looked up when called. */
  function forward<K extends ModuleKey>(key: K, operation: OperationOf<K>) {
    return (...args: unknown[]): unknown => {
      // The instance may be the inert stand-in or lack the operation: each is looked into as it is found.
      const instance = modules[key] as Record<string, unknown> | undefined;
      return instance && typeof instance[operation] === 'function' ? (instance[operation] as (...args: unknown[]) => unknown)(...args) : undefined;
    };
  }

  const currentTimerProject = () => modules.projectSelectors?.currentTimerProject?.() ?? null;
  const currentTimerClient = () => modules.projectSelectors?.currentTimerClient?.() ?? null;
  const orderedClients = () => modules.projectSelectors?.orderedClients?.() ?? [];
  const firstProjectForClient = (clientId?: string | null) =>
    modules.projectSelectors?.firstProjectForClient?.(clientId === undefined ? state.selectedClientId : clientId) ?? null;
  const filteredProjects = (clientId?: string | null) => modules.projectSelectors?.filteredProjects?.(clientId === undefined ? state.selectedClientId : clientId) ?? [];
  const isNodeVisible = (node: Element | null) => modules.domUtils.isNodeVisible(node);
  const renderWorkItems = () => modules.workJournal?.renderWorkItems?.();
  const renderDayWork = (force?: boolean) => modules.dayWork?.renderDayWork?.(force);
  const closeSidebarMenu = () => modules.tree?.closeSidebarMenu?.();
  const setChecklistCollapsed = (value: unknown) => {
    state.checklistCollapsed = Boolean(value);
  };
  const setCalendarWorkspace = (open: boolean) => {
    state.calendarWorkspaceOpen = Boolean(open);
    modules.calendarWorkspace?.setCalendarWorkspace?.(state.calendarWorkspaceOpen);
  };
  const exitCalendarWorkspace = () => {
    if (state.calendarWorkspaceOpen) setCalendarWorkspace(false);
  };
  const toggleCalendarWorkspace = () => setCalendarWorkspace(!state.calendarWorkspaceOpen);
  const applyTheme = () => modules.themeUi.apply(state.db?.settings?.appearanceMode ?? 'light');

  function showFoldSection(id: string): void {
    exitCalendarWorkspace();
    modules.sectionNavigation.showFoldSection(id);
    if (id === 'dayWorkCard') renderDayWork(true);
  }
  function showWorkJournalSection(): void {
    exitCalendarWorkspace();
    modules.sectionNavigation.showWorkJournalSection();
  }

  /**
   * Shows a work item in its project's journal (the calendar's link to it): leaves the calendar, brings
   * the project's journal into view, and once the list is drawn scrolls to the item's row and marks it
   * for a moment. False for an unknown item, which changes nothing.
   */
  function openCalendarWorkItem(id: unknown): boolean {
    const item = id === null || id === undefined ? null : modules.workItemsStore.get(id);
    if (!item) return false;
    const itemId = String(item.id);
    exitCalendarWorkspace();
    modules.workJournalNavigation.scrollTo(item.projectId);
    modules.workJournal?.closeWorkItemMenu?.();
    setTimeout(() => {
      // Rows of the list tabs carry their item's id; the lanes and hidden items have none, and a redraw
      // meanwhile may have removed the row: then there is nothing to mark.
      const rows = byId('workItemList')?.querySelectorAll<HTMLElement>('[data-work-item-id]') ?? [];
      const row = [...rows].find((node) => node.dataset.workItemId === itemId);
      if (!row) return;
      row.scrollIntoView({ behavior: 'smooth', block: 'center' });
      row.classList.add(WORK_ITEM_HIGHLIGHT_CLASS);
      setTimeout(() => row.classList.remove(WORK_ITEM_HIGHLIGHT_CLASS), WORK_ITEM_HIGHLIGHT_MS);
    }, WORK_ITEM_ROW_DELAY_MS);
    return true;
  }

  const notify = (message: unknown, kind?: string, opts?: NotifyOptions) => modules.notifier?.notify(message, kind, opts);
  const confirmDialog = (message: unknown, opts?: { html?: boolean }) => modules.confirm.confirmDialog(message, opts);
  const closeConfirmDialog = (answer: unknown) => modules.confirm.closeConfirmDialog(answer as boolean);
  const runLocked = (key: string, operation: () => unknown) => modules.actionRunner.runLocked(key, operation as () => Promise<unknown>);

  function showActiveProject(): void {
    const project = currentTimerProject();
    if (!project) return;
    exitCalendarWorkspace();
    state.selectedClientId = project.clientId ?? null;
    // A stored project without an id is selected as before (with undefined): the cast only says so to the checker.
    state.selectedProjectId = project.id as string;
    if (state.selectedClientId) state.expandedClients.set(state.selectedClientId, true);
    closeSidebarMenu();
    options.render();
  }

  function setSettingsStatus(text: unknown): void {
    const node = byId('settingsStatus');
    const value = String(text ?? '');
    if (!node || value === state.settingsStatusKey) return;
    state.settingsStatusKey = value;
    node.textContent = value;
  }

  function activeWorkJournalTab(): string {
    const threeOn = modules.workJournal?.threeTasksEnabled?.() ?? state.db?.settings?.healthyProductivity?.threeActiveTasksEnabled === true;
    let tab = state.workJournalTab;
    if (tab === 'focus' && !threeOn) tab = 'all';
    if (!['all', 'focus', 'archive'].includes(tab)) tab = threeOn ? 'focus' : 'all';
    state.workJournalTab = tab;
    return tab;
  }

  function openMiniMode(): void {
    Promise.resolve(api.openMiniMode?.(state.selectedProjectId)).catch((err: unknown) => options.logError('open-mini', err));
  }

  function toggleChecklist(): void {
    state.checklistCollapsed = !state.checklistCollapsed;
    options.stored.write('vlpChecklistCollapsed', state.checklistCollapsed ? '1' : '0');
    renderWorkItems();
  }

  function onFoldOpen(id: string): void {
    switch (id) {
      case 'dayWorkCard':
        renderDayWork(true);
        modules.contextHints.showContextHint('dayWork');
        break;
      case 'dashboardCard':
        modules.dashboardPanel?.renderDashboard?.();
        break;
      case 'invoiceCenterCard':
        modules.invoiceCenterPanel?.render?.();
        break;
      case 'invoiceRegisterCard':
        modules.invoiceRegisterPanel?.render?.();
        break;
      case 'statusHistoryCard':
        modules.statusHistoryPanel?.render?.();
        break;
      case 'sessionHistoryCard':
        // The list is drawn only while the card is open: opening it draws what changed while it was folded.
        modules.sessionHistoryPanel.render();
        break;
      default:
        break;
    }
  }

  const openSessionModal = (mode: string, id: string | null = null) => modules.sessionsController?.open?.(mode, id);
  const deleteSession = (id: string) => modules.sessionsController?.remove?.(id);
  const renderSum = () => modules.billingSummary?.render?.();
  const updateBillingToggle = () => modules.billingToggle?.update?.();
  const sessionDaySegmentsCached = (session: StoredSession) => modules.sessionSegmentsCache?.get?.(session) ?? [];
  const { healthySegmentedDb } = createHealthySegmentedDb({
    getDb: () => state.db,
    periodScopedSessions: (sessions, first, last, segmentsOf) =>
      typeof options.library?.periodScopedSessions === 'function' ? options.library.periodScopedSessions(sessions, first, last, segmentsOf) : [],
    sessionDaySegmentsCached,
  });
  const interruptedRecoveryMessage = (payload: unknown) => modules.recoveryMessage?.interrupted?.(payload) ?? options.translate('recovery.interrupted.base');
  const openDlg = (mode: string) => {
    const opened = modules.projectDialog.open(mode);
    if (opened) state.mode = mode;
    return opened;
  };
  const closeDlg = () => {
    modules.projectDialog.close();
    state.mode = null;
  };
  // Saves the open dialog, in the mode it was opened in, through the controllers; it closes on success.
  const dlgSave = () => modules.projectDialog.save();
  const startTimer = (opts?: unknown) => modules.timerActions?.start?.(opts);
  const stopTimer = (opts?: unknown) => modules.timerActions?.stop?.(opts);
  const clientById = (id: string) => (Array.isArray(state.db?.clients) ? state.db.clients.find((client: ClientRecord) => client && client.id === id) ?? null : null);

  /**
   * Stores a client's project order as dragged in the tree, and each listed project's `sortOrder` as
   * its place in it (the client's other projects keep theirs). The caller saves.
   */
  function persistProjectOrder(clientId: string, orderedIds: readonly string[]): void {
    const data = state.db;
    if (!data || clientId == null) return;
    const ids = Array.isArray(orderedIds) ? orderedIds.map((id) => String(id)) : [];
    // A document the data shape has not passed yet may lack them: they get the order alone.
    data.settings ??= {} as SettingsRecord;
    data.settings.ui ??= {} as UiSettings;
    const ui = data.settings.ui;
    if (!ui.projectOrder || typeof ui.projectOrder !== 'object' || Array.isArray(ui.projectOrder)) ui.projectOrder = {};
    ui.projectOrder[String(clientId)] = ids;
    const place = new Map<string | undefined, number>(ids.map((id, index) => [id, index]));
    for (const project of Array.isArray(data.projects) ? data.projects : []) {
      if (project && project.clientId === clientId && place.has(project.id)) project.sortOrder = place.get(project.id);
    }
  }

  /** Project id to the seconds of its finished sessions, in one pass (a running timer is no session). */
  /** Adds a session's seconds to its project's total (`sign` -1 takes them away). */
  function count(totals: Map<string, number>, session: StoredSession | null | undefined, sign: number): void {
    if (!session || session.pid == null) return;
    const sec = typeof session.sec === 'number' && Number.isFinite(session.sec) ? session.sec : 0;
    totals.set(session.pid, (totals.get(session.pid) ?? 0) + sign * sec);
  }

  /**
   * The sidebar's seconds per project, kept with the sessions they were counted from: a save that
   * replaced or added a few sessions counts those few in and out instead of a year of them.
   */
  let counted: { version: number; totals: Map<string, number> } | null = null;

  function sidebarProjectSessionTotals(): Map<string, number> {
    const hold = options.firstFrame;
    const sessions = state.db?.sessions;
    if (hold?.holds(state.db) || !Array.isArray(sessions)) {
      const totals = new Map<string, number>(hold?.holds(state.db) ? hold.sessionSeconds() : []);
      if (Array.isArray(sessions)) for (const session of sessions) count(totals, session, 1);
      return totals;
    }
    const version = sessionVersions.versionOf(sessions);
    if (counted && version === counted.version) return new Map(counted.totals);
    const delta = counted ? sessionVersions.deltaSince(counted.version, sessions) : null;
    let totals: Map<string, number>;
    if (delta && counted) {
      totals = new Map(counted.totals);
      for (const session of delta.removed) count(totals, session as StoredSession, -1);
      for (const session of delta.added) count(totals, session as StoredSession, 1);
    } else {
      totals = new Map();
      for (const session of sessions) count(totals, session, 1);
    }
    counted = { version, totals };
    return new Map(totals);
  }

  /** While the first view is drawn: a project's totals of the sessions the window does not hold yet. */
  function firstViewTotals(projectId: unknown): FirstFrameTotals | null {
    const hold = options.firstFrame;
    return hold?.holds(state.db) ? hold.totalsOf(projectId) : null;
  }

  const smartReport = createSmartReportController({ state, modules, translate: options.translate, notify, save: () => options.save() });

  const colorLooks = createClientColorLooks({ getDb: () => state.db, palette: () => modules.clientColors, doc: () => options.doc });

  // What every module made with the window's operations finds beneath its own options.
  const shared = {
    vlApi: api,
    i18n: options.i18n,
    getDb: () => state.db,
    setDb: options.setDb,
    save: options.save,
    render: options.render,
    sessionVersions,
    sessionsByProject,
    notify,
    confirmDialog,
    ensureDbShape: options.ensureDbShape,
    installWindowHandler: options.installWindowHandler,
    getSelectedClientId: () => state.selectedClientId,
    getSelectedProjectId: () => state.selectedProjectId,
    setSelectedClient: (id: string | null) => {
      state.selectedClientId = id ?? null;
    },
    setSelectedProject: (id: string | null) => {
      state.selectedProjectId = id ?? null;
    },
    getSummarySelection: () => state.summarySelection,
    setSummarySelection: (map: Record<string, boolean>) => {
      state.summarySelection = map && typeof map === 'object' ? map : {};
    },
    getProjectFilter: () => state.projectFilter,
    setProjectFilter: (value: unknown) => {
      state.projectFilter = typeof value === 'function' ? value(state.projectFilter) : value;
    },
    setExpandedClient: (clientId: string, value?: boolean) => {
      if (value === undefined) state.expandedClients.delete(clientId);
      else state.expandedClients.set(clientId, Boolean(value));
    },
    // Expanded unless the user collapsed it.
    isClientExpanded: (clientId: string) => state.expandedClients.get(clientId) !== false,
    getSidebarSearchQuery: () => state.sidebarSearchQuery,
    setChecklistCollapsed,
    isChecklistCollapsed: () => state.checklistCollapsed,
    currentTimerProject,
    currentTimerClient,
    curT: currentTimerProject,
    curTClient: currentTimerClient,
    orderedClients,
    firstProjectForClient,
    filteredProjects,
    renderWorkItems,
    showFoldSection,
    showWorkJournalSection,
    openCalendarWorkItem,
    exitCalendarWorkspace,
    toggleCalendarWorkspace,
    setCalendarWorkspace,
    showActiveProject,
    setSettingsStatus,
    activeWorkJournalTab,
    closeSidebarMenu,
  };

  // Stable names for single operations of module instances, as feature code of the other areas reaches them.
  const FORWARDERS: Readonly<Record<string, (...args: unknown[]) => unknown>> = {
    notifySessionSaved: forward('sessionNotices', 'saved'),
    installInvoiceActions: forward('invoicesController', 'installActions'),
    syncSessionAmountFromMinutes: forward('sessionAmount', 'syncFromMinutes'),
    closeSessionModal: forward('sessionsController', 'close'),
    saveSessionModal: forward('sessionsController', 'saveFromModal'),
    toggleBillingPanel: forward('billingPanel', 'toggle'),
    compactToggleBillingPanel: forward('billingPanel', 'compactToggle'),
    closeBillingPanel: forward('billingPanel', 'close'),
    openBillingForClient: forward('billingPanel', 'openForClient'),
    buildSum: forward('billingPanel', 'build'),
    changeStatus: forward('projectsController', 'changeStatus'),
    delClient: forward('clientsController', 'archiveSelected'),
    restoreClient: forward('clientsController', 'restoreSelected'),
    hardDeleteClient: forward('clientsController', 'hardDeleteSelected'),
    delProject: forward('projectsController', 'archiveSelected'),
    restoreProject: forward('projectsController', 'restoreSelected'),
    hardDeleteProject: forward('projectsController', 'hardDeleteSelected'),
    openInvoice: forward('invoiceModal', 'open'),
    closeInvoice: forward('invoiceModal', 'close'),
    invoicePaymentText: forward('invoiceModal', 'paymentText'),
    projectInvoiceRefs: forward('invoicesController', 'projectInvoiceRefs'),
    cancelProjectInvoiceRefs: forward('invoicesController', 'cancelProjectInvoiceRefs'),
    projectInvoiceWarningHtml: forward('invoicesController', 'projectInvoiceWarningHtml'),
    selectedProjectsInvoiceConflicts: forward('invoicesController', 'selectedProjectsInvoiceConflicts'),
    selectedProjectsInvoiceWarningHtml: forward('invoicesController', 'selectedProjectsInvoiceWarningHtml'),
    nextInvoiceNumberingAfterIssue: forward('invoicesController', 'nextInvoiceNumberingAfterIssue'),
    createInvoicePdf: forward('invoicesController', 'createInvoicePdf'),
    sampleActiveProgramForUi: forward('activityUiController', 'sampleActiveProgramForUi'),
    addTrackedProgramFromFields: forward('settingsPrograms', 'addFromFile'),
    detectActiveProgramForSettings: forward('settingsPrograms', 'detectActive'),
    retryDetectActiveProgramForSettings: forward('settingsPrograms', 'retryDetect'),
    restoreDefaultTrackedPrograms: forward('settingsPrograms', 'restoreDefaults'),
    projectColor: forward('dayWorkModel', 'projectColor'),
    daySessionInfo: forward('dayWorkModel', 'sessionInfo'),
    dayValidRows: forward('dayWorkModel', 'validRows'),
    dayProjectItems: forward('dayWorkModel', 'projectItems'),
    dayActivityBars: forward('dayActivityBarsRenderer', 'render'),
    renderDayTimeline: forward('dayTimeline', 'renderDayTimeline'),
    renderDayProjectSummary: forward('dayWorkPanels', 'renderProjectSummary'),
    renderDayAnalysis: forward('dayWorkPanels', 'renderAnalysis'),
    renderDayDistractions: forward('dayWorkPanels', 'renderDistractions'),
    renderDayDetailHeader: forward('dayWorkPanels', 'renderDetailHeader'),
    renderDayDetailRows: forward('dayWorkPanels', 'renderDetailRows'),
    smartReportOptions: forward('smartReportUi', 'options'),
    updateSmartReportButtons: forward('smartReportUi', 'updateButtons'),
    closeSmartReportModal: forward('smartReportUi', 'closeModal'),
    renderSmartWorkSummary: forward('smartReportUi', 'renderWorkSummary'),
    copySmartReportText: forward('smartReportUi', 'copyText'),
    openSettings: forward('settingsController', 'open'),
    closeSettings: forward('settingsController', 'close'),
    saveSettings: forward('settingsController', 'saveSettings'),
    restoreAutoBackup: forward('settingsController', 'restoreAutoBackup'),
    importBackup: forward('settingsController', 'importBackup'),
    settingsGroupForNode: forward('settingsGroups', 'groupForNode'),
    readLogo: forward('settingsLogo', 'read'),
    removeLogo: forward('settingsLogo', 'remove'),
    exportBackup: forward('settingsFiles', 'exportBackup'),
    openBackupFolder: forward('settingsFiles', 'openBackupFolder'),
    createBackupNow: forward('settingsFiles', 'createBackupNow'),
    saveDiagnosticsReport: forward('settingsFiles', 'saveDiagnosticsReport'),
    statusHistoryForProject: forward('statusHistoryStore', 'forProject'),
    addStatusHistory: forward('statusHistoryStore', 'add'),
    resetLiveAppDisplayState: forward('timerLiveUsage', 'reset'),
    timerLiveAppUsageMs: forward('timerLiveUsage', 'usageMs'),
    timerLiveAppUsage: forward('timerLiveUsage', 'usage'),
    sumProjectApps: forward('projectMetrics', 'sumProjectApps'),
    projectProductivity: forward('projectMetrics', 'projectProductivity'),
    quickWorkItemTemplates: forward('workItemsStore', 'quickTemplates'),
    workItemsForProject: forward('workItemsStore', 'forProject'),
    completedWorkItemsForProject: forward('workItemsStore', 'completedForProject'),
    projectHasWorkItems: forward('workItemsStore', 'hasItems'),
    projectContext: forward('workItemsStore', 'projectContext'),
    clientVisibleByFilter: forward('projectSelectors', 'clientVisibleByFilter'),
    orderedProjectsForClient: forward('projectSelectors', 'orderedProjectsForClient'),
    orderedAllProjectsForClient: forward('projectSelectors', 'orderedAllProjectsForClient'),
    withProjectsIndexed: forward('projectSelectors', 'withProjectsIndexed'),
    projectVisibleByFilter: forward('projectSelectors', 'projectVisibleByFilter'),
    focusSettings: forward('focusController', 'focusSettings'),
    focusAvailable: forward('focusController', 'focusAvailable'),
    renderFocusControls: forward('focusController', 'renderFocusControls'),
    openFocusModeManual: forward('focusController', 'openFocusModeManual'),
    maybeOpenFocusAfterStart: forward('focusController', 'maybeOpenFocusAfterStart'),
    healthySettings: forward('productivityController', 'healthySettings'),
    healthyEffectiveStyle: forward('productivityController', 'healthyEffectiveStyle'),
    healthyEngineEffectiveMode: forward('productivityController', 'healthyEngineEffectiveMode'),
    snoozeBreakReminder: forward('productivityController', 'snoozeBreakReminder'),
    isBreakReminderSnoozed: forward('productivityController', 'isBreakReminderSnoozed'),
    maybeCheckFocusSessionRecord: forward('healthyRecords', 'maybeCheckFocusSessionRecord'),
    getHealthyMessageTestOverride: forward('productivityController', 'getHealthyMessageTestOverride'),
    setHealthyMessageTestOverride: forward('productivityController', 'setHealthyMessageTestOverride'),
    muteBreakReminderToday: forward('productivityController', 'muteBreakReminderToday'),
    adaptHealthyMessageEventToModalContent: forward('productivityController', 'adaptHealthyMessageEventToModalContent'),
    adaptProductivityInsightToModalContent: forward('productivityController', 'adaptProductivityInsightToModalContent'),
    shouldShowExplainLink: forward('productivityController', 'shouldShowExplainLink'),
    buildHealthyEngineMessageText: forward('productivityController', 'buildHealthyEngineMessageText'),
    recordProductivityInsightShown: forward('productivityController', 'recordProductivityInsightShown'),
    tryShowHealthyEngineMessage: forward('productivityController', 'tryShowHealthyEngineMessage'),
    buildInsightMainTitle: forward('insightExplain', 'buildInsightMainTitle'),
    buildInsightMainBody: forward('insightExplain', 'buildInsightMainBody'),
    buildInsightDecisionReason: forward('insightExplain', 'buildInsightDecisionReason'),
    buildInsightMethodText: forward('insightExplain', 'buildInsightMethodText'),
    saveInsightFeedback: forward('insightExplain', 'saveInsightFeedback'),
    openInsightExplainPanel: forward('insightExplain', 'openInsightExplainPanel'),
  };
  // The shared operations are a plain object the modules look names up in: these join it under theirs.
  for (const [name, operation] of Object.entries(FORWARDERS)) if (!(name in shared)) (shared as Record<string, unknown>)[name] = operation;
  Object.assign(shared, {
    openSessionModal,
    deleteSession,
    renderSum,
    updateBillingToggle,
    sessionDaySegmentsCached,
    healthySegmentedDb,
    interruptedRecoveryMessage,
    openDlg,
    closeDlg,
    dlgSave,
    scrollToWorkJournal: (projectId?: string) => modules.workJournalNavigation?.scrollTo?.(projectId ?? state.selectedProjectId),
    smartReportContext: (projectId?: string) => modules.smartReportBuilder?.context?.(projectId ?? state.selectedProjectId),
    buildSmartReportDescription: (projectId?: string, opts?: unknown) =>
      modules.smartReportBuilder?.buildDescription?.(projectId ?? state.selectedProjectId, opts ?? modules.smartReportUi?.options?.()),
    ...smartReport,
    testNotificationSound: () => {
      options.ensureDbShape();
      return modules.settingsNotifications?.testSound?.();
    },
    clientById,
    persistProjectOrder,
    sidebarProjectSessionTotals,
    firstViewTotals,
    clientColorTokenForProject: colorLooks.clientColorTokenForProject,
    clientColorClassForProject: colorLooks.clientColorClassForProject,
    closePairRequestModal: () => {
      state.pendingPairRequestId = null;
      modules.pairing?.setPairButtonsBusy?.(false);
      byId('pairRequestModal')?.classList.remove('on');
    },
    getPendingPairRequestId: () => state.pendingPairRequestId,
    setPendingPairRequestId: (id: string | null) => {
      state.pendingPairRequestId = id ?? null;
    },
    isPairSubmitting: () => state.pairSubmitting,
    setPairSubmitting: (value: boolean) => {
      state.pairSubmitting = Boolean(value);
    },
    pairNotifiedIds: state.pairNotifiedIds,
    runLocked,
    closeConfirmDialog,
    applyLanguage: () => options.applyLanguage(),
    quickSwitchLang: () => options.quickSwitchLang(),
    badgeColorByType: () => INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE,
  });

  return Object.freeze({
    shared,
    currentTimerProject,
    currentTimerClient,
    orderedClients,
    firstProjectForClient,
    isNodeVisible,
    renderWorkItems,
    renderDayWork,
    closeSidebarMenu,
    setChecklistCollapsed,
    setCalendarWorkspace,
    exitCalendarWorkspace,
    toggleCalendarWorkspace,
    applyTheme,
    showFoldSection,
    showWorkJournalSection,
    openCalendarWorkItem,
    notify,
    confirmDialog,
    closeConfirmDialog,
    runLocked,
    showActiveProject,
    setSettingsStatus,
    activeWorkJournalTab,
    openMiniMode,
    toggleChecklist,
    onFoldOpen,
    openSessionModal,
    deleteSession,
    renderSum,
    updateBillingToggle,
    sessionDaySegmentsCached,
    healthySegmentedDb,
    interruptedRecoveryMessage,
    openDlg,
    closeDlg,
    dlgSave,
    startTimer,
    stopTimer,
    clientById,
    persistProjectOrder,
    sidebarProjectSessionTotals,
    clientColorTokenForProject: colorLooks.clientColorTokenForProject,
    clientColorClassForProject: colorLooks.clientColorClassForProject,
  });
}

export type WindowOperations = ReturnType<typeof createWindowOperations>;
