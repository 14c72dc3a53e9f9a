// The places of a window's sessions list the normaliser still looks at, and what it makes of them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { normalizeData } from '../../src/main/data-model.ts';
import { createSessionLineage } from '../../src/main/session-lineage.ts';
import { makeHarness } from '../support/data-store-harness.ts';

/**
 * Reads the file back from disk, so an assertion on it sees what a write left there and not the
 * object still held in memory.
 */
const onDisk = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

/**
 * These records already carry the fields the normaliser adds, in its key order, so it has nothing
 * to change in them. Ids restart at s0 in each call, so two lists can hold equal ids in different
 * objects; the checks on places therefore go by object identity.
 */
const list = (n: number): unknown[] => Array.from({ length: n }, (_, i) => ({ note: '', id: `s${i}`, appEvents: [], activityBuckets: [], appSwitchCount: 0 }));

// Null means no known list was reached, so nothing can be skipped. An empty array means the
// opposite: every place is known to be in shape.
test('the places to look at follow each list back to one known in shape', () => {
  type Case = [name: string, build: (lineage: ReturnType<typeof createSessionLineage>) => unknown[], expected: number[] | null];
  const cases: Case[] = [
    ['a list never seen', () => list(3), null],
    ['a list in shape', (l) => { const a = list(3); l.inShape(a); return a; }, []],
    ['a copy of one in shape', (l) => { const a = list(3); l.inShape(a); const b = a.slice(); l.derive(b, a, 0, []); return b; }, []],
    ['one record put in place', (l) => { const a = list(3); l.inShape(a); const b = a.slice(); l.derive(b, a, 0, [1]); return b; }, [1]],
    ['two at the head, then one put in place two lists on', (l) => {
      // The list a is marked first, then b puts two records before it, so a[0] sits at b[2]. That
      // is the shift of 2 given to derive, with places 0 and 1 named as new. The second step names
      // place 4 with no shift, and the answer gathers the places of both steps: 0, 1 and 4.
      const a = list(3);
      l.inShape(a);
      const b = [...list(2), ...a];
      l.derive(b, a, 2, [0, 1]);
      const c = b.slice();
      // The record at place 4 is not really swapped here: the lineage answers from what derive is
      // told, without comparing records.
      l.derive(c, b, 0, [4]);
      return c;
    }, [4, 0, 1]],
    ['built from a list never seen', (l) => { const b = list(2); l.derive(b, list(2), 0, [0]); return b; }, null],
    ['a list in shape that has grown since', (l) => { const a = list(3); l.inShape(a); a.push({}); return a; }, null],
  ];
  for (const [name, build, expected] of cases) {
    const lineage = createSessionLineage();
    const places = lineage.placesToLookAt(build(lineage));
    // Both sides are sorted because the order of the places is left open here; null is kept apart,
    // since it is a different answer from an empty list.
    assert.deepEqual(places === null ? null : [...places].sort(), expected === null ? null : [...expected].sort(), name);
  }
});

test('where a list may hold other sessions than an earlier one is told by following what it was built from', () => {
  type Lineage = ReturnType<typeof createSessionLineage>;
  type Case = [name: string, build: (l: Lineage) => [list: unknown[], earlier: unknown[]], expected: { shift: number; places: number[] } | null];
  // Copies the list before putting records in, so the earlier list stays as it was, and reports
  // exactly the places it replaced.
  const putAt = (l: Lineage, from: unknown[], at: number[]) => {
    const out = from.slice();
    for (const i of at) out[i] = { id: `new${i}` };
    l.derive(out, from, 0, at);
    return out;
  };
  const cases: Case[] = [
    ['the list itself', () => { const a = list(3); return [a, a]; }, { shift: 0, places: [] }],
    ['a copy', (l) => { const a = list(3); const b = a.slice(); l.derive(b, a, 0, []); return [b, a]; }, { shift: 0, places: [] }],
    ['a record put in, then a copy, then another put in', (l) => {
      // Place 1 changes on the way to b, nothing changes on the way to c, and place 3 changes in
      // the last list. Against a, two steps further back, both places count.
      const a = list(5);
      const b = putAt(l, a, [1]);
      const c = b.slice();
      l.derive(c, b, 0, []);
      return [putAt(l, c, [3]), a];
    }, { shift: 0, places: [1, 3] }],
    ['two new at the head, then one put in', (l) => {
      // After the two at the head, places 2 to 4 hold a[0] to a[2]. Replacing place 4 leaves 2 and
      // 3 as the ones that must still match a.
      const a = list(3);
      const b = [...list(2), ...a];
      l.derive(b, a, 2, [0, 1]);
      return [putAt(l, b, [4]), a];
    }, { shift: 2, places: [0, 1, 4] }],
    ['a session put in place after the list was built', (l) => {
      const a = list(3);
      const b = a.slice();
      l.derive(b, a, 0, []);
      // The new record has the same id as the old one but is another object. Since no new list is
      // built, derive has nothing to tell, and replacedAt has to report the change.
      b[2] = { id: 's2' };
      l.replacedAt(b, 2);
      return [b, a];
    }, { shift: 0, places: [2] }],
    ['a list that has grown since it was built', (l) => { const a = list(3); const b = a.slice(); l.derive(b, a, 0, []); b.push({ id: 'x' }); return [b, a]; }, null],
    ['built from another list', (l) => { const a = list(3); const b = a.slice(); l.derive(b, list(3), 0, []); return [b, a]; }, null],
    ['a list never built from one', () => [list(3), list(3)], null],
    ['more places than a pass would cost', (l) => { const a = list(400); return [putAt(l, a, Array.from({ length: 300 }, (_, i) => i)), a]; }, null],
  ];
  for (const [name, build, expected] of cases) {
    const lineage = createSessionLineage();
    const [later, earlier] = build(lineage);
    const known = lineage.changedSince(later, earlier);
    // The places are compared unsorted, so their order counts here.
    assert.deepEqual(known && { shift: known.shift, places: [...known.places] }, expected, name);
    if (!known) continue;
    // What it tells holds: every place it does not name holds the earlier list's session.
    for (let i = 0; i < later.length; i++) {
      // Undoes the shift to find the matching record: with a shift of 2, place 3 must hold
      // earlier[1], the very same object.
      if (!known.places.includes(i)) assert.equal(later[i], earlier[i - known.shift], `${name}: place ${i}`);
    }
  }
});

