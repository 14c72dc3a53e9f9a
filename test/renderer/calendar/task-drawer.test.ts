// The calendar's task drawer and its pickers in the built main window (headless Chromium, Warsaw time,
// the page's clock at 2026-03-02 09:00, the scripted main process): the draft kept through redraws and
// leaving the workspace, Save's refusals and the store's rules, tags, completion, duplicate and
// delete, the pickers with their client–project coupling, open state, Escape and outside clicks, and
// the client logo taken only as an inline picture.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { done, launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, written, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const STAMP = '2026-02-20T10:00:00.000Z';

function task(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: 'Makieta strony',
    date: '2026-03-02',
    endDate: null,
    startTime: '10:00',
    endTime: '11:30',
    allDay: false,
    clientId: 'c1',
    projectId: 'p1',
    category: 'www',
    colorToken: 'blue',
    priority: 'high',
    tags: ['UX'],
    notes: 'Szkic',
    completed: false,
    completedAt: null,
    workItemId: null,
    createdAt: STAMP,
    updatedAt: STAMP,
    ...extra,
  };
}

/** The sample data with a done and an archived project, the given tasks and clients' extra fields. */
function data(tasks: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  const d = sampleData({ calendarTasks: tasks, ...extra });
  d.projects.push(
    { id: 'p4', clientId: 'c1', name: 'Katalog', hourlyRate: 100, currency: 'PLN', status: 'done' },
    { id: 'p5', clientId: 'c2', name: 'Plakaty', hourlyRate: 100, currency: 'PLN', status: 'active', archivedAt: STAMP },
    { id: 'p6', clientId: 'c2', name: 'Ulotki', hourlyRate: 100, currency: 'PLN', status: 'active' },
  );
  return d;
}

