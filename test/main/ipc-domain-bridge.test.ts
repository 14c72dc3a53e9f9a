/*
 * Sends requests through the registry to the domain bridge's handlers, over an in-memory settings
 * store and a clock moved by hand. `run` builds one program run, and calling it twice over the
 * same store and clock stands for a restart: settings carry over, while presence, control, log and
 * handlers are built anew. The tests compare each answer with what was stored, written or logged.
 * Since a notice depends on earlier contacts and elapsed time, the order of clock steps and
 * requests within a test matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IPC_CHANNELS } from '../../src/shared/ipc-contract.ts';
import { registerDomainBridgeIpcHandlers, type BridgePairing } from '../../src/main/ipc-domain-bridge.ts';
import { registerIpcHandlers } from '../../src/main/ipc-registry.ts';
import { defaultSettings } from '../../src/main/settings-model.ts';
import { createFakeRequests, pageSender } from '../support/fake-requests.ts';
import { createBridgeHarness, type MemoryStore } from '../support/bridge-harness.ts';
import { createMemoryStore } from '../support/memory-store.ts';

/**
 * A fixed start keeps elapsed times and ISO stamps the same on every machine and day.
 */
const T0 = Date.parse('2026-03-02T10:00:00.000Z');
const C = IPC_CHANNELS;

/** One program run over the given store: its own start time, presence and handlers. */
function run(store: MemoryStore, clock: { now: number }, pairing?: BridgePairing) {
  const { log, logError, control, presence } = createBridgeHarness({
    store,
    clock,
    // Only this key has a translation; any other comes back as itself, so a handler asking for the
    // wrong text shows up in the answer.
    mainT: (key) => (key === 'main.link.notAvailable' ? 'Link nie jest jeszcze dostępny.' : key),
  });
  const fake = createFakeRequests();
  const registry = registerIpcHandlers({
    requests: fake.facility,
    logError,
    sets: [
      ({ registerHandle, channels }) =>
        registerDomainBridgeIpcHandlers({
          registerHandle,
          channels,
          presence,
          bridge: control,
          ...(pairing ? { pairing } : {}),
          read: store.read,
          write: store.write,
          SAVE_PRIORITY_NORMAL: 'NORMAL',
          defaultSettings,
          logError,
          // Reads the shared object at call time, so moving `clock.now` later also affects a run
          // that is already built.
          now: () => clock.now,
        }),
    ],
  });
  return { log, control, presence, call: fake.call, registry };
}

