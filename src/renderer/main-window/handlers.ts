// The window's handlers that markup may name. Markup drawn by the panels reaches the window's operations
// only through data attributes: one delegated dispatcher reads `data-action` (clicks),
// `data-change-action` (changes) and `data-keydown-action` (key presses) and looks the name up in one
// fixed table. Record ids and texts are passed as data (`data-id`, `data-text`, ...), never as script.
import type { WindowModules } from '../manifest.ts';
import type { LogError } from './texts.ts';
import type { PageGlobal } from './state.ts';

/** Handlers that markup may name, bound to the window's operations below. */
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
  '__setDashboardPeriodType',
  '__setDashboardTab',
  '__setHealthyFocusMinutes',
  '__startHealthyFocus',
  '__interruptHealthyFocus',
  '__continueHealthyWork',
  '__healthyFocusBreakAfterGoal',
  '__returnToWork',
  '__dismissReturnToWork',
  '__paDevTest',
  '__showFocusTasks',
  '__toggleProjectApps',
  '__domainBridgeToggleEnabled',
  '__domainBridgeToggleHistory',
  '__domainBridgeTest',
  '__domainBridgeDisconnect',
  '__domainBridgeDownload',
  '__domainBridgeCopyToken',
  '__pairApprove',
  '__pairDeny',
  '__sidebarTimer',
  'openInlineMenu',
  'openSessionModal',
  'deleteSession',
  '__treeToggleClient',
  '__treeSelectClient',
  '__treeSelectProject',
  '__treeProjectKey',
  '__treeOpenMenu',
  '__treeMenuAction',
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

export interface HandlerContext {
  event: Event;
  node: Element;
  data: DOMStringMap;
}
export type WindowHandler = (context: HandlerContext) => unknown;

/**
 * A handler a feature module installs in its slot, called with the record's id (or the field's value,
 * or the box's tick), the event and the element. Its parameters are compared both ways, as a method's
 * are: the slot's markup decides what they are, so a checkbox's handler may take its element as an input.
 */
export type InstalledHandler = { handle(value: string | boolean, event: Event, node: Element): unknown }['handle'];

export interface WindowHandlerOptions {
  win: PageGlobal;
  doc: Document;
  modules: WindowModules;
  logError: LogError;
  openSessionModal(mode: string, id: string | null): unknown;
  deleteSession(id: string): unknown;
  showWorkJournalSection(): void;
}

export interface WindowHandlers {
  installWindowHandler(name: string, handler: InstalledHandler): void;
  resolveHandler(name: string): WindowHandler | null;
  /** Runs an installed invoice handler for one record, as a menu entry does. */
  runForRecord(name: string, id: string): unknown;
  installWindowHandlers(): void;
}