async function open(d: unknown): Promise<AppPage> {
  const app = await openApp(tb, { data: d, fakeClock: true, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  await app.page.click('#btnCalendarWorkspace');
  return app;
}

/** Runs one of the workspace's operations in the page. */
const call = (app: AppPage, name: string, ...args: unknown[]) =>
  app.page.evaluate(([n, a]) => (window as any).__vlpMainWindow.modules().calendarPreview[n as string](...(a as unknown[])), [name, args] as const);

async function openDrawer(app: AppPage, id: string): Promise<void> {
  await call(app, 'openTaskDrawer', id);
  await app.page.waitForSelector('#calendarDrawer');
}

const drawerOpen = (app: AppPage) => app.page.locator('#calendarDrawer').count().then((n) => n === 1);
const storedTask = async (app: AppPage, id: string) => ((await app.file()).calendarTasks as any[]).find((t) => t.id === id);
const windowTask = (app: AppPage, id: string) => app.page.evaluate((i) => (window as any).__vlpMainWindow.getState().db.calendarTasks.find((t: any) => t.id === i) ?? null, id);
const windowTasks = (app: AppPage) => app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db.calendarTasks);
const toasts = (app: AppPage): Promise<string[]> => app.page.evaluate(() => (window as any).__toasts);

const buttonLabel = (app: AppPage, id: string) => app.page.locator(`#${id} .calPickerLabel`).textContent();
const rowLabels = (app: AppPage, list: string) => app.page.locator(`#${list} [role="option"]`).allTextContents();

describe('the draft', () => {
  test('closing with unsaved edits by ✕, the backdrop or Escape leaves the task as stored, and opening again shows it', async () => {
    const app = await open(data([task('t1')]));
    try {
      const closers: [string, () => Promise<void>][] = [
        ['✕', () => app.page.click('#btnCalendarDrawerClose')],
        ['backdrop', () => app.page.mouse.click(40, 400)],
        ['Escape', () => app.page.keyboard.press('Escape')],
      ];
      for (const [how, closeIt] of closers) {
        await openDrawer(app, 't1');
        await app.page.fill('#calendarDrawerTitle', `Zmieniony ${how}`);
        await app.page.fill('#calendarDrawerNotes', 'Inne uwagi');
        await app.page.click('[data-drawer-color="rose"]');
        await app.page.fill('#calendarDrawerTagInput', 'nowy');
        await app.page.press('#calendarDrawerTagInput', 'Enter');
        await closeIt();
        assert.equal(await drawerOpen(app), false, how);
        await openDrawer(app, 't1');
        assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Makieta strony', how);
        assert.equal(await app.page.inputValue('#calendarDrawerNotes'), 'Szkic', how);
        assert.equal(await app.page.getAttribute('[data-drawer-color="blue"]', 'aria-pressed'), 'true', how);
        assert.deepEqual(await app.page.locator('.calTagChip').allTextContents(), ['UX✕'], how);
        await call(app, 'closeTaskDrawer');
      }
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
      await app.page.keyboard.type(' v2');
      await app.page.keyboard.press('ArrowLeft');
      await app.page.keyboard.press('ArrowLeft');
      // A save of the window elsewhere redraws every panel, the workspace with it.
      await app.page.evaluate(() => (window as any).__vlpMainWindow.save());
      await written(app, (f) => f.dataRevision > 3);
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'calendarDrawerTitle');
      await app.page.keyboard.type('X');
      assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Makieta strony Xv2', 'the caret stayed where it was');
      await app.page.fill('#calendarDrawerNotes', 'Zmienione uwagi');
      // The drawer's backdrop covers the window: the workspace is left as a link to the journal leaves it.
      await app.page.evaluate(() => document.getElementById('btnCalendarBackToProject')!.click());
      assert.equal(await app.page.locator('#calendarWorkspace').isHidden(), true);
      await app.page.click('#btnCalendarWorkspace');
      await app.page.waitForSelector('#calendarDrawer');
      assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Makieta strony Xv2');
      assert.equal(await app.page.inputValue('#calendarDrawerNotes'), 'Zmienione uwagi');
      assert.equal((await storedTask(app, 't1')).title, 'Makieta strony');
      // The drawer's size: 400 px at most, 94 % of a narrow window.
      assert.equal(await app.page.$eval('#calendarDrawer', (n) => Math.round(n.getBoundingClientRect().width)), 400);
      await app.page.setViewportSize({ width: 380, height: 800 });
      assert.equal(await app.page.$eval('#calendarDrawer', (n) => Math.round(n.getBoundingClientRect().width)), Math.round(380 * 0.94));
    } finally {
      await done(app);
    }
  });
});

