// The clients controller in the built main window against the scripted main process: unique names,
// colours, archiving around a running timer, restoring, and the permanent deletion's cascade.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, sampleData, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { answered, EARLIER, openStarted, recordsFixture, select } from '../../support/records-fixture.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
// The optional call matters when the launch failed: tb is then still undefined, and the cleanup
// would add a second error to the real one.
after(async () => {
  await tb?.close();
});

const open = (data: unknown) => openStarted(tb, data);

/**
 * Runs the save inside the page, as the dialog would, and returns the verdict with the toast text.
 * The payload is spread after the defaults, so a test overrides billing or colour by naming them,
 * while uid comes last and cannot be replaced. The counter starts anew with each call: the first
 * id handed out is new1 every time, so two clients created in one window would clash.
 */
const saveClient = (app: AppPage, payload: Record<string, unknown>) =>
  app.page.evaluate(async (p) => {
    const w = window as any;
    let n = 0;
    const ok = await w.__vlpMainWindow.modules().clientsController.saveFromDialog({ billing: {}, clientColorToken: '', ...p, uid: () => `new${++n}` });
    // A refused save must not reach the file, so the window's save runs after an accepted one and
    // the file read later reflects it.
    if (ok) await w.__vlpMainWindow.save();
    return { ok, toast: document.getElementById('toast')?.textContent ?? '' };
  }, payload);

