// The focus window's page in real Chromium with a scripted page API, a fake clock and an audio stub
// that records the notes: the state table, the pointer and the drag, the idle lock and its countdown,
// the project line, the tones, and the two cases where the page must leave its idle lock by itself.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ORIGIN, serveApp } from './support/app-page.ts';
import { launchTestBrowser, type TestBrowser } from './support/browser.ts';

/**
 * Drives the focus page by pushing events, pointer moves and clock steps into it, then checks the
 * state it reports and the calls and notes a scripted main process recorded. openFocus builds a
 * fresh page for a test; the small helpers after it read or poke that page. Page time stands still
 * between steps, so expected seconds can be worked out from T0: the default timer starts 125 s
 * before it and the clock pauses 1 s after it, which gives 126 s, shown as 00:02:06.
 */
const T0 = Date.parse('2026-03-02T09:00:00+01:00');

/** Runs in the page before its scripts: the main process as the focus page sees it, and the audio stub. */
function installScriptedMain(config: { data: any }): void {
  // Playwright sends this function's source to the page, so it cannot use T0, the imports or
  // anything else of this module; whatever it needs must arrive in config.
  const w = window as any;
  // Copies through JSON, so the page and the scripted main never share an object and a change on
  // one side cannot leak to the other. Undefined passes straight through, because JSON.parse would
  // throw on it.
  const clone = (v: unknown) => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
  const listeners: Record<string, ((p: unknown) => void)[]> = {};
  const main: any = {
    data: clone(config.data),
    calls: [] as [string, unknown][],
    notes: [] as { type: string; frequency: number; at: number; gain: { peak: number } }[],
    closedContexts: 0,
    // Calls the listeners synchronously, so the page's handlers have started before push returns.
    // Each listener gets its own copy, and an event nobody listens to is ignored.
    push(event: string, payload?: unknown) {
      for (const fn of listeners[event] ?? []) fn(clone(payload));
    },
    // Gives the arguments of the calls with this name, in call order. A call without an argument
    // still adds an entry, so the length is the number of calls.
    of: (name: string) => main.calls.filter((c: [string, unknown]) => c[0] === name).map((c: [string, unknown]) => c[1]),
  };
  w.__main = main;
  const call = (name: string, arg?: unknown) => main.calls.push([name, clone(arg)]);
  const on = (event: string) => (fn: (p: unknown) => void) => {
    (listeners[event] ??= []).push(fn);
    // Unsubscribing puts a new array in place instead of cutting the old one, so a push that is
    // already looping over the old array skips nobody.
    return () => (listeners[event] = listeners[event]!.filter((f) => f !== fn));
  };
  w.velmoraApi = Object.freeze({
    readDb: async () => (call('readDb'), clone(main.data)),
    readFloatingView: async () => (call('readFloatingView'), clone(main.data)),
    // The echo comes back as an event from a zero timer, after the call was recorded. That timer
    // belongs to the page's fake clock, so while the clock is paused the echo waits for the next
    // run.
    setFocusState: async (state: string) => {
      call('setFocusState', state);
      setTimeout(() => main.push('focusState', state), 0);
      return state;
    },
    moveFocusBy: async (delta: unknown) => (call('moveFocusBy', delta), true),
    saveFocusPosition: async () => (call('saveFocusPosition'), true),
    showFocusMenu: async () => (call('showFocusMenu'), true),
    closeFocusMode: async (showMain: unknown) => (call('closeFocusMode', showMain), true),
    navigateFromMini: async (section: unknown) => (call('navigateFromMini', section), true),
    continueFocusTimer: async (seconds: number) => {
      call('continueFocusTimer', seconds);
      // Moves the start back so that the elapsed time equals the given seconds: 126 puts it 126000
      // ms before now. Clearing the flag as well matters, since the page would otherwise read a
      // warning that still stands.
      if (main.data.timer?.running) Object.assign(main.data.timer, { start: Date.now() - seconds * 1000, idleWarningSent: false });
      return clone(main.data);
    },
    stopTimer: async () => {
      call('stopTimer');
      const t = main.data.timer;
      const session = { id: 's-new', pid: t.projectId, sec: Math.floor((Date.now() - t.start) / 1000) };
      // The new session and the stopped timer must be in place before the push below, because the
      // event carries the same data the page would read.
      main.data.sessions = [session, ...(main.data.sessions ?? [])];
      main.data.timer = { running: false };
      // The finished event reaches every window, here before the stop's own answer.
      main.push('finished', { reason: 'manual', session, data: main.data });
      return clone(main.data);
    },
    onTimerIdleWarning: on('idleWarning'),
    onTimerFinished: on('finished'),
    onFocusStopFromMenu: on('stopFromMenu'),
    onFocusStateChanged: on('focusState'),
  });
  class Param {
    constructor(private readonly rec: any, private readonly key: string) {}
    /**
     * Writes into the note's record instead of a real audio parameter. The time argument is
     * dropped, so a later set replaces the earlier value.
     */
    setValueAtTime(v: number) {
      this.rec[this.key] = v;
    }
    exponentialRampToValueAtTime(v: number) {
      if (this.key === 'gain') this.rec.peak = Math.max(this.rec.peak ?? 0, v);
    }
  }
  w.AudioContext = class {
    /**
     * Stands at 0 for good, so the start times the page passes are recorded as plain offsets such
     * as 0 and 0.16.
     */
    currentTime = 0;
    destination = {};
    createOscillator() {
      const rec: any = { type: '', frequency: 0, at: 0, gain: { peak: 0 } };
      const osc: any = {
        frequency: new Param(rec, 'frequency'),
        // Swaps the note's own gain record for the one of the gain node it is connected to. Both
        // then hold the same object, so a peak set before or after the connection shows in the
        // note.
        connect: (gain: any) => (rec.gain = gain.rec),
        // A note is listed only once it is started; an oscillator that is merely created leaves no
        // trace.
        start: (at: number) => {
          rec.at = at;
          main.notes.push(rec);
        },
        stop: () => undefined,
      };
      // The type is a plain property on a real oscillator, so a setter is needed to carry the
      // assignment into the record.
      Object.defineProperty(osc, 'type', { set: (v: string) => (rec.type = v) });
      return osc;
    }
    createGain() {
      const gain: any = { rec: { peak: 0 } };
      // Keeps the highest value ramped to, so the fade-out at the end of a note does not lower its
      // peak. Values set directly are not counted.
      gain.gain = { setValueAtTime: () => undefined, exponentialRampToValueAtTime: (v: number) => (gain.rec.peak = Math.max(gain.rec.peak, v)) };
      gain.connect = () => undefined;
      return gain;
    }
    close() {
      main.closedContexts += 1;
      return Promise.resolve();
    }
  };
}

