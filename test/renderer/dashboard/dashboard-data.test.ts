import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { createDashboardData } from '../../../src/renderer/dashboard/dashboard-data.ts';

const i18n = createI18n({ scope: {}, warn: () => {} });
const u = createRendererUtils({ i18n: () => i18n, now: () => new Date(2026, 0, 14, 12).getTime() });
const iso = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).toISOString();

function dashboard(db: Record<string, any>, type = 'month') {
  const state = { db, type };
  const data = createDashboardData({
    ...u,
    getDb: () => state.db,
    getPeriodType: () => state.type,
    dayScopedSessions: (date: string) => u.periodScopedSessions(state.db.sessions ?? [], date, date),
    periodScopedSessions: (start: string, end: string) => u.periodScopedSessions(state.db.sessions ?? [], start, end),
    projectColor: () => '#94a3b8',
  });
  return { state, data };
}

const session = (id: string, pid: string, day: number, hours: number, amt: number, extra: Record<string, unknown> = {}) => ({
  id,
  pid,
  startedAt: iso(2026, 1, day, 9),
  endedAt: iso(2026, 1, day, 9 + hours),
  sec: hours * 3600,
  amt,
  ...extra,
});

test('an empty data file gives zeros, PLN and no trend data', () => {
  const r = dashboard({}).data.gatherDashboardData('2026-01-14');
  assert.deepEqual(
    [r.periodSec, r.projectRows, r.clientRows, r.dominantCurrency, r.currentRate, r.previousRate, r.currentAgg.completedTasks, r.revenueTrend.hasData, r.workTimeTrend.hasData, r.insights],
    [0, [], [], 'PLN', 0, 0, 0, false, false, []],
  );
  assert.deepEqual([r.start, r.end, r.label, r.prevLabel], ['2026-01-01', '2026-01-31', 'Styczeń 2026', 'Grudzień 2025']);
  assert.equal('db' in r, false, 'the record keeps no data file');
});

test('dominant currency, its rate over its own hours, open invoices and project counts', () => {
  const db = {
    dataRevision: 3,
    clients: [{ id: 'c', name: 'Alfa' }],
    projects: [
      { id: 'pl', clientId: 'c', name: 'Krajowy', hourlyRate: 100, currency: 'PLN', status: 'active' },
      { id: 'eu', clientId: 'c', name: 'Zagraniczny', hourlyRate: 50, currency: 'EUR', status: 'ready' },
      { id: 'free', name: 'Bez stawki', hourlyRate: 0, status: 'active', archived: true },
    ],
    sessions: [session('a', 'pl', 5, 3, 300), session('b', 'eu', 6, 10, 500), session('c', 'free', 7, 2, 0), session('d', 'eu', 10, 2, 200, { startedAt: iso(2025, 12, 10, 9), endedAt: iso(2025, 12, 10, 11) })],
    invoices: [
      { id: 'i1', status: 'issued', total: 1000, currency: 'EUR', issueDate: '2025-03-01' },
      { id: 'i2', status: 'issued', total: 50, currency: '' },
      { id: 'i3', status: 'paid', total: 999 },
      { id: 'i4', status: 'cancelled', total: 999 },
    ],
  };
  for (const ref of ['2026-01-14', '2027-06-01']) {
    const r = dashboard(db).data.gatherDashboardData(ref);
    assert.deepEqual([r.openTotals, r.openInvoicesCount, r.activeProjects, r.readyProjects], [{ EUR: 1000, PLN: 50 }, 2, 2, 1], ref);
  }
  const r = dashboard(db).data.gatherDashboardData('2026-01-14');
  assert.equal(r.periodSec, 15 * 3600);
  assert.deepEqual(r.periodTotals, { PLN: 300, EUR: 500 });
  assert.equal(r.dominantCurrency, 'EUR');
  assert.equal(r.currentRate, 50);
  assert.deepEqual([r.dominantCurrent, r.dominantPrevious, r.previousRate], [500, 200, 100]);
  assert.deepEqual(r.revenueTrend.series.map((s: Record<string, unknown>) => s.key), ['EUR', 'PLN']);
  assert.equal(r.buckets.length, 31);
});

test('the cache: one period twice builds once, seven periods evict the first, a domain override builds anew', () => {
  const db: Record<string, any> = { dataRevision: 1, settings: { appTracking: { programs: [], browserDomainOverrides: {} } }, sessions: [] };
  const { state, data } = dashboard(db);
  const first = data.gatherDashboardData('2026-01-14');
  assert.equal(data.gatherDashboardData('2026-01-20'), first, 'another date of the same month');
  assert.deepEqual([data.getStatus().builds, data.getStatus().hits], [1, 1]);
  for (let m = 2; m <= 7; m++) data.gatherDashboardData(`2026-0${m}-01`);
  assert.equal(data.getStatus().size, 6);
  assert.notEqual(data.gatherDashboardData('2026-01-14'), first, 'the first period was evicted');
  assert.equal(data.getStatus().builds, 8);
  state.db = { ...db, settings: { appTracking: { programs: [], browserDomainOverrides: { 'youtube.com': 'work' } } } };
  data.gatherDashboardData('2026-01-14');
  assert.equal(data.getStatus().builds, 9, 'a classification change without a save');
  state.db = { ...state.db, dataRevision: 2 };
  data.gatherDashboardData('2026-01-14');
  state.type = 'week';
  const week = data.gatherDashboardData('2026-01-14');
  assert.deepEqual([data.getStatus().builds, week.start, week.end], [11, '2026-01-12', '2026-01-18']);
});

test('a day period takes the rows of that day, a session across midnight split at it', () => {
  const db = {
    projects: [{ id: 'p', name: 'Nocny', hourlyRate: 10, currency: 'PLN' }],
    sessions: [{ id: 'n', pid: 'p', startedAt: iso(2026, 1, 13, 22), endedAt: iso(2026, 1, 14, 2), sec: 14400, amt: 40 }],
  };
  const r = dashboard(db, 'day').data.gatherDashboardData('2026-01-14');
  assert.deepEqual([r.start, r.end, r.periodSec, r.periodTotals.PLN], ['2026-01-14', '2026-01-14', 7200, 20]);
  assert.equal(r.buckets.length, 24);
  assert.equal((r.workTimeTrend.series[0] as Record<string, any>).values[0], 7200);
  assert.equal(r.previousAgg.sec, 7200);
});
