// The extension-offline notice of the main window, asked every 30 s, on a fake clock.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

test('the offline notice is asked every 30 s and shown once for each answer that says so', async () => {
  const data = sampleData();
  data.settings.language = 'en-US';
  data.settings.notifications = { ...(data.settings.notifications ?? {}), toasts: true, sounds: false };
  const app = await openApp(tb, { data, fakeClock: true });
  try {
    await whenStarted(app.page);
    const asks = () => app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'domain-bridge:consume-offline-notice').length);
    const toast = () => app.page.evaluate(() => document.querySelector('#toast.on .toastTitle')?.textContent ?? null);
    const before = await asks();
    await app.page.evaluate(() => void ((window as any).__fakeMain.offlineNotices = [false, true, false]));
    await app.page.clock.runFor(30500);
    assert.equal((await asks()) - before, 1);
    assert.equal(await toast(), null, 'the main process said not now');
    await app.page.clock.runFor(30000);
    assert.equal(await toast(), 'Browser extension');
    await app.page.clock.runFor(6100);
    assert.equal(await toast(), null, 'gone after 6 s');
    await app.page.clock.runFor(30000);
    assert.equal(await toast(), null);
    assert.equal((await asks()) - before, 3);
  } finally {
    await app.context.close();
  }
});
