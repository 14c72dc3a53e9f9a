// The Chromium shell against the shared contract, in real headless Chromium (and headed on X).
import { runShellContract, type ShellHarness } from '../shell-contract.ts';
import { startTestShell } from '../../support/chromium-shell.ts';
import type { ShellWindow } from '../../../src/platform/types.ts';

async function settle(win: ShellWindow, expression: string): Promise<unknown> {
  // A page that has just started a navigation may be between documents for a moment.
  for (let i = 0; i < 50; i++) {
    try {
      return await win.evaluate(expression);
    } catch {
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  throw new Error('the page did not settle');
}

async function harness(headless: boolean): Promise<ShellHarness> {
  const t = await startTestShell({ headless });
  return {
    shell: t.shell,
    async invoke(win, channel, argsSource = '[]') {
      return (await win.evaluate(
        `testTransport.invoke(${JSON.stringify(channel)}, ...(${argsSource})).then(
          (value) => ({ ok: true, value }), (e) => ({ ok: false, message: e.message, code: e.code }))`,
      )) as any;
    },
    async subscribe(win, event, times = 1) {
      for (let i = 0; i < times; i++) await win.evaluate(`testSubscribe(${JSON.stringify(event)}), 0`);
    },
    receivedNow: async (win) => (await win.evaluate('testEvents')) as any,
    async received(win) {
      // Events travel the same ordered pipe as this evaluation, but are delivered without waiting.
      await new Promise((r) => setTimeout(r, 100));
      return (await win.evaluate('testEvents')) as any;
    },
    async userClicksClose(win) {
      const asked = new Promise<void>((resolve) => {
        win.on('close', () => resolve());
        win.on('closed', () => resolve());
      });
      await t.shell.requestUserClose(win);
      await asked;
    },
    async pageNavigates(win, url) {
      await win.evaluate(`setTimeout(() => { location.href = ${JSON.stringify(url)}; }, 0), 0`);
      await new Promise((r) => setTimeout(r, 400));
      return (await settle(win, 'location.href')) as string;
    },
    dispose: () => t.dispose(),
  };
}

runShellContract('chromium shell', () => harness(true));
// Headed windows take other paths (minimised until shown, hidden by unmapping); run them where X is.
if (process.env.DISPLAY) runShellContract('chromium shell, headed', () => harness(false));
