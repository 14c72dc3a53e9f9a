// The assistant's copy of the window's data: sessions cut at local midnights through the window's
// memo of pieces, every other key the data's own.
process.env.TZ = 'Europe/Warsaw';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHealthySegmentedDb } from '../../../src/renderer/productivity/segmented-db.ts';
import { createSessionSegmentsCache } from '../../../src/renderer/sessions/segments-cache.ts';
import { library, session } from '../../healthy-message-engine.assistant.fixtures.ts';
import { at } from '../../healthy-message-engine.fixtures.ts';

test('the copy holds the dated rows of all time and shares every other key', () => {
  let cuts = 0;
  // The counter rises when a call reaches the real cutter, so the test can tell pieces taken from
  // the memo from pieces cut again.
  const cache = createSessionSegmentsCache({ sessionLocalDaySegments: (s) => (cuts++, library.sessionLocalDaySegments(s)) });
  // The session lasts three hours with local midnight exactly in its middle, so each day gets 90
  // minutes, or 5400 s. This depends on the time zone set at the top of the test.
  const night = session('Nocka', at(2026, 2, 17, 22, 30), at(2026, 2, 18, 1, 30));
  const early = session('Rano', at(1990, 1, 2, 8), at(1990, 1, 2, 9));
  const broken = { id: 'x', pname: 'Bez czasu', sec: 0 };
  const data: Record<string, any> = { sessions: [night, broken, early], projects: [{ id: 'p' }], settings: { ui: {} } };
  const { healthySegmentedDb } = createHealthySegmentedDb({ getDb: () => data, periodScopedSessions: library.periodScopedSessions, sessionDaySegmentsCached: cache.get });

  const copy = healthySegmentedDb();
  assert.notEqual(copy, data);
  assert.equal(copy.projects, data.projects);
  assert.equal(copy.settings, data.settings);
  assert.equal(data.sessions.length, 3, 'the data keeps its sessions');
  // The record without start and end times yields no dated row, and the 1990 session comes first
  // although it stands last in the data: rows follow their date, not the stored order.
  assert.deepEqual(copy.sessions.map((r: any) => [r.pname, r.date, r.sec]), [
    ['Rano', '1990-01-02', 3600],
    ['Nocka', '2026-02-17', 5400],
    ['Nocka', '2026-02-18', 5400],
  ]);
  const cutsAfterFirst = cuts;
  const again = healthySegmentedDb();
  assert.notEqual(again.sessions, copy.sessions, 'the list is built anew');
  assert.equal(cuts, cutsAfterFirst, 'the pieces come from the memo');
  // The same session object is changed in place, so the memo has to notice its new end and length;
  // knowing the object again is not enough. Half an hour past midnight leaves 1800 s for the
  // second day, and 5400 + 1800 gives the new 7200.
  night.endedAt = new Date(at(2026, 2, 18, 0, 30)).toISOString();
  night.sec = 7200;
  assert.deepEqual(healthySegmentedDb().sessions.filter((r: any) => r.pname === 'Nocka').map((r: any) => r.sec), [5400, 1800], 'an edited session is cut again');
});

test('without data the copy has no rows', () => {
  const { healthySegmentedDb } = createHealthySegmentedDb({ getDb: () => null, periodScopedSessions: library.periodScopedSessions, sessionDaySegmentsCached: (s) => library.sessionLocalDaySegments(s) });
  // A null database still gives a list to iterate over, and no other key is made up.
  assert.deepEqual(healthySegmentedDb(), { sessions: [] });
});
