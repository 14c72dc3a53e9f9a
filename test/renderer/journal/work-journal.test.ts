// The work journal card in the built main window (headless Chromium, Warsaw time, the page's clock at
// 2026-03-02 09:00, the scripted main process): hiding and tabs, completion mirrored to the calendar,
// the archive and hidden items, quick entries and their editor, reordering by dragging, deleting, and
// the three lanes with their queue and drops.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, written, type AppPage, type AppPageOptions } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves every test here. Each test opens its own app on it and closes that app's
 * context in a finally block, so a failed assertion leaves no context open for the next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
// The optional call covers a launch that failed before tb was set; closing then does nothing
// instead of throwing a second error.
after(async () => {
  await tb?.close();
});

/**
 * A fixed moment some days before the page's clock. It also serves as the completion time where a
 * test needs an item to be completed but does not look at when.
 */
const CREATED = '2026-02-20T10:00:00.000Z';

/** An item of p1; `dataWith` gives it its place in the order. */
function item(id: string, text: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a test can override any default, for example the lane or
  // the completed flag. Without them the item is open and waits in the later lane.
  return { id, projectId: 'p1', text, completed: false, completedAt: null, focusLane: 'later', focusLaneStartedAt: null, createdAt: CREATED, ...extra };
}

/**
 * Builds the stored data for one app from the sample data: the items, the ui settings, the linked
 * tasks and, if asked, the lanes.
 */
function dataWith(items: Record<string, unknown>[], extra: { ui?: Record<string, unknown>; lanes?: boolean; calendarTasks?: unknown[] } = {}) {
  // Each item gets its index as order and sortOrder, so the array order in a test is the stored
  // order. The item is spread after them, so one that carries its own order would keep it.
  const data = sampleData({ workItems: items.map((w, i) => ({ order: i, sortOrder: i, ...w })), calendarTasks: extra.calendarTasks ?? [] });
  // The ui settings are replaced as a whole, not merged, so a test starts with exactly the
  // switches it names and the app's own defaults for the rest.
  data.settings.ui = { ...(extra.ui ?? {}) };
  // Both switches are set together; without this flag the helper does not touch the setting at
  // all.
  if (extra.lanes) data.settings.healthyProductivity = { enabled: true, threeActiveTasksEnabled: true };
  return data;
}

/**
 * Opens the app with the given data and returns once it has started, so a test can click at once.
 * The options come last and may replace the fake clock or the init script.
 */
async function open(options: Partial<AppPageOptions> & { data: unknown }): Promise<AppPage> {
  const app = await openApp(tb, { fakeClock: true, initScript: TOAST_MESSAGE_LOG, ...options });
  await whenStarted(app.page);
  return app;
}

/**
 * Texts of the rows in page order. They show what the user sees, whereas fileItems below shows
 * what was saved.
 */
const rowTexts = (app: AppPage) => app.page.locator('#workItemList li[data-work-item-id] .workItemText').allTextContents();
/**
 * Sorted by the order field, because the position in the file's array need not be the order of the
 * items. The copy keeps the sort from changing the array it was given.
 */
const fileItems = async (app: AppPage) => ((await app.file()).workItems as any[]).slice().sort((a, b) => a.order - b.order);
/**
 * The log lives on the page's window, so it has to be read inside the page. Tests compare the
 * whole list, and one message too many fails them as well.
 */
