// The dashboard's record of one period: every figure the dashboard screen and its PDF show, built in one
// place so the two never differ, and kept in a small least-recently-used cache so that the main window's
// many redraws recompute nothing while the data and the classification settings stay the same. The
// record keeps only what the screen and the PDF read, never the whole data file: a handful of cached
// years must not pin every session's activity in memory.
//
// While a timer runs the main process raises the data's revision every few seconds (samples, touches)
// and the window adopts each new copy; those copies hand the window its own unchanged records again, so
// the cache holds while the record lists it reads keep the same records and the window has saved no
// change of its own (it changes its records in place, then saves). A window that cannot count its saves
// (`savesStarted`) has the revision stand for them, and every new revision builds anew.
import { createDataChangeWatch } from '../kit/same-members.ts';
import {
  createDashboardAggregations,
  largestCurrency,
  type DashboardAggregations,
  type DashboardAggregationsOptions,
  type PeriodAggregate,
  type TopClientRow,
  type TopProjectRow,
} from './dashboard-aggregations.ts';
import { createPeriodRows } from './period-rows.ts';
import type { ListVersions } from '../kit/same-members.ts';
import type { DayActivityStats, DayRow } from './day-work-model.ts';
import type { AppTrackingSettings, DataFile, InvoiceRecord, ProjectRecord, SettingsRecord, WorkItemRecord } from '../../shared/data-file.ts';
import type { TrendBucket, TrendData } from '../../shared/trend-charts.ts';
import type { InsightCurrencies } from '../../shared/dashboard-insights.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export const DASHBOARD_AGGREGATION_CACHE_LIMIT = 6;

export interface DashboardPeriodData {
  type: string;
  label: string;
  prevLabel: string;
  start: string;
  end: string;
  periodSessions: readonly DayRow[];
  periodSec: number;
  periodTotals: Record<string, number>;
  openTotals: Record<string, number>;
  openInvoicesCount: number;
  activeProjects: number;
  readyProjects: number;
  currentAgg: PeriodAggregate;
  previousAgg: PeriodAggregate;
  dominantCurrency: string;
  dominantCurrent: number;
  dominantPrevious: number;
  currentRate: number;
  previousRate: number;
  projectRows: TopProjectRow[];
  prevProjectRows: TopProjectRow[];
  clientRows: TopClientRow[];
  prevClientRows: TopClientRow[];
  buckets: TrendBucket[];
  revenueTrend: TrendData;
  workTimeTrend: TrendData;
  distractions: DayActivityStats;
  workApps: DayActivityStats | null;
  categoryStats: DayActivityStats | null;
  insights: string[];
}

export interface DashboardData {
  gatherDashboardData(ref?: unknown): DashboardPeriodData;
  getStatus(): { size: number; builds: number; hits: number };
}

const PERIOD_TYPES = ['day', 'week', 'month', 'year'];
/** The record lists a period's record reads. */
const READ_LISTS = ['sessions', 'projects', 'clients', 'invoices', 'workItems'] as const;
/** The lists a period's sums read beside its rows. */
const SUM_LISTS = ['projects', 'clients', 'invoices', 'workItems'] as const;

/** A period's sums, kept with its rows. */
interface PeriodSums {
  key: string;
  aggregate: PeriodAggregate;
  projectRows: TopProjectRow[];
  clientRows: TopClientRow[];
}
/** What a period's record is made with: the window's document, its period words and its readings. */
export interface DashboardDataOptions extends DashboardAggregationsOptions {
  /** The translations (the page's own when absent). */
  i18n?: I18n | null;
  /** The sums to use; the record makes its own from these options without. */
  aggregations?: DashboardAggregations;
  getDb?(): Partial<DataFile> | null | undefined;
  getPeriodType?(): unknown;
  savesStarted?: () => number;
  /** The window's versions of its sessions list, shared with the day-work card. */
  sessionVersions?: ListVersions | null;
  /** The rows of the given sessions in a period (see `PeriodRowsOptions.rowsOf`). */
  periodRowsOf?(sessions: readonly unknown[], first: string, last: string, sources?: unknown[]): unknown;
  /** The window's rows of a date, and of a period. */
  dayScopedSessions?(date: string): DayRow[];
  periodScopedSessions?(start: string, end: string): DayRow[];
  /** Adds the amount to the totals under the currency (in place). */
  addCurrencyTotal(totals: Record<string, number>, currency: string, amount: unknown): unknown;
  periodRange(type: string, ref?: unknown): { start: string; end: string };
  shiftPeriodRef(type: string, ref: string, direction: number): string;
  periodLabel(type: string, ref: string): string;
  trendBuckets(type: string, start: string, end: string): TrendBucket[];
  revenueTrendSeries(type: string, buckets: TrendBucket[], rows: readonly DayRow[], projects: ProjectRecord[]): TrendData;
  workTimeTrendSeries(type: string, buckets: TrendBucket[], rows: readonly DayRow[]): TrendData;
  resolveTrackedPrograms?(settings: Partial<SettingsRecord>): unknown;
  dayDistractionStats?(rows: readonly DayRow[], tracked: unknown, settings: Partial<SettingsRecord>): DayActivityStats | null | undefined;
  dayWorkAppStats?(rows: readonly DayRow[], tracked: unknown): DayActivityStats | null | undefined;
  dayActivityCategoryStats?(rows: readonly DayRow[], tracked: unknown, settings: Partial<SettingsRecord>): DayActivityStats | null | undefined;
  buildInsights(
    type: string,
    periodSec: number,
    distractions: DayActivityStats,
    clientRows: TopClientRow[],
    projectRows: TopProjectRow[],
    prevClientRows: TopClientRow[],
    prevProjectRows: TopProjectRow[],
    rows: readonly DayRow[],
    currencies: InsightCurrencies,
  ): string[];
}

