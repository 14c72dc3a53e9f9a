// The data file's document: its top-level keys, the first-run document and the normaliser that brings
// any stored or received document into the shape the rest of the main process relies on. The
// normaliser never rejects a document: bad values become their defaults, fields it does not know stay.
import {
  clamped,
  finiteOr,
  isRecord,
  isObject,
  keptOrNull,
  nowIso,
  numberOr,
  oneOf,
  text,
  textOrNull,
  textOr,
  truthy,
  whole,
  asNumber,
} from '../shared/coerce.ts';
import { normalizeCompany, normalizeSettings, defaultCompany, defaultSettings } from './settings-model.ts';
import { defaultClientBilling } from '../shared/settings-defaults.ts';
import type {
  AppIconRecord,
  ClientRecord,
  DataFile,
  FocusSessionRecord,
  FocusSessionStatus,
  HealthyFocusState,
  ProjectRecord,
  ReturnToWorkRecord,
  SmartReport,
  SmartReportHistoryEntry,
  StoredSession,
  StoredTimer,
  WorkItemRecord,
} from '../shared/data-file.ts';
import { newRecordId } from '../shared/ids.ts';
import { validInstantMs } from '../shared/dates.ts';

export * from '../shared/coerce.ts';
export type { DataFile };

export const dataSchemaVersion = 2;
export const MAX_APP_ICONS = 80;
export const MAX_FOCUS_SESSIONS = 1000;
export const MAX_SMART_REPORT_HISTORY = 20;
/**
 * The highest revision a document may carry. Revisions count writes, so no real file comes near it;
 * far below 2^53 it keeps `revision + 1` an exact, different number.
 */
export const MAX_DATA_REVISION = 2 ** 50;

export { defaultClientBilling };

export function stoppedTimer(): StoredTimer & { running: false; projectId: null; start: null } {
  return { running: false, projectId: null, start: null };
}

/** The first-run document; new objects on every call, not normalised. */
export function def(): DataFile {
  return {
    schemaVersion: dataSchemaVersion,
    clients: [{ id: 'c1', name: 'Klient przykładowy' }],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Projekt A', hourlyRate: 50, currency: 'PLN', status: 'active', plannedHours: 0, budgetAmount: 0 },
      { id: 'p2', clientId: 'c1', name: 'Projekt B', hourlyRate: 80, currency: 'PLN', status: 'ready', plannedHours: 0, budgetAmount: 0 },
    ],
    sessions: [],
    healthyFocus: { active: null, lastResult: null },
    healthyReturnToWork: null,
    healthyFocusSessions: [],
    workItems: [],
    statusHistory: [],
    invoices: [],
    calendarTasks: [],
    appIcons: {},
    timer: stoppedTimer(),
    company: defaultCompany(),
    settings: defaultSettings(),
  };
}

// A list element the normaliser cannot read as a record (null, a number, a text, a nested list) is
// dropped: one damaged element must not make a readable file count as corrupt.
function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

const CURRENCY_CODES = ['PLN', 'EUR', 'USD', 'GBP'];

/**
 * A frozen record of a list is one the store wrote: it froze it once its text was kept, after this
 * normaliser had made it, so it is in final form already (the normaliser gives a record in final form
 * back equal), and a save of a year of data does not build its records anew.
 */
const written = (record: object): boolean => Object.isFrozen(record);

