// Stand-ins for billing and the invoice dialog (their own issue replaces them): the billing card opens
// and closes empty, and the dialog does nothing.
import { inert, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface InvoiceModal {
  open(): void;
  close(): void;
  renderPreview(): void;
  paymentText(method: string): string;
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

publish('vlpRendererInvoiceModal', 'createInvoiceModal', () => inert<InvoiceModal>(['open', 'close', 'renderPreview'], { paymentText: () => '' }));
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
