// The records of the data file, as both sides read them: the main process normalises a stored document
// into these shapes, and the windows receive and send them back. Every record is open: fields this
// version does not know are kept as they are, so an older or newer program's fields survive a save.
//
// The fields of a record are the ones the main process's normaliser fills; they are optional because a
// window sends records before that normalisation and an older file may lack them.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type RateType = 'net' | 'gross';
export type VatMode = 'rate' | 'exempt';

/** One switch between programs while the timer ran. */
export interface AppEvent {
  at: number;
  app: string;
  domain?: string;
  [key: string]: unknown;
}

/** One sampling interval of the running timer: the program in front and whether the user was active. */
export interface ActivityBucket {
  at: number;
  app: string;
  idle: number;
  active: boolean;
  domain?: string;
  [key: string]: unknown;
}

/** The `timer` member of the data file. Unknown members are kept as they are. */
export interface TimerRecord {
  running?: unknown;
  projectId?: unknown;
  start?: unknown;
  lastSeenAt?: unknown;
  appUsage?: unknown;
  appUsageMs?: unknown;
  appEvents?: unknown;
  activityBuckets?: unknown;
  appSwitchCount?: unknown;
  lastAppName?: unknown;
  lastAppSampleAt?: unknown;
  workItemId?: unknown;
  idleWarningSent?: unknown;
  [key: string]: unknown;
}

export interface RunningTimerRecord extends TimerRecord {
  running: true;
  projectId: string;
  start: number;
  lastSeenAt: number;
  appUsage: Record<string, number>;
  appUsageMs: Record<string, number>;
  appEvents: AppEvent[];
  activityBuckets: ActivityBucket[];
  appSwitchCount: number;
  lastAppName: string | null;
  lastAppSampleAt: number;
  workItemId: string | null;
}

export interface StoppedTimerRecord extends TimerRecord {
  running: false;
  projectId: null;
  start: null;
}

/** A finished stretch of work, as a stop of the timer writes it. */
export interface SessionRecord {
  id: string;
  pid: string;
  pname: string;
  date: string;
  t0: string;
  t1: string;
  startedAt: string;
  endedAt: string;
  timezoneOffsetStart: number;
  timezoneOffsetEnd: number;
  sec: number;
  amt: number;
  currency: string;
  rateType: RateType;
  vatMode: VatMode;
  vatRate: number;
  timezoneId?: string;
  endReason?: string;
  apps?: Record<string, number>;
  appEvents?: unknown[];
  appSwitchCount?: number;
  activityBuckets?: unknown[];
  note?: string;
  [key: string]: unknown;
}

/**
 * A session as the data file holds it: what a stop writes (older files and imported ones may lack any
 * of it), and the four members the normaliser always fills.
 */
export interface StoredSession {
  id?: string;
  pid?: string;
  pname?: string;
  date?: string;
  t0?: string;
  t1?: string;
  startedAt?: string;
  endedAt?: string;
  timezoneOffsetStart?: number;
  timezoneOffsetEnd?: number;
  timezoneId?: string;
  sec?: number;
  amt?: number;
  currency?: string;
  rateType?: RateType;
  vatMode?: VatMode;
  vatRate?: number;
  endReason?: string;
  apps?: Record<string, number>;
  workItemId?: string | null;
  note?: string;
  appEvents?: unknown[];
  activityBuckets?: unknown[];
  appSwitchCount?: number;
  [key: string]: unknown;
}

/** The invoice data of a client. */
export interface ClientBilling {
  companyName: string;
  taxId: string;
  address: string;
  email: string;
  phone: string;
  [key: string]: unknown;
}

export interface ClientRecord {
  id?: string;
  name?: string;
  /** When the client was archived (an ISO stamp); null or absent while it is not. */
  archivedAt?: unknown;
  billing?: ClientBilling;
  /** The client's colour in the tree, a token of the palette; null for none. */
  colorToken?: string | null;
  [key: string]: unknown;
}

/** The last report written for a project from its work items. */
export interface SmartReport {
  description?: string;
  style?: string;
  options?: Record<string, unknown>;
  taskCount?: number;
  completedTaskCount?: number;
  projectType?: string;
  createdAt?: string;
  [key: string]: unknown;
}

export interface SmartReportHistoryEntry {
  description?: string;
  style?: string;
  completedTaskCount?: number;
  createdAt?: string;
  [key: string]: unknown;
}

