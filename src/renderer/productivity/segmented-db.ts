// The data the productivity assistant reads: the main window's data with its sessions cut at local
// midnights, so that every day, week and month figure counts only the time that fell on those dates.
// The row list is built anew at each call: the data is changed in place before every save and offers
// no safe key for a cache of the whole list, so only the per-session pieces are reused (their memo is
// keyed by each session's time fields, and an edited session gets new pieces at once).
import type { DaySegment } from '../../shared/segments.ts';
import type { DataFile, StoredSession } from '../../shared/data-file.ts';

const FIRST_DATE = '0001-01-01';
const LAST_DATE = '9999-12-31';

export interface HealthySegmentedDbOptions {
  /** The window's in-memory data file. */
  getDb: () => Partial<DataFile> | null | undefined;
  /** The library's cut of sessions into dated rows. */
  periodScopedSessions: (sessions: unknown, firstDate: string, lastDate: string, segmentsOf: (session: StoredSession) => readonly DaySegment[]) => StoredSession[];
  /** The memoised pieces of one session. */
  sessionDaySegmentsCached: (session: StoredSession) => readonly DaySegment[];
}

/**
 * The data as the assistant reads it: every member is the data's own, but `sessions` holds the dated
 * rows (each a session's fields with the date and the piece it covers), not the sessions.
 */
export type HealthySegmentedData = Partial<DataFile> & { sessions: StoredSession[] };

export function createHealthySegmentedDb(options: HealthySegmentedDbOptions) {
  /**
   * A shallow copy of the data whose `sessions` are the dated rows of all time, sorted by date and
   * start minute; every other key is the data's own object, which the caller must not change.
   */
  function healthySegmentedDb(): HealthySegmentedData {
    const db = options.getDb();
    const data: Partial<DataFile> = db && typeof db === 'object' ? db : {};
    return { ...data, sessions: options.periodScopedSessions(data.sessions ?? [], FIRST_DATE, LAST_DATE, options.sessionDaySegmentsCached) };
  }

  return Object.freeze({ healthySegmentedDb });
}

export type HealthySegmentedDb = ReturnType<typeof createHealthySegmentedDb>;
