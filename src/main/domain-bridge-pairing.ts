// Pairing of the browser extension: the extension asks, the user decides in the main window, and the
// extension collects the bridge's token once with the nonce it sent with its request. Requests and the
// per-extension cooldowns live in two in-memory maps that every stop of the bridge empties; nothing of
// them reaches the data file. The window only ever sees a reduced view: no nonce, no token, no full id.
import { randomBytes } from 'node:crypto';
import type { PendingPairRequest } from '../shared/ipc-contract.ts';

export const DOMAIN_BRIDGE_PAIR_TTL_MS = 60000;
export const DOMAIN_BRIDGE_PAIR_COOLDOWN_MS = 15000;
/** Most entries held at once for one source (the requesting origin), settled ones included. */
export const DOMAIN_BRIDGE_PAIR_MAX_PENDING = 20;
/**
 * Most entries held at once over all sources, only so that memory stays bounded: requests of invented
 * extension ids from one source fill that source's share and never the room of the real extension.
 */
export const DOMAIN_BRIDGE_PAIR_MAX_HELD = 200;
export const DOMAIN_BRIDGE_PAIR_RETENTION_MS = 300000;

export type PairStatus = 'pending' | 'approved' | 'denied' | 'consumed';

export interface PairRequest {
  browser: string;
  extensionId: string;
  extensionVersion: string;
  clientNonce: string;
  id: string;
  status: PairStatus;
  createdAt: number;
  expiresAt: number;
  approvedAt: number | null;
  deniedAt: number | null;
  consumedAt: number | null;
  settledAt: number | null;
  token: string | null;
  /** Who asked: the request's origin, the empty text when it sent none. Never shown. */
  source?: string;
}

export interface PairResult {
  ok: boolean;
  status: number;
  state: string;
  error?: string;
  token?: string;
}

export type PairRequests = Map<string, PairRequest>;
export type PairCooldowns = Map<string, number>;

export interface PairPayload {
  browser: string;
  extensionId: string;
  extensionVersion: string;
  clientNonce: string;
}

const EXTENSION_ID_SHAPE = /^[A-Za-z0-9_-]{8,128}$/;
const VERSION_SHAPE = /^[A-Za-z0-9._-]{1,32}$/;
const NONCE_SHAPE = /^[A-Za-z0-9._-]{8,128}$/;
const REQUEST_ID_SHAPE = /^[0-9a-fA-F]{32}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A body value as text: a missing one is empty, and a value that cannot be made text is never valid. */
export function bodyText(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '\u0000';
  }
}

function field(body: unknown, name: string): string {
  return isRecord(body) && Object.prototype.hasOwnProperty.call(body, name) ? bodyText(body[name]).trim() : '';
}

export function isSettledPairStatus(status: unknown): boolean {
  return status === 'approved' || status === 'denied' || status === 'consumed';
}

export function isValidDomainBridgePairPayload(body: unknown): { ok: true; payload: PairPayload } | { ok: false; error: string } {
  const browser = field(body, 'browser').toLowerCase();
  if (browser !== 'chrome' && browser !== 'edge') return { ok: false, error: 'bad-browser' };
  const extensionId = field(body, 'extensionId');
  if (!EXTENSION_ID_SHAPE.test(extensionId)) return { ok: false, error: 'bad-extension-id' };
  const extensionVersion = field(body, 'extensionVersion');
  if (!VERSION_SHAPE.test(extensionVersion)) return { ok: false, error: 'bad-extension-version' };
  const clientNonce = field(body, 'clientNonce');
  if (!NONCE_SHAPE.test(clientNonce)) return { ok: false, error: 'bad-client-nonce' };
  return { ok: true, payload: { browser, extensionId, extensionVersion, clientNonce } };
}

export function pruneDomainBridgePairRequests(now: number, requests: PairRequests, cooldowns?: PairCooldowns): void {
  for (const [id, entry] of requests) {
    if (!entry) {
      requests.delete(id);
      continue;
    }
    if (isSettledPairStatus(entry.status)) {
      const since = entry.settledAt ?? entry.createdAt ?? 0;
      if (since + DOMAIN_BRIDGE_PAIR_RETENTION_MS <= now) requests.delete(id);
    } else if (entry.expiresAt <= now) {
      requests.delete(id);
    }
  }
  if (!cooldowns) return;
  for (const [key, until] of cooldowns) {
    if (!Number.isFinite(until) || until <= now) cooldowns.delete(key);
  }
}

