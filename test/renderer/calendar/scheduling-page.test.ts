// Scheduling in the built main window (headless Chromium, Warsaw time, the page's clock at Monday
// 2 March 2026 09:00, the scripted main process). The pointer is Chromium's own: Playwright's mouse
// sends input events through the browser, so the card's pointer capture, the hit test under the
// pointer and the click that follows a release are the browser's, not scripted events.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { done, launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves the whole file; each test opens its own app in it through open() and ends
 * with done() in a finally block, so a failed assertion still releases the page.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch in the before hook throws, tb is still undefined here, and the optional call
  // keeps that first error from being joined by a second one.
  await tb?.close();
});

type Rec = Record<string, any>;

/**
 * A task without a startTime becomes all-day, so b1 with only an endDate is an all-day bar while
 * t1 with 10:00 is a timed card. The spread comes last, so a field given in extra wins over the
 * defaults, allDay included.
 */
const task = (id: string, date: string, extra: Rec = {}): Rec => ({ id, title: `Zadanie ${id}`, date, allDay: !extra.startTime, ...extra });

/**
 * The tasks have to be in the sample data before the app starts, since the page reads them from
 * there. A string for fakeClock puts the page at another instant, which also decides the week on
 * screen: 2026-10-21 brings the columns of 24 and 25 October into view. The wait for a day column
 * means callers can measure boxes at once.
 */
async function open(tasks: Rec[], fakeClock: boolean | string = true): Promise<AppPage> {
  const app = await openApp(tb, { data: sampleData({ calendarTasks: tasks }), fakeClock });
  await whenStarted(app.page);
  await app.page.click('#btnCalendarWorkspace');
  await app.page.waitForSelector('[data-day-date]');
  return app;
}

/**
 * Runs a calendar operation by name inside the page, without going through a button or key. The
 * function is evaluated in the browser and can't see variables of this process, so name and
 * arguments travel together as one serialisable tuple.
 */
const call = (app: AppPage, name: string, ...args: unknown[]) =>
  app.page.evaluate(([n, a]) => (window as any).__vlpMainWindow.modules().calendarPreview[n as string](...(a as unknown[])), [name, args] as const);
/**
 * Reads the window's own state, not the main process's file. The result is a serialised copy, so a
 * test must read again after each action; an id that is no longer in the list gives null.
 */
const windowTask = (app: AppPage, id: string) =>
  app.page.evaluate((i) => (window as any).__vlpMainWindow.getState().db.calendarTasks.find((t: any) => t.id === i) ?? null, id);
const windowTasks = (app: AppPage): Promise<Rec[]> => app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db.calendarTasks);
const count = (app: AppPage, selector: string) => app.page.locator(selector).count();

/** Scrolls the hour grid to this offset and lets the layout settle. */
async function scrollGrid(app: AppPage, top: number | 'bottom'): Promise<void> {
  await app.page.evaluate((to) => {
    const grid = document.getElementById('calendarHourScroll')!;
    // The browser clamps scrollTop to its largest value, so scrollHeight is enough to reach the
    // end. Scrolling shifts the viewport position of columns and cards, so boxes have to be
    // measured after this call, not before it.
    grid.scrollTop = to === 'bottom' ? grid.scrollHeight : to;
  }, top);
}

/**
 * Here x and y are the middle of the element, not its corner, in the viewport coordinates that
 * Playwright's mouse expects. The edges are kept beside them for offsets counted from a column's
 * top or bottom.
 */
type Box = { x: number; y: number; width: number; height: number; top: number; bottom: number; left: number };
/**
 * Takes the first match and throws when there is none. A series has a card on each of its days, so
 * a test that needs a certain one puts the column's selector in front.
 */
const box = (app: AppPage, selector: string): Promise<Box> =>
  app.page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, width: r.width, height: r.height, top: r.top, bottom: r.bottom, left: r.left };
  }, selector);

