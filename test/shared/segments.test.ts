/*
 * Checks how a work session is cut into pieces at local midnight and how those pieces are used
 * afterwards. The cut gives each piece a date, clock minutes and real seconds; the amount and the
 * app events of the session are then divided among the pieces, and the period rows combine all of
 * this for a range of days. The last test compares the faster zone clock with the plain formatter
 * it reads from. One library with an empty dictionary serves all tests, and the case with neither
 * zone nor offset expects the system zone to be Warsaw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../src/renderer-utils.ts';
import { createI18n } from '../../src/shared/i18n-runtime.ts';
import { createZoneClock, segmentOwnsEvent, wallClockAt } from '../../src/shared/segments.ts';
import { createZoneFormatter } from '../../src/shared/dates.ts';

const u = createRendererUtils({ i18n: () => createI18n({ scope: {}, warn: () => {} }) });

/**
 * Reduces each piece to the columns of the tables below: local date, start minute, end minute,
 * seconds, and whether it is the last.
 */
function pieces(session: Record<string, unknown>) {
  return u.sessionLocalDaySegments(session).map((s) => [s.localDate, s.startMinute, s.endMinute, s.durationSeconds, s.isLastSegment]);
}

test('a night session over a clock change is cut at local midnight with its real seconds', () => {
  // Minutes come from the wall clock and seconds from the instants, so the two may disagree on a
  // day when clocks change. In the autumn case the session starts at 22:00 local, minute 1320, and
  // has 7200 seconds before midnight. The second piece runs to 10:00, minute 600, but lasts 11
  // real hours, 39600 seconds, and both add up to the stored 46800. In the repeated hour 02:50 is
  // followed by 02:30, so the end minute 150 is below the start minute 170.
  const cases: [string, Record<string, unknown>, unknown[][]][] = [
    [
      'spring change in Warsaw (02:00 -> 03:00)',
      { startedAt: '2026-03-28T21:00:00.000Z', endedAt: '2026-03-29T08:00:00.000Z', timezoneId: 'Europe/Warsaw', sec: 39600 },
      [
        ['2026-03-28', 1320, 1440, 7200, false],
        ['2026-03-29', 0, 600, 32400, true],
      ],
    ],
    [
      'autumn change in Warsaw (03:00 -> 02:00)',
      { startedAt: '2025-10-25T20:00:00.000Z', endedAt: '2025-10-26T09:00:00.000Z', timezoneId: 'Europe/Warsaw', sec: 46800 },
      [
        ['2025-10-25', 1320, 1440, 7200, false],
        ['2025-10-26', 0, 600, 39600, true],
      ],
    ],
    [
      'inside the repeated autumn hour: end minute before start minute',
      { startedAt: '2025-10-26T00:50:00.000Z', endedAt: '2025-10-26T01:30:00.000Z', timezoneId: 'Europe/Warsaw', sec: 2400 },
      [['2025-10-26', 170, 150, 2400, true]],
    ],
    [
      'a zone whose clocks jump at midnight (Santiago, 00:00 -> 01:00)',
      { startedAt: '2025-09-07T03:30:00.000Z', endedAt: '2025-09-07T05:00:00.000Z', timezoneId: 'America/Santiago', sec: 5400 },
      [
        ['2025-09-06', 1410, 1440, 1800, false],
        ['2025-09-07', 60, 120, 3600, true],
      ],
    ],
    [
      'autumn change in Warsaw one year later: the second piece still ends at minute 600',
      { startedAt: '2026-10-24T20:00:00.000Z', endedAt: '2026-10-25T09:00:00.000Z', timezoneId: 'Europe/Warsaw', sec: 46800 },
      [
        ['2026-10-24', 1320, 1440, 7200, false],
        ['2026-10-25', 0, 600, 39600, true],
      ],
    ],
    [
      'the repeated autumn hour of 2026',
      { startedAt: '2026-10-25T00:50:00.000Z', endedAt: '2026-10-25T01:30:00.000Z', timezoneId: 'Europe/Warsaw', sec: 2400 },
      [['2026-10-25', 170, 150, 2400, true]],
    ],
    [
      'Santiago jumps at midnight in 2026 as well',
      { startedAt: '2026-09-06T03:30:00.000Z', endedAt: '2026-09-06T05:00:00.000Z', timezoneId: 'America/Santiago', sec: 5400 },
      [
        ['2026-09-05', 1410, 1440, 1800, false],
        ['2026-09-06', 60, 120, 3600, true],
      ],
    ],
    [
      'a night session in the system zone (Warsaw in winter) when no zone or offset was stored',
      { startedAt: '2026-01-10T22:00:00.000Z', endedAt: '2026-01-11T00:00:00.000Z', sec: 7200 },
      [
        ['2026-01-10', 1380, 1440, 3600, false],
        ['2026-01-11', 0, 60, 3600, true],
      ],
    ],
    [
      'an end offset of 0 is an offset (UTC), not a missing one: it wins over the start offset',
      { startedAt: '2026-01-10T22:00:00.000Z', endedAt: '2026-01-11T00:00:00.000Z', timezoneId: 'Mars/Base', timezoneOffsetStart: 60, timezoneOffsetEnd: 0, sec: 7200 },
      [['2026-01-10', 1320, 1440, 7200, true]],
    ],
    [
      'only a start offset of 0: cut in UTC, not in the system zone',
      { startedAt: '2026-01-10T22:00:00.000Z', endedAt: '2026-01-11T00:00:00.000Z', timezoneOffsetStart: 0, sec: 7200 },
      [['2026-01-10', 1320, 1440, 7200, true]],
    ],
    [
      'exactly one local day',
      { startedAt: '2026-01-09T23:00:00.000Z', endedAt: '2026-01-10T23:00:00.000Z', timezoneId: 'Europe/Warsaw', sec: 86400 },
      [['2026-01-10', 0, 1440, 86400, true]],
    ],
    [
      'unknown zone: cut by the end offset',
      { startedAt: '2026-01-10T22:30:00.000Z', endedAt: '2026-01-10T23:30:00.000Z', timezoneId: 'Mars/Base', timezoneOffsetStart: 0, timezoneOffsetEnd: 60, sec: 3600 },
      [
        ['2026-01-10', 1410, 1440, 1800, false],
        ['2026-01-11', 0, 30, 1800, true],
      ],
    ],
    [
      'end not after start: one hour from sec',
      { startedAt: '2026-01-10T10:00:00.000Z', endedAt: '2026-01-10T09:00:00.000Z', timezoneId: 'UTC', sec: 3600 },
      [['2026-01-10', 600, 660, 3600, true]],
    ],
    [
      'legacy session with only date and clock times',
      { date: '2023-05-04', t0: '23:30', t1: '00:45', sec: 4500 },
      [['2023-05-04', 1410, 1440, 4500, true]],
    ],
  ];
  // The local day is found by a chain of fallbacks: a known zone, then the end offset, then the
  // start offset, then the system zone. An offset of 0 must count as present, so a plain truth
  // test on it would break two of these cases. Offsets are minutes added to UTC: 22:30 UTC with 60
  // is 23:30, minute 1410. Old sessions with just a date and clock times are not cut at all; the
  // piece stops at minute 1440 and keeps all 4500 seconds.
  for (const [name, session, expected] of cases) assert.deepEqual(pieces(session), expected, name);
});

