// The user's configuration inside the data file: the rules of the settings groups, the company profile
// printed on invoices, and the list of tracked programs. The defaults they start from are shared with
// the main window and re-exported here.
import {
  asNumber,
  clamped,
  exactlyTrue,
  isRecord,
  isObject,
  nonEmptyTextOrNull,
  notFalse,
  numberOr,
  oneOf,
  text,
  textOrNull,
  truthy,
  whole,
} from '../shared/coerce.ts';
import { normalizeExcludedDomains } from './excluded-domains.ts';
import { withoutLeadingWww } from '../shared/domain-categories.ts';
import * as defaults from '../shared/settings-defaults.ts';
import type { TrackedProgram } from '../shared/settings-defaults.ts';
import type { CompanyProfile, SettingsRecord } from '../shared/data-file.ts';
import { parseTrackedPrograms } from '../shared/tracked-programs-text.ts';

export {
  type TrackedProgram,
  defaultAppTrackingSettings,
  defaultAutoLaunchSettings,
  defaultBillingSettings,
  defaultCompany,
  defaultFocusSettings,
  defaultHealthyProductivitySettings,
  defaultIdleSettings,
  defaultInvoiceNumberingSettings,
  defaultNotificationSettings,
  defaultSettings,
  defaultTrackedPrograms,
  defaultUiSettings,
} from '../shared/settings-defaults.ts';

/**
 * Turns whatever was stored for settings, company or programs into records whose checked fields
 * hold usable values, without reporting errors. Each normalizer lays the stored record over its
 * defaults and then corrects fields one at a time, so bad values give way to a fallback and
 * unknown fields pass through. normalizeSettings drives the settings side: it overlays the top
 * level, builds each group through overlaidGroup, applies the field rules to those local groups
 * and finally puts them back on the result.
 */
export const CURRENCIES = ['PLN', 'EUR', 'USD', 'GBP'] as const;
export const BUSINESS_TYPES = ['private', 'unregistered', 'no-vat', 'vat', 'organization'] as const;
/**
 * None of the new names is itself a key here, so normalizing an already converted record changes
 * nothing.
 */
const OLD_SOUND_NAMES: Record<string, string> = { soft: 'info', clear: 'notice', bell: 'alert' };
/**
 * Only the shape is checked, not whether such a language exists: "en-GB" passes, while "en" and
 * "en-gb" do not.
 */
const LANGUAGE_CODE = /^[a-z]{2}-[A-Z]{2}$/;

/** The settings groups: the members of the settings record that hold a record of their own. */
type SettingsGroupName =
  | 'autoLaunch'
  | 'idle'
  | 'appTracking'
  | 'notifications'
  | 'invoiceNumbering'
  | 'billing'
  | 'focus'
  | 'healthyProductivity'
  | 'ui';

/** The defaults of each settings group, by group name. */
export const SETTINGS_GROUP_DEFAULTS: Readonly<{ [K in SettingsGroupName]: () => SettingsRecord[K] }> = Object.freeze({
  autoLaunch: defaults.defaultAutoLaunchSettings,
  idle: defaults.defaultIdleSettings,
  appTracking: defaults.defaultAppTrackingSettings,
  notifications: defaults.defaultNotificationSettings,
  invoiceNumbering: defaults.defaultInvoiceNumberingSettings,
  billing: defaults.defaultBillingSettings,
  focus: defaults.defaultFocusSettings,
  healthyProductivity: defaults.defaultHealthyProductivitySettings,
  ui: defaults.defaultUiSettings,
});

/** The list's text form, read as the settings dialog reads it. */
export function parseTrackedProgramsText(value: unknown): TrackedProgram[] {
  return parseTrackedPrograms(value);
}

/**
 * Rebuilds the list entry by entry, keeping just label and match; other fields of an entry are
 * dropped.
 */
