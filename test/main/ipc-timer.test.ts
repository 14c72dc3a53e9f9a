// The timer handler set over the real timer service, as the program wires it: a page starts, stops and
// continues the timer, and cannot choose how a stop is recorded.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createDataHarness } from '../support/data-harness.ts';
import { createMemoryStore } from '../support/memory-store.ts';

type Doc = Record<string, any>;

const HOUR = 3600_000;
const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);

function setup(over: Doc = {}) {
  const store = createMemoryStore({
    dataRevision: 5,
    clients: [{ id: 'c1', name: 'Acme' }],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', hourlyRate: 100 },
      { id: 'p-arch', clientId: 'c1', name: 'Old', status: 'active', archivedAt: '2025-01-01T00:00:00.000Z' },
    ],
    timer: { running: false, projectId: null, start: null },
    ...over,
  });
  const h = createDataHarness({ store, now: () => NOW });
  return { store, h };
}

describe('timer requests', () => {
  it('start passes the project and context on; an archived project leaves the data unchanged', async () => {
    const { store, h } = setup();
    const archived = await h.call('timer:start', ['p-arch']);
    assert.equal(archived.timer.running, false);
    assert.equal(store.writes.length, 0);
    const started = await h.call('timer:start', ['p1', { workItemId: 42 }]);
    assert.equal(started.timer.running, true);
    assert.equal(started.timer.workItemId, '42');
    assert.equal(started.dataRevision, store.state.dataRevision, 'the reply carries the new revision');
    h.cleanup();
  });

  it('start with a context that is not a record still starts', async () => {
    const { h } = setup();
    assert.equal((await h.call('timer:start', ['p1', null])).timer.running, true);
    h.cleanup();
  });

  it('stop ignores whatever a page passes: no back-dated end, no chosen reason', async () => {
    const { h } = setup({ timer: { running: true, projectId: 'p1', start: NOW - HOUR, lastSeenAt: NOW } });
    const data = await h.call('timer:stop', [{ endTimeMs: NOW - HOUR + 1000, reason: 'idle' }]);
    assert.equal(data.timer.running, false);
    assert.equal(data.sessions[0].sec, 3600);
    assert.equal(data.sessions[0].endReason, undefined);
    assert.equal(h.events[0][0], 'timer:finished');
    assert.equal(h.events[0][1].reason, 'manual');
    h.cleanup();
  });

  it('focus-continue keeps the given seconds', async () => {
    const { h } = setup({ timer: { running: true, projectId: 'p1', start: NOW - HOUR, lastSeenAt: NOW } });
    const data = await h.call('timer:focus-continue', [125]);
    assert.equal(data.timer.start, NOW - 125_000);
    h.cleanup();
  });
});
