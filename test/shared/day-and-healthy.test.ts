/*
 * Checks the figures and texts that the renderer's utilities derive from sessions, finished tasks
 * and stored records: a day's work style and breaks, record and week rules, period totals and
 * description lines. Most tests call one shared instance that has no dictionaries, and the
 * description test builds further ones to compare languages. Each test passes in its own data. In
 * the last test the function for a single range serves as the reference for the one that takes
 * many ranges at once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../src/renderer-utils.ts';
import { createI18n } from '../../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../../src/i18n/en.ts';

/**
 * With an empty scope there is no dictionary to read, so the Polish labels expected below are what
 * the utilities give without one. The silent warn keeps messages out of the test output.
 */
const u = createRendererUtils({ i18n: () => createI18n({ scope: {}, warn: () => {} }) });

/**
 * Rows are start and end in minutes from midnight plus a project id. The three arguments of
 * dayFlowInfo are all derived from the same rows so that they cannot disagree: [540, 570, 'a']
 * becomes 1800 seconds for project a, a range from 09:00 to 09:30 and no break.
 */
function day(rows: [number, number, string][]) {
  const full = rows.map(([start, end, pid]) => ({ pid, sec: (end - start) * 60 }));
  const valid = rows.map(([start, end]) => ({ start, end }));
  return u.dayFlowInfo(full, valid, u.dayBreakSeconds(valid));
}

test('work style of a day', () => {
  const one = day([[540, 570, 'a']]);
  assert.deepEqual([one.label, one.score, one.active, one.longestBreak], ['Projektowy rytm', 50, '09:00 - 10:00', 0]);
  // Two blocks of 50 minutes with a break of 20 between them.
  const deep = day([[540, 590, 'a'], [610, 660, 'a']]);
  assert.deepEqual([deep.label, deep.score], ['Głęboka praca', 55]);
  // Six sessions of 5 minutes, each starting 35 minutes after the one before, so the breaks of 30
  // minutes far outweigh the work.
  const scattered = day(Array.from({ length: 6 }, (_, i) => [480 + i * 35, 485 + i * 35, 'a'] as [number, number, string]));
  assert.equal(scattered.label, 'Rozproszony dzień');
  // Twelve sessions of 15 minutes with breaks of 5: many starts, but three hours of work in all.
  const busy = day(Array.from({ length: 12 }, (_, i) => [480 + i * 20, 495 + i * 20, 'a'] as [number, number, string]));
  assert.equal(busy.label, 'Dynamiczny workflow');
  // The sessions are as short as the scattered ones, but there are only three, close together, and
  // they switch between two projects.
  const sprint = day([[480, 485, 'a'], [490, 495, 'b'], [500, 505, 'a']]);
  assert.equal(sprint.label, 'Sprint kreatywny');
  // Only ten of these 100 minutes fall before 10:00, and the hour from 10:00 is worked in full,
  // yet the hour of the start wins.
  assert.equal(day([[590, 690, 'a']]).active, '09:00 - 10:00'); // whole length to the starting hour
  assert.equal(day([[540, 570, 'a'], [840, 870, 'b']]).active, '09:00 - 10:00'); // ties go to the earlier hour
  assert.equal(day([[1380, 1440, 'a']]).active, '23:00 - 24:00');
  const empty = u.dayFlowInfo([], [], 0);
  assert.deepEqual([empty.label, empty.score, empty.active], ['Brak danych', 0, '-']);
});

test('a break of exactly four hours counts, a minute more does not', () => {
  // From 540 to 780 is 240 minutes, or 14400 seconds. A longer gap is left out of the list
  // altogether, not cut down to four hours.
  assert.deepEqual(u.dayGapsSeconds([{ start: 480, end: 540 }, { start: 780, end: 800 }]), [14400]);
  assert.deepEqual(u.dayGapsSeconds([{ start: 480, end: 540 }, { start: 781, end: 800 }]), []);
});

