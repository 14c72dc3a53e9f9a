// The rows of one local day in the main window: a night session shows its after-midnight piece on the
// new day with that piece's seconds, amount and activity entries (its switch count stays on the first
// day), ordered by the piece's start.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
// One browser serves the tests here, while each test opens its own app context in it and closes
// that context itself, so stored data and page state don't pass from one test to the next.
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // If the launch in the before hook fails, tb is still undefined; the optional call keeps this
  // hook from adding a second error over the real one.
  await tb?.close();
});

test('the rows of a day hold each session piece on that day, by start minute', async () => {
  // In Warsaw (UTC+1 in January) these are 23:30 on the 10th and 00:30 on the 11th, one event on
  // each side of midnight, so each piece of the night session should end up with one.
  const events = [{ at: Date.parse('2026-01-10T22:30:00.000Z') }, { at: Date.parse('2026-01-10T23:30:00.000Z') }];
  // The later session is stored before the night one, so the expected order can't come from the
  // list. The night session runs from 23:00 to 01:00 Warsaw time: midnight halves its 7200 seconds
  // and its amount of 200.
  const sessions = [
    { id: 'late', pid: 'p1', t0: '10:00', sec: 1800, amt: 50, startedAt: '2026-01-11T09:00:00.000Z', endedAt: '2026-01-11T09:30:00.000Z', timezoneId: 'Europe/Warsaw' },
    { id: 'night', pid: 'p1', t0: '23:00', sec: 7200, amt: 200, appSwitchCount: 4, appEvents: events, startedAt: '2026-01-10T22:00:00.000Z', endedAt: '2026-01-11T00:00:00.000Z', timezoneId: 'Europe/Warsaw' },
    { id: 'other', pid: 'p1', date: '2026-01-12', t0: '09:00', sec: 600, amt: 10 },
  ];
  const app = await openApp(tb, { data: sampleData({ sessions }) });
  try {
    await whenStarted(app.page);
    const rows = await app.page.evaluate(() => {
      const dayWork = (window as any).__vlpMainWindow.modules().dayWork;
      // A row is cut down to a plain array so that it can leave the page and be compared in one
      // step; the null fallback keeps a missing count apart from a real 0.
      const pick = (r: any) => [r.id, r.date, r.sec, r.amt, r.__segment.startMinute, r.appSwitchCount ?? null, r.appEvents?.length ?? null];
      return { day: dayWork.dayScopedSessions('2026-01-11').map(pick), before: dayWork.dayScopedSessions('2026-01-10').map(pick) };
    });
    // The night piece starts at minute 0 and comes before the session at minute 600 (09:00 UTC is
    // 10:00 in Warsaw). The late session has no switch count or events stored, yet its row reads 0
    // for both.
    assert.deepEqual(rows.day, [
      ['night', '2026-01-11', 3600, 100, 0, 0, 1],
      ['late', '2026-01-11', 1800, 50, 600, 0, 0],
    ]);
    // Minute 1380 is 23 × 60. The switch count of 4 is not divided like the seconds and the
    // amount: the first day keeps all of it and the second day's row reads 0.
    assert.deepEqual(rows.before, [['night', '2026-01-10', 3600, 100, 1380, 4, 1]]);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

// Each step replaces db.sessions with a new list, and the rows read straight after it are compared
// with rows read once the list has been taken away and put back.
test('the rows of a day follow a session replaced, moved to another day or added at the head', async () => {
  const at = (day: string, hour: number) => `${day}T${String(hour).padStart(2, '0')}:00:00.000Z`;
  // The replace call changes just the first ":00:00", so 09:00:00.000Z becomes 09:30:00.000Z,
  // which agrees with the 1800 seconds.
  const session = (id: string, day: string, hour: number) => ({ id, pid: 'p1', t0: `${hour}:00`, sec: 1800, amt: 50, startedAt: at(day, hour), endedAt: at(day, hour).replace(':00:00', ':30:00'), timezoneId: 'UTC' });
  const sessions = [session('a', '2026-01-11', 9), session('b', '2026-01-11', 11), session('c', '2026-01-12', 9)];
  const app = await openApp(tb, { data: sampleData({ sessions }) });
  try {
    await whenStarted(app.page);
    const seen = await app.page.evaluate(() => {
      const w = (window as any).__vlpMainWindow;
      const dayWork = w.modules().dayWork;
      const db = w.getDb();
      const days = ['2026-01-11', '2026-01-12', '2026-01-13'];
      // One string per day, such as "a:1800,b:1200", shows membership, order and changed seconds
      // together, so a stale copy of a session is noticed even when its id is in the right place.
      const rows = () => days.map((day) => dayWork.dayScopedSessions(day).map((r: any) => `${r.id}:${r.sec}`).join(','));
      // The steps build on one another: a session moved or added by one of them is still in the
      // list for the next, so their order matters to the expected rows.
      const steps: [string, () => void][] = [
        ['replaced on its day', () => { db.sessions = db.sessions.map((s: any) => (s.id === 'b' ? { ...s, sec: 1200, endedAt: '2026-01-11T11:20:00.000Z' } : s)); }],
        ['moved to another day', () => { db.sessions = db.sessions.map((s: any) => (s.id === 'a' ? { ...s, startedAt: '2026-01-13T09:00:00.000Z', endedAt: '2026-01-13T09:30:00.000Z', date: '2026-01-13' } : s)); }],
        ['added at the head', () => { db.sessions = [{ ...db.sessions[0], id: 'd', sec: 60, startedAt: '2026-01-12T15:00:00.000Z', endedAt: '2026-01-12T15:01:00.000Z', date: '2026-01-12' }, ...db.sessions]; }],
        ['added at the end, on a day with others', () => { db.sessions = [...db.sessions, { ...db.sessions[0], id: 'e', sec: 120, startedAt: '2026-01-12T06:00:00.000Z', endedAt: '2026-01-12T06:02:00.000Z', date: '2026-01-12' }]; }],
        ['two of one day swapped', () => { const l = db.sessions.slice(); const i = l.findIndex((s: any) => s.id === 'd'); const j = l.findIndex((s: any) => s.id === 'e'); [l[i], l[j]] = [l[j], l[i]]; db.sessions = l; }],
      ];
      const out: [string, string[], string[]][] = [];
      // This read comes before the first change so that the rows of the starting list have already
      // been worked out; without it the first step would have no earlier result to follow.
      rows();
      for (const [name, step] of steps) {
        step();
        const kept = rows();
        // The same rows from an index made anew (the list reversed puts sessions of other days in
        // every place, which no update can follow).
        const list = db.sessions;
        // The rows must be read while the list is reversed, since setting it and restoring it
        // without a read in between would leave nothing to notice. The same array is then put back
        // for the fresh reading.
        db.sessions = list.slice().reverse();
        rows();
        db.sessions = list;
        out.push([name, kept, rows()]);
      }
      return out;
    });
    for (const [name, kept, fresh] of seen) assert.deepEqual(kept, fresh, name);
    // The comparison above would also pass if both readings were wrong in the same way, so the
    // first day is pinned too: b drops to 1200 seconds, then a leaves for the 13th, and the later
    // steps touch the 12th only.
    assert.deepEqual(seen.map(([, kept]) => kept[0]), ['a:1800,b:1200', 'b:1200', 'b:1200', 'b:1200', 'b:1200']);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

// With equal start times, sorting by start can't decide the order, so the place in the stored list
// has to.
test('sessions of one start, one added at the end, keep their stored order in the day\'s rows', async () => {
  const session = (id: string) => ({ id, pid: 'p1', t0: '09:00', sec: 600, amt: 10, startedAt: '2026-01-11T09:00:00.000Z', endedAt: '2026-01-11T09:10:00.000Z', timezoneId: 'UTC' });
  const app = await openApp(tb, { data: sampleData({ sessions: ['a', 'b', 'c'].map(session) }) });
  try {
    await whenStarted(app.page);
    const ids = await app.page.evaluate((added) => {
      const w = (window as any).__vlpMainWindow;
      const dayWork = w.modules().dayWork;
      const db = w.getDb();
      // The result is dropped on purpose: the call makes the rows exist for a, b and c before e is
      // added.
      dayWork.dayScopedSessions('2026-01-11');
      // The list grows at its end: every kept session stands one place further on.
      db.sessions = [...db.sessions, added];
      // The revision is raised along with the new list; a missing or unreadable one counts as 0
      // and becomes 1.
      db.dataRevision = (Number(db.dataRevision) || 0) + 1;
      return dayWork.dayScopedSessions('2026-01-11').map((r: any) => r.id);
    }, session('e'));
    assert.deepEqual(ids, ['a', 'b', 'c', 'e']);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
