import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BRIDGE_SETTINGS_FIELDS,
  createWindowWriteMerge,
  hasJsonChanged,
  mergeCurrentRecordsById,
} from '../../src/main/window-write-merge.ts';

type Doc = Record<string, any>;

// Enough of the normaliser for the merge: the lists and groups it relies on exist.
function normalizeData(doc: Doc): Doc {
  for (const key of ['clients', 'projects', 'sessions', 'workItems', 'statusHistory', 'invoices', 'calendarTasks']) {
    if (!Array.isArray(doc[key])) doc[key] = [];
  }
  if (!doc.appIcons || typeof doc.appIcons !== 'object') doc.appIcons = {};
  if (!doc.timer) doc.timer = { running: false, projectId: null, start: null };
  doc.settings ??= {};
  doc.settings.appTracking ??= {};
  doc.settings.focus ??= { position: null };
  return doc;
}

const merge = createWindowWriteMerge({ normalizeData, SAVE_PRIORITY_HIGH: 'HIGH', SAVE_PRIORITY_NORMAL: 'NORMAL' });

const stopped = () => ({ running: false, projectId: null, start: null });
const running = (start: number, extra: Doc = {}) => ({ running: true, projectId: 'p1', start, lastSeenAt: start, ...extra });

function base(revision: number, over: Doc = {}): Doc {
  return normalizeData({
    dataRevision: revision,
    clients: [{ id: 'c1', name: 'A' }, { id: 'c2', name: 'B' }],
    projects: [{ id: 'p1', clientId: 'c1' }],
    sessions: [{ id: 's1' }],
    workItems: [{ id: 'w1' }],
    statusHistory: [{ id: 'h1' }],
    invoices: [{ id: 'i1' }],
    timer: stopped(),
    settings: { language: 'pl', appTracking: {}, focus: { position: null } },
    ...over,
  });
}

const ids = (list: Doc[]) => list.map((r) => r.id);

describe('window-write merge by revision', () => {
  const cases: Array<{ name: string; sent: number; file: number; sessions: string[] }> = [
    { name: 'older window: a session only on disk comes first', sent: 7, file: 9, sessions: ['s-main', 's1'] },
    { name: 'equal revisions: the window lists as sent', sent: 9, file: 9, sessions: ['s1'] },
    { name: 'newer window: the window lists as sent', sent: 10, file: 9, sessions: ['s1'] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const file = base(c.file, { sessions: [{ id: 's-main' }, { id: 's1' }] });
      const sent = base(c.sent);
      const merged = merge.mergeRendererDataForWrite(sent, { current: file });
      assert.equal(merged, sent, 'merged in place');
      assert.deepEqual(ids(merged.sessions), c.sessions);
    });
  }

  it('keeps records only on disk in every merged list when the window is older', () => {
    const file = base(9);
    const sent = base(7);
    for (const key of ['clients', 'projects', 'workItems', 'statusHistory', 'invoices']) {
      file[key] = [{ id: key + '-main' }, ...file[key]];
    }
    merge.mergeRendererDataForWrite(sent, { current: file });
    for (const key of ['clients', 'projects', 'workItems', 'statusHistory', 'invoices']) {
      assert.equal(sent[key][0].id, key + '-main', key);
    }
  });

  it('merges program icons: the window wins a shared name, a disk-only icon survives only an older window', () => {
    const icons = { file: { Code: { dataUrl: 'data:image/png;base64,F' }, Only: { dataUrl: 'data:image/png;base64,O' } }, sent: { Code: { dataUrl: 'data:image/png;base64,S' } } };
    const older = merge.mergeRendererDataForWrite(base(1, { appIcons: { ...icons.sent } }), { current: base(2, { appIcons: icons.file }) });
    assert.deepEqual(older.appIcons, { Code: icons.sent.Code, Only: icons.file.Only });
    const equal = merge.mergeRendererDataForWrite(base(2, { appIcons: { ...icons.sent } }), { current: base(2, { appIcons: icons.file }) });
    assert.deepEqual(equal.appIcons, icons.sent);
  });
});

