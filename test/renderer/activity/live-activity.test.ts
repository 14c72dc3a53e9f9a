// The live side of activity tracking: the smoothed per-program times of the running timer (in Node), and
// in the built main window on a fake clock the live panel, the sampling trigger with its one request at
// a time, a sample reply that meets a local edit, and the extension-offline notice asked every 30 s.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTimerLiveUsage } from '../../../src/renderer/activity/live-activity.ts';
import { rawTimerAppUsageMs, timerKey } from '../../../src/shared/program-usage.ts';
import { launchTestBrowser, openApp, sampleData, whenStarted, type AppPage } from '../../support/app-page.ts';
import type { TestBrowser } from '../../support/browser.ts';

let tb: TestBrowser;
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  await tb?.close();
});

// The test script holds one answer per ask: not now, yes, not now. The toast therefore has to
// follow the second answer alone.
test('the offline notice is asked every 30 s and shown once for each answer that says so', async () => {
  const data = sampleData();
  data.settings.language = 'en-US';
  data.settings.notifications = { ...(data.settings.notifications ?? {}), toasts: true, sounds: false };
  const app = await openApp(tb, { data, fakeClock: true });
  try {
    await whenStarted(app.page);
    // Counts the asks so far. The start of the app may add some, so the test compares against a
    // count taken after it.
    const asks = () => app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'domain-bridge:consume-offline-notice').length);
    // Gives null when no toast is switched on, even if the element is still in the page.
    const toast = () => app.page.evaluate(() => document.querySelector('#toast.on .toastTitle')?.textContent ?? null);
    const before = await asks();
    await app.page.evaluate(() => void ((window as any).__fakeMain.offlineNotices = [false, true, false]));
    // Half a second past the 30 s period, enough for one ask and far from the second.
    await app.page.clock.runFor(30500);
    assert.equal((await asks()) - before, 1);
    assert.equal(await toast(), null, 'the main process said not now');
    // About 60.5 s in, just after the second ask, the one answered with true.
    await app.page.clock.runFor(30000);
    assert.equal(await toast(), 'Browser extension');
    await app.page.clock.runFor(6100);
    assert.equal(await toast(), null, 'gone after 6 s');
    // This passes the third ask at about 90 s, whose false answer must not bring the toast back.
    // Together the steps make the three asks counted below.
    await app.page.clock.runFor(30000);
    assert.equal(await toast(), null);
    assert.equal((await asks()) - before, 3);
  } finally {
    await app.context.close();
  }
});

// ---- the live usage, the live panel and the sampling trigger -------------------------------------

const liveUsage = (clock: { now: number }) =>
  createTimerLiveUsage({ timerKey, rawTimerAppUsageMs, now: () => clock.now });

test('live usage: the program in front grows from its sample and never falls back', () => {
  // The clock is an object so that the test can move now while the usage object keeps reading it.
  const clock = { now: 1_000_000 };
  const usage = liveUsage(clock);
  // Project and start stay the same across all samples, which makes them samples of one timer.
  // What was shown earlier is carried over on that basis.
  const timer = (over: Record<string, unknown>) => ({ running: true, projectId: 'p1', start: 900_000, ...over });
  const seen: number[] = [];
  let t = timer({ appUsageMs: { Editor: 60_000 }, lastAppName: 'Editor', lastAppSampleAt: clock.now });
  // Reads first and then moves the clock, so the six readings are 60 to 65 s and the clock ends 6
  // s after the sample, just where the next one is taken.
  for (let s = 0; s < 6; s++, clock.now += 1000) seen.push(usage.usage(t).Editor);
  // The next sample, 6 s later, says 66 s: the shown value goes on without a jump.
  t = timer({ appUsageMs: { Editor: 66_000 }, lastAppName: 'Editor', lastAppSampleAt: clock.now });
  // The new sample says 66 s where the old one plus 6 s would also give 66, so the readings go on
  // as 66, 67, 68.
  for (let s = 0; s < 3; s++, clock.now += 1000) seen.push(usage.usage(t).Editor);
  assert.deepEqual(seen, [60, 61, 62, 63, 64, 65, 66, 67, 68]);

  // A sample that books less than was shown (an idle moment) does not take the shown time back.
  t = timer({ appUsageMs: { Editor: 67_000 }, lastAppName: 'Editor', lastAppSampleAt: clock.now });
  // The last reading was 68 s and the sample books 67. The larger of the two is shown, so the time
  // waits at 68 until the samples catch up.
  assert.equal(usage.usage(t).Editor, 68);

  // Another program comes in front: the one before keeps the larger of what it showed and its sample.
  clock.now += 500;
  // Read in milliseconds, because whole seconds would hide a loss of less than one when the
  // program in front changes.
  const shownBefore = usage.usageMs(t).Editor;
  t = timer({ appUsageMs: { Editor: 68_000, Browser: 2_000 }, lastAppName: 'Browser', lastAppSampleAt: clock.now });
  const after = usage.usageMs(t);
  assert.equal(after.Editor, shownBefore);
  assert.equal(after.Browser, 2_000);
  clock.now += 3000;
  // Browser had 2 s at its sample and 3 s have passed, so 5. Editor is frozen at what it showed,
  // rounded down to whole seconds.
  assert.deepEqual(usage.usage(t), { Editor: Math.floor(shownBefore / 1000), Browser: 5 }, 'only the program in front grows');
});

