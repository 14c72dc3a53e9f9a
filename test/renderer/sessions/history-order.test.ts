/*
 * Checks when a project's kept newest-first list can be carried over to an edited session list and
 * when it must be worked out again. Each case edits the same four records and passes the result to
 * keptProjectOrder with an order kept for the originals. The answer is either null or a list that
 * must equal a fresh projectSessionsNewestFirst, so a replaced record has to appear in its new
 * form.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keptProjectOrder, projectSessionsNewestFirst } from '../../../src/renderer/sessions/history.ts';
import { createListVersions } from '../../../src/renderer/kit/same-members.ts';

test('a project\'s kept order follows a few replaced sessions, or is worked out anew', () => {
  const s = (id: string, pid: string, date: string, t1: string, note = '') => ({ id, pid, date, t1, note });
  // a and d tie on date and start, with b of another project between them.
  const records = [s('a', 'p', '2026-01-03', '10:00'), s('b', 'q', '2026-01-03', '11:00'), s('c', 'p', '2026-01-01', '09:00'), s('d', 'p', '2026-01-03', '10:00')];
  // Each case gets its own versions and a newly sorted list, so nothing recorded for one edit can
  // help the next.
  const keptOf = () => {
    const versions = createListVersions();
    return { versions, kept: { version: versions.versionOf(records), pid: 'p', list: projectSessionsNewestFirst(records, 'p') } };
  };
  const cases: [string, (list: any[]) => any[], boolean][] = [
    ['a note changed', (l) => l.map((x) => (x.id === 'c' ? { ...x, note: 'n' } : x)), true],
    ['a session of another project changed', (l) => l.map((x) => (x.id === 'b' ? { ...x, note: 'n' } : x)), true],
    ['another project\'s session added at the head', (l) => [s('e', 'q', '2026-01-04', '08:00'), ...l], true],
    ['the project\'s session added at the head', (l) => [s('e', 'p', '2026-01-04', '08:00'), ...l], false],
    ['a session moved to another date', (l) => l.map((x) => (x.id === 'c' ? { ...x, date: '2026-01-05' } : x)), false],
    ['a session moved to another project', (l) => l.map((x) => (x.id === 'b' ? { ...x, pid: 'p' } : x)), false],
    ['a session removed', (l) => l.slice(1), false],
    ['another project\'s session added at the end', (l) => [...l, s('e', 'q', '2026-01-04', '08:00')], false],
    ['two sessions swapped', (l) => [l[0], l[3], l[2], l[1]], false],
  ];
  for (const [name, edit, keeps] of cases) {
    const next = edit(records);
    const { versions, kept } = keptOf();
    const got = keptProjectOrder(next, kept, versions);
    assert.equal(got !== null, keeps, name);
    if (got) assert.deepEqual(got, projectSessionsNewestFirst(next, 'p'), name);
  }
});
