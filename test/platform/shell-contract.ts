// The behaviour every shell implementation shares, as one table-driven suite. Each implementation's
// test file gives a harness: a fresh shell plus the page's side of the conversation.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Shell, ShellWindow, WindowOptions } from '../../src/platform/types.ts';

/**
 * A failure carries text and code apart, so a test can compare the code alone where the wording is
 * left to the shell.
 */
export type PageReply = { ok: true; value: unknown } | { ok: false; message: string; code: string };

/**
 * What an implementation supplies to be tested. One harness serves one test, so handlers, windows
 * and listeners never carry over to the next.
 */
export interface ShellHarness {
  shell: Shell;
  /** The page sends a request; `argsSource` is a JavaScript expression giving the argument list. */
  invoke(win: ShellWindow, channel: string, argsSource?: string): Promise<PageReply>;
  /** The page subscribes to an event (twice when `times` is 2); `received` lists what arrived. */
  subscribe(win: ShellWindow, event: string, times?: number): Promise<void>;
  /**
   * hasPayload tells an event sent without a payload from one whose payload is empty, which the
   * payload member alone could not show.
   */
  received(win: ShellWindow): Promise<Array<{ event: string; payload?: unknown; hasPayload: boolean }>>;
  /** What arrived so far, asked at once (`received` first gives events on their way a moment). */
  receivedNow?(win: ShellWindow): Promise<Array<{ event: string; payload?: unknown; hasPayload: boolean }>>;
  /**
   * Must take the path of a real user's close, so that 'close' listeners are asked and may refuse.
   */
  userClicksClose(win: ShellWindow): Promise<void>;
  /** The page sets its own location; gives the address it shows afterwards. */
  pageNavigates(win: ShellWindow, url: string): Promise<string>;
  /**
   * Runs after failed tests too, and after tests whose window is already destroyed, so it has to
   * cope with both.
   */
  dispose(): Promise<void>;
}

const APP_URL = 'http://app.velmora.localhost/app.html';
const MINI_URL = 'http://app.velmora.localhost/mini.html';
const base: WindowOptions = { page: 'app', title: 'Test', width: 640, height: 480 };

/**
 * A harness is disposed of once `make` has given it. When `make` itself fails there is nothing to
 * dispose of here, so it has to clear up what it started.
 */
async function withShell(make: () => Promise<ShellHarness>, fn: (h: ShellHarness) => Promise<void>): Promise<void> {
  const h = await make();
  try {
    await fn(h);
  } finally {
    await h.dispose();
  }
}

/**
 * The given options win over the base ones. The window comes back ready but still hidden; tests
 * that need it on screen call show themselves.
 */
async function readyWindow(h: ShellHarness, options: Partial<WindowOptions> = {}): Promise<ShellWindow> {
  const win = await h.shell.createWindow({ ...base, ...options });
  await win.whenReadyToShow();
  return win;
}

/**
 * Registers the whole suite with node:test, so it is called while a test file loads. The name goes
 * in front of each title to tell implementations apart in the report.
 */
