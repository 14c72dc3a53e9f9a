// The billing card in the built main window: its default selection, its table and totals, select-all,
// clearing and the top bar's toggle.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The due date lies ten days after the clock set in `open`, so an issued invoice is not past due
 * in these tests.
 */
const invoice = (id: string, status: string, projectId: string) => ({
  id, number: `FV/${id}`, clientId: 'c1', clientName: 'Studio Nord', projects: [{ id: projectId, name: projectId }], total: 10, currency: 'PLN', due: '2026-06-20', status, createdAt: '2026-06-01T08:00:00.000Z',
});

/** Projects A to E of Studio Nord: A active, B ready on an issued invoice, C ready on a cancelled one only, D done, E active on a paid one. */
function fixture(extra: Record<string, unknown> = {}): any {
  // `more` is spread last, so a project can override the defaults, as C does with its currency and
  // E with its rate.
  const project = (id: string, name: string, status: string, more: Record<string, unknown> = {}) => ({ id, clientId: 'c1', name, hourlyRate: 100, currency: 'PLN', status, archivedAt: null, ...more });
  return sampleData({
    clients: [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }],
    projects: [
      project('pA', 'A', 'active', { smartReport: { description: 'Opis A' } }),
      project('pB', 'B', 'ready'),
      project('pC', 'C', 'ready', { currency: 'EUR' }),
      project('pD', 'D', 'done'),
      project('pE', 'E', 'active', { hourlyRate: 0 }),
    ],
    sessions: [
      { id: 's1', pid: 'pA', date: '2026-06-01', t0: '09:00', t1: '10:00', sec: 3600, amt: 100, currency: 'PLN' },
      { id: 's2', pid: 'pA', date: '2026-05-01', t0: '09:00', t1: '09:30', sec: 1800, amt: 50.5, currency: 'PLN' },
      { id: 's3', pid: 'pC', date: '2026-06-02', t0: '09:00', t1: '10:00', sec: 3600, amt: 80, currency: 'EUR' },
      { id: 's4', pid: 'pE', date: '2026-06-02', t0: '09:00', t1: '10:00', sec: 3600, amt: 80, currency: 'PLN' },
    ],
    invoices: [invoice('i1', 'issued', 'pB'), invoice('i2', 'cancelled', 'pC'), invoice('i3', 'paid', 'pE')],
    ...extra,
  });
}

async function open(data: any, language = 'pl-PL'): Promise<AppPage> {
  // Spreading the old settings first keeps what a test has put there, such as the `ui` block, and
  // replaces the language alone.
  data.settings = { ...data.settings, language };
  const app = await openApp(tb, { data, fakeClock: '2026-06-10T12:00:00+02:00' });
  await whenStarted(app.page);
  // Sets the state after the start and does not render. Both values have to be in place before the
  // card is opened, since the client and the filter decide which projects it lists.
  await app.page.evaluate(() => {
    const s = (window as any).__vlpMainWindow.getState();
    s.selectedClientId = 'c1';
    s.projectFilter = 'all';
  });
  return app;
}

const state = (app: AppPage) =>
  app.page.evaluate(() => {
    const s = (window as any).__vlpMainWindow.getState();
    return { sum: { ...s.summarySelection }, smart: { ...s.smartReportSelection } };
  });
/**
 * Leaves out each row's first cell and joins the next four: name, time, amount and status.
 */
const rows = (app: AppPage) =>
  app.page.$$eval('#sumTable tbody tr', (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 5).map((td) => (td as HTMLElement).innerText.trim()).join(' | ')));
/**
 * Returns checked and indeterminate together, because a partly ticked list is told from an empty
 * one by the second flag alone.
 */
