// The task drawer's links to the work journal and the timer in the built main window (headless
// Chromium, Warsaw time, the page's clock at 2026-03-02 09:00, the scripted main process with its
// "timer:start" reply): the journal row by link state, adding to the journal, opening the item, the
// repair of a broken link, the timer start from the drawer, and the two mirrors with their mended
// faults (a journal edit kept through a Save that did not change the title; an item kept when its
// task is saved without a project).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { done, launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, written, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves the whole run, while each test opens its own app and ends it with done in a
 * finally block, so a failed assertion does not leave its app open for the next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch failed, tb is still undefined; the optional call keeps this hook from adding a
  // second error on top of the first.
  await tb?.close();
});

const STAMP = '2026-02-20T10:00:00.000Z';

/**
 * The extra fields are spread last, so they win over the defaults. The default task has no link; a
 * test of a linked pair passes workItemId and an item with the same id.
 */
function task(id: string, extra: Record<string, unknown> = {}) {
  return { id, title: 'Makieta strony', date: '2026-03-02', startTime: '10:00', endTime: '11:00', allDay: false, clientId: 'c1', projectId: 'p1', tags: [], notes: '', completed: false, workItemId: null, createdAt: STAMP, updatedAt: STAMP, ...extra };
}
/**
 * Text, project and client equal those of the default task, so a linked pair starts in agreement
 * and a later difference comes from what the test did or overrode.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({ id, projectId: 'p1', clientId: 'c1', text: 'Makieta strony', completed: false, completedAt: null, focusLane: 'later', createdAt: STAMP, ...extra });

/**
 * Startup has to be finished before the click on the calendar button. The returned app belongs to
 * the caller, who must close it with done.
 */
