// The day summary: a wide dialog over the main window that sums up one date (tiles, the day in
// numbers, the most used domains or programs, the ring of activity categories, what was completed,
// the day's projects with their money, the work style and a tip), with one line from the
// healthy-message engine. It shows a snapshot: filled once per opening, and a tab change redraws only
// the most-used panel from that snapshot, so the engine runs (and records its message) once per
// opening. It also opens by itself once a day, an hour after the day's last work, when the user
// has switched that on.
import { tr, setText } from '../kit/stand-in.ts';
import { dayFlowIcon } from './day-work-panels.ts';
import { countText, entryCountBadge } from './day-labels.ts';
import { englishCountWord, speaksPolish } from './day-work-render-guard.ts';
import { NEUTRAL_PROJECT_COLOR, rowCurrency, type DayActivityStats, type DayFlowInfo, type DayRow, type DayValidRow } from './day-work-model.ts';
import type { CountBadgeOptions } from './day-labels.ts';
import type { CompletionStats } from '../journal/journal-model.ts';
import type { DataFile, HealthyMessageHistoryRecord, ProjectRecord, SettingsRecord } from '../../shared/data-file.ts';
import { displayText } from '../../shared/markup.ts';
import {
  billingStatusChangesOn,
  categoryColor,
  categoryDonutSvg,
  categoryMinutesText,
  completedItemsOn,
  currencySums,
  dayProjectKey,
  dayWorkEndMs,
  engineEarnings,
  hourMinuteText,
  isRecord,
  number,
  records,
  summaryProjects,
  text,
} from './day-summary-model.ts';

/** The local-store key holding the date on which the summary last opened by itself. */
export const DAY_SUMMARY_AUTO_SHOWN_KEY = 'vlpDaySummaryAutoShown';
/**
 * Limits of the dialog's lists. The completed items and the status changes tell how many were cut;
 * the most-used entries and the projects are cut with no such line.
 */
const TOP_ENTRIES = 5;
const DONE_ITEMS = 3;
const STATUS_CHANGES = 2;
const DAY_PROJECTS = 3;

/**
 * The calls a page makes on the dialog. Opening picks a new engine line and takes new statistics;
 * relabelling keeps the line, and a tab change works from the statistics of the last drawing.
 */
export interface DaySummary {
  openDaySummaryModal(dateIso?: unknown): void;
  closeDaySummaryModal(): void;
  setDaySummaryAppsTab(tab: unknown): void;
  maybeShowDaySummaryAutoOpen(): void;
  /** Draws an open summary again in the window's language, with the engine line it opened with. */
  relabelDaySummary(): void;
}

/** An insight of the healthy-message engine: its own record, of which the summary reads the wording. */
export interface SummaryInsight {
  /**
   * Read as unknown and turned into text at drawing; the title is used only when the body gives no
   * text.
   */
  title?: unknown;
  body?: unknown;
}

/** What the summary asks of the healthy-message engine; an older engine may lack any of it. */
export interface SummaryEngine {
  /**
   * Without this method the summary shows no engine line at all. Each of the other methods may be
   * missing alone: its result then counts as null and the next fallback is tried.
   */
  buildProductivityAssistantContext?(data: unknown, at: number): object | null | undefined;
  generateDaySummaryInsight?(context: Record<string, unknown>): SummaryInsight | null | undefined;
  selectBestProductivityInsight?(insights: SummaryInsight[], history: HealthyMessageHistoryRecord[], settings: object, at: number): SummaryInsight | null | undefined;
  getHealthyMessageContext?(dayData: SummaryDayData, projectData: object, taskData: object, options: { mode: unknown; now: number; history: HealthyMessageHistoryRecord[] }): unknown;
  buildHealthyMessageEvent?(type: string, context: unknown): unknown;
  /**
   * Words a message again from the variant and context kept at the opening, so a language change
   * keeps the same message instead of drawing a new one.
   */
  rewordHealthyMessageEvent?(type: string, variantId: unknown, context: Record<string, unknown>): unknown;
}

/** The day's figures a healthy message is worded from. */
export interface SummaryDayData {
  /**
   * Rounded from the summed seconds of the rows: 5430 seconds are 90.5 minutes and give 91.
   */
  workMinutes: number;
  sessionsCount: number;
  appSwitches: number;
  topApps: readonly object[];
  projectsToday: string[];
  /**
   * Null when nothing was earned or when an earning row is in a currency other than PLN, so a null
   * here does not prove a day without income.
   */
  earningsToday: number | null;
  tasksCompletedToday: number;
}

