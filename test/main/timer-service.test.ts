/*
 * Drives the timer service through a harness around one data document and compares what an
 * operation leaves behind: the writes it asked for, the text on disk, the calls to taskbar and
 * windows, the events and the notices. A test builds its document with baseData, puts a timer in
 * it with running, and setup hands it to the harness with the clock at NOW. That clock makes
 * lengths and end times exact: a timer started at NOW - 5400_000 must end as a session of 5400
 * seconds. Effects that come after the service method has returned are awaited with tick before
 * they are compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createTimerRecord } from '../../src/main/active-session.ts';
import type { DataFile } from '../../src/main/data-model.ts';
import { createTimerService, TIMER_STOP_NOT_SAVED, type TimerServiceOptions } from '../../src/main/timer-service.ts';
import { makeTimerHarness, type TimerHarnessOptions } from '../support/timer-harness.ts';

const NOW = Date.parse('2024-05-06T10:00:00.000Z');
const STOPPED = { running: false, projectId: null, start: null, lastSeenAt: null };

/**
 * The members in extra replace whole members and are not merged: passing a timer drops STOPPED
 * completely. Of the three projects only p1 can be started, since p2 has another status and p3 is
 * archived although its status is active. The revision starts at 4, so one accepted write shows as
 * 5.
 */
function baseData(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 2,
    dataRevision: 4,
    clients: [{ id: 'c1', name: 'Klient' }],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Projekt A', hourlyRate: 50, currency: 'PLN', status: 'active' },
      { id: 'p2', clientId: 'c1', name: 'Projekt B', hourlyRate: 80, currency: 'EUR', status: 'ready' },
      { id: 'p3', clientId: 'c1', name: 'Stary', hourlyRate: 10, currency: 'PLN', status: 'active', archivedAt: '2024-01-01T00:00:00.000Z' },
    ],
    sessions: [{ id: 'old', pid: 'p1', pname: 'Projekt A', sec: 60, amt: 0.83 }],
    timer: STOPPED,
    ...extra,
  };
}

/**
 * The extra members are spread over the finished record, so they win. With projectId set to 'gone'
 * this gives a timer that claims to run for a project the document does not hold.
 */
function running(start: number, extra: Record<string, unknown> = {}) {
  return { ...createTimerRecord({ projectId: 'p1', nowMs: start }), ...extra };
}

function setup(data: Record<string, unknown>, options: Partial<TimerHarnessOptions> = {}) {
  return makeTimerHarness(data, { now: NOW, ...options });
}

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued. Without
 * this wait the focus panel and mini window calls would be missing from the compared list.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('start', () => {
  // One row for each ground of refusal, with the id to start and the document to start it in. In
  // the fourth row the record is made for p1 and then renamed to p2, so the running timer and the
  // requested project differ; in the fifth they are the same, and a repeated start must not reset
  // the running timer.
  const refusals: Array<[string, string, Record<string, unknown>]> = [
    ['an id no project has', 'nope', baseData()],
    ['an archived project', 'p3', baseData()],
    ['a project whose status is not active', 'p2', baseData()],
    ['while a timer runs for another project', 'p1', baseData({ timer: { ...running(NOW - 5000), projectId: 'p2' } })],
    ['while a timer runs for the same project', 'p1', baseData({ timer: running(NOW - 5000) })],
  ];
  for (const [name, id, data] of refusals) {
    it(`leaves the data alone for ${name}`, () => {
      const t = setup(data);
      const before = t.diskText();
      // A refusal does not throw. The caller gets a document back whose timer is the one the store
      // reads, so it can show the present state without a special case.
      const result = t.service.start(id);
      assert.deepEqual(result.timer, t.store.read().timer);
      assert.deepEqual(t.writes, []);
      assert.deepEqual(t.calls, []);
      // Comparing the raw text also catches a rewrite that would leave the same values but a new
      // revision or another member order.
      assert.equal(t.diskText(), before);
    });
  }

  it('writes a new running timer at once and returns the stamped document', () => {
    const t = setup(baseData());
    // The work item id goes in as the number 42 and must come out as the text '42' in the record
    // below.
    const result = t.service.start('p1', { workItemId: 42 });
    assert.deepEqual(t.writes, [{ priority: 'HIGH', reason: 'timer-start' }]);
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
    // The revision moves from 4 to 5 in the returned document as well as on disk. A caller that
    // went on with the unstamped document would hold an outdated revision.
    assert.equal(result.dataRevision, 5);
    assert.deepEqual(t.onDisk().timer, result.timer);
    assert.deepEqual(t.calls, ['taskbar:running']);
  });
});

