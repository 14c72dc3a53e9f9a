/*
 * Drives the handling of power events with a hand-made event source and a clock that the test
 * moves. `setup` wires both to recording services; `fire` calls the listeners of one event, and
 * the tests then read the log and the list of calls. A snapshot taken at a suspend is handed back
 * at the resume, which turns it into the time spent away.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPowerEvents } from '../../src/main/power-events.ts';
import type { PowerEventName } from '../../src/platform/types.ts';

function setup() {
  const listeners = new Map<PowerEventName, Set<() => void>>();
  const power = {
    on(name: PowerEventName, l: () => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(l);
      return () => listeners.get(name)!.delete(l);
    },
  };
  // Waits for one `setImmediate` after the listeners, so work they put off to a microtask is done
  // before the test looks.
  const fire = async (name: PowerEventName) => {
    for (const l of listeners.get(name) ?? []) l();
    await new Promise((r) => setImmediate(r));
  };
  const log: Array<[string, any]> = [];
  const calls: string[] = [];
  let clock = 1000;
  const events = createPowerEvents({
    power,
    timerService: {
      stop: () => void calls.push('timer.stop'),
      handleSuspend: (name) => (calls.push(`suspend:${name}`), { at: clock, timerRunning: true, projectId: 'p' }),
      handleResume: (snap) => ({ suspendedMs: snap ? Math.max(0, clock - snap.at) : null, timerRunning: true }),
    },
    activityMonitor: { stop: () => void calls.push('tick.stop') },
    idleService: { stop: () => void calls.push('idle.stop') },
    healthyService: { stop: () => void calls.push('healthy.stop'), reset: () => void calls.push('healthy.reset') },
    restartActivity: () => void calls.push('tick.restart'),
    logError: (label, e) => void log.push([label, e]),
  });
  return { events, fire, log, calls, tick: (ms: number) => (clock += ms), listeners };
}

test('a lock then a suspend: the suspend snapshot wins, the unlock after the resume reports null', async () => {
  const s = setup();
  s.events.register();
  // The second call must add nothing: with doubled subscriptions the events below would be logged
  // twice.
  s.events.register();
  assert.deepEqual(s.events.getRegisteredEvents(), ['shutdown', 'suspend', 'resume', 'lock-screen', 'unlock-screen']);
  await s.fire('lock-screen');
  s.tick(500);
  await s.fire('suspend');
  s.tick(3_600_000);
  await s.fire('resume');
  await s.fire('unlock-screen');
  // The lock comes at 1000, the suspend at 1500 and the resume at 3,601,500, so the suspend's
  // snapshot gives 3,600,000 where the lock's would give 3,600,500. The resume uses the snapshot
  // up, which leaves null for the unlock.
  assert.deepEqual(
    s.log.map(([, r]) => [r.eventName, r.suspendedMs]),
    [['lock-screen', undefined], ['suspend', undefined], ['resume', 3_600_000], ['unlock-screen', null]],
  );
});

test('shutdown stops the tick and the timer; a resume after a cancelled shutdown restarts the tick', async () => {
  const s = setup();
  s.events.register();
  await s.fire('shutdown');
  assert.deepEqual(s.calls, ['tick.stop', 'idle.stop', 'healthy.stop', 'timer.stop']);
  await s.fire('resume');
  assert.equal(s.calls.filter((c) => c === 'tick.restart').length, 1);
  // The resume has already restarted the tick, so the unlock that follows must not do it a second
  // time.
  await s.fire('unlock-screen');
  assert.equal(s.calls.filter((c) => c === 'tick.restart').length, 1, 'restarted once only');
});

test('a failing handler is logged as power-state-error with its code', async () => {
  const s = setup();
  const failing = createPowerEvents({
    power: { on: () => () => {} },
    timerService: { handleSuspend: () => { throw Object.assign(new Error('x'), { code: 'EIO' }); } },
    logError: (l, e) => void s.log.push([l, e]),
  });
  // Called directly, without `register`. The error must not reach the caller; it ends in the log,
  // reduced to the event name and the code.
  failing.notePowerState('suspend');
  assert.deepEqual(s.log.at(-1), ['power-state-error', { eventName: 'suspend', code: 'EIO' }]);
});

test('dispose removes every subscription', () => {
  const s = setup();
  s.events.register();
  s.events.dispose();
  assert.deepEqual(s.events.getRegisteredEvents(), []);
  // The sets stay in the map after their listeners are gone, so this looks at five empty sets and
  // not at an empty list, for which `every` would be true as well.
  assert.equal([...s.listeners.values()].every((set) => set.size === 0), true);
});
