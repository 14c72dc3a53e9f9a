// Opening a section card and bringing it into view, for the rail, the mini window's requests and the tour.

export interface SectionNavigationOptions {
  el: (id: string) => HTMLElement | null;
  storage?: Pick<Storage, 'setItem'> | null;
  renderWorkItems: () => void;
  saveFoldState: (id: string, open: boolean) => void;
  setActiveView: (view?: string | null) => void;
  setChecklistCollapsed: (value: boolean) => void;
  setFoldVisual: (card: Element, open: boolean) => void;
  showContextHint: (id: string) => void;
  renderRail: () => void;
}

export interface SectionNavigation {
  showFoldSection(id: string): void;
  showWorkJournalSection(): void;
}

function scrollToMiddle(node: Element): void {
  try {
    node.scrollIntoView({ behavior: 'smooth', block: 'center' });
  } catch {
    /* no smooth scrolling */
  }
}

export function createSectionNavigation(options: SectionNavigationOptions): SectionNavigation {
  const { el } = options;
  // An explicit null turns storage off, while undefined falls back to localStorage. It is resolved
  // on use, inside the caller's try, because merely reading localStorage can throw.
  const store = () => (options.storage !== undefined ? options.storage : (globalThis.localStorage as Storage | undefined) ?? null);

  // The view switches before the card is looked up, so it changes even when the card is absent. A
  // missing card ends the call there: no fold state is saved and the rail is not rendered again.
  function showFoldSection(id: string): void {
    if (id === 'dayWorkCard') options.setActiveView('dayWork');
    const card = el(id);
    if (!card) return;
    options.setFoldVisual(card, true);
    options.saveFoldState(id, true);
    scrollToMiddle(card);
    if (id === 'dayWorkCard') options.showContextHint('dayWork');
    options.renderRail();
  }

  function showWorkJournalSection(): void {
    options.setActiveView('journal');
    options.setChecklistCollapsed(false);
    try {
      // The same key and value the tour writes when it opens the checklist. If storage fails, the
      // section still opens.
      store()?.setItem('vlpChecklistCollapsed', '0');
    } catch {
      /* interface state only */
    }
    options.renderWorkItems();
    // Looked up after the render, so a node replaced by it is not the one scrolled to. Without a
    // card only the scroll is skipped.
    const card = el('sessionChecklist');
    if (card) scrollToMiddle(card);
    options.renderRail();
  }

  return Object.freeze({ showFoldSection, showWorkJournalSection });
}

(globalThis as Record<string, unknown>).vlpRendererSectionNavigation = Object.freeze({ createSectionNavigation });
