/*
 * Checks the helpers that tell whether a list of records changed, and what changed, without
 * working everything out anew. Records are compared by identity, and a shared versions object
 * gives each state of a list a version that the per-project and per-period helpers build on. A
 * counter of started saves, faked here by a plain number, tells them when a list changed in place
 * has to be looked at again. The later tests send one list through a chain of changes and, after
 * each, compare the helper with a plain filter or a fixed answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDataChangeWatch, createListVersions, createSessionsByProject, createSessionsInSpans, listDelta } from '../../../src/renderer/kit/same-members.ts';
import { library, session } from '../../healthy-message-engine.assistant.fixtures.ts';
import { at } from '../../healthy-message-engine.fixtures.ts';

test('a list delta names the records replaced and added at the head, and nothing for other changes', () => {
  // What counts is which object stands at a place, so five distinct objects are enough; their ids
  // merely make a failure readable.
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
  const snapshot = [a, b, c];
  // Null means that no delta can be given. Places are indexes in the new list, in step with added.
  // In [d, a, b, e] the list is one longer than [a, b, c], so old places shift by one: d is new at
  // 0, and e at 3 replaces c. A move counts as two replacements, so a delta alone does not prove
  // that the order was kept.
  const cases: [string, unknown, { added: unknown[]; removed: unknown[]; places: number[] } | null][] = [
    ['the same records', [a, b, c], { added: [], removed: [], places: [] }],
    ['one replaced', [a, d, c], { added: [d], removed: [b], places: [1] }],
    ['two added at the head', [d, e, a, b, c], { added: [d, e], removed: [], places: [0, 1] }],
    ['one added at the head and one replaced', [d, a, b, e], { added: [d, e], removed: [c], places: [0, 3] }],
    ['one removed', [a, c], null],
    ['moved', [c, b, a], { added: [c, a], removed: [a, c], places: [0, 2] }],
    ['no list', undefined, null],
  ];
  for (const [name, list, expected] of cases) assert.deepEqual(listDelta(list, snapshot), expected, name);
  // Without an earlier list there is nothing to compare with, which is not the same as an empty
  // delta.
  assert.equal(listDelta([a], null), null);
  const many = Array.from({ length: 70 }, (_, i) => ({ id: i }));
  // The copies have the same ids but are new objects, so all 70 count as replaced. Past some limit
  // a delta is not worth having, and the answer is null.
  assert.equal(listDelta(many.map((r) => ({ ...r })), many), null, 'too many replaced');
});

test('the versions of a list: one per change, what changed since a kept one, and a change in place seen once a save starts', () => {
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
  // The functions below read this number through a closure, so raising it stands for a save that
  // has started.
  let saves = 0;
  const versions = createListVersions({ savesStarted: () => saves });
  const list = [a, b, c];
  const first = versions.versionOf(list);
  assert.equal(versions.versionOf([a, b, c]), first, 'another list of the same records');
  assert.deepEqual(versions.deltaSince(first, list), { added: [], removed: [], places: [] });

  // changed in place: unseen while no save started (the window saves whatever it changes), seen after
  list[1] = d;
  // The array is the very one seen before and no save has started, so it is not compared again and
  // the old version stands.
  assert.equal(versions.versionOf(list), first);
  saves++;
  const second = versions.versionOf(list);
  assert.notEqual(second, first);
  // The kept version still holds b although the array itself was changed, so it must have members
  // of its own and not point at the caller's list.
  assert.deepEqual(versions.membersAt(first), [a, b, c]);
  assert.deepEqual(versions.deltaSince(first, list), { added: [d], removed: [b], places: [1] });
  // A record replaced at its own place does not disturb the order of the others.
  assert.equal(versions.keepsOrderSince(first, list), true);

  // a new list with one added at the head: what changed since either kept version
  const third = versions.versionOf([e, a, d, c]);
  assert.deepEqual(versions.deltaSince(second, [e, a, d, c]), { added: [e], removed: [], places: [0] });
  // Counted from the older version, both changes show at once: e is new at 0, and d stands for b,
  // whose place 1 has moved to 2 behind the new head.
  assert.deepEqual(versions.deltaSince(first, [e, a, d, c]), { added: [e, d], removed: [b], places: [0, 2] });
  // each caller gets lists of its own
  versions.deltaSince(second, [e, a, d, c])!.added.push(b);
  assert.deepEqual(versions.deltaSince(second, [e, a, d, c]), { added: [e], removed: [], places: [0] });

  // records moved: a delta, but not one that keeps the order
  const moved = [c, d, a, e];
  versions.versionOf(moved);
  // All four records are still there, but figures that depend on their order may not be carried
  // over.
  assert.equal(versions.keepsOrderSince(third, moved), false);
  // a version long gone is not known: the caller works its figures anew
  for (const id of ['f', 'g', 'h', 'i', 'j']) versions.versionOf([{ id }]);
  assert.equal(versions.deltaSince(first, [{ id: 'j' }]), null);
  assert.equal(versions.membersAt(first), null);
  // An unknown version gives false, the cautious answer: the caller then does the work again.
  assert.equal(versions.keepsOrderSince(first, [{ id: 'j' }]), false);
  // no list counts as an empty one
  assert.equal(versions.versionOf(undefined), versions.versionOf([]));
});

test('a data watch tells the same changes whether it keeps copies of the sessions or the shared versions', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  // Each step changes the same data further, so their order matters. A started save counts as a
  // change even when the lists are the same, while new copies of work items with equal content do
  // not.
  const steps: Array<[string, (d: { sessions: unknown[]; workItems: unknown[] }) => void, boolean]> = [
    ['the first look', () => {}, true],
    ['nothing', () => {}, false],
    ['a new copy of the same records', (d) => void (d.sessions = d.sessions.slice()), false],
    ['a record replaced in place, then a save', (d) => { d.sessions[0] = { id: 'a' }; saves++; }, true],
    ['a new copy with a record added', (d) => void (d.sessions = [b, ...d.sessions]), true],
    ['a save of something else', () => void saves++, true],
    ['the work items changed in a new copy', (d) => void (d.workItems = [a]), true],
    // a copy from the main process of a record the window reshaped since: a new object, the same data
    ['the work items given anew with the same text', (d) => void (d.workItems = d.workItems.map((r) => ({ ...(r as object) }))), false],
    ['another copy of the same text', (d) => void (d.workItems = d.workItems.map((r) => ({ ...(r as object) }))), false],
    ['a work item given anew with another text', (d) => void (d.workItems = [{ id: 'a', text: 'x' }]), true],
    ['a record added in place with no save', (d) => void d.sessions.push({ id: 'c' }), true],
  ];
  // Declared below the steps that raise it, which works because those functions run later, in the
  // loop.
  let saves = 0;
  for (const shared of [false, true]) {
    saves = 0;
    const versions = createListVersions({ savesStarted: () => saves });
    // In the second round just the sessions go through the shared versions; the work items are
    // watched by copies both times. Both rounds must give the same answers.
    const watch = createDataChangeWatch({ lists: ['sessions', 'workItems'], savesStarted: () => saves, versions: shared ? { sessions: versions } : undefined });
    const data = { sessions: [a] as unknown[], workItems: [] as unknown[] };
    for (const [name, step, changed] of steps) {
      step(data);
      assert.equal(watch.changed(data), changed, `${shared ? 'versions' : 'copies'}: ${name}`);
    }
  }
});

test('each project\'s sessions follow every change of the list, carried or made anew', () => {
  let saves = 0;
  const versions = createListVersions({ savesStarted: () => saves });
  const byProject = createSessionsByProject({ versions });
  const s = (id: string, pid: unknown) => ({ id, pid });
  // Mixed in are a null, a bare number, a numeric project id and a missing one. The helper must
  // skip what is no record and match ids without converting them.
  let list: unknown[] = [s('a', 'p1'), s('b', 'p2'), null, s('c', 'p1'), 5, s('d', 7), s('e', undefined)];
  // Some steps are a few replacements or a new head, which a delta can describe; others, such as
  // the removal, are not, so the lists must also come out right when made anew.
  const steps: Array<[string, (l: unknown[]) => unknown[]]> = [
    ['the first list', (l) => l],
    ['a session replaced in its place', (l) => l.map((x: any) => (x?.id === 'c' ? { ...x, note: 'n' } : x))],
    ['new sessions at the head', (l) => [s('f', 'p2'), s('g', 'p1'), s('k', 'p1'), ...l]],
    ['a head and a replacement at once', (l) => [s('h', 'p1'), ...l.map((x: any) => (x?.id === 'b' ? { ...x, sec: 1 } : x))]],
    ['a session moved to another project', (l) => l.map((x: any) => (x?.id === 'a' ? { ...x, pid: 'p2' } : x))],
    ['a session removed', (l) => l.filter((x: any) => x?.id !== 'g')],
    ['a session added at the end', (l) => [...l, s('i', 'p1')]],
    ['the order reversed', (l) => l.slice().reverse()],
    ['a change in place, then a save', (l) => { l[0] = s('j', 'p3'); saves++; return l; }],
  ];
  for (const [name, change] of steps) {
    list = change(list);
    for (const pid of ['p1', 'p2', 'p3', 7, undefined, 'none']) {
      // The plain filter is the reference: strict equality on the project id, in the order of the
      // list. 'none' matches no session and must give an empty list.
      const expected = list.filter((x: any) => x && typeof x === 'object' && x.pid === pid);
      assert.deepEqual(byProject.of(list, pid), expected, `${name}: ${String(pid)}`);
      // the very records, not copies
      byProject.of(list, pid).forEach((x, i) => assert.equal(x, expected[i], `${name}: ${String(pid)} #${i}`));
    }
  }
  assert.deepEqual(byProject.of(undefined, 'p1'), []);
});

test('the sessions of a few periods follow every change of the list, and give the periods the figures of the whole list', () => {
  let saves = 0;
  const versions = createListVersions({ savesStarted: () => saves });
  // A session is cut into pieces by local day, so one that runs past midnight can belong to a
  // period through either part.
  const inSpans = createSessionsInSpans({ versions, pieces: (s) => library.sessionLocalDaySegments(s) });
  // The later period stands first and the other is a single day, so neither sorted nor longer
  // periods may be taken for granted.
  const spans = [{ first: '2026-03-09', last: '2026-03-15' }, { first: '2026-03-01', last: '2026-03-01' }];
  const day = (d: number, hour = 9, hours = 1, extra = {}) => session('P', at(2026, 3, d, hour), at(2026, 3, d, hour + hours), extra);
  // newest first, as stored: in the spans, before them, across the midnight into them, no record at all
  let list: unknown[] = [day(12), day(10, 9, 1, { amt: 100.1 }), day(5), session('N', at(2026, 3, 8, 22), at(2026, 3, 9, 2)), null, [], day(1, 10, 2, { amt: 0.2 }), day(1, 10, 1, { amt: 0.1 })];
  // Returns a new list with one record exchanged and leaves the old array alone, unlike the last
  // step below, which writes into it.
  const put = (l: unknown[], i: number, record: unknown) => l.map((x, k) => (k === i ? record : x));
  // The steps build on one another. When the fourth runs, index 1 is the session of the 13th,
  // inside the first period; the fifth moves it to the 4th, outside both. Index 5 is then the
  // session of the 5th, which moves to the 11th and so comes in.
  const steps: Array<[string, (l: unknown[]) => unknown[]]> = [
    ['the first list', (l) => l],
    ['a stop: a new session at the head', (l) => [day(14, 8), ...l]],
    ['two at the head, one outside the spans', (l) => [day(20), day(13), ...l]],
    ['a session of the spans edited in its place', (l) => put(l, 1, { ...(l[1] as object), amt: 5 })],
    ['a session moved out of the spans', (l) => put(l, 1, day(4))],
    ['a session moved into the spans', (l) => put(l, 5, day(11, 15))],
    ['a session removed', (l) => l.slice(1)],
    ['a change in place, then a save', (l) => { l[0] = day(15, 12); saves++; return l; }],
  ];
  for (const [name, change] of steps) {
    list = change(list);
    // A session counts if any of its days lies in a period, both ends included. The one from 22:00
    // on the 8th to 02:00 on the 9th gets in through its second day. Dates written year first
    // compare correctly as text.
    const expected = list.filter((s: any) => s && typeof s === 'object' && !Array.isArray(s) && library.sessionLocalDaySegments(s).some((p: any) => spans.some((r) => p.localDate >= r.first && p.localDate <= r.last)));
    const found = inSpans.of(list, spans);
    assert.equal(found.length, expected.length, name);
    found.forEach((s, i) => assert.equal(s, expected[i], `${name} #${i}`));
    // A third range, the 12th alone, lies inside the first period: the found sessions must also
    // serve any part of the periods they were gathered for.
    const ranges = [...spans, { first: '2026-03-12', last: '2026-03-12' }];
    // The comparison is exact. The found sessions must keep the order of the list, since a sum of
    // fractions taken in another order may differ in its last digits.
    assert.deepEqual(
      library.aggregateHealthyPeriodStatsOfRanges(found, [], ranges),
      library.aggregateHealthyPeriodStatsOfRanges(list, [], ranges),
      `${name}: the figures`,
    );
  }
});
