// The contract between the pages and the main process: the channel tables, what each request takes
// and replies, what each pushed event carries, and the page API built on them. The request registry,
// every handler set and the page-API script read their names and types from here, so a channel that is
// added, renamed or dropped, or a request called with the wrong arguments, breaks the type check or the
// contract test at once instead of failing silently at run time.
//
// Channel texts are an area, a colon and an action in kebab case; "confirm" and "savePdf" are the two
// request channels without an area.
//
// Adding a request: a row in `IPC_CHANNELS`, its entry in `IpcRequestMap`, its member in `VelmoraApi`
// (and its line in the page-API script), and a handler in the main process's handler file of its area.
import type { FloatingView } from './floating-view.ts';
import type { DataFile, RuntimeNotice, SessionRecord } from './data-file.ts';
import { WRITE_RECORD_LISTS, type DocumentChanges, type WriteRecordList } from './document-changes.ts';

// The record lists a window's write names one by one belong with the change sets; the contract names them too.
export { WRITE_RECORD_LISTS, type WriteRecordList };

/** Request channels: one handler in the main process answers each, the page gets its reply. */
export const IPC_CHANNELS = Object.freeze({
  DB_READ: 'db:read',
  DB_FIRST_FRAME: 'db:first-frame',
  DB_WRITE: 'db:write',
  DB_WRITE_CHANGES: 'db:write-changes',
  DB_TAKE_CHANGES: 'db:take-changes',
  DB_PATH: 'db:path',

  DATA_OPEN_FOLDER: 'data:open-folder',
  DATA_OPEN_LOG: 'data:open-log',

  APP_AUTO_LAUNCH_GET: 'app:auto-launch-get',
  APP_AUTO_LAUNCH_SET: 'app:auto-launch-set',
  APP_SET_TITLE: 'app:set-title',
  APP_ACTIVE_PROCESS: 'app:active-process',
  APP_SAMPLE_ACTIVE_PROGRAM: 'app:sample-active-program',

  BACKUP_FOLDER_PATH: 'backup:folder-path',
  BACKUP_OPEN_FOLDER: 'backup:open-folder',
  BACKUP_CREATE_NOW: 'backup:create-now',
  BACKUP_LIST_AUTO: 'backup:list-auto',
  BACKUP_RESTORE_AUTO: 'backup:restore-auto',
  BACKUP_EXPORT: 'backup:export',
  BACKUP_IMPORT: 'backup:import',

  CALENDAR_PICK_ICS: 'calendar:pick-ics-file',
  CALENDAR_SAVE_ICS: 'calendar:save-ics-file',
  CALENDAR_PICK_VLPRO: 'calendar:pick-vlpro-file',
  CALENDAR_OPEN_SOURCE_URL: 'calendar:open-source-url',

  PROCESS_TEMPLATES_MATCH_PROJECT_TYPE: 'process-templates:match-project-type',
  PROCESS_TEMPLATES_GROUP_MATCHED_TASKS: 'process-templates:group-matched-tasks',

  CONFIRM: 'confirm',
  DIAGNOSTICS_SAVE: 'diagnostics:save',
  FILE_OPEN: 'file:open',
  FILE_SELECT_PROGRAM: 'file:select-program',
  SAVE_PDF: 'savePdf',

  TIMER_START: 'timer:start',
  TIMER_STOP: 'timer:stop',
  TIMER_FOCUS_CONTINUE: 'timer:focus-continue',

  DOMAIN_BRIDGE_GET_STATUS: 'domain-bridge:get-status',
  DOMAIN_BRIDGE_SET_ENABLED: 'domain-bridge:set-enabled',
  DOMAIN_BRIDGE_SET_HISTORY_ENABLED: 'domain-bridge:set-history-enabled',
  DOMAIN_BRIDGE_SET_OVERRIDE: 'domain-bridge:set-override',
  DOMAIN_BRIDGE_DISCONNECT: 'domain-bridge:disconnect',
  DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE: 'domain-bridge:consume-offline-notice',
  DOMAIN_BRIDGE_GET_PENDING_PAIR: 'domain-bridge:get-pending-pair-request',
  DOMAIN_BRIDGE_APPROVE_PAIR: 'domain-bridge:approve-pair-request',
  DOMAIN_BRIDGE_DENY_PAIR: 'domain-bridge:deny-pair-request',
  DOMAIN_BRIDGE_OPEN_EXTENSION_LINK: 'domain-bridge:open-extension-link',

  WINDOW_MINIMIZE_FOR_DETECT: 'window:minimize-for-detect',
  WINDOW_OPEN_MINI: 'window:open-mini',
  WINDOW_MAIN_SELECTION: 'window:main-selection',
  WINDOW_OPEN_FOCUS: 'window:open-focus',
  WINDOW_SHOW_MAIN: 'window:show-main',
  WINDOW_PRESENCE: 'window:presence',
  WINDOW_NAVIGATE_SECTION: 'window:navigate-section',
  WINDOW_MINI_CLOSE: 'window:mini-close',
  WINDOW_MINI_CONTEXT: 'window:mini-context',
  WINDOW_MINI_IDLE_WARNING: 'window:mini-idle-warning',
  WINDOW_MINI_MENU_OPEN: 'window:mini-menu-open',
  WINDOW_MINI_FOCUS_VISIBLE: 'window:mini-focus-visible',
  WINDOW_MINI_PIN: 'window:mini-pin',
  WINDOW_FOCUS_CLOSE: 'window:focus-close',
  WINDOW_FOCUS_CONTEXT: 'window:focus-context',
  WINDOW_FOCUS_STATE: 'window:focus-state',
  WINDOW_FOCUS_MENU: 'window:focus-menu',
  WINDOW_FOCUS_MOVE: 'window:focus-move',
  WINDOW_MINI_MOVE: 'window:mini-move',
  WINDOW_FOCUS_SAVE_POSITION: 'window:focus-save-position',
  WINDOW_FLOATING_VIEW: 'window:floating-view',
} as const);

