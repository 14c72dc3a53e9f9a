// What a page can and cannot reach, in real headless Chromium.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { startRequestCounter, startTestShell } from '../../support/chromium-shell.ts';

// A page API that keeps the transport to itself, like the real one.
const SEALED_API = `Object.defineProperty(globalThis, 'probeApi', { value: Object.freeze({ ping: (...a) => vlpShellTransport.invoke('ping', ...a) }) });`;

test('a page reaches the main process only through its API', async () => {
  const t = await startTestShell({ pageApi: SEALED_API });
  // A fetch can fail in the page although its request went out, for example when the reply lacks
  // CORS headers. The counter shows whether a request really arrived.
  const counter = await startRequestCounter();
  const { port } = counter;
  try {
    const calls: unknown[] = [];
    // The comma expression notes the arguments and then answers "pong".
    t.shell.requests.handle('ping', (sender, ...args) => (calls.push(args), 'pong'));
    const win = await t.shell.createWindow({ page: 'app', title: 'A', width: 400, height: 300 });
    await win.whenReadyToShow();
    // typeof gives "undefined" for a name that does not exist instead of throwing, so each probe
    // yields a value. `fails` turns a rejected fetch into true and a successful one into false.
    // The delivery function does have to exist on window, but locked: neither writable nor
    // configurable, so page code cannot swap it for its own.
    const probes = (await win.evaluate(`(async () => {
      const fails = (p) => p.then(() => false, () => true);
      const deliver = Object.getOwnPropertyDescriptor(window, '__velmoraDeliver');
      return {
        transport: typeof vlpShellTransport,
        binding: typeof __velmoraSend,
        require: typeof require,
        process: typeof process,
        module: typeof module,
        deliverLocked: !!deliver && !deliver.writable && !deliver.configurable,
        apiFrozen: Object.isFrozen(probeApi),
        fileFails: await fails(fetch('file:///etc/passwd')),
        loopbackFails: await fails(fetch('http://127.0.0.1:${port}/')),
        outsideFails: await fails(fetch('https://example.com/')),
        ping: await probeApi.ping(1),
      };
    })()`)) as Record<string, unknown>;
    assert.deepEqual(probes, {
      transport: 'undefined',
      binding: 'undefined',
      require: 'undefined',
      process: 'undefined',
      module: 'undefined',
      deliverLocked: true,
      apiFrozen: true,
      fileFails: true,
      loopbackFails: true,
      outsideFails: true,
      ping: 'pong',
    });
    assert.equal(counter.hits(), 0, 'no request left the browser');
    // One call with the single argument 1: the sender is passed apart from the page's arguments,
    // and no other probe reached the handler.
    assert.deepEqual(calls, [[1]]);
  } finally {
    counter.close();
    await t.dispose();
  }
});

test('frames get no API, and a raw binding call from a frame is refused', async () => {
  const t = await startTestShell({ pageApi: SEALED_API });
  try {
    let calls = 0;
    t.shell.requests.handle('secret', () => ++calls);
    const win = await t.shell.createWindow({ page: 'app', title: 'A', width: 400, height: 300 });
    await win.whenReadyToShow();
    // Tries three kinds of frame: one loaded from the page's own address, one filled through
    // srcdoc, and one just added that still has its initial document. All can be reached through
    // contentWindow, so the page can look for the binding inside them. tryRaw tells "absent" (no
    // binding) from "called" (a message was sent) and "threw". The srcdoc frame is also accepted
    // after 300 ms, in case its load event does not come.
    const seen = (await win.evaluate(`(async () => {
      const load = (src) => new Promise((resolve) => {
        const f = document.createElement('iframe');
        f.onload = () => resolve(f);
        if (src) f.src = src; else f.srcdoc = '';
        document.body.append(f);
        if (!src) setTimeout(() => resolve(f), 300);
      });
      const same = await load('/mini.html');
      const blank = await load('');
      const initial = document.createElement('iframe');
      document.body.append(initial);
      const tryRaw = (w) => { try { if (typeof w.__velmoraSend === 'function') { w.__velmoraSend(JSON.stringify({ t: 'q', id: 1, c: 'secret', a: [] })); return 'called'; } return 'absent'; } catch (e) { return 'threw'; } };
      return { sameApi: typeof same.contentWindow.probeApi, sameRaw: tryRaw(same.contentWindow), blankRaw: tryRaw(blank.contentWindow), initialRaw: tryRaw(initial.contentWindow) };
    })()`)) as Record<string, string>;
    // A raw binding call gives the page no result, so one that got through would show up only in
    // the handler's count, a moment later.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(seen, { sameApi: 'undefined', sameRaw: 'absent', blankRaw: 'absent', initialRaw: 'absent' });
    assert.equal(calls, 0, `a frame reached a handler (${JSON.stringify(seen)})`);
  } finally {
    await t.dispose();
  }
});

