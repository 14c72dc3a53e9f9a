// The merge of a window's whole document with the accepted state before "db:write" stores it.
//
// A window keeps its own copy of the data and sends it back whole. Meanwhile the main process may have
// changed the state (the timer started or stopped and added a session, an activity sample added program
// usage, an import replaced records, the bridge stamped its presence). The merge keeps the main
// process's timer in charge, keeps records the window has not seen, lets records the window deleted
// stay deleted, keeps the fields only the main process writes, and picks the write priority.
//
// Deletions: the page-API script remembers which record ids each document it handed to the page held
// and sends, beside the document, the ids that are gone from it (`deletedIds`, one list per record
// list). When the window's revision is older than the accepted state's, a record that only the state
// holds is kept unless its id is among the window's deletions: then it is a record the window had and
// removed, not one the main process added behind the window's back. Without that list (an older page,
// a caller in the main process) the merge keeps every such record, as before.

import { isSameTimerIdentity, isTimerEffectivelyRunning } from './active-session.ts';
import { WRITE_RECORD_LISTS } from '../shared/ipc-contract.ts';
import { asNumber, isRecord } from '../shared/coerce.ts';
import type { ChangedPlaces } from './session-lineage.ts';
import type { AppTrackingSettings, DataFile, FocusSettings, SettingsRecord } from '../shared/data-file.ts';

/**
 * A window's document as the merge handles it: sent by the window, so each member is unknown until it
 * is looked at. The normaliser mends it in place first; the merge still checks every member it reads.
 */
export type WindowDocument = Record<string, unknown>;

/**
 * The accepted state the merge takes records and values from: the store's data file. The merge looks
 * at each member before it takes it, so a state that lacks one is merged all the same.
 */
export type AcceptedState = Partial<DataFile>;

/**
 * What keeping the main process's fields writes into: a normalised document, whose settings and their
 * tracking and focus groups are records (each is checked again, and made one when it is not).
 */
export interface KeptFieldsTarget {
  settings?: { appTracking?: Record<string, unknown>; focus?: Record<string, unknown>; [key: string]: unknown };
  [key: string]: unknown;
}

/** Record lists merged by identifier when the window's revision is older than the accepted state's. */
export const MERGED_RECORD_LISTS = WRITE_RECORD_LISTS;

export type MergedList = (typeof MERGED_RECORD_LISTS)[number];
export type DeletedIds = Partial<Record<MergedList, Iterable<string>>>;

/** Keys whose change makes a window write HIGH, in this order. */
export const HIGH_PRIORITY_KEYS = Object.freeze([
  'timer',
  'sessions',
  'invoices',
  'clients',
  'projects',
  'workItems',
  'statusHistory',
] as const);

/**
 * Fields of `settings.appTracking` that only the main process writes (the browser bridge's switches,
 * exclusions, categories, token and the extension's presence). A window holding an older copy must not
 * undo any of them; above all it must never bring back a revoked bridge token.
 */
export const BRIDGE_SETTINGS_FIELDS = Object.freeze([
  'browserDomainClassificationEnabled',
  'browserDomainHistoryEnabled',
  'browserDomainCollectionEnabled',
  'browserDomainExcludedDomains',
  'browserDomainOverrides',
  'browserDomainToken',
  'browserExtensionEverConnected',
  'browserExtensionLastSeenAt',
  'browserExtensionVersion',
  'browserExtensionOfflineNoticeAt',
] as const);

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

function revisionOf(doc: { dataRevision?: unknown } | null | undefined): number {
  const n = Number(doc?.dataRevision);
  return Number.isFinite(n) ? n : 0;
}

function idOf(record: unknown): string | null {
  if (!isRecord(record)) return null;
  const id = record.id;
  if (id === undefined || id === null || id === '') return null;
  return String(id);
}

function toIdSet(ids: Iterable<unknown> | undefined | null): Set<string> {
  const set = new Set<string>();
  if (!ids || typeof (ids as { [Symbol.iterator]?: unknown })[Symbol.iterator] !== 'function' || typeof ids === 'string') return set;
  for (const id of ids) if (typeof id === 'string' && id) set.add(id);
  return set;
}

/** The deletion lists of a window write, reduced to texts for the known record lists. */
/** Lists every document of the program holds; a window write without one of them is refused. */
export const REQUIRED_WINDOW_LISTS = Object.freeze(['clients', 'projects', 'sessions'] as const);
/** Further lists of the document: when present they must be lists. */
export const OPTIONAL_WINDOW_LISTS = Object.freeze(['workItems', 'statusHistory', 'invoices', 'calendarTasks', 'healthyFocusSessions'] as const);
/** Groups every document holds as records; the normaliser would replace anything else with defaults. */
export const REQUIRED_WINDOW_RECORDS = Object.freeze(['settings', 'company'] as const);
/** Further record groups: when present they must be records. */
export const OPTIONAL_WINDOW_RECORDS = Object.freeze(['timer', 'appIcons', 'healthyFocus'] as const);

