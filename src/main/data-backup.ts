// Byte copies of the data file in the backups folder: automatic ones before a queued write at most
// once every interval of a run (the newest few kept), and copies on demand for the backup, import and
// restore tools. Every copy is "vl-<reason>-<ms>.json", with "-1", "-2"... before ".json" when taken.
//
// A copy is written under a temporary name and renamed only once it is whole, so a full disk never
// leaves an empty or cut-off file that looks like a backup. Pruning counts only whole copies: the
// newest good copies are never deleted to make room for broken ones.
import { join } from 'node:path';
import { createAtomicJsonWriter, defaultFileSystem, errorCode, type FileSystem } from './json-file.ts';

export const AUTO_BACKUP_NAME = /^vl-auto-\d+\.json$/;
export const LATEST_BACKUP_NAME = /^vl-(?:auto|before-import)-\d+\.json$/;
/** What a copy being written is called until it is whole (the atomic writer's temporary name). */
const COPY_IN_PROGRESS = /^vl-.+\.json\.\d+\.\d+\.tmp$/;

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
  pid?: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function createDataBackupModule(options: DataBackupOptions) {
  const { dbp, dataBackupDir, maxAutoBackups, autoBackupIntervalMs, ensureDir, logError, mainT } = options;
  const fs = options.fs ?? defaultFileSystem;
  const now = options.now ?? Date.now;
  const pid = options.pid ?? process.pid;
  const writer = createAtomicJsonWriter({ fs, logError, now, pid });
  /** When the last automatic copy of this run was made or, failing, tried. */
  let lastAutoBackupAt = 0;
  let leftoversSwept = false;
  /** Whether a copy reads as a document, by path, size and time, so each copy is parsed once. */
  const validity = new Map<string, { size: number; mtimeMs: number; valid: boolean }>();

  function freeName(reason: string, time: number): string {
    let candidate = join(dataBackupDir, `vl-${reason}-${time}.json`);
    for (let n = 1; fs.existsSync(candidate); n++) candidate = join(dataBackupDir, `vl-${reason}-${time}-${n}.json`);
    return candidate;
  }

  /** Writes the bytes to a temporary name, then renames it to the target once it is whole. */
  function writeCopy(target: string, bytes: Buffer, time: number): void {
    // A copy that appeared under the same name meanwhile is never replaced.
    writer.atomicWriteFile(target, bytes, { modifiedAt: new Date(time), keepExisting: true, logLabel: null });
  }

  /** Removes copies a crashed run left half-written. */
  function sweepLeftovers(): void {
    if (leftoversSwept) return;
    leftoversSwept = true;
    try {
      for (const name of fs.readdirSync(dataBackupDir)) {
        if (!COPY_IN_PROGRESS.test(name)) continue;
        try {
          fs.unlinkSync(join(dataBackupDir, name));
        } catch (error) {
          logError('pruneAutoBackups', error);
        }
      }
    } catch {
      // no folder yet
    }
  }

  /**
   * Whether a copy is whole: not empty, and its text opens and closes as a JSON object. Copies are
   * written whole or not at all, so what fails this is an empty or cut-off file left by a failed
   * write. Only the ends are read: parsing every copy of a large file at each first write of a run
   * would hold the program up for seconds.
   */
  function isValidCopy(copy: { fullPath: string; size: number; mtimeMs: number }): boolean {
    const known = validity.get(copy.fullPath);
    if (known && known.size === copy.size && known.mtimeMs === copy.mtimeMs) return known.valid;
    let valid = false;
    if (copy.size > 0) {
      try {
        valid = opensAndClosesAsObject(copy.fullPath, copy.size);
      } catch {
        valid = false;
      }
    }
    validity.set(copy.fullPath, { size: copy.size, mtimeMs: copy.mtimeMs, valid });
    return valid;
  }

  function opensAndClosesAsObject(path: string, size: number): boolean {
    const span = Math.min(size, 64);
    const head = Buffer.alloc(span);
    const tail = Buffer.alloc(span);
    const fd = fs.openSync(path, 'r');
    try {
      fs.readSync(fd, head, 0, span, 0);
      fs.readSync(fd, tail, 0, span, size - span);
    } finally {
      fs.closeSync(fd);
    }
    // a byte-order mark, in either of the forms the reader accepts, may come first
    const start = head.toString('latin1').replace(/^(?:\xEF\xBB\xBF|\xC4\x8F\xC2\xBB\xC5\xBC)+/, '').trimStart();
    return start.startsWith('{') && tail.toString('latin1').trimEnd().endsWith('}');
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

  /**
   * Keeps the newest `maxAutoBackups` automatic copies that are whole, and every copy newer
   * than the oldest of them; only what is older goes.
   */
  function pruneAutoBackups(): void {
    const copies = listed(AUTO_BACKUP_NAME).sort((a, b) => b.mtimeMs - a.mtimeMs);
    let valid = 0;
    for (const copy of copies) {
      if (valid < maxAutoBackups) {
        if (isValidCopy(copy)) valid++;
        continue;
      }
      try {
        fs.unlinkSync(copy.fullPath);
        validity.delete(copy.fullPath);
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
    sweepLeftovers();
    writeCopy(target, bytes, time);
    pruneAutoBackups();
    return target;
  }

  /**
   * The same copy with the reading and writing done by the thread pool; rejects when it fails.
   * `opened`: told once the data file is open, from when on the copy is of the file as it was then.
   */
  async function createDataBackupInBackground(reason: string, opened?: () => void): Promise<string | null> {
    if (!fs.existsSync(dbp)) return null;
    ensureDir(dataBackupDir);
    const time = now();
    // Copied from an open handle a chunk at a time: read whole, a year of data (tens of MiB) stayed
    // resident in the main process long after the copy. The handle holds the file as it was opened,
    // whatever replaces it meanwhile.
    const source = await new Promise<number>((resolve, reject) => fs.open(dbp, 'r', (error, fd) => (error ? reject(error) : resolve(fd))));
    opened?.();
    try {
      // Named once the file is open, so that no other copy takes the name meanwhile.
      const target = freeName(reason, time);
      sweepLeftovers();
      await writer.atomicCopyFileInBackground(source, target, () => false, { modifiedAt: new Date(time), keepExisting: true, logLabel: null });
      pruneAutoBackups();
      return target;
    } finally {
      fs.close(source, () => {});
    }
  }

  /** True when an automatic copy would be due now (nothing is counted). */
  function autoBackupPending(): boolean {
    return (lastAutoBackupAt === 0 || now() - lastAutoBackupAt >= autoBackupIntervalMs) && fs.existsSync(dbp);
  }

  /** True when an automatic copy is due now; counts it as made or tried from now on. */
  function autoBackupDue(): boolean {
    if (!autoBackupPending()) return false;
    lastAutoBackupAt = now();
    return true;
  }

  /**
   * The automatic copy before a queued write, at most once per interval of this run. A failed copy is
   * not tried again before the interval is over either: on a full disk a try at every write would
   * only churn the disk. True when a copy was made.
   */
  function createAutoBackupIfNeeded(): boolean {
    if (!autoBackupDue()) return false;
    createDataBackup('auto');
    return true;
  }

  /** `createAutoBackupIfNeeded` with the copy made in the background; `opened` as for the copy. */
  async function createAutoBackupInBackground(opened?: () => void): Promise<boolean> {
    if (!autoBackupDue()) return false;
    await createDataBackupInBackground('auto', opened);
    return true;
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

  return Object.freeze({
    autoBackupPending,
    createAutoBackupIfNeeded,
    createAutoBackupInBackground,
    createDataBackup,
    requireDataBackup,
    getLatestAutoBackupInfo,
    backupName,
  });
}

export type DataBackupModule = ReturnType<typeof createDataBackupModule>;
