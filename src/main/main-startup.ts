// The main process's start-up: the checks of the data folder and the data file before anything reads
// them, the ready sequence handed to the lifecycle, the main window opened ahead of the start-up's
// reads (and the kept first view answered meanwhile), the gate that holds page requests back until
// those reads are done, and the error box of a start that cannot go on. It stands apart from the
// composition because its state (the reads under way, the kept first view, the window opened ahead,
// whether the start failed) belongs to the start alone; the services and the other steps of the ready
// sequence come in through its options.
import { chmodSync, lstatSync, mkdirSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Application, Desktop, RequestFacility, ShellWindow } from '../platform/types.ts';
import { PRODUCT_NAME } from '../shared/display-names.ts';
import { IPC_CHANNELS, type FirstFrame } from '../shared/ipc-contract.ts';
import { createAppLifecycle } from './app-lifecycle.ts';
import type { createAutostartService } from './autostart-service.ts';
import { CHANGE_FILE_SUFFIX } from './change-file.ts';
import { wholeMiB } from './data-import-service.ts';
import { FIRST_VIEW_SUFFIX, type FirstViewFile } from './first-view-file.ts';
import { checkRegularFile, errorCode, FILE_TOO_LARGE, NOT_REGULAR_FILE, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './json-file.ts';
import type { createTrayManager } from './tray-manager.ts';
import type { WindowManager } from './window-manager.ts';

/** How long the start-up's reads wait at most for the main window's page to be on its way. */
const PAGE_AHEAD_WAIT_MS = 3000;
/** How long they wait at most for a kept first view to reach the main window. */
const FIRST_VIEW_WAIT_MS = 2000;

export interface MainStartupOptions {
  app: Pick<Application, 'requestSingleInstanceLock' | 'whenReady' | 'on' | 'quit' | 'start'>;
  desktop: Pick<Desktop, 'dialogs' | 'opener'>;
  isPackaged: boolean;
  userDataDir: string;
  /** The data file as resolved at start: its path, and the target of a link that points at nothing. */
  dataFile: { path: string; brokenLink: string | null; linkLoop: boolean };
  dataBackupDir: string;
  logPath: string;
  /** The largest data file started. */
  maxDataFileBytes: number;
  mainT: (key: string, params?: Record<string, unknown> | null) => string;
  logError: (label: string, detail: unknown) => void;
  firstViewFile: Pick<FirstViewFile, 'take'>;
  windowManager: Pick<WindowManager, 'createMainWindow' | 'showMainWindow'>;
  trayManager: Pick<ReturnType<typeof createTrayManager>, 'createTray'>;
  autostart: Pick<ReturnType<typeof createAutostartService>, 'clearDevAutoLaunch' | 'repairAppLaunchers' | 'repairIfEnabled'>;
  /** Recovers a timer left running by an earlier run (nothing when none was). */
  recoverTimerAtStart: () => void;
  /** Starts the browser bridge when the settings ask for it. */
  startDomainBridgeAtStartup: () => void;
  /** The ready sequence's other steps, in the lifecycle's order around the start-up's own. */
  registerRequests: () => unknown;
  registerPowerEvents: () => void;
  startActivityInterval: () => void;
  afterMainWindowCreated: (mainWindow: ShellWindow | null) => unknown;
  beforeQuit: () => unknown;
  willQuit: () => unknown;
  isQuitting: () => boolean;
}

export interface MainStartup {
  /** Resolves to false when another copy holds the lock (this one then quits). */
  start(): Promise<boolean>;
  /** Shows the error box of a start-up that cannot go on (the one a failed ready sequence shows). */
  showStartupFailure(error: unknown): Promise<void>;
  /** The request facility whose requests wait while the start-up reads the data file. */
  afterStartupReads(facility: RequestFacility): RequestFacility;
}

export function createMainStartup(options: MainStartupOptions): MainStartup {
  const { app, mainT, logError, windowManager, autostart } = options;
  const userData = options.userDataDir;
  const dataFile = options.dataFile;
  const dbp = dataFile.path;
  const dataBackupDir = options.dataBackupDir;
  const logp = options.logPath;
  const maxDataFileBytes = options.maxDataFileBytes;

  /** The error box of a start-up that cannot go on, with a way to the data folder. */
  async function showStartupFailure(error: unknown): Promise<void> {
    // The store's first read refuses the data file as the check before it would, had the file not
    // changed in between, and refuses a document too large to cross only once it has read it.
    const code = (error as { code?: unknown })?.code;
    const message =
      code === 'NO_VALID_BACKUP'
        ? mainT('main.dataRecovery.noValidBackup')
        : String(((FROM_THE_READ.has(errorCode(error, '')) ? dataFileRefusal(error) : null) ?? (error as Error))?.message ?? error);
    try {
      const { response } = await options.desktop.dialogs.showMessageBox({
        type: 'error',
        title: PRODUCT_NAME,
        message,
        detail: userData,
        buttons: [mainT('main.startup.openDataFolder'), mainT('main.startup.quit')],
        defaultId: 0,
        cancelId: 1,
      });
      if (response === 0) await options.desktop.opener.openPath(userData);
    } catch (dialogError) {
      logError('app-ready', dialogError);
    }
  }

  const FROM_THE_READ = new Set([FILE_TOO_LARGE, NOT_REGULAR_FILE]);

  /** A start-up that cannot go on tells the user and quits, so no invisible copy keeps the lock. */
  async function onReadyFailure(error: unknown) {
    // The main window opened ahead of the failed reads has nothing to show: it goes before the error
    // box, which decides the quit itself.
    startupFailed = true;
    const ahead = await mainWindowAhead;
    if (ahead && !ahead.isDestroyed()) await ahead.destroy().catch((destroyError: unknown) => logError('app-ready', destroyError));
    await showStartupFailure(error);
    // Straight to the quit sequence: there is no readable timer to stop, and the lock must go. The
    // process ends with 1, as a start refused before the shell does.
    await app.quit(1);
  }

  /**
   * A data file that is a link whose target is gone is not started over (that would write sample data
   * where the user's file belongs, perhaps on a drive that is merely not mounted): the start stops
   * with the error box.
   */
  function checkDataFileLink(): void {
    if (dataFile.brokenLink === null) return;
    if (dataFile.linkLoop) {
      throw Object.assign(new Error(mainT('main.startup.dataFileLinkLoop', { target: dataFile.brokenLink })), { code: 'DATA_FILE_LINK_LOOP' });
    }
    throw Object.assign(new Error(mainT('main.startup.dataFileLinkBroken', { target: dataFile.brokenLink })), {
      code: 'DATA_FILE_LINK_BROKEN',
    });
  }

  /**
   * The data folder, the backups and the files beside them hold the user's data and the bridge's
   * token: folders and files made by an older run readable by others are made the user's alone.
   * Only permission bits are taken away, never added, so a stricter mode the user chose stays.
   */
  function tightenDataModes(): void {
    const tighten = (path: string, keep: number, isFolder: boolean) => {
      try {
        const info = lstatSync(path);
        if (isFolder ? !info.isDirectory() : !info.isFile()) return;
        const mode = info.mode & 0o7777;
        if ((mode & ~keep) !== 0) chmodSync(path, mode & keep);
      } catch (error) {
        const code = errorCode(error, 'unknown');
        if (code !== 'ENOENT') logError('data-modes', { path, code });
      }
    };
    tighten(userData, PRIVATE_FOLDER_MODE, true);
    tighten(dataBackupDir, PRIVATE_FOLDER_MODE, true);
    for (const file of [dbp, dbp + CHANGE_FILE_SUFFIX, dbp + FIRST_VIEW_SUFFIX, logp, `${logp}.1`]) tighten(file, PRIVATE_FILE_MODE, false);
    for (const folder of [userData, dataBackupDir]) {
      let names: string[] = [];
      try {
        names = readdirSync(folder);
      } catch {
        continue;
      }
      for (const name of names) if (/\.json$/i.test(name)) tighten(join(folder, name), PRIVATE_FILE_MODE, false);
    }
  }

  /**
   * A data file the program could not carry, or that is no file at all (a named pipe, a device), stops
   * the start with the error box before anything reads it: reading would block for ever or fill the
   * memory, and a file past the limit would end the program once its document went to the window.
   * Recovery must not replace it either: the user's file stays exactly as it is.
   */
  function checkDataFile(): void {
    try {
      checkRegularFile(dbp, { maxBytes: maxDataFileBytes });
    } catch (error) {
      // A missing or unreadable file is the store's to handle (first run, recovery).
      const refused = dataFileRefusal(error);
      if (refused) throw refused;
    }
  }

  /**
   * The start's error for a data file refused as a file (no regular file, a link loop, past the size
   * limit, a document too large to cross to the window), in the user's language; null for any other
   * error. The store's first read refuses a document too large only once it has read the file.
   */
  function dataFileRefusal(error: unknown): Error | null {
    const target = dbp;
    const code = errorCode(error, '');
    const details = error as { size?: unknown; limit?: unknown; measure?: unknown };
    const refusal =
      code === NOT_REGULAR_FILE
        ? mainT('main.startup.dataFileNotRegular', { target })
        : code === FILE_TOO_LARGE
          ? mainT(details.measure === 'document' ? 'main.startup.dataTooLarge' : 'main.startup.dataFileTooLarge', {
              target,
              size: wholeMiB(details.size),
              limit: wholeMiB(details.limit ?? maxDataFileBytes),
            })
          : code === 'ELOOP'
            ? mainT('main.startup.dataFileLinkLoop', { target })
            : null;
    if (refusal === null) return null;
    return Object.assign(new Error(refusal), { code: code === 'ELOOP' ? 'DATA_FILE_LINK_LOOP' : `DATA_FILE_${code}`, cause: error });
  }

  /**
   * Nothing of the program works without writing to its data folder (the data file, its backups, the
   * browser's profile), so a folder that cannot be written stops the start before anything else.
   */
  function checkDataFolder(): void {
    const probe = join(userData, `.write-check-${process.pid}.tmp`);
    try {
      mkdirSync(userData, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      writeFileSync(probe, '');
      unlinkSync(probe);
    } catch (error) {
      throw Object.assign(new Error(mainT('main.startup.dataFolderNotWritable')), {
        code: 'DATA_FOLDER_NOT_WRITABLE',
        cause: error,
      });
    }
  }

  /**
   * While the start-up reads the data file (and recovers an interrupted timer), page requests wait:
   * the main window's page is already loading then, and nothing of the file reaches it before that.
   */
  let startupReads: Promise<void> | null = null;
  /**
   * The first view kept at the last clean end for the data file as it still is: the main window's
   * first request is answered from it at once, and the start-up's reads wait until it is out.
   */
  let keptFirstView: { frame: FirstFrame; answered: () => void } | null = null;
  function afterStartupReads(facility: RequestFacility): RequestFacility {
    return Object.freeze({
      handle(channel: string, handler: Parameters<RequestFacility['handle']>[1]) {
        facility.handle(channel, (sender, ...args) => {
          if (channel === IPC_CHANNELS.DB_FIRST_FRAME && startupReads && keptFirstView) {
            const { frame, answered } = keptFirstView;
            keptFirstView = null;
            answered();
            return frame;
          }
          // The data file's path reads nothing of it: the first view waits on it too.
          if (channel === IPC_CHANNELS.DB_PATH) return handler(sender, ...args);
          return startupReads ? startupReads.then(() => handler(sender, ...args)) : handler(sender, ...args);
        });
      },
      removeHandler: (channel: string) => facility.removeHandler(channel),
    });
  }

  /** The ready sequence failed: the error box, not the closing of the last window, ends the program. */
  let startupFailed = false;
  /** The main window opened ahead of the start-up's reads; null when it could not be opened. */
  let mainWindowAhead: Promise<ShellWindow | null> | null = null;

  /**
   * Opens the main window and waits until its page and script are in the browser's hands: the browser
   * then compiles and runs them while this process reads the data file, instead of after it.
   */
  async function openMainWindowAhead(): Promise<void> {
    mainWindowAhead = windowManager.createMainWindow().catch((error: unknown) => {
      logError('main-window-ahead', error);
      return null;
    });
    const win = await mainWindowAhead;
    const sent = win && !win.isDestroyed() ? win.whenScriptsSent?.() : undefined;
    if (!sent) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([sent, new Promise<void>((resolve) => (timer = setTimeout(resolve, PAGE_AHEAD_WAIT_MS)))]);
    clearTimeout(timer);
  }

  /** Until the kept first view has reached the main window (at most FIRST_VIEW_WAIT_MS): the reads would hold its reply back. */
  async function keptFirstViewOut(answered: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const out = answered.then(async () => {
      // The reply is handed to the window a few promise steps after its handler returned.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const win = await mainWindowAhead;
      if (win && !win.isDestroyed()) await win.whenMessagesSent?.();
    });
    await Promise.race([out, new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_VIEW_WAIT_MS)))]);
    clearTimeout(timer);
    keptFirstView = null;
  }

  const lifecycle = createAppLifecycle({
    app,
    setAppUserModelId: () => {},
    registerIpc: () => options.registerRequests(),
    initializeStartup: async () => {
      let readsDone!: () => void;
      startupReads = new Promise<void>((resolve) => (readsDone = resolve));
      try {
        const frame = options.firstViewFile.take();
        let answered: Promise<void> | null = null;
        if (frame) answered = new Promise<void>((resolve) => (keptFirstView = { frame, answered: resolve }));
        await openMainWindowAhead();
        if (answered && (await mainWindowAhead)) await keptFirstViewOut(answered);
        if (!options.isPackaged) autostart.clearDevAutoLaunch();
        else {
          autostart.repairAppLaunchers();
          autostart.repairIfEnabled();
        }
        options.recoverTimerAtStart();
        options.startDomainBridgeAtStartup();
      } finally {
        keptFirstView = null;
        startupReads = null;
        readsDone();
      }
    },
    registerPowerEvents: () => {
      options.registerPowerEvents();
    },
    startActivityInterval: () => {
      options.startActivityInterval();
    },
    createMainWindow: () => windowManager.createMainWindow(),
    createTray: () => options.trayManager.createTray(),
    afterMainWindowCreated: (mainWindow) => options.afterMainWindowCreated(mainWindow as ShellWindow | null),
    showMainWindow: () => windowManager.showMainWindow(),
    beforeQuit: () => options.beforeQuit(),
    willQuit: () => options.willQuit(),
    windowAllClosed: () => {
      if (!options.isQuitting() && !startupFailed) void app.quit();
    },
    onReadyFailure: (error) => onReadyFailure(error),
    logger: logError,
  });

  async function start(): Promise<boolean> {
    const primary = await lifecycle.registerSingleInstance();
    if (!primary) return false;
    checkDataFolder();
    tightenDataModes();
    checkDataFileLink();
    checkDataFile();
    lifecycle.start();
    await app.start();
    return true;
  }

  return Object.freeze({ start, showStartupFailure, afterStartupReads });
}
