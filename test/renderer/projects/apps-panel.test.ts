// The project productivity panel in the built main window: when it shows, its head and metrics with the
// running timer, the planned-hours and budget lines at their thresholds, and the program breakdown.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { select } from '../../support/records-fixture.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const NBSP = '\u00a0';
// The fake clock's start: 2026-03-02 09:00 in Warsaw.
const NOW = Date.parse('2026-03-02T08:00:00.000Z');

/**
 * Each test gets its own app with a single client, c1. The extra keys are spread last, so a test
 * can add a running timer or its own settings. The page is handed out only after its start has
 * finished, so a test may act on it at once.
 */
async function open(projects: unknown[], sessions: unknown[] = [], extra: Record<string, unknown> = {}): Promise<AppPage> {
  const clients = [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }];
  const app = await openApp(tb, { data: sampleData({ clients, projects, sessions, ...extra }), fakeClock: true });
  await whenStarted(app.page);
  return app;
}
const project = (over: Record<string, unknown> = {}) => ({ id: 'p1', clientId: 'c1', name: 'Strona', hourlyRate: 100, currency: 'PLN', status: 'active', ...over });
/**
 * The amount assumes 100 per hour, the same as the default project's rate, so 2 hours carry 200.
 * The id is built from the hours: two sessions of equal length would share one unless the caller
 * passes its own.
 */
const hours = (h: number, over: Record<string, unknown> = {}) => ({ id: `s${h}`, pid: 'p1', date: '2026-03-01', t0: '09:00', sec: Math.round(h * 3600), amt: h * 100, ...over });

const box = (app: AppPage) => app.page.locator('#projectAppsStats');
/**
 * Returns label and value pairs in the order of the page, so the comparisons check the order of
 * the metrics as well as their text.
 */
const metrics = (app: AppPage) =>
  app.page.$$eval('#projectAppsStats .projectMetric', (nodes) => nodes.map((n) => [n.querySelector('.metricLabel')!.textContent, n.querySelector('.metricValue')!.textContent]));
/**
 * A line without a state attribute is reported as an empty string, which keeps the expected rows
 * to three plain strings.
 */
const lines = (app: AppPage) =>
  app.page.$$eval('#projectAppsStats .budgetLine', (nodes) => nodes.map((n) => [n.querySelector('.budgetTitle')!.textContent, n.querySelector('.budgetValue')!.textContent, n.getAttribute('data-state') ?? '']));

