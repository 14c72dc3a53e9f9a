// The idle check on the real store and timer service in a temporary folder with a fixed clock, and the
// routing of its warnings through the composed main process on the in-memory shell and desktop.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createTimerRecord } from '../../src/main/active-session.ts';
import { createIdleService, idleWarningLeadSeconds, type IdleWarningNotice } from '../../src/main/idle-service.ts';
import { createFakeDesktop } from '../../src/platform/fake-desktop.ts';
import { fakeMainProcess } from '../support/fake-main-process.ts';
import { makeTimerHarness } from '../support/timer-harness.ts';
import { documentOf } from '../../src/shared/document-changes.ts';

const NOW = Date.parse('2026-03-02T10:00:00.000Z');
/**
 * One hour of running time, longer than the idle times that stop a timer in the table below, so an
 * end counted back from the tick still falls after the start.
 */
const START = NOW - 3600_000;
const TICK = 15_000;

/**
 * What a test may vary: the idle settings, single members of the running timer's record, and the
 * source of the idle time.
 */
interface IdleFixtureOptions {
  minutes?: unknown;
  enabled?: boolean;
  timer?: Record<string, unknown>;
  getIdleSeconds?: () => Promise<number> | number;
}

/**
 * Builds a timer running on p1 and an idle service wired to the harness's store and timer service.
 * The clock and the idle time live in this closure and are read through now and getIdleSeconds at
 * each check, so a test can move them between checks without building the service again.
 */
function fixture(options: IdleFixtureOptions = {}) {
  let clock = NOW;
  let idle = 0;
  const t = makeTimerHarness(
    {
      schemaVersion: 2,
      clients: [{ id: 'c1', name: 'Klient' }],
      projects: [{ id: 'p1', clientId: 'c1', name: 'Projekt A', hourlyRate: 50, currency: 'PLN', status: 'active' }],
      sessions: [],
      timer: { ...createTimerRecord({ projectId: 'p1', nowMs: START }), lastSeenAt: NOW - 10_000, ...options.timer },
      settings: { idle: { enabled: options.enabled ?? true, thresholdMinutes: options.minutes ?? 5 } },
    },
    { now: NOW },
  );
  const notices: IdleWarningNotice[] = [];
  const service = createIdleService({
    read: () => t.store.read(),
    write: (data, o) => {
      // Records each write before passing it on. The fallbacks 'HIGH' and 'write' fill the record
      // alone; the store gets the options as they came.
      t.writes.push({ priority: o?.priority ?? 'HIGH', reason: o?.reason ?? 'write' });
      return t.store.write(data as never, o);
    },
    SAVE_PRIORITY_HIGH: t.store.SAVE_PRIORITY_HIGH,
    SAVE_PRIORITY_NORMAL: t.store.SAVE_PRIORITY_NORMAL,
    timerService: t.service,
    getIdleSeconds: options.getIdleSeconds ?? (() => idle),
    notifyIdleWarning: (notice) => void notices.push(notice),
    now: () => clock,
  });
  return {
    t,
    service,
    notices,
    // The service reads one clock and the timer harness has its own. Both must move together, or
    // the check and the times written for it would disagree.
    setClock(ms: number) {
      clock = ms;
      t.setClock(ms);
    },
    /** One tick at that time with that idle time. */
    async tick(at: number, idleSeconds: number) {
      // tick reaches setClock through this, so it has to be called on the fixture and not taken
      // out of it as a bare function.
      this.setClock(at);
      idle = idleSeconds;
      return service.checkNow();
    },
    // Flushes first, because a write at NORMAL priority may still be waiting and the file would
    // show an older state.
    onDisk() {
      t.store.flushPendingSave('test');
      return t.onDisk();
    },
  };
}

