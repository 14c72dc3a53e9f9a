// Stand-ins for the work journal card, smart descriptions and the calendar workspace's switch (their own
// issue replaces them). The journal lists the selected project's items through the work-items store, adds
// typed and quick entries and ticks items off; lanes, menus, the calendar and smart descriptions do
// nothing yet.
import { inert, keyedHtml, lang, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface SmartReportUi {
  options(): Rec;
  updateButtons(): void;
  closeModal(): void;
  openModal(): void;
  renderWorkSummary(...args: unknown[]): unknown;
  copyText(): unknown;
}
export interface SmartReportBuilder {
  buildDescription(projectId: string | null, options: unknown): unknown;
  context(projectId: string | null): unknown;
  preview(...args: unknown[]): unknown;
  reportTypeText(...args: unknown[]): string;
}
export interface CalendarWorkspace {
  setCalendarWorkspace(open: boolean): void;
  renderCalendarTodayBadge(): void;
}
export interface WorkJournal {
  renderWorkItems(): void;
  addQuickWorkItem(text: string): unknown;
  addWorkItemFromInput(): unknown;
  toggleWorkItem(id: string | undefined): unknown;
  toggleQuickWorkItems(): void;
  closeQuickWorkItems(): void;
  closeWorkItemMenu(): void;
  closeWorkJournalMenu(): void;
  toggleWorkJournalMenu(): void;
  saveQuickWorkItems(): unknown;
  cancelQuickWorkItems(): void;
  threeTasksEnabled(): boolean;
  toggleThreeTaskQueueExpanded(): void;
  editWorkItem(id: string | undefined): void;
  saveEditedWorkItem(id: string | undefined): unknown;
  cancelEditWorkItem(): void;
  workItemEditKey(event: Event, id: string | undefined): void;
  deleteWorkItem(id: string | undefined): unknown;
  toggleWorkItemMenu(event: Event, id: string | undefined): void;
  setWorkItemLane(id: string | undefined, lane: string | undefined): unknown;
  restoreWorkItem(id: string | undefined): unknown;
  setWorkJournalTab(tab: string | undefined): void;
  editQuickWorkItems(): void;
  toggleCompletedWorkItems(): void;
  toggleCompletedWorkItemPosition(): void;
  openSmartReportModal(): void;
  createSmartReportDescription(): unknown;
  applySmartReportToProject(): unknown;
}

publish('vlpRendererSmartReportUi', 'createSmartReportUi', () => inert<SmartReportUi>(['updateButtons', 'closeModal', 'openModal', 'renderWorkSummary', 'copyText'], { options: () => ({}) }));
publish('vlpRendererSmartReport', 'createSmartReportBuilder', () => inert<SmartReportBuilder>(['buildDescription', 'context', 'preview', 'reportTypeText']));
// Shown, the workspace draws itself afresh (it draws nothing while hidden).
publish('vlpRendererCalendarWorkspace', 'createCalendarWorkspace', (o: Rec): CalendarWorkspace =>
  Object.freeze({
    setCalendarWorkspace: (open: boolean) => {
      const ws = o.el('calendarWorkspace') as HTMLElement | null;
      if (ws) ws.hidden = !open;
      if (open) o.calendarPreview?.enterWorkspace?.();
      if (open) ws?.scrollIntoView({ block: 'start' });
    },
    renderCalendarTodayBadge: () => undefined,
  }),
);

publish('vlpRendererWorkJournal', 'createWorkJournal', (o: Rec): WorkJournal => {
  const put = keyedHtml();
  const putQuick = keyedHtml();
  let quickOpen = false;
  const esc = o.esc as (v: unknown) => string;

  function add(text: string): Promise<void> | void {
    const projectId = o.getSelectedProjectId();
    const value = String(text ?? '');
    if (!projectId) {
      o.notify(tr(o, 'journal.notify.selectProject'), 'warning');
      return;
    }
    if (!value.trim()) return;
    if (!o.workItemsStore.create({ projectId, text: value, focusLane: 'later' })) return;
    return o.save({ preserveScroll: true });
  }

  function renderQuick(): void {
    const wrap = o.el('quickEntriesWrap');
    if (wrap && wrap.classList.contains('open') !== quickOpen) wrap.classList.toggle('open', quickOpen);
    const templates: string[] = o.workItemsStore.quickTemplates();
    putQuick(o.el('quickWorkItemsList'), JSON.stringify(templates), () =>
      templates.map((q) => `<button type="button" class="quickEntry" data-action="__addQuickWorkItem" data-text="${esc(q)}">${esc(q)}</button>`).join(''),
    );
  }

  function renderWorkItems(): void {
    const card = o.el('sessionChecklist');
    const collapsed = Boolean(o.isChecklistCollapsed?.());
    if (card && card.classList.contains('collapsed') !== collapsed) card.classList.toggle('collapsed', collapsed);
    const toggle = o.el('btnToggleChecklist');
    if (toggle && toggle.textContent !== (collapsed ? '▼' : '▲')) toggle.textContent = collapsed ? '▼' : '▲';
    const items: Rec[] = o.workItemsStore.forProject();
    const list = o.el('workItemsList');
    const emptyText = tr(o, 'journal.empty.noItems');
    if (list && list.getAttribute('data-empty') !== emptyText) list.setAttribute('data-empty', emptyText);
    put(list, JSON.stringify([lang(o), items.map((w) => [w.id, w.text, w.completed])]), () =>
      items
        .map(
          (w) =>
            `<li class="workItem${w.completed ? ' done' : ''}" data-work-item-id="${esc(w.id)}" data-project-id="${esc(w.projectId)}"><button type="button" class="checkBtn" data-action="__toggleWorkItem" data-id="${esc(w.id)}" ` +
            `aria-label="${esc(tr(o, w.completed ? 'journal.check.markTodo' : 'journal.check.markDone'))}">${w.completed ? o.uiIcon('check') : ''}</button>` +
            `<span class="workItemText">${esc(w.text)}</span></li>`,
        )
        .join(''),
    );
    const counter = o.el('workItemsCounter');
    const done = items.filter((w) => w.completed).length;
    const text = items.length ? `${done}/${items.length}` : '';
    if (counter && counter.textContent !== text) counter.textContent = text;
    renderQuick();
  }

  // The operations not written yet answer nothing.
  return Object.freeze({
    renderWorkItems,
    addQuickWorkItem: (text: string) => {
      quickOpen = false;
      return add(text);
    },
    addWorkItemFromInput: () => {
      const input = o.el('workItemInput') as HTMLInputElement | null;
      if (!input) return;
      const value = input.value;
      if (!value.trim()) return;
      input.value = '';
      return add(value);
    },
    toggleWorkItem: (id: string) => {
      const item = (o.getDb()?.workItems ?? []).find((w: Rec) => String(w.id) === String(id));
      if (!item) return;
      item.completed = !item.completed;
      item.completedAt = item.completed ? new Date().toISOString() : null;
      return o.save({ preserveScroll: true });
    },
    toggleQuickWorkItems: () => {
      quickOpen = !quickOpen;
      renderQuick();
    },
    closeQuickWorkItems: () => {
      if (!quickOpen) return;
      quickOpen = false;
      renderQuick();
    },
    closeWorkItemMenu: () => undefined,
    closeWorkJournalMenu: () => undefined,
    toggleWorkJournalMenu: () => undefined,
    saveQuickWorkItems: () => undefined,
    cancelQuickWorkItems: () => undefined,
    threeTasksEnabled: () => o.getDb()?.settings?.healthyProductivity?.threeActiveTasksEnabled === true,
    ...Object.fromEntries(
      [
        'toggleThreeTaskQueueExpanded',
        'editWorkItem',
        'saveEditedWorkItem',
        'cancelEditWorkItem',
        'workItemEditKey',
        'deleteWorkItem',
        'toggleWorkItemMenu',
        'setWorkItemLane',
        'restoreWorkItem',
        'setWorkJournalTab',
        'editQuickWorkItems',
        'toggleCompletedWorkItems',
        'toggleCompletedWorkItemPosition',
        'openSmartReportModal',
        'createSmartReportDescription',
        'applySmartReportToProject',
      ].map((n) => [n, () => undefined]),
    ),
  }) as WorkJournal;
});
