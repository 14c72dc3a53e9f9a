// The browser extension's presence and the bridge's switches as the main process keeps them: the
// stored last-contact time with its throttle, the presence state derived from it, the start-up grace
// of the offline notice, the setters of the domain settings and the integration switch, the bridge
// status every one of them answers with, the disconnect and the extension's links. Every setter and
// stamp reads, changes and writes the data file in one step, with no wait in between.
import { isValidHostname, normalizeDomainKey } from './excluded-domains.ts';
import { classifyDomain, domainCollectionEnabled, nextExcludedDomains, DOMAIN_CATEGORIES } from './domain-bridge-domains.ts';
import type { DomainBridgeStatus } from '../shared/ipc-contract.ts';
import { withTrackingGroup, type BridgeDocument, type BridgeRuntime } from './domain-bridge.ts';
import type { AppTrackingSettings, SettingsRecord } from '../shared/data-file.ts';

export const EXTENSION_STALE_AFTER_MS = 180000;
export const EXTENSION_OFFLINE_AFTER_MS = 360000;
export const EXTENSION_STARTUP_GRACE_MS = 120000;
export const PRESENCE_PERSIST_THROTTLE_MS = 15000;
export const STATUS_HISTORY_LIMIT = 10;
/** The answer to an invalid host, the same in every language. */
export const INVALID_DOMAIN_MESSAGE = 'Nieprawidlowa domena.';

export const BROWSER_EXTENSION_LINKS: Readonly<Record<string, string>> = Object.freeze({
  chrome: 'https://chromewebstore.google.com/',
  edge: 'https://microsoftedge.microsoft.com/addons',
  store: 'https://apps.microsoft.com/',
  website: 'https://velmora.app/',
});

const VERSION_SHAPE = /^[A-Za-z0-9._-]{1,32}$/;

