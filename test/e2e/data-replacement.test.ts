// A restore in the real program, with a write from the main page that was read before it: the write is
// refused, the data file holds exactly the restored lists, and the main window adopts the new data.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

test('a window write read before a restore is refused and the window adopts the restored data', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-replacement-'));
  const restored = seedData({
    clients: [{ id: 'c-restored', name: 'Restored' }],
    projects: [{ id: 'p-restored', clientId: 'c-restored', name: 'Kept', status: 'active', hourlyRate: 90 }],
    sessions: [{ id: 's-restored', pid: 'p-restored', pname: 'Kept', date: '2026-01-14', t0: '09:00', t1: '10:00', sec: 3600 }],
  });
  mkdirSync(join(userData, 'backups'));
  writeFileSync(join(userData, 'backups', 'vl-auto-1.json'), JSON.stringify(restored));
  const program = await startProgram({ userData, seed: seedData() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await appEval(program, '(async () => { window.__stale = await velmoraApi.readDb(); return true; })()');
    const reply = await appEval(program, "velmoraApi.restoreAutoBackup('vl-auto-1.json')");
    assert.deepEqual(reply.clients.map((c: any) => c.id), ['c-restored']);
    const refused = await appEval(
      program,
      `(async () => {
        const stale = window.__stale;
        stale.dataRevision += 1;
        stale.clients.push({ id: 'c-stale', name: 'Stale' });
        try { await velmoraApi.writeDb(stale); return { ok: true }; } catch (e) { return { ok: false, code: e.code }; }
      })()`,
    );
    assert.deepEqual(refused, { ok: false, code: 'DATA_REPLACED' });
    const ids = (list: any[]) => list.map((r) => r.id);
    const file = JSON.parse(readFileSync(join(userData, 'vl.json'), 'utf8'));
    assert.deepEqual([ids(file.clients), ids(file.projects), ids(file.sessions)], [['c-restored'], ['p-restored'], ['s-restored']]);

    // The main window still holds its copy from before the restore: its next save is refused too,
    // and it reads the restored data instead, showing no error.
    await appEval(program, 'window.__vlpMainWindow.save()');
    await waitFor(() => appEval(program, "window.__vlpMainWindow.getDb().clients.map((c) => c.id).join() === 'c-restored'"), 10000, 'the window adopts the restored data');
    assert.equal(await appEval(program, "!!document.querySelector('#toast.on.error')"), false);
    const after = JSON.parse(readFileSync(join(userData, 'vl.json'), 'utf8'));
    assert.deepEqual(ids(after.clients), ['c-restored']);
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
