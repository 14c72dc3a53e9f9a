// Opening a work item from the calendar in the built main window (headless Chromium, fake clock): the
// selection moves to the item's project and client, the calendar closes, the journal card scrolls into
// view, and the item's row is marked for a moment.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

/**
 * One browser serves the three tests. Each test opens its own app window in it and closes that
 * window's context in a finally block, so selection, storage and the scroll log never pass from
 * one test to the next.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch failed, tb is still undefined; the optional call keeps this hook from adding an
  // error of its own to the real one.
  await tb?.close();
});

// Every smooth scroll into the middle is noted with what it scrolled.
const SCROLL_LOG = `window.__scrolls = [];
const own = Element.prototype.scrollIntoView;
Element.prototype.scrollIntoView = function (arg) {
  if (arg && arg.behavior === 'smooth' && arg.block === 'center') window.__scrolls.push(this.id || this.dataset.workItemId || this.className);
  return own.call(this, arg);
};`;

/**
 * w1 lies in p1, the project selected at start, and w3 and w4 in p3 under another client. Opening
 * w3 therefore has to change both project and client, and the journal must end up with exactly the
 * two p3 texts.
 */
function data() {
  return sampleData({
    workItems: [
      { id: 'w1', projectId: 'p1', text: 'Przygotować makietę', completed: false },
      { id: 'w3', projectId: 'p3', text: 'Wycenić menu', completed: false },
      { id: 'w4', projectId: 'p3', text: 'Zamówić zdjęcia', completed: false },
    ],
  });
}

async function openWindow(): Promise<AppPage> {
  // The checklist starts collapsed through storage, so a later collapsed value of false can only
  // come from the navigation opening the card.
  const app = await openApp(tb, { data: data(), fakeClock: true, initScript: SCROLL_LOG, storage: { vlpChecklistCollapsed: '1' } });
  await whenStarted(app.page);
  // Time stands still from here on: only the test moves it.
  const now = await app.page.evaluate(() => Date.now());
  // The clock is stopped only after the start has finished. The target lies a second ahead because
  // time still runs between reading it and this call, and pauseAt only moves forward.
  await app.page.clock.pauseAt(now + 1000);
  return app;
}

/**
 * Takes the whole picture in one call into the page, so the values belong to the same moment.
 * While the journal shows another project there is no w3 row, and highlighted is then false rather
 * than an error. The scroll log is copied, so a snapshot does not grow later.
 */
const seen = (app: AppPage) =>
  app.page.evaluate(() => {
    const w = window as any;
    const s = w.__vlpMainWindow.getState();
    const row = document.querySelector('#workItemList [data-work-item-id="w3"]');
    return {
      client: s.selectedClientId,
      project: s.selectedProjectId,
      expanded: s.expandedClients.get('c2') === true,
      calendarOpen: s.calendarWorkspaceOpen,
      calendarHidden: (document.getElementById('calendarWorkspace') as HTMLElement).hidden,
      collapsed: s.checklistCollapsed,
      storedCollapsed: localStorage.getItem('vlpChecklistCollapsed'),
      scrolls: [...w.__scrolls],
      highlighted: Boolean(row?.classList.contains('highlighted')),
      writes: w.__fakeMain.writes.length,
    };
  });

test('an item of another project: its project and client are selected, the calendar closes, the row is marked for 1400 ms', async () => {
  const app = await openWindow();
  const { page } = app;
  try {
    await page.click('#btnCalendarWorkspace');
    const start = await seen(app);
    assert.deepEqual([start.client, start.project, start.calendarOpen, start.collapsed], ['c1', 'p1', true, true]);
    // Forgets what opening the calendar may have scrolled; from here the log holds only what the
    // navigation causes.
    await page.evaluate(() => ((window as any).__scrolls.length = 0));

    assert.equal(await page.evaluate(() => (window as any).__vlpMainWindow.openCalendarWorkItem('w3')), true);
    const now = await seen(app);
    assert.deepEqual(
      [now.client, now.project, now.expanded, now.calendarOpen, now.calendarHidden, now.collapsed],
      ['c2', 'p3', true, false, true, false],
      'selected, expanded, out of the calendar, card opened',
    );
    assert.equal(now.storedCollapsed, '1', 'the stored collapsed state is the user’s own');
    assert.deepEqual(await page.locator('#workItemList .workItemText').allTextContents(), ['Wycenić menu', 'Zamówić zdjęcia'], 'the journal shows the item’s project');
    assert.deepEqual(now.scrolls, [], 'nothing scrolls before the redraw settled');

    await page.clock.runFor(30);
    assert.deepEqual((await seen(app)).scrolls, ['sessionChecklist'], 'the card 30 ms later');
    // 30 + 29 = 59 ms after the call, one short of the mark. The single millisecond that follows
    // reaches 60.
    await page.clock.runFor(29);
    assert.equal((await seen(app)).highlighted, false);
    await page.clock.runFor(1);
    const marked = await seen(app);
    assert.deepEqual(marked.scrolls, ['sessionChecklist', 'w3'], 'then the row, 60 ms after the call');
    assert.equal(marked.highlighted, true);
    // The mark came at 60 ms, so it must still be there at 1459 ms and be gone at 1460. Testing
    // both sides of the edge pins the duration to 1400 ms.
    await page.clock.runFor(1399);
    assert.equal((await seen(app)).highlighted, true);
    await page.clock.runFor(1);
    assert.equal((await seen(app)).highlighted, false, 'the mark is gone 1400 ms later');
    assert.equal(marked.writes, start.writes, 'navigating saves nothing');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('an unknown item gives false and changes nothing', async () => {
  const app = await openWindow();
  const { page } = app;
  try {
    await page.click('#btnCalendarWorkspace');
    await page.evaluate(() => ((window as any).__scrolls.length = 0));
    const start = await seen(app);
    for (const id of ['missing', null, undefined]) assert.equal(await page.evaluate((x) => (window as any).__vlpMainWindow.openCalendarWorkItem(x), id), false, String(id));
    // A successful navigation is over after 1460 ms. Running 2000 ms before comparing means that a
    // delayed scroll, mark or save would show up in the snapshot, which must equal the one taken
    // before the three calls.
    await page.clock.runFor(2000);
    assert.deepEqual(await seen(app), start);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the journal of the selected project when the project is unknown, scrolled to without a selection change', async () => {
  const app = await openWindow();
  const { page } = app;
  try {
    await page.evaluate(() => ((window as any).__scrolls.length = 0));
    // Calls the module directly, not through openCalendarWorkItem. The selection stays at c1 and
    // p1, yet the card is still opened and scrolled to after the same 30 ms.
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().workJournalNavigation.scrollTo('gone'));
    await page.clock.runFor(30);
    const now = await seen(app);
    assert.deepEqual([now.client, now.project, now.collapsed, now.scrolls], ['c1', 'p1', false, ['sessionChecklist']]);
  } finally {
    await app.context.close();
  }
});
