// The store's side of the change file (see change-file.ts for its format): what this store knows of
// the change file beside the data file, the appends of background writes to it, the folds that rewrite
// the data file with what it adds, and the replay of it at a read. The store decides which write goes
// here (a large file it knows as it is on disk) and tells this module when the data file was replaced
// whole (`done`); this module tells the store when a fold replaced the data file (`replaced`), and asks
// it for the state last written or read (`savedState`). The change file's size, base and the state the
// two files hold together have their one owner here.
import { baseRecord, changeBody, CHANGE_FILE_SUFFIX, framedRecord, readChangeRecords, replayChanges, type FileIdentity } from './change-file.ts';
import { saneRevision, type DataFile } from './data-model.ts';
import type { createDocumentTextCache, MemberedText, Piece } from './document-text.ts';
import { errorCode, type createAtomicJsonWriter, type FileSystem } from './json-file.ts';

/** The data file is rewritten with the changes once they add up to this share of it, at least the bytes below. */
const FOLD_SHARE = 0.5;
const FOLD_AT_LEAST_BYTES = 4 * 1024 * 1024;
/** ... and once no write came for this long. */
export const FOLD_QUIET_MS = 30_000;

/** The text of a state, as the store writes it. */
export interface Serialized {
  /** The document as written, with its revision set to 0: equal texts mean equal content. */
  fingerprint: MemberedText;
  /** The file's bytes in pieces, with the given revision. */
  pieces: (revision: number) => Piece[];
}

/** A state and its text. */
export interface TextedState {
  document: DataFile;
  serialized: Serialized;
}

/** A background write's state on its way to the change file. */
export interface AppendedState extends TextedState {
  /** Set when a write on the main thread took over this background write. */
  overtaken?: boolean;
}

/** What a replay of the change file found: how many changes it applied, and whether it could not be read. */
export interface Replayed {
  applied: number;
  unreadable?: boolean;
}

export interface DataChangeLogOptions {
  dbp: string;
  fs: FileSystem;
  logError: (label: string, details: unknown) => void;
  now: () => number;
  writer: Pick<ReturnType<typeof createAtomicJsonWriter>, 'appendDurably' | 'atomicWriteFile' | 'atomicWriteChunksInBackground'>;
  texts: Pick<ReturnType<typeof createDocumentTextCache>, 'chunkList' | 'chunksOf'>;
  /** The bytes of changes after which the data file is rewritten with them (by default a share of it). */
  foldChangesAtBytes?: number;
  /** The state this store last wrote or read, with its text; null when it knows none. */
  savedState: () => TextedState | null;
  /** True while a background write runs or states wait to be written: a quiet fold waits for them. */
  writesWaiting: () => boolean;
  /** A fold put these pieces in the data file's place: the store's stamps of the file follow it. */
  replaced: (pieces: readonly Piece[]) => void;
}

export interface DataChangeLog {
  /** The data file as this store last wrote or read it; null when no change may be based on it. */
  identity(): FileIdentity | null;
  /** The data file just read is the one changes are based on from now on. */
  identify(identity: FileIdentity): void;
  /** The data file's text differs from what this store writes for its state: no change is based on it. */
  disown(): void;
  /** True when the change file holds changes the data file lacks. */
  behind(): boolean;
  /** True when something may follow the change file's sound bytes: whole writes only, until one replaces the data file. */
  broken(): boolean;
  /** The state the files hold together, when this store knows it. */
  chainState(): TextedState | null;
  /** The data file was read anew: the state the files hold together is learnt again. */
  forgetChain(): void;
  /** The data file was replaced whole (`identity`, holding `state` when known): the change file is done with. */
  done(identity: FileIdentity, state: TextedState | null): void;
  /** Applies the change file to the data file's parsed document, in place; null when there is none. */
  replay(document: Record<string, unknown>, identity: FileIdentity): Replayed | null;
  /** After a read that replayed the change file: the data file takes in what it added, or the file goes. */
  resume(identity: FileIdentity, replayed: Replayed, state: TextedState): void;
  /** Appends the change to the state and flushes it; rejects when the disk refused it. */
  append(state: AppendedState): Promise<void>;
  /** After an append: the data file takes the changes in once they add up, or once writes pause. */
  appended(): void;
  /** Rewrites the data file with the changes, in the background. */
  fold(): Promise<void>;
  /** Rewrites the data file with the changes, now, on this thread; a failure is logged. */
  foldNow(): void;
  /** Something replaces the data file itself: a fold under way drops what it would write. */
  overtakeFold(): void;
  /** The fold under way, if any. */
  folding(): Promise<void> | null;
  /** The steps on the change file queued so far (a new promise once another step is queued). */
  steps(): Promise<void>;
}

