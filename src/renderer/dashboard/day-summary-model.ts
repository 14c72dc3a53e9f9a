// The day summary's readings of one date, with no page: the ring chart of activity categories (which
// the dashboard's donuts draw too), the short hour-minute text, the day's projects with their money
// per currency, what was completed and which projects moved to billing on that date, the earnings
// figure handed to the healthy-message engine, and the end of the day's work that the automatic
// opening counts from.
import { roundMoney } from '../../shared/money.ts';
import { esc } from '../../shared/markup.ts';
import { distractionCategoryColor, distractionCategorySlug } from '../../shared/program-usage.ts';
import { localDateOfInstant } from '../../shared/dates.ts';
import { rowCurrency, type DayRow } from './day-work-model.ts';
import type { ProjectRecord, StatusHistoryRecord, WorkItemRecord } from '../../shared/data-file.ts';

/** A record of fields each unknown until it is read; a value typed already keeps its type. */
export const isRecord = <T>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The records of a list (a typed list keeps its type); anything else is no list. */
export const records: { <T extends object>(v: readonly T[] | null | undefined): T[]; (v: unknown): Record<string, unknown>[] } = (v: unknown) =>
  Array.isArray(v) ? v.filter(isRecord) : [];
/** A finite number, else 0. */
export const number = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
export const text = (v: unknown): string => (v == null ? '' : String(v));

/** The space left between two segments of a ring with more than one item. */
export const DONUT_SEGMENT_GAP = 1.5;
/** The colour of the ring's track where no style sheet gives one (a PDF document has its own). */
export const DONUT_TRACK_COLOR = '#e2e8f0';

/** A category's colour: its own, else the colour of its name's category slug. */
export function categoryColor(item: { name?: unknown; color?: unknown }): string {
  const own = text(item.color);
  return own || distractionCategoryColor(distractionCategorySlug(item.name));
}

/**
 * SVG markup of a ring chart: one stroke per item, in order, clockwise from 12 o'clock, each as long
 * as its share of the items' seconds; empty text when the items hold no seconds. Segment ends are cut
 * flat (a "square" line cap would reach over the gaps between segments).
 */
export function categoryDonutSvg(categories: unknown, size: unknown = 104, stroke: unknown = 15): string {
  const items = records(categories);
  const total = items.reduce((sum, item) => sum + Math.max(0, number(item.seconds)), 0);
  if (!(total > 0)) return '';
  const side = number(size) > 0 ? number(size) : 104;
  const width = number(stroke) > 0 ? number(stroke) : 15;
  const radius = (side - width) / 2;
  const circumference = 2 * Math.PI * radius;
  const gap = items.length > 1 ? DONUT_SEGMENT_GAP : 0;
  const centre = side / 2;
  const circle = (extra: string) => `<circle cx="${centre}" cy="${centre}" r="${radius}" fill="none" stroke-width="${width}"${extra}/>`;
  let before = 0;
  let segments = '';
  for (const item of items) {
    const share = Math.max(0, number(item.seconds)) / total;
    const length = Math.max(0, share * circumference - gap);
    const dash = `${length.toFixed(2)} ${(circumference - length).toFixed(2)}`;
    const offset = (-before).toFixed(2);
    segments += circle(` class="donutSegment" stroke="${esc(categoryColor(item))}" stroke-dasharray="${dash}" stroke-dashoffset="${offset === '-0.00' ? '0.00' : offset}" stroke-linecap="butt"`);
    before += share * circumference;
  }
  return (
    `<svg class="donutChart" viewBox="0 0 ${side} ${side}" width="${side}" height="${side}" role="img" aria-hidden="true">` +
    `<g transform="rotate(-90 ${centre} ${centre})">${circle(` class="donutTrack" stroke="${DONUT_TRACK_COLOR}"`)}${segments}</g></svg>`
  );
}

/** Seconds as "< 1 min", "45 min" or "1h 5m" (a rounded 60 minutes makes one more hour). */
export function hourMinuteText(seconds: unknown): string {
  const whole = Math.max(0, Math.round(number(seconds)));
  if (whole < 60) return '< 1 min';
  let hours = Math.floor(whole / 3600);
  let minutes = Math.round((whole - hours * 3600) / 60);
  if (minutes === 60) {
    hours += 1;
    minutes = 0;
  }
  return hours >= 1 ? `${hours}h ${minutes}m` : `${minutes} min`;
}

/** A category's time in the summary's list: "< 1 min" under a minute, else the rounded minutes. */
export function categoryMinutesText(seconds: unknown): string {
  const s = Math.max(0, number(seconds));
  return s < 60 ? '< 1 min' : `${Math.round(s / 60)} min`;
}

