// The making of the window's modules: one instance per row of the manifest, in its order, each given
// what its row says it takes (the helper library and the translations, and the window's shared
// operations) beneath its own options below. The options are built when the module is made, so they can
// name instances made before it; everything else is looked up when called.
import { WINDOW_MODULES, type ModuleKey, type ModuleTakes, type WindowModuleRow, type WindowModules } from '../manifest.ts';
import type { WindowOperations } from './operations.ts';
import { INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE } from './operations.ts';
import type { StoredTimer } from '../../shared/data-file.ts';
import type { I18n, TranslationParams } from '../../shared/i18n-runtime.ts';
import type { RendererUtils } from '../../renderer-utils.ts';
import type { RendererApi } from '../../renderer-api.ts';
import type { DoneItem, FocusJournal, HealthyFocus, SprintFields } from '../productivity/healthy-focus.ts';
import type { PageApi, PageGlobal, WindowState } from './state.ts';
import type { LogError } from './texts.ts';
import type { SaveOptions } from './saving.ts';
import type { ModuleOptions, OwnOptions } from './module-options.ts';
import { showClientRegister } from '../invoices/show-client.ts';

export interface ModuleCreationOptions {
  win: PageGlobal;
  state: WindowState;
  modules: WindowModules;
  /** The helper library as the page published it (the page loads it before any module). */
  library: RendererUtils;
  i18n: I18n | null;
  /** The page API with its whole-file replies tagged. */
  api: PageApi;
  storage: Storage | null;
  /** The process templates' requests of the page-API hand-over. */
  matchProjectType: RendererApi['matchProjectType'];
  groupMatchedTasks: RendererApi['groupMatchedTasks'];
  translate(key: string, params?: TranslationParams): string;
  byId(id: string): HTMLElement | null;
  ops: WindowOperations;
  /** Resolves to whether the main process accepted the write. */
  save(options?: SaveOptions): Promise<boolean>;
  render(): void;
  applyLanguage(): void;
  runForRecord(handlerName: string, id: string): unknown;
  logError: LogError;
  /** How many of its own changes the window has started to write. */
  savesStarted?(): number;
}

/** Modules without which the window has nothing to work on: their failure stops the start. */
export const ESSENTIAL_MODULES: readonly ModuleKey[] = Object.freeze(['dataShape']);

/**
 * The stand-in put in place of a module that could not be made: every member is an operation that
 * does nothing and answers `undefined`, and so is every member of what it answers, so the window's
 * other parts run on around it. It is no promise (`then` is absent) and turns into an empty text.
 */
export function inertModule(): unknown {
  const inert: unknown = new Proxy(function inertOperation() {}, {
    get: (_target, prop) => (prop === 'then' || typeof prop === 'symbol' ? undefined : inert),
    apply: () => undefined,
    construct: () => ({}),
  });
  return inert;
}

/** The page's factory at a window global (a dotted path) and name; the caller says what it makes. */
export function windowFactory(win: object, path: string, name: string): (options: object) => unknown {
  // The page's globals are whatever its scripts published: each step is looked into as it is found.
  let holder = win as Record<string, unknown> | undefined;
  for (const part of path.split('.')) holder = holder?.[part] as Record<string, unknown> | undefined;
  const found = holder && typeof holder[name] === 'function' ? holder[name] : typeof holder === 'function' ? holder : null;
  if (!found) throw new Error(`window module ${path}.${name} is not loaded`);
  return found as (options: object) => unknown;
}

