import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createInitialRuntime } from '../../src/main/domain-bridge.ts';
import {
  classifyDomain,
  createDomainIntake,
  DEFAULT_DOMAIN_CATEGORIES,
  isSupportedBrowserProcess,
  nextExcludedDomains,
  resolveDomainForAppEvent,
  type DomainAttachInputs,
} from '../../src/main/domain-bridge-domains.ts';
import { DEFAULT_DOMAIN_TYPES } from '../../src/shared/activity-stats.ts';

describe('the exclusion list', () => {
  it('adds a bare key once at the end, removes it, and leaves the list alone for an invalid host', () => {
    const cases: Array<[unknown, unknown, boolean, string[]]> = [
      [['a.com', 'b.com'], 'a.com', true, ['a.com', 'b.com']],
      [['a.com', 'A.com', 'bad host'], 'c.com', false, ['a.com']],
      [['a.com'], 'WWW.New.Example', true, ['a.com', 'new.example']],
      [['a.com', 'b.com'], 'https://www.a.com/path', false, ['b.com']],
      [['a.com'], 'bad_host', true, ['a.com']],
      [['a.com'], '', true, ['a.com']],
      ['not a list', 'x.com', true, ['x.com']],
    ];
    for (const [list, host, excluded, expected] of cases) assert.deepEqual(nextExcludedDomains(list, host, excluded), expected, `${String(host)} ${excluded}`);
  });
});

describe('classification', () => {
  it('looks up the domain key: the user\'s category first, then the built-in table', () => {
    const overrides = { 'youtube.com': 'unknown', 'github.com': 'distraction', 'x.com': 'work', 'own.example': 'neutral' };
    const cases: Array<[unknown, unknown, { category: string; source: string }]> = [
      ['youtube.com', overrides, { category: 'distraction', source: 'default' }],
      ['github.com', overrides, { category: 'distraction', source: 'override' }],
      ['www.x.com', overrides, { category: 'work', source: 'override' }],
      ['  OWN.example ', overrides, { category: 'neutral', source: 'override' }],
      ['www.github.com', null, { category: 'work', source: 'default' }],
      ['nowhere.example', overrides, { category: 'unknown', source: 'unknown' }],
      ['', overrides, { category: 'unknown', source: 'unknown' }],
      ['constructor', {}, { category: 'unknown', source: 'unknown' }],
      ['__proto__', {}, { category: 'unknown', source: 'unknown' }],
      ['toString', Object.create({ toString: 'work' }), { category: 'unknown', source: 'unknown' }],
    ];
    for (const [host, map, expected] of cases) assert.deepEqual(classifyDomain(host, map), expected, String(host));
  });

  it('keeps its 39 hosts with the same categories in the windows\' type table', () => {
    const rows = Object.entries(DEFAULT_DOMAIN_CATEGORIES);
    const counts = (kind: string) => rows.filter(([, c]) => c === kind).length;
    assert.deepEqual([rows.length, counts('work'), counts('neutral'), counts('distraction')], [39, 10, 19, 10]);
    for (const [host, category] of rows) assert.equal(DEFAULT_DOMAIN_TYPES[host], category, host);
  });
});

