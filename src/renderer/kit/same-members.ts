// What the views work out from the sessions (their shape, the days they fall on, a project's history
// in order) is kept while the list holds the same records: the window replaces a session's record to
// edit it and adopts new records from the main process, so the same members mean the same sessions.

/** True when the list holds exactly the members of the snapshot, in the same order. */
export function sameMembers(list: unknown, snapshot: readonly unknown[] | null): boolean {
  if (!snapshot || !Array.isArray(list) || list.length !== snapshot.length) return false;
  for (let i = 0; i < list.length; i++) if (list[i] !== snapshot[i]) return false;
  return true;
}

/** The JSON text of a record, or null for one JSON cannot write. */
function textOf(record: unknown): string | null {
  try {
    return JSON.stringify(record) ?? null;
  } catch {
    return null;
  }
}

/**
 * True when the list holds the snapshot's records or, place by place, records that give the same text.
 * A copy from the main process hands the window a new object for a record the window reshaped since
 * it was sent (a client stored without a colour gets one in the window): the data is the same.
 */
function sameRecords(list: readonly unknown[], snapshot: readonly unknown[]): boolean {
  if (list.length !== snapshot.length) return false;
  for (let i = 0; i < list.length; i++) {
    if (list[i] === snapshot[i]) continue;
    const text = textOf(list[i]);
    if (text === null || text !== textOf(snapshot[i])) return false;
  }
  return true;
}

export interface DataChangeWatch {
  /** True at the first call, and when the data changed since the last call (see `createDataChangeWatch`). */
  changed(data: Record<string, unknown>): boolean;
}

/**
 * Follows the data a kept result reads through the copies a running timer's samples and touches hand
 * the window (each with a new revision, and the window's own unchanged records again): the data changed
 * when one of `lists` holds other records than at the last call (a record given anew with the same text
 * is the same one), or the window has started a save of its own since (it changes its records in place,
 * then saves). A window that cannot count its saves (`savesStarted`) has the revision stand for them,
 * and every new revision counts as a change.
 * `versions`: for a list that has them (the sessions), the versions the views share, so that the watch
 * keeps a version number rather than a copy of a year of sessions at every change.
 */
export function createDataChangeWatch(o: {
  lists: readonly string[];
  savesStarted?: () => number;
  versions?: Readonly<Record<string, ListVersions | null | undefined>>;
}): DataChangeWatch {
  // The lists as they were at the last call, and their members then (or their version). The same list
  // of the same length with no save started since holds the same members (the window saves whatever it
  // changes in place), so a caller asking many times a second compares members only when a new copy arrived.
  let seen: { edits: number; given: unknown[]; lengths: number[]; lists: (unknown[] | number)[] } | null = null;
  const edits = (data: Record<string, unknown>): number => {
    const n = Number(typeof o.savesStarted === 'function' ? o.savesStarted() : data.dataRevision);
    return Number.isFinite(n) ? n : 0;
  };
  const versionsOf = (i: number): ListVersions | null => o.versions?.[o.lists[i]!] ?? null;
  /** What is kept of a list to tell later whether it holds the same members. */
  const markOf = (list: unknown[], i: number): unknown[] | number => versionsOf(i)?.versionOf(list) ?? list.slice();
  const holds = (list: unknown[], i: number, mark: unknown[] | number): boolean => {
    const versions = versionsOf(i);
    return versions ? typeof mark === 'number' && versions.versionOf(list) === mark : Array.isArray(mark) && sameRecords(list, mark);
  };
  return Object.freeze({
    changed(data: Record<string, unknown>): boolean {
      const count = edits(data);
      const before = seen;
      // The common case, asked many times a second: nothing new since the last call, nothing to allocate.
      if (before !== null && before.edits === count && o.lists.every((name, i) => data[name] === before.given[i] && (data[name] as unknown[]).length === before.lengths[i])) return false;
      const now = o.lists.map((name) => (Array.isArray(data[name]) ? (data[name] as unknown[]) : []));
      if (before !== null && before.edits === count && now.every((list, i) => (list === before.given[i] && list.length === before.lengths[i]) || holds(list, i, before.lists[i]!))) {
        before.given = now;
        before.lengths = now.map((list) => list.length);
        // the records given anew stand for the same ones from now on: the next copy is told by identity
        before.lists = now.map((list, i) => (versionsOf(i) ? before.lists[i]! : list.slice()));
        return false;
      }
      seen = { edits: count, given: now, lengths: now.map((list) => list.length), lists: now.map(markOf) };
      return true;
    },
  });
}

