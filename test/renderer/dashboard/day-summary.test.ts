// The day summary in the built main window (headless Chromium, Warsaw time, the page's fake clock):
// its content in both languages, an empty date, texts from data as plain text, the engine line made
// once per opening, the full-report button, and the automatic opening once a day an hour after work.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { DAY_TODAY, openDayWork, warsawSession } from '../../support/day-sessions.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const session = warsawSession;
/**
 * Turns a time written with its Warsaw offset into the UTC text used in the data, so the fixtures
 * can be read as local times: 00:30+01:00 on the 2nd is stored as 23:30Z on the 1st.
 */
const utc = (text: string) => new Date(text).toISOString();
/**
 * Gives epoch milliseconds on the fixture's day; the offset is fixed at +01:00, so it suits winter
 * dates only.
 */
const at = (hhmm: string) => Date.parse(`${DAY_TODAY}T${hhmm}:00+01:00`);

/** A busy day: three projects in two currencies, domains and programs, four items done, two status changes. */
function busyDay(): Record<string, unknown> {
  // Ten-second samples add up to 60 s for news.example and 30 s for video.example, both in the
  // browser, and the game adds 30 s without a domain. That makes 120 s in all, the base of the
  // category shares.
  const buckets = [
    ...Array.from({ length: 6 }, (_, k) => ({ at: at('08:00') + k * 10000, app: 'Browser X', domain: 'news.example', active: true, seconds: 10 })),
    ...Array.from({ length: 3 }, (_, k) => ({ at: at('08:10') + k * 10000, app: 'Browser X', domain: 'video.example', active: true, seconds: 10 })),
    { at: at('08:20'), app: 'Gra Y', domain: '', active: true, seconds: 30 },
  ];
  // The day totals 60 + 30 + 45 = 135 minutes with breaks of 60 and 30 minutes. Session y, item w5
  // and change h3 belong to the day before and must stay out of the lists and sums of the 2nd.
  return {
    sessions: [
      session({ id: 'a', pid: 'p1', start: '08:00', minutes: 60, amt: 120, extra: { pname: 'Strona firmowa', activityBuckets: buckets, appSwitchCount: 4 } }),
      session({ id: 'b', pid: 'p2', start: '10:00', minutes: 30, amt: 75, extra: { pname: 'Sklep internetowy', appSwitchCount: 2 } }),
      session({ id: 'c', pid: 'p3', start: '11:00', minutes: 45, amt: 67.5, currency: 'EUR', extra: { pname: 'Menu sezonowe' } }),
      session({ id: 'y', pid: 'p1', date: '2026-03-01', start: '11:00', minutes: 45, amt: 90, extra: { pname: 'Strona firmowa' } }),
    ],
    workItems: [
      { id: 'w1', projectId: 'p1', text: 'Makieta', completed: true, completedAt: utc('2026-03-02T08:10:00+01:00') },
      { id: 'w2', projectId: 'p1', text: 'Poprawki', completed: true, completedAt: utc('2026-03-02T00:30:00+01:00') },
      { id: 'w3', projectId: 'p2', text: 'Koszyk', completed: true, completedAt: utc('2026-03-02T09:00:00+01:00') },
      { id: 'w4', projectId: 'p3', text: 'Karta dań', completed: true, completedAt: utc('2026-03-02T11:50:00+01:00') },
      { id: 'w5', projectId: 'p3', text: 'Wczoraj', completed: true, completedAt: utc('2026-03-01T23:50:00+01:00') },
      { id: 'w6', projectId: 'p1', text: 'Otwarte', completed: false },
    ],
    statusHistory: [
      { id: 'h1', projectId: 'p1', projectName: 'Strona firmowa', from: 'ready', to: 'done', at: utc('2026-03-02T12:00:00+01:00'), source: 'manual' },
      { id: 'h2', projectId: 'p2', projectName: 'Sklep internetowy', from: 'active', to: 'ready', at: utc('2026-03-02T10:40:00+01:00'), source: 'manual' },
      { id: 'h3', projectId: 'p3', projectName: 'Menu sezonowe', from: 'active', to: 'ready', at: utc('2026-03-01T10:40:00+01:00'), source: 'manual' },
    ],
  };
}

/**
 * Without a date the module is handed undefined and opens the current day; with one it opens that
 * day, also while the dialog is already showing another.
 */