async function open(tasks: unknown[], workItems: unknown[] = [], extra: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await openApp(tb, { data: sampleData({ calendarTasks: tasks, workItems, ...extra }), fakeClock: true, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  await app.page.click('#btnCalendarWorkspace');
  return app;
}

/**
 * The page function receives a single argument, so the name and the arguments travel together as
 * one tuple. They cross into the browser, so they must be serialisable values, not functions.
 */
const call = (app: AppPage, name: string, ...args: unknown[]) =>
  app.page.evaluate(([n, a]) => (window as any).__vlpMainWindow.modules().calendarPreview[n as string](...(a as unknown[])), [name, args] as const);
/**
 * Waiting for the drawer's element lets callers read or fill its fields straight after this
 * returns.
 */
async function openDrawer(app: AppPage, id: string): Promise<void> {
  await call(app, 'openTaskDrawer', id);
  await app.page.waitForSelector('#calendarDrawer');
}
/** A click on a drawer button that a toast may lie over (the page's clock stands still, so toasts stay). */
const press = (app: AppPage, id: string) => app.page.$eval(`#${id}`, (n) => (n as HTMLElement).click());
/**
 * The count is compared with exactly 1, so a drawer drawn twice would also fail a check that it is
 * open.
 */
const drawerOpen = (app: AppPage) => app.page.locator('#calendarDrawer').count().then((n) => n === 1);
/**
 * Messages pile up over the whole life of the page, so tests compare the full list or its length,
 * and an unexpected extra toast makes them fail.
 */
const toasts = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__toasts);
const journalState = (app: AppPage) => app.page.textContent('#calendarDrawerJournalState');
/**
 * Results keep the order of the ids given, which lets a test compare the whole set of buttons with
 * one deepEqual.
 */
const present = (app: AppPage, ids: string[]) => Promise.all(ids.map((id) => app.page.locator(`#${id}`).count().then((n) => [id, n === 1] as const)));

describe('adding to the journal', () => {
  test('a task without a project warns and makes nothing; a cleared date makes nothing however often it is clicked', async () => {
    const app = await open([task('t1', { projectId: null })]);
    try {
      await openDrawer(app, 't1');
      assert.equal(await journalState(app), 'Niepowiązane');
      await app.page.click('#btnCalendarDrawerAddJournal');
      assert.deepEqual(await toasts(app), ['Wybierz projekt przed dodaniem do Dziennika.']);
      // With a project chosen, the first reason for refusal is gone and the cleared date on the
      // next line is what remains to stop the item.
      await app.page.selectOption('#calendarDrawerProject', 'p1');
      await app.page.fill('#calendarDrawerDate', '');
      // These clicks go through press because the warning toast is still on the page. Three in a
      // row show that repeated attempts do not slip an item through.
      for (let i = 0; i < 3; i++) await press(app, 'btnCalendarDrawerAddJournal');
      // The window's own state is read here, not the file: nothing should have been written, so
      // there is no write to wait for.
      const db = await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db);
      assert.equal(db.workItems.length, 0, 'no item was made');
      assert.equal(db.calendarTasks[0].workItemId, null);
      // Still the one toast from the missing project: the cleared date is refused without another
      // message, and no success is announced.
      assert.equal((await toasts(app)).length, 1);
      assert.equal(await drawerOpen(app), true);
    } finally {
      await done(app);
    }
  });

  test('an edited, unsaved title makes the item with that title in the later lane and saves the task with it and the link', async () => {
    const app = await open([task('t1', { notes: 'Na spotkanie' })]);
    try {
      await openDrawer(app, 't1');
      // The title is typed but not saved, so the item and the task can get it only from the
      // drawer's draft.
      await app.page.fill('#calendarDrawerTitle', 'Makieta v2');
      await app.page.click('#btnCalendarDrawerAddJournal');
      assert.equal(await drawerOpen(app), false);
      // The file is written some time after the click, so the test waits until the link is in it
      // before reading.
      await written(app, (f) => f.calendarTasks[0].workItemId !== null);
      const file = await app.file();
      // The item is looked up through the task's link and not by its position, which also proves
      // that the link points at an item that exists.
      const made = file.workItems.find((w: any) => w.id === file.calendarTasks[0].workItemId);
      assert.deepEqual([made.text, made.projectId, made.clientId, made.focusLane, made.notes, made.date], ['Makieta v2', 'p1', 'c1', 'later', 'Na spotkanie', '2026-03-02']);
      assert.equal(file.calendarTasks[0].title, 'Makieta v2');
      assert.deepEqual(await toasts(app), ['Zadanie dodano do Dziennika']);
      await openDrawer(app, 't1');
      // For a linked, unfinished item the state text names its lane: later is shown as "Później".
      assert.equal(await journalState(app), 'Później');
      assert.deepEqual(await present(app, ['btnCalendarDrawerOpenJournal', 'btnCalendarDrawerAddJournal', 'btnCalendarDrawerStartTimer']), [
        ['btnCalendarDrawerOpenJournal', true],
        ['btnCalendarDrawerAddJournal', false],
        ['btnCalendarDrawerStartTimer', true],
      ]);
    } finally {
      await done(app);
    }
  });
});

