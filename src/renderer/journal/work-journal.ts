// The work journal card of the project view: the selected project's items with a counter and progress
// bar, three tabs (all items, the three active tasks, the archive), rows with a check, text, lane label
// and row menu, the input with its lane choice, the quick entries and their editor, and the journal
// menu. Every change goes to the live records first and then to `save`, which writes the file and
// redraws; each drawn element is written only when its key changed, so a redraw with nothing new
// touches nothing. Markup names items by id and quick entries by their position, never by their text.
import { keyedHtml, setAttr, setText, tr } from '../kit/stand-in.ts';
import { createJournalModel, isLane, type JournalModel, type Lane } from './journal-model.ts';
import { createThreeTaskView } from './three-task-view.ts';
import { DISPLAY_NOTE_MAX, displayText } from '../../shared/markup.ts';
import type { DataFile, ProjectRecord, SettingsRecord, UiSettings, WorkItemRecord } from '../../shared/data-file.ts';
import type { WorkItemsStore } from '../../renderer-work-items-store.ts';
import type { CalendarTasksStore } from '../../renderer-calendar-tasks-store.ts';
import type { DragUtils } from '../../renderer-drag-utils.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export type JournalTab = 'all' | 'focus' | 'archive';
/**
 * Both the order in which renderTabs draws the tab buttons and the list that setWorkJournalTab and
 * activeTab accept names from. Each name also becomes part of a translation key, so 'focus' is
 * labelled by journal.tab.focus, and a new tab needs such a text.
 */
export const JOURNAL_TABS: readonly JournalTab[] = Object.freeze(['all', 'focus', 'archive']);
/** How long a completed row fades before the list, hiding completed items, drops it. */
export const COMPLETE_FADE_MS = 420;
/** Heights the row menu needs below its button, with and without the lane entries. */
const MENU_HEIGHT_LANES = 190;
const MENU_HEIGHT_PLAIN = 100;
/**
 * Put in front of the item id in the drag's plain text, as in workItem:42. The drop handler
 * ignores text without it, so a dragged word or link is not taken for an item, and cuts off
 * exactly this length to get the id back.
 */
export const WORK_ITEM_DRAG_PREFIX = 'workItem:';