const card = (id: string) => `[data-calendar-task="${id}"]`;
const column = (date: string) => `[data-day-date="${date}"]`;

/** Presses on the card's middle, moves in steps to (x, y) and releases there. */
async function drag(app: AppPage, id: string, x: number, y: number, options: { release?: boolean } = {}): Promise<void> {
  // The card is measured at the moment of the press, so an earlier move or scroll doesn't matter,
  // but nothing scrolls it into view: it must already be on screen for the press to hit it.
  const from = await box(app, card(id));
  await app.page.mouse.move(from.x, from.y);
  await app.page.mouse.down();
  // Six steps send intermediate pointer moves, as a hand would, so the drag threshold is crossed
  // on the way and not in a single jump to the target.
  await app.page.mouse.move(x, y, { steps: 6 });
  // With release: false the button stays down, and the caller has to send mouse.up itself after
  // looking at the page in mid-drag.
  if (options.release !== false) await app.page.mouse.up();
}

describe('the gesture', () => {
  test('5 px and a release open the drawer; 6 px along one axis is a drag that moves the task to the half hour under the pointer', async () => {
    const app = await open([task('t1', '2026-03-03', { startTime: '10:00', endTime: '11:00' })]);
    try {
      const from = await box(app, card('t1'));
      // A move of 5 px is still below the threshold, so the release counts as a click on the card:
      // the drawer opens and the start stays at 10:00.
      await drag(app, 't1', from.x + 5, from.y);
      await app.page.waitForSelector('#calendarDrawer');
      assert.equal((await windowTask(app, 't1')).startTime, '10:00');
      // The drawer must be gone before the second gesture, or the count of 0 below would say
      // nothing about whether that drag opened it.
      await call(app, 'closeTaskDrawer');
      // From the card's middle (10:30) 6 px down stays in the 10:30 slot; the column is the same.
      await drag(app, 't1', from.x, from.y + 6);
      assert.equal(await count(app, '#calendarDrawer'), 0);
      const moved = await windowTask(app, 't1');
      // The start takes the slot under the pointer, not the distance moved: about 510 px from the
      // top is 21 whole half hours of 24 px, so 10:30, and the end follows by the same 60 minutes
      // to 11:30.
      assert.deepEqual([moved.date, moved.startTime, moved.endTime], ['2026-03-03', '10:30', '11:30']);
      // The window's state changes first and the save reaches the main process's file later, so
      // this waits for the value instead of asserting it at once.
      await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks[0].startTime === '10:30');
    } finally {
      await done(app);
    }
  });

  test('40 px below a column top snaps to 00:30, its very bottom to 23:30, two columns right moves two days', async () => {
    const app = await open([task('t1', '2026-03-03', { startTime: '01:00', endTime: '01:30' }), task('n1', '2026-03-03', { startTime: '22:00' })]);
    try {
      await scrollGrid(app, 0);
      const target = await box(app, column('2026-03-05'));
      // At 48 px an hour, 40 px holds one whole half hour of 24 px, which gives 00:30. The grid
      // was scrolled to the top first so that both the 01:00 card and this point are on screen.
      await drag(app, 't1', target.x, target.top + 40);
      const moved = await windowTask(app, 't1');
      assert.deepEqual([moved.date, moved.startTime, moved.endTime], ['2026-03-05', '00:30', '01:00']);

      await scrollGrid(app, 'bottom');
      const bottom = await box(app, column('2026-03-03'));
      // One pixel above the bottom edge is still inside the column. 1151 px of 1152 gives 47 whole
      // half hours, so 23:30, the last start the grid offers.
      await drag(app, 'n1', bottom.x, bottom.bottom - 1);
      const late = await windowTask(app, 'n1');
      assert.deepEqual([late.date, late.startTime, late.endTime], ['2026-03-03', '23:30', null], 'a task without an end keeps none');
    } finally {
      await done(app);
    }
  });

  test('the click after a drop reaches nothing beneath, and the next click opens the quick add', async () => {
    const app = await open([task('t1', '2026-03-03', { startTime: '10:00', endTime: '11:00' })]);
    try {
      const target = await box(app, column('2026-03-04'));
      const from = await box(app, card('t1'));
      // The drop goes to the next day and 100 px lower, onto empty grid, where an ordinary click
      // would open a quick add.
      await drag(app, 't1', target.x, from.y + 100);
      assert.equal((await windowTask(app, 't1')).date, '2026-03-04');
      // The release was over the empty column: its click must not open a quick add.
      assert.equal(await count(app, '#calendarQuickAdd'), 0);
      const empty = await box(app, column('2026-03-06'));
      // Swallowing the click must end with that one drop. If the suppression stayed on, this
      // ordinary click on an empty column would be lost and the wait below would time out.
      await app.page.mouse.click(empty.x, from.y);
      await app.page.waitForSelector('#calendarQuickAdd');
    } finally {
      await done(app);
    }
  });

  test('Escape during a drag cancels it and its release, a second Escape goes down the chain', async () => {
    const app = await open([task('t1', '2026-03-03', { startTime: '10:00', endTime: '11:00' })]);
    try {
      await call(app, 'toggleSearch');
      // The search text is a marker for which handler took the key: the first Escape belongs to
      // the drag and must leave it, and only the second one may clear it.
      await app.page.fill('#calendarSearchInput', 'Zad');
      const target = await box(app, column('2026-03-05'));
      await drag(app, 't1', target.x, target.y, { release: false });
      // Proves that the drag is really running before Escape is pressed; without it the checks
      // that follow would also pass if no drag had ever begun.
      assert.ok((await count(app, '[data-drag-preview]')) > 0);
      await app.page.keyboard.press('Escape');
      assert.equal(await count(app, '[data-drag-preview]'), 0);
      // The button is still down after the cancel. Its release must neither move the task nor act
      // as a click on the column under it.
      await app.page.mouse.up();
      assert.equal((await windowTask(app, 't1')).date, '2026-03-03');
      assert.equal(await count(app, '#calendarQuickAdd'), 0);
      assert.equal(await app.page.inputValue('#calendarSearchInput'), 'Zad', 'the first Escape was the drag’s');
      await app.page.keyboard.press('Escape');
      assert.equal(await app.page.inputValue('#calendarSearchInput'), '');
      // An empty list of writes covers the whole test, so it also catches a move that was saved
      // and then undone in the window.
      assert.deepEqual(await app.writes(), []);
    } finally {
      await done(app);
    }
  });

  test('a series shows a preview line on each of its days, and nothing else in the page changes while the pointer moves', async () => {
    const app = await open([task('s1', '2026-03-03', { endDate: '2026-03-05', startTime: '10:00', endTime: '11:00' })]);
    try {
      const from = await box(app, `${column('2026-03-03')} ${card('s1')}`);
      await app.page.mouse.move(from.x, from.y);
      await app.page.mouse.down();
      // Ten pixels pass the threshold, so whatever the start of a drag changes in the page has
      // happened before the observer below is attached and doesn't count as a change.
      await app.page.mouse.move(from.x, from.y + 10, { steps: 2 });
      await app.page.evaluate(() => {
        const seen: string[] = [];
        // The array is hung on window because the next evaluate call is a separate function and
        // has no other way to reach what the observer collected.
        (window as any).__changes = seen;
        const isPreview = (node: Node) => node instanceof HTMLElement && node.hasAttribute('data-drag-preview');
        new MutationObserver((records) => {
          for (const r of records) {
            const nodes = [...r.addedNodes, ...r.removedNodes];
            // Adding or removing preview lines is the one change allowed. The length check is
            // needed because every() is true for an empty list, which would let a record without
            // nodes pass as a preview.
            if (r.type === 'childList' && nodes.length && nodes.every(isPreview)) continue;
            seen.push(`${r.type} ${(r.target as HTMLElement).className ?? r.target.nodeName}`);
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      const target = await box(app, column('2026-03-04'));
      // From the card's middle at 10:30, 48 px down is one hour, so the pointer sits at 11:30 in
      // the column of 4 March.
      await app.page.mouse.move(target.x, from.y + 48, { steps: 5 });
      const lines = await app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-drag-preview]')].map((n) => [n.closest<HTMLElement>('[data-day-date]')!.dataset.dayDate, n.textContent, n.style.top]),
      );
      // The series began on 3 March and lasted to the 5th, so starting on the 4th it covers the
      // 4th to the 6th. 11:30 is 11.5 hours of 48 px, hence 552px on each day.
      assert.deepEqual(lines, [
        ['2026-03-04', '11:30', '552px'],
        ['2026-03-05', '11:30', '552px'],
        ['2026-03-06', '11:30', '552px'],
      ]);
      // A line that took pointer events would lie under the pointer itself, and the hit test would
      // find the line instead of the day column.
      assert.equal(await app.page.evaluate(() => getComputedStyle(document.querySelector('[data-drag-preview]')!).pointerEvents), 'none');
      // This has to be read before the release, because the drop changes the task and with it the
      // cards in the page.
      assert.deepEqual(await app.page.evaluate(() => (window as any).__changes), []);
      await app.page.mouse.up();
      const moved = await windowTask(app, 's1');
      assert.deepEqual([moved.date, moved.endDate, moved.startTime, moved.endTime], ['2026-03-04', '2026-03-06', '11:30', '12:30']);
    } finally {
      await done(app);
    }
  });

  test('an all-day bar takes the day under the pointer in the band; a list row is a click or nothing', async () => {
    const app = await open([task('b1', '2026-03-02', { endDate: '2026-03-04' }), task('t1', '2026-03-03', { startTime: '10:00', endTime: '11:00' })]);
    try {
      const band = await box(app, '#calendarMultiDayLanes');
      // Grabbed by its first day, dropped over Friday's seventh of the band.
      const bar = await box(app, card('b1'));
      await app.page.mouse.move(bar.left + 10, bar.y);
      await app.page.mouse.down();
      // The week starts on Monday 2 March, so 4.5 sevenths of the band is the middle of its fifth
      // day, Friday 6 March. The bar keeps its two days between start and end and runs to the 8th,
      // still all-day.
      await app.page.mouse.move(band.left + (band.width * 4.5) / 7, bar.y, { steps: 6 });
      await app.page.mouse.up();
      const moved = await windowTask(app, 'b1');
      assert.deepEqual([moved.date, moved.endDate, moved.allDay], ['2026-03-06', '2026-03-08', true]);

      await call(app, 'setView', 'list');
      const row = await box(app, card('t1'));
      // This goes well past the click threshold, but a list row has no day or hour to drop on, so
      // the gesture must leave the task alone and must not count as a click either.
      await drag(app, 't1', row.x + 40, row.y + 60);
      assert.equal(await count(app, '#calendarDrawer'), 0);
      assert.equal((await windowTask(app, 't1')).date, '2026-03-03');
      // Two pixels stay under the threshold, so here the same row does open the drawer.
      await drag(app, 't1', row.x + 2, row.y);
      await app.page.waitForSelector('#calendarDrawer');
    } finally {
      await done(app);
    }
  });

  test('a redraw of the window during a drag takes the card away, and the drag still ends where it is released', async () => {
    const app = await open([task('t1', '2026-03-03', { startTime: '10:00', endTime: '11:00' })]);
    try {
      const from = await box(app, card('t1'));
      const target = await box(app, column('2026-03-05'));
      await drag(app, 't1', from.x + 30, from.y, { release: false });
      // The redraw replaces the card that was pressed while the button is still down. The gesture
      // can't depend on that element: later moves must still draw a preview and the release must
      // still write the task.
      await call(app, 'render');
      await app.page.mouse.move(target.x, from.y + 48, { steps: 4 });
      assert.equal(await count(app, '[data-drag-preview]'), 1);
      await app.page.mouse.up();
      const moved = await windowTask(app, 't1');
      assert.deepEqual([moved.date, moved.startTime], ['2026-03-05', '11:30']);
    } finally {
      await done(app);
    }
  });

  test('a drop of a task deleted meanwhile writes nothing', async () => {
    const app = await open([task('t1', '2026-03-03', { startTime: '10:00', endTime: '11:00' })]);
    try {
      const target = await box(app, column('2026-03-04'));
      await drag(app, 't1', target.x, target.y, { release: false });
      await app.page.evaluate(() => {
        // Setting the length to 0 empties the same array that the state holds. The drop has to
        // look the task up by its id at release; using the object from the start of the drag could
        // bring it back.
        (window as any).__vlpMainWindow.getState().db.calendarTasks.length = 0;
      });
      await app.page.mouse.up();
      assert.deepEqual(await windowTasks(app), []);
      assert.deepEqual(await app.writes(), []);
      assert.equal(await count(app, '[data-drag-preview]'), 0);
    } finally {
      await done(app);
    }
  });

  test('over the October clock change the drop lands on the Sunday at the wall-clock half hour', async () => {
    // 25 October 2026 is the Sunday on which Warsaw's clocks go back, and a clock set to the
    // Wednesday before it shows that week.
    const app = await open([task('t1', '2026-10-24', { startTime: '09:00', endTime: '10:00' })], '2026-10-21T09:00:00+02:00');
    try {
      await scrollGrid(app, 0);
      const sunday = await box(app, column('2026-10-25'));
      // 02:30 happens twice that night; the grid shows it once, at 2.5 hours from the top.
      await drag(app, 't1', sunday.x, sunday.top + 2.5 * 48 + 5);
      const moved = await windowTask(app, 't1');
      // 125 px holds five whole half hours, so the start is 02:30; the extra 5 px keep the pointer
      // off the slot's edge. The end is an hour later on the wall clock.
      assert.deepEqual([moved.date, moved.startTime, moved.endTime], ['2026-10-25', '02:30', '03:30']);
    } finally {
      await done(app);
    }
  });
});

describe('the day the clocks go forward', () => {
  test('the hour that does not exist is hatched and opens no quick add; a drop at 02:30 lands at 03:30 and an hour from 01:30 ends at 03:30', async () => {
    const app = await open([task('t1', '2026-03-28', { startTime: '09:00', endTime: '10:00' })], '2026-03-25T09:00:00+01:00');
    try {
      await scrollGrid(app, 0);
      const sunday = await box(app, column('2026-03-29'));
      assert.equal(await count(app, '[data-clock-gap]'), 1, 'one Sunday of the week has the gap');
      const gap = await box(app, `${column('2026-03-29')} [data-clock-gap]`);
      // At 48 px an hour the gap starts 2 × 48 = 96 px below the column's top and is one hour
      // high. Both values are rounded because layout can give fractions of a pixel.
      assert.deepEqual([Math.round(gap.top - sunday.top), Math.round(gap.height)], [96, 48], '02:00 to 03:00');
      assert.ok(await app.page.getAttribute('[data-clock-gap]', 'title'));

      // The middle of the gap is 02:30, a time this Sunday doesn't have.
      await app.page.mouse.click(sunday.x, gap.y);
      assert.equal(await count(app, '#calendarQuickAdd'), 0, 'no quick add in the hour that does not exist');

      await drag(app, 't1', sunday.x, sunday.top + 2.5 * 48 + 5, { release: false });
      // The preview already shows the time the task will get, not the 02:30 under the pointer, so
      // what is seen before the release matches what is written after it.
      assert.deepEqual(await app.page.locator('[data-drag-preview]').allTextContents(), ['03:30']);
      await app.page.mouse.up();
      const moved = await windowTask(app, 't1');
      assert.deepEqual([moved.date, moved.startTime, moved.endTime], ['2026-03-29', '03:30', '04:30']);

      await app.page.mouse.click(sunday.x, sunday.top + 1.5 * 48 + 5);
      await app.page.waitForSelector('#calendarQuickAddInput:focus');
      await app.page.keyboard.type('Raport');
      await app.page.keyboard.press('Enter');
      const created = (await windowTasks(app)).find((t) => t.title === 'Raport')!;
      // The hour is counted in real minutes: 30 of them reach 02:00, which is 03:00 on the clock,
      // and the other 30 end at 03:30. That only touches the task just moved to 03:30–04:30, so no
      // conflict dialog comes up.
      assert.deepEqual([created.date, created.startTime, created.endTime], ['2026-03-29', '01:30', '03:30']);
    } finally {
      await done(app);
    }
  });
});

describe('the quick add and the conflict dialog', () => {
  test('23:30 creates 23:30–23:59; an empty title creates nothing; Escape and leaving the field close the box', async () => {
    const app = await open([]);
    try {
      await scrollGrid(app, 'bottom');
      const col = await box(app, column('2026-03-04'));
      // Two pixels above the bottom is the 23:30 slot. A full hour from there would pass the end
      // of the day, so the new task is cut to 23:59.
      await app.page.mouse.click(col.x, col.bottom - 2);
      await app.page.waitForSelector('#calendarQuickAddInput:focus');
      assert.equal(await app.page.getAttribute('#calendarQuickAddInput', 'maxlength'), '300');
      assert.equal(await app.page.getAttribute('#calendarQuickAddInput', 'placeholder'), 'Nazwa zadania i Enter');
      await app.page.keyboard.type('  Raport  ');
      await app.page.keyboard.press('Enter');
      const [created] = await windowTasks(app);
      assert.deepEqual([created.title, created.date, created.startTime, created.endTime, created.allDay], ['Raport', '2026-03-04', '23:30', '23:59', false]);
      assert.equal(await count(app, '#calendarQuickAdd'), 0);

      // 100 px above the bottom is in the 21:30 slot, clear of the task that was just made, so the
      // click lands on empty grid.
      await app.page.mouse.click(col.x, col.bottom - 100);
      await app.page.keyboard.type('   ');
      await app.page.keyboard.press('Enter');
      assert.equal(await count(app, '#calendarQuickAdd'), 0);
      await app.page.click('[data-allday-date="2026-03-05"]');
      await app.page.waitForSelector('[data-allday-date="2026-03-05"] #calendarQuickAddInput:focus');
      await app.page.keyboard.press('Escape');
      assert.equal(await count(app, '#calendarQuickAdd'), 0);
      await app.page.click('[data-allday-date="2026-03-05"]');
      // A click on another control takes the focus from the field, and that alone must close the
      // box without creating a task.
      await app.page.click('#btnCalendarSearch');
      assert.equal(await count(app, '#calendarQuickAdd'), 0, 'leaving the field');
      // Only Raport exists: the blank title, Escape and the lost focus have each added nothing.
      assert.equal((await windowTasks(app)).length, 1);
    } finally {
      await done(app);
    }
  });

  test('a taken slot opens the dialog over a closed quick add; pick another time reopens it empty at the same start; Move writes the proposal', async () => {
    const app = await open([task('busy', '2026-03-04', { startTime: '10:00', endTime: '11:00' })]);
    try {
      // An hour from 10:30 overlaps the busy 10:00–11:00, so the title is accepted but the task is
      // held back by the dialog. The nearest start with a free hour is 11:00, half an hour later.
      await call(app, 'openQuickAdd', '2026-03-04', '10:30', false);
      await app.page.waitForSelector('#calendarQuickAddInput:focus');
      await app.page.keyboard.type('Spotkanie');
      await app.page.keyboard.press('Enter');
      await app.page.waitForSelector('#calendarConflictOverlay');
      assert.equal(await count(app, '#calendarQuickAdd'), 0);
      assert.equal(await app.page.textContent('#calendarConflictPanel h3'), 'Ten termin jest już zajęty');
      assert.equal(await app.page.textContent('#calendarConflictProposal strong'), '11:00–12:00');
      assert.deepEqual(await app.page.locator('.calendarConflictActions button').allTextContents(), ['Przenieś', 'Wybierz inną godzinę', 'Anuluj']);
      assert.equal((await windowTasks(app)).length, 1);

      await app.page.click('#btnConflictPick');
      await app.page.waitForSelector('[data-day-date="2026-03-04"] #calendarQuickAddInput:focus');
      // The title isn't carried over to the reopened box, so it has to be typed again; the label
      // still shows the 10:30 first asked for, not the proposed time.
      assert.equal(await app.page.inputValue('#calendarQuickAddInput'), '');
      assert.equal(await app.page.textContent('.calQuickAddLabel'), '10:30');
      await app.page.keyboard.type('Spotkanie');
      await app.page.keyboard.press('Enter');
      // Escape and a click beside the dialog close it without a write.
      await app.page.keyboard.press('Escape');
      assert.equal(await count(app, '#calendarConflictOverlay'), 0);
      await call(app, 'openQuickAdd', '2026-03-04', '10:30', false);
      // Typing goes to whatever has the focus, so this relies on openQuickAdd having focused its
      // field by the time the call returns.
      await app.page.keyboard.type('Spotkanie');
      await app.page.keyboard.press('Enter');
      await app.page.mouse.click(20, 880);
      assert.equal(await count(app, '#calendarConflictOverlay'), 0);
      // Three prompts have been opened and left by now, and not one of them may have written
      // anything.
      assert.deepEqual(await app.writes(), []);

      await call(app, 'openQuickAdd', '2026-03-04', '10:30', false);
      await app.page.keyboard.type('Spotkanie');
      await app.page.keyboard.press('Enter');
      await app.page.click('#btnConflictMove');
      const created = (await windowTasks(app)).find((t) => t.title === 'Spotkanie')!;
      assert.deepEqual([created.startTime, created.endTime], ['11:00', '12:00']);
      await app.page.waitForFunction(() => (window as any).__fakeMain.file().calendarTasks.length === 2);
    } finally {
      await done(app);
    }
  });

  test('a drag onto a taken time asks; without a free slot only pick and cancel remain, and pick opens the drawer', async () => {
    // busy fills its day from 00:00 to 23:59, so no start leaves room for the hour that t1 needs
    // and there is nothing to propose.
    const app = await open([
      task('busy', '2026-03-04', { startTime: '00:00', endTime: '23:59' }),
      task('t1', '2026-03-03', { startTime: '10:00', endTime: '11:00' }),
    ]);
    try {
      const from = await box(app, card('t1'));
      const target = await box(app, column('2026-03-04'));
      await drag(app, 't1', target.x + 20, from.y);
      await app.page.waitForSelector('#calendarConflictOverlay');
      assert.equal(await app.page.textContent('#calendarConflictNoSlot'), 'Brak wolnego terminu tego dnia.');
      assert.equal(await count(app, '#btnConflictMove'), 0);
      // For a dragged task, picking another time opens that task's drawer, whereas for a quick add
      // it reopens the box. The task keeps its old date until something is saved there.
      await app.page.click('#btnConflictPick');
      await app.page.waitForSelector('#calendarDrawer');
      assert.equal((await windowTask(app, 't1')).date, '2026-03-03');
    } finally {
      await done(app);
    }
  });
});
