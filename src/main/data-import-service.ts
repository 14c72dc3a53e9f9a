// Import of a whole data copy the user picks: the file is parsed and validated before anything is
// asked, so a bad file is refused at once; the question shows what the file holds and what is wrong
// with it; only a confirmed import makes the safety copy and replaces the data.
import { join } from 'node:path';
import type { Dialogs } from '../platform/types.ts';
import type { DataFile } from '../shared/data-file.ts';
import type { ReplaceData } from './data-replacement.ts';
import { errorCode, FILE_TOO_LARGE, NOT_REGULAR_FILE } from './json-file.ts';

type MainT = (key: string, params?: Record<string, unknown>) => string;

export interface ImportServiceOptions {
  dialogs: Pick<Dialogs, 'showOpenDialog' | 'showMessageBox'>;
  mainT: MainT;
  desktopDir: () => string;
  backupName: () => string;
  parseJsonFile: (path: string) => unknown;
  /** Refuses with the first failed rule's message; returns the document normalised. */
  validateImport: (data: unknown) => DataFile;
  buildImportPreview: (data: Readonly<Record<string, unknown>>) => string;
  replaceData: ReplaceData;
}

const MIB = 1024 * 1024;

/** Bytes as whole MiB, rounded up: a file just past the limit never reads as the limit itself. */
export function wholeMiB(bytes: unknown): number {
  return typeof bytes === 'number' && Number.isFinite(bytes) ? Math.ceil(bytes / MIB) : 0;
}

/** The text of a file refused for its size: the file's bytes, or its document as it would cross to a window. */
function tooLargeKey(error: unknown): string {
  return (error as { measure?: unknown }).measure === 'document' ? 'main.backup.dataTooLarge' : 'main.backup.fileTooLarge';
}

/**
 * Parses a picked file, turning the refusals of the file itself (a pipe or a device, a link loop, a
 * file past the data file's limit) into the translated texts the page shows; nothing is installed.
 */
export function parsePickedFile(path: string, parse: (path: string) => unknown, mainT: MainT): unknown {
  try {
    return parse(path);
  } catch (error) {
    const code = errorCode(error, '');
    const key =
      code === NOT_REGULAR_FILE ? 'main.backup.fileNotRegular' : code === 'ELOOP' ? 'main.backup.fileLinkLoop' : code === FILE_TOO_LARGE ? tooLargeKey(error) : null;
    if (!key) throw error;
    const details = error as { size?: unknown; limit?: unknown };
    throw Object.assign(new Error(mainT(key, { size: wholeMiB(details.size), limit: wholeMiB(details.limit) })), { code });
  }
}

export function createDataImportService(options: ImportServiceOptions) {
  const { dialogs, mainT } = options;
  let disposed = false;
  /** Null before the first import, false after a cancelled or declined one, else its data. */
  let lastResult: DataFile | false | null = null;

  async function selectImportFile(): Promise<string | null> {
    const picked = await dialogs.showOpenDialog({
      title: mainT('main.backup.importTitle'),
      buttonLabel: mainT('main.backup.importBtn'),
      filters: [{ name: mainT('main.backup.filterName'), extensions: ['json'] }],
    });
    const path = picked && !picked.canceled ? picked.filePaths?.[0] : undefined;
    return path || null;
  }

  function inspectImport(path: string): DataFile {
    return options.validateImport(parsePickedFile(path, options.parseJsonFile, mainT));
  }

  async function confirmed(data: DataFile): Promise<boolean> {
    const answer = await dialogs.showMessageBox({
      type: 'question',
      buttons: [mainT('main.backup.confirmImportBtn'), mainT('main.backup.confirmCancelBtn')],
      defaultId: 0,
      cancelId: 1,
      message: mainT('main.backup.confirmMessage'),
      detail: options.buildImportPreview(data),
    });
    return answer?.response === 0;
  }

  async function importFromFile(path: string, importOptions: { confirm?: boolean } = {}): Promise<DataFile | false> {
    const data = inspectImport(path);
    if (importOptions.confirm !== false && !(await confirmed(data))) return (lastResult = false);
    lastResult = options.replaceData(data, { backup: 'before-import', write: 'backup-import' });
    return lastResult;
  }

  async function importFromDialog(): Promise<DataFile | false> {
    const path = await selectImportFile();
    if (!path) return (lastResult = false);
    return importFromFile(path);
  }

  return Object.freeze({
    importFromDialog,
    importFromFile,
    selectImportFile,
    inspectImport,
    validateImport: inspectImport,
    exportDialogDefaultPath: () => join(options.desktopDir(), options.backupName()),
    getLastResult: () => lastResult,
    getStatus: () => ({ disposed }),
    dispose() {
      disposed = true;
    },
  });
}

export type DataImportService = ReturnType<typeof createDataImportService>;
