// The mini window's page in real Chromium with a scripted page API, a fake clock and an audio stub that
// records the notes: the project and figure boxes, the program badge, the sampling, the idle warning
// and its countdown, the focus strip and its height reports, the controls and the failures.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { createFloatingViews } from '../src/shared/floating-view.ts';
import { ORIGIN, serveApp } from './support/app-page.ts';
import { launchTestBrowser, type TestBrowser } from './support/browser.ts';

/**
 * The offset is written out and matches the page's zone, Europe/Warsaw in winter, so the page
 * reads nine in the morning on TODAY whatever zone the test machine is in.
 */
const T0 = Date.parse('2026-03-02T09:00:00+01:00');
const TODAY = '2026-03-02';

/** Runs in the page before its scripts: the main process as the mini page sees it, and the audio stub. */
function installScriptedMain(config: { data: any; context: any }): void {
  const w = window as any;
  // Values cross to and from the page as JSON copies, so neither side can change the other's
  // objects by holding a reference. undefined is passed through, because JSON.parse would throw on
  // it.
  const clone = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
  const listeners: Record<string, ((p: unknown) => void)[]> = {};
  const main: any = {
    data: clone(config.data),
    context: clone(config.context),
    calls: [] as [string, unknown][],
    notes: [] as number[],
    /** Requests told to fail, by name. */
    failing: {} as Record<string, boolean>,
    /** Milliseconds the sample waits before it answers. */
    sampleDelayMs: 0,
    sampling: 0,
    maxSampling: 0,
    // Hands each listener its own copy, synchronously. An unsubscribe during the loop is harmless:
    // it puts a filtered array in place and leaves the one being walked alone.
    push(event: string, payload?: unknown) {
      for (const fn of listeners[event] ?? []) fn(clone(payload));
    },
    // Gives the arguments of one request in the order they came; a request without an argument
    // shows up as undefined, so the length is still the number of calls.
    of: (name: string) => main.calls.filter((c: [string, unknown]) => c[0] === name).map((c: [string, unknown]) => c[1]),
  };
  // The handle through which the tests read the calls and notes and change the data while the page
  // runs.
  w.__main = main;
  // Notes the request before it may fail, so a failed one can still be counted. The callers are
  // async functions, so the page sees the throw as a rejected promise.
  const call = (name: string, arg?: unknown) => {
    main.calls.push([name, clone(arg)]);
    if (main.failing[name]) throw new Error(`${name} failed`);
  };
  // Subscribes and returns the function that unsubscribes again.
  const on = (event: string) => (fn: (p: unknown) => void) => {
    (listeners[event] ??= []).push(fn);
    return () => (listeners[event] = listeners[event]!.filter((f) => f !== fn));
  };
  // Most methods use the comma form: note the call first, then answer.
  w.velmoraApi = Object.freeze({
    readDb: async () => (call('readDb'), clone(main.data)),
    // The main process's own floating view of its data at the page's time.
    readFloatingView: async () => (call('readFloatingView'), clone(await w.__floatingView(main.data, Date.now()))),
    getMiniContext: async () => (call('getMiniContext'), clone(main.context)),
    sampleActiveProgram: async () => {
      call('sampleActiveProgram');
      // Counts the samples under way. The maximum rises above 1 as soon as a second one starts
      // before the first has answered, which is how overlaps are detected.
      main.sampling += 1;
      main.maxSampling = Math.max(main.maxSampling, main.sampling);
      // Waits on the page's clock, so with the clock paused the answer comes only when a test runs
      // the time forward.
      await new Promise((r) => setTimeout(r, main.sampleDelayMs));
      main.sampling -= 1;
      Object.assign(main.data.timer, { lastAppName: 'Visual Studio Code.exe', lastAppSampleAt: Date.now() });
      return clone(main.data);
    },
    startTimer: async (projectId: string) => {
      call('startTimer', projectId);
      const project = main.data.projects.find((p: any) => p.id === projectId);
      // Refused like the main process: an archived or inactive project, or a timer already running.
      if (!project || project.archivedAt || project.status !== 'active' || main.data.timer?.running) return clone(main.data);
      // The start is the page's own time, so the elapsed seconds follow the paused clock.
      main.data.timer = { running: true, projectId, start: Date.now(), appUsageMs: {}, lastAppName: null, lastAppSampleAt: 0 };
      return clone(main.data);
    },
    stopTimer: async () => {
      call('stopTimer');
      const t = main.data.timer;
      // The date is written out because this function is sent to the page as text and can't reach
      // the module's TODAY.
      const session = { id: 's-new', pid: t.projectId, date: '2026-03-02', sec: Math.floor((Date.now() - t.start) / 1000), amt: 0 };
      main.data.sessions = [session, ...(main.data.sessions ?? [])];
      main.data.timer = { running: false };
      // Pushed before the answer is returned, so the page hears of the end by the event first and
      // then gets the same state as the result of its own request.
      main.push('finished', { reason: 'manual', session, data: main.data });
      return clone(main.data);
    },
    continueFocusTimer: async (seconds: number) => {
      call('continueFocusTimer', seconds);
      // Moves the start back so that the elapsed time equals the seconds handed in: 101 seconds
      // give a start 101 seconds ago, and idle time beyond that is dropped.
      if (main.data.timer?.running) Object.assign(main.data.timer, { start: Date.now() - seconds * 1000, idleWarningSent: false });
      return clone(main.data);
    },
    setMiniIdleWarning: async (flag: boolean) => (call('setMiniIdleWarning', flag), true),
    setMiniMenuOpen: async (flag: boolean) => (call('setMiniMenuOpen', flag), flag),
    setMiniFocusVisible: async (flag: boolean) => (call('setMiniFocusVisible', flag), flag),
    setMiniAlwaysOnTop: async (flag: boolean) => (call('setMiniAlwaysOnTop', flag), flag),
    closeMiniMode: async () => (call('closeMiniMode'), true),
    navigateFromMini: async (section: string) => (call('navigateFromMini', section), true),
    moveMiniBy: async (step: unknown) => {
      call('moveMiniBy', step);
      // Keeps a move on its way for 30 ms of page time, which lets a test bring in further steps
      // before the first has arrived.
      await new Promise((r) => setTimeout(r, 30));
      return true;
    },
    onMiniMenuReset: on('menuReset'),
    onMiniIdleState: on('idleState'),
    onTimerIdleWarning: on('idleWarning'),
    onTimerFinished: on('finished'),
  });
  w.AudioContext = class {
    currentTime = 0;
    destination = {};
    /**
     * Each oscillator writes its frequency into the notes, so one entry stands for one tone. The
     * gain below records nothing, which keeps volume changes out of that list.
     */
    createOscillator() {
      return {
        type: '',
        frequency: { setValueAtTime: (v: number) => main.notes.push(v) },
        connect: () => undefined,
        start: () => undefined,
        stop: () => undefined,
      };
    }
    createGain() {
      return { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, connect: () => undefined };
    }
    close() {
      return Promise.resolve();
    }
  };
}