/** What the automatic opening is decided from. */
export interface DaySummaryAutoShowFacts {
  /**
   * The automatic opening returns before it gathers these facts when the setting is off, so the
   * value passed on is true.
   */
  enabled: boolean;
  hasSessionToday: boolean;
  timerRunning: boolean;
  /** Minutes since the end of the day's work; null when no row's end can be read. */
  minutesSinceLastSession: number | null;
  alreadyShownToday: boolean;
}

/**
 * What the summary takes from the window around it. Optional members are called with a fallback
 * for when they are missing; the required ones are called directly, so a drawing fails without
 * them.
 */
export interface DaySummaryOptions extends CountBadgeOptions {
  getDb?(): Partial<DataFile> | null | undefined;
  el?(id: string): HTMLElement | null;
  now?(): number;
  /** Where the date of the last automatic opening is kept. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  logError?(where: string, error: unknown): void;
  uiIcon(name: string): string;
  appIcon(name: unknown): string;
  fmt(seconds: number): string;
  money(amount: unknown, currency: string): string;
  amountLabel(project: ProjectRecord, amount: number): string;
  currencyTotalsLabel(totals: Record<string, number>, fallbackCurrency?: string): string;
  hasProjectRate(project: ProjectRecord): unknown;
  projectColor(projectId: unknown): string;
  categoryLabel?(category: unknown): unknown;
  compactHourRange(range: unknown): unknown;
  todayIso(): string;
  dayShortDate(date: string): string;
  /** The Polish word for a count of sessions. */
  sessionWord(count: number): string;
  dayScopedSessions(date: string): unknown;
  dayValidRows?(rows: DayRow[]): DayValidRow[] | null | undefined;
  dayBreakSeconds(valid: readonly DayValidRow[]): unknown;
  dayBreakLabel(seconds: number, count: number): unknown;
  dayFlowInfo(rows: DayRow[], valid: readonly DayValidRow[], breakSeconds: number, tools: boolean): DayFlowInfo | null | undefined;
  dayFlowLabelText(label: unknown): string;
  dayFlowDescText(desc: unknown): string;
  resolveTrackedPrograms(settings: Partial<SettingsRecord>): unknown;
  dayDistractionStats(rows: DayRow[], tracked: unknown, settings: Partial<SettingsRecord>): DayActivityStats | null | undefined;
  workItemCompletionStatsForDay?(date: string): CompletionStats | null | undefined;
  getDayWorkDate?(): string | null | undefined;
  getDaySummaryModalDate?(): unknown;
  setDaySummaryModalDate?(date: string): void;
  /**
   * The tab picked by the user, or null while none is picked for the shown date; the most-used
   * panel then chooses one by what the day holds.
   */
  getDaySummaryAppsTab?(): unknown;
  setDaySummaryAppsTab?(tab: string | null): void;
  /**
   * Makes the final decision on the automatic opening; the waiting time after the last work is
   * judged here, from the minutes in the facts.
   */
  shouldAutoShowDaySummary(facts: DaySummaryAutoShowFacts): unknown;
  healthyEngine?(): SummaryEngine | null | undefined;
  healthyEngineEffectiveMode?(): unknown;
  /** The document with its sessions cut at midnight, as the engine's context reads it. */
  healthySegmentedDb?(): unknown;
  getHealthyMessageTestOverride?(): unknown;
  buildHealthyEngineMessageText?(type: string, context: unknown): { event?: unknown } | null | undefined;
  buildInsightMainBody?(insight: SummaryInsight): unknown;
  buildInsightMainTitle?(insight: SummaryInsight): unknown;
  recordProductivityInsightShown?(insight: SummaryInsight, at: number): void;
}

/**
 * A whole of zero gives 0 instead of a division by zero. Each share is rounded alone, so a list
 * need not add up to 100: three equal parts show 33, 33 and 33.
 */
const percent = (part: number, whole: number): number => (whole > 0 ? Math.round((100 * part) / whole) : 0);

/**
 * Builds the summary around two variables its methods share: the statistics of the last drawing
 * and the engine line of the last opening. The shown date and the picked tab are kept outside and
 * reached through the options.
 */
