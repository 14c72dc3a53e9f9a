// Restarting the real program on its own data folder: the first view a clean end kept is what the next
// start draws first, the whole document then takes its place, and a data file changed between the end
// and the start is never shown through a first view kept for the file it replaced.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram, type RunningProgram } from '../support/program.ts';
import { CLIENT_ID, seedData } from '../support/seed.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression });
const clientName = `__vlpMainWindow.getDb().clients.find((c) => c.id === ${JSON.stringify(CLIENT_ID)}).name`;

/**
 * `expression` evaluated the moment the window's first view is drawn, asked while the window starts
 * (a look at the document the page is replacing is asked again in the page that follows).
 */
async function asTheWindowStarts(program: RunningProgram, expression: string): Promise<unknown> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await appEval(
        program,
        `new Promise((resolve) => { const look = () => (globalThis.__vlpMainWindow ? resolve(__vlpMainWindow.drawn()) : setTimeout(look, 1)); look(); }).then(() => ${expression})`,
      );
    } catch (error) {
      // The page being replaced answers either way, depending on how far its teardown got.
      if (attempt > 20 || !/context was destroyed|cannot find context/i.test(String((error as Error).message))) throw error;
    }
  }
}

test('a restart draws the kept first view at once, then the whole document; a data file changed since is read instead', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-first-view-'));
  const dbp = join(userData, 'vl.json');
  const kept = dbp + '.first-view';
  try {
    const first = await startProgram({ userData, seed: seedData() });
    try {
      await first.ask({ cmd: 'painted', page: 'app' });
      // A rename through the window: the data file is then in the program's own text.
      const saved = await appEval(
        first,
        `(async () => { const w = __vlpMainWindow; const S = w.getState(); S.db.clients = S.db.clients.map((c) => ({ ...c, name: 'Acme po zmianie' })); return w.save({ writeNow: true }); })()`,
      );
      assert.equal(saved, true);
    } finally {
      await first.stop();
    }
    assert.ok(existsSync(kept), 'the clean end kept the first view');

    // A mark in the kept view shows which one the next start drew first.
    const view = JSON.parse(readFileSync(kept, 'utf8'));
    view.frame.document.clients[0].name = 'Acme z pierwszego widoku';
    writeFileSync(kept, JSON.stringify(view));
    const second = await startProgram({ userData });
    try {
      // Asked as the window starts: the name its first view was drawn with, before the whole document.
      const firstName = await asTheWindowStarts(second, clientName);
      assert.equal(firstName, 'Acme z pierwszego widoku');
      assert.equal(existsSync(kept), false, 'taken once, at the start');
      assert.equal(await appEval(second, `__vlpMainWindow.wholeIn().then(() => ${clientName})`), 'Acme po zmianie', 'the whole document in its place');
      assert.equal(await appEval(second, '__vlpMainWindow.getDb().sessions.length'), seedData().sessions.length);
    } finally {
      await second.stop();
    }
    assert.ok(existsSync(kept), 'kept again at this end');

    // Another program changes the data file before the next start.
    const data = JSON.parse(readFileSync(dbp, 'utf8'));
    data.clients[0].name = 'Acme spoza programu';
    writeFileSync(dbp, JSON.stringify(data, null, 2));
    const third = await startProgram({ userData });
    try {
      await third.ask({ cmd: 'painted', page: 'app', view: 'first' });
      assert.equal(await appEval(third, clientName), 'Acme spoza programu', 'the first view is of the file as it is');
    } finally {
      await third.stop();
    }
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
});
