// The calendar's week, month and list views and the details panel in the built main window, with the
// scripted main process, a fake clock at Monday 2 March 2026 09:00 in Warsaw, tasks in the data file and
// the fixture calendars loaded through the workspace's own file pick. Geometry is read from the laid-out
// page, so the style sheet's share of the layout is checked with the markup.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createIcsParser } from '../../../src/calendar/ics-parser.ts';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * Fixtures are parsed here in Node, not in the page. The path is relative, so the tests have to
 * run from the folder that holds `test/`.
 */
const parser = createIcsParser();
const picked = (name: string) => ({ ...(parser.parseIcs(readFileSync(`test/renderer/calendar/fixtures/${name}`)) as object), fileName: name });

/**
 * One browser serves the whole file. What keeps the scenarios apart is that each test opens its
 * own app and closes that app's context in `finally`.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch failed, `tb` is still unset. The optional call keeps this hook from throwing a
  // second error on top of the first.
  await tb?.close();
});

/**
 * `allDay` follows from the absence of a start time, and `extra` is spread last, so it could
 * override any field. E has a `startTime` but no end, so it is a timed task with an open end.
 */
const task = (id: string, title: string, date: string, extra: Record<string, unknown> = {}) => ({ id, title, date, allDay: !extra.startTime, ...extra });

/** The tasks of the scenarios, each week of March 2026 holding one of them. */
function tasks(): unknown[] {
  // Titles, dates and stored order are all asserted below, and badge counts add up every entry of
  // a day. A new task in one of these weeks changes the expected numbers of several tests.
  const list: unknown[] = [
    // Week of 2 March: overlapping cards.
    task('a1', 'A', '2026-03-03', { startTime: '10:00', endTime: '11:00' }),
    task('a2', 'B', '2026-03-03', { startTime: '10:30', endTime: '11:30' }),
    task('c1', 'C', '2026-03-04', { startTime: '10:00', endTime: '11:00' }),
    task('c2', 'D', '2026-03-04', { startTime: '10:00', endTime: '10:30' }),
    task('e1', 'E', '2026-03-05', { startTime: '10:00' }),
    task('f1', 'F', '2026-03-06', { startTime: '10:00', endTime: '10:10' }),
    task('y1', 'Wczorajsze', '2026-03-01', { endDate: '2026-03-03' }),
    // Week of 9 March: bars.
    task('b1', 'Pon–Śr', '2026-03-09', { endDate: '2026-03-11', clientId: 'c1' }),
    task('b2', 'Śr–Pt', '2026-03-11', { endDate: '2026-03-13' }),
    task('b3', 'Czw–Pt', '2026-03-12', { endDate: '2026-03-13' }),
    // Week of 16 March: a bar from the previous... (20th to 24th) and a timed series.
    task('s1', 'Seria', '2026-03-17', { endDate: '2026-03-19', startTime: '10:00', endTime: '11:00' }),
    task('p1', 'Przełom', '2026-03-20', { endDate: '2026-03-24' }),
    // Month cells.
    task('beta', 'Beta', '2026-03-26', { startTime: '09:00', endTime: '09:30' }),
    task('ap1', 'Kwietniowe', '2026-04-10', { endDate: '2026-04-12' }),
  ];
  // Five all-day tasks on one day exceed the three entries a month cell shows, which produces the
  // "+2 więcej" button.
  for (let i = 0; i < 5; i++) list.push(task(`m${i}`, `Pięć ${i + 1}`, '2026-03-25'));
  // The counts 22 and 12 are chosen for Polish plurals: 22 takes "wpisy", while 12, although it
  // also ends in 2, takes "wpisów".
  for (let i = 0; i < 22; i++) list.push(task(`n${i}`, `Dwadzieścia dwa ${i + 1}`, '2026-03-30'));
  for (let i = 0; i < 12; i++) list.push(task(`o${i}`, `Dwanaście ${i + 1}`, '2026-03-31'));
  return list;
}

/**
 * Tasks and settings go into the data before the app is opened, so it starts with them. The
 * workspace button is clicked after the start has finished.
 */
async function openCalendar(options: { colorScheme?: 'light' | 'dark'; language?: string } = {}): Promise<AppPage> {
  const data = sampleData({ calendarTasks: tasks() });
  data.clients[0].colorToken = 'teal-2';
  if (options.language) data.settings.language = options.language;
  if (options.colorScheme === 'dark') data.settings.appearanceMode = 'dark';
  const app = await openApp(tb, { data, fakeClock: true, colorScheme: options.colorScheme });
  await whenStarted(app.page);
  await app.page.click('#btnCalendarWorkspace');
  return app;
}

