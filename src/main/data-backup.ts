// Byte copies of the data file in the backups folder: automatic ones before a queued write at most
// once every interval of a run (the newest few kept), and copies on demand for the backup, import and
// restore tools. Every copy is "vl-<reason>-<ms>.json", with "-1", "-2"... before ".json" when taken.
import { join } from 'node:path';
import { defaultFileSystem, errorCode, type FileSystem } from './json-file.ts';

export const AUTO_BACKUP_NAME = /^vl-auto-\d+\.json$/;
export const LATEST_BACKUP_NAME = /^vl-(?:auto|before-import)-\d+\.json$/;

export interface BackupInfo {
  name: string;
  fullPath: string;
  sizeBytes: number;
  modifiedAt: string;
}

export interface DataBackupOptions {
  dbp: string;
  dataBackupDir: string;
  maxAutoBackups: number;
  autoBackupIntervalMs: number;
  ensureDir: (dir: string) => void;
  logError: (label: string, details: unknown) => void;
  mainT: (key: string, params?: Record<string, unknown>) => string;
  fs?: FileSystem;
  now?: () => number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function createDataBackupModule(options: DataBackupOptions) {
  const { dbp, dataBackupDir, maxAutoBackups, autoBackupIntervalMs, ensureDir, logError, mainT } = options;
  const fs = options.fs ?? defaultFileSystem;
  const now = options.now ?? Date.now;
  let lastAutoBackupAt = 0;

  function freeName(reason: string, time: number): string {
    let candidate = join(dataBackupDir, `vl-${reason}-${time}.json`);
    for (let n = 1; fs.existsSync(candidate); n++) candidate = join(dataBackupDir, `vl-${reason}-${time}-${n}.json`);
    return candidate;
  }

  function writeCopy(target: string, bytes: Buffer): void {
    // "wx" never replaces a copy that appeared under the same name in the meantime.
    const fd = fs.openSync(target, 'wx');
    try {
      let offset = 0;
      while (offset < bytes.length) offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  function listed(pattern: RegExp): Array<{ name: string; fullPath: string; size: number; mtimeMs: number }> {
    if (!fs.existsSync(dataBackupDir)) return [];
    const out = [];
    for (const name of fs.readdirSync(dataBackupDir)) {
      if (!pattern.test(name)) continue;
      const fullPath = join(dataBackupDir, name);
      const stat = fs.statSync(fullPath);
      if (!stat.isFile()) continue;
      out.push({ name, fullPath, size: stat.size, mtimeMs: stat.mtimeMs });
    }
    return out;
  }

  function pruneAutoBackups(): void {
    const copies = listed(AUTO_BACKUP_NAME).sort((a, b) => b.mtimeMs - a.mtimeMs);
    for (const copy of copies.slice(maxAutoBackups)) {
      try {
        fs.unlinkSync(copy.fullPath);
      } catch (error) {
        logError('pruneAutoBackups', error);
      }
    }
  }

  /** Copies the data file; null when there is none. Throws when the copy fails. */
  function createDataBackup(reason = 'auto'): string | null {
    if (!fs.existsSync(dbp)) return null;
    ensureDir(dataBackupDir);
    const time = now();
    const target = freeName(reason, time);
    const bytes = fs.readFileSync(dbp);
    writeCopy(target, bytes);
    const stamp = new Date(time);
    fs.utimesSync(target, stamp, stamp);
    pruneAutoBackups();
    return target;
  }

  /** The automatic copy before a queued write, at most once per interval of this run. */
  function createAutoBackupIfNeeded(): void {
    if (!fs.existsSync(dbp)) return;
    const time = now();
    if (lastAutoBackupAt !== 0 && time - lastAutoBackupAt < autoBackupIntervalMs) return;
    createDataBackup('auto');
    lastAutoBackupAt = time;
  }

  /** The safety copy an import or a restore needs; throws the translated refusal when none is made. */
  function requireDataBackup(reason: string): string | null {
    try {
      const copy = createDataBackup(reason);
      if (!copy && fs.existsSync(dbp)) throw Object.assign(new Error('backup-failed'), { code: 'backup-failed' });
      return copy;
    } catch (error) {
      logError('requireDataBackup', { reason, code: errorCode(error, 'backup-failed') });
      throw new Error(mainT('main.dataWrite.backupFailed'));
    }
  }

  function getLatestAutoBackupInfo(): BackupInfo | null {
    let newest: BackupInfo | null = null;
    let copies: ReturnType<typeof listed>;
    try {
      copies = listed(LATEST_BACKUP_NAME);
    } catch {
      return null;
    }
    for (const copy of copies) {
      const info = { name: copy.name, fullPath: copy.fullPath, sizeBytes: copy.size, modifiedAt: new Date(copy.mtimeMs).toISOString() };
      if (!newest || info.modifiedAt > newest.modifiedAt) newest = info;
    }
    return newest;
  }

  /** The proposed export name: "velmora-backup-YYYY-MM-DD-HH-MM.json" in local time. */
  function backupName(): string {
    const d = new Date(now());
    return `velmora-backup-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}-${two(d.getMinutes())}.json`;
  }

  return Object.freeze({ createAutoBackupIfNeeded, createDataBackup, requireDataBackup, getLatestAutoBackupInfo, backupName });
}

export type DataBackupModule = ReturnType<typeof createDataBackupModule>;
