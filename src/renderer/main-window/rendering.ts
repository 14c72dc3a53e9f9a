// The full redraw, the timer's ticks and the window's intervals. Each panel is drawn as its own step:
// one panel's failure must not leave the rest of the window undrawn.
import type { WindowModules } from '../manifest.ts';
import type { IntervalKey, WindowState } from './state.ts';
import type { LogError } from './texts.ts';

export const EXTENSION_PRESENCE_POLL_MS = 30000;

/**
 * What the first view draws while the whole document is on its way: the chrome, the client and project
 * tree, the timer and the selected project's header and figures (from the recent sessions and the
 * others' totals). Everything that reads the sessions one by one (the dashboard, day work, billing,
 * invoices, the calendar, the history...) waits for the whole document.
 */
export const FIRST_VIEW_STEPS: ReadonlySet<string> = new Set([
  'shape',
  'theme',
  'brand',
  'focusControls',
  'sectionOrder',
  'sidebar',
  'sidebarTimerCard',
  'timerHeader',
  'stats',
  'clock',
  'rail',
  'langSwitcher',
  'loading',
]);

export interface RenderingOptions {
  state: WindowState;
  modules: WindowModules;
  byId(id: string): HTMLElement | null;
  logError: LogError;
  ensureDbShape(): void;
  /** Tells the main process the selected project (the mini window opens on it). */
  reportSelection?(projectId: string | null): void;
  applyTheme(): void;
  renderLangSwitcher(): void;
  renderSum(): void;
  updateBillingToggle(): void;
  renderWorkItems(): void;
  renderDayWork(force?: boolean): void;
  syncDb(): Promise<void>;
  /** True while the window holds the first-view document (see FIRST_VIEW_STEPS). */
  firstView?(): boolean;
}

export interface Rendering {
  render(): void;
  renderTimerPanels(): void;
  ensureIntervals(): void;
}

export function createRendering(options: RenderingOptions): Rendering {
  const { state, modules, logError } = options;
  const failedSteps = new Set<string>();
  let reportedSelection: string | null | undefined;

  let firstView = false;

  function step(name: string, draw: () => unknown): void {
    if (firstView && !FIRST_VIEW_STEPS.has(name)) return;
    try {
      draw();
      failedSteps.delete(name);
    } catch (err) {
      // Logged once per run of failures, and tried again at the next render.
      if (!failedSteps.has(name)) logError(`render:${name}`, err);
      failedSteps.add(name);
    }
  }

  function render(): void {
    firstView = options.firstView?.() === true;
    step('loading', () => {
      const main = options.byId('main');
      if (!main) return;
      if (firstView) main.setAttribute('aria-busy', 'true');
      else main.removeAttribute('aria-busy');
    });
    step('shape', options.ensureDbShape);
    step('theme', options.applyTheme);
    step('brand', () => modules.sidebarChrome.renderBrand());
    step('focusControls', () => modules.focusController?.renderFocusControls?.());
    step('sectionOrder', () => modules.sectionOrder.apply());
    step('sidebar', () => modules.tree?.renderSidebar?.());
    // Drawn with the tree; keyed, so a tree that draws it as well costs one comparison more.
    step('sidebarTimerCard', () => modules.sidebarTimerCard?.render?.());
    step('timerHeader', () => modules.timerHeader?.render?.());
    step('healthyFocus', () => modules.healthyFocus?.renderHealthyFocusPanel?.());
    step('billing', () => {
      const card = options.byId('summaryCard');
      if (card && card.style.display === 'block') options.renderSum();
      else options.updateBillingToggle();
    });
    step('invoiceAlerts', () => modules.invoiceAlertsPanel?.render?.());
    step('dashboard', () => modules.dashboardPanel?.renderDashboard?.());
    step('stats', () => modules.dashboardPanel?.renderStats?.());
    step('workItems', () => options.renderWorkItems());
    step('activeApps', () => modules.activeAppsPanel?.render?.());
    step('projectApps', () => modules.projectAppsPanel?.render?.());
    step('dayWork', () => options.renderDayWork());
    step('calendar', () => modules.calendarPreview?.render?.());
    step('invoiceCenter', () => modules.invoiceCenterPanel?.render?.());
    step('statusHistory', () => modules.statusHistoryPanel?.render?.());
    step('invoiceRegister', () => modules.invoiceRegisterPanel?.render?.());
    step('sessionHistory', () => modules.sessionHistoryPanel?.render?.());
    step('timerWarning', () => {
      modules.timerWarning?.renderTimerWarning?.();
      modules.timerWarning?.renderInvoiceButton?.();
    });
    step('rail', () => modules.sidebarChrome.renderRail());
    step('calendarBadge', () => modules.calendarWorkspace?.renderCalendarTodayBadge?.());
    step('sectionDrag', () => modules.sectionOrder.initDragDrop());
    step('contextHints', () => modules.contextHints.refreshContextHints());
    step('langSwitcher', options.renderLangSwitcher);
    step('tour', () => modules.onboarding.refresh());
    step('selection', () => {
      const selected = state.selectedProjectId ?? null;
      if (selected === reportedSelection) return;
      reportedSelection = selected;
      options.reportSelection?.(selected);
    });
  }

  function renderTimer(): void {
    firstView = options.firstView?.() === true;
    step('clock', () => modules.timerHeader?.renderClock?.());
    step('healthyFocusTick', () => modules.healthyFocus?.renderHealthyFocusPanel?.());
  }

  function renderTimerPanels(): void {
    firstView = options.firstView?.() === true;
    step('sidebarTimer', () => modules.sidebarTimerCard?.render?.());
    step('railTick', () => modules.sidebarChrome.renderRail());
    step('activeAppsTick', () => modules.activeAppsPanel?.render?.());
    step('timerWarningTick', () => modules.timerWarning?.renderTimerWarning?.());
    step('breakReminder', () => modules.healthyBreak?.maybeShowHealthyBreakReminder?.());
    step('daySummaryAuto', () => modules.dayWork?.maybeShowDaySummaryAutoOpen?.());
    step('records', () => {
      modules.healthyRecords?.maybeProcessDailyRecords?.();
      modules.healthyRecords?.maybeProcessMonthlyRecords?.();
      modules.healthyRecords?.maybeProcessWeeklyReview?.();
      modules.healthyRecords?.maybeCheckEarningsMilestones?.();
    });
  }

  function ensureIntervals(): void {
    const every = (key: IntervalKey, ms: number, tick: () => unknown) => {
      if (state[key] !== null) return;
      state[key] = setInterval(() => {
        try {
          const result = tick() as Promise<unknown> | undefined;
          if (result && typeof result.catch === 'function') result.catch((err: unknown) => logError(key, err));
        } catch (err) {
          logError(key, err);
        }
      }, ms);
    };
    every('timerIntervalId', 250, renderTimer);
    // The other ticks read the sessions or write: they start with the whole document.
    if (options.firstView?.() === true) return;
    every('timerPanelsIntervalId', 1000, renderTimerPanels);
    every('syncIntervalId', 10000, options.syncDb);
    every('appSampleIntervalId', 6000, () => modules.activityUiController?.sampleActiveProgramForUi?.());
    every('extensionPresenceIntervalId', EXTENSION_PRESENCE_POLL_MS, () => modules.activityUiController?.maybeNotifyExtensionOffline?.());
  }

  return Object.freeze({ render, renderTimerPanels, ensureIntervals });
}
