// The browser-domains panel of the settings dialog in real Chromium, against the scripted main process:
// overrides of history rows with their mirror, refused switches, the statistics over all sessions and
// the connection code, which is shown masked and copied whole.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { launchTestBrowser, openApp, sampleData, TOAST_MESSAGE_LOG, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';
import en from '../../../src/i18n/en/domains.ts';

const TOKEN = '0123456789abcdef0123456789ab4f2e';
// Toast messages in order, and a clipboard the test can read.
const PAGE_HOOKS = `${TOAST_MESSAGE_LOG}
window.__copied = [];
Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text) => void window.__copied.push(text) } });`;

/**
 * One browser serves all the tests here; they stay apart because each opens its own app page and
 * closes that context in its finally block.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The optional call covers a launch that failed before tb was set.
  await tb?.close();
});

/**
 * Starts the app, lays the given fields over the scripted bridge status and opens the programs
 * tab. The status has to be in place before the dialog opens, because the panel draws what it is
 * told at that point; set later, it would not show until the next status request.
 */
async function open(status: Record<string, unknown>): Promise<AppPage> {
  const data = sampleData();
  // Toasts must be on, since the tests read refusals and confirmations from them.
  data.settings.notifications = { ...(data.settings.notifications ?? {}), toasts: true, sounds: false };
  data.settings.language = 'en-US';
  // Starting with no overrides lets the tests compare the whole mirror, such as {} after going
  // back to auto.
  data.settings.appTracking = { ...(data.settings.appTracking ?? {}), browserDomainOverrides: {} };
  // Domain time in a stored session: 30 s of a work host, 10 s of a distracting one.
  data.sessions[0].activityBuckets = [
    { active: true, app: 'chrome', domain: 'github.com', seconds: 30 },
    { active: true, app: 'chrome', domain: 'youtube.com', seconds: 10 },
  ];
  const app = await openApp(tb, { data, initScript: PAGE_HOOKS });
  await whenStarted(app.page);
  await app.page.evaluate((s) => Object.assign((window as any).__fakeMain.bridge.status, s), status);
  await app.page.click('#btnSettings');
  await app.page.click('[data-settings-tab="programs"]');
  // The panel fills its root after the answers have come in, so a non-empty root is the sign that
  // it can be read.
  await app.page.waitForFunction(() => document.getElementById('domainBridgeRoot')!.innerHTML !== '');
  return app;
}

const rootText = (app: AppPage) => app.page.evaluate(() => document.getElementById('domainBridgeRoot')!.textContent ?? '');
/**
 * Returns the argument lists of one channel's calls in the order they were made, so at(-1) is the
 * latest.
 */
const calls = (app: AppPage, channel: string) =>
  app.page.evaluate((c) => (window as any).__fakeMain.calls.filter((x: any) => x.channel === c).map((x: any) => x.args), channel);
/**
 * Empties the log while reading it, so a call returns the messages since the previous one. Read it
 * once per step: a second read would find nothing.
 */
const toasts = (app: AppPage) => app.page.evaluate(() => (window as any).__toasts.splice(0));
/**
 * Runs an action and waits until the panel has asked for its status again. The count is taken
 * first, as a request made during the action would otherwise be missed. The log shows the request
 * and not the redraw, hence the extra 50 ms. It suits refused changes too, because the panel asks
 * again after those as well.
 */
const afterStatus = async (app: AppPage, action: () => Promise<unknown>) => {
  const before = (await calls(app, 'domain-bridge:get-status')).length;
  await action();
  await app.page.waitForFunction((n) => (window as any).__fakeMain.calls.filter((x: any) => x.channel === 'domain-bridge:get-status').length > n, before);
  await app.page.waitForTimeout(50);
};

