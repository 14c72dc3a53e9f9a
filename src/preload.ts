// The page-API script. The shell runs it before any of a program page's own scripts (main, mini and
// focus windows; never the PDF printing page) and hands it `vlpShellTransport`, the page's only line to
// the main process. It publishes two frozen objects and nothing else: `velmoraApi` (one operation per
// request channel plus the nine event subscriptions) and `velmoraProcessTemplates`.
import type { DataFile } from './shared/data-file.ts';
import {
  IPC_CHANNELS as C,
  IPC_EVENTS as E,
  PARTIAL_DOCUMENT,
  WRITE_RECORD_LISTS,
  type DeletedIds,
  type IpcChannel,
  type IpcEvent,
  type IpcReply,
  type IpcRequestArgs,
  type PageRequest,
  type PageSubscription,
  type VelmoraApi,
  type VelmoraProcessTemplates,
  type WindowChangesWrite,
  type WindowWriteInfo,
  type WindowWriteOptions,
  type WriteRecordList,
} from './shared/ipc-contract.ts';
import {
  CHANGE_REFUSALS,
  changesFrom,
  DOCUMENT_REPLY,
  documentFromMarks,
  isDocumentReply,
  KEPT_TOKENS,
  looksLikeDataFile,
  markedIds,
  marksOf,
  type BaseMarks,
} from './shared/document-changes.ts';

export interface ShellTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload?: unknown) => void): () => void;
}

declare const vlpShellTransport: ShellTransport | undefined;

/** A record of a list as it crossed from the main process or stands in the window's copy: its id is read as it is. */
type WithId = { id?: unknown };
type ConsoleLike = Pick<Console, 'error'>;

/** The record lists whose deletions a window write carries to the main process. */
export const TRACKED_RECORD_LISTS = WRITE_RECORD_LISTS;

type TrackedList = WriteRecordList;

/**
 * True when the list's ids, as `idsOf` gives them, are `ids`; reads them without making a list of them.
 * `records`, when known: place by place, records of those ids that cannot have changed since (frozen),
 * or null. A list that still holds them is told by identity alone, without reading a year of records.
 */
function holdsIds(list: unknown, ids: readonly string[], records?: readonly (object | null)[]): boolean {
  if (!Array.isArray(list)) return ids.length === 0;
  if (records && records.length === ids.length && list.length === ids.length) {
    let i = 0;
    for (; i < list.length; i++) {
      const record = list[i];
      if (record === records[i] && record !== null) continue;
      const id = record && typeof record === 'object' ? (record as WithId).id : undefined;
      if (id !== ids[i]) break;
    }
    if (i === list.length) return true;
  }
  let at = 0;
  for (const record of list) {
    const id = record && typeof record === 'object' ? (record as WithId).id : undefined;
    if (typeof id !== 'string' || !id) continue;
    if (ids[at] !== id) return false;
    at++;
  }
  return at === ids.length;
}

/** Place by place, the records of a list that can no longer change (frozen), else null. */
function frozenRecordsOf(list: unknown): (object | null)[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.map((record) => (record && typeof record === 'object' && Object.isFrozen(record) ? record : null));
}

function idsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const ids: string[] = [];
  for (const record of list) {
    const id = record && typeof record === 'object' ? (record as WithId).id : undefined;
    if (typeof id === 'string' && id) ids.push(id);
  }
  return ids;
}

/**
 * Remembers, for every document the main process handed to this page (a read, a timer reply, a sample,
 * an import or restore, the data of "timer:finished"), the record ids it held; a window adopts such a
 * document as its own copy and then changes it in place. When that same document is written back, the
 * ids it held once and holds no more are the window's deletions. They travel with the write so that the
 * main process can tell a record the window deleted from one the window has never seen.
 */
