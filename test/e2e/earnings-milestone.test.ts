// An earnings milestone in the running program: today's saved PLN sessions worth 2,600 zł, the healthy
// module on in the natural tone. The tick shows one earnings card, and the data file gets the day's
// marked thresholds and one history entry.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, waitFor } from '../support/program.ts';

test('2,600 zł earned today show one earnings card and store the thresholds and one history entry', async () => {
  const now = Date.now();
  const day = new Date(now).toLocaleDateString('sv-SE');
  // Two sessions of today that ended before now (at least a minute ago), 1,300 zł each.
  const end = Math.max(new Date(now).setHours(0, 2, 0, 0), now - 60_000);
  const session = (id: string, endMs: number) => ({
    id, pid: 'p1', pname: 'Strona firmowa', date: day, t0: '00:00', t1: '00:01',
    startedAt: new Date(endMs - 60_000).toISOString(), endedAt: new Date(endMs).toISOString(), sec: 60, amt: 1300, currency: 'PLN', endReason: 'manual',
  });
  const program = await startProgram({
    seed: {
      clients: [{ id: 'c1', name: 'Studio Nord' }],
      projects: [{ id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active' }],
      sessions: [session('s1', end), session('s2', end - 60_000)],
      settings: { language: 'en-US', onboarding: { done: true }, healthyProductivity: { enabled: true, messageMode: 'natural' } },
    },
  });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    const type = await waitFor(
      () => program.ask({ cmd: 'eval', page: 'app', expression: `document.querySelector('#imOverlay.on .imCard')?.dataset.imType ?? null` }),
      15000,
      'the earnings card',
    );
    assert.equal(type, 'earningsMilestone');
    const file = await waitFor(() => {
      const data = program.readData();
      return data?.healthyEarningsMilestones?.day?.PLN?.shown?.length ? data : null;
    }, 15000, 'the thresholds in vl.json');
    assert.deepEqual(file.healthyEarningsMilestones.day.PLN, { periodKey: day, shown: [1000, 2500] });
    assert.equal(file.healthyMessageHistory.filter((e: any) => e.type === 'earningsMilestone').length, 1);
    assert.equal(await program.ask({ cmd: 'eval', page: 'app', expression: `document.querySelectorAll('#imOverlay .imCard').length` }), 1);
  } finally {
    await program.stop();
  }
});
