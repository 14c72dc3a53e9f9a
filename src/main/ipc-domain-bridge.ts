// The browser-bridge request set: the main window's settings panel, pairing dialog and 30-second
// presence check drive the loopback bridge through these ten requests. They pass their arguments to
// the bridge's own operations; the offline-notice decision with its stamp and the reduced pairing
// answers with their log entries are made here. Only the main window's page is answered.
import type { ExtensionOfflineNotice, IPC_CHANNELS, PendingPairRequest, IpcChannelKey, IpcHandlerArgs, IpcReply } from '../shared/ipc-contract.ts';
import type { RegisterHandle } from './ipc-registry.ts';
import { withTrackingGroup, type BridgeDocument } from './domain-bridge.ts';
import type { DomainBridgePresence } from './domain-bridge-presence.ts';
import type { PairRequests } from './domain-bridge-pairing.ts';
import type { AppTrackingSettings, SettingsRecord } from '../shared/data-file.ts';

export { BROWSER_EXTENSION_LINKS } from './domain-bridge-presence.ts';

/**
 * Type of the channel table itself, so that one key gives `on` the channel and, through the
 * contract, the argument and reply types its handler must fit.
 */
type Channels = typeof IPC_CHANNELS;

/** A pairing operation's outcome: `state` where it is known, `error` on refusal. */
export interface PairOutcome {
  ok: boolean;
  state?: string | null;
  error?: string | null;
}

/** The pairing operations; without them every decision answers "not-found" and nothing is pending. */
export interface BridgePairing {
  pendingPairRequestForRenderer: (requests: PairRequests, now: number) => PendingPairRequest | null;
  approveDomainBridgePairRequest: (id: string, now: number, requests: PairRequests, token: string | null) => PairOutcome;
  denyDomainBridgePairRequest: (id: string, now: number, requests: PairRequests) => PairOutcome;
}

/**
 * Used when the options carry no pairing operations. It answers in the same shapes, so the pair
 * requests need no branch of their own: an approval still runs through `pairAnswer`, is logged,
 * and gives { ok: false, state: null, error: 'not-found' }.
 */
const NO_PAIRING: BridgePairing = Object.freeze({
  pendingPairRequestForRenderer: () => null,
  approveDomainBridgePairRequest: () => ({ ok: false, error: 'not-found' }),
  denyDomainBridgePairRequest: () => ({ ok: false, error: 'not-found' }),
});

export interface DomainBridgeIpcOptions {
  registerHandle: RegisterHandle;
  channels: Channels;
  presence: Pick<
    DomainBridgePresence,
    | 'domainBridgeStatus'
    | 'setDomainBridgeEnabled'
    | 'setDomainHistoryEnabled'
    | 'setBrowserDomainOverride'
    | 'disconnectDomainBridge'
    | 'openBrowserExtensionLink'
    | 'extensionConnectionState'
    | 'shouldSuppressStartupOfflineNotice'
  >;
  bridge: {
    pairRequests: PairRequests;
    domainBridgeRuntime: () => { token: string | null };
    isListening: () => boolean;
    logDomainBridge: (label: string, details: unknown) => void;
  };
  pairing?: BridgePairing;
  read: () => BridgeDocument;
  /**
   * The result is ignored: `consumeOfflineNotice` neither waits for the save nor looks at what it
   * returns.
   */
  write: (data: BridgeDocument, options: { priority: string; reason: string }) => unknown;
  SAVE_PRIORITY_NORMAL: string;
  defaultSettings: () => SettingsRecord;
  logError?: (label: string, detail: unknown) => void;
  /**
   * Clock in milliseconds since the epoch; `Date.now` is used without it.
   */
  now?: () => number;
}

export const MAIN_WINDOW_ONLY_MESSAGE = 'Request refused: only the main window may drive the browser bridge';

/**
 * Builds a fresh answer from three named fields, so anything else on the outcome does not travel
 * to the page. `ok` must be exactly true to count, and missing fields become null: an outcome of
 * null gives { ok: false, state: null, error: null }.
 */
function pairAnswer(outcome: PairOutcome | null | undefined) {
  return { ok: outcome?.ok === true, state: outcome?.state ?? null, error: outcome?.error ?? null };
}

