/*
 * Checks how a data document is brought into the shape the window works with, covering defaults,
 * clamping, dropped entries and the money terms of sessions. The shaping function writes to the
 * document it is given, so the tests build a fresh one wherever an earlier pass could colour the
 * result. Much of the checking is about identity: strict equality on objects and lists shows
 * whether something was kept or copied. Sessions already in shape must come back as the same
 * objects, and frozen ones must not be written to. The last test uses the main process's own
 * normalizing as the measure for odd numbers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeData } from '../src/main/data-model.ts';
import { createDataShape } from '../src/renderer-data-shape.ts';
import { createListVersions } from '../src/renderer/kit/same-members.ts';

/**
 * A fixed clock, so a timestamp filled in by shaping can be compared exactly.
 */
const NOW = Date.parse('2026-03-02T08:00:00.000Z');

function shaper(extra: Record<string, unknown> = {}) {
  let n = 0;
  const icons: Record<string, unknown> = {};
  // Ids are predictable and seven characters long, the first being id10000. The extra options come
  // last and can replace any of these defaults.
  const shape = createDataShape({ now: () => NOW, uid: () => `id${++n}`.padEnd(7, '0'), iconsTarget: icons, ...extra });
  return { ...shape, icons };
}

/**
 * Builds a new document on each call, with flaws mixed in on purpose: numbers as text, blank
 * tokens, rates out of range, keys in the wrong case and incomplete entries.
 */
function doc(): any {
  return {
    schemaVersion: 2,
    dataRevision: 7,
    clients: [{ id: 'c1', name: 'A', colorToken: '  teal ' }, { id: 'c2', name: 'B', colorToken: '   ' }],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Net project', hourlyRate: '45.5', currency: 'eur', rateType: 'net', vatMode: 'rate', vatRate: 23 },
      { id: 'p2', clientId: 'c1', name: 'Gross', hourlyRate: 0, currency: 'CHF', vatRate: 150 },
      { id: 'p3', clientId: 'c2', name: 'Third', sortOrder: 'x' },
    ],
    sessions: [],
    timer: { running: false, projectId: null, start: null },
    workItems: [{ projectId: 'p1', text: 'Task' }, { projectId: 'p1' }, { text: 'orphan' }],
    appIcons: { Editor: { dataUrl: 'data:image/png;base64,AA' } },
    settings: { language: 'de-DE', invoiceNumbering: { prefix: 'FV', extra: 1 }, focus: { position: { x: 10.7, y: 2 } }, appTracking: { programs: [] } },
    healthyEarningsMilestones: { day: { pln: { periodKey: '2026-03-01', shown: [1000, '2500', 'x'] }, eur: null } },
    healthyRecords: { earnings: { bestDay: { pln: { value: 1 }, PLN: { value: 2 } } } },
    healthyMessageHistory: [{ type: 'break', variantId: 'n1' }, { type: 'break' }, { ts: 1, type: 'focus', variantId: 'n2', category: 'x' }],
  };
}