test('sub-second starts keep their fraction at the boundary', () => {
  // Starts 200 ms before midnight. A run of 1500 ms therefore ends 1300 ms into the next day and
  // has two pieces, whose whole seconds must still add up to the stored 1.
  const start = Date.UTC(2026, 0, 10, 23, 59, 59, 800);
  const iso = (ms: number) => new Date(ms).toISOString();
  assert.deepEqual(pieces({ startedAt: iso(start), endedAt: iso(start + 1500), timezoneId: 'UTC', sec: 1 }).map((p) => p[3]), [1, 0]);
  // Ends 300 ms after midnight, yet so short a run stays one piece instead of leaving an extra one
  // on the next day.
  assert.equal(pieces({ startedAt: iso(start), endedAt: iso(start + 500), timezoneId: 'UTC', sec: 1 }).length, 1);
});

test('sessions without usable times have no pieces', () => {
  // Unusable input gives an empty list and no exception, so callers can loop over the result
  // without checking the session first. An end that cannot be read is not replaced by a guess.
  for (const s of [{}, { startedAt: 'x' }, { date: '2024-01-01', sec: 0 }, { startedAt: '2024-01-01T10:00:00Z', endedAt: 'x' }, null]) {
    assert.deepEqual(u.sessionLocalDaySegments(s as never), [], JSON.stringify(s));
  }
});

