// Which PDF files belong to invoices in the register, so that an invoice made in an earlier run can
// still be opened through the file service (whose registry only knows this run's files).
import { resolve } from 'node:path';

type AnyRecord = Record<string, any>;

export interface InvoiceServiceOptions {
  /** The store's read. */
  getData: () => AnyRecord;
  logger?: (label: string, detail: unknown) => void;
  buildPdfName?: (parts?: unknown[]) => string;
}

export function createInvoiceService(options: InvoiceServiceOptions) {
  const logger = options.logger ?? (() => {});

  function listInvoices(): AnyRecord[] {
    const invoices = options.getData()?.invoices;
    return Array.isArray(invoices) ? invoices : [];
  }

  function isKnownInvoiceFile(path: unknown): boolean {
    try {
      if (typeof path !== 'string' || !path) return false;
      const target = resolve(path);
      return listInvoices().some(
        (invoice) => invoice && typeof invoice.filePath === 'string' && invoice.filePath !== '' && resolve(invoice.filePath) === target,
      );
    } catch (error) {
      logger('isKnownInvoiceFile', error);
      return false;
    }
  }

  return Object.freeze({ listInvoices, isKnownInvoiceFile, buildPdfName: options.buildPdfName, dispose() {} });
}