describe('Save', () => {
  test('the store rules and the silent refusals, case by case', async () => {
    const cases: { name: string; edit: (app: AppPage) => Promise<void>; expect: Record<string, unknown> | null }[] = [
      { name: 'a title of blanks', edit: (app) => app.page.fill('#calendarDrawerTitle', '   '), expect: null },
      { name: 'a cleared date', edit: (app) => app.page.fill('#calendarDrawerDate', ''), expect: null },
      {
        name: 'an end date equal to the date',
        edit: (app) => app.page.fill('#calendarDrawerEndDate', '2026-03-02'),
        expect: { date: '2026-03-02', endDate: null, startTime: '10:00', endTime: '11:30', allDay: false },
      },
      {
        name: 'both times emptied',
        edit: async (app) => {
          await app.page.fill('#calendarDrawerStart', '');
          await app.page.fill('#calendarDrawerEnd', '');
        },
        expect: { startTime: null, endTime: null, allDay: true },
      },
      {
        name: 'an end before the start',
        edit: async (app) => {
          await app.page.fill('#calendarDrawerStart', '14:00');
          await app.page.fill('#calendarDrawerEnd', '13:00');
        },
        expect: { startTime: '14:00', endTime: null, allDay: false },
      },
      {
        name: 'a three-day range with a trimmed title',
        edit: async (app) => {
          await app.page.fill('#calendarDrawerTitle', '  Warsztaty  ');
          await app.page.fill('#calendarDrawerEndDate', '2026-03-04');
        },
        expect: { title: 'Warsztaty', endDate: '2026-03-04', startTime: '10:00', endTime: '11:30' },
      },
      {
        name: 'times that do not exist on the day the clocks go forward',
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
          (window as any).__vlpMainWindow.getState().db.calendarTasks = [original];
        }, await storedTask(app, 't1').then((t) => ({ ...t, ...task('t1') })));
        await openDrawer(app, 't1');
        await c.edit(app);
        const before = await windowTask(app, 't1');
        const result = await call(app, 'saveDrawer');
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
        await written(app, (f) => JSON.stringify(f.calendarTasks.find((t: any) => t.id === 't1')) === JSON.stringify(saved));
      }
      const messages = await toasts(app);
      assert.equal(messages.filter((m) => m === 'Zapisano').length, 5);
      assert.equal(messages.length, 5, 'the silent refusals said nothing');
    } finally {
      await done(app);
    }
  });

  test('a project set to ready, done or archived warns under the project field and refuses Save until it is changed or cleared', async () => {
    for (const projectId of ['p2', 'p4', 'p5']) {
      const app = await open(data([task('t1', { projectId, clientId: projectId === 'p5' ? 'c2' : 'c1' })]));
      try {
        await openDrawer(app, 't1');
        const warning = app.page.locator('#calendarDrawerProjectWarning');
        assert.equal(await warning.textContent(), 'Nie można przypisać zadania do projektu w trakcie rozliczenia.', projectId);
        assert.equal(await warning.isVisible(), true);
        assert.equal(
          await app.page.$eval('#calendarDrawerProjectPicker', (picker) => picker.closest('.calDrawerField')?.nextElementSibling?.id),
          'calendarDrawerProjectWarning',
          'right after the project field',
        );
        await app.page.fill('#calendarDrawerTitle', 'Nowy tytuł');
        assert.equal(await call(app, 'saveDrawer'), null);
        assert.equal((await windowTask(app, 't1')).title, 'Makieta strony');
        assert.deepEqual(await toasts(app), ['Nie można przypisać zadania do projektu w trakcie rozliczenia.']);
        await app.page.selectOption('#calendarDrawerProject', '');
        assert.equal(await warning.isHidden(), true, 'the warning hides in place');
        await app.page.click('#btnCalendarDrawerSave');
        assert.equal(await drawerOpen(app), false);
        const saved = await windowTask(app, 't1');
        assert.deepEqual([saved.title, saved.projectId], ['Nowy tytuł', null]);
      } finally {
        await done(app);
      }
    }
  });

  test('a deleted project reads "Nie znaleziono projektu" without a warning line and refuses Save with the timer-project text', async () => {
    const app = await open(data([task('t1', { projectId: 'gone' })]));
    try {
      await openDrawer(app, 't1');
      assert.equal(await buttonLabel(app, 'btnCalendarProjectPicker'), 'Nie znaleziono projektu');
      assert.equal(await app.page.locator('#calendarDrawerProjectWarning').isHidden(), true);
      assert.equal(await call(app, 'saveDrawer'), null);
      assert.deepEqual(await toasts(app), ['Wybierz projekt przed uruchomieniem timera.']);
      assert.equal(await drawerOpen(app), true);
      await app.page.click('#btnCalendarProjectPicker');
      assert.deepEqual(await rowLabels(app, 'calendarProjectChoices'), ['— brak —', 'Strona firmowa', 'Nie znaleziono projektu']);
      assert.equal(await app.page.getAttribute('#calendarProjectChoices [role="option"]:last-child', 'aria-selected'), 'true');
    } finally {
      await done(app);
    }
  });

  test('while the linked item\u2019s timer runs, Save with another project is refused and with the same project saves', async () => {
    const running = { running: true, projectId: 'p1', start: Date.parse('2026-03-02T08:00:00+01:00'), lastSeenAt: Date.parse('2026-03-02T08:59:00+01:00'), workItemId: 'w1', appUsage: {}, appEvents: [], activityBuckets: [] };
    const app = await open(data([task('t1', { workItemId: 'w1' })], { timer: running }));
    try {
      await openDrawer(app, 't1');
      await app.page.selectOption('#calendarDrawerProject', '');
      await app.page.fill('#calendarDrawerTitle', 'Inny tytuł');
      assert.equal(await call(app, 'saveDrawer'), null);
      assert.deepEqual(await toasts(app), ['Zatrzymaj pomiar czasu przed zmianą projektu tego zadania.']);
      assert.equal((await windowTask(app, 't1')).projectId, 'p1');
      await app.page.selectOption('#calendarDrawerProject', 'p1');
      await app.page.click('#btnCalendarDrawerSave');
      assert.equal(await drawerOpen(app), false);
      assert.equal((await windowTask(app, 't1')).title, 'Inny tytuł');
      await written(app, (f) => f.calendarTasks[0].title === 'Inny tytuł');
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
      await app.page.fill('#calendarDrawerTagInput', '  Klient VIP ');
      await app.page.press('#calendarDrawerTagInput', 'Enter');
      await app.page.keyboard.type('klient vip');
      await app.page.keyboard.press('Enter');
      assert.deepEqual(await app.page.locator('.calTagChip').allTextContents(), ['Klient VIP✕']);
      assert.equal(await app.page.inputValue('#calendarDrawerTagInput'), '');
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'calendarDrawerTagInput');
      await app.page.keyboard.type('x'.repeat(70));
      assert.equal((await app.page.inputValue('#calendarDrawerTagInput')).length, 60);
      await call(app, 'addDrawerTag', 'y'.repeat(70));
      await app.page.click('[data-drawer-tag-remove="Klient VIP"]');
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
      await written(app, (f) => f.calendarTasks[0].completed === true);
      const stored = await storedTask(app, 't1');
      assert.equal(stored.title, 'Makieta strony');
      assert.match(stored.completedAt, /^2026-03-02T08:0\d:/);
      assert.equal(await drawerOpen(app), true);
      assert.equal(await app.page.inputValue('#calendarDrawerTitle'), 'Niezapisany tytuł');
      assert.deepEqual(await toasts(app), ['Zadanie ukończone: Makieta strony']);
      await app.page.uncheck('#calendarDrawerCompleted');
      await written(app, (f) => f.calendarTasks[0].completed === false && f.calendarTasks[0].completedAt === null);
      assert.equal((await toasts(app)).length, 1, 'reopening confirms nothing');
    } finally {
      await done(app);
    }
  });

  test('duplicate of an imported, linked, completed task gives an open, unlinked local copy on the same day and hours, dropping the draft', async () => {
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
      await app.page.fill('#calendarDrawerTitle', 'Nie do kopii');
      await app.page.click('#btnCalendarDrawerDuplicate');
      assert.equal(await drawerOpen(app), false);
      const tasks = await windowTasks(app);
      assert.equal(tasks.length, 2);
      const copy = tasks[1];
      assert.notEqual(copy.id, 't1');
      const picked = (t: any) => [t.title, t.date, t.endDate, t.startTime, t.endTime, t.allDay, t.clientId, t.projectId, t.category, t.colorToken, t.priority, t.tags, t.notes];
      assert.deepEqual(picked(copy), picked(imported));
      assert.deepEqual([copy.completed, copy.completedAt, copy.workItemId, copy.entryType], [false, null, null, 'local']);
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
    const app = await open(data([task('t1', { title: 'Do usunięcia', workItemId: 'w1' }), task('t2', { title: 'Zostaje' })]));
    try {
      await openDrawer(app, 't1');
      await app.page.click('#btnCalendarDrawerDelete');
      assert.equal(await app.page.textContent('#confirmMessage'), 'Usunąć zadanie „Do usunięcia” z kalendarza?');
      await app.page.click('#btnConfirmNo');
      assert.equal(await drawerOpen(app), true);
      assert.equal((await windowTasks(app)).length, 2);
      await app.page.click('#btnCalendarDrawerDelete');
      await app.page.click('#btnConfirmYes');
      await written(app, (f) => f.calendarTasks.length === 1);
      assert.equal(await drawerOpen(app), false);
      const file = await app.file();
      assert.deepEqual(file.calendarTasks.map((t: any) => t.id), ['t2']);
      assert.deepEqual(file.workItems.map((w: any) => w.id), ['w1']);
      assert.deepEqual(await toasts(app), []);
    } finally {
      await done(app);
    }
  });
});

