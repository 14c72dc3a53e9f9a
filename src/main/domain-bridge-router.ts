// The bridge's wire protocol: which of the ten routes a request asks for (matched on the request
// target exactly as it arrived), its origin, preflight, method, the token and the integration flag,
// and every reply. The effects belong to the pairing, the domain intake and the presence; this file
// only decides what is asked, whether it may be, and answers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BridgeDocument, BridgeRequestHandler, RouterOptions } from './domain-bridge.ts';
import type { PresenceMarkOptions } from './domain-bridge-presence.ts';
import {
  applyDomainBridgeCors,
  applyDomainBridgePreflightHeaders,
  readBridgeToken,
  readJsonBody,
  safeLogUrlPath,
  secureTokenEquals,
  sendDomainBridgeJson,
} from './domain-bridge-security.ts';
import { bodyText, type PairResult } from './domain-bridge-pairing.ts';


export interface BridgeRoute {
  path: string;
  method: 'GET' | 'POST';
  /** The target may go on after the path (a query, say). */
  prefix: boolean;
  token: boolean;
}

export const DOMAIN_BRIDGE_ROUTES: readonly BridgeRoute[] = Object.freeze(
  (
    [
      ['/pair/status', 'GET', false, false],
      ['/pair/request', 'POST', false, false],
      ['/pair/result', 'GET', true, false],
      ['/status', 'GET', false, true],
      ['/state', 'GET', true, true],
      ['/extension/heartbeat', 'POST', false, true],
      ['/tracking', 'POST', false, true],
      ['/domain/category', 'POST', false, true],
      ['/domain/exclude', 'POST', false, true],
      ['/domain', 'POST', false, true],
    ] as const
  ).map(([path, method, prefix, token]) => Object.freeze({ path, method, prefix, token })),
);

/** The route of a raw request target, or null: a query on an exact route makes it unknown. */
export function routeForRequest(target: unknown): BridgeRoute | null {
  if (typeof target !== 'string') return null;
  return DOMAIN_BRIDGE_ROUTES.find((route) => (route.prefix ? target.startsWith(route.path) : target === route.path)) ?? null;
}