function createDeletionTracker() {
  // Per list, the ids a document held when it was handed out (a list, made into a set only when it is
  // written), and after a write the ids it held then with the deletions told: a later write of the
  // same copy whose list holds the same ids in the same order tells them again without a pass.
  // `records` beside a list of ids: see holdsIds.
  interface Held {
    seen: Set<string> | readonly string[];
    records?: readonly (object | null)[];
    last?: { ids: readonly string[]; gone: string[]; records?: readonly (object | null)[] };
  }
  const known = new WeakMap<object, Map<TrackedList, Held>>();

  /** `marks`: the marks the page keeps of the document, when it keeps any; they hold its ids already. */
  function remember(doc: unknown, marks?: BaseMarks): void {
    if (!looksLikeDataFile(doc)) return;
    const lists = new Map<TrackedList, Held>();
    for (const key of TRACKED_RECORD_LISTS) {
      const marked = marks ? markedIds(marks, key) : null;
      lists.set(key, marked ? { seen: marked.ids, records: marked.sealed } : { seen: idsOf(doc[key]) });
    }
    known.set(doc, lists);
  }

  /**
   * `current`, when known: the marks of the document as it stands now (the diff of this write). A list
   * whose marks still carry the very ids array seen holds those ids in that order, which the diff has
   * just read: nothing of it is read again.
   */
  function deletionsFor(doc: unknown, current?: BaseMarks | null): WindowWriteInfo {
    const deletedIds: DeletedIds = {};
    if (!doc || typeof doc !== 'object') return { deletedIds };
    const lists = known.get(doc) ?? new Map<TrackedList, Held>();
    for (const key of TRACKED_RECORD_LISTS) {
      const list = (doc as Record<string, unknown>)[key];
      const held = lists.get(key);
      const marked = current ? markedIds(current, key) : null;
      let gone: string[];
      if (held?.last && marked && held.last.ids === marked.ids) {
        gone = held.last.gone;
      } else if (held && !held.last && marked && held.seen === marked.ids) {
        gone = [];
        lists.set(key, { seen: held.seen, last: { ids: held.seen, gone } });
      } else if (held?.last && holdsIds(list, held.last.ids, held.last.records)) {
        // What it held is what it held at the last write: the ids seen are the same, and so is what is gone.
        gone = held.last.gone;
      } else if (held && !held.last && !(held.seen instanceof Set) && holdsIds(list, held.seen, held.records)) {
        // The first write of a copy that holds every id it was handed, in order: nothing is gone.
        gone = [];
        lists.set(key, { seen: held.seen, last: { ids: held.seen, gone, records: held.records } });
      } else {
        const ids = idsOf(list);
        const now = new Set(ids);
        const seen = held?.seen instanceof Set ? held.seen : new Set<string>(held?.seen ?? []);
        gone = [...seen].filter((id) => !now.has(id));
        // Keep remembering what is gone, so a later write of the same copy still carries the deletion.
        for (const id of ids) seen.add(id);
        lists.set(key, { seen, last: { ids, gone, records: frozenRecordsOf(list) } });
      }
      // The ids of the marks stand for the list's ids from now on: the next write of this copy that
      // keeps them is told without a pass.
      const entry = lists.get(key);
      if (marked && entry && entry.last?.ids !== marked.ids) lists.set(key, { seen: entry.seen, last: { ids: marked.ids, gone, records: marked.sealed } });
      if (gone.length) deletedIds[key] = gone.slice();
    }
    known.set(doc, lists);
    return { deletedIds };
  }

  return Object.freeze({ remember, deletionsFor });
}

type WriteDiff = ReturnType<typeof changesFrom>;

export interface PageApiOptions {
  transport: ShellTransport;
  console?: ConsoleLike;
}

