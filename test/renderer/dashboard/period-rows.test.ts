/*
 * Checks a cache of sessions cut to a period against the library function that cuts them from
 * scratch. `periodRows` wires the cache to counters, so a test can see how many sessions were
 * handed over for cutting and can announce a save. The first test walks one list through a chain
 * of changes and compares contents after every step; the second compares array identity and the
 * cut count.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createListVersions } from '../../../src/renderer/kit/same-members.ts';
import { createPeriodRows } from '../../../src/renderer/dashboard/period-rows.ts';
import { library, session } from '../../healthy-message-engine.assistant.fixtures.ts';
import { at } from '../../healthy-message-engine.fixtures.ts';

type Rec = Record<string, any>;

function periodRows() {
  let saves = 0;
  let cuts = 0;
  // The save counter is how `versions` can learn of a change made inside the same array, which no
  // comparison of references would show.
  const versions = createListVersions({ savesStarted: () => saves });
  const rows = createPeriodRows({
    versions,
    rowsOf: (sessions, first, last, sources) => {
      // Counts the sessions handed over, not the rows that come back, so a session outside the
      // period still adds one.
      cuts += sessions.length;
      return library.periodScopedSessions(sessions, first, last, undefined, sources);
    },
  });
  return { rows, save: () => saves++, cuts: () => cuts };
}

const day = (d: number, hour = 9, hours = 1, extra: Rec = {}) => session('P', at(2026, 3, d, hour), at(2026, 3, d, hour + hours), extra);
const put = (l: unknown[], i: number, record: unknown) => l.map((x, k) => (k === i ? record : x));

test('a period’s rows carried through a timer’s stops and edits equal the rows cut anew', () => {
  const { rows, save } = periodRows();
  const period = ['2026-03-09', '2026-03-15'] as const;
  // newest first, as stored: in the period, before it, across the midnight into it, no record at all,
  // and sessions that start at the same minute of the same day (their order is the list's)
  let list: unknown[] = [day(12), day(10, 9, 1, { amt: 100.1 }), day(5), session('N', at(2026, 3, 8, 22), at(2026, 3, 9, 2)), null, [], day(11), day(11, 9, 2)];
  // Steps build on each other, so an index refers to the list the earlier ones left: index 1 in
  // the first edit is `day(13)`, put there one step before. The last step overwrites `day(20)` at
  // the head with a session inside the period.
  const steps: Array<[string, (l: unknown[]) => unknown[]]> = [
    ['the first list', (l) => l],
    ['a stop: a new session at the head', (l) => [day(14, 8), ...l]],
    ['a new session at the minute of a kept one', (l) => [day(12), ...l]],
    ['two at the head, one outside the period', (l) => [day(20), day(13), ...l]],
    ['a session of the period edited in its place', (l) => put(l, 1, { ...(l[1] as object), amt: 5 })],
    ['a session edited to the minute of one before it in the list', (l) => put(l, l.length - 1, day(12))],
    ['a session moved out of the period', (l) => put(l, 1, day(4))],
    ['a session moved into the period', (l) => put(l, 5, day(15, 15))],
    ['one across two days of the period', (l) => [session('N', at(2026, 3, 13, 22), at(2026, 3, 14, 3)), ...l]],
    ['a session removed', (l) => l.slice(1)],
    ['a change in place, then a save', (l) => { l[0] = day(15, 12); save(); return l; }],
  ];
  for (const [name, change] of steps) {
    list = change(list);
    const expected = library.periodScopedSessions(list, ...period);
    const found = rows.of(list, ...period);
    assert.deepEqual(found, expected, name);
  }
});

test('a period no change touches keeps its very rows, and a stop cuts the new session alone', () => {
  const { rows, cuts } = periodRows();
  const march = ['2026-03-01', '2026-03-31'] as const;
  const february = ['2026-02-01', '2026-02-28'] as const;
  // `i` modulo 3 picks January to March, which gives each month 100 sessions; dates repeat, as 300
  // sessions share 27 days.
  const year = Array.from({ length: 300 }, (_, i) => session('P', at(2026, 1 + (i % 3), 1 + (i % 27), 8), at(2026, 1 + (i % 3), 1 + (i % 27), 9)));
  const before = { march: rows.of(year, ...march), february: rows.of(year, ...february) };
  const counted = cuts();
  const stopped = [day(20), ...year];
  // `assert.equal` is strict here, so this demands the same array object, not equal contents.
  assert.equal(rows.of(stopped, ...february), before.february, 'the period the stop does not touch');
  const after = rows.of(stopped, ...march);
  assert.notEqual(after, before.march);
  assert.equal(after.length, before.march.length + 1);
  assert.equal(cuts() - counted, 2, 'the new session cut once for each period, nothing else');
  assert.equal(rows.of([...stopped], ...march), after, 'another array of the same sessions');
});