export type IpcChannelKey = keyof typeof IPC_CHANNELS;
export type IpcChannel = (typeof IPC_CHANNELS)[IpcChannelKey];

/** Pushed events: the main process sends them to pages, with at most one payload and no reply. */
export const IPC_EVENTS = Object.freeze({
  TIMER_FINISHED: 'timer:finished',
  TIMER_IDLE_WARNING: 'timer:idle-warning',
  WINDOW_NAVIGATE_SECTION: 'window:navigate-section',
  WINDOW_MINI_MENU_RESET: 'window:mini-menu-reset',
  WINDOW_MINI_IDLE_STATE: 'window:mini-idle-state',
  WINDOW_FOCUS_STOP_FROM_MENU: 'window:focus-stop-from-menu',
  WINDOW_FOCUS_STATE_CHANGED: 'window:focus-state-changed',
  DOMAIN_BRIDGE_PAIR_REQUEST: 'domain-bridge:pair-request',
  DATA_RUNTIME_NOTICE: 'data:runtime-notice',
  CALENDAR_PICK_PROGRESS: 'calendar:pick-progress',
} as const);

export type IpcEventKey = keyof typeof IPC_EVENTS;
export type IpcEvent = (typeof IPC_EVENTS)[IpcEventKey];

/**
 * The record lists of the data file that a "db:write" accounts for by record id: its second argument
 * names, per list, the ids the window removed, and the main process merges these lists by id.
 */
/**
 * The code with which "db:write" refuses a window's copy read before the last whole-file replacement
 * (an import, a restore): merged, it would mix the old data into the new. The window reads the data
 * again and adopts it.
 */
export const DATA_REPLACED = 'DATA_REPLACED';

/** The program's own pages; a request from anything else is refused at the registry. */
export const PROGRAM_PAGES = Object.freeze(['app', 'mini', 'focus'] as const);

export type DeletedIds = Partial<Record<WriteRecordList, string[]>>;

