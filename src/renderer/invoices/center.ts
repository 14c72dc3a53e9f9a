// The invoice centre: a fold card over the whole register. Its head says how many invoices there are,
// what is unpaid and how many are overdue, also while the card is folded; open, it shows five status
// figures over the whole register, the status filter, a range of creation dates and the list of the
// invoices the filter and the range keep. Sums are kept per currency and never added across currencies.
// Every part is written only when its text differs from the last one written.
import { localDateIso, localMidnightMs, parseIsoDate } from '../../shared/dates.ts';
import { keyedHtml, lang, setText, tr } from '../kit/stand-in.ts';
import { creationDateText, invoiceMenuButtonHtml, orDash, projectNamesText, statusBadgeHtml } from './row-parts.ts';
import { displayText } from '../../shared/markup.ts';
import type { DataFile, InvoiceRecord } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** An invoice of the register with the status it has today (an issued one past its due date is overdue). */
export type InvoiceCenterRow = InvoiceRecord & { effectiveStatus: string };

export interface InvoiceCenterPanelOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): Element | null;
  getDb(): DataFile | null | undefined;
  getFilter(): string;
  setFilter(filter: string): void;
  getDateFrom(): unknown;
  setDateFrom(day: string): void;
  getDateTo(): unknown;
  setDateTo(day: string): void;
  todayIso(): unknown;
  invoiceEffectiveStatus(invoice: InvoiceRecord): string;
  /** The register's invoices the filter keeps, in the centre's order. */
  invoiceCenterRows(invoices: InvoiceRecord[], filter: string): InvoiceCenterRow[];
  invoiceStatusClass(status: string): string;
  invoiceStatusLabel(status: string): string;
  money(value: unknown, currency?: unknown): string;
  addCurrencyTotal(totals: Record<string, number>, currency: unknown, value: unknown): unknown;
  currencyTotalsLabel(totals: Record<string, number>): string;
  uiIcon(name: string): string;
  installInvoiceActions?(): void;
}

export const INVOICE_CENTER_FILTERS: readonly string[] = Object.freeze(['all', 'issued', 'overdue', 'paid', 'cancelled']);
const DAY_MS = 86_400_000;

export interface InvoiceCenterPanel {
  render(): void;
  bindFilter(): void;
}

/** The five status figures: which invoices each counts, its icon, colour and label. */
const FIGURES: ReadonlyArray<{ key: string; icon: string; tone: string; label: string; counts: (status: string) => boolean }> = Object.freeze([
  { key: 'all', icon: 'file-text', tone: 'blue', label: 'invoice.filter.all', counts: () => true },
  { key: 'unpaid', icon: 'clock', tone: 'red', label: 'invoice.kpi.unpaid', counts: (s: string) => s === 'overdue' },
  { key: 'issued', icon: 'receipt', tone: 'orange', label: 'invoice.filter.issued', counts: (s: string) => s === 'issued' },
  { key: 'paid', icon: 'check', tone: 'green', label: 'invoice.filter.paid', counts: (s: string) => s === 'paid' },
  { key: 'cancelled', icon: 'x', tone: 'grey', label: 'invoice.filter.cancelled', counts: (s: string) => s === 'cancelled' },
]);

/** A date control's value as the range keeps it: a real "YYYY-MM-DD" date, else empty. */
export function rangeDate(value: unknown): string {
  const text = value == null ? '' : String(value).trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && parseIsoDate(text) ? text : '';
}

/**
 * Whole days from today to the due date, both taken at their local midnight; rounding absorbs the hour
 * a change of clock time adds to or takes from a day. Null when a date cannot be read.
 */
export function daysUntilDue(due: unknown, today: string): number | null {
  const dueDate = rangeDate(due);
  if (!dueDate) return null;
  const diff = localMidnightMs(dueDate) - localMidnightMs(today);
  return Number.isFinite(diff) ? Math.round(diff / DAY_MS) : null;
}

