// Members of the window helper library for the dashboard's trend charts: the period cut into buckets,
// the revenue and work-time series over them, one drawing routine that turns a series into a smooth area
// chart (an SVG fragment the screen and the PDF share) and the dashboard's duration text.
import type { I18n } from './i18n-runtime.ts';
import { parseIsoDate } from './dates.ts';

export interface TrendBucket {
  key: string;
  label: string;
}

export interface TrendSeries {
  key: string;
  label: string;
  color: string;
  values: number[];
  formatValue: (value: number) => string;
  axisUnit?: number;
}

export interface TrendData {
  series: TrendSeries[];
  hasData: boolean;
}

export interface TrendChartCore {
  t: (key: string, params?: Record<string, unknown>) => string;
  i18n: () => I18n;
  todayIso: () => string;
  addDaysIso: (date: unknown, days: unknown) => string;
  money: (value: unknown, currency?: unknown) => string;
  normalizeCurrency: (currency: unknown) => string;
  hasProjectRate: (project: unknown) => boolean;
  esc: (value: unknown) => string;
}

/** A row a series reads: a session's piece of a day as the library cuts it; each field is checked as it is read. */
interface TrendRow {
  /** The piece of the day the row covers. */
  __segment?: { startMinute?: unknown } | null;
  [field: string]: unknown;
}

/** Series colours by rank. */
export const TREND_COLORS: readonly string[] = Object.freeze(['#0f766e', '#2563eb', '#ea580c']);

const WIDTH = 640;
const HEIGHT = 230;
const PAD_TOP = 16;
const PAD_BOTTOM = 28;
const PAD_LEFT = 46;
const PAD_RIGHT = 10;
const PLOT_W = WIDTH - PAD_LEFT - PAD_RIGHT;
const PLOT_H = HEIGHT - PAD_TOP - PAD_BOTTOM;
const BASELINE = PAD_TOP + PLOT_H;
const MAX_DATE_BUCKETS = 370;
const MAX_REVENUE_SERIES = 3;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v == null ? '' : String(v));
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const clampHour = (h: number): number => Math.min(23, Math.max(0, Math.floor(h)));
const oneDecimal = (v: number): string => {
  const s = (Math.round(v * 10) / 10).toFixed(1);
  return s === '-0.0' ? '0.0' : s;
};
const upperFirst = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** The round step for an axis: 1, 2, 5 or 10 times a power of ten, at least the rough step. */
export function niceStep(rough: unknown): number {
  const r = Number(rough);
  if (!Number.isFinite(r) || r <= 0) return 1;
  const e = Math.floor(Math.log10(r));
  const base = 10 ** e;
  const b = r / base;
  const factor = b <= 1 ? 1 : b <= 2 ? 2 : b <= 5 ? 5 : 10;
  return factor * base;
}