/** The second argument of "db:write": what the window removed from the document it is writing. */
export interface WindowWriteInfo {
  deletedIds: DeletedIds;
  /** A bulk change (an ICS import): written at once instead of after the debounce of small changes. */
  writeNow?: boolean;
}

/** How the window asks for one write: `writeNow` for a bulk change. */
export interface WindowWriteOptions {
  writeNow?: boolean;
}

/**
 * A window's write as the page-API script sends it to a main process that hands out documents with
 * tokens: the changes against a base document, or the whole document when it has no base, beside the
 * deletions a "db:write" would carry. The reply names the written document as the window's next base.
 */
export interface WindowChangesWrite extends WindowWriteInfo {
  changes?: DocumentChanges;
  document?: DataFile;
  /** With a whole document: the token of the document it was adopted from, when it has one. */
  basedOn?: number;
}

export type FocusPanelState = 'dot' | 'pill' | 'panel' | 'idle';

/** A focus window state as asked for; anything else is the dot. */
export function normalizeFocusState(value: unknown): FocusPanelState {
  return value === 'pill' || value === 'panel' || value === 'idle' || value === 'dot' ? value : 'dot';
}

/** A running program, as the desktop reports the one in front. */
export interface ProcessInfo {
  /** The executable's file name without its ending ("code", "chromium"). */
  name: string;
  /** The executable's full path, or "" when it cannot be read. */
  path: string;
}

export interface AutoLaunchState {
  openAtLogin: boolean;
  systemApplied: boolean;
  startupShortcut?: boolean;
}

export interface BackupListEntry {
  name: string;
  mtime: string;
  size: number;
}

export interface PdfSaveRequestRecord {
  html: string;
  fileNameParts?: unknown[];
  kind?: string;
}
export type PdfSaveRequest = string | PdfSaveRequestRecord;

export interface CalendarSaveRequest {
  content: string;
  fileName?: string;
  format?: 'ics' | 'vlpro';
}

/** A calendar file the user picked: `ok` with what was read, or why not. */
export interface CalendarPickResult {
  ok: boolean;
  canceled?: boolean;
  error?: string;
  fileName?: string;
}

/** How far the main process has read a picked calendar file, while the pick waits for it. */
export interface CalendarPickProgress {
  /** The share of the file read, in whole percent from 0 to 100. */
  percent: number;
}

export interface OkReply {
  ok: boolean;
}

export type OpenFileReply = { ok: true } | { ok: false; message: string };

export interface TimerStartContext {
  workItemId?: string | null;
  [key: string]: unknown;
}

/** The visible state of the three windows; a window that is not open counts as not visible. */
export interface WindowPresence {
  mainVisible: boolean;
  miniVisible: boolean;
  focusVisible: boolean;
}

export interface MiniContext {
  projectId: string | null;
}

export interface FocusContext {
  projectId: string | null;
  state: FocusPanelState;
}

export type { FloatingView };

export interface FocusMove {
  dx: number;
  dy: number;
}

/** What the browser bridge reports of itself to the settings panel. */
export interface DomainBridgeStatus {
  [key: string]: unknown;
  ok: boolean;
  enabled: boolean;
  listening: boolean;
  historyEnabled: boolean;
  extensionEverConnected: boolean;
  /** The port it listens on; null while it does not listen. */
  port: number | null;
  /** The pairing code the extension sends; null while it does not listen. */
  token: string | null;
  /** The newest hosts received, newest first, each with its category. */
  history: DomainBridgeHistoryEntry[];
}

/** A host the browser bridge received, as its status lists it. */
export interface DomainBridgeHistoryEntry {
  domain: string;
  browser: string;
  receivedAt: string;
  category: string;
  /** Where the category came from: the user's override, the built-in list, or none. */
  source: string;
}

/** Whether the main window shows the extension's offline notice now, and the last contact it names. */
export interface ExtensionOfflineNotice {
  show: boolean;
  lastSeenAt?: string | null;
}

/** A pairing the browser extension asked for, waiting for the user's answer. */
export interface PendingPairRequest {
  pairRequestId: string;
  browser: string;
  extensionVersion: string;
  extensionIdShort: string;
  expiresAt: number;
}

