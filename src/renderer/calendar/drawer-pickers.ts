// The task drawer's four pickers: client, category and priority (one mechanism, the choice pickers)
// and the project picker with its status dots and client prefixes. Each is a button that opens the
// program's own list under it, over a hidden native list box that keeps the value and stays reachable
// from the keyboard (the native popup does not follow the dark theme). Their lists are built from the
// drawer's draft every time they are shown.
//
// A picker never redraws the workspace: opening, closing and choosing update the picker, its hidden
// list, the dependent project list, the project warning and the client's logo in place, so the drawer
// keeps its scroll position and the focus stays where it was.
import type { ClientRecord, ProjectRecord } from '../../shared/data-file.ts';
import { displayText, isImageDataUrl } from '../../shared/markup.ts';
import { CATEGORY_LABELS, PRIORITY_OPTION_LABELS, type DrawerDraft } from './workspace-tables.ts';
import type { WorkspaceContext } from './workspace-types.ts';

export type ChoicePickerKind = 'client' | 'category' | 'priority';
export type PickerKind = ChoicePickerKind | 'project';

export interface PickerIds {
  /** The draft field the picker writes. */
  readonly field: string;
  /** The hidden native list box that keeps the value. */
  readonly list: string;
  readonly button: string;
  /** The program's own list of choices. */
  readonly choices: string;
  readonly wrapper: string;
  /** Label key of the list (the field's name). */
  readonly label: string;
}

const ids = (field: string, list: string, button: string, choices: string, wrapper: string, label: string): PickerIds =>
  Object.freeze({ field, list, button, choices, wrapper, label });

export const CHOICE_PICKER_FIELDS: Readonly<Record<ChoicePickerKind, PickerIds>> = Object.freeze({
  client: ids('clientId', 'calendarDrawerClient', 'btnCalendarClientPicker', 'calendarClientChoices', 'calendarDrawerClientPicker', 'calendar.task.client'),
  category: ids('category', 'calendarDrawerCategory', 'btnCalendarCategoryPicker', 'calendarCategoryChoices', 'calendarDrawerCategoryPicker', 'calendar.task.category'),
  priority: ids('priority', 'calendarDrawerPriority', 'btnCalendarPriorityPicker', 'calendarPriorityChoices', 'calendarDrawerPriorityPicker', 'calendar.task.priority'),
});

export const PROJECT_PICKER: PickerIds = ids('projectId', 'calendarDrawerProject', 'btnCalendarProjectPicker', 'calendarProjectChoices', 'calendarDrawerProjectPicker', 'calendar.task.project');

export const PROJECT_WARNING_ID = 'calendarDrawerProjectWarning';
export const CLIENT_LOGO_ID = 'calendarDrawerClientLogo';

const idsOf = (kind: PickerKind): PickerIds => (kind === 'project' ? PROJECT_PICKER : CHOICE_PICKER_FIELDS[kind]);
const isChoiceKind = (kind: unknown): kind is ChoicePickerKind => kind === 'client' || kind === 'category' || kind === 'priority';

/** The colours of the status dot of a project that is not active. */
export const PROJECT_STATUS_DOTS: Readonly<Record<string, string>> = Object.freeze({ ready: '#f59e0b', done: '#64748b', archived: '#94a3b8' });

