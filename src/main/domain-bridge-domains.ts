// Browser domains in the main process: domain keys and their validity, the user's exclusion list, the
// category of a host, which foreground programs count as a supported browser, the rule that attaches
// the last reported host to an activity sample, and the intake of a reported host into the bridge's
// in-memory record. Received hosts never reach the data file except through the attach rule.
import { DEFAULT_DOMAIN_CATEGORIES, DOMAIN_CATEGORIES } from '../shared/domain-categories.ts';
import { isValidHostname, normalizeDomainKey, normalizeExcludedDomains } from './excluded-domains.ts';
import type { DomainAttachInputs } from './activity-monitor.ts';
import type { BridgeDocument, BridgeRuntime } from './domain-bridge.ts';

export type { DomainAttachInputs } from './activity-monitor.ts';

export { DEFAULT_DOMAIN_CATEGORIES, DOMAIN_CATEGORIES } from '../shared/domain-categories.ts';
export { isValidHostname, normalizeDomainKey, normalizeExcludedDomains } from './excluded-domains.ts';

export const DOMAIN_ATTACH_MAX_AGE_MS = 30000;
export const DOMAIN_BRIDGE_HISTORY_LIMIT = 50;
/**
 * Process names of the browsers the extension runs in. "chromium" is the Debian build of the same
 * browser; the program's own windows report themselves as "Velmora", never under that name.
 */
export const SUPPORTED_BROWSER_PROCESSES: readonly string[] = Object.freeze(['chrome', 'msedge', 'chromium']);

export interface DomainClassification {
  category: string;
  source: 'override' | 'default' | 'unknown';
}

