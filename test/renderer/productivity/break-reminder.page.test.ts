// The break reminder, its gates and the message preview in the built main window, with the real engine,
// the scripted main process and a fake clock in Warsaw. Each case sets the window's data as the tick
// finds it and runs the reminder's check as the one-second tick does; a due reminder asks the main
// process which windows show and opens on the next tick once the answer is in.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchTestBrowser, openApp, sampleData, whenStarted, TOAST_MESSAGE_LOG, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves all the tests, and each opens its own page with a fixed clock and closes it
 * at the end. The reminder is driven by hand: `setCase` writes the window's data relative to the
 * page's clock, `tick` runs the check once and reads the card, and `ticks` allows for the request
 * to the main process in between. The tests move the clock themselves to cross limits, cooldowns
 * and midnight. The preview test clicks the settings button instead, and the last test asks the
 * module for its sprint figures directly.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
// If the launch failed, `tb` is undefined and the optional call keeps a second error from covering
// the first.
after(async () => {
  await tb?.close();
});

/**
 * The offset is Warsaw's winter time, so this is 09:00 UTC on the same date.
 */
const NOW = '2026-03-02T10:00:00+01:00';
const MIN = 60_000;

/**
 * A function, so that each test starts from its own settings object.
 */
const data = () =>
  sampleData({
    settings: {
      language: 'en-US',
      appearanceMode: 'light',
      notifications: { toasts: true, sounds: false, soundType: 'info' },
      healthyProductivity: { enabled: true, breakReminderEnabled: true, messageMode: 'natural' },
    },
  });

async function start(): Promise<AppPage> {
  const app = await openApp(tb, { data: data(), fakeClock: NOW, initScript: TOAST_MESSAGE_LOG });
  // The cases reach into the window's state and modules straight away, so the start has to be over
  // first.
  await whenStarted(app.page);
  return app;
}

/**
 * Only `ran` is required. A field left out means the quiet default set in `setCase`: no sessions,
 * no sprint, no history and no pending idle warning.
 */
interface Case {
  /** Minutes the timer has run (null: an unreadable start). */
  ran: number | null;
  /**
   * Spread last over the defaults, so a case can override any healthy setting.
   */
  healthy?: Record<string, unknown>;
  /** Today's sessions: minutes of work, program switches and whether a program was seen. */
  today?: { minutes: number; switches: number; app?: boolean } | null;
  /**
   * Adds one completed sprint of 25 minutes that ended 5 minutes before the page's now.
   */
  sprintToday?: boolean;
  history?: unknown[];
  idleWarning?: boolean;
}