export function shortenExtensionId(id: unknown): string {
  const text = bodyText(id).trim();
  return text.length <= 15 ? text : `${text.slice(0, 6)}...${text.slice(-6)}`;
}

function viewOf(entry: PairRequest): PendingPairRequest {
  return {
    pairRequestId: entry.id,
    browser: entry.browser,
    extensionVersion: entry.extensionVersion,
    extensionIdShort: shortenExtensionId(entry.extensionId),
    expiresAt: entry.expiresAt,
  };
}

/** The oldest request still pending and not expired, as the window may see it. */
export function pendingPairRequestForRenderer(requests: PairRequests, now: number, cooldowns?: PairCooldowns): PendingPairRequest | null {
  pruneDomainBridgePairRequests(now, requests, cooldowns);
  for (const entry of requests.values()) {
    if (entry.status === 'pending' && entry.expiresAt > now) return viewOf(entry);
  }
  return null;
}

export function approveDomainBridgePairRequest(id: unknown, now: number, requests: PairRequests, token: string | null | undefined) {
  const entry = requests.get(bodyText(id).trim());
  if (!entry) return { ok: false, error: 'not-found' };
  if (entry.status !== 'pending') return { ok: false, error: 'not-pending', state: entry.status };
  if (entry.expiresAt <= now) return { ok: false, error: 'expired', state: 'expired' };
  if (!token) return { ok: false, error: 'no-token' };
  entry.status = 'approved';
  entry.approvedAt = now;
  entry.settledAt = now;
  entry.token = token;
  return { ok: true, state: 'approved' };
}

export function denyDomainBridgePairRequest(id: unknown, now: number, requests: PairRequests) {
  const entry = requests.get(bodyText(id).trim());
  if (!entry) return { ok: false, error: 'not-found' };
  if (entry.status !== 'pending') return { ok: false, error: 'not-pending', state: entry.status };
  entry.status = 'denied';
  entry.deniedAt = now;
  entry.settledAt = now;
  entry.token = null;
  return { ok: true, state: 'denied' };
}

/**
 * The extension's poll. The nonce proves that the collector is the extension that asked: it sent the
 * nonce with its request, so a poll without one is refused exactly like a poll with a wrong one.
 */
export function domainBridgePairResult(id: unknown, now: number, requests: PairRequests, clientNonce: string | undefined): PairResult {
  const key = bodyText(id).trim();
  if (!REQUEST_ID_SHAPE.test(key)) return { ok: false, status: 400, state: 'denied', error: 'bad-pair-request-id' };
  const entry = requests.get(key);
  if (!entry) return { ok: true, status: 404, state: 'expired' };
  if (clientNonce === undefined || clientNonce !== entry.clientNonce) return { ok: false, status: 403, state: 'denied', error: 'bad-client-nonce' };
  if (entry.status === 'consumed') return { ok: true, status: 200, state: 'consumed' };
  if (entry.status === 'denied') return { ok: true, status: 200, state: 'denied' };
  if (entry.status === 'approved') {
    const token = entry.token ?? '';
    entry.status = 'consumed';
    entry.consumedAt = now;
    entry.settledAt = now;
    entry.token = null;
    return { ok: true, status: 200, state: 'approved', token };
  }
  if (entry.expiresAt <= now) {
    requests.delete(key);
    return { ok: true, status: 410, state: 'expired' };
  }
  return { ok: true, status: 200, state: 'pending' };
}

/** What raising the main window needs of it. */
export interface PairingWindow {
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  isVisible(): Promise<boolean>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  flashFrame(flag: boolean): Promise<void>;
}

export interface DomainBridgePairingOptions {
  requests: PairRequests;
  cooldowns: PairCooldowns;
  getMainWindow: () => PairingWindow | null;
  /** Pushes the view to the main window's page only. */
  pushToMainWindow: (view: PendingPairRequest) => void;
  logError: (label: string, error: unknown) => void;
  now?: () => number;
  randomId?: () => string;
}

