// The window library's blank records and defaults (settings, company, billing, healthy-productivity
// records), the healthy-productivity constants and thresholds, and the text form of tracked programs.

import { moneyNumber } from './money.ts';
import { windowDefaultSettings, type WindowSettingsRecord } from './settings-defaults.ts';
import { isObject, text } from './values.ts';
import type { HealthyRecordEntry } from './data-file.ts';

export { parseTrackedPrograms, trackedProgramsToText } from './tracked-programs-text.ts';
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

export function blankHealthyRecord(): HealthyRecordEntry {
  return { value: null, previousValue: null, achievedAt: null, periodType: null, periodKey: null, label: '', metadata: {} };
}

/** The window's default settings record: every group with its defaults (the bridge fields excepted). */
export function blankSettings(): WindowSettingsRecord {
  return windowDefaultSettings();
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