export interface PairRequestReply {
  [key: string]: unknown;
  ok: boolean;
  state: string | null;
  error: string | null;
}

/** The code of a refused write of the first-view document (see `FirstFrame`). */
export const PARTIAL_DOCUMENT = 'EPARTIALDOCUMENT';

/** A project's finished sessions that the first-view document leaves out, added up. */
export interface FirstFrameTotals {
  sec: number;
  /** Amount per currency as the sessions name it (an empty key: the session names none, its project's counts). */
  amounts: Record<string, number>;
}

/**
 * What the main window draws its first view from while the whole document is on its way: the document
 * with only its recent sessions (yesterday's and today's) and, per project, the totals of the others.
 * Never written back: the page-API script refuses a write of this document.
 */
export interface FirstFrame {
  document: DataFile;
  sessionTotals: Record<string, FirstFrameTotals>;
  /** How many sessions the whole document holds. */
  sessionCount: number;
}

/**
 * Every request channel: the arguments a page passes (`args`) and what the main process replies
 * (`reply`; a handler may answer with a promise of it). Handlers receive each argument as `unknown`: a
 * page's values are checked where they arrive, whatever a page claims to send.
 */
export interface IpcRequestMap {
  'db:read': { args: []; reply: DataFile };
  'db:first-frame': { args: []; reply: FirstFrame };
  'db:write': { args: [data: DataFile, writeInfo: WindowWriteInfo]; reply: boolean };
  'db:write-changes': { args: [write: WindowChangesWrite]; reply: { token: number } };
  /** The window takes replies as changes from now on; `whole` asks for the whole document at once. */
  'db:take-changes': { args: [request: { whole?: boolean }]; reply: true | DataFile };
  'db:path': { args: []; reply: string };

  'data:open-folder': { args: []; reply: string };
  'data:open-log': { args: []; reply: string };

  'app:auto-launch-get': { args: []; reply: AutoLaunchState };
  'app:auto-launch-set': { args: [enabled: boolean]; reply: AutoLaunchState };
  'app:set-title': { args: [title?: string | null]; reply: boolean };
  'app:active-process': { args: []; reply: ProcessInfo | null };
  'app:sample-active-program': { args: []; reply: DataFile };

  'backup:folder-path': { args: []; reply: string };
  'backup:open-folder': { args: []; reply: string };
  'backup:create-now': { args: []; reply: string | null };
  'backup:list-auto': { args: []; reply: BackupListEntry[] };
  'backup:restore-auto': { args: [fileName: string]; reply: DataFile };
  'backup:export': { args: []; reply: string | false };
  'backup:import': { args: []; reply: DataFile | false };

  'calendar:pick-ics-file': { args: []; reply: CalendarPickResult };
  'calendar:save-ics-file': { args: [request: CalendarSaveRequest]; reply: string | false };
  'calendar:pick-vlpro-file': { args: []; reply: CalendarPickResult };
  'calendar:open-source-url': { args: [url: string, source?: string]; reply: OkReply };

  'process-templates:match-project-type': { args: [projectName: string, taskTexts: string[]]; reply: unknown };
  'process-templates:group-matched-tasks': { args: [tasks: unknown[]]; reply: unknown };

  confirm: { args: [message: string]; reply: boolean };
  'diagnostics:save': { args: []; reply: string | false };
  'file:open': { args: [filePath: string]; reply: OpenFileReply };
  'file:select-program': { args: []; reply: string | null };
  savePdf: { args: [request: PdfSaveRequest]; reply: string | false };

  'timer:start': { args: [projectId: string, context?: TimerStartContext]; reply: DataFile };
  'timer:stop': { args: []; reply: DataFile };
  'timer:focus-continue': { args: [frozenSeconds: number]; reply: DataFile };