test('windows a page opens are refused and its opener keeps running', async () => {
  const t = await startTestShell();
  try {
    const win = await t.shell.createWindow({ page: 'app', title: 'A', width: 400, height: 300 });
    await win.whenReadyToShow();
    // The closing 0 makes the script's result a plain number instead of whatever window.open
    // returned.
    await win.evaluate(`window.open('/mini.html'); window.open('https://example.com/', '_blank'); 0`);
    // A clicked link with target _blank is another way to open a window, tried here with one of
    // the program's own pages.
    await win.evaluate(`(() => { const a = document.createElement('a'); a.href = '/focus.html'; a.target = '_blank'; document.body.append(a); a.click(); return 0; })()`);
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(await win.evaluate('1 + 1'), 2);
    assert.deepEqual(t.shell.getWindows(), [win]);
    // The refused address must not be loaded in the opener instead.
    assert.equal(await win.evaluate('location.pathname'), '/app.html');
  } finally {
    await t.dispose();
  }
});

test('a page reloaded by itself gets its API back', async () => {
  const t = await startTestShell();
  try {
    t.shell.requests.handle('n', () => 7);
    const win = await t.shell.createWindow({ page: 'app', title: 'A', width: 400, height: 300 });
    await win.whenReadyToShow();
    let closes = 0;
    win.on('close', () => closes++);
    // The timer lets evaluate answer before the reload takes its page away; a direct reload could
    // leave the call without a reply.
    await win.evaluate('setTimeout(() => location.reload(), 0), 0');
    await new Promise((r) => setTimeout(r, 600));
    let value: unknown;
    // While the new document loads, evaluate may reject or find no transport yet. Both count as
    // undefined and are tried again, up to 50 times. The handler was registered once, before the
    // reload, and must still answer.
    for (let i = 0; i < 50 && value === undefined; i++) {
      value = await win.evaluate(`typeof testTransport === 'object' ? testTransport.invoke('n') : undefined`).catch(() => undefined);
      if (value === undefined) await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal(value, 7);
    // Leaving the old document must not be taken for the window closing.
    assert.equal(closes, 0);
  } finally {
    await t.dispose();
  }
});

test('a shown page stuck in a loop is reported unresponsive (a hidden one is not), and key presses reach before-input listeners', async () => {
  // The limit is set low so that the 1.5 second loops below go far beyond it.
  const t = await startTestShell({ unresponsiveAfterMs: 200 });
  try {
    const win = await t.shell.createWindow({ page: 'app', title: 'A', width: 400, height: 300 });
    await win.whenReadyToShow();
    const keys: unknown[] = [];
    win.on('before-input', (k) => keys.push(k));
    await new Promise((r) => setTimeout(r, 100));
    // The event is made by script inside the page, so this follows the path from the page's own
    // keydown to the listener. ctrlKey and shiftKey arrive as control and shift; alt and meta were
    // not set and arrive as false.
    await win.evaluate(`dispatchEvent(new KeyboardEvent('keydown', { key: 'I', ctrlKey: true, shiftKey: true })), 0`);
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(keys, [{ type: 'keyDown', key: 'I', control: true, shift: true, alt: false, meta: false }]);

    let stuck = 0;
    win.on('unresponsive', () => stuck++);
    // Hidden (as a closed mini window is), a page whose timers wait is not reported.
    await win.evaluate(`setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end); }, 0), 0`);
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal(stuck, 0);
    await win.show();
    // The loop starts from a timer, so evaluate returns before the page blocks. It lasts 1.5
    // seconds against a limit of 200 ms, yet the count must end at 1: one report for the whole
    // stall, not one for each limit passed.
    await win.evaluate(`setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end); }, 0), 0`);
    // Outlasts the loop by half a second, so the page is free again to answer the sum below.
    await new Promise((r) => setTimeout(r, 2000));
    assert.equal(stuck, 1);
    assert.equal(await win.evaluate('1 + 1'), 2);
  } finally {
    await t.dispose();
  }
});

test('a page cannot save a download', async () => {
  const { existsSync, mkdtempSync, readdirSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const home = mkdtempSync(join(tmpdir(), 'velmora-home-'));
  // Home and download folder both lie in a temporary folder, so a file saved by mistake lands
  // where the search below finds it and not in the user's own home.
  const t = await startTestShell({ pages: { 'file.txt': 'zawartość' }, env: { ...process.env, HOME: home, XDG_DOWNLOAD_DIR: join(home, 'Downloads') } });
  try {
    const win = await t.shell.createWindow({ page: 'app', title: 'A', width: 400, height: 300 });
    await win.whenReadyToShow();
    await win.evaluate(`(() => { const a = document.createElement('a'); a.href = '/file.txt'; a.download = 'x.txt'; document.body.append(a); a.click(); return 0; })()`);
    await new Promise((r) => setTimeout(r, 800));
    // Searches all levels, and by part of the name, so an unfinished download such as
    // x.txt.crdownload counts as saved too.
    const saved = existsSync(home) ? readdirSync(home, { recursive: true, encoding: 'utf8' }).filter((n) => n.includes('x.txt')) : [];
    assert.deepEqual(saved, []);
    assert.equal(win.isDestroyed(), false);
  } finally {
    await t.dispose();
    rmSync(home, { recursive: true, force: true });
  }
});
