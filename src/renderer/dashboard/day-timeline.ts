// The day map, the first panel of the day-work card: five metric tiles, then a track of the day with one
// block per row, the breaks between rows, hour ticks, fades where the day goes on beyond the track and
// the activity bars, then a legend and a note. By default the track shows a focused range around the
// day's work; a button switches to the whole day and back. The panel is one markup text, written only
// when it differs from the last one written.
import { lang, tr } from '../kit/stand-in.ts';
import { rowCurrency, type DayFlowInfo, type DayProjectItem, type DayRow, type DayValidRow } from './day-work-model.ts';
import type { DataFile, ProjectRecord } from '../../shared/data-file.ts';
import { displayText } from '../../shared/markup.ts';
import type { DayRange } from './day-activity-bars.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface DayTimeline {
  renderDayTimeline(rows: unknown): void;
}

/** The track's two side margins (px), taken from the panel's width. */
const TRACK_MARGINS = 56;
const MIN_TRACK_WIDTH = 320;
/** The track width assumed where the panel cannot be measured (a hidden card). */
export const UNMEASURED_TRACK_WIDTH = 900;
const LEGEND_PROJECTS = 6;
export const TRACK_HEIGHT_WITH_BARS = 82;
export const TRACK_HEIGHT = 52;

const isRecord = <T>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The records of a list (a typed list keeps its type); anything else is no list. */
const records: { <T extends object>(v: readonly T[] | null | undefined): T[]; (v: unknown): Record<string, unknown>[] } = (v: unknown) =>
  Array.isArray(v) ? v.filter(isRecord) : [];
const number = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const pct3 = (value: number): string => `${value.toFixed(3)}%`;

/** The hour ticks of a range: every step from the first at or after its start up to its end, both ends included. */
export function timelineTicks(start: number, end: number, span: number): number[] {
  const step = span > 600 ? 120 : 60;
  const ticks: number[] = [];
  for (let m = Math.ceil(start / step) * step; m <= end; m += step) ticks.push(m);
  return ticks;
}

/** The left edge and width (percent of the span) of a row's block on the track. */
export function blockGeometry(start: number, end: number, rangeStart: number, span: number): { left: number; width: number } {
  const left = Math.max(0, ((start - rangeStart) / span) * 100);
  const width = Math.min(100 - left, Math.max(0.45, ((end - start) / span) * 100));
  return { left, width };
}

export interface DayTimelineOptions {
  /** The translations (the page's own when absent). */
  i18n?: I18n | null;
  getDb?(): Partial<DataFile> | null | undefined;
  el?(id: string): HTMLElement | null;
  esc(value: unknown): string;
  uiIcon(name: string): string;
  fmt(seconds: number): string;
  fmtShort(seconds: number): string;
  hhmmFromMinutes(minutes: number): unknown;
  hasProjectRate(project: ProjectRecord): unknown;
  /** The totals with the amount added under the currency (a new object or the same one). */
  addCurrencyTotal(totals: Record<string, number>, currency: string, amount: unknown): Record<string, number>;
  currencyTotalsLabel(totals: Record<string, number>): unknown;
  dayValidRows(rows: DayRow[]): DayValidRow[] | null | undefined;
  dayProjectItems(rows: DayRow[]): DayProjectItem[] | null | undefined;
  /** The range around the day's work, or the whole day. */
  dayFocusedRange(valid: DayValidRow[], fullDay: boolean): DayRange;
  dayBreakSeconds(valid: readonly DayValidRow[]): unknown;
  dayBreakLabel(seconds: number, count: number): unknown;
  dayFlowInfo(rows: DayRow[], valid: readonly DayValidRow[], breakSeconds: number, tools: boolean): DayFlowInfo | null | undefined;
  dayFlowLabelText(label: unknown): string;
  /** The markup of the activity bars under the blocks; empty without any. */
  dayActivityBars?(rows: DayRow[], valid: DayValidRow[], range: DayRange, span: number, width: number): unknown;
  getDayTimelineFullDay?(): unknown;
  /** The markup written last, kept by the window across redraws. */
  getTimelineKey?(): unknown;
  setTimelineKey?(html: string): void;
}