describe('a linked item', () => {
  test('deleted in the journal: "Brak wpisu", the warning and "Napraw powiązanie"; the repair leads to "Niepowiązane" with "Dodaj do Dziennika"', async () => {
    const app = await open([task('t1', { workItemId: 'w1' })], [item('w1')]);
    try {
      await openDrawer(app, 't1');
      assert.equal(await journalState(app), 'Później');
      await call(app, 'closeTaskDrawer');
      // The item goes from the journal; the task keeps its link.
      await app.page.evaluate(() => {
        // The items are replaced directly in the window's state, which leaves the task's
        // workItemId pointing at nothing. The promise from save is returned so that the evaluate
        // call waits for it.
        const w = (window as any).__vlpMainWindow;
        w.getState().db.workItems = [];
        return w.save();
      });
      await openDrawer(app, 't1');
      assert.equal(await journalState(app), 'Brak wpisu');
      assert.equal(await app.page.textContent('#calendarDrawerJournalMissing span'), 'Powiązany wpis Dziennika nie istnieje. Napraw powiązanie, aby dodać zadanie ponownie.');
      // A broken link offers the repair alone: adding would need the old link gone, and opening or
      // starting would need the item.
      assert.deepEqual(await present(app, ['btnCalendarDrawerRepairJournal', 'btnCalendarDrawerOpenJournal', 'btnCalendarDrawerAddJournal', 'btnCalendarDrawerStartTimer']), [
        ['btnCalendarDrawerRepairJournal', true],
        ['btnCalendarDrawerOpenJournal', false],
        ['btnCalendarDrawerAddJournal', false],
        ['btnCalendarDrawerStartTimer', false],
      ]);
      // An unsaved edit is left in the draft on purpose, so that the check after the repair can
      // tell a rebuilt draft from one that was kept.
      await app.page.fill('#calendarDrawerTitle', 'Porzucona zmiana');
      await app.page.click('#btnCalendarDrawerRepairJournal');
      assert.equal(await journalState(app), 'Niepowiązane');
      assert.equal(await app.page.locator('#btnCalendarDrawerAddJournal').count(), 1);
      assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Makieta strony', 'the draft is built afresh');
      // The repair is also stored: the file's task loses its link without a click on Save.
      await written(app, (f) => f.calendarTasks[0].workItemId === null);
      assert.deepEqual(await toasts(app), ['Powiązanie naprawione']);
    } finally {
      await done(app);
    }
  });

  test('"Otwórz w Dzienniku" leaves the calendar, and the drawer is still open on the way back', async () => {
    const app = await open([task('t1', { workItemId: 'w1' })], [item('w1')]);
    try {
      await openDrawer(app, 't1');
      // This note is never saved, so finding it again after the trip to the journal shows that the
      // draft itself survived and was not rebuilt from the task.
      await app.page.fill('#calendarDrawerNotes', 'W trakcie');
      await app.page.click('#btnCalendarDrawerOpenJournal');
      assert.equal(await app.page.locator('#calendarWorkspace').isHidden(), true);
      assert.equal(await app.page.locator('#sessionChecklist').isVisible(), true);
      await app.page.click('#btnCalendarWorkspace');
      await app.page.waitForSelector('#calendarDrawer');
      assert.equal(await app.page.inputValue('#calendarDrawerNotes'), 'W trakcie');
    } finally {
      await done(app);
    }
  });

  test('completing in the drawer gives the item the task\u2019s completion and time; reopening clears them; the lane stays', async () => {
    // The item sits in the "now" lane and not the default "later", so a completion that reset the
    // lane would be noticed.
    const app = await open([task('t1', { workItemId: 'w1' })], [item('w1', { focusLane: 'now' })]);
    try {
      await openDrawer(app, 't1');
      // Ticking the box is enough to cause a write; no Save follows.
      await app.page.check('#calendarDrawerCompleted');
      await written(app, (f) => f.workItems[0].completed === true);
      let file = await app.file();
      // Both times must be the same value, not two readings of the clock taken one after the
      // other.
      assert.equal(file.workItems[0].completedAt, file.calendarTasks[0].completedAt);
      assert.equal(file.workItems[0].focusLane, 'now');
      // Completion takes precedence over the lane in the state text: the item is still in "now"
      // but reads "Ukończone".
      assert.equal(await journalState(app), 'Ukończone');
      assert.equal(await app.page.textContent('#btnCalendarDrawerStartTimer'), 'Ukończone');
      assert.equal(await app.page.isDisabled('#btnCalendarDrawerStartTimer'), true);
      await app.page.uncheck('#calendarDrawerCompleted');
      await written(app, (f) => f.workItems[0].completed === false);
      // The file is read again because the earlier copy is a snapshot from before the box was
      // cleared.
      file = await app.file();
      assert.equal(file.workItems[0].completedAt, null);
    } finally {
      await done(app);
    }
  });
});

