// Bringing a client's invoice register into view, from an invoice row's menu or from an overdue alert:
// the client and its first project are selected, the register card is opened and, once the window has
// been drawn for the new selection, scrolled to the top of the view.
import type { DataFile, ProjectRecord } from '../../shared/data-file.ts';

/** The register card's scroll waits for the redraw that follows the selection. */
export const SHOW_CLIENT_SCROLL_DELAY_MS = 50;
export const INVOICE_REGISTER_CARD = 'invoiceRegisterCard';

export interface ShowClientOptions {
  getDb(): DataFile | null | undefined;
  el(id: string): HTMLElement | null;
  setSelectedClient(id: string | null): void;
  setSelectedProject(id: string | null): void;
  firstProjectForClient(clientId: string | null): ProjectRecord | null | undefined;
  setExpandedClient?(clientId: string, expanded?: boolean): void;
  toggleFold(id: string): void;
  render(): void;
  exitCalendarWorkspace?(): void;
}

/**
 * Shows the client's register; `expand` also opens the client in the sidebar tree. A client that is not
 * in the data (any more) changes nothing. Answers whether the client was shown.
 */
export function showClientRegister(o: ShowClientOptions, clientId: unknown, expand: boolean): boolean {
  const clients = o.getDb()?.clients;
  const id = clientId == null ? '' : String(clientId);
  if (!id || !Array.isArray(clients) || !clients.some((c) => c && typeof c === 'object' && c.id === id)) return false;
  o.exitCalendarWorkspace?.();
  o.setSelectedClient(id);
  o.setSelectedProject(o.firstProjectForClient(id)?.id ?? null);
  if (expand) o.setExpandedClient?.(id, true);
  if (!o.el(INVOICE_REGISTER_CARD)?.classList.contains('open')) o.toggleFold(INVOICE_REGISTER_CARD);
  o.render();
  setTimeout(() => o.el(INVOICE_REGISTER_CARD)?.scrollIntoView({ behavior: 'smooth', block: 'start' }), SHOW_CLIENT_SCROLL_DELAY_MS);
  return true;
}
