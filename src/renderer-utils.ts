// The main window's helper library: money, durations, escaping, labels, local dates and time zones,
// plural words, invoice states, source sessions and the blank records from which settings and profiles
// start. The page loads it after the translation runtime; it publishes one frozen object on
// `vlpRendererUtils`, which the composition root reads once and hands to the window modules.
//
// Its members live in area files under src/shared (money, dates, ids, markup, program usage, report
// texts, invoice rows, blank records, and the feature areas of renderer-extensions); this file hands
// each area what it reads at the moment of a call (the translation runtime, the program-icon map of the
// data, the page document, the clock and the random source) and lists the members it publishes.

import { createI18n, type I18n } from './shared/i18n-runtime.ts';
import {
  blankBilling,
  blankBillingSettings,
  blankCompany,
  blankFocusSettings,
  blankHealthyProductivitySettings,
  blankHealthyRecord,
  blankInvoiceNumbering,
  blankSettings,
  crossedEarningsThresholds,
  defaultTrackedPrograms,
  defaultWorkJournalQuickEntries,
  EARNINGS_MILESTONE_THRESHOLDS,
  GREAT_WEEK_GROWTH_RATIO,
  GREAT_WEEK_MIN_ACTIVE_DAYS,
  GREAT_WEEK_MIN_WORK_SECONDS,
  HEALTHY_EARNINGS_MESSAGE_CURRENCY,
  HEALTHY_EVENT_TYPES,
  HEALTHY_MESSAGE_STYLES,
  meetsHealthyActivityFloor,
  parseTrackedPrograms,
  trackedProgramsToText,
} from './shared/blank-records.ts';
import { createDateLabels, fmt } from './shared/date-labels.ts';
import * as dates from './shared/dates.ts';
import { createIdGenerator } from './shared/ids.ts';
import {
  clientInvoices,
  countUniqueSourceSessions,
  createInvoiceRows,
  invoiceStatusClass,
  selectedInvoiceProjects,
  sourceSessionIdOf,
  sourceSessionKey,
} from './shared/invoice-rows.ts';
import {
  actionIconName,
  createMarkup,
  DAY_PROJECT_PALETTE,
  displayText,
  esc,
  menuActionHtml,
  normalizeSearchText,
  stableIndex,
  toastMeta,
  uiIcon,
} from './shared/markup.ts';
import { createMoneyLabels } from './shared/money.ts';
import {
  createProgramLabels,
  dayToolStats,
  distractionCategoryColor,
  distractionCategorySlug,
  DOMAIN_DISPLAY_CATEGORIES,
  normalizeAppName,
  rawTimerAppUsageMs,
  sessionToolBadges,
  sessionToolNames,
  timerKey,
  trackedAppEntries,
} from './shared/program-usage.ts';
import { createLibraryExtensions } from './shared/renderer-extensions.ts';
import { createTrendCharts } from './shared/trend-charts.ts';
import { createDashboardInsights } from './shared/dashboard-insights.ts';
import { createReportText, dateRangeLabel, pdfDate, pdfLineItems, reportRichText, sentenceJoin, uniqueList } from './shared/report-text.ts';

/** What the library reads of the page's global scope by default: the translations and the data shape's icons. */
interface LibraryScope {
  vlpI18n?: I18n;
  __vlpAppIcons?: ReturnType<NonNullable<RendererUtilsOptions['appIcons']>>;
}

export interface RendererUtilsOptions {
  /** The translation runtime, read at every call (the page's `vlpI18n` by default). */
  i18n?: () => I18n | null | undefined;
  /** The program-icon map of the data (the page's `__vlpAppIcons` by default). */
  appIcons?: () => Record<string, { dataUrl?: unknown } | null | undefined> | null | undefined;
  /** The page document for `el` (the global document by default). */
  document?: () => { getElementById(id: string): HTMLElement | null } | null | undefined;
  /** The current time in milliseconds (the system clock by default). */
  now?: () => number;
  /** Fills a byte array with cryptographically strong random values (the platform's by default). */
  randomBytes?: (bytes: Uint8Array) => Uint8Array;
}