/**
 * How far a window's revision may run ahead of the accepted one. A window counts its own saves up
 * from the revision it last read, so it is at most a few ahead; a revision far beyond is invented,
 * and taken as the newest it would make the merge drop every record the window does not hold.
 */
export const WINDOW_REVISION_MARGIN = 1000;

export type WindowDocumentRefusal =
  | { code: 'INVALID_DOCUMENT'; group: string }
  | { code: 'REVISION_OUT_OF_RANGE'; sent: number; accepted: number };

/**
 * Why a window's document may not be written, or null. The normaliser turns a group of the wrong
 * kind into its default, so without this check a malformed write would reset the settings and the
 * company and drop every record; odd values inside records are still the normaliser's to mend.
 */
export function refusalOfWindowDocument(data: WindowDocument, acceptedRevision: number): WindowDocumentRefusal | null {
  for (const key of REQUIRED_WINDOW_LISTS) if (!Array.isArray(data[key])) return { code: 'INVALID_DOCUMENT', group: key };
  for (const key of OPTIONAL_WINDOW_LISTS) if (key in data && !Array.isArray(data[key])) return { code: 'INVALID_DOCUMENT', group: key };
  for (const key of REQUIRED_WINDOW_RECORDS) if (!isRecord(data[key])) return { code: 'INVALID_DOCUMENT', group: key };
  for (const key of OPTIONAL_WINDOW_RECORDS) if (key in data && !isRecord(data[key])) return { code: 'INVALID_DOCUMENT', group: key };
  const sent = asNumber(data.dataRevision);
  if (sent > acceptedRevision + WINDOW_REVISION_MARGIN) return { code: 'REVISION_OUT_OF_RANGE', sent, accepted: acceptedRevision };
  return null;
}

export function sanitizeDeletedIds(value: unknown): Record<MergedList, Set<string>> {
  const out = {} as Record<MergedList, Set<string>>;
  const source = isRecord(value) ? value : {};
  for (const key of MERGED_RECORD_LISTS) out[key] = toIdSet(Array.isArray(source[key]) ? (source[key] as Iterable<unknown>) : null);
  return out;
}

/** True when the compact JSON texts differ; null, false, 0, empty text and a missing value count alike. */
export function hasJsonChanged(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === undefined || v === null || v === false || v === 0 || v === '' ? null : v);
  const x = norm(a);
  const y = norm(b);
  return !sameJsonText(x, y) && JSON.stringify(x) !== JSON.stringify(y);
}

/**
 * File-only records (with an id the sent list lacks, and not deleted by the window) first, in file
 * order, then the whole sent list. Sent records without an id always stay; file records without one
 * never survive; duplicates are not removed.
 */
export function mergeCurrentRecordsById(sentList: unknown, fileList: unknown, deleted?: Iterable<string>, changedSince?: ChangedSince): unknown[] {
  const sent = Array.isArray(sentList) ? sentList : [];
  const file = Array.isArray(fileList) ? fileList : [];
  // The window's list holds the file's records in their places, behind any it added at its head (the
  // common case, a year of sessions): none is the file's alone. Only a place that holds another object
  // (a record the window changed) has its id looked at.
  if (holdsInPlace(sent, file, changedSince?.(sent, file))) return sent;
  const sentIds = new Set<string>();
  for (const record of sent) {
    const id = idOf(record);
    if (id !== null) sentIds.add(id);
  }
  const gone = toIdSet(deleted);
  const fileOnly = file.filter((record) => {
    const id = idOf(record);
    return id !== null && !sentIds.has(id) && !gone.has(id);
  });
  return fileOnly.length ? [...fileOnly.map(copy), ...sent] : sent;
}

/**
 * True when every record of `file` with an id has it at its place in `sent`, counted from the end:
 * the very record, or one of the same id. No record of the file is then missing from `sent`.
 */
