// Which PDF files belong to invoices in the register, so that an invoice made in an earlier run can
// still be opened through the file service (whose registry only knows this run's files).
import { resolve } from 'node:path';
import type { DataFile, InvoiceRecord } from '../shared/data-file.ts';

export interface InvoiceServiceOptions {
  /** The store's read. */
  getData: () => Pick<DataFile, 'invoices'> | null;
  logger?: (label: string, detail: unknown) => void;
  buildPdfName?: (parts?: unknown[]) => string;
}

export function createInvoiceService(options: InvoiceServiceOptions) {
  const logger = options.logger ?? (() => {});

  function listInvoices(): InvoiceRecord[] {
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
