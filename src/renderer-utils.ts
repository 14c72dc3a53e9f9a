// The main window's helper library: money, durations, escaping, labels, local dates and time zones,
// plural words, invoice states, source sessions and the blank records from which settings and profiles
// start. The page loads it after the translation runtime; it publishes one frozen object on
// `vlpRendererUtils`, which the composition root reads once and hands to the window modules.
//
// Everything here is a pure function of its arguments plus what is read at the moment of a call: the
// translation runtime (labels, locale-aware numbers and dates), the program-icon map of the data and the
// system clock. The only lasting state is the cache of time-zone formatters, kept in the factory.

import { createI18n, type I18n } from './shared/i18n-runtime.ts';
import {
  DEFAULT_CURRENCY,
  moneyNumber,
  normalizeCurrency as normalizeCurrencyCode,
  placeCurrencySymbol,
  roundMoney,
} from './shared/money.ts';
import * as dates from './shared/dates.ts';
import { createLibraryExtensions } from './shared/renderer-extensions.ts';
import {
  defaultBillingSettings as blankBillingSettings,
  defaultClientBilling as blankBilling,
  defaultCompany as blankCompany,
  defaultFocusSettings as blankFocusSettings,
  defaultHealthyProductivitySettings as blankHealthyProductivitySettings,
  defaultInvoiceNumberingSettings as blankInvoiceNumbering,
  defaultTrackedPrograms,
  defaultWorkJournalQuickEntries,
  windowDefaultSettings,
} from './shared/settings-defaults.ts';

type AnyRecord = Record<string, any>;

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

export {
  blankBilling,
  blankBillingSettings,
  blankCompany,
  blankFocusSettings,
  blankHealthyProductivitySettings,
  blankInvoiceNumbering,
  defaultTrackedPrograms,
  defaultWorkJournalQuickEntries,
};

/** The program's own process name, never counted as a program of the user's work. */
export const OWN_PROCESS_NAME = 'velmora pro';

const UID_LENGTH = 7;
const UID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
// 252 is the largest multiple of 36 below 256: bytes at or above it are drawn again, so every
// character is equally likely.
const UID_BYTE_LIMIT = 252;

export const MAX_SESSION_GAP_SECONDS = 14400;

export const DAY_FLOW_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  'Projektowy rytm': 'dayWork.flow.label.default',
  'Rozproszony dzień': 'dayWork.flow.label.scattered',
  'Głęboka praca': 'dayWork.flow.label.deepWork',
  'Dynamiczny workflow': 'dayWork.flow.label.dynamic',
  'Sprint kreatywny': 'dayWork.flow.label.creativeSprint',
  'Brak danych': 'dayWork.flow.label.noData',
});

export const DAY_FLOW_DESC_KEYS: Readonly<Record<string, string>> = Object.freeze({
  'Dodaj sesje, aby zobaczyć styl dnia.': 'dayWork.flow.desc.noData',
  'Dzień z umiarkowaną liczbą sesji i przełączeń.': 'dayWork.flow.desc.default',
  'Dużo przerw i krótszych bloków pracy.': 'dayWork.flow.desc.scattered',
  'Dłuższe bloki pracy i mało zmian kontekstu.': 'dayWork.flow.desc.deepWork',
  'Częste iteracje, kilka kontekstów i aktywna praca narzędziowa.': 'dayWork.flow.desc.dynamic',
  'Krótkie, intensywne sesje rozłożone między projektami.': 'dayWork.flow.desc.creativeSprint',
});

