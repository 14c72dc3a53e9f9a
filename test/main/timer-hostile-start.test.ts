// A running timer whose start names no moment a date can hold (an import or a hand edit may bring
// any value) must never make a stop throw: the normalisers make it no start, start-up recovery and
// an import clear it without a session, and a stop on the raw value still ends it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createTimerRecord } from '../../src/main/active-session.ts';
import { normalizeData, type DataFile } from '../../src/main/data-model.ts';
import { createDataValidation } from '../../src/main/data-validation.ts';
import { createMainTexts } from '../../src/main/main-strings.ts';
import { createTimerService } from '../../src/main/timer-service.ts';
import { createDataShape } from '../../src/renderer-data-shape.ts';
import { makeTimerHarness } from '../support/timer-harness.ts';

const NOW = Date.parse('2024-05-06T10:00:00.000Z');
const STOPPED = { running: false, projectId: null, start: null, lastSeenAt: null };
/**
 * Far ahead of NOW but well below 8.64e15 ms, the last moment a Date can hold, so it counts as a
 * real start.
 */
const FAR_FUTURE = Date.UTC(9999, 11, 31, 12);
/**
 * Tells an absent member from one that holds null, which a plain read of timer.start compared
 * loosely could blur.
 */
const NO_START = Symbol('no start member');

// [name, stored start, the start both normalisers leave]
const HOSTILE: Array<[string, unknown, unknown]> = [
  ['NaN', Number.NaN, null],
  ['Infinity', Number.POSITIVE_INFINITY, null],
  ['a word', 'soon', null],
  ['the text 1e300', '1e300', null],
  ['one past the last date', 8.64e15 + 1, null],
  ['1e300', 1e300, null],
  ['negative', -5000, null],
  ['zero', 0, null],
  ['missing', NO_START, NO_START],
];

/**
 * Apart from its start the timer is sound: its project exists and it was seen 30 s before NOW.
 * Whatever a test sees happen to it is therefore due to the start.
 */
function doc(start: unknown): Record<string, any> {
  const timer: Record<string, unknown> = { ...createTimerRecord({ projectId: 'p1', nowMs: NOW - 60_000 }), lastSeenAt: NOW - 30_000 };
  // The member is removed, not set to undefined, because startOf asks whether the timer owns it.
  if (start === NO_START) delete timer.start;
  else timer.start = start;
  return {
    schemaVersion: 2,
    clients: [{ id: 'c1', name: 'Klient' }],
    projects: [{ id: 'p1', clientId: 'c1', name: 'Projekt A', hourlyRate: 50, currency: 'PLN', status: 'active' }],
    sessions: [],
    timer,
  };
}

function startOf(timer: Record<string, unknown>): unknown {
  return Object.hasOwn(timer, 'start') ? timer.start : NO_START;
}

describe('a timer start that names no moment', () => {
  it('becomes no start in the main normaliser and in the window, other members kept', () => {
    const shape = createDataShape({ now: () => NOW, iconsTarget: null });
    for (const [name, start, kept] of HOSTILE) {
      const main = normalizeData(doc(start));
      assert.equal(startOf(main.timer), kept, `main: ${name}`);
      assert.equal(main.timer.running, true, `main keeps the timer: ${name}`);
      assert.equal(main.timer.projectId, 'p1', name);
      // Each normaliser gets a document of its own, so changes made by one cannot reach the other.
      const windowCopy = shape.ensureDbShape(doc(start))!;
      assert.equal(startOf(windowCopy.timer), kept, `window: ${name}`);
      assert.equal(windowCopy.timer.running, true, name);
    }
  });

  it('is kept when it is a moment a date can hold, however far away', () => {
    // 8.64e15 itself is still allowed, while the table above has one more as refused. The digits
    // in text form name NOW, and the strict comparison shows that they stay text.
    for (const start of [FAR_FUTURE, 8.64e15, '1714989600000']) {
      assert.equal(normalizeData(doc(start)).timer.start, start);
    }
  });

  it('passes an import only as no start, so the imported timer records nothing', () => {
    const { validateImport } = createDataValidation({ mainT: createMainTexts({ getLanguage: () => 'pl' }).mainT, normalizeData });
    for (const [name, start, kept] of HOSTILE) {
      // The round trip gives the import what a parsed file would hold.
      const imported = validateImport(JSON.parse(JSON.stringify(doc(start))));
      // JSON has no NaN or Infinity: they arrive as null
      const expected = typeof start === 'number' && !Number.isFinite(start) ? null : kept;
      assert.equal(startOf(imported.timer), expected, name);
    }
  });

  it('is cleared at start-up without a session, notice or error', () => {
    for (const [name, start] of HOSTILE) {
      // NaN and Infinity reach the harness as null, while the words and the numbers out of range
      // arrive unchanged.
      const t = makeTimerHarness(JSON.parse(JSON.stringify(doc(start))), { now: NOW });
      t.recovery.restore();
      const disk = t.onDisk();
      assert.deepEqual(disk.timer, STOPPED, name);
      assert.deepEqual(disk.sessions, [], name);
      assert.deepEqual(t.notices, [], name);
      // One log line is the sole trace of the clearing. Its label is checked and its wording left
      // open.
      assert.deepEqual(
        t.logs.map(([label]) => label),
        ['timer-recovery'],
        name,
      );
    }
  });

  it('never makes a stop throw, even when the store hands over the raw value', () => {
    // The three added rows are valid starts that lie after NOW, so the stop has to make up an end
    // for them.
    for (const [name, start] of [...HOSTILE, ['far future', FAR_FUTURE], ['the last date', 8.64e15], ['just before the last date', 8.64e15 - 400]] as const) {
      // Stands in for the store without normalising, so the service meets the start exactly as the
      // table gives it.
      let stored = doc(start) as unknown as DataFile;
      const written: DataFile[] = [];
      const service = createTimerService<DataFile>({
        read: () => stored,
        write: (data) => {
          written.push(data);
          stored = data;
          return true;
        },
        uid: () => 's1',
        now: () => NOW,
      });
      const after = service.stop();
      // The service's own stopped timer has no lastSeenAt. The member in STOPPED is seen in
      // documents read back from the harness's disk.
      assert.deepEqual(after.timer, { running: false, projectId: null, start: null }, name);
      assert.equal(written.length, 1, name);
      // Text is no valid start here, nor are zero, negatives or 8.64e15 + 1. NaN fails both
      // comparisons.
      const valid = typeof start === 'number' && start > 0 && start <= 8.64e15;
      assert.equal(after.sessions.length, valid ? 1 : 0, name);
      if (valid) {
        const session = after.sessions[0]!;
        // From 8.64e15 - 400 one second later would be 8.64e15 + 600, which no date can hold, so
        // the end has to be cut to 8.64e15. The length still counts as 1.
        assert.equal(session.sec, 1, `${name}: a start after now ends one second later, at most at the last date`);
        // An unreadable endedAt parses to NaN, which fails this comparison too.
        assert.ok(Date.parse(String(session.endedAt)) <= 8.64e15, name);
      }
    }
  });

  it('a far-future start through the real store stops into a one-second session', () => {
    const t = makeTimerHarness(doc(FAR_FUTURE), { now: NOW });
    t.service.stop();
    const disk = t.onDisk();
    assert.deepEqual(disk.timer, STOPPED);
    assert.equal(disk.sessions.length, 1);
    // The session keeps the start it was given and is not pulled back to NOW.
    assert.equal(disk.sessions[0].startedAt, new Date(FAR_FUTURE).toISOString());
    assert.equal(disk.sessions[0].sec, 1);
  });
});