describe('the offline notice', () => {
  it('is given once per loss of contact, not again after a restart, and again after the next contact and loss', () => {
    const store = createMemoryStore({ settings: { appTracking: { browserDomainClassificationEnabled: true } } });
    const clock = { now: T0 };
    const first = run(store, clock);
    const ask = (r: typeof first) => r.call(C.DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE);
    // The callback is not async itself, so this promise must be returned; otherwise the runner
    // would finish the test before its assertions had run.
    return (async () => {
      assert.deepEqual(await ask(first), { show: false }, 'never connected');
      first.presence.touchBrowserExtensionSeen();
      const seenAt = store.state.settings.appTracking.browserExtensionLastSeenAt;
      // The limit is exclusive: 360000 ms since the contact is still quiet, and the single
      // millisecond added below makes 360001 and brings the notice.
      clock.now += 360000;
      assert.deepEqual(await ask(first), { show: false }, 'exactly 360 s of silence is only stale');
      // Counted after the contact, whose own saves must not be mixed up with the one save the
      // notice makes.
      const writes = store.writes.length;
      clock.now += 1;
      assert.deepEqual(await ask(first), { show: true, lastSeenAt: seenAt });
      assert.equal(store.writes.length, writes + 1);
      assert.equal(store.writes.at(-1)!.reason, 'extension-offline-notice');
      // The stamp holds the time the notice was given, while the answer carries the time of the
      // last contact.
      assert.equal(store.state.settings.appTracking.browserExtensionOfflineNoticeAt, new Date(clock.now).toISOString());
      assert.deepEqual(first.log.at(-1), ['domain-bridge-extension-offline-notice', { lastSeenAt: seenAt }]);
      assert.deepEqual(await ask(first), { show: false }, 'asked again');

      // A new run, past its grace period: the stamp still holds the notice back.
      clock.now += 600000;
      const second = run(store, clock);
      // 130 s into the second run and 1090001 ms after the contact, so neither the two-minute
      // grace nor a short silence explains the refusal.
      clock.now += 130000;
      assert.deepEqual(await ask(second), { show: false });

      // The next contact clears the stamp; the next loss is announced again.
      second.presence.touchBrowserExtensionSeen();
      assert.equal(store.state.settings.appTracking.browserExtensionOfflineNoticeAt, null);
      // Counted from the new contact. The second run is then 490001 ms old, well past its grace
      // period.
      clock.now += 360001;
      assert.equal((await ask(second)).show, true);
    })();
  });

  it('stays quiet during the first two minutes of a run, however old the last contact', async () => {
    // The stored contact is one day (86400000 ms) before the run starts, and this run makes none
    // of its own.
    const store = createMemoryStore({
      settings: { appTracking: { browserDomainClassificationEnabled: true, browserExtensionEverConnected: true, browserExtensionLastSeenAt: new Date(T0 - 86400000).toISOString() } },
    });
    const clock = { now: T0 };
    const r = run(store, clock);
    clock.now += 119000;
    assert.deepEqual(await r.call(C.DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE), { show: false });
    // Brings the run to 121 s, just past the 120 s grace, so the second refusal needs another
    // cause: no contact was lost within this run.
    clock.now += 2000;
    assert.deepEqual(await r.call(C.DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE), { show: false }, 'the silence began before this run');
    // A refused notice must leave no stamp behind.
    assert.equal(store.writes.length, 0);
  });
});