/** Sets the window's data for a case (times relative to the page's clock), closing any card. */
async function setCase(page: Page, c: Case): Promise<void> {
  // This function runs in the page and sees nothing of the test's scope except its argument, which
  // is why the minute is written out instead of using MIN.
  await page.evaluate((c: Case) => {
    const w = window as any;
    const db = w.__vlpMainWindow.getState().db;
    const now = Date.now();
    // A card left from the case before would otherwise be read as this case's result.
    w.__vlpMainWindow.modules().intelligentModal.close();
    // The mute, the last-message stamp and the limits are reset here because the cases share one
    // page, and showing a card or muting changes them. Settings not named keep their earlier
    // values.
    db.settings.healthyProductivity = {
      ...db.settings.healthyProductivity,
      enabled: true,
      breakReminderEnabled: true,
      breakReminderMinutes: 60,
      messageMode: 'natural',
      dataDrivenMessagesEnabled: false,
      messageFrequencyMinutes: 15,
      lastHealthyMessageAt: null,
      suppressDuringFocusMiniIdle: true,
      messagesMutedTodayDate: null,
      ...(c.healthy ?? {}),
    };
    // With `ran` 60 the start lies exactly one hour back, so a limit of 60 is just reached. 'soon'
    // cannot be read as a time.
    db.timer = { running: true, projectId: 'p1', start: c.ran === null ? 'soon' : now - c.ran * 60_000, idleWarningSent: c.idleWarning === true };
    // The Swedish locale writes dates as YYYY-MM-DD in the page's own zone; an ISO string would
    // give the UTC date, which differs just after midnight.
    const day = new Date(now).toLocaleDateString('sv-SE');
    // The session starts three hours before now, so 10 minutes of work at 10:00 run from 07:00 to
    // 07:10. The page's clock must be past 03:00 for it to fall on today, and `minutes` must stay
    // within 180 to end by now.
    db.sessions = c.today
      ? [
          {
            id: 'today1', pid: 'p1', pname: 'Strona firmowa', date: day, t0: '07:00', t1: '07:59',
            startedAt: new Date(now - 3 * 3600_000).toISOString(), endedAt: new Date(now - 3 * 3600_000 + c.today.minutes * 60_000).toISOString(),
            sec: c.today.minutes * 60, amt: 0, currency: 'PLN', appSwitchCount: c.today.switches,
            appEvents: c.today.app ? [{ at: new Date(now - 3 * 3600_000).toISOString(), app: 'Code', domain: null }] : [],
          },
        ]
      : [];
    db.healthyFocusSessions = c.sprintToday
      ? [{ id: 'f1', plannedMinutes: 25, actualSeconds: 1500, status: 'completed', startedAt: new Date(now - 30 * 60_000).toISOString(), endedAt: new Date(now - 5 * 60_000).toISOString() }]
      : [];
    // Replaces the whole history, so a card shown in an earlier case leaves no cooldown behind.
    db.healthyMessageHistory = c.history ?? [];
  }, c);
}

/** One tick of the reminder's check, then what the card shows (null when none). */
async function tick(page: Page): Promise<{ type: string; buttons: string[] } | null> {
  // The check and the reading of the card share one call into the page. Waiting on resolved
  // promises instead of a timer lets the answer arrive without a second check.
  return page.evaluate(async () => {
    const w = window as any;
    w.__vlpMainWindow.modules().healthyBreak.maybeShowHealthyBreakReminder();
    // The main process's answer on the windows comes back before the next tick.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // The `on` class is required, so a card left inside a closed overlay counts as none.
    const card = document.querySelector('#imOverlay.on .imCard') as HTMLElement | null;
    if (!card) return null;
    return { type: String(card.dataset.imType), buttons: [...document.querySelectorAll('#imOverlay .imActions button')].map((b) => (b.textContent ?? '').trim()) };
  });
}

/** Two ticks, as a due reminder needs with the quiet-while-away switch on (ask, then show). */
async function ticks(page: Page) {
  // When the first tick already shows a card, the second is skipped. Otherwise the first may have
  // sent the question and the second acts on the answer; null means that neither showed one.
  const first = await tick(page);
  return first ?? tick(page);
}

/**
 * Moves on from the page's current time, so repeated calls add up.
 */
async function advance(page: Page, ms: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + ms);
}

/**
 * Counts the calls since the page opened, so a test compares the number before and after a step.
 */
const presenceCalls = (page: Page) => page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'window:presence').length);