describe('the idle check', () => {
  it('warns this long before the threshold', () => {
    // Thresholds and leads are both in seconds. A 60 s threshold therefore warns from 48 s of idle
    // time and a 300 s one from 280 s, which decides the table below: 282 and 285 warn, 250 does
    // not, and at one minute 45 is too early while the next tick at 60 already stops.
    assert.deepEqual([60, 120, 300, 3600].map(idleWarningLeadSeconds), [12, 20, 20, 20]);
  });

  // Ticks 15 s apart, each with the idle time it sees.
  const cases: Array<{ name: string; minutes?: unknown; enabled?: boolean; idle: number[]; notices: IdleWarningNotice[]; stopsBack?: number; start?: number }> = [
    { name: 'threshold 5: 290 s warns once with 10 s left, 305 s stops 305 s back', idle: [290, 305], notices: [{ secondsLeft: 10 }], stopsBack: 305 },
    { name: 'a second tick inside the warning window sends nothing', idle: [282, 297], notices: [{ secondsLeft: 18 }] },
    { name: 'threshold 1: ticks at 45 and 60 s stop without a warning', minutes: 1, idle: [45, 60], notices: [], stopsBack: 60 },
    { name: 'activity after a warning withdraws it', idle: [290, 3], notices: [{ secondsLeft: 10 }, { clear: true }] },
    { name: 'a missing threshold counts as 5 minutes', minutes: null, idle: [250, 285], notices: [{ secondsLeft: 15 }] },
    { name: 'a threshold under a minute counts as one', minutes: 0.2, idle: [50], notices: [{ secondsLeft: 10 }] },
    { name: 'idle detection off neither warns nor stops', enabled: false, idle: [290, 305, 4000], notices: [] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const f = fixture({ minutes: c.minutes, enabled: c.enabled });
      let at = NOW;
      for (const seconds of c.idle) {
        await f.tick(at, seconds);
        at += TICK;
      }
      // The loop leaves the time one tick past the last check, so it is stepped back. In the first
      // case the last tick is at 10:00:15, and 305 s back puts the session's end at 09:55:10.
      const last = at - TICK;
      const disk = f.onDisk();
      assert.deepEqual(f.notices, c.notices);
      if (c.stopsBack !== undefined) {
        assert.equal(disk.timer.running, false);
        assert.equal(disk.sessions[0].endReason, 'idle');
        assert.equal(Date.parse(disk.sessions[0].endedAt), last - c.stopsBack * 1000);
      } else {
        assert.equal(disk.timer.running, true);
        assert.equal(disk.timer.lastSeenAt, last, 'every tick that does not stop touches the timer');
        // One notice means a warning that still stands, two mean it was sent and withdrawn, and
        // none means it was not sent. The flag on disk must be set in the first of these cases
        // alone.
        assert.equal(disk.timer.idleWarningSent === true, c.notices.length === 1);
      }
      if (c.notices.length) assert.ok(f.t.writes.some((w) => w.priority === 'HIGH' && w.reason === 'idle-warning'));
      // With detection off the timer is still touched, so its last-seen time stays fresh, but
      // nothing about idling is written.
      if (c.enabled === false) assert.ok(f.t.writes.every((w) => w.reason === 'timer-touch'));
    });
  }

  it('never ends a session before its first second', async () => {
    const f = fixture({ minutes: 1, timer: { start: NOW - 30_000, lastSeenAt: NOW - 5000 } });
    // Counting 600 s back would end the session 570 s before it started. The end is held at one
    // second after the start instead.
    await f.tick(NOW, 600);
    const session = f.onDisk().sessions[0];
    assert.deepEqual([session.sec, Date.parse(session.endedAt)], [1, NOW - 30_000 + 1000]);
  });

  // Each row gives a name, how long ago the timer was last seen, whether detection is on, and
  // whether the timer stops. The idle time reported is 2 s, far under the threshold, so a stop has
  // to come from the gap since lastSeenAt: 600 s is over the 300 s threshold and 240 s is not.
  const sleeps: Array<[string, number, boolean | undefined, boolean]> = [
    ['last seen 10 minutes ago at a 5-minute threshold stops there', 600_000, true, true],
    ['last seen 4 minutes ago goes on', 240_000, true, false],
    ['with idle detection off a long absence goes on', 600_000, false, false],
  ];
  for (const [name, away, enabled, stops] of sleeps) {
    it(`after a sleep: ${name}`, async () => {
      const f = fixture({ enabled, timer: { lastSeenAt: NOW - away } });
      // The idle count started again at the key press that woke the machine.
      await f.tick(NOW, 2);
      const disk = f.onDisk();
      assert.equal(disk.timer.running, !stops);
      if (stops) {
        assert.equal(disk.sessions[0].endReason, 'idle');
        assert.equal(disk.sessions[0].endedAt, new Date(NOW - away).toISOString());
      } else {
        assert.equal(disk.timer.lastSeenAt, NOW);
      }
    });
  }

  it('checks at once on a wake and an unlock', async () => {
    for (const event of ['handleResume', 'handleUnlock'] as const) {
      const f = fixture({ timer: { lastSeenAt: NOW - 30 * 60_000 } });
      f.service[event]();
      // The handler is called without waiting for its check, so a turn of the event loop lets the
      // check run to its end before the file is read.
      await new Promise((r) => setImmediate(r));
      assert.equal(f.onDisk().sessions[0]?.endedAt, new Date(NOW - 30 * 60_000).toISOString(), event);
    }
  });

  it('keeps what is written while it waits for the idle time, and leaves a timer stopped meanwhile alone', async () => {
    for (const stopMeanwhile of [false, true]) {
      let release: (seconds: number) => void = () => {};
      // The idle time stays pending until release is called, which holds the check open in the
      // middle. release is a no-op until the service has asked for the idle time, hence the turn
      // of the event loop before it is used.
      const f = fixture({ getIdleSeconds: () => new Promise<number>((resolve) => (release = resolve)) });
      const check = f.service.checkNow();
      await new Promise((r) => setImmediate(r));
      assert.equal(f.service.checkNow(), check, 'a second check while one waits shares it');
      // Written while the check waits. If the service saved a document it had read before the
      // wait, the client c2 would be lost.
      const data = f.t.store.read();
      data.clients.push({ id: 'c2', name: 'Nowy klient' });
      f.t.store.write(data, { priority: 'NORMAL', reason: 'renderer-db-write' });
      // 290 s would earn a warning, but the timer is already stopped when the answer arrives: no
      // notice may follow, and no second session.
      if (stopMeanwhile) f.t.service.stop();
      release(290);
      await check;
      const disk = f.onDisk();
      assert.deepEqual(disk.clients.map((c: any) => c.id), ['c1', 'c2']);
      assert.equal(disk.timer.running, !stopMeanwhile);
      assert.deepEqual(f.notices, stopMeanwhile ? [] : [{ secondsLeft: 10 }]);
      if (stopMeanwhile) assert.equal(disk.sessions.length, 1);
    }
  });

  it('resets a warning: the flag is cleared at NORMAL priority and the mini window told', async () => {
    const f = fixture({ timer: { idleWarningSent: true } });
    f.service.reset();
    assert.equal(f.onDisk().timer.idleWarningSent, false);
    // The flag is already false at the second reset, so nothing more is written, yet the clear
    // notice goes out again.
    f.service.reset();
    assert.deepEqual(f.t.writes, [{ priority: 'NORMAL', reason: 'idle-warning-clear' }]);
    assert.deepEqual(f.notices, [{ clear: true }, { clear: true }]);
  });
});

