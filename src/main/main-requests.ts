// The main process's page requests: puts every handler set (data, timer, system, browser bridge) on the
// shell's request facility behind the one registry, once, and takes them all off again at the quit.
// It stands apart from the composition because it only wires services made elsewhere to channels: the
// services, and the start-up's gate that holds requests back while the data file is read, come in
// through its options, and the timer service is looked up at the moment of a request.
import type { Application, Desktop, RequestFacility, ShellWindow } from '../platform/types.ts';
import { LIMITS as ICS_LIMITS } from '../calendar/ics-parser.ts';
import { PRODUCT_NAME } from '../shared/display-names.ts';
import type { createFloatingViews } from '../shared/floating-view.ts';
import { IPC_CHANNELS, IPC_EVENTS, type CalendarPickProgress, type PdfSaveRequest } from '../shared/ipc-contract.ts';
import type { ActivityMonitor } from './activity-monitor.ts';
import { normalizeData, type DataFile } from './data-model.ts';
import { SAVE_PRIORITY_HIGH, SAVE_PRIORITY_NORMAL, type DataStore } from './data-store.ts';
import type { createInvoiceService } from './invoice-service.ts';
import { registerDataIpcHandlers, type DataIpcOptions } from './ipc-data.ts';
import { registerDomainBridgeIpcHandlers, type DomainBridgeIpcOptions } from './ipc-domain-bridge.ts';
import { registerIpcHandlers, type IpcRegistry } from './ipc-registry.ts';
import { registerSystemIpcHandlers, type SystemIpcOptions } from './ipc-system.ts';
import { registerTimerIpcHandlers } from './ipc-timer.ts';
import { parseJsonFile } from './json-file.ts';
import type { createPdfService } from './pdf-service.ts';
import type { SessionLineage } from './session-lineage.ts';
import { defaultSettings } from './settings-model.ts';
import type { TimerService } from './timer-service.ts';
import type { WindowDocuments } from './window-documents.ts';
import type { WindowManager } from './window-manager.ts';

export interface MainRequestsOptions {
  /** Asked for the shell at registration, once the shell stands. */
  app: Pick<Application, 'getShell'>;
  /** The start-up's gate: holds page requests back while the start-up reads the data file. */
  gateRequests: (requests: RequestFacility) => RequestFacility;
  desktop: Pick<Desktop, 'dialogs' | 'opener' | 'foreground'>;
  store: Pick<DataStore, 'readUnchanged' | 'readView' | 'writeDurably' | 'replacedRevision' | 'sameRecord'>;
  /** The services' read of the state, its written sessions shared. */
  read: () => DataFile;
  /** The store's write: any document a handler hands it, which the store normalises. */
  write: (data: Readonly<Record<string, unknown>>, writeOptions?: { priority?: string; reason?: string }) => unknown;
  windowDocuments: WindowDocuments;
  sessionLineage: SessionLineage;
  floatingViews: Pick<ReturnType<typeof createFloatingViews>, 'viewOf'>;
  userDataDir: string;
  /** Full path of the data file. */
  dataPath: string;
  logPath: string;
  /** The largest data file imported or restored. */
  maxDataFileBytes: number;
  desktopDir: () => string;
  getMainWindow: () => ShellWindow | null;
  sendToWindow: (win: ShellWindow | null, channel: string, payload?: unknown) => boolean;
  mainT: (key: string, params?: Record<string, unknown> | null) => string;
  logError: (label: string, detail: unknown) => void;
  now: () => number;
  /** Stops a running timer (or reads the state when the timer service is not there yet). */
  finishRunningTimer: () => DataFile;
  /** `context`: what the window says of the start (its own record, read field by field). */
  startTimerForWindow: (projectId: string, context?: Record<string, unknown>) => Promise<DataFile>;
  /** The timer service, looked up at the moment of a request. */
  timerService: () => Pick<TimerService<DataFile>, 'stopForWindow' | 'continueFocusForWindow'> | null;
  fileService: DataIpcOptions['fileService'] & SystemIpcOptions['fileService'];
  backupService: DataIpcOptions['backupService'];
  exportService: DataIpcOptions['exportService'];
  importService: DataIpcOptions['importService'];
  maintenanceService: DataIpcOptions['maintenanceService'];
  processTemplates: DataIpcOptions['processTemplates'];
  parseIcs: DataIpcOptions['parseIcs'];
  autostart: SystemIpcOptions['autostart'];
  diagnostics: SystemIpcOptions['diagnostics'];
  openExternalUrl: SystemIpcOptions['openExternalUrl'];
  invoiceService: Pick<ReturnType<typeof createInvoiceService>, 'isKnownInvoiceFile'>;
  activityMonitor: Pick<ActivityMonitor, 'sampleNow'>;
  pdfService: Pick<ReturnType<typeof createPdfService>, 'savePdf'>;
  windowManager: WindowManager;
  domainPresence: DomainBridgeIpcOptions['presence'];
  domainBridge: DomainBridgeIpcOptions['bridge'];
  domainPairing: DomainBridgeIpcOptions['pairing'];
}

export interface MainRequests {
  /** Registers every handler set once; a second call returns the same registry. */
  register(): IpcRegistry;
  /** Takes the handlers off and lets go of the windows' documents; nothing when none are registered. */
  dispose(): void;
}