  'domain-bridge:get-status': { args: []; reply: DomainBridgeStatus };
  'domain-bridge:set-enabled': { args: [enabled: boolean]; reply: DomainBridgeStatus };
  'domain-bridge:set-history-enabled': { args: [enabled: boolean]; reply: DomainBridgeStatus };
  'domain-bridge:set-override': { args: [domain: string, category: string | null]; reply: DomainBridgeStatus };
  'domain-bridge:disconnect': { args: []; reply: DomainBridgeStatus };
  'domain-bridge:consume-offline-notice': { args: []; reply: ExtensionOfflineNotice };
  'domain-bridge:get-pending-pair-request': { args: []; reply: PendingPairRequest | null };
  'domain-bridge:approve-pair-request': { args: [requestId: string]; reply: PairRequestReply };
  'domain-bridge:deny-pair-request': { args: [requestId: string]; reply: PairRequestReply };
  'domain-bridge:open-extension-link': { args: [target: string]; reply: OkReply & { message?: string } };

  'window:minimize-for-detect': { args: []; reply: boolean };
  'window:open-mini': { args: [projectId?: string | null]; reply: boolean };
  /** The project the main window has selected, told whenever it changes (the mini window opens on it). */
  'window:main-selection': { args: [projectId: string | null]; reply: boolean };
  'window:open-focus': { args: [projectId?: string | null]; reply: boolean };
  'window:show-main': { args: []; reply: boolean };
  /** Which of the program's windows are visible now (the healthy messages wait while a floating one shows). */
  'window:presence': { args: []; reply: WindowPresence };
  'window:navigate-section': { args: [section?: string]; reply: boolean };
  'window:mini-close': { args: []; reply: boolean };
  'window:mini-context': { args: []; reply: MiniContext };
  'window:mini-idle-warning': { args: [active?: boolean]; reply: boolean };
  'window:mini-menu-open': { args: [open: boolean]; reply: boolean };
  'window:mini-focus-visible': { args: [visible?: boolean]; reply: boolean };
  'window:mini-pin': { args: [pinned: boolean]; reply: boolean };
  'window:focus-close': { args: [showMain?: boolean]; reply: boolean };
  'window:focus-context': { args: []; reply: FocusContext };
  'window:focus-state': { args: [state: FocusPanelState]; reply: FocusPanelState };
  'window:focus-menu': { args: []; reply: boolean };
  'window:focus-move': { args: [delta: FocusMove]; reply: boolean };
  /** Moves the mini window by a step of its header's drag. */
  'window:mini-move': { args: [delta: FocusMove]; reply: boolean };
  'window:focus-save-position': { args: []; reply: boolean };
  'window:floating-view': { args: []; reply: FloatingView };
}

export type IpcRequestArgs<C extends IpcChannel> = IpcRequestMap[C]['args'];
export type IpcReply<C extends IpcChannel> = IpcRequestMap[C]['reply'];

/** A stop of the timer as the windows hear of it: why, the session it made, and the document after. */
export interface TimerFinishedEvent {
  reason: string;
  session: SessionRecord | null;
  data: DataFile;
}

/** The timer is about to stop for inactivity: how many seconds are left before it does. */
export interface TimerIdleWarning {
  secondsLeft: number;
}

/** Every pushed event and its payload; `void` events carry none. */
export interface IpcEventMap {
  'timer:finished': TimerFinishedEvent;
  'timer:idle-warning': TimerIdleWarning;
  'window:navigate-section': string;
  'window:mini-menu-reset': void;
  'window:mini-idle-state': boolean;
  'window:focus-stop-from-menu': void;
  'window:focus-state-changed': FocusPanelState;
  'domain-bridge:pair-request': PendingPairRequest;
  /** A write that fails, an automatic backup that fails or a recovery, once when it begins. */
  'data:runtime-notice': RuntimeNotice;
  /** A long calendar file being read for a pick, now and then until the pick is answered. */
  'calendar:pick-progress': CalendarPickProgress;
}

/** The payload of an event; a `void` one is left out of a send. */
export type IpcEventPayload<E extends IpcEvent> = IpcEventMap[E];