const isRecord = <T>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The records of a list (a typed list keeps its type); anything else is no list. */
const list: { <T extends object>(v: readonly T[] | null | undefined): T[]; (v: unknown): Record<string, unknown>[] } = (v: unknown) =>
  Array.isArray(v) ? v.filter(isRecord) : [];
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function createDashboardData(o: DashboardDataOptions): DashboardData {
  const aggregations = o.aggregations ?? createDashboardAggregations(o);
  const cache = new Map<string, DashboardPeriodData>();
  let builds = 0;
  let hits = 0;
  const watch = createDataChangeWatch({
    lists: READ_LISTS,
    savesStarted: typeof o.savesStarted === 'function' ? () => o.savesStarted!() : undefined,
    versions: { sessions: o.sessionVersions },
  });
  // The rows of a period kept per version of the sessions (when the window shares its versions and can
  // cut a given list), so that a new session touches only the period it falls in; the sums of a
  // period's rows are kept with those very rows while the other lists they read hold the same records.
  const periodRows =
    o.sessionVersions && typeof o.periodRowsOf === 'function'
      ? createPeriodRows({ versions: o.sessionVersions, rowsOf: (sessions, first, last, sources) => list(o.periodRowsOf!(sessions, first, last, sources)) })
      : null;
  const sumsWatch = createDataChangeWatch({ lists: SUM_LISTS, savesStarted: typeof o.savesStarted === 'function' ? () => o.savesStarted!() : undefined });
  let sumsOf = new WeakMap<readonly DayRow[], PeriodSums>();

  const periodType = (): string => {
    const type = String(o.getPeriodType?.() ?? 'month');
    return PERIOD_TYPES.includes(type) ? type : 'month';
  };

  /** The period, the interface language and the classification settings (changed without a save too). */
  function cacheKey(db: Partial<DataFile>, type: string, start: string, end: string): string {
    return JSON.stringify([type, start, end, settingsKey(db)]);
  }

  function settingsKey(db: Partial<DataFile>): string {
    const tracking: Partial<AppTrackingSettings> = isRecord(db.settings?.appTracking) ? db.settings!.appTracking : {};
    const language = typeof o.i18n?.getLanguage === 'function' ? String(o.i18n.getLanguage()) : '';
    return JSON.stringify([language, tracking.programs ?? null, tracking.programOverrides ?? null, tracking.browserDomainOverrides ?? null]);
  }

  /**
   * Drops every cached record when the data they read changed since the last call: the window saved a
   * change of its own since, or a list holds other records now. A newer copy with the same records (a
   * timer's sample or touch) keeps them all.
   */
  function followData(db: Partial<DataFile>): void {
    if (watch.changed(db)) cache.clear();
    if (sumsWatch.changed(db)) sumsOf = new WeakMap();
  }

  function rowsOf(db: Partial<DataFile>, type: string, start: string, end: string): readonly DayRow[] {
    // The kept rows are the pieces the window cut from its own sessions.
    if (type !== 'day' && periodRows) return periodRows.of(db.sessions, start, end) as readonly DayRow[];
    const rows = type === 'day' ? o.dayScopedSessions?.(start) : o.periodScopedSessions?.(start, end);
    return list(rows);
  }

  function sumsFor(db: Partial<DataFile>, rows: readonly DayRow[], invoices: InvoiceRecord[], workItems: WorkItemRecord[], start: string, end: string, key: string): PeriodSums {
    const kept = sumsOf.get(rows);
    if (kept && kept.key === key) return kept;
    const sums: PeriodSums = {
      key,
      aggregate: aggregations.periodAggregate(db, rows, invoices, workItems, start, end),
      projectRows: aggregations.topProjectsRows(db, rows),
      clientRows: aggregations.topClientsRows(db, rows),
    };
    sumsOf.set(rows, sums);
    return sums;
  }

  function build(db: Partial<DataFile>, type: string, ref: string, start: string, end: string, label: string): DashboardPeriodData {
    const key = settingsKey(db);
    builds += 1;
    const rows = rowsOf(db, type, start, end);
    const invoices: InvoiceRecord[] = list(db.invoices);
    const workItems = list(db.workItems);
    const projects: ProjectRecord[] = list(db.projects);

    const openTotals: Record<string, number> = {};
    let openInvoicesCount = 0;
    for (const inv of invoices) {
      if (inv.status !== 'issued') continue;
      openInvoicesCount += 1;
      o.addCurrencyTotal(openTotals, inv.currency || 'PLN', inv.total);
    }
    const activeProjects = projects.filter((p) => p.status === 'active').length;
    const readyProjects = projects.filter((p) => p.status === 'ready').length;

    const prevRef = o.shiftPeriodRef(type, ref, -1);
    const prev = o.periodRange(type, prevRef);
    const prevRows = rowsOf(db, type, prev.start, prev.end);
    const current = sumsFor(db, rows, invoices, workItems, start, end, key);
    const previous = sumsFor(db, prevRows, invoices, workItems, prev.start, prev.end, key);
    const currentAgg = current.aggregate;
    const previousAgg = previous.aggregate;

    const dominantCurrency = largestCurrency(currentAgg.currencyTotals, 'PLN');
    const rate = (agg: PeriodAggregate): number => {
      const hours = num(agg.currencyHours[dominantCurrency]);
      return hours > 0 ? num(agg.currencyTotals[dominantCurrency]) / hours : 0;
    };

    const { projectRows, clientRows } = current;
    const { projectRows: prevProjectRows, clientRows: prevClientRows } = previous;

    const buckets = o.trendBuckets(type, start, end);
    const revenueTrend = o.revenueTrendSeries(type, buckets, rows, projects);
    const workTimeTrend = o.workTimeTrendSeries(type, buckets, rows);

    const settings = isRecord(db.settings) ? db.settings : {};
    const tracked = o.resolveTrackedPrograms?.(settings) ?? [];
    const distractions = o.dayDistractionStats?.(rows, tracked, settings) ?? { totalSeconds: 0 };
    const workApps = o.dayWorkAppStats?.(rows, tracked) ?? null;
    const categoryStats = o.dayActivityCategoryStats?.(rows, tracked, settings) ?? null;

    const periodSec = Math.round(currentAgg.sec);
    const insights = o.buildInsights(type, periodSec, distractions, clientRows, projectRows, prevClientRows, prevProjectRows, rows, {
      dominant: dominantCurrency,
      current: Object.keys(currentAgg.currencyTotals),
      previous: Object.keys(previousAgg.currencyTotals),
    });

    return Object.freeze({
      type,
      label,
      prevLabel: o.periodLabel(type, prevRef),
      start,
      end,
      periodSessions: rows,
      periodSec,
      periodTotals: { ...currentAgg.currencyTotals },
      openTotals,
      openInvoicesCount,
      activeProjects,
      readyProjects,
      currentAgg,
      previousAgg,
      dominantCurrency,
      dominantCurrent: num(currentAgg.currencyTotals[dominantCurrency]),
      dominantPrevious: num(previousAgg.currencyTotals[dominantCurrency]),
      currentRate: rate(currentAgg),
      previousRate: rate(previousAgg),
      projectRows,
      prevProjectRows,
      clientRows,
      prevClientRows,
      buckets,
      revenueTrend,
      workTimeTrend,
      distractions,
      workApps,
      categoryStats,
      insights,
    });
  }

  function gatherDashboardData(ref?: unknown): DashboardPeriodData {
    // Before the first read the window holds no document: an empty one stands in for it.
    const db: Partial<DataFile> = o.getDb?.() ?? {};
    const type = periodType();
    const { start, end } = o.periodRange(type, ref);
    followData(db);
    const key = cacheKey(db, type, start, end);
    const cached = cache.get(key);
    if (cached) {
      hits += 1;
      cache.delete(key);
      cache.set(key, cached);
      return cached;
    }
    const record = build(db, type, start, start, end, o.periodLabel(type, start));
    cache.set(key, record);
    while (cache.size > DASHBOARD_AGGREGATION_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    return record;
  }

  return Object.freeze({ gatherDashboardData, getStatus: () => ({ size: cache.size, builds, hits }) });
}
