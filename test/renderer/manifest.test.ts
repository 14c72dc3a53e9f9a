// The list of window modules against the built main window: every row's factory is published where
// the row says and made into the instance under its key, a stand-in offers only what the list still
// marks as one (a stand-in left beside a real module fails here), and the page loads the files in the
// list's order.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_SCRIPTS, WINDOW_MODULES } from '../../src/renderer/manifest.ts';
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../support/app-page.ts';
import type { TestBrowser } from '../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

test('every module of the list is published, made, and a stand-in only where the list says so', async () => {
  const app = await openApp(tb, { data: sampleData() });
  try {
    await whenStarted(app.page);
    const rows = WINDOW_MODULES.map((r) => ({ key: r.key, global: r.global, factory: r.factory, standIn: r.standIn === true }));
    const seen = await app.page.evaluate((list) => {
      const w = window as any;
      const at = (path: string) => path.split('.').reduce((holder, part) => holder?.[part], w);
      const made = w.__vlpMainWindow.modules();
      return {
        unpublished: list.filter((r) => typeof at(r.global)?.[r.factory] !== 'function').map((r) => `${r.global}.${r.factory}`),
        unmade: list.filter((r) => !made[r.key] || typeof made[r.key] !== 'object').map((r) => r.key),
        madeKeys: Object.keys(made).sort(),
        standIns: [...new Set<string>(w.vlpStandIns ?? [])].sort(),
      };
    }, rows);
    assert.deepEqual(seen.unpublished, [], 'published after load');
    assert.deepEqual(seen.unmade, [], 'made by the composition root');
    assert.deepEqual(seen.madeKeys, [...new Set(rows.map((r) => r.key))].sort(), 'one instance per row, nothing beside them');
    const expected = [...new Set(rows.filter((r) => r.standIn).map((r) => `${r.global}.${r.factory}`))].sort();
    assert.deepEqual(seen.standIns, expected, 'stand-ins offer exactly the rows still marked as stand-ins');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('each page loads the listed scripts in the listed order', () => {
  for (const [page, scripts] of Object.entries(PAGE_SCRIPTS)) {
    // the parts the built page names, in its order
    const pages = join(process.cwd(), 'dist', 'pages');
    const parts = [...readFileSync(join(pages, page), 'utf8').matchAll(/<script defer src="([^"]+)"><\/script>/g)].map((m) => m[1]!);
    assert.ok(parts.length >= 1, page);
    const joined = parts.map((part) => readFileSync(join(pages, part), 'utf8')).join('\n');
    const loaded = [...joined.matchAll(/^\/\/ (\S+)\.js$/gm)].map((m) => m[1]);
    assert.deepEqual(loaded, scripts, page);
  }
});
