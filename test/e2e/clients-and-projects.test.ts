// Clients and projects in the real program: created and edited through the dialog, archived, restored
// and permanently deleted through the window's operations, each change on disk and still there after
// a restart.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { dataFileOf, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { CLIENT_ID, PROJECT_ID, seedData } from '../support/seed.ts';

/**
 * The eval command waits for a promise the expression returns, so an async expression such as the
 * one in confirmed answers only when it has finished. The result is any because its shape depends
 * on the expression.
 */
const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/** Fills the open dialog's fields (id to value) and presses Save. */
const fillAndSave = (program: RunningProgram, fields: Record<string, string>) =>
  appEval(
    program,
    `(() => {
      for (const [id, value] of Object.entries(${JSON.stringify(fields)})) {
        const node = document.getElementById(id);
        node.value = value;
        node.dispatchEvent(new Event('change', { bubbles: true }));
      }
      document.getElementById('dlgOk').click();
      return true;
    })()`,
  );

/** Selects a row as the tree does, runs a controller operation and answers its question with yes. */
const confirmed = (program: RunningProgram, clientId: string, projectId: string | null, filter: string, call: string) =>
  appEval(
    program,
    `(async () => {
      const w = window.__vlpMainWindow;
      Object.assign(w.getState(), { selectedClientId: ${JSON.stringify(clientId)}, selectedProjectId: ${JSON.stringify(projectId)}, projectFilter: ${JSON.stringify(filter)} });
      const [module, op] = ${JSON.stringify(call)}.split('.');
      const done = w.modules()[module][op]();
      while (!document.getElementById('confirmModal').classList.contains('on')) await new Promise((r) => setTimeout(r, 20));
      document.getElementById('btnConfirmYes').click();
      await done;
      return true;
    })()`,
  );

test('clients and projects made, changed and deleted in the window survive a restart', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-records-'));
  const seed = seedData();
  // This project starts out already archived, so the permanent deletion further down has a target
  // without archiving one first.
  seed.projects.push({ id: 'p-old', clientId: CLIENT_ID, name: 'Stary', status: 'done', archivedAt: '2026-01-01T00:00:00.000Z' });
  let program = await startProgram({ userData, seed });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // The comma makes the expression answer true instead of the undefined that click() returns.
    await appEval(program, "document.getElementById('btnAC').click(), true");
    await fillAndSave(program, { dlgName: 'Nowa Firma', dlgClientTaxId: ' 123-456 ' });
    // fillAndSave answers once Save is pressed, not once the change is written, so the file is
    // polled. A find without a match gives undefined, which waitFor takes as "not yet".
    const created = await waitFor(() => dataFileOf(userData).clients.find((c: any) => c.name === 'Nowa Firma'), 10000, 'the new client on disk');
    // The tax number was typed with a space on either side, and the stored value has to be
    // trimmed.
    assert.equal(created.billing.taxId, '123-456');
    assert.equal(created.colorToken, 'teal-1');

    // No client is selected here by hand: the new project must land under the client just saved,
    // which the clientId check below confirms.
    await appEval(program, "window.__vlpMainWindow.modules().projectDialog.open('ap')");
    await fillAndSave(program, { dlgName: 'Logo', dlgRate: '200', dlgVat: 'rate:23' });
    const project = await waitFor(() => dataFileOf(userData).projects.find((p: any) => p.name === 'Logo'), 10000, 'the new project on disk');
    // The dialog fields hold strings while the record holds numbers: '200' becomes 200, and
    // 'rate:23' is split into vatMode 'rate' and vatRate 23.
    assert.deepEqual([project.clientId, project.hourlyRate, project.vatMode, project.vatRate], [created.id, 200, 'rate', 23]);

    // Saving the new records moved the selection away from the seeded project, so it is put back
    // before the edit dialog opens; the dialog works on the selected project.
    await appEval(program, `Object.assign(window.__vlpMainWindow.getState(), { selectedClientId: ${JSON.stringify(CLIENT_ID)}, selectedProjectId: ${JSON.stringify(PROJECT_ID)} }), window.__vlpMainWindow.modules().projectDialog.open('ep')`);
    await fillAndSave(program, { dlgName: 'Strona i sklep' });
    await waitFor(() => dataFileOf(userData).projects.find((p: any) => p.id === PROJECT_ID).name === 'Strona i sklep', 10000, 'the rename on disk');

    // The order matters: the new client has to be archived before it can be restored two steps
    // later. The filter passed along follows the row's state, 'visible' while it is active and
    // 'archived' afterwards.
    await confirmed(program, created.id, project.id, 'visible', 'clientsController.archiveSelected');
    await confirmed(program, CLIENT_ID, 'p-old', 'archived', 'projectsController.hardDeleteSelected');
    await confirmed(program, created.id, null, 'archived', 'clientsController.restoreSelected');
    // Only the deletion is waited for on disk; the restore is checked after the restart.
    await waitFor(() => !dataFileOf(userData).projects.some((p: any) => p.id === 'p-old'), 10000, 'the deletion on disk');
    await program.stop();

    // No seed is given this time, so the program opens what the first run left in the same folder.
    program = await startProgram({ userData });
    await program.ask({ cmd: 'painted', page: 'app' });
    const shown = await appEval(program, 'JSON.stringify(window.__vlpMainWindow.getDb())').then((text: string) => JSON.parse(text));
    // The window's copy and the file are held to the same expectations, so a difference between
    // them fails too.
    for (const data of [shown, dataFileOf(userData)]) {
      assert.deepEqual(
        data.clients.map((c: any) => [c.name, c.archivedAt]),
        [
          ['Acme <Sp. z o.o.>', null],
          ['Nowa Firma', null],
        ],
      );
      // The whole list is compared, so p-old coming back, a duplicate or a changed order fails as
      // well as a wrong name.
      assert.deepEqual(
        data.projects.map((p: any) => [p.name, p.archivedAt]),
        [
          ['Strona i sklep', null],
          ['Logo', null],
        ],
      );
    }
  } finally {
    // program is reassigned at the restart, so this stops whichever run is current. The folder is
    // removed only after that, when nothing writes to it any more.
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
