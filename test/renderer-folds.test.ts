// Fold cards, the section order and the sidebar's width and collapse, each remembered across a reload.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

let tb: TestBrowser;
// Only the browser is shared. Each test opens its own app and closes that context in its finally
// block, so a failed test does not leave its page open.
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

async function open(options: Partial<Parameters<typeof openApp>[1]> = {}): Promise<AppPage> {
  // The options are spread last, so a test that passes its own data replaces the sample data as a
  // whole.
  const app = await openApp(tb, { data: sampleData(), ...options });
  await whenStarted(app.page);
  return app;
}
/**
 * Returns the open class and the arrow together, since the two have to agree in every state.
 */
const isOpen = (app: AppPage, id: string) => app.page.$eval(`#${id}`, (n) => [n.classList.contains('open'), n.querySelector('.foldIcon')?.textContent]);

test('folds are remembered across a reload; opening one draws its content', async () => {
  const app = await open();
  const { page } = app;
  try {
    assert.deepEqual(await isOpen(app, 'sessionHistoryCard'), [true, '▲']);
    assert.deepEqual(await isOpen(app, 'dayWorkCard'), [false, '▼']);
    await page.click('[data-fold="dayWorkCard"]');
    await page.click('[data-fold="sessionHistoryCard"]');
    assert.deepEqual(await isOpen(app, 'dayWorkCard'), [true, '▲']);
    // The card was closed until the click, so text in the list now shows that opening it is enough
    // to have it drawn.
    assert.notEqual(await page.textContent('#dayWorkList'), '', 'the opened card drew its content');
    // Only the two cards that were toggled are stored. The others stay out of the map and keep
    // their default state.
    assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('vlpFoldStates'))) ?? ''), { dayWorkCard: true, sessionHistoryCard: false });
    await page.reload();
    await whenStarted(page);
    assert.deepEqual(await isOpen(app, 'dayWorkCard'), [true, '▲']);
    assert.deepEqual(await isOpen(app, 'sessionHistoryCard'), [false, '▼']);
  } finally {
    await app.context.close();
  }
});

test('an unreadable fold store counts as empty and the next toggle writes a fresh map', async () => {
  // The broken text must not stop the start: the history card is still open, as it is by default.
  const app = await open({ storage: { vlpFoldStates: '{not json' } });
  try {
    assert.deepEqual(await isOpen(app, 'sessionHistoryCard'), [true, '▲']);
    await app.page.click('[data-fold="dashboardCard"]');
    // Compared as exact text: the map holds just the toggled card, with neither remains of the
    // broken value nor the defaults of other cards.
    assert.equal(await app.page.evaluate(() => localStorage.getItem('vlpFoldStates')), '{"dashboardCard":true}');
  } finally {
    await app.context.close();
  }
});

/** Drags one section's handle onto another card, half above or below its middle. */
async function dragSection(app: AppPage, from: string, onto: string, half: 'upper' | 'lower') {
  // The whole drag runs as dispatched events in one evaluate call, with a single DataTransfer, so
  // whatever dragstart stores in it is there for the drop.
  await app.page.evaluate(
    ([from, onto, half]) => {
      const handle = document.querySelector(`#${from} .sectionDragHandle`)!;
      const target = document.getElementById(onto as string)!;
      const box = target.getBoundingClientRect();
      // Two pixels inside the edge is enough to choose the half. For a card from 100 to 180 the
      // pointer is at 102 or 178, either side of the middle at 140.
      const y = half === 'upper' ? box.top + 2 : box.bottom - 2;
      const dt = new DataTransfer();
      handle.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: dt }));
      target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt, clientY: y }));
      target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt, clientY: y }));
      handle.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: dt }));
    },
    [from, onto, half] as const,
  );
}
/**
 * Reads the order from the page itself and keeps only the seven sortable sections, so other cards
 * under main do not disturb the comparison.
 */
const domOrder = (app: AppPage) =>
  app.page.$$eval('#main > .card', (cards) => cards.map((c) => c.id).filter((id) => ['sessionChecklist', 'sessionHistoryCard', 'dashboardCard', 'dayWorkCard', 'invoiceCenterCard', 'invoiceRegisterCard', 'statusHistoryCard'].includes(id)));

test('the section order is saved and applied; a drop on itself changes nothing', async () => {
  const app = await open();
  try {
    assert.deepEqual((await domOrder(app)).slice(0, 3), ['sessionChecklist', 'sessionHistoryCard', 'dashboardCard']);
    await dragSection(app, 'dashboardCard', 'dashboardCard', 'lower');
    // A drop on itself must not even cause a save with the old order. The wait below also relies
    // on this, as it expects exactly one write in total.
    assert.equal((await app.writes()).length, 0);
    await dragSection(app, 'dashboardCard', 'sessionChecklist', 'lower');
    // The save ends some time after the drop event, so the file is read only once the write has
    // arrived.
    await app.page.waitForFunction(() => (window as any).__fakeMain.writes.length === 1);
    // The dashboard card goes from third to second place, straight after the card it was dropped
    // on; the other five behind it keep their order among themselves.
    const expected = ['sessionChecklist', 'dashboardCard', 'sessionHistoryCard', 'dayWorkCard', 'invoiceCenterCard', 'invoiceRegisterCard', 'statusHistoryCard'];
    assert.deepEqual((await app.file()).settings.ui.sectionOrder, expected);
    assert.deepEqual(await domOrder(app), expected);
    const handles = await app.page.$$eval('.sectionDragHandle', (h) => h.length);
    assert.equal(handles, 7, 'each card has one handle after the redraw');
  } finally {
    await app.context.close();
  }
});

