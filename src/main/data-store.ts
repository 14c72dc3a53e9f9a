// The one owner of the data file. Main-process code reads through `read` and hands whole documents to
// `write`: HIGH is written at once, NORMAL after a debounce in which only the newest NORMAL state waits.
// Every write passes one queue, skips content equal to the last saved state, gets a revision above every
// one known, takes an automatic backup when one is due, and replaces the file atomically.
//
// A HIGH `write` is on disk when it returns. A NORMAL state whose debounce is over, and a state handed
// to `writeDurably`, are written in the background instead: the thread pool writes and flushes the
// file while the main process goes on, and `writeDurably` settles once the state is on disk (or
// rejects when the disk refused it). Background writes run one at a time in queue order; states that
// queue behind a running one are written as the newest of them (the last write wins). Anything that
// must be on disk at once (a HIGH write, a flush, a backup, a shutdown) writes what is queued or
// running itself, first; the running background write then sees that it was overtaken and drops its
// older content instead of renaming it over the newer file.
//
// Reads are answered from the state the store has accepted, not only from the disk: a NORMAL state
// waiting out its debounce, or a state whose disk write failed, is what every reader sees. Otherwise a
// main-process read-change-write (the timer touch, an activity sample, a presence stamp) would start
// from the older file and silently drop the waiting state. The disk is parsed again only when the file
// changed from outside (its size, times or identity differ from what this store last wrote or read).
//
// The queue, the accepted state and the state last written or read are this file's. The background
// writer (data-background-writer.ts), the change file's appends and folds (data-change-log.ts), the
// notices (data-notices.ts) and the recovery of an unreadable file (data-store-recovery.ts) are modules
// of their own, each told by the store and asking it through the accessors it is given.
import { dirname, join } from 'node:path';
import { isRecord } from '../shared/coerce.ts';
import { createDataBackgroundWriter, settleCarried, type QueueEntry } from './data-background-writer.ts';
import { createDataBackupModule } from './data-backup.ts';
import { byteLengthOf, createDataChangeLog, type Serialized } from './data-change-log.ts';
import { createDataNotices } from './data-notices.ts';
import { createDocumentTextCache, deepFreeze, sameText, type DocumentText, type FoundIn, type MemberedText, type Piece } from './document-text.ts';
import { saneRevision, type DataFile, type NormalizeHints } from './data-model.ts';
import { createDataStoreRecovery } from './data-store-recovery.ts';
import { normalizedThrough, type SessionLineage } from './session-lineage.ts';
import type { RuntimeNotice } from '../shared/data-file.ts';
import type { FileIdentity } from './change-file.ts';
import {
  createAtomicJsonWriter,
  defaultFileSystem,
  errorCode,
  isRefusedUnread,
  parseJsonFile as parseJsonFileDefault,
  sameFileStamp,
  temporaryNamePattern,
  type FileStamp,
  type FileSystem,
} from './json-file.ts';

export const SAVE_PRIORITY_HIGH = 'HIGH';
export const SAVE_PRIORITY_NORMAL = 'NORMAL';
export const NORMAL_SAVE_DEBOUNCE_MS = 1500;
/**
 * The longest a NORMAL state waits, counted from the first change that began the wait: each further
 * NORMAL change restarts the debounce only within it, so a stream of changes still reaches the disk.
 */
export const NORMAL_SAVE_CEILING_MS = 1500;
export const WRITE_DRAIN_TIMEOUT_MS = 5000;
/**
 * From this size of the data file on, a background write appends its change to the change file
 * instead of replacing the data file: below it, replacing the whole file costs about what the append
 * does, and the file alone stays complete.
 */
export const CHANGE_FILE_FROM_BYTES = 256 * 1024;
/** Sessions whose texts `prepareText` makes in one turn of the loop (about 10 ms of a year's). */
const TEXTS_PREPARED_PER_TURN = 1000;
export { FOLD_QUIET_MS } from './data-change-log.ts';

export type SavePriority = typeof SAVE_PRIORITY_HIGH | typeof SAVE_PRIORITY_NORMAL;

/** The code of the error a refused write throws (see `refuseOnFailure`). */
export const DATA_WRITE_FAILED = 'DATA_WRITE_FAILED';

export interface WriteOptions {
  priority?: string;
  reason?: string;
  /**
   * For a HIGH write whose caller answers someone: when the disk write fails the state is not
   * accepted (reads go on showing what the file holds) and `write` throws an error with the code
   * DATA_WRITE_FAILED and the main-process text, so the failure reaches whoever asked. Without it a
   * failed state stays accepted and is written again with the next write.
   */
  refuseOnFailure?: boolean;
  /**
   * The caller hands over a document that `normalizeData` already brought into shape (the window-write
   * merge normalises what it merges): the store does not normalise it a second time.
   */
  normalized?: boolean;
}

export type { RuntimeNotice } from '../shared/data-file.ts';

export interface DataStoreOptions {
  app?: unknown;
  dbp: string;
  dataBackupDir: string;
  maxAutoBackups: number;
  autoBackupIntervalMs: number;
  def: () => DataFile;
  normalizeData: (data: unknown, hints?: NormalizeHints) => DataFile;
  parseJsonFile?: (path: string) => unknown;
  ensureDir?: (dir: string) => void;
  logError: (label: string, details: unknown) => void;
  mainT: (key: string, params?: Record<string, unknown>) => string;
  /**
   * Told once when a notice begins (a failed write, a failed automatic backup, a recovery), for
   * example to show it as a system notification while no window is open yet.
   */
  onRuntimeNotice?: (notice: RuntimeNotice) => void;
  /**
   * Which sessions lists are known in final form. Told of each one a shared read hands out whose every
   * session is the state's own (written, frozen): a write built from it (a window's, or a service's
   * that read the state) has only the sessions put into it looked at by the normaliser.
   */
  sessionLineage?: Pick<SessionLineage, 'inShape' | 'placesToLookAt' | 'derive' | 'changedSince'> | null;
  /** File-system calls; node:fs by default. */
  fs?: FileSystem;
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Called with a handle `setTimeout` gave. */
  clearTimeout?: (handle: unknown) => void;
  /** The size from which background writes go to the change file (CHANGE_FILE_FROM_BYTES). */
  changeFileFromBytes?: number;
  /** The bytes of changes after which the data file is rewritten with them (by default a share of it). */
  foldChangesAtBytes?: number;
}

/** A writer waiting to hear that its NORMAL state (or a newer one that carries it) is on disk. */
interface PendingWaiter {
  resolve: (written: boolean) => void;
  reject: (error: unknown) => void;
}

function revisionOf(document: unknown): number {
  return saneRevision((document as { dataRevision?: unknown } | null)?.dataRevision);
}

/** A deep copy of plain JSON data. */
export function copyDocument<T>(value: T): T {
  if (Array.isArray(value)) {
    const out = value.slice();
    for (let i = 0; i < out.length; i++) {
      const item = out[i];
      if (item !== null && typeof item === 'object') out[i] = copyDocument(item);
    }
    return out as T;
  }
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key in out) {
    const item = out[key];
    if (item !== null && typeof item === 'object') out[key] = copyDocument(item);
  }
  return out as T;
}

