// Members of the window helper library for the dashboard's insights: up to four short sentences about a
// period (who or what was best, what changed most against the previous period, when the work happened),
// fixed thresholds on figures the period record already holds.
import type { I18n } from './i18n-runtime.ts';

/**
 * A row the insights read: a client's or a project's figures of a period, or a session's piece of one
 * day as the library cuts it. Each field is checked as it is read.
 */
interface InsightRow {
  /** The piece of the day a session's row covers. */
  __segment?: { startMinute?: unknown } | null;
  [field: string]: unknown;
}

export interface InsightCore {
  t: (key: string, params?: Record<string, unknown>) => string;
  i18n: () => I18n;
}

/**
 * The currencies behind the period's revenue. Amounts of different currencies are not comparable, so
 * when either period earned in more than one currency the revenue rules compare only the amounts in the
 * dominant currency.
 */
export interface InsightCurrencies {
  dominant?: string;
  current?: readonly string[];
  previous?: readonly string[];
}

const MAX_INSIGHTS = 4;
const SHARE_LEAD = 0.4;
const SHARE_EVEN = 0.25;
const SHARE_DISTRACTED = 0.3;
const MOVER_MIN_PERCENT = 10;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const list = (v: unknown): InsightRow[] => (Array.isArray(v) ? v.filter(isObject) : []);
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v == null ? '' : String(v));

/** The change from previous to current in percent; none when there is nothing to compare against. */
export function percentChange(current: unknown, previous: unknown): number | null {
  const prev = Number(previous);
  if (!Number.isFinite(prev) || prev === 0) return null;
  return ((num(current) - prev) / Math.abs(prev)) * 100;
}

/** Seconds per hour of day, each row counted in the hour its piece of the day starts. */
export function hourOfDaySeconds(rows: unknown): number[] {
  const hours = new Array<number>(24).fill(0);
  for (const r of list(rows)) {
    const start = Number(r.__segment?.startMinute);
    let hour = 0;
    if (Number.isFinite(start)) hour = Math.floor(start / 60);
    else {
      const m = /^\s*(\d{1,2})/.exec(text(r.t0));
      hour = m ? Number(m[1]) : 0;
    }
    hour = Math.min(23, Math.max(0, Math.floor(hour)));
    hours[hour]! += num(r.sec);
  }
  return hours;
}

/** The four consecutive hours (wrapping past midnight) holding the most seconds; the first wins ties. */
export function peakHourWindow(hours: readonly number[]): { start: number; end: number; sec: number } {
  let best = { start: 0, end: 4, sec: -Infinity };
  for (let h = 0; h < 24; h++) {
    let sum = 0;
    for (let k = 0; k < 4; k++) sum += num(hours[(h + k) % 24]);
    if (sum > best.sec) best = { start: h, end: (h + 4) % 24, sec: sum };
  }
  return best;
}

