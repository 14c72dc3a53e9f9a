import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { MINI_HEADER_NAME, PRODUCT_NAME, WINDOW_TITLES } from '../../src/shared/display-names.ts';

// A page shows the name written in its markup until the program sets its title, so the markup must
// carry the same names as the constants.
test('each page names the program as the constants do', () => {
  const page = (name: string) => readFileSync(new URL(`../../src/${name}.html`, import.meta.url), 'utf8');
  for (const [name, title] of Object.entries(WINDOW_TITLES)) {
    assert.equal(/<title>([^<]*)<\/title>/.exec(page(name))?.[1], title, name);
  }
  assert.equal(/<h3 id="confirmTitle">([^<]*)<\/h3>/.exec(page('app'))?.[1], PRODUCT_NAME);
  assert.equal(/<span class="miniName">([^<]*)<\/span>/.exec(page('mini'))?.[1], MINI_HEADER_NAME);
});
