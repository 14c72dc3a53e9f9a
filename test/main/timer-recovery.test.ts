import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createTimerRecord } from '../../src/main/active-session.ts';
import { createTimerRecovery } from '../../src/main/timer-recovery.ts';
import { createTimerService, type TimerData } from '../../src/main/timer-service.ts';

function memoryStore(initial: TimerData) {
  let saved = structuredClone(initial);
  let revision = 0;
  let failing = false;
  const writes: Array<{ priority: string; reason: string }> = [];
  return {
    read: () => structuredClone(saved),
    write(data: TimerData, options: { priority?: string; reason?: string } = {}) {
      writes.push({ priority: options.priority ?? 'HIGH', reason: options.reason ?? 'write' });
      if (failing) return false;
      data.dataRevision = ++revision;
      saved = structuredClone(data);
      return true;
    },
    writes,
    saved: () => saved,
    setFailing: (flag: boolean) => void (failing = flag),
  };
}

const NOW = Date.parse('2024-05-06T10:00:00.000Z');

function dataWith(timer: unknown): TimerData {
  return {
    projects: [{ id: 'p1', name: 'Projekt A', hourlyRate: 50, currency: 'PLN', status: 'active' }],
    sessions: [],
    timer,
    settings: {},
  };
}

function setup(timer: unknown) {
  const store = memoryStore(dataWith(timer));
  const notices: string[] = [];
  const logs: Array<[string, unknown]> = [];
  const events: unknown[] = [];
  const logError = (label: string, details: unknown) => void logs.push([label, details]);
  const service = createTimerService({
    read: store.read,
    write: store.write,
    uid: () => 'rec0001',
    now: () => NOW,
    notifyRenderer: (_channel, payload) => void events.push(payload),
    showSystemNotice: (_title, body) => void notices.push(body),
    mainT: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    logError,
  });
  const recovery = createTimerRecovery({
    read: store.read,
    write: store.write,
    finish: (options) => service.stop(options),
    logError,
    now: () => NOW,
    SAVE_PRIORITY_NORMAL: 'NORMAL',
  });
  return { store, recovery, notices, logs, events };
}

const START = NOW - 3600_000;

describe('timer recovery at start-up', () => {
  it('stops a timer last seen 180 s ago at that time as interrupted, with the notice', () => {
    const lastSeen = NOW - 180_000;
    const t = setup({ ...createTimerRecord({ projectId: 'p1', nowMs: START }), lastSeenAt: lastSeen });
    const result = t.recovery.restore();
    const [session] = result.sessions as Array<Record<string, unknown>>;
    assert.equal(session!.endedAt, new Date(lastSeen).toISOString());
    assert.equal(session!.sec, 3420);
    assert.equal(session!.endReason, 'interrupted');
    assert.deepEqual(result.timer, { running: false, projectId: null, start: null });
    assert.deepEqual(t.store.saved(), result);
    assert.deepEqual(t.notices, ['main.notify.sessionRecovered {"name":"Projekt A","duration":"00:57:00"}']);
    assert.deepEqual(t.logs, [['timer-recovery', `Recovered interrupted timer at ${new Date(lastSeen).toISOString()}`]]);
  });

  const goesOn: Array<[string, Record<string, unknown>]> = [
    ['last seen exactly 120000 ms ago', { lastSeenAt: NOW - 120_000 }],
    ['last seen a moment ago', { lastSeenAt: NOW - 15_000 }],
    ['last seen in the future (clock set back)', { lastSeenAt: NOW + 600_000 }],
    ['no last-seen time and started less than 2 minutes ago', { start: NOW - 90_000, lastSeenAt: null }],
  ];
  for (const [name, change] of goesOn) {
    it(`lets the timer go on when ${name}`, () => {
      const timer = { ...createTimerRecord({ projectId: 'p1', nowMs: START }), ...change };
      const t = setup(timer);
      const result = t.recovery.restore();
      assert.deepEqual(result.timer, { ...timer, lastSeenAt: NOW });
      assert.deepEqual(result.sessions, []);
      assert.deepEqual(t.store.writes, [{ priority: 'NORMAL', reason: 'timer-startup-touch' }]);
      assert.deepEqual([t.notices, t.events], [[], []]);
    });
  }

  it('judges a timer without a last-seen time by its start', () => {
    const t = setup({ ...createTimerRecord({ projectId: 'p1', nowMs: START }), lastSeenAt: null });
    const result = t.recovery.restore();
    const [session] = result.sessions as Array<Record<string, unknown>>;
    assert.equal(session!.endReason, 'interrupted');
    assert.equal(session!.sec, 1); // nothing says it ran past its start
    assert.equal((result.timer as { running: boolean }).running, false);
  });

  const zombies: Array<[string, Record<string, unknown>, string]> = [
    ['a deleted project', { projectId: 'gone', start: START }, `Cleared zombie timer (projectId=gone, start=${START})`],
    ['no project id and no start', { projectId: null, start: null }, 'Cleared zombie timer (projectId=brak, start=brak)'],
  ];
  for (const [name, change, line] of zombies) {
    it(`clears the timer of ${name} without a session and logs it`, () => {
      const t = setup({ ...createTimerRecord({ projectId: 'p1', nowMs: START }), ...change });
      const result = t.recovery.restore();
      assert.deepEqual(result.sessions, []);
      assert.deepEqual(result.timer, { running: false, projectId: null, start: null });
      assert.deepEqual(t.store.saved().timer, result.timer);
      assert.deepEqual(t.notices, []);
      assert.deepEqual(t.logs, [['timer-recovery', line]]);
    });
  }

  it('writes nothing for a stopped timer', () => {
    const t = setup({ running: false, projectId: null, start: null, lastSeenAt: null });
    t.recovery.restore();
    assert.deepEqual(t.store.writes, []);
  });

  it('a recovery stop that cannot be saved is logged, not thrown, so start-up goes on', () => {
    const t = setup({ ...createTimerRecord({ projectId: 'p1', nowMs: START }), lastSeenAt: NOW - 180_000 });
    t.store.setFailing(true);
    const result = t.recovery.restore();
    assert.equal((result.timer as { running: boolean }).running, true); // still the file's state
    assert.deepEqual(t.notices, []);
    assert.equal(t.logs.at(-1)![0], 'timer-recovery');
  });

  it('lets a read failure reach the start-up sequence', () => {
    const recovery = createTimerRecovery({
      read: () => {
        throw Object.assign(new Error('no backup'), { code: 'NO_VALID_BACKUP' });
      },
      write: () => true,
      finish: () => ({}),
    });
    assert.throws(() => recovery.restore(), /no backup/);
  });
});
