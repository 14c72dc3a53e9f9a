// Export of the whole data file to a JSON file the user picks. The file travels (mail, other
// machines), so the bridge's token and this run's notice stay out of it; it replaces the chosen file
// atomically, so a failed export never leaves a torn file, and never lands on the data file or in
// the backups folder, whose copies it would replace.
import { join, resolve } from 'node:path';
import type { Dialogs } from '../platform/types.ts';
import { createAtomicJsonWriter } from './json-file.ts';
import { isInsideFolder, realPathOf } from './backup-service.ts';
import { exportableData } from './data-replacement.ts';

type MainT = (key: string, params?: Record<string, unknown>) => string;

function refusal(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export interface ExportServiceOptions {
  dialogs: Pick<Dialogs, 'showSaveDialog'>;
  mainT: MainT;
  desktopDir: () => string;
  backupName: () => string;
  /** The document to export, as the store reads it; it is written as it is, but for the fields left out. */
  read: () => Record<string, unknown>;
  /** The live data file and the backups folder, which an export must never overwrite. */
  dataPath: string;
  dataBackupDir: string;
  /** Replaces a file whole; an atomic replacement by default. */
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
    if (realPathOf(path) === realPathOf(options.dataPath) || isInsideFolder(path, options.dataBackupDir)) {
      throw refusal(mainT('main.backup.exportTargetRefused'), 'EXPORT_TARGET_REFUSED');
    }
    // Two-space JSON, UTF-8 without a byte-order mark and without a final line break.
    writeText(path, JSON.stringify(exportableData(options.read()), null, 2));
    return path;
  }

  return Object.freeze({
    exportAll,
    exportSelected: exportAll,
    createSnapshot: () => options.read(),
    getSuggestedFileName: () => options.backupName(),
    getStatus: () => ({ disposed }),
    dispose() {
      disposed = true;
    },
  });
}

export type DataExportService = ReturnType<typeof createDataExportService>;
