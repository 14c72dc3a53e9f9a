// The productivity assistant's context cases that depend on the local calendar: each zone's file runs
// them. The data goes through the main window's own cut of sessions into local days (the real library
// and segments memo), so the rows carry what the window's rows carry.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHealthyMessageEngine } from '../src/healthy-message-engine.ts';
import { createRendererUtils } from '../src/renderer-utils.ts';
import { createI18n } from '../src/shared/i18n-runtime.ts';
import { localDateIso } from '../src/shared/dates.ts';
import { createSessionSegmentsCache } from '../src/renderer/sessions/segments-cache.ts';
import { createHealthySegmentedDb } from '../src/renderer/productivity/segmented-db.ts';
import { MINUTE, at } from './healthy-message-engine.fixtures.ts';

/**
 * Builds sessions from local clock times, cuts them at local midnights, hands them to the
 * assistant's engine and compares chosen figures with the expected ones. A data object goes
 * through segmented into the engine's context, and pick keeps the fields a case names. The caller
 * registers the tests through assistantDateTables; its zone argument only labels them, so the
 * process must already run in that time zone. The current time is passed in with the calls to the
 * engine, so the real date plays no part.
 */
type Rec = Record<string, any>;

export const library = createRendererUtils({ i18n: () => createI18n({ scope: {}, warn: () => {} }) });

/**
 * Uses the local getters, so the text agrees with the zone the process runs in.
 */
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * Shared by the whole module, so sessions built in different cases never get the same id.
 */
let sessionNumber = 0;
/** A stored session from one local instant to another, as the main process writes it. */
export function session(pname: string, start: number, end: number, extra: Rec = {}): Rec {
  sessionNumber++;
  // The two instants are stored in UTC, while date, t0 and t1 are local and date belongs to the
  // start: a session from 22:30 to 01:30 carries the first day. The extras come last, so they can
  // replace any field, such as amt or currency.
  return {
    id: `s${sessionNumber}`,
    pname,
    startedAt: new Date(start).toISOString(),
    endedAt: new Date(end).toISOString(),
    sec: Math.round((end - start) / 1000),
    date: localDateIso(start),
    t0: hhmm(start),
    t1: hhmm(end),
    amt: 0,
    currency: 'PLN',
    ...extra,
  };
}

/** The data as the assistant's callers hand it over: sessions cut at local midnights. */
export function segmented(data: Rec): Rec {
  // A new cache for each call, so pieces remembered for one case cannot turn up in another.
  const cache = createSessionSegmentsCache({ sessionLocalDaySegments: (s) => library.sessionLocalDaySegments(s) });
  return createHealthySegmentedDb({ getDb: () => data, periodScopedSessions: library.periodScopedSessions, sessionDaySegmentsCached: cache.get }).healthySegmentedDb();
}