const openSummary = (page: Page, date?: string) => page.evaluate((d) => (window as any).__vlpMainWindow.modules().dayWork.openDaySummaryModal(d), date);
/**
 * The dialog's element stays in the page when closed, so its class is read, not its presence.
 */
const isOpen = (page: Page) => page.$eval('#daySummaryModal', (n) => n.classList.contains('on'));
/**
 * Runs of white space become one space, and \s includes the no-break space, so expected texts can
 * be typed with ordinary spaces. A selector that matches nothing gives an empty list.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (nodes) => nodes.map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()));
/** Each match's children's texts joined by "|". */
const cells = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((n) => [...n.children].map((c) => (c.textContent ?? '').trim()).join('|')));
/**
 * Unlike texts, this throws when nothing matches, so a missing element fails the test instead of
 * passing for an empty text.
 */
const text = (page: Page, selector: string) => page.$eval(selector, (n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim());

/**
 * The language comes from stored settings, so the window starts in it and no switch is involved.
 */
async function openBusy(language: string): Promise<AppPage> {
  const day = busyDay();
  return openDayWork(tb, day.sessions as Record<string, unknown>[], {
    workItems: day.workItems,
    statusHistory: day.statusHistory,
    settings: { language, appearanceMode: 'light', notifications: { toasts: true, sounds: false, soundType: 'info' } },
  });
}

test('a busy day in Polish: tiles, facts, domains first, three items and the more line, status changes, projects with two sum lines', async () => {
  const app = await openBusy('pl-PL');
  const { page } = app;
  try {
    await page.click('#btnDaySummary');
    assert.equal(await isOpen(page), true);
    assert.equal(await text(page, '#daySummarySubtitle'), '02.03.2026 | 3 sesje | 02:15:00');
    // 02:15:00 is the 135 minutes of work; 01:30:00 is the two breaks, 09:00 to 10:00 and 10:30 to
    // 11:00; the closing 6 adds the 4 and 2 switches of sessions a and b.
    assert.deepEqual(await texts(page, '.daySumTileValue'), ['02:15:00', '3', '01:30:00', '3', '6']);
    // The average is 135 / 3 = 45 minutes, and 8-9 is the hour that session a fills. The 4 of 6
    // sets the day's completions against the whole item list, including yesterday's item and the
    // open one.
    assert.deepEqual(await texts(page, '.daySumFact'), ['Najdłuższa sesja1h 0m', 'Średnia sesja45 min', 'Najaktywniejsza godzina8-9', 'Ukończone zadania4 z 6']);
    assert.deepEqual(await texts(page, '#daySummaryTopApps .dayDistrTab.active'), ['Domeny']);
    assert.deepEqual(await texts(page, '#daySummaryTopApps .daySumAppName'), ['1. news.example', '2. video.example']);
    // Three items are listed and the fourth becomes a count. They keep the stored order: Poprawki
    // was done at 00:30, before the others, and still stands second.
    assert.deepEqual(await texts(page, '.daySumDoneList li'), ['• Makieta', '• Poprawki', '• Koszyk', '+1 więcej']);
    // The change at 12:00 comes before the one at 10:40, so the newest is on top.
    assert.deepEqual(await texts(page, '.daySumStatus strong'), ['Projekt rozliczony', 'Projekt oznaczony: „Do rozliczenia”']);
    assert.deepEqual(await texts(page, '.daySumStatusName'), ['Strona firmowa', 'Sklep internetowy']);
    // The heading row has the same class and so is the first entry. Projects run by time, and each
    // share is rounded by itself: 60/135, 45/135 and 30/135 give 44, 33 and 22 %, which need not
    // add up to 100.
    assert.deepEqual(await cells(page, '.daySumProjectRow'), [
      'Projekt|Czas|Udział|Zarobek',
      'Strona firmowa|1h 0m|44%|120,00 zł',
      'Menu sezonowe|45 min|33%|67,50€',
      'Sklep internetowy|30 min|22%|75,00 zł',
    ]);
    // One line per currency of the shown projects: złoty adds 120 + 75.
    assert.deepEqual(await texts(page, '.daySumSumValues span'), ['195,00 zł', '67,50€']);
    assert.equal(await text(page, '.daySumSum > span'), 'Suma:');
    // 90 s of the browser round to 2 min, 30 s of the game show as under a minute; shares of the listed seconds.
    assert.deepEqual(await texts(page, '.daySumCat'), ['Przeglądarka — 2 min (75%)', 'Inne aplikacje — < 1 min (25%)']);
    // One ring segment for each of the two categories; the track circle has another class and is
    // not counted.
    assert.equal((await page.$$('.daySumCats svg.donutChart circle.donutSegment')).length, 2);
    assert.match(await text(page, '.daySumTipPanel p'), /^Najwięcej czasu poza listą programów projektowych zajęła: news\.example\./);

    // A tab change redraws the panel only; the tab is kept for the same date and reset for another.
    await page.click('#daySummaryTopApps [data-tab="programs"]');
    assert.deepEqual(await texts(page, '#daySummaryTopApps .dayDistrTab.active'), ['Programy']);
    await page.click('#btnDaySummaryOk');
    assert.equal(await isOpen(page), false);
    await page.click('#btnDaySummary');
    // Closing does not clear the chosen tab, so the same date comes back with Programs although it
    // has domains to show.
    assert.deepEqual(await texts(page, '#daySummaryTopApps .dayDistrTab.active'), ['Programy']);
    await page.click('#btnDaySummaryClose');
    await openSummary(page, '2026-03-01');
    // The 1st has no samples at all, hence no domains, and falls back to Programs by itself. This
    // line alone can't show that the choice was reset, which is why the state is read next.
    assert.deepEqual(await texts(page, '#daySummaryTopApps .dayDistrTab.active'), ['Programy']);
    assert.equal(await page.evaluate(() => (window as any).__vlpMainWindow.getState().daySummaryAppsTab), null);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

// Names and item texts from the data stay as typed; labels, the date and the number format follow
// the language.
test('the same day in English, and the full-report button that closes and scrolls to the card as it was', async () => {
  const app = await openBusy('en-US');
  const { page } = app;
  try {
    // Going a day back and forward again returns the card to the current day through its own
    // buttons before the summary opens.
    await page.click('#btnDayPrev');
    await page.click('#btnDayNext');
    await page.click('#btnDaySummary');
    assert.equal(await text(page, '#daySummarySubtitle'), '03/02/2026 | 3 sessions | 02:15:00');
    assert.deepEqual(await texts(page, '.daySumDoneList li'), ['• Makieta', '• Poprawki', '• Koszyk', '+1 more']);
    assert.deepEqual(await texts(page, '#daySummaryTopApps .dayDistrTab'), ['Domains', 'Programs']);
    assert.equal(await text(page, '.daySumSum > span'), 'Sum:');
    assert.deepEqual(await texts(page, '.daySumSumValues span'), ['195.00 zł', '67.50€']);
    assert.equal(await text(page, '#btnDaySummaryFullReport'), 'See the full day report');
    // Read after the summary has opened, so the comparison further down covers only what the
    // full-report button does. The card must keep both its date and its open or folded state.
    const before = await page.evaluate(() => ({ date: (window as any).__vlpMainWindow.getState().dayWorkDate, open: document.getElementById('dayWorkCard')!.classList.contains('open') }));
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('#btnDaySummaryFullReport');
    assert.equal(await isOpen(page), false);
    const afterwards = await page.evaluate(() => ({ date: (window as any).__vlpMainWindow.getState().dayWorkDate, open: document.getElementById('dayWorkCard')!.classList.contains('open') }));
    assert.deepEqual(afterwards, before);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('an empty date shows zeros and the empty notes; names from data stay plain text', async () => {
  // If the name were put in as markup, the tags would vanish from the text and a b element would
  // appear; the checks below look for both signs.
  const evil = '<b>x</b>';
  // The sample at 07:05 UTC is 08:05 in Warsaw, inside the session, and has no domain, so the
  // programs list and the tip have just this program to name.
  const app = await openDayWork(tb, [
    session({
      id: 'e',
      pid: 'px',
      date: '2026-03-01',
      start: '08:00',
      minutes: 50,
      amt: 100,
      extra: { pname: evil, activityBuckets: [{ at: Date.parse('2026-03-01T07:05:00.000Z'), app: 'R&D Tool', active: true, seconds: 20 }] },
    }),
  ], { workItems: [] });
  const { page } = app;
  try {
    await openSummary(page, '2026-02-27');
    // Zero sessions take the plural "sesji", where three take "sesje".
    assert.equal(await text(page, '#daySummarySubtitle'), '27.02.2026 | 0 sesji | 00:00:00');
    // With no sessions there are no breaks to add up, so that tile holds a sentence instead of
    // 00:00:00.
    assert.deepEqual(await texts(page, '.daySumTileValue'), ['00:00:00', '0', 'Brak przerw między sesjami', '0', '0']);
    assert.deepEqual(await texts(page, '.daySumEmpty'), [
      'Brak danych do podsumowania. Po kilku sesjach zobaczysz tutaj najważniejsze fakty dnia.',
      'Brak kategorii aktywności w tym dniu.',
      'Brak ukończonych zadań w tym dniu.',
      'Brak projektów z czasem pracy w tym dniu.',
    ]);
    assert.deepEqual(await cells(page, '#daySummaryTopApps .daySumApp'), ['Brak zarejestrowanych programów w wybranym dniu.']);
    // Without projects there is nothing to add, so the sum line is absent altogether, not shown as
    // zero.
    assert.equal(await page.$('.daySumSum'), null);
    assert.equal(await text(page, '.daySumTipPanel p'), 'Po kilku sesjach Velmora RUR pokaże dokładniejsze rekomendacje.');
    assert.equal(await page.$('.daySumScore'), null);

    // The dialog is still open on the empty date here, so this also shows that it is filled anew
    // for another date without being closed first.
    await openSummary(page, '2026-03-01');
    // The ampersand has to be escaped exactly once: twice would show the reader "R&amp;D Tool".
    assert.deepEqual(await texts(page, '#daySummaryTopApps .daySumAppName'), ['1. R&D Tool']);
    assert.match(await text(page, '.daySumTipPanel p'), /zajęła: R&D Tool\./);
    assert.equal(await text(page, '.daySumProjectName'), evil);
    assert.equal(await page.$('#daySummaryBody b'), null);
    // An unknown project has no rate and the neutral colour.
    assert.deepEqual((await cells(page, '.daySumProjectRow'))[1], `${evil}|50 min|100%|Brak stawki`);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

/** Replaces the page's engine by one that counts its calls and keeps the contexts it was given. */
const STUB_ENGINE = `
window.__engineCalls = {};
window.__engineContexts = [];
window.__stubEngine = (chooses) => {
  const count = (name, fn) => (...args) => { window.__engineCalls[name] = (window.__engineCalls[name] || 0) + 1; return fn(...args); };
  const real = window.__realEngine || (window.__realEngine = window.vlpHealthyMessageEngine);
  window.vlpHealthyMessageEngine = Object.freeze({
    ...real,
    buildProductivityAssistantContext: count('context', () => ({ fromEngine: true })),
    generateDaySummaryInsight: count('generate', (ctx) => { window.__engineContexts.push(ctx); return { id: 'stub.day', category: 'DAY_SUMMARY', title: 'Stub title', body: 'Stub insight', sourceData: { todayCompletedTasks: 2 }, cooldownKey: 'daySummary' }; }),
    selectBestProductivityInsight: count('select', (list) => (chooses ? list[0] : null)),
    getHealthyMessageContext: count('messageContext', (day) => ({ ...day })),
    buildHealthyMessageEvent: count('event', () => ({ title: 'Event title', subtitle: null })),
  });
};`;

/** The busy day with the stub engine ready to be set up, nothing shown yet today. */
async function openStubbed(): Promise<AppPage> {
  const day = busyDay();
  // The init script runs before the page's own scripts, when there is no engine to wrap yet, so it
  // only defines __stubEngine; the test calls that later, once the real engine exists. The empty
  // history means that no message counts as shown.
  const app = await openApp(tb, {
    data: sampleData({ sessions: day.sessions, workItems: day.workItems, healthyMessageHistory: [] }),
    fakeClock: true,
    initScript: STUB_ENGINE,
  });
  await whenStarted(app.page);
  return app;
}

test('the engine line is made once per opening: tab changes call nothing and record nothing; mixed currencies hand no earnings', async () => {
  const app = await openStubbed();
  const { page } = app;
  try {
    // With true the stub's selection takes the first insight it is offered, so the opening ends
    // with a chosen insight.
    await page.evaluate(() => (window as any).__stubEngine(true));
    await openSummary(page);
    // The window words the chosen insight itself, from its figures, not the engine's Polish body.
    assert.equal(await text(page, '#daySummaryHealthyMessage'), 'Ukończono 2 zadania.');
    const calls = () => page.evaluate(() => ({ ...(window as any).__engineCalls }));
    // Neither messageContext nor event was called, so a chosen insight leaves the message path
    // untouched.
    assert.deepEqual(await calls(), { context: 1, generate: 1, select: 1 });
    const [ctx] = await page.evaluate(() => (window as any).__engineContexts);
    // The window lays the day's own figures over the engine's context: fromEngine survives beside
    // 135 minutes and 4 tasks. Earnings are null since the day has złoty and euro.
    assert.deepEqual([ctx.fromEngine, ctx.todayWorkMinutes, ctx.todayCompletedTasks, ctx.todayEarnings], [true, 135, 4, null]);
    // The chosen insight is recorded once, at the opening.
    const history = () => page.evaluate(() => ((window as any).__vlpMainWindow.getState().db.healthyMessageHistory ?? []).length);
    assert.equal(await history(), 1);
    await page.click('#daySummaryTopApps [data-tab="programs"]');
    await page.click('#daySummaryTopApps [data-tab="domains"]');
    assert.deepEqual(await texts(page, '#daySummaryTopApps .dayDistrTab.active'), ['Domeny']);
    // The counters are the same as before the two tab clicks, so redrawing the panel did not ask
    // the engine again.
    assert.deepEqual(await calls(), { context: 1, generate: 1, select: 1 });
    assert.equal(await history(), 1);
    assert.equal(await text(page, '#daySummaryHealthyMessage'), 'Ukończono 2 zadania.');

    // Nothing chosen: the message path; with no message the line stays empty, the rest is shown.
    await page.evaluate(() => (window as any).__stubEngine(false));
    await page.click('#btnDaySummaryOk');
    // The line is made at an opening only, so the dialog has to be closed and opened again for the
    // changed engine to matter.
    await openSummary(page);
    assert.equal(await text(page, '#daySummaryHealthyMessage'), '');
    assert.equal((await calls()).messageContext, 1);
    assert.equal((await texts(page, '.daySumTileValue'))[0], '02:15:00');

    // A złoty-only day hands its sum; without the engine the line is empty.
    await openSummary(page, '2026-03-01');
    const contexts = await page.evaluate(() => (window as any).__engineContexts);
    // Contexts pile up over the openings, so the last one belongs to the 1st, whose single session
    // earned 90 in złoty.
    assert.equal(contexts[contexts.length - 1].todayEarnings, 90);
    // The engine is looked up on window at each opening, so removing it after start takes effect
    // at the next one, and the summary must open without it.
    await page.evaluate(() => ((window as any).vlpHealthyMessageEngine = undefined));
    await openSummary(page);
    assert.equal(await text(page, '#daySummaryHealthyMessage'), '');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the page\'s own engine gives the line when nothing was shown today', async () => {
  const day = busyDay();
  const app = await openDayWork(tb, day.sessions as Record<string, unknown>[], { workItems: day.workItems });
  const { page } = app;
  try {
    await openSummary(page);
    // Only the presence of a line is checked: its words are up to the engine and the day's
    // figures, and fixing them here would tie this test to the engine's texts.
    assert.notEqual(await text(page, '#daySummaryHealthyMessage'), '');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

/** The main window with the automatic opening on (unless told), at `clock` on the page's fake clock. */
async function openAuto(clock: string, sessions: Record<string, unknown>[], extra: Record<string, unknown> = {}, enabled: unknown = true): Promise<AppPage> {
  // The extra data is spread last and can replace the sessions or settings. The setting is typed
  // unknown so that a case can store a value of the wrong type; the stub is only made available,
  // and the page's own engine works until a test calls __stubEngine.
  const app = await openApp(tb, {
    data: sampleData({
      sessions,
      settings: { language: 'pl-PL', appearanceMode: 'light', notifications: { toasts: true, sounds: false, soundType: 'info' }, ui: { dailySummaryAutoShowEnabled: enabled } },
      ...extra,
    }),
    fakeClock: clock,
    initScript: STUB_ENGINE,
  });
  await whenStarted(app.page);
  return app;
}
/**
 * The last date opened automatically lies in localStorage; null means that it has not happened
 * yet.
 */
const shownKey = (page: Page) => page.evaluate(() => localStorage.getItem('vlpDaySummaryAutoShown'));
const shownDate = (page: Page) => page.evaluate(() => (window as any).__vlpMainWindow.getState().daySummaryModalDate);

test('it opens by itself an hour after the day\'s last session, once a day', async () => {
  // The session runs from 13:00 to 14:00, so the summary is due at 15:00, one minute after the
  // clock's start.
  const app = await openAuto('2026-03-02T14:59:00+01:00', [session({ id: 'a', pid: 'p1', start: '13:00', minutes: 60 })]);
  const { page } = app;
  try {
    // 58 s lead to 14:59:58, still too early, and 3 s more to 15:00:01. Checking both sides of the
    // hour catches an opening that comes too soon as well as one that never comes.
    await page.clock.runFor(58000);
    assert.equal(await isOpen(page), false, 'at 14:59:58');
    await page.clock.runFor(3000);
    assert.equal(await isOpen(page), true, 'within a second of 15:00');
    assert.equal(await shownKey(page), DAY_TODAY);
    assert.equal(await shownDate(page), DAY_TODAY);
    await page.click('#btnDaySummaryClose');
    // Five more seconds give the page's timer several chances to open it again while the hour
    // after work is still past.
    await page.clock.runFor(5000);
    assert.equal(await isOpen(page), false, 'not again after closing');
    // A later session, ending at 17:00: an hour after it the day is used up.
    await page.evaluate((s) => {
      const state = (window as any).__vlpMainWindow.getState();
      state.db.sessions = [s, ...state.db.sessions];
    }, session({ id: 'b', pid: 'p1', start: '16:00', minutes: 60 }));
    // From about 15:00:06 this jumps to 18:01:06, past the new due time of 18:00. A fast-forward
    // fires a due timer at most once, so the following runFor lets the page tick normally before
    // the check.
    await page.clock.fastForward('03:01:00');
    await page.clock.runFor(3000);
    assert.equal(await isOpen(page), false, 'not reopened at 18:01');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('what holds the automatic opening back', async () => {
  // Each case holds its name, the starting clock, the sessions, extra data and the stored setting.
  // Apart from the first, they start at 15:30, half an hour after the summary would be due, so
  // only the named condition can keep it shut.
  const cases: [string, string, Record<string, unknown>[], Record<string, unknown>, unknown][] = [
    ['a session ended at 23:30 is followed by a new day', '2026-03-02T23:20:00+01:00', [session({ id: 'n', pid: 'p1', start: '22:30', minutes: 60 })], {}, true],
    ['a running timer', '2026-03-02T15:30:00+01:00', [session({ id: 'a', pid: 'p1', start: '13:00', minutes: 60 })], { timer: { running: true, projectId: 'p1', start: at('15:00'), lastSeenAt: at('15:29') } }, true],
    ['the setting off', '2026-03-02T15:30:00+01:00', [session({ id: 'a', pid: 'p1', start: '13:00', minutes: 60 })], {}, false],
    ['a setting that is only truthy', '2026-03-02T15:30:00+01:00', [session({ id: 'a', pid: 'p1', start: '13:00', minutes: 60 })], {}, 'true'],
    ['a day already shown', '2026-03-02T15:30:00+01:00', [session({ id: 'a', pid: 'p1', start: '13:00', minutes: 60 })], {}, true],
  ];
  for (const [what, clock, sessions, extra, enabled] of cases) {
    // A new app per case gives it empty localStorage; a date stored by one case would otherwise
    // hold back the next for the wrong reason.
    const app = await openAuto(clock, sessions, extra, enabled);
    const { page } = app;
    try {
      // The date is stored before the clock is run on, so the ticks that follow find today already
      // marked.
      if (what === 'a day already shown') await page.evaluate((d) => localStorage.setItem('vlpDaySummaryAutoShown', d), DAY_TODAY);
      await page.clock.runFor(3000);
      if (what.startsWith('a session ended')) {
        // 23:20 to 00:31 of the next day: an hour after 23:30 falls on a day without sessions.
        await page.clock.fastForward('01:11:00');
        await page.clock.runFor(3000);
      }
      // The case's name is the message, since all the cases share this one assertion.
      assert.equal(await isOpen(page), false, what);
      assert.deepEqual(app.errors, [], what);
    } finally {
      await app.context.close();
    }
  }
});

test('an opening by hand leaves the day\'s automatic opening, which writes its date before the dialog fills', async () => {
  // Half an hour before the due time of 15:00, which leaves room to open and close the summary by
  // hand first.
  const app = await openAuto('2026-03-02T14:30:00+01:00', [session({ id: 'a', pid: 'p1', start: '13:00', minutes: 60 })]);
  const { page } = app;
  try {
    await openSummary(page);
    await page.click('#btnDaySummaryOk');
    // The key still being null is what keeps the automatic opening possible later; had the opening
    // by hand stored the date, the second half of this test would find the day used up.
    assert.equal(await shownKey(page), null);
    // The engine notes the stored date when it is asked for the line, that is while the dialog fills.
    await page.evaluate(() => {
      (window as any).__stubEngine(true);
      const engine = (window as any).vlpHealthyMessageEngine;
      // The stub is frozen, so its methods can't be replaced in place. A new object copies them
      // and changes one, which still hands the call on, so the counters go on working.
      (window as any).vlpHealthyMessageEngine = {
        ...engine,
        buildProductivityAssistantContext: (...args: unknown[]) => {
          (window as any).__keyWhileFilling = localStorage.getItem('vlpDaySummaryAutoShown');
          return engine.buildProductivityAssistantContext(...args);
        },
      };
    });
    // From 14:30 this leads to about 14:59:59, and the next 1.5 s carry the clock over 15:00.
    await page.clock.fastForward('29:59');
    await page.clock.runFor(1500);
    assert.equal(await isOpen(page), true);
    // Storing the date first means that an error while the dialog fills could not bring the
    // summary back at each following tick.
    assert.equal(await page.evaluate(() => (window as any).__keyWhileFilling), DAY_TODAY);
    // Two ticks in one turn after closing open nothing more.
    await page.click('#btnDaySummaryOk');
    // A dialog opened and closed again within one turn would look closed afterwards, so the number
    // of generated lines is compared as well.
    const generated = await page.evaluate(() => (window as any).__engineCalls.generate);
    await page.evaluate(() => {
      const dayWork = (window as any).__vlpMainWindow.modules().dayWork;
      // Two calls without a pause between them show that the guard does not depend on time passing
      // between ticks.
      dayWork.maybeShowDaySummaryAutoOpen();
      dayWork.maybeShowDaySummaryAutoOpen();
    });
    assert.equal(await isOpen(page), false);
    assert.equal(await page.evaluate(() => (window as any).__engineCalls.generate), generated);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('a message line shown before a language switch is worded again in the new language while the summary is open', async () => {
  const app = await openStubbed();
  const { page } = app;
  try {
    await page.evaluate(() => {
      // With false no insight is chosen, so the line comes from the message path, the one this
      // test needs.
      (window as any).__stubEngine(false);
      const stub = (window as any).vlpHealthyMessageEngine;
      // The language is asked for at each call, so the same message gives its Polish or English
      // words depending on when it is worded.
      const worded = () => ((window as any).vlpI18n.getLanguage() === 'en-US' ? 'A good day' : 'Dobry dzień');
      (window as any).vlpHealthyMessageEngine = Object.freeze({
        ...stub,
        // The stub otherwise keeps the real engine's decision on whether to show a message; this
        // fixed answer makes the line certain to appear.
        shouldShowHealthyMessage: () => 'SHOW',
        buildHealthyMessageEvent: () => ({ type: 'daySummary', variantId: 'v1', title: worded(), subtitle: null }),
        // It answers only for the type and variant that were shown. A call with anything else gets
        // null, so the English line below proves that the window kept both and passed them back.
        rewordHealthyMessageEvent: (type: string, id: string) => (type === 'daySummary' && id === 'v1' ? { title: worded(), subtitle: null } : null),
      });
    });
    await openSummary(page);
    assert.equal(await text(page, '#daySummaryHealthyMessage'), 'Dobry dzień');
    // The click is made on the element itself, since page.click waits until the button can be
    // reached by the pointer, and an open dialog may cover it.
    await page.evaluate(() => (document.getElementById('btnLangSwitch') as HTMLButtonElement).click());
    // The language change need not be finished when the click returns; the document's lang
    // attribute tells when it has been applied.
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    // The dialog was not opened again in between, so the new text can only come from rewording the
    // line already shown.
    assert.equal(await text(page, '#daySummaryHealthyMessage'), 'A good day');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