function holdsInPlace(sent: readonly unknown[], file: readonly unknown[], known?: ChangedPlaces | null): boolean {
  if (sent === file) return true;
  const shift = sent.length - file.length;
  if (shift < 0) return false;
  if (known && known.shift === shift) {
    // Every other place holds the file's very record.
    for (const at of known.places) {
      if (at < shift) continue;
      const record = file[at - shift];
      if (record === sent[at]) continue;
      const id = idOf(record);
      if (id !== null && id !== idOf(sent[at])) return false;
    }
    return true;
  }
  for (let i = 0; i < file.length; i++) {
    const record = file[i];
    if (record === sent[i + shift]) continue;
    const id = idOf(record);
    if (id !== null && id !== idOf(sent[i + shift])) return false;
  }
  return true;
}

/** The same over `sessions`: new sessions sit at the front, so the file-only ones go back there. */
export function mergeCurrentSessions(sent: { sessions?: unknown }, file: { sessions?: unknown }, deleted?: Iterable<string>, changedSince?: ChangedSince): unknown[] {
  return mergeCurrentRecordsById(sent?.sessions, file?.sessions, deleted, changedSince);
}

/** Every icon of the file, then the window's icons over them (the window's entry wins for one name). */
export function mergeAppIcons(sentIcons: unknown, fileIcons: unknown): Record<string, unknown> {
  return { ...(isRecord(fileIcons) ? copy(fileIcons) : {}), ...(isRecord(sentIcons) ? sentIcons : {}) };
}

/** When the file is newer than the window's document, merge the record lists and icons into it. */
export function mergeCurrentRecordsFromNewerRevision(
  sent: WindowDocument,
  file: AcceptedState,
  deletedIds?: DeletedIds,
  changedSince?: ChangedSince,
): WindowDocument {
  if (revisionOf(sent) >= revisionOf(file)) return sent;
  for (const key of MERGED_RECORD_LISTS) {
    sent[key] = mergeCurrentRecordsById(sent[key], file[key], deletedIds?.[key], key === 'sessions' ? changedSince : undefined);
  }
  sent.appIcons = mergeAppIcons(sent.appIcons, file.appIcons);
  return sent;
}

/** The disk's timer stays in charge; sessions the main process added while the two disagreed survive. */
function applyTimerRules(sent: WindowDocument, file: AcceptedState, deletedSessions?: Iterable<string>, changedSince?: ChangedSince): void {
  const fileTimer = isRecord(file.timer) ? file.timer : {};
  const sentTimer = isRecord(sent.timer) ? sent.timer : {};
  const fileRunning = !!fileTimer.running;
  const sentRunning = !!sentTimer.running;
  if (fileRunning) {
    if (!(sentRunning && isSameTimerIdentity(fileTimer, sentTimer))) {
      sent.sessions = mergeCurrentSessions(sent, file, deletedSessions, changedSince);
    }
    sent.timer = copy(fileTimer);
  } else if (sentRunning) {
    sent.timer = copy(fileTimer);
    sent.sessions = mergeCurrentSessions(sent, file, deletedSessions, changedSince);
  }
}

function recordWithId(list: unknown, id: unknown): Record<string, unknown> | null {
  if (!Array.isArray(list) || id === null || id === undefined) return null;
  for (const record of list) if (isRecord(record) && record.id === id) return record;
  return null;
}

/**
 * True when the merged window document ends the project the accepted state's timer runs on: it
 * deletes that project, archives it or archives its client, none of which the accepted state had. The
 * window stops the timer itself before such a change, but only when its copy shows the timer: one
 * started from another window shortly before is there in the accepted state alone.
 */
export function endsTimerProject(merged: WindowDocument, current: AcceptedState): boolean {
  if (!isTimerEffectivelyRunning(current)) return false;
  // A timer that runs is a record.
  const projectId = current.timer!.projectId;
  const before = recordWithId(current.projects, projectId);
  const after = recordWithId(merged.projects, projectId);
  if (!after) return true;
  if (after.archivedAt && !before?.archivedAt) return true;
  const clientAfter = recordWithId(merged.clients, after.clientId);
  const clientBefore = recordWithId(current.clients, before?.clientId);
  return Boolean(clientAfter?.archivedAt) && !clientBefore?.archivedAt;
}

/**
 * Brings the main process's stop of the timer into the merged document: the stopped timer, and the
 * session the stop wrote at the front of the sessions (unless the window deleted it).
 */
export function adoptTimerStop(merged: WindowDocument, stopped: AcceptedState, deletedIds?: unknown): WindowDocument {
  merged.timer = copy(isRecord(stopped.timer) ? stopped.timer : {});
  merged.sessions = mergeCurrentSessions(merged, stopped, sanitizeDeletedIds(deletedIds).sessions);
  return merged;
}

