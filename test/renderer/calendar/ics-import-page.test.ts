// The calendar's toolbar, menus and ICS import in the built main window, with the scripted main
// process answering the file pick with the real parser's results of the fixture files: a file is
// imported, its tasks changed as a user would, a newer export reloaded and reconciled, and the list
// controls, the failure texts and the toolbar's own rules are driven through real clicks and keys.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createIcsParser } from '../../../src/calendar/ics-parser.ts';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One parser serves the whole suite. The fixture folder is a relative path, so Node resolves it
 * against the working directory: the tests have to be started from the repository root.
 */
const parser = createIcsParser();
const FIXTURES = 'test/renderer/calendar/fixtures';

/** What the main process answers for a picked file: the parser's result and the file's name. */
function picked(name: string): unknown {
  // The file goes in as raw bytes, whereas pickedText hands the parser a string. A fixture that no
  // longer parses stops at the assert here, instead of surfacing later as a page that waits in
  // vain for the import list. Because the result is spread, the answer carries ok: true along with
  // the file name.
  const result = parser.parseIcs(readFileSync(`${FIXTURES}/${name}`));
  assert.equal(result.ok, true);
  return { ...result, fileName: name };
}
function pickedText(text: string, fileName = 'kalendarz.ics'): unknown {
  const result = parser.parseIcs(text);
  assert.equal(result.ok, true);
  return { ...result, fileName };
}

/**
 * One browser is shared by the suite, while each test opens its own app and closes that app's
 * context in a finally block, so stored tasks and toasts don't leak from one test into the next.
 * The optional call in the after hook covers a launch that failed and left tb unset.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The language has to be in the data before the app opens, since the window starts from it.
 * Without a fakeClock option the clock is faked, and the expectations below count on its today
 * being 2 March 2026; an explicit false survives the ?? and leaves real time running. Start-up
 * must be finished before the workspace button is clicked.
 */
async function openCalendar(options: { fakeClock?: string | boolean; language?: string; delays?: Record<string, number> } = {}): Promise<AppPage> {
  const data = sampleData();
  if (options.language) data.settings.language = options.language;
  const app = await openApp(tb, { data, fakeClock: options.fakeClock ?? true, initScript: TOAST_MESSAGE_LOG, delays: options.delays });
  await whenStarted(app.page);
  await app.page.click('#btnCalendarWorkspace');
  return app;
}

/**
 * Must run before the pick button is clicked, because the scripted main process takes its answer
 * from this queue. The void keeps evaluate from sending back the new length that push returns.
 */
const answerNextPick = (app: AppPage, answer: unknown) => app.page.evaluate((a) => void (window as any).__fakeMain.icsAnswers.push(a), answer);

/** Import menu, its ICS item, then the panel's file button; waits for the import list. */
async function loadThroughMenu(app: AppPage, answer: unknown): Promise<void> {
  await answerNextPick(app, answer);
  // The panel stays open after an import that wrote nothing.
  if (!(await app.page.$('#calendarSourcesPanel'))) {
    await app.page.click('#btnCalendarImport');
    await app.page.click('[data-calendar-menu-action="import-ics"]');
  }
  // The number of picks so far is taken before the click, and the wait asks for one more. A list
  // from an earlier load may still be on the page, so waiting for #calendarImportList alone could
  // succeed before this click had reached the main process.
  const loaded = await app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'calendar:pick-ics-file').length);
  await app.page.click('#btnCalendarSourcesPick');
  await app.page.waitForFunction((n) => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'calendar:pick-ics-file').length > n, loaded);
  await app.page.waitForSelector('#calendarImportList');
}

/**
 * Gives null when nothing matches and an empty string when the element is there without text. The
 * tests rely on the difference: after a failed load the source label is expected to be '', not
 * null.
 */
const text = (app: AppPage, selector: string) => app.page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const counts = (app: AppPage) => app.page.evaluate(() => [...document.querySelectorAll('#calendarImportCounts span')].map((n) => n.textContent));
/**
 * Reads the rows present in the page, which for a long list are fewer than the entries, so use it
 * with short files. A row without a conflict note reports fields as null, and one without a
 * checkbox makes the call throw.
 */