export function createDashboardInsights(core: InsightCore) {
  const { t, i18n } = core;

  function biggestMover(current: InsightRow[], previous: InsightRow[], amountOf: (r: InsightRow) => number): { name: string; change: number } | null {
    let best: { name: string; change: number } | null = null;
    for (const row of current) {
      const before = previous.find((p) => text(p.name) === text(row.name));
      if (!before) continue;
      const change = percentChange(amountOf(row), amountOf(before));
      if (change === null || Math.abs(change) < MOVER_MIN_PERCENT) continue;
      if (!best || Math.abs(change) > Math.abs(best.change)) best = { name: text(row.name), change };
    }
    return best;
  }

  /** The row with the largest amount (the first of equals) when it holds more than the lead share. */
  function leader(rows: InsightRow[], amountOf: (r: InsightRow) => number): InsightRow | null {
    if (!rows.length) return null;
    const sum = rows.reduce((a, r) => a + amountOf(r), 0);
    if (!(sum > 0)) return null;
    let top = rows[0]!;
    for (const r of rows) if (amountOf(r) > amountOf(top)) top = r;
    return amountOf(top) > SHARE_LEAD * sum ? top : null;
  }

  function currenciesOf(rows: InsightRow[]): string[] {
    const set = new Set<string>();
    for (const r of rows) if (isObject(r.totals)) for (const [code, v] of Object.entries(r.totals)) if (num(v) !== 0) set.add(code);
    return [...set];
  }

  function buildInsights(
    type: unknown,
    periodSec: unknown,
    distractions: unknown,
    clientRows: unknown,
    projectRows: unknown,
    prevClientRows: unknown,
    prevProjectRows: unknown,
    rows: unknown,
    currencies?: InsightCurrencies,
  ): string[] {
    const kind = ['day', 'week', 'month', 'year'].includes(text(type)) ? text(type) : 'month';
    const clients = list(clientRows);
    const projects = list(projectRows);
    const prevClients = list(prevClientRows);
    const prevProjects = list(prevProjectRows);
    const total = num(periodSec);
    const periodWord = t(`dashboard.periodWord.${kind}`);

    const current = currencies?.current ?? currenciesOf([...clients, ...projects]);
    const previous = currencies?.previous ?? currenciesOf([...prevClients, ...prevProjects]);
    const dominant = text(currencies?.dominant) || current[0] || 'PLN';
    const inDominant = (r: InsightRow): number => (isObject(r.totals) ? num(r.totals[dominant]) : 0);
    const mixedNow = current.length > 1;
    const mixedEither = new Set([...current, ...previous]).size > 1;
    const clientAmount = (mixed: boolean) => (mixed ? inDominant : (r: InsightRow) => num(r.revenue));
    const projectAmount = (mixed: boolean) => (mixed ? inDominant : (r: InsightRow) => num(r.amt));

    const candidates: { priority: number; text: string }[] = [];
    const add = (priority: number, value: string) => candidates.push({ priority, text: value });

    const topClient = leader(clients, clientAmount(mixedNow));
    if (topClient) add(1, t('dashboard.insights.topClient', { name: text(topClient.name) }));
    const topProject = leader(projects, projectAmount(mixedNow));
    if (topProject) add(2, t('dashboard.insights.topProjectRevenue', { name: text(topProject.name) }));
    if (projects.length) {
      let longest = projects[0]!;
      for (const p of projects) if (num(p.sec) > num(longest.sec)) longest = p;
      if (num(longest.sec) > 0) add(3, t('dashboard.insights.topProjectTime', { name: text(longest.name) }));
    }
    const projectMover = biggestMover(projects, prevProjects, projectAmount(mixedEither));
    if (projectMover) {
      const key = projectMover.change >= 0 ? 'dashboard.insights.projectMoverUp' : 'dashboard.insights.projectMoverDown';
      add(4, t(key, { name: projectMover.name, period: periodWord }));
    }
    const clientMover = biggestMover(clients, prevClients, clientAmount(mixedEither));
    if (clientMover) {
      const key = clientMover.change >= 0 ? 'dashboard.insights.clientMoverUp' : 'dashboard.insights.clientMoverDown';
      add(5, t(key, { name: clientMover.name, period: periodWord }));
    }

    const periodRows = list(rows);
    if (kind !== 'day') {
      const perDate = new Map<string, number>();
      for (const r of periodRows) {
        const date = text(r.date);
        if (date) perDate.set(date, (perDate.get(date) ?? 0) + num(r.sec));
      }
      if (perDate.size >= 2) {
        let bestDate = '';
        let bestSec = -Infinity;
        for (const [date, sec] of perDate) {
          if (sec > bestSec) {
            bestDate = date;
            bestSec = sec;
          }
        }
        const label = i18n().formatDate(`${bestDate}T00:00:00`, { day: 'numeric', month: 'long' });
        add(6, t('dashboard.insights.mostActiveDay', { date: label }));
      }
    }

    if (total > 0) {
      const window = peakHourWindow(hourOfDaySeconds(periodRows));
      const share = window.sec / total;
      if (share > SHARE_LEAD) add(7, t('dashboard.insights.peakHours', { start: window.start, end: window.end }));
      else if (share < SHARE_EVEN) add(7, t('dashboard.insights.evenlySpread'));
      const distracted = isObject(distractions) ? num(distractions.totalSeconds) : 0;
      if (distracted > SHARE_DISTRACTED * total) add(8, t('dashboard.insights.timeOutsideProjects'));
    }

    return candidates
      .map((c, i) => ({ ...c, i }))
      .sort((a, b) => a.priority - b.priority || a.i - b.i)
      .slice(0, MAX_INSIGHTS)
      .map((c) => c.text);
  }

  return { buildInsights, percentChange };
}
