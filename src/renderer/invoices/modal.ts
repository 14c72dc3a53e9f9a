// The invoice dialog: the form in which the user prepares an invoice for the ticked projects of the
// billing card. It proposes the number, a due date two weeks on, a title and the currency at every
// opening, keeps the payment method chosen last for as long as the window lives, shows a one-line
// summary, and gives the payment texts the document prints. The issue itself is the invoices
// controller's; the dialog only refuses to open for nothing or for projects in several currencies.
import { lang, setText, tr } from '../kit/stand-in.ts';
import { records } from '../kit/record-changes.ts';
import type { CompanyProfile, DataFile, ProjectRecord, StoredSession } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface InvoiceModal {
  open(): void;
  close(): void;
  renderPreview(): void;
  paymentText(method: string): string;
}

/** The payment methods in the order of the choice, with their option keys. */
export const PAYMENT_METHODS: readonly (readonly [string, string])[] = Object.freeze([
  ['bank', 'invoice.payment.bank'],
  ['blik', 'invoice.payment.blik'],
  ['cash', 'invoice.payment.cash'],
  ['paid', 'invoice.payment.paid'],
]);

/** How many days after today the proposed due date lies. */
export const DUE_DAYS = 14;

export interface InvoiceModalOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): HTMLElement | null;
  getDb(): DataFile | null | undefined;
  getSelectedClientId(): string | null;
  getSummarySelection(): unknown;
  /** The ticked projects of the client, of those given. */
  selectedInvoiceProjects(projects: ProjectRecord[] | undefined, clientId: string | null, selection: unknown): ProjectRecord[] | null | undefined;
  /** Ticks the billing card's projects afresh. */
  buildSum(): void;
  normalizeCurrency(value: unknown): string;
  projectAmount(project: ProjectRecord, sessions: StoredSession[]): unknown;
  money(value: unknown, currency?: unknown): string;
  /** The number the next invoice gets under the numbering settings. */
  invoiceNumber(numbering: unknown): unknown;
  todayIso(): string;
  addDaysIso(day: string, days: number): string;
  notify(message: unknown, kind?: string): void;
}

