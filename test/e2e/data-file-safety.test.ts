// A data file the program cannot open as one (a pipe, a device behind a link, a link loop, a file past
// the largest the program carries) stops the start at once with the error box and a log line, and is
// left exactly as it was; and what the program keeps in its data folder is the user's alone.
import assert from 'node:assert/strict';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { endsWithin, startProgram, waitFor } from '../support/program.ts';
import { seedData } from '../support/seed.ts';
import { hostileFiles } from '../support/hostile-files.ts';

type Dialog = { id: number; pending: boolean; options: any };

test('a data file that is no file, loops or is too large gets the error box and stays as it was', async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-e2e-file-safety-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const seeded = JSON.stringify(seedData(), null, 2);
  const cases = hostileFiles(root).map(({ name, path, code }) => ({
    name,
    path,
    message:
      code === 'ELOOP'
        ? `Plik danych vl.json jest dowiązaniem, które prowadzi w pętli z powrotem do siebie: ${path}. Popraw dowiązanie, aby wskazywało plik danych.`
        : `Plik danych vl.json nie jest zwykłym plikiem (jest na przykład potokiem albo urządzeniem), więc programu nie da się uruchomić: ${realpathSync(path)}. Zastąp go plikiem danych albo kopią z folderu backups.`,
  }));
  // One byte past a limit lowered for the test: the same check as at the real limit. And a compact
  // file within that limit whose document would cross to the window as more than half of it.
  cases.push({ name: 'a file past the limit', path: '', message: '' });
  cases.push({ name: 'a document too large to cross', path: '', message: '' });
  const compact = JSON.stringify(seedData());
  for (const [i, c] of cases.entries()) {
    const userData = join(root, `u${i}`);
    mkdirSync(userData);
    const dbp = join(userData, 'vl.json');
    const env: NodeJS.ProcessEnv = {};
    if (c.path) {
      // vl.json itself is the link to the case's file.
      symlinkSync(c.path, dbp);
    } else if (c.name === 'a file past the limit') {
      writeFileSync(dbp, seeded);
      env.VELMORA_TEST_MAX_DATA_FILE_BYTES = String(seeded.length - 1);
      c.message = `Plik danych vl.json ma 1 MiB, a program otwiera pliki danych do 1 MiB, więc nie da się go uruchomić. Plik pozostał nietknięty: ${dbp}.`;
    } else {
      writeFileSync(dbp, compact);
      env.VELMORA_TEST_MAX_DATA_FILE_BYTES = String(Buffer.byteLength(compact));
      c.message = `Dane z pliku vl.json mają w drodze do okna programu 1 MiB, a okno przyjmuje najwyżej 1 MiB, więc programu nie da się uruchomić. Plik pozostał nietknięty: ${dbp}.`;
    }
    const before = lstatSync(dbp);
    const program = await startProgram({ userData, env });
    try {
      const box = await waitFor(async () => ((await program.ask({ cmd: 'dialogs' })) as Dialog[]).find((d) => d.pending), 15000, `the start-up error (${c.name})`);
      assert.equal(box.options.type, 'error', c.name);
      assert.equal(box.options.message, c.message, c.name);
      await program.ask({ cmd: 'answer', id: box.id, response: 1 });
      assert.equal(await endsWithin(program), 1, c.name);
    } finally {
      await program.stop();
    }
    const after = lstatSync(dbp);
    assert.deepEqual([after.ino, after.size, after.isSymbolicLink()], [before.ino, before.size, before.isSymbolicLink()], `${c.name}: vl.json was left as it was`);
    if (!c.path) assert.equal(readFileSync(dbp, 'utf8'), c.name === 'a file past the limit' ? seeded : compact);
    // Refused before the start (startup) or by the store's first read (app-ready).
    assert.match(readFileSync(join(userData, 'velmora-error.log'), 'utf8'), /(startup|app-ready): /, `${c.name}: logged`);
    assert.deepEqual(readdirSync(userData).filter((n) => n.startsWith('vl.corrupt')), [], `${c.name}: no recovery`);
  }
});

test('the data folder, the data file, the backups and the log are private after a start and a write', async (t) => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-modes-'));
  t.after(() => rmSync(userData, { recursive: true, force: true }));
  // As an older run left them: readable by everyone, but a backup the user made stricter.
  chmodSync(userData, 0o755);
  mkdirSync(join(userData, 'backups'), { mode: 0o755 });
  chmodSync(join(userData, 'backups'), 0o755);
  writeFileSync(join(userData, 'vl.json'), JSON.stringify(seedData(), null, 2), { mode: 0o644 });
  writeFileSync(join(userData, 'backups', 'vl-manual-1.json'), JSON.stringify(seedData()), { mode: 0o644 });
  writeFileSync(join(userData, 'backups', 'vl-manual-2.json'), JSON.stringify(seedData()), { mode: 0o400 });
  writeFileSync(join(userData, 'velmora-error.log'), '', { mode: 0o644 });
  const program = await startProgram({ userData });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    const copy = (await program.ask({ cmd: 'eval', page: 'app', expression: 'velmoraApi.createBackupNow()' })) as string;
    const modeOf = (path: string) => statSync(path).mode & 0o777;
    assert.deepEqual(
      {
        folder: modeOf(userData),
        backups: modeOf(join(userData, 'backups')),
        data: modeOf(join(userData, 'vl.json')),
        log: modeOf(join(userData, 'velmora-error.log')),
        older: modeOf(join(userData, 'backups', 'vl-manual-1.json')),
        stricter: modeOf(join(userData, 'backups', 'vl-manual-2.json')),
        copy: modeOf(copy),
      },
      { folder: 0o700, backups: 0o700, data: 0o600, log: 0o600, older: 0o600, stricter: 0o400, copy: 0o600 },
    );
  } finally {
    await program.stop();
  }
});
