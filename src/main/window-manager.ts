// Owns the program's three windows: the main window, the mini window and the focus window. It makes
// each on demand, keeps one reference per window, shows and hides them by fixed rules and tells the
// main module whenever a reference changes.
import type { Display, KeyInput, PageName, Rectangle, Shell, ShellWindow, WindowOptions } from '../platform/types.ts';
import { WINDOW_TITLES } from '../shared/display-names.ts';
import { IPC_EVENTS, normalizeFocusState, sendEvent, type FocusPanelState } from '../shared/ipc-contract.ts';
import type { StoredTimer } from '../shared/data-file.ts';

export { normalizeFocusState, type FocusPanelState };

export const MAIN_WINDOW_SIZE = Object.freeze({ width: 1380, height: 900 });
export const MINI_WIDTH = 236;
export const MINI_LIMITS = Object.freeze({ minWidth: 232, minHeight: 350, maxWidth: 380, maxHeight: 720 });
export const FOCUS_LIMITS = Object.freeze({ minWidth: 44, minHeight: 42, maxWidth: 340, maxHeight: 220 });
const MINI_HEIGHT_CLOSED = 398;
const MINI_HEIGHT_OPEN = 548;
const MINI_FOCUS_STRIP = 76;
const MINI_HEIGHT_IDLE = 456;
const FOCUS_EDGE_MARGIN = 24;
/** A page lost more often than this within the window below is left as it is: it would only crash again. */
export const PAGE_RELOADS_MAX = 3;
export const PAGE_RELOADS_WINDOW_MS = 60_000;
const FOCUS_MIN_VISIBLE = 16;

const FOCUS_SIZES: Readonly<Record<FocusPanelState, { width: number; height: number }>> = Object.freeze({
  dot: { width: 40, height: 40 },
  pill: { width: 132, height: 40 },
  panel: { width: 246, height: 128 },
  idle: { width: 286, height: 176 },
});

const TITLES: Readonly<Record<PageName, string>> = WINDOW_TITLES;

export interface FocusSettings {
  enabled?: unknown;
  alwaysOnTop?: unknown;
  position?: { x?: unknown; y?: unknown } | null;
  [key: string]: unknown;
}

/** The settings as the window manager reads and writes them: the focus group; the rest is carried along. */
export interface WindowSettingsView {
  focus?: FocusSettings;
  [key: string]: unknown;
}

/** The data file as the window manager reads and writes it: the focus settings and the timer. */
export interface WindowManagerDocument {
  settings?: WindowSettingsView;
  timer?: StoredTimer;
  [key: string]: unknown;
}

type Logger = (label: string, error: unknown) => void;

export interface WindowRefs {
  mainWindow: ShellWindow | null;
  miniWindow: ShellWindow | null;
  focusWindow: ShellWindow | null;
}

export interface WindowManagerOptions {
  shell: Pick<Shell, 'createWindow' | 'getAllDisplays' | 'getPrimaryDisplay'>;
  /** Path of the application icon handed to every window. */
  createWindowIcon?: () => string | undefined;
  secureWindowNavigation?: (win: ShellWindow) => void;
  logger?: Logger;
  isQuitting?: () => boolean;
  /** Development runs and DEBUG_PRODUCTIVITY_ASSISTANT=true get the developer keys. */
  devToolsAllowed?: boolean;
  read: () => WindowManagerDocument;
  /** The settings of a new data file; a missing focus group of the stored ones is taken from them. */
  defaultSettings: () => WindowSettingsView;
  confirmCloseWithRunningTimer?: (win: ShellWindow) => Promise<boolean> | boolean;
  quitApplication?: () => unknown;
  syncTaskbarTimerState?: () => unknown;
  write: (data: WindowManagerDocument, options: { priority: string; reason: string }) => unknown;
  SAVE_PRIORITY_NORMAL: string;
  setRefs?: (refs: WindowRefs) => void;
  saveFocusPosition?: () => unknown;
  /** The clock of the crash-loop guard (tests). */
  now?: () => number;
}

/** The dev-tools hint written to the page console; a fixed text, never built from data. */
const DEV_HINT_SCRIPT =
  "console.info('[PA Debug] Productivity Assistant debug available. Run: window.debugProductivityAssistant()')";

