// The dashboard's PDF as one HTML document: the period the dashboard shows, drawn from the same
// record as the screen, with the screen's revenue currency, right-hand tab and projects/clients tab.
// The printing page loads no style sheet, so every style is inline but the one block that styles the
// chart pictures. Every text from the data is escaped.
import { tr } from '../kit/stand-in.ts';
import { PDF_FONT_STACK, stripDirectionControls } from '../../shared/report-text.ts';
import type { DashboardPeriodData } from './dashboard-data.ts';
import type { DashboardAggregations, TopClientRow, TopProjectRow } from './dashboard-aggregations.ts';
import { amountEntries, appDonutItems, categoryDonutItems, HEALTH_TILES, healthFigures, wholePercent, type DashboardItemsOptions, type DonutItem } from './dashboard-items.ts';
import type { TrendBucket, TrendSeries } from '../../shared/trend-charts.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** What the document is written with: the items' words and readings, and the window's formats. */
export interface DashboardPdfOptions extends DashboardItemsOptions {
  /** The translations (the page's own when absent); they also give the document's date and language. */
  i18n?: I18n | null;
  /**
   * Results go into double-quoted attributes too (the dot colour, the document language), so the
   * escaping has to cover quotes as well as angle brackets.
   */
  esc(value: unknown): string;
  /**
   * The header's date when there are no translations, or when they have no date formatter or it
   * gives nothing.
   */
  todayIso(): string;
  fmt(seconds: number): string;
  /**
   * Both calls here pass only the totals, so the fallback currency is left to the implementation.
   */
  currencyTotalsLabel(totals: Record<string, number>, fallbackCurrency?: string): string;
  /**
   * When absent, a day's row shows its bucket's own label.
   */
  dayShortDate?(date: string): unknown;
  /** The SVG of a trend chart over the buckets, its area filled by the gradient of that id. */
  trendChartSvg(buckets: TrendBucket[], series: TrendSeries[], gradientId: string): string;
  categoryLabel?(category: unknown): unknown;
}

/**
 * The record holds the data for either side of both tabs, so which side to print has to be passed
 * in.
 */
export interface DashboardPdfChoices {
  /** The currency of the revenue chart on the screen (none: the largest). */
  revenueCurrency: string | null;
  /**
   * Any value other than 'categories' prints the distractions.
   */
  rightPanelView: 'distractions' | 'categories';
  projectsClientsView: 'projects' | 'clients';
}

/** The gradients of the document's two charts, its own and unique in it. */
export const PDF_CHART_IDS = Object.freeze({ revenue: 'pdfRevenueGrad', workTime: 'pdfWorkTimeGrad' });
const TEAL = '#0f766e';
const PRODUCT_HEADING = 'Velmora RUR';

// The page box and its breaks cannot be written on an element: every page gets its margins (the
// printer adds none), and no card, table row or chart is cut between two pages, nor a section's title
// left alone at the foot of one.
const PAGE_STYLE =
  '@page{size:A4;margin:12mm 0}' +
  'tr,.pdfKeep{break-inside:avoid}' +
  'h2{break-after:avoid}';

/**
 * The SVG arrives as finished markup from `trendChartSvg`, so its parts can be reached only
 * through their class names. A class renamed on one side alone leaves that part unstyled.
 */
const CHART_STYLE =
  '.dashboardChartSvg{width:100%;height:200px;display:block}' +
  '.dashboardChartGrid{stroke:#e5e7eb;stroke-width:1px}' +
  '.dashboardChartDot{stroke:#ffffff;stroke-width:1.5px}' +
  '.dashboardChartAxisLabel{font-size:9px;fill:#6b7280}';

/**
 * Builds each section as a string and joins them at the end. The aggregations serve only the
 * health figures; the rest of the data comes from the record. The small builders split the
 * escaping: `sectionTitle`, `note`, `cards` and `th` take plain text and escape it, while `td` and
 * `table` take ready markup. Text escaped before it reaches the first group would be escaped
 * twice.
 */
