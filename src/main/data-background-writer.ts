// The store's background writer: the one background write under way, which the thread pool writes and
// flushes while the main process goes on. It takes every state queued so far and writes the newest of
// them (the last write wins), as a whole data file or, for a large file this store knows as it is on
// disk, as a change appended beside it (see data-change-log.ts); the automatic backup, when due, is
// taken of the file before it (an append waits only until the copy has the file open). Background
// writes run one at a time in queue order: once one ends, the next starts. The queue and the accepted
// state are the store's: it hands this module what is queued (`takeQueued`) and hears each outcome
// (`written`, `failed`). A write on the main thread takes the running write over (`takeOver`); the
// overtaken write then drops its older content instead of renaming it over the newer file, and hears
// nothing more.
import type { FileIdentity } from './change-file.ts';
import { byteLengthOf, type DataChangeLog, type Serialized } from './data-change-log.ts';
import type { DataBackupModule } from './data-backup.ts';
import { saneRevision, type DataFile } from './data-model.ts';
import type { createDocumentTextCache, Piece } from './document-text.ts';
import { errorCode, type createAtomicJsonWriter } from './json-file.ts';

/** A state on its way to disk, from the queue on. */
export interface QueueEntry {
  document: DataFile;
  reason: string;
  serialized: Serialized;
  outcome: 'queued' | 'written' | 'failed';
  /** Whether a failed write stays the accepted state, to be written again. */
  keepOnFailure: boolean;
  error?: unknown;
  /** Set when a write on the main thread took over this background write. */
  overtaken?: boolean;
  /** Told once the entry is written or failed (or a newer state it queued behind was). */
  settled: Array<() => void>;
  /** For a background write: the states it carries, oldest first, itself last. */
  carried?: QueueEntry[];
}

export interface DataBackgroundWriterOptions {
  dbp: string;
  logError: (label: string, details: unknown) => void;
  writer: Pick<ReturnType<typeof createAtomicJsonWriter>, 'atomicWriteChunksInBackground'>;
  texts: Pick<ReturnType<typeof createDocumentTextCache>, 'chunksOf'>;
  backup: Pick<DataBackupModule, 'autoBackupPending' | 'createAutoBackupInBackground'>;
  changeLog: Pick<DataChangeLog, 'append' | 'appended' | 'behind' | 'fold' | 'foldNow' | 'overtakeFold'>;
  /** Every queued state, oldest first, taken off the queue; null when none is queued or the queue is being written on the main thread. */
  takeQueued: () => QueueEntry[] | null;
  /** True when the entry may go to the change file. */
  appendable: (entry: QueueEntry) => boolean;
  /** The entry is on disk; `identity` is the data file's when it was replaced whole. */
  written: (entry: QueueEntry, identity: FileIdentity | null) => void;
  /** The entry failed; `carried` are the states it carried, oldest first. */
  failed: (entry: QueueEntry, error: unknown, carried: QueueEntry[]) => void;
  /** The pieces stand whole in the data file now. */
  landed: (pieces: readonly Piece[]) => void;
  /** An automatic backup was made. */
  backupMade: () => void;
  /** An automatic backup failed. */
  backupFailed: (error: unknown) => void;
}

export interface DataBackgroundWriter {
  /** Starts the next background write, when none runs: the newest queued state, for all queued ones. */
  start(): void;
  /** The background write under way, if any. */
  running(): QueueEntry | null;
  /** The running write, if any, marked overtaken and no longer running: its state is the caller's to write. */
  takeOver(): QueueEntry | null;
  /** The automatic copy a change went on beside, while it runs. */
  copying(): Promise<void> | null;
}

function revisionOf(document: unknown): number {
  return saneRevision((document as { dataRevision?: unknown } | null)?.dataRevision);
}

function settle(entry: QueueEntry): void {
  for (const told of entry.settled.splice(0)) told();
}

