// The work report's export from the billing card in the built main window, on 23 December 2026 at 16:30
// in Warsaw, with the scripted main process answering the save dialog: what it hands to printing, its
// warnings, its action lock and a refused print.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves every test here. Each test opens its own app on it and closes that app's
 * context in a finally block, so no state, toast or recorded call carries over to the next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The browser stays undefined when the launch fails, so the optional call keeps this hook from
  // adding a second error to the first.
  await tb?.close();
});

/**
 * The two projects differ in currency, rate type and VAT mode, so a report over both has to keep
 * two totals apart. The finished work item belongs to p1, which also has a smart description, so
 * the tests can tell which of the two texts was printed.
 */
function fixture(): any {
  // The overrides are spread last, so p2 replaces the currency and VAT mode but keeps vatRate 23.
  // Its exempt mode must win over that rate.
  const p = (id: string, name: string, more: Record<string, unknown> = {}) => ({ id, clientId: 'c1', name, hourlyRate: 100, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23, status: 'active', archivedAt: null, ...more });
  return sampleData({
    clients: [{ id: 'c1', name: 'Acme Sp. z o.o.', archivedAt: null, billing: { companyName: 'Acme Spółka', taxId: '521' } }],
    projects: [p('p1', 'Strona', { smartReport: { description: 'Podsumowanie: gotowe' } }), p('p2', 'Sklep', { currency: 'EUR', rateType: 'gross', vatMode: 'exempt' })],
    sessions: [
      { id: 's1', pid: 'p1', date: '2026-12-01', t0: '09:00', t1: '10:00', sec: 3600, amt: 1000, currency: 'PLN', rateType: 'net', vatMode: 'rate', vatRate: 23, apps: { Editor: 3600 }, note: 'Makieta' },
      { id: 's2', pid: 'p2', date: '2026-12-02', t0: '09:00', t1: '10:00', sec: 3600, amt: 250, currency: 'EUR', rateType: 'gross', vatMode: 'exempt' },
    ],
    workItems: [{ id: 'w1', projectId: 'p1', text: 'Zrobione', completed: true, completedAt: '2026-12-01T10:00:00.000Z', focusLane: 'later', order: 0 }],
    company: { name: 'Moja Firma' },
    settings: { language: 'pl-PL', ui: { workJournalIncludeInPdf: true }, appTracking: { includeInPdf: true } },
  });
}

