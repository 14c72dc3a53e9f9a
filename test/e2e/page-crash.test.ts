// A window whose renderer crashes while the timer runs: its page is loaded again and works, the main
// window's and the mini window's alike, and the timer is not touched.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, page: string, expression: string) => program.ask({ cmd: 'eval', page, expression }) as Promise<any>;

test('a crashed main or mini page comes back with its page API while the timer goes on', async () => {
  const program = await startProgram({ seed: seedData() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await inPage(program, 'app', `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then(() => true)`);
    const start = program.readData().timer.start;
    assert.equal(await inPage(program, 'app', `velmoraApi.openMiniMode(${JSON.stringify(PROJECT_ID)})`), true);
    await program.ask({ cmd: 'painted', page: 'mini' });
    for (const page of ['app', 'mini']) {
      // A mark the crash wipes out: the page seen afterwards is a new one.
      await inPage(program, page, 'window.__beforeCrash = true');
      assert.equal(await program.ask({ cmd: 'crash', page }), true);
      await waitFor(async () => {
        try {
          return (await inPage(program, page, `document.readyState === 'complete' && !window.__beforeCrash && typeof velmoraApi.readDb === 'function'`)) === true;
        } catch {
          return false;
        }
      }, 15000, `the ${page} page to be loaded again`);
      // The page API answers again.
      const db = await inPage(program, page, 'velmoraApi.readDb().then((d) => d.timer.running)');
      assert.equal(db, true, page);
    }
    assert.equal(program.readData().timer.running, true);
    assert.equal(program.readData().timer.start, start);
  } finally {
    await program.stop();
  }
});
