// The printed documents' texts without direction controls: an override in a name must not turn the
// rest of its line around ("Faktura\u202Efdp.exe" would read as "Fakturaexe.pdf").
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stripDirectionControls } from '../../src/shared/report-text.ts';

test('the embeddings, overrides and isolates are removed; marks, other text and non-texts are kept or emptied', () => {
  const cases: [unknown, string][] = [
    ['Faktura\u202Efdp.exe', 'Fakturafdp.exe'],
    ['\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['\u2066x\u2067y\u2068z\u2069', 'xyz'],
    // The plain marks cannot reverse Latin letters and a right-to-left name may need them.
    ['\u05e9\u05dc\u05d5\u05dd\u200F (1)', '\u05e9\u05dc\u05d5\u05dd\u200F (1)'],
    ['a\u200Eb', 'a\u200Eb'],
    ['Zażółć gęślą jaźń – <b>&amp;</b>', 'Zażółć gęślą jaźń – <b>&amp;</b>'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
  ];
  for (const [input, expected] of cases) assert.equal(stripDirectionControls(input), expected, JSON.stringify(input));
});
