// The data handler set: reading and writing the data file, backups, export, import and restore, the
// calendar files and the process templates. Each handler coerces its arguments, calls one
// service and replies; the sender was already checked at the registry.
import { basename, join, resolve } from 'node:path';
import type { OpenDialogOptions, SaveDialogOptions } from '../platform/types.ts';
import type { DataFile } from '../shared/data-file.ts';
import type { BackupListEntry, CalendarPickProgress, CalendarPickResult, IPC_CHANNELS } from '../shared/ipc-contract.ts';
import type { RegisterHandle } from './ipc-registry.ts';
import { adoptTimerStop, createWindowWriteMerge, endsTimerProject, refusalOfWindowDocument, type WindowDocument } from './window-write-merge.ts';
import { detached, type HeldDocument, type WindowDocuments } from './window-documents.ts';
import { applyChanges, CHANGE_REFUSALS, type ListPlaces } from '../shared/document-changes.ts';
import { isRecord } from '../shared/coerce.ts';
import { jsonDepthExceeds, MAX_JSON_DEPTH } from '../shared/json-depth.ts';
import { createAtomicJsonWriter, errorCode, FILE_TOO_LARGE, parseJsonBytes, readRegularFile } from './json-file.ts';
import { firstFrameOf } from './first-frame.ts';
import { DATA_REPLACED } from '../shared/ipc-contract.ts';
import type { NormalizeHints } from './data-model.ts';
import { normalizedThrough, type SessionLineage } from './session-lineage.ts';

type MainT = (key: string, params?: Record<string, unknown>) => string;

/** The largest calendar file a pick reads: 10 MiB, the ICS parser's own limit. */
export const DEFAULT_MAX_CALENDAR_FILE_BYTES = 10 * 1024 * 1024;

export const NOT_AVAILABLE_YET = 'not-available';

/** The fewest milliseconds between two progress events of one pick to the window. */
export const PICK_PROGRESS_EVERY_MS = 100;

function refusal(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The JSON parser's refusal carries only an English text; the code lets the page show its own
 * translated reason instead of that text.
 */
export async function withParserCode<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof SyntaxError && !(error as { code?: unknown }).code) throw Object.assign(error, { code: 'INVALID_JSON' });
    throw error;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface CalendarFormat {
  extension: string;
  titleKey: string;
  filterNameKey: string;
  filterExtensions: string[];
}

export const CALENDAR_FORMATS: Readonly<Record<'ics' | 'vlpro', CalendarFormat>> = Object.freeze({
  ics: { extension: 'ics', titleKey: 'main.calendar.saveTitle', filterNameKey: 'main.calendar.filterName', filterExtensions: ['ics'] },
  vlpro: {
    extension: 'vlp-calendar.json',
    titleKey: 'main.calendar.saveVlproTitle',
    filterNameKey: 'main.calendar.vlproFilterName',
    filterExtensions: ['vlp-calendar.json', 'json'],
  },
});

const DEFAULT_CALENDAR_NAME = 'velmora-pro-calendar.ics';

function withExtension(name: string, extension: string): string {
  return name.toLowerCase().endsWith('.' + extension.toLowerCase()) ? name : name + '.' + extension;
}

