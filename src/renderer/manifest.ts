// The window modules of the main window, in the order the page loads their files and the composition
// root makes them. Each row names the built script that publishes the module's factory (relative to the
// pages folder, without `.js`), the window global it is published on, the factory's name, the area it
// belongs to, what it is made with, and (for the type checker) what its factory answers. The build
// writes the pages' script lists from this file; the composition root makes one instance per row, in
// this order, under the row's key, and its registry of instances is typed from these rows. A module
// whose own code is not written yet is published by its area's stand-in file (`standIn`): optional in
// the registry, and so is each of its operations. A real module replaces the row's file and type, and
// the stand-in's `publish` goes.
//
// This file is read by the build as well as bundled into the page: it imports nothing but types.
import type { ActionRunner } from '../renderer-action-locks.ts';
import type { ConfirmDialog } from '../renderer-confirm.ts';
import type { CalendarTasksStore } from '../renderer-calendar-tasks-store.ts';
import type { ContextHints } from '../renderer-context-hints.ts';
import type { DataShape } from '../renderer-data-shape.ts';
import type { DomUtils } from '../renderer-dom-utils.ts';
import type { DragUtils } from '../renderer-drag-utils.ts';
import type { FoldUi } from '../renderer-folds.ts';
import type { InlineMenu } from '../renderer-inline-menu.ts';
import type { Notifier } from '../renderer-notifications.ts';
import type { Onboarding } from '../renderer-onboarding.ts';
import type { SectionNavigation } from '../renderer-section-navigation.ts';
import type { SectionOrder } from '../renderer-section-order.ts';
import type { SettingsFiles } from '../renderer-settings-files.ts';
import type { SidebarChrome } from '../renderer-sidebar-chrome.ts';
import type { ThemeUi } from '../renderer-theme.ts';
import type { WorkItemsStore } from '../renderer-work-items-store.ts';
import type { WorkJournalNavigation } from '../renderer-work-journal-navigation.ts';
import type { IdleController } from './idle/index.ts';
import type { SessionSegmentsCache } from './sessions/segments-cache.ts';
import type { ActiveAppsPanel, ActivityUiController, TimerLiveUsage } from './activity/live-activity.ts';
import type { DomainBridgePanel } from './activity/domain-bridge-panel.ts';
import type { SettingsPrograms } from './activity/settings-programs.ts';
import type { Pairing } from './activity/pairing.ts';
import type { ClientColors } from './clients/colors.ts';
import type { ClientsController } from './clients/controller.ts';
import type { SidebarSearch } from './clients/search.ts';
import type { SidebarTree } from './clients/tree.ts';
import type { SidebarTreeCache } from './clients/tree-cache.ts';
import type { DashboardPanel } from './dashboard/dashboard-panel.ts';
import type { DayActivityBars } from './dashboard/day-activity-bars.ts';
import type { DayTimeline } from './dashboard/day-timeline.ts';
import type { DayWork } from './dashboard/day-work.ts';
import type { DayWorkActions } from './dashboard/day-work-actions.ts';
import type { DayWorkModel } from './dashboard/day-work-model.ts';
import type { DayWorkPanels } from './dashboard/day-work-panels.ts';
import type { DayWorkRenderGuard } from './dashboard/day-work-render-guard.ts';
import type { FocusController } from './focus/focus-controller.ts';
import type { InvoiceModal } from './invoices/modal.ts';
import type { BillingPanel, BillingSummary, BillingToggle } from './invoices/billing.ts';
import type { InvoiceAlertsPanel } from './invoices/alerts.ts';
import type { InvoiceCenterPanel } from './invoices/center.ts';
import type { InvoiceRegisterPanel } from './invoices/register.ts';
import type { InvoicesController } from './invoices/controller.ts';
import type { WorkReport } from './reports/work-report.ts';
import type { CalendarWorkspace } from './journal/calendar-workspace.ts';
import type { SmartReportBuilder } from './journal/smart-report.ts';
import type { SmartReportUi } from './journal/smart-report-ui.ts';
import type { WorkJournal } from './journal/work-journal.ts';
import type { CalendarPreview } from '../renderer-calendar-preview.ts';
import type { HealthyFocus } from './productivity/healthy-focus.ts';
import type { IntelligentModal } from '../renderer-intelligent-modal.ts';
import type { InsightExplain } from './productivity/insight-explain.ts';
import type { ProductivityController } from './productivity/productivity-controller.ts';
import type { HealthyBreakReminder } from './productivity/break-reminder.ts';
import type { ProductivityDevTester } from './productivity/dev-tester.ts';
import type { HealthyRecords } from './productivity/healthy-records.ts';
import type { StatusHistoryPanel } from './projects/status-history-panel.ts';
import type { ProjectAppsPanel } from './projects/apps-panel.ts';
import type { ProjectMetrics } from './projects/metrics.ts';
import type { ProjectsController } from './projects/controller.ts';
import type { ProjectDialog } from './projects/dialog.ts';
import type { ProjectSelectors } from './projects/selectors.ts';
import type { StatusHistoryStore } from './projects/status-history-store.ts';
import type { SessionsController } from './sessions/controller.ts';
import type { SessionAmount, SessionModal } from './sessions/dialog.ts';
import type { SessionHistoryPanel } from './sessions/history.ts';
import type { SessionNotices } from './sessions/notices.ts';
import type { SessionsValidation } from './sessions/payload.ts';
import type { RecoveryMessage, TimerActions, TimerWarning } from './sessions/timer-actions.ts';
import type { SidebarTimerCard, TimerHeader } from './sessions/timer-views.ts';
import type { SettingsController } from './settings/settings-controller.ts';
import type { SettingsForm } from '../renderer-settings-form.ts';
import type { SettingsGroups, SettingsTabs } from '../renderer-settings-tabs.ts';
import type { SettingsLogo } from '../renderer-settings-logo.ts';
import type { SettingsNotifications } from '../renderer-settings-notifications.ts';

