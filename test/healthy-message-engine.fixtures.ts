// A small variant table for the engine's tests (five plain variants per type and tone, their titles
// naming them), local-time instants, and the date-dependent cases that run under more than one zone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  HEALTHY_MESSAGE_MODES,
  HEALTHY_MESSAGE_TYPES,
  createHealthyMessageEngine,
  dateKey,
  isSameWeek,
  mondayOf,
  type HealthyMessageVariant,
  type HealthyVariantTable,
} from '../src/healthy-message-engine.ts';

/**
 * Timestamps throughout these tests are epoch milliseconds, so both constants can be added to or
 * subtracted from what at() returns.
 */
export const MINUTE = 60_000;
/**
 * A fixed 86,400,000 ms, not a calendar day: across a clock change, stepping by DAY moves the
 * local wall-clock time by an hour. The calendar cases below therefore build both ends with at(),
 * and DAY serves only the running 7 x 24 hour window.
 */
export const DAY = 24 * 60 * MINUTE;

/** An instant of local wall-clock time in the process's zone (month 1-12). */
export function at(year: number, month: number, day: number, hour = 0, minute = 0): number {
  // Date counts months from 0, so at(2026, 3, 5) passes 2 and means 5 March, local midnight. The
  // result depends on the zone in force at the moment of the call. Static imports are evaluated
  // before the importing file's own TZ assignment, so nothing in this module may call at() while
  // it loads.
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/**
 * Ids count from 1, so plainVariants('break', 'natural') yields break.natural.1 to break.natural.5
 * in that order. The recency test below names these ids and relies on the order.
 */
export function plainVariants(type: string, tone: string, count = 5): HealthyMessageVariant[] {
  return Array.from({ length: count }, (_, i) => ({ id: `${type}.${tone}.${i + 1}`, render: () => ({ title: `${type} ${tone} ${i + 1}` }) }));
}

export function testTable(): HealthyVariantTable {
  // Both levels are built from the engine's own exported lists, so a type or mode added there gets
  // its five variants here without an edit.
  return Object.fromEntries(HEALTHY_MESSAGE_TYPES.map((type) => [type, Object.fromEntries(HEALTHY_MESSAGE_MODES.map((tone) => [tone, plainVariants(type, tone)]))]));
}

/**
 * Builds one history record. The type is a plain string, so insight cooldown keys such as
 * focusCompleted fit as well as message types.
 */
export function entry(type: string, timestamp: number, variantId = `${type}.natural.1`, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and win over the defaults: the day-summary insight cases use
  // this to replace the mode. The default variantId keeps its "natural" part even when extra
  // changes the mode.
  return { timestamp, type, variantId, mode: 'natural', dismissed: false, actionClicked: null, ...extra };
}

/** Registers the cases whose answer depends on the local calendar; each zone's file runs them. */
export function dateTables(zone: string): void {
  // One engine serves all three tests; each call brings its own now and history, so no case
  // depends on the one before it.
  const engine = createHealthyMessageEngine({ variants: testTable(), i18n: null });
  const decide = (type: string, now: number, history: unknown[], extra: Record<string, unknown> = {}) =>
    engine.shouldShowHealthyMessage(type, { now, mode: 'natural', ...extra }, history);

  test(`${zone}: once a day and once a week follow the local calendar, clock changes included`, () => {
    // Every earnings case carries the same flag, so the difference between SHOW and SKIP_COOLDOWN
    // comes from the two instants alone.
    const earn = { thresholdCrossed: true };
    // Columns: name, type, now, history, extra context, expected decision. Elapsed time is not the
    // measure: two minutes across midnight give SHOW, while 00:01 to 23:59 on one date gives
    // SKIP_COOLDOWN. The great-week rows do the same with weeks that start on Monday. The 23-hour
    // and 25-hour days are those of the European clock changes; in a zone that changes on other
    // dates they are ordinary days, and the same answers are expected.
    const cases: [string, string, number, unknown[], Record<string, unknown>, string][] = [
      ['earnings 23:59 yesterday, now 00:01', 'earningsMilestone', at(2026, 3, 5, 0, 1), [entry('earningsMilestone', at(2026, 3, 4, 23, 59))], earn, 'SHOW'],
      ['earnings 00:01 today, now 00:01', 'earningsMilestone', at(2026, 3, 5, 0, 1), [entry('earningsMilestone', at(2026, 3, 5, 0, 1))], earn, 'SKIP_COOLDOWN'],
      ['earnings 00:01, now 23:59', 'earningsMilestone', at(2026, 3, 5, 23, 59), [entry('earningsMilestone', at(2026, 3, 5, 0, 1))], earn, 'SKIP_COOLDOWN'],
      ['earnings on the 23-hour day', 'earningsMilestone', at(2026, 3, 29, 23, 30), [entry('earningsMilestone', at(2026, 3, 29, 0, 30))], earn, 'SKIP_COOLDOWN'],
      ['earnings into the 23-hour day', 'earningsMilestone', at(2026, 3, 29, 0, 1), [entry('earningsMilestone', at(2026, 3, 28, 23, 59))], earn, 'SHOW'],
      // 00:01 to 23:59 of a 25-hour day is more than 24 hours and still one date.
      ['earnings on the 25-hour day', 'earningsMilestone', at(2025, 10, 26, 23, 59), [entry('earningsMilestone', at(2025, 10, 26, 0, 1))], earn, 'SKIP_COOLDOWN'],
      ['earnings after the 25-hour day', 'earningsMilestone', at(2025, 10, 27, 0, 1), [entry('earningsMilestone', at(2025, 10, 26, 23, 59))], earn, 'SHOW'],
      ['day summary from yesterday', 'daySummary', at(2026, 3, 5, 8), [entry('daySummary', at(2026, 3, 4, 22))], {}, 'SHOW'],
      ['day rhythm from this morning', 'dayRhythm', at(2026, 3, 5, 18), [entry('dayRhythm', at(2026, 3, 5, 8))], {}, 'SKIP_COOLDOWN'],
      ['great week from Sunday 23:00, now Monday 00:30', 'greatWeek', at(2026, 3, 9, 0, 30), [entry('greatWeek', at(2026, 3, 8, 23))], {}, 'SHOW'],
      ['great week from Monday 00:10, now Monday 00:30', 'greatWeek', at(2026, 3, 9, 0, 30), [entry('greatWeek', at(2026, 3, 9, 0, 10))], {}, 'SKIP_COOLDOWN'],
      ['great week across the spring change', 'greatWeek', at(2026, 3, 30, 0, 30), [entry('greatWeek', at(2026, 3, 29, 23))], {}, 'SHOW'],
      ['great week within the spring-change week', 'greatWeek', at(2026, 3, 29, 23, 50), [entry('greatWeek', at(2026, 3, 23, 0, 10))], {}, 'SKIP_COOLDOWN'],
      ['great week across the autumn change', 'greatWeek', at(2025, 10, 27, 0, 30), [entry('greatWeek', at(2025, 10, 26, 23))], {}, 'SHOW'],
      ['great week within the autumn-change week', 'greatWeek', at(2025, 10, 26, 23, 50), [entry('greatWeek', at(2025, 10, 20, 0, 10))], {}, 'SKIP_COOLDOWN'],
      // The insight engine records its own day-summary insight under the message type.
      [
        'a day-summary insight holds the variant back that day',
        'daySummary',
        at(2026, 3, 5, 22),
        [entry('daySummary', at(2026, 3, 5, 9), 'daySummary.1772697600000', { mode: 'productivityAssistant' })],
        {},
        'SKIP_COOLDOWN',
      ],
      [
        'and not the next day',
        'daySummary',
        at(2026, 3, 6, 0, 1),
        [entry('daySummary', at(2026, 3, 5, 9), 'daySummary.1772697600000', { mode: 'productivityAssistant' })],
        {},
        'SHOW',
      ],
    ];
    for (const [name, type, now, history, extra, expected] of cases) assert.equal(decide(type, now, history, extra), expected, name);
  });

  test(`${zone}: dates and weeks of instants`, () => {
    // West of UTC this instant already lies on 30 March in UTC, so a key cut from the UTC date
    // would fail here.
    assert.equal(dateKey(at(2026, 3, 29, 23, 59)), '2026-03-29');
    // The opposite edge: east of UTC, one minute past local midnight is still 25 October in UTC.
    assert.equal(dateKey(at(2025, 10, 26, 0, 1)), '2025-10-26');
    // Columns: name, instant, expected local midnight of the Monday that opens its week. Sunday
    // closes a week, so 8 March goes back to 2 March, and a Monday at 00:00 is its own answer.
    // Whole 24-hour steps would miss on change days: in Warsaw, noon on 29 March is 6 days and 11
    // hours after midnight on 23 March.
    const mondays: [string, number, number][] = [
      ['a Sunday', at(2026, 3, 8, 15), at(2026, 3, 2)],
      ['a Monday 00:00', at(2026, 3, 9), at(2026, 3, 9)],
      ['the spring-change Sunday', at(2026, 3, 29, 12), at(2026, 3, 23)],
      ['the autumn-change Sunday', at(2025, 10, 26, 23, 30), at(2025, 10, 20)],
      ['the week after the autumn change', at(2025, 10, 30, 9), at(2025, 10, 27)],
    ];
    for (const [name, time, monday] of mondays) assert.equal(mondayOf(time), monday, name);
    // Unreadable input has to come back as NaN rather than throw or land on some real Monday.
    assert.ok(Number.isNaN(mondayOf('no date')));
    // One minute apart, yet Monday 00:00 already belongs to the new week.
    assert.equal(isSameWeek(at(2026, 3, 29, 23, 59), at(2026, 3, 30, 0, 0)), false);
    // Where the clocks go back on that Sunday, these ends are 7 days and 59 minutes apart and
    // still in one week.
    assert.equal(isSameWeek(at(2025, 10, 20, 0, 0), at(2025, 10, 26, 23, 59)), true);
  });

  test(`${zone}: variants shown within a running 7 x 24 hours are recent, across clock changes too`, () => {
    // Looking back seven days, the first and third instants cross the European clock changes and
    // the other two the American ones, so a zone of either kind meets both a spring and an autumn
    // change.
    for (const now of [at(2026, 4, 2, 12), at(2026, 3, 12, 12), at(2025, 10, 30, 12), at(2025, 11, 5, 12)]) {
      // The window includes its edge: variant 1, exactly 7 x 24 hours old, is still recent, while
      // variant 2, one millisecond older, is free again. Counting seven calendar days instead
      // would move the edge by an hour, freeing variant 1 in spring and holding variant 2 in
      // autumn, and either would change the pick.
      const history = [
        entry('break', now - 7 * DAY, 'break.natural.1'),
        entry('break', now - 7 * DAY - 1, 'break.natural.2'),
        entry('break', now - 60 * MINUTE, 'break.natural.3'),
      ];
      // Candidates 2, 4 and 5: the first of them at r 0.
      const picked = engine.pickHealthyMessageVariant('break', 'natural', { now, history, random: () => 0 });
      // The message prints the local time with its offset, which tells which clock change failed.
      assert.equal(picked?.id, 'break.natural.2', new Date(now).toString());
    }
  });
}

/** Every text and figure a variant reads, filled as a busy day fills them. */
export const FILLED_CONTEXT: Readonly<Record<string, unknown>> = Object.freeze({
  workMinutesSinceBreak: 95,
  sessionsToday: 4,
  longestSessionMinutes: 80,
  lastProjectName: 'Sklep Malwy',
  avgSessionMinutesAllTime: 45,
  goalMinutes: 25,
  actualMinutes: 30,
  focusSessionsToday: 3,
  activeTaskName: 'Koszyk',
  projectName: 'Sklep Malwy',
  focusSessionsAvgPerDay: 2.5,
  taskName: 'Makieta koszyka',
  taskDurationMinutes: 62,
  nextTaskName: 'Płatności',
  tasksCompletedToday: 5,
  tasksCompletedAvgPerDay: 3.5,
  workMinutes: 412,
  sessionsCount: 7,
  breaksCount: 3,
  appSwitches: 140,
  earningsToday: 1234.5,
  topApps: [
    { name: 'Edytor', events: 40 },
    { name: 'Przeglądarka', events: 22 },
  ],
  workMinutesVsAveragePercent: 12.5,
  earningsTodayVsYesterdayPercent: 8,
  newRecordMinutes: 130,
  previousRecordMinutes: 100,
  previousRecordDate: '12.02.2026',
  recordDiffMinutes: 30,
  lastTaskName: 'Makieta koszyka',
  lastContextLabel: 'projekt graficzny',
  lastWorkedAgoLabel: '2 godz. temu',
  switchCount: 96,
  topAppsDistractions: [
    { name: 'Komunikator', events: 31 },
    { name: 'Poczta', events: 18 },
    { name: 'Przeglądarka', events: 9 },
    { name: 'Terminal', events: 4 },
  ],
  switchCountVsYesterday: 14,
  switchCountAvgPerDay: 71.4,
  bestHoursStart: '9:00',
  bestHoursEnd: '11:30',
  avgSessionMinutes: 48,
  weekTasksCompleted: 23,
  weekFocusMinutes: 1260,
  weekEarnings: 8400,
  weekLongestSessionMinutes: 150,
  weekProgressPercent: 18,
  earningsThreshold: 5000,
  earningsGrowthPercent: 12.5,
  earningsComparisonLabel: 'zeszłego miesiąca',
  topProjectName: 'Sklep Malwy',
  topProjectSharePercent: 46,
  postBreakSessionBoostPercent: 22,
  postBreakDurationLabel: '15 minutach',
  busiestWeekday: 'poniedziałek',
  quietestWeekday: 'piątek',
  weekdaySwitchRatio: 1.8,
});

/** The same fields with nothing in them: numbers null, texts blank, lists null. */
export const BLANK_CONTEXT: Readonly<Record<string, unknown>> = Object.freeze(
  Object.fromEntries(Object.entries(FILLED_CONTEXT).map(([name, value]) => [name, typeof value === 'string' ? '  ' : null])),
);

/** The three contexts every variant is rendered over, by name. */
export const SWEEP_CONTEXTS: Readonly<Record<string, Readonly<Record<string, unknown>>>> = Object.freeze({
  empty: Object.freeze({}),
  filled: FILLED_CONTEXT,
  blank: BLANK_CONTEXT,
});
