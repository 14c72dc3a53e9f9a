// The main window in English with sample data in real Chromium: every card and panel opened (the
// dashboard, the workday, the day summary, the return-to-work card, each settings tab, a loaded
// calendar file, the focus lengths, the journal) shows no Polish outside the names of the data; and a
// switch of language with the cards open redraws them in the new language.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { warsawSession } from '../../support/day-sessions.ts';
import { createIcsParser } from '../../../src/calendar/ics-parser.ts';

// A generic calendar file named in Polish: its name is data, the label around it is the window's.
const ICS = [
  'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Example//Planner//EN', 'X-WR-CALNAME:Plan roboczy',
  'BEGIN:VEVENT', 'UID:e1@example', 'DTSTAMP:20260301T080000Z', 'DTSTART:20260303T090000Z', 'DTEND:20260303T100000Z', 'SUMMARY:Review', 'END:VEVENT',
  'END:VCALENDAR', '',
].join('\r\n');

/**
 * Shared by both tests; each opens its own window in it and closes only that window's context,
 * leaving the browser to `after`.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

// Names and texts of the sample data, which stay as the user wrote them in every language.
const DATA_TEXTS = [
  'Studio Nord', 'Kawiarnia Lipa', 'Strona firmowa', 'Sklep internetowy', 'Menu sezonowe', 'Makieta strony głównej',
  'Poprawki po spotkaniu', 'Przygotować makietę', 'Makieta', 'Koszyk', 'Plan roboczy', 'Polski',
  // the currency sign of the data's złoty amounts
  'zł',
];
const POLISH_LETTERS = /[ąćęłńóśźżĄĆĘŁŃÓŚŹŻ]/;
// Polish words without diacritics that a left-over text would carry.
const POLISH_WORDS = /\b(Zamknij|Wersja|Kalendarz|Pokazano|minut|sesji|sesje|Zwiń|rozwiń|wobec|Kontynuuj|Poczta|Komunikatory|Przeglądarka|Inne aplikacje|Biuro|dokumenty|Programowanie|kodowanie|Grafika|Wideo|rozrywka|asystenci|pliki|Dzisiaj|Podsumowanie|Ustawienia|Zapisz|Anuluj|Brak)\b/;

/** The lines of the page's visible text and its accessible names that look Polish once the data's own names are taken out. */
async function polishLines(page: Page): Promise<string[]> {
  // Runs inside the page and only gathers candidate strings. Judging them is left to the code
  // after it, because the page cannot see the constants of this module.
  const found: string[] = await page.evaluate(() => {
    const out: string[] = [];
    // offsetParent is null for an element that is not displayed, but also for a displayed one with
    // fixed position, hence the second test.
    const visible = (node: Element) => (node as HTMLElement).offsetParent !== null || getComputedStyle(node).position === 'fixed';
    // innerText leaves out text that is not rendered, so a closed card or dialog adds nothing.
    // That is why the tests open each place before they scan it.
    for (const line of document.body.innerText.split('\n')) out.push(line);
    for (const node of document.querySelectorAll('[aria-label], [title], [placeholder]')) {
      if (!visible(node)) continue;
      for (const name of ['aria-label', 'title', 'placeholder']) {
        const value = node.getAttribute(name);
        if (value) out.push(value);
      }
    }
    // An option is judged by the visibility of its parent, so the choices of a closed drop-down
    // list are scanned too.
    for (const option of document.querySelectorAll('option')) if (option.parentElement && visible(option.parentElement)) out.push(option.textContent ?? '');
    return out;
  });
  // One Polish letter anywhere is enough, while the words without such letters must stand whole:
  // `minut` is found in "30 minut" but not in "30 minutes". Case counts as well.
  const polish = /[ąćęłńóśźżĄĆĘŁŃÓŚŹŻ]|\b(Zamknij|Wersja|Kalendarz|Pokazano|minut|sesji|sesje|Zwiń|rozwiń|wobec|Kontynuuj|Poczta|Komunikatory|Inne aplikacje|Biuro|dokumenty|Programowanie|kodowanie|Grafika|Wideo|rozrywka|asystenci|pliki|Dzisiaj|Podsumowanie|Ustawienia|Zapisz|Anuluj|Brak)\b/;
  assert.ok(POLISH_LETTERS.test('ł') && POLISH_WORDS.test('Zamknij'));
  // Each data name is cut out of a line before the line is judged, and the Set reports a repeated
  // label once. The names are cut in list order, so a longer name must come before a shorter one
  // it begins with: with "Makieta" first, "Makieta strony głównej" would leave "strony głównej"
  // behind and be reported as Polish.
  return [
    ...new Set(
      found
        .map((line) => DATA_TEXTS.reduce((rest, name) => rest.split(name).join(''), line).trim())
        .filter((line) => line !== '' && polish.test(line)),
    ),
  ];
}

/**
 * The same instant as the fake clock in openEnglish(), which makes 2 March 2026 the window's
 * today.
 */