test('the day summary opens by itself only an hour after a finished day of work', () => {
  // This state meets each condition, with the wait exactly at its limit of 60 minutes. Every
  // change below alters one field, so a false answer shows that this condition alone holds the
  // summary back. An unknown wait (null) counts as not long enough.
  const base = { enabled: true, hasSessionToday: true, timerRunning: false, minutesSinceLastSession: 60, alreadyShownToday: false };
  assert.equal(u.shouldAutoShowDaySummary(base), true);
  for (const change of [{ enabled: false }, { hasSessionToday: false }, { timerRunning: true }, { alreadyShownToday: true }, { minutesSinceLastSession: 59 }, { minutesSinceLastSession: null }]) {
    assert.equal(u.shouldAutoShowDaySummary({ ...base, ...change }), false, JSON.stringify(change));
  }
});

test('healthy records grow only on a strictly greater finite value', () => {
  const blank = u.blankHealthyRecord();
  // With no current record, even 0 is accepted as the first value, and previousValue stays null
  // because there was nothing to beat.
  const first = u.evaluateHealthyRecordUpdate(null, 0, 'at', 'day', '2026-01-01', 'Najlepszy dzień pracy');
  assert.equal(first.updated, true);
  assert.deepEqual(first.record, { value: 0, previousValue: null, achievedAt: 'at', periodType: 'day', periodKey: '2026-01-01', label: 'Najlepszy dzień pracy', metadata: {} });
  const current = { ...blank, value: 100, achievedAt: 'old', label: 'L' };
  // An equal value does not renew the record, and numeric text is not converted: '200' is refused
  // although 200 would win.
  const cases: [unknown, boolean][] = [[100, false], [99, false], [null, false], ['200', false], [NaN, false], [101, true]];
  for (const [candidate, updated] of cases) {
    const r = u.evaluateHealthyRecordUpdate(current, candidate);
    assert.equal(r.updated, updated, String(candidate));
    // A refusal hands back the very same object, not a copy, as strict equality on objects
    // compares identity.
    if (!updated) assert.equal(r.record, current);
  }
  // No label or date is passed here: the new record keeps the old label, and the old date comes
  // back beside it. The last check makes sure that the current record itself was not changed.
  const beaten = u.evaluateHealthyRecordUpdate(current, 150);
  assert.deepEqual([beaten.record.previousValue, beaten.record.label, beaten.previousAchievedAt], [100, 'L', 'old']);
  assert.equal(current.value, 100);
});

test('great week rule', () => {
  const week = (workSeconds: number, activeDays = 0) => ({ workSeconds, activeDays });
  // The activity floor is tested first, so a week below it fails even with no best week to beat. A
  // new record then wins without a look at the week before. Otherwise growth decides: 24000
  // against 20000 is 20 percent and qualifies, 23000 is 15 percent and does not. A tiny previous
  // week gives no usable comparison, however large the growth. The percentage is filled in only
  // when growth is the reason.
  const cases: [unknown, unknown, unknown, [boolean, string, number | null]][] = [
    [week(3600, 2), week(36000, 5), null, [false, 'BELOW_ACTIVITY_FLOOR', null]],
    [week(20000), week(0), null, [true, 'NEW_WEEK_RECORD', null]],
    [week(20000), week(0), 19000, [true, 'NEW_WEEK_RECORD', null]],
    [week(24000), week(20000), 30000, [true, 'BETTER_THAN_PREVIOUS_WEEK', 20]],
    [week(23000), week(20000), 30000, [false, 'NOT_SIGNIFICANTLY_BETTER', null]],
    [week(23000), week(100, 1), 30000, [false, 'PREVIOUS_WEEK_TOO_SMALL', null]],
    [null, week(1), null, [false, 'BELOW_ACTIVITY_FLOOR', null]],
  ];
  for (const [w, before, best, [qualifies, reason, growth]] of cases) {
    assert.deepEqual(u.evaluateGreatWeekEligibility(w, before, best), { qualifies, reason, growthPercent: growth }, `${JSON.stringify(w)} ${best}`);
  }
});

