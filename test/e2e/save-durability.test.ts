// What the main window was told is saved is on disk, in the real program: a stream of small changes
// killed at a random moment, and a data file damaged from outside while the program runs.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { browsersUsing, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
/** The number of the change the company name on disk comes from, -1 for none of the stream's. */
function nameIndex(data: any): number {
  const m = /^Firma (\d+)$/.exec(String(data?.company?.name ?? ''));
  return m ? Number(m[1]) : -1;
}

// Changes 40 ms apart, as typing into a field does, each saved by the window; the page counts the
// newest one whose save was answered as written.
const STREAM = `(() => {
  window.__acked = -1;
  window.__streaming = true;
  const w = window.__vlpMainWindow;
  (async () => {
    for (let i = 0; window.__streaming; i++) {
      w.getDb().company.name = 'Firma ' + i;
      w.save().then((ok) => { if (ok && i > window.__acked) window.__acked = i; });
      await new Promise((r) => setTimeout(r, 40));
    }
  })();
  return true;
})()`;

test('a stream of small changes reaches the disk while it goes on, and a kill loses nothing that was answered', async () => {
  for (let round = 0; round < 2; round++) {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-save-stream-'));
    const program = await startProgram({ userData, seed: seedData() });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      await appEval(program, STREAM);
      // Written within the wait's ceiling although every change restarts the wait.
      await waitFor(async () => (await appEval(program, 'window.__acked')) >= 0, 15000, 'a change of the stream on disk');
      await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 1500)));
      const acked = Number(await appEval(program, 'window.__acked'));
      await program.kill('SIGKILL');
      // Its browser follows it; the profile folder goes only once nothing writes into it.
      const profile = join(userData, 'Session');
      await waitFor(() => browsersUsing(profile).length === 0, 10000, 'the browser to end').catch(() => {
        for (const pid of browsersUsing(profile)) process.kill(pid, 'SIGKILL');
      });
      const onDisk = nameIndex(JSON.parse(readFileSync(join(userData, 'vl.json'), 'utf8')));
      assert.ok(onDisk >= acked, `round ${round}: the change answered as saved (${acked}) is on disk (${onDisk})`);
    } finally {
      await program.stop().catch(() => null);
      rmSync(userData, { recursive: true, force: true });
    }
  }
});

test('a data file damaged from outside while the program runs gets back what this run wrote', async () => {
  const damages: Array<[string, (text: string) => string]> = [
    ['garbage', () => 'garbage \u0000 garbage'],
    ['an empty file', () => ''],
    ['a half-cut file', (text) => text.slice(0, Math.floor(text.length / 2))],
  ];
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-damaged-'));
  const program = await startProgram({ userData, seed: seedData() });
  const dbp = join(userData, 'vl.json');
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    for (const [n, [what, damage]] of damages.entries()) {
      assert.equal(await appEval(program, `(() => { window.__vlpMainWindow.getDb().company.name = 'Firma ${n}'; return window.__vlpMainWindow.save(); })()`), true, what);
      writeFileSync(dbp, damage(readFileSync(dbp, 'utf8')));
      // The next change reads the file first: the state last written comes back, with this change on it.
      const client = `c-after-${n}`;
      assert.equal(
        await appEval(program, `(() => { const w = window.__vlpMainWindow; w.getDb().clients.push({ id: '${client}', name: 'Po ${n}' }); return w.save(); })()`),
        true,
        what,
      );
      const data = JSON.parse(readFileSync(dbp, 'utf8'));
      assert.equal(data.company.name, `Firma ${n}`, `${what}: the change written before the damage`);
      assert.ok(data.clients.some((c: any) => c.id === client), `${what}: the change after it`);
      assert.equal(readdirSync(userData).filter((name) => name.startsWith('vl.corrupt-')).length, n + 1, `${what}: the damaged file kept`);
    }
    assert.equal(await appEval(program, "!!document.querySelector('#toast.on.error')"), false, 'no error shown');
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