/** Splits the quick-entry editor's text into entries: at line breaks and commas, trimmed, empty ones dropped. */
export function parseQuickEntries(text: unknown): string[] {
  // Null and undefined read as empty text and give an empty list. For example, "a, b", a blank
  // line and " c" split into "a", " b", "" and " c", which come out as a, b and c. An entry
  // therefore cannot hold a comma, and duplicates are kept.
  return String(text ?? '')
    .split(/\r?\n|,/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/**
 * The model's functions, without the raw lane placement, plus the actions that the drawn buttons
 * name. Where an action may return undefined instead of a promise, undefined means it was refused
 * or had nothing to do, and nothing was saved.
 */
export interface WorkJournal extends Omit<JournalModel, 'placeWorkItemInLane'> {
  renderWorkItems(): void;
  setWorkJournalTab(tab: unknown): void;
  addWorkItemText(text: unknown, lane?: unknown): Promise<unknown> | undefined;
  addWorkItemFromInput(): Promise<unknown> | undefined;
  addQuickWorkItem(index: unknown): Promise<unknown> | undefined;
  toggleWorkItem(id: unknown): Promise<unknown> | undefined;
  restoreWorkItem(id: unknown): Promise<unknown> | undefined;
  deleteWorkItem(id: unknown): Promise<unknown>;
  editWorkItem(id: unknown): void;
  saveEditedWorkItem(id: unknown): Promise<unknown> | undefined;
  cancelEditWorkItem(): void;
  workItemEditKey(event: Event, id: unknown): void;
  toggleWorkItemMenu(event: Event, id: unknown): void;
  closeWorkItemMenu(): void;
  toggleQuickWorkItems(): void;
  closeQuickWorkItems(): void;
  editQuickWorkItems(): void;
  saveQuickWorkItems(): Promise<unknown>;
  cancelQuickWorkItems(): void;
  toggleWorkJournalMenu(): void;
  closeWorkJournalMenu(): void;
  toggleCompletedWorkItems(): Promise<unknown>;
  toggleCompletedWorkItemPosition(): Promise<unknown>;
  openSmartReportModal(): void;
  setWorkItemLane(id: unknown, lane: unknown): Promise<unknown> | undefined;
  moveWorkItemToLanePosition(id: unknown, lane: unknown, targetId: unknown, position: unknown): Promise<unknown> | undefined;
  promoteSpecificWorkItem(id: unknown): Promise<unknown> | undefined;
  toggleThreeTaskQueueExpanded(): void;
  renderThreeTaskFocus(items: WorkItemRecord[], tab: JournalTab): void;
  moveWorkItemByDrop(draggedId: unknown, targetId: unknown, position: unknown): Promise<unknown> | undefined;
  /** The smart description's buttons, passed on to the window's controller of the dialog. */
  createSmartReportDescription(): unknown;
  applySmartReportToProject(): unknown;
}

export interface WorkJournalOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  uiIcon(name: string): string;
  /** The page; the global document when not given. */
  document?: Document;
  setTimeout?(run: () => void, ms: number): unknown;
  now?(): number;
  getDb?(): DataFile | null | undefined;
  getSelectedProjectId?(): string | null | undefined;
  workItemsStore: WorkItemsStore;
  calendarTasksStore?: Partial<CalendarTasksStore> | null;
  dragUtils: Pick<DragUtils, 'position' | 'moveIdInOrder'>;
  /** Writes the file and redraws; its promise settles once the write is answered. */
  save(options: { preserveScroll?: boolean }): Promise<unknown>;
  confirmDialog(message: string): unknown;
  notify(message: string, kind: string): void;
  logError?(what: string, err: unknown): void;
  /** The journal's tab and the checklist's fold, which the window keeps. */
  getWorkJournalTab?(): unknown;
  setWorkJournalTabState?(tab: JournalTab): void;
  isChecklistCollapsed?(): unknown;
  setChecklistCollapsed?(collapsed: boolean): void;
  clientColorClassForProject?(projectId: unknown): unknown;
  defaultWorkJournalQuickEntries(): string[];
  renderSmartWorkSummary?(): void;
  /** The dialog after the item in the "now" lane was done, with the next item it offers. */
  openTaskDoneModal?(item: WorkItemRecord, next: WorkItemRecord | null): void;
  openSmartReportModal?(): void;
  createSmartReportDescription?(): unknown;
  applySmartReportToProject?(): unknown;
}

/**
 * The row drag in progress. The list and the lanes view share one such object, and kind tells them
 * whose drag it is: the list's rows react to 'workItem' alone.
 */
interface DragState {
  kind: 'workItem' | 'workItemLane' | null;
  id: string | null;
  projectId: string | null;
  position: 'before' | 'after';
}

/**
 * Builds one journal whose state lives in this closure. Data is reached through the option
 * callbacks at the time of use, so a document that is loaded or replaced later is picked up
 * without building the journal again.
 */
export function createWorkJournal(o: WorkJournalOptions): WorkJournal {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const icon = (name: string): string => o.uiIcon(name);
  const doc: Document = o.document ?? globalThis.document;
  // The fallback looks up the global timer on each call instead of keeping a reference to it, and
  // callers can pass their own timer to control the completion fade and the focusing of the edit
  // field.
  const later: (run: () => void, ms: number) => unknown = o.setTimeout ?? ((run: () => void, ms: number) => globalThis.setTimeout(run, ms));
  const now: () => number = o.now ?? (() => Date.now());
  const el = (id: string): HTMLElement | null => o.el(id);
  // Before the first read the window holds no document: an empty one stands in, and the lists it lacks
  // are read as empty.
  const db = (): Partial<DataFile> => o.getDb?.() ?? {};
  const store: WorkItemsStore = o.workItemsStore;
  const selectedProjectId = (): string | null => o.getSelectedProjectId?.() ?? null;

  // The model gets functions, not data, so its figures follow the current document and selection.
  // It does not save by itself here: each action below changes records through it and then calls
  // save.
  const model = createJournalModel({
    getDb: () => o.getDb?.(),
    getSelectedProjectId: selectedProjectId,
    forProject: (projectId) => store.forProject(projectId),
    moveIdInOrder: (order, dragged, target, position) => o.dragUtils.moveIdInOrder(order, dragged, target, position),
    // Without a calendar store the update comes back as null, so completing an item still works
    // when no calendar is connected.
    updateCalendarTask: (id, patch) => o.calendarTasksStore?.update?.(id, patch) ?? null,
    now,
  });

  // In memory only: menus, editing and the lanes' queue; the tab and collapse come from the window.
  let menuItemId: string | null = null;
  let menuDropUp = false;
  let editingId: string | null = null;
  let quickOpen = false;
  let quickEditing = false;
  let journalMenuOpen = false;
  let queueExpanded = false;
  // One object for the life of the journal. The lanes view is handed this same reference, so its
  // fields are changed in place and the object must not be replaced.
  const drag: DragState = { kind: null, id: null, projectId: null, position: 'before' };
  const put = keyedHtml();
  // The last key written under each name. The name 'list' belongs to renderList, which compares
  // and stores it directly instead of going through once.
  const keys: Record<string, string> = {};

  /** Writes a keyed piece of state (a class, text or attribute) only when its key moved. */
  function once(name: string, key: string, write: () => void): void {
    // The key is stored before the write runs, whether or not the write finds its element. The
    // card's elements must therefore exist before the first draw, and everything a write depends
    // on must be part of its key.
    if (keys[name] === key) return;
    keys[name] = key;
    write();
  }

  // A group made here holds only what the journal writes; the main process's normaliser fills the rest
  // on the save, so the empty groups stand in for the full ones.
  const settingsUi = (): UiSettings => {
    // For writing only, since it adds the missing groups to the record. Drawing goes through
    // readUi instead, which falls back to an empty object and leaves the document as it is.
    const data = db();
    if (!data.settings || typeof data.settings !== 'object') data.settings = {} as SettingsRecord;
    if (!data.settings.ui || typeof data.settings.ui !== 'object') data.settings.ui = {} as UiSettings;
    return data.settings.ui;
  };
  const readUi = (): Partial<UiSettings> => db().settings?.ui ?? {};
  // A missing setting has to mean something, and it differs by flag: completed items are hidden
  // only on an exact true, they go on top only on an exact 'top', while the journal is on unless
  // the setting is exactly false.
  const hideCompleted = () => readUi().workJournalHideCompleted === true;
  const completedOnTop = () => readUi().workJournalCompletedPosition === 'top';
  const journalEnabled = () => readUi().workJournalEnabled !== false;
  // Keeps the scroll position unless told otherwise. A row drop is the one caller here that passes
  // false, which sends empty options.
  const save = (keepScroll = true) => o.save(keepScroll ? { preserveScroll: true } : {});
  // Callers change the returned record directly, and deleteWorkItem finds it in the document's
  // list by identity, so this has to be the live record and not a copy.
  const byId = (id: unknown) => store.get(id);
  const selectedProject = (): ProjectRecord | null => {
    const id = selectedProjectId();
    return id === null ? null : (store.projectContext(id)?.project ?? null);
  };

  // Decides which tab is drawn without writing the decision back. A stored 'focus' is drawn as
  // 'all' while the three tasks are off, and shows as 'focus' again once they are on. An unknown
  // stored name gives 'focus' with the three tasks on and 'all' with them off.
  function activeTab(): JournalTab {
    const stored = String(o.getWorkJournalTab?.() ?? 'focus');
    const on = model.threeTasksEnabled();
    let tab: JournalTab = (JOURNAL_TABS as readonly string[]).includes(stored) ? (stored as JournalTab) : on ? 'focus' : 'all';
    if (tab === 'focus' && !on) tab = 'all';
    return tab;
  }

  /** The client colour look of a project's rows, as classes to add (the window's look for every row that shows one). */
  function clientColor(projectId: unknown): string {
    // The result starts with a space because it is appended straight after other class names. A
    // project without a colour adds nothing.
    const look = String(o.clientColorClassForProject?.(projectId) ?? '');
    return look ? ` clientColored ${esc(look)}` : '';
  }

  // ---- drawing ----

  function laneLabel(lane: Lane): string {
    return t(`journal.lane.${lane}`);
  }

  // Archived rows offer just restore and delete; the others get edit, the three lane moves when
  // the three tasks are on, and delete. The extra argument goes into the markup unescaped, so it
  // may hold only fixed attributes written here, such as the lane name.
  function rowMenuHtml(item: WorkItemRecord, archived: boolean): string {
    const entry = (action: string, iconName: string, label: string, extra = '', danger = false) =>
      `<button type="button" class="workItemMenuEntry${danger ? ' danger' : ''}" role="menuitem" data-action="${action}" data-id="${esc(item.id)}"${extra}>${icon(iconName)}<span>${esc(label)}</span></button>`;
    const entries: string[] = [];
    if (archived) entries.push(entry('__restoreWorkItem', 'rotate', t('journal.action.restoreToLater')));
    else {
      entries.push(entry('__editWorkItem', 'edit', t('journal.action.edit')));
      if (model.threeTasksEnabled()) {
        entries.push(entry('__setWorkItemLane', 'crosshair', t('journal.action.setNow'), ' data-lane="now"'));
        entries.push(entry('__setWorkItemLane', 'arrow-right', t('journal.action.moveToNext'), ' data-lane="next"'));
        entries.push(entry('__setWorkItemLane', 'list-check', t('journal.action.moveToLater'), ' data-lane="later"'));
      }
    }
    entries.push(entry('__deleteWorkItem', 'trash', t('journal.action.delete'), '', true));
    return `<div class="workItemMenu${menuDropUp ? ' up' : ''}" role="menu">${entries.join('')}</div>`;
  }

  /** The row menu's button and, while it is open for this item, the menu itself. */
  function rowActionsHtml(item: WorkItemRecord, archived: boolean, title: string): string {
    // The open menu is part of the row's own markup. That is why menuItemId and menuDropUp belong
    // to the list's key: without them, opening a menu would not redraw the row.
    const open = menuItemId !== null && menuItemId === String(item.id);
    return (
      `<span class="workItemActions">` +
      `<button type="button" class="iconBtn small workItemMenuBtn" data-action="__toggleWorkItemMenu" data-id="${esc(item.id)}" title="${esc(title)}" aria-label="${esc(title)}" aria-haspopup="menu" aria-expanded="${open}">⋮</button>` +
      (open ? rowMenuHtml(item, archived) : '') +
      `</span>`
    );
  }

  function completedTime(item: WorkItemRecord): string {
    if (!item.completedAt) return t('journal.archive.noDate');
    // A stored stamp is a text; any other stored value goes to the date as it stands, as before.
    const date = new Date(item.completedAt as string);
    // A stamp that cannot be parsed gives a date whose time is NaN, and such a row shows the same
    // "no date" text as one without a stamp.
    if (!Number.isFinite(date.getTime())) return t('journal.archive.noDate');
    return String(o.i18n?.formatDateTime?.(date, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }) ?? date.toLocaleString());
  }

  // A row takes one of three forms: being edited (field with save and cancel), archived (no check,
  // a handle that cannot be dragged, the completion time) or plain (text, lane label when lanes
  // are on, menu). The two data attributes on the li are what the drag handlers and the lookups by
  // id rely on.
  function rowHtml(item: WorkItemRecord, tab: JournalTab, lanesOn: boolean): string {
    const archived = tab === 'archive';
    const editing = editingId !== null && editingId === String(item.id);
    const id = esc(item.id);
    const classes = `workItem${item.completed ? ' done' : ''}${editing ? ' editing' : ''}`;
    const handle = `<span class="dragHandle workItemHandle" title="${esc(t('journal.dragItem'))}" aria-label="${esc(t('journal.dragItem'))}"${archived ? '' : ' draggable="true"'}>⋮⋮</span>`;
    const check = archived
      ? ''
      : `<button type="button" class="checkBtn" data-action="__toggleWorkItem" data-id="${id}" title="${esc(t(item.completed ? 'journal.check.markTodo' : 'journal.check.markDone'))}" aria-label="${esc(t(item.completed ? 'journal.check.markTodo' : 'journal.check.markDone'))}" aria-pressed="${Boolean(item.completed)}">${item.completed ? '✓' : ''}</button>`;
    let body: string;
    if (editing) {
      body =
        `<input type="text" class="workItemEditInput" value="${esc(item.text)}" data-keydown-action="__workItemEditKey" data-id="${id}" aria-label="${esc(t('journal.action.edit'))}">` +
        `<button type="button" class="iconBtn small workItemEditSave" data-action="__saveEditedWorkItem" data-id="${id}" title="${esc(t('button.save'))}" aria-label="${esc(t('button.save'))}">✓</button>` +
        `<button type="button" class="iconBtn small workItemEditCancel" data-action="__cancelEditWorkItem" title="${esc(t('button.cancel'))}" aria-label="${esc(t('button.cancel'))}">×</button>`;
    } else {
      let note = '';
      if (archived) note = `<small class="workItemMeta">${esc(t('journal.archive.completedLabel'))}: ${esc(completedTime(item))}</small>`;
      else if (lanesOn) note = `<span class="laneBadge lane-${model.workItemLane(item)}">${esc(laneLabel(model.workItemLane(item)))}</span>`;
      // Only the text for reading passes through displayText. The edit field above gets the stored
      // text itself, so saving an edit without changes does not store the display form.
      body = `<span class="workItemText">${esc(displayText(item.text, DISPLAY_NOTE_MAX))}${archived ? note : ''}</span>${archived ? '' : note}` + rowActionsHtml(item, archived, t('threeTask.itemActions'));
    }
    return `<li class="${classes}${clientColor(item.projectId)}" data-work-item-id="${id}" data-project-id="${esc(item.projectId)}">${handle}${check}${body}</li>`;
  }

  function emptyBoxHtml(title: string, note: string): string {
    return `<li class="workItemsEmpty"><strong>${esc(title)}</strong><span class="muted">${esc(note)}</span></li>`;
  }

  function renderTabs(tab: JournalTab, lanesOn: boolean): void {
    const bar = el('workJournalTabs');
    // The key lists what the markup depends on: language, tab and whether lanes are on. Anything
    // new that the buttons show must be added here, or the bar stays as it was when that value
    // changes.
    put(bar, JSON.stringify(['tabs', o.i18n?.getLocale?.() ?? '', tab, lanesOn]), () =>
      JOURNAL_TABS.map((name) => {
        // With the three tasks off the focus tab stays in the bar, disabled and with a tooltip
        // giving the reason, and it cannot be marked active.
        const disabled = name === 'focus' && !lanesOn;
        const active = !disabled && name === tab;
        const tooltip = disabled ? ` title="${esc(t('journal.tooltip.threeTasksDisabled'))}"` : '';
        return `<button type="button" role="tab" class="workJournalTab${active ? ' active' : ''}" data-action="__setWorkJournalTab" data-tab="${name}" aria-selected="${active}"${disabled ? ' disabled aria-disabled="true"' : ''}${tooltip}>${esc(t(`journal.tab.${name}`))}</button>`;
      }).join(''),
    );
  }

  function renderJournalMenu(): void {
    const wrap = el('journalMenuWrap');
    once('journalMenuOpen', String(journalMenuOpen), () => wrap?.classList.toggle('open', journalMenuOpen));
    setAttr(el('btnWorkJournalMenu'), 'aria-expanded', String(journalMenuOpen));
    const hidden = hideCompleted();
    const top = completedOnTop();
    // Both settings are in the key because the entries are worded by the current state: with
    // completed items hidden the entry offers to show them. A closed menu is drawn as empty
    // markup.
    put(el('workJournalMenu'), JSON.stringify(['menu', o.i18n?.getLocale?.() ?? '', hidden, top, journalMenuOpen]), () => {
      if (!journalMenuOpen) return '';
      const entry = (action: string, iconName: string, label: string) =>
        `<button type="button" class="workItemMenuEntry" role="menuitem" data-action="${action}">${icon(iconName)}<span>${esc(label)}</span></button>`;
      return (
        entry('__editQuickWorkItems', 'edit', t('journal.menu.editQuickEntries')) +
        entry('__toggleCompletedWorkItems', hidden ? 'eye' : 'eye-off', t(hidden ? 'journal.menu.showCompleted' : 'journal.menu.hideCompleted')) +
        entry('__toggleCompletedWorkItemPosition', 'arrow-right', t(top ? 'journal.menu.completedToBottom' : 'journal.menu.completedToTop')) +
        entry('__openSmartReportModal', 'file-text', t('journal.menu.createSmartDescription'))
      );
    });
  }

  function renderQuickEntries(tab: JournalTab): void {
    const wrap = el('quickEntriesWrap');
    const shown = tab === 'all';
    once('quickShown', String(shown), () => {
      if (wrap) wrap.hidden = !shown;
    });
    once('quickOpen', String(quickOpen), () => wrap?.classList.toggle('open', quickOpen));
    setAttr(el('btnQuickWorkItems'), 'aria-expanded', String(quickOpen));
    const templates = store.quickTemplates();
    // The templates alone make the key, as the buttons hold no translated text. Each button
    // carries its position, which addQuickWorkItem looks up in the same list.
    put(el('quickWorkItemsMenu'), JSON.stringify(['quick', templates]), () =>
      templates.map((text, index) => `<button type="button" class="quickEntry" role="menuitem" data-action="__addQuickWorkItem" data-index="${index}">${esc(text)}</button>`).join(''),
    );
    const editor = el('quickWorkItemsEditor');
    once('quickEditing', String(quickEditing), () => {
      if (editor) editor.hidden = !quickEditing;
    });
    if (quickEditing) {
      const area = el('quickWorkItemsText') as HTMLTextAreaElement | null;
      const value = templates.join('\n');
      // The stored entries are filled in only while the field does not have focus. Otherwise a
      // redraw during typing, say after another change was saved, would replace what the user has
      // written so far.
      if (area && doc.activeElement !== area && area.value !== value) area.value = value;
    }
  }

  function renderList(items: WorkItemRecord[], tab: JournalTab, lanesOn: boolean): void {
    const list = el('workItemList');
    if (!list) return;
    once('listArchive', String(tab === 'archive'), () => list.classList.toggle('archive', tab === 'archive'));
    once('listHidden', String(tab === 'focus'), () => (list.hidden = tab === 'focus'));
    let shown: WorkItemRecord[] = [];
    if (tab === 'all') shown = hideCompleted() ? items.filter((item) => !item.completed) : items;
    else if (tab === 'archive') shown = items.filter((item) => item.completed);
    // Covers all that the rows and the empty boxes show. The total count is in it because it picks
    // the message: with 3 items all completed and hidden, nothing is shown and the box says they
    // are hidden, while with 0 items it says there are none. Both cases have the same empty row
    // list.
    const key = JSON.stringify([
      o.i18n?.getLocale?.() ?? '',
      tab,
      lanesOn,
      editingId,
      menuItemId,
      menuDropUp,
      items.length,
      shown.map((item) => [item.id, item.projectId, item.text, Boolean(item.completed), item.completedAt ?? null, model.workItemLane(item), clientColor(item.projectId)]),
    ]);
    // Leaving here keeps the existing rows along with their drag listeners and any half-typed text
    // in the edit field. A rebuild would reset that field to the stored text.
    if (keys.list === key) return;
    keys.list = key;
    let html: string;
    if (tab === 'focus') html = '';
    else if (shown.length) html = shown.map((item) => rowHtml(item, tab, lanesOn)).join('');
    else if (tab === 'archive') html = emptyBoxHtml(t('journal.empty.archive'), t('journal.empty.archiveDesc'));
    else if (items.length) html = emptyBoxHtml(t('journal.empty.hidden'), t('journal.empty.hiddenDesc'));
    else html = emptyBoxHtml(t('journal.empty.noItems'), t('journal.empty.addDesc'));
    list.innerHTML = html;
    // Setting innerHTML replaced the rows and with them their listeners, so each rebuild has to
    // bind the new rows again.
    bindRowDrag(list, tab);
  }

  // Redraws the whole card from the current state: first the card's visibility, then the header
  // with counter and progress, then the tabs, lanes, menus, quick entries and list. A hidden card
  // stops after the first step and a collapsed one after the header.
  function renderWorkItems(): void {
    const card = el('sessionChecklist');
    const project = selectedProject();
    const visible = journalEnabled() && project !== null;
    once('cardHidden', String(!visible), () => {
      if (card) card.hidden = !visible;
    });
    if (!visible || !project) return;
    const collapsed = Boolean(o.isChecklistCollapsed?.());
    once('collapsed', String(collapsed), () => card?.classList.toggle('collapsed', collapsed));
    const items: WorkItemRecord[] = store.forProject(String(project.id));
    const done = items.filter((item) => item.completed).length;
    setText(el('workItemsCounter'), t('journal.progressCount', { done, total: items.length }));
    // Two of three items done gives 66.67, shown as 67 percent. The check for an empty list avoids
    // dividing zero by zero, which would put NaN into the bar's width.
    const percent = items.length ? Math.round((done / items.length) * 100) : 0;
    once('progress', String(percent), () => {
      const bar = el('workItemsProgress');
      if (bar) bar.style.width = `${percent}%`;
      setAttr(el('workItemsProgressTrack'), 'aria-valuenow', String(percent));
    });
    setText(el('btnToggleChecklist'), collapsed ? '▼' : '▲');
    setAttr(el('btnToggleChecklist'), 'aria-expanded', String(!collapsed));
    setAttr(el('workItemInput'), 'placeholder', t(items.length ? 'journal.placeholder.add' : 'journal.placeholder.empty'));
    // Collapsing closes the menus and the quick entry editor in the state too, so they do not
    // reappear when the card is opened. An item being edited keeps its editingId and is still in
    // edit mode afterwards.
    if (collapsed) {
      menuItemId = null;
      menuDropUp = false;
      quickOpen = false;
      quickEditing = false;
      journalMenuOpen = false;
      renderJournalMenu();
      return;
    }
    const tab = activeTab();
    const lanesOn = model.threeTasksEnabled();
    renderTabs(tab, lanesOn);
    // The lanes view is a constant assigned further down in this function, so nothing may call
    // renderWorkItems while the journal is still being built.
    lanes.render(items, tab);
    renderJournalMenu();
    // The quick entries belong to the "all" tab. Their state has to be cleared before
    // renderQuickEntries runs, which draws from it.
    if (tab !== 'all') {
      quickOpen = false;
      quickEditing = false;
    }
    once('inputRow', String(tab === 'archive'), () => {
      const row = el('workItemAddRow');
      if (row) row.hidden = tab === 'archive';
    });
    renderQuickEntries(tab);
    renderList(items, tab, lanesOn);
    o.renderSmartWorkSummary?.();
    // Focusing waits for a timer so that it happens after the current drawing and event are
    // finished. It is requested on every redraw during an edit, and the activeElement check keeps
    // it from selecting the text again while the user is typing. The id is escaped because it
    // stands inside a selector.
    if (editingId !== null) {
      const wanted = editingId;
      later(() => {
        const field = el('workItemList')?.querySelector<HTMLInputElement>(`li[data-work-item-id="${CSS.escape(wanted)}"] .workItemEditInput`);
        if (field && doc.activeElement !== field) {
          field.focus();
          field.select();
        }
      }, 0);
    }
  }

  // ---- tabs, collapse and menus ----

  function setWorkJournalTab(tab: unknown): void {
    // Unknown names are ignored without a redraw. The stored tab is set before renderWorkItems
    // because activeTab reads it back from the window.
    if (!(JOURNAL_TABS as readonly unknown[]).includes(tab)) return;
    let value = tab as JournalTab;
    if (value === 'focus' && !model.threeTasksEnabled()) value = 'all';
    o.setWorkJournalTabState?.(value);
    menuItemId = null;
    menuDropUp = false;
    quickOpen = false;
    quickEditing = false;
    renderWorkItems();
  }

  function closeWorkItemMenu(): void {
    // Returns early when no menu is open, so it can be called freely without causing a redraw.
    if (menuItemId === null) return;
    menuItemId = null;
    menuDropUp = false;
    renderWorkItems();
  }

  function toggleWorkItemMenu(event: Event, id: unknown): void {
    // Keeps the click from reaching handlers further up the page, which would otherwise see the
    // same click that opened the menu.
    event?.stopPropagation?.();
    const item = byId(id);
    if (!item) return;
    const itemId = String(item.id);
    if (menuItemId === itemId) {
      menuItemId = null;
      menuDropUp = false;
      renderWorkItems();
      return;
    }
    // One id holds the open menu, so opening a second row's menu closes the first. The button is
    // measured below before renderWorkItems, because the redraw may replace the row and leave this
    // button outside the page.
    menuItemId = itemId;
    menuDropUp = false;
    const button = (event?.target as Element | null)?.closest?.('button');
    const area = button?.closest('.workItems') ?? el('sessionChecklist') ?? el('threeTaskFocus');
    if (button && area) {
      const height = model.threeTasksEnabled() ? MENU_HEIGHT_LANES : MENU_HEIGHT_PLAIN;
      const box = button.getBoundingClientRect();
      const bounds = area.getBoundingClientRect();
      // Opens upwards only if the menu does not fit below and does fit above. With lanes on (190
      // high), a button from 400 to 420 in an area from 100 to 500 would reach 610 below and 210
      // above, so it opens up. In an area starting at 250 it would not fit above either, and stays
      // down.
      menuDropUp = box.bottom + height > bounds.bottom && box.top - height > bounds.top;
    }
    renderWorkItems();
  }

  function toggleWorkJournalMenu(): void {
    journalMenuOpen = !journalMenuOpen;
    renderWorkItems();
  }
  function closeWorkJournalMenu(): void {
    if (!journalMenuOpen) return;
    journalMenuOpen = false;
    renderWorkItems();
  }

  /** Opens the card for this run (the user asked for one of its menus). */
  function openCard(): void {
    if (o.isChecklistCollapsed?.()) o.setChecklistCollapsed?.(false);
  }

  // Opening the quick entries closes the journal menu and the editor, so that these three are not
  // open over each other. The card is opened first, since drawing a collapsed card would reset
  // quickOpen.
  function toggleQuickWorkItems(): void {
    openCard();
    journalMenuOpen = false;
    quickEditing = false;
    quickOpen = !quickOpen;
    renderWorkItems();
  }
  function closeQuickWorkItems(): void {
    if (!quickOpen) return;
    quickOpen = false;
    renderWorkItems();
  }
  function editQuickWorkItems(): void {
    // Must happen before the redraw: drawing a collapsed card clears quickEditing, and the editor
    // would not appear.
    openCard();
    journalMenuOpen = false;
    quickOpen = false;
    quickEditing = true;
    // The editor lives beside the input of the "all" tab; from another tab it would close at once.
    if (activeTab() !== 'all') o.setWorkJournalTabState?.('all');
    renderWorkItems();
  }
  function saveQuickWorkItems(): Promise<unknown> {
    const area = el('quickWorkItemsText') as HTMLTextAreaElement | null;
    const entries = parseQuickEntries(area?.value ?? '');
    // Saving an empty editor brings back the default entries instead of leaving the menu empty.
    // They are copied into a new array, so the settings record does not share the one the callback
    // returned.
    settingsUi().workJournalQuickEntries = entries.length ? entries : [...o.defaultWorkJournalQuickEntries()];
    quickEditing = false;
    // Gives up the focus so that later redraws may fill the field from the stored entries again,
    // which renderQuickEntries skips for a focused field.
    area?.blur();
    return save();
  }
  function cancelQuickWorkItems(): void {
    quickEditing = false;
    renderWorkItems();
  }

  function toggleCompletedWorkItems(): Promise<unknown> {
    settingsUi().workJournalHideCompleted = !hideCompleted();
    journalMenuOpen = false;
    return save();
  }
  function toggleCompletedWorkItemPosition(): Promise<unknown> {
    // Anything other than an exact 'top' counts as bottom, so the first use on a document without
    // this setting moves completed items to the top.
    settingsUi().workJournalCompletedPosition = completedOnTop() ? 'bottom' : 'top';
    journalMenuOpen = false;
    return save();
  }

  // ---- adding, editing, completing ----

  function addWorkItemText(text: unknown, lane: unknown = 'later'): Promise<unknown> | undefined {
    const projectId = selectedProjectId();
    // A missing or unknown project is answered with a warning, while blank text further down is
    // dropped silently. Neither creates an item.
    if (!projectId || !store.projectContext(projectId)) {
      o.notify(t('journal.notify.selectProject'), 'warning');
      return undefined;
    }
    const value = String(text ?? '').trim();
    if (!value) return undefined;
    const chosen: Lane = isLane(lane) ? lane : 'later';
    // The item starts in 'later' and then goes through applyWorkItemLane, so that a new item
    // enters its lane the same way as one moved there. The lanes are normalized before the save,
    // so the file gets the settled state. An unknown lane name counts as 'later'.
    const item = store.create({ projectId, text: value, focusLane: 'later' });
    if (!item) return undefined;
    model.applyWorkItemLane(item, chosen);
    model.normalizeThreeTaskLanes(projectId);
    return save();
  }

  // Blank text returns before anything is reset, so the chosen lane stays. Otherwise the field is
  // emptied and the lane goes back to 'later' at once, without waiting for the save to finish.
  function addWorkItemFromInput(): Promise<unknown> | undefined {
    const input = el('workItemInput') as HTMLInputElement | null;
    const select = el('workItemLaneSelect') as HTMLSelectElement | null;
    const text = String(input?.value ?? '').trim();
    const lane = select?.value || 'later';
    if (!text) return undefined;
    const done = addWorkItemText(text, lane);
    if (input) input.value = '';
    if (select) select.value = 'later';
    return done;
  }

  function addQuickWorkItem(index: unknown): Promise<unknown> | undefined {
    quickOpen = false;
    const position = Number(index);
    const templates = store.quickTemplates();
    // The position arrives as an attribute text, so "2" becomes 2. Text that is no number,
    // fractions, negative numbers and positions past the end give undefined, and then the menu is
    // just closed by a redraw.
    const text = Number.isInteger(position) && position >= 0 ? templates[position] : undefined;
    if (text === undefined) {
      renderWorkItems();
      return undefined;
    }
    return addWorkItemText(text, 'later');
  }

  function editWorkItem(id: unknown): void {
    const item = byId(id);
    if (!item) return;
    // One item is edited at a time. Starting on another one moves the field there, and text not
    // yet saved in the first is dropped.
    editingId = String(item.id);
    menuItemId = null;
    menuDropUp = false;
    // The field is on the "all" tab (the lanes' Edit entry brings the user there).
    if (activeTab() === 'focus') o.setWorkJournalTabState?.('all');
    renderWorkItems();
  }

  function saveEditedWorkItem(id: unknown): Promise<unknown> | undefined {
    const item = byId(id);
    if (!item) return undefined;
    // The text is read from the field in the list at the moment of saving, since it is not tracked
    // while typing. Blank text saves nothing and leaves the edit open, so an item cannot be
    // emptied this way.
    const field = el('workItemList')?.querySelector<HTMLInputElement>(`li[data-work-item-id="${CSS.escape(String(item.id))}"] .workItemEditInput`);
    const text = String(field?.value ?? '').trim();
    if (!text) return undefined;
    item.text = text;
    editingId = null;
    return save();
  }

  function cancelEditWorkItem(): void {
    editingId = null;
    renderWorkItems();
  }

  function workItemEditKey(event: Event, id: unknown): void {
    // Enter saves and Escape cancels, both without the browser's own reaction to the key. All
    // other keys go to the field untouched.
    const key = (event as KeyboardEvent)?.key;
    if (key === 'Enter') {
      event.preventDefault();
      void saveEditedWorkItem(id);
    } else if (key === 'Escape') {
      event.preventDefault();
      cancelEditWorkItem();
    }
  }

  function toggleWorkItem(id: unknown): Promise<unknown> | undefined {
    const item = byId(id);
    if (!item) return undefined;
    const projectId = String(item.projectId);
    const completing = !item.completed;
    // The lane and the following item are read before the record changes. Further down the
    // completed item is moved to 'later', after which it could no longer be seen that it came from
    // "now". The item's own id is passed along so that it is not offered as its own successor.
    const wasNow = completing && model.workItemLane(item) === 'now';
    const next = completing ? model.firstNextWorkItem(projectId, String(item.id)) : null;
    item.completed = completing;
    // The stamp follows the flag: an ISO text when completing and null when reopening, so an open
    // item does not keep an old completion time.
    item.completedAt = completing ? new Date(now()).toISOString() : null;
    model.syncCalendarTaskCompletionFromWorkItem(item);
    if (completing) {
      item.focusLane = 'later';
      model.normalizeThreeTaskLanes(projectId, wasNow);
    } else model.normalizeThreeTaskLanes(projectId);
    if (completing) {
      // Finishing the item in "now" opens the dialog with the next one, which is null when there
      // is none. Items from other lanes get a short notice instead.
      if (wasNow) o.openTaskDoneModal?.(item, next);
      else o.notify(t('journal.notify.taskCompleted', { name: item.text }), 'success');
    }
    const row = el('workItemList')?.querySelector(`li[data-work-item-id="${CSS.escape(String(item.id))}"]`);
    // The record is already changed, but the save and its redraw wait 420 ms so that the row can
    // fade before it leaves the list. Without a row in the list, as on the focus tab, or with
    // completed items shown, it saves right away.
    if (completing && hideCompleted() && row) {
      row.classList.add('done', 'completing');
      return new Promise((resolve) => later(() => resolve(save()), COMPLETE_FADE_MS));
    }
    return save();
  }

  function restoreWorkItem(id: unknown): Promise<unknown> | undefined {
    const item = byId(id);
    if (!item) return undefined;
    item.completed = false;
    item.completedAt = null;
    // A restored item comes back in 'later', so it does not push out what is in the other lanes
    // now. The tab then moves away from the archive to where the item can be seen.
    item.focusLane = 'later';
    model.syncCalendarTaskCompletionFromWorkItem(item);
    model.normalizeThreeTaskLanes(String(item.projectId));
    menuItemId = null;
    menuDropUp = false;
    o.setWorkJournalTabState?.(model.threeTasksEnabled() ? 'focus' : 'all');
    return save();
  }

  async function deleteWorkItem(id: unknown): Promise<unknown> {
    const item = byId(id);
    if (!item) return undefined;
    menuItemId = null;
    menuDropUp = false;
    renderWorkItems();
    // The menu is closed and redrawn before the question, so it is not left open behind the
    // dialog. Declining leaves the item untouched.
    const yes = await o.confirmDialog(`${t('journal.confirm.delete')}\n${String(item.text ?? '')}`);
    if (!yes) return undefined;
    const list: WorkItemRecord[] = Array.isArray(db().workItems) ? db().workItems! : [];
    // Looked up only after the answer, since the list may have changed while the dialog was open.
    // If the record is no longer in it, nothing is removed; without this check an index of -1
    // would make splice take the last item.
    const at = list.indexOf(item);
    if (at < 0) return undefined;
    list.splice(at, 1);
    if (editingId === String(item.id)) editingId = null;
    model.syncWorkItemSortOrder(String(item.projectId));
    return save();
  }

  // ---- lanes ----

  function setWorkItemLane(id: unknown, lane: unknown): Promise<unknown> | undefined {
    // When the model turns the move down, nothing is saved and the menu stays open. Both the row
    // menu and a drop on a lane column come through here.
    if (!model.applyWorkItemLane(byId(id), lane)) return undefined;
    menuItemId = null;
    menuDropUp = false;
    return save();
  }

  function moveWorkItemToLanePosition(id: unknown, lane: unknown, targetId: unknown, position: unknown): Promise<unknown> | undefined {
    if (!model.placeWorkItemInLane(byId(id), lane, byId(targetId), position)) return undefined;
    menuItemId = null;
    menuDropUp = false;
    return save();
  }

  // Moves an open item to "now" and shows the tab where it can be seen, which is set before the
  // save so that the redraw uses it. Completed items are refused.
  function promoteSpecificWorkItem(id: unknown): Promise<unknown> | undefined {
    const item = byId(id);
    if (!item || item.completed) return undefined;
    model.applyWorkItemLane(item, 'now');
    o.setWorkJournalTabState?.(model.threeTasksEnabled() ? 'focus' : 'all');
    return save();
  }

  // State that changes is passed as functions and the drag as the shared object, so the view reads
  // current values at each draw. Its drops come back to the same two functions as other lane
  // changes, and so end in the same save.
  const lanes = createThreeTaskView({
    t,
    esc,
    icon,
    el,
    doc,
    model,
    locale: () => o.i18n?.getLocale?.() ?? '',
    selectedProjectId,
    clientColor,
    isQueueExpanded: () => queueExpanded,
    openMenuId: () => menuItemId,
    rowActionsHtml: (item: WorkItemRecord) => rowActionsHtml(item, false, t('threeTask.itemActions')),
    drag,
    onDropOnItem: (id, lane, targetId, position) => moveWorkItemToLanePosition(id, lane, targetId, position),
    onDropOnColumn: (id, lane) => setWorkItemLane(id, lane),
    logError: (err: unknown) => o.logError?.('journal-lanes', err),
  });

  function toggleThreeTaskQueueExpanded(): void {
    queueExpanded = !queueExpanded;
    lanes.forget();
    renderWorkItems();
  }

  // ---- row drag and drop ----

  function clearRowMarks(list: Element): void {
    list.querySelectorAll('.drop-before, .drop-after, .drop-invalid').forEach((node) => node.classList.remove('drop-before', 'drop-after', 'drop-invalid'));
  }

  // Clears the fields in place because the lanes view holds the same object.
  function resetDrag(): void {
    drag.kind = null;
    drag.id = null;
    drag.projectId = null;
    drag.position = 'before';
  }

  function moveWorkItemByDrop(draggedId: unknown, targetId: unknown, position: unknown): Promise<unknown> | undefined {
    const dragged = byId(draggedId);
    const target = byId(targetId);
    // Dropping an item on itself does nothing and gives no message. An unknown id or a target in
    // another project is answered with a warning, since an order is kept per project.
    if (dragged && target && dragged === target) return undefined;
    if (!dragged || !target || String(dragged.projectId) !== String(target.projectId)) {
      o.notify(t('journal.notify.dragSameProject'), 'warning');
      return undefined;
    }
    const list = el('workItemList');
    // The order is taken from the rows on the page, that is, what the user saw while dropping.
    // Completed items that are hidden are therefore not in the list handed to
    // persistWorkItemOrder.
    const shownIds = list ? [...list.querySelectorAll<HTMLElement>('li[data-work-item-id]')].map((row) => String(row.dataset.workItemId)) : [];
    const order = o.dragUtils.moveIdInOrder(shownIds, String(dragged.id), String(target.id), position === 'after' ? 'after' : 'before');
    model.persistWorkItemOrder(String(dragged.projectId), order);
    return save(false);
  }

  function bindRowDrag(list: HTMLElement, tab: JournalTab): void {
    if (tab === 'focus') return;
    list.querySelectorAll<HTMLElement>('li[data-work-item-id]').forEach((row) => {
      const handle = row.querySelector<HTMLElement>('.workItemHandle');
      // Archive rows cannot be picked up, so they get no start and end handlers. The handle alone
      // starts a drag, which leaves the row's text and buttons usable as normal.
      if (handle && tab !== 'archive') {
        handle.addEventListener('dragstart', (event) => {
          drag.kind = 'workItem';
          drag.id = row.dataset.workItemId ?? null;
          drag.projectId = row.dataset.projectId ?? null;
          drag.position = 'before';
          event.dataTransfer?.setData('text/plain', WORK_ITEM_DRAG_PREFIX + (drag.id ?? ''));
          if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
          row.classList.add('dragging');
          doc.body.classList.add('draggingWorkItem');
        });
        // Also fires when the drag is cancelled or ends outside the list, so the marks and the
        // drag state are cleared here and not only on a drop.
        handle.addEventListener('dragend', () => {
          row.classList.remove('dragging');
          doc.body.classList.remove('draggingWorkItem');
          clearRowMarks(list);
          resetDrag();
        });
      }
      row.addEventListener('dragover', (event) => {
        // Browsers do not let a page read the dragged text before the drop, so the drag state has
        // to tell what is being moved. Calling preventDefault is what makes the row accept a drop,
        // and drags of another kind return before it.
        if (drag.kind !== 'workItem') return;
        event.preventDefault();
        // Removing the marks from all rows first leaves at most one row showing where the item
        // would land.
        clearRowMarks(list);
        if (drag.projectId !== null && row.dataset.projectId !== drag.projectId) {
          row.classList.add('drop-invalid');
          if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
          return;
        }
        drag.position = o.dragUtils.position(event, row);
        row.classList.add(drag.position === 'after' ? 'drop-after' : 'drop-before');
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
      });
      row.addEventListener('dragleave', () => row.classList.remove('drop-before', 'drop-after', 'drop-invalid'));
      row.addEventListener('drop', (event) => {
        event.preventDefault();
        clearRowMarks(list);
        const text = event.dataTransfer?.getData('text/plain') ?? '';
        // At the drop the text is readable, and the id comes from it instead of the drag state.
        // Foreign text and a drop on the item's own row end here without a message.
        if (!text.startsWith(WORK_ITEM_DRAG_PREFIX)) return;
        const draggedId = text.slice(WORK_ITEM_DRAG_PREFIX.length);
        if (draggedId === row.dataset.workItemId) return;
        const position = o.dragUtils.position(event, row);
        // The move returns undefined when it is refused, so it is wrapped to have a promise in
        // both cases, and a failed save is logged instead of staying unhandled.
        Promise.resolve(moveWorkItemByDrop(draggedId, row.dataset.workItemId, position)).catch((err) => o.logError?.('journal-drop', err));
      });
    });
  }

  // Takes the raw lane placement out of what is published, because it changes records without
  // saving. Callers use moveWorkItemToLanePosition, which does both.
  const { placeWorkItemInLane: _place, ...figures } = model;
  void _place;
  return Object.freeze({
    ...figures,
    renderWorkItems,
    setWorkJournalTab,
    addWorkItemText,
    addWorkItemFromInput,
    addQuickWorkItem,
    toggleWorkItem,
    restoreWorkItem,
    deleteWorkItem,
    editWorkItem,
    saveEditedWorkItem,
    cancelEditWorkItem,
    workItemEditKey,
    toggleWorkItemMenu,
    closeWorkItemMenu,
    toggleQuickWorkItems,
    closeQuickWorkItems,
    editQuickWorkItems,
    saveQuickWorkItems,
    cancelQuickWorkItems,
    toggleWorkJournalMenu,
    closeWorkJournalMenu,
    toggleCompletedWorkItems,
    toggleCompletedWorkItemPosition,
    // Closes the journal menu and redraws before the dialog opens, so the menu is not left open
    // behind it.
    openSmartReportModal: () => {
      journalMenuOpen = false;
      renderWorkItems();
      o.openSmartReportModal?.();
    },
    setWorkItemLane,
    moveWorkItemToLanePosition,
    promoteSpecificWorkItem,
    toggleThreeTaskQueueExpanded,
    renderThreeTaskFocus: (items: WorkItemRecord[], tab: JournalTab) => lanes.render(items, tab),
    moveWorkItemByDrop,
    createSmartReportDescription: () => o.createSmartReportDescription?.(),
    applySmartReportToProject: () => o.applySmartReportToProject?.(),
  });
}

// Offers the factory on the global object as well, for scripts of the page that do not import this
// module.
(globalThis as Record<string, unknown>).vlpRendererWorkJournal = Object.freeze({ createWorkJournal });