const toasts = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__toasts);
describe('the card and its tabs', () => {
  test('switched off, the card is hidden whatever the tab; a stored focus tab opens as "all" while the lanes are off', async () => {
    // Each tab gets an app of its own, since the stored tab is put in place before the page
    // starts.
    for (const tab of ['all', 'focus', 'archive']) {
      const app = await open({ data: dataWith([item('w1', 'Makieta')], { ui: { workJournalEnabled: false } }), storage: { vlpWorkJournalTab: tab } });
      try {
        // The tab name is the assertion message, so a failure tells which of the three rounds
        // broke.
        assert.equal(await app.page.locator('#sessionChecklist').isHidden(), true, tab);
      } finally {
        await app.context.close();
      }
    }
    // No lanes flag here, so the stored focus tab cannot be shown and the card has to fall back.
    // One item of two is completed, which gives the counter and the bar below their figures.
    const app = await open({ data: dataWith([item('w1', 'Makieta'), item('w2', 'Logo', { completed: true, completedAt: CREATED })]), storage: { vlpWorkJournalTab: 'focus' } });
    try {
      const tabs = await app.page.$$eval('#workJournalTabs button', (nodes) =>
        nodes.map((b) => [b.getAttribute('data-tab'), b.classList.contains('active'), (b as HTMLButtonElement).disabled, b.getAttribute('title')]),
      );
      // The focus button stays visible but disabled, with a title telling where to switch the view
      // on. The other two carry no title, hence null.
      assert.deepEqual(tabs, [
        ['all', true, false, null],
        ['focus', false, true, 'Włącz widok trzech zadań w Ustawieniach → Zdrowa produktywność.'],
        ['archive', false, false, null],
      ]);
      // One completed item of two gives "1 z 2" in the counter and 1 / 2 = 50% as the width of the
      // bar.
      assert.equal(await app.page.textContent('#workItemsCounter'), 'Zrobione: 1 z 2');
      assert.equal(await app.page.$eval('#workItemsProgress', (n) => (n as HTMLElement).style.width), '50%');
      assert.deepEqual(await rowTexts(app), ['Makieta', 'Logo']);
      assert.equal(await app.page.locator('#threeTaskFocus').isHidden(), true);
      // Errors gathered from the page must be none: a screen can look right although a handler
      // threw.
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('with all items completed and hidden the "all" tab shows the hidden box, and the archive lists them with their times', async () => {
    // Warsaw is one hour ahead of UTC in winter, so 23:30 UTC on 1 March is 00:30 on 2 March
    // there. The archive must show the local day, not the day in the stored string. The second
    // item is completed with no time at all.
    const items = [item('w1', 'Makieta', { completed: true, completedAt: '2026-03-01T23:30:00.000Z' }), item('w2', 'Logo', { completed: true, completedAt: null })];
    const app = await open({ data: dataWith(items, { ui: { workJournalHideCompleted: true } }) });
    try {
      // The list is not truly empty, so the box must say that the items are hidden rather than
      // that there are none.
      assert.equal(await app.page.textContent('#workItemList .workItemsEmpty strong'), 'Wszystkie zadania są ukryte');
      await app.page.click('#workJournalTabs [data-tab="archive"]');
      // Hiding completed items does not reach the archive: both are listed, and a missing time
      // gets its own wording instead of an invalid date.
      assert.deepEqual(await app.page.locator('#workItemList .workItemMeta').allTextContents(), ['Ukończono: 02.03.2026, 00:30', 'Ukończono: brak daty']);
      assert.equal(await app.page.locator('#workItemAddRow').isHidden(), true, 'no input on the archive');
      assert.equal(await app.page.locator('#workItemList .checkBtn').count(), 0);
      // The click stores the tab under the same key that other tests fill beforehand, so the next
      // start would open on the archive.
      assert.equal(await app.page.evaluate(() => localStorage.getItem('vlpWorkJournalTab')), 'archive');
    } finally {
      await app.context.close();
    }
  });
});

describe('completing, restoring and deleting', () => {
  test('completing a linked item completes its task with the same time; reopening and restoring reopen it', async () => {
    // The link is held by the task: its workItemId names the item, while the item knows nothing of
    // the task. Completing w1 therefore has to find the task through this field.
    const task = { id: 't1', title: 'Makieta', date: '2026-03-02', workItemId: 'w1', completed: false, completedAt: null };
    const app = await open({ data: dataWith([item('w1', 'Makieta'), item('w2', 'Logo')], { calendarTasks: [task] }) });
    try {
      // Reads the file anew at each call, so every assertion sees the state after the latest save.
      const taskOf = async () => ((await app.file()).calendarTasks as any[]).find((t) => t.id === 't1');
      await app.page.click('#workItemList li[data-work-item-id="w1"] .checkBtn');
      // Waits on the task, not on the item, because the task is the mirrored side. The empty
      // object keeps the check from throwing while the file holds no task.
      await written(app, (f) => (f.calendarTasks[0] || {}).completed === true);
      const done = (await fileItems(app)).find((w: any) => w.id === 'w1');
      // The page's clock starts at 09:00 in Warsaw, which is 08:00 UTC. The pattern leaves the
      // last minute digit and the seconds open because the clock runs on while the test works.
      assert.match(done.completedAt, /^2026-03-02T08:0\d:\d\d\.\d{3}Z$/, 'now, in UTC');
      // The two times must be the same string; two separate readings of the clock could differ by
      // milliseconds.
      assert.deepEqual([(await taskOf()).completed, (await taskOf()).completedAt], [true, done.completedAt]);
      assert.deepEqual(await toasts(app), ['Zadanie ukończone: Makieta']);

      // The same button turns completion off again. Each click is followed by a wait for the file,
      // so the steps cannot overtake one another.
      await app.page.click('#workItemList li[data-work-item-id="w1"] .checkBtn');
      await written(app, (f) => f.calendarTasks[0].completed === false);
      assert.equal((await taskOf()).completedAt, null);

      // Completed once more, so that the item stands in the archive and can be reopened the other
      // way, through its menu there.
      await app.page.click('#workItemList li[data-work-item-id="w1"] .checkBtn');
      await written(app, (f) => f.calendarTasks[0].completed === true);
      await app.page.click('#workJournalTabs [data-tab="archive"]');
      await app.page.click('#workItemList li[data-work-item-id="w1"] .workItemMenuBtn');
      await app.page.click('#workItemList .workItemMenu [data-action="__restoreWorkItem"]');
      await written(app, (f) => f.calendarTasks[0].completed === false);
      const restored = (await fileItems(app)).find((w: any) => w.id === 'w1');
      // Restoring clears the time along with the flag and leaves the item in the later lane, so it
      // does not claim a place among the active ones.
      assert.deepEqual([restored.completed, restored.completedAt, restored.focusLane], [false, null, 'later']);
      assert.equal(await app.page.getAttribute('#workJournalTabs .active', 'data-tab'), 'all', 'restoring goes to the focus tab, which is "all" while the lanes are off');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('an item completed while completed items are hidden fades for 420 ms before it is saved', async () => {
    const app = await open({ data: dataWith([item('w1', 'Makieta'), item('w2', 'Logo')], { ui: { workJournalHideCompleted: true } }) });
    try {
      // Looks in the file rather than on the page, since the row changes at once while the save
      // has to wait for the fade.
      const completedInFile = async () => ((await app.file()).workItems as any[]).find((w) => w.id === 'w1').completed;
      // The page's clock stands still from here, so only the test moves it on.
      await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1000);
      await app.page.click('#workItemList li[data-work-item-id="w1"] .checkBtn');
      // The row is still in the list, marked with a class for the fade; it must not vanish on the
      // click itself.
      assert.equal(await app.page.locator('#workItemList li[data-work-item-id="w1"].completing').count(), 1);
      // 400 ms is 20 short of the fade's 420, so nothing may be saved yet. The 30 ms run after the
      // check bring the total to 430, just past the end.
      await app.page.clock.runFor(400);
      assert.equal(await completedInFile(), false, 'not yet written');
      await app.page.clock.runFor(30);
      // The clock has to run again before the wait, or any timer set after the fade would stand
      // still and the wait could not end.
      await app.page.clock.resume();
      await written(app, (f) => f.workItems.find((w: any) => w.id === 'w1').completed === true);
      assert.deepEqual(await rowTexts(app), ['Logo']);
    } finally {
      await app.context.close();
    }
  });

  test('deleting asks with the item’s text, reindexes the order and leaves a linked task’s link in place', async () => {
    // The task points at the item about to be deleted, so the test can tell whether the deletion
    // touches the calendar.
    const task = { id: 't1', title: 'Logo', date: '2026-03-02', workItemId: 'w2', completed: false, completedAt: null };
    const app = await open({ data: dataWith([item('w1', 'Makieta'), item('w2', 'Logo'), item('w3', 'Stopka')], { calendarTasks: [task] }) });
    try {
      await app.page.click('#workItemList li[data-work-item-id="w2"] .workItemMenuBtn');
      await app.page.click('#workItemList .workItemMenu [data-action="__deleteWorkItem"]');
      // innerText gives the line break as it is rendered, so this also checks that the item's text
      // stands on a line of its own.
      assert.equal(await app.page.innerText('#confirmMessage'), 'Usunąć punkt checklisty?\nLogo');
      await app.page.click('#btnConfirmYes');
      await written(app, (f) => f.workItems.length === 2);
      // Removing w2 leaves orders 0 and 2; they are closed up to 0 and 1, in both order fields.
      assert.deepEqual((await fileItems(app)).map((w: any) => [w.id, w.order, w.sortOrder]), [['w1', 0, 0], ['w3', 1, 1]]);
      // The task survives and still names w2, an id that no item has any more. Code reading the
      // link must cope with finding nothing.
      assert.equal((await app.file()).calendarTasks[0].workItemId, 'w2');
    } finally {
      await app.context.close();
    }
  });
});

describe('adding and quick entries', () => {
  test('a quick entry holding quotes and markup adds exactly its text; the editor splits lines and commas, and an empty one gives the defaults', async () => {
    // Holds both kinds of quote, a tag and an ampersand: characters that would end an attribute or
    // turn into an element if the text were put into markup unescaped.
    const odd = `Napisać "cytat" i <b>pogrubić</b> ' & gotowe`;
    const app = await open({ data: dataWith([item('w1', 'Makieta')], { ui: { workJournalQuickEntries: ['Spotkanie', odd] } }) });
    try {
      await app.page.click('#btnQuickWorkItems');
      // The third value is true for a button that holds the odd text with its tag escaped. It is
      // false for "Spotkanie" simply because that text has no "cytat" in it.
      const buttons = await app.page.$$eval('#quickWorkItemsMenu button', (nodes) => nodes.map((b) => [b.textContent, b.getAttribute('data-index'), b.outerHTML.includes('cytat') && !b.outerHTML.includes('<b>')]));
      assert.deepEqual(buttons, [['Spotkanie', '0', false], [odd, '1', true]]);
      // The button carries an index, not the text, so the text added comes from the stored entries
      // and needs no decoding from an attribute.
      await app.page.click('#quickWorkItemsMenu [data-index="1"]');
      await written(app, (f) => f.workItems.length === 2);
      assert.equal((await fileItems(app))[1].text, odd);
      assert.equal(await app.page.locator('#workItemList b').count(), 0, 'shown as text');
      assert.deepEqual(await rowTexts(app), ['Makieta', odd]);

      await app.page.click('#btnWorkJournalMenu');
      await app.page.click('#workJournalMenu [data-action="__editQuickWorkItems"]');
      assert.equal(await app.page.inputValue('#quickWorkItemsText'), `Spotkanie\n${odd}`);
      // Commas and line breaks both separate entries, and the blanks around them are trimmed. The
      // last line holds nothing but a comma and blanks, and yields no entry, so three remain: A, B
      // and C.
      await app.page.fill('#quickWorkItemsText', 'A, B\r\nC\n , ');
      await app.page.click('#btnSaveQuickWorkItems');
      await written(app, (f) => JSON.stringify(f.settings.ui.workJournalQuickEntries) === '["A","B","C"]');

      await app.page.click('#btnWorkJournalMenu');
      await app.page.click('#workJournalMenu [data-action="__editQuickWorkItems"]');
      // With nothing but blanks left there is no entry to save. The five defaults are stored
      // instead of an empty list, so the quick menu does not end up empty.
      await app.page.fill('#quickWorkItemsText', ' \n ');
      await app.page.click('#btnSaveQuickWorkItems');
      await written(app, (f) => f.settings.ui.workJournalQuickEntries.length === 5);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('typing an item with the lane now makes it the now item and sets the choice back to later', async () => {
    // The now lane holds one item and the next lane two, so both are full and a newcomer in now
    // has to push others down.
    const app = await open({ data: dataWith([item('w1', 'Makieta', { focusLane: 'now' }), item('w2', 'Logo', { focusLane: 'next' }), item('w3', 'Stopka', { focusLane: 'next' })], { lanes: true }) });
    try {
      // With the lanes on and no stored tab the card opens on focus, so the test goes to the full
      // list first.
      await app.page.click('#workJournalTabs [data-tab="all"]');
      // The blanks around the word must be trimmed: the lanes below are looked up by the exact
      // text "Baner".
      await app.page.fill('#workItemInput', '  Baner  ');
      await app.page.selectOption('#workItemLaneSelect', 'now');
      await app.page.press('#workItemInput', 'Enter');
      await written(app, (f) => f.workItems.length === 4);
      const lanes = Object.fromEntries((await fileItems(app)).map((w: any) => [w.text, w.focusLane]));
      // The newcomer takes now, Makieta drops from now to next, and next would then hold three, so
      // Stopka falls to later. Logo keeps its place.
      assert.deepEqual(lanes, { Makieta: 'next', Logo: 'next', Stopka: 'later', Baner: 'now' });
      // Both fields are reset after adding. If the select stayed on now, the following item would
      // push this one out again.
      assert.deepEqual([await app.page.inputValue('#workItemInput'), await app.page.inputValue('#workItemLaneSelect')], ['', 'later']);
    } finally {
      await app.context.close();
    }
  });
});

describe('dragging rows', () => {
  test('reordering with completed items hidden moves only the shown rows', async () => {
    // The completed item stands second and is hidden, so the positions on the page and the stored
    // orders differ from the second shown row on.
    const items = [item('w1', 'Jeden'), item('w2', 'Dwa', { completed: true, completedAt: CREATED }), item('w3', 'Trzy'), item('w4', 'Cztery')];
    const app = await open({ data: dataWith(items, { ui: { workJournalHideCompleted: true } }) });
    try {
      const target = app.page.locator('#workItemList li[data-work-item-id="w1"]');
      // Dropping 3 pixels below the top edge of the first row means its upper part, which places
      // the dragged row before it rather than after it.
      await app.page.locator('#workItemList li[data-work-item-id="w4"] .workItemHandle').dragTo(target, { targetPosition: { x: 20, y: 3 } });
      await written(app, (f) => f.workItems.find((w: any) => w.id === 'w4').order === 0 && f.workItems.find((w: any) => w.id === 'w1').order === 2);
      // The shown rows w1, w3 and w4 hold the orders 0, 2 and 3. After the drop they read w4, w1,
      // w3 and are dealt those same orders again, while w2 stays at 1.
      assert.deepEqual((await fileItems(app)).map((w: any) => w.id), ['w4', 'w2', 'w1', 'w3'], 'the hidden item keeps its place');
      assert.deepEqual(await rowTexts(app), ['Cztery', 'Jeden', 'Trzy']);
    } finally {
      await app.context.close();
    }
  });

  test('a row dropped on a row of another project warns and moves nothing', async () => {
    // The item belongs to another project, so it is in the data but has no row in the list of p1.
    const other = { ...item('x1', 'Obcy'), projectId: 'p3' };
    const app = await open({ data: dataWith([item('w1', 'Jeden'), item('w2', 'Dwa'), other]) });
    try {
      // Counted before the drop; the same count afterwards proves that nothing was saved, which
      // the rows alone could not show.
      const writes = (await app.writes()).length;
      // There is no row of x1 to drag with the mouse, so the drop is made by hand with the text a
      // dragged row would carry: a kind, a colon and the item's id.
      await app.page.evaluate(() => {
        const row = document.querySelector('#workItemList li[data-work-item-id="w2"]')!;
        const transfer = new DataTransfer();
        transfer.setData('text/plain', 'workItem:x1');
        row.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      });
      assert.deepEqual(await toasts(app), ['Kolejność zadań możesz zmieniać tylko w obrębie jednego projektu.']);
      assert.equal((await app.writes()).length, writes);
      assert.deepEqual(await rowTexts(app), ['Jeden', 'Dwa']);
    } finally {
      await app.context.close();
    }
  });
});

describe('the three lanes', () => {
  // The first item goes to now, the second and third to next and the rest to later. With n = 8
  // that leaves five in the queue, with n = 4 just one.
  const laneData = (n: number) =>
    dataWith(
      Array.from({ length: n }, (_, i) => item(`w${i + 1}`, `Zadanie ${i + 1}`, { focusLane: i === 0 ? 'now' : i < 3 ? 'next' : 'later' })),
      { lanes: true },
    );
  // Texts of one column in page order, found by the lane that the column accepts drops for.
  const column = (app: AppPage, lane: string) => app.page.locator(`#threeTaskFocus [data-drop-lane="${lane}"] .threeTaskText`).allTextContents();

  test('a queue of five shows three and the count of the rest; expanding shows all five', async () => {
    const app = await open({ data: laneData(8) });
    try {
      assert.equal(await app.page.getAttribute('#workJournalTabs .active', 'data-tab'), 'focus', 'nothing stored: the focus tab');
      assert.equal(await app.page.locator('#workItemList').isHidden(), true);
      assert.deepEqual([await column(app, 'now'), await column(app, 'next')], [['Zadanie 1'], ['Zadanie 2', 'Zadanie 3']]);
      assert.deepEqual(await column(app, 'later'), ['Zadanie 4', 'Zadanie 5', 'Zadanie 6']);
      // Five are queued and three shown, so the button counts 5 - 3 = 2.
      assert.equal(await app.page.textContent('.threeTaskQueueBtn'), '+ 2 zadania w kolejce');
      await app.page.click('.threeTaskQueueBtn');
      assert.equal((await column(app, 'later')).length, 5);
      assert.equal(await app.page.textContent('.threeTaskQueueBtn'), 'Zwiń kolejkę');
      await app.page.click('.threeTaskQueueBtn');
      assert.equal((await column(app, 'later')).length, 3);
      await app.page.click('.threeTaskViewAll');
      assert.equal(await app.page.getAttribute('#workJournalTabs .active', 'data-tab'), 'all');
      assert.equal(await app.page.locator('#threeTaskFocus').isHidden(), true);
      // The full list shows all eight items whatever their lane, including the two that the folded
      // queue had left out.
      assert.deepEqual((await rowTexts(app)).length, 8);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('completing the now item promotes the next one and opens the task-completed message; with nothing left now shows the empty slot', async () => {
    // The next lane is empty on purpose: the only item left waits in later and must still be
    // promoted straight to now.
    const app = await open({ data: dataWith([item('w1', 'Makieta', { focusLane: 'now' }), item('w2', 'Logo', { focusLane: 'later' })], { lanes: true }) });
    try {
      await app.page.click('#workJournalTabs [data-tab="all"]');
      await app.page.click('#workItemList li[data-work-item-id="w1"] .checkBtn');
      // The promotion is saved as well, so the new now item would survive a restart.
      await written(app, (f) => f.workItems.find((w: any) => w.id === 'w2').focusLane === 'now');
      assert.deepEqual(await toasts(app), [], 'the message is the card, not a toast');
      assert.equal(await app.page.getAttribute('#imOverlay .imCard', 'data-im-type'), 'taskCompleted');
      // The card names the item that comes next, not just the one completed.
      assert.match(await app.page.innerText('#imOverlay .imInfoCard'), /Logo/);
      // The message is closed first so that the next click reaches the row behind it. The second
      // completion opens a message too, although nothing is left to promote.
      await app.page.click('#imOverlay .imClose');
      await app.page.click('#workItemList li[data-work-item-id="w2"] .checkBtn');
      await app.page.click('#imOverlay .imClose');
      await written(app, (f) => f.workItems.every((w: any) => w.completed));
      await app.page.click('#workJournalTabs [data-tab="focus"]');
      assert.deepEqual(await app.page.locator('#threeTaskFocus [data-drop-lane="now"] .threeTaskEmpty').allTextContents(), ['Wolne miejsce – przeciągnij tu zadanie']);
    } finally {
      await app.context.close();
    }
  });

  test('a lane item dropped on a column moves it there', async () => {
    const app = await open({ data: laneData(4) });
    try {
      // Dropped on the head of the column, not on the item in it, so the whole column has to
      // accept the drop.
      await app.page.locator('#threeTaskFocus [data-lane-item-id="w4"]').dragTo(app.page.locator('#threeTaskFocus [data-drop-lane="now"] .threeTaskColHead'));
      await written(app, (f) => f.workItems.find((w: any) => w.id === 'w4').focusLane === 'now');
      const lanes = Object.fromEntries((await fileItems(app)).map((w: any) => [w.id, w.focusLane]));
      // Dropping into a full lane pushes down just as typing a new item does: w4 takes now, w1
      // moves to next, w2 stays there and w3 is pushed to later.
      assert.deepEqual(lanes, { w1: 'next', w2: 'next', w3: 'later', w4: 'now' });
      assert.deepEqual(await column(app, 'now'), ['Zadanie 4']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
