// The window's first view, drawn before the whole data file is in. The main process hands the window
// the document with only its recent sessions, and each project's totals of the others (the tree's time,
// the selected project's figures); the window draws
// the sidebar, the selected project and the timer from it and then reads the whole document, which it
// adopts as usual. Until then the window holds a document that lacks the sessions: it must never be
// written back, so saves wait for the whole document, and whatever the user changed in the first-view
// document meanwhile is carried into the whole one when it arrives (whichever adoption brings it: the
// start-up's read, a timer reply, a pushed finished timer).
import type { FirstFrameTotals } from '../../shared/ipc-contract.ts';
import type { DataFile, StoredSession } from '../../shared/data-file.ts';

export interface FirstFrameHold {
  /** Holds `document` (already shaped) as the window's first-view document, with the totals of the sessions it lacks. */
  begin(document: DataFile, sessionTotals: unknown): void;
  /** True while the window's document is the first-view document. */
  pending(): boolean;
  /** True when `value` is the first-view document still held. */
  holds(value: unknown): boolean;
  /** Each project's seconds of the finished sessions the first-view document lacks. */
  sessionSeconds(): ReadonlyMap<string, number>;
  /** A project's totals of the finished sessions the first-view document lacks; null once the hold ended. */
  totalsOf(projectId: unknown): FirstFrameTotals | null;
  /**
   * Carries what changed in the first-view document since it arrived into `whole`, ends the hold and
   * gives `whole` back; the data file's timer stays the main process's.
   */
  carryInto(whole: DataFile): DataFile;
  /** Resolves once the hold has ended (at once when nothing is held). */
  whole(): Promise<void>;
}

/** Top-level members never carried: the sessions are carried one by one, the revision and timer are the file's. */
const NOT_CARRIED: ReadonlySet<string> = new Set(['sessions', 'dataRevision', 'timer']);

function textOf(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

function idOf(record: unknown): unknown {
  return record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined;
}

export function createFirstFrameHold(): FirstFrameHold {
  let held: DataFile | null = null;
  /** The text of each top-level member as the first-view document arrived (once shaped). */
  let original = new Map<string, string | undefined>();
  /** The first-view document's own sessions (normally none), by id, as they arrived. */
  let originalSessions = new Map<unknown, string>();
  let totals = new Map<string, FirstFrameTotals>();
  let seconds = new Map<string, number>();
  let waiters: Array<() => void> = [];

  function end(): void {
    held = null;
    original = new Map();
    originalSessions = new Map();
    totals = new Map();
    seconds = new Map();
    for (const resolve of waiters.splice(0)) resolve();
  }

  function begin(document: DataFile, sessionTotals: unknown): void {
    held = document;
    original = new Map();
    for (const key of Object.keys(document)) if (!NOT_CARRIED.has(key)) original.set(key, textOf(document[key]));
    originalSessions = new Map();
    for (const session of Array.isArray(document.sessions) ? document.sessions : []) {
      if (idOf(session) !== undefined) originalSessions.set(idOf(session), JSON.stringify(session));
    }
    totals = new Map();
    seconds = new Map();
    if (sessionTotals && typeof sessionTotals === 'object') {
      // The main process's totals, read member by member: each is checked before it is counted.
      for (const [pid, entry] of Object.entries(sessionTotals as Record<string, { sec?: unknown; amounts?: unknown } | null>)) {
        if (!entry || typeof entry !== 'object') continue;
        const sec = Number.isFinite(entry.sec) ? Number(entry.sec) : 0;
        const amounts: Record<string, number> = {};
        for (const [currency, amount] of Object.entries(entry.amounts && typeof entry.amounts === 'object' ? entry.amounts : {})) {
          if (typeof amount === 'number' && Number.isFinite(amount)) amounts[currency] = amount;
        }
        totals.set(pid, { sec, amounts });
        seconds.set(pid, sec);
      }
    }
  }

  function carrySessions(from: DataFile, whole: DataFile): void {
    const own: StoredSession[] = Array.isArray(from.sessions) ? from.sessions : [];
    const kept = new Set<unknown>();
    const changed = new Map<unknown, StoredSession>();
    const added: StoredSession[] = [];
    for (const session of own) {
      const id = idOf(session);
      const before = id === undefined ? undefined : originalSessions.get(id);
      if (before === undefined) added.push(session);
      else {
        kept.add(id);
        if (JSON.stringify(session) !== before) changed.set(id, session);
      }
    }
    const removed = [...originalSessions.keys()].filter((id) => !kept.has(id));
    if (!added.length && !changed.size && !removed.length) return;
    const sessions: StoredSession[] = Array.isArray(whole.sessions) ? whole.sessions : [];
    const gone = new Set(removed);
    const present = new Set(sessions.map(idOf));
    const fresh = added.filter((session) => idOf(session) === undefined || !present.has(idOf(session)));
    whole.sessions = [
      ...fresh,
      ...sessions.filter((session) => !gone.has(idOf(session))).map((session) => (changed.has(idOf(session)) ? (changed.get(idOf(session)) as StoredSession) : session)),
    ];
  }

  function carryInto(whole: DataFile): DataFile {
    const from = held;
    if (!from || !whole || typeof whole !== 'object' || whole === from) return whole;
    const keys = new Set([...original.keys(), ...Object.keys(from)]);
    for (const key of keys) {
      if (NOT_CARRIED.has(key)) continue;
      const now = Object.prototype.hasOwnProperty.call(from, key) ? textOf(from[key]) : undefined;
      if (now === original.get(key)) continue;
      if (now === undefined) delete whole[key];
      else whole[key] = from[key];
    }
    carrySessions(from, whole);
    end();
    return whole;
  }

  return Object.freeze({
    begin,
    pending: () => held !== null,
    holds: (value: unknown) => held !== null && value === held,
    sessionSeconds: () => seconds,
    totalsOf: (projectId: unknown) => (held === null ? null : totals.get(String(projectId)) ?? { sec: 0, amounts: {} }),
    carryInto,
    whole: () => (held === null ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
  });
}
