// The nesting limit of JSON values that cross into the program: exact at the limit, whatever mixes
// arrays and objects, and never overflowing the stack, however deep the value.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { jsonDepthExceeds, MAX_JSON_DEPTH } from '../../src/shared/json-depth.ts';

/** A value nested `levels` deep, alternating arrays and objects when `mixed`. */
function nested(levels: number, mixed: boolean): unknown {
  // The innermost value is a primitive and adds no level, so nested(0, mixed) is the plain number
  // 1 and each pass of the loop adds exactly one level.
  let value: unknown = 1;
  // Wraps from the inside outwards in a loop, so that building a million levels cannot overflow
  // the stack before the tested function is reached. With mixed, odd passes give an object:
  // nested(2, true) is { a: 1, b: [0, 1, 'x'] }. The deep member always has a shallow one before
  // it, so a walk that follows the first member alone would miss the depth.
  for (let i = 0; i < levels; i++) value = mixed && i % 2 ? { a: 1, b: value } : [0, value, 'x'];
  return value;
}

test('a value deeper than the limit is told, one at the limit is not, at any limit and however deep', () => {
  const cases: Array<[string, unknown, number | undefined, boolean]> = [
    ['a primitive', 5, undefined, false],
    ['null', null, undefined, false],
    ['an empty object at limit 1', {}, 1, false],
    ['an array holding an empty array at limit 1', [[]], 1, true],
    ['arrays at the default limit', nested(MAX_JSON_DEPTH, false), undefined, false],
    ['arrays one past the default limit', nested(MAX_JSON_DEPTH + 1, false), undefined, true],
    ['arrays and objects at the limit', nested(MAX_JSON_DEPTH, true), MAX_JSON_DEPTH, false],
    ['arrays and objects one past the limit', nested(MAX_JSON_DEPTH + 1, true), MAX_JSON_DEPTH, true],
    ['the deep member last among shallow ones', { a: [1, 2], b: {}, c: nested(10, true) }, 10, true],
    ['a limit above the walk that recurses, at it', nested(5000, true), 5000, false],
    ['a limit above the walk that recurses, past it', nested(5001, true), 5000, true],
    ['a million levels at the default limit', nested(1_000_000, true), undefined, true],
    ['a million levels at a large limit', nested(1_000_000, false), 100_000, true],
  ];
  for (const [name, value, limit, deeper] of cases) assert.equal(jsonDepthExceeds(value, limit), deeper, name);
});

test('members a value inherits are not counted', () => {
  // The 20 levels sit on the prototype, and the own part is two levels deep: the object and its
  // array. At limit 5 the answer would turn to true if the walk followed inherited members.
  const inherited = Object.create({ deep: nested(20, false) }) as Record<string, unknown>;
  inherited.own = [1];
  for (const limit of [5, 5000]) assert.equal(jsonDepthExceeds(inherited, limit), false, String(limit));
});
