// The data file's troubles as the user of the real program sees them in the main window: a recovery
// from a backup at the start is told with its backup and the kept copy of the broken file, and a data
// folder that refuses writes leaves the lasting "not saved" mark until a write is accepted.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { canFreezeFolders, chattr, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
const toast = (program: RunningProgram) =>
  appEval(program, `(() => { const t = document.getElementById('toast'); return t && t.classList.contains('on') ? t.textContent : null; })()`);
const mark = (program: RunningProgram) =>
  appEval(program, `(() => { const m = document.getElementById('unsavedMark'); return m && !m.hidden ? m.textContent : null; })()`);

test('a recovery from a backup at the start is shown in the main window with the backup and the kept copy', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-recovered-'));
  mkdirSync(join(userData, 'backups'));
  writeFileSync(join(userData, 'backups', 'vl-auto-1.json'), JSON.stringify(seedData()));
  writeFileSync(join(userData, 'vl.json'), '{ "clients": [ broken');
  const program = await startProgram({ userData });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    const shown = await waitFor(async () => {
      const text = await toast(program);
      return text && text.includes('vl-auto-1.json') ? text : null;
    });
    assert.match(shown, /Dane zostały odzyskane z ostatniej prawidłowej kopii zapasowej\./);
    assert.match(shown, /vl\.corrupt-\d{14}\.json/);
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});

test(
  'a data folder that refuses writes shows the "not saved" mark until a write is accepted',
  { skip: !canFreezeFolders() && 'needs chattr +i on the temporary folder (root on ext4 or similar)' },
  async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-not-saved-'));
    const program = await startProgram({ userData, seed: seedData() });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      assert.equal(await mark(program), null);
      // Every text the toast shows, as the failure's two toasts follow each other quickly.
      await appEval(program, `(() => { window.__toasts = []; new MutationObserver(() => window.__toasts.push(document.getElementById('toast').textContent)).observe(document.getElementById('toast'), { childList: true, subtree: true, characterData: true }); return true; })()`);
      assert.ok(chattr('+i', userData));
      try {
        assert.equal(await appEval(program, '__vlpMainWindow.quickSwitchLang()'), false, 'save() says the write was refused');
        assert.equal(await mark(program), 'Not saved');
        const told = await waitFor(async () => {
          const texts: string[] = await appEval(program, 'window.__toasts');
          return texts.find((text) => text.includes('Check disk space')) ?? null;
        });
        assert.match(told, /Data could not be saved/, 'the main process\'s notice, in the window\'s new language');
      } finally {
        chattr('-i', userData);
      }
      assert.equal(await appEval(program, '__vlpMainWindow.save()'), true);
      assert.equal(await mark(program), null);
    } finally {
      chattr('-i', userData);
      await program.stop();
      rmSync(userData, { recursive: true, force: true });
    }
  },
);
