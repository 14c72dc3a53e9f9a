/*
 * Tests how a document sent by a window is combined with the one on disk before it is stored. The
 * revisions, the two timers and the ids the window reports as deleted decide whether records found
 * only on disk are kept, and a comparison of the record lists decides how urgent the write is.
 * Most groups use small documents from base and a reduced normaliser. A later group runs the real
 * normaliser and holds the one-pass route against merge followed by priority. The merge changes
 * the sent document in place, so the tests build or clone a new one for each run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BRIDGE_SETTINGS_FIELDS,
  createWindowWriteMerge,
  hasJsonChanged,
  mergeCurrentRecordsById,
  sameJsonText,
} from '../../src/main/window-write-merge.ts';
import { def as realDef, normalizeData as realNormalizeData } from '../../src/main/data-model.ts';
import { deepFreeze } from '../../src/main/document-text.ts';

type Doc = Record<string, any>;

// Enough of the normaliser for the merge: the lists and groups it relies on exist.
function normalizeData(doc: Doc): Doc {
  // Works in place and returns the same object, which the in-place check of the merge relies on.
  // Anything that is not an array is replaced by an empty list.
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

/**
 * The priorities are opaque to the merge, so plain texts serve and make a failed assertion
 * readable.
 */
const merge = createWindowWriteMerge({ normalizeData, SAVE_PRIORITY_HIGH: 'HIGH', SAVE_PRIORITY_NORMAL: 'NORMAL' });

/**
 * A function, not a constant, so that no two documents share one timer object that a merge could
 * change.
 */
const stopped = () => ({ running: false, projectId: null, start: null });
/**
 * Two calls with the same start describe the same running timer; another start makes it a
 * different one. The extra fields are spread last and win.
 */
const running = (start: number, extra: Doc = {}) => ({ running: true, projectId: 'p1', start, lastSeenAt: start, ...extra });