export function isLive(win: ShellWindow | null | undefined): win is ShellWindow {
  return !!win && !win.isDestroyed();
}

export function focusStateSize(state: unknown): { width: number; height: number } {
  return { ...FOCUS_SIZES[normalizeFocusState(state)] };
}

export function miniWindowHeight(menuOpen = false, idleWarning = false, focusVisible = false): number {
  if (idleWarning) return MINI_HEIGHT_IDLE;
  return (menuOpen ? MINI_HEIGHT_OPEN : MINI_HEIGHT_CLOSED) + (focusVisible ? MINI_FOCUS_STRIP : 0);
}

/** Where the focus window goes: its stored corner while at least 16 px of it stays on some work area. */
export function safeFocusBounds(
  focus: FocusSettings | null | undefined,
  state: unknown,
  displays: Display[],
  primary: Display,
): { x: number; y: number; width: number; height: number } {
  const { width: w, height: h } = focusStateSize(state);
  const position = focus?.position;
  if (position && typeof position === 'object') {
    const x = wholeOrZero(position.x);
    const y = wholeOrZero(position.y);
    const usable = displays.some(({ workArea: a }) =>
      x >= a.x - w + FOCUS_MIN_VISIBLE &&
      y >= a.y - h + FOCUS_MIN_VISIBLE &&
      x <= a.x + a.width - FOCUS_MIN_VISIBLE &&
      y <= a.y + a.height - FOCUS_MIN_VISIBLE,
    );
    if (usable) return { x, y, width: w, height: h };
  }
  const a = primary.workArea;
  return {
    x: a.x + a.width - w - FOCUS_EDGE_MARGIN,
    y: a.y + a.height - h - FOCUS_EDGE_MARGIN,
    width: w,
    height: h,
  };
}

function wholeOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

/** The work area a window belongs to: the one it overlaps most, else the one nearest to its centre. */
export function workAreaOf(rect: Rectangle, areas: readonly Rectangle[]): Rectangle | null {
  let best: Rectangle | null = null;
  let bestOverlap = 0;
  for (const a of areas) {
    const w = Math.min(rect.x + rect.width, a.x + a.width) - Math.max(rect.x, a.x);
    const h = Math.min(rect.y + rect.height, a.y + a.height) - Math.max(rect.y, a.y);
    const overlap = w > 0 && h > 0 ? w * h : 0;
    if (overlap > bestOverlap) [best, bestOverlap] = [a, overlap];
  }
  if (best) return best;
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  let nearest = Infinity;
  for (const a of areas) {
    const dx = Math.max(a.x - cx, 0, cx - (a.x + a.width));
    const dy = Math.max(a.y - cy, 0, cy - (a.y + a.height));
    const d = dx * dx + dy * dy;
    if (d < nearest) [best, nearest] = [a, d];
  }
  return best;
}

/**
 * A floating window's bounds after it takes `size`: it grows toward the roomier side of its work area
 * (a window in the right half keeps its right edge, one in the lower half its bottom edge, so a resize
 * there and back puts it where it was), then moves back inside the area wherever it would leave it.
 * Without any work area the top-left corner stays.
 */
export function fitInWorkArea(current: Rectangle, size: { width: number; height: number }, areas: readonly Rectangle[]): Rectangle {
  const area = workAreaOf(current, areas);
  if (!area) return { x: current.x, y: current.y, width: size.width, height: size.height };
  const keepRight = current.x + current.width / 2 > area.x + area.width / 2;
  const keepBottom = current.y + current.height / 2 > area.y + area.height / 2;
  const x = keepRight ? current.x + current.width - size.width : current.x;
  const y = keepBottom ? current.y + current.height - size.height : current.y;
  return {
    x: Math.round(clampSpan(x, size.width, area.x, area.width)),
    y: Math.round(clampSpan(y, size.height, area.y, area.height)),
    width: size.width,
    height: size.height,
  };
}

/** A start so that [start, start + length] lies in [from, from + span]; the near edge wins when it cannot. */
function clampSpan(start: number, length: number, from: number, span: number): number {
  return Math.max(from, Math.min(start, from + span - length));
}

