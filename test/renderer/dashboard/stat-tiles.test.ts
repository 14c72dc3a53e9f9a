// The four tiles under the timer in the built main window: today counts only the piece of a night session
// that falls on today, all time counts whole sessions, amounts are summed per currency, the running timer
// is left out, and without a rate or a project the tiles say so.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import { select } from '../../support/records-fixture.ts';

/**
 * One browser serves the whole file; every test opens its own app and closes that context in
 * `finally`, so data does not carry over.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch failed, `tb` is still undefined, and `?.` keeps this hook from adding a second
  // error to the first.
  await tb?.close();
});

// The fake clock's start: 2026-03-02 09:00 in Warsaw.
const NOW = Date.parse('2026-03-02T08:00:00.000Z');
/**
 * Reads today's time and amount, then the all-time pair, in that order. Formatted amounts may hold
 * non-breaking spaces; `\s` matches them too, so the expected strings can use plain ones.
 */
const tiles = (app: AppPage) => app.page.evaluate(() => ['sTdT', 'sTdM', 'sTotT', 'sTotM'].map((id) => document.getElementById(id)!.textContent!.replace(/\s/g, ' ')));

/**
 * 22:00 UTC is 23:00 in Warsaw on 1 March and the end is 01:00 on 2 March, so one of the two hours
 * falls on today: 3600 of 7200 seconds, and 100 of the 200 PLN.
 */
const night = {
  id: 'n1', pid: 'p1', date: '2026-03-01', t0: '23:00', t1: '01:00', sec: 7200, amt: 200, currency: 'PLN',
  startedAt: '2026-03-01T22:00:00.000Z', endedAt: '2026-03-02T00:00:00.000Z', timezoneId: 'Europe/Warsaw', timezoneOffsetStart: 60, timezoneOffsetEnd: 60,
};