/**
 * The extra fields replace whole top-level entries and aren't merged: a test that passes settings
 * loses the default sounds and tracking unless it names them again. p3 is archived, p4 is done and
 * p5 has a rate of 0, the three special cases among the projects.
 */
function miniData(extra: Record<string, any> = {}) {
  return {
    timer: { running: false },
    clients: [{ id: 'c1', name: 'Studio Nord' }],
    projects: [
      { id: 'p1', name: 'Strona firmowa', clientId: 'c1', status: 'active', hourlyRate: 120, currency: 'PLN' },
      { id: 'p2', name: 'Sklep', clientId: 'c1', status: 'active', hourlyRate: 60, currency: 'EUR' },
      { id: 'p3', name: 'Stary', clientId: 'c1', status: 'active', archivedAt: '2026-01-01T00:00:00.000Z', hourlyRate: 100 },
      { id: 'p4', name: 'Zrobiony', clientId: 'c1', status: 'done', hourlyRate: 100 },
      { id: 'p5', name: 'Bez stawki', clientId: 'c1', status: 'active', hourlyRate: 0, currency: 'PLN' },
    ],
    sessions: [],
    appIcons: {},
    settings: { language: 'en-US', notifications: { sounds: true, soundType: 'notice' }, appTracking: { enabled: true } },
    ...extra,
  };
}

let tb: TestBrowser;
const views = createFloatingViews();
before(async () => {
  tb = await launchTestBrowser();
});
// The optional call covers a browser that failed to launch; a second error here would hide the
// first.
after(async () => {
  await tb?.close();
});

/**
 * Opens the page in a browser context of its own with the scripted API in place, waits for the
 * first figures and stops the clock. From then on time passes only through run, and the caller has
 * to call close.
 */
