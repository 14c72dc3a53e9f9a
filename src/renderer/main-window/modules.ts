// The main window's module instances by name, one per row of the manifest, typed by what each module's
// factory answers. A module whose own code is not written yet (its area's stand-in publishes it) is
// optional, and so is each of its operations: the composition root calls it as `modules.x?.op?.()`,
// which a misspelt module or operation breaks at build time and a missing one skips at run time.
import type { ActionRunner } from '../../renderer-action-locks.ts';
import type { ConfirmDialog } from '../../renderer-confirm.ts';
import type { ContextHints } from '../../renderer-context-hints.ts';
import type { DataShape } from '../../renderer-data-shape.ts';
import type { DomUtils } from '../../renderer-dom-utils.ts';
import type { DragUtils } from '../../renderer-drag-utils.ts';
import type { FoldUi } from '../../renderer-folds.ts';
import type { InlineMenu } from '../../renderer-inline-menu.ts';
import type { Notifier } from '../../renderer-notifications.ts';
import type { Onboarding } from '../../renderer-onboarding.ts';
import type { SectionNavigation } from '../../renderer-section-navigation.ts';
import type { SectionOrder } from '../../renderer-section-order.ts';
import type { SidebarChrome } from '../../renderer-sidebar-chrome.ts';
import type { ThemeUi } from '../../renderer-theme.ts';
import type { IdleController } from '../idle/index.ts';
import type { ActiveAppsPanel, ActivityUiController, DomainBridgePanel, Pairing, SettingsPrograms, TimerLiveUsage } from '../activity/index.ts';
import type { ClientColors, ClientsController, SidebarSearch, SidebarTree, SidebarTreeCache } from '../clients/index.ts';
import type { DashboardPanel, DayActivityBars, DayWork, DayWorkActions, DayWorkModel, DayWorkPanels, DayWorkRenderGuard } from '../dashboard/index.ts';
import type { FocusController } from '../focus/index.ts';
import type {
  BillingPanel,
  BillingSummary,
  BillingToggle,
  InvoiceAlertsPanel,
  InvoiceCenterPanel,
  InvoiceModal,
  InvoiceRegisterPanel,
  InvoicesController,
} from '../invoices/index.ts';
import type {
  CalendarPreview,
  CalendarTasksStore,
  CalendarWorkspace,
  SmartReportBuilder,
  SmartReportUi,
  WorkItemsStore,
  WorkJournal,
  WorkJournalNavigation,
} from '../journal/index.ts';
import type { HealthyFocus, IntelligentModal, ProductivityController } from '../productivity/index.ts';
import type {
  ProjectAppsPanel,
  ProjectDialog,
  ProjectMetrics,
  ProjectSelectors,
  ProjectsController,
  RecoveryMessage,
  StatusHistoryPanel,
  StatusHistoryStore,
} from '../projects/index.ts';
import type {
  SessionAmount,
  SessionHistoryPanel,
  SessionModal,
  SessionNotices,
  SessionSegmentsCache,
  SessionsController,
  SessionsValidation,
  SidebarTimerCard,
  TimerActions,
  TimerHeader,
  TimerWarning,
} from '../sessions/index.ts';
import type {
  SettingsController,
  SettingsFiles,
  SettingsForm,
  SettingsGroups,
  SettingsLogo,
  SettingsNotifications,
  SettingsTabs,
} from '../settings/index.ts';

/** A module not written yet: its stand-in may be missing, and may lack any of the operations. */
type NotBuilt<T> = Partial<T> | undefined;

/**
 * Handlers read `modules.x` from this object at the moment of each event, not when the handler
 * table is built. A member assigned later on the same object is therefore picked up, while
 * replacing the whole object would leave the handlers holding the old one. The members are not
 * `readonly`, so such an assignment type-checks.
 */
export interface WindowModules {
  /**
   * From here to `idleController` the members are required and carry their full types, so callers
   * use them without `?.`, and an object lacking one does not type-check as `WindowModules`.
   */
  dataShape: DataShape;
  themeUi: ThemeUi;
  dragUtils: DragUtils;
  domUtils: DomUtils;
  notifier: Notifier;
  actionRunner: ActionRunner;
  confirm: ConfirmDialog;
  folds: FoldUi;
  contextHints: ContextHints;
  sidebarChrome: SidebarChrome;
  onboarding: Onboarding;
  sectionOrder: SectionOrder;
  sectionNavigation: SectionNavigation;
  /**
   * Reached in two ways that must keep the same argument order of event, kind, id: the
   * `openInlineMenu` entry of the handler table, which passes an empty string for a missing
   * `data-kind` or `data-id`, and the page global of the same name, which passes its arguments
   * through unchanged.
   */
  inlineMenu: InlineMenu;
  idleController: IdleController;