describe('clients from the dialog', () => {
  test('names are unique among all clients, archived ones included, trimmed and in any case', async () => {
    const data = sampleData();
    data.clients.push({ id: 'c9', name: 'ACME', archivedAt: EARLIER, billing: {}, colorToken: 'teal-2' });
    const app = await open(data);
    try {
      // Differs from the archived ACME in case and by a trailing blank, and is still refused.
      const refused = await saveClient(app, { mode: 'ac', name: 'acme ' });
      assert.equal(refused.ok, false);
      assert.match(refused.toast, /Klient o tej nazwie już istnieje/);
      // The edit mode 'ec' works on the selected client and the payload carries no id, so c1 has
      // to be selected before the two edits below.
      await select(app, 'c1', null);
      assert.equal((await saveClient(app, { mode: 'ec', name: 'Kawiarnia LIPA' })).ok, false, 'renamed like another client');
      // One call checks three rules: the client's own name is no duplicate, billing texts are
      // trimmed, and 'Blue-1' with a capital is not accepted as a token.
      const kept = await saveClient(app, { mode: 'ec', name: 'Studio Nord', billing: { companyName: '  Nord sp. z o.o. ', email: ' biuro@nord.pl' }, clientColorToken: 'Blue-1' });
      assert.equal(kept.ok, true, 'editing a client and keeping its own name passes');
      const created = await saveClient(app, { mode: 'ac', name: '  Nowy klient ' });
      assert.equal(created.ok, true);
      const file = await app.file();
      // The refused names left no trace, and the new client stands last with its outer blanks
      // removed.
      assert.deepEqual(file.clients.map((c: any) => c.name), ['Studio Nord', 'Kawiarnia Lipa', 'ACME', 'Nowy klient']);
      const nord = file.clients[0];
      assert.equal(nord.billing.companyName, 'Nord sp. z o.o.');
      assert.equal(nord.billing.email, 'biuro@nord.pl');
      assert.equal(nord.colorToken, null, 'a token that is not one of the palette stores no colour');
      // The archived holder of teal-2 frees it; nobody else holds a token, so the first one is offered.
      assert.equal(file.clients[3].colorToken, 'teal-1');
      assert.equal(file.clients[3].archivedAt, null);
      // Selection and expansion are read from the window's own state. The value is reduced to
      // plain data in the page, because expandedClients is a Map and its entry is looked up there.
      const state = await app.page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        return { c: s.selectedClientId, p: s.selectedProjectId, expanded: s.expandedClients.get(s.selectedClientId) };
      });
      assert.deepEqual(state, { c: 'new1', p: null, expanded: true });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('archive, restore and permanent deletion of a client', () => {
  test('archiving a client whose project runs the timer writes the timed session and the archive', async () => {
    const data = recordsFixture();
    // Sets up three projects of c1 in different states: p1 archived earlier, p2 active, and p4
    // active with the timer running for a minute. Archiving has to treat p1 differently from the
    // other two.
    data.clients[0].archivedAt = null;
    data.projects[1].archivedAt = null;
    data.projects[0].archivedAt = EARLIER;
    data.projects.push({ id: 'p4', clientId: 'c1', name: 'Kampania', status: 'active', archivedAt: null });
    data.timer = { running: true, projectId: 'p4', start: Date.now() - 60_000, appUsage: {} };
    const app = await open(data);
    try {
      await select(app, 'c1', 'p4');
      const question = await answered(app, 'clientsController.archiveSelected');
      // The three projects are p1, p2 and p4, so the one archived earlier is counted too. The
      // counts come from before the timer is stopped or anything is archived.
      assert.match(question, /„Studio Nord”\?\n\nDane zostaną zachowane \(projekty: 3, sesje: 2, faktury: 2\)/);
      const file = await app.file();
      assert.equal(file.timer.running, false);
      assert.equal(file.sessions.filter((s: any) => s.pid === 'p4').length, 1, 'the stop booked the running time');
      const [c1] = file.clients;
      // A value other than EARLIER shows a fresh stamp; the map below then compares p2 and p4 with
      // this same value. p3 belongs to c2 and stays active.
      assert.ok(c1.archivedAt && c1.archivedAt !== EARLIER);
      const at = Object.fromEntries(file.projects.map((p: any) => [p.id, p.archivedAt]));
      assert.deepEqual(at, { p1: EARLIER, p2: c1.archivedAt, p3: null, p4: c1.archivedAt }, 'one time stamp; a project archived earlier keeps its own');
      const sel = await app.page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        return [s.selectedClientId, s.selectedProjectId, Object.keys(s.summarySelection).length];
      });
      // The archived client cannot stay selected under the current filter, so the selection moves
      // to c2 and its project p3, and the summary selection is emptied.
      assert.deepEqual(sel, ['c2', 'p3', 0]);

      // Restoring starts from the archived filter, where c1 is now listed. Afterwards the filter
      // is expected to have switched to 'visible' by itself.
      await select(app, 'c1', null, 'archived');
      assert.match(await answered(app, 'clientsController.restoreSelected'), /Przywrócić klienta „Studio Nord”/);
      const restored = await app.file();
      assert.equal(restored.clients[0].archivedAt, null);
      assert.deepEqual(restored.projects.map((p: any) => p.archivedAt), [null, null, null, null], 'every project comes back, also one archived on its own');
      const after = await app.page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        return [s.projectFilter, s.selectedClientId, s.selectedProjectId];
      });
      assert.deepEqual(after, ['visible', 'c1', 'p2'], 'the first project the filter shows, in stored order (p2 and p1 listed, p4 not)');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a permanent deletion takes everything of the client and leaves the rest', async () => {
    const data = recordsFixture();
    const app = await open(data);
    try {
      await select(app, 'c2', 'p3', 'visible');
      // Called directly, not through answered, because the refusal comes as a toast and no
      // question opens that could be answered.
      await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().clientsController.hardDeleteSelected());
      assert.match(await app.page.locator('#toast').innerText(), /tylko w filtrze Zarchiwizowane/);
      assert.equal((await app.writes()).length, 0, 'an active client is not deleted');

      // Fills window state that refers to the client about to go, plus p3 of the other client, so
      // the check at the end can tell a targeted cleanup from a full reset.
      await app.page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        s.summarySelection = { p1: true, p2: true, p3: true };
        s.expandedClients.set('c1', true);
      });
      await select(app, 'c1', 'p1', 'archived');
      assert.match(await answered(app, 'clientsController.hardDeleteSelected'), /Trwale usunąć klienta „Studio Nord”/);
      const file = await app.file();
      // From here each collection is compared by the ids left over, so both a forgotten record of
      // c1 and a wrongly removed one of c2 fail the test.
      assert.deepEqual(file.clients.map((c: any) => c.id), ['c2']);
      assert.deepEqual(file.projects.map((p: any) => p.id), ['p3']);
      assert.deepEqual(file.sessions.map((s: any) => s.pid), ['p3']);
      assert.deepEqual(file.statusHistory.map((e: any) => e.projectId), ['p3']);
      assert.deepEqual(file.workItems.map((w: any) => w.projectId), ['p3']);
      assert.deepEqual(file.invoices.map((i: any) => i.id), ['i3']);
      assert.deepEqual(file.settings.ui.clientOrder, ['c2']);
      // The entry of c1 must be gone as a key; an empty list left under it would fail the
      // comparison.
      assert.deepEqual(file.settings.ui.projectOrder, { c2: ['p3'] });
      const state = await app.page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        return { sel: s.summarySelection, expanded: s.expandedClients.has('c1'), c: s.selectedClientId, p: s.selectedProjectId };
      });
      // Under "archived" no client is left to show.
      assert.deepEqual(state, { sel: { p3: true }, expanded: false, c: null, p: null });
      assert.match(await app.page.locator('#toast').innerText(), /Klient został trwale usunięty/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a question held open while the data is replaced by a copy without the client saves nothing', async () => {
    const app = await open(recordsFixture());
    try {
      await select(app, 'c1', 'p1', 'archived');
      // The promise is parked on window and not returned: evaluate waits for a returned promise,
      // and this one stays pending until the question is answered, so the test would hang here.
      await app.page.evaluate(() => {
        (window as any).__opDone = (window as any).__vlpMainWindow.modules().clientsController.hardDeleteSelected();
      });
      // The data may be swapped once the question is visibly open; earlier, the deletion could
      // start from the new copy and the test would miss the case it is meant for.
      await app.page.locator('#confirmModal.on').waitFor();
      // Elsewhere the client went and the timer started: the sync poll adopts the stored copy.
      await app.page.evaluate(async () => {
        const w = window as any;
        const copy = w.__fakeMain.file();
        copy.clients = copy.clients.filter((c: any) => c.id !== 'c1');
        copy.timer = { running: true, projectId: 'p3', start: Date.now(), appUsage: {} };
        w.__fakeMain.setFile(copy);
        await w.__vlpMainWindow.syncDb();
      });
      // The confirmation now concerns a client that is no longer in the adopted data.
      await app.page.click('#btnConfirmYes');
      // Returning the parked promise makes evaluate wait for the deletion to finish, so the write
      // count below is not taken too early.
      await app.page.evaluate(() => (window as any).__opDone);
      assert.equal((await app.writes()).length, 0);
      // The swapped copy dropped the client but kept its projects. A cascade that ran on
      // regardless would have removed p1 and p2 and left one project.
      assert.equal((await app.file()).projects.length, 3);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
