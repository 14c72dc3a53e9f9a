// Records, earnings milestones and the weekly review in the built main window, with the real engine and
// library, the scripted main process and a fake clock in Warsaw. Each case sets the window's data as the
// tick finds it and runs the steps of the tick directly.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * One browser serves all tests in the file. Each test opens its own app through `start` and closes
 * that context in a `finally`, so a failed assertion does not leave its window behind for the next
 * test.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // When the launch in `before` fails, `tb` is still undefined here. The optional call keeps that
  // first error from being followed by a second one.
  await tb?.close();
});

/**
 * The `healthy` overrides are spread last, so they win over the defaults. By default messages are
 * on in natural mode and are not held back for the mini window.
 */
const settings = (healthy: Record<string, unknown> = {}) => ({
  language: 'en-US',
  appearanceMode: 'light',
  notifications: { toasts: true, sounds: false, soundType: 'info' },
  healthyProductivity: { enabled: true, messageMode: 'natural', suppressDuringFocusMiniIdle: false, ...healthy },
});

/**
 * `at` carries its own UTC offset, so the fake clock starts at an exact instant. `extra` is spread
 * after the defaults, so a `settings` key in it would replace the whole settings object instead of
 * merging with it.
 */
async function start(at: string, extra: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await openApp(tb, { data: sampleData({ sessions: [], workItems: [], settings: settings(), ...extra }), fakeClock: at });
  await whenStarted(app.page);
  return app;
}

/** A saved session on a local date: [date, start hour, hours, project] (p1 in PLN at 120/h, p2 at 150/h, p3 in EUR at 90/h). */
type S = [string, number, number, string?];

/**
 * A field left out keeps whatever the previous `run` on the same page left behind, so the runs
 * inside one test build on each other. An empty object or list counts as given: `milestones: {}`
 * clears the entries.
 */
interface Setup {
  sessions?: S[];
  workItems?: { completedAt: string }[];
  tracking?: Record<string, unknown>;
  review?: Record<string, unknown>;
  records?: Record<string, unknown>;
  milestones?: Record<string, unknown>;
  history?: unknown[];
  healthy?: Record<string, unknown>;
}

