// The register actions of an invoice row's menu and the project checks of the invoices controller, in
// the built main window against the scripted main process, on 10 June 2026.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, TOAST_MESSAGE_LOG, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { chooseFromMenu, invoiceMenu, openRegister, PDF_PATH, registerFixture, writesAtLeast } from '../../support/invoices-fixture.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * Reduces each entry to project, old status, new status and source, which leaves out other fields
 * that the comparison does not cover.
 */
const history = (file: any) => file.statusHistory.map((e: any) => [e.projectId, e.from, e.to, e.source]);
/**
 * Keyed by project id, so the checks do not depend on the order of the projects in the file.
 */
const statuses = (file: any) => Object.fromEntries(file.projects.map((p: any) => [p.id, p.status]));
const invoice = (file: any, id: string) => file.invoices.find((i: any) => i.id === id);
/**
 * Tests that open the app without the toast log have no such array, and they get an empty list.
 */
const toasts = (app: AppPage) => app.page.evaluate(() => (window as any).__toasts ?? []);
/** Runs a handler the way a row's markup names it: a button with the action and the record's id, clicked. */
const clickAction = (app: AppPage, action: string, id: string) =>
  app.page.evaluate(([name, value]) => {
    const button = document.createElement('button');
    button.dataset.action = name;
    button.dataset.id = value;
    // The button has to be in the document: a click on a detached element would not bubble up to a
    // listener placed above it. It is removed right after the click so that none piles up.
    document.body.appendChild(button);
    button.click();
    button.remove();
  }, [action, id]);

