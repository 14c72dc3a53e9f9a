// The ICS parser's own thread of the main process: a picked calendar file of megabytes is read here, so
// that the main process's event loop goes on answering the windows meanwhile. One request at a time
// arrives with the file's bytes (handed over, not copied); the answer goes back in messages of a few
// hundred entries each, so that no one message costs the main loop much to take in, then the rest of
// the result. How far the reading has come is told on the way.
import { parentPort } from 'node:worker_threads';
import { createIcsParser, type IcsEvent, type IcsParseFailure, type IcsParseResult } from '../calendar/ics-parser.ts';

/** A file to read: its bytes, moved to the thread with their buffer. */
export interface IcsParseRequest {
  id: number;
  bytes: Uint8Array;
}

export type IcsParseMessage =
  | { id: number; kind: 'progress'; fraction: number }
  | { id: number; kind: 'events'; events: IcsEvent[] }
  /** The result; a successful one with `events` empty, its entries having gone ahead in order. */
  | { id: number; kind: 'done'; result: IcsParseResult | IcsParseFailure }
  /** An unexpected failure inside the parser (the file is refused all the same), for the error log. */
  | { id: number; kind: 'fault'; message: string };

/** Entries in one message: each is a few hundred microseconds of the main loop to take in. */
export const EVENTS_PER_MESSAGE = 250;
/** The fewest milliseconds between two progress messages. */
export const PROGRESS_EVERY_MS = 50;

interface ThreadPort {
  on(event: 'message', listener: (message: unknown) => void): unknown;
  postMessage(message: IcsParseMessage): void;
}

export function startIcsParseThread(options: { port: ThreadPort; now?: () => number }): { handle(request: unknown): void } {
  const { port } = options;
  const now = options.now ?? (() => performance.now());
  let current = 0;
  const parser = createIcsParser({
    reportFault: (error) => port.postMessage({ id: current, kind: 'fault', message: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
  });

  function handle(request: unknown): void {
    const { id, bytes } = (request ?? {}) as Partial<IcsParseRequest>;
    if (typeof id !== 'number') return;
    current = id;
    let lastReport = -Infinity;
    const onProgress = (fraction: number) => {
      const at = now();
      if (at - lastReport < PROGRESS_EVERY_MS) return;
      lastReport = at;
      port.postMessage({ id, kind: 'progress', fraction });
    };
    const result = bytes instanceof Uint8Array ? parser.parseIcs(bytes, { onProgress }) : ({ ok: false, error: 'not-a-calendar' } as const);
    if (result.ok) {
      for (let at = 0; at < result.events.length; at += EVENTS_PER_MESSAGE) {
        port.postMessage({ id, kind: 'events', events: result.events.slice(at, at + EVENTS_PER_MESSAGE) });
      }
      port.postMessage({ id, kind: 'done', result: { ...result, events: [] } });
    } else port.postMessage({ id, kind: 'done', result });
  }

  port.on('message', handle);
  return Object.freeze({ handle });
}

if (parentPort) startIcsParseThread({ port: parentPort as unknown as ThreadPort });