test('live usage: nothing grows without a tracked program in front; a new timer and a reset start afresh', () => {
  const clock = { now: 2_000_000 };
  const usage = liveUsage(clock);
  // A name of blanks counts as no program in front. There is no appUsageMs here, so the 30 in
  // appUsage is read as seconds.
  const untracked = { running: true, projectId: 'p1', start: 1_000_000, appUsage: { Editor: 30 }, lastAppName: '  ', lastAppSampleAt: clock.now };
  assert.deepEqual(usage.usage(untracked), { Editor: 30 }, 'seconds counted when the milliseconds are missing');
  clock.now += 5000;
  assert.deepEqual(usage.usage(untracked), { Editor: 30 });
  // Another project and start make this a new timer. Editor must show its own 6 s and not the 30 s
  // remembered from the timer before; zero and negative entries get no row.
  const next = { running: true, projectId: 'p3', start: clock.now, appUsageMs: { Editor: 6_000, Mail: 0, Bad: -5 }, lastAppName: null };
  assert.deepEqual(usage.usage(next), { Editor: 6 }, "the new timer's own samples, zeros left out");
  assert.deepEqual(usage.usage({ running: false }), {});
  // Puts 30 s back into memory first, so that the reset has something to forget. Without the
  // reset, the smaller 3 s sample of the same timer would be held at 30.
  usage.usage(untracked);
  usage.reset();
  assert.deepEqual(usage.usage({ ...untracked, appUsage: { Editor: 3 } }), { Editor: 3 });
});

