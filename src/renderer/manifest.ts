// The window modules of the main window, in the order the page loads their files and the composition
// root makes them. Each row names the built script that publishes the module's factory (relative to the
// pages folder, without `.js`), the window global it is published on, the factory's name and the area
// it belongs to. The build writes the pages' script lists from this file, and the composition root makes
// one instance per row, in this order, under the row's key. A module whose own code is not written yet
// is published by its area's stand-in file (`standIn`); a real module replaces the row's file and the
// stand-in's `publish` goes.
//
// This file is read by the build as well as bundled into the page: it imports nothing but types.
import type { WindowModules } from './main-window/modules.ts';

/** What a module is made with, beneath its own options from the composition root. */
export type ModuleTakes =
  /** Only the options the composition root writes for it. */
  | 'own'
  /** The helper library and the translation runtime. */
  | 'library'
  /** The library, the translations and the window's shared operations. */
  | 'window';

export interface WindowModuleRow {
  readonly key: keyof WindowModules;
  readonly file: string;
  readonly global: string;
  readonly factory: string;
  readonly area: string;
  readonly takes: ModuleTakes;
  /** Published by the area's stand-in until the module itself is written. */
  readonly standIn?: true;
}

type Row<K extends keyof WindowModules> = WindowModuleRow & { readonly key: K };
const row = <K extends keyof WindowModules>(key: K, file: string, global: string, factory: string, area: string, takes: ModuleTakes, standIn?: true): Row<K> =>
  Object.freeze(standIn ? { key, file, global, factory, area, takes, standIn } : { key, file, global, factory, area, takes });
const standIn = <K extends keyof WindowModules>(key: K, area: string, global: string, factory: string, takes: ModuleTakes = 'window'): Row<K> =>
  row(key, `renderer/${area}/index`, global, factory, area, takes, true);

