// The real main window may not leave the program's pages or open windows of its own.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';

const APP_URL = 'http://app.velmora.localhost/app.html';
const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression });
const settle = (ms = 500) => new Promise((r) => setTimeout(r, ms));

// Each way a page starts a navigation by itself, to each kind of address it must not reach.
const refused: Array<{ name: string; start: (target: string) => string; targets: string[] }> = [
  {
    name: 'an address set by script',
    start: (t) => `location.href = ${JSON.stringify(t)}`,
    targets: ['https://example.com/', 'http://127.0.0.1:9/', 'file:///etc/passwd', 'http://app.velmora.localhost/app.css'],
  },
  {
    name: 'a followed link',
    start: (t) => `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(t)}; document.body.append(a); a.click(); })()`,
    targets: ['https://example.com/login', 'http://app.velmora.localhost/../../etc/passwd'],
  },
  {
    name: 'a sent form',
    start: (t) =>
      `(() => { const f = document.createElement('form'); f.method = 'get'; f.action = ${JSON.stringify(t)}; document.body.append(f); f.submit(); })()`,
    targets: ['https://example.com/collect'],
  },
];

test('the main window stays on its page whatever it tries to navigate to, and opens no window', async () => {
  const program = await startProgram();
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    for (const { name, start, targets } of refused) {
      for (const target of targets) {
        // A marker on the document shows that the page was neither replaced nor reloaded.
        await appEval(program, `window.__stayed = ${JSON.stringify(target)}; setTimeout(() => { ${start(target)} }, 0); true`);
        await settle();
        const state = await appEval(program, `({ href: location.href, stayed: window.__stayed, api: typeof velmoraApi.readDb })`);
        assert.deepEqual(state, { href: APP_URL, stayed: target, api: 'function' }, `${name} to ${target}`);
      }
    }

    // Script-opened windows and links with a target: none opens, the page stays usable.
    const popups = await appEval(
      program,
      `(async () => {
        const opened = [window.open('https://example.com/'), window.open('${APP_URL}'), window.open('about:blank', '_blank')];
        const a = document.createElement('a');
        a.href = '${APP_URL}'; a.target = '_blank'; document.body.append(a); a.click();
        await new Promise((r) => setTimeout(r, 800));
        return { gone: opened.map((w) => w === null || w.closed), href: location.href };
      })()`,
    );
    assert.deepEqual(popups, { gone: [true, true, true], href: APP_URL });
    assert.deepEqual(await program.ask({ cmd: 'windows' }), [{ id: 1, page: 'app' }]);
    assert.equal(await appEval(program, 'velmoraApi.getDbPath().then((p) => p.endsWith("vl.json"))'), true);

    // A link from the main page to another program page is allowed.
    await appEval(program, `setTimeout(() => { location.href = 'http://app.velmora.localhost/mini.html'; }, 0); true`);
    await waitFor(async () => (await appEval(program, 'location.href')) === 'http://app.velmora.localhost/mini.html', 5000, 'the mini page');
  } finally {
    await program.stop();
  }
});
