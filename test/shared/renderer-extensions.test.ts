/*
 * Checks the renderer's invoice numbers, stored ordering, calendar periods, day views and labels
 * against tables of expected results. Each test builds its own library from a small dictionary and
 * a fixed clock, so "today" is the instant handed to it and no result depends on the day of the
 * run or on another test. Periods go through three steps that must agree with each other: a
 * reference date gives a range, a shift gives the next reference, and a label names the range.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../src/renderer-utils.ts';
import { createI18n } from '../../src/shared/i18n-runtime.ts';

function library(now: number, lang = 'pl-PL') {
  // Holds just the texts these tests look up. Any other key has no translation here, so the
  // warning is silenced, and the test of the 'idle' reason relies on the key itself showing up in
  // the text.
  const i18n = createI18n({
    scope: {
      vlpI18nDictPl: { 'dayWork.today': 'Dzisiaj', 'invoice.status.overdue': 'Po terminie', 'invoice.status.issued': 'Wystawiona', 'project.statusTooltip': 'Status projektu: {status}', 'project.status.active': 'Aktywny' },
    },
    warn: () => {},
  });
  i18n.setLanguage(lang);
  return createRendererUtils({ i18n: () => i18n, now: () => now });
}

/**
 * Months count from 0, so 5 is June. The date is built in local time at noon, which keeps it on
 * the 10th whatever the system zone.
 */
const june10 = new Date(2026, 5, 10, 12).getTime();

test('invoice numbers under each numbering mode', () => {
  const u = library(june10);
  const cases: [Record<string, unknown> | null, string][] = [
    [null, 'FV/2026/1'],
    [{ mode: 'monthly', separator: '-', pad: 4, nextNumber: 189 }, 'FV-2026-06-0189'],
    [{ mode: 'continuous', separator: '.', pad: 3, nextNumber: 7 }, 'FV.007'],
    [{ mode: 'continuous', separator: '', nextNumber: 12 }, 'FV12'],
    [{ mode: 'yearly', pad: 2, nextNumber: 123 }, 'FV/2026/123'],
    [{ prefix: '  ', nextNumber: 0, separator: '_', pad: 12.7, mode: 'weekly' }, 'FV/2026/00000001'],
    [{ prefix: ' INV ', nextNumber: '41.9' }, 'INV/2026/41'],
  ];
  // Bad settings are replaced one by one, not as a whole. In the 'weekly' row the blank prefix
  // becomes FV, the number 0 becomes 1, the separator '_' becomes '/', the mode becomes yearly and
  // the pad of 12.7 ends as 8 digits. An empty separator is a valid choice and stays, as in
  // 'FV12', and a number longer than its pad is not cut.
  for (const [record, expected] of cases) {
    assert.equal(u.invoiceNumberPreview(record), expected, JSON.stringify(record));
    assert.equal(u.invoiceNumber(record), expected);
  }
  // Fractions are cut, not rounded, and members outside the five settings are dropped.
  assert.deepEqual(u.normalizeInvoiceNumbering({ extra: 1, pad: 3.9 }), { mode: 'yearly', prefix: 'FV', nextNumber: 1, separator: '/', pad: 3 });
});

test('stored order ranks ids by their place, then sortOrder, then input order', () => {
  const u = library(june10);
  const items = [{ id: 'a' }, { id: 'b', sortOrder: 0 }, { id: 'c' }, { id: 'd', sortOrder: '5' }, { id: 'e' }];
  // A place in the list and a sortOrder are compared on one scale, and a repeated id counts by its
  // last place. Here b has 0, e has place 2, c has place 3, d has '5' read as 5, and a has neither
  // and goes last.
  assert.deepEqual(u.sortByStoredOrder(items, ['x', 'c', 'e', 'c']).map((i) => i.id), ['b', 'e', 'c', 'd', 'a']);
  assert.deepEqual(u.sortByStoredOrder(items, null).map((i) => i.id), ['b', 'd', 'a', 'c', 'e']);
  // The caller's list must keep its order, since sorting works on a copy.
  assert.deepEqual(items.map((i) => i.id), ['a', 'b', 'c', 'd', 'e']);
});

