// The pieces an invoice row is made of in the centre and in a client's register: the texts a record
// may lack (each with its fallback, no row is ever refused) and the markup of the badge and the menu
// button. Every text is escaped by the caller's `esc`.
import { localDateIso } from '../../shared/dates.ts';
import type { InvoiceRecord } from '../../shared/data-file.ts';

const filled = (value: unknown): string => (value == null ? '' : String(value).trim());

/** A stored text, or "-" when it is missing or blank. */
export function orDash(value: unknown): string {
  return filled(value) === '' ? '-' : String(value);
}

/** The names of the invoiced projects joined by ", ", or "-" when there are none. */
export function projectNamesText(invoice: InvoiceRecord): string {
  const names = (Array.isArray(invoice.projects) ? invoice.projects : [])
    .map((p) => (p && typeof p === 'object' ? filled(p.name) : ''))
    .filter(Boolean);
  return names.length ? names.join(', ') : '-';
}

/** The local date of the creation instant in the language's short date form, or "-" when unreadable. */
export function creationDateText(formatDate: ((date: unknown, options?: Intl.DateTimeFormatOptions) => string) | undefined, instant: unknown): string {
  const day = localDateIso(instant);
  if (!day) return '-';
  return typeof formatDate === 'function' ? formatDate(`${day}T00:00:00`, { day: '2-digit', month: '2-digit', year: 'numeric' }) : day;
}

export function statusBadgeHtml(esc: (v: unknown) => string, className: string, label: string): string {
  return `<span class="invoiceBadge ${esc(className)}">${esc(label)}</span>`;
}

/** The row's menu button: the delegated dispatcher opens the invoice menu for the id it carries. */
export function invoiceMenuButtonHtml(esc: (v: unknown) => string, id: unknown, title: string): string {
  const safeId = esc(id == null ? '' : id);
  return `<button type="button" class="iconBtn small kebabBtn" data-action="openInlineMenu" data-kind="invoice" data-id="${safeId}" title="${esc(title)}" aria-label="${esc(title)}">⋮</button>`;
}
