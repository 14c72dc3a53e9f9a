// The due hint's day count and words, in a zone with clock changes: days are counted between local
// midnights, so the 23- and 25-hour days of a change never shift the count.
process.env.TZ = 'Europe/Warsaw';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { daysUntilDue, dueDayUnit, rangeDate } from '../../../src/renderer/invoices/center.ts';

test('whole days from today to the due date, across the clock changes of March and October', () => {
  const cases: [string, string, number | null][] = [
    ['2026-06-11', '2026-06-10', 1],
    ['2026-06-10', '2026-06-10', 0],
    ['2026-06-09', '2026-06-10', -1],
    ['2026-03-30', '2026-03-28', 2],
    ['2026-10-26', '2026-10-24', 2],
    ['2026-10-24', '2026-10-26', -2],
    ['2027-06-10', '2026-06-10', 365],
    ['', '2026-06-10', null],
    ['2026-02-30', '2026-06-10', null],
    ['10.06.2026', '2026-06-10', null],
  ];
  for (const [due, today, days] of cases) assert.equal(daysUntilDue(due, today), days, `${due} from ${today}`);
});

test('the day words of each language', () => {
  const cases: [number, string, string][] = [
    [1, 'pl-PL', 'dzień'],
    [-1, 'pl-PL', 'dzień'],
    [2, 'pl-PL', 'dni'],
    [5, 'pl-PL', 'dni'],
    [22, 'pl-PL', 'dni'],
    [1, 'en-US', 'day'],
    [-1, 'en-US', 'day'],
    [0, 'en-US', 'days'],
    [3, 'en-US', 'days'],
  ];
  for (const [days, language, unit] of cases) assert.equal(dueDayUnit(days, language), unit, `${days} ${language}`);
});

test('the range keeps only real dates', () => {
  assert.deepEqual(['2026-06-01', ' 2026-06-01 ', '2026-13-01', '2026-6-1', '', null].map(rangeDate), ['2026-06-01', '2026-06-01', '', '', '', '']);
});
