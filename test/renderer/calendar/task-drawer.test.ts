// The calendar's task drawer in the built main window (headless Chromium, Warsaw time, the page's clock
// at 2026-03-02 09:00, the scripted main process): the draft kept through redraws and leaving the
// workspace, Save's refusals and the store's rules, tags, completion, duplicate and delete.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { done, launchTestBrowser, written, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { open as openWorkspace, STAMP, task, data, call, openDrawer, drawerOpen, storedTask, windowTask, windowTasks, toasts, buttonLabel, rowLabels } from './drawer-support.ts';

/**
 * Launched once for all the tests below and read only after the before hook has finished. Most
 * tests open a single page, while the one on blocked projects opens a new page for each project.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * Binds the shared browser at call time, so that the tests pass only their data.
 */
const open = (d: unknown) => openWorkspace(tb, d);

describe('the draft', () => {
  test('closing with unsaved edits by ✕, the backdrop or Escape leaves the task as stored, and opening again shows it', async () => {
    const app = await open(data([task('t1')]));
    try {
      // Each way of closing is paired with a name, which goes into the typed title and into the
      // assertion messages, so a failure tells which way lost or kept too much.
      const closers: [string, () => Promise<void>][] = [
        ['✕', () => app.page.click('#btnCalendarDrawerClose')],
        ['backdrop', () => app.page.mouse.click(40, 400)],
        ['Escape', () => app.page.keyboard.press('Escape')],
      ];
      // Every round opens the task twice: once to edit and leave, once to read what is shown.
      // Title, notes, colour and tags are all changed, because a draft could be dropped for one
      // kind of field and survive for another.
      for (const [how, closeIt] of closers) {
        await openDrawer(app, 't1');
        await app.page.fill('#calendarDrawerTitle', `Zmieniony ${how}`);
        await app.page.fill('#calendarDrawerNotes', 'Inne uwagi');
        await app.page.click('[data-drawer-color="rose"]');
        await app.page.fill('#calendarDrawerTagInput', 'nowy');
        // Enter turns the typed text into a tag of the draft. Without it only the input would hold
        // the word, and the check on the chips would prove nothing.
        await app.page.press('#calendarDrawerTagInput', 'Enter');
        await closeIt();
        assert.equal(await drawerOpen(app), false, how);
        await openDrawer(app, 't1');
        assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Makieta strony', how);
        assert.equal(await app.page.inputValue('#calendarDrawerNotes'), 'Szkic', how);
        assert.equal(await app.page.getAttribute('[data-drawer-color="blue"]', 'aria-pressed'), 'true', how);
        // The chip's text includes its remove mark, hence "UX✕" for the tag UX.
        assert.deepEqual(await app.page.locator('.calTagChip').allTextContents(), ['UX✕'], how);
        // Closes the drawer opened for reading, so that the next round starts from the same state
        // as the first.
        await call(app, 'closeTaskDrawer');
      }
      // The drawer shows the window's copy of the task; this reads the stored one, so an edit that
      // slipped into the file would be caught as well.
      assert.equal((await storedTask(app, 't1')).title, 'Makieta strony');
      assert.equal((await app.writes()).length, 0, 'nothing was written');
    } finally {
      await done(app);
    }
  });

  test('the draft survives a save made elsewhere and leaving and re-entering the workspace; typing keeps its focus and caret through a redraw', async () => {
    const app = await open(data([task('t1')]));
    try {
      await openDrawer(app, 't1');
      await app.page.click('#calendarDrawerTitle');
      await app.page.keyboard.press('End');
      // Typed at the end the title becomes "Makieta strony v2", and two steps left put the caret
      // just before "v2". A caret in the middle is needed, because one at the end could be
      // restored by accident.
      await app.page.keyboard.type(' v2');
      await app.page.keyboard.press('ArrowLeft');
      await app.page.keyboard.press('ArrowLeft');
      // A save of the window elsewhere redraws every panel, the workspace with it.
      await app.page.evaluate(() => (window as any).__vlpMainWindow.save());
      // Holds the checks back until the save has reached the file, so focus and caret are judged
      // after it and not in the middle of it.
      await written(app, (f) => f.dataRevision > 3);
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'calendarDrawerTitle');
      // Keys go to whatever has the focus, unlike fill, which would find the field by itself. A
      // lost focus would leave the title unchanged, and a caret moved to the end would give "v2X".
      await app.page.keyboard.type('X');
      assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Makieta strony Xv2', 'the caret stayed where it was');
      await app.page.fill('#calendarDrawerNotes', 'Zmienione uwagi');
      // The drawer's backdrop covers the window: the workspace is left as a link to the journal leaves it.
      await app.page.evaluate(() => document.getElementById('btnCalendarBackToProject')!.click());
      assert.equal(await app.page.locator('#calendarWorkspace').isHidden(), true);
      await app.page.click('#btnCalendarWorkspace');
      // No call opens the drawer this time: it has to come back together with the workspace, with
      // its draft.
      await app.page.waitForSelector('#calendarDrawer');
      assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Makieta strony Xv2');
      assert.equal(await app.page.inputValue('#calendarDrawerNotes'), 'Zmienione uwagi');
      // The save made earlier wrote the window's data while the draft was open, and the draft must
      // not have gone with it.
      assert.equal((await storedTask(app, 't1')).title, 'Makieta strony');
      // The drawer's size: 400 px at most, 94 % of a narrow window.
      assert.equal(await app.page.$eval('#calendarDrawer', (n) => Math.round(n.getBoundingClientRect().width)), 400);
      // The viewport changes while the drawer is open: 94 % of 380 is 357.2, which rounds to 357
      // and lies under the 400 px limit.
      await app.page.setViewportSize({ width: 380, height: 800 });
      assert.equal(await app.page.$eval('#calendarDrawer', (n) => Math.round(n.getBoundingClientRect().width)), Math.round(380 * 0.94));
    } finally {
      await done(app);
    }
  });
});

