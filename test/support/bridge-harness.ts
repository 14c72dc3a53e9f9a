// Test support: the main process's bridge over an in-memory store, as the program composes it: the
// server control on a free port, the domain intake and the presence with a settable clock; with
// `routes` also the routes and the pairing, with a main window of the fake shell to raise.
import { createDomainBridgeControl } from '../../src/main/domain-bridge.ts';
import {
  createDomainIntake,
  DOMAIN_CATEGORIES,
  domainCollectionEnabled,
  isDomainExcluded,
  isValidHostname,
  normalizeDomainKey,
} from '../../src/main/domain-bridge-domains.ts';
import { createDomainBridgePresence } from '../../src/main/domain-bridge-presence.ts';
import { createDomainBridgePairing, DOMAIN_BRIDGE_PAIR_TTL_MS, type PairingWindow } from '../../src/main/domain-bridge-pairing.ts';
import type { PendingPairRequest } from '../../src/shared/ipc-contract.ts';
import { createDomainBridgeRouter, domainBridgeRouterOptions } from '../../src/main/domain-bridge-router.ts';
import { defaultSettings } from '../../src/main/settings-model.ts';
import { createMemoryStore } from './memory-store.ts';

export type MemoryStore = ReturnType<typeof createMemoryStore>;

export interface BridgeHarnessOptions {
  /** Fields of `settings.appTracking` in a new store; ignored when `store` is given. */
  tracking?: Record<string, unknown>;
  store?: MemoryStore;
  clock?: { now: number };
  generateToken?: () => string;
  mainT?: (key: string) => string;
  /** Serve the routes (and pairing) instead of the bare not-found router. */
  routes?: boolean;
  /** The main window that pairing raises; none when absent. */
  mainWindow?: () => PairingWindow | null;
  /** A short socket limit for the server, in place of the program's. */
  socketLimitMs?: number;
}

export function createBridgeHarness(options: BridgeHarnessOptions = {}) {
  const store = options.store ?? createMemoryStore({ settings: { appTracking: { ...(options.tracking ?? {}) } } });
  const clock = options.clock ?? { now: Date.parse('2026-03-02T10:00:00.000Z') };
  const now = () => clock.now;
  const log: Array<[string, unknown]> = [];
  const logError = (label: string, detail: unknown) => void log.push([label, detail]);
  const opened: string[] = [];
  const pushed: PendingPairRequest[] = [];
  const control = createDomainBridgeControl({
    read: store.read,
    write: store.write,
    SAVE_PRIORITY_HIGH: 'HIGH',
    defaultSettings,
    logError,
    port: 0,
    now,
    ...(options.socketLimitMs !== undefined ? { socketLimitMs: options.socketLimitMs } : {}),
    ...(options.generateToken ? { generateToken: options.generateToken } : {}),
    ...(options.routes
      ? {
          createRouter: (o: Record<string, any>) => createDomainBridgeRouter(o as never),
          routerOptions: () =>
            domainBridgeRouterOptions({
              read: store.read,
              write: store.write,
              SAVE_PRIORITY_NORMAL: 'NORMAL',
              DOMAIN_BRIDGE_PAIR_TTL_MS,
              pairing,
              domains: { DOMAIN_CATEGORIES, normalizeDomainKey, isValidHostname, isDomainExcluded, domainCollectionEnabled },
              intake,
              presence,
              logError,
              now,
            }),
        }
      : {}),
  });
  const pairing = createDomainBridgePairing({
    requests: control.pairRequests,
    cooldowns: control.pairCooldowns,
    getMainWindow: options.mainWindow ?? (() => null),
    pushToMainWindow: (view) => void pushed.push(view),
    logError,
    now,
  });
  const presence = createDomainBridgePresence({
    read: store.read,
    write: store.write,
    SAVE_PRIORITY_NORMAL: 'NORMAL',
    defaultSettings,
    bridge: control,
    openExternalUrl: async (url) => (opened.push(url), { ok: true }),
    mainT: options.mainT ?? ((key) => `text of ${key}`),
    logError,
    now,
    appStartedAt: clock.now,
  });
  const intake = createDomainIntake({ read: store.read, getRuntimeState: control.domainBridgeRuntime, logDomainBridge: control.logDomainBridge, now });
  return { store, clock, log, logError, opened, pushed, control, presence, intake, pairing, reasons: () => store.writes.map((w) => `${w.priority} ${w.reason}`) };
}
