// The work report as a document: what goes into it (the selected client's ticked projects, every
// session of each, its smart description or its completed journal items) and its one HTML page in the
// current language. Pure functions of what they are handed, so the window's export, its tests and the
// benchmark share them.
//
// Money stays in the currency each session was recorded in: a project whose currency changed shows
// both amounts joined by " + " in its boxes, and the closing band adds every session's gross to its own
// currency. Amounts of two currencies are never added together.
import { formatDuration, polishPlural } from '../../shared/dates.ts';
import { esc, escLines, isImageDataUrl } from '../../shared/markup.ts';
import { roundMoney, sessionBillingSource, type MoneySplit } from '../../shared/money.ts';
import { dateRangeLabel, PDF_FONT_STACK, pdfDate, pdfLineItems, reportRichText, stripDirectionControls } from '../../shared/report-text.ts';
import { vatLabelForProject, type DocumentTexts } from '../invoices/document.ts';
import { records } from '../kit/record-changes.ts';
import type { ClientBilling, ClientRecord, CompanyProfile, DataFile, ProjectRecord, StoredSession, UiSettings, WorkItemRecord } from '../../shared/data-file.ts';

export interface ReportTexts extends DocumentTexts {
  /** The page's language, "pl-PL" or "en-US". */
  language: string;
  formatDate(value: unknown, options?: Intl.DateTimeFormatOptions): string;
  projectBillingTotals(project: unknown, sessions: unknown): { byCurrency: Record<string, MoneySplit> };
  currencyTotalsLabel(totals: unknown, fallbackCurrency?: unknown): string;
  normalizeCurrency(code: unknown): string;
  /** The session's programs as one escaped line ("Editor: 01:00:00, …"), empty without any. */
  appSummary(apps: unknown): string;
}

/** One project of the report with what it prints. */
export interface ReportProject {
  project: ProjectRecord;
  /** Every session of the project, in the data file's order. */
  sessions: StoredSession[];
  /** The smart description to print, trimmed; empty when it is not printed. */
  description: string;
  /** The completed journal items' texts, printed only without a description. */
  items: string[];
}

export interface WorkReportContent {
  client: ClientRecord;
  /** The client's billing data over the blank record. */
  billing: Partial<ClientBilling>;
  /** The user's company, or the blank one the caller gives while the document has none. */
  company: Partial<CompanyProfile>;
  projects: ReportProject[];
  /** Whether each session's programs are printed beside its note. */
  showApps: boolean;
}

export interface ReportChoiceInput {
  clientId: unknown;
  /** Project id to ticked, as the billing card keeps it. */
  summarySelection: Readonly<Record<string, unknown>> | null | undefined;
  /** Project id to whether its smart description is printed; a project without an entry follows the setting. */
  smartSelection: Readonly<Record<string, unknown>> | null | undefined;
  /** The project's completed work items that have a text. */
  completedItems(projectId: unknown): readonly WorkItemRecord[];
  blankBilling?: () => Partial<ClientBilling>;
  blankCompany?: () => Partial<CompanyProfile>;
}

