// The desktop-shell layer: what the main process needs from the windowing system and the desktop.
// One interface, two implementations beside it: the Chromium-driven one used by the program and an
// in-memory fake used by tests. Code above this layer never asks which one it got.
//
// Operations that talk to another process are asynchronous; state the layer keeps itself (whether a
// window is destroyed, its id, its page) is read synchronously.

import type { ProcessInfo } from '../shared/ipc-contract.ts';

export type PageName = 'app' | 'mini' | 'focus';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  primary: boolean;
  bounds: Rectangle;
  /** The display less the taskbar and panels. */
  workArea: Rectangle;
}

/** Who sent a request: filled in by the layer, never by the page. */
export interface RequestSender {
  /** The window the request came from, or null when it came from no window of ours. */
  windowId: number | null;
  /** The program page that sent it, or null when the sender is not one of our pages. */
  page: PageName | null;
  /** The full address of the sending document. */
  url: string;
}

export type RequestHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

/** Request/reply channels from pages to the main process. Arguments and replies cross as JSON copies. */
export interface RequestFacility {
  /** Installs the one handler of a channel; a second one for the same channel throws. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
}

export interface WindowOptions {
  page: PageName;
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Shown as soon as the page is ready (default false: the caller shows it on 'ready-to-show'). */
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  hasShadow?: boolean;
  resizable?: boolean;
  movable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  /** Path of a PNG used as the window icon. */
  icon?: string;
}

export interface CloseEvent {
  /** Keeps the window open; the program may then ask the user and close it itself. */
  preventDefault(): void;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  /** The user (or `close()`) asks to close the window; listeners may prevent it. */
  close: (event: CloseEvent) => void;
  closed: () => void;
  moved: () => void;
  'render-process-gone': (details: { reason: string; exitCode?: number }) => void;
  unresponsive: () => void;
  'before-input': (input: KeyInput) => void;
}

export interface ShellWindow {
  readonly id: number;
  readonly page: PageName;
  isDestroyed(): boolean;
  /**
   * Resolves once the page has loaded and is ready to be shown (at once when it already is; never
   * when the window closes first). `createWindow` may resolve before or after that moment, so callers
   * wait on this rather than on the 'ready-to-show' event alone.
   */
  whenReadyToShow(): Promise<void>;
  /**
   * Resolves once the page's document and its first script have been handed to the browser (at the
   * latest when the page is ready to be shown): from then on the page compiles and runs without the
   * main process, which may spend that time on work of its own.
   */
  whenScriptsSent?(): Promise<void>;
  /**
   * Resolves once every message handed to the page so far (replies and events) has reached it, so
   * that work which holds the main process's loop for a while can wait until a reply is out.
   */
  whenMessagesSent?(): Promise<void>;
  isVisible(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  /** Asks to close: the 'close' listeners run and may keep the window open. */
  close(): Promise<void>;
  /** Closes at once, without the 'close' event. */
  destroy(): Promise<void>;
  getBounds(): Promise<Rectangle>;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  /**
   * Loads the window's page afresh (after its page process was lost, say): the page API is installed
   * again and the window keeps its place, size and visibility. Resolves once the load has been asked.
   */
  reload(): Promise<void>;
  setTitle(title: string): Promise<void>;
  setAlwaysOnTop(flag: boolean, level?: 'normal' | 'floating'): Promise<void>;
  isAlwaysOnTop(): boolean;
  setSkipTaskbar(flag: boolean): Promise<void>;
  /**
   * Asks for the user's attention (the taskbar button flashes or is marked); dropped when the window
   * is focused. Kept as state where no window manager shows it.
   */
  flashFrame(flag: boolean): Promise<void>;
  isDemandingAttention(): boolean;
  setBackgroundColor(color: string): Promise<void>;
  setIcon(pngPath: string): Promise<void>;
  /** The taskbar overlay; null clears it. Recorded as state where the desktop has no such thing. */
  setOverlayIcon(png: Uint8Array | null, description: string): Promise<void>;
  /** Pushes one event to the page; dropped silently when the window is gone. */
  send(event: string, payload?: unknown): void;
  /**
   * Decides every navigation the page starts itself (links, forms, scripts): a target the guard
   * refuses is cancelled and the page stays. Loads started by the main process are not checked.
   * New windows are always refused, guard or not.
   */
  setNavigationGuard(guard: (targetUrl: string) => boolean): void;
  /** Runs a fixed script of the program's own in the page (never text built from data). */
  evaluate(expression: string): Promise<unknown>;
  toggleDevTools(): Promise<void>;
  openDevTools(): Promise<void>;
  isDevToolsOpened(): boolean;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): () => void;
}

export interface PdfOptions {
  /** Default true. */
  printBackground?: boolean;
  /** Default 'A4'. */
  pageSize?: 'A4';
  /** Margins in inches; the program prints with none. */
  margins?: { top: number; bottom: number; left: number; right: number };
  /** Default 30000. */
  timeoutMs?: number;
}

export interface PdfPrinter {
  /**
   * Prints a whole HTML document to PDF bytes in a hidden page of its own: never shown, scripts off,
   * no page API, every network request refused. `cancel` ends a running job (its page is closed);
   * after the result it closes the printed page, which otherwise closes by itself a moment later.
   */
  printHtml(html: string, options?: PdfOptions): { result: Promise<Uint8Array>; cancel(): void };
  /** Gets ready for a job about to come (the user is choosing where to save it), where that saves time. */
  prepare?(): void;
}

