// The window library's blank records and defaults (settings, company, billing, healthy-productivity
// records), the healthy-productivity constants and thresholds, and the text form of tracked programs.

import { moneyNumber } from './money.ts';
import { windowDefaultSettings } from './settings-defaults.ts';
import { isObject, text, type AnyRecord } from './values.ts';

export {
  defaultBillingSettings as blankBillingSettings,
  defaultClientBilling as blankBilling,
  defaultCompany as blankCompany,
  defaultFocusSettings as blankFocusSettings,
  defaultHealthyProductivitySettings as blankHealthyProductivitySettings,
  defaultInvoiceNumberingSettings as blankInvoiceNumbering,
  defaultTrackedPrograms,
  defaultWorkJournalQuickEntries,
} from './settings-defaults.ts';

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
