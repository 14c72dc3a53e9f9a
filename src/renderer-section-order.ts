// The user's order of the seven section cards at the end of the main area, changed by dragging a handle
// in each card's head and stored in the settings of the data file.
import type { TranslationScope } from './i18n/index.ts';
import type { UiSettings } from './shared/data-file.ts';

export const SECTION_IDS: readonly string[] = Object.freeze([
  'sessionChecklist',
  'sessionHistoryCard',
  'dashboardCard',
  'dayWorkCard',
  'invoiceCenterCard',
  'invoiceRegisterCard',
  'statusHistoryCard',
]);

/** The stored ids that are sections, in their order, then the missing sections in default order. */
export function effectiveSectionOrder(stored: unknown): string[] {
  const list = Array.isArray(stored) ? stored : [];
  const out: string[] = [];
  for (const id of list) if (typeof id === 'string' && SECTION_IDS.includes(id) && !out.includes(id)) out.push(id);
  for (const id of SECTION_IDS) if (!out.includes(id)) out.push(id);
  return out;
}

/**
 * What the order reads and writes of the window's document: the interface settings, which it makes
 * where a document lacks them.
 */
export interface SectionOrderDocument {
  settings?: { ui?: Partial<UiSettings>; [key: string]: unknown };
  [key: string]: unknown;
}

export interface SectionOrderOptions {
  el: (id: string) => HTMLElement | null;
  /** The window's in-memory data file (null before the first read). */
  getDb: () => SectionOrderDocument | null | undefined;
  save: (options?: { preserveScroll?: boolean }) => Promise<unknown>;
  clearDropState: () => void;
  dropPosition: (event: DragEvent, node: Element) => 'before' | 'after';
  moveIdInOrder: (order: string[], dragged: string, target: string, position: string) => string[];
  t?: (key: string) => string;
}

export interface SectionOrder {
  orderedIds(): string[];
  apply(): void;
  initDragDrop(): void;
}

export function createSectionOrder(options: SectionOrderOptions): SectionOrder {
  const { el } = options;
  const t = options.t ?? ((key: string) => ((globalThis as TranslationScope).vlpI18n?.t ? (globalThis as TranslationScope).vlpI18n!.t(key) : key));
  const drag: { type: string | null; id: string | null; position: 'before' | 'after' } = { type: null, id: null, position: 'before' };
  let appliedKey = '';
  let boundKey = '';
  const bound = new WeakSet<Element>();

  const orderedIds = () => effectiveSectionOrder(options.getDb()?.settings?.ui?.sectionOrder);

  function apply(): void {
    const main = el('main');
    if (!main) return;
    const order = orderedIds();
    const key = order.join('|');
    if (key === appliedKey) return;
    // The cards already in order stay where they are: moving a card makes the browser style and lay
    // out all of it again.
    const nodes = order.map((id) => el(id)).filter((node): node is HTMLElement => !!node);
    const tail = Array.from(main.children).slice(-nodes.length);
    if (tail.length !== nodes.length || tail.some((node, i) => node !== nodes[i])) {
      for (const node of nodes) main.appendChild(node);
    }
    appliedKey = key;
  }

  function headOf(card: Element): Element | null {
    return card.querySelector('.foldHead') ?? card.querySelector('.checklistHead');
  }

  function resetDrag(): void {
    drag.type = null;
    drag.id = null;
    drag.position = 'before';
  }

  // Handlers read the card's id at the moment of the event, so binding them once per card is enough;
  // the key only decides whether the cards need looking at again.
  function bindCard(card: HTMLElement): void {
    if (bound.has(card)) return;
    bound.add(card);
    const doc = card.ownerDocument;
    card.addEventListener('dragover', (ev) => {
      if (drag.type !== 'section') return;
      ev.preventDefault();
      options.clearDropState();
      drag.position = options.dropPosition(ev, card);
      card.classList.add(drag.position === 'after' ? 'drop-after' : 'drop-before');
    });
    card.addEventListener('drop', (ev) => {
      ev.preventDefault();
      options.clearDropState();
      const data = ev.dataTransfer?.getData('text/plain') ?? '';
      if (!data.startsWith('section:')) return;
      const dragged = data.slice('section:'.length);
      if (!dragged || dragged === card.id) return;
      const db = options.getDb();
      if (!db) return;
      db.settings = db.settings && typeof db.settings === 'object' ? db.settings : {};
      db.settings.ui = db.settings.ui && typeof db.settings.ui === 'object' ? db.settings.ui : {};
      db.settings.ui.sectionOrder = options.moveIdInOrder(orderedIds(), dragged, card.id, drag.position);
      resetDrag();
      options.save().catch(() => {});
    });
    void doc;
  }

  function ensureHandle(card: HTMLElement): void {
    const head = headOf(card);
    if (!head || head.querySelector(':scope > .sectionDragHandle')) return;
    const handle = card.ownerDocument.createElement('span');
    handle.className = 'dragHandle sectionDragHandle';
    handle.draggable = true;
    handle.textContent = '⋮⋮';
    const label = t('drag.sectionHandle');
    handle.title = label;
    handle.setAttribute('aria-label', label);
    handle.setAttribute('data-i18n-title', 'drag.sectionHandle');
    handle.setAttribute('data-i18n-aria-label', 'drag.sectionHandle');
    handle.addEventListener('dragstart', (ev) => {
      ev.stopPropagation();
      drag.type = 'section';
      drag.id = card.id;
      drag.position = 'before';
      ev.dataTransfer?.setData('text/plain', `section:${card.id}`);
      if (ev.dataTransfer) ev.dataTransfer.effectAllowed = 'move';
      card.classList.add('dragging');
      card.ownerDocument.body.classList.add('isDragging');
    });
    handle.addEventListener('dragend', (ev) => {
      ev.stopPropagation();
      card.classList.remove('dragging');
      card.ownerDocument.body.classList.remove('isDragging');
      options.clearDropState();
      resetDrag();
    });
    head.insertBefore(handle, head.firstChild);
  }

  function initDragDrop(): void {
    const order = orderedIds();
    const key = order.join('|');
    if (key === boundKey) return;
    for (const id of order) {
      const card = el(id);
      if (!card) continue;
      if (card.draggable) card.draggable = false;
      ensureHandle(card);
      bindCard(card);
    }
    boundKey = key;
  }

  return { orderedIds, apply, initDragDrop };
}

(globalThis as Record<string, unknown>).vlpRendererSectionOrder = Object.freeze({ createSectionOrder });
