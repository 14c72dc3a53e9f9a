// The window library's invoice lists and source sessions: an invoice's state on today's date (an issued
// invoice past its due date is overdue), the invoice centre's order, and the identity of the session a
// day row was cut from.

import { isObject, text } from './values.ts';

const INVOICE_STATUS_WEIGHT: Readonly<Record<string, number>> = Object.freeze({ overdue: 0, issued: 1, paid: 2 });

export function invoiceStatusClass(status: unknown): string {
  if (status === 'paid') return 'invoice-paid';
  if (status === 'cancelled' || status === 'overdue') return 'invoice-cancelled';
  return 'invoice-issued';
}

/** Sorts by a text field, newest (largest) first; a missing value counts as the empty text. */
function byTextDesc(field: string) {
  return (a: Record<string, unknown> | null | undefined, b: Record<string, unknown> | null | undefined) => {
    const x = text(a?.[field]);
    const y = text(b?.[field]);
    return x < y ? 1 : x > y ? -1 : 0;
  };
}

/** The identity of a session: its id, or for an old session without one a key from its fields. */
export function sourceSessionIdOf(session: unknown): string {
  if (!isObject(session)) return '';
  if (session.id != null && session.id !== '') return String(session.id);
  return 'legacy:' + [session.pid, session.date, session.t0, session.t1, session.sec].map((v) => text(v)).join('|');
}

/** The client's invoices of a list, newest first: members of the list given, so of its type. */
export function clientInvoices<T extends object>(invoices: readonly T[] | null | undefined, clientId: unknown): T[];
export function clientInvoices(invoices: unknown, clientId: unknown): Record<string, unknown>[];
export function clientInvoices(invoices: unknown, clientId: unknown): Record<string, unknown>[] {
  return (Array.isArray(invoices) ? invoices : [])
    .filter((inv): inv is Record<string, unknown> => isObject(inv) && inv.clientId === clientId)
    .sort(byTextDesc('createdAt'));
}

/** The client's projects the selection marks, in the list's order: members of the list given, so of its type. */
export function selectedInvoiceProjects<T extends object>(projects: readonly T[] | null | undefined, clientId: unknown, selected: unknown): T[];
export function selectedInvoiceProjects(projects: unknown, clientId: unknown, selected: unknown): Record<string, unknown>[];
export function selectedInvoiceProjects(projects: unknown, clientId: unknown, selected: unknown): Record<string, unknown>[] {
  if (!Array.isArray(projects) || !isObject(selected)) return [];
  // An id is looked up by its text, as any index is.
  return projects.filter((p): p is Record<string, unknown> => isObject(p) && p.clientId === clientId && selected[p.id as string] === true);
}

export function sourceSessionKey(row: unknown): string {
  if (!isObject(row)) return '';
  if (row.__sourceSessionId != null && row.__sourceSessionId !== '') return String(row.__sourceSessionId);
  return sourceSessionIdOf(row);
}

export function countUniqueSourceSessions(rows: unknown): number {
  const keys = new Set<string>();
  for (const row of Array.isArray(rows) ? rows : []) {
    const key = sourceSessionKey(row);
    if (key) keys.add(key);
  }
  return keys.size;
}

export interface InvoiceRowsOptions {
  /** Today's local date, "YYYY-MM-DD". */
  todayIso: () => string;
}

export function createInvoiceRows(options: InvoiceRowsOptions) {
  const { todayIso } = options;

  function invoiceEffectiveStatus(invoice: unknown): string {
    if (!isObject(invoice)) return 'issued';
    const status = text(invoice.status) || 'issued';
    if (status === 'issued' && invoice.due && text(invoice.due) < todayIso()) return 'overdue';
    return status;
  }

  /** The invoices of a list as the centre lists them: copies of its records, each with its state today. */
  function invoiceCenterRows<T extends object>(invoices: readonly T[] | null | undefined, filter?: unknown): (T & { effectiveStatus: string })[];
  function invoiceCenterRows(invoices: unknown, filter?: unknown): (Record<string, unknown> & { effectiveStatus: string })[];
  function invoiceCenterRows(invoices: unknown, filter: unknown = 'all'): (Record<string, unknown> & { effectiveStatus: string })[] {
    const rows = (Array.isArray(invoices) ? invoices : [])
      .filter(isObject)
      .map((inv) => ({ ...inv, effectiveStatus: invoiceEffectiveStatus(inv) }));
    const kept = filter === 'all' || filter == null ? rows : rows.filter((r) => r.effectiveStatus === filter);
    const newest = byTextDesc('createdAt');
    return kept.sort((a, b) => (INVOICE_STATUS_WEIGHT[a.effectiveStatus] ?? 3) - (INVOICE_STATUS_WEIGHT[b.effectiveStatus] ?? 3) || newest(a, b));
  }

  /** The overdue invoices of a list, earliest due first: members of the list given, so of its type. */
  function overdueInvoices<T extends object>(invoices: readonly T[] | null | undefined): T[];
  function overdueInvoices(invoices: unknown): Record<string, unknown>[];
  function overdueInvoices(invoices: unknown): Record<string, unknown>[] {
    return (Array.isArray(invoices) ? invoices : [])
      .filter((inv): inv is Record<string, unknown> => isObject(inv) && invoiceEffectiveStatus(inv) === 'overdue')
      .sort((a, b) => (text(a.due) < text(b.due) ? -1 : text(a.due) > text(b.due) ? 1 : 0));
  }

  return Object.freeze({ invoiceEffectiveStatus, invoiceCenterRows, overdueInvoices });
}
