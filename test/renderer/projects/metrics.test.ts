// A project's figures: finished sessions and the running timer, the rate-less project, and the program
// sums with the timer's live usage.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { createProjectMetrics } from '../../../src/renderer/projects/metrics.ts';
import type { DataFile } from '../../../src/shared/data-file.ts';

const u = createRendererUtils({ i18n: () => createI18n({ scope: {}, warn: () => {} }) });
const NOW = Date.parse('2026-03-02T10:30:00Z');

/**
 * Builds the metrics over the given data with a clock that stands still and a fixed live usage for
 * the timer. Every timer whose usage is requested is recorded, so a test can check which one was
 * passed. The count of saves is optional, and both cases are tested.
 */
function metrics(db: Record<string, unknown>, live: Record<string, number> = {}, savesStarted?: () => number) {
  const asked: unknown[] = [];
  const m = createProjectMetrics({
    ...u,
    savesStarted,
    getDb: () => db as unknown as DataFile,
    now: () => NOW,
    timerLiveAppUsage: (timer: unknown) => {
      asked.push(timer);
      return live;
    },
  });
  return { m, asked };
}

/**
 * The plan is a string and the budget is not a number, so the results must show 10 and 0.
 */
const project = { id: 'p1', hourlyRate: 100, currency: 'EUR', plannedHours: '10', budgetAmount: 'x' };

test('finished sessions and the running timer', () => {
  // The timer has run for 1800 s, so the total is 3600 + 1800 = 5400 s and the earnings 100 + 50 =
  // 150. Dividing 150 by 1.5 h gives the effective rate of 100. The average and the longest
  // session stay at 3600 because a running timer is not a finished session. Figma adds its live
  // 300 s to the stored 600.
  const running = { running: true, projectId: 'p1', start: NOW - 30 * 60000 };
  const db = {
    projects: [project],
    sessions: [
      { id: 's1', pid: 'p1', date: '2026-03-01', sec: 3600, amt: 100, apps: { Code: 1200, Figma: 600 } },
      { id: 'x', pid: 'p2', date: '2026-03-01', sec: 999, amt: 9 },
    ],
    timer: running,
  };
  const { m, asked } = metrics(db, { Figma: 300, Slack: 60 });
  const s = m.projectProductivity('p1');
  assert.deepEqual(s, {
    sessions: 1,
    sec: 5400,
    amt: 150,
    avgSec: 3600,
    projectRate: 100,
    effectiveRate: 100,
    dayCount: 1,
    longestSec: 3600,
    plannedHours: 10,
    budgetAmount: 0,
    currency: 'EUR',
    apps: { Code: 1200, Figma: 900, Slack: 60 },
  });
  // Compares the object itself: the live usage is requested for the very timer in the data, not
  // for a copy of it.
  assert.equal(asked[0], running);
  // Another project's timer adds nothing.
  assert.equal(metrics({ ...db, timer: { ...running, projectId: 'p2' } }).m.projectProductivity('p1').sec, 3600);
});

test('the figures of finished sessions alone', () => {
  // Each row lists only the figures it cares about. The session with an empty date and unreadable
  // numbers still counts as one of three, but adds no time, no money and no work day: 100 + 101 +
  // 0 is 201 s, and a third of that is 67. In the last row the stored amount of 50 is ignored
  // because the rate is zero, which also reads as null, and the empty currency becomes PLN.
  const cases: [string, Record<string, unknown>, unknown[], Partial<Record<string, unknown>>][] = [
    ['no sessions', project, [], { sessions: 0, sec: 0, amt: 0, avgSec: 0, effectiveRate: null, dayCount: 0, longestSec: 0 }],
    [
      'work days are distinct stored start dates; the average is rounded down',
      project,
      [
        { pid: 'p1', date: '2026-03-01', sec: 100, amt: 1 },
        { pid: 'p1', date: '2026-03-01', sec: 101, amt: 2 },
        { pid: 'p1', date: '', sec: 'x', amt: 'y' },
      ],
      { sessions: 3, sec: 201, amt: 3, avgSec: 67, dayCount: 1, longestSec: 101 },
    ],
    [
      'a project without a rate earns nothing',
      { id: 'p1', hourlyRate: 0, currency: '' },
      [{ pid: 'p1', date: '2026-03-01', sec: 3600, amt: 50 }],
      { amt: 0, projectRate: null, effectiveRate: null, currency: 'PLN', sec: 3600 },
    ],
  ];
  for (const [name, p, sessions, expected] of cases) {
    const s = metrics({ projects: [p], sessions }).m.projectProductivity('p1') as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(s[key], value, `${name}: ${key}`);
  }
});