/**
 * Calls a workspace method by name inside the page. Name and arguments cross from Node to the page
 * as serialised data, so functions or elements cannot be passed. Calling through
 * `calendarPreview[name]` keeps the method's `this`.
 */
const ws = (app: AppPage, call: string, ...args: unknown[]) =>
  app.page.evaluate(([name, rest]) => (window as any).__vlpMainWindow.modules().calendarPreview[name as string](...(rest as unknown[])), [call, args] as const);

/** Loads a fixture through the workspace's own pick, then closes the sources panel it opens. */
async function load(app: AppPage, name: string): Promise<void> {
  // The answer is queued before `pickFile` runs, because the pick needs it ready. `void` drops the
  // number that `push` returns.
  await app.page.evaluate((answer) => void (window as any).__fakeMain.icsAnswers.push(answer), picked(name));
  await ws(app, 'pickFile');
  await ws(app, 'closeSources');
}

/** A card's place in its column as laid out: top and height in px, left and width in % of the column. */
const cardBox = (app: AppPage, selector: string) =>
  app.page.evaluate((s) => {
    // Without a match the next line throws inside the page, so a missing card fails the test at
    // once. With several matches the first card is measured.
    const card = document.querySelector<HTMLElement>(s)!;
    const column = card.closest<HTMLElement>('[data-day-date]')!;
    // The card is placed in the column's padding box (inside its left border).
    const c = column.getBoundingClientRect();
    // `clientLeft` and `clientTop` are the border widths, and `clientWidth` leaves the borders
    // out. Measured against the outer box, the percentages would be slightly off from the ones the
    // card is positioned with.
    const inner = { left: c.left + column.clientLeft, top: c.top + column.clientTop, width: column.clientWidth };
    const r = card.getBoundingClientRect();
    const round = (n: number) => Math.round(n * 10) / 10;
    // A `zIndex` of `auto` becomes NaN here, and every comparison with NaN is false, so the
    // stacking assertions fail instead of passing by accident.
    return {
      day: column.dataset.dayDate,
      top: round(r.top - inner.top),
      height: round(r.height),
      // Whole per cent: the layout snaps edges to device pixels.
      left: Math.round(((r.left - inner.left) / inner.width) * 100),
      width: Math.round((r.width / inner.width) * 100),
      z: Number(getComputedStyle(card).zIndex),
      conflict: Boolean(card.querySelector('.calConflictMark')),
    };
  }, selector);

