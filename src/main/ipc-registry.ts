// The request registry: the one door through which every page request reaches a main-process handler.
// It installs handlers on the shell's request facility, refuses a second handler for a channel, removes
// everything at shutdown, and checks who is asking before any handler runs.
import type { PageName, RequestFacility, RequestSender } from '../platform/types.ts';
import { IPC_CHANNELS, PROGRAM_PAGES, type IpcChannel, type IpcRequestHandler } from '../shared/ipc-contract.ts';

export type IpcHandler = (sender: RequestSender, ...args: unknown[]) => unknown;
export type IpcListener = (sender: RequestSender, ...args: unknown[]) => void;

/** A platform facility for one-way page messages (no reply); the Chromium shell offers none today. */
export interface OneWayFacility {
  on(channel: string, listener: IpcListener): () => void;
}

export type LogError = (label: string, detail: unknown) => void;

export interface IpcRegistryOptions {
  requests: RequestFacility;
  /** One-way listening, when the platform has it. */
  listeners?: OneWayFacility | null;
  logError?: LogError;
}

export interface IpcRegistry {
  registerHandle(channel: string, handler: IpcHandler): void;
  registerListener(channel: string, listener: IpcListener): void;
  dispose(): void;
  getRegisteredChannels(): { handles: string[]; listeners: string[] };
}

export const REFUSED_SENDER_MESSAGE = 'Request refused: it does not come from a page of this program';

/**
 * True only for a request from one of the program's three pages. The shell fills the sender in from
 * the execution context the message came from, never from anything the page says about itself, and
 * gives `page` null for anything that is not our page at our address (a frame, a foreign document that
 * navigated in, the PDF printing page, which has no page API at all). Refusing here, once, keeps every
 * handler behind the check: no handler can be reached by a document that merely got hold of a channel.
 */
export function isProgramPageSender(sender: unknown): sender is RequestSender & { page: PageName } {
  if (!sender || typeof sender !== 'object') return false;
  const page = (sender as RequestSender).page;
  return typeof page === 'string' && (PROGRAM_PAGES as readonly string[]).includes(page);
}

function senderOrigin(sender: unknown): string {
  const url = sender && typeof sender === 'object' ? (sender as RequestSender).url : undefined;
  if (typeof url !== 'string' || !url) return '';
  // Only the origin: a refused document's full address may carry anything in its path or query.
  try {
    return new URL(url).origin;
  } catch {
    return '(unparsable address)';
  }
}

export function createIpcRegistry(options: IpcRegistryOptions): IpcRegistry {
  const requests = options?.requests;
  if (!requests || typeof requests.handle !== 'function' || typeof requests.removeHandler !== 'function') {
    throw new Error('IPC registry needs a request facility that can install handlers');
  }
  const listenFacility = options.listeners ?? null;
  const logError: LogError = options.logError ?? (() => {});
  const handles = new Map<string, IpcHandler>();
  const listeners: Array<{ channel: string; remove: () => void }> = [];
  let disposed = false;

  function assertActive(): void {
    if (disposed) throw new Error('IPC registry has been disposed');
  }

  function guarded<F extends (sender: RequestSender, ...args: unknown[]) => unknown>(channel: string, fn: F) {
    return (sender: RequestSender, ...args: unknown[]) => {
      if (!isProgramPageSender(sender)) {
        logError('ipc-sender-refused', { channel, origin: senderOrigin(sender) });
        throw new Error(REFUSED_SENDER_MESSAGE);
      }
      return fn(sender, ...args);
    };
  }

  function registerHandle(channel: string, handler: IpcHandler): void {
    assertActive();
    if (typeof channel !== 'string' || !channel) throw new Error('IPC channel must be a non-empty text');
    if (typeof handler !== 'function') throw new Error('IPC handler must be a function: ' + channel);
    if (handles.has(channel)) throw new Error('IPC handler already registered: ' + channel);
    requests.handle(channel, guarded(channel, handler));
    handles.set(channel, handler);
  }

  function registerListener(channel: string, listener: IpcListener): void {
    assertActive();
    if (!listenFacility || typeof listenFacility.on !== 'function') {
      throw new Error('IPC one-way listeners are not supported by this platform');
    }
    const guardedListener = guarded(channel, listener) as IpcListener;
    const quiet: IpcListener = (sender, ...args) => {
      try {
        guardedListener(sender, ...args);
      } catch {
        // A refused one-way message has nobody to answer; it is already logged.
      }
    };
    const remove = listenFacility.on(channel, quiet);
    listeners.push({ channel, remove: typeof remove === 'function' ? remove : () => {} });
  }

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    for (const channel of handles.keys()) {
      try {
        requests.removeHandler(channel);
      } catch (error) {
        logError('ipc-dispose', error);
      }
    }
    handles.clear();
    while (listeners.length) {
      const entry = listeners.pop()!;
      try {
        entry.remove();
      } catch (error) {
        logError('ipc-dispose', error);
      }
    }
  }

  function getRegisteredChannels() {
    return { handles: [...handles.keys()], listeners: listeners.map((entry) => entry.channel) };
  }

  return Object.freeze({ registerHandle, registerListener, dispose, getRegisteredChannels });
}

/** A handler of one request channel, typed by the contract: its reply is checked, its arguments are not. */
export type RequestHandler<C extends IpcChannel> = IpcRequestHandler<C, RequestSender>;

/** Installs the handler of one request channel; the contract gives the handler's type. */
export type RegisterHandle = <C extends IpcChannel>(channel: C, handler: RequestHandler<C>) => void;

/** What a handler set gets: the door to install through and the channel table. */
export interface HandlerSetContext {
  registerHandle: RegisterHandle;
  channels: typeof IPC_CHANNELS;
}

export type HandlerSet = (context: HandlerSetContext) => void;

export interface RegisterIpcHandlersOptions extends IpcRegistryOptions {
  /** The handler sets in installation order: data, then system and windows, then the browser bridge. */
  sets: HandlerSet[];
}

/**
 * Creates a registry and installs the handler sets in order. When any set fails (a channel installed
 * twice, a missing service), everything installed so far is removed again and the error reaches the
 * caller, so a half-installed contract never serves pages.
 */
export function registerIpcHandlers(options: RegisterIpcHandlersOptions): IpcRegistry {
  const registry = createIpcRegistry(options);
  try {
    const context: HandlerSetContext = Object.freeze({ registerHandle: registry.registerHandle, channels: IPC_CHANNELS });
    for (const set of options.sets ?? []) set(context);
  } catch (error) {
    registry.dispose();
    throw error;
  }
  return registry;
}

export interface MainIpcOptions {
  /** Builds the installation options when the handlers are installed (every service exists by then). */
  buildOptions: () => RegisterIpcHandlersOptions;
}

/**
 * The main process's hold on its one registry: `registerMainIpc` installs the handler sets once per
 * run (a second call returns the registry it already holds), `disposeMainIpc` removes every handler at
 * shutdown and forgets the registry.
 */
export function createMainIpc(options: MainIpcOptions) {
  let registry: IpcRegistry | null = null;
  return Object.freeze({
    registerMainIpc(): IpcRegistry {
      if (!registry) registry = registerIpcHandlers(options.buildOptions());
      return registry;
    },
    disposeMainIpc(): void {
      const held = registry;
      registry = null;
      held?.dispose();
    },
    getRegistry: (): IpcRegistry | null => registry,
  });
}
