// Recovery of a data file that cannot be read: keep a copy of the broken file (one per distinct
// content), put the newest readable backup in its place and announce it, or fail with an error that
// tells the user to choose a backup by hand.
import { basename, dirname, join } from 'node:path';
import { isRecord } from '../shared/coerce.ts';
import { defaultFileSystem, errorCode, type FileSystem } from './json-file.ts';
import type { DataFile } from '../shared/data-file.ts';

export const RECOVERY_CANDIDATE_NAME = /^vl-(?:auto|manual|before-import|before-restore)-\d+(?:-\d+)?\.json$/;
export const CORRUPT_COPY_NAME = /^vl\.corrupt-\d{14}\.json$/;

export interface RecoveryInfo {
  backupFile: string;
  backupPath: string;
  backupModifiedAt: string;
  /** Full path of the copy of the broken file; null when the data file was missing. */
  corruptCopyPath: string | null;
}

export interface DataRecoveryOptions {
  app?: unknown;
  dbp: string;
  dataBackupDir: string;
  normalizeData: (data: unknown) => DataFile;
  parseJsonFile: (path: string) => unknown;
  atomicWriteJson: (path: string, document: unknown) => void;
  refreshSavedStateFromDisk: (document: DataFile) => void;
  logError: (label: string, details: unknown) => void;
  mainT: (key: string, params?: Record<string, unknown>) => string;
  /** The user-data folder that holds the copy of a broken file; the data file's folder by default. */
  userDataDir?: string;
  /** Told after a backup was put in the data file's place. */
  onRecovered?: (info: RecoveryInfo) => void;
  fs?: FileSystem;
  now?: () => number;
}

const two = (n: number) => String(n).padStart(2, '0');

function utcStamp(time: number): string {
  const d = new Date(time);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

function userDataOf(app: unknown): string | null {
  const paths = (app as { paths?: { userData?: unknown } } | null)?.paths;
  if (typeof paths?.userData === 'string' && paths.userData) return paths.userData;
  const getPath = (app as { getPath?: (name: string) => unknown } | null)?.getPath;
  if (typeof getPath === 'function') {
    try {
      const folder = getPath.call(app, 'userData');
      if (typeof folder === 'string' && folder) return folder;
    } catch {
      // fall back to the data file's folder
    }
  }
  return null;
}

export function createDataRecoveryModule(options: DataRecoveryOptions) {
  const { dbp, dataBackupDir, normalizeData, parseJsonFile, atomicWriteJson, refreshSavedStateFromDisk, logError, mainT } = options;
  const fs = options.fs ?? defaultFileSystem;
  const now = options.now ?? Date.now;
  const userDataDir = options.userDataDir ?? userDataOf(options.app) ?? dirname(dbp);

  function candidates() {
    if (!fs.existsSync(dataBackupDir)) return [];
    const out = [];
    for (const name of fs.readdirSync(dataBackupDir)) {
      if (!RECOVERY_CANDIDATE_NAME.test(name)) continue;
      const fullPath = join(dataBackupDir, name);
      try {
        const stat = fs.statSync(fullPath);
        if (stat.isFile()) out.push({ name, fullPath, size: stat.size, mtimeMs: stat.mtimeMs });
      } catch {
        // a copy that vanished while listing is no candidate
      }
    }
    return out.sort((a, b) => b.mtimeMs - a.mtimeMs);
  }

  /** True when the backups folder holds at least one copy recovery could try. */
  function hasBackupCandidates(): boolean {
    try {
      return candidates().length > 0;
    } catch {
      return false;
    }
  }

  function findLatestBackup() {
    for (const candidate of candidates()) {
      try {
        if (candidate.size === 0) throw new Error('empty-backup');
        const parsed = parseJsonFile(candidate.fullPath);
        // Only a document can stand in for the data file; a list or a bare value would silently
        // become first-run data.
        if (!isRecord(parsed)) throw new Error('not-a-document');
        return { ...candidate, document: normalizeData(parsed) };
      } catch (error) {
        logError('readLatestBackup', { file: candidate.name, code: errorCode(error, 'invalid-backup') });
      }
    }
    return null;
  }

  function readLatestBackup(): DataFile | null {
    if (!fs.existsSync(dataBackupDir)) return null;
    return findLatestBackup()?.document ?? null;
  }

  // The same unreadable content is kept once: a broken file read again and again (every read while no
  // backup is valid) must not fill the folder with identical copies.
  function keepCorruptCopy(): string {
    const bytes = fs.readFileSync(dbp);
    for (const name of fs.readdirSync(userDataDir)) {
      if (!CORRUPT_COPY_NAME.test(name)) continue;
      const existing = join(userDataDir, name);
      try {
        if (fs.statSync(existing).size === bytes.length && fs.readFileSync(existing).equals(bytes)) return existing;
      } catch {
        // an unreadable older copy is not a match
      }
    }
    // Another damage kept within the same second keeps its copy: this one takes the next free second.
    let at = now();
    let target = join(userDataDir, `vl.corrupt-${utcStamp(at)}.json`);
    while (fs.existsSync(target)) {
      at += 1000;
      target = join(userDataDir, `vl.corrupt-${utcStamp(at)}.json`);
    }
    fs.writeFileSync(target, bytes, { mode: 0o600, flag: 'wx' });
    return target;
  }

  function recoverDataFile(error: unknown): DataFile {
    logError('readDataFile', {
      code: errorCode(error, 'parse-failed'),
      message: (error as { message?: unknown } | null)?.message || 'read failed',
    });
    let corruptCopyPath: string | null = null;
    if (fs.existsSync(dbp)) {
      corruptCopyPath = keepCorruptCopy();
      logError('recoverDataFile', { recovered: false, corruptCopy: basename(corruptCopyPath) });
    }
    const latest = fs.existsSync(dataBackupDir) ? findLatestBackup() : null;
    if (!latest) {
      logError('recoverDataFile', { recovered: false, reason: 'no-valid-backup' });
      throw Object.assign(new Error(mainT('main.dataRecovery.noValidBackup')), {
        code: 'NO_VALID_BACKUP',
        userDataDir,
        dataBackupDir,
        corruptCopyPath,
      });
    }
    atomicWriteJson(dbp, latest.document);
    refreshSavedStateFromDisk(latest.document);
    logError('recoverDataFile', { recovered: true });
    options.onRecovered?.({
      backupFile: latest.name,
      backupPath: latest.fullPath,
      backupModifiedAt: new Date(latest.mtimeMs).toISOString(),
      corruptCopyPath,
    });
    return latest.document;
  }

  /**
   * Keeps a copy of the data file that cannot be read, when the store puts back the state it last
   * wrote instead of a backup; the copy's full path. Throws when the file cannot be copied.
   */
  function keepDamagedFile(error: unknown): string {
    logError('readDataFile', {
      code: errorCode(error, 'parse-failed'),
      message: (error as { message?: unknown } | null)?.message || 'read failed',
    });
    const path = keepCorruptCopy();
    logError('recoverDataFile', { recovered: false, corruptCopy: basename(path) });
    return path;
  }

  return Object.freeze({ recoverDataFile, readLatestBackup, hasBackupCandidates, keepDamagedFile });
}

export type DataRecoveryModule = ReturnType<typeof createDataRecoveryModule>;