describe('the bridge requests', () => {
  it('answer the settings panel with the bridge status, and a refused host with the fixed message', async () => {
    const store = createMemoryStore({ settings: { appTracking: {} } });
    const r = run(store, { now: T0 });
    // A host with a port is refused, yet the answer still carries status fields such as `enabled`
    // beside the message.
    const refused = await r.call(C.DOMAIN_BRIDGE_SET_OVERRIDE, ['example.com:443', 'work']);
    assert.deepEqual([refused.ok, refused.message, refused.enabled], [false, 'Nieprawidlowa domena.', false]);
    const set = await r.call(C.DOMAIN_BRIDGE_SET_OVERRIDE, ['www.example.com', 'distraction']);
    assert.equal(set.ok, true);
    assert.deepEqual(store.state.settings.appTracking.browserDomainOverrides, { 'example.com': 'distraction' });
    const history = await r.call(C.DOMAIN_BRIDGE_SET_HISTORY_ENABLED, [true]);
    assert.equal(history.historyEnabled, true);
    const on = await r.call(C.DOMAIN_BRIDGE_SET_ENABLED, [true]);
    assert.deepEqual([on.enabled, on.listening], [true, true]);
    // The answer above already reports listening without this wait; the status is read only once
    // the start has completed.
    await r.control.whenListening();
    const status = await r.call(C.DOMAIN_BRIDGE_GET_STATUS);
    assert.equal(status.token, store.state.settings.appTracking.browserDomainToken);
    const after = await r.call(C.DOMAIN_BRIDGE_DISCONNECT);
    // Disconnecting must replace the token, so the earlier status is kept for comparison.
    assert.notEqual(after.token, status.token);
    assert.equal((await r.call(C.DOMAIN_BRIDGE_SET_ENABLED, [false])).listening, false);
  });

  it('open only the four link keys', async () => {
    const r = run(createMemoryStore({}), { now: T0 });
    assert.deepEqual(await r.call(C.DOMAIN_BRIDGE_OPEN_EXTENSION_LINK, ['edge']), { ok: true });
    // The first two names exist on every plain object through its prototype, so a lookup that did
    // not ask for own keys would find them. The third shows that a page may name a link but not
    // supply an address.
    for (const key of ['constructor', 'hasOwnProperty', 'https://evil.example']) {
      assert.deepEqual(await r.call(C.DOMAIN_BRIDGE_OPEN_EXTENSION_LINK, [key]), { ok: false, message: 'Link nie jest jeszcze dostępny.' }, key);
    }
  });

  it('reduce the pairing answers to a fixed record, log each outcome and hand over the running token only', async () => {
    // Each pairing stub records its arguments before answering, so the handlers' conversions can
    // be checked at the end in call order.
    const calls: unknown[][] = [];
    const pairing: BridgePairing = {
      pendingPairRequestForRenderer: (requests, now) => (calls.push(['pending', requests.size, now]), null),
      approveDomainBridgePairRequest: (id, now, _requests, token) => (calls.push(['approve', id, now, token]), token ? { ok: true, state: 'approved' } : { ok: false, error: 'no-token' }),
      denyDomainBridgePairRequest: (id) => (calls.push(['deny', id]), { ok: false, error: 'not-pending', state: 'approved' }),
    };
    const store = createMemoryStore({ settings: { appTracking: { browserDomainClassificationEnabled: true } } });
    const r = run(store, { now: T0 }, pairing);
    assert.equal(await r.call(C.DOMAIN_BRIDGE_GET_PENDING_PAIR), null);
    // With no argument the id becomes an empty string. The bridge has not been started, so the
    // token passed is null even though the setting is on, and the `state` missing from the stub's
    // answer is filled with null.
    assert.deepEqual(await r.call(C.DOMAIN_BRIDGE_APPROVE_PAIR, []), { ok: false, state: null, error: 'no-token' });
    r.control.startDomainBridgeServer();
    // Read while the bridge runs, for comparison with what the approval received.
    const token = r.control.domainBridgeRuntime().token;
    assert.deepEqual(await r.call(C.DOMAIN_BRIDGE_APPROVE_PAIR, ['abc']), { ok: true, state: 'approved', error: null });
    // The number 7 reaches the stub as the string '7'.
    assert.deepEqual(await r.call(C.DOMAIN_BRIDGE_DENY_PAIR, [7]), { ok: false, state: 'approved', error: 'not-pending' });
    r.control.stopDomainBridgeServer();
    assert.deepEqual(calls, [
      ['pending', 0, T0],
      ['approve', '', T0, null],
      ['approve', 'abc', T0, token],
      ['deny', '7'],
    ]);
    const entries = r.log.filter(([l]) => l.startsWith('domain-bridge-pair-'));
    // The entries keep `ok` and `error` but leave out `state`, and asking for the pending request
    // adds none.
    assert.deepEqual(entries, [
      ['domain-bridge-pair-approve', { ok: false, error: 'no-token' }],
      ['domain-bridge-pair-approve', { ok: true, error: null }],
      ['domain-bridge-pair-deny', { ok: false, error: 'not-pending' }],
    ]);
    // Searching the whole serialised log also catches a token nested inside a detail object.
    assert.ok(!JSON.stringify(r.log).includes(token!), 'the token is never logged');
  });

  it('answer the main window only', async () => {
    const r = run(createMemoryStore({}), { now: T0 });
    for (const page of ['mini', 'focus'] as const) {
      for (const channel of [C.DOMAIN_BRIDGE_GET_STATUS, C.DOMAIN_BRIDGE_DISCONNECT, C.DOMAIN_BRIDGE_CONSUME_OFFLINE_NOTICE]) {
        await assert.rejects(r.call(channel, [], pageSender(page)), /only the main window/, `${page} ${channel}`);
      }
    }
    // The refusal is logged with the page that asked, besides being rejected.
    assert.ok(r.log.some(([l, d]) => l === 'ipc-sender-refused' && (d as any).page === 'mini'));
    assert.equal((await r.call(C.DOMAIN_BRIDGE_GET_STATUS, [], pageSender('app'))).ok, true);
  });
});
