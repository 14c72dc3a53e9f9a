// A start-up whose data file can be neither read nor recovered tells the user and ends, so that no
// invisible copy keeps the single-instance lock, and the unreadable file is kept for the user.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { canFreezeFolders, chattr, endsWithin, startProgram, waitFor } from '../support/program.ts';

/**
 * One entry of the answer to the 'dialogs' request. pending marks a box still waiting for its
 * answer, and id is what the 'answer' request needs to address it.
 */
type Dialog = { id: number; kind: string; pending: boolean; options: any };

test('an unreadable data file without a valid backup is reported, the program ends and a new start takes the lock', async () => {
  // The text breaks off inside the clients list, so its brackets never close and it cannot be
  // parsed as JSON.
  const broken = '{"schemaVersion": 2, "clients": [ {"id": "c1", "name": "Acme"';
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-broken-'));
  // Written before the start, so the program meets the broken file on its first read, in a folder
  // that holds no backup.
  writeFileSync(join(userData, 'vl.json'), broken);
  const program = await startProgram({ userData });
  try {
    // No window can be waited for here, so the test polls the list of dialogs; find gives
    // undefined until one is pending.
    const box = await waitFor(
      async () => ((await program.ask({ cmd: 'dialogs' })) as Dialog[]).find((d) => d.pending),
      15000,
      'the start-up error',
    );
    assert.equal(box.kind, 'message');
    assert.equal(box.options.type, 'error');
    assert.equal(
      box.options.message,
      'Nie udało się automatycznie odzyskać danych. Otwórz folder danych i wybierz prawidłową kopię zapasową ręcznie.',
    );
    assert.equal(box.options.detail, userData);
    assert.deepEqual(box.options.buttons, ['Otwórz folder danych', 'Zakończ']);
    assert.deepEqual(await program.ask({ cmd: 'windows' }), []);

    // The response is an index into the buttons checked above: 0 would open the data folder, 1 is
    // 'Zakończ'.
    await program.ask({ cmd: 'answer', id: box.id, response: 1 });
    assert.equal(await endsWithin(program), 1, 'a start that could not go on ends with 1');

    // The unreadable text survives, in place or as the recovery's copy.
    const kept = readdirSync(userData)
      .filter((name) => name === 'vl.json' || /^vl\.corrupt-\d{14}\.json$/.test(name))
      .map((name) => readFileSync(join(userData, name), 'utf8'));
    // includes on an array compares whole elements, so one kept file must equal the broken text
    // exactly; a shortened or repaired copy does not count. The filter accepts the original name
    // or vl.corrupt- followed by 14 digits.
    assert.ok(kept.includes(broken), 'the unreadable data file was lost');

    // The lock went with the process: the next start is a first copy again (and asks again).
    const next = await startProgram({ userData });
    try {
      // A lock still held would make this start hand over and end without a box. A new pending
      // dialog therefore shows that it got the lock.
      const again = await waitFor(
        async () => ((await next.ask({ cmd: 'dialogs' })) as Dialog[]).find((d) => d.pending),
        15000,
        'the next start',
      );
      await next.ask({ cmd: 'answer', id: again.id, response: 1 });
      assert.equal(await endsWithin(next), 1);
    } finally {
      await next.stop();
    }
  } finally {
    await program.stop();
    // The folder goes only after both programs were stopped, the inner finally having dealt with
    // the second one.
    rmSync(userData, { recursive: true, force: true });
  }
});

test(
  'a data folder that cannot be written is reported in the same box, logged, and the program ends',
  { skip: !canFreezeFolders() && 'needs chattr +i on the temporary folder (root on ext4 or similar)' },
  async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-unwritable-'));
    // Nothing can be created in the frozen folder, not even the control socket, so the socket gets
    // a folder of its own.
    const elsewhere = mkdtempSync(join(tmpdir(), 'velmora-e2e-control-'));
    // The immutable flag also binds root, who would pass over ordinary permission bits. It is set
    // before the start so that the very first write fails.
    assert.ok(chattr('+i', userData));
    try {
      const program = await startProgram({ userData, controlSocket: join(elsewhere, 'control.sock') });
      try {
        const box = await waitFor(
          async () => ((await program.ask({ cmd: 'dialogs' })) as Dialog[]).find((d) => d.pending),
          15000,
          'the start-up error',
        );
        assert.equal(box.options.type, 'error');
        assert.equal(
          box.options.message,
          'Nie można zapisywać w folderze danych programu, więc nie da się go uruchomić. Sprawdź uprawnienia do folderu i miejsce na dysku.',
        );
        assert.equal(box.options.detail, userData);
        assert.deepEqual(box.options.buttons, ['Otwórz folder danych', 'Zakończ']);
        await program.ask({ cmd: 'answer', id: box.id, response: 1 });
        assert.equal(await endsWithin(program), 1);
        // The program's output is searched, since a log file in the frozen folder could not be
        // created.
        assert.match(program.output(), /Nie można zapisywać w folderze danych/, 'logged where the error log cannot be written');
      } finally {
        await program.stop();
      }
    } finally {
      // The flag has to come off before the removal: force only ignores missing paths and would
      // not get past an immutable folder. Being in the outer finally, this runs after the program
      // was stopped.
      chattr('-i', userData);
      rmSync(userData, { recursive: true, force: true });
      rmSync(elsewhere, { recursive: true, force: true });
    }
  },
);