// The link between two lists works both ways when it has no shift and no changed places: both hold
// the same records, so what is found about one holds for the other.
test('a copy found in shape makes the list it copies known in shape too', () => {
  const lineage = createSessionLineage();
  const sent = list(4);
  const copy = sent.slice();
  lineage.derive(copy, sent, 0, []);
  lineage.inShape(copy);
  assert.deepEqual(lineage.placesToLookAt(sent), []);
});

test('the normaliser reshapes only the places it is told of, in a new list, and keeps a list whose places are in shape', () => {
  const sessions = list(4);
  // Lacks the note and the three activity fields, so the normaliser has to rebuild it.
  const bare = { id: 'bare', sec: 5 };
  sessions[2] = bare;
  const told = normalizeData({ sessions }, { sessionPlacesToLookAt: () => [2] });
  assert.notEqual(told.sessions, sessions);
  // The key order is part of the shape: note comes first, then the record's own fields in their
  // own order, then the missing ones.
  assert.deepEqual(Object.keys(told.sessions[2]!), ['note', 'id', 'sec', 'appEvents', 'activityBuckets', 'appSwitchCount']);
  // Places not named keep their very objects, so only the named record is rebuilt.
  assert.equal(told.sessions[0], sessions[0]);
  assert.equal(sessions[2], bare, 'the list it was given is left as it was');

  const inShape = list(3);
  // Handing back the same list, not an equal copy, lets a caller see by identity that nothing
  // changed.
  assert.equal(normalizeData({ sessions: inShape }, { sessionPlacesToLookAt: () => [0, 2] }).sessions, inShape);
  // A place outside the list, or one holding no record, is no hint: every session is looked at.
  for (const places of [[7], [2]]) {
    // Three entries, the last of them null: place 7 is past the end and place 2 holds no record.
    // Neither hint names place 0, so the note found there shows that the whole list was gone
    // through, and the length of 2 shows that the null was dropped.
    const odd = [...list(2), null];
    odd[0] = { id: 'also-bare' };
    const out = normalizeData({ sessions: odd }, { sessionPlacesToLookAt: () => places }).sessions;
    assert.equal(out.length, 2, String(places));
    assert.equal(out[0]!.note, '', String(places));
  }
});

test('a service\'s write of a shared read has its new sessions put in shape, the list it was handed changed in length looked at whole', () => {
  const lineage = createSessionLineage();
  // The store gets the same lineage the test holds, so the test can ask it about lists the store
  // hands out.
  const h = makeHarness({ sessionLineage: lineage });
  const first = h.store.read();
  first.sessions = [{ id: 'a', pid: 'p1', sec: 1 }, { id: 'b', pid: 'p1', sec: 2 }] as any;
  h.store.write(first, { priority: h.store.SAVE_PRIORITY_HIGH, reason: 'test' });

  const grown = h.store.readShared();
  // After the write the list handed out is known in shape, which makes the push below a real test:
  // only the changed length gives it away.
  assert.deepEqual(lineage.placesToLookAt(grown.sessions), []);
  (grown.sessions as unknown[]).push({ id: 'z', sec: 1 });
  h.store.write(grown, { priority: h.store.SAVE_PRIORITY_HIGH, reason: 'test' });
  assert.equal(onDisk(h.dbp).sessions.at(-1).note, '', 'a session pushed onto the handed-out list is put in shape');

  const shared = h.store.readShared();
  // A reader that adds a session makes a new list: that one is looked at whole.
  shared.sessions = [{ id: 'c', sec: 3, pid: 'p2' }, ...shared.sessions] as any;
  h.store.write(shared, { priority: h.store.SAVE_PRIORITY_HIGH, reason: 'test' });
  const added = onDisk(h.dbp).sessions[0];
  // The session was built with id, sec and pid in that order, and they keep it between the note
  // and the added fields.
  assert.deepEqual(Object.keys(added), ['note', 'id', 'sec', 'pid', 'appEvents', 'activityBuckets', 'appSwitchCount']);

  // Only the timer changed: the sessions stay as they were written.
  const again = h.store.readShared();
  again.timer = { ...again.timer, lastSeenAt: 5 };
  h.store.write(again, { priority: h.store.SAVE_PRIORITY_HIGH, reason: 'test' });
  // The order shows both earlier additions kept: c was put at the head, z pushed at the end.
  assert.deepEqual(onDisk(h.dbp).sessions.map((s: { id: string }) => s.id), ['c', 'a', 'b', 'z']);
});