describe('the invoice row menu', () => {
  test('paid moves the invoice\'s projects to "done", each not yet there with one entry, and leaves only Open PDF and Show client', async () => {
    const app = await openRegister(tb, registerFixture());
    try {
      // An issued invoice offers all four entries. Its list is taken first, to compare with the
      // shorter one of a paid invoice and with its own after the payment.
      assert.deepEqual(await invoiceMenu(app, 'i3'), ['Otwórz PDF', 'Pokaż klienta', 'Opłacona', 'Anuluj']);
      assert.deepEqual(await invoiceMenu(app, 'i1'), ['Otwórz PDF', 'Pokaż klienta'], 'a paid invoice');
      await chooseFromMenu(app, 'i3', 'Opłacona');
      // The checks read the saved file, so the test waits for a write before it takes the copy.
      await writesAtLeast(app, 1);
      const file = await app.file();
      assert.equal(invoice(file, 'i3').status, 'paid');
      assert.equal(invoice(file, 'i3').paidAt.slice(0, 10), '2026-06-10');
      // `p3` is not on this invoice and keeps its status, so the change is limited to the
      // invoice's own projects.
      assert.deepEqual(statuses(file), { p1: 'done', p2: 'done', p3: 'ready' });
      assert.deepEqual(history(file), [['p1', 'active', 'done', 'invoice-paid']], 'no entry for the project already done');
      assert.deepEqual(await invoiceMenu(app, 'i3'), ['Otwórz PDF', 'Pokaż klienta']);
      // The badge in the list must follow as well, which the saved file alone would not prove.
      assert.equal(await app.page.locator('#invoiceCenterList [data-invoice-id="i3"] .invoiceBadge').innerText(), 'Opłacona');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('cancel asks first; after yes the invoice is cancelled, its PDF kept, and its projects are "active" again', async () => {
    const app = await openRegister(tb, registerFixture());
    try {
      // Opened twice: the first question is answered no and the second yes, so one test covers
      // both ways out.
      await chooseFromMenu(app, 'i3', 'Anuluj');
      await app.page.locator('#confirmModal.on').waitFor();
      assert.equal(
        await app.page.locator('#confirmMessage').innerText(),
        'Anulować tę fakturę w rejestrze? Plik PDF nie zostanie usunięty.\n\nPowiązane projekty wrócą do statusu Aktywny, aby można było kontynuować pracę lub wprowadzić poprawki.',
      );
      await app.page.click('#btnConfirmNo');
      await chooseFromMenu(app, 'i3', 'Anuluj');
      await app.page.locator('#confirmModal.on').waitFor();
      // Counted while the second question is open, after the refusal has run its course and before
      // anything is confirmed.
      assert.equal((await app.writes()).length, 0, 'no answered no');
      await app.page.click('#btnConfirmYes');
      await writesAtLeast(app, 1);
      const file = await app.file();
      assert.equal(invoice(file, 'i3').status, 'cancelled');
      assert.equal(invoice(file, 'i3').cancelledAt.slice(0, 10), '2026-06-10');
      assert.equal(invoice(file, 'i3').filePath, PDF_PATH);
      // `p2` goes back to active although the paid invoice `i1` names it too; `p3` is on neither
      // and stays ready.
      assert.deepEqual(statuses(file), { p1: 'active', p2: 'active', p3: 'ready' });
      // `p1` was active already, so no entry is written for it, just as a payment writes none for
      // a project already done.
      assert.deepEqual(history(file), [['p2', 'done', 'active', 'invoice-cancelled']]);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('an id not in the register, and a paid invoice\'s paid or cancel, do nothing and show nothing', async () => {
    const app = await openRegister(tb, registerFixture(), { initScript: TOAST_MESSAGE_LOG });
    try {
      // None of these can be reached through a menu: an unknown id has no row, and a paid invoice
      // offers neither action. The pairs are therefore clicked through a button made for the
      // purpose.
      for (const [name, id] of [
        ['__invoicePaid', 'nope'],
        ['__invoiceCancelled', 'nope'],
        ['__invoiceOpenPdf', 'nope'],
        ['__invoiceShowClient', 'nope'],
        ['__invoicePaid', 'i1'],
        ['__invoiceCancelled', 'i1'],
        ['__invoiceCancelled', ''],
      ]) {
        await clickAction(app, name, id);
      }
      // Nothing is expected to happen, so there is no event to wait for; the pause gives a late
      // question, toast or write time to appear.
      await app.page.waitForTimeout(150);
      assert.equal(await app.page.locator('#confirmModal.on').count(), 0);
      const file = await app.file();
      // Compares number of writes, toasts and the status of `i1` at once: a silent refusal leaves
      // zero, an empty list and paid.
      assert.deepEqual([(await app.writes()).length, await toasts(app), invoice(file, 'i1').status], [0, [], 'paid']);
      const state = await app.page.evaluate(() => (window as any).__vlpMainWindow.getState());
      // The selection is still the first client and project, so the unknown id given to the
      // show-client action did not clear it.
      assert.deepEqual([state.selectedClientId, state.selectedProjectId], ['c1', 'p1']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('Open PDF goes to the system opener; a refusal shows the main process\'s message, else the window\'s own', async () => {
    const app = await openRegister(tb, registerFixture(), { files: [PDF_PATH], initScript: TOAST_MESSAGE_LOG });
    try {
      // This file exists in the fake main process, so the first press succeeds. The two that
      // follow are refused in different ways, and each is awaited before the next so that the
      // toasts keep their order.
      await chooseFromMenu(app, 'i3', 'Otwórz PDF');
      await app.page.waitForFunction(() => (window as any).__fakeMain.files.opened.length === 1);
      await chooseFromMenu(app, 'i2', 'Otwórz PDF');
      await app.page.waitForFunction(() => (window as any).__toasts.length === 1);
      // Queues a refusal without a message for the next press. That press concerns the existing
      // file again, so the window has to supply its own text.
      await app.page.evaluate(() => (window as any).__fakeMain.files.answers.push({ ok: false }));
      await chooseFromMenu(app, 'i3', 'Otwórz PDF');
      await app.page.waitForFunction(() => (window as any).__toasts.length === 2);
      assert.deepEqual(await toasts(app), ['Plik nie istnieje.', 'Nie udało się otworzyć pliku PDF.']);
      assert.equal(await app.page.locator('#toast').evaluate((n) => n.classList.contains('warning')), true, 'a warning');
      // One path in the list although there were three presses: the refused ones did not open
      // anything.
      assert.deepEqual(await app.page.evaluate(() => (window as any).__fakeMain.files.opened), [PDF_PATH]);
      assert.equal((await app.writes()).length, 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('Show client selects the client and its first project, opens it in the tree and brings its register into view', async () => {
    const data = registerFixture();
    // The register card starts with a stored false and the centre card with true, so the menu is
    // within reach and the `open` class checked later has to come from the action.
    const app = await openRegister(tb, data, { storage: { vlpFoldStates: JSON.stringify({ invoiceCenterCard: true, invoiceRegisterCard: false }) } });
    try {
      // Folds the client in the tree first; otherwise the later true might be what was there from
      // the start.
      await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().expandedClients.set('c2', false));
      await chooseFromMenu(app, 'i2', 'Pokaż klienta');
      const state = await app.page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        return { c: s.selectedClientId, p: s.selectedProjectId, expanded: s.expandedClients.get('c2') };
      });
      // `p3` is selected along with the client, though the menu entry belongs to an invoice and
      // names no project itself.
      assert.deepEqual(state, { c: 'c2', p: 'p3', expanded: true });
      assert.equal(await app.page.locator('#invoiceRegisterCard').evaluate((n) => n.classList.contains('open')), true);
      await app.page.locator('#invoiceRegisterList [data-invoice-id="i2"]').waitFor();
      // Scrolled to the top of the view, or as far as the page goes when the card stands near its end.
      await app.page.waitForFunction(
        () => {
          const main = document.getElementById('main')!;
          const gap = document.getElementById('invoiceRegisterCard')!.getBoundingClientRect().top - main.getBoundingClientRect().top;
          // Asks for some scrolling first, then accepts one of two ends: the card's top within 30
          // pixels of the view's, or the page at its limit. With a height of 2000 and a view of
          // 800 the limit is 1200, so a position of 1199 passes whatever the gap is.
          return main.scrollTop > 0 && (Math.abs(gap) < 30 || Math.abs(main.scrollTop - (main.scrollHeight - main.clientHeight)) < 2);
        },
        null,
        { timeout: 5000 },
      );
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the project checks', () => {
  test('names, numbers and labels reach both warnings as text, never as markup', async () => {
    // The names and the number contain tags and quotes on purpose. They are set in the data before
    // the start, so they travel the same way as stored ones.
    const data = registerFixture();
    data.clients[0].name = '<img src=x onerror=alert(1)>';
    data.invoices[0].number = '"><b>';
    data.projects[1].name = 'Sklep & <i>dom</i>';
    const app = await openRegister(tb, data);
    try {
      const { page } = app;
      await page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        s.selectedClientId = 'c1';
        s.selectedProjectId = 'p2';
        // The result is kept on `window` and not returned, because `evaluate` waits for a returned
        // promise, and one that stays pending until the question is answered would block the steps
        // below.
        (window as any).__opDone = (window as any).__vlpMainWindow.modules().projectsController.changeStatus();
      });
      await page.locator('#confirmModal.on').waitFor();
      // Takes both the visible text and the element names. Escaped input shows up in the text with
      // its brackets, while parsed input would add an element to the tags.
      const shown = await page.$eval('#confirmMessage', (n) => ({ text: (n as HTMLElement).innerText, tags: [...n.querySelectorAll('*')].map((e) => e.tagName) }));
      // The message names the client, the project and both invoices of `p2`, each with its status
      // in brackets.
      assert.match(shown.text, /Dla klienta <img src=x onerror=alert\(1\)>: projekt „Sklep & <i>dom<\/i>” ma fakturę:\n"><b> \(Wystawiona\)\nFV\/2026\/1 \(Opłacona\)/);
      // An `IMG` or `I` in this list would mean that a name had been read as markup.
      assert.deepEqual([...new Set(shown.tags)].sort(), ['B', 'BR'], 'only the texts\' own bold parts and breaks');
      await page.click('#btnConfirmNo');

      const html = await page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        const c = w.modules().invoicesController;
        const db = w.getDb();
        // Passes every project, not a selection, to get the conflicts of all three at once.
        const conflicts = c.selectedProjectsInvoiceConflicts(db.projects);
        return { ids: conflicts.map((x: any) => [x.project.id, x.invoices.map((i: any) => i.id)]), html: c.selectedProjectsInvoiceWarningHtml(db.clients[0], conflicts) };
      });
      // `i3` appears under both of its projects, and `p2` lists it before `i1`, in the order of
      // the register.
      assert.deepEqual(html.ids, [['p1', ['i3']], ['p2', ['i3', 'i1']], ['p3', ['i2']]]);
      // This is the raw string from the controller, before any element has parsed it, so the
      // escaping shows as entities here and not as text.
      assert.equal(html.html.includes('<img'), false);
      assert.match(html.html, /<b>&lt;img src=x onerror=alert\(1\)&gt;<\/b>/);
      // Quotes are escaped along with the angle brackets and the ampersand, and the bold tags
      // around the values belong to the template.
      assert.match(html.html, /- Projekt <b>„Sklep &amp; &lt;i&gt;dom&lt;\/i&gt;”<\/b>: <b>&quot;&gt;&lt;b&gt;<\/b> \(Wystawiona\), <b>FV\/2026\/1<\/b> \(Opłacona\)/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('references by effective status, and a cancellation that takes the invoices from the current data', async () => {
    const app = await openRegister(tb, registerFixture());
    try {
      const seen = await app.page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        const c = w.modules().invoicesController;
        const ids = (list: any[]) => list.map((i) => i.id);
        // Holds references to records of the data as it is now; they are used again below, after
        // that data has been replaced.
        const refs = c.projectInvoiceRefs('p2');
        const out: any = {
          p2: ids(refs),
          p2Paid: ids(c.projectInvoiceRefs('p2', ['paid'])),
          p3Overdue: ids(c.projectInvoiceRefs('p3', ['overdue'])),
          p3Issued: ids(c.projectInvoiceRefs('p3', ['issued'])),
          none: ids(c.projectInvoiceRefs('nope')),
        };
        // The poll replaces the data while a question is open: the references found before are stale.
        w.getState().db = JSON.parse(JSON.stringify(w.getDb()));
        // Gets the old references but changes the matching records of the new data. `i1` is among
        // them and stays paid, so the result names `i3` alone.
        out.cancelled = ids(c.cancelProjectInvoiceRefs('p2', refs));
        const db = w.getDb();
        out.statuses = db.invoices.map((i: any) => [i.id, i.status]);
        // Read from the old objects: they still say issued and paid, which shows that the
        // cancellation did not write to them.
        out.stale = refs.map((i: any) => i.status);
        // `p2` is still done. Unlike the menu's cancel, this method leaves the projects' statuses
        // as they are.
        out.projects = db.projects.map((p: any) => p.status);
        // The old reference to `i3` still says issued, yet nothing is cancelled a second time, so
        // the decision rests on the current record.
        out.again = ids(c.cancelProjectInvoiceRefs('p2', refs));
        return out;
      });
      // `i2` is stored as issued but found under overdue and not under issued: the filter goes by
      // the effective status, while the stored one remains unchanged in `statuses`.
      assert.deepEqual(seen, {
        p2: ['i3', 'i1'],
        p2Paid: ['i1'],
        p3Overdue: ['i2'],
        p3Issued: [],
        none: [],
        cancelled: ['i3'],
        statuses: [['i3', 'cancelled'], ['i2', 'issued'], ['i1', 'paid']],
        stale: ['issued', 'paid'],
        projects: ['active', 'done', 'ready'],
        again: [],
      });
      assert.equal((await app.writes()).length, 0, 'the caller saves');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