describe('stop', () => {
  it('does nothing without a running timer', () => {
    const t = setup(baseData(), { windows: ['main'] });
    const before = t.diskText();
    t.service.stop();
    assert.deepEqual(t.writes, []);
    assert.deepEqual(t.windows.main!.events, []);
    assert.equal(t.diskText(), before);
  });

  it('puts the session first, clears the timer, writes at once and tells the windows', () => {
    // The timer started 5400 seconds before NOW, which is an hour and a half.
    const t = setup(baseData({ timer: running(NOW - 5400_000) }), { windows: ['main'] });
    const result = t.service.stop();
    assert.deepEqual(t.writes, [{ priority: 'HIGH', reason: 'write' }]);
    const disk = t.onDisk();
    // New sessions go to the front of the list, before the one that was there already.
    assert.deepEqual(disk.sessions.map((s: { id: string }) => s.id), ['sess001', 'old']);
    assert.equal(disk.sessions[0].sec, 5400);
    // 5400 seconds are 1.5 hours, and p1 has an hourly rate of 50, so the amount is 75.
    assert.equal(disk.sessions[0].amt, 75);
    assert.equal(disk.sessions[0].note, '');
    // A manual stop leaves the member out entirely instead of storing a value for it; an idle
    // stop, further down, stores 'idle' there.
    assert.ok(!('endReason' in disk.sessions[0]));
    assert.deepEqual(disk.timer, STOPPED);
    assert.equal(disk.dataRevision, 5);
    assert.deepEqual(result, disk);
    assert.deepEqual(t.calls, ['taskbar:idle', 'miniIdle:false']);
    const [[channel, payload]] = t.windows.main!.events;
    assert.equal(channel, 'timer:finished');
    // The keys are compared in order, so an added or moved member of the payload fails here.
    assert.deepEqual(Object.keys(payload), ['reason', 'session', 'data']);
    assert.equal(payload.reason, 'manual');
    // the session as made, before the normaliser's defaults; the copy in the data carries them
    const { note, appEvents, activityBuckets, appSwitchCount, ...made } = disk.sessions[0];
    assert.deepEqual([note, appEvents, activityBuckets, appSwitchCount], ['', [], [], 0]);
    // After the four defaults are split off, the rest of the stored session must equal the session
    // in the event. The two copies therefore differ in just those members.
    assert.deepEqual(payload.session, made);
    assert.deepEqual(payload.data, disk);
    assert.deepEqual(t.notices, []);
  });

  it('reaches every open window as one event, and a stop right after it sends none', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }), { windows: ['main', 'mini', 'focus'] });
    // The first stop ends and clears the timer, so the second finds nothing running and returns
    // without a write or an event. Without that check windows would hear of the same session
    // twice, or of a second one.
    t.service.stop({ endTimeMs: NOW - 1000, reason: 'idle' }); // the idle tick
    t.service.stop(); // the window's stop right after it
    for (const win of Object.values(t.windows)) {
      assert.deepEqual(win!.events.map(([channel]) => channel), ['timer:finished'], win!.name);
      // Two sessions are expected in the event's data: the one from the seed and the one made by
      // the idle stop.
      assert.equal(win!.events[0]![1].data.sessions.length, 2, win!.name);
    }
    assert.equal(t.writes.length, 1);
  });

  it('reaches a notifier that was filled in after the service was made', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }));
    // The options object is kept by reference and has no notifier yet. The service has to look up
    // notifyRenderer at the moment it sends; reading it once at creation would leave sent empty.
    const options: TimerServiceOptions<DataFile> = { read: t.store.read, write: t.store.write, uid: () => 'x', now: () => NOW };
    const service = createTimerService(options);
    const sent: string[] = [];
    options.notifyRenderer = (channel) => void sent.push(channel);
    service.stop();
    assert.deepEqual(sent, ['timer:finished']);
  });

  it('a stop 0.4 s after the start ends one second after it', () => {
    const t = setup(baseData({ timer: running(NOW - 400) }));
    const [session] = t.service.stop().sessions;
    // 400 ms would cut down to 0 seconds, so the length is raised to 1. The end moves with it to
    // start + 1000, which is 600 ms after NOW, so that length and end time still agree.
    assert.equal(session!.sec, 1);
    assert.equal(session!.endedAt, new Date(NOW - 400 + 1000).toISOString());
  });

  it('books the last program up to the end before the session is made', () => {
    // The timer has run for 90 seconds, but only 60 of them are booked for the program, because
    // the last sample is 30 seconds old. The stop has to add these 30 before it makes the session,
    // which gives 90; done afterwards, they would be lost.
    const timer = running(NOW - 90_000, {
      lastAppName: 'Code',
      lastAppSampleAt: NOW - 30_000,
      appUsageMs: { Code: 60_000 },
      appUsage: { Code: 60 },
      appEvents: [{ at: NOW - 90_000, app: 'Code' }],
    });
    const t = setup(baseData({ timer }));
    const [session] = t.service.stop().sessions;
    assert.deepEqual(session!.apps, { Code: 90 });
    // The added stretch belongs to the program that was already last, so it does not count as a
    // switch.
    assert.equal(session!.appSwitchCount, 0);
  });

  it('clears the timer of a deleted project without a session', () => {
    // No session can be made for a project that is gone, yet the timer must still be cleared, or
    // it would stay in the document as running. Windows are told as well, with null in the place
    // of the session.
    const t = setup(baseData({ timer: running(NOW - 60_000, { projectId: 'gone' }) }), { windows: ['main'] });
    t.service.stop();
    assert.deepEqual(t.onDisk().sessions.map((s: { id: string }) => s.id), ['old']);
    assert.deepEqual(t.onDisk().timer, STOPPED);
    const payload = t.windows.main!.events[0]![1];
    assert.deepEqual([payload.reason, payload.session], ['manual', null]);
  });

  it('an idle stop ends back-dated, says so and turns the focus window to its idle panel', async () => {
    const t = setup(baseData({ timer: running(NOW - 3600_000) }), { windows: ['focus'] });
    // The end lies five minutes before NOW, so of the 3600 seconds since the start 3300 are booked
    // and the idle time is left out.
    const [session] = t.service.stop({ endTimeMs: NOW - 300_000, reason: 'idle' }).sessions;
    assert.equal(session!.endedAt, new Date(NOW - 300_000).toISOString());
    assert.equal(session!.sec, 3300);
    assert.equal(session!.endReason, 'idle');
    assert.deepEqual(t.notices, [['Velmora Pro', 'Sesja została zatrzymana po bezczynności.']]);
    // The two focus window calls are compared after this wait; the taskbar and mini window calls
    // come before them in the list.
    await tick();
    assert.deepEqual(t.calls, ['taskbar:idle', 'miniIdle:false', 'focusPanel:idle', 'focus:show']);
    assert.equal(t.windows.focus!.events[0]![1].reason, 'idle');
  });

  it('an interrupted stop announces the recovered session with its length, in the stored language', () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds, hence 01:02:05 in the notice. The language
    // stored in the settings selects the English text; the idle test above stores none and gets
    // the Polish one.
    const t = setup(baseData({ timer: running(NOW - 3725_000), settings: { language: 'en-US' } }));
    t.service.stop({ reason: 'interrupted' });
    assert.deepEqual(t.notices, [['Velmora Pro', 'Recovered and saved interrupted session: Projekt A, 01:02:05.']]);
  });

  it('a write that fails once is tried again before the stop is announced', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }), { windows: ['main'] });
    t.refuseWrites(true);
    // The failure of the first write is logged, and this callback uses that log entry to let
    // writes through again. The second attempt, made inside the same stop call, then succeeds.
    t.onLog((label) => label === 'timer-stop-write' && t.refuseWrites(false)); // the disk recovers
    t.service.stop();
    assert.deepEqual(t.writes.map((w) => w.priority), ['HIGH', 'HIGH']);
    assert.equal(t.onDisk().timer.running, false);
    assert.equal(t.onDisk().sessions[0].id, 'sess001');
    assert.equal(t.windows.main!.events.length, 1);
    // A stop that got through on the second try must not leave the notice of a failed write
    // behind.
    assert.equal(t.store.read().runtimeNotice, undefined);
  });

  it('a stop that cannot be saved is refused, announces nothing and keeps the file as it was', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }), { windows: ['main'] });
    const before = t.diskText();
    t.refuseWrites(true);
    // The stop throws instead of returning, so a caller cannot take the session as saved. Callers
    // can tell this case by its code, while the message is the text meant for the user.
    assert.throws(
      () => t.service.stop({ reason: 'interrupted' }),
      (error: Error & { code?: string }) =>
        error.code === TIMER_STOP_NOT_SAVED && error.message === 'Nie udało się zapisać danych. Sprawdź miejsce na dysku i uprawnienia do folderu danych.',
    );
    assert.deepEqual(t.windows.main!.events, []);
    assert.deepEqual(t.notices, []);
    // Taskbar, mini window, event and notice all come after the save. Had they gone first, the
    // windows would show a stopped timer while the file still holds a running one.
    assert.deepEqual(t.calls, []);
    assert.equal(t.diskText(), before);
    // readers see what the file holds, the timer still running, and the notice of the failure
    const seen = t.store.read();
    assert.equal(seen.timer.running, true);
    assert.deepEqual(seen.sessions.map((s) => s.id), ['old']);
    assert.equal(seen.runtimeNotice?.kind, 'write-failed');
    t.store.flushPendingSave('retry');
    assert.equal(t.diskText(), before, 'the refused stop is not written later behind the user');
    t.refuseWrites(false);
    // The refused stop left the timer running, so the same call can simply be made again once the
    // disk accepts writes.
    t.service.stop({ reason: 'interrupted' });
    assert.equal(t.onDisk().sessions[0].id, 'sess001');
    assert.equal(t.onDisk().timer.running, false);
  });

  it('a failing window or notice does not undo a stop that was saved', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }));
    // Built directly rather than by the harness, because both callbacks have to throw. The reason
    // 'interrupted' is used since such a stop shows a system notice as well as telling the
    // windows, so both failures are met.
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
    assert.equal(service.stop({ reason: 'interrupted' }).timer.running, false);
    assert.equal(t.onDisk().timer.running, false);
  });
});

