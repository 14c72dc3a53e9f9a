/*
 * Checks the dashboard's calculations on small hand-made data: sums for a period, ranked projects
 * and clients, break time and the focus score. The tests share one `agg`, built on the renderer
 * utilities with a fixed clock, and pass it the data and rows directly. The midnight test first
 * cuts its sessions into rows per date with `u`, then hands those rows to `agg`. Expected figures
 * are written out, except the focus score, which is worked out again day by day.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { createDashboardAggregations } from '../../../src/renderer/dashboard/dashboard-aggregations.ts';

const i18n = createI18n({ scope: {}, warn: () => {} });
const u = createRendererUtils({ i18n: () => i18n, now: () => new Date(2026, 0, 7, 12).getTime() });
/**
 * The stub puts the project id into the colour, so an expected 'color-p' proves that the row asked
 * for its own project's colour.
 */
const agg = createDashboardAggregations({ ...u, projectColor: (id: unknown) => `color-${id}` });

/**
 * Takes a month from 1 to 12 and local clock time, so the local date is the one written here in
 * whatever zone the tests run; the string itself is in UTC.
 */
const iso = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
/**
 * `extra` is spread last and can override any field. A row without a currency is counted under its
 * project's present one.
 */
const row = (pid: string, sec: number, amt: number, extra: Record<string, unknown> = {}) => ({ pid, sec, amt, date: '2026-01-05', ...extra });

test('an empty data file sums to zeros', () => {
  assert.deepEqual(agg.periodAggregate({}, [], [], [], '2026-01-01', '2026-01-31'), { sec: 0, currencyTotals: {}, currencyHours: {}, completedTasks: 0 });
  assert.deepEqual(agg.topProjectsRows({}, []), []);
  assert.deepEqual(agg.topClientsRows(null, undefined), []);
  assert.equal(agg.periodBreakSeconds([]), 0);
  // No rows give null and not 0, which keeps "no score" apart from a low one.
  assert.equal(agg.periodFocusScore([]), null);
});

test('revenue and hours count each row under the currency it was made with', () => {
  const data = {
    projects: [
      { id: 'p', name: 'Sklep', hourlyRate: 100, currency: 'EUR' },
      { id: 'q', name: 'Blog', hourlyRate: 0, currency: 'USD' },
    ],
  };
  const rows = [
    row('p', 3600, 300, { currency: 'PLN' }), // made before the project moved to EUR
    row('p', 7200, 500),
    row('q', 1800, 40),
    row('gone', 600, 99),
  ];
  // The seconds of all four rows count, 13200 in all. Money and currency hours leave out 'q',
  // whose rate is 0, and 'gone', which is not among the projects.
  const a = agg.periodAggregate(data, rows, [], [], '2026-01-01', '2026-01-31');
  assert.equal(a.sec, 3600 + 7200 + 1800 + 600);
  assert.deepEqual(a.currencyTotals, { PLN: 300, EUR: 500 });
  assert.deepEqual(a.currencyHours, { PLN: 1, EUR: 2 });
  const [top] = agg.topProjectsRows(data, rows);
  // `amt` is the plain sum 300 + 500 across currencies and serves for ranking; `totals` keeps the
  // currencies apart.
  assert.deepEqual(top, { name: 'Sklep', color: 'color-p', sec: 10800, amt: 800, currency: 'EUR', totals: { PLN: 300, EUR: 500 } });
  assert.equal(agg.topProjectsRows(data, rows).length, 1, 'a project without a rate earns nothing and is left out');
});

