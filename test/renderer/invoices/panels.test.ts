// The three views of the register in the built main window on 10 June 2026: the overdue alerts, the
// invoice centre and the selected client's register.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { openRegister, registerFixture } from '../../support/invoices-fixture.ts';
import { select } from '../../support/records-fixture.ts';

/**
 * One browser serves the whole run, while each test works in a context of its own and closes it in
 * a finally block, so localStorage and changed registers do not pass from one test to the next.
 * The optional call in the after hook covers a launch that failed and left tb unset.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const render = (app: AppPage) => app.page.evaluate(() => (window as any).__vlpMainWindow.render());
const text = (app: AppPage, selector: string) => app.page.locator(selector).innerText();
/**
 * The ids come back in document order, so comparing them with a list checks the order of the rows
 * as well as their presence. It takes a bare element id, unlike text, which takes a selector.
 */
const rowIds = (app: AppPage, list: string) => app.page.$$eval(`#${list} [data-invoice-id]`, (rows) => rows.map((r) => (r as HTMLElement).dataset.invoiceId));

describe('the overdue alerts', () => {
  test('four overdue invoices list the three oldest with the count of four; collapsed stays collapsed after a restart', async () => {
    const data = registerFixture();
    const overdue = (id: string, due: string, clientId: string, clientName: string | undefined, total: number) => ({
      id, number: `N-${id}`, clientId, clientName, projects: [], total, currency: 'PLN', due, status: 'issued', createdAt: '2026-04-01T10:00:00.000Z',
    });
    // With i2 of the fixture, due on 9 June, these make four overdue invoices. By due date they
    // run o2, o3, o1, i2, so the list of three leaves out i2 although the hint counts it. o2 has
    // no stored client name, and its row shows the general word "Klient" instead.
    data.invoices.push(overdue('o1', '2026-06-01', 'c1', 'Studio Nord', 10), overdue('o2', '2026-05-15', 'c2', undefined, 20), overdue('o3', '2026-05-30', 'c1', 'Studio Nord', 30));
    const app = await openRegister(tb, data);
    try {
      const { page } = app;
      assert.equal(await page.locator('#invoiceAlertsCard').isVisible(), true);
      assert.equal(await text(app, '#invoiceAlertsHint'), 'Do sprawdzenia: 4');
      const rows = await page.locator('#invoiceAlertsList .invoiceAlertRow').allInnerTexts();
      assert.deepEqual(rows.map((r) => r.replace(/\s+/g, ' ').trim()), ['Klient N-o2 20,00 zł Pokaż', 'Studio Nord N-o3 30,00 zł Pokaż', 'Studio Nord N-o1 10,00 zł Pokaż']);
      assert.equal(await text(app, '#btnToggleInvoiceAlerts'), '▲');

      await page.click('#btnToggleInvoiceAlerts');
      assert.equal(await page.locator('#invoiceAlertsList').isVisible(), false);
      assert.equal(await text(app, '#btnToggleInvoiceAlerts'), '▼');
      assert.equal(await page.evaluate(() => localStorage.getItem('vlpInvoiceAlertsCollapsed')), '1');
      await page.reload();
      // The reload keeps localStorage, and the two waits are needed because isVisible answers at
      // once. Read before the card is drawn, the list would be invisible in any case, and the
      // check that it stays collapsed would prove nothing.
      await page.waitForFunction(() => Boolean((window as any).__vlpMainWindow?.getState?.().db));
      await page.locator('#invoiceAlertsCard:not([hidden])').waitFor();
      assert.equal(await page.locator('#invoiceAlertsList').isVisible(), false, 'read back at the start');
      await page.click('#btnToggleInvoiceAlerts');
      assert.equal(await page.evaluate(() => localStorage.getItem('vlpInvoiceAlertsCollapsed')), '0');

      // "Show" selects the client and its first project and opens its register, leaving the tree as it is.
      await page.evaluate(() => (window as any).__vlpMainWindow.getState().expandedClients.set('c2', false));
      // The first row is o2, the oldest due date, and belongs to c2. That client was folded just
      // before, so the false read back from expandedClients proves that the click did not unfold
      // it.
      await page.locator('#invoiceAlertsList .invoiceAlertRow').first().locator('button').click();
      const state = await page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        return [s.selectedClientId, s.selectedProjectId, s.expandedClients.get('c2')];
      });
      assert.deepEqual(state, ['c2', 'p3', false]);
      // Newest first: o2 was created on 1 April, before i2.
      assert.deepEqual(await rowIds(app, 'invoiceRegisterList'), ['i2', 'o2']);

      // Once nothing is overdue the strip goes.
      await page.evaluate(() => (window as any).__vlpMainWindow.getDb().invoices.forEach((i: any) => (i.due = '')));
      // The due dates were emptied directly in the data, so the card is judged anew only with this
      // redraw.
      await render(app);
      assert.equal(await page.locator('#invoiceAlertsCard').isVisible(), false);
      assert.equal(await page.locator('#invoiceAlertsList').innerHTML(), '');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

/** The fixture's register with a cancelled invoice made ten minutes after local midnight and an odd one without a number, client, projects or creation time. */
function centreFixture(): any {
  const data = registerFixture();
  // i4 was created at 22:10 UTC on 9 June, which is 00:10 on 10 June where local time runs two
  // hours ahead; the range checks further down depend on that gap. i5 has a total that is no
  // number, which has to count as 0, and no currency, which comes out as zł.
  data.invoices.unshift(
    { id: 'i4', number: 'FV/2026/4', clientId: 'c2', clientName: 'Kawiarnia Lipa', projects: [{ id: 'p3', name: 'Menu sezonowe' }], total: 50, currency: 'PLN', due: '2026-06-24', status: 'cancelled', createdAt: '2026-06-09T22:10:00.000Z' },
    { id: 'i5', clientId: 'c1', total: 'abc', due: '2026-06-11', status: 'issued' },
  );
  return data;
}

describe('the invoice centre', () => {
  test('its head, figures and list: figures over the whole register, sums per currency, filter and range on the list only', async () => {
    const app = await openRegister(tb, centreFixture());
    try {
      const { page } = app;
      const figures = async () =>
        (await page.locator('#invoiceCenterFigures .invoiceFigure').allInnerTexts()).map((f) => f.replace(/\s+/g, ' ').trim());
      // After each label comes the count and then the sums, so "5 380,00 zł" is five invoices and
      // 380 zł: 100 paid, 230 issued, 50 cancelled and 0 for i5. The euros of i2 are added up
      // apart from the zł.
      const allFigures = [
        'Wszystkie faktury 5 380,00 zł + 450,00€',
        'Do zapłaty 1 450,00€',
        'Wystawione 2 230,00 zł',
        'Opłacone 1 100,00 zł',
        'Anulowane 1 50,00 zł',
      ];
      // "Do zapłaty" in the head adds up what is still unpaid, overdue or not: i3 and i5 give 230
      // zł, i2 gives 450€. The figure of the same name above holds the overdue i2 alone.
      assert.equal(await text(app, '#invoiceCenterSummary'), 'Faktury: 5 | Do zapłaty: 230,00 zł + 450,00€');
      assert.equal(await text(app, '#invoiceCenterHint'), 'Po terminie: 1');
      assert.deepEqual(await figures(), allFigures);
      assert.deepEqual(await rowIds(app, 'invoiceCenterList'), ['i2', 'i3', 'i5', 'i1', 'i4'], 'overdue, issued, paid, then cancelled, newest first');
      // One entry per drawn field, with empty ones filtered out. A missing value is drawn as "-"
      // and keeps its entry, so i5 still has nine; the cancelled i4 has no hint about its due date
      // and comes to eight.
      const row = async (id: string) => (await text(app, `#invoiceCenterList [data-invoice-id="${id}"]`)).split('\n').map((s) => s.trim()).filter(Boolean);
      assert.deepEqual(await row('i2'), ['FV/2026/2', '20.05.2026', 'Kawiarnia Lipa', 'Menu sezonowe', '09.06.2026', '1 dzień po terminie', '450,00€', 'Po terminie', '⋮']);
      assert.deepEqual(await row('i3'), ['FV/2026/3', '05.06.2026', 'Studio Nord', 'Strona firmowa, Sklep internetowy', '20.06.2026', '10 dni', '230,00 zł', 'Wystawiona', '⋮']);
      assert.deepEqual(await row('i5'), ['-', '-', '-', '-', '11.06.2026', '1 dzień', '0,00 zł', 'Wystawiona', '⋮']);
      assert.deepEqual(await row('i4'), ['FV/2026/4', '10.06.2026', 'Kawiarnia Lipa', 'Menu sezonowe', '24.06.2026', '50,00 zł', 'Anulowana', '⋮'], 'made at 00:10 local time, no hint once cancelled');

      await page.selectOption('#invoiceCenterFilter', 'overdue');
      assert.deepEqual(await rowIds(app, 'invoiceCenterList'), ['i2']);
      assert.deepEqual(await figures(), allFigures, 'the filter leaves the figures alone');
      await page.selectOption('#invoiceCenterFilter', 'paid');
      await page.fill('#invoiceCenterDateFrom', '2026-06-05');
      // i1 is the one paid invoice and was created before 5 June, so filter and range together
      // leave nothing.
      assert.match(await text(app, '#invoiceCenterList'), /Brak faktur dla wybranego filtra/);
      await page.selectOption('#invoiceCenterFilter', 'all');
      // i3 was created on 5 June itself, so the first date is part of the range; i2, created on 20
      // May, falls out.
      assert.deepEqual(await rowIds(app, 'invoiceCenterList'), ['i3', 'i4'], 'only a first date: created on or after it; no creation time, dropped');
      await page.fill('#invoiceCenterDateTo', '2026-06-09');
      assert.deepEqual(await rowIds(app, 'invoiceCenterList'), ['i3'], '00:10 on 10 June is not the 9th, whatever UTC says');
      assert.deepEqual(await figures(), allFigures, 'nor does the range');

      // A redraw of the window keeps the choices in their controls, and writes nothing that did not change.
      await page.evaluate(() => {
        const w = window as any;
        w.__centreWrites = 0;
        // The observers count added or removed nodes and changed text anywhere below the four
        // elements. Attributes are not watched. They are attached after the last change of a
        // control, so only the redraws that follow can add to the count.
        for (const id of ['invoiceCenterList', 'invoiceCenterFigures', 'invoiceCenterSummary', 'invoiceCenterHint']) {
          new MutationObserver((r) => (w.__centreWrites += r.length)).observe(document.getElementById(id)!, { childList: true, subtree: true, characterData: true });
        }
      });
      await render(app);
      await render(app);
      // Observer callbacks run as microtasks in the page, so records from both redraws would
      // already be in the sum when this separate call reads it.
      assert.equal(await page.evaluate(() => (window as any).__centreWrites), 0);
      assert.deepEqual(
        await page.evaluate(() => ['invoiceCenterFilter', 'invoiceCenterDateFrom', 'invoiceCenterDateTo'].map((id) => (document.getElementById(id) as HTMLInputElement).value)),
        ['all', '2026-06-05', '2026-06-09'],
      );

      // In English, with the figures and the head while the card is folded.
      await page.fill('#invoiceCenterDateFrom', '');
      // Both dates have to be empty before the rows are read again: i2 and i5 lie outside the
      // range, and reading a row that is not in the list would wait until the locator times out.
      await page.fill('#invoiceCenterDateTo', '');
      await page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        w.getDb().settings.language = 'en-US';
        w.applyLanguage();
        w.render();
      });
      // Entries 4 to 7 of a row are the due date, the hint, the total and the status.
      assert.deepEqual((await row('i2')).slice(4, 8), ['06/09/2026', '1 day overdue', '450.00€', 'Overdue']);
      assert.equal((await row('i5'))[5], '1 day');
      await page.click('#invoiceCenterCard [data-fold="invoiceCenterCard"]');
      await page.evaluate(() => (window as any).__vlpMainWindow.getDb().invoices.find((i: any) => i.id === 'i2').status = 'paid');
      await render(app);
      // With i2 paid the euros leave the sum altogether instead of staying as a zero, and 230 zł
      // from i3 remains.
      assert.equal(await text(app, '#invoiceCenterSummary'), 'Invoices: 5 | Unpaid: 230.00 zł');
      assert.equal(await text(app, '#invoiceCenterHint'), 'No overdue invoices');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the client register', () => {
  test('ten invoices of one client list the eight newest and count ten; unpaid is what is stored as issued', async () => {
    const data = registerFixture();
    // Created on 10 to 19 May, so r9 is the newest. Every third one from r0 on is paid: r0, r3, r6
    // and r9. The due date of r1 has passed by 10 June, yet it is stored as issued and belongs to
    // the unpaid sum.
    data.invoices = Array.from({ length: 10 }, (_, i) => ({
      id: `r${i}`, number: `FV/2026/${i + 1}`, clientId: 'c1', clientName: 'Studio Nord', projects: [{ id: 'p1', name: 'Strona firmowa' }],
      total: 100, currency: i === 9 ? 'EUR' : 'PLN', due: i < 2 ? '2026-06-01' : '', status: i % 3 === 0 ? 'paid' : 'issued',
      createdAt: `2026-05-${String(10 + i).padStart(2, '0')}T08:00:00.000Z`,
    }));
    // Newer than all ten, so it would head the list of c1 if the client were not taken into
    // account. It is added last, which lets the pop further down remove exactly this one.
    data.invoices.push({ id: 'other', number: 'X', clientId: 'c2', total: 999, status: 'issued', createdAt: '2026-06-09T08:00:00.000Z' });
    const app = await openRegister(tb, data);
    try {
      const { page } = app;
      await select(app, 'c1', 'p1');
      await render(app);
      // Issued: r1, r2, r4, r5, r7, r8 (PLN) and none in EUR (r9 is paid).
      assert.equal(await text(app, '#invoiceRegisterSummary'), 'Faktury: 10 | Do zapłaty: 600,00 zł');
      // r1 and r0 are cut from the list, but the count of 10 and the sum of 600 include them.
      assert.deepEqual(await rowIds(app, 'invoiceRegisterList'), ['r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2']);
      assert.equal(
        (await text(app, '#invoiceRegisterList [data-invoice-id="r8"]')).replace(/\s+/g, ' ').trim(),
        'FV/2026/9 18.05.2026 | termin: - Studio Nord Strona firmowa 100,00 zł Wystawiona ⋮',
      );
      await select(app, 'c2', 'p3');
      await render(app);
      assert.equal(await text(app, '#invoiceRegisterSummary'), 'Faktury: 1 | Do zapłaty: 999,00 zł');
      await page.evaluate(() => (window as any).__vlpMainWindow.getDb().invoices.pop());
      // c2 now has no invoice at all: the summary goes blank rather than showing a count of zero.
      await render(app);
      assert.equal(await text(app, '#invoiceRegisterSummary'), '');
      assert.match(await text(app, '#invoiceRegisterList'), /Ten klient nie ma jeszcze faktur/);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