/** A duration as hours and minutes ("2h 5m", "45m"; under a minute "0h"). */
export function workTimeLabel(seconds: unknown): string {
  const raw = Number(seconds);
  const sec = Number.isFinite(raw) && raw > 0 ? Math.round(raw) : 0;
  if (sec < 60) return '0h';
  const minutes = Math.round(sec / 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h >= 1 ? `${h}h ${m}m` : `${m}m`;
}

/** An axis tick drops the empty fraction and empty minutes: "100,00 zł" reads "100 zł", "2h 0m" reads "2h". */
export function tickText(formatted: string): string {
  return formatted.replace(/,00(?!\d)/, '').replace(/ 0m$/, '');
}

export function createTrendCharts(core: TrendChartCore) {
  const { t, i18n } = core;
  // A chart drawn without a slot's identifier gets a gradient of its own, so two charts on one page never
  // share one; a chart slot passes its fixed identifier, so a redraw of unchanged figures is the same markup.
  let chartCount = 0;

  const formatDate = (date: string, opts: Intl.DateTimeFormatOptions) => i18n().formatDate(`${date}T00:00:00`, opts);

  function trendBuckets(type: unknown, start: unknown, end: unknown): TrendBucket[] {
    const kind = text(type);
    if (kind === 'day') {
      return Array.from({ length: 24 }, (_, h) => ({ key: String(h), label: h % 3 === 0 ? String(h) : '' }));
    }
    if (kind === 'year') {
      const year = parseIsoDate(start)?.year ?? parseIsoDate(core.todayIso())!.year;
      const y = String(year).padStart(4, '0');
      return Array.from({ length: 12 }, (_, m) => ({ key: String(m), label: formatDate(`${y}-${String(m + 1).padStart(2, '0')}-01`, { month: 'short' }) }));
    }
    const first = parseIsoDate(start) ? text(start).slice(0, 10) : '';
    const last = parseIsoDate(end) ? text(end).slice(0, 10) : '';
    const out: TrendBucket[] = [];
    if (!first || !last) return out;
    for (let date = first; date <= last && out.length < MAX_DATE_BUCKETS; date = core.addDaysIso(date, 1)) {
      let label = '';
      if (kind === 'week') label = formatDate(date, { weekday: 'short' });
      else {
        const dayNo = Number(date.slice(8, 10));
        if ([1, 8, 15, 22, 29].includes(dayNo)) label = `${dayNo} ${upperFirst(formatDate(date, { month: 'short' }))}`;
      }
      out.push({ key: date, label });
    }
    return out;
  }

  function trendBucketKey(type: unknown, row: unknown): string {
    const r: TrendRow = isObject(row) ? row : {};
    const kind = text(type);
    if (kind === 'day') {
      const startMinute = Number(r.__segment?.startMinute);
      if (isObject(r.__segment) && Number.isFinite(startMinute)) return String(clampHour(startMinute / 60));
      const m = /^\s*(\d{1,2})/.exec(text(r.t0));
      return m ? String(clampHour(Number(m[1]))) : '0';
    }
    if (kind === 'year') {
      const date = parseIsoDate(r.date) ? text(r.date) : core.todayIso();
      return String(Number(date.slice(5, 7)) - 1);
    }
    return text(r.date);
  }

  function projectsById(projects: unknown): Map<string, Record<string, unknown>> {
    const map = new Map<string, Record<string, unknown>>();
    for (const p of Array.isArray(projects) ? projects : []) if (isObject(p) && p.id != null && !map.has(String(p.id))) map.set(String(p.id), p);
    return map;
  }

  function revenueTrendSeries(type: unknown, buckets: unknown, rows: unknown, projects: unknown): TrendData {
    // The buckets `trendBuckets` cut, handed back; a member that is no record is passed over.
    const list = (Array.isArray(buckets) ? (buckets as TrendBucket[]) : []).filter(isObject);
    const byId = projectsById(projects);
    const perBucket = new Map<string, Map<string, number>>();
    const totals = new Map<string, number>();
    for (const r of Array.isArray(rows) ? rows : []) {
      if (!isObject(r)) continue;
      const project = byId.get(text(r.pid));
      if (!project || !core.hasProjectRate(project)) continue;
      // A session keeps the currency it was made with, even when its project's currency changed since.
      const code = core.normalizeCurrency(r.currency || project.currency || undefined);
      const amt = num(r.amt);
      const key = trendBucketKey(type, r);
      let own = perBucket.get(code);
      if (!own) perBucket.set(code, (own = new Map()));
      own.set(key, (own.get(key) ?? 0) + amt);
      totals.set(code, (totals.get(code) ?? 0) + amt);
    }
    const kept = [...totals.entries()]
      .filter(([, total]) => Math.abs(total) > 0.004)
      .sort((a, b) => b[1] - a[1])
      .slice(0, MAX_REVENUE_SERIES);
    const series: TrendSeries[] = kept.map(([code], rank) => ({
      key: code,
      label: code,
      color: TREND_COLORS[rank]!,
      values: list.map((b) => perBucket.get(code)!.get(text(b.key)) ?? 0),
      formatValue: (value: number) => core.money(value, code),
      axisUnit: 1,
    }));
    return { series, hasData: series.length > 0 };
  }

  function workTimeTrendSeries(type: unknown, buckets: unknown, rows: unknown): TrendData {
    // The buckets `trendBuckets` cut, handed back; a member that is no record is passed over.
    const list = (Array.isArray(buckets) ? (buckets as TrendBucket[]) : []).filter(isObject);
    const sums = new Map<string, number>();
    for (const r of Array.isArray(rows) ? rows : []) {
      if (!isObject(r)) continue;
      const key = trendBucketKey(type, r);
      sums.set(key, (sums.get(key) ?? 0) + num(r.sec));
    }
    const values = list.map((b) => sums.get(text(b.key)) ?? 0);
    const series: TrendSeries = { key: 'work', label: t('dashboard.kpi.workTime'), color: TREND_COLORS[0]!, values, formatValue: workTimeLabel, axisUnit: 3600 };
    return { series: [series], hasData: values.some((v) => v > 0) };
  }

  /**
   * A smooth curve through the points, as cubic Bézier segments: the handles of a uniform Catmull-Rom
   * curve, with each point's vertical slope limited the Fritsch–Carlson way so that no segment leaves
   * the range of its two ends. A plain Catmull-Rom curve overshoots next to a peak, so a day of 0
   * between two busy ones drew below the baseline (negative time and revenue).
   */
  function curvePath(points: readonly [number, number][]): string {
    if (!points.length) return '';
    const p = (pt: [number, number]) => `${oneDecimal(pt[0])} ${oneDecimal(pt[1])}`;
    const n = points.length;
    const delta = (i: number): number => points[i + 1]![1] - points[i]![1];
    // The Catmull-Rom vertical handle of each point, a third of which is its control point's offset.
    const slope = points.map((_, i) => (points[Math.min(n - 1, i + 1)]![1] - points[Math.max(0, i - 1)]![1]) / 2);
    for (let i = 0; i < n; i++) {
      // A point where the curve turns (or next to a flat stretch) is an extremum: there it runs level.
      const before = i > 0 ? delta(i - 1) : null;
      const after = i < n - 1 ? delta(i) : null;
      if ((before !== null && after !== null && before * after <= 0) || before === 0 || after === 0) slope[i] = 0;
    }
    for (let i = 0; i < n - 1; i++) {
      const d = delta(i);
      if (d === 0) continue;
      const a = slope[i]! / d;
      const b = slope[i + 1]! / d;
      const sum = a * a + b * b;
      if (sum > 9) {
        const tau = 3 / Math.sqrt(sum);
        slope[i] = tau * a * d;
        slope[i + 1] = tau * b * d;
      }
    }
    let d = `M ${p(points[0]!)}`;
    for (let i = 0; i < n - 1; i++) {
      const p0 = points[i - 1] ?? points[i]!;
      const p1 = points[i]!;
      const p2 = points[i + 1]!;
      const p3 = points[i + 2] ?? p2;
      const c1: [number, number] = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + slope[i]! / 3];
      const c2: [number, number] = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - slope[i + 1]! / 3];
      d += ` C ${p(c1)}, ${p(c2)}, ${p(p2)}`;
    }
    return d;
  }

  function pointTitleDate(bucket: TrendBucket | undefined): string {
    const key = text(bucket?.key);
    if (parseIsoDate(key) && /^\d{4}-\d{2}-\d{2}$/.test(key)) return formatDate(key, { day: 'numeric', month: 'long', year: 'numeric' });
    return text(bucket?.label) || key;
  }

  function trendChartSvg(buckets: unknown, seriesList: unknown, gradientIdOfSlot?: unknown): string {
    const series = Array.isArray(seriesList) ? (seriesList.find(isObject) as TrendSeries | undefined) : undefined;
    if (!series) return '';
    // The buckets `trendBuckets` cut, handed back; a member that is no record is passed over.
    const list = (Array.isArray(buckets) ? (buckets as TrendBucket[]) : []).filter(isObject);
    const values = (Array.isArray(series.values) ? series.values : []).map(num);
    const format = typeof series.formatValue === 'function' ? series.formatValue : (v: number) => String(v);
    const unit = num(series.axisUnit) > 0 ? num(series.axisUnit) : 1;
    const color = core.esc(series.color || TREND_COLORS[0]);
    const n = values.length;
    const xAt = (i: number): number => (n > 1 ? PAD_LEFT + (i / (n - 1)) * PLOT_W : PAD_LEFT + PLOT_W / 2);
    const step = niceStep(Math.max(1, ...values) / unit / 5);
    const top = step * 5 * unit;
    const yAt = (v: number): number => PAD_TOP + PLOT_H - Math.min(1, v / top) * PLOT_H;
    const slot = text(gradientIdOfSlot).replace(/[^A-Za-z0-9_-]/g, '');
    const gradientId = slot || `dashTrendGrad${(chartCount += 1)}`;

    const parts: string[] = [];
    parts.push(`<svg class="dashboardChartSvg" viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="none" xmlns="http://www.w3.org/2000/svg">`);
    parts.push(
      `<defs><linearGradient id="${gradientId}" x1="0" y1="0" x2="0" y2="1">` +
        `<stop offset="0%" stop-color="${color}" stop-opacity="0.22"/><stop offset="100%" stop-color="${color}" stop-opacity="0"/>` +
        `</linearGradient></defs>`,
    );
    for (let i = 0; i <= 5; i++) {
      const value = step * i * unit;
      const y = oneDecimal(yAt(value));
      parts.push(`<line class="dashboardChartGrid" x1="${PAD_LEFT}" y1="${y}" x2="${WIDTH - PAD_RIGHT}" y2="${y}"/>`);
      parts.push(`<text class="dashboardChartAxisLabel" x="38" y="${oneDecimal(yAt(value) + 3)}" text-anchor="end">${core.esc(tickText(format(value)))}</text>`);
    }
    const points = values.map((v, i) => [xAt(i), yAt(v)] as [number, number]);
    const line = curvePath(points);
    if (points.length > 1) {
      const area = `${line} L ${oneDecimal(points[n - 1]![0])} ${BASELINE} L ${oneDecimal(points[0]![0])} ${BASELINE} Z`;
      parts.push(`<path class="dashboardChartArea" d="${area}" fill="url(#${gradientId})"/>`);
    }
    if (line) parts.push(`<path class="dashboardChartLine" d="${line}" fill="none" stroke="${color}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`);
    values.forEach((v, i) => {
      const title = `${pointTitleDate(list[i])}: ${format(v)}`;
      parts.push(`<circle class="dashboardChartDot" cx="${oneDecimal(points[i]![0])}" cy="${oneDecimal(points[i]![1])}" r="4.5" fill="${color}"><title>${core.esc(title)}</title></circle>`);
    });
    list.forEach((b, i) => {
      if (!text(b.label) || i >= Math.max(n, 1)) return;
      parts.push(`<text class="dashboardChartAxisLabel" x="${oneDecimal(xAt(i))}" y="222" text-anchor="middle">${core.esc(b.label)}</text>`);
    });
    parts.push('</svg>');
    return parts.join('');
  }

  return {
    trendBuckets,
    trendBucketKey,
    revenueTrendSeries,
    workTimeTrendSeries,
    trendChartSvg,
    workTimeLabel,
    niceStep,
  };
}
