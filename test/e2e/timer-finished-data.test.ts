// The data a finished timer carries reaches each window as the changes from the last document that
// window was sent, in the real program: the window gets one whole document, equal to what the main
// process holds, in which the records it already had are its own objects.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

test('a stop hands the main window the stopped data built on the document it holds', async () => {
  const now = Date.now();
  // Three finished sessions of an hour each, dated 2026-01-01 to 2026-01-03. Their differing
  // appEvents let the comparison in the page tell one record from another.
  const earlier = Array.from({ length: 3 }, (_, i) => ({
    id: `s-old${i}`, pid: PROJECT_ID, date: '2026-01-0' + (i + 1), t0: '09:00', t1: '10:00', sec: 3600, amt: 120,
    appEvents: [{ at: 1000 + i, app: 'Code' }], activityBuckets: [],
  }));
  // The timer is already running, started two minutes ago and last seen one second ago. So recent
  // a sign of life keeps the start-up from closing it as interrupted, and the stop below is what
  // ends it.
  const program = await startProgram({
    seed: seedData({ sessions: earlier, timer: { running: true, projectId: PROJECT_ID, start: now - 120_000, lastSeenAt: now - 1000 } }),
  });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // Everything runs in one evaluation because object identity exists only inside the page; just
    // the results of the comparisons come back. The held records are taken before the stop, and
    // the listener is added before it too, or the event could be missed. The new session comes
    // first, so held session 0 is compared with received session 1, and so on.
    const outcome = await program.ask({
      cmd: 'eval',
      page: 'app',
      expression: `(async () => {
        // The sessions the main process sent arrive frozen, and the window shapes them as copies where
        // they lack a member: its own document's sessions are the ones compared.
        const read = await velmoraApi.readDb();
        const heldSessions = __vlpMainWindow.getDb().sessions.slice();
        const heldClient = read.clients[0];
        const event = new Promise((resolve) => velmoraApi.onTimerFinished(resolve));
        await velmoraApi.stopTimer();
        const { reason, data } = await event;
        // The window has shaped the document it adopted by now; what the main process holds is compared as it crossed.
        const fresh = await velmoraApi.readDb();
        return {
          reason,
          sessions: data.sessions.map((s) => s.id),
          same: data.dataRevision === fresh.dataRevision && JSON.stringify(data.sessions.map((s) => [s.id, s.sec, s.appEvents])) === JSON.stringify(fresh.sessions.map((s) => [s.id, s.sec, s.appEvents])),
          ownRecords: heldSessions.every((s, i) => data.sessions[i + 1] === s) && data.clients[0] === heldClient,
          running: data.timer.running,
        };
      })()`,
    }) as any;
    assert.equal(outcome.reason, 'manual');
    // The three seeded sessions plus the one the stop created.
    assert.equal(outcome.sessions.length, 4);
    assert.deepEqual(outcome.sessions.slice(1), earlier.map((s) => s.id));
    assert.equal(outcome.running, false);
    // Equality here means the same dataRevision and, for each session in order, the same id,
    // seconds and app events.
    assert.equal(outcome.same, true, "the event's document is the one the main process holds");
    assert.equal(outcome.ownRecords, true, 'the records the window had are its own objects');
  } finally {
    await program.stop();
  }
});
