// The settings dialog's form: every control filled from the window's data when the dialog opens, the
// numbering read back from its controls, and the live preview of the next invoice number. Saving is the
// settings controller's; this module only reads the data and the main process's answers.
import type { AutoLaunchState, BackupListEntry, VelmoraApi } from './shared/ipc-contract.ts';
import { BUSINESS_TYPES, COMPANY_TEXT_FIELDS, FIXED_VAT_RATES, HEALTHY_SWITCHES, MESSAGE_FREQUENCIES, oneOf, SPRINT_MINUTES } from './shared/settings-dialog-fields.ts';
import type {
  AppTrackingSettings,
  BillingSettings,
  CompanyProfile,
  DataFile,
  FocusSettings,
  HealthyProductivitySettings,
  InvoiceNumberingSettings,
  NotificationSettings,
  SettingsRecord,
  TrackedProgram,
  UiSettings,
} from './shared/data-file.ts';
import type { I18n, TranslationParams } from './shared/i18n-runtime.ts';
import type { TranslationScope } from './i18n/index.ts';

/** What the form is made with; each operation it lacks leaves its part of the form as it is. */
export interface SettingsFormOptions {
  document?: Document;
  el?: (id: string) => HTMLElement | null;
  i18n?: I18n | null;
  vlApi?: Partial<Pick<VelmoraApi, 'getAutoLaunch' | 'listAutoBackups'>>;
  /** The window's in-memory data file (null before the first read). */
  getDb?: () => Partial<DataFile> | null | undefined;
  /**
   * Given either the stored record or the one read from the controls, so it must cope with a
   * missing record, blank fields and numbers that did not parse.
   */
  normalizeInvoiceNumbering?: (record: unknown) => InvoiceNumberingSettings;
  invoiceNumberPreview?: (record: InvoiceNumberingSettings) => unknown;
  /**
   * The three blank records are spread beneath the stored ones: a key the data file holds wins,
   * and the blank only supplies keys that are absent.
   */
  blankBillingSettings?: () => BillingSettings;
  blankFocusSettings?: () => FocusSettings;
  blankHealthyProductivitySettings?: () => HealthyProductivitySettings;
  /**
   * Serves twice: as the list shown when no list of programs is stored, and as the fallback handed
   * to trackedProgramsToText.
   */
  defaultTrackedPrograms?: () => TrackedProgram[];
  trackedProgramsToText?: (programs: unknown, fallback: unknown) => string;
  getDbPath?: () => unknown;
  /**
   * May answer with a value or a promise; anything but a string shows as an empty path. getDbPath,
   * by contrast, is read at once, so a promise from it would not be waited for.
   */
  getBackupFolderPath?: () => unknown;
  clearSettingsStatus?: () => void;
}

/** A control of the form as it is filled and read: an input or a select by its value and check, else an element. */
type FormControl = HTMLElement & { value?: string; checked?: boolean };

export interface SettingsForm {
  open(): void;
  close(): void;
  currentInvoiceNumberingFromForm(): InvoiceNumberingSettings;
  refreshInvoicePreview(): void;
  /** Resolves once the answers the last filling asked for have been shown (for tests and callers that wait). */
  settled(): Promise<void>;
}

/** The numbering controls whose every input refreshes the preview. */
const PREVIEW_FIELDS = ['setInvoicePrefix', 'setInvoiceNextNumber', 'setInvoiceSeparator', 'setInvoicePad'] as const;
/**
 * A dataset key, kept on the element itself, so the mark lasts as long as the control does and a
 * control put in its place is bound afresh.
 */
const PREVIEW_BOUND = 'vlpPreviewBound';
const MODE_RADIOS = 'input[name="setInvoiceNumberingMode"]';

/**
 * Blank text gives NaN rather than the 0 that Number('') would return, so callers can tell
 * "nothing entered" from zero. " 12 " gives 12; "abc", true and null give NaN.
 */
