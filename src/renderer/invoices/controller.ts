// The invoices controller: the four actions of an invoice row's menu (mark paid, cancel, open the PDF,
// show the client) with what they do to the invoiced projects' statuses and history, the checks that
// tie a project's status to the invoices naming it (which ones, their cancellation when the project goes
// back to "active", and the two warning texts), and the counter after an issue.
//
// Every action works on the window's current data: the ten-second poll or a timer stop may replace it
// while a question is open, so records are looked up again by id after each wait, never kept across it.
import { tr } from '../kit/stand-in.ts';
import { records, type Rec } from '../kit/record-changes.ts';
import { nextInvoiceNumberingAfterIssue as numberingAfterIssue } from './numbering.ts';
import { showClientRegister } from './show-client.ts';
import type { InvoiceNumbering } from '../../shared/invoice-numbering.ts';

export { nextInvoiceNumberingAfterIssue, invoiceNumberTaken, invoiceNumberKey } from './numbering.ts';

/** The effective statuses of the invoices that count as a project's invoices unless a caller says otherwise. */
export const PROJECT_INVOICE_STATUSES: readonly string[] = Object.freeze(['issued', 'paid', 'overdue']);
/** The effective statuses an invoice may be cancelled from. */
const CANCELLABLE = ['issued', 'overdue'];

/** A project that already is on invoices, with those invoices (register order). */
export interface InvoiceConflict {
  project: Rec;
  invoices: Rec[];
}

export interface InvoicesController {
  installActions(): void;
  createInvoicePdf(): Promise<unknown>;
  projectInvoiceRefs(projectId: unknown, statuses?: readonly string[]): Rec[];
  cancelProjectInvoiceRefs(projectId: unknown, invoices: readonly Rec[] | null | undefined): Rec[];
  projectInvoiceWarningHtml(client: Rec | null | undefined, project: Rec | null | undefined, invoices: readonly Rec[], nextStatus: string): string;
  selectedProjectsInvoiceConflicts(projects: readonly Rec[] | null | undefined): InvoiceConflict[];
  selectedProjectsInvoiceWarningHtml(client: Rec | null | undefined, conflicts: readonly InvoiceConflict[]): string;
  nextInvoiceNumberingAfterIssue(issuedNumber: unknown): InvoiceNumbering;
}

const holdsProject = (invoice: Rec, projectId: unknown): boolean =>
  projectId != null && Array.isArray(invoice.projects) && invoice.projects.some((p: Rec) => p && typeof p === 'object' && p.id === projectId);

export function createInvoicesController(o: Rec): InvoicesController {
  const db = (): Rec => o.getDb() ?? {};
  const t = (key: string, params?: Rec) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  const stamp = (): string => new Date(now()).toISOString();
  const effective = (invoice: Rec): string => o.invoiceEffectiveStatus(invoice);
  const invoiceById = (id: unknown): Rec | null => (id == null || id === '' ? null : records(db().invoices).find((inv) => inv.id === id) ?? null);
  const projectById = (id: unknown): Rec | null => (id == null ? null : records(db().projects).find((p) => p.id === id) ?? null);
  /** Paid and cancelled are final: nothing moves an invoice out of them. */
  const isFinal = (invoice: Rec) => invoice.status === 'paid' || invoice.status === 'cancelled';

  /** Moves every still existing project of the invoice that is not at `to` there, each with one history entry. */
  function moveInvoiceProjects(invoice: Rec, to: string, source: string): void {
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
    let reply: Rec | null;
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

  function projectInvoiceRefs(projectId: unknown, statuses: readonly string[] = PROJECT_INVOICE_STATUSES): Rec[] {
    const wanted = Array.isArray(statuses) ? statuses : PROJECT_INVOICE_STATUSES;
    return records(db().invoices).filter((inv) => holdsProject(inv, projectId) && wanted.includes(effective(inv)));
  }

  /**
   * Cancels the given invoices that still are issued (or overdue) and name the project; the others of
   * each invoice keep their statuses, and nothing is saved here. The invoices are taken from the current
   * register by id, since the data may have been replaced while the user answered the question they
   * were found for. Answers the invoices cancelled.
   */
  function cancelProjectInvoiceRefs(projectId: unknown, invoices: readonly Rec[] | null | undefined): Rec[] {
    const register = records(db().invoices);
    const cancelled: Rec[] = [];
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
  function invoiceLabelHtml(invoice: Rec): string {
    const number = invoice.number == null || String(invoice.number).trim() === '' ? '-' : String(invoice.number);
    return `<b>${esc(number)}</b> (${esc(o.invoiceStatusLabel(effective(invoice)))})`;
  }

  const nameOf = (record: Rec | null | undefined): string => {
    const name = record && typeof record === 'object' ? record.name : null;
    return name == null || String(name).trim() === '' ? '-' : String(name);
  };

  function projectInvoiceWarningHtml(client: Rec | null | undefined, project: Rec | null | undefined, invoices: readonly Rec[], nextStatus: string): string {
    const lines = (Array.isArray(invoices) ? invoices : []).filter((inv) => inv && typeof inv === 'object').map(invoiceLabelHtml).join('<br>');
    const statusNote =
      nextStatus === 'active'
        ? t('project.invoiceWarning.activeReissue')
        : t('project.invoiceWarning.statusReissue', { status: esc(o.statusText(nextStatus)) });
    return t('project.invoiceWarning.body', { client: esc(nameOf(client)), project: esc(nameOf(project)), invoices: lines, statusNote });
  }

  function selectedProjectsInvoiceConflicts(projects: readonly Rec[] | null | undefined): InvoiceConflict[] {
    return records(projects)
      .map((project) => ({ project, invoices: projectInvoiceRefs(project.id) }))
      .filter((conflict) => conflict.invoices.length > 0);
  }

  function selectedProjectsInvoiceWarningHtml(client: Rec | null | undefined, conflicts: readonly InvoiceConflict[]): string {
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

  // Issuing an invoice (its PDF, its record and the counter) is not part of this window yet.
  async function createInvoicePdf(): Promise<unknown> {
    return null;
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

const g = globalThis as Rec;
const namespace = g.VelmoraRenderer && typeof g.VelmoraRenderer === 'object' ? g.VelmoraRenderer : (g.VelmoraRenderer = {});
namespace.invoices = Object.freeze({ createInvoicesController });
