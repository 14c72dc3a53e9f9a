// The page-API script. The shell runs it before any of a program page's own scripts (main, mini and
// focus windows; never the PDF printing page) and hands it `vlpShellTransport`, the page's only line to
// the main process. It publishes two frozen objects and nothing else: `velmoraApi` (one operation per
// request channel plus the eight event subscriptions) and `velmoraProcessTemplates`.
import { IPC_CHANNELS, IPC_EVENTS, PAGE_API_REQUESTS, PAGE_API_SUBSCRIPTIONS, WRITE_RECORD_LISTS } from './shared/ipc-contract.ts';

export interface ShellTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, listener: (payload?: unknown) => void): () => void;
}

declare const vlpShellTransport: ShellTransport | undefined;

type AnyRecord = Record<string, any>;
type ConsoleLike = Pick<Console, 'error'>;

/** The record lists whose deletions a window write carries to the main process. */
export const TRACKED_RECORD_LISTS = WRITE_RECORD_LISTS;

export type TrackedList = (typeof TRACKED_RECORD_LISTS)[number];
export type DeletedIds = Partial<Record<TrackedList, string[]>>;

/** The second argument of "db:write": what the window removed from the document it is writing. */
export interface WindowWriteInfo {
  deletedIds: DeletedIds;
}

function looksLikeDataFile(value: unknown): value is AnyRecord {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Array.isArray((value as AnyRecord).clients) &&
    Array.isArray((value as AnyRecord).projects) &&
    Array.isArray((value as AnyRecord).sessions)
  );
}

function idsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const ids: string[] = [];
  for (const record of list) {
    const id = record && typeof record === 'object' ? (record as AnyRecord).id : undefined;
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
  const known = new WeakMap<object, Map<TrackedList, Set<string>>>();

  function remember(doc: unknown): void {
    if (!looksLikeDataFile(doc)) return;
    const lists = new Map<TrackedList, Set<string>>();
    for (const key of TRACKED_RECORD_LISTS) lists.set(key, new Set(idsOf(doc[key])));
    known.set(doc, lists);
  }

  function deletionsFor(doc: unknown): WindowWriteInfo {
    const deletedIds: DeletedIds = {};
    if (!doc || typeof doc !== 'object') return { deletedIds };
    const lists = known.get(doc) ?? new Map<TrackedList, Set<string>>();
    for (const key of TRACKED_RECORD_LISTS) {
      const now = new Set(idsOf((doc as AnyRecord)[key]));
      const seen = lists.get(key) ?? new Set<string>();
      const gone = [...seen].filter((id) => !now.has(id));
      if (gone.length) deletedIds[key] = gone;
      // Keep remembering what is gone, so a later write of the same copy still carries the deletion.
      for (const id of now) seen.add(id);
      lists.set(key, seen);
    }
    known.set(doc, lists);
    return { deletedIds };
  }

  return Object.freeze({ remember, deletionsFor });
}

export interface PageApiOptions {
  transport: ShellTransport;
  console?: ConsoleLike;
}

export function createPageApi(options: PageApiOptions) {
  const transport = options.transport;
  const log: ConsoleLike = options.console ?? console;
  const tracker = createDeletionTracker();

  function request(channel: string, args: unknown[]): Promise<unknown> {
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(transport.invoke(channel, ...args));
    } catch (error) {
      // Arguments that cannot cross (a cycle, say) fail the request like any refusal would.
      return Promise.reject(error);
    }
    return sent.then((reply) => {
      tracker.remember(reply);
      return reply;
    });
  }

  const api: Record<string, unknown> = {};
  for (const [member, key] of PAGE_API_REQUESTS) {
    const channel = IPC_CHANNELS[key];
    if (member === 'writeDb') {
      api[member] = (data: unknown) => request(channel, [data, tracker.deletionsFor(data)]);
    } else if (member === 'closeFocusMode') {
      api[member] = (showMain: unknown = true) => request(channel, [showMain]);
    } else {
      api[member] = (...args: unknown[]) => request(channel, args);
    }
  }
  for (const { member, event, withPayload } of PAGE_API_SUBSCRIPTIONS) {
    const name = IPC_EVENTS[event];
    api[member] = (handler: (payload?: unknown) => void) => {
      if (typeof handler !== 'function') throw new TypeError(member + ' needs a handler function');
      const off = transport.on(name, (payload?: unknown) => {
        if (name === IPC_EVENTS.TIMER_FINISHED && payload && typeof payload === 'object') {
          tracker.remember((payload as AnyRecord).data);
        }
        if (withPayload) handler(payload);
        else handler();
      });
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        off();
      };
    };
  }
  const velmoraApi = Object.freeze(api);

  const velmoraProcessTemplates = Object.freeze({
    matchProjectType(projectName: unknown, taskTexts: unknown): Promise<unknown> {
      return Promise.resolve()
        .then(() => transport.invoke(IPC_CHANNELS.PROCESS_TEMPLATES_MATCH_PROJECT_TYPE, projectName, taskTexts))
        .catch((error) => {
          log.error('Nie udalo sie wykonac matchProjectType przez IPC.', error);
          return null;
        });
    },
    groupMatchedTasks(tasks: unknown = []): Promise<unknown> {
      return Promise.resolve()
        .then(() => transport.invoke(IPC_CHANNELS.PROCESS_TEMPLATES_GROUP_MATCHED_TASKS, tasks))
        .catch((error) => {
          log.error('Nie udalo sie wykonac groupMatchedTasks przez IPC.', error);
          return { groups: {}, unmatched: tasks };
        });
    },
  });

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