describe('continueFocus', () => {
  const START = NOW - 600_000; // ten minutes ago
  // Name, requested seconds and the start expected on disk. The new start is NOW minus the
  // requested seconds, after these are turned into a whole number, kept at 0 or above and limited
  // to what the timer really ran. So 125.9 gives NOW - 125_000, and 601 on a timer of 600 seconds
  // would lie before START, so START stays.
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
      // The record gets an old sample time and a sent idle warning, so that the reset of both can
      // be seen.
      const t = setup(baseData({ timer: running(START, { idleWarningSent: true, lastAppSampleAt: START + 1000 }) }));
      t.service.continueFocus(seconds);
      const timer = t.onDisk().timer;
      assert.equal(timer.start, expectedStart);
      // A stop books the last program from lastAppSampleAt to the end. That stamp therefore moves
      // to NOW along with the start; left behind, it would count time the user has just given up.
      assert.deepEqual([timer.lastSeenAt, timer.lastAppSampleAt, timer.idleWarningSent], [NOW, NOW, false]);
      assert.deepEqual(t.writes, [{ priority: 'HIGH', reason: 'focus-continue' }]);
    });
  }

  it('leaves a stopped timer alone', () => {
    const t = setup(baseData());
    t.service.continueFocus(125);
    assert.deepEqual(t.writes, []);
  });

  it('hides the mini window while the focus window is visible', async () => {
    for (const focusVisible of [true, false]) {
      const t = setup(baseData({ timer: running(START) }), { windows: ['mini', 'focus'], focusVisible });
      t.service.continueFocus(10);
      await tick();
      // Hiding the mini window depends on the focus window being visible, while the idle state of
      // the mini window is cleared in both cases.
      assert.deepEqual(t.calls, focusVisible ? ['miniIdle:false', 'mini:hide'] : ['miniIdle:false']);
    }
  });
});