export function createDaySummary(o: DaySummaryOptions): DaySummary {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (v: unknown): string => o.esc(v);
  const el = (id: string): HTMLElement | null => o.el?.(id) ?? null;
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => o.getDb?.() ?? {};
  const now = (): number => (typeof o.now === 'function' ? o.now() : Date.now());
  const icon = (name: string): string => o.uiIcon(name);
  /** A category's shown name: the window's language for the built-in ones, a user's own as written. */
  const categoryName = (category: unknown): string => (typeof o.categoryLabel === 'function' ? String(o.categoryLabel(category)) : String(category ?? ''));
  // The statistics of the date last shown: what a tab change redraws the most-used panel from.
  let snapshot: DayActivityStats | null = null;
  // The engine line of the open summary as picked at its opening: an insight, or a message's wording
  // with what it was worded from, is worded again in the window's language at every drawing.
  type Picked = { insight: SummaryInsight } | { message: { type: string; variantId: unknown; context: Record<string, unknown>; text: string } } | { text: string };
  let picked: Picked = { text: '' };

  // Ids are compared as text, so a project stored with the number 7 is found by "7". The document
  // is read at each call, so a project changed since the last drawing is seen as it now stands.
  function projectById(id: string): ProjectRecord | null {
    if (!id) return null;
    return records(db().projects).find((p) => String(p.id) === id) ?? null;
  }

  // ---- the engine line ----

  function insightLine(insight: SummaryInsight): string {
    // The wording built by the window comes first and the engine's own record last. An empty text
    // counts as missing, so the search goes on to the next source.
    return text(o.buildInsightMainBody?.(insight)) || text(o.buildInsightMainTitle?.(insight)) || text(insight.body) || text(insight.title);
  }

  // The subtitle is preferred to the title, and anything that is not a record gives an empty line,
  // which lets the caller fall back.
  const messageLine = (event: unknown): string => (isRecord(event) ? text(event.subtitle) || text(event.title) : '');

  // Turns the stored pick into text at each drawing, without picking again. A message the engine
  // cannot word again, or an engine no longer there, falls back to the text taken at the opening.
  function pickedLine(): string {
    if ('insight' in picked) return insightLine(picked.insight);
    if ('message' in picked) {
      const { type, variantId, context, text: shown } = picked.message;
      return messageLine(o.healthyEngine?.()?.rewordHealthyMessageEvent?.(type, variantId, context)) || shown;
    }
    return picked.text;
  }

  // Picks the line in two steps: an insight about the day if the engine makes one and also selects
  // it, else a "daySummary" message worded from the day's figures. Call it only on an opening,
  // since a selected insight is recorded as shown.
  function engineLine(rows: DayRow[], totalSeconds: number, completed: number, stats: DayActivityStats): Picked {
    const engine: SummaryEngine | null = o.healthyEngine?.() ?? null;
    if (!engine || typeof engine.buildProductivityAssistantContext !== 'function') return { text: '' };
    // One instant serves the context, the selection, the record and the message, so they all agree
    // on the time.
    const at = now();
    const data = db();
    const history = Array.isArray(data.healthyMessageHistory) ? data.healthyMessageHistory : [];
    const earnings = engineEarnings(rows, projectById);
    const workMinutes = Math.round(totalSeconds / 60);
    // The engine's own context is spread first so that the day's figures below it win over fields
    // of the same name.
    const context: Record<string, unknown> = {
      ...(engine.buildProductivityAssistantContext(o.healthySegmentedDb?.() ?? data, at) ?? {}),
      todayWorkMinutes: workMinutes,
      todayCompletedTasks: completed,
      todayEarnings: earnings,
      createdAt: at,
    };
    // The insight is offered as a list of one, and the selection can still return nothing, with
    // the history at hand. In that case the message path below takes over.
    const insight = engine.generateDaySummaryInsight?.(context) ?? null;
    const chosen = insight ? engine.selectBestProductivityInsight?.([insight], history, {}, at) ?? null : null;
    if (chosen) {
      // Recorded here and not in the drawing, so that showing the same line again after a language
      // change adds no second record.
      o.recordProductivityInsightShown?.(chosen, at);
      // The engine words its insights in Polish; the window shows the translated body, as the message card does.
      return { insight: chosen };
    }
    // Each project name once, in the order of the rows; rows without a name are left out, though
    // they still count as sessions.
    const projectsToday = [...new Set(rows.map((r) => text(r.pname)).filter((name) => name !== ''))];
    const dayData: SummaryDayData = {
      workMinutes,
      sessionsCount: rows.length,
      appSwitches: number(stats.switchCount),
      topApps: records(stats.topApps),
      projectsToday,
      earningsToday: earnings,
      tasksCompletedToday: completed,
    };
    const messageContext = engine.getHealthyMessageContext?.(dayData, {}, {}, { mode: o.healthyEngineEffectiveMode?.(), now: at, history });
    let event: unknown = null;
    // With a test override the engine builds the event directly from the type; otherwise the
    // window's own builder does, and its result carries the event in a field.
    if (o.getHealthyMessageTestOverride?.()) event = engine.buildHealthyMessageEvent?.('daySummary', messageContext) ?? null;
    else event = o.buildHealthyEngineMessageText?.('daySummary', messageContext)?.event ?? null;
    if (!isRecord(event)) return { text: '' };
    // The variant and context are kept to word the message again later, and the present text is
    // kept as the fallback for when that gives nothing.
    return { message: { type: 'daySummary', variantId: event.variantId, context: isRecord(messageContext) ? messageContext : {}, text: messageLine(event) } };
  }

  // ---- panels ----

  function tile(iconName: string, value: string, label: string, tip: string): string {
    // The tip, value and label are escaped here, so callers pass plain text; escaping them
    // beforehand would show the entities. The icon is markup and goes in as it is.
    return (
      `<div class="daySumTile" title="${esc(tip)}"><span class="daySumTileIcon">${icon(iconName)}</span>` +
      `<strong class="daySumTileValue">${esc(value)}</strong><span class="daySumTileLabel">${esc(label)}</span></div>`
    );
  }

  // Only the title is escaped. The body is inserted as markup, so each caller must escape the
  // user's texts in it, and the class and id have to be fixed strings.
  function panel(title: string, body: string, extraClass = '', id = ''): string {
    return `<section class="daySumPanel${extraClass ? ` ${extraClass}` : ''}"${id ? ` id="${id}"` : ''}><h4 class="daySumPanelTitle">${esc(title)}</h4>${body}</section>`;
  }

  // Gathers label and value pairs as plain text and escapes them together at the end. A fact with
  // nothing to say is left out, and the empty text appears only when no pair remains.
  function factsPanel(flow: DayFlowInfo, rows: DayRow[], taskStats: CompletionStats | null): string {
    const pairs: [string, string][] = [];
    if (number(flow.longest) > 0) pairs.push([t('dashboard.health.longestSession'), hourMinuteText(flow.longest)]);
    if (rows.length) pairs.push([t('dashboard.health.avgSession'), hourMinuteText(flow.average)]);
    // A "-" stands for no active hour here and is skipped like an empty value.
    if (flow.active && flow.active !== '-') pairs.push([t('dayWork.summary.mostActiveHour'), text(o.compactHourRange(flow.active))]);
    if (taskStats) pairs.push([t('dashboard.kpi.completedTasks'), t('dayWork.summary.tasksCompletedOf', { completed: taskStats.completedToday, total: taskStats.total })]);
    const body = pairs.length
      ? `<dl class="daySumFacts">${pairs.map(([k, v]) => `<div class="daySumFact"><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('')}</dl>`
      : `<p class="muted daySumEmpty">${esc(t('dayWork.summary.factsEmpty'))}</p>`;
    return panel(t('dayWork.summary.factsTitle'), body, 'daySumFactsPanel');
  }

  // Returns the inside of the section only, because the drawing writes the section itself and a
  // tab change replaces just its content.
  function topAppsBody(stats: DayActivityStats, stored: unknown): string {
    const domains = records(stats.topDomains);
    const programs = records(stats.topPrograms);
    // A picked tab is kept even when its list is empty. With none picked, a day with 3 domains
    // opens on domains and a day with no domains on programs.
    const tab = stored === 'domains' || stored === 'programs' ? stored : domains.length ? 'domains' : 'programs';
    const tabButton = (name: string, key: string) =>
      `<button type="button" class="dayDistrTab${tab === name ? ' active' : ''}" data-action="__setDaySummaryAppsTab" data-tab="${name}" aria-pressed="${tab === name}">${esc(t(key))}</button>`;
    const entries = (tab === 'domains' ? domains : programs).slice(0, TOP_ENTRIES);
    const list = entries.length
      ? entries
          .map((entry, index) => {
            const seconds = number(entry.seconds);
            const events = number(entry.events);
            // An entry with no measured time shows its number of events in place of a duration: 0
            // seconds and 4 events give the count text for 4.
            const value = seconds > 0 ? o.fmt(Math.round(seconds)) : countText(o, 'dayWork.distractions.switchesCount', events);
            return (
              `<li class="daySumApp">${o.appIcon(entry.name)}<span class="daySumAppName">${esc(`${index + 1}. ${text(entry.name)}`)}${entryCountBadge(o, events, tab)}</span>` +
              `<span class="daySumAppValue">${esc(value)}</span></li>`
            );
          })
          .join('')
      : // The empty text is a sentence: it wraps, with no figure column beside it.
        `<li class="daySumApp daySumAppEmpty"><span class="daySumAppName muted">${esc(
          t(tab === 'domains' ? 'dayWork.distractions.emptyDomains' : 'dayWork.distractions.emptyPrograms'),
        )}</span></li>`;
    return (
      `<h4 class="daySumPanelTitle">${esc(t('dayWork.summary.topAppsTitle'))}</h4>` +
      `<div class="dayDistrTabs">${tabButton('domains', 'dayWork.distractions.tabDomains')}${tabButton('programs', 'dayWork.distractions.tabPrograms')}</div>` +
      `<ol class="daySumApps">${list}</ol>`
    );
  }

  function categoriesPanel(stats: DayActivityStats): string {
    // The ring, the list and the percentages all use these same categories, at most six, so the
    // ring and the figures beside it agree.
    const categories = records(stats.topCategories).slice(0, 6);
    if (!categories.length) return panel(t('dashboard.donut.categoryActivityTitle'), `<p class="muted daySumEmpty">${esc(t('dayWork.summary.categoriesEmpty'))}</p>`);
    // The shares are of the listed time, not of the whole day: 30 and 10 minutes listed give 75%
    // and 25%, whatever else the day held.
    const listed = categories.reduce((sum, c) => sum + Math.max(0, number(c.seconds)), 0);
    const lines = categories
      .map(
        (c) =>
          `<li class="daySumCat"><span class="daySumCatDot" style="background:${esc(categoryColor(c))}"></span>` +
          `<span><strong>${esc(categoryName(c.name))}</strong> — ${esc(categoryMinutesText(c.seconds))} (${percent(Math.max(0, number(c.seconds)), listed)}%)</span></li>`,
      )
      .join('');
    return panel(t('dashboard.donut.categoryActivityTitle'), `<div class="daySumCats">${categoryDonutSvg(categories, 72, 13)}<ul class="daySumCatList">${lines}</ul></div>`);
  }

  // Takes the full count minus the limit, which may be negative: 2 items with a limit of 3 give -1
  // and no line, while 5 items give "2 more".
  function morePart(count: number): string {
    return count > 0 ? `<li class="daySumMore muted">${esc(t('dayWork.summary.moreCount', { count }))}</li>` : '';
  }

  // Draws two columns: completed items with status changes, and the day's projects. Items and
  // changes come from the document as it is at this drawing, not from the stored statistics.
  function donePanel(date: string, rows: DayRow[], totalSeconds: number): string {
    const data = db();
    // The full list is kept uncut because its length is needed for the line that tells how many
    // more there are.
    const items = completedItemsOn(data.workItems, date);
    const itemsPart = items.length
      ? `<ul class="daySumDoneList">${items
          .slice(0, DONE_ITEMS)
          .map((item) => `<li>${esc(`• ${text(item.text)}`)}</li>`)
          .join('')}${morePart(items.length - DONE_ITEMS)}</ul>`
      : `<p class="muted daySumEmpty">${esc(t('dayWork.summary.tasksEmpty'))}</p>`;
    const changes = billingStatusChangesOn(data.statusHistory, date);
    const changesPart = changes.length
      ? `<ul class="daySumStatusList">${changes
          .slice(0, STATUS_CHANGES)
          .map((entry) => {
            const done = entry.to === 'done';
            const name = text(entry.projectName) || t('dayWork.fallbackProjectName');
            return (
              `<li class="daySumStatus ${done ? 'done' : 'ready'}">${icon(done ? 'check' : 'receipt')}<div>` +
              `<strong>${esc(t(done ? 'dayWork.summary.statusDoneTitle' : 'dayWork.summary.statusReadyTitle'))}</strong>` +
              `<span class="daySumStatusName">${esc(name)}</span>` +
              `<small class="muted">${esc(t(done ? 'dayWork.summary.statusDoneDesc' : 'dayWork.summary.statusReadyDesc'))}</small></div></li>`
            );
          })
          .join('')}${morePart(changes.length - STATUS_CHANGES)}</ul>`
      : '';

    // The groups arrive sorted by time, so the cut keeps the projects with the most time. The rate
    // test also covers a missing project, which counts as unrated.
    const groups = summaryProjects(rows, projectById, (p) => Boolean(p && o.hasProjectRate(p))).slice(0, DAY_PROJECTS);
    let projectsPart: string;
    if (!groups.length) {
      projectsPart = `<p class="muted daySumEmpty">${esc(t('dayWork.summary.projectsEmpty'))}</p>`;
    } else {
      const head = ['dashboard.table.project', 'dashboard.table.time', 'dashboard.table.share', 'dayWork.table.earnings'].map((k) => `<span>${esc(t(k))}</span>`).join('');
      const lines = groups
        .map((g) => {
          const color = g.project ? o.projectColor(g.pid) : NEUTRAL_PROJECT_COLOR;
          // Three cases: no project record shows the "no rate" text, a rated project its amounts
          // per currency, and an unrated one the label for an amount of 0. The project's currency
          // is passed as the fallback for when no amounts exist.
          const amount = !g.project
            ? t('dashboard.stats.noRate')
            : g.rated
              ? o.currencyTotalsLabel(g.amounts, rowCurrency(null, g.project))
              : o.amountLabel(g.project, 0);
          // The share is of the whole day's time, including rows of no project and projects beyond
          // the limit. 2 hours of an 8 hour day show 25%, and the rows shown may total less than
          // 100%.
          return (
            `<div class="daySumProjectRow"><span class="daySumProjectName"><span class="daySwatch" style="background:${esc(color || NEUTRAL_PROJECT_COLOR)}"></span>${esc(displayText(g.name || t('dayWork.fallbackProjectName')))}</span>` +
            `<span>${esc(hourMinuteText(g.sec))}</span><span>${percent(g.sec, totalSeconds)}%</span><span class="daySumProjectAmount">${esc(amount)}</span></div>`
          );
        })
        .join('');
      // The sum covers only the projects listed above it, not those cut off. Each currency keeps
      // its own total, since amounts of different currencies are not added.
      const sums = currencySums(groups.filter((g) => g.rated));
      const sumLine = sums.length
        ? `<div class="daySumSum"><span>${esc(t('dayWork.summary.sumLabel'))}</span><span class="daySumSumValues">${sums.map(([code, value]) => `<span>${esc(o.money(value, code))}</span>`).join('')}</span></div>`
        : '';
      projectsPart = `<div class="daySumProjects"><div class="daySumProjectRow daySumProjectHead">${head}</div>${lines}${sumLine}</div>`;
    }
    return (
      `<section class="daySumPanel daySumDone">` +
      `<div class="daySumDoneCol"><h4 class="daySumPanelTitle">${esc(t('dayWork.summary.doneToday'))}</h4>${itemsPart}${changesPart}</div>` +
      `<div class="daySumDoneCol"><h4 class="daySumPanelTitle">${esc(t('dayWork.summary.projectsToday'))}</h4>${projectsPart}</div>` +
      `</section>`
    );
  }

  function stylePanel(flow: DayFlowInfo): string {
    // A score of zero, or one that is not a number, leaves out the score line together with its
    // info mark.
    const score = number(flow.score);
    const scorePart = score
      ? `<p class="daySumScore">${esc(t('dayWork.flow.score', { score }))} <span class="daySumInfo" tabindex="0" title="${esc(t('dayWork.summary.scoreInfoTooltip'))}" aria-label="${esc(
          t('dayWork.summary.scoreInfoTooltip'),
        )}">i</span></p>`
      : '';
    return panel(
      t('dayWork.flow.panelTitle'),
      `<div class="daySumStyle"><span class="daySumStyleIcon">${icon(dayFlowIcon(flow.label))}</span><div><strong>${esc(o.dayFlowLabelText(flow.label))}</strong>` +
        `<p class="muted">${esc(o.dayFlowDescText(flow.desc))}</p>${scorePart}</div></div>`,
      'daySumStylePanel',
    );
  }

  function tipPanel(first: { name?: unknown } | null): string {
    // Names the first entry of the day's top apps; a day without one gets the general hint.
    const tip = first ? t('dayWork.summary.hintTopDistraction', { name: text(first.name) }) : t('dayWork.summary.hintFallback');
    return panel(t('dayWork.summary.tomorrowTip'), `<div class="daySumTip">${icon('book-open')}<p>${esc(tip)}</p></div>`, 'daySumTipPanel');
  }

  // ---- opening ----

  function pickDate(dateIso: unknown): string {
    // A given date is taken as it stands, with no check of its form. Anything but a non-empty
    // string falls back to the date of the day card, then to today.
    if (typeof dateIso === 'string' && dateIso) return dateIso;
    return o.getDayWorkDate?.() || o.todayIso();
  }

  function openDaySummaryModal(dateIso: unknown = null): void {
    draw(pickDate(dateIso), true);
  }

  function relabelDaySummary(): void {
    // Only an open dialog with a known date is drawn again; a closed one is worded in the new
    // language at its next opening. The figures are read afresh, while the engine line stays the
    // one picked.
    const date = o.getDaySummaryModalDate?.();
    if (!el('daySummaryModal')?.classList.contains('on') || typeof date !== 'string' || !date) return;
    draw(date, false);
  }

  // Fills the whole dialog for a date. Only an opening asks the engine for a line; a relabelling
  // passes false and keeps the last pick.
  function draw(date: string, opening: boolean): void {
    const modal = el('daySummaryModal');
    const body = el('daySummaryBody');
    // Without its elements the drawing stops before it changes the stored date, tab, statistics or
    // line.
    if (!modal || !body) return;
    const rows: DayRow[] = records(o.dayScopedSessions(date));
    // Must run before the new date is stored, as it compares with the old one. A different date
    // forgets the picked tab, while reopening the same date keeps it.
    if (date !== o.getDaySummaryModalDate?.()) o.setDaySummaryAppsTab?.(null);
    o.setDaySummaryModalDate?.(date);

    const settings: Partial<SettingsRecord> = db().settings ?? {};
    const valid: DayValidRow[] = o.dayValidRows?.(rows) ?? [];
    const totalSeconds = rows.reduce((sum, r) => sum + number(r.sec), 0);
    const breakSeconds = number(o.dayBreakSeconds(valid));
    // Projects are counted by the same key the project table groups by, and rows with neither id
    // nor name count for none.
    const projectCount = new Set(rows.map(dayProjectKey).filter((k) => k !== '')).size;
    const flow: DayFlowInfo = o.dayFlowInfo(rows, valid, breakSeconds, true) ?? {};
    const stats: DayActivityStats = o.dayDistractionStats(rows, o.resolveTrackedPrograms(settings), settings) ?? {};
    const first = records(stats.topApps)[0] ?? null;
    const counts: CompletionStats = o.workItemCompletionStatsForDay?.(date) ?? { completedToday: 0, total: 0 };
    // The task fact appears unless the journal is switched off outright; an unset setting counts
    // as on. The engine still receives the completed count when the fact is hidden.
    const taskStats = settings.ui?.workJournalEnabled !== false && number(counts.total) > 0 ? counts : null;
    snapshot = stats;

    const count = rows.length;
    const sessionWord = speaksPolish(o) ? o.sessionWord(count) : englishCountWord(count, 'session', 'sessions');
    setText(el('daySummarySubtitle'), t('dayWork.summary.subtitle', { date: o.dayShortDate(date), count, sessionWord, time: o.fmt(totalSeconds) }));
    if (opening) {
      // Cleared first, so that an engine failure leaves an empty line and not the one of an
      // earlier opening, perhaps of another date.
      picked = { text: '' };
      try {
        picked = engineLine(rows, totalSeconds, number(counts.completedToday), stats);
      } catch (err) {
        // A failing engine costs its line only; the summary itself is shown.
        o.logError?.('day-summary-engine', err);
      }
    }
    // Runs on every drawing, not just on an opening, because this is where the kept pick is worded
    // in the present language.
    setText(el('daySummaryHealthyMessage'), pickedLine());

    const tiles =
      tile('timer', o.fmt(totalSeconds), t('dashboard.kpi.workTime'), t('dayWork.summary.workTimeHint')) +
      tile('pulse', String(count), t('dayWork.metric.sessions'), t('dayWork.summary.sessionsHint')) +
      tile('coffee', text(o.dayBreakLabel(breakSeconds, valid.length)), t('dayWork.timeline.breaksBetweenSessions'), t('dayWork.timeline.breaksHint')) +
      tile('folder', String(projectCount), t('dashboard.kpi.projects'), t('dayWork.summary.projectsHint')) +
      tile('rotate', String(number(stats.switchCount)), t('dayWork.summary.appSwitches'), t('dayWork.summary.appSwitchesHint'));
    // Replaces the whole content at once, so nodes of the earlier drawing, the most-used section
    // among them, are gone and must be looked up again by id.
    body.innerHTML =
      `<div class="daySumTiles">${tiles}</div>` +
      `<div class="daySumRow daySumRow3">${factsPanel(flow, rows, taskStats)}` +
      `<section class="daySumPanel daySumTopApps" id="daySummaryTopApps">${topAppsBody(stats, o.getDaySummaryAppsTab?.())}</section>` +
      `${categoriesPanel(stats)}</div>` +
      donePanel(date, rows, totalSeconds) +
      `<div class="daySumRow daySumRow2">${stylePanel(flow)}${tipPanel(first)}</div>`;
    // Set last, so a drawing that fails on the way does not open the dialog. This class is also
    // what the relabelling and the automatic opening read to tell whether it is open.
    modal.classList.add('on');
  }

  function closeDaySummaryModal(): void {
    // Only hides the dialog. Its content, date, tab and statistics stay until the next drawing
    // overwrites them.
    el('daySummaryModal')?.classList.remove('on');
  }

  function setDaySummaryAppsTab(tab: unknown): void {
    // The value comes from a button's data, so any other name is ignored before it can be stored.
    if (tab !== 'domains' && tab !== 'programs') return;
    if (o.getDaySummaryAppsTab?.() === tab) return;
    o.setDaySummaryAppsTab?.(tab);
    const node = el('daySummaryTopApps');
    // Redraws from the kept statistics, so the figures match the rest of the open dialog and the
    // engine is not asked again. Before the first drawing there are none, and only the choice is
    // stored.
    if (node && snapshot) node.innerHTML = topAppsBody(snapshot, tab);
  }

  // ---- automatic opening ----

  function readStored(): string | null {
    // Browser storage can throw, for example when access is blocked. That reads as null, the same
    // as a day on which the summary has not opened yet.
    try {
      return o.storage?.getItem(DAY_SUMMARY_AUTO_SHOWN_KEY) ?? null;
    } catch {
      return null;
    }
  }
  function writeStored(value: string): void {
    try {
      o.storage?.setItem(DAY_SUMMARY_AUTO_SHOWN_KEY, value);
    } catch {
      /* interface state only */
    }
  }

  function maybeShowDaySummaryAutoOpen(): void {
    const data = db();
    // Must be exactly true: an unset setting keeps the automatic opening off.
    if (data.settings?.ui?.dailySummaryAutoShowEnabled !== true) return;
    // An open summary, even of another date, is left alone, and today is not marked as shown, so a
    // later call can still open it.
    if (el('daySummaryModal')?.classList.contains('on')) return;
    const today = o.todayIso();
    const rows: DayRow[] = records(o.dayScopedSessions(today));
    // The latest end time among today's rows. With an end at 17:00 and the clock at 18:15 the
    // facts carry 75 minutes; an end still ahead of the clock gives a negative number.
    const end = dayWorkEndMs(rows, today);
    const facts: DaySummaryAutoShowFacts = {
      enabled: true,
      hasSessionToday: rows.length > 0,
      timerRunning: data.timer?.running === true,
      minutesSinceLastSession: end === null ? null : (now() - end) / 60000,
      alreadyShownToday: readStored() === today,
    };
    if (!o.shouldAutoShowDaySummary(facts)) return;
    // Stored before the dialog fills: a second tick in the same turn finds the day used up.
    writeStored(today);
    // Passes today's date outright, since an opening without a date would follow the day card,
    // which may show another day.
    openDaySummaryModal(today);
  }

  return Object.freeze({ openDaySummaryModal, closeDaySummaryModal, setDaySummaryAppsTab, maybeShowDaySummaryAutoOpen, relabelDaySummary });
}
