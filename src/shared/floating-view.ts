// What the floating pages (the focus and mini windows) read of the data file, and nothing more: they
// refresh every one or two seconds, and a year of sessions makes the whole file tens of MiB. The main
// process answers "window:floating-view" with this record; the pages treat it as their data.
import { isRecord } from './coerce.ts';
import { todayIso } from './dates.ts';

type AnyRecord = Record<string, any>;

export interface FloatingView {
  /** The running timer's own fields, without its activity lists. */
  timer: AnyRecord;
  projects: AnyRecord[];
  clients: AnyRecord[];
  /** Sessions whose local date is today. */
  sessionsToday: AnyRecord[];
  /** Session count per project id. */
  sessionCountByProject: Record<string, number>;
  settings: AnyRecord;
  healthyFocus: AnyRecord | null;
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

function pick(record: AnyRecord, fields: readonly string[]): AnyRecord {
  const out: AnyRecord = {};
  for (const field of fields) if (field in record) out[field] = record[field];
  return out;
}

/**
 * The session figures of one sessions list on one day. The store hands out the same (frozen) list
 * until the sessions change, so a refresh between two stops costs a lookup, not a pass over a year.
 */
function createSessionFigures() {
  let memo: { list: unknown; length: number; first: unknown; today: string; sessionsToday: AnyRecord[]; counts: Record<string, number> } | null = null;
  return (list: unknown, today: string) => {
    const length = Array.isArray(list) ? list.length : 0;
    const first = Array.isArray(list) ? list[0] : undefined;
    if (memo && memo.list === list && memo.length === length && memo.first === first && memo.today === today) return memo;
    const sessionsToday: AnyRecord[] = [];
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
    const d: AnyRecord = isRecord(data) ? data : {};
    const timer = isRecord(d.timer) ? pick(d.timer, TIMER_FIELDS) : { running: false };
    const stored: AnyRecord = isRecord(d.settings) ? d.settings : {};
    const settings: AnyRecord = pick(stored, SETTINGS_GROUPS);
    if (isRecord(settings.appTracking)) settings.appTracking = pick(settings.appTracking, TRACKING_FIELDS);
    const { sessionsToday, counts } = figures(d.sessions, todayIso(now));
    const icons: AnyRecord = isRecord(d.appIcons) ? d.appIcons : {};
    const last = typeof timer.lastAppName === 'string' ? timer.lastAppName : '';
    const icon = last && isRecord(icons[last]) && typeof icons[last].dataUrl === 'string' ? icons[last].dataUrl : null;
    return {
      timer,
      projects: (Array.isArray(d.projects) ? d.projects : []).filter(isRecord).map((p: AnyRecord) => pick(p, PROJECT_FIELDS)),
      clients: (Array.isArray(d.clients) ? d.clients : []).filter(isRecord).map((c: AnyRecord) => pick(c, CLIENT_FIELDS)),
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
