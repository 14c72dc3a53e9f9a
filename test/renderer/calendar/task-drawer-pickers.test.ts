// The calendar's task drawer's pickers in the built main window (headless Chromium, Warsaw time, the
// page's clock at 2026-03-02 09:00, the scripted main process): the client–project coupling, open
// state, Escape and outside clicks, the clients whatever the sidebar shows, the client logo taken only
// as an inline picture, and the views that open the drawer.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { done, launchTestBrowser, sampleData, written, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { open as openWorkspace, STAMP, task, data, call, openDrawer, drawerOpen, windowTask, buttonLabel, rowLabels } from './drawer-support.ts';

/**
 * One browser is shared by the whole file. It stays undefined until the before hook has run, so it
 * may be read only inside hooks and tests. Tests stay apart because each opens its own app page
 * and hands it back through done in a finally block.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
// The optional call matters when the launch itself failed: tb is then still undefined, and a plain
// close would add a second error over the real one.
after(async () => {
  await tb?.close();
});

/**
 * Reads tb when a test calls it rather than when the module loads, at which point no browser
 * exists yet.
 */
const open = (d: unknown) => openWorkspace(tb, d);

describe('the pickers', () => {
  test('without a client the project list prefixes each assignable project with its client, and choosing one sets the client at once', async () => {
    // Both ids must be null here: a chosen client would shorten the list to that client's projects
    // and drop the prefixes.
    const app = await open(data([task('t1', { clientId: null, projectId: null })]));
    try {
      await openDrawer(app, 't1');
      assert.equal(await buttonLabel(app, 'btnCalendarClientPicker'), '— brak —');
      await app.page.click('#btnCalendarProjectPicker');
      assert.equal(await app.page.getAttribute('#btnCalendarProjectPicker', 'aria-expanded'), 'true');
      // Comparing the whole array fixes the order and also proves absences: "Sklep internetowy",
      // the ready project p2, must not appear for a task that does not already hold it.
      assert.deepEqual(await rowLabels(app, 'calendarProjectChoices'), ['— brak —', 'Studio Nord | Strona firmowa', 'Kawiarnia Lipa | Menu sezonowe', 'Kawiarnia Lipa | Ulotki']);
      await app.page.click('#calendarProjectChoices [data-choice-value="p3"]');
      // isHidden answers at once without waiting, so the list has to be closed by the time the
      // click returns.
      assert.equal(await app.page.locator('#calendarProjectChoices').isHidden(), true, 'the choice closes the list');
      assert.equal(await buttonLabel(app, 'btnCalendarClientPicker'), 'Kawiarnia Lipa');
      // The button's text and the form control's value show the same client in two places.
      // Checking both catches a change that reaches only one of them.
      assert.equal(await app.page.inputValue('#calendarDrawerClient'), 'c2');
      // With c2 now set, the project label loses its prefix: "Menu sezonowe" instead of "Kawiarnia
      // Lipa | Menu sezonowe".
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
      // Clearing the client has to come before choosing c2. The other way round the project would
      // already be gone, and there would be nothing left to keep.
      await app.page.click('#calendarClientChoices [data-choice-value=""]');
      assert.equal(await buttonLabel(app, 'btnCalendarProjectPicker'), 'Studio Nord | Strona firmowa', 'no client keeps the project');
      await app.page.click('#btnCalendarClientPicker');
      await app.page.click('#calendarClientChoices [data-choice-value="c2"]');
      // The project belonged to Studio Nord (c1), so it cannot stay once the client is c2. The
      // list read next holds only c2's projects, without prefixes.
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
      // Reads the computed colour, so the stylesheet is tested along with the markup. $eval throws
      // when nothing matches, which means a missing dot fails here too.
      const dot = (selector: string) => app.page.$eval(selector, (n) => getComputedStyle(n).backgroundColor);
      assert.equal(await dot('#btnCalendarProjectPicker .calPickerDot'), 'rgb(245, 158, 11)');
      await app.page.click('#btnCalendarProjectPicker');
      // "Sklep internetowy" (p2) is ready and is listed only because this task already has it.
      // Another ready project would be left out.
      assert.deepEqual(await rowLabels(app, 'calendarProjectChoices'), ['— brak —', 'Strona firmowa', 'Sklep internetowy']);
      assert.equal(await app.page.getAttribute('#calendarProjectChoices [data-choice-value="p2"]', 'aria-selected'), 'true');
      // Absence is checked by count, since the dot helper would throw on an element that is not
      // there.
      assert.equal(await app.page.locator('#calendarProjectChoices [data-choice-value="p1"] .calPickerDot').count(), 0, 'an active project has no dot');
      assert.equal(await dot('#calendarProjectChoices [data-choice-value="p2"] .calPickerDot'), 'rgb(245, 158, 11)');
      // The height limit and the automatic overflow belong together: without the second, rows past
      // 180 px would spill out of the box instead of scrolling.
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
      // Returns every picker button with its state in document order, so one comparison shows both
      // which picker is open and that the others are closed.
      const expanded = () => app.page.$$eval('.calPickerButton', (nodes) => nodes.map((n) => `${n.id}:${n.getAttribute('aria-expanded')}`));
      // Gives three signs of the state: the hidden property, the aria-hidden attribute and the
      // number of rows. Open reads [false, null, 3] for the clients, that is "— brak —" plus two;
      // closed reads [true, 'true', 0], because closing also empties the list.
      const listHidden = (id: string) => app.page.$eval(`#${id}`, (n) => [(n as HTMLElement).hidden, n.getAttribute('aria-hidden'), n.children.length]);
      await app.page.click('#btnCalendarClientPicker');
      assert.deepEqual(await listHidden('calendarClientChoices'), [false, null, 3]);
      // The client picker is deliberately left open, so that opening this one has to close it.
      await app.page.click('#btnCalendarCategoryPicker');
      assert.deepEqual(await expanded(), [
        'btnCalendarClientPicker:false',
        'btnCalendarProjectPicker:false',
        'btnCalendarCategoryPicker:true',
        'btnCalendarPriorityPicker:false',
      ]);
      assert.deepEqual(await listHidden('calendarClientChoices'), [true, 'true', 0]);
      // A picker is open at this point, so this Escape must stop there and leave the drawer
      // standing.
      await app.page.keyboard.press('Escape');
      assert.deepEqual(await listHidden('calendarCategoryChoices'), [true, 'true', 0]);
      assert.equal(await drawerOpen(app), true);
      await app.page.click('#btnCalendarPriorityPicker');
      // The notes field lies inside the drawer but outside the picker, which is enough to count as
      // an outside click. The priority label checked afterwards shows that closing chose nothing.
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
      // Two presses in a row, with a check after each: the first may close only the project
      // picker, and the second, finding no picker open, closes the drawer.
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
    // This category is not one of the built-in choices, so the picker has to add a row for it or
    // the task's own value could not be shown.
    const app = await open(data([task('t1', { category: 'custom-kind' })]));
    try {
      await openDrawer(app, 't1');
      assert.equal(await buttonLabel(app, 'btnCalendarCategoryPicker'), 'custom-kind');
      await app.page.click('#btnCalendarCategoryPicker');
      const rows = await rowLabels(app, 'calendarCategoryChoices');
      // Ten rows are "— brak —", eight built-in categories and the task's own one at the end. A
      // change to the built-in list changes this number.
      assert.deepEqual([rows[0], rows[1], rows.at(-1), rows.length], ['— brak —', 'Strona WWW', 'custom-kind', 10]);
      // A mark on the drawer: a redraw of the workspace would replace it.
      await app.page.evaluate(() => ((document.getElementById('calendarDrawer') as any).__mark = 1));
      // Focus is set directly instead of by a click, because a click outside the category picker
      // would close it and spoil the later check of its open state.
      await app.page.focus('#calendarDrawerPriority');
      await app.page.keyboard.press('ArrowDown');
      assert.equal(await buttonLabel(app, 'btnCalendarPriorityPicker'), 'Średni');
      assert.equal(await app.page.getAttribute('#btnCalendarCategoryPicker', 'aria-expanded'), 'true', 'the open state is left as it was');
      // selectOption fires the change event on the form control, and the category list, still
      // open, has to move its selected row to match.
      await app.page.selectOption('#calendarDrawerCategory', 'video');
      assert.equal(await app.page.getAttribute('#calendarCategoryChoices [data-choice-value="video"]', 'aria-selected'), 'true');
      // The same coupling as with the visible rows must hold when the client is changed through
      // the hidden control: p1 is not a project of c2, so it is cleared.
      await app.page.selectOption('#calendarDrawerClient', 'c2');
      assert.equal(await buttonLabel(app, 'btnCalendarProjectPicker'), '— brak —');
      // A drawer element built anew would not carry the property, so finding 1 here means that it
      // is still the same element after all the changes above.
      assert.equal(await app.page.evaluate(() => (document.getElementById('calendarDrawer') as any).__mark), 1);
      await app.page.click('#btnCalendarDrawerSave');
      const saved = await windowTask(app, 't1');
      assert.deepEqual([saved.priority, saved.category, saved.clientId, saved.projectId], ['medium', 'video', 'c2', null]);
    } finally {
      await done(app);
    }
  });

  test('a missing client reads "Nie znaleziono klienta", last and chosen, and is never cleared by the drawer', async () => {
    // No client has the id c-old. The task refers to something that no longer resolves, which the
    // drawer must show without repairing it.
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
    // The order puts the archived client c3 between the other two, so the expected rows show that
    // it takes its own place in the order and is not simply added at the end.
    const d = data([task('t1', { clientId: 'c3', projectId: null }), task('t2', { date: '2026-03-03' })], {
      settings: { ...sampleData().settings, ui: { clientOrder: ['c2', 'c3', 'c1'] } },
    });
    d.clients.push({ id: 'c3', name: 'Archiwum Sp.', archivedAt: STAMP, billing: {} });
    const app = await open(d);
    // Keys the names by task id, so the comparison does not depend on the order of the rows.
    const listNames = () =>
      app.page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('#calendarListRows .calListRow')].map((row) => [row.dataset.calendarTask, row.querySelector('.calListNames')!.textContent])));
    // Opens a task's drawer, reads the client rows and the chosen label, then presses Escape
    // twice: once for the picker and once for the drawer. Without both presses the next round
    // would start with a drawer in the way.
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
        // Setting a select's value from script fires no event, so the change event is sent by
        // hand. It bubbles, which also reaches a listener placed on an ancestor.
        await app.page.evaluate((f) => {
          const select = document.getElementById('projectFilter') as HTMLSelectElement;
          select.value = f;
          select.dispatchEvent(new Event('change', { bubbles: true }));
        }, filter);
        await call(app, 'setView', 'list');
        // Task t1 has no project and shows the client alone; t2 shows client and project joined by
        // a slash. Neither text may depend on the filter.
        assert.deepEqual(await listNames(), { t1: 'Archiwum Sp.', t2: 'Studio Nord / Strona firmowa' }, `sidebar filter ${filter}`);
        assert.deepEqual(await pickerRows('t1'), { rows: ['— brak —', 'Kawiarnia Lipa', 'Archiwum Sp.', 'Studio Nord'], chosen: 'Archiwum Sp.' }, `archived own client, filter ${filter}`);
        // The counterpart to t1: this task belongs to c1, so the archived c3 is missing from its
        // rows although the data and the order are the same.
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
    // Both logo fields of the first client get an outside address, with different files, so taking
    // either one would show up as a picture or as a request.
    d.clients[0].logoUrl = 'https://logo.example.com/studio.png';
    d.clients[0].logo = 'http://logo.example.com/other.png';
    d.clients[1].logo = PNG;
    const app = await open(d);
    const requests: string[] = [];
    // Attached before the first drawer opens, so that requests caused by showing a logo are
    // caught. Those to the app's own host are left out as ordinary traffic.
    app.page.on('request', (r) => {
      if (!r.url().startsWith('http://app.velmora.localhost/')) requests.push(r.url());
    });
    try {
      await openDrawer(app, 't1');
      assert.equal(await app.page.locator('#calendarDrawerClientLogo img').count(), 0);
      assert.equal(await app.page.locator('#calendarDrawerClientLogo').isHidden(), true);
      // Changes the client inside the open drawer, then back again below. The way back proves that
      // the picture of c2 does not linger for a client without a usable logo.
      await app.page.selectOption('#calendarDrawerClient', 'c2');
      assert.equal(await app.page.getAttribute('#calendarDrawerClientLogo img', 'src'), PNG);
      assert.equal(await app.page.getAttribute('#calendarDrawerClientLogo img', 'alt'), '');
      await app.page.selectOption('#calendarDrawerClient', 'c1');
      assert.equal(await app.page.locator('#calendarDrawerClientLogo img').count(), 0);
      // Closes and opens with the other task to cover the second path to the logo: drawn when the
      // drawer opens, not after a change of client.
      await call(app, 'closeTaskDrawer');
      await openDrawer(app, 't2');
      assert.equal(await app.page.getAttribute('#calendarDrawerClientLogo img', 'src'), PNG);
      // Gives a request that starts late a moment to be recorded; an empty list read at once would
      // prove little.
      await app.page.waitForTimeout(100);
      assert.deepEqual(requests, []);
    } finally {
      await done(app);
    }
  });
});