/** The records a list gained and lost against the snapshot it was made from. */
export interface ListDelta {
  added: unknown[];
  removed: unknown[];
  /** Where each record added stands in the list, in the order of `added`. */
  places: number[];
}

/**
 * True when every record the delta added is new to the snapshot: the list is then the snapshot with
 * records replaced in their places and new ones at its head. False when one of them stood elsewhere
 * in the snapshot (records moved, or added at the end), which a view that keeps an order cannot follow.
 */
export function deltaKeepsOrder(delta: ListDelta, snapshot: readonly unknown[]): boolean {
  for (const record of delta.added) if (snapshot.indexOf(record) >= 0) return false;
  return true;
}

/** Beyond this many records added or replaced a view works its result out anew. */
const DELTA_LIMIT = 64;

/**
 * What changed from the snapshot to the list when the list holds the snapshot's records in their
 * places but for a few replaced, and maybe a few new ones at its head (the newest session first, as
 * they are stored): a view whose result does not hang on the order keeps it and takes the few in and
 * out. Null when records were removed or many changed: the view works its result out anew.
 */
export function listDelta(list: unknown, snapshot: readonly unknown[] | null): ListDelta | null {
  if (!snapshot || !Array.isArray(list)) return null;
  const added = list.length - snapshot.length;
  if (added < 0 || added > DELTA_LIMIT) return null;
  const delta: ListDelta = { added: list.slice(0, added), removed: [], places: Array.from({ length: added }, (_, i) => i) };
  for (let i = 0; i < snapshot.length; i++) {
    const now = list[added + i];
    if (now === snapshot[i]) continue;
    if (delta.removed.length >= DELTA_LIMIT) return null;
    delta.removed.push(snapshot[i]);
    delta.added.push(now);
    delta.places.push(added + i);
  }
  return delta;
}

/**
 * The versions one list of the window goes through (its sessions), shared by the views that keep
 * figures worked out from it: each keeps the version its figures are of instead of a copy of a year of
 * sessions, the list is compared with the last one once per change instead of once per view, and what
 * changed since a version is worked out once for every view that asks.
 */
export interface ListVersions {
  /**
   * The version the list stands at: the same number while it holds the same members. `compare`: look
   * at its members even when no save started since the last question (a change in place is seen then).
   */
  versionOf(list: unknown, compare?: boolean): number;
  /** The members at that version, while it is kept (the current one and a few before it). */
  membersAt(version: number): readonly unknown[] | null;
  /** What changed from that version to the list (see listDelta); null when not known. */
  deltaSince(version: number, list: unknown): ListDelta | null;
  /** Whether that change keeps the order (see deltaKeepsOrder); false when it is not known. */
  keepsOrderSince(version: number, list: unknown): boolean;
}

/** Versions kept before the current one: views drawn less often than every change work theirs anew. */
const KEPT_VERSIONS = 4;
const NO_RECORDS: readonly unknown[] = Object.freeze([]);

/**
 * `savesStarted`: the window's count of its own saves. The same list of the same length with no save
 * started since holds the same members (the window saves whatever it changes in place), so the views
 * asking at every redraw compare the list once; without it every question compares.
 */