/**
 * An entry in over replaces the whole default value and is not merged into it: passing settings
 * drops the default language, and normalizeData then fills in only the groups it needs. Each call
 * makes new records, so a file and a sent document from here share no objects.
 */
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
  // The file stays at revision 9 and only the sent revision varies. At 7 the window cannot have
  // known s-main, so it is added; at 9 or 10 its absence from the sent list is taken as the
  // window's decision.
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
      // Identity, not equality: callers may go on using the document they passed in.
      assert.equal(merged, sent, 'merged in place');
      assert.deepEqual(ids(merged.sessions), c.sessions);
    });
  }

  it('keeps records only on disk in every merged list when the window is older', () => {
    const file = base(9);
    const sent = base(7);
    for (const key of ['clients', 'projects', 'workItems', 'statusHistory', 'invoices']) {
      // The extra record is put at the head of the file's list, and it must also lead the merged
      // list, where the check looks for it.
      file[key] = [{ id: key + '-main' }, ...file[key]];
    }
    merge.mergeRendererDataForWrite(sent, { current: file });
    for (const key of ['clients', 'projects', 'workItems', 'statusHistory', 'invoices']) {
      assert.equal(sent[key][0].id, key + '-main', key);
    }
  });

  it('merges program icons: the window wins a shared name, a disk-only icon survives only an older window', () => {
    const icons = { file: { Code: { dataUrl: 'data:image/png;base64,F' }, Only: { dataUrl: 'data:image/png;base64,O' } }, sent: { Code: { dataUrl: 'data:image/png;base64,S' } } };
    // The sent icons are spread into a new object because the merge may add to it, and icons.sent
    // is needed unchanged for the second run. Revision 1 against 2 makes the window older, so the
    // icon it lacks is kept.
    const older = merge.mergeRendererDataForWrite(base(1, { appIcons: { ...icons.sent } }), { current: base(2, { appIcons: icons.file }) });
    assert.deepEqual(older.appIcons, { Code: icons.sent.Code, Only: icons.file.Only });
    // With equal revisions the same missing icon counts as removed by the window.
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
      // Read before the unseen record is put in front, so this is a record that both sides had.
      const deletedId = file[key][0].id;
      file[key] = [{ id: key + '-unseen' }, ...file[key]];
      // Revision 10 against 12 puts the merge on the path that restores records found only on
      // disk. Without the deletion list, the deleted record would return along with the unseen
      // one.
      const sent = base(10);
      sent[key] = sent[key].filter((r: Doc) => r.id !== deletedId);
      merge.mergeRendererDataForWrite(sent, { current: file, deletedIds: { [key]: [deletedId] } });
      // For clients the file holds clients-unseen, c1 and c2 while the window sends only c2. With
      // c1 reported as deleted, the result is clients-unseen, c2.
      assert.ok(!ids(sent[key]).includes(deletedId), 'deleted record must not come back');
      assert.equal(sent[key][0].id, key + '-unseen', 'the main process addition survives');
    });
  }

  it('without deletion lists (an older caller) a record only on disk survives, as before', () => {
    const file = base(12);
    const sent = base(10, { clients: [{ id: 'c1' }] });
    merge.mergeRendererDataForWrite(sent, { current: file });
    // The merge cannot tell a deletion from a record the window never saw, so it keeps c2, and
    // places it in front of the sent c1.
    assert.deepEqual(ids(sent.clients), ['c2', 'c1']);
  });

  it('a deleted session stays deleted when the timers disagree, and a stop session still survives', () => {
    const file = base(20, { timer: stopped(), sessions: [{ id: 's-stop' }, { id: 's1' }, { id: 's0' }] });
    // The revisions are equal, so only the disagreement of the timers brings in records from disk.
    // Of the two the window lacks, s1 is held back by the deletion list and s-stop is added.
    const sent = base(20, { timer: running(1000), sessions: [{ id: 's0' }] });
    merge.mergeRendererDataForWrite(sent, { current: file, deletedIds: { sessions: ['s1'] } });
    assert.deepEqual(ids(sent.sessions), ['s-stop', 's0']);
    // The disk timer is stopped and must win; otherwise the window's copy would set a finished
    // timer running again beside its stop session.
    assert.equal(sent.timer.running, false);
  });

  it('ignores deletion lists that are not lists of ids', () => {
    const file = base(12);
    const sent = base(10, { clients: [{ id: 'c1' }] });
    // Covers a missing value, a bare text, a text where a list belongs, a list without text ids,
    // and an array instead of a record. Each must act like no deletions at all, so c2 returns.
    for (const deletedIds of [null, 'c2', { clients: 'c2' }, { clients: [2, null] }, []]) {
      // The merge writes into its argument. Without a clone, c2 from the first round would still
      // be there and the later rounds would prove nothing.
      const copy = structuredClone(sent);
      merge.mergeRendererDataForWrite(copy, { current: file, deletedIds });
      assert.deepEqual(ids(copy.clients), ['c2', 'c1'], JSON.stringify(deletedIds));
    }
  });
});

describe('the disk timer stays in charge', () => {
  const T = 1_700_000_000_000;
  // The timer column names the side whose timer must survive. Sessions found only on disk are
  // added when the two timers disagree: one runs and the other does not, or they started at
  // different times. In the first row the starts match, so the lists stay as sent, but the disk
  // copy still wins because it carries the usage gathered so far.
  const cases: Array<{ name: string; file: Doc; sent: Doc; timer: 'file' | 'sent'; sessions: string[] }> = [
    { name: 'same running timer: the disk copy with its usage', file: running(T, { appUsage: { Code: 30 } }), sent: running(T), timer: 'file', sessions: ['s1'] },
    { name: 'disk runs, window stopped: disk timer, disk-only sessions in front', file: running(T), sent: stopped(), timer: 'file', sessions: ['s-main', 's1'] },
    { name: 'disk runs another timer: disk timer, disk-only sessions in front', file: running(T), sent: running(T - 5000), timer: 'file', sessions: ['s-main', 's1'] },
    { name: 'disk stopped, window runs: stopped timer, disk-only sessions in front', file: stopped(), sent: running(T), timer: 'file', sessions: ['s-main', 's1'] },
    { name: 'both stopped: the window timer', file: stopped(), sent: { ...stopped(), note: 'w' }, timer: 'sent', sessions: ['s1'] },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Both documents have revision 5, so an s-main in the result can only come from the timer
      // rule.
      const file = base(5, { timer: c.file, sessions: [{ id: 's-main' }, { id: 's1' }] });
      // Cloned so that the merge cannot alter c.sent, which serves as the expected value below.
      const sent = base(5, { timer: structuredClone(c.sent) });
      merge.mergeRendererDataForWrite(sent, { current: file });
      assert.deepEqual(sent.timer, c.timer === 'file' ? c.file : c.sent);
      assert.deepEqual(ids(sent.sessions), c.sessions);
    });
  }
});