describe('the views open the drawer', () => {
  test('a week card, an all-day chip, a list row, a month entry and a row of the month\u2019s day panel each open their task', async () => {
    // The two tasks differ in kind, t1 with hours and t2 all day, so the week view draws one as an
    // hour card and the other as a chip. Their titles differ as well, which is how the drawers are
    // told apart.
    const app = await open(data([task('t1'), task('t2', { title: 'Cały dzień', allDay: true, startTime: null, endTime: null })]));
    try {
      // Clicks an entry, compares the drawer's title with that of the expected task and closes the
      // drawer again. The closing is part of the job, since an open drawer's backdrop would catch
      // the next click.
      const opens = async (selector: string, id: string) => {
        await app.page.click(selector);
        await app.page.waitForSelector('#calendarDrawer');
        assert.equal(await app.page.inputValue('#calendarDrawerTitle'), (await windowTask(app, id)).title, selector);
        await app.page.click('#btnCalendarDrawerClose');
        assert.equal(await drawerOpen(app), false);
      };
      // No view is set before these two clicks: they rely on the workspace starting in the week
      // view.
      await opens('.calHourCard[data-calendar-task="t1"]', 't1');
      await opens('.calAllDayChip[data-calendar-task="t2"]', 't2');
      await call(app, 'setView', 'list');
      await opens('[role="row"][data-calendar-task="t1"]', 't1');
      await call(app, 'setView', 'month');
      await opens('[data-month-task="t2"]', 't2');
      // The panel is opened for the day of t1, because only the tasks of that day can be clicked
      // in it.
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
      // boundingBox gives null for an element that is not visible, so the assertion after it
      // reports a missing card clearly and also narrows the type.
      const card = await app.page.locator('.calHourCard[data-calendar-task="t1"]').boundingBox();
      assert.ok(card);
      const x = card.x + card.width / 2;
      const y = card.y + 10;
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      // The first move, 5 px down, is still below the limit. The second brings the sideways
      // distance to 6 px and starts the drag.
      await app.page.mouse.move(x, y + 5);
      await app.page.mouse.move(x + 6, y + 5);
      // Releasing the button over the card can still produce a browser click, which would open the
      // drawer if the drag did not swallow it.
      await app.page.mouse.up();
      assert.equal(await drawerOpen(app), false);
      assert.equal((await app.writes()).length, 0);
      // A press moving less than that is a click.
      await app.page.mouse.move(x, y);
      await app.page.mouse.down();
      // Five pixels on both axes must still be a click. The straight line is about 7.07 px, so a 6
      // px limit measured along it would fail here; what counts is the distance on each axis.
      await app.page.mouse.move(x + 5, y + 5);
      await app.page.mouse.up();
      // Also shows that swallowing the click after the drag was limited to that one press, since
      // this later click gets through.
      await app.page.waitForSelector('#calendarDrawer');
    } finally {
      await done(app);
    }
  });
});