/** The fields only the main process writes keep the accepted state's values, whatever the window sent. */
export function keepMainProcessFields(sent: KeptFieldsTarget, file: AcceptedState): KeptFieldsTarget {
  const fileSettings: Partial<SettingsRecord> = isRecord(file.settings) ? file.settings : {};
  if (!isRecord(sent.settings)) sent.settings = {};
  const fileTracking: Partial<AppTrackingSettings> = isRecord(fileSettings.appTracking) ? fileSettings.appTracking : {};
  if (!isRecord(sent.settings.appTracking)) sent.settings.appTracking = {};
  for (const field of BRIDGE_SETTINGS_FIELDS) {
    if (field in fileTracking) sent.settings.appTracking[field] = copy(fileTracking[field]);
    else delete sent.settings.appTracking[field];
  }
  const fileFocus: Partial<FocusSettings> = isRecord(fileSettings.focus) ? fileSettings.focus : {};
  if (!isRecord(sent.settings.focus)) sent.settings.focus = {};
  if ('position' in fileFocus) sent.settings.focus.position = copy(fileFocus.position);
  else delete sent.settings.focus.position;
  return sent;
}

/**
 * True when the two values are known to give the same JSON text, found by walking them side by side
 * instead of writing both out: the same primitives, the same member names in the same order, arrays of
 * the same length. False means only "not known": what JSON writes in its own way (a member one side
 * leaves undefined, NaN, a `toJSON`, an object that is not plain) is left to a comparison of the texts.
 */