describe('the mirror of a Save', () => {
  test('a text edited in the journal survives a colour-only Save and is replaced by a title change', async () => {
    // The item's text differs from the task's title from the start, as after an edit in the
    // journal. A Save that copied the title every time would overwrite it.
    const app = await open([task('t1', { workItemId: 'w1' })], [item('w1', { text: 'Makieta — poprawione w Dzienniku' })]);
    try {
      await openDrawer(app, 't1');
      await app.page.click('[data-drawer-color="green"]');
      await app.page.click('#btnCalendarDrawerSave');
      // Waiting for the colour in the file makes sure the item is checked after the Save was
      // written, not before, when its text would be unchanged anyway.
      await written(app, (f) => f.calendarTasks[0].colorToken === 'green');
      assert.equal((await app.file()).workItems[0].text, 'Makieta — poprawione w Dzienniku');
      await openDrawer(app, 't1');
      await app.page.fill('#calendarDrawerTitle', 'Makieta ostateczna');
      // Pressed through the element itself, since a toast from the first Save may still cover the
      // button.
      await press(app, 'btnCalendarDrawerSave');
      await written(app, (f) => f.calendarTasks[0].title === 'Makieta ostateczna');
      // This time the title did change, so it replaces the text that the journal edit had given
      // the item.
      assert.equal((await app.file()).workItems[0].text, 'Makieta ostateczna');
    } finally {
      await done(app);
    }
  });

  test('a linked task saved without a project keeps its work item, with its project, through the write and a read of the data', async () => {
    const app = await open([task('t1', { workItemId: 'w1' })], [item('w1')]);
    try {
      await openDrawer(app, 't1');
      // An empty value takes the project off the task's draft; the item is expected to keep p1, so
      // the two differ on purpose afterwards.
      await app.page.selectOption('#calendarDrawerProject', '');
      await app.page.fill('#calendarDrawerTitle', 'Bez projektu');
      await app.page.click('#btnCalendarDrawerSave');
      await written(app, (f) => f.calendarTasks[0].title === 'Bez projektu');
      await app.page.evaluate(() => (window as any).__vlpMainWindow.syncDb());
      // The same checks run on the file and on the window's state after syncDb, so an item dropped
      // on either the write or the read would show.
      for (const file of [await app.file(), await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db)]) {
        assert.equal(file.calendarTasks[0].projectId, null);
        const kept = file.workItems.find((w: any) => w.id === 'w1');
        // The optional access turns a lost item into a failed comparison with undefined in it,
        // which reads better than a type error.
        assert.deepEqual([kept?.text, kept?.projectId], ['Bez projektu', 'p1']);
      }
    } finally {
      await done(app);
    }
  });
});