const SHARED_SESSION_LISTS = new Set(['appEvents', 'activityBuckets']);

/** A session the store has written, frozen: handed out as it is by a shared read. */
const writtenSession = (session: unknown): boolean => session !== null && typeof session === 'object' && !Array.isArray(session) && Object.isFrozen(session);

/**
 * A new list of `list`'s entries, each frozen. `known`: a list whose entries are all frozen (the one
 * handed out last for the same member). The run of `list` that holds `known`'s very entries, from
 * where `list` starts in it, is taken without a look at each entry: a running timer's lists of a few
 * thousand entries change at their ends only at a sample, and a comparison costs a tenth of a check.
 */
function sharedEntries(list: unknown[], known?: readonly unknown[]): unknown[] {
  const out = list.slice();
  let from = 0;
  const start = known && out.length ? known.indexOf(out[0]) : -1;
  if (start >= 0) {
    const run = Math.min(out.length, known!.length - start);
    while (from < run && out[from] === known![start + from]) from++;
  }
  for (let i = from; i < out.length; i++) {
    const entry = out[i];
    if (entry !== null && typeof entry === 'object' && !Object.isFrozen(entry)) Object.freeze(entry);
  }
  return out;
}

/**
 * The copy `read` hands out. Everything is copied, except the entries of finished sessions' activity
 * lists (`appEvents`, `activityBuckets`): those are by far the bulk of a year's data, nothing changes
 * them once a session is written, and copying them made every read cost as much as the write itself.
 * They are shared between copies and frozen, so a change to one of them fails loudly instead of
 * silently altering the state every later read sees. The lists themselves are new. A session the store
 * has written is frozen whole (its text is kept for the next save): its copy is new with new activity
 * lists, and shares its other members, frozen too. `sharedFrom` learns each such copy and its source.
 * With `shareWritten` such a session is not copied at all: the reader gets the frozen session itself,
 * and so is a written record of the other lists (frozen when its text was kept, as a session is).
 * With `shareList` too, a sessions list that holds only such sessions is handed out itself, and so is
 * another list of the store's own (`ownLists`, changed by nobody) that holds written records only:
 * `wholeLists` learns those, which the next such read hands out without a look at their records.
 * `timer` holds the running timer's activity lists as a shared read handed them out last.
 */
export function copyForReader<T extends Record<string, unknown>>(
  document: T,
  sharedFrom?: (copy: object, source: object) => void,
  frozenSourceOf?: (session: object) => object | null,
  shareWritten = false,
  sharedSessions?: SharedSessions,
  inShape?: (list: readonly unknown[]) => void,
  shareList = false,
  lists?: { own: WeakSet<object>; whole: WeakSet<object>; timer?: Map<string, readonly unknown[]> },
): T {
  const out: Record<string, unknown> = { ...document };
  for (const key in out) {
    const item = out[key];
    if (item === null || typeof item !== 'object') continue;
    const changed = key === 'sessions' && Array.isArray(item) && shareWritten && sharedSessions ? sharedSessions.changedPlaces(item) : null;
    // Places are found only for a list: `item` is the sessions list here.
    if (changed && changed.every((at) => writtenSession((item as unknown[])[at]))) {
      // The sessions of the list noted last, but for a few the store has written since: every one is
      // the state's own, in final form, and only those few were looked at.
      out[key] = shareList ? item : (item as unknown[]).slice();
      if (changed.length) sharedSessions!.note(item as unknown[], out[key] as unknown[], true);
      // The list is not frozen: a frozen array of a year of sessions sends every later copy and pass
      // over it down the engine's slow paths.
      inShape?.(out[key] as unknown[]);
    } else if (key === 'sessions' && Array.isArray(item)) {
      // Whether every session went out as it is, written and frozen: the shared list is noted then.
      let everyShared = true;
      out[key] = item.map((session: unknown) => {
        if (session === null || typeof session !== 'object' || Array.isArray(session)) {
          everyShared = false;
          return copyDocument(session);
        }
        // A written session shared as it is: the common case of a year's sessions, without a look-up.
        if (shareWritten && Object.isFrozen(session)) return session;
        everyShared = false;
        // An unchanged copy of a written session (a reader's, in a waiting save) is copied from it.
        const source = (frozenSourceOf?.(session) ?? session) as Record<string, unknown>;
        const frozen = Object.isFrozen(source);
        if (frozen && shareWritten) return source;
        const copy: Record<string, unknown> = { ...source };
        for (const field in copy) {
          const value = copy[field];
          if (value === null || typeof value !== 'object') continue;
          // A frozen session's entries are frozen already: its lists need only be new.
          if (SHARED_SESSION_LISTS.has(field) && Array.isArray(value)) copy[field] = frozen ? value.slice() : sharedEntries(value);
          else if (!frozen) copy[field] = copyDocument(value);
        }
        if (frozen) sharedFrom?.(copy, source);
        return copy;
      });
      if (shareWritten) sharedSessions?.note(item, out[key] as unknown[], everyShared);
      if (shareWritten && everyShared) {
        if (shareList) out[key] = item;
        inShape?.(out[key] as unknown[]);
      }
    } else if (shareWritten && Array.isArray(item)) {
      // The other lists' written records (clients, projects, the journal…) are frozen as the sessions
      // are, and shared alike; the list itself is new, unless the reader changes nothing of it.
      if (shareList && lists?.whole.has(item)) continue;
      let everyShared = true;
      out[key] = item.map((entry: unknown) => {
        if (entry === null || typeof entry !== 'object' || Object.isFrozen(entry)) return entry;
        everyShared = false;
        return copyDocument(entry);
      });
      if (shareList && everyShared && lists?.own.has(item)) {
        lists.whole.add(item);
        out[key] = item;
      }
    } else if (shareWritten && key === 'timer' && !Array.isArray(item)) {
      // A running timer's activity lists hold up to a few thousand entries, which nothing changes in
      // place (a sample appends, replaces the newest or drops the oldest): shared and frozen as a
      // session's are, so a reply a window keeps holds the very entries the next one does.
      const timer: Record<string, unknown> = { ...item };
      for (const field in timer) {
        const value = timer[field];
        if (value === null || typeof value !== 'object') continue;
        if (SHARED_SESSION_LISTS.has(field) && Array.isArray(value)) {
          const shared = sharedEntries(value, lists?.timer?.get(field));
          lists?.timer?.set(field, shared);
          timer[field] = shared;
        } else {
          timer[field] = copyDocument(value);
        }
      }
      out[key] = timer;
    } else {
      out[key] = copyDocument(item);
    }
  }
  return out as T;
}

/**
 * The last sessions list handed out whole as shared (every session the store's own frozen object):
 * while the accepted state holds those very sessions in that order, the next shared read takes the
 * list as it is instead of looking at each session again (a year of sessions is tens of thousands).
 * The lists it is given are the accepted state's, which only the store holds (see `ownState`): one
 * noted stays as it was.
 */
