// The main window's focus controller in real Chromium against the scripted main process: the focus
// buttons, the opening after a start in each start mode, and the warnings of a press that cannot open.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * Settings are written into the data before the app opens, so the window starts with them. English
 * is set because the tests compare the English texts.
 */
async function start(focus: Record<string, unknown>): Promise<AppPage> {
  const data = sampleData();
  data.settings.language = 'en-US';
  data.settings.focus = focus;
  const app = await openApp(tb, { data, initScript: TOAST_MESSAGE_LOG });
  await whenStarted(app.page);
  return app;
}
/**
 * Gives one argument list per call since the page opened and clears nothing. `[['p1']]` therefore
 * means a single call so far, with the project id as its one argument.
 */
const opened = (app: AppPage) => app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'window:open-focus').map((c: any) => c.args));
// The start's own toast names the project; only the focus warnings matter here.
const toasts = (app: AppPage) => app.page.evaluate(() => (window as any).__toasts.splice(0).filter((t: string) => !t.startsWith('Project:')));

test('"auto" opens the focus window for the started project', async () => {
  const app = await start({ enabled: true, startMode: 'auto' });
  try {
    assert.equal(await app.page.isVisible('#btnFocusMode'), true);
    await app.page.click('#btnStart');
    // The click returns before the call has to reach the main process, so the test waits for the
    // channel to show up in the log.
    await app.page.waitForFunction(() => (window as any).__fakeMain.calls.some((c: any) => c.channel === 'window:open-focus'));
    assert.deepEqual(await opened(app), [['p1']]);
  } finally {
    await app.context.close();
  }
});

test('"ask" answered no opens nothing; the focus button opens it later while the timer runs', async () => {
  const app = await start({ enabled: true, startMode: 'ask' });
  try {
    await app.page.click('#btnStart');
    await app.page.waitForSelector('#confirmModal.on');
    assert.equal(await app.page.textContent('#confirmMessage'), 'Open Focus mode for the active timer?');
    await app.page.click('#btnConfirmNo');
    // A call that must not happen gives nothing to wait for, so the test allows a fixed pause
    // before it looks.
    await app.page.waitForTimeout(100);
    assert.deepEqual(await opened(app), []);
    await app.page.click('#btnFocusMode');
    await app.page.waitForFunction(() => (window as any).__fakeMain.calls.some((c: any) => c.channel === 'window:open-focus'));
    // Still one entry: it came from the button, as the list was empty after the answer no.
    assert.deepEqual(await opened(app), [['p1']]);
    assert.deepEqual(await toasts(app), []);
  } finally {
    await app.context.close();
  }
});

test('a press without a timer warns, focus off hides the buttons and says where to switch it on', async () => {
  const app = await start({ enabled: true, startMode: 'none' });
  try {
    await app.page.click('#btnFocusMode');
    // Nothing has been started yet, so the first toast to arrive is the warning and not the
    // project's own.
    await app.page.waitForFunction(() => (window as any).__toasts.length > 0);
    assert.deepEqual(await toasts(app), ['Focus mode is available once a project timer is running.']);
    // "none": a start opens nothing.
    await app.page.click('#btnStart');
    // The timer has to be running before the pause starts, otherwise the empty list below could
    // just mean that the start had not happened yet.
    await app.page.waitForFunction(() => (window as any).__vlpMainWindow.getDb().timer.running === true);
    await app.page.waitForTimeout(100);
    assert.deepEqual(await opened(app), []);
    await app.page.evaluate(() => {
      // Changes the live settings object, so the buttons follow at the render on the next line.
      (window as any).__vlpMainWindow.getDb().settings.focus.enabled = false;
      (window as any).__vlpMainWindow.render();
    });
    assert.deepEqual([await app.page.isHidden('#btnFocusMode'), await app.page.isHidden('#btnCompactFocusMode')], [true, true]);
    // Both buttons are hidden now and cannot be clicked, so the controller's method is called
    // directly to reach its own check of the setting.
    await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().focusController.openFocusModeManual());
    // The timer is running at this point, so the text shows that the disabled setting is reported
    // and not a missing timer.
    assert.deepEqual(await toasts(app), ['Enable Focus mode in Settings → Layout.']);
    assert.deepEqual(await opened(app), []);
  } finally {
    await app.context.close();
  }
});