export interface ProjectRecord {
  id?: string;
  clientId?: string;
  name?: string;
  status?: string;
  hourlyRate?: number | null;
  currency?: string;
  rateType?: RateType;
  vatMode?: VatMode;
  vatRate?: number;
  projectType?: 'hourly' | 'subscription';
  plannedHours?: number;
  budgetAmount?: number;
  sortOrder?: number;
  note?: string;
  archivedAt?: unknown;
  smartReport?: SmartReport | null;
  smartReportHistory?: SmartReportHistoryEntry[];
  [key: string]: unknown;
}

export type FocusLane = 'now' | 'next' | 'later';

/** A task of a project's work journal. */
export interface WorkItemRecord {
  id: string;
  projectId: string;
  sessionId?: string | null;
  text?: string;
  completed?: boolean;
  focusLane?: FocusLane;
  createdAt?: unknown;
  completedAt?: unknown;
  order?: number;
  sortOrder?: number;
  focusLaneStartedAt?: string | null;
  /** The client of the calendar task the item was added from or last saved with; null when it has none. */
  clientId?: string | null;
  [key: string]: unknown;
}

/** A change of a project's status, newest first. The writes merge these lists by id. */
export interface StatusHistoryRecord {
  id?: string;
  projectId?: string;
  projectName?: string;
  clientId?: string;
  from?: unknown;
  to?: unknown;
  /** When the status changed (an ISO stamp). */
  at?: string;
  /** What changed it: 'manual' for the user's own change. */
  source?: string;
  [key: string]: unknown;
}

/** An issued invoice in the register, newest first. */
export interface InvoiceRecord {
  id?: string;
  number?: string;
  clientId?: string;
  clientName?: string;
  projects?: { id?: string; name?: string; [key: string]: unknown }[];
  title?: string;
  total?: number;
  grossTotal?: number;
  netTotal?: number;
  vatTotal?: number;
  currency?: string;
  /** The payment's due date (YYYY-MM-DD). */
  due?: string;
  paymentMethod?: string;
  status?: string;
  createdAt?: string;
  /** Where its PDF was saved. */
  filePath?: string;
  /** When the user marked it paid (an ISO stamp). */
  paidAt?: string;
  /** When the user cancelled it (an ISO stamp); its number stays taken. */
  cancelledAt?: string;
  [key: string]: unknown;
}

/** A task of the calendar as the main process keeps it: the list is stored without looking inside. */
export interface CalendarTaskRecord {
  id?: string;
  [key: string]: unknown;
}

/** Where an imported task came from, by the calendar's PRODID. */
export type CalendarTaskSource = 'google-calendar' | 'asana' | 'mozilla-calendar' | 'generic-ics';

/**
 * A task of the calendar as the window holds it after normalisation (the main process keeps the list
 * without looking inside). Dates are local YYYY-MM-DD, times HH:MM, stamps ISO 8601 in UTC. Fields of
 * an ICS import, and any other stored field, are kept as they are.
 */
export interface CalendarTask extends CalendarTaskRecord {
  id: string;
  entryType: 'local';
  title: string;
  date: string;
  /** The last day (inclusive) of a task of several days; later than `date`. */
  endDate: string | null;
  startTime: string | null;
  /** Later than `startTime`; none for a task with only a start. */
  endTime: string | null;
  allDay: boolean;
  clientId: string | null;
  projectId: string | null;
  category: string | null;
  colorToken: string | null;
  priority: 'high' | 'medium' | 'low' | null;
  tags: string[];
  notes: string;
  completed: boolean;
  completedAt: string | null;
  /** The work item this task links to (the item holds no link back). */
  workItemId: string | null;
  createdAt: string;
  updatedAt: string;
  importedFrom?: CalendarTaskSource;
  externalUid?: string;
  externalUrl?: string;
  recurrenceId?: string;
  importedAt?: string;
  sourceCalendarName?: string;
  sourceSnapshot?: Record<string, unknown>;
  /** The instant the source's RECURRENCE-ID names, as the parser keys it, for finding the task again at a reimport; null for none. */
  recurrenceKey?: string | null;
}

/** A program's icon as the window shows it. */
export interface AppIconRecord {
  dataUrl: string;
  source: string;
  pathHash: string;
  updatedAt: string;
}

/**
 * The sprint that runs, as its start writes it: its goal, its own start (`startedMs`, wall time the
 * sprint measures from) and the project and task it was started for.
 */