describe('fields only the main process writes', () => {
  it('keep their stored values, whatever a stale window sends', () => {
    // Each field here differs from its counterpart in the stale object, so a single value taken
    // from the wrong side fails the check.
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
    // Ties the sample to the exported list, order included. A field added to that list fails here
    // until it gets a stored value, and with it a check in the loop below.
    assert.deepEqual(Object.keys(stored), [...BRIDGE_SETTINGS_FIELDS]);
    // All three revision relations are tried, because these fields must come from disk even when
    // the window is newer, unlike the record lists.
    for (const [sentRevision, name] of [[3, 'older'], [9, 'equal'], [15, 'newer']] as const) {
      const file = base(9, { settings: { appTracking: { enabled: true, ...stored }, focus: { enabled: true, position: { x: 40, y: 50 } } } });
      const sent = base(sentRevision, {
        settings: { language: 'en', appTracking: { enabled: false, ...stale }, focus: { enabled: false, position: { x: 1, y: 2 } } },
      });
      merge.mergeRendererDataForWrite(sent, { current: file });
      const tracking = sent.settings.appTracking;
      for (const field of BRIDGE_SETTINGS_FIELDS) assert.deepEqual(tracking[field], (stored as Doc)[field], `${name}: ${field}`);
      // Protection goes by field, not by group: enabled sits beside the protected fields and still
      // follows the window.
      assert.equal(tracking.enabled, false, `${name}: the window's own appTracking fields are written`);
      // The focus group is split in the same way: the window decides enabled, while the position
      // comes from disk, so 40, 50 stays and 1, 2 is dropped.
      assert.deepEqual(sent.settings.focus, { enabled: false, position: { x: 40, y: 50 } }, name);
      assert.equal(sent.settings.language, 'en');
    }
  });

  it('does not share the stored objects with the written document', () => {
    const file = base(1, { settings: { appTracking: { browserDomainOverrides: { a: 'work' } }, focus: { position: { x: 1, y: 1 } } } });
    const sent = base(1);
    merge.mergeRendererDataForWrite(sent, { current: file });
    // Changes the written document after the merge. If the overrides had been taken over by
    // reference, this entry would appear in the file's document too.
    sent.settings.appTracking.browserDomainOverrides.b = 'work';
    assert.deepEqual(file.settings.appTracking.browserDomainOverrides, { a: 'work' });
  });
});

describe('write priority', () => {
  // Each change edits a clone of the current document. Changes to clients, projects, sessions,
  // work items, status entries or invoices give HIGH, and order counts as well as content.
  // Settings, calendar tasks, company data and the revision number alone give NORMAL.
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
      // A deep clone is needed because the changes edit nested records; with a shallow copy both
      // documents would change together and no difference would be seen.
      const next = structuredClone(current);
      change(next);
      assert.equal(merge.rendererWritePriority(next, current), priority);
    });
  }

  // A field that is absent on one side and empty on the other must not raise the priority. An
  // empty list is not folded in this way: it differs from null.
  it('counts missing, null, false, 0 and empty text as the same value', () => {
    const same: Array<[unknown, unknown]> = [[undefined, null], [false, 0], ['', null], [0, undefined]];
    for (const [a, b] of same) assert.equal(hasJsonChanged(a, b), false, `${String(a)} vs ${String(b)}`);
    assert.equal(hasJsonChanged([], null), true);
    assert.equal(hasJsonChanged({ a: 1 }, { a: 1 }), false);
  });
});

