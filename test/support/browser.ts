// Test support: find the machine's Chromium and start it headless with a fresh profile, driven by
// playwright-core (which never downloads a browser when given an executable path).
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium, quietFlags } from '../../src/platform/chromium/launch.ts';

/** The Chromium binary and the quiet flags are the program's own, so tests start the browser it starts. */
export { findChromium };

/** Flags that keep the browser off the network and quiet; --no-sandbox only when running as root. */
export function quietChromiumArgs(): string[] {
  return quietFlags();
}

export interface TestBrowser {
  browser: Browser;
  /** A fresh context; give it what a page test needs (viewport, time zone, locale). */
  newContext(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Starts headless Chromium; playwright gives every launch a fresh temporary profile of its own. */
export async function launchTestBrowser(): Promise<TestBrowser> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: quietChromiumArgs() });
  return {
    browser,
    newContext: (options) => browser.newContext(options),
    close: () => browser.close(),
  };
}
