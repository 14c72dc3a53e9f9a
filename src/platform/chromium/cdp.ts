// A small client of the browser's debugging protocol over the private pipe the browser was started
// with (--remote-debugging-pipe: it reads commands on fd 3 and writes replies and events on fd 4, each
// message one JSON text ended by a NUL byte). No port is opened, so no other local process can drive
// the browser.
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;
export type CdpEventListener = (params: any, sessionId: string | undefined) => void;

export interface CdpConnection {
  /** Sends one command; resolves with its result, rejects with the browser's error message. */
  send(method: string, params?: CdpParams, sessionId?: string): Promise<any>;
  /** Listens to one event, of every session (the session id is the listener's second argument). */
  on(method: string, listener: CdpEventListener): () => void;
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
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.error) {
        const err = new Error(`${call.method}: ${message.error.message ?? 'protocol error'}`);
        (err as any).code = 'ECDP';
        call.reject(err);
      } else {
        call.resolve(message.result ?? {});
      }
      return;
    }
    const set = listeners.get(message.method);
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
      (err as any).code = 'ECLOSED';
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
    send(method: string, params: CdpParams = {}, sessionId?: string): Promise<any> {
      if (closed) {
        const err = new Error(`${method}: browser connection closed`);
        (err as any).code = 'ECLOSED';
        return Promise.reject(err);
      }
      const id = nextId++;
      const message: Record<string, unknown> = { id, method, params };
      if (sessionId) message.sessionId = sessionId;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, method });
        // Two writes rather than one joined text: a message can be a whole document, and joining copies it.
        output.write(JSON.stringify(message));
        output.write('\0');
      });
    },
    on(method: string, listener: CdpEventListener): () => void {
      let set = listeners.get(method);
      if (!set) listeners.set(method, (set = new Set()));
      set.add(listener);
      return () => {
        set!.delete(listener);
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