export interface SharedSessions {
  /**
   * The places of `list` that hold other sessions than the list noted last, the sessions added at its
   * head included (a save of one session, a stopped timer's new one); null when there are many, or
   * the list is shorter, or none was noted.
   */
  changedPlaces(list: unknown[]): readonly number[] | null;
  /**
   * `everyShared`, when the caller knows it: whether each handed-out session is the list's own, frozen.
   * The list is kept as it is, not copied: nothing may change it afterwards (a state's list never changes).
   */
  note(list: unknown[], handedOut: unknown[], everyShared?: boolean): void;
}

/** Beyond this many sessions changed since the last shared read, a read looks at each one. */
const CHANGED_PLACES = 64;
const NO_PLACES: readonly number[] = Object.freeze([]);

/**
 * `changedSince`, when known: where a list may hold other sessions than an earlier one (see
 * `SessionLineage.changedSince`), so that a list built from the one noted is not read place by place.
 */
export function createSharedSessions(o: { changedSince?: SessionLineage['changedSince'] } = {}): SharedSessions {
  let source: unknown[] | null = null;
  let members: unknown[] = [];
  function changedPlaces(list: unknown[]): readonly number[] | null {
    // The state's lists are the store's own and changed by nobody: the very list noted still holds
    // what it held.
    if (source === null) return null;
    if (list === source) return NO_PLACES;
    const shift = list.length - members.length;
    if (shift < 0 || shift > CHANGED_PLACES) return null;
    const known = o.changedSince?.(list, members);
    if (known) {
      // The places named may still hold the very sessions noted: only those that do not are told.
      const places = known.places.filter((at) => at < known.shift || list[at] !== members[at - known.shift]);
      if (places.length > CHANGED_PLACES) return null;
      if (!places.length) source = list;
      return places;
    }
    const places: number[] = [];
    for (let i = 0; i < shift; i++) places.push(i);
    for (let i = 0; i < members.length; i++) {
      if (list[i + shift] === members[i]) continue;
      if (places.length >= CHANGED_PLACES) return null;
      places.push(i + shift);
    }
    // Another list of the very same sessions (a save makes the state a new list): the next read of
    // it (it is the state's) is told at once.
    if (!places.length) source = list;
    return places;
  }
  return {
    changedPlaces,
    note(list, handedOut, everyShared) {
      source = null;
      if (everyShared === false) return;
      if (everyShared === undefined) {
        for (let i = 0; i < list.length; i++) if (handedOut[i] !== list[i] || !Object.isFrozen(list[i])) return;
      }
      // The state's lists change in nobody's hands, so the list itself stands for what it held.
      source = list;
      members = list;
    },
  };
}

