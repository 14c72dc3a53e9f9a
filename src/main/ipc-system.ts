// Request handlers that reach the operating system for a page (links, start with the system, the data
// folder and log, diagnostics, generated files, program pick, title, foreground program, questions,
// PDF) and the requests with which the mini and focus windows move, resize, hide and show themselves.
import { createFloatingViews, type FloatingView } from '../shared/floating-view.ts';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Dialogs, Opener, ShellWindow } from '../platform/types.ts';
import type { DataFile } from '../shared/data-file.ts';
import { PRODUCT_NAME } from '../shared/display-names.ts';
import {
  IPC_EVENTS,
  sendEvent,
  type AutoLaunchState,
  type FocusPanelState,
  type IPC_CHANNELS,
  type IpcChannelKey,
  type OkReply,
  type OpenFileReply,
  type ProcessInfo,
} from '../shared/ipc-contract.ts';
import type { RegisterHandle, RequestHandler } from './ipc-registry.ts';
import { ASANA_HOST } from './window-security.ts';
import type { RegisteredFileOptions } from './file-service.ts';


/** A flag argument: true unless false, 0, an empty text, null or missing. */
export function flagArg(value: unknown): boolean {
  // NaN counts as false too. Any other value is true, including texts that look negative: 'false'
  // and '0' both give true.
  return !(value === false || value === 0 || value === '' || value === null || value === undefined || Number.isNaN(value));
}

/** A step of the focus window's move: a number rounded to the nearest pixel (halves up), else 0. */
export function moveStep(value: unknown): number {
  // Text is not converted, so '5' gives 0, as do NaN and the infinities. Adding a half before
  // flooring sends halves upwards on both sides of zero: 2.5 becomes 3, and -2.5 becomes -2.
  const n = typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) ? Math.floor(n + 0.5) : 0;
}

/**
 * What the handlers reach outside themselves. Most members are called when a request arrives, not
 * at installation, so their answers reflect the state at that moment.
 */
export interface SystemIpcOptions {
  registerHandle: RegisterHandle;
  channels: typeof IPC_CHANNELS;
  dialogs: Pick<Dialogs, 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox'>;
  opener: Pick<Opener, 'openPath'>;
  mainT: (key: string) => string;
  read: () => DataFile;
  /**
   * The state for a reply that nobody changes, kept as the window's document (the store's
   * `readUnchanged`); `read` without it.
   */
  readForReply?: () => DataFile;
  /** The floating pages' record, read from the store's own state (else made from `read`). */
  readFloatingView?: () => FloatingView;
  userDataDir: string;
  logPath: string;
  desktopDir: () => string;
  openExternalUrl: (url: string, options?: { allowedHosts?: Iterable<string> | false }) => Promise<OkReply>;
  autostart: { get: () => AutoLaunchState; set: (enabled: boolean) => AutoLaunchState };
  diagnostics: { buildReport: () => string | Promise<string>; fileName: () => string };
  fileService: { openRegisteredFile: (path: unknown, options: RegisteredFileOptions) => Promise<OpenFileReply> | OpenFileReply };
  /**
   * Passed to the file service as its `isKnownFile` test when a page asks to open a file.
   */
  isKnownInvoiceFile: (path: string) => boolean;
  getActiveProcess: () => Promise<ProcessInfo | null>;
  sampleActiveApp: () => unknown;
  savePdf: (request: unknown) => Promise<string | false>;
  timerStop: () => unknown;
  showContextMenu: (win: ShellWindow, items: Array<{ id: string; label: string; enabled: boolean }>) => Promise<string | null>;
  windows: {
    getMainWindow: () => ShellWindow | null;
    getMiniWindow: () => ShellWindow | null;
    getFocusWindow: () => ShellWindow | null;
    showMainWindow: () => Promise<void>;
    showMiniWindow: (projectId?: unknown) => Promise<unknown>;
    showFocusWindow: (projectId?: unknown) => Promise<boolean>;
    setMiniIdleWarningState: (flag: boolean) => Promise<boolean>;
    setMiniMenuOpen: (flag: unknown) => boolean;
    setMiniFocusVisible: (flag: unknown) => boolean;
    getMiniMenuOpen: () => boolean;
    getMiniFocusVisible: () => boolean;
    /**
     * Works out a height from three flags without applying it; the menu and focus requests pass
     * the result on to `resizeMiniWindow`.
     */
    miniWindowHeight: (menuOpen?: boolean, idleWarning?: boolean, focusVisible?: boolean) => number;
    getMiniProjectId: () => string | null;
    setMainSelection: (projectId: unknown) => void;
    getFocusProjectId: () => string | null;
    getFocusPanelState: () => FocusPanelState;
    setFocusPanelState: (state: unknown) => Promise<FocusPanelState>;
    saveFocusPosition: () => unknown;
    moveFocusWindow: (dx: number, dy: number) => Promise<boolean>;
    moveMiniWindow: (dx: number, dy: number) => Promise<boolean>;
    /** Sets the mini window's height, kept inside its work area (false without a mini window). */
    resizeMiniWindow: (height: number) => Promise<boolean>;
  };
  /**
   * Used by the focus window's menu, whose work goes on after its request has been answered.
   */
  logError: (label: string, error: unknown) => void;
}

