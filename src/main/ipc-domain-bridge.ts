// The browser-bridge request set. Until the loopback bridge itself is part of the program these
// requests answer with a bridge that is switched off and not listening, so the settings panel and the
// 30-second presence check work unchanged; switches are remembered in the settings.
import type { DomainBridgeStatus, IPC_CHANNELS, IpcChannelKey, OkReply } from '../shared/ipc-contract.ts';
import type { RegisterHandle, RequestHandler } from './ipc-registry.ts';

type AnyRecord = Record<string, any>;

export interface DomainBridgeIpcOptions {
  registerHandle: RegisterHandle;
  channels: typeof IPC_CHANNELS;
  openExternalUrl: (url: string) => Promise<OkReply>;
  read?: () => AnyRecord;
  mainT?: (key: string) => string;
  now?: () => number;
}

export const BROWSER_EXTENSION_LINKS: Readonly<Record<string, string>> = Object.freeze({
  chrome: 'https://chromewebstore.google.com/',
  edge: 'https://microsoftedge.microsoft.com/addons',
  store: 'https://apps.microsoft.com/',
  website: 'https://velmora.app/',
});

export function registerDomainBridgeIpcHandlers(options: DomainBridgeIpcOptions): void {
  const now = options.now ?? Date.now;
  const C = options.channels;
  const tracking = () => {
    try {
      return options.read?.()?.settings?.appTracking ?? {};
    } catch {
      return {};
    }
  };
  const status = (): DomainBridgeStatus => {
    const t = tracking();
    return {
      ok: true,
      enabled: t.browserDomainClassificationEnabled === true,
      listening: false,
      port: null,
      token: null,
      connected: false,
      lastDomain: null,
      lastBrowser: null,
      lastSeenAt: null,
      requestCount: 0,
      lastRejectReason: null,
      lastRejectAt: null,
      checkedAt: new Date(now()).toISOString(),
      domainsReceivedTotal: 0,
      uniqueDomainsCount: 0,
      connectedSince: null,
      historyEnabled: t.browserDomainHistoryEnabled === true,
      extensionState: 'never',
      extensionEverConnected: t.browserExtensionEverConnected === true,
      extensionLastSeenAt: typeof t.browserExtensionLastSeenAt === 'string' ? t.browserExtensionLastSeenAt : null,
      extensionVersion: typeof t.browserExtensionVersion === 'string' ? t.browserExtensionVersion : null,
      extensionLinks: { ...BROWSER_EXTENSION_LINKS },
      history: [],
    };
  };
  const on = <K extends IpcChannelKey>(name: K, handler: RequestHandler<(typeof IPC_CHANNELS)[K]>) =>
    options.registerHandle(C[name], handler);
  on('DOMAIN_BRIDGE_GET_STATUS', () => status());
  on('DOMAIN_BRIDGE_SET_ENABLED', () => status());
  on('DOMAIN_BRIDGE_SET_HISTORY_ENABLED', () => status());
  on('DOMAIN_BRIDGE_SET_OVERRIDE', () => status());
  on('DOMAIN_BRIDGE_DISCONNECT', () => status());
  on('DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE', () => ({ show: false }));
  on('DOMAIN_BRIDGE_GET_PENDING_PAIR', () => null);
  on('DOMAIN_BRIDGE_APPROVE_PAIR', () => ({ ok: false, state: null, error: 'not-found' }));
  on('DOMAIN_BRIDGE_DENY_PAIR', () => ({ ok: false, state: null, error: 'not-found' }));
  on('DOMAIN_BRIDGE_OPEN_EXTENSION_LINK', async (_s, target: unknown) => {
    const url = typeof target === 'string' ? BROWSER_EXTENSION_LINKS[target] : undefined;
    if (!url) return { ok: false, message: options.mainT?.('main.link.notAvailable') ?? 'main.link.notAvailable' };
    return options.openExternalUrl(url);
  });
}
