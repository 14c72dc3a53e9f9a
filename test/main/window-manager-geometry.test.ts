/*
 * Checks the window geometry functions against fixed pixel tables: mini window heights, focus
 * window sizes and focus window placement. The placement cases pass two side-by-side displays
 * directly, so the expected coordinates depend on the fixtures below and on the sizes asserted for
 * each state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { focusStateSize, miniWindowHeight, safeFocusBounds } from '../../src/main/window-manager.ts';
import type { Display } from '../../src/platform/types.ts';

/**
 * The work area is 40 px shorter than the bounds, so a default corner measured from the bounds
 * would fail the y checks.
 */
const primary: Display = {
  id: 1,
  primary: true,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};
const second: Display = {
  id: 2,
  primary: false,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 1024 },
};

// Flags are menu, idle, strip. Menu adds 150 and strip 76 to the base 398, giving 624 together;
// idle fixes 456 even with both set.
test('mini window heights per state', () => {
  const cases: Array<[boolean, boolean, boolean, number]> = [
    [false, false, false, 398],
    [false, false, true, 474],
    [true, false, false, 548],
    [true, false, true, 624],
    [false, true, false, 456],
    [true, true, true, 456],
  ];
  for (const [menu, idle, strip, height] of cases) assert.equal(miniWindowHeight(menu, idle, strip), height);
});

test('focus window sizes per state, unknown states as a dot', () => {
  assert.deepEqual(focusStateSize('pill'), { width: 132, height: 40 });
  assert.deepEqual(focusStateSize('panel'), { width: 246, height: 128 });
  assert.deepEqual(focusStateSize('idle'), { width: 286, height: 176 });
  assert.deepEqual(focusStateSize('wide'), { width: 40, height: 40 });
});

// The default corner leaves 24 px to the primary work area's right and bottom edges: for a 40 px
// dot, 1920 - 40 - 24 = 1856 and 1040 - 40 - 24 = 976. At x -30 only 10 px of the dot remain
// visible, so it returns there.
test('focus window placement keeps a stored corner only while 16 px stay on a work area', () => {
  const cases: Array<[string, unknown, string, { x: number; y: number }]> = [
    ['no position: default corner for a dot', null, 'dot', { x: 1856, y: 976 }],
    ['no position: default corner for idle', null, 'idle', { x: 1610, y: 840 }],
    ['partly off the left edge but 20 px visible', { x: -20, y: 10 }, 'dot', { x: -20, y: 10 }],
    ['too far off the left edge', { x: -30, y: 10 }, 'dot', { x: 1856, y: 976 }],
    ['fractions rounded down', { x: 100.9, y: 200.2 }, 'dot', { x: 100, y: 200 }],
    ['not numbers count as 0', { x: 'abc', y: null }, 'dot', { x: 0, y: 0 }],
    ['on the second display', { x: 2500, y: 500 }, 'pill', { x: 2500, y: 500 }],
    ['on a display that is gone', { x: 5000, y: 500 }, 'dot', { x: 1856, y: 976 }],
  ];
  for (const [name, position, state, expected] of cases) {
    // The cast lets malformed positions past the type checker.
    const b = safeFocusBounds({ position: position as never }, state, [primary, second], primary);
    assert.deepEqual({ x: b.x, y: b.y }, expected, name);
  }
});