test('period aggregate counts local days, whole sessions, earnings per currency and tasks by UTC date', () => {
  const midnight = Date.UTC(2026, 0, 10, 23, 0); // 2026-01-11 00:00 in Warsaw
  // The night session runs from an hour before midnight to two hours after it, so a range starting
  // on 11 January takes two thirds of it.
  const sessions = [
    { id: 'night', amt: 30, sec: 10800, currency: 'EUR', startedAt: new Date(midnight - 3600_000).toISOString(), endedAt: new Date(midnight + 7200_000).toISOString(), timezoneId: 'Europe/Warsaw' },
    { id: 'plain', amt: 5, sec: 1800, currency: 'odd', startedAt: '2026-01-11T09:00:00.000Z', endedAt: '2026-01-11T09:30:00.000Z', timezoneId: 'Europe/Warsaw' },
    { id: 'free', amt: 0, sec: 600, startedAt: '2026-01-12T09:00:00.000Z', endedAt: '2026-01-12T09:10:00.000Z', timezoneId: 'Europe/Warsaw' },
  ];
  // Only the first item counts: the second was completed on 13 January, after the range, and the
  // third has a date but is not marked as completed.
  const items = [
    { completed: true, completedAt: '2026-01-11T23:30:00.000Z' },
    { completed: true, completedAt: '2026-01-13T00:10:00.000Z' },
    { completed: false, completedAt: '2026-01-11T10:00:00.000Z' },
  ];
  // Time and money are split at midnight: 7200 of the 10800 seconds, and so 20 of the 30 EUR. The
  // longest session is still reported whole. The unknown currency 'odd' is booked as PLN, and the
  // session without earnings adds time and an active day but no currency entry.
  assert.deepEqual(u.aggregateHealthyPeriodStats(sessions, items, '2026-01-11', '2026-01-12'), {
    workSeconds: 7200 + 1800 + 600,
    activeDays: 2,
    longestSessionSeconds: 10800,
    earningsByCurrency: { EUR: 20, PLN: 5 },
    tasksCompleted: 1,
  });
});

test('smart description lines', () => {
  const ctx = {
    matches: [{ task: { id: 'w1' }, process: { safeDescription: 'Wykonano  konfigurację DNS.' } }],
    templates: [{ clientBenefit: 'Strona działa szybciej.', safeDescription: 'Opis A.' }, { clientBenefit: 'Strona działa szybciej.', safeDescription: 'Opis B.' }],
    done: [{ id: 'w1' }],
  };
  // The task's text is trimmed, and the leading "Wykonano" of the matched description is dropped
  // together with its double space. Without a match the line holds the task's text alone, and a
  // blank task gives no line.
  assert.equal(u.smartTaskContextLine({ id: 'w1', text: ' DNS ' }, ctx), '• DNS: konfigurację DNS.');
  assert.equal(u.smartTaskContextLine({ id: 'w2', text: 'Inne' }, ctx), '• Inne');
  assert.equal(u.smartTaskContextLine({ id: 'w3', text: '  ' }, ctx), '');
  // With expandProcess the descriptions of the templates are joined. Without it their client
  // benefits are used, and a benefit that two templates share is written once.
  assert.equal(u.smartSummaryText(ctx, { expandProcess: true }), 'Opis A. Opis B.');
  assert.equal(u.smartSummaryText(ctx, {}), 'Strona działa szybciej.');
  // The fixed line without templates is the window's text, in the window's language.
  const worded = (language: string) => {
    const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
    i18n.setLanguage(language);
    return createRendererUtils({ i18n: () => i18n }).smartSummaryText({ templates: [], done: [{}] });
  };
  assert.equal(worded('pl-PL'), 'Wykonane działania porządkują projekt i przygotowują go do kolejnego etapu pracy.');
  assert.equal(worded('en-US'), 'The completed work puts the project in order and prepares it for the next stage.');
  assert.equal(u.smartSummaryText(null), '');
});