export function createModuleMaker(options: ModuleCreationOptions) {
  const { win, state, modules, library, api, ops, translate, save, render } = options;
  const {
    notify,
    isNodeVisible,
    showFoldSection,
    renderWorkItems,
    setChecklistCollapsed,
    onFoldOpen,
    sessionDaySegmentsCached,
    showActiveProject,
    exitCalendarWorkspace,
    confirmDialog,
    updateBillingToggle,
    renderSum,
    setSettingsStatus,
    openDlg,
    renderDayWork,
  } = ops;
  const { i18n, storage, matchProjectType, groupMatchedTasks, applyLanguage, runForRecord } = options;
  const getDb = () => state.db;
  const scrollMiddle = (id: string) => options.byId(id)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  const notifications = () => state.db?.settings?.notifications;
  // The library with what the window adds to it: its blank settings, where it has none, from the data shape.
  const lib: { -readonly [K in keyof RendererUtils]?: RendererUtils[K] } = { ...library };

  // The drag helpers of the lists the user orders by dragging (the tree, the section order).
  const dragHelpers = {
    clearDropState: () => modules.dragUtils.clearState(),
    dropPosition: (event: DragEvent, node: Element) => modules.dragUtils.position(event, node),
    moveIdInOrder: (order: string[], dragged: string, target: string, position: string) => modules.dragUtils.moveIdInOrder(order, dragged, target, position),
  };

  // The sprints' operations that the break reminder, the preview and the tester call, looked up at each call.
  // (Each may be missing: the sprints' module may be the inert stand-in of one that failed.)
  const sprints = (): Partial<HealthyFocus> => modules.healthyFocus ?? {};
  const sprintOperations = Object.freeze({
    healthyGoalMinutes: () => sprints().healthyGoalMinutes?.(),
    startHealthyFocusSession: () => sprints().startHealthyFocusSession?.(),
    continueHealthyWork: () => sprints().continueHealthyWork?.(),
    returnToWork: () => sprints().returnToWork?.(),
    openFocusGoalModal: (entry: SprintFields | null | undefined) => sprints().openFocusGoalModal?.(entry),
    openTaskDoneModal: (item: DoneItem | null | undefined, next: DoneItem | null | undefined) => sprints().openTaskDoneModal?.(item, next),
    buildReturnToWorkMessageText: (taskText: string, projectId: string | null) => sprints().buildReturnToWorkMessageText?.(taskText, projectId),
  });

  // Each module's own options, beneath what its manifest row says it takes, each written against the
  // options its factory takes (all of them for a module made with its own alone): a misspelt or wrongly
  // typed option fails the build. The sprints are handed the journal as their own view of it: they give
  // it back only the completed items it handed them, work items of its list, which that view reads
  // more loosely.
  const own: { readonly [K in ModuleKey]?: () => OwnOptions<K> } = {
    dataShape: (): ModuleOptions<'dataShape'> => ({
      uid: library.uid,
      sessionVersions: () => ops.shared.sessionVersions,
      normalizeCurrency: library.normalizeCurrency,
      normalizeInvoiceNumbering: library.normalizeInvoiceNumbering,
      // The store is made after the data shape and is there by the first reshaping; should it have
      // failed to load, the tasks stay as they are rather than being lost at the next save.
      normalizeCalendarTasks: (tasks: unknown) => {
        const normalized: unknown = modules.calendarTasksStore.normalizeAll(tasks);
        return Array.isArray(normalized) ? normalized : Array.isArray(tasks) ? tasks : [];
      },
      isSupportedLocale: i18n?.isSupportedLocale,
      fallbackLocale: i18n?.FALLBACK_LOCALE ?? 'pl-PL',
      blankCompany: library.blankCompany,
      blankBilling: library.blankBilling,
      blankBillingSettings: library.blankBillingSettings,
      blankInvoiceNumbering: library.blankInvoiceNumbering,
      blankFocusSettings: library.blankFocusSettings,
      blankHealthyProductivitySettings: library.blankHealthyProductivitySettings,
      defaultTrackedPrograms: library.defaultTrackedPrograms,
      defaultWorkJournalQuickEntries: library.defaultWorkJournalQuickEntries,
      iconsTarget: win,
    }),
    notifier: (): OwnOptions<'notifier'> => ({
      toastsEnabled: () => notifications()?.toasts,
      soundEnabled: () => notifications()?.sounds,
      soundType: () => notifications()?.soundType || 'info',
      t: translate,
    }),
    actionRunner: (): OwnOptions<'actionRunner'> => ({ notify, t: translate }),
    confirm: (): OwnOptions<'confirm'> => ({
      fallbackConfirm: (message: string) => (typeof api.confirm === 'function' ? api.confirm(message) : false),
    }),
    folds: (): OwnOptions<'folds'> => ({ onOpen: onFoldOpen }),
    settingsTabs: (): OwnOptions<'settingsTabs'> => ({ groupForNode: (node: Element) => modules.settingsGroups?.groupForNode?.(node) }),
    contextHints: (): OwnOptions<'contextHints'> => ({
      notify,
      t: translate,
      isNodeVisible,
      isOnboardingActive: () => Boolean(modules.onboarding?.isActive()),
      setFoldVisual: modules.folds.setFoldVisual,
      saveFoldState: modules.folds.saveFoldState,
    }),
    sidebarChrome: (): OwnOptions<'sidebarChrome'> => ({
      vlApi: api,
      t: translate,
      getDb,
      getSelectedProjectId: () => state.selectedProjectId,
      currentTimerProject: ops.currentTimerProject,
      currentTimerClient: ops.currentTimerClient,
    }),
    onboarding: (): OwnOptions<'onboarding'> => ({
      t: translate,
      isNodeVisible,
      expandSidebar: () => modules.sidebarChrome.expand(),
      showFoldSection,
      foldSection: (id: string) => {
        modules.folds.setFoldVisual(options.byId(id), false);
        modules.folds.saveFoldState(id, false);
      },
      renderWorkItems,
      setChecklistCollapsed,
    }),
    sectionOrder: (): OwnOptions<'sectionOrder'> => ({ t: translate, getDb, save, ...dragHelpers }),
    sectionNavigation: (): OwnOptions<'sectionNavigation'> => ({
      storage,
      renderWorkItems,
      saveFoldState: modules.folds.saveFoldState,
      setActiveView: (value?: string | null) => modules.sidebarChrome.setActiveView(value),
      renderRail: () => modules.sidebarChrome.renderRail(),
      setChecklistCollapsed,
      setFoldVisual: modules.folds.setFoldVisual,
      showContextHint: (id: string) => modules.contextHints.showContextHint(id),
    }),
    projectAppsPanel: (): OwnOptions<'projectAppsPanel'> => ({ projectProductivity: (id: string) => modules.projectMetrics?.projectProductivity?.(id) }),
    dashboardPanel: (): OwnOptions<'dashboardPanel'> => ({
      dayScopedSessions: (date: string) => modules.dayWork?.dayScopedSessions?.(date),
      periodScopedSessions: (start: string, end: string) =>
        typeof library.periodScopedSessions === 'function' ? library.periodScopedSessions(state.db?.sessions ?? [], start, end, sessionDaySegmentsCached) : [],
      periodRowsOf: (sessions: readonly unknown[], start: string, end: string, sources?: unknown[]) =>
        typeof library.periodScopedSessions === 'function' ? library.periodScopedSessions(sessions, start, end, sessionDaySegmentsCached, sources) : [],
      projectColor: (id: string) => modules.dayWorkModel?.projectColor?.(id),
      reports: win.VelmoraReports,
      savesStarted: options.savesStarted,
    }),
    activeAppsPanel: (): OwnOptions<'activeAppsPanel'> => ({ timerLiveAppUsage: (timer: StoredTimer | null | undefined) => (modules.timerLiveUsage?.usage?.(timer) ?? {}) }),
    activityUiController: (): OwnOptions<'activityUiController'> => ({ activeAppsPanel: { render: () => modules.activeAppsPanel?.render?.() }, projectAppsPanel: { render: () => modules.projectAppsPanel?.render?.() } }),
    statusHistoryPanel: (): OwnOptions<'statusHistoryPanel'> => ({ statusHistoryForProject: (id: string) => modules.statusHistoryStore.forProject(id) }),
    sessionHistoryPanel: (): OwnOptions<'sessionHistoryPanel'> => ({ clientColors: { value: (token: unknown) => modules.clientColors.value(token) } }),
    sessionNotices: (): OwnOptions<'sessionNotices'> => ({
      projectHasWorkItems: (id: string) => (modules.workItemsStore?.hasItems?.(id) ?? false),
      scrollToWorkJournal: (id?: string) => modules.workJournalNavigation?.scrollTo?.(id ?? state.selectedProjectId),
      workJournalEnabled: () => state.db?.settings?.ui?.workJournalEnabled !== false,
    }),
    invoiceAlertsPanel: (): OwnOptions<'invoiceAlertsPanel'> => ({
      isCollapsed: () => state.invoiceAlertsCollapsed,
      // Unlike the invoice menu's "Show client", an alert leaves the sidebar tree as it is.
      showInvoiceClient: (clientId: string) =>
        showClientRegister(
          {
            getDb: () => getDb(),
            el: options.byId,
            setSelectedClient: (id) => ops.shared.setSelectedClient(id),
            setSelectedProject: (id) => ops.shared.setSelectedProject(id),
            firstProjectForClient: (id) => ops.firstProjectForClient(id),
            toggleFold: (id) => modules.folds.toggleFold(id),
            render,
            exitCalendarWorkspace,
          },
          clientId,
          false,
        ),
    }),
    invoiceCenterPanel: (): OwnOptions<'invoiceCenterPanel'> => ({
      getFilter: () => state.invoiceCenterFilter,
      setFilter: (value: string) => (state.invoiceCenterFilter = value),
      getDateFrom: () => state.invoiceCenterDateFrom,
      setDateFrom: (value: string) => (state.invoiceCenterDateFrom = value),
      getDateTo: () => state.invoiceCenterDateTo,
      setDateTo: (value: string) => (state.invoiceCenterDateTo = value),
      installInvoiceActions: () => modules.invoicesController?.installActions?.(),
    }),
    invoiceRegisterPanel: (): OwnOptions<'invoiceRegisterPanel'> => ({ installInvoiceActions: () => modules.invoicesController?.installActions?.() }),
    invoiceModal: (): OwnOptions<'invoiceModal'> => ({ buildSum: () => modules.billingPanel?.build?.() }),
    productivityController: (): OwnOptions<'productivityController'> => ({
      intelligentModal: modules.intelligentModal,
      buildInsightMainTitle: (insight: unknown) => modules.insightExplain.buildInsightMainTitle(insight),
      buildInsightMainBody: (insight: unknown) => modules.insightExplain.buildInsightMainBody(insight),
      badgeColorByType: () => INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE,
    }),
    timerWarning: (): OwnOptions<'timerWarning'> => ({ billingSelectedCount: () => Number(modules.billingToggle?.selectedCount?.() ?? 0) }),
    timerHeader: (): OwnOptions<'timerHeader'> => ({ stopTimer: (opts) => ops.stopTimer(opts), renderActiveApps: () => modules.activeAppsPanel?.render?.() }),
    sidebarSearch: (): OwnOptions<'sidebarSearch'> => ({ getQuery: () => state.sidebarSearchQuery }),
    sidebarTimerCard: (): OwnOptions<'sidebarTimerCard'> => ({
      startTimer: (opts?: unknown) => ops.startTimer(opts),
      stopTimer: (opts) => ops.stopTimer(opts),
      showActiveProject,
      scrollToTimer: () => {
        exitCalendarWorkspace();
        render();
        scrollMiddle('timerDisp');
      },
    }),
    projectMetrics: (): OwnOptions<'projectMetrics'> => ({ timerLiveAppUsage: (timer) => (modules.timerLiveUsage?.usage?.(timer) ?? {}), savesStarted: options.savesStarted }),
    workItemsStore: (): ModuleOptions<'workItemsStore'> => ({
      defaultWorkJournalQuickEntries: library.defaultWorkJournalQuickEntries,
      getDb,
      getSelectedProjectId: () => state.selectedProjectId,
      uid: library.uid,
    }),
    workJournalNavigation: (): ModuleOptions<'workJournalNavigation'> => ({
      el: options.byId,
      projectContext: (id: string) => modules.workItemsStore.projectContext(id),
      render,
      renderWorkItems,
      setChecklistCollapsed,
      setExpandedClient: (clientId: string, expanded?: boolean) => ops.shared.setExpandedClient(clientId, expanded),
      setSelectedClient: (id: string | null) => ops.shared.setSelectedClient(id),
      setSelectedProject: (id: string | null) => ops.shared.setSelectedProject(id),
    }),
    calendarTasksStore: (): ModuleOptions<'calendarTasksStore'> => ({ getDb, uid: library.uid }),
    domainBridgePanel: (): OwnOptions<'domainBridgePanel'> => ({ clipboard: win.navigator?.clipboard ?? null }),
    smartReportUi: (): OwnOptions<'smartReportUi'> => ({ clipboard: win.navigator?.clipboard ?? null, showContextHint: (id: string) => modules.contextHints.showContextHint(id) }),
    smartReportBuilder: (): OwnOptions<'smartReportBuilder'> => ({
      logError: options.logError,
      groupMatchedTasks,
      matchProjectType,
      projectProductivity: (id: string) => modules.projectMetrics?.projectProductivity?.(id),
      workItemsForProject: (id?: string) => (modules.workItemsStore?.forProject?.(id ?? state.selectedProjectId) ?? []),
    }),
    dayWorkModel: (): OwnOptions<'dayWorkModel'> => ({ clientColors: modules.clientColors }),
    dayActivityBarsRenderer: (): OwnOptions<'dayActivityBarsRenderer'> => ({ dayValidRows: (rows: unknown[]) => (modules.dayWorkModel?.validRows?.(rows) ?? rows) }),
    // The workspace's timer readings and start come from the window's side of it, made later.
    calendarPreview: (): OwnOptions<'calendarPreview'> => ({
      el: options.byId,
      esc: library.esc,
      vlApi: api,
      localDateIso: library.localDateIso,
      notify: (message: string, kind?: string) => notify(message, kind),
      tasksStore: modules.calendarTasksStore,
      workItemsStore: modules.workItemsStore,
      openWorkItem: (id: string) => ops.openCalendarWorkItem(id),
      persist: (opts) => save(opts),
      // Every client in the stored order: the sidebar's filter decides what the sidebar shows, not which
      // clients a task can name or the drawer offers.
      clientsRef: () => library.sortByStoredOrder(Array.isArray(state.db?.clients) ? state.db.clients : [], state.db?.settings?.ui?.clientOrder),
      allClientsRef: () => (Array.isArray(state.db?.clients) ? state.db.clients : []),
      projectsRef: () => (Array.isArray(state.db?.projects) ? state.db.projects : []),
      confirmAction: (message: string) => confirmDialog(message),
      isWorkItemTimerRunning: (id: unknown) => modules.calendarWorkspace?.isWorkItemTimerRunning?.(id) ?? false,
      startWorkItemTimer: (id: unknown) => modules.calendarWorkspace?.startCalendarWorkItemTimer?.(id) ?? false,
    }),
    calendarWorkspace: (): OwnOptions<'calendarWorkspace'> => ({
      el: options.byId,
      calendarPreview: modules.calendarPreview,
      calendarTasksStore: modules.calendarTasksStore,
      workItemsStore: modules.workItemsStore,
      startTimer: (opts: unknown) => modules.timerActions?.start?.(opts),
    }),
    dayWork: (): OwnOptions<'dayWork'> => ({
      getDayWorkDate: () => state.dayWorkDate,
      sessionDaySegmentsCached,
      renderGuard: modules.dayWorkRenderGuard,
      getDistractionsTab: () => state.distractionsTab,
      setDistractionsTab: (tab: string | null) => (state.distractionsTab = tab),
      getDistractionsLimit: () => state.distractionsLimit,
      setDistractionsLimit: (limit: number) => (state.distractionsLimit = limit),
      getListKey: () => state.dayWorkListKey,
      setListKey: (key: string) => (state.dayWorkListKey = key),
      getDateLabelKey: () => state.dayWorkDateLabelKey,
      setDateLabelKey: (key: string) => (state.dayWorkDateLabelKey = key),
      getDaySummaryAppsTab: () => state.daySummaryAppsTab,
      setDaySummaryAppsTab: (tab: string | null) => (state.daySummaryAppsTab = tab ?? null),
      getDaySummaryModalDate: () => state.daySummaryModalDate,
      setDaySummaryModalDate: (date: string | null) => (state.daySummaryModalDate = date ?? null),
      workItemCompletionStatsForDay: (date: string) => modules.workJournal?.workItemCompletionStatsForDay?.(date),
      // Read at each opening: the engine is a page script of its own, which may be missing.
      healthyEngine: () => win.vlpHealthyMessageEngine ?? null,
      getHealthyMessageTestOverride: () => modules.productivityController?.getHealthyMessageTestOverride?.() ?? null,
      storage,
      logError: options.logError,
    }),
    healthyBreak: (): OwnOptions<'healthyBreak'> => ({
      el: options.byId,
      intelligentModal: modules.intelligentModal,
      sprints: sprintOperations,
      healthyEngine: () => win.vlpHealthyMessageEngine ?? null,
      dayScopedSessions: (date: string) => modules.dayWork?.dayScopedSessions?.(date),
      openDaySummaryModal: (date?: string) => modules.dayWork?.openDaySummaryModal?.(date),
      logError: options.logError,
    }),
    healthyRecords: (): OwnOptions<'healthyRecords'> => ({
      intelligentModal: modules.intelligentModal,
      healthyEngine: () => win.vlpHealthyMessageEngine ?? null,
      messagesWaitWhileAway: () => modules.healthyBreak?.messagesWaitWhileAway?.() === true,
      savesStarted: options.savesStarted,
    }),
    productivityDevTester: (): OwnOptions<'productivityDevTester'> => ({
      el: options.byId,
      intelligentModal: modules.intelligentModal,
      sprints: sprintOperations,
      healthyEngine: () => win.vlpHealthyMessageEngine ?? null,
    }),
    dayTimeline: (): OwnOptions<'dayTimeline'> => ({
      getDayTimelineFullDay: () => state.dayTimelineFullDay,
      getTimelineKey: () => state.dayTimelineKey,
      setTimelineKey: (key: string) => (state.dayTimelineKey = key),
    }),
    dayWorkPanels: (): OwnOptions<'dayWorkPanels'> => ({
      getDetailsExpanded: () => state.dayDetailsExpanded,
      getDetailsGrouped: () => state.dayDetailsGrouped,
      getDayWorkDate: () => state.dayWorkDate,
      getDistractionsTab: () => state.distractionsTab,
      getDistractionsLimit: () => state.distractionsLimit,
    }),
    dayWorkActions: (): OwnOptions<'dayWorkActions'> => ({
      renderDayWork: (force?: boolean) => renderDayWork(force),
      setDayDetailsExpanded: (value: boolean) => (state.dayDetailsExpanded = Boolean(value)),
      setDayDetailsGrouped: (value: boolean) => (state.dayDetailsGrouped = Boolean(value)),
      setDayTimelineFullDay: (value: boolean) => (state.dayTimelineFullDay = Boolean(value)),
      setDayWorkDate: (value: string | null) => {
        state.dayWorkDate = value ?? null;
        state.distractionsTab = null;
        state.distractionsLimit = 5;
      },
      getDayWorkDate: () => state.dayWorkDate,
      getDayDetailsExpanded: () => state.dayDetailsExpanded,
      getDayDetailsGrouped: () => state.dayDetailsGrouped,
    }),
    billingSummary: (): OwnOptions<'billingSummary'> => ({
      timerWarning: modules.timerWarning,
      updateBillingToggle,
      getSmartReportSelection: () => state.smartReportSelection,
      setSmartReportSelected: (id: string, selected: boolean) => (state.smartReportSelection[id] = selected),
      setSummarySelected: (id: string, selected: boolean) => (state.summarySelection[id] = selected),
    }),
    billingPanel: (): OwnOptions<'billingPanel'> => ({
      sidebarChrome: modules.sidebarChrome,
      renderSum,
      updateBillingToggle,
      showContextHint: (id: string) => modules.contextHints.showContextHint(id),
      setClientProject: (clientId: string | null, projectId: string | null) => {
        state.selectedClientId = clientId ?? null;
        state.selectedProjectId = projectId ?? null;
      },
      setSummarySelections: (sum, smart) => {
        state.summarySelection = sum ?? {};
        state.smartReportSelection = smart ?? {};
      },
      expandClient: (id: string) => state.expandedClients.set(id, true),
    }),
    workReport: (): OwnOptions<'workReport'> => ({ getSmartReportSelection: () => state.smartReportSelection, reports: win.VelmoraReports }),
    settingsFiles: (): OwnOptions<'settingsFiles'> => ({ el: options.byId, vlApi: api, notify, setSettingsStatus }),
    settingsForm: (): OwnOptions<'settingsForm'> => ({
      el: options.byId,
      getDbPath: () => state.dbPath,
      getBackupFolderPath: () => api.getBackupFolderPath?.(),
      // The line emptied, and the status setter's memory with it: the next message is written again.
      clearSettingsStatus: () => {
        setSettingsStatus('');
        const line = options.byId('settingsStatus');
        if (line) line.textContent = '';
      },
    }),
    settingsLogo: (): OwnOptions<'settingsLogo'> => ({ el: options.byId }),
    focusController: (): OwnOptions<'focusController'> => ({ el: options.byId }),
    settingsNotifications: (): OwnOptions<'settingsNotifications'> => ({ el: options.byId }),
    invoicesController: (): OwnOptions<'invoicesController'> => ({
      addStatusHistory: (project, from, to, source) => modules.statusHistoryStore.add(project, from, to, source),
      closeInvoice: () => modules.invoiceModal?.close?.(),
      invoicePaymentText: (method: string) => (modules.invoiceModal?.paymentText?.(method) ?? ''),
      toggleFold: (id: string) => modules.folds.toggleFold(id),
    }),
    settingsController: (): OwnOptions<'settingsController'> => ({
      el: options.byId,
      applyLanguage,
      bindCompanyTabs: () => modules.settingsTabs?.bindCompanyTabs?.(),
      switchSettingsTab: (tab?: string) => modules.settingsTabs?.switchSettingsTab?.(tab),
      closeSettingsForm: () => modules.settingsForm?.close?.(),
      domainBridgePanel: modules.domainBridgePanel,
      setSettingsStatus,
      settingsFiles: modules.settingsFiles,
      settingsForm: modules.settingsForm,
      settingsLogo: modules.settingsLogo,
      renderPaDevTester: () => modules.productivityDevTester?.renderPaDevTester?.(),
    }),
    projectDialog: (): OwnOptions<'projectDialog'> => ({
      onboardingRefresh: (delayMs?: number) => modules.onboarding.refresh(delayMs),
      onboardingReset: (delayMs?: number) => modules.onboarding.resetToStart(delayMs),
      clientColors: modules.clientColors,
      saveClientFromDialog: (payload) => modules.clientsController.saveFromDialog(payload),
      saveProjectFromDialog: (payload) => modules.projectsController.saveFromDialog(payload),
    }),
    sessionAmount: (): OwnOptions<'sessionAmount'> => ({ getSessionMode: () => state.sessionMode, getEditingSessionId: () => state.editingSessionId }),
    sessionModal: (): OwnOptions<'sessionModal'> => ({
      setSessionState: (mode: string | null, id: string | null) => {
        state.sessionMode = mode;
        state.editingSessionId = id;
      },
      clearSessionState: () => {
        state.sessionMode = null;
        state.editingSessionId = null;
      },
    }),
    clientsController: (): OwnOptions<'clientsController'> => ({ clientColors: modules.clientColors, stopTimer: () => api.stopTimer() }),
    projectsController: (): OwnOptions<'projectsController'> => ({ stopTimer: () => api.stopTimer() }),
    sessionsController: (): OwnOptions<'sessionsController'> => ({
      closeSessionModal: () => modules.sessionModal?.close?.(),
      getEditingSessionId: () => state.editingSessionId,
      getSessionMode: () => state.sessionMode,
      sessionModal: modules.sessionModal,
      validation: modules.sessionsValidation,
    }),
    tree: (): OwnOptions<'tree'> => ({
      sidebarSearch: modules.sidebarSearch,
      sidebarTreeCache: modules.sidebarTreeCache,
      openDlg,
      getMenuState: () => state.sidebarMenuState,
      setMenuState: (value) => (state.sidebarMenuState = value ?? null),
      getDragState: () => state.dragState,
      setDragState: (value) => (state.dragState = value),
      renderSidebarTimerCard: () => modules.sidebarTimerCard?.render?.(),
      onboardingRefresh: (delayMs?: number) => modules.onboarding.refresh(delayMs),
      ...dragHelpers,
    }),
    timerActions: (): OwnOptions<'timerActions'> => ({
      interruptHealthyFocusSession: (reason: string) => modules.healthyFocus?.interruptHealthyFocusSession?.(reason),
      notifySessionSaved: (id: string) => modules.sessionNotices?.saved?.(id),
    }),
    healthyFocus: (): OwnOptions<'healthyFocus'> => ({ workJournal: () => modules.workJournal as FocusJournal, intelligentModal: () => modules.intelligentModal }),
    workJournal: (): OwnOptions<'workJournal'> => ({
      workItemsStore: modules.workItemsStore,
      calendarTasksStore: modules.calendarTasksStore,
      dragUtils: modules.dragUtils,
      getWorkJournalTab: () => state.workJournalTab,
      setWorkJournalTabState: (tab: string) => {
        state.workJournalTab = tab;
        try {
          storage?.setItem('vlpWorkJournalTab', tab);
        } catch {
          /* interface state only */
        }
      },
      openTaskDoneModal: (item: DoneItem | null | undefined, next: DoneItem | null | undefined) => modules.healthyFocus?.openTaskDoneModal?.(item, next),
      renderSmartWorkSummary: () => modules.smartReportUi?.renderWorkSummary?.(),
      logError: options.logError,
    }),
    inlineMenu: (): OwnOptions<'inlineMenu'> => ({
      t: translate,
      getDb,
      closeSidebarMenu: ops.closeSidebarMenu,
      actions: Object.freeze({
        openSessionModal: (id: string) => ops.openSessionModal('edit', id),
        deleteSession: (id: string) => ops.deleteSession(id),
        __invoiceOpenPdf: (id: string) => runForRecord('__invoiceOpenPdf', id),
        __invoiceShowClient: (id: string) => runForRecord('__invoiceShowClient', id),
        __invoicePaid: (id: string) => runForRecord('__invoicePaid', id),
        __invoiceCancelled: (id: string) => runForRecord('__invoiceCancelled', id),
      }),
    }),
    sessionSegmentsCache: (): OwnOptions<'sessionSegmentsCache'> => ({ sessionLocalDaySegments: library.sessionLocalDaySegments }),
  };

  // Every module gets the library and the translations beneath its own options: the same object for
  // all of them, not a copy of its two hundred entries each (copies took several milliseconds of
  // the window's start).
  let libraryBase: object | null = null;
  let windowBase: object | null = null;
  function baseFor(takes: ModuleTakes): object | null {
    if (takes === 'own') return null;
    if (takes === 'library') return (libraryBase ??= { ...lib, i18n });
    // The window's shared operations as well (complete by the time the first such module is made).
    // (The shared operations' translations are the same runtime.)
    return (windowBase ??= { ...lib, i18n, ...(ops.shared as object) });
  }

  function makeModule(row: WindowModuleRow): void {
    const ownOptions = own[row.key]?.() ?? {};
    const base = baseFor(row.takes);
    const made = windowFactory(win, row.global, row.factory)(base ? Object.assign(Object.create(base), ownOptions) : ownOptions);
    if (!made || (typeof made !== 'object' && typeof made !== 'function')) throw new Error(`window module ${row.global}.${row.factory} made nothing`);
    // What the row's factory made is the instance its key names (the manifest says what each answers).
    (modules as Record<ModuleKey, unknown>)[row.key] = made;
    if (row.key === 'dataShape' && typeof lib.blankSettings !== 'function') lib.blankSettings = modules.dataShape.blankSettings;
  }

  /**
   * Makes every module of the manifest, in its order. A module that is missing (its script failed) or
   * throws while it is made is logged once and replaced by its inert stand-in, so the rest of the
   * window works; only an essential module's failure is thrown on, to the start-up's error card.
   * Answers the keys of the modules that failed.
   */
  function createModules(rows: readonly WindowModuleRow[] = WINDOW_MODULES): ModuleKey[] {
    const failed: ModuleKey[] = [];
    for (const row of rows) {
      try {
        makeModule(row);
      } catch (err) {
        if (ESSENTIAL_MODULES.includes(row.key)) throw err;
        options.logError(`module ${row.key}`, err);
        (modules as Record<ModuleKey, unknown>)[row.key] = inertModule();
        failed.push(row.key);
      }
    }
    return failed;
  }

  return Object.freeze({ createModules });
}