export function createDayTimeline(o: DayTimelineOptions): DayTimeline {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (v: unknown): string => o.esc(v);
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => o.getDb?.() ?? {};
  const hhmm = (minutes: number): string => (minutes >= 1440 ? '24:00' : String(o.hhmmFromMinutes(minutes)));

  function projectsById(): Map<string, ProjectRecord> {
    const map = new Map<string, ProjectRecord>();
    for (const p of records(db().projects)) if (p.id != null && !map.has(String(p.id))) map.set(String(p.id), p);
    return map;
  }

  /** The track's width from the panel's, or the fixed width while the panel has none (hidden). */
  function trackWidth(node: HTMLElement): number {
    let width = node.clientWidth;
    // An empty panel is not laid out: it then has its parent's inner width.
    if (!(width > 0) && node.parentElement && !node.firstChild) {
      const parent = node.parentElement;
      const style = parent.ownerDocument?.defaultView?.getComputedStyle(parent);
      width = parent.clientWidth - (style ? number(parseFloat(style.paddingLeft)) + number(parseFloat(style.paddingRight)) : 0);
    }
    if (!(width > 0)) return UNMEASURED_TRACK_WIDTH;
    return Math.max(MIN_TRACK_WIDTH, Math.round(width - TRACK_MARGINS));
  }

  function tile(kind: string, icon: string | null, label: string, value: string, hint: string): string {
    return (
      `<div class="dayTlTile ${kind}">${icon ? o.uiIcon(icon) : ''}` +
      `<span class="dayTlTileLabel">${esc(label)}</span><strong class="dayTlTileValue">${esc(value)}</strong>` +
      `<small class="dayTlTileHint">${esc(hint)}</small></div>`
    );
  }

  function panel(rows: DayRow[], width: number): string {
    const valid: DayValidRow[] = records(o.dayValidRows(rows));
    const fullDay = Boolean(o.getDayTimelineFullDay?.());
    const range: DayRange = o.dayFocusedRange(valid, fullDay);
    const span = Math.max(60, range.end - range.start);
    const at = (minute: number) => ((minute - range.start) / span) * 100;

    // ---- tiles ----
    let seconds = 0;
    let totals: Record<string, number> = {};
    const projects = projectsById();
    for (const row of rows) {
      seconds += number(row.sec);
      const project = row.pid == null ? undefined : projects.get(String(row.pid));
      // Only rated projects earn; each amount counts in the currency its session was made with.
      if (project && o.hasProjectRate(project)) totals = o.addCurrencyTotal(totals, rowCurrency(row, project), row.amt);
    }
    const breakSeconds = number(o.dayBreakSeconds(valid));
    const flow: DayFlowInfo = o.dayFlowInfo(rows, valid, breakSeconds, true) ?? {};
    const tiles =
      `<div class="dayTlTiles">` +
      tile('work', 'timer', t('dashboard.kpi.workTime'), o.fmt(seconds), t('dayWork.timeline.activityLabel')) +
      tile('breaks', 'coffee', t('dayWork.timeline.breaksBetweenSessions'), String(o.dayBreakLabel(breakSeconds, valid.length)), t('dayWork.timeline.breaksHint')) +
      tile('sessions', 'pulse', t('dayWork.metric.sessions'), String(rows.length), t('dayWork.timeline.avgSessionHint', { time: o.fmtShort(Math.round(seconds / rows.length)) })) +
      tile('amount', 'wallet', t('dayWork.table.amount'), String(o.currencyTotalsLabel(totals)), t('dayWork.timeline.amountHint')) +
      tile('flow', null, t('dayWork.timeline.flowLabel'), `${number(flow.score)} ${o.dayFlowLabelText(flow.label)}`, t('dayWork.timeline.mostActiveAt', { time: flow.active ?? '-' })) +
      `</div>`;

    // ---- title and tools ----
    const from = hhmm(range.start);
    const to = hhmm(range.end);
    const mode = fullDay ? t('dayWork.timeline.modeFullDay') : t('dayWork.timeline.modeFocusRange', { start: from, end: to });
    const zoom = fullDay ? t('dayWork.timeline.zoomFullDay') : t('dayWork.timeline.zoomRange', { start: from, end: to });
    const focusTitle = esc(t('dayWork.timeline.focusViewTitle'));
    const head =
      `<div class="dayTlHead"><strong class="dayTlTitle">${esc(t('dayWork.timeline.title', { mode }))}</strong>` +
      `<span class="dayTlTools">` +
      `<button type="button" class="iconBtn small${fullDay ? '' : ' active'}" data-action="__dayTimelineFocus" title="${focusTitle}" aria-label="${focusTitle}" aria-pressed="${!fullDay}">${o.uiIcon('search')}</button>` +
      `<span class="dayTlZoom">${esc(zoom)}</span>` +
      `<button type="button" class="btn ghost small${fullDay ? ' active' : ''}" data-action="__dayTimelineFullDay" aria-pressed="${fullDay}">${esc(t('dayWork.timeline.fullDayButton'))}</button>` +
      `</span></div>`;

    // ---- scale and track ----
    const ticks = timelineTicks(range.start, range.end, span);
    const scale = `<div class="dayTlScale">${ticks.map((m) => `<span class="dayTlTick" style="left:${pct3(at(m))}">${esc(hhmm(m))}</span>`).join('')}</div>`;
    const guides = ticks.map((m) => `<span class="dayTlGuide" style="left:${pct3(at(m))}"></span>`).join('');
    let gaps = '';
    for (let i = 1; i < valid.length; i++) {
      const before = valid[i - 1]!;
      const row = valid[i]!;
      if (!(row.start > before.end)) continue;
      const g = blockGeometry(before.end, row.start, range.start, span);
      const title = t('dayWork.timeline.gapTooltip', { time: o.fmt((row.start - before.end) * 60) });
      gaps += `<span class="dayTlGap" style="left:${pct3(g.left)};width:${pct3(g.width)}" title="${esc(title)}"></span>`;
    }
    const bars = String(o.dayActivityBars?.(rows, valid, range, span, width) ?? '');
    const blocks = valid
      .map((row) => {
        const g = blockGeometry(row.start, row.end, range.start, span);
        const session = row.session;
        const name = row.clientName ? `${row.clientName} / ${row.name}` : row.name;
        const title = `${name} • ${session.t0 ?? ''}-${session.t1 ?? ''} • ${o.fmt(number(session.sec))}`;
        return `<span class="dayTlBlock" style="left:${pct3(g.left)};width:${pct3(g.width)};background:${esc(row.color)}" title="${esc(title)}"></span>`;
      })
      .join('');
    const fades =
      (range.start > 0 ? `<span class="dayTlFade left"></span>` : '') + (range.end < 1440 ? `<span class="dayTlFade right"></span>` : '');
    const track =
      `<div class="dayTlTrack${bars ? ' withBars' : ''}" style="height:${bars ? TRACK_HEIGHT_WITH_BARS : TRACK_HEIGHT}px" data-track-width="${width}">` +
      `<div class="dayTlLayer">${guides}${gaps}</div>` +
      (bars ? `<div class="dayTlLayer dayTlBars">${bars}</div>` : '') +
      `<div class="dayTlLayer dayTlBlocks">${blocks}</div>` +
      fades +
      `</div>`;

    // ---- legend and note ----
    const items: DayProjectItem[] = records(o.dayProjectItems(rows)).slice(0, LEGEND_PROJECTS);
    const legend =
      `<div class="dayTlLegend">` +
      items.map((item) => `<span class="dayTlLegendItem"><span class="daySwatch" style="background:${esc(item.color)}"></span>${esc(displayText(item.name))}</span>`).join('') +
      `<span class="dayTlLegendItem"><span class="daySwatch dayTlSwatchBreak"></span>${esc(t('dayWork.timeline.legendBreak'))}</span>` +
      `<span class="dayTlLegendItem"><span class="daySwatch dayTlSwatchIdle"></span>${esc(t('dayWork.timeline.legendIdle'))}</span>` +
      `</div>`;
    const note = `<div class="dayTlNote">${o.uiIcon('pulse')}<span>${esc(t(bars ? 'dayWork.timeline.barsNote' : 'dayWork.timeline.noBarsNote'))}</span></div>`;

    return `<div class="dayTimeline">${tiles}${head}${scale}<div class="dayTlTrackBox">${track}</div>${legend}${note}</div>`;
  }

  // The measured width is kept while a resize observer reports no change of the panel's size, so a
  // redraw of an unchanged day reads no layout; a panel not measured yet, or hidden, is measured again.
  let measured = 0;
  let sizeChanged = true;
  let observed: HTMLElement | null = null;
  function currentTrackWidth(node: HTMLElement): number {
    if (observed !== node) {
      const win = node.ownerDocument?.defaultView as (Window & typeof globalThis) | null;
      if (win && typeof win.ResizeObserver === 'function') {
        new win.ResizeObserver(() => (sizeChanged = true)).observe(node);
        observed = node;
      }
      sizeChanged = true;
    }
    if (sizeChanged || !(measured > 0) || observed !== node) {
      measured = trackWidth(node);
      // A hidden panel has no size to measure: it is measured again on the next redraw.
      sizeChanged = measured === UNMEASURED_TRACK_WIDTH && !(node.clientWidth > 0);
    }
    return measured;
  }

  // What the last panel was made from: the same row objects, mode, track width, language and data
  // (the revision and the project and client lists, whose names and colours the panel shows) make
  // the same markup, so a redraw of an unchanged day skips building it.
  let lastInput: unknown[] = [];
  let lastHtml: string | null = null;

  function inputOf(node: HTMLElement, list: DayRow[]): unknown[] {
    const data = db();
    return [Boolean(o.getDayTimelineFullDay?.()), currentTrackWidth(node), lang(o), data.dataRevision, data.projects, data.clients, ...list];
  }

  function sameInput(input: unknown[]): boolean {
    if (input.length !== lastInput.length) return false;
    for (let i = 0; i < input.length; i++) if (input[i] !== lastInput[i]) return false;
    return true;
  }

  function renderDayTimeline(rows: unknown): void {
    const node = o.el?.('dayWorkTimeline') as HTMLElement | null;
    if (!node) return;
    const list: DayRow[] = records(rows);
    let html: string;
    if (!list.length) {
      html = `<div class="emptyState">${esc(t('dayWork.timeline.empty'))}</div>`;
    } else {
      const input = inputOf(node, list);
      if (lastHtml !== null && lastHtml === o.getTimelineKey?.() && sameInput(input)) return;
      html = panel(list, input[1] as number);
      lastInput = input;
      lastHtml = html;
    }
    if (html === o.getTimelineKey?.()) return;
    o.setTimelineKey?.(html);
    node.innerHTML = html;
  }

  return Object.freeze({ renderDayTimeline });
}

(globalThis as Record<string, unknown>).vlpRendererDayTimeline = Object.freeze({ createDayTimeline });
