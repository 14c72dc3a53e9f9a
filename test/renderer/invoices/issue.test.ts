// The invoice dialog and the issue of an invoice in the built main window, on 10 June 2026 at 14:05 in
// Warsaw, with the scripted main process answering the save dialog.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves all the tests here. Each test opens its own app and closes that app's context
 * in a finally block, so a failed test leaves no window behind for the next.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch failed, tb is still undefined, and the optional call keeps a second error from
  // covering the first.
  await tb?.close();
});

/**
 * The offset is part of the value: 14:05 in Warsaw is 12:05 UTC, the time the stored record must
 * show.
 */
const NOW = '2026-06-10T14:05:00+02:00';
/**
 * The scripted main process hands this path back as the place of the saved file, and the record
 * must hold it unchanged as its filePath.
 */
const SAVED = '/home/user/Desktop/Acme-Studio-faktura-FV-2026-7-10-06-2026-14-05.pdf';

/**
 * Each call gives new data, so a test may change it freely. Client c1 has two projects in PLN and
 * one in EUR. The session of p1 is 100 net plus 23 VAT and that of p2 is 100 plus 8, so together
 * they make 231. The old invoice is cancelled, belongs to c2 and is written in lower case, to show
 * which numbers count as taken.
 */
function fixture(): any {
  const p = (id: string, name: string, status: string, more: Record<string, unknown> = {}) => ({ id, clientId: 'c1', name, hourlyRate: 100, currency: 'PLN', rateType: 'gross', vatMode: 'rate', vatRate: 23, status, archivedAt: null, ...more });
  return sampleData({
    clients: [
      { id: 'c1', name: 'Acme Studio', archivedAt: null, billing: { companyName: 'Acme Studio sp. z o.o.', taxId: '521' } },
      { id: 'c2', name: 'Inny', archivedAt: null, billing: {} },
    ],
    projects: [
      p('p1', 'Strona', 'active'),
      p('p2', 'Sklep', 'done'),
      p('p3', 'Aplikacja', 'active', { currency: 'EUR' }),
      { id: 'p9', clientId: 'c2', name: 'Obcy', hourlyRate: 50, currency: 'PLN', status: 'active' },
    ],
    sessions: [
      { id: 's1', pid: 'p1', date: '2026-06-01', t0: '09:00', t1: '10:00', sec: 3600, amt: 123, currency: 'PLN', vatMode: 'rate', vatRate: 23 },
      { id: 's2', pid: 'p2', date: '2026-06-02', t0: '09:00', t1: '10:00', sec: 3600, amt: 108, currency: 'PLN', vatMode: 'rate', vatRate: 8 },
      { id: 's3', pid: 'p3', date: '2026-06-02', t0: '09:00', t1: '10:00', sec: 3600, amt: 90, currency: 'EUR' },
    ],
    invoices: [
      { id: 'old', number: 'fv/2026/9', clientId: 'c2', clientName: 'Inny', projects: [{ id: 'p9', name: 'Obcy' }], total: 5, currency: 'PLN', due: '', status: 'cancelled', createdAt: '2026-05-01T08:00:00.000Z' },
    ],
    company: { name: 'Moja Firma', bankAccount: '11 2222 3333', invoiceNote: 'Dziękuję!' },
  });
}

/**
 * Opens the window on a fixed clock and waits for its start before touching the state. The client
 * and the filter are then set directly, so every test begins with c1 chosen and nothing depends on
 * the client list's own controls.
 */
async function open(data = fixture(), clock = NOW): Promise<AppPage> {
  const app = await openApp(tb, { data, fakeClock: clock, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  await app.page.evaluate(() => {
    const s = (window as any).__vlpMainWindow.getState();
    s.selectedClientId = 'c1';
    s.projectFilter = 'all';
  });
  return app;
}

/**
 * Replaces the whole selection instead of adding to it: p1 and p2 become { p1: true, p2: true },
 * and an empty list clears every tick.
 */
const tick = (app: AppPage, ids: string[]) =>
  app.page.evaluate((list) => {
    const s = (window as any).__vlpMainWindow.getState();
    s.summarySelection = Object.fromEntries(list.map((id: string) => [id, true]));
  }, ids);
/**
 * Calls the dialog's module directly, so a test can also open it where a refusal is expected, and
 * then ask dialogShown what came of it.
 */
const openDialog = async (app: AppPage) => {
  await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().invoiceModal.open());
};
const dialogShown = (app: AppPage) => app.page.locator('#invoiceModal').evaluate((m) => m.classList.contains('on'));
const value = (app: AppPage, id: string) => app.page.locator(`#${id}`).inputValue();
/**
 * Reads the messages gathered since the window opened or since a test last emptied the log. Tests
 * that compare the whole list after earlier steps set its length to 0 first.
 */
const toasts = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__toasts.slice());
/**
 * Works out the number from the current numbering settings with the page's own function, so the
 * tests need not fix the format. After an issue it yields the following number.
 */
