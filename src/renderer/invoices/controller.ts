// The invoices controller: the four actions of an invoice row's menu (mark paid, cancel, open the PDF,
// show the client) with what they do to the invoiced projects' statuses and history, the checks that
// tie a project's status to the invoices naming it (which ones, their cancellation when the project goes
// back to "active", and the two warning texts), the counter after an issue, and the issue itself.
//
// Every action works on the window's current data: the ten-second poll or a timer stop may replace it
// while a question is open, so records are looked up again by id after each wait, never kept across it.
import { tr } from '../kit/stand-in.ts';
import { records } from '../kit/record-changes.ts';
import { invoiceNumberTaken, nextInvoiceNumberingAfterIssue as numberingAfterIssue } from './numbering.ts';
import { invoiceDocumentHtml, invoiceLines, invoiceTotals, sessionsByProject } from './document.ts';
import { sessionCurrency } from '../../shared/money.ts';
import { localDateIso, parseIsoDate } from '../../shared/dates.ts';
import { stripDirectionControls } from '../../shared/report-text.ts';
import { showClientRegister, type ShowClientOptions } from './show-client.ts';
import type { ClientRecord, CompanyProfile, DataFile, InvoiceNumberingSettings, InvoiceRecord, ProjectRecord, SettingsRecord } from '../../shared/data-file.ts';
import type { DocumentTexts } from './document.ts';
import type { InvoiceNumbering } from '../../shared/invoice-numbering.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';
import type { PdfSaveRequestRecord } from '../../shared/ipc-contract.ts';

export { nextInvoiceNumberingAfterIssue, invoiceNumberTaken, invoiceNumberKey } from './numbering.ts';

/** The effective statuses of the invoices that count as a project's invoices unless a caller says otherwise. */
export const PROJECT_INVOICE_STATUSES: readonly string[] = Object.freeze(['issued', 'paid', 'overdue']);
/** The effective statuses an invoice may be cancelled from. */
const CANCELLABLE = ['issued', 'overdue'];

/** A project that already is on invoices, with those invoices (register order). */
export interface InvoiceConflict {
  project: ProjectRecord;
  invoices: InvoiceRecord[];
}

/** What the main process answers to a file's open, as the controller reads it. */
interface OpenAnswer {
  ok?: unknown;
  message?: unknown;
}

export interface InvoicesControllerOptions extends ShowClientOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  /**
   * The page API (opens a file, saves a PDF). The open's answer says whether it worked and why not; the
   * save's is the path written, false when the user cancelled, and anything else a failure.
   */
  vlApi: {
    openFile(filePath: string): Promise<OpenAnswer | null | undefined>;
    savePdf(request: PdfSaveRequestRecord): Promise<unknown>;
  };
  esc(value: unknown): string;
  /** The current time in milliseconds (the system clock by default). */
  now?: () => number;
  uid(): string;
  save(): Promise<unknown>;
  notify(message: unknown, kind?: string): void;
  confirmDialog(message: string, options?: { html?: boolean }): unknown;
  installWindowHandler(name: string, handler: (id: unknown) => unknown): void;
  addStatusHistory(project: ProjectRecord, fromStatus: unknown, toStatus: unknown, source?: string): void;
  invoiceEffectiveStatus(invoice: InvoiceRecord): string;
  invoiceStatusLabel(status: string): string;
  statusText(status: unknown): string;
  getSelectedClientId(): string | null;
  getSummarySelection(): unknown;
  /** The ticked projects of the client, of those given. */
  selectedInvoiceProjects(projects: ProjectRecord[] | undefined, clientId: string | null, selection: unknown): ProjectRecord[] | null | undefined;
  money: DocumentTexts['money'];
  hasProjectRate: DocumentTexts['hasProjectRate'];
  amountBreakdown: DocumentTexts['amountBreakdown'];
  normalizeCurrency(value: unknown): string;
  /** The number the next invoice gets under the numbering settings. */
  invoiceNumber(numbering: unknown): unknown;
  invoicePaymentText(method: string): unknown;
  blankBilling?(): Record<string, string>;
  closeInvoice(): void;
}

