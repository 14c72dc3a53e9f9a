// The dashboard card in the built main window (headless Chromium, Warsaw time, the page's clock at
// Monday 2026-03-02 09:00): the closed card, the period switch, the revenue currency tabs and their
// fallback, the KPI trend hints, the programs donut with its "other" slice, a night session on a day
// period, a refused print, and a redraw of unchanged data that touches nothing.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchTestBrowser, openApp, sampleData, whenStarted, TOAST_MESSAGE_LOG, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { warsawSession as session } from '../../support/day-sessions.ts';

/**
 * One browser serves all the tests. Each opens its own app and closes that context in `finally`,
 * so a failed check leaves no page behind for the next.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The `?.` matters when the launch failed: `tb` is then still undefined, and closing it would
  // add a second error over the real one.
  await tb?.close();
});

async function openDashboard(extra: Record<string, unknown>, cardOpen = true, language = 'pl-PL'): Promise<AppPage> {
  // The settings are taken out so that they can be merged over the defaults below; spread with the
  // rest, they would be lost to the literal `settings` key. The merge is shallow: a test that
  // passes `notifications` replaces that whole object.
  const { settings, ...rest } = extra;
  const app = await openApp(tb, {
    data: sampleData({ ...rest, settings: { language, appearanceMode: 'light', notifications: { toasts: true, sounds: false, soundType: 'info' }, ...((settings as object) ?? {}) } }),
    fakeClock: true,
    storage: cardOpen ? { vlpFoldStates: JSON.stringify({ dashboardCard: true }) } : {},
    initScript: TOAST_MESSAGE_LOG,
  });
  await whenStarted(app.page);
  return app;
}

/**
 * In JavaScript `\s` also matches non-breaking spaces, so amounts can be compared with a plain
 * space. `$eval` throws when nothing matches, so a missing element fails the test.
 */
const text = (page: Page, selector: string) => page.$eval(selector, (n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim());
/**
 * Gives an empty list when nothing matches, which is how the tests check that no tabs are drawn.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (nodes) => nodes.map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * Makes one string of each matched row, its cells joined with "|", so a whole table row can be
 * compared at once.
 */
const cells = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((n) => [...n.children].map((c) => (c.textContent ?? '').trim()).join('|')));
/**
 * Calls a method of the page's dashboard panel by name. `page.evaluate` passes a single argument,
 * so the name and the arguments travel as one pair, and they must be serializable.
 */
const panel = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(([name, rest]) => (window as any).__vlpMainWindow.modules().dashboardPanel[name as string](...(rest as unknown[])), [op, args] as const);
const fullRender = (page: Page) => page.evaluate(() => (window as any).__vlpMainWindow.render());

/** March: two currencies; February: złoty only; January: nothing. One task done in each of March and February. */
const TWO_MONTHS = {
  sessions: [
    session({ id: 'm1', pid: 'p1', date: '2026-03-02', start: '07:00', minutes: 60, amt: 120, extra: { pname: 'Strona firmowa' } }),
    session({ id: 'm2', pid: 'p3', date: '2026-03-01', start: '10:00', minutes: 120, amt: 180, currency: 'EUR', extra: { pname: 'Menu sezonowe' } }),
    session({ id: 'f1', pid: 'p1', date: '2026-02-10', start: '10:00', minutes: 30, amt: 60, extra: { pname: 'Strona firmowa' } }),
  ],
  workItems: [
    { id: 'w1', projectId: 'p1', text: 'Makieta', completed: true, completedAt: '2026-03-01T10:00:00.000Z' },
    { id: 'w2', projectId: 'p1', text: 'Poprawki', completed: true, completedAt: '2026-02-10T10:00:00.000Z' },
  ],
};