/** The query of a raw target; null when it cannot be read. */
function queryOf(target: string): URLSearchParams | null {
  const at = target.indexOf('?');
  try {
    return new URLSearchParams(at >= 0 ? target.slice(at + 1) : '');
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function has(body: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, name);
}

/**
 * The fields a body route reads. A field of JSON null cannot be read (the body is then not JSON the
 * route can take, "bad-json"); any other JSON value that is not a record (a number, a text, a list)
 * simply has none of the fields, so the route's own checks answer it ("bad-payload" and the like).
 */
function record(payload: unknown): Record<string, unknown> {
  if (payload === null) throw new TypeError('a field of null cannot be read');
  return isRecord(payload) ? payload : {};
}

const VERSION_SHAPE = /^[A-Za-z0-9._-]{1,32}$/;

/** The answer to "/pair/result": the token only once, to the request's own nonce. */
interface PairResultReply {
  ok: boolean;
  state: string;
  error: string | null;
  token?: string;
}

type CreateResult = { ok: true; status: number; id: string; state: string; browser: string; expiresAt: number } | { ok: false; status: number; error: string };

/** What the routes call; the server adds its runtime record and its log. */
export interface DomainBridgeRouteOperations {
  now?: () => number;
  read: () => BridgeDocument;
  write: (data: BridgeDocument, options: { priority: string; reason: string }) => unknown;
  SAVE_PRIORITY_NORMAL: string;
  DOMAIN_BRIDGE_PAIR_TTL_MS: number;
  prunePairRequests: () => void;
  /** `source`: the request's origin (already allowed), the empty text without one. */
  createPairRequest: (body: unknown, source: string) => CreateResult;
  pairResult: (id: string, clientNonce: string | undefined) => PairResult;
  notifyPendingPairRequest: () => unknown;
  DOMAIN_CATEGORIES: readonly string[];
  normalizeDomainKey: (value: unknown) => string;
  isValidHostname: (value: unknown) => boolean;
  isDomainExcluded: (data: unknown, host: unknown) => boolean;
  domainCollectionEnabled: (data: unknown) => boolean;
  browserDomainStateFor: (host: unknown) => unknown;
  setBrowserDomainCollectionEnabled: (enabled: boolean) => unknown;
  setBrowserDomainExcluded: (host: string, excluded: boolean) => unknown;
  setBrowserDomainOverride: (host: string, category: string | null) => unknown;
  onAcceptedDomain: (body: unknown) => void;
  recordExtensionHeartbeat: (body: unknown) => { trackingEnabled: boolean; integrationEnabled: boolean; state: string };
  touchBrowserExtensionSeen: (mark?: PresenceMarkOptions) => unknown;
  markBrowserExtensionSeenThrottled: (data: BridgeDocument, mark?: PresenceMarkOptions) => boolean;
  logError?: (label: string, error: unknown) => void;
}

export interface DomainBridgeRouterOptions extends RouterOptions, DomainBridgeRouteOperations {}

export function createDomainBridgeRouter(options: DomainBridgeRouterOptions): BridgeRequestHandler {
  const now = options.now ?? Date.now;
  const log = options.logDomainBridge;

  return (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '';
    const method = request.method ?? '';
    const route = routeForRequest(target);

    if (!applyDomainBridgeCors(request, response)) {
      sendDomainBridgeJson(response, 403, { ok: false, error: 'cors-origin-denied' });
      return;
    }
    if (method === 'OPTIONS') {
      if (!route) {
        sendDomainBridgeJson(response, 404, { ok: false, error: 'not-found' });
        return;
      }
      applyDomainBridgePreflightHeaders(response, route.method);
      // Chromium asks before an extension page reaches a loopback address from a secure context.
      if (request.headers.origin && request.headers['access-control-request-private-network'] === 'true') {
        response.setHeader('Access-Control-Allow-Private-Network', 'true');
      }
      response.statusCode = 204;
      response.end();
      return;
    }
    if (route && route.method !== method) {
      sendDomainBridgeJson(response, 405, { ok: false, error: 'method-not-allowed' }, { Allow: route.method });
      return;
    }

    const runtime = options.getRuntimeState();
    const path = safeLogUrlPath(target);
    runtime.requestCount += 1;
    log('request', { method, path, hasToken: !!readBridgeToken(request), requestCount: runtime.requestCount });

    let answered = false;
    const answer = (status: number, payload: unknown) => {
      if (answered || response.headersSent) return;
      answered = true;
      sendDomainBridgeJson(response, status, payload);
    };
    const reject = (status: number, code: string, error?: unknown) => {
      if (answered || response.headersSent) return;
      runtime.lastRejectReason = code;
      runtime.lastRejectAt = new Date(now()).toISOString();
      log('rejected', { method, path, status, reason: code });
      if (error !== undefined) options.logError?.('domain-bridge-route', error);
      answer(status, { ok: false, error: code });
    };

    /** The token and the flag, on the data as it is now; null when refused. */
    const authorize = (): BridgeDocument | null => {
      const data = options.read();
      if (data?.settings?.appTracking?.browserDomainClassificationEnabled !== true) {
        reject(403, 'disabled');
        return null;
      }
      if (!secureTokenEquals(readBridgeToken(request), runtime.token)) {
        reject(401, 'bad-token');
        return null;
      }
      return data;
    };

    /** A token route with a body: refused before a byte of the body is read. */
    const withBody = (handle: (body: Record<string, unknown>, data: BridgeDocument) => void) => {
      const data = authorize();
      if (!data) return;
      readJsonBody(request, reject, (payload) => handle(record(payload), data));
    };

    if (!route) {
      reject(404, 'not-found');
      return;
    }

    switch (route.path) {
      case '/pair/status':
        options.prunePairRequests();
        answer(200, { ok: true, pairingAvailable: true, state: 'ready', expiresInMs: options.DOMAIN_BRIDGE_PAIR_TTL_MS });
        return;

      case '/pair/result': {
        const query = queryOf(target);
        const id = query?.get('id') ?? '';
        const nonce = query?.has('clientNonce') ? (query.get('clientNonce') ?? '') : undefined;
        const result = options.pairResult(id, nonce);
        const reply: PairResultReply = { ok: result.ok, state: result.state, error: result.error ?? null };
        if (typeof result.token === 'string' && result.token) {
          reply.token = result.token;
          log('pair-token-issued', { state: result.state });
        }
        answer(result.status, reply);
        return;
      }

      case '/pair/request':
        readJsonBody(request, reject, (payload) => {
          const origin = request.headers.origin;
          const created = options.createPairRequest(payload, typeof origin === 'string' ? origin.trim().toLowerCase() : '');
          if (!created.ok) {
            reject(created.status, created.error);
            return;
          }
          log('pair-request', { browser: created.browser, state: created.state });
          try {
            const raised = options.notifyPendingPairRequest() as Promise<unknown> | undefined;
            if (raised && typeof raised.catch === 'function') raised.catch((error) => options.logError?.('notifyPendingPairRequest', error));
          } catch (error) {
            options.logError?.('notifyPendingPairRequest', error);
          }
          answer(202, { ok: true, pairRequestId: created.id, state: 'pending', expiresAt: new Date(created.expiresAt).toISOString() });
        });
        return;

      case '/status':
        if (!authorize()) return;
        log('status-check-ok', { requestCount: runtime.requestCount });
        answer(200, { ok: true });
        return;

      case '/state': {
        const data = authorize();
        if (!data) return;
        const domain = queryOf(target)?.get('domain') ?? '';
        answer(200, { ok: true, trackingEnabled: options.domainCollectionEnabled(data), domain: options.browserDomainStateFor(domain) ?? null });
        return;
      }

      case '/extension/heartbeat':
        withBody((body) => {
          const browser = bodyText(body.browser).toLowerCase();
          if (browser !== '' && browser !== 'chrome' && browser !== 'edge') return reject(400, 'bad-browser');
          if (has(body, 'extensionVersion') && !VERSION_SHAPE.test(bodyText(body.extensionVersion))) return reject(400, 'bad-extension-version');
          const beat = options.recordExtensionHeartbeat(body);
          log('heartbeat', { browser: browser || 'unknown', state: beat.state });
          answer(200, { ok: true, trackingEnabled: beat.trackingEnabled, integrationEnabled: beat.integrationEnabled, state: beat.state });
        });
        return;

      case '/tracking':
        withBody((body) => {
          if (typeof body.enabled !== 'boolean') return reject(400, 'bad-payload');
          options.setBrowserDomainCollectionEnabled(body.enabled);
          options.touchBrowserExtensionSeen();
          answer(200, { ok: true, trackingEnabled: body.enabled });
        });
        return;

      case '/domain/category':
        withBody((body) => {
          const key = options.normalizeDomainKey(bodyText(body.domain));
          if (!options.isValidHostname(key)) return reject(400, 'bad-domain');
          const given = body.category;
          let category: string | null = null;
          if (given !== undefined && given !== null) {
            category = bodyText(given);
            if (!options.DOMAIN_CATEGORIES.includes(category)) return reject(400, 'bad-category');
          }
          options.setBrowserDomainOverride(key, category);
          options.touchBrowserExtensionSeen();
          answer(200, { ok: true, domain: options.browserDomainStateFor(key) ?? null });
        });
        return;

      case '/domain/exclude':
        withBody((body) => {
          const key = options.normalizeDomainKey(bodyText(body.domain));
          if (!options.isValidHostname(key)) return reject(400, 'bad-domain');
          if (typeof body.excluded !== 'boolean') return reject(400, 'bad-payload');
          options.setBrowserDomainExcluded(key, body.excluded);
          options.touchBrowserExtensionSeen();
          answer(200, { ok: true, domain: options.browserDomainStateFor(key) ?? null });
        });
        return;

      default:
        // POST "/domain": collection and exclusion are decided on the data read at arrival, so a change
        // written while the body was on its way does not affect this one report.
        withBody((body, arrival) => {
          const domain = bodyText(body.domain);
          if (!options.isValidHostname(domain)) return reject(400, 'bad-domain');
          // The presence stamp goes on the data as it is now: stamping the arrival copy would write back
          // what it held and drop a change saved during the body's wait.
          const current = options.read();
          if (options.markBrowserExtensionSeenThrottled(current, { browser: body.browser })) {
            options.write(current, { priority: options.SAVE_PRIORITY_NORMAL, reason: 'domain-presence' });
          }
          const key = options.normalizeDomainKey(domain);
          if (!options.domainCollectionEnabled(arrival)) {
            log('ignored', { reason: 'tracking-disabled' });
            return answer(200, { ok: true, accepted: false, reason: 'tracking-disabled' });
          }
          if (options.isDomainExcluded(arrival, key)) {
            log('ignored', { reason: 'domain-excluded' });
            return answer(200, { ok: true, accepted: false, reason: 'domain-excluded' });
          }
          options.onAcceptedDomain(body);
          answer(200, { ok: true, accepted: true });
        });
    }
  };
}

/** The services the routes call, as the program composes them. */
export interface DomainBridgeRouteServices {
  read: DomainBridgeRouteOperations['read'];
  write: DomainBridgeRouteOperations['write'];
  SAVE_PRIORITY_NORMAL: string;
  DOMAIN_BRIDGE_PAIR_TTL_MS: number;
  pairing: {
    prune: () => void;
    createDomainBridgePairRequest: (body: unknown, at?: number, source?: string) => CreateResult;
    pairResult: DomainBridgeRouteOperations['pairResult'];
    notifyPendingPairRequest: () => unknown;
  };
  domains: Pick<
    DomainBridgeRouteOperations,
    'DOMAIN_CATEGORIES' | 'normalizeDomainKey' | 'isValidHostname' | 'isDomainExcluded' | 'domainCollectionEnabled'
  >;
  intake: { browserDomainStateFor: (host: unknown) => unknown; acceptDomainBridgeDomain: (body: unknown) => void };
  presence: Pick<
    DomainBridgeRouteOperations,
    | 'setBrowserDomainCollectionEnabled'
    | 'setBrowserDomainExcluded'
    | 'setBrowserDomainOverride'
    | 'recordExtensionHeartbeat'
    | 'touchBrowserExtensionSeen'
    | 'markBrowserExtensionSeenThrottled'
  >;
  logError?: (label: string, error: unknown) => void;
  now?: () => number;
}

/** The router's options from the program's services (the server adds its runtime record and log). */
export function domainBridgeRouterOptions(s: DomainBridgeRouteServices): DomainBridgeRouteOperations {
  return {
    read: s.read,
    write: s.write,
    SAVE_PRIORITY_NORMAL: s.SAVE_PRIORITY_NORMAL,
    DOMAIN_BRIDGE_PAIR_TTL_MS: s.DOMAIN_BRIDGE_PAIR_TTL_MS,
    prunePairRequests: () => s.pairing.prune(),
    createPairRequest: (body, source) => s.pairing.createDomainBridgePairRequest(body, undefined, source),
    pairResult: (id, nonce) => s.pairing.pairResult(id, nonce),
    notifyPendingPairRequest: () => s.pairing.notifyPendingPairRequest(),
    DOMAIN_CATEGORIES: s.domains.DOMAIN_CATEGORIES,
    normalizeDomainKey: s.domains.normalizeDomainKey,
    isValidHostname: s.domains.isValidHostname,
    isDomainExcluded: s.domains.isDomainExcluded,
    domainCollectionEnabled: s.domains.domainCollectionEnabled,
    browserDomainStateFor: (host) => s.intake.browserDomainStateFor(host),
    onAcceptedDomain: (body) => s.intake.acceptDomainBridgeDomain(body),
    setBrowserDomainCollectionEnabled: (enabled) => s.presence.setBrowserDomainCollectionEnabled(enabled),
    setBrowserDomainExcluded: (host, excluded) => s.presence.setBrowserDomainExcluded(host, excluded),
    setBrowserDomainOverride: (host, category) => s.presence.setBrowserDomainOverride(host, category),
    recordExtensionHeartbeat: (body) => s.presence.recordExtensionHeartbeat(body),
    touchBrowserExtensionSeen: (mark) => s.presence.touchBrowserExtensionSeen(mark),
    markBrowserExtensionSeenThrottled: (data, mark) => s.presence.markBrowserExtensionSeenThrottled(data, mark),
    ...(s.logError ? { logError: s.logError } : {}),
    ...(s.now ? { now: s.now } : {}),
  };
}
