// The calendar's export dialog and the own calendar file in the built main window (headless Chromium,
// Warsaw time, the page's clock at Monday 2026-03-02 09:00, the scripted main process): the dialog
// opened from the toolbar's menu in each view with its range and scope button, the file handed to the
// save request, an empty scope, a cancelled and a failed save, the ways the dialog closes, and the own
// file read back through the import menu and the confirm dialog.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves all the tests. Each test opens its own context through openCalendar and
 * closes it in a finally block, so a failed assertion leaves no page behind for the next test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
// The optional call matters when the launch itself failed: tb is then still unset, and a plain
// call would add a second error to the real one.
after(async () => {
  await tb?.close();
});

const STAMP = '2026-02-20T10:00:00.000Z';
/**
 * The defaults describe an all-day task without client, project or end. The extra fields are
 * spread last, so they override any default.
 */
function task(id: string, title: string, date: string, extra: Record<string, unknown> = {}) {
  return {
    id, title, date, endDate: null, startTime: null, endTime: null, allDay: true, clientId: null, projectId: null, category: null, colorToken: null,
    priority: null, tags: [], notes: '', completed: false, completedAt: null, workItemId: null, createdAt: STAMP, updatedAt: STAMP, ...extra,
  };
}
/**
 * The dates are set around the week of 2–8 March. Makieta lies inside it, Targi starts on 27
 * February but still reaches Monday 2 March, Rozliczenie marca is in March but outside the week,
 * and Kwiecień is the one April task.
 */
const TASKS = [
  task('w1', 'Makieta', '2026-03-03', { allDay: false, startTime: '10:00', endTime: '11:30', clientId: 'c1', projectId: 'p1' }),
  task('w2', 'Targi', '2026-02-27', { endDate: '2026-03-02' }),
  task('m1', 'Rozliczenie marca', '2026-03-20'),
  task('a1', 'Kwiecień', '2026-04-14'),
];

/**
 * The language has to be in the data before the app opens, because the page starts from that data.
 * The toast log goes in as an init script so that it is there before the first message.
 */
async function openCalendar(options: { language?: string } = {}): Promise<AppPage> {
  const data = sampleData({ calendarTasks: TASKS });
  if (options.language) data.settings.language = options.language;
  const app = await openApp(tb, { data, fakeClock: true, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  await app.page.click('#btnCalendarWorkspace');
  return app;
}

/**
 * A missing element gives null instead of throwing, so an absent label shows up as a readable
 * difference in deepEqual.
 */
const text = (app: AppPage, selector: string) => app.page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const toasts = (app: AppPage) => app.page.evaluate(() => (window as any).__toasts.slice());
/**
 * The log holds a request whatever its outcome, so cancelled and failed saves count too. Each
 * entry is the request object itself, the first argument of the call.
 */
const saves = (app: AppPage) => app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'calendar:save-ics-file').map((c: any) => c.args[0]));
/**
 * Answers are queued, so one has to be pushed before the click that triggers the save. The void
 * keeps push's return value from being sent back to the test.
 */
const answerNextSave = (app: AppPage, answer: unknown) => app.page.evaluate((a) => void (window as any).__fakeMain.calendarSaveAnswers.push(a), answer);

/**
 * The menu entry clicked here decides the format; the dialog itself offers just the two scopes.
 * The wait ends once the panel is in the page, so callers can read its labels at once.
 */
async function openDialog(app: AppPage, format: 'ics' | 'vlpro'): Promise<void> {
  await app.page.click('#btnCalendarExport');
  await app.page.click(`[data-calendar-menu-action="export-${format}"]`);
  await app.page.waitForSelector('#calendarExportPanel');
}

async function dialog(app: AppPage) {
  return {
    title: await text(app, '#calendarExportTitle'),
    range: await text(app, '#calendarExportRange'),
    view: await text(app, '#btnCalendarExportView'),
    all: await text(app, '#btnCalendarExportAll'),
  };
}

/** Clicks a scope and waits for the save request it makes. */
async function exportScope(app: AppPage, scope: 'view' | 'all'): Promise<any> {
  // Earlier requests stay in the log, so the wait compares with the count taken before the click:
  // a second export starts at 1 and waits for 2. It ends when the request is made, not when the
  // app has handled the answer, so callers wait separately for the toast or the closed panel.
  const before = (await saves(app)).length;
  await app.page.click(`[data-calendar-export-scope="${scope}"]`);
  await app.page.waitForFunction((n) => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'calendar:save-ics-file').length > n, before);
  return (await saves(app)).at(-1);
}
/**
 * Takes the titles in file order, which lets a test check selection and sorting together. A folded
 * title would give just its first line, so this suits the short titles used here.
 */
const summaries = (ics: string) => [...ics.matchAll(/^SUMMARY:(.*)$/gm)].map((m) => m[1]!.trim());