test('a session keeps the money terms it was made with; the project fills only what it lacks', () => {
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ['stored gross and exempt under a project that is now net with VAT', { pid: 'p1', currency: 'PLN', rateType: 'gross', vatMode: 'exempt', vatRate: 0 }, { currency: 'PLN', rateType: 'gross', vatMode: 'exempt', vatRate: 0 }],
    ['stored VAT rate 8 under a project at 23', { pid: 'p1', currency: 'EUR', rateType: 'net', vatMode: 'rate', vatRate: 8 }, { currency: 'EUR', rateType: 'net', vatMode: 'rate', vatRate: 8 }],
    ['a stored VAT rate of 0 is a term, not a gap', { pid: 'p1', rateType: 'net', vatMode: 'rate', vatRate: 0 }, { currency: 'EUR', rateType: 'net', vatMode: 'rate', vatRate: 0 }],
    ['no terms at all: the project gives them', { pid: 'p1' }, { currency: 'EUR', rateType: 'net', vatMode: 'rate', vatRate: 23 }],
    ['VAT mode rate without a rate: the project gives the rate', { pid: 'p1', vatMode: 'rate' }, { vatMode: 'rate', vatRate: 23 }],
    ['the project is gone and nothing is stored', { pid: 'gone' }, { currency: 'PLN', rateType: 'gross', vatMode: 'exempt', vatRate: 0 }],
    ['an unknown stored currency counts as PLN', { pid: 'p1', currency: 'chf' }, { currency: 'PLN' }],
    ['exempt sessions carry no VAT rate', { pid: 'gone', vatMode: 'exempt', vatRate: 23 }, { vatMode: 'exempt', vatRate: 0 }],
    ['a stored rate above 99 is clamped', { pid: 'gone', vatMode: 'rate', vatRate: 150 }, { vatRate: 99 }],
  ];
  for (const [name, stored, expected] of cases) {
    // The sessions the main process sends arrive frozen: they are shaped as copies.
    for (const frozen of [false, true]) {
      // A new document for each run, because shaping also rewrites the projects from which the
      // sessions take their missing terms.
      const d = doc();
      const session = { id: 's', date: '2026-03-01', sec: 60, ...stored };
      d.sessions = [frozen ? Object.freeze(session) : session];
      shaper().ensureDbShape(d);
      // Only the members named in the case are compared, so a case can leave out terms it says
      // nothing about.
      for (const [k, v] of Object.entries(expected)) assert.equal(d.sessions[0][k], v, `${name}: ${k}`);
    }
  }
});

test('a session already in shape is handed back as the very object', () => {
  const d = doc();
  d.sessions = [{ id: 's', pid: 'p1', sec: 60 }];
  const { ensureDbShape } = shaper();
  ensureDbShape(d);
  // Freezing the shaped session makes any later write to it throw, so the second pass must accept
  // it without touching it.
  const shaped = Object.freeze(d.sessions[0]);
  const again = doc();
  again.sessions = [shaped];
  ensureDbShape(again);
  assert.equal(again.sessions[0], shaped);
  // One that lacks members gets a frozen copy, the same one every time it comes again.
  const bare = Object.freeze({ id: 'b', pid: 'p1', sec: 5 });
  // The two documents have only the frozen session in common. Getting the same copy from both
  // means the result is remembered for that object and not for the document around it.
  const copies = [0, 1].map(() => {
    const next = doc();
    next.sessions = [bare];
    ensureDbShape(next);
    return next.sessions[0];
  });
  assert.notEqual(copies[0], bare);
  assert.equal(copies[1], copies[0]);
  // The nested list is checked as well, since Object.freeze on a session does not reach into its
  // members.
  assert.ok(Object.isFrozen(copies[0]) && Object.isFrozen(copies[0].appEvents));
});

test('a list of sessions all in shape stays the same list; one out of shape gives a new list with only that one changed', () => {
  const { ensureDbShape } = shaper();
  // Gets a session into shape by one real pass and then freezes it, so the lists below start from
  // members that need no work.
  const inShape = (id: string) => {
    const d = doc();
    d.sessions = [{ id, pid: 'p1', sec: 60 }];
    ensureDbShape(d);
    return Object.freeze(d.sessions[0]);
  };
  const [a, b, c] = [inShape('a'), inShape('b'), inShape('c')];
  const kept = doc();
  const list = [a, b, c];
  kept.sessions = list;
  ensureDbShape(kept);
  // Strict equality on the array itself: an equal copy would fail here, though it would pass the
  // next check.
  assert.equal(kept.sessions, list);
  assert.deepEqual(kept.sessions, [a, b, c]);
  // A window's edit in place, a stray entry and a session that lacks members, after kept ones.
  const bare = { id: 'd', pid: 'p1', sec: 5 };
  const mixed = doc();
  const given = [a, null, bare, c];
  mixed.sessions = given;
  ensureDbShape(mixed);
  assert.notEqual(mixed.sessions, given);
  assert.deepEqual(given, [a, null, bare, c], 'the list given is left as it was');
  // The null is dropped, so the entries after it move up: bare goes from index 2 to 1 and c from 3
  // to 2.
  assert.equal(mixed.sessions.length, 3);
  assert.equal(mixed.sessions[0], a);
  assert.notEqual(mixed.sessions[1], bare);
  assert.equal(mixed.sessions[1].id, 'd');
  assert.equal(mixed.sessions[1].note, '');
  assert.equal(mixed.sessions[2], c);
});