/** What a module is made with, beneath its own options from the composition root. */
export type ModuleTakes =
  /** Only the options the composition root writes for it. */
  | 'own'
  /** The helper library and the translation runtime. */
  | 'library'
  /** The library, the translations and the window's shared operations. */
  | 'window';

interface RowOf<Result> {
  /**
   * Compared as an exact string when the script lists are made: rows that name the same file must
   * spell it the same way, or the page would load that script twice. Several rows may share one
   * file, as `billingToggle`, `billingSummary` and `billingPanel` do with
   * `renderer/invoices/billing`.
   */
  readonly file: string;
  /**
   * May be a dotted path, such as `VelmoraRenderer.invoices`, and not just one property name. It
   * need not be unique either: `statusHistoryStore` and `statusHistoryPanel` both use
   * `vlpRendererStatusHistory` from two different files, so a global must be read together with
   * `factory` to tell which module is meant.
   */
  readonly global: string;
  /**
   * The name that tells apart factories published under one global: `createStatusHistoryStore` and
   * `createStatusHistoryPanel` share theirs. It is a plain string here, so the compiler does not
   * check it against the module's code; renaming a factory means changing its row too.
   */
  readonly factory: string;
  /**
   * Kept apart from the path, because a file's place does not always show its area:
   * `intelligentModal` belongs to `productivity` although its file is
   * `renderer-intelligent-modal`. In a `row` it changes nothing else, while `standIn` builds the
   * file's path from it.
   */
  readonly area: string;
  /**
   * Set for each row, not for each file. `renderer/sessions/timer-actions` holds
   * `createRecoveryMessage`, made with `library`, and also `createTimerWarning` and
   * `createTimerActions`, made with `window`; `renderer-settings-tabs` likewise mixes `library`
   * and `own`. A factory that starts to need more than its row grants needs its row changed as
   * well.
   */
  readonly takes: ModuleTakes;
  /** Published by the area's stand-in until the module itself is written. */
  readonly standIn?: true;
  /** What the factory answers; for the type checker only, never set. */
  readonly result?: Result;
}

