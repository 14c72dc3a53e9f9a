// What the dashboard's screen and its PDF draw alike from one period's record: the donut items of the
// programs and categories, the shares, the healthy-productivity figures and the amount texts. Both
// take their figures from here, so the paper never says something the screen does not.
import { distractionCategoryColor, distractionCategorySlug } from '../../shared/program-usage.ts';
import { records, number, text } from './day-summary-model.ts';
import type { DashboardAggregations } from './dashboard-aggregations.ts';
import type { DayActivityStats, DayRow, DayWorkflowStats } from './day-work-model.ts';

export interface DonutItem {
  name: string;
  seconds: number;
  color: string;
}

/** The window's words and readings the items are drawn with. */
export interface DashboardItemsOptions {
  /** The colours of programs in the donuts. */
  dayProjectPalette?: readonly string[];
  /** A name's fixed place among `size` places. */
  stableIndex(name: unknown, size: number): unknown;
  dayWorkflowStats?(rows: readonly DayRow[]): DayWorkflowStats | null | undefined;
  workTimeLabel(seconds: number): string;
  averageSourceSessionSeconds(rows: readonly DayRow[], periodSec: number): number;
  longestSourceSessionSeconds(rows: readonly DayRow[]): number;
  /** The per-currency amounts above 0.004 as money texts. */
  currencyTotalsEntries(totals: unknown): string[] | null | undefined;
  money(amount: unknown, currency: string): string;
}

/** How many programs a donut names before the rest goes under "other". */
export const DONUT_PROGRAMS = 7;
export const DONUT_OTHER_COLOR = '#64748b';

/** Whole percent of a part, 0 when the whole is 0. */
export const wholePercent = (part: number, whole: number): number => (whole > 0 ? Math.round((100 * part) / whole) : 0);

/**
 * The first seven programs of a statistics record in the palette colour of their name, and the
 * remaining seconds as one "other" item when the record lists more programs than that.
 */
export function appDonutItems(o: DashboardItemsOptions, stats: DayActivityStats | null | undefined, otherName: string): DonutItem[] {
  const s: DayActivityStats = stats && typeof stats === 'object' ? stats : {};
  const apps = records(s.topApps);
  const palette: readonly string[] = Array.isArray(o.dayProjectPalette) ? o.dayProjectPalette : [];
  const shown = apps.slice(0, DONUT_PROGRAMS).map((app) => ({
    name: text(app.name),
    seconds: Math.max(0, number(app.seconds)),
    color: palette.length ? text(palette[Number(o.stableIndex(app.name, 30)) % palette.length]) : DONUT_OTHER_COLOR,
  }));
  const rest = number(s.totalSeconds) - shown.reduce((sum, item) => sum + item.seconds, 0);
  if (apps.length > DONUT_PROGRAMS && rest > 0) shown.push({ name: otherName, seconds: rest, color: DONUT_OTHER_COLOR });
  return shown;
}

/** The activity categories, each in its category's colour, named by `label` (the window's language). */
export function categoryDonutItems(stats: DayActivityStats | null | undefined, label: (category: string) => string = (category) => category): DonutItem[] {
  const s: DayActivityStats = stats && typeof stats === 'object' ? stats : {};
  return records(s.topCategories).map((c) => ({
    name: label(text(c.name)),
    seconds: Math.max(0, number(c.seconds)),
    color: distractionCategoryColor(distractionCategorySlug(c.name)),
  }));
}

export interface HealthFigures {
  focus: string;
  appSwitches: string;
  avgSession: string;
  longestSession: string;
  distraction: string;
  breakTime: string;
}

/** The six healthy-productivity values of a period, or null when it has no rows. */
export function healthFigures(o: DashboardItemsOptions, aggregations: DashboardAggregations, rows: readonly DayRow[], periodSec: number, distractions: DayActivityStats): HealthFigures | null {
  if (!rows.length) return null;
  const score = aggregations.periodFocusScore(rows);
  const workflow: DayWorkflowStats = o.dayWorkflowStats?.(rows) ?? {};
  return {
    focus: score === null || score === undefined ? '—' : `${score}/100`,
    appSwitches: String(number(workflow.appSwitchCount)),
    avgSession: o.workTimeLabel(o.averageSourceSessionSeconds(rows, periodSec)),
    longestSession: o.workTimeLabel(o.longestSourceSessionSeconds(rows)),
    distraction: `${wholePercent(number(distractions?.totalSeconds), periodSec)}%`,
    breakTime: o.workTimeLabel(aggregations.periodBreakSeconds(rows)),
  };
}

/** The healthy tiles in page order: icon, colour, label key and the figure's field. */
export const HEALTH_TILES: readonly (readonly [string, string, string, keyof HealthFigures])[] = Object.freeze([
  ['crosshair', '#0f766e', 'dashboard.health.focus', 'focus'],
  ['rotate', '#2563eb', 'dashboard.health.appSwitches', 'appSwitches'],
  ['clock', '#7c3aed', 'dashboard.health.avgSession', 'avgSession'],
  ['timer', '#4f46e5', 'dashboard.health.longestSession', 'longestSession'],
  ['zap', '#ea580c', 'dashboard.health.distraction', 'distraction'],
  ['coffee', '#92400e', 'dashboard.health.breakTime', 'breakTime'],
]);

/** The per-currency amounts above 0.004 as money texts, or one zero amount in złoty. */
export function amountEntries(o: DashboardItemsOptions, totals: unknown): string[] {
  const entries: string[] = o.currencyTotalsEntries(totals) ?? [];
  return entries.length ? entries : [o.money(0, 'PLN')];
}
