// The invoice counter and the register's number check, as plain functions of their inputs (the clock
// included), so the issue of an invoice and its tests share one rule.
//
// The counter runs on across years and months: in the yearly and monthly modes only the date parts of
// the number change, and nothing but the user's own setting ever moves the counter back. It moves on
// by one only for the number the program proposed at the moment the issue is stored, so a number typed
// by hand (or a proposal made before midnight of a new month and stored after it) leaves it alone.
import { localDateIso } from '../../shared/dates.ts';
import { invoiceNumberOn, normalizeInvoiceNumbering, type InvoiceNumbering } from '../../shared/invoice-numbering.ts';

/** The numbering record to store once an invoice with the given number has been issued at `now`. */
export function nextInvoiceNumberingAfterIssue(record: unknown, issuedNumber: unknown, now: number | Date = Date.now()): InvoiceNumbering {
  const numbering = normalizeInvoiceNumbering(record);
  const proposal = invoiceNumberOn(numbering, localDateIso(now));
  const issued = issuedNumber == null ? '' : String(issuedNumber).trim();
  if (issued === proposal) numbering.nextNumber += 1;
  return numbering;
}

/** How the register compares numbers: without surrounding blanks and in lower case. */
export function invoiceNumberKey(number: unknown): string {
  return number == null ? '' : String(number).trim().toLowerCase();
}

/**
 * Whether a number is already in the register, whatever that invoice's status or client: cancelled
 * invoices keep their numbers, so a cancelled number is never issued again.
 */
export function invoiceNumberTaken(invoices: unknown, number: unknown): boolean {
  const key = invoiceNumberKey(number);
  if (!key || !Array.isArray(invoices)) return false;
  return invoices.some((inv) => inv !== null && typeof inv === 'object' && invoiceNumberKey((inv as Record<string, unknown>).number) === key);
}