async function open(): Promise<AppPage> {
  // The offset +01:00 is Warsaw's winter time, so the page's local date is 23 December, which the
  // print date in the report relies on.
  const app = await openApp(tb, { data: fixture(), fakeClock: '2026-12-23T16:30:00+01:00', initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  return app;
}

/** Selects the client (or none) and sets the ticks and smart choices as the billing card keeps them. */
const select = (app: AppPage, clientId: string | null, ticks: Record<string, boolean>, smart: Record<string, boolean> = {}) =>
  app.page.evaluate(
    ([id, sum, sm]) => {
      // The state is written directly and nothing is redrawn, so the button is enabled by hand
      // below. A disabled button ignores click(), and a press would then do nothing at all.
      const s = (window as any).__vlpMainWindow.getState();
      s.selectedClientId = id;
      s.summarySelection = sum;
      s.smartReportSelection = sm;
      (document.getElementById('btnExportPdf') as HTMLButtonElement).disabled = false;
    },
    [clientId, ticks, smart] as const,
  );
/**
 * The click is made inside the page and returns before the export has finished, so a test has to
 * wait for a recorded call or a toast after each press.
 */
const press = (app: AppPage) => app.page.evaluate(() => document.getElementById('btnExportPdf')!.click());
const toasts = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__toasts.slice());
/**
 * Gives the first argument of each savePdf call, in call order. The log grows over the whole test,
 * so the waits below count all calls since the app opened.
 */
const requests = (app: AppPage): Promise<any[]> =>
  app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').map((c: any) => c.args[0]));
/** Waits until the window has settled its last press: a toast shown or a reply taken. */
const settled = (app: AppPage, count: number) => app.page.waitForFunction((n) => (window as any).__toasts.length >= n, count);

describe('the work report from the billing card', () => {
  test('a press hands printing the document and the name parts, and a saved or cancelled report says nothing', async () => {
    const app = await open();
    try {
      // No smart choice is passed, and the description is still expected in the report: a missing
      // entry counts as switched on, and only an explicit false turns it off.
      await select(app, 'c1', { p1: true });
      await press(app);
      await app.page.waitForFunction(() => (window as any).__fakeMain.calls.some((c: any) => c.channel === 'savePdf'));
      const [request] = await requests(app);
      assert.deepEqual(Object.keys(request).sort(), ['fileNameParts', 'html']);
      // With one project the name parts are the client's name and the project's name. The client
      // part is the short name, while the document itself prints the billing company name, Acme
      // Spółka.
      assert.deepEqual(request.fileNameParts, ['Acme Sp. z o.o.', 'Strona']);
      const html: string = request.html;
      // The session's 1000 PLN is net at 23%, so the report shows 1000 × 1.23 = 1230,00 zł. The
      // 3600 seconds in Editor become 1 h.
      for (const piece of ['<title>Raport pracy</title>', 'Projekt: Strona', 'Zakres: 01.12.2026', 'Data wydruku: 23.12.2026', 'Acme Spółka', 'NIP/VAT ID: 521',
        'Podsumowanie:', 'Programy:</span> Editor: 1 h', 'Notatka:</span> Makieta', '1230,00 zł', 'Wygenerowano w programie Velmora RUR dla Moja Firma']) {
        assert.ok(html.includes(piece), piece);
      }
      assert.ok(!html.includes('Zrobione'), 'the description stands in for the journal items');

      // Switched off in the card: the journal's items instead; two projects: the client's name alone.
      await app.page.evaluate(() => ((window as any).__fakeMain.pdfAnswer = false));
      await select(app, 'c1', { p1: true, p2: true }, { p1: false });
      await press(app);
      await app.page.waitForFunction(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').length === 2);
      const second = (await requests(app))[1];
      assert.deepEqual(second.fileNameParts, ['Acme Sp. z o.o.']);
      // Amounts in different currencies are listed side by side and not added up. The 250 EUR is
      // exempt, so it gains no VAT although its session starts from the same kind of record.
      assert.ok(second.html.includes('Projekt: 2 projekty') && second.html.includes('Zrobione') && second.html.includes('1230,00 zł + 250,00€'));
      // A third press runs: both ends released the lock, and neither said a word.
      await press(app);
      // The count can reach three only if the lock was free, since a press under the lock warns
      // and sends no request.
      await app.page.waitForFunction(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').length === 3);
      assert.deepEqual(await toasts(app), []);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('no client, or no ticked project of the client, warns and sends nothing', async () => {
    const app = await open();
    try {
      // The tick on p1 is left on to show that ticks do not stand in for a client: the missing
      // client is what gets reported.
      await select(app, null, { p1: true });
      await press(app);
      await settled(app, 1);
      // The id "other" matches no project in the fixture, so its tick must not count as a choice,
      // and p1 is explicitly off.
      await select(app, 'c1', { p1: false, other: true });
      await press(app);
      // The toast log is never emptied, so the wait is for the total of two and not for one more.
      await settled(app, 2);
      assert.deepEqual(await toasts(app), ['Najpierw wybierz klienta.', 'Wybierz przynajmniej jeden projekt do raportu PDF.']);
      assert.deepEqual(await requests(app), []);
    } finally {
      await app.context.close();
    }
  });

  test('a second press while the save dialog is open warns and starts nothing', async () => {
    const app = await open();
    try {
      await select(app, 'c1', { p1: true });
      // The reply has to be held before the press; otherwise the fake main process could answer at
      // once and the lock would be gone before the second press.
      await app.page.evaluate(() => (window as any).__fakeMain.hold('savePdf'));
      await press(app);
      // The second press must come after the first request has gone out, so that it meets an
      // export already waiting for its answer.
      await app.page.waitForFunction(() => (window as any).__fakeMain.calls.some((c: any) => c.channel === 'savePdf'));
      await press(app);
      await settled(app, 1);
      assert.deepEqual(await toasts(app), ['Operacja już trwa. Poczekaj chwilę.']);
      assert.equal((await requests(app)).length, 1);
      await app.page.evaluate(() => (window as any).__fakeMain.release('savePdf'));
      await app.page.waitForFunction(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').length === 1);
      await press(app);
      await app.page.waitForFunction(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').length === 2);
    } finally {
      await app.context.close();
    }
  });

  test('a refused print shows what went wrong and lets go of the lock', async () => {
    const app = await open();
    try {
      await select(app, 'c1', { p1: true });
      // The refusals are used up in order, one per press. The first two codes have messages of
      // their own, and PDF_EMPTY gets the general one.
      await app.page.evaluate(() => ((window as any).__fakeMain.pdfRefusals = ['PDF_JOB_ACTIVE', 'PDF_TIMEOUT', 'PDF_EMPTY']));
      for (let n = 1; n <= 3; n++) {
        await press(app);
        // Waiting for the nth toast keeps the presses in step. A press made too early would meet
        // the lock and log the busy warning in place of the next refusal.
        await settled(app, n);
      }
      // Armed only after the three listed refusals are used up, so the fourth press meets this
      // failure, which ends in the same general message as PDF_EMPTY.
      await app.page.evaluate(() => (window as any).__fakeMain.failNext('savePdf'));
      await press(app);
      await settled(app, 4);
      assert.deepEqual(await toasts(app), [
        'Trwa już tworzenie innego pliku PDF. Spróbuj ponownie, gdy się zakończy.',
        'Tworzenie pliku PDF trwało zbyt długo i zostało przerwane. Spróbuj ponownie.',
        'Nie udało się utworzyć pliku PDF.',
        'Nie udało się utworzyć pliku PDF.',
      ]);
      assert.ok(await app.page.evaluate(() => document.getElementById('toast')!.classList.contains('error')), 'shown as an error');
      // Every refusal released the lock: a fifth press prints.
      await press(app);
      // Refused and failed calls are recorded too, so the total is 3 refusals + 1 failure + 1
      // print = 5.
      await app.page.waitForFunction(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').length === 5);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