describe('merging one list by id', () => {
  it('puts file-only records first, keeps sent ones without id, drops file ones without id', () => {
    // x exists only in the file and goes first. The file's record without an id and its null
    // cannot be matched with anything and are dropped, whereas the sent record without an id keeps
    // its place.
    const merged = mergeCurrentRecordsById([{ id: 'a' }, { name: 'no id' }], [{ id: 'x' }, { name: 'file no id' }, { id: 'a' }, null]);
    assert.deepEqual(merged, [{ id: 'x' }, { id: 'a' }, { name: 'no id' }]);
    const sent = [{ id: 'a' }];
    // Returning the very same array lets a caller see by identity that nothing was added.
    assert.equal(mergeCurrentRecordsById(sent, [{ id: 'a' }]), sent, 'nothing to add: the sent list itself');
    // A sent value that is not a list counts as an empty one, so the file's records are all kept.
    assert.deepEqual(mergeCurrentRecordsById('not a list', [{ id: 'x' }]), [{ id: 'x' }]);
  });

  it('gives the same list whether the sent one holds the file\'s very records or copies of them', () => {
    // These objects are placed in both lists of a row, so the rows can mix shared records with
    // equal copies.
    const [a, b, c, s0] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 's0' }];
    // The last column has three meanings: 'sent' expects the sent array itself back, an array
    // holds the deleted ids to pass in, and null asks for neither. In the row where the window
    // removed b without reporting it, b returns at the front and not in its old place: b, a, c. A
    // changed record keeps the window's version and position.
    const cases: Array<[string, unknown[], unknown[], string[], unknown]> = [
      ['the file\'s records behind a new one', [{ id: 'n' }, a, b, c], [a, b, c], ['n', 'a', 'b', 'c'], 'sent'],
      ['the same records in copies', [{ id: 'a' }, { id: 'b' }], [a, b], ['a', 'b'], 'sent'],
      ['one the file gained at its head meanwhile', [a, b, c], [s0, a, b, c], ['s0', 'a', 'b', 'c'], null],
      ['one the file gained, the window deleted', [a, b, c], [s0, a, b, c], ['a', 'b', 'c'], ['s0']],
      ['moved in the window', [c, b, a], [a, b, c], ['c', 'b', 'a'], 'sent'],
      ['one the window removed', [a, c], [a, b, c], ['b', 'a', 'c'], null],
      ['one the window changed, in its place', [a, { id: 'b', note: 'x' }, c], [a, b, c], ['a', 'b', 'c'], 'sent'],
      ['a new one in the place of one the window removed', [a, { id: 'n' }, c], [a, b, c], ['b', 'a', 'n', 'c'], null],
    ];
    for (const [name, sent, file, ids, how] of cases) {
      const deleted = Array.isArray(how) ? (how as string[]) : undefined;
      const merged = mergeCurrentRecordsById(sent, file, deleted);
      assert.deepEqual(merged.map((r: any) => r.id), ids, name);
      if (how === 'sent') assert.equal(merged, sent, `${name}: the sent list itself`);
    }
  });
});

