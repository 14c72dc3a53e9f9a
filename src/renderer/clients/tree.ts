// The client and project tree of the sidebar: every client as a folder row with its projects below,
// filtered by the project filter and the search, in the order the user sets by dragging the handles.
// Clicking a row selects it; each row's "⋮" opens the menu of what fits it. The tree writes only the
// stored orders itself; every other action goes to the controllers, the dialog and the billing card.
//
// The markup reaches the window only through data attributes read by the window's one delegated
// dispatcher (ids travel as `data-id`, never as script). The tree is rebuilt only when its key changes,
// and the key holds every fact a row shows, so an unchanged redraw touches nothing.
import type { ClientRecord, DataFile, ProjectRecord, SettingsRecord, UiSettings } from '../../shared/data-file.ts';
import type { DropPosition } from '../../renderer-drag-utils.ts';
import { lang, tr } from '../kit/stand-in.ts';
import { displayText } from '../../shared/markup.ts';
import type { SidebarSearch } from './search.ts';
import type { SidebarTreeCache } from './tree-cache.ts';
import { createTreeWriter } from './tree-writer.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export type TreeRowType = 'client' | 'project';
export interface SidebarMenuState {
  type: TreeRowType;
  id: string;
}
export interface TreeDragState {
  type: TreeRowType | null;
  id: string | null;
  clientId: string | null;
  position: 'before' | 'after';
}

/** A map by record id; a record without an id is looked up under undefined, as a map allows. */
export type IdMap<T> = ReadonlyMap<string | undefined, T>;

export interface SidebarTreeOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): HTMLElement | null;
  sidebarSearch: SidebarSearch;
  sidebarTreeCache: SidebarTreeCache;
  getDb(): DataFile | null | undefined;
  getProjectFilter(): unknown;
  getSidebarSearchQuery(): unknown;
  getMenuState(): SidebarMenuState | null | undefined;
  setMenuState(state: SidebarMenuState | null): void;
  getDragState(): TreeDragState | null | undefined;
  setDragState(state: TreeDragState): void;
  getSelectedClientId(): string | null | undefined;
  getSelectedProjectId(): string | null | undefined;
  setSelectedClient(clientId: string | null): void;
  setSelectedProject(projectId: string | null | undefined): void;
  isClientExpanded(clientId: string | undefined): boolean;
  setExpandedClient(clientId: string, expanded: boolean): void;
  orderedClients(): ClientRecord[];
  orderedAllProjectsForClient(clientId: string | undefined): ProjectRecord[];
  firstProjectForClient(clientId: string): ProjectRecord | null;
  projectVisibleByFilter(project: ProjectRecord): boolean;
  /** Runs `read` with the projects grouped by client once; true when it did. */
  withProjectsIndexed?(read: () => void): unknown;
  /** The seconds of every project's sessions, by project id. */
  sidebarProjectSessionTotals(): ReadonlyMap<string, number>;
  sortByStoredOrder<T>(items: readonly T[] | null | undefined, order: unknown): T[];
  moveIdInOrder(order: string[], dragged: string, target: string, position: string): string[];
  persistProjectOrder(clientId: string | undefined, orderedIds: readonly string[]): void;
  clearDropState(): void;
  dropPosition(event: DragEvent, node: Element): DropPosition;
  projectRateLabel(project: ProjectRecord): string;
  fmt(seconds: number): string;
  statusDot(status: string): string;
  statusFilterLabel(filter: string): string;
  uiIcon(name: string): string;
  menuActionHtml(entry: { label: string; action: string }): string;
  renderSidebarTimerCard?(): void;
  exitCalendarWorkspace(): void;
  render(): void;
  save(): unknown;
  notify(message: unknown, kind?: string): void;
  onboardingRefresh?(delayMs?: number): void;
  openBillingForClient(clientId: string): unknown;
  openDlg(mode: string): unknown;
  delClient(): unknown;
  restoreClient(): unknown;
  hardDeleteClient(): unknown;
  changeStatus(): unknown;
  delProject(): unknown;
  restoreProject(): unknown;
  hardDeleteProject(): unknown;
}

