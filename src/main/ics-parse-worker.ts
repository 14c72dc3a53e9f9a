// Reads picked ICS files on a thread of their own (ics-parse-thread), so that a calendar of megabytes
// never holds the main process's event loop: the windows' requests, the timer and the tray are answered
// while it is read. The thread is started at the first pick and kept for the run; one that fails to
// start, throws, ends or takes longer than the time limit fails the picks it was reading (their caller
// answers them as a failed read) and is replaced at the next pick. The result's entries arrive a few
// hundred at a time and are frozen as they come, so that the reply to the window can go in parts.
import { Worker } from 'node:worker_threads';
import type { IcsEvent, IcsParseFailure, IcsParseOptions, IcsParseResult } from '../calendar/ics-parser.ts';
import type { IcsParseMessage, IcsParseRequest } from './ics-parse-thread.ts';

/** Reading the largest file allowed takes well under a second; a thread this late is stuck. */
export const DEFAULT_PARSE_TIMEOUT_MS = 20000;

export interface IcsParseWorkerOptions {
  /** The thread's built script (dist/main/ics-parse-thread.js). */
  workerPath: string;
  /** How long one file may take before its thread is ended and the pick fails. */
  timeoutMs?: number;
  /** Told about a fault inside the parser (the file is then refused, not failed). */
  reportFault?: (error: unknown) => void;
}

export interface IcsParseWorker {
  /**
   * The parse of the file's bytes on the thread. The bytes are handed over: a view that owns its whole
   * buffer has it moved to the thread (and is empty afterwards), any other view is copied first.
   * Rejects when the thread fails, ends or takes too long.
   */
  parseIcs(bytes: Uint8Array, options?: IcsParseOptions): Promise<IcsParseResult | IcsParseFailure>;
  dispose(): void;
}

interface PendingParse {
  events: IcsEvent[];
  onProgress: ((fraction: number) => void) | null;
  resolve(result: IcsParseResult | IcsParseFailure): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/** A buffer of its own for the bytes, to move to the thread without detaching anyone else's memory. */
function movableBytes(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  // A copy whatever the view is: a Buffer's `slice` is a view of the same memory, not a copy.
  return whole ? bytes : new Uint8Array(bytes);
}

export function createIcsParseWorker(options: IcsParseWorkerOptions): IcsParseWorker {
  const timeoutMs = options.timeoutMs ?? DEFAULT_PARSE_TIMEOUT_MS;
  let worker: Worker | null = null;
  let nextId = 1;
  let disposed = false;
  const pending = new Map<number, PendingParse>();

  function report(error: unknown): void {
    try {
      options.reportFault?.(error);
    } catch {
      // a failing reporter changes nothing
    }
  }

  /** Ends this thread and fails every parse it had; the next pick starts a new one. */
  function fail(thread: Worker, error: Error): void {
    if (worker !== thread) return;
    worker = null;
    void thread.terminate().catch(() => {});
    const failed = [...pending.values()];
    pending.clear();
    for (const parse of failed) {
      clearTimeout(parse.timer);
      parse.reject(error);
    }
  }

  function received(message: IcsParseMessage): void {
    const parse = pending.get(message?.id);
    if (message?.kind === 'fault') {
      report(new Error(String(message.message)));
      return;
    }
    if (!parse) return;
    if (message.kind === 'progress') {
      try {
        parse.onProgress?.(Number(message.fraction) || 0);
      } catch {
        // the listener's trouble, not the parse's
      }
    } else if (message.kind === 'events') {
      for (const event of message.events) parse.events.push(Object.freeze(event));
    } else if (message.kind === 'done') {
      pending.delete(message.id);
      // An idle thread does not keep the program running; one with a file to read does.
      if (!pending.size) worker?.unref();
      clearTimeout(parse.timer);
      const result = message.result;
      parse.resolve(result.ok ? { ...result, events: parse.events } : result);
    }
  }

  function thread(): Worker {
    if (worker) return worker;
    // The built script needs none of the main process's own flags (loaders, an inspector).
    const made = new Worker(options.workerPath, { execArgv: [] });
    worker = made;
    made.on('message', received);
    made.on('error', (error) => fail(made, error instanceof Error ? error : new Error(String(error))));
    made.on('exit', (code) => fail(made, new Error(`the ICS parser's thread ended with code ${code}`)));
    return made;
  }

  function parseIcs(bytes: Uint8Array, parseOptions?: IcsParseOptions): Promise<IcsParseResult | IcsParseFailure> {
    return new Promise((resolve, reject) => {
      if (disposed) return reject(new Error('the ICS parser is closed'));
      if (!(bytes instanceof Uint8Array)) return reject(new TypeError('the ICS parser reads bytes'));
      let target: Worker;
      try {
        target = thread();
      } catch (error) {
        return reject(error instanceof Error ? error : new Error(String(error)));
      }
      const id = nextId++;
      // The pick's caller logs the failure, as it logs a thread that failed.
      const timer = setTimeout(() => fail(target, new Error(`the ICS parser took longer than ${timeoutMs} ms`)), timeoutMs);
      target.ref();
      pending.set(id, { events: [], onProgress: typeof parseOptions?.onProgress === 'function' ? parseOptions.onProgress : null, resolve, reject, timer });
      const moved = movableBytes(bytes);
      const request: IcsParseRequest = { id, bytes: moved };
      try {
        target.postMessage(request, [moved.buffer as ArrayBuffer]);
      } catch (error) {
        pending.delete(id);
        clearTimeout(timer);
        if (!pending.size) target.unref();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  function dispose(): void {
    disposed = true;
    if (worker) fail(worker, new Error('the ICS parser is closed'));
  }

  return Object.freeze({ parseIcs, dispose });
}
