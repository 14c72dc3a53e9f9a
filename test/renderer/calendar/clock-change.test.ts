// The local clock on the days it changes, in Node under several zones: which wall minutes do not exist
// or happen twice, the real time a missing one reads as, and real lengths across the change.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { clockChangeOn, realMinutesBetween, realWallMinute, wallEndAfter } from '../../../src/renderer/calendar/clock-change.ts';
import { withZone } from './fixture.ts';

test('the change of each zone’s clock, found to the minute, and none on ordinary days', () => {
  // Ranges are wall minutes from midnight: a gap lists minutes that do not exist, a repeat those
  // that happen twice. New York's autumn range is 60 to 120, because its clock goes back from
  // 02:00 to 01:00.
  const cases: [string, string, ReturnType<typeof clockChangeOn>][] = [
    ['Europe/Warsaw', '2026-03-29', { kind: 'gap', fromMin: 120, toMin: 180 }],
    ['Europe/Warsaw', '2026-10-25', { kind: 'repeat', fromMin: 120, toMin: 180 }],
    ['Europe/Warsaw', '2026-03-28', null],
    ['Europe/Warsaw', '2026-07-01', null],
    ['America/New_York', '2026-03-08', { kind: 'gap', fromMin: 120, toMin: 180 }],
    ['America/New_York', '2026-11-01', { kind: 'repeat', fromMin: 60, toMin: 120 }],
    // Half an hour, and a change at midnight, where the day's first minute does not exist.
    ['Australia/Lord_Howe', '2026-10-04', { kind: 'gap', fromMin: 120, toMin: 150 }],
    ['America/Santiago', '2026-09-06', { kind: 'gap', fromMin: 0, toMin: 60 }],
    ['UTC', '2026-03-29', null],
    ['Europe/Warsaw', 'not a date', null],
  ];
  for (const [zone, date, change] of cases) assert.deepEqual(withZone(zone, () => clockChangeOn(date)), change, `${zone} ${date}`);
});

test('a missing time reads as the real time after the gap; lengths count real minutes', () => {
  withZone('Europe/Warsaw', () => {
    // A minute inside the gap moves forward by the gap's own length: 150 (02:30) reads as 210
    // (03:30). The gap's end is exclusive, so 180 exists and stays as it is.
    const readings: [number, number][] = [
      [90, 90],
      [120, 180],
      [150, 210],
      [179, 239],
      [180, 180],
    ];
    for (const [wall, real] of readings) assert.equal(realWallMinute('2026-03-29', wall), real, String(wall));
    assert.equal(realWallMinute('2026-10-25', 150), 150, 'a time that happens twice exists');
    assert.equal(realWallMinute('2026-03-30', 150), 150);

    // The same 180 wall minutes, 01:00 to 04:00, last 120 real minutes when an hour is skipped and
    // 240 when one is repeated.
    const lengths: [string, number, number, number][] = [
      ['2026-03-29', 60, 240, 120],
      ['2026-10-25', 60, 240, 240],
      ['2026-03-30', 60, 240, 180],
    ];
    for (const [date, from, to, real] of lengths) assert.equal(realMinutesBetween(date, from, to), real, `${date} ${from}–${to}`);

    // Columns are the start, the length in real minutes and the expected end. From 150 in October,
    // 60 real minutes lead to the second 02:30, which is again 150 on the clock; the expected 210
    // is plain 150 + 60, which keeps the end after the start. An end past midnight is not wrapped:
    // 1380 + 120 stays 1500.
    const ends: [string, number, number, number, string][] = [
      ['2026-03-29', 90, 60, 210, 'an hour from 01:30 ends at 03:30'],
      ['2026-10-25', 60, 180, 180, 'three hours from 01:00 end at 03:00'],
      ['2026-10-25', 90, 60, 150, 'an hour from 01:30 ends at the first 02:30'],
      ['2026-10-25', 150, 60, 210, 'an end in the second pass of the hour is counted on the wall clock'],
      ['2026-03-30', 1380, 120, 1500, 'past midnight: the next day'],
    ];
    for (const [date, start, length, end, name] of ends) assert.equal(wallEndAfter(date, start, length), end, name);
  });
});
