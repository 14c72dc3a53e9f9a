// The values a new data file starts from: the company profile, a client's billing block and the groups
// of the settings record. The main process and the main window both fill missing fields from these, so
// a field's default is written once. Each function returns new objects on every call: callers overlay
// stored values on the result and change it in place.
//
// How stored values are coerced is not here: each process's normaliser keeps rules of its own.

import type {
  AppTrackingSettings,
  AutoLaunchSettings,
  BillingSettings,
  ClientBilling,
  CompanyProfile,
  FocusSettings,
  HealthyProductivitySettings,
  IdleSettings,
  InvoiceNumberingSettings,
  NotificationSettings,
  SettingsRecord,
  TrackedProgram,
  UiSettings,
} from './data-file.ts';

export type { TrackedProgram };

export function defaultTrackedPrograms(): TrackedProgram[] {
  return [
    { label: 'Photoshop', match: 'photoshop' },
    { label: 'DaVinci Resolve', match: 'resolve' },
    { label: 'Lightroom', match: 'lightroom' },
    { label: 'Canva', match: 'canva' },
    { label: 'WWW', match: 'chrome,msedge,firefox,brave,opera' },
  ];
}

export function defaultWorkJournalQuickEntries(): string[] {
  return ['Konfiguracja DNS', 'Instalacja WordPress', 'Optymalizacja cache', 'Przygotowanie grafik', 'Poprawki formularza'];
}

export function defaultCompany(): CompanyProfile {
  return {
    name: '',
    contact: '',
    phone: '',
    email: '',
    website: '',
    logoData: '',
    taxId: '',
    address: '',
    bankAccount: '',
    blikPhone: '',
    invoiceNote: '',
    businessType: 'no-vat',
  };
}

/** The billing block of a client record. */
export function defaultClientBilling(): ClientBilling {
  return { companyName: '', taxId: '', address: '', email: '', phone: '' };
}

export function defaultAutoLaunchSettings(): AutoLaunchSettings {
  return { enabled: false };
}

export function defaultIdleSettings(): IdleSettings {
  return { enabled: true, thresholdMinutes: 5 };
}

/**
 * The app-tracking group as the main process fills it. The seven fields from
 * `browserDomainCollectionEnabled` on are the browser bridge's, written only by the main process.
 */
export function defaultAppTrackingSettings(): AppTrackingSettings {
  return {
    enabled: false,
    includeInPdf: false,
    sampleSeconds: 15,
    trackAllApps: false,
    programs: defaultTrackedPrograms(),
    programOverrides: {},
    browserDomainClassificationEnabled: false,
    browserDomainHistoryEnabled: false,
    browserDomainCollectionEnabled: true,
    browserDomainExcludedDomains: [],
    browserDomainOverrides: {},
    browserDomainToken: null,
    browserExtensionEverConnected: false,
    browserExtensionLastSeenAt: null,
    browserExtensionVersion: null,
    browserExtensionOfflineNoticeAt: null,
  };
}

/** The bridge's fields of the app-tracking group, which the main window leaves as stored. */
const BRIDGE_ONLY_TRACKING_FIELDS = [
  'browserDomainCollectionEnabled',
  'browserDomainExcludedDomains',
  'browserDomainToken',
  'browserExtensionEverConnected',
  'browserExtensionLastSeenAt',
  'browserExtensionVersion',
  'browserExtensionOfflineNoticeAt',
] as const;

export function defaultNotificationSettings(): NotificationSettings {
  return { toasts: true, sounds: false, soundType: 'info' };
}

export function defaultInvoiceNumberingSettings(): InvoiceNumberingSettings {
  return { mode: 'yearly', prefix: 'FV', nextNumber: 1, separator: '/', pad: 0 };
}

export function defaultBillingSettings(): BillingSettings {
  return {
    defaultCurrency: 'PLN',
    amountType: 'gross',
    vatMode: 'exempt',
    vatRate: 0,
    showNetOnInvoice: false,
    showVatOnInvoice: false,
    showGrossOnInvoice: true,
    showCurrencyOnEveryAmount: true,
  };
}

export function defaultFocusSettings(): FocusSettings {
  return { enabled: false, startMode: 'none', autoHide: true, alwaysOnTop: true, theme: 'system', position: null };
}

