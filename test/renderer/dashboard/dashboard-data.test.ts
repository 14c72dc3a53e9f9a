/*
 * Checks the record `gatherDashboardData` builds for a period, and when its cache may answer with
 * an earlier record. `dashboard` wraps a plain data object that a test can swap, while
 * `adoptingWindow` plays a main process and a window that exchange changes and saves. Both hand
 * the code getters, so it meets the current data at every call. The cache tests compare records by
 * identity and read the build and hit counters. One i18n object serves the whole file, so a
 * changed language has to be set back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { createDashboardData } from '../../../src/renderer/dashboard/dashboard-data.ts';
import { changesBetween, documentFromMarks, marksOf } from '../../../src/shared/document-changes.ts';
import { createDataShape } from '../../../src/renderer-data-shape.ts';

const i18n = createI18n({ scope: {}, warn: () => {} });
const u = createRendererUtils({ i18n: () => i18n, now: () => new Date(2026, 0, 14, 12).getTime() });
const iso = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).toISOString();

/**
 * The getters read `state` when they are called, so a test can replace `state.db` or `state.type`
 * later and keep the same cache. A data file without sessions counts as an empty list.
 */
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

/**
 * Starts at 9:00 local time on a day of January 2026. `sec` comes from `hours` alone, so an
 * `extra` that moves the start and end must keep the same length, as session 'd' below does with
 * 9:00 to 11:00.
 */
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
  // The second date lies in a month without sessions and must give the same figures: open invoices
  // and project counts do not depend on the period. Invoice i1 was issued in 2025 and still
  // counts.
  for (const ref of ['2026-01-14', '2027-06-01']) {
    const r = dashboard(db).data.gatherDashboardData(ref);
    assert.deepEqual([r.openTotals, r.openInvoicesCount, r.activeProjects, r.readyProjects], [{ EUR: 1000, PLN: 50 }, 2, 2, 1], ref);
  }
  const r = dashboard(db).data.gatherDashboardData('2026-01-14');
  // The 15 hours are 3 + 10 + 2, the project without a rate included. Session 'd' lies in December
  // and belongs to the previous period.
  assert.equal(r.periodSec, 15 * 3600);
  assert.deepEqual(r.periodTotals, { PLN: 300, EUR: 500 });
  assert.equal(r.dominantCurrency, 'EUR');
  // EUR leads with 500 against 300, and its rate is 500 / 10 h = 50, over the EUR hours and not
  // all 15. December gives 200 / 2 h = 100.
  assert.equal(r.currentRate, 50);
  assert.deepEqual([r.dominantCurrent, r.dominantPrevious, r.previousRate], [500, 200, 100]);
  assert.deepEqual(r.revenueTrend.series.map((s) => s.key), ['EUR', 'PLN']);
  assert.equal(r.buckets.length, 31);
});

test('the cache: one period twice builds once, seven periods evict the first, a domain override builds anew', () => {
  const db: Record<string, any> = { dataRevision: 1, settings: { appTracking: { programs: [], browserDomainOverrides: {} } }, sessions: [] };
  const { state, data } = dashboard(db);
  const first = data.gatherDashboardData('2026-01-14');
  // In strict mode `equal` compares objects by identity, so this demands the very same record and
  // not just an equal one.
  assert.equal(data.gatherDashboardData('2026-01-20'), first, 'another date of the same month');
  assert.deepEqual([data.getStatus().builds, data.getStatus().hits], [1, 1]);
  // February to July add six builds to January's one. The cache holds six records, so January, the
  // oldest, has to go, and asking for it again is build number eight.
  for (let m = 2; m <= 7; m++) data.gatherDashboardData(`2026-0${m}-01`);
  assert.equal(data.getStatus().size, 6);
  assert.notEqual(data.gatherDashboardData('2026-01-14'), first, 'the first period was evicted');
  assert.equal(data.getStatus().builds, 8);
  // `dataRevision` stays at 1 here, so the revision alone cannot reveal the change; the domain
  // overrides have to count as well.
  state.db = { ...db, settings: { appTracking: { programs: [], browserDomainOverrides: { 'youtube.com': 'work' } } } };
  data.gatherDashboardData('2026-01-14');
  assert.equal(data.getStatus().builds, 9, 'a classification change without a save');
  // A new revision makes build ten, and the switch to weeks makes eleven. The week runs from
  // Monday to Sunday around the 14th.
  state.db = { ...state.db, dataRevision: 2 };
  data.gatherDashboardData('2026-01-14');
  state.type = 'week';
  const week = data.gatherDashboardData('2026-01-14');
  assert.deepEqual([data.getStatus().builds, week.start, week.end], [11, '2026-01-12', '2026-01-18']);
});

