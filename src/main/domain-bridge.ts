// The loopback HTTP bridge for the companion browser extension: one server object per run, bound to
// 127.0.0.1 only, with one in-memory runtime record that the routes, the domain intake, the presence
// marks, the bridge status and the activity sampling share. Also the main process's control of it:
// the token resolver and its storage, the bridge's log label, start, stop and the pairing maps.
import { createServer as createHttpServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  applyDomainBridgeCors,
  generateBridgeToken,
  isAllowedBridgeHost,
  isValidBridgeToken,
  readBridgeToken,
  safeLogUrlPath,
  sendDomainBridgeJson,
} from './domain-bridge-security.ts';
import type { PairCooldowns, PairRequests } from './domain-bridge-pairing.ts';
import type { AppTrackingSettings, DataFile, SettingsRecord } from '../shared/data-file.ts';

/**
 * The data file as the bridge reads and writes it: only the settings' tracking group is looked at, each
 * member checked, and a write fills a missing settings or tracking group from the defaults first.
 */
export type BridgeDocument = Partial<DataFile>;

export const DOMAIN_BRIDGE_PORT = 48173;
export const DOMAIN_BRIDGE_HOST = '127.0.0.1';
/**
 * Limits of the HTTP server, so that a slow or idle client cannot hold the bridge: no socket stays
 * longer than this without a whole request (headers and body) arriving, or idle between requests.
 */
export const DOMAIN_BRIDGE_SOCKET_LIMIT_MS = 10000;
export const DOMAIN_BRIDGE_KEEP_ALIVE_MS = 5000;
export const DOMAIN_BRIDGE_MAX_CONNECTIONS = 64;

export interface BridgeSocketLimits {
  /** How often the server looks for sockets whose headers or request ran out of time. */
  connectionsCheckingInterval: number;
  headersTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  /** Inactivity of any socket, one that never sends a byte included. */
  socketTimeout: number;
}

/**
 * The server's time-outs for one socket limit. The server finds an overdue request only at its next
 * check, so the headers and request time-outs leave one checking interval of the limit for that;
 * left at the server's default interval (30 s) a 10-s time-out would hold for up to 40 s.
 */
export function bridgeSocketLimits(limitMs: number = DOMAIN_BRIDGE_SOCKET_LIMIT_MS): BridgeSocketLimits {
  const limit = Number.isFinite(limitMs) && limitMs >= 100 ? Math.floor(limitMs) : DOMAIN_BRIDGE_SOCKET_LIMIT_MS;
  const interval = Math.max(25, Math.floor(limit / 10));
  return {
    connectionsCheckingInterval: interval,
    headersTimeout: limit - interval,
    requestTimeout: limit - interval,
    keepAliveTimeout: Math.min(DOMAIN_BRIDGE_KEEP_ALIVE_MS, Math.floor(limit / 2)),
    socketTimeout: limit,
  };
}

export interface DomainHistoryEntry {
  domain: string;
  browser: string;
  receivedAt: string;
}

export interface BridgeRuntime {
  token: string | null;
  startedAt: number | null;
  requestCount: number;
  lastRejectReason: string | null;
  lastRejectAt: string | null;
  connected: boolean;
  lastDomain: string | null;
  lastBrowser: string | null;
  lastSeenAt: string | null;
  domainsReceivedTotal: number;
  connectedSince: string | null;
  uniqueDomains: Set<string>;
  history: DomainHistoryEntry[];
}

export function createInitialRuntime(): BridgeRuntime {
  return {
    token: null,
    startedAt: null,
    requestCount: 0,
    lastRejectReason: null,
    lastRejectAt: null,
    connected: false,
    lastDomain: null,
    lastBrowser: null,
    lastSeenAt: null,
    domainsReceivedTotal: 0,
    connectedSince: null,
    uniqueDomains: new Set(),
    history: [],
  };
}

export type LogDomainBridge = (label: string, details: unknown) => void;
export type LogError = (label: string, error: unknown) => void;
export type BridgeRequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * What the server hands its router: the routes' own operations (the router's module names them) and
 * the pairing maps a disposal empties.
 */