export function createPageApi(options: PageApiOptions) {
  const transport = options.transport;
  const log: ConsoleLike = options.console ?? console;
  const tracker = createDeletionTracker();
  /** For each document handed to the page with a token, what it held then: the base of its changes. */
  const bases = new WeakMap<object, BaseMarks>();
  /**
   * The first-view documents handed to the page: they lack the sessions, so a write of one would
   * delete a year of them. Such a write is refused; the window writes once the whole document is in.
   */
  const firstFrames = new WeakSet<object>();
  /** Set once the main process hands documents out with tokens: it then takes writes as changes. */
  let takesChanges = false;

  /** The marks of the last few tokens, as the main process keeps their documents: what it diffs from. */
  const byToken = new Map<number, BaseMarks>();

  function keep(document: object, marks: BaseMarks): void {
    bases.set(document, marks);
    byToken.set(marks.token, marks);
    for (const token of byToken.keys()) {
      if (byToken.size <= KEPT_TOKENS) break;
      byToken.delete(token);
    }
  }

  /** The whole document, asked for when a reply's changes start from a document not kept here. */
  function askWhole(): Promise<unknown> {
    return Promise.resolve(transport.invoke(C.DB_TAKE_CHANGES, { whole: true })).then((reply) => {
      if (!isDocumentReply(reply) || !reply.document) throw new Error('the main process sent no whole document');
      return adopt(reply);
    });
  }

  /** The document of a reply: whole, or built from the kept base and the reply's changes. */
  function adopt(reply: unknown): unknown {
    if (!isDocumentReply(reply)) return reply;
    if (!takesChanges) {
      takesChanges = true;
      // From now on this window takes replies as changes too.
      Promise.resolve()
        .then(() => transport.invoke(C.DB_TAKE_CHANGES, {}))
        .catch(() => {});
    }
    const token = reply[DOCUMENT_REPLY];
    if (reply.changes) {
      const base = byToken.get(reply.changes.base);
      if (!base) return askWhole();
      let built: ReturnType<typeof documentFromMarks>;
      try {
        built = documentFromMarks(base, reply.changes, token);
      } catch (error) {
        log.error('Nie udalo sie odtworzyc danych ze zmian; pobieram calosc.', error);
        return askWhole();
      }
      keep(built.document, built.marks);
      return built.document;
    }
    const document = reply.document!;
    const marks = marksOf(document, token, true);
    if (marks) keep(document, marks);
    return document;
  }

  function invokeWrite(write: WindowChangesWrite): Promise<number> {
    return Promise.resolve(transport.invoke(C.DB_WRITE_CHANGES, write)).then((reply) => {
      const token = reply && typeof reply === 'object' ? (reply as { token?: unknown }).token : undefined;
      return typeof token === 'number' ? token : 0;
    });
  }

  /** The changes of a document from the base it was handed with, and its marks after them; null without a base. */
  function diffOf(data: DataFile): WriteDiff {
    const base = bases.get(data);
    return base ? changesFrom(base, data) : null;
  }

  /**
   * A write as changes against the document's base, or whole when it has none (or the main process no
   * longer knows it). What was sent becomes the document's base once the write is accepted.
   */
  function writeChanges(data: DataFile, info: WindowWriteInfo, diff: WriteDiff): Promise<boolean> {
    // A whole document still names the document it started from: the main process refuses it when
    // that one was handed out before a replacement of the data, whatever its revision says.
    const basedOn = bases.get(data)?.token;
    const whole = () => {
      const marks = marksOf(data, 0);
      const write: WindowChangesWrite = { ...info, document: data };
      if (basedOn) write.basedOn = basedOn;
      return invokeWrite(write).then((token) => {
        if (marks && token) keep(data, { ...marks, token });
        else bases.delete(data);
        return true;
      });
    };
    if (!diff) return whole();
    return invokeWrite({ ...info, changes: diff.changes }).then(
      (token) => {
        if (token) keep(data, { ...diff.marks, token });
        else bases.delete(data);
        return true;
      },
      (error) => {
        if ((error as { code?: unknown } | null)?.code !== CHANGE_REFUSALS.UNKNOWN_BASE) throw error;
        bases.delete(data);
        return whole();
      },
    );
  }

  function request<Ch extends IpcChannel>(channel: Ch, args: IpcRequestArgs<Ch>): Promise<IpcReply<Ch>> {
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(transport.invoke(channel, ...args));
    } catch (error) {
      // Arguments that cannot cross (a cycle, say) fail the request like any refusal would.
      return Promise.reject(error);
    }
    return sent.then(adopt).then((value) => {
      tracker.remember(value, value && typeof value === 'object' ? bases.get(value) : undefined);
      return value as IpcReply<Ch>;
    });
  }

  /** A member that passes its arguments to the channel unchanged. */
  function send<Ch extends IpcChannel>(channel: Ch): PageRequest<Ch> {
    return (...args: IpcRequestArgs<Ch>) => request(channel, args);
  }

  /**
   * The payload of a finished-timer event as its handlers see it: the data inside arrives like a reply
   * (whole or as changes) and is built once per event, however many handlers there are.
   */
  const builtEvents = new WeakMap<object, unknown>();
  function withWholeData(payload: Record<string, unknown>): Record<string, unknown> | Promise<Record<string, unknown>> {
    if (!isDocumentReply(payload.data)) return payload;
    if (!builtEvents.has(payload)) {
      const data = adopt(payload.data);
      builtEvents.set(payload, data instanceof Promise ? data.then((whole) => ({ ...payload, data: whole })) : { ...payload, data });
    }
    return builtEvents.get(payload) as Record<string, unknown> | Promise<Record<string, unknown>>;
  }

  function subscribe<Ev extends IpcEvent>(member: string, event: Ev, withPayload: boolean): PageSubscription<Ev> {
    const subscription = (handler: (payload?: unknown) => void) => {
      if (typeof handler !== 'function') throw new TypeError(member + ' needs a handler function');
      const deliver = (payload?: unknown) => {
        if (event === E.TIMER_FINISHED && payload && typeof payload === 'object') {
          const data = (payload as { data?: unknown }).data;
          tracker.remember(data, data && typeof data === 'object' ? bases.get(data) : undefined);
        }
        if (withPayload) handler(payload);
        else handler();
      };
      const off = transport.on(event, (payload?: unknown) => {
        if (!(event === E.TIMER_FINISHED && payload && typeof payload === 'object')) return deliver(payload);
        const whole = withWholeData(payload as Record<string, unknown>);
        if (!(whole instanceof Promise)) return deliver(whole);
        whole.then(
          (built) => active && deliver(built),
          (error: unknown) => {
            // The stop is still told; the window's next read brings the data.
            log.error('Nie udalo sie odtworzyc danych zdarzenia.', error);
            const { data: _lost, ...told } = payload as Record<string, unknown>;
            if (active) deliver(told);
          },
        );
      });
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        off();
      };
    };
    return subscription as PageSubscription<Ev>;
  }

  // The order of the members is the order pages see in `Object.keys(velmoraApi)`.
  const velmoraApi = Object.freeze({
    readDb: send(C.DB_READ),
    readFirstFrame: () =>
      request(C.DB_FIRST_FRAME, []).then((frame) => {
        // The reply as it crossed: its document counts only once it is an object.
        const document = frame && typeof frame === 'object' ? (frame as { document?: unknown }).document : null;
        if (document && typeof document === 'object') firstFrames.add(document);
        return frame;
      }),
    writeDb: (data: DataFile, writeOptions?: WindowWriteOptions) => {
      if (data && typeof data === 'object' && firstFrames.has(data)) {
        return Promise.reject(
          Object.assign(new Error('the first-view document lacks the sessions: the window writes once the whole document is in'), {
            code: PARTIAL_DOCUMENT,
          }),
        );
      }
      let diff: WriteDiff = null;
      try {
        if (takesChanges) diff = diffOf(data);
      } catch (error) {
        // A document that cannot cross (a cycle, say) fails the write like any refusal would.
        return Promise.reject(error);
      }
      const info = tracker.deletionsFor(data, diff?.marks);
      if (writeOptions?.writeNow === true) info.writeNow = true;
      if (!takesChanges) return request(C.DB_WRITE, [data, info]);
      try {
        return writeChanges(data, info, diff);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    getDbPath: send(C.DB_PATH),
    openDataFolder: send(C.DATA_OPEN_FOLDER),
    openLog: send(C.DATA_OPEN_LOG),
    getAutoLaunch: send(C.APP_AUTO_LAUNCH_GET),
    setAutoLaunch: send(C.APP_AUTO_LAUNCH_SET),
    getBackupFolderPath: send(C.BACKUP_FOLDER_PATH),
    openBackupFolder: send(C.BACKUP_OPEN_FOLDER),
    createBackupNow: send(C.BACKUP_CREATE_NOW),
    listAutoBackups: send(C.BACKUP_LIST_AUTO),
    restoreAutoBackup: send(C.BACKUP_RESTORE_AUTO),
    getDomainBridgeStatus: send(C.DOMAIN_BRIDGE_GET_STATUS),
    setDomainBridgeEnabled: send(C.DOMAIN_BRIDGE_SET_ENABLED),
    setDomainHistoryEnabled: send(C.DOMAIN_BRIDGE_SET_HISTORY_ENABLED),
    setDomainBridgeOverride: send(C.DOMAIN_BRIDGE_SET_OVERRIDE),
    disconnectDomainBridge: send(C.DOMAIN_BRIDGE_DISCONNECT),
    consumeExtensionOfflineNotice: send(C.DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE),
    getPendingPairRequest: send(C.DOMAIN_BRIDGE_GET_PENDING_PAIR),
    approvePairRequest: send(C.DOMAIN_BRIDGE_APPROVE_PAIR),
    denyPairRequest: send(C.DOMAIN_BRIDGE_DENY_PAIR),
    openBrowserExtensionLink: send(C.DOMAIN_BRIDGE_OPEN_EXTENSION_LINK),
    saveDiagnostics: send(C.DIAGNOSTICS_SAVE),
    openFile: send(C.FILE_OPEN),
    pickIcsCalendar: send(C.CALENDAR_PICK_ICS),
    saveIcsCalendar: send(C.CALENDAR_SAVE_ICS),
    pickVlProCalendar: send(C.CALENDAR_PICK_VLPRO),
    openCalendarSourceUrl: send(C.CALENDAR_OPEN_SOURCE_URL),
    selectProgramFile: send(C.FILE_SELECT_PROGRAM),
    setTitle: send(C.APP_SET_TITLE),
    continueFocusTimer: send(C.TIMER_FOCUS_CONTINUE),
    startTimer: send(C.TIMER_START),
    stopTimer: send(C.TIMER_STOP),
    getActiveProcess: send(C.APP_ACTIVE_PROCESS),
    sampleActiveProgram: send(C.APP_SAMPLE_ACTIVE_PROGRAM),
    minimizeForDetect: send(C.WINDOW_MINIMIZE_FOR_DETECT),
    openMiniMode: send(C.WINDOW_OPEN_MINI),
    setMainSelection: send(C.WINDOW_MAIN_SELECTION),
    openFocusMode: send(C.WINDOW_OPEN_FOCUS),
    showMainWindow: send(C.WINDOW_SHOW_MAIN),
    getWindowPresence: send(C.WINDOW_PRESENCE),
    closeMiniMode: send(C.WINDOW_MINI_CLOSE),
    closeFocusMode: (showMain: boolean = true) => request(C.WINDOW_FOCUS_CLOSE, [showMain]),
    getMiniContext: send(C.WINDOW_MINI_CONTEXT),
    getFocusContext: send(C.WINDOW_FOCUS_CONTEXT),
    setMiniIdleWarning: send(C.WINDOW_MINI_IDLE_WARNING),
    setMiniMenuOpen: send(C.WINDOW_MINI_MENU_OPEN),
    setMiniFocusVisible: send(C.WINDOW_MINI_FOCUS_VISIBLE),
    setMiniAlwaysOnTop: send(C.WINDOW_MINI_PIN),
    setFocusState: send(C.WINDOW_FOCUS_STATE),
    showFocusMenu: send(C.WINDOW_FOCUS_MENU),
    moveFocusBy: send(C.WINDOW_FOCUS_MOVE),
    moveMiniBy: send(C.WINDOW_MINI_MOVE),
    saveFocusPosition: send(C.WINDOW_FOCUS_SAVE_POSITION),
    readFloatingView: send(C.WINDOW_FLOATING_VIEW),
    navigateFromMini: send(C.WINDOW_NAVIGATE_SECTION),
    exportBackup: send(C.BACKUP_EXPORT),
    importBackup: send(C.BACKUP_IMPORT),
    confirm: send(C.CONFIRM),
    savePdf: send(C.SAVE_PDF),

    onTimerFinished: subscribe('onTimerFinished', E.TIMER_FINISHED, true),
    onTimerIdleWarning: subscribe('onTimerIdleWarning', E.TIMER_IDLE_WARNING, true),
    onNavigateSection: subscribe('onNavigateSection', E.WINDOW_NAVIGATE_SECTION, true),
    onMiniMenuReset: subscribe('onMiniMenuReset', E.WINDOW_MINI_MENU_RESET, false),
    onMiniIdleState: subscribe('onMiniIdleState', E.WINDOW_MINI_IDLE_STATE, true),
    onFocusStopFromMenu: subscribe('onFocusStopFromMenu', E.WINDOW_FOCUS_STOP_FROM_MENU, false),
    onFocusStateChanged: subscribe('onFocusStateChanged', E.WINDOW_FOCUS_STATE_CHANGED, true),
    onPairRequest: subscribe('onPairRequest', E.DOMAIN_BRIDGE_PAIR_REQUEST, true),
    onRuntimeNotice: subscribe('onRuntimeNotice', E.DATA_RUNTIME_NOTICE, true),
    onCalendarPickProgress: subscribe('onCalendarPickProgress', E.CALENDAR_PICK_PROGRESS, true),
  } satisfies VelmoraApi);

  const velmoraProcessTemplates = Object.freeze({
    matchProjectType(projectName: unknown, taskTexts: unknown): Promise<unknown> {
      return Promise.resolve()
        .then(() => transport.invoke(C.PROCESS_TEMPLATES_MATCH_PROJECT_TYPE, projectName, taskTexts))
        .catch((error) => {
          log.error('Nie udalo sie wykonac matchProjectType przez IPC.', error);
          return null;
        });
    },
    groupMatchedTasks(tasks: unknown = []): Promise<unknown> {
      return Promise.resolve()
        .then(() => transport.invoke(C.PROCESS_TEMPLATES_GROUP_MATCHED_TASKS, tasks))
        .catch((error) => {
          log.error('Nie udalo sie wykonac groupMatchedTasks przez IPC.', error);
          return { groups: {}, unmatched: tasks };
        });
    },
  } satisfies VelmoraProcessTemplates);

  return Object.freeze({ velmoraApi, velmoraProcessTemplates });
}

function publish(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, writable: false, configurable: false, enumerable: true });
}

if (typeof vlpShellTransport !== 'undefined' && vlpShellTransport) {
  const { velmoraApi, velmoraProcessTemplates } = createPageApi({ transport: vlpShellTransport });
  publish('velmoraApi', velmoraApi);
  publish('velmoraProcessTemplates', velmoraProcessTemplates);
}