describe('the timer from the drawer', () => {
  test('the button reads "Projekt niedostępny", disabled, while the draft’s project cannot take tasks, and START once it can', async () => {
    // The test relies on p2 of the sample data being a project in billing, which cannot take
    // tasks; task and item share it so that the pair agrees.
    const app = await open([task('t1', { workItemId: 'w1', projectId: 'p2' })], [item('w1', { projectId: 'p2' })]);
    try {
      await openDrawer(app, 't1');
      assert.equal(await app.page.textContent('#btnCalendarDrawerStartTimer'), 'Projekt niedostępny');
      assert.equal(await app.page.isDisabled('#btnCalendarDrawerStartTimer'), true);
      // A disabled button cannot be clicked, so the operation is called directly. It must refuse
      // by itself, returning false with a message, and not depend on the button's state.
      assert.equal(await call(app, 'startDrawerTaskTimer'), false);
      assert.deepEqual(await toasts(app), ['Nie można przypisać zadania do projektu w trakcie rozliczenia.']);
      // Drawn with the drawer: the next drawing reads the draft's new project.
      await app.page.selectOption('#calendarDrawerProject', 'p1');
      await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
      assert.equal(await app.page.textContent('#btnCalendarDrawerStartTimer'), 'START');
      assert.equal(await app.page.isDisabled('#btnCalendarDrawerStartTimer'), false);
    } finally {
      await done(app);
    }
  });

  test('START without a client warns and starts nothing', async () => {
    // The item still carries client c1 while the task has none, so the refusal shows that the
    // drawer's client decides and the item's is not used in its place.
    const app = await open([task('t1', { workItemId: 'w1', clientId: null })], [item('w1')]);
    try {
      await openDrawer(app, 't1');
      await app.page.selectOption('#calendarDrawerClient', '');
      await app.page.click('#btnCalendarDrawerStartTimer');
      assert.deepEqual(await toasts(app), ['Wybierz klienta przed uruchomieniem timera.']);
      // Read from the file, so the check covers what was stored and not just the message on the
      // screen.
      assert.equal((await app.file()).timer.running, false);
    } finally {
      await done(app);
    }
  });

  test('START with an edited title and project writes both to task and item before the start request, and the timer runs on that project for the item', async () => {
    // The data is built here and not through the open helper, because the sample needs one more
    // active project for the task to move to.
    const d = sampleData({ calendarTasks: [task('t1', { workItemId: 'w1' })], workItems: [item('w1')] });
    d.projects.push({ id: 'p4', clientId: 'c1', name: 'Blog', hourlyRate: 100, currency: 'PLN', status: 'active' });
    const app = await openApp(tb, { data: d, fakeClock: true, initScript: TOAST_MESSAGE_LOG });
    try {
      await whenStarted(app.page);
      await app.page.click('#btnCalendarWorkspace');
      await openDrawer(app, 't1');
      await app.page.fill('#calendarDrawerTitle', 'Wpisy na blog');
      await app.page.selectOption('#calendarDrawerProject', 'p4');
      await app.page.click('#btnCalendarDrawerStartTimer');
      await written(app, (f) => f.timer.running === true);
      // The drawer goes away separately from the write that shows the running timer, so both are
      // waited for before anything is compared.
      await app.page.waitForFunction(() => !document.getElementById('calendarDrawer'));
      // Other channels are filtered out, leaving just writes and starts. The last two must be a
      // write and then the start, or the timer would begin before the edits were stored.
      const channels: string[] = await app.page.evaluate(() => (window as any).__fakeMain.calls.map((c: any) => c.channel).filter((c: string) => c === 'db:write' || c === 'timer:start'));
      assert.deepEqual(channels.slice(-2), ['db:write', 'timer:start']);
      const file = await app.file();
      // What the write before the start held: the edited task and item.
      const before = (await app.writes()).at(-1);
      assert.deepEqual([before.calendarTasks[0].title, before.calendarTasks[0].projectId], ['Wpisy na blog', 'p4']);
      assert.deepEqual([before.workItems[0].text, before.workItems[0].projectId], ['Wpisy na blog', 'p4']);
      // The timer takes p4, the project picked in the drawer, and not p1, which task and item had
      // when it opened.
      assert.deepEqual([file.timer.projectId, file.timer.workItemId], ['p4', 'w1']);
      // Filtered by prefix, so that toasts about other things do not matter while the start
      // message must still appear exactly once.
      assert.deepEqual((await toasts(app)).filter((m) => m.startsWith('Timer')), ['Timer uruchomiony z zadania Kalendarza']);
      assert.equal(await app.page.locator('#calendarWorkspace').isVisible(), true, 'the workspace stays open');
      await openDrawer(app, 't1');
      // A running timer takes precedence over the lane in the state text, and the start button is
      // disabled so the same item cannot be started again from here.
      assert.equal(await journalState(app), 'W toku');
      assert.equal(await app.page.isDisabled('#btnCalendarDrawerStartTimer'), true);
    } finally {
      await done(app);
    }
  });
});
