// The store's side of recovering an unreadable or missing data file. Either this run knows the state it
// last wrote or read there, which is newer than any backup and goes back (the damaged file kept as the
// corrupt copy), or recovery (data-recovery.ts) puts the newest readable backup in its place. The saved
// state is the store's: this module tells it to forget that state, or to write it back. A notice that
// began during a recovery is announced once the recovery is over (see data-notices.ts).
import type { DataFile } from './data-model.ts';
import type { DataNotices } from './data-notices.ts';
import { createDataRecoveryModule, type DataRecoveryOptions } from './data-recovery.ts';

export interface DataStoreRecoveryOptions
  extends Pick<DataRecoveryOptions, 'app' | 'dbp' | 'dataBackupDir' | 'normalizeData' | 'parseJsonFile' | 'atomicWriteJson' | 'refreshSavedStateFromDisk' | 'logError' | 'mainT' | 'fs' | 'now'> {
  notices: Pick<DataNotices, 'recovered' | 'announceHeld'>;
  /** The data file no longer holds the state the store last wrote or read: the store forgets it. */
  forgetSaved: () => void;
  /**
   * `known` becomes the saved state again and is written back into the data file; false when the
   * write failed (the state then stays accepted, to be written with the next write).
   */
  writeBack: (known: DataFile, reason: string) => boolean;
}

export interface DataStoreRecovery {
  /** Puts the newest readable backup in the data file's place; the state it holds. */
  recover(error: unknown): DataFile;
  /** The data file is damaged although this run knows `known`, the state it last wrote or read there. */
  rewriteDamaged(error: unknown, known: DataFile): DataFile;
  /** True while a recovery runs. */
  recovering(): boolean;
  /** True when there are backups a recovery could put in the data file's place. */
  hasBackupCandidates(): boolean;
  /** The newest backup's document, or null. */
  readLatestBackup(): DataFile | null;
}

export function createDataStoreRecovery(options: DataStoreRecoveryOptions): DataStoreRecovery {
  const { notices, forgetSaved, writeBack, logError } = options;
  let recovering = false;

  const recovery = createDataRecoveryModule({
    app: options.app,
    dbp: options.dbp,
    dataBackupDir: options.dataBackupDir,
    normalizeData: options.normalizeData,
    parseJsonFile: options.parseJsonFile,
    atomicWriteJson: options.atomicWriteJson,
    refreshSavedStateFromDisk: options.refreshSavedStateFromDisk,
    logError,
    mainT: options.mainT,
    fs: options.fs,
    now: options.now,
    onRecovered: notices.recovered,
  });

  function recover(error: unknown): DataFile {
    forgetSaved();
    recovering = true;
    try {
      return recovery.recoverDataFile(error);
    } finally {
      recovering = false;
      notices.announceHeld();
    }
  }

  /**
   * The data file cannot be read although this run knows the state it last wrote or read there (the
   * file was damaged from outside: garbage, emptied, cut short). That state is newer than any backup,
   * which holds at best the file as it was at this run's first write: it goes back, and the damaged
   * file is kept as the corrupt copy. When the damaged file cannot even be copied, recovery decides.
   */
  function rewriteDamaged(error: unknown, known: DataFile): DataFile {
    try {
      recovery.keepDamagedFile(error);
    } catch {
      return recover(error);
    }
    if (writeBack(known, 'rewrite-damaged')) logError('recoverDataFile', { recovered: true, from: 'last-saved-state' });
    return known;
  }

  return Object.freeze({
    recover,
    rewriteDamaged,
    recovering: () => recovering,
    hasBackupCandidates: recovery.hasBackupCandidates,
    readLatestBackup: (): DataFile | null => recovery.readLatestBackup(),
  });
}
