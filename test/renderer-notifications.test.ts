// Toasts and notice tones in the main window, on a fake clock and a recording audio stand-in.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from './support/app-page.ts';
import type { TestBrowser } from './support/browser.ts';

// Records what the page asks of the audio output: notes, gain ramps, start and stop times, and when
// each context is closed (on the page's own, possibly fake, clock).
const AUDIO_STUB = `
window.__audio = { contexts: [] };
window.AudioContext = function () {
  const ctx = { currentTime: 10, destination: {}, notes: [], closedAt: null };
  window.__audio.contexts.push(ctx);
  const param = (log) => ({ setValueAtTime: (v, t) => log.push(['set', v, t]), exponentialRampToValueAtTime: (v, t) => log.push(['ramp', v, t]) });
  ctx.createOscillator = () => {
    const note = { type: null, freq: [], gain: [], start: null, stop: null };
    ctx.notes.push(note);
    const osc = { frequency: param(note.freq), connect: (g) => { g.note = note; }, start: (t) => { note.start = t; }, stop: (t) => { note.stop = t; } };
    Object.defineProperty(osc, 'type', { set: (v) => { note.type = v; } });
    return osc;
  };
  ctx.createGain = () => { const log = []; const g = { gain: param(log), connect: () => { if (g.note) g.note.gain = log; } }; return g; };
  ctx.close = () => { ctx.closedAt = Date.now(); return Promise.resolve(); };
  return ctx;
};`;

// The fake clock keeps flowing with real time between steps, so each check keeps a small margin.
const MARGIN = 60;

/**
 * Only the browser is shared. Each test opens its own page, because the notification settings are
 * handed over when the page opens.
 */
let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

/**
 * The given object replaces the sample's notification settings as a whole, so a key left out by a
 * test is really absent. The audio recorder goes in as an init script because it must stand in
 * place of `AudioContext` before the first tone is played.
 */
async function open(notifications: Record<string, unknown>): Promise<AppPage> {
  const data = sampleData();
  data.settings.notifications = notifications;
  const app = await openApp(tb, { data, fakeClock: true, initScript: AUDIO_STUB });
  await whenStarted(app.page);
  return app;
}

const notify = (app: AppPage, ...args: unknown[]) =>
  app.page.evaluate((a) => {
    const w = window as any;
    const [message, kind, opts] = a as [string, string, any];
    // A function cannot cross into the page, so the word "count" marks where one is wanted and is
    // swapped here for a counter. The counter starts from zero on first use, so one run leaves 1.
    if (opts && opts.action === 'count') opts.action = () => (w.__actions = (w.__actions ?? 0) + 1);
    w.__vlpMainWindow.modules().notifier.notify(message, kind, opts);
  }, args);
/**
 * Visibility is judged by the class alone; the toast element itself stays in the document.
 */
const shown = (app: AppPage) => app.page.evaluate(() => document.getElementById('toast')!.classList.contains('on'));

describe('toasts', () => {
  test('a toast stays 3200 ms; a newer one replaces it for its own full time', async () => {
    const app = await open({ toasts: true, sounds: false });
    try {
      await notify(app, 'first');
      await app.page.clock.runFor(2000);
      await notify(app, 'second');
      // This point is 2000 + 3140 = 5140 ms after the first toast, well past that one's own end at
      // 3200. A timer left running from it would have hidden the second toast by now.
      await app.page.clock.runFor(3200 - MARGIN);
      assert.equal(await shown(app), true);
      assert.equal(await app.page.textContent('#toast .toastMessage'), 'second');
      await app.page.clock.runFor(2 * MARGIN);
      assert.equal(await shown(app), false);
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving a page open in the shared
      // browser.
      await app.context.close();
    }
  });

  test('hovering holds the toast; leaving hides it 1800 ms later', async () => {
    const app = await open({ toasts: true });
    try {
      await notify(app, 'hello', 'info', { duration: 6000 });
      await app.page.clock.runFor(1000);
      await app.page.hover('#toast');
      // The clock now stands at about 11000 ms, far beyond the 6000 ms duration, so only the hover
      // can be keeping the toast up.
      await app.page.clock.runFor(10000);
      assert.equal(await shown(app), true, 'held while the pointer is over it');
      // Moving the pointer off the toast starts the 1800 ms; the two steps below look at about
      // 1740 and 1860.
      await app.page.mouse.move(5, 5);
      await app.page.clock.runFor(1800 - MARGIN);
      assert.equal(await shown(app), true);
      await app.page.clock.runFor(2 * MARGIN);
      assert.equal(await shown(app), false);
    } finally {
      await app.context.close();
    }
  });

  test('looks, escaping and the action', async () => {
    const app = await open({ toasts: true });
    const { page } = app;
    try {
      // The expected titles come from the page's own dictionary, so rewording a text does not
      // break the test.
      const dict = await page.evaluate(() => (window as any).vlpI18nDictPl);
      // "purple" is no known kind and must take the looks and title of "info".
      const cases: [string, string, string][] = [
        ['start', 'success', dict['toast.success']],
        ['warning', 'warning', dict['toast.warning']],
        ['error', 'error', dict['toast.error']],
        ['purple', 'info', dict['toast.info']],
      ];
      for (const [kind, variant, title] of cases) {
        await notify(app, 'x', kind);
        // The whole class string is compared, which also proves that the variant of the previous
        // toast is gone.
        assert.equal(await page.getAttribute('#toast', 'class'), `toast ${variant} on`, kind);
        assert.equal(await page.textContent('#toast .toastTitle'), title, kind);
      }
      await notify(app, '<b>bold</b>', 'info', { title: '<i>t</i>' });
      assert.equal(await page.textContent('#toast .toastMessage'), '<b>bold</b>');
      assert.equal(await page.textContent('#toast .toastTitle'), '<i>t</i>');
      // `b b` matches only a `<b>` nested in another, so a single `<b>` belonging to the toast's
      // own markup does not count as a leak.
      assert.equal(await page.locator('#toast b b, #toast i').count(), 0);

      await notify(app, 'with action', 'info', { action: 'count' });
      assert.match((await page.getAttribute('#toast', 'class')) ?? '', /hasAction/);
      await page.click('#toast .toastMessage');
      assert.equal(await shown(app), false);
      // The toast is already hidden, so `force` skips Playwright's checks that would otherwise
      // wait for it to become clickable. This second click must not run the action again.
      await page.click('#toast', { force: true });
      assert.equal(await page.evaluate(() => (window as any).__actions), 1, 'the action ran once');
    } finally {
      await app.context.close();
    }
  });
});

