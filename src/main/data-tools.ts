// Backups, export, import and restore of the whole data file, in the small form the data requests
// need: folder, manual copy, list, export to a chosen file, import from a chosen file after a question,
// restore of a listed copy. Each replacement of the data goes through `createDataReplacement`, which
// first stops a running timer (so its session is saved and lands in the safety copy), makes the safety
// copy, writes the new document and then puts a running timer inside it through the start-up recovery
// rule, so an imported timer never silently keeps counting from a long-gone start.
import { existsSync, lstatSync, mkdirSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { Dialogs, Opener } from '../platform/types.ts';
import { createAtomicJsonWriter } from './json-file.ts';
import type { DataFile } from '../shared/data-file.ts';
import type { BackupListEntry } from '../shared/ipc-contract.ts';
import { isRecord } from '../shared/coerce.ts';

type AnyRecord = Record<string, any>;
type MainT = (key: string, params?: Record<string, unknown>) => string;

/** A path with every link in it resolved, as far as it exists; the rest is kept as given. */
function realPathOf(path: string): string {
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

function refusal(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Only the last segment of a name counts, whichever slash separates it. */
export function baseNameOnly(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const parts = text.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

export type { BackupListEntry };

export interface BackupServiceOptions {
  dataBackupDir: string;
  /** The store's byte copy of the data file; null when there is none. */
  createDataBackup: (reason?: string) => string | null;
  flushPendingSave: (reason?: string) => void;
  opener: Pick<Opener, 'openPath'>;
}

export function createBackupService(options: BackupServiceOptions) {
  const dir = options.dataBackupDir;
  let disposed = false;

  function ensureFolder(): void {
    mkdirSync(dir, { recursive: true });
  }

  function listBackups(): BackupListEntry[] {
    ensureFolder();
    const entries: BackupListEntry[] = [];
    for (const name of readdirSync(dir)) {
      if (!/^vl-.*\.json$/i.test(name)) continue;
      try {
        const info = statSync(join(dir, name));
        if (!info.isFile()) continue;
        entries.push({ name, mtime: info.mtime.toISOString(), size: info.size });
      } catch {
        // A copy that vanished while listing is simply not listed.
      }
    }
    return entries.sort((a, b) => (a.mtime < b.mtime ? 1 : a.mtime > b.mtime ? -1 : 0));
  }

  return Object.freeze({
    getDirectory: () => dir,
    async openFolder(): Promise<string> {
      ensureFolder();
      return String((await options.opener.openPath(dir)) ?? '');
    },
    createManualBackup(): string | null {
      options.flushPendingSave('manual-backup');
      return options.createDataBackup('manual');
    },
    listBackups,
    getStatus: () => ({ disposed }),
    dispose() {
      disposed = true;
    },
  });
}

/** The detail text of the import question: what will be imported, and that a safety copy comes first. */
export function createImportPreview(options: { mainT: MainT }) {
  const { mainT } = options;
  const count = (value: unknown) => (Array.isArray(value) ? value.length : 0);
  return function buildImportPreview(data: AnyRecord): string {
    return [
      mainT('main.backup.preview.header'),
      mainT('main.backup.preview.clients', { count: count(data?.clients) }),
      mainT('main.backup.preview.projects', { count: count(data?.projects) }),
      mainT('main.backup.preview.sessions', { count: count(data?.sessions) }),
      mainT('main.backup.preview.invoices', { count: count(data?.invoices) }),
      mainT('main.backup.preview.workItems', { count: count(data?.workItems) }),
      mainT('main.backup.preview.statusHistory', { count: count(data?.statusHistory) }),
      mainT('main.backup.preview.noIssues'),
      mainT('main.backup.preview.backupNote'),
    ].join('\n');
  };
}

export interface DataReplacementOptions {
  read: () => DataFile;
  /** With `refuseOnFailure` a failed disk write throws. */
  write: (data: AnyRecord, options: { priority: string; reason: string; refuseOnFailure?: boolean }) => unknown;
  flushPendingSave: (reason?: string) => void;
  /** The store's strict safety copy: throws the translated refusal when no copy could be made. */
  requireDataBackup: (reason: string) => string | null;
  SAVE_PRIORITY_HIGH: string;
  /** The timer service's stop, called without options: a manual stop that saves the session. */
  stopTimer: () => unknown;
  /** The start-up recovery of a running timer (stale: stopped at its last-seen time as "interrupted"). */
  recoverTimer: () => unknown;
  logError?: (label: string, detail: unknown) => void;
}

function withBridgeToken(doc: AnyRecord, token: unknown): void {
  if (!isRecord(doc.settings)) return;
  if (!isRecord(doc.settings.appTracking)) doc.settings.appTracking = {};
  doc.settings.appTracking.browserDomainToken = typeof token === 'string' && token ? token : null;
}

function keepBridgeToken(doc: AnyRecord, current: AnyRecord): void {
  withBridgeToken(doc, current?.settings?.appTracking?.browserDomainToken);
}

/** The document as an export writes it: everything but the bridge's token. */
export function exportableData(data: AnyRecord): AnyRecord {
  const copy: AnyRecord = { ...data };
  if (isRecord(data.settings)) {
    copy.settings = { ...data.settings };
    if (isRecord(data.settings.appTracking)) copy.settings.appTracking = { ...data.settings.appTracking };
    withBridgeToken(copy, null);
  }
  return copy;
}

export function createDataReplacement(options: DataReplacementOptions) {
  /**
   * Replaces the whole data file with a validated document. Returns the data as read afterwards.
   * Nothing is written when the safety copy cannot be made.
   */
  function replaceData(doc: AnyRecord, reasons: { backup: 'before-import' | 'before-restore'; write: string }): DataFile {
    const current = options.read();
    // The bridge's token is this installation's credential: a file never brings one in, the current
    // one (or none) stays.
    keepBridgeToken(doc, current);
    if (isRecord(current.timer) && current.timer.running === true) {
      // The running timer would otherwise vanish under the imported document, its time lost.
      options.stopTimer();
    }
    options.requireDataBackup(reasons.backup);
    // A write that fails throws and leaves the previous document in place, accepted and on disk.
    options.write(doc, { priority: options.SAVE_PRIORITY_HIGH, reason: reasons.write, refuseOnFailure: true });
    options.flushPendingSave(reasons.write);
    // A timer inside the imported document ran in another time and place: judge it like a timer
    // found at start-up, so a stale one becomes an "interrupted" session at its last-seen time.
    options.recoverTimer();
    return options.read();
  }
  return Object.freeze({ replaceData });
}

type ReplaceData = ReturnType<typeof createDataReplacement>['replaceData'];

export interface ImportServiceOptions {
  dialogs: Pick<Dialogs, 'showOpenDialog' | 'showMessageBox'>;
  mainT: MainT;
  parseJsonFile: (path: string) => unknown;
  validateImport: (data: unknown) => AnyRecord;
  buildImportPreview: (data: AnyRecord) => string;
  replaceData: ReplaceData;
}

export function createDataImportService(options: ImportServiceOptions) {
  const { dialogs, mainT } = options;
  let disposed = false;
  let lastResult: unknown = null;

  async function importFromDialog(): Promise<DataFile | false> {
    const picked = await dialogs.showOpenDialog({
      title: mainT('main.backup.importTitle'),
      buttonLabel: mainT('main.backup.importBtn'),
      filters: [{ name: mainT('main.backup.filterName'), extensions: ['json'] }],
    });
    const path = picked && !picked.canceled ? picked.filePaths?.[0] : undefined;
    if (!path) return (lastResult = false);
    const data = options.validateImport(options.parseJsonFile(path));
    const answer = await dialogs.showMessageBox({
      type: 'question',
      buttons: [mainT('main.backup.confirmImportBtn'), mainT('main.backup.confirmCancelBtn')],
      defaultId: 0,
      cancelId: 1,
      message: mainT('main.backup.confirmMessage'),
      detail: options.buildImportPreview(data),
    });
    if (answer?.response !== 0) return (lastResult = false);
    const result = options.replaceData(data, { backup: 'before-import', write: 'backup-import' });
    lastResult = result;
    return result;
  }

  return Object.freeze({
    importFromDialog,
    getLastResult: () => lastResult,
    getStatus: () => ({ disposed }),
    dispose() {
      disposed = true;
    },
  });
}

export interface MaintenanceServiceOptions {
  dataBackupDir: string;
  mainT: MainT;
  parseJsonFile: (path: string) => unknown;
  validateImport: (data: unknown) => AnyRecord;
  replaceData: ReplaceData;
}

export function createDataMaintenanceService(options: MaintenanceServiceOptions) {
  let disposed = false;

  function restoreFromBackupFileName(fileName: unknown): DataFile {
    // Only a regular file directly inside the backups folder: a name with folder steps is cut to its
    // last segment, and a link is refused, so no name can reach a file outside the folder.
    const name = baseNameOnly(fileName);
    const path = join(options.dataBackupDir, name);
    let isFile = false;
    try {
      isFile =
        !!name &&
        name !== '.' &&
        name !== '..' &&
        lstatSync(path).isFile() &&
        realPathOf(dirname(path)) === realPathOf(options.dataBackupDir);
    } catch {
      isFile = false;
    }
    if (!isFile) throw new Error(options.mainT('main.backup.invalidFile'));
    const data = options.validateImport(options.parseJsonFile(path));
    return options.replaceData(data, { backup: 'before-restore', write: 'backup-restore' });
  }

  return Object.freeze({
    restoreFromBackupFileName,
    getStatus: () => ({ disposed }),
    dispose() {
      disposed = true;
    },
  });
}

export interface ExportServiceOptions {
  dialogs: Pick<Dialogs, 'showSaveDialog'>;
  mainT: MainT;
  desktopDir: () => string;
  backupName: () => string;
  read: () => AnyRecord;
  /** The live data file and the backups folder, which an export must never overwrite. */
  dataPath: string;
  dataBackupDir: string;
  /** Replaces a file whole; an atomic replacement by default, so a failed export leaves no torn file. */
  writeText?: (path: string, text: string) => void;
  logError?: (label: string, detail: unknown) => void;
}

export function createDataExportService(options: ExportServiceOptions) {
  let disposed = false;
  const writeText = options.writeText ?? createAtomicJsonWriter({ logError: options.logError }).atomicWriteText;

  async function exportAll(): Promise<string | false> {
    const { mainT } = options;
    const answer = await options.dialogs.showSaveDialog({
      title: mainT('main.backup.exportTitle'),
      defaultPath: join(options.desktopDir(), options.backupName()),
      buttonLabel: mainT('main.backup.exportBtn'),
      filters: [{ name: mainT('main.backup.filterName'), extensions: ['json'] }],
    });
    if (!answer || answer.canceled || !answer.filePath) return false;
    const path = resolve(/\.json$/i.test(answer.filePath) ? answer.filePath : answer.filePath + '.json');
    // Overwriting the data file or a backup with an export would replace the very copies it is for.
    if (realPathOf(path) === realPathOf(options.dataPath) || isInsideFolder(path, options.dataBackupDir)) {
      throw refusal(mainT('main.backup.exportTargetRefused'), 'EXPORT_TARGET_REFUSED');
    }
    writeText(path, JSON.stringify(exportableData(options.read()), null, 2));
    return path;
  }

  return Object.freeze({
    exportAll,
    getStatus: () => ({ disposed }),
    dispose() {
      disposed = true;
    },
  });
}