describe('supported browsers', () => {
  it('names the browser by its process name, else by the file of its path', () => {
    const cases: Array<[unknown, boolean]> = [
      [{ name: 'chrome', path: '' }, true],
      [{ name: 'msedge.exe', path: '' }, true],
      [{ name: 'Chrome.EXE', path: '' }, true],
      [{ name: 'chromium', path: '/usr/lib/chromium/chromium' }, true],
      [{ name: '', path: 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe' }, true],
      [{ name: '  ', path: '/opt/microsoft/msedge/msedge' }, true],
      [{ name: 'chromiumx', path: '' }, false],
      [{ name: 'chromex', path: '/usr/bin/chrome' }, false],
      [{ name: 'msedgewebview2', path: '' }, false],
      [{ name: 'firefox', path: '' }, false],
      [{ name: 'Velmora', path: '' }, false],
      [null, false],
    ];
    for (const [processInfo, supported] of cases) assert.equal(isSupportedBrowserProcess(processInfo), supported, JSON.stringify(processInfo));
  });
});

describe('the attach rule', () => {
  const receivedAt = Date.parse('2026-03-02T10:00:00.000Z');
  const base: DomainAttachInputs = {
    trackingEnabled: true,
    bridgeEnabled: true,
    historyEnabled: true,
    connected: true,
    processInfo: { name: 'chrome', path: '' },
    lastDomain: 'www.docs.example',
    lastSeenAt: new Date(receivedAt).toISOString(),
    sampleAt: receivedAt + 30000,
    collectionEnabled: true,
    excludedDomains: [],
  };
  it('attaches the key of a host received at most 30 s before the sample, and nothing otherwise', () => {
    const cases: Array<[string, Partial<DomainAttachInputs>, string | null]> = [
      ['30000 ms old, without its "www."', {}, 'docs.example'],
      ['30001 ms old', { sampleAt: receivedAt + 30001 }, null],
      ['received after the sample', { sampleAt: receivedAt - 1 }, null],
      ['received at the sample', { sampleAt: receivedAt }, 'docs.example'],
      ['an empty name with the path of the browser', { processInfo: { name: '', path: 'C:\\Apps\\msedge.exe' } }, 'docs.example'],
      ['chromiumx in front', { processInfo: { name: 'chromiumx', path: '' } }, null],
      ['its key excluded', { excludedDomains: ['docs.example'] }, null],
      ['consent off', { historyEnabled: false }, null],
      ['tracking off', { trackingEnabled: false }, null],
      ['integration off', { bridgeEnabled: false }, null],
      ['not connected', { connected: false }, null],
      ['collection off', { collectionEnabled: false }, null],
      ['collection not given', { collectionEnabled: undefined as unknown as boolean }, 'docs.example'],
      ['no host', { lastDomain: null }, null],
      ['an invalid host', { lastDomain: 'bad_host' }, null],
      ['no time of receipt', { lastSeenAt: null }, null],
      ['an unreadable time', { lastSeenAt: 'yesterday' }, null],
    ];
    for (const [name, change, expected] of cases) assert.equal(resolveDomainForAppEvent({ ...base, ...change }), expected, name);
  });
});

describe('taking in reported hosts', () => {
  function intake(data: Record<string, any> = {}) {
    const runtime = createInitialRuntime();
    const log: Array<[string, unknown]> = [];
    let clock = Date.parse('2026-03-02T10:00:00.000Z');
    const ops = createDomainIntake({
      read: () => structuredClone(data),
      getRuntimeState: () => runtime,
      logDomainBridge: (label, details) => void log.push([label, details]),
      now: () => (clock += 1000),
    });
    return { runtime, log, ...ops };
  }

  it('keeps the newest 50, counts every report and each domain key once, and logs no host', () => {
    const { runtime, log, acceptDomainBridgeDomain } = intake();
    acceptDomainBridgeDomain({ domain: ' WWW.Example.com ', browser: 'EDGE' });
    acceptDomainBridgeDomain({ domain: 'example.com' });
    for (let i = 0; i < 49; i++) acceptDomainBridgeDomain({ domain: `h${i}.example`, browser: 'chrome' });
    assert.equal(runtime.domainsReceivedTotal, 51);
    assert.equal(runtime.uniqueDomains.size, 50, '"www.example.com" and "example.com" are one domain');
    assert.equal(runtime.history.length, 50);
    assert.deepEqual(runtime.history[0], { domain: 'example.com', browser: 'unknown', receivedAt: '2026-03-02T10:00:02.000Z' });
    assert.equal(runtime.lastDomain, 'h48.example');
    assert.equal(runtime.connectedSince, '2026-03-02T10:00:01.000Z');
    assert.equal(runtime.connected, true);
    assert.ok(!JSON.stringify(log).includes('example'));
    assert.deepEqual(log[0], ['success', { browser: 'edge', seenAt: '2026-03-02T10:00:01.000Z', domainsReceivedTotal: 1, uniqueDomainsCount: 1 }]);
  });

  it('describes one host by its key, with its category and exclusion', () => {
    const data = { settings: { appTracking: { browserDomainOverrides: { 'reddit.com': 'work' }, browserDomainExcludedDomains: ['youtube.com'] } } };
    const { browserDomainStateFor } = intake(data);
    assert.deepEqual(browserDomainStateFor('https://www.youtube.com/watch?v=1'), { name: 'youtube.com', category: 'distraction', source: 'automatic', excluded: true });
    assert.deepEqual(browserDomainStateFor('reddit.com:443'), { name: 'reddit.com', category: 'work', source: 'override', excluded: false });
    assert.deepEqual(browserDomainStateFor('own.example'), { name: 'own.example', category: 'unknown', source: 'unknown', excluded: false });
    for (const bad of ['', 'bad_host', 'http://', null]) assert.equal(browserDomainStateFor(bad), null, String(bad));
  });
});
