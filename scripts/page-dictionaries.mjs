// Writes each built dictionary script (i18n/<language>.js) as the one frozen object literal it
// publishes. Its source merges the area files of the language when it runs, which at every window
// start would copy some two thousand texts into a new object, several milliseconds; a literal is made
// at once. The object is the same: the same keys in the same order with the same texts.
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readPublishedDictionary } from './page-texts.mjs';

/** The script publishing `dictionary`, frozen, on the page-level `name`. */
export function dictionaryScript(name, dictionary) {
  const keys = Object.keys(dictionary);
  // In a literal this key would set the prototype instead of making an entry.
  if (keys.includes('__proto__')) throw new Error('page dictionaries: a key may not be "__proto__"');
  for (const key of keys) {
    if (typeof dictionary[key] !== 'string') throw new Error(`page dictionaries: ${name} ${key} is not a text`);
  }
  const literal = JSON.stringify(dictionary, null, 2).replace(/\n/g, '\n  ');
  return `"use strict";\n(() => {\n  const dict = Object.freeze(${literal});\n  globalThis.${name} = dict;\n})();\n`;
}

/** Rewrites the dictionaries of `pagesDir`; the count of dictionaries. */
export function flattenDictionaries(pagesDir) {
  const dir = join(pagesDir, 'i18n');
  if (!existsSync(dir)) return 0;
  let count = 0;
  for (const file of readdirSync(dir).filter((n) => /^[a-z]{2}\.js$/.test(n))) {
    const path = join(dir, file);
    const { name, dictionary } = readPublishedDictionary(path);
    writeFileSync(path, dictionaryScript(name, dictionary));
    // The map would point into the area files of a script that is no longer there.
    rmSync(`${path}.map`, { force: true });
    count++;
  }
  return count;
}