describe('the pickers', () => {
  test('without a client the project list prefixes each assignable project with its client, and choosing one sets the client at once', async () => {
    const app = await open(data([task('t1', { clientId: null, projectId: null })]));
    try {
      await openDrawer(app, 't1');
      assert.equal(await buttonLabel(app, 'btnCalendarClientPicker'), '— brak —');
      await app.page.click('#btnCalendarProjectPicker');
      assert.equal(await app.page.getAttribute('#btnCalendarProjectPicker', 'aria-expanded'), 'true');
      assert.deepEqual(await rowLabels(app, 'calendarProjectChoices'), ['— brak —', 'Studio Nord | Strona firmowa', 'Kawiarnia Lipa | Menu sezonowe', 'Kawiarnia Lipa | Ulotki']);
      await app.page.click('#calendarProjectChoices [data-choice-value="p3"]');
      assert.equal(await app.page.locator('#calendarProjectChoices').isHidden(), true, 'the choice closes the list');
      assert.equal(await buttonLabel(app, 'btnCalendarClientPicker'), 'Kawiarnia Lipa');
      assert.equal(await app.page.inputValue('#calendarDrawerClient'), 'c2');
      assert.equal(await buttonLabel(app, 'btnCalendarProjectPicker'), 'Menu sezonowe');
      await app.page.click('#btnCalendarDrawerSave');
      const saved = await windowTask(app, 't1');
      assert.deepEqual([saved.clientId, saved.projectId], ['c2', 'p3']);
    } finally {
      await done(app);
    }
  });

  test('another client clears a project of the former client; "— brak —" keeps it', async () => {
    const app = await open(data([task('t1')]));
    try {
      await openDrawer(app, 't1');
      await app.page.click('#btnCalendarClientPicker');
      assert.deepEqual(await rowLabels(app, 'calendarClientChoices'), ['— brak —', 'Studio Nord', 'Kawiarnia Lipa']);
      await app.page.click('#calendarClientChoices [data-choice-value=""]');
      assert.equal(await buttonLabel(app, 'btnCalendarProjectPicker'), 'Studio Nord | Strona firmowa', 'no client keeps the project');
      await app.page.click('#btnCalendarClientPicker');
      await app.page.click('#calendarClientChoices [data-choice-value="c2"]');
      assert.equal(await buttonLabel(app, 'btnCalendarProjectPicker'), '— brak —');
      await app.page.click('#btnCalendarProjectPicker');
      assert.deepEqual(await rowLabels(app, 'calendarProjectChoices'), ['— brak —', 'Menu sezonowe', 'Ulotki']);
    } finally {
      await done(app);
    }
  });

  test('a ready project shows its amber dot as the chosen one, and other ready, done or archived projects are not listed', async () => {
    const app = await open(data([task('t1', { projectId: 'p2' })]));
    try {
      await openDrawer(app, 't1');
      const dot = (selector: string) => app.page.$eval(selector, (n) => getComputedStyle(n).backgroundColor);
      assert.equal(await dot('#btnCalendarProjectPicker .calPickerDot'), 'rgb(245, 158, 11)');
      await app.page.click('#btnCalendarProjectPicker');
      assert.deepEqual(await rowLabels(app, 'calendarProjectChoices'), ['— brak —', 'Strona firmowa', 'Sklep internetowy']);
      assert.equal(await app.page.getAttribute('#calendarProjectChoices [data-choice-value="p2"]', 'aria-selected'), 'true');
      assert.equal(await app.page.locator('#calendarProjectChoices [data-choice-value="p1"] .calPickerDot').count(), 0, 'an active project has no dot');
      assert.equal(await dot('#calendarProjectChoices [data-choice-value="p2"] .calPickerDot'), 'rgb(245, 158, 11)');
      const box = await app.page.$eval('#calendarProjectChoices', (n) => [getComputedStyle(n).maxHeight, getComputedStyle(n).overflowY, n.getAttribute('role')]);
      assert.deepEqual(box, ['180px', 'auto', 'listbox']);
    } finally {
      await done(app);
    }
  });

  test('at most one choice picker is open; Escape closes the picker, a second Escape the drawer; an outside click closes without changing the value', async () => {
    const app = await open(data([task('t1')]));
    try {
      await openDrawer(app, 't1');
      const expanded = () => app.page.$$eval('.calPickerButton', (nodes) => nodes.map((n) => `${n.id}:${n.getAttribute('aria-expanded')}`));
      const listHidden = (id: string) => app.page.$eval(`#${id}`, (n) => [(n as HTMLElement).hidden, n.getAttribute('aria-hidden'), n.children.length]);
      await app.page.click('#btnCalendarClientPicker');
      assert.deepEqual(await listHidden('calendarClientChoices'), [false, null, 3]);
      await app.page.click('#btnCalendarCategoryPicker');
      assert.deepEqual(await expanded(), [
        'btnCalendarClientPicker:false',
        'btnCalendarProjectPicker:false',
        'btnCalendarCategoryPicker:true',
        'btnCalendarPriorityPicker:false',
      ]);
      assert.deepEqual(await listHidden('calendarClientChoices'), [true, 'true', 0]);
      await app.page.keyboard.press('Escape');
      assert.deepEqual(await listHidden('calendarCategoryChoices'), [true, 'true', 0]);
      assert.equal(await drawerOpen(app), true);
      await app.page.click('#btnCalendarPriorityPicker');
      await app.page.click('#calendarDrawerNotes');
      assert.deepEqual(await listHidden('calendarPriorityChoices'), [true, 'true', 0]);
      assert.equal(await buttonLabel(app, 'btnCalendarPriorityPicker'), 'Wysoki');
      // The project picker: its button opens it and closes a choice picker; Escape closes it before the drawer.
      await app.page.click('#btnCalendarPriorityPicker');
      await app.page.click('#btnCalendarProjectPicker');
      assert.deepEqual(await expanded(), [
        'btnCalendarClientPicker:false',
        'btnCalendarProjectPicker:true',
        'btnCalendarCategoryPicker:false',
        'btnCalendarPriorityPicker:false',
      ]);
      await app.page.keyboard.press('Escape');
      assert.equal(await app.page.getAttribute('#btnCalendarProjectPicker', 'aria-expanded'), 'false');
      assert.equal(await drawerOpen(app), true);
      await app.page.keyboard.press('Escape');
      assert.equal(await drawerOpen(app), false);
      // Not one picker change redrew the workspace.
      assert.equal((await app.writes()).length, 0);
    } finally {
      await done(app);
    }
  });

  test('the hidden list box is reachable from the keyboard and writes the value, leaving the open state; no picker change redraws the workspace', async () => {
    const app = await open(data([task('t1', { category: 'custom-kind' })]));
    try {
      await openDrawer(app, 't1');
      assert.equal(await buttonLabel(app, 'btnCalendarCategoryPicker'), 'custom-kind');
      await app.page.click('#btnCalendarCategoryPicker');
      const rows = await rowLabels(app, 'calendarCategoryChoices');
      assert.deepEqual([rows[0], rows[1], rows.at(-1), rows.length], ['— brak —', 'Strona WWW', 'custom-kind', 10]);
      // A mark on the drawer: a redraw of the workspace would replace it.
      await app.page.evaluate(() => ((document.getElementById('calendarDrawer') as any).__mark = 1));
      await app.page.focus('#calendarDrawerPriority');
      await app.page.keyboard.press('ArrowDown');
      assert.equal(await buttonLabel(app, 'btnCalendarPriorityPicker'), 'Średni');
      assert.equal(await app.page.getAttribute('#btnCalendarCategoryPicker', 'aria-expanded'), 'true', 'the open state is left as it was');
      await app.page.selectOption('#calendarDrawerCategory', 'video');
      assert.equal(await app.page.getAttribute('#calendarCategoryChoices [data-choice-value="video"]', 'aria-selected'), 'true');
      await app.page.selectOption('#calendarDrawerClient', 'c2');
      assert.equal(await buttonLabel(app, 'btnCalendarProjectPicker'), '— brak —');
      assert.equal(await app.page.evaluate(() => (document.getElementById('calendarDrawer') as any).__mark), 1);
      await app.page.click('#btnCalendarDrawerSave');
      const saved = await windowTask(app, 't1');
      assert.deepEqual([saved.priority, saved.category, saved.clientId, saved.projectId], ['medium', 'video', 'c2', null]);
    } finally {
      await done(app);
    }
  });

  test('a missing client reads "Nie znaleziono klienta", last and chosen, and is never cleared by the drawer', async () => {
    const app = await open(data([task('t1', { clientId: 'c-old', projectId: null })]));
    try {
      await openDrawer(app, 't1');
      await app.page.click('#btnCalendarClientPicker');
      assert.deepEqual(await rowLabels(app, 'calendarClientChoices'), ['— brak —', 'Studio Nord', 'Kawiarnia Lipa', 'Nie znaleziono klienta']);
      assert.equal(await app.page.inputValue('#calendarDrawerClient'), 'c-old');
      await app.page.click('#btnCalendarDrawerSave');
      assert.equal((await windowTask(app, 't1')).clientId, 'c-old');
    } finally {
      await done(app);
    }
  });
});

