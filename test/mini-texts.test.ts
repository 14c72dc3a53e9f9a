// The mini page's derived values and text forms, as plain functions over the data it holds: the active
// project, today's amount per currency with the running part, the program badge and time, the focus
// strip and the clocks; and the notice tone's shift with its floor.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  activeProject,
  badgeText,
  currentProgramSeconds,
  focusStrip,
  programBadge,
  projectSessionCount,
  runningSeconds,
  shortClockText,
  todayAmounts,
} from '../src/mini.ts';
import type { FloatingPageCopy } from '../src/shared/floating-page-data.ts';
import { playSoundRow, soundRow } from '../src/shared/notice-sound.ts';

/** A stand-in of the page's copy, whose fields may hold what the main process never sends. */
const copy = (value: unknown) => value as FloatingPageCopy;

/**
 * Parsed without an offset, so it is nine o'clock in the machine's own zone. The cases use it only
 * through differences such as NOW - 5000, so the zone doesn't change a result.
 */
const NOW = Date.parse('2026-03-02T09:00:00');
const TODAY = '2026-03-02';
/**
 * One usable project, one ruled out by archivedAt although its status is still active, and one
 * ruled out by its status. The last two have no rate or currency, so running time on 'arch' adds
 * no amount below.
 */
const projects = [
  { id: 'a', status: 'active', hourlyRate: 100, currency: 'EUR' },
  { id: 'arch', status: 'active', archivedAt: '2026-01-01' },
  { id: 'done', status: 'done' },
];

describe('mini derived values', () => {
  test('the active project: the timer\'s, else a usable context project', () => {
    // Each row holds a name, the timer, the context id and the expected id. The timer's project
    // wins even when it is done, while a context project has to be active and not archived. A
    // running timer that names a missing project gives null and doesn't fall back to the context.
    const cases: Array<[string, any, string | null, string | null]> = [
      ['timer project', { running: true, projectId: 'done' }, 'a', 'done'],
      ['timer names a missing project', { running: true, projectId: 'gone' }, 'a', null],
      ['context active', { running: false }, 'a', 'a'],
      ['context archived', { running: false }, 'arch', null],
      ['context not active', { running: false }, 'done', null],
      ['nothing', {}, null, null],
    ];
    // The optional id with ?? null folds a missing project into null, so one strict comparison
    // serves both outcomes.
    for (const [name, timer, context, expected] of cases) assert.equal(activeProject({ timer, projects }, context)?.id ?? null, expected, name);
  });

  test('running seconds: whole, never negative, 0 without a running timer or a start', () => {
    // 61.9 seconds count as 61, and a start 5 seconds ahead gives 0 rather than -5. The string
    // 'true' doesn't pass for a running timer, so the flag has to be the boolean.
    const cases: Array<[any, number]> = [
      [{ running: true, start: NOW - 61_900 }, 61],
      [{ running: true, start: NOW + 5000 }, 0],
      [{ running: true }, 0],
      [{ running: false, start: NOW - 5000 }, 0],
      [{ running: 'true', start: NOW - 5000 }, 0],
    ];
    for (const [timer, expected] of cases) assert.equal(runningSeconds({ timer }, NOW), expected, JSON.stringify(timer));
  });

  test('today\'s amount per currency: the project\'s first, the running part at its rate, sums to the hundredth', () => {
    // Session 'a' has no currency and takes its project's EUR; 'pln' is counted under upper case.
    // An amount that is no number adds 0 but still brings its currency into the result, and
    // yesterday's 999 must stay out.
    const sessions = [
      { pid: 'a', date: TODAY, amt: 10.005 },
      { pid: 'x', date: TODAY, amt: 5, currency: 'pln' },
      { pid: 'x', date: TODAY, amt: 'bad', currency: 'USD' },
      { pid: 'a', date: '2026-03-01', amt: 999 },
    ];
    const data = copy({ projects, sessions });
    // Half an hour at 100 an hour is 50; with the session's 10.005 that makes 60.005, given as
    // 60.01.
    assert.deepEqual(todayAmounts(data, projects[0], 1800, TODAY), { EUR: 60.01, PLN: 5, USD: 0 });
    // Without an active project the 1800 running seconds have no rate, so EUR holds just the
    // session: 10.005 becomes 10.01.
    assert.deepEqual(todayAmounts(data, null, 1800, TODAY), { PLN: 5, EUR: 10.01, USD: 0 });
    // The floating view's shape: today's sessions only.
    assert.deepEqual(todayAmounts(copy({ projects, sessionsToday: sessions.slice(0, 2) }), projects[1], 3600, TODAY), { PLN: 5, EUR: 10.01 });
  });

  test('project sessions from the whole file or from the view\'s counts', () => {
    const sessions = [{ pid: 'a' }, { pid: 'a' }, { pid: 'b' }];
    // Whole session lists are counted by pid. The view carries ready counts instead, where a
    // project without an entry counts as 0.
    assert.equal(projectSessionCount({ sessions }, 'a'), 2);
    assert.equal(projectSessionCount({ sessionCountByProject: { a: 7 } }, 'a'), 7);
    assert.equal(projectSessionCount({ sessionCountByProject: {} }, 'a'), 0);
    // No project means 0, even though sessions exist.
    assert.equal(projectSessionCount({ sessions }, null), 0);
  });

  test('the program in front: sampled time plus the time since the sample, never negative', () => {
    // The name has spaces around it while the usage key has none, so the lookup only succeeds on
    // the trimmed name. 10 seconds sampled plus 2.5 since the sample are 12.5, cut to 12.
    const timer = { running: true, lastAppName: ' code ', appUsageMs: { code: 10_000 }, lastAppSampleAt: NOW - 2500 };
    assert.equal(currentProgramSeconds({ timer }, NOW), 12);
    // A sample time ahead of now, or none at all, adds nothing to the 10 sampled seconds instead
    // of reducing them or giving NaN.
    assert.equal(currentProgramSeconds({ timer: { ...timer, lastAppSampleAt: NOW + 9000 } }, NOW), 10);
    assert.equal(currentProgramSeconds({ timer: { ...timer, lastAppSampleAt: undefined } }, NOW), 10);
    // A stopped timer or a name of blanks gives 0, whatever usage is stored.
    assert.equal(currentProgramSeconds({ timer: { ...timer, running: false } }, NOW), 0);
    assert.equal(currentProgramSeconds({ timer: { ...timer, lastAppName: '  ' } }, NOW), 0);
  });
});

