// Stand-ins for billing and invoices (their own issue replaces them): nothing is drawn beyond the empty
// cards of the page, and no invoice action does anything.
import { inert, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface InvoiceAlertsPanel {
  render(): void;
}
export interface InvoiceCenterPanel {
  render(): void;
  bindFilter(): void;
}
export interface InvoiceRegisterPanel {
  render(): void;
}
export interface InvoiceModal {
  open(): void;
  close(): void;
  renderPreview(): void;
  paymentText(method: string): string;
}
export interface InvoicesController {
  installActions(): void;
  createInvoicePdf(): unknown;
  cancelProjectInvoiceRefs(...args: unknown[]): unknown;
  showInvoiceClient(invoiceId: string): void;
  projectInvoiceRefs(...args: unknown[]): unknown[];
  projectInvoiceWarningHtml(...args: unknown[]): string;
  selectedProjectsInvoiceConflicts(...args: unknown[]): unknown[];
  selectedProjectsInvoiceWarningHtml(...args: unknown[]): string;
}
export interface BillingToggle {
  update(): void;
  selectedSummary(): { count: number; totals: Rec };
}
export interface BillingSummary {
  render(): void;
}
export interface BillingPanel {
  build(): void;
  close(): void;
  toggle(): void;
  compactToggle(): void;
  openForClient(clientId?: string): void;
  title(): string;
}

publish('vlpRendererInvoiceAlerts', 'createInvoiceAlertsPanel', () => inert<InvoiceAlertsPanel>(['render']));
publish('vlpRendererInvoiceCenter', 'createInvoiceCenterPanel', () => inert<InvoiceCenterPanel>(['render', 'bindFilter']));
publish('vlpRendererInvoiceRegister', 'createInvoiceRegisterPanel', () => inert<InvoiceRegisterPanel>(['render']));
publish('vlpRendererInvoiceModal', 'createInvoiceModal', () => inert<InvoiceModal>(['open', 'close', 'renderPreview'], { paymentText: () => '' }));
publish('VelmoraRenderer.invoices', 'createInvoicesController', () =>
  inert<InvoicesController>(['installActions', 'createInvoicePdf', 'cancelProjectInvoiceRefs', 'showInvoiceClient'], {
    projectInvoiceRefs: () => [],
    projectInvoiceWarningHtml: () => '',
    selectedProjectsInvoiceConflicts: () => [],
    selectedProjectsInvoiceWarningHtml: () => '',
  }),
);
publish('vlpRendererBillingToggle', 'createBillingToggle', () => inert<BillingToggle>(['update'], { selectedSummary: () => ({ count: 0, totals: {} }) }));
publish('vlpRendererBillingSummary', 'createBillingSummary', () => inert<BillingSummary>(['render']));
publish('vlpRendererBillingPanel', 'createBillingPanel', (o: Rec): BillingPanel => {
  const card = () => o.el('summaryCard') as HTMLElement | null;
  const shown = () => card()?.style.display === 'block';
  function build(): void {
    const c = card();
    if (!c) return;
    c.style.display = 'block';
    c.scrollIntoView({ behavior: 'smooth', block: 'start' });
    o.showContextHint?.('billing');
  }
  function close(): void {
    const c = card();
    if (c) c.style.display = 'none';
    o.sidebarChrome?.clearActiveView?.('billing');
  }
  const toggle = () => (shown() ? close() : build());
  return Object.freeze({
    build,
    close,
    toggle,
    compactToggle: () => {
      toggle();
      o.sidebarChrome?.setActiveView?.(shown() ? 'billing' : null);
    },
    openForClient: () => build(),
    title: () => tr(o, 'billing.title'),
  });
});
