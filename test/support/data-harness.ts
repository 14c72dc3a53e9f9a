// The data handler set wired as the program wires it, behind the real registry, over a store stand-in
// or the real store: the timer service and its recovery, the file service, the data tools. Dialogs and
// the system opener are scripted by the test.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialogs, MessageBoxOptions, OpenDialogOptions, RequestFacility, SaveDialogOptions } from '../../src/platform/types.ts';
import { normalizeData, type DataFile } from '../../src/main/data-model.ts';
import { createBackupService } from '../../src/main/backup-service.ts';
import { createDataExportService } from '../../src/main/data-export-service.ts';
import { createDataImportService } from '../../src/main/data-import-service.ts';
import { createDataMaintenanceService } from '../../src/main/data-maintenance-service.ts';
import { createDataReplacement } from '../../src/main/data-replacement.ts';
import { createImportPreview } from '../../src/main/main-process.ts';
import { createSystemDiagnostics } from '../../src/main/system-diagnostics.ts';
import { createDataValidation } from '../../src/main/data-validation.ts';
import { createFileService } from '../../src/main/file-service.ts';
import { registerDataIpcHandlers, type DataIpcOptions } from '../../src/main/ipc-data.ts';
import { createIpcRegistry } from '../../src/main/ipc-registry.ts';
import { registerTimerIpcHandlers } from '../../src/main/ipc-timer.ts';
import { IPC_CHANNELS } from '../../src/shared/ipc-contract.ts';
import { parseJsonFile } from '../../src/main/json-file.ts';
import { createMainTexts } from '../../src/main/main-strings.ts';
import { createTimerRecovery } from '../../src/main/timer-recovery.ts';
import { createTimerService } from '../../src/main/timer-service.ts';
import { createFakeRequests } from './fake-requests.ts';

type Doc = Record<string, any>;

export interface HarnessStore {
  read: () => DataFile;
  write: (doc: Doc, options: { priority: string; reason: string; refuseOnFailure?: boolean }) => unknown;
  writeDurably?: (doc: Doc, options: { priority: string; reason: string }) => Promise<unknown>;
  /** The whole-file replacement; a HIGH write refused on failure when the store has none. */
  replaceDocument?: (doc: Doc, reason: string) => unknown;
  flushPendingSave: (reason?: string) => void;
  requireDataBackup: (reason: string) => string | null;
  createDataBackup?: (reason?: string) => string | null;
  backupName?: () => string;
  SAVE_PRIORITY_HIGH: string;
  SAVE_PRIORITY_NORMAL: string;
}

/**
 * Answers are queues taken from the front, one for each dialog shown. Once a queue is empty, the
 * open and save dialogs count as cancelled and the message box answers 1. `seen` keeps the options
 * of each dialog, whether or not an answer was scripted for it.
 */
export interface DialogScript {
  open: Array<{ canceled: boolean; filePaths: string[] }>;
  save: Array<{ canceled: boolean; filePath?: string }>;
  box: number[];
  seen: { open: OpenDialogOptions[]; save: SaveDialogOptions[]; box: MessageBoxOptions[] };
}

/**
 * Builds the services in order of need: the timer and its recovery, files and backups, then the
 * replacement that uses both, and last the handlers. With `requests` given, the handlers are
 * registered on that facility and not on the fake one behind `call`.
 */