describe('the week view', () => {
  test('card layout: overlaps lie on one another, geometry is minute × 0.8 px, ends past midnight stop at the day', async () => {
    const app = await openCalendar();
    try {
      // The events "Nocna zmiana" and "Targi" checked below come from this fixture; they are not
      // among the tasks.
      await load(app, 'views.ics');
      const [a, b] = [await cardBox(app, '[data-calendar-task="a1"]'), await cardBox(app, '[data-calendar-task="a2"]')];
      // 10:00 is minute 600, and 600 × 0.8 = 480 px; the 60 minutes give 48 px.
      assert.deepEqual([a.top, a.height, a.left, a.width], [480, 48, 2, 96]);
      // 10:30 is minute 630, so the top is 504 px. Left and width equal those of A: overlapping
      // cards keep the full width and are stacked, not set side by side.
      assert.deepEqual([b.top, b.height, b.left, b.width], [504, 48, 2, 96]);
      assert.ok(b.z > a.z, 'the later card lies on top');
      // A spans 480 to 528 px and B begins at 504 px, exactly at A's middle. Pointing near the top
      // left corner reaches the strip of A that B leaves uncovered.
      await app.page.hover('[data-calendar-task="a1"]', { position: { x: 5, y: 5 } });
      // A is measured again because its `zIndex` changes under the pointer; `b.z` is still the
      // value from before the hover.
      assert.ok((await cardBox(app, '[data-calendar-task="a1"]')).z > b.z, 'pointing lifts it');
      const [c, d] = [await cardBox(app, '[data-calendar-task="c1"]'), await cardBox(app, '[data-calendar-task="c2"]')];
      // Both start at minute 600, so the start cannot decide the order. If the 60-minute card lay
      // on top, it would cover the 30-minute one completely.
      assert.ok(d.z > c.z, 'the shorter of two from 10:00 lies on top');
      const e = await cardBox(app, '[data-calendar-task="e1"]');
      // Without an end time the card gets 18 px, not the 48 px of an hour, and it still takes part
      // in the conflict check. No other task falls on 5 March, so the mark does not come from a
      // second task.
      assert.deepEqual([e.day, e.height, e.conflict], ['2026-03-05', 18, true]);
      // Ten minutes would be 10 × 0.8 = 8 px; the height is raised to a minimum of 18 px.
      assert.equal((await cardBox(app, '[data-calendar-task="f1"]')).height, 18, 'a 10-minute task is 18 px');
      // Calendar events are found by their text, since these cards are not looked up by a task id.
      // Top and height are the inline styles, not measured boxes.
      const night = await app.page.evaluate(() => {
        const cards = [...document.querySelectorAll<HTMLElement>('.calHourCard[data-calendar-details]')].filter((n) => n.textContent!.includes('Nocna zmiana'));
        return cards.map((n) => n.closest<HTMLElement>('[data-day-date]')!.dataset.dayDate + ' ' + n.style.top + ' ' + n.style.height);
      });
      // 1056 / 0.8 is minute 1320, or 22:00, and 96 / 0.8 is 120 minutes. Together they reach 1152
      // px, which is 1440 minutes, the end of the day. A second card on the next day would add an
      // item to the list.
      assert.deepEqual(night, ['2026-03-06 1056px 96px'], 'to the bottom of its start day only');
      // The current-time line only in today's column, at 09:00.
      assert.deepEqual(
        await app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#calendarNowLine')].map((n) => [n.closest<HTMLElement>('[data-day-date]')!.dataset.dayDate, n.style.top])),
        [['2026-03-02', '432px']],
      );
      // The three-day event: a chip on each day, "…" after the first.
      const fair = await app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.calAllDayChip')].filter((n) => n.textContent!.includes('Targi')).map((n) => [n.closest<HTMLElement>('[data-allday-date]')!.dataset.alldayDate, Boolean(n.querySelector('.calContinued'))]),
      );
      assert.deepEqual(fair, [['2026-03-05', false], ['2026-03-06', true], ['2026-03-07', true]]);
      // Checked last so that it covers errors gathered during the whole scenario, not just at the
      // start.
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  // Maps each bar's task id to its lane number. The order of the elements does not matter, so the
  // same expectation serves before and after the tasks are reversed.
  const lanes = (app: AppPage) =>
    app.page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('#calendarMultiDayLanes [data-calendar-task]')].map((n) => [n.dataset.calendarTask, Number(n.dataset.barLane)])));

  test('bars: greedy lanes whatever the stored order, a flat edge where a bar runs on, counted in the badges', async () => {
    const app = await openCalendar();
    try {
      await ws(app, 'shiftWeek', 1);
      // b1 takes lane 0 from Monday to Wednesday. b2 also needs Wednesday and moves to lane 1. b3
      // starts on Thursday, when lane 0 is free again, so three bars need two lanes.
      assert.deepEqual(await lanes(app), { b1: 0, b2: 1, b3: 0 });
      assert.equal(await app.page.evaluate(() => document.getElementById('calendarMultiDayLanes')!.getBoundingClientRect().height), 70);
      await app.page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        // `reverse` changes the stored array in place, which does not redraw anything by itself;
        // hence the explicit `render` that follows.
        w.getDb().calendarTasks.reverse();
        w.modules().calendarPreview.render();
      });
      assert.deepEqual(await lanes(app), { b1: 0, b2: 1, b3: 0 }, 'the same lanes in the other stored order');
      // Shifts are relative to the week on screen: from 9 March two weeks on is 23 March. Of the
      // task from 20 to 24 March, Monday and Tuesday remain visible here.
      await ws(app, 'shiftWeek', 2);
      const bar = await app.page.evaluate(() => {
        const n = document.querySelector<HTMLElement>('[data-calendar-task="p1"]')!;
        const band = document.getElementById('calendarMultiDayLanes')!.getBoundingClientRect();
        const r = n.getBoundingClientRect();
        const style = getComputedStyle(n);
        // Position and width are turned into sevenths of the band, so `from: 0, days: 2` means
        // Monday and Tuesday whatever the window's width.
        return { from: Math.round(((r.left - band.left) / band.width) * 7), days: Math.round((r.width / band.width) * 7), left: style.borderTopLeftRadius, right: style.borderTopRightRadius };
      });
      // The left corner is square because the task began in the week before. The right one,
      // checked next, is rounded because the task ends inside this week.
      assert.deepEqual([bar.from, bar.days, bar.left], [0, 2, '0px']);
      assert.notEqual(bar.right, '0px');
      // A day without a badge yields an empty string, which keeps seven positions and ties each
      // count to its weekday.
      const badges = () => app.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.calWeekDayHead')].map((n) => n.querySelector('.calDayCount')?.textContent ?? ''));
      // The 5 on Wednesday are the all-day tasks of 25 March, and the 1 on Thursday is Beta. No
      // fixture is loaded in this test, so the count holds tasks alone.
      assert.deepEqual(await badges(), ['1', '1', '5', '1', '', '', ''], 'the bar counts on Monday and Tuesday');
      await ws(app, 'shiftWeek', 1);
      assert.equal(await app.page.$('#calendarMultiDayLanes'), null, 'a week without multi-day all-day tasks has no band');
      assert.deepEqual(await badges(), ['22', '12', '', '', '', '', '']);
      assert.equal(await app.page.getAttribute('.calWeekDayHead[data-head-date="2026-03-30"] .calDayCount', 'title'), '22 wpisy');
      assert.equal(await app.page.getAttribute('.calWeekDayHead[data-head-date="2026-03-31"] .calDayCount', 'title'), '12 wpisów');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('a timed series: a card a day joined by a line beneath them; the search hides what does not match', async () => {
    const app = await openCalendar();
    try {
      await ws(app, 'shiftWeek', 2);
      // The line has to overlap every card sideways and stay within its height, while lying below
      // it in the stacking order. With `pointerEvents` at `none`, clicks between the cards pass
      // through the line.
      const series = await app.page.evaluate(() => {
        const line = document.querySelector<HTMLElement>('[data-calendar-series="s1"]')!;
        const cards = [...document.querySelectorAll<HTMLElement>('.calHourCard[data-calendar-task="s1"]')];
        const l = line.getBoundingClientRect();
        return {
          days: cards.map((c) => c.closest<HTMLElement>('[data-day-date]')!.dataset.dayDate),
          under: cards.every((c) => Number(getComputedStyle(c).zIndex) > Number(getComputedStyle(line).zIndex)),
          spans: cards.every((c) => {
            const r = c.getBoundingClientRect();
            return l.left < r.right && l.right > r.left && l.top >= r.top && l.bottom <= r.bottom;
          }),
          clicks: getComputedStyle(line).pointerEvents,
        };
      });
      assert.deepEqual(series, { days: ['2026-03-17', '2026-03-18', '2026-03-19'], under: true, spans: true, clicks: 'none' });
      const badges = () => app.page.evaluate(() => [...document.querySelectorAll('.calDayCount')].map((n) => n.textContent));
      // Unlike the helper in the test before, this one lists existing badges and leaves no gap for
      // Monday. The series counts on Tuesday to Thursday and the bar on Friday to Sunday, which
      // makes six.
      assert.deepEqual(await badges(), ['1', '1', '1', '1', '1', '1']);
      // The search field is opened before the text is set, because a query filters nothing while
      // the field is hidden.
      await ws(app, 'toggleSearch');
      await ws(app, 'setSearchQuery', 'seria');
      assert.equal(await app.page.$('[data-calendar-task="p1"]'), null, 'a bar that does not match is gone');
      assert.equal(await app.page.$('#calendarMultiDayLanes'), null);
      assert.notEqual(await app.page.$('[data-calendar-series="s1"]'), null);
      // Badges count what the search leaves: the three days of the bar have lost theirs.
      assert.deepEqual(await badges(), ['1', '1', '1']);
      await ws(app, 'setSearchQuery', 'przełom');
      assert.equal(await app.page.$('[data-calendar-series="s1"]'), null, 'a line of a task that does not match is gone');
      // The remaining match is an all-day bar, so no card may be left in the hour grid.
      assert.equal(await app.page.$('.calHourCard'), null);
    } finally {
      await app.context.close();
    }
  });
});

