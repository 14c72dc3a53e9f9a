// The service report saved from the real program: the page asks, the user picks the file, and the
// report describes this machine, the browser the program drives and the data it holds.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram, waitFor } from '../support/program.ts';

type Dialog = { id: number; kind: string; pending: boolean; options: any };

test('the service report saved through the page names this machine, the browser and the data', async () => {
  const out = mkdtempSync(join(tmpdir(), 'velmora-report-out-'));
  // The session points at a project id that is not in the list, which gives the report its one
  // session without a project, and its amount of 150 is the whole total, printed as 150.00 zl.
  const program = await startProgram({
    seed: {
      clients: [{ id: 'c1', name: 'Acme' }],
      projects: [{ id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active' }],
      sessions: [{ id: 's1', pid: 'gone', pname: 'Stary', date: '2026-01-14', t0: '09:00', t1: '10:00', sec: 3600, amt: 150, currency: 'PLN' }],
      settings: { language: 'en-US' },
    },
  });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // Starts the save and returns true at once. Waiting for the promise here would hang, because
    // it settles only after the dialog is answered further down. A rejection is stored as well, so
    // a failed save shows its message in the comparison instead of a timeout.
    await program.ask({
      cmd: 'eval',
      page: 'app',
      expression: `(velmoraApi.saveDiagnostics().then((v) => { globalThis.__report = { value: v }; }, (e) => { globalThis.__report = { error: String(e && e.message) }; }), true)`,
    });
    const dialog = await waitFor(
      async () => ((await program.ask({ cmd: 'dialogs' })) as Dialog[]).find((d) => d.pending && d.kind === 'save'),
      10000,
      'the save dialog',
    );
    assert.equal(dialog.options.title, 'Save service report');
    assert.match(dialog.options.defaultPath, /velmora-diagnostyka-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}\.txt$/);
    // The name is given without an extension; the file and the reply are both expected to have
    // .txt added.
    await program.ask({ cmd: 'answer', id: dialog.id, filePath: join(out, 'raport') });
    // The global stays undefined until the save settles, which keeps the wait going.
    const reply = await waitFor(() => program.ask({ cmd: 'eval', page: 'app', expression: 'globalThis.__report' }), 10000, 'the reply');
    const path = join(out, 'raport.txt');
    assert.deepEqual(reply, { value: path });
    const lines = readFileSync(path, 'utf8').split('\n');
    assert.equal(lines[0], 'Velmora Pro - raport diagnostyczny');
    // Whole lines are compared, so a count of 12 sessions would not pass for 1.
    for (const line of [
      `Katalog danych: ${program.userData}`,
      'Sesje: 1',
      'Laczna kwota sesji: 150.00 zl',
      'Sessions without a project: 1',
      `System: ${process.platform} ${process.arch}`,
    ]) {
      assert.ok(lines.includes(line), `${line}\n${lines.join('\n')}`);
    }
    // The versions depend on the machine, so only their shape is checked: four numbers for
    // Chromium, three for Node.js.
    assert.ok(lines.some((l) => /^Chromium: \d+\.\d+\.\d+\.\d+$/.test(l)), 'the version the browser reported');
    assert.ok(lines.some((l) => /^Node\.js: \d+\.\d+\.\d+$/.test(l)));
    assert.ok(lines.some((l) => /^Tryb uruchomienia: (instalator\/produkcyjny|zrodla\/deweloperski)$/.test(l)));
  } finally {
    await program.stop();
    rmSync(out, { recursive: true, force: true });
  }
});
