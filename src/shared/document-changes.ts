// What a window's write sends instead of the whole data file: the differences between the document it
// writes and the base document the main process handed it (or accepted from it) before. Both sides
// know that base; the main process names each one it hands out by a token.
//
// The changes name, per record list, the records added or changed (sent whole), the ids removed and,
// when the list's order is not the base's, where the new ones stand; every other top-level member is
// sent whole when its value differs. Records are compared by their JSON text, except the activity
// lists of a session, which are compared entry by entry by identity: nothing in a window changes an
// entry of a finished session's list in place, and they are the bulk of a year's data.
import { WRITE_RECORD_LISTS, type WriteRecordList } from './ipc-contract.ts';

type AnyRecord = Record<string, any>;

/** How many documents of one window both sides keep by token. */
export const KEPT_TOKENS = 3;

/** The member of a reply that hands a window a document with its token: {[DOCUMENT_REPLY]: token, document}. */
export const DOCUMENT_REPLY = 'velmoraDocumentToken';

/**
 * A reply that hands a window a document: whole, or as the changes from the document of an earlier
 * token of that window (`changes.base`), which the page-API script applies to what it kept of it.
 */
export interface DocumentReply {
  [DOCUMENT_REPLY]: number;
  document?: AnyRecord;
  changes?: DocumentChanges;
}

export interface ListChanges {
  /** Records added or changed, whole, in the window's order. */
  put?: AnyRecord[];
  /** Ids of base records the window no longer holds. */
  removed?: string[];
  /** New records (by id) placed before the kept ones; the rest of the new ones follow them. */
  head?: string[];
  /** The whole list's ids in order, when it is not kept records between new ones. */
  order?: string[];
}

export interface DocumentChanges {
  /** The token of the base document. */
  base: number;
  /** The top-level member names in the window's order. */
  keys: string[];
  lists: Partial<Record<WriteRecordList, ListChanges>>;
  /** Other top-level members whose value differs from the base's, whole. */
  groups: AnyRecord;
}

/** The refusals of a change set; the main process throws them with these codes. */
export const CHANGE_REFUSALS = Object.freeze({
  UNKNOWN_BASE: 'EUNKNOWNBASE',
  FUTURE_BASE: 'ECHANGEBASE',
  MALFORMED: 'ECHANGESET',
  UNKNOWN_LIST: 'ECHANGELIST',
  RECORD_ID: 'ECHANGERECORDID',
  DUPLICATE_ID: 'ECHANGEDUPLICATEID',
  FOREIGN_REMOVAL: 'ECHANGEREMOVAL',
  ORDER: 'ECHANGEORDER',
  TOO_DEEP: 'ECHANGEDEPTH',
} as const);

const LIST_NAMES: ReadonlySet<string> = new Set(WRITE_RECORD_LISTS);
const ACTIVITY_LISTS = ['appEvents', 'activityBuckets'] as const;

/** True for a value shaped as the data file (a record with the three main record lists). */
export function looksLikeDataFile(value: unknown): value is AnyRecord {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Array.isArray((value as AnyRecord).clients) &&
    Array.isArray((value as AnyRecord).projects) &&
    Array.isArray((value as AnyRecord).sessions)
  );
}

export function isDocumentReply(value: unknown): value is DocumentReply {
  if (!value || typeof value !== 'object' || typeof (value as AnyRecord)[DOCUMENT_REPLY] !== 'number') return false;
  const { document, changes } = value as AnyRecord;
  return (!!document && typeof document === 'object') || (!!changes && typeof changes === 'object');
}

/** The document of a reply: taken out of its token's wrapping, or the reply itself. */
export function documentOf(reply: unknown): unknown {
  return isDocumentReply(reply) && reply.document ? reply.document : reply;
}

interface RecordMark {
  text: string;
  /** The activity lists' entries of a session, as they were (compared by identity). */
  activity?: unknown[][];
  /** The members those lists stand in (their place in `text` holds their length). */
  activityFields?: string[];
}

/** What the window's side keeps of a base document to tell later what changed. */
export interface BaseMarks {
  token: number;
  lists: Map<WriteRecordList, { ids: string[]; marks: Map<string, RecordMark> }>;
  groups: Map<string, string>;
}

function markOf(list: WriteRecordList, record: AnyRecord): RecordMark {
  if (list !== 'sessions') return { text: JSON.stringify(record) };
  let light: AnyRecord | null = null;
  const activity: unknown[][] = [];
  const activityFields: string[] = [];
  for (const field of ACTIVITY_LISTS) {
    const entries = record[field];
    if (!Array.isArray(entries)) continue;
    light ??= { ...record };
    light[field] = entries.length;
    activity.push(entries.slice());
    activityFields.push(field);
  }
  return { text: JSON.stringify(light ?? record), activity, activityFields };
}

