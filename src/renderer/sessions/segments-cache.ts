// The memo of the local-day cut. Every redraw of the day view, the dashboard, the today tiles and the
// healthy contexts cuts every session of the data file; the memo keeps each session's pieces under a key
// of all the fields the cut reads, so a redraw reads the wall clock only for new or changed sessions. An
// edited or deleted session leaves its old entry behind, unused: nothing clears the memo while the page
// lives, and the lists it hands out are the frozen ones the cut made, shared by every row built from them.
import type { DaySegment } from '../../shared/segments.ts';
import type { StoredSession } from '../../shared/data-file.ts';

export interface SessionSegmentsCacheOptions {
  sessionLocalDaySegments: (session: StoredSession) => readonly DaySegment[];
}

export interface SessionSegmentsCache {
  get(session: StoredSession): readonly DaySegment[];
  clear(): void;
  getStatus(): { size: number };
  keyForSession(session: StoredSession): string;
}

const PLAIN_FIELDS = ['id', 'startedAt', 'endedAt', 'sec', 'date', 't0', 't1', 'timezoneId'] as const;
const OFFSET_FIELDS = ['timezoneOffsetStart', 'timezoneOffsetEnd'] as const;

export function createSessionSegmentsCache(options: SessionSegmentsCacheOptions): SessionSegmentsCache {
  const cut = options.sessionLocalDaySegments;
  const store = new Map<string, readonly DaySegment[]>();

  function keyForSession(session: StoredSession): string {
    const s: StoredSession = session && typeof session === 'object' ? session : {};
    // An offset of 0 (UTC) is a real value and must not share a key with a session that has none.
    const plain = PLAIN_FIELDS.map((field) => (s[field] ? String(s[field]) : ''));
    const offsets = OFFSET_FIELDS.map((field) => (s[field] == null ? '' : String(s[field])));
    return [...plain, ...offsets].join('|');
  }

  // The same session object asked again with the same field values skips building its key: with tens
  // of thousands of sessions the keys are most of a redraw's cost.
  let byObject = new WeakMap<object, { values: unknown[]; list: readonly DaySegment[] }>();
  // A frozen session (every one the main process sent) cannot change: its pieces alone are kept, not
  // a copy of its fields beside them for each of a year of sessions.
  let byFrozen = new WeakMap<object, readonly DaySegment[]>();
  const KEY_FIELDS: readonly string[] = [...PLAIN_FIELDS, ...OFFSET_FIELDS];
  const sameValues = (s: StoredSession, values: unknown[]) => {
    for (let i = 0; i < KEY_FIELDS.length; i++) if (s[KEY_FIELDS[i]!] !== values[i]) return false;
    return true;
  };

  function get(session: StoredSession): readonly DaySegment[] {
    const isObject = session !== null && typeof session === 'object';
    const frozen = isObject && Object.isFrozen(session);
    if (frozen) {
      const seen = byFrozen.get(session);
      if (seen) return seen;
    } else if (isObject) {
      const seen = byObject.get(session);
      if (seen && sameValues(session, seen.values)) return seen.list;
    }
    const key = keyForSession(session);
    let list = store.get(key);
    if (!list) {
      const made = cut(session);
      list = Object.isFrozen(made) ? made : Object.freeze([...(Array.isArray(made) ? made : [])]);
      store.set(key, list);
    }
    if (frozen) byFrozen.set(session, list);
    else if (isObject) byObject.set(session, { values: KEY_FIELDS.map((field) => session[field]), list });
    return list;
  }

  return Object.freeze({
    get,
    clear: () => {
      store.clear();
      byObject = new WeakMap();
      byFrozen = new WeakMap();
    },
    getStatus: () => ({ size: store.size }),
    keyForSession,
  });
}

const g = globalThis as { VelmoraDashboard?: Record<string, unknown> }; // The page's global, where each module publishes its factory in the dashboard's namespace.
if (!g.VelmoraDashboard || typeof g.VelmoraDashboard !== 'object') g.VelmoraDashboard = {};
g.VelmoraDashboard.createSessionSegmentsCache = createSessionSegmentsCache;
