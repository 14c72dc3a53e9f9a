// The invoice as a document: its lines from the invoiced projects' sessions, its totals and its one
// HTML page in the current language. Pure functions of what they are handed (the money and number
// helpers of the page's library and the translations), so the issue and its tests share them.
//
// A project gets one line for each distinct VAT treatment among its sessions: a session keeps the
// terms it was recorded under, so after a change of a project's VAT rate one line would otherwise
// print one rate over amounts split at another.
import { placeCurrencySymbol, roundMoney, sessionBillingSource } from '../../shared/money.ts';
import { isImageDataUrl } from '../../shared/markup.ts';
import { stripDirectionControls } from '../../shared/report-text.ts';
import type { ClientBilling, ClientRecord, CompanyProfile, ProjectRecord, StoredSession } from '../../shared/data-file.ts';

export interface InvoiceLine {
  no: number;
  description: string;
  hours: number;
  /** False for a project without an hourly rate: its prices and amounts print as "None". */
  priced: boolean;
  unitPrice: number;
  vatLabel: string;
  net: number;
  vat: number;
  gross: number;
}

export interface InvoiceTotals {
  net: number;
  vat: number;
  gross: number;
}

export interface DocumentTexts {
  t(key: string, params?: Record<string, unknown>): string;
  money(value: unknown, currency?: unknown): string;
  formatNumber(value: number, options?: Intl.NumberFormatOptions): string;
  hasProjectRate(project: unknown): boolean;
  amountBreakdown(project: unknown, amount: unknown, session?: unknown): { net: unknown; vat: unknown; gross: unknown };
}

/** A session's seconds; anything that is not a finite number counts as 0. */
const seconds = (session: StoredSession): number => (typeof session?.sec === 'number' && Number.isFinite(session.sec) ? session.sec : 0);

/** The VAT column's text for a treatment: the rate with at most two decimals and "%", or the exempt word. */
export function vatLabelOf(texts: DocumentTexts, terms: { vatMode: string; vatRate: number }): string {
  return terms.vatMode === 'rate' ? `${texts.formatNumber(terms.vatRate, { maximumFractionDigits: 2 })}%` : texts.t('pdf.vatExempt');
}

/**
 * Whether a session is billed without VAT. A session recorded as exempt under a project that later got
 * a VAT rate keeps its own rate of 0 (either side saying "rate" makes the terms a rate), so its amounts
 * carry no VAT, and the line shows the exemption it was recorded under rather than a rate of "0%".
 */
function billedExempt(project: ProjectRecord, session: StoredSession, terms: { vatMode: string; vatRate: number }): boolean {
  if (terms.vatMode !== 'rate') return true;
  const own = session?.vatMode === 'rate' || session?.vatMode === 'exempt' ? session.vatMode : project?.vatMode;
  return terms.vatRate === 0 && own !== 'rate';
}

/** The project's own VAT label, as its current terms read. */
export function vatLabelForProject(texts: DocumentTexts, project: ProjectRecord): string {
  return vatLabelOf(texts, sessionBillingSource(project, {}));
}

/**
 * The sessions of each of `projects`, in the sessions' order, found in one pass over the list: a
 * year of data holds tens of thousands of sessions, and a scan per project costs that many times over.
 */
export function sessionsByProject(projects: readonly ProjectRecord[], sessions: unknown): Map<unknown, StoredSession[]> {
  const out = new Map<unknown, StoredSession[]>();
  for (const project of projects) if (project && typeof project === 'object') out.set(project.id, []);
  if (!out.size || !Array.isArray(sessions)) return out;
  for (const session of sessions) {
    if (!session || typeof session !== 'object') continue;
    out.get((session as StoredSession).pid)?.push(session as StoredSession);
  }
  return out;
}

