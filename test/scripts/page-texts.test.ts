/*
 * Checks how translated texts are written into static HTML, first on strings and then on files.
 * bakeTexts gets markup and a dictionary and returns new markup, so its cases are plain input and
 * output pairs. bakePageTexts works on a folder: it takes the language from each page's html
 * element, finds the matching script under i18n and rewrites the page in place. The second test
 * therefore builds a small output folder with two dictionaries and reads the pages back.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
// @ts-expect-error plain build script without types
import { bakePageTexts, bakeTexts } from '../../scripts/page-texts.mjs';

/**
 * The values are chosen for escaping: amp holds characters that matter in element text, hint holds
 * quotes that would end an attribute value early.
 */
const dict = {
  title: 'Dziennik zadań',
  amp: 'Klienci & <projekty>',
  hint: 'Wpisz "nazwę"',
  same: 'Bez zmian',
};

test('the dictionary texts are baked into the markup; everything else stays byte for byte', () => {
  // Each entry is a name, the input and the expected output. A tag that needs a change has its
  // attributes written anew, so title="a > b" comes out with &gt; and single quotes become double;
  // a tag whose value already equals the dictionary text keeps even its single quotes.
  const cases: Array<[string, string, string]> = [
    ['a text is replaced', '<h2 data-i18n="title">Dziennik</h2>', '<h2 data-i18n="title">Dziennik zadań</h2>'],
    ['a text is escaped', '<p data-i18n="amp">x</p>', '<p data-i18n="amp">Klienci &amp; &lt;projekty&gt;</p>'],
    ['an equal text (entities decoded) is left alone', '<b data-i18n="amp">Klienci &amp; &lt;projekty></b>', '<b data-i18n="amp">Klienci &amp; &lt;projekty></b>'],
    ['an empty element gets its text', '<span data-i18n="same"></span>', '<span data-i18n="same">Bez zmian</span>'],
    ['an element with children is left alone', '<p data-i18n="title">a <b>b</b></p>', '<p data-i18n="title">a <b>b</b></p>'],
    ['an unknown key is left alone', '<p data-i18n="nope">x</p>', '<p data-i18n="nope">x</p>'],
    [
      'an attribute is replaced, escaped, and the others are kept',
      '<input id="i" placeholder="old" data-i18n-placeholder="hint" disabled>',
      '<input id="i" placeholder="Wpisz &quot;nazwę&quot;" data-i18n-placeholder="hint" disabled>',
    ],
    ['a missing attribute is added', '<button data-i18n-title="same">▲</button>', '<button data-i18n-title="same" title="Bez zmian">▲</button>'],
    [
      'text and attributes of one element, with a > inside a quoted value',
      `<button title="a > b" data-i18n-aria-label="same" aria-label='x' data-i18n="title">t</button>`,
      '<button title="a &gt; b" data-i18n-aria-label="same" aria-label="Bez zmian" data-i18n="title">Dziennik zadań</button>',
    ],
    ['an equal attribute leaves the tag as written', `<i title='Bez zmian' data-i18n-title="same"></i>`, `<i title='Bez zmian' data-i18n-title="same"></i>`],
    [
      'comments, scripts and styles are not markup',
      '<!-- <p data-i18n="title">x</p> --><script>"<p data-i18n=\\"title\\">x</p>"</script><style>/* <p data-i18n="title">x</p> */</style>',
      '<!-- <p data-i18n="title">x</p> --><script>"<p data-i18n=\\"title\\">x</p>"</script><style>/* <p data-i18n="title">x</p> */</style>',
    ],
  ];
  for (const [name, html, expected] of cases) assert.equal(bakeTexts(html, dict), expected, name);
  // A page is baked once: baking it again changes nothing.
  const page = cases.map(([, html]) => html).join('\n');
  // The joined page mixes changed and unchanged elements, so the second pass meets escaped output
  // such as &amp;amp; and must not escape it again.
  const baked = bakeTexts(page, dict);
  assert.equal(bakeTexts(baked, dict), baked);
});

test('each page is baked in the language its <html> names, from the built dictionary', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-texts-'));
  try {
    mkdirSync(join(dir, 'i18n'));
    // The dictionaries are scripts that set a global named after the language, not JSON, and the
    // two differ in form: this one has a "use strict" line and the English one does not. Both must
    // be readable.
    writeFileSync(join(dir, 'i18n', 'pl.js'), '(() => { "use strict"; var dict = Object.freeze({ "a": "Zapisz" }); globalThis.vlpI18nDictPl = dict; })();');
    writeFileSync(join(dir, 'i18n', 'en.js'), '(() => { var dict = Object.freeze({ "a": "Save" }); globalThis.vlpI18nDictEn = dict; })();');
    writeFileSync(join(dir, 'pl.html'), '<!doctype html><html lang="pl"><button data-i18n="a">x</button></html>');
    // The region is dropped when the dictionary is chosen: "en-GB" is served by en.js.
    writeFileSync(join(dir, 'en.html'), '<!doctype html><html lang="en-GB"><button data-i18n="a">x</button></html>');
    writeFileSync(join(dir, 'none.html'), '<!doctype html><button data-i18n="a">x</button>');
    // Two pages are baked. The one without a lang attribute is neither counted nor changed, and it
    // raises no error.
    assert.equal(bakePageTexts(dir), 2);
    assert.match(readFileSync(join(dir, 'pl.html'), 'utf8'), />Zapisz</);
    assert.match(readFileSync(join(dir, 'en.html'), 'utf8'), />Save</);
    assert.match(readFileSync(join(dir, 'none.html'), 'utf8'), />x</);

    // Added only after the successful run, because a page whose language has no dictionary makes
    // the whole call throw.
    writeFileSync(join(dir, 'de.html'), '<!doctype html><html lang="de"><p data-i18n="a">x</p></html>');
    assert.throws(() => bakePageTexts(dir), /de\.html is in "de", but there is no/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
