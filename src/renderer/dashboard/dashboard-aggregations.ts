// The dashboard's sums over the rows of one period: the top projects and clients, the time, revenue and
// hours per currency, the completed tasks, and the period's breaks and rhythm score measured day by day.
// A row's amount stays in the currency its session was made with (its own, else its project's, else
// PLN): a project whose currency changed keeps its old sessions in the old currency.
import { localDateIso } from '../../shared/dates.ts';
import { rowCurrency, type DayFlowInfo, type DayRow } from './day-work-model.ts';
import type { ClientRecord, DataFile, ProjectRecord, WorkItemRecord } from '../../shared/data-file.ts';

export interface TopProjectRow {
  name: string;
  color: string;
  sec: number;
  /** The plain sum of the rows' amounts (0 for a project without a rate); the ranking compares it. */
  amt: number;
  /** The currency holding the largest part of the amounts (the project's own when it earned nothing). */
  currency: string;
  /** The amounts per currency, each row under the currency it was made with. */
  totals: Record<string, number>;
}

export interface TopClientRow {
  name: string;
  projectCount: number;
  sec: number;
  totals: Record<string, number>;
  /** The plain sum of `totals`, currencies added as they stand. */
  revenue: number;
}

export interface PeriodAggregate {
  sec: number;
  currencyTotals: Record<string, number>;
  currencyHours: Record<string, number>;
  completedTasks: number;
}

export interface DashboardAggregations {
  topProjectsRows(data: unknown, rows: unknown): TopProjectRow[];
  topClientsRows(data: unknown, rows: unknown): TopClientRow[];
  periodAggregate(data: unknown, rows: unknown, invoices: unknown, workItems: unknown, start: unknown, end: unknown): PeriodAggregate;
  periodBreakSeconds(rows: unknown): number;
  periodFocusScore(rows: unknown): number | null;
}

/** A row's interval on its day, in minutes of the day. */
export interface DayInterval {
  session: DayRow;
  start: number;
  end: number;
}

/** What the sums are made with; each has a plain stand-in where the window gives none. */
export interface DashboardAggregationsOptions {
  hasProjectRate?(project: ProjectRecord): unknown;
  dateInPeriodRange?(date: string, start: unknown, end: unknown): unknown;
  projectColor?(projectId: unknown): unknown;
  dayBreakSeconds?(intervals: DayInterval[]): unknown;
  dayFlowInfo?(rows: DayRow[], intervals: DayInterval[], breakSeconds: number, tools: boolean): DayFlowInfo | null | undefined;
}

const TOP_LIMIT = 5;

const isRecord = <T>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The records of a list (a typed list keeps its type); anything else is no list. */
const list: { <T extends object>(v: readonly T[] | null | undefined): T[]; (v: unknown): Record<string, unknown>[] } = (v: unknown) =>
  Array.isArray(v) ? v.filter(isRecord) : [];
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const idText = (v: unknown): string => (v == null ? '' : String(v));

/** The currency with the largest total; on equal totals the one listed first. */
export function largestCurrency(totals: Record<string, number>, fallback: string): string {
  let best = '';
  let bestValue = -Infinity;
  for (const [code, value] of Object.entries(totals)) {
    if (value > bestValue) {
      best = code;
      bestValue = value;
    }
  }
  return best || fallback;
}