test('periods: ranges, neighbours and labels', () => {
  const u = library(new Date(2026, 0, 7, 12).getTime());
  const ranges: [string, string, string, string][] = [
    ['week', '2026-01-11', '2026-01-05', '2026-01-11'],
    ['week', '2026-01-05', '2026-01-05', '2026-01-11'],
    ['week', '2025-12-31', '2025-12-29', '2026-01-04'],
    ['month', '2028-02-10', '2028-02-01', '2028-02-29'],
    ['quarter', '2026-12-15', '2026-12-01', '2026-12-31'],
    ['year', '2026-06-01', '2026-01-01', '2026-12-31'],
    ['day', '', '2026-01-07', '2026-01-07'],
  ];
  // Weeks run from Monday to Sunday and may cross a year, as 2025-12-31 shows. An empty reference
  // means today, and 'quarter', which is not a known type, gets the range of the month.
  for (const [type, ref, start, end] of ranges) assert.deepEqual(u.periodRange(type, ref), { start, end }, `${type} ${ref}`);
  const shifts: [string, string, number, string][] = [
    ['month', '2026-01-20', -1, '2025-12-01'],
    ['month', '2026-01-31', 1, '2026-02-01'],
    ['week', '2026-01-07', -1, '2025-12-29'],
    ['year', '2026-05-05', 1, '2027-01-01'],
    ['day', '2026-03-29', 1, '2026-03-30'],
  ];
  // Except for days, the result is the first day of the neighbouring period. That is why
  // 2026-01-31 moved one month on gives 2026-02-01 and does not spill into March. The day row
  // steps over 2026-03-29, which has 23 hours in much of Europe, so adding must follow the
  // calendar.
  for (const [type, ref, dir, expected] of shifts) assert.equal(u.shiftPeriodRef(type, ref, dir), expected, `${type} ${ref} ${dir}`);
  const labels: [string, string, string][] = [
    ['day', '2026-01-05', '5 stycznia 2026'],
    ['week', '2026-01-07', '5-11 stycznia 2026'],
    ['week', '2026-04-29', '27 kwietnia - 3 maja 2026'],
    ['week', '2025-12-31', '29 grudnia 2025 - 4 stycznia 2026'],
    ['month', '2026-01-15', 'Styczeń 2026'],
    ['year', '2026-01-15', '2026'],
  ];
  // A month or year shared by both ends of a week is written once; the three week rows cover the
  // same month, two months and two years.
  for (const [type, ref, expected] of labels) assert.equal(u.periodLabel(type, ref), expected, `${type} ${ref}`);
  assert.equal(library(0, 'en-US').periodLabel('month', '2026-01-15'), 'January 2026');
});

test('ISO week keys', () => {
  const u = library(june10);
  const cases: [string, string][] = [
    ['2026-01-01', '2026-W01'],
    ['2025-12-29', '2026-W01'],
    ['2027-01-01', '2026-W53'],
    ['2021-01-01', '2020-W53'],
    ['2021-01-03', '2020-W53'],
    ['2026-03-30', '2026-W14'], // the week after the spring change
    ['2026-06-10', '2026-W24'],
  ];
  // An ISO week belongs to the year of its Thursday. Monday 2025-12-29 has its Thursday on
  // 2026-01-01 and so is in W01 of 2026, while Friday 2027-01-01 has it on 2026-12-31 and stays in
  // W53 of 2026.
  for (const [date, key] of cases) assert.equal(u.isoWeekKey(date), key, date);
});

