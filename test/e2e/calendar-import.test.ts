// The ICS import in the real program: a file picked through the open dialog and parsed by the main
// process loads into the calendar workspace, its entries are imported as tasks that reach the data file
// on disk, and a newer export of the same calendar is reconciled against them (a broken file shows its
// error above the toolbar and leaves every task in place).
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';

/**
 * Resolved from the working directory, so the test must be run from the root of the project.
 */
const FIXTURES = join(process.cwd(), 'test', 'renderer', 'calendar', 'fixtures');
const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/**
 * Queues the answer to the open dialog first, then clicks the button that asks for it. It returns
 * before the result shows in the page, so callers wait for the counts or the error.
 */
async function pick(program: RunningProgram, path: string): Promise<void> {
  await program.ask({ cmd: 'answer-next', filePaths: [path] });
  await inPage(program, `(document.getElementById('btnCalendarSourcesPick').click(), true)`);
}
/**
 * Evaluated in the page, this gives an empty string while there are no count elements. The callers
 * turn that into null, which keeps waitFor polling until the list is there.
 */
const counts = `[...document.querySelectorAll('#calendarImportCounts span')].map((n) => n.textContent).join(' | ')`;

test('a picked calendar file imports into the data file and a newer export reimports as changed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-ics-import-'));
  const program = await startProgram();
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // The three clicks run in one evaluation without a pause, so each click must have put the next
    // target in the page by the time it returns.
    await inPage(program, `(document.getElementById('btnCalendarWorkspace').click(), document.getElementById('btnCalendarImport').click(), document.querySelector('[data-calendar-menu-action="import-ics"]').click(), true)`);
    await pick(program, join(FIXTURES, 'studio-a.ics'));
    assert.equal(await waitFor(async () => ((await inPage(program, counts)) || null), 10_000, 'the import list'), 'Nowe: 3 | Bez zmian: 0 | Zmienione: 0 | Konflikty: 0');
    // Nothing is ticked beforehand, so this relies on the new entries being selected when the list
    // loads.
    await inPage(program, `(document.getElementById('btnCalendarImportSelected').click(), true)`);
    const onDisk = await waitFor(() => (program.readData().calendarTasks?.length === 3 ? program.readData().calendarTasks : null), 15_000, 'three tasks on disk');
    assert.deepEqual(onDisk.map((t: any) => t.externalUid), ['a1@studio', 'a2@studio', 'a3@studio']);

    // The second export has another name and folder than the first, so its entries are matched
    // with the existing tasks without the same path.
    const newer = join(dir, 'studio.ics');
    writeFileSync(newer, readFileSync(join(FIXTURES, 'studio-a-retitled.ics')));
    await inPage(program, `(document.getElementById('btnCalendarImport').click(), document.querySelector('[data-calendar-menu-action="import-ics"]').click(), true)`);
    await pick(program, newer);
    // The same three entries are now split into two unchanged and one changed. None is new, so the
    // import updates a task and adds no duplicate.
    assert.equal(await waitFor(async () => ((await inPage(program, counts)) || null), 10_000, 'the reloaded list'), 'Nowe: 0 | Bez zmian: 2 | Zmienione: 1 | Konflikty: 0');
    await inPage(program, `(document.getElementById('btnCalendarImportSelected').click(), true)`);
    // The first task on disk is a1@studio, as checked above, and it is the one that takes the new
    // title.
    await waitFor(() => program.readData().calendarTasks?.[0]?.title === 'Przegląd projektu (nowa sala)' || null, 15_000, 'the new title on disk');

    const broken = join(dir, 'zepsuty.ics');
    writeFileSync(broken, 'to nie jest kalendarz');
    await inPage(program, `(document.getElementById('btnCalendarImport').click(), document.querySelector('[data-calendar-menu-action="import-ics"]').click(), true)`);
    await pick(program, broken);
    // The expression gives null until the error element exists, so the wait ends with its text.
    assert.equal(await waitFor(() => inPage(program, `document.getElementById('calendarLoadError')?.textContent ?? null`), 10_000, 'the error'), 'Plik nie jest poprawnym kalendarzem ICS.');
    assert.equal(program.readData().calendarTasks.length, 3);
  } finally {
    // The program is stopped before its input folder is deleted, also when an assertion has
    // failed.
    await program.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