export function createDomainBridgePairing(options: DomainBridgePairingOptions) {
  const now = options.now ?? Date.now;
  const randomId = options.randomId ?? (() => randomBytes(16).toString('hex'));
  const { requests, cooldowns } = options;
  // The request the window was last raised for: a flood of requests behind one that is already shown
  // must not pull the window to the front again and again.
  let raisedFor: string | null = null;

  /**
   * A new request. The cap on held entries counts per source, the origin the request came from (an
   * extension's own, which a page or another extension cannot take; empty without one): a flood of
   * requests under invented extension ids, which the per-id cooldown cannot slow down, then fills only
   * its own source's share and the real extension can still ask.
   */
  function createDomainBridgePairRequest(body: unknown, at: number = now(), source: string = '') {
    const valid = isValidDomainBridgePairPayload(body);
    if (!valid.ok) return { ok: false as const, status: 400, error: valid.error };
    pruneDomainBridgePairRequests(at, requests, cooldowns);
    let fromSource = 0;
    for (const entry of requests.values()) if ((entry.source ?? '') === source) fromSource += 1;
    if (fromSource >= DOMAIN_BRIDGE_PAIR_MAX_PENDING || requests.size >= DOMAIN_BRIDGE_PAIR_MAX_HELD) {
      return { ok: false as const, status: 429, error: 'too-many-pending' };
    }
    const pair = `${valid.payload.browser}:${valid.payload.extensionId}`;
    const until = cooldowns.get(pair);
    if (until !== undefined && until > at) return { ok: false as const, status: 429, error: 'pair-cooldown' };
    let id = randomId();
    while (requests.has(id)) id = randomId();
    requests.set(id, {
      ...valid.payload,
      id,
      status: 'pending',
      createdAt: at,
      expiresAt: at + DOMAIN_BRIDGE_PAIR_TTL_MS,
      approvedAt: null,
      deniedAt: null,
      consumedAt: null,
      settledAt: null,
      token: null,
      source,
    });
    cooldowns.set(pair, at + DOMAIN_BRIDGE_PAIR_COOLDOWN_MS);
    return { ok: true as const, status: 202, id, state: 'pending' as const, browser: valid.payload.browser, expiresAt: at + DOMAIN_BRIDGE_PAIR_TTL_MS };
  }

  async function raise(win: PairingWindow): Promise<void> {
    if (await win.isMinimized()) await win.restore();
    if (!(await win.isVisible())) await win.show();
    await win.focus();
    await win.flashFrame(true);
  }

  /** Raises the main window for the oldest pending request and pushes that request's view to it. */
  function notifyPendingPairRequest(): Promise<void> {
    const view = pendingPairRequestForRenderer(requests, now(), cooldowns);
    if (!view) return Promise.resolve();
    const win = options.getMainWindow();
    if (!win || win.isDestroyed()) return Promise.resolve();
    const push = () => {
      try {
        options.pushToMainWindow(view);
      } catch (error) {
        options.logError('notifyPendingPairRequest', error);
      }
    };
    if (raisedFor === view.pairRequestId) {
      push();
      return Promise.resolve();
    }
    raisedFor = view.pairRequestId;
    return raise(win)
      .catch((error) => options.logError('notifyPendingPairRequest', error))
      .then(push);
  }

  return Object.freeze({
    createDomainBridgePairRequest,
    notifyPendingPairRequest,
    prune: () => pruneDomainBridgePairRequests(now(), requests, cooldowns),
    pairResult: (id: unknown, clientNonce: string | undefined) => domainBridgePairResult(id, now(), requests, clientNonce),
    pendingPairRequestForRenderer: (map: PairRequests = requests, at: number = now()) => pendingPairRequestForRenderer(map, at, cooldowns),
    approveDomainBridgePairRequest,
    denyDomainBridgePairRequest,
    dispose: () => {
      raisedFor = null;
    },
  });
}

export type DomainBridgePairing = ReturnType<typeof createDomainBridgePairing>;
