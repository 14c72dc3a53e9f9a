// Changes applied to a window's base through the index of its lists' places give what the pass over
// every record gives, whichever base a change names: the newest, an older one, a sibling's.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyChanges, type ListPlaces } from '../../src/shared/document-changes.ts';

type Doc = Record<string, any>;
/**
 * The number n marks which change wrote a record, so a step that leaves an outdated copy in place
 * shows up in the comparison.
 */
const rec = (id: string, n = 0) => ({ id, n });
const changes = (sessions: Doc) => ({ keys: ['sessions'], lists: { sessions }, groups: {} });

/** Each step: the base it starts from (a name of an earlier result) and its changes. */
type Step = [from: string, name: string, list: Doc];

/**
 * The root list holds s0 to s3. Ids named in head go to the front and shift the places of all the
 * others, while a new id that is only put goes to the end. The risky cases are those where places
 * learned from one list are wrong for another: a sibling holds a head that its twin lacks, or a
 * removed id comes back elsewhere.
 */
const cases: [string, Step[]][] = [
  ['puts in place, one after another', [
    ['root', 'a', { put: [rec('s2', 1)] }],
    ['a', 'b', { put: [rec('s0', 2), rec('s3', 2)] }],
  ]],
  ['heads, then puts of a head and of an old record', [
    ['root', 'a', { put: [rec('h1')], head: ['h1'] }],
    ['a', 'b', { put: [rec('h2'), rec('h3')], head: ['h2', 'h3'] }],
    ['b', 'c', { put: [rec('h1', 5), rec('s3', 5)] }],
  ]],
  ['an older base after a later list took heads', [
    ['root', 'a', { put: [rec('h1')], head: ['h1'] }],
    ['a', 'b', { put: [rec('s1', 1)] }],
    ['root', 'c', { put: [rec('h1', 2)] }],
    ['root', 'd', { put: [rec('s1', 3), rec('h1', 3)], head: ['h1'] }],
  ]],
  ['siblings taking different heads from one base', [
    ['root', 'a', { put: [rec('h1')], head: ['h1'] }],
    ['root', 'b', { put: [rec('h2')], head: ['h2'] }],
    ['a', 'c', { put: [rec('h2', 1)] }],
    ['b', 'd', { put: [rec('h2', 2), rec('h1', 2)] }],
    ['a', 'e', { put: [rec('h1', 3)] }],
  ]],
  ['an id removed and put back at the head', [
    ['root', 'a', { put: [rec('s1', 1)] }],
    ['a', 'b', { removed: ['s2'] }],
    ['b', 'c', { put: [rec('s2', 4)], head: ['s2'] }],
    ['c', 'd', { put: [rec('s2', 5), rec('s3', 5)] }],
  ]],
  ['a record at the end, then changed', [
    ['root', 'a', { put: [rec('t1')] }],
    ['a', 'b', { put: [rec('t1', 1)] }],
  ]],
];

/**
 * Runs the steps with or without the index of places. The one map serves all steps of a run, so
 * whatever an earlier step left in it is there when a later step starts from an older base. Each
 * run builds its own root, so the two runs share no lists.
 */
function play(steps: Step[], withPlaces: boolean): Record<string, Doc | string> {
  const unique = new WeakSet<object>();
  const places = withPlaces ? new WeakMap<object, ListPlaces>() : undefined;
  const root = { sessions: ['s0', 's1', 's2', 's3'].map((id) => rec(id)) };
  unique.add(root.sessions);
  const docs: Record<string, Doc> = { root };
  const out: Record<string, Doc | string> = {};
  for (const [from, name, list] of steps) {
    try {
      docs[name] = applyChanges(docs[from]!, changes(list), unique, undefined, places);
      out[name] = docs[name]!;
    } catch (error: any) {
      // A refusal is kept as a result, so both ways must refuse with the same code. The name then
      // stands for the unchanged base, which lets later steps build on it.
      out[name] = `refused: ${error.code}`;
      docs[name] = docs[from]!;
    }
  }
  return out;
}

test('the places of a list give the records the pass over every record gives', () => {
  for (const [name, steps] of cases) assert.deepEqual(play(steps, true), play(steps, false), name);
});

test('a head naming a record the list holds is refused through the places too', () => {
  const steps: Step[] = [
    ['root', 'a', { put: [rec('s1', 1)] }],
    ['a', 'b', { put: [rec('s2', 1)], head: ['s2'] }],
  ];
  const result = play(steps, true);
  assert.deepEqual(result, play(steps, false));
  // Equal results alone would also pass if both ways accepted the change, so the refusal itself is
  // checked too.
  assert.match(String(result.b), /^refused/);
});