export interface ActiveFocusSprint {
  id?: string;
  plannedMinutes?: number;
  startedAt?: string;
  startedMs?: number;
  projectId?: string;
  clientId?: string | null;
  taskId?: string | null;
  taskText?: string | null;
  timerSessionId?: string | null;
  status?: string;
  [key: string]: unknown;
}

export interface HealthyFocusState {
  active?: ActiveFocusSprint | null;
  /** The sprint that ended last, as its end wrote it into the finished ones; null once it was seen or another starts. */
  lastResult?: FocusSessionRecord | null;
  [key: string]: unknown;
}

/** Where the user left off, offered again when work resumes. */
export interface ReturnToWorkRecord {
  projectId: string | null;
  clientId: string | null;
  taskId: string | null;
  taskText: string;
  lastStep: string;
  reason: string;
  createdAt: string;
  focusSessionId: string | null;
  /** The message the user was shown when the work was left, for the way back to it. */
  messageText?: string;
}

export type FocusSessionStatus = 'completed' | 'interrupted' | 'stoppedWithTimer' | 'idle';

export interface FocusSessionRecord {
  id: string;
  plannedMinutes: number;
  actualSeconds: number;
  status: FocusSessionStatus;
  startedAt: string;
  endedAt: string;
  projectId: string | null;
  clientId: string | null;
  taskId: string | null;
  taskText: string | null;
  timerSessionId: string | null;
  interruptionReason: string | null;
  [key: string]: unknown;
}

export type BusinessType = 'private' | 'unregistered' | 'no-vat' | 'vat' | 'organization';

/** The user's own company, printed on invoices. */
export interface CompanyProfile {
  name: string;
  contact: string;
  phone: string;
  email: string;
  website: string;
  logoData: string;
  taxId: string;
  address: string;
  bankAccount: string;
  blikPhone: string;
  invoiceNote: string;
  businessType: BusinessType;
  [key: string]: unknown;
}

/** A program the timer counts time for: its label and the comma-separated texts its name may contain. */
export interface TrackedProgram {
  label: string;
  match: string;
}

export interface AutoLaunchSettings {
  enabled: boolean;
  [key: string]: unknown;
}

/**
 * The idle group. The stored group is laid over the defaults as it is, so a stored value of another
 * kind stays: each reader takes `enabled` as on only when it is true, and the minutes by their rule.
 */
export interface IdleSettings {
  /** True by default (the dialog writes a flag). */
  enabled: unknown;
  /** 5 by default (the dialog writes a whole number of at least 1). */
  thresholdMinutes: unknown;
  [key: string]: unknown;
}

/** The app-tracking group. The fields from `browserDomainCollectionEnabled` on are the browser bridge's. */
export interface AppTrackingSettings {
  enabled: boolean;
  includeInPdf: boolean;
  sampleSeconds: number;
  trackAllApps: boolean;
  programs: TrackedProgram[];
  programOverrides: Record<string, unknown>;
  browserDomainClassificationEnabled: boolean;
  browserDomainHistoryEnabled: boolean;
  browserDomainCollectionEnabled: boolean;
  browserDomainExcludedDomains: string[];
  browserDomainOverrides: Record<string, unknown>;
  browserDomainToken: string | null;
  browserExtensionEverConnected: boolean;
  browserExtensionLastSeenAt: string | null;
  browserExtensionVersion: string | null;
  browserExtensionOfflineNoticeAt: string | null;
  [key: string]: unknown;
}

export interface NotificationSettings {
  toasts: boolean;
  sounds: boolean;
  soundType: string;
  [key: string]: unknown;
}

export interface InvoiceNumberingSettings {
  mode: 'continuous' | 'yearly' | 'monthly';
  prefix: string;
  nextNumber: number;
  separator: '/' | '-' | '.' | '';
  pad: number;
  [key: string]: unknown;
}

export interface BillingSettings {
  defaultCurrency: string;
  amountType: RateType;
  vatMode: VatMode;
  vatRate: number;
  showNetOnInvoice: boolean;
  showVatOnInvoice: boolean;
  showGrossOnInvoice: boolean;
  showCurrencyOnEveryAmount: boolean;
  [key: string]: unknown;
}