export function createWindowHandlers(options: WindowHandlerOptions): WindowHandlers {
  const { win, doc, modules, logError } = options;
  const installed = new Map<string, InstalledHandler>();

  function installWindowHandler(name: string, handler: InstalledHandler): void {
    if (!INSTALLABLE_HANDLER_NAMES.includes(name) || typeof handler !== 'function') throw new Error(`no window handler slot named ${name}`);
    installed.set(name, handler);
  }

  const checked = (node: Element) => Boolean((node as HTMLInputElement).checked);
  const HANDLERS: Readonly<Record<string, WindowHandler>> = Object.freeze({
    __toggleWorkItem: ({ data }) => modules.workJournal?.toggleWorkItem?.(data.id),
    __toggleThreeTaskQueueExpanded: () => modules.workJournal?.toggleThreeTaskQueueExpanded?.(),
    __editWorkItem: ({ data }) => modules.workJournal?.editWorkItem?.(data.id),
    __saveEditedWorkItem: ({ data }) => modules.workJournal?.saveEditedWorkItem?.(data.id),
    __cancelEditWorkItem: () => modules.workJournal?.cancelEditWorkItem?.(),
    __workItemEditKey: ({ event, data }) => modules.workJournal?.workItemEditKey?.(event, data.id),
    __deleteWorkItem: ({ data }) => modules.workJournal?.deleteWorkItem?.(data.id),
    __toggleWorkItemMenu: ({ event, data }) => modules.workJournal?.toggleWorkItemMenu?.(event, data.id),
    __setWorkItemLane: ({ data }) => modules.workJournal?.setWorkItemLane?.(data.id, data.lane),
    __restoreWorkItem: ({ data }) => modules.workJournal?.restoreWorkItem?.(data.id),
    __setWorkJournalTab: ({ data }) => modules.workJournal?.setWorkJournalTab?.(data.tab),
    __addQuickWorkItem: ({ data }) => modules.workJournal?.addQuickWorkItem?.(data.index),
    __editQuickWorkItems: () => modules.workJournal?.editQuickWorkItems?.(),
    __toggleCompletedWorkItems: () => modules.workJournal?.toggleCompletedWorkItems?.(),
    __toggleCompletedWorkItemPosition: () => modules.workJournal?.toggleCompletedWorkItemPosition?.(),
    __openSmartReportModal: () => modules.workJournal?.openSmartReportModal?.(),
    __setDistractionsTab: ({ data }) => modules.dayWork?.setDistractionsTab?.(data.tab),
    __loadMoreDistractions: () => modules.dayWork?.loadMoreDistractions?.(),
    __setDaySummaryAppsTab: ({ data }) => modules.dayWork?.setDaySummaryAppsTab?.(data.tab),
    __setDashboardPeriodType: ({ data }) => modules.dashboardPanel?.setPeriodType?.(data.periodType),
    __setDashboardTab: ({ data }) => modules.dashboardPanel?.setTab?.(data.group, data.key),
    __setHealthyFocusMinutes: ({ data }) => modules.healthyFocus?.setHealthyFocusMinutes?.(Number(data.minutes)),
    __startHealthyFocus: () => modules.healthyFocus?.startHealthyFocusSession?.(),
    __interruptHealthyFocus: ({ data }) => modules.healthyFocus?.interruptHealthyFocusSession?.(data.reason),
    __continueHealthyWork: () => modules.healthyFocus?.continueHealthyWork?.(),
    __healthyFocusBreakAfterGoal: () => modules.healthyFocus?.breakAfterGoal?.(),
    __returnToWork: () => modules.healthyFocus?.returnToWork?.(),
    __dismissReturnToWork: () => modules.healthyFocus?.dismissReturnToWork?.(),
    __paDevTest: ({ data }) => modules.productivityDevTester?.openTestInsightModal?.(data.kind),
    __showFocusTasks: () => options.showWorkJournalSection(),
    __toggleProjectApps: () => modules.projectAppsPanel?.toggle?.(),
    __domainBridgeToggleEnabled: ({ node }) => modules.domainBridgePanel?.toggleEnabled?.(checked(node)),
    __domainBridgeToggleHistory: ({ node }) => modules.domainBridgePanel?.toggleHistoryEnabled?.(checked(node)),
    __domainBridgeTest: () => modules.domainBridgePanel?.refreshStatus?.(),
    __domainBridgeDisconnect: () => modules.domainBridgePanel?.disconnect?.(),
    __domainBridgeDownload: ({ data }) => modules.domainBridgePanel?.download?.(data.target),
    __domainBridgeCopyToken: () => modules.domainBridgePanel?.copyToken?.(),
    __pairApprove: () => modules.pairing.resolvePairRequest(true),
    __pairDeny: () => modules.pairing.resolvePairRequest(false),
    __sidebarTimer: ({ data }) => modules.sidebarTimerCard.act(data.op ?? ''),
    openInlineMenu: ({ event, data }) => modules.inlineMenu.open(event, data.kind ?? '', data.id ?? ''),
    openSessionModal: ({ data }) => options.openSessionModal(data.mode ?? 'edit', data.id ?? null),
    deleteSession: ({ data }) => options.deleteSession(data.id ?? ''),
    __treeToggleClient: ({ data }) => modules.tree.toggleClient(data.id ?? ''),
    __treeSelectClient: ({ data }) => modules.tree.selectClient(data.id ?? ''),
    __treeSelectProject: ({ data }) => modules.tree.selectProject(data.id ?? ''),
    __treeProjectKey: ({ event, data }) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      // Space would scroll the sidebar.
      event.preventDefault();
      modules.tree.selectProject(data.id ?? '');
    },
    __treeOpenMenu: ({ node, data }) => modules.tree.openSidebarMenu(node, data.kind ?? '', data.id ?? ''),
    __treeMenuAction: ({ event, data }) => {
      // The entry's click goes no further: the page's own click handler would close the next menu.
      event.stopPropagation();
      modules.tree.runSidebarMenuAction(data.menuAction ?? '');
    },
  });

  function resolveHandler(name: string): WindowHandler | null {
    if (Object.prototype.hasOwnProperty.call(HANDLERS, name)) return HANDLERS[name];
    if (!INSTALLABLE_HANDLER_NAMES.includes(name)) return null;
    // A module may have installed its slot through `installWindowHandler` or published it on the
    // page; either way only the fixed names above are ever looked up.
    // One the page published is called as an installed one is.
    const handler = installed.get(name) ?? (typeof win[name] === 'function' ? (win[name] as InstalledHandler) : null);
    if (!handler) return null;
    return ({ event, node, data }) => handler(data.id ?? data.value ?? (node as HTMLInputElement).checked, event, node);
  }

  function runForRecord(name: string, id: string): unknown {
    return resolveHandler(name)?.({ event: new Event('click'), node: doc.body, data: { id } as DOMStringMap });
  }

  function dispatch(attribute: string) {
    return (event: Event) => {
      const target = event.target as Element | null;
      const node = target && typeof target.closest === 'function' ? target.closest(`[${attribute}]`) : null;
      if (!node) return;
      const name = node.getAttribute(attribute) ?? '';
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
    win.openInlineMenu = (event: Event, kind: string, id: string) => modules.inlineMenu.open(event, kind, id);
    win.debugProductivityAssistant = () => modules.productivityDevTester?.debugProductivityAssistant?.();
    win.openTestInsightModal = (kind: string) => modules.productivityDevTester?.openTestInsightModal?.(kind);
  }

  return Object.freeze({ installWindowHandler, resolveHandler, runForRecord, installWindowHandlers });
}
