// The projects controller in the built main window against the scripted main process: new and edited
// projects (a rename reaches sessions and history, never invoices), archive and restore, and the
// permanent deletion with its invoices named in the question.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { answered, EARLIER, openStarted, recordsFixture, saveAnswered, saveProject, select } from '../../support/records-fixture.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const open = (data: unknown) => openStarted(tb, data);

/**
 * Reads the selection straight from the window's state. What comes back is a copy, so a test that
 * wants to change the state has to do it inside the page.
 */
const selection = (app: AppPage) =>
  app.page.evaluate(() => {
    const s = (window as any).__vlpMainWindow.getState();
    return { c: s.selectedClientId, p: s.selectedProjectId, filter: s.projectFilter, sum: s.summarySelection };
  });

describe('projects from the dialog', () => {
  test('a new project needs a client and stores the dialog terms', async () => {
    const app = await open(recordsFixture());
    try {
      // The filter starts at "archived" on purpose: the later check for "visible" then proves that
      // creating a project switches the filter, so that the new project can be seen.
      await select(app, null, null, 'archived');
      assert.equal(await saveProject(app, { mode: 'ap', name: 'Bez klienta' }), false);
      assert.match(await app.page.locator('#toast').innerText(), /Najpierw wybierz klienta/);
      await select(app, 'c2', null, 'archived');
      // The input covers several conversions at once: name and note lose their outer spaces, a
      // rate of 0 is stored as null, and a budget that was not given becomes 0.
      assert.equal(await saveProject(app, { mode: 'ap', name: ' Logo ', rate: 0, currency: 'EUR', vatMode: 'rate', vatRate: 8, plannedHours: 10, projectNote: ' szkic ' }), true);
      const created = (await app.file()).projects.find((p: any) => p.id === 'pnew');
      const expected = { id: 'pnew', clientId: 'c2', name: 'Logo', hourlyRate: null, currency: 'EUR', rateType: 'gross', vatMode: 'rate', vatRate: 8, projectType: 'hourly', status: 'active', plannedHours: 10, budgetAmount: 0, note: 'szkic', archivedAt: null };
      // Only the expected keys are picked from the stored project, so further fields may exist
      // without failing the test, while a missing or different one still does.
      assert.deepEqual(Object.fromEntries(Object.keys(expected).map((k) => [k, created[k]])), expected);
      const sel = await selection(app);
      assert.deepEqual([sel.c, sel.p, sel.filter], ['c2', 'pnew', 'visible']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('an edit renames the sessions\' and history\'s copies, not the invoices\'; its status change drops the oldest entry of any project at 500', async () => {
    const data = recordsFixture();
    // The history is exactly full with 500 entries that share one time, so age is a matter of
    // position: the newest stands first and the last, x499, is the oldest. It belongs to p1 while
    // the edit concerns p3, which shows that the limit covers the whole list and not each project.
    data.statusHistory = Array.from({ length: 500 }, (_, i) => ({ id: `x${i}`, projectId: i === 499 ? 'p1' : 'p2', projectName: 'old', from: 'active', to: 'ready', at: EARLIER }));
    // The report and the sort order have no field in the dialog. They are planted here to show
    // that a save changes the stored project and does not rebuild it from the form alone.
    data.projects[2].smartReport = { description: 'Opis' };
    data.projects[2].sortOrder = 4;
    // A timer is running on the project about to be edited, 30 s old, so that the status change
    // has something to stop and to book.
    data.timer = { running: true, projectId: 'p3', start: Date.now() - 30_000, appUsage: {} };
    const app = await open(data);
    try {
      await select(app, 'c2', 'p3');
      // p3 is on an issued invoice: leaving "active" asks the invoice warning, which keeps the invoice.
      const { question, ok } = await saveAnswered(app, true, { mode: 'ep', name: 'Menu zimowe', rate: 95, currency: 'EUR', status: 'ready', vatMode: 'rate', vatRate: 150 });
      assert.match(question ?? '', /FV\/3\/2026 \(Wystawiona\)[\s\S]*Zmiana statusu na „Do rozliczenia”/);
      assert.equal(ok, true);
      const file = await app.file();
      const p3 = file.projects.find((p: any) => p.id === 'p3');
      assert.equal(p3.name, 'Menu zimowe');
      assert.equal(p3.status, 'ready');
      // The dialog was given 150, and the stored VAT rate is limited to 99.
      assert.equal(p3.vatRate, 99);
      assert.deepEqual([p3.sortOrder, p3.smartReport?.description, p3.projectType], [4, 'Opis', 'hourly'], 'what the dialog does not edit is kept');
      assert.equal(file.timer.running, false, 'leaving "active" stopped the timer');
      // This covers the session booked by stopping the timer too: it must carry the new name just
      // like the one that was there before the edit.
      assert.ok(file.sessions.filter((s: any) => s.pid === 'p3').every((s: any) => s.pname === 'Menu zimowe'));
      assert.equal(file.sessions.filter((s: any) => s.pid === 'p3').length, 2, 'the stop booked its session');
      // An invoice holds its own copy of the project's name, and a rename must not alter a
      // document that has already been issued.
      assert.equal(file.invoices.find((i: any) => i.id === 'i3').projects[0].name, 'Menu sezonowe', 'invoices keep the name they were issued with');
      assert.equal(file.invoices.find((i: any) => i.id === 'i3').status, 'issued', 'only a change back to "active" cancels it');
      assert.equal(file.statusHistory.length, 500);
      // The new entry is put at the head of the list and already carries the new name. Its id and
      // time are made while the test runs, so they are blanked before the comparison.
      assert.deepEqual(
        { ...file.statusHistory[0], id: '', at: '' },
        { id: '', projectId: 'p3', projectName: 'Menu zimowe', clientId: 'c2', from: 'active', to: 'ready', at: '', source: 'edit' },
      );
      assert.equal(file.statusHistory.some((e: any) => e.id === 'x499'), false, 'the oldest entry, of another project, went');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('archive, restore and permanent deletion of a project', () => {
  test('archive, then restoring one project brings back its client but not the client\'s other projects', async () => {
    const data = recordsFixture();
    const app = await open(data);
    try {
      // The project is ticked for the summary first, so that the empty selection after archiving
      // shows the tick being removed along with the project.
      await app.page.evaluate(() => ((window as any).__vlpMainWindow.getState().summarySelection = { p3: true }));
      await select(app, 'c2', 'p3');
      // The helper runs the named controller method, answers its question and returns the
      // question's text. The counts in it tell the user what is kept: one session and one invoice.
      assert.match(await answered(app, 'projectsController.archiveSelected'), /Zarchiwizować projekt „Menu sezonowe”\?\n\nDane zostaną zachowane \(sesje: 1, faktury z tym projektem: 1\)/);
      let file = await app.file();
      assert.ok(file.projects[2].archivedAt);
      assert.equal(file.clients[1].archivedAt, null, 'the client stays');
      // Archiving clears the selected project but keeps its client selected, since only the
      // project has left the visible list.
      assert.deepEqual(await selection(app), { c: 'c2', p: null, filter: 'visible', sum: {} });

      await select(app, 'c1', 'p1', 'archived');
      await answered(app, 'projectsController.restoreSelected');
      file = await app.file();
      assert.deepEqual(file.clients.map((c: any) => c.archivedAt === null), [true, true]);
      // Only p1 comes back. Its sibling p2 under the same client stays archived, and so does p3,
      // which the first half of the test archived.
      assert.deepEqual(file.projects.map((p: any) => p.archivedAt === null), [true, false, false]);
      const sel = await selection(app);
      assert.deepEqual([sel.c, sel.p, sel.filter], ['c1', 'p1', 'visible']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the permanent deletion names the invoices it removes and takes the project from the rest', async () => {
    const app = await open(recordsFixture());
    try {
      await select(app, 'c2', 'p3');
      // The method is called directly, without an answer prepared, because under the default
      // filter it must refuse with a message before it asks anything or writes a file.
      await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().projectsController.hardDeleteSelected());
      assert.match(await app.page.locator('#toast').innerText(), /tylko w filtrze Zarchiwizowane/);
      assert.equal((await app.writes()).length, 0, 'an active project is not deleted');

      // Both of the client's projects are ticked for the summary, so the end of the test can show
      // that only the deleted one's tick disappears.
      await app.page.evaluate(() => ((window as any).__vlpMainWindow.getState().summarySelection = { p1: true, p2: true }));
      await select(app, 'c1', 'p1', 'archived');
      const question = await answered(app, 'projectsController.hardDeleteSelected');
      // The two counts stand for different fates: an invoice that lists only this project is
      // deleted with it, while one shared with p2 stays and loses just this project.
      assert.match(question, /Trwale usunąć projekt „Strona firmowa”.*\n\n.*Faktury do usunięcia razem z nim: 1; faktury, z których zniknie tylko ten projekt: 1\./);
      const file = await app.file();
      assert.deepEqual(file.projects.map((p: any) => p.id), ['p2', 'p3']);
      // Sessions, status history and work items each refer to the project by its id and are
      // checked in turn, because an entry left behind would point at a project that no longer
      // exists.
      assert.deepEqual(file.sessions.map((s: any) => s.pid), ['p2', 'p3']);
      assert.deepEqual(file.statusHistory.map((e: any) => e.projectId), ['p2', 'p3']);
      assert.deepEqual(file.workItems.map((w: any) => w.projectId), ['p3']);
      // The shared invoice i2 remains with p2 alone and a gross of 250, and i3, which never listed
      // the deleted project, is untouched.
      assert.deepEqual(
        file.invoices.map((i: any) => [i.id, i.projects.map((p: any) => p.id), i.gross]),
        [
          ['i2', ['p2'], 250],
          ['i3', ['p3'], 90],
        ],
      );
      // The stored order of projects is cleaned as well; otherwise the deleted id would linger in
      // the client's list.
      assert.deepEqual(file.settings.ui.projectOrder, { c1: ['p2'], c2: ['p3'] });
      // The client stays selected; under "archived" its first project is p2.
      assert.deepEqual(await selection(app), { c: 'c1', p: 'p2', filter: 'archived', sum: { p2: true } });
      assert.match(await app.page.locator('#toast').innerText(), /Projekt został trwale usunięty/);

      // A project on no invoice gets the plain question.
      await select(app, 'c1', 'p2', 'archived');
      const data = await app.file();
      data.invoices = data.invoices.filter((i: any) => i.id !== 'i2');
      // The file is only a copy on the test's side, so the shortened invoice list is put into the
      // page's live data, which is what the controller reads. After that p2 is on no invoice at
      // all.
      await app.page.evaluate((d) => ((window as any).__vlpMainWindow.getState().db.invoices = d.invoices), data);
      assert.doesNotMatch(await answered(app, 'projectsController.hardDeleteSelected'), /fakturach/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
