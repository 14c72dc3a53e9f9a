/*
 * Pins down how stored values of arbitrary shape turn into the normalised document, first through
 * the small coercion functions and then through normalizeData on whole documents. The tests mostly
 * pass a partial document with a few odd values and read back the matching part of the result, so
 * they share no state and can run in any order. The last test feeds seeded random documents
 * through normalizeData twice and expects the second pass to change nothing, which is what lets a
 * saved file be loaded again and again without drifting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { def, normalizeData, asNumber, numberOr, finiteOr, text } from '../../src/main/data-model.ts';

/**
 * The JSON round trip gives a deep copy in the shape a file would hold: undefined fields vanish
 * and NaN becomes null. Comparing clones therefore compares what would be stored.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

test('coercion terms turn stored values into field values', () => {
  // Pairs of stored value and expected number. Hex text such as '0x10' is refused although Number
  // would read it as 16, blank text counts as 0, and null gives 0 while undefined gives NaN.
  // Strict deepEqual treats NaN as equal to NaN, so those rows do compare.
  const rows: Array<[unknown, number]> = [
    [12, 12], [' 4.5 ', 4.5], ['', 0], ['   ', 0], ['x', NaN], ['0x10', NaN], [true, 1], [false, 0], [null, 0],
    [undefined, NaN], [{}, NaN], ['-3', -3], ['1e2', 100],
  ];
  for (const [stored, expected] of rows) assert.deepEqual(asNumber(stored), expected, `asNumber(${JSON.stringify(stored)})`);
  // Zero is a valid number here and must not trigger the fallback, as a plain || would.
  assert.equal(numberOr(0, 7), 7);
  assert.equal(numberOr('abc', 7), 7);
  assert.equal(numberOr(-2, 7), -2);
  // Infinity is a number but not a finite one, so finiteOr falls back where a mere NaN check would
  // let it through.
  assert.equal(finiteOr(Infinity, 3), 3);
  assert.equal(finiteOr('8', 3), 8);
  // Zero comes out as empty text, not as '0', while 12.5 keeps its digits.
  assert.equal(text(0), '');
  assert.equal(text(12.5), '12.5');
});

test('a missing or non-object document becomes the normalised first-run document', () => {
  for (const stored of [null, undefined, 5, 'text', true]) {
    const data = normalizeData(stored);
    assert.equal(data.dataRevision, 0);
    assert.equal(data.schemaVersion, 2);
    assert.equal(data.clients.length, 1);
    // The whole record is compared, so a field added to the example client has to be added here
    // too.
    assert.deepEqual(data.clients[0], {
      id: 'c1', name: 'Klient przykładowy', archivedAt: null,
      billing: { companyName: '', taxId: '', address: '', email: '', phone: '' },
    });
    assert.deepEqual(data.projects.map((p) => [p.id, p.hourlyRate, p.status, p.rateType, p.vatMode, p.projectType, p.sortOrder]), [
      ['p1', 50, 'active', 'gross', 'exempt', 'hourly', 0],
      ['p2', 80, 'ready', 'gross', 'exempt', 'hourly', 0],
    ]);
    assert.deepEqual(data.projects[0]!.smartReportHistory, []);
    assert.deepEqual(data.timer, { running: false, projectId: null, start: null, lastSeenAt: null });
  }
  // def leaves the revision out, while normalizeData above fills in 0. Code that takes def
  // directly must not count on the field being there.
  const first = def();
  assert.equal('dataRevision' in first, false, 'the first-run document carries no revision of its own');
  // Strict notEqual compares references: two calls must give separate arrays, or a client pushed
  // into one first-run document would show up in the next.
  assert.notEqual(def().clients, def().clients);
});

test('top-level numbers follow their rules', () => {
  // Columns are stored schema, stored revision, expected schema, expected revision. Schema 1 is
  // lifted to 2 but 3 is kept; revision -4 becomes 0, 2.5 is cut to 2 and unreadable 'x' becomes
  // 0. The ceiling is 2 ** 50 itself: one more gives 1, not 0 and not the ceiling.
  const rows: Array<[unknown, unknown, number, number]> = [
    [1, -4, 2, 0], ['1', '12', 2, 12], [undefined, 2.5, 2, 2], ['x', 'x', 2, 0], [3, 0, 3, 0],
    // revisions stay safe integers that still count: one beyond the highest is renumbered
    [2, 2 ** 50, 2, 2 ** 50], [2, 2 ** 50 + 1, 2, 1], [2, 2 ** 53, 2, 1], [2, 1e300, 2, 1], [2, '9007199254740993', 2, 1],
  ];
  for (const [schemaVersion, dataRevision, expectedSchema, expectedRevision] of rows) {
    const data = normalizeData({ schemaVersion, dataRevision });
    assert.equal(data.schemaVersion, expectedSchema);
    assert.equal(data.dataRevision, expectedRevision);
  }
});

test('projects are coerced field by field', () => {
  // Stored fields on the left, the fields to check on the right. A rate of zero or less means no
  // rate and becomes null, and vatRate is clamped to 0 to 99, so 150 gives 99 and -3 gives 0.
  // Unlisted currencies and rate types fall back to PLN and gross, but an unknown status passes
  // through as it is.
  const rows: Array<[Record<string, unknown>, Record<string, unknown>]> = [
    [{ hourlyRate: 0 }, { hourlyRate: null }],
    [{ hourlyRate: -10 }, { hourlyRate: null }],
    [{ hourlyRate: '' }, { hourlyRate: null }],
    [{ hourlyRate: '45.5' }, { hourlyRate: 45.5 }],
    [{ currency: 'usd' }, { currency: 'USD' }],
    [{ currency: 'CHF' }, { currency: 'PLN' }],
    [{ vatRate: 150 }, { vatRate: 99 }],
    [{ vatRate: -3 }, { vatRate: 0 }],
    [{ vatRate: '23' }, { vatRate: 23 }],
    [{ rateType: 'NET' }, { rateType: 'gross' }],
    [{ rateType: 'net', vatMode: 'rate', projectType: 'subscription' }, { rateType: 'net', vatMode: 'rate', projectType: 'subscription' }],
    [{ sortOrder: 'x', note: 5 }, { sortOrder: 0, note: '5' }],
    [{ status: 'whatever', extra: { a: 1 } }, { status: 'whatever', extra: { a: 1 } }],
    [{ smartReport: 'nope' }, { smartReport: null }],
  ];
  for (const [stored, expected] of rows) {
    const project = normalizeData({ projects: [{ id: 'p', ...stored }] }).projects[0]!;
    // Walks the expected fields alone, so defaults that normalizeData adds to the project do not
    // disturb the row.
    for (const [field, value] of Object.entries(expected)) assert.deepEqual(project[field], value, `${JSON.stringify(stored)} -> ${field}`);
  }
  // Of 25 entries, those at 3, 9 and 20 have no description, which leaves 22 usable ones for a
  // limit of 20.
  const history = Array.from({ length: 25 }, (_, i) => ({ description: [3, 9, 20].includes(i) ? '' : `d${i}` }));
  // The null in front and the 7 at the end check that non-objects go before the limit is applied.
  // Cutting first would keep d6 to d24 and the 7, and filtering would then leave just 17 entries.
  const kept = normalizeData({ projects: [{ smartReportHistory: [null, ...history, 7] }] }).projects[0]!.smartReportHistory!;
  // Filter first, then cut: the oldest two, d0 and d1, drop out and the list starts at d2.
  const expected = history.filter((h) => h.description).slice(-20).map((h) => h.description);
  assert.deepEqual(kept.map((h: any) => h.description), expected);
  // The stored entries carry no style, so this value is a filled-in default.
  assert.equal(kept[0]!.style, 'standard');
});

test('null and non-object elements of record lists are dropped, not fatal', () => {
  // Every list mixes one or more broken elements with a single good one. The array among the
  // sessions matters because typeof calls it an object, so a bare typeof check would let it in.
  const data = normalizeData({
    clients: [null, { id: 'c' }, 3],
    projects: ['x', { id: 'p' }, null],
    sessions: [null, { id: 's' }, [1, 2]],
    workItems: [null, { projectId: 'p', text: 'a' }],
    healthyFocusSessions: [null, { id: 'f', plannedMinutes: 10 }],
    statusHistory: [null, { to: 'done' }],
    invoices: [false, { id: 'i' }],
    calendarTasks: [undefined, { id: 't' }],
  });
  assert.deepEqual(data.clients.map((c) => c.id), ['c']);
  assert.deepEqual(data.projects.map((p) => p.id), ['p']);
  assert.deepEqual(data.sessions.map((s) => s.id), ['s']);
  // The work item was stored without an id and gets a generated one containing the time, so the
  // count is checked instead.
  assert.equal(data.workItems.length, 1);
  assert.deepEqual(data.healthyFocusSessions.map((f) => f.id), ['f']);
  // Compared whole, because status changes, invoices and calendar tasks come through without added
  // defaults, unlike sessions.
  assert.deepEqual(data.statusHistory, [{ to: 'done' }]);
  assert.deepEqual(data.invoices, [{ id: 'i' }]);
  assert.deepEqual(data.calendarTasks, [{ id: 't' }]);
});

test('sessions keep their fields and get lists and a switch count', () => {
  const data = normalizeData({ sessions: [{ id: 'a', sec: 60, apps: { X: 60 }, appEvents: 'no', appSwitchCount: 'x', custom: 1 }, { id: 'b', note: null }] });
  // A list field holding text becomes an empty list, an unreadable count becomes 0, a missing
  // activityBuckets is added, and the unknown field custom survives.
  assert.deepEqual(data.sessions[0], { note: '', id: 'a', sec: 60, apps: { X: 60 }, appEvents: [], appSwitchCount: 0, custom: 1, activityBuckets: [] });
  assert.equal(data.sessions[1]!.note, '');
  assert.deepEqual(data.sessions.map((s) => s.id), ['a', 'b']);
});

test('work items get ids, lanes and orders, and items without project or text go', () => {
  // Lower bound for the timestamp that a generated id contains.
  const before = Date.now();
  const data = normalizeData({
    workItems: [
      { projectId: 'p', text: 'one', id: 'w1' },
      { projectId: 'p' },
      { text: 'no project' },
      { projectId: 'p', text: 'four', focusLane: ['now'] },
      { projectId: 'p', text: 'five', id: 'w5', order: 7, focusLane: 'Now', completed: 1 },
      { projectId: 'p', text: '   ', id: 'w6', focusLane: 'next', title: 'kept' },
    ],
  });
  // Generated ids change with the clock, so they are replaced by a fixed word before comparing.
  // The item without text and the one without projectId are gone.
  assert.deepEqual(data.workItems.map((w) => w.id.startsWith('wi-') ? 'generated' : w.id), ['w1', 'generated', 'w5', 'w6']);
  const generated = data.workItems[1]!;
  // A generated id is wi-, the time in milliseconds, then a position. That position counts in the
  // stored list: 'four' is second in the result but had index 3 before the two incomplete items
  // were removed, and order and sortOrder take the same 3.
  const [, stamp, position] = /^wi-(\d+)-(\d+)$/.exec(generated.id)!;
  assert.ok(Number(stamp) >= before);
  assert.equal(position, '3');
  assert.equal(generated.order, 3);
  assert.equal(generated.sortOrder, 3);
  // String(['now']) is 'now', so a check that converts to text first would wrongly accept the
  // list.
  assert.equal(generated.focusLane, 'later', 'a list is no lane');
  const five = data.workItems[2]!;
  // With order stored and sortOrder missing, sortOrder takes over the 7.
  assert.equal(five.sortOrder, 7);
  // Lane names are case-sensitive: 'Now' is not 'now' and falls back to later.
  assert.equal(five.focusLane, 'later');
  assert.equal(five.completed, true);
  // This item has nothing but spaces as its text, yet it stays, with its lane and title untouched.
  assert.equal(data.workItems[3]!.focusLane, 'next');
  assert.equal(data.workItems[3]!.title, 'kept');
});

test('app icons: valid entries only, later duplicates win, the last 80 stay', () => {
  const icons: Record<string, unknown> = {};
  // Ninety valid icons, ten above the limit. The four entries added below fail for different
  // reasons: a blank name, a file path, an upper-case scheme and a bare string where a record
  // belongs.
  for (let i = 0; i < 90; i++) icons[`App${i}`] = { dataUrl: `data:image/png;base64,${i}` };
  icons['  '] = { dataUrl: 'data:image/png;base64,x' };
  icons['Path'] = { dataUrl: 'C:/icon.png' };
  icons['Caps'] = { dataUrl: 'DATA:IMAGE/png;base64,x' };
  icons['NotObject'] = 'data:image/png';
  const data = normalizeData({ appIcons: icons });
  const names = Object.keys(data.appIcons);
  assert.equal(names.length, 80);
  // Invalid entries are removed before the limit counts. Cutting the 94 raw entries first would
  // have made App14 the first name instead of App10.
  assert.equal(names[0], 'App10');
  assert.deepEqual(data.appIcons.App89, { dataUrl: 'data:image/png;base64,89', source: 'system-file-icon', pathHash: '', updatedAt: '' });
  const dup = normalizeData({ appIcons: { ' A': { dataUrl: 'data:image/a' }, B: { dataUrl: 'data:image/b' }, 'A ': { dataUrl: 'data:image/a2', extra: 1 } } });
  // ' A' and 'A ' both trim to A. The later one replaces the earlier and also takes its place in
  // the order, behind B, which decides what the limit drops first.
  assert.deepEqual(Object.keys(dup.appIcons), ['B', 'A']);
  assert.equal(dup.appIcons.A!.dataUrl, 'data:image/a2');
  // Unknown fields of an icon are dropped, whereas those of sessions and clients are kept.
  assert.equal('extra' in dup.appIcons.A!, false);
  assert.deepEqual(normalizeData({ appIcons: 'x' }).appIcons, {});
});

test('timer, focus and return-to-work records', () => {
  const running = { running: true, projectId: 'p', start: 5, lastSeenAt: '1700000000000', appUsage: { X: 1 } };
  // Numeric text for lastSeenAt becomes a number, and the unlisted appUsage of a running timer is
  // preserved.
  assert.deepEqual(normalizeData({ timer: running }).timer, { ...running, lastSeenAt: 1700000000000 });
  // Zero counts as no time at all, not as the start of the epoch.
  assert.equal(normalizeData({ timer: { running: true, lastSeenAt: 0 } }).timer.lastSeenAt, null);
  assert.deepEqual(normalizeData({ timer: 'running' }).timer, { running: false, projectId: null, start: null, lastSeenAt: null });

  const snapshot = normalizeData({ healthyReturnToWork: { taskText: 'Write', messageText: 'hello', extra: 1, createdAt: 'T' } }).healthyReturnToWork;
  // lastStep was not stored and copies taskText. The unknown field extra is dropped, but
  // messageText passes through.
  assert.deepEqual(snapshot, { projectId: null, clientId: null, taskId: null, taskText: 'Write', lastStep: 'Write', reason: '', createdAt: 'T', focusSessionId: null, messageText: 'hello' });

  // Two hundred records above the limit of 1000, each with values that need correcting.
  const sessions = Array.from({ length: 1200 }, (_, i) => ({ id: `f${i}`, plannedMinutes: 0, status: 'done', taskText: '' }));
  const focus = normalizeData({ healthyFocusSessions: sessions }).healthyFocusSessions;
  assert.equal(focus.length, 1000);
  // The newest end is kept, so f0 to f199 are gone. Zero planned minutes are raised to 1, an
  // unknown status counts as interrupted, and empty text becomes null.
  assert.equal(focus[0]!.id, 'f200');
  assert.equal(focus[0]!.plannedMinutes, 1);
  assert.equal(focus[0]!.status, 'interrupted');
  assert.equal(focus[0]!.taskText, null);
  // A record without an id gets a random one of seven base-36 characters, so just its form can be
  // checked.
  assert.match(normalizeData({ healthyFocusSessions: [{}] }).healthyFocusSessions[0]!.id, /^[0-9a-z]{7}$/);

  assert.deepEqual(normalizeData({ healthyFocus: { active: 'x', lastResult: { ok: 1 }, keep: true } }).healthyFocus, { active: null, lastResult: { ok: 1 }, keep: true });
});

test('unknown keys and the window-only healthy keys come out unchanged', () => {
  const stored = {
    mystery: { deep: [1, 2] },
    healthyMessageHistory: [{ a: 1 }], healthyMessageFeedback: { x: null }, healthyRecords: 'r',
    healthyEarningsMilestones: [1], healthyWeeklyReview: null, healthyPeriodTracking: { y: 2 },
    clients: [{ id: 'c', colorToken: ' blue ', extra: true }],
  };
  // normalizeData gets a copy, so stored stays an untouched reference even if the normaliser
  // changes its input in place.
  const data = normalizeData(clone(stored));
  // The clients are left out because their records are filled with defaults. Their own unlisted
  // fields are checked below, including the spaces around colorToken, which must not be trimmed.
  for (const key of Object.keys(stored).filter((k) => k !== 'clients')) assert.deepEqual(data[key], (stored as any)[key], key);
  assert.equal(data.clients[0]!.colorToken, ' blue ');
  assert.equal(data.clients[0]!.extra, true);
});

// A generator of odd documents: every field the normaliser knows gets values of every JSON type.
function randomDocument(seed: number): unknown {
  // The seed is the generator's entire state, so the same seed always builds the same document and
  // a failure can be repeated.
  let state = seed;
  // A linear congruential step. The remainder is below the modulus, so the result stays below 1
  // and pick never reaches past the end of its list.
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const leaf = (): unknown => pick([null, true, false, 0, -1, 2.5, 150, '', ' ', 'x', '12', 'net', 'rate', 'EUR', 'now', '2025-01-01T00:00:00.000Z', {}, []]);
  // Six in ten values are leaves and the rest split between arrays and objects of up to three
  // members. Below the third level a leaf is forced, which bounds the recursion.
  const any = (depth = 0): unknown => (depth > 2 || random() < 0.6 ? leaf() : random() < 0.5 ? Array.from({ length: 3 }, () => any(depth + 1)) : Object.fromEntries(Array.from({ length: 3 }, (_, i) => [pick(['a', 'label', 'match', 'x', 'dataUrl', `k${i}`]), any(depth + 1)])));
  // One record in ten is a bare leaf, and otherwise each field is left out with a chance of 30
  // percent, so missing and malformed records occur as well as odd values.
  const record = (fields: string[]) => (random() < 0.1 ? leaf() : Object.fromEntries(fields.filter(() => random() < 0.7).map((f) => [f, any()])));
  const list = (fields: string[]) => (random() < 0.1 ? leaf() : Array.from({ length: Math.floor(random() * 5) }, () => record(fields)));
  const settingsFields = ['appearanceMode', 'language', 'autoLaunch', 'idle', 'appTracking', 'notifications', 'invoiceNumbering', 'billing', 'focus', 'healthyProductivity', 'ui'];
  return {
    schemaVersion: leaf(), dataRevision: leaf(),
    clients: list(['id', 'name', 'archivedAt', 'billing', 'colorToken']),
    projects: list(['id', 'hourlyRate', 'currency', 'rateType', 'vatMode', 'vatRate', 'projectType', 'plannedHours', 'budgetAmount', 'sortOrder', 'note', 'archivedAt', 'smartReport', 'smartReportHistory']),
    sessions: list(['id', 'note', 'appEvents', 'activityBuckets', 'appSwitchCount', 'sec']),
    workItems: list(['id', 'projectId', 'text', 'completed', 'focusLane', 'createdAt', 'completedAt', 'order', 'sortOrder', 'focusLaneStartedAt']),
    healthyFocus: record(['active', 'lastResult']),
    healthyReturnToWork: record(['projectId', 'taskText', 'lastStep', 'reason', 'createdAt']),
    healthyFocusSessions: list(['id', 'plannedMinutes', 'actualSeconds', 'status', 'startedAt', 'taskText']),
    appIcons: random() < 0.2 ? leaf() : Object.fromEntries(Array.from({ length: 4 }, (_, i) => [pick([' a', 'a', `n${i}`, '']), record(['dataUrl', 'source', 'pathHash']) ])),
    timer: record(['running', 'projectId', 'start', 'lastSeenAt']),
    company: record(['name', 'businessType', 'extra']),
    settings: random() < 0.1 ? leaf() : Object.fromEntries(settingsFields.map((group) => [group, random() < 0.3 ? leaf() : any()])),
  };
}

test('normalising twice changes nothing, also on generated documents', () => {
  // The first-run document takes index 0 and seeds start at 1, so the document number in a failure
  // message is also the seed that rebuilds it.
  const documents = [normalizeData(null), ...Array.from({ length: 300 }, (_, i) => randomDocument(i + 1))];
  for (const [index, document] of documents.entries()) {
    const once = clone(normalizeData(clone(document)));
    // The second pass must keep what the first one invented. An id generated again would hold a
    // new time or new random characters and fail the comparison.
    const twice = clone(normalizeData(clone(once)));
    assert.deepEqual(twice, once, `document ${index}`);
    // and the normalised document survives the trip through the file
    assert.deepEqual(clone(normalizeData(JSON.parse(JSON.stringify(once)))), once, `document ${index} after JSON`);
  }
});
