/*
 * Checks what start-up does with a timer that was running when the program last ended. Each case
 * stores a document with one timer, runs the recovery at a fixed NOW and compares the disk, the
 * notices, the logs and the queued writes. A timer seen within the last two minutes goes on, an
 * older one is stopped where it was last seen, and one that has no project to run on is cleared.
 * The last cases make saving and reading fail, which end differently: the first is logged, the
 * second thrown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createTimerRecord } from '../../src/main/active-session.ts';
import { createTimerRecovery } from '../../src/main/timer-recovery.ts';
import { makeTimerHarness } from '../support/timer-harness.ts';

const NOW = Date.parse('2024-05-06T10:00:00.000Z');
const START = NOW - 3600_000;
const STOPPED = { running: false, projectId: null, start: null, lastSeenAt: null };

/**
 * p1 is the one project in the document, so any other project id counts as deleted.
 */
function setup(timer: Record<string, unknown>) {
  return makeTimerHarness(
    {
      schemaVersion: 2,
      clients: [{ id: 'c1', name: 'Klient' }],
      projects: [{ id: 'p1', clientId: 'c1', name: 'Projekt A', hourlyRate: 50, currency: 'PLN', status: 'active' }],
      sessions: [],
      timer,
    },
    { now: NOW },
  );
}

/**
 * The extra members are spread last and win, so a case can replace the start or the project as
 * well as add a last-seen time.
 */
function runningSince(start: number, extra: Record<string, unknown> = {}) {
  return { ...createTimerRecord({ projectId: 'p1', nowMs: start }), ...extra };
}

describe('timer recovery at start-up', () => {
  it('stops a timer last seen 180 s ago at that time as interrupted, with the notice', () => {
    const lastSeen = NOW - 180_000;
    const t = setup(runningSince(START, { lastSeenAt: lastSeen }));
    const result = t.recovery.restore();
    const disk = t.onDisk();
    // The result already equals the file without the debounce being fired, so a recovery stop is
    // saved at once.
    assert.deepEqual(result, disk);
    assert.equal(disk.sessions.length, 1);
    assert.equal(disk.sessions[0].endedAt, new Date(lastSeen).toISOString());
    // From START to the last sighting: 3600 - 180 = 3420 s, which the notice shows as 00:57:00.
    // The three minutes after it are not counted.
    assert.equal(disk.sessions[0].sec, 3420);
    assert.equal(disk.sessions[0].endReason, 'interrupted');
    assert.deepEqual(disk.timer, STOPPED);
    assert.deepEqual(t.notices, [['Velmora Pro', 'Odzyskano i zapisano przerwaną sesję: Projekt A, 00:57:00.']]);
    assert.deepEqual(t.logs, [['timer-recovery', `Recovered interrupted timer at ${new Date(lastSeen).toISOString()}`]]);
  });

  // The limit of 120000 ms is inclusive. A last-seen time in the future gives a negative age and
  // passes too, and without one the start is judged in its place: 90 s is within the limit.
  const goesOn: Array<[string, Record<string, unknown>]> = [
    ['last seen exactly 120000 ms ago', { lastSeenAt: NOW - 120_000 }],
    ['last seen a moment ago', { lastSeenAt: NOW - 15_000 }],
    ['last seen in the future (the clock was set back)', { lastSeenAt: NOW + 600_000 }],
    ['no last-seen time and started less than 2 minutes ago', { start: NOW - 90_000, lastSeenAt: null }],
  ];
  for (const [name, change] of goesOn) {
    it(`lets the timer go on from its start when ${name}`, async () => {
      const timer = runningSince(START, change);
      const t = setup(timer);
      const result = t.recovery.restore();
      // Nothing but lastSeenAt changes, and it becomes NOW even where it lay in the future.
      assert.deepEqual(result.timer, { ...timer, lastSeenAt: NOW });
      assert.deepEqual(result.sessions, []);
      // Unlike a stop, the touch is only queued. It reaches the disk when the debounce fires.
      assert.deepEqual(t.writes, [{ priority: 'NORMAL', reason: 'timer-startup-touch' }]);
      assert.ok(await t.fireDebounce());
      assert.equal(t.onDisk().timer.lastSeenAt, NOW);
      assert.deepEqual(t.notices, []);
    });
  }

  it('judges a timer without a last-seen time by its start', () => {
    const t = setup(runningSince(START, { lastSeenAt: null }));
    t.recovery.restore();
    const disk = t.onDisk();
    assert.equal(disk.sessions[0].endReason, 'interrupted');
    assert.equal(disk.sessions[0].sec, 1); // nothing says it ran past its start
    assert.deepEqual(disk.timer, STOPPED);
    // With no last-seen time the start serves as the end as well, and the saved length is still
    // one second.
    assert.deepEqual(t.logs, [['timer-recovery', `Recovered interrupted timer at ${new Date(START).toISOString()}`]]);
  });

  // A timer without a known project gives no session, however good its start is. The log writes
  // "brak" for each missing value.
  const zombies: Array<[string, Record<string, unknown>, string]> = [
    ['a deleted project', { projectId: 'gone' }, `Cleared zombie timer (projectId=gone, start=${START})`],
    ['no project id and no start', { projectId: null, start: null }, 'Cleared zombie timer (projectId=brak, start=brak)'],
  ];
  for (const [name, change, line] of zombies) {
    it(`clears the timer of ${name} without a session and logs it`, () => {
      const t = setup(runningSince(START, change));
      t.recovery.restore();
      const disk = t.onDisk();
      assert.deepEqual(disk.sessions, []);
      assert.deepEqual(disk.timer, STOPPED);
      assert.deepEqual(t.notices, []);
      assert.deepEqual(t.logs, [['timer-recovery', line]]);
    });
  }

  it('writes nothing for a stopped timer', () => {
    const t = setup(STOPPED);
    // Comparing the raw text also catches a rewrite that leaves the data equal.
    const before = t.diskText();
    t.recovery.restore();
    assert.deepEqual(t.writes, []);
    assert.equal(t.diskText(), before);
  });

  it('a recovery stop that cannot be saved is logged, not thrown, so start-up goes on', () => {
    const t = setup(runningSince(START, { lastSeenAt: NOW - 180_000 }));
    const before = t.diskText();
    t.refuseWrites(true);
    const result = t.recovery.restore();
    // The failure travels in the returned document, and the notice of a saved session is held back
    // because nothing was saved.
    assert.equal(result.runtimeNotice?.kind, 'write-failed');
    assert.deepEqual(t.notices, []);
    assert.equal(t.logs.at(-1)![0], 'timer-recovery');
    assert.equal(t.diskText(), before);
    // the next write that reaches the disk carries the recovered session
    t.refuseWrites(false);
    // The stopped timer and its session stayed in the store's memory, so a later flush can still
    // save them.
    t.store.flushPendingSave('retry');
    assert.equal(t.onDisk().sessions[0].endReason, 'interrupted');
  });

  it('lets a read failure reach the start-up sequence', () => {
    // Built without the harness, so the error comes straight from read.
    const recovery = createTimerRecovery({
      read: () => {
        throw Object.assign(new Error('no backup'), { code: 'NO_VALID_BACKUP' });
      },
      write: () => true,
      finish: () => ({}),
    });
    // A failed save lets start-up go on, but without readable data there is nothing to go on with,
    // so the error must pass through unchanged.
    assert.throws(() => recovery.restore(), /no backup/);
  });
});
