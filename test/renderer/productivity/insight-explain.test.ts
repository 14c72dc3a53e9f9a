// The insight texts and the panel "Why this insight?" in the built main window, in both languages, with
// the real dictionaries: the card's title and body per category, the panel's sections (reason, data
// rows, confidence, method), one answer per opening, and the answer kept in the data file.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * These three are shared by the whole suite, so state carries from one test to the next: a panel
 * left open stays open, and answers given in the English window accumulate. Tests that click an
 * answer therefore depend on what ran before them.
 */
let tb: TestBrowser;
let en: AppPage;
let pl: AppPage;
// The two windows differ only in language, so the same insight can be read through either
// dictionary. Both are awaited until started, because the tests reach straight into the window's
// modules.
before(async () => {
  tb = await launchTestBrowser();
  const settings = (language: string) => ({ language, appearanceMode: 'light', notifications: { toasts: true, sounds: false, soundType: 'info' } });
  en = await openApp(tb, { data: sampleData({ settings: settings('en-US') }), fakeClock: '2026-03-02T10:00:00+01:00' });
  pl = await openApp(tb, { data: sampleData({ settings: settings('pl-PL') }), fakeClock: '2026-03-02T10:00:00+01:00' });
  await whenStarted(en.page);
  await whenStarted(pl.page);
});
// The optional calls matter when the setup fails halfway: a page that was never assigned is
// skipped, and whatever did open still gets closed.
after(async () => {
  await en?.context.close();
  await pl?.context.close();
  await tb?.close();
});

/**
 * Builds an insight with a confidence of 90 and a title that no expected card text repeats, so a
 * card showing the insight's own title would fail. The id lowercases the category ('FOCUS' gives
 * 'focus.x') while the cooldown key keeps its case ('pa.FOCUS'). Since extra is spread last, it
 * can replace any default, even with undefined.
 */