/** The day word of a due hint: Polish "dzień"/"dni", otherwise "day"/"days". */
export function dueDayUnit(days: number, language: string): string {
  const polish = String(language).toLowerCase().startsWith('pl');
  if (Math.abs(days) === 1) return polish ? 'dzień' : 'day';
  return polish ? 'dni' : 'days';
}

export function createInvoiceCenterPanel(o: InvoiceCenterPanelOptions): InvoiceCenterPanel {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const write = keyedHtml();
  const i18n = (): Partial<I18n> => o.i18n ?? (globalThis as { vlpI18n?: Partial<I18n> }).vlpI18n ?? {}; // the page's runtime, when its script ran

  const isOpen = () => Boolean(o.el('invoiceCenterCard')?.classList.contains('open'));
  const control = <T extends HTMLElement>(id: string) => o.el(id) as T | null;

  function putValue(node: HTMLInputElement | HTMLSelectElement | null, value: string): void {
    if (node && node.value !== value) node.value = value;
  }

  function dueDate(due: unknown): string {
    const day = rangeDate(due);
    if (day) return String(i18n().formatDate?.(`${day}T00:00:00`, { day: '2-digit', month: '2-digit', year: 'numeric' }) ?? day);
    return orDash(due);
  }

  /** The due hint of an invoice that still waits for payment, with its tone. */
  function dueInfo(invoice: InvoiceCenterRow, today: string): { text: string; tone: string } | null {
    if (invoice.effectiveStatus === 'paid' || invoice.effectiveStatus === 'cancelled') return null;
    const days = daysUntilDue(invoice.due, today);
    if (days === null) return null;
    const unit = dueDayUnit(days, lang(o));
    if (days < 0) return { text: t('invoice.due.overdue', { days: -days, unit }), tone: 'danger' };
    if (days === 0) return { text: t('invoice.due.today'), tone: 'warning' };
    return { text: t('invoice.due.future', { days, unit }), tone: 'muted' };
  }

  function inRange(invoice: InvoiceRecord, from: string, to: string): boolean {
    if (!from && !to) return true;
    const day = localDateIso(invoice.createdAt);
    if (!day) return false;
    return (!from || day >= from) && (!to || day <= to);
  }

  function figuresHtml(invoices: InvoiceCenterRow[]): string {
    return FIGURES.map((figure) => {
      let count = 0;
      const totals: Record<string, number> = {};
      for (const invoice of invoices) {
        if (!figure.counts(invoice.effectiveStatus)) continue;
        count += 1;
        o.addCurrencyTotal(totals, invoice.currency, invoice.total);
      }
      return (
        `<div class="invoiceFigure ${figure.tone}" data-figure="${figure.key}">${o.uiIcon(figure.icon)}` +
        `<span class="invoiceFigureLabel">${esc(t(figure.label))}</span>` +
        `<b class="invoiceFigureCount">${count}</b>` +
        `<span class="invoiceFigureAmount">${esc(o.currencyTotalsLabel(totals))}</span></div>`
      );
    }).join('');
  }

  function rowHtml(invoice: InvoiceCenterRow, today: string): string {
    const hint = dueInfo(invoice, today);
    const status = invoice.effectiveStatus;
    return (
      `<div class="invoiceRow" data-invoice-id="${esc(invoice.id ?? '')}">` +
      `<div><b>${esc(orDash(invoice.number))}</b><div class="muted invoiceSub">${esc(creationDateText(i18n().formatDate, invoice.createdAt))}</div></div>` +
      `<div>${esc(displayText(orDash(invoice.clientName)))}<div class="muted invoiceSub">${esc(displayText(projectNamesText(invoice)))}</div></div>` +
      `<div>${esc(dueDate(invoice.due))}${hint ? `<div class="invoiceSub dueHint ${hint.tone}">${esc(hint.text)}</div>` : ''}</div>` +
      `<div class="invoiceAmount"><b>${esc(o.money(invoice.total, invoice.currency))}</b></div>` +
      `<div>${statusBadgeHtml(esc, o.invoiceStatusClass(status), o.invoiceStatusLabel(status))}</div>` +
      `<div>${invoiceMenuButtonHtml(esc, invoice.id, t('invoice.menu'))}</div>` +
      `</div>`
    );
  }

  function listHtml(rows: InvoiceCenterRow[], today: string): string {
    if (!rows.length) return `<div class="emptyState">${esc(t('invoice.center.emptyFiltered'))}</div>`;
    const head = ['invoice.label', 'dashboard.table.client', 'invoice.dueDateShort', 'dayWork.table.amount', 'table.status', 'table.actions']
      .map((key) => `<div>${esc(t(key))}</div>`)
      .join('');
    return `<div class="invoiceRow invoiceHeadRow">${head}</div>` + rows.map((row) => rowHtml(row, today)).join('');
  }

  function render(): void {
    const filter = INVOICE_CENTER_FILTERS.includes(o.getFilter()) ? o.getFilter() : 'all';
    const from = rangeDate(o.getDateFrom());
    const to = rangeDate(o.getDateTo());
    putValue(control<HTMLSelectElement>('invoiceCenterFilter'), filter);
    putValue(control<HTMLInputElement>('invoiceCenterDateFrom'), from);
    putValue(control<HTMLInputElement>('invoiceCenterDateTo'), to);

    const stored = o.getDb()?.invoices;
    const register = (Array.isArray(stored) ? stored : []).filter((inv: unknown) => inv && typeof inv === 'object' && !Array.isArray(inv));
    const invoices: InvoiceCenterRow[] = register.map((inv) => ({ ...inv, effectiveStatus: o.invoiceEffectiveStatus(inv) }));
    const unpaid: Record<string, number> = {};
    let overdue = 0;
    for (const invoice of invoices) {
      if (invoice.effectiveStatus === 'overdue') overdue += 1;
      if (invoice.effectiveStatus === 'issued' || invoice.effectiveStatus === 'overdue') o.addCurrencyTotal(unpaid, invoice.currency, invoice.total);
    }
    setText(
      o.el('invoiceCenterSummary'),
      invoices.length ? t('invoice.center.totalSummary', { count: invoices.length, amount: o.currencyTotalsLabel(unpaid) }) : t('invoice.center.empty'),
    );
    setText(o.el('invoiceCenterHint'), overdue ? t('invoice.center.overdueHint', { count: overdue }) : t('invoice.center.noOverdueHint'));
    if (!isOpen()) return;

    const figures = figuresHtml(invoices);
    write(o.el('invoiceCenterFigures'), figures, () => figures);
    o.installInvoiceActions?.();
    const today = String(o.todayIso());
    const rows = o.invoiceCenterRows(register, filter).filter((row) => inRange(row, from, to));
    const list = listHtml(rows, today);
    write(o.el('invoiceCenterList'), list, () => list);
  }

  function bindFilter(): void {
    control<HTMLSelectElement>('invoiceCenterFilter')?.addEventListener('change', (event) => {
      const value = (event.target as HTMLSelectElement).value;
      o.setFilter(INVOICE_CENTER_FILTERS.includes(value) ? value : 'all');
      render();
    });
    for (const [id, set] of [
      ['invoiceCenterDateFrom', o.setDateFrom],
      ['invoiceCenterDateTo', o.setDateTo],
    ] as const) {
      control<HTMLInputElement>(id)?.addEventListener('change', (event) => {
        set(rangeDate((event.target as HTMLInputElement).value));
        render();
      });
    }
  }

  return Object.freeze({ render, bindFilter });
}

(globalThis as Record<string, unknown>).vlpRendererInvoiceCenter = Object.freeze({ createInvoiceCenterPanel });
