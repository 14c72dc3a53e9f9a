import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { createTimerRecord } from '../../src/main/active-session.ts';
import { createTimerService, TIMER_STOP_NOT_SAVED, type TimerData, type TimerWindow } from '../../src/main/timer-service.ts';

// A small in-memory store with the store's contract: `read` gives a fresh copy, `write` stamps the next
// revision into the caller's document and answers false when the document did not reach the disk.
function memoryStore(initial: TimerData) {
  let saved = structuredClone(initial);
  let revision = Number(initial.dataRevision) || 0;
  const writes: Array<{ priority: string; reason: string }> = [];
  const flushes: string[] = [];
  let failNext = 0;
  return {
    read: () => structuredClone(saved),
    write(data: TimerData, options: { priority?: string; reason?: string } = {}) {
      writes.push({ priority: options.priority ?? 'HIGH', reason: options.reason ?? 'write' });
      if (failNext > 0) {
        failNext -= 1;
        return false;
      }
      revision += 1;
      data.dataRevision = revision;
      saved = structuredClone(data);
      return true;
    },
    flushPendingSave: (reason = 'flush') => void flushes.push(reason),
    writes,
    flushes,
    saved: () => saved,
    failWrites: (n: number) => void (failNext = n),
  };
}

const NOW = Date.parse('2024-05-06T10:00:00.000Z');

function baseData(extra: Partial<TimerData> = {}): TimerData {
  return {
    dataRevision: 4,
    projects: [
      { id: 'p1', name: 'Projekt A', hourlyRate: 50, currency: 'PLN', status: 'active', archivedAt: null },
      { id: 'p2', name: 'Projekt B', hourlyRate: 80, currency: 'EUR', status: 'ready', archivedAt: null },
      { id: 'p3', name: 'Stary', hourlyRate: 10, currency: 'PLN', status: 'active', archivedAt: '2024-01-01T00:00:00.000Z' },
    ],
    sessions: [{ id: 'old', pid: 'p1', sec: 60 }],
    timer: { running: false, projectId: null, start: null, lastSeenAt: null },
    settings: { billing: { defaultCurrency: 'PLN' } },
    ...extra,
  };
}

function running(start: number, extra: Record<string, unknown> = {}) {
  return { ...createTimerRecord({ projectId: 'p1', nowMs: start }), ...extra };
}

function fakeWindow(name: string, log: string[], visible = true): TimerWindow & { events: Array<[string, unknown]>; send(c: string, p: unknown): void } {
  const events: Array<[string, unknown]> = [];
  return {
    events,
    isDestroyed: () => false,
    isVisible: async () => visible,
    show: async () => void log.push(`${name}:show`),
    hide: async () => void log.push(`${name}:hide`),
    send: (channel: string, payload: unknown) => void events.push([channel, structuredClone(payload)]),
  };
}

function setup(data: TimerData, windows: { focus?: boolean; mini?: boolean; main?: boolean; focusVisible?: boolean } = {}) {
  const store = memoryStore(data);
  let clock = NOW;
  const calls: string[] = [];
  const notices: Array<[string, string]> = [];
  const logs: Array<[string, unknown]> = [];
  const main = windows.main ? fakeWindow('main', calls) : null;
  const mini = windows.mini ? fakeWindow('mini', calls) : null;
  const focus = windows.focus ? fakeWindow('focus', calls, windows.focusVisible ?? true) : null;
  const service = createTimerService({
    read: store.read,
    write: store.write,
    flushPendingSave: store.flushPendingSave,
    SAVE_PRIORITY_HIGH: 'HIGH',
    SAVE_PRIORITY_NORMAL: 'NORMAL',
    uid: () => 'sess001',
    now: () => clock,
    setTaskbarTimerState: (state) => void calls.push(`taskbar:${state}`),
    setMiniIdleWarningState: async (active) => void calls.push(`miniIdle:${active}`),
    setFocusPanelState: (state) => void calls.push(`focusPanel:${state}`),
    getFocusWindow: () => focus,
    getMiniWindow: () => mini,
    // as the main process sends it: to the main, mini and focus windows that exist
    notifyRenderer: (channel, payload) => {
      for (const win of [main, mini, focus]) win?.send(channel, payload);
    },
    showSystemNotice: (title, body) => void notices.push([title, body]),
    mainT: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    logError: (label, details) => void logs.push([label, details]),
  });
  return {
    store,
    service,
    calls,
    notices,
    logs,
    windows: { main, mini, focus },
    setClock: (ms: number) => void (clock = ms),
  };
}