const ROWS = Object.freeze([
  row('dataShape', 'renderer-data-shape', 'vlpRendererDataShape', 'createDataShape', 'data', 'own'),
  row('themeUi', 'renderer-theme', 'vlpRendererTheme', 'createThemeUi', 'kit', 'library'),
  row('dragUtils', 'renderer-drag-utils', 'vlpRendererDragUtils', 'createDragUtils', 'kit', 'library'),
  row('domUtils', 'renderer-dom-utils', 'vlpRendererDomUtils', 'createDomUtils', 'kit', 'library'),
  standIn('recoveryMessage', 'projects', 'vlpRendererRecoveryMessage', 'createRecoveryMessage', 'library'),
  row('notifier', 'renderer-notifications', 'vlpRendererNotifications', 'createNotifier', 'kit', 'library'),
  row('actionRunner', 'renderer-action-locks', 'vlpRendererActionLocks', 'createActionRunner', 'kit', 'library'),
  row('confirm', 'renderer-confirm', 'vlpRendererConfirm', 'createConfirmDialog', 'kit', 'library'),
  row('folds', 'renderer-folds', 'vlpRendererFolds', 'createFoldUi', 'kit', 'library'),
  standIn('settingsTabs', 'settings', 'vlpRendererSettingsTabs', 'createSettingsTabs', 'library'),
  row('contextHints', 'renderer-context-hints', 'vlpRendererContextHints', 'createContextHints', 'kit', 'library'),
  row('sidebarChrome', 'renderer-sidebar-chrome', 'vlpRendererSidebarChrome', 'createSidebarChrome', 'kit', 'library'),
  row('onboarding', 'renderer-onboarding', 'vlpRendererOnboarding', 'createOnboarding', 'kit', 'library'),
  row('sectionOrder', 'renderer-section-order', 'vlpRendererSectionOrder', 'createSectionOrder', 'kit', 'library'),
  row('sectionNavigation', 'renderer-section-navigation', 'vlpRendererSectionNavigation', 'createSectionNavigation', 'kit', 'library'),
  standIn('projectAppsPanel', 'projects', 'vlpRendererProjectApps', 'createProjectAppsPanel'),
  standIn('dashboardPanel', 'dashboard', 'vlpRendererDashboard', 'createDashboardPanel'),
  standIn('timerWarning', 'sessions', 'vlpRendererTimerWarning', 'createTimerWarning'),
  standIn('activeAppsPanel', 'activity', 'vlpRendererActiveApps', 'createActiveAppsPanel'),
  standIn('activityUiController', 'activity', 'vlpRendererActivityUi', 'createActivityUiController'),
  row('idleController', 'renderer/idle/index', 'vlpRendererIdle', 'createIdleController', 'idle', 'window'),
  standIn('focusController', 'focus', 'vlpRendererFocus', 'createFocusController'),
  standIn('statusHistoryStore', 'projects', 'vlpRendererStatusHistory', 'createStatusHistoryStore'),
  standIn('statusHistoryPanel', 'projects', 'vlpRendererStatusHistory', 'createStatusHistoryPanel'),
  standIn('sessionHistoryPanel', 'sessions', 'vlpRendererSessionHistory', 'createSessionHistoryPanel'),
  standIn('sessionNotices', 'sessions', 'vlpRendererSessionNotices', 'createSessionNotices'),
  standIn('invoiceAlertsPanel', 'invoices', 'vlpRendererInvoiceAlerts', 'createInvoiceAlertsPanel'),
  standIn('invoiceCenterPanel', 'invoices', 'vlpRendererInvoiceCenter', 'createInvoiceCenterPanel'),
  standIn('invoiceRegisterPanel', 'invoices', 'vlpRendererInvoiceRegister', 'createInvoiceRegisterPanel'),
  standIn('invoiceModal', 'invoices', 'vlpRendererInvoiceModal', 'createInvoiceModal'),
  standIn('intelligentModal', 'productivity', 'vlpRendererIntelligentModal', 'createIntelligentModal'),
  standIn('productivityController', 'productivity', 'vlpRendererProductivity', 'createProductivityController'),
  standIn('timerHeader', 'sessions', 'vlpRendererTimerHeader', 'createTimerHeader'),
  standIn('sidebarSearch', 'clients', 'vlpRendererSidebarSearch', 'createSidebarSearch'),
  standIn('sidebarTreeCache', 'clients', 'vlpRendererSidebarTreeCache', 'createSidebarTreeCache'),
  standIn('sidebarTimerCard', 'sessions', 'vlpRendererSidebarTimerCard', 'createSidebarTimerCard'),
  row('inlineMenu', 'renderer-inline-menu', 'vlpRendererInlineMenu', 'createInlineMenu', 'kit', 'library'),
  standIn('projectSelectors', 'projects', 'vlpRendererProjectSelectors', 'createProjectSelectors'),
  standIn('projectMetrics', 'projects', 'vlpRendererProjectMetrics', 'createProjectMetrics'),
  standIn('timerLiveUsage', 'activity', 'vlpRendererTimerLiveUsage', 'createTimerLiveUsage'),
  standIn('workItemsStore', 'journal', 'vlpRendererWorkItemsStore', 'createWorkItemsStore'),
  standIn('workJournalNavigation', 'journal', 'vlpRendererWorkJournalNavigation', 'createWorkJournalNavigation'),
  standIn('smartReportUi', 'journal', 'vlpRendererSmartReportUi', 'createSmartReportUi'),
  standIn('smartReportBuilder', 'journal', 'vlpRendererSmartReport', 'createSmartReportBuilder'),
  standIn('clientColors', 'clients', 'vlpClientColors', 'createClientColors'),
  standIn('dayWorkModel', 'dashboard', 'vlpRendererDayWorkModel', 'createDayWorkModel'),
  standIn('dayActivityBarsRenderer', 'dashboard', 'vlpRendererDayActivityBars', 'createDayActivityBars'),
  standIn('calendarTasksStore', 'journal', 'vlpRendererCalendarTasksStore', 'createCalendarTasksStore'),
  standIn('calendarPreview', 'journal', 'vlpRendererCalendarPreview', 'createCalendarPreview'),
  standIn('dayWorkPanels', 'dashboard', 'vlpRendererDayWorkPanels', 'createDayWorkPanels'),
  standIn('dayWorkRenderGuard', 'dashboard', 'vlpRendererDayWorkRenderGuard', 'createDayWorkRenderGuard'),
  standIn('dayWorkActions', 'dashboard', 'vlpRendererDayWorkActions', 'createDayWorkActions'),
  standIn('billingToggle', 'invoices', 'vlpRendererBillingToggle', 'createBillingToggle'),
  standIn('billingSummary', 'invoices', 'vlpRendererBillingSummary', 'createBillingSummary'),
  standIn('billingPanel', 'invoices', 'vlpRendererBillingPanel', 'createBillingPanel'),
  standIn('settingsLogo', 'settings', 'vlpRendererSettingsLogo', 'createSettingsLogo'),
  standIn('settingsGroups', 'settings', 'vlpRendererSettingsGroups', 'createSettingsGroups'),
  standIn('domainBridgePanel', 'activity', 'vlpRendererDomainBridge', 'createDomainBridgePanel'),
  standIn('settingsPrograms', 'activity', 'vlpRendererSettingsPrograms', 'createSettingsPrograms'),
  standIn('settingsNotifications', 'settings', 'vlpRendererSettingsNotifications', 'createSettingsNotifications'),
  standIn('settingsForm', 'settings', 'vlpRendererSettingsForm', 'createSettingsForm'),
  standIn('settingsFiles', 'settings', 'vlpRendererSettingsFiles', 'createSettingsFiles'),
  standIn('invoicesController', 'invoices', 'VelmoraRenderer.invoices', 'createInvoicesController'),
  standIn('settingsController', 'settings', 'VelmoraRenderer.settings', 'createSettingsController'),
  standIn('projectDialog', 'projects', 'vlpRendererProjectDialog', 'createProjectDialog'),
  standIn('sessionAmount', 'sessions', 'vlpRendererSessionAmount', 'createSessionAmount'),
  standIn('sessionModal', 'sessions', 'vlpRendererSessionModal', 'createSessionModal'),
  standIn('clientsController', 'clients', 'VelmoraRenderer.clients', 'createClientsController'),
  standIn('projectsController', 'projects', 'VelmoraRenderer.projects', 'createProjectsController'),
  standIn('sessionsValidation', 'sessions', 'VelmoraRenderer.sessionsValidation', 'createSessionsValidation'),
  standIn('sessionsController', 'sessions', 'VelmoraRenderer.sessions', 'createSessionsController'),
  standIn('tree', 'clients', 'vlpRendererTree', 'createSidebarTree'),
  standIn('timerActions', 'sessions', 'vlpRendererTimerActions', 'createTimerActions'),
  standIn('workJournal', 'journal', 'vlpRendererWorkJournal', 'createWorkJournal'),
  standIn('healthyFocus', 'productivity', 'vlpRendererHealthyFocus', 'createHealthyFocus'),
  standIn('dayWork', 'dashboard', 'vlpRendererDayWork', 'createDayWork'),
  standIn('pairing', 'activity', 'vlpRendererPairing', 'createPairing'),
  standIn('calendarWorkspace', 'journal', 'vlpRendererCalendarWorkspace', 'createCalendarWorkspace'),
  standIn('sessionSegmentsCache', 'sessions', 'VelmoraDashboard', 'createSessionSegmentsCache', 'library'),
]);
export const WINDOW_MODULES: readonly WindowModuleRow[] = ROWS;

// Every module of the registry has its row: a key missing here fails the type check.
type Listed = (typeof ROWS)[number]['key'];
export const EVERY_MODULE_LISTED: [Exclude<keyof WindowModules, Listed>] extends [never] ? true : never = true;

/** The dictionaries and the translation runtime, which every window page loads first. */
const TRANSLATIONS = ['i18n/pl', 'i18n/en', 'i18n/index'] as const;

/** Each module file once, where its first row stands. */
export function moduleFiles(rows: readonly WindowModuleRow[] = WINDOW_MODULES): string[] {
  return [...new Set(rows.map((r) => r.file))];
}

/**
 * The scripts of each page, in their order (relative to the pages folder, without `.js`). The main
 * window loads the helper library and the page API's hand-over before its modules, and its
 * composition root last: that script starts the window.
 */
export const PAGE_SCRIPTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'app.html': [...TRANSLATIONS, 'renderer-utils', 'renderer-api', ...moduleFiles(), 'renderer'],
  'mini.html': [...TRANSLATIONS, 'mini'],
  'focus.html': [...TRANSLATIONS, 'focus'],
});
