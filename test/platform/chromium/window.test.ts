import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseColor } from '../../../src/platform/chromium/window.ts';

test('window colours in #RGB, #RRGGBB and #AARRGGBB', () => {
  const cases: Array<[string, unknown]> = [
    ['#00000000', { a: 0, r: 0, g: 0, b: 0 }],
    ['#ff102030', { a: 1, r: 16, g: 32, b: 48 }],
    ['#102030', { r: 16, g: 32, b: 48, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['red', null],
    ['#12345', null],
  ];
  for (const [text, expected] of cases) assert.deepEqual(parseColor(text), expected, text);
});
