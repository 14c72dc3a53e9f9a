/*
 * Checks how a start and an end in milliseconds become a length in whole seconds and an end time
 * fit for a session. Both functions share one rule: a run with a valid start lasts at least one
 * second, however early its end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { elapsedSeconds, getSystemTimezoneId, safeEndMs } from '../../src/main/timer-time.ts';

describe('elapsedSeconds', () => {
  // Milliseconds are cut down, never rounded: 62_999 - 1000 is 61_999, which gives 61. With a
  // valid start and end the result is at least 1; 0 is kept for a missing or unusable time.
  const cases: Array<[string, unknown, unknown, number]> = [
    ['whole seconds, cut down', 1000, 62_999, 61],
    ['0.4 s counts as one second', 1000, 1400, 1],
    ['an end before the start still counts one second', 10_000, 5000, 1],
    ['no start', null, 5000, 0],
    ['start 0', 0, 5000, 0],
    ['negative start', -1, 5000, 0],
    ['end not a number', 1000, Number.NaN, 0],
    ['end missing', 1000, undefined, 0],
  ];
  for (const [name, start, end, expected] of cases) it(name, () => assert.equal(elapsedSeconds(start, end), expected));
});

describe('safeEndMs', () => {
  // A fixed clock makes the fallback visible. With a start of 49_600 the present is just 400 ms
  // later, so the end is moved to 50_600.
  const clock = () => 50_000;
  const cases: Array<[string, unknown, unknown, number]> = [
    ['requested end kept', 10_000, 40_000, 40_000],
    ['missing end is now', 10_000, undefined, 50_000],
    ['end 0 is now', 10_000, 0, 50_000],
    ['end not a number is now', 10_000, 'later', 50_000],
    ['a stop 0.4 s after the start ends 1 s after it', 49_600, undefined, 50_600],
    ['an end before the start (idle longer than the run) ends 1 s after it', 10_000, 4000, 11_000],
    ['no valid start: at least 1000 ms after the epoch', null, 200, 1000],
  ];
  for (const [name, start, end, expected] of cases) it(name, () => assert.equal(safeEndMs(start, end, clock), expected));
});

describe('getSystemTimezoneId', () => {
  it('names the zone this process runs in', () => {
    assert.equal(getSystemTimezoneId(), process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