export type ExtensionState = 'unavailable' | 'never-connected' | 'tracking-disabled' | 'inactive' | 'stale' | 'connected';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function trackingOf(data: unknown): Record<string, unknown> {
  const settings = isRecord(data) ? data.settings : null;
  return isRecord(settings) && isRecord(settings.appTracking) ? settings.appTracking : {};
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The stored last-contact time in ms; 0 when absent or unreadable. */
export function extensionLastSeenMs(data: unknown): number {
  const stored = trackingOf(data).browserExtensionLastSeenAt;
  if (typeof stored !== 'string' || !stored) return 0;
  const ms = Date.parse(stored);
  return Number.isFinite(ms) ? ms : 0;
}

export function extensionConnectionState(data: unknown, now: number = Date.now()): ExtensionState {
  const t = trackingOf(data);
  if (t.browserDomainClassificationEnabled !== true) return 'unavailable';
  if (t.browserExtensionEverConnected !== true) return 'never-connected';
  if (t.browserDomainCollectionEnabled === false) return 'tracking-disabled';
  const silence = now - extensionLastSeenMs(data);
  if (silence > EXTENSION_OFFLINE_AFTER_MS) return 'inactive';
  if (silence > EXTENSION_STALE_AFTER_MS) return 'stale';
  return 'connected';
}

/** What the presence and switches need of the bridge server's control. */
export interface PresenceBridge {
  domainBridgeRuntime: () => BridgeRuntime;
  isListening: () => boolean;
  listeningPort: () => number | null;
  startDomainBridgeServer: () => void;
  stopDomainBridgeServer: () => void;
  persistDomainBridgeToken: (token: string | null) => void;
  logDomainBridge: (label: string, details: unknown) => void;
}

export interface DomainBridgePresenceOptions {
  read: () => BridgeDocument;
  write: (data: BridgeDocument, options: { priority: string; reason: string }) => unknown;
  SAVE_PRIORITY_NORMAL: string;
  defaultSettings: () => SettingsRecord;
  bridge: PresenceBridge;
  openExternalUrl: (url: string) => Promise<{ ok: boolean }> | { ok: boolean };
  mainT: (key: string) => string;
  logError?: (label: string, error: unknown) => void;
  now?: () => number;
  /** When this run of the main process began (ms). */
  appStartedAt?: number;
}

export interface PresenceMarkOptions {
  extensionVersion?: unknown;
  browser?: unknown;
}

export function createDomainBridgePresence(options: DomainBridgePresenceOptions) {
  const now = options.now ?? Date.now;
  const appStartedAt = options.appStartedAt ?? now();
  const { bridge } = options;
  const log = bridge.logDomainBridge;
  let extensionSeenThisSession = false;

  const iso = () => new Date(now()).toISOString();

  function touchRuntime(stamp: string): BridgeRuntime {
    const runtime = bridge.domainBridgeRuntime();
    runtime.connected = true;
    if (!runtime.connectedSince) runtime.connectedSince = stamp;
    return runtime;
  }

  function markBrowserExtensionSeen(data: BridgeDocument, mark: PresenceMarkOptions = {}): string {
    const tracking = withTrackingGroup(data, options.defaultSettings);
    const stamp = iso();
    extensionSeenThisSession = true;
    tracking.browserExtensionEverConnected = true;
    tracking.browserExtensionLastSeenAt = stamp;
    if (typeof mark.extensionVersion === 'string' && VERSION_SHAPE.test(mark.extensionVersion)) {
      tracking.browserExtensionVersion = mark.extensionVersion;
    }
    // A contact ends the loss, so the next real loss may be announced again.
    tracking.browserExtensionOfflineNoticeAt = null;
    const runtime = touchRuntime(stamp);
    const browser = typeof mark.browser === 'string' ? mark.browser.toLowerCase() : '';
    if (browser === 'chrome' || browser === 'edge') runtime.lastBrowser = browser;
    return stamp;
  }

  function markBrowserExtensionSeenThrottled(data: BridgeDocument, mark: PresenceMarkOptions = {}, at: number = now()): boolean {
    const due = at - extensionLastSeenMs(data) >= PRESENCE_PERSIST_THROTTLE_MS || !!textOrNull(trackingOf(data).browserExtensionOfflineNoticeAt);
    if (!due) return false;
    markBrowserExtensionSeen(data, mark);
    return true;
  }

  function touchBrowserExtensionSeen(mark: PresenceMarkOptions = {}): BridgeDocument {
    const data = options.read();
    markBrowserExtensionSeen(data, mark);
    options.write(data, { priority: options.SAVE_PRIORITY_NORMAL, reason: 'extension-presence' });
    return data;
  }

  function recordExtensionHeartbeat(body: unknown) {
    const record = isRecord(body) ? body : {};
    const data = options.read();
    const marked = markBrowserExtensionSeenThrottled(data, { extensionVersion: record.extensionVersion, browser: record.browser });
    extensionSeenThisSession = true;
    const runtime = touchRuntime(iso());
    runtime.lastSeenAt = iso();
    if (marked) options.write(data, { priority: options.SAVE_PRIORITY_NORMAL, reason: 'extension-heartbeat' });
    const t = trackingOf(data);
    return {
      trackingEnabled: domainCollectionEnabled(data),
      integrationEnabled: t.browserDomainClassificationEnabled === true,
      historyEnabled: t.browserDomainHistoryEnabled === true,
      state: extensionConnectionState(data, now()),
    };
  }

  function shouldSuppressStartupOfflineNotice(data: unknown, at: number = now()): boolean {
    if (extensionSeenThisSession) return false;
    if (at - appStartedAt < EXTENSION_STARTUP_GRACE_MS) return true;
    const lastSeen = extensionLastSeenMs(data);
    return lastSeen > 0 && lastSeen < appStartedAt;
  }

  function domainBridgeStatus(extra: Partial<DomainBridgeStatus> = {}): DomainBridgeStatus {
    const data = options.read();
    const t = trackingOf(data);
    const runtime = bridge.domainBridgeRuntime();
    const listening = bridge.isListening();
    const overrides = t.browserDomainOverrides;
    const history = runtime.history
      .slice(-STATUS_HISTORY_LIMIT)
      .reverse()
      .map((entry) => ({ ...entry, ...classifyDomain(entry.domain, overrides) }));
    return {
      ok: true,
      enabled: t.browserDomainClassificationEnabled === true,
      listening,
      port: listening ? bridge.listeningPort() : null,
      token: listening ? runtime.token : null,
      connected: runtime.connected,
      lastDomain: runtime.lastDomain,
      lastBrowser: runtime.lastBrowser,
      lastSeenAt: runtime.lastSeenAt,
      requestCount: runtime.requestCount,
      lastRejectReason: runtime.lastRejectReason,
      lastRejectAt: runtime.lastRejectAt,
      checkedAt: iso(),
      domainsReceivedTotal: runtime.domainsReceivedTotal,
      uniqueDomainsCount: runtime.uniqueDomains.size,
      connectedSince: runtime.connectedSince,
      historyEnabled: t.browserDomainHistoryEnabled === true,
      extensionState: extensionConnectionState(data, now()),
      extensionEverConnected: t.browserExtensionEverConnected === true,
      extensionLastSeenAt: textOrNull(t.browserExtensionLastSeenAt),
      extensionVersion: textOrNull(t.browserExtensionVersion),
      extensionLinks: { ...BROWSER_EXTENSION_LINKS },
      history,
      ...extra,
    };
  }

  function refused(): DomainBridgeStatus {
    return domainBridgeStatus({ ok: false, message: INVALID_DOMAIN_MESSAGE });
  }

  /** One read, one change of one field, one NORMAL write, one log line, then the new status. */
  function setOne(change: (tracking: AppTrackingSettings) => void, reason: string, label: string, details: unknown): DomainBridgeStatus {
    const data = options.read();
    change(withTrackingGroup(data, options.defaultSettings));
    options.write(data, { priority: options.SAVE_PRIORITY_NORMAL, reason });
    log(label, details);
    return domainBridgeStatus();
  }

  function setDomainHistoryEnabled(flag: unknown): DomainBridgeStatus {
    const enabled = Boolean(flag);
    return setOne((t) => void (t.browserDomainHistoryEnabled = enabled), 'domain-history-enabled', 'set-history-enabled', { enabled });
  }

  function setBrowserDomainCollectionEnabled(flag: unknown): DomainBridgeStatus {
    const enabled = Boolean(flag);
    return setOne((t) => void (t.browserDomainCollectionEnabled = enabled), 'domain-collection-enabled', 'set-collection-enabled', { enabled });
  }

  function setBrowserDomainExcluded(host: unknown, flag: unknown): DomainBridgeStatus {
    const key = normalizeDomainKey(host);
    if (!isValidHostname(key)) return refused();
    const excluded = Boolean(flag);
    return setOne(
      (t) => void (t.browserDomainExcludedDomains = nextExcludedDomains(t.browserDomainExcludedDomains, key, excluded)),
      'domain-excluded',
      'set-domain-excluded',
      { domain: key, excluded },
    );
  }

  /**
   * The user's category of a host, stored under its domain key, the one the activity entries carry,
   * so that it reaches them. The host itself is checked as given: a port or a path is refused rather
   * than cut away.
   */
  function setBrowserDomainOverride(host: unknown, category: unknown): DomainBridgeStatus {
    const given = String(host ?? '').trim().toLowerCase();
    if (!isValidHostname(given)) return refused();
    const key = normalizeDomainKey(given);
    if (!isValidHostname(key)) return refused();
    const chosen = typeof category === 'string' && DOMAIN_CATEGORIES.includes(category) ? category : null;
    return setOne(
      (t) => {
        const next: Record<string, unknown> = isRecord(t.browserDomainOverrides) ? { ...t.browserDomainOverrides } : {};
        if (chosen) next[key] = chosen;
        else delete next[key];
        t.browserDomainOverrides = next;
      },
      'domain-override',
      'set-override',
      { domain: key, category: chosen ?? 'auto' },
    );
  }

  function startServer(): void {
    try {
      bridge.startDomainBridgeServer();
    } catch (error) {
      options.logError?.('domain-bridge-server', error);
    }
  }

  function setDomainBridgeEnabled(flag: unknown): DomainBridgeStatus {
    const enabled = Boolean(flag);
    log('set-enabled', { enabled });
    const data = options.read();
    withTrackingGroup(data, options.defaultSettings).browserDomainClassificationEnabled = enabled;
    options.write(data, { priority: options.SAVE_PRIORITY_NORMAL, reason: 'domain-bridge-enabled' });
    if (enabled) startServer();
    else bridge.stopDomainBridgeServer();
    return domainBridgeStatus();
  }

  /**
   * Throws the token away: the stored one always (so a server that is not listening now cannot bring
   * the old token back at its next start), and a listening server is restarted with a new one.
   */
  function disconnectDomainBridge(): DomainBridgeStatus {
    log('disconnect', {});
    bridge.persistDomainBridgeToken(null);
    if (bridge.isListening()) {
      bridge.stopDomainBridgeServer();
      startServer();
    }
    return domainBridgeStatus();
  }

  async function openBrowserExtensionLink(key: unknown): Promise<{ ok: boolean; message?: string }> {
    const url = typeof key === 'string' && Object.prototype.hasOwnProperty.call(BROWSER_EXTENSION_LINKS, key) ? BROWSER_EXTENSION_LINKS[key] : undefined;
    if (!url) return { ok: false, message: options.mainT('main.link.notAvailable') };
    const result = await options.openExternalUrl(url);
    return { ok: result?.ok === true };
  }

  return Object.freeze({
    extensionLastSeenMs,
    extensionConnectionState: (data: unknown, at: number = now()) => extensionConnectionState(data, at),
    markBrowserExtensionSeen,
    markBrowserExtensionSeenThrottled,
    touchBrowserExtensionSeen,
    recordExtensionHeartbeat,
    shouldSuppressStartupOfflineNotice,
    extensionSeenThisSession: () => extensionSeenThisSession,
    setDomainHistoryEnabled,
    setBrowserDomainCollectionEnabled,
    setBrowserDomainExcluded,
    setBrowserDomainOverride,
    setDomainBridgeEnabled,
    domainBridgeStatus: () => domainBridgeStatus(),
    disconnectDomainBridge,
    openBrowserExtensionLink,
  });
}

export type DomainBridgePresence = ReturnType<typeof createDomainBridgePresence>;