export interface FocusSettings {
  enabled: boolean;
  startMode: 'none' | 'ask' | 'auto';
  autoHide: boolean;
  alwaysOnTop: boolean;
  theme: 'light' | 'dark' | 'system';
  position: { x: number; y: number } | null;
  [key: string]: unknown;
}

export interface HealthyProductivitySettings {
  enabled: boolean;
  visualTimeEnabled: boolean;
  focusSprintEnabled: boolean;
  focusSprintMinutes: number;
  breakReminderEnabled: boolean;
  breakReminderMinutes: number;
  returnToWorkEnabled: boolean;
  threeActiveTasksEnabled: boolean;
  messageMode: 'off' | 'natural' | 'tips' | 'humor';
  dataDrivenMessagesEnabled: boolean;
  messageFrequencyMinutes: number;
  messagesMutedTodayDate: string | null;
  lastHealthyMessageAt: string | null;
  suppressDuringFocusMiniIdle: boolean;
  [key: string]: unknown;
}

export interface UiSettings {
  clientOrder: unknown[];
  projectOrder: Record<string, unknown>;
  sectionOrder: unknown[];
  workJournalEnabled: boolean;
  workJournalIncludeInPdf: boolean;
  smartReportIncludeInPdf: boolean;
  miniModeButtonEnabled: boolean;
  workJournalHideCompleted: boolean;
  workJournalCompletedPosition: 'top' | 'bottom';
  workJournalQuickEntries: string[];
  dailySummaryAutoShowEnabled: boolean;
  [key: string]: unknown;
}

/** The settings record: single fields and one group per area. */
export interface SettingsRecord {
  appearanceMode: 'light' | 'dark' | 'system';
  language: string;
  autoLaunch: AutoLaunchSettings;
  idle: IdleSettings;
  appTracking: AppTrackingSettings;
  notifications: NotificationSettings;
  invoiceNumbering: InvoiceNumberingSettings;
  billing: BillingSettings;
  focus: FocusSettings;
  healthyProductivity: HealthyProductivitySettings;
  ui: UiSettings;
  [key: string]: unknown;
}

/** The timer as the data file stores it; `active-session` reads it as an unchecked `TimerRecord`. */
export interface StoredTimer {
  running?: boolean;
  projectId?: string | null;
  start?: number | null;
  lastSeenAt?: number | null;
  /** The work item the running timer was started for; null when it runs for the project alone. */
  workItemId?: string | null;
  /** The program in front at the running timer's last sample; null before the first. */
  lastAppName?: string | null;
  /** When the running timer's last sample was taken (ms since the epoch). */
  lastAppSampleAt?: number;
  /** Seconds per program while the timer runs, and the same in milliseconds as sampled. */
  appUsage?: Record<string, number>;
  appUsageMs?: Record<string, number>;
  /** The switches between programs, and the sampling intervals, since the timer started. */
  appEvents?: AppEvent[];
  activityBuckets?: ActivityBucket[];
  appSwitchCount?: number;
  /** Set once the idle warning of this run was shown. */
  idleWarningSent?: boolean;
  [key: string]: unknown;
}

/**
 * The persisted document: its members are always there once the main process has normalised it, and
 * members of another version of the program are kept as they are.
 */
export interface DataFile {
  schemaVersion: number;
  dataRevision?: number;
  clients: ClientRecord[];
  projects: ProjectRecord[];
  sessions: StoredSession[];
  healthyFocus: HealthyFocusState;
  healthyReturnToWork: ReturnToWorkRecord | null;
  healthyFocusSessions: FocusSessionRecord[];
  workItems: WorkItemRecord[];
  statusHistory: StatusHistoryRecord[];
  invoices: InvoiceRecord[];
  calendarTasks: CalendarTaskRecord[];
  appIcons: Record<string, AppIconRecord>;
  timer: StoredTimer;
  company: CompanyProfile;
  settings: SettingsRecord;
  /** On a read while a notice about the data file lasts (never written to the file). */
  runtimeNotice?: RuntimeNotice;
  /** The healthy messages and insights the window has shown, oldest first; written by the window. */
  healthyMessageHistory?: HealthyMessageHistoryRecord[];
  /** The personal records (focus, tasks and earnings per currency); written by the window. */
  healthyRecords?: HealthyRecordsRecord;
  /** The earnings thresholds already shown this day, week and month, per currency; written by the window. */
  healthyEarningsMilestones?: HealthyEarningsMilestonesRecord;
  /** The last ISO week the weekly review evaluated; written by the window. */
  healthyWeeklyReview?: HealthyWeeklyReviewRecord;
  /** The last day and month whose records were evaluated; written by the window. */
  healthyPeriodTracking?: HealthyPeriodTrackingRecord;
  /** The user's answers to the insight explanation ("helpful", "not accurate"), oldest first; written by the window. */
  healthyMessageFeedback?: HealthyMessageFeedbackRecord[];
  [key: string]: unknown;
}