export function createDashboardAggregations(o: DashboardAggregationsOptions): DashboardAggregations {
  const hasRate = (project: ProjectRecord): boolean => (typeof o.hasProjectRate === 'function' ? !!o.hasProjectRate(project) : isRecord(project) && num(project.hourlyRate) > 0);
  const inRange = (date: string, start: unknown, end: unknown): boolean =>
    typeof o.dateInPeriodRange === 'function' ? !!o.dateInPeriodRange(date, start, end) : date !== '' && date >= idText(start) && date <= idText(end);
  const colorOf = (projectId: unknown): string => (typeof o.projectColor === 'function' ? String(o.projectColor(projectId) ?? '') : '');
  const add = (totals: Record<string, number>, code: string, value: number): void => {
    totals[code] = (totals[code] ?? 0) + value;
  };

  function projectsById(data: Partial<DataFile>): Map<string, ProjectRecord> {
    const map = new Map<string, ProjectRecord>();
    for (const p of list(data.projects)) if (p.id != null && !map.has(String(p.id))) map.set(String(p.id), p);
    return map;
  }

  function rowsByProject(rows: unknown): Map<string, DayRow[]> {
    const map = new Map<string, DayRow[]>();
    for (const r of list(rows) as DayRow[]) {
      const key = idText(r.pid);
      const bucket = map.get(key);
      if (bucket) bucket.push(r);
      else map.set(key, [r]);
    }
    return map;
  }

  /** Seconds and per-currency amounts of one project's rows; amounts only when the project is rated. */
  function projectSums(project: ProjectRecord, rows: readonly DayRow[]): { sec: number; amt: number; totals: Record<string, number> } {
    let sec = 0;
    let amt = 0;
    const totals: Record<string, number> = {};
    const rated = hasRate(project);
    for (const r of rows) {
      sec += num(r.sec);
      if (!rated) continue;
      const value = num(r.amt);
      amt += value;
      add(totals, rowCurrency(r, project), value);
    }
    return { sec, amt, totals };
  }

  function topProjectsRows(data: unknown, rows: unknown): TopProjectRow[] {
    const d: Partial<DataFile> = isRecord(data) ? data : {};
    const byProject = rowsByProject(rows);
    const out: TopProjectRow[] = [];
    for (const project of list(d.projects)) {
      const own = byProject.get(idText(project.id));
      if (!own) continue;
      const { sec, amt, totals } = projectSums(project, own);
      if (!(amt > 0)) continue;
      const stored = idText(project.currency) || 'PLN';
      out.push({ name: idText(project.name), color: colorOf(project.id), sec, amt, currency: largestCurrency(totals, stored), totals });
    }
    // A stable sort keeps the stored order of equal amounts.
    return out.sort((a, b) => b.amt - a.amt).slice(0, TOP_LIMIT);
  }

  function topClientsRows(data: unknown, rows: unknown): TopClientRow[] {
    const d: Partial<DataFile> = isRecord(data) ? data : {};
    const byProject = rowsByProject(rows);
    const projects = list(d.projects);
    const out: TopClientRow[] = [];
    for (const client of list(d.clients)) {
      const row: TopClientRow = { name: idText(client.name), projectCount: 0, sec: 0, totals: {}, revenue: 0 };
      for (const project of projects) {
        if (client.id == null || idText(project.clientId) !== idText(client.id)) continue;
        const own = byProject.get(idText(project.id));
        if (!own) continue;
        const sums = projectSums(project, own);
        row.projectCount += 1;
        row.sec += sums.sec;
        for (const [code, value] of Object.entries(sums.totals)) add(row.totals, code, value);
      }
      row.revenue = Object.values(row.totals).reduce((a, b) => a + b, 0);
      if (row.revenue > 0) out.push(row);
    }
    return out.sort((a, b) => b.revenue - a.revenue).slice(0, TOP_LIMIT);
  }

  function periodAggregate(data: unknown, rows: unknown, _invoices: unknown, workItems: unknown, start: unknown, end: unknown): PeriodAggregate {
    const projects = projectsById(isRecord(data) ? data : {});
    const agg: PeriodAggregate = { sec: 0, currencyTotals: {}, currencyHours: {}, completedTasks: 0 };
    for (const r of list(rows) as DayRow[]) {
      const sec = num(r.sec);
      agg.sec += sec;
      const project = projects.get(idText(r.pid));
      if (!project || !hasRate(project)) continue;
      const code = rowCurrency(r, project);
      add(agg.currencyTotals, code, num(r.amt));
      add(agg.currencyHours, code, sec / 3600);
    }
    for (const item of list(workItems) as WorkItemRecord[]) {
      if (!item.completed || item.completedAt == null || item.completedAt === '') continue;
      const date = localDateIso(item.completedAt);
      if (date && inRange(date, start, end)) agg.completedTasks += 1;
    }
    return agg;
  }

  // ---- the period's rhythm, measured day by day ----

  function groupByDate(rows: unknown): DayRow[][] {
    const groups = new Map<string, DayRow[]>();
    for (const r of list(rows) as DayRow[]) {
      const key = r.date ? `d:${r.date}` : 'none';
      const g = groups.get(key);
      if (g) g.push(r);
      else groups.set(key, [r]);
    }
    return [...groups.values()];
  }

  function startMinuteOf(r: DayRow): number {
    const m = Number(r.__segment?.startMinute);
    return Number.isFinite(m) ? m : NaN;
  }

  /** The rows' intervals on their day: start minute to end minute, at least one minute, at most 1440. */
  function dayIntervals(rows: readonly DayRow[]): DayInterval[] {
    const out: DayInterval[] = [];
    for (const r of rows) {
      const start = startMinuteOf(r);
      const rawEnd = Number(r.__segment?.endMinute);
      if (!Number.isFinite(start) || !Number.isFinite(rawEnd)) continue;
      const end = Math.min(1440, Math.max(start + 1, rawEnd));
      if (!(end > start)) continue;
      out.push({ session: r, start, end });
    }
    return out.sort((a, b) => a.start - b.start);
  }

  const breaksOf = (intervals: DayInterval[]): number => (typeof o.dayBreakSeconds === 'function' ? num(o.dayBreakSeconds(intervals)) : 0);

  function periodBreakSeconds(rows: unknown): number {
    return groupByDate(rows).reduce((sum, group) => sum + breaksOf(dayIntervals(group)), 0);
  }

  function periodFocusScore(rows: unknown): number | null {
    const groups = groupByDate(rows);
    if (!groups.length) return null;
    const scores = groups.map((group) => {
      const ordered = group
        .map((r, i) => ({ r, i, m: startMinuteOf(r) }))
        .sort((a, b) => {
          const am = Number.isFinite(a.m) ? a.m : Infinity;
          const bm = Number.isFinite(b.m) ? b.m : Infinity;
          if (am !== bm) return am - bm;
          const at = idText(a.r.t0);
          const bt = idText(b.r.t0);
          return at < bt ? -1 : at > bt ? 1 : a.i - b.i;
        })
        .map((x) => x.r);
      const intervals = dayIntervals(ordered);
      const info = typeof o.dayFlowInfo === 'function' ? o.dayFlowInfo(ordered, intervals, breaksOf(intervals), true) : null;
      return num(info?.score);
    });
    return Math.round(scores.reduce((a, b) => a + b, 0) / scores.length);
  }

  return Object.freeze({ topProjectsRows, topClientsRows, periodAggregate, periodBreakSeconds, periodFocusScore });
}

// The page's global, where the dashboard's modules publish their factories under one name.
const g = globalThis as { VelmoraDashboard?: Record<string, unknown> };
if (!g.VelmoraDashboard || typeof g.VelmoraDashboard !== 'object') g.VelmoraDashboard = {};
g.VelmoraDashboard.createDashboardAggregations = createDashboardAggregations;
