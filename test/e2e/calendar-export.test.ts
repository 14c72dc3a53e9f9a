// The calendar's export in the real program: the main window builds the ICS file and the own calendar
// file, the main process writes each to the path chosen in its save dialog (with the format's
// extension), a path that cannot take the file shows an error in the window and keeps the dialog,
// and the own file picked through the open dialog brings removed tasks back to the data file on disk.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createIcsParser, type IcsParseResult } from '../../src/calendar/ics-parser.ts';
import { def, normalizeData } from '../../src/main/data-model.ts';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';

/**
 * One fixed instant serves createdAt, updatedAt and the completion time of t3, so the seed does
 * not depend on the clock.
 */
const STAMP = '2026-02-20T10:00:00.000Z';
/**
 * Fills in every field of a plain all-day task and spreads extra last, so a caller's values win
 * over the defaults. For example, t3 sets completed but keeps allDay true and clientId null.
 */
function task(id: string, extra: Record<string, unknown>) {
  return {
    id, entryType: 'local', title: 'Zadanie', date: '2026-03-02', endDate: null, startTime: null, endTime: null, allDay: true, clientId: null,
    projectId: null, category: null, colorToken: null, priority: null, tags: [], notes: '', completed: false, completedAt: null, workItemId: null,
    createdAt: STAMP, updatedAt: STAMP, ...extra,
  };
}

/**
 * Starts from the normalized default data, so the seed has the shape the program expects, and
 * replaces only clients, projects and calendar tasks.
 */
