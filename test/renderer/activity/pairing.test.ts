// The pairing dialog of the main window in real Chromium, against the scripted main process.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import en from '../../../src/i18n/en/pairing.ts';

// Every toast title the page shows, in order.
const TOAST_LOG = `
window.__toasts = [];
document.addEventListener('DOMContentLoaded', () => {
  const box = document.getElementById('toast');
  new MutationObserver(() => {
    const title = box.querySelector('.toastTitle');
    if (title) window.__toasts.push(title.textContent);
  }).observe(box, { childList: true });
});`;

/**
 * The id is one digit repeated to 32 characters, so view(1) gives 32 ones, and two calls with the
 * same single digit stand for the same request even though expiresAt is worked out anew each time.
 * The expiry lies 60 s after the call. The extras are spread last and therefore replace the
 * defaults.
 */
const view = (n: number, extra: Record<string, unknown> = {}) => ({
  pairRequestId: String(n).repeat(32).slice(0, 32),
  browser: 'chrome',
  extensionVersion: '1.4.2',
  extensionIdShort: 'abcdef...uvwxyz',
  expiresAt: Date.now() + 60000,
  ...extra,
});

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The optional call matters when the launch itself failed: tb is then still undefined, and a
  // TypeError here would add a second error to the real one.
  await tb?.close();
});

/**
 * Starts the app with toasts on, because the tests count them, and with the language fixed,
 * because several checks compare literal English texts. Each test opens its own app and must close
 * its context in a finally block, as only the browser is shared.
 */
async function open(pending: unknown[] = []): Promise<AppPage> {
  const data = sampleData();
  data.settings.notifications = { ...(data.settings.notifications ?? {}), toasts: true, sounds: false };
  data.settings.language = 'en-US';
  // Requests that were waiting in the main process before the window started.
  const init = `${TOAST_LOG}\nwindow.__presetPairRequests = ${JSON.stringify(pending)};`;
  const app = await openApp(tb, { data, initScript: init });
  await whenStarted(app.page);
  return app;
}

/**
 * Reads everything in a single evaluate, so the values belong to one moment of the page. The
 * result has to survive the trip back to Node, hence texts, flags and ids rather than elements.
 * The toast log is copied, not emptied, so each reading holds every title logged since the page
 * loaded.
 */
async function dialog(app: AppPage) {
  return app.page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id)!;
    const approve = byId('btnPairApprove') as HTMLButtonElement;
    return {
      open: byId('pairRequestModal').classList.contains('on'),
      id: (window as any).__vlpMainWindow.getState().pendingPairRequestId,
      browser: byId('pairBrowser').textContent,
      version: byId('pairExtensionVersion').textContent,
      shortId: byId('pairExtensionId').textContent,
      approveText: approve.textContent,
      busy: approve.disabled,
      focus: document.activeElement?.id ?? null,
      toasts: (window as any).__toasts.slice(),
    };
  });
}

/**
 * Only announces a request to the page. The fake main process's own pending list is set apart from
 * this, through queue(). The payload travels as an argument because a function run in the page
 * can't see variables of the test.
 */
const push = (app: AppPage, payload: unknown) => app.page.evaluate((p) => (window as any).__fakeMain.push('domain-bridge:pair-request', p), payload);
/**
 * Replaces the whole pending list. The void keeps evaluate from sending the assigned array back to
 * the test.
 */
const queue = (app: AppPage, views: unknown[]) => app.page.evaluate((v) => void ((window as any).__fakeMain.pairing.pending = v), views);
const answers = (app: AppPage, oks: boolean[]) => app.page.evaluate((v) => void ((window as any).__fakeMain.pairing.approveAnswers = v), oks);
/**
 * Returns once no decision is being submitted, so that dialog() can be read straight after it. It
 * can't be used while an answer is held back, since it would wait for that answer.
 */
const click = async (app: AppPage, id: string) => {
  await app.page.click(`#${id}`);
  await app.page.waitForFunction(() => !(window as any).__vlpMainWindow.getState().pairSubmitting);
};