async function openMini(data: any = miniData(), context: any = { projectId: null }) {
  const browserContext = await tb.newContext({ viewport: { width: 236, height: 474 }, timezoneId: 'Europe/Warsaw' });
  await serveApp(browserContext);
  const page = await browserContext.newPage();
  const errors: string[] = [];
  // Collects uncaught page errors, so a test can show that a failed request was handled and didn't
  // escape.
  page.on('pageerror', (e) => errors.push(String(e)));
  // Runs the view in Node on the data the page sends, with the page's time. It has to exist before
  // the page loads, because the first readFloatingView already calls it.
  await page.exposeFunction('__floatingView', (d: unknown, now: number) => views.viewOf(d, now));
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  // The page loads before T0 and is paused just after it: the timers fire at most once on the way.
  await page.clock.install({ time: new Date(T0 - 30_000) });
  // Must be added before goto, as the API has to be there when the page's scripts start. The
  // function and its config are serialized, so later changes to data out here don't reach the
  // page.
  await page.addInitScript(installScriptedMain, { data, context });
  await page.goto(`${ORIGIN}/mini.html`);
  // The view being asked for isn't enough: the earnings text shows that its answer has been
  // rendered too.
  await page.waitForFunction(() => (window as any).__main.of('readFloatingView').length > 0 && document.getElementById('miniEarnings')!.textContent !== '');
  // Half a second past T0 keeps whole seconds away from a boundary: a start at T0 - 90,000 is 90.5
  // seconds ago and reads 90, also after the 10 ms that a click adds.
  await page.clock.pauseAt(T0 + 500);
  return { page, errors, close: () => browserContext.close() };
}

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);
/**
 * Looks at the element's own hidden flag. A hidden parent isn't noticed.
 */
const shown = (page: Page, id: string) => page.evaluate((i) => !document.getElementById(i)!.hidden, id);
const calls = (page: Page, name: string) => page.evaluate((n) => (window as any).__main.of(n), name);
/**
 * Reading empties the list, so each call gives just the notes played since the last one.
 */
const notes = (page: Page) => page.evaluate(() => (window as any).__main.notes.splice(0));
const run = (page: Page, ms: number) => page.clock.runFor(ms);
const push = (page: Page, event: string, payload?: unknown) => page.evaluate(([e, p]) => (window as any).__main.push(e, p), [event, payload] as const);
/**
 * Calls the element's click directly, without a mouse, then runs 10 ms so that the page can take
 * in the answer. Elements that aren't visible can be clicked this way as well.
 */
const click = async (page: Page, selector: string) => {
  await page.evaluate((s) => (document.querySelector(s) as HTMLElement).click(), selector);
  await run(page, 10);
};
/**
 * context, failing and sampleDelayMs belong to the scripted API; other keys replace an entry of
 * its data. Nothing is pushed, so the page learns of new data only at its next read or answer,
 * which is why tests run about 2 seconds afterwards.
 */
const patchMain = (page: Page, patch: Record<string, any>) =>
  page.evaluate((p) => {
    const main = (window as any).__main;
    for (const [k, v] of Object.entries(p)) {
      if (k === 'context' || k === 'failing' || k === 'sampleDelayMs') main[k] = v;
      else main.data[k] = v;
    }
  }, patch);
const boxes = async (page: Page) => ({
  project: await text(page, 'miniProject'),
  client: await text(page, 'miniClient'),
  today: await text(page, 'miniToday'),
  earnings: await text(page, 'miniEarnings'),
  rate: await text(page, 'miniRate'),
  sessions: await text(page, 'miniSessions'),
});