describe('Save', () => {
  test('the store rules and the silent refusals, case by case', async () => {
    // In each case expect is either null, meaning that Save must refuse without a word, or a set
    // of fields to compare after saving. Fields left out of it are not checked.
    const cases: { name: string; edit: (app: AppPage) => Promise<void>; expect: Record<string, unknown> | null }[] = [
      { name: 'a title of blanks', edit: (app) => app.page.fill('#calendarDrawerTitle', '   '), expect: null },
      { name: 'a cleared date', edit: (app) => app.page.fill('#calendarDrawerDate', ''), expect: null },
      {
        name: 'an end date equal to the date',
        // A range that ends on the day it starts is no range, so the end date is stored as null,
        // while the hours and the timed state stay.
        edit: (app) => app.page.fill('#calendarDrawerEndDate', '2026-03-02'),
        expect: { date: '2026-03-02', endDate: null, startTime: '10:00', endTime: '11:30', allDay: false },
      },
      {
        name: 'both times emptied',
        // Both fields have to be emptied: with no hours left the task turns into an all-day one,
        // and allDay follows from the times without being ticked.
        edit: async (app) => {
          await app.page.fill('#calendarDrawerStart', '');
          await app.page.fill('#calendarDrawerEnd', '');
        },
        expect: { startTime: null, endTime: null, allDay: true },
      },
      {
        name: 'an end before the start',
        // 13:00 comes before 14:00, so the end is dropped and the start kept. This is a repair and
        // not a refusal, and the task stays timed.
        edit: async (app) => {
          await app.page.fill('#calendarDrawerStart', '14:00');
          await app.page.fill('#calendarDrawerEnd', '13:00');
        },
        expect: { startTime: '14:00', endTime: null, allDay: false },
      },
      {
        name: 'a three-day range with a trimmed title',
        // The hours 10:00 to 11:30 stay on a task that spans 2 to 4 March, so a range of days does
        // not make it all day.
        edit: async (app) => {
          await app.page.fill('#calendarDrawerTitle', '  Warsztaty  ');
          await app.page.fill('#calendarDrawerEndDate', '2026-03-04');
        },
        expect: { title: 'Warsztaty', endDate: '2026-03-04', startTime: '10:00', endTime: '11:30' },
      },
      {
        name: 'times that do not exist on the day the clocks go forward',
        // In Warsaw the clocks jump from 02:00 to 03:00 on 2026-03-29. Both times fall into the
        // gap and move forward by an hour, 02:30 to 03:30 and 02:45 to 03:45, which keeps the
        // quarter of an hour between them.
        edit: async (app) => {
          await app.page.fill('#calendarDrawerDate', '2026-03-29');
          await app.page.fill('#calendarDrawerStart', '02:30');
          await app.page.fill('#calendarDrawerEnd', '02:45');
        },
        expect: { date: '2026-03-29', startTime: '03:30', endTime: '03:45' },
      },
    ];
    const app = await open(data([task('t1')]));
    try {
      for (const c of cases) {
        // Each case starts from the task as first stored.
        await app.page.evaluate((original) => {
          // The list is replaced directly in the window's state. The stored task serves as the
          // base and the fields of a new task('t1') go over it, so the edits of the previous case
          // do not leak into this one.
          (window as any).__vlpMainWindow.getState().db.calendarTasks = [original];
        }, await storedTask(app, 't1').then((t) => ({ ...t, ...task('t1') })));
        await openDrawer(app, 't1');
        await c.edit(app);
        // Read after the edit but before Save, so that a refusal can be compared with it: neither
        // the editing nor the refused Save may touch the task.
        const before = await windowTask(app, 't1');
        const result = await call(app, 'saveDrawer');
        // A refused Save returns null and leaves the drawer open, so this branch has to close it
        // itself before the next case.
        if (c.expect === null) {
          assert.equal(result, null, c.name);
          assert.equal(await drawerOpen(app), true, `${c.name}: the drawer stays open`);
          assert.deepEqual(await windowTask(app, 't1'), before, c.name);
          await call(app, 'closeTaskDrawer');
          continue;
        }
        assert.equal(await drawerOpen(app), false, c.name);
        const saved = await windowTask(app, 't1');
        for (const [k, v] of Object.entries(c.expect)) assert.deepEqual(saved[k], v, `${c.name}: ${k}`);
        assert.equal(saved.completed, false);
        // Waits until the file holds the same task as the window. The next case builds its
        // starting point from the stored task, so going on earlier could pick up a half-finished
        // save.
        await written(app, (f) => JSON.stringify(f.calendarTasks.find((t: any) => t.id === 't1')) === JSON.stringify(saved));
      }
      const messages = await toasts(app);
      // Seven cases less two refusals make five confirmations. The total is checked as well, so a
      // refusal that gave any message would show.
      assert.equal(messages.filter((m) => m === 'Zapisano').length, 5);
      assert.equal(messages.length, 5, 'the silent refusals said nothing');
    } finally {
      await done(app);
    }
  });

  test('a project set to ready, done or archived warns under the project field and refuses Save until it is changed or cleared', async () => {
    for (const projectId of ['p2', 'p4', 'p5']) {
      // Project p5 belongs to c2 and the others to c1. The client is set to match, so that the
      // refusal comes from the project's state alone and not from a mismatch with the client.
      const app = await open(data([task('t1', { projectId, clientId: projectId === 'p5' ? 'c2' : 'c1' })]));
      try {
        await openDrawer(app, 't1');
        const warning = app.page.locator('#calendarDrawerProjectWarning');
        // The warning is there as soon as the drawer opens, before any edit or attempt to save.
        assert.equal(await warning.textContent(), 'Nie można przypisać zadania do projektu w trakcie rozliczenia.', projectId);
        assert.equal(await warning.isVisible(), true);
        // Goes up from the picker to the field around it and takes the next element, so the check
        // is on the order in the document, not merely on the warning being somewhere in the
        // drawer.
        assert.equal(
          await app.page.$eval('#calendarDrawerProjectPicker', (picker) => picker.closest('.calDrawerField')?.nextElementSibling?.id),
          'calendarDrawerProjectWarning',
          'right after the project field',
        );
        // The new title is valid in itself, yet it must not be stored: the project blocks the
        // whole Save, not just its own field.
        await app.page.fill('#calendarDrawerTitle', 'Nowy tytuł');
        assert.equal(await call(app, 'saveDrawer'), null);
        assert.equal((await windowTask(app, 't1')).title, 'Makieta strony');
        assert.deepEqual(await toasts(app), ['Nie można przypisać zadania do projektu w trakcie rozliczenia.']);
        await app.page.selectOption('#calendarDrawerProject', '');
        assert.equal(await warning.isHidden(), true, 'the warning hides in place');
        await app.page.click('#btnCalendarDrawerSave');
        assert.equal(await drawerOpen(app), false);
        const saved = await windowTask(app, 't1');
        // The title typed before the refusal is saved now, which shows that the refused attempt
        // left the draft intact.
        assert.deepEqual([saved.title, saved.projectId], ['Nowy tytuł', null]);
      } finally {
        await done(app);
      }
    }
  });

  test('a deleted project reads "Nie znaleziono projektu" without a warning line and refuses Save with the timer-project text', async () => {
    // No project has this id, so it stands for one deleted after the task was made.
    const app = await open(data([task('t1', { projectId: 'gone' })]));
    try {
      await openDrawer(app, 't1');
      assert.equal(await buttonLabel(app, 'btnCalendarProjectPicker'), 'Nie znaleziono projektu');
      // Unlike a project that is ready, done or archived, a missing one gets no warning line. The
      // label alone tells of it, and the message comes with Save.
      assert.equal(await app.page.locator('#calendarDrawerProjectWarning').isHidden(), true);
      assert.equal(await call(app, 'saveDrawer'), null);
      assert.deepEqual(await toasts(app), ['Wybierz projekt przed uruchomieniem timera.']);
      assert.equal(await drawerOpen(app), true);
      await app.page.click('#btnCalendarProjectPicker');
      // The missing project gets a row of its own at the end, so the current value stays visible
      // and selected until the user picks another.
      assert.deepEqual(await rowLabels(app, 'calendarProjectChoices'), ['— brak —', 'Strona firmowa', 'Nie znaleziono projektu']);
      assert.equal(await app.page.getAttribute('#calendarProjectChoices [role="option"]:last-child', 'aria-selected'), 'true');
    } finally {
      await done(app);
    }
  });

  test('while the linked item\u2019s timer runs, Save with another project is refused and with the same project saves', async () => {
    // The timer started an hour before the page's clock and was last seen a minute before it. It
    // is tied to the task by the shared work item id w1, and without that link the project could
    // be changed freely.
    const running = { running: true, projectId: 'p1', start: Date.parse('2026-03-02T08:00:00+01:00'), lastSeenAt: Date.parse('2026-03-02T08:59:00+01:00'), workItemId: 'w1', appUsage: {}, appEvents: [], activityBuckets: [] };
    const app = await open(data([task('t1', { workItemId: 'w1' })], { timer: running }));
    try {
      await openDrawer(app, 't1');
      // Clearing the project counts as changing it, so this is enough to bring on the refusal. The
      // title is edited too, to show that nothing of the draft gets through.
      await app.page.selectOption('#calendarDrawerProject', '');
      await app.page.fill('#calendarDrawerTitle', 'Inny tytuł');
      assert.equal(await call(app, 'saveDrawer'), null);
      assert.deepEqual(await toasts(app), ['Zatrzymaj pomiar czasu przed zmianą projektu tego zadania.']);
      assert.equal((await windowTask(app, 't1')).projectId, 'p1');
      // Back on p1 the draft agrees with the running timer, and Save goes through with the timer
      // still on: the rule guards the project, not the task as a whole.
      await app.page.selectOption('#calendarDrawerProject', 'p1');
      await app.page.click('#btnCalendarDrawerSave');
      assert.equal(await drawerOpen(app), false);
      assert.equal((await windowTask(app, 't1')).title, 'Inny tytuł');
      await written(app, (f) => f.calendarTasks[0].title === 'Inny tytuł');
      // Read from the file only after the wait above, because the item's new text is written by
      // the same Save.
      const item = (await app.file()).workItems.find((w: any) => w.id === 'w1');
      assert.deepEqual([item.text, item.projectId], ['Inny tytuł', 'p1'], 'the linked item takes the changed title');
    } finally {
      await done(app);
    }
  });
});