describe('the calendar’s clients, whatever the sidebar shows', () => {
  test('a client the sidebar filter hides reads by its name; the picker offers the clients not archived in their order, an archived one only as the task’s own', async () => {
    const d = data([task('t1', { clientId: 'c3', projectId: null }), task('t2', { date: '2026-03-03' })], {
      settings: { ...sampleData().settings, ui: { clientOrder: ['c2', 'c3', 'c1'] } },
    });
    d.clients.push({ id: 'c3', name: 'Archiwum Sp.', archivedAt: STAMP, billing: {} });
    const app = await open(d);
    const listNames = () =>
      app.page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('#calendarListRows .calListRow')].map((row) => [row.dataset.calendarTask, row.querySelector('.calListNames')!.textContent])));
    const pickerRows = async (id: string) => {
      await openDrawer(app, id);
      await app.page.click('#btnCalendarClientPicker');
      const rows = await rowLabels(app, 'calendarClientChoices');
      const chosen = await buttonLabel(app, 'btnCalendarClientPicker');
      await app.page.keyboard.press('Escape');
      await app.page.keyboard.press('Escape');
      return { rows, chosen };
    };
    try {
      await call(app, 'setView', 'list');
      for (const filter of ['visible', 'archived']) {
        await app.page.evaluate((f) => {
          const select = document.getElementById('projectFilter') as HTMLSelectElement;
          select.value = f;
          select.dispatchEvent(new Event('change', { bubbles: true }));
        }, filter);
        await call(app, 'setView', 'list');
        assert.deepEqual(await listNames(), { t1: 'Archiwum Sp.', t2: 'Studio Nord / Strona firmowa' }, `sidebar filter ${filter}`);
        assert.deepEqual(await pickerRows('t1'), { rows: ['— brak —', 'Kawiarnia Lipa', 'Archiwum Sp.', 'Studio Nord'], chosen: 'Archiwum Sp.' }, `archived own client, filter ${filter}`);
        assert.deepEqual(await pickerRows('t2'), { rows: ['— brak —', 'Kawiarnia Lipa', 'Studio Nord'], chosen: 'Studio Nord' }, `filter ${filter}`);
      }
    } finally {
      await done(app);
    }
  });
});