const NINE = Date.parse('2026-03-02T09:00:00+01:00');

function englishData(language = 'en-US'): Record<string, unknown> {
  // Six stretches of ten seconds, starting three hours before nine: 06:00:00, 06:00:10 and so on
  // to 06:00:50. They fall at the start of session `a`, which begins at 06:00.
  const buckets = Array.from({ length: 6 }, (_, k) => ({ at: NINE - 3 * 3600000 + k * 10000, app: 'Code', domain: '', active: true, seconds: 10 }));
  return sampleData({
    sessions: [
      warsawSession({ id: 'a', pid: 'p1', start: '06:00', minutes: 60, amt: 120, extra: { pname: 'Strona firmowa', apps: { Code: 1800, Slack: 600, Chrome: 900 }, activityBuckets: buckets } }),
      warsawSession({ id: 'b', pid: 'p1', start: '07:30', minutes: 30, amt: 60, extra: { pname: 'Strona firmowa', apps: { Outlook: 600 } } }),
      warsawSession({ id: 'c', pid: 'p1', date: '2026-02-24', start: '09:00', minutes: 240, amt: 480, extra: { pname: 'Strona firmowa' } }),
      warsawSession({ id: 'd', pid: 'p1', date: '2026-02-25', start: '09:00', minutes: 240, amt: 480, extra: { pname: 'Strona firmowa' } }),
    ],
    workItems: [
      { id: 'w1', projectId: 'p1', text: 'Przygotować makietę', completed: false },
      { id: 'w2', projectId: 'p1', text: 'Makieta', completed: true, completedAt: '2026-03-02T06:30:00.000Z' },
    ],
    healthyReturnToWork: {
      projectId: 'p1', clientId: 'c1', taskId: 'w1', taskText: 'Przygotować makietę', lastStep: 'Przygotować makietę', reason: 'manualStop',
      createdAt: '2026-03-02T07:30:00.000Z', focusSessionId: 'f1', messageText: '',
    },
    settings: {
      language,
      appearanceMode: 'light',
      notifications: { toasts: true, sounds: false, soundType: 'info' },
      healthyProductivity: { enabled: true, focusSprintEnabled: true, visualTimeEnabled: true, returnToWorkEnabled: true, focusSprintMinutes: 25 },
      ui: { workJournalEnabled: true },
    },
  });
}

/**
 * Opens the window with the fold states already stored and c1 and p1 selected. The language is a
 * parameter because the switch test has to start in Polish.
 */
async function openEnglish(language = 'en-US'): Promise<AppPage> {
  const folds = { dashboardCard: true, dayWorkCard: true, sessionHistoryCard: true, invoiceCenterCard: true, invoiceRegisterCard: true };
  const app = await openApp(tb, { data: englishData(language), fakeClock: '2026-03-02T09:00:00+01:00', storage: { vlpFoldStates: JSON.stringify(folds) } });
  await whenStarted(app.page);
  await app.page.evaluate(() => {
    const mw = (window as any).__vlpMainWindow;
    mw.getState().selectedClientId = 'c1';
    mw.getState().selectedProjectId = 'p1';
    mw.render();
  });
  return app;
}

/**
 * The body is source text placed in a function that runs in the page, with `m` as the modules. It
 * cannot use variables of the test, and its result is lost unless it has a `return` of its own.
 */
const modules = (page: Page, body: string) => page.evaluate(`(() => { const m = window.__vlpMainWindow.modules(); ${body} })()`);

