// The timer driven from the main window of the real program, built and started headless, with the
// program in front scripted through the test control: Start from the header, the live panel lists the
// program and its shown time never goes back, and Stop writes one session and turns the card idle.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The live panel's rows as shown: program name to its time text. */
const LIVE_ROWS = `Object.fromEntries([...document.querySelectorAll('#activeAppsInfo .liveRow')].map((r) => [r.querySelector('.liveName').textContent, r.querySelector('.liveTime').textContent]))`;
const seconds = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

test('Start from the header: the live panel lists the program in front and its time only grows; Stop writes one session', async () => {
  const seed = seedData();
  seed.settings = { appTracking: { enabled: true }, idle: { enabled: false } };
  const program = await startProgram({ seed });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '/opt/adobe/Photoshop' } });
    await program.ask({ cmd: 'idle', seconds: 1 });
    // The window starts on the only project.
    await waitFor(() => inPage(program, `document.getElementById('btnStart').disabled === false`), 10_000, 'an enabled Start');
    await inPage(program, `(document.getElementById('btnStart').click(), true)`);
    await waitFor(() => program.readData().timer?.running === true, 10_000, 'the timer on disk');
    assert.equal(program.readData().timer.projectId, PROJECT_ID);

    const listed = await waitFor(async () => (await inPage(program, LIVE_ROWS)).Photoshop ?? null, 10_000, 'Photoshop in the live panel');
    const shown = [seconds(listed)];
    for (let i = 0; i < 20; i++) {
      await sleep(1000);
      const rows = await inPage(program, LIVE_ROWS);
      assert.ok(rows.Photoshop, `still listed after ${i + 1} s`);
      shown.push(seconds(rows.Photoshop));
    }
    for (let i = 1; i < shown.length; i++) assert.ok(shown[i] >= shown[i - 1], `never lower: ${shown.join(', ')}`);
    assert.ok(shown.at(-1)! - shown[0] >= 15, `it grew with the time: ${shown.join(', ')}`);
    assert.equal(await inPage(program, `document.querySelector('#sidebarActiveTimer').dataset.form`), 'running');

    await inPage(program, `(document.getElementById('btnStop').click(), true)`);
    await waitFor(() => program.readData().timer?.running === false, 10_000, 'the stop on disk');
    const onDisk = program.readData();
    assert.equal(onDisk.sessions.length, 1, 'one session');
    assert.equal(onDisk.sessions[0].pid, PROJECT_ID);
    assert.ok(onDisk.sessions[0].apps.Photoshop >= 12, `booked ${onDisk.sessions[0].apps.Photoshop} s`);
    await waitFor(() => inPage(program, `document.querySelector('#sidebarActiveTimer').dataset.form === 'idle'`), 5000, 'the idle card');
    assert.equal(await inPage(program, `document.getElementById('btnStop').hidden`), true);
  } finally {
    await program.stop();
  }
});
