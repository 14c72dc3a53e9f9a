// A small client of the browser's debugging protocol over the private pipe the browser was started
// with (--remote-debugging-pipe: it reads commands on fd 3 and writes replies and events on fd 4, each
// message one JSON text ended by a NUL byte). No port is opened, so no other local process can drive
// the browser.
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;

// The protocol's records, as far as this program reads them. The browser is the one this program
// started, on a pipe of its own, and answers in the protocol's shapes; these name the fields read.

export interface CdpTargetInfo {
  targetId: string;
  type: string;
  url: string;
  /** The page that opened this one (window.open, a link with a target). */
  openerId?: string;
  [key: string]: unknown;
}

export interface CdpWindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState?: string;
}

export interface CdpRemoteObject {
  type: string;
  value?: unknown;
  description?: string;
  [key: string]: unknown;
}

export interface CdpExceptionDetails {
  text?: string;
  exception?: CdpRemoteObject;
  [key: string]: unknown;
}

export interface CdpFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  [key: string]: unknown;
}

export interface CdpExecutionContext {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

/** A request the browser holds until it is answered ("Fetch.requestPaused"). */
export interface CdpPausedRequest {
  requestId: string;
  request: { url: string; method: string; [key: string]: unknown };
  frameId: string;
  resourceType: string;
  [key: string]: unknown;
}

/** The results of the commands whose answer the program reads; another command's is a record it does not look into. */
export interface CdpResults {
  'Browser.getVersion': { product: string; [key: string]: unknown };
  'Browser.getWindowForTarget': { windowId: number; bounds: CdpWindowBounds };
  'Browser.getWindowBounds': { bounds: CdpWindowBounds };
  'Page.getFrameTree': { frameTree: { frame: CdpFrame; [key: string]: unknown } };
  'Page.printToPDF': { data: string; [key: string]: unknown };
  'Profiler.stop': { profile: unknown };
  'Runtime.evaluate': { result: CdpRemoteObject; exceptionDetails?: CdpExceptionDetails };
  'Runtime.getHeapUsage': { usedSize: number; totalSize: number };
  'Target.attachToTarget': { sessionId: string };
  'Target.createTarget': { targetId: string };
  'Target.getTargets': { targetInfos: CdpTargetInfo[] };
}

/** The parameters of the events the program listens to; another event's are a record it does not look into. */
export interface CdpEvents {
  'Fetch.requestPaused': CdpPausedRequest;
  'Inspector.targetCrashed': Record<string, unknown>;
  'Page.frameAttached': { frameId: string; parentFrameId?: string };
  'Page.frameDetached': { frameId: string };
  'Page.frameNavigated': { frame: CdpFrame };
  'Page.javascriptDialogOpening': { type: string; message?: string; [key: string]: unknown };
  'Page.loadEventFired': { timestamp?: number };
  'Runtime.bindingCalled': { name: string; payload: string; executionContextId: number };
  'Runtime.executionContextCreated': { context: CdpExecutionContext };
  'Runtime.executionContextDestroyed': { executionContextId: number };
  'Runtime.executionContextsCleared': Record<string, unknown>;
  'Target.attachedToTarget': { sessionId: string; targetInfo: CdpTargetInfo; waitingForDebugger?: boolean };
  'Target.detachedFromTarget': { sessionId: string; targetId?: string };
  'Target.targetCreated': { targetInfo: CdpTargetInfo };
}

export type CdpResult<M extends string> = M extends keyof CdpResults ? CdpResults[M] : Record<string, unknown>;
export type CdpEventParams<M extends string> = M extends keyof CdpEvents ? CdpEvents[M] : Record<string, unknown>;
export type CdpEventListener<M extends string = string> = (params: CdpEventParams<M>, sessionId: string | undefined) => void;

/** One message of the browser: the reply to a command (by its id) or an event. */
interface CdpMessage {
  id?: unknown;
  error?: { message?: string };
  result?: unknown;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

export interface CdpConnection {
  /** Sends one command; resolves with its result, rejects with the browser's error message. */
  send<M extends string>(method: M, params?: CdpParams, sessionId?: string): Promise<CdpResult<M>>;
  /** Listens to one event, of every session (the session id is the listener's second argument). */
  on<M extends string>(method: M, listener: CdpEventListener<M>): () => void;
  /** Called once when the pipe closes; pending commands fail. */
  onClose(listener: () => void): void;
  isClosed(): boolean;
  close(): void;
}

export interface CdpConnectionOptions {
  /** The browser's output (its fd 4). */
  input: Readable;
  /** The browser's input (its fd 3). */
  output: Writable;
}

export function createCdpConnection(options: CdpConnectionOptions): CdpConnection {
  const { input, output } = options;
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; method: string }>();
  const listeners = new Map<string, Set<CdpEventListener>>();
  const closeListeners: Array<() => void> = [];
  let buffered: Buffer[] = [];

  function dispatch(text: string): void {
    let message: CdpMessage;
    try {
      // The browser this program started speaks the protocol on its private pipe.
      message = JSON.parse(text) as CdpMessage;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.error) {
        const err = new Error(`${call.method}: ${message.error.message ?? 'protocol error'}`);
        (err as Error & { code?: string }).code = 'ECDP';
        call.reject(err);
      } else {
        call.resolve(message.result ?? {});
      }
      return;
    }
    // A message that names no method finds no listener.
    const set = listeners.get(message.method as string);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message.params ?? {}, message.sessionId);
      } catch (err) {
        // A faulty listener must not stop the others or the pipe.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  input.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      buffered.push(chunk.subarray(start, i));
      const text = Buffer.concat(buffered).toString('utf8');
      buffered = [];
      start = i + 1;
      dispatch(text);
    }
    if (start < chunk.length) buffered.push(chunk.subarray(start));
  });

  function finish(): void {
    if (closed) return;
    closed = true;
    for (const call of pending.values()) {
      const err = new Error(`${call.method}: browser connection closed`);
      (err as Error & { code?: string }).code = 'ECLOSED';
      call.reject(err);
    }
    pending.clear();
    for (const listener of closeListeners.splice(0)) listener();
  }
  input.on('close', finish);
  input.on('end', finish);
  input.on('error', finish);
  output.on('error', finish);

  return Object.freeze({
    send<M extends string>(method: M, params: CdpParams = {}, sessionId?: string): Promise<CdpResult<M>> {
      if (closed) {
        const err = new Error(`${method}: browser connection closed`);
        (err as Error & { code?: string }).code = 'ECLOSED';
        return Promise.reject(err);
      }
      const id = nextId++;
      const message: Record<string, unknown> = { id, method, params };
      if (sessionId) message.sessionId = sessionId;
      // The browser answers a command with its method's result (see CdpResults).
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, method });
        // Two writes rather than one joined text: a message can be a whole document, and joining copies it.
        output.write(JSON.stringify(message));
        output.write('\0');
      }) as Promise<CdpResult<M>>;
    },
    on<M extends string>(method: M, listener: CdpEventListener<M>): () => void {
      let set = listeners.get(method);
      if (!set) listeners.set(method, (set = new Set()));
      // The browser sends an event with its method's parameters (see CdpEvents).
      set.add(listener as CdpEventListener);
      return () => {
        set!.delete(listener as CdpEventListener);
      };
    },
    onClose(listener: () => void): void {
      if (closed) queueMicrotask(listener);
      else closeListeners.push(listener);
    },
    isClosed: () => closed,
    close(): void {
      try {
        output.end();
      } catch {
        // already gone
      }
      finish();
    },
  });
}