/** Sets the window's data, runs the named steps, and answers the healthy keys and the card shown. */
async function run(page: Page, setup: Setup, steps: string[]) {
  // The callback runs inside the page, where the test's own variables are out of reach. Everything
  // it needs comes in through the serialised `[setup, steps]` pair, and the rates are declared
  // within it for the same reason.
  return page.evaluate(
    ([setup, steps]: [Setup, string[]]) => {
      const w = window as any;
      const mw = w.__vlpMainWindow;
      const m = mw.modules();
      const db = mw.getState().db;
      // Closes a card left open by the previous run, so a card found below was opened by the steps
      // of this one.
      m.intelligentModal.close();
      const rate: Record<string, [number, string]> = { p1: [120, 'PLN'], p2: [150, 'PLN'], p3: [90, 'EUR'] };
      if (setup.sessions) {
        db.sessions = setup.sessions.map(([date, hour, hours, pid = 'p1'], i) => {
          // The string has no offset, so it is read as the page's local time. The session keeps
          // this start date in `date` even when it runs past midnight, as one from 23:00 for 2
          // hours does.
          const startAt = new Date(`${date}T${String(hour).padStart(2, '0')}:00:00`);
          // Hours may be fractions: 5/3 hours adds 6000 seconds.
          const end = new Date(startAt.getTime() + hours * 3600_000);
          const [perHour, currency] = rate[pid]!;
          // Seconds and amount both follow from the hours: 2 hours on p1 give 7200 seconds and 240
          // PLN, 1 hour on p3 gives 3600 seconds and 90 EUR.
          return {
            id: `t${i}`, pid, pname: pid, date, t0: startAt.toTimeString().slice(0, 5), t1: end.toTimeString().slice(0, 5),
            startedAt: startAt.toISOString(), endedAt: end.toISOString(), sec: hours * 3600, amt: hours * perHour, currency, timezoneId: 'Europe/Warsaw',
          };
        });
      }
      if (setup.workItems) db.workItems = setup.workItems.map((item, i) => ({ id: `w${i}`, projectId: 'p1', text: `Zadanie ${i}`, completed: true, completedAt: item.completedAt }));
      // Each of these keys is replaced whole, without merging, so a caller that passes `records`
      // or `tracking` has to give the complete object.
      if (setup.tracking) db.healthyPeriodTracking = setup.tracking;
      if (setup.review) db.healthyWeeklyReview = setup.review;
      if (setup.records) db.healthyRecords = setup.records;
      if (setup.milestones) db.healthyEarningsMilestones = setup.milestones;
      if (setup.history) db.healthyMessageHistory = setup.history;
      // This one merges, so a single changed option leaves the others alone. It also lasts: after
      // a run with `messageMode: 'off'`, later runs stay off until one sets the mode back.
      if (setup.healthy) Object.assign(db.settings.healthyProductivity, setup.healthy);
      const writesBefore = w.__fakeMain.writes.length;
      const saves: number[] = [];
      const cards: string[] = [];
      const open = m.intelligentModal.open;
      for (const step of steps) {
        // Steps are plain strings because they have to cross into the page. A bare name is called
        // without arguments. For a sprint, the text after the seven characters of `sprint:` is the
        // JSON of the session handed to the record check.
        if (step.startsWith('sprint:')) m.healthyRecords.maybeCheckFocusSessionRecord(JSON.parse(step.slice(7)));
        else m.healthyRecords[step]();
        const card = document.querySelector('#imOverlay.on .imCard') as HTMLElement | null;
        // The card is read after each step, since a later step can replace it. A card that simply
        // stays open is listed again under the next step's name.
        if (card) cards.push(`${step}:${card.dataset.imType}`);
        saves.push(w.__fakeMain.writes.length - writesBefore);
      }
      void open;
      // The JSON round trip takes a snapshot detached from the live data and turns a missing key
      // into null, so tests can compare absent values with null.
      const clone = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));
      const card = document.querySelector('#imOverlay.on .imCard') as HTMLElement | null;
      return {
        records: clone(db.healthyRecords),
        tracking: clone(db.healthyPeriodTracking),
        review: clone(db.healthyWeeklyReview),
        milestones: clone(db.healthyEarningsMilestones),
        history: clone(db.healthyMessageHistory),
        card: card ? { type: card.dataset.imType, buttons: [...card.querySelectorAll('.imActions button')].map((b) => (b.textContent ?? '').trim()) } : null,
        cards,
      };
    },
    [setup, steps] as [Setup, string[]],
  );
}

