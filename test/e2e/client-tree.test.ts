// The client and project tree in the real program: an order dragged by the handles reaches the data
// file through the real main process and is the tree's order after a restart; the search and a row
// menu work on the seeded data.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { dataFileOf, startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { CLIENT_ID, PROJECT_ID, seedData } from '../support/seed.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/** The client ids and their project ids as the tree shows them. */
const treeOrder = (program: RunningProgram) =>
  appEval(
    program,
    `JSON.stringify([...document.querySelectorAll('#treeList .treeClient')].map((c) => [c.dataset.clientId, [...c.querySelectorAll('.treeProject')].map((p) => p.dataset.projectId)]))`,
  ).then((text: string) => JSON.parse(text));

/**
 * Drags a row by its handle onto the upper or lower quarter of a target row, as the browser sends the
 * events of a drag (one carried payload from the start to the drop).
 */
const dragRow = (program: RunningProgram, handle: string, target: string, where: 'before' | 'after') =>
  appEval(
    program,
    `(() => {
      const handle = document.querySelector(${JSON.stringify(handle)});
      const target = document.querySelector(${JSON.stringify(target)});
      const box = target.getBoundingClientRect();
      const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height * ${where === 'before' ? 0.25 : 0.75} };
      const dataTransfer = new DataTransfer();
      const fire = (node, type) => node.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer, ...at }));
      fire(handle, 'dragstart');
      fire(target, 'dragover');
      fire(target, 'drop');
      fire(handle, 'dragend');
      return true;
    })()`,
  );

test('a dragged client and project order is on disk and is the tree\'s order after a restart', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-tree-'));
  const seed = seedData();
  seed.clients.push({ id: 'c-lipa', name: 'Kawiarnia Lipa', archivedAt: null, billing: {} }, { id: 'c-krk', name: 'Kraków Design', archivedAt: null, billing: {} });
  seed.projects.push(
    { id: 'p-logo', clientId: CLIENT_ID, name: 'Logo', status: 'active', hourlyRate: 100, currency: 'PLN', archivedAt: null },
    { id: 'p-old', clientId: CLIENT_ID, name: 'Ulotka', status: 'done', hourlyRate: 100, currency: 'PLN', archivedAt: null },
    { id: 'p-menu', clientId: 'c-lipa', name: 'Menu', status: 'active', hourlyRate: 90, currency: 'EUR', archivedAt: null },
  );
  let program = await startProgram({ userData, seed });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    assert.deepEqual(await treeOrder(program), [
      [CLIENT_ID, [PROJECT_ID, 'p-logo']],
      ['c-lipa', ['p-menu']],
      ['c-krk', []],
    ]);

    await dragRow(program, `.treeClient[data-client-id="${CLIENT_ID}"] .treeDrag`, '.treeClient[data-client-id="c-krk"]', 'after');
    await waitFor(() => JSON.stringify(dataFileOf(userData).settings?.ui?.clientOrder) === JSON.stringify(['c-lipa', 'c-krk', CLIENT_ID]), 10000, 'the client order on disk');
    await dragRow(program, '.treeProject[data-project-id="p-logo"] .treeDrag', `.treeProject[data-project-id="${PROJECT_ID}"]`, 'before');
    await waitFor(() => JSON.stringify(dataFileOf(userData).settings?.ui?.projectOrder?.[CLIENT_ID]) === JSON.stringify(['p-logo', PROJECT_ID, 'p-old']), 10000, 'the project order on disk');

    // The search marks the accented name in its own letters.
    const marked = await appEval(
      program,
      `(() => { const box = document.getElementById('sidebarSearchInput'); box.value = 'krakow'; box.dispatchEvent(new Event('input', { bubbles: true })); return document.querySelector('#treeList .treeMatch')?.textContent ?? null; })()`,
    );
    assert.equal(marked, 'Kraków');
    await program.stop();

    program = await startProgram({ userData });
    await program.ask({ cmd: 'painted', page: 'app' });
    assert.deepEqual(await treeOrder(program), [
      ['c-lipa', ['p-menu']],
      ['c-krk', []],
      [CLIENT_ID, ['p-logo', PROJECT_ID]],
    ]);
    const sortOrder = Object.fromEntries(dataFileOf(userData).projects.filter((p: any) => p.clientId === CLIENT_ID).map((p: any) => [p.id, p.sortOrder]));
    assert.deepEqual(sortOrder, { [PROJECT_ID]: 1, 'p-logo': 0, 'p-old': 2 });

    // A client's menu opens on the seeded data and its entry runs the window's operation.
    const entries = await appEval(
      program,
      `(() => { document.querySelector('.treeClient[data-client-id="${CLIENT_ID}"] .treeClientHead .kebabBtn').click(); return [...document.querySelectorAll('#sidebarMenu.on .menuItem')].map((i) => i.textContent); })()`,
    );
    assert.deepEqual(entries, ['Edytuj', 'Dodaj projekt', 'Rozlicz projekt', 'Archiwizuj']);
    const dialog = await appEval(
      program,
      `(() => { document.querySelector('#sidebarMenu.on .menuItem').click(); return [document.getElementById('modal').classList.contains('on'), document.getElementById('dlgName').value]; })()`,
    );
    assert.deepEqual(dialog, [true, 'Acme <Sp. z o.o.>']);
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
