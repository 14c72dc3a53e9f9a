// The settings dialog's controller in the main window: opens the dialog filled from the window's data,
// writes every group the dialog edits back in one fixed order and saves once, and finishes the two
// flows that replace the whole data file (an import of a full copy, a restore of a listed copy) by
// adopting the answered data and opening the dialog again. Its only state is what the user changed
// since the dialog opened, so that a click beside the dialog does not drop those changes unasked.
import { COMPANY_TEXT_FIELDS, FIXED_VAT_RATES, HEALTHY_SWITCHES, oneOf, SPRINT_MINUTES, BUSINESS_TYPES } from '../../shared/settings-dialog-fields.ts';
import { fileRefusalReason } from '../../shared/file-refusals.ts';
import type {
  BusinessType,
  ClientRecord,
  CompanyProfile,
  DataFile,
  FocusSettings,
  HealthyProductivitySettings,
  ProjectRecord,
  SettingsRecord,
  TrackedProgram,
} from '../../shared/data-file.ts';
import type { I18n, TranslationParams } from '../../shared/i18n-runtime.ts';
import type { VelmoraApi } from '../../shared/ipc-contract.ts';
import type { NotifyOptions } from '../../renderer-notifications.ts';
import type { SettingsFiles } from '../../renderer-settings-files.ts';
import type { SettingsForm } from '../../renderer-settings-form.ts';
import type { SettingsLogo } from '../../renderer-settings-logo.ts';
import type { DomainBridgePanel } from '../activity/domain-bridge-panel.ts';

/** What the controller is made with; it checks each operation it calls, so every one may be missing. */
export interface SettingsControllerOptions {
  /** The page's document; the global one when absent. */
  document?: Document;
  el?: (id: string) => HTMLElement | null;
  i18n?: Partial<I18n> | null;
  vlApi?: Partial<Pick<VelmoraApi, 'setAutoLaunch' | 'importBackup'>> | null;
  getDb?: () => DataFile | null | undefined;
  setDb?: (data: unknown) => void;
  ensureDbShape?: () => void;
  /** Resolves to whether the main process accepted the write. */
  save?: (options: { writeNow: boolean }) => Promise<boolean>;
  render?: () => void;
  notify?: (message: unknown, kind?: string, options?: NotifyOptions) => void;
  confirmDialog?: (message: unknown) => Promise<boolean>;
  setSettingsStatus?: (message: string) => void;
  applyLanguage?: () => void;
  bindCompanyTabs?: () => void;
  switchSettingsTab?: (tab: string) => void;
  closeSettingsForm?: () => void;
  renderPaDevTester?: () => void;
  settingsForm?: Partial<SettingsForm> | null;
  settingsFiles?: Partial<SettingsFiles> | null;
  settingsLogo?: Partial<SettingsLogo> | null;
  domainBridgePanel?: Partial<DomainBridgePanel> | null;
  normalizeCurrency?: (currency: unknown) => string;
  parseTrackedPrograms?: (value: unknown) => TrackedProgram[];
  blankFocusSettings?: () => Partial<FocusSettings>;
  blankHealthyProductivitySettings?: () => Partial<HealthyProductivitySettings>;
  setSelectedClient?: (id: string | null) => void;
  setSelectedProject?: (id: string | null) => void;
  setSummarySelection?: (selection: Record<string, boolean>) => void;
  firstProjectForClient?: (clientId: string) => ProjectRecord | null;
}

export interface SettingsController {
  open(): void;
  close(): void;
  /** A click beside the dialog: closes it, after asking when the user changed a field since it opened. */
  closeFromOutside(): Promise<boolean>;
  /** Whether a field the user changed since the dialog opened differs from what the dialog showed. */
  hasUnsavedChanges(): boolean;
  /** Resolves to whether the settings reached the data file. */
  saveSettings(): Promise<boolean>;
  /** The adopted data, or false when nothing was imported. */
  importBackup(): Promise<DataFile | false>;
  restoreAutoBackup(): Promise<DataFile | false>;
}

