// Invoice numbers: the numbering record as the program reads it, and the number text a record gives on
// a local date. The window's helper library and the invoices controller both build on these, so the
// number the settings dialog previews, the one the invoice dialog proposes and the one the counter
// compares with after an issue are always written by the same rule.

import { defaultInvoiceNumberingSettings } from './settings-defaults.ts';
import type { InvoiceNumberingSettings } from './data-file.ts';
import { isRecord } from './coerce.ts';

export const INVOICE_NUMBERING_MODES: readonly string[] = Object.freeze(['continuous', 'yearly', 'monthly']);
export const INVOICE_NUMBER_SEPARATORS: readonly string[] = Object.freeze(['/', '-', '.', '']);
/** The widest zero padding of the running number. */
export const INVOICE_NUMBER_MAX_PAD = 8;

export interface InvoiceNumbering {
  mode: InvoiceNumberingSettings['mode'];
  prefix: string;
  nextNumber: number;
  separator: InvoiceNumberingSettings['separator'];
  pad: number;
  /** Open as the settings group it becomes, though the normaliser writes these five alone. */
  [key: string]: unknown;
}

/**
 * A new numbering record of the five known fields, each one read by its rule; fields missing from the
 * stored record come from the defaults (`blank`).
 */
export function normalizeInvoiceNumbering(
  record?: unknown,
  blank: () => Partial<InvoiceNumberingSettings> = defaultInvoiceNumberingSettings,
): InvoiceNumbering {
  const base: Record<string, unknown> = { ...blank(), ...(isRecord(record) ? record : {}) };
  // A list includes only its own members, so a field it includes is one of them.
  const mode = INVOICE_NUMBERING_MODES.includes(base.mode as string) ? (base.mode as InvoiceNumbering['mode']) : 'yearly';
  const prefix = (base.prefix == null ? '' : String(base.prefix)).trim() || 'FV';
  const next = Math.floor(Number(base.nextNumber));
  const separator = INVOICE_NUMBER_SEPARATORS.includes(base.separator as string) ? (base.separator as InvoiceNumbering['separator']) : '/';
  const padRaw = Math.floor(Number(base.pad));
  const pad = Number.isFinite(padRaw) ? Math.min(INVOICE_NUMBER_MAX_PAD, Math.max(0, padRaw)) : 0;
  return { mode, prefix, nextNumber: Number.isFinite(next) && next >= 1 ? next : 1, separator, pad };
}

/**
 * The number text of a numbering record on a local date ("YYYY-MM-DD"): the prefix, then the year (and
 * the month) in the yearly and monthly modes, then the running number padded with zeros to `pad` digits
 * (a longer number is never cut), all joined by the separator.
 */
export function invoiceNumberOn(record: unknown, localDate: string): string {
  const n = normalizeInvoiceNumbering(record);
  const year = localDate.slice(0, 4);
  const month = localDate.slice(5, 7);
  const number = String(n.nextNumber).padStart(n.pad, '0');
  const s = n.separator;
  if (n.mode === 'continuous') return `${n.prefix}${s}${number}`;
  if (n.mode === 'monthly') return `${n.prefix}${s}${year}${s}${month}${s}${number}`;
  return `${n.prefix}${s}${year}${s}${number}`;
}