export interface BridgeRouterInputs {
  pairRequests?: PairRequests;
  pairCooldowns?: PairCooldowns;
  [key: string]: unknown;
}

export interface RouterOptions extends BridgeRouterInputs {
  getRuntimeState: () => BridgeRuntime;
  logDomainBridge: LogDomainBridge;
  now?: () => number;
}

/**
 * The request handler while the bridge has no routes: after the origin check every request is
 * answered 404 "not-found"; a preflight is not counted, anything else is counted, recorded and logged.
 */
export function createNotFoundRouter(options: RouterOptions): BridgeRequestHandler {
  const now = options.now ?? Date.now;
  return (request, response) => {
    if (!applyDomainBridgeCors(request, response)) {
      sendDomainBridgeJson(response, 403, { ok: false, error: 'cors-origin-denied' });
      return;
    }
    if (request.method === 'OPTIONS') {
      sendDomainBridgeJson(response, 404, { ok: false, error: 'not-found' });
      return;
    }
    const runtime = options.getRuntimeState();
    const method = request.method ?? '';
    const path = safeLogUrlPath(request.url);
    runtime.requestCount += 1;
    options.logDomainBridge('request', { method, path, hasToken: !!readBridgeToken(request), requestCount: runtime.requestCount });
    runtime.lastRejectReason = 'not-found';
    runtime.lastRejectAt = new Date(now()).toISOString();
    options.logDomainBridge('rejected', { method, path, status: 404, reason: 'not-found' });
    sendDomainBridgeJson(response, 404, { ok: false, error: 'not-found' });
  };
}

export interface DomainBridgeOptions {
  host?: string;
  port: number;
  logDomainBridge: LogDomainBridge;
  logError: LogError;
  resolveToken: () => { token: string; generated: boolean };
  onStopped?: () => void;
  routerOptions?: BridgeRouterInputs;
  createRouter?: (options: RouterOptions) => BridgeRequestHandler;
  createServer?: (handler: RequestListener) => Server;
  /** The socket limit (a test passes a short one). */
  socketLimitMs?: number;
  now?: () => number;
}