const asNumber = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN);
/**
 * Arrays and null are also of type "object", so both are ruled out by hand before a value is
 * spread or read by key.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** What the VAT select and the custom field show for a stored billing group. */
export function vatChoiceOf(billing: unknown): { choice: string; rate: number } {
  const b = isRecord(billing) ? billing : {};
  // The rate may be stored as text. "7.5" becomes 7.5, -5 is raised to 0, and a missing or
  // unreadable rate becomes 0.
  const n = asNumber(b.vatRate);
  const rate = Number.isFinite(n) ? Math.max(0, n) : 0;
  // Any mode other than 'rate', a missing one included, counts as exempt. The rate is still
  // returned, so the rate field shows the stored number even then.
  if (b.vatMode !== 'rate') return { choice: 'exempt', rate };
  // A fixed rate is named by its number, so 'rate:' plus the rate must match an option value of
  // the select. A rate outside the fixed list turns to 'custom', which reveals the custom field.
  return { choice: FIXED_VAT_RATES.includes(rate) ? `rate:${rate}` : 'custom', rate };
}

/** The idle minutes shown: the stored value, or 5 when it is 0 or missing. */
export function shownIdleMinutes(value: unknown): number {
  const n = asNumber(value);
  // "15" gives 15, while 0, "0", blank text and "abc" all give 5.
  return Number.isFinite(n) && n !== 0 ? n : 5;
}

/** The break-reminder minutes shown: the stored number (60 for 0 or none), within 5..240. */
export function shownBreakMinutes(value: unknown): number {
  const n = asNumber(value);
  // The default is put in before the limits apply: 0 gives 60, not 5. Otherwise 3 gives 5, 90
  // stays 90 and 600 gives 240.
  return Math.min(240, Math.max(5, Number.isFinite(n) && n !== 0 ? n : 60));
}

/**
 * The list is compared by strict equality, so text is turned into a number first; a value outside
 * the list, or one that is no number, falls back to 25.
 */
export const shownSprintMinutes = (value: unknown): number => (SPRINT_MINUTES.includes(asNumber(value)) ? asNumber(value) : 25);
export const shownMessageFrequency = (value: unknown): number => (MESSAGE_FREQUENCIES.includes(asNumber(value)) ? asNumber(value) : 60);
/**
 * Builds the form around one shared piece of state, the list of pending answers. Elements,
 * translations and requests are looked up at each use rather than kept, so the form can be created
 * before the dialog or the translations are ready.
 */