const text = (value: unknown): string => (value == null ? '' : String(value));
const trimmed = (value: unknown): string => text(value).trim();
const isRecord = <T>(value: T): value is T & Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const seconds = (session: StoredSession): number => {
  const n = Number(session?.sec);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/**
 * What the report covers, or the warning to show instead: the selected client (it must exist), its
 * projects in the data file's order whose tick is set (at least one), and each project's sessions.
 */
export function workReportContent(db: DataFile | null | undefined, input: ReportChoiceInput): { warning: string } | { content: WorkReportContent } {
  // Before the first read the window holds no document: an empty one stands in for it.
  const data: Partial<DataFile> = isRecord(db) ? db : {};
  const clientId = input.clientId;
  const clients: ClientRecord[] = records(data.clients);
  const client = clientId == null ? null : clients.find((c) => c.id === clientId) ?? null;
  if (!client) return { warning: 'billing.selectClientFirst' };
  const ticks: Readonly<Record<string, unknown>> = isRecord(input.summarySelection) ? input.summarySelection : {};
  // An id is looked up as the text a property key makes of it (an absent one as "undefined").
  const allProjects: ProjectRecord[] = records(data.projects);
  const chosen = allProjects.filter((p) => p.clientId === client.id && ticks[String(p.id)] === true);
  if (!chosen.length) return { warning: 'report.selectProjectFirst' };

  const ui: Partial<UiSettings> = isRecord(data.settings?.ui) ? data.settings!.ui : {};
  const smartDefault = ui.smartReportIncludeInPdf !== false;
  const itemsWanted = ui.workJournalIncludeInPdf === true;
  const smart: Readonly<Record<string, unknown>> = isRecord(input.smartSelection) ? input.smartSelection : {};
  const sessions: StoredSession[] = records(data.sessions);
  const projects = chosen.map((project): ReportProject => {
    const choice = smart[String(project.id)];
    const included = choice === true || (typeof choice !== 'boolean' && smartDefault);
    const description = included ? trimmed(project.smartReport?.description) : '';
    const items = !description && itemsWanted ? records(input.completedItems(project.id)).map((item) => trimmed(item.text)).filter((t) => t !== '') : [];
    return { project, sessions: sessions.filter((s) => s.pid === project.id), description, items };
  });
  const billing = { ...(input.blankBilling?.() ?? {}), ...(isRecord(client.billing) ? client.billing : {}) };
  const company = isRecord(data.company) ? data.company : input.blankCompany?.() ?? {};
  return { content: { client, billing, company, projects, showApps: data.settings?.appTracking?.includeInPdf === true } };
}

/** The proposed file name's parts: the client's name and, for a report of one project, its name. */
export function workReportFileNameParts(content: WorkReportContent): string[] {
  const parts = [text(content.client.name)];
  if (content.projects.length === 1) parts.push(text(content.projects[0]!.project.name));
  return parts;
}

/** "3 projekty", "5 projektów", "1 project", "3 projects": the header's count of several projects. */
export function pdfProjectCount(texts: Pick<ReportTexts, 't' | 'language'>, n: number): string {
  const form = texts.language.toLowerCase().startsWith('en') ? (n === 1 ? 'one' : 'many') : polishPlural(n, 'one', 'few', 'many');
  return texts.t(`pdf.report.projectCount.${form}`, { n });
}

// ---- the page ----

const FONT = PDF_FONT_STACK;
const KEEP = 'break-inside:avoid';
const BOX = 'border:1px solid #e2e8f0;border-radius:8px;padding:10px 12px';
const LABEL = 'font-size:10px;letter-spacing:.04em;text-transform:uppercase;color:#64748b;margin-bottom:4px';
// A session row carries what its cells share (alignment, no wrapping, the rule under it; the table's
// borders collapse, so a row's border is drawn) and each cell only its padding: a report of a long
// project holds hundreds of rows, and every byte of them crosses to the printing page.
const ROW = `${KEEP};vertical-align:top;white-space:nowrap;border-bottom:1px solid #e5e7eb`;
const CELL = 'padding:6px 8px';
// The session tables' columns and their widths, the same for every project: with widths taken from each
// table's own contents, two projects on one page would place their columns differently.
const SESSION_COLUMNS: readonly (readonly [string, string])[] = Object.freeze([
  ['date', '14%'],
  ['start', '10%'],
  ['end', '10%'],
  ['time', '12%'],
  ['appsDesc', '54%'],
]);
const HEAD = 'padding:6px 8px;background:#f1f5f9;border-bottom:1px solid #cbd5e1;font-size:10px;text-transform:uppercase;color:#475569;text-align:left';

/** Net, VAT and gross of a project, each currency on its own. */
function projectSplits(texts: ReportTexts, project: ProjectRecord, sessions: StoredSession[]): { net: Record<string, number>; vat: Record<string, number>; gross: Record<string, number> } {
  const net: Record<string, number> = {};
  const vat: Record<string, number> = {};
  const gross: Record<string, number> = {};
  for (const [code, split] of Object.entries(texts.projectBillingTotals(project, sessions).byCurrency ?? {})) {
    net[code] = split.net;
    vat[code] = split.vat;
    gross[code] = split.gross;
  }
  return { net, vat, gross };
}

function statBox(label: string, value: string, tint = '#f8fafc', border = '#e2e8f0'): string {
  return (
    `<div style="flex:1 1 0;min-width:0;background:${tint};border:1px solid ${border};border-radius:8px;padding:8px 10px">` +
    `<div style="${LABEL}">${esc(label)}</div><div style="font-weight:bold;font-size:13px;color:#0f172a;overflow-wrap:anywhere">${esc(value)}</div></div>`
  );
}

function sessionRow(texts: ReportTexts, session: StoredSession, showApps: boolean): string {
  const details: string[] = [];
  const apps = showApps ? texts.appSummary(session.apps) : '';
  // The summary comes escaped: its program names are escaped where it is made.
  if (apps) details.push(`<span style="color:#475569">${esc(texts.t('pdf.report.apps'))}</span> ${apps}`);
  const note = trimmed(session.note);
  if (note) details.push(`<span style="color:#475569">${esc(texts.t('pdf.report.note'))}</span> ${escLines(note)}`);
  return (
    `<tr style="${ROW}"><td style="${CELL}">${esc(pdfDate(session.date, texts.language))}</td>` +
    `<td style="${CELL}">${esc(text(session.t0))}</td><td style="${CELL}">${esc(text(session.t1))}</td>` +
    `<td style="${CELL};text-align:right">${esc(formatDuration(seconds(session)))}</td>` +
    `<td style="${CELL};white-space:normal;overflow-wrap:anywhere">${details.length ? details.join('<br>') : '-'}</td></tr>`
  );
}

function projectSection(texts: ReportTexts, entry: ReportProject, showApps: boolean, gross: Record<string, number>): string {
  const { t } = texts;
  const { project, sessions } = entry;
  const own = texts.normalizeCurrency(project.currency || 'PLN');
  const priced = texts.hasProjectRate(project);
  const splits = projectSplits(texts, project, sessions);
  if (priced) for (const [code, value] of Object.entries(splits.gross)) gross[code] = roundMoney((Number(gross[code]) || 0) + Number(value));
  const none = t('billing.smartNone');
  const vatSummary = sessionBillingSource(project, {}).vatMode === 'rate' ? `${t('pdf.invoice.col.vat')} ${vatLabelForProject(texts, project)}` : t('pdf.report.vatExempt');
  const total = sessions.reduce((sum, s) => sum + seconds(s), 0);
  const boxes = [
    statBox(t('pdf.report.stat.time'), formatDuration(total)),
    statBox(t('pdf.report.stat.sessions'), String(sessions.length)),
    statBox(t('pdf.report.stat.net'), priced ? texts.currencyTotalsLabel(splits.net, own) : none),
    statBox(`% ${vatSummary}`, priced ? texts.currencyTotalsLabel(splits.vat, own) : '-'),
    statBox(t('pdf.report.stat.gross'), priced ? texts.currencyTotalsLabel(splits.gross, own) : none, '#dcfce7', '#86efac'),
  ].join('');
  let notes = '';
  if (entry.description) {
    notes =
      `<div style="${KEEP};margin-top:12px;background:#eff6ff;border:1px solid #bfdbfe;border-radius:8px;padding:12px 14px">` +
      `<div style="font-weight:bold;color:#1e3a8a;margin-bottom:6px">${esc(t('pdf.report.workDesc'))}</div>${reportRichText(entry.description)}</div>`;
  } else if (entry.items.length) {
    notes =
      `<div style="${KEEP};margin-top:12px;background:#fffbeb;border:1px solid #fde68a;border-radius:8px;padding:12px 14px">` +
      `<div style="font-weight:bold;color:#92400e;margin-bottom:6px">${esc(t('pdf.report.completedWork'))}</div>` +
      `<ul style="margin:0 0 0 18px;padding:0;line-height:1.6">${entry.items.map((item) => `<li>${esc(item)}</li>`).join('')}</ul></div>`;
  }
  const heads = SESSION_COLUMNS.map(
    ([key]) => `<th style="${HEAD}${key === 'time' ? ';text-align:right' : ''}">${esc(t(`pdf.report.col.${key}`))}</th>`,
  ).join('');
  const columns = SESSION_COLUMNS.map(([, width]) => `<col style="width:${width}">`).join('');
  return (
    `<div style="margin-top:26px">` +
    `<div style="${KEEP}"><h2 style="margin:0 0 10px;font-size:17px;color:#0f172a">${esc(text(project.name))}</h2>` +
    `<div style="display:flex;gap:8px">${boxes}</div></div>${notes}` +
    `<table style="width:100%;table-layout:fixed;border-collapse:collapse;margin-top:12px;font-size:11px">` +
    `<colgroup>${columns}</colgroup><thead style="display:table-header-group"><tr>${heads}</tr></thead>` +
    `<tbody>${sessions.map((s) => sessionRow(texts, s, showApps)).join('')}</tbody></table></div>`
  );
}

/** The whole report page at the given instant. Every text from the data is escaped once. */
export function workReportHtml(texts: ReportTexts, content: WorkReportContent, printedAt: number): string {
  const { t } = texts;
  const { company, client, billing, projects } = content;
  const title = esc(t('pdf.report.title'));
  const logo = isImageDataUrl(company.logoData)
    ? `<img alt="" src="${esc(company.logoData)}" style="display:block;max-width:130px;max-height:68px;width:auto;height:auto;object-fit:contain;margin-bottom:10px">`
    : '';
  const name = projects.length === 1 ? text(projects[0]!.project.name) : pdfProjectCount(texts, projects.length);
  const range = dateRangeLabel(projects.flatMap((p) => p.sessions), texts.language);
  const printed = texts.formatDate(new Date(printedAt), { day: '2-digit', month: '2-digit', year: 'numeric' });
  const meta = [t('pdf.report.projectMeta', { name }), t('pdf.report.rangeMeta', { range }), t('pdf.report.printDate', { date: printed })]
    .map((line) => `<div>${esc(line)}</div>`)
    .join('');
  const mine = pdfLineItems([
    trimmed(company.contact) ? company.contact : company.address,
    trimmed(company.taxId) ? `${t('pdf.taxId')} ${trimmed(company.taxId)}` : '',
    company.phone,
    company.email,
    company.website,
  ]);
  const theirs = pdfLineItems([billing.address, trimmed(billing.taxId) ? `${t('pdf.taxIdBuyer')} ${trimmed(billing.taxId)}` : '', billing.phone, billing.email]);
  const party = (label: string, who: string, lines: string) =>
    `<div style="flex:1 1 0;min-width:0;${BOX}"><div style="${LABEL}">${esc(label)}</div>` +
    `<div style="font-weight:bold;font-size:13px;color:#0f172a">${esc(who)}</div>${lines ? `<div style="color:#334155;margin-top:2px">${lines}</div>` : ''}</div>`;
  const gross: Record<string, number> = {};
  const sections = projects.map((entry) => projectSection(texts, entry, content.showApps, gross)).join('');
  const companyName = trimmed(company.name);
  const footer = companyName ? t('pdf.generatedFor', { company: companyName }) : t('pdf.generatedBy');
  return stripDirectionControls(
    `<!doctype html><html lang="${esc(texts.language.slice(0, 2))}"><head><meta charset="utf-8"><title>${title}</title>` +
    // Page margins cannot be written on an element; this is the page box's only rule.
    `<style>@page { size: A4; margin: 12mm 0; }</style></head>` +
    `<body style="margin:0;background:#ffffff;color:#1f2937">` +
    `<div style="max-width:920px;margin:0 auto;padding:32px;box-sizing:border-box;font-family:${FONT};font-size:12px;line-height:1.45">` +
    `<div style="${KEEP}">` +
    `<div style="display:flex;justify-content:space-between;align-items:flex-start;gap:24px;border-bottom:2px solid #0f766e;padding-bottom:14px;margin-bottom:14px">` +
    `<div>${logo}<h1 style="margin:0;font-size:26px;color:#0f172a">${title}</h1><div style="color:#64748b;margin-top:4px">${esc(t('pdf.report.subtitle'))}</div></div>` +
    `<div style="text-align:right;color:#334155;white-space:nowrap">${meta}</div></div>` +
    `<div style="display:flex;gap:14px">${party(t('pdf.report.myData'), companyName || '-', mine)}` +
    `${party(t('pdf.report.client'), trimmed(billing.companyName) || text(client.name), theirs)}</div></div>` +
    sections +
    `<div style="${KEEP};margin-top:28px;background:#16a34a;color:#ffffff;border-radius:8px;padding:14px 18px;display:flex;justify-content:space-between;gap:16px;font-weight:bold;font-size:16px">` +
    `<span>${esc(t('pdf.invoice.totalGross'))}</span><span style="text-align:right">${esc(texts.currencyTotalsLabel(gross, 'PLN'))}</span></div>` +
    `<div style="text-align:center;font-size:10px;color:#94a3b8;margin-top:14px">${esc(footer)}</div>` +
    `</div></body></html>`
  );
}
