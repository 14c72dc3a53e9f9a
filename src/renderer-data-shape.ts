// Brings the main window's in-memory copy of the data file into the shape its modules rely on. Runs at
// start-up, at every full redraw and after every adoption of data, so it must be cheap and repeatable:
// a second pass over its own result changes nothing. Records are completed in place; lists and the
// settings groups are replaced by new values, so callers read the document again afterwards.

import {
  defaultClientBilling,
  defaultCompany,
  defaultInvoiceNumberingSettings,
  defaultTrackedPrograms as sharedTrackedPrograms,
  defaultWorkJournalQuickEntries,
  windowDefaultSettings,
} from './shared/settings-defaults.ts';
import {
  asNumber,
  clamped as clamp,
  finiteOr,
  isObject,
  isRecord,
  keptOrNull,
  numberOr,
  oneOf,
  text,
  textOrNull,
  truthy,
} from './shared/coerce.ts';
import { newRecordId } from './shared/ids.ts';
import { validInstantMs } from './shared/dates.ts';
import { sameMembers, type ListVersions } from './renderer/kit/same-members.ts';
import type {
  BillingSettings,
  ClientBilling,
  ClientRecord,
  CompanyProfile,
  DataFile,
  EarningsMilestoneEntry,
  FocusSessionRecord,
  FocusSettings,
  HealthyEarningsRecords,
  HealthyFocusRecords,
  HealthyMessageHistoryRecord,
  HealthyProductivitySettings,
  HealthyRecordEntry,
  HealthyRecordsRecord,
  HealthyTaskRecords,
  InvoiceNumberingSettings,
  ProjectRecord,
  RateType,
  SettingsRecord,
  SmartReport,
  SmartReportHistoryEntry,
  StoredSession,
  TrackedProgram,
  VatMode,
  WorkItemRecord,
} from './shared/data-file.ts';

export interface DataShapeOptions {
  uid?: () => string;
  normalizeCurrency?: (value: unknown) => string;
  normalizeInvoiceNumbering?: (group: unknown) => InvoiceNumberingSettings;
  /** The calendar task store's normaliser of the whole task list. */
  normalizeCalendarTasks?: (tasks: unknown) => unknown[];
  isSupportedLocale?: (code: unknown) => boolean;
  fallbackLocale?: string;
  blankCompany?: () => CompanyProfile;
  blankBilling?: () => ClientBilling;
  blankBillingSettings?: () => BillingSettings;
  blankInvoiceNumbering?: () => InvoiceNumberingSettings;
  blankFocusSettings?: () => FocusSettings;
  blankHealthyProductivitySettings?: () => HealthyProductivitySettings;
  defaultTrackedPrograms?: () => TrackedProgram[];
  defaultWorkJournalQuickEntries?: () => string[];
  now?: () => number;
  /** Where the program icons are published for the icon helper; the page's global scope by default. */
  iconsTarget?: Record<string, unknown> | null;
  /**
   * The window's versions of its sessions list, shared with the views: the pass then keeps no copy
   * of a year of sessions of its own, and a change it finds is a new version for every view.
   */
  sessionVersions?: () => ListVersions | null | undefined;
}

export interface DataShape {
  /** The window's copy of the data file, shaped in place; what is no record is given back as it is. */
  ensureDbShape(db: Record<string, unknown> | null | undefined): DataFile | null | undefined;
  blankSettings(): SettingsRecord;
}

/** The money terms and lists every session the views read carries, as the pass settles them. */
interface SessionTerms {
  note: string;
  appEvents: unknown[];
  activityBuckets: unknown[];
  appSwitchCount: number;
  currency: string;
  rateType: RateType;
  vatMode: VatMode;
  vatRate: number;
  [key: string]: unknown;
}

/** The personal records while they are shaped: the first loop makes each of the three groups a record. */
interface RecordsInShaping extends HealthyRecordsRecord {
  focus: HealthyFocusRecords;
  tasks: HealthyTaskRecords;
  earnings: HealthyEarningsRecords;
}