test('the panel shows only with something to show', async () => {
  const app = await open([project(), project({ id: 'p2', name: 'Pusty' }), project({ id: 'p3', name: 'Z notatką', hourlyRate: null, note: 'Logo\nw dwóch wersjach' })]);
  try {
    // None of these projects has a session. The second project has no note either and stays
    // hidden, as does the panel with no project selected, while a note alone is enough to show it.
    // The row with the note must come last, because the checks after the loop read the panel it
    // leaves selected.
    for (const [pid, visible] of [['p2', false], [null, false], ['p3', true]] as const) {
      await select(app, 'c1', pid);
      await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
      assert.equal(await box(app).isVisible(), visible, `${pid}`);
    }
    assert.equal(await box(app).locator('.projectInsight').innerText(), 'Uruchom timer albo dodaj sesję, aby zobaczyć produktywność.');
    // Durations and the day count fall back to zero, but the two money figures say that the rate
    // is missing, so a project without a rate is not shown as one that earned nothing.
    assert.deepEqual(await metrics(app), [
      ['Łączny czas', '00:00:00'],
      ['Średnia sesja', '00:00:00'],
      ['Dni pracy', '0'],
      ['Najdłuższa sesja', '00:00:00'],
      ['Zarobek', 'Brak stawki'],
      ['Stawka / efektywna', 'Brak stawki'],
    ]);
    assert.equal(await box(app).locator('.projectNoteBox').innerText(), 'Notatka projektu\nLogo\nw dwóch wersjach');
    assert.equal(await box(app).locator('.projectSessionCount').innerText(), '0 sesji');
    await box(app).locator('.projectAppsToggle').click();
    assert.match(await box(app).innerText(), /Brak danych o programach dla tego projektu\./);
    assert.match(await box(app).locator('.projectAppsToggle').innerText(), /▲/);
    await select(app, 'c1', 'p2');
    await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
    // Visibility alone would not reveal leftovers: the panel has just held another project's note
    // and open breakdown, so its markup is checked to be gone.
    assert.equal(await box(app).innerHTML(), '', 'a hidden panel is emptied');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the running timer moves total time and earnings, not the figures of finished sessions', async () => {
  // The timer began 30 minutes before the fake clock's start, on the same project as the one
  // finished session of an hour.
  const timer = { running: true, projectId: 'p1', start: NOW - 30 * 60000, lastSeenAt: NOW, appUsage: {}, appUsageMs: {}, appEvents: [], activityBuckets: [], appSwitchCount: 0 };
  const app = await open([project()], [hours(1)], { timer });
  try {
    // The page's clock runs on from its start: stop it 20 s after, whatever the start took under load.
    await app.page.clock.pauseAt(NOW + 20000);
    await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
    // With the clock held at 20 s, the total is 3600 + 1800 + 20 = 5420 s, or 01:30:20. The 1820 s
    // of the timer earn 50.56 at 100 per hour, on top of the booked 100. Average, longest session
    // and day count come from the finished session alone; the day count stays at 1 although the
    // timer runs on the following day.
    assert.deepEqual(await metrics(app), [
      ['Łączny czas', '01:30:20'],
      ['Średnia sesja', '01:00:00'],
      ['Dni pracy', '1'],
      ['Najdłuższa sesja', '01:00:00'],
      ['Zarobek', '150,56 zł'],
      ['Stawka / efektywna', '100,00 zł / 100,00 zł'],
    ]);
    assert.equal(await box(app).locator('.projectInsight').innerText(), 'Efektywna stawka: 100,00 zł/h');
    assert.equal(await box(app).locator('.projectSessionCount').innerText(), '1 sesja');
  } finally {
    await app.context.close();
  }
});

test('planned hours and the budget at their thresholds', async () => {
  // Each row gives a name, the project's changed fields, the hours of its only session and the
  // expected lines as title, value and state. In the second row 9.96 of 10 hours is 99.6 %, which
  // is shown as 100 % and already has the state "over", while the title stays plain because
  // nothing is exceeded yet. At 100 per hour, 2 hours use 200 of the 1000 budget, or 20 %, and 12
  // hours pass it by 200.
  const table: [string, Record<string, unknown>, number, [string, string, string][]][] = [
    ['near at 86 %', { plannedHours: 10 }, 8.6, [['Szacowany czas', `8,6 / 10${NBSP}h · 86%`, 'near']]],
    ['100 % is over with the plain title', { plannedHours: 10 }, 9.96, [['Szacowany czas', `10 / 10${NBSP}h · 100%`, 'over']]],
    ['above 100 % the exceeded title', { plannedHours: 10 }, 10.1, [[`↑ Szacowany czas przekroczony o 0,1${NBSP}h`, `10,1 / 10${NBSP}h · 101%`, 'over']]],
    ['a budget without a rate asks for one', { hourlyRate: null, budgetAmount: 1000 }, 2, [['Limit budżetu', 'Aby policzyć wykorzystanie budżetu, podaj stawkę godzinową.', '']]],
    ['a budget with a rate', { budgetAmount: 1000 }, 2, [['Limit budżetu', '200,00 zł / 1000,00 zł · 20%', '']]],
    ['a budget exceeded', { budgetAmount: 1000 }, 12, [['↑ Budżet przekroczony o 200,00 zł', '1200,00 zł / 1000,00 zł · 120%', 'over']]],
    ['no plan, no budget, no lines', {}, 2, []],
  ];
  const app = await open([project()], []);
  try {
    for (const [name, over, h, expected] of table) {
      // One app serves the whole table: every row replaces the project and session lists in the
      // page's own data and renders by hand. The function runs inside the page and cannot see the
      // test's variables, so the two records go in as its argument.
      await app.page.evaluate(
        ([p, s]) => {
          const mw = (window as any).__vlpMainWindow;
          mw.getDb().projects = [p];
          mw.getDb().sessions = [s];
          mw.render();
        },
        [project(over), hours(h)] as const,
      );
      // Narrow no-break spaces in the formatted values become plain ones, so the expected amounts
      // can be typed normally. The ordinary no-break space before "h" is left alone and is
      // therefore written out in the table.
      const got = (await lines(app)).map(([title, value, state]) => [title, (value ?? '').replace(/\u202f/g, ' '), state]);
      assert.deepEqual(got, expected, name);
    }
  } finally {
    await app.context.close();
  }
});

test('the breakdown lists the six longest programs; its share of the project time stays at most 100 %', async () => {
  // The entry with 9000 s would lead the list, yet it is expected to be left out, and so is the
  // one with zero seconds. Of the seven that remain, Notes is the shortest and falls outside the
  // six rows.
  const apps = { Code: 4000, Figma: 3000, Slack: 2500, Chrome: 2000, Word: 1500, Excel: 1000, Notes: 500, 'Velmora Pro': 9000, Paint: 0 };
  const app = await open([project()], [hours(1, { apps })]);
  try {
    await box(app).locator('.projectAppsToggle').click();
    const names = await box(app).locator('.projectAppName').allInnerTexts();
    assert.deepEqual(names, ['Code', 'Figma', 'Slack', 'Chrome', 'Word', 'Excel']);
    // The total covers the six listed programs only: 14000 s is 3.9 h, whereas counting Notes as
    // well would give 14500 s and show 4.0 h.
    assert.match(await box(app).locator('.projectAppsToggle').innerText(), /Programy projektu\s+6 programów · 3,9\sh\s+▲/);
    const summary = await box(app).locator('.projectAppsSummary').innerText();
    assert.match(summary, /Czas w programach: 3,9\sh/);
    // The programs add up to 14000 s against a session of 3600 s, which would be 389 %, so the
    // share is capped. The estimated value is not capped: 3.889 h at 100 gives 388.89.
    assert.match(summary, /Udział projektu: 100%/);
    assert.match(summary, /Szacowana wartość: 388,89 zł/);
    // A row's percentage is its part of the listed programs' time, not of the project's time: 4000
    // of 14000 s is 28.6 %, shown as 29 %. The bar's width uses the same rounded number.
    assert.match(await box(app).locator('.projectAppRow').first().innerText(), /Code\s+1,1\sh · 29% · 111,11\szł/);
    assert.equal(await box(app).locator('.projectAppRow').first().locator('.projectAppBar > span').getAttribute('style'), 'width:29%');
    await box(app).locator('.projectAppsToggle').click();
    // Folding takes the rows out of the page instead of merely hiding them, which is why they are
    // counted.
    assert.equal(await box(app).locator('.projectAppRow').count(), 0, 'folded again');
  } finally {
    await app.context.close();
  }
});

test('the unit words follow the language', async () => {
  // Polish needs more than a singular and a plural: 5 takes "sesji", while 22 takes "sesje", as do
  // other numbers ending in 2 to 4 except 12 to 14.
  const table: [string, number, string][] = [
    ['en-US', 1, '1 session'],
    ['en-US', 3, '3 sessions'],
    ['pl-PL', 5, '5 sesji'],
    ['pl-PL', 22, '22 sesje'],
  ];
  for (const [language, count, text] of table) {
    // The ids are given here because the helper would otherwise name every one-hour session the
    // same.
    const sessions = Array.from({ length: count }, (_, i) => hours(1, { id: `s${i}` }));
    // The language is part of the data the app starts with, so each row opens an app of its own
    // and closes it before the next.
    const app = await open([project()], sessions, { settings: { language } });
    try {
      assert.equal(await box(app).locator('.projectSessionCount').innerText(), text);
    } finally {
      await app.context.close();
    }
  }
});
