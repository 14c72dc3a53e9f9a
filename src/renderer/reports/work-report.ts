// The work report of the billing card's button "Eksport raportu": one PDF for the selected client's
// ticked projects, built from the window's data and the two selections as they are at the press, and
// handed to printing through the page's report exporter. The composition root runs it under the action
// lock "exportPdf", which this module leaves to its caller.
//
// A cancelled save dialog and a written file end without a word; a print the main process refused
// (another job under way, one that ran out of time, an empty file) is shown as an error toast.
import { tr } from '../kit/stand-in.ts';
import type { PdfSaver, Reports } from './report-export.ts';
import type { ClientBilling, CompanyProfile, DataFile, WorkItemRecord } from '../../shared/data-file.ts';
import { workReportContent, workReportFileNameParts, workReportHtml, type ReportChoiceInput, type ReportTexts } from './work-report-document.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface WorkReport {
  exportPdf(): Promise<void>;
}

/** What the report is made with: the window's document and selections, its money words and the exporter. */
export interface WorkReportOptions
  extends Pick<ReportTexts, 'money' | 'hasProjectRate' | 'amountBreakdown' | 'projectBillingTotals' | 'currencyTotalsLabel' | 'normalizeCurrency' | 'appSummary'> {
  /** The translations (the page's own when absent); they also give the document's language, numbers and dates. */
  i18n?: I18n | null;
  now?(): number;
  /** The page's report exporter (`VelmoraReports` when absent). */
  reports?: Reports | null;
  vlApi: PdfSaver;
  getDb(): DataFile | null | undefined;
  getSelectedClientId(): unknown;
  getSummarySelection(): ReportChoiceInput['summarySelection'];
  getSmartReportSelection?(): ReportChoiceInput['smartSelection'];
  completedWorkItemsForProject?(projectId: unknown): readonly WorkItemRecord[] | null | undefined;
  blankBilling?: () => Partial<ClientBilling>;
  blankCompany?: () => Partial<CompanyProfile>;
  notify(message: string, kind: 'warning' | 'error'): void;
}

export function createWorkReport(o: WorkReportOptions): WorkReport {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  const reports = (): Reports | undefined => o.reports ?? (globalThis as { VelmoraReports?: Reports }).VelmoraReports;

  function texts(): ReportTexts {
    const i18n = o.i18n;
    return {
      t,
      language: typeof i18n?.getLanguage === 'function' ? String(i18n.getLanguage()) : 'pl-PL',
      money: o.money,
      formatNumber: (value: number, format?: Intl.NumberFormatOptions) => (i18n?.formatNumber ? i18n.formatNumber(value, format) : String(value)),
      formatDate: (value: unknown, format?: Intl.DateTimeFormatOptions) => (i18n?.formatDate ? i18n.formatDate(value, format) : new Date(value as number).toLocaleDateString()),
      hasProjectRate: o.hasProjectRate,
      amountBreakdown: o.amountBreakdown,
      projectBillingTotals: o.projectBillingTotals,
      currencyTotalsLabel: o.currencyTotalsLabel,
      normalizeCurrency: o.normalizeCurrency,
      appSummary: o.appSummary,
    };
  }

  async function exportPdf(): Promise<void> {
    const db: DataFile | null | undefined = o.getDb();
    const choice = workReportContent(db, {
      clientId: o.getSelectedClientId(),
      summarySelection: o.getSummarySelection(),
      smartSelection: o.getSmartReportSelection?.(),
      completedItems: (projectId: unknown): readonly WorkItemRecord[] => o.completedWorkItemsForProject?.(projectId) ?? [],
      blankBilling: o.blankBilling,
      blankCompany: o.blankCompany,
    });
    if ('warning' in choice) {
      o.notify(t(choice.warning), 'warning');
      return;
    }
    const { content } = choice;
    try {
      const exporter = reports()!.createReportExport({
        vlApi: o.vlApi,
        buildHtml: () => workReportHtml(texts(), content, now()),
        fileNameParts: () => workReportFileNameParts(content),
      });
      await exporter.exportPdf();
    } catch (error) {
      o.notify(t(reports()?.pdfFailureKey?.(error) ?? 'pdf.error.failed'), 'error');
    }
  }

  return Object.freeze({ exportPdf });
}

(globalThis as Record<string, unknown>).vlpRendererWorkReport = Object.freeze({ createWorkReport });
