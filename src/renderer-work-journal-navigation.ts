// Brings the user to a project's work journal from elsewhere in the main window (the toast after a
// saved session, the calendar, the focus panel): selects the project and its client, opens the journal
// card for this run only, redraws, and scrolls the card into the middle of the view once the redraw
// has laid it out.
import type { ProjectContext } from './renderer-work-items-store.ts';

/** How long after the redraw the card is scrolled to, so that it has its final place. */
export const JOURNAL_SCROLL_DELAY_MS = 30;

export interface WorkJournalNavigationOptions {
  el: (id: string) => HTMLElement | null;
  projectContext: (projectId: string) => ProjectContext | null | undefined;
  render: () => void;
  renderWorkItems: () => void;
  setChecklistCollapsed: (collapsed: boolean) => void;
  setExpandedClient: (clientId: string, expanded?: boolean) => void;
  setSelectedClient: (clientId: string | null) => void;
  setSelectedProject: (projectId: string | null) => void;
  /** The page's timer (tests hand in their own clock). */
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export interface WorkJournalNavigation {
  scrollTo(projectId?: string | null): void;
}

/** Smoothly into the middle of the view; an element that is gone or a page without smooth scrolling is left alone. */
function scrollIntoMiddle(node: Element | null | undefined): void {
  if (!node) return;
  try {
    node.scrollIntoView({ behavior: 'smooth', block: 'center' });
  } catch {
    /* nothing to scroll */
  }
}

export function createWorkJournalNavigation(options: WorkJournalNavigationOptions): WorkJournalNavigation {
  const later = options.setTimeout ?? ((run: () => void, ms: number) => globalThis.setTimeout(run, ms));

  function scrollTo(projectId?: string | null): void {
    // An unknown project keeps the selection there was and still opens that card.
    const context = projectId === null || projectId === undefined ? null : options.projectContext(String(projectId));
    if (context) {
      options.setSelectedClient(context.clientId);
      options.setSelectedProject(context.projectId);
      if (context.clientId) options.setExpandedClient(context.clientId, true);
    }
    // Opened in memory only: the card's stored collapsed state stays the user's own choice.
    options.setChecklistCollapsed(false);
    options.renderWorkItems();
    options.render();
    later(() => scrollIntoMiddle(options.el('sessionChecklist')), JOURNAL_SCROLL_DELAY_MS);
  }

  return Object.freeze({ scrollTo });
}

(globalThis as Record<string, unknown>).vlpRendererWorkJournalNavigation = Object.freeze({ createWorkJournalNavigation });