describe('the client logo', () => {
  test('an outside address shows nothing and is never fetched; an inline picture shows', async () => {
    const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const d = data([task('t1'), task('t2', { clientId: 'c2', projectId: 'p3' })]);
    d.clients[0].logoUrl = 'https://logo.example.com/studio.png';
    d.clients[0].logo = 'http://logo.example.com/other.png';
    d.clients[1].logo = PNG;
    const app = await open(d);
    const requests: string[] = [];
    app.page.on('request', (r) => {
      if (!r.url().startsWith('http://app.velmora.localhost/')) requests.push(r.url());
    });
    try {
      await openDrawer(app, 't1');
      assert.equal(await app.page.locator('#calendarDrawerClientLogo img').count(), 0);
      assert.equal(await app.page.locator('#calendarDrawerClientLogo').isHidden(), true);
      await app.page.selectOption('#calendarDrawerClient', 'c2');
      assert.equal(await app.page.getAttribute('#calendarDrawerClientLogo img', 'src'), PNG);
      assert.equal(await app.page.getAttribute('#calendarDrawerClientLogo img', 'alt'), '');
      await app.page.selectOption('#calendarDrawerClient', 'c1');
      assert.equal(await app.page.locator('#calendarDrawerClientLogo img').count(), 0);
      await call(app, 'closeTaskDrawer');
      await openDrawer(app, 't2');
      assert.equal(await app.page.getAttribute('#calendarDrawerClientLogo img', 'src'), PNG);
      await app.page.waitForTimeout(100);
      assert.deepEqual(requests, []);
    } finally {
      await done(app);
    }
  });
});

