// The smart project description: a work description for the PDF work report, built from the project's
// completed journal items. The main process names the project's type and the process template of each
// done item; the text is made of the dictionary's headings and intro and the templates' sentences, in
// one of three styles. Nothing here stores anything (the record's rules are in smart-report-record.ts).
import { polishPlural } from '../../shared/dates.ts';
import { tr } from '../kit/stand-in.ts';
import type { DataFile, ProjectRecord, SmartReport, WorkItemRecord } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';
import type { ProjectProductivity } from '../projects/metrics.ts';
import { isRecord, records, smartReportOptions, storedSmartReport, trimmed, type SmartReportOptions } from './smart-report-record.ts';

/** At most this many open items become next steps, and this many distinct templates are read. */
export const MAX_NEXT_STEPS = 10;
export const MAX_TEMPLATES = 99;

/**
 * An entry of the grouping reply the text reads: a done item with the process template matched to it.
 * The main process answers both as records; the text reads their fields one by one.
 */
export interface SmartReportMatch {
  task: Record<string, unknown>;
  process: Record<string, unknown>;
  [key: string]: unknown;
}

export interface SmartReportGrouped {
  groups: Record<string, SmartReportMatch[]>;
  /** The done items no template matched: the reply's own, or the items sent when the reply has no groups. */
  unmatched: Record<string, unknown>[];
}

export interface SmartReportContext {
  project: ProjectRecord;
  all: WorkItemRecord[];
  done: WorkItemRecord[];
  todo: WorkItemRecord[];
  /** The project's figures as the metrics module computes them; none without the module. */
  stats: Partial<ProjectProductivity>;
  /** The project type's template the main process matched, as it answered it. */
  type: Record<string, unknown> | null;
  grouped: SmartReportGrouped;
  matches: SmartReportMatch[];
  /** The distinct process templates of the matches, as the main process answered them. */
  templates: Record<string, unknown>[];
}

/** What the builder is made with: the window's data, its template requests and the report library's texts. */
export interface SmartReportBuilderOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  getDb?(): DataFile | null | undefined;
  getSelectedProjectId?(): string | null | undefined;
  logError?(what: string, err: unknown): void;
  /** The work items store's items of the project (only its records are read). */
  workItemsForProject?(projectId: string | undefined): unknown;
  projectProductivity?(projectId: string | undefined): Partial<ProjectProductivity> | null | undefined;
  /** The main process's template requests; what they answer is read as outside input. */
  matchProjectType?(projectName: string, taskTexts: string[]): unknown;
  groupMatchedTasks?(tasks: { id: string; text: string }[]): unknown;
  smartReportTypeText(ctx: unknown): unknown;
  smartTaskContextLine(item: WorkItemRecord, ctx: SmartReportContext): unknown;
  smartSummaryText(ctx: SmartReportContext, options: SmartReportOptions): unknown;
  uniqueList(items: string[], limit: number): string[];
  sentenceJoin(items: string[]): string;
  fmt(seconds: number): unknown;
  smartDescriptionDate(): string;
}

export interface SmartReportPreview {
  previous: SmartReport | null;
  previewText: string;
}

export interface SmartReportBuilder {
  context(projectId?: string | null): Promise<SmartReportContext | null>;
  buildDescription(projectId?: string | null, options?: unknown): Promise<string>;
  preview(project: unknown, generatedText: unknown, mode?: unknown): SmartReportPreview;
  reportTypeText(ctx: unknown): string;
}

/** A template request's project type: the template of a well-formed reply, else none. */
function typeOf(reply: unknown): Record<string, unknown> | null {
  return isRecord(reply) && isRecord(reply.template) ? reply.template : null;
}

/** A grouping reply as the text reads it: entries with a task and a template only. */
function groupedOf(reply: unknown, sent: Record<string, unknown>[]): SmartReportGrouped {
  if (!isRecord(reply) || !isRecord(reply.groups)) return { groups: {}, unmatched: sent };
  const groups: Record<string, SmartReportMatch[]> = {};
  for (const [name, entries] of Object.entries(reply.groups)) {
    // The filter keeps only the entries whose task and process are records.
    const kept = records(entries).filter((entry) => isRecord(entry.task) && isRecord(entry.process)) as SmartReportMatch[];
    if (kept.length) groups[name] = kept;
  }
  return { groups, unmatched: records(reply.unmatched) };
}

