// The productivity controller in the built main window with the real engine, the fake main process's
// store and a fake clock: a message shown from the console opens the card with its picture and its
// history entry reaches the data file with the debounced save; the mute set at 23:59 holds until
// midnight only.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

/**
 * Only the browser is shared. Each test opens its own window and closes it in a finally block, so
 * history and settings do not leak between tests even when one fails.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

const healthy = (extra: Record<string, unknown> = {}) =>
  sampleData({
    settings: {
      language: 'en-US',
      appearanceMode: 'light',
      notifications: { toasts: true, sounds: false, soundType: 'info' },
      healthyProductivity: { enabled: true, messageMode: 'natural', ...extra },
    },
  });

test('a message shown from the console opens the card with its picture, and its entry reaches the file', async () => {
  const app = await openApp(tb, { data: healthy(), fakeClock: '2026-03-02T10:00:00+01:00' });
  try {
    await whenStarted(app.page);
    // Date.now() runs inside the page and so returns the fake time, the same one the stored
    // timestamp is compared with below.
    const reason = await app.page.evaluate(() =>
      (window as any).__vlpMainWindow.modules().productivityController.tryShowHealthyEngineMessage('break', { now: Date.now(), mode: 'natural', workMinutesSinceBreak: 70 }),
    );
    assert.equal(reason, 'SHOW');
    const card = await app.page.evaluate(() => ({
      on: document.getElementById('imOverlay')!.classList.contains('on'),
      title: document.querySelector('#imOverlay .imTitle')?.textContent,
      buttons: [...document.querySelectorAll('#imOverlay .imActions button')].map((b) => b.textContent),
    }));
    assert.equal(card.on, true);
    assert.ok(card.title);
    assert.deepEqual(card.buttons, ['Close']);
    // The natural width stays 0 until an image has loaded, so this proves that the picture's file
    // was found, not just that the element exists.
    await app.page.waitForFunction(() => (document.querySelector('#imOverlay .imHeroImg') as HTMLImageElement)?.naturalWidth > 0);
    // The entry is in the window's data at once and in the file after the save.
    const inWindow = await app.page.evaluate(() => (window as any).__vlpMainWindow.getState().db.healthyMessageHistory);
    assert.equal(inWindow.length, 1);
    assert.equal(inWindow[0].type, 'break');
    // Moves the fake clock past the save's delay without waiting in real time. The write itself
    // may still take a moment, hence the wait that follows.
    await app.page.clock.runFor(3000);
    await app.page.waitForFunction(() => ((window as any).__fakeMain.file().healthyMessageHistory ?? []).length === 1);
    const stored = (await app.file()).healthyMessageHistory[0];
    assert.equal(stored.type, 'break');
    assert.equal(stored.mode, 'natural');
    assert.equal(stored.timestamp, inWindow[0].timestamp);
    // A minute of tolerance allows for the time that passes on the window's clock while it starts.
    assert.ok(Math.abs(stored.timestamp - Date.parse('2026-03-02T10:00:00+01:00')) < 60_000);
    await app.page.click('#imOverlay .imOutline');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.context.close();
  }
});

test('an engine body holding a tag shows the tag\u2019s characters in the card', async () => {
  const app = await openApp(tb, { data: healthy() });
  try {
    await whenStarted(app.page);
    const note = await app.page.evaluate(() => {
      const m = (window as any).__vlpMainWindow.modules();
      // The adapter escapes the body and the card turns it into an element's content. Reading back
      // the original characters with no image shows that it was escaped exactly once: unescaped it
      // would create the image, and escaped twice it would show entities.
      const content = m.productivityController.adaptHealthyMessageEventToModalContent({ type: 'dayRhythm', title: 'Rytm', body: 'Przed <img src=x onerror=alert(1)> po', primaryAction: null, secondaryAction: null });
      m.intelligentModal.open('dayRhythm', content);
      const node = document.querySelector('#imOverlay .imNote')!;
      const result = { text: node.textContent, images: node.querySelectorAll('img').length };
      m.intelligentModal.close();
      return result;
    });
    assert.deepEqual(note, { text: 'Przed <img src=x onerror=alert(1)> po', images: 0 });
  } finally {
    await app.context.close();
  }
});

test('the mute at 23:59 silences the day that ends a minute later, not the next one', async () => {
  const app = await openApp(tb, { data: healthy(), fakeClock: '2026-03-02T23:59:00+01:00' });
  try {
    await whenStarted(app.page);
    // The promise is returned to evaluate, which waits for it, so the file can be read on the next
    // line.
    await app.page.evaluate(() => (window as any).__vlpMainWindow.modules().productivityController.muteBreakReminderToday());
    assert.equal((await app.file()).settings.healthyProductivity.messagesMutedTodayDate, '2026-03-02');
    const today = () => app.page.evaluate(() => (window as any).vlpRendererUtils.todayIso());
    assert.equal(await today(), '2026-03-02');
    // 23:59:00 plus 61 seconds is 00:00:01 on the 3rd. The mute is stored as the date of the 2nd,
    // which then no longer equals today.
    await app.page.clock.runFor(61_000);
    assert.equal(await today(), '2026-03-03');
  } finally {
    await app.context.close();
  }
});