describe('notice tones', () => {
  // Returns the recorded contexts, each with its list of notes, and not a flat list of notes. An
  // empty result means that no context was ever created.
  const notes = (app: AppPage) => app.page.evaluate(() => (window as any).__audio.contexts);

  test('each sound type plays its notes', async () => {
    // The columns are type, frequencies, wave, peak gain and the length of one note in seconds.
    const cases: [string, number[], string, number, number][] = [
      ['info', [620], 'sine', 0.08, 0.13],
      ['notice', [740, 930], 'triangle', 0.18, 0.13],
      ['alert', [620, 780, 620], 'triangle', 0.42, 0.18],
      ['chime', [620], 'sine', 0.42, 0.13],
    ];
    for (const [type, freqs, wave, peak, len] of cases) {
      const app = await open({ toasts: true, sounds: true, soundType: type });
      try {
        await notify(app, 'ding');
        const [ctx] = await notes(app);
        // `freq[0]` is the first logged call, `['set', value, time]`, so index 1 is the frequency.
        assert.deepEqual(ctx.notes.map((n: any) => n.freq[0][1]), freqs, type);
        ctx.notes.forEach((n: any, i: number) => {
          // 10 is the recorder's fixed `currentTime`, and 0.045 s separates the notes. For "alert"
          // the third note starts at 10 + 2 * 0.225 = 10.45 and stops at 10.65.
          const start = 10 + i * (len + 0.045);
          assert.equal(n.type, wave);
          // Times are sums of decimal fractions, so they are compared within a tiny tolerance and
          // not for equality.
          assert.ok(Math.abs(n.start - start) < 1e-9, `${type} note ${i} start`);
          assert.ok(Math.abs(n.stop - (start + len + 0.02)) < 1e-9, `${type} note ${i} stop`);
          // The times are left out here. The ramps begin and end at 0.0001 because an exponential
          // ramp cannot reach zero.
          assert.deepEqual(n.gain.map((g: any) => [g[0], g[1]]), [['set', 0.0001], ['ramp', peak], ['ramp', 0.0001]]);
          // The peak is reached 18 ms after the note starts.
          assert.ok(Math.abs(n.gain[1][2] - (start + 0.018)) < 1e-9);
        });
      } finally {
        await app.context.close();
      }
    }
  });

  test('the audio is closed after the sequence', async () => {
    const app = await open({ sounds: true, soundType: 'alert' });
    try {
      await notify(app, 'ding');
      // The last "alert" note stops 0.65 s after the first begins, so a context still open at 830
      // ms has let the sequence finish. The second look comes at 950 ms.
      await app.page.clock.runFor(890 - MARGIN);
      assert.equal((await notes(app))[0].closedAt, null);
      await app.page.clock.runFor(2 * MARGIN);
      assert.notEqual((await notes(app))[0].closedAt, null);
    } finally {
      await app.context.close();
    }
  });

  test('toasts off plays the tone and shows nothing; sounds off plays nothing', async () => {
    const quiet = await open({ toasts: false, sounds: true, soundType: 'notice' });
    try {
      await notify(quiet, 'x', 'warning');
      assert.equal(await shown(quiet), false);
      // One context is enough to show that the tone does not depend on the toast being drawn.
      assert.equal((await notes(quiet)).length, 1);
    } finally {
      await quiet.context.close();
    }
    const silent = await open({ toasts: true, sounds: false, soundType: 'alert' });
    try {
      await notify(silent, 'x', 'error');
      assert.equal(await shown(silent), true);
      // With sounds off no context is created at all, as opposed to one that stays mute.
      assert.equal((await notes(silent)).length, 0);
    } finally {
      await silent.context.close();
    }
  });
});