export function normalizeTrackedPrograms(value: unknown): TrackedProgram[] {
  // Something that is no list and an empty list are treated alike, so a stored empty list comes
  // back as the defaults.
  if (!Array.isArray(value) || value.length === 0) return defaults.defaultTrackedPrograms();
  const out: TrackedProgram[] = [];
  for (const element of value) {
    const label = isObject(element) ? text(element.label).trim() : '';
    const match = isObject(element) ? text(element.match).trim() : '';
    // One entry may hold a whole list in its match field, with its lines split by real line breaks
    // or by a literal backslash followed by "n". Such an entry is handed to the text parser and
    // may become several programs.
    if (match.includes('\n') || match.includes('\\n')) {
      // Label and match are joined back into text form: label "Editor" with match "code", a line
      // break and "Figma=figma" gives "Editor=code" and "Figma=figma" on two lines.
      // filter(Boolean) leaves out an empty label, so the text does not start with a stray "=".
      out.push(...parseTrackedProgramsText([label, match].filter(Boolean).join('=')));
    } else if (label) {
      // A label alone is enough, as it then serves as its own match: "Code" with no match gives
      // "Code" for both. A match without a label, on the other hand, is dropped unless it holds
      // line breaks.
      out.push({ label, match: match || label });
    }
  }
  return out.length ? out : defaults.defaultTrackedPrograms();
}

/**
 * The stored group laid over its defaults, as the group it becomes: the rules of normalizeSettings then
 * make its fields their values (the idle group has none and keeps what was stored).
 */
function overlaidGroup<K extends SettingsGroupName>(stored: unknown, name: K): SettingsRecord[K] {
  // This local name hides the imported defaults module inside the function.
  const defaults = SETTINGS_GROUP_DEFAULTS[name]!();
  // The spread is shallow and stored values win even when they are null: a stored enabled of null
  // replaces the default. That is why the caller still has to check fields after the overlay. The
  // result is a new object, so those corrections do not write into the stored group.
  return isRecord(stored) ? { ...defaults, ...stored } : defaults;
}

function currencyCode(value: unknown): string {
  // Case is forgiven but surrounding spaces are not: "eur" becomes "EUR", while "CHF" or " EUR"
  // ends as "PLN".
  const code = text(value).toUpperCase();
  return (CURRENCIES as readonly string[]).includes(code) ? code : 'PLN';
}

/** The company profile: its defaults overlaid by the stored record, unknown fields kept. */
export function normalizeCompany(stored: unknown): CompanyProfile {
  const company = isRecord(stored) ? { ...defaults.defaultCompany(), ...stored } : defaults.defaultCompany();
  company.businessType = oneOf(company.businessType, BUSINESS_TYPES, 'no-vat');
  return company;
}

/**
 * Categories of hosts are looked up by domain key, without leading "www."; one stored under a
 * "www." form (as earlier versions did) moves to its key unless that key has its own.
 */
function overridesByDomainKey(stored: Record<string, unknown>): Record<string, unknown> {
  // With nothing to move, the stored record itself is returned, not a copy.
  if (!Object.keys(stored).some((key) => key.startsWith('www.'))) return stored;
  // Moves are made on a copy while the loop walks the keys of the original, so deleting entries
  // cannot disturb the iteration or the stored data.
  const out: Record<string, unknown> = { ...stored };
  for (const key of Object.keys(stored)) {
    const bare = key.startsWith('www.') ? withoutLeadingWww(key) : '';
    if (!bare || Object.prototype.hasOwnProperty.call(out, bare)) continue;
    // Defining the property, unlike plain assignment, also creates an ordinary entry when the bare
    // key is "__proto__"; assignment would go to the prototype setter instead.
    Object.defineProperty(out, bare, { value: stored[key], enumerable: true, writable: true, configurable: true });
    delete out[key];
  }
  return out;
}