export interface SidebarTree {
  renderSidebar(): void;
  /** The text of what the tree shows, for its render cache. */
  sidebarTreeStateKey(totals: IdMap<number>, clients: readonly ClientRecord[], projectsByClient: IdMap<readonly ProjectRecord[]>): string;
  renderTreeProject(project: ProjectRecord, totals: IdMap<number>, clientNames: IdMap<string>): string;
  openSidebarMenu(anchor: Element | null, type: string, id: string): void;
  closeSidebarMenu(): void;
  runSidebarMenuAction(action: string): void;
  initSidebarDragDrop(): void;
  /** A client row's expand toggle. */
  toggleClient(clientId: string): void;
  /** A client row's main button. */
  selectClient(clientId: string): void;
  /** A project row's main part (click, Enter or Space). */
  selectProject(projectId: string): void;
  /**
   * Draws now every block that a large drawing still has waiting (they come in slices after the rows
   * in view): for whatever has to find any row of the tree.
   */
  completeDrawing(): void;
  /** Resolves once every block of the last drawing is drawn. */
  whenDrawn(): Promise<void>;
}

interface MenuEntry {
  key: string;
  action: string;
  look?: 'archive' | 'danger';
}

// The entries of each row state, in order.
const MENUS: Readonly<Record<string, readonly MenuEntry[]>> = Object.freeze({
  client: [
    { key: 'menu.edit', action: 'editClient' },
    { key: 'menu.addProject', action: 'addProject' },
    { key: 'menu.billProject', action: 'billClient' },
    { key: 'menu.archive', action: 'deleteClient', look: 'archive' },
  ],
  archivedClient: [
    { key: 'menu.restoreClient', action: 'restoreClient' },
    { key: 'menu.deletePermanently', action: 'hardDeleteClient', look: 'danger' },
  ],
  project: [
    { key: 'menu.edit', action: 'editProject' },
    { key: 'menu.changeStatus', action: 'statusProject' },
    { key: 'menu.archive', action: 'deleteProject', look: 'archive' },
  ],
  archivedProject: [
    { key: 'menu.restoreProject', action: 'restoreProject' },
    { key: 'menu.deletePermanently', action: 'hardDeleteProject', look: 'danger' },
  ],
});

/** Menu width and the margin kept to the sidebar's edges, in pixels. */
const MENU_OFFSET = 150;
const MENU_EDGE = 8;
const MENU_RIGHT_ROOM = 154;
const ONBOARDING_REFRESH_MS = 60;

const PAYLOAD_TYPE = 'text/plain';
const SEARCHING_CLASS = 'sidebarSearching';
const DRAGGING_CLASS = 'treeDragging';

// A broken data file may hold anything in a list: only its records count.
const list = <T>(value: readonly T[] | undefined): T[] => (Array.isArray(value) ? value.filter((x) => x && typeof x === 'object') : []);
const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const idText = (value: unknown): string => (value == null ? '' : String(value));

/** The id of a carried text of the given type ("client:<id>"), or null. */
function payloadId(text: unknown, type: TreeRowType): string | null {
  const value = typeof text === 'string' ? text : '';
  const prefix = `${type}:`;
  if (!value.startsWith(prefix)) return null;
  const id = value.slice(prefix.length);
  return id ? id : null;
}