test('the ranges aggregated in one pass give what each range gives alone', () => {
  // Sessions in Warsaw across midnight, across the spring and autumn clock changes of 2026
  // (29 March, 25 October), in PLN and EUR, with amounts that add up differently in another order.
  const at = (local: string) => new Date(local).toISOString();
  // Seconds are the real time between the two instants, not the difference on the clock. The night
  // session reads 22:30 to 04:00 but lasts 4.5 hours, as the hour from 02:00 is skipped. The texts
  // carry no offset and are parsed in the system zone, which has to agree with the timezoneId.
  const s = (id: string, from: string, to: string, amt: number, currency: string) => {
    const sec = (Date.parse(to) - Date.parse(from)) / 1000;
    return { id, pid: 'p', amt, sec, currency, startedAt: at(from), endedAt: at(to), timezoneId: 'Europe/Warsaw' };
  };
  const sessions = [
    s('night', '2026-03-28T22:30:00', '2026-03-29T04:00:00', 0.1, 'PLN'),
    s('spring', '2026-03-29T01:00:00', '2026-03-29T05:00:00', 0.2, 'EUR'),
    s('autumn', '2026-10-25T01:30:00', '2026-10-25T04:00:00', 0.7, 'PLN'),
    s('late', '2026-10-24T23:15:00', '2026-10-25T00:45:00', 1 / 3, 'EUR'),
    s('plain', '2026-03-30T09:00:00', '2026-03-30T10:00:00', 0.3, 'PLN'),
    s('first', '2026-03-30T08:00:00', '2026-03-30T08:30:00', 120, 'pln'),
    s('week', '2026-10-26T23:59:00', '2026-10-27T00:01:00', 2.5, 'EUR'),
  ];
  const items = [
    { completed: true, completedAt: at('2026-03-29T00:30:00') },
    { completed: true, completedAt: at('2026-10-25T00:30:00') },
    { completed: true, completedAt: at('2026-10-26T00:30:00') },
    { completed: false, completedAt: at('2026-03-30T00:30:00') },
    { completed: true, completedAt: 'broken' },
  ];
  // Days, weeks and months overlap, so one session has to feed several ranges in the same pass.
  // December holds no data and covers the empty result.
  const ranges = [
    { first: '2026-03-28', last: '2026-03-28' },
    { first: '2026-03-29', last: '2026-03-29' },
    { first: '2026-03-23', last: '2026-03-29' },
    { first: '2026-03-01', last: '2026-03-31' },
    { first: '2026-03-30', last: '2026-04-05' },
    { first: '2026-10-25', last: '2026-10-25' },
    { first: '2026-10-19', last: '2026-10-25' },
    { first: '2026-10-26', last: '2026-11-01' },
    { first: '2026-10-01', last: '2026-10-31' },
    { first: '2026-12-01', last: '2026-12-31' },
  ];
  const alone = ranges.map((r) => u.aggregateHealthyPeriodStats(sessions, items, r.first, r.last));
  // The comparison is exact to the last bit, so the single pass must also add the fractional
  // amounts in the same order as the separate calls.
  assert.deepEqual(u.aggregateHealthyPeriodStatsOfRanges(sessions, items, ranges), alone);
  // Each range answered the same whatever else is asked with it, and in the order asked.
  assert.deepEqual(u.aggregateHealthyPeriodStatsOfRanges(sessions, items, [...ranges].reverse()), [...alone].reverse());
  assert.deepEqual(u.aggregateHealthyPeriodStatsOfRanges(sessions, items, [ranges[1]]), [alone[1]]);
  // The cases the table stands for: a task done at 00:30 counts for that local day, both currencies kept apart.
  assert.equal(alone[1]!.tasksCompleted, 1);
  assert.equal(alone[5]!.tasksCompleted, 1);
  // March holds a session marked 'pln' in small letters, which must not open a third entry.
  assert.deepEqual(Object.keys(alone[3]!.earningsByCurrency).sort(), ['EUR', 'PLN']);
  assert.ok(alone[0]!.workSeconds > 0 && alone[1]!.workSeconds > 0, 'the night session falls on both days');
  assert.deepEqual(u.aggregateHealthyPeriodStatsOfRanges(sessions, items, []), []);
});