describe('touch', () => {
  it('refreshes the last-seen time of a running timer with a delayed write', async () => {
    const t = setup(baseData({ timer: running(NOW - 60_000, { lastSeenAt: NOW - 15_000 }) }));
    const result = t.service.touch();
    assert.equal(result.timer.lastSeenAt, NOW);
    // NORMAL means the save waits for the debounce. A touch refreshes one timestamp, so it does
    // not force a disk write as a start or stop does.
    assert.deepEqual(t.writes, [{ priority: 'NORMAL', reason: 'timer-touch' }]);
    assert.deepEqual(t.calls, ['taskbar:running']);
    // The file still has the old time here, although the returned document has the new one. It
    // changes when the debounce is fired on the next line.
    assert.equal(t.onDisk().timer.lastSeenAt, NOW - 15_000);
    assert.ok(await t.fireDebounce());
    assert.equal(t.onDisk().timer.lastSeenAt, NOW);
  });

  it('writes nothing for a stopped timer or a zombie one', () => {
    const stopped = setup(baseData());
    stopped.service.touch();
    // This timer says it is running, but its project is missing, so it is treated as not running:
    // no stamp and an idle taskbar. The touch does not repair it either; the flag stays true until
    // a stop clears it.
    const zombie = setup(baseData({ timer: running(NOW - 60_000, { projectId: 'gone' }) }));
    const data = zombie.service.touch();
    assert.deepEqual([...stopped.writes, ...zombie.writes], []);
    assert.deepEqual(zombie.calls, ['taskbar:idle']);
    assert.equal(data.timer.running, true);
  });

  it('works on the document it is given', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }));
    const given = t.store.read();
    // The very object passed in comes back, stamped in place, so a caller that has already read
    // the document needs no second read.
    assert.equal(t.service.touch(given), given);
    assert.equal(t.store.read().timer.lastSeenAt, NOW);
  });
});