describe('the live panel in the window', () => {
  // Passing null gives a stopped timer, which is the idle form of the panel. The second argument
  // switches tracking as a whole.
  const liveData = (timer: Record<string, unknown> | null, tracking = true) => {
    const data = sampleData({ timer: timer ?? { running: false, projectId: null, start: null } });
    data.settings.language = 'en-US';
    data.settings.appTracking = { enabled: tracking };
    return data;
  };
  const NOW = Date.parse('2026-03-02T08:00:00.000Z');
  // The page's clock stands still once the window has started: only the test moves it on.
  const open = async (data: unknown) => {
    const app = await openApp(tb, { data, fakeClock: true });
    await whenStarted(app.page);
    // Time goes on between reading the page's clock and pausing it, and a clock can't be paused at
    // a moment already gone; the 100 ms give it room.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 100);
    return app;
  };
  const sampleCalls = (app: AppPage) => app.page.evaluate(() => (window as any).__fakeMain.calls.filter((c: any) => c.channel === 'app:sample-active-program').length);
  /** Moves the clock on in small steps until the window has asked for its `n`-th sample. */
  const untilSample = async (app: AppPage, n: number) => {
    // The 70 steps cover 7 s, a little more than one sampling period. Small steps stop the clock
    // within 100 ms of the request, so the seconds counted afterwards start close to the sample.
    // The equality below fails both when no sample came and when too many did.
    for (let i = 0; i < 70 && (await sampleCalls(app)) < n; i++) await app.page.clock.runFor(100);
    assert.equal(await sampleCalls(app), n);
  };
  // Finds the row by its program name and gives null when the panel has none.
  const editorShown = (app: AppPage) =>
    app.page.evaluate(() => {
      const row = [...document.querySelectorAll('#activeAppsInfo .liveRow')].find((r) => r.querySelector('.liveName')?.textContent === 'Editor');
      return row?.querySelector('.liveTime')?.textContent ?? null;
    });
  // Queues replies for coming sample requests, in order. Call it before the request it is meant
  // for, which for a timer start means before the click.
  const script = (app: AppPage, samples: unknown[]) => app.page.evaluate((s) => void (window as any).__fakeMain.samples.push(...s), samples);

  test('idle and waiting forms, then samples of 60 s and 66 s shown second by second without a jump', async () => {
    const app = await open(liveData(null));
    try {
      const box = app.page.locator('#activeAppsInfo');
      assert.equal(await box.locator('.liveBadge').textContent(), 'OFF');
      assert.equal(await box.locator('.liveEmpty').textContent(), 'No active session. Start a project timer to see the apps you use.');
      // An empty first reply is what keeps the panel in its waiting form after the start.
      await script(app, [{ appUsageMs: {}, lastAppName: null }]);
      await app.page.click('#btnStart');
      await app.page.clock.runFor(50);
      assert.equal(await sampleCalls(app), 1, 'one sample at once after the start');
      assert.equal(await box.locator('.liveBadge').textContent(), 'LIVE');
      assert.equal(await box.locator('.liveSession b').textContent(), 'Studio Nord / Strona firmowa');
      assert.match((await box.locator('.liveWaiting').textContent()) ?? '', /^Waiting for the first active app sample/);

      // The two replies are 6 s apart, like the requests, so the time counted up on the page and
      // the second sample should agree.
      await script(app, [
        { appUsageMs: { Editor: 60_000 }, lastAppName: 'Editor' },
        { appUsageMs: { Editor: 66_000 }, lastAppName: 'Editor' },
      ]);
      // The start used up the first sample, so the second request is the one that brings 60 s.
      await untilSample(app, 2);
      const seen = [await editorShown(app)];
      for (let i = 0; i < 8; i++) {
        await app.page.clock.runFor(1000);
        seen.push(await editorShown(app));
      }
      // One sample at the start and the two scripted ones: the third arrived while the seconds
      // were being read, so the list below runs across it.
      assert.equal(await sampleCalls(app), 3);
      assert.deepEqual(seen, ['00:01:00', '00:01:01', '00:01:02', '00:01:03', '00:01:04', '00:01:05', '00:01:06', '00:01:07', '00:01:08']);
      // Editor is the sole program, so the total equals its row.
      assert.equal(await box.locator('.liveTotal .liveTime').textContent(), '00:01:08');

      // Stopping and starting another timer: its own samples, not the old ones.
      await app.page.click('#btnStop');
      await app.page.clock.runFor(50);
      assert.equal(await box.locator('.liveBadge').textContent(), 'OFF');
      // Picks another project directly in the window's state; render is needed because such a
      // change does not redraw by itself.
      await app.page.evaluate(() => {
        const w = (window as any).__vlpMainWindow;
        w.getState().selectedProjectId = 'p3';
        w.getState().selectedClientId = 'c2';
        w.render();
      });
      await script(app, [{ appUsageMs: { Editor: 6_000 }, lastAppName: null }]);
      await app.page.click('#btnStart');
      await app.page.clock.runFor(50);
      // The earlier timer had shown 68 s. A value carried over would win against this smaller
      // sample, so 6 s proves that the new timer starts afresh. With no program in front it does
      // not grow either.
      assert.equal(await editorShown(app), '00:00:06');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.context.close();
    }
  });

  test('the one-second refresh touches the panel only when a shown second changes', async () => {
    // The timer runs, but no program is in front, so Editor stays at 30 s and no shown second
    // changes.
    const app = await open(liveData({ running: true, projectId: 'p1', start: NOW - 60_000, appUsageMs: { Editor: 30_000 }, lastAppName: null, lastAppSampleAt: NOW }));
    try {
      await app.page.evaluate(() => {
        const w = window as any;
        w.__panelWrites = 0;
        // Watches the direct children of the panel, which is enough to notice its content being
        // put in anew.
        new MutationObserver(() => (w.__panelWrites += 1)).observe(document.getElementById('activeAppsInfo')!, { childList: true });
        // Samples that change nothing shown.
        w.__fakeMain.samples.push(...Array.from({ length: 5 }, () => ({ appUsageMs: { Editor: 30_000 }, lastAppName: null })));
      });
      // Covers twelve one-second refreshes and the samples that fall due meanwhile; none of them
      // may write to the panel.
      await app.page.clock.runFor(12_000);
      assert.equal(await editorShown(app), '00:00:30');
      assert.equal(await app.page.evaluate(() => (window as any).__panelWrites), 0);
    } finally {
      await app.context.close();
    }
  });

  test('tracking off: the panel and its column are gone and no sample is asked for', async () => {
    // The timer is running, so the tracking setting alone accounts for the missing panel and
    // samples.
    const app = await open(liveData({ running: true, projectId: 'p1', start: NOW - 60_000 }, false));
    try {
      assert.equal(await app.page.isHidden('#activeAppsInfo'), true);
      assert.equal(await app.page.evaluate(() => document.getElementById('timerGrid')!.classList.contains('noLiveColumn')), true);
      // Two sampling periods would have passed by now.
      await app.page.clock.runFor(13_000);
      assert.equal(await sampleCalls(app), 0);
    } finally {
      await app.context.close();
    }
  });

  test('a sample still on its way makes the next period skip', async () => {
    const app = await open(liveData({ running: true, projectId: 'p1', start: NOW - 60_000 }));
    try {
      // Held replies leave the request open, which is the state the trigger has to notice.
      await app.page.evaluate(() => (window as any).__fakeMain.hold('app:sample-active-program'));
      // With a period of about 6 s, three fall due in this time: the first asks, the other two
      // find that request still open.
      await app.page.clock.runFor(18_500);
      assert.equal(await sampleCalls(app), 1, 'two periods skipped');
      await app.page.evaluate(() => (window as any).__fakeMain.release('app:sample-active-program'));
      // Skipped periods are not made up for. After the release one more period passes and brings
      // one more request.
      await app.page.clock.runFor(6000);
      assert.equal(await sampleCalls(app), 2);
    } finally {
      await app.context.close();
    }
  });

  test('a sample reply held 3 s while the user adds a work item: page and file both keep the item and get the sample', async () => {
    const app = await open(liveData({ running: true, projectId: 'p1', start: NOW - 60_000 }));
    try {
      const { page } = app;
      await page.evaluate(() => (window as any).__fakeMain.hold('app:sample-active-program'));
      // Long enough for one request, whose reply now waits while the user goes on editing.
      await page.clock.runFor(6000);
      assert.equal(await sampleCalls(app), 1);
      await page.fill('#workItemInput', 'Poprawić stopkę');
      await page.press('#workItemInput', 'Enter');
      // The save must not depend on the waiting reply, so the item has to reach the file within
      // these 3 s.
      await page.clock.runFor(3000);
      assert.ok((await app.file()).workItems.some((w: any) => w.text === 'Poprawić stopkę'), 'the item is written while the sample waits');
      await page.evaluate(() => (window as any).__fakeMain.release('app:sample-active-program'));
      // Waits up to 5 s of page time for the sample to arrive in the window's state. Checking the
      // item any earlier would prove nothing, since the reply could still overwrite it.
      for (let i = 0; i < 50 && !(await page.evaluate(() => (window as any).__vlpMainWindow.getState().db.timer.appUsage?.Editor === 6)); i++) await page.clock.runFor(100);
      const db = await page.evaluate(() => (window as any).__vlpMainWindow.getState().db);
      // The reply was asked for before the item existed. Taking over a state from that moment
      // would drop the item from the page, and saving the page's state could drop the sample from
      // the file, so both sides are checked.
      assert.ok(db.workItems.some((w: any) => w.text === 'Poprawić stopkę'), 'the page keeps the item');
      assert.ok((await app.file()).workItems.some((w: any) => w.text === 'Poprawić stopkę'), 'the file keeps the item');
      assert.equal(await editorShown(app), '00:00:06', 'the panel shows the sample once the file is read again');
    } finally {
      await app.context.close();
    }
  });
});
