// The status-history card in the built main window: hidden without a selected project or entries, the
// five newest lines of the selected project while unfolded, and its list written only when it changes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { openRegister, registerFixture } from '../../support/invoices-fixture.ts';
import { select } from '../../support/records-fixture.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const STATUSES = ['active', 'ready', 'done'];

test('the card lists the five newest changes of the selected project and hides without them', async () => {
  const data = registerFixture();
  // Seven entries of p1, stored out of order, and one of p3.
  data.statusHistory = [3, 0, 6, 1, 5, 2, 4].map((i) => ({
    id: `h${i}`, projectId: 'p1', projectName: 'Strona firmowa', clientId: 'c1',
    from: STATUSES[i % 3], to: STATUSES[(i + 1) % 3], at: `2026-06-0${i + 1}T10:00:0${i}.000Z`, source: 'button',
  }));
  data.statusHistory.push({ id: 'x', projectId: 'p3', from: 'ready', to: 'odd', at: '2026-06-09T08:00:00.000Z', source: 'edit' });
  const app = await openRegister(tb, data);
  try {
    const { page } = app;
    const card = page.locator('#statusHistoryCard');
    const lines = () => page.locator('#statusHistoryList li').allInnerTexts();
    const render = () => page.evaluate(() => (window as any).__vlpMainWindow.render());
    await select(app, 'c1', 'p1');
    await render();
    assert.equal(await card.isVisible(), true);
    assert.deepEqual(await lines(), [
      '7.06.2026, 12:00:06 -> Aktywny -> Do rozliczenia',
      '6.06.2026, 12:00:05 -> Rozliczony -> Aktywny',
      '5.06.2026, 12:00:04 -> Do rozliczenia -> Rozliczony',
      '4.06.2026, 12:00:03 -> Aktywny -> Do rozliczenia',
      '3.06.2026, 12:00:02 -> Rozliczony -> Aktywny',
    ]);

    // Redraws with the same list leave the page alone.
    await page.evaluate(() => {
      const w = window as any;
      w.__historyWrites = 0;
      new MutationObserver((records) => (w.__historyWrites += records.length)).observe(document.getElementById('statusHistoryList')!, { childList: true, subtree: true, characterData: true });
    });
    await render();
    await render();
    assert.equal(await page.evaluate(() => (window as any).__historyWrites), 0);

    // A stored status outside the three reads as "Billed".
    await select(app, 'c2', 'p3');
    await render();
    assert.deepEqual(await lines(), ['9.06.2026, 10:00:00 -> Do rozliczenia -> Rozliczony']);

    // No entries, no selection, a selection that is gone: hidden. The card is drawn alone here: a full
    // redraw lets the tree give a selection the filter does not show to the client's first shown project.
    for (const [client, project] of [['c1', 'p2'], ['c1', null], ['c1', 'gone']] as const) {
      await select(app, client, project);
      await page.evaluate(() => (window as any).__vlpMainWindow.modules().statusHistoryPanel.render());
      assert.equal(await card.isVisible(), false, String(project));
    }

    // Folded, the card shows but draws nothing new.
    await select(app, 'c1', 'p1');
    await render();
    await page.click('#statusHistoryCard [data-fold="statusHistoryCard"]');
    await page.evaluate(() => {
      const db = (window as any).__vlpMainWindow.getDb();
      db.statusHistory.unshift({ id: 'new', projectId: 'p1', from: 'done', to: 'active', at: '2026-06-10T09:00:00.000Z', source: 'button' });
    });
    await render();
    assert.equal(await card.isVisible(), true);
    assert.equal((await lines())[0], '7.06.2026, 12:00:06 -> Aktywny -> Do rozliczenia');
    // Unfolding draws the new list.
    await page.click('#statusHistoryCard [data-fold="statusHistoryCard"]');
    assert.equal((await lines())[0], '10.06.2026, 11:00:00 -> Rozliczony -> Aktywny');
    assert.equal((await lines()).length, 5);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
