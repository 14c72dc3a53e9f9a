// The overdue-invoice alerts: a strip under the top bar, shown only while some invoice is overdue, with
// the three whose due dates lie furthest back and a button that shows each one's client. Collapsed, only
// its heading line shows. Every part is written only when its text differs from the last one written,
// since the window redraws every panel after each change.
import type { DataFile, InvoiceRecord } from '../../shared/data-file.ts';
import { keyedHtml, setText, tr } from '../kit/stand-in.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** How many overdue invoices the strip lists. */
export const INVOICE_ALERTS_SHOWN = 3;

export interface InvoiceAlertsPanel {
  render(): void;
}

export interface InvoiceAlertsPanelOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): Element | null;
  getDb(): DataFile | null | undefined;
  /** The overdue invoices of the register, those due longest ago first. */
  overdueInvoices(invoices: InvoiceRecord[] | undefined): InvoiceRecord[] | null | undefined;
  money(value: unknown, currency?: unknown): string;
  isCollapsed(): unknown;
  showInvoiceClient(clientId: unknown): unknown;
  installWindowHandler?(name: string, handler: (id: unknown) => unknown): void;
}

export function createInvoiceAlertsPanel(o: InvoiceAlertsPanelOptions): InvoiceAlertsPanel {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const write = keyedHtml();

  // The rows' buttons name this handler with the client's id as their data.
  o.installWindowHandler?.('__showInvoiceClient', (clientId: unknown) => o.showInvoiceClient(clientId));

  function rowHtml(invoice: InvoiceRecord): string {
    const client = invoice.clientName == null || String(invoice.clientName).trim() === '' ? t('invoice.alerts.clientFallback') : String(invoice.clientName);
    const number = invoice.number == null ? '' : String(invoice.number);
    const clientId = invoice.clientId == null ? '' : String(invoice.clientId);
    return (
      `<div class="invoiceAlertRow"><b class="invoiceAlertClient">${esc(client)}</b>` +
      `<span class="invoiceAlertNumber">${esc(number)}</span>` +
      `<span class="invoiceAlertAmount">${esc(o.money(invoice.total, invoice.currency))}</span>` +
      `<button type="button" class="btn ghost small" data-action="__showInvoiceClient" data-id="${esc(clientId)}">${esc(t('invoice.alerts.show'))}</button></div>`
    );
  }

  function render(): void {
    const card = o.el('invoiceAlertsCard') as HTMLElement | null;
    if (!card) return;
    const overdue: InvoiceRecord[] = o.overdueInvoices(o.getDb()?.invoices) ?? [];
    const list = o.el('invoiceAlertsList') as HTMLElement | null;
    const hint = o.el('invoiceAlertsHint');
    if (card.hidden !== (overdue.length === 0)) card.hidden = overdue.length === 0;
    const collapsed = Boolean(o.isCollapsed());
    if (card.classList.contains('collapsed') !== collapsed) card.classList.toggle('collapsed', collapsed);
    setText(o.el('btnToggleInvoiceAlerts'), collapsed ? '▼' : '▲');
    if (!overdue.length) {
      write(list, '', () => '');
      setText(hint, '');
      return;
    }
    setText(hint, t('invoice.alerts.checkCount', { count: overdue.length }));
    if (list && list.hidden !== collapsed) list.hidden = collapsed;
    const html = overdue.slice(0, INVOICE_ALERTS_SHOWN).map(rowHtml).join('');
    write(list, html, () => html);
  }

  return Object.freeze({ render });
}

(globalThis as Record<string, unknown>).vlpRendererInvoiceAlerts = Object.freeze({ createInvoiceAlertsPanel });