export function sameJsonText(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJsonText(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlainJsonObject(a) || !isPlainJsonObject(b)) return false;
  const keys = Object.keys(a);
  const other = Object.keys(b);
  if (keys.length !== other.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== other[i] || !sameJsonText((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

function isPlainJsonObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** The same JSON text, by walking the values when that tells, else by their texts. */
function sameText(a: unknown, b: unknown): boolean {
  // Inside a list JSON writes what it cannot write (undefined, a function) as null.
  return sameJsonText(a, b) || (JSON.stringify(a) ?? 'null') === (JSON.stringify(b) ?? 'null');
}

/**
 * `hasJsonChanged` over two record lists, record by record: the same record object, or two records
 * `sameRecord` knows to be equal (the store knows the texts it wrote), are not stringified again.
 */
export function hasListChanged(a: unknown, b: unknown, sameRecord?: (x: unknown, y: unknown) => boolean): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return hasJsonChanged(a, b);
  if (a === b) return false;
  if (a.length !== b.length) return true;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y || sameRecord?.(x, y)) continue;
    if (!sameText(x, y)) return true;
  }
  return false;
}

/**
 * Whether the merged sessions differ from the accepted ones (as `hasListChanged` tells it), found in one
 * pass that also hands the merged list the accepted session itself for every session the window sent
 * unchanged (the same id and the same JSON text): the store then reuses the text it keeps for that
 * session instead of writing it out again, and later comparisons see one object. A window that sends its
 * whole document sends every session as a new object, so without this each of them would be written out
 * once to pick the priority and once more for the file.
 */
function shareUnchangedSessions(
  merged: WindowDocument,
  current: AcceptedState,
  shared: Map<object, object>,
  sameRecord?: (x: unknown, y: unknown) => boolean,
  lineage?: Pick<WindowWriteMergeOptions, 'changedSince' | 'replacedAt'>,
): boolean {
  const list = merged.sessions;
  const accepted = current?.sessions;
  if (!Array.isArray(list) || !Array.isArray(accepted)) return hasListChanged(list, accepted, sameRecord);
  // The accepted list itself (the window changed no session): nothing to share, nothing changed.
  if (list === accepted) return false;
  // A list built from the accepted one holds its very sessions but at the places its lineage names.
  const known = lineage?.changedSince?.(list, accepted);
  let changed = list.length !== accepted.length;
  const shift = known ? known.shift : 0;
  let byId: Map<string, unknown> | null = null;
  const acceptedWithId = (id: string | null) => {
    if (id === null) return undefined;
    if (!byId) {
      byId = new Map();
      for (const session of accepted) {
        const key = idOf(session);
        if (key !== null && !byId.has(key)) byId.set(key, session);
      }
    }
    return byId.get(id);
  };
  const places = known ? known.places : null;
  const count = places ? places.length : list.length;
  for (let n = 0; n < count; n++) {
    const i = places ? places[n]! : n;
    let session = list[i];
    // Sessions added at the head have no place in the accepted list.
    const atPlace = i >= shift ? accepted[i - shift] : undefined;
    if (session === atPlace) continue;
    if (atPlace !== undefined && sameRecord?.(session, atPlace)) continue;
    const id = idOf(session);
    const candidate = atPlace !== undefined && idOf(atPlace) === id ? atPlace : acceptedWithId(id);
    // Only a session nothing can change (a written one) is shared: the accepted state may be the
    // store's own, and an unwritten session of it must not stand in two documents.
    if (candidate !== undefined && Object.isFrozen(candidate) && sameJsonText(session, candidate)) {
      shared.set(session as object, candidate as object);
      list[i] = candidate;
      lineage?.replacedAt?.(list, i);
      session = candidate;
    }
    if (!changed) changed = !(session === atPlace || (atPlace !== undefined && sameText(session, atPlace)));
  }
  return changed;
}

/** Where a list may hold other records than an earlier one, when known (see `SessionLineage.changedSince`). */
type ChangedSince = (list: readonly unknown[], earlier: readonly unknown[]) => ChangedPlaces | null;

export interface WindowWriteMergeOptions {
  /** The main-process normaliser: changes its argument in place and returns it. */
  normalizeData: (data: WindowDocument) => unknown;
  /**
   * What is known of how the sessions list sent was built from the accepted one (see
   * `SessionLineage`): only the places it names are looked at. Told of a session put in place.
   */
  changedSince?: ChangedSince;
  replacedAt?: (list: readonly unknown[], at: number) => void;
  /** True when two records are known to hold the same content (no answer means: compare them). */
  sameRecord?: (a: unknown, b: unknown) => boolean;
  SAVE_PRIORITY_HIGH: string;
  SAVE_PRIORITY_NORMAL: string;
}

export interface PreparedWrite {
  /** The merged document, already normalised: the store need not normalise it again. */
  document: DataFile;
  /** `rendererWritePriority` of the merged document against the accepted state. */
  priority: string;
  /** Each session the window sent unchanged, with the accepted session now in its place. */
  sharedSessions: ReadonlyMap<object, object>;
}

export interface MergeInput {
  /** The accepted state as the store's `read` gives it (a waiting NORMAL save included). */
  current: AcceptedState;
  /** The window's deletions since the document it last adopted (second argument of "db:write"). */
  deletedIds?: unknown;
}

export function createWindowWriteMerge(options: WindowWriteMergeOptions) {
  const { normalizeData, SAVE_PRIORITY_HIGH, SAVE_PRIORITY_NORMAL, sameRecord, changedSince } = options;

  /** The sent document itself, normalised and merged in place with the accepted state. */
  function mergeRendererDataForWrite(sent: WindowDocument, input: MergeInput): DataFile {
    if (!isRecord(sent)) throw new Error('db:write needs the whole data document');
    // The normaliser makes the window's document a data file in place; the merge below only puts the
    // accepted state's normalised records and values into it.
    normalizeData(sent);
    const file = input.current;
    if (!isRecord(file)) return sent as DataFile;
    const deleted = sanitizeDeletedIds(input.deletedIds);
    mergeCurrentRecordsFromNewerRevision(sent, file, deleted, changedSince);
    applyTimerRules(sent, file, deleted.sessions, changedSince);
    // Normalised above: its settings and their groups are records.
    keepMainProcessFields(sent as KeptFieldsTarget, file);
    return sent as DataFile;
  }

  function rendererWritePriority(merged: WindowDocument, current: AcceptedState): string {
    for (const key of HIGH_PRIORITY_KEYS) {
      if (hasListChanged(merged?.[key], current?.[key], sameRecord)) return SAVE_PRIORITY_HIGH;
    }
    return SAVE_PRIORITY_NORMAL;
  }

  /**
   * A window's write as the request handler stores it: the sent document normalised and merged once,
   * the sessions it sent unchanged shared with the accepted state, and the priority taken from what
   * differs (the same answer as `rendererWritePriority`). The sent document is changed in place.
   */
  function prepareWindowWrite(sent: WindowDocument, input: MergeInput): PreparedWrite {
    const document = mergeRendererDataForWrite(sent, input);
    const current = input.current;
    // Every session is looked at, whatever else changed, so that each unchanged one is shared.
    const sharedSessions = new Map<object, object>();
    let high = shareUnchangedSessions(document, current, sharedSessions, sameRecord, options);
    for (const key of HIGH_PRIORITY_KEYS) {
      if (high) break;
      if (key !== 'sessions') high = hasListChanged(document[key], current?.[key], sameRecord);
    }
    return { document, priority: high ? SAVE_PRIORITY_HIGH : SAVE_PRIORITY_NORMAL, sharedSessions };
  }

  return Object.freeze({ mergeRendererDataForWrite, rendererWritePriority, prepareWindowWrite });
}