test('today counts the after-midnight part of a night session; all time the whole of it', async () => {
  const projects = [
    { id: 'p1', clientId: 'c1', name: 'Strona', hourlyRate: 100, currency: 'PLN', status: 'active' },
    { id: 'p2', clientId: 'c1', name: 'Bez stawki', hourlyRate: null, currency: 'PLN', status: 'active' },
  ];
  // Dated in February, so it can move the all-time tiles but not today's.
  const eur = { id: 'e1', pid: 'p1', date: '2026-02-20', t0: '09:00', t1: '09:30', sec: 1800, amt: 50, currency: 'EUR' };
  // Running for an hour by the fake clock. If it were counted, today would read two hours instead
  // of one.
  const timer = { running: true, projectId: 'p1', start: NOW - 3600000, lastSeenAt: NOW, appUsage: {}, appUsageMs: {}, appEvents: [], activityBuckets: [], appSwitchCount: 0 };
  const app = await openApp(tb, {
    data: sampleData({ clients: [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }], projects, sessions: [night, { ...night, id: 'other', pid: 'p2' }], timer }),
    fakeClock: true,
  });
  try {
    await whenStarted(app.page);
    // The copy of the night session under `p2` must stay out as well: with it, the total would be
    // four hours.
    assert.deepEqual(await tiles(app), ['01:00:00', '100,00 zł', '02:00:00', '200,00 zł']);

    // A session billed in EUR is added to the EUR total, never to the złoty.
    await app.page.evaluate((s) => {
      const mw = (window as any).__vlpMainWindow;
      // Pushed into the live array, so the list keeps its identity and grows by one; the total
      // goes from 2:00 to 2:30.
      mw.getDb().sessions.push(s);
      mw.render();
    }, eur);
    assert.deepEqual(await tiles(app), ['01:00:00', '100,00 zł', '02:30:00', '200,00 zł + 50,00€']);

    // An edited session comes as a new record in its place: the all-time tiles follow it.
    await app.page.evaluate((s) => {
      const mw = (window as any).__vlpMainWindow;
      const sessions = mw.getDb().sessions;
      // The array is again the same and so is its length; just one element is a new object. The
      // total rises by the other 1800 seconds, and 70 replaces the 50 EUR.
      sessions[sessions.findIndex((r: any) => r.id === s.id)] = { ...s, sec: 3600, amt: 70 };
      mw.render();
    }, eur);
    assert.deepEqual(await tiles(app), ['01:00:00', '100,00 zł', '03:00:00', '200,00 zł + 70,00€']);

    await select(app, 'c1', 'p2');
    await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
    // `p2` has a session with an amount of 200, yet a null hourly rate puts the no-rate text in
    // both amount tiles while the times still count.
    assert.deepEqual(await tiles(app), ['01:00:00', 'Brak stawki', '02:00:00', 'Brak stawki']);

    await select(app, 'c1', null);
    await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
    // Without a project the times fall to zero, although sessions exist for both projects.
    assert.deepEqual(await tiles(app), ['00:00:00', 'Brak stawki', '00:00:00', 'Brak stawki']);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('the tiles speak the window\'s language', async () => {
  const app = await openApp(tb, { data: sampleData({ sessions: [], settings: { language: 'en-US' } }), fakeClock: true });
  try {
    await whenStarted(app.page);
    // With no project selected the amount tiles show words instead of figures, which is what makes
    // the language visible in them.
    await select(app, 'c1', null);
    await app.page.evaluate(() => (window as any).__vlpMainWindow.render());
    assert.deepEqual(await tiles(app), ['00:00:00', 'No rate set', '00:00:00', 'No rate set']);
    assert.deepEqual(await app.page.locator('#statTiles .statLabel').allInnerTexts(), ["TODAY'S TIME", "TODAY'S EARNINGS", 'TOTAL TIME', 'TOTAL EARNINGS']);
  } finally {
    await app.context.close();
  }
});

test('all time follows a session replaced, one added and one taken to another currency, as a count anew would', async () => {
  const projects = [{ id: 'p1', clientId: 'c1', name: 'Strona', hourlyRate: 100, currency: 'PLN', status: 'active' }];
  // Both sessions last an hour and lie before the fake clock's day, so the figures that move are
  // the all-time ones.
  const old = (id: string, amt: number, currency: string) => ({ id, pid: 'p1', date: '2026-02-20', t0: '09:00', t1: '10:00', sec: 3600, amt, currency });
  const app = await openApp(tb, {
    data: sampleData({ clients: [{ id: 'c1', name: 'Studio Nord', archivedAt: null, billing: {} }], projects, sessions: [old('a', 100, 'PLN'), old('b', 50, 'EUR')] }),
    fakeClock: true,
  });
  try {
    await whenStarted(app.page);
    await select(app, 'c1', 'p1');
    const steps = ['replaced', 'added', 'currency', 'anew'];
    const seen: string[][] = [];
    // Every step starts from the list the previous one left and renders once. The seconds go 7200
    // + 3600, then 60 more, which makes 10860 or 03:01:00; the amounts end as 150 + 10 + 50 PLN
    // once `b` has changed currency.
    for (const step of steps) {
      await app.page.evaluate((name) => {
        const w = (window as any).__vlpMainWindow;
        const db = w.getDb();
        // `map` builds a new array but hands on the untouched records themselves, so a single
        // record differs from the list before.
        if (name === 'replaced') db.sessions = db.sessions.map((s: any) => (s.id === 'a' ? { ...s, amt: 150, sec: 7200 } : s));
        // The copy is taken from the head, which is `a` after its edit, so it is in PLN and
        // belongs to `p1`.
        if (name === 'added') db.sessions = [{ ...db.sessions[0], id: 'c', amt: 10, sec: 60 }, ...db.sessions];
        if (name === 'currency') db.sessions = db.sessions.map((s: any) => (s.id === 'b' ? { ...s, currency: 'PLN' } : s));
        // The same list counted from nothing: the reversed list cannot be followed.
        if (name === 'anew') db.sessions = db.sessions.slice().reverse();
        // The revision goes up along with the new array; a missing or non-numeric one counts as 0
        // and becomes 1.
        db.dataRevision = (Number(db.dataRevision) || 0) + 1;
        w.render();
      }, step);
      // Drops the two tiles of today and keeps the all-time time and amount.
      seen.push((await tiles(app)).slice(2));
    }
    assert.deepEqual(seen[2], seen[3], 'the followed figures are those counted anew');
    // The comparison above would also pass if both figures were wrong in the same way, so the
    // result is pinned to fixed values too.
    assert.deepEqual(seen[3], ['03:01:00', '210,00 zł']);
    // Shows that adding `c` reached the tiles, which frozen figures would fail.
    assert.notDeepEqual(seen[0], seen[1]);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
