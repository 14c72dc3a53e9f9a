// Ties the main process to the application's events: the single-instance lock, the one-time ready
// sequence, a second launch, re-activation, the last window closing and the quit sequence. A running
// timer is always stopped and saved on the way out, and a pending save always reaches the disk.
import type { Application, Dialogs, ShellWindow } from '../platform/types.ts';
import type { DataFile } from '../shared/data-file.ts';

type Logger = (label: string, error: unknown) => void;
type Step = () => unknown;

export interface AppLifecycleOptions {
  app: Pick<Application, 'requestSingleInstanceLock' | 'whenReady' | 'on' | 'quit'>;
  setAppUserModelId?: Step;
  registerIpc?: Step;
  initializeStartup?: Step;
  registerPowerEvents?: Step;
  startActivityInterval?: Step;
  createMainWindow?: () => unknown;
  createTray?: Step;
  afterMainWindowCreated?: (win: unknown) => unknown;
  showMainWindow?: Step;
  beforeQuit?: Step;
  willQuit?: Step;
  windowAllClosed?: Step;
  /** Runs when a ready step fails, after the failure is logged (e.g. to tell the user and quit). */
  onReadyFailure?: (error: unknown, step: string) => unknown;
  logger?: Logger;
}

export function createAppLifecycle(options: AppLifecycleOptions) {
  const logger: Logger = options.logger ?? (() => {});
  let readyStarted = false;
  let shutdownStarted = false;

  async function registerSingleInstance(): Promise<boolean> {
    const primary = await options.app.requestSingleInstanceLock();
    if (!primary) {
      void options.app.quit();
      return false;
    }
    return true;
  }

  async function runReadySequence(): Promise<void> {
    const steps: Array<[string, () => unknown]> = [
      ['setAppUserModelId', () => options.setAppUserModelId?.()],
      ['registerIpc', () => options.registerIpc?.()],
      ['initializeStartup', () => options.initializeStartup?.()],
      ['registerPowerEvents', () => options.registerPowerEvents?.()],
      ['startActivityInterval', () => options.startActivityInterval?.()],
    ];
    let mainWindow: unknown = null;
    steps.push(['createMainWindow', async () => {
      mainWindow = await options.createMainWindow?.();
    }]);
    steps.push(['createTray', () => options.createTray?.()]);
    steps.push(['afterMainWindowCreated', () => options.afterMainWindowCreated?.(mainWindow)]);
    for (const [name, run] of steps) {
      try {
        await run();
      } catch (error) {
        logger('app-ready', error);
        // The later steps depend on the earlier ones; without them there is no window to show, so
        // the failure goes to the caller, which tells the user instead of leaving a silent process.
        await options.onReadyFailure?.(error, name);
        return;
      }
    }
  }

  function start(): void {
    void options.app.whenReady().then(() => {
      if (readyStarted) return;
      readyStarted = true;
      return runReadySequence();
    });
    options.app.on('second-instance', () => options.showMainWindow?.());
    options.app.on('before-quit', async () => {
      if (shutdownStarted) return;
      shutdownStarted = true;
      await options.beforeQuit?.();
    });
    options.app.on('will-quit', () => options.willQuit?.());
    options.app.on('activate', () => options.showMainWindow?.());
    options.app.on('window-all-closed', () => options.windowAllClosed?.());
  }

  return Object.freeze({
    registerSingleInstance,
    start,
    isReadyStarted: () => readyStarted,
    isShutdownStarted: () => shutdownStarted,
  });
}

export interface QuitOptions {
  app: Pick<Application, 'quit'>;
  isQuitting: () => boolean;
  setQuitting: () => void;
  clearTaskbarOverlayAnimation?: Step;
  setTaskbarTimerState?: (state: string) => unknown;
  finishRunningTimer: () => unknown;
  flushPendingSave: (reason: string) => unknown;
  destroyAuxiliaryWindows: () => unknown;
  destroyTray: Step;
  /** Tells the user that the running session could not be saved at quit (it is recovered next start). */
  reportStopFailure?: (error: unknown) => unknown;
  logger?: Logger;
}

/** The program's one quit path: the main window's close, the tray's Quit and the window manager. */
export function createQuitApplication(options: QuitOptions) {
  const logger: Logger = options.logger ?? (() => {});
  return async function quitApplication(): Promise<void> {
    const already = options.isQuitting();
    options.setQuitting();
    try {
      options.clearTaskbarOverlayAnimation?.();
      await options.setTaskbarTimerState?.('idle');
    } catch (error) {
      logger('taskbar-overlay-sync', error);
    }
    if (!already) {
      try {
        await options.finishRunningTimer();
      } catch (error) {
        // The data file still holds the running timer; the recovery at the next start closes it at
        // its last-seen time. Quitting goes on, so the tray's Quit is never a no-op.
        logger('quit-timer-stop', error);
        try {
          await options.reportStopFailure?.(error);
        } catch (reportError) {
          logger('quit-timer-stop', reportError);
        }
      }
    }
    try {
      await options.flushPendingSave('quit');
    } catch (error) {
      logger('quit-flush', error);
    }
    try {
      await options.destroyAuxiliaryWindows();
    } catch (error) {
      logger('destroy-window', error);
    }
    options.destroyTray();
    if (!already) await options.app.quit();
  };
}

export interface CloseQuestionOptions {
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  /** The data file; the question reads its timer and the project and client it runs for. */
  read: () => Partial<Pick<DataFile, 'timer' | 'projects' | 'clients'>>;
  mainT: (key: string) => string;
}

/** Asks whether to close while the timer runs; true when the program may close. */
export function createCloseQuestion(options: CloseQuestionOptions) {
  let closePromptOpen = false;
  async function confirmCloseWithRunningTimer(_win?: ShellWindow | null): Promise<boolean> {
    if (closePromptOpen) return false;
    const data = options.read();
    if (data?.timer?.running !== true) return true;
    closePromptOpen = true;
    try {
      // The timer runs (checked above), so it is there.
      const project = (data.projects ?? []).find((p) => p && p.id === data.timer!.projectId);
      let detail: string;
      if (project) {
        const client = (data.clients ?? []).find((c) => c && c.id === project.clientId);
        detail = `${client?.name ? String(client.name) : options.mainT('main.tray.unknownClient')} • ${String(project.name ?? '')}`;
      } else {
        detail = options.mainT('main.close.detailNoProject');
      }
      const { response } = await options.dialogs.showMessageBox({
        type: 'question',
        title: options.mainT('main.close.title'),
        message: options.mainT('main.close.message'),
        detail: `${detail}\n\n${options.mainT('main.close.detailSuffix')}`,
        buttons: [options.mainT('main.close.btnSave'), options.mainT('main.close.btnCancel')],
        defaultId: 0,
        cancelId: 1,
      });
      return response === 0;
    } finally {
      closePromptOpen = false;
    }
  }
  return Object.freeze({ confirmCloseWithRunningTimer, isPromptOpen: () => closePromptOpen });
}