/** What can receive a pushed event: a window of the shell. */
export interface EventTarget {
  send(event: string, payload?: unknown): void;
}

/** Sends one pushed event through the table, with the payload its entry names. */
export function sendEvent<E extends IpcEvent>(
  target: EventTarget,
  event: E,
  ...payload: [IpcEventMap[E]] extends [void] ? [payload?: undefined] : [payload: IpcEventMap[E]]
): void {
  target.send(event, ...payload);
}

// The channel a page-API member stands for, as a type-only mark: two members with the same signature
// but different channels are still told apart where the page-API script is checked.
declare const channelMark: unique symbol;

/** A request member of the page API: the request's arguments in, a promise of its reply out. */
export type PageRequest<C extends IpcChannel, A extends unknown[] = IpcRequestArgs<C>> = ((...args: A) => Promise<IpcReply<C>>) & {
  readonly [channelMark]?: C;
};

/** A subscription member: the handler gets the payload (nothing for a `void` event); returns the unsubscribe. */
export type PageSubscription<E extends IpcEvent> = ((
  handler: [IpcEventMap[E]] extends [void] ? () => void : (payload: IpcEventMap[E]) => void,
) => () => void) & { readonly [channelMark]?: E };

/**
 * `velmoraApi`, as the page-API script publishes it: the request members in this order, then the
 * subscriptions. A member passes its arguments to its channel unchanged, except `writeDb` (the script
 * adds what the window deleted) and `closeFocusMode` (its flag defaults to true).
 */
export interface VelmoraApi {
  readDb: PageRequest<'db:read'>;
  /** What the main window's first view needs, before the whole document (which `readDb` still gives). */
  readFirstFrame: PageRequest<'db:first-frame'>;
  writeDb: PageRequest<'db:write', [data: DataFile, options?: WindowWriteOptions]>;
  getDbPath: PageRequest<'db:path'>;
  openDataFolder: PageRequest<'data:open-folder'>;
  openLog: PageRequest<'data:open-log'>;
  getAutoLaunch: PageRequest<'app:auto-launch-get'>;
  setAutoLaunch: PageRequest<'app:auto-launch-set'>;
  getBackupFolderPath: PageRequest<'backup:folder-path'>;
  openBackupFolder: PageRequest<'backup:open-folder'>;
  createBackupNow: PageRequest<'backup:create-now'>;
  listAutoBackups: PageRequest<'backup:list-auto'>;
  restoreAutoBackup: PageRequest<'backup:restore-auto'>;
  getDomainBridgeStatus: PageRequest<'domain-bridge:get-status'>;
  setDomainBridgeEnabled: PageRequest<'domain-bridge:set-enabled'>;
  setDomainHistoryEnabled: PageRequest<'domain-bridge:set-history-enabled'>;
  setDomainBridgeOverride: PageRequest<'domain-bridge:set-override'>;
  disconnectDomainBridge: PageRequest<'domain-bridge:disconnect'>;
  consumeExtensionOfflineNotice: PageRequest<'domain-bridge:consume-offline-notice'>;
  getPendingPairRequest: PageRequest<'domain-bridge:get-pending-pair-request'>;
  approvePairRequest: PageRequest<'domain-bridge:approve-pair-request'>;
  denyPairRequest: PageRequest<'domain-bridge:deny-pair-request'>;
  openBrowserExtensionLink: PageRequest<'domain-bridge:open-extension-link'>;
  saveDiagnostics: PageRequest<'diagnostics:save'>;
  openFile: PageRequest<'file:open'>;
  pickIcsCalendar: PageRequest<'calendar:pick-ics-file'>;
  saveIcsCalendar: PageRequest<'calendar:save-ics-file'>;
  pickVlProCalendar: PageRequest<'calendar:pick-vlpro-file'>;
  openCalendarSourceUrl: PageRequest<'calendar:open-source-url'>;
  selectProgramFile: PageRequest<'file:select-program'>;
  setTitle: PageRequest<'app:set-title'>;
  continueFocusTimer: PageRequest<'timer:focus-continue'>;
  startTimer: PageRequest<'timer:start'>;
  stopTimer: PageRequest<'timer:stop'>;
  getActiveProcess: PageRequest<'app:active-process'>;
  sampleActiveProgram: PageRequest<'app:sample-active-program'>;
  minimizeForDetect: PageRequest<'window:minimize-for-detect'>;
  openMiniMode: PageRequest<'window:open-mini'>;
  setMainSelection: PageRequest<'window:main-selection'>;
  openFocusMode: PageRequest<'window:open-focus'>;
  showMainWindow: PageRequest<'window:show-main'>;
  getWindowPresence: PageRequest<'window:presence'>;
  closeMiniMode: PageRequest<'window:mini-close'>;
  closeFocusMode: PageRequest<'window:focus-close'>;
  getMiniContext: PageRequest<'window:mini-context'>;
  getFocusContext: PageRequest<'window:focus-context'>;
  setMiniIdleWarning: PageRequest<'window:mini-idle-warning'>;
  setMiniMenuOpen: PageRequest<'window:mini-menu-open'>;
  setMiniFocusVisible: PageRequest<'window:mini-focus-visible'>;
  setMiniAlwaysOnTop: PageRequest<'window:mini-pin'>;
  setFocusState: PageRequest<'window:focus-state'>;
  showFocusMenu: PageRequest<'window:focus-menu'>;
  moveFocusBy: PageRequest<'window:focus-move'>;
  moveMiniBy: PageRequest<'window:mini-move'>;
  saveFocusPosition: PageRequest<'window:focus-save-position'>;
  /** What the floating pages read of the data file (`FloatingView`), instead of the whole file. */
  readFloatingView: PageRequest<'window:floating-view'>;
  navigateFromMini: PageRequest<'window:navigate-section'>;
  exportBackup: PageRequest<'backup:export'>;
  importBackup: PageRequest<'backup:import'>;
  confirm: PageRequest<'confirm'>;
  savePdf: PageRequest<'savePdf'>;