export function createListVersions(o: { savesStarted?: () => number } = {}): ListVersions {
  let version = 0;
  let members: readonly unknown[] | null = null;
  const earlier = new Map<number, readonly unknown[]>();
  /** From an earlier version to the current one, once asked. */
  const since = new Map<number, { delta: ListDelta | null; keepsOrder?: boolean }>();
  let checked: { list: readonly unknown[]; length: number; saves: number } | null = null;

  function versionOf(value: unknown, compare = false): number {
    const list: readonly unknown[] = Array.isArray(value) ? value : NO_RECORDS;
    const saves = typeof o.savesStarted === 'function' ? Number(o.savesStarted()) : NaN;
    if (!compare && checked && checked.list === list && checked.length === list.length && checked.saves === saves) return version;
    if (!members || !sameMembers(list, members)) {
      if (members) {
        earlier.set(version, members);
        for (const old of earlier.keys()) {
          if (earlier.size <= KEPT_VERSIONS) break;
          earlier.delete(old);
        }
      }
      version++;
      members = list.slice();
      since.clear();
    }
    checked = Number.isFinite(saves) ? { list, length: list.length, saves } : null;
    return version;
  }

  function membersAt(at: number): readonly unknown[] | null {
    return at === version ? members : (earlier.get(at) ?? null);
  }

  function entry(at: number, list: unknown): { delta: ListDelta | null; keepsOrder?: boolean } {
    const now = versionOf(list);
    if (at === now) return { delta: { added: [], removed: [], places: [] }, keepsOrder: true };
    let known = since.get(at);
    if (!known) {
      const before = earlier.get(at);
      known = { delta: before && members ? listDelta(members, before) : null };
      since.set(at, known);
    }
    return known;
  }

  function deltaSince(at: number, list: unknown): ListDelta | null {
    const delta = entry(at, list).delta;
    // each caller takes the few records in and out as it likes: its own lists
    return delta ? { added: delta.added.slice(), removed: delta.removed.slice(), places: delta.places.slice() } : null;
  }

  function keepsOrderSince(at: number, list: unknown): boolean {
    const known = entry(at, list);
    if (!known.delta) return false;
    known.keepsOrder ??= deltaKeepsOrder(known.delta, earlier.get(at) ?? NO_RECORDS);
    return known.keepsOrder;
  }

  return Object.freeze({ versionOf, membersAt, deltaSince, keepsOrderSince });
}

/** Every project's sessions at the version its list stands at (see createSessionsByProject). */
export interface SessionsByProject {
  /** The records of `list` whose `pid` is the project's, in their order in the list. Not to be changed. */
  of(list: unknown, projectId: unknown): readonly Record<string, unknown>[];
}

const NO_SESSIONS: readonly Record<string, unknown>[] = Object.freeze([]);

/**
 * The sessions of each project, made in one pass per version of the list and shared by the views that
 * read one project's sessions (its figures, its history): a click on another project reads that
 * project's sessions instead of a year of them. A change the versions know (a few sessions replaced in
 * their places under the same project, a few new ones at the head) is carried into the projects it
 * touches; any other change makes them anew.
 */
export function createSessionsByProject(o: { versions: ListVersions }): SessionsByProject {
  type Session = Record<string, unknown>;
  let kept: { version: number; byProject: Map<unknown, readonly Session[]> } | null = null;
  const isSession = (value: unknown): value is Session => !!value && typeof value === 'object';

  function made(list: readonly unknown[]): Map<unknown, readonly Session[]> {
    const byProject = new Map<unknown, Session[]>();
    for (const session of list) {
      if (!isSession(session)) continue;
      const own = byProject.get(session.pid);
      if (own) own.push(session);
      else byProject.set(session.pid, [session]);
    }
    return byProject;
  }

  /** The kept lists brought to the list's version, or null when the change is not one carried. */
  function carried(list: readonly unknown[], before: NonNullable<typeof kept>): Map<unknown, readonly Session[]> | null {
    const delta = o.versions.deltaSince(before.version, list);
    if (!delta || !o.versions.keepsOrderSince(before.version, list)) return null;
    const byProject = new Map(before.byProject);
    const head = delta.added.length - delta.removed.length;
    const copied = new Set<unknown>();
    const own = (pid: unknown): Session[] => {
      const current = byProject.get(pid) ?? NO_SESSIONS;
      if (copied.has(pid)) return current as Session[];
      const copy = current.slice();
      copied.add(pid);
      byProject.set(pid, copy);
      return copy;
    };
    for (let j = 0; j < delta.removed.length; j++) {
      const old = delta.removed[j];
      const now = delta.added[head + j];
      if (!isSession(old) || !isSession(now) || old.pid !== now.pid) return null;
      const sessions = own(old.pid);
      const at = sessions.indexOf(old);
      if (at < 0) return null;
      sessions[at] = now;
    }
    // The new sessions at the head come first in their projects too, in their order.
    for (let i = head - 1; i >= 0; i--) {
      const session = delta.added[i];
      if (isSession(session)) own(session.pid).unshift(session);
    }
    return byProject;
  }

  function of(list: unknown, projectId: unknown): readonly Session[] {
    const sessions: readonly unknown[] = Array.isArray(list) ? list : NO_RECORDS;
    const version = o.versions.versionOf(sessions);
    if (!kept || kept.version !== version) kept = { version, byProject: (kept && carried(sessions, kept)) || made(sessions) };
    return kept.byProject.get(projectId) ?? NO_SESSIONS;
  }

  return Object.freeze({ of });
}