/**
 * The extras for timer and settings are merged one level deep only. Passing settings with focus: {
 * autoHide: false } therefore replaces the whole focus object, and the dark theme goes with it.
 */
function focusData(extra: { timer?: any; settings?: any; clients?: any[]; projects?: any[] } = {}) {
  return {
    timer: { running: true, projectId: 'p1', start: T0 - 125_000, idleWarningSent: false, ...extra.timer },
    projects: extra.projects ?? [{ id: 'p1', name: 'Strona firmowa', clientId: 'c1' }],
    clients: extra.clients ?? [{ id: 'c1', name: 'Studio Nord' }],
    sessions: [],
    settings: { language: 'en-US', notifications: { sounds: true }, focus: { autoHide: true, theme: 'dark' }, ...extra.settings },
  };
}

let tb: TestBrowser;
// One browser serves the whole file; the separation between tests comes from the new context
// openFocus makes.
before(async () => {
  tb = await launchTestBrowser();
});
after(async () => {
  // The browser is undefined when the launch failed, and the optional call keeps that first error
  // from being covered by a second one.
  await tb?.close();
});

async function openFocus(data: any = focusData()): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const context = await tb.newContext({ viewport: { width: 286, height: 176 }, timezoneId: 'Europe/Warsaw' });
  await serveApp(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown while it loads are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  // Functions sent to the page may contain calls to a __name helper that exists only on the Node
  // side. This substitute hands the function back unchanged; without it such a call would throw in
  // the page.
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  // Must come before goto, so that the page's scripts find the fake Date and timers from their
  // first line. The clock still runs on from T0 until it is paused below.
  await page.clock.install({ time: new Date(T0) });
  await page.addInitScript(installScriptedMain, { data });
  await page.goto(`${ORIGIN}/focus.html`);
  // Waits for both the first read and its effect on the screen; a test that began earlier could
  // push events at a page that does not show the timer yet.
  await page.waitForFunction(() => (window as any).__main.of('readFloatingView').length > 0 && document.getElementById('focusElapsed')!.textContent !== '00:00:00');
  // From here page time moves only through run, which makes exact checks such as 5999 against 6000
  // ms possible.
  await page.clock.pauseAt(T0 + 1000);
  return { page, errors, close: () => context.close() };
}

