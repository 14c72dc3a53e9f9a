// The engine in the main window: published frozen before the productivity controller's script runs,
// and answering in the page's language through the page's translation runtime.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

// Runs before the page's scripts: notes what the page holds when the controller's script first
// publishes on its global.
const WATCH_CONTROLLER = `(() => {
  let held;
  Object.defineProperty(window, 'vlpRendererProductivity', {
    configurable: true,
    get: () => held,
    set: (value) => {
      if (window.__engineAtController === undefined) window.__engineAtController = Boolean(window.vlpHealthyMessageEngine);
      held = value;
    },
  });
})();`;

test('the main window loads the frozen engine before the productivity controller', async () => {
  const app = await openApp(tb, { data: sampleData({ settings: { ...sampleData().settings, language: 'en-US' } }), initScript: WATCH_CONTROLLER });
  try {
    await whenStarted(app.page);
    const seen = await app.page.evaluate(() => {
      const w = window as any;
      const e = w.vlpHealthyMessageEngine;
      let replaced = true;
      try {
        e.fmtMoney = null;
      } catch {
        replaced = false;
      }
      return {
        before: w.__engineAtController,
        frozen: Object.isFrozen(e),
        replaced: replaced && e.fmtMoney === null,
        members: Object.keys(e).length,
        money: e.fmtMoney(1234.4),
        decision: e.shouldShowHealthyMessage('break', { mode: 'off' }, []),
      };
    });
    assert.deepEqual(seen, { before: true, frozen: true, replaced: false, members: 37, money: '1,234 zł', decision: 'SKIP_MODE_OFF' });
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});
