import { test } from 'node:test';
import assert from 'node:assert/strict';
import { listDelta } from '../../../src/renderer/kit/same-members.ts';

test('a list delta names the records replaced and added at the head, and nothing for other changes', () => {
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
  const snapshot = [a, b, c];
  const cases: [string, unknown, { added: unknown[]; removed: unknown[] } | null][] = [
    ['the same records', [a, b, c], { added: [], removed: [] }],
    ['one replaced', [a, d, c], { added: [d], removed: [b] }],
    ['two added at the head', [d, e, a, b, c], { added: [d, e], removed: [] }],
    ['one added at the head and one replaced', [d, a, b, e], { added: [d, e], removed: [c] }],
    ['one removed', [a, c], null],
    ['moved', [c, b, a], { added: [c, a], removed: [a, c] }],
    ['no list', undefined, null],
  ];
  for (const [name, list, expected] of cases) assert.deepEqual(listDelta(list, snapshot), expected, name);
  assert.equal(listDelta([a], null), null);
  const many = Array.from({ length: 70 }, (_, i) => ({ id: i }));
  assert.equal(listDelta(many.map((r) => ({ ...r })), many), null, 'too many replaced');
});