test('top rows rank by plain sums, keep stored order on ties and stop at five', () => {
  const data = {
    clients: [{ id: 'c1', name: 'Alfa' }, { id: 'c2', name: 'Beta' }, { id: 'c3', name: 'Gamma' }],
    projects: [
      { id: 'a', clientId: 'c1', name: 'A', hourlyRate: 1, currency: 'PLN' },
      { id: 'b', clientId: 'c1', name: 'B', hourlyRate: 1, currency: 'EUR' },
      { id: 'c', clientId: 'c2', name: 'C', hourlyRate: 1 },
      { id: 'd', clientId: 'c3', name: 'D', hourlyRate: 0 },
      { id: 'e', name: 'E', hourlyRate: 1 },
      { id: 'f', name: 'F', hourlyRate: 1 },
      { id: 'g', name: 'G', hourlyRate: 1 },
    ],
  };
  // C and E tie at 150, A and B at 100, and both pairs stay in stored order. D has no rate, and G
  // with 5 would be sixth. Among the clients Alfa's 100 PLN + 100 EUR rank as 200, above Beta's
  // 150.
  const rows = [row('a', 60, 100), row('b', 60, 100), row('c', 60, 150), row('d', 60, 0), row('e', 60, 150), row('f', 60, 10), row('g', 60, 5)];
  const clients = agg.topClientsRows(data, rows);
  assert.deepEqual(clients, [
    { name: 'Alfa', projectCount: 2, sec: 120, totals: { PLN: 100, EUR: 100 }, revenue: 200 },
    { name: 'Beta', projectCount: 1, sec: 60, totals: { PLN: 150 }, revenue: 150 },
  ]);
  assert.deepEqual(agg.topProjectsRows(data, rows).map((r) => r.name), ['C', 'E', 'A', 'B', 'F']);
});

test('completed tasks count on the local date of their completion', () => {
  const items = [
    { completed: true, completedAt: iso(2026, 2, 1, 0, 30) },
    { completed: true, completedAt: iso(2026, 1, 31, 23, 59) },
    { completed: true, completedAt: '' },
    { completed: false, completedAt: iso(2026, 2, 2, 12) },
    { completed: true, completedAt: 'not a date' },
    { completed: true, completedAt: new Date(2026, 1, 28, 12).getTime() },
  ];
  // The two are the task finished at 00:30 on 1 February and the numeric timestamp, whose month 1
  // is February because Date counts months from 0.
  assert.equal(agg.periodAggregate({}, [], [], items, '2026-02-01', '2026-02-28').completedTasks, 2);
  assert.equal(agg.periodAggregate({}, [], [], items, '2026-01-31', '2026-01-31').completedTasks, 1);
});

test('a session across midnight gives each date its own interval for breaks and rhythm', () => {
  const sessions = [
    { id: 's1', pid: 'p', startedAt: iso(2026, 1, 5, 22), endedAt: iso(2026, 1, 6, 2), sec: 14400, amt: 0, t0: '22:00', t1: '02:00' },
    { id: 's2', pid: 'p', startedAt: iso(2026, 1, 6, 3), endedAt: iso(2026, 1, 6, 4), sec: 3600, amt: 0, t0: '03:00', t1: '04:00' },
    { id: 's3', pid: 'p', startedAt: iso(2026, 1, 5, 15), endedAt: iso(2026, 1, 5, 16), sec: 3600, amt: 0, t0: '15:00', t1: '16:00' },
  ];
  const rows = u.periodScopedSessions(sessions, '2026-01-05', '2026-01-06');
  const spans = rows.map((r: Record<string, any>) => [r.date, r.__segment.startMinute, r.__segment.endMinute]);
  // Minutes run from local midnight: 900 is 15:00 and 1320 is 22:00. The part before midnight ends
  // at 1440, not 0, so an end stays above its start. Rows come by date and then by start, although
  // s3 is stored last.
  assert.deepEqual(spans, [['2026-01-05', 900, 960], ['2026-01-05', 1320, 1440], ['2026-01-06', 0, 120], ['2026-01-06', 180, 240]]);
  // 16:00-22:00 is a gap of six hours, beyond a break; 02:00-03:00 is one; nothing joins 24:00 to 00:00.
  assert.equal(agg.periodBreakSeconds(rows), 3600);
  const score = agg.periodFocusScore(rows)!;
  // Each date is scored from its own rows and intervals, and the period's score must be the
  // rounded mean of the two.
  const perDay = ['2026-01-05', '2026-01-06'].map((date) => {
    const own = rows.filter((r: Record<string, any>) => r.date === date);
    const intervals = own.map((r: Record<string, any>) => ({ start: r.__segment.startMinute, end: r.__segment.endMinute }));
    return u.dayFlowInfo(own, intervals, u.dayBreakSeconds(intervals), true).score as number;
  });
  assert.equal(score, Math.round((perDay[0]! + perDay[1]!) / 2));
  assert.ok(score >= 24 && score <= 96);
});