/** The writers of every state an entry carried (itself among them) hear its outcome. */
export function settleCarried(entry: QueueEntry, carried: readonly QueueEntry[]): void {
  for (const state of carried) {
    state.outcome = entry.outcome;
    state.error = entry.error;
    settle(state);
  }
}

export function createDataBackgroundWriter(options: DataBackgroundWriterOptions): DataBackgroundWriter {
  const { dbp, logError, writer, texts, backup, changeLog } = options;
  /** The background write under way, if any. */
  let running: QueueEntry | null = null;
  /** The automatic copy a change went on beside, while it runs. */
  let copying: Promise<void> | null = null;

  /** Appends the change to the entry's state and flushes it; rejects when the disk refused it. */
  async function appendInBackground(entry: QueueEntry): Promise<void> {
    if (backup.autoBackupPending()) {
      // The automatic copy is of a whole data file: the changes go into it first.
      if (changeLog.behind()) await changeLog.fold();
      // The copy reads the file through a handle opened now, and neither this change (it goes beside
      // the file) nor a later fold (it replaces the file) reaches what the handle reads: the change
      // waits for the opening, not for tens of MiB to be copied and flushed to disk.
      let opened: () => void = () => {};
      const open = new Promise<void>((resolve) => (opened = resolve));
      const copy = backup
        .createAutoBackupInBackground(opened)
        .then(
          (made) => void (made && options.backupMade()),
          (error: unknown) => options.backupFailed(error),
        )
        .catch(() => {});
      copying = copy;
      void copy.then(() => {
        if (copying === copy) copying = null;
      });
      await Promise.race([open, copy]);
    }
    await changeLog.append(entry);
  }

  /** Starts the next background write, when none runs: the newest queued state, for all queued ones. */
  function writeInBackground(): void {
    if (running) return;
    const carried = options.takeQueued();
    if (!carried) return;
    const entry = carried[carried.length - 1]!;
    entry.carried = carried;
    running = entry;
    const appended = options.appendable(entry);
    const pieces = appended ? [] : entry.serialized.pieces(revisionOf(entry.document));
    const finish = (error: unknown, failed: boolean) => {
      if (entry.overtaken) return;
      entry.carried = undefined;
      running = null;
      try {
        if (failed) options.failed(entry, error, carried);
        else options.written(entry, appended ? null : { revision: revisionOf(entry.document), size: byteLengthOf(pieces) });
      } catch (problem) {
        logError('writeDataFile', { code: errorCode(problem, 'write-failed') });
      }
      settleCarried(entry, carried);
      writeInBackground();
      if (appended && !failed) changeLog.appended();
    };
    if (appended) {
      appendInBackground(entry).then(
        () => finish(null, false),
        (error: unknown) => finish(error, true),
      );
      return;
    }
    // A whole data file replaces whatever a fold would write, and an automatic copy is of a whole file.
    changeLog.overtakeFold();
    if (changeLog.behind() && backup.autoBackupPending()) changeLog.foldNow();
    // The automatic copy, when due, is of the file before this write replaces it.
    backup
      .createAutoBackupInBackground()
      .then(
        (made) => void (made && options.backupMade()),
        (error: unknown) => options.backupFailed(error),
      )
      // whatever became of the copy, the data write is tried
      .catch(() => {})
      .then(() =>
        entry.overtaken
          ? false
          : writer.atomicWriteChunksInBackground(dbp, texts.chunksOf(pieces), () => entry.overtaken === true, {
              renamed: () => options.landed(pieces),
            }),
      )
      .then(
        () => finish(null, false),
        (error: unknown) => finish(error, true),
      );
  }

  return Object.freeze({
    start: writeInBackground,
    running: () => running,
    takeOver(): QueueEntry | null {
      const overtaken = running;
      if (overtaken) {
        overtaken.overtaken = true;
        running = null;
      }
      return overtaken;
    },
    copying: () => copying,
  });
}
