// The status history: the entry's fields, the newest first, one cap over all projects and the listing order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createStatusHistoryStore, STATUS_HISTORY_LIMIT } from '../../../src/renderer/projects/status-history-store.ts';

/**
 * Ids and times are predictable: each id counts up from h1, and each reading of the clock moves it
 * one second on, so the first entry is stamped 08:00:01.
 */
function store(db: any) {
  let n = 0;
  let clock = Date.parse('2026-03-01T08:00:00.000Z');
  return createStatusHistoryStore({ getDb: () => db, uid: () => `h${++n}`, now: () => new Date((clock += 1000)) });
}
const project = { id: 'p1', clientId: 'c1', name: 'Strona', status: 'active' };

test('an entry carries its fields in order, goes to the front and is written only for a real change', () => {
  // Starts without a statusHistory, so the first add has to create the list.
  const db: any = {};
  const s = store(db);
  s.add(project, 'active', 'ready', 'button');
  s.add(project, 'ready', 'ready', 'button');
  s.add(null, 'ready', 'done');
  s.add({ ...project, name: 'Strona 2' }, 'ready', 'done');
  assert.equal(db.statusHistory.length, 2);
  // deepEqual ignores the order of keys, so the order is checked on its own.
  assert.deepEqual(Object.keys(db.statusHistory[0]), ['id', 'projectId', 'projectName', 'clientId', 'from', 'to', 'at', 'source']);
  // The id h2 and the time 08:00:02 show that the two skipped calls, one without a change and one
  // without a project, used up neither an id nor a clock step. The name is the one passed with
  // this change, and a missing source becomes "manual".
  assert.deepEqual(db.statusHistory[0], { id: 'h2', projectId: 'p1', projectName: 'Strona 2', clientId: 'c1', from: 'ready', to: 'done', at: '2026-03-01T08:00:02.000Z', source: 'manual' });
  assert.equal(db.statusHistory[1].source, 'button');
});

test('the 501st entry drops the oldest entry of any project', () => {
  const oldest = { id: 'old', projectId: 'p9', from: 'active', to: 'ready', at: '2020-01-01T00:00:00.000Z' };
  // The list is exactly full, with p9's entry both last and oldest. Adding one for p1 pushes it
  // out although p9 has no other entry: the cap is not counted per project.
  const db: any = { statusHistory: [...Array.from({ length: STATUS_HISTORY_LIMIT - 1 }, (_, i) => ({ id: `x${i}`, projectId: 'p2', at: '2025-01-01T00:00:00.000Z' })), oldest] };
  store(db).add(project, 'active', 'done', 'edit');
  assert.equal(db.statusHistory.length, STATUS_HISTORY_LIMIT);
  assert.equal(db.statusHistory[0].projectId, 'p1');
  assert.equal(db.statusHistory.some((e: any) => e.id === 'old'), false);
});

test('a project\'s entries list newest first, undated ones last', () => {
  const db: any = {
    statusHistory: [
      { id: 'u', projectId: 'p1' },
      { id: 'm', projectId: 'p1', at: '2026-02-01T00:00:00.000Z' },
      { id: 'o', projectId: 'p2', at: '2026-02-02T00:00:00.000Z' },
      { id: 'n', projectId: 'p1', at: '2026-02-03T00:00:00.000Z' },
      { id: 'e', projectId: 'p1', at: '' },
      { id: 'k', projectId: 'p1', at: '2026-01-01T00:00:00.000Z' },
    ],
  };
  // "o" belongs to p2. "u" has no date and "e" an empty one; both go last and keep their stored
  // order.
  assert.deepEqual(store(db).forProject('p1').map((e) => e.id), ['n', 'm', 'k', 'u', 'e']);
  // A stored value that is not a list reads as no entries.
  assert.deepEqual(store({ statusHistory: 'broken' }).forProject('p1'), []);
});
