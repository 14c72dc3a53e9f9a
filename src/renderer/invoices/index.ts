// Stand-in for the invoice dialog (its own issue replaces it): the dialog does nothing.
import { inert, publish } from '../kit/stand-in.ts';

export interface InvoiceModal {
  open(): void;
  close(): void;
  renderPreview(): void;
  paymentText(method: string): string;
}
publish('vlpRendererInvoiceModal', 'createInvoiceModal', () => inert<InvoiceModal>(['open', 'close', 'renderPreview'], { paymentText: () => '' }));