describe('the month view', () => {
  const month = async (app: AppPage) =>
    app.page.evaluate(() => ({
      cells: document.querySelectorAll('[data-month-date]').length,
      label: document.getElementById('calendarRangeLabel')!.textContent,
    }));
  // Returns text, left join and right join for each direct child of the cell. The "more" button is
  // included, so it appears as the last item of a full cell.
  const cell = (app: AppPage, date: string) =>
    app.page.evaluate(
      (d) =>
        [...document.querySelectorAll(`[data-month-date="${d}"] > .calMonthEntry, [data-month-date="${d}"] > .calMonthMore`)].map((n) => [
          n.textContent,
          n.classList.contains('calJoinLeft'),
          n.classList.contains('calJoinRight'),
        ]),
      date,
    );

  test('whole-week grids, three entries and the rest in the day panel, joined bars, the order of one minute', async () => {
    const app = await openCalendar();
    try {
      await load(app, 'views.ics');
      await ws(app, 'setView', 'month');
      // 1 March 2026 is a Sunday, so the Monday-based grid runs from 23 February to 5 April: six
      // weeks, 42 cells.
      assert.deepEqual(await month(app), { cells: 42, label: 'marzec 2026' });
      const five = await cell(app, '2026-03-25');
      assert.deepEqual(five.map((e) => e[0]), ['Pięć 1', 'Pięć 2', 'Pięć 3', '+2 więcej']);
      // Time and title are separate texts that `textContent` joins without a blank. Alpha comes
      // from the fixture and Beta from the tasks.
      assert.deepEqual((await cell(app, '2026-03-26')).map((e) => e[0]), ['09:00Alpha', '09:00Beta'], 'the event before the task at one minute');
      await app.page.click('[data-month-more="2026-03-25"]');
      // The panel lists the whole day, including the three entries already visible in the cell.
      assert.deepEqual(await app.page.evaluate(() => [...document.querySelectorAll('#calendarMonthDayPanel .calDayPanelRow')].map((n) => n.textContent)), ['Pięć 1', 'Pięć 2', 'Pięć 3', 'Pięć 4', 'Pięć 5']);
      assert.equal(await app.page.textContent('#calendarMonthDayPanelTitle'), '25 marca 2026');
      // With the search open beside the day panel, two things could react to Escape, so the
      // assertions below can tell which one did.
      await ws(app, 'toggleSearch');
      // Escape in the search field is the field's own; from elsewhere it closes the day panel first.
      await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await app.page.keyboard.press('Escape');
      assert.equal(await app.page.$('#calendarMonthDayPanel'), null, 'Escape closes the day panel');
      assert.notEqual(await app.page.$('#calendarSearchInput'), null, 'and nothing else');
      await ws(app, 'closeSearch');
      await ws(app, 'shiftMonth', 1);
      // `slice(1)` drops the text and leaves the two join flags. The first day joins to the right,
      // the middle one on both sides, the last to the left. The three days run from Friday to
      // Sunday, so they share one row.
      assert.deepEqual((await cell(app, '2026-04-10')).map((e) => e.slice(1)), [[false, true]]);
      assert.deepEqual((await cell(app, '2026-04-11')).map((e) => e.slice(1)), [[true, true]]);
      assert.deepEqual((await cell(app, '2026-04-12')).map((e) => e.slice(1)), [[true, false]]);
      const joined = await app.page.evaluate(() => {
        const boxes = ['2026-04-10', '2026-04-11', '2026-04-12'].map((d) => document.querySelector(`[data-month-date="${d}"] .calMonthBar`)!.getBoundingClientRect());
        // Neighbouring edges may differ by up to 1.5 px, which leaves room for a cell border or
        // rounding.
        return [Math.abs(boxes[0]!.right - boxes[1]!.left) <= 1.5, Math.abs(boxes[1]!.right - boxes[2]!.left) <= 1.5];
      });
      assert.deepEqual(joined, [true, true], 'the three cells form one band');
      // Ten months after April 2026 is February 2027. It starts on a Monday and has 28 days, so
      // four rows are enough; the grid is not fixed at six.
      for (let i = 0; i < 10; i++) await ws(app, 'shiftMonth', 1);
      assert.deepEqual(await month(app), { cells: 28, label: 'luty 2027' });
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});

describe('the list view and the details panel', () => {
  // Separators and entries are read in document order. The "# " prefix marks a date line, so one
  // list shows which entries stand under which date.
  const listed = (app: AppPage) =>
    app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#calendarListRows .calListDay, #calendarListRows .calListRow')].map((row) =>
        row.classList.contains('calListDay') ? `# ${row.textContent}` : `${row.querySelector('.calListTitle')!.textContent} | ${row.querySelector('.calListWhen')!.textContent}`,
      ),
    );

  test('ranges from today, entries once at their start date, separators, the empty range', async () => {
    const app = await openCalendar();
    try {
      await load(app, 'views.ics');
      await ws(app, 'setView', 'list');
      await ws(app, 'setFilter', 'today');
      // "Wczorajsze" runs from 1 to 3 March and so covers today, yet the list files an entry under
      // its start date, which leaves today empty.
      assert.deepEqual(await listed(app), []);
      assert.equal(await app.page.textContent('.calListEmpty'), 'Brak wydarzeń w wybranym zakresie.');
      assert.equal(await app.page.evaluate(() => document.querySelectorAll('.calListHead [role="columnheader"]').length), 6);
      await ws(app, 'setFilter', 'week');
      const week = await listed(app);
      assert.deepEqual(week.slice(0, 4), ['# wtorek, 03.03.2026', 'A | wt., 03.03 • 10:00–11:00', 'B | wt., 03.03 • 10:30–11:30', '# środa, 04.03.2026']);
      // The event that has three chips in the week view is a single line here.
      assert.equal(week.filter((line) => line.startsWith('Targi')).length, 1);
      assert.ok(week.includes('Targi | czw., 05.03 • Cały dzień'));
      assert.ok(!week.some((line) => line.startsWith('Wczorajsze')), 'a task that began yesterday is not in this week’s range from its start');
      await ws(app, 'setFilter', 'all');
      const all = await listed(app);
      assert.deepEqual(all.filter((line) => line.startsWith('Wczorajsze')), ['Wczorajsze | niedz., 01.03 – wt., 03.03']);
      // A date whose separator was drawn twice would make the list longer than the set of its
      // distinct values.
      assert.equal(all.filter((line) => line.startsWith('# ')).length, new Set(all.filter((l) => l.startsWith('# '))).size, 'one separator per date');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  // Object keys keep the order of insertion, so the keys of `rows` also record the order of the
  // rows on screen. An absent description reads as null, not as an empty text.
  const details = (app: AppPage) =>
    app.page.evaluate(() => ({
      title: document.getElementById('calendarDetailTitle')?.textContent,
      rows: Object.fromEntries([...document.querySelectorAll<HTMLElement>('.calDetailRow')].map((n) => [n.dataset.detail, n.lastElementChild!.textContent])),
      description: document.getElementById('calendarDetailDescription')?.textContent ?? null,
      asana: Boolean(document.getElementById('btnCalendarOpenAsana')),
    }));

  test('details: the rows in order, Status only when not confirmed, the Asana button only for Asana', async () => {
    const app = await openCalendar();
    try {
      await load(app, 'views.ics');
      // The number selects an event of the loaded calendar. Reordering the events in the fixture
      // would break this call and the ones with 3 and 0 below.
      await ws(app, 'openDetails', 2);
      const fair = await details(app);
      // An all-day event has an `allDay` row and no `time` row, and without a status to report
      // there is no `status` key.
      assert.deepEqual(Object.keys(fair.rows), ['date', 'allDay', 'location', 'source', 'calendarName']);
      assert.equal(fair.rows.date, 'czwartek, 5 marca 2026 – sobota, 7 marca 2026');
      assert.equal(fair.rows.allDay, 'Tak');
      await app.page.keyboard.press('Escape');
      assert.notEqual(await app.page.$('#calendarDetailPanel'), null, 'Escape does not close the details');
      await app.page.click('#btnCalendarDetailClose');
      await ws(app, 'openDetails', 3);
      assert.deepEqual((await details(app)).rows.status, 'TENTATIVE');
      assert.equal((await details(app)).rows.time, '15:00–16:00');
      // Opened while the details of event 3 are still showing, so this also checks that the panel
      // changes to the new event and drops its status row.
      await ws(app, 'openDetails', 0);
      const meet = await details(app);
      assert.deepEqual([meet.rows.status, meet.asana, meet.description], [undefined, false, null], 'a Google event with a link has no Asana button');
      await app.page.click('#btnCalendarDetailClose');
      await load(app, 'asana.ics');
      // After the second load the same number 0 refers to the event from `asana.ics`.
      await ws(app, 'openDetails', 0);
      const asana = await details(app);
      assert.deepEqual([asana.asana, asana.description], [true, null], 'a description that is only its link shows no block');
      await app.page.evaluate(() => {
        // Emptying the array in place keeps the same object for the fake main process to record
        // into, and the search below then sees just the calls made after the click.
        (window as any).__fakeMain.calls.length = 0;
      });
      await app.page.click('#btnCalendarOpenAsana');
      const call = await app.page.evaluate(() => (window as any).__fakeMain.calls.find((c: any) => c.channel === 'calendar:open-source-url'));
      // The source is passed along with the address. If no call was made, `call?.args` is
      // undefined and the comparison fails.
      assert.deepEqual(call?.args, ['https://app.asana.com/0/1/2', 'asana']);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });
});