export function createDomainBridge(options: DomainBridgeOptions) {
  const host = options.host ?? DOMAIN_BRIDGE_HOST;
  const now = options.now ?? Date.now;
  const limits = bridgeSocketLimits(options.socketLimitMs);
  // Node's own answer to a request without Host would be a bare 400; the bridge answers it itself.
  // The checking interval can only be given when the server is made.
  const makeServer =
    options.createServer ??
    ((handler: RequestListener) =>
      createHttpServer(
        {
          requireHostHeader: false,
          connectionsCheckingInterval: limits.connectionsCheckingInterval,
          headersTimeout: limits.headersTimeout,
          requestTimeout: limits.requestTimeout,
          keepAliveTimeout: limits.keepAliveTimeout,
        },
        handler,
      ));
  const makeRouter = options.createRouter ?? createNotFoundRouter;
  const runtime = createInitialRuntime();
  let server: Server | null = null;
  let boundPort: number | null = null;
  let listening: Promise<number | null> = Promise.resolve(null);

  function resetRuntime(): void {
    Object.assign(runtime, createInitialRuntime());
  }

  /** The port a request must name in its Host: the bound one (a test may bind port 0). */
  function hostPort(): number {
    return boundPort ?? options.port;
  }

  function guard(router: BridgeRequestHandler): RequestListener {
    return (request, response) => {
      // Before every other check, and never counted: a page that reached the loopback address under
      // a name of its own gets nothing, not even CORS headers.
      if (!isAllowedBridgeHost(request.headers.host, hostPort())) {
        sendDomainBridgeJson(response, 403, { ok: false, error: 'bad-host' });
        return;
      }
      try {
        router(request, response);
      } catch (error) {
        options.logError('domain-bridge-internal-error', error);
        if (!response.headersSent) sendDomainBridgeJson(response, 500, { ok: false, error: 'internal-error' });
        else response.destroy();
      }
    };
  }

  function onServerError(failing: Server, error: NodeJS.ErrnoException): void {
    if (error?.code === 'EADDRINUSE') options.logDomainBridge('port-in-use', { port: options.port, host });
    else options.logError('domain-bridge-server', error);
    if (server === failing) {
      server = null;
      boundPort = null;
    }
    try {
      failing.close();
    } catch {
      // a server that never listened has nothing to close
    }
  }

  function start(): void {
    if (server) {
      options.logDomainBridge('start-skip', 'Serwer juz dziala, token bez zmian');
      return;
    }
    const resolved = options.resolveToken();
    runtime.token = resolved.token;
    options.logDomainBridge('start', { port: options.port, tokenSource: resolved.generated ? 'generated' : 'persisted' });
    runtime.requestCount = 0;
    runtime.startedAt = now();
    runtime.lastRejectReason = null;
    runtime.lastRejectAt = null;
    const router = makeRouter({ ...(options.routerOptions ?? {}), logDomainBridge: options.logDomainBridge, getRuntimeState: () => runtime } as RouterOptions);
    const created = makeServer(guard(router));
    created.headersTimeout = limits.headersTimeout;
    created.requestTimeout = limits.requestTimeout;
    created.keepAliveTimeout = limits.keepAliveTimeout;
    created.maxConnections = DOMAIN_BRIDGE_MAX_CONNECTIONS;
    // A socket quiet for the whole limit goes, also one that never sent a byte; without a listener
    // for the time-out the server destroys it itself.
    created.setTimeout(limits.socketTimeout);
    server = created;
    boundPort = null;
    listening = new Promise((resolve) => {
      created.once('listening', () => {
        if (server !== created) {
          // Stopped before the port was bound: the bind must not outlive the stop.
          created.close();
          resolve(null);
          return;
        }
        boundPort = (created.address() as AddressInfo).port;
        resolve(boundPort);
      });
      created.on('error', (error) => {
        onServerError(created, error);
        resolve(null);
      });
    });
    created.listen(options.port, host);
  }

  function stop(): void {
    const held = server;
    if (held) {
      try {
        held.close();
        held.closeIdleConnections?.();
      } catch (error) {
        options.logError('domain-bridge-stop', error);
      }
    }
    options.logDomainBridge('stop', { hadToken: !!runtime.token, requestCount: runtime.requestCount });
    server = null;
    boundPort = null;
    listening = Promise.resolve(null);
    resetRuntime();
    options.onStopped?.();
  }

  function dispose(): void {
    stop();
    for (const name of ['pairRequests', 'pairCooldowns'] as const) {
      const map = options.routerOptions?.[name];
      if (map && typeof map.clear === 'function') map.clear();
    }
  }

  return Object.freeze({
    start,
    stop,
    dispose,
    isListening: () => server !== null,
    getRuntimeState: () => runtime,
    /** Resolves with the bound port once the held server listens, or null when it failed or is gone. */
    whenListening: () => listening,
    /** The port the status reports while listening. */
    port: () => hostPort(),
  });
}

export type DomainBridge = ReturnType<typeof createDomainBridge>;

/** A stored token is used only in the form the bridge makes; anything else is replaced. */
export function resolveDomainBridgeStartToken(stored: unknown, generator: () => string): { token: string; generated: boolean } {
  if (isValidBridgeToken(stored)) return { token: stored, generated: false };
  return { token: generator(), generated: true };
}

export interface DomainBridgeControlOptions {
  read: () => BridgeDocument;
  write: (data: BridgeDocument, options: { priority: string; reason: string }) => unknown;
  SAVE_PRIORITY_HIGH: string;
  defaultSettings: () => SettingsRecord;
  logError: LogError;
  port?: number;
  host?: string;
  /**
   * The router options of the routes (pairing, domains, presence); the pairing maps are added here.
   * Their type is the router module's, which imports this one.
   */
  routerOptions?: () => object;
  createRouter?: (options: RouterOptions) => BridgeRequestHandler;
  generateToken?: () => string;
  socketLimitMs?: number;
  now?: () => number;
}

