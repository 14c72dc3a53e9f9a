// The stored side of a project's smart description: the dialog's options as a record, the project's
// current record, and the apply that gives the project a new one without losing the text it replaces.
// No page is needed: the builder, the dialog's controller and the tests share these rules.
import type { ProjectRecord, SmartReport } from '../../shared/data-file.ts';

export type SmartReportStyle = 'short' | 'standard' | 'detailed';
export type SmartReportMode = 'replace' | 'append';

export const SMART_REPORT_STYLES: readonly SmartReportStyle[] = Object.freeze(['short', 'standard', 'detailed']);
/** How many earlier descriptions a project keeps, the newest last. */
export const SMART_REPORT_HISTORY_LIMIT = 20;

export interface SmartReportOptions {
  includeTasks: boolean;
  includeBenefit: boolean;
  includeNextSteps: boolean;
  expandProcess: boolean;
  style: SmartReportStyle;
}

/** A record, not a list: a value typed already keeps its type, outside input becomes a record of unknown fields. */
export const isRecord = <T,>(value: T): value is T & Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/** The records of a list, its elements' type kept (a broken file's list may hold anything); no list gives none. */
export const records: {
  <T>(value: readonly T[] | null | undefined): (T & Record<string, unknown>)[];
  (value: unknown): Record<string, unknown>[];
} = (value: unknown) => (Array.isArray(value) ? value.filter(isRecord) : []);
/** A text trimmed, a number as its text, anything else empty. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The options as the dialog gives them: the three boxes on unless unticked, the context only when ticked. */
export function smartReportOptions(value: unknown): SmartReportOptions {
  const o: Record<string, unknown> = isRecord(value) ? value : {};
  return {
    includeTasks: o.includeTasks !== false,
    includeBenefit: o.includeBenefit !== false,
    includeNextSteps: o.includeNextSteps !== false,
    expandProcess: o.expandProcess === true,
    style: (SMART_REPORT_STYLES as readonly unknown[]).includes(o.style) ? (o.style as SmartReportStyle) : 'standard',
  };
}

/** A project's stored record when it holds a description, else null. */
export function storedSmartReport(project: unknown): SmartReport | null {
  const report = isRecord(project) ? project.smartReport : null;
  return isRecord(report) && trimmed(report.description) !== '' ? report : null;
}

/**
 * Gives the project its new record. The record it replaces is not lost: when it held a description
 * other than the new one, it goes to the end of the history in the history's form. The history keeps
 * its last entries only.
 */
export function applySmartReport(project: ProjectRecord, record: SmartReport, limit = SMART_REPORT_HISTORY_LIMIT): void {
  const history = records(project.smartReportHistory).filter((entry) => trimmed(entry.description) !== '');
  const previous = storedSmartReport(project);
  if (previous && trimmed(previous.description) !== trimmed(record.description)) {
    const count = Number(previous.completedTaskCount);
    history.push({
      description: String(previous.description),
      style: (SMART_REPORT_STYLES as readonly unknown[]).includes(previous.style) ? previous.style : 'standard',
      completedTaskCount: Number.isFinite(count) ? count : 0,
      createdAt: typeof previous.createdAt === 'string' && previous.createdAt ? previous.createdAt : String(record.createdAt ?? ''),
    });
  }
  project.smartReport = record;
  project.smartReportHistory = history.length > limit ? history.slice(-limit) : history;
}
