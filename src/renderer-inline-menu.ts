// The small floating menu of a session or invoice row. Entries name their operation; the operation is
// looked up in a fixed table and called with the row's id as data, so a record id can never become code.
import type { TranslationScope } from './i18n/index.ts';
import type { DataFile, InvoiceRecord } from './shared/data-file.ts';

export interface MenuEntry {
  label: string;
  action: string | null;
  id: string;
  danger?: boolean;
}

export interface InlineMenuOptions {
  el: (id: string) => HTMLElement | null;
  esc: (value: unknown) => string;
  menuActionHtml: (entry: { label: string; action: string | null }) => string;
  /** The window's in-memory data file (null before the first read). */
  getDb: () => Partial<DataFile> | null | undefined;
  closeSidebarMenu: () => void;
  /** The fixed table of operations an entry may name. */
  actions: Readonly<Record<string, (id: string) => unknown>>;
  t?: (key: string) => string;
}

export interface InlineMenu {
  open(event: Event | null, kind: string, id: string): void;
  invoiceActions(id: string): MenuEntry[];
}

export const MENU_WIDTH = 150;

/** Where the menu goes for a button box and a window width (window coordinates). */
export function menuPlacement(box: { top: number; right: number }, windowWidth: number): { top: number; left: number } {
  return {
    top: Math.max(8, box.top + 2),
    left: Math.max(8, Math.min(windowWidth - 160, box.right - MENU_WIDTH)),
  };
}

export function createInlineMenu(options: InlineMenuOptions): InlineMenu {
  const { el, menuActionHtml, getDb } = options;
  const t = options.t ?? ((key: string) => ((globalThis as TranslationScope).vlpI18n?.t ? (globalThis as TranslationScope).vlpI18n!.t(key) : key));

  function invoiceActions(id: string): MenuEntry[] {
    // The second read is of the same document, which holds the list the first found.
    const invoices: InvoiceRecord[] = Array.isArray(getDb()?.invoices) ? (getDb()!.invoices as InvoiceRecord[]) : [];
    const inv = invoices.find((x) => x && String(x.id) === String(id));
    const out: MenuEntry[] = [];
    if (inv) {
      if (inv.filePath) out.push({ label: t('invoice.menu.openPdf'), action: '__invoiceOpenPdf', id });
      out.push({ label: t('invoice.menu.showClient'), action: '__invoiceShowClient', id });
      if (inv.status === 'issued') {
        out.push({ label: t('invoice.status.paid'), action: '__invoicePaid', id });
        out.push({ label: t('button.cancel'), action: '__invoiceCancelled', id, danger: true });
      }
    }
    if (!out.length) out.push({ label: t('menu.noActions'), action: null, id });
    return out;
  }

  function sessionActions(id: string): MenuEntry[] {
    return [
      { label: t('menu.editSessionNote'), action: 'openSessionModal', id },
      { label: t('menu.delete'), action: 'deleteSession', id, danger: true },
    ];
  }

  function run(entry: MenuEntry): void {
    const op = entry.action && Object.prototype.hasOwnProperty.call(options.actions, entry.action) ? options.actions[entry.action] : null;
    if (!op) return;
    try {
      const result = op(entry.id);
      if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch((err) => console.error(err));
    } catch (err) {
      console.error(err);
    }
  }

  function open(event: Event | null, kind: string, id: string): void {
    event?.stopPropagation?.();
    event?.preventDefault?.();
    const menu = el('sidebarMenu');
    if (!menu) return;
    options.closeSidebarMenu();
    const rowId = String(id ?? '');
    const entries = kind === 'session' ? sessionActions(rowId) : invoiceActions(rowId);
    menu.replaceChildren();
    for (const entry of entries) {
      const btn = menu.ownerDocument.createElement('button');
      btn.type = 'button';
      btn.className = 'menuItem' + (entry.danger ? ' danger' : '');
      btn.innerHTML = menuActionHtml({ label: entry.label, action: entry.action });
      btn.addEventListener('click', (ev) => {
        ev.stopPropagation();
        options.closeSidebarMenu();
        run(entry);
      });
      menu.appendChild(btn);
    }
    // The delegated dispatcher hands the page-level event: the button is the nearest actionable ancestor.
    const target = event?.target as Element | null;
    const current = event?.currentTarget as Element | null;
    const anchor =
      target?.closest?.('[data-action]') ?? target?.closest?.('button') ?? (current && typeof current.getBoundingClientRect === 'function' ? current : target);
    const box = anchor && typeof anchor.getBoundingClientRect === 'function' ? anchor.getBoundingClientRect() : { top: 8, right: MENU_WIDTH + 8 };
    const place = menuPlacement(box, globalThis.innerWidth ?? 1024);
    menu.style.top = `${place.top}px`;
    menu.style.left = `${place.left}px`;
    menu.classList.add('on', 'floatingMenu');
    menu.setAttribute('aria-hidden', 'false');
  }

  return Object.freeze({ open, invoiceActions });
}

(globalThis as Record<string, unknown>).vlpRendererInlineMenu = Object.freeze({ createInlineMenu });
