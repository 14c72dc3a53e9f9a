// Request security of the loopback bridge that the companion browser extension talks to: which Host
// and Origin a request may carry, the CORS and preflight headers, the JSON reply, the access token
// (its form, reading and constant-time comparison), the bounded JSON body reader and a log-safe path.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const BODY_LIMIT_BYTES = 4096;
export const DOMAIN_BRIDGE_TOKEN_HEADER = 'x-vlp-token';

const TOKEN_SHAPE = /^[0-9a-f]{32}$/;
// An origin is a scheme and a host, nothing more: no user, port, path beyond "/", query or fragment.
const EXTENSION_ORIGIN = /^(?:chrome|edge)-extension:\/\/[^/?#@:\s\\]+\/?$/i;

/** A token as the bridge makes them: 32 lower-case hexadecimal digits. */
export function isValidBridgeToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_SHAPE.test(value);
}

/** A new access token from 16 secure random bytes. */
export function generateBridgeToken(): string {
  return randomBytes(16).toString('hex');
}

export function isAllowedExtensionOrigin(origin: unknown): boolean {
  if (origin === undefined || origin === null || origin === '') return true;
  if (typeof origin !== 'string' || origin === 'null') return false;
  if (!EXTENSION_ORIGIN.test(origin)) return false;
  try {
    return new URL(origin).host !== '';
  } catch {
    return false;
  }
}

/**
 * The bridge answers only requests addressed to the loopback address by name or number: a web page
 * whose own host name resolves to 127.0.0.1 sends its own name as Host and is refused, so it can never
 * read the bridge's answers as a same-origin page.
 */
export function isAllowedBridgeHost(host: unknown, port: number): boolean {
  if (typeof host !== 'string' || !Number.isInteger(port)) return false;
  const value = host.toLowerCase();
  return value === `127.0.0.1:${port}` || value === `localhost:${port}`;
}

function originOf(request: IncomingMessage): string | undefined {
  const value = request.headers.origin;
  return typeof value === 'string' ? value : undefined;
}

/** False when the request's Origin is refused; an allowed one is echoed on the response. */
export function applyDomainBridgeCors(request: IncomingMessage, response: ServerResponse): boolean {
  const origin = originOf(request);
  if (!isAllowedExtensionOrigin(origin)) return false;
  if (origin) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
  }
  return true;
}

export function applyDomainBridgePreflightHeaders(response: ServerResponse, allowedMethod: string): void {
  const methods = /\bOPTIONS\b/.test(allowedMethod) ? allowedMethod : `${allowedMethod}, OPTIONS`;
  response.setHeader('Access-Control-Allow-Methods', methods);
  response.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-VLP-Token');
  response.setHeader('Access-Control-Max-Age', '600');
}

export function sendDomainBridgeJson(
  response: ServerResponse,
  status: number,
  payload: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  const body = JSON.stringify(payload);
  response.setHeader('Content-Type', 'application/json');
  for (const [name, value] of Object.entries(extraHeaders)) response.setHeader(name, value);
  response.statusCode = status;
  response.end(body);
}

export function readBridgeToken(request: IncomingMessage): string | undefined {
  const value = request.headers[DOMAIN_BRIDGE_TOKEN_HEADER];
  return typeof value === 'string' ? value : undefined;
}

export function secureTokenEquals(actual: unknown, expected: unknown): boolean {
  if (typeof actual !== 'string' || typeof expected !== 'string' || !actual || !expected) return false;
  const a = Buffer.from(actual, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/** How a refusal is answered: the router records it, logs it and replies {ok: false, error: code}. */
export type BridgeReject = (status: number, code: string, error?: unknown) => void;

/**
 * Reads the body as text, refusing it with 413 as soon as more than `limit` characters have arrived
 * (the decoder keeps a character split between chunks whole). An empty body counts as {}. Text that
 * is not JSON gives 400 "bad-json", and so does a handler that fails on a body that is no record (a
 * JSON null on a route that reads fields); a handler that fails on a record is the program's own
 * fault, answered 500 "internal-error" with the error handed to `reject` for the log.
 */
export function readJsonBody(
  request: IncomingMessage,
  reject: BridgeReject,
  onPayload: (payload: unknown) => unknown,
  limit: number = BODY_LIMIT_BYTES,
): void {
  let text = '';
  let refused = false;
  request.setEncoding('utf8');
  const onData = (chunk: string) => {
    if (refused) return;
    text += chunk;
    if (text.length <= limit) return;
    refused = true;
    text = '';
    request.off('data', onData);
    // Whatever else arrives is read and dropped, so the reply is not lost to a reset.
    request.resume();
    reject(413, 'too-large');
    // The reply is flushed first, then the connection goes: the rest of the body is never read.
    const socket = request.socket;
    if (!socket.destroyed) socket.end(() => socket.destroy());
  };
  request.on('data', onData);
  request.once('end', () => {
    if (refused) return;
    let payload: unknown;
    try {
      payload = JSON.parse(text === '' ? '{}' : text);
    } catch {
      reject(400, 'bad-json');
      return;
    }
    const failed = (error: unknown) => {
      if (payload === null || typeof payload !== 'object') reject(400, 'bad-json');
      else reject(500, 'internal-error', error);
    };
    try {
      const result = onPayload(payload);
      if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).catch(failed);
    } catch (error) {
      failed(error);
    }
  });
  request.once('error', () => {
    refused = true;
  });
}

/** The path of a request target, without query or fragment; "/" when it cannot be read. */
export function safeLogUrlPath(target: unknown): string {
  if (typeof target !== 'string' || !target) return '/';
  try {
    const url = new URL(target, 'http://127.0.0.1');
    return url.pathname || '/';
  } catch {
    return '/';
  }
}