/** One answer to an insight's explanation, as the window adds it (the list only grows). */
export interface HealthyMessageFeedbackRecord {
  id?: string;
  insightId?: string;
  type?: string;
  category?: string;
  /** The answer given: 'helpful' or 'notAccurate'. */
  value?: string;
  /** When it was given (ms since the epoch). */
  ts?: number;
  [key: string]: unknown;
}

/**
 * One personal record: its value (seconds, tasks or an amount) and the one it beat, when and for which
 * period it was reached, and its label (a fixed Polish text whatever the interface language).
 */
export interface HealthyRecordEntry {
  value?: number | null;
  previousValue?: number | null;
  achievedAt?: string | null;
  periodType?: string | null;
  periodKey?: string | null;
  label?: string;
  metadata?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The focus records: the longest sprint, and the most work in a day and in a week. */
export interface HealthyFocusRecords {
  longestSession?: HealthyRecordEntry;
  bestDay?: HealthyRecordEntry;
  bestWeek?: HealthyRecordEntry;
  [key: string]: unknown;
}

/** The most tasks completed in a day and in a week. */
export interface HealthyTaskRecords {
  bestDay?: HealthyRecordEntry;
  bestWeek?: HealthyRecordEntry;
  [key: string]: unknown;
}

/** The best day, week and month of earnings, each a record per currency code. */
export interface HealthyEarningsRecords {
  bestDay?: Record<string, HealthyRecordEntry>;
  bestWeek?: Record<string, HealthyRecordEntry>;
  bestMonth?: Record<string, HealthyRecordEntry>;
  [key: string]: unknown;
}

export interface HealthyRecordsRecord {
  focus?: HealthyFocusRecords;
  tasks?: HealthyTaskRecords;
  earnings?: HealthyEarningsRecords;
  [key: string]: unknown;
}

/** The thresholds of one currency shown in one period (a period's key starts it afresh). */
export interface EarningsMilestoneEntry {
  periodKey?: string | null;
  shown?: number[];
  [key: string]: unknown;
}

/** The milestones of today, this week and this month, each per currency code. */
export interface HealthyEarningsMilestonesRecord {
  day?: Record<string, EarningsMilestoneEntry>;
  week?: Record<string, EarningsMilestoneEntry>;
  month?: Record<string, EarningsMilestoneEntry>;
  [key: string]: unknown;
}

export interface HealthyWeeklyReviewRecord {
  /** The ISO week key the review evaluated last; null before the first. */
  lastProcessedWeekKey?: string | null;
  [key: string]: unknown;
}

export interface HealthyPeriodTrackingRecord {
  /** The local date (YYYY-MM-DD) whose records were evaluated last; null before the first. */
  lastProcessedDayKey?: string | null;
  /** The month (YYYY-MM) whose earnings records were evaluated last; null before the first. */
  lastProcessedMonthKey?: string | null;
  [key: string]: unknown;
}

/**
 * A healthy message or insight the window showed, as it records it so as not to repeat one too soon.
 * An insight's entry carries its category, title and source besides.
 */
export interface HealthyMessageHistoryRecord {
  timestamp?: number;
  type?: string;
  variantId?: string;
  mode?: string;
  dismissed?: boolean;
  actionClicked?: string | null;
  [key: string]: unknown;
}

/**
 * A notice about the data file (a write that fails, an automatic backup that fails, a recovery from a
 * backup): every read carries it as `runtimeNotice` while it lasts, and the main window is sent it as
 * the "data:runtime-notice" event when it begins.
 */
export interface RuntimeNotice {
  /** Stays the same while one condition lasts, so a window shows each notice once. */
  id: number;
  kind: 'write-failed' | 'auto-backup-failed' | 'recovered';
  key: string;
  message: string;
  /** A second line with the particulars (the backup restored and where the broken file was kept). */
  detail?: string;
  at: string;
  backupFile?: string;
  backupModifiedAt?: string;
  corruptCopyPath?: string | null;
}