const IMPORT_BUTTON = 'btnImportBackup';
const ERROR_TOAST_MS = 4200;

const isRecord = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
/** A field's number; NaN for an empty or unreadable text. */
const fieldNumber = (value: unknown): number => {
  const text = String(value ?? '').trim();
  return text === '' ? Number.NaN : Number(text);
};
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** The VAT terms a choice of the select stores ("custom" takes the custom field's number). */
export function vatFromChoice(choice: unknown, customValue: unknown): { vatMode: 'exempt' | 'rate'; vatRate: number } {
  const picked = String(choice ?? '') || 'exempt';
  if (picked === 'exempt') return { vatMode: 'exempt', vatRate: 0 };
  let rate = Number.NaN;
  if (picked.startsWith('rate:')) {
    const fixed = Number(picked.slice(5));
    rate = FIXED_VAT_RATES.includes(fixed) ? fixed : Number.NaN;
  } else if (picked === 'custom') rate = fieldNumber(customValue);
  return { vatMode: 'rate', vatRate: Number.isFinite(rate) ? clamp(rate, 0, 99) : 0 };
}

/** The idle limit stored: 5 for an empty field, 0 or no number; at least 1; neither rounded nor capped. */
export function idleMinutesFromField(value: unknown): number {
  const n = fieldNumber(value);
  if (!Number.isFinite(n) || n === 0) return 5;
  return Math.max(1, n);
}

/** A whole number of minutes within its range, `fallback` for an empty field, 0 or no number. */
function wholeMinutesFromField(value: unknown, fallback: number, low: number, high: number): number {
  const n = fieldNumber(value);
  if (!Number.isFinite(n) || n === 0) return fallback;
  return clamp(Math.floor(n), low, high);
}
export const breakMinutesFromField = (value: unknown): number => wholeMinutesFromField(value, 60, 5, 240);
export const messageFrequencyFromField = (value: unknown): number => wholeMinutesFromField(value, 60, 15, 240);

export function createSettingsController(o: SettingsControllerOptions): SettingsController {
  const doc: Document = o.document ?? document;
  // The dialog's controls, read as its inputs are (a select has a value and no tick).
  const el = (id: string): HTMLInputElement | null => ((typeof o.el === 'function' ? o.el(id) : null) ?? doc.getElementById(id)) as HTMLInputElement | null;
  const t = (key: string, params?: TranslationParams): string => (typeof o.i18n?.t === 'function' ? String(o.i18n.t(key, params)) : key);
  const api = (): Partial<Pick<VelmoraApi, 'setAutoLaunch' | 'importBackup'>> => o.vlApi ?? {};
  const files = (): Partial<SettingsFiles> => o.settingsFiles ?? {};
  const text = (id: string): string => String(el(id)?.value ?? '');
  const checked = (id: string): boolean => el(id)?.checked === true;
  /** The record under `name`, made empty when the stored one is none (the dialog then writes its fields). */
  const group = <T extends Record<string, unknown>, K extends keyof T & string>(owner: T, name: K): T[K] =>
    isRecord(owner[name]) ? owner[name] : (owner[name] = {} as T[K]);
  const status = (message: string) => (typeof o.setSettingsStatus === 'function' ? o.setSettingsStatus(message) : undefined);

  /** A refusal's reason: translated for a file, reader or system code, else its own message. */
  function refusalText(err: unknown): string {
    return fileRefusalReason(err, t);
  }

  // The fields as the dialog filled them, and the ones the user has changed since; a field filled later by
  // an answer of the main process (start with the system) is not the user's change.
  let shown = new Map<Element, string>();
  const touched = new Set<Element>();
  let watching = false;
  const fieldState = (node: Element): string => {
    const input = node as HTMLInputElement;
    return input.type === 'checkbox' || input.type === 'radio' ? String(input.checked) : String(input.value ?? '');
  };
  const formFields = (): Element[] => {
    const modal = el('settingsModal') as HTMLElement | null;
    return modal && typeof modal.querySelectorAll === 'function' ? Array.from(modal.querySelectorAll('input:not([type="file"]), select, textarea')) : [];
  };
  function watchEdits(): void {
    const modal = el('settingsModal') as HTMLElement | null;
    if (watching || !modal || typeof modal.addEventListener !== 'function') return;
    watching = true;
    const note = (event: Event) => {
      if (event.isTrusted && event.target instanceof Element) touched.add(event.target);
    };
    modal.addEventListener('input', note, true);
    modal.addEventListener('change', note, true);
  }
  function hasUnsavedChanges(): boolean {
    for (const node of touched) if (!shown.has(node) || shown.get(node) !== fieldState(node)) return true;
    return false;
  }
  function forgetEdits(): void {
    touched.clear();
    shown = new Map();
  }

  function open(): void {
    o.ensureDbShape?.();
    o.settingsForm?.open?.();
    o.i18n?.applyTranslations?.();
    o.bindCompanyTabs?.();
    o.switchSettingsTab?.('company');
    o.settingsLogo?.showPreview?.();
    o.domainBridgePanel?.refreshStatus?.();
    if ((globalThis as Record<string, unknown>).__VLP_IS_DEV__) {
      o.renderPaDevTester?.();
      const pane = el('paDevTester');
      if (pane) pane.hidden = false;
    }
    watchEdits();
    touched.clear();
    shown = new Map(formFields().map((node) => [node, fieldState(node)]));
  }

  const close = () => {
    forgetEdits();
    return typeof o.closeSettingsForm === 'function' ? o.closeSettingsForm() : o.settingsForm?.close?.();
  };

  async function closeFromOutside(): Promise<boolean> {
    if (hasUnsavedChanges()) {
      const discard = typeof o.confirmDialog === 'function' ? await o.confirmDialog(t('settings.unsavedConfirm')) : false;
      if (!discard) return false;
    }
    close();
    return true;
  }

  function storeCompany(db: DataFile): void {
    const stored: Partial<CompanyProfile> = isRecord(db.company) ? db.company : {};
    // Laid over the stored record: a field this dialog does not edit is kept, not dropped. Every text
    // field, the business type and the logo are written below, so it is a whole company record.
    const company = { ...stored } as CompanyProfile;
    for (const [field, id] of Object.entries(COMPANY_TEXT_FIELDS)) company[field] = text(id).trim();
    company.businessType = oneOf(text('setBusinessType'), BUSINESS_TYPES, 'no-vat') as BusinessType;
    company.logoData = typeof stored.logoData === 'string' ? stored.logoData : '';
    db.company = company;
  }

  function storeBilling(settings: SettingsRecord): void {
    const stored: Partial<SettingsRecord['billing']> = isRecord(settings.billing) ? settings.billing : {};
    const currency = typeof o.normalizeCurrency === 'function' ? o.normalizeCurrency(text('setBillingCurrency')) : text('setBillingCurrency') || 'PLN';
    settings.billing = {
      ...stored,
      defaultCurrency: currency,
      amountType: text('setBillingAmountType') === 'net' ? 'net' : 'gross',
      ...vatFromChoice(text('setBillingVatMode'), text('setBillingVatRate')),
      showNetOnInvoice: checked('setInvoiceShowNet'),
      showVatOnInvoice: checked('setInvoiceShowVat'),
      showGrossOnInvoice: checked('setInvoiceShowGross'),
      showCurrencyOnEveryAmount: checked('setInvoiceShowCurrency'),
    };
  }

  /** Applies the flag to the system; on a refusal the stored flag stays as it was and the error is answered. */
  async function storeAutoLaunch(settings: SettingsRecord): Promise<unknown> {
    const launch = group(settings, 'autoLaunch');
    const before = launch.enabled === true;
    const wanted = checked('setAutoLaunch');
    launch.enabled = wanted;
    if (typeof api().setAutoLaunch !== 'function') return null;
    try {
      // Checked just above.
      await api().setAutoLaunch!(wanted);
      return null;
    } catch (err) {
      launch.enabled = before;
      const box = el('setAutoLaunch');
      if (box) box.checked = before;
      return err ?? new Error('refused');
    }
  }

  function storeRest(settings: SettingsRecord): void {
    const idle = group(settings, 'idle');
    idle.enabled = checked('setIdleEnabled');
    idle.thresholdMinutes = idleMinutesFromField(text('setIdleMinutes'));

    const tracking = group(settings, 'appTracking');
    tracking.enabled = checked('setAppTracking');
    tracking.includeInPdf = checked('setAppTrackingPdf');
    tracking.trackAllApps = el('setAppTrackingAll') ? checked('setAppTrackingAll') : false;
    tracking.sampleSeconds = 15;
    tracking.programs = typeof o.parseTrackedPrograms === 'function' ? o.parseTrackedPrograms(text('setTrackedPrograms')) : [];

    const notifications = group(settings, 'notifications');
    notifications.toasts = checked('setNotifyToasts');
    notifications.sounds = checked('setNotifySounds');
    notifications.soundType = text('setNotifySoundType') || 'soft';

    settings.appearanceMode = oneOf(text('setAppearanceMode'), ['light', 'dark', 'system'], 'light') as SettingsRecord['appearanceMode'];
    const language = text('setLanguage');
    if (typeof o.i18n?.isSupportedLocale === 'function' ? o.i18n.isSupportedLocale(language) : false) settings.language = language;

    const ui = group(settings, 'ui');
    ui.workJournalEnabled = checked('setWorkJournalEnabled');
    ui.workJournalIncludeInPdf = checked('setWorkJournalPdf');
    ui.smartReportIncludeInPdf = checked('setSmartReportPdf');
    ui.miniModeButtonEnabled = checked('setMiniModeButton');
    if (el('setDailySummaryAutoShow')) ui.dailySummaryAutoShowEnabled = checked('setDailySummaryAutoShow');

    // The stored group over the blank one (the data shape made both whole): a whole group either way.
    settings.focus = {
      ...(typeof o.blankFocusSettings === 'function' ? o.blankFocusSettings() : {}),
      ...(isRecord(settings.focus) ? settings.focus : {}),
      enabled: checked('setFocusEnabled'),
      startMode: oneOf(text('setFocusStartMode'), ['none', 'ask', 'auto'], 'none') as FocusSettings['startMode'],
      autoHide: checked('setFocusAutoHide'),
      alwaysOnTop: checked('setFocusAlwaysOnTop'),
      theme: oneOf(text('setFocusTheme'), ['system', 'light', 'dark'], 'system') as FocusSettings['theme'],
    } as FocusSettings;

    const healthy = {
      ...(typeof o.blankHealthyProductivitySettings === 'function' ? o.blankHealthyProductivitySettings() : {}),
      ...(isRecord(settings.healthyProductivity) ? settings.healthyProductivity : {}),
    } as HealthyProductivitySettings;
    for (const [field, id] of HEALTHY_SWITCHES) healthy[field] = checked(id);
    const sprint = Number(text('setHealthyFocusMinutes'));
    healthy.focusSprintMinutes = SPRINT_MINUTES.includes(sprint) ? sprint : 25;
    healthy.breakReminderMinutes = breakMinutesFromField(text('setHealthyBreakMinutes'));
    healthy.messageMode = oneOf(text('setHealthyMessageMode'), ['off', 'natural', 'tips', 'humor'], 'off') as HealthyProductivitySettings['messageMode'];
    healthy.messageFrequencyMinutes = messageFrequencyFromField(text('setHealthyMessageFrequency'));
    healthy.suppressDuringFocusMiniIdle = checked('setHealthySuppressDuringFocusMiniIdle');
    settings.healthyProductivity = healthy;
  }

  async function saveSettings(): Promise<boolean> {
    const db: DataFile | null = o.getDb?.() ?? null;
    if (!isRecord(db)) return false;
    const settings = group(db, 'settings');
    storeCompany(db);
    const numbering = o.settingsForm?.currentInvoiceNumberingFromForm?.();
    // The numbering as the form reads it from its fields.
    if (isRecord(numbering)) settings.invoiceNumbering = numbering as SettingsRecord['invoiceNumbering'];
    storeBilling(settings);
    // A refused start-with-system request does not stop the save of everything else.
    const launchRefusal = await storeAutoLaunch(settings);
    storeRest(settings);
    o.applyLanguage?.();
    // Written at once: the dialog says "saved" and closes once the file holds it.
    const written = await o.save?.({ writeNow: true });
    if (written === false) return false;
    // Saved: what the dialog shows now is what is stored.
    touched.clear();
    shown = new Map(formFields().map((node) => [node, fieldState(node)]));
    if (launchRefusal) {
      const message = t('settings.files.operationFailed', { error: refusalText(launchRefusal) });
      status(message);
      o.notify?.(message, 'error', { duration: ERROR_TOAST_MS });
      o.switchSettingsTab?.('time');
      return true;
    }
    status(t('settings.status.saved'));
    close();
    return true;
  }

  /** Takes over a data file that replaced the whole document: select its first client and project, redraw, reopen. */
  function adopt(data: DataFile): void {
    o.setDb?.(data);
    o.ensureDbShape?.();
    const db: Partial<DataFile> = o.getDb?.() ?? {};
    // A client kept here has an id (a project may lack one: it is then selected with undefined, as before).
    const clients = (Array.isArray(db.clients) ? db.clients.filter((c: unknown) => isRecord(c) && c.id != null) : []) as (ClientRecord & { id: string })[];
    const client = clients[0] ?? null;
    o.setSelectedClient?.(client ? client.id : null);
    const project = client && typeof o.firstProjectForClient === 'function' ? o.firstProjectForClient(client.id) : null;
    o.setSelectedProject?.(project ? (project.id as string) : null);
    o.setSummarySelection?.({});
    o.render?.();
    open();
  }

  async function importBackup(): Promise<DataFile | false> {
    files().setButtonState?.(IMPORT_BUTTON, 'settings.files.buttonLoading', true);
    const yes = typeof o.confirmDialog === 'function' ? await o.confirmDialog(t('settings.data.importBackupConfirm')) : false;
    if (!yes) {
      files().resetButtonState?.(IMPORT_BUTTON);
      return false;
    }
    let data: unknown;
    try {
      // A page API without it throws here, and the import is shown as failed.
      data = await api().importBackup!();
    } catch (err) {
      files().failButton?.(IMPORT_BUTTON);
      const message = t('settings.status.backupImportFailed', { error: refusalText(err) });
      status(message);
      o.notify?.(message, 'error', { duration: ERROR_TOAST_MS });
      return false;
    }
    if (!isRecord(data)) {
      files().resetButtonState?.(IMPORT_BUTTON);
      return false;
    }
    // The main process's answer: the imported file, normalised.
    adopt(data as DataFile);
    files().status?.(t('settings.status.backupImported'), 'success');
    files().finishButton?.(IMPORT_BUTTON, 'settings.files.buttonLoaded');
    return data as DataFile;
  }

  async function restoreAutoBackup(): Promise<DataFile | false> {
    const data: unknown = await files().restoreAutoBackup?.();
    if (!isRecord(data)) return false;
    // The restored file, normalised, as the files module answers it.
    adopt(data as DataFile);
    files().completeRestoreAutoBackup?.();
    return data as DataFile;
  }

  return Object.freeze({ open, close, closeFromOutside, hasUnsavedChanges, saveSettings, importBackup, restoreAutoBackup });
}

// The page's global and its namespace of the window's controllers, which other scripts add to.
const g = globalThis as Record<string, unknown>;
const namespace = (g.VelmoraRenderer && typeof g.VelmoraRenderer === 'object' ? g.VelmoraRenderer : (g.VelmoraRenderer = {})) as Record<string, unknown>;
namespace.settings = Object.freeze({ createSettingsController });
