// The real program, built, started headless on an empty user-data folder.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram } from '../support/program.ts';

/**
 * Counts the processes whose command line names this folder as the browser profile. It reads
 * Linux's /proc, and because it looks for a substring, a folder whose path merely begins with the
 * given one would be counted too.
 */
function browsersUsing(folder: string): number {
  let n = 0;
  // Entries of /proc with purely numeric names are the processes. One can end between this listing
  // and the read below; cat then fails, the call throws and that process is passed over.
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const cmd = execFileSync('cat', [`/proc/${pid}/cmdline`], { encoding: 'utf8' });
      if (cmd.includes(`--user-data-dir=${folder}`)) n++;
    } catch {
      // the process has gone
    }
  }
  return n;
}

test('smoke: the program opens its main window, keeps the page sealed, answers, pushes and prints', async () => {
  const program = await startProgram();
  // The test stops the program itself to check its exit code. This flag keeps the cleanup from
  // stopping it a second time, while a failed assertion before that point still gets it stopped.
  let stopped = false;
  try {
    const eval_ = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression });
    await program.ask({ cmd: 'painted', page: 'app' });
    assert.deepEqual(await program.ask({ cmd: 'windows' }), [{ id: 1, page: 'app' }]);

    // Each tampering attempt has its own try, since writing to a frozen object throws in strict
    // mode and is silently ignored otherwise; the comparison with the saved function decides.
    // fails turns a promise into true when it rejects, so a blocked fetch counts as true.
    const sealed = await eval_(`(async () => {
      const fails = (p) => p.then(() => false, () => true);
      const before = velmoraApi.getDbPath;
      try { velmoraApi.getDbPath = () => 'forged'; } catch {}
      try { window.velmoraApi = {}; } catch {}
      try { delete window.velmoraApi; } catch {}
      return {
        apiFrozen: Object.isFrozen(velmoraApi) && Object.isFrozen(velmoraProcessTemplates),
        unchanged: velmoraApi.getDbPath === before,
        require: typeof require, process: typeof process, module: typeof module,
        binding: typeof __velmoraSend, transport: typeof vlpShellTransport,
        fileFetchFails: await fails(fetch('file:///etc/passwd')),
        outsideFetchFails: await fails(fetch('https://example.com/')),
        loopbackFetchFails: await fails(fetch('http://127.0.0.1:9/')),
        origin: location.origin,
      };
    })()`);
    // typeof gives 'undefined' for a name that does not exist instead of throwing, so these
    // entries prove that neither Node's globals nor the bridge's internals can be reached by page
    // script.
    assert.deepEqual(sealed, {
      apiFrozen: true,
      unchanged: true,
      require: 'undefined',
      process: 'undefined',
      module: 'undefined',
      binding: 'undefined',
      transport: 'undefined',
      fileFetchFails: true,
      outsideFetchFails: true,
      loopbackFetchFails: true,
      origin: 'http://app.velmora.localhost',
    });

    assert.equal(await eval_('velmoraApi.getDbPath()'), join(program.userData, 'vl.json'));

    // The listener has to be in place before the event is sent below. The closing 0 makes the
    // evaluation answer with a plain number instead of whatever the subscription returns.
    await eval_(`globalThis.__smokeEvents = []; velmoraApi.onNavigateSection((s) => __smokeEvents.push(s)); 0`);
    await program.ask({ cmd: 'send', page: 'app', event: 'window:navigate-section', payload: 'invoices' });
    // The 100 ms give the pushed event time to arrive. Comparing the whole list also catches an
    // event delivered twice.
    assert.deepEqual(await eval_('new Promise((r) => setTimeout(() => r(__smokeEvents), 100))'), ['invoices']);

    // The PDF crosses the control connection as base64 text and is turned back into bytes here.
    const pdf = Buffer.from(
      (await program.ask({ cmd: 'pdf', html: '<!doctype html><meta charset="utf-8"><title>Raport</title><h1>Raport pracy – zażółć</h1>' })) as string,
      'base64',
    );
    const file = join(program.userData, 'smoke.pdf');
    writeFileSync(file, pdf);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // A4 is 210 x 297 mm, which at 72 points to 25.4 mm is about 595.28 x 841.89 points; the
    // pattern leaves the decimals open.
    assert.match(info, /Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);

    // The browser keeps its profile inside the user-data folder.
    assert.ok(existsSync(join(program.userData, 'Session')));
    const userData = program.userData;
    // Browser processes are counted only after the stop has been awaited, as they are expected to
    // be there while the program runs.
    assert.equal(await program.stop(), 0);
    stopped = true;
    assert.equal(browsersUsing(join(userData, 'Session')), 0, 'a browser process outlived the program');
  } finally {
    if (!stopped) await program.stop();
  }
});
