// The productivity assistant's developer tools in the built main window: the tester pane of a developer
// run, whose test cards carry the buttons of their message type and the explain link of the data kinds
// and record nothing, and the console diagnostics with their report, printed only while the page flag
// is exactly true.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves the three tests. Each test opens its own app in it through start and closes
 * just that app's context in its finally block, so the browser has to outlive them and is closed
 * once at the end.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The optional call covers a launch that failed: tb is then still undefined, and a plain call
  // would add a second error on top of the real one.
  await tb?.close();
});

/**
 * 14:00 in UTC. The sessions of the diagnostics test end at 13:00 local time on this same day, so
 * they count as work already done today.
 */
const NOW = '2026-03-02T15:00:00+01:00';

/**
 * The diagnostics test spreads this object and replaces healthyProductivity. A spread is shallow,
 * so it has to repeat enabled and messageMode there, or both would be lost.
 */
const settings = { language: 'en-US', appearanceMode: 'light', notifications: { toasts: true, sounds: false, soundType: 'info' }, healthyProductivity: { enabled: true, messageMode: 'natural' } };

async function start(data: unknown, initScript = ''): Promise<AppPage> {
  // The console wrapper stands ahead of the caller's script, so whatever that script logs is
  // caught as well. The arguments of one console.log call are joined into one string, so one call
  // makes one entry, and the original function still runs afterwards.
  const app = await openApp(tb, { data, fakeClock: NOW, initScript: `window.__consoleLog = []; const __log = console.log; console.log = (...a) => { window.__consoleLog.push(a.join(' ')); __log(...a); };\n${initScript}` });
  await whenStarted(app.page);
  return app;
}

/**
 * Runs inside the page and hands back plain values, because DOM nodes cannot cross from the page
 * to the test. The result is null when no card is open, which the test uses for the unknown kind.
 */
const card = (app: AppPage) =>
  app.page.evaluate(() => {
    // The class on belongs to the selector, so a card still standing in the markup of a closed
    // overlay counts as no card.
    const node = document.querySelector('#imOverlay.on .imCard') as HTMLElement | null;
    if (!node) return null;
    return {
      type: node.dataset.imType,
      buttons: [...node.querySelectorAll('.imActions button')].map((b) => (b.textContent ?? '').trim()),
      explain: node.querySelector('.imExplain') !== null,
    };
  });