export function createDataStore(options: DataStoreOptions) {
  const { dbp, dataBackupDir, def, normalizeData, logError, mainT } = options;
  const lineage = options.sessionLineage ?? null;
  const fs = options.fs ?? defaultFileSystem;
  const now = options.now ?? Date.now;
  const parseJsonFile = options.parseJsonFile ?? ((path: string) => parseJsonFileDefault(path, fs));
  const ensureDir = options.ensureDir ?? ((dir: string) => void fs.mkdirSync(dir, { recursive: true, mode: 0o700 }));
  const startTimer = options.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  // The handle is one a timer's setTimeout gave, which its clearTimeout takes back.
  const stopTimer = options.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as Parameters<typeof clearTimeout>[0]));
  const writer = createAtomicJsonWriter({ fs, logError, now });
  /** The lists of the states this store made (see ownState): nobody changes them. */
  const ownLists = new WeakSet<object>();
  /** The running timer's activity lists as a shared read last handed them out, every entry frozen. */
  const handedTimerLists = new Map<string, readonly unknown[]>();
  /** Own lists other than the sessions found to hold written records only (see copyForReader). */
  const wholeLists = new WeakSet<object>();
  const changedSince = lineage?.changedSince;
  const texts = createDocumentTextCache({ unchanging: (list) => ownLists.has(list), changedSince, fs });
  const sharedSessions = createSharedSessions({ changedSince });
  /** The states this store made of written documents (see ownState). */
  const ownStates = new WeakSet<object>();
  /** The document each waiting state was made of: it is stamped with the revision the state gets. */
  const writerOf = new WeakMap<object, DataFile>();

  /**
   * The state a written document becomes: its members, with lists of the store's own. The writer
   * keeps the document and the lists it wrote and may change them in place later; the state's lists
   * are then changed by nobody, and a read knows them by identity instead of comparing each of a
   * year of sessions with the last read's (one block copy of their references at a write instead).
   */
  function ownState(document: DataFile): DataFile {
    if (ownStates.has(document)) return document;
    const state = { ...document } as DataFile;
    for (const key of Object.keys(state)) {
      const list = (state as Record<string, unknown>)[key];
      // A state made on top of another (`writeMembers`) keeps that one's lists.
      if (!Array.isArray(list) || ownLists.has(list)) continue;
      const own = list.slice();
      ownLists.add(own);
      if (key === 'sessions') {
        lineage?.derive(own, list, 0, []);
        texts.copiedList(own, list);
      }
      (state as Record<string, unknown>)[key] = own;
    }
    ownStates.add(state);
    return state;
  }

  // Bookkeeping of this run.
  /** States waiting to be written, oldest first; all newer than the running background write. */
  const writeQueue: QueueEntry[] = [];
  let queueActive = false;
  let lastSavedRevision = 0;
  /** The highest revision any caller handed in, written or not; every new state goes above it. */
  let highestOfferedRevision = 0;
  /** The revision the last whole-file replacement wrote (0: none in this run). */
  let replacedAtRevision = 0;
  /**
   * Counts the whole-file replacements of this run. Every copy handed out is remembered with the count
   * at that moment, so that a change made to a copy read before a replacement can be told apart from
   * one made after it, whatever revision the copy's holder counted itself up to.
   */
  let replacementGeneration = 0;
  const generationOfCopy = new WeakMap<object, number>();
  /** The text of the state last written or read (made when first needed). */
  let savedSerialized: Serialized | null = null;
  /** True while `prepareText` makes the sessions' texts, a thousand a turn. */
  let preparing = false;
  /**
   * The state read from the data file whose sessions' texts are not all made yet: how far they are,
   * and where the next one stands in the file read (see `keepReadTexts`).
   */
  let readTexts: { document: DataFile; stamp: FileStamp; at: number; found: FoundIn | null | undefined } | null = null;
  /** The state last written or read, as it stands on disk (the stamp says which file it matches). */
  let savedDocument: DataFile | null = null;
  let savedStamp: FileStamp | null = null;
  /** The revision found in the file of `revisionStamp`, so that an unchanged file is not parsed again. */
  let revisionStamp: FileStamp | null = null;
  let stampedRevision = 0;
  let pendingDocument: DataFile | null = null;
  let pendingReason: string | null = null;
  let pendingTimer: unknown = null;
  /** When the waiting NORMAL state must be written at the latest (the ceiling), or null. */
  let pendingDeadline: number | null = null;
  /** Writers of the waiting NORMAL state that are answered once it is on disk. */
  let pendingWaiters: PendingWaiter[] = [];
  /** The newest accepted state whose disk write failed; written again with the next write or flush. */
  let unsavedDocument: DataFile | null = null;
  let unsavedReason: string | null = null;
  let temporaryFilesSwept = false;

  // The change file (see data-change-log.ts), its size, its base and the state the two files hold
  // together, are the change log's; the store asks it and tells it.
  const changeFileFromBytes = options.changeFileFromBytes ?? CHANGE_FILE_FROM_BYTES;
  const changeLog = createDataChangeLog({
    dbp,
    fs,
    logError,
    now,
    writer,
    texts,
    foldChangesAtBytes: options.foldChangesAtBytes,
    savedState: () => (savedDocument ? { document: savedDocument, serialized: savedText()! } : null),
    writesWaiting: () => background.running() !== null || writeQueue.length > 0,
    replaced(pieces) {
      savedStamp = stampOf(dbp);
      revisionStamp = savedStamp;
      landedWhole(pieces, savedStamp);
    },
  });
  /**
   * The data file as read, until its text is known to match it: the size check waits until a change is
   * about to be based on the file (or the text is made in a quiet moment), so that a start does not
   * write out the whole document before its first reply.
   */
  let unchecked: { identity: FileIdentity; document: DataFile; revision: number } | null = null;
  /** The state read from disk while its sessions are not frozen yet: they are, before anyone is handed them. */
  let unfrozen: DataFile | null = null;
  const notices = createDataNotices({ logError, mainT, onRuntimeNotice: options.onRuntimeNotice, now });

  const backup = createDataBackupModule({
    dbp,
    dataBackupDir: options.dataBackupDir,
    maxAutoBackups: options.maxAutoBackups,
    autoBackupIntervalMs: options.autoBackupIntervalMs,
    ensureDir,
    logError,
    mainT,
    fs,
    now,
  });

  // The background write under way is the background writer's; the queue it takes from is the store's.
  const background = createDataBackgroundWriter({
    dbp,
    logError,
    writer,
    texts,
    backup,
    changeLog,
    takeQueued: () => (queueActive || !writeQueue.length ? null : writeQueue.splice(0)),
    appendable,
    written: entryWritten,
    failed: entryFailed,
    landed: (pieces) => landedWhole(pieces, stampOf(dbp)),
    backupMade: notices.backupMade,
    backupFailed,
  });

  // Whether a recovery runs is the recovery's to know; the saved state it forgets or writes back is the store's.
  const recovery = createDataStoreRecovery({
    app: options.app,
    dbp,
    dataBackupDir,
    normalizeData,
    parseJsonFile,
    atomicWriteJson,
    refreshSavedStateFromDisk,
    logError,
    mainT,
    fs,
    now,
    notices,
    forgetSaved() {
      savedDocument = null;
      savedSerialized = null;
      savedStamp = null;
    },
    writeBack(known, reason) {
      savedDocument = known;
      writeSavedStateBack(reason);
      return savedDocument !== null;
    },
  });

  /** For a document of a few members written on top of the accepted state: that state's lists and groups it holds. */
  const keptOf = new WeakMap<object, ReadonlySet<object>>();
  /**
   * A document to be written, in final form; only the sessions put into a known list are looked at,
   * and the accepted state's lists and groups under a write of other members not at all.
   */
  const normalizedForWrite = (document: DataFile): DataFile => {
    const kept = keptOf.get(document);
    if (!kept) return normalizedThrough(normalizeData, document, lineage);
    keptOf.delete(document);
    return normalizedThrough((data, hints) => normalizeData(data, { ...hints, kept }), document, lineage);
  };

  function stampOf(path: string): FileStamp | null {
    try {
      const stat = fs.statSync(path);
      return { size: stat.size, mtimeMs: stat.mtimeMs, ctimeMs: stat.ctimeMs, ino: stat.ino };
    } catch {
      return null;
    }
  }

  function serialize(document: DataFile): Serialized {
    const own = document.dataRevision;
    // The revision goes last among the top-level members, so that it sits in the text's last piece, a
    // small one, instead of somewhere in many megabytes (no reader depends on the key order).
    const keys = Object.keys(document);
    if (keys[keys.length - 1] !== 'dataRevision') delete document.dataRevision;
    document.dataRevision = 0;
    let text: MemberedText;
    try {
      if (readTexts) keepReadTexts(Infinity);
      text = texts.textOf(document);
    } finally {
      document.dataRevision = own;
    }
    // The revision's value is a piece of its own (the last member's): only it differs between revisions.
    const member = text.members[text.members.length - 1];
    return {
      fingerprint: text,
      pieces: (revision) => {
        const at = member?.key === 'dataRevision' && member.text ? text.pieces.lastIndexOf(member.text) : -1;
        const pieces = text.pieces.slice();
        if (at >= 0) pieces[at] = Buffer.from(JSON.stringify(revision), 'utf8');
        return pieces;
      },
    };
  }

  function savedText(): Serialized | null {
    if (savedSerialized === null && savedDocument) savedSerialized = serialize(savedDocument);
    return savedSerialized;
  }

  function currentSavedFingerprint(): DocumentText | null {
    return savedText()?.fingerprint ?? null;
  }

  function handOutAs(document: DataFile, shareWritten: boolean, shareList = false): DataFile {
    freezeRead(document);
    const copy = copyForReader(document, texts.sharedFrom, texts.frozenSourceOf, shareWritten, sharedSessions, lineage?.inShape, shareList, { own: ownLists, whole: wholeLists, timer: handedTimerLists });
    generationOfCopy.set(copy, replacementGeneration);
    notices.attach(copy);
    return copy;
  }

  function sweepTemporaryFiles(): void {
    if (temporaryFilesSwept) return;
    temporaryFilesSwept = true;
    const folder = dirname(dbp);
    const pattern = temporaryNamePattern(dbp);
    try {
      for (const name of fs.readdirSync(folder)) {
        if (!pattern.test(name)) continue;
        try {
          fs.unlinkSync(join(folder, name));
        } catch {
          // left for the next start
        }
      }
    } catch {
      // no folder yet: nothing to sweep
    }
  }

  /** The written entry becomes the saved state; `identity` is the data file's when it was replaced whole. */
  function adoptWritten(entry: QueueEntry, identity: FileIdentity | null): void {
    const revision = revisionOf(entry.document);
    savedDocument = entry.document;
    savedSerialized = entry.serialized;
    if (identity) changeLog.done(identity, { document: entry.document, serialized: entry.serialized });
    savedStamp = stampOf(dbp);
    revisionStamp = savedStamp;
    stampedRevision = revision;
    if (revision > lastSavedRevision) lastSavedRevision = revision;
  }

  /** Adopts a document as the saved state: the one now in the data file. */
  function refreshSavedStateFromDisk(document: DataFile): void {
    notices.strip(document);
    const revision = revisionOf(document);
    if (revision > lastSavedRevision) lastSavedRevision = revision;
    savedDocument = document;
    savedSerialized = null;
    savedStamp = stampOf(dbp);
    revisionStamp = savedStamp;
    stampedRevision = revision;
    changeLog.forgetChain();
  }

  function diskRevision(): number {
    // While a background write runs the file is about to change under it: what this run knows holds.
    if (background.running()) return stampedRevision;
    const stamp = stampOf(dbp);
    if (!stamp) return 0;
    if (sameFileStamp(stamp, revisionStamp)) return stampedRevision;
    try {
      const revision = revisionOf(parseJsonFile(dbp));
      revisionStamp = stamp;
      stampedRevision = revision;
      return revision;
    } catch (error) {
      logError('currentDataRevision', error);
      return 0;
    }
  }

  /** The newest state written or on its way to disk, if any is. */
  function newestEntry(): QueueEntry | null {
    return writeQueue[writeQueue.length - 1] ?? background.running();
  }

  /** The newest accepted state not known to be on disk: waiting, being written, or failed to write. */
  function acceptedDocument(): DataFile | null {
    return pendingDocument ?? newestEntry()?.document ?? unsavedDocument;
  }

  function read(): DataFile {
    return readAs(false);
  }

  /**
   * The accepted state as `read` gives it, except that the sessions and other records the store has
   * written are its own frozen objects instead of copies: for readers that change no record in place (a
   * change is a new record object), such as the main-process services and the replies to windows. A
   * write of such a state costs what changed, not the whole file: the shared records are known by
   * identity. Such a reader that adds, removes or replaces sessions puts a new list in the document's
   * place; it never puts a session into a place of the list it was handed.
   */
  function readShared(): DataFile {
    return readAs(true);
  }

  function readAs(shareWritten: boolean): DataFile {
    return readThrough((document) => handOutAs(document, shareWritten));
  }

  /**
   * A shared read for a reader that changes nothing of what it is given, its lists included, and
   * hands it on (a reply to a window, kept as that window's document): the sessions list is the
   * state's own when every session in it is shared, not a copy of a year of references.
   */
  function readUnchanged(): DataFile {
    return readThrough((document) => handOutAs(document, true, true));
  }

  /**
   * What `select` makes of the accepted state itself, read as `read` reads it but not copied: for a
   * reader that takes a few fields of a large document (the floating windows' refresh). `select` must
   * change nothing and keep nothing of what it is given beyond its own answer.
   */
  function readView<T>(select: (document: Readonly<DataFile>) => T): T {
    return readThrough(select);
  }

  /**
   * What `select` makes of the state the data file holds, when that is the accepted state and the files
   * are as this store left them: nothing waits to be written, no write or fold is under way (a backup
   * copy may be: it only reads), the data file is the one this store wrote or read, and its text is
   * what this store writes for that state (a next start reads this very state from them). Null
   * otherwise. `select` changes nothing.
   */
  function savedView<T>(select: (document: Readonly<DataFile>) => T): T | null {
    if (acceptedDocument() || changeLog.folding() || !savedDocument || changeLog.broken()) return null;
    checkReadFile();
    if (!changeLog.identity() || !savedStamp || !sameFileStamp(stampOf(dbp), savedStamp)) return null;
    return select(savedDocument);
  }

  function readThrough<T>(handOut: (document: DataFile) => T): T {
    sweepTemporaryFiles();
    const accepted = acceptedDocument();
    if (accepted) return handOut(accepted);
    let stamp = stampOf(dbp);
    if (!stamp && savedDocument) {
      // The file vanished while this run knows its last saved state: put that state back rather than
      // an older backup or sample data.
      logError('readDataFile', { code: 'ENOENT', message: 'data file missing, written again from the last saved state' });
      return handOut(writeSavedStateBack('rewrite-missing'));
    }
    if (!stamp) {
      // A missing file with backups beside it is lost data, not a first run: starting over would
      // write sample data and, in time, prune the good automatic copies away.
      if (recovery.hasBackupCandidates()) {
        return handOut(recovery.recover(Object.assign(new Error('data file missing'), { code: 'ENOENT' })));
      }
      writer.atomicWriteJson(dbp, def());
      stamp = stampOf(dbp);
    }
    if (savedDocument && sameFileStamp(stamp, savedStamp)) return handOut(savedDocument);
    let document: DataFile;
    try {
      const parsed = parseJsonFile(dbp);
      if (!isRecord(parsed)) throw Object.assign(new Error('not-a-document'), { code: 'NOT_A_DOCUMENT' });
      notices.strip(parsed);
      const identity = { revision: revisionOf(parsed), size: stamp!.size };
      const replayed = changeLog.replay(parsed, identity);
      document = normalizeData(parsed);
      // Read here, its lists are nobody's but the store's, as a written state's are.
      for (const list of Object.values(document)) if (Array.isArray(list)) ownLists.add(list);
      refreshSavedStateFromDisk(document);
      // The sessions and the other records are frozen before the first hand-out, so that reads share
      // them instead of copying (a reader that only looks, `readView`, needs no freezing); their texts,
      // which later saves reuse, are made when first needed (see `prepareText`), not before the first
      // reply.
      unfrozen = document;
      // The stamp taken before parsing: a change made while parsing makes the next read look again.
      savedStamp = stamp;
      // The sessions' texts are found in the file as read, where they stand, instead of kept twice.
      readTexts = replayed || !stamp ? null : { document, stamp, at: 0, found: undefined };
      revisionStamp = stamp;
      changeLog.identify(identity);
      unchecked = null;
      if (replayed) {
        // What the change file held is on its way into the data file: the text is needed at once.
        changeLog.resume(identity, replayed, { document, serialized: savedText()! });
      }
      // Changes are told against the normalised state, and a later start applies them to the file as
      // it parses: a file the normaliser reshapes (an entry of the sessions dropped, ids or times
      // made up anew at every read) is replaced whole by the next write before any change is based on it.
      if (!changeLog.behind() && changeLog.identity() === identity) unchecked = { identity, document, revision: revisionOf(document) };
    } catch (error) {
      // A file refused before it was read (a pipe, a device, past the size limit) is not damaged:
      // recovery would set it aside and put a backup in its place.
      if (isRefusedUnread(error)) throw error;
      document = savedDocument ? recovery.rewriteDamaged(error, savedDocument) : recovery.recover(error);
    }
    return handOut(document);
  }

  /**
   * Writes the state this run last wrote or read back into the data file (which vanished or was
   * damaged from outside); the state. A failed write keeps it accepted, to be written with the next write.
   */
  function writeSavedStateBack(reason: string): DataFile {
    const document = savedDocument!;
    const serialized = serialize(document);
    try {
      const pieces = serialized.pieces(revisionOf(document));
      writer.atomicWriteFile(dbp, texts.chunkList(pieces));
      savedSerialized = serialized;
      changeLog.done({ revision: revisionOf(document), size: byteLengthOf(pieces) }, { document, serialized });
      savedStamp = stampOf(dbp);
      landedWhole(pieces, savedStamp);
      revisionStamp = savedStamp;
      stampedRevision = revisionOf(document);
    } catch (error) {
      // the disk no longer holds the saved state, so its retry must not be skipped as unchanged
      savedDocument = null;
      savedSerialized = null;
      savedStamp = null;
      writeFailed(document, reason, error, true);
    }
    return document;
  }

  /** Keeps a state whose disk write failed as the accepted one, to be written with the next write. */
  function writeFailed(document: DataFile, reason: string, error: unknown, keep: boolean): void {
    logError('writeDataFile', { code: errorCode(error, 'write-failed') });
    if (keep) {
      unsavedDocument = document;
      unsavedReason = reason;
    }
    notices.writeFailed();
  }

  function backupIfDue(): void {
    try {
      if (backup.createAutoBackupIfNeeded()) notices.backupMade();
    } catch (error) {
      backupFailed(error);
    }
  }

  // A failed automatic copy must not stop every later save: the data file is still replaced
  // atomically, and the copy is tried again once its interval is over.
  function backupFailed(error: unknown): void {
    logError('createAutoBackupIfNeeded', { code: errorCode(error, 'backup-failed') });
    notices.backupFailed();
  }

  function entryWritten(entry: QueueEntry, identity: FileIdentity | null): void {
    entry.outcome = 'written';
    adoptWritten(entry, identity);
    unsavedDocument = null;
    unsavedReason = null;
    notices.writeSucceeded();
  }

  /** The entry failed; of the states it carried (`carried`, oldest first) the newest that may stay accepted stays. */
  function entryFailed(entry: QueueEntry, error: unknown, carried: QueueEntry[]): void {
    entry.outcome = 'failed';
    entry.error = error;
    let kept: QueueEntry | null = null;
    for (const state of carried) if (state.keepOnFailure) kept = state;
    writeFailed(kept?.document ?? entry.document, kept?.reason ?? entry.reason, error, kept !== null);
  }

  /** The pieces stand whole in the data file of this stamp now: their kept texts are read back from it. */
  function landedWhole(pieces: readonly Piece[], stamp: FileStamp | null): void {
    if (stamp) texts.landed(pieces, { path: dbp, stamp });
  }

  /**
   * Makes the texts of the read state's sessions up to `to` (all of them for Infinity), each found in
   * the data file read, where it stands, when the file holds it as this store writes it.
   */
  function keepReadTexts(to: number): void {
    const read = readTexts;
    if (!read) return;
    const sessions = read.document.sessions as unknown;
    if (!Array.isArray(sessions)) {
      readTexts = null;
      return;
    }
    if (read.found === undefined) {
      const offset = texts.sessionsOffsetOf(read.document);
      read.found = offset === null ? null : { file: { path: dbp, stamp: read.stamp }, offset };
    }
    const end = Math.min(to, sessions.length);
    read.found = texts.keepSessionTexts(sessions, read.at, end, read.found ?? undefined);
    read.at = end;
    if (end >= sessions.length) readTexts = null;
  }

  /**
   * Freezes every session and every record of the other lists of the document, as the text cache
   * freezes a record it keeps a text for: a shared read then hands them out as they are, and the
   * window's base for its changes holds the state's own records from its first read on.
   */
  function freezeRecords(document: DataFile): void {
    const members = document as Record<string, unknown>;
    for (const key of Object.keys(members)) {
      const list = members[key];
      if (!Array.isArray(list)) continue;
      for (const record of list) if (record !== null && typeof record === 'object' && !Array.isArray(record)) deepFreeze(record);
    }
  }

  /** Freezes the sessions of the state read from disk if `document` is it and they are not frozen yet. */
  function freezeRead(document: DataFile): void {
    if (document !== unfrozen) return;
    unfrozen = null;
    freezeRecords(document);
  }

  /**
   * Compares the text of the state read at start with the data file's size, once: a file whose text
   * differs from what this store writes for its state gets no change based on it.
   */
  function checkReadFile(): void {
    const read = unchecked;
    if (!read) return;
    unchecked = null;
    if (changeLog.identity() !== read.identity) return;
    const serialized = savedDocument === read.document ? savedText()! : serialize(read.document);
    if (byteLengthOf(serialized.pieces(read.revision)) !== read.identity.size) changeLog.disown();
  }

  /**
   * Makes the text of the saved state now, if it is not made yet: for a quiet moment after start, so
   * that the first save, and the comparisons of a window's write with the accepted sessions, find the
   * sessions' texts kept.
   */
  function prepareText(): void {
    if (preparing || savedSerialized !== null) return;
    const document = savedDocument;
    const sessions: unknown = document?.sessions;
    if (!Array.isArray(sessions) || sessions.length <= TEXTS_PREPARED_PER_TURN) {
      checkReadFile();
      savedText();
      return;
    }
    // A year of sessions' texts in one turn held the loop for most of a second: they are made a
    // thousand a turn, and the text of the state is then put together from them.
    preparing = true;
    let at = 0;
    const step = (): void => {
      try {
        // Another state was saved meanwhile: its text is made when it is needed.
        if (savedDocument !== document || savedSerialized !== null) return finish();
        const end = Math.min(at + TEXTS_PREPARED_PER_TURN, sessions.length);
        if (readTexts?.document === document && readTexts.at === at) keepReadTexts(end);
        else texts.keepSessionTexts(sessions, at, end);
        at = end;
        if (at < sessions.length) {
          setImmediate(step);
          return;
        }
        finish();
        checkReadFile();
        savedText();
      } catch {
        // only time is at stake: whatever was not made is made when needed
        finish();
      }
    };
    const finish = (): void => {
      preparing = false;
    };
    setImmediate(step);
  }

  /** True when the entry may go to the change file: a large file this store knows as it is on disk. */
  function appendable(entry: QueueEntry): boolean {
    checkReadFile();
    if (entry.serialized.fingerprint.byteLength < changeFileFromBytes || changeLog.broken() || !changeLog.identity()) return false;
    if (!savedStamp || !sameFileStamp(stampOf(dbp), savedStamp)) return false;
    return changeLog.chainState() !== null;
  }

  /** Writes every queued state now, on this thread, the running background write's first. */
  function flushWriteQueue(): void {
    if (queueActive) return;
    queueActive = true;
    try {
      // The running write is overtaken: it drops its content, and its state is written here.
      const overtaken = background.takeOver();
      if (overtaken) writeQueue.unshift(overtaken);
      if (writeQueue.length) changeLog.overtakeFold();
      while (writeQueue.length) {
        const entry = writeQueue.shift()!;
        // An automatic copy is of a whole data file: the changes go into it first.
        if (changeLog.behind() && backup.autoBackupPending()) changeLog.foldNow();
        backupIfDue();
        const carried = entry.carried ?? [entry];
        entry.carried = undefined;
        try {
          const pieces = entry.serialized.pieces(revisionOf(entry.document));
          writer.atomicWriteFile(dbp, texts.chunkList(pieces));
          landedWhole(pieces, stampOf(dbp));
          entryWritten(entry, { revision: revisionOf(entry.document), size: byteLengthOf(pieces) });
        } catch (error) {
          entryFailed(entry, error, carried);
        }
        // An overtaken background write carried older states too: their writers hear this outcome.
        settleCarried(entry, carried);
      }
    } finally {
      queueActive = false;
    }
  }

  /**
   * Queues one document; the queued entry, or null when it equals the newest state written or on its
   * way to disk. The caller starts the writing.
   */
  function enqueueSave(document: DataFile, reason: string, keepOnFailure = true, inShape = false): QueueEntry | null {
    notices.strip(document);
    const normalized = inShape ? document : normalizedForWrite(document);
    // The revision the state is given is the writer's document's too, as it is stamped.
    const writer = writerOf.get(normalized);
    writerOf.delete(normalized);
    // The state is made first and its text made of it: of the store's own lists, which nobody changes,
    // so the text keeps no copy of a year of sessions beside them.
    const state = ownState(normalized);
    const stamp = (revision: number) => {
      state.dataRevision = revision;
      normalized.dataRevision = revision;
      if (writer) writer.dataRevision = revision;
    };
    const serialized = serialize(state);
    const newest = newestEntry();
    if (newest && sameText(serialized.fingerprint, newest.serialized.fingerprint)) {
      stamp(revisionOf(newest.document));
      return null;
    }
    if (!newest && sameText(serialized.fingerprint, currentSavedFingerprint())) {
      stamp(lastSavedRevision);
      // The newest accepted state is the one on disk: an older state that failed to write is moot.
      unsavedDocument = null;
      unsavedReason = null;
      notices.writeSucceeded();
      return null;
    }
    let highest = Math.max(revisionOf(normalized), lastSavedRevision, highestOfferedRevision, diskRevision());
    const running = background.running();
    if (running) highest = Math.max(highest, revisionOf(running.document));
    for (const queued of writeQueue) highest = Math.max(highest, revisionOf(queued.document));
    stamp(highest + 1);
    const entry: QueueEntry = { document: state, reason, serialized, outcome: 'queued', keepOnFailure, settled: [] };
    writeQueue.push(entry);
    return entry;
  }

  function cancelPendingTimer(): void {
    if (pendingTimer !== null) {
      stopTimer(pendingTimer);
      pendingTimer = null;
    }
  }

  /**
   * Hands the writers waiting for the NORMAL state just queued (`entry`, or null when it equalled the
   * newest state written or on its way) to the write that carries it.
   */
  function answerWaitersWith(entry: QueueEntry | null): void {
    const waiters = pendingWaiters;
    pendingWaiters = [];
    if (!waiters.length) return;
    const carrier = entry ?? newestEntry();
    if (!carrier) {
      // equal to the state on disk
      for (const waiter of waiters) waiter.resolve(true);
      return;
    }
    carrier.settled.push(() => {
      for (const waiter of waiters) {
        if (carrier.outcome === 'failed') waiter.reject(refusedWrite(carrier));
        else waiter.resolve(true);
      }
    });
  }

  /** The waiting NORMAL state and its reason, no longer waiting. */
  function takeWaiting(): { document: DataFile; reason: string | null } | null {
    cancelPendingTimer();
    pendingDeadline = null;
    const document = pendingDocument;
    const reason = pendingReason;
    pendingDocument = null;
    pendingReason = null;
    return document ? { document, reason } : null;
  }

  /** Queues the waiting NORMAL state, or (`retryUnsaved`) a state whose write failed and that nothing newer carries. */
  function queueWaiting(reason: string, retryUnsaved: boolean): void {
    const waiting = takeWaiting();
    if (waiting) {
      let entry: QueueEntry | null;
      try {
        entry = enqueueSave(waiting.document, `${reason}:${waiting.reason || reason}`, true, true);
      } catch (error) {
        for (const waiter of pendingWaiters.splice(0)) waiter.reject(error);
        throw error;
      }
      answerWaitersWith(entry);
    } else if (retryUnsaved && unsavedDocument && !newestEntry()) {
      const document = unsavedDocument;
      const failedReason = unsavedReason;
      enqueueSave(document, `${reason}:${failedReason || reason}`, true, true);
    }
  }

  function flush(reason: string, retryUnsaved: boolean, fold = true): void {
    queueWaiting(reason, retryUnsaved);
    flushWriteQueue();
    // Whoever flushes relies on the data file alone (a copy, a sleep, the end of the program).
    if (fold && !queueActive) changeLog.foldNow();
    // Writes run to their end on this event loop, so the queue is empty here unless this call came
    // from inside a running drain, which then finishes the queue itself.
    if (queueActive) logError('writeQueue-drain-timeout', { timeoutMs: WRITE_DRAIN_TIMEOUT_MS, reason });
  }

  /** Writes the waiting NORMAL state now (or a state whose write failed), else drains the queue. */
  function flushPendingSave(reason = 'flush'): void {
    flush(reason, true);
  }

  function onPendingTimer(): void {
    pendingTimer = null;
    const waiting = takeWaiting();
    if (!waiting) return;
    try {
      answerWaitersWith(enqueueSave(waiting.document, waiting.reason || 'unspecified', true, true));
      background.start();
    } catch (error) {
      logError('writeDataFile', { code: errorCode(error, 'write-failed') });
      for (const waiter of pendingWaiters.splice(0)) waiter.reject(refusedWrite(null));
    }
  }

  /**
   * Makes `document` the waiting NORMAL state: it is written once no further NORMAL change came for
   * the debounce, and at the latest at the ceiling after the change that began the wait.
   */
  function wait(document: DataFile, reason: string): void {
    pendingDocument = ownState(document);
    if (pendingDocument !== document) writerOf.set(pendingDocument, document);
    pendingReason = reason;
    const at = now();
    if (pendingDeadline === null) pendingDeadline = at + NORMAL_SAVE_CEILING_MS;
    cancelPendingTimer();
    pendingTimer = startTimer(onPendingTimer, Math.max(0, Math.min(NORMAL_SAVE_DEBOUNCE_MS, pendingDeadline - at)));
  }

  function refusedWrite(entry: QueueEntry | null): Error {
    const error = Object.assign(new Error(mainT('main.dataWrite.failed')), { code: DATA_WRITE_FAILED });
    return entry ? Object.assign(error, { diskCode: errorCode(entry.error, 'write-failed') }) : error;
  }

  /** False (logged) for a value that is no document; else notes its revision as offered. */
  function offer(document: DataFile, reason: string): boolean {
    // Normalising a value that is no document gives first-run data; written, it would replace the
    // user's data with the sample client and projects.
    if (!isRecord(document)) {
      logError('writeDataFile', { code: 'not-a-document', reason });
      return false;
    }
    const offered = revisionOf(document);
    if (offered > highestOfferedRevision) highestOfferedRevision = offered;
    sweepTemporaryFiles();
    return true;
  }

  function save(document: DataFile, reason: string, priority: string, refuseOnFailure: boolean, inShape = false): boolean {
    if (!offer(document, reason)) {
      if (refuseOnFailure) throw refusedWrite(null);
      return false;
    }
    if (priority === SAVE_PRIORITY_HIGH) {
      // A HIGH document is a newer whole state, so an older state that failed to write is not
      // written again first; a waiting NORMAL state is.
      flush(`before-high:${reason}`, false, false);
      const entry = enqueueSave(document, reason, !refuseOnFailure, inShape);
      flushWriteQueue();
      if (entry?.outcome === 'failed' && refuseOnFailure) throw refusedWrite(entry);
      return entry !== null && entry.outcome !== 'failed';
    }
    notices.strip(document);
    wait(inShape ? document : normalizedForWrite(document), reason);
    return true;
  }

  /**
   * A write of a few top-level members (the running timer of a sample, say) on top of the accepted
   * state, every other member kept as it stands there, the sessions included: nothing of the year's
   * sessions is copied, compared or written out again. As `write` otherwise; the members are the
   * store's from then on.
   */
  function writeMembers(members: Partial<DataFile>, writeOptions?: WriteOptions | null): boolean {
    const kept = new Set<object>();
    const document = readThrough((state) => {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(state)) {
        const value = (state as Record<string, unknown>)[key];
        // The state's own lists and groups, in final form as it holds them, the normaliser keeps as
        // they stand (it would bring another's group into shape in place).
        if (!(key in members) && value !== null && typeof value === 'object') kept.add(value);
        out[key] = value;
      }
      return Object.assign(out, members) as DataFile;
    });
    keptOf.set(document, kept);
    return write(document, writeOptions);
  }

  function scheduleSave(document: DataFile, reason = 'unspecified', priority: string = SAVE_PRIORITY_NORMAL): boolean {
    return save(document, reason, priority, false);
  }

  function write(document: DataFile, writeOptions?: WriteOptions | null): boolean {
    return save(
      document,
      writeOptions?.reason ?? 'write',
      writeOptions?.priority ?? SAVE_PRIORITY_HIGH,
      writeOptions?.refuseOnFailure === true,
      writeOptions?.normalized === true,
    );
  }

  /**
   * A write for a caller that answers someone, done in the background: the state is accepted at once
   * (reads see it), and the promise settles once it is on disk. HIGH: true, or false when it equals the
   * file; a failed disk write rejects with DATA_WRITE_FAILED, and the state is no longer accepted,
   * unless a newer state was accepted on top of it meanwhile (that one carries it, and is written as
   * usual). NORMAL: the state waits out its debounce (within the ceiling) as with `write`, and the
   * promise resolves true once it, or a newer state that carries it, is on disk; a failed disk write
   * rejects with DATA_WRITE_FAILED, the state staying accepted to be written with the next write.
   */
  async function writeDurably(document: DataFile, writeOptions?: Omit<WriteOptions, 'refuseOnFailure'> | null): Promise<boolean> {
    const reason = writeOptions?.reason ?? 'write';
    const priority = writeOptions?.priority ?? SAVE_PRIORITY_HIGH;
    const inShape = writeOptions?.normalized === true;
    if (priority !== SAVE_PRIORITY_HIGH) {
      save(document, reason, priority, true, inShape);
      return new Promise<boolean>((resolve, reject) => pendingWaiters.push({ resolve, reject }));
    }
    if (!offer(document, reason)) throw refusedWrite(null);
    // A waiting NORMAL state goes to disk before it, as with a HIGH write.
    queueWaiting(`before-high:${reason}`, false);
    const entry = enqueueSave(document, reason, false, inShape) ?? newestEntry();
    background.start();
    if (!entry) return false;
    if (entry.outcome === 'queued') await new Promise<void>((resolve) => entry.settled.push(resolve));
    if (entry.outcome === 'failed') throw refusedWrite(entry);
    return true;
  }

  /**
   * Replaces the whole data file at once (an import, a restore): a waiting NORMAL state is written
   * first, then the document, with a revision above every one this store has seen. A failed write
   * throws DATA_WRITE_FAILED and leaves the previously accepted state in place, so the refused
   * document is never written later. The replacement starts a new generation
   * (`replacementGeneration`): copies handed out before it belong to the older one, and changes based
   * on them must not be written over the new data. The written revision is remembered as well
   * (`replacedRevision`), for writers that name no copy they started from. False when the document
   * equals the saved state and nothing was written (the generation still begins: whatever a window
   * changed in its older copy was changed in data the user has just replaced).
   */
  function replaceDocument(document: DataFile, reason = 'replace'): boolean {
    const written = save(document, reason, SAVE_PRIORITY_HIGH, true);
    replacementGeneration++;
    if (written) replacedAtRevision = lastSavedRevision;
    return written;
  }

  /** The generation in which `copy` was handed out by a read; undefined for anything else. */
  function generationOf(copy: unknown): number | undefined {
    return copy !== null && typeof copy === 'object' ? generationOfCopy.get(copy) : undefined;
  }

  /** Resolves once no background write runs or waits (their outcomes are in by then). */
  function settled(): Promise<void> {
    const newest = newestEntry();
    if (newest) return new Promise<void>((resolve) => newest.settled.push(resolve)).then(settled);
    const fold = changeLog.folding();
    if (fold) return fold.then(settled);
    const copying = background.copying();
    if (copying) return copying.then(settled);
    // an overtaken write's step on the change file still runs after its writer was answered
    const steps = changeLog.steps();
    return steps.then(() => (changeLog.steps() === steps ? undefined : settled()));
  }

  /** The revision of the accepted state: the waiting or unsaved one when there is one, else the file's. */
  function currentDataRevision(): number {
    const onDisk = diskRevision();
    const accepted = acceptedDocument();
    return accepted ? Math.max(onDisk, revisionOf(accepted)) : onDisk;
  }

  function atomicWriteJson(path: string, document: unknown): void {
    // A running background write must not rename its older content over this one later.
    if (path === dbp) flushWriteQueue();
    if (path === dbp) changeLog.overtakeFold();
    writer.atomicWriteJson(path, document);
    if (path === dbp) {
      // The file no longer continues from the changes kept beside it.
      const size = stampOf(dbp)?.size ?? 0;
      changeLog.done({ revision: revisionOf(document), size }, null);
    }
  }

  // Copies of the file on demand carry every accepted state: a waiting save is written first.
  function createDataBackup(reason = 'auto'): string | null {
    flushPendingSave(`before-backup:${reason}`);
    return backup.createDataBackup(reason);
  }

  function requireDataBackup(reason: string): string | null {
    flushPendingSave(`before-backup:${reason}`);
    return backup.requireDataBackup(reason);
  }

  function recoverDataFile(error: unknown): DataFile {
    return handOutAs(recovery.recover(error), false);
  }

  function readLatestBackup(): DataFile | null {
    const document = recovery.readLatestBackup();
    return document ? copyDocument(document) : null;
  }

  /** The language of the accepted settings, or null while it is unknown (nothing read, recovering). */
  function acceptedLanguage(): string | null {
    if (recovery.recovering()) return null;
    const document = acceptedDocument() ?? savedDocument;
    const language = document?.settings?.language;
    return typeof language === 'string' && language ? language : null;
  }

  return Object.freeze({
    SAVE_PRIORITY_HIGH,
    SAVE_PRIORITY_NORMAL,
    NORMAL_SAVE_DEBOUNCE_MS,
    atomicWriteJson,
    backupName: backup.backupName,
    createDataBackup,
    currentDataRevision,
    flushPendingSave,
    getLatestAutoBackupInfo: backup.getLatestAutoBackupInfo,
    read,
    readLatestBackup,
    recoverDataFile,
    refreshSavedStateFromDisk,
    requireDataBackup,
    scheduleSave,
    write,
    writeMembers,
    acceptedLanguage,
    writeDurably,
    settled,
    readShared,
    readUnchanged,
    readView,
    savedView,
    prepareText,
    replaceDocument,
    replacedRevision: () => replacedAtRevision,
    replacementGeneration: () => replacementGeneration,
    generationOf,
    /** True when two sessions are known to hold the same content (the store wrote its text). */
    sameRecord: texts.sameSession,
  });
}

export type DataStore = ReturnType<typeof createDataStore>;
