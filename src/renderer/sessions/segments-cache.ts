// The memo of the local-day cut. Every redraw of the day view, the dashboard, the today tiles and the
// healthy contexts cuts every session of the data file; the memo keeps each session's pieces under a key
// of all the fields the cut reads, so a redraw reads the wall clock only for new or changed sessions. An
// edited or deleted session leaves its old entry behind, unused: nothing clears the memo while the page
// lives, and the lists it hands out are the frozen ones the cut made, shared by every row built from them.
import type { DaySegment } from '../../shared/segments.ts';

type Rec = Record<string, any>;

export interface SessionSegmentsCacheOptions {
  sessionLocalDaySegments: (session: Rec) => readonly DaySegment[];
}

export interface SessionSegmentsCache {
  get(session: Rec): readonly DaySegment[];
  clear(): void;
  getStatus(): { size: number };
  keyForSession(session: Rec): string;
}

const PLAIN_FIELDS = ['id', 'startedAt', 'endedAt', 'sec', 'date', 't0', 't1', 'timezoneId'] as const;
const OFFSET_FIELDS = ['timezoneOffsetStart', 'timezoneOffsetEnd'] as const;

export function createSessionSegmentsCache(options: SessionSegmentsCacheOptions): SessionSegmentsCache {
  const cut = options.sessionLocalDaySegments;
  const store = new Map<string, readonly DaySegment[]>();

  function keyForSession(session: Rec): string {
    const s: Rec = session && typeof session === 'object' ? session : {};
    // An offset of 0 (UTC) is a real value and must not share a key with a session that has none.
    const plain = PLAIN_FIELDS.map((field) => (s[field] ? String(s[field]) : ''));
    const offsets = OFFSET_FIELDS.map((field) => (s[field] == null ? '' : String(s[field])));
    return [...plain, ...offsets].join('|');
  }

  function get(session: Rec): readonly DaySegment[] {
    const key = keyForSession(session);
    const known = store.get(key);
    if (known) return known;
    const made = cut(session);
    const list = Object.isFrozen(made) ? made : Object.freeze([...(Array.isArray(made) ? made : [])]);
    store.set(key, list);
    return list;
  }

  return Object.freeze({
    get,
    clear: () => store.clear(),
    getStatus: () => ({ size: store.size }),
    keyForSession,
  });
}

const g = globalThis as Rec;
if (!g.VelmoraDashboard || typeof g.VelmoraDashboard !== 'object') g.VelmoraDashboard = {};
g.VelmoraDashboard.createSessionSegmentsCache = createSessionSegmentsCache;