describe('start', () => {
  const refusals: Array<[string, string, TimerData]> = [
    ['an id no project has', 'nope', baseData()],
    ['an archived project', 'p3', baseData()],
    ['a project whose status is not active', 'p2', baseData()],
    ['while a timer runs for another project', 'p1', baseData({ timer: { ...running(NOW - 5000), projectId: 'p2' } })],
    ['while a timer runs for the same project', 'p1', baseData({ timer: running(NOW - 5000) })],
  ];
  for (const [name, id, data] of refusals) {
    it(`leaves the data alone for ${name}`, () => {
      const t = setup(data);
      const result = t.service.start(id);
      assert.deepEqual(result, data);
      assert.deepEqual(t.store.writes, []);
      assert.deepEqual(t.calls, []);
    });
  }

  it('writes a new running timer at once and returns the stamped document', () => {
    const t = setup(baseData());
    const result = t.service.start('p1', { workItemId: 42 });
    assert.deepEqual(t.store.writes, [{ priority: 'HIGH', reason: 'timer-start' }]);
    assert.deepEqual(result.timer, {
      running: true,
      projectId: 'p1',
      start: NOW,
      lastSeenAt: NOW,
      appUsage: {},
      appUsageMs: {},
      appEvents: [],
      activityBuckets: [],
      appSwitchCount: 0,
      lastAppName: null,
      lastAppSampleAt: NOW,
      workItemId: '42',
    });
    assert.equal(result.dataRevision, 5);
    assert.deepEqual(t.store.saved().timer, result.timer);
    assert.deepEqual(t.calls, ['taskbar:running']);
  });
});

