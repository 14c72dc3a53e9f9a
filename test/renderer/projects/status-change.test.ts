// A project's status changes in the built main window against the scripted main process: the row
// menu's cycle with its plain question, its timer line and the invoice warning, and the change an edit
// in the dialog makes, on the register of 10 June 2026.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { openRegister, registerFixture } from '../../support/invoices-fixture.ts';
import { answered, saveAnswered, select } from '../../support/records-fixture.ts';

/**
 * One browser serves all the tests here. Each test opens its own page on its own data and closes
 * that page's context in a finally block, so a failed test leaves nothing open for the next.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // tb is still undefined when the launch failed; the optional call then keeps this hook from
  // adding a second error.
  await tb?.close();
});

/** The register with a fourth project of Studio Nord that is on no invoice. */
function fixture(): any {
  // The pushed project becomes projects[3], the index the "paused" case below relies on.
  const data = registerFixture();
  data.projects.push({ id: 'p4', clientId: 'c1', name: 'Logo', hourlyRate: 100, currency: 'PLN', status: 'active', archivedAt: null });
  return data;
}
/**
 * Maps each project id to its status, so one comparison covers the changed project and proves that
 * the others kept theirs.
 */
const statuses = (file: any) => Object.fromEntries(file.projects.map((p: any) => [p.id, p.status]));
const invoiceStatuses = (file: any) => Object.fromEntries(file.invoices.map((i: any) => [i.id, i.status]));
/**
 * Reduces each entry to the fields a change decides; its id and time are left out. New entries
 * stand at the front, so index 0 is the latest change.
 */
const history = (file: any) => file.statusHistory.map((e: any) => [e.projectId, e.from, e.to, e.source]);
const writes = async (app: AppPage) => (await app.writes()).length;