describe('the browser-domains panel', () => {
  test('a history row overrides its domain, mirrors it into the window and goes back to auto', async () => {
    const app = await open({
      enabled: true,
      listening: true,
      connected: true,
      extensionState: 'connected',
      historyEnabled: true,
      history: [{ domain: 'github.com', receivedAt: '2026-03-02T08:00:00Z', category: 'work', source: 'default', auto: 'work' }],
    });
    try {
      let text = await rootText(app);
      // The stored session has 30 s of work and 10 s of distraction: 30 of 40 is 75%, the rest
      // 25%.
      assert.ok(text.includes(en['domain.history.enabledNote']) && text.includes('75%') && text.includes('25%'), text);
      const select = '#domainBridgeRoot select[data-domain="github.com"]';
      await afterStatus(app, () => app.page.selectOption(select, 'distraction'));
      assert.deepEqual(await calls(app, 'domain-bridge:set-override'), [['github.com', 'distraction']]);
      // Reads the window's own copy of the settings. The main process keeps the override itself,
      // so the two have to be brought in line after a change.
      const mirror = () => app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db.settings.appTracking.browserDomainOverrides);
      assert.deepEqual(await mirror(), { 'github.com': 'distraction' });
      text = await rootText(app);
      // The row shows the stored choice, and the preview classifies with the window's mirrored copy.
      assert.equal(await app.page.inputValue(select), 'distraction');
      // With github.com moved over, all 40 s count as distraction, so the shares turn to 0% and
      // 100% without any new session data.
      assert.ok(text.includes(en['domain.source.override']) && text.includes('0%') && text.includes('100%'), text);

      await afterStatus(app, () => app.page.selectOption(select, 'auto'));
      // The list's auto value travels as null, which means remove the override. The mirror must
      // lose the key rather than keep it with an empty value.
      assert.deepEqual((await calls(app, 'domain-bridge:set-override')).at(-1), ['github.com', null]);
      assert.deepEqual(await mirror(), {});
      assert.equal(await app.page.inputValue(select), 'auto');
      assert.ok((await rootText(app)).includes(en['domain.source.default']));
      assert.deepEqual(await toasts(app), []);

      // A failed request says so, and the row shows the stored category again.
      await app.page.evaluate(() => void ((window as any).__fakeMain.bridge.answers.setDomainBridgeOverride = ['store locked']));
      // The list already shows neutral when the request fails, so the redraw has to put it back.
      await afterStatus(app, () => app.page.selectOption(select, 'neutral'));
      // The toast carries the request's own message, the mirror is untouched and the list is back
      // on auto.
      assert.deepEqual([await toasts(app), await mirror(), await app.page.inputValue(select)], [['store locked'], {}, 'auto']);
    } finally {
      await app.context.close();
    }
  });

  test('a refused consent box shows the warning and the stored state; an accepted switch is mirrored', async () => {
    // An inactive extension still counts as connected, so the consent box is drawn along with the
    // no-contact badge.
    const app = await open({ enabled: true, listening: true, connected: true, extensionState: 'inactive', historyEnabled: false, history: [] });
    try {
      const text = await rootText(app);
      assert.ok(text.includes(en['domain.history.disabledWarning']) && text.includes(en['domain.connected.badgeNoContact']), text);
      // One scripted answer serves one request. The second click below finds the list used up and
      // is accepted.
      await app.page.evaluate(() => void ((window as any).__fakeMain.bridge.answers.setDomainHistoryEnabled = [{ ok: false }]));
      const box = '#domainBridgeRoot input[data-change-action="__domainBridgeToggleHistory"]';
      // The click ticks the box in the browser at once. Unless the panel is drawn again from the
      // stored state, a refused consent would look given.
      await afterStatus(app, () => app.page.click(box));
      assert.deepEqual(await toasts(app), [en['domain.error.toggleHistory']]);
      assert.equal(await app.page.isChecked(box), false);
      const stored = () => app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db.settings.appTracking.browserDomainHistoryEnabled);
      // The setting may be false or absent at this point; what matters is that the refusal did not
      // store true.
      assert.notEqual(await stored(), true);

      await afterStatus(app, () => app.page.click(box));
      // The toasts are empty because the earlier read took the refusal message out, so an accepted
      // switch raises none of its own.
      assert.deepEqual([await app.page.isChecked(box), await stored(), await toasts(app)], [true, true, []]);
      assert.ok((await rootText(app)).includes(en['domain.history.enabledNote']));
    } finally {
      await app.context.close();
    }
  });

  test('the connection code is shown masked and copied whole', async () => {
    // Not being connected is what brings up the offer block with the code.
    const app = await open({ enabled: true, listening: true, token: TOKEN, connected: false, extensionState: 'never-connected' });
    try {
      // Takes the markup of the whole section and not its text, so a code kept in an attribute
      // would be caught too. The first eight characters are tested on their own to rule out a
      // partial copy.
      const html = await app.page.evaluate(() => document.getElementById('settingsDomainBridgeSection')!.innerHTML);
      assert.ok(!html.includes(TOKEN) && !html.includes(TOKEN.slice(0, 8)), 'the code is never on the page in full');
      assert.ok((await rootText(app)).includes('•••• •••• 4f2e'));
      await app.page.click('#domainBridgeRoot [data-action="__domainBridgeCopyToken"]');
      await app.page.waitForFunction(() => (window as any).__copied.length === 1);
      // The clipboard gets the full code although the markup holds just the mask, so the copy
      // action must take it from the status and not from the page.
      assert.deepEqual(await app.page.evaluate(() => (window as any).__copied), [TOKEN]);
      assert.deepEqual(await toasts(app), [en['domain.offer.tokenCopied']]);

      // Links go by key; a refusal is an info toast and leaves the panel as it is.
      await app.page.evaluate(() => void ((window as any).__fakeMain.bridge.answers.openBrowserExtensionLink = [{ ok: false }]));
      await app.page.click('#domainBridgeRoot [data-target="store"]');
      // The log was emptied by the read above, so a length of one means the new toast.
      await app.page.waitForFunction(() => (window as any).__toasts.length === 1);
      assert.deepEqual([await calls(app, 'domain-bridge:open-extension-link'), await toasts(app)], [[['store']], [en['domain.error.linkSoon']]]);
    } finally {
      await app.context.close();
    }
  });
});
