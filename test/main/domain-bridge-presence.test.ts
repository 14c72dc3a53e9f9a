import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BROWSER_EXTENSION_LINKS, extensionConnectionState } from '../../src/main/domain-bridge-presence.ts';
import { createBridgeHarness } from '../support/bridge-harness.ts';

const T0 = Date.parse('2026-03-02T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

function setup(tracking: Record<string, unknown> = {}) {
  return createBridgeHarness({ tracking: { browserDomainClassificationEnabled: true, ...tracking }, clock: { now: T0 } });
}

describe('the presence state', () => {
  it('follows the switches and the silence since the last stored contact', () => {
    const seen = { browserExtensionEverConnected: true, browserExtensionLastSeenAt: iso(T0) };
    const cases: Array<[string, Record<string, unknown>, number, string]> = [
      ['integration off', { ...seen, browserDomainClassificationEnabled: false }, 0, 'unavailable'],
      ['never connected, collection off', { browserDomainClassificationEnabled: true, browserDomainCollectionEnabled: false }, 0, 'never-connected'],
      ['collection off, ten minutes of silence', { ...seen, browserDomainClassificationEnabled: true, browserDomainCollectionEnabled: false }, 600000, 'tracking-disabled'],
      ['180000 ms', { ...seen, browserDomainClassificationEnabled: true }, 180000, 'connected'],
      ['180001 ms', { ...seen, browserDomainClassificationEnabled: true }, 180001, 'stale'],
      ['360000 ms', { ...seen, browserDomainClassificationEnabled: true }, 360000, 'stale'],
      ['360001 ms', { ...seen, browserDomainClassificationEnabled: true }, 360001, 'inactive'],
      ['no stored time', { browserDomainClassificationEnabled: true, browserExtensionEverConnected: true }, 0, 'inactive'],
      ['an unreadable time', { browserDomainClassificationEnabled: true, browserExtensionEverConnected: true, browserExtensionLastSeenAt: 'soon' }, 0, 'inactive'],
    ];
    for (const [name, appTracking, silence, state] of cases) {
      assert.equal(extensionConnectionState({ settings: { appTracking } }, T0 + silence), state, name);
    }
  });
});

describe('presence marks', () => {
  it('stamps reports at most every 15 s, except at once while an offline notice is stamped', () => {
    const { store, presence, clock } = setup({ browserExtensionLastSeenAt: iso(T0 - 60000) });
    const report = () => {
      const data = store.read();
      const marked = presence.markBrowserExtensionSeenThrottled(data, { browser: 'chrome' }, clock.now);
      if (marked) store.write(data, { priority: 'NORMAL', reason: 'domain-presence' });
      return marked;
    };
    const steps: Array<[number, boolean]> = [
      [0, true],
      [14000, false],
      [15000, true],
    ];
    const start = clock.now;
    for (const [at, marked] of steps) {
      clock.now = start + at;
      assert.equal(report(), marked, `${at} ms`);
    }
    assert.equal(store.state.settings.appTracking.browserExtensionLastSeenAt, iso(start + 15000));
    const data = store.read();
    data.settings.appTracking.browserExtensionOfflineNoticeAt = iso(clock.now);
    store.write(data, {});
    clock.now += 1000;
    assert.equal(report(), true, 'a pending notice is cleared at the first contact');
    assert.equal(store.state.settings.appTracking.browserExtensionOfflineNoticeAt, null);
    assert.equal(store.state.settings.appTracking.browserExtensionEverConnected, true);
  });

  it('renews the heartbeat\'s time in memory always, and stores a version only when the stamp is due', () => {
    const { store, presence, clock, control, reasons } = setup({ browserExtensionEverConnected: true, browserExtensionLastSeenAt: iso(T0) });
    const cases: Array<[number, unknown, unknown]> = [
      [10000, '1.2.0', null],
      [20000, '1.2.0', '1.2.0'],
      [40000, 130, '1.2.0'],
      [60000, 'bad version!', '1.2.0'],
    ];
    for (const [at, extensionVersion, stored] of cases) {
      clock.now = T0 + at;
      const result = presence.recordExtensionHeartbeat({ browser: 'edge', extensionVersion });
      assert.equal(store.state.settings.appTracking.browserExtensionVersion, stored, `${at} ms`);
      assert.equal(control.domainBridgeRuntime().lastSeenAt, null, 'no server object yet: the record is not kept');
      assert.deepEqual(result, { trackingEnabled: true, integrationEnabled: true, historyEnabled: false, state: 'connected' });
    }
    assert.deepEqual(reasons(), ['NORMAL extension-heartbeat', 'NORMAL extension-heartbeat', 'NORMAL extension-heartbeat']);
  });

  it('suppresses the offline notice at start-up unless the extension was seen in this run', () => {
    const cases: Array<[string, number, number, boolean, boolean]> = [
      ['in the grace, old contact', 119999, T0 - 3600000, false, true],
      ['after the grace, contact before the run', 120000, T0 - 3600000, false, true],
      ['after the grace, no contact known', 120000, 0, false, false],
      ['after the grace, contact in the run', 120000, T0 + 1000, false, false],
      ['in the grace, seen in this run', 1000, T0 - 3600000, true, false],
    ];
    for (const [name, since, lastSeen, seenNow, suppressed] of cases) {
      const { presence, store, clock } = setup(lastSeen ? { browserExtensionLastSeenAt: iso(lastSeen) } : {});
      if (seenNow) presence.touchBrowserExtensionSeen();
      clock.now = T0 + since;
      assert.equal(presence.shouldSuppressStartupOfflineNotice(store.read(), clock.now), suppressed, name);
    }
  });
});

describe('the domain setters', () => {
  it('store the user\'s category under the domain key, and refuse a host with a port without writing', () => {
    const { store, presence, log, reasons } = setup();
    const set = presence.setBrowserDomainOverride('  WWW.Example.COM ', 'work');
    assert.equal(set.ok, true);
    assert.deepEqual(store.state.settings.appTracking.browserDomainOverrides, { 'example.com': 'work' });
    assert.deepEqual(log.at(-1), ['domain-bridge-set-override', { domain: 'example.com', category: 'work' }]);
    for (const category of [null, 'auto', 'unknown', 'WORK']) {
      presence.setBrowserDomainOverride('example.com', 'neutral');
      presence.setBrowserDomainOverride('www.example.com', category);
      assert.deepEqual(store.state.settings.appTracking.browserDomainOverrides, {}, String(category));
    }
    const writes = store.writes.length;
    for (const bad of ['example.com:8080', 'example.com/path', '', 'bad_host']) {
      const refused = presence.setBrowserDomainOverride(bad, 'work');
      assert.deepEqual([refused.ok, refused.message], [false, 'Nieprawidlowa domena.'], bad);
      assert.equal(refused.listening, false, 'the refusal still carries the status');
    }
    assert.equal(store.writes.length, writes, 'a refusal writes nothing');
    assert.ok(reasons().every((r) => r === 'NORMAL domain-override'));
  });

  it('change one field each, with its reason and log entry', () => {
    const { store, presence, log, reasons } = setup();
    presence.setDomainHistoryEnabled(1);
    presence.setBrowserDomainCollectionEnabled(false);
    presence.setBrowserDomainExcluded('https://www.Ads.example/x', true);
    presence.setBrowserDomainExcluded('ads.example', true);
    const before = store.writes.length;
    assert.equal(presence.setBrowserDomainExcluded('bad_host', true).message, 'Nieprawidlowa domena.');
    assert.equal(store.writes.length, before);
    const t = store.state.settings.appTracking;
    assert.deepEqual([t.browserDomainHistoryEnabled, t.browserDomainCollectionEnabled, t.browserDomainExcludedDomains], [true, false, ['ads.example']]);
    assert.deepEqual(reasons(), ['NORMAL domain-history-enabled', 'NORMAL domain-collection-enabled', 'NORMAL domain-excluded', 'NORMAL domain-excluded']);
    assert.deepEqual(
      log.map(([l, d]) => [l, d]),
      [
        ['domain-bridge-set-history-enabled', { enabled: true }],
        ['domain-bridge-set-collection-enabled', { enabled: false }],
        ['domain-bridge-set-domain-excluded', { domain: 'ads.example', excluded: true }],
        ['domain-bridge-set-domain-excluded', { domain: 'ads.example', excluded: true }],
      ],
    );
  });
});

describe('the bridge status', () => {
  it('reports the initial record before any start, with the stored presence fields', () => {
    const { presence } = setup({ browserExtensionEverConnected: true, browserExtensionLastSeenAt: iso(T0), browserExtensionVersion: '2.0' });
    const status = presence.domainBridgeStatus();
    assert.deepEqual(
      [status.ok, status.enabled, status.listening, status.port, status.token, status.requestCount, status.uniqueDomainsCount, status.history],
      [true, true, false, null, null, 0, 0, []],
    );
    assert.deepEqual([status.extensionState, status.extensionLastSeenAt, status.extensionVersion], ['connected', iso(T0), '2.0']);
    assert.deepEqual(status.extensionLinks, BROWSER_EXTENSION_LINKS);
  });

  it('lists the newest 10 of 12 hosts, newest first, each classified', async () => {
    const { presence, control, intake } = setup({ browserDomainOverrides: { 'h11.example': 'work' } });
    control.startDomainBridgeServer();
    const port = await control.whenListening();
    for (let i = 0; i < 12; i++) intake.acceptDomainBridgeDomain({ domain: i === 0 ? 'youtube.com' : `h${i}.example`, browser: 'chrome' });
    const status = presence.domainBridgeStatus();
    assert.equal(status.port, port);
    assert.match(status.token as string, /^[0-9a-f]{32}$/);
    assert.deepEqual(
      status.history.map((e: any) => [e.domain, e.category, e.source]),
      [['h11.example', 'work', 'override'], ...[10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => [`h${i}.example`, 'unknown', 'unknown'])],
    );
    assert.equal(status.domainsReceivedTotal, 12);
    control.stopDomainBridgeServer();
  });
});

describe('the integration switch and the disconnect', () => {
  it('switches on with a new stored token, keeps it across off and on, and restarts with a new one at a disconnect', async () => {
    const { store, presence, control } = setup({ browserDomainClassificationEnabled: false });
    const on = presence.setDomainBridgeEnabled(true);
    assert.deepEqual([on.enabled, on.listening], [true, true]);
    const token = store.state.settings.appTracking.browserDomainToken;
    assert.match(String(token), /^[0-9a-f]{32}$/);
    assert.equal(on.token, token);
    await control.whenListening();
    assert.equal(presence.setDomainBridgeEnabled(false).listening, false);
    assert.equal(store.state.settings.appTracking.browserDomainToken, token, 'switching off keeps the token');
    assert.equal(presence.setDomainBridgeEnabled(true).token, token);
    await control.whenListening();
    control.domainBridgeRuntime().requestCount = 5;
    const after = presence.disconnectDomainBridge();
    assert.notEqual(after.token, token);
    assert.deepEqual([after.enabled, after.listening, after.requestCount], [true, true, 0]);
    assert.equal(store.state.settings.appTracking.browserDomainToken, after.token);
    assert.ok(await control.whenListening(), 'the restarted server listens');
    control.stopDomainBridgeServer();
  });

  it('drops the stored token at a disconnect while not listening, so the next start makes a new one', () => {
    const old = 'a'.repeat(32);
    const { store, presence, control, log } = setup({ browserDomainToken: old });
    const status = presence.disconnectDomainBridge();
    assert.equal(status.listening, false);
    assert.equal(store.state.settings.appTracking.browserDomainToken, null);
    assert.equal(store.writes.at(-1)?.priority, 'HIGH');
    assert.ok(log.some(([l]) => l === 'domain-bridge-disconnect'));
    control.startDomainBridgeServer();
    assert.notEqual(control.domainBridgeRuntime().token, old);
    control.stopDomainBridgeServer();
  });
});

describe('extension links', () => {
  it('opens the four own keys and answers anything else with the not-available text', async () => {
    const { presence, opened } = setup();
    for (const key of Object.keys(BROWSER_EXTENSION_LINKS)) assert.deepEqual(await presence.openBrowserExtensionLink(key), { ok: true });
    assert.deepEqual(opened, Object.values(BROWSER_EXTENSION_LINKS));
    for (const key of ['constructor', 'toString', '__proto__', 'firefox', null]) {
      assert.deepEqual(await presence.openBrowserExtensionLink(key), { ok: false, message: 'text of main.link.notAvailable' }, String(key));
    }
    assert.equal(opened.length, 4);
  });
});