/** The key a row's project is grouped under: its project id, else its project name, else none. */
export function dayProjectKey(row: DayRow): string {
  return text(row.pid) || text(row.pname);
}

export interface SummaryProject {
  key: string;
  pid: string;
  name: string;
  sec: number;
  /** The rated project's amounts per currency, each row under its own currency; empty without a rate. */
  amounts: Record<string, number>;
  rated: boolean;
  project: ProjectRecord | null;
}

/**
 * The day's projects, largest time first (ties keep the order of their first row): rows with neither
 * a project id nor a name are left out, and amounts count only for a project with an hourly rate,
 * each row's amount under the row's own currency (else the project's, else PLN).
 */
export function summaryProjects(rows: unknown, projectOf: (id: string) => ProjectRecord | null, hasRate: (project: ProjectRecord | null) => boolean): SummaryProject[] {
  const groups = new Map<string, SummaryProject>();
  for (const row of records(rows) as DayRow[]) {
    const key = dayProjectKey(row);
    if (!key) continue;
    let group = groups.get(key);
    if (!group) {
      const pid = text(row.pid);
      const project = pid ? projectOf(pid) : null;
      group = { key, pid, name: text(row.pname) || text(project?.name), sec: 0, amounts: {}, rated: hasRate(project), project };
      groups.set(key, group);
    }
    group.sec += number(row.sec);
    if (group.rated) {
      const code = rowCurrency(row, group.project);
      group.amounts[code] = roundMoney((group.amounts[code] ?? 0) + number(row.amt));
    }
  }
  return [...groups.values()].sort((a, b) => b.sec - a.sec);
}

/** The per-currency totals of the given projects, each kept only above 0.004, in first-seen order. */
export function currencySums(projects: readonly SummaryProject[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const p of projects) for (const [code, value] of Object.entries(p.amounts)) totals.set(code, roundMoney((totals.get(code) ?? 0) + value));
  return [...totals.entries()].filter(([, v]) => Math.abs(v) > 0.004);
}

/** The currency the healthy-message engine words its earnings in. */
export const ENGINE_EARNINGS_CURRENCY = 'PLN';

/**
 * The day's earnings for the healthy-message engine, which takes one amount and words it in złoty:
 * the sum of the rows' amounts when some row earned and every earning row is in złoty; null when
 * nothing was earned or the day earned in another currency (amounts of several currencies never add).
 */
export function engineEarnings(rows: unknown, projectOf: (id: string) => ProjectRecord | null): number | null {
  let sum = 0;
  const currencies = new Set<string>();
  for (const row of records(rows) as DayRow[]) {
    const amt = number(row.amt);
    if (!(amt > 0)) continue;
    currencies.add(rowCurrency(row, row.pid == null ? null : projectOf(text(row.pid))));
    sum += amt;
  }
  if (currencies.size !== 1 || !currencies.has(ENGINE_EARNINGS_CURRENCY)) return null;
  return roundMoney(sum);
}

/** The work items with text completed on the local date, in stored order. */
export function completedItemsOn(items: unknown, date: string): WorkItemRecord[] {
  return (records(items) as WorkItemRecord[]).filter((item) => text(item.text).trim() !== '' && item.completed && item.completedAt && localDateOfInstant(item.completedAt) === date);
}

/** The status changes to "ready" or "done" made on the local date, newest first. */
export function billingStatusChangesOn(history: unknown, date: string): StatusHistoryRecord[] {
  return (records(history) as StatusHistoryRecord[])
    .filter((entry) => (entry.to === 'ready' || entry.to === 'done') && entry.at && localDateOfInstant(entry.at) === date)
    .map((entry, index) => ({ entry, index, at: Date.parse(text(entry.at)) }))
    .sort((a, b) => (Number.isFinite(b.at) ? b.at : 0) - (Number.isFinite(a.at) ? a.at : 0) || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The end of the date's work: the latest local instant made of the date and a row's end clock time
 * ("HH:MM" or "HH:MM:SS"), or null when no row's end can be read.
 */
export function dayWorkEndMs(rows: unknown, date: string): number | null {
  let latest: number | null = null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(date));
  if (!day) return null;
  for (const row of records(rows) as DayRow[]) {
    const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text(row.t1).trim());
    if (!clock) continue;
    const [h, m, s] = [Number(clock[1]), Number(clock[2]), Number(clock[3] ?? 0)];
    if (h > 24 || m > 59 || s > 59) continue;
    const at = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), h, m, s).getTime();
    if (Number.isFinite(at) && (latest === null || at > latest)) latest = at;
  }
  return latest;
}
