/*
 * Runs the shared shell contract against the fake shell, then checks its call log, scripted print
 * results, displays and browser exits. The harness plays the page: it sends requests and
 * subscribes through `shell.fake`, and keeps what arrived in a map keyed by window id. The last
 * test puts the fake under `createApplication` and follows a browser exit through to the program's
 * exit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createApplication } from '../../src/platform/application.ts';
import { createFakeShell } from '../../src/platform/fake.ts';
import { runShellContract, type ShellHarness } from './shell-contract.ts';

function harness(): ShellHarness {
  const shell = createFakeShell();
  const got = new Map<number, Array<{ event: string; payload?: unknown; hasPayload: boolean }>>();
  return {
    shell,
    async invoke(win, channel, argsSource = '[]') {
      // The arguments come as JavaScript source and must evaluate to an array: `'[1, undefined]'`
      // becomes two arguments, the second of which JSON could not express.
      const args = new Function(`return ${argsSource}`)() as unknown[];
      try {
        return { ok: true, value: await shell.fake.pageRequest(win, channel, ...args) };
      } catch (err: any) {
        // A refusal is returned as data, so the suite can compare message and code without
        // catching.
        return { ok: false, message: err.message, code: err.code };
      }
    },
    async subscribe(win, event, times = 1) {
      if (!got.has(win.id)) got.set(win.id, []);
      // Each round adds another listener: with `times` 2, one event is recorded twice.
      for (let i = 0; i < times; i++) {
        shell.fake.pageOn(win, event, (...a: unknown[]) =>
          got.get(win.id)!.push(a.length ? { event, payload: a[0], hasPayload: true } : { event, hasPayload: false }),
        );
      }
    },
    received: async (win) => got.get(win.id) ?? [],
    userClicksClose: async (win) => void (await shell.fake.userClicksClose(win)),
    pageNavigates: async (win, url) => shell.fake.pageNavigates(win, url),
    dispose: () => shell.shutdown(),
  };
}

runShellContract('fake shell', async () => harness());

test('fake shell: records calls, refuses page popups and scripts printing outcomes', async () => {
  const shell = createFakeShell();
  const win = await shell.createWindow({ page: 'focus', title: 'F', width: 40, height: 40, transparent: true, frame: false });
  await win.setTitle('Nowy');
  // Refused, yet still logged, as the list of operations below expects.
  assert.equal(shell.fake.pageOpensWindow(win, 'https://example.com/'), false);
  assert.deepEqual(
    shell.fake.calls.filter((c) => c.target === `window:${win.id}`).map((c) => c.op),
    ['setTitle', 'pageOpensWindow'],
  );
  assert.deepEqual(
    { title: shell.fake.state(win).title, transparent: shell.fake.state(win).transparent, frameless: shell.fake.state(win).frameless },
    { title: 'Nowy', transparent: true, frameless: true },
  );
  shell.fake.setPdfResult(new Error('printing failed'));
  await assert.rejects(shell.pdf.printHtml('<p>').result, /printing failed/);
  // This job never finishes by itself; the 10 ms limit has to end it.
  shell.fake.setPdfResult('hang');
  await assert.rejects(shell.pdf.printHtml('<p>', { timeoutMs: 10 }).result, /PDF_TIMEOUT/);
  shell.fake.setDisplays([{ id: 7, primary: true, bounds: { x: 0, y: 0, width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 560 } }]);
  assert.equal((await shell.getPrimaryDisplay()).id, 7);
  // Stays `undefined` until the listener runs, which keeps "not called" apart from a null code.
  let exitCode: number | null | undefined;
  shell.on('browser-exit', (c) => (exitCode = c));
  shell.fake.browserExits(9);
  assert.equal(exitCode, 9);
  assert.equal(win.isDestroyed(), true);
});

test('a browser that ends on its own ends the program, and the error log says so', async () => {
  const shell = createFakeShell();
  const logged: [string, unknown][] = [];
  const exits: number[] = [];
  const app = createApplication({
    startShell: async () => shell,
    lock: { acquire: async () => true, onSecondInstance: () => () => {}, release: async () => {} },
    exit: (code) => exits.push(code),
    logger: (label, error) => logged.push([label, error]),
  });
  let quitting = 0;
  app.on('before-quit', () => void quitting++);
  await app.start();
  shell.fake.browserExits(9);
  // Leaves time for the asynchronous shutdown that the exit sets off; asserting at once could miss
  // it.
  await new Promise((resolve) => setTimeout(resolve, 20));
  assert.equal(quitting, 1);
  // The program exits with 0; the browser's 9 appears only in the logged message.
  assert.deepEqual(exits, [0]);
  assert.deepEqual(logged.map(([label, error]) => [label, (error as Error).message]), [['browser-exit', 'the browser ended on its own (exit code 9)']]);
});