test('a timer on a project that no longer exists counts for no project figures', () => {
  // The timer has run for a minute, yet it counts only while its project is in the list, so the
  // total stays at zero.
  const db = { projects: [], sessions: [], timer: { running: true, projectId: 'gone', start: NOW - 60000 } };
  assert.equal(metrics(db).m.projectProductivity('gone').sec, 0);
});

// With the window's count of saves, as the window wires it: each change is saved, as the window saves it.
for (const counted of [false, true]) test(`figures kept between redraws follow every change of the sessions list${counted ? ', saves counted' : ''}`, () => {
  // The day is taken from the length so that sessions of different lengths mostly fall on
  // different days: 700 gives the 7th. A remainder of 0, as for 900, becomes the 1st, which keeps
  // the date valid.
  const session = (id: string, sec: number, apps: Record<string, number> = {}) => ({ id, pid: 'p1', date: `2026-03-0${sec % 9 || 1}`, sec, amt: sec / 100, apps });
  const db: { projects: unknown[]; sessions: any[] } = { projects: [project], sessions: [session('a', 100, { Code: 100 }), session('b', 200)] };
  let saves = 0;
  const { m } = metrics(db, {}, counted ? () => saves : undefined);
  // The yardstick: a new instance over a copied list has no kept sums, so whatever it returns was
  // worked out from the current records.
  const fresh = () => metrics({ ...db, sessions: db.sessions.slice() }).m;
  // The steps build on each other, and their order matters because some address sessions by
  // position. They mix changes inside the same list with new lists, and some keep the length while
  // others keep the records, so neither the list's identity nor its length would be enough to
  // notice them all.
  const steps: [string, () => void][] = [
    ['nothing changed', () => {}],
    ['a session added in place', () => db.sessions.push(session('c', 300, { Figma: 50 }))],
    ['a session replaced by an edited record', () => (db.sessions[0] = session('a', 700, { Code: 10 }))],
    ['a session added at the head', () => db.sessions.unshift(session('f', 400, { Code: 40 }))],
    ['another project\'s session added at the head', () => db.sessions.unshift({ ...session('g', 500), pid: 'p2' })],
    ['a session moved to another project', () => (db.sessions[2] = { ...db.sessions[2], pid: 'p2' })],
    ['a session moved back', () => (db.sessions[2] = { ...db.sessions[2], pid: 'p1' })],
    ['two sessions swapped', () => (db.sessions = [db.sessions[1], db.sessions[0], ...db.sessions.slice(2)])],
    ['a session removed', () => db.sessions.splice(1, 1)],
    ['a new list of the same records', () => (db.sessions = db.sessions.slice())],
    ['the project loses its rate', () => (db.projects = [{ ...project, hourlyRate: 0 }])],
    ['the project has its rate again', () => (db.projects = [project])],
    ['another project\'s session', () => db.sessions.push({ ...session('d', 900), pid: 'p2' })],
    ['the list emptied', () => (db.sessions = [])],
  ];
  for (const [name, change] of steps) {
    change();
    saves++;
    // The first instance lives through all the steps and may reuse earlier sums; after each change
    // it must agree with the new one, both for the figures and for the programs.
    assert.deepEqual(m.projectProductivity('p1'), fresh().projectProductivity('p1'), name);
    assert.deepEqual(m.sumProjectApps('p1'), fresh().sumProjectApps('p1'), name);
  }
  // What a caller does with the programs it was given does not reach the kept sums.
  db.sessions = [session('e', 100, { Code: 5 })];
  // Both results are spoiled on purpose. The next call must still return 5, so the returned
  // programs have to be separate from the sums that are kept.
  m.sumProjectApps('p1').Code = 1e9;
  m.projectProductivity('p1').apps.Code = 1e9;
  assert.deepEqual(m.sumProjectApps('p1'), { Code: 5 });
});
