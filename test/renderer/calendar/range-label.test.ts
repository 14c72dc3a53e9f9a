// The toolbar's range of days in both languages: within a month, across months, and across New Year,
// where each end names its own year.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dayRangeLabel } from '../../../src/renderer/calendar/toolbar.ts';

function ctxIn(locale: string) {
  return {
    locale: () => locale,
    fmtDate: (iso: string, options?: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(locale, options).format(new Date(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)))),
  };
}

test('a range of days names both years only when it crosses New Year', () => {
  const cases: [string, string, string, string][] = [
    ['pl-PL', '2026-03-02', '2026-03-08', '2–8 marca 2026'],
    ['pl-PL', '2026-03-30', '2026-04-05', '30 marca – 5 kwietnia 2026'],
    ['pl-PL', '2025-12-29', '2026-01-04', '29 grudnia 2025 – 4 stycznia 2026'],
    ['en-US', '2025-12-29', '2026-01-04', 'December 29, 2025 – January 4, 2026'],
    ['en-US', '2026-03-02', '2026-03-08', 'March 2–8, 2026'],
  ];
  for (const [locale, from, to, label] of cases) assert.equal(dayRangeLabel(ctxIn(locale), from, to), label, `${locale} ${from}..${to}`);
});