/**
 * The window's copy as the page-API script builds it from the main process's changes (unchanged
 * records are the window's own objects again), the window's saves counted as the window counts them.
 */
/** `reshape`: what the window does to every copy it adopts before it draws (its data shaping). */
function adoptingWindow(first: Record<string, any>, reshape: (doc: Record<string, any>) => void = () => {}) {
  // Copying through JSON keeps `main` and `copy` from sharing objects, as two processes would not.
  const clone = (v: unknown) => JSON.parse(JSON.stringify(v));
  let main = clone(first);
  let token = 1;
  let copy = clone(first);
  // The marks are taken before `reshape` alters the copy, so they describe the document as the
  // main process holds it. `mainChanges` keeps the same order.
  let marks = marksOf(copy, token)!;
  reshape(copy);
  const state = { saves: 0 };
  const data = createDashboardData({
    ...u,
    i18n,
    getDb: () => copy,
    savesStarted: () => state.saves,
    dayScopedSessions: (date: string) => u.periodScopedSessions(copy.sessions ?? [], date, date),
    periodScopedSessions: (start: string, end: string) => u.periodScopedSessions(copy.sessions ?? [], start, end),
    projectColor: () => '#94a3b8',
  });
  return {
    data,
    copy: () => copy,
    /** The main process changes its file and the window adopts the copy it answers with. */
    mainChanges(change: (doc: Record<string, any>) => void) {
      // The change goes into a fresh clone. Made in place, it would alter `before` too, and
      // `changesBetween` would have nothing to find.
      const before = main;
      main = clone(main);
      change(main);
      main.dataRevision += 1;
      // Arguments are evaluated from left to right: the changes are made against the current
      // token, and the new marks get the next one.
      const built = documentFromMarks(marks, changesBetween(before, main, token)!, ++token);
      copy = built.document;
      marks = built.marks;
      reshape(copy);
    },
    /** The window changes its copy in place and saves it; the main process then holds that. */
    windowSaves(change: (doc: Record<string, any>) => void) {
      // The copy stays the same object, so its identity tells nothing about the change. The raised
      // revision and `saves` are what mark it.
      change(copy);
      copy.dataRevision += 1;
      state.saves += 1;
      main = clone(copy);
      marks = marksOf(copy, ++token)!;
    },
  };
}

