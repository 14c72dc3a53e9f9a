// The binding of the main window's own controls (buttons, inputs and the click outside a menu that
// closes it) to its operations, once at start-up, and the sections the floating windows ask it to show.
import type { WindowModules } from '../manifest.ts';
import type { WindowOperations } from './operations.ts';
import type { PageApi, StoredChoices, WindowState } from './state.ts';
import type { LogError } from './texts.ts';
import { createDialogKeys } from './dialog-keys.ts';

/**
 * Handlers write straight into `state` (filter, selections, search text, the collapsed invoice
 * alerts) and then ask for a redraw, so this must be the window's shared state object and not a
 * copy.
 */
export interface ControlOptions {
  doc: Document;
  state: WindowState;
  modules: WindowModules;
  stored: StoredChoices;
  /** The page API with its whole-file replies tagged. */
  api: PageApi;
  byId(id: string): HTMLElement | null;
  logError: LogError;
  ops: WindowOperations;
  render(): void;
  ensureDbShape(): void;
  quickSwitchLang(): Promise<boolean>;
}

/**
 * `openMiniSection` works without `bind`; `bind` only connects it to the API's section requests as
 * well.
 */
export interface Controls {
  bind(): void;
  openMiniSection(section: unknown): void;
}

export function createControls(options: ControlOptions): Controls {
  const { doc, state, modules, stored, api, byId, logError, ops, render, ensureDbShape, quickSwitchLang } = options;
  // These operations are taken from `ops` once, when the controls are created, and are called
  // without `ops` as their `this`; replacing one on `ops` later has no effect here. Members of
  // `modules` are looked up at each click instead, so a module filled in after creation is still
  // found.
  const {
    startTimer,
    showActiveProject,
    openMiniMode,
    closeConfirmDialog,
    openSessionModal,
    runLocked,
    toggleChecklist,
    exitCalendarWorkspace,
    renderSum,
    openDlg,
    closeDlg,
    dlgSave,
    showWorkJournalSection,
    showFoldSection,
    toggleCalendarWorkspace,
    setCalendarWorkspace,
    firstProjectForClient,
    closeSidebarMenu,
  } = ops;

  /** Binds a control by its id; a failure of its handler is logged, not thrown at the page. */
  function onControl(id: string, type: string, handler: (event: Event) => unknown): void {
    const node = byId(id);
    // An id that is not on the page is skipped without a log entry, so a renamed element shows up
    // only as a control that does nothing.
    if (!node) return;
    node.addEventListener(type, (event) => {
      try {
        const result = handler(event);
        // A rejection can be logged only if the handler returns its promise. Arrow handlers
        // without braces do so by themselves; one with a braced body needs an explicit `return`.
        if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch((err) => logError(id, err));
      } catch (err) {
        // Synchronous failures end in the same log as rejected promises, under the control's id.
        logError(id, err);
      }
    });
  }
  // A zero timeout runs after the current handler has finished, so the step it delays sees the
  // page as the handler left it.
  const nextTurn = (next: () => void) => setTimeout(next, 0);
  const scrollMiddle = (id: string) => byId(id)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  const scrollTop = (id: string) => byId(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });

  // Selects the view first and then opens the sidebar, which may be collapsed when the request
  // comes from a compact button or a floating window.
  function railView(view: string): void {
    modules.sidebarChrome.setActiveView(view);
    modules.sidebarChrome.expand();
  }

  // The section arrives from outside the window and is compared strictly with the known names; any
  // other value, including null, falls to the default and changes nothing. The compact buttons
  // bound below repeat several of these cases, so a change to one usually belongs in both.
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
        // The focus waits a turn because the browser ignores `focus()` on a field that is not
        // displayed, and the search view has only just been asked for.
        nextTurn(() => byId('sidebarSearchInput')?.focus());
        break;
      case 'billing':
        // The calendar workspace is left before the billing panel is toggled, the same order as in
        // the two billing buttons below.
        exitCalendarWorkspace();
        modules.billingPanel?.compactToggle?.();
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
        modules.sidebarChrome.setActiveView('settings');
        // Both the module and its method are optional: if either is absent the expression gives
        // undefined and the request ends quietly, with the settings view already marked active.
        modules.settingsController?.open?.();
        break;
      default:
        break;
    }
  }

  // The flag belongs to one `createControls` call; a second set of controls for the same page
  // would attach its own listeners.
  let bound = false;
  function bind(): void {
    // The handlers are new functions on every call, so the browser would not recognise them as
    // duplicates. Bound twice, a toggle would run twice per click and end where it began.
    if (bound) return;
    bound = true;
    // The arrow keeps the click event out of the call. Operations passed by name below, such as
    // `showActiveProject` and `closeDlg`, do receive the event as their first argument.
    onControl('btnStart', 'click', () => startTimer());
    // The header knows whether it shows the timer's own project, and so which stop the button means.
    onControl('btnStop', 'click', () => modules.timerHeader.clickStop());
    onControl('btnGoActive', 'click', showActiveProject);
    onControl('btnMiniMode', 'click', openMiniMode);
    onControl('btnCompactMiniMode', 'click', openMiniMode);
    onControl('btnFocusMode', 'click', () => modules.focusController?.openFocusModeManual?.());
    onControl('btnCompactFocusMode', 'click', () => modules.focusController?.openFocusModeManual?.());
    onControl('btnConfirmYes', 'click', () => closeConfirmDialog(true));
    onControl('btnConfirmNo', 'click', () => closeConfirmDialog(false));
    onControl('confirmModal', 'click', (event) => {
      // Clicks inside the dialog bubble up to this listener too, but with the inner element as
      // target. Only a click on the backdrop itself has the modal as its target, and it counts as
      // No. The other modals below use the same test.
      if (event.target === byId('confirmModal')) closeConfirmDialog(false);
    });
    onControl('btnAddSession', 'click', () => openSessionModal('add'));
    onControl('btnToggleSessionHistoryLimit', 'click', () => modules.sessionHistoryPanel?.toggleLimit?.());
    onControl('btnSaveSession', 'click', () => modules.sessionsController?.saveFromModal?.());
    onControl('btnCloseSession', 'click', () => modules.sessionsController?.close?.());
    onControl('sessionModal', 'click', (event) => {
      if (event.target === byId('sessionModal')) modules.sessionsController?.close?.();
    });
    onControl('sessionMinutes', 'input', () => modules.sessionAmount?.syncFromMinutes?.());
    onControl('btnDashboardPeriodPrev', 'click', () => modules.dashboardPanel?.previousPeriod?.());
    onControl('btnDashboardPeriodNext', 'click', () => modules.dashboardPanel?.nextPeriod?.());
    onControl('btnDashboardPeriodCurrent', 'click', () => modules.dashboardPanel?.currentPeriod?.());
    onControl('btnDashboardExportPdf', 'click', () => modules.dashboardPanel?.exportPdf?.());
    // The export is handed over as a function and not started here, so it runs only when
    // `runLocked` calls it. The text is the key it runs under.
    onControl('btnExportPdf', 'click', () => runLocked('exportPdf', () => modules.workReport.exportPdf()));
    modules.domainBridgePanel?.bindHistoryOverrides?.();
    // A request may have come before the window was ready: asked once, a failure ignored.
    Promise.resolve()
      .then(() => api.getPendingPairRequest?.())
      .then((req: unknown) => {
        // With no `getPendingPairRequest` on the API, `req` is undefined and nothing opens. The
        // chain starts from a resolved promise, so even a synchronous throw reaches the catch, and
        // this step runs only after `bind` has returned.
        if (req) modules.pairing.showPairRequestModal(req);
      })
      .catch(() => {});
    onControl('btnDayPrev', 'click', () => modules.dayWorkActions?.previousDay?.());
    onControl('btnDayNext', 'click', () => modules.dayWorkActions?.nextDay?.());
    onControl('btnDayToday', 'click', () => modules.dayWorkActions?.today?.());
    onControl('btnDayCalendar', 'click', () => modules.dayWorkActions?.openCalendar?.());
    onControl('dayWorkDateInput', 'change', (event) => modules.dayWorkActions?.changeDate?.((event.target as HTMLInputElement).value));
    onControl('btnDaySummary', 'click', () => modules.dayWork?.openDaySummaryModal?.());
    onControl('btnDaySummaryClose', 'click', () => modules.dayWork?.closeDaySummaryModal?.());
    onControl('btnDaySummaryOk', 'click', () => modules.dayWork?.closeDaySummaryModal?.());
    onControl('btnDaySummaryFullReport', 'click', () => {
      // The summary is closed before scrolling, so the day's card is not brought into view behind
      // an open dialog.
      modules.dayWork?.closeDaySummaryModal?.();
      scrollTop('dayWorkCard');
    });
    onControl('btnAddWorkItem', 'click', () => modules.workJournal?.addWorkItemFromInput?.());
    onControl('workItemInput', 'keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') {
        // Stops the browser's own action for Enter, such as submitting a surrounding form; all
        // other keys keep their normal effect.
        event.preventDefault();
        modules.workJournal?.addWorkItemFromInput?.();
      }
    });
    onControl('btnToggleChecklist', 'click', (event) => {
      // The heading has its own click listener that toggles the same list, so a click passing on
      // to it could toggle twice. The stopped click does not reach the document listener at the
      // end of `bind` either, so it closes no open menu.
      event.stopPropagation();
      toggleChecklist();
    });
    const head = doc.querySelector('#sessionChecklist .checklistHead');
    head?.addEventListener('click', (event) => {
      const target = event.target as Element;
      // `closest` also tests the element itself, so a click on a button, menu or drag handle in
      // the heading, or on an icon within one, is left to that control. Only the rest of the
      // heading toggles the list.
      if (target.closest('button, .journalMenuWrap, .sectionDragHandle, .dragHandle')) return;
      toggleChecklist();
    });
    onControl('btnWorkJournalMenu', 'click', () => modules.workJournal?.toggleWorkJournalMenu?.());
    onControl('btnQuickWorkItems', 'click', () => modules.workJournal?.toggleQuickWorkItems?.());
    onControl('btnSaveQuickWorkItems', 'click', () => modules.workJournal?.saveQuickWorkItems?.());
    onControl('btnCancelQuickWorkItems', 'click', () => modules.workJournal?.cancelQuickWorkItems?.());
    onControl('btnSmartCreate', 'click', () => modules.workJournal?.createSmartReportDescription?.());
    // Regenerating is the same operation as creating; no separate path has to be kept in step.
    onControl('btnSmartRegenerate', 'click', () => modules.workJournal?.createSmartReportDescription?.());
    onControl('btnSmartApply', 'click', () => modules.workJournal?.applySmartReportToProject?.());
    onControl('btnSmartCopy', 'click', () => modules.smartReportUi?.copyText?.());
    onControl('btnSmartCancel', 'click', () => modules.smartReportUi?.closeModal?.());
    onControl('smartReportModal', 'click', (event) => {
      if (event.target === byId('smartReportModal')) modules.smartReportUi?.closeModal?.();
    });
    onControl('btnResetContextHints', 'click', () => modules.contextHints.resetContextHints());
    onControl('btnBuildSum', 'click', () => {
      exitCalendarWorkspace();
      modules.billingPanel?.toggle?.();
    });
    onControl('btnClearSummary', 'click', () => {
      // The selection is replaced by a new object, not emptied in place, so code still holding the
      // old object does not see the change.
      state.summarySelection = {};
      renderSum();
    });
    onControl('btnCloseSummary', 'click', () => modules.billingPanel?.close?.());
    onControl('btnCompactBilling', 'click', () => {
      exitCalendarWorkspace();
      modules.billingPanel?.compactToggle?.();
    });
    onControl('btnInvoicePdf', 'click', () => modules.invoiceModal?.open?.());
    onControl('btnCloseInvoice', 'click', () => modules.invoiceModal?.close?.());
    onControl('invoiceModal', 'click', (event) => {
      if (event.target === byId('invoiceModal')) modules.invoiceModal?.close?.();
    });
    onControl('btnCreateInvoice', 'click', () => runLocked('createInvoicePdf', () => modules.invoicesController?.createInvoicePdf?.()));
    modules.invoiceCenterPanel?.bindFilter?.();
    onControl('btnToggleInvoiceAlerts', 'click', () => {
      state.invoiceAlertsCollapsed = !state.invoiceAlertsCollapsed;
      // The choice is stored as text: from false the flag flips to true and '1' is written, and
      // the next click writes '0'. The flip comes first, so the stored value and the redraw both
      // use the new state.
      stored.write('vlpInvoiceAlertsCollapsed', state.invoiceAlertsCollapsed ? '1' : '0');
      modules.invoiceAlertsPanel?.render?.();
    });
    // The ids in this table are the same ones given to `onControl` in this method; renaming a
    // button means changing both places.
    createDialogKeys({
      doc,
      byId,
      dialogs: [
        { id: 'modal', submit: ['dlgOk'], cancel: 'dlgNo' },
        { id: 'sessionModal', submit: ['btnSaveSession'], cancel: 'btnCloseSession' },
        { id: 'smartReportModal', submit: ['btnSmartApply', 'btnSmartCreate'], cancel: 'btnSmartCancel' },
      ],
    }).bind();
    onControl('btnAC', 'click', () => openDlg('ac'));
    onControl('dlgOk', 'click', () => dlgSave());
    onControl('dlgNo', 'click', closeDlg);
    onControl('modal', 'click', (event) => {
      if (event.target === byId('modal')) closeDlg();
    });
    onControl('btnCollapseSidebar', 'click', () => modules.sidebarChrome.toggleCollapsed());
    onControl('btnCompactTimer', 'click', () => {
      railView('timer');
      nextTurn(() => scrollMiddle('timerDisp'));
    });
    onControl('btnCompactProjects', 'click', () => {
      railView('projects');
      scrollTop('treeList');
    });
    onControl('btnCompactSearch', 'click', () => {
      railView('search');
      nextTurn(() => byId('sidebarSearchInput')?.focus());
    });
    onControl('btnCompactJournal', 'click', showWorkJournalSection);
    onControl('btnCompactDayWork', 'click', () => showFoldSection('dayWorkCard'));
    onControl('btnCompactSettings', 'click', () => {
      modules.sidebarChrome.setActiveView('settings');
      modules.settingsController?.open?.();
    });
    onControl('btnCalendarWorkspace', 'click', toggleCalendarWorkspace);
    onControl('btnCompactCalendar', 'click', toggleCalendarWorkspace);
    onControl('btnCalendarBackToProject', 'click', () => setCalendarWorkspace(false));
    onControl('projectFilter', 'change', (event) => {
      state.projectFilter = (event.target as HTMLSelectElement).value;
      // The new filter is already in the state when the first project is looked up. With no
      // project found the selection becomes null, so the former project does not stay selected.
      const first = firstProjectForClient(state.selectedClientId);
      // A stored project without an id is selected as before (with undefined): the cast only says so to the checker.
      state.selectedProjectId = first ? (first.id as string) : null;
      if (state.selectedClientId) state.expandedClients.set(state.selectedClientId, true);
      // Both selections are reset before the full redraw, so entries picked under the former
      // project are not carried over to the new one.
      state.summarySelection = {};
      state.smartReportSelection = {};
      render();
    });
    onControl('sidebarSearchInput', 'input', (event) => {
      state.sidebarSearchQuery = (event.target as HTMLInputElement).value;
      // Runs on every keystroke, so only the sidebar is redrawn and not the whole window.
      modules.tree?.renderSidebar?.();
    });
    onControl('sidebarSearchClear', 'click', () => {
      state.sidebarSearchQuery = '';
      const box = byId('sidebarSearchInput') as HTMLInputElement | null;
      // Setting a value from code fires no input event, so the search handler above does not run.
      // That is why the query is cleared and the sidebar redrawn here by hand.
      if (box) box.value = '';
      modules.tree?.renderSidebar?.();
      box?.focus();
    });
    onControl('btnSettings', 'click', () => modules.settingsController?.open?.());
    onControl('btnCloseSettings', 'click', () => modules.settingsController?.close?.());
    onControl('btnCloseSettingsHead', 'click', () => modules.settingsController?.close?.());
    // A click beside the dialog is easily a slip: with changes not saved yet it asks first.
    onControl('settingsModal', 'click', (event) => {
      // Returned so that `onControl` can log a rejection; the braced body would otherwise drop the
      // promise.
      if (event.target === byId('settingsModal')) return modules.settingsController?.closeFromOutside?.();
      return undefined;
    });
    onControl('btnSaveSettings', 'click', () => modules.settingsController?.saveSettings?.());
    onControl('btnTestSound', 'click', () => {
      // The data is put into its expected shape before the sound test runs, not after.
      ensureDbShape();
      modules.settingsNotifications?.testSound?.();
    });
    onControl('btnTestHealthyMessage', 'click', () => modules.healthyBreak?.testHealthyMessage?.());
    onControl('btnRemoveLogo', 'click', () => modules.settingsLogo?.remove?.());
    // The native file field stays hidden (it speaks the browser's language, not the window's): our
    // button opens it, and the chosen file's name is shown beside it.
    onControl('btnChooseLogo', 'click', () => (byId('setCompanyLogo') as HTMLInputElement | null)?.click());
    onControl('setCompanyLogo', 'change', (event) => {
      const file = (event.target as HTMLInputElement).files?.[0];
      const name = byId('companyLogoFileName');
      // The file list can be empty, and then the name shown so far stays.
      if (name && file) {
        // The file's name is not a translated text: with the attribute left on, a pass that fills
        // texts by `data-i18n` would write over it.
        name.removeAttribute('data-i18n');
        name.textContent = file.name;
      }
      modules.settingsLogo?.read?.();
    });
    onControl('btnRunOnboarding', 'click', () => {
      modules.settingsController?.close?.();
      // The tour starts 80 ms after the settings are told to close, not in the same turn. By then
      // the handler has returned, so `onControl` no longer catches what `start` throws.
      setTimeout(() => modules.onboarding.start(true), 80);
    });
    // Only tab buttons present now get a listener; one added to the page later would need its own.
    // The tab's name is read at each click, so a changed attribute takes effect.
    doc.querySelectorAll('[data-settings-tab]').forEach((button) =>
      button.addEventListener('click', () => modules.settingsTabs?.switchSettingsTab?.(button.getAttribute('data-settings-tab'))),
    );
    onControl('btnExportBackup', 'click', () => runLocked('exportBackup', () => modules.settingsFiles?.exportBackup?.()));
    onControl('btnImportBackup', 'click', () => runLocked('importBackup', () => modules.settingsController?.importBackup?.()));
    onControl('btnOpenBackupFolder', 'click', () => runLocked('openBackupFolder', () => modules.settingsFiles?.openBackupFolder?.()));
    onControl('btnCreateBackupNow', 'click', () => runLocked('createBackupNow', () => modules.settingsFiles?.createBackupNow?.()));
    onControl('btnRestoreAutoBackup', 'click', () => runLocked('restoreAutoBackup', () => modules.settingsController?.restoreAutoBackup?.()));
    onControl('btnSaveDiagnostics', 'click', () => runLocked('diagnostics', () => modules.settingsFiles?.saveDiagnosticsReport?.()));
    onControl('btnOpenDataFolder', 'click', () => modules.settingsFiles?.openDataFolder?.());
    onControl('btnDetectActiveProgram', 'click', () => modules.settingsPrograms?.detectActive?.());
    onControl('btnRetryDetectProgram', 'click', () => modules.settingsPrograms?.retryDetect?.());
    onControl('btnAddTrackedProgram', 'click', () => modules.settingsPrograms?.addFromFile?.());
    onControl('btnDefaultTrackedPrograms', 'click', () => modules.settingsPrograms?.restoreDefaults?.());
    onControl('btnLangSwitch', 'click', quickSwitchLang);
    doc.querySelectorAll('[data-fold]').forEach((button) =>
      button.addEventListener('click', (event) => {
        // Keeps the click from listeners further out, such as a clickable heading around the
        // button and the document's menu closing below.
        event.stopPropagation();
        modules.folds.toggleFold(button.getAttribute('data-fold') ?? '');
      }),
    );
    modules.folds.initFoldStates();
    // Called directly and not through `onControl`, as the request comes from the API and not from
    // an element; an API without this member is accepted.
    if (typeof api.onNavigateSection === 'function') api.onNavigateSection((section: unknown) => openMiniSection(section));
    doc.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      // A target without `closest`, such as the document itself, counts as outside everything, so
      // all the menus are closed.
      const inside = (selector: string) => Boolean(target && typeof target.closest === 'function' && target.closest(selector));
      // Each menu is tested against its own wrapper: a click inside `.workItemActions` keeps that
      // menu and still closes the others. `.kebabBtn` counts as inside here, so a click on such a
      // button is not answered by closing the sidebar menu.
      if (!inside('.sidebarMenu, .kebabBtn')) closeSidebarMenu();
      if (!inside('.workItemActions')) modules.workJournal?.closeWorkItemMenu?.();
      if (!inside('.quickEntriesWrap')) modules.workJournal?.closeQuickWorkItems?.();
      if (!inside('.journalMenuWrap')) modules.workJournal?.closeWorkJournalMenu?.();
      if (!inside('.contextHelpWrap')) modules.contextHints.setActiveContextHint(null);
    });
    modules.sidebarChrome.initResize();
  }

  return Object.freeze({ bind, openMiniSection });
}
