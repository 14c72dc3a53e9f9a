/*
 * Checks the build step that turns a bundled dictionary into a single object literal. The first
 * test runs the script text from before and after the step and compares what each publishes; the
 * second passes in entries that a literal could not carry and expects an error.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { test } from 'node:test';
// @ts-expect-error plain build script without types
import { dictionaryScript, flattenDictionaries } from '../../scripts/page-dictionaries.mjs';

/**
 * The script gets `scope` as its global object, so what it assigns to globalThis can be read here
 * and does not reach the test's own globals.
 */
const published = (script: string, name: string) => {
  const scope: Record<string, any> = {};
  runInNewContext(script, scope);
  return scope[name];
};

test('a dictionary merged from its areas is written as one literal publishing the same frozen object', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-dictionaries-'));
  try {
    mkdirSync(join(dir, 'i18n'));
    // As the bundler writes it: area objects spread into one, texts with quotes, breaks and markup.
    const merged =
      '"use strict";\n(() => {\n  var a = { "b.x": "Zapisz \\"to\\"", "b.a": "Linia\\nnowa" };\n' +
      '  var c = { "c.z": "<strong>Ł</strong> \\u2028 ok", "c.m": "—" };\n' +
      '  var dict = Object.freeze({ ...a, ...c });\n  globalThis.vlpI18nDictPl = dict;\n})();\n//# sourceMappingURL=pl.js.map\n';
    writeFileSync(join(dir, 'i18n', 'pl.js'), merged);
    writeFileSync(join(dir, 'i18n', 'pl.js.map'), '{}');
    writeFileSync(join(dir, 'i18n', 'index.js'), 'globalThis.vlpI18n = {};');
    // Two scripts lie in the folder, but the count covers only the dictionary, not index.js.
    assert.equal(flattenDictionaries(dir), 1);
    const before = published(merged, 'vlpI18nDictPl');
    const written = readFileSync(join(dir, 'i18n', 'pl.js'), 'utf8');
    const after = published(written, 'vlpI18nDictPl');
    // Compared as JSON text because key order counts, and because objects from two vm contexts
    // have different prototypes, which a strict deepEqual would reject.
    assert.equal(JSON.stringify(after), JSON.stringify(before), 'the same keys in the same order with the same texts');
    assert.ok(Object.isFrozen(after));
    assert.ok(!written.includes('...'), 'nothing is copied at load');
    assert.equal(existsSync(join(dir, 'i18n', 'pl.js.map')), false, 'the stale map is gone');
    assert.equal(readFileSync(join(dir, 'i18n', 'index.js'), 'utf8'), 'globalThis.vlpI18n = {};', 'the runtime is left alone');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a dictionary that a literal would not reproduce is refused', () => {
  // JSON.parse makes __proto__ an ordinary own key, while in an object literal the same text would
  // address the prototype and the entry would be lost.
  const proto = JSON.parse('{"__proto__": "x"}');
  assert.throws(() => dictionaryScript('vlpI18nDictEn', proto), /__proto__/);
  assert.throws(() => dictionaryScript('vlpI18nDictEn', { 'a.b': 1 }), /not a text/);
});