/** Fills a missing settings group and app-tracking group of the data from the defaults. */
export function withTrackingGroup(data: BridgeDocument, defaultSettings: () => SettingsRecord): AppTrackingSettings {
  const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
  const defaults = defaultSettings();
  if (!isRecord(data.settings)) data.settings = defaults;
  else data.settings = { ...defaults, ...data.settings };
  data.settings.appTracking = { ...defaults.appTracking, ...(isRecord(data.settings.appTracking) ? data.settings.appTracking : {}) };
  return data.settings.appTracking;
}

/** The main process's one bridge: made at the first start and kept until the program ends. */
export function createDomainBridgeControl(options: DomainBridgeControlOptions) {
  const generateToken = options.generateToken ?? generateBridgeToken;
  const pairRequests: PairRequests = new Map();
  const pairCooldowns: PairCooldowns = new Map();
  let bridge: DomainBridge | null = null;

  function logDomainBridge(label: string, details: unknown): void {
    options.logError(`domain-bridge-${label}`, details);
  }

  function clearPairing(): void {
    pairRequests.clear();
    pairCooldowns.clear();
  }

  function persistDomainBridgeToken(token: string | null): void {
    const data = options.read();
    withTrackingGroup(data, options.defaultSettings).browserDomainToken = token;
    options.write(data, { priority: options.SAVE_PRIORITY_HIGH, reason: 'domain-token' });
  }

  function resolveToken(): { token: string; generated: boolean } {
    const stored = options.read()?.settings?.appTracking?.browserDomainToken;
    const resolved = resolveDomainBridgeStartToken(stored, generateToken);
    if (resolved.generated) persistDomainBridgeToken(resolved.token);
    return resolved;
  }

  function getDomainBridge(): DomainBridge {
    if (!bridge) {
      bridge = createDomainBridge({
        host: options.host ?? DOMAIN_BRIDGE_HOST,
        port: options.port ?? DOMAIN_BRIDGE_PORT,
        logDomainBridge,
        logError: options.logError,
        resolveToken,
        onStopped: clearPairing,
        routerOptions: { ...(options.routerOptions?.() ?? {}), pairRequests, pairCooldowns },
        ...(options.createRouter ? { createRouter: options.createRouter } : {}),
        ...(options.socketLimitMs !== undefined ? { socketLimitMs: options.socketLimitMs } : {}),
        ...(options.now ? { now: options.now } : {}),
      });
    }
    return bridge;
  }

  function startDomainBridgeServer(): void {
    getDomainBridge().start();
  }

  function stopDomainBridgeServer(): void {
    bridge?.stop();
    clearPairing();
  }

  /**
   * Follows the stored settings after the data was replaced from outside (an import, a restore): the
   * server runs exactly while the integration is switched on, and a listening server whose token is
   * no longer the stored one starts again with the stored (or a new) token.
   */
  function reloadSettings(): void {
    const tracking = options.read()?.settings?.appTracking;
    const enabled = tracking?.browserDomainClassificationEnabled === true;
    const listening = bridge?.isListening() ?? false;
    if (!enabled) {
      if (listening) stopDomainBridgeServer();
      return;
    }
    if (listening && bridge!.getRuntimeState().token === tracking?.browserDomainToken) return;
    if (listening) stopDomainBridgeServer();
    startDomainBridgeServer();
  }

  return Object.freeze({
    getDomainBridge,
    startDomainBridgeServer,
    stopDomainBridgeServer,
    reloadSettings,
    /** The live record once the server object exists; before that a fresh initial one at every call. */
    domainBridgeRuntime: (): BridgeRuntime => (bridge ? bridge.getRuntimeState() : createInitialRuntime()),
    isListening: () => bridge?.isListening() ?? false,
    listeningPort: () => (bridge?.isListening() ? bridge.port() : null),
    whenListening: () => bridge?.whenListening() ?? Promise.resolve(null),
    persistDomainBridgeToken,
    resolveToken,
    logDomainBridge,
    pairRequests,
    pairCooldowns,
    dispose: () => stopDomainBridgeServer(),
  });
}

export type DomainBridgeControl = ReturnType<typeof createDomainBridgeControl>;
