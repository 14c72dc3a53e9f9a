// Row menus of sessions and invoices: placement at the button, the entries of a row, and dispatch of an
// entry to its operation with the row's id as data.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

/**
 * An id with both kinds of quote and a closing tag. Pasted into markup or into a quoted call it
 * would break there, so it comes through unchanged only when handled as data.
 */
const QUOTED = `inv"1'</b>`;
let tb: TestBrowser;
let app: AppPage;
before(async () => {
  tb = await launchTestBrowser();
  const data = sampleData({
    invoices: [
      { id: QUOTED, number: 'FV/1', status: 'issued', clientId: 'c1' },
      { id: 'inv2', number: 'FV/2', status: 'paid', clientId: 'c1', filePath: '/tmp/fv2.pdf' },
      { id: 'inv3', number: 'FV/3', status: 'cancelled', clientId: 'c1' },
    ],
  });
  app = await openApp(tb, { data });
  await whenStarted(app.page);
  await app.page.evaluate(() => {
    const w = window as any;
    w.__calls = [];
    // The real operations are replaced by recorders, so choosing an entry leaves the invoices as
    // they are and the tests do not affect each other.
    for (const name of ['__invoicePaid', '__invoiceCancelled', '__invoiceOpenPdf', '__invoiceShowClient']) w[name] = (id: string) => w.__calls.push([name, id]);
  });
});
after(async () => {
  await tb?.close();
});

async function openInvoiceMenu(id: string, left: number, top: number) {
  await app.page.mouse.click(700, 20); // a click elsewhere closes an open menu first
  await app.page.evaluate(
    ([id, left, top]) => {
      // Puts a button of known size at a chosen spot, so the placement can be calculated without
      // depending on the layout of real rows. The kind and id in its dataset say which row the
      // menu is for.
      const b = document.createElement('button');
      b.className = 'kebabBtn testKebab';
      b.setAttribute('data-action', 'openInlineMenu');
      b.dataset.kind = 'invoice';
      b.dataset.id = id as string;
      Object.assign(b.style, { position: 'fixed', left: `${left}px`, top: `${top}px`, width: '28px', height: '28px' });
      // The button of the previous call has to go first, or the click below would match two
      // elements.
      document.querySelectorAll('.testKebab').forEach((n) => n.remove());
      document.body.appendChild(b);
    },
    [id, left, top] as const,
  );
  await app.page.click('.testKebab');
  // The selector asks for the open state, so a menu that failed to open gives an empty list.
  return app.page.$$eval('#sidebarMenu.on .menuItem', (items) => items.map((i) => [i.textContent, i.classList.contains('danger')]));
}

test('an invoice row offers what its state allows', async () => {
  const t = (k: string) => app.page.evaluate((key) => (window as any).vlpI18n.t(key), k);
  // The labels come from the page's own dictionary, so the cases hold in whichever language it
  // runs. An id with no invoice still opens a menu, holding a single entry that says there are no
  // actions.
  const cases: [string, [string, boolean][]][] = [
    [QUOTED, [[await t('invoice.menu.showClient'), false], [await t('invoice.status.paid'), false], [await t('button.cancel'), true]]],
    ['inv2', [[await t('invoice.menu.openPdf'), false], [await t('invoice.menu.showClient'), false]]],
    ['inv3', [[await t('invoice.menu.showClient'), false]]],
    ['gone', [[await t('menu.noActions'), false]]],
  ];
  for (const [id, expected] of cases) assert.deepEqual(await openInvoiceMenu(id, 300, 300), expected, id);
});

test('the menu opens at its button and stays inside the window', async () => {
  // The menu's right edge lines up with the button's: 600 + 28 - 150 = 478. At 1350 that gives
  // 1228, more than the limit of 1220, so 1220 is used. At 2 it gives -120, which is raised to 8.
  const cases: [number, number, { left: number; top: number }][] = [
    [600, 300, { left: 600 + 28 - 150, top: 302 }],
    [1350, 300, { left: 1380 - 160, top: 302 }],
    [2, 2, { left: 8, top: 8 }],
  ];
  for (const [left, top, expected] of cases) {
    await openInvoiceMenu('inv3', left, top);
    const at = await app.page.$eval('#sidebarMenu', (m) => ({ left: parseFloat((m as HTMLElement).style.left), top: parseFloat((m as HTMLElement).style.top) }));
    assert.deepEqual(at, expected);
    assert.match((await app.page.getAttribute('#sidebarMenu', 'class')) ?? '', /on floatingMenu/);
  }
});

test('an entry runs its operation with the row id unchanged and closes the menu', async () => {
  await openInvoiceMenu(QUOTED, 300, 300);
  // For an issued invoice the second entry is the one for paid, as the case list above shows.
  await app.page.locator('#sidebarMenu .menuItem').nth(1).click();
  assert.deepEqual(await app.page.evaluate(() => (window as any).__calls.splice(0)), [['__invoicePaid', QUOTED]]);
  assert.equal(await app.page.locator('#sidebarMenu.on').count(), 0);
});

test('opening a second row menu replaces the first; a click elsewhere closes it', async () => {
  await app.page.locator('.sessionRow .kebabBtn').first().click();
  const first = await app.page.$$eval('#sidebarMenu .menuItem', (i) => i.length);
  await openInvoiceMenu('inv2', 300, 300);
  assert.equal(first, 2);
  // Both menus have two entries, so a count of 2 and not 4 shows that nothing of the first is
  // left. The count cannot tell them apart, which is why the first label is checked as well.
  assert.equal(await app.page.locator('#sidebarMenu .menuItem').count(), 2);
  assert.equal(await app.page.textContent('#sidebarMenu .menuItem'), await app.page.evaluate(() => (window as any).vlpI18n.t('invoice.menu.openPdf')));
  await app.page.mouse.click(700, 20);
  assert.equal(await app.page.locator('#sidebarMenu.on').count(), 0);
});