function clampToLimits(size: { width: number; height: number }, limits: typeof FOCUS_LIMITS) {
  return {
    width: Math.min(limits.maxWidth, Math.max(limits.minWidth, size.width)),
    height: Math.min(limits.maxHeight, Math.max(limits.minHeight, size.height)),
  };
}

export function createWindowManager(options: WindowManagerOptions) {
  const logger: Logger = options.logger ?? (() => {});
  const isQuitting = options.isQuitting ?? (() => false);
  const setRefs = options.setRefs ?? (() => {});
  const secure = options.secureWindowNavigation ?? (() => {});
  const syncTaskbar = () => {
    try {
      options.syncTaskbarTimerState?.();
    } catch (error) {
      logger('taskbar-overlay-sync', error);
    }
  };

  let mainWindow: ShellWindow | null = null;
  let miniWindow: ShellWindow | null = null;
  let focusWindow: ShellWindow | null = null;
  let miniProjectId: string | null = null;
  /** Undefined until the main window has told its selection. */
  let mainSelection: string | null | undefined;
  let focusProjectId: string | null = null;
  let focusPanelState: FocusPanelState = 'dot';
  let miniMenuOpen = false;
  let miniFocusVisible = false;
  // A window being made: a second call while the first is still starting gets the same promise.
  const pending: Partial<Record<PageName, Promise<ShellWindow>>> = {};

  function publishRefs() {
    setRefs({ mainWindow, miniWindow, focusWindow });
  }

  function focusSettings(): FocusSettings {
    const data = options.read();
    const defaults = options.defaultSettings().focus ?? {};
    return { ...defaults, ...(data?.settings?.focus ?? {}) };
  }

  async function makeWindow(page: PageName, extra: Omit<WindowOptions, 'page' | 'title'>): Promise<ShellWindow> {
    const icon = options.createWindowIcon?.();
    const win = await options.shell.createWindow({ page, title: TITLES[page], show: false, ...(icon ? { icon } : {}), ...extra });
    secure(win);
    return win;
  }

  const now = options.now ?? Date.now;

  /**
   * A window whose page process is gone shows nothing and answers nothing, while the timer goes on
   * in the main process: its page is loaded afresh, up to PAGE_RELOADS_MAX times a minute. A page that
   * crashes more often than that is left as it is (the log keeps every loss), so a page that crashes at
   * once on load does not spin the machine.
   */
  function watchHealth(win: ShellWindow, goneLabel: string, unresponsiveLabel: string, text: string) {
    const reloads: number[] = [];
    win.on('render-process-gone', (details) => {
      logger(goneLabel, details);
      if (win.isDestroyed() || isQuitting()) return;
      const at = now();
      while (reloads.length && at - reloads[0]! >= PAGE_RELOADS_WINDOW_MS) reloads.shift();
      if (reloads.length >= PAGE_RELOADS_MAX) {
        logger(`${goneLabel}-not-reloaded`, new Error(`The page was lost ${reloads.length + 1} times within a minute; it is not loaded again`));
        return;
      }
      reloads.push(at);
      void win.reload().catch((e) => logger(`${goneLabel}-reload`, e));
    });
    win.on('unresponsive', () => logger(unresponsiveLabel, new Error(text)));
  }

  function installDevKeys(win: ShellWindow) {
    if (!options.devToolsAllowed) return;
    win.on('before-input', (input: KeyInput) => {
      if (input.type !== 'keyDown' || !input.control || !input.shift) return;
      const key = input.key.toLowerCase();
      if (key === 'i') void win.toggleDevTools().catch((e) => logger('devtools', e));
      if (key === 'd') {
        const open = win.isDevToolsOpened() ? Promise.resolve() : win.openDevTools();
        void open.then(() => win.evaluate(DEV_HINT_SCRIPT)).catch((e) => logger('devtools', e));
      }
    });
  }

  // ----- main window -------------------------------------------------------------------------------

  async function createMainWindow(): Promise<ShellWindow> {
    if (isLive(mainWindow)) return mainWindow;
    if (pending.app) return pending.app;
    pending.app = (async () => {
      const win = await makeWindow('app', { ...MAIN_WINDOW_SIZE });
      mainWindow = win;
      publishRefs();
      watchHealth(win, 'render-process-gone', 'window-unresponsive', 'Main window became unresponsive');
      installDevKeys(win);
      win.on('close', (event) => {
        if (isQuitting()) return;
        event.preventDefault();
        void handleMainClose(win);
      });
      win.on('closed', () => {
        if (mainWindow === win) mainWindow = null;
        publishRefs();
      });
      void win.whenReadyToShow().then(async () => {
        if (win.isDestroyed()) return;
        if (options.devToolsAllowed) await win.evaluate('window.__VLP_IS_DEV__ = true').catch(() => {});
        await win.show();
      }).catch((e) => logger('main-window-show', e));
      return win;
    })();
    try {
      return await pending.app;
    } finally {
      delete pending.app;
    }
  }

  async function handleMainClose(win: ShellWindow) {
    try {
      let running = false;
      try {
        running = options.read()?.timer?.running === true;
      } catch (error) {
        logger('main-window-close', error);
      }
      if (running && options.confirmCloseWithRunningTimer) {
        const mayClose = await options.confirmCloseWithRunningTimer(win);
        if (!mayClose) return;
      }
      await options.quitApplication?.();
    } catch (error) {
      logger('main-window-close', error);
    }
  }

  async function showMainWindow(): Promise<void> {
    const win = mainWindow;
    if (!isLive(win)) return;
    if (isLive(focusWindow)) await focusWindow.hide();
    if (await win.isMinimized()) await win.restore();
    await win.show();
    await win.focus();
  }

  // ----- mini window -------------------------------------------------------------------------------

  async function showMiniWindow(projectId?: unknown): Promise<ShellWindow> {
    // Opened for a project (the main window's button), or else (the tray) on the main window's selection.
    if (projectId !== undefined && projectId !== null && projectId !== '') miniProjectId = String(projectId);
    else if (mainSelection !== undefined) miniProjectId = mainSelection;
    miniMenuOpen = false;
    miniFocusVisible = false;
    if (isLive(focusWindow)) await focusWindow.hide();
    if (isLive(miniWindow)) {
      const win = miniWindow;
      await resizeInWorkArea(win, { width: MINI_WIDTH, height: miniWindowHeight(false, false, false) });
      if (await win.isMinimized()) await win.restore();
      await win.show();
      syncTaskbar();
      sendEvent(win, IPC_EVENTS.WINDOW_MINI_MENU_RESET);
      await win.focus();
      if (isLive(mainWindow)) await mainWindow.hide();
      return win;
    }
    if (pending.mini) return pending.mini;
    pending.mini = (async () => {
      const win = await makeWindow('mini', {
        width: MINI_WIDTH,
        height: MINI_HEIGHT_CLOSED,
        ...MINI_LIMITS,
        frame: false,
        resizable: true,
        maximizable: false,
        fullscreenable: false,
      });
      miniWindow = win;
      watchHealth(win, 'mini-render-process-gone', 'mini-window-unresponsive', 'Mini window became unresponsive');
      win.on('close', (event) => {
        if (isQuitting()) return;
        event.preventDefault();
        void win.hide().then(() => showMainWindow()).catch((e) => logger('mini-window-close', e));
      });
      win.on('closed', () => {
        if (miniWindow === win) miniWindow = null;
        publishRefs();
      });
      publishRefs();
      void win.whenReadyToShow().then(async () => {
        if (win.isDestroyed()) return;
        await win.show();
        syncTaskbar();
        if (isLive(mainWindow)) await mainWindow.hide();
      }).catch((e) => logger('mini-window-show', e));
      return win;
    })();
    try {
      return await pending.mini;
    } finally {
      delete pending.mini;
    }
  }

  async function setMiniIdleWarningState(flag: unknown = false): Promise<boolean> {
    if (!isLive(miniWindow)) return false;
    const active = flag === true;
    const win = miniWindow;
    await resizeInWorkArea(win, { width: MINI_WIDTH, height: miniWindowHeight(false, active, miniFocusVisible) });
    sendEvent(win, IPC_EVENTS.WINDOW_MINI_IDLE_STATE, active);
    return true;
  }

  function setMiniMenuOpen(flag: unknown): boolean {
    miniMenuOpen = !!flag;
    return miniMenuOpen;
  }

  function setMiniFocusVisible(flag: unknown): boolean {
    miniFocusVisible = !!flag;
    return miniFocusVisible;
  }

  // ----- focus window ------------------------------------------------------------------------------

  async function setFocusPanelState(state: unknown = 'dot'): Promise<FocusPanelState> {
    focusPanelState = normalizeFocusState(state);
    if (isLive(focusWindow)) {
      const win = focusWindow;
      // The window grows toward the free side of its work area, so every state stays on screen.
      await resizeInWorkArea(win, clampToLimits(focusStateSize(focusPanelState), FOCUS_LIMITS));
      sendEvent(win, IPC_EVENTS.WINDOW_FOCUS_STATE_CHANGED, focusPanelState);
    }
    return focusPanelState;
  }

  async function applyAlwaysOnTop(win: ShellWindow, settings: FocusSettings) {
    if (settings.alwaysOnTop !== false) await win.setAlwaysOnTop(true, 'floating');
    else await win.setAlwaysOnTop(false);
  }

  async function showFocusWindow(projectId?: unknown): Promise<boolean> {
    const data = options.read();
    const settings = { ...(options.defaultSettings().focus ?? {}), ...(data?.settings?.focus ?? {}) } as FocusSettings;
    const timer = data?.timer ?? {};
    if (settings.enabled !== true || timer.running !== true) return false;
    if (projectId !== undefined && projectId !== null && projectId !== '') focusProjectId = String(projectId);
    else if (timer.projectId) focusProjectId = String(timer.projectId);
    focusPanelState = timer.idleWarningSent === true ? 'idle' : 'dot';
    if (isLive(miniWindow)) {
      await setMiniIdleWarningState(false);
      await miniWindow.hide();
    }
    if (isLive(focusWindow)) {
      const win = focusWindow;
      await setFocusPanelState(focusPanelState);
      await win.show();
      syncTaskbar();
      await applyAlwaysOnTop(win, settings);
      if (isLive(mainWindow)) await mainWindow.hide();
      return true;
    }
    if (pending.focus) {
      await pending.focus;
      return true;
    }
    pending.focus = (async () => {
      const [displays, primary] = await Promise.all([options.shell.getAllDisplays(), options.shell.getPrimaryDisplay()]);
      const stored = safeFocusBounds(settings, focusPanelState, displays, primary);
      // A stored corner partly off its work area is moved back inside it.
      const size = clampToLimits(stored, FOCUS_LIMITS);
      const bounds = fitInWorkArea({ ...stored, ...size }, size, displays.map((d) => d.workArea));
      const win = await makeWindow('focus', {
        ...bounds,
        ...FOCUS_LIMITS,
        frame: false,
        transparent: true,
        backgroundColor: '#00000000',
        hasShadow: false,
        resizable: false,
        movable: true,
        skipTaskbar: true,
        maximizable: false,
        fullscreenable: false,
        alwaysOnTop: settings.alwaysOnTop !== false,
      });
      focusWindow = win;
      await win.setBackgroundColor('#00000000').catch(() => {});
      watchHealth(win, 'focus-render-process-gone', 'focus-window-unresponsive', 'Focus window became unresponsive');
      win.on('moved', () => {
        void Promise.resolve(saveFocusPosition()).catch((e) => logger('focus-position', e));
      });
      win.on('closed', () => {
        if (focusWindow === win) focusWindow = null;
        publishRefs();
      });
      publishRefs();
      void win.whenReadyToShow().then(async () => {
        if (win.isDestroyed()) return;
        await applyAlwaysOnTop(win, settings);
        await win.show();
        syncTaskbar();
        if (isLive(mainWindow)) await mainWindow.hide();
      }).catch((e) => logger('focus-window-show', e));
      return win;
    })();
    try {
      await pending.focus;
    } finally {
      delete pending.focus;
    }
    return true;
  }

  async function persistFocusPosition(): Promise<void> {
    if (!isLive(focusWindow)) return;
    const { x, y } = await focusWindow.getBounds();
    const data = options.read();
    const defaults = options.defaultSettings();
    data.settings = { ...defaults, ...(data.settings ?? {}) };
    data.settings.focus = { ...(defaults.focus ?? {}), ...(data.settings.focus ?? {}), position: { x: Math.round(x), y: Math.round(y) } };
    options.write(data, { priority: options.SAVE_PRIORITY_NORMAL, reason: 'focus-position' });
  }

  function saveFocusPosition(): unknown {
    return options.saveFocusPosition ? options.saveFocusPosition() : persistFocusPosition();
  }

  /** Moves a floating window by a drag's step, from where it stands, never out of its work area. */
  async function moveWindowBy(win: ShellWindow | null, dx: number, dy: number): Promise<boolean> {
    if (!isLive(win)) return false;
    if (dx === 0 && dy === 0) return true;
    const [b, areas] = await Promise.all([win.getBounds(), workAreas()]);
    const moved = { ...b, x: b.x + dx, y: b.y + dy };
    const next = fitInWorkArea(moved, b, areas);
    // Already against the edge it is dragged toward: nothing moves (and no position is saved).
    if (next.x !== b.x || next.y !== b.y) await win.setBounds({ x: next.x, y: next.y });
    return true;
  }

  async function workAreas(): Promise<Rectangle[]> {
    try {
      return (await options.shell.getAllDisplays()).map((d) => d.workArea);
    } catch (error) {
      logger('displays', error);
      return [];
    }
  }

  /** Resizes a floating window, growing toward the free side and kept inside its work area. */
  async function resizeInWorkArea(win: ShellWindow, size: { width: number; height: number }): Promise<void> {
    const [b, areas] = await Promise.all([win.getBounds(), workAreas()]);
    await win.setBounds(fitInWorkArea(b, size, areas));
  }

  /** The mini window at the height its menu, warning and strip ask for. */
  async function resizeMiniWindow(height: number): Promise<boolean> {
    if (!isLive(miniWindow)) return false;
    await resizeInWorkArea(miniWindow, { width: MINI_WIDTH, height });
    return true;
  }
  const moveFocusWindow = (dx: number, dy: number) => moveWindowBy(focusWindow, dx, dy);
  const moveMiniWindow = (dx: number, dy: number) => moveWindowBy(miniWindow, dx, dy);

  async function destroyAuxiliaryWindows(): Promise<void> {
    const mini = miniWindow;
    const focus = focusWindow;
    miniWindow = null;
    focusWindow = null;
    publishRefs();
    await Promise.all(
      [mini, focus].filter(isLive).map((w) => w.destroy().catch((e) => logger('destroy-window', e))),
    );
  }

  async function safeFocusBoundsFor(focus: FocusSettings = focusSettings(), state: unknown = 'dot') {
    const [displays, primary] = await Promise.all([options.shell.getAllDisplays(), options.shell.getPrimaryDisplay()]);
    return safeFocusBounds(focus, state, displays, primary);
  }

  return Object.freeze({
    createMainWindow,
    showMainWindow,
    getMainWindow: () => (isLive(mainWindow) ? mainWindow : null),
    getMiniWindow: () => (isLive(miniWindow) ? miniWindow : null),
    getFocusWindow: () => (isLive(focusWindow) ? focusWindow : null),
    destroyAuxiliaryWindows,
    showMiniWindow,
    miniWindowHeight: (menuOpen = false, idleWarning = false, focusVisible: boolean = miniFocusVisible) =>
      miniWindowHeight(menuOpen, idleWarning, focusVisible),
    setMiniIdleWarningState,
    setMiniMenuOpen,
    setMiniFocusVisible,
    getMiniProjectId: () => miniProjectId,
    /** The main window's selected project, as it last told it. */
    setMainSelection: (projectId: unknown) => {
      mainSelection = typeof projectId === 'string' && projectId ? projectId : null;
    },
    getMiniMenuOpen: () => miniMenuOpen,
    getMiniFocusVisible: () => miniFocusVisible,
    showFocusWindow,
    focusStateSize,
    safeFocusBounds: safeFocusBoundsFor,
    setFocusPanelState,
    saveFocusPosition,
    moveFocusWindow,
    moveMiniWindow,
    resizeMiniWindow,
    getFocusProjectId: () => focusProjectId,
    getFocusPanelState: () => focusPanelState,
  });
}

export type WindowManager = ReturnType<typeof createWindowManager>;
