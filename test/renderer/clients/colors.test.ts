// The client colour palette: its order, its exact tokens, its labels and which token a new client is offered.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createClientColors } from '../../../src/renderer/clients/colors.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import en from '../../../src/i18n/en/common.ts';

/**
 * With a null runtime the label tests further down read the names the palette falls back to, which
 * are the Polish ones.
 */
const palette = createClientColors({ i18n: null });
/**
 * Builds one client per token, its id taken from the position: holders(['teal-1', 'blue-2']) gives
 * c0 with teal-1 and c1 with blue-2. The archive date is shared by the whole list.
 */
const holders = (tokens: string[], archivedAt: string | null = null) => tokens.map((colorToken, i) => ({ id: `c${i}`, name: `C${i}`, archivedAt, colorToken }));

test('the 36 tokens run colour by colour, each in its three shades, with the table colours', () => {
  assert.equal(palette.TOKENS.length, 36);
  assert.deepEqual(palette.TOKENS.slice(0, 4), ['teal-1', 'teal-2', 'teal-3', 'blue-1']);
  assert.equal(palette.TOKENS.at(-1), 'slate-3');
  // Array comparison is order-sensitive, so the keys of VALUES have to follow the order of TOKENS
  // as well as match them.
  assert.deepEqual(Object.keys(palette.VALUES), [...palette.TOKENS]);
  assert.equal(palette.VALUES['brown-1'], '#c08552');
  assert.equal(palette.value('blue-2'), '#2563eb');
  assert.equal(palette.value('slate-3'), '#1e293b');
  assert.ok(Object.isFrozen(palette.TOKENS) && Object.isFrozen(palette.VALUES) && Object.isFrozen(palette));
});

test('which token a new client is offered', () => {
  const all = holders([...palette.TOKENS]);
  // The middle field is typed unknown so that a missing list can be passed too. Near misses such
  // as 'Teal-1' or 'teal-1 ' do not occupy teal-1, which is why it is still offered there.
  const cases: [string, unknown, string | null][] = [
    ['no clients', [], 'teal-1'],
    ['no list at all', undefined, 'teal-1'],
    ['the teal shades held', holders(['teal-1', 'teal-2', 'teal-3']), 'blue-1'],
    ['only an archived holder', holders(['teal-1'], '2026-01-01T00:00:00.000Z'), 'teal-1'],
    ['a held token that is no token', holders(['Teal-1', 'teal-1 ']), 'teal-1'],
    ['all 36 held', all, null],
  ];
  for (const [name, clients, expected] of cases) assert.equal(palette.suggest(clients), expected, name);
  // The second argument names the client being edited. c0 holds teal-1 and is left out, so blue-2
  // of c1 remains.
  assert.deepEqual([...palette.usedTokens(holders(['teal-1', 'blue-2']), 'c0')], ['blue-2'], 'the edited client does not hold its own token');
});

test('only exact tokens are valid; anything else has no label and no colour', () => {
  // Covers wrong case, stray blanks, shades outside 1 to 3, an unknown colour, a colour without a
  // shade, and values that are not strings. The lookups must answer with an empty string and not
  // throw.
  for (const token of ['Blue-2', ' blue-2', 'blue-2 ', 'blue-4', 'blue-0', 'pink-1', 'blue', '', null, undefined, 2]) {
    assert.equal(palette.isValid(token), false, String(token));
    assert.equal(palette.label(token), '', String(token));
    assert.equal(palette.value(token), '', String(token));
  }
});

test('labels come from the dictionaries, in Polish without a runtime', () => {
  assert.equal(palette.label('blue-2'), 'Niebieski — średni');
  assert.equal(palette.label('rose-1'), 'Różowy — jasny');
  // The dictionary is handed in through the scope object, so the test depends on no global; the
  // warnings are silenced.
  const i18n = createI18n({ scope: { vlpI18nDictEn: en }, warn: () => {} });
  i18n.setLanguage('en-US');
  assert.equal(createClientColors({ i18n }).label('blue-2'), 'Blue — medium');
  // A runtime that lacks the keys (no Polish dictionary either) still gives the Polish names.
  assert.equal(createClientColors({ i18n: createI18n({ scope: {}, warn: () => {} }) }).label('amber-3'), 'Bursztynowy — ciemny');
});