const proposal = (app: AppPage): Promise<string> =>
  app.page.evaluate(() => (window as any).vlpRendererUtils.invoiceNumber((window as any).__vlpMainWindow.getDb().settings.invoiceNumbering));
/**
 * Puts all that issuing may change into one string, so a single comparison shows whether anything
 * moved. Sessions are left out, which lets a case alter a session's currency without upsetting the
 * comparison.
 */
const snapshot = (app: AppPage) =>
  app.page.evaluate(() => {
    const db = (window as any).__vlpMainWindow.getDb();
    return JSON.stringify({ invoices: db.invoices, projects: db.projects.map((p: any) => p.status), numbering: db.settings.invoiceNumbering, history: db.statusHistory });
  });
/**
 * Lists what was sent to the save dialog, in call order. A request the user then cancels is listed
 * too, which lets a test read the page's HTML without recording an invoice.
 */
const pdfRequests = (app: AppPage): Promise<any[]> =>
  app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').map((c: any) => c.args[0]));
/**
 * Only presses the button. The outcome arrives later, so each caller waits for its own sign of it:
 * a toast, a closed dialog, a new request or a second invoice.
 */
const issue = async (app: AppPage) => {
  await app.page.click('#btnCreateInvoice');
};

describe('the invoice dialog', () => {
  test('opened with nothing ticked it builds the default selection (here in two currencies, so it refuses); proposals for one and two projects; the payment method is kept', async () => {
    const app = await open();
    try {
      await app.page.evaluate(() => ((window as any).__vlpMainWindow.getState().summarySelection = {}));
      await app.page.click('#btnBuildSum');
      await app.page.click('#btnClearSummary');
      await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().projectFilter = 'visible');
      // p1 (PLN) and p3 (EUR) are the defaults: two currencies refuse to open.
      await openDialog(app);
      // p2 is done and stays out of the default selection, while p1 and p3 are ticked. The refusal
      // comes after this step, so the ticks remain although the dialog does not open.
      assert.deepEqual(await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().summarySelection), { p1: true, p3: true }, 'the default selection was built');
      assert.equal(await dialogShown(app), false);
      assert.deepEqual(await toasts(app), ['Wybrane projekty mają różne waluty. Wystaw osobne faktury dla każdej waluty.']);

      await tick(app, ['p1']);
      await openDialog(app);
      assert.equal(await dialogShown(app), true);
      // A single project lends its own name as the title. With two ticked, further down, a general
      // title takes its place.
      assert.equal(await value(app, 'invTitle'), 'Strona');
      assert.equal(await value(app, 'invNumber'), await proposal(app));
      assert.equal(await value(app, 'invDue'), '2026-06-24');
      assert.equal(await value(app, 'invCurrency'), 'PLN');
      assert.equal(await value(app, 'invNote'), 'Dziękuję!');
      // The preview counts invoice lines. p1 has one session at one rate, hence one line of
      // 123,00.
      assert.equal(await app.page.locator('#invPreview').innerText(), 'Klient: Acme Studio | Pozycje: 1 | Razem: 123,00 zł');
      // The method is changed and the dialog closed without issuing. The next opening must still
      // show cash, although its title and preview are worked out afresh.
      await app.page.selectOption('#invPayment', 'cash');
      await app.page.click('#btnCloseInvoice');
      assert.equal(await dialogShown(app), false);

      await tick(app, ['p1', 'p2']);
      await openDialog(app);
      assert.equal(await value(app, 'invTitle'), 'Usługi projektowe');
      assert.equal(await value(app, 'invPayment'), 'cash');
      assert.match(await app.page.locator('#invPreview').innerText(), /Pozycje: 2 \| Razem: 231,00 zł/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the fields sit in the grid of the other dialogs: each label over its field, two a row, the title and the note across', async () => {
    // The narrow window has to keep the same two columns as the wide one, so every check below
    // runs at both sizes.
    for (const viewport of [{ width: 1280, height: 800 }, { width: 560, height: 700 }]) {
      const app = await open();
      try {
        await app.page.setViewportSize(viewport);
        await tick(app, ['p1']);
        await openDialog(app);
        // All boxes are measured in one call, so they belong to the same layout. Rounding to whole
        // pixels lets edges and widths be compared for equality despite fractions of a pixel.
        const boxes = await app.page.evaluate(() => {
          const box = (node: Element | null) => {
            const r = node!.getBoundingClientRect();
            return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), bottom: Math.round(r.bottom) };
          };
          const grid = document.querySelector('#invoiceModalBody .formGrid');
          const fields = ['invNumber', 'invDue', 'invTitle', 'invPayment', 'invCurrency', 'invNote'].map((id) => {
            const control = document.getElementById(id)!;
            const label = control.closest('label');
            // The label must both enclose its field and name it in its for attribute, and it must
            // be a direct child of the grid, since only direct children become grid cells.
            return { id, label: box(label!.querySelector('span')), field: box(control), labelFor: label!.htmlFor, inGrid: label!.parentElement === grid };
          });
          return { grid: box(grid), fields };
        });
        const byId = Object.fromEntries(boxes.fields.map((f) => [f.id, f]));
        for (const f of boxes.fields) {
          assert.ok(f.inGrid && f.labelFor === f.id, `${f.id}: a labelled cell of the grid`);
          assert.ok(f.label.bottom <= f.field.y, `${f.id}: the label stands above its field, not beside it`);
          assert.equal(f.label.x, f.field.x, `${f.id}: label and field share their left edge`);
        }
        for (const [left, right] of [['invNumber', 'invDue'], ['invPayment', 'invCurrency']]) {
          assert.equal(byId[left].field.y, byId[right].field.y, `${left} and ${right} share a row`);
          assert.equal(byId[left].field.w, byId[right].field.w, `${left} and ${right} are one column wide each`);
          assert.equal(byId[left].field.x, boxes.grid.x);
          // Strictly less, so there must be a gap between the columns and not just no overlap.
          assert.ok(byId[left].field.x + byId[left].field.w < byId[right].field.x, `${left} ends before ${right}`);
        }
        for (const id of ['invTitle', 'invNote']) {
          assert.equal(byId[id].field.x, boxes.grid.x, `${id} starts at the grid's edge`);
          assert.equal(byId[id].field.w, boxes.grid.w, `${id} spans the grid`);
        }
        // A full row is two columns and the gap between them, so it has to be wider than twice one
        // column.
        assert.ok(byId.invTitle.field.w > 2 * byId.invNumber.field.w, 'the title is wider than a column');
      } finally {
        await app.context.close();
      }
    }
  });

  test('shortly after local midnight the due date is still fourteen calendar days on', async () => {
    // Five past midnight on 30 June in Warsaw is still 22:05 on 29 June in UTC. Counting from the
    // UTC date would give 13 July, while counting from the local day gives 14 July, across the end
    // of the month.
    const app = await open(fixture(), '2026-06-30T00:05:00+02:00');
    try {
      await tick(app, ['p1']);
      await openDialog(app);
      assert.equal(await value(app, 'invDue'), '2026-07-14');
    } finally {
      await app.context.close();
    }
  });
});