/**
 * Makes a row for a module with its own code. `Result` appears in no parameter, so it cannot be
 * inferred from the arguments: left out, it becomes `unknown` and the registry loses the module's
 * operations without an error here. The return type pins `standIn` to undefined, which lets
 * `BuiltKey` count the row as built. The parameters before `takes` are all strings, so swapping
 * two of them still compiles. Freezing is shallow, but the values are plain strings, so the whole
 * row is fixed.
 */
const row = <Result>(file: string, global: string, factory: string, area: string, takes: ModuleTakes): RowOf<Result> & { readonly standIn?: undefined } =>
  Object.freeze({ file, global, factory, area, takes });
const standIn = <Result>(area: string, global: string, factory: string, takes: ModuleTakes = 'window'): RowOf<Result> & { readonly standIn: true } =>
  Object.freeze({ file: `renderer/${area}/index`, global, factory, area, takes, standIn: true });

/**
 * Left without a type annotation on purpose of the types below: they need the literal keys and
 * each row's own `Result`, which a general record type would erase. The order of the entries is
 * data. Moving a row changes when its instance is made and, if it is the first to name its file,
 * where that script loads. String keys keep the order they are written in, but a key made only of
 * digits would jump to the front, so keys must stay ordinary names.
 */
const MODULES = {
  dataShape: row<DataShape>('renderer-data-shape', 'vlpRendererDataShape', 'createDataShape', 'data', 'own'),
  themeUi: row<ThemeUi>('renderer-theme', 'vlpRendererTheme', 'createThemeUi', 'kit', 'library'),
  dragUtils: row<DragUtils>('renderer-drag-utils', 'vlpRendererDragUtils', 'createDragUtils', 'kit', 'library'),
  domUtils: row<DomUtils>('renderer-dom-utils', 'vlpRendererDomUtils', 'createDomUtils', 'kit', 'library'),
  recoveryMessage: row<RecoveryMessage>('renderer/sessions/timer-actions', 'vlpRendererRecoveryMessage', 'createRecoveryMessage', 'sessions', 'library'),
  notifier: row<Notifier>('renderer-notifications', 'vlpRendererNotifications', 'createNotifier', 'kit', 'library'),
  actionRunner: row<ActionRunner>('renderer-action-locks', 'vlpRendererActionLocks', 'createActionRunner', 'kit', 'library'),
  confirm: row<ConfirmDialog>('renderer-confirm', 'vlpRendererConfirm', 'createConfirmDialog', 'kit', 'library'),
  folds: row<FoldUi>('renderer-folds', 'vlpRendererFolds', 'createFoldUi', 'kit', 'library'),
  settingsTabs: row<SettingsTabs>('renderer-settings-tabs', 'vlpRendererSettingsTabs', 'createSettingsTabs', 'settings', 'library'),
  contextHints: row<ContextHints>('renderer-context-hints', 'vlpRendererContextHints', 'createContextHints', 'kit', 'library'),
  sidebarChrome: row<SidebarChrome>('renderer-sidebar-chrome', 'vlpRendererSidebarChrome', 'createSidebarChrome', 'kit', 'library'),
  onboarding: row<Onboarding>('renderer-onboarding', 'vlpRendererOnboarding', 'createOnboarding', 'kit', 'library'),
  sectionOrder: row<SectionOrder>('renderer-section-order', 'vlpRendererSectionOrder', 'createSectionOrder', 'kit', 'library'),
  sectionNavigation: row<SectionNavigation>('renderer-section-navigation', 'vlpRendererSectionNavigation', 'createSectionNavigation', 'kit', 'library'),
  projectAppsPanel: row<ProjectAppsPanel>('renderer/projects/apps-panel', 'vlpRendererProjectApps', 'createProjectAppsPanel', 'projects', 'window'),
  dashboardPanel: row<DashboardPanel>('renderer/dashboard/dashboard-panel', 'vlpRendererDashboard', 'createDashboardPanel', 'dashboard', 'window'),
  timerWarning: row<TimerWarning>('renderer/sessions/timer-actions', 'vlpRendererTimerWarning', 'createTimerWarning', 'sessions', 'window'),
  activeAppsPanel: row<ActiveAppsPanel>('renderer/activity/live-activity', 'vlpRendererActiveApps', 'createActiveAppsPanel', 'activity', 'window'),
  activityUiController: row<ActivityUiController>('renderer/activity/live-activity', 'vlpRendererActivityUi', 'createActivityUiController', 'activity', 'window'),
  idleController: row<IdleController>('renderer/idle/index', 'vlpRendererIdle', 'createIdleController', 'idle', 'window'),
  focusController: row<FocusController>('renderer/focus/focus-controller', 'vlpRendererFocus', 'createFocusController', 'focus', 'window'),
  statusHistoryStore: row<StatusHistoryStore>('renderer/projects/status-history-store', 'vlpRendererStatusHistory', 'createStatusHistoryStore', 'projects', 'window'),
  statusHistoryPanel: row<StatusHistoryPanel>('renderer/projects/status-history-panel', 'vlpRendererStatusHistory', 'createStatusHistoryPanel', 'projects', 'window'),
  sessionHistoryPanel: row<SessionHistoryPanel>('renderer/sessions/history', 'vlpRendererSessionHistory', 'createSessionHistoryPanel', 'sessions', 'window'),
  sessionNotices: row<SessionNotices>('renderer/sessions/notices', 'vlpRendererSessionNotices', 'createSessionNotices', 'sessions', 'window'),
  invoiceAlertsPanel: row<InvoiceAlertsPanel>('renderer/invoices/alerts', 'vlpRendererInvoiceAlerts', 'createInvoiceAlertsPanel', 'invoices', 'window'),
  invoiceCenterPanel: row<InvoiceCenterPanel>('renderer/invoices/center', 'vlpRendererInvoiceCenter', 'createInvoiceCenterPanel', 'invoices', 'window'),
  invoiceRegisterPanel: row<InvoiceRegisterPanel>('renderer/invoices/register', 'vlpRendererInvoiceRegister', 'createInvoiceRegisterPanel', 'invoices', 'window'),
  invoiceModal: row<InvoiceModal>('renderer/invoices/modal', 'vlpRendererInvoiceModal', 'createInvoiceModal', 'invoices', 'window'),
  insightExplain: row<InsightExplain>('renderer/productivity/insight-explain', 'vlpRendererInsightExplain', 'createInsightExplain', 'productivity', 'window'),
  intelligentModal: row<IntelligentModal>('renderer-intelligent-modal', 'vlpRendererIntelligentModal', 'createIntelligentModal', 'productivity', 'library'),
  productivityController: row<ProductivityController>('renderer/productivity/productivity-controller', 'vlpRendererProductivity', 'createProductivityController', 'productivity', 'window'),
  timerHeader: row<TimerHeader>('renderer/sessions/timer-views', 'vlpRendererTimerHeader', 'createTimerHeader', 'sessions', 'window'),
  sidebarSearch: row<SidebarSearch>('renderer/clients/search', 'vlpRendererSidebarSearch', 'createSidebarSearch', 'clients', 'window'),
  sidebarTreeCache: row<SidebarTreeCache>('renderer/clients/tree-cache', 'vlpRendererSidebarTreeCache', 'createSidebarTreeCache', 'clients', 'own'),
  sidebarTimerCard: row<SidebarTimerCard>('renderer/sessions/timer-views', 'vlpRendererSidebarTimerCard', 'createSidebarTimerCard', 'sessions', 'window'),
  inlineMenu: row<InlineMenu>('renderer-inline-menu', 'vlpRendererInlineMenu', 'createInlineMenu', 'kit', 'library'),
  projectSelectors: row<ProjectSelectors>('renderer/projects/selectors', 'vlpRendererProjectSelectors', 'createProjectSelectors', 'projects', 'window'),
  projectMetrics: row<ProjectMetrics>('renderer/projects/metrics', 'vlpRendererProjectMetrics', 'createProjectMetrics', 'projects', 'window'),
  timerLiveUsage: row<TimerLiveUsage>('renderer/activity/live-activity', 'vlpRendererTimerLiveUsage', 'createTimerLiveUsage', 'activity', 'window'),
  workItemsStore: row<WorkItemsStore>('renderer-work-items-store', 'vlpRendererWorkItemsStore', 'createWorkItemsStore', 'journal', 'own'),
  workJournalNavigation: row<WorkJournalNavigation>('renderer-work-journal-navigation', 'vlpRendererWorkJournalNavigation', 'createWorkJournalNavigation', 'journal', 'own'),
  smartReportUi: row<SmartReportUi>('renderer/journal/smart-report-ui', 'vlpRendererSmartReportUi', 'createSmartReportUi', 'journal', 'window'),
  smartReportBuilder: row<SmartReportBuilder>('renderer/journal/smart-report', 'vlpRendererSmartReport', 'createSmartReportBuilder', 'journal', 'window'),
  clientColors: row<ClientColors>('renderer/clients/colors', 'vlpClientColors', 'createClientColors', 'clients', 'library'),
  dayWorkModel: row<DayWorkModel>('renderer/dashboard/day-work-model', 'vlpRendererDayWorkModel', 'createDayWorkModel', 'dashboard', 'window'),
  dayActivityBarsRenderer: row<DayActivityBars>('renderer/dashboard/day-activity-bars', 'vlpRendererDayActivityBars', 'createDayActivityBars', 'dashboard', 'window'),
  calendarTasksStore: row<CalendarTasksStore>('renderer-calendar-tasks-store', 'vlpRendererCalendarTasksStore', 'createCalendarTasksStore', 'journal', 'own'),
  calendarPreview: row<CalendarPreview>('renderer-calendar-preview', 'vlpRendererCalendarPreview', 'createCalendarPreview', 'journal', 'window'),
  dayWorkPanels: row<DayWorkPanels>('renderer/dashboard/day-work-panels', 'vlpRendererDayWorkPanels', 'createDayWorkPanels', 'dashboard', 'window'),
  dayTimeline: row<DayTimeline>('renderer/dashboard/day-timeline', 'vlpRendererDayTimeline', 'createDayTimeline', 'dashboard', 'window'),
  dayWorkRenderGuard: row<DayWorkRenderGuard>('renderer/dashboard/day-work-render-guard', 'vlpRendererDayWorkRenderGuard', 'createDayWorkRenderGuard', 'dashboard', 'window'),
  dayWorkActions: row<DayWorkActions>('renderer/dashboard/day-work-actions', 'vlpRendererDayWorkActions', 'createDayWorkActions', 'dashboard', 'window'),
  billingToggle: row<BillingToggle>('renderer/invoices/billing', 'vlpRendererBillingToggle', 'createBillingToggle', 'invoices', 'window'),
  billingSummary: row<BillingSummary>('renderer/invoices/billing', 'vlpRendererBillingSummary', 'createBillingSummary', 'invoices', 'window'),
  billingPanel: row<BillingPanel>('renderer/invoices/billing', 'vlpRendererBillingPanel', 'createBillingPanel', 'invoices', 'window'),
  workReport: row<WorkReport>('renderer/reports/work-report', 'vlpRendererWorkReport', 'createWorkReport', 'reports', 'window'),
  settingsLogo: row<SettingsLogo>('renderer-settings-logo', 'vlpRendererSettingsLogo', 'createSettingsLogo', 'settings', 'window'),
  settingsGroups: row<SettingsGroups>('renderer-settings-tabs', 'vlpRendererSettingsGroups', 'createSettingsGroups', 'settings', 'own'),
  domainBridgePanel: row<DomainBridgePanel>('renderer/activity/domain-bridge-panel', 'vlpRendererDomainBridge', 'createDomainBridgePanel', 'activity', 'window'),
  settingsPrograms: row<SettingsPrograms>('renderer/activity/settings-programs', 'vlpRendererSettingsPrograms', 'createSettingsPrograms', 'activity', 'window'),
  settingsNotifications: row<SettingsNotifications>('renderer-settings-notifications', 'vlpRendererSettingsNotifications', 'createSettingsNotifications', 'settings', 'window'),
  settingsForm: row<SettingsForm>('renderer-settings-form', 'vlpRendererSettingsForm', 'createSettingsForm', 'settings', 'window'),
  settingsFiles: row<SettingsFiles>('renderer-settings-files', 'vlpRendererSettingsFiles', 'createSettingsFiles', 'settings', 'window'),
  invoicesController: row<InvoicesController>('renderer/invoices/controller', 'VelmoraRenderer.invoices', 'createInvoicesController', 'invoices', 'window'),
  settingsController: row<SettingsController>('renderer/settings/settings-controller', 'VelmoraRenderer.settings', 'createSettingsController', 'settings', 'window'),
  projectDialog: row<ProjectDialog>('renderer/projects/dialog', 'vlpRendererProjectDialog', 'createProjectDialog', 'projects', 'window'),
  sessionAmount: row<SessionAmount>('renderer/sessions/dialog', 'vlpRendererSessionAmount', 'createSessionAmount', 'sessions', 'window'),
  sessionModal: row<SessionModal>('renderer/sessions/dialog', 'vlpRendererSessionModal', 'createSessionModal', 'sessions', 'window'),
  clientsController: row<ClientsController>('renderer/clients/controller', 'VelmoraRenderer.clients', 'createClientsController', 'clients', 'window'),
  projectsController: row<ProjectsController>('renderer/projects/controller', 'VelmoraRenderer.projects', 'createProjectsController', 'projects', 'window'),
  sessionsValidation: row<SessionsValidation>('renderer/sessions/payload', 'VelmoraRenderer.sessionsValidation', 'createSessionsValidation', 'sessions', 'window'),
  sessionsController: row<SessionsController>('renderer/sessions/controller', 'VelmoraRenderer.sessions', 'createSessionsController', 'sessions', 'window'),
  tree: row<SidebarTree>('renderer/clients/tree', 'vlpRendererTree', 'createSidebarTree', 'clients', 'window'),
  timerActions: row<TimerActions>('renderer/sessions/timer-actions', 'vlpRendererTimerActions', 'createTimerActions', 'sessions', 'window'),
  workJournal: row<WorkJournal>('renderer/journal/work-journal', 'vlpRendererWorkJournal', 'createWorkJournal', 'journal', 'window'),
  healthyFocus: row<HealthyFocus>('renderer/productivity/healthy-focus', 'vlpRendererHealthyFocus', 'createHealthyFocus', 'productivity', 'window'),
  dayWork: row<DayWork>('renderer/dashboard/day-work', 'vlpRendererDayWork', 'createDayWork', 'dashboard', 'window'),
  healthyBreak: row<HealthyBreakReminder>('renderer/productivity/break-reminder', 'vlpRendererHealthyBreak', 'createHealthyBreakReminder', 'productivity', 'window'),
  healthyRecords: row<HealthyRecords>('renderer/productivity/healthy-records', 'vlpRendererHealthyRecords', 'createHealthyRecords', 'productivity', 'window'),
  productivityDevTester: row<ProductivityDevTester>('renderer/productivity/dev-tester', 'vlpRendererProductivityDevTester', 'createProductivityDevTester', 'productivity', 'window'),
  pairing: row<Pairing>('renderer/activity/pairing', 'vlpRendererPairing', 'createPairing', 'activity', 'window'),
  calendarWorkspace: row<CalendarWorkspace>('renderer/journal/calendar-workspace', 'vlpRendererCalendarWorkspace', 'createCalendarWorkspace', 'journal', 'window'),
  sessionSegmentsCache: row<SessionSegmentsCache>('renderer/sessions/segments-cache', 'VelmoraDashboard', 'createSessionSegmentsCache', 'sessions', 'library'),
};