export function assistantDateTables(zone: string): void {
  // The engine's own clock gives NaN on purpose of contrast with the time passed in: a figure that
  // used this clock would come out wrong instead of depending on the day of the run.
  const engine = createHealthyMessageEngine({ i18n: null, clock: () => Number.NaN });
  // A Wednesday in February: no change of clock time within a month either way in both zones.
  const day = (offset: number, hour = 0, minute = 0) => at(2026, 2, 18 + offset, hour, minute);
  const NOON = day(0, 12);
  const context = (data: Rec, now = NOON) => engine.buildProductivityAssistantContext(segmented(data), now);
  // A field the context lacks becomes undefined, which the strict comparison tells apart from an
  // expected null.
  const pick = (ctx: Rec, names: string[]) => Object.fromEntries(names.map((n) => [n, ctx[n]]));

  test(`${zone}: the figures of the day, the week and the month`, () => {
    // In the first case 180 minutes split into 90 and 90 at midnight, so the month counts two
    // pieces on two days and the week averages 90. Both pieces belong to the hour in which the
    // session began, so the piece starting at 00:00 adds to 22:00 and not to midnight.
    const cases: [string, Rec, number, Rec][] = [
      [
        'a session from 22:30 to 01:30 gives 90 minutes today and both pieces to the 22 o\'clock slot',
        { sessions: [session('Nocka', day(-1, 22, 30), day(0, 1, 30))] },
        NOON,
        { todayWorkMinutes: 90, todaySessionsCount: 1, monthWorkMinutes: 180, monthSessionsCount: 2, monthWorkDays: 2, bestHourRange: '22:00\u201323:00', weekAverageWorkMinutes: 90 },
      ],
      [
        'of two projects tied at 60 minutes the one whose first piece starts earlier leads',
        { sessions: [session('Później', day(0, 10), day(0, 11)), session('Wcześniej', day(0, 8), day(0, 9))] },
        NOON,
        { todayTopProject: 'Wcześniej', weekTopProject: 'Wcześniej', activeProjectName: 'Wcześniej', todayWorkMinutes: 120 },
      ],
      [
        'tied start hours 9 and 14 go to the earlier one',
        { sessions: [session('A', day(-2, 14), day(-2, 15)), session('A', day(-1, 9), day(-1, 10))] },
        NOON,
        { bestHourRange: '09:00\u201310:00', mostFocusedHourRange: '09:00\u201310:00', bestHourConfidence: 25 },
      ],
      [
        'a row exactly 7 days old is in the week at 10:00',
        { sessions: [session('A', day(-7, 9), day(-7, 9, 30))] },
        day(0, 10),
        { weekWorkMinutes: 30, weekWorkDays: 1, monthWorkMinutes: 30 },
      ],
      [
        'a row exactly 7 days old is out of the week at 14:00',
        { sessions: [session('A', day(-7, 9), day(-7, 9, 30))] },
        day(0, 14),
        { weekWorkMinutes: 0, weekWorkDays: 0, weekAverageWorkMinutes: null, weekTopProject: null, monthWorkMinutes: 30 },
      ],
      [
        'a row dated after today counts in both windows but not today',
        { sessions: [session('A', day(1, 9), day(1, 10))] },
        NOON,
        { todayWorkMinutes: 0, weekWorkMinutes: 60, monthWorkMinutes: 60 },
      ],
      [
        'only PLN is summed: a EUR row the same day is left out',
        { sessions: [session('A', day(0, 8), day(0, 9), { amt: 100 }), session('B', day(0, 9), day(0, 10), { amt: 50, currency: 'EUR' }), session('C', day(-1, 9), day(-1, 10), { amt: 70, currency: 'EUR' })] },
        NOON,
        { todayEarnings: 100, weekEarnings: 100, monthEarnings: 100, currency: 'PLN' },
      ],
      [
        'earnings only in another currency give none',
        { sessions: [session('B', day(0, 9), day(0, 10), { amt: 50, currency: 'EUR' })] },
        NOON,
        { todayEarnings: null, weekEarnings: null, monthEarnings: null },
      ],
    ];
    // The two cases with a row 7 days old differ only in the current time. The row ended at 09:30,
    // yet it still counts at 10:00 and is gone at 14:00, so the week's edge moves with the hour
    // and is not decided by the row's own times.
    for (const [name, data, now, expected] of cases) assert.deepEqual(pick(context(data, now), Object.keys(expected)), expected, name);
  });

  test(`${zone}: the confidence of the best hour follows the days worked in 30 days`, () => {
    for (const [days, confidence] of [[4, 25], [5, 55], [10, 70], [20, 85]] as const) {
      // The days are counted back from yesterday, one session on each, so the number of sessions
      // equals the days worked and even 20 of them stay within the 30 days. From 4 to 5 days the
      // confidence rises from 25 to 55 and the month's data becomes enough.
      const sessions = Array.from({ length: days }, (_, i) => session('A', day(-i - 1, 9), day(-i - 1, 10)));
      const ctx = context({ sessions });
      assert.deepEqual([ctx.monthWorkDays, ctx.bestHourConfidence, ctx.hasEnoughMonthData], [days, confidence, days >= 5], `${days} days`);
    }
  });

  test(`${zone}: completed work items count on the local date of their completion`, () => {
    const done = (ms: number) => ({ completed: true, completedAt: new Date(ms).toISOString() });
    const workItems = [
      done(day(0, 0, 30)), // east of UTC the stored instant is still yesterday in UTC
      done(day(0, 23, 30)), // west of UTC it is already tomorrow in UTC
      done(day(-1, 23, 30)),
      done(day(-20, 12)),
      { completed: false, completedAt: new Date(day(0, 9)).toISOString() },
      { completed: true, completedAt: null },
      { completed: true, completedAt: 'not a time' },
    ];
    // The time is 23:45 so that the item finished at 23:30 already lies in the past. Today has the
    // items of 00:30 and 23:30, the week adds yesterday's, and the month adds the one 20 days
    // back. The open item and the two without a readable time count nowhere.
    const ctx = context({ workItems }, day(0, 23, 45));
    assert.deepEqual(pick(ctx, ['todayCompletedTasks', 'weekCompletedTasks', 'monthCompletedTasks', 'hasAnyData']), {
      todayCompletedTasks: 2,
      weekCompletedTasks: 3,
      monthCompletedTasks: 4,
      hasAnyData: true,
    });
    // This data has no sessions and is not cut into days first; the smaller summary must still
    // count the tasks.
    assert.equal(engine.buildMessageInsightContext({ workItems }, day(0, 23, 45)).todayCompletedTasks, 2);
    // The healthy period figures read the same local date.
    const today = localDateIso(day(0));
    // The same day is both start and end, so the period includes both of its ends.
    assert.equal(library.aggregateHealthyPeriodStats([], workItems, today, today).tasksCompleted, 2);
    assert.equal(library.localDateOfInstant(new Date(day(0, 0, 30)).toISOString()), today);
  });

  test(`${zone}: the last work is the latest end among the 30-day rows`, () => {
    // Each case gives its own current time, since the result is a distance from it: an end at
    // 01:00 seen at 03:00 is 120 minutes. A row without stored instants is placed by its date and
    // t0, so 09:00 plus 1800 s ends at 09:30 and is 30 minutes old at 10:00.
    const cases: [string, Rec, number, Rec][] = [
      [
        'the later piece of a 23:00–01:00 session ends at 01:00',
        { sessions: [session('Nocka', day(-1, 23), day(0, 1)), session('Rano', day(-1, 8), day(-1, 9))] },
        day(0, 3),
        { lastWorkedProjectName: 'Nocka', lastWorkedTaskName: null, lastWorkedAgoMinutes: 120 },
      ],
      [
        'a row kept only by its date and start time ends at its start plus its seconds',
        { sessions: [{ pname: 'Stary', date: localDateIso(day(0)), t0: '09:00', sec: 1800 }] },
        day(0, 10),
        { lastWorkedProjectName: 'Stary', lastWorkedAgoMinutes: 30 },
      ],
      [
        'a row without a name gives the minutes alone',
        { sessions: [session('', day(0, 9), day(0, 9, 45))] },
        day(0, 10),
        { lastWorkedProjectName: null, lastWorkedAgoMinutes: 15 },
      ],
      [
        'rows older than 30 days give nothing',
        { sessions: [session('A', day(-40, 9), day(-40, 10))] },
        NOON,
        { lastWorkedProjectName: null, lastWorkedTaskName: null, lastWorkedAgoMinutes: null },
      ],
    ];
    for (const [name, data, now, expected] of cases) assert.deepEqual(pick(context(data, now), Object.keys(expected)), expected, name);
  });

  test(`${zone}: the running timer and the return-to-work snapshot`, () => {
    // The second project has no name on purpose: a project that is found but unnamed gives the
    // empty text, while an id that is not in the list gives null.
    const projects = [{ id: 'p1', name: 'Strona' }, { id: 'p2' }];
    // The start is left untyped so that cases can pass a number, an ISO text or something
    // unreadable.
    const timer = (start: unknown, projectId: unknown = 'p1') => ({ running: true, start, projectId });
    // Ends at 09:00, which makes the last work 180 minutes old at noon whenever no timer or
    // snapshot takes its place.
    const sessions = [session('Inny', day(0, 8), day(0, 9))];
    // A running timer makes the last work now, with 0 minutes and no project name, even if its
    // start cannot be read. A snapshot goes before both the timer and the sessions. Minutes are
    // cut, not rounded: 59:59 gives 59, and 25 minutes 20 seconds give 25. The snapshot's task
    // text is trimmed, and blank text becomes null.
    const cases: [string, Rec, Rec][] = [
      [
        'a timer running for 59:59 gives 59 minutes',
        { projects, sessions, timer: timer(NOON - 59 * MINUTE - 59_000) },
        { currentSessionMinutes: 59, minutesSinceBreak: 59, activeProjectName: 'Strona', lastWorkedAgoMinutes: 0, lastWorkedProjectName: null },
      ],
      ['a start given as text', { projects, timer: timer(new Date(NOON - 90 * MINUTE).toISOString()) }, { currentSessionMinutes: 90 }],
      [
        'an unreadable start gives no minutes while the last work is now',
        { projects, timer: timer('soon') },
        { currentSessionMinutes: null, minutesSinceBreak: null, lastWorkedAgoMinutes: 0, lastWorkedProjectName: null, lastWorkedTaskName: null },
      ],
      ['a timer project without a name is named by the empty text', { projects, timer: timer(NOON, 'p2') }, { activeProjectName: '', currentSessionMinutes: 0 }],
      ['a timer project that is gone has no name', { projects, timer: timer(NOON, 'gone') }, { activeProjectName: null }],
      ['a timer without a project leaves the day\'s top project', { projects, sessions, timer: timer(NOON, '') }, { activeProjectName: 'Inny' }],
      ['a timer not exactly running is no timer', { projects, sessions, timer: { running: 'yes', start: NOON } }, { currentSessionMinutes: null, lastWorkedProjectName: 'Inny', lastWorkedAgoMinutes: 180 }],
      [
        'a snapshot decides the last work also while the timer runs',
        { projects, sessions, timer: timer(NOON - 10 * MINUTE), healthyReturnToWork: { projectId: 'p1', taskText: '  Makieta  ', createdAt: new Date(NOON - 25 * MINUTE - 20_000).toISOString() } },
        { lastWorkedProjectName: 'Strona', lastWorkedTaskName: 'Makieta', lastWorkedAgoMinutes: 25, currentSessionMinutes: 10 },
      ],
      [
        'a snapshot with an unknown project, no task and no time',
        { projects, healthyReturnToWork: { projectId: 'x', taskText: ' ', createdAt: 'never' } },
        { lastWorkedProjectName: null, lastWorkedTaskName: null, lastWorkedAgoMinutes: null },
      ],
    ];
    // The context is built at noon here, the moment the timers and the snapshot above are measured
    // from.
    for (const [name, data, expected] of cases) assert.deepEqual(pick(context(data), Object.keys(expected)), expected, name);
  });

  test(`${zone}: the smaller summary of today`, () => {
    // Today has 60 and 30 minutes, and four earlier days have one session each. That makes 90
    // minutes and five work days, while the count of recent sessions stays at today's two.
    const sessions = [session('A', day(0, 8), day(0, 9)), session('B', day(0, 9), day(0, 9, 30)), ...[2, 3, 4, 5].map((d) => session('C', day(-d, 9), day(-d, 10)))];
    // The whole object is compared, so an extra field would fail too. The active project is B, the
    // later session of today, although A has more minutes.
    assert.deepEqual(engine.buildMessageInsightContext(segmented({ sessions }), NOON), {
      todayWorkMinutes: 90,
      todayFocusMinutes: 90,
      todayCompletedTasks: 0,
      activeProjectName: 'B',
      recentSessionsCount: 2,
      recentWorkDays: 5,
      hasEnoughHistory: true,
    });
  });
}