/** The invoice's lines, numbered from 1, for the projects in order with all their sessions. */
export function invoiceLines(texts: DocumentTexts, projects: readonly ProjectRecord[], sessions: readonly StoredSession[], title: string): InvoiceLine[] {
  const lines: InvoiceLine[] = [];
  const several = projects.length > 1;
  const byProject = sessionsByProject(projects, sessions);
  for (const project of projects) {
    const own = byProject.get(project.id) ?? [];
    const description = several ? `${title} - ${String(project.name ?? '')}` : title;
    const priced = texts.hasProjectRate(project);
    if (!priced || own.length === 0) {
      const hours = own.reduce((sum, s) => sum + seconds(s), 0) / 3600;
      lines.push({ no: 0, description, hours, priced, unitPrice: 0, vatLabel: vatLabelForProject(texts, project), net: 0, vat: 0, gross: 0 });
      continue;
    }
    // One group per treatment, in the order the sessions first show it.
    const groups = new Map<string, { label: string; sec: number; net: number; vat: number; gross: number }>();
    for (const session of own) {
      const terms = sessionBillingSource(project, session);
      const exempt = billedExempt(project, session, terms);
      const key = exempt ? 'exempt' : `rate:${terms.vatRate}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { label: vatLabelOf(texts, exempt ? { vatMode: 'exempt', vatRate: 0 } : terms), sec: 0, net: 0, vat: 0, gross: 0 }));
      const split = texts.amountBreakdown(project, session.amt, session);
      group.sec += seconds(session);
      group.net = roundMoney(group.net + Number(split.net));
      group.vat = roundMoney(group.vat + Number(split.vat));
      group.gross = roundMoney(group.gross + Number(split.gross));
    }
    for (const group of groups.values()) {
      const hours = group.sec / 3600;
      lines.push({ no: 0, description, hours, priced, unitPrice: hours > 0 ? group.net / hours : group.net, vatLabel: group.label, net: group.net, vat: group.vat, gross: group.gross });
    }
  }
  lines.forEach((line, i) => (line.no = i + 1));
  return lines;
}

/** The lines added up, each sum rounded once at the end. */
export function invoiceTotals(lines: readonly InvoiceLine[]): InvoiceTotals {
  let net = 0;
  let vat = 0;
  let gross = 0;
  for (const line of lines) {
    net += line.net;
    vat += line.vat;
    gross += line.gross;
  }
  return { net: roundMoney(net), vat: roundMoney(vat), gross: roundMoney(gross) };
}

/** How a line's quantity and net price print: the numbers and their decimals. */
export interface PrintedFigures {
  quantity: number;
  quantityDecimals: number;
  price: number;
  priceDecimals: number;
}

const MOST_DECIMALS = 8;
const toDecimals = (value: number, decimals: number): number => Number(value.toFixed(decimals));

/**
 * The printed quantity (the hours worked) and net price of a line such that the one times the other
 * gives the line's net amount to the cent. Two decimals of hours rarely do: 12.348 h at 180.00 is
 * 2222.65, while 12.35 h times 180.00 reads 2223.00. The hours get as many decimals as the product
 * needs, and the price more than cents only where the hours alone cannot get there (a long line whose
 * amount is not its hours times a price in whole cents). The amounts themselves are never changed.
 * The product is compared exactly, away from the half cent, so a reader's own rounding agrees.
 */
export function printedFigures(hours: number, net: number): PrintedFigures {
  const price = hours > 0 ? net / hours : net;
  if (!(hours > 0) || !Number.isFinite(price)) return { quantity: hours, quantityDecimals: 2, price, priceDecimals: 2 };
  for (let priceDecimals = 2; priceDecimals <= MOST_DECIMALS; priceDecimals++) {
    const p = toDecimals(price, priceDecimals);
    for (let quantityDecimals = 2; quantityDecimals <= MOST_DECIMALS; quantityDecimals++) {
      const q = toDecimals(hours, quantityDecimals);
      if (Math.abs(q * p - net) < 0.005 - 1e-9) return { quantity: q, quantityDecimals, price: p, priceDecimals };
    }
  }
  return { quantity: toDecimals(hours, MOST_DECIMALS), quantityDecimals: MOST_DECIMALS, price: toDecimals(price, MOST_DECIMALS), priceDecimals: MOST_DECIMALS };
}

export interface InvoiceDocument {
  number: string;
  /** The issue and due dates as printed, both in the language's one short date form (the due date may be empty). */
  issueDate: string;
  due: string;
  currency: string;
  company: Partial<CompanyProfile>;
  client: ClientRecord;
  /** The client's billing texts over the blank ones. */
  billing: Partial<ClientBilling>;
  lines: readonly InvoiceLine[];
  totals: InvoiceTotals;
  /** The payment line of the chosen method; empty when the method's account or phone is not set. */
  paymentText: string;
  /** The chosen method: the bank transfer's text already carries the account number. */
  paymentMethod?: string;
  note: string;
  language: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
/** Escaped, with its own line breaks kept. */
const multiline = (value: unknown): string => escapeHtml(String(value ?? '').replace(/\r\n?/g, '\n').trim()).replace(/\n/g, '<br>');
const text = (value: unknown): string => (value == null ? '' : String(value).trim());
/** A list of lines: empty ones dropped, each of the others on its own line. */
const lineList = (items: readonly string[]): string => items.filter((html) => html !== '').map((html) => `<div>${html}</div>`).join('');
const labelled = (label: string, value: unknown): string => (text(value) ? `${escapeHtml(label)} ${escapeHtml(text(value))}` : '');

const STYLE = `
@page { size: A4; margin: 14mm; }
* { box-sizing: border-box; }
body { margin: 0; padding: 0; font-family: "DejaVu Sans", Arial, sans-serif; font-size: 10pt; color: #1d2330; }
.head { display: flex; justify-content: space-between; align-items: flex-start; border-bottom: 1px solid #c9ced8; padding-bottom: 10px; margin-bottom: 14px; }
.logo { max-width: 145px; max-height: 74px; object-fit: contain; display: block; margin-bottom: 6px; }
h1 { font-size: 24pt; margin: 0; letter-spacing: .04em; }
.number { font-size: 12pt; margin-top: 4px; }
.meta div { text-align: right; }
.parties { display: flex; gap: 14px; margin-bottom: 14px; }
.box { flex: 1; border: 1px solid #dde1e8; border-radius: 4px; padding: 8px 10px; }
.box h2 { font-size: 9pt; text-transform: uppercase; color: #5a6372; margin: 0 0 4px; }
table { width: 100%; border-collapse: collapse; margin-bottom: 12px; }
th, td { border-bottom: 1px solid #e3e6ec; padding: 5px 4px; vertical-align: top; }
th { background: #f2f4f7; font-size: 8pt; white-space: nowrap; }
tr, .box, .totals, .payment { break-inside: avoid; }
td.r { white-space: nowrap; }
.l { text-align: left; } .c { text-align: center; } .r { text-align: right; }
.totals { margin-left: auto; width: 45%; border: 1px solid #dde1e8; border-radius: 4px; padding: 8px 10px; }
.totals div { display: flex; justify-content: space-between; }
.totals hr { border: 0; border-top: 1px solid #c9ced8; margin: 6px 0; }
.grand { font-size: 14pt; font-weight: bold; }
.payment, .note { margin-top: 12px; }
.footer { margin-top: 24px; text-align: center; font-size: 8pt; color: #7a8190; }
`;

/** The whole invoice page. Every text from the data is escaped. */
export function invoiceDocumentHtml(texts: DocumentTexts, doc: InvoiceDocument): string {
  const { t, money } = texts;
  const cur = (value: number) => escapeHtml(money(value, doc.currency));
  const company = doc.company ?? {};
  const billing = doc.billing ?? {};
  const logo = isImageDataUrl(company.logoData) ? `<img class="logo" alt="" src="${escapeHtml(company.logoData)}">` : '';
  const seller = lineList([
    multiline(text(company.contact) ? company.contact : company.address),
    labelled(t('pdf.taxId'), company.taxId),
    escapeHtml(text(company.phone)),
    escapeHtml(text(company.email)),
    escapeHtml(text(company.website)),
  ]);
  const buyerName = text(billing.companyName) || text(doc.client?.name);
  const buyer = lineList([multiline(billing.address), labelled(t('pdf.taxIdBuyer'), billing.taxId), escapeHtml(text(billing.phone)), escapeHtml(text(billing.email))]);
  const none = escapeHtml(t('billing.smartNone'));
  const decimals = (value: number, most: number) => texts.formatNumber(value, { minimumFractionDigits: 2, maximumFractionDigits: most });
  const rows = doc.lines
    .map((line) => {
      const figures = line.priced ? printedFigures(line.hours, line.net) : { quantity: line.hours, quantityDecimals: 2, price: 0, priceDecimals: 2 };
      const price = figures.priceDecimals === 2 ? cur(figures.price) : escapeHtml(placeCurrencySymbol(decimals(figures.price, figures.priceDecimals), doc.currency));
      return (
        `<tr><td class="l">${line.no}</td><td class="l">${escapeHtml(line.description)}</td><td class="r">${escapeHtml(decimals(figures.quantity, figures.quantityDecimals))}</td><td class="c">h</td>` +
        `<td class="r">${line.priced ? price : none}</td><td class="c">${escapeHtml(line.vatLabel)}</td>` +
        `<td class="r">${line.priced ? cur(line.net) : none}</td><td class="r">${line.priced ? cur(line.vat) : '-'}</td>` +
        `<td class="r"><b>${line.priced ? cur(line.gross) : none}</b></td></tr>`
      );
    })
    .join('');
  const headers = ['no', 'desc', 'qty', 'unit', 'netPrice', 'vat', 'netAmount', 'vatAmount', 'grossAmount'];
  const align = ['l', 'l', 'r', 'c', 'r', 'c', 'r', 'r', 'r'];
  const head = headers.map((key, i) => `<th class="${align[i]}">${escapeHtml(t(`pdf.invoice.col.${key}`))}</th>`).join('');
  // The account once: a bank transfer's payment text already names it.
  const payment = lineList([
    escapeHtml(text(doc.paymentText)),
    doc.paymentMethod === 'bank' ? '' : labelled(t('pdf.invoice.accountNo'), company.bankAccount),
    labelled(t('pdf.invoice.dueDateLine'), doc.due),
  ]);
  // The note as typed, then the company's standing annotation unless the note already is that text.
  const standing = text(company.invoiceNote);
  const notes = [doc.note ? `<div class="note">${multiline(doc.note)}</div>` : '', standing && standing !== doc.note ? `<div class="note">${multiline(standing)}</div>` : ''].join('');
  const heading = escapeHtml(t('pdf.invoice.heading'));
  return stripDirectionControls(
    `<!doctype html><html lang="${escapeHtml(doc.language.slice(0, 2))}"><head><meta charset="utf-8"><title>${heading}</title><style>${STYLE}</style></head><body>` +
    `<div class="head"><div>${logo}<h1>${heading}</h1><div class="number">${escapeHtml(doc.number)}</div></div>` +
    `<div class="meta"><div><b>${escapeHtml(t('pdf.invoice.issueDate'))}</b> ${escapeHtml(doc.issueDate)}</div>` +
    `<div><b>${escapeHtml(t('pdf.invoice.dueDate'))}</b> ${escapeHtml(doc.due)}</div>` +
    `<div><b>${escapeHtml(t('pdf.invoice.currency'))}</b> ${escapeHtml(doc.currency)}</div></div></div>` +
    `<div class="parties"><div class="box"><h2>${escapeHtml(t('pdf.invoice.seller'))}</h2><b>${escapeHtml(text(company.name))}</b>${seller}</div>` +
    `<div class="box"><h2>${escapeHtml(t('pdf.invoice.buyer'))}</h2><b>${escapeHtml(buyerName)}</b>${buyer}</div></div>` +
    `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>` +
    `<div class="totals"><div><span>${escapeHtml(t('pdf.invoice.totalNet'))}</span><span>${cur(doc.totals.net)}</span></div>` +
    `<div><span>${escapeHtml(t('pdf.invoice.col.vat'))}</span><span>${cur(doc.totals.vat)}</span></div><hr>` +
    `<div class="grand"><span>${escapeHtml(t('pdf.invoice.totalGross'))}</span><span>${cur(doc.totals.gross)}</span></div></div>` +
    (payment ? `<div class="payment"><b>${escapeHtml(t('pdf.invoice.paymentSection'))}</b>${payment}</div>` : '') +
    notes +
    `<div class="footer">${escapeHtml(t('pdf.generatedBy'))}</div></body></html>`
  );
}