/**
 * The inferred type of the table, from which the registry types below are derived. Adding,
 * renaming or removing a row therefore changes `WindowModules` and `ModuleKey` with no second list
 * to keep in step, and code that still uses an old key stops compiling.
 */
type Rows = typeof MODULES;
/**
 * Reads a row's `Result` back out of its type, so `ResultOf<Rows['themeUi']>` is `ThemeUi`. The
 * unset `result` field makes this work: it gives the type parameter a place in the row's shape,
 * without which rows with different results would look alike to the compiler. `NonNullable` strips
 * null and undefined from the answer, and a type that is not a row gives `never`.
 */
type ResultOf<R> = R extends RowOf<infer Result> ? NonNullable<Result> : never;
type BuiltKey = { [K in keyof Rows]: Rows[K] extends { readonly standIn: true } ? never : K }[keyof Rows];

/** The window's module instances by key. */
export type WindowModules = { [K in BuiltKey]: ResultOf<Rows[K]> } & { [K in Exclude<keyof Rows, BuiltKey>]?: Partial<ResultOf<Rows[K]>> };
export type ModuleKey = keyof WindowModules;

/**
 * A row as seen when walking the list, with its key carried along because an array has no property
 * names to hold it. The result is `unknown` here: a list has one element type, so the link between
 * a key and its module's type is lost. To get the typed instance, look the key up in
 * `WindowModules`.
 */