describe('deletions stick through a main-process write in between', () => {
  const lists = ['clients', 'projects', 'sessions', 'workItems', 'statusHistory', 'invoices'] as const;
  for (const key of lists) {
    it(`a ${key} record the window deleted stays deleted, while one it never saw survives`, () => {
      // The disk moved on (a timer touch, a sample) and the main process added one record the window
      // has not seen; the window deleted one record it had.
      const file = base(12);
      const deletedId = file[key][0].id;
      file[key] = [{ id: key + '-unseen' }, ...file[key]];
      const sent = base(10);
      sent[key] = sent[key].filter((r: Doc) => r.id !== deletedId);
      merge.mergeRendererDataForWrite(sent, { current: file, deletedIds: { [key]: [deletedId] } });
      assert.ok(!ids(sent[key]).includes(deletedId), 'deleted record must not come back');
      assert.equal(sent[key][0].id, key + '-unseen', 'the main process addition survives');
    });
  }

  it('without deletion lists (an older caller) a record only on disk survives, as before', () => {
    const file = base(12);
    const sent = base(10, { clients: [{ id: 'c1' }] });
    merge.mergeRendererDataForWrite(sent, { current: file });
    assert.deepEqual(ids(sent.clients), ['c2', 'c1']);
  });

  it('a deleted session stays deleted when the timers disagree, and a stop session still survives', () => {
    const file = base(20, { timer: stopped(), sessions: [{ id: 's-stop' }, { id: 's1' }, { id: 's0' }] });
    const sent = base(20, { timer: running(1000), sessions: [{ id: 's0' }] });
    merge.mergeRendererDataForWrite(sent, { current: file, deletedIds: { sessions: ['s1'] } });
    assert.deepEqual(ids(sent.sessions), ['s-stop', 's0']);
    assert.equal(sent.timer.running, false);
  });

  it('ignores deletion lists that are not lists of ids', () => {
    const file = base(12);
    const sent = base(10, { clients: [{ id: 'c1' }] });
    for (const deletedIds of [null, 'c2', { clients: 'c2' }, { clients: [2, null] }, []]) {
      const copy = structuredClone(sent);
      merge.mergeRendererDataForWrite(copy, { current: file, deletedIds });
      assert.deepEqual(ids(copy.clients), ['c2', 'c1'], JSON.stringify(deletedIds));
    }
  });
});

describe('the disk timer stays in charge', () => {
  const T = 1_700_000_000_000;
  const cases: Array<{ name: string; file: Doc; sent: Doc; timer: 'file' | 'sent'; sessions: string[] }> = [
    { name: 'same running timer: the disk copy with its usage', file: running(T, { appUsage: { Code: 30 } }), sent: running(T), timer: 'file', sessions: ['s1'] },
    { name: 'disk runs, window stopped: disk timer, disk-only sessions in front', file: running(T), sent: stopped(), timer: 'file', sessions: ['s-main', 's1'] },
    { name: 'disk runs another timer: disk timer, disk-only sessions in front', file: running(T), sent: running(T - 5000), timer: 'file', sessions: ['s-main', 's1'] },
    { name: 'disk stopped, window runs: stopped timer, disk-only sessions in front', file: stopped(), sent: running(T), timer: 'file', sessions: ['s-main', 's1'] },
    { name: 'both stopped: the window timer', file: stopped(), sent: { ...stopped(), note: 'w' }, timer: 'sent', sessions: ['s1'] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const file = base(5, { timer: c.file, sessions: [{ id: 's-main' }, { id: 's1' }] });
      const sent = base(5, { timer: structuredClone(c.sent) });
      merge.mergeRendererDataForWrite(sent, { current: file });
      assert.deepEqual(sent.timer, c.timer === 'file' ? c.file : c.sent);
      assert.deepEqual(ids(sent.sessions), c.sessions);
    });
  }
});