test('the English window with every card open shows no Polish outside the names of the data', async () => {
  const app = await openEnglish();
  const { page } = app;
  try {
    // Leftovers are collected by place and compared once at the end, so a single run names every
    // place with Polish text instead of stopping at the first.
    const findings: Record<string, string[]> = {};
    const scan = async (where: string) => {
      const lines = await polishLines(page);
      if (lines.length) findings[where] = lines;
    };
    // The return card is waited for, since a scan made before it is drawn would pass over its
    // texts.
    await page.waitForSelector('#healthyFocusPanel .hfReturn');
    await scan('main window');

    await modules(page, 'm.dayWork.openDaySummaryModal("2026-03-02");');
    await scan('day summary');
    // Closed before the next scan, so that its texts are not reported under the settings.
    await modules(page, 'm.dayWork.closeDaySummaryModal();');

    await page.evaluate(() => (window as any).__vlpMainWindow.modules().settingsController.open());
    const tabs = await page.$$eval('[data-settings-tab]', (nodes) => nodes.map((n) => n.getAttribute('data-settings-tab')));
    // The tabs are read from the page, so a new one is scanned without a change here. The minimum
    // guards the loop: with a selector that matches nothing it would scan nothing and still pass.
    assert.ok(tabs.length >= 4, `the settings tabs: ${tabs}`);
    for (const tab of tabs) {
      await page.click(`[data-settings-tab="${tab}"]`);
      await scan(`settings: ${tab}`);
    }
    assert.equal((await page.textContent('#settingsVersion'))?.startsWith('Version: v'), true);
    const lengths = await page.$$eval('#setHealthyFocusMinutes option', (nodes) => nodes.map((n) => n.textContent));
    // The exact labels are compared because the scan only looks for Polish and would let any
    // English wording through.
    assert.deepEqual(lengths, ['5 minutes', '10 minutes', '15 minutes', '25 minutes', '45 minutes', '60 minutes']);
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().settingsController.close());

    await modules(page, 'm.workJournal?.render?.();');
    await scan('journal');

    // The file is parsed here and the result queued as the fake main process's answer, which has
    // to be done before the clicks that ask for it.
    const parsed = createIcsParser().parseIcs(ICS);
    assert.equal(parsed.ok, true);
    await page.evaluate((a) => void (window as any).__fakeMain.icsAnswers.push(a), { ...parsed, fileName: 'plan.ics' });
    await page.click('#btnCalendarWorkspace');
    await page.click('#btnCalendarImport');
    await page.click('[data-calendar-menu-action="import-ics"]');
    await page.click('#btnCalendarSourcesPick');
    await page.waitForSelector('#calendarImportList');
    // The label around the name must be English while the calendar's own Polish name stays as it
    // is.
    assert.match((await page.textContent('.calendarSourceText strong')) ?? '', /^ICS calendar — Plan roboczy$/);
    await scan('calendar');

    const folds = await page.$$eval('.foldBtn[data-fold]', (nodes) => nodes.map((n) => [n.getAttribute('data-fold'), n.getAttribute('aria-label')]));
    // Compared as an object, so the order of the buttons does not matter, but a missing, extra or
    // untranslated one fails.
    assert.deepEqual(Object.fromEntries(folds), {
      sessionHistoryCard: 'Collapse or expand the session history',
      dashboardCard: 'Collapse or expand the Statistics dashboard',
      dayWorkCard: 'Collapse or expand the Workday',
      invoiceCenterCard: 'Collapse or expand the Invoice center',
      invoiceRegisterCard: 'Collapse or expand the invoice register',
      statusHistoryCard: 'Collapse or expand the status history',
    });
    // An empty hint is accepted; when there is text, it must be the English count, in singular or
    // plural.
    assert.match((await page.textContent('#sessionHistoryHint')) ?? '', /^$|^Showing \d+ of \d+ sessions?$/);
    assert.deepEqual(findings, {});
  } finally {
    // Runs after a failed assertion too, so no window is left open behind the other test.
    await app.context.close();
  }
});

test('a switch of language with the cards open redraws the return card, the day summary and the settings header', async () => {
  const app = await openEnglish('pl-PL');
  const { page } = app;
  // Looks the card up anew on each call, because a redraw may have replaced the element read
  // before.
  const returnCard = () => page.$eval('#healthyFocusPanel .hfReturn', (n) => (n as HTMLElement).innerText);
  try {
    await page.waitForSelector('#healthyFocusPanel .hfReturn');
    assert.match(await returnCard(), /Powrót do pracy[\s\S]*Kontynuuj pracę[\s\S]*Zamknij/);
    // A counter-check of the scan itself: if it found nothing in a Polish window, its empty
    // answers elsewhere would prove nothing.
    assert.ok((await polishLines(page)).length > 0, 'the scan sees the Polish window as Polish');
    await modules(page, 'm.dayWork.openDaySummaryModal("2026-03-02");');
    assert.match((await page.textContent('#daySummarySubtitle')) ?? '', /^02\.03\.2026 \| 2 sesje \| /);

    // Clicked through the DOM: Playwright's own click waits until nothing covers the button, and
    // the day summary is still open at this point.
    await page.evaluate(() => (document.getElementById('btnLangSwitch') as HTMLButtonElement).click());
    await page.waitForFunction(() => document.documentElement.lang === 'en');

    // The same day in both languages: 02.03.2026 before the switch becomes 03/02/2026 after it.
    // The summary was not opened again in between, so it must have been redrawn in place.
    assert.match((await page.textContent('#daySummarySubtitle')) ?? '', /^03\/02\/2026 \| 2 sessions \| /);
    const summary = await polishLines(page);
    assert.deepEqual(summary, [], 'the open day summary speaks English');
    await modules(page, 'm.dayWork.closeDaySummaryModal(); m.healthyFocus.renderHealthyFocusPanel();');
    const card = await returnCard();
    assert.match(card, /Return to work/);
    assert.match(card, /Continue work/);
    assert.match(card, /Close/);
    assert.doesNotMatch(card, /Powrót|Kontynuuj|Zamknij/);
    // textContent also reads hidden elements, so the header is checked although this test never
    // opens the settings.
    assert.equal(await page.textContent('#settingsVersion').then((t) => t?.startsWith('Version: v')), true);
  } finally {
    await app.context.close();
  }
});