describe('suspend and resume', () => {
  it('stamps a running timer at once and flushes the waiting save', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000, { lastSeenAt: NOW - 10_000 }) }));
    // The returned object serves as the snapshot for handleResume, which needs its time to work
    // out how long the machine slept.
    assert.deepEqual(t.service.handleSuspend('lock-screen'), { at: NOW, timerRunning: true, projectId: 'p1' });
    assert.deepEqual(t.writes, [{ priority: 'HIGH', reason: 'lock-screen' }]);
    // The flush is asked for besides the HIGH write, since an earlier save may still be waiting
    // when the machine goes to sleep.
    assert.deepEqual(t.flushes, ['lock-screen']);
    assert.equal(t.onDisk().timer.lastSeenAt, NOW);
  });

  it('without a running timer writes nothing of its own but still flushes a waiting save', () => {
    const t = setup(baseData());
    const waiting = t.store.read();
    waiting.settings.appearanceMode = 'dark';
    // This write goes straight to the store and is not recorded in t.writes, which is why that
    // list can be compared with an empty one below. It leaves a delayed save waiting for the
    // flush.
    t.store.write(waiting, { priority: 'NORMAL', reason: 'settings' });
    assert.deepEqual(t.service.handleSuspend(), { at: NOW, timerRunning: false, projectId: null });
    assert.deepEqual(t.writes, []);
    assert.deepEqual(t.flushes, ['suspend']);
    assert.equal(t.onDisk().settings.appearanceMode, 'dark');
  });

  it('reports the time asleep and writes nothing', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }));
    // Snapshot and expected sleep time. A snapshot taken 5 seconds in the future, as after a clock
    // change, gives 0 and not -5000; without a usable time the result is null, which keeps
    // "unknown" apart from "no time at all".
    const cases: Array<[unknown, number | null]> = [
      [{ at: NOW - 90_000 }, 90_000],
      [{ at: NOW + 5000 }, 0],
      [null, null],
      [{}, null],
    ];
    for (const [snapshot, suspendedMs] of cases) {
      assert.deepEqual(t.service.handleResume(snapshot as never), { suspendedMs, timerRunning: true });
    }
    assert.deepEqual(t.writes, []);
  });
});

describe('getState', () => {
  it('reads the timer afresh', () => {
    const t = setup(baseData({ timer: running(NOW - 60_000) }));
    t.service.stop();
    // The state comes from a new read, so a stop made through the same service is visible at once.
    assert.deepEqual(t.service.getState(), STOPPED);
    assert.ok(Object.isFrozen(t.service));
  });
});