test('the cache holds through copies that change only the timer, and any change it reads builds anew', () => {
  // The client is stored without a colour: the window's shaping gives it one in every copy it adopts.
  const w = adoptingWindow({
    dataRevision: 1,
    clients: [{ id: 'c', name: 'Alfa' }],
    projects: [{ id: 'p', clientId: 'c', name: 'Strona', hourlyRate: 100, currency: 'PLN', status: 'active' }],
    sessions: [session('a', 'p', 5, 2, 200)],
    invoices: [{ id: 'i', status: 'issued', total: 100, currency: 'PLN' }],
    workItems: [{ id: 'w', projectId: 'p', text: 'Szkic', completed: false, completedAt: null, createdAt: iso(2026, 1, 2, 9) }],
    settings: { appTracking: { programs: [], browserDomainOverrides: {} } },
    timer: { running: true, projectId: 'p', start: 1, activityBuckets: [] },
  }, (doc) => void createDataShape({ iconsTarget: null }).ensureDbShape(doc));
  // Shows that the shaping really ran, since the stored client has no `colorToken`.
  assert.equal(w.copy().clients[0].colorToken, null);
  const first = w.data.gatherDashboardData('2026-01-14');
  // Each round raises `dataRevision` and gives the window a new document, yet the record must stay
  // the same object. The first call is the one build and the twenty rounds are the twenty hits.
  for (let i = 0; i < 20; i++) {
    w.mainChanges((doc) => {
      doc.timer.lastSeenAt = i;
      doc.timer.activityBuckets.push({ at: i, app: 'Code', active: true });
    });
    assert.equal(w.data.gatherDashboardData('2026-01-14'), first, `timer-only copy ${i + 1}`);
  }
  assert.deepEqual([w.data.getStatus().builds, w.data.getStatus().hits], [1, 20]);

  // Each case holds a label, a change, a reader and the expected value. They run in order on the
  // same window and build on each other: the first brings the time from 2 to 3 hours. The domain
  // case reads a value that does not change, so there the new record and the build counter are the
  // proof.
  const cases: [string, () => void, (r: any) => unknown, unknown][] = [
    ['a session the main process recorded', () => w.mainChanges((doc) => doc.sessions.unshift(session('b', 'p', 6, 1, 100))), (r) => r.periodSec, 3 * 3600],
    ['an invoice the main process marked paid', () => w.mainChanges((doc) => (doc.invoices[0].status = 'paid')), (r) => r.openInvoicesCount, 0],
    ['a project the window moved to ready', () => w.windowSaves((doc) => (doc.projects[0].status = 'ready')), (r) => r.readyProjects, 1],
    ['a task the window completed', () => w.windowSaves((doc) => Object.assign(doc.workItems[0], { completed: true, completedAt: iso(2026, 1, 8, 10) })), (r) => r.currentAgg.completedTasks, 1],
    ['a client the window renamed', () => w.windowSaves((doc) => (doc.clients[0].name = 'Beta')), (r) => r.clientRows[0].name, 'Beta'],
    ['a domain classified without a save', () => (w.copy().settings.appTracking.browserDomainOverrides['youtube.com'] = 'work'), (r) => r.type, 'month'],
    ['the language', () => i18n.setLanguage('en-US'), (r) => r.label, 'January 2026'],
  ];
  let previous = first;
  try {
    for (const [why, change, read, expected] of cases) {
      const builds = w.data.getStatus().builds;
      change();
      const r = w.data.gatherDashboardData('2026-01-14');
      assert.notEqual(r, previous, why);
      assert.equal(w.data.getStatus().builds, builds + 1, why);
      assert.equal(read(r), expected, why);
      // A second call without a change must return the same record, which rules out a cache that
      // simply builds every time.
      assert.equal(w.data.gatherDashboardData('2026-01-14'), r, `${why}, then kept`);
      previous = r;
    }
  } finally {
    // Runs even when a case fails, so the shared i18n does not stay in English.
    i18n.setLanguage('pl-PL');
  }
});

test('a day period takes the rows of that day, a session across midnight split at it', () => {
  const db = {
    projects: [{ id: 'p', name: 'Nocny', hourlyRate: 10, currency: 'PLN' }],
    sessions: [{ id: 'n', pid: 'p', startedAt: iso(2026, 1, 13, 22), endedAt: iso(2026, 1, 14, 2), sec: 14400, amt: 40 }],
  };
  // Two of the four hours fall on the 14th, so that day gets 7200 s and half of the amount, 20 of
  // 40. The other half is the previous day's.
  const r = dashboard(db, 'day').data.gatherDashboardData('2026-01-14');
  assert.deepEqual([r.start, r.end, r.periodSec, r.periodTotals.PLN], ['2026-01-14', '2026-01-14', 7200, 20]);
  assert.equal(r.buckets.length, 24);
  // The whole part sits in the first of the 24 values, although it runs until 02:00.
  assert.equal((r.workTimeTrend.series[0] as Record<string, any>).values[0], 7200);
  assert.equal(r.previousAgg.sec, 7200);
});