export function dashboardPdfHtml(o: DashboardPdfOptions, aggregations: DashboardAggregations, record: DashboardPeriodData, choices: DashboardPdfChoices): string {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (v: unknown): string => o.esc(v);

  const sectionTitle = (title: string) =>
    `<h2 style="font-size:15px;font-weight:700;margin:26px 0 10px;padding-bottom:5px;border-bottom:1px solid #e5e7eb">${esc(title)}</h2>`;
  const note = (textOf: string) => `<p style="margin:0;color:#6b7280">${esc(textOf)}</p>`;
  // Lays out exactly two rows of three: pairs 0 to 2, then 3 to 5. A seventh pair would be dropped
  // without notice, and three or fewer leave the second row empty.
  const cards = (pairs: readonly (readonly [string, string])[]) =>
    `<table style="width:100%;border-collapse:separate;border-spacing:8px;margin:0 -8px"><tbody>` +
    [0, 3]
      .map(
        (from) =>
          `<tr>${pairs
            .slice(from, from + 3)
            .map(
              ([label, value]) =>
                `<td style="width:33%;vertical-align:top;padding:10px 12px;border:1px solid #e5e7eb;border-radius:8px;background:#f9fafb">` +
                `<div style="font-size:10px;text-transform:uppercase;letter-spacing:.04em;color:#6b7280">${esc(label)}</div>` +
                `<div style="font-size:16px;font-weight:700;margin-top:4px">${esc(value)}</div></td>`,
            )
            .join('')}</tr>`,
      )
      .join('') +
    `</tbody></table>`;
  const th = (label: string, right = false) =>
    `<th style="text-align:${right ? 'right' : 'left'};font-size:10px;font-weight:600;text-transform:uppercase;letter-spacing:.04em;color:#6b7280;padding:6px 8px;border-bottom:1px solid #e5e7eb">${esc(label)}</th>`;
  // The content goes in as it is, because the programs list puts a coloured dot beside the name.
  // Text from the data must be escaped by the caller.
  const td = (html: string, right = false) => `<td style="padding:5px 8px;border-bottom:1px solid #f1f5f9;text-align:${right ? 'right' : 'left'}">${html}</td>`;
  const table = (head: string, body: string) => `<table style="width:100%;border-collapse:collapse;font-size:12px"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;

  // 1. Header.
  const today = o.i18n?.formatDate?.(new Date(), { day: '2-digit', month: '2-digit', year: 'numeric' }) ?? o.todayIso();
  const header =
    `<h1 style="font-size:24px;margin:0">${esc(PRODUCT_HEADING)}</h1>` +
    `<div style="font-size:16px;margin-top:4px">${esc(t('dashboard.pdf.reportTitle'))}</div>` +
    `<div style="font-size:14px;font-weight:700;color:${TEAL};margin-top:6px">${esc(record.label)}</div>` +
    `<div style="font-size:11px;color:#6b7280;margin-top:2px">${esc(t('dashboard.pdf.generatedOn', { date: today }))}</div>` +
    `<div style="height:2px;background:${TEAL};margin:14px 0 4px"></div>`;

  // 2. Key metrics.
  const metrics =
    sectionTitle(t('dashboard.pdf.keyMetrics')) +
    cards([
      [t('dashboard.kpi.revenue'), o.currencyTotalsLabel(record.periodTotals)],
      [t('dashboard.kpi.workTime'), o.fmt(record.periodSec)],
      [t('dashboard.kpi.projects'), String(record.activeProjects)],
      [t('dashboard.kpi.invoicesDue'), o.currencyTotalsLabel(record.openTotals)],
      [t('dashboard.kpi.avgRate'), `${o.money(record.currentRate, record.dominantCurrency)}/h`],
      [t('dashboard.kpi.completedTasks'), String(record.currentAgg.completedTasks)],
    ]);

  // Only a key shaped like a whole day, such as 2024-03-05, is turned into a short date. A month
  // key such as 2024-03 fails the pattern and keeps its label, or shows the key itself when the
  // label is empty.
  const bucketDate = (bucket: TrendBucket): string =>
    /^\d{4}-\d{2}-\d{2}$/.test(String(bucket.key ?? '')) && typeof o.dayShortDate === 'function' ? String(o.dayShortDate(bucket.key)) : String(bucket.label || bucket.key);

  // 3 and 4. Trends with their tables.
  function trendSection(title: string, series: TrendSeries | null, emptyKey: string, gradientId: string): string {
    // The heading stays even without data, so the document keeps the same sections for every
    // period.
    if (!series) return sectionTitle(title) + note(t(emptyKey));
    // The formatter is called as a plain function, detached from its series, so it must not rely
    // on `this`.
    const format = typeof series.formatValue === 'function' ? series.formatValue : (v: number) => String(v);
    // Values are matched to buckets by position, and the buckets decide the number of rows. With
    // three buckets and the values [5], the rows format 5, 0 and 0; a value that is not a number
    // also counts as 0.
    const values: unknown[] = Array.isArray(series.values) ? series.values : [];
    const rows = record.buckets
      // A day's row names its date in the language's one short form; hours and months keep their labels.
      .map((bucket, i) => `<tr>${td(esc(bucketDate(bucket)))}${td(esc(format(Number(values[i]) || 0)), true)}</tr>`)
      .join('');
    // Both charts end up in one document, where a gradient is looked up by its id, so each call
    // has to pass a different one. The wrapper's class is what keeps the chart from being cut
    // between pages.
    return (
      sectionTitle(title) +
      `<div class="pdfKeep" style="margin-bottom:10px">${o.trendChartSvg(record.buckets, [series], gradientId)}</div>` +
      table(th(t('dashboard.pdf.periodColumn')) + th(t('dashboard.pdf.valueColumn'), true), rows)
    );
  }
  // Without the `hasData` flag the list is empty even if series are present, and the section then
  // shows its note.
  const revenueList: TrendSeries[] = record.revenueTrend?.hasData && Array.isArray(record.revenueTrend.series) ? record.revenueTrend.series : [];
  // The chosen currency may have no series in this period; the first one then stands in. Nothing
  // is sorted here, so that fallback depends on the order in the record.
  const revenue = revenueList.find((s) => s.key === choices.revenueCurrency) ?? revenueList[0] ?? null;
  // The currency is named only when there was a choice: with PLN and EUR the title ends in "
  // (PLN)" for the first, while a single currency adds nothing.
  const revenueTitle = t('dashboard.chart.revenueTrendTitle') + (revenueList.length > 1 && revenue ? ` (${revenue.key})` : '');
  // Only the first series is drawn; an empty list becomes null, which `trendSection` reads as no
  // data.
  const workSeries = record.workTimeTrend?.hasData && Array.isArray(record.workTimeTrend.series) ? record.workTimeTrend.series[0] ?? null : null;
  const trends =
    trendSection(revenueTitle, revenue, 'dashboard.chart.revenueNoData', PDF_CHART_IDS.revenue) +
    trendSection(t('dashboard.chart.workTimeTrendTitle'), workSeries, 'dashboard.chart.workTimeNoData', PDF_CHART_IDS.workTime);

  // 5 and 6. Programs, and distractions or categories.
  function itemsSection(title: string, items: readonly DonutItem[]): string {
    // Shares are measured against the listed items, not the period's work time: items of 1800 and
    // 600 seconds are each compared with 2400.
    const total = items.reduce((sum, item) => sum + item.seconds, 0);
    // Written as a negation so that a NaN total also ends in the note; an empty list sums to 0 and
    // does the same.
    if (!(total > 0)) return sectionTitle(title) + note(t('dashboard.health.empty'));
    const rows = items
      .map(
        (item) =>
          `<tr>${td(`<span style="display:inline-block;width:8px;height:8px;border-radius:50%;background:${esc(item.color)};margin-right:8px"></span>${esc(item.name)}`)}` +
          `${td(esc(`${o.workTimeLabel(item.seconds)} · ${wholePercent(item.seconds, total)}%`), true)}</tr>`,
      )
      .join('');
    // Written out here because `table` always adds a head row, and this list has none.
    return sectionTitle(title) + `<table style="width:100%;border-collapse:collapse;font-size:12px"><tbody>${rows}</tbody></table>`;
  }
  const other = t('dashboard.donut.other');
  const programs = itemsSection(t('dashboard.donut.workAppsTitle'), appDonutItems(o, record.workApps, other));
  const right =
    choices.rightPanelView === 'categories'
      ? itemsSection(t('dashboard.donut.categoryActivityTitle'), categoryDonutItems(record.categoryStats, (c) => String(o.categoryLabel?.(c) ?? c)))
      : itemsSection(t('dashboard.tabs.distractions'), appDonutItems(o, record.distractions, other));

  // 7. Projects or clients.
  const amounts = (totals: unknown) => esc(amountEntries(o, totals).join(', '));
  let ranking: string;
  if (choices.projectsClientsView === 'clients') {
    // The cast checks nothing at run time; the record must already hold client rows here.
    const rows = record.clientRows as TopClientRow[];
    // Head and body cells are written separately, so a column moved in one must be moved in the
    // other.
    ranking =
      sectionTitle(t('dashboard.pdf.topClients')) +
      (rows.length
        ? table(
            th(t('dashboard.table.client')) + th(t('dashboard.kpi.projects'), true) + th(t('dashboard.kpi.revenue'), true) + th(t('dashboard.table.time'), true),
            rows.map((r) => `<tr>${td(esc(r.name))}${td(String(r.projectCount), true)}${td(amounts(r.totals), true)}${td(esc(o.workTimeLabel(r.sec)), true)}</tr>`).join(''),
          )
        : note(t('dashboard.table.noSessions')));
  } else {
    const rows = record.projectRows as TopProjectRow[];
    // The share is taken of the whole period's seconds: a project of 900 seconds in a period of
    // 3600 is measured as 900 against 3600. The listed shares therefore need not add up to 100.
    ranking =
      sectionTitle(t('dashboard.pdf.topProjects')) +
      (rows.length
        ? table(
            th(t('dashboard.table.project')) + th(t('dashboard.table.time'), true) + th(t('dashboard.table.share'), true) + th(t('dashboard.kpi.revenue'), true),
            rows
              .map((r) => `<tr>${td(esc(r.name))}${td(esc(o.workTimeLabel(r.sec)), true)}${td(`${wholePercent(r.sec, record.periodSec)}%`, true)}${td(amounts(r.totals), true)}</tr>`)
              .join(''),
          )
        : note(t('dashboard.table.noSessions')));
  }

  // 8. Healthy productivity.
  const figures = healthFigures(o, aggregations, record.periodSessions, record.periodSec, record.distractions);
  // From each tile only the third and fourth entries are used: the translation key of its label
  // and the name of its figure. `cards` has room for six tiles.
  const healthy = sectionTitle(t('settings.tabHealthy')) + (figures ? cards(HEALTH_TILES.map(([, , key, field]) => [t(key), figures[field]] as const)) : note(t('dashboard.health.empty')));

  // 9. Insights.
  const insights =
    sectionTitle(t('dashboard.insights.titleForPeriod', { period: record.label })) +
    (record.insights.length
      ? `<ul style="margin:0;padding-left:18px">${record.insights.map((line) => `<li style="margin:3px 0">${esc(line)}</li>`).join('')}</ul>`
      : note(t('dashboard.insights.empty')));

  // 10. Footer.
  const footer = `<p style="margin:32px 0 0;text-align:center;font-size:10px;color:#9ca3af">${esc(t('dashboard.pdf.generatedFooter'))}</p>`;

  // Only the first two letters are kept, so 'pl-PL' gives 'pl', which is also the result when no
  // language is known.
  const language = String(o.i18n?.getLanguage?.() ?? 'pl-PL').slice(0, 2);
  // Runs over the finished document, so data, translations and chart markup all pass through it
  // once. The order of the joined parts is the printed order.
  return stripDirectionControls(
    `<!DOCTYPE html><html lang="${esc(language)}"><head><meta charset="utf-8"><title>${esc(t('dashboard.pdf.reportTitle'))}</title>` +
    `<style>${PAGE_STYLE}${CHART_STYLE}</style></head>` +
    `<body style="margin:0;color:#111827;background:#ffffff">` +
    `<div style="max-width:920px;margin:0 auto;padding:32px;box-sizing:border-box;font-family:${PDF_FONT_STACK};font-size:12px;line-height:1.45">` +
    header +
    metrics +
    trends +
    programs +
    right +
    ranking +
    healthy +
    insights +
    footer +
    `</div></body></html>`
  );
}
