// Everything around the client/project tree: brand and window title, collapsed state and the compact
// rail with its active view and live timer button, and the drag-to-resize width.

import { BRAND_NAME } from './shared/display-names.ts';
import { displayText } from './shared/markup.ts';
import { setText } from './renderer/kit/stand-in.ts';
import type { TranslationScope } from './i18n/index.ts';
import type { ClientRecord, DataFile, ProjectRecord, StoredTimer } from './shared/data-file.ts';

/**
 * Both keys hold plain text: the width as a number without a unit, the collapsed state as '1' or
 * '0'. Any text other than '1' reads back as expanded.
 */
export const SIDEBAR_WIDTH_KEY = 'vlpSidebarWidth';
export const SIDEBAR_COLLAPSED_KEY = 'vlpSidebarCollapsed';
/**
 * This width stands for "nothing chosen": applyWidth writes no style for it, so it has to agree
 * with the style sheet's own default.
 */
export const SIDEBAR_DEFAULT_WIDTH = 320;
export const SIDEBAR_MIN_WIDTH = 260;
export const SIDEBAR_MAX_WIDTH = 480;

/**
 * Maps a view name to the id of its rail button. A view name that is not a key here simply leaves
 * every rail button unlit.
 */
export const RAIL_VIEWS: Readonly<Record<string, string>> = Object.freeze({
  timer: 'btnCompactTimer',
  projects: 'btnCompactProjects',
  search: 'btnCompactSearch',
  billing: 'btnCompactBilling',
  journal: 'btnCompactJournal',
  dayWork: 'btnCompactDayWork',
  settings: 'btnCompactSettings',
});

/**
 * Holds a width within 260 to 480: 200 becomes 260 and 900 becomes 480. NaN would pass straight
 * through, so callers must hand in a real number.
 */
export function clampSidebarWidth(value: number): number {
  return Math.max(SIDEBAR_MIN_WIDTH, Math.min(SIDEBAR_MAX_WIDTH, value));
}

/** The stored width text as the width to use: missing, zero or unreadable gives the default. */
export function storedSidebarWidth(raw: unknown): number {
  const n = Number(raw);
  // Number() turns null and blank text into 0, which the clamp would raise to 260; testing for
  // them first gives 320 instead. A stored '100' is still a choice and becomes 260.
  if (raw === null || raw === undefined || String(raw).trim() === '' || !Number.isFinite(n) || n === 0) return SIDEBAR_DEFAULT_WIDTH;
  return clampSidebarWidth(n);
}

export interface SidebarChromeOptions {
  el: (id: string) => HTMLElement | null;
  fmt: (seconds: number) => string;
  uiIcon: (name: string) => string;
  vlApi: { setTitle?: (title: string) => Promise<unknown> };
  /** The window's in-memory data file (null before the first read). */
  getDb: () => Partial<DataFile> | null | undefined;
  getSelectedProjectId: () => string | null;
  currentTimerProject: () => ProjectRecord | null | undefined;
  currentTimerClient: () => ClientRecord | null | undefined;
  t?: (key: string, params?: Record<string, unknown>) => string;
  /**
   * Leaving this out uses the window's localStorage; an explicit null turns saving off, and the
   * panel then starts at its defaults.
   */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  now?: () => number;
}

export interface SidebarChrome {
  renderBrand(): void;
  renderRail(): void;
  initResize(): void;
  toggleCollapsed(): void;
  expand(): void;
  setActiveView(view?: string | null): void;
  clearActiveView(view: string): void;
  isCollapsed(): boolean;
  getWidth(): number;
}

/**
 * Width, collapsed state and active view live in this closure, and the methods redraw from them.
 * Call initResize before the first renderBrand: it loads the saved state but sets only the width,
 * while the collapsed class and button label come from renderBrand.
 */