test('the tester pane of a developer run opens each test card with its buttons and records nothing', async () => {
  // The developer flag goes in with the init script instead of being set after the start, so the
  // program can already see it while it starts.
  const app = await start(sampleData({ settings }), 'window.__VLP_IS_DEV__ = true;');
  try {
    await app.page.evaluate(() => {
      const m = (window as any).__vlpMainWindow.modules();
      m.settingsController.open();
      m.settingsTabs.switchSettingsTab('healthy');
      // Returning settled() makes evaluate wait for it, so the pane below is read after the
      // settings form has come to rest.
      return m.settingsForm.settled();
    });
    const pane = await app.page.evaluate(() => {
      // A missing pane throws inside the page and fails the test here. The labels are taken
      // untrimmed, so they must match the list below to the character, and in the same order.
      const node = document.getElementById('paDevTester')!;
      return { hidden: node.hidden, badge: node.querySelector('.paDevBadge')?.textContent, buttons: [...node.querySelectorAll('button')].map((b) => b.textContent) };
    });
    assert.equal(pane.hidden, false);
    assert.equal(pane.badge, 'DEV');
    assert.deepEqual(pane.buttons, [
      'Test FOCUS insight',
      'Test DAY SUMMARY insight',
      'Test BREAK insight',
      'Test BEST HOURS insight',
      'Test RETURN TO WORK insight',
      'Test RECORD insight',
      'Test EARNINGS insight',
      'Test TIP bez danych',
      'Test FALLBACK bez danych',
    ]);
    // The tick's own steps settle first (they evaluate and save once at the start).
    await app.page.clock.runFor(3000);
    // A history that does not exist yet is read as an empty list, so creating an empty one later
    // would not count as a record. The JSON text compares whole entries, not just their number.
    const historyBefore = await app.page.evaluate(() => JSON.stringify((window as any).__vlpMainWindow.getDb().healthyMessageHistory ?? []));
    const writesBefore = (await app.writes()).length;

    // Each row holds the button's data-kind, the card type, the card's buttons and whether the
    // explain link is there. Kind and type are not one to one: FOCUS, TIP and FALLBACK all open
    // focusCompleted, and the two without data lack the link. The link is itself a button among
    // the card's actions, so it appears in the list as well as in the last column.
    const expected: [string, string, string[], boolean][] = [
      ['FOCUS', 'focusCompleted', ['New session', 'Continue working', 'Why this insight?'], true],
      ['DAY_SUMMARY', 'daySummary', ['Close', 'Why this insight?'], true],
      ['BREAK', 'break', ['Take a break', 'Remind me in 15 min', 'Why this insight?'], true],
      ['BEST_HOURS', 'dayRhythm', ['Take a break', 'Remind me in 15 min', 'Why this insight?'], true],
      ['RETURN_TO_WORK', 'returnToWork', ['Continue work', 'Close', 'Why this insight?'], true],
      ['RECORD', 'newRecord', ['Close', 'Why this insight?'], true],
      ['EARNINGS', 'earningsMilestone', ['Close', 'Why this insight?'], true],
      ['TIP', 'focusCompleted', ['New session', 'Continue working'], false],
      ['FALLBACK', 'focusCompleted', ['New session', 'Continue working'], false],
    ];
    for (const [kind, type, buttons, explain] of expected) {
      await app.page.click(`#paDevTester button[data-kind="${kind}"]`);
      // The kind is passed as the message, so a failure names its row.
      assert.deepEqual(await card(app), { type, buttons, explain }, kind);
      // Closing through the module presses none of the card's own buttons, so the comparison with
      // the history and the writes does not depend on what those buttons do.
      await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().intelligentModal.close());
    }
    // The page's global opens the same card; an unknown kind opens nothing.
    await app.page.evaluate(() => (window as any).openTestInsightModal('NOPE'));
    // The null also shows that closing the last card of the loop took the overlay off.
    assert.equal(await card(app), null);
    await app.page.evaluate(() => (window as any).openTestInsightModal('BREAK'));
    await app.page.click('#imOverlay .imExplain');
    assert.equal(await app.page.evaluate(() => document.getElementById('insightExplainOverlay')!.classList.contains('on')), true, 'the explanation panel opens');

    // The same three seconds as before the first count, so a save that is delayed rather than
    // immediate would show in the two checks below.
    await app.page.clock.runFor(3000);
    assert.equal(await app.page.evaluate(() => JSON.stringify((window as any).__vlpMainWindow.getDb().healthyMessageHistory ?? [])), historyBefore);
    assert.equal((await app.writes()).length, writesBefore, 'nothing saved');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the console diagnostics answer their record, and print the report only while the flag is exactly true', async () => {
  const today = '2026-03-02';
  // The two sessions give 7200 + 3600 seconds and 240 + 120 PLN, which the report prints as 180
  // minutes and 360 PLN. The history entry puts a daySummary ten minutes before the fake now,
  // which is why DAY SUMMARY is listed as BLOCKED while EARNINGS and RETURN TO WORK were never
  // shown.
  const data = sampleData({
    settings: { ...settings, healthyProductivity: { enabled: true, messageMode: 'natural', breakReminderMinutes: 30 } },
    sessions: [
      { id: 't1', pid: 'p1', pname: 'Strona firmowa', date: today, t0: '09:00', t1: '11:00', startedAt: '2026-03-02T08:00:00.000Z', endedAt: '2026-03-02T10:00:00.000Z', sec: 7200, amt: 240, currency: 'PLN' },
      { id: 't2', pid: 'p1', pname: 'Strona firmowa', date: today, t0: '12:00', t1: '13:00', startedAt: '2026-03-02T11:00:00.000Z', endedAt: '2026-03-02T12:00:00.000Z', sec: 3600, amt: 120, currency: 'PLN' },
    ],
    healthyMessageHistory: [{ type: 'daySummary', variantId: 'x', timestamp: Date.parse(NOW) - 10 * 60_000, mode: 'productivityAssistant' }],
  });
  // No init script is passed, so the page flag starts out unset.
  const app = await start(data);
  try {
    const quiet = await app.page.evaluate(() => {
      // The record is returned whether or not a report is printed, so it can be read while the
      // flag is off.
      const r = (window as any).debugProductivityAssistant();
      return { labels: r.generatedInsights.map((e: any) => e.label), printed: (window as any).__consoleLog.length };
    });
    assert.deepEqual(quiet.labels, ['FOCUS', 'BREAK', 'DAY SUMMARY', 'RETURN TO WORK', 'BEST HOURS', 'TASK', 'EARNINGS', 'RECORD']);
    // The log has been collected since the page opened, so zero also means that the start itself
    // wrote nothing through console.log.
    assert.equal(quiet.printed, 0, 'no report without the flag');
    await app.page.evaluate(() => {
      // The text 'true' is truthy, so this step would print a report if the check were a plain
      // truth test instead of a comparison with true.
      (window as any).DEBUG_PRODUCTIVITY_ASSISTANT = 'true';
      (window as any).debugProductivityAssistant();
    });
    assert.equal(await app.page.evaluate(() => (window as any).__consoleLog.length), 0, 'a text flag prints nothing');
    const report = await app.page.evaluate(() => {
      (window as any).DEBUG_PRODUCTIVITY_ASSISTANT = true;
      (window as any).debugProductivityAssistant();
      // The last entry is compared as a whole, so the report has to come out of a single
      // console.log call.
      return (window as any).__consoleLog.at(-1) as string;
    });
    // Times masked: what the report shows of the clock's own minutes.
    const masked = report.replace(/\((\d+)min (ago|remaining)\)/g, '(<n>min $2)');
    // GOLDEN is declared below the tests. That works because this line runs after several awaits,
    // when the module has been evaluated to its end. The mask touches numbers in brackets alone:
    // "(20min remaining)" becomes "(<n>min remaining)", while "(never shown)" stays as it is.
    assert.equal(masked, GOLDEN);

    const statuses = await app.page.evaluate(() => {
      // The status is asked for directly with a made-up history. The same now builds the
      // timestamps and goes in as an argument, so the minutes come out exact and need no mask.
      const tester = (window as any).__vlpMainWindow.modules().productivityDevTester;
      const now = Date.now();
      const shown = [{ type: 'dayRhythm', timestamp: now - 10 * 60_000 }, { type: 'break', timestamp: now - 40 * 60_000 }];
      return [
        tester.cooldownStatus({ cooldownKey: 'dayRhythm', cooldownMs: 30 * 60_000 }, shown, now),
        tester.cooldownStatus({ cooldownKey: 'break', cooldownMs: 30 * 60_000 }, shown, now),
        tester.cooldownStatus({ cooldownKey: 'earningsMilestone', cooldownMs: 30 * 60_000 }, shown, now),
        tester.cooldownStatus({ cooldownKey: 'break', cooldownMs: 0 }, shown, now),
        tester.cooldownStatus({ cooldownKey: null, cooldownMs: 30 * 60_000 }, shown, now),
      ];
    });
    // With a cooldown of 30 minutes, dayRhythm shown 10 minutes ago has 30 - 10 = 20 left, and
    // break shown 40 minutes ago is free again. A type absent from the history was never shown. A
    // length of 0 or a null key means there is no cooldown, even though break is in the history.
    assert.deepEqual(statuses, ['BLOCKED (20min remaining)', 'OK (40min ago)', 'OK (never shown)', 'none', 'none']);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('with no data every entry is empty and the fallback says no insights were generated', async () => {
  // The spread comes first, so the two empty lists replace whatever the sample data holds.
  const app = await start({ ...sampleData({ settings }), sessions: [], workItems: [] });
  try {
    const result = await app.page.evaluate(() => {
      const r = (window as any).debugProductivityAssistant();
      return { any: r.generatedInsights.some((e: any) => e.insight), filtered: r.filteredInsights.length, selected: r.selectedInsight, fallback: r.fallbackReason, reasons: r.generatedInsights.map((e: any) => e.nullReason) };
    });
    // The reasons stand in the order of the labels checked in the test above, one for each entry.
    // Those of FOCUS, TASK and RECORD name an event, and they are the same in the report for a day
    // with sessions, so adding data does not clear them.
    assert.deepEqual(result, {
      any: false,
      filtered: 0,
      selected: null,
      fallback: 'no insights generated',
      reasons: [
        'requires completed session entry (modal-specific)',
        'no active session',
        'todayWorkMinutes=0 or no data',
        'no lastWorkedProjectName or lastWorkedTaskName',
        'no bestHourRange or bestHourConfidence<50',
        'requires task completion event (modal-specific)',
        'todayEarnings=0 and weekEarnings=0 or null',
        'requires new record detection (event-specific)',
      ],
    });
  } finally {
    await app.context.close();
  }
});

/** The report for the fixture of the diagnostics test, with the minutes of its cooldown masked. */
const GOLDEN = [
  '=========================================',
  '  PRODUCTIVITY ASSISTANT DEBUG',
  '=========================================',
  '',
  'Context',
  '  todayWorkMinutes............ 180',
  '  todayFocusMinutes........... 180',
  '  todayCompletedTasks......... 0',
  '  todayEarnings............... 360 PLN',
  '  bestHourRange............... 09:00–10:00',
  '  bestHourConfidence.......... 25%',
  '  weekWorkDays................ 1',
  '  hasEnoughMonthData.......... false',
  '  currentSessionMinutes....... —',
  '  lastWorkedProjectName....... Strona firmowa',
  '  hasAnyData.................. true',
  '',
  '-----------------------------------------',
  'Generated insights',
  '',
  '  ✗ FOCUS',
  '    reason: requires completed session entry (modal-specific)',
  '',
  '  ✗ BREAK',
  '    reason: no active session',
  '',
  '  ✓ DAY SUMMARY',
  '    priority:   75',
  '    confidence: 85',
  '    cooldown:   BLOCKED (<n>min remaining)',
  '    BLOCKED',
  '',
  '  ✓ RETURN TO WORK',
  '    priority:   55',
  '    confidence: 80',
  '    cooldown:   OK (never shown)',
  '    READY',
  '',
  '  ✗ BEST HOURS',
  '    reason: no bestHourRange or bestHourConfidence<50',
  '',
  '  ✗ TASK',
  '    reason: requires task completion event (modal-specific)',
  '',
  '  ✓ EARNINGS',
  '    priority:   90',
  '    confidence: 85',
  '    cooldown:   OK (never shown)',
  '    SELECTED',
  '',
  '  ✗ RECORD',
  '    reason: requires new record detection (event-specific)',
  '',
  '-----------------------------------------',
  'Selected insight',
  '  EARNINGS',
  '  reason: highest priority (90)',
  '',
  '-----------------------------------------',
  'Fallbacks',
  '  none',
  '',
  '=========================================',
].join('\n');
