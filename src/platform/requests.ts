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

/**
 * A reply as it crosses to a page in parts: the reply's text with its longest list left empty, and
 * that list's entries a few hundred at a time, each part JSON text of its own that the page parses as
 * it arrives and puts back in place once all are in. A year's sessions parsed in one piece held the
 * page for a quarter of a second and their text held the main process as long.
 */
export interface ReplyInParts {
  /** The reply's text ({ok, v} or {ok: false, e}), with the list at `parts.at` as `[]`. */
  readonly head: string;
  readonly parts?: {
    /** The members leading from the reply's value to the list. */
    readonly at: readonly string[];
    readonly count: number;
    /** The JSON text of part `i`: an array of the list's entries, in order. */
    text(i: number): string;
  };
}

/** A list of at least this many entries in a reply is sent in parts (see ReplyInParts). */
const REPLY_PARTS_FROM = 2048;
/** The entries of a reply's list in one part. */
const REPLY_PART_ENTRIES = 256;
/** How deep below a reply's value its list is looked for. */
const REPLY_PARTS_DEPTH = 3;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * The longest list below `value` (through plain records only) that may go in parts: long enough, and
 * every entry frozen, so that its text made part by part, after the reply has been returned, is the
 * text it would have had at once. Null when there is none.
 */
function listForParts(value: unknown): { at: string[]; list: readonly unknown[] } | null {
  let best: { at: string[]; list: readonly unknown[] } | null = null;
  const visit = (record: Record<string, unknown>, at: string[]): void => {
    for (const key of Object.keys(record)) {
      const member = record[key];
      if (Array.isArray(member)) {
        if (member.length >= REPLY_PARTS_FROM && (!best || member.length > best.list.length)) best = { at: [...at, key], list: member };
      } else if (at.length + 1 < REPLY_PARTS_DEPTH && isPlainObject(member)) {
        visit(member, [...at, key]);
      }
    }
  };
  if (isPlainObject(value)) visit(value, []);
  const found = best as { at: string[]; list: readonly unknown[] } | null;
  if (!found || !found.list.every((entry) => entry === null || typeof entry !== 'object' || Object.isFrozen(entry))) return null;
  return found;
}

/** `value` with the list at `at` replaced by an empty one, the records on the way copied. */
function withEmptyList(value: Record<string, unknown>, at: readonly string[]): Record<string, unknown> {
  const [key, ...rest] = at;
  const copy = { ...value };
  copy[key!] = rest.length ? withEmptyList(value[key!] as Record<string, unknown>, rest) : [];
  return copy;
}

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
  /** The same request, its reply's longest list in parts when it is long (see ReplyInParts). */
  dispatchInParts(sender: RequestSender, channel: string, args: unknown): Promise<ReplyInParts>;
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

  async function dispatchInParts(sender: RequestSender, channel: string, args: unknown): Promise<ReplyInParts> {
    // Refused arguments are answered as `dispatchParsed` answers them.
    if (!Array.isArray(args) || jsonDepthExceeds(args)) return { head: await dispatchParsed(sender, channel, args) };
    const outcome = await run(sender, channel, args);
    const found = outcome.ok ? listForParts(outcome.value) : null;
    if (!outcome.ok || !found) return { head: encode(outcome) };
    const head = encode({ ok: true, value: withEmptyList(outcome.value as Record<string, unknown>, found.at) });
    if (head.startsWith('{"ok":false')) return { head };
    // The list as it stands now: entries added or removed later are not this reply's.
    const list = found.list.slice();
    return {
      head,
      parts: {
        at: found.at,
        count: Math.ceil(list.length / REPLY_PART_ENTRIES),
        text: (i) => JSON.stringify(list.slice(i * REPLY_PART_ENTRIES, (i + 1) * REPLY_PART_ENTRIES)),
      },
    };
  }

  return Object.freeze({
    facility,
    dispatchJson,
    dispatchParsed,
    dispatchInParts,
    async dispatch(sender: RequestSender, channel: string, args: unknown[]): Promise<RequestOutcome> {
      let argsJson: string;
      try {
        argsJson = JSON.stringify(args.map((a) => (a === undefined ? null : a)));
      } catch (err) {
        return { ok: false, error: { message: `Arguments are not plain data: ${toRequestError(err).message}`, code: 'EBADREQUEST' } };
      }
      // The dispatcher's own answer text, written just above.
      const reply = JSON.parse(await dispatchJson(sender, channel, argsJson)) as { ok: true; v: unknown } | { ok: false; e: RequestError };
      return reply.ok ? { ok: true, value: reply.v } : { ok: false, error: reply.e };
    },
    channels: () => [...handlers.keys()],
  });
}
