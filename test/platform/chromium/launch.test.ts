// The browser as launched for the program: it starts, and runs no pages of its own beside ours.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchChromium } from '../../../src/platform/chromium/launch.ts';

test('a launched browser holds only the window it was asked for, no toolbar pages of its own', async () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-launch-'));
  const browser = await launchChromium({ profileDir, headless: true });
  try {
    await browser.cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    // The browser preloads such pages shortly after its first window appears.
    await new Promise((r) => setTimeout(r, 700));
    const { targetInfos } = await browser.cdp.send('Target.getTargets');
    assert.deepEqual(
      targetInfos.map((t: any) => `${t.type} ${t.url}`),
      ['page about:blank'],
    );
  } finally {
    await browser.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});