  onTimerFinished: PageSubscription<'timer:finished'>;
  onTimerIdleWarning: PageSubscription<'timer:idle-warning'>;
  onNavigateSection: PageSubscription<'window:navigate-section'>;
  onMiniMenuReset: PageSubscription<'window:mini-menu-reset'>;
  onMiniIdleState: PageSubscription<'window:mini-idle-state'>;
  onFocusStopFromMenu: PageSubscription<'window:focus-stop-from-menu'>;
  onFocusStateChanged: PageSubscription<'window:focus-state-changed'>;
  onPairRequest: PageSubscription<'domain-bridge:pair-request'>;
  onRuntimeNotice: PageSubscription<'data:runtime-notice'>;
  onCalendarPickProgress: PageSubscription<'calendar:pick-progress'>;
}

/** `velmoraProcessTemplates`: the two template requests; a failure answers with the fallback. */
export interface VelmoraProcessTemplates {
  matchProjectType: PageRequest<'process-templates:match-project-type'>;
  groupMatchedTasks: PageRequest<'process-templates:group-matched-tasks', [tasks?: unknown[]]>;
}

/** What a main-process handler gets for a request: the checked sender, then each argument unchecked. */
type Unchecked<A extends unknown[]> = { [I in keyof A]?: unknown };
export type IpcHandlerArgs<C extends IpcChannel> = Unchecked<IpcRequestArgs<C>>;

/** A main-process handler of one request channel; it answers with the reply or a promise of it. */
export type IpcRequestHandler<C extends IpcChannel, Sender = unknown> = (
  sender: Sender,
  ...args: IpcHandlerArgs<C>
) => IpcReply<C> | Promise<IpcReply<C>>;

// The maps cover the tables exactly: a channel or event without its entry, or an entry without its
// channel, fails the type check here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const requestMapCoversChannels: Same<keyof IpcRequestMap, IpcChannel> = true;
const eventMapCoversEvents: Same<keyof IpcEventMap, IpcEvent> = true;
void requestMapCoversChannels;
void eventMapCoversEvents;