// ---- coercion terms -------------------------------------------------------------------------------

// The stored fields are taken as they are: the main process normalised the document it sent, and the
// window coerces below each field it relies on. So the result is read as the defaults' record.
const overlay = <T extends object>(defaults: T, stored: unknown): T => (isRecord(stored) ? { ...defaults, ...stored } : { ...defaults });

/** Fills the fields a record lacks, in place (the result equals overlaying it on the defaults). */
function fill<T extends object>(rec: T, defaults: Record<string, unknown>): T {
  for (const k in defaults) if (!(k in rec)) (rec as Record<string, unknown>)[k] = defaults[k];
  return rec;
}

const CURRENCIES = ['PLN', 'EUR', 'USD', 'GBP'];

export function createDataShape(options: DataShapeOptions = {}): DataShape {
  const now = options.now ?? (() => Date.now());
  const nowIso = () => new Date(now()).toISOString();
  const uid = options.uid ?? (() => newRecordId());
  const normalizeCurrency =
    options.normalizeCurrency ??
    ((v: unknown) => {
      const c = String(v ?? '').toUpperCase();
      return CURRENCIES.includes(c) ? c : 'PLN';
    });
  const blankCompany = options.blankCompany ?? defaultCompany;
  const blankBilling = options.blankBilling ?? defaultClientBilling;
  const blankInvoiceNumbering = options.blankInvoiceNumbering ?? defaultInvoiceNumberingSettings;
  const defaultTrackedPrograms = options.defaultTrackedPrograms ?? sharedTrackedPrograms;
  const defaultQuickEntries = options.defaultWorkJournalQuickEntries ?? defaultWorkJournalQuickEntries;
  const settingsSources = {
    invoiceNumbering: blankInvoiceNumbering,
    billing: options.blankBillingSettings,
    focus: options.blankFocusSettings,
    healthyProductivity: options.blankHealthyProductivitySettings,
    trackedPrograms: defaultTrackedPrograms,
    workJournalQuickEntries: defaultQuickEntries,
  };
  const normalizeInvoiceNumbering =
    options.normalizeInvoiceNumbering ??
    ((g: unknown): InvoiceNumberingSettings => {
      const s = overlay(blankInvoiceNumbering(), g);
      const prefix = String(text(s.prefix) || 'FV').trim();
      return {
        mode: oneOf(s.mode, ['continuous', 'yearly', 'monthly'], 'yearly'),
        prefix: prefix || 'FV',
        nextNumber: Math.max(1, Math.floor(numberOr(s.nextNumber, 1))),
        separator: oneOf(s.separator, ['/', '-', '.', ''], '/'),
        pad: clamp(Math.floor(numberOr(s.pad, 0)), 0, 8),
      };
    });
  const normalizeCalendarTasks = options.normalizeCalendarTasks ?? ((tasks: unknown) => (Array.isArray(tasks) ? tasks : []));
  const fallbackLocale = options.fallbackLocale ?? 'pl-PL';
  const isSupportedLocale = options.isSupportedLocale ?? ((code: unknown) => code === 'pl-PL' || code === 'en-US');

  function blankSettings(): SettingsRecord {
    // The main process's defaults, less the browser bridge's tracking fields, which the window passes
    // through as the main process stored them.
    return windowDefaultSettings(settingsSources) as SettingsRecord;
  }

  // ---- records ----------------------------------------------------------------------------------

  function shapeCompany(stored: unknown): CompanyProfile {
    const c = overlay(blankCompany(), stored);
    c.businessType = oneOf(c.businessType, ['private', 'unregistered', 'no-vat', 'vat', 'organization'], 'no-vat');
    return c;
  }

  function shapeClient(c: ClientRecord): ClientRecord {
    if (!('billing' in c)) c.billing = blankBilling();
    c.billing = overlay(blankBilling(), c.billing);
    c.archivedAt = keptOrNull(c.archivedAt);
    const token = typeof c.colorToken === 'string' ? c.colorToken.trim() : '';
    c.colorToken = token || null;
    return c;
  }

  function shapeSmartReport(v: unknown): SmartReport | null {
    if (!isObject(v)) return null;
    const r: SmartReport = fill(v, { description: '', style: 'standard', options: {}, taskCount: 0, completedTaskCount: 0, projectType: '', createdAt: nowIso() });
    r.description = text(r.description);
    return r;
  }

  function shapeProject(p: ProjectRecord, position: number): ProjectRecord {
    fill(p, {
      plannedHours: 0,
      budgetAmount: 0,
      currency: 'PLN',
      rateType: 'gross',
      vatMode: 'exempt',
      vatRate: 0,
      projectType: 'hourly',
      note: '',
      archivedAt: null,
      smartReport: null,
      smartReportHistory: [],
    });
    const rate = asNumber(p.hourlyRate);
    p.hourlyRate = rate > 0 ? rate : null;
    const cur = String(text(p.currency)).toUpperCase();
    p.currency = CURRENCIES.includes(cur) ? cur : 'PLN';
    p.rateType = p.rateType === 'net' ? 'net' : 'gross';
    p.vatMode = p.vatMode === 'rate' ? 'rate' : 'exempt';
    p.vatRate = clamp(numberOr(p.vatRate, 0), 0, 99);
    p.projectType = p.projectType === 'subscription' ? 'subscription' : 'hourly';
    p.plannedHours = numberOr(p.plannedHours, 0);
    p.budgetAmount = numberOr(p.budgetAmount, 0);
    p.sortOrder = finiteOr(p.sortOrder, position);
    p.note = text(p.note);
    p.archivedAt = keptOrNull(p.archivedAt);
    p.smartReport = shapeSmartReport(p.smartReport);
    if (Array.isArray(p.smartReportHistory)) {
      const kept: SmartReportHistoryEntry[] = [];
      for (const e of p.smartReportHistory) {
        const entry: SmartReportHistoryEntry = fill(isRecord(e) ? e : {}, { description: '', style: 'standard', completedTaskCount: 0, createdAt: nowIso() });
        entry.description = text(entry.description);
        if (entry.description) kept.push(entry);
      }
      p.smartReportHistory = kept.length > 20 ? kept.slice(-20) : kept;
    } else p.smartReportHistory = [];
    return p;
  }

  /**
   * A session keeps the money terms it was made with; its project only fills the terms the session
   * does not carry. Re-deriving them from the project's current terms would silently re-price past
   * work whenever a project's rate type or VAT changed.
   */
  /**
   * A session in the shape the views expect. The sessions the main process sends are frozen and
   * mostly in shape already: such a session is given back as it is, and one that needs a member set
   * is a shaped copy, so that nothing is changed in place.
   */
  /** For a frozen session that lacked a member, the shaped copy it was given last. */
  const shapedCopies = new WeakMap<object, StoredSession>();

  function shapeSession(s: StoredSession, projectsById: Map<string, ProjectRecord>): StoredSession {
    const project = s.pid != null ? projectsById.get(String(s.pid)) : undefined;
    const known = Object.isFrozen(s) ? shapedCopies.get(s) : undefined;
    // A list the session lacks is the empty one its last copy was given.
    const emptyList = (key: 'appEvents' | 'activityBuckets') => (known && Array.isArray(known[key]) && known[key].length === 0 ? known[key] : []);
    const vatMode = s.vatMode === 'rate' || s.vatMode === 'exempt' ? s.vatMode : project?.vatMode === 'rate' ? 'rate' : 'exempt';
    const shaped: SessionTerms = {
      note: text('note' in s ? s.note : ''),
      appEvents: Array.isArray(s.appEvents) ? s.appEvents : emptyList('appEvents'),
      activityBuckets: Array.isArray(s.activityBuckets) ? s.activityBuckets : emptyList('activityBuckets'),
      appSwitchCount: finiteOr(s.appSwitchCount, 0),
      currency: normalizeCurrency(truthy(s.currency) ? s.currency : project && truthy(project.currency) ? project.currency : 'PLN'),
      rateType: s.rateType === 'net' || s.rateType === 'gross' ? s.rateType : project?.rateType === 'net' ? 'net' : 'gross',
      vatMode,
      vatRate: vatMode === 'rate' ? clamp(numberOr(s.vatRate !== null && s.vatRate !== undefined ? s.vatRate : project?.vatRate, 0), 0, 99) : 0,
    };
    const holds = (record: StoredSession) => {
      for (const key in shaped) if (!(key in record) || record[key] !== shaped[key]) return false;
      return true;
    };
    if (holds(s)) return s;
    if (!Object.isFrozen(s)) return { ...s, ...shaped };
    // The same frozen session comes again with every reply until the window writes its copy: it gets
    // the same copy, so the views see an unchanged record. The copy is frozen as well (its lists are
    // the session's, or new empty ones), so that once written it is known by identity like the
    // sessions the main process sends.
    if (known && holds(known)) return known;
    const copy = { ...s, ...shaped };
    Object.freeze(copy.appEvents);
    Object.freeze(copy.activityBuckets);
    Object.freeze(copy);
    shapedCopies.set(s, copy);
    return copy;
  }

  function shapeWorkItems(list: unknown): WorkItemRecord[] {
    if (!Array.isArray(list)) return [];
    const out: WorkItemRecord[] = [];
    list.forEach((raw: unknown, n) => {
      if (!isRecord(raw)) return;
      const w: Record<string, unknown> = raw;
      const storedOrder = w.order;
      w.id = truthy(w.id) ? String(w.id) : uid();
      w.projectId = textOrNull(w.projectId);
      w.sessionId = textOrNull(w.sessionId);
      w.text = text(w.text);
      w.completed = truthy(w.completed);
      w.focusLane = oneOf(typeof w.focusLane === 'string' ? w.focusLane : '', ['now', 'next', 'later'], 'later');
      w.createdAt = truthy(w.createdAt) ? w.createdAt : nowIso();
      w.completedAt = keptOrNull(w.completedAt);
      w.order = finiteOr(storedOrder, n);
      w.sortOrder = finiteOr(w.sortOrder, finiteOr(storedOrder, n));
      w.focusLaneStartedAt = keptOrNull(w.focusLaneStartedAt);
      // Its id and project are texts now, and every other field the window reads has been set.
      if (w.projectId !== null && w.text !== '') out.push(w as WorkItemRecord);
    });
    return out;
  }

  function shapeFocusSessions(list: unknown): FocusSessionRecord[] {
    if (!Array.isArray(list)) return [];
    const rebuilt = list.map((raw: unknown): FocusSessionRecord => {
      const f: Record<string, unknown> = isRecord(raw) ? raw : {};
      return {
        id: truthy(f.id) ? String(f.id) : uid(),
        plannedMinutes: Math.max(1, Math.floor(numberOr(f.plannedMinutes, 0))),
        actualSeconds: Math.max(0, Math.floor(numberOr(f.actualSeconds, 0))),
        status: oneOf(f.status, ['completed', 'interrupted', 'stoppedWithTimer', 'idle'], 'interrupted'),
        startedAt: truthy(f.startedAt) ? String(f.startedAt) : nowIso(),
        endedAt: truthy(f.endedAt) ? String(f.endedAt) : nowIso(),
        projectId: textOrNull(f.projectId),
        clientId: textOrNull(f.clientId),
        taskId: textOrNull(f.taskId),
        taskText: textOrNull(f.taskText),
        timerSessionId: textOrNull(f.timerSessionId),
        interruptionReason: textOrNull(f.interruptionReason),
      };
    });
    return rebuilt.length > 1000 ? rebuilt.slice(-1000) : rebuilt;
  }

  function normHealthyRecord(v: unknown): HealthyRecordEntry {
    if (!isObject(v)) return { value: null, previousValue: null, achievedAt: null, periodType: null, periodKey: null, label: '', metadata: {} };
    const num = (x: unknown) => (x === null || x === undefined ? null : finiteOr(x, null));
    return {
      value: num(v.value),
      previousValue: num(v.previousValue),
      achievedAt: textOrNull(v.achievedAt),
      periodType: textOrNull(v.periodType),
      periodKey: textOrNull(v.periodKey),
      label: text(v.label),
      metadata: isObject(v.metadata) ? v.metadata : {},
    };
  }

  function currencyMap<T>(v: unknown, each: (x: unknown) => T): Record<string, T> {
    const out: Record<string, T> = {};
    if (!isObject(v)) return out;
    for (const k of Object.keys(v)) out[k.toUpperCase()] = each(v[k]);
    return out;
  }

  function shapeHealthyRecords(v: unknown): HealthyRecordsRecord {
    const r = (isObject(v) && !Array.isArray(v) ? v : {}) as RecordsInShaping;
    for (const g of ['focus', 'earnings', 'tasks']) r[g] = isObject(r[g]) ? r[g] : {};
    for (const k of ['longestSession', 'bestDay', 'bestWeek'] as const) r.focus[k] = normHealthyRecord(r.focus[k]);
    for (const k of ['bestDay', 'bestWeek'] as const) r.tasks[k] = normHealthyRecord(r.tasks[k]);
    for (const k of ['bestDay', 'bestWeek', 'bestMonth'] as const) r.earnings[k] = currencyMap(r.earnings[k], normHealthyRecord);
    return r;
  }

  function normEarningsMilestonePeriod(v: unknown): Record<string, EarningsMilestoneEntry> {
    return currencyMap(v, (e): EarningsMilestoneEntry => ({
      periodKey: isObject(e) ? textOrNull(e.periodKey) : null,
      shown: isObject(e) && Array.isArray(e.shown) ? e.shown.map((x: unknown) => asNumber(x)).filter((x: number) => Number.isFinite(x)) : [],
    }));
  }

  function shapeHistory(v: unknown): HealthyMessageHistoryRecord[] {
    if (!Array.isArray(v)) return [];
    const out: HealthyMessageHistoryRecord[] = [];
    for (const e of v) {
      if (!isObject(e) || !truthy(e.type) || !truthy(e.variantId)) continue;
      out.push({
        timestamp: numberOr(e.timestamp, now()),
        type: String(e.type),
        variantId: String(e.variantId),
        mode: truthy(e.mode) ? String(e.mode) : 'natural',
        dismissed: truthy(e.dismissed),
        actionClicked: textOrNull(e.actionClicked),
      });
    }
    return out;
  }

  function shapeSettings(stored: unknown): SettingsRecord {
    const blank = blankSettings();
    const s = overlay(blank, stored);
    s.appearanceMode = oneOf(s.appearanceMode, ['light', 'dark', 'system'], 'light');
    s.language = isSupportedLocale(s.language) ? s.language : fallbackLocale;
    s.autoLaunch = overlay(blank.autoLaunch, s.autoLaunch);
    s.autoLaunch.enabled = s.autoLaunch.enabled === true;
    s.idle = overlay(blank.idle, s.idle);
    const storedPrograms = isRecord(s.appTracking) ? s.appTracking.programs : undefined;
    s.appTracking = overlay(blank.appTracking, s.appTracking);
    for (const f of ['enabled', 'includeInPdf', 'trackAllApps'] as const) s.appTracking[f] = truthy(s.appTracking[f]);
    s.appTracking.programs = Array.isArray(storedPrograms) ? storedPrograms : defaultTrackedPrograms();
    s.notifications = overlay(blank.notifications, s.notifications);
    const renamed: Record<string, string> = { soft: 'info', clear: 'notice', bell: 'alert' };
    if (typeof s.notifications.soundType === 'string' && renamed[s.notifications.soundType]) s.notifications.soundType = renamed[s.notifications.soundType];
    s.invoiceNumbering = normalizeInvoiceNumbering(isRecord(s.invoiceNumbering) ? s.invoiceNumbering : blankInvoiceNumbering());
    const b = (s.billing = overlay(blank.billing, s.billing));
    const dc = String(text(b.defaultCurrency)).toUpperCase();
    b.defaultCurrency = CURRENCIES.includes(dc) ? dc : 'PLN';
    b.amountType = b.amountType === 'net' ? 'net' : 'gross';
    b.vatMode = b.vatMode === 'rate' ? 'rate' : 'exempt';
    b.vatRate = clamp(numberOr(b.vatRate, 0), 0, 99);
    b.showNetOnInvoice = b.showNetOnInvoice === true;
    b.showVatOnInvoice = b.showVatOnInvoice === true;
    b.showGrossOnInvoice = b.showGrossOnInvoice !== false;
    b.showCurrencyOnEveryAmount = b.showCurrencyOnEveryAmount !== false;
    const f = (s.focus = overlay(blank.focus, s.focus));
    f.enabled = f.enabled === true;
    f.startMode = oneOf(f.startMode, ['none', 'ask', 'auto'], 'none');
    f.autoHide = f.autoHide !== false;
    f.alwaysOnTop = f.alwaysOnTop !== false;
    f.theme = oneOf(f.theme, ['light', 'dark', 'system'], 'system');
    // A stored group of another version may lack the position its type names.
    if (!('position' in (f as Record<string, unknown>))) f.position = null;
    const h = (s.healthyProductivity = overlay(blank.healthyProductivity, s.healthyProductivity));
    for (const k of ['enabled', 'visualTimeEnabled', 'focusSprintEnabled', 'breakReminderEnabled', 'returnToWorkEnabled', 'threeActiveTasksEnabled', 'dataDrivenMessagesEnabled'] as const)
      h[k] = h[k] === true;
    const fm = asNumber(h.focusSprintMinutes);
    h.focusSprintMinutes = [5, 10, 15, 25, 45, 60].includes(fm) ? fm : 25;
    h.breakReminderMinutes = clamp(Math.floor(numberOr(h.breakReminderMinutes, 60)), 5, 240);
    h.messageMode = oneOf(h.messageMode, ['off', 'natural', 'tips', 'humor'], 'off');
    h.messageFrequencyMinutes = clamp(Math.floor(numberOr(h.messageFrequencyMinutes, 60)), 15, 240);
    h.messagesMutedTodayDate = textOrNull(h.messagesMutedTodayDate);
    h.lastHealthyMessageAt = textOrNull(h.lastHealthyMessageAt);
    h.suppressDuringFocusMiniIdle = h.suppressDuringFocusMiniIdle !== false;
    const u = (s.ui = overlay(blank.ui, s.ui));
    u.clientOrder = Array.isArray(u.clientOrder) ? u.clientOrder : [];
    u.projectOrder = isObject(u.projectOrder) ? u.projectOrder : {};
    u.sectionOrder = Array.isArray(u.sectionOrder) ? u.sectionOrder : [];
    u.workJournalEnabled = u.workJournalEnabled !== false;
    u.workJournalIncludeInPdf = u.workJournalIncludeInPdf === true;
    u.smartReportIncludeInPdf = u.smartReportIncludeInPdf !== false;
    u.miniModeButtonEnabled = u.miniModeButtonEnabled !== false;
    u.workJournalHideCompleted = u.workJournalHideCompleted === true;
    u.workJournalCompletedPosition = u.workJournalCompletedPosition === 'top' ? 'top' : 'bottom';
    const entries = Array.isArray(u.workJournalQuickEntries) ? u.workJournalQuickEntries.map((e: unknown) => text(e).trim()).filter(Boolean) : [];
    u.workJournalQuickEntries = entries.length ? entries : defaultQuickEntries();
    u.dailySummaryAutoShowEnabled = u.dailySummaryAutoShowEnabled === true;
    delete u.theme;
    return s;
  }

  // The sessions are the one list whose pass grows with the file. A redraw after the window's own edit
  // finds the records this pass shaped last time: shaping them again would change nothing (the pass is
  // repeatable), and keeping the list lets the views see that it did not change.
  let shapedRecords: readonly unknown[] | null = null;
  /** With the shared versions: the version of the list this pass gave last. */
  let shapedVersion: number | null = null;

  /**
   * The list with each session shaped. One this pass shaped last time, in its place or moved by the
   * sessions added at the head, is taken as it is: a save of one session shapes that one alone. While
   * every session is in shape already (the main process sends them so) the list itself is the answer,
   * and no list of a year of sessions is made again.
   */
  function shapedSessions(list: unknown[], projectsById: Map<string, ProjectRecord>, before: readonly unknown[] | null): StoredSession[] {
    const shift = before ? list.length - before.length : 0;
    // Made at the first session that is not kept as it is: the sessions before it, then the rest.
    let out: StoredSession[] | null = null;
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      if (before && (s === before[i] || (shift > 0 && i >= shift && s === before[i - shift]))) {
        // A session this pass shaped last time.
        out?.push(s as StoredSession);
        continue;
      }
      const shaped = isRecord(s) ? shapeSession(s, projectsById) : null;
      if (shaped !== null && shaped === s && !out) continue;
      // The sessions before this one were kept as they are: each was shaped already.
      out ??= list.slice(0, i) as StoredSession[];
      if (shaped) out.push(shaped);
    }
    return out ?? (list as StoredSession[]);
  }

  /**
   * `shapedSessions` for a list known to hold the sessions shaped last time but at `places` (the
   * versions' delta): only those are looked at. Null when one of them is no record (the whole pass
   * then drops it).
   */
  function shapedAt(list: unknown[], projectsById: Map<string, ProjectRecord>, places: readonly number[]): StoredSession[] | null {
    let out: StoredSession[] | null = null;
    for (const at of places) {
      const s = list[at];
      if (!isRecord(s)) return null;
      const shaped = shapeSession(s, projectsById);
      if (shaped === s) continue;
      // Every session but those at the places was shaped last time.
      out ??= list.slice() as StoredSession[];
      out[at] = shaped;
    }
    return out ?? (list as StoredSession[]);
  }

  function ensureDbShape(db: Record<string, unknown> | null | undefined): DataFile | null | undefined {
    if (!isRecord(db)) return db;
    db.company = shapeCompany(db.company);
    db.clients = Array.isArray(db.clients) ? db.clients.filter(isRecord).map(shapeClient) : [];
    db.projects = Array.isArray(db.projects) ? db.projects.filter(isRecord).map(shapeProject) : [];
    db.settings = shapeSettings(db.settings);
    const hf: Record<string, unknown> = isRecord(db.healthyFocus) ? db.healthyFocus : { active: null, lastResult: null };
    hf.active = isObject(hf.active) ? hf.active : null;
    hf.lastResult = isObject(hf.lastResult) ? hf.lastResult : null;
    db.healthyFocus = hf;
    db.healthyReturnToWork = isRecord(db.healthyReturnToWork)
      ? fill(db.healthyReturnToWork, {
          projectId: null,
          clientId: null,
          taskId: null,
          taskText: '',
          lastStep: '',
          reason: '',
          createdAt: nowIso(),
          focusSessionId: null,
          messageText: '',
        })
      : null;
    db.healthyFocusSessions = shapeFocusSessions(db.healthyFocusSessions);
    db.healthyMessageHistory = shapeHistory(db.healthyMessageHistory);
    db.healthyRecords = shapeHealthyRecords(db.healthyRecords);
    const em: Record<string, unknown> = isRecord(db.healthyEarningsMilestones) ? db.healthyEarningsMilestones : {};
    for (const k of ['day', 'week', 'month']) em[k] = normEarningsMilestonePeriod(em[k]);
    db.healthyEarningsMilestones = em;
    const wr: Record<string, unknown> = isRecord(db.healthyWeeklyReview) ? db.healthyWeeklyReview : {};
    wr.lastProcessedWeekKey = textOrNull(wr.lastProcessedWeekKey);
    db.healthyWeeklyReview = wr;
    const pt: Record<string, unknown> = isRecord(db.healthyPeriodTracking) ? db.healthyPeriodTracking : {};
    pt.lastProcessedDayKey = textOrNull(pt.lastProcessedDayKey);
    pt.lastProcessedMonthKey = textOrNull(pt.lastProcessedMonthKey);
    db.healthyPeriodTracking = pt;
    db.statusHistory = Array.isArray(db.statusHistory) ? db.statusHistory : [];
    db.invoices = Array.isArray(db.invoices) ? db.invoices : [];
    db.appIcons = isRecord(db.appIcons) ? db.appIcons : {};
    const iconsTarget = options.iconsTarget === undefined ? (globalThis as Record<string, unknown>) : options.iconsTarget;
    if (iconsTarget) iconsTarget.__vlpAppIcons = db.appIcons;
    const versions = options.sessionVersions?.();
    const byIdOfProjects = () => {
      const byId = new Map<string, ProjectRecord>();
      // The projects were shaped above, before the sessions are.
      for (const p of db.projects as ProjectRecord[]) if (p.id != null) byId.set(String(p.id), p);
      return byId;
    };
    if (versions) {
      if (!Array.isArray(db.sessions)) db.sessions = [];
      // Every redraw looks at the list (a change in place is shaped before any view reads it), but
      // the copy it compares with is the versions' own.
      if (shapedVersion === null || versions.versionOf(db.sessions, true) !== shapedVersion) {
        // The few sessions put in since the last shaping, when the versions know them (the views ask
        // for the same delta): no pass over a year of sessions.
        const delta = shapedVersion === null ? null : versions.deltaSince(shapedVersion, db.sessions);
        const byId = byIdOfProjects();
        // The list is one since the first line of this branch.
        const few = delta ? shapedAt(db.sessions as unknown[], byId, delta.places) : null;
        db.sessions = few ?? shapedSessions(db.sessions as unknown[], byId, shapedVersion === null ? null : versions.membersAt(shapedVersion));
        shapedVersion = versions.versionOf(db.sessions);
      }
    } else if (!sameMembers(db.sessions, shapedRecords)) {
      db.sessions = Array.isArray(db.sessions) ? shapedSessions(db.sessions, byIdOfProjects(), shapedRecords) : [];
      shapedRecords = (db.sessions as StoredSession[]).slice();
    }
    db.workItems = shapeWorkItems(db.workItems);
    db.calendarTasks = normalizeCalendarTasks(db.calendarTasks);
    // The timer stays as the main process wrote it, but a start that names no moment a date can hold
    // becomes no start, so no view builds a date from it; the timer still shows, and its Stop clears it.
    if (isRecord(db.timer) && db.timer.start !== null && db.timer.start !== undefined && validInstantMs(db.timer.start) === null) {
      db.timer.start = null;
    }
    // Every member the data file's type names has been shaped above (the timer the main process wrote).
    return db as DataFile;
  }

  return Object.freeze({ ensureDbShape, blankSettings });
}

(globalThis as Record<string, unknown>).vlpRendererDataShape = Object.freeze({ createDataShape });