export function defaultHealthyProductivitySettings(): HealthyProductivitySettings {
  return {
    enabled: false,
    visualTimeEnabled: false,
    focusSprintEnabled: false,
    focusSprintMinutes: 25,
    breakReminderEnabled: false,
    breakReminderMinutes: 60,
    returnToWorkEnabled: false,
    threeActiveTasksEnabled: false,
    messageMode: 'off',
    dataDrivenMessagesEnabled: false,
    messageFrequencyMinutes: 60,
    messagesMutedTodayDate: null,
    lastHealthyMessageAt: null,
    suppressDuringFocusMiniIdle: true,
  };
}

export function defaultUiSettings(): UiSettings {
  return {
    clientOrder: [],
    projectOrder: {},
    sectionOrder: [],
    workJournalEnabled: true,
    workJournalIncludeInPdf: false,
    smartReportIncludeInPdf: true,
    miniModeButtonEnabled: true,
    workJournalHideCompleted: false,
    workJournalCompletedPosition: 'bottom',
    workJournalQuickEntries: defaultWorkJournalQuickEntries(),
    dailySummaryAutoShowEnabled: false,
  };
}

/** The settings record of a new data file, as the main process fills it. */
export function defaultSettings(): SettingsRecord {
  return {
    appearanceMode: 'light',
    language: 'pl-PL',
    autoLaunch: defaultAutoLaunchSettings(),
    idle: defaultIdleSettings(),
    appTracking: defaultAppTrackingSettings(),
    notifications: defaultNotificationSettings(),
    invoiceNumbering: defaultInvoiceNumberingSettings(),
    billing: defaultBillingSettings(),
    focus: defaultFocusSettings(),
    healthyProductivity: defaultHealthyProductivitySettings(),
    ui: defaultUiSettings(),
  };
}

/** A record's named fields other than `K`, with their types, and its open ones (`Omit` would keep only the open ones). */
type Without<T, K extends string> = { [P in keyof T as P extends K ? never : P]: T[P] };

type BridgeOnlyTrackingField = (typeof BRIDGE_ONLY_TRACKING_FIELDS)[number];

/**
 * The app-tracking group as the main window defaults it: the bridge's fields are only those stored, and
 * the programs are the list the window's source gives.
 */
export type WindowAppTrackingSettings = Without<AppTrackingSettings, BridgeOnlyTrackingField | 'programs'> &
  Partial<Pick<AppTrackingSettings, BridgeOnlyTrackingField>> & { programs: unknown[] };

/** The groups the main window may take from a source of its own; such a group is what the source gives. */
type SourcedGroup = 'invoiceNumbering' | 'billing' | 'focus' | 'healthyProductivity';

/** The main window's default settings record. */
export type WindowSettingsRecord = Without<SettingsRecord, 'appTracking' | SourcedGroup> & {
  appTracking: WindowAppTrackingSettings;
  invoiceNumbering: Partial<InvoiceNumberingSettings>;
  billing: Partial<BillingSettings>;
  focus: Partial<FocusSettings>;
  healthyProductivity: Partial<HealthyProductivitySettings>;
};

/** Where the main window takes a group's defaults from a source of its own (its helper library). */
export interface WindowSettingsSources {
  invoiceNumbering?: () => Partial<InvoiceNumberingSettings>;
  billing?: () => Partial<BillingSettings>;
  focus?: () => Partial<FocusSettings>;
  healthyProductivity?: () => Partial<HealthyProductivitySettings>;
  trackedPrograms?: () => unknown[];
  workJournalQuickEntries?: () => string[];
}

/**
 * The main window's default settings record: the main process's, field for field, except the browser
 * bridge's fields of the app-tracking group. Only the main process writes those, so the window neither
 * defaults nor coerces them and passes the stored values through.
 */
export function windowDefaultSettings(sources: WindowSettingsSources = {}): WindowSettingsRecord {
  const settings: WindowSettingsRecord = defaultSettings();
  const { appTracking, ui } = settings;
  for (const field of BRIDGE_ONLY_TRACKING_FIELDS) delete appTracking[field];
  if (sources.trackedPrograms) appTracking.programs = sources.trackedPrograms();
  if (sources.workJournalQuickEntries) ui.workJournalQuickEntries = sources.workJournalQuickEntries();
  if (sources.invoiceNumbering) settings.invoiceNumbering = sources.invoiceNumbering();
  if (sources.billing) settings.billing = sources.billing();
  if (sources.focus) settings.focus = sources.focus();
  if (sources.healthyProductivity) settings.healthyProductivity = sources.healthyProductivity();
  return settings;
}
