// A data file that is a link: the program writes through it to its target, which stays the file that
// is updated, and a link whose target is gone stops the start with the error box instead of starting
// over with sample data.
import assert from 'node:assert/strict';
import { lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { endsWithin, startProgram, waitFor } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

test('writes go through a linked vl.json to its target, and a link to nothing is reported', async (t) => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-link-'));
  const elsewhere = mkdtempSync(join(tmpdir(), 'velmora-e2e-link-target-'));
  // The folders serve two program runs and the checks after each, so they are removed when the
  // whole test ends rather than in either finally block.
  t.after(() => {
    rmSync(userData, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  });
  // The target has another name and another folder, so a write that replaced the link would leave
  // this file unchanged and be noticed.
  const target = join(elsewhere, 'synced-data.json');
  writeFileSync(target, JSON.stringify(seedData(), null, 2));
  const link = join(userData, 'vl.json');
  symlinkSync(target, link);

  // No seed is passed: the data is already there, reached through the link.
  const program = await startProgram({ userData });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await program.ask({ cmd: 'eval', page: 'app', expression: `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)})` });
    // The program reports the resolved path, not the path of the link.
    assert.equal(await program.ask({ cmd: 'eval', page: 'app', expression: 'velmoraApi.getDbPath()' }), target);
    assert.equal(JSON.parse(readFileSync(target, 'utf8')).timer.running, true, 'the target holds the write');
    // lstatSync looks at the link itself, where statSync would follow it and describe the target.
    assert.ok(lstatSync(link).isSymbolicLink(), 'vl.json is still the link');
  } finally {
    await program.stop();
  }
  // The timer was still running when the program was stopped, so quitting had to record a session,
  // and that write comes after the ones checked above.
  assert.equal(JSON.parse(readFileSync(target, 'utf8')).sessions.length, 1, 'the stop at quitting went there too');
  assert.ok(lstatSync(link).isSymbolicLink());

  // Removing only the target leaves vl.json as a link that points nowhere.
  rmSync(target);
  const broken = await startProgram({ userData });
  try {
    const box = await waitFor(
      async () => ((await broken.ask({ cmd: 'dialogs' })) as Array<{ id: number; pending: boolean; options: any }>).find((d) => d.pending),
      15000,
      'the start-up error',
    );
    assert.equal(box.options.type, 'error');
    assert.equal(
      box.options.message,
      `Plik danych vl.json jest dowiązaniem do pliku, którego nie ma: ${target}. Podłącz dysk z tym plikiem albo popraw dowiązanie.`,
    );
    // Response 1 picks the second button of the box, after which the program ends with code 1
    // instead of the 0 of a normal quit.
    await broken.ask({ cmd: 'answer', id: box.id, response: 1 });
    assert.equal(await endsWithin(broken), 1);
  } finally {
    await broken.stop();
  }
  // Were the program to start over with new data, a regular file could stand here in place of the
  // link.
  assert.ok(lstatSync(link).isSymbolicLink(), 'the broken link is left for the user to mend');
});
