/*
 * Checks how the time since the last sample is booked to a program on a running timer. Each table
 * case gives the fields to override, an end time and the two usage maps expected afterwards, one
 * in milliseconds and one in whole seconds. The tested function changes the timer in place, so the
 * assertions read the same object back. Two further tests cover the activity fields and input that
 * is not a running timer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { flushTimerAppUsageUntil } from '../../src/main/app-usage.ts';

const T = 1_700_000_000_000;

/**
 * Spreads extra last, so a case can replace any field, and makes new usage maps per call, so no
 * booking carries over into the next case.
 */
function timer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { running: true, projectId: 'p1', start: T, lastAppSampleAt: T, lastAppName: 'Code', appUsage: {}, appUsageMs: {}, ...extra };
}

describe('flushTimerAppUsageUntil', () => {
  // Columns: name, overrides, end, expected milliseconds, expected seconds. Seconds are cut down
  // from the milliseconds: 12_500 gives 12, and 900 gives no key at all.
  const cases: Array<[string, Record<string, unknown>, number, Record<string, number>, Record<string, number>]> = [
    ['books the stretch since the last sample to the last program', {}, T + 12_500, { Code: 12_500 }, { Code: 12 }],
    ['adds to what was booked before', { appUsageMs: { Code: 2_000 } }, T + 1_000, { Code: 3_000 }, { Code: 3 }],
    ['a stretch longer than five minutes books five minutes', {}, T + 20 * 60_000, { Code: 300_000 }, { Code: 300 }],
    ['an end before the last sample books nothing', { lastAppSampleAt: T + 60_000, appUsageMs: { Code: 60_000 } }, T + 30_000, { Code: 60_000 }, { Code: 60 }],
    ['no last program books nothing', { lastAppName: null }, T + 10_000, {}, {}],
    ['without a last sample it counts from the start', { lastAppSampleAt: 0 }, T + 4_000, { Code: 4_000 }, { Code: 4 }],
    ['seconds known only as whole seconds are carried into milliseconds', { appUsage: { Mail: 7 }, appUsageMs: {} }, T + 2_000, { Mail: 7_000, Code: 2_000 }, { Mail: 7, Code: 2 }],
    ['less than a second gives no seconds entry', {}, T + 900, { Code: 900 }, {}],
  ];
  for (const [name, extra, end, usageMs, usage] of cases) {
    it(name, () => {
      const t = timer(extra);
      flushTimerAppUsageUntil(t, end);
      assert.deepEqual(t.appUsageMs, usageMs);
      assert.deepEqual(t.appUsage, usage);
      // The sample time moves to the end even when nothing was booked: in the fourth case it goes
      // back from T + 60_000 to T + 30_000.
      assert.equal(t.lastAppSampleAt, end);
    });
  }

  it('fills the activity lists a stop relies on', () => {
    const t = timer({ appEvents: 'junk', activityBuckets: undefined, appSwitchCount: 'x' });
    flushTimerAppUsageUntil(t, T + 1000);
    assert.deepEqual([t.appEvents, t.activityBuckets, t.appSwitchCount], [[], [], 0]);
  });

  it('leaves a stopped timer and odd values alone without throwing', () => {
    const stopped = { running: false, projectId: null, start: null };
    flushTimerAppUsageUntil(stopped, T);
    assert.deepEqual(stopped, { running: false, projectId: null, start: null });
    assert.doesNotThrow(() => flushTimerAppUsageUntil(null, T));
    assert.doesNotThrow(() => flushTimerAppUsageUntil(timer({ appUsageMs: 'bad', appUsage: 5 }), T + 1000));
  });
});
