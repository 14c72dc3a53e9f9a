// The dashboard's period records in the real program: the window's own panel, the real page API and
// the real main process. While a timer runs the main process raises the revision at every sample and
// the window adopts each new copy; the record of a period is kept through those, and built anew for a
// change of the window's own that it saved and for a change the main process made.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

function seed() {
  const data = seedData();
  const today = new Date();
  const day = (n: number) => new Date(today.getFullYear(), today.getMonth(), n, 9).getTime();
  // Two finished sessions of this month, on its first two days.
  data.sessions = [1, 2].map((n) => ({
    id: `s${n}`,
    pid: PROJECT_ID,
    pname: 'Strona & sklep',
    date: new Date(day(n)).toLocaleDateString('sv-SE'),
    t0: '09:00',
    t1: '10:00',
    startedAt: new Date(day(n)).toISOString(),
    endedAt: new Date(day(n) + 3600_000).toISOString(),
    sec: 3600,
    amt: 120,
    currency: 'PLN',
    endReason: 'manual',
  }));
  data.settings = { appTracking: { enabled: true } };
  return data;
}

test('a period record is kept through the samples of a running timer and built anew for a saved edit and a stop', async () => {
  const program = await startProgram({ seed: seed() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '' } });
    await program.ask({ cmd: 'idle', seconds: 0 });
    // The file as the window writes it: what the main process holds is then what the window's shape
    // pass makes of it, and a copy it hands back holds the window's own records.
    await inPage(program, `window.__vlpMainWindow.save().then(() => window.__vlpMainWindow.startTimer(${JSON.stringify(PROJECT_ID)})).then(() => true)`);
    const steps = await inPage(
      program,
      `(async () => {
        const w = window.__vlpMainWindow;
        const panel = w.modules().dashboardPanel;
        const gather = () => panel.gatherDashboardData();
        const figures = (r) => [r.periodSec, r.activeProjects, r.readyProjects];
        const out = [];
        let record = gather();
        out.push(['start', figures(record)]);
        const revision = w.getDb().dataRevision;
        for (let i = 0; i < 3; i++) {
          // A sample, and the poll once the sample's write has raised the revision.
          const copy = w.getDb();
          await w.modules().activityUiController.sampleActiveProgramForUi();
          await new Promise((r) => setTimeout(r, 2000));
          await w.syncDb();
          out.push(['sample', w.getDb() !== copy, gather() === record]);
        }
        out.push(['revision raised', w.getDb().dataRevision > revision]);
        // The window's own change, in place and saved.
        w.getDb().projects[0].status = 'ready';
        await w.save();
        const edited = gather();
        out.push(['saved edit', edited !== record, figures(edited), gather() === edited]);
        record = edited;
        // The main process's change: the stop records a session.
        await w.stopTimer();
        const stopped = gather();
        out.push(['stop', stopped !== record, stopped.periodSec > record.periodSec, gather() === stopped]);
        return out;
      })()`,
    );
    assert.deepEqual(steps, [
      ['start', [7200, 1, 0]],
      ['sample', true, true],
      ['sample', true, true],
      ['sample', true, true],
      ['revision raised', true],
      ['saved edit', true, [7200, 0, 1], true],
      ['stop', true, true, true],
    ]);
  } finally {
    await program.stop();
  }
});
