// Stand-ins for the client side of the client and project tree (its own issue replaces them): the tree
// lists clients and their projects and selects a project on click.
import { inert, keyedHtml, lang, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface SidebarSearch {
  active(): boolean;
  clientVisible(client: Rec): boolean;
  projectsForClient(clientId: string): Rec[];
  resultCount(): number;
  highlight(text: string): string;
}
export interface SidebarTreeCache {
  /**
   * Asking has a side effect: a true answer also records the key, so a caller that gets true has
   * to draw, as the same key is refused next time.
   */
  shouldRender(key: string): boolean;
  reset(): void;
}
export interface SidebarTree {
  renderSidebar(): void;
  closeSidebarMenu(): void;
  dlgSave(): unknown;
  clientColorClassForProject(projectId: string): string;
  vatLabelForProject(project: Rec): string;
}

publish('vlpRendererSidebarSearch', 'createSidebarSearch', (o: Rec) =>
  inert<SidebarSearch>(['highlight'], {
    // A missing getQuery, a null query and one of blanks alone all count as no search.
    active: () => String(o.getQuery?.() ?? '').trim() !== '',
    clientVisible: () => true,
    projectsForClient: () => [],
    resultCount: () => 0,
  }),
);

// Holds one key, not a history: keys A, B, A in turn answer true three times, while A, A answers
// true and then false.
publish('vlpRendererSidebarTreeCache', 'createSidebarTreeCache', (): SidebarTreeCache => {
  let last = '';
  return Object.freeze({
    shouldRender: (key: string) => {
      if (key === last) return false;
      last = key;
      return true;
    },
    reset: () => {
      last = '';
    },
  });
});

publish('vlpRendererTree', 'createSidebarTree', (o: Rec): SidebarTree => {
  const put = keyedHtml();
  const esc = o.esc as (v: unknown) => string;
  // One delegated listener on the list serves rows written later too; the flag stops repeated
  // renders from adding another, which would handle each click twice.
  let bound = false;

  function bindTree(list: HTMLElement): void {
    if (bound) return;
    bound = true;
    list.addEventListener('click', (ev) => {
      // A click on a span inside a row resolves to its button; one on a client's name finds no
      // project row and changes nothing.
      const row = (ev.target as Element).closest('[data-project-id]');
      if (!row) return;
      // Both selections are set before the render, so it draws from the new pair.
      o.setSelectedClient(row.getAttribute('data-client-id'));
      o.setSelectedProject(row.getAttribute('data-project-id'));
      o.render();
    });
  }

  function renderSidebar(): void {
    const list = o.el('treeList') as HTMLElement | null;
    if (!list) return;
    bindTree(list);
    const db = o.getDb();
    const clients: Rec[] = o.orderedClients() ?? [];
    const selP = o.getSelectedProjectId();
    const query = String(o.getSidebarSearchQuery?.() ?? '').trim().toLowerCase();
    const projects: Rec[] = Array.isArray(db?.projects) ? db.projects : [];
    // Language belongs in the key because the status pills and empty lines are translated; array
    // order carries the client order, so a reorder alone changes the key.
    const key = JSON.stringify([lang(o), selP, query, clients.map((c) => [c.id, c.name]), projects.map((p) => [p.id, p.clientId, p.name, p.status, p.archivedAt])]);
    put(list, key, () => {
      const rows = clients
        .map((c) => {
          // The query is tested against client and project name joined: for client "Acme" with
          // project "Site", "acme" keeps all of Acme's projects and "me si" matches across the
          // space.
          const own = (o.filteredProjects(c.id) ?? []).filter((p: Rec) => !query || `${c.name} ${p.name}`.toLowerCase().includes(query));
          // Without a query, a client with no projects still shows its name.
          if (query && !own.length) return '';
          // A status outside the three known ones is labelled as active.
          const items = own
            .map(
              (p: Rec) =>
                `<button type="button" class="treeProject${p.id === selP ? ' selected' : ''}" data-client-id="${esc(c.id)}" data-project-id="${esc(p.id)}">` +
                `<span class="grow">${esc(p.name)}</span><span class="statusPill">${esc(tr(o, `project.status.${['active', 'ready', 'done'].includes(p.status) ? p.status : 'active'}`))}</span></button>`,
            )
            .join('');
          return `<div class="treeClient"><div class="treeClientName"><span class="treeClientDot"></span>${esc(c.name)}</div>${items}</div>`;
        })
        .join('');
      if (rows) return rows;
      return query
        ? `<div class="treeEmpty">${esc(tr(o, 'sidebar.noSearchResults', { query }))}</div>`
        : `<div class="treeEmpty">${esc(tr(o, 'sidebar.noResultsForFilter', { filter: tr(o, `sidebar.filter.${o.getProjectFilter()}`) }))}</div>`;
    });
  }

  function closeSidebarMenu(): void {
    const menu = o.el('sidebarMenu') as HTMLElement | null;
    if (!menu) return;
    // Read before the classes go: afterwards it would be false for an open floating menu, and its
    // entries would stay.
    const floating = menu.classList.contains('floatingMenu');
    if (menu.classList.contains('on')) menu.classList.remove('on', 'floatingMenu');
    if (menu.getAttribute('aria-hidden') !== 'true') menu.setAttribute('aria-hidden', 'true');
    if (floating && menu.firstChild) menu.replaceChildren();
  }

  return Object.freeze({ renderSidebar, closeSidebarMenu, dlgSave: () => undefined, clientColorClassForProject: () => '', vatLabelForProject: () => '' });
});