describe('one pass for a window write: prepareWindowWrite against the merge and the priority of old', () => {
  // The real normaliser over a small document in the accepted state's form: written sessions frozen.
  const realMerge = createWindowWriteMerge({ normalizeData: realNormalizeData, SAVE_PRIORITY_HIGH: 'HIGH', SAVE_PRIORITY_NORMAL: 'NORMAL' });
  // Months count from zero in Date.UTC, so the 2 stands for March. Fixed UTC times keep the texts
  // the same in every time zone.
  const at = (hour: number) => new Date(Date.UTC(2026, 2, 2, hour)).toISOString();
  const session = (id: string, hour: number, extra: Doc = {}) => ({
    id, projectId: 'p1', start: at(hour), end: at(hour + 1), durationSeconds: 3600, appUsage: { Code: 3000 },
    appEvents: [{ at: at(hour), app: 'Code' }], activityBuckets: [{ start: at(hour), app: 'Code', active: true }], ...extra,
  });
  // Builds a document as the store would hold it. The change runs before normalising, so records
  // it adds get the same shape as the others.
  function accepted(revision: number, over: (d: Doc) => void = () => {}): Doc {
    const doc: Doc = realDef();
    Object.assign(doc, {
      dataRevision: revision,
      clients: [{ id: 'c1', name: 'A' }, { id: 'c2', name: 'B' }],
      projects: [{ id: 'p1', clientId: 'c1', name: 'P' }],
      sessions: [session('s3', 12), session('s2', 10, { note: 'two' }), session('s1', 8)],
      workItems: [{ id: 'w1', projectId: 'p1', text: 'x' }],
      statusHistory: [{ id: 'h1', projectId: 'p1', from: 'active', to: 'done' }],
      invoices: [{ id: 'i1', number: '1/2026' }],
      appIcons: { Code: 'data:a' },
    });
    over(doc);
    const normal = realNormalizeData(doc) as Doc;
    // Code in a module runs in strict mode, so an attempt to change an accepted session in place
    // throws and does not pass unnoticed.
    for (const s of normal.sessions) deepFreeze(s);
    return normal;
  }
  /** The window's copy of what it was handed: sessions shared, the rest its own (as a reply gives it). */
  const windowCopy = (doc: Doc): Doc => ({ ...structuredClone({ ...doc, sessions: [] }), sessions: doc.sessions.slice() });
  /** The window's whole document as it arrives over the pipe: every record a new object. */
  const crossed = (doc: Doc): Doc => JSON.parse(JSON.stringify(doc));

  // The edit function is the window's change and main is a change made on disk meanwhile. With
  // whole set, the window's document goes through JSON text and shares no objects with the
  // accepted one. The mainRevision is the revision of the disk document after main has run.
  type Edit = { name: string; edit: (d: Doc) => void; main?: (d: Doc) => void; whole?: boolean; deletedIds?: Doc; mainRevision?: number };
  // Together the rows cover untouched lists, changed, added, deleted and reordered records,
  // timers, and stale bases. The rows with mainRevision 9 make the window older, since it always
  // sends revision 6.
  const edits: Edit[] = [
    { name: 'only the revision', edit: () => {} },
    { name: 'settings', edit: (d) => (d.settings = { ...d.settings, language: 'en' }) },
    { name: 'company, calendar tasks and an icon', edit: (d) => ((d.company = { ...d.company, name: 'X' }), (d.calendarTasks = [{ id: 't1' }]), (d.appIcons = { Code: 'data:b' })) },
    { name: 'a renamed client', edit: (d) => (d.clients[0] = { ...d.clients[0], name: 'Z' }) },
    { name: 'a new project', edit: (d) => d.projects.push({ id: 'p2', clientId: 'c2' }) },
    { name: 'a session note', edit: (d) => (d.sessions[1] = { ...d.sessions[1], note: 'changed' }) },
    { name: 'a session deleted', edit: (d) => d.sessions.splice(1, 1), deletedIds: { sessions: ['s2'] } },
    { name: 'a manual session in front', edit: (d) => d.sessions.unshift(session('s4', 14)) },
    { name: 'sessions reordered', edit: (d) => d.sessions.reverse() },
    { name: 'an invoice, a work item, a status entry', edit: (d) => (d.invoices.push({ id: 'i2' }), d.workItems.push({ id: 'w2', projectId: 'p1' }), d.statusHistory.unshift({ id: 'h2' })) },
    { name: 'a timer started by the window', edit: (d) => (d.timer = { running: true, projectId: 'p1', start: Date.parse(at(16)) }) },
    { name: 'a stopped timer the window changed', edit: (d) => (d.timer = { ...d.timer, projectId: 'p1' }) },
    { name: 'settings on a stale base after the main process added a session', edit: (d) => (d.settings = { ...d.settings, language: 'en' }), main: (d) => d.sessions.unshift(session('s9', 18)), mainRevision: 9 },
    { name: 'settings on a stale base after the main process changed a session', edit: (d) => (d.settings = { ...d.settings, language: 'en' }), main: (d) => (d.sessions[0] = { ...d.sessions[0], note: 'main' }), mainRevision: 9 },
    { name: 'a whole document with settings changed', edit: (d) => (d.settings = { ...d.settings, language: 'en' }), whole: true },
    { name: 'a whole document with a session note', edit: (d) => (d.sessions[2] = { ...d.sessions[2], note: 'whole' }), whole: true },
    { name: 'a whole document on a stale base', edit: (d) => d.clients.pop(), main: (d) => d.sessions.unshift(session('s9', 18)), mainRevision: 9, whole: true },
  ];
  for (const c of edits) {
    it(c.name, () => {
      const handedOut = accepted(5);
      // Without a main change this is the very document the window copied from, so the untouched
      // sessions are shared objects. With one, a separate document is built and equal sessions are
      // different objects.
      const current = c.main ? accepted(c.mainRevision ?? 6, c.main) : handedOut;
      const windowDoc = windowCopy(handedOut);
      c.edit(windowDoc);
      // One above the revision that was handed out: newer than an unchanged disk document at 5,
      // older than one at 9.
      windowDoc.dataRevision = 6;
      // Called once for each route, because the merge changes what it is given and the second
      // route must start from the same input.
      const sentOf = () => (c.whole ? crossed(windowDoc) : windowCopy(windowDoc));
      const before = realMerge.mergeRendererDataForWrite(sentOf(), { current, deletedIds: c.deletedIds });
      // The separate route takes its priority from the merged document, not the sent one, since
      // records added from disk must not count as changes.
      const oldPriority = realMerge.rendererWritePriority(before, current);
      const { document, priority } = realMerge.prepareWindowWrite(sentOf(), { current, deletedIds: c.deletedIds });
      assert.equal(priority, oldPriority);
      // Comparing texts also compares the order of members, which deepEqual would overlook.
      assert.equal(JSON.stringify(document), JSON.stringify(before), 'the same document as the merge alone');
      // Normalising a second time must change nothing. The clone gives the normaliser unfrozen
      // objects to write to and keeps the result under test as it is.
      assert.equal(JSON.stringify(realNormalizeData(structuredClone(document))), JSON.stringify(document), 'already in shape: the store need not normalise it');
      const acceptedById = new Map(current.sessions.map((s: Doc) => [s.id, s]));
      for (const s of document.sessions) {
        const same = acceptedById.get(s.id);
        // Equal content is not enough here: the accepted frozen object itself must be reused, even
        // when the whole document crossed as text and each session arrived as a new object.
        if (same && JSON.stringify(same) === JSON.stringify(s)) assert.equal(s, same, `session ${s.id} is the accepted one`);
      }
    });
  }
});