const insight = (category: string, sourceData: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({
  id: `${category.toLowerCase()}.x`, type: 'DATA_INSIGHT', category, title: 'Własny tytuł', primaryValue: null, explanation: 'x', sourceData, confidenceScore: 90, cooldownKey: `pa.${category}`, ...extra,
});

/**
 * A plain snapshot of the panel, since DOM nodes cannot leave the page. Sections are keyed by
 * their heading text, so the keys are in the language of the window that was read.
 */
interface Panel {
  open: boolean;
  title: string;
  sections: Record<string, string[]>;
  rows: [string, string][];
  mutedLines: string[];
  buttons: string[];
}

/**
 * Opens the panel and reads it within one call in the page, so nothing can change in between. The
 * main title and body do not come from the panel: they are asked of the card's text builders for
 * the same insight. The panel is left open, and the next call simply opens over it.
 */
async function explain(app: AppPage, value: unknown): Promise<Panel & { mainTitle: string | null; mainBody: string | null }> {
  return app.page.evaluate((i) => {
    const m = (window as any).__vlpMainWindow.modules().insightExplain;
    // This is not awaited, so the panel has to be filled synchronously for the reads below to see
    // it.
    m.openInsightExplainPanel(i);
    const host = document.getElementById('insightExplainOverlay')!;
    const sections: Record<string, string[]> = {};
    // A section gets its key even when it holds no paragraph, as the data section may with its
    // rows in a list. A missing key therefore means that the section was not drawn at all.
    for (const s of host.querySelectorAll('.ieSection')) sections[s.querySelector('h4')!.textContent!] = [...s.querySelectorAll('p')].map((p) => p.textContent!);
    // Buttons are named by their aria-label first and by their text otherwise, which gives the × a
    // readable name in the list.
    return {
      open: host.classList.contains('on'),
      title: host.querySelector('#ieTitle')?.textContent ?? '',
      sections,
      rows: [...host.querySelectorAll('.ieRow')].map((r) => [r.querySelector('dt')!.textContent!, r.querySelector('dd')!.textContent!] as [string, string]),
      mutedLines: [...host.querySelectorAll('.ieMuted')].map((p) => p.textContent!),
      buttons: [...host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') || b.textContent!.trim()),
      mainTitle: m.buildInsightMainTitle(i),
      mainBody: m.buildInsightMainBody(i),
    };
  }, value);
}

/**
 * Looks a text up in the window's own dictionary. Expectations built this way check which key was
 * chosen and survive a rewording. Key and parameters travel as one tuple because evaluate takes a
 * single argument.
 */
const t = (app: AppPage, key: string, params?: Record<string, unknown>) => app.page.evaluate(([k, p]) => (window as any).vlpI18n.t(k, p), [key, params] as const);

test('a focus insight that met its goal exactly, the first sprint of the day', async () => {
  const seen = await explain(en, insight('FOCUS', { actualMinutes: 45, goalMinutes: 45, todayFocusSessionCount: 1 }));
  assert.equal(seen.open, true);
  assert.equal(seen.title, 'Why this insight?');
  assert.equal(seen.mainTitle, 'Focus session complete');
  // With a count of 1 the body carries no session number; with a count of 3, in the table below,
  // it starts with "Session 3 of the day."
  assert.equal(seen.mainBody, 'Goal achieved exactly.');
  assert.deepEqual(seen.sections['Why am I showing this?'], [await t(en, 'healthy.insight.reason.focusGoalMet')]);
  assert.deepEqual(seen.rows, [['Session time', '45 min'], ['Session goal', '45 min'], ['Sessions today', '1']]);
  assert.deepEqual(seen.sections.Confidence, ['High — 90%', 'The session time and the goal are measured exactly.']);
  assert.deepEqual(seen.sections['How was this calculated?'], [await t(en, 'healthy.insight.method.focus')]);
  // The list follows document order: the × labelled Close, the two answers, then the Close button
  // at the bottom.
  assert.deepEqual(seen.buttons, ['Close', 'Helpful', 'Not accurate', 'Close']);
});

test('the card texts by category and figures', async () => {
  // Each row gives a name, an insight, and the expected title and body, where null means no body.
  // The figures show the rounding and formats: 52.4 against a goal of 45 is 7.4 over and reads "7
  // min", 1234.6 reads "1,235", and 65 minutes read "1h 5m". A break of 50 minutes against a
  // threshold of 45 gets the firmer title; 30 minutes, or no figures, get the milder one. A day
  // summary without a currency is given in PLN.
  const cases: Array<[string, ReturnType<typeof insight>, string | null, string | null]> = [
    ['focus short of its goal', insight('FOCUS', { actualMinutes: 40, goalMinutes: 45, todayFocusSessionCount: 3 }), 'Focus session complete', 'Session 3 of the day. Goal: 45 min.'],
    ['focus over its goal', insight('FOCUS', { actualMinutes: 52.4, goalMinutes: 45 }), 'Focus session complete', '7 min more than your goal.'],
    ['break over the threshold', insight('BREAK', { minutesSinceBreak: 50, thresholdMinutes: 45 }), 'Time for a break', "You've been working without a break for 50 min."],
    ['break under the threshold', insight('BREAK', { minutesSinceBreak: 30, thresholdMinutes: 45 }), 'Break recommended', "You've been working without a break for 30 min."],
    ['break without figures', insight('BREAK', {}), 'Break recommended', null],
    ['week earnings', insight('EARNINGS', { currency: 'PLN', weekEarnings: 5000 }), "This week's result", 'Result from the last 7 working days.'],
    ['day summary', insight('DAY_SUMMARY', { todayCompletedTasks: 3, todayEarnings: 1234.6 }), 'Day summary', 'You completed 3 tasks. Earnings: 1,235 PLN.'],
    ['one task today', insight('DAY_SUMMARY', { todayCompletedTasks: 1 }), 'Day summary', 'You completed 1 task.'],
    ['best hours without a range', insight('BEST_HOURS', {}, { primaryValue: '9–11' }), 'Your best hours: 9–11', 'This is when you most often maintain continuous work.'],
    ['record without a previous one', insight('RECORD', { newRecordMinutes: 70 }), 'New focus record', 'Your longest focus session.'],
    ['record beaten', insight('RECORD', { previousRecordMinutes: 65, recordDiffMinutes: 5 }), 'New focus record', 'Previous record: 1h 5m. Improved by 5 min.'],
    ['tasks', insight('TASKS', { todayCompletedTasks: 4 }), 'Task completed', 'Total today: 4 tasks.'],
    ['another category', insight('DISTRACTIONS', null), 'Productivity tip', 'Regular breaks help maintain focus throughout the day.'],
  ];
  // The row's name is the assertion message, so a failure tells which case broke.
  for (const [name, value, title, body] of cases) {
    const seen = await explain(en, value);
    assert.equal(seen.mainTitle, title, name);
    assert.equal(seen.mainBody, body, name);
  }
});

test('the break reason names its minutes and threshold', async () => {
  const seen = await explain(en, insight('BREAK', { minutesSinceBreak: 50, thresholdMinutes: 45 }));
  assert.deepEqual(seen.sections['Why am I showing this?'], [await t(en, 'healthy.insight.reason.break', { minutes: 50, threshold: 45 })]);
  // The comparison above would also hold if both sides kept unfilled placeholders, so this checks
  // that 50 and 45 really landed in the sentence, in that order.
  assert.match(seen.sections['Why am I showing this?'][0], /50 min.*45 min/);
});

test('best hours with counts: the line and the count hint, no context sentence', async () => {
  const seen = await explain(en, insight('BEST_HOURS', { bestHourRange: '09:00–11:00', recentWorkDays: 12, recentSessionsCount: 30 }, { confidenceScore: 70 }));
  // A score of 70 already counts as high, while 50 is medium and 30 low in the test further down.
  // The counts take the place of the explaining sentence that the focus insight has here.
  assert.deepEqual(seen.sections.Confidence, ['High — 70%', 'Included sessions: 30 / active days: 12.']);
  assert.deepEqual(seen.rows, [['Peak hours', '09:00–11:00'], ['Active days', '12'], ['Sessions analyzed', '30']]);
});

test('week earnings list only the currency', async () => {
  const seen = await explain(en, insight('EARNINGS', { currency: 'PLN', weekEarnings: 5000, todayEarnings: 0 }));
  // Neither the 5000 of the week nor the 0 of today becomes a row.
  assert.deepEqual(seen.rows, [['Currency', 'PLN']]);
});

test('money rows carry the insight\u2019s currency, else PLN', async () => {
  const euro = await explain(en, insight('DAY_SUMMARY', { todayEarnings: 1234.6, currency: 'EUR' }));
  assert.deepEqual(euro.rows, [['Earnings today', '1,235 EUR'], ['Currency', 'EUR']]);
  // Without a currency the amount falls back to PLN, but no currency row is added: the fallback is
  // not presented as data.
  const plain = await explain(en, insight('DAY_SUMMARY', { todayEarnings: 80 }));
  assert.deepEqual(plain.rows, [['Earnings today', '80 PLN']]);
});

test('a task insight scored 85: the general reason and method, and only the confidence line', async () => {
  const seen = await explain(en, insight('TASKS', { taskName: 'Makieta' }, { confidenceScore: 85 }));
  assert.deepEqual(seen.sections['Why am I showing this?'], [await t(en, 'healthy.insight.reason.fallback')]);
  assert.deepEqual(seen.sections['How was this calculated?'], [await t(en, 'healthy.insight.method.fallback')]);
  assert.deepEqual(seen.sections.Confidence, ['High — 85%']);
  // The task name alone yields no row, and without rows the whole section is missing instead of
  // standing empty.
  assert.equal('Data used' in seen.sections, false);
});

test('a record insight without a previous record', async () => {
  const seen = await explain(en, insight('RECORD', { newRecordMinutes: 70 }));
  assert.deepEqual(seen.sections['Why am I showing this?'], [await t(en, 'healthy.insight.reason.record')]);
  // 70 minutes are one hour and ten, and the absent previous record leaves no row behind.
  assert.deepEqual(seen.rows, [['New record', '1h 10m']]);
});

test('an insight without figures and scored 30: no data section, the low line and sentence', async () => {
  const seen = await explain(en, insight('FOCUS', null, { confidenceScore: 30 }));
  assert.equal('Data used' in seen.sections, false);
  assert.deepEqual(seen.sections.Confidence, ['Low — 30%', 'This is an early observation for now. I need more sessions to confirm it.']);
  // The explicit undefined overrides the default of 90. Without a score the level line disappears
  // and only the sentence about too little data remains.
  const unscored = await explain(en, insight('FOCUS', null, { confidenceScore: undefined }));
  assert.deepEqual(unscored.sections.Confidence, ['I do not have enough data yet to make a strong conclusion.']);
  const medium = await explain(en, insight('FOCUS', null, { confidenceScore: 50 }));
  assert.deepEqual(medium.sections.Confidence, ['Medium — 50%', await t(en, 'healthy.insight.confidence.mediumText')]);
});

test('rows that their format refuses are left out; texts in the panel are escaped', async () => {
  // Only the task name survives: zero minutes, a negative count, a zero difference and a project
  // name of false are each dropped. The name looks like markup to show that it comes out as
  // characters and creates no element.
  const seen = await explain(en, insight('RETURN_TO_WORK', { actualMinutes: 0, todayCompletedTasks: -1, recordDiffMinutes: 0, lastWorkedTaskName: '<img src=x>', lastWorkedProjectName: false }));
  assert.deepEqual(seen.rows, [['Last task', '<img src=x>']]);
  const images = await en.page.evaluate(() => document.querySelectorAll('#insightExplainOverlay img').length);
  assert.equal(images, 0);
});

test('two clicks on Helpful give one answer; the buttons are disabled and the thanks line shows', async () => {
  // This local value hides the imported hook of the same name inside this test. It is undefined
  // because earlier tests open the panel but never answer, so a test that answers must not be
  // placed above this one.
  const before = (await en.file()).healthyMessageFeedback;
  assert.equal(before, undefined);
  await explain(en, insight('FOCUS', { actualMinutes: 45, goalMinutes: 45 }));
  await en.page.click('#insightExplainOverlay [data-ie-answer="helpful"]');
  // The first click has disabled the button, and an ordinary click would wait for it to become
  // enabled again. Forcing it skips that wait.
  await en.page.click('#insightExplainOverlay [data-ie-answer="helpful"]', { force: true });
  const state = await en.page.evaluate(() => ({
    disabled: [...document.querySelectorAll<HTMLButtonElement>('#insightExplainOverlay [data-ie-answer]')].map((b) => b.disabled),
    thanks: !(document.querySelector('#insightExplainOverlay .ieThanks') as HTMLElement).hidden,
    open: document.getElementById('insightExplainOverlay')!.classList.contains('on'),
    entries: (window as any).__vlpMainWindow.getState().db.healthyMessageFeedback,
  }));
  assert.deepEqual(state.disabled, [true, true]);
  assert.equal(state.thanks, true);
  assert.equal(state.open, true);
  assert.equal(state.entries.length, 1);
  // The time is read in the page because the window runs on a fake clock, far from the time of the
  // test process.
  const now = await en.page.evaluate(() => Date.now());
  // The id is derived from the entry's timestamp, so both are taken from the entry itself; the
  // next check then bounds the timestamp.
  assert.deepEqual(state.entries[0], { id: `fb.${state.entries[0].ts}`, insightId: 'focus.x', type: 'DATA_INSIGHT', category: 'FOCUS', value: 'helpful', ts: state.entries[0].ts });
  assert.ok(Math.abs(state.entries[0].ts - now) < 5000);
  // The window's data changes first and the file follows, so the file has to be waited for. The
  // key is absent until the first write, hence the empty list as a default.
  await en.page.waitForFunction(() => ((window as any).__fakeMain.file().healthyMessageFeedback ?? []).length === 1);
  // A new opening may be answered again.
  await explain(en, insight('FOCUS', {}));
  // This is the same insight id as before, yet the answer is accepted and appended: the limit of
  // one belongs to an opening, not to an insight.
  await en.page.click('#insightExplainOverlay [data-ie-answer="notAccurate"]');
  assert.deepEqual(
    (await en.page.evaluate(() => (window as any).__vlpMainWindow.getState().db.healthyMessageFeedback)).map((e: any) => e.value),
    ['helpful', 'notAccurate'],
  );
});

test('the panel closes by ×, Close and the dimmed layer, and empties its host', async () => {
  for (const how of ['x', 'close', 'backdrop'] as const) {
    await explain(en, insight('TIP', null));
    // The point 5,5 lies in the window's corner, outside the panel, so that click lands on the
    // dimmed layer.
    if (how === 'x') await en.page.click('#insightExplainOverlay .ieX');
    else if (how === 'close') await en.page.click('#insightExplainOverlay .ieCloseBtn');
    else await en.page.mouse.click(5, 5);
    const state = await en.page.evaluate(() => ({ on: document.getElementById('insightExplainOverlay')!.classList.contains('on'), html: document.getElementById('insightExplainOverlay')!.innerHTML }));
    assert.deepEqual(state, { on: false, html: '' }, how);
  }
});

test('the card\u2019s explain link opens the panel above it, the card having closed', async () => {
  // The card is put together inside the page because its click handler is a function, which cannot
  // be passed in as an argument.
  await en.page.evaluate(() => {
    const m = (window as any).__vlpMainWindow.modules();
    const i = { id: 'r.1', type: 'RECORD', category: 'RECORD', title: '', sourceData: { newRecordMinutes: 70 }, confidenceScore: 90, cooldownKey: 'pa.record' };
    const content = m.productivityController.adaptProductivityInsightToModalContent(i);
    // The adapter leaves the actions empty, so they are set here. The kind 'explain' is what
    // yields the .imExplain element clicked below.
    content.actions = [{ label: 'OK', kind: 'primary' }, { label: (window as any).vlpI18n.t('healthy.insight.explainLink'), kind: 'explain', onClick: () => m.insightExplain.openInsightExplainPanel(i) }];
    m.intelligentModal.open('newRecord', content);
  });
  await en.page.click('#imOverlay .imExplain');
  const state = await en.page.evaluate(() => ({
    card: document.getElementById('imOverlay')!.classList.contains('on'),
    panel: document.getElementById('insightExplainOverlay')!.classList.contains('on'),
    width: document.querySelector('#insightExplainOverlay .iePanel')!.getBoundingClientRect().width,
  }));
  assert.deepEqual({ card: state.card, panel: state.panel }, { card: false, panel: true });
  assert.ok(state.width <= 420, String(state.width));
  await en.page.click('#insightExplainOverlay .ieCloseBtn');
});

test('in Polish the panel speaks in its own words', async () => {
  const seen = await explain(pl, insight('FOCUS', { actualMinutes: 45, goalMinutes: 45, todayFocusSessionCount: 1 }));
  assert.equal(seen.title, 'Skąd ten wniosek?');
  // Object keys keep their insertion order, so this also checks the order of the sections in the
  // panel.
  assert.deepEqual(Object.keys(seen.sections), ['Dlaczego pokazuję ten komunikat?', 'Dane wykorzystane', 'Pewność analizy', 'Jak to obliczyłem?']);
  assert.deepEqual(seen.buttons, ['Zamknij', 'Pomocne', 'Nietrafione', 'Zamknij']);
  assert.equal(seen.sections['Pewność analizy'][0], `${await t(pl, 'healthy.insight.confidence.high')} — 90%`);
  assert.deepEqual(seen.rows.map((r) => r[1]), ['45 min', '45 min', '1']);
  // Polish has three forms here: 1 zadanie, 3 zadania, 12 zadań. The 12 matters because it ends in
  // 2 but does not take the form used for 2 to 4.
  for (const [n, sentence] of [[1, 'Ukończono 1 zadanie.'], [3, 'Ukończono 3 zadania.'], [12, 'Ukończono 12 zadań.']] as const) {
    assert.equal((await explain(pl, insight('DAY_SUMMARY', { todayCompletedTasks: n }))).mainBody, sentence);
  }
  // Both windows have served the tests above, so this check belongs at the end, where it covers
  // the errors gathered along the way.
  assert.deepEqual(en.errors, []);
  assert.deepEqual(pl.errors, []);
});
