/*
 * Checks three pure helpers of the window code without a browser: colour parsing, cutting long
 * messages and ASCII-only JSON. Each test runs a table of cases through one helper, and the last
 * two also rebuild the input from the output to show that nothing is lost.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { asciiJson, messagePieces, parseColor } from '../../../src/platform/chromium/window.ts';

// In the eight-digit form alpha comes first: #ff102030 gives a = 255/255 = 1, then r = 16, g = 32,
// b = 48.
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

test('a long message is cut into pieces that join to it, never between the halves of a pair', () => {
  const cases: Array<{ text: string; size: number; counts: number[] }> = [
    { text: 'abc', size: 4, counts: [3] },
    { text: 'abcdefgh', size: 4, counts: [4, 4] },
    { text: 'abcdefghi', size: 4, counts: [4, 4, 1] },
    // A high half at the end of a piece moves to the next one with its low half.
    { text: 'abc😀def', size: 4, counts: [3, 4, 1] },
    { text: '😀😀😀', size: 3, counts: [2, 2, 2] },
  ];
  // Sizes count UTF-16 units: in 'abc😀def' a cut at 4 would split the emoji, so the pieces are 3,
  // 2 + 2 and 1.
  for (const c of cases) {
    const pieces = messagePieces(c.text, c.size);
    assert.equal(pieces.join(''), c.text);
    assert.deepEqual(pieces.map((p) => p.length), c.counts, c.text);
    for (const p of pieces) assert.ok(!/[\ud800-\udbff]$/.test(p) && !/^[\udc00-\udfff]/.test(p), `a pair split in ${c.text}`);
  }
});

test('a message written in ASCII alone reads back as the same value', () => {
  const values: unknown[] = [
    { note: 'zażółć gęślą jaźń', emoji: '😀 ok', cjk: '時間', lone: '\ud800x', nul: '\u0000', del: '\u007f' },
    ['€', { 'klucz ł': 'wartość' }],
    'ascii only',
  ];
  for (const value of values) {
    const text = asciiJson(JSON.stringify(value));
    assert.ok(/^[\x00-\x7f]*$/.test(text), text);
    assert.deepEqual(JSON.parse(text), value);
  }
});