describe('stop', () => {
  it('does nothing without a running timer', () => {
    const t = setup(baseData(), { main: true });
    const result = t.service.stop();
    assert.equal(result.dataRevision, 4);
    assert.deepEqual(t.store.writes, []);
    assert.deepEqual(t.windows.main!.events, []);
  });

  it('puts the session first, clears the timer, writes at once and tells the windows', () => {
    const t = setup(baseData({ timer: running(NOW - 5400_000) }), { main: true });
    const result = t.service.stop();
    assert.deepEqual(t.store.writes, [{ priority: 'HIGH', reason: 'write' }]);
    const sessions = result.sessions as Array<Record<string, unknown>>;
    assert.deepEqual(sessions.map((s) => s.id), ['sess001', 'old']);
    assert.equal(sessions[0]!.sec, 5400);
    assert.equal(sessions[0]!.amt, 75);
    assert.ok(!('endReason' in sessions[0]!));
    assert.deepEqual(result.timer, { running: false, projectId: null, start: null });
    assert.deepEqual(t.store.saved().sessions, result.sessions);
    assert.deepEqual(t.calls, ['taskbar:idle', 'miniIdle:false']);
    const [[channel, payload]] = t.windows.main!.events as [[string, { reason: string; session: unknown; data: TimerData }]];
    assert.equal(channel, 'timer:finished');
    assert.equal(payload.reason, 'manual');
    assert.deepEqual(payload.session, sessions[0]);
    assert.deepEqual(payload.data, result);
    assert.equal(payload.data.dataRevision, 5);
    assert.deepEqual(t.notices, []);
  });

  it('reaches every open window as one event, and a second stop sends none', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }), { main: true, mini: true, focus: true });
    t.service.stop({ endTimeMs: NOW - 1000, reason: 'idle' }); // the idle tick
    t.service.stop(); // the window's stop right after it
    for (const win of Object.values(t.windows)) {
      assert.equal(win!.events.length, 1);
      assert.equal(win!.events[0]![0], 'timer:finished');
    }
    assert.equal(t.store.writes.length, 1);
  });

  it('reaches a notifier that was filled in after the service was made', () => {
    const store = memoryStore(baseData({ timer: running(NOW - 60_000) }));
    const options: Parameters<typeof createTimerService>[0] = { read: store.read, write: store.write, uid: () => 'x', now: () => NOW };
    const service = createTimerService(options);
    const sent: string[] = [];
    options.notifyRenderer = (channel) => void sent.push(channel);
    service.stop();
    assert.deepEqual(sent, ['timer:finished']);
  });

  it('a stop 0.4 s after the start ends one second after it', () => {
    const t = setup(baseData({ timer: running(NOW - 400) }));
    const session = (t.service.stop().sessions as Array<Record<string, unknown>>)[0]!;
    assert.equal(session.sec, 1);
    assert.equal(session.endedAt, new Date(NOW - 400 + 1000).toISOString());
  });

  it('books the last program up to the end before the session is made', () => {
    const t = setup(baseData({ timer: running(NOW - 90_000, { lastAppName: 'Code', lastAppSampleAt: NOW - 30_000, appUsageMs: { Code: 60_000 }, appUsage: { Code: 60 }, appEvents: [{ at: NOW - 90_000, app: 'Code' }], appSwitchCount: 0 }) }));
    const session = (t.service.stop().sessions as Array<Record<string, unknown>>)[0]!;
    assert.deepEqual(session.apps, { Code: 90 });
    assert.equal(session.appSwitchCount, 0);
  });

  it('clears the timer of a deleted project without a session', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000, { projectId: 'gone' }) }), { main: true });
    const result = t.service.stop();
    assert.deepEqual((result.sessions as unknown[]).length, 1);
    assert.deepEqual(result.timer, { running: false, projectId: null, start: null });
    const payload = t.windows.main!.events[0]![1] as { reason: string; session: unknown };
    assert.deepEqual([payload.reason, payload.session], ['manual', null]);
  });

  it('an idle stop ends back-dated, says so and turns the focus window to its idle panel', async () => {
    const t = setup(baseData({ timer: running(NOW - 3600_000) }), { focus: true });
    const result = t.service.stop({ endTimeMs: NOW - 300_000, reason: 'idle' });
    const session = (result.sessions as Array<Record<string, unknown>>)[0]!;
    assert.equal(session.endedAt, new Date(NOW - 300_000).toISOString());
    assert.equal(session.sec, 3300);
    assert.equal(session.endReason, 'idle');
    assert.deepEqual(t.notices, [['Velmora Pro', 'main.notify.idleStopped']]);
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(t.calls, ['taskbar:idle', 'miniIdle:false', 'focusPanel:idle', 'focus:show']);
    assert.equal((t.windows.focus!.events[0]![1] as { reason: string }).reason, 'idle');
  });

  it('an interrupted stop announces the recovered session with its length', () => {
    const t = setup(baseData({ timer: running(NOW - 3725_000) }));
    t.service.stop({ reason: 'interrupted' });
    assert.deepEqual(t.notices, [['Velmora Pro', 'main.notify.sessionRecovered {"name":"Projekt A","duration":"01:02:05"}']]);
  });

  it('an interrupted stop of a zombie timer shows no notice', () => {
    const t = setup(baseData({ timer: running(NOW - 3725_000, { projectId: 'gone' }) }));
    t.service.stop({ reason: 'interrupted' });
    assert.deepEqual(t.notices, []);
  });

  it('a write that fails once is tried again before the stop is announced', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }), { main: true });
    t.store.failWrites(1);
    const result = t.service.stop();
    assert.deepEqual(t.store.writes.map((w) => w.priority), ['HIGH', 'HIGH']);
    assert.equal(t.store.saved().timer && (t.store.saved().timer as { running: boolean }).running, false);
    assert.equal(t.windows.main!.events.length, 1);
    assert.equal(result.dataRevision, 5);
  });

  it('a stop that cannot be saved is refused and announces nothing', () => {
    const data = baseData({ timer: running(NOW - 60_000) });
    const t = setup(data, { main: true });
    t.store.failWrites(2);
    assert.throws(() => t.service.stop({ reason: 'interrupted' }), (error: Error & { code?: string }) => {
      assert.equal(error.code, TIMER_STOP_NOT_SAVED);
      assert.equal(error.message, 'main.dataWrite.failed');
      return true;
    });
    assert.deepEqual(t.windows.main!.events, []);
    assert.deepEqual(t.notices, []);
    assert.deepEqual(t.calls, []);
    assert.deepEqual(t.store.saved(), data); // the file keeps the running timer
  });

  it('a failing window or notice does not undo a stop that was saved', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }));
    const service = createTimerService({
      read: t.store.read,
      write: t.store.write,
      uid: () => 'x',
      now: () => NOW,
      notifyRenderer: () => {
        throw new Error('window gone');
      },
      showSystemNotice: () => {
        throw new Error('no notices here');
      },
    });
    const result = service.stop({ reason: 'interrupted' });
    assert.equal((result.timer as { running: boolean }).running, false);
  });
});

