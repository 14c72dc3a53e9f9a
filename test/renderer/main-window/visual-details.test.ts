// Small things of the main window's look that a reader of the markup can check: a session's start and
// end are apart, the settings' action buttons are drawn as buttons, and the sidebar starts with the
// timer card and the calendar before the tree.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { done, launchTestBrowser, openApp, sampleData, whenStarted } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

test('session times apart, settings buttons as buttons, the timer card and the calendar first in the sidebar', async () => {
  const data = sampleData();
  data.sessions[0] = { ...data.sessions[0], t0: '11:27:36', t1: '11:28:29' };
  const app = await openApp(tb, { data });
  const { page } = app;
  await whenStarted(page);
  await page.evaluate(() => {
    const w = (window as any).__vlpMainWindow;
    Object.assign(w.getState(), { selectedClientId: 'c1', selectedProjectId: 'p1' });
    document.getElementById('sessionHistoryCard')!.classList.add('open');
    w.render();
  });
  const row = await page.locator('#sessionHistoryList .sessionRow[data-session-id="sa1"]').innerText();
  assert.match(row, /11:27:36\s*–\s*11:28:29/);

  for (const id of ['btnDefaultTrackedPrograms', 'btnSaveDiagnostics']) {
    const classes = await page.$eval(`#${id}`, (n) => [...n.classList]);
    assert.ok(classes.includes('btn') && !classes.includes('ghost'), `${id}: ${classes}`);
  }

  const order = await page.evaluate(() => {
    const nodes = ['sidebarActiveTimer', 'btnCalendarWorkspace', 'sidebarSearchInput', 'treeList'].map((id) => document.getElementById(id)!);
    return nodes.slice(1).every((n, i) => Boolean(nodes[i]!.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING));
  });
  assert.equal(order, true);
  await done(app);
});
