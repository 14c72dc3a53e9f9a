// The dashboard card: one period at a time (a day, week, month or year) with its KPI tiles, the two
// trend charts, the projects or clients table, the donuts of work programs and of distractions or
// categories, the healthy-productivity tiles and the insights, and the period's PDF. Every figure comes
// from the period's cached record, so the screen and the PDF never differ. A redraw with the same
// record and the same choices does nothing; otherwise each slot is written only when its markup
// changed, so an unchanged dashboard never touches the page.
import { setText, tr, lang } from '../kit/stand-in.ts';
import { createStatTiles, type StatTilesOptions } from './stat-tiles.ts';
import { createDashboardData, type DashboardDataOptions, type DashboardPeriodData } from './dashboard-data.ts';
import { createDashboardAggregations, type TopClientRow, type TopProjectRow } from './dashboard-aggregations.ts';
import { countText } from './day-labels.ts';
import { categoryDonutSvg } from './day-summary-model.ts';
import { amountEntries, appDonutItems, categoryDonutItems, HEALTH_TILES, healthFigures, wholePercent, type DonutItem } from './dashboard-items.ts';
import { dashboardPdfHtml, type DashboardPdfOptions } from './dashboard-pdf.ts';
import { displayText } from '../../shared/markup.ts';
import type { PdfSaver, Reports } from '../reports/report-export.ts';
import type { DataFile, ProjectRecord } from '../../shared/data-file.ts';
import type { TrendSeries } from '../../shared/trend-charts.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/**
 * The handle the page drives the card with. Every control that changes a choice redraws the card
 * by itself, so a caller needs `renderDashboard` only after the data, the language or the card's
 * open state changed.
 */
export interface DashboardPanel {
  renderDashboard(): void;
  renderStats(): void;
  previousPeriod(): void;
  nextPeriod(): void;
  currentPeriod(): void;
  /** Prints the shown period through the save dialog; a refused print is shown as an error toast. */
  exportPdf(): Promise<void>;
  /** The shown period's PDF document and the parts of its proposed file name, as `exportPdf` prints them. */
  pdfDocument(): { html: string; fileNameParts: string[] };
  /** A period tab: day, week, month or year. */
  setPeriodType(type: unknown): void;
  /** A tab of one of the card's tab groups: "currency", "projectsClients" or "rightPanel". */
  setTab(group: unknown, key: unknown): void;
  /** The figures of the period holding the reference date, for the screen and the PDF alike. */
  gatherDashboardData(ref?: unknown): DashboardPeriodData;
}

/**
 * The only values `setPeriodType` lets into the state. They match the list in the data module,
 * which would read any other type as "month" while the card's own label and shifts still used the
 * odd one.
 */
const PERIOD_TYPES = ['day', 'week', 'month', 'year'] as const;
/** The gradients of the two chart slots of the card: fixed, so a redraw of the same figures is the same markup. */
export const SCREEN_CHART_IDS = Object.freeze({ revenue: 'dashRevenueGrad', workTime: 'dashWorkTimeGrad' });

/**
 * What the card is made with: what its period records, its tiles under the timer and its PDF are made
 * with, and its own words, icons and the exporter.
 */
export interface DashboardPanelOptions extends DashboardDataOptions, StatTilesOptions, DashboardPdfOptions {
  getDb(): DataFile | null | undefined;
  el(id: string): HTMLElement | null;
  hasProjectRate(project: ProjectRecord): unknown;
  /** The change from the previous figure in percent; null when that was 0. */
  percentChange(current: number, previous: number): number | null | undefined;
  /**
   * Returns markup that goes into the donut legend as it is, while the name it is given is the raw
   * one; escaping the name is therefore up to this function.
   */
  appIcon(name: unknown): string;
  uiIcon(name: string): string;
  /** The page's report exporter (`VelmoraReports` when absent). */
  reports?: Reports | null;
  vlApi: PdfSaver;
  notify?(message: string, kind: 'error'): void;
}

/**
 * Builds the card around choices kept in this closure: controls change the state and call
 * `renderDashboard`, which reads the period's record and writes the slots. Two panels made from
 * the same options share neither choices nor cached records.
 */
