// The memo of the local-day cut: its keys tell apart every field the cut reads (an offset of 0 from a
// missing one), each session is cut once per key, and the lists it hands out are shared and frozen.
// Once more in the real main window, made by the composition root from the page's own library.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createSessionSegmentsCache } from '../../../src/renderer/sessions/segments-cache.ts';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

const u = createRendererUtils({ i18n: () => createI18n({ scope: {}, warn: () => {} }) });

/**
 * Wraps the real cut and records each session handed to it, so cut.length tells how many times the
 * memo had to compute.
 */
function countingCache() {
  const cut: unknown[] = [];
  const cache = createSessionSegmentsCache({
    sessionLocalDaySegments: (s) => {
      cut.push(s);
      return u.sessionLocalDaySegments(s);
    },
  });
  return { cache, cut };
}

test('keys join the cut fields in order; only the offsets keep a 0', () => {
  const { cache } = countingCache();
  // Ten fields joined by nine bars. In the fields before the offsets a falsy value such as 0 or
  // false becomes empty, while an offset of 0 is written out and a null or missing one is blank.
  const cases: [Record<string, unknown>, string][] = [
    [{}, '|||||||||'],
    [
      { id: 's1', startedAt: 'A', endedAt: 'B', sec: 60, date: '2026-01-01', t0: '10:00', t1: '10:01', timezoneId: 'Europe/Warsaw', timezoneOffsetStart: 60, timezoneOffsetEnd: 120 },
      's1|A|B|60|2026-01-01|10:00|10:01|Europe/Warsaw|60|120',
    ],
    [{ id: 0, sec: 0, t0: false, timezoneId: '', timezoneOffsetStart: 0, timezoneOffsetEnd: 0 }, '||||||||0|0'],
    [{ timezoneOffsetStart: null, timezoneOffsetEnd: -60 }, '|||||||||-60'],
    // Fields the cut does not read leave the key alone.
    [{ id: 's2', amt: 50, pid: 'p', note: 'x' }, 's2|||||||||'],
  ];
  for (const [session, key] of cases) assert.equal(cache.keyForSession(session), key, JSON.stringify(session));
  assert.notEqual(cache.keyForSession({ id: 's', timezoneOffsetEnd: 0 }), cache.keyForSession({ id: 's' }), 'UTC is not the system zone');
});

test('each session is cut once per key and every caller gets the same frozen list', () => {
  const { cache, cut } = countingCache();
  // In Warsaw this runs from 23:00 to 01:00, so midnight cuts it into two pieces.
  const night = { id: 'n', sec: 7200, startedAt: '2026-01-10T22:00:00.000Z', endedAt: '2026-01-11T00:00:00.000Z', timezoneId: 'Europe/Warsaw' };
  const first = cache.get(night);
  assert.equal(first.length, 2);
  assert.equal(cache.get({ ...night, amt: 99, note: 'edited note' }), first, 'a copy with the same times shares the list');
  assert.equal(Object.isFrozen(first) && first.every((s) => Object.isFrozen(s)), true);
  assert.throws(() => (first as any).push({}), TypeError);

  const broken = { id: 'b', startedAt: 'not a time' };
  assert.deepEqual(cache.get(broken), []);
  // Identity matters here: an empty result that was computed again could be equal and still be a
  // different array.
  assert.equal(cache.get(broken), cache.get(broken), 'an empty list is kept too');
  assert.equal(cut.length, 2);

  // Any change of the times is a new key and a new cut; the old entry stays behind, unused.
  const moved = cache.get({ ...night, endedAt: '2026-01-10T23:30:00.000Z', sec: 5400 });
  // The end is now 00:30 local, leaving an hour before midnight and half an hour after it.
  assert.deepEqual(moved.map((s) => s.durationSeconds), [3600, 1800]);
  // Three keys by now: the night, the broken session and the moved night.
  assert.deepEqual(cache.getStatus(), { size: 3 });

  // The rows of a period share the memo's pieces.
  const rows = u.periodScopedSessions([night], '2026-01-01', '2026-01-31', cache.get);
  assert.deepEqual(rows.map((r) => r.__segment), [...first]);
  // No fourth cut: periodScopedSessions took its pieces through cache.get, which is handed over as
  // a bare function and so must work without its object.
  assert.equal(cut.length, 3);

  cache.clear();
  assert.deepEqual(cache.getStatus(), { size: 0 });
  assert.notEqual(cache.get(night), first, 'cut again after a clear');
  assert.equal(cut.length, 4);
});