function normalizeProject(stored: Record<string, unknown>): ProjectRecord {
  if (written(stored)) return stored as ProjectRecord;
  const project: ProjectRecord = {
    plannedHours: 0,
    budgetAmount: 0,
    currency: 'PLN',
    rateType: 'gross',
    vatMode: 'exempt',
    vatRate: 0,
    projectType: 'hourly',
    sortOrder: 0,
    note: '',
    archivedAt: null,
    smartReport: null,
    smartReportHistory: [],
    ...stored,
  };
  const rate = asNumber(project.hourlyRate);
  project.hourlyRate = rate > 0 ? rate : null;
  const currency = text(project.currency).toUpperCase();
  project.currency = CURRENCY_CODES.includes(currency) ? currency : 'PLN';
  project.rateType = project.rateType === 'net' ? 'net' : 'gross';
  project.vatMode = project.vatMode === 'rate' ? 'rate' : 'exempt';
  project.vatRate = clamped(numberOr(project.vatRate, 0), 0, 99);
  project.projectType = project.projectType === 'subscription' ? 'subscription' : 'hourly';
  project.plannedHours = numberOr(project.plannedHours, 0);
  project.budgetAmount = numberOr(project.budgetAmount, 0);
  project.sortOrder = finiteOr(project.sortOrder, 0);
  project.note = text(project.note);
  project.archivedAt = keptOrNull(project.archivedAt);
  if (isRecord(project.smartReport)) {
    const report: SmartReport = {
      description: '',
      style: 'standard',
      options: {},
      taskCount: 0,
      completedTaskCount: 0,
      projectType: '',
      createdAt: nowIso(),
      ...project.smartReport,
    };
    report.description = text(report.description);
    project.smartReport = report;
  } else {
    project.smartReport = null;
  }
  if (Array.isArray(project.smartReportHistory)) {
    project.smartReportHistory = records(project.smartReportHistory)
      .map((entry) => {
        const item: SmartReportHistoryEntry = { description: '', style: 'standard', completedTaskCount: 0, createdAt: nowIso(), ...entry };
        item.description = text(item.description);
        return item;
      })
      .filter((item) => item.description !== '')
      .slice(-MAX_SMART_REPORT_HISTORY);
  } else {
    project.smartReportHistory = [];
  }
  return project;
}

function isNormalSession(stored: Record<string, unknown>): boolean {
  if (Object.isFrozen(stored)) return true;
  let first: string | undefined;
  for (const key in stored) {
    first = key;
    break;
  }
  return (
    first === 'note' &&
    typeof stored.note === 'string' &&
    Array.isArray(stored.appEvents) &&
    Array.isArray(stored.activityBuckets) &&
    typeof stored.appSwitchCount === 'number' &&
    Number.isFinite(stored.appSwitchCount)
  );
}

function normalizeSession(stored: Record<string, unknown>): StoredSession {
  // A session already in its final form stays the same object: the store keeps the texts of the
  // sessions it wrote by object, so that a save does not write every unchanged session anew.
  if (isNormalSession(stored)) return stored as StoredSession;
  const session: StoredSession = { note: '', ...stored };
  session.note = text(session.note);
  session.appEvents = Array.isArray(session.appEvents) ? session.appEvents : [];
  session.activityBuckets = Array.isArray(session.activityBuckets) ? session.activityBuckets : [];
  session.appSwitchCount = finiteOr(session.appSwitchCount, 0);
  return session;
}

/**
 * The sessions list in its final form. A year of sessions is tens of thousands, nearly all of them in
 * final form already (the written ones are frozen): such a list is kept as it is, with one look at each
 * session and no new list. `placesToLookAt`, when it knows the list, names the only places whose
 * sessions may not be in final form (the rest were before): only those are looked at, and a list that
 * needs some of them reshaped is a new list with just those replaced.
 */
function normalizeSessions(value: unknown, placesToLookAt?: SessionPlaces): StoredSession[] {
  if (!Array.isArray(value)) return [];
  const places = placesToLookAt?.(value) ?? null;
  if (places && places.every((at) => at >= 0 && at < value.length && isRecord(value[at]))) {
    let out: StoredSession[] | null = null;
    for (const at of places) {
      const session = value[at] as Record<string, unknown>;
      if (isNormalSession(session)) continue;
      // The places given are all the list's entries that may differ from a normalised session.
      out ??= value.slice() as StoredSession[];
      out[at] = normalizeSession(session);
    }
    return out ?? (value as StoredSession[]);
  }
  for (let i = 0; i < value.length; i++) {
    const session = value[i];
    if (!isRecord(session) || !isNormalSession(session)) return records(value).map(normalizeSession);
  }
  return value as StoredSession[];
}

/**
 * For a sessions list the caller has seen before: the places whose sessions may not be in final form
 * (every other one is), or null when it knows nothing of the list (every session is looked at).
 */
export type SessionPlaces = (list: readonly unknown[]) => readonly number[] | null;

export interface NormalizeHints {
  sessionPlacesToLookAt?: SessionPlaces;
  /**
   * Lists and groups in final form already (an accepted state's own, under a write of a few other
   * members): each is kept as it stands instead of being built anew, which a second pass would give
   * back unchanged anyway.
   */
  kept?: ReadonlySet<object>;
}

