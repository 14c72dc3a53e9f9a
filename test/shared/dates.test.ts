// Runs under TZ=Europe/Warsaw (the test runner's default), where clocks go forward on 2026-03-29
// (that day has 23 hours) and back on 2025-10-26 (25 hours).
import { describe, it, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addDaysIso,
  formatDuration,
  getTimezoneOffsetMinutesEast,
  hhmmFromMinutes,
  isoWeekMonday,
  localDateIso,
  localMidnightMs,
  polishPlural,
  shortDateText,
  timeAddMinutes,
  timeToMinutes,
} from '../../src/shared/dates.ts';

/**
 * The cases tied to the clock changes hold only in this zone. Run under another TZ, those tests
 * are reported as skipped with the reason text instead of failing. In Warsaw the skip expression
 * is false, so they run.
 */
const inWarsaw = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Warsaw';

test('day arithmetic moves by calendar days across the clock changes', { skip: !inWarsaw && 'needs TZ=Europe/Warsaw' }, () => {
  const cases: [string, number, string][] = [
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-28', 2, '2026-03-30'], // over the 23-hour day
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-03-30', -1, '2026-03-29'],
    ['2026-03-30', -2, '2026-03-28'],
    ['2026-03-01', 30, '2026-03-31'],
    ['2025-10-25', 2, '2025-10-27'], // over the 25-hour day
    ['2025-10-27', -1, '2025-10-26'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-29', 0, '2026-03-29'],
  ];
  // The message carries the date and the step, because one test walks the whole table and the line
  // number alone would not tell which row failed.
  for (const [date, days, expected] of cases) assert.equal(addDaysIso(date, days), expected, `${date} ${days}`);
});

// The instant is built from local parts (month 2 is March), so this test needs no fixed zone. The
// late hour matters in Warsaw: 24 hours after 23:30 on 28 March is already 00:30 on 30 March,
// since the day between has 23 hours, so adding milliseconds instead of a calendar day would miss
// the expected 29 March.
test('an empty date counts from today', () => {
  const now = new Date(2026, 2, 28, 23, 30).getTime();
  assert.equal(addDaysIso('', 1, now), '2026-03-29');
  assert.equal(addDaysIso(null, -1, now), '2026-03-27');
});

test('the local date of an instant follows the system zone', { skip: !inWarsaw && 'needs TZ=Europe/Warsaw' }, () => {
  assert.equal(localDateIso('2026-03-28T23:30:00Z'), '2026-03-29'); // 00:30 in Warsaw
  assert.equal(localDateIso(Date.UTC(2026, 6, 1, 21, 59)), '2026-07-01'); // 23:59 summer time
  assert.equal(localDateIso(Date.UTC(2026, 6, 1, 22, 0)), '2026-07-02');
  // The offset counts minutes east of UTC as positive, the opposite sign to Date's own
  // getTimezoneOffset: 60 in winter, 120 in summer.
  assert.equal(getTimezoneOffsetMinutesEast('2026-01-15T12:00:00Z'), 60);
  assert.equal(getTimezoneOffsetMinutesEast('2026-07-15T12:00:00Z'), 120);
  // Midnight on 29 March still has the winter offset, so it is 23:00 UTC the day before. The next
  // midnight has the summer offset and is 22:00 UTC, which leaves 23 hours between the two.
  assert.equal(localMidnightMs('2026-03-29'), Date.UTC(2026, 2, 28, 23, 0));
  assert.equal(localMidnightMs('2026-03-30'), Date.UTC(2026, 2, 29, 22, 0));
});

// An invalid Date throws when turned into ISO text, so callers rely on the empty string for
// unreadable text, missing values and foreign objects alike.
test('an instant that names no moment gives no local date instead of throwing', () => {
  for (const bad of ['not a date', NaN, '', null, undefined, {}, new Date('x')]) assert.equal(localDateIso(bad), '');
});

// A Sunday closes its week, so it goes back six days, while a Monday gives itself. 1 January 2026
// is a Thursday, and its Monday lies in the previous year.
test('the Monday of the ISO week', () => {
  assert.equal(isoWeekMonday('2026-01-11'), '2026-01-05'); // Sunday
  assert.equal(isoWeekMonday('2026-01-05'), '2026-01-05'); // Monday
  assert.equal(isoWeekMonday('2026-04-01'), '2026-03-30'); // the week after the spring change
  assert.equal(isoWeekMonday('2026-01-01'), '2025-12-29');
});

test('Polish plural forms', () => {
  const one = [1];
  // The last digit decides, unless the last two are 12 to 14: 22 and 104 take this form, 12 and
  // 112 do not. A last digit of 1 does not bring back the singular, so 21 belongs with the many.
  const few = [2, 3, 4, 22, 23, 24, 32, 104, 1002];
  const many = [0, 5, 6, 10, 11, 12, 13, 14, 15, 20, 21, 25, 111, 112, 113, 114, 1000];
  for (const n of one) assert.equal(polishPlural(n, 'one', 'few', 'many'), 'one', String(n));
  for (const n of few) assert.equal(polishPlural(n, 'one', 'few', 'many'), 'few', String(n));
  for (const n of many) assert.equal(polishPlural(n, 'one', 'few', 'many'), 'many', String(n));
});

test('one short date form per language, and other text left as it is', () => {
  const cases: [unknown, unknown, string][] = [
    ['2026-12-31', 'pl-PL', '31.12.2026'],
    ['2026-02-01', 'pl-PL', '01.02.2026'],
    ['2026-12-31', 'en-US', '12/31/2026'],
    ['2026-02-01', 'en-US', '02/01/2026'],
    // an unknown language reads as Polish, the fallback
    ['2026-02-01', 'de-DE', '01.02.2026'],
    ['2026-02-01', undefined, '01.02.2026'],
    // not a bare stored date: shown as written
    ['2026-02-01T10:00:00Z', 'en-US', '2026-02-01T10:00:00Z'],
    ['-', 'en-US', '-'],
    ['', 'pl-PL', ''],
    [null, 'pl-PL', ''],
  ];
  for (const [value, language, shown] of cases) assert.equal(shortDateText(value, language), shown, `${String(value)} in ${String(language)}`);
});

test('clock times', () => {
  // Seconds are dropped, minutes need two digits, and an hour past the end of the day is capped at
  // 1440 instead of being refused. Text that is no time gives null, which keeps it apart from
  // midnight's 0.
  const minutes: [unknown, number | null][] = [
    ['09:30:15', 570],
    ['9:05', 545],
    ['9:5', null],
    ['25:00', 1440],
    ['30:00', 1440],
    ['', null],
    [null, null],
  ];
  for (const [input, expected] of minutes) assert.equal(timeToMinutes(input), expected, String(input));
  // The value is rounded to whole minutes and held between 0 and 1440, so 59.6 becomes a full hour
  // and the end of the day reads 24:00, not 00:00.
  const texts: [unknown, string][] = [
    [1440.4, '24:00'],
    [-3, '00:00'],
    [545, '09:05'],
    [59.6, '01:00'],
  ];
  for (const [input, expected] of texts) assert.equal(hhmmFromMinutes(input), expected, String(input));
  // Unlike the capped conversions above, adding wraps round midnight: 10 - 20 is -10, which
  // becomes 1430, or 23:50. An empty time starts from 09:00, and an amount that is no number adds
  // nothing.
  const adds: [unknown, unknown, string][] = [
    ['', 30, '09:30'],
    ['00:10', -20, '23:50'],
    ['23:30', 60, '00:30'],
    ['10:00', 'x', '10:00'],
    ['12:00', 1440 * 3 + 5, '12:05'],
  ];
  for (const [time, add, expected] of adds) assert.equal(timeAddMinutes(time, add), expected, `${time} + ${add}`);
});

describe('formatDuration', () => {
  // Fractions of a second are cut, not rounded, and hours grow past two digits instead of rolling
  // into days. Negative or unreadable input shows as zero.
  const cases: Array<[unknown, string]> = [
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [360000, '100:00:00'],
    [123 * 3600 + 4 * 60 + 5, '123:04:05'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
    ['abc', '00:00:00'],
  ];
  for (const [seconds, expected] of cases) it(`${String(seconds)} -> ${expected}`, () => assert.equal(formatDuration(seconds), expected));
});
