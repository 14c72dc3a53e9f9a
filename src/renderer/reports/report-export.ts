// The one way a report reaches paper: its builder hands over the document and the parts of the proposed
// file name, and the main process asks where to save and prints it (`savePdf` of the page API). A
// report builder of any area makes its own exporter; the page publishes the factory as `VelmoraReports`.
//
// The main process refuses a print with a code in the error's message (a job already printing, one
// that ran out of time, an empty file); `pdfFailureKey` names the text the window shows for each.

import { stripDirectionControls } from '../../shared/report-text.ts';

/** The page API as the exporter uses it: its `savePdf` alone. */
export interface PdfSaver {
  savePdf(request: { html: string; fileNameParts: string[] }): Promise<unknown>;
}

export interface ReportExportOptions {
  /** The page API; only its `savePdf` is used. */
  vlApi: PdfSaver;
  /** The whole document, built when the export runs. */
  buildHtml: () => string;
  /** The parts of the proposed file name; the main process cleans them and adds the date and time. */
  fileNameParts: () => readonly unknown[];
}

export interface ReportExport {
  /**
   * Builds the document and waits for the main process: resolves once the file is written or the user
   * cancelled the save dialog; a refused print (or a builder that throws) rejects with its error.
   */
  exportPdf(): Promise<void>;
}

/** What the page publishes as `VelmoraReports`. */
export interface Reports {
  createReportExport(options: ReportExportOptions): ReportExport;
  pdfFailureKey(error: unknown): string;
}

export function createReportExport(options: ReportExportOptions): ReportExport {
  async function exportPdf(): Promise<void> {
    const html = String(options.buildHtml());
    const parts = options.fileNameParts();
    // A direction control in a name would make the proposed file read otherwise than it is named.
    const fileNameParts = (Array.isArray(parts) ? parts : []).map(stripDirectionControls);
    await options.vlApi.savePdf({ html, fileNameParts });
  }
  return Object.freeze({ exportPdf });
}

/** The refusal codes of the printing service and the texts that explain them. */
const FAILURE_KEYS: readonly (readonly [string, string])[] = Object.freeze([
  ['PDF_JOB_ACTIVE', 'pdf.error.jobActive'],
  ['PDF_TIMEOUT', 'pdf.error.timeout'],
]);

/** The dictionary key of the message for a failed print: by its code where it has one, else the general one. */
export function pdfFailureKey(error: unknown): string {
  // A thrown value may be anything; reading a field of a primitive gives undefined, which the checks pass over.
  const e = error as { code?: unknown; message?: unknown } | null;
  const said = `${typeof e?.code === 'string' ? e.code : ''} ${typeof e?.message === 'string' ? e.message : String(error ?? '')}`;
  return FAILURE_KEYS.find(([code]) => said.includes(code))?.[1] ?? 'pdf.error.failed';
}

const g = globalThis as Record<string, unknown>; // The page's global, where the exporter is published.
g.VelmoraReports = Object.freeze({ createReportExport, pdfFailureKey });