export function registerDomainBridgeIpcHandlers(options: DomainBridgeIpcOptions): void {
  const now = () => (options.now ?? Date.now)();
  const C = options.channels;
  const pairing = () => options.pairing ?? NO_PAIRING;

  const on = <K extends IpcChannelKey>(
    name: K,
    handler: (...args: IpcHandlerArgs<Channels[K]>) => IpcReply<Channels[K]> | Promise<IpcReply<Channels[K]>>,
  ) => {
    const channel = C[name];
    options.registerHandle(channel, (sender, ...args) => {
      // The registry's own check lets through each of the program's pages; this one narrows that
      // to the main window's page, 'app'. It must come before the handler call, because the sender
      // is dropped there and the handlers see nothing but the page's arguments.
      if (sender?.page !== 'app') {
        options.logError?.('ipc-sender-refused', { channel, page: sender?.page ?? null });
        throw new Error(MAIN_WINDOW_ONLY_MESSAGE);
      }
      return handler(...args);
    });
  };

  /** At most once per loss of contact: the stamp is written before the answer, with no wait between. */
  function consumeOfflineNotice(): ExtensionOfflineNotice {
    const data = options.read();
    const tracking: Partial<AppTrackingSettings> = data?.settings?.appTracking ?? {};
    // One reading of the clock serves both presence checks and the stamp, so they agree on the
    // moment being judged.
    const at = now();
    if (options.presence.extensionConnectionState(data, at) !== 'inactive') return { show: false };
    if (options.presence.shouldSuppressStartupOfflineNotice(data, at)) return { show: false };
    // A stamp already present means this loss of contact has been announced, so repeated presence
    // checks stay quiet until the stamp is gone.
    if (tracking.browserExtensionOfflineNoticeAt) return { show: false };
    // An absent, empty or non-text value becomes null. The notice is still shown then, just
    // without a last contact time.
    const lastSeenAt = typeof tracking.browserExtensionLastSeenAt === 'string' && tracking.browserExtensionLastSeenAt ? tracking.browserExtensionLastSeenAt : null;
    // Nothing is awaited between the check of the stamp above and this assignment, so a second
    // request cannot slip in and show the notice again. If `write` throws, the request fails
    // before the log entry and before any answer to show.
    withTrackingGroup(data, options.defaultSettings).browserExtensionOfflineNoticeAt = new Date(at).toISOString();
    options.write(data, { priority: options.SAVE_PRIORITY_NORMAL, reason: 'extension-offline-notice' });
    options.bridge.logDomainBridge('extension-offline-notice', { lastSeenAt });
    return { show: true, lastSeenAt };
  }

  function runningToken(): string | null {
    // The token is handed out just while the bridge is listening; otherwise an approval receives
    // null and the pairing operation decides what that means.
    return options.bridge.isListening() ? options.bridge.domainBridgeRuntime().token : null;
  }

  on('DOMAIN_BRIDGE_GET_STATUS', () => options.presence.domainBridgeStatus());
  on('DOMAIN_BRIDGE_SET_ENABLED', (enabled: unknown) => options.presence.setDomainBridgeEnabled(enabled));
  on('DOMAIN_BRIDGE_SET_HISTORY_ENABLED', (enabled: unknown) => options.presence.setDomainHistoryEnabled(enabled));
  on('DOMAIN_BRIDGE_SET_OVERRIDE', (domain: unknown, category: unknown) => options.presence.setBrowserDomainOverride(domain, category));
  on('DOMAIN_BRIDGE_DISCONNECT', () => options.presence.disconnectDomainBridge());
  on('DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE', () => consumeOfflineNotice());
  // Works on the same `pairRequests` object as approve and deny, so an id shown in the dialog
  // refers to the record those two will look up.
  on('DOMAIN_BRIDGE_GET_PENDING_PAIR', () => pairing().pendingPairRequestForRenderer(options.bridge.pairRequests, now()));
  on('DOMAIN_BRIDGE_APPROVE_PAIR', (id: unknown) => {
    // The id arrives unchecked from the page, so it is turned into text first: a missing id
    // becomes '' and 42 becomes '42'.
    const outcome = pairing().approveDomainBridgePairRequest(String(id ?? ''), now(), options.bridge.pairRequests, runningToken());
    const answer = pairAnswer(outcome);
    // The entry holds the result and the error, leaving out the request id and the token.
    options.bridge.logDomainBridge('pair-approve', { ok: answer.ok, error: answer.error });
    return answer;
  });
  on('DOMAIN_BRIDGE_DENY_PAIR', (id: unknown) => {
    const outcome = pairing().denyDomainBridgePairRequest(String(id ?? ''), now(), options.bridge.pairRequests);
    const answer = pairAnswer(outcome);
    options.bridge.logDomainBridge('pair-deny', { ok: answer.ok, error: answer.error });
    return answer;
  });
  on('DOMAIN_BRIDGE_OPEN_EXTENSION_LINK', (target: unknown) => options.presence.openBrowserExtensionLink(target));
}
