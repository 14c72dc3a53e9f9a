// Stand-ins for billing and invoices (their own issue replaces them): nothing is drawn beyond the empty
// cards of the page, and no invoice action does anything.
import { inert, publish, tr, type Rec } from '../kit/stand-in.ts';

publish('vlpRendererInvoiceAlerts', 'createInvoiceAlertsPanel', () => inert(['render']));
publish('vlpRendererInvoiceCenter', 'createInvoiceCenterPanel', () => inert(['render', 'bindFilter']));
publish('vlpRendererInvoiceRegister', 'createInvoiceRegisterPanel', () => inert(['render']));
publish('vlpRendererInvoiceModal', 'createInvoiceModal', () => inert(['open', 'close', 'renderPreview'], { paymentText: () => '' }));
publish('VelmoraRenderer.invoices', 'createInvoicesController', () =>
  inert(['installActions', 'createInvoicePdf', 'cancelProjectInvoiceRefs', 'showInvoiceClient'], {
    projectInvoiceRefs: () => [],
    projectInvoiceWarningHtml: () => '',
    selectedProjectsInvoiceConflicts: () => [],
    selectedProjectsInvoiceWarningHtml: () => '',
  }),
);
publish('vlpRendererBillingToggle', 'createBillingToggle', () => inert(['update'], { selectedSummary: () => ({ count: 0, totals: {} }) }));
publish('vlpRendererBillingSummary', 'createBillingSummary', () => inert(['render']));
publish('vlpRendererBillingPanel', 'createBillingPanel', (o: Rec) => {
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
