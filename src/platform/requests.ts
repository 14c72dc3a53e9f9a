// The request door shared by both shell implementations: one handler per channel, every argument and
// reply crossing as a JSON copy, and failures turned into a plain {message, code} record the page
// receives as a rejected promise.
import { jsonDepthExceeds, MAX_JSON_DEPTH } from '../shared/json-depth.ts';
import type { PageName, RequestFacility, RequestHandler, RequestSender } from './types.ts';

/** The fixed origin every program page is served from. */
export const APP_ORIGIN = 'http://app.velmora.localhost';
export const PAGE_NAMES: readonly PageName[] = Object.freeze(['app', 'mini', 'focus']);

export interface RequestError {
  message: string;
  code: string;
}

export type RequestOutcome = { ok: true; value: unknown } | { ok: false; error: RequestError };

export interface RequestRouter {
  readonly facility: RequestFacility;
  /**
   * Runs one request whose arguments arrive as JSON text (as they cross from the page). The reply is
   * returned as JSON text of a {ok, v} or {ok: false, e: {message, code}} record.
   */
  dispatchJson(sender: RequestSender, channel: string, argsJson: string): Promise<string>;
  /**
   * The same request with arguments the caller has just parsed from the page's JSON text: a fresh copy
   * that nothing else holds, handed to the handler as it is instead of being written out and parsed
   * once more (a whole data document is megabytes). The reply as `dispatchJson` gives it.
   */
  dispatchParsed(sender: RequestSender, channel: string, args: unknown): Promise<string>;
  /** The same request with the arguments as values; they are copied through JSON first. */
  dispatch(sender: RequestSender, channel: string, args: unknown[]): Promise<RequestOutcome>;
  channels(): string[];
}

/** The page a program address shows ("/app.html" gives "app"), or null for any other address. */
export function pageFromUrl(url: string): PageName | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== APP_ORIGIN) return null;
  const match = /^\/(app|mini|focus)(?:\.html)?$/.exec(parsed.pathname);
  return match ? (match[1] as PageName) : null;
}

export function pageUrl(page: PageName): string {
  return `${APP_ORIGIN}/${page}.html`;
}

function toRequestError(err: unknown): RequestError {
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; code?: unknown };
    return {
      message: typeof e.message === 'string' ? e.message : String(err),
      code: typeof e.code === 'string' && e.code ? e.code : 'EHANDLER',
    };
  }
  return { message: String(err), code: 'EHANDLER' };
}

/** The refusal of arguments nested deeper than any request of the program needs. */
export function tooDeepError(): RequestError {
  return { message: `Request arguments are nested deeper than ${MAX_JSON_DEPTH} levels`, code: 'ETOODEEP' };
}

export function createRequestRouter(): RequestRouter {
  const handlers = new Map<string, RequestHandler>();

  const facility: RequestFacility = Object.freeze({
    handle(channel: string, handler: RequestHandler): void {
      if (typeof channel !== 'string' || !channel) throw new TypeError('channel must be a non-empty text');
      if (typeof handler !== 'function') throw new TypeError('handler must be a function');
      if (handlers.has(channel)) throw new Error(`A handler is already installed for channel: ${channel}`);
      handlers.set(channel, handler);
    },
    removeHandler(channel: string): void {
      handlers.delete(channel);
    },
  });

  async function run(sender: RequestSender, channel: string, args: unknown[]): Promise<RequestOutcome> {
    const handler = typeof channel === 'string' ? handlers.get(channel) : undefined;
    if (!handler) {
      return { ok: false, error: { message: `No handler for channel: ${String(channel)}`, code: 'ENOHANDLER' } };
    }
    try {
      const value = await handler(Object.freeze({ ...sender }), ...args);
      return { ok: true, value };
    } catch (err) {
      return { ok: false, error: toRequestError(err) };
    }
  }

  function encode(outcome: RequestOutcome): string {
    if (!outcome.ok) return JSON.stringify({ ok: false, e: outcome.error });
    try {
      const text = JSON.stringify({ ok: true, v: outcome.value === undefined ? null : outcome.value });
      return text;
    } catch (err) {
      // A reply that is not plain data (a cycle, a BigInt) fails the request instead of the process.
      return JSON.stringify({ ok: false, e: { message: `Reply is not plain data: ${toRequestError(err).message}`, code: 'EREPLY' } });
    }
  }

  async function dispatchJson(sender: RequestSender, channel: string, argsJson: string): Promise<string> {
    let args: unknown;
    try {
      args = JSON.parse(argsJson);
    } catch {
      args = null;
    }
    return dispatchParsed(sender, channel, args);
  }

  async function dispatchParsed(sender: RequestSender, channel: string, args: unknown): Promise<string> {
    if (!Array.isArray(args)) {
      return encode({ ok: false, error: { message: 'Malformed request arguments', code: 'EBADREQUEST' } });
    }
    if (jsonDepthExceeds(args)) return encode({ ok: false, error: tooDeepError() });
    return encode(await run(sender, channel, args));
  }

  return Object.freeze({
    facility,
    dispatchJson,
    dispatchParsed,
    async dispatch(sender: RequestSender, channel: string, args: unknown[]): Promise<RequestOutcome> {
      let argsJson: string;
      try {
        argsJson = JSON.stringify(args.map((a) => (a === undefined ? null : a)));
      } catch (err) {
        return { ok: false, error: { message: `Arguments are not plain data: ${toRequestError(err).message}`, code: 'EBADREQUEST' } };
      }
      const reply = JSON.parse(await dispatchJson(sender, channel, argsJson));
      return reply.ok ? { ok: true, value: reply.v } : { ok: false, error: reply.e };
    },
    channels: () => [...handlers.keys()],
  });
}