const state = (page: Page) => page.evaluate(() => (window as any).__vlpFocusPage.getState());
/**
 * Returns a list and not one name, so a test also fails when two state classes are set at once.
 */
const bodyState = (page: Page) => page.evaluate(() => [...document.body.classList].filter((c) => c.startsWith('state')));
const calls = (page: Page, name: string) => page.evaluate((n) => (window as any).__main.of(n), name);
/**
 * Dispatches the event on the root element without moving the real pointer. It does not bubble, so
 * only listeners on that element, or capturing ones above it, hear it.
 */
const hover = (page: Page, how: 'mouseenter' | 'mouseleave') => page.evaluate((type) => document.documentElement.dispatchEvent(new MouseEvent(type)), how);
const run = (page: Page, ms: number) => page.clock.runFor(ms);
/**
 * The event and its payload travel as one pair because evaluate passes a single argument.
 */
const push = (page: Page, event: string, payload?: unknown) => page.evaluate(([e, p]) => (window as any).__main.push(e, p), [event, payload] as const);
/**
 * Changes the scripted main's data without telling the page, which sees it at its next read. Plain
 * objects are merged into the old value one level deep; arrays, null and simple values replace it.
 */
const patchData = (page: Page, patch: Record<string, any>) =>
  page.evaluate((p) => {
    const d = (window as any).__main.data;
    for (const [k, v] of Object.entries(p)) d[k] = v && typeof v === 'object' && !Array.isArray(v) ? { ...d[k], ...(v as object) } : v;
  }, patch);