export interface DomainState {
  name: string;
  category: string;
  source: 'override' | 'automatic' | 'unknown';
  excluded: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function ownValue(map: unknown, key: string): unknown {
  return isRecord(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function tracking(data: unknown): Record<string, unknown> {
  const settings = isRecord(data) ? data.settings : null;
  return isRecord(settings) && isRecord(settings.appTracking) ? settings.appTracking : {};
}

export function nextExcludedDomains(list: unknown, host: unknown, excluded: unknown): string[] {
  const normal = normalizeExcludedDomains(list);
  const key = normalizeDomainKey(host);
  if (!key || !isValidHostname(key)) return normal;
  const present = normal.includes(key);
  if (excluded === true) return present ? normal : [...normal, key];
  return present ? normal.filter((entry) => entry !== key) : normal;
}

export function excludedDomainList(data: unknown): string[] {
  const list = tracking(data).browserDomainExcludedDomains;
  // The settings rules keep the domains' texts alone in the list.
  return Array.isArray(list) ? (list as string[]) : [];
}

export function isDomainExcluded(data: unknown, host: unknown): boolean {
  const key = normalizeDomainKey(host);
  return !!key && excludedDomainList(data).includes(key);
}

export function domainCollectionEnabled(data: unknown): boolean {
  return tracking(data).browserDomainCollectionEnabled !== false;
}

/**
 * The category of a host: the user's own for its domain key, else the built-in row, else unknown.
 * The key, not the host as typed or reported, is looked up, because activity entries carry keys and a
 * category given to "www.x.com" must also reach "x.com" in the statistics.
 */
export function classifyDomain(host: unknown, overrides: unknown): DomainClassification {
  let key: string;
  try {
    key = normalizeDomainKey(host);
  } catch {
    key = '';
  }
  if (!key) return { category: 'unknown', source: 'unknown' };
  const chosen = ownValue(overrides, key);
  if (typeof chosen === 'string' && DOMAIN_CATEGORIES.includes(chosen)) return { category: chosen, source: 'override' };
  const builtIn = ownValue(DEFAULT_DOMAIN_CATEGORIES, key);
  if (typeof builtIn === 'string') return { category: builtIn, source: 'default' };
  return { category: 'unknown', source: 'unknown' };
}

export function isSupportedBrowserProcess(processInfo: unknown): boolean {
  if (!isRecord(processInfo)) return false;
  const name = typeof processInfo.name === 'string' ? processInfo.name : '';
  const path = typeof processInfo.path === 'string' ? processInfo.path : '';
  const source = name.trim() ? name : path;
  const file = source.trim().toLowerCase().replace(/\\/g, '/').split('/').pop() ?? '';
  return SUPPORTED_BROWSER_PROCESSES.includes(file.replace(/\.exe$/, ''));
}

/** The domain key to write into the sample's entries, or null. Never fails. */
export function resolveDomainForAppEvent(inputs: DomainAttachInputs): string | null {
  if (!isRecord(inputs)) return null;
  const { trackingEnabled, bridgeEnabled, historyEnabled, connected } = inputs;
  if (trackingEnabled !== true || bridgeEnabled !== true || historyEnabled !== true || connected !== true) return null;
  // Collection not given at all counts as on.
  if (inputs.collectionEnabled === false) return null;
  if (!isSupportedBrowserProcess(inputs.processInfo)) return null;
  if (!isValidHostname(inputs.lastDomain)) return null;
  if (inputs.lastSeenAt === null || inputs.lastSeenAt === undefined || inputs.lastSeenAt === '') return null;
  const receivedAt = typeof inputs.lastSeenAt === 'number' ? inputs.lastSeenAt : Date.parse(String(inputs.lastSeenAt));
  const age = Number(inputs.sampleAt) - receivedAt;
  if (!Number.isFinite(age) || age < 0 || age > DOMAIN_ATTACH_MAX_AGE_MS) return null;
  const key = normalizeDomainKey(inputs.lastDomain);
  if (!key) return null;
  if (Array.isArray(inputs.excludedDomains) && inputs.excludedDomains.includes(key)) return null;
  return key;
}

export interface DomainIntakeOptions {
  read: () => BridgeDocument;
  getRuntimeState: () => BridgeRuntime;
  logDomainBridge: (label: string, details: unknown) => void;
  now?: () => number;
}

export function createDomainIntake(options: DomainIntakeOptions) {
  const now = options.now ?? Date.now;

  /** Keeps a host the route accepted in memory; nothing is written to the data file. */
  function acceptDomainBridgeDomain(body: unknown): void {
    const runtime = options.getRuntimeState();
    const record = isRecord(body) ? body : {};
    const domain = String(record.domain ?? '').trim().toLowerCase();
    const sent = typeof record.browser === 'string' ? record.browser.toLowerCase() : '';
    const browser = sent === 'chrome' || sent === 'edge' ? sent : 'unknown';
    const seenAt = new Date(now()).toISOString();
    runtime.lastDomain = domain;
    runtime.lastBrowser = browser;
    runtime.lastSeenAt = seenAt;
    runtime.connected = true;
    if (!runtime.connectedSince) runtime.connectedSince = seenAt;
    runtime.domainsReceivedTotal += 1;
    // Counted by key, so "www.x.com" and "x.com" are one domain, as in the statistics.
    runtime.uniqueDomains.add(normalizeDomainKey(domain) || domain);
    runtime.history.push({ domain, browser, receivedAt: seenAt });
    while (runtime.history.length > DOMAIN_BRIDGE_HISTORY_LIMIT) runtime.history.shift();
    options.logDomainBridge('success', {
      browser,
      seenAt,
      domainsReceivedTotal: runtime.domainsReceivedTotal,
      uniqueDomainsCount: runtime.uniqueDomains.size,
    });
  }

  function browserDomainStateFor(host: unknown): DomainState | null {
    const key = normalizeDomainKey(host);
    if (!key || !isValidHostname(key)) return null;
    const data = options.read();
    const { category, source } = classifyDomain(key, tracking(data).browserDomainOverrides);
    return { name: key, category, source: source === 'default' ? 'automatic' : source, excluded: isDomainExcluded(data, key) };
  }

  return Object.freeze({ acceptDomainBridgeDomain, browserDomainStateFor });
}