export function createRendererUtils(options: RendererUtilsOptions = {}) {
  const readI18n = options.i18n ?? (() => (globalThis as LibraryScope).vlpI18n);
  const readIcons = options.appIcons ?? (() => (globalThis as LibraryScope).__vlpAppIcons);
  // Absent where no page is (a Node test), though the DOM types give it always.
  const readDocument = options.document ?? (() => globalThis.document as Document | undefined);
  const now = options.now ?? (() => Date.now());
  const randomBytes =
    options.randomBytes ?? ((bytes: Uint8Array) => globalThis.crypto.getRandomValues(bytes) as Uint8Array);
  // Used only while no runtime is on the page: keys show as themselves and numbers in Polish.
  let detachedI18n: I18n | null = null;

  function i18n(): I18n {
    const live = readI18n();
    if (live) return live;
    detachedI18n ??= createI18n({ scope: {}, warn: () => {} });
    return detachedI18n;
  }

  const t = (key: string, params?: Record<string, unknown>) => i18n().t(key, params);
  const formatNumber = (value: number, format?: Intl.NumberFormatOptions) => i18n().formatNumber(value, format);

  const moneyLabels = createMoneyLabels({ t, formatNumber });
  const day = createDateLabels({ t, formatNumber, now });
  const { uid } = createIdGenerator({ randomBytes });
  const { el, statusText, noteHtml, projectNoteHtml } = createMarkup({ t, document: readDocument });
  const { appIcon, appSummary, appUsageHtml, categoryLabel } = createProgramLabels({ t, appIcons: readIcons, fmtShort: day.fmtShort });
  const { smartReportTypeText, smartDescriptionDate } = createReportText({
    t,
    formatDateTime: (date, format) => i18n().formatDateTime(date, format),
    now,
  });
  const { invoiceEffectiveStatus, invoiceCenterRows, overdueInvoices } = createInvoiceRows({ todayIso: day.todayIso });

  const core = {
    // money
    ...moneyLabels,
    // formatting, markup and labels
    el,
    fmt,
    fmtShort: day.fmtShort,
    uid,
    esc,
    displayText,
    uiIcon,
    actionIconName,
    menuActionHtml,
    appIcon,
    statusText,
    stLabel: statusText,
    trackedAppEntries,
    appSummary,
    appUsageHtml,
    sessionToolNames,
    sessionToolBadges,
    dayToolStats,
    distractionCategorySlug,
    distractionCategoryColor,
    categoryLabel,
    noteHtml,
    projectNoteHtml,
    reportRichText,
    // Dates in the window's language, read at every call.
    pdfDate: (value: unknown) => pdfDate(value, i18n().getLanguage()),
    dateRangeLabel: (sessions: unknown) => dateRangeLabel(sessions, i18n().getLanguage()),
    shortDateText: (value: unknown) => dates.shortDateText(value, i18n().getLanguage()),
    pdfLineItems,
    rawTimerAppUsageMs,
    timerKey,
    smartReportTypeText,
    sentenceJoin,
    uniqueList,
    smartDescriptionDate,
    normalizeSearchText,
    stableIndex,
    dayProjectPalette: DAY_PROJECT_PALETTE,
    toastMeta,
    // dates, clock times, plural words, breaks, day-flow texts
    localDateIso: dates.localDateIso,
    localDateOfInstant: dates.localDateOfInstant,
    todayIso: day.todayIso,
    addDaysIso: day.addDaysIso,
    getTimezoneOffsetMinutesEast: dates.getTimezoneOffsetMinutesEast,
    getSystemTimezoneId: dates.getSystemTimezoneId,
    nextDayWorkDate: day.nextDayWorkDate,
    isoWeekMonday: day.isoWeekMonday,
    dateInPeriodRange: day.dateInPeriodRange,
    timeToMinutes: dates.timeToMinutes,
    hhmmFromMinutes: dates.hhmmFromMinutes,
    compactHourRange: day.compactHourRange,
    timeAddMinutes: dates.timeAddMinutes,
    dayGapsSeconds: day.dayGapsSeconds,
    dayBreakSeconds: day.dayBreakSeconds,
    dayBreakLabel: day.dayBreakLabel,
    dayFlowLabelText: day.dayFlowLabelText,
    dayFlowDescText: day.dayFlowDescText,
    positionWord: day.positionWord,
    programWord: day.programWord,
    sessionWord: day.sessionWord,
    visitWord: day.visitWord,
    switchWord: day.switchWord,
    // invoices, source sessions, blank records, defaults, healthy-productivity constants
    invoiceStatusClass,
    invoiceEffectiveStatus,
    invoiceCenterRows,
    clientInvoices,
    overdueInvoices,
    selectedInvoiceProjects,
    sourceSessionKey,
    countUniqueSourceSessions,
    blankCompany,
    blankBilling,
    blankBillingSettings,
    blankInvoiceNumbering,
    blankFocusSettings,
    blankHealthyProductivitySettings,
    blankHealthyRecord,
    HEALTHY_EVENT_TYPES,
    HEALTHY_MESSAGE_STYLES,
    GREAT_WEEK_MIN_WORK_SECONDS,
    GREAT_WEEK_MIN_ACTIVE_DAYS,
    GREAT_WEEK_GROWTH_RATIO,
    meetsHealthyActivityFloor,
    EARNINGS_MILESTONE_THRESHOLDS,
    HEALTHY_EARNINGS_MESSAGE_CURRENCY,
    crossedEarningsThresholds,
    trackedProgramsToText,
    parseTrackedPrograms,
    defaultTrackedPrograms,
    defaultWorkJournalQuickEntries,
    blankSettings,
  };

  const extensions = createLibraryExtensions({
    t,
    i18n,
    timezoneFormatter: day.timezoneFormatter,
    todayIso: day.todayIso,
    addDaysIso: day.addDaysIso,
    isoWeekMonday: day.isoWeekMonday,
    sourceSessionKey,
    sourceSessionIdOf,
    countUniqueSourceSessions,
    normalizeAppName,
    blankInvoiceNumbering,
    blankHealthyRecord,
    meetsHealthyActivityFloor,
    normalizeCurrency: moneyLabels.normalizeCurrency,
    dayGapsSeconds: day.dayGapsSeconds,
    dayToolStats,
    esc,
    domainCategories: DOMAIN_DISPLAY_CATEGORIES,
    growthRatio: GREAT_WEEK_GROWTH_RATIO,
  });

  const trends = createTrendCharts({
    t,
    i18n,
    todayIso: day.todayIso,
    addDaysIso: day.addDaysIso,
    money: moneyLabels.money,
    normalizeCurrency: moneyLabels.normalizeCurrency,
    hasProjectRate: moneyLabels.hasProjectRate,
    esc,
  });

  const insights = createDashboardInsights({ t, i18n });

  return Object.freeze({ ...core, ...extensions, ...trends, ...insights });
}

export type RendererUtils = ReturnType<typeof createRendererUtils>;

// Published only in a page; Node tests create their own library with createRendererUtils.
if (typeof window !== 'undefined') {
  (window as unknown as { vlpRendererUtils: RendererUtils }).vlpRendererUtils = createRendererUtils();
}