test('a 70-day session is cut into at most 62 pieces that still add up', () => {
  const start = Date.UTC(2026, 0, 1, 0, 0);
  const sec = 70 * 86400;
  const segs = u.sessionLocalDaySegments({ startedAt: new Date(start).toISOString(), endedAt: new Date(start + sec * 1000).toISOString(), timezoneId: 'UTC', sec });
  // The number of pieces is capped, which bounds the work for a session with a wrong, very distant
  // end.
  assert.equal(segs.length, 62);
  // The eight days beyond the cap are not lost: their seconds are still counted in the pieces, so
  // totals match the session.
  assert.equal(segs.reduce((a, s) => a + s.durationSeconds, 0), sec);
  // Where the cap stops the cut, no piece is marked as the last, so code that looks for a last
  // piece must cope with finding none.
  assert.equal(segs.some((s) => s.isLastSegment), false);
});

test('amounts are shared by length and the last piece takes the remainder', () => {
  // amount, piece lengths, stored sec (the pieces' sum when null), shares
  const cases: [number, number[], number | null, number[]][] = [
    [100, [3600, 7200], null, [33.33, 66.67]],
    [10, [3600, 3600, 3600], null, [3.33, 3.33, 3.34]],
    [0, [3600, 3600], null, [0, 0]],
    // A stored sec below the pieces' seconds (edited or imported data) must not leave the last piece negative.
    [100, [3600, 3600], 3600, [50, 50]],
    [90, [7200, 1800, 1800], 1800, [60, 15, 15]],
    // A stored sec above them keeps its own denominator: the last piece takes what the others leave.
    [100, [1800, 1800], 7200, [25, 75]],
  ];
  for (const [amt, lengths, storedSec, expected] of cases) {
    const sec = storedSec ?? lengths.reduce((a, b) => a + b, 0);
    const segs = lengths.map((d, i) => ({ localDate: `2026-01-0${i + 1}`, startMinute: 0, endMinute: 1440, durationSeconds: d, isFirstSegment: i === 0, isLastSegment: i === lengths.length - 1, legacy: false }));
    // Each share is the amount times the piece's seconds over the larger of the stored seconds and
    // the pieces' sum, rounded to cents, and the last piece gets what is left. For 100 over 3600
    // and 7200 the first is 33.33 and the last 66.67, so no cent is lost. With 7200 stored and two
    // pieces of 1800, the first gets 25 and the last 75.
    assert.deepEqual(segs.map((s) => u.sessionSegmentAmount({ amt, sec }, s, segs)), expected, `${amt} over ${lengths}`);
  }
});

test('period rows scope activity to their day and count a night session once', () => {
  const boundary = Date.UTC(2026, 0, 10, 23, 0); // local midnight in Warsaw
  // Runs from one hour before local midnight to two hours after it, so a third of its time and
  // amount belongs to the 10th and two thirds to the 11th.
  const session = {
    id: 's1',
    pid: 'p',
    amt: 30,
    sec: 3 * 3600,
    startedAt: new Date(boundary - 3600_000).toISOString(),
    endedAt: new Date(boundary + 2 * 3600_000).toISOString(),
    timezoneId: 'Europe/Warsaw',
    appSwitchCount: 7,
    appEvents: [{ at: boundary - 10 }, { at: boundary }, { at: boundary + 2 * 3600_000 }, { at: 'x' }],
  };
  const other = { id: 's2', amt: 5, sec: 1800, startedAt: '2026-01-11T09:00:00.000Z', endedAt: '2026-01-11T09:30:00.000Z', timezoneId: 'Europe/Warsaw' };
  // The rows come out in time order whatever the input order, and the null entry is skipped. The
  // switch count goes whole to the first row and 0 to the second, so that a sum over rows still
  // gives 7. The events split two and two: the one with an unreadable time goes to the first day,
  // the one exactly at midnight to the second.
  const all = u.periodScopedSessions([other, session, null], '2026-01-01', '2026-01-31');
  assert.deepEqual(all.map((r) => [r.id, r.date, r.sec, r.amt, r.appSwitchCount, r.appEvents?.length]), [
    ['s1', '2026-01-10', 3600, 10, 7, 2],
    ['s1', '2026-01-11', 7200, 20, 0, 2],
    ['s2', '2026-01-11', 1800, 5, undefined, undefined],
  ]);
  // With a range of one day just the later piece remains, but it still carries the 10800 seconds
  // of its whole session, which the longest-session figure needs.
  const week = u.periodScopedSessions([session], '2026-01-11', '2026-01-11');
  assert.equal(week.length, 1);
  assert.equal(week[0]!.__sourceSec, 10800);
  assert.equal(u.longestSourceSessionSeconds(week), 10800);
  // Three rows come from two sessions. Counting rows instead would give the wrong number and an
  // average of 4200 seconds in place of 6300.
  assert.equal(u.countUniqueSourceSessions(all), 2);
  assert.equal(u.averageSourceSessionSeconds(all), (10800 + 1800) / 2);
  // A count of 0 gives 0, not a division by zero.
  assert.equal(u.averageSourceSessionSeconds(all, 0), 0);
  assert.equal(u.averageSourceSessionSeconds([]), 0);
  // The bookkeeping members are put on the rows, never on the stored session handed in.
  assert.equal('__sourceSessionId' in session, false);
});