describe('issuing an invoice', () => {
  test('refusals leave the register, the projects and the numbering as they were and the dialog open', async () => {
    // Each case breaks one condition and names the one message it must bring. The typed number has
    // spaces around it and other capitals than the stored 'fv/2026/9', yet it counts as taken, and
    // the message shows it trimmed. In the last case the project is still in PLN and only its
    // session is in EUR, so the sessions' currencies are checked too.
    const cases: [string, (app: AppPage) => Promise<unknown>, string][] = [
      ['no client', (app) => app.page.evaluate(() => ((window as any).__vlpMainWindow.getState().selectedClientId = null)), 'Najpierw wybierz klienta.'],
      ['nothing ticked', (app) => tick(app, []), 'Wybierz przynajmniej jeden projekt do faktury.'],
      ['a number taken by a cancelled invoice of another client', (app) => app.page.fill('#invNumber', '  FV/2026/9 '), 'Faktura o numerze FV/2026/9 już istnieje. Zmień numer albo ustaw kolejny numer w Ustawieniach.'],
      ['two currencies', (app) => tick(app, ['p1', 'p3']), 'Nie można wystawić jednej faktury dla projektów w różnych walutach. Wystaw osobne faktury dla każdej waluty.'],
      ['a session in another currency', (app) => app.page.evaluate(() => ((window as any).__vlpMainWindow.getDb().sessions[0].currency = 'EUR')), 'Nie można wystawić jednej faktury dla projektów w różnych walutach. Wystaw osobne faktury dla każdej waluty.'],
    ];
    const app = await open();
    try {
      await tick(app, ['p1']);
      // The dialog is opened once, while all is in order, and stays open through every case. The
      // conditions are broken afterwards, so the refusal has to come from the issue itself and not
      // from opening.
      await openDialog(app);
      const before = await snapshot(app);
      for (const [name, arrange, message] of cases) {
        await tick(app, ['p1']);
        await app.page.fill('#invNumber', 'FV/2026/7');
        // Undoes what the case before may have changed, so each case has a single fault. Emptying
        // the log last also makes sure that the wait below sees this case's message and not an
        // older one.
        await app.page.evaluate(() => {
          const w = (window as any).__vlpMainWindow;
          w.getState().selectedClientId = 'c1';
          w.getDb().sessions[0].currency = 'PLN';
          (window as any).__toasts.length = 0;
        });
        await arrange(app);
        await issue(app);
        await app.page.waitForFunction(() => (window as any).__toasts.length > 0);
        assert.deepEqual(await toasts(app), [message], name);
        assert.equal(await snapshot(app), before, name);
        assert.equal(await dialogShown(app), true, name);
      }
      // No refusal got as far as asking for a file, so the checks come before the save dialog.
      assert.deepEqual(await pdfRequests(app), []);
    } finally {
      await app.context.close();
    }
  });

  test('a saved file records the invoice at the front, moves the projects to ready with history, advances the counter once and saves once', async () => {
    const app = await open();
    try {
      await tick(app, ['p1', 'p2']);
      await openDialog(app);
      const number = await value(app, 'invNumber');
      // A path as the answer means that the user saved the file there, while false, in the tests
      // below, stands for a cancelled dialog.
      await app.page.evaluate((path) => ((window as any).__fakeMain.pdfAnswer = path), SAVED);
      // Counted before the press, so writes made while the window started or the dialog opened do
      // not count as the invoice's save.
      const writes = (await app.writes()).length;
      await issue(app);
      await app.page.waitForFunction(() => (window as any).__vlpMainWindow.getDb().invoices.length === 2);
      const db = await app.page.evaluate(() => (window as any).__vlpMainWindow.getDb());
      const [record] = db.invoices;
      // The id differs from run to run, so only its type is compared, and the creation time is cut
      // to the minute. The sums follow from the sessions: 100 + 100 net and 23 + 8 VAT make 231.
      assert.deepEqual(
        { ...record, id: typeof record.id, createdAt: record.createdAt.slice(0, 16) },
        {
          id: 'string', number, clientId: 'c1', clientName: 'Acme Studio', projects: [{ id: 'p1', name: 'Strona' }, { id: 'p2', name: 'Sklep' }],
          title: 'Usługi projektowe', total: 231, grossTotal: 231, netTotal: 200, vatTotal: 31, currency: 'PLN', due: '2026-06-24', paymentMethod: 'bank',
          status: 'issued', createdAt: '2026-06-10T12:05', filePath: SAVED,
        },
      );
      // p3 belongs to the same client but was not ticked, and p9 belongs to another client, so
      // both stay active.
      assert.deepEqual(db.projects.map((p: any) => p.status), ['ready', 'ready', 'active', 'active']);
      // Sorted, because the order of the two history entries is not part of what is promised. p2
      // shows that a project already done moves to ready as well.
      assert.deepEqual(
        db.statusHistory.map((h: any) => [h.projectId, h.from, h.to, h.source]).sort(),
        [['p1', 'active', 'ready', 'invoice-issued'], ['p2', 'done', 'ready', 'invoice-issued']],
      );
      assert.equal(db.statusHistory.filter((h: any) => h.source === 'invoice-issued').length, 2);
      assert.notEqual(await proposal(app), number, 'the counter moved on');
      assert.equal(await dialogShown(app), false);
      // The save comes some time after the record appears in memory, so the test waits for the
      // first new write and then compares the exact count.
      await app.page.waitForFunction((n) => (window as any).__fakeMain.writes.length > n, writes);
      assert.equal((await app.writes()).length, writes + 1, 'one save');
      const [request] = await pdfRequests(app);
      // A slash would split a file name into folders, so the number's slashes become hyphens:
      // FV/2026/7 turns into FV-2026-7.
      assert.deepEqual(request.fileNameParts, ['Acme Studio', 'faktura', number.replace(/\//g, '-')]);
      assert.equal(request.kind, 'invoice');
      // The buyer appears under the billing company name, not the shorter client name, and both
      // VAT rates are on the page because each has its own line.
      for (const text of ['FAKTURA', number, 'Acme Studio sp. z o.o.', 'NIP/VAT ID: 521', '23%', '8%', '231,00 zł', 'Dziękuję!', 'Płatność przelewem na konto: 11 2222 3333']) {
        assert.ok(request.html.includes(text), text);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the document prints both dates in one form, the account once and no payment line that ends in nothing', async () => {
    // The method, the company's account and BLIK phone, what the page holds and what it does not.
    const cases: [string, Record<string, unknown>, string[], string[]][] = [
      ['bank', { bankAccount: '11 2222 3333' }, ['Płatność przelewem na konto: 11 2222 3333'], ['Nr konta:']],
      ['bank', { bankAccount: '' }, ['Termin płatności: 24.06.2026'], ['Płatność przelewem', 'Nr konta:']],
      ['blik', { bankAccount: '11 2222 3333', blikPhone: '600 100 200' }, ['Płatność BLIK na numer: 600 100 200', 'Nr konta: 11 2222 3333'], []],
      ['blik', { bankAccount: '', blikPhone: '  ' }, [], ['BLIK']],
      ['cash', { bankAccount: '11 2222 3333' }, ['Rozliczono gotówką.', 'Nr konta: 11 2222 3333'], []],
    ];
    const app = await open();
    try {
      for (const [method, company, present, absent] of cases) {
        // Both fields are emptied before the case's own values go in, so an account or phone from
        // an earlier case cannot linger. The phone made of spaces must count as no phone.
        await app.page.evaluate((c) => Object.assign((window as any).__vlpMainWindow.getDb().company, { bankAccount: '', blikPhone: '' }, c), company);
        await tick(app, ['p1']);
        await openDialog(app);
        await app.page.selectOption('#invPayment', method);
        // Cancelling still sends the finished page, which is all this test reads. Nothing is
        // recorded, so the next case starts from the same register, and the dialog is opened anew
        // because a cancel closes it.
        await app.page.evaluate(() => ((window as any).__fakeMain.pdfAnswer = false));
        const before = (await pdfRequests(app)).length;
        await issue(app);
        // Waits for one request more than before, so the last entry read below belongs to this
        // case.
        await app.page.waitForFunction((n) => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').length > n, before);
        const { html } = (await pdfRequests(app)).at(-1);
        const name = `${method} ${JSON.stringify(company)}`;
        for (const piece of present) assert.ok(html.includes(piece), `${name}: ${piece}`);
        for (const piece of absent) assert.ok(!html.includes(piece), `${name}: no ${piece}`);
        // At most one, because two of the cases have no account to print.
        assert.ok(html.split('11 2222 3333').length - 1 <= 1, `${name}: the account once`);
        // Issued on 10 June, due fourteen days on, both as the language writes a date.
        assert.ok(html.includes('Data wystawienia:</b> 10.06.2026') && html.includes('Termin płatności:</b> 24.06.2026'), name);
        assert.ok(!html.includes('2026-06-24'), `${name}: the due date is not left in its stored form`);
      }
    } finally {
      await app.context.close();
    }
  });

  test('a cancelled save dialog closes and records nothing; a failed print says so, records nothing and lets go of the lock', async () => {
    const app = await open();
    try {
      await tick(app, ['p1']);
      await openDialog(app);
      const number = await value(app, 'invNumber');
      const before = await snapshot(app);
      await app.page.evaluate(() => ((window as any).__fakeMain.pdfAnswer = false));
      await issue(app);
      // A cancel brings no message to wait for, so the closing of the dialog is the sign that it
      // is over.
      await app.page.waitForFunction(() => !document.getElementById('invoiceModal')!.classList.contains('on'));
      assert.equal(await snapshot(app), before);
      await openDialog(app);
      assert.equal(await value(app, 'invNumber'), number, 'the same number is proposed again');

      await app.page.evaluate(() => {
        (window as any).__toasts.length = 0;
        // Makes just the next request fail. The later press in this test goes through again
        // without any reset.
        (window as any).__fakeMain.failNext('savePdf');
      });
      await issue(app);
      await app.page.waitForFunction(() => (window as any).__toasts.length > 0);
      assert.deepEqual(await toasts(app), ['Nie udało się utworzyć pliku PDF. Faktura nie została zapisana.']);
      // Unlike a cancel, a failure leaves the dialog open, so the user can try again with the
      // fields still filled in.
      assert.equal(await dialogShown(app), true);
      assert.equal(await snapshot(app), before);
      // The lock was released: the next press issues.
      await app.page.evaluate((path) => ((window as any).__fakeMain.pdfAnswer = path), SAVED);
      await issue(app);
      // The dialog was not reopened in between. Were the lock still held, the press would do
      // nothing and this wait would run out.
      await app.page.waitForFunction(() => (window as any).__vlpMainWindow.getDb().invoices.length === 2);
    } finally {
      await app.context.close();
    }
  });
});