/** A new record object holding what the mark holds; activity entries are shared with the marked one. */
function recordOf(mark: RecordMark): AnyRecord {
  const record = JSON.parse(mark.text) as AnyRecord;
  mark.activityFields?.forEach((field, i) => {
    record[field] = mark.activity![i]!.slice();
  });
  return record;
}

function sameMark(a: RecordMark, b: RecordMark): boolean {
  if (a.text !== b.text) return false;
  const x = a.activity ?? [];
  const y = b.activity ?? [];
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    const p = x[i]!;
    const q = y[i]!;
    if (p.length !== q.length) return false;
    for (let j = 0; j < p.length; j++) if (p[j] !== q[j]) return false;
  }
  return true;
}

/** The ids of a record list, or null when a record has none or an id stands twice (no diff then). */
function idsOrNull(list: unknown): string[] | null {
  if (!Array.isArray(list)) return null;
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const record of list) {
    const id = record && typeof record === 'object' ? (record as AnyRecord).id : undefined;
    if (typeof id !== 'string' || !id || seen.has(id)) return null;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** Marks of a document for later diffs, or null when its lists cannot be told apart by id. */
export function marksOf(document: AnyRecord, token: number): BaseMarks | null {
  const lists: BaseMarks['lists'] = new Map();
  const groups = new Map<string, string>();
  for (const key of Object.keys(document)) {
    if (LIST_NAMES.has(key)) continue;
    groups.set(key, JSON.stringify(document[key]) ?? 'undefined');
  }
  for (const list of WRITE_RECORD_LISTS) {
    if (!(list in document)) continue;
    const ids = idsOrNull(document[list]);
    if (!ids) return null;
    const marks = new Map<string, RecordMark>();
    (document[list] as AnyRecord[]).forEach((record, i) => marks.set(ids[i]!, markOf(list, record)));
    lists.set(list, { ids, marks });
  }
  return { token, lists, groups };
}

/**
 * The changes from the base to the document, with the document's own marks (the next base once the
 * write is accepted); null when the document cannot be sent as changes (a list without ids, a list
 * the base did not have or the other way round): it is sent whole then.
 */
export function changesFrom(base: BaseMarks, document: AnyRecord): { changes: DocumentChanges; marks: BaseMarks } | null {
  const marks = marksOf(document, base.token);
  if (!marks) return null;
  const changes: DocumentChanges = { base: base.token, keys: Object.keys(document), lists: {}, groups: {} };
  const putIds = new Set<string>();
  for (const [key, text] of marks.groups) {
    if (base.groups.get(key) !== text) changes.groups[key] = document[key];
  }
  for (const list of WRITE_RECORD_LISTS) {
    const before = base.lists.get(list);
    const now = marks.lists.get(list);
    if (!before || !now) {
      if (before || now) return null;
      continue;
    }
    const records = document[list] as AnyRecord[];
    const put: AnyRecord[] = [];
    const fresh: string[] = [];
    now.ids.forEach((id, i) => {
      const old = before.marks.get(id);
      if (!old) fresh.push(id);
      if (!old || !sameMark(old, now.marks.get(id)!)) put.push(records[i]!);
    });
    // One id in two lists is refused as changes; such a document goes whole.
    for (const record of put) {
      if (putIds.has(record.id)) return null;
      putIds.add(record.id);
    }
    const removed = before.ids.filter((id) => !now.marks.has(id));
    const entry: ListChanges = {};
    if (put.length) entry.put = put;
    if (removed.length) entry.removed = removed;
    const placement = placementOf(before.ids, now.ids, fresh, new Set(removed));
    if (placement.head?.length) entry.head = placement.head;
    if (placement.order) entry.order = placement.order;
    if (Object.keys(entry).length) changes.lists[list] = entry;
  }
  return { changes, marks };
}

/** Where the new records stand: before the kept ones (`head`), after them, or an explicit order. */
function placementOf(baseIds: string[], ids: string[], fresh: string[], removed: Set<string>): { head?: string[]; order?: string[] } {
  const isNew = new Set(fresh);
  let h = 0;
  while (h < ids.length && isNew.has(ids[h]!)) h++;
  const kept = baseIds.filter((id) => !removed.has(id));
  let ok = true;
  for (let i = 0; i < kept.length && ok; i++) ok = ids[h + i] === kept[i];
  for (let i = h + kept.length; i < ids.length && ok; i++) ok = isNew.has(ids[i]!);
  if (!ok) return { order: ids };
  return h ? { head: ids.slice(0, h) } : {};
}

function refuse(code: string, message: string): never {
  throw Object.assign(new Error(message), { code });
}

/**
 * The window's whole document: the base with the changes applied. The base is left as it is; records
 * not changed are the base's own objects. Throws a coded error, changing nothing, for changes no page
 * of this program sends.
 */
export function applyChanges(base: AnyRecord, changes: unknown): AnyRecord {
  if (!changes || typeof changes !== 'object' || Array.isArray(changes)) refuse(CHANGE_REFUSALS.MALFORMED, 'the changes are not a record');
  const { keys, lists, groups } = changes as AnyRecord;
  if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) refuse(CHANGE_REFUSALS.MALFORMED, 'the changes name no members');
  if (!lists || typeof lists !== 'object' || Array.isArray(lists)) refuse(CHANGE_REFUSALS.MALFORMED, 'the list changes are not a record');
  if (!groups || typeof groups !== 'object' || Array.isArray(groups)) refuse(CHANGE_REFUSALS.MALFORMED, 'the member changes are not a record');
  for (const key of Object.keys(groups)) {
    if (LIST_NAMES.has(key)) refuse(CHANGE_REFUSALS.UNKNOWN_LIST, `the record list ${key} is changed as a member`);
  }
  const putIds = new Set<string>();
  const built = new Map<string, AnyRecord[]>();
  for (const list of Object.keys(lists)) {
    if (!LIST_NAMES.has(list)) refuse(CHANGE_REFUSALS.UNKNOWN_LIST, `no record list is called ${list}`);
    built.set(list, applyListChanges(list, base[list], lists[list], putIds));
  }
  const out: AnyRecord = {};
  for (const key of keys) {
    if (built.has(key)) out[key] = built.get(key);
    else if (Object.prototype.hasOwnProperty.call(groups, key)) out[key] = groups[key];
    else if (key in base) out[key] = LIST_NAMES.has(key) && Array.isArray(base[key]) ? base[key].slice() : base[key];
  }
  for (const [list] of built) if (!keys.includes(list)) refuse(CHANGE_REFUSALS.MALFORMED, `the changed list ${list} is not among the members`);
  return out;
}

