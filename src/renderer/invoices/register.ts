// The selected client's invoice register: a fold card whose head counts the client's invoices and sums
// what is still unpaid (stored as issued, overdue ones included) per currency, and which lists the eight
// newest of them when open. Every part is written only when its text differs from the last one written.
import type { DataFile, InvoiceRecord } from '../../shared/data-file.ts';
import { keyedHtml, setText, tr } from '../kit/stand-in.ts';
import { creationDateText, invoiceMenuButtonHtml, orDash, projectNamesText, statusBadgeHtml } from './row-parts.ts';
import { displayText } from '../../shared/markup.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** How many of the client's newest invoices the register lists. */
export const INVOICE_REGISTER_SHOWN = 8;

export interface InvoiceRegisterPanel {
  render(): void;
}

export interface InvoiceRegisterPanelOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): Element | null;
  getDb(): DataFile | null | undefined;
  getSelectedClientId(): string | null;
  /** The client's invoices, newest first. */
  clientInvoices(invoices: InvoiceRecord[] | undefined, clientId: string): InvoiceRecord[] | null | undefined;
  invoiceEffectiveStatus(invoice: InvoiceRecord): string;
  invoiceStatusClass(status: string): string;
  invoiceStatusLabel(status: string): string;
  shortDateText?(value: unknown): unknown;
  money(value: unknown, currency?: unknown): string;
  addCurrencyTotal(totals: Record<string, number>, currency: unknown, value: unknown): unknown;
  currencyTotalsLabel(totals: Record<string, number>): string;
  installInvoiceActions?(): void;
}

export function createInvoiceRegisterPanel(o: InvoiceRegisterPanelOptions): InvoiceRegisterPanel {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const write = keyedHtml();
  const i18n = (): Partial<I18n> => o.i18n ?? (globalThis as { vlpI18n?: Partial<I18n> }).vlpI18n ?? {}; // the page's runtime, when its script ran

  function rowHtml(invoice: InvoiceRecord): string {
    const status = o.invoiceEffectiveStatus(invoice);
    const due = t('invoice.register.dueInline', { due: orDash(typeof o.shortDateText === 'function' ? o.shortDateText(invoice.due) : invoice.due) });
    return (
      `<div class="invoiceRow registerRow" data-invoice-id="${esc(invoice.id ?? '')}">` +
      `<div><b>${esc(orDash(invoice.number))}</b><div class="muted invoiceSub">${esc(creationDateText(i18n().formatDate, invoice.createdAt))} | ${esc(due)}</div></div>` +
      `<div>${esc(displayText(orDash(invoice.clientName)))}<div class="muted invoiceSub">${esc(displayText(projectNamesText(invoice)))}</div></div>` +
      `<div class="invoiceAmount">${esc(o.money(invoice.total, invoice.currency))}</div>` +
      `<div>${statusBadgeHtml(esc, o.invoiceStatusClass(status), o.invoiceStatusLabel(status))}</div>` +
      `<div>${invoiceMenuButtonHtml(esc, invoice.id, t('invoice.menu'))}</div>` +
      `</div>`
    );
  }

  function render(): void {
    const clientId = o.getSelectedClientId();
    const invoices: InvoiceRecord[] = clientId == null || clientId === '' ? [] : o.clientInvoices(o.getDb()?.invoices, clientId) ?? [];
    const unpaid: Record<string, number> = {};
    for (const invoice of invoices) if (invoice.status === 'issued') o.addCurrencyTotal(unpaid, invoice.currency, invoice.total);
    setText(o.el('invoiceRegisterSummary'), invoices.length ? t('invoice.register.totalSummary', { count: invoices.length, amount: o.currencyTotalsLabel(unpaid) }) : '');
    if (!o.el('invoiceRegisterCard')?.classList.contains('open')) return;
    o.installInvoiceActions?.();
    const html = invoices.length
      ? invoices.slice(0, INVOICE_REGISTER_SHOWN).map(rowHtml).join('')
      : `<div class="emptyState">${esc(t('invoice.register.empty'))}</div>`;
    write(o.el('invoiceRegisterList'), html, () => html);
  }

  return Object.freeze({ render });
}

(globalThis as Record<string, unknown>).vlpRendererInvoiceRegister = Object.freeze({ createInvoiceRegisterPanel });