export function createSidebarChrome(options: SidebarChromeOptions): SidebarChrome {
  const { el, fmt, uiIcon } = options;
  // The global translator is looked up on each call, so one installed after this object was
  // created is still used. Until then the key itself is shown.
  const t = options.t ?? ((key: string, p?: Record<string, unknown>) => ((globalThis as TranslationScope).vlpI18n?.t ? (globalThis as TranslationScope).vlpI18n!.t(key, p) : key));
  const store = () => (options.storage !== undefined ? options.storage : (globalThis.localStorage as Storage | undefined) ?? null);
  const now = options.now ?? (() => Date.now());
  let width = SIDEBAR_DEFAULT_WIDTH;
  let collapsed = false;
  let activeView = '';
  let lastTitle = '';
  let resizeBound = false;

  const doc = () => globalThis.document as Document;

  // The store is fetched inside the try as well, because reaching localStorage can throw just as a
  // full quota can.
  function write(key: string, value: string): void {
    try {
      store()?.setItem(key, value);
    } catch {
      /* preferences are throw-away interface state */
    }
  }

  function applyWidth(): void {
    // The style sheet holds the default width; the root's own style carries only a width the user
    // chose, because any change there restyles the whole page.
    const style = doc().documentElement.style;
    // 320 gives an empty value and removes the property; 400 gives '400px'.
    const value = width === SIDEBAR_DEFAULT_WIDTH ? '' : `${width}px`;
    if (style.getPropertyValue('--sidebar-width') === value) return;
    if (value) style.setProperty('--sidebar-width', value);
    else style.removeProperty('--sidebar-width');
  }

  function toggleClass(node: Element, name: string, on: boolean): void {
    if (node.classList.contains(name) !== on) node.classList.toggle(name, on);
  }

  function setAttr(node: Element | null, name: string, value: string): void {
    if (node && node.getAttribute(name) !== value) node.setAttribute(name, value);
  }

  function projectLabel(project: ProjectRecord | null | undefined, client: ClientRecord | null | undefined): string {
    if (!project) return '';
    const name = displayText(project.name ?? '');
    return client && client.name ? `${displayText(client.name)} / ${name}` : name;
  }

  // Nothing here schedules a redraw, so the elapsed time moves on only when a caller renders
  // again. Repeated calls are expected, hence the checks that skip unchanged classes and
  // attributes.
  function renderRail(): void {
    const btn = el('btnCompactTimer');
    if (btn) {
      const db = options.getDb();
      const timer: StoredTimer = db?.timer ?? {};
      const running = Boolean(timer.running);
      const startMs = timer.start ? new Date(timer.start).getTime() : NaN;
      // A missing or unreadable start gives NaN and shows zeros. A start 65,400 ms ago passes 65
      // to fmt, and a start in the future counts as 0.
      const elapsed = running && Number.isFinite(startMs) ? fmt(Math.max(0, Math.floor((now() - startMs) / 1000))) : '00:00:00';
      if (btn.hasAttribute('title')) btn.removeAttribute('title');
      toggleClass(btn, 'running', running);
      let tip: string;
      const runningProject = running ? options.currentTimerProject() : null;
      if (running && runningProject) {
        tip = t('timer.runningTooltip', { project: projectLabel(runningProject, options.currentTimerClient()), elapsed });
      } else {
        const selId = options.getSelectedProjectId();
        const projects: ProjectRecord[] = Array.isArray(db?.projects) ? db.projects : [];
        const sel = selId ? projects.find((p) => p && p.id === selId) : null;
        if (sel) {
          const clients: ClientRecord[] = Array.isArray(db?.clients) ? db.clients : [];
          tip = t('timer.inactiveWithProjectTooltip', { project: projectLabel(sel, clients.find((c) => c && c.id === sel.clientId)) });
        } else tip = t('timer.inactiveTooltip');
      }
      const icon = running ? 'clock' : 'play';
      // The data-icon attribute remembers which icon is drawn, so the button's children are
      // replaced only when the timer starts or stops, not on each redraw.
      if (btn.getAttribute('data-icon') !== icon) {
        btn.setAttribute('data-icon', icon);
        btn.innerHTML = `${uiIcon(icon)}<span class="compactRailDot"></span><span class="compactRailTooltip" role="tooltip"></span>`;
      }
      // Has to follow the rebuild above, which leaves a new, empty tooltip element.
      setText(btn.querySelector('.compactRailTooltip'), tip);
      // The tooltip may run over several lines; the accessible name takes just the first.
      setAttr(btn, 'aria-label', tip.split('\n')[0]);
    }
    for (const [view, id] of Object.entries(RAIL_VIEWS)) {
      const node = el(id);
      if (node) toggleClass(node, 'active', view === activeView);
    }
  }

  function renderBrand(): void {
    const body = doc().body;
    if (body) {
      toggleClass(body, 'sidebar-collapsed', collapsed);
      const ui = options.getDb()?.settings?.ui;
      // Only an explicit false hides the button; a missing setting, or data not yet read, leaves
      // it visible.
      toggleClass(body, 'mini-button-hidden', ui?.miniModeButtonEnabled === false);
    }
    setText(el('appBrandName'), BRAND_NAME);
    const btn = el('btnCollapseSidebar');
    if (btn) {
      setText(btn, collapsed ? '›' : '‹');
      const label = t(collapsed ? 'sidebar.expandPanel' : 'sidebar.collapsePanel');
      setAttr(btn, 'title', label);
      setAttr(btn, 'aria-label', label);
      setAttr(btn, 'aria-expanded', String(!collapsed));
    }
    // lastTitle limits the call to the host window to the first render, however often the brand is
    // redrawn.
    if (BRAND_NAME !== lastTitle) {
      lastTitle = BRAND_NAME;
      if (doc().title !== BRAND_NAME) doc().title = BRAND_NAME;
      try {
        // A rejected promise would escape the surrounding try, so it gets its own handler.
        const sent = options.vlApi?.setTitle?.(BRAND_NAME);
        if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => {});
      } catch {
        /* the window title is cosmetic */
      }
    }
    renderRail();
  }

  function initResize(): void {
    width = storedSidebarWidth(store()?.getItem(SIDEBAR_WIDTH_KEY) ?? null);
    collapsed = store()?.getItem(SIDEBAR_COLLAPSED_KEY) === '1';
    applyWidth();
    const handle = el('sidebarResize');
    // A second call reloads the saved state without binding twice. If the handle is not in the
    // page yet, the flag stays unset and a later call can still bind it.
    if (!handle || resizeBound) return;
    resizeBound = true;
    handle.addEventListener('mousedown', (down) => {
      down.preventDefault();
      if (collapsed) return;
      const body = doc().body;
      body.classList.add('resizingSidebar');
      // The pointer's distance from the window's left edge is taken as the width: 350.6 gives 351,
      // and 500 stops at 480.
      const move = (ev: MouseEvent) => {
        width = clampSidebarWidth(Math.round(ev.clientX));
        applyWidth();
      };
      // The width is saved once, on release, rather than on every move. Both listeners must go
      // here, or the panel would keep following the mouse.
      const up = () => {
        write(SIDEBAR_WIDTH_KEY, String(width));
        body.classList.remove('resizingSidebar');
        doc().removeEventListener('mousemove', move);
        doc().removeEventListener('mouseup', up);
      };
      // Listening on the document keeps the drag alive when the pointer leaves the narrow handle.
      doc().addEventListener('mousemove', move);
      doc().addEventListener('mouseup', up);
    });
  }

  function toggleCollapsed(): void {
    collapsed = !collapsed;
    write(SIDEBAR_COLLAPSED_KEY, collapsed ? '1' : '0');
    renderBrand();
  }

  // Does nothing when already open, so callers may use it freely without a storage write or a
  // redraw.
  function expand(): void {
    if (!collapsed) return;
    collapsed = false;
    write(SIDEBAR_COLLAPSED_KEY, '0');
    renderBrand();
  }

  function setActiveView(view?: string | null): void {
    activeView = view ? String(view) : '';
    renderRail();
  }

  // Clears the highlight only if this view still holds it, so closing one view late cannot unlight
  // another opened since.
  function clearActiveView(view: string): void {
    if (activeView === view) setActiveView(null);
  }

  return Object.freeze({
    renderBrand,
    renderRail,
    initResize,
    toggleCollapsed,
    expand,
    setActiveView,
    clearActiveView,
    // Read through functions because the frozen object would otherwise keep the values from
    // creation time.
    isCollapsed: () => collapsed,
    getWidth: () => width,
  });
}

(globalThis as Record<string, unknown>).vlpRendererSidebarChrome = Object.freeze({ createSidebarChrome });