function applyListChanges(list: string, baseList: unknown, value: unknown, putIds: Set<string>): AnyRecord[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) refuse(CHANGE_REFUSALS.MALFORMED, `the changes of ${list} are not a record`);
  const { put = [], removed = [], head = [], order } = value as AnyRecord;
  if (!Array.isArray(put) || !Array.isArray(removed) || !Array.isArray(head) || (order !== undefined && !Array.isArray(order))) {
    refuse(CHANGE_REFUSALS.MALFORMED, `the changes of ${list} are not lists`);
  }
  const before = Array.isArray(baseList) ? (baseList as AnyRecord[]) : [];
  const byId = new Map<string, AnyRecord>();
  for (const record of before) if (record && typeof record.id === 'string') byId.set(record.id, record);
  const puts = new Map<string, AnyRecord>();
  for (const record of put) {
    const id = record && typeof record === 'object' && !Array.isArray(record) ? record.id : undefined;
    if (typeof id !== 'string' || !id) refuse(CHANGE_REFUSALS.RECORD_ID, `a record of ${list} has no id`);
    if (putIds.has(id)) refuse(CHANGE_REFUSALS.DUPLICATE_ID, `the id ${id} is sent twice`);
    putIds.add(id);
    puts.set(id, record);
  }
  const gone = new Set<string>();
  for (const id of removed) {
    if (typeof id !== 'string' || !byId.has(id)) refuse(CHANGE_REFUSALS.FOREIGN_REMOVAL, `the record ${String(id)} of ${list} was never the window's`);
    if (puts.has(id)) refuse(CHANGE_REFUSALS.DUPLICATE_ID, `the record ${id} of ${list} is both changed and removed`);
    gone.add(id);
  }
  const fresh = [...puts.keys()].filter((id) => !byId.has(id));
  const ids: unknown[] = order ?? [...head, ...before.filter((r) => !gone.has(r.id)).map((r) => r.id), ...fresh.filter((id) => !head.includes(id))];
  const out: AnyRecord[] = [];
  const placed = new Set<string>();
  for (const id of ids) {
    if (typeof id !== 'string' || placed.has(id) || gone.has(id) || (!puts.has(id) && !byId.has(id))) {
      refuse(CHANGE_REFUSALS.ORDER, `the order of ${list} names ${String(id)} wrongly`);
    }
    if (!order && head.includes(id) && byId.has(id)) refuse(CHANGE_REFUSALS.ORDER, `the head of ${list} names a kept record`);
    placed.add(id);
    out.push(puts.get(id) ?? byId.get(id)!);
  }
  if (placed.size !== puts.size + byId.size - gone.size - [...puts.keys()].filter((id) => byId.has(id)).length) {
    refuse(CHANGE_REFUSALS.ORDER, `the order of ${list} leaves records out`);
  }
  return out;
}