test('the daily and monthly steps evaluate yesterday and the month before once, by local dates', async () => {
  const app = await start('2026-03-02T10:00:00+01:00');
  const { page } = app;
  try {
    // Both keys start as null, as if nothing had been processed before. At 10:00 on 2 March,
    // yesterday is 1 March and the month before is February.
    const first = await run(page, { tracking: { lastProcessedDayKey: null, lastProcessedMonthKey: null } }, ['maybeProcessDailyRecords', 'maybeProcessMonthlyRecords']);
    // A day without sessions still stores a record, with the value 0. `achievedAt` is UTC midnight
    // of the day's key, not the moment of the evaluation.
    assert.deepEqual(first.records.focus.bestDay, { value: 0, previousValue: null, achievedAt: '2026-03-01T00:00:00.000Z', periodType: 'day', periodKey: '2026-03-01', label: 'Najlepszy dzień pracy', metadata: {} });
    assert.equal(first.records.tasks.bestDay.value, 0);
    assert.equal(first.records.tasks.bestDay.label, 'Najwięcej zadań w dniu');
    assert.deepEqual(first.tracking, { lastProcessedDayKey: '2026-03-01', lastProcessedMonthKey: '2026-02' });

    // Three days away: only yesterday counts; PLN and EUR make two records; 00:30 local is that local day.
    const back = await run(
      page,
      {
        tracking: { lastProcessedDayKey: '2026-02-26', lastProcessedMonthKey: '2026-02' },
        sessions: [['2026-02-27', 9, 8], ['2026-03-01', 9, 2], ['2026-03-01', 13, 1, 'p3']],
        workItems: [{ completedAt: '2026-02-28T23:30:00.000Z' }, { completedAt: '2026-03-01T23:10:00.000Z' }],
      },
      ['maybeProcessDailyRecords'],
    );
    assert.equal(back.tracking.lastProcessedDayKey, '2026-03-01');
    // The 8 hours of 27 February would win if the missed days were caught up. Yesterday has 2
    // hours on p1 and 1 hour on p3, and focus time adds them up regardless of currency.
    assert.equal(back.records.focus.bestDay.value, 3 * 3600, 'yesterday only');
    // The records were not reset between the runs, so the 0 stored by the first run is now the
    // previous value.
    assert.equal(back.records.focus.bestDay.previousValue, 0);
    // Warsaw is one hour ahead of UTC at this date: 23:30 UTC on 28 February is 00:30 on 1 March,
    // and 23:10 UTC on 1 March is 00:10 on 2 March.
    assert.equal(back.records.tasks.bestDay.value, 1, 'the task done at 00:30 local time counts for that day, the one at 00:10 next day not');
    assert.deepEqual(
      Object.fromEntries(Object.entries(back.records.earnings.bestDay).map(([code, r]: [string, any]) => [code, [r.value, r.label]])),
      { PLN: [240, 'Najlepszy dzień zarobków (PLN)'], EUR: [90, 'Najlepszy dzień zarobków (EUR)'] },
    );
    // No `tracking` is passed, so the day key is still 1 March. The 9 hours would beat the stored
    // 3 if the day were evaluated again.
    const again = await run(page, { sessions: [['2026-03-01', 9, 9]] }, ['maybeProcessDailyRecords']);
    assert.equal(again.records.focus.bestDay.value, 3 * 3600, 'evaluated once a day');

    // The month key lies two months back, yet February is the month evaluated. Its sessions are 5
    // hours on the 10th, worth 600 PLN, and 2 hours from 23:00 on the 28th, of which the hour
    // before midnight adds 120. The total is 720.
    const month = await run(page, { tracking: { lastProcessedDayKey: '2026-03-01', lastProcessedMonthKey: '2025-12' }, sessions: [['2026-02-10', 9, 5], ['2026-02-28', 23, 2]] }, ['maybeProcessMonthlyRecords']);
    assert.deepEqual(month.records.earnings.bestMonth.PLN, {
      value: 5 * 120 + 120,
      previousValue: null,
      achievedAt: '2026-02-28T00:00:00.000Z',
      periodType: 'month',
      periodKey: '2026-02',
      label: 'Najlepszy miesiąc zarobków (PLN)',
      metadata: {},
    }, 'the night session gives February only its hour before midnight');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the longest sprint: a tie shows nothing, the mode off stores silently, a first record names no previous one', async () => {
  const app = await start('2026-03-02T10:00:00+01:00');
  const { page } = app;
  try {
    // Builds a sprint step. The length that counts for the record is `actualSeconds`; the planned
    // 25 minutes stay the same whatever length is passed.
    const sprint = (seconds: number, status = 'completed') => `sprint:${JSON.stringify({ id: 'f', status, actualSeconds: seconds, plannedMinutes: 25 })}`;
    const firstRecord = await run(page, {}, [sprint(1500)]);
    assert.equal(firstRecord.card?.type, 'newRecord');
    assert.deepEqual(firstRecord.card?.buttons, ['Close', 'Why this insight?']);
    assert.equal(firstRecord.records.focus.longestSession.value, 1500);
    assert.equal(firstRecord.records.focus.longestSession.previousValue, null);
    assert.equal(firstRecord.records.focus.longestSession.periodKey, '2026-03-02');
    assert.equal(firstRecord.records.focus.longestSession.label, 'Najdłuższa sesja skupienia');
    assert.equal(firstRecord.history.at(-1).type, 'newRecord', 'recorded as shown');
    // Three attempts that must leave the record at 1500: an equal length, a length of zero, and a
    // longer sprint that was interrupted and not completed.
    const tie = await run(page, {}, [sprint(1500), sprint(0), sprint(4000, 'interrupted')]);
    assert.equal(tie.card, null);
    assert.equal(tie.records.focus.longestSession.value, 1500);
    // A sprint completed by the sprints' own end is checked too.
    const completed = await page.evaluate(async () => {
      const w = window as any;
      const m = w.__vlpMainWindow.modules();
      const db = w.__vlpMainWindow.getState().db;
      m.intelligentModal.close();
      db.timer = { running: true, projectId: 'p1', start: Date.now() - 3600_000 };
      // The active sprint began 45 minutes ago by the fake clock, so completing it yields 2700
      // seconds, which beats the stored 1500.
      db.healthyFocus = { active: { id: 'f9', plannedMinutes: 45, startedAt: new Date(Date.now() - 45 * 60_000).toISOString(), startedMs: Date.now() - 45 * 60_000, projectId: 'p1' }, lastResult: null };
      // `message: false` does not hold back the record's card: the check below still expects
      // `newRecord`.
      await m.healthyFocus.completeHealthyFocusSession({ message: false });
      return { value: db.healthyRecords.focus.longestSession.value, card: (document.querySelector('#imOverlay.on .imCard') as HTMLElement | null)?.dataset.imType ?? null };
    });
    assert.deepEqual(completed, { value: 45 * 60, card: 'newRecord' });
    // 2800 beats the 2700 just stored. With the mode off the new value and its previous one are
    // saved all the same, and no card opens.
    const off = await run(page, { healthy: { messageMode: 'off' } }, [sprint(2800)]);
    assert.equal(off.card, null);
    assert.equal(off.records.focus.longestSession.value, 2800);
    assert.equal(off.records.focus.longestSession.previousValue, 45 * 60);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the earnings milestones mark each threshold once per period and currency, PLN with one card', async () => {
  const app = await start('2026-03-04T18:00:00+01:00');
  const { page } = app;
  try {
    const day = '2026-03-04';
    // Marks the day, the month and the week before 4 March as already processed.
    const noTracking = { tracking: { lastProcessedDayKey: '2026-03-03', lastProcessedMonthKey: '2026-02' }, review: { lastProcessedWeekKey: '2026-W09' } };
    // 7.5 hours at 120 make 900 PLN, just under the first threshold of 1000.
    const before = await run(page, { ...noTracking, sessions: [[day, 0, 7.5]] }, ['maybeCheckEarningsMilestones']);
    assert.equal(before.card, null, '900 zł crosses nothing');
    // The added p2 session is worth 34/3 × 150 = 1700 PLN, so the day jumps from 900 to 2600 and
    // passes 1000 and 2500 in one step. Both are marked, with a single card. The session ends at
    // 19:20, after the clock's 18:00, and still counts in full.
    const crossed = await run(page, { sessions: [[day, 0, 7.5], [day, 8, 34 / 3, 'p2']] }, ['maybeCheckEarningsMilestones']);
    assert.equal(crossed.cards.length, 1);
    assert.equal(crossed.card?.type, 'earningsMilestone');
    assert.deepEqual(crossed.milestones.day.PLN, { periodKey: day, shown: [1000, 2500] });
    // The week reaches them too, but its message waits for the insight's pause and the engine's next day.
    assert.deepEqual(crossed.milestones.week.PLN, { periodKey: '2026-W10', shown: [] });
    assert.equal(crossed.history.filter((e: any) => e.type === 'earningsMilestone').length, 1);

    // 16.7 hours at 90 make 1503 EUR. The session runs past midnight, but the 16 hours that fall
    // on this day are still worth 1440, so 1000 is passed and 2500 is not. The threshold is marked
    // as shown although no card opens, unlike PLN.
    const eur = await run(page, { sessions: [[day, 8, 16.7, 'p3']], milestones: {} }, ['maybeCheckEarningsMilestones']);
    assert.equal(eur.card, null);
    assert.deepEqual(eur.milestones.day.EUR, { periodKey: day, shown: [1000] });

    // The mode off: the PLN thresholds stay pending and a tick that changes nothing saves nothing.
    await run(page, { sessions: [[day, 8, 9]], milestones: {}, history: [], healthy: { messageMode: 'off' } }, ['maybeCheckEarningsMilestones']);
    // The new entries were saved; then the ticks find the thresholds pending and change nothing.
    await page.clock.runFor(2000);
    // Counted after two seconds of fake time, so that the save of the new entries is already
    // included and does not blur the comparison below.
    const writes = (await app.writes()).length;
    const off = await run(page, {}, ['maybeCheckEarningsMilestones']);
    assert.equal(off.card, null);
    assert.deepEqual(off.milestones.day.PLN, { periodKey: day, shown: [] });
    // Gives a delayed save the same two seconds to reach the main process before the count is
    // compared.
    await page.clock.runFor(2000);
    assert.equal((await app.writes()).length, writes, 'nothing saved while pending');
    // The sessions are still the 9 hours worth 1080 PLN, and the history was emptied before the
    // mode went off, so no earlier message stands in the way once the mode is natural again.
    const allowed = await run(page, { healthy: { messageMode: 'natural' } }, ['maybeCheckEarningsMilestones']);
    assert.equal(allowed.card?.type, 'earningsMilestone', 'shown once the mode allows it');
    assert.deepEqual(allowed.milestones.day.PLN.shown, [1000]);

    // A new day replaces the entry.
    await page.clock.setSystemTime(Date.parse('2026-03-05T09:00:00+01:00'));
    // Again 9 hours, worth 1080 PLN. The history is emptied so that yesterday's card plays no
    // part, and the entry keyed 4 March gives way to one for 5 March instead of being extended.
    const next = await run(page, { sessions: [['2026-03-05', 8, 9]], history: [] }, ['maybeCheckEarningsMilestones']);
    assert.deepEqual(next.milestones.day.PLN, { periodKey: '2026-03-05', shown: [1000] });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('on a Monday that opens a month the day, the week and the month are handled in that order', async () => {
  const app = await start('2026-06-01T18:00:00+02:00');
  try {
    const order = await app.page.evaluate(() => {
      const w = window as any;
      const m = w.__vlpMainWindow.modules();
      const db = w.__vlpMainWindow.getState().db;
      // 1 June 2026 is a Monday, so this one session of 1080 PLN is the first of its day, its week
      // and its month, and passes 1000 in all three at once.
      db.sessions = [{ id: 's', pid: 'p1', pname: 'p1', date: '2026-06-01', t0: '08:00', t1: '17:00', startedAt: new Date('2026-06-01T08:00:00').toISOString(), endedAt: new Date('2026-06-01T17:00:00').toISOString(), sec: 9 * 3600, amt: 1080, currency: 'PLN' }];
      db.healthyEarningsMilestones = {};
      db.healthyMessageHistory = [];
      const seen: string[] = [];
      const stats = m.healthyRecords.periodStats;
      void stats;
      m.healthyRecords.maybeCheckEarningsMilestones();
      // An entry with an empty `shown` means that the period was looked at but its threshold is
      // still waiting. A missing entry would read as null.
      for (const kind of ['day', 'week', 'month']) seen.push(`${kind}:${JSON.stringify(db.healthyEarningsMilestones[kind]?.PLN ?? null)}`);
      return { seen, history: db.healthyMessageHistory.map((e: any) => e.type) };
    });
    // The day's message shows; the week and the month find the engine's once-a-day rule and the insight's pause.
    assert.deepEqual(order.seen, ['day:{"periodKey":"2026-06-01","shown":[1000]}', 'week:{"periodKey":"2026-W23","shown":[]}', 'month:{"periodKey":"2026-06","shown":[]}']);
    assert.deepEqual(order.history, ['earningsMilestone']);
  } finally {
    await app.context.close();
  }
});

test('the weekly review evaluates the last full week once and asks for a great week', async () => {
  // Wednesday 11 March 2026: the last week is 2–8 March (W10), the week before 23 February – 1 March (W09).
  const app = await start('2026-03-11T10:00:00+01:00');
  const { page } = app;
  try {
    // Gives one session of `each` hours from 09:00 on every date listed, so the number of dates is
    // also the number of days worked.
    const hours = (week: string[], each: number): S[] => week.map((d) => [d, 9, each] as S);
    const last3 = ['2026-03-02', '2026-03-03', '2026-03-04'];
    const before3 = ['2026-02-23', '2026-02-24', '2026-02-25'];
    const before2 = ['2026-02-23', '2026-02-24'];
    // Stores a best week of the given length. With 7 hours on record, a last week of 6 hours sets
    // no new record, so a great week in those cases has to come from the comparison with the week
    // before.
    const best = (seconds: number) => ({ focus: { bestWeek: { value: seconds, previousValue: null, achievedAt: null, periodType: 'week', periodKey: '2026-W01', label: 'Najlepszy tydzień pracy', metadata: {} } }, tasks: {}, earnings: {} });
    // Each case gives its name, its data, the expected card and the growth in percent. 6 hours
    // after 5 is 20 percent more and earns the card. 6 after 4 is 50 percent more and does not:
    // the week before had two working days, not three. 4 hours on two days earn none either, even
    // with no earlier record.
    const cases: [string, Setup, string | null, number | null][] = [
      ['the first review ever', { sessions: hours(last3, 2), records: { focus: {}, tasks: {}, earnings: {} } }, 'greatWeek', null],
      ['6 h after 5 h on 3 days, a best week above 6 h', { sessions: [...hours(last3, 2), ...hours(before3, 5 / 3)], records: best(7 * 3600) }, 'greatWeek', 20],
      ['6 h after 4 h on 2 days', { sessions: [...hours(last3, 2), ...hours(before2, 2)], records: best(7 * 3600) }, null, null],
      ['4 h on 2 days', { sessions: hours(['2026-03-02', '2026-03-03'], 2), records: { focus: {}, tasks: {}, earnings: {} } }, null, null],
    ];
    for (const [name, setup, card, growth] of cases) {
      // Setting the week key back to W08 and emptying the history lets every case evaluate W10
      // afresh, unaffected by the card of the case before.
      const result = await run(page, { ...setup, review: { lastProcessedWeekKey: '2026-W08' }, history: [] }, ['maybeProcessWeeklyReview']);
      assert.equal(result.card?.type ?? null, card, name);
      // The week is marked whether or not a card was shown, so a week that earns none is not
      // looked at again.
      assert.equal(result.review.lastProcessedWeekKey, '2026-W10', `${name}: the week is marked`);
      if (growth !== null) {
        const shown = await page.evaluate(() => (window as any).__vlpMainWindow.getState().db.healthyMessageHistory.at(-1));
        assert.equal(shown.type, 'greatWeek');
      }
      if (name === 'the first review ever') {
        // The week's record is dated by its last day, Sunday 8 March, again at UTC midnight.
        assert.deepEqual(result.records.focus.bestWeek, { value: 6 * 3600, previousValue: null, achievedAt: '2026-03-08T00:00:00.000Z', periodType: 'week', periodKey: '2026-W10', label: 'Najlepszy tydzień pracy', metadata: {} });
        assert.equal(result.records.earnings.bestWeek.PLN.label, 'Najlepszy tydzień zarobków (PLN)');
      }
    }
    // Once evaluated, not again; a refused great week still marks its week.
    const done = await run(page, { sessions: hours(last3, 3), records: { focus: {}, tasks: {}, earnings: {} } }, ['maybeProcessWeeklyReview']);
    assert.equal(done.card, null);
    // The records were emptied for this run, so a second evaluation would have filled in a best
    // week of 9 hours.
    assert.equal(done.records.focus.bestWeek?.value ?? null, null, 'the week is not evaluated twice');
    // The history already holds a great week from 9 March, two days before the clock's date, and
    // that holds back the new card. The null week key makes the review run, and it marks W10 even
    // so.
    const refused = await run(page, { sessions: hours(last3, 3), review: { lastProcessedWeekKey: null }, history: [{ type: 'greatWeek', variantId: 'x', timestamp: Date.parse('2026-03-09T09:00:00+01:00'), mode: 'natural' }] }, ['maybeProcessWeeklyReview']);
    assert.equal(refused.card, null);
    assert.equal(refused.review.lastProcessedWeekKey, '2026-W10');
    // Two weeks away: only the last full week.
    const away = await run(page, { sessions: [...hours(['2026-02-16', '2026-02-17', '2026-02-18'], 4), ...hours(last3, 1)], review: { lastProcessedWeekKey: '2026-W07' }, records: { focus: {}, tasks: {}, earnings: {} }, history: [] }, ['maybeProcessWeeklyReview']);
    // W08 had 12 hours and W10 only 3. If the missed weeks were caught up, W08 would hold the
    // record.
    assert.equal(away.records.focus.bestWeek.periodKey, '2026-W10');
    assert.equal(away.records.focus.bestWeek.value, 3 * 3600);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('while messages wait for a floating window the review waits unevaluated and PLN milestones stay pending', async () => {
  const app = await start('2026-03-11T18:00:00+01:00');
  const { page } = app;
  try {
    // The fake main process now reports the main window hidden and the mini window visible.
    // Together with `suppressDuringFocusMiniIdle: true` below, this is what makes messages wait.
    await page.evaluate(() => ((window as any).__fakeMain.presence = { mainVisible: false, miniVisible: true, focusVisible: false }));
    // The data would earn both cards: 6 hours on three days of last week with no earlier record,
    // and 9 hours today worth 1080 PLN.
    const setup: Setup = {
      sessions: [['2026-03-02', 9, 2], ['2026-03-03', 9, 2], ['2026-03-04', 9, 2], ['2026-03-11', 8, 9]],
      review: { lastProcessedWeekKey: '2026-W08' },
      records: { focus: {}, tasks: {}, earnings: {} },
      milestones: {},
      history: [],
      healthy: { suppressDuringFocusMiniIdle: true },
    };
    // Lets promise callbacks queued by the steps run through up to twenty turns without moving the
    // fake clock.
    const flush = () => page.evaluate(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    const held = await run(page, setup, ['maybeProcessWeeklyReview', 'maybeCheckEarningsMilestones']);
    await flush();
    // The same steps once more with no data changed, now that the promises have settled. The
    // outcome has to be the same before and after that point.
    const still = await run(page, {}, ['maybeProcessWeeklyReview', 'maybeCheckEarningsMilestones']);
    for (const r of [held, still]) {
      assert.equal(r.card, null);
      assert.equal(r.review.lastProcessedWeekKey, '2026-W08', 'the week is not evaluated while waiting');
      assert.deepEqual(r.milestones.day.PLN.shown, [], 'the threshold stays pending');
    }
    await page.evaluate(() => ((window as any).__fakeMain.presence = { mainVisible: true, miniVisible: false, focusVisible: false }));
    await page.clock.setSystemTime(Date.parse('2026-03-11T18:00:02+01:00'));
    // The result is dropped on purpose. What is checked comes from the run after the flush, and
    // that run first closes any card this one may have opened.
    await run(page, {}, ['maybeProcessWeeklyReview']);
    await flush();
    const after = await run(page, {}, ['maybeProcessWeeklyReview', 'maybeCheckEarningsMilestones']);
    assert.equal(after.review.lastProcessedWeekKey, '2026-W10');
    assert.deepEqual(after.cards, ['maybeProcessWeeklyReview:greatWeek', 'maybeCheckEarningsMilestones:earningsMilestone'], 'the great week is not lost, and the milestone shows after it');
    assert.deepEqual(after.milestones.day.PLN.shown, [1000]);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the aggregates are kept through a timer-only copy and built anew for a saved edit, a new session and a new day', async () => {
  const app = await start('2026-03-11T10:00:00+01:00');
  const { page } = app;
  try {
    // Runs one change in the page, then a milestone check, and reports how many times the
    // aggregates were built meanwhile. The change is source text because a function of the test
    // could not be passed into the page with its references.
    const steps = async (change: string) =>
      page.evaluate(async (change: string) => {
        const mw = (window as any).__vlpMainWindow;
        const r = mw.modules().healthyRecords;
        const builds = r.statsBuilds();
        const sessions = mw.getDb().sessions;
        // The text becomes the body of an async function with `mw` as its parameter, so a change
        // may await `mw.save()` before the check below reads the data.
        await new Function('mw', `return (async () => { ${change} })()`)(mw);
        r.maybeCheckEarningsMilestones();
        // The range is fixed to 11 March, so the last step can ask for the same day after the
        // clock has moved to the 12th.
        const today = r.periodStats({ first: '2026-03-11', last: '2026-03-11' });
        return { built: r.statsBuilds() - builds, sameSessions: mw.getDb().sessions === sessions, earnings: today.earningsByCurrency.PLN ?? 0, tasks: today.tasksCompleted };
      }, change);
    // Gives source text for a half-hour session worth 60 PLN. The hour is put after a literal 0,
    // so it must be a single digit.
    const session = (id: string, hour: number) =>
      `({ id: '${id}', pid: 'p1', pname: 'p1', date: '2026-03-11', t0: '0${hour}:00', t1: '0${hour}:30', startedAt: new Date('2026-03-11T0${hour}:00:00').toISOString(), endedAt: new Date('2026-03-11T0${hour}:30:00').toISOString(), sec: 1800, amt: 60, currency: 'PLN' })`;
    // The starting point is one session worth 60 PLN and no milestone entries.
    await steps(`mw.getDb().sessions = [${session('a', 8)}]; mw.getDb().healthyEarningsMilestones = {}; await mw.save();`);
    // The step's own save of today's new milestone entry (a save of the window's own) builds once more.
    await steps('');
    // A running timer's sample as the window adopts it: a copy with a new revision and timer, the same records.
    const timerOnly = `const db = mw.getDb(); mw.getState().db = { ...db, dataRevision: (db.dataRevision || 0) + 1, timer: { ...(db.timer || {}), lastTouchAt: new Date().toISOString() } };`;
    // An expression for the last work item, evaluated when a change runs. After the case that adds
    // `w1`, it points to that item.
    const item = `mw.getDb().workItems[mw.getDb().workItems.length - 1]`;
    // Name, change, expected builds, today's PLN and today's completed tasks. The order matters,
    // because each case works on the data left by the one before: 60 PLN becomes 90 by the edit
    // and 150 with the second session. Saving alone does not cause a build, as the setting and the
    // item's text show; what was saved has to matter to the aggregates.
    const cases: [string, string, number, number, number][] = [
      ['a timer-only copy', timerOnly, 0, 60, 0],
      ['another timer-only copy with the sessions in a new list', `${timerOnly} mw.getDb().sessions = mw.getDb().sessions.slice();`, 0, 60, 0],
      ['a saved setting', `const ui = mw.getDb().settings.ui; ui.workJournalHideCompleted = !ui.workJournalHideCompleted; await mw.save();`, 0, 60, 0],
      ['an in-place edit, then a save', `mw.getDb().sessions[0].amt = 90; await mw.save();`, 1, 90, 0],
      ['a new session', `mw.getDb().sessions = [...mw.getDb().sessions, ${session('b', 9)}];`, 1, 150, 0],
      ['nothing', '', 0, 150, 0],
      ['a new open work item, saved', `mw.getDb().workItems = [...(mw.getDb().workItems || []), { id: 'w1', projectId: 'p1', text: 'x', completed: false }]; await mw.save();`, 1, 150, 0],
      ['its text edited in place, then a save', `${item}.text = 'y'; await mw.save();`, 0, 150, 0],
      ['the item done in place, then a save', `${item}.completed = true; ${item}.completedAt = new Date().toISOString(); await mw.save();`, 1, 150, 1],
    ];
    for (const [name, change, built, earnings, tasks] of cases) {
      const result = await steps(change);
      assert.equal(result.built, built, `${name}: builds`);
      assert.equal(result.earnings, earnings, `${name}: today's PLN`);
      assert.equal(result.tasks, tasks, `${name}: today's tasks`);
    }
    // Five seconds past midnight in Warsaw, with no change to the data, so the build counted below
    // comes from the date alone.
    await page.clock.setSystemTime(Date.parse('2026-03-12T00:00:05+01:00'));
    const nextDay = await steps('');
    assert.equal(nextDay.built, 1, 'a new day builds anew');
    assert.equal(nextDay.earnings, 150, 'the kept day is the same');
  } finally {
    await app.context.close();
  }
});