describe('the focus page', () => {
  test('hover grows the dot and leave shrinks it; the panel returns after 6000 ms unless the pointer comes back', async () => {
    const { page, close, errors } = await openFocus();
    try {
      assert.deepEqual(await bodyState(page), ['stateDot']);
      assert.equal(await page.title(), 'Velmora Pro - Focus');
      await hover(page, 'mouseenter');
      assert.equal(await state(page), 'pill');
      await hover(page, 'mouseleave');
      assert.equal(await state(page), 'dot');
      await page.dispatchEvent('#focusRoot', 'click');
      assert.equal(await state(page), 'panel');
      await hover(page, 'mouseleave');
      // Stops one millisecond short of the delay. The echoes of pill, dot and panel, held back so
      // far by the paused clock, also arrive in this run, with panel last.
      await run(page, 5999);
      assert.equal(await state(page), 'panel');
      await hover(page, 'mouseenter');
      // Runs well past the old deadline, to show that coming back cancelled the pending shrink and
      // did not just delay it. The next leave then needs its full 6000 ms.
      await run(page, 7000);
      assert.equal(await state(page), 'panel', 'the pointer came back in time');
      await hover(page, 'mouseleave');
      await run(page, 6000);
      assert.equal(await state(page), 'dot');
      // Four changes give four calls: a state that arrives as an echo is not reported back, which
      // would otherwise go round without end.
      assert.deepEqual(await calls(page, 'setFocusState'), ['pill', 'dot', 'panel', 'dot']);
      assert.deepEqual(await bodyState(page), ['stateDot'], 'the echoes keep the state');
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  test('with autoHide off the pill and the panel stay', async () => {
    const { page, close } = await openFocus(focusData({ settings: { focus: { autoHide: false } } }));
    try {
      await hover(page, 'mouseenter');
      await hover(page, 'mouseleave');
      assert.equal(await state(page), 'pill');
      await page.mouse.click(10, 10);
      await hover(page, 'mouseleave');
      // Longer than the 6000 ms after which the panel would shrink with autoHide on.
      await run(page, 10_000);
      assert.equal(await state(page), 'panel');
    } finally {
      await close();
    }
  });

  test('a move under 2 px is still a click; a real drag moves, saves and opens nothing; a button never drags', async () => {
    const { page, close } = await openFocus();
    try {
      await page.mouse.move(20, 20);
      await page.mouse.down();
      await page.mouse.move(21, 20);
      await page.mouse.up();
      assert.equal(await state(page), 'panel', 'the small move let the click through');
      assert.deepEqual(await calls(page, 'moveFocusBy'), []);
      // Lets the waiting panel echo arrive first. Left in the queue, it would come during the
      // later run and open the panel over the dot that the next line asks for.
      await run(page, 10);
      await page.evaluate(() => (window as any).__main.push('focusState', 'dot'));
      assert.equal(await state(page), 'dot');

      await page.mouse.move(20, 20);
      await page.mouse.down();
      // The step from (20, 20) to (25, 22) is sent as 5 and 2. The next one is only 1 px, so
      // nothing is sent and the base stays at (25, 22); the move to (30, 30) then counts from
      // there and gives 5 and 8.
      await page.mouse.move(25, 22);
      await page.mouse.move(25, 23);
      await page.mouse.move(30, 30);
      await page.mouse.up();
      await run(page, 10);
      assert.deepEqual(await calls(page, 'moveFocusBy'), [{ dx: 5, dy: 2 }, { dx: 5, dy: 8 }], 'a step under 2 px waits for the next');
      assert.equal((await calls(page, 'saveFocusPosition')).length, 1);
      assert.equal(await state(page), 'dot', 'the release after a drag opens nothing');

      // A plain click opens the panel, since the Stop button has to be on screen before its box
      // can be measured.
      await page.mouse.click(20, 20);
      const stop = await page.locator('#focusStop').boundingBox();
      await page.mouse.move(stop!.x + 5, stop!.y + 5);
      await page.mouse.down();
      await page.mouse.move(stop!.x + 40, stop!.y + 5);
      await page.mouse.up();
      // The count is still the two moves of the drag above.
      assert.equal((await calls(page, 'moveFocusBy')).length, 2, 'no drag from a button');
    } finally {
      await close();
    }
  });

  test('the idle warning locks the idle panel: its countdown, the states it refuses and the controls that still work', async () => {
    const { page, close } = await openFocus();
    try {
      // The flag is set before the event because the page reads the data again while locked, and a
      // timer without the flag would release the lock.
      await patchData(page, { timer: { idleWarningSent: true } });
      await push(page, 'idleWarning', { secondsLeft: 17.2 });
      assert.deepEqual(await bodyState(page), ['stateIdle']);
      const idleText = () => page.textContent('#focusIdleStopsIn');
      // 17.2 is rounded up to 18, and the countdown goes on from the rounded number: after 1.5 s
      // it holds 16.5, which is shown as 17.
      assert.match(String(await idleText()), /18\s?s/);
      assert.equal(await page.textContent('#focusElapsed'), '00:02:06');
      await run(page, 1500);
      assert.equal(await page.evaluate(() => (window as any).__vlpFocusPage.countdown()), 16.5);
      assert.match(String(await idleText()), /17\s?s/);
      assert.equal(await page.textContent('#focusElapsed'), '00:02:06', 'the clock stands still');
      // Entry, leave, clicks and echoes of other states change nothing.
      await hover(page, 'mouseenter');
      await page.mouse.click(150, 20);
      await push(page, 'focusState', 'dot');
      assert.equal(await state(page), 'idle');
      await page.mouse.click(150, 20, { button: 'right' });
      assert.equal((await calls(page, 'showFocusMenu')).length, 1);
      await page.click('[data-action="close"]');
      assert.deepEqual(await calls(page, 'closeFocusMode'), [true]);
      // Continue keeps the frozen seconds while the warning stands.
      await page.click('[data-action="continue"]');
      await run(page, 10);
      // The running clock would give 127 by now (126 + 1.5 s, cut to whole seconds); 126 shows
      // that the frozen value was sent.
      assert.deepEqual(await calls(page, 'continueFocusTimer'), [126]);
      assert.equal(await state(page), 'panel');
      assert.equal(await page.evaluate(() => (window as any).__vlpFocusPage.isLocked()), false);
      // Without a number the countdown is 20.
      await push(page, 'idleWarning', {});
      assert.match(String(await idleText()), /20\s?s/);
      // Two warnings came in this test, and each one plays the same three notes.
      assert.deepEqual(
        (await page.evaluate(() => (window as any).__main.notes)).map((n: any) => [n.type, n.frequency, n.gain.peak]),
        [['triangle', 760, 0.28], ['triangle', 580, 0.28], ['triangle', 760, 0.28], ['triangle', 760, 0.28], ['triangle', 580, 0.28], ['triangle', 760, 0.28]],
      );
    } finally {
      await close();
    }
  });

  test('the project line: client and project, a long one scrolls, none without a client', async () => {
    // The client's name with its separator takes 14 characters, so line(35) yields 21 letters and
    // the whole text is 35 long. That is the shortest text marked as long; 34 is not.
    const line = (n: number) => 'x'.repeat(n - 'Studio Nord • '.length);
    for (const [length, long] of [[35, true], [34, false]] as const) {
      const { page, close } = await openFocus(focusData({ projects: [{ id: 'p1', name: line(length), clientId: 'c1' }] }));
      try {
        const text = await page.textContent('#focusProject');
        assert.equal(text!.length, length);
        assert.equal(await page.evaluate(() => document.getElementById('focusProject')!.classList.contains('isLong')), long, String(length));
      } finally {
        await close();
      }
    }
    // The timer still runs here, but its project points at a client that is not in the list.
    const { page, close } = await openFocus(focusData({ clients: [] }));
    try {
      assert.equal(await page.textContent('#focusProject'), 'No active timer');
      assert.equal(await page.evaluate(() => document.body.classList.contains('focusThemeDark')), true);
    } finally {
      await close();
    }
  });

  test('Stop ends the timer, plays one stop tone and shows the main window', async () => {
    const { page, close } = await openFocus();
    try {
      await page.mouse.click(20, 20);
      await page.click('[data-action="stop"]');
      // Enough page time for the tone to end and its audio context to be closed, which is checked
      // below.
      await run(page, 700);
      assert.equal((await calls(page, 'stopTimer')).length, 1);
      // The order follows from the scripted stopTimer, which pushes the finished event before it
      // returns its answer. Only one tone sounds although both reach the page.
      assert.deepEqual(await calls(page, 'closeFocusMode'), [false, true], 'the finished event hides, the stop shows the main window');
      const notes = await page.evaluate(() => (window as any).__main.notes);
      assert.deepEqual(notes.map((n: any) => [n.type, n.frequency, n.gain.peak]), [['sine', 520, 0.12], ['sine', 360, 0.12]]);
      assert.deepEqual(notes.map((n: any) => n.at), [0, 0.16]);
      assert.equal(await page.evaluate(() => (window as any).__main.closedContexts), 1);
      assert.equal(await page.evaluate(() => (document.getElementById('focusStop') as HTMLButtonElement).disabled), true);
    } finally {
      await close();
    }
  });

  test('without sounds on there is no tone', async () => {
    const { page, close } = await openFocus(focusData({ settings: { notifications: { sounds: false } } }));
    try {
      // The lock begins with this warning and the stop arrives during it, so both events are tried
      // with sounds off.
      await push(page, 'idleWarning', { secondsLeft: 10 });
      await push(page, 'stopFromMenu');
      assert.deepEqual(await page.evaluate(() => (window as any).__main.notes), []);
    } finally {
      await close();
    }
  });
});

describe('the lock ends by itself', () => {
  test('a warning the main process cleared: the page leaves the lock, and Continue then keeps the running seconds', async () => {
    const { page, close } = await openFocus();
    try {
      await patchData(page, { timer: { idleWarningSent: true } });
      await push(page, 'idleWarning', { secondsLeft: 12 });
      await run(page, 1500);
      assert.equal(await state(page), 'idle', 'the warning stands while the file says so');
      // The user came back: the main process cleared its flag, and told only the main window.
      await patchData(page, { timer: { idleWarningSent: false } });
      // Nothing is pushed after the flag is cleared, so the page can learn of it only by its own
      // repeated read, which falls within these 1500 ms.
      await run(page, 1500);
      assert.equal(await state(page), 'panel');
      assert.equal(await page.evaluate(() => (window as any).__vlpFocusPage.isLocked()), false);
      // Two runs of 1500 ms after the pause at 126 s make 129 s: the locked time is counted and
      // not lost.
      assert.equal(await page.textContent('#focusElapsed'), '00:02:09', 'the time runs on');

      // A Continue pressed after the clear (before the page saw it) keeps the running seconds.
      await push(page, 'idleWarning', { secondsLeft: 12 });
      // The clock does not run between this change and the click, so no timed read can release the
      // lock first.
      await patchData(page, { timer: { idleWarningSent: false } });
      await page.click('[data-action="continue"]');
      await run(page, 10);
      assert.deepEqual(await calls(page, 'continueFocusTimer'), [129]);
    } finally {
      await close();
    }
  });

  test('a timer that carries no warning flag at all: the page leaves the lock at the next read', async () => {
    const data = focusData();
    // The key is removed because focusData sets it to false by default; a missing flag must count
    // the same as a cleared one.
    delete (data.timer as Record<string, unknown>).idleWarningSent;
    const { page, close } = await openFocus(data);
    try {
      await push(page, 'idleWarning', { secondsLeft: 12 });
      assert.equal(await state(page), 'idle');
      await run(page, 1500);
      assert.equal(await state(page), 'panel');
      assert.equal(await page.evaluate(() => (window as any).__vlpFocusPage.isLocked()), false);
    } finally {
      await close();
    }
  });

  test('after an idle stop the next timer shows the dot, not the old idle panel', async () => {
    const { page, close } = await openFocus();
    try {
      // The data carries no warning flag here, but the clock does not run before the stop, so no
      // timed read can end the lock early.
      await push(page, 'idleWarning', { secondsLeft: 5 });
      const stopped = { running: false };
      await page.evaluate((t) => {
        const main = (window as any).__main;
        // The stopped timer is stored before the event, so the payload and any later read agree.
        main.data.timer = t;
        main.push('finished', { reason: 'idle', session: { id: 's1', sec: 100 }, data: main.data });
      }, stopped);
      assert.equal(await page.evaluate(() => (window as any).__vlpFocusPage.isLocked()), true);
      // The frozen time now comes from the stopped session's 100 s, not from the 126 s the timer
      // showed.
      assert.equal(await page.evaluate(() => (window as any).__vlpFocusPage.frozen()), 100);
      assert.deepEqual(await calls(page, 'closeFocusMode'), [true]);
      // A new timer starts; the main process shows the window and asks for the dot.
      await patchData(page, { timer: { running: true, projectId: 'p1', start: T0 + 60_000, idleWarningSent: false } });
      // While the warning stood, a pushed dot was refused. Here the old timer is gone and a new
      // one runs, so the request must win and the lock must end.
      await push(page, 'focusState', 'dot');
      await run(page, 1500);
      assert.equal(await page.evaluate(() => (window as any).__vlpFocusPage.isLocked()), false);
      assert.deepEqual(await bodyState(page), ['stateDot']);
    } finally {
      await close();
    }
  });
});