export interface ShellEvents {
  /** The last window has closed. */
  'window-all-closed': () => void;
  /** The browser process ended by itself (crash or killed). */
  'browser-exit': (code: number | null) => void;
}

export interface Shell {
  readonly requests: RequestFacility;
  readonly pdf: PdfPrinter;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getWindows(): ShellWindow[];
  getAllDisplays(): Promise<Display[]>;
  getPrimaryDisplay(): Promise<Display>;
  /** The browser engine's version as the browser itself reports it ("131.0.6778.85"). */
  browserVersion(): Promise<string>;
  /** Closes every window and ends the browser. */
  shutdown(): Promise<void>;
  on<K extends keyof ShellEvents>(event: K, listener: ShellEvents[K]): () => void;
}

// ---------------------------------------------------------------------------------------------------
// The application: start, the single-instance lock, and the quit sequence (before-quit, windows
// closed, will-quit, exit). Listeners of the quit events may be asynchronous; each is awaited in turn.

export interface ApplicationEvents {
  ready: () => unknown;
  /** Another start of the program handed over its command line. */
  'second-instance': (argv: string[]) => unknown;
  'before-quit': () => unknown;
  'will-quit': () => unknown;
  activate: () => unknown;
  'window-all-closed': () => unknown;
}

export interface Application {
  readonly isPackaged: boolean;
  /** True when this is the only running copy; a second copy hands over its arguments and gets false. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts the shell; 'ready' follows. */
  start(): Promise<void>;
  whenReady(): Promise<void>;
  getShell(): Shell;
  on<K extends keyof ApplicationEvents>(event: K, listener: ApplicationEvents[K]): () => void;
  /** Begins the quit sequence once; later calls return the same promise. The process ends with `exitCode` (0 unless told). */
  quit(exitCode?: number): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Desktop facilities. Each answers as documented when the desktop lacks it (no process, no icon,
// `isSupported()` false...), reports that once through its `onUnavailable` option, and never throws
// for a missing tool.

/** Declared with the requests, since a page asks for the program in front. */
export type { ProcessInfo };

export interface ForegroundProgram {
  /** The program of the window in front, or null when nothing can be read (5 s time-out). */
  getForegroundProcess(): Promise<ProcessInfo | null>;
  /** True for the windows of this program (its own browser process included). */
  isOwnProcess(info: ProcessInfo | null): boolean;
}

export interface IdleTime {
  /** Whole seconds since the last keyboard or pointer input; 0 when it cannot be read. */
  getIdleSeconds(): Promise<number>;
}

export type PowerEventName = 'suspend' | 'resume' | 'shutdown' | 'lock-screen' | 'unlock-screen';

export interface PowerEvents {
  on(event: PowerEventName, listener: () => void): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface NoticeOptions {
  title: string;
  body: string;
  iconPath?: string;
  silent?: boolean;
}

export interface Notifications {
  isSupported(): Promise<boolean>;
  show(options: NoticeOptions): Promise<void>;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  /** The answer when the box is closed or Escape is pressed. */
  cancelId?: number;
}

export interface Dialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
}

export interface Opener {
  /** Opens a file or folder with its default program: "" on success, else the error text. */
  openPath(path: string): Promise<string>;
  /** Opens an address in the default browser; the caller checks it against its allow-list first. */
  openExternal(url: string): Promise<void>;
}

export interface TrayMenuItem {
  /** Fixed identifier handed back on a click; labels are fixed program texts, never user data. */
  id: string;
  label: string;
  enabled?: boolean;
  separator?: boolean;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  setImage(pngPath: string): void;
  /** A small picture over the icon (PNG bytes; null removes it). Kept as state where none can show. */
  setOverlayImage(png: Uint8Array | null): void;
  on(event: 'click' | 'double-click', listener: () => void): () => void;
  on(event: 'menu', listener: (id: string) => void): () => void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface Tray {
  /** Whether the desktop shows status icons; without one the icon is kept as state only. */
  isSupported(): Promise<boolean>;
  create(options: { iconPath: string; tooltip: string; menu: TrayMenuItem[] }): TrayIcon;
}

export interface SingleInstanceLock {
  /** True for the first instance; a second one hands over its arguments and gets false. */
  acquire(argv: string[]): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): () => void;
  release(): Promise<void>;
}

export interface AppPaths {
  /** The system's per-user application-data folder (XDG config folder here). */
  appData: string;
  /** The program's own folder inside it. */
  userData: string;
  desktop: string;
  home: string;
  temp: string;
  /** The executable that starts the program. */
  exe: string;
}

export interface ProgramIcons {
  /** A 32 x 32 PNG of a program's icon, or null when the desktop has none. */
  getProgramIcon(executablePath: string): Promise<Uint8Array | null>;
}

export interface Desktop {
  readonly foreground: ForegroundProgram;
  readonly idle: IdleTime;
  readonly power: PowerEvents;
  readonly notifications: Notifications;
  readonly dialogs: Dialogs;
  readonly opener: Opener;
  readonly tray: Tray;
  readonly icons: ProgramIcons;
}
