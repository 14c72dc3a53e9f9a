// The rows of a period (each session's pieces on the period's dates, in date and start order) are the
// input of every figure of the dashboard's period. A timer's stop adds one session at the head of a
// year of them; an edit replaces one in its place. Working the rows out anew for a year costs tens of
// milliseconds a period, and the dashboard asks for two (the period and the one before it), so the
// rows of a few periods are kept per version of the session list and a change the versions know is
// carried into them: the period a new session does not touch keeps its very rows (and with them the
// figures kept for them), the one it touches takes its few rows in and out.
import type { ListVersions } from '../kit/same-members.ts';

/** A row as the dashboard reads it: a session's piece on one date; its other fields are the session's. */
export interface PeriodRow {
  date?: unknown;
  __segment?: { startMinute?: unknown } | null;
  [field: string]: unknown;
}

/** The rows of the sessions of a period, as the dashboard reads them. */
export interface PeriodRows {
  /**
   * The rows of `list` on the dates from `first` to `last` (both included), ordered by date, then the
   * piece's start minute, then the order the sessions stand in the list. The same array while nothing
   * in the period changed. The array and its rows are shared by every caller and not to be changed
   * (they are not frozen: a frozen year of them reads slower in every sum made of it).
   */
  of(list: unknown, first: string, last: string): readonly PeriodRow[];
}

export interface PeriodRowsOptions {
  versions: ListVersions;
  /**
   * The rows of these sessions in the period, in that order; `sources` (when given) receives, place
   * by place, the session each row was cut from.
   */
  rowsOf(sessions: readonly unknown[], first: string, last: string, sources?: unknown[]): PeriodRow[];
  /** How many periods are kept (least recently asked dropped first). */
  limit?: number;
}

interface Kept {
  version: number;
  rows: readonly PeriodRow[];
  sources: readonly unknown[];
}

const startMinute = (row: PeriodRow): number => Number(row?.__segment?.startMinute);

/** The order of the rows: by date, then start minute (ties stay in list order). */
function compare(a: PeriodRow, b: PeriodRow): number {
  const x = String(a.date);
  const y = String(b.date);
  return x < y ? -1 : x > y ? 1 : startMinute(a) - startMinute(b);
}

/** The first place in `rows` whose row does not come before `row`. */
function lowerBound(rows: readonly PeriodRow[], row: PeriodRow): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(rows[mid]!, row) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Past the last place in `rows` whose row does not come after `row`. */
function upperBound(rows: readonly PeriodRow[], row: PeriodRow): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(rows[mid]!, row) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function createPeriodRows(o: PeriodRowsOptions): PeriodRows {
  const limit = Math.max(1, o.limit ?? 6);
  const kept = new Map<string, Kept>();

  function made(list: readonly unknown[], first: string, last: string, version: number): Kept {
    const sources: unknown[] = [];
    const rows = o.rowsOf(list, first, last, sources);
    return { version, rows, sources: sources.length === rows.length ? sources : [] };
  }

  /**
   * The kept rows brought to the list's version, or null when the change is not one carried: the list
   * must be the kept one with a few sessions replaced in their places and a few new ones at its head.
   */
  function carried(list: readonly unknown[], before: Kept, first: string, last: string, version: number): Kept | null {
    if (before.sources.length !== before.rows.length) return null;
    const delta = o.versions.deltaSince(before.version, list);
    if (!delta || !o.versions.keepsOrderSince(before.version, list)) return null;
    const head = delta.added.length - delta.removed.length;
    const own = (session: unknown): { rows: PeriodRow[]; sources: unknown[] } => {
      const sources: unknown[] = [];
      const rows = session !== null && typeof session === 'object' ? o.rowsOf([session], first, last, sources) : [];
      return { rows, sources };
    };
    let rows = before.rows as PeriodRow[];
    let sources = before.sources as unknown[];
    let copied = false;
    const copy = (): void => {
      if (copied) return;
      rows = rows.slice();
      sources = sources.slice();
      copied = true;
    };
    if (delta.removed.length) {
      const gone = new Set(delta.removed);
      if (before.sources.some((source) => gone.has(source))) {
        const keep: number[] = [];
        before.sources.forEach((source, i) => {
          if (!gone.has(source)) keep.push(i);
        });
        rows = keep.map((i) => before.rows[i]!);
        sources = keep.map((i) => before.sources[i]);
        copied = true;
      }
    }
    // A session put in another's place goes among the rows where its date and start minute put it; one
    // that shares both with a kept row would stand by its place in the list, which the rows do not
    // keep, so the period is worked out anew.
    for (let j = 0; j < delta.removed.length; j++) {
      const now = own(delta.added[head + j]);
      for (let k = 0; k < now.rows.length; k++) {
        const row = now.rows[k]!;
        const at = lowerBound(rows, row);
        if (at !== upperBound(rows, row)) return null;
        copy();
        rows.splice(at, 0, row);
        sources.splice(at, 0, now.sources[k]);
      }
    }
    // New sessions at the head stand before every kept one: the last of them goes in first, each row
    // before the rows it ties with.
    for (let j = head - 1; j >= 0; j--) {
      const now = own(delta.added[j]);
      for (let k = now.rows.length - 1; k >= 0; k--) {
        const row = now.rows[k]!;
        const at = lowerBound(rows, row);
        copy();
        rows.splice(at, 0, row);
        sources.splice(at, 0, now.sources[k]);
      }
    }
    if (!copied) return { version, rows: before.rows, sources: before.sources };
    return { version, rows, sources };
  }

  function of(value: unknown, first: string, last: string): readonly PeriodRow[] {
    const list: readonly unknown[] = Array.isArray(value) ? value : [];
    const version = o.versions.versionOf(list);
    const key = `${first}\n${last}`;
    const before = kept.get(key);
    let now: Kept;
    if (before && before.version === version) now = before;
    else now = (before && carried(list, before, first, last, version)) || made(list, first, last, version);
    kept.delete(key);
    kept.set(key, now);
    while (kept.size > limit) kept.delete(kept.keys().next().value!);
    return now.rows;
  }

  return Object.freeze({ of });
}