export function createInvoiceModal(o: InvoiceModalOptions): InvoiceModal {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const db = (): Partial<DataFile> => o.getDb() ?? {};
  const field = (id: string) => o.el(id) as HTMLInputElement | null;
  let formLanguage = '';
  // Kept for the window's life: the next invoice is most likely paid the same way.
  let paymentMethod = 'bank';

  const invoiced = (): ProjectRecord[] => records(o.selectedInvoiceProjects(db().projects, o.getSelectedClientId(), o.getSummarySelection()));
  const currencies = (projects: ProjectRecord[]): string[] => [...new Set(projects.map((p) => o.normalizeCurrency(p.currency || 'PLN')))];

  /** Writes the form in the current language, carrying over whatever its fields held. */
  function ensureForm(): void {
    const body = o.el('invoiceModalBody');
    if (!body) return;
    const language = lang(o);
    if (field('invNumber') && formLanguage === language) return;
    const kept: Record<string, string | undefined> = {};
    for (const id of ['invNumber', 'invDue', 'invTitle', 'invCurrency', 'invNote']) kept[id] = field(id)?.value;
    formLanguage = language;
    const options = PAYMENT_METHODS.map(([value, key]) => `<option value="${esc(value)}">${esc(t(key))}</option>`).join('');
    // The grid of the other dialogs: label over field, two fields a row, the title and note across.
    const labelled = (id: string, labelKey: string, control: string, wide = false) =>
      `<label class="${wide ? 'wide' : ''}" for="${id}"><span>${esc(t(labelKey))}</span>${control}</label>`;
    body.innerHTML =
      `<div class="formGrid">` +
      labelled('invNumber', 'field.invoiceNumber', '<input type="text" id="invNumber" autocomplete="off">') +
      labelled('invDue', 'field.dueDate', '<input type="date" id="invDue">') +
      labelled('invTitle', 'field.invoiceTitle', `<input type="text" id="invTitle" placeholder="${esc(t('field.invoiceTitlePlaceholder'))}">`, true) +
      labelled('invPayment', 'field.paymentMethod', `<select id="invPayment">${options}</select>`) +
      labelled('invCurrency', 'field.currency', '<input type="text" id="invCurrency" value="PLN" autocomplete="off">') +
      labelled('invNote', 'field.invoiceNote', '<textarea id="invNote" rows="3"></textarea>', true) +
      `</div>` +
      `<p class="muted invPreview" id="invPreview"></p>`;
    for (const [id, value] of Object.entries(kept)) {
      const node = field(id);
      if (node && typeof value === 'string') node.value = value;
    }
    const select = field('invPayment');
    if (select) {
      select.value = paymentMethod;
      select.addEventListener('change', () => {
        paymentMethod = select.value;
      });
    }
  }

  function renderPreview(): void {
    const data = db();
    const projects = invoiced();
    const clientId = o.getSelectedClientId();
    const client = clientId == null ? null : records(data.clients).find((c) => c.id === clientId) ?? null;
    let total = 0;
    for (const project of projects) total += Number(o.projectAmount(project, records(data.sessions).filter((s) => s.pid === project.id))) || 0;
    const codes = currencies(projects);
    const currencyField = field('invCurrency');
    let currency: string;
    if (codes.length === 1) {
      currency = codes[0];
      if (currencyField) currencyField.value = currency;
    } else {
      currency = (currencyField?.value ?? '').trim() || 'PLN';
    }
    const line = t('invoice.previewSummary', { client: client ? String(client.name ?? '') : '', count: projects.length, total: o.money(total, currency) });
    setText(o.el('invPreview'), line);
  }

  function open(): void {
    let projects = invoiced();
    if (!projects.length) {
      o.buildSum();
      projects = invoiced();
    }
    if (!projects.length) {
      o.notify(t('invoice.selectProjectFirst'), 'warning');
      return;
    }
    const codes = currencies(projects);
    if (codes.length > 1) {
      o.notify(t('invoice.mixedCurrencyOpenWarning'), 'warning');
      return;
    }
    ensureForm();
    o.el('invoiceModal')?.classList.add('on');
    const set = (id: string, value: string) => {
      const node = field(id);
      if (node) node.value = value;
    };
    set('invNumber', String(o.invoiceNumber(db().settings?.invoiceNumbering) ?? ''));
    set('invDue', o.addDaysIso(o.todayIso(), DUE_DAYS));
    set('invTitle', projects.length === 1 ? String(projects[0].name ?? '') : t('pdf.invoice.defaultTitle'));
    set('invCurrency', codes[0]);
    set('invPayment', paymentMethod);
    // The note starts from the company's standing annotation; the document prints that annotation
    // again only when the note was changed away from it.
    set('invNote', String(db().company?.invoiceNote ?? ''));
    renderPreview();
  }

  function close(): void {
    const select = field('invPayment');
    if (select && PAYMENT_METHODS.some(([value]) => value === select.value)) paymentMethod = select.value;
    o.el('invoiceModal')?.classList.remove('on');
  }

  function paymentText(method: string): string {
    const company: Partial<CompanyProfile> = db().company ?? {};
    switch (method) {
      case 'bank':
        return t('pdf.payment.bank', { account: company.bankAccount == null ? '' : String(company.bankAccount) });
      case 'blik':
        return t('pdf.payment.blik', { phone: company.blikPhone == null ? '' : String(company.blikPhone) });
      case 'cash':
        return t('pdf.payment.cash');
      default:
        return t('pdf.payment.settled');
    }
  }

  return Object.freeze({ open, close, renderPreview, paymentText });
}

(globalThis as Record<string, unknown>).vlpRendererInvoiceModal = Object.freeze({ createInvoiceModal });