export function runShellContract(name: string, make: () => Promise<ShellHarness>): void {
  // One row is one request: `install` registers handlers, the page calls `channel` with `args`,
  // and `expect` judges the reply. The window is passed along because its id is known only at run
  // time.
  const requestCases: Array<{
    title: string;
    install(shell: Shell): void;
    channel: string;
    args?: string;
    page?: WindowOptions['page'];
    expect(reply: PageReply, win: ShellWindow): void;
  }> = [
    {
      title: 'arguments arrive as JSON copies with the sender filled in by the shell',
      // Sends back everything the handler was given, so the page's reply shows both the arguments
      // and the sender.
      install: (s) => s.requests.handle('echo', (sender, ...args) => ({ sender, args })),
      channel: 'echo',
      args: `[1, 'zażółć €', { a: [true, null] }, new Date(0), undefined, () => 1]`,
      // The page never states who it is, so these sender values must come from the shell. In a
      // JSON list undefined and functions become null, and a date becomes its ISO text.
      expect: (r, win) =>
        assert.deepEqual(r, {
          ok: true,
          value: {
            sender: { windowId: win.id, page: 'app', url: APP_URL },
            args: [1, 'zażółć €', { a: [true, null] }, '1970-01-01T00:00:00.000Z', null, null],
          },
        }),
    },
    {
      title: 'the sender names the mini page for a request from the mini window',
      install: (s) => s.requests.handle('who', (sender) => sender.page),
      channel: 'who',
      page: 'mini',
      expect: (r) => assert.deepEqual(r, { ok: true, value: 'mini' }),
    },
    {
      title: 'replies are copies: dates become texts, NaN and undefined members disappear or become null',
      // JSON drops an undefined member but keeps the place of an undefined list element as null,
      // so `gone` vanishes while `list` still has one element.
      install: (s) => s.requests.handle('reply', async () => ({ when: new Date(0), n: NaN, gone: undefined, list: [undefined] })),
      channel: 'reply',
      expect: (r) => assert.deepEqual(r, { ok: true, value: { when: '1970-01-01T00:00:00.000Z', n: null, list: [null] } }),
    },
    {
      title: 'a reply of several MiB arrives whole, with the letters outside ASCII and the pairs of halves intact',
      // Each repeat is 4 UTF-16 units but 7 bytes in UTF-8, so the text is 1.6 million units and
      // about 2.8 million bytes. A shell that cuts it into pieces must not break a character at a
      // cut.
      install: (s) => s.requests.handle('long', () => ({ text: 'aż😀'.repeat(400_000), tail: 'koniec' })),
      channel: 'long',
      expect: (r) => {
        assert.ok(r.ok);
        const value = r.value as { text: string; tail: string };
        assert.equal(value.text.length, 1_600_000);
        // Compares with === inside ok, so that a failure prints the short message and not a
        // difference of millions of characters.
        assert.ok(value.text === 'aż😀'.repeat(400_000), 'the text came back changed');
        // Shows that what follows the long text was not lost.
        assert.equal(value.tail, 'koniec');
      },
    },
    {
      title: 'a reply holding a long list of frozen records arrives whole, the list in order, beside a list of unfrozen ones',
      install: (s) =>
        s.requests.handle('year', () => {
          // Records 0, 3, 6 and so on have an undefined note, which must vanish as it does in
          // short replies. These records are frozen and the projects below are not, and both lists
          // must arrive by the same JSON rules.
          const sessions = Array.from({ length: 5000 }, (_, i) => Object.freeze({ id: `s${i}`, note: i % 3 ? 'zażółć 😀' : undefined, at: new Date(i) }));
          const projects = Array.from({ length: 3000 }, (_, i) => ({ id: `p${i}` }));
          return { token: 7, document: { sessions, projects, tail: 'koniec' } };
        }),
      channel: 'year',
      expect: (r) => {
        assert.ok(r.ok);
        const value = r.value as any;
        assert.equal(value.token, 7);
        // Compares the order of the members as well as their names.
        assert.deepEqual(Object.keys(value.document), ['sessions', 'projects', 'tail']);
        assert.equal(value.document.sessions.length, 5000);
        // Each record is checked at its own index, so a lost, repeated or swapped piece shows up.
        // Record 1 has a note and the time 1970-01-01T00:00:00.001Z; record 3 has no note.
        value.document.sessions.forEach((s: any, i: number) =>
          assert.deepEqual(s, i % 3 ? { id: `s${i}`, note: 'zażółć 😀', at: new Date(i).toISOString() } : { id: `s${i}`, at: new Date(i).toISOString() }),
        );
        assert.deepEqual(value.document.projects.map((p: any) => p.id), Array.from({ length: 3000 }, (_, i) => `p${i}`));
        assert.equal(value.document.tail, 'koniec');
      },
    },
    {
      title: 'a long list whose record cannot be written out fails the request, not the program',
      // The getter throws when the reply is written out, after the handler has returned without
      // error. It sits in the last of 3000 records, so the failure comes when the others may
      // already have been written.
      install: (s) =>
        s.requests.handle('broken-year', () => ({
          sessions: Array.from({ length: 3000 }, (_, i) =>
            Object.freeze(i === 2999 ? { get id(): string { throw new Error('nie do zapisania'); } } : { id: `s${i}` }),
          ),
        })),
      channel: 'broken-year',
      // A reply that wrongly succeeds turns into 'ok', so a failing comparison shows what happened
      // instead.
      expect: (r) => assert.equal(r.ok ? 'ok' : r.code, 'EREPLY'),
    },
    {
      title: 'an undefined reply arrives as null',
      // undefined has no JSON text of its own, so the shell has to put null in its place.
      install: (s) => s.requests.handle('nothing', () => undefined),
      channel: 'nothing',
      expect: (r) => assert.deepEqual(r, { ok: true, value: null }),
    },
    {
      title: 'a channel without a handler fails with ENOHANDLER',
      install: () => {},
      channel: 'no:such-channel',
      // The message is left out of the comparison; a reply that wrongly succeeds is compared whole
      // and so shown whole.
      expect: (r) => assert.deepEqual(r.ok ? r : { ok: r.ok, code: r.code }, { ok: false, code: 'ENOHANDLER' }),
    },
    {
      title: "a handler's error reaches the page with its message and code",
      // Thrown before any promise exists, so the shell has to catch plain throws as well as
      // rejections.
      install: (s) => s.requests.handle('fail', () => {
        throw Object.assign(new Error('PDF_JOB_ACTIVE'), { code: 'EBUSY' });
      }),
      channel: 'fail',
      expect: (r) => assert.deepEqual(r, { ok: false, message: 'PDF_JOB_ACTIVE', code: 'EBUSY' }),
    },
    {
      title: 'an asynchronous failure without a code gets EHANDLER',
      install: (s) => s.requests.handle('fail-later', async () => {
        // The wait makes the rejection come after the handler has handed back its promise.
        await new Promise((r) => setTimeout(r, 5));
        throw new Error('Nie można odczytać pliku');
      }),
      channel: 'fail-later',
      expect: (r) => assert.deepEqual(r, { ok: false, message: 'Nie można odczytać pliku', code: 'EHANDLER' }),
    },
    {
      title: 'a reply that is not plain data fails the request, not the program',
      // The handler succeeds and only writing the reply fails, as JSON cannot hold a cycle; hence
      // EREPLY and not EHANDLER.
      install: (s) => s.requests.handle('cycle', () => {
        const o: any = {};
        o.self = o;
        return o;
      }),
      channel: 'cycle',
      expect: (r) => assert.equal(r.ok ? 'ok' : r.code, 'EREPLY'),
    },
    {
      title: 'a removed handler no longer answers',
      install: (s) => {
        s.requests.handle('gone', () => 1);
        s.requests.removeHandler('gone');
      },
      channel: 'gone',
      expect: (r) => assert.equal(r.ok ? 'ok' : r.code, 'ENOHANDLER'),
    },
  ];

  // The loop runs at load time and makes one named test per row, each with a shell of its own.
  for (const c of requestCases) {
    test(`${name}: ${c.title}`, () =>
      withShell(make, async (h) => {
        // Handlers are in place before the window exists, so its page cannot ask too early.
        c.install(h.shell);
        const win = await readyWindow(h, { page: c.page ?? 'app' });
        c.expect(await h.invoke(win, c.channel, c.args ?? '[]'), win);
      }));
  }

  test(`${name}: a second handler for one channel is refused`, () =>
    withShell(make, async (h) => {
      h.shell.requests.handle('once', () => 1);
      // The pattern wants the channel's name in the error, so the mistake can be found from the
      // message.
      assert.throws(() => h.shell.requests.handle('once', () => 2), /once/);
    }));

  test(`${name}: pushed events arrive in order, each subscription receives them, no-payload events carry none`, () =>
    withShell(make, async (h) => {
      const win = await readyWindow(h);
      // Two subscriptions to one event: each push must then be received twice, both copies before
      // the next event.
      await h.subscribe(win, 'timer:finished', 2);
      await h.subscribe(win, 'window:mini-menu-reset');
      win.send('timer:finished', { reason: 'manual', at: new Date(0) });
      win.send('window:mini-menu-reset');
      win.send('timer:finished', { reason: 'idle' });
      // Nobody subscribed to this event, so it must be missing from the list below.
      win.send('not-subscribed', 1);
      const got = await h.received(win);
      assert.deepEqual(got, [
        { event: 'timer:finished', payload: { reason: 'manual', at: '1970-01-01T00:00:00.000Z' }, hasPayload: true },
        { event: 'timer:finished', payload: { reason: 'manual', at: '1970-01-01T00:00:00.000Z' }, hasPayload: true },
        { event: 'window:mini-menu-reset', hasPayload: false },
        { event: 'timer:finished', payload: { reason: 'idle' }, hasPayload: true },
        { event: 'timer:finished', payload: { reason: 'idle' }, hasPayload: true },
      ]);
    }));

  test(`${name}: a long pushed event keeps its place among the short ones`, () =>
    withShell(make, async (h) => {
      const win = await readyWindow(h);
      await h.subscribe(win, 'data:changed');
      // Each letter takes two bytes in UTF-8, about 1.4 million bytes in all. The short message
      // after it must not overtake it.
      const long = 'ł'.repeat(700_000);
      win.send('data:changed', 1);
      win.send('data:changed', { long });
      win.send('data:changed', 3);
      // A long message takes a few round trips to arrive: the test waits for it.
      let got = await h.received(win);
      // Asks up to 50 more times and then stops, so a lost message fails the comparison below
      // instead of hanging the test.
      for (let i = 0; got.length < 3 && i < 50; i++) got = await h.received(win);
      assert.deepEqual(got.map((e) => e.payload), [1, { long }, 3]);
    }));

  test(`${name}: once a window's messages are out, the page holds every one of them`, () =>
    withShell(make, async (h) => {
      const win = await readyWindow(h);
      // a shell that hands messages over at once has nothing to wait for
      if (!win.whenMessagesSent) return;
      await h.subscribe(win, 'data:changed');
      // long enough to travel in many pieces, a few at a time
      const long = 'ł'.repeat(2_000_000);
      win.send('data:changed', 1);
      win.send('data:changed', { long });
      win.send('data:changed', 3);
      // From here on nothing may still be under way: the check that follows does not wait or
      // repeat.
      await win.whenMessagesSent();
      // receivedNow is preferred because the moment that received allows could hide a promise
      // resolved too early. The chosen function is called without its harness, so neither
      // implementation may rely on `this`.
      assert.deepEqual((await (h.receivedNow ?? h.received)(win)).map((e) => e.payload), [1, { long }, 3]);
      // and with nothing on its way it answers at once
      await win.whenMessagesSent();
    }));

  test(`${name}: windows start hidden and follow show, hide, minimise and restore`, () =>
    withShell(make, async (h) => {
      const win = await readyWindow(h);
      // The list must hold the very window object that createWindow gave, not a second wrapper for
      // it.
      assert.deepEqual(h.shell.getWindows(), [win]);
      const seen: boolean[] = [];
      seen.push(await win.isVisible());
      await win.show();
      seen.push(await win.isVisible());
      await win.minimize();
      seen.push(await win.isMinimized());
      await win.restore();
      seen.push(await win.isMinimized());
      await win.hide();
      seen.push(await win.isVisible());
      // In order: hidden at first, visible after show, minimised, no longer minimised after
      // restore, and not visible after hide.
      assert.deepEqual(seen, [false, true, true, false, false]);
      await win.whenReadyToShow(); // resolves again once ready
    }));

  test(`${name}: bounds are set and read back, sizes held to the window's limits`, () =>
    withShell(make, async (h) => {
      // No maxHeight is given, so height is limited from below only.
      const win = await readyWindow(h, { minWidth: 300, minHeight: 200, maxWidth: 900 });
      await win.show();
      const moves: number[] = [];
      win.on('moved', () => moves.push(1));
      await win.setBounds({ x: 40, y: 50, width: 500, height: 400 });
      assert.deepEqual(await win.getBounds(), { x: 40, y: 50, width: 500, height: 400 });
      // Position is left out and must stay at 40, 50, while the size is raised to the smallest
      // allowed, 300 x 200.
      await win.setBounds({ width: 100, height: 100 });
      assert.deepEqual(await win.getBounds(), { x: 40, y: 50, width: 300, height: 200 });
      // Only the width is given; 2000 is cut to 900.
      await win.setBounds({ width: 2000 });
      assert.equal((await win.getBounds()).width, 900);
      // Of the three calls only the first changes the position, so changes of size alone must not
      // report 'moved'.
      assert.equal(moves.length, 1);
    }));

  // `prevent` says whether the 'close' listener objects. destroy() is given an objecting listener
  // on purpose: it must close anyway and never call it.
  const closeCases: Array<{ title: string; prevent: boolean; how: 'user' | 'close' | 'destroy'; closeEvents: number; closed: boolean }> = [
    { title: 'the user closes and a listener keeps the window', how: 'user', prevent: true, closeEvents: 1, closed: false },
    { title: 'the user closes and nobody objects', how: 'user', prevent: false, closeEvents: 1, closed: true },
    { title: 'close() is asked the same way', how: 'close', prevent: true, closeEvents: 1, closed: false },
    { title: 'close() closes when nobody objects', how: 'close', prevent: false, closeEvents: 1, closed: true },
    { title: 'destroy() closes without asking', how: 'destroy', prevent: true, closeEvents: 0, closed: true },
  ];
  for (const c of closeCases) {
    test(`${name}: ${c.title}`, () =>
      withShell(make, async (h) => {
        const win = await readyWindow(h);
        let closeEvents = 0;
        let closedEvents = 0;
        let allClosed = 0;
        h.shell.on('window-all-closed', () => allClosed++);
        win.on('close', (e) => {
          closeEvents++;
          if (c.prevent) e.preventDefault();
        });
        // Listens before the close is started, since 'closed' may fire before the closing call
        // returns.
        const closed = new Promise<void>((r) => win.on('closed', () => (closedEvents++, r())));
        if (c.how === 'user') await h.userClicksClose(win);
        else if (c.how === 'close') await win.close();
        else await win.destroy();
        // A window that should close is waited for. For one that should stay, 200 ms pass so that
        // a late close would be seen.
        if (c.closed) await closed;
        else await new Promise((r) => setTimeout(r, 200));
        // All traces of the outcome are compared together: a closed window gives one 'closed'
        // event and leaves the list, and as it was the only window, 'window-all-closed' fires
        // once. A kept window gives none of these.
        assert.deepEqual(
          { closeEvents, closed: win.isDestroyed(), closedEvents, listed: h.shell.getWindows().includes(win), allClosed },
          { closeEvents: c.closeEvents, closed: c.closed, closedEvents: c.closed ? 1 : 0, listed: !c.closed, allClosed: c.closed ? 1 : 0 },
        );
        // Any answer from the page shows that it still runs and can still talk to the shell after
        // the refused close; a channel without a handler is enough for that.
        if (!c.closed) assert.deepEqual(await h.invoke(win, 'no:handler'), { ok: false, message: 'No handler for channel: no:handler', code: 'ENOHANDLER' });
        win.send('after-close', 1); // dropped, no error
      }));
  }

  // A guard can narrow what is reachable but not widen it: the program's own pages pass unless the
  // guard refuses, and other addresses are refused even when it agrees.
  const navigationCases: Array<{ title: string; url: string; guard?: (url: string) => boolean; ends: string }> = [
    { title: 'an outside web address is refused', url: 'https://example.com/', ends: APP_URL },
    { title: 'a local file is refused', url: 'file:///etc/passwd', ends: APP_URL },
    { title: 'another of our pages is allowed without a guard', url: MINI_URL, ends: MINI_URL },
    { title: 'the guard refuses one of our pages', url: MINI_URL, guard: () => false, ends: APP_URL },
    { title: 'the guard allows one of our pages', url: MINI_URL, guard: (u) => u === MINI_URL, ends: MINI_URL },
    { title: 'a guard that allows an outside address does not make it reachable', url: 'https://example.com/', guard: () => true, ends: APP_URL },
  ];
  for (const c of navigationCases) {
    test(`${name}: navigation: ${c.title}`, () =>
      withShell(make, async (h) => {
        const win = await readyWindow(h);
        // Counts 'close' events, because leaving a page must not be mistaken for the user closing
        // the window.
        const closes: number[] = [];
        win.on('close', () => closes.push(1));
        if (c.guard) win.setNavigationGuard(c.guard);
        assert.equal(await h.pageNavigates(win, c.url), c.ends);
        assert.equal(win.isDestroyed(), false);
        assert.deepEqual(closes, [], 'a navigation is not a close');
      }));
  }

  test(`${name}: displays: one primary display whose work area lies inside it; the browser gives its version`, () =>
    withShell(make, async (h) => {
      // Wants at least two groups of digits with dots between them: 1.2 passes, 1 alone does not.
      assert.match(await h.shell.browserVersion(), /^\d+(\.\d+)+$/);
      const all = await h.shell.getAllDisplays();
      assert.equal(all.filter((d) => d.primary).length, 1);
      const p = await h.shell.getPrimaryDisplay();
      assert.ok(p.workArea.width > 0 && p.workArea.height > 0);
      // Both edges are checked on each axis, and equality is allowed because a screen without
      // panels can have a work area as large as itself.
      assert.ok(p.workArea.x >= p.bounds.x && p.workArea.x + p.workArea.width <= p.bounds.x + p.bounds.width);
      assert.ok(p.workArea.y >= p.bounds.y && p.workArea.y + p.workArea.height <= p.bounds.y + p.bounds.height);
    }));

  test(`${name}: printing gives PDF bytes; a cancelled job fails`, () =>
    withShell(make, async (h) => {
      // printHtml gives the job at once and its bytes through the `result` promise, which is what
      // makes cancelling possible.
      const bytes = await h.shell.pdf.printHtml('<!doctype html><title>Faktura</title><h1>Zażółć gęślą jaźń</h1>').result;
      // PDF data begins with these five characters; latin1 turns each byte into exactly one
      // character.
      assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
      const job = h.shell.pdf.printHtml('<p>x</p>');
      // Cancelled straight after the start, before the result is awaited; the promise must then
      // reject and not stay open.
      job.cancel();
      await assert.rejects(job.result, /PDF_CANCELED/);
    }));

  test(`${name}: always-on-top and skip-taskbar are kept as the window's state`, () =>
    withShell(make, async (h) => {
      const win = await readyWindow(h, { alwaysOnTop: true });
      // The getter is not awaited, so the shell must know the state itself, first from the
      // creation option and later from the setter once that has resolved.
      assert.equal(win.isAlwaysOnTop(), true);
      await win.setAlwaysOnTop(false);
      assert.equal(win.isAlwaysOnTop(), false);
      await win.setSkipTaskbar(true);
    }));

  test(`${name}: a window asks for attention until it is focused`, () =>
    withShell(make, async (h) => {
      const win = await readyWindow(h, {});
      assert.equal(win.isDemandingAttention(), false);
      // The mark must last until something ends it. Below, focus ends it first, and then an
      // explicit flashFrame(false) does so without any focus.
      await win.flashFrame(true);
      assert.equal(win.isDemandingAttention(), true);
      await win.focus();
      assert.equal(win.isDemandingAttention(), false);
      await win.flashFrame(true);
      await win.flashFrame(false);
      assert.equal(win.isDemandingAttention(), false);
    }));
}