function normalizeClient(stored: Record<string, unknown>): ClientRecord {
  if (written(stored)) return stored as ClientRecord;
  const client: ClientRecord = { billing: defaultClientBilling(), ...stored };
  client.archivedAt = keptOrNull(client.archivedAt);
  client.billing = isRecord(client.billing) ? { ...defaultClientBilling(), ...client.billing } : defaultClientBilling();
  return client;
}

function normalizeWorkItems(value: unknown): WorkItemRecord[] {
  if (!Array.isArray(value)) return [];
  const stamp = Date.now();
  const out: WorkItemRecord[] = [];
  value.forEach((stored: unknown, n: number) => {
    if (!isRecord(stored)) return;
    if (written(stored)) {
      out.push(stored as WorkItemRecord);
      return;
    }
    // A stored item's fields are unknown until each is made its value below.
    const item: Record<string, unknown> = {
      id: null,
      projectId: null,
      sessionId: null,
      text: '',
      completed: false,
      focusLane: 'later',
      createdAt: null,
      completedAt: null,
      order: n,
      sortOrder: n,
      focusLaneStartedAt: null,
      ...stored,
    };
    item.id = textOr(stored.id, `wi-${stamp}-${n}`);
    item.projectId = textOrNull(item.projectId);
    item.sessionId = textOrNull(item.sessionId);
    item.text = text(item.text);
    item.completed = truthy(item.completed);
    // Only a lane's own text names it: a list such as ["now"] is no lane, as the window reads it too.
    const lane = typeof item.focusLane === 'string' ? item.focusLane : '';
    item.focusLane = ['now', 'next', 'later'].includes(lane) ? lane : 'later';
    item.createdAt = item.createdAt ? item.createdAt : nowIso();
    item.completedAt = keptOrNull(item.completedAt);
    item.order = finiteOr(stored.order, n);
    item.sortOrder = finiteOr(stored.sortOrder, finiteOr(stored.order, n));
    item.focusLaneStartedAt = textOrNull(item.focusLaneStartedAt);
    if (item.projectId === null || item.text === '') return;
    out.push(item as WorkItemRecord);
  });
  return out;
}

function normalizeAppIcons(value: unknown): Record<string, AppIconRecord> {
  if (!isObject(value)) return {};
  const kept = new Map<string, AppIconRecord>();
  for (const [rawName, entry] of Object.entries(value)) {
    const name = rawName.trim();
    if (!name || !isRecord(entry)) continue;
    const dataUrl = text(entry.dataUrl);
    if (!dataUrl.startsWith('data:image/')) continue;
    kept.delete(name);
    kept.set(name, {
      dataUrl,
      source: textOr(entry.source, 'system-file-icon'),
      pathHash: text(entry.pathHash),
      updatedAt: text(entry.updatedAt),
    });
  }
  const out: Record<string, AppIconRecord> = {};
  for (const [name, entry] of [...kept].slice(-MAX_APP_ICONS)) out[name] = entry;
  return out;
}

function normalizeHealthyFocus(value: unknown): HealthyFocusState {
  // Its two members are made records or null here; the sprint's own fields are read where it is used.
  const state = (isRecord(value) ? value : { active: null, lastResult: null }) as HealthyFocusState;
  state.active = isObject(state.active) ? state.active : null;
  state.lastResult = isObject(state.lastResult) ? state.lastResult : null;
  return state;
}

function normalizeReturnToWork(value: unknown): ReturnToWorkRecord | null {
  if (!isRecord(value)) return null;
  return {
    projectId: textOrNull(value.projectId),
    clientId: textOrNull(value.clientId),
    taskId: textOrNull(value.taskId),
    taskText: text(value.taskText),
    lastStep: text(value.lastStep) || text(value.taskText),
    reason: text(value.reason),
    createdAt: textOr(value.createdAt, nowIso()),
    focusSessionId: textOrNull(value.focusSessionId),
    messageText: text(value.messageText),
  };
}

const FOCUS_STATUSES: readonly FocusSessionStatus[] = ['completed', 'interrupted', 'stoppedWithTimer', 'idle'];