export function createMainRequests(options: MainRequestsOptions): MainRequests {
  const { read, write, store, windowDocuments, mainT, logError, now } = options;
  let ipcRegistry: IpcRegistry | null = null;

  function registerMainIpc(): IpcRegistry {
    if (ipcRegistry) return ipcRegistry;
    const shell = options.app.getShell();
    ipcRegistry = registerIpcHandlers({
      // Replies carrying the data file go out with a token: the base of the window's later changes.
      // A read and a sample answer with data read for that answer alone, which nobody changes (its
      // sessions list may be the state's own).
      requests: windowDocuments.withTokens(
        options.gateRequests(shell.requests),
        new Set([IPC_CHANNELS.DB_READ, IPC_CHANNELS.APP_SAMPLE_ACTIVE_PROGRAM]),
      ),
      logError,
      sets: [
        ({ registerHandle, channels }) =>
          registerDataIpcHandlers({
            registerHandle,
            channels,
            store: {
              read,
              readUnchanged: store.readUnchanged,
              readView: store.readView,
              write,
              writeDurably: (data: Readonly<Record<string, unknown>>, writeOptions: { priority: string; reason: string; normalized?: boolean }) =>
                // The store normalises whatever a handler hands it.
                store.writeDurably(data as DataFile, writeOptions),
              SAVE_PRIORITY_HIGH,
              SAVE_PRIORITY_NORMAL,
              replacedRevision: store.replacedRevision,
              sameRecord: store.sameRecord,
            },
            windowDocuments,
            stopTimer: () => options.finishRunningTimer(),
            normalizeData,
            sessionLineage: options.sessionLineage,
            dataPath: options.dataPath,
            fileService: options.fileService,
            getMainWindow: () => options.getMainWindow(),
            desktopDir: () => options.desktopDir(),
            mainT,
            logError,
            parseJsonFile: (p) => parseJsonFile(p, undefined, { maxBytes: options.maxDataFileBytes }),
            parseIcs: options.parseIcs,
            reportPickProgress: (progress: CalendarPickProgress) => void options.sendToWindow(options.getMainWindow(), IPC_EVENTS.CALENDAR_PICK_PROGRESS, progress),
            maxCalendarFileBytes: ICS_LIMITS.MAX_FILE_BYTES,
            processTemplates: options.processTemplates,
            backupService: options.backupService,
            exportService: options.exportService,
            importService: options.importService,
            maintenanceService: options.maintenanceService,
          } as Parameters<typeof registerDataIpcHandlers>[0]),
        ({ registerHandle, channels }) =>
          registerTimerIpcHandlers({
            registerHandle,
            channels,
            timerService: {
              start: (projectId, context) => options.startTimerForWindow(projectId, context),
              stop: () => {
                const timerService = options.timerService();
                return timerService ? timerService.stopForWindow() : read();
              },
              continueFocus: (seconds) => options.timerService()!.continueFocusForWindow(seconds),
            },
          }),
        ({ registerHandle, channels }) =>
          registerSystemIpcHandlers({
            registerHandle,
            channels,
            dialogs: options.desktop.dialogs,
            opener: options.desktop.opener,
            mainT,
            read,
            readForReply: () => store.readUnchanged(),
            readFloatingView: () => store.readView((document) => options.floatingViews.viewOf(document)),
            userDataDir: options.userDataDir,
            logPath: options.logPath,
            desktopDir: () => options.desktopDir(),
            openExternalUrl: options.openExternalUrl,
            autostart: options.autostart,
            diagnostics: options.diagnostics,
            fileService: options.fileService,
            isKnownInvoiceFile: (p) => options.invoiceService.isKnownInvoiceFile(p),
            getActiveProcess: () => options.desktop.foreground.getForegroundProcess(),
            sampleActiveApp: () => options.activityMonitor.sampleNow(),
            // A page's request is read field by field there, each with its fallback.
            savePdf: (request) => options.pdfService.savePdf(request as PdfSaveRequest),
            timerStop: () => options.finishRunningTimer(),
            showContextMenu: (_win, items) => showChoiceMenu(items),
            windows: {
              ...options.windowManager,
              getMainWindow: () => options.getMainWindow(),
            },
            logError,
          }),
        ({ registerHandle, channels }) =>
          registerDomainBridgeIpcHandlers({
            registerHandle,
            channels,
            presence: options.domainPresence,
            bridge: options.domainBridge,
            pairing: options.domainPairing,
            read,
            write,
            SAVE_PRIORITY_NORMAL,
            defaultSettings,
            logError,
            now,
          }),
      ],
    });
    return ipcRegistry;
  }

  function disposeMainIpc() {
    if (!ipcRegistry) return;
    ipcRegistry.dispose();
    ipcRegistry = null;
    windowDocuments.dispose();
  }

  /** The focus window's menu: a question box with one button per enabled item, Escape cancelling. */
  async function showChoiceMenu(items: Array<{ id: string; label: string; enabled: boolean }>) {
    const enabled = items.filter((i) => i.enabled);
    const { response } = await options.desktop.dialogs.showMessageBox({
      type: 'question',
      title: PRODUCT_NAME,
      message: PRODUCT_NAME,
      buttons: [...enabled.map((i) => i.label), mainT('main.close.btnCancel')],
      defaultId: 0,
      cancelId: enabled.length,
    });
    return enabled[response]?.id ?? null;
  }

  return Object.freeze({ register: registerMainIpc, dispose: disposeMainIpc });
}