describe('the views open the drawer', () => {
  test('a week card, an all-day chip, a list row, a month entry and a row of the month\u2019s day panel each open their task', async () => {
    const app = await open(data([task('t1'), task('t2', { title: 'Cały dzień', allDay: true, startTime: null, endTime: null })]));
    try {
      const opens = async (selector: string, id: string) => {
        await app.page.click(selector);
        await app.page.waitForSelector('#calendarDrawer');
        assert.equal(await app.page.inputValue('#calendarDrawerTitle'), (await windowTask(app, id)).title, selector);
        await app.page.click('#btnCalendarDrawerClose');
        assert.equal(await drawerOpen(app), false);
      };
      await opens('.calHourCard[data-calendar-task="t1"]', 't1');
      await opens('.calAllDayChip[data-calendar-task="t2"]', 't2');
      await call(app, 'setView', 'list');
      await opens('[role="row"][data-calendar-task="t1"]', 't1');
      await call(app, 'setView', 'month');
      await opens('[data-month-task="t2"]', 't2');
      await call(app, 'openMonthDayPanel', '2026-03-02');
      await opens('[data-month-panel-task="t1"]', 't1');
      assert.equal((await app.writes()).length, 0);
    } finally {
      await done(app);
    }
  });

  test('a press that moves 6 px becomes a drag: no drawer, nothing written, and the click after it opens nothing', async () => {
    const app = await open(data([task('t1')]));
    try {
      const card = await app.page.locator('.calHourCard[data-calendar-task="t1"]').boundingBox();
      assert.ok(card);
      const x = card.x + card.width / 2;
      const y = card.y + 10;
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      await app.page.mouse.move(x, y + 5);
      await app.page.mouse.move(x + 6, y + 5);
      await app.page.mouse.up();
      assert.equal(await drawerOpen(app), false);
      assert.equal((await app.writes()).length, 0);
      // A press moving less than that is a click.
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      await app.page.mouse.move(x + 5, y + 5);
      await app.page.mouse.up();
      await app.page.waitForSelector('#calendarDrawer');
    } finally {
      await done(app);
    }
  });
});
