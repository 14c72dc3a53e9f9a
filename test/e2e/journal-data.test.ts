// Calendar tasks and work items in the real program: what the stores hold survives the main process's
// read, the window's reshaping, saves and a restart unchanged, and a field the program does not know
// survives an update of its task and the write through the page API.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { def, normalizeData } from '../../src/main/data-model.ts';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';

/**
 * One fixed time for all records, far enough from the run's clock that a changed updatedAt can be
 * told from an untouched one.
 */
const STAMP = '2026-02-20T10:00:00.000Z';

/**
 * Builds a complete local task. The extra fields are spread last, so they replace defaults of the
 * same name and can also add fields the defaults lack.
 */
function task(extra: Record<string, unknown>) {
  return {
    id: 't1', entryType: 'local', title: 'Spotkanie', date: '2026-03-02', endDate: null, startTime: '09:00', endTime: '10:00', allDay: false,
    clientId: 'c1', projectId: 'p1', category: 'consulting', colorToken: 'teal', priority: 'high', tags: ['klient', 'Wycena'], notes: '',
    completed: false, completedAt: null, workItemId: 'w1', createdAt: STAMP, updatedAt: STAMP, ...extra,
  };
}

function seed(): any {
  // Only the empty base document is normalised here. The records are assigned afterwards in raw
  // form, so any reshaping the program does to them shows up against the fixture.
  const data: any = normalizeData(def());
  data.clients = [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }];
  data.projects = [{ id: 'p1', clientId: 'c1', name: 'Strona firmowa', hourlyRate: 120, currency: 'PLN', status: 'active' }];
  // The first task carries a nested unknown field. The second is the opposite kind: imported, all
  // day, spanning 3 to 5 March, completed, with null times and a snapshot of its source.
  data.calendarTasks = [
    task({ laterVersionField: { kept: [1, 2] } }),
    task({
      id: 't2', title: 'Z kalendarza', date: '2026-03-03', endDate: '2026-03-05', startTime: null, endTime: null, allDay: true, priority: null, tags: [],
      completed: true, completedAt: STAMP, workItemId: null, importedFrom: 'google-calendar', externalUid: 'abc@google.com', importedAt: STAMP,
      sourceCalendarName: 'Praca', sourceSnapshot: { title: 'Z kalendarza', notes: '', date: '2026-03-03', endDate: '2026-03-05', startTime: null, endTime: null, allDay: true, externalUrl: null },
    }),
  ];
  // The first item has an unknown field too. The second has a text of blanks only and lacks title
  // and clientId, so a read that dropped it or filled in those fields would fail the comparison.
  data.workItems = [
    { id: 'w1', projectId: 'p1', sessionId: null, text: 'Przygotować makietę', completed: false, focusLane: 'now', createdAt: STAMP, completedAt: null, order: 0, sortOrder: 0, focusLaneStartedAt: STAMP, title: 'Przygotować makietę', clientId: 'c1', laterVersionField: 'x' },
    { id: 'w2', projectId: 'p1', sessionId: null, text: '   ', completed: true, focusLane: 'later', createdAt: STAMP, completedAt: STAMP, order: 1, sortOrder: 1, focusLaneStartedAt: null },
  ];
  return data;
}

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
/** The data file once a write that satisfies `written` reached the disk (the store writes behind the answer). */
const onDisk = (program: RunningProgram, written: (data: any) => boolean) => waitFor(() => {
  // The document itself is returned instead of true, so the caller gets the very reading that met
  // the condition; null keeps the wait going.
  const data = program.readData();
  return written(data) ? data : null;
}, 10000, 'the write on disk');
// A save of a change elsewhere in the document, waited for until it is written.
const saveOther = (program: RunningProgram, note: string) =>
  inPage(program, `(async () => { const w = globalThis.__vlpMainWindow; w.getDb().clients[0].note = ${JSON.stringify(note)}; await w.save(); return true; })()`);

test('the stores keep their records through reads, saves and a restart, and an unknown field through an update', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-journal-data-'));
  // Kept as the expected value for the comparisons below, besides being the seed.
  const fixture = seed();
  let program = await startProgram({ seed: fixture, userData });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await saveOther(program, 'pierwszy zapis');
    let file = await onDisk(program, (d) => d.clients[0].note === 'pierwszy zapis');
    // The strict comparison fails on an added field as well as on a lost or altered one.
    assert.deepEqual(file.calendarTasks, fixture.calendarTasks);
    assert.deepEqual(file.workItems, fixture.workItems);

    // The update names the title only, so every other field in the result has to come from the
    // stored record. The save is awaited before the task is returned.
    const updated = await inPage(
      program,
      `(async () => {
        const w = globalThis.__vlpMainWindow;
        const task = w.modules().calendarTasksStore.update('t1', { title: 'Spotkanie z klientem' });
        await w.save();
        return task;
      })()`,
    );
    assert.equal(updated.title, 'Spotkanie z klientem');
    file = await onDisk(program, (d) => d.calendarTasks[0].title === 'Spotkanie z klientem');
    const written = file.calendarTasks[0];
    // The unknown field and the creation time must stay, while updatedAt must move on from the
    // seeded stamp.
    assert.deepEqual(written.laterVersionField, { kept: [1, 2] });
    assert.equal(written.createdAt, STAMP);
    assert.notEqual(written.updatedAt, STAMP);
    // Updating one task must leave its neighbour as it was.
    assert.deepEqual(file.calendarTasks[1], fixture.calendarTasks[1]);

    await program.stop();
    // Started on the same folder without a seed, so the records come from the file of the first
    // run.
    program = await startProgram({ userData });
    await program.ask({ cmd: 'painted', page: 'app' });
    await saveOther(program, 'po ponownym uruchomieniu');
    // This note differs from the one saved before the restart, so the file of the first run cannot
    // satisfy the wait.
    const again = await onDisk(program, (d) => d.clients[0].note === 'po ponownym uruchomieniu');
    // Compared with the file from before the restart and not with the fixture, because t1 now has
    // a new title and updatedAt. The work items were never edited, so the fixture still holds for
    // them.
    assert.deepEqual(again.calendarTasks, file.calendarTasks, 'unchanged through the restart');
    assert.deepEqual(again.workItems, fixture.workItems);
    // w1 is open and w2 is completed but blank, so a count by the completed flag alone would give
    // 1.
    assert.deepEqual(await inPage(program, `globalThis.__vlpMainWindow.modules().workItemsStore.completedForProject('p1').length`), 0, 'an item of blanks is kept but not counted');
  } finally {
    // Runs after a failed assertion too, and ends the program before its folder goes.
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