/** Browser hosts and the activity category each belongs to; any other host is "Przeglądarka". */
export const DOMAIN_DISPLAY_CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  'chatgpt.com': 'AI / asystenci',
  'chat.openai.com': 'AI / asystenci',
  'claude.ai': 'AI / asystenci',
  'gemini.google.com': 'AI / asystenci',
  'perplexity.ai': 'AI / asystenci',
  'github.com': 'Programowanie / kodowanie',
  'gitlab.com': 'Programowanie / kodowanie',
  'bitbucket.org': 'Programowanie / kodowanie',
  'stackoverflow.com': 'Programowanie / kodowanie',
  'figma.com': 'Grafika / design',
  'dribbble.com': 'Grafika / design',
  'behance.net': 'Grafika / design',
  'canva.com': 'Grafika / design',
  'coolors.co': 'Grafika / design',
  'trello.com': 'Aplikacje projektowe',
  'asana.com': 'Aplikacje projektowe',
  'monday.com': 'Aplikacje projektowe',
  'clickup.com': 'Aplikacje projektowe',
  'linear.app': 'Aplikacje projektowe',
  'basecamp.com': 'Aplikacje projektowe',
  'miro.com': 'Aplikacje projektowe',
  'docs.google.com': 'Biuro / dokumenty',
  'drive.google.com': 'Biuro / dokumenty',
  'calendar.google.com': 'Biuro / dokumenty',
  'notion.so': 'Biuro / dokumenty',
  'dropbox.com': 'Biuro / dokumenty',
  'onedrive.live.com': 'Biuro / dokumenty',
  'office.com': 'Biuro / dokumenty',
  'mail.google.com': 'Poczta',
  'outlook.live.com': 'Poczta',
  'outlook.office.com': 'Poczta',
  'poczta.onet.pl': 'Poczta',
  'poczta.wp.pl': 'Poczta',
  'web.whatsapp.com': 'Komunikatory',
  'messenger.com': 'Komunikatory',
  'slack.com': 'Komunikatory',
  'app.slack.com': 'Komunikatory',
  'discord.com': 'Komunikatory',
  'teams.microsoft.com': 'Komunikatory',
  'facebook.com': 'Social media',
  'instagram.com': 'Social media',
  'x.com': 'Social media',
  'twitter.com': 'Social media',
  'linkedin.com': 'Social media',
  'tiktok.com': 'Social media',
  'reddit.com': 'Social media',
  'pinterest.com': 'Social media',
  'youtube.com': 'Wideo / rozrywka',
  'netflix.com': 'Wideo / rozrywka',
  'twitch.tv': 'Wideo / rozrywka',
  'open.spotify.com': 'Wideo / rozrywka',
  'vimeo.com': 'Wideo / rozrywka',
});

const CATEGORY_LOOKS: readonly (readonly [string, string, string])[] = [
  ['Programowanie / kodowanie', 'code', '#2563eb'],
  ['Grafika / design', 'design', '#7c3aed'],
  ['Aplikacje projektowe', 'project', '#0f766e'],
  ['Poczta', 'mail', '#3b4f8a'],
  ['Komunikatory', 'chat', '#4f46e5'],
  ['Social media', 'social', '#e11d48'],
  ['Wideo / rozrywka', 'video', '#ea580c'],
  ['AI / asystenci', 'ai', '#0891b2'],
  ['Biuro / dokumenty', 'office', '#5b7290'],
  ['Przeglądarka', 'browser', '#51677e'],
  ['System / pliki', 'system', '#4b8b86'],
];
const OTHER_CATEGORY_COLOR = '#64748b';

const ACTION_ICON_RULES: readonly (readonly [readonly string[], string])[] = [
  [['harddelete', 'delete', 'usuń'], 'trash'],
  [['edit', 'edytuj'], 'edit'],
  [['addproject', 'dodaj projekt'], 'folder-plus'],
  [['bill', 'rozlicz', 'faktura'], 'receipt'],
  [['archive', 'archiwizuj'], 'archive'],
  [['restore', 'przywróć'], 'rotate'],
  [['status', 'zmień status'], 'list-check'],
  [['openpdf', 'pdf'], 'file-text'],
  [['showclient', 'pokaż'], 'arrow-right'],
];

const REPORT_HEADINGS = ['Wykonane prace', 'Podsumowanie', 'Następne kroki', 'Łączny czas pracy'];

export const DAY_PROJECT_PALETTE: readonly string[] = Object.freeze([
  '#0f766e', '#2563eb', '#9333ea', '#f97316', '#0891b2', '#db2777', '#65a30d', '#7c3aed', '#0e7490', '#be123c',
  '#b45309', '#4338ca', '#15803d', '#c026d3', '#0369a1', '#a16207', '#0d9488', '#1d4ed8', '#ea580c', '#16a34a',
  '#dc2626', '#4f46e5', '#ca8a04', '#0284c7', '#c2410c', '#059669', '#7e22ce', '#e11d48', '#047857', '#1e40af',
]);

export const HEALTHY_EVENT_TYPES: readonly string[] = Object.freeze([
  'czas-na-przerwe',
  'cel-skupienia-osiagniety',
  'duzo-przelaczen-aplikacji',
  'rytm-dnia-pracy',
  'powrot-do-pracy',
  'podsumowanie-dnia',
  'zadanie-ukonczone',
]);
export const HEALTHY_MESSAGE_STYLES: readonly string[] = Object.freeze(['natural', 'tips', 'humor']);
export const GREAT_WEEK_MIN_WORK_SECONDS = 18000;
export const GREAT_WEEK_MIN_ACTIVE_DAYS = 3;
export const GREAT_WEEK_GROWTH_RATIO = 1.2;
export const EARNINGS_MILESTONE_THRESHOLDS: readonly number[] = Object.freeze([1000, 2500, 5000, 10000, 25000, 50000]);
export const HEALTHY_EARNINGS_MESSAGE_CURRENCY = 'PLN';

const INVOICE_STATUS_WEIGHT: Readonly<Record<string, number>> = Object.freeze({ overdue: 0, issued: 1, paid: 2 });