/** The suggested name of a calendar save: no characters a file name cannot hold, never empty. */
export function calendarSaveName(fileName: unknown, format: CalendarFormat): string {
  const cleaned = (typeof fileName === 'string' ? fileName : '').replace(/[\\/:*?"<>|]/g, '-').trim();
  return withExtension(cleaned || DEFAULT_CALENDAR_NAME, format.extension);
}

interface WindowWriteOptions {
  priority: string;
  reason: string;
  normalized?: boolean;
}

export interface DataIpcOptions {
  registerHandle: RegisterHandle;
  channels: typeof IPC_CHANNELS;
  store: {
    read: () => DataFile;
    /**
     * The same state with the written sessions shared instead of copied, for what only reads it or
     * sends it on (the merge's accepted state, the replies); `read` without it.
     */
    readShared?: () => DataFile;
    /**
     * The shared state for a reply that nobody changes (see the store's `readUnchanged`): a plain
     * read's answer, kept as the window's document; `readShared` without it.
     */
    readUnchanged?: () => DataFile;
    /** What `select` makes of the state itself, read but not copied; `select` keeps nothing of it. */
    readView?: <T>(select: (document: Readonly<DataFile>) => T) => T;
    /**
     * With `refuseOnFailure` a failed disk write throws, so the page hears of it; with `normalized` the
     * store takes the document as already normalised.
     */
    write: (data: DataFile, options: { priority: string; reason: string; refuseOnFailure?: boolean; normalized?: boolean }) => unknown;
    /**
     * The same write done in the background: settles once the state is on disk and rejects when the
     * disk refused it. Without it the window's writes go through `write`, refused on failure.
     */
    writeDurably?: (data: DataFile, options: WindowWriteOptions) => Promise<unknown>;
    SAVE_PRIORITY_HIGH: string;
    SAVE_PRIORITY_NORMAL: string;
    /** The revision the last whole-file replacement wrote; 0 or missing when there was none. */
    replacedRevision?: () => number;
    /** True when two records are known to hold the same content; spares comparing their texts. */
    sameRecord?: (a: unknown, b: unknown) => boolean;
  };
  /** The documents handed to each window: the bases of the windows' changes. */
  windowDocuments?: WindowDocuments | null;
  /**
   * The timer service's stop, written at once: ends the timer when a window's write removes or
   * archives its project (or archives its client) and the window's copy did not show it running.
   */
  stopTimer?: () => DataFile;
  /** The main-process normaliser: mends a window's document in place and gives it back. */
  normalizeData: (data: WindowDocument, hints?: NormalizeHints) => WindowDocument;
  /**
   * Which sessions of a window's list are known in final form (the store tells it of the lists it
   * hands out): a window's write then has only the sessions it put in looked at by the normaliser.
   */
  sessionLineage?: SessionLineage | null;
  /** Full path of the data file. */
  dataPath: string;
  fileService: {
    showOpenDialog: (parent: unknown, options: OpenDialogOptions) => Promise<{ canceled: boolean; filePaths: string[] }>;
    showSaveDialog: (parent: unknown, options: SaveDialogOptions) => Promise<{ canceled: boolean; filePath?: string }>;
    writeFile: (path: string, content: string, encoding: BufferEncoding) => string;
  };
  getMainWindow?: () => unknown;
  desktopDir: () => string;
  mainT: MainT;
  logError: (label: string, detail: unknown) => void;
  parseJsonFile: (path: string) => unknown;
  /**
   * The ICS parser, given the file's bytes (its own to keep or hand on) and a listener of how far it
   * has read; a promise for a parser that reads elsewhere, which a failure rejects. Until the calendar's
   * parser is part of the program, picks answer "not available".
   */
  parseIcs?:
    | ((bytes: Uint8Array, options: { onProgress: (fraction: number) => void }) => CalendarPickResult | Promise<CalendarPickResult>)
    | null;
  /** Tells the window that picked how far its file has been read (at most every 100 ms). */
  reportPickProgress?: (progress: CalendarPickProgress) => void;
  maxCalendarFileBytes?: number;
  /** Replaces a chosen calendar file whole (throws on failure); an atomic replacement by default. */
  writeCalendarText?: (path: string, content: string) => void;
  processTemplates?: {
    matchProjectType: (projectName: unknown, taskTexts: unknown) => unknown;
    groupMatchedTasks: (tasks: unknown) => unknown;
  } | null;
  backupService: {
    getDirectory: () => string;
    openFolder: () => Promise<string> | string;
    createManualBackup: () => string | null;
    listBackups: () => BackupListEntry[];
  };
  exportService: { exportAll: () => Promise<string | false> | string | false };
  importService: { importFromDialog: () => Promise<DataFile | false> | DataFile | false };
  maintenanceService: { restoreFromBackupFileName: (fileName: unknown) => DataFile };
}

export function registerDataIpcHandlers(options: DataIpcOptions): void {
  const { registerHandle, channels: C, store, fileService, mainT, logError } = options;
  const lineage = options.sessionLineage ?? null;
  /** The normaliser, told which sessions of a window's list it need look at. */
  const normalizeWindowData = (data: WindowDocument): WindowDocument => normalizedThrough(options.normalizeData, data, lineage);
  const derived = lineage
    ? (list: string, built: readonly unknown[], from: readonly unknown[], shift: number, changed: readonly number[]) => {
        if (list === 'sessions') lineage.derive(built, from, shift, changed);
      }
    : undefined;
  const merge = createWindowWriteMerge({
    normalizeData: normalizeWindowData,
    SAVE_PRIORITY_HIGH: store.SAVE_PRIORITY_HIGH,
    SAVE_PRIORITY_NORMAL: store.SAVE_PRIORITY_NORMAL,
    sameRecord: store.sameRecord,
    changedSince: lineage ? (list, earlier) => lineage.changedSince(list, earlier) : undefined,
    replacedAt: lineage ? (list, at) => lineage.replacedAt(list, at) : undefined,
  });
  const readShared = store.readShared ?? store.read;
  /** The record lists of windows' documents known to hold each id once (see applyChanges). */
  const uniqueLists = new WeakSet<object>();
  /** Where each id stands in such lists, once a change has needed it (see applyChanges). */
  const listPlaces = new WeakMap<object, ListPlaces>();
  const maxBytes = options.maxCalendarFileBytes ?? DEFAULT_MAX_CALENDAR_FILE_BYTES;
  const mainWindow = () => options.getMainWindow?.() ?? null;
  const templates = options.processTemplates ?? null;
  // A failed write leaves an earlier file of that name whole: nothing is renamed over it.
  const writeCalendarText = options.writeCalendarText ?? createAtomicJsonWriter({ logError }).atomicWriteText;

  // Data file.
  const readUnchanged = store.readUnchanged ?? readShared;
  registerHandle(C.DB_READ, () => readUnchanged());
  registerHandle(C.DB_FIRST_FRAME, () => (store.readView ? store.readView((document) => firstFrameOf(document)) : firstFrameOf(readShared())));
  registerHandle(C.DB_PATH, () => options.dataPath);
  // A window's write is answered once it is on disk; the main process goes on meanwhile.
  const writeAnswered = store.writeDurably
    ? store.writeDurably
    : async (data: DataFile, writeOptions: WindowWriteOptions) => store.write(data, { ...writeOptions, refuseOnFailure: true });

  /**
   * Refuses a write whose document was read before the latest whole-file replacement (an import, a
   * restore): merged, its records that the new data lacks would come back, and its lists would be
   * written over the new ones. The window reads the new data instead. A write that names the document
   * it started from (`basedOn`, a token) is judged by that document, whatever revision the window
   * counted its copy up to meanwhile (it raises it at once for every save still on its way). A write
   * that names none is judged by its revision: a window raises the revision of its copy by one for
   * each save, so a copy that is not above the replacement's revision was read before it.
   */
  function refuseStale(data: Record<string, unknown>, basedOn: number | null): void {
    const documents = options.windowDocuments;
    if (documents && basedOn !== null) {
      if (!documents.predatesReplacement(basedOn)) return;
    } else {
      const replaced = store.replacedRevision?.() ?? 0;
      const sent = Number(data.dataRevision);
      if (!(replaced > 0 && !(Number.isFinite(sent) && sent > replaced))) return;
    }
    throw Object.assign(new Error(mainT('main.dataWrite.replaced')), { code: DATA_REPLACED });
  }

  /** Writes a window's document; gives the sessions it sent unchanged, each with the accepted one. */
  async function writeWindowDocument(
    data: WindowDocument,
    deletedIds: unknown,
    basedOn: number | null = null,
    writeNow = false,
  ): Promise<ReadonlyMap<object, object>> {
    refuseStale(data, basedOn);
    // The merge copies whatever it takes from the accepted state and changes nothing of it, and all it
    // does with it is done before the write below is awaited: it reads the state itself, not a copy
    // (a copy of a year's lists cost milliseconds at every save).
    const current = store.readView ? store.readView((document) => document as DataFile) : readShared();
    const refused = refusalOfWindowDocument(data, Number(current.dataRevision) || 0);
    if (refused) {
      logError('renderer-db-write-refused', refused);
      throw Object.assign(
        new Error(
          refused.code === 'INVALID_DOCUMENT'
            ? mainT('main.dataWrite.invalidDocument', { group: refused.group })
            : mainT('main.dataWrite.revisionOutOfRange'),
        ),
        { code: refused.code },
      );
    }
    // Normalised and merged once, the priority from what differs; the store does not normalise it again.
    const prepared = merge.prepareWindowWrite(data, { current, deletedIds });
    const { document, sharedSessions } = prepared;
    // A bulk change the window asks to be written at once (an ICS import) does not wait out the
    // debounce that gathers a stream of small ones.
    let priority = writeNow ? store.SAVE_PRIORITY_HIGH : prepared.priority;
    if (options.stopTimer && endsTimerProject(document, current)) {
      // The main process owns the timer: it books the running time as a session now, before the
      // project or its client is archived or gone, and the window's change is written on top.
      adoptTimerStop(document, options.stopTimer(), deletedIds);
      priority = store.SAVE_PRIORITY_HIGH;
    }
    // Answered once the state is on disk, whichever the priority: a NORMAL one within its wait.
    await writeAnswered(document, { priority, reason: 'renderer-db-write', normalized: true });
    return sharedSessions;
  }

  registerHandle(C.DB_WRITE, async (_sender, data: unknown, writeInfo: unknown) => {
    if (!isRecord(data)) throw Object.assign(new Error('db:write needs the whole data document'), { code: 'INVALID_DOCUMENT' });
    await writeWindowDocument(data, isRecord(writeInfo) ? writeInfo.deletedIds : undefined, null, isRecord(writeInfo) && writeInfo.writeNow === true);
    return true;
  });

  // The same write as changes against a document this window holds (or whole, when it holds none the
  // main process knows); the answer names the written document as the window's next base.
  registerHandle(C.DB_WRITE_CHANGES, async (sender, write: unknown) => {
    const documents = options.windowDocuments;
    if (!isRecord(write)) throw refusal(CHANGE_REFUSALS.MALFORMED, 'db:write-changes needs a write');
    // Counted as the whole document is at the door, the request's argument list being the first
    // level: nothing nested deeper reaches the merge, whichever way the write arrived.
    if (jsonDepthExceeds(write, MAX_JSON_DEPTH - 1)) {
      throw refusal(CHANGE_REFUSALS.TOO_DEEP, `the changes are nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
    let windowDocument: HeldDocument;
    /** The token of the document the window's changes start from, when it names one. */
    let basedOn: number | null = null;
    /** A sessions list the changes built anew, which nothing else holds yet. */
    let builtSessions: unknown;
    if (write.changes !== undefined) {
      const base = isRecord(write.changes) ? write.changes.base : undefined;
      if (typeof base !== 'number' || !Number.isSafeInteger(base) || base < 1) {
        throw refusal(CHANGE_REFUSALS.MALFORMED, 'the changes name no base document');
      }
      if (!documents || base > documents.newestToken()) {
        throw refusal(CHANGE_REFUSALS.FUTURE_BASE, 'the changes name a base document never handed out');
      }
      basedOn = base;
      // Changes to a document from before a replacement are not even built.
      refuseStale(write, basedOn);
      const known = documents.baseOf(sender.windowId, base);
      if (!known) throw refusal(CHANGE_REFUSALS.UNKNOWN_BASE, 'the base document is no longer known: send the whole document');
      windowDocument = applyChanges(known, write.changes, uniqueLists, derived, listPlaces);
      if (Array.isArray(windowDocument.sessions) && windowDocument.sessions !== known.sessions) builtSessions = windowDocument.sessions;
    } else if (isRecord(write.document)) {
      windowDocument = write.document;
      // A whole document may name the one it was adopted from (the main process may have forgotten it).
      if (write.basedOn !== undefined) {
        const named = write.basedOn;
        if (typeof named !== 'number' || !Number.isSafeInteger(named) || named < 1) {
          throw refusal(CHANGE_REFUSALS.MALFORMED, 'the whole document names no valid document it started from');
        }
        if (!documents || named > documents.newestToken()) {
          throw refusal(CHANGE_REFUSALS.FUTURE_BASE, 'the whole document names a document never handed out');
        }
        basedOn = named;
      }
    } else {
      throw refusal(CHANGE_REFUSALS.MALFORMED, 'db:write-changes needs changes or the whole document');
    }
    const generation = documents?.generation();
    // The merge changes what it is given; the window's document stays as it was, the next base, except
    // that a session it sent unchanged is the accepted one (the same text): the next reply's changes
    // then see one object instead of comparing the texts of every session of a whole document.
    // A window that changed no session sends the accepted state's own list back (a reply handed it
    // out): the merge takes that list as it is, and nothing of a year of sessions is copied or compared.
    // A list the changes built is the merge's to take as well: the merge puts into it, in place, only
    // the accepted twin of a session sent unchanged (the same text), which the window's next base then
    // holds anyway.
    const accepted = store.readView?.((document) => document.sessions);
    const shared = await writeWindowDocument(detached(windowDocument, lineage, accepted, builtSessions), write.deletedIds, basedOn, write.writeNow === true);
    const sent = windowDocument.sessions;
    const acceptedNow = store.readView?.((document) => document.sessions);
    if (Array.isArray(sent) && Array.isArray(acceptedNow) && sent !== acceptedNow && holdsAccepted(sent, acceptedNow, shared)) {
      // The window's sessions are the accepted ones in their places: its next base holds the state's
      // own list, which the next reply and write then tell by identity.
      windowDocument.sessions = acceptedNow;
      if (uniqueLists.has(sent)) uniqueLists.add(acceptedNow);
      const places = listPlaces.get(sent);
      if (places && !listPlaces.has(acceptedNow)) listPlaces.set(acceptedNow, places);
    } else if (shared.size && Array.isArray(sent)) {
      const unique = uniqueLists.has(sent);
      // Each session is its accepted twin, of the same id and the same text.
      const twinned: number[] = [];
      windowDocument.sessions = sent.map((session: unknown, at: number) => {
        const twin = isRecord(session) ? shared.get(session) : undefined;
        if (!twin) return session;
        twinned.push(at);
        return twin;
      });
      // The list just made (a member of the window's document is otherwise unknown here).
      if (unique) uniqueLists.add(windowDocument.sessions as unknown[]);
      // The same ids in the same places.
      const places = listPlaces.get(sent);
      if (places) listPlaces.set(windowDocument.sessions as unknown[], places);
      lineage?.derive(windowDocument.sessions as unknown[], sent, 0, twinned);
    }
    // The write was accepted before any replacement that came while it reached the disk; the window's
    // document is then older than the new data, and its next base stale from the start.
    const token = documents && sender.windowId !== null ? documents.remember(sender.windowId, windowDocument, generation) : 0;
    return { token };
  });

  /**
   * True when each place of `sent` holds the accepted session there, itself or as its unchanged twin.
   * The accepted list, when built from `sent`, is looked at only where its lineage says it may differ.
   */
  function holdsAccepted(sent: readonly unknown[], accepted: readonly unknown[], shared: ReadonlyMap<object, object>): boolean {
    if (sent.length !== accepted.length) return false;
    const known = lineage?.changedSince(accepted, sent);
    if (known && known.shift === 0) {
      for (const i of known.places) {
        const session = sent[i];
        if (session === accepted[i]) continue;
        if (!isRecord(session) || shared.get(session) !== accepted[i]) return false;
      }
      return true;
    }
    for (let i = 0; i < sent.length; i++) {
      const session = sent[i];
      if (session === accepted[i]) continue;
      if (!isRecord(session) || shared.get(session) !== accepted[i]) return false;
    }
    return true;
  }

  registerHandle(C.DB_TAKE_CHANGES, (sender, request: unknown) => {
    const whole = isRecord(request) && request.whole === true;
    options.windowDocuments?.takeChanges(sender.windowId, whole);
    // The whole document goes out with its token on the way to the window.
    return whole ? readShared() : true;
  });

  // Backups, export, import and restore.
  registerHandle(C.BACKUP_FOLDER_PATH, () => options.backupService.getDirectory());
  registerHandle(C.BACKUP_OPEN_FOLDER, () => options.backupService.openFolder());
  registerHandle(C.BACKUP_CREATE_NOW, () => options.backupService.createManualBackup());
  registerHandle(C.BACKUP_LIST_AUTO, () => options.backupService.listBackups());
  registerHandle(C.BACKUP_RESTORE_AUTO, (_sender, fileName: unknown) =>
    withParserCode(() => options.maintenanceService.restoreFromBackupFileName(typeof fileName === 'string' ? fileName : '')),
  );
  registerHandle(C.BACKUP_EXPORT, () => options.exportService.exportAll());
  registerHandle(C.BACKUP_IMPORT, () => withParserCode(() => options.importService.importFromDialog()));

  // Calendar files.
  /** One pick's progress listener: the first report goes at once, later ones at most every 100 ms. */
  function pickProgress(): (fraction: number) => void {
    const report = options.reportPickProgress;
    let last = -Infinity;
    return (fraction) => {
      if (!report) return;
      const at = Date.now();
      if (at - last < PICK_PROGRESS_EVERY_MS) return;
      last = at;
      try {
        report({ percent: Math.max(0, Math.min(100, Math.floor((Number(fraction) || 0) * 100))) });
      } catch (error) {
        logError('calendar-pick-progress', errorMessage(error));
      }
    };
  }

  async function pickCalendarFile(
    dialog: OpenDialogOptions,
    logLabel: string,
    readPicked: (bytes: Buffer, path: string) => CalendarPickResult | Promise<CalendarPickResult>,
  ): Promise<CalendarPickResult> {
    const answer = await fileService.showOpenDialog(mainWindow(), dialog);
    const path = answer && !answer.canceled ? answer.filePaths?.[0] : undefined;
    if (!path) return { ok: false, canceled: true };
    try {
      // A named pipe, a device or a link loop is refused at once (read-failed), before it could block
      // the main process or fill its memory; a file is read only up to the limit.
      return await readPicked(readRegularFile(path, { maxBytes }), path);
    } catch (error) {
      if (errorCode(error, '') === FILE_TOO_LARGE) return { ok: false, error: 'file-too-large' };
      logError(logLabel, errorMessage(error));
      return { ok: false, error: 'read-failed' };
    }
  }

  registerHandle(C.CALENDAR_PICK_ICS, () =>
    pickCalendarFile(
      { title: mainT('main.calendar.pickTitle'), filters: [{ name: 'iCalendar', extensions: ['ics', 'ifb'] }] },
      'calendar-pick-ics',
      async (bytes, path) => {
        if (typeof options.parseIcs !== 'function') return { ok: false, error: NOT_AVAILABLE_YET };
        const result = await options.parseIcs(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), { onProgress: pickProgress() });
        return isRecord(result) && result.ok === true ? { ...result, fileName: basename(path) } : result;
      },
    ),
  );

  registerHandle(C.CALENDAR_PICK_VLPRO, () =>
    pickCalendarFile(
      {
        title: mainT('main.calendar.pickVlproTitle'),
        filters: [{ name: mainT('main.calendar.vlproFilterName'), extensions: ['vlp-calendar.json', 'json'] }],
      },
      'calendar-pick-vlpro',
      (bytes, path) => ({ ok: true, fileName: basename(path), data: parseJsonBytes(bytes) }),
    ),
  );

  registerHandle(C.CALENDAR_SAVE_ICS, async (_sender, payload: unknown) => {
    const request = isRecord(payload) ? payload : {};
    const content = typeof request.content === 'string' ? request.content : '';
    const format = CALENDAR_FORMATS[request.format === 'vlpro' ? 'vlpro' : 'ics'];
    const name = calendarSaveName(request.fileName, format);
    const answer = await fileService.showSaveDialog(mainWindow(), {
      title: mainT(format.titleKey),
      defaultPath: join(options.desktopDir(), name),
      buttonLabel: mainT('main.calendar.saveBtn'),
      filters: [{ name: mainT(format.filterNameKey), extensions: format.filterExtensions }],
    });
    if (!answer || answer.canceled || !answer.filePath) return false;
    // Only the path the user chose in the dialog is written; the page names a suggestion at most.
    const path = resolve(withExtension(answer.filePath, format.extension));
    try {
      writeCalendarText(path, content);
    } catch (error) {
      logError('calendar-save', errorMessage(error));
      throw error;
    }
    return path;
  });

  // Process templates: the service coerces the arguments itself. Without it (a composition that has
  // none) the request fails and the page API falls back (null, or every task unmatched).
  registerHandle(C.PROCESS_TEMPLATES_MATCH_PROJECT_TYPE, (_sender, projectName: unknown, taskTexts: unknown) => {
    if (!templates) throw new Error('Process templates are not available yet');
    return templates.matchProjectType(projectName, taskTexts);
  });
  registerHandle(C.PROCESS_TEMPLATES_GROUP_MATCHED_TASKS, (_sender, tasks: unknown) => {
    if (!templates) throw new Error('Process templates are not available yet');
    return templates.groupMatchedTasks(tasks);
  });
}

/** The data handler set for `registerIpcHandlers`: the services here, the door and channels from it. */
export function createDataHandlerSet(services: Omit<DataIpcOptions, 'registerHandle' | 'channels'>) {
  return (context: { registerHandle: DataIpcOptions['registerHandle']; channels: DataIpcOptions['channels'] }) =>
    registerDataIpcHandlers({ ...services, registerHandle: context.registerHandle, channels: context.channels });
}