  /**
   * From here on both steps of a call can be absent: the `?` and `NotBuilt` allow for no module,
   * and `Partial` for a module without the operation. With either missing,
   * `modules.workJournal?.toggleWorkItem?.(id)` gives `undefined`, so the click does nothing and
   * the dispatcher logs nothing.
   */
  recoveryMessage?: NotBuilt<RecoveryMessage>;
  settingsTabs?: NotBuilt<SettingsTabs>;
  projectAppsPanel?: NotBuilt<ProjectAppsPanel>;
  /**
   * `setPeriodType` and `setTab` get the raw data attributes of the clicked element, so a value is
   * `undefined` when the markup leaves its attribute out.
   */
  dashboardPanel?: NotBuilt<DashboardPanel>;
  timerWarning?: NotBuilt<TimerWarning>;
  activeAppsPanel?: NotBuilt<ActiveAppsPanel>;
  activityUiController?: NotBuilt<ActivityUiController>;
  focusController?: NotBuilt<FocusController>;
  statusHistoryStore?: NotBuilt<StatusHistoryStore>;
  statusHistoryPanel?: NotBuilt<StatusHistoryPanel>;
  sessionHistoryPanel?: NotBuilt<SessionHistoryPanel>;
  sessionNotices?: NotBuilt<SessionNotices>;
  invoiceAlertsPanel?: NotBuilt<InvoiceAlertsPanel>;
  invoiceCenterPanel?: NotBuilt<InvoiceCenterPanel>;
  invoiceRegisterPanel?: NotBuilt<InvoiceRegisterPanel>;
  invoiceModal?: NotBuilt<InvoiceModal>;
  intelligentModal?: NotBuilt<IntelligentModal>;
  productivityController?: NotBuilt<ProductivityController>;
  timerHeader?: NotBuilt<TimerHeader>;
  sidebarSearch?: NotBuilt<SidebarSearch>;
  sidebarTreeCache?: NotBuilt<SidebarTreeCache>;
  sidebarTimerCard?: NotBuilt<SidebarTimerCard>;
  projectSelectors?: NotBuilt<ProjectSelectors>;
  projectMetrics?: NotBuilt<ProjectMetrics>;
  timerLiveUsage?: NotBuilt<TimerLiveUsage>;
  workItemsStore?: NotBuilt<WorkItemsStore>;
  workJournalNavigation?: NotBuilt<WorkJournalNavigation>;
  smartReportUi?: NotBuilt<SmartReportUi>;
  smartReportBuilder?: NotBuilt<SmartReportBuilder>;
  clientColors?: NotBuilt<ClientColors>;
  dayWorkModel?: NotBuilt<DayWorkModel>;
  /**
   * The key differs from its type's name, `DayActivityBars`; lookups go by the key.
   */
  dayActivityBarsRenderer?: NotBuilt<DayActivityBars>;
  calendarTasksStore?: NotBuilt<CalendarTasksStore>;
  calendarPreview?: NotBuilt<CalendarPreview>;
  dayWorkPanels?: NotBuilt<DayWorkPanels>;
  dayWorkRenderGuard?: NotBuilt<DayWorkRenderGuard>;
  dayWorkActions?: NotBuilt<DayWorkActions>;
  billingToggle?: NotBuilt<BillingToggle>;
  billingSummary?: NotBuilt<BillingSummary>;
  billingPanel?: NotBuilt<BillingPanel>;
  settingsLogo?: NotBuilt<SettingsLogo>;
  settingsGroups?: NotBuilt<SettingsGroups>;
  /**
   * Its two toggles are given the box's state after the change as a boolean, so they are told the
   * wanted state and need not flip a stored one. An element without `checked` counts as false.
   */
  domainBridgePanel?: NotBuilt<DomainBridgePanel>;
  settingsPrograms?: NotBuilt<SettingsPrograms>;
  settingsNotifications?: NotBuilt<SettingsNotifications>;
  settingsForm?: NotBuilt<SettingsForm>;
  settingsFiles?: NotBuilt<SettingsFiles>;
  invoicesController?: NotBuilt<InvoicesController>;
  settingsController?: NotBuilt<SettingsController>;
  projectDialog?: NotBuilt<ProjectDialog>;
  sessionAmount?: NotBuilt<SessionAmount>;
  sessionModal?: NotBuilt<SessionModal>;
  clientsController?: NotBuilt<ClientsController>;
  projectsController?: NotBuilt<ProjectsController>;
  sessionsValidation?: NotBuilt<SessionsValidation>;
  sessionsController?: NotBuilt<SessionsController>;
  tree?: NotBuilt<SidebarTree>;
  timerActions?: NotBuilt<TimerActions>;
  /**
   * Its operations receive `data-` values unconverted: `data-index="2"` reaches `addQuickWorkItem`
   * as the string `'2'`, and a missing `data-id` arrives as `undefined`.
   */
  workJournal?: NotBuilt<WorkJournal>;
  /**
   * Minutes are converted before the call: `data-minutes="25"` arrives as the number 25, while a
   * missing attribute arrives as `NaN`.
   */
  healthyFocus?: NotBuilt<HealthyFocus>;
  dayWork?: NotBuilt<DayWork>;
  pairing?: NotBuilt<Pairing>;
  calendarWorkspace?: NotBuilt<CalendarWorkspace>;
  sessionSegmentsCache?: NotBuilt<SessionSegmentsCache>;
}

/**
 * Derived from the interface, so adding or renaming a member there changes this union too.
 * Optional members count as well: `'dayWork'` is a valid key, yet reading it may still give
 * `undefined`.
 */
export type ModuleKey = keyof WindowModules;