test('with the window\'s shared versions, a change in place is shaped at the next pass, only the changed session, and is a new version', () => {
  // The save count stays at 0 throughout, so no new version seen below can come from a save having
  // started.
  const versions = createListVersions({ savesStarted: () => 0 });
  // The shaper and the test consult the same versions object, so the version read here is the one
  // shaping works with.
  const { ensureDbShape } = shaper({ sessionVersions: () => versions });
  const d = doc();
  d.sessions = [{ id: 'a', pid: 'p1', sec: 60 }, { id: 'b', pid: 'p2', sec: 30 }];
  ensureDbShape(d);
  const [a, b] = d.sessions;
  assert.equal(a.currency, 'EUR');
  const list = d.sessions;
  const version = versions.versionOf(list);
  ensureDbShape(d);
  assert.equal(d.sessions, list, 'an unchanged list stays as it is');
  assert.equal(versions.versionOf(d.sessions), version);
  // The window's edit in place, before its save starts.
  const bare = { id: 'c', pid: 'p1', sec: 5 };
  // The array stays the same object while its content changes, so comparing lists by identity
  // alone would miss this edit. The two kept sessions move to index 1 and 2.
  list.unshift(bare);
  ensureDbShape(d);
  assert.notEqual(versions.versionOf(d.sessions), version, 'the views see a new version');
  assert.equal(d.sessions.length, 3);
  assert.notEqual(d.sessions[0], bare, 'the new session was shaped');
  assert.equal(d.sessions[0].note, '');
  assert.equal(d.sessions[1], a);
  assert.equal(d.sessions[2], b);
  const shaped = d.sessions;
  ensureDbShape(d);
  assert.equal(d.sessions, shaped, 'a second pass changes nothing');
  // A reply with a new list of the same sessions keeps the list it brought.
  d.sessions = shaped.slice();
  // slice gives a new array with the same members. As none of them needs shaping, the pass must
  // leave this array in place and not bring back the earlier one.
  const brought = d.sessions;
  ensureDbShape(d);
  assert.equal(d.sessions, brought);
  // A session replaced in its place is shaped alone; one that is no record is dropped.
  brought[2] = { id: 'b', pid: 'p1', sec: 31 };
  ensureDbShape(d);
  assert.deepEqual([d.sessions[0], d.sessions[1]], [brought[0], brought[1]]);
  assert.equal(d.sessions[2].currency, 'EUR');
  assert.equal(d.sessions[2].sec, 31);
  const replaced = d.sessions;
  // Index 1 held session a, so only c and b are left after the pass.
  (replaced as unknown[])[1] = null;
  ensureDbShape(d);
  assert.deepEqual(d.sessions.map((x: { id: string }) => x.id), ['c', 'b']);
});

test('reshaping twice gives the same document as reshaping once', () => {
  const { ensureDbShape } = shaper();
  const d = doc();
  // The null note and the unreadable count have to be settled in the first pass, or the second
  // would still find something to change.
  d.sessions = [{ id: 's1', pid: 'p1' }, { id: 's2', pid: 'p2', note: null, appSwitchCount: 'x' }];
  ensureDbShape(d);
  const once = JSON.stringify(d);
  ensureDbShape(d);
  // Comparing the JSON text makes member order count too. It also shows that the generated work
  // item id is kept, because the counter in uid would give a different one the second time.
  assert.equal(JSON.stringify(d), once);
});