/**
 * The changes from one document to the next as the main process sends them to a window: records are
 * the same when they are one object, when `same` knows them equal, or when their JSON texts match.
 * Null when a list cannot be told apart by id (the document goes whole then).
 */
export function changesBetween(before: AnyRecord, after: AnyRecord, base: number, same?: (a: unknown, b: unknown) => boolean): DocumentChanges | null {
  const changes: DocumentChanges = { base, keys: Object.keys(after), lists: {}, groups: {} };
  for (const key of changes.keys) {
    if (LIST_NAMES.has(key) && Array.isArray(after[key])) continue;
    const value = after[key];
    if (value === before[key]) continue;
    if (!(key in before) || JSON.stringify(value) !== JSON.stringify(before[key])) changes.groups[key] = value;
  }
  for (const list of WRITE_RECORD_LISTS) {
    const next = after[list];
    if (!Array.isArray(next)) continue;
    const prev = before[list];
    const ids = idsOrNull(next);
    const prevIds = idsOrNull(prev);
    if (!ids || !prevIds) return null;
    const byId = new Map<string, unknown>();
    (prev as unknown[]).forEach((record, i) => byId.set(prevIds[i]!, record));
    const put: AnyRecord[] = [];
    const fresh: string[] = [];
    next.forEach((record: AnyRecord, i: number) => {
      const old = byId.get(ids[i]!);
      if (old === undefined) fresh.push(ids[i]!);
      if (old === undefined || !(old === record || same?.(old, record) || JSON.stringify(old) === JSON.stringify(record))) put.push(record);
    });
    const present = new Set(ids);
    const removed = prevIds.filter((id) => !present.has(id));
    const entry: ListChanges = {};
    if (put.length) entry.put = put;
    if (removed.length) entry.removed = removed;
    const placement = placementOf(prevIds, ids, fresh, new Set(removed));
    if (placement.head?.length) entry.head = placement.head;
    if (placement.order) entry.order = placement.order;
    if (Object.keys(entry).length) changes.lists[list] = entry;
  }
  return changes;
}

/**
 * The window's side of a reply sent as changes: the whole document, new objects throughout, and its
 * marks for the next diff (unchanged records keep their marks). Throws when the changes do not fit.
 */
export function documentFromMarks(base: BaseMarks, changes: DocumentChanges, token: number): { document: AnyRecord; marks: BaseMarks } {
  const shell: AnyRecord = {};
  const lists = new Map<string, { ids: string[]; marks: Map<string, RecordMark> }>();
  for (const [list, before] of base.lists) {
    // Records stand for themselves by id: the base list's ids and marks, its records made on demand.
    const records = before.ids.map((id) => ({ id }));
    shell[list] = records;
    lists.set(list, before);
  }
  const applied = applyChanges(shell, changes);
  const document: AnyRecord = {};
  const marks: BaseMarks = { token, lists: new Map(), groups: new Map() };
  for (const key of changes.keys) {
    if (lists.has(key) && Array.isArray(applied[key])) {
      const before = lists.get(key)!;
      const puts = new Set<AnyRecord>(changes.lists[key as WriteRecordList]?.put ?? []);
      const ids: string[] = [];
      const listMarks = new Map<string, RecordMark>();
      document[key] = (applied[key] as AnyRecord[]).map((record) => {
        const id = record.id as string;
        ids.push(id);
        if (puts.has(record)) {
          listMarks.set(id, markOf(key as WriteRecordList, record));
          return record;
        }
        const mark = before.marks.get(id)!;
        listMarks.set(id, mark);
        return recordOf(mark);
      });
      marks.lists.set(key as WriteRecordList, { ids, marks: listMarks });
    } else if (Object.prototype.hasOwnProperty.call(changes.groups, key)) {
      document[key] = changes.groups[key];
      marks.groups.set(key, JSON.stringify(changes.groups[key]) ?? 'undefined');
    } else if (base.groups.has(key)) {
      const text = base.groups.get(key)!;
      document[key] = text === 'undefined' ? undefined : JSON.parse(text);
      marks.groups.set(key, text);
    } else {
      throw Object.assign(new Error(`the member ${key} is neither changed nor kept`), { code: CHANGE_REFUSALS.MALFORMED });
    }
  }
  return { document, marks };
}