export function createSettingsForm(o: SettingsFormOptions): SettingsForm {
  const doc: Document = o.document ?? document;
  // Every element the form names is read as a control: one that is no input has neither value nor check.
  const el = (id: string): FormControl | null => ((typeof o.el === 'function' ? o.el(id) : null) ?? doc.getElementById(id)) as FormControl | null;
  const i18n = (): I18n | null => o.i18n ?? (globalThis as TranslationScope).vlpI18n ?? null;
  // The empty object makes each "is it a function" check fail, so without the page API the parts
  // that need an answer are skipped instead of throwing.
  const api = (): NonNullable<SettingsFormOptions['vlApi']> => o.vlApi ?? {};
  // The answers asked for by the latest open(). Each fill step pushes its own promise, and
  // settled() waits for them.
  let pending: Promise<unknown>[] = [];

  const setValue = (id: string, value: unknown) => {
    const node = el(id);
    // The loose comparison catches both null and undefined; 0 is kept and shows as "0".
    if (node) node.value = value == null ? '' : String(value);
  };
  const setChecked = (id: string, on: boolean) => {
    const node = el(id);
    if (node) node.checked = on;
  };
  const setText = (id: string, text: string) => {
    const node = el(id);
    if (node) node.textContent = text;
  };
  // Without the library's normaliser the record is shown as the data file holds it.
  const numbering = (record: unknown): InvoiceNumberingSettings =>
    typeof o.normalizeInvoiceNumbering === 'function' ? o.normalizeInvoiceNumbering(record) : { ...(record as InvoiceNumberingSettings) };

  // Reads the numbering as it stands in the controls, saved or not. Blank fields get defaults:
  // prefix "FV", next number 1, padding 0, and "yearly" when no mode is checked. Text that is no
  // number becomes NaN and is left to the normaliser.
  function currentInvoiceNumberingFromForm(): InvoiceNumberingSettings {
    const checked = doc.querySelector<HTMLInputElement>(`${MODE_RADIOS}:checked`);
    const field = (id: string) => String(el(id)?.value ?? '');
    // The element is kept, not just its text, because an emptied separator is a valid choice and
    // stays empty; "/" is used only when the control does not exist.
    const separator = el('setInvoiceSeparator');
    return numbering({
      mode: checked ? checked.value : 'yearly',
      prefix: field('setInvoicePrefix').trim() || 'FV',
      nextNumber: field('setInvoiceNextNumber').trim() === '' ? 1 : Number(field('setInvoiceNextNumber')),
      separator: separator ? String(separator.value) : '/',
      pad: field('setInvoicePad').trim() === '' ? 0 : Number(field('setInvoicePad')),
    });
  }

  function refreshInvoicePreview(): void {
    const record = currentInvoiceNumberingFromForm();
    // Without a preview function the text is emptied, so no outdated number stays on screen.
    setText('setInvoiceNumberPreview', typeof o.invoiceNumberPreview === 'function' ? String(o.invoiceNumberPreview(record)) : '');
  }

  // Called at every opening, but binds each control once; without the mark, every reopening would
  // add another set of listeners and repeat the refresh.
  function bindPreview(): void {
    const controls: HTMLElement[] = [...(PREVIEW_FIELDS.map((id) => el(id)).filter(Boolean) as HTMLElement[]), ...Array.from(doc.querySelectorAll<HTMLElement>(MODE_RADIOS))];
    for (const control of controls) {
      if (control.dataset[PREVIEW_BOUND]) continue;
      control.dataset[PREVIEW_BOUND] = '1';
      // A radio reports its choice through "change". The other fields also listen to "input", so
      // the preview follows every keystroke.
      if (control instanceof HTMLInputElement && control.type === 'radio') control.addEventListener('change', refreshInvoicePreview);
      else {
        control.addEventListener('input', refreshInvoicePreview);
        control.addEventListener('change', refreshInvoicePreview);
      }
    }
  }

  // The custom rate field shows only for the choice "custom". It must be called after each change
  // of the select made by code, since setting a value from a script fires no change event.
  function showVatCustom(): void {
    const choice = String(el('setBillingVatMode')?.value ?? '');
    const wrap = el('setBillingVatCustomWrap');
    if (wrap) wrap.hidden = choice !== 'custom';
  }

  function fillCompany(company: Partial<CompanyProfile>): void {
    // A field that is not text is written as empty rather than skipped, so nothing from an earlier
    // opening stays in the dialog.
    for (const [field, id] of Object.entries(COMPANY_TEXT_FIELDS)) setValue(id, typeof company[field] === 'string' ? company[field] : '');
    setValue('setBusinessType', oneOf(company.businessType, BUSINESS_TYPES, 'no-vat'));
  }

  // Shows the stored billing group over the blank one. The VAT select is filled before
  // showVatCustom runs, because that reads the choice back from the control.
  function fillBilling(stored: unknown): void {
    const blank = typeof o.blankBillingSettings === 'function' ? o.blankBillingSettings() : {};
    const billing: Partial<BillingSettings> = { ...blank, ...(isRecord(stored) ? stored : {}) };
    setValue('setBillingCurrency', typeof billing.defaultCurrency === 'string' && billing.defaultCurrency ? billing.defaultCurrency : 'PLN');
    setValue('setBillingAmountType', billing.amountType === 'net' ? 'net' : 'gross');
    const vat = vatChoiceOf(billing);
    setValue('setBillingVatMode', vat.choice);
    setValue('setBillingVatRate', vat.rate);
    const select = el('setBillingVatMode');
    if (select) {
      // Assigned as a property, so each opening replaces the previous handler; addEventListener
      // would stack one more each time.
      select.onchange = () => {
        const choice = String(select.value);
        // "rate:" is five characters long, so "rate:8" writes "8" into the rate field. Exempt
        // writes 0, and "custom" leaves the number there as a starting point.
        if (choice.startsWith('rate:')) setValue('setBillingVatRate', choice.slice(5));
        else if (choice === 'exempt') setValue('setBillingVatRate', 0);
        showVatCustom();
      };
    }
    showVatCustom();
    // The comparisons set what a missing flag means: net and VAT amounts are off unless stored as
    // true, while gross and the currency are on unless stored as false.
    setChecked('setInvoiceShowNet', billing.showNetOnInvoice === true);
    setChecked('setInvoiceShowVat', billing.showVatOnInvoice === true);
    setChecked('setInvoiceShowGross', billing.showGrossOnInvoice !== false);
    setChecked('setInvoiceShowCurrency', billing.showCurrencyOnEveryAmount !== false);
  }

  // Shows the stored switch at once, then corrects it when the system's answer arrives. Without
  // that request the stored value simply stays.
  function fillAutoLaunch(stored: boolean): void {
    setChecked('setAutoLaunch', stored);
    if (typeof api().getAutoLaunch !== 'function') return;
    // Starting from a resolved promise turns even an error thrown directly by the call into a
    // rejection, which the last handler swallows; the stored value then remains.
    pending.push(
      Promise.resolve()
        // Looked for just before.
        .then(() => api().getAutoLaunch!())
        .then(
          (state: AutoLaunchState | null) => {
            if (!el('setAutoLaunch') || !state || typeof state !== 'object') return;
            // The system's state counts only when it reports systemApplied. Stored on, but applied
            // with openAtLogin false, shows unchecked; with systemApplied false the stored value
            // is shown again.
            setChecked('setAutoLaunch', state.systemApplied === true ? state.openAtLogin === true : stored);
          },
          () => undefined,
        ),
    );
  }

  function fillNumbering(record: InvoiceNumberingSettings): void {
    // A mode that matches no radio leaves them all unchecked, which
    // currentInvoiceNumberingFromForm then reads as "yearly".
    for (const radio of Array.from(doc.querySelectorAll<HTMLInputElement>(MODE_RADIOS))) radio.checked = radio.value === record.mode;
    setValue('setInvoicePrefix', record.prefix);
    setValue('setInvoiceNextNumber', record.nextNumber);
    setValue('setInvoiceSeparator', record.separator);
    setValue('setInvoicePad', record.pad);
  }

  function fillLanguage(stored: unknown): void {
    const select = el('setLanguage') as HTMLSelectElement | null;
    const rt = i18n();
    if (!select) return;
    const locales: { code: string; nativeLabel: string }[] = typeof rt?.availableLocales === 'function' ? rt.availableLocales() : [];
    // With no list of locales the options already in the select are kept, instead of leaving it
    // empty.
    if (locales.length) {
      select.replaceChildren(
        ...locales.map((l) => {
          const option = doc.createElement('option');
          option.value = l.code;
          option.textContent = l.nativeLabel;
          return option;
        }),
      );
    }
    const supported = typeof rt?.isSupportedLocale === 'function' ? rt.isSupportedLocale(stored) : locales.some((l) => l.code === stored);
    // Set after the options are rebuilt, since a select can only take a value one of its options
    // has. An unsupported or missing language shows as pl-PL.
    select.value = supported ? String(stored) : 'pl-PL';
  }

  function fillDataTab(): void {
    setText('setDataPath', typeof o.getDbPath === 'function' ? String(o.getDbPath() ?? '') : '');
    // Both texts are emptied first, so values from an earlier opening do not pass for current ones
    // while the answers are on their way.
    setText('setBackupPath', '');
    setText('setBackupLast', '');
    const t = (key: string, params?: TranslationParams) => (typeof i18n()?.t === 'function' ? String(i18n()!.t(key, params)) : key);
    if (typeof o.getBackupFolderPath === 'function') {
      pending.push(
        Promise.resolve()
          .then(() => o.getBackupFolderPath!())
          .then(
            (path: unknown) => setText('setBackupPath', typeof path === 'string' ? path : ''),
            () => setText('setBackupPath', ''),
          ),
      );
    }
    if (typeof api().listAutoBackups === 'function') {
      pending.push(
        Promise.resolve()
          .then(() => api().listAutoBackups!())
          .then(
            (list: BackupListEntry[]) => {
              // The first entry is presented as the last backup, which relies on the list coming
              // newest first. An empty list, or an answer that is no list, shows the "none" text;
              // a failed request leaves the line empty.
              const first = Array.isArray(list) ? list[0] : undefined;
              if (!first) return setText('setBackupLast', t('settings.data.lastBackupNone'));
              const time = typeof i18n()?.formatDateTime === 'function' ? String(i18n()!.formatDateTime(new Date(first.mtime))) : String(first.mtime);
              setText('setBackupLast', t('settings.data.lastBackup', { time }));
            },
            () => setText('setBackupLast', ''),
          ),
      );
    }
  }

  // Fills the whole form from the data, overwriting anything typed but not saved. Before the first
  // read there is no data, and every control gets its default.
  function open(): void {
    const db: Partial<DataFile> = o.getDb?.() ?? {};
    const settings: Partial<SettingsRecord> = isRecord(db.settings) ? db.settings : {};
    // Must come before the fill steps, which push into it. Requests of an earlier opening still
    // run to their end, but settled() no longer waits for them.
    pending = [];
    // 1. The numbering as the program reads it; the dialog shows at once, the answers follow.
    const record = numbering(settings.invoiceNumbering);
    // The numbering is worked out before this line, so if the normaliser throws, the dialog stays
    // closed rather than opening half filled.
    el('settingsModal')?.classList.add('on');
    fillCompany(isRecord(db.company) ? db.company : {});
    fillBilling(settings.billing);
    fillAutoLaunch(settings.autoLaunch?.enabled === true);
    fillNumbering(record);
    // Time.
    setChecked('setIdleEnabled', settings.idle?.enabled === true);
    setValue('setIdleMinutes', shownIdleMinutes(settings.idle?.thresholdMinutes));
    // Programs.
    const tracking: Partial<AppTrackingSettings> = isRecord(settings.appTracking) ? settings.appTracking : {};
    setChecked('setAppTracking', tracking.enabled === true);
    setChecked('setAppTrackingPdf', tracking.includeInPdf === true);
    setChecked('setAppTrackingAll', tracking.trackAllApps === true);
    const defaults = typeof o.defaultTrackedPrograms === 'function' ? o.defaultTrackedPrograms() : [];
    // An empty stored list is still a list and is shown as empty; the defaults stand in only when
    // no list is stored.
    setValue('setTrackedPrograms', typeof o.trackedProgramsToText === 'function' ? o.trackedProgramsToText(Array.isArray(tracking.programs) ? tracking.programs : defaults, defaults) : '');
    // Notifications: a type the select does not offer ("soft") leaves it without a value.
    const notifications: Partial<NotificationSettings> = isRecord(settings.notifications) ? settings.notifications : {};
    setChecked('setNotifyToasts', notifications.toasts === true);
    setChecked('setNotifySounds', notifications.sounds === true);
    setValue('setNotifySoundType', typeof notifications.soundType === 'string' && notifications.soundType ? notifications.soundType : 'soft');
    // Appearance and language.
    setValue('setAppearanceMode', oneOf(settings.appearanceMode, ['light', 'dark', 'system'], 'light'));
    fillLanguage(settings.language);
    // Interface flags.
    const ui: Partial<UiSettings> = isRecord(settings.ui) ? settings.ui : {};
    // Here too the comparison decides the default: "!== false" shows a missing flag as on, "===
    // true" shows it as off.
    setChecked('setWorkJournalEnabled', ui.workJournalEnabled !== false);
    setChecked('setWorkJournalPdf', ui.workJournalIncludeInPdf === true);
    setChecked('setSmartReportPdf', ui.smartReportIncludeInPdf !== false);
    setChecked('setMiniModeButton', ui.miniModeButtonEnabled !== false);
    setChecked('setDailySummaryAutoShow', ui.dailySummaryAutoShowEnabled === true);
    // Focus window.
    const focus: Partial<FocusSettings> = { ...(typeof o.blankFocusSettings === 'function' ? o.blankFocusSettings() : {}), ...(isRecord(settings.focus) ? settings.focus : {}) };
    setChecked('setFocusEnabled', focus.enabled === true);
    setValue('setFocusStartMode', oneOf(focus.startMode, ['none', 'ask', 'auto'], 'none'));
    setChecked('setFocusAutoHide', focus.autoHide !== false);
    setChecked('setFocusAlwaysOnTop', focus.alwaysOnTop !== false);
    setValue('setFocusTheme', oneOf(focus.theme, ['system', 'light', 'dark'], 'system'));
    // Healthy productivity.
    const healthy: Partial<HealthyProductivitySettings> = {
      ...(typeof o.blankHealthyProductivitySettings === 'function' ? o.blankHealthyProductivitySettings() : {}),
      ...(isRecord(settings.healthyProductivity) ? settings.healthyProductivity : {}),
    };
    // Each pair joins a stored field to its control's id, and these switches are off unless stored
    // as true. The one below is handled apart because it is on by default.
    for (const [field, id] of HEALTHY_SWITCHES) setChecked(id, healthy[field] === true);
    setChecked('setHealthySuppressDuringFocusMiniIdle', healthy.suppressDuringFocusMiniIdle !== false);
    setValue('setHealthyFocusMinutes', shownSprintMinutes(healthy.focusSprintMinutes));
    setValue('setHealthyBreakMinutes', shownBreakMinutes(healthy.breakReminderMinutes));
    setValue('setHealthyMessageMode', oneOf(healthy.messageMode, ['off', 'natural', 'tips', 'humor'], 'off'));
    setValue('setHealthyMessageFrequency', shownMessageFrequency(healthy.messageFrequencyMinutes));
    // The Data tab, the status line and the preview.
    fillDataTab();
    // Removes the message of an earlier visit, through the caller's own function where there is
    // one.
    if (typeof o.clearSettingsStatus === 'function') o.clearSettingsStatus();
    else setText('settingsStatus', '');
    bindPreview();
    // Comes last because the preview is computed from the controls, not from the stored record, so
    // the numbering must already be filled in.
    refreshInvoicePreview();
  }

  return Object.freeze({
    open,
    // Only hides the dialog: the controls keep their contents until the next open() refills them.
    close: () => el('settingsModal')?.classList.remove('on'),
    currentInvoiceNumberingFromForm,
    refreshInvoicePreview,
    // Takes the list as it is at the moment of the call, so it belongs after open(); before any
    // opening it resolves at once. A refused request counts as settled, because each one handles
    // its own rejection.
    settled: () => Promise.all(pending).then(() => undefined),
  });
}

// Puts the factory on the global object for code that does not import this module; the helper
// functions above are reachable by import only.
(globalThis as Record<string, unknown>).vlpRendererSettingsForm = Object.freeze({ createSettingsForm });