function revisionOf(document: unknown): number {
  return saneRevision((document as { dataRevision?: unknown } | null)?.dataRevision);
}

export function byteLengthOf(pieces: readonly { length: number }[]): number {
  let size = 0;
  for (const piece of pieces) size += piece.length;
  return size;
}

export function createDataChangeLog(options: DataChangeLogOptions): DataChangeLog {
  const { dbp, fs, logError, now, writer, texts } = options;
  // The change file (see change-file.ts). `chain` is the state the data file and the change file hold
  // together, as this store wrote or read them; `behind` says that the change file holds changes the
  // data file lacks. Appends, bases and the removal after a fold run one at a time, in order, on `lane`.
  const changesPath = dbp + CHANGE_FILE_SUFFIX;
  const changes = {
    /** Bumped whenever the change file is done with (the data file was replaced whole). */
    generation: 0,
    /** The file may exist. */
    exists: true,
    /** It exists and starts with a base naming the data file. */
    begun: false,
    /** Its sound bytes. */
    length: 0,
    /** Bytes of changes since its newest base. */
    sinceBase: 0,
    /** Something may follow its sound bytes: no more appends until the data file is replaced whole. */
    broken: false,
  };
  /** The data file as this store last wrote or read it. */
  let fileIdentity: FileIdentity | null = null;
  let chain: TextedState | null = null;
  let behind = false;
  let lane: Promise<void> = Promise.resolve();
  let folding: { overtaken: boolean; done: Promise<void> } | null = null;
  let quietTimer: ReturnType<typeof setTimeout> | null = null;
  let foldFailedAt: number | null = null;

  function cancelQuietFold(): void {
    if (quietTimer !== null) {
      clearTimeout(quietTimer);
      quietTimer = null;
    }
  }

  /**
   * The data file was replaced whole (`identity`, holding `state` when known): the change file is done
   * with. Its removal may fail; what it holds names an older data file then, and is never applied.
   */
  function changesDone(identity: FileIdentity, state: TextedState | null): void {
    fileIdentity = identity;
    chain = state;
    behind = false;
    changes.generation++;
    if (folding) folding.overtaken = true;
    cancelQuietFold();
    if (changes.exists) {
      try {
        fs.unlinkSync(changesPath);
        changes.exists = false;
      } catch (error) {
        if (errorCode(error, '') === 'ENOENT') changes.exists = false;
        else logError('changeFile-remove', { code: errorCode(error, 'unknown') });
      }
    }
    changes.begun = false;
    changes.length = 0;
    changes.sinceBase = 0;
    changes.broken = false;
  }

  /** The state the files hold together, when this store knows it. */
  function chainState(): TextedState | null {
    if (!chain && !behind) {
      const saved = options.savedState();
      if (saved) chain = saved;
    }
    return chain;
  }

  /**
   * After a write to the change file that the data file outlived while it ran (a whole write replaced
   * the data file and removed the change file): the write may have made the file again, and what it
   * holds continues nothing, so it goes. A change file this store has learnt of meanwhile stays.
   */
  function removeOutlived(): void {
    if (changes.exists) return;
    try {
      fs.unlinkSync(changesPath);
    } catch (error) {
      if (errorCode(error, '') !== 'ENOENT') logError('changeFile-remove', { code: errorCode(error, 'unknown') });
    }
  }

  /** Runs one step on the change file after every step before it. */
  function onLane(step: () => Promise<void>): Promise<void> {
    const run = lane.then(step);
    lane = run.catch(() => {});
    return run;
  }

  /** Appends the change to the entry's state and flushes it; rejects when the disk refused it. */
  function append(entry: AppendedState): Promise<void> {
    return onLane(async () => {
      if (entry.overtaken) return;
      const from = chainState();
      if (!from || !fileIdentity) throw Object.assign(new Error('no state to continue from'), { code: 'ENOBASE' });
      const generation = changes.generation;
      const fresh = !changes.begun;
      const before = changes.length;
      const change = framedRecord(changeBody(from.serialized.fingerprint, entry.serialized.fingerprint, revisionOf(from.document), revisionOf(entry.document)));
      const records = fresh ? [...baseRecord(fileIdentity), ...change] : change;
      try {
        await writer.appendDurably(changesPath, records, fresh, before);
      } catch (error) {
        if (generation === changes.generation) {
          changes.exists = true;
          // Whole writes from now on, until one replaces the data file (and ends this change file).
          changes.broken = true;
        }
        logError('atomicWriteJson', { code: errorCode(error, 'unknown'), operation: 'append' });
        throw error;
      }
      if (generation !== changes.generation) return removeOutlived();
      changes.exists = true;
      if (entry.overtaken) {
        // A write on the main thread took this state over and did not replace the data file: what
        // was appended must not stand, since that write's outcome is the state's.
        try {
          fs.truncateSync(changesPath, before);
        } catch {
          changes.broken = true;
        }
        return;
      }
      changes.begun = true;
      changes.length = before + byteLengthOf(records);
      changes.sinceBase += byteLengthOf(change);
      chain = { document: entry.document, serialized: entry.serialized };
      behind = true;
    });
  }

  /** After an append: the data file takes the changes in once they add up, or once writes pause. */
  function changesAppended(): void {
    cancelQuietFold();
    if (!behind) return;
    const size = fileIdentity?.size ?? 0;
    // after a failed fold the next one waits for a quiet interval, so that a refusing disk is not churned
    const retrying = foldFailedAt !== null && now() - foldFailedAt < FOLD_QUIET_MS;
    if (!retrying && changes.sinceBase >= (options.foldChangesAtBytes ?? Math.max(FOLD_AT_LEAST_BYTES, size * FOLD_SHARE))) {
      void foldInBackground();
      return;
    }
    quietTimer = setTimeout(() => {
      quietTimer = null;
      if (!options.writesWaiting()) void foldInBackground();
      else changesAppended();
    }, FOLD_QUIET_MS);
    (quietTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Rewrites the data file with what the change file adds, in the background, while appends go on: a
   * base naming the new data file goes into the change file first, so that the changes appended
   * meanwhile continue from it. Once the new data file stands and nothing followed the base, the
   * change file is removed. Anything that replaces the data file itself overtakes a fold.
   */
  function foldInBackground(): Promise<void> {
    if (folding) return folding.done;
    const job = { overtaken: false, failed: false, done: Promise.resolve() };
    const generation = changes.generation;
    const current = () => !job.overtaken && generation === changes.generation;
    let target: { pieces: Piece[]; identity: FileIdentity; end: number } | null = null;
    job.done = (async () => {
      await onLane(async () => {
        const state = chainState();
        if (!current() || !behind || !state) return;
        const revision = revisionOf(state.document);
        const pieces = state.serialized.pieces(revision);
        const identity = { revision, size: byteLengthOf(pieces) };
        const base = baseRecord(identity);
        try {
          await writer.appendDurably(changesPath, base, false, changes.length);
        } catch (error) {
          if (generation === changes.generation) changes.broken = true;
          throw error;
        }
        if (generation !== changes.generation) return removeOutlived();
        changes.length += byteLengthOf(base);
        changes.sinceBase = 0;
        target = { pieces, identity, end: changes.length };
      });
      const folded = target as { pieces: Piece[]; identity: FileIdentity; end: number } | null;
      if (!folded || !current()) return;
      const landed = await writer.atomicWriteChunksInBackground(dbp, texts.chunksOf(folded.pieces), () => !current(), {
        renamed: () => {
          fileIdentity = folded.identity;
          options.replaced(folded.pieces);
        },
      });
      if (!landed) return;
      await onLane(async () => {
        if (generation !== changes.generation) return;
        if (changes.length === folded.end) changesDone(folded.identity, chain);
      });
    })()
      .catch((error: unknown) => {
        job.failed = true;
        foldFailedAt = now();
        logError('foldChanges', { code: errorCode(error, 'unknown') });
      })
      .finally(() => {
        if (folding !== job) return;
        folding = null;
        // changes appended meanwhile wait for the next fold
        if (behind && !job.overtaken) changesAppended();
      });
    folding = job;
    return job.done;
  }

  /** Rewrites the data file with what the change file adds, now, on this thread; a failure is logged. */
  function foldNow(): void {
    if (!behind) return;
    const state = chainState();
    if (!state) return;
    const revision = revisionOf(state.document);
    const pieces = state.serialized.pieces(revision);
    try {
      writer.atomicWriteFile(dbp, texts.chunkList(pieces));
    } catch (error) {
      // The changes stay where they are, as durable as before.
      logError('writeDataFile', { code: errorCode(error, 'write-failed') });
      return;
    }
    changesDone({ revision, size: byteLengthOf(pieces) }, state);
    options.replaced(pieces);
  }

  /**
   * Applies to the data file's parsed document, in place, the changes of the change file that continue
   * it; null when there is no change file. A change file that names no such data file is removed.
   */
  function replayChangeFile(document: Record<string, unknown>, identity: FileIdentity): Replayed | null {
    // What this store knew of the change file no longer holds: the data file was read anew.
    changes.generation++;
    changes.begun = false;
    changes.length = 0;
    changes.sinceBase = 0;
    changes.broken = false;
    behind = false;
    if (folding) folding.overtaken = true;
    if (!changes.exists && !fs.existsSync(changesPath)) return null;
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(changesPath);
    } catch (error) {
      if (errorCode(error, '') === 'ENOENT') {
        changes.exists = false;
        return null;
      }
      // Unreadable: nothing of it can be applied, and nothing must be appended to it.
      logError('changeFile', { problem: 'unreadable', code: errorCode(error, 'unknown') });
      changes.exists = true;
      changes.broken = true;
      return { applied: 0, unreadable: true };
    }
    changes.exists = true;
    const records = readChangeRecords(bytes);
    const replay = replayChanges(document, identity, records);
    if (replay.problem) logError('changeFile', { problem: replay.problem, applied: replay.applied, soundBytes: records.soundLength, bytes: bytes.length });
    if (!replay.based) {
      changesDone(identity, null);
      return null;
    }
    changes.begun = true;
    changes.length = records.soundLength;
    changes.sinceBase = records.soundLength;
    if (replay.problem) changes.broken = true;
    return { applied: replay.applied };
  }

  return Object.freeze({
    identity: () => fileIdentity,
    identify(identity: FileIdentity): void {
      fileIdentity = identity;
    },
    disown(): void {
      fileIdentity = null;
    },
    behind: () => behind,
    broken: () => changes.broken,
    chainState,
    forgetChain(): void {
      chain = null;
    },
    done: changesDone,
    replay: replayChangeFile,
    resume(identity: FileIdentity, replayed: Replayed, state: TextedState): void {
      chain = state;
      behind = replayed.applied > 0;
      // What the change file added goes into the data file now, at the first read. A change file
      // with something after its sound records gets no more appends: with nothing applied from it,
      // the data file alone is the state, and it goes.
      if (behind) foldNow();
      else if (changes.broken && !replayed.unreadable) changesDone(identity, chain);
    },
    append,
    appended: changesAppended,
    fold: foldInBackground,
    foldNow,
    overtakeFold(): void {
      if (folding) folding.overtaken = true;
    },
    folding: () => folding?.done ?? null,
    steps: () => lane,
  });
}
