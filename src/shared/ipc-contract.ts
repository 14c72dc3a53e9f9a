// The one list of channels between the pages and the main process. The request registry, every handler
// set and the page-API script read their names from here, so a channel that is added, renamed or dropped
// breaks the build or the contract test at once instead of failing silently at run time.
//
// Channel texts are an area, a colon and an action in kebab case; "confirm" and "savePdf" are the two
// request channels without an area.

/** Request channels: one handler in the main process answers each, the page gets its reply. */
export const IPC_CHANNELS = Object.freeze({
  DB_READ: 'db:read',
  DB_WRITE: 'db:write',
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
  WINDOW_OPEN_FOCUS: 'window:open-focus',
  WINDOW_SHOW_MAIN: 'window:show-main',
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
  WINDOW_FOCUS_SAVE_POSITION: 'window:focus-save-position',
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
} as const);

export type IpcEventKey = keyof typeof IPC_EVENTS;
export type IpcEvent = (typeof IPC_EVENTS)[IpcEventKey];

/**
 * The request members of `velmoraApi`, in the order of the object, each with its channel. A member
 * passes its arguments to the channel unchanged; `closeFocusMode` alone has a default (see the page-API
 * script).
 */
export const PAGE_API_REQUESTS: ReadonlyArray<readonly [member: string, channel: IpcChannelKey]> = Object.freeze(
  (
    [
      ['readDb', 'DB_READ'],
      ['writeDb', 'DB_WRITE'],
      ['getDbPath', 'DB_PATH'],
      ['openDataFolder', 'DATA_OPEN_FOLDER'],
      ['openLog', 'DATA_OPEN_LOG'],
      ['getAutoLaunch', 'APP_AUTO_LAUNCH_GET'],
      ['setAutoLaunch', 'APP_AUTO_LAUNCH_SET'],
      ['getBackupFolderPath', 'BACKUP_FOLDER_PATH'],
      ['openBackupFolder', 'BACKUP_OPEN_FOLDER'],
      ['createBackupNow', 'BACKUP_CREATE_NOW'],
      ['listAutoBackups', 'BACKUP_LIST_AUTO'],
      ['restoreAutoBackup', 'BACKUP_RESTORE_AUTO'],
      ['getDomainBridgeStatus', 'DOMAIN_BRIDGE_GET_STATUS'],
      ['setDomainBridgeEnabled', 'DOMAIN_BRIDGE_SET_ENABLED'],
      ['setDomainHistoryEnabled', 'DOMAIN_BRIDGE_SET_HISTORY_ENABLED'],
      ['setDomainBridgeOverride', 'DOMAIN_BRIDGE_SET_OVERRIDE'],
      ['disconnectDomainBridge', 'DOMAIN_BRIDGE_DISCONNECT'],
      ['consumeExtensionOfflineNotice', 'DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE'],
      ['getPendingPairRequest', 'DOMAIN_BRIDGE_GET_PENDING_PAIR'],
      ['approvePairRequest', 'DOMAIN_BRIDGE_APPROVE_PAIR'],
      ['denyPairRequest', 'DOMAIN_BRIDGE_DENY_PAIR'],
      ['openBrowserExtensionLink', 'DOMAIN_BRIDGE_OPEN_EXTENSION_LINK'],
      ['saveDiagnostics', 'DIAGNOSTICS_SAVE'],
      ['openFile', 'FILE_OPEN'],
      ['pickIcsCalendar', 'CALENDAR_PICK_ICS'],
      ['saveIcsCalendar', 'CALENDAR_SAVE_ICS'],
      ['pickVlProCalendar', 'CALENDAR_PICK_VLPRO'],
      ['openCalendarSourceUrl', 'CALENDAR_OPEN_SOURCE_URL'],
      ['selectProgramFile', 'FILE_SELECT_PROGRAM'],
      ['setTitle', 'APP_SET_TITLE'],
      ['continueFocusTimer', 'TIMER_FOCUS_CONTINUE'],
      ['startTimer', 'TIMER_START'],
      ['stopTimer', 'TIMER_STOP'],
      ['getActiveProcess', 'APP_ACTIVE_PROCESS'],
      ['sampleActiveProgram', 'APP_SAMPLE_ACTIVE_PROGRAM'],
      ['minimizeForDetect', 'WINDOW_MINIMIZE_FOR_DETECT'],
      ['openMiniMode', 'WINDOW_OPEN_MINI'],
      ['openFocusMode', 'WINDOW_OPEN_FOCUS'],
      ['showMainWindow', 'WINDOW_SHOW_MAIN'],
      ['closeMiniMode', 'WINDOW_MINI_CLOSE'],
      ['closeFocusMode', 'WINDOW_FOCUS_CLOSE'],
      ['getMiniContext', 'WINDOW_MINI_CONTEXT'],
      ['getFocusContext', 'WINDOW_FOCUS_CONTEXT'],
      ['setMiniIdleWarning', 'WINDOW_MINI_IDLE_WARNING'],
      ['setMiniMenuOpen', 'WINDOW_MINI_MENU_OPEN'],
      ['setMiniFocusVisible', 'WINDOW_MINI_FOCUS_VISIBLE'],
      ['setMiniAlwaysOnTop', 'WINDOW_MINI_PIN'],
      ['setFocusState', 'WINDOW_FOCUS_STATE'],
      ['showFocusMenu', 'WINDOW_FOCUS_MENU'],
      ['moveFocusBy', 'WINDOW_FOCUS_MOVE'],
      ['saveFocusPosition', 'WINDOW_FOCUS_SAVE_POSITION'],
      ['navigateFromMini', 'WINDOW_NAVIGATE_SECTION'],
      ['exportBackup', 'BACKUP_EXPORT'],
      ['importBackup', 'BACKUP_IMPORT'],
      ['confirm', 'CONFIRM'],
      ['savePdf', 'SAVE_PDF'],
    ] as const
  ).map((row) => Object.freeze(row)),
);

/**
 * The subscription members of `velmoraApi`, after the request members, in this order. `withPayload`
 * false: the handler is called with no argument.
 */
export const PAGE_API_SUBSCRIPTIONS: ReadonlyArray<
  Readonly<{ member: string; event: IpcEventKey; withPayload: boolean }>
> = Object.freeze(
  (
    [
      ['onTimerFinished', 'TIMER_FINISHED', true],
      ['onTimerIdleWarning', 'TIMER_IDLE_WARNING', true],
      ['onNavigateSection', 'WINDOW_NAVIGATE_SECTION', true],
      ['onMiniMenuReset', 'WINDOW_MINI_MENU_RESET', false],
      ['onMiniIdleState', 'WINDOW_MINI_IDLE_STATE', true],
      ['onFocusStopFromMenu', 'WINDOW_FOCUS_STOP_FROM_MENU', false],
      ['onFocusStateChanged', 'WINDOW_FOCUS_STATE_CHANGED', true],
      ['onPairRequest', 'DOMAIN_BRIDGE_PAIR_REQUEST', true],
    ] as const
  ).map(([member, event, withPayload]) => Object.freeze({ member, event, withPayload })),
);

/**
 * The record lists of the data file that a "db:write" accounts for by record id: its second argument
 * names, per list, the ids the window removed, and the main process merges these lists by id.
 */
export const WRITE_RECORD_LISTS = Object.freeze([
  'clients',
  'projects',
  'sessions',
  'workItems',
  'statusHistory',
  'invoices',
] as const);

/** The program's own pages; a request from anything else is refused at the registry. */
export const PROGRAM_PAGES = Object.freeze(['app', 'mini', 'focus'] as const);