export function createSidebarTree(o: SidebarTreeOptions): SidebarTree {
  const t = (key: string, params?: Record<string, unknown>): string => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const el = (id: string): HTMLElement | null => o.el(id);
  const doc = (): Document => globalThis.document;
  const search = (): SidebarSearch => o.sidebarSearch;
  const cache = (): SidebarTreeCache => o.sidebarTreeCache;
  const db = (): Partial<DataFile> => o.getDb() ?? {};
  const filter = (): string => {
    const value = o.getProjectFilter();
    return typeof value === 'string' && value ? value : 'visible';
  };
  const query = (): string => idText(o.getSidebarSearchQuery());
  const projectById = (id: unknown): ProjectRecord | null => list(db().projects).find((p) => p.id === id) ?? null;
  const clientById = (id: unknown): ClientRecord | null => list(db().clients).find((c) => c.id === id) ?? null;
  const timerProjectId = (): string | null => {
    const timer = db().timer;
    return timer && timer.running && timer.projectId != null ? String(timer.projectId) : null;
  };
  const menuState = (): SidebarMenuState | null => o.getMenuState() ?? null;
  const dragState = (): TreeDragState => o.getDragState() ?? { type: null, id: null, clientId: null, position: 'before' };
  const firstProjectId = (clientId: string | null): string | null => (clientId ? o.firstProjectForClient(clientId)?.id ?? null : null);

  let lastSearchActive: boolean | null = null;
  let menuHtml = '';
  let dragBound = false;
  /** What every block of the last drawing was built from besides its own facts. */
  let drawnState = '';
  const blockState = (): string =>
    JSON.stringify([filter(), query(), o.getSelectedClientId() ?? null, o.getSelectedProjectId() ?? null, timerProjectId(), lang(o)]);
  const writer = createTreeWriter({
    doc,
    isCurrent: () => blockState() === drawnState,
    redraw: () => {
      cache().reset();
      renderSidebar();
    },
  });

  // ---- drawing ---------------------------------------------------------------------------------

  /** The facts the whole tree shows, and those each client's block shows. */
  function treeFacts(totals: IdMap<number>, clients: readonly ClientRecord[], projectsByClient: IdMap<readonly ProjectRecord[]>) {
    const searching = search().active();
    const head = {
      filter: filter(),
      query: query(),
      selC: o.getSelectedClientId() ?? null,
      selP: o.getSelectedProjectId() ?? null,
      timer: timerProjectId(),
    };
    const perClient = clients.map((c) => [
      c.id,
      displayText(c.name),
      Boolean(c.archivedAt),
      searching || o.isClientExpanded(c.id),
      (projectsByClient.get(c.id) ?? []).map((p) => [
        p.id,
        p.clientId,
        displayText(p.name),
        p.status || 'active',
        Boolean(p.archivedAt),
        num(p.hourlyRate),
        p.currency,
        p.rateType,
        p.vatMode,
        p.vatRate,
        totals.get(p.id) ?? 0,
      ]),
    ]);
    return { head, perClient };
  }

  /**
   * The key's text from the JSON of each client's facts, which the blocks' keys take too: the same text
   * as the JSON of the whole record, with each client's facts written once.
   */
  function keyText(head: object, clientsJson: readonly string[]): string {
    return `${JSON.stringify(head).slice(0, -1)},"clients":[${clientsJson.join(',')}]}`;
  }

  function sidebarTreeStateKey(totals: IdMap<number>, clients: readonly ClientRecord[], projectsByClient: IdMap<readonly ProjectRecord[]>): string {
    const { head, perClient } = treeFacts(totals, clients, projectsByClient);
    return keyText(head, perClient.map((facts) => JSON.stringify(facts)));
  }

  function dragHandle(type: TreeRowType, id: unknown, label: string, searching: boolean): string {
    // Handles are draggable only outside a search: then the tree shows every row of the filter.
    const drag = searching ? '' : ' draggable="true"';
    return `<span class="dragHandle treeDrag" data-drag-type="${type}" data-id="${esc(id)}"${drag} title="${esc(label)}" aria-label="${esc(label)}">⋮⋮</span>`;
  }

  function kebab(type: TreeRowType, id: unknown, label: string): string {
    return (
      `<button type="button" class="iconBtn small kebabBtn treeKebab" data-action="__treeOpenMenu" data-kind="${type}" data-id="${esc(id)}" ` +
      `title="${esc(label)}" aria-label="${esc(label)}" aria-haspopup="menu">⋮</button>`
    );
  }

  function renderTreeProject(project: ProjectRecord, totals: IdMap<number>, clientNames: IdMap<string>): string {
    const s = search();
    const searching = s.active();
    const running = timerProjectId() !== null && timerProjectId() === project.id;
    const selected = project.id === (o.getSelectedProjectId() ?? null);
    const name = displayText(idText(project.name));
    const tracking = t('project.trackingTime');
    const meta: string[] = [];
    if (searching && clientNames.has(project.clientId)) meta.push(esc(clientNames.get(project.clientId)));
    meta.push(esc(o.projectRateLabel(project)), esc(o.fmt(totals.get(project.id) ?? 0)));
    if (running) meta.push(esc(tracking));
    const classes = ['treeProject', selected ? 'selected' : '', running ? 'running' : ''].filter(Boolean).join(' ');
    return (
      `<div class="${classes}" data-project-id="${esc(project.id)}" data-client-id="${esc(project.clientId)}">` +
      dragHandle('project', project.id, t('project.dragHandle'), searching) +
      `<div class="treeProjectMain" role="button" tabindex="0" data-action="__treeSelectProject" data-keydown-action="__treeProjectKey" data-id="${esc(project.id)}" title="${esc(name)}">` +
      `<span class="treeBranch" aria-hidden="true">└</span>${o.statusDot(project.status || 'active')}` +
      // The pulse sits in a box of its own size that clips: an animated transform counts as covering
      // everything painted after it up to its nearest clip, and without one every row below the
      // running project became a layer of its own, redrawn with each of the pulse's frames.
      (running ? `<span class="runningDotBox"><span class="runningDot" title="${esc(tracking)}" aria-label="${esc(tracking)}"></span></span>` : '') +
      `<span class="treeName">${s.highlight(name)}</span></div>` +
      kebab('project', project.id, t('project.menu')) +
      `<div class="treeMeta">${meta.join(' | ')}</div>` +
      `</div>`
    );
  }

  function emptyProjectsText(): string {
    const f = filter();
    return f === 'all' ? t('project.noProjectsAll') : t('project.noProjectsForFilter', { filter: o.statusFilterLabel(f) });
  }

  function renderClient(client: ClientRecord, projects: readonly ProjectRecord[], totals: IdMap<number>, clientNames: IdMap<string>, timerClientId: string | null): string {
    const s = search();
    const searching = s.active();
    const expanded = searching || o.isClientExpanded(client.id);
    const name = displayText(idText(client.name));
    const isTimerClient = timerClientId !== null && timerClientId === client.id;
    const classes = [
      'treeClient',
      client.id === (o.getSelectedClientId() ?? null) ? 'selected' : '',
      isTimerClient ? 'timerClient' : '',
      expanded ? 'open' : '',
    ]
      .filter(Boolean)
      .join(' ');
    const toggleLabel = t(expanded ? 'client.collapse' : 'client.expand');
    const body = projects.length
      ? projects.map((p) => renderTreeProject(p, totals, clientNames)).join('')
      : `<div class="treeEmpty">${esc(emptyProjectsText())}</div>`;
    return (
      `<div class="${classes}" data-client-id="${esc(client.id)}">` +
      `<div class="treeClientHead">` +
      `<button type="button" class="treeToggle" data-action="__treeToggleClient" data-id="${esc(client.id)}" title="${esc(toggleLabel)}" aria-label="${esc(toggleLabel)}" aria-expanded="${expanded}">${expanded ? '▾' : '▸'}</button>` +
      dragHandle('client', client.id, t('client.dragHandle'), searching) +
      `<button type="button" class="treeClientMain" data-action="__treeSelectClient" data-id="${esc(client.id)}" title="${esc(name)}">` +
      `<span class="treeFolder">${o.uiIcon('folder')}</span><span class="treeName">${s.highlight(name)}</span>` +
      (isTimerClient ? `<span class="treeTimerLabel">${esc(t('sidebar.timer'))}</span>` : '') +
      `<span class="treeBadge">${projects.length}</span></button>` +
      kebab('client', client.id, t('client.menu')) +
      `</div>` +
      `<div class="treeProjects"${expanded ? '' : ' hidden'}>${body}</div>` +
      `</div>`
    );
  }

  /** Marks the search box and the page only when the search's active state changes. */
  function applySearchMarks(searching: boolean): void {
    if (lastSearchActive === searching) return;
    lastSearchActive = searching;
    el('sidebarSearchInput')?.closest('.searchBox')?.classList.toggle('hasText', searching);
    doc()?.body?.classList.toggle(SEARCHING_CLASS, searching);
  }

  function syncControls(): void {
    const select = el('projectFilter') as HTMLSelectElement | null;
    if (select && select.value !== filter()) select.value = filter();
    const box = el('sidebarSearchInput') as HTMLInputElement | null;
    if (box && box.value !== query()) box.value = query();
  }

  /** A selected project that the filter no longer shows (or that is gone) gives way to the client's first shown one. */
  function settleSelection(): void {
    const selected = o.getSelectedProjectId();
    if (selected == null) return;
    const project = projectById(selected);
    if (project && o.projectVisibleByFilter(project)) return;
    o.setSelectedProject(firstProjectId(o.getSelectedClientId() ?? null));
  }

  function renderSidebar(): void {
    o.renderSidebarTimerCard?.();
    syncControls();
    const s = search();
    const searching = s.active();
    applySearchMarks(searching);
    settleSelection();

    const totals: ReadonlyMap<string, number> = o.sidebarProjectSessionTotals();
    let clients: ClientRecord[] = [];
    const projectsByClient = new Map<string | undefined, readonly ProjectRecord[]>();
    const gather = (): void => {
      clients = (o.orderedClients() ?? []).filter((c) => s.clientVisible(c));
      for (const client of clients) projectsByClient.set(client.id, s.projectsForClient(client));
    };
    // Every client's projects read from one grouping of them (without the selectors, read one by one).
    if (o.withProjectsIndexed?.(gather) !== true) gather();
    const timerClientId = timerProjectId() !== null ? projectById(timerProjectId())?.clientId ?? null : null;

    const { head, perClient } = treeFacts(totals, clients, projectsByClient);
    const clientsJson = perClient.map((facts) => JSON.stringify(facts));
    if (!cache().shouldRender(keyText(head, clientsJson))) return;

    const tree = el('treeList');
    if (tree) {
      let lead = '';
      if (!clients.length) {
        const text = searching
          ? t('sidebar.noSearchResults', { query: query().trim() })
          : t('sidebar.noResultsForFilter', { filter: o.statusFilterLabel(filter()) });
        lead = `<div class="treeEmpty">${esc(text)}</div>`;
      } else if (searching) {
        // The search's result count, from the lists gathered above: each shown client and its shown projects.
        let results = clients.length;
        for (const projects of projectsByClient.values()) results += projects.length;
        lead = `<div class="treeResults">${esc(t('sidebar.searchResults'))}<span class="treeResultCount">${results}</span></div>`;
      }
      // A block shows its client's facts, the filter and the search in the interface language (the
      // language is in its key because a change of it resets the tree), and the selection and the
      // timer only where they fall in it: a click on another project redraws the two blocks it
      // moves between, not every client's.
      const shared = JSON.stringify([head.filter, head.query, lang(o)]);
      const within = (projects: readonly ProjectRecord[], id: string | null): string | null => (id !== null && projects.some((p) => p.id === id) ? id : null);
      const blockKey = (client: ClientRecord, factsJson: string): string => {
        const projects = projectsByClient.get(client.id) ?? [];
        const marks = [client.id === head.selC, within(projects, head.selP), within(projects, head.timer), timerClientId !== null && timerClientId === client.id];
        return `${shared}${JSON.stringify(marks)}${factsJson}`;
      };
      let clientNames: Map<string | undefined, string> | null = null;
      const names = (): Map<string | undefined, string> =>
        (clientNames ??= new Map<string | undefined, string>(list(db().clients).map((c) => [c.id, displayText(idText(c.name))])));
      drawnState = blockState();
      writer.write(
        tree,
        lead,
        clients.map((client, i) => {
          const projects = projectsByClient.get(client.id) ?? [];
          const expanded = perClient[i]![3] === true;
          return {
            id: idText(client.id),
            key: blockKey(client, clientsJson[i]!),
            rows: expanded ? Math.max(1, projects.length) : 0,
            // Built when drawn, which for a block out of view is a later slice: the search's
            // highlight and the timer it reads are those of this drawing until a later one replaces it.
            build: () => renderClient(client, projects, totals, names(), timerClientId),
          };
        }),
        searching,
      );
    }
    if (!searching) initSidebarDragDrop();
    closeSidebarMenu();
  }

  // ---- row actions -----------------------------------------------------------------------------

  function toggleClient(clientId: string): void {
    const shown = search().active() || o.isClientExpanded(clientId);
    o.setExpandedClient(clientId, !shown);
    closeSidebarMenu();
    renderSidebar();
  }

  /** Selects a client with its first project under the filter and marks it expanded. */
  function takeClient(clientId: string): void {
    o.setSelectedClient(clientId);
    o.setSelectedProject(firstProjectId(clientId));
    o.setExpandedClient(clientId, true);
  }
  function takeProject(project: ProjectRecord): void {
    o.setSelectedClient(project.clientId ?? null);
    o.setSelectedProject(project.id);
    if (project.clientId != null) o.setExpandedClient(project.clientId, true);
  }

  function selectClient(clientId: string): void {
    if (!clientById(clientId)) return;
    o.exitCalendarWorkspace();
    takeClient(clientId);
    closeSidebarMenu();
    o.render();
  }

  function selectProject(projectId: string): void {
    const project = projectById(projectId);
    if (!project) return;
    o.exitCalendarWorkspace();
    takeProject(project);
    closeSidebarMenu();
    o.render();
  }

  // ---- row menus -------------------------------------------------------------------------------

  function menuElement(): HTMLElement | null {
    return el('sidebarMenu');
  }

  function entriesFor(type: TreeRowType, id: string): readonly MenuEntry[] {
    const record = type === 'client' ? clientById(id) : projectById(id);
    const archived = Boolean(record?.archivedAt);
    if (type === 'client') return archived ? MENUS.archivedClient! : MENUS.client!;
    return archived ? MENUS.archivedProject! : MENUS.project!;
  }

  function placeMenu(menu: HTMLElement, anchor: Element | null): void {
    const sidebar = el('sidebar');
    const box = anchor && typeof anchor.getBoundingClientRect === 'function' ? anchor.getBoundingClientRect() : null;
    if (!sidebar || !box) return;
    const frame = sidebar.getBoundingClientRect();
    const top = Math.max(MENU_EDGE, box.top - frame.top + sidebar.scrollTop + 2);
    const left = Math.max(MENU_EDGE, Math.min(sidebar.offsetWidth - MENU_RIGHT_ROOM, box.right - frame.left - MENU_OFFSET));
    menu.style.top = `${top}px`;
    menu.style.left = `${left}px`;
  }

  function openSidebarMenu(anchor: Element | null, type: string, id: string): void {
    const menu = menuElement();
    if (!menu || (type !== 'client' && type !== 'project')) return;
    // The element may hold a session's or an invoice's menu: that goes first.
    if (menu.classList.contains('floatingMenu')) {
      menu.classList.remove('floatingMenu');
      menu.replaceChildren();
      menuHtml = '';
    }
    const rowId = idText(id);
    o.setMenuState({ type, id: rowId });
    const html = entriesFor(type, rowId)
      .map(
        (entry) =>
          `<button type="button" class="menuItem${entry.look ? ` ${entry.look}` : ''}" role="menuitem" data-action="__treeMenuAction" data-menu-action="${esc(entry.action)}">` +
          `${o.menuActionHtml({ label: t(entry.key), action: entry.action })}</button>`,
      )
      .join('');
    // Unchanged entries stay as they are: they act on the open menu remembered above.
    if (html !== menuHtml || !menu.firstChild) {
      menu.innerHTML = html;
      menuHtml = html;
    }
    placeMenu(menu, anchor);
    menu.classList.add('on');
    menu.setAttribute('aria-hidden', 'false');
    o.onboardingRefresh?.(ONBOARDING_REFRESH_MS);
  }

  function closeSidebarMenu(): void {
    const menu = menuElement();
    if (menu) {
      if (menu.classList.contains('on')) menu.classList.remove('on');
      if (menu.getAttribute('aria-hidden') !== 'true') menu.setAttribute('aria-hidden', 'true');
      // Without an open tree menu the element held a session's or an invoice's menu: it goes. The
      // tree's own entries are kept for the next opening.
      if (!menuState()) {
        if (menu.classList.contains('floatingMenu')) menu.classList.remove('floatingMenu');
        if (menu.firstChild) menu.replaceChildren();
        menuHtml = '';
      }
    }
    if (menuState()) o.setMenuState(null);
  }

  const CLIENT_ACTIONS: Readonly<Record<string, (clientId: string) => unknown>> = Object.freeze({
    billClient: (clientId: string) => o.openBillingForClient(clientId),
    editClient: () => o.openDlg('ec'),
    addProject: () => o.openDlg('ap'),
    deleteClient: () => o.delClient(),
    restoreClient: () => o.restoreClient(),
    hardDeleteClient: () => o.hardDeleteClient(),
  });
  const PROJECT_ACTIONS: Readonly<Record<string, () => unknown>> = Object.freeze({
    editProject: () => o.openDlg('ep'),
    statusProject: () => o.changeStatus(),
    deleteProject: () => o.delProject(),
    restoreProject: () => o.restoreProject(),
    hardDeleteProject: () => o.hardDeleteProject(),
  });

  function runSidebarMenuAction(action: string): void {
    const open = menuState();
    if (!open) return;
    closeSidebarMenu();
    const name = idText(action);
    if (open.type === 'client') {
      // A client removed meanwhile (a sync replaced the data) is not selected.
      if (!clientById(open.id)) return;
      takeClient(open.id);
      o.render();
      const run = Object.prototype.hasOwnProperty.call(CLIENT_ACTIONS, name) ? CLIENT_ACTIONS[name] : null;
      run?.(open.id);
      return;
    }
    const project = projectById(open.id);
    if (!project) return;
    takeProject(project);
    o.render();
    const run = Object.prototype.hasOwnProperty.call(PROJECT_ACTIONS, name) ? PROJECT_ACTIONS[name] : null;
    run?.();
  }

  // ---- drag and drop ---------------------------------------------------------------------------

  function setDrag(next: Partial<TreeDragState>): void {
    o.setDragState({ ...dragState(), ...next });
  }
  function endDrag(): void {
    doc()?.querySelectorAll('.treeClient.dragging, .treeProject.dragging').forEach((node) => node.classList.remove('dragging'));
    doc()?.body?.classList.remove(DRAGGING_CLASS);
    o.clearDropState();
    o.setDragState({ type: null, id: null, clientId: null, position: 'before' });
  }

  const closestIn = (event: Event, selector: string): HTMLElement | null => {
    const target = event.target as Element | null;
    return target && typeof target.closest === 'function' ? (target.closest(selector) as HTMLElement | null) : null;
  };

  function onDragStart(event: DragEvent): void {
    const handle = closestIn(event, '.treeDrag[data-drag-type]');
    if (!handle || search().active()) return;
    const type = handle.dataset.dragType === 'client' ? 'client' : 'project';
    const id = handle.dataset.id ?? '';
    const row = handle.closest(type === 'client' ? '.treeClient' : '.treeProject') as HTMLElement | null;
    if (!id || !row) return;
    const clientId = type === 'project' ? row.dataset.clientId ?? projectById(id)?.clientId ?? null : null;
    o.setDragState({ type, id, clientId, position: 'before' });
    if (event.dataTransfer) {
      event.dataTransfer.setData(PAYLOAD_TYPE, `${type}:${id}`);
      event.dataTransfer.effectAllowed = 'move';
      if (typeof event.dataTransfer.setDragImage === 'function') event.dataTransfer.setDragImage(row, 12, 12);
    }
    row.classList.add('dragging');
    doc()?.body?.classList.add(DRAGGING_CLASS);
  }

  function onDragOver(event: DragEvent): void {
    const drag = dragState();
    if (drag.type === 'client') {
      const row = closestIn(event, '.treeClient');
      if (!row) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
      o.clearDropState();
      const position = o.dropPosition(event, row);
      setDrag({ position });
      row.classList.add(position === 'after' ? 'drop-after' : 'drop-before');
    } else if (drag.type === 'project') {
      const row = closestIn(event, '.treeProject');
      if (!row) return;
      o.clearDropState();
      if ((row.dataset.clientId ?? null) !== drag.clientId) {
        // Another client's project: marked, and no drop allowed there.
        row.classList.add('drop-invalid');
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
        return;
      }
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
      const position = o.dropPosition(event, row);
      setDrag({ position });
      row.classList.add(position === 'after' ? 'drop-after' : 'drop-before');
    }
  }

  function onDragLeave(event: DragEvent): void {
    const tree = event.currentTarget as HTMLElement | null;
    const to = event.relatedTarget as Node | null;
    if (tree && (!to || !tree.contains(to))) o.clearDropState();
  }

  function dropClient(event: DragEvent, row: HTMLElement): void {
    o.clearDropState();
    const dragged = payloadId(event.dataTransfer?.getData(PAYLOAD_TYPE), 'client');
    const target = row.dataset.clientId ?? '';
    if (!dragged || !target || dragged === target) return;
    const position = o.dropPosition(event, row);
    const data = db();
    // A document without settings (a broken file) gets empty groups here; the main process fills the rest.
    data.settings ??= {} as SettingsRecord;
    data.settings.ui ??= {} as UiSettings;
    const ui = data.settings.ui;
    if (filter() === 'archived') {
      // The archived view shows only some clients: the dragged id moves next to the target within the
      // stored order, completed by the clients it does not name in the order they are shown in, and
      // every other id keeps its place relative to the rest.
      const stored = Array.isArray(ui.clientOrder) ? ui.clientOrder.map(idText) : [];
      const named = new Set(stored);
      const missing = o.sortByStoredOrder(list(data.clients), ui.clientOrder).map((c) => idText(c.id)).filter((id: string) => !named.has(id));
      const base = [...stored, ...missing];
      if (!base.includes(target)) return;
      ui.clientOrder = o.moveIdInOrder(base, dragged, target, position);
    } else {
      const order = (o.orderedClients() ?? []).map((c) => idText(c.id));
      if (!order.includes(target)) return;
      ui.clientOrder = o.moveIdInOrder(order, dragged, target, position);
    }
    o.save();
  }

  function dropProject(event: DragEvent, row: HTMLElement): void {
    o.clearDropState();
    const dragged = payloadId(event.dataTransfer?.getData(PAYLOAD_TYPE), 'project');
    const target = row.dataset.projectId ?? '';
    if (!dragged || !target || dragged === target) return;
    const from = projectById(dragged);
    const to = projectById(target);
    if (!from || !to || from.clientId !== to.clientId) {
      o.notify(t('project.dragSameClientOnly'), 'warning');
      return;
    }
    const order = (o.orderedAllProjectsForClient(to.clientId) ?? []).map((p) => idText(p.id));
    // An archived project has no place among the client's projects that are not archived: a drop of
    // or onto one leaves every stored order as it was.
    if (!order.includes(dragged) || !order.includes(target)) return;
    o.persistProjectOrder(to.clientId, o.moveIdInOrder(order, dragged, target, o.dropPosition(event, row)));
    o.save();
  }

  function onDrop(event: DragEvent): void {
    const drag = dragState();
    const row = drag.type === 'client' ? closestIn(event, '.treeClient') : drag.type === 'project' ? closestIn(event, '.treeProject') : null;
    if (!row) return;
    event.preventDefault();
    // The drop's save redraws the tree, and the dragged handle it removes gets no drag end: the drag
    // ends here.
    endDrag();
    if (drag.type === 'client') dropClient(event, row);
    else dropProject(event, row);
  }

  function initSidebarDragDrop(): void {
    // The listeners sit on the tree's container, so every redraw's rows have them at once.
    const tree = el('treeList');
    if (!tree || dragBound) return;
    dragBound = true;
    tree.addEventListener('dragstart', onDragStart);
    tree.addEventListener('dragend', endDrag);
    tree.addEventListener('dragover', onDragOver);
    tree.addEventListener('dragleave', onDragLeave);
    tree.addEventListener('drop', onDrop);
  }

  return Object.freeze({
    renderSidebar,
    sidebarTreeStateKey,
    renderTreeProject,
    openSidebarMenu,
    closeSidebarMenu,
    runSidebarMenuAction,
    initSidebarDragDrop,
    toggleClient,
    selectClient,
    selectProject,
    completeDrawing: () => writer.complete(),
    whenDrawn: () => writer.whenDrawn(),
  });
}

(globalThis as Record<string, unknown>).vlpRendererTree = Object.freeze({ createSidebarTree });