export interface Choice {
  value: string;
  label: string;
  selected: boolean;
  /** Project choices only: "active", "ready", "done" or "archived"; none for "none" and a missing project. */
  status?: string | null;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The status a project shows: archived when it carries an archive time, else its stored status ("active" when none). */
export function projectStatusOf(project: ProjectRecord): string {
  if (project?.archivedAt) return 'archived';
  const status = project?.status;
  return typeof status === 'string' && status !== '' ? status : 'active';
}

/** A project a task may be assigned to: it exists, is not archived and its status is active. */
export function isAssignableProject(project: ProjectRecord | null | undefined): boolean {
  return Boolean(project) && projectStatusOf(project!) === 'active';
}

/** The client's picture when it is an inline one; any other address would make the window fetch it. */
export function clientLogoOf(client: ClientRecord | null | undefined): string | null {
  if (!client) return null;
  // Fields this program never writes: a file from elsewhere may carry a picture in either.
  return [client.logoUrl, client.logo].find(isImageDataUrl) ?? null;
}

export interface DrawerPickers {
  choices(kind: PickerKind): Choice[];
  /** A picker's wrapper with its button, hidden list and (while open) its rows. */
  pickerHtml(kind: PickerKind): string;
  projectWarningHtml(): string;
  clientLogoHtml(): string;
  /** Writes a picker's draft field with the client–project coupling and refreshes what depends on it. */
  setField(field: string, value: unknown): boolean;
}

export function createDrawerPickers(ctx: WorkspaceContext): DrawerPickers {
  const { deps, t, state, helpers, inner } = ctx;
  const esc = deps.esc;

  function clientChoices(draft: DrawerDraft): Choice[] {
    const current = text(draft.clientId);
    const out: Choice[] = [{ value: '', label: t('calendar.task.none'), selected: current === '' }];
    let found = current === '';
    for (const client of deps.clientsRef()) {
      if (!client || client.id === undefined || client.id === null) continue;
      const value = text(client.id);
      // An archived client is offered only as the task's own.
      if (client.archivedAt && value !== current) continue;
      const selected = value === current && !found;
      if (selected) found = true;
      out.push({ value, label: displayText(client.name), selected });
    }
    if (!found) {
      // A client outside the list stays the task's, by its name when it exists; the drawer never clears it.
      const own = helpers.clientById(draft.clientId);
      out.push({ value: current, label: own ? displayText(own.name) : t('calendar.clientNotFound'), selected: true });
    }
    return out;
  }

  function categoryChoices(draft: DrawerDraft): Choice[] {
    const current = text(draft.category);
    const out: Choice[] = [{ value: '', label: t('calendar.task.none'), selected: current === '' }];
    for (const slug of Object.keys(CATEGORY_LABELS)) out.push({ value: slug, label: helpers.categoryLabel(slug), selected: slug === current });
    if (current !== '' && !Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, current)) out.push({ value: current, label: current, selected: true });
    return out;
  }

  function priorityChoices(draft: DrawerDraft): Choice[] {
    const current = text(draft.priority);
    const out: Choice[] = [{ value: '', label: t('calendar.priority.none'), selected: current === '' }];
    for (const [value, key] of Object.entries(PRIORITY_OPTION_LABELS)) out.push({ value, label: t(key), selected: value === current });
    return out;
  }

  function projectChoices(draft: DrawerDraft): Choice[] {
    const current = text(draft.projectId);
    const clientId = text(draft.clientId);
    const out: Choice[] = [{ value: '', label: t('calendar.task.none'), selected: current === '', status: null }];
    let listed = current === '';
    for (const project of deps.projectsRef()) {
      if (!project || project.id === undefined || project.id === null) continue;
      const value = text(project.id);
      if (clientId !== '' && text(project.clientId) !== clientId) continue;
      const own = value === current;
      // A project that cannot take tasks is listed only as the task's current one.
      if (!own && !isAssignableProject(project)) continue;
      let label = displayText(project.name);
      if (clientId === '') {
        const owner = helpers.clientById(project.clientId);
        if (owner) label = `${displayText(owner.name)} | ${label}`;
      }
      const selected = own && !listed;
      if (selected) listed = true;
      out.push({ value, label, selected, status: projectStatusOf(project) });
    }
    if (!listed) out.push({ value: current, label: t('calendar.projectNotFound'), selected: true, status: null });
    return out;
  }

  function choices(kind: PickerKind): Choice[] {
    const draft = state.drawerDraft;
    if (!draft) return [];
    if (kind === 'client') return clientChoices(draft);
    if (kind === 'category') return categoryChoices(draft);
    if (kind === 'priority') return priorityChoices(draft);
    return projectChoices(draft);
  }

