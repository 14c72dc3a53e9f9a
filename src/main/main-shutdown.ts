// The main process's way out: the one quit path the windows and the tray take, the before-quit steps
// (the timer stopped and saved, pending changes on disk, the first view kept for the next start) and
// the will-quit disposal of every service in its order. It stands apart from the composition so that
// the order of the steps reads in one place; the quitting flag stays the composition's, reached here
// through accessors. The delayed start of the power events lives here too, because only the quit may
// cancel it while it waits.
import type { Application, Desktop, ShellWindow } from '../platform/types.ts';
import { PRODUCT_NAME } from '../shared/display-names.ts';
import { isRecord } from '../shared/coerce.ts';
import { createQuitApplication } from './app-lifecycle.ts';
import type { ActivityMonitor } from './activity-monitor.ts';
import type { DataStore } from './data-store.ts';
import type { DomainBridgeControl } from './domain-bridge.ts';
import { firstFrameOf } from './first-frame.ts';
import type { FirstViewFile } from './first-view-file.ts';
import type { HealthyProductivityService } from './healthy-productivity-service.ts';
import type { IdleService } from './idle-service.ts';
import type { createTaskbarOverlay } from './taskbar-overlay.ts';
import type { createTrayManager } from './tray-manager.ts';
import type { WindowManager } from './window-manager.ts';

/** How long after the main window is ready the power and session events connect. */
const POWER_START_DELAY_MS = 500;

export interface MainShutdownOptions {
  app: Pick<Application, 'quit'>;
  /** The power events are connected from here; the desktop is let go of at will-quit, when it can be. */
  desktop: Pick<Desktop, 'power'>;
  isQuitting: () => boolean;
  setQuitting: () => void;
  taskbarOverlay: Pick<ReturnType<typeof createTaskbarOverlay>, 'setTaskbarTimerState' | 'clearTaskbarOverlayAnimation'>;
  finishRunningTimer: () => unknown;
  store: Pick<DataStore, 'flushPendingSave' | 'savedView'>;
  firstViewFile: Pick<FirstViewFile, 'keep' | 'discard'>;
  windowManager: Pick<WindowManager, 'destroyAuxiliaryWindows'>;
  trayManager: Pick<ReturnType<typeof createTrayManager>, 'destroyTray'>;
  /** Writes the browser's language for its next start (the tray's end is the last chance). */
  syncBrowserLanguage: () => void;
  activityMonitor: Pick<ActivityMonitor, 'stop'>;
  idleService: Pick<IdleService, 'stop'>;
  healthyService: Pick<HealthyProductivityService, 'stop'>;
  domainBridge: Pick<DomainBridgeControl, 'stopDomainBridgeServer'>;
  /** Takes the request handlers off (the request registration's own dispose). */
  disposeRequests: () => void;
  /** The services to dispose at will-quit, in their order; looked up then, since some are set late. */
  services: () => ReadonlyArray<unknown>;
  showSystemNotice: (title: string, body: string) => void;
  mainT: (key: string, params?: Record<string, unknown> | null) => string;
  logError: (label: string, detail: unknown) => void;
}

export interface MainShutdown {
  /** The program's one quit path: the main window's close, the tray's Quit and the window manager. */
  quitApplication(): Promise<void>;
  /** Connects the power and session events a little after the main window is ready and shown. */
  startPowerEventsSoon(mainWindow: ShellWindow | null): void;
  beforeQuit(): Promise<void>;
  willQuit(): void;
}

export function createMainShutdown(options: MainShutdownOptions): MainShutdown {
  const { taskbarOverlay, store, logError, isQuitting } = options;
  const { setTaskbarTimerState } = taskbarOverlay;
  const { flushPendingSave } = store;
  const finishRunningTimer = options.finishRunningTimer;

  const quitApplication = createQuitApplication({
    app: options.app,
    isQuitting: () => isQuitting(),
    setQuitting: () => options.setQuitting(),
    setTaskbarTimerState,
    clearTaskbarOverlayAnimation: taskbarOverlay.clearTaskbarOverlayAnimation,
    finishRunningTimer,
    flushPendingSave,
    destroyAuxiliaryWindows: () => options.windowManager.destroyAuxiliaryWindows(),
    destroyTray: () => {
      options.syncBrowserLanguage();
      return options.trayManager.destroyTray();
    },
    reportStopFailure: () => options.showSystemNotice(PRODUCT_NAME, options.mainT('main.quit.sessionNotSaved')),
    logger: logError,
  });

  function guarded(label: string, step: () => unknown) {
    return Promise.resolve()
      .then(step)
      .catch((error) => logError(label, error));
  }

  // Connecting to the system's buses loads the D-Bus library and waits for their answers, tens of
  // milliseconds on a desktop during which nothing else runs here; so it waits until the main window
  // is ready and shown. Events are heard from the moment the connection stands.
  let powerStartTimer: NodeJS.Timeout | null = null;
  function startPowerEventsSoon(mainWindow: ShellWindow | null): void {
    const start = () => {
      powerStartTimer = setTimeout(() => {
        powerStartTimer = null;
        if (!isQuitting()) void options.desktop.power.start().catch((error) => logError('power-start', error));
      }, POWER_START_DELAY_MS);
      powerStartTimer.unref?.();
    };
    if (mainWindow && !mainWindow.isDestroyed()) void mainWindow.whenReadyToShow().then(start, start);
    else start();
  }

  async function beforeQuit() {
    options.setQuitting();
    if (powerStartTimer) clearTimeout(powerStartTimer);
    powerStartTimer = null;
    setTaskbarTimerState('idle');
    options.activityMonitor.stop();
    options.idleService.stop();
    options.healthyService.stop();
    await guarded('quit-timer-stop', finishRunningTimer);
    await guarded('quit-flush', () => flushPendingSave('quit'));
    // The next start draws its first view from this while it reads the data file; not with a timer
    // still running (its stop failed), which the next start's recovery changes.
    await guarded('quit-first-view', () => {
      const frame = store.savedView((document) => (isRecord(document.timer) && document.timer.running === true ? null : firstFrameOf(document)));
      if (frame) options.firstViewFile.keep(frame);
      else options.firstViewFile.discard();
    });
    await guarded('destroy-window', () => options.windowManager.destroyAuxiliaryWindows());
    options.trayManager.destroyTray();
    await guarded('domain-bridge-stop', () => options.domainBridge.stopDomainBridgeServer());
  }

  function willQuit() {
    options.disposeRequests();
    for (const service of options.services()) {
      try {
        (service as { dispose?: () => void } | null)?.dispose?.();
      } catch (error) {
        logError('dispose', error);
      }
    }
    void (options.desktop as { dispose?: () => Promise<void> }).dispose?.().catch(() => {});
    try {
      options.domainBridge.stopDomainBridgeServer();
    } catch (error) {
      logError('dispose', error);
    }
  }

  return Object.freeze({ quitApplication, startPowerEventsSoon, beforeQuit, willQuit });
}