/** The settings record: every group over its defaults, then the single-field rules. */
export function normalizeSettings(stored: unknown): SettingsRecord {
  // A shallow overlay: a stored group replaces the default group whole at this point, so a partly
  // filled one lacks its missing fields until overlaidGroup adds them below.
  const settings: SettingsRecord = isRecord(stored) ? { ...defaults.defaultSettings(), ...stored } : defaults.defaultSettings();
  settings.appearanceMode = oneOf(settings.appearanceMode, ['light', 'dark', 'system'], 'light');
  settings.language =
    typeof settings.language === 'string' && LANGUAGE_CODE.test(settings.language) ? settings.language : 'pl-PL';

  const autoLaunch = overlaidGroup(settings.autoLaunch, 'autoLaunch');
  // The choice between exactlyTrue, truthy and notFalse decides how a missing or non-boolean value
  // is read, so swapping one for another changes which options old or damaged data switches on.
  autoLaunch.enabled = exactlyTrue(autoLaunch.enabled);

  const idle = overlaidGroup(settings.idle, 'idle');

  const tracking = overlaidGroup(settings.appTracking, 'appTracking');
  tracking.enabled = truthy(tracking.enabled);
  tracking.includeInPdf = truthy(tracking.includeInPdf);
  tracking.sampleSeconds = clamped(numberOr(tracking.sampleSeconds, 15), 4, 60);
  tracking.trackAllApps = truthy(tracking.trackAllApps);
  // A stored record is kept by reference and its entries are not checked, so the result shares
  // this object with the input.
  tracking.programOverrides = isRecord(tracking.programOverrides) ? tracking.programOverrides : {};
  tracking.browserDomainClassificationEnabled = exactlyTrue(tracking.browserDomainClassificationEnabled);
  tracking.browserDomainHistoryEnabled = exactlyTrue(tracking.browserDomainHistoryEnabled);
  tracking.browserDomainCollectionEnabled = notFalse(tracking.browserDomainCollectionEnabled);
  tracking.browserDomainExcludedDomains = normalizeExcludedDomains(tracking.browserDomainExcludedDomains);
  tracking.browserDomainOverrides = isRecord(tracking.browserDomainOverrides) ? overridesByDomainKey(tracking.browserDomainOverrides) : {};
  tracking.browserDomainToken = nonEmptyTextOrNull(tracking.browserDomainToken);
  tracking.browserExtensionEverConnected = exactlyTrue(tracking.browserExtensionEverConnected);
  tracking.browserExtensionLastSeenAt = nonEmptyTextOrNull(tracking.browserExtensionLastSeenAt);
  tracking.browserExtensionVersion = nonEmptyTextOrNull(tracking.browserExtensionVersion);
  tracking.browserExtensionOfflineNoticeAt = nonEmptyTextOrNull(tracking.browserExtensionOfflineNoticeAt);

  const notifications = overlaidGroup(settings.notifications, 'notifications');
  // The own-property check keeps a stored text such as "toString" from picking up an inherited
  // function. Names outside the table stay as they are: "bell" becomes "alert", but an unknown
  // name is not replaced.
  if (typeof notifications.soundType === 'string' && Object.hasOwn(OLD_SOUND_NAMES, notifications.soundType)) {
    notifications.soundType = OLD_SOUND_NAMES[notifications.soundType];
  }

  const numbering = overlaidGroup(settings.invoiceNumbering, 'invoiceNumbering');
  numbering.mode = oneOf(numbering.mode, ['continuous', 'yearly', 'monthly'], 'yearly');
  // Two fallbacks are needed because a text of spaces counts as filled before trimming: "   "
  // passes the first test, trims to nothing and gets "FV" from the second.
  numbering.prefix = (text(numbering.prefix) || 'FV').trim() || 'FV';
  // Invoice numbers start at 1, so a stored 0 or -3 becomes 1; there is no upper limit.
  numbering.nextNumber = Math.max(1, whole(numberOr(numbering.nextNumber, 1)));
  numbering.separator = oneOf(numbering.separator, ['/', '-', '.', ''], '/');
  numbering.pad = clamped(whole(numberOr(numbering.pad, 0)), 0, 8);

  const billing = overlaidGroup(settings.billing, 'billing');
  billing.defaultCurrency = currencyCode(billing.defaultCurrency);
  billing.amountType = billing.amountType === 'net' ? 'net' : 'gross';
  billing.vatMode = billing.vatMode === 'rate' ? 'rate' : 'exempt';
  billing.vatRate = clamped(numberOr(billing.vatRate, 0), 0, 99);
  billing.showNetOnInvoice = exactlyTrue(billing.showNetOnInvoice);
  billing.showVatOnInvoice = exactlyTrue(billing.showVatOnInvoice);
  billing.showGrossOnInvoice = notFalse(billing.showGrossOnInvoice);
  billing.showCurrencyOnEveryAmount = notFalse(billing.showCurrencyOnEveryAmount);

  const focus = overlaidGroup(settings.focus, 'focus');
  focus.enabled = exactlyTrue(focus.enabled);
  focus.startMode = oneOf(focus.startMode, ['none', 'ask', 'auto'], 'none');
  focus.autoHide = notFalse(focus.autoHide);
  focus.alwaysOnTop = notFalse(focus.alwaysOnTop);
  focus.theme = oneOf(focus.theme, ['light', 'dark', 'system'], 'system');
  // Null means there is no stored position. An object is rebuilt from x and y alone, with 0 for a
  // missing coordinate: { x: 120 } becomes { x: 120, y: 0 }.
  focus.position = isObject(focus.position)
    ? { x: whole(numberOr(focus.position.x, 0)), y: whole(numberOr(focus.position.y, 0)) }
    : null;

  const healthy = overlaidGroup(settings.healthyProductivity, 'healthyProductivity');
  healthy.enabled = exactlyTrue(healthy.enabled);
  healthy.visualTimeEnabled = exactlyTrue(healthy.visualTimeEnabled);
  healthy.focusSprintEnabled = exactlyTrue(healthy.focusSprintEnabled);
  const sprint = asNumber(healthy.focusSprintMinutes);
  // Only these lengths are accepted and there is no rounding to the nearest one: 45 stays, while
  // 44 becomes 25, as does NaN.
  healthy.focusSprintMinutes = [5, 10, 15, 25, 45, 60].includes(sprint) ? sprint : 25;
  healthy.breakReminderEnabled = exactlyTrue(healthy.breakReminderEnabled);
  // The bounds apply to numbers that were read successfully, so 3 becomes 5 and 500 becomes 240,
  // while 60 stands in for what is no number.
  healthy.breakReminderMinutes = clamped(whole(numberOr(healthy.breakReminderMinutes, 60)), 5, 240);
  healthy.returnToWorkEnabled = exactlyTrue(healthy.returnToWorkEnabled);
  healthy.threeActiveTasksEnabled = exactlyTrue(healthy.threeActiveTasksEnabled);
  healthy.messageMode = oneOf(healthy.messageMode, ['off', 'natural', 'tips', 'humor'], 'off');
  healthy.dataDrivenMessagesEnabled = exactlyTrue(healthy.dataDrivenMessagesEnabled);
  healthy.messageFrequencyMinutes = clamped(whole(numberOr(healthy.messageFrequencyMinutes, 60)), 15, 240);
  healthy.messagesMutedTodayDate = textOrNull(healthy.messagesMutedTodayDate);
  healthy.lastHealthyMessageAt = textOrNull(healthy.lastHealthyMessageAt);
  healthy.suppressDuringFocusMiniIdle = notFalse(healthy.suppressDuringFocusMiniIdle);

  const ui = overlaidGroup(settings.ui, 'ui');
  // Only the container is checked here; the entries of the order lists are left as stored.
  ui.clientOrder = Array.isArray(ui.clientOrder) ? ui.clientOrder : [];
  ui.projectOrder = isObject(ui.projectOrder) ? ui.projectOrder : {};
  ui.sectionOrder = Array.isArray(ui.sectionOrder) ? ui.sectionOrder : [];
  ui.workJournalEnabled = notFalse(ui.workJournalEnabled);
  ui.workJournalIncludeInPdf = exactlyTrue(ui.workJournalIncludeInPdf);
  ui.smartReportIncludeInPdf = notFalse(ui.smartReportIncludeInPdf);
  ui.workJournalHideCompleted = exactlyTrue(ui.workJournalHideCompleted);
  ui.workJournalCompletedPosition = ui.workJournalCompletedPosition === 'top' ? 'top' : 'bottom';
  // Entries are trimmed before the empty ones are removed, so those made of spaces go too.
  const entries = Array.isArray(ui.workJournalQuickEntries)
    ? ui.workJournalQuickEntries.map((entry: unknown) => text(entry).trim()).filter(Boolean)
    : [];
  // A list left with no entries goes back to the defaults, just like a missing one.
  ui.workJournalQuickEntries = entries.length ? entries : defaults.defaultWorkJournalQuickEntries();
  ui.dailySummaryAutoShowEnabled = exactlyTrue(ui.dailySummaryAutoShowEnabled);
  // The overlay would otherwise carry a stored theme of this group into the result; the focus
  // group's theme is a separate field and stays.
  delete ui.theme;

  tracking.programs = normalizeTrackedPrograms(tracking.programs);

  // The groups above are separate objects, so without these assignments the result would still
  // hold the unchecked stored groups. A new group needs its own line here as well as its overlay.
  settings.autoLaunch = autoLaunch;
  settings.idle = idle;
  settings.appTracking = tracking;
  settings.notifications = notifications;
  settings.invoiceNumbering = numbering;
  settings.billing = billing;
  settings.focus = focus;
  settings.healthyProductivity = healthy;
  settings.ui = ui;
  return settings;
}