describe('the mini page: project and figures', () => {
  test('without a timer or a usable context project both lines say so, and Start opens the projects section', async () => {
    // Four ways to have no usable project: none chosen, archived, done, and an id that doesn't
    // exist. Each gets a fresh page and must look the same.
    for (const context of [{ projectId: null }, { projectId: 'p3' }, { projectId: 'p4' }, { projectId: 'gone' }]) {
      const { page, close, errors } = await openMini(miniData(), context);
      // The finally branch closes the context even when an assertion fails; otherwise its page
      // would stay open in the shared browser.
      try {
        assert.equal(await page.title(), 'Velmora - Mini');
        assert.deepEqual(await boxes(page), {
          project: 'No active project',
          client: 'Select a project in the app',
          today: '00:00',
          earnings: '0.00 zł',
          rate: 'None',
          sessions: '0',
        }, JSON.stringify(context));
        await click(page, '[data-action="start"]');
        // With nothing to start, the button leads to the projects section, and no start request
        // may go out.
        assert.deepEqual(await calls(page, 'navigateFromMini'), ['projects']);
        assert.deepEqual(await calls(page, 'startTimer'), []);
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    }
  });

  test('a timer running for another project shows that project, not the context one', async () => {
    // p2 runs while the context names p1, so a page that asked the context first would show the
    // wrong name.
    const data = miniData({ timer: { running: true, projectId: 'p2', start: T0 - 90_000 } });
    const { page, close } = await openMini(data, { projectId: 'p1' });
    try {
      assert.equal(await text(page, 'miniProject'), 'Sklep');
      assert.equal(await text(page, 'miniClient'), 'Studio Nord');
      assert.equal(await text(page, 'miniClock'), '00:01:30');
      assert.equal(await text(page, 'miniStatus'), 'Timer on');
      assert.deepEqual([await shown(page, 'miniStart'), await shown(page, 'miniStop')], [false, true]);
    } finally {
      await close();
    }
  });

  test('today\'s earnings keep each currency apart, the active project\'s first, and add the running part in its currency', async () => {
    // s3 lies a day back: it counts in the sessions box but not in today's time or earnings.
    const sessions = [
      { id: 's1', pid: 'p1', date: TODAY, sec: 3600, amt: 120, currency: 'PLN' },
      { id: 's2', pid: 'p2', date: TODAY, sec: 1800, amt: 30, currency: 'EUR' },
      { id: 's3', pid: 'p2', date: '2026-03-01', sec: 3600, amt: 60, currency: 'EUR' },
      // A session without its own currency counts in its project's.
      { id: 's4', pid: 'p2', date: TODAY, sec: 600, amt: 10 },
    ];
    // Today's sessions last 6000 seconds, or 01:40; the running half hour makes it 02:10. The
    // sessions box shows 4: three of p2 and the running one.
    const running = miniData({ sessions, timer: { running: true, projectId: 'p2', start: T0 - 1_800_000 } });
    const { page, close } = await openMini(running);
    try {
      // 30 + 10 EUR of sessions and half an hour at 60 EUR; 120 PLN beside them.
      assert.deepEqual(await boxes(page), {
        project: 'Sklep',
        client: 'Studio Nord',
        today: '02:10',
        earnings: '70.00€ + 120.00 zł',
        rate: '60.00€/h',
        sessions: '4',
      });
    } finally {
      await close();
    }
    // The same sessions with p1 as the context project: PLN now comes first, EUR is 30 + 10
    // without a running part, and the time is the bare 01:40.
    const stopped = await openMini(miniData({ sessions }), { projectId: 'p1' });
    try {
      assert.deepEqual(await boxes(stopped.page), {
        project: 'Strona firmowa',
        client: 'Studio Nord',
        today: '01:40',
        earnings: '120.00 zł + 40.00€',
        rate: '120.00 zł/h',
        sessions: '1',
      });
    } finally {
      await stopped.close();
    }
  });

  test('a project without a rate shows "None" and earns nothing while it runs; the sessions box counts the running one', async () => {
    // An old session of p5 with no amount: it leaves today's figures alone and makes the count 2
    // together with the running one.
    const sessions = [{ id: 's1', pid: 'p5', date: '2026-02-01', sec: 60, amt: 0 }];
    const { page, close } = await openMini(miniData({ sessions, timer: { running: true, projectId: 'p5', start: T0 - 3_600_000 } }));
    try {
      assert.deepEqual(await boxes(page), { project: 'Bez stawki', client: 'Studio Nord', today: '01:00', earnings: '0.00 zł', rate: 'None', sessions: '2' });
    } finally {
      await close();
    }
  });

  test('Polish, the dark theme and the section shortcuts', async () => {
    const data = miniData({ settings: { language: 'pl-PL', appearanceMode: 'dark' }, sessions: [{ id: 's1', pid: 'p1', date: TODAY, sec: 60, amt: 12345.5 }] });
    const { page, close } = await openMini(data, { projectId: 'p1' });
    try {
      // The expected number is formatted by Intl with the same locale, because its separators may
      // be characters that are easy to mistype.
      assert.equal(await text(page, 'miniEarnings'), `${new Intl.NumberFormat('pl-PL', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(12345.5)} zł`);
      assert.equal(await text(page, 'miniStatus'), 'Timer wyłączony');
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('theme-dark')), true);
      await click(page, '[data-action="menu"]');
      assert.equal(await shown(page, 'miniMenu'), true);
      assert.deepEqual(await calls(page, 'setMiniMenuOpen'), [true]);
      const buttons = await page.$$eval('[data-action="section"]', (all) => all.map((b) => b.getAttribute('data-section')));
      // Clicks the shortcuts one by one in document order, looking the list up anew for each.
      // Several buttons lead to the same section, which is why names repeat in the expected list.
      for (const [n] of buttons.entries()) await page.evaluate((i) => (document.querySelectorAll('[data-action="section"]')[i] as HTMLElement).click(), n);
      await run(page, 10);
      assert.deepEqual(await calls(page, 'navigateFromMini'), ['timer', 'billing', 'projects', 'journal', 'projects', 'search', 'journal', 'dayWork', 'billing', 'settings']);
      await click(page, '[data-action="pin"]');
      await click(page, '[data-action="pin"]');
      // The second press sends false, so the page keeps the pin state between clicks.
      assert.deepEqual(await calls(page, 'setMiniAlwaysOnTop'), [true, false]);
      await click(page, '[data-action="close"]');
      assert.equal((await calls(page, 'closeMiniMode')).length, 1);
    } finally {
      await close();
    }
  });

  test('a drag on the header moves the window, one move on its way at a time; a press on its buttons does not', async () => {
    const { page, close } = await openMini();
    try {
      // This press begins on the pin and leaves the button while held down. It must not turn into
      // a drag, since it is the place of the press that decides.
      const pin = (await page.locator('#miniPin').boundingBox())!;
      await page.mouse.move(pin.x + 5, pin.y + 5);
      await page.mouse.down();
      await page.mouse.move(pin.x + 40, pin.y + 60);
      await page.mouse.up();
      assert.deepEqual(await calls(page, 'moveMiniBy'), []);
      await page.mouse.move(40, 15);
      await page.mouse.down();
      // From here the steps are (10, 10), (10, -5) and (10, 10). The clock stands still, so the
      // first move stays unanswered while the other two arrive, and these add up to (20, 5).
      await page.mouse.move(50, 25);
      await page.mouse.move(60, 20);
      await page.mouse.move(70, 30);
      await page.mouse.up();
      // The first step travels at once; the two that came while it was on its way travel as one.
      assert.deepEqual(await calls(page, 'moveMiniBy'), [{ dx: 10, dy: 10 }]);
      // Lets the 30 ms of the first move pass; its answer releases the collected step.
      await run(page, 100);
      assert.deepEqual(await calls(page, 'moveMiniBy'), [{ dx: 10, dy: 10 }, { dx: 20, dy: 5 }]);
      // The button is up by now, so this movement must not reach the window.
      await page.mouse.move(90, 40);
      await run(page, 100);
      assert.equal((await calls(page, 'moveMiniBy')).length, 2, 'no move after the release');
    } finally {
      await close();
    }
  });
});

