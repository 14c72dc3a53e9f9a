// Prints the HTML documents that windows build (invoices, the dashboard, work reports) to A4 PDF files:
// proposes a name, asks where to save, prints in a hidden isolated page, registers the file as one the
// program made. One job at a time, none longer than 30 seconds.
import { writeFile as fsWriteFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Dialogs, PdfOptions, PdfPrinter } from '../platform/types.ts';
import type { PdfSaveRequest, PdfSaveRequestRecord } from '../shared/ipc-contract.ts';

type Logger = (label: string, error: unknown) => void;

export const DEFAULT_PRINT_TO_PDF_OPTIONS: Readonly<PdfOptions> = Object.freeze({
  printBackground: true,
  pageSize: 'A4',
  margins: Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 }),
});

export const PDF_TIMEOUT_MS = 30000;

export type { PdfSaveRequest, PdfSaveRequestRecord };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The proposed name: the cleaned parts, then day-month-year-hour-minute, joined by hyphens. */
export function buildPdfName(
  parts: unknown[] = [],
  deps: { safeFilePart: (value: unknown, maxLength: number) => string; now?: () => Date },
): string {
  const d = deps.now ? deps.now() : new Date();
  const cleaned = (Array.isArray(parts) ? parts : [])
    .map((part) => deps.safeFilePart(part, 80))
    .filter((part) => part !== '');
  cleaned.push([two(d.getDate()), two(d.getMonth() + 1), String(d.getFullYear()), two(d.getHours()), two(d.getMinutes())].join('-'));
  return `${cleaned.join('-')}.pdf`;
}

export interface PdfServiceOptions {
  printer: PdfPrinter;
  dialogs: Pick<Dialogs, 'showSaveDialog'>;
  desktopDir: () => string;
  mainT: (key: string) => string;
  fileService: { registerGeneratedFile: (path: string, meta: { source: string }) => unknown };
  buildPdfName: (parts: unknown[]) => string;
  writeFile?: (path: string, bytes: Uint8Array) => Promise<void>;
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  logger?: Logger;
}

interface Job {
  cancel: (() => void) | null;
  done: boolean;
}

export function createPdfService(options: PdfServiceOptions) {
  const logger: Logger = options.logger ?? (() => {});
  const timeoutMs = options.timeoutMs ?? PDF_TIMEOUT_MS;
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const writeFile = options.writeFile ?? ((path, bytes) => fsWriteFile(path, bytes));
  let activeJob: Job | null = null;
  let disposed = false;

  function closeHiddenWindow(job: Job | null) {
    if (job?.cancel) {
      try {
        job.cancel();
      } catch (error) {
        logger('pdf-close-window', error);
      }
      job.cancel = null;
    }
  }

  async function generateFromHtml(request: { html: string; outputPath: string; printOptions?: PdfOptions }): Promise<string> {
    if (disposed) throw new Error('PDF_SERVICE_DISPOSED');
    if (activeJob) throw new Error('PDF_JOB_ACTIVE');
    const job: Job = { cancel: null, done: false };
    activeJob = job;
    let timer: unknown = null;
    let written = false;
    try {
      const printing = options.printer.printHtml(String(request.html ?? ''), {
        ...(request.printOptions ?? DEFAULT_PRINT_TO_PDF_OPTIONS),
        timeoutMs,
      });
      job.cancel = printing.cancel;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimer(() => reject(new Error('PDF_TIMEOUT')), timeoutMs);
      });
      const work = (async () => {
        const bytes = await printing.result;
        if (!bytes || bytes.byteLength === 0) throw new Error('PDF_EMPTY');
        await writeFile(request.outputPath, bytes);
        options.fileService.registerGeneratedFile(request.outputPath, { source: 'pdf' });
        return request.outputPath;
      })();
      // Whichever comes first ends the job; a print that lost the race is abandoned with its page.
      work.catch(() => {});
      const path = await Promise.race([work, timeout]);
      written = true;
      return path;
    } catch (error) {
      logger('pdf-generate', { code: (error as Error)?.message ?? String(error), hasOutputPath: !!request.outputPath });
      throw error;
    } finally {
      if (timer !== null) clearTimer(timer);
      // A printed page is closed once the answer has gone out (closing holds the browser a moment);
      // a failed one at once.
      if (written) setTimer(() => closeHiddenWindow(job), 0);
      else closeHiddenWindow(job);
      job.done = true;
      if (activeJob === job) activeJob = null;
    }
  }

  async function savePdf(request: PdfSaveRequest): Promise<string | false> {
    const html = typeof request === 'string' ? request : String(request?.html ?? '');
    const parts = typeof request === 'string' ? [] : Array.isArray(request?.fileNameParts) ? request.fileNameParts : [];
    const proposed = join(options.desktopDir(), options.buildPdfName(parts));
    // The printer gets ready while the user chooses where to save.
    try {
      options.printer.prepare?.();
    } catch (error) {
      logger('pdf-prepare', error);
    }
    const choice = await options.dialogs.showSaveDialog({
      // An invoice is saved as an invoice, not as a report.
      title: options.mainT(typeof request !== 'string' && request?.kind === 'invoice' ? 'main.pdf.saveInvoiceTitle' : 'main.pdf.saveTitle'),
      defaultPath: proposed,
      buttonLabel: options.mainT('main.pdf.saveBtn'),
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    if (choice.canceled || !choice.filePath) return false;
    const outputPath = /\.pdf$/i.test(choice.filePath) ? choice.filePath : `${choice.filePath}.pdf`;
    return generateFromHtml({ html, outputPath, printOptions: DEFAULT_PRINT_TO_PDF_OPTIONS });
  }

  function dispose(): void {
    disposed = true;
    if (activeJob) {
      closeHiddenWindow(activeJob);
      activeJob = null;
    }
  }

  return Object.freeze({
    savePdf,
    generateInvoicePdf: savePdf,
    generateReportPdf: savePdf,
    generateFromHtml,
    getActiveJob: () => (activeJob ? { done: activeJob.done } : null),
    dispose,
  });
}