  const selectedOf = (list: Choice[]): Choice | undefined => list.find((c) => c.selected) ?? list[0];
  const isOpen = (kind: PickerKind): boolean => (kind === 'project' ? state.isProjectPickerOpen : state.openChoicePicker === kind);

  function dotHtml(status: string | null | undefined): string {
    if (!status || !Object.prototype.hasOwnProperty.call(PROJECT_STATUS_DOTS, status)) return '';
    return `<span class="calPickerDot calPickerDot-${esc(status)}" aria-hidden="true"></span>`;
  }

  function buttonInnerHtml(list: Choice[]): string {
    const chosen = selectedOf(list);
    return `${dotHtml(chosen?.status)}<span class="calPickerLabel">${esc(chosen?.label ?? '')}</span><span class="calPickerCaret" aria-hidden="true">▾</span>`;
  }

  function optionsHtml(list: Choice[]): string {
    const chosen = selectedOf(list);
    return list.map((c) => `<option value="${esc(c.value)}"${c === chosen ? ' selected' : ''}>${esc(c.label)}</option>`).join('');
  }

  function rowsHtml(kind: PickerKind, list: Choice[]): string {
    const chosen = selectedOf(list);
    return list
      .map((c) => {
        const on = c === chosen;
        return (
          `<button type="button" class="calPickerRow${on ? ' on' : ''}" role="option" aria-selected="${on}" data-drawer-choice="${kind}" data-choice-value="${esc(c.value)}">` +
          `${dotHtml(c.status)}<span class="calPickerLabel">${esc(c.label)}</span></button>`
        );
      })
      .join('');
  }

  function pickerHtml(kind: PickerKind): string {
    const p = idsOf(kind);
    const list = choices(kind);
    const open = isOpen(kind);
    return (
      `<div class="calPicker" id="${p.wrapper}">` +
      `<select class="calPickerNative" id="${p.list}" aria-label="${esc(t(p.label))}">${optionsHtml(list)}</select>` +
      `<button type="button" class="calPickerButton" id="${p.button}" aria-haspopup="listbox" aria-expanded="${open}" aria-controls="${p.choices}">${buttonInnerHtml(list)}</button>` +
      `<div class="calPickerList" id="${p.choices}" role="listbox" aria-label="${esc(t(p.label))}"${open ? '' : ' hidden aria-hidden="true"'}>${open ? rowsHtml(kind, list) : ''}</div>` +
      `</div>`
    );
  }

  function projectWarningText(): string {
    const project = helpers.projectById(state.drawerDraft?.projectId);
    // A project that no longer exists shows "Project not found" in the picker, and no warning.
    return project && !isAssignableProject(project) ? t('calendar.task.projectUnavailable') : '';
  }

  function projectWarningHtml(): string {
    const message = projectWarningText();
    return `<p class="calDrawerWarning" id="${PROJECT_WARNING_ID}" role="status"${message ? '' : ' hidden'}>${esc(message)}</p>`;
  }

  function clientLogoInnerHtml(): string {
    const logo = clientLogoOf(helpers.clientById(state.drawerDraft?.clientId));
    return logo ? `<img src="${esc(logo)}" alt="">` : '';
  }

  const clientLogoHtml = (): string => {
    const inside = clientLogoInnerHtml();
    return `<div class="calDrawerLogo" id="${CLIENT_LOGO_ID}"${inside ? '' : ' hidden'}>${inside}</div>`;
  };

  // ---- in-place updates ------------------------------------------------------------------------------