describe('the mini page: the program in front', () => {
  test('the live row shows the badge, the name and the program\'s time; a cached icon replaces the letters, never for www', async () => {
    // 40 seconds are stored and the sample is 5.5 seconds old at the paused time, which makes
    // 45.5, shown as 45.
    const timer = { running: true, projectId: 'p1', start: T0 - 60_000, lastAppName: 'Visual Studio Code.exe', lastAppSampleAt: T0 - 5000, appUsageMs: { 'Visual Studio Code.exe': 40_000 } };
    const { page, close } = await openMini(miniData({ timer }));
    try {
      assert.equal(await text(page, 'miniBadgeText'), 'VS');
      assert.equal(await text(page, 'miniProgram'), 'Visual Studio Code.exe');
      assert.equal(await text(page, 'miniProgramTime'), '00:00:45');
      assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('miniBadgeText')!).backgroundColor), 'rgb(15, 118, 110)');
      const icon = 'data:image/png;base64,iVBORw0KGgo=';
      // Both names get an icon, so the letters shown for WWW later can't be put down to a missing
      // one.
      await patchMain(page, { appIcons: { 'Visual Studio Code.exe': { dataUrl: icon }, WWW: { dataUrl: icon } } });
      await run(page, 2000);
      assert.equal(await page.evaluate(() => document.getElementById('miniBadgeIcon')!.getAttribute('src')), icon);
      // Icon and letters take turns: one of them is hidden while the other shows.
      assert.deepEqual([await shown(page, 'miniBadgeIcon'), await shown(page, 'miniBadgeText')], [true, false]);
      await page.evaluate(() => ((window as any).__main.data.timer.lastAppName = 'WWW'));
      await run(page, 2000);
      assert.deepEqual([await shown(page, 'miniBadgeIcon'), await text(page, 'miniBadgeText')], [false, 'www']);
    } finally {
      await close();
    }
  });

  test('tracking off asks for no samples and keeps the row quiet; samples never overlap', async () => {
    // The last program is already known here, so the quiet row with tracking off comes from the
    // setting and not from a lack of data.
    const timer = { running: true, projectId: 'p1', start: T0 - 60_000, lastAppName: 'notepad.exe', lastAppSampleAt: T0 };
    const off = await openMini(miniData({ timer, settings: { language: 'en-US', appTracking: { enabled: false } } }));
    try {
      await run(off.page, 20_000);
      assert.deepEqual(await calls(off.page, 'sampleActiveProgram'), []);
      assert.equal(await off.page.evaluate(() => document.getElementById('miniLive')!.dataset.live), 'false');
      assert.deepEqual([await text(off.page, 'miniBadgeText'), await text(off.page, 'miniProgram'), await text(off.page, 'miniProgramTime')], ['--', 'Live activity', '']);
    } finally {
      await off.close();
    }
    const on = await openMini(miniData({ timer }));
    try {
      assert.equal(await text(on.page, 'miniBadgeText'), 'NO');
      // A sample now takes 15 seconds. Were a new one sent while another is open, the recorded
      // maximum would exceed 1.
      await patchMain(on.page, { sampleDelayMs: 15_000 });
      // Drops the calls made while loading, so the count covers just the next 40 seconds.
      await on.page.evaluate(() => ((window as any).__main.calls.length = 0));
      await run(on.page, 40_000);
      const asked = (await calls(on.page, 'sampleActiveProgram')).length;
      // A range rather than a fixed number, as it depends on where in the sampling interval the 40
      // seconds begin. Samples of 15 seconds in a row leave room for two or three.
      assert.ok(asked >= 2 && asked <= 3, `${asked} samples in 40 s with 15 s each`);
      assert.equal(await on.page.evaluate(() => (window as any).__main.maxSampling), 1);
      assert.equal(await text(on.page, 'miniBadgeText'), 'VS', 'the sample\'s answer is adopted');
    } finally {
      await on.close();
    }
  });
});