test('a closed card writes only its range; the period tabs clear the reference', async () => {
  const app = await openDashboard(TWO_MONTHS, false);
  const { page } = app;
  try {
    assert.equal(await text(page, '#dashboardRange'), 'Marzec 2026');
    // The page's clock stands on a Monday, so the current week starts that very day.
    await panel(page, 'setPeriodType', 'week');
    assert.equal(await text(page, '#dashboardRange'), '2-8 marca 2026');
    assert.deepEqual(await texts(page, '#dashMonthTime, #dashboardPeriodLabel, #dashProjectsClientsBody, #dashboardInsights'), ['', '', '', '']);

    // Unfolding the card has to fill in what was not written while it was closed, for the week
    // chosen in the meantime.
    await page.click('#dashboardCard [data-fold="dashboardCard"]');
    assert.equal(await text(page, '#dashboardPeriodLabel'), '2-8 marca 2026');
    await page.click('#btnDashboardPeriodPrev');
    assert.equal(await text(page, '#dashboardPeriodLabel'), '23 lutego - 1 marca 2026');
    await page.click('#dashboardPeriodTabs [data-period-type="year"]');
    assert.equal(await text(page, '#dashboardPeriodLabel'), '2026');
    assert.deepEqual(await texts(page, '#dashboardPeriodTabs .dashTab.on'), ['Rok']);
    // The step back had moved the reference into the week of 23 February. Had the tabs kept it,
    // that week would appear again here.
    await page.click('#dashboardPeriodTabs [data-period-type="week"]');
    assert.equal(await text(page, '#dashboardPeriodLabel'), '2-8 marca 2026', 'back to the current week');
    // One week forward and then "current" must land on the starting week, with the card's label
    // and the range in agreement.
    await page.click('#btnDashboardPeriodNext');
    await page.click('#btnDashboardPeriodCurrent');
    assert.equal(await text(page, '#dashboardPeriodLabel'), '2-8 marca 2026');
    assert.equal(await text(page, '#dashboardRange'), '2-8 marca 2026');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('currency tabs from two series on, the chosen one kept, the largest where it is missing; hints against the previous period', async () => {
  const app = await openDashboard(TWO_MONTHS);
  const { page } = app;
  try {
    // March: 180 EUR is the larger total, so it comes first and is shown.
    assert.deepEqual(await texts(page, '#dashboardRevenueLegend .dashTab'), ['EUR', 'PLN']);
    assert.deepEqual(await texts(page, '#dashboardRevenueLegend .dashTab.on'), ['EUR']);
    // The larger total comes first here as well, and the two currencies stay on separate lines.
    assert.deepEqual(await texts(page, '#dashMonthRevenue span'), ['180,00€', '120,00 zł']);
    assert.equal(await page.$eval('#dashboardRevenueChart path.dashboardChartLine', (n) => n.getAttribute('stroke')), '#0f766e');
    // Choosing the second currency must not reorder the tabs; what changes is the marked tab and
    // the drawn series.
    await page.click('#dashboardRevenueLegend [data-key="PLN"]');
    assert.deepEqual(await texts(page, '#dashboardRevenueLegend .dashTab.on'), ['PLN']);
    // The złoty series is drawn in its rank's colour.
    assert.equal(await page.$eval('#dashboardRevenueChart path.dashboardChartLine', (n) => n.getAttribute('stroke')), '#2563eb');
    // Equal counts of completed tasks: "–" and 0 %, against February.
    assert.equal(await text(page, '#dashCompletedTasksHint'), '– 0% vs Luty 2026');
    // March has 60 + 120 = 180 minutes and February 30, so the growth is (180 - 30) / 30 = 500%.
    assert.equal(await text(page, '#dashMonthTimeHint'), '↑ 500% vs Luty 2026');
    assert.equal(await text(page, '#dashActiveProjectsHint'), '1 projekt do rozliczenia');

    // February has złoty only: no tabs, the złoty series; January had no work: no time hint.
    await page.click('#btnDashboardPeriodPrev');
    assert.deepEqual(await texts(page, '#dashboardRevenueLegend .dashTab'), []);
    // The złoty line takes the first rank's colour now, because it is February's sole series; in
    // March it ranked second.
    assert.equal(await page.$eval('#dashboardRevenueChart path.dashboardChartLine', (n) => n.getAttribute('stroke')), '#0f766e');
    assert.equal(await text(page, '#dashMonthTimeHint'), '');
    assert.equal(await text(page, '#dashMonthRevenue'), '60,00 zł');
    // Back in March after choosing EUR and leaving: EUR is still there, so it stays.
    await page.click('#btnDashboardPeriodNext');
    // The choice is made in March and must survive February, where there is no EUR series and the
    // chart falls back to złoty.
    await page.click('#dashboardRevenueLegend [data-key="EUR"]');
    await page.click('#btnDashboardPeriodPrev');
    assert.equal(await page.$eval('#dashboardRevenueChart path.dashboardChartLine', (n) => n.getAttribute('stroke')), '#0f766e');
    await page.click('#btnDashboardPeriodNext');
    assert.deepEqual(await texts(page, '#dashboardRevenueLegend .dashTab.on'), ['EUR']);

    // The clients tab: each currency on its own line, never added.
    await page.click('#dashProjectsClientsTabs [data-key="clients"]');
    // The cells are client, number of projects, revenue and time. Both projects have a client of
    // their own, so each client shows one currency.
    assert.deepEqual(await cells(page, '#dashProjectsClientsBody tbody tr'), ['Kawiarnia Lipa|1|180,00€|2h 0m', 'Studio Nord|1|120,00 zł|1h 0m']);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

/** Nine tracked work programs, program k used k minutes on 2 March. */
function ninePrograms(count: number): Record<string, unknown> {
  const names = Array.from({ length: count }, (_, k) => `Narzędzie ${k + 1}`);
  // 06:00 UTC is 07:00 in Warsaw on this winter date, the start of the session that carries the
  // buckets.
  const base = Date.parse('2026-03-02T06:00:00.000Z');
  // Program k + 1 gets k + 1 buckets of one minute, and the programs start ten minutes apart, so
  // up to ten of them do not overlap. With nine, the last bucket starts at minute 88, inside the
  // 90-minute session, and the total is 1 + 2 + ... + 9 = 45 minutes.
  const buckets = names.flatMap((app, k) => Array.from({ length: k + 1 }, (_, i) => ({ at: base + (k * 10 + i) * 60000, app, active: true, seconds: 60 })));
  return {
    sessions: [session({ id: 'p', pid: 'p1', start: '07:00', minutes: 90, amt: 180, extra: { pname: 'Strona firmowa', activityBuckets: buckets } })],
    settings: { appTracking: { programs: names.map((label) => ({ label, match: label.toLowerCase() })) } },
  };
}

test('the work programs donut names seven programs and puts the rest under "Inne"', async () => {
  // Nine programs give seven named slices and one for the rest. Exactly seven need no "Inne", and
  // the last slice is then program 1, the least used with one minute.
  for (const [count, slices, last] of [
    [9, 8, 'Inne'],
    [7, 7, 'Narzędzie 1'],
  ] as const) {
    const app = await openDashboard(ninePrograms(count));
    const { page } = app;
    try {
      const left = '#dashboardDistractionsRow .dashPanel:first-child';
      assert.equal((await page.$$(`${left} circle.donutSegment`)).length, slices, `${count} programs`);
      const names = await texts(page, `${left} .dashLegendName`);
      assert.equal(names.length, slices);
      assert.equal(names[names.length - 1], last);
      // Index 7 is the eighth legend entry, the one for the rest. 3 / 45 is 6.67%, shown as 7%.
      if (count === 9) assert.equal((await texts(page, `${left} .dashLegendValue`))[7], '3m · 7%', 'programs 1 and 2 together: 3 of 45 minutes');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  }
});

test('a project whose sessions were billed in two currencies shows each total on its own line, on screen and on paper', async () => {
  const app = await openDashboard({
    sessions: [
      session({ id: 'a', pid: 'p1', date: '2026-03-02', start: '07:00', minutes: 60, amt: 120, extra: { pname: 'Strona firmowa' } }),
      session({ id: 'b', pid: 'p1', date: '2026-03-01', start: '07:00', minutes: 30, amt: 50, currency: 'EUR', extra: { pname: 'Strona firmowa' } }),
    ],
  });
  const { page } = app;
  try {
    // Both sessions belong to p1, so they meet in one table row. The euro line comes first
    // although 120 is the larger number: these lines are not ranked by amount.
    assert.deepEqual(await texts(page, '#dashProjectsClientsBody tbody tr:first-child .dashAmounts span'), ['50,00€', '120,00 zł']);
    const html = await panel(page, 'pdfDocument').then((d: any) => d.html as string);
    assert.match(html, />50,00€, 120,00 zł</);
    // 170,00 would be 120 + 50, a sum of złoty and euros that means nothing.
    assert.ok(!html.includes('170,00'), 'never one added number');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('a night session on a day period: the longest session is that day\'s part; the whole one on a week', async () => {
  // The session runs from 22:00 on 1 March to 02:00 on 2 March, the day on which the page's clock
  // stands.
  const app = await openDashboard({ sessions: [session({ id: 'n', pid: 'p1', date: '2026-03-01', start: '22:00', minutes: 240, amt: 480 })] });
  const { page } = app;
  try {
    const longest = async () => (await texts(page, '#dashboardHealthGrid .dashHealthValue'))[3];
    await panel(page, 'setPeriodType', 'day');
    assert.equal(await longest(), '2h 0m');
    await panel(page, 'setPeriodType', 'week');
    // The week of 2-8 March contains just the two hours after midnight, yet this figure is the
    // session's full 240 minutes.
    assert.equal(await longest(), '4h 0m');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('a second render of unchanged data touches nothing; a refused print says so, a cancelled one nothing', async () => {
  // Both data sets have a `sessions` key and the last one spread would win, so the two lists are
  // joined explicitly after the spreads. The program settings come from the second set.
  const app = await openDashboard({ ...TWO_MONTHS, ...ninePrograms(9), sessions: [...TWO_MONTHS.sessions, ...(ninePrograms(9).sessions as unknown[])] });
  const { page } = app;
  try {
    // This render comes before the observer, so that anything still to be written at startup is
    // not counted.
    await fullRender(page);
    await page.evaluate(() => {
      (window as any).__mutations = 0;
      // Watches the whole card for added or removed nodes, attributes and text, so even writing
      // the same markup again would count.
      new MutationObserver((list) => ((window as any).__mutations += list.length)).observe(document.getElementById('dashboardCard')!, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await fullRender(page);
    await panel(page, 'renderDashboard');
    await fullRender(page);
    // Observer callbacks run as microtasks inside the page, so by this separate call the counter
    // holds whatever the three renders changed.
    assert.equal(await page.evaluate(() => (window as any).__mutations), 0);
    // Another table tab redraws the card from the same figures: the charts' slots keep their markup.
    await page.evaluate(() => {
      (window as any).__chartMutations = 0;
      for (const id of ['dashboardRevenueChart', 'dashboardWorkTimeChart', 'dashboardDistractionsRow', 'dashboardHealthGrid']) {
        new MutationObserver((list) => ((window as any).__chartMutations += list.length)).observe(document.getElementById(id)!, { subtree: true, childList: true, attributes: true, characterData: true });
      }
    });
    await page.click('#dashProjectsClientsTabs [data-key="clients"]');
    // Proves that the click really redrew something; without it, the zero for the charts would
    // show nothing.
    assert.notEqual(await page.evaluate(() => (window as any).__mutations), 0);
    assert.equal(await page.evaluate(() => (window as any).__chartMutations), 0);
    // And back: written again, then left alone.
    await page.click('#dashProjectsClientsTabs [data-key="projects"]');
    // The click on the tab changed the card itself, so the counter starts again from zero before
    // the render that must leave it alone.
    await page.evaluate(() => ((window as any).__mutations = 0));
    await fullRender(page);
    assert.equal(await page.evaluate(() => (window as any).__mutations), 0);

    await page.evaluate(() => ((window as any).__fakeMain.pdfRefusals = ['PDF_JOB_ACTIVE']));
    await page.click('#btnDashboardExportPdf');
    await page.waitForFunction(() => (window as any).__toasts.length > 0);
    assert.deepEqual(await page.evaluate(() => (window as any).__toasts), ['Trwa już tworzenie innego pliku PDF. Spróbuj ponownie, gdy się zakończy.']);
    // `pop` takes the latest savePdf call, and its first argument is the request the page sent.
    const request = await page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').pop().args[0]);
    assert.deepEqual(request.fileNameParts, ['dashboard', 'Marzec 2026']);
    await page.evaluate(() => ((window as any).__fakeMain.pdfAnswer = false));
    await page.click('#btnDashboardExportPdf');
    // The refused request was recorded too, so a count of two means that the second one has
    // reached the fake main process.
    await page.waitForFunction(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'savePdf').length === 2);
    // One more round trip lets promise callbacks waiting in the page run first, so a toast they
    // raise would be in the log before it is counted.
    await page.evaluate(() => Promise.resolve());
    // The one toast is the refusal's from before; the cancelled print adds none.
    assert.equal((await page.evaluate(() => (window as any).__toasts)).length, 1);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