test('a second render with the same order moves nothing', async () => {
  const app = await open();
  try {
    const mutations = await app.page.evaluate(() => {
      const seen: string[] = [];
      // Each entry names the kind of change and the element, so a failing comparison shows what
      // was touched.
      const obs = new MutationObserver((list) => list.forEach((m) => seen.push(`${m.type}:${(m.target as Element).id || (m.target as Element).className}`)));
      obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      (window as any).__vlpMainWindow.render();
      // Mutation records are delivered after the call returns. The 50 ms let them arrive, along
      // with any change render put off for a moment, before the observer is cut off.
      return new Promise<string[]>((r) => setTimeout(() => (obs.disconnect(), r(seen)), 50));
    });
    assert.deepEqual(mutations, []);
  } finally {
    await app.context.close();
  }
});

test('sidebar width and collapse are remembered across a reload', async () => {
  const app = await open();
  const { page } = app;
  // The computed width is read, not the stored one, so it gives the real size in the collapsed
  // state too.
  const width = () => page.evaluate(() => getComputedStyle(document.getElementById('sidebar')!).width);
  try {
    assert.equal(await width(), '320px');
    const handle = await page.locator('#sidebarResize').boundingBox();
    // Four pixels to the right of the handle's left edge, so that the press lands on it.
    await page.mouse.move(handle!.x + 4, 400);
    await page.mouse.down();
    await page.mouse.move(410, 400, { steps: 4 });
    // The pointer overshoots to 600, past the 480 that the next test shows as the upper limit, and
    // then returns to 400. The width has to follow the last position and not stay at the limit.
    await page.mouse.move(600, 400, { steps: 2 });
    await page.mouse.move(400, 400);
    await page.mouse.up();
    assert.equal(await width(), '400px');
    assert.equal(await page.evaluate(() => localStorage.getItem('vlpSidebarWidth')), '400');
    await page.click('#btnCollapseSidebar');
    assert.equal(await page.evaluate(() => document.body.classList.contains('sidebar-collapsed')), true);
    // Collapsing narrows the sidebar to the rail but must leave the stored width alone, as the
    // expanding click after the reload brings back 400.
    assert.equal(await width(), '56px');
    await page.reload();
    await whenStarted(page);
    assert.equal(await page.evaluate(() => document.body.classList.contains('sidebar-collapsed')), true);
    assert.equal(await page.textContent('#btnCollapseSidebar'), '›');
    await page.click('#btnCollapseSidebar');
    assert.equal(await width(), '400px');
    // Expanding stores 0 and does not remove the key.
    assert.equal(await page.evaluate(() => localStorage.getItem('vlpSidebarCollapsed')), '0');
  } finally {
    await app.context.close();
  }
});

test('a stored width outside the limits is clamped; the rail follows the timer', async () => {
  // The stored width of 1000 is out of range, and the timer started 65 seconds ago, so the rail
  // has a running time to show from the start.
  const app = await open({
    storage: { vlpSidebarWidth: '1000', vlpSidebarCollapsed: '1' },
    data: sampleData({ timer: { running: true, projectId: 'p3', start: Date.now() - 65000 } }),
  });
  const { page } = app;
  try {
    // The variable holds the clamped width even though the sidebar is collapsed, so expanding it
    // later cannot bring back 1000.
    assert.equal(await page.evaluate(() => document.documentElement.style.getPropertyValue('--sidebar-width')), '480px');
    const rail = await page.$eval('#btnCompactTimer', (b) => [b.classList.contains('running'), b.getAttribute('data-icon'), b.querySelector('.compactRailTooltip')?.textContent]);
    assert.equal(rail[0], true);
    assert.equal(rail[1], 'clock');
    // 65 seconds read as 00:01:05. The last digit is left open because time goes on between the
    // start and this check.
    assert.match(String(rail[2]), /Kawiarnia Lipa \/ Menu sezonowe\n00:01:0\d/);
    assert.equal(await page.evaluate(() => document.body.classList.contains('mini-button-hidden')), false);
    await page.evaluate(async () => {
      const w = (window as any).__vlpMainWindow;
      // The setting is changed in the live document and then saved. The body class has to follow
      // without a reload.
      w.getDb().settings.ui.miniModeButtonEnabled = false;
      await w.save();
    });
    assert.equal(await page.evaluate(() => document.body.classList.contains('mini-button-hidden')), true);
    assert.equal(await page.locator('#btnCompactMiniMode').isVisible(), false);
    // Pressing the handle while collapsed neither resizes nor stores.
    await page.evaluate(() => document.getElementById('sidebarResize')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 300 })));
    assert.equal(await page.evaluate(() => document.body.classList.contains('resizingSidebar')), false);
  } finally {
    await app.context.close();
  }
});