describe('the mini page: idle warning and focus strip', () => {
  test('a warning without a number counts down from 20 to 0 and no further; Continue keeps the frozen seconds', async () => {
    // At the paused time this start is 101 seconds ago, the value the clock freezes at.
    const { page, close } = await openMini(miniData({ timer: { running: true, projectId: 'p1', start: T0 - 100_500 } }));
    try {
      // The panel is opened first so that its closing by the warning can be observed.
      await click(page, '[data-action="menu"]');
      await push(page, 'idleWarning', {});
      await run(page, 10);
      assert.equal(await shown(page, 'miniIdle'), true);
      assert.equal(await shown(page, 'miniMenu'), false, 'the warning closes the shortcut panel');
      assert.deepEqual(await calls(page, 'setMiniMenuOpen'), [true, false]);
      assert.deepEqual(await calls(page, 'setMiniIdleWarning'), [true]);
      assert.equal(await text(page, 'miniIdleStopsIn'), 'The timer will stop in 20 s.');
      assert.equal(await text(page, 'miniClock'), '00:01:41');
      // Also empties the list of notes.
      assert.ok((await notes(page)).length > 0, 'the idle sound');
      await run(page, 5000);
      assert.equal(await text(page, 'miniIdleStopsIn'), 'The timer will stop in 15 s.');
      assert.equal(await text(page, 'miniClock'), '00:01:41', 'the clock is frozen');
      // 35 seconds have passed since the warning, more than its 20, so this shows the count
      // resting at 0 instead of going negative.
      await run(page, 30_000);
      assert.equal(await text(page, 'miniIdleStopsIn'), 'The timer will stop in 0 s.');
      await click(page, '[data-action="continue"]');
      // The page sends the 101 seconds frozen at the warning, not the 136 that have passed by now;
      // the idle time is thereby left out of the session.
      assert.deepEqual(await calls(page, 'continueFocusTimer'), [101]);
      assert.deepEqual(await calls(page, 'setMiniIdleWarning'), [true, false]);
      assert.equal(await shown(page, 'miniIdle'), false);
      assert.equal(await text(page, 'miniClock'), '00:01:41');
    } finally {
      await close();
    }
  });

  test('the main process ending the warning hides it at once; an idle stop plays the stop tone', async () => {
    const { page, close } = await openMini(miniData({ timer: { running: true, projectId: 'p1', start: T0 - 10_000 } }));
    try {
      // A part of a second is rounded up: 7.2 shows as 8.
      await push(page, 'idleWarning', { secondsLeft: 7.2 });
      await run(page, 10);
      assert.equal(await text(page, 'miniIdleStopsIn'), 'The timer will stop in 8 s.');
      // The checks follow without running the clock, so hiding the warning can't depend on a timer
      // or the next refresh.
      await push(page, 'idleState', false);
      assert.equal(await shown(page, 'miniIdle'), false);
      // The page's lock has to go together with the warning, not just the visible box.
      assert.equal(await page.evaluate(() => (window as any).__vlpMiniPage.isLocked()), false);
      await push(page, 'idleWarning', { secondsLeft: 3 });
      // Throws away the sounds of the two warnings, so that what is read at the end is the stop
      // tone alone.
      await notes(page);
      // The stopped timer exists in this payload only; the scripted data still has it running.
      // "Timer off" therefore shows that the page takes over the data sent with the event.
      await push(page, 'finished', { reason: 'idle', session: null, data: { ...miniData(), timer: { running: false } } });
      assert.equal(await shown(page, 'miniIdle'), false);
      assert.equal(await text(page, 'miniStatus'), 'Timer off');
      // The "notice" variant, each note 180 Hz lower.
      assert.deepEqual(await notes(page), [560, 750]);
    } finally {
      await close();
    }
  });

  test('a completed sprint keeps the strip with "Goal achieved", a full bar and nothing remaining; the strip\'s height is reported again after a new showing', async () => {
    const healthy = { language: 'en-US', healthyProductivity: { enabled: true, focusSprintEnabled: true } };
    // No active sprint, just a completed result with 900 of 900 seconds. The blanks around the
    // task must be gone in the strip.
    const done = { active: null, lastResult: { status: 'completed', plannedMinutes: 15, actualSeconds: 900, taskText: '  Poprawki  ' } };
    const { page, close } = await openMini(miniData({ settings: healthy, healthyFocus: done }));
    try {
      assert.equal(await shown(page, 'miniFocus'), true);
      assert.deepEqual(await calls(page, 'setMiniFocusVisible'), [true]);
      assert.equal(await text(page, 'miniFocusTime'), '00:15 / 00:15');
      assert.equal(await text(page, 'miniFocusTask'), 'Poprawki');
      assert.equal(await text(page, 'miniFocusGoal'), 'Goal achieved');
      assert.equal(await text(page, 'miniFocusRemaining'), 'Remaining: 00:00:00');
      assert.equal(await page.evaluate(() => document.getElementById('miniFocusBar')!.style.width), '100%');
      // Several refreshes pass with the strip unchanged, and none of them may report it again.
      await run(page, 5000);
      assert.deepEqual(await calls(page, 'setMiniFocusVisible'), [true], 'reported only on a change');
      // Shown again: the main process sized the window without the strip.
      await push(page, 'menuReset');
      // The reset makes the page forget what it last reported, so the next render sends true a
      // second time although the strip never went away.
      await run(page, 300);
      assert.deepEqual(await calls(page, 'setMiniFocusVisible'), [true, true]);
      // The sprint feature switched off hides the strip.
      await patchMain(page, { settings: { ...healthy, healthyProductivity: { enabled: true, focusSprintEnabled: false } } });
      // Gives the page time to read the changed settings; hiding the strip is a change and is
      // reported as false.
      await run(page, 2000);
      assert.equal(await shown(page, 'miniFocus'), false);
      assert.deepEqual(await calls(page, 'setMiniFocusVisible'), [true, true, false]);
    } finally {
      await close();
    }
  });

  test('a running sprint without plannedMinutes counts as 25 minutes and an empty task hides its line', async () => {
    const settings = { language: 'en-US', healthyProductivity: { enabled: true, focusSprintEnabled: true } };
    // The sprint started 302 seconds before the paused time. Against 1500 seconds that leaves
    // 1198, or 00:19:58.
    const healthyFocus = { active: { startedMs: T0 - 301_500, taskText: '   ' }, lastResult: null };
    // The timer starts 1.5 seconds later than the sprint, so a strip that took the timer's start
    // would show two seconds more remaining.
    const { page, close } = await openMini(miniData({ settings, healthyFocus, timer: { running: true, projectId: 'p1', start: T0 - 300_000 } }));
    try {
      assert.equal(await text(page, 'miniFocusGoal'), 'Goal: 25 min');
      assert.equal(await text(page, 'miniFocusTime'), '00:05 / 00:25');
      assert.equal(await text(page, 'miniFocusRemaining'), 'Remaining: 00:19:58');
      assert.equal(await shown(page, 'miniFocusTask'), false);
      assert.equal(await page.evaluate(() => document.getElementById('miniFocusBar')!.style.width), '20.1%', 'one decimal of 302 / 1500');
    } finally {
      await close();
    }
  });
});