export function createSmartReportBuilder(o: SmartReportBuilderOptions): SmartReportBuilder {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const selected = (): string | null => o.getSelectedProjectId?.() ?? null;
  const logError = (what: string, err: unknown) => {
    try {
      (o.logError ?? ((_w: string, e: unknown) => console.error(e)))(what, err);
    } catch {
      /* a broken console must not stop the text */
    }
  };

  function projectOf(projectId: unknown): ProjectRecord | null {
    if (projectId === null || projectId === undefined || projectId === '') return null;
    return records(o.getDb?.()?.projects).find((p) => p.id === projectId) ?? null;
  }

  /** A template request that fails answers its fallback instead of stopping the text. */
  async function ask(what: string, request: () => unknown, fallback: unknown): Promise<unknown> {
    try {
      return await request();
    } catch (err) {
      logError(what, err);
      return fallback;
    }
  }

  async function context(projectId: string | null = selected()): Promise<SmartReportContext | null> {
    const project = projectOf(projectId);
    if (!project) return null;
    // The store's items; a list element that is no record is left out, as before.
    const all = records(o.workItemsForProject?.(project.id)) as WorkItemRecord[];
    const withText = all.filter((item) => trimmed(item.text) !== '');
    const done = withText.filter((item) => Boolean(item.completed));
    const todo = withText.filter((item) => !item.completed);
    const stats: Partial<ProjectProductivity> = o.projectProductivity?.(project.id) ?? {};
    const sent = done.map((item) => ({ id: String(item.id ?? ''), text: String(item.text) }));
    const [typeReply, groupReply] = await Promise.all([
      ask('smart-report project type', () => o.matchProjectType?.(String(project.name ?? ''), all.map((item) => String(item.text ?? ''))), null),
      ask('smart-report grouping', () => o.groupMatchedTasks?.(sent), null),
    ]);
    const grouped = groupedOf(groupReply, sent);
    const matches = Object.values(grouped.groups).flat();
    const templates: Record<string, unknown>[] = [];
    for (const entry of matches) {
      if (templates.length >= MAX_TEMPLATES) break;
      if (!templates.some((known) => known.id === entry.process.id)) templates.push(entry.process);
    }
    return { project, all, done, todo, stats, type: typeOf(typeReply), grouped, matches, templates };
  }

  function reportTypeText(ctx: unknown): string {
    return String(o.smartReportTypeText(ctx));
  }

  function intro(ctx: SmartReportContext): string {
    const name = trimmed(ctx.project.name) || t('smart.report.projectFallback');
    const total = ctx.all.length;
    return t(`smart.report.intro.${polishPlural(total, 'one', 'few', 'many')}`, { name, done: ctx.done.length, total });
  }

  /** A done item's line: with the template's sentence in the detailed style or with the context box. */
  function taskLine(item: WorkItemRecord, ctx: SmartReportContext, withContext: boolean): string {
    if (withContext) return String(o.smartTaskContextLine({ ...item, id: String(item.id ?? '') }, ctx));
    const text = trimmed(item.text);
    return text ? `• ${text}` : '';
  }

  function textOf(ctx: SmartReportContext, options: SmartReportOptions): string {
    const doneTexts = ctx.done.map((item) => trimmed(item.text)).filter(Boolean);
    const nextSteps: string[] = o.uniqueList(ctx.todo.map((item) => trimmed(item.text)), MAX_NEXT_STEPS);
    const summary = options.includeBenefit ? String(o.smartSummaryText(ctx, options) ?? '').trim() : '';
    const sec = Number(ctx.stats?.sec);
    const time = Number.isFinite(sec) && sec > 0 ? String(o.fmt(sec)) : '';
    if (options.style === 'short') {
      const parts = [intro(ctx)];
      if (options.includeTasks && doneTexts.length) parts.push(t('smart.report.sectionWork'), `${o.sentenceJoin(doneTexts)}.`);
      if (summary) parts.push(summary);
      if (time) parts.push(t('smart.report.sectionTotalTime'), `${time}.`);
      return parts.join(' ').trim();
    }
    const withContext = options.style === 'detailed' || options.expandProcess;
    const blocks = [intro(ctx)];
    const lines = options.includeTasks ? ctx.done.map((item) => taskLine(item, ctx, withContext)).filter(Boolean) : [];
    if (lines.length) blocks.push([t('smart.report.sectionWork'), ...lines].join('\n'));
    if (summary) blocks.push(`${t('smart.report.sectionSummary')}\n${summary}`);
    if (options.includeNextSteps && nextSteps.length) blocks.push([t('smart.report.sectionNextSteps'), ...nextSteps.map((step) => `• ${step}`)].join('\n'));
    if (time) blocks.push(`${t('smart.report.sectionTotalTime')}\n${time}`);
    return blocks.join('\n\n');
  }

  async function buildDescription(projectId: string | null = selected(), options?: unknown): Promise<string> {
    const ctx = await context(projectId);
    return ctx ? textOf(ctx, smartReportOptions(options)) : '';
  }

  function preview(project: unknown, generatedText: unknown, mode: unknown = 'replace'): SmartReportPreview {
    const previous = storedSmartReport(project);
    const generated = typeof generatedText === 'string' ? generatedText : '';
    if (previous && mode === 'append') {
      return { previous, previewText: `${trimmed(previous.description)}\n\n${o.smartDescriptionDate()}\n${generated}` };
    }
    return { previous, previewText: generated };
  }

  return Object.freeze({ context, buildDescription, preview, reportTypeText });
}

(globalThis as Record<string, unknown>).vlpRendererSmartReport = Object.freeze({ createSmartReportBuilder });
