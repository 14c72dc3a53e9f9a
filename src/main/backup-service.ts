// The backups folder as the Data tab sees it: opening it, the manual copy, the list of copies, the
// safety copies before a replacement, and the lookup of a listed copy by the name a page sends. The
// copies themselves are the store's: byte copies of the data file named "vl-<reason>-<ms>.json".
import { existsSync, lstatSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { BackupListEntry } from '../shared/ipc-contract.ts';
import type { BackupInfo } from './data-backup.ts';

export type { BackupListEntry };

/** A path with every link in it resolved, as far as it exists; the rest is kept as given. */
export function realPathOf(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch {
    const parent = dirname(absolute);
    return parent === absolute ? absolute : join(realPathOf(parent), basename(absolute));
  }
}

/** True when the path is the folder itself or lies anywhere inside it, links resolved. */
export function isInsideFolder(path: string, folder: string): boolean {
  const rel = relative(realPathOf(folder), realPathOf(path));
  return !rel.startsWith('..') && !isAbsolute(rel);
}

/** Only the last segment of a name counts, whichever slash separates it. */
export function baseNameOnly(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const parts = text.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

const LISTED_NAME = /^vl-.*\.json$/i;

export interface BackupServiceOptions {
  dataBackupDir: string;
  ensureDir: (dir: string) => void;
  /** Opens a folder in the file manager: the empty text, or the shell's error text. */
  fileService: { openFolder: (path: string) => Promise<string> | string };
  flushPendingSave: (reason?: string) => void;
  /** The store's copies: an optional one, one that must succeed, the latest automatic one, the export name. */
  createDataBackup: (reason?: string) => string | null;
  requireDataBackup: (reason: string) => string | null;
  getLatestAutoBackupInfo: () => BackupInfo | null;
  backupName: () => string;
}

export function createBackupService(options: BackupServiceOptions) {
  const dir = options.dataBackupDir;
  let disposed = false;

  function ensureFolder(): void {
    options.ensureDir(dir);
  }

  function listBackups(): BackupListEntry[] {
    ensureFolder();
    const entries: BackupListEntry[] = [];
    for (const name of readdirSync(dir)) {
      if (!LISTED_NAME.test(name)) continue;
      try {
        const info = statSync(join(dir, name));
        if (!info.isFile()) continue;
        entries.push({ name, mtime: info.mtime.toISOString(), size: info.size });
      } catch {
        // A copy that vanished while listing is simply not listed.
      }
    }
    // A stable sort: equal times keep the folder's order.
    return entries.sort((a, b) => (a.mtime < b.mtime ? 1 : a.mtime > b.mtime ? -1 : 0));
  }

  /**
   * The full path of a copy directly inside the backups folder, or null. A name with folder steps is
   * cut to its last segment, and only a regular file counts (a link could lead anywhere), so no name
   * a page sends can reach a file outside the folder.
   */
  function resolveListedBackup(fileName: unknown): string | null {
    ensureFolder();
    const name = baseNameOnly(fileName);
    if (!name || name === '.' || name === '..') return null;
    const path = join(dir, name);
    try {
      if (!lstatSync(path).isFile()) return null;
      return realPathOf(dirname(path)) === realPathOf(dir) ? path : null;
    } catch {
      return null;
    }
  }

  function createAutomaticBackup(): string | null {
    return options.createDataBackup('auto');
  }

  return Object.freeze({
    getDirectory: () => dir,
    async openFolder(): Promise<string> {
      ensureFolder();
      return String((await options.fileService.openFolder(dir)) ?? '');
    },
    createManualBackup(): string | null {
      options.flushPendingSave('manual-backup');
      return options.createDataBackup('manual');
    },
    /** A copy that must succeed: throws the translated refusal when none could be made. */
    createSafetyBackup: (reason: string): string | null => options.requireDataBackup(reason),
    listBackups,
    resolveListedBackup,
    backupName: () => options.backupName(),
    createAutomaticBackup,
    rotateBackups: createAutomaticBackup,
    getLatestBackup: () => options.getLatestAutoBackupInfo(),
    validateBackup: (path: unknown): boolean =>
      typeof path === 'string' && existsSync(path) && extname(path).toLowerCase() === '.json',
    getStatus: () => ({ disposed, backupDirectory: dir }),
    dispose() {
      disposed = true;
    },
  });
}

export type BackupService = ReturnType<typeof createBackupService>;
