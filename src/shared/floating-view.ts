// What the floating pages (the focus and mini windows) read of the data file, and nothing more: they
// refresh every one or two seconds, and a year of sessions makes the whole file tens of MiB. The main
// process answers "window:floating-view" with this record; the pages treat it as their data.
import { isRecord } from './coerce.ts';
import { todayIso } from './dates.ts';
import type {
  AppIconRecord,
  AppTrackingSettings,
  ClientRecord,
  DataFile,
  HealthyFocusState,
  ProjectRecord,
  SettingsRecord,
  StoredSession,
  StoredTimer,
} from './data-file.ts';

/** The settings groups the floating pages read; of the app-tracking group, only its switch. */
export interface FloatingSettings extends Partial<Pick<SettingsRecord, 'language' | 'appearanceMode' | 'notifications' | 'focus' | 'healthyProductivity'>> {
  appTracking?: Partial<Pick<AppTrackingSettings, 'enabled'>> & { [key: string]: unknown };
  [key: string]: unknown;
}

export interface FloatingView {
  /** The running timer's own fields, without its activity lists. */
  timer: StoredTimer;
  projects: ProjectRecord[];
  clients: ClientRecord[];
  /** Sessions whose local date is today. */
  sessionsToday: StoredSession[];
  /** Session count per project id. */
  sessionCountByProject: Record<string, number>;
  settings: FloatingSettings;
  healthyFocus: HealthyFocusState | null;
  /** The icon of the timer's last program, or null. */
  lastAppIcon: string | null;
  dataRevision: number;
}

const TIMER_FIELDS = ['running', 'projectId', 'start', 'lastSeenAt', 'appUsage', 'appUsageMs', 'appSwitchCount', 'lastAppName', 'lastAppSampleAt', 'workItemId', 'idleWarningSent'] as const;
const PROJECT_FIELDS = ['id', 'name', 'clientId', 'status', 'archivedAt', 'hourlyRate', 'currency'] as const;
const CLIENT_FIELDS = ['id', 'name'] as const;
const SESSION_FIELDS = ['id', 'pid', 'date', 'sec', 'amt', 'currency'] as const;
const SETTINGS_GROUPS = ['language', 'appearanceMode', 'notifications', 'focus', 'appTracking', 'healthyProductivity'] as const;
/** Of the app-tracking group the pages read only the switch. */
const TRACKING_FIELDS = ['enabled'] as const;

/** The named fields the record holds (a field it lacks stays absent, not undefined). */
function pick<T extends object, K extends keyof T>(record: T, fields: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  for (const field of fields) if (field in record) out[field] = record[field];
  return out;
}

/**
 * The session figures of one sessions list on one day. The store hands out the same (frozen) list
 * until the sessions change, so a refresh between two stops costs a lookup, not a pass over a year.
 */
function createSessionFigures() {
  let memo: { list: unknown; length: number; first: unknown; today: string; sessionsToday: StoredSession[]; counts: Record<string, number> } | null = null;
  return (list: readonly StoredSession[] | undefined, today: string) => {
    const length = Array.isArray(list) ? list.length : 0;
    const first = Array.isArray(list) ? list[0] : undefined;
    if (memo && memo.list === list && memo.length === length && memo.first === first && memo.today === today) return memo;
    const sessionsToday: StoredSession[] = [];
    const counts: Record<string, number> = Object.create(null);
    if (Array.isArray(list)) {
      for (const session of list) {
        if (!isRecord(session)) continue;
        const pid = typeof session.pid === 'string' ? session.pid : null;
        if (pid) counts[pid] = (counts[pid] ?? 0) + 1;
        if (session.date === today) sessionsToday.push(pick(session, SESSION_FIELDS));
      }
    }
    memo = { list, length, first, today, sessionsToday, counts: { ...counts } };
    return memo;
  };
}

export function createFloatingViews() {
  const figures = createSessionFigures();

  /** The floating pages' record of `data` at `now`. */
  function viewOf(data: unknown, now: number = Date.now()): FloatingView {
    // The main process passes the store's normalised document, whose members have the data file's
    // types; a test's stand-in may lack some, and each is checked before it is read.
    const d = (isRecord(data) ? data : {}) as Partial<DataFile>;
    const timer: StoredTimer = isRecord(d.timer) ? pick(d.timer, TIMER_FIELDS) : { running: false };
    const stored: Partial<SettingsRecord> = isRecord(d.settings) ? d.settings : {};
    const settings: FloatingSettings = pick(stored, SETTINGS_GROUPS);
    if (isRecord(settings.appTracking)) settings.appTracking = pick(settings.appTracking, TRACKING_FIELDS);
    const { sessionsToday, counts } = figures(d.sessions, todayIso(now));
    const icons: Record<string, AppIconRecord> = isRecord(d.appIcons) ? d.appIcons : {};
    const last = typeof timer.lastAppName === 'string' ? timer.lastAppName : '';
    const icon = last && isRecord(icons[last]) && typeof icons[last].dataUrl === 'string' ? icons[last].dataUrl : null;
    return {
      timer,
      projects: (Array.isArray(d.projects) ? d.projects : []).filter(isRecord).map((p) => pick(p, PROJECT_FIELDS)),
      clients: (Array.isArray(d.clients) ? d.clients : []).filter(isRecord).map((c) => pick(c, CLIENT_FIELDS)),
      sessionsToday,
      sessionCountByProject: counts,
      settings,
      healthyFocus: isRecord(d.healthyFocus) ? d.healthyFocus : null,
      lastAppIcon: icon,
      dataRevision: Number(d.dataRevision) || 0,
    };
  }

  return Object.freeze({ viewOf });
}
