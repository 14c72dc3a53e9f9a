// The main window's side of the calendar workspace in the built page (headless Chromium, Warsaw time,
// the page's clock at Monday 2026-03-02 09:00, the scripted main process): the badge of today's open
// tasks with its plural forms and its day, the switch between the project view and the workspace, and
// the timer start from a work item.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { done, launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The extra fields are spread last, so a case can add an endDate or a completion, or replace a
 * default.
 */
const task = (id: string, date: string, extra: Record<string, unknown> = {}) => ({ id, title: `Zadanie ${id}`, date, allDay: true, clientId: 'c1', projectId: 'p1', ...extra });

/**
 * The init script is there before the page's own code runs, so messages from the start onwards can
 * be read from __toasts. The app is handed out only after whenStarted, as the tests read the drawn
 * page straight away.
 */
async function open(data: unknown): Promise<AppPage> {
  const app = await openApp(tb, { data, fakeClock: true, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  return app;
}

/** Both badges and both buttons' titles as drawn. */
const badges = (app: AppPage) =>
  app.page.evaluate(() =>
    (
      [
        ['btnCalendarWorkspace', 'calendarTodayBadge'],
        ['btnCompactCalendar', 'calendarTodayBadgeCompact'],
      ] as const
    ).map(([b, s]) => {
      // getAttribute gives null when there is no title at all, which the cases tell apart from an
      // empty one: with nothing to do the badge is hidden, has no text and carries no title.
      const badge = document.getElementById(s) as HTMLElement;
      return { hidden: badge.hidden, text: badge.textContent, title: badge.getAttribute('title'), button: document.getElementById(b)!.getAttribute('title') };
    }),
  );

/** Replaces the window's tasks and redraws, as any change of them ends. */
const withTasks = (app: AppPage, tasks: unknown[]) =>
  app.page.evaluate((list) => {
    const w = (window as any).__vlpMainWindow;
    // The list is replaced in the live state, and it is the render after it that brings the badges
    // up to date.
    w.getState().db.calendarTasks = list;
    w.render();
  }, tasks);

describe('the badge', () => {
  test('counts today\u2019s open tasks with the one, few and many forms on both buttons', async () => {
    const app = await open(sampleData());
    try {
      assert.deepEqual(await badges(app), [
        { hidden: true, text: '', title: null, button: 'Kalendarz' },
        { hidden: true, text: '', title: null, button: 'Kalendarz' },
      ]);
      // Polish takes the few form when a number ends in 2, 3 or 4, except for those ending in 12,
      // 13 or 14. So 3 and 22 give "zadania", while 5, 12 and 112 give "zadań"; a rule that looked
      // at the last digit alone would get 12 and 112 wrong.
      const cases: [number, string][] = [
        [1, '1 zadanie do wykonania dzisiaj'],
        [3, '3 zadania do wykonania dzisiaj'],
        [5, '5 zadań do wykonania dzisiaj'],
        [12, '12 zadań do wykonania dzisiaj'],
        [22, '22 zadania do wykonania dzisiaj'],
        [112, '112 zadań do wykonania dzisiaj'],
      ];
      for (const [count, title] of cases) {
        await withTasks(app, Array.from({ length: count }, (_, i) => task(`t${i}`, '2026-03-02')));
        // The same sentence is the badge's title and, after the button's name and a dash, the
        // title of the button.
        const shown = { hidden: false, text: String(count), title, button: `Kalendarz — ${title}` };
        assert.deepEqual(await badges(app), [shown, shown], String(count));
      }
    } finally {
      await done(app);
    }
  });

  test('a range that began yesterday counts, a completed task does not, and after local midnight the next redraw counts the new day', async () => {
    const app = await open(sampleData());
    try {
      // On Monday 2 March only a counts: its range runs from the 1st to the 3rd. b is completed, c
      // was for yesterday alone, d and e are for tomorrow. On the 3rd, the last day of the range,
      // a counts together with d and e, which makes three.
      await withTasks(app, [
        task('a', '2026-03-01', { endDate: '2026-03-03' }),
        task('b', '2026-03-02', { completed: true, completedAt: '2026-03-02T07:00:00.000Z' }),
        task('c', '2026-03-01'),
        task('d', '2026-03-03'),
        task('e', '2026-03-03'),
      ]);
      assert.equal((await badges(app))[0].text, '1');
      // 23:59:30 Warsaw time is still Monday; half a minute later Tuesday counts three.
      await app.page.clock.setSystemTime(new Date('2026-03-02T23:59:30+01:00'));
      // setSystemTime moves the page's clock without firing timers, so the badge can follow the
      // new time only through this redraw. The offset +01:00 in the times is Warsaw winter time;
      // by UTC both moments would still be 2 March.
      await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
      assert.equal((await badges(app))[0].text, '1');
      await app.page.clock.setSystemTime(new Date('2026-03-03T00:00:30+01:00'));
      await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
      assert.equal((await badges(app))[0].text, '3');
    } finally {
      await done(app);
    }
  });
});

describe('the switch', () => {
  /** What the main area shows: its visible children and the selected project. */
  const view = (app: AppPage) =>
    app.page.evaluate(() => ({
      shown: [...document.getElementById('main')!.children].filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.id || n.className),
      project: (window as any).__vlpMainWindow.getState().selectedProjectId,
      active: ['btnCalendarWorkspace', 'btnCompactCalendar'].map((id) => document.getElementById(id)!.classList.contains('active')),
    }));

  test('two clicks open the workspace alone and return to the project view as it was; opening scrolls the week grid to 07:00', async () => {
    const app = await open(sampleData());
    try {
      // The view holds the visible children, the project and the button states, but no scroll
      // position. The comparison at the end therefore says nothing about the 400 pixels scrolled
      // below.
      const before = await view(app);
      assert.equal(before.shown.includes('calendarWorkspace'), false);
      await app.page.evaluate(() => (document.getElementById('main')!.scrollTop = 400));
      await app.page.click('#btnCalendarWorkspace');
      const opened = await view(app);
      assert.deepEqual(opened.shown, ['calendarWorkspace']);
      assert.deepEqual(opened.active, [true, true]);
      // The main area keeps its scroll position when its children change, so without a reset the
      // workspace would open 400 pixels down.
      assert.equal(await app.page.$eval('#main', (n) => n.scrollTop), 0);
      // 328 pixels: seven hours of 48 each, less 8, which leaves a small gap above the 07:00 line.
      assert.equal(await app.page.$eval('#calendarHourScroll', (n) => n.scrollTop), 7 * 48 - 8);
      await app.page.click('#btnCalendarWorkspace');
      assert.deepEqual(await view(app), before);
    } finally {
      await done(app);
    }
  });

  test('choosing a project in the tree closes the workspace and shows that project', async () => {
    const app = await open(sampleData());
    try {
      // The compact rail's button, as the collapsed sidebar offers it.
      await app.page.evaluate(() => document.getElementById('btnCompactCalendar')!.click());
      assert.deepEqual((await view(app)).shown, ['calendarWorkspace']);
      await app.page.click('#treeList [data-project-id="p3"]');
      const after = await view(app);
      assert.equal(after.shown.includes('calendarWorkspace'), false);
      assert.equal(after.project, 'p3');
      assert.deepEqual(after.active, [false, false]);
      assert.equal(await app.page.textContent('#timerProjectTitle'), 'Menu sezonowe');
    } finally {
      await done(app);
    }
  });
});

describe('the timer start from a work item', () => {
  // evaluate waits for a promise, so the answer arrives as a plain boolean whether the method is
  // asynchronous or not.
  const start = (app: AppPage, id: string) => app.page.evaluate((i) => (window as any).__vlpMainWindow.modules().calendarWorkspace.startCalendarWorkItemTimer(i), id);
  // w1 and w4 are complete. w2 has a project but no client of its own, and w3 names a project that
  // does not exist, so each of these two fails at a different check.
  const items = [
    { id: 'w1', projectId: 'p3', clientId: 'c2', text: 'Menu wiosenne' },
    { id: 'w2', projectId: 'p1', text: 'Bez klienta' },
    { id: 'w3', projectId: 'gone', clientId: 'c1', text: 'Bez projektu' },
    { id: 'w4', projectId: 'p1', clientId: 'c1', text: 'Drugie zadanie' },
  ];

  test('selects the item\u2019s client and project and starts on the item without the start toast; refusals by client, project and a running item', async () => {
    const app = await open(sampleData({ workItems: items }));
    try {
      assert.equal(await start(app, 'nope'), false);
      assert.equal(await start(app, 'w2'), false);
      assert.equal(await start(app, 'w3'), false);
      // Three refusals but two messages: the unknown id is refused silently, w2 asks for a client
      // and w3 for a project.
      assert.deepEqual(await app.page.evaluate(() => (window as any).__toasts), ['Wybierz klienta przed uruchomieniem timera.', 'Wybierz projekt przed uruchomieniem timera.']);
      assert.equal(await start(app, 'w1'), true);
      const state = await app.page.evaluate(() => {
        const s = (window as any).__vlpMainWindow.getState();
        return [s.selectedClientId, s.selectedProjectId, s.db.timer.running, s.db.timer.projectId, s.db.timer.workItemId];
      });
      assert.deepEqual(state, ['c2', 'p3', true, 'p3', 'w1']);
      assert.equal((await app.page.evaluate(() => (window as any).__toasts)).length, 2, 'no start toast');
      // Counts the start requests that reached the scripted main process. It stays at 1 after the
      // second attempt, so the refusal comes before any request is sent.
      const starts = () => app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'timer:start').length);
      assert.equal(await start(app, 'w1'), false, 'already running for the item');
      assert.equal(await starts(), 1);
    } finally {
      await done(app);
    }
  });

  test('with the timer running on the same project for another item, nothing starts and the answer is false', async () => {
    // An hour into a session by the page's clock, last seen one minute ago, on p1 with w4 as its
    // item.
    const running = { running: true, projectId: 'p1', start: Date.parse('2026-03-02T08:00:00+01:00'), lastSeenAt: Date.parse('2026-03-02T08:59:00+01:00'), workItemId: 'w4', appUsage: {}, appEvents: [], activityBuckets: [] };
    const app = await open(sampleData({ workItems: [...items, { id: 'w5', projectId: 'p1', clientId: 'c1', text: 'Piąte' }], timer: running }));
    try {
      assert.equal(await start(app, 'w5'), false);
      // The unchanged start time matters as much as the item: it shows that the session goes on
      // and was not ended and begun again.
      const timer = (await app.file()).timer;
      assert.deepEqual([timer.running, timer.projectId, timer.workItemId, timer.start], [true, 'p1', 'w4', running.start]);
      assert.equal(await app.page.locator('#confirmModal.on').count(), 0, 'no switch question');
    } finally {
      await done(app);
    }
  });
});