function seed(): any {
  const data: any = normalizeData(def());
  data.clients = [
    { id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} },
    { id: 'c2', name: 'Dawny klient', archivedAt: '2025-11-01T00:00:00.000Z', billing: {} },
  ];
  data.projects = [{ id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active' }];
  // Each task covers a different case of the export. t1 is timed and runs over three days, 2 to 4
  // March; t2 has a semicolon, a comma and a line break that need escaping, a link and an archived
  // client; t3 is completed and has no client.
  data.calendarTasks = [
    task('t1', { title: 'Warsztaty', endDate: '2026-03-04', allDay: false, startTime: '09:00', endTime: '10:30', clientId: 'c1', projectId: 'p1', tags: ['klient'] }),
    task('t2', { title: 'Rozliczenie; etap 2', date: '2026-03-05', clientId: 'c2', notes: 'Uwagi, pierwsza linia\ndruga linia', externalUrl: 'https://example.com/plan' }),
    task('t3', { title: 'Faktura', date: '2026-03-06', completed: true, completedAt: STAMP, category: 'admin' }),
  ];
  return data;
}

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
/**
 * JSON.stringify turns the selector into a quoted string literal, so selectors with their own
 * double quotes, such as the data attributes below, stay valid inside the expression. The closing
 * true gives the evaluation a plain value to return.
 */
const click = (program: RunningProgram, selector: string) => inPage(program, `(document.querySelector(${JSON.stringify(selector)}).click(), true)`);
const lastToast = (program: RunningProgram) => inPage(program, `document.querySelector('#toast .toastMessage')?.textContent ?? null`);

/**
 * Drives one export up to the click that starts it and returns without waiting for the write.
 * Callers wait for the outcome themselves, because it may be a file on disk or an error toast.
 */
async function exportAll(program: RunningProgram, format: 'ics' | 'vlpro', chosenPath: string): Promise<void> {
  await click(program, '#btnCalendarExport');
  await click(program, `[data-calendar-menu-action="export-${format}"]`);
  await waitFor(() => inPage(program, `Boolean(document.getElementById('calendarExportPanel'))`), 10_000, 'the export dialog');
  // The answer has to be queued before the scope is clicked, since that click leads to the save
  // dialog.
  await program.ask({ cmd: 'answer-next', filePath: chosenPath });
  await click(program, '[data-calendar-export-scope="all"]');
}

test('exports write the chosen files, a failed write is shown, and the own file restores removed tasks', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-calendar-export-'));
  const program = await startProgram({ seed: seed() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await click(program, '#btnCalendarWorkspace');

    // The path is given without an extension, so finding plan.ics shows that the program added it.
    await exportAll(program, 'ics', join(dir, 'plan'));
    const icsPath = join(dir, 'plan.ics');
    await waitFor(() => existsSync(icsPath) || null, 15_000, 'the ICS file');
    await waitFor(() => inPage(program, `!document.getElementById('calendarExportPanel')`), 10_000, 'the dialog closed');
    assert.equal(await lastToast(program), 'Wyeksportowano zadania: 3');
    const ics = readFileSync(icsPath, 'utf8');
    assert.ok(ics.startsWith('BEGIN:VCALENDAR\r\n') && ics.endsWith('END:VCALENDAR\r\n'));
    // Matches a carriage return with no line feed after it, or a line feed with no carriage return
    // before it; either one would break the line endings iCalendar requires.
    assert.equal(/\r(?!\n)|(?<!\r)\n/.test(ics), false, 'CRLF throughout');
    // The raw bytes go back through the program's own parser, so the export is checked as
    // something the import can read.
    const parsed = createIcsParser().parseIcs(readFileSync(icsPath)) as IcsParseResult;
    assert.equal(parsed.ok, true);
    assert.deepEqual(parsed.warnings, []);
    assert.deepEqual(parsed.events.map((e) => [e.title, e.allDay, e.sourceUrl]), [
      ['Warsztaty', false, null],
      ['Rozliczenie; etap 2', true, 'https://example.com/plan'],
      ['Faktura', true, null],
    ]);
    // t1 lasts from 2 to 4 March at 09:00 to 10:30, so it is written as a daily repeat with a
    // count of 3 instead of one block of over two days.
    assert.match(ics, /\r\nRRULE:FREQ=DAILY;COUNT=3\r\n/);
    // In the file the comma is escaped and the line break becomes a backslash and an n, hence the
    // doubled backslashes here. The client's name follows the notes as a last line. At 69
    // characters the line stays below the 75 octets where iCalendar folds, so it can be matched
    // whole.
    assert.match(ics, /\r\nDESCRIPTION:Uwagi\\, pierwsza linia\\ndruga linia\\nKlient: Dawny klient\r\n/);
    // t3 is completed in the seed, yet the ICS file carries no sign of it.
    assert.equal(/STATUS:COMPLETED/.test(ics), false);

    // A folder stands where the file would go: the write fails, the window says so and the dialog stays.
    mkdirSync(join(dir, 'zajete.ics'));
    await exportAll(program, 'ics', join(dir, 'zajete.ics'));
    // The toast of the first export may still be showing, so the wait is for this exact text and
    // not for just any toast.
    assert.equal(
      await waitFor(async () => ((await lastToast(program)) === 'Nie udało się zapisać pliku. Wybierz inne miejsce i spróbuj ponownie.' ? true : null), 15_000, 'the error toast'),
      true,
    );
    assert.equal(await inPage(program, `Boolean(document.getElementById('calendarExportPanel'))`), true);
    assert.deepEqual(readdirSync(dir).sort(), ['plan.ics', 'zajete.ics'], 'nothing half-written is left');
    assert.deepEqual(readdirSync(join(dir, 'zajete.ics')), []);
    // The failed export left the dialog open. It is closed here so that the next exportAll waits
    // for a fresh dialog and does not find this one.
    await click(program, '#btnCalendarExportClose');

    await exportAll(program, 'vlpro', join(dir, 'plan'));
    const ownPath = join(dir, 'plan.vlp-calendar.json');
    await waitFor(() => existsSync(ownPath) || null, 15_000, 'the own calendar file');
    const own = JSON.parse(readFileSync(ownPath, 'utf8'));
    assert.deepEqual([own.type, own.scope, own.tasks.map((t: any) => t.id)], ['velmora-pro-calendar-tasks', 'all', ['t1', 't2', 't3']]);
    assert.equal(own.tasks[1].clientName, 'Dawny klient');

    // Two tasks removed, then the file read back: both return, the archived client's link with them.
    await inPage(program, `(async () => { const w = globalThis.__vlpMainWindow; const s = w.modules().calendarTasksStore; s.remove('t2'); s.remove('t3'); await w.save(); return true; })()`);
    // Once the disk holds only t1, a later count of three can come only from the import and not
    // from tasks that were never removed.
    await waitFor(() => (program.readData().calendarTasks.length === 1 ? true : null), 15_000, 'the removal on disk');
    await program.ask({ cmd: 'answer-next', filePaths: [ownPath] });
    await click(program, '#btnCalendarImport');
    await click(program, '[data-calendar-menu-action="import-vlpro"]');
    await waitFor(() => inPage(program, `document.getElementById('confirmModal')?.classList.contains('on') || null`), 10_000, 'the confirm dialog');
    // The file holds three tasks; t2 and t3 are gone from the program and count as new, while t1
    // is still there and counts as existing.
    assert.match(await inPage(program, `document.getElementById('confirmMessage').innerText`), /Zadania w pliku: 3\nZakres dat: .*\nNowe zadania: 2\nIstniejące zadania: 1/);
    await click(program, '#btnConfirmYes');
    const restored = await waitFor(() => (program.readData().calendarTasks.length === 3 ? program.readData().calendarTasks : null), 15_000, 'the restored tasks on disk');
    assert.deepEqual(restored.map((t: any) => [t.id, t.title, t.clientId, t.completed, t.externalUrl ?? null]), [
      ['t1', 'Warsztaty', 'c1', false, null],
      ['t2', 'Rozliczenie; etap 2', 'c2', false, 'https://example.com/plan'],
      ['t3', 'Faktura', null, true, null],
    ]);
    // The toast counts all three tasks of the file, including t1, which was never removed.
    assert.equal(await lastToast(program), 'Zaimportowano zadania Kalendarza: 3');
  } finally {
    await program.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
