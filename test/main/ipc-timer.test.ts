// The timer handler set over the real timer service, as the program wires it: a page starts, stops and
// continues the timer, and cannot choose how a stop is recorded.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createDataHarness } from '../support/data-harness.ts';
import { createMemoryStore } from '../support/memory-store.ts';
import { faultyFs, makeHarness } from '../support/data-store-harness.ts';
import { readFileSync } from 'node:fs';

type Doc = Record<string, any>;

const HOUR = 3600_000;
/**
 * A fixed clock makes durations exact: a timer started at NOW - HOUR has run for 3600 seconds
 * however long the test itself takes.
 */
const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);

/**
 * Keys in over replace the default ones whole, so a test that passes timer must give every timer
 * field it relies on.
 */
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
    // Refusing an archived project must not cost a write either; the reply is simply the unchanged
    // document.
    assert.equal(store.writes.length, 0);
    const started = await h.call('timer:start', ['p1', { workItemId: 42 }]);
    assert.equal(started.timer.running, true);
    // The page sent the number 42, and the timer stores it as text.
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
    // lastSeenAt equals the clock, so the timer counts as seen up to this moment and the full hour
    // can be recorded.
    const { h } = setup({ timer: { running: true, projectId: 'p1', start: NOW - HOUR, lastSeenAt: NOW } });
    // Had the passed end time been used, the session would last 1 second instead of 3600, and the
    // reason would be 'idle' instead of 'manual'.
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
    // The start is moved so that exactly 125 seconds have passed at NOW; the hour that had run
    // before is dropped.
    assert.equal(data.timer.start, NOW - 125_000);
    h.cleanup();
  });
});

describe('timer requests over the real store', () => {
  // Joins the handlers to a store that writes real files through a file system whose steps can be
  // made to fail. arm(name) makes that step fail until arm(null) lifts it.
  function overRealStore() {
    const { fs, arm } = faultyFs();
    const store = makeHarness({ fs });
    const data = store.store.read();
    data.projects[0]!.status = 'active';
    store.store.write(data);
    const h = createDataHarness({ store: store.store as any, now: () => NOW });
    return { store, h, arm, projectId: String(data.projects[0]!.id) };
  }

  it('are written off the main thread: the state is accepted at once, the answer and the event wait for the disk', async () => {
    const { store, h, projectId } = overRealStore();
    // Deliberately not awaited: the next line has to look at the store while the write is still
    // under way. The stop further down is held back in the same way.
    const starting = h.call('timer:start', [projectId]);
    assert.equal(store.store.read().timer.running, true, 'reads see the start while it is written');
    assert.equal((await starting).timer.running, true);
    assert.equal(JSON.parse(readFileSync(store.dbp, 'utf8')).timer.running, true);

    const stopping = h.call('timer:stop');
    assert.equal(store.store.read().timer.running, false);
    assert.equal(h.events.length, 0, 'nothing is announced before the session is on disk');
    const stopped = await stopping;
    assert.equal(stopped.sessions.length, 1);
    assert.equal(JSON.parse(readFileSync(store.dbp, 'utf8')).sessions[0].id, stopped.sessions[0].id);
    assert.deepEqual(h.events.map(([event]) => event), ['timer:finished']);
    h.cleanup();
  });

  it('a write the disk refuses refuses the request with its code, announces nothing and keeps the file\'s timer', async () => {
    const { store, h, arm, projectId } = overRealStore();
    arm('fsync');
    await assert.rejects(h.call('timer:start', [projectId]), { code: 'DATA_WRITE_FAILED' });
    // The start had been accepted in memory before the disk refused it, so the store must have
    // gone back to the stopped timer.
    assert.equal(store.store.read().timer.running, false);
    arm(null);
    await h.call('timer:start', [projectId]);
    // Taken after a successful start, this text is the reference that both failed requests below
    // must leave untouched.
    const before = readFileSync(store.dbp, 'utf8');
    arm('rename');
    await assert.rejects(h.call('timer:focus-continue', [5]), { code: 'DATA_WRITE_FAILED' });
    // A failed stop has its own code, unlike the other timer requests, so a caller can tell that
    // the session was not saved.
    await assert.rejects(h.call('timer:stop'), { code: 'TIMER_STOP_NOT_SAVED' });
    assert.equal(h.events.length, 0);
    assert.equal(store.store.read().timer.running, true, 'the running timer the file has');
    assert.equal(readFileSync(store.dbp, 'utf8'), before);
    // One stop request makes two write attempts, each logged with its number, before it gives up.
    assert.deepEqual(h.logged.filter(([label]) => label === 'timer-stop-write').map(([, d]) => (d as { attempt: number }).attempt), [1, 2]);
    // With the disk working again the same timer can still be stopped, which shows that the failed
    // stop left it in a usable state.
    arm(null);
    assert.equal((await h.call('timer:stop')).timer.running, false);
    h.cleanup();
  });
});
