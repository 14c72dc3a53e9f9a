// The first window, opened before it is asked for, in real headless Chromium.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchChromium } from '../../../src/platform/chromium/launch.ts';
import { startTestShell } from '../../support/chromium-shell.ts';

test('the first window is opened before it is asked for, taken over by the first ask, and closed when never asked for', async () => {
  const APP = 'http://app.velmora.localhost/app.html';
  // Each round has its own browser and profile. "at once" asks while the early window is still
  // open, "too late" asks after it has been closed.
  for (const asked of ['at once', 'too late'] as const) {
    const profileDir = mkdtempSync(join(tmpdir(), 'velmora-first-window-'));
    const browser = await launchChromium({ profileDir, headless: true });
    // Lists the addresses of the open pages as the browser itself sees them, so a window the shell
    // does not know of would show up too.
    const pages = async () =>
      ((await browser.cdp.send('Target.getTargets')).targetInfos as Array<{ type: string; url: string }>)
        .filter((t) => t.type === 'page')
        .map((t) => t.url);
    const t = await startTestShell({ browser: Promise.resolve(browser), openFirst: 'app' });
    try {
      // Nothing signals that the early window is open, so this polls up to 100 times, 20 ms apart,
      // about two seconds.
      for (let i = 0; i < 100 && !(await pages()).length; i++) await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(await pages(), [APP], asked);
      if (asked === 'too late') {
        // Kept for three seconds; then it is closed and an ask opens a window afresh.
        await new Promise((r) => setTimeout(r, 3500));
        assert.deepEqual(await pages(), [], asked);
      }
      const win = await t.shell.createWindow({ page: 'app', title: 'App', width: 400, height: 300 });
      await win.whenReadyToShow();
      assert.equal(await win.evaluate('typeof testTransport'), 'object', asked);
      // Still exactly one page. In the first round this shows that the ask took over the early
      // window, since a second one would list the address twice; in the second round it is the
      // fresh window.
      assert.deepEqual(await pages(), [APP], asked);
    } finally {
      await t.dispose();
      rmSync(profileDir, { recursive: true, force: true });
    }
  }
});