export interface InvoicesController {
  installActions(): void;
  createInvoicePdf(): Promise<InvoiceRecord | null>;
  projectInvoiceRefs(projectId: unknown, statuses?: readonly string[]): InvoiceRecord[];
  cancelProjectInvoiceRefs(projectId: unknown, invoices: readonly InvoiceRecord[] | null | undefined): InvoiceRecord[];
  projectInvoiceWarningHtml(client: ClientRecord | null | undefined, project: ProjectRecord | null | undefined, invoices: readonly InvoiceRecord[], nextStatus: string): string;
  selectedProjectsInvoiceConflicts(projects: readonly ProjectRecord[] | null | undefined): InvoiceConflict[];
  selectedProjectsInvoiceWarningHtml(client: ClientRecord | null | undefined, conflicts: readonly InvoiceConflict[]): string;
  nextInvoiceNumberingAfterIssue(issuedNumber: unknown): InvoiceNumbering;
}

const holdsProject = (invoice: InvoiceRecord, projectId: unknown): boolean =>
  projectId != null && Array.isArray(invoice.projects) && invoice.projects.some((p) => p && typeof p === 'object' && p.id === projectId);

export function createInvoicesController(o: InvoicesControllerOptions): InvoicesController {
  const db = (): Partial<DataFile> => o.getDb() ?? {};
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  const stamp = (): string => new Date(now()).toISOString();
  const effective = (invoice: InvoiceRecord): string => o.invoiceEffectiveStatus(invoice);
  const invoiceById = (id: unknown): InvoiceRecord | null => (id == null || id === '' ? null : records(db().invoices).find((inv) => inv.id === id) ?? null);
  const projectById = (id: unknown): ProjectRecord | null => (id == null ? null : records(db().projects).find((p) => p.id === id) ?? null);
  /** Paid and cancelled are final: nothing moves an invoice out of them. */
  const isFinal = (invoice: InvoiceRecord) => invoice.status === 'paid' || invoice.status === 'cancelled';

  /** Moves every still existing project of the invoice that is not at `to` there, each with one history entry. */
  function moveInvoiceProjects(invoice: InvoiceRecord, to: string, source: string): void {
    for (const ref of Array.isArray(invoice.projects) ? invoice.projects : []) {
      const project = ref && typeof ref === 'object' ? projectById(ref.id) : null;
      if (!project || project.status === to) continue;
      o.addStatusHistory(project, project.status, to, source);
      project.status = to;
    }
  }

  async function markPaid(id: unknown): Promise<void> {
    const invoice = invoiceById(id);
    if (!invoice || isFinal(invoice)) return;
    invoice.status = 'paid';
    invoice.paidAt = stamp();
    moveInvoiceProjects(invoice, 'done', 'invoice-paid');
    await o.save();
  }

  async function cancelInvoice(id: unknown): Promise<void> {
    const asked = invoiceById(id);
    if (!asked || isFinal(asked)) return;
    if (!(await o.confirmDialog(t('invoice.cancelConfirm')))) return;
    const invoice = invoiceById(id);
    if (!invoice || isFinal(invoice)) return;
    // The PDF file stays where it is: the register keeps the cancelled number and its document.
    invoice.status = 'cancelled';
    invoice.cancelledAt = stamp();
    moveInvoiceProjects(invoice, 'active', 'invoice-cancelled');
    await o.save();
  }

  async function openPdf(id: unknown): Promise<void> {
    const invoice = invoiceById(id);
    const path = invoice?.filePath;
    if (!invoice || typeof path !== 'string' || path === '') return;
    let reply: OpenAnswer | null | undefined;
    try {
      reply = await o.vlApi.openFile(path);
    } catch (err) {
      reply = { ok: false, message: err instanceof Error ? err.message : '' };
    }
    if (reply && reply.ok === true) return;
    const message = reply && typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : t('invoice.openPdfFailed');
    o.notify(message, 'warning');
  }

  function showClient(id: unknown): void {
    const invoice = invoiceById(id);
    if (!invoice) return;
    showClientRegister(
      {
        getDb: o.getDb,
        el: o.el,
        setSelectedClient: o.setSelectedClient,
        setSelectedProject: o.setSelectedProject,
        firstProjectForClient: o.firstProjectForClient,
        setExpandedClient: o.setExpandedClient,
        toggleFold: o.toggleFold,
        render: o.render,
        exitCalendarWorkspace: o.exitCalendarWorkspace,
      },
      invoice.clientId,
      true,
    );
  }

  function installActions(): void {
    o.installWindowHandler('__invoicePaid', markPaid);
    o.installWindowHandler('__invoiceCancelled', cancelInvoice);
    o.installWindowHandler('__invoiceOpenPdf', openPdf);
    o.installWindowHandler('__invoiceShowClient', showClient);
  }

  function projectInvoiceRefs(projectId: unknown, statuses: readonly string[] = PROJECT_INVOICE_STATUSES): InvoiceRecord[] {
    const wanted = Array.isArray(statuses) ? statuses : PROJECT_INVOICE_STATUSES;
    return records(db().invoices).filter((inv) => holdsProject(inv, projectId) && wanted.includes(effective(inv)));
  }

  /**
   * Cancels the given invoices that still are issued (or overdue) and name the project; the others of
   * each invoice keep their statuses, and nothing is saved here. The invoices are taken from the current
   * register by id, since the data may have been replaced while the user answered the question they
   * were found for. Answers the invoices cancelled.
   */
  function cancelProjectInvoiceRefs(projectId: unknown, invoices: readonly InvoiceRecord[] | null | undefined): InvoiceRecord[] {
    const register = records(db().invoices);
    const cancelled: InvoiceRecord[] = [];
    for (const given of Array.isArray(invoices) ? invoices : []) {
      if (!given || typeof given !== 'object') continue;
      const invoice = given.id != null && given.id !== '' ? register.find((inv) => inv.id === given.id) : register.find((inv) => inv === given);
      if (!invoice || cancelled.includes(invoice) || !holdsProject(invoice, projectId) || !CANCELLABLE.includes(effective(invoice))) continue;
      invoice.status = 'cancelled';
      invoice.cancelledAt = stamp();
      cancelled.push(invoice);
    }
    return cancelled;
  }

  /** One invoice as the warnings name it: the number in bold and its status in brackets, escaped. */
  function invoiceLabelHtml(invoice: InvoiceRecord): string {
    const number = invoice.number == null || String(invoice.number).trim() === '' ? '-' : String(invoice.number);
    return `<b>${esc(number)}</b> (${esc(o.invoiceStatusLabel(effective(invoice)))})`;
  }

  const nameOf = (record: ClientRecord | ProjectRecord | null | undefined): string => {
    const name = record && typeof record === 'object' ? record.name : null;
    return name == null || String(name).trim() === '' ? '-' : String(name);
  };

  function projectInvoiceWarningHtml(client: ClientRecord | null | undefined, project: ProjectRecord | null | undefined, invoices: readonly InvoiceRecord[], nextStatus: string): string {
    const lines = (Array.isArray(invoices) ? invoices : []).filter((inv) => inv && typeof inv === 'object').map(invoiceLabelHtml).join('<br>');
    const statusNote =
      nextStatus === 'active'
        ? t('project.invoiceWarning.activeReissue')
        : t('project.invoiceWarning.statusReissue', { status: esc(o.statusText(nextStatus)) });
    return t('project.invoiceWarning.body', { client: esc(nameOf(client)), project: esc(nameOf(project)), invoices: lines, statusNote });
  }

  function selectedProjectsInvoiceConflicts(projects: readonly ProjectRecord[] | null | undefined): InvoiceConflict[] {
    return records(projects)
      .map((project) => ({ project, invoices: projectInvoiceRefs(project.id) }))
      .filter((conflict) => conflict.invoices.length > 0);
  }

  function selectedProjectsInvoiceWarningHtml(client: ClientRecord | null | undefined, conflicts: readonly InvoiceConflict[]): string {
    const rows = (Array.isArray(conflicts) ? conflicts : [])
      .filter((c) => c && typeof c === 'object')
      .map((c) =>
        t('project.invoiceWarning.alreadyInvoicedRow', {
          project: esc(nameOf(c.project)),
          invoices: records(c.invoices).map(invoiceLabelHtml).join(', '),
        }),
      )
      .join('');
    return t('project.invoiceWarning.alreadyInvoicedBody', { client: esc(nameOf(client)), rows });
  }

  function nextInvoiceNumberingAfterIssue(issuedNumber: unknown): InvoiceNumbering {
    return numberingAfterIssue(db().settings?.invoiceNumbering, issuedNumber, now());
  }

  const field = (id: string): HTMLInputElement | null => (o.el?.(id) as HTMLInputElement | null | undefined) ?? null;
  const fieldText = (id: string): string => String(field(id)?.value ?? '');
  const warn = (key: string, params?: Record<string, unknown>) => o.notify(t(key, params), 'warning');
  const clientById = (id: unknown): ClientRecord | null => (id == null ? null : records(db().clients).find((c) => c.id === id) ?? null);
  const invoicedProjects = (): ProjectRecord[] => records(o.selectedInvoiceProjects(db().projects, o.getSelectedClientId(), o.getSummarySelection()));
  /** A date in the language's short form; the issue and due dates of a document share it. */
  const printedDate = (date: Date): string =>
    o.i18n?.formatDate ? String(o.i18n.formatDate(date, { day: '2-digit', month: '2-digit', year: 'numeric' })) : localDateIso(date);
  /** The due field's calendar date ("YYYY-MM-DD") as printed; an empty or unreadable field prints as it is. */
  const printedDue = (due: string): string => {
    const day = parseIsoDate(due.trim());
    return day ? printedDate(new Date(day.year, day.month - 1, day.day, 12)) : due.trim();
  };

  const documentTexts = () => ({
    t,
    money: o.money,
    formatNumber: (value: number, format?: Intl.NumberFormatOptions) => (o.i18n?.formatNumber ? o.i18n.formatNumber(value, format) : String(value)),
    hasProjectRate: o.hasProjectRate,
    amountBreakdown: o.amountBreakdown,
  });

  /**
   * Issues an invoice for the ticked projects of the selected client: checks, the document, the save
   * request, and only once the main process reports a written file, the record, the projects' status
   * and the counter, on the data current at that moment. Answers the record, or null when nothing was
   * recorded.
   */
  async function createInvoicePdf(): Promise<InvoiceRecord | null> {
    const client = clientById(o.getSelectedClientId());
    if (!client) {
      warn('billing.selectClientFirst');
      return null;
    }
    const projects = invoicedProjects();
    if (!projects.length) {
      warn('invoice.selectProjectFirst');
      return null;
    }
    const number = fieldText('invNumber').trim() || String(o.invoiceNumber(db().settings?.invoiceNumbering) ?? '');
    if (invoiceNumberTaken(db().invoices, number)) {
      warn('invoice.duplicateNumberWarning', { number });
      return null;
    }
    const conflicts = selectedProjectsInvoiceConflicts(projects);
    if (conflicts.length) {
      warn('invoice.alreadyInvoicedWarning');
      if (!(await o.confirmDialog(selectedProjectsInvoiceWarningHtml(client, conflicts), { html: true }))) return null;
    }
    const due = fieldText('invDue');
    const title = fieldText('invTitle').trim() || t('pdf.invoice.defaultTitle');
    // After the question the data may have been replaced: read the projects and sessions again.
    const current = invoicedProjects();
    const codes = [...new Set(current.map((p) => o.normalizeCurrency(p.currency || 'PLN')))];
    if (codes.length !== 1) {
      warn(codes.length ? 'invoice.mixedCurrencyWarning' : 'invoice.selectProjectFirst');
      return null;
    }
    const currency = codes[0];
    const currencyField = field('invCurrency');
    if (currencyField) currencyField.value = currency;
    const sessions = records(db().sessions);
    // A session recorded in another currency (before the project's currency changed, or imported)
    // cannot be added to this invoice's amounts.
    const byProject = sessionsByProject(current, sessions);
    const foreign = current.some(
      (p) => o.hasProjectRate(p) && (byProject.get(p.id) ?? []).some((s) => sessionCurrency(p, s) !== currency),
    );
    if (foreign) {
      warn('invoice.mixedCurrencyWarning');
      return null;
    }
    const note = fieldText('invNote').trim();
    const paymentMethod = fieldText('invPayment') || 'bank';
    const texts = documentTexts();
    const lines = invoiceLines(texts, current, sessions, title);
    const totals = invoiceTotals(lines);
    const company: Partial<CompanyProfile> = db().company ?? {};
    // A bank transfer without an account or BLIK without a phone would print a payment line that
    // ends in nothing: the document leaves that line out.
    const missing = (value: unknown) => value == null || String(value).trim() === '';
    const unpayable = (paymentMethod === 'bank' && missing(company.bankAccount)) || (paymentMethod === 'blik' && missing(company.blikPhone));
    const html = invoiceDocumentHtml(texts, {
      number,
      issueDate: printedDate(new Date(now())),
      due: printedDue(due),
      currency,
      company,
      client,
      billing: { ...(typeof o.blankBilling === 'function' ? o.blankBilling() : {}), ...(client.billing && typeof client.billing === 'object' ? client.billing : {}) },
      lines,
      totals,
      paymentText: unpayable ? '' : String(o.invoicePaymentText(paymentMethod) ?? ''),
      paymentMethod,
      note,
      language: typeof o.i18n?.getLanguage === 'function' ? String(o.i18n.getLanguage()) : 'pl-PL',
    });

    let path: unknown;
    try {
      const fileNameParts = [String(client.name ?? ''), 'faktura', number.replace(/\//g, '-')].map(stripDirectionControls);
      path = await o.vlApi.savePdf({ html, fileNameParts, kind: 'invoice' });
    } catch {
      path = null;
    }
    if (path === false) {
      // The user cancelled the save dialog: nothing is recorded and the counter stays.
      o.closeInvoice();
      return null;
    }
    if (typeof path !== 'string' || path === '') {
      o.notify(t('invoice.pdfFailed'), 'error');
      return null;
    }

    // The window may hold newer data than at the start: apply everything to the current file.
    const data = db();
    if (invoiceNumberTaken(data.invoices, number)) {
      warn('invoice.duplicateNumberWarning', { number });
      return null;
    }
    const record: InvoiceRecord = {
      id: o.uid(),
      number,
      clientId: client.id,
      clientName: client.name,
      projects: current.map((p) => ({ id: p.id, name: p.name })),
      title,
      total: totals.gross,
      grossTotal: totals.gross,
      netTotal: totals.net,
      vatTotal: totals.vat,
      currency,
      due,
      paymentMethod,
      status: 'issued',
      createdAt: stamp(),
      filePath: path,
    };
    if (!Array.isArray(data.invoices)) data.invoices = [];
    data.invoices.unshift(record);
    for (const ref of current) {
      const project = projectById(ref.id);
      if (!project || project.status === 'ready') continue;
      o.addStatusHistory(project, project.status, 'ready', 'invoice-issued');
      project.status = 'ready';
    }
    // A document without settings (a broken file) gets an empty group here; the main process fills the rest.
    if (!data.settings || typeof data.settings !== 'object') data.settings = {} as SettingsRecord;
    // The numbering's rules keep each of its fields to the values the settings name.
    data.settings.invoiceNumbering = nextInvoiceNumberingAfterIssue(number) as InvoiceNumberingSettings;
    o.closeInvoice();
    await o.save();
    return record;
  }

  return Object.freeze({
    installActions,
    createInvoicePdf,
    projectInvoiceRefs,
    cancelProjectInvoiceRefs,
    projectInvoiceWarningHtml,
    selectedProjectsInvoiceConflicts,
    selectedProjectsInvoiceWarningHtml,
    nextInvoiceNumberingAfterIssue,
  });
}

const g = globalThis as { VelmoraRenderer?: Record<string, unknown> }; // The page's global, where each module publishes its factory in the renderer's namespace.
const namespace = g.VelmoraRenderer && typeof g.VelmoraRenderer === 'object' ? g.VelmoraRenderer : (g.VelmoraRenderer = {});
namespace.invoices = Object.freeze({ createInvoicesController });