function normalizeFocusSessions(value: unknown): FocusSessionRecord[] {
  return records(value)
    // A written one is in final form (see `written`): it has every field the other branch makes.
    .map((stored): FocusSessionRecord => written(stored) ? (stored as unknown as FocusSessionRecord) : {
      id: textOr(stored.id, '') || newRecordId(),
      plannedMinutes: Math.max(1, whole(numberOr(stored.plannedMinutes, 0))),
      actualSeconds: Math.max(0, whole(numberOr(stored.actualSeconds, 0))),
      status: oneOf(stored.status, FOCUS_STATUSES, 'interrupted'),
      startedAt: textOr(stored.startedAt, nowIso()),
      endedAt: textOr(stored.endedAt, nowIso()),
      projectId: textOrNull(stored.projectId),
      clientId: textOrNull(stored.clientId),
      taskId: textOrNull(stored.taskId),
      taskText: textOrNull(stored.taskText),
      timerSessionId: textOrNull(stored.timerSessionId),
      interruptionReason: textOrNull(stored.interruptionReason),
    })
    .slice(-MAX_FOCUS_SESSIONS);
}

function normalizeTimer(value: unknown): StoredTimer {
  // Only its start and last sighting are made sound here; the rest is read field by field where it is used.
  const timer = (isRecord(value) ? value : stoppedTimer()) as StoredTimer;
  // A start that names no moment a date can hold (an import or a hand edit may bring 1e300) would make
  // every stop throw and the timer run for ever: it becomes no start, a timer whose stop records
  // nothing and that start-up recovery clears.
  if (timer.start !== null && timer.start !== undefined && validInstantMs(timer.start) === null) timer.start = null;
  timer.lastSeenAt = numberOr(timer.lastSeenAt, null);
  return timer;
}

/**
 * The revision of a stored or received value: a whole number from 0 up. One above the highest (an
 * import, a hand-edited file or a page may bring 2^53 or more, where adding 1 no longer changes the
 * number) is renumbered to 1, so the revisions after it count again; the store then stamps its
 * writes above every revision it knows.
 */
export function saneRevision(value: unknown): number {
  const n = numberOr(value, 0);
  if (!(n > 0)) return 0;
  return n > MAX_DATA_REVISION ? 1 : Math.floor(n);
}

/**
 * Normalises a document in place and returns it; any value that is not a document is replaced by the
 * first-run document. A second pass over the result changes nothing.
 */
export function normalizeData(value: unknown, hints: NormalizeHints = {}): DataFile {
  const data: Record<string, unknown> = isRecord(value) ? value : def();
  const kept = hints.kept;
  const list = <T>(key: string, normalize: (stored: unknown) => T): T | unknown[] => {
    const stored = data[key];
    return kept && Array.isArray(stored) && kept.has(stored) ? stored : normalize(stored);
  };
  const group = <T>(key: string, normalize: (stored: unknown) => T): T | Record<string, unknown> => {
    const stored = data[key];
    return kept && isRecord(stored) && kept.has(stored) ? stored : normalize(stored);
  };
  data.schemaVersion = Math.max(numberOr(data.schemaVersion, 1), dataSchemaVersion);
  data.dataRevision = saneRevision(data.dataRevision);
  data.clients = list('clients', (stored) => records(stored).map(normalizeClient));
  data.projects = list('projects', (stored) => records(stored).map(normalizeProject));
  data.sessions = list('sessions', (stored) => normalizeSessions(stored, hints.sessionPlacesToLookAt));
  data.healthyFocus = group('healthyFocus', normalizeHealthyFocus);
  data.healthyReturnToWork = group('healthyReturnToWork', normalizeReturnToWork);
  data.healthyFocusSessions = list('healthyFocusSessions', normalizeFocusSessions);
  data.workItems = list('workItems', normalizeWorkItems);
  data.statusHistory = list('statusHistory', records);
  data.invoices = list('invoices', records);
  data.calendarTasks = list('calendarTasks', records);
  data.appIcons = group('appIcons', normalizeAppIcons);
  data.timer = normalizeTimer(data.timer);
  data.company = group('company', normalizeCompany);
  data.settings = group('settings', normalizeSettings);
  return data as DataFile;
}