describe('the mini page: Start, Stop and their failures', () => {
  test('a failed Start keeps the data and plays nothing; a refused start still renders and plays the start tone', async () => {
    const { page, close, errors } = await openMini(miniData(), { projectId: 'p1' });
    try {
      // The request is recorded and then rejected. The page must catch it, stay silent and keep
      // showing the timer as off; the empty errors list at the end covers this too.
      await patchMain(page, { failing: { startTimer: true } });
      await click(page, '[data-action="start"]');
      assert.deepEqual(await calls(page, 'startTimer'), ['p1']);
      assert.deepEqual(await notes(page), []);
      assert.equal(await text(page, 'miniStatus'), 'Timer off');
      // Another window started a timer meanwhile: the main process refuses and answers its data unchanged.
      await patchMain(page, { failing: {}, timer: { running: true, projectId: 'p2', start: T0 } });
      // The page still believes the timer is off, so Start sends p1 again. The answer holds p2
      // running, and the page shows that and plays the start tone because a timer runs.
      await click(page, '[data-action="start"]');
      assert.deepEqual(await notes(page), [740, 930]);
      assert.equal(await text(page, 'miniProject'), 'Sklep');
      assert.equal(await text(page, 'miniStatus'), 'Timer on');
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  test('Start and Stop run the timer; the stop tone is lower but never under 220 Hz; a failed Stop changes nothing', async () => {
    // The 'info' sound has a single note of 620 Hz, which makes start and stop easy to tell apart:
    // 620 against 440.
    const data = miniData({ settings: { language: 'en-US', notifications: { sounds: true, soundType: 'info' } } });
    const { page, close } = await openMini(data, { projectId: 'p1' });
    try {
      await click(page, '[data-action="start"]');
      assert.deepEqual(await notes(page), [620]);
      assert.equal(await text(page, 'miniStatus'), 'Timer on');
      // Counted from the click, since the scripted start takes the page's time at that moment.
      await run(page, 65_000);
      assert.equal(await text(page, 'miniClock'), '00:01:05');
      await patchMain(page, { failing: { stopTimer: true } });
      // The request fails before the scripted data is touched, so the timer is still running on
      // both sides and no tone may sound.
      await click(page, '[data-action="stop"]');
      assert.deepEqual(await notes(page), []);
      assert.equal(await text(page, 'miniStatus'), 'Timer on');
      await patchMain(page, { failing: {} });
      await click(page, '[data-action="stop"]');
      // The end reaches the page twice, through the pushed event and through the answer, yet the
      // tone is heard once.
      assert.deepEqual(await notes(page), [440]);
      assert.equal(await text(page, 'miniStatus'), 'Timer off');
      assert.equal(await text(page, 'miniSessions'), '1');
      // The 65 seconds of the new session are shown in whole minutes.
      assert.equal(await text(page, 'miniToday'), '00:01');
      // Sounds off: silent.
      await patchMain(page, { settings: { language: 'en-US', notifications: { sounds: false } } });
      // The page must have read the new settings before the click, or the start would still sound.
      await run(page, 2000);
      await click(page, '[data-action="start"]');
      assert.deepEqual(await notes(page), []);
    } finally {
      await close();
    }
  });
});
