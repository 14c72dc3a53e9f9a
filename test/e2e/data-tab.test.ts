// The Data tab's buttons in the real program: a copy made now lands in the backups folder, and the
// newest listed copy is restored through the picker and its confirmation, after which the main window
// shows the restored data.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
/**
 * Gives false rather than throwing when nothing matches the selector. The settings clicks ignore
 * that answer, so a missing button there shows up later as a wait that runs out. JSON.stringify
 * makes the selector a string literal, which keeps the quotes in [data-settings-tab="data"]
 * intact.
 */
const click = (program: RunningProgram, selector: string) =>
  appEval(program, `(() => { const n = document.querySelector(${JSON.stringify(selector)}); if (!n) return false; n.click(); return true; })()`);
/**
 * Reads a button's state from its classes. Busy is looked for first, so a button that has both
 * isBusy and isSuccess still counts as busy.
 */
const look = (program: RunningProgram, id: string) =>
  appEval(program, `(() => { const b = document.getElementById(${JSON.stringify(id)}); return ['isBusy', 'isSuccess', 'isError'].find((c) => b.classList.contains(c)) || 'none'; })()`);

test('copy now and a restore of the newest copy through the picker, in the running program', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-data-tab-'));
  const restored = seedData({
    clients: [{ id: 'c-restored', name: 'Restored Studio' }],
    projects: [{ id: 'p-restored', clientId: 'c-restored', name: 'Kept', status: 'active', hourlyRate: 90 }],
    sessions: [],
  });
  const backups = join(userData, 'backups');
  mkdirSync(backups);
  const newest = join(backups, 'vl-auto-1.json');
  writeFileSync(newest, JSON.stringify(restored));
  // Newer than the copy made below, so it stands first in the picker.
  const later = new Date(Date.now() + 3600_000);
  utimesSync(newest, later, later);
  const program = await startProgram({ userData, seed: seedData() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await click(program, '#btnSettings');
    await click(program, '[data-settings-tab="data"]');

    await click(program, '#btnCreateBackupNow');
    // The click returns before the copy is finished, so the folder is read only after the button
    // reports success.
    await waitFor(async () => (await look(program, 'btnCreateBackupNow')) === 'isSuccess', 10000, 'the copy made now');
    // The prefix leaves out the vl-auto-1.json planted above; exactly one file means that one
    // click made one copy.
    assert.equal(readdirSync(backups).filter((n) => n.startsWith('vl-manual-')).length, 1);

    await click(program, '#btnRestoreAutoBackup');
    await waitFor(() => appEval(program, "!!document.querySelector('#autoBackupRestorePicker [data-restore-entry]')"), 10000, 'the picker');
    // Entry 0 must be the planted vl-auto-1.json. If the copy just made stood first, the restore
    // would bring back the seeded data and the checks for c-restored below would fail.
    assert.ok(await click(program, '#autoBackupRestorePicker [data-restore-entry="0"]'));
    await waitFor(() => appEval(program, "!!document.querySelector('#autoBackupRestoreConfirm')"), 5000, 'the confirmation');
    assert.ok(await click(program, '#autoBackupRestoreConfirm [data-restore-answer="yes"]'));
    await waitFor(async () => (await look(program, 'btnRestoreAutoBackup')) === 'isSuccess', 10000, 'the restore');
    // The restore is checked in three places that could disagree: the window's own copy of the
    // data, the tree drawn from it and the data file on disk.
    assert.deepEqual(await appEval(program, 'window.__vlpMainWindow.getDb().clients.map((c) => c.id)'), ['c-restored']);
    assert.ok((await appEval(program, "document.getElementById('treeList').textContent")).includes('Restored Studio'));
    assert.deepEqual(program.readData().clients.map((c: any) => c.id), ['c-restored']);
    // The safety copy made before the restore is listed beside the others.
    assert.equal(readdirSync(backups).filter((n) => n.startsWith('vl-before-restore-')).length, 1);
  } finally {
    // The program is stopped before its folder is removed, as it may still be writing there.
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