test('the day track range and the session list rows', () => {
  const u = library(june10);
  const ranges: [{ start: number; end: number }[], { start: number; end: number }][] = [
    [[{ start: 600, end: 630 }], { start: 480, end: 720 }],
    [[{ start: 555, end: 605 }], { start: 480, end: 720 }],
    [[{ start: 1380, end: 1410 }], { start: 1200, end: 1440 }],
    [[{ start: 460, end: 970 }], { start: 360, end: 1080 }],
    [[], { start: 0, end: 1440 }],
  ];
  // Values are minutes from midnight. The expected ranges start and end on two-hour marks, are at
  // least four hours wide and stay inside the day: a session from 1380 to 1410 is shown from 1200
  // to 1440, widened backwards. No rows give the whole day.
  for (const [rows, expected] of ranges) assert.deepEqual(u.dayFocusedRange(rows), expected, JSON.stringify(rows));
  assert.deepEqual(u.dayFocusedRange([{ start: 600, end: 630 }], true), { start: 0, end: 1440 });
  // Twelve rows from 08:00 to 19:00, with even ids in project a and odd ids in project b.
  const rows = Array.from({ length: 12 }, (_, i) => ({ id: i, pid: i % 2 ? 'b' : 'a', t0: `${String(8 + i).padStart(2, '0')}:00` }));
  // By default the ten latest rows are kept, so ids 0 and 1 drop out; the third argument lifts
  // that limit and the second groups rows by project.
  assert.deepEqual(u.dayDetailRowsForDisplay(rows).map((r) => r.id), [2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  assert.equal(u.dayDetailRowsForDisplay(rows, false, true).length, 12);
  assert.deepEqual(u.dayDetailRowsForDisplay(rows, true).slice(0, 3).map((r) => r.id), [0, 2, 4]);
  assert.equal(u.dayLabel('2026-06-10'), 'Dzisiaj | 10.06.2026');
  assert.equal(u.dayLabel('2026-06-09'), '09.06.2026');
});

test('status and invoice labels', () => {
  const u = library(june10);
  assert.equal(u.invoiceStatusLabel('overdue'), 'Po terminie');
  assert.equal(u.invoiceStatusLabel('whatever'), 'Wystawiona');
  assert.equal(u.statusDot('active'), '<span class="statusDot active" title="Status projektu: Aktywny" aria-label="Status projektu: Aktywny"></span>');
  // An unknown project status takes the look of a finished one, as an unknown invoice status above
  // takes the label of an issued one.
  assert.match(u.statusDot('odd'), /statusDot done/);
  assert.equal(u.reasonLabel({ endReason: 'manual' }), '');
  assert.match(u.reasonLabel({ endReason: 'idle' }), /session\.reasonIdle/);
});

test('period labels name every month in both languages and follow an empty reference to today', () => {
  const months: [string, string, string][] = [
    ['01', 'Styczeń 2026', 'January 2026'],
    ['02', 'Luty 2026', 'February 2026'],
    ['03', 'Marzec 2026', 'March 2026'],
    ['04', 'Kwiecień 2026', 'April 2026'],
    ['05', 'Maj 2026', 'May 2026'],
    ['06', 'Czerwiec 2026', 'June 2026'],
    ['07', 'Lipiec 2026', 'July 2026'],
    ['08', 'Sierpień 2026', 'August 2026'],
    ['09', 'Wrzesień 2026', 'September 2026'],
    ['10', 'Październik 2026', 'October 2026'],
    ['11', 'Listopad 2026', 'November 2026'],
    ['12', 'Grudzień 2026', 'December 2026'],
  ];
  const now = new Date(2026, 0, 7, 12).getTime();
  const pl = library(now);
  const en = library(now, 'en-US');
  for (const [m, polish, english] of months) {
    assert.equal(pl.periodLabel('month', `2026-${m}-20`), polish);
    assert.equal(en.periodLabel('month', `2026-${m}-20`), english);
  }
  const english: [string, string, string][] = [
    ['day', '2026-01-05', 'January 5, 2026'],
    ['week', '2026-04-29', 'April 27 - May 3, 2026'],
    ['week', '2025-12-31', 'December 29, 2025 - January 4, 2026'],
  ];
  for (const [type, ref, expected] of english) assert.equal(en.periodLabel(type, ref), expected, `${type} ${ref}`);
  // An empty reference must behave as today's date in all three functions, or a range and its
  // label could disagree.
  for (const type of ['day', 'week', 'month', 'year']) {
    assert.deepEqual(pl.periodRange(type, ''), pl.periodRange(type, '2026-01-07'), type);
    assert.equal(pl.periodLabel(type, ''), pl.periodLabel(type, '2026-01-07'), type);
    assert.equal(pl.shiftPeriodRef(type, '', -1), pl.shiftPeriodRef(type, '2026-01-07', -1), type);
  }
  // Both ends belong to the range, and a missing date is outside it.
  const inRange: [unknown, boolean][] = [['', false], [undefined, false], ['2026-01-05', true], ['2026-01-11', true], ['2026-01-04', false], ['2026-01-12', false]];
  for (const [date, expected] of inRange) assert.equal(pl.dateInPeriodRange(date, '2026-01-05', '2026-01-11'), expected, String(date));
});