describe('the pairing dialog', () => {
  test('shows a request waiting at start, with the focus on its body, and the next one after a decision', async () => {
    const app = await open([view(1), view(2, { browser: 'edge' })]);
    try {
      await app.page.waitForFunction(() => document.getElementById('pairRequestModal')!.classList.contains('on'));
      let d = await dialog(app);
      assert.deepEqual([d.id, d.browser, d.version, d.shortId], [view(1).pairRequestId, 'Chrome', '1.4.2', 'abcdef...uvwxyz']);
      assert.equal(d.focus, 'pairRequestPanel', 'never on Connect: a stray key must not connect');
      await app.page.keyboard.press('Enter');
      await app.page.keyboard.press('Space');
      assert.equal((await dialog(app)).open, true, 'keys on the body decide nothing');
      // The same request pushed again, and another one, change nothing while it is shown.
      await push(app, view(1));
      // Request 3 is pushed but was not in the list given at start. The checks below go from
      // request 1 to request 2 and then to a closed dialog, so request 3 never appears.
      await push(app, view(3));
      assert.equal((await dialog(app)).id, view(1).pairRequestId);
      await click(app, 'btnPairApprove');
      // The end of the submit is not enough here; the next request has to have reached the state
      // before the dialog is read.
      await app.page.waitForFunction((id) => (window as any).__vlpMainWindow.getState().pendingPairRequestId === id, view(2).pairRequestId);
      d = await dialog(app);
      assert.deepEqual([d.open, d.browser, d.toasts], [true, 'Edge', ['Extension connected']]);
      await click(app, 'btnPairDeny');
      d = await dialog(app);
      assert.deepEqual([d.open, d.id, d.toasts], [false, null, ['Extension connected']], 'a reject gives no toast');
    } finally {
      await app.context.close();
    }
  });

  test('warns once for a connect that fails, stays open, and a reject then closes it silently', async () => {
    const app = await open();
    try {
      // One refusal for each of the two connects below.
      await answers(app, [false, false]);
      await queue(app, [view(4)]);
      // Shares its id with the queued view, but has a browser value without a label of its own and
      // two empty fields, which must show as a general name and as dashes.
      await push(app, view(4, { browser: 'opera', extensionVersion: '', extensionIdShort: '' }));
      let d = await dialog(app);
      assert.deepEqual([d.browser, d.version, d.shortId], ['Other browser', '-', '-']);
      await click(app, 'btnPairApprove');
      d = await dialog(app);
      // After the failure the button is enabled again and has its normal label back, so the user
      // can retry.
      assert.deepEqual([d.open, d.busy, d.approveText, d.toasts], [true, false, en['pair.approve'], [en['pair.errorTitle']]]);
      await click(app, 'btnPairApprove');
      // The log is never emptied in these tests, so one entry after two failures proves that the
      // second added none.
      assert.deepEqual((await dialog(app)).toasts, ['Could not connect the extension'], 'a second failure is silent');
      // With the list empty there is nothing to go on to after the reject, so the dialog has to
      // close.
      await queue(app, []);
      await click(app, 'btnPairDeny');
      d = await dialog(app);
      assert.deepEqual([d.open, d.toasts], [false, ['Could not connect the extension']]);
    } finally {
      await app.context.close();
    }
  });

  test('gives no success toast to a request that already warned, and closes on a failed reject', async () => {
    const app = await open();
    try {
      // The first connect fails and warns, the second succeeds. The earlier warning is what
      // suppresses the success toast seen in the first test.
      await answers(app, [false, true]);
      await queue(app, [view(5)]);
      await push(app, view(5));
      await click(app, 'btnPairApprove');
      await click(app, 'btnPairApprove');
      let d = await dialog(app);
      assert.deepEqual([d.open, d.toasts], [false, ['Could not connect the extension']]);
      await push(app, view(6));
      // Has to be set before the click, as it applies to the next call on that channel. The single
      // toast counted below is the old warning from request 5, so the failed reject adds none.
      await app.page.evaluate(() => (window as any).__fakeMain.failNext('domain-bridge:deny-pair-request'));
      await click(app, 'btnPairDeny');
      d = await dialog(app);
      assert.deepEqual([d.open, d.toasts.length], [false, 1]);
    } finally {
      await app.context.close();
    }
  });

  test('keeps one decision in flight: Connect is busy and a double click sends one request', async () => {
    const app = await open();
    try {
      await queue(app, [view(7)]);
      await push(app, view(7));
      // Holding the answer back keeps the decision in flight long enough to look at the busy
      // state. Without it the dialog could close before dialog() reads it.
      await app.page.evaluate(() => (window as any).__fakeMain.hold('domain-bridge:approve-pair-request'));
      // Goes to the page directly, because the click helper would wait for a submit that can't end
      // before the release below.
      await app.page.dblclick('#btnPairApprove');
      const d = await dialog(app);
      assert.deepEqual([d.busy, d.approveText], [true, en['pair.connecting']]);
      assert.equal(await app.page.getAttribute('#btnPairApprove', 'aria-busy'), 'true');
      await app.page.evaluate(() => (window as any).__fakeMain.release('domain-bridge:approve-pair-request'));
      // The calls are counted after the dialog has closed, so a request sent by the second click
      // at any time during the wait would be in the count.
      await app.page.waitForFunction(() => !document.getElementById('pairRequestModal')!.classList.contains('on'));
      const sent = await app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'domain-bridge:approve-pair-request').length);
      assert.equal(sent, 1);
    } finally {
      await app.context.close();
    }
  });

  test('stands above Settings and every other dialog, so a request is seen before it expires', async () => {
    const app = await open();
    try {
      await app.page.click('#btnSettings');
      await app.page.waitForFunction(() => document.getElementById('settingsModal')!.classList.contains('on'));
      // Every other dialog and overlay open at once, the worst case.
      await app.page.evaluate(() => {
        // Both the class and the inline display are set, so a dialog becomes visible whichever of
        // the two its styles depend on.
        for (const el of document.querySelectorAll('.modal:not(#pairRequestModal), .imOverlay, .insightExplainOverlay')) {
          el.classList.add('on');
          (el as HTMLElement).style.display = 'flex';
        }
      });
      await push(app, view(9));
      const top = await app.page.evaluate(() => {
        const panel = document.getElementById('pairRequestPanel')!;
        const r = panel.getBoundingClientRect();
        // The centre and two opposite corners, 16 px inside the edges. A panel at left 100, top
        // 50, 400 wide and 300 high gives (300, 200), (116, 66) and (484, 334). Both calls use
        // viewport coordinates, so no scroll offset is needed.
        const points = [[r.left + r.width / 2, r.top + r.height / 2], [r.left + 16, r.top + 16], [r.right - 16, r.bottom - 16]];
        // elementFromPoint returns the topmost element at a point. It counts when it is the panel
        // or lies inside it; an overlay in front would give false.
        return points.map(([x, y]) => panel.contains(document.elementFromPoint(x!, y!)));
      });
      assert.deepEqual(top, [true, true, true]);
      await click(app, 'btnPairDeny');
      assert.equal((await dialog(app)).open, false);
    } finally {
      await app.context.close();
    }
  });

  test('shows what the extension sent as text, never as markup', async () => {
    const app = await open();
    try {
      await push(app, view(8, { extensionVersion: '<img src=x onerror="window.__owned=1">', extensionIdShort: '<b>id</b>' }));
      const d = await dialog(app);
      // Had the string been parsed as HTML, the tag would be missing from textContent.
      assert.equal(d.version, '<img src=x onerror="window.__owned=1">');
      // An image's error handler runs some time after parsing, so the flag alone could be read too
      // early. Looking for the elements themselves gives the answer at once.
      assert.equal(await app.page.evaluate(() => document.querySelector('#pairRequestModal img, #pairRequestModal b') === null && !(window as any).__owned), true);
    } finally {
      await app.context.close();
    }
  });
});