test('window-side rules of the data file', () => {
  const s = shaper();
  const d = doc();
  s.ensureDbShape(d);
  assert.equal(d.settings.language, 'pl-PL', 'a code without a dictionary falls back');
  assert.deepEqual(d.clients.map((c: any) => c.colorToken), ['teal', null]);
  assert.deepEqual(d.projects.map((p: any) => p.sortOrder), [0, 1, 2], 'a missing or unreadable order is the position');
  // Traced from the document: the text 45.5 becomes a number, eur becomes EUR, an hourly rate of 0
  // becomes null, CHF falls back to PLN and a VAT rate of 150 is cut to 99.
  assert.deepEqual([d.projects[0].hourlyRate, d.projects[0].currency, d.projects[1].hourlyRate, d.projects[1].currency, d.projects[1].vatRate], [45.5, 'EUR', null, 'PLN', 99]);
  assert.deepEqual(d.settings.appTracking.programs, [], 'an empty program list stays empty in the window');
  // The unknown member extra is gone and the missing ones are filled in beside the stored prefix.
  assert.deepEqual(Object.keys(d.settings.invoiceNumbering).sort(), ['mode', 'nextNumber', 'pad', 'prefix', 'separator']);
  assert.equal(d.settings.focus.position.x, 10.7);
  assert.equal(s.icons.__vlpAppIcons, d.appIcons, 'the icons are published as the very map');
  assert.equal(d.workItems.length, 1, 'items without a project or a text are dropped');
  assert.equal(d.workItems[0].id.length, 7);
  // The currency keys are put in upper case, the text 2500 becomes a number, the unreadable x is
  // dropped, and a null entry becomes an empty one.
  assert.deepEqual(d.healthyEarningsMilestones.day, { PLN: { periodKey: '2026-03-01', shown: [1000, 2500] }, EUR: { periodKey: null, shown: [] } });
  assert.deepEqual(Object.keys(d.healthyRecords.earnings.bestDay), ['PLN']);
  assert.equal(d.healthyRecords.earnings.bestDay.PLN.value, 2, 'the later of two keys differing in case wins');
  assert.equal(d.healthyRecords.focus.longestSession.value, null);
  assert.equal(d.healthyMessageHistory.length, 2);
  // The entry's ts is not read as its time, so the fixed clock fills timestamp; category is
  // dropped. The history entry without a variantId is the one missing from the count above.
  assert.deepEqual(d.healthyMessageHistory[1], { timestamp: NOW, type: 'focus', variantId: 'n2', mode: 'natural', dismissed: false, actionClicked: null });
  assert.equal(d.dataRevision, 7, 'the revision is left alone');
});

test('a broken document is reshaped without failing', () => {
  const { ensureDbShape } = shaper();
  // Every container here has the wrong type or holds stray entries. Lists lose the entries that
  // are no records, and a value of the wrong kind gives way to the default.
  const d: any = { clients: [null, 'x', { id: 'c' }], projects: 'none', sessions: [null, { id: 's', pid: 'p' }], settings: 5, workItems: {}, healthyFocus: 'x' };
  ensureDbShape(d);
  assert.equal(d.clients.length, 1);
  assert.deepEqual(d.projects, []);
  assert.equal(d.sessions.length, 1);
  assert.equal(d.settings.appearanceMode, 'light');
  assert.deepEqual(d.healthyFocus, { active: null, lastResult: null });
  assert.equal(ensureDbShape(null), null);
});

test('the window reads an odd stored number as the main process does', () => {
  // hex, infinite and separated texts are not numbers in the data file; decimal texts and flags are
  const stored: unknown[] = ['0x10', 'Infinity', '-Infinity', '1_000', ' 12.5 ', '1e2', '', true, null, 'abc'];
  for (const value of stored) {
    // A function and not a constant, so each side gets its own document and cannot see what the
    // other wrote.
    const project = () => ({ schemaVersion: 2, clients: [], projects: [{ id: 'p', hourlyRate: value, plannedHours: value, sortOrder: value }], sessions: [] });
    // The main process's result serves as the expected value, so a change of its number rules must
    // be matched in the window for this test to pass.
    const mainSide = normalizeData(project()).projects[0]!;
    const windowSide = shaper().ensureDbShape(project())!.projects[0];
    // The fields differ in what they do with an unusable number: an unreadable sortOrder becomes
    // the position, for example, while an hourlyRate of 0 becomes null. Each is therefore compared
    // separately.
    for (const field of ['hourlyRate', 'plannedHours', 'sortOrder']) {
      assert.deepEqual(windowSide[field], mainSide[field], `${JSON.stringify(value)} -> ${field}`);
    }
  }
});
