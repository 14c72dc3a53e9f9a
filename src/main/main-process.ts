// The main process's composition: fixes where the data lives, makes the shared helpers, the store and
// every service exactly once in a fixed order, takes the single-instance lock and, when the shell is
// ready, runs the ready sequence (request handlers, start-up repairs, timer recovery, power events, the
// 15-second activity tick, the main window and the tray). The main window is opened ahead of the
// start-up's reads of the data file, so that its page loads meanwhile; page requests wait until the
// reads and the timer recovery are done. Operations that reach a service made later
// than their caller are late-bound: they look the service up at the moment of the call. The request
// handlers (main-requests.ts), the way out (main-shutdown.ts) and the start-up (main-startup.ts) are
// modules of their own, made here last; the shared state (the windows, the quitting flag) stays here.
import { lstatSync, mkdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { dirname, join, resolve as resolvePath } from 'node:path';
import type { Application, AppPaths, Desktop, Shell, ShellWindow, SingleInstanceLock } from '../platform/types.ts';
import { createApplication } from '../platform/application.ts';
import { localeForLanguage } from '../shared/i18n-runtime.ts';
import { createCloseQuestion } from './app-lifecycle.ts';
import { createActivityMonitor } from './activity-monitor.ts';
import { APP_ICON_FOLDER, createAppIconCache } from './app-icon-cache.ts';
import { isStaleTimerSample, isTimerEffectivelyRunning } from './active-session.ts';
import { createAutostartService } from './autostart-service.ts';
import { createIcsParseWorker } from './ics-parse-worker.ts';
import { createFirstViewFile } from './first-view-file.ts';
import { createTaskbarOverlay } from './taskbar-overlay.ts';
import { def, normalizeData, type DataFile } from './data-model.ts';
import { createDomainBridgeControl } from './domain-bridge.ts';
import {
  classifyDomain,
  createDomainIntake,
  domainCollectionEnabled,
  excludedDomainList,
  isDomainExcluded,
  isValidHostname,
  normalizeDomainKey,
  resolveDomainForAppEvent,
  DOMAIN_CATEGORIES,
} from './domain-bridge-domains.ts';
import { createDomainBridgePresence } from './domain-bridge-presence.ts';
import { createDomainBridgePairing, DOMAIN_BRIDGE_PAIR_TTL_MS } from './domain-bridge-pairing.ts';
import { createDomainBridgeRouter, domainBridgeRouterOptions, type DomainBridgeRouterOptions } from './domain-bridge-router.ts';
import { createDataStore, SAVE_PRIORITY_HIGH, SAVE_PRIORITY_NORMAL } from './data-store.ts';
import { createBackupService } from './backup-service.ts';
import { createDataExportService } from './data-export-service.ts';
import { createDataImportService } from './data-import-service.ts';
import { createDataMaintenanceService } from './data-maintenance-service.ts';
import { createDataReplacement } from './data-replacement.ts';
import { createDataValidation } from './data-validation.ts';
import { createErrorLog } from './error-log.ts';
import { createFileService } from './file-service.ts';
import { createHealthyProductivityService } from './healthy-productivity-service.ts';
import { createIdleService, createIdleWarningRouting } from './idle-service.ts';
import { safeFilePart } from './file-security.ts';
import { createInvoiceService } from './invoice-service.ts';
import { PRODUCT_NAME } from '../shared/display-names.ts';
import { newRecordId } from '../shared/ids.ts';
import { isRecord } from '../shared/coerce.ts';
import { IPC_EVENTS, sendEvent, type IpcEvent, type IpcEventPayload } from '../shared/ipc-contract.ts';
import { createSessionLineage } from './session-lineage.ts';
import { createWindowDocuments } from './window-documents.ts';
import { createFloatingViews } from '../shared/floating-view.ts';
import { errorCode, MAX_DATA_FILE_BYTES, parseJsonFile, PRIVATE_FOLDER_MODE } from './json-file.ts';
import { createMainRequests } from './main-requests.ts';
import { createMainShutdown } from './main-shutdown.ts';
import { createMainStartup } from './main-startup.ts';
import { createMainTexts } from './main-strings.ts';
import { createBrowserLanguageFile } from '../platform/chromium/browser-language.ts';
import { createMemoryCollector } from './memory-collector.ts';
import { buildPdfName, createPdfService } from './pdf-service.ts';
import { createPowerEvents } from './power-events.ts';
import { createProcessTemplates } from './process-templates.ts';
import { defaultSettings } from './settings-model.ts';
import { createSystemDiagnostics } from './system-diagnostics.ts';
import { createTimerRecovery } from './timer-recovery.ts';
import { createTimerService } from './timer-service.ts';
import { formatDuration } from '../shared/dates.ts';
import { createTrayManager } from './tray-manager.ts';
import { createWindowManager, isLive, type WindowRefs } from './window-manager.ts';
import { createExternalOpener, createWindowSecurity, PAGE_ORIGIN } from './window-security.ts';

export const APP_NAME = 'Velmora';
export const APP_USER_MODEL_ID = 'app.velmora.desktop';
export const ACTIVITY_TICK_MS = 15000;
export const MAX_AUTO_BACKUPS = 10;
export const AUTO_BACKUP_INTERVAL_MS = 6 * 60 * 60 * 1000;

export interface MainProcessOptions {
  /** The built program folder (dist/): pages, page-API script, assets. */
  distDir: string;
  /** The user-data folder, already chosen by the caller. */
  userDataDir: string;
  isPackaged: boolean;
  argv: string[];
  env: NodeJS.ProcessEnv;
  paths: AppPaths;
  desktop: Desktop;
  lock: SingleInstanceLock;
  /** Starts the shell once the lock is ours. */
  startShell: () => Promise<Shell>;
  /** Command line that starts the program again (for start with the system). */
  command: string[];
  now?: () => number;
  /** How long one PDF job may take (default 30 s). */
  pdfTimeoutMs?: number;
  /** The largest data file started, imported or restored (tests set a small one). */
  maxDataFileBytes?: number;
  exit?: (code: number) => void;
  /** Extra work once the main window exists (the test control of end-to-end runs). */
  onMainWindowCreated?: (shell: Shell) => unknown;
  /** The browser bridge's port; only the test control moves it off its fixed one. */
  domainBridgePort?: number;
}

export interface MainProcess {
  app: Application;
  store: ReturnType<typeof createDataStore>;
  logError: (label: string, detail: unknown) => void;
  /** Resolves to false when another copy holds the lock (this one then quits). */
  start(): Promise<boolean>;
  /** Shows the error box of a start-up that cannot go on (the one a failed ready sequence shows). */
  showStartupFailure(error: unknown): Promise<void>;
  quitApplication(): Promise<void>;
  getWindows(): WindowRefs;
}

/** How many integrity warnings the import question lists; the rest are left out. */
export const IMPORT_PREVIEW_MAX_WARNINGS = 8;

/**
 * The detail text of the import question: what the validated document holds (counted after
 * normalisation), what is wrong with it, and that a safety copy comes first. The texts follow the
 * language of the current data, not the file's.
 */
export function createImportPreview(options: {
  mainT: (key: string, params?: Record<string, unknown>) => string;
  collectDataIntegrityWarnings: (data: unknown) => string[];
}) {
  const { mainT } = options;
  const count = (value: unknown) => (Array.isArray(value) ? value.length : 0);
  return function buildImportPreview(data: Readonly<Record<string, unknown>>): string {
    const warnings = options.collectDataIntegrityWarnings(data);
    const check = warnings.length
      ? [mainT('main.backup.preview.warnings'), ...warnings.slice(0, IMPORT_PREVIEW_MAX_WARNINGS).map((w) => `- ${w}`)].join('\n')
      : mainT('main.backup.preview.noIssues');
    return [
      mainT('main.backup.preview.header'),
      '',
      mainT('main.backup.preview.clients', { count: count(data?.clients) }),
      mainT('main.backup.preview.projects', { count: count(data?.projects) }),
      mainT('main.backup.preview.sessions', { count: count(data?.sessions) }),
      mainT('main.backup.preview.invoices', { count: count(data?.invoices) }),
      mainT('main.backup.preview.workItems', { count: count(data?.workItems) }),
      mainT('main.backup.preview.statusHistory', { count: count(data?.statusHistory) }),
      '',
      check,
      '',
      mainT('main.backup.preview.backupNote'),
    ].join('\n');
  };
}

/**
 * The data file: vl.json in the user-data folder or, when vl.json is a link, the file it links to,
 * resolved once at start. Every write then replaces the target (its temporary file beside it), so
 * the link stays a link and its target keeps being the file that is updated; replacing the link
 * itself would leave the target behind, no longer written, without a word. `brokenLink` names the
 * target of a link that points at nothing.
 */
export function resolveDataFile(path: string): { path: string; brokenLink: string | null; linkLoop: boolean } {
  try {
    if (!lstatSync(path).isSymbolicLink()) return { path, brokenLink: null, linkLoop: false };
  } catch {
    return { path, brokenLink: null, linkLoop: false };
  }
  try {
    return { path: realpathSync(path), brokenLink: null, linkLoop: false };
  } catch (error) {
    let target = path;
    try {
      target = resolvePath(dirname(path), readlinkSync(path));
    } catch {
      // the link is named as it is
    }
    // A loop of links leads to no file at all, but not to a missing one: mending it means another fix.
    return { path, brokenLink: target, linkLoop: errorCode(error, '') === 'ELOOP' };
  }
}

export function createMainProcess(options: MainProcessOptions): MainProcess {
  const now = options.now ?? Date.now;
  const appStartedAt = now();
  const userData = options.userDataDir;
  const dataFile = resolveDataFile(join(userData, 'vl.json'));
  const dbp = dataFile.path;
  const maxDataFileBytes = options.maxDataFileBytes ?? MAX_DATA_FILE_BYTES;
  const logp = join(userData, 'velmora-error.log');
  const dataBackupDir = join(userData, 'backups');
  const appIconPath = join(options.distDir, 'pages', 'assets', 'tray.png');
  const pageUrls = ['app', 'mini', 'focus'].map((p) => `${PAGE_ORIGIN}/${p}.html`);
  try {
    mkdirSync(userData, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  } catch {
    // reported by the start, which cannot go on without the folder
  }

  // ----- shared helpers ----------------------------------------------------------------------------
  const errorLog = createErrorLog({ logp });
  const logError = errorLog.logError;
  const ensureDir = (dir: string) => mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const createWindowIcon = () => appIconPath;
  const windowSecurity = createWindowSecurity({ allowedPageUrls: pageUrls, isDev: !options.isPackaged, logger: logError });
  const { openExternalUrl } = createExternalOpener({ opener: options.desktop.opener });
  let version = '0.0.0';
  try {
    // The program's own package file, written at its build.
    version = (JSON.parse(readFileSync(join(options.distDir, '..', 'package.json'), 'utf8')) as { version?: string }).version ?? version;
  } catch {
    // A missing manifest only leaves the diagnostics without a version.
  }

  // ----- state of the main module ------------------------------------------------------------------
  let refs: WindowRefs = { mainWindow: null, miniWindow: null, focusWindow: null };
  let isQuitting = false;

  // ----- texts, store ------------------------------------------------------------------------------
  let storeRef: ReturnType<typeof createDataStore> | null = null;
  // The browser's language follows the settings from its next start (the pages' own at once).
  const browserLanguageFile = createBrowserLanguageFile({
    userDataDir: userData,
    settingsLanguage: () => storeRef?.acceptedLanguage() ?? null,
    logger: (label, error) => logError(label, error),
  });
  const texts = createMainTexts({ getLanguage: () => storeRef?.acceptedLanguage() ?? null });
  const mainT = texts.mainT;
  const sessionLineage = createSessionLineage();
  const store = createDataStore({
    dbp,
    dataBackupDir,
    maxAutoBackups: MAX_AUTO_BACKUPS,
    autoBackupIntervalMs: AUTO_BACKUP_INTERVAL_MS,
    def,
    normalizeData,
    sessionLineage,
    parseJsonFile: (path) => parseJsonFile(path, undefined, { maxBytes: maxDataFileBytes }),
    ensureDir,
    logError,
    mainT,
    // The main window is told at once when it is open; a recovery at the first read comes before any
    // window exists, and a window opened later finds the notice in its reads. The desktop notice
    // reaches the user where a notification service runs.
    onRuntimeNotice: (notice) => {
      try {
        sendToWindow(refs.mainWindow, IPC_EVENTS.DATA_RUNTIME_NOTICE, notice);
      } catch (error) {
        logError('runtime-notice-send', error);
      }
      showSystemNotice(PRODUCT_NAME, notice.detail ? `${notice.message}\n${notice.detail}` : notice.message);
    },
  });
  storeRef = store;
  const firstViewFile = createFirstViewFile({ dataPath: dbp, logError });
  // In the quiet after the main window's whole document went out, the store makes the texts of the
  // state it read at start, which the start-up no longer waits for.
  const windowDocuments = createWindowDocuments({
    sessionLineage,
    sameRecord: store.sameRecord,
    collectGarbage: createMemoryCollector().collect,
    whenQuiet: () => store.prepareText(),
    // Changes to a document handed out before an import or a restore are refused, not merged back.
    generation: store.replacementGeneration,
    generationOf: store.generationOf,
  });
  const { flushPendingSave, createDataBackup, requireDataBackup, getLatestAutoBackupInfo, backupName } = store;
  // The services treat the document as a plain record; the store normalises whatever they hand it.
  // No service changes a session in place (a change is a new session object), so they all read the
  // state with the written sessions shared: a read and the write after it cost what changed.
  const read = (): DataFile => store.readShared();
  const floatingViews = createFloatingViews();
  const write = (data: Readonly<Record<string, unknown>>, writeOptions?: { priority?: string; reason?: string }) => store.write(data as DataFile, writeOptions);

  const validation = createDataValidation({ mainT, normalizeData });
  const autostart = createAutostartService({
    isPackaged: options.isPackaged,
    command: options.command,
    iconPath: join(options.distDir, 'pages', 'assets', 'icon.png'),
    desktopDir: () => options.paths.desktop,
    read,
    readView: store.readView,
    write,
    defaultSettings,
    SAVE_PRIORITY_NORMAL,
    logError,
    env: options.env,
  });
  // The engine's version is asked of the browser at the first report, not on the way to the window.
  let engineVersion: string | null = null;
  const diagnostics = createSystemDiagnostics({
    app: { isPackaged: options.isPackaged, userDataDir: userData },
    dataBackupDir,
    dbp,
    logp,
    getLatestAutoBackupInfo,
    localeForLanguage,
    mainT,
    packageInfo: { version },
    // the report names the data file's size: the file alone, with every change in it
    read: () => {
      flushPendingSave('diagnostics');
      return read();
    },
    engineVersion: () => engineVersion,
  });
  const diagnosticsReports = {
    async buildReport() {
      if (engineVersion === null) {
        engineVersion = await app
          .getShell()
          .browserVersion()
          .catch((error) => (logError('browser-version', error), null));
      }
      return diagnostics.buildReport();
    },
    fileName: () => diagnostics.fileName(),
  };

  // ----- pushes and notices ------------------------------------------------------------------------
  function notifyRenderer<E extends IpcEvent>(event: E, payload: IpcEventPayload<E>): void {
    for (const win of [refs.mainWindow, refs.miniWindow, refs.focusWindow]) {
      if (isLive(win)) win.send(event, withWindowDocument(win, event, payload));
    }
  }
  // The data a finished timer carries goes to each window as a reply does: the changes from the last
  // document that window was sent, not a year of data through the pipe for every stop.
  function withWindowDocument(win: ShellWindow, event: IpcEvent, payload: unknown): unknown {
    if (event !== IPC_EVENTS.TIMER_FINISHED || !isRecord(payload) || !isRecord(payload.data)) return payload;
    return { ...payload, data: windowDocuments.replyFor({ windowId: win.id, page: win.page, url: '' }, payload.data) };
  }
  function sendToWindow(win: ShellWindow | null, channel: string, payload?: unknown): boolean {
    if (!isLive(win)) return false;
    win.send(channel, payload);
    return true;
  }
  function showSystemNotice(title: string, body: string): void {
    void (async () => {
      if (!(await options.desktop.notifications.isSupported())) return;
      await options.desktop.notifications.show({ title, body, iconPath: appIconPath, silent: false });
    })().catch((error) => logError('showSystemNotice', error));
  }

  // The timer's badge on every window and over the tray icon.
  const taskbarOverlay = createTaskbarOverlay({
    windows: () => [refs.mainWindow, refs.miniWindow, refs.focusWindow],
    tray: () => trayManager.getTray(),
    read,
    readView: store.readView,
    isTimerEffectivelyRunning,
    logError,
  });
  const { setTaskbarTimerState, syncTaskbarTimerState } = taskbarOverlay;

  // ----- late-bound wrappers -----------------------------------------------------------------------
  const app = createApplication({
    startShell: () => options.startShell(),
    lock: options.lock,
    argv: options.argv,
    isPackaged: options.isPackaged,
    exit: options.exit,
    logger: logError,
  });
  const shellProxy = {
    createWindow: (o: Parameters<Shell['createWindow']>[0]) => app.getShell().createWindow(o),
    getAllDisplays: () => app.getShell().getAllDisplays(),
    getPrimaryDisplay: () => app.getShell().getPrimaryDisplay(),
  };

  // Services, in their fixed order; each reference is set once.
  let timerService: ReturnType<typeof createTimerService<DataFile>> | null = null;
  let timerRecovery: ReturnType<typeof createTimerRecovery<DataFile>> | null = null;
  let powerEvents: ReturnType<typeof createPowerEvents> | null = null;

  const finishRunningTimer = () => (timerService ? timerService.stop() : read());
  // A window's request is answered once its write is on disk, written meanwhile off this thread.
  const startTimerForWindow = async (projectId: string, context?: Record<string, unknown>) => {
    if (!timerService) return read();
    const data = await timerService.startForWindow(projectId, context);
    // A timer start also brings back the tick that a cancelled system shutdown stopped.
    powerEvents?.noteTimerStarted();
    return data;
  };
  const recoverInterruptedTimerOnStartup = () => (timerRecovery ? timerRecovery.restore() : read());
  // Only a timer left running has anything to recover; otherwise the start-up only looks at the
  // document, and the first reply to the main window need not wait for a copy of it.
  function recoverTimerAtStart(): void {
    if (store.readView((document) => !isRecord(document.timer) || document.timer.running !== true)) return;
    recoverInterruptedTimerOnStartup();
  }

  // Idle detection on the 15-second tick; the check also touches the running timer, whose last-seen
  // time the recovery after a crash relies on. Its warnings go to the windows through the routing.
  const idleWarningRouting = createIdleWarningRouting({
    getMainWindow: () => windowManager.getMainWindow(),
    getMiniWindow: () => windowManager.getMiniWindow(),
    getFocusWindow: () => windowManager.getFocusWindow(),
    setMiniIdleWarningState: (active) => windowManager.setMiniIdleWarningState(active),
    setFocusPanelState: (state) => windowManager.setFocusPanelState(state),
    showSystemNotice,
    mainT,
    logError,
  });
  const idleService = createIdleService({
    read,
    write,
    SAVE_PRIORITY_HIGH,
    SAVE_PRIORITY_NORMAL,
    timerService: {
      stop: (stopOptions) => timerService!.stop(stopOptions),
      touch: (data) => timerService!.touch(data),
    },
    getIdleSeconds: () => options.desktop.idle.getIdleSeconds(),
    notifyIdleWarning: (notice) => idleWarningRouting.notifyIdleWarning(notice),
    now,
    logError,
  });
  const healthyService = createHealthyProductivityService({ read, showNotice: showSystemNotice });

  // The program in front while the timer runs, sampled when a window asks; its 15-second tick runs the
  // idle check and then the tray tooltip. The icon of every program a sample names is kept once.
  const appIconCache = createAppIconCache({
    dir: join(userData, APP_ICON_FOLDER),
    getProgramIcon: (path) => options.desktop.icons.getProgramIcon(path),
    now,
    logError,
  });
  const activityMonitor = createActivityMonitor({
    read,
    readView: store.readView,
    write,
    writeMembers: (members, writeOptions) => store.writeMembers(members as Partial<DataFile>, writeOptions),
    SAVE_PRIORITY_NORMAL,
    getActiveProcess: () => options.desktop.foreground.getForegroundProcess(),
    getIdleSeconds: () => options.desktop.idle.getIdleSeconds(),
    isStaleTimerSample,
    rememberAppIcon: (data, name, info) => appIconCache.rememberAppIcon(data, name, info),
    resolveDomainForAppEvent,
    domainBridgeRuntime: () => domainBridge.domainBridgeRuntime(),
    domainCollectionEnabled,
    excludedDomainList,
    now,
    sampleIntervalMs: ACTIVITY_TICK_MS,
    onTick: () => activityTickOnce(),
    logError,
  });

  async function activityTickOnce() {
    try {
      await idleService.checkNow();
    } catch (error) {
      logError('activity-tick', error);
    }
    trayManager.updateTrayTooltip();
    browserLanguageFile.sync();
  }
  function startActivityTick() {
    if (!isQuitting) activityMonitor.start();
  }

  // 1. window manager
  const closeQuestion = createCloseQuestion({ dialogs: options.desktop.dialogs, read, mainT });
  const windowManager = createWindowManager({
    shell: shellProxy,
    createWindowIcon,
    secureWindowNavigation: windowSecurity.secureWindowNavigation,
    logger: logError,
    isQuitting: () => isQuitting,
    devToolsAllowed: !options.isPackaged || options.env.DEBUG_PRODUCTIVITY_ASSISTANT === 'true',
    read,
    defaultSettings,
    confirmCloseWithRunningTimer: (win) => closeQuestion.confirmCloseWithRunningTimer(win),
    quitApplication: () => quitApplication(),
    syncTaskbarTimerState,
    write,
    SAVE_PRIORITY_NORMAL,
    setRefs: (next) => void (refs = next),
  });

  // 2. tray manager
  const trayManager = createTrayManager({
    tray: options.desktop.tray,
    createWindowIcon,
    mainT,
    read,
    readView: store.readView,
    isTimerEffectivelyRunning,
    formatDuration,
    showMainWindow: () => windowManager.showMainWindow(),
    showMiniWindow: (id) => windowManager.showMiniWindow(id),
    quitApplication: () => quitApplication(),
    syncTaskbarTimerState,
    logger: logError,
  });

  // 3-7. file service, backups, import, export, restore
  const fileService = createFileService({ dialogs: options.desktop.dialogs, opener: options.desktop.opener, mainT, logger: logError });
  const backupService = createBackupService({
    dataBackupDir,
    ensureDir,
    fileService,
    flushPendingSave,
    backupName,
    createDataBackup,
    getLatestAutoBackupInfo,
    requireDataBackup,
  });
  const replacement = createDataReplacement({
    read,
    // A replacement is a checked file, which the store normalises as it writes it.
    replaceDocument: (data, reason) => store.replaceDocument(data as DataFile, reason),
    flushPendingSave,
    createSafetyBackup: backupService.createSafetyBackup,
    stopTimer: () => finishRunningTimer(),
    recoverTimer: () => recoverInterruptedTimerOnStartup(),
    reloadBridgeSettings: () => domainBridge.reloadSettings(),
    logError,
  });
  const buildImportPreview = createImportPreview({ mainT, collectDataIntegrityWarnings: diagnostics.collectDataIntegrityWarnings });
  const importService = createDataImportService({
    dialogs: options.desktop.dialogs,
    mainT,
    desktopDir: () => options.paths.desktop,
    backupName,
    parseJsonFile: (p) => parseJsonFile(p, undefined, { maxBytes: maxDataFileBytes }),
    validateImport: validation.validateImport,
    buildImportPreview,
    replaceData: replacement.replaceData,
  });
  const exportService = createDataExportService({
    dialogs: options.desktop.dialogs,
    mainT,
    desktopDir: () => options.paths.desktop,
    backupName,
    read,
    dataPath: dbp,
    dataBackupDir,
    logError,
  });
  const maintenanceService = createDataMaintenanceService({
    backupService,
    mainT,
    parseJsonFile: (p) => parseJsonFile(p, undefined, { maxBytes: maxDataFileBytes }),
    validateImport: validation.validateImport,
    replaceData: replacement.replaceData,
  });

  // Picked files are read on a thread of their own, started at the first pick. A fault of the parser or
  // of its thread is logged like a failed read; the pick still gets its coded answer.
  const icsParser = createIcsParseWorker({
    workerPath: join(options.distDir, 'main', 'ics-parse-thread.js'),
    reportFault: (error) => logError('calendar-pick-ics', error),
  });
  const processTemplates = createProcessTemplates();

  // 8-9. invoices and PDF
  const pdfName = (parts: unknown[] = []) => buildPdfName(parts, { safeFilePart: (v) => safeFilePart(v) });
  const invoiceService = createInvoiceService({ getData: read, logger: logError, buildPdfName: pdfName });
  const pdfService = createPdfService({
    printer: { printHtml: (html, o) => app.getShell().pdf.printHtml(html, o) },
    dialogs: options.desktop.dialogs,
    desktopDir: () => options.paths.desktop,
    mainT,
    fileService,
    buildPdfName: pdfName,
    ...(options.pdfTimeoutMs ? { timeoutMs: options.pdfTimeoutMs } : {}),
    logger: logError,
  });

  // 10. timer service
  timerService = createTimerService<DataFile>({
    read,
    write,
    writeDurably: (data, writeOptions) => store.writeDurably(data, writeOptions),
    flushPendingSave,
    SAVE_PRIORITY_HIGH,
    SAVE_PRIORITY_NORMAL,
    uid: () => newRecordId(),
    now,
    flushTimerAppUsageUntil: (timer, endMs) => activityMonitor.flush(timer, endMs),
    setTaskbarTimerState,
    setMiniIdleWarningState: (active) => windowManager.setMiniIdleWarningState(active),
    setFocusPanelState: (state) => windowManager.setFocusPanelState(state),
    getFocusWindow: () => windowManager.getFocusWindow(),
    getMiniWindow: () => windowManager.getMiniWindow(),
    notifyRenderer,
    showSystemNotice,
    mainT,
    logError,
  });

  // 11-13. the browser-domain bridge: server and token, received domains, presence and switches
  const domainBridge = createDomainBridgeControl({
    read,
    write,
    SAVE_PRIORITY_HIGH,
    defaultSettings,
    logError,
    ...(options.domainBridgePort !== undefined ? { port: options.domainBridgePort } : {}),
    // The control hands its router the route operations built below (`routerOptions`) with its runtime added.
    createRouter: (routerOptions) => createDomainBridgeRouter(routerOptions as DomainBridgeRouterOptions),
    now,
    routerOptions: () =>
      domainBridgeRouterOptions({
        read,
        write,
        SAVE_PRIORITY_NORMAL,
        DOMAIN_BRIDGE_PAIR_TTL_MS,
        pairing: domainPairing,
        domains: { DOMAIN_CATEGORIES, normalizeDomainKey, isValidHostname, isDomainExcluded, domainCollectionEnabled },
        intake: domainIntake,
        presence: domainPresence,
        logError,
        now,
      }),
  });
  // The pairing requests live in the server control's maps, which every stop of the server empties.
  const domainPairing = createDomainBridgePairing({
    requests: domainBridge.pairRequests,
    cooldowns: domainBridge.pairCooldowns,
    getMainWindow: () => (isLive(refs.mainWindow) ? refs.mainWindow : null),
    pushToMainWindow: (view) => {
      if (isLive(refs.mainWindow)) sendEvent(refs.mainWindow, IPC_EVENTS.DOMAIN_BRIDGE_PAIR_REQUEST, view);
    },
    logError,
    now,
  });
  const domainIntake = createDomainIntake({ read, getRuntimeState: domainBridge.domainBridgeRuntime, logDomainBridge: domainBridge.logDomainBridge, now });
  const domainPresence = createDomainBridgePresence({
    read,
    write,
    SAVE_PRIORITY_NORMAL,
    defaultSettings,
    bridge: domainBridge,
    openExternalUrl: (url) => openExternalUrl(url),
    mainT,
    logError,
    now,
    appStartedAt,
  });
  function startDomainBridgeAtStartup(): void {
    try {
      if (store.readView((document) => document.settings?.appTracking?.browserDomainClassificationEnabled === true)) domainBridge.startDomainBridgeServer();
    } catch (error) {
      logError('domain-bridge-startup', error);
    }
  }

  // 14. timer recovery
  timerRecovery = createTimerRecovery<DataFile>({
    read,
    write,
    finish: (o) => timerService!.stop(o),
    isTimerEffectivelyRunning,
    logError,
    now,
    SAVE_PRIORITY_NORMAL,
  });

  // 15. power events
  powerEvents = createPowerEvents({
    power: options.desktop.power,
    timerService: timerService,
    activityMonitor,
    idleService,
    healthyService,
    finishRunningTimer,
    restartActivity: () => startActivityTick(),
    logError,
  });

  // ----- quit, requests, start-up -----------------------------------------------------------------
  // The request handlers hold page requests back through the start-up's gate, which is made after
  // them: the gate is looked up when the handlers are registered, in the ready sequence.
  const requests = createMainRequests({
    app,
    gateRequests: (facility) => startup.afterStartupReads(facility),
    desktop: options.desktop,
    store,
    read,
    write,
    windowDocuments,
    sessionLineage,
    floatingViews,
    userDataDir: userData,
    dataPath: dbp,
    logPath: logp,
    maxDataFileBytes,
    desktopDir: () => options.paths.desktop,
    getMainWindow: () => refs.mainWindow,
    sendToWindow,
    mainT,
    logError,
    now,
    finishRunningTimer,
    startTimerForWindow,
    timerService: () => timerService,
    fileService,
    backupService,
    exportService,
    importService,
    maintenanceService,
    processTemplates,
    parseIcs: icsParser.parseIcs,
    autostart,
    diagnostics: diagnosticsReports,
    openExternalUrl,
    invoiceService,
    activityMonitor,
    pdfService,
    windowManager,
    domainPresence,
    domainBridge,
    domainPairing,
  });

  const shutdown = createMainShutdown({
    app,
    desktop: options.desktop,
    isQuitting: () => isQuitting,
    setQuitting: () => void (isQuitting = true),
    taskbarOverlay,
    finishRunningTimer,
    store,
    firstViewFile,
    windowManager,
    trayManager,
    syncBrowserLanguage: () => browserLanguageFile.sync(),
    activityMonitor,
    idleService,
    healthyService,
    domainBridge,
    disposeRequests: () => requests.dispose(),
    services: () => [timerRecovery, healthyService, idleService, activityMonitor, timerService, pdfService, invoiceService, maintenanceService, exportService, importService, backupService, fileService, powerEvents, processTemplates, icsParser],
    showSystemNotice,
    mainT,
    logError,
  });
  const quitApplication = shutdown.quitApplication;

  const startup = createMainStartup({
    app,
    desktop: options.desktop,
    isPackaged: options.isPackaged,
    userDataDir: userData,
    dataFile,
    dataBackupDir,
    logPath: logp,
    maxDataFileBytes,
    mainT,
    logError,
    firstViewFile,
    windowManager,
    trayManager,
    autostart,
    recoverTimerAtStart,
    startDomainBridgeAtStartup,
    registerRequests: () => requests.register(),
    registerPowerEvents: () => {
      powerEvents!.register();
    },
    startActivityInterval: () => {
      browserLanguageFile.sync();
      startActivityTick();
      idleService.start();
      healthyService.start();
    },
    afterMainWindowCreated: async (mainWindow) => {
      shutdown.startPowerEventsSoon(mainWindow);
      taskbarOverlay.warmTaskbarStatusImages();
      syncTaskbarTimerState();
      await options.onMainWindowCreated?.(app.getShell());
    },
    beforeQuit: () => shutdown.beforeQuit(),
    willQuit: () => shutdown.willQuit(),
    isQuitting: () => isQuitting,
  });

  process.on('uncaughtException', (error) => logError('uncaughtException', error));
  process.on('unhandledRejection', (reason) => logError('unhandledRejection', reason));

  return {
    app,
    store,
    logError,
    start: startup.start,
    showStartupFailure: startup.showStartupFailure,
    quitApplication,
    getWindows: () => refs,
  };
}