describe('continueFocus', () => {
  const START = NOW - 600_000; // ten minutes ago
  const cases: Array<[string, unknown, number]> = [
    ['keeps the seconds asked for', 125, NOW - 125_000],
    ['takes whole seconds', 125.9, NOW - 125_000],
    ['a number kept as text', '30', NOW - 30_000],
    ['negative counts as 0', -5, NOW],
    ['not a number counts as 0', 'abc', NOW],
    ['more than the timer ran keeps the real start', 1e9, START],
    ['one second more than it ran keeps the real start', 601, START],
  ];
  for (const [name, seconds, expectedStart] of cases) {
    it(name, () => {
      const t = setup(baseData({ timer: running(START, { idleWarningSent: true, lastAppSampleAt: START + 1000 }) }));
      const timer = t.service.continueFocus(seconds).timer as Record<string, unknown>;
      assert.equal(timer.start, expectedStart);
      assert.deepEqual([timer.lastSeenAt, timer.lastAppSampleAt, timer.idleWarningSent], [NOW, NOW, false]);
      assert.deepEqual(t.store.writes, [{ priority: 'HIGH', reason: 'focus-continue' }]);
    });
  }

  it('leaves a stopped timer alone', () => {
    const t = setup(baseData());
    t.service.continueFocus(125);
    assert.deepEqual(t.store.writes, []);
  });

  it('hides the mini window while the focus window is visible', async () => {
    for (const focusVisible of [true, false]) {
      const t = setup(baseData({ timer: running(START) }), { mini: true, focus: true, focusVisible });
      t.service.continueFocus(10);
      await new Promise((r) => setImmediate(r));
      assert.deepEqual(t.calls, focusVisible ? ['miniIdle:false', 'mini:hide'] : ['miniIdle:false']);
    }
  });
});

describe('touch', () => {
  it('refreshes the last-seen time of a running timer with a delayed write', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000, { lastSeenAt: NOW - 15_000 }) }));
    const result = t.service.touch();
    assert.equal((result.timer as { lastSeenAt: number }).lastSeenAt, NOW);
    assert.deepEqual(t.store.writes, [{ priority: 'NORMAL', reason: 'timer-touch' }]);
    assert.deepEqual(t.calls, ['taskbar:running']);
  });

  it('writes nothing for a stopped timer or a zombie one', () => {
    const stopped = setup(baseData());
    stopped.service.touch();
    const zombie = setup(baseData({ timer: running(NOW - 60_000, { projectId: 'gone' }) }));
    const data = zombie.service.touch();
    assert.deepEqual([...stopped.store.writes, ...zombie.store.writes], []);
    assert.deepEqual(zombie.calls, ['taskbar:idle']);
    assert.equal((data.timer as { running: boolean }).running, true);
  });

  it('works on the document it is given', () => {
    const t = setup(baseData());
    const given = baseData({ timer: running(NOW - 60_000) });
    assert.equal(t.service.touch(given), given);
    assert.equal((t.store.saved().timer as { lastSeenAt: number }).lastSeenAt, NOW);
  });
});

describe('suspend and resume', () => {
  it('stamps a running timer at once and flushes the waiting save', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000, { lastSeenAt: NOW - 10_000 }) }));
    assert.deepEqual(t.service.handleSuspend('lock-screen'), { at: NOW, timerRunning: true, projectId: 'p1' });
    assert.deepEqual(t.store.writes, [{ priority: 'HIGH', reason: 'lock-screen' }]);
    assert.deepEqual(t.store.flushes, ['lock-screen']);
    assert.equal((t.store.saved().timer as { lastSeenAt: number }).lastSeenAt, NOW);
  });

  it('still flushes without a running timer', () => {
    const t = setup(baseData());
    assert.deepEqual(t.service.handleSuspend(), { at: NOW, timerRunning: false, projectId: null });
    assert.deepEqual(t.store.writes, []);
    assert.deepEqual(t.store.flushes, ['suspend']);
  });

  it('reports the time asleep and writes nothing', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }));
    const cases: Array<[unknown, number | null]> = [
      [{ at: NOW - 90_000 }, 90_000],
      [{ at: NOW + 5000 }, 0],
      [null, null],
      [{}, null],
    ];
    for (const [snapshot, suspendedMs] of cases) {
      assert.deepEqual(t.service.handleResume(snapshot as never), { suspendedMs, timerRunning: true });
    }
    assert.deepEqual(t.store.writes, []);
  });
});

describe('getState and dispose', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup(baseData({ timer: running(NOW - 60_000) }));
  });
  it('reads the timer afresh', () => {
    t.service.stop();
    assert.deepEqual(t.service.getState(), { running: false, projectId: null, start: null });
    t.service.dispose();
    assert.ok(Object.isFrozen(t.service));
  });
});