/** A span of local dates, both ends included (YYYY-MM-DD). */
export interface DateSpan {
  first: string;
  last: string;
}

/** The sessions of a list with a piece in some of the spans (see createSessionsInSpans). */
export interface SessionsInSpans {
  /**
   * The records of `list` with a piece (as `pieces` cuts a session at midnights) on a date of any of
   * `spans`, in their order in the list; every record that is no plain record is left out.
   */
  of(list: unknown, spans: readonly DateSpan[]): readonly Record<string, unknown>[];
}

/**
 * The sessions a few recent periods read, kept per version of the list and per set of periods: the
 * figures of those periods are worked out from the few thousand sessions that fall in them, and a new
 * session at the head (a timer's stop) or one replaced in its place is looked at alone instead of a
 * year of sessions. `pieces`: the window's cut of a session into its local days (memoised per record).
 */
export function createSessionsInSpans(o: { versions: ListVersions; pieces(session: Record<string, unknown>): readonly { localDate: string }[] }): SessionsInSpans {
  type Session = Record<string, unknown>;
  let kept: { version: number; key: string; sessions: readonly Session[] } | null = null;
  const isSession = (value: unknown): value is Session => value !== null && typeof value === 'object' && !Array.isArray(value);

  function within(spans: readonly DateSpan[]): (value: unknown) => value is Session {
    return (value: unknown): value is Session => {
      if (!isSession(value)) return false;
      for (const piece of o.pieces(value) ?? []) {
        const date = piece.localDate;
        for (const span of spans) if (date >= span.first && date <= span.last) return true;
      }
      return false;
    };
  }

  /** The kept sessions brought to the list's version, or null when the change is not one carried. */
  function carried(list: readonly unknown[], before: NonNullable<typeof kept>, inside: (value: unknown) => value is Session): Session[] | null {
    const delta = o.versions.deltaSince(before.version, list);
    if (!delta || !o.versions.keepsOrderSince(before.version, list)) return null;
    const head = delta.added.length - delta.removed.length;
    const replaced = new Map<unknown, unknown>();
    for (let j = 0; j < delta.removed.length; j++) replaced.set(delta.removed[j], delta.added[head + j]);
    const sessions: Session[] = delta.added.slice(0, head).filter(inside);
    const seen = new Set<unknown>();
    for (const session of before.sessions) {
      if (!replaced.has(session)) {
        sessions.push(session);
        continue;
      }
      seen.add(session);
      const now = replaced.get(session);
      if (inside(now)) sessions.push(now);
    }
    // A record put in the place of one the spans did not hold may fall in them now: where it stands
    // among the kept ones is not known, so they are found anew.
    for (const [old, now] of replaced) if (!seen.has(old) && inside(now)) return null;
    return sessions;
  }

  function of(list: unknown, spans: readonly DateSpan[]): readonly Session[] {
    const sessions: readonly unknown[] = Array.isArray(list) ? list : NO_RECORDS;
    const version = o.versions.versionOf(sessions);
    const key = JSON.stringify(spans.map((span) => [String(span.first), String(span.last)]).sort());
    if (kept && kept.key === key && kept.version === version) return kept.sessions;
    const inside = within(spans.map((span) => ({ first: String(span.first), last: String(span.last) })));
    const found = (kept && kept.key === key && carried(sessions, kept, inside)) || sessions.filter(inside);
    kept = { version, key, sessions: found };
    return found;
  }

  return Object.freeze({ of });
}