test('the reminder shows after the set minutes, with the type the day suggests, and only through its gates', async () => {
  const app = await start();
  const { page } = app;
  try {
    // The order matters too, as the buttons are compared as a list.
    const REMINDER = ['Remind me in 15 min', "Don't show today"];
    // Each row is a name, a case and the expected card type, null for none. Today's work includes
    // the running timer: 54 minutes of session and 5 of timer make 59, which still gives dayRhythm
    // at 11 switches, while 10 and 60 make 70 and give a plain break. From 12 switches it is
    // distractions, unless a sprint was done today or data-driven messages are off.
    const cases: [string, Case, string | null][] = [
      ['59 minutes of a limit of 60', { ran: 59 }, null],
      ['60 minutes of a limit of 60', { ran: 60 }, 'break'],
      ['a limit of 3 counts as 5: at 4 minutes', { ran: 4, healthy: { breakReminderMinutes: 3 } }, null],
      ['a limit of 3 counts as 5: at 5 minutes', { ran: 5, healthy: { breakReminderMinutes: 3 } }, 'break'],
      ['a limit of 0 counts as 60: at 59 minutes', { ran: 59, healthy: { breakReminderMinutes: 0 } }, null],
      ['a limit of 0 counts as 60: at 60 minutes', { ran: 60, healthy: { breakReminderMinutes: 0 } }, 'break'],
      ['the mode off', { ran: 90, healthy: { messageMode: 'off' } }, null],
      ['the mode off with a day that asks for its rhythm', { ran: 5, healthy: { messageMode: 'off', dataDrivenMessagesEnabled: true, breakReminderMinutes: 5 }, today: { minutes: 54, switches: 11, app: true } }, null],
      ['the module off', { ran: 90, healthy: { enabled: false } }, null],
      ['the reminder off', { ran: 90, healthy: { breakReminderEnabled: false } }, null],
      ['an unreadable start', { ran: null }, null],
      ['muted today', { ran: 90, healthy: { messagesMutedTodayDate: '2026-03-02' } }, null],
      ['muted yesterday', { ran: 90, healthy: { messagesMutedTodayDate: '2026-03-01' } }, 'break'],
      ['12 switches', { ran: 60, healthy: { dataDrivenMessagesEnabled: true }, today: { minutes: 10, switches: 12, app: true } }, 'distractions'],
      ['12 switches, data-driven messages off', { ran: 60, today: { minutes: 10, switches: 12, app: true } }, 'break'],
      ['11 switches and an hour of work on the timer project', { ran: 60, healthy: { dataDrivenMessagesEnabled: true }, today: { minutes: 10, switches: 11, app: true } }, 'break'],
      ['11 switches, 59 minutes and one program', { ran: 5, healthy: { dataDrivenMessagesEnabled: true, breakReminderMinutes: 5 }, today: { minutes: 54, switches: 11, app: true } }, 'dayRhythm'],
      ['a sprint done today with 12 switches', { ran: 60, healthy: { dataDrivenMessagesEnabled: true }, today: { minutes: 10, switches: 12, app: true }, sprintToday: true }, 'break'],
      ['a break shown 10 minutes ago', { ran: 90, history: [{ type: 'break', variantId: 'x', timestamp: Date.parse(NOW) - 10 * MIN, mode: 'natural' }] }, null],
    ];
    for (const [name, c, expected] of cases) {
      await advance(page, 2000);
      // Comes after the clock has moved, because the timer's start is counted from the page's now;
      // the other way round each timer would have run two seconds longer than its row says.
      await setCase(page, c);
      // The table counts its timestamp from NOW, but the page's clock has moved two seconds per
      // row, 38 by this last one. The entry is stamped again to be exactly 10 minutes old.
      if (c.history) await page.evaluate((h) => ((window as any).__vlpMainWindow.getState().db.healthyMessageHistory = h.map((e: any) => ({ ...e, timestamp: Date.now() - 10 * 60_000 }))), c.history);
      const card = await ticks(page);
      assert.equal(card?.type ?? null, expected, name);
      if (card) assert.deepEqual(card.buttons, REMINDER, name);
    }

    // A card that shows, whoever opened it, keeps the reminder away.
    await advance(page, 2000);
    await setCase(page, { ran: 90 });
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().intelligentModal.open('newRecord', { title: 'Rekord', actions: [] }));
    assert.equal((await ticks(page))?.type, 'newRecord');
    assert.deepEqual(app.errors, []);
  } finally {
    // Closed even when an assertion fails, since the browser lives on for the next test.
    await app.context.close();
  }
});

