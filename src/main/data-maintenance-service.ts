// Restore of a copy listed in the backups folder, behind a safety copy. The page confirms before it
// asks, so nothing is asked here. Repair and settings reset are not offered yet: both answer a fixed
// result and touch nothing.
import type { DataFile } from '../shared/data-file.ts';
import type { ReplaceData } from './data-replacement.ts';
import { parsePickedFile } from './data-import-service.ts';

type MainT = (key: string, params?: Record<string, unknown>) => string;

export interface MaintenanceServiceOptions {
  backupService: { resolveListedBackup: (fileName: unknown) => string | null };
  mainT: MainT;
  parseJsonFile: (path: string) => unknown;
  validateImport: (data: unknown) => DataFile;
  replaceData: ReplaceData;
}

export function createDataMaintenanceService(options: MaintenanceServiceOptions) {
  let disposed = false;

  function restoreFromBackupFileName(fileName: unknown): DataFile {
    const path = options.backupService.resolveListedBackup(fileName);
    if (!path) throw new Error(options.mainT('main.backup.invalidFile'));
    const data = options.validateImport(parsePickedFile(path, options.parseJsonFile, options.mainT));
    return options.replaceData(data, { backup: 'before-restore', write: 'backup-restore' });
  }

  return Object.freeze({
    restoreFromBackupFileName,
    repairData: () => ({ ok: true, repairedRecords: 0, removedDuplicates: 0, normalizedEntries: 0, warnings: [] as string[] }),
    resetSettings: () => ({ ok: false, code: 'NOT_IMPLEMENTED' }),
    getStatus: () => ({ disposed }),
    dispose() {
      disposed = true;
    },
  });
}

export type DataMaintenanceService = ReturnType<typeof createDataMaintenanceService>;