export interface WindowModuleRow extends RowOf<unknown> {
  /**
   * The row's property name in `MODULES`, and the name its instance is registered under. It is
   * separate from `factory` and `global`, which can differ from it: the key `tree` goes with
   * `createSidebarTree` on `vlpRendererTree`.
   */
  readonly key: ModuleKey;
}

/**
 * Turns the table into a list in the order it is written. `Object.entries` types its keys as plain
 * strings, hence the cast, which holds because the entries come straight from `MODULES`. The
 * spread makes a new, unfrozen object, so each copy is frozen again, and then the list itself. As
 * the spread comes after `key`, a row field named `key` would overwrite the real one. This
 * constant must stay above `PAGE_SCRIPTS`, which reads it through the default argument of
 * `moduleFiles` while this module is still loading.
 */
export const WINDOW_MODULES: readonly WindowModuleRow[] = Object.freeze(
  Object.entries(MODULES).map(([key, entry]) => Object.freeze({ key: key as ModuleKey, ...entry })),
);

/** The dictionaries and the translation runtime, which every window page loads first. */
const TRANSLATIONS = ['i18n/pl', 'i18n/en', 'i18n/index'] as const;

/**
 * Pure engines of the main window: no factory of the composition root, only a frozen record on their
 * window global, which the modules after them read (the productivity controller reads the healthy-message
 * engine, every report builder the report exporter `VelmoraReports`). They load after the translation
 * runtime, whose texts they use.
 */
const ENGINES = ['healthy-message-engine', 'renderer/reports/report-export'] as const;

/** Each module file once, where its first row stands. */
export function moduleFiles(rows: readonly WindowModuleRow[] = WINDOW_MODULES): string[] {
  // A `Set` keeps the place of a value's first insertion and ignores repeats.
  // `renderer/sessions/timer-actions` is named by `recoveryMessage`, `timerWarning` and
  // `timerActions`, yet appears once, in fifth place, where `recoveryMessage` stands. So a file
  // can load well before its later rows are made, and its top-level code must not count on scripts
  // whose first row comes after that place. Removing or moving the first of such rows moves the
  // script. The array is new on each call, and no rows give an empty one.
  return [...new Set(rows.map((r) => r.file))];
}

/**
 * The scripts of each page, in their order (relative to the pages folder, without `.js`). The main
 * window loads the helper library and the page API's hand-over before its modules, and its
 * composition root last: that script starts the window.
 */
export const PAGE_SCRIPTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'app.html': [...TRANSLATIONS, 'renderer-utils', 'renderer-api', ...ENGINES, ...moduleFiles(), 'renderer'],
  'mini.html': [...TRANSLATIONS, 'mini'],
  'focus.html': [...TRANSLATIONS, 'focus'],
});