export function createDashboardPanel(o: DashboardPanelOptions): DashboardPanel {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (v: unknown): string => o.esc(v);
  const el = (id: string): HTMLElement | null => o.el?.(id) ?? null;

  // A null `periodRef` means "today", asked anew on each use, and a set one pins the card to that
  // date. A null currency means the first revenue series. None of this is saved, so a new panel
  // starts on the current month with projects and distractions shown.
  const state = {
    periodType: 'month' as string,
    periodRef: null as string | null,
    selectedRevenueCurrency: null as string | null,
    projectsClientsView: 'projects' as 'projects' | 'clients',
    rightPanelView: 'distractions' as 'distractions' | 'categories',
  };

  // One instance serves the period records, the health tiles and the PDF, so all three work their
  // figures out the same way.
  const aggregations = createDashboardAggregations(o);
  // The derived object reads everything else through its prototype, so methods and getters that
  // are not own properties of `o` still work and `o` itself is left unchanged. `getPeriodType` is
  // overridden because the record must follow this card's tab; the type passed to `periodRange`
  // and the type in the cache key both come from it.
  const data = createDashboardData(Object.assign(Object.create(o), { aggregations, getPeriodType: () => state.periodType }));
  const stats = createStatTiles(o);

  // ---- writes that compare first ----
  const written = new Map<string, string>();
  // Compares with the text last written, not only with `innerHTML`, because the browser may
  // serialise the same markup differently and the two would then never match. The memory is kept
  // by id, so other code must not write into these slots: a repeated markup would be taken as
  // already in place.
  function writeHtml(id: string, html: string): void {
    const node = el(id);
    if (!node) return;
    if (written.get(id) === html && node.isConnected) return;
    written.set(id, html);
    if (node.innerHTML !== html) node.innerHTML = html;
  }
  // Toggles only on a real difference, so a redraw with the same tab selected leaves the class
  // attribute alone. A missing node is passed over.
  function setClass(node: Element | null, name: string, on: boolean): void {
    if (node && node.classList.contains(name) !== on) node.classList.toggle(name, on);
  }
  function setAttr(node: Element | null, name: string, value: string): void {
    if (node && node.getAttribute(name) !== value) node.setAttribute(name, value);
  }

  // Today is read at each call, so a card with no pinned date moves on to the new day at its first
  // redraw after midnight.
  const ref = (): string => state.periodRef || o.todayIso();
  // A page without the card counts as closed, which keeps `renderDashboard` from building records
  // nobody sees.
  const isOpen = (): boolean => Boolean(el('dashboardCard')?.classList.contains('open'));

  // ---- pieces ----

  function percentText(value: number): string {
    // Without a runtime that can format numbers, the value is rounded to one decimal and written
    // with a point: 12.34 becomes 123.4, then 123, then "12.3%".
    const rt = o.i18n ?? (globalThis as { vlpI18n?: I18n }).vlpI18n;
    const formatted = rt && typeof rt.formatNumber === 'function' ? String(rt.formatNumber(value, { maximumFractionDigits: 1 })) : String(Math.round(value * 10) / 10);
    return `${formatted}%`;
  }

  /** The trend of a figure against the previous period: nothing when that was 0. */
  function kpiTrendHint(current: number, previous: number, previousLabel: string): string {
    // An empty result is still written by the callers through `writeHtml`, which clears the hint
    // left by the period shown before.
    const change = o.percentChange(current, previous);
    if (change === null || change === undefined || !Number.isFinite(change)) return '';
    const diff = current - previous;
    // Differences within 0.004, less than half a hundredth, count as no change, so rounding noise
    // in sums of money draws no arrow: 100.003 against 100 reads "– 0%". A rise from 120 to 150
    // reads "↑ 25%" and a fall from 120 to 90 "↓ 25%"; the arrow carries the sign, hence the
    // absolute value below.
    const tone = diff > 0.004 ? 'positive' : diff < -0.004 ? 'negative' : 'neutral';
    const arrow = tone === 'positive' ? '↑' : tone === 'negative' ? '↓' : '–';
    const vs = previousLabel ? ` <span class="dashTrendVs">vs ${esc(previousLabel)}</span>` : '';
    return `<span class="dashTrend ${tone}">${esc(`${arrow} ${percentText(Math.abs(tone === 'neutral' ? 0 : change))}`)}</span>${vs}`;
  }

  // `group` goes into the markup unescaped, so it must stay one of the fixed names written in this
  // code; keys and labels are escaped. The group and key on each button are the pair `setTab`
  // understands, so a new tab needs its branch there too.
  function tabGroup(group: string, tabs: readonly (readonly [string, string])[], selected: string): string {
    return tabs
      .map(
        ([key, label]) =>
          `<button type="button" class="dashTab${key === selected ? ' on' : ''}" data-action="__setDashboardTab" data-group="${group}" data-key="${esc(key)}" aria-pressed="${key === selected}">${esc(label)}</button>`,
      )
      .join('');
  }

  // Never comes out empty: totals without an amount worth showing give one zero line, so a table
  // cell always holds a figure.
  function amountLines(totals: unknown): string {
    return amountEntries(o, totals)
      .map((line) => `<span>${esc(line)}</span>`)
      .join('');
  }

  // The share is the project's part of the whole period's seconds, so 5400 s of 21600 s is 25%.
  // Each share is rounded on its own, so a column need not add up to 100: three equal projects
  // show 33% each.
  function projectsTable(rows: readonly TopProjectRow[], periodSec: number): string {
    if (!rows.length) return `<p class="muted dashEmpty">${esc(t('dashboard.table.noSessions'))}</p>`;
    const head = ['dashboard.table.project', 'dashboard.table.time', 'dashboard.table.share', 'dashboard.kpi.revenue'].map((k) => `<th>${esc(t(k))}</th>`).join('');
    const body = rows
      .map(
        (r) =>
          `<tr><td><span class="dashDot" style="background:${esc(r.color || '#94a3b8')}"></span>${esc(displayText(r.name))}</td><td>${esc(o.workTimeLabel(r.sec))}</td>` +
          `<td>${wholePercent(r.sec, periodSec)}%</td><td class="dashAmounts">${amountLines(r.totals)}</td></tr>`,
      )
      .join('');
    return `<table class="dashTable"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
  }

  function clientsTable(rows: readonly TopClientRow[]): string {
    if (!rows.length) return `<p class="muted dashEmpty">${esc(t('dashboard.table.noSessions'))}</p>`;
    const head = ['dashboard.table.client', 'dashboard.kpi.projects', 'dashboard.kpi.revenue', 'dashboard.table.time'].map((k) => `<th>${esc(t(k))}</th>`).join('');
    const body = rows
      .map((r) => `<tr><td>${esc(displayText(r.name))}</td><td>${r.projectCount}</td><td class="dashAmounts">${amountLines(r.totals)}</td><td>${esc(o.workTimeLabel(r.sec))}</td></tr>`)
      .join('');
    return `<table class="dashTable"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
  }

  // Shares here are parts of the items drawn, not of the period: 3000 s and 1000 s give 75% and
  // 25% however long the period was. The negated test sends an empty list, a zero sum and a NaN
  // sum alike to the empty text.
  function donutContent(items: readonly DonutItem[], emptyText: string, logos: boolean): string {
    const total = items.reduce((sum, item) => sum + item.seconds, 0);
    if (!(total > 0)) return `<p class="muted dashEmpty">${esc(emptyText || t('dashboard.donut.defaultEmpty'))}</p>`;
    const legend = items
      .map(
        (item) =>
          `<li class="dashLegendRow"><span class="dashDot" style="background:${esc(item.color)}"></span>` +
          `<span class="dashLegendLogo">${logos ? o.appIcon(item.name) : ''}</span><span class="dashLegendName">${esc(item.name)}</span>` +
          `<span class="dashLegendValue">${esc(`${o.workTimeLabel(item.seconds)} · ${wholePercent(item.seconds, total)}%`)}</span></li>`,
      )
      .join('');
    return `<div class="dashDonut">${categoryDonutSvg(items, 132, 24)}<ul class="dashDonutLegend">${legend}</ul></div>`;
  }

  function donutRow(record: DashboardPeriodData): string {
    const tag = `<span class="dashTag">${esc(t('dashboard.donut.dataFor', { period: record.label }))}</span>`;
    const other = t('dashboard.donut.other');
    const left =
      `<section class="dashPanel"><div class="dashPanelHead"><strong>${esc(t('dashboard.donut.workAppsTitle'))}</strong>${tag}</div>` +
      `${donutContent(appDonutItems(o, record.workApps, other), t('dashboard.donut.workAppsEmpty'), true)}</section>`;
    // Only the selected panel is built. Categories are drawn without logos since their names are
    // not programs, and a category without a label in the window's language keeps its raw name.
    const right =
      state.rightPanelView === 'categories'
        ? donutContent(categoryDonutItems(record.categoryStats, (c) => String(o.categoryLabel?.(c) ?? c)), t('dashboard.donut.defaultEmpty'), false)
        : donutContent(appDonutItems(o, record.distractions, other), t('dashboard.donut.distractionsEmpty'), true);
    const tabs = tabGroup('rightPanel', [['distractions', t('dashboard.tabs.distractions')], ['categories', t('dashboard.tabs.categories')]], state.rightPanelView);
    return `${left}<section class="dashPanel"><div class="dashPanelHead"><div class="dashTabs">${tabs}</div>${tag}</div>${right}</section>`;
  }

  // The figures are null for a period without rows, and the grid then shows one message in place
  // of six tiles of zeros.
  function healthGrid(record: DashboardPeriodData): string {
    const figures = healthFigures(o, aggregations, record.periodSessions, record.periodSec, record.distractions);
    if (!figures) return `<p class="muted dashEmpty">${esc(t('dashboard.health.empty'))}</p>`;
    return HEALTH_TILES.map(
      ([icon, color, key, field]) =>
        `<div class="dashHealthTile"><span class="dashHealthIcon" style="color:${color}">${o.uiIcon(icon)}</span>` +
        `<span class="dashHealthLabel">${esc(t(key))}</span><strong class="dashHealthValue">${esc(figures[field])}</strong></div>`,
    ).join('');
  }

  /** An insight with its percentages and quoted names in bold (the text is escaped first). */
  function insightHtml(textOf: string): string {
    // Escaping has to come first, or the bold tags added afterwards would be escaped as well. The
    // percentage pattern takes a decimal comma, so "12,5%" is marked in one piece; it cannot
    // damage the tags of the first pass, as they hold no digits.
    return esc(textOf)
      .replace(/„[^”]*”|“[^”]*”/g, (m) => `<strong>${m}</strong>`)
      .replace(/\d+(?:,\d+)?%/g, (m) => `<strong>${m}</strong>`);
  }

  function insightsList(insights: readonly string[]): string {
    if (!insights.length) return `<p class="muted dashEmpty">${esc(t('dashboard.insights.empty'))}</p>`;
    return `<ul class="dashInsights">${insights.map((line) => `<li>${insightHtml(line)}</li>`).join('')}</ul>`;
  }

  // A chosen currency missing from this period falls back to the first series without clearing the
  // choice, so it is picked again in the next period that has it. Null means there is nothing to
  // chart.
  function revenueSeries(record: DashboardPeriodData): TrendSeries | null {
    const series: TrendSeries[] = Array.isArray(record.revenueTrend?.series) ? record.revenueTrend.series : [];
    if (!record.revenueTrend?.hasData || !series.length) return null;
    return series.find((s) => s.key === state.selectedRevenueCurrency) ?? series[0]!;
  }

  // ---- the card ----

  let drawnRecord: DashboardPeriodData | null = null;
  // The drawn record and choices change only after the check in `renderDashboard` has passed, so
  // they describe the last full drawing even while the card is closed.
  let drawnChoices = '';

  function renderDashboard(): void {
    const type = state.periodType;
    const label = String(o.periodLabel(type, ref()));
    // A closed card gets its range text only, and returning here spares the work of gathering the
    // record. Whoever opens the card must call `renderDashboard` afterwards to fill it.
    if (!isOpen()) {
      setText(el('dashboardRange'), label);
      return;
    }
    for (const button of el('dashboardPeriodTabs')?.querySelectorAll<HTMLElement>('[data-period-type]') ?? []) {
      const on = button.dataset.periodType === type;
      setClass(button, 'on', on);
      setAttr(button, 'aria-pressed', String(on));
    }
    setText(el('dashboardPeriodLabel'), label);
    // Gathered on every open redraw, even if nothing gets drawn: this call is also what notices
    // changed data and drops outdated records.
    const record = data.gatherDashboardData(ref());
    setText(el('dashboardRange'), label);
    setText(el('dashboardInsightsTitle'), t('dashboard.insights.titleForPeriod', { period: record.label }));
    // Choices that alter the drawing but not the record. The currency and the two tabs are not
    // part of the record's cache key, so without them a click on a tab would find the same record
    // and draw nothing.
    const choices = JSON.stringify([state.selectedRevenueCurrency, state.projectsClientsView, state.rightPanelView, lang(o)]);
    // Comparing by identity is enough because the cache hands back the same frozen object until
    // the data, the language or the tracking settings change. A rebuilt record with equal figures
    // passes this check, and `writeHtml` then holds back the unchanged slots.
    if (record === drawnRecord && choices === drawnChoices) return;
    drawnRecord = record;
    drawnChoices = choices;

    // KPI tiles.
    const revenueLines: string[] = o.currencyTotalsEntries(record.periodTotals) ?? [];
    // Several currencies get a line each; with one or none, the joined label is used, which also
    // covers the period without revenue.
    writeHtml(
      'dashMonthRevenue',
      revenueLines.length > 1 ? revenueLines.map((line) => `<span>${esc(line)}</span>`).join('') : esc(o.currencyTotalsLabel(record.periodTotals)),
    );
    // Amounts in different currencies cannot be added, so the trend follows the current period's
    // dominant currency alone. With 1000 PLN and 200 EUR now against 800 PLN before, and PLN
    // dominant, it shows a rise of 25% and leaves the euros out.
    writeHtml('dashMonthRevenueHint', kpiTrendHint(record.dominantCurrent, record.dominantPrevious, record.prevLabel));
    setText(el('dashMonthTime'), o.fmt(record.periodSec));
    writeHtml('dashMonthTimeHint', kpiTrendHint(record.currentAgg.sec, record.previousAgg.sec, record.prevLabel));
    setText(el('dashActiveProjects'), String(record.activeProjects));
    setText(el('dashActiveProjectsHint'), countText(o, 'dashboard.kpi.readyProjectsHint', record.readyProjects));
    setText(el('dashOpenInvoices'), o.currencyTotalsLabel(record.openTotals));
    setText(el('dashOpenInvoicesHint'), countText(o, 'dashboard.kpi.invoicesIssuedHint', record.openInvoicesCount));
    // The rate is the dominant currency's total divided by the hours counted under that currency:
    // 1200 over 8 hours gives 150. It is 0 when there are no such hours.
    setText(el('dashAvgRate'), `${o.money(record.currentRate, record.dominantCurrency)}/h`);
    writeHtml('dashAvgRateHint', kpiTrendHint(record.currentRate, record.previousRate, record.prevLabel));
    setText(el('dashCompletedTasks'), String(record.currentAgg.completedTasks));
    writeHtml('dashCompletedTasksHint', kpiTrendHint(record.currentAgg.completedTasks, record.previousAgg.completedTasks, record.prevLabel));

    // Projects or clients.
    writeHtml('dashProjectsClientsTabs', tabGroup('projectsClients', [['projects', t('dashboard.kpi.projects')], ['clients', t('dashboard.tabs.clients')]], state.projectsClientsView));
    writeHtml('dashProjectsClientsBody', state.projectsClientsView === 'clients' ? clientsTable(record.clientRows) : projectsTable(record.projectRows, record.periodSec));

    // Charts.
    const periodTag = `<span class="dashTag">${esc(t(`dashboard.periodTag.${record.type}`))}</span>`;
    const revenue = revenueSeries(record);
    if (revenue) {
      const series: TrendSeries[] = record.revenueTrend.series;
      // The tabs appear only when there is a choice to make. They highlight the series really
      // drawn, not the stored choice, which may be a currency this period lacks.
      const tabs = series.length > 1 ? `<div class="dashTabs">${tabGroup('currency', series.map((s) => [String(s.key), String(s.label)] as const), String(revenue.key))}</div>` : '';
      // One currency at a time, since amounts in different currencies have no common scale. The
      // work-time chart below can pass all its series together because they share a unit.
      writeHtml('dashboardRevenueChart', o.trendChartSvg(record.buckets, [revenue], SCREEN_CHART_IDS.revenue));
      writeHtml('dashboardRevenueLegend', tabs + periodTag);
    } else {
      writeHtml('dashboardRevenueChart', `<p class="muted dashEmpty">${esc(t('dashboard.chart.revenueNoData'))}</p>`);
      // The legend has to be emptied as well, or the currency tabs of the period shown before
      // would stay under the "no data" text.
      writeHtml('dashboardRevenueLegend', '');
    }
    if (record.workTimeTrend?.hasData) {
      writeHtml('dashboardWorkTimeChart', o.trendChartSvg(record.buckets, record.workTimeTrend.series, SCREEN_CHART_IDS.workTime));
      writeHtml('dashboardWorkTimeLegend', periodTag);
    } else {
      writeHtml('dashboardWorkTimeChart', `<p class="muted dashEmpty">${esc(t('dashboard.chart.workTimeNoData'))}</p>`);
      writeHtml('dashboardWorkTimeLegend', '');
    }

    writeHtml('dashboardDistractionsRow', donutRow(record));
    writeHtml('dashboardHealthGrid', healthGrid(record));
    writeHtml('dashboardInsights', insightsList(record.insights));
  }

  // ---- controls ----

  function setPeriodType(type: unknown): void {
    // A click on the tab already selected does nothing, so it keeps the date the user has moved
    // to.
    if (!(PERIOD_TYPES as readonly unknown[]).includes(type) || type === state.periodType) return;
    state.periodType = String(type);
    // A new period type starts again at today; the date reached with the arrows belonged to the
    // old type.
    state.periodRef = null;
    renderDashboard();
  }

  function shift(direction: number): void {
    // Moves from the date in use and pins the result, so the card stays on that date from then on,
    // even when the steps lead back to the present period.
    state.periodRef = String(o.shiftPeriodRef(state.periodType, ref(), direction));
    renderDashboard();
  }

  function setTab(group: unknown, key: unknown): void {
    // A null or undefined key becomes an empty text, which no branch accepts, so a button without
    // a key changes nothing and causes no redraw.
    const k = key == null ? '' : String(key);
    // Any non-empty currency is accepted unchecked, because `revenueSeries` falls back to the
    // first series when the period does not have it.
    if (group === 'currency' && k) state.selectedRevenueCurrency = k;
    else if (group === 'projectsClients' && (k === 'projects' || k === 'clients')) state.projectsClientsView = k;
    else if (group === 'rightPanel' && (k === 'distractions' || k === 'categories')) state.rightPanelView = k;
    else return;
    renderDashboard();
  }

  // ---- the PDF ----

  function pdfDocument(): { html: string; fileNameParts: string[] } {
    // Goes through the same cache as the screen, so for an unchanged period the PDF prints the
    // very record on view. It needs no open card.
    const record = data.gatherDashboardData(ref());
    // The currency handed over is that of the series the screen draws, fallback included, so the
    // paper shows the same chart.
    const choices = {
      revenueCurrency: revenueSeries(record)?.key ?? null,
      rightPanelView: state.rightPanelView,
      projectsClientsView: state.projectsClientsView,
    };
    return { html: dashboardPdfHtml(o, aggregations, record, choices), fileNameParts: ['dashboard', record.label] };
  }

  async function exportPdf(): Promise<void> {
    // Looked up at each export, not when the card is made, so the exporter may load after the
    // dashboard.
    const reports: Reports | null | undefined = o.reports ?? (globalThis as { VelmoraReports?: Reports }).VelmoraReports;
    try {
      // Thrown inside the `try` so that a missing exporter ends in the same toast as a failed
      // print; the text then falls back to the general failure key.
      if (!reports?.createReportExport) throw new Error('the report exporter is not loaded');
      // Built once, before the exporter starts. Both callbacks return this copy, so the contents
      // and the file name stay on one period even if the user moves to another while the print is
      // under way.
      const document = pdfDocument();
      const exporter = reports.createReportExport({ vlApi: o.vlApi, buildHtml: () => document.html, fileNameParts: () => document.fileNameParts });
      await exporter.exportPdf();
    } catch (error) {
      // A refused print (another one under way, a time-out, an empty file) is said, never swallowed.
      o.notify?.(t(reports?.pdfFailureKey?.(error) ?? 'pdf.error.failed'), 'error');
    }
  }

  return Object.freeze({
    renderDashboard,
    renderStats: stats.renderStats,
    previousPeriod: () => shift(-1),
    nextPeriod: () => shift(1),
    currentPeriod: () => {
      // Pins today's date instead of going back to null, so unlike a fresh card this one stays on
      // that date after midnight.
      state.periodRef = o.todayIso();
      renderDashboard();
    },
    exportPdf,
    pdfDocument,
    setPeriodType,
    setTab,
    gatherDashboardData: data.gatherDashboardData,
  });
}

// Also puts the factory on the global object, for scripts that reach it by name instead of
// importing it.
(globalThis as Record<string, unknown>).vlpRendererDashboard = Object.freeze({ createDashboardPanel });