export function registerSystemIpcHandlers(options: SystemIpcOptions): void {
  // These three are taken once at installation, so replacing them on `options` later has no effect
  // on the handlers.
  const { channels: C, windows: w, mainT } = options;
  const on = <K extends IpcChannelKey>(name: K, handler: RequestHandler<(typeof IPC_CHANNELS)[K]>) => {
    const channel = C[name];
    // Fails while the handlers are being installed instead of leaving a request without an answer.
    // Inside a handler set, the error makes `registerIpcHandlers` remove what was already
    // installed.
    if (!channel) throw new Error(`Unknown channel constant: ${name}`);
    options.registerHandle(channel, handler);
  };

  on('CALENDAR_OPEN_SOURCE_URL', async (_s, url: unknown, source: unknown) => {
    try {
      // Text that is no absolute address, including an empty one, makes the constructor throw and
      // ends in { ok: false }.
      const parsed = new URL(String(url ?? ''));
      if (parsed.protocol !== 'https:') return { ok: false };
      // The exact source 'asana' ties the link to one host, checked here and passed on as the
      // allowed set. Any other source passes `false` in place of a host list, so the https check
      // is the one made here.
      const asana = source === 'asana';
      if (asana && parsed.hostname !== ASANA_HOST) return { ok: false };
      // The `await` matters: without it, a rejected opening would escape this `try` and fail the
      // request instead of answering { ok: false }. The parsed form of the address is passed on,
      // not the page's raw text.
      return await options.openExternalUrl(parsed.href, { allowedHosts: asana ? new Set([ASANA_HOST]) : false });
    } catch {
      return { ok: false };
    }
  });
  on('APP_AUTO_LAUNCH_GET', () => options.autostart.get());
  on('APP_AUTO_LAUNCH_SET', (_s, enabled: unknown) => options.autostart.set(flagArg(enabled)));
  on('DATA_OPEN_FOLDER', () => options.opener.openPath(options.userDataDir));
  on('DATA_OPEN_LOG', () => {
    // Creates an empty log when there is none yet, so that there is a file to open. An existing
    // log is left untouched.
    if (!existsSync(options.logPath)) writeFileSync(options.logPath, '', 'utf8');
    return options.opener.openPath(options.logPath);
  });
  on('DIAGNOSTICS_SAVE', async () => {
    const choice = await options.dialogs.showSaveDialog({
      title: mainT('main.diagnostics.saveTitle'),
      defaultPath: join(options.desktopDir(), options.diagnostics.fileName()),
      buttonLabel: mainT('main.diagnostics.saveBtn'),
      filters: [{ name: mainT('main.diagnostics.filterName'), extensions: ['txt'] }],
    });
    // Cancelling returns before the report is built, so no diagnostics are gathered for a file
    // nobody wants.
    if (choice.canceled || !choice.filePath) return false;
    // The ending is tested without regard to case and added when missing: 'report.TXT' stays as it
    // is, while 'report.log' becomes 'report.log.txt'. The page is answered with this final path,
    // not the one the dialog returned.
    const path = /\.txt$/i.test(choice.filePath) ? choice.filePath : `${choice.filePath}.txt`;
    const report = await options.diagnostics.buildReport();
    writeFileSync(path, report, 'utf8');
    return path;
  });
  // The page's path goes to the file service unconverted, together with the two limits it is to
  // apply: a file known as an invoice, and the ending .pdf.
  on('FILE_OPEN', (_s, filePath: unknown) =>
    options.fileService.openRegisteredFile(filePath, {
      isKnownFile: options.isKnownInvoiceFile,
      allowedExtensions: ['.pdf'],
    }),
  );
  on('FILE_SELECT_PROGRAM', async () => {
    const choice = await options.dialogs.showOpenDialog({
      title: mainT('main.programs.selectTitle'),
      buttonLabel: mainT('main.programs.selectBtn'),
      // Programs here have no ending of their own: the dialog starts on every file, Windows programs second.
      filters: [
        { name: mainT('main.programs.filterAll'), extensions: ['*'] },
        { name: mainT('main.programs.filterExe'), extensions: ['exe'] },
      ],
    });
    // One path at most is returned; a cancelled dialog and an empty selection both give null.
    return choice.canceled || !choice.filePaths[0] ? null : choice.filePaths[0];
  });
  on('APP_SET_TITLE', async (_s, title: unknown) => {
    const main = w.getMainWindow();
    if (main) {
      // Missing, null and empty titles fall back to the product name, whereas 0 becomes the title
      // '0'. The reply is true even when there is no main window to rename.
      const text = title === undefined || title === null ? '' : String(title);
      await main.setTitle(text || PRODUCT_NAME);
    }
    return true;
  });
  on('APP_ACTIVE_PROCESS', async () => {
    try {
      // Awaited inside the `try` so that a failed lookup becomes null, the same answer as having
      // no foreground program.
      return await options.getActiveProcess();
    } catch {
      return null;
    }
  });
  on('APP_SAMPLE_ACTIVE_PROGRAM', async () => {
    // The sample must finish before the state is read, otherwise the reply could show the state
    // from before it.
    await options.sampleActiveApp();
    return (options.readForReply ?? options.read)();
  });
  on('CONFIRM', async (_s, message: unknown) => {
    const { response } = await options.dialogs.showMessageBox({
      type: 'question',
      message: String(message ?? ''),
      buttons: [mainT('main.confirm.yes'), mainT('main.confirm.no')],
      defaultId: 0,
      cancelId: 1,
    });
    // The response is an index into `buttons`: 0 is yes and 1 is no. Dismissing the question
    // counts as `cancelId` 1, so it gives false.
    return response === 0;
  });
  on('SAVE_PDF', (_s, request: unknown) => options.savePdf(request));

  // ----- windows -----------------------------------------------------------------------------------
  on('WINDOW_MINIMIZE_FOR_DETECT', async () => {
    await w.getMainWindow()?.minimize();
    return true;
  });
  on('WINDOW_OPEN_MINI', async (_s, projectId: unknown) => {
    await w.showMiniWindow(projectId);
    return true;
  });
  on('WINDOW_MAIN_SELECTION', (_s, projectId: unknown) => {
    w.setMainSelection(projectId);
    return true;
  });
  on('WINDOW_OPEN_FOCUS', (_s, projectId: unknown) => w.showFocusWindow(projectId));
  on('WINDOW_SHOW_MAIN', async () => {
    await w.showMainWindow();
    return true;
  });
  on('WINDOW_PRESENCE', async () => {
    // A window that is gone, or whose state cannot be read, counts as not visible.
    const visible = async (win: ShellWindow | null) => {
      try {
        return win ? (await win.isVisible()) === true : false;
      } catch {
        return false;
      }
    };
    // The three windows are asked at the same time. `visible` turns its own failures into false,
    // so one unreadable window cannot reject the whole answer.
    const [mainVisible, miniVisible, focusVisible] = await Promise.all([visible(w.getMainWindow()), visible(w.getMiniWindow()), visible(w.getFocusWindow())]);
    return { mainVisible, miniVisible, focusVisible };
  });
  on('WINDOW_MINI_CLOSE', async () => {
    await w.getMiniWindow()?.hide();
    await w.showMainWindow();
    return true;
  });
  on('WINDOW_MINI_CONTEXT', () => ({ projectId: w.getMiniProjectId() }));
  // Returns what the window code reports after taking the flag; a missing argument means no
  // warning.
  on('WINDOW_MINI_IDLE_WARNING', (_s, active: unknown) => w.setMiniIdleWarningState(active === undefined ? false : flagArg(active)));
  on('WINDOW_MINI_FOCUS_VISIBLE', async (_s, visible: unknown) => {
    // Stores the flag first, then sizes the window from the stored result and the current menu
    // flag, so opening one part does not lose the room of the other. The reply is the stored
    // value, which need not equal the one requested.
    const stored = w.setMiniFocusVisible(visible === undefined ? false : flagArg(visible));
    await w.resizeMiniWindow(w.miniWindowHeight(w.getMiniMenuOpen(), false, stored));
    return stored;
  });
  on('WINDOW_MINI_MENU_OPEN', async (_s, open: unknown) => {
    // Mirror of the focus request above: the menu flag is the new one here, and the focus flag is
    // read back from the window code.
    const stored = w.setMiniMenuOpen(flagArg(open));
    await w.resizeMiniWindow(w.miniWindowHeight(stored, false, w.getMiniFocusVisible()));
    return stored;
  });
  on('WINDOW_MINI_PIN', async (_s, pinned: unknown) => {
    const flag = flagArg(pinned);
    const mini = w.getMiniWindow();
    // Unpinning also passes the level 'normal'. Without a mini window nothing is applied, yet the
    // flag is still returned.
    if (mini) await mini.setAlwaysOnTop(flag, flag ? 'floating' : 'normal');
    return flag;
  });
  // The floating pages' refresh: only what they read, so its cost does not grow with the sessions.
  const floatingViews = options.readFloatingView ? null : createFloatingViews();
  // The fallback builder is made once at installation and shared by every refresh. It is null just
  // when `readFloatingView` was given, which is why the assertion holds in the other branch.
  on('WINDOW_FLOATING_VIEW', () => (options.readFloatingView ? options.readFloatingView() : floatingViews!.viewOf(options.read())));
  on('WINDOW_FOCUS_CONTEXT', () => ({ projectId: w.getFocusProjectId(), state: w.getFocusPanelState() }));
  on('WINDOW_FOCUS_STATE', (_s, state: unknown) => w.setFocusPanelState(state));
  on('WINDOW_FOCUS_CLOSE', async (_s, showMain: unknown) => {
    await w.getFocusWindow()?.hide();
    // A missing argument brings the main window back; an explicit false, 0, '' or null hides the
    // focus window and leaves the main one alone.
    if (showMain === undefined || flagArg(showMain)) await w.showMainWindow();
    return true;
  });
  on('WINDOW_FOCUS_MENU', async () => {
    const focus = w.getFocusWindow();
    if (!focus) return false;
    // Taken once when the menu opens and used twice: to enable the stop entry, and later to decide
    // whether a stop choice is carried out.
    const running = options.read()?.timer?.running === true;
    // The user's choice runs after this request has replied.
    void options
      .showContextMenu(focus, [
        { id: 'open', label: mainT('main.focus.menuOpen'), enabled: true },
        { id: 'stop', label: mainT('main.focus.menuStop'), enabled: running },
      ])
      .then(async (choice) => {
        if (choice === 'open') await w.showMainWindow();
        if (choice === 'stop' && running) {
          // The window is looked up again because it may have gone while the menu was open. The
          // event is sent before the timer stops and before the window is hidden; the lookup is
          // repeated after the stop for the same reason.
          const focusNow = w.getFocusWindow();
          if (focusNow) sendEvent(focusNow, IPC_EVENTS.WINDOW_FOCUS_STOP_FROM_MENU);
          await options.timerStop();
          await w.getFocusWindow()?.hide();
          await w.showMainWindow();
        }
      })
      .catch((error) => options.logError('focus-menu', error));
    // True means the menu was asked for, not that anything was chosen.
    return true;
  });
  on('WINDOW_FOCUS_MOVE', (_s, delta: unknown) => {
    if (!w.getFocusWindow()) return false;
    // Anything but an object is treated as an empty step, and each axis is cleaned separately: {
    // dx: 3.5, dy: 'x' } moves the window by 4 and 0.
    const d = (delta && typeof delta === 'object' ? delta : {}) as Record<string, unknown>;
    return w.moveFocusWindow(moveStep(d.dx), moveStep(d.dy));
  });
  on('WINDOW_MINI_MOVE', (_s, delta: unknown) => {
    // Answers false without a mini window, before the step is even looked at.
    if (!w.getMiniWindow()) return false;
    const d = (delta && typeof delta === 'object' ? delta : {}) as Record<string, unknown>;
    return w.moveMiniWindow(moveStep(d.dx), moveStep(d.dy));
  });
  on('WINDOW_FOCUS_SAVE_POSITION', async () => {
    await w.saveFocusPosition();
    return true;
  });
  on('WINDOW_NAVIGATE_SECTION', async (_s, section: unknown) => {
    await w.getMiniWindow()?.hide();
    const focus = w.getFocusWindow();
    if (focus) {
      // With an idle warning outstanding, the panel keeps its present state instead of shrinking
      // to 'dot', so the warning is not replaced. The window is hidden either way.
      const idlePending = options.read()?.timer?.idleWarningSent === true;
      if (!idlePending) await w.setFocusPanelState('dot');
      await focus.hide();
    }
    await w.showMainWindow();
    // Missing, null and empty sections lead to 'timer'; other values are sent as text without
    // being checked against a list.
    const text = section === undefined || section === null || section === '' ? 'timer' : String(section);
    // Looked up after `showMainWindow` has finished, so the event goes to the window that exists
    // then. Without one, the event is skipped and the reply is still true.
    const main = w.getMainWindow();
    if (main) sendEvent(main, IPC_EVENTS.WINDOW_NAVIGATE_SECTION, text);
    return true;
  });
}