const rows = (app: AppPage) =>
  app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.calendarImportRow')].map((row) => ({
      title: row.querySelector('.calendarImportTitle')?.textContent,
      checked: row.querySelector<HTMLInputElement>('input')!.checked,
      tag: row.querySelector('.calendarImportTag')?.textContent,
      fields: row.querySelector('.calendarImportFields')?.textContent ?? null,
    })),
  );
/**
 * Reads the tasks the window holds in memory, while __fakeMain.file() gives what has been saved.
 * The tests therefore wait on the saved file first and look here afterwards. The JSON round trip
 * turns the records into plain data and drops keys whose value is undefined.
 */
const tasks = (app: AppPage) => app.page.evaluate(() => JSON.parse(JSON.stringify((window as any).__vlpMainWindow.getDb().calendarTasks)));
/**
 * The log grows for as long as the page lives, so a later check has to list earlier messages too:
 * after a second import the reimport test expects both 'Zaimportowano: 3' and 'Zaimportowano: 1'.
 */
const toasts = (app: AppPage) => app.page.evaluate(() => (window as any).__toasts.slice());

describe('reimport of a changed calendar file', () => {
  test('imports, keeps the user’s organisation and edits, and takes only what changed at the source', async () => {
    const app = await openCalendar();
    try {
      await loadThroughMenu(app, picked('studio-a.ics'));
      assert.deepEqual(await counts(app), ['Nowe: 3', 'Bez zmian: 0', 'Zmienione: 0', 'Konflikty: 0']);
      assert.equal(await app.page.$('#calendarImportWarning'), null);
      assert.equal(await text(app, '#btnCalendarImportSelected'), 'Importuj wybrane (3)');
      await app.page.click('#btnCalendarImportSelected');
      await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks.length === 3);
      assert.equal(await app.page.$('#calendarSourcesPanel'), null, 'the panel closes after an import');
      assert.deepEqual(await toasts(app), ['Zaimportowano: 3']);
      const first = await tasks(app);
      // Warsztat is the all-day case: both times are null and allDay is true, while the timed
      // tasks carry local HH:MM strings. The externalUid values matter for the rest of the test,
      // as the newer export is matched against these three tasks.
      assert.deepEqual(
        first.map((t: any) => [t.title, t.date, t.startTime, t.endTime, t.allDay, t.notes, t.importedFrom, t.externalUid]),
        [
          ['Przegląd projektu', '2026-03-03', '10:00', '11:00', false, 'Sala 2', 'google-calendar', 'a1@studio'],
          ['Warsztat', '2026-03-04', null, null, true, '', 'google-calendar', 'a2@studio'],
          ['Odbiór prac', '2026-03-05', '14:00', '15:00', false, '', 'google-calendar', 'a3@studio'],
        ],
      );

      // The user moves task 3 and files task 1 under a client, a project and a tag.
      await app.page.clock.runFor(60_000);
      // Two kinds of edit are made on purpose. Client, project and tags are the user's own filing
      // and must not count as a difference from the calendar; the date is a field that the
      // calendar also supplies, so moving task 3 from 5 to 6 March has to show up as a conflict.
      // The save puts both edits into the stored file, which the final checks read.
      await app.page.evaluate(async (ids: string[]) => {
        const mw = (window as any).__vlpMainWindow;
        const store = mw.modules().calendarTasksStore;
        store.update(ids[0], { clientId: 'c1', projectId: 'p1', tags: ['klient'] });
        store.update(ids[2], { date: '2026-03-06' });
        await mw.save();
      }, first.map((t: any) => t.id));

      // Another minute on the page's clock separates the two imports. Without it the check that
      // task 1 has a later importedAt than before could fail on equal times.
      await app.page.clock.runFor(60_000);
      await loadThroughMenu(app, picked('studio-a-retitled.ics'));
      // The filed but otherwise untouched task 1 counts as changed, because its title is new in
      // the file, and stays ticked. Warsztat is unchanged and the moved task is a conflict; both
      // start unticked, which is where the 2 in the warning comes from. Importing the selection as
      // it stands therefore writes one task.
      assert.deepEqual(await counts(app), ['Nowe: 0', 'Bez zmian: 1', 'Zmienione: 1', 'Konflikty: 1']);
      assert.deepEqual(await rows(app), [
        { title: 'Przegląd projektu (nowa sala)', checked: true, tag: 'Zmienione', fields: null },
        { title: 'Warsztat', checked: false, tag: 'Bez zmian', fields: null },
        { title: 'Odbiór prac', checked: false, tag: 'Konflikt', fields: 'Zmienione pola: data' },
      ]);
      assert.equal(await text(app, '#calendarImportWarning'), 'Uwaga: 2 wpisy były już wcześniej zaimportowane i zostały odznaczone');
      await app.page.click('#btnCalendarImportSelected');
      // The number of tasks stays at 3 through this import, so the wait watches the title of the
      // first one instead. Inside this block the name after means the saved tasks and hides the
      // node:test hook.
      await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks[0].title !== 'Przegląd projektu');
      assert.deepEqual(await toasts(app), ['Zaimportowano: 3', 'Zaimportowano: 1']);
      const after = await app.page.evaluate(() => (window as any).__fakeMain.file().calendarTasks);
      const [one, two, three] = after;
      assert.equal(one.title, 'Przegląd projektu (nowa sala)');
      assert.deepEqual([one.clientId, one.projectId, one.tags], ['c1', 'p1', ['klient']]);
      assert.equal(one.sourceSnapshot.title, 'Przegląd projektu (nowa sala)');
      assert.ok(one.importedAt > first[0].importedAt, 'a fresh import time');
      assert.equal(two.importedAt, first[1].importedAt, 'an unchanged entry is not written');
      assert.equal(three.date, '2026-03-06', 'the unselected conflict keeps the user’s date');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a master with two overrides: three tasks, each found again when the overrides turn from TZID to UTC', async () => {
    const app = await openCalendar();
    try {
      await loadThroughMenu(app, picked('series-zoned.ics'));
      await app.page.click('#btnCalendarImportSelected');
      await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks.length === 3);
      const stored = await tasks(app);
      // The master has no recurrence key, and each override is keyed by the instant it replaces,
      // written in UTC. That is what lets an override be found again when the file spells the same
      // moment differently, once with a TZID and once with a Z.
      assert.deepEqual(
        stored.map((t: any) => [t.title, t.recurrenceKey]),
        [
          ['Stand-up', null],
          ['Stand-up (później)', '2026-03-03T08:00:00.000Z'],
          ['Stand-up (online)', '2026-03-04T08:00:00.000Z'],
        ],
      );
      // The first round reloads the very file that was imported, the second its UTC form. Nothing
      // is imported inside the loop, so both are compared with the same three stored tasks. The
      // file name passed to the assert tells which round failed.
      for (const file of ['series-zoned.ics', 'series-utc.ics']) {
        await loadThroughMenu(app, picked(file));
        assert.deepEqual(await counts(app), ['Nowe: 0', 'Bez zmian: 3', 'Zmienione: 0', 'Konflikty: 0'], file);
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('an untitled event imported in Polish reads as unchanged after switching to English', async () => {
    const app = await openCalendar();
    try {
      // The event has neither SUMMARY nor DTEND, so the title falls back to the placeholder and
      // endTime is null. Its start, 22:59 UTC on 3 March, is 23:59 in the local zone the test
      // expects, one minute before the date would change.
      const untitled = pickedText('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:u1\r\nDTSTART:20260303T225900Z\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n');
      await loadThroughMenu(app, untitled);
      await app.page.click('#btnCalendarImportSelected');
      await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks.length === 1);
      const [task] = await tasks(app);
      assert.deepEqual([task.title, task.startTime, task.endTime], ['(bez tytułu)', '23:59', null]);
      await app.page.evaluate(() => {
        const mw = (window as any).__vlpMainWindow;
        mw.getDb().settings.language = 'en-US';
        mw.applyLanguage();
        mw.render();
      });
      await loadThroughMenu(app, untitled);
      // The task was stored under '(bez tytułu)' and the same event now shows as '(untitled)'.
      // Comparing the two texts directly would report Changed: 1, so this guards against a
      // placeholder being taken for a title edited at the source.
      assert.deepEqual(await counts(app), ['New: 0', 'Unchanged: 1', 'Changed: 0', 'Conflicts: 0']);
      assert.equal(await text(app, '.calendarImportTitle'), '(untitled)');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

/** 40 entries: five each in January, February, March (three before and two after the 2nd), April … */
function spreadCalendar(): string {
  // There are ten days for 40 entries, so i % 10 puts four on each: 8 in January, 8 in February,
  // 16 in March and 8 in April. The totals in the test below follow from this: five days from 2
  // March on give 20 future entries, and 40 - 16 leaves 24 once March is deselected. Changing the
  // days means recalculating those numbers.
  const days = ['20260110', '20260120', '20260205', '20260215', '20260301', '20260302', '20260320', '20260325', '20260410', '20260420'];
  const events: string[] = [];
  for (let i = 0; i < 40; i++) {
    const day = days[i % days.length]!;
    // The title ends in the eight-digit day so that a test can read the date back with slice(-8).
    // The index is padded to two digits so that a search for 'Wpis 0' finds 00 to 09 and nothing
    // else.
    events.push('BEGIN:VEVENT', `UID:s${i}`, `SUMMARY:Wpis ${String(i).padStart(2, '0')} ${day}`, `DTSTART;VALUE=DATE:${day}`, 'END:VEVENT');
  }
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join('\r\n');
}

describe('the import list’s controls', () => {
  test('filters, order, select-all over the visible entries, hidden ones imported, and a tick that keeps the scroll', async () => {
    const app = await openCalendar();
    try {
      await loadThroughMenu(app, pickedText(spreadCalendar()));
      // Days written as YYYYMMDD sort as text in date order, so the checks can compare them as
      // plain strings.
      const days = () => app.page.evaluate(() => [...document.querySelectorAll('.calendarImportTitle')].map((n) => n.textContent!.slice(-8)));
      await app.page.click('#btnCalendarImportFilter-future');
      assert.ok((await days()).every((d) => d >= '20260302'), 'Przyszłe hides the days before today');
      assert.equal((await days()).length, 20);
      await app.page.selectOption('#calendarImportSort', 'desc');
      const desc = await days();
      // The copy matters: sort and reverse work in place, and without it desc would be compared
      // with itself and pass in whatever order the rows came.
      assert.deepEqual(desc, [...desc].sort().reverse());
      assert.equal(desc[0], '20260420');

      // Under "Ten miesiąc" select-all deselects only this month's entries.
      await app.page.click('#btnCalendarImportFilter-month');
      // The toggle's label follows the entries in view, here the 16 of March, while the import
      // button counts the selection across the whole file. Hence the drop from 40 to 24, not to 0.
      assert.equal(await text(app, '#btnCalendarImportToggleAll'), 'Odznacz wszystkie');
      await app.page.click('#btnCalendarImportToggleAll');
      assert.equal(await text(app, '#btnCalendarImportToggleAll'), 'Zaznacz wszystkie');
      assert.equal(await text(app, '#btnCalendarImportSelected'), 'Importuj wybrane (24)');
      await app.page.click('#btnCalendarImportFilter-all');
      const drawn = await app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.calendarImportRow')].map((row) => [row.querySelector('.calendarImportTitle')!.textContent!.slice(-8, -2), row.querySelector<HTMLInputElement>('input')!.checked]),
      );
      // The loop after this would pass on an empty list, so a minimum is required first. It asks
      // for more than 10 instead of all 40 because the list may draw just a part of its rows.
      // slice(-8, -2) cuts the day off, leaving 202603 for March.
      assert.ok(drawn.length > 10);
      for (const [month, checked] of drawn) assert.equal(checked, month !== '202603', `${month}: other months keep their selection`);

      // A tick changes the button and the label in place: the rows and their scroll stay.
      await app.page.evaluate(() => {
        // The extra property sits on this particular element. If a tick rebuilt the list, the new
        // element would lack it and the check below would see false, even with the scroll position
        // restored.
        const list = document.getElementById('calendarImportRows')!;
        list.scrollTop = 400;
        (list as any).__same = true;
      });
      // Read back because the browser limits scrollTop to what the content allows, so it may be
      // less than 400. It must be above 0, or an unchanged scroll would prove nothing.
      const before = await app.page.evaluate(() => document.getElementById('calendarImportRows')!.scrollTop);
      assert.ok(before > 0);
      // Which entry is the thirteenth drawn row depends on the order and on what is drawn, so its
      // state is read and not assumed. From 24 selected, the click leads to 23 if it was ticked
      // and to 25 if it wasn't; the import at the end has to write that same number.
      const box = app.page.locator('.calendarImportRow').nth(12).locator('input');
      const wasChecked = await box.isChecked();
      await box.click();
      assert.equal(await box.isChecked(), !wasChecked);
      assert.deepEqual(
        await app.page.evaluate(() => {
          const list = document.getElementById('calendarImportRows') as any;
          return [list.__same === true, list.scrollTop];
        }),
        [true, before],
      );
      assert.equal(await text(app, '#btnCalendarImportSelected'), `Importuj wybrane (${wasChecked ? 23 : 25})`);

      // Entries hidden by the search are imported when selected.
      await app.page.fill('#calendarImportSearch', 'Wpis 0');
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'calendarImportSearch', 'the field keeps the focus');
      // Ten rows remain in view, yet 23 or 25 tasks are expected after the import: the search
      // narrows what is shown and leaves the selection alone.
      assert.equal((await days()).length, 10);
      await app.page.click('#btnCalendarImportSelected');
      await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks.length > 0);
      assert.equal((await tasks(app)).length, wasChecked ? 23 : 25);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

test('a long list draws the rows in view as it scrolls, and a row drawn late still ticks and imports', async () => {
  const app = await openCalendar();
  try {
    const events: string[] = [];
    // Titles count from 1 and data-import-select from 0, so the row with index 299 is 'Pozycja
    // 300'. All entries share one day, which leaves the file's order to decide that this one comes
    // last.
    for (let i = 0; i < 300; i++) events.push('BEGIN:VEVENT', `UID:l${i}`, `SUMMARY:Pozycja ${i + 1}`, 'DTSTART;VALUE=DATE:20260310', 'END:VEVENT');
    await loadThroughMenu(app, pickedText(['BEGIN:VCALENDAR', 'VERSION:2.0', ...events, 'END:VCALENDAR', ''].join('\r\n')));
    // Deselecting must reach entries whose rows haven't been drawn yet: the button has to fall to
    // 0 for all 300. The later tick on row 299 then gives exactly 1, and the single imported task
    // shows that the late row is tied to the right entry.
    await app.page.click('#btnCalendarImportToggleAll');
    assert.equal(await text(app, '#btnCalendarImportSelected'), 'Importuj wybrane (0)');
    await app.page.evaluate(() => {
      const list = document.getElementById('calendarImportRows')!;
      list.scrollTop = list.scrollHeight;
    });
    await app.page.waitForSelector('[data-import-select="299"]');
    const last = app.page.locator('[data-import-select="299"]');
    assert.equal(await last.isVisible(), true);
    await last.click();
    assert.equal(await text(app, '#btnCalendarImportSelected'), 'Importuj wybrane (1)');
    await app.page.click('#btnCalendarImportSelected');
    await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks.length === 1);
    assert.equal((await tasks(app))[0].title, 'Pozycja 300');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

describe('failed loads', () => {
  test('each error code shows its text above the toolbar until the next redraw; the previous preview is gone', async () => {
    const app = await openCalendar();
    try {
      // The last code is one the window doesn't know. It must fall back to the general read
      // failure text, the same as for read-failed, and not show the raw code or nothing.
      const cases: [string, string][] = [
        ['too-many-events', 'Przekroczono limit liczby wydarzeń.'],
        ['not-a-calendar', 'Plik nie jest poprawnym kalendarzem ICS.'],
        ['read-failed', 'Nie udało się odczytać pliku.'],
        ['made-up-code', 'Nie udało się odczytać pliku.'],
      ];
      // Every round first loads a good file, so there is a preview for the failure to clear. The
      // failing pick is clicked directly because loadThroughMenu waits for an import list, which a
      // failure doesn't produce. Closing the panel at the end makes the next round start from the
      // menu again.
      for (const [code, message] of cases) {
        await loadThroughMenu(app, picked('studio-a.ics'));
        assert.equal(await text(app, '#calendarWorkspaceSource'), 'Google Calendar – Studio');
        await answerNextPick(app, { ok: false, error: code });
        await app.page.click('#btnCalendarSourcesPick');
        await app.page.waitForSelector('#calendarLoadError');
        const shown = await app.page.evaluate(() => {
          const body = document.getElementById('calendarPreviewBody')!;
          return { first: body.firstElementChild?.id, text: document.getElementById('calendarLoadError')!.textContent };
        });
        assert.deepEqual(shown, { first: 'calendarLoadError', text: message }, code);
        assert.equal(await text(app, '.calendarSourcesEmpty'), 'Brak wczytanego źródła. Kalendarz działa wyłącznie w pamięci podglądu.');
        assert.equal(await text(app, '#calendarWorkspaceSource'), '');
        await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
        assert.equal(await app.page.$('#calendarLoadError'), null, 'the next redraw drops it');
        await app.page.click('#btnCalendarSourcesClose');
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

test('a long pick shows how far the file has been read, above the toolbar and beside the panel’s button, until the preview is in', async () => {
  // The main process takes its time with the answer and tells how far it has come meanwhile.
  const app = await openCalendar({ fakeClock: false, delays: { 'calendar:pick-ics-file': 900 } });
  try {
    await answerNextPick(app, picked('studio-a.ics'));
    await app.page.click('#btnCalendarImport');
    await app.page.click('[data-calendar-menu-action="import-ics"]');
    // The steps of loadThroughMenu are spelled out here, since that helper returns once the list
    // is shown, when the progress line is already gone.
    await app.page.click('#btnCalendarSourcesPick');
    await app.page.evaluate(() => {
      const main = (window as any).__fakeMain;
      main.push('calendar:pick-progress', { percent: 0 });
      setTimeout(() => main.push('calendar:pick-progress', { percent: 40 }), 300);
    });
    await app.page.waitForFunction(() => document.getElementById('calendarPickProgress')?.textContent === 'Wczytywanie kalendarza… 40%');
    const shown = await app.page.evaluate(() => ({
      beforeToolbar: document.getElementById('calendarPickProgress')!.nextElementSibling?.id,
      inPanel: document.querySelector('#calendarSourcesPanel .calendarPanelFoot [data-pick-progress]')?.textContent,
    }));
    assert.deepEqual(shown, { beforeToolbar: 'calendarToolbar', inPanel: 'Wczytywanie kalendarza… 40%' });
    // A redraw meanwhile keeps the line.
    await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
    assert.equal(await text(app, '#calendarPickProgress'), 'Wczytywanie kalendarza… 40%');
    await app.page.waitForSelector('#calendarImportList');
    assert.equal(await app.page.$('[data-pick-progress]'), null, 'gone with the preview');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

describe('the toolbar', () => {
  test('the week across the new year, the month steps and Today', async () => {
    // 31 December 2025 is a Wednesday, so its Monday-based week runs from 29 December to 4 January
    // and the label has to name both months and both years. The next week lies within January and
    // shortens to one month and one year.
    const app = await openCalendar({ fakeClock: '2025-12-31T10:00:00+01:00' });
    try {
      assert.equal(await text(app, '#calendarRangeLabel'), '29 grudnia 2025 – 4 stycznia 2026');
      await app.page.click('#btnCalendarNavNext');
      assert.equal(await text(app, '#calendarRangeLabel'), '5–11 stycznia 2026');
      await app.page.click('#btnCalendarViewSelect');
      await app.page.click('[data-calendar-view="month"]');
      // The week was stepped on to January, yet the month view opens on December, the month of
      // today: the step in one view doesn't carry over to the other.
      assert.equal(await text(app, '#calendarRangeLabel'), 'grudzień 2025');
      await app.page.click('#btnCalendarNavNext');
      assert.equal(await text(app, '#calendarRangeLabel'), 'styczeń 2026');
      // Starting from a 31st makes this step telling. In JavaScript, moving a date from 31 January
      // one month ahead with setMonth overflows the shorter February and lands in March, so a
      // month step that kept the day would skip February.
      await app.page.click('#btnCalendarNavNext');
      assert.equal(await text(app, '#calendarRangeLabel'), 'luty 2026', '"›" in January shows February');
      await app.page.click('#btnCalendarNavToday');
      assert.equal(await text(app, '#calendarRangeLabel'), 'grudzień 2025');
      assert.equal(await app.page.getAttribute('#btnCalendarNavPrev', 'title'), 'Poprzedni miesiąc');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the same-month week in English reads month first', async () => {
    const app = await openCalendar({ language: 'en-US' });
    try {
      assert.equal(await text(app, '#calendarRangeLabel'), 'March 2–8, 2026');
    } finally {
      await app.context.close();
    }
  });

  test('Month, then List, then the selector’s menu: it names Month and marks nothing; Week shows the week', async () => {
    const app = await openCalendar();
    try {
      await app.page.click('#btnCalendarViewSelect');
      await app.page.click('[data-calendar-view="month"]');
      await app.page.click('#btnCalendarViewList');
      assert.equal(await app.page.getAttribute('#btnCalendarViewList', 'aria-pressed'), 'true');
      assert.equal(await app.page.$('[data-calendar-filter="month"].active') !== null, true, 'the list shows its filters');
      await app.page.click('#btnCalendarViewSelect');
      // While the list is showing, the selector keeps the name of the last calendar view, Month,
      // but neither the button nor an item is marked as current. Picking Week from here must leave
      // the list and close the menu.
      const menu = await app.page.evaluate(() => ({
        name: document.querySelector('#btnCalendarViewSelect span')?.textContent,
        active: document.getElementById('btnCalendarViewSelect')!.classList.contains('active'),
        items: [...document.querySelectorAll<HTMLElement>('[data-calendar-view]')].map((n) => [n.dataset.calendarView, n.getAttribute('aria-checked')]),
      }));
      assert.deepEqual(menu, { name: 'Miesiąc', active: false, items: [['week', 'false'], ['month', 'false']] });
      await app.page.click('[data-calendar-view="week"]');
      assert.equal(await app.page.$('#calendarHourScroll') !== null, true);
      assert.equal(await app.page.$('.calendarViewMenu'), null);
      assert.equal(await text(app, '#btnCalendarViewSelect span'), 'Tydzień');
    } finally {
      await app.context.close();
    }
  });

  test('the search: two Escapes, the clear button and the search button', async () => {
    const app = await openCalendar();
    try {
      await app.page.click('#btnCalendarSearch');
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'calendarSearchInput');
      await app.page.keyboard.type('Logo');
      assert.equal(await app.page.inputValue('#calendarSearchInput'), 'Logo');
      // The caret has to stand after the fourth letter of 'Logo'. A redraw during typing that lost
      // the caret would show up here even if the text itself were right.
      assert.equal(await app.page.evaluate(() => (document.activeElement as HTMLInputElement).selectionStart), 4);
      assert.equal(await app.page.getAttribute('#calendarSearchInput', 'maxlength'), '120');
      await app.page.keyboard.press('Escape');
      assert.equal(await app.page.inputValue('#calendarSearchInput'), '', 'the first Escape empties the field');
      await app.page.keyboard.press('Escape');
      assert.equal(await app.page.$('#calendarSearchInput'), null, 'the second closes it');
      await app.page.click('#btnCalendarSearch');
      await app.page.keyboard.type('x');
      await app.page.click('#btnCalendarSearchClear');
      assert.equal(await app.page.inputValue('#calendarSearchInput'), '');
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'calendarSearchInput');
      // The button is pressed with text still in the field, unlike the second Escape above, which
      // met an empty one. Reopening then checks that closing this way also discards the text.
      await app.page.keyboard.type('y');
      await app.page.click('#btnCalendarSearch');
      assert.equal(await app.page.$('#calendarSearchInput'), null);
      await app.page.click('#btnCalendarSearch');
      assert.equal(await app.page.inputValue('#calendarSearchInput'), '', 'closing emptied the text');
    } finally {
      await app.context.close();
    }
  });

  test('the menus: Import closes Export, a menu item closes both, the keyboard reaches them', async () => {
    const app = await openCalendar();
    try {
      await app.page.click('#btnCalendarExport');
      assert.equal(await app.page.getAttribute('#btnCalendarExport', 'aria-expanded'), 'true');
      // textContent joins an item's label and its description without a space, which is why 'ICS'
      // runs straight into 'Do innych kalendarzy'.
      const items = await app.page.evaluate(() => [...document.querySelectorAll('#calendarExportGroup .calendarMenuItem')].map((n) => n.textContent));
      assert.deepEqual(items, ['ICSDo innych kalendarzy', 'Plik VL RURZachowuje dane zadań VL RUR']);
      await app.page.click('#btnCalendarImport');
      assert.equal(await app.page.$('#calendarExportGroup .calendarMenu'), null);
      assert.notEqual(await app.page.$('#calendarImportGroup .calendarMenu'), null);
      await app.page.click('[data-calendar-menu-action="import-vlpro"]');
      assert.equal(await app.page.$('.calendarMenu'), null, 'a chosen item closes the menus');
      // Keyboard: the focused toggle opens its menu with Enter, Tab reaches the items, Escape closes.
      await app.page.focus('#btnCalendarImport');
      await app.page.keyboard.press('Enter');
      // Opening the menu must leave the focus on the toggle. If it were lost when the menu is
      // drawn, the following Tab would start elsewhere and miss the first item.
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'btnCalendarImport');
      await app.page.keyboard.press('Tab');
      assert.equal(await app.page.evaluate(() => document.activeElement?.getAttribute('data-calendar-menu-action')), 'import-ics');
      await app.page.keyboard.press('Enter');
      assert.notEqual(await app.page.$('#calendarSourcesPanel'), null, 'the ICS item opens the sources panel');
      assert.equal(await app.page.$('.calendarMenu'), null);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the warnings line of two entries without UID and one unsafe address', async () => {
    const app = await openCalendar();
    try {
      await loadThroughMenu(app, picked('warnings.ics'));
      // The leading 2 counts skipped entries, and the figures in brackets count each reason. The
      // rejected address adds a reason of its own without raising the skipped total, so 2 stands
      // beside (2) and (1).
      assert.equal(await text(app, '#calendarWarnings'), 'Część wpisów pominięto: 2 • Wydarzenie nie ma UID (2) • Pominięto niebezpieczny adres URL (1)');
      const diag = await app.page.evaluate(() => [...document.querySelectorAll('#calendarDiag .calendarDiagRow')].map((n) => n.textContent));
      assert.equal(diag[0], 'Plikwarnings.ics');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