test('the pieces of a cut are frozen and the boundary entry goes to the later day', () => {
  const boundary = Date.UTC(2026, 0, 10, 23, 0); // local midnight in Warsaw
  const segs = u.sessionLocalDaySegments({ startedAt: new Date(boundary - 60_000).toISOString(), endedAt: new Date(boundary + 60_000).toISOString(), timezoneId: 'Europe/Warsaw', sec: 120 });
  // Both the list and its pieces are frozen, so no caller can reorder or edit a cut that another
  // one holds.
  assert.equal(Object.isFrozen(segs), true);
  assert.equal(segs.every((s) => Object.isFrozen(s)), true);
  assert.equal(Object.isFrozen(u.sessionLocalDaySegments({ date: '2026-01-01', t0: '10:00', sec: 60 })), true, 'a legacy piece too');
  const [first, last] = segs;
  // instant, owned by the first piece, owned by the last
  const cases: [unknown, boolean, boolean][] = [
    [boundary - 60_001, false, false],
    [boundary - 1, true, false],
    [boundary, false, true],
    [boundary + 60_000, false, true],
    [boundary + 60_001, false, false],
    ['', true, false],
    [null, true, false],
    [true, true, false],
  ];
  // A piece owns its start but not its end, so an event at midnight belongs to one day alone. The
  // last piece, marked by the third argument, owns its end too, or an event at the very end of the
  // session would belong to none. Values that are not usable times fall to the first piece, so
  // they are counted once and not dropped.
  for (const [at, byFirst, byLast] of cases) {
    assert.deepEqual([segmentOwnsEvent(first!, at, false), segmentOwnsEvent(last!, at, true)], [byFirst, byLast], String(at));
  }
});

test("a zone clock reads what the zone's formatter reads, across clock changes and odd offsets", () => {
  // Zones with an hour's, half an hour's and 45 minutes' change, a change off the quarter hours (from
  // local mean time), and a zone that moved its offset across the date line.
  const zones: Array<{ zone: string; from: string; to: string; step?: number }> = [
    { zone: 'Europe/Warsaw', from: '2026-03-28T20:00:00Z', to: '2026-03-30T04:00:00Z' },
    { zone: 'Europe/Warsaw', from: '2026-10-24T20:00:00Z', to: '2026-10-26T04:00:00Z' },
    { zone: 'America/New_York', from: '2026-11-01T00:00:00Z', to: '2026-11-02T12:00:00Z' },
    { zone: 'Australia/Lord_Howe', from: '2026-04-04T10:00:00Z', to: '2026-04-05T20:00:00Z' },
    { zone: 'Pacific/Chatham', from: '2026-09-26T10:00:00Z', to: '2026-09-28T00:00:00Z' },
    { zone: 'Asia/Kathmandu', from: '1985-12-31T12:00:00Z', to: '1986-01-01T12:00:00Z' },
    { zone: 'Europe/Warsaw', from: '1915-08-04T21:00:00Z', to: '1915-08-05T00:00:00Z', step: 17_000 },
    { zone: 'Pacific/Apia', from: '2011-12-29T00:00:00Z', to: '2011-12-31T12:00:00Z' },
  ];
  for (const { zone, from, to, step = 433_000 } of zones) {
    const formatter = createZoneFormatter(zone)!;
    // One clock serves the whole walk through a zone, so a reading carried over from before a
    // clock change would show up as a difference.
    const clock = createZoneClock({ formatter });
    // Every 7 min 13 s and the seconds either side of each quarter hour, where a change would fall.
    for (let ms = Date.parse(from); ms < Date.parse(to); ms += step) {
      // The three instants do not ascend: 20:07:13 is followed by 20:00:00 and 19:59:59. The clock
      // must therefore answer correctly when asked to go back in time as well.
      for (const at of [ms, ms - (ms % 900_000), ms - (ms % 900_000) - 1000]) {
        assert.deepEqual(wallClockAt(at, clock, null), wallClockAt(at, formatter, null), `${zone} at ${new Date(at).toISOString()}`);
      }
    }
  }
});