test('a session object asked again is cut again only when a cut field of it changed in place', () => {
  const { cache, cut } = countingCache();
  const session: Record<string, unknown> = { id: 'e', date: '2026-01-10', t0: '09:00', t1: '10:00', sec: 3600 };
  const first = cache.get(session);
  session.note = 'edited';
  session.amt = 12;
  assert.equal(cache.get(session), first);
  assert.equal(cut.length, 1);
  // The same object now describes other times, so recognising it by identity alone would return
  // the stale 09:00 pieces; the new start is 9 × 60 + 30 = 570 minutes.
  session.t0 = '09:30';
  session.sec = 1800;
  const moved = cache.get(session);
  assert.deepEqual(moved.map((s) => s.startMinute), [570]);
  assert.equal(cut.length, 2);
  // Back to the times it had: the memo's first cut again, without cutting.
  session.t0 = '09:00';
  session.sec = 3600;
  assert.equal(cache.get(session), first);
  assert.equal(cut.length, 2);
});

test('a frozen session is known by itself; a frozen copy with other times gets its own cut', () => {
  const { cache, cut } = countingCache();
  // A frozen object with plain values cannot change, so its identity is enough to find its pieces.
  // The spread below makes a separate object, which has to be keyed by its own times.
  const session = Object.freeze({ id: 'f', date: '2026-01-10', t0: '09:00', t1: '10:00', sec: 3600 });
  const first = cache.get(session);
  assert.equal(cache.get(session), first);
  assert.equal(cut.length, 1);
  const later = Object.freeze({ ...session, t0: '09:30', sec: 1800 });
  assert.deepEqual(cache.get(later).map((s) => s.startMinute), [570]);
  assert.equal(cache.get(session), first, 'the first one keeps its pieces');
  assert.equal(cut.length, 2);
  cache.clear();
  // Clearing has to drop what is remembered per object as well as per key, or the old list would
  // come back.
  assert.notEqual(cache.get(session), first, 'cut again after a clear');
  assert.equal(cut.length, 3);
});

/**
 * Set in before and used by the window test; the optional call in after copes with a launch that
 * failed.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

test('the main window cuts a night over the spring change through its one memo', async () => {
  // Local time runs from 22:00 to 10:00, and the clock skips an hour at 02:00 on 29 March, so 12
  // clock hours are 11 real ones, 39600 s.
  const night = { id: 'night', pid: 'p1', sec: 39600, amt: 110, startedAt: '2026-03-28T21:00:00.000Z', endedAt: '2026-03-29T08:00:00.000Z', timezoneId: 'Europe/Warsaw', timezoneOffsetStart: 60, timezoneOffsetEnd: 120 };
  const app = await openApp(tb, { data: sampleData({ sessions: [night] }) });
  try {
    await whenStarted(app.page);
    // Object identity does not survive the trip out of the page, so sharing and freezing are
    // checked inside and come back as booleans.
    const seen = await app.page.evaluate(() => {
      const w = window as any;
      const cache = w.__vlpMainWindow.modules().sessionSegmentsCache;
      const session = w.__vlpMainWindow.getState().db.sessions.find((s: any) => s.id === 'night');
      const pieces = cache.get(session);
      const rows = w.vlpRendererUtils.periodScopedSessions([session], '2026-03-01', '2026-03-31', cache.get);
      return {
        pieces: pieces.map((s: any) => [s.localDate, s.startMinute, s.endMinute, s.durationSeconds]),
        shared: cache.get({ ...session }) === pieces && rows[1].__segment === pieces[1],
        frozen: Object.isFrozen(pieces),
        amounts: rows.map((r: any) => r.amt),
        key: cache.keyForSession(session),
      };
    });
    // The second piece ends at minute 600 of the clock but lasts 9 hours, 32400 s, because of the
    // skipped hour.
    assert.deepEqual(seen.pieces, [
      ['2026-03-28', 1320, 1440, 7200],
      ['2026-03-29', 0, 600, 32400],
    ]);
    assert.equal(seen.shared, true);
    assert.equal(seen.frozen, true);
    // The amount is shared out by duration: 110 × 7200 / 39600 = 20, and the other 90.
    assert.deepEqual(seen.amounts, [20, 90]);
    assert.equal(seen.key, 'night|2026-03-28T21:00:00.000Z|2026-03-29T08:00:00.000Z|39600||||Europe/Warsaw|60|120');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
