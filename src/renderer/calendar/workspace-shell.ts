// The calendar workspace's shell: draws the body from the state (toolbar, view, then the overlays in
// their layer order), keeps the week grid's scroll position, and reaches the controls of the body
// through one delegated dispatcher per body element: a fixed table of element ids and data attributes,
// never script text from markup. It also holds the page-wide listeners (the click after a drop, the
// Escape chain, the click that closes a toolbar menu) and the small operations that switch views,
// navigate, search and open or close panels.
//
// A redraw of the main window while the workspace is hidden draws nothing: the body is drawn again
// when the workspace is entered. Escape and the menu-closing click act only while it is shown, so a
// key pressed elsewhere in the window never drops a hidden drawer's draft or quick add.
import { isDateText, minToTime } from './workspace-helpers.ts';
import { LIST_FILTERS, SCROLL_TO_PX, SNAP_MIN, SNAP_PX, VIEWS, type CalendarView, type ListFilter } from './workspace-tables.ts';
import type { ShellOperations, WorkspaceContext } from './workspace-types.ts';


/** Ids the page-wide menu closing looks for: a click inside one of them leaves its menu open. */
export const VIEW_SELECT_ID = 'calendarViewSelect';
export const EXPORT_GROUP_ID = 'calendarExportGroup';
export const IMPORT_GROUP_ID = 'calendarImportGroup';
export const BODY_ID = 'calendarPreviewBody';
export const SOURCE_INDICATOR_ID = 'calendarWorkspaceSource';
export const HOUR_SCROLL_ID = 'calendarHourScroll';

/** A control's answer to a click: handled and travelling on, or handled and stopped here. */
type ClickResult = 'go' | 'stop' | undefined;
type Control = (node: HTMLElement, event: Event) => ClickResult;

export interface WorkspaceShell {
  /** The operations of the shell, by name. */
  operations: ShellOperations;
  /** Registers the page-wide listeners; once per workspace. */
  listen(): void;
  /** True while the workspace's body is in the page and not hidden. */
  shown(): boolean;
}