describe('where a warning goes', () => {
  const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

  // Starts the composed main process with a timer running on p1, opens the windows asked for, then
  // brings about one warning. The result lets a test compare what each window was sent.
  async function program(windows: 'focus and mini' | 'mini' | 'none') {
    const desktop = createFakeDesktop();
    const { p, shell, page } = fakeMainProcess(mkdtempSync(join(tmpdir(), 'vl-idle-')), desktop);
    await p.start();
    await settle(700);
    const s = shell();
    const main = page('app')!;
    const data = documentOf(await s.fake.pageRequest(main, 'timer:start', 'p1')) as any;
    data.settings.focus.enabled = true;
    data.dataRevision += 1;
    await s.fake.pageRequest(main, 'db:write', data);
    if (windows !== 'none') await s.fake.pageRequest(main, 'window:open-mini');
    if (windows === 'focus and mini') await s.fake.pageRequest(main, 'window:open-focus');
    await settle();
    // The mini window is shown explicitly after the focus window opens. It must be visible when
    // the warning comes, or finding it hidden afterwards would prove nothing.
    if (windows === 'focus and mini') await page('mini')!.show();
    // Idle for 290 s at a 5-minute threshold; unlocking the screen runs the check at once.
    desktop.controls.advanceIdle(290_000);
    desktop.controls.emitPower('unlock-screen');
    await settle(50);
    // Null means that the window does not exist; an empty list means that it is there and was sent
    // no warning.
    const warnings = (name: string) => {
      const win = page(name);
      return win ? s.fake.pushedEvents(win).filter((e) => e.event === 'timer:idle-warning').map((e) => e.payload) : null;
    };
    return { p, s, page, desktop, warnings };
  }

  it('to the visible focus window, hiding the mini window', async (t) => {
    const a = await program('focus and mini');
    // Registered before the assertions, so the program is ended even when one of them fails.
    t.after(() => a.p.app.quit());
    assert.deepEqual([a.warnings('app'), a.warnings('focus'), a.warnings('mini')], [[{ secondsLeft: 10 }], [{ secondsLeft: 10 }], []]);
    const focus = a.s.fake.state(a.page('focus')!);
    assert.deepEqual([focus.visible, focus.bounds.width, focus.bounds.height], [true, 286, 176]);
    assert.equal(a.s.fake.state(a.page('mini')!).visible, false);
    assert.equal(a.desktop.controls.notices().length, 1);
  });

  it('to the visible mini window, in its idle size', async (t) => {
    const a = await program('mini');
    t.after(() => a.p.app.quit());
    assert.deepEqual([a.warnings('app'), a.warnings('mini')], [[{ secondsLeft: 10 }], [{ secondsLeft: 10 }]]);
    const mini = a.s.fake.state(a.page('mini')!);
    assert.deepEqual([mini.visible, mini.bounds.width, mini.bounds.height], [true, 236, 456]);
    // The state may be pushed more than once as the window opens and changes, so the last value is
    // the one that counts.
    const idleState = a.s.fake.pushedEvents(a.page('mini')!).filter((e) => e.event === 'window:mini-idle-state');
    assert.deepEqual(idleState.at(-1)?.payload, true);
  });

  it('without floating windows to the main window and the system notice', async (t) => {
    const a = await program('none');
    t.after(() => a.p.app.quit());
    assert.deepEqual(a.warnings('app'), [{ secondsLeft: 10 }]);
    assert.deepEqual(
      a.desktop.controls.notices().map((n) => [n.title, n.body]),
      [['Velmora Pro', 'Wykryto bezczynność. Timer zatrzyma się za 10\u00a0s.']],
    );
  });
});