describe('the export dialog in each view', () => {
  test('week: this week’s tasks as ICS, the dialog closed and the count told', async () => {
    const app = await openCalendar();
    try {
      await openDialog(app, 'ics');
      assert.equal(await app.page.$('.calendarMenu'), null, 'the menu closed');
      assert.deepEqual(await dialog(app), { title: 'Eksportuj ICS', range: 'Zakres: 2–8 marca 2026', view: 'Eksportuj ten tydzień', all: 'Wszystkie zadania' });
      assert.equal(await text(app, '.calendarExportBody p'), 'Wybierz, które zadania chcesz wyeksportować.');
      const request = await exportScope(app, 'view');
      assert.deepEqual([request.fileName, request.format], ['velmora-pro-calendar-2026-03-02.ics', 'ics']);
      // Targi comes first although TASKS lists it second: the order follows the start date, 27
      // February before 3 March. The tasks of 20 March and 14 April fall outside the week.
      assert.deepEqual(summaries(request.content), ['Targi', 'Makieta']);
      // The doubled backslash in the pattern matches a literal backslash followed by n, which is
      // how ICS writes a line break inside a text value. The real CRLF pairs mark the ends of the
      // property.
      assert.match(request.content, /\r\nDESCRIPTION:Klient: Studio Nord\\nProjekt: Strona firmowa\r\n/);
      // The request is logged before the app reacts to its answer, so the test waits for the panel
      // to go before it reads the toasts.
      await app.page.waitForSelector('#calendarExportPanel', { state: 'detached' });
      assert.deepEqual(await toasts(app), ['Wyeksportowano zadania: 2']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('month: the shown month as the own file, with its range in the document', async () => {
    const app = await openCalendar();
    try {
      await app.page.click('#btnCalendarViewSelect');
      await app.page.click('[data-calendar-view="month"]');
      // One step forward from the clock's March shows April, which sets the shown month apart from
      // the current one.
      await app.page.click('[data-calendar-nav="next"]');
      await openDialog(app, 'vlpro');
      assert.deepEqual(await dialog(app), { title: 'Eksportuj plik VL RUR', range: 'Zakres: kwiecień 2026', view: 'Eksportuj ten miesiąc', all: 'Wszystkie zadania' });
      const request = await exportScope(app, 'view');
      // The date in the file name is the clock's day, 2 March, and not the exported month.
      assert.deepEqual([request.fileName, request.format], ['velmora-pro-calendar-2026-03-02.vlp-calendar.json', 'vlpro']);
      const doc = JSON.parse(request.content);
      // The range spans the whole month, 1 to 30 April, although its single task is on the 14th.
      assert.deepEqual([doc.scope, doc.range, doc.tasks.map((t: any) => t.id)], ['view', { from: '2026-04-01', to: '2026-04-30' }, ['a1']]);
      await app.page.waitForSelector('#calendarExportPanel', { state: 'detached' });
      assert.deepEqual(await toasts(app), ['Plik VL RUR został zapisany.']);
    } finally {
      await app.context.close();
    }
  });

  test('list with the filter "all": every task, ordered by date; English labels', async () => {
    const app = await openCalendar({ language: 'en-US' });
    try {
      await app.page.click('#btnCalendarViewList');
      await app.page.click('[data-calendar-filter="all"]');
      await openDialog(app, 'ics');
      assert.deepEqual(await dialog(app), { title: 'Export ICS', range: 'Range: all tasks visible in the list', view: 'Export visible tasks', all: 'All tasks' });
      const request = await exportScope(app, 'view');
      assert.deepEqual(summaries(request.content), ['Targi', 'Makieta', 'Rozliczenie marca', 'Kwiecień']);
      // The labels follow the chosen language, while the client's and project's names are data and
      // stay as they were entered.
      assert.match(request.content, /\r\nDESCRIPTION:Client: Studio Nord\\nProject: Strona firmowa\r\n/);
      assert.deepEqual(await toasts(app), ['Exported tasks: 4']);
    } finally {
      await app.context.close();
    }
  });
});

describe('when an export does not go through', () => {
  test('an empty scope warns without a save dialog; a cancelled save and a failed write leave the dialog open', async () => {
    const app = await openCalendar();
    try {
      // Three steps back lead from 2–8 March to 9–15 February. One step would not do: the week of
      // 23 February still contains the start of Targi.
      for (let i = 0; i < 3; i++) await app.page.click('[data-calendar-nav="prev"]');
      await openDialog(app, 'ics');
      assert.equal((await dialog(app)).range, 'Zakres: 9–15 lutego 2026');
      // Clicked directly and not through exportScope, which would wait for a save request that an
      // empty scope never makes.
      await app.page.click('[data-calendar-export-scope="view"]');
      await app.page.waitForFunction(() => (window as any).__toasts.length === 1);
      assert.deepEqual(await toasts(app), ['Brak zadań do eksportu w wybranym zakresie.']);
      assert.deepEqual(await saves(app), []);

      // An answer of false is how the save dialog reports that the user cancelled.
      await answerNextSave(app, false);
      await exportScope(app, 'all');
      assert.ok(await app.page.$('#calendarExportPanel'), 'a cancelled save leaves the dialog open');

      await app.page.evaluate(() => (window as any).__fakeMain.failNext('calendar:save-ics-file'));
      await exportScope(app, 'all');
      await app.page.waitForFunction(() => (window as any).__toasts.length === 2);
      // The error is the second message, right after the warning for the empty scope, so the
      // cancelled save in between has told the user nothing.
      assert.equal((await toasts(app))[1], 'Nie udało się zapisać pliku. Wybierz inne miejsce i spróbuj ponownie.');
      assert.ok(await app.page.$('#calendarExportPanel'), 'a failed write leaves the dialog open');
      assert.equal(await app.page.$eval('.toast', (n) => n.className.includes('error')), true);
    } finally {
      await app.context.close();
    }
  });

  test('the dialog closes with ✕, a click outside its panel and Escape, not with a click inside', async () => {
    const app = await openCalendar();
    try {
      // The ways to close are kept as functions, so each one runs in its own round, after the
      // dialog has been opened again.
      const closers: Array<[string, () => Promise<void>]> = [
        ['✕', () => app.page.click('#btnCalendarExportClose')],
        ['outside', () => app.page.mouse.click(10, 10)],
        ['Escape', () => app.page.keyboard.press('Escape')],
      ];
      for (const [name, close] of closers) {
        await openDialog(app, 'ics');
        // The click inside comes first in each round. If it closed the panel, the check below
        // would fail before the real way of closing could hide that.
        await app.page.click('#calendarExportRange');
        assert.ok(await app.page.$('#calendarExportPanel'), `${name}: a click inside keeps it`);
        await close();
        await app.page.waitForSelector('#calendarExportPanel', { state: 'detached' });
      }
      assert.deepEqual(await saves(app), []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the own calendar file read back', () => {
  test('the import menu picks the file, the confirm dialog sums it up, and the tasks come back', async () => {
    const app = await openCalendar();
    try {
      await openDialog(app, 'vlpro');
      const request = await exportScope(app, 'all');
      const data = JSON.parse(request.content);
      // Another installation: the same tasks, one edited locally since, one gone.
      await app.page.evaluate(async () => {
        // The changes go through the page's own store, so the app's memory holds them when the
        // import compares ids.
        const mw = (window as any).__vlpMainWindow;
        const store = mw.modules().calendarTasksStore;
        store.update('w1', { title: 'Zmieniona lokalnie', tags: ['lokalny'] });
        store.remove('a1');
        // The removal has to reach the data file before the import. Otherwise a1 would still be
        // there from the start, and the later wait for it would pass at once without proving that
        // the import was written.
        await mw.save();
      });
      // The scripted pick hands over parsed data and not text, so the page receives an object, as
      // the earlier JSON.parse made it.
      await app.page.evaluate((d) => void (window as any).__fakeMain.vlproAnswers.push({ ok: true, fileName: 'plan.vlp-calendar.json', data: d }), data);
      await app.page.click('#btnCalendarImport');
      await app.page.click('[data-calendar-menu-action="import-vlpro"]');
      await app.page.waitForSelector('#confirmModal.on');
      // Four tasks are in the file: a1 is new, the other three ids exist. All three count as
      // conflicts although just w1 was edited, so a conflict here means a shared id and not
      // differing content. The dates run from the earliest task to the latest.
      assert.equal(
        await app.page.$eval('#confirmMessage', (n) => (n as HTMLElement).innerText),
        ['Zadania w pliku: 4', 'Zakres dat: 27.02.2026–14.04.2026', 'Nowe zadania: 1', 'Istniejące zadania: 3', 'Konflikty: 3', 'Brakujący klienci: 0', 'Brakujące projekty: 0'].join('\n'),
      );
      await app.page.click('#btnConfirmYes');
      await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks.some((t: any) => t.id === 'a1'));
      const stored = await app.page.evaluate(() => (window as any).__fakeMain.file().calendarTasks);
      // The file wins over the local edit: w1 has its old title again and the local tag is gone.
      assert.deepEqual(stored.map((t: any) => [t.id, t.title, t.tags]), [
        ['w1', 'Makieta', []],
        ['w2', 'Targi', []],
        ['m1', 'Rozliczenie marca', []],
        ['a1', 'Kwiecień', []],
      ]);
      assert.deepEqual((await toasts(app)).at(-1), 'Zaimportowano zadania Kalendarza: 4');

      // This file does have a tasks list, so it is the type that gets it refused.
      await app.page.evaluate(() => void (window as any).__fakeMain.vlproAnswers.push({ ok: true, fileName: 'kopia.json', data: { type: 'velmora-backup', tasks: [] } }));
      await app.page.click('#btnCalendarImport');
      await app.page.click('[data-calendar-menu-action="import-vlpro"]');
      // The log still holds the messages of the first import, so the wait looks at the newest one
      // instead of counting.
      await app.page.waitForFunction(() => (window as any).__toasts.at(-1) === 'Nieprawidłowy plik VL RUR.');
      // The refusal comes before any summary, so no confirm dialog may be open.
      assert.equal(await app.page.$('#confirmModal.on'), null);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