describe('mini text forms', () => {
  test('the short clock', () => {
    // Hours and minutes, with seconds cut off: 3599 is still 00:59. Hours don't wrap at a day, so
    // 90,000 seconds read 25:00, and negative or non-numeric input reads 00:00.
    for (const [seconds, text] of [[0, '00:00'], [59, '00:00'], [3599, '00:59'], [90_000, '25:00'], [-5, '00:00'], ['x', '00:00']] as const) {
      assert.equal(shortClockText(seconds), text, String(seconds));
    }
  });

  test('badge letters', () => {
    // The .exe or .app ending goes first, in either case. Two or more words give the initials of
    // the first two, with '-' and '_' also parting words, so 'my-tool_v2.exe' is MT. A single word
    // gives its first two letters, www stays in lower case, and a name with no letters left gives
    // '--'.
    const cases: Array<[unknown, string]> = [
      ['Visual Studio Code.exe', 'VS'],
      ['notepad.exe', 'NO'],
      ['WWW', 'www'],
      [' www ', 'www'],
      ['', '--'],
      ['   ', '--'],
      [null, '--'],
      ['Finder.APP', 'FI'],
      ['x', 'X'],
      ['--__--', '--'],
      ['my-tool_v2.exe', 'MT'],
      ['Zażółć gęślą', 'ZG'],
    ];
    for (const [name, text] of cases) assert.equal(badgeText(name), text, String(name));
  });

  test('a badge takes the cached icon of that exact name, or the view\'s icon of the last program, never for www', () => {
    const icon = 'data:image/png;base64,AA==';
    // The icon map is keyed by the exact name: 'Code.exe' finds no icon under 'code.exe', though
    // its letters are the same.
    assert.deepEqual(programBadge(copy({ appIcons: { 'code.exe': { dataUrl: icon } } }), 'code.exe'), { icon, text: 'CO' });
    assert.deepEqual(programBadge(copy({ appIcons: { 'code.exe': { dataUrl: icon } } }), 'Code.exe'), { icon: null, text: 'CO' });
    assert.deepEqual(programBadge(copy({ appIcons: { www: { dataUrl: icon } } }), 'www'), { icon: null, text: 'www' });
    // The view brings one icon and no map. It belongs to the timer's last program, so it may be
    // used only when the asked name equals that one.
    assert.deepEqual(programBadge({ timer: { lastAppName: 'code.exe' }, lastAppIcon: icon }, 'code.exe'), { icon, text: 'CO' });
    assert.deepEqual(programBadge({ timer: { lastAppName: 'other' }, lastAppIcon: icon }, 'code.exe'), { icon: null, text: 'CO' });
  });
});