describe('tags, completion, duplicate and delete', () => {
  test('a tag again in other letter case keeps the first spelling and empties the field; a tag holds 60 characters', async () => {
    const app = await open(data([task('t1', { tags: [] })]));
    try {
      await openDrawer(app, 't1');
      // The spaces around the tag are trimmed, and this first spelling is the one that has to
      // survive the lower-case repeat.
      await app.page.fill('#calendarDrawerTagInput', '  Klient VIP ');
      await app.page.press('#calendarDrawerTagInput', 'Enter');
      // Typed without focusing the field again, so it also depends on Enter having emptied the
      // field and left the focus there.
      await app.page.keyboard.type('klient vip');
      await app.page.keyboard.press('Enter');
      assert.deepEqual(await app.page.locator('.calTagChip').allTextContents(), ['Klient VIP✕']);
      assert.equal(await app.page.inputValue('#calendarDrawerTagInput'), '');
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'calendarDrawerTagInput');
      // Of 70 typed characters the field takes 60. This text is never confirmed with Enter, so it
      // must not turn up among the saved tags.
      await app.page.keyboard.type('x'.repeat(70));
      assert.equal((await app.page.inputValue('#calendarDrawerTagInput')).length, 60);
      // Goes round the input and its length limit, so the cut from 70 to 60 characters has to
      // happen in the adding itself.
      await call(app, 'addDrawerTag', 'y'.repeat(70));
      await app.page.click('[data-drawer-tag-remove="Klient VIP"]');
      // The clicked button disappears with its chip, so the focus has to be moved to the input or
      // the keyboard user would lose the place.
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'calendarDrawerTagInput');
      await call(app, 'saveDrawer');
      assert.deepEqual((await windowTask(app, 't1')).tags, ['y'.repeat(60)]);
    } finally {
      await done(app);
    }
  });

  test('ticking Completed with an unsaved title stores only the completion; the edit stays in the draft', async () => {
    const app = await open(data([task('t1')]));
    try {
      await openDrawer(app, 't1');
      await app.page.fill('#calendarDrawerTitle', 'Niezapisany tytuł');
      await app.page.check('#calendarDrawerCompleted');
      // Completion is stored at once, without Save. The wait is for that write, and the title read
      // next shows that the draft did not travel with it.
      await written(app, (f) => f.calendarTasks[0].completed === true);
      const stored = await storedTask(app, 't1');
      assert.equal(stored.title, 'Makieta strony');
      // The page's clock stands at 09:00 in Warsaw, which is 08:00 UTC in March. The pattern
      // allows up to 08:09, so a slow run does not fail.
      assert.match(stored.completedAt, /^2026-03-02T08:0\d:/);
      assert.equal(await drawerOpen(app), true);
      assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Niezapisany tytuł');
      // The message names the stored title, not the unsaved one still in the field.
      assert.deepEqual(await toasts(app), ['Zadanie ukończone: Makieta strony']);
      await app.page.uncheck('#calendarDrawerCompleted');
      // Both fields must go back together: an open task with a completion time left on it would
      // contradict itself.
      await written(app, (f) => f.calendarTasks[0].completed === false && f.calendarTasks[0].completedAt === null);
      assert.equal((await toasts(app)).length, 1, 'reopening confirms nothing');
    } finally {
      await done(app);
    }
  });

  test('duplicate of an imported, linked, completed task gives an open, unlinked local copy on the same day and hours, dropping the draft', async () => {
    // Kept in a variable because it serves twice, as the stored task and as the expected values
    // for the copy.
    const imported = task('t1', {
      title: 'Spotkanie',
      endDate: '2026-03-03',
      completed: true,
      completedAt: STAMP,
      workItemId: 'w1',
      importedFrom: 'google-calendar',
      externalUid: 'uid-1@example.com',
      externalUrl: 'https://example.com/e/1',
      recurrenceId: '20260302T100000',
      importedAt: STAMP,
      sourceCalendarName: 'Praca',
      sourceSnapshot: { title: 'Spotkanie' },
    });
    const app = await open(data([imported]));
    try {
      await openDrawer(app, 't1');
      // An unsaved edit made just before duplicating: the copy must be taken from the stored task,
      // so this title may appear nowhere.
      await app.page.fill('#calendarDrawerTitle', 'Nie do kopii');
      await app.page.click('#btnCalendarDrawerDuplicate');
      assert.equal(await drawerOpen(app), false);
      const tasks = await windowTasks(app);
      assert.equal(tasks.length, 2);
      // The copy is added after its source, so it is the second in the list.
      const copy = tasks[1];
      assert.notEqual(copy.id, 't1');
      // Lists the fields a copy takes over. Completion, the link and the marks of the import are
      // left out, as they are checked on their own below.
      const picked = (t: any) => [t.title, t.date, t.endDate, t.startTime, t.endTime, t.allDay, t.clientId, t.projectId, t.category, t.colorToken, t.priority, t.tags, t.notes];
      assert.deepEqual(picked(copy), picked(imported));
      assert.deepEqual([copy.completed, copy.completedAt, copy.workItemId, copy.entryType], [false, null, null, 'local']);
      // Tests for the key itself, so a field that is present but set to null would fail too: a
      // local copy carries no trace of the import.
      for (const key of ['importedFrom', 'externalUid', 'externalUrl', 'recurrenceId', 'importedAt', 'sourceCalendarName', 'sourceSnapshot']) assert.equal(key in copy, false, key);
      const source = await windowTask(app, 't1');
      assert.deepEqual([source.title, source.completed, source.workItemId, source.importedFrom], ['Spotkanie', true, 'w1', 'google-calendar'], 'the source stays');
      assert.deepEqual(await toasts(app), ['Zadanie zduplikowane']);
      await written(app, (f) => f.calendarTasks.length === 2);
    } finally {
      await done(app);
    }
  });

  test('delete answered no keeps the task and the drawer; yes removes the task the question named and leaves its journal item', async () => {
    // The second task is there to show that only the named one goes, and the link to w1 to show
    // that the journal item outlives its task.
    const app = await open(data([task('t1', { title: 'Do usunięcia', workItemId: 'w1' }), task('t2', { title: 'Zostaje' })]));
    try {
      await openDrawer(app, 't1');
      await app.page.click('#btnCalendarDrawerDelete');
      assert.equal(await app.page.textContent('#confirmMessage'), 'Usunąć zadanie „Do usunięcia” z kalendarza?');
      // The answer no closes only the question. The drawer and both tasks are checked before
      // asking again.
      await app.page.click('#btnConfirmNo');
      assert.equal(await drawerOpen(app), true);
      assert.equal((await windowTasks(app)).length, 2);
      await app.page.click('#btnCalendarDrawerDelete');
      await app.page.click('#btnConfirmYes');
      await written(app, (f) => f.calendarTasks.length === 1);
      assert.equal(await drawerOpen(app), false);
      const file = await app.file();
      // Read after the write that left a single task, so the file itself shows which one stayed.
      assert.deepEqual(file.calendarTasks.map((t: any) => t.id), ['t2']);
      assert.deepEqual(file.workItems.map((w: any) => w.id), ['w1']);
      // Deleting gives no confirmation message, unlike saving and duplicating.
      assert.deepEqual(await toasts(app), []);
    } finally {
      await done(app);
    }
  });
});
