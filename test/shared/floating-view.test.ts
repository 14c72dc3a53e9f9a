// The floating pages' record of the data file: only the fields they read, today's sessions, the count
// per project, and figures that follow a changed sessions list.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createFloatingViews } from '../../src/shared/floating-view.ts';

/**
 * Noon built from local parts, so today is 2 March 2026 in whatever zone the tests run.
 */
const NOW = new Date(2026, 2, 2, 12, 0, 0).getTime();

/**
 * Puts fields the pages need next to ones they must not receive, such as notes, billing, invoices
 * and a token. Each call builds a new document but passes on the caller's sessions list itself,
 * which the second test relies on.
 */
function data(sessions: any[]) {
  return {
    dataRevision: 7,
    timer: { running: true, projectId: 'p1', start: NOW - 60_000, idleWarningSent: false, lastAppName: 'Code', appEvents: [{ at: 1 }], activityBuckets: [{ at: 1 }] },
    projects: [{ id: 'p1', name: 'A', clientId: 'c1', status: 'active', archivedAt: null, hourlyRate: 100, currency: 'PLN', note: 'long note', smartDescription: 'x' }],
    clients: [{ id: 'c1', name: 'Klient', billing: { taxId: '1' } }],
    sessions,
    appIcons: { Code: { dataUrl: 'data:image/png;base64,AAAA' } },
    company: { name: 'Firma' },
    invoices: [{ id: 'i1' }],
    settings: { language: 'en-US', focus: { theme: 'dark' }, notifications: { sounds: true }, appTracking: { enabled: true, browserDomainToken: 'secret', programs: [] }, billing: {} },
    healthyFocus: { active: null, lastResult: null },
  };
}

test('the view holds only what the floating pages read', () => {
  // Yesterday's s2 is missing from today's sessions but still counts for its project, hence 2 for
  // p1. The null entry must be passed over without an error.
  const sessions = [
    { id: 's1', pid: 'p1', date: '2026-03-02', sec: 60, amt: 1, currency: 'PLN', activityBuckets: [{}] },
    { id: 's2', pid: 'p1', date: '2026-03-01', sec: 60, amt: 1 },
    { id: 's3', pid: 'p2', date: '2026-03-02', sec: 30, amt: 0 },
    null,
  ];
  const view = createFloatingViews().viewOf(data(sessions), NOW);
  assert.deepEqual(view.timer, { running: true, projectId: 'p1', start: NOW - 60_000, idleWarningSent: false, lastAppName: 'Code' });
  assert.deepEqual(view.projects, [{ id: 'p1', name: 'A', clientId: 'c1', status: 'active', archivedAt: null, hourlyRate: 100, currency: 'PLN' }]);
  assert.deepEqual(view.clients, [{ id: 'c1', name: 'Klient' }]);
  assert.deepEqual(view.sessionsToday.map((s) => s.id), ['s1', 's3']);
  assert.equal('activityBuckets' in view.sessionsToday[0]!, false);
  assert.deepEqual(view.sessionCountByProject, { p1: 2, p2: 1 });
  assert.deepEqual(view.settings, { language: 'en-US', focus: { theme: 'dark' }, notifications: { sounds: true }, appTracking: { enabled: true } });
  assert.deepEqual(view.healthyFocus, { active: null, lastResult: null });
  // The icon is looked up by the timer's lastAppName, and only this one image is sent, not the
  // whole collection.
  assert.equal(view.lastAppIcon, 'data:image/png;base64,AAAA');
  assert.equal(view.dataRevision, 7);
  // Searching the serialized view finds the token at any depth, also in fields that the checks
  // above do not name.
  assert.equal(JSON.stringify(view).includes('secret'), false, 'no token travels to the floating pages');
});

test('the session figures follow a new list, a session put in front and the next day', () => {
  // One instance serves all the calls, so any figures it keeps from an earlier call would show up
  // in a later one.
  const views = createFloatingViews();
  const list = [{ id: 's1', pid: 'p1', date: '2026-03-02' }];
  assert.deepEqual(views.viewOf(data(list), NOW).sessionCountByProject, { p1: 1 });
  // The array stays the same object and only its content changes, so figures remembered by the
  // list's identity alone would still say one project.
  list.unshift({ id: 's0', pid: 'p2', date: '2026-03-02' });
  assert.deepEqual(views.viewOf(data(list), NOW).sessionCountByProject, { p1: 1, p2: 1 }, 'a session put in front of the same list');
  assert.deepEqual(views.viewOf(data([]), NOW).sessionCountByProject, {});
  // The list is the same as before and only the clock has moved to 3 March, so today's sessions
  // have to follow the date as well as the list.
  const next = views.viewOf(data(list), NOW + 24 * 3600 * 1000);
  assert.deepEqual(next.sessionsToday, []);
  assert.deepEqual(views.viewOf({}, NOW).timer, { running: false });
});