test('the snooze holds for 15 minutes and the cooldown for 30; the mute lasts until local midnight', async () => {
  const app = await start();
  const { page } = app;
  try {
    await setCase(page, { ran: 60 });
    assert.equal((await ticks(page))?.type, 'break');
    // The later times are counted from this moment, when the card had just shown.
    const shownAt = await page.evaluate(() => Date.now());
    // The outlined button is the snooze; the text button clicked further down is the mute for
    // today.
    await page.click('#imOverlay .imOutline');
    // Sets an absolute offset from the first card, so at(15.1) after at(14.9) moves the clock by
    // 0.2 minutes, not by 15.1.
    const at = async (minutes: number) => {
      await page.clock.setSystemTime(shownAt + minutes * MIN);
      return (await ticks(page))?.type ?? null;
    };
    // The snooze alone: without the history entry and the stamp it still holds for 15 minutes.
    const kept = await page.evaluate(() => {
      // At 14.9 minutes both the 30-minute cooldown from the history and the 15-minute interval
      // from the stamp would hold the reminder too. With both cleared, the snooze is what is left
      // to hold it.
      const db = (window as any).__vlpMainWindow.getState().db;
      const saved = { history: db.healthyMessageHistory, stamp: db.settings.healthyProductivity.lastHealthyMessageAt };
      db.healthyMessageHistory = [];
      db.settings.healthyProductivity.lastHealthyMessageAt = null;
      return saved;
    });
    assert.equal(await at(14.9), null, 'snoozed');
    // With the records back, 15.1 minutes is past the snooze and past the 15-minute interval, so
    // the cooldown is what holds until 30.
    await page.evaluate((saved) => {
      const db = (window as any).__vlpMainWindow.getState().db;
      db.healthyMessageHistory = saved.history;
      db.settings.healthyProductivity.lastHealthyMessageAt = saved.stamp;
    }, kept);
    assert.equal(await at(15.1), null, 'the break cooldown of 30 minutes holds');
    assert.equal(await at(29.9), null, 'the break cooldown of 30 minutes holds');
    assert.equal(await at(30.1), 'break');
    // The history entry stamps the last shown message; the file gets it with the save.
    const stamp = await page.evaluate(() => (window as any).__vlpMainWindow.getState().db.settings.healthyProductivity.lastHealthyMessageAt);
    // The new card showed at 30.1 minutes, so its stamp has to lie within a second of that time.
    assert.ok(Math.abs(Date.parse(stamp) - (shownAt + 30.1 * MIN)) < 1000, stamp);

    await page.click('#imOverlay .imText');
    assert.equal(await page.evaluate(() => (window as any).__vlpMainWindow.getState().db.settings.healthyProductivity.messagesMutedTodayDate), '2026-03-02');
    // Hours past the snooze and the cooldown, so the mute is what keeps the card away.
    await page.clock.setSystemTime(Date.parse('2026-03-02T23:59:30+01:00'));
    assert.equal((await ticks(page))?.type ?? null, null, 'muted until midnight');
    // In UTC this is still 23:00:05 on 2 March, so a mute compared by UTC date would wrongly hold
    // here.
    await page.clock.setSystemTime(Date.parse('2026-03-03T00:00:05+01:00'));
    assert.equal((await ticks(page))?.type, 'break', 'the next local day');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the interval and the quiet-while-away switch hold the reminder back until the first tick after', async () => {
  const app = await start();
  const { page } = app;
  try {
    // Worked out from the page's clock at the moment of the call, so the stamp is 20 minutes old
    // however far the clock has moved.
    const stamp20 = () => page.evaluate(() => new Date(Date.now() - 20 * 60_000).toISOString());
    for (const minutes of [30, 120]) {
      await advance(page, 2000);
      await setCase(page, { ran: 90, healthy: { messageFrequencyMinutes: minutes, lastHealthyMessageAt: await stamp20() } });
      assert.equal(await ticks(page), null, `an interval of ${minutes} with a stamp 20 minutes old`);
      // 20 minutes plus 10 minutes and a second makes the stamp just over 30 minutes old: past an
      // interval of 30, well short of 120.
      await advance(page, 10 * MIN + 1000);
      assert.equal((await ticks(page))?.type ?? null, minutes === 30 ? 'break' : null, `an interval of ${minutes}, 30 minutes after the stamp`);
    }
    // The interval counts from what the controller stamps: an insight or message shown elsewhere.
    await advance(page, 2000);
    // `setCase` clears the stamp, so the one that holds the reminder here comes from the insight
    // recorded next.
    await setCase(page, { ran: 90, healthy: { messageFrequencyMinutes: 60 } });
    await page.evaluate(() => (window as any).__vlpMainWindow.modules().productivityController.recordProductivityInsightShown({ id: 'i1', cooldownKey: 'daySummary' }));
    assert.equal(await ticks(page), null, 'held by the stamp of the insight just shown');

    // Not due: the main process is never asked.
    await advance(page, 2000);
    // 30 minutes is half the limit of 60, so the reminder is not due.
    await setCase(page, { ran: 30 });
    const before = await presenceCalls(page);
    for (let i = 0; i < 3; i++) await tick(page);
    assert.equal(await presenceCalls(page), before, 'no request while nothing is due');

    // The last value says whether the reminder shows. The mini or the focus window holds it back;
    // the main window makes no difference.
    const presenceCases: [string, Record<string, boolean>, boolean][] = [
      ['the mini window shows', { mainVisible: false, miniVisible: true, focusVisible: false }, false],
      ['the focus window shows', { mainVisible: false, miniVisible: false, focusVisible: true }, false],
      ['the main window alone', { mainVisible: true, miniVisible: false, focusVisible: false }, true],
      ['no window shows', { mainVisible: false, miniVisible: false, focusVisible: false }, true],
    ];
    for (const [name, presence, shows] of presenceCases) {
      await advance(page, 2000);
      await setCase(page, { ran: 90 });
      // Set before the first tick, because that tick sends the question.
      await page.evaluate((p) => ((window as any).__fakeMain.presence = p), presence);
      // Null is expected even where the reminder will show, because the first due tick has no
      // answer to go by yet.
      assert.equal(await tick(page), null, `${name}: the first due tick asks and waits`);
      assert.equal((await tick(page))?.type ?? null, shows ? 'break' : null, name);
    }

    // The mini window hides: the reminder that waited shows at the first tick after.
    await advance(page, 2000);
    await setCase(page, { ran: 90 });
    await page.evaluate(() => ((window as any).__fakeMain.presence = { mainVisible: false, miniVisible: true, focusVisible: false }));
    assert.equal(await ticks(page), null);
    assert.equal(await tick(page), null, 'waits while the mini window shows');
    await page.evaluate(() => ((window as any).__fakeMain.presence = { mainVisible: true, miniVisible: false, focusVisible: false }));
    // One second, like the real tick, passes before each of the two checks.
    await advance(page, 1000);
    const first = await tick(page);
    await advance(page, 1000);
    // The first check may still go by the answer that the mini window shows, so a card from either
    // of the two counts.
    assert.equal((first ?? (await tick(page)))?.type, 'break', 'shown once the window hid, at most a tick later');

    // A pending idle warning holds without asking; the switch off shows at once, whatever shows.
    await advance(page, 2000);
    await setCase(page, { ran: 90, idleWarning: true });
    await page.evaluate(() => ((window as any).__fakeMain.presence = { mainVisible: true, miniVisible: false, focusVisible: false }));
    // This count serves both steps below: neither a pending idle warning nor the switch turned off
    // may ask the main process.
    const asked = await presenceCalls(page);
    assert.equal(await ticks(page), null, 'an idle warning is pending');
    assert.equal(await presenceCalls(page), asked);
    await advance(page, 2000);
    // The mini window shows and an idle warning is pending, yet one tick is enough, because with
    // the switch off neither is looked at.
    await setCase(page, { ran: 90, healthy: { suppressDuringFocusMiniIdle: false }, idleWarning: true });
    await page.evaluate(() => ((window as any).__fakeMain.presence = { mainVisible: false, miniVisible: true, focusVisible: false }));
    assert.equal((await tick(page))?.type, 'break', 'the switch off');
    assert.equal(await presenceCalls(page), asked);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the preview shows each event on its channel in the chosen tone and clears its override', async () => {
  const app = await start();
  const { page } = app;
  try {
    // The sprints' operations the preview reaches, recorded.
    await page.evaluate(() => {
      // The module is replaced by a copy with three recording operations and the rest unchanged.
      // This works because the preview takes it from the modules object when the button is
      // clicked.
      const w = window as any;
      const m = w.__vlpMainWindow.modules();
      w.__calls = [];
      w.__returnText = 'Wróć do: Przykładowe zadanie (test)';
      m.healthyFocus = {
        ...m.healthyFocus,
        // Records the override at the time of the call, because it is cleared again by the time
        // the click returns.
        openFocusGoalModal: (entry: any) => w.__calls.push(['focusGoal', entry, m.productivityController.getHealthyMessageTestOverride()]),
        openTaskDoneModal: (item: any, next: any) => {
          // Throws before recording, which lets a later step check what the preview does when a
          // message fails.
          if (w.__throwTask) throw new Error('task message failed');
          w.__calls.push(['taskDone', item, next]);
        },
        // The comma expression records the call and then returns the current text, which the test
        // changes later.
        buildReturnToWorkMessageText: (task: string, projectId: string) => (w.__calls.push(['returnText', task, projectId]), w.__returnText),
      };
      const db = w.__vlpMainWindow.getState().db;
      // Both the module and its messages are off, so the cards below show that a preview does not
      // go through the reminder's gates. The 45 minutes come back as the sprint's planned length.
      db.settings.healthyProductivity = { ...db.settings.healthyProductivity, enabled: false, messageMode: 'off', focusSprintMinutes: 45 };
      db.healthyMessageHistory = [];
    });
    const preview = (slug: string, tone: string) =>
      page.evaluate(
        ([slug, tone]) => {
          const w = window as any;
          const m = w.__vlpMainWindow.modules();
          // Without this, a preview that opens no card would report the one before it.
          m.intelligentModal.close();
          (document.getElementById('setHealthyTestEvent') as HTMLSelectElement).value = slug;
          (document.getElementById('setHealthyTestStyle') as HTMLSelectElement).value = tone;
          let error = null;
          try {
            // The click handler runs before this call returns, so the card and the override can be
            // read right after it.
            document.getElementById('btnTestHealthyMessage')!.click();
          } catch (err) {
            error = String(err);
          }
          const card = document.querySelector('#imOverlay.on .imCard') as HTMLElement | null;
          return {
            card: card ? { type: card.dataset.imType, buttons: [...card.querySelectorAll('.imActions button')].map((b) => (b.textContent ?? '').trim()) } : null,
            override: m.productivityController.getHealthyMessageTestOverride(),
            history: w.__vlpMainWindow.getState().db.healthyMessageHistory.length,
            error,
          };
        },
        [slug, tone],
      );
    for (const [slug, type] of [['czas-na-przerwe', 'break'], ['duzo-przelaczen-aplikacji', 'distractions'], ['rytm-dnia-pracy', 'dayRhythm']]) {
      const shown = await preview(slug, 'humor');
      // A preview offers a single Close button in place of the snooze and the mute.
      assert.deepEqual(shown.card, { type, buttons: ['Close'] }, slug);
      assert.equal(shown.override, null);
      assert.equal(shown.history, 0, 'a preview of the break group records nothing');
    }
    const focus = await preview('cel-skupienia-osiagniety', 'tips');
    // `splice(0)` takes out the recorded calls, so the next step finds its own call first in the
    // list.
    const [goal] = await page.evaluate(() => (window as any).__calls.splice(0));
    assert.equal(goal[0], 'focusGoal');
    assert.equal(goal[1].plannedMinutes, 45);
    // No sprint was run, so there is no real duration or project to pass on.
    assert.equal(goal[1].actualSeconds, null);
    assert.equal(goal[1].projectId, null);
    assert.deepEqual(goal[2], { eventType: 'cel-skupienia-osiagniety', style: 'tips' }, 'the override holds while the message is built');
    assert.equal(focus.override, null);

    await preview('zadanie-ukonczone', 'natural');
    const [task] = await page.evaluate(() => (window as any).__calls.splice(0));
    assert.equal(task[1].id, '__healthyTest__');
    assert.equal(task[1].text, 'Przykładowe zadanie (test)');
    assert.equal(task[1].projectId, 'p1', 'the selected project, else the first');
    // The preview passes no following task.
    assert.equal(task[2], null);

    await preview('powrot-do-pracy', 'natural');
    // The toast may appear after the click has returned, so the text is waited for.
    await page.waitForFunction(() => (window as any).__toasts.includes('Wróć do: Przykładowe zadanie (test)'));
    assert.equal(await page.evaluate(() => document.querySelector('#toast .toastTitle')?.textContent ?? ''), 'Test: Powrót do pracy');
    await page.evaluate(() => ((window as any).__returnText = ''));
    // The log still holds the earlier toast with its text, so the number of toasts is compared
    // instead of their content.
    const toastsBefore = await page.evaluate(() => (window as any).__toasts.length);
    await preview('powrot-do-pracy', 'natural');
    assert.equal(await page.evaluate(() => (window as any).__toasts.length), toastsBefore, 'an empty text gives no toast');

    await preview('podsumowanie-dnia', 'natural');
    // The day summary has its own modal, apart from the overlay that `preview` reads.
    assert.equal(await page.evaluate(() => document.getElementById('daySummaryModal')?.classList.contains('on') ?? false), true, 'the day summary opens');

    await page.evaluate(() => ((window as any).__throwTask = true));
    const failed = await preview('zadanie-ukonczone', 'humor');
    assert.equal(failed.override, null, 'a failing step still clears the override');
    // Read from the data file, where a missing history counts as empty: the previews have left no
    // entry there.
    assert.equal((await app.file()).healthyMessageHistory?.length ?? 0, 0);
  } finally {
    await app.context.close();
  }
});

test("today's sprints are those that ended on the local day, also just after midnight", async () => {
  // The start equals the end on purpose of the data's shape: what places a sprint on a day here is
  // its end, and its length comes from `actualSeconds`.
  const sprint = (id: string, endedAt: string, actualSeconds: number) => ({
    id, plannedMinutes: 25, actualSeconds, status: 'completed', startedAt: endedAt, endedAt, projectId: 'p1', clientId: 'c1', taskId: null, taskText: null, timerSessionId: null, interruptionReason: null,
  });
  // 23:30 on 2 March and 00:10 on 3 March in Warsaw, both 2 March in UTC; the clock is at 00:30.
  const app = await openApp(tb, {
    data: { ...data(), healthyFocusSessions: [sprint('late', '2026-03-02T22:30:00.000Z', 1500), sprint('early', '2026-03-02T23:10:00.000Z', 600)] },
    fakeClock: '2026-03-03T00:30:00+01:00',
    initScript: TOAST_MESSAGE_LOG,
  });
  await whenStarted(app.page);
  try {
    const stats = await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().healthyBreak.completedFocusStats());
    // Counting by UTC date would take in both sprints and give 2 and 1500. By the local date the
    // 23:30 sprint belongs to yesterday, which leaves the one of 600 seconds.
    assert.deepEqual(stats, { count: 1, longest: 600 });
  } finally {
    await app.context.close();
  }
});