describe('the status cycle of the row menu', () => {
  // [case, project, stored status, the question it asks, what the project and the invoices are afterwards]
  const cases: Array<{ name: string; pid: string; from?: string; data?: (d: any) => void; question: RegExp; status: string; invoices: Record<string, string> }> = [
    {
      name: '"ready" on an issued invoice goes to "done" after the plain question; the invoice stays issued',
      pid: 'p3',
      question: /^Zmienić status projektu „Menu sezonowe” z „Do rozliczenia” na „Rozliczony”\?$/,
      status: 'done',
      invoices: { i3: 'issued', i2: 'issued', i1: 'paid' },
    },
    {
      name: '"done" on a paid and an issued invoice asks the warning; paid stays paid, the issued one is cancelled, the other project keeps its status',
      pid: 'p2',
      // projects[0] is p1, which shares invoice FV/2026/3 with p2. Set to "ready", it would show
      // in the comparison if cancelling that invoice also moved p1 to "active".
      data: (d) => (d.projects[0].status = 'ready'),
      question: /Dla klienta Studio Nord: projekt „Sklep internetowy” ma fakturę:\nFV\/2026\/3 \(Wystawiona\)\nFV\/2026\/1 \(Opłacona\)\n\nZmiana statusu na „Aktywny” anuluje wystawioną fakturę/,
      status: 'active',
      invoices: { i3: 'cancelled', i2: 'issued', i1: 'paid' },
    },
    {
      name: '"active" on an issued invoice asks the warning for "To bill"; the invoice stays issued',
      pid: 'p1',
      question: /projekt „Strona firmowa” ma fakturę:\nFV\/2026\/3 \(Wystawiona\)\n\nZmiana statusu na „Do rozliczenia” może skutkować/,
      status: 'ready',
      invoices: { i3: 'issued', i2: 'issued', i1: 'paid' },
    },
    {
      name: 'a stored status outside the three shows "Billed" and goes to "active"',
      pid: 'p4',
      // The cycle runs active, ready, done and back to active. "paused" is read as done, so its
      // next step is "active".
      data: (d) => (d.projects[3].status = 'paused'),
      question: /^Zmienić status projektu „Logo” z „Rozliczony” na „Aktywny”\?$/,
      status: 'active',
      invoices: { i3: 'issued', i2: 'issued', i1: 'paid' },
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const data = fixture();
      c.data?.(data);
      // Taken from the data before the page opens; the expected result is this map with one entry
      // replaced.
      const before = statuses(data);
      // The raw stored value, not the label shown. In the "paused" case the question says
      // "Rozliczony", but the history entry must still carry "paused" as its from.
      const from = data.projects.find((p: any) => p.id === c.pid).status;
      const app = await openRegister(tb, data);
      try {
        const clientId = data.projects.find((p: any) => p.id === c.pid).clientId;
        await select(app, clientId, c.pid);
        // The false declines the question, and the helper returns the question's text. The same
        // change is then asked again and accepted, so the second question also shows that
        // declining left the status as it was.
        assert.match(await answered(app, 'projectsController.changeStatus', false), c.question);
        assert.equal(await writes(app), 0, 'declined: nothing changes');
        assert.match(await answered(app, 'projectsController.changeStatus'), c.question);
        const file = await app.file();
        // Compares every project, so a status changed by way of a shared invoice would fail here.
        assert.deepEqual(statuses(file), { ...before, [c.pid]: c.status });
        assert.deepEqual(invoiceStatuses(file), c.invoices);
        assert.deepEqual(history(file), [[c.pid, from, c.status, 'button']]);
        // The project, its invoices and the history entry go out together; a separate save for one
        // of them would make this 2.
        assert.equal(await writes(app), 1, 'one save');
        const cancelled = file.invoices.find((i: any) => i.status === 'cancelled');
        // Only the p2 case cancels an invoice. The first ten characters are the date part, which
        // must be the register's day.
        if (cancelled) assert.equal(cancelled.cancelledAt.slice(0, 10), '2026-06-10');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }

  test('an active project with the timer on it: the question says the timer stops, and its session is written before the change', async () => {
    const data = fixture();
    // The timer has run on p4 since 11:30 and was last seen at 11:59, so the status change has a
    // session to close first.
    data.timer = { running: true, projectId: 'p4', start: Date.parse('2026-06-10T11:30:00+02:00'), lastSeenAt: Date.parse('2026-06-10T11:59:00+02:00'), appUsage: {} };
    const app = await openRegister(tb, data);
    try {
      await select(app, 'c1', 'p4');
      const question = await answered(app, 'projectsController.changeStatus');
      // Compared in full, because the timer line has to follow the plain question after an empty
      // line. p4 is on no invoice, so no warning is mixed in.
      assert.equal(question, 'Zmienić status projektu „Logo” z „Aktywny” na „Do rozliczenia”?\n\nAktywny timer tego projektu zostanie zatrzymany i zapisany w historii.');
      const file = await app.file();
      assert.equal(file.timer.running, false);
      // Exactly one session, for p4: the stop recorded the time once before the status moved on.
      assert.deepEqual(file.sessions.map((s: any) => s.pid), ['p4']);
      assert.equal(statuses(file).p4, 'ready');
      assert.deepEqual(history(file)[0], ['p4', 'active', 'ready', 'button']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a project deleted while the timer stop ran ends the change without saving', async () => {
    const data = fixture();
    data.timer = { running: true, projectId: 'p4', start: Date.parse('2026-06-10T11:30:00+02:00'), lastSeenAt: Date.parse('2026-06-10T11:59:00+02:00'), appUsage: {} };
    const app = await openRegister(tb, data);
    try {
      // Another window deleted the project: the data the stop answers with no longer holds it.
      const gone = { ...data, projects: data.projects.filter((p: any) => p.id !== 'p4') };
      // Only the scripted main process gets the reduced file. The window still holds p4, so the
      // project can be selected and the question asked before the stop's answer removes it.
      await app.page.evaluate((d) => (window as any).__fakeMain.setFile(d), gone);
      await select(app, 'c1', 'p4');
      await answered(app, 'projectsController.changeStatus');
      // The timer stop does not count as a write here, so zero means that the status change saved
      // nothing.
      assert.equal(await writes(app), 0);
      // Reads the window's own data, not the file: p4 must be gone there too, and no history entry
      // may be left for a project that no longer exists.
      const shown = await app.page.evaluate(() => (window as any).__vlpMainWindow.getDb());
      assert.equal(shown.projects.some((p: any) => p.id === 'p4'), false, 'the stop\'s data was adopted');
      assert.deepEqual(shown.statusHistory, []);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the status change of an edit', () => {
  // The form values of one edit. Rate and currency stay the same across the p3 edits, so these
  // differ only in name and status.
  const edit = (name: string, status: string) => ({ mode: 'ep', name, rate: 90, currency: 'EUR', status });

  test('it asks only when the project is on invoices and the new status is not "done"', async () => {
    const app = await openRegister(tb, fixture());
    try {
      // Under "all", so that the project stays shown, and selected, in every status it is given.
      await select(app, 'c2', 'p3', 'all');
      // "done" for a project on an issued invoice: nothing asked, the invoice kept.
      assert.deepEqual(await saveAnswered(app, null, edit('Menu sezonowe', 'done')), { question: null, ok: true });
      let file = await app.file();
      assert.deepEqual([statuses(file).p3, invoiceStatuses(file).i2], ['done', 'issued']);
      assert.deepEqual(history(file), [['p3', 'ready', 'done', 'edit']]);

      // The stored status picked again: no entry.
      assert.deepEqual(await saveAnswered(app, null, edit('Menu', 'done')), { question: null, ok: true });
      assert.equal((await app.file()).statusHistory.length, 1);

      // Back to "active": the warning; declined, the dialog's save is refused and nothing changes.
      const declined = await saveAnswered(app, false, edit('Menu zimowe', 'active'));
      assert.equal(declined.ok, false);
      // The invoice is stored as "issued" but listed as overdue, so the label is worked out and
      // not read from the status. [\s\S]* is needed because the text between the two parts runs
      // over several lines, which a plain dot does not match.
      assert.match(declined.question!, /FV\/2026\/2 \(Po terminie\)[\s\S]*„Aktywny” anuluje/);
      file = await app.file();
      // The name is still "Menu" from the save before: a declined warning refuses the whole edit,
      // not just its status.
      assert.deepEqual([file.projects[2].name, statuses(file).p3, invoiceStatuses(file).i2], ['Menu', 'done', 'issued']);

      // Accepted: the overdue invoice is cancelled with the change.
      assert.equal((await saveAnswered(app, true, edit('Menu zimowe', 'active'))).ok, true);
      file = await app.file();
      // Name, status and invoice change with the one accepted save.
      assert.deepEqual([file.projects[2].name, statuses(file).p3, invoiceStatuses(file).i2], ['Menu zimowe', 'active', 'cancelled']);
      assert.deepEqual(history(file)[0], ['p3', 'done', 'active', 'edit']);

      // A project on no invoice changes without a question.
      await select(app, 'c1', 'p4');
      // p4 is kept in PLN, so the form's usual EUR is replaced for this edit.
      assert.deepEqual(await saveAnswered(app, null, { ...edit('Logo', 'ready'), currency: 'PLN' }), { question: null, ok: true });
      assert.equal(statuses(await app.file()).p4, 'ready');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
