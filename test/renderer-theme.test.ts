// Light, dark and system theme, with the system preference changed while the page runs.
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

test('the page follows the mode and, in system mode, the system preference live', async () => {
  const data = sampleData();
  data.settings.appearanceMode = 'system';
  const app = await openApp(tb, { data, colorScheme: 'light' });
  const { page } = app;
  await whenStarted(page);
  // Returns a row for the root element and a row for the body: dark class, light class, chosen
  // mode, theme in effect. Both elements have to carry the same marks.
  const marks = () =>
    page.evaluate(() =>
      [document.documentElement, document.body].map((n) => [n.classList.contains('theme-dark'), n.classList.contains('theme-light'), n.dataset.themeMode, n.dataset.theme]),
    );
  const apply = (mode: string) => page.evaluate((m) => (window as any).__vlpMainWindow.modules().themeUi.apply(m), mode);
  try {
    assert.deepEqual(await marks(), [[false, true, 'system', 'light'], [false, true, 'system', 'light']]);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The change of preference reaches the page as an event, so the test waits for its effect
    // before it reads the marks.
    await page.waitForFunction(() => document.body.dataset.theme === 'dark');
    assert.deepEqual((await marks())[0], [true, false, 'system', 'dark']);
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(18, 21, 27)');
    await apply('light');
    // The preference is already dark here, so it goes to light and back to give the page real
    // changes to ignore.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    assert.deepEqual((await marks())[0], [false, true, 'light', 'light'], 'a fixed mode ignores the system');
    // An unknown mode leaves the page marked as light, in the mode as well as in the theme.
    await apply('blue');
    assert.deepEqual((await marks())[1], [false, true, 'light', 'light']);
    // The preference was last set to dark, so returning to system mode must show dark at once,
    // without a further change.
    await apply('system');
    assert.deepEqual((await marks())[1], [true, false, 'system', 'dark'], 'back to system reuses the listener');
    // An observer also reports an attribute written with the value it already had, so a count of 0
    // means nothing was written. The 30 ms give the reports time to arrive.
    const changed = await page.evaluate(() => {
      let n = 0;
      const obs = new MutationObserver((l) => (n += l.length));
      obs.observe(document.documentElement, { attributes: true });
      obs.observe(document.body, { attributes: true });
      (window as any).__vlpMainWindow.modules().themeUi.apply('system');
      return new Promise<number>((r) => setTimeout(() => (obs.disconnect(), r(n)), 30));
    });
    assert.equal(changed, 0, 'applying the same mode again changes nothing');
  } finally {
    await app.context.close();
  }
});