const selectAll = (app: AppPage) =>
  app.page.$eval('#sumSelectAll', (box) => [(box as HTMLInputElement).checked, (box as HTMLInputElement).indeterminate]);
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('the billing card', () => {
  test('opening ticks the projects that are not done and on no open invoice, lists their time and gross per currency', async () => {
    const app = await open(fixture());
    try {
      const { page } = app;
      await page.click('#btnBuildSum');
      await page.locator('#summaryCard').waitFor();
      // `pB` is out through its issued invoice and `pD` because it is done; `pC` stays in since
      // its one invoice is cancelled. `pE` is active but has a paid invoice and no rate, and it is
      // out too.
      assert.deepEqual((await state(app)).sum, { pA: true, pC: true });
      // `pA` is the one project with a smart report description. `pC` is ticked but has none, so
      // it gets no key here at all, not even false.
      assert.deepEqual((await state(app)).smart, { pA: true });
      // A adds up its two sessions: 3600 + 1800 seconds and 100 + 50.50. E has a session with an
      // amount of 80, but its zero rate puts the no-rate text in place of a figure.
      assert.deepEqual(await rows(app), [
        'A | 01:30:00 | 150,50 zł | Aktywny',
        'B | 00:00:00 | 0,00 zł | Do rozliczenia',
        'C | 01:00:00 | 80,00€ | Do rozliczenia',
        'D | 00:00:00 | 0,00 zł | Rozliczony',
        'E | 01:00:00 | Brak stawki | Aktywny',
      ]);
      assert.equal(await page.locator('#sumClient').innerText(), 'Studio Nord');
      // Two currencies side by side, never added.
      assert.equal(squash(await page.locator('#sumTotals').innerText()), 'Razem: 2 pozycje Suma: 150,50 zł + 80,00€');
      // Two of five are ticked, so the box is not checked but indeterminate.
      assert.deepEqual(await selectAll(app), [false, true]);
      // The top bar's button repeats the count and both sums, so it has to follow the same
      // selection as the card.
      assert.match(squash(await page.locator('#btnBuildSum').innerText()), /Rozliczenia .* 2 .* 150,50 zł \+ 80,00€/);

      // Select-all ticks all five, then unticks all and disables both buttons with their hints.
      await page.click('#sumSelectAll');
      // From the indeterminate state one click ticks everything; it does not clear the two that
      // were ticked.
      assert.deepEqual(await selectAll(app), [true, false]);
      // A ticks by hand goes past the default rules: even the done and the invoiced projects are
      // selected.
      assert.deepEqual((await state(app)).sum, { pA: true, pB: true, pC: true, pD: true, pE: true });
      assert.equal(squash(await page.locator('#sumTotals').innerText()), 'Razem: 5 pozycji Suma: 150,50 zł + 80,00€', 'E without a rate adds nothing');
      await page.click('#sumSelectAll');
      assert.deepEqual(await selectAll(app), [false, false]);
      assert.equal(await page.locator('#btnExportPdf').isDisabled(), true);
      assert.equal(await page.locator('#btnInvoicePdf').isDisabled(), true);
      assert.equal(await page.locator('#btnExportPdf').getAttribute('title'), 'Zaznacz projekt do raportu.');

      // One tick, then the smart box off; clearing unticks and keeps the smart flag.
      await page.locator('#sumTable tbody tr[data-project-id="pA"] input[data-change-action="__tp"]').check();
      // A single ticked project is enough to enable the button again, and the hint attribute is
      // gone, not just empty.
      assert.equal(await page.locator('#btnInvoicePdf').isDisabled(), false);
      assert.equal(await page.locator('#btnExportPdf').getAttribute('title'), null);
      // With C unticked its currency leaves the sum altogether, without a trailing zero in EUR.
      assert.equal(squash(await page.locator('#sumTotals').innerText()), 'Razem: 1 pozycja Suma: 150,50 zł');
      await page.locator('#sumTable input[data-change-action="__smartPdf"]').uncheck();
      await page.click('#btnClearSummary');
      // The selection ends as an empty object, not as keys set to false, while the smart flag
      // keeps its explicit false.
      assert.deepEqual(await state(app), { sum: {}, smart: { pA: false } });
      // With nothing ticked there is no currency to take from a project, and the sum is shown as
      // zero PLN.
      assert.equal(squash(await page.locator('#sumTotals').innerText()), 'Razem: 0 pozycji Suma: 0,00 zł');

      // Closing keeps the ticks (the toggle still counts them); reopening brings back the defaults.
      await page.locator('#sumTable tbody tr[data-project-id="pC"] input[data-change-action="__tp"]').check();
      await page.click('#btnCloseSummary');
      assert.equal(await page.locator('#summaryCard').isVisible(), false);
      // C alone is ticked, hence one item and a sum in EUR without any PLN.
      assert.match(squash(await page.locator('#btnBuildSum').innerText()), /Rozliczenia .* 1 .* 80,00€/);
      await page.click('#btnBuildSum');
      // Opening starts over: the lone tick on C is replaced by the default pair, and the smart
      // flag of A is true again although it was unticked before.
      assert.deepEqual(await state(app), { sum: { pA: true, pC: true }, smart: { pA: true } });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('under the default filter a done project is not listed; the smart setting off leaves the box unticked; no client shows the placeholder', async () => {
    const data = fixture();
    // Added before the app opens; `open` spreads these settings, so the block survives its change
    // of language.
    data.settings = { ...data.settings, ui: { smartReportIncludeInPdf: false } };
    const app = await open(data, 'en-US');
    try {
      const { page } = app;
      // Replaces the `all` that `open` has set, while the card is still closed, so its first
      // listing already uses this filter.
      await page.evaluate(() => ((window as any).__vlpMainWindow.getState().projectFilter = 'visible'));
      await page.click('#btnBuildSum');
      const names = await page.$$eval('#sumTable tbody .sumName', (cells) => cells.map((c) => c.textContent));
      assert.equal(names.includes('D'), false);
      // The key is still there but false: the setting changes the default value, not whether the
      // project has a smart report to offer.
      assert.deepEqual((await state(app)).smart, { pA: false });
      assert.equal(await page.locator('#sumTable input[data-change-action="__smartPdf"]').isChecked(), false);
      // B has no description, so its cell holds a word where A has a checkbox.
      assert.equal(await page.locator('#sumTable tbody tr[data-project-id="pB"] .sumSmartCell').innerText(), 'None');
      // The same two projects and sums as in Polish, written with a decimal point.
      assert.equal(squash(await page.locator('#sumTotals').innerText()), 'Total: 2 items Sum: 150.50 zł + 80.00€');

      // The state is changed directly, without going through a click, so the card shows the
      // missing client only after a render.
      await page.evaluate(() => {
        (window as any).__vlpMainWindow.getState().selectedClientId = null;
        (window as any).__vlpMainWindow.render();
      });
      assert.equal(await page.locator('#sumClient').innerText(), 'Select a client');
      assert.equal(await page.locator('#sumTable').innerText(), 'No projects for the current filter. Change the filter or add a project to prepare a report or invoice.');
      // The ticks made for the client no longer count once no client is selected: zero items, not
      // two.
      assert.equal(squash(await page.locator('#sumTotals').innerText()), 'Total: 0 items Sum: 0.00 zł');
      assert.equal(await page.locator('#btnInvoicePdf').isDisabled(), true);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the count word follows the language', async () => {
    const app = await open(fixture());
    try {
      const words = await app.page.evaluate(() => {
        const u = (window as any).vlpRendererUtils;
        // The numbers cover the three Polish forms: 1 is singular, 2 and 22 take the form for
        // endings 2 to 4, and 5 takes the other plural. 12 ends in 2 as well but belongs with 5,
        // so a rule that looks at the last digit alone would fail.
        return [1, 2, 5, 12, 22].map((n) => u.positionWord(n));
      });
      assert.deepEqual(words, ['pozycja', 'pozycje', 'pozycji', 'pozycji', 'pozycje']);
    } finally {
      await app.context.close();
    }
  });
});
