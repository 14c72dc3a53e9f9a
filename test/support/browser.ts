// Test support: find the machine's Chromium and start it headless with a fresh profile, driven by
// playwright-core (which never downloads a browser when given an executable path).
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The Chromium binary: $VELMORA_CHROMIUM, Debian's real binary, or the first chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.VELMORA_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const candidates = ['/usr/lib/chromium/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian package chromium or set VELMORA_CHROMIUM');
  return found;
}

/** Flags that keep the browser off the network and quiet; --no-sandbox only when running as root. */
export function quietChromiumArgs(): string[] {
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-breakpad',
    '--password-store=basic',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--host-resolver-rules=MAP * ~NOTFOUND',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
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