describe('fields only the main process writes', () => {
  it('keep their stored values, whatever a stale window sends', () => {
    const stored = {
      browserDomainClassificationEnabled: true,
      browserDomainHistoryEnabled: false,
      browserDomainCollectionEnabled: false,
      browserDomainExcludedDomains: ['bank.example'],
      browserDomainOverrides: { 'news.example': 'distraction' },
      browserDomainToken: null, // revoked after the window read its copy
      browserExtensionEverConnected: true,
      browserExtensionLastSeenAt: '2026-01-01T10:00:00.000Z',
      browserExtensionVersion: '1.2.0',
      browserExtensionOfflineNoticeAt: null,
    };
    const stale = {
      browserDomainClassificationEnabled: false,
      browserDomainHistoryEnabled: true,
      browserDomainCollectionEnabled: true,
      browserDomainExcludedDomains: [],
      browserDomainOverrides: {},
      browserDomainToken: 'old-token-the-user-revoked',
      browserExtensionEverConnected: false,
      browserExtensionLastSeenAt: null,
      browserExtensionVersion: null,
      browserExtensionOfflineNoticeAt: '2025-12-01T00:00:00.000Z',
    };
    assert.deepEqual(Object.keys(stored), [...BRIDGE_SETTINGS_FIELDS]);
    for (const [sentRevision, name] of [[3, 'older'], [9, 'equal'], [15, 'newer']] as const) {
      const file = base(9, { settings: { appTracking: { enabled: true, ...stored }, focus: { enabled: true, position: { x: 40, y: 50 } } } });
      const sent = base(sentRevision, {
        settings: { language: 'en', appTracking: { enabled: false, ...stale }, focus: { enabled: false, position: { x: 1, y: 2 } } },
      });
      merge.mergeRendererDataForWrite(sent, { current: file });
      const tracking = sent.settings.appTracking;
      for (const field of BRIDGE_SETTINGS_FIELDS) assert.deepEqual(tracking[field], (stored as Doc)[field], `${name}: ${field}`);
      assert.equal(tracking.enabled, false, `${name}: the window's own appTracking fields are written`);
      assert.deepEqual(sent.settings.focus, { enabled: false, position: { x: 40, y: 50 } }, name);
      assert.equal(sent.settings.language, 'en');
    }
  });

  it('does not share the stored objects with the written document', () => {
    const file = base(1, { settings: { appTracking: { browserDomainOverrides: { a: 'work' } }, focus: { position: { x: 1, y: 1 } } } });
    const sent = base(1);
    merge.mergeRendererDataForWrite(sent, { current: file });
    sent.settings.appTracking.browserDomainOverrides.b = 'work';
    assert.deepEqual(file.settings.appTracking.browserDomainOverrides, { a: 'work' });
  });
});

describe('write priority', () => {
  const cases: Array<[string, (d: Doc) => void, string]> = [
    ['a new invoice', (d) => d.invoices.push({ id: 'i2' }), 'HIGH'],
    ['a renamed client', (d) => (d.clients[0].name = 'Z'), 'HIGH'],
    ['reordered projects', (d) => d.projects.unshift({ id: 'p0' }), 'HIGH'],
    ['a work item', (d) => d.workItems.push({ id: 'w2' }), 'HIGH'],
    ['a status entry', (d) => d.statusHistory.unshift({ id: 'h2' }), 'HIGH'],
    ['a session', (d) => d.sessions.unshift({ id: 's2' }), 'HIGH'],
    ['settings only', (d) => (d.settings.language = 'en'), 'NORMAL'],
    ['calendar tasks and company only', (d) => ((d.calendarTasks = [{ id: 't' }]), (d.company = { name: 'X' })), 'NORMAL'],
    ['only the revision', (d) => (d.dataRevision += 5), 'NORMAL'],
  ];
  for (const [name, change, priority] of cases) {
    it(`${name}: ${priority}`, () => {
      const current = base(3);
      const next = structuredClone(current);
      change(next);
      assert.equal(merge.rendererWritePriority(next, current), priority);
    });
  }

  it('counts missing, null, false, 0 and empty text as the same value', () => {
    const same: Array<[unknown, unknown]> = [[undefined, null], [false, 0], ['', null], [0, undefined]];
    for (const [a, b] of same) assert.equal(hasJsonChanged(a, b), false, `${String(a)} vs ${String(b)}`);
    assert.equal(hasJsonChanged([], null), true);
    assert.equal(hasJsonChanged({ a: 1 }, { a: 1 }), false);
  });
});

describe('merging one list by id', () => {
  it('puts file-only records first, keeps sent ones without id, drops file ones without id', () => {
    const merged = mergeCurrentRecordsById([{ id: 'a' }, { name: 'no id' }], [{ id: 'x' }, { name: 'file no id' }, { id: 'a' }, null]);
    assert.deepEqual(merged, [{ id: 'x' }, { id: 'a' }, { name: 'no id' }]);
    const sent = [{ id: 'a' }];
    assert.equal(mergeCurrentRecordsById(sent, [{ id: 'a' }]), sent, 'nothing to add: the sent list itself');
    assert.deepEqual(mergeCurrentRecordsById('not a list', [{ id: 'x' }]), [{ id: 'x' }]);
  });
});