describe('the focus strip', () => {
  const on = { healthyProductivity: { enabled: true, focusSprintEnabled: true } };
  // Leaving out the settings means both switches on; the cases that test the switches pass their
  // own.
  const strip = (healthyFocus: unknown, settings: unknown = on) => focusStrip(copy({ settings, healthyFocus }), NOW);

  test('shows only with both switches on and a source', () => {
    // Kept valid through the switch cases, so that a null there can only come from the settings.
    const focus = { active: { plannedMinutes: 10, startedMs: NOW - 60_000 } };
    assert.equal(strip(focus, {}), null);
    assert.equal(strip(focus, { healthyProductivity: { enabled: true } }), null);
    assert.equal(strip(focus, { healthyProductivity: { focusSprintEnabled: true } }), null);
    // A result counts as a source when it is completed; a stopped sprint leaves nothing to show.
    assert.equal(strip({ active: null, lastResult: { status: 'stopped' } }), null);
    assert.equal(strip(null), null);
    assert.equal(strip(focus)?.elapsedSeconds, 60);
  });

  test('planned minutes, elapsed, remaining and progress', () => {
    // Expected values are partial, so a row names just the fields it is about. 40.9 minutes are
    // cut to 40, a goal of 2400 seconds, of which 600 are 25 percent. Both 0 and 0.5 end as 25
    // minutes, but -3 ends as 1. Elapsed time stops at the goal.
    const cases: Array<[string, unknown, Partial<ReturnType<typeof focusStrip> & object>]> = [
      ['running, 10 of 40 minutes', { active: { plannedMinutes: 40.9, startedMs: NOW - 600_000 } }, { plannedMinutes: 40, elapsedSeconds: 600, remainingSeconds: 1800, progress: 25, completed: false }],
      ['missing planned minutes', { active: { startedMs: NOW - 60_000 } }, { plannedMinutes: 25, goalSeconds: 1500 }],
      ['0 planned minutes', { active: { plannedMinutes: 0, startedMs: NOW } }, { plannedMinutes: 25 }],
      ['a fraction below one', { active: { plannedMinutes: 0.5, startedMs: NOW } }, { plannedMinutes: 25 }],
      ['negative planned minutes', { active: { plannedMinutes: -3, startedMs: NOW } }, { plannedMinutes: 1 }],
      ['without a start', { active: { plannedMinutes: 5 } }, { elapsedSeconds: 0, progress: 0 }],
      ['past the goal', { active: { plannedMinutes: 1, startedMs: NOW - 600_000 } }, { elapsedSeconds: 60, remainingSeconds: 0, progress: 100 }],
      ['completed', { active: null, lastResult: { status: 'completed', plannedMinutes: 20, actualSeconds: 1200 } }, { completed: true, elapsedSeconds: 1200, remainingSeconds: 0, progress: 100 }],
      ['completed, cut to the goal', { lastResult: { status: 'completed', plannedMinutes: 20, actualSeconds: 5000 } }, { elapsedSeconds: 1200 }],
      ['completed without its seconds', { lastResult: { status: 'completed', plannedMinutes: 20, startedMs: NOW - 120_000 } }, { elapsedSeconds: 120 }],
      ['task text trimmed', { active: { startedMs: NOW, taskText: '  Poprawki  ' } }, { taskText: 'Poprawki' }],
    ];
    for (const [name, focus, expected] of cases) {
      const got = strip(focus) as unknown as Record<string, unknown>;
      // Walks the expected keys alone and puts the row and field into the message, since one test
      // covers all rows.
      for (const [key, value] of Object.entries(expected)) assert.equal(got[key], value, `${name}: ${key}`);
    }
  });
});

test('the stop tone: each note 180 Hz lower, never under 220 Hz; without audio nothing happens', () => {
  const heard: number[] = [];
  // The audio class comes in through the scope option, so nothing has to be set on the global
  // object.
  const scope = {
    AudioContext: class {
      currentTime = 0;
      destination = {};
      /**
       * Records the frequency given to each oscillator; this is where the shifted notes can be
       * seen.
       */
      createOscillator = () => ({ frequency: { setValueAtTime: (v: number) => heard.push(v) }, connect() {}, start() {}, stop() {} });
      createGain = () => ({ gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} });
      close = () => Promise.resolve();
    },
  };
  // 620 - 180 is 440. 380 and 300 would fall to 200 and 120, so both are raised to the floor of
  // 220.
  playSoundRow({ ...soundRow('alert'), notes: [620, 380, 300] }, { shiftHz: -180, floorHz: 220, scope });
  assert.deepEqual(heard, [440, 220, 220]);
  // A scope without an AudioContext must be passed over quietly, as sound is no condition for the
  // rest.
  assert.doesNotThrow(() => playSoundRow(soundRow('info'), { scope: {} }));
});