const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function createWorkspaceShell(ctx: WorkspaceContext): WorkspaceShell {
  const { deps, state, helpers, parts, inner } = ctx;
  const ops = ctx.ops;
  const boundBodies = new WeakSet<HTMLElement>();
  // While the body's content is replaced, a focused field leaving the page is no user leaving it.
  let replacing = false;

  const body = () => deps.el(BODY_ID);

  function shown(): boolean {
    const node = body();
    return Boolean(node && node.isConnected && !node.closest('[hidden]'));
  }

  function overlaysHtml(): string {
    const out: string[] = [];
    const events = state.preview?.events;
    if (state.detailsIndex !== null && Array.isArray(events) && events[state.detailsIndex]) {
      out.push(`<div class="calendarOverlay" id="calendarDetailOverlay">${parts.detailsPanelHtml(state.detailsIndex)}</div>`);
    }
    if (state.monthDayPanelDate) out.push(parts.monthDayPanelHtml());
    if (state.drawerTaskId && state.drawerDraft) out.push(parts.drawerHtml());
    if (state.conflictPrompt) out.push(parts.conflictDialogHtml());
    if (state.exportDialogOpen) out.push(parts.exportDialogHtml());
    if (state.sourcesOpen) out.push(parts.sourcesPanelHtml());
    return out.join('');
  }

  function viewHtml(): string {
    if (state.view === 'week') return parts.hourWeekHtml();
    if (state.view === 'month') return parts.monthViewHtml();
    return parts.listViewHtml();
  }

  const hourScroll = (node: HTMLElement) => node.querySelector<HTMLElement>(`#${HOUR_SCROLL_ID}`);

  function render(): void {
    const node = body();
    if (!node) return;
    const indicator = deps.el(SOURCE_INDICATOR_ID);
    const label = ctx.readings.calendarLabel(state.preview?.calendar);
    if (indicator && indicator.textContent !== label) indicator.textContent = label;
    if (!state.weekStartIso) state.weekStartIso = helpers.mondayOf(deps.now());
    // Hidden, nothing of the body can be seen: it is drawn afresh on entering, from the same state.
    if (!shown()) return;
    if (!state.forceAutoScroll) {
      const grid = hourScroll(node);
      // A grid that is not laid out reports 0, which must not replace the user's position.
      if (grid && grid.clientHeight > 0) state.hourScrollTop = grid.scrollTop;
    }
    const html = helpers.duringDrawing(() => parts.toolbarHtml() + viewHtml() + overlaysHtml());
    const focused = focusedField(node);
    replacing = true;
    try {
      node.innerHTML = html;
    } finally {
      replacing = false;
    }
    bind(node, focused);
    inner.afterRender();
    if (state.view === 'week') {
      const grid = hourScroll(node);
      if (grid && grid.clientHeight > 0) {
        grid.scrollTop = state.forceAutoScroll || state.hourScrollTop === null ? SCROLL_TO_PX : state.hourScrollTop;
        state.hourScrollTop = grid.scrollTop;
        state.forceAutoScroll = false;
      }
    }
  }

  /** Focuses a drawn field, with the caret at the end or at the given place; false when it is not drawn. */
  function giveFocus(field: HTMLInputElement | null, caret: 'end' | readonly [number, number] | null): boolean {
    if (!field) return false;
    field.focus();
    if (caret && typeof field.setSelectionRange === 'function') {
      const end = String(field.value ?? '').length;
      try {
        if (caret === 'end') field.setSelectionRange(end, end);
        else field.setSelectionRange(caret[0], caret[1]);
      } catch {
        // a field kind without a caret
      }
    }
    return true;
  }

  /** The field of the body that has the focus, with its caret, so that a redraw can give it back. */
  function focusedField(node: HTMLElement): { id: string; start: number | null; end: number | null } | null {
    const active = node.ownerDocument.activeElement as HTMLInputElement | null;
    if (!active || !active.id || active === node || !node.contains(active)) return null;
    let start: number | null = null;
    let end: number | null = null;
    try {
      start = active.selectionStart ?? null;
      end = active.selectionEnd ?? null;
    } catch {
      // a field kind without a caret
    }
    return { id: active.id, start, end };
  }

  function bind(node: HTMLElement, focused: ReturnType<typeof focusedField> = null): void {
    if (!boundBodies.has(node)) {
      boundBodies.add(node);
      node.addEventListener('click', (event) => onClick(node, event));
      node.addEventListener('input', onInput);
      node.addEventListener('change', onChange);
      node.addEventListener('keydown', onKeydown);
      node.addEventListener('focusout', onFocusOut);
      node.addEventListener('pointerdown', onPointerDown);
      node.addEventListener('pointermove', onPointerMove);
      node.addEventListener('pointerup', onPointerUp);
      node.addEventListener('pointercancel', onPointerCancel);
      // Scrolling does not bubble: seen on its way down to the element that scrolls.
      node.addEventListener('scroll', (event) => inner.bodyScrolled(event.target as HTMLElement), { capture: true, passive: true });
    }
    const find = (id: string) => node.querySelector<HTMLInputElement>(`#${id}`);
    // Focus requests are one-shot and wait while their field is not drawn.
    if (state.focusSearchInput && giveFocus(find('calendarSearchInput'), 'end')) state.focusSearchInput = false;
    if (state.focusImportSearchInput && giveFocus(find('calendarImportSearch'), 'end')) state.focusImportSearchInput = false;
    if (state.focusDrawerTagInput && giveFocus(find('calendarDrawerTagInput'), null)) state.focusDrawerTagInput = false;
    // The quick-add field takes the focus at every drawing.
    if (giveFocus(find('calendarQuickAddInput'), null)) return;
    // Any other redraw (a save's, the window's) gives the focus back to the field that had it.
    const active = node.ownerDocument.activeElement;
    if (!focused || (active && active !== node.ownerDocument.body && node.contains(active))) return;
    giveFocus(node.querySelector<HTMLInputElement>(`#${CSS.escape(focused.id)}`), focused.start !== null && focused.end !== null ? [focused.start, focused.end] : null);
  }

  // ---- the body's controls -------------------------------------------------------------------------

  const run = (result: unknown) => {
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch((err) => console.error('calendar', err));
  };
  const go = (action: () => unknown): ClickResult => (run(action()), 'go');
  const stop = (action: () => unknown): ClickResult => (run(action()), 'stop');
  /** A backdrop acts only on a click on itself, not on the panel it holds. */
  const onItself = (action: () => unknown): Control => (node, event) => (event.target === node ? go(action) : undefined);

  function toggleImportAll(): unknown {
    const visible = ops.visibleImportEntries?.();
    // The import's visible entries (the shell names only their places: the import's module reaches the shell through the toolbar).
    const list: readonly { index: number }[] = Array.isArray(visible) ? visible : [];
    const allSelected = list.length > 0 && list.every((entry) => state.importSelectedIndexes.has(Number(entry?.index)));
    return ops.selectAllImport(!allSelected);
  }

  function navigate(direction: string | undefined): unknown {
    const month = state.view === 'month';
    if (direction === 'prev') return month ? ops.shiftMonth(-1) : ops.shiftWeek(-1);
    if (direction === 'next') return month ? ops.shiftMonth(1) : ops.shiftWeek(1);
    if (direction === 'today') return month ? ops.goToMonthToday() : ops.goToday();
    return undefined;
  }

  function columnQuickAdd(node: HTMLElement, event: Event): ClickResult {
    if (event.target !== node) return undefined;
    const offset = (event as MouseEvent).clientY - node.getBoundingClientRect().top;
    if (!Number.isFinite(offset)) return 'go';
    const minutes = Math.min(24 * 60 - SNAP_MIN, Math.max(0, Math.floor(offset / SNAP_PX) * SNAP_MIN));
    return go(() => ops.openQuickAdd(node.dataset.dayDate, minToTime(minutes), false));
  }

  const CLICK_BY_ID: Readonly<Record<string, Control>> = Object.freeze({
    btnCalendarExport: () => stop(() => setExportMenuOpen(!state.exportMenuOpen)),
    btnCalendarImport: () => stop(() => setImportMenuOpen(!state.importMenuOpen)),
    btnCalendarSearch: () => go(() => ops.toggleSearch()),
    btnCalendarSearchClear: () => go(() => ops.clearSearch()),
    btnCalendarViewList: () =>
      go(() => {
        state.viewMenuOpen = false;
        return ops.setView('list');
      }),
    btnCalendarViewSelect: () => stop(() => ops.toggleViewMenu()),
    calendarDetailOverlay: onItself(() => ops.closeDetails()),
    btnCalendarDetailClose: () => go(() => ops.closeDetails()),
    btnCalendarSourcesClose: () => go(() => ops.closeSources()),
    calendarSourcesOverlay: onItself(() => ops.closeSources()),
    btnCalendarSourcesPick: () => go(() => ops.pickFile()),
    btnCalendarRemoveSource: () => go(() => ops.removeSource()),
    btnCalendarImportToggleAll: () => go(toggleImportAll),
    btnCalendarImportSelected: () => go(() => ops.importSelectedIcsEntries()),
    btnCalendarExportClose: () => go(() => ops.closeExportDialog()),
    calendarExportOverlay: onItself(() => ops.closeExportDialog()),
    calendarMonthDayPanelOverlay: onItself(() => ops.closeMonthDayPanel()),
    btnMonthDayPanelClose: () => go(() => ops.closeMonthDayPanel()),
    calendarQuickAddInput: () => 'stop',
    btnConflictMove: () => go(() => ops.confirmConflictMove()),
    btnConflictPick: () => go(() => ops.conflictPickTime()),
    btnConflictCancel: () => go(() => ops.dismissConflict()),
    calendarConflictOverlay: onItself(() => ops.dismissConflict()),
    calendarDrawerOverlay: onItself(() => ops.closeTaskDrawer()),
    btnCalendarDrawerClose: () => go(() => ops.closeTaskDrawer()),
    btnCalendarDrawerSave: () => go(() => ops.saveDrawer()),
    btnCalendarDrawerDelete: () => go(() => ops.deleteDrawerTask()),
    btnCalendarDrawerDuplicate: () => go(() => ops.duplicateDrawerTask()),
    btnCalendarDrawerAddJournal: () => go(() => ops.addDrawerTaskToJournal()),
    btnCalendarDrawerOpenJournal: () => go(() => ops.openDrawerTaskJournalItem()),
    btnCalendarDrawerRepairJournal: () => go(() => ops.repairDrawerTaskJournalLink()),
    btnCalendarDrawerStartTimer: () => go(() => ops.startDrawerTaskTimer()),
    btnCalendarProjectPicker: () => go(() => inner.toggleProjectPicker()),
    btnCalendarClientPicker: () => go(() => inner.toggleChoicePicker('client')),
    btnCalendarCategoryPicker: () => go(() => inner.toggleChoicePicker('category')),
    btnCalendarPriorityPicker: () => go(() => inner.toggleChoicePicker('priority')),
  });

  const MENU_ACTIONS: Readonly<Record<string, () => unknown>> = Object.freeze({
    'export-ics': () => openIcsExportFromMenu(),
    'export-vlpro': () => openVlProExportFromMenu(),
    'import-ics': () => openIcsImportFromMenu(),
    'import-vlpro': () => ops.importVlProCalendarFromMenu(),
  });

  /** Any menu item closes both menus, whatever its action then opens. */
  function chooseMenuItem(action: string | undefined): unknown {
    const run = action !== undefined && Object.prototype.hasOwnProperty.call(MENU_ACTIONS, action) ? MENU_ACTIONS[action] : undefined;
    if (state.exportMenuOpen || state.importMenuOpen) {
      state.exportMenuOpen = false;
      state.importMenuOpen = false;
      ops.render();
    }
    return run?.();
  }

  /** Controls known by a data attribute, in the order they are looked for on one element. */
  const CLICK_BY_ATTRIBUTE: readonly (readonly [string, Control])[] = Object.freeze([
    ['data-calendar-menu-action', (node) => stop(() => chooseMenuItem(node.dataset.calendarMenuAction))],
    [
      'data-calendar-view',
      (node) =>
        stop(() => {
          state.viewMenuOpen = false;
          return ops.setView(node.dataset.calendarView);
        }),
    ],
    ['data-calendar-filter', (node) => go(() => ops.setFilter(node.dataset.calendarFilter))],
    ['data-calendar-nav', (node) => go(() => navigate(node.dataset.calendarNav))],
    [
      'data-calendar-url',
      (node) => stop(() => deps.vlApi.openCalendarSourceUrl?.(node.dataset.calendarUrl ?? '', state.preview?.calendar?.source ?? undefined)),
    ],
    ['data-calendar-details', (node) => stop(() => ops.openDetails(Number(node.dataset.calendarDetails)))],
    ['data-import-filter', (node) => go(() => ops.setImportFilter(node.dataset.importFilter))],
    [
      'data-calendar-export-scope',
      (node) =>
        go(() => (state.exportDialogFormat === 'vlpro' ? ops.exportCalendarVlPro(node.dataset.calendarExportScope) : ops.exportCalendarIcs(node.dataset.calendarExportScope))),
    ],
    [
      'data-calendar-task',
      () => {
        // The gesture opens the drawer; a click on a card never reaches what lies beneath it.
        if (state.suppressNextClick) state.suppressNextClick = false;
        return 'stop';
      },
    ],
    ['data-day-date', columnQuickAdd],
    ['data-allday-date', (node, event) => (event.target === node ? go(() => ops.openQuickAdd(node.dataset.alldayDate, null, true)) : undefined)],
    ['data-month-date', (node, event) => (event.target === node ? go(() => ops.openQuickAdd(node.dataset.monthDate, null, true)) : undefined)],
    ['data-month-task', (node) => stop(() => ops.openTaskDrawer(node.dataset.monthTask))],
    ['data-month-details', (node) => stop(() => ops.openDetails(Number(node.dataset.monthDetails)))],
    ['data-month-more', (node) => stop(() => ops.openMonthDayPanel(node.dataset.monthMore))],
    [
      'data-month-panel-task',
      (node) =>
        go(() => {
          ops.closeMonthDayPanel();
          return ops.openTaskDrawer(node.dataset.monthPanelTask);
        }),
    ],
    [
      'data-month-panel-details',
      (node) =>
        go(() => {
          ops.closeMonthDayPanel();
          return ops.openDetails(Number(node.dataset.monthPanelDetails));
        }),
    ],
    ['data-drawer-color', (node) => go(() => ops.setDrawerField('colorToken', node.dataset.drawerColor || null))],
    ['data-drawer-tag-remove', (node) => go(() => ops.removeDrawerTag(node.dataset.drawerTagRemove))],
    ['data-drawer-choice', (node) => go(() => inner.choosePickerValue(node.dataset.drawerChoice, node.dataset.choiceValue ?? ''))],
  ]);

  function clickControl(node: HTMLElement, event: Event): ClickResult {
    const byId = node.id ? CLICK_BY_ID[node.id] : undefined;
    if (byId && Object.prototype.hasOwnProperty.call(CLICK_BY_ID, node.id)) {
      const result = byId(node, event);
      if (result) return result;
    }
    for (const [attribute, control] of CLICK_BY_ATTRIBUTE) {
      if (!node.hasAttribute(attribute)) continue;
      const result = control(node, event);
      if (result) return result;
    }
    return undefined;
  }

  // Each control sees the click as its own handler would: from the element clicked up to the body,
  // until one stops it (then neither what lies beneath nor the page-wide listeners see it).
  function onClick(root: HTMLElement, event: Event): void {
    for (let node = event.target as HTMLElement | null; node && node !== root; node = node.parentElement) {
      if (clickControl(node, event) === 'stop') {
        event.stopPropagation();
        return;
      }
    }
  }

  const DRAWER_FIELDS_ON_CHANGE: Readonly<Record<string, string>> = Object.freeze({
    calendarDrawerDate: 'date',
    calendarDrawerEndDate: 'endDate',
    calendarDrawerStart: 'startTime',
    calendarDrawerEnd: 'endTime',
    calendarDrawerClient: 'clientId',
    calendarDrawerProject: 'projectId',
    calendarDrawerCategory: 'category',
    calendarDrawerPriority: 'priority',
  });

  function onChange(event: Event): void {
    const node = event.target as HTMLInputElement | null;
    if (!node) return;
    if (node.hasAttribute('data-import-select')) return run(ops.toggleImportSelection(Number(node.dataset.importSelect)));
    switch (node.id) {
      case 'calendarImportSort':
        return run(ops.setImportSort(node.value || 'asc'));
      case 'calendarDrawerCompleted':
        return run(ops.toggleDrawerCompleted(node.checked));
      case 'calendarDrawerAllDay':
        return run(ops.setDrawerField('allDay', node.checked));
      default:
        if (Object.prototype.hasOwnProperty.call(DRAWER_FIELDS_ON_CHANGE, node.id)) run(ops.setDrawerField(DRAWER_FIELDS_ON_CHANGE[node.id], node.value));
    }
  }

  function onInput(event: Event): void {
    const node = event.target as HTMLInputElement | null;
    switch (node?.id) {
      case 'calendarSearchInput':
        return run(ops.setSearchQuery(node.value));
      case 'calendarImportSearch':
        return run(ops.setImportSearchQuery(node.value));
      case 'calendarDrawerTitle':
        return run(ops.setDrawerField('title', node.value));
      case 'calendarDrawerNotes':
        return run(ops.setDrawerField('notes', node.value));
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    const node = event.target as HTMLInputElement | null;
    if (!node) return;
    if (node.id === 'calendarSearchInput' && event.key === 'Escape') {
      event.stopPropagation();
      return run(ops.escapeSearch());
    }
    if (node.id === 'calendarQuickAddInput') {
      if (event.key === 'Enter') {
        event.preventDefault();
        return run(ops.submitQuickAdd(node.value));
      }
      if (event.key === 'Escape') {
        event.stopPropagation();
        return run(ops.cancelQuickAdd());
      }
    }
    if (node.id === 'calendarDrawerTagInput' && event.key === 'Enter') {
      event.preventDefault();
      return run(ops.addDrawerTag(node.value));
    }
  }

  // Leaving the field closes the quick add; a redraw replacing it, or the workspace being hidden with
  // it, is no leaving: the quick add is there again on return.
  function onFocusOut(event: Event): void {
    const node = event.target as HTMLElement | null;
    if (replacing || node?.id !== 'calendarQuickAddInput' || !state.quickAdd || !shown()) return;
    run(ops.cancelQuickAdd());
  }

  const cardOf = (event: Event) => (event.target as Element | null)?.closest?.<HTMLElement>('[data-calendar-task]') ?? null;

  function onPointerDown(event: PointerEvent): void {
    const card = cardOf(event);
    if (!card || event.button > 0) return;
    try {
      card.setPointerCapture(event.pointerId);
    } catch {
      // A refused capture leaves the gesture to the card's own events.
    }
    const column = card.closest<HTMLElement>('[data-day-date]');
    run(ops.cardPointerDown(card.dataset.calendarTask, column?.dataset.dayDate ?? null, coordinate(event.clientX), coordinate(event.clientY)));
  }
  // A redraw of the window during a drag replaces the card that held the pointer: the gesture goes on
  // with the events that now reach the body from wherever the pointer is.
  const inGesture = (event: Event) => Boolean(cardOf(event) || state.pointerDrag);
  function onPointerMove(event: PointerEvent): void {
    if (inGesture(event)) run(ops.cardPointerMove(coordinate(event.clientX), coordinate(event.clientY)));
  }
  function onPointerUp(event: PointerEvent): void {
    if (inGesture(event)) run(ops.cardPointerUp(coordinate(event.clientX), coordinate(event.clientY)));
  }
  function onPointerCancel(event: PointerEvent): void {
    if (cardOf(event)) run(ops.cardPointerCancel());
  }

  // ---- operations ----------------------------------------------------------------------------------

  function setView(next: unknown): void {
    if (typeof next !== 'string' || !VIEWS.includes(next)) return;
    state.view = next as CalendarView;
    if (next === 'week' || next === 'month') state.lastGridView = next;
    state.detailsIndex = null;
    ops.render();
  }

  function setFilter(next: unknown): void {
    if (typeof next !== 'string' || !LIST_FILTERS.includes(next)) return;
    state.filter = next as ListFilter;
    ops.render();
  }

  const steps = (direction: unknown) => Math.trunc(Number(direction)) || 0;

  function shiftWeek(direction: unknown): void {
    state.weekStartIso = helpers.addDays(state.weekStartIso ?? helpers.mondayOf(deps.now()), steps(direction) * 7);
    ops.render();
  }

  function goToday(): void {
    state.weekStartIso = helpers.mondayOf(deps.now());
    ops.render();
  }

  function shiftMonth(direction: unknown): void {
    const cursor = state.monthCursor ?? helpers.monthStartIso(deps.now());
    const year = Number(cursor.slice(0, 4));
    const month = Number(cursor.slice(5, 7)) - 1 + steps(direction);
    const first = new Date(0);
    first.setUTCFullYear(year, month, 1);
    state.monthCursor = `${String(first.getUTCFullYear()).padStart(4, '0')}-${String(first.getUTCMonth() + 1).padStart(2, '0')}-01`;
    ops.render();
  }

  function goToMonthToday(): void {
    state.monthCursor = helpers.monthStartIso(deps.now());
    ops.render();
  }

  function openMonthDayPanel(date: unknown): void {
    if (!isDateText(date)) return;
    state.monthDayPanelDate = date;
    ops.render();
  }

  function closeMonthDayPanel(): void {
    if (!state.monthDayPanelDate) return;
    state.monthDayPanelDate = null;
    ops.render();
  }

  function openDetails(index: unknown): void {
    const events = state.preview?.events;
    const at = Number(index);
    if (!Array.isArray(events) || !Number.isInteger(at) || at < 0 || at >= events.length || !events[at]) return;
    state.detailsIndex = at;
    ops.render();
  }

  function closeDetails(): void {
    state.detailsIndex = null;
    ops.render();
  }

  function openSources(): void {
    state.exportMenuOpen = false;
    state.importMenuOpen = false;
    state.sourcesOpen = true;
    ops.render();
  }

  function closeSources(): void {
    state.sourcesOpen = false;
    ops.render();
  }

  /** Forgets the loaded calendar; the file, the tasks and the data stay as they are. */
  function removeSource(): void {
    state.preview = null;
    state.detailsIndex = null;
    state.loadedAtLabel = null;
    state.importSelectedIndexes = new Set();
    state.importSearchQuery = '';
    state.importSort = 'asc';
    state.importFilter = 'all';
    ops.render();
  }

  function openExportDialog(format: unknown): void {
    state.exportMenuOpen = false;
    state.importMenuOpen = false;
    state.exportDialogFormat = format === 'vlpro' ? 'vlpro' : 'ics';
    state.exportDialogOpen = true;
    ops.render();
  }

  function closeExportDialog(): void {
    state.exportDialogOpen = false;
    ops.render();
  }

  function enterWorkspace(): void {
    state.forceAutoScroll = true;
    ops.render();
  }

  function toggleViewMenu(): void {
    state.viewMenuOpen = !state.viewMenuOpen;
    ops.render();
  }

  function closeViewMenu(): void {
    if (!state.viewMenuOpen) return;
    state.viewMenuOpen = false;
    ops.render();
  }

  function closeSearch(): void {
    if (!state.searchOpen && state.searchQuery === '') return;
    state.searchOpen = false;
    state.searchQuery = '';
    ops.render();
  }

  function toggleSearch(): void {
    if (state.searchOpen) return ops.closeSearch();
    state.searchOpen = true;
    state.focusSearchInput = true;
    ops.render();
  }

  function clearSearch(): void {
    if (state.searchQuery === '') return;
    state.searchQuery = '';
    state.focusSearchInput = true;
    ops.render();
  }

  /** A first Escape empties the text, a second closes the search. */
  function escapeSearch(): void {
    if (state.searchQuery === '') return ops.closeSearch();
    state.searchQuery = '';
    state.focusSearchInput = true;
    ops.render();
  }

  function setSearchQuery(value: unknown): void {
    state.searchQuery = value === null || value === undefined ? '' : String(value);
    state.focusSearchInput = true;
    ops.render();
  }

  // The toolbar's two menus exclude each other; closing one leaves everything else as it is.
  function setExportMenuOpen(open: boolean): void {
    state.exportMenuOpen = open;
    if (open) state.importMenuOpen = false;
    ops.render();
  }
  function setImportMenuOpen(open: boolean): void {
    state.importMenuOpen = open;
    if (open) state.exportMenuOpen = false;
    ops.render();
  }
  const openIcsExportFromMenu = () => ops.openExportDialog('ics');
  const openVlProExportFromMenu = () => ops.openExportDialog('vlpro');
  function openIcsImportFromMenu(): unknown {
    state.importMenuOpen = false;
    return ops.openSources();
  }

  // ---- page-wide listeners -------------------------------------------------------------------------

  /** Escape does the first of these that applies, one per key press. */
  function escapeChain(): boolean {
    if (state.pointerDrag) {
      run(ops.cardPointerCancel());
      state.pointerDrag = null;
      state.suppressNextClick = true;
      return true;
    }
    if (state.conflictPrompt) return run(ops.dismissConflict()), true;
    if (state.monthDayPanelDate) return run(ops.closeMonthDayPanel()), true;
    if (state.exportDialogOpen) return run(ops.closeExportDialog()), true;
    if (state.exportMenuOpen) return setExportMenuOpen(false), true;
    if (state.importMenuOpen) return setImportMenuOpen(false), true;
    if (state.isProjectPickerOpen) return run(inner.toggleProjectPicker()), true;
    if (state.openChoicePicker) return run(inner.toggleChoicePicker(state.openChoicePicker)), true;
    if (state.drawerTaskId) return run(ops.closeTaskDrawer()), true;
    if (state.quickAdd) return run(ops.cancelQuickAdd()), true;
    if (state.viewMenuOpen) return run(ops.closeViewMenu()), true;
    if (state.searchOpen) return run(ops.escapeSearch()), true;
    return false;
  }

  /** A dialog of the main window open over the workspace: its Escape is not the workspace's. */
  function windowDialogOpen(): boolean {
    const node = body();
    const open = deps.doc?.querySelectorAll('.modal.on') ?? [];
    return [...open].some((dialog) => !node?.contains(dialog));
  }

  function onPageKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !shown() || windowDialogOpen()) return;
    escapeChain();
  }

  // The ids on the click's path as it was dispatched: a control may have redrawn the body meanwhile.
  const pathHas = (event: Event, id: string) => event.composedPath().some((node) => (node as Element).id === id);

  function onPageClick(event: Event): void {
    if (!shown() || !(state.viewMenuOpen || state.exportMenuOpen || state.importMenuOpen)) return;
    if (state.viewMenuOpen) {
      if (!pathHas(event, VIEW_SELECT_ID)) ops.closeViewMenu();
      return;
    }
    if (state.exportMenuOpen) {
      if (!pathHas(event, EXPORT_GROUP_ID)) setExportMenuOpen(false);
      return;
    }
    if (!pathHas(event, IMPORT_GROUP_ID)) setImportMenuOpen(false);
  }

  /** Seen before any other handler: swallows the one click after a drop or a gesture ended by Escape. */
  function handleGlobalClick(event: Event): void {
    if (state.suppressNextClick) {
      state.suppressNextClick = false;
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (state.drawerTaskId && (state.isProjectPickerOpen || state.openChoicePicker)) inner.closePickerOnOutsideClick(event);
  }

  let listening = false;
  function listen(): void {
    const doc = deps.doc;
    if (listening || !doc) return;
    listening = true;
    doc.addEventListener('click', (event) => ops.handleGlobalClick(event), true);
    // The browser sends no click after a release over a card that the drop's redraw took away: a new
    // press means that click is not coming, and the flag must not eat the user's next one.
    doc.addEventListener('pointerdown', () => void (state.suppressNextClick = false), true);
    doc.addEventListener('keydown', onPageKeydown);
    doc.addEventListener('click', onPageClick);
  }

  const operations = {
    render,
    enterWorkspace,
    setView,
    setFilter,
    shiftWeek,
    goToday,
    shiftMonth,
    goToMonthToday,
    openMonthDayPanel,
    closeMonthDayPanel,
    openDetails,
    closeDetails,
    openSources,
    closeSources,
    removeSource,
    openExportDialog,
    closeExportDialog,
    toggleSearch,
    closeSearch,
    setSearchQuery,
    clearSearch,
    escapeSearch,
    toggleViewMenu,
    closeViewMenu,
    handleGlobalClick,
  };
  return Object.freeze({ operations, listen, shown });
}