describe('sameJsonText tells equal texts without writing them, and leaves odd values to the texts', () => {
  // True is a promise that the texts are equal, while false only means undecided. In the undefined
  // and NaN rows the texts do match and the answer is still false, because such values are left to
  // the text comparison.
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ['equal records', { a: 1, b: [1, 'x', null, { c: true }] }, { a: 1, b: [1, 'x', null, { c: true }] }, true],
    ['members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a different value deep down', { a: [{ b: 1 }] }, { a: [{ b: 2 }] }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['an array against a record', [], {}, false],
    ['an undefined member (JSON leaves it out)', { a: 1, b: undefined }, { a: 1 }, false],
    ['NaN, written as null', { a: NaN }, { a: NaN }, false],
    ['a date, written through toJSON', { a: new Date(0) }, { a: new Date(0) }, false],
  ];
  for (const [name, a, b, expected] of cases) {
    it(name, () => {
      // Checked in one direction only, since a false answer promises nothing about the texts.
      assert.equal(sameJsonText(a, b), expected);
      // "false" is never wrong about the texts: it only leaves them to be compared.
      if (expected) assert.equal(JSON.stringify(a), JSON.stringify(b));
    });
  }
  it('the priority still sees what only the texts tell', () => {
    // The quick check answers false here, but both sides are written as {"a":1}, so no change is
    // reported.
    assert.equal(hasJsonChanged({ a: 1, b: undefined }, { a: 1 }), false);
    // NaN is written as null, so the two texts agree.
    assert.equal(hasJsonChanged({ a: NaN }, { a: null }), false);
    // The dates are written as ISO texts one millisecond apart. A comparison of their own members
    // would find none on either side and miss the change.
    assert.equal(hasJsonChanged({ a: new Date(0) }, { a: new Date(1) }), true);
  });
});
