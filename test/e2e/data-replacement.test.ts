// A restore in the real program, with a write from the main page that was read before it: the write is
// refused, the data file holds exactly the restored lists, and the main window adopts the new data.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { dataFileOf, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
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

test('saves still on their way when a restore or an import replaces the data do not write the old data back', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-replacement-race-'));
  const elsewhere = mkdtempSync(join(tmpdir(), 'velmora-e2e-replacement-src-'));
  const ids = (list: any[]) => list.map((r) => r.id).join();
  // Two data sets the rounds switch between, so that the window's copy always holds the other one.
  const dataSet = (tag: string) =>
    seedData({
      clients: [{ id: `c-${tag}`, name: tag }],
      projects: [{ id: `p-${tag}`, clientId: `c-${tag}`, name: tag, status: 'active', hourlyRate: 90 }],
      sessions: [{ id: `s-${tag}`, pid: `p-${tag}`, pname: tag, date: '2026-01-14', t0: '09:00', t1: '10:00', sec: 3600 }],
    });
  mkdirSync(join(userData, 'backups'));
  for (const tag of ['a', 'b']) {
    writeFileSync(join(userData, 'backups', `vl-manual-${tag === 'a' ? 1 : 2}.json`), JSON.stringify(dataSet(tag)));
    writeFileSync(join(elsewhere, `${tag}.json`), JSON.stringify(dataSet(tag)));
  }
  const program = await startProgram({ userData, seed: seedData() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    const rounds: Array<['restore' | 'import', 'a' | 'b']> = [['restore', 'a'], ['import', 'b'], ['import', 'a'], ['restore', 'b'], ['restore', 'a'], ['import', 'b']];
    for (const [via, tag] of rounds) {
      if (via === 'import') {
        await program.ask({ cmd: 'answer-next', filePaths: [join(elsewhere, `${tag}.json`)] });
        await program.ask({ cmd: 'answer-next', response: 0 });
      }
      const replace = via === 'import' ? 'velmoraApi.importBackup()' : `velmoraApi.restoreAutoBackup('vl-manual-${tag === 'a' ? 1 : 2}.json')`;
      // Three saves of the window's copy are on their way (each raised the copy's revision at once)
      // when the replacement is asked for.
      const seen = await appEval(
        program,
        `(async () => {
          const w = window.__vlpMainWindow;
          const saves = [w.save(), w.save(), w.save()];
          const reply = await ${replace};
          await Promise.all(saves);
          return reply.clients.map((c) => c.id).join();
        })()`,
      );
      assert.equal(seen, `c-${tag}`, `${via} ${tag}: the answer`);
      await waitFor(() => appEval(program, `window.__vlpMainWindow.getDb().clients.map((c) => c.id).join() === 'c-${tag}'`), 10000, `${via} ${tag}: the window adopts it`);
      const file = program.readData();
      assert.deepEqual([ids(file.clients), ids(file.projects), ids(file.sessions)], [`c-${tag}`, `p-${tag}`, `s-${tag}`], `${via} ${tag}: the file`);
    }
    // The window's later changes are written on top of the last replacement.
    await appEval(program, "(() => { const w = window.__vlpMainWindow; w.getDb().company.name = 'Po zmianie'; return w.save(); })()");
    assert.equal(await program.stop(), 0);
    const last = dataFileOf(userData);
    assert.deepEqual([ids(last.clients), ids(last.sessions), last.company.name], ['c-b', 's-b', 'Po zmianie']);
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  }
});