export function createDataHarness(options: {
  store: HarnessStore;
  root?: string;
  now?: () => number;
  /**
   * Spread last into the data handlers' options, so a field given here replaces the harness's own,
   * such as a test's own `importService`. The timer handlers are not affected.
   */
  extra?: Partial<DataIpcOptions>;
  /** The shell's request facility; a fake one by default, reached through `call`. */
  requests?: RequestFacility;
  /** The bridge's reload after a replacement. */
  reloadBridgeSettings?: () => void;
  /** Where "timer:finished" goes; recorded in `events` by default. */
  notifyRenderer?: (channel: string, payload: unknown) => void;
}) {
  // `vl.json` and `backups` below the root are the names `makeHarness` uses too, so a test over
  // the real store can pass that harness's `dir` as `root` and both work on the same files.
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'velmora-data-ipc-'));
  const desktop = join(root, 'Desktop');
  const backupsDir = join(root, 'backups');
  mkdirSync(desktop, { recursive: true });
  const store = options.store;
  const now = options.now ?? Date.now;
  const logged: Array<[string, unknown]> = [];
  const logError = (label: string, detail: unknown) => void logged.push([label, detail]);
  const events: Array<[string, any]> = [];
  const opened: string[] = [];
  const script: DialogScript = { open: [], save: [], box: [], seen: { open: [], save: [], box: [] } };
  const dialogs: Dialogs = {
    async showOpenDialog(o) {
      script.seen.open.push(o);
      return script.open.shift() ?? { canceled: true, filePaths: [] };
    },
    async showSaveDialog(o) {
      script.seen.save.push(o);
      return script.save.shift() ?? { canceled: true };
    },
    async showMessageBox(o) {
      script.seen.box.push(o);
      // `??` lets a scripted 0 through: with `box` holding [0], the first message box answers 0
      // and the next one 1.
      return { response: script.box.shift() ?? 1 };
    },
  };
  // The language is fixed, so expected texts depend neither on the machine nor on the language in
  // the store's data.
  const { mainT } = createMainTexts({ getLanguage: () => 'en-US' });
  let uidCounter = 0;
  const timerService = createTimerService({
    read: store.read,
    write: store.write as any,
    ...(store.writeDurably ? { writeDurably: store.writeDurably as any } : {}),
    flushPendingSave: store.flushPendingSave,
    SAVE_PRIORITY_HIGH: store.SAVE_PRIORITY_HIGH,
    SAVE_PRIORITY_NORMAL: store.SAVE_PRIORITY_NORMAL,
    // The counter is raised before use and belongs to this harness, so its ids run sess1, sess2
    // and so on, and a test can name them in advance.
    uid: () => 'sess' + ++uidCounter,
    now,
    // The event is recorded before it is passed on, so `events` fills even when the test gives its
    // own `notifyRenderer`, and keeps the entry if that one throws.
    notifyRenderer: (channel, payload) => {
      events.push([channel, payload]);
      options.notifyRenderer?.(channel, payload);
    },
    mainT,
    logError,
  });
  const timerRecovery = createTimerRecovery({
    read: store.read,
    write: store.write as any,
    // Recovery ends a session through the same service instance that the handlers use, so both
    // work on one timer state.
    finish: (o) => timerService.stop(o),
    logError,
    now,
    SAVE_PRIORITY_NORMAL: store.SAVE_PRIORITY_NORMAL,
  });
  // Opening a path launches nothing; the path is only added to `opened`, where the test can look
  // it up.
  const fileService = createFileService({
    dialogs,
    opener: { openPath: async (p) => (opened.push(p), '') },
    mainT,
    logger: logError,
  });
  const validation = createDataValidation({ mainT, normalizeData });
  // The file name is made of the reason and the clock: reason `auto` at 1000 gives
  // `vl-auto-1000.json`. Under a fixed clock, a second backup for the same reason therefore
  // overwrites the first. The folder is made here because the harness creates only `Desktop` at
  // the start.
  const createDataBackup =
    store.createDataBackup ??
    ((reason = 'auto') => {
      mkdirSync(backupsDir, { recursive: true });
      const path = join(backupsDir, `vl-${reason}-${now()}.json`);
      writeFileSync(path, JSON.stringify(store.read(), null, 2));
      return path;
    });
  const backupService = createBackupService({
    dataBackupDir: backupsDir,
    ensureDir: (dir) => void mkdirSync(dir, { recursive: true }),
    fileService,
    flushPendingSave: store.flushPendingSave,
    backupName: store.backupName ?? (() => 'velmora-backup.json'),
    createDataBackup,
    requireDataBackup: store.requireDataBackup,
    getLatestAutoBackupInfo: () => null,
  });
  // Import and maintenance below share this one `replaceData`, so both replace the document with
  // the same timer stop, safety backup and recovery functions. A change here reaches both.
  const replacement = createDataReplacement({
    read: store.read,
    replaceDocument:
      store.replaceDocument ?? ((doc, reason) => store.write(doc, { priority: store.SAVE_PRIORITY_HIGH, reason, refuseOnFailure: true })),
    flushPendingSave: store.flushPendingSave,
    createSafetyBackup: backupService.createSafetyBackup,
    stopTimer: () => timerService.stop(),
    recoverTimer: () => timerRecovery.restore(),
    reloadBridgeSettings: options.reloadBridgeSettings,
    logError,
  });
  const diagnostics = createSystemDiagnostics({
    app: { isPackaged: false, userDataDir: root },
    dataBackupDir: backupsDir,
    dbp: join(root, 'vl.json'),
    logp: join(root, 'velmora-error.log'),
    // Reports no automatic backup whatever lies in `backupsDir`; the backup service above is told
    // the same.
    getLatestAutoBackupInfo: () => null,
    localeForLanguage: () => 'en-US',
    mainT,
    packageInfo: { version: '0.0.0' },
    read: store.read,
  });
  const fake = createFakeRequests();
  const registry = createIpcRegistry({ requests: options.requests ?? fake.facility, logError });
  // Window requests go to the `ForWindow` forms of the timer service, while the replacement and
  // the data handlers call plain `stop`. Keep the two apart when adding a channel.
  registerTimerIpcHandlers({
    registerHandle: registry.registerHandle,
    channels: IPC_CHANNELS,
    timerService: {
      start: (projectId, context) => timerService.startForWindow(projectId, context),
      stop: () => timerService.stopForWindow(),
      continueFocus: (seconds) => timerService.continueFocusForWindow(seconds),
    },
  });
  registerDataIpcHandlers({
    registerHandle: registry.registerHandle,
    channels: IPC_CHANNELS,
    store,
    stopTimer: () => timerService.stop(),
    normalizeData,
    dataPath: join(root, 'vl.json'),
    fileService,
    desktopDir: () => desktop,
    mainT,
    logError,
    parseJsonFile,
    backupService,
    exportService: createDataExportService({
      dialogs,
      mainT,
      desktopDir: () => desktop,
      backupName: store.backupName ?? (() => 'velmora-backup.json'),
      read: store.read,
      dataPath: join(root, 'vl.json'),
      dataBackupDir: backupsDir,
    }),
    importService: createDataImportService({
      dialogs,
      mainT,
      desktopDir: () => desktop,
      backupName: store.backupName ?? (() => 'velmora-backup.json'),
      parseJsonFile,
      validateImport: validation.validateImport,
      buildImportPreview: createImportPreview({ mainT, collectDataIntegrityWarnings: diagnostics.collectDataIntegrityWarnings }),
      replaceData: replacement.replaceData,
    }),
    maintenanceService: createDataMaintenanceService({
      backupService,
      mainT,
      parseJsonFile,
      validateImport: validation.validateImport,
      replaceData: replacement.replaceData,
    }),
    ...options.extra,
  });
  return {
    root,
    desktop,
    backupsDir,
    call: fake.call,
    registry,
    logged,
    events,
    opened,
    script,
    mainT,
    timerService,
    backupService,
    // Removes the whole root, also one that the caller passed in. `force` lets a root that is
    // already gone pass without an error.
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}