  /** Rebuilds a drawn picker from the draft: its button, its hidden list and, while open, its rows. */
  function refresh(kind: PickerKind): void {
    const p = idsOf(kind);
    const list = choices(kind);
    const open = isOpen(kind);
    const button = deps.el(p.button);
    if (button) {
      button.innerHTML = buttonInnerHtml(list);
      button.setAttribute('aria-expanded', String(open));
    }
    const native = deps.el(p.list) as HTMLSelectElement | null;
    if (native) {
      native.innerHTML = optionsHtml(list);
      native.value = text(selectedOf(list)?.value);
    }
    const rows = deps.el(p.choices);
    if (rows) {
      rows.innerHTML = open ? rowsHtml(kind, list) : '';
      rows.hidden = !open;
      if (open) rows.removeAttribute('aria-hidden');
      else rows.setAttribute('aria-hidden', 'true');
    }
  }

  function refreshProjectWarning(): void {
    const node = deps.el(PROJECT_WARNING_ID);
    if (!node) return;
    const message = projectWarningText();
    if (node.textContent !== message) node.textContent = message;
    node.hidden = message === '';
  }

  function refreshClientLogo(): void {
    const node = deps.el(CLIENT_LOGO_ID);
    if (!node) return;
    const inside = clientLogoInnerHtml();
    if (node.innerHTML !== inside) node.innerHTML = inside;
    node.hidden = inside === '';
  }

  function setField(field: string, value: unknown): boolean {
    const draft = state.drawerDraft;
    if (!draft) return false;
    const next = text(value);
    if (field === 'clientId') {
      draft.clientId = next;
      if (next !== '') {
        // A project of the former client does not go with the new one; choosing no client keeps it.
        const project = helpers.projectById(draft.projectId);
        if (project && text(project.clientId) !== '' && text(project.clientId) !== next) draft.projectId = '';
      }
      state.isProjectPickerOpen = false;
      refresh('project');
      refresh('client');
      refreshProjectWarning();
      refreshClientLogo();
      return true;
    }
    if (field === 'projectId') {
      draft.projectId = next;
      const project = helpers.projectById(next);
      if (project && text(project.clientId) !== '') {
        draft.clientId = text(project.clientId);
        refresh('client');
        refreshClientLogo();
      }
      refresh('project');
      refreshProjectWarning();
      return true;
    }
    if (field === 'category' || field === 'priority') {
      draft[field] = next;
      refresh(field);
      return true;
    }
    return false;
  }

  // ---- open state ------------------------------------------------------------------------------------

  function toggleProjectPicker(): void {
    if (!state.drawerDraft) return;
    state.isProjectPickerOpen = !state.isProjectPickerOpen;
    refresh('project');
  }

  function toggleChoicePicker(kind: ChoicePickerKind): void {
    if (!state.drawerDraft || !isChoiceKind(kind)) return;
    const before = state.openChoicePicker;
    state.openChoicePicker = before === kind ? null : kind;
    if (before && before !== kind) refresh(before);
    refresh(kind);
  }

  /** A row's click: the value as the hidden list's change writes it, then the picker closes. */
  function choosePickerValue(kind: unknown, value: unknown): void {
    if (!state.drawerDraft || !(isChoiceKind(kind) || kind === 'project')) return;
    setField(idsOf(kind).field, value);
    if (kind === 'project') {
      if (state.isProjectPickerOpen) toggleProjectPicker();
    } else if (state.openChoicePicker === kind) toggleChoicePicker(kind);
  }

  const pathHas = (event: Event, id: string) => event.composedPath().some((node) => (node as Element).id === id);

  /** Runs before the clicked control acts: a click outside an open picker closes it, and only it. */
  function closePickerOnOutsideClick(event: Event): void {
    if (state.isProjectPickerOpen && !pathHas(event, PROJECT_PICKER.wrapper)) toggleProjectPicker();
    const open = state.openChoicePicker;
    if (open && !pathHas(event, CHOICE_PICKER_FIELDS[open].wrapper)) toggleChoicePicker(open);
  }

  Object.assign(inner, { toggleProjectPicker, toggleChoicePicker, choosePickerValue, closePickerOnOutsideClick });

  return Object.freeze({ choices, pickerHtml, projectWarningHtml, clientLogoHtml, setField });
}
