// The browser speaks the language of the settings, from the start after they name it: its locale is
// what the pages' native controls (date and time fields, the file chooser) follow.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

const LOCALE = `[new Intl.DateTimeFormat().resolvedOptions().locale, new Date(Date.UTC(2026, 11, 31, 12)).toLocaleDateString(), document.documentElement.lang]`;

test('the browser starts in Polish by default and in English from the start after English was chosen', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-language-'));
  try {
    const seed = seedData();
    seed.settings = { ...(seed.settings ?? {}), language: 'en-US' };
    let program = await startProgram({ seed, userData });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      // The first start knew no language yet: Polish, while the page itself is English at once.
      assert.deepEqual(await program.ask({ cmd: 'eval', page: 'app', expression: LOCALE }), ['pl', '31.12.2026', 'en']);
    } finally {
      await program.stop();
    }
    assert.equal(readFileSync(join(userData, 'browser-language'), 'utf8'), 'en-US\n');
    program = await startProgram({ userData });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      assert.deepEqual(await program.ask({ cmd: 'eval', page: 'app', expression: LOCALE }), ['en-US', '12/31/2026', 'en']);
    } finally {
      await program.stop();
    }
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
});