const TOAST_LOOKS: Readonly<Record<string, { variant: string; icon: string; title: string; iconBackground: string }>> = Object.freeze({
  success: { variant: 'success', icon: '✓', title: 'toast.success', iconBackground: '#16a34a' },
  warning: { variant: 'warning', icon: '!', title: 'toast.warning', iconBackground: '#d97706' },
  error: { variant: 'error', icon: '×', title: 'toast.error', iconBackground: '#b91c1c' },
  info: { variant: 'info', icon: 'i', title: 'toast.info', iconBackground: '#0ea5e9' },
});

function isObject(value: unknown): value is AnyRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minimal escaping of a value for markup. */
export function esc(value: unknown): string {
  return text(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Hours, minutes and seconds of whole seconds, each at least two digits: 3725 gives "01:02:05". */
export function fmt(seconds: unknown): string {
  const n = num(seconds);
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** A text without decomposed accents, in lower case and trimmed, for search matching ("Żółć" gives "zołc"). */
export function normalizeSearchText(value: unknown): string {
  return text(value).normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/** A stable index in 0..modulus-1 from a 31-multiplier hash of the text's UTF-16 code units. */
export function stableIndex(value: unknown, modulus: unknown): number {
  const s = text(value);
  let hash = 0;
  for (let i = 0; i < s.length; i++) hash = (Math.imul(hash, 31) + s.charCodeAt(i)) | 0;
  const m = Math.trunc(Number(modulus));
  if (!Number.isFinite(m) || m <= 0) return 0;
  return Math.abs(hash) % m;
}

/** A program name without a final ".exe" or ".app" and with white space collapsed. */
export function normalizeAppName(name: unknown): string {
  const trimmed = text(name).trim();
  if (trimmed === '') return '';
  return trimmed.replace(/\.(exe|app)$/i, '').replace(/\s+/g, ' ').trim();
}

function isOwnProcess(name: string): boolean {
  return name.toLowerCase() === OWN_PROCESS_NAME;
}

/** The identity of a session: its id, or for an old session without one a key from its fields. */
export function sourceSessionIdOf(session: unknown): string {
  if (!isObject(session)) return '';
  if (session.id != null && session.id !== '') return String(session.id);
  return 'legacy:' + [session.pid, session.date, session.t0, session.t1, session.sec].map((v) => text(v)).join('|');
}

function boldMarks(line: string): string {
  return esc(line).replace(/\*\*([\s\S]+?)\*\*/g, '<strong>$1</strong>');
}

/** Markup of a report's plain text: bullet lists, spacers, bold headings and "**" bold marks. */
export function reportRichText(value: unknown): string {
  const lines = text(value).replace(/\r\n/g, '\n').split('\n');
  let out = '';
  let listOpen = false;
  const closeList = () => {
    if (listOpen) out += '</ul>';
    listOpen = false;
  };
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') {
      closeList();
      out += '<div style="height:8px"></div>';
      continue;
    }
    if (line.startsWith('•')) {
      if (!listOpen) out += '<ul style="margin:5px 0 10px 18px;padding:0;line-height:1.6">';
      listOpen = true;
      out += `<li style="margin:2px 0">${boldMarks(line.slice(1).trim())}</li>`;
      continue;
    }
    closeList();
    const plain = line.replace(/\*\*/g, '');
    const heading = REPORT_HEADINGS.find((h) => plain.startsWith(h + ':'));
    const body = heading
      ? `<strong>${esc(heading)}:</strong>${esc(plain.slice(heading.length + 1))}`
      : boldMarks(line);
    out += `<p style="margin:0 0 7px;line-height:1.62">${body}</p>`;
  }
  closeList();
  return out;
}

export function blankHealthyRecord(): AnyRecord {
  return { value: null, previousValue: null, achievedAt: null, periodType: null, periodKey: null, label: '', metadata: {} };
}

/** The window's default settings record: every group with its defaults (the bridge fields excepted). */
export function blankSettings(): AnyRecord {
  return windowDefaultSettings();
}

/** Tracked programs as "label=match" lines; the fallback list when the first argument is no list. */
export function trackedProgramsToText(programs: unknown, fallback: unknown = []): string {
  const list = Array.isArray(programs) ? programs : Array.isArray(fallback) ? fallback : [];
  return list
    .map((p: AnyRecord) => {
      const label = text(p?.label);
      const match = text(p?.match);
      return `${label}=${match || label}`;
    })
    .join('\n');
}

/** Tracked programs read from "label=match" lines (older data holds the two characters \\n as breaks). */
export function parseTrackedPrograms(value: unknown): { label: string; match: string }[] {
  const out: { label: string; match: string }[] = [];
  for (const raw of text(value).split(/\r\n|\n|\\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const at = line.indexOf('=');
    const label = (at === -1 ? line : line.slice(0, at)).trim();
    if (label === '') continue;
    const after = at === -1 ? '' : line.slice(at + 1);
    out.push({ label, match: (after === '' ? label : after).trim() });
  }
  return out;
}

/** True when the statistics reach 5 hours of work or 3 active days. */
export function meetsHealthyActivityFloor(stats: unknown): boolean {
  if (!isObject(stats)) return false;
  return Number(stats.workSeconds) >= GREAT_WEEK_MIN_WORK_SECONDS || Number(stats.activeDays) >= GREAT_WEEK_MIN_ACTIVE_DAYS;
}

/** The milestones the total reaches that were not shown yet, in ascending order. */
export function crossedEarningsThresholds(total: unknown, shown: unknown): number[] {
  const amount = moneyNumber(total);
  const seen = new Set((Array.isArray(shown) ? shown : []).map((v) => Number(v)));
  return EARNINGS_MILESTONE_THRESHOLDS.filter((t) => amount >= t && !seen.has(t));
}

export function invoiceStatusClass(status: unknown): string {
  if (status === 'paid') return 'invoice-paid';
  if (status === 'cancelled' || status === 'overdue') return 'invoice-cancelled';
  return 'invoice-issued';
}

/** Sorts by a text field, newest (largest) first; a missing value counts as the empty text. */
function byTextDesc(field: string) {
  return (a: AnyRecord, b: AnyRecord) => {
    const x = text(a?.[field]);
    const y = text(b?.[field]);
    return x < y ? 1 : x > y ? -1 : 0;
  };
}

export function createRendererUtils(options: RendererUtilsOptions = {}) {
  const readI18n = options.i18n ?? (() => (globalThis as AnyRecord).vlpI18n as I18n | undefined);
  const readIcons = options.appIcons ?? (() => (globalThis as AnyRecord).__vlpAppIcons);
  const readDocument = options.document ?? (() => (globalThis as AnyRecord).document);
  const now = options.now ?? (() => Date.now());
  const randomBytes =
    options.randomBytes ?? ((bytes: Uint8Array) => (globalThis as AnyRecord).crypto.getRandomValues(bytes) as Uint8Array);
  // Used only while no runtime is on the page: keys show as themselves and numbers in Polish.
  let detachedI18n: I18n | null = null;
  const timezoneFormatterCache = new Map<string, Intl.DateTimeFormat | null>();

  function i18n(): I18n {
    const live = readI18n();
    if (live) return live;
    detachedI18n ??= createI18n({ scope: {}, warn: () => {} });
    return detachedI18n;
  }

  const t = (key: string, params?: Record<string, unknown>) => i18n().t(key, params);

  // ---- money ----

  function normalizeCurrency(currency: unknown = DEFAULT_CURRENCY): string {
    return normalizeCurrencyCode(currency);
  }

  function numberMoney(value: unknown): string {
    return i18n().formatNumber(moneyNumber(value), { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  }

  function money(value: unknown, currency: unknown = DEFAULT_CURRENCY): string {
    return placeCurrencySymbol(numberMoney(value), currency);
  }

  function addCurrencyTotal(totals: AnyRecord, currency: unknown, value: unknown): AnyRecord {
    if (!isObject(totals)) totals = {};
    const code = normalizeCurrencyCode(currency);
    const old = Number(totals[code]);
    totals[code] = (Number.isFinite(old) ? old : 0) + moneyNumber(value);
    return totals;
  }

  function keptTotals(totals: unknown): [string, number][] {
    if (!isObject(totals)) return [];
    return Object.entries(totals)
      .map(([code, v]) => [code, moneyNumber(v)] as [string, number])
      .filter(([, v]) => Math.abs(v) > 0.004);
  }

  function currencyTotalsLabel(totals: unknown, fallbackCurrency: unknown = DEFAULT_CURRENCY): string {
    const kept = keptTotals(totals);
    if (!kept.length) return money(0, fallbackCurrency);
    return kept.map(([code, v]) => money(v, code)).join(' + ');
  }

  function currencyTotalsEntries(totals: unknown): string[] {
    return keptTotals(totals).map(([code, v]) => money(v, code));
  }

  function hasProjectRate(project: unknown): boolean {
    return isObject(project) && num(project.hourlyRate) > 0;
  }

  function projectCurrency(project: unknown, fallback: unknown = DEFAULT_CURRENCY): string {
    const own = isObject(project) ? project.currency : undefined;
    return normalizeCurrencyCode(own ? own : fallback);
  }

  function noRateLabel(): string {
    return t('billing.noRate');
  }

  function projectVatLabel(project: unknown): string {
    const p = isObject(project) ? project : {};
    const rate = num(p.vatRate);
    if (p.vatMode === 'rate' && rate > 0) return ` + ${i18n().formatNumber(rate, { maximumFractionDigits: 2 })}% VAT`;
    return ' VAT zw.';
  }

  function projectRateLabel(project: unknown, currency: unknown = DEFAULT_CURRENCY): string {
    if (!hasProjectRate(project)) return noRateLabel();
    const p = project as AnyRecord;
    const base = money(p.hourlyRate, projectCurrency(p, currency)) + '/h ';
    return p.rateType === 'net' ? base + t('billing.rateNet') + projectVatLabel(p) : base + t('billing.rateGross');
  }

  function projectAmount(project: unknown, sessions: unknown): number {
    if (!hasProjectRate(project)) return 0;
    return (Array.isArray(sessions) ? sessions : []).reduce((sum: number, s: AnyRecord) => sum + moneyNumber(s?.amt), 0);
  }

  function amountLabel(project: unknown, value: unknown): string {
    if (!hasProjectRate(project)) return noRateLabel();
    return money(value, projectCurrency(project));
  }

  function sessionBillingSource(project: unknown, session: unknown = {}) {
    const p = isObject(project) ? project : {};
    const s = isObject(session) ? session : {};
    const currency = normalizeCurrencyCode(s.currency || p.currency || DEFAULT_CURRENCY);
    const rateType = s.rateType === 'net' || p.rateType === 'net' ? 'net' : 'gross';
    const vatMode = s.vatMode === 'rate' || p.vatMode === 'rate' ? 'rate' : 'exempt';
    let vatRate = 0;
    if (vatMode === 'rate') {
      const raw = s.vatRate != null ? s.vatRate : p.vatRate;
      const n = num(raw);
      vatRate = Math.min(99, Math.max(0, Number.isFinite(n) ? n : 0));
    }
    return { currency, rateType, vatMode, vatRate };
  }

  /** The net, VAT and gross split of one amount under the session's (else the project's) terms. */
  function amountBreakdown(project: unknown, amount: unknown, session: unknown = {}) {
    if (!hasProjectRate(project)) {
      return { net: 0, vat: 0, gross: 0, rateType: 'gross', vatRate: 0, currency: projectCurrency(project) };
    }
    const terms = sessionBillingSource(project, session);
    const value = roundMoney(amount);
    const rate = terms.vatMode === 'rate' ? terms.vatRate / 100 : 0;
    let net: number;
    let vat: number;
    let gross: number;
    if (terms.rateType === 'net') {
      net = value;
      vat = roundMoney(net * rate);
      gross = roundMoney(net + vat);
    } else {
      gross = value;
      net = rate > 0 ? roundMoney(gross / (1 + rate)) : gross;
      vat = roundMoney(gross - net);
    }
    return { net, vat, gross, rateType: terms.rateType, vatRate: terms.vatRate, currency: terms.currency };
  }

  function projectBillingTotals(project: unknown, sessions: unknown) {
    const totals = { net: 0, vat: 0, gross: 0, currency: projectCurrency(project) };
    for (const s of Array.isArray(sessions) ? sessions : []) {
      const split = amountBreakdown(project, moneyNumber((s as AnyRecord)?.amt), s);
      totals.net = roundMoney(totals.net + split.net);
      totals.vat = roundMoney(totals.vat + split.vat);
      totals.gross = roundMoney(totals.gross + split.gross);
      totals.currency = split.currency;
    }
    return totals;
  }

  function billingAmountLabel(project: unknown, sessionsOrAmount: unknown): string {
    if (!hasProjectRate(project)) return noRateLabel();
    const figures = Array.isArray(sessionsOrAmount)
      ? projectBillingTotals(project, sessionsOrAmount)
      : amountBreakdown(project, sessionsOrAmount);
    return money(figures.gross, figures.currency || projectCurrency(project));
  }

  // ---- formatting, markup and labels ----

  function el(id: string): HTMLElement | null {
    const doc = readDocument();
    return doc ? doc.getElementById(id) : null;
  }

  function fmtShort(seconds: unknown): string {
    const n = num(seconds);
    const total = Number.isFinite(n) ? n : 0;
    if (total < 3600) return fmt(total);
    return i18n().formatNumber(total / 3600, { maximumFractionDigits: 1 }) + ' h';
  }

  function drawId(): string {
    let id = '';
    const bytes = new Uint8Array(16);
    while (id.length < UID_LENGTH) {
      randomBytes(bytes);
      for (let i = 0; i < bytes.length && id.length < UID_LENGTH; i++) {
        if (bytes[i]! < UID_BYTE_LIMIT) id += UID_ALPHABET[bytes[i]! % 36];
      }
    }
    return id;
  }

  /**
   * Seven random base-36 characters from the platform's cryptographic random source. Given the records
   * (or ids) of the collection a new record joins, it draws again until the id is not taken there.
   */
  function uid(existing?: Iterable<unknown> | ((id: string) => boolean) | null): string {
    let taken: (id: string) => boolean = () => false;
    if (typeof existing === 'function') taken = existing;
    else if (existing != null && typeof (existing as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function') {
      const ids = new Set<string>();
      for (const item of existing as Iterable<unknown>) {
        if (isObject(item)) {
          if (item.id != null) ids.add(String(item.id));
        } else if (item != null) ids.add(String(item));
      }
      taken = (id) => ids.has(id);
    }
    for (;;) {
      const id = drawId();
      if (!taken(id)) return id;
    }
  }

  function uiIcon(name: unknown): string {
    // Icon names are fixed words; escaping still keeps a stray value from breaking out of the attribute.
    return `<svg class="uiIcon" aria-hidden="true" focusable="false"><use href="#i-${esc(name)}"></use></svg>`;
  }

  function actionIconName(action: unknown, label: unknown): string {
    const key = `${text(action)} ${text(label)}`.toLowerCase();
    for (const [words, icon] of ACTION_ICON_RULES) if (words.some((w) => key.includes(w))) return icon;
    return 'arrow-right';
  }

  function menuActionHtml(entry: unknown): string {
    const e = isObject(entry) ? entry : {};
    return uiIcon(actionIconName(e.action, e.label)) + esc(e.label);
  }

  function appIcon(name: unknown): string {
    const trimmed = text(name).trim();
    const isWww = trimmed.toLowerCase() === 'www';
    const icons = readIcons();
    const entry = isObject(icons) ? icons[trimmed] : undefined;
    if (!isWww && isObject(entry) && entry.dataUrl) {
      return `<span class="appLogo appLogoImage"><img src="${esc(entry.dataUrl)}" alt="" aria-hidden="true"></span>`;
    }
    let badge: string;
    if (isWww) badge = 'www';
    else badge = trimmed.replace(/\.(exe|app)$/i, '').slice(0, 2).toUpperCase() || 'A';
    return `<span class="appLogo generic">${esc(badge)}</span>`;
  }

  function statusText(status: unknown): string {
    if (status === 'active') return t('project.status.active');
    if (status === 'ready') return t('project.status.ready');
    return t('project.status.done');
  }

  function trackedAppEntries(apps: unknown): [string, number][] {
    if (!isObject(apps)) return [];
    return Object.entries(apps)
      .map(([name, sec]) => [name, Number(sec)] as [string, number])
      .filter(([name, sec]) => sec > 0 && !isOwnProcess(name))
      .sort((a, b) => b[1] - a[1]);
  }

  function appSummary(apps: unknown): string {
    return trackedAppEntries(apps)
      .map(([name, sec]) => `${esc(name)}: ${fmtShort(sec)}`)
      .join(', ');
  }

  function appUsageHtml(apps: unknown): string {
    const summary = appSummary(apps);
    return summary ? `<small class="appUsage">${esc(t('session.apps'))} ${summary}</small>` : '';
  }

  function sessionToolNames(session: unknown): string[] {
    const apps = isObject(session) && isObject(session.apps) ? session.apps : {};
    return Object.entries(apps)
      .filter(([name, sec]) => Number(sec) > 0 && !isOwnProcess(name))
      .map(([name]) => name);
  }

  function sessionToolBadges(session: unknown): string {
    const names = sessionToolNames(session).slice(0, 3);
    if (!names.length) return '<span class="muted">-</span>';
    return names.map((n) => `<span class="dayToolBadge">${esc(n.slice(0, 2).toUpperCase())}</span>`).join('');
  }

  function dayToolStats(rows: unknown) {
    const tools: string[] = [];
    let sessionsWithTools = 0;
    for (const row of Array.isArray(rows) ? rows : []) {
      const names = sessionToolNames(row);
      if (names.length) sessionsWithTools++;
      for (const n of names) if (!tools.includes(n)) tools.push(n);
    }
    return { tools, count: tools.length, sessionsWithTools };
  }

  function distractionCategorySlug(category: unknown): string {
    return CATEGORY_LOOKS.find(([name]) => name === category)?.[1] ?? 'other';
  }

  function distractionCategoryColor(slug: unknown): string {
    return CATEGORY_LOOKS.find(([, s]) => s === slug)?.[2] ?? OTHER_CATEGORY_COLOR;
  }

  function escLines(value: unknown): string {
    return esc(value).replace(/\r\n|\n|\r/g, '<br>');
  }

  function noteHtml(session: unknown): string {
    const note = isObject(session) ? session.note : null;
    if (!note) return '';
    return `<small class="noteTag">${esc(t('session.note'))} ${escLines(note)}</small>`;
  }

  function projectNoteHtml(project: unknown): string {
    const note = isObject(project) ? project.note : null;
    if (!note) return '';
    return `<div class="projectNoteBox"><b>${esc(t('field.projectNote'))}</b> <span>${escLines(note)}</span></div>`;
  }

  function rawTimerAppUsageMs(timer: unknown): Record<string, number> {
    const out: Record<string, number> = {};
    if (!isObject(timer)) return out;
    const clean = (v: unknown) => {
      const n = Number(v);
      return Number.isFinite(n) && n > 0 ? n : 0;
    };
    if (isObject(timer.appUsageMs)) {
      for (const [name, ms] of Object.entries(timer.appUsageMs)) out[name] = clean(ms);
    } else if (isObject(timer.appUsage)) {
      for (const [name, sec] of Object.entries(timer.appUsage)) out[name] = clean(sec) * 1000;
    }
    return out;
  }

  function timerKey(timer: unknown): string {
    if (!isObject(timer) || !timer.running || !timer.projectId || timer.start == null || timer.start === '') return '';
    const start = typeof timer.start === 'number' ? timer.start : dates.instantOf(timer.start)?.getTime();
    return start == null || !Number.isFinite(start) ? '' : `${timer.projectId}:${start}`;
  }

  function smartReportTypeText(context: unknown): string {
    const c = isObject(context) ? context : {};
    const type = c.type;
    if (isObject(type) && type.name) return `${text(type.name)} (${text(type.industry)})`;
    return t('smart.meta.typeUnknown');
  }

  function sentenceJoin(items: unknown): string {
    return (Array.isArray(items) ? items : [])
      .map((i) => text(i).trim().replace(/\.$/, ''))
      .filter((i) => i !== '')
      .join(', ');
  }

  function uniqueList(items: unknown, limit: unknown = 6): string[] {
    const max = Math.max(0, Math.trunc(Number(limit)) || 0);
    const out: string[] = [];
    for (const i of Array.isArray(items) ? items : []) {
      const s = text(i).trim();
      if (s !== '' && !out.includes(s)) out.push(s);
      if (out.length >= max) break;
    }
    return out;
  }

  function smartDescriptionDate(): string {
    return i18n().formatDateTime(new Date(now()), {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
  }

  function toastMeta(kind: unknown) {
    const look = kind === 'success' || kind === 'start' ? TOAST_LOOKS.success : TOAST_LOOKS[text(kind)] ?? TOAST_LOOKS.info;
    return { ...look! };
  }

  // ---- dates, clock times, plural words, breaks ----

  const todayIso = () => dates.todayIso(now());
  const addDaysIso = (date: unknown, days: unknown) => dates.addDaysIso(date, days, now());
  const isoWeekMonday = (date?: unknown) => dates.isoWeekMonday(date, now());

  function nextDayWorkDate(date?: unknown): string {
    const today = todayIso();
    const day = date == null || date === '' ? today : text(date);
    if (day >= today) return today;
    const next = addDaysIso(day, 1);
    return next > today ? today : next;
  }

  function dateInPeriodRange(date: unknown, start: unknown, end: unknown): boolean {
    if (date == null) return false;
    const d = text(date);
    return d >= text(start) && d <= text(end);
  }

  function compactHourRange(value: unknown): unknown {
    const m = /(\d{1,2}):00\s*-\s*(\d{1,2}):00/.exec(text(value));
    return m ? `${Number(m[1])}-${Number(m[2])}` : value;
  }

  function dayGapsSeconds(rows: unknown): number[] {
    const list = Array.isArray(rows) ? rows : [];
    const gaps: number[] = [];
    for (let i = 1; i < list.length; i++) {
      const gap = Math.max(0, Number(list[i]?.start) - Number(list[i - 1]?.end)) * 60;
      if (Number.isFinite(gap) && gap <= MAX_SESSION_GAP_SECONDS) gaps.push(gap);
    }
    return gaps;
  }

  function dayBreakSeconds(rows: unknown): number {
    return dayGapsSeconds(rows).reduce((a, b) => a + b, 0);
  }

  function dayBreakLabel(breakSeconds: unknown, sessionCount: unknown): string {
    if (!(Number(sessionCount) >= 2)) return t('dayWork.timeline.noBreaksBetweenSessions');
    return fmt(breakSeconds);
  }

  const word = (one: string, few: string, many: string) => (count: unknown) => dates.polishPlural(count, one, few, many);

  function dayFlowLabelText(label: unknown): string {
    const key = DAY_FLOW_LABEL_KEYS[text(label)];
    return key ? t(key) : text(label);
  }

  function dayFlowDescText(desc: unknown): string {
    const key = DAY_FLOW_DESC_KEYS[text(desc)];
    return key ? t(key) : text(desc);
  }

  /** The wall-clock formatter of an IANA zone, or null for an id the time-zone database does not know. */
  function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
    if (!timezoneFormatterCache.has(zone)) timezoneFormatterCache.set(zone, dates.createZoneFormatter(zone));
    return timezoneFormatterCache.get(zone) ?? null;
  }

  // ---- invoices and source sessions ----

  function invoiceEffectiveStatus(invoice: unknown): string {
    if (!isObject(invoice)) return 'issued';
    const status = text(invoice.status) || 'issued';
    if (status === 'issued' && invoice.due && text(invoice.due) < todayIso()) return 'overdue';
    return status;
  }

  function invoiceCenterRows(invoices: unknown, filter: unknown = 'all'): AnyRecord[] {
    const rows = (Array.isArray(invoices) ? invoices : [])
      .filter(isObject)
      .map((inv) => ({ ...inv, effectiveStatus: invoiceEffectiveStatus(inv) }));
    const kept = filter === 'all' || filter == null ? rows : rows.filter((r) => r.effectiveStatus === filter);
    const newest = byTextDesc('createdAt');
    return kept.sort((a, b) => (INVOICE_STATUS_WEIGHT[a.effectiveStatus] ?? 3) - (INVOICE_STATUS_WEIGHT[b.effectiveStatus] ?? 3) || newest(a, b));
  }

  function clientInvoices(invoices: unknown, clientId: unknown): AnyRecord[] {
    return (Array.isArray(invoices) ? invoices : [])
      .filter((inv) => isObject(inv) && inv.clientId === clientId)
      .sort(byTextDesc('createdAt'));
  }

  function overdueInvoices(invoices: unknown): AnyRecord[] {
    return (Array.isArray(invoices) ? invoices : [])
      .filter((inv) => isObject(inv) && invoiceEffectiveStatus(inv) === 'overdue')
      .sort((a, b) => (text(a.due) < text(b.due) ? -1 : text(a.due) > text(b.due) ? 1 : 0));
  }

  function selectedInvoiceProjects(projects: unknown, clientId: unknown, selected: unknown): AnyRecord[] {
    if (!Array.isArray(projects) || !isObject(selected)) return [];
    return projects.filter((p) => isObject(p) && p.clientId === clientId && selected[p.id] === true);
  }

  function sourceSessionKey(row: unknown): string {
    if (!isObject(row)) return '';
    if (row.__sourceSessionId != null && row.__sourceSessionId !== '') return String(row.__sourceSessionId);
    return sourceSessionIdOf(row);
  }

  function countUniqueSourceSessions(rows: unknown): number {
    const keys = new Set<string>();
    for (const row of Array.isArray(rows) ? rows : []) {
      const key = sourceSessionKey(row);
      if (key) keys.add(key);
    }
    return keys.size;
  }

  const core = {
    // money
    normalizeCurrency,
    money,
    addCurrencyTotal,
    currencyTotalsLabel,
    currencyTotalsEntries,
    hasProjectRate,
    projectRateLabel,
    projectAmount,
    amountLabel,
    projectBillingTotals,
    billingAmountLabel,
    amountBreakdown,
    // formatting, markup and labels
    el,
    fmt,
    fmtShort,
    uid,
    esc,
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
    noteHtml,
    projectNoteHtml,
    reportRichText,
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
    todayIso,
    addDaysIso,
    getTimezoneOffsetMinutesEast: dates.getTimezoneOffsetMinutesEast,
    getSystemTimezoneId: dates.getSystemTimezoneId,
    nextDayWorkDate,
    isoWeekMonday,
    dateInPeriodRange,
    timeToMinutes: dates.timeToMinutes,
    hhmmFromMinutes: dates.hhmmFromMinutes,
    compactHourRange,
    timeAddMinutes: dates.timeAddMinutes,
    dayGapsSeconds,
    dayBreakSeconds,
    dayBreakLabel,
    dayFlowLabelText,
    dayFlowDescText,
    positionWord: word('pozycja', 'pozycje', 'pozycji'),
    programWord: word('program', 'programy', 'programów'),
    sessionWord: word('sesja', 'sesje', 'sesji'),
    visitWord: word('wejście', 'wejścia', 'wejść'),
    switchWord: word('przełączenie', 'przełączenia', 'przełączeń'),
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
    zoneFormatter,
    todayIso,
    addDaysIso,
    isoWeekMonday,
    sourceSessionKey,
    sourceSessionIdOf,
    countUniqueSourceSessions,
    normalizeAppName,
    blankInvoiceNumbering,
    blankHealthyRecord,
    meetsHealthyActivityFloor,
    normalizeCurrency,
    dayGapsSeconds,
    dayToolStats,
    esc,
    domainCategories: DOMAIN_DISPLAY_CATEGORIES,
    growthRatio: GREAT_WEEK_GROWTH_RATIO,
  });

  return Object.freeze({ ...core, ...extensions });
}

export type RendererUtils = ReturnType<typeof createRendererUtils>;

// Published only in a page; Node tests create their own library with createRendererUtils.
if (typeof window !== 'undefined') {
  (window as unknown as { vlpRendererUtils: RendererUtils }).vlpRendererUtils = createRendererUtils();
}
