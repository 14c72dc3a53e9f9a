// The launcher (dist/velmora), which starts the browser beside the main process, with the real program
// and browser: the browser it starts is taken over only when it is the right one, and never at the
// cost of a start, a second copy or a process that is not the program's.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { LAUNCHER, processesUsing, runProgramToEnd, startProgram, waitFor } from '../support/program.ts';
// @ts-expect-error plain build script without types
import { fillLauncher, readFlagLists } from '../../scripts/launcher.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const hasStrace = spawnSync('strace', ['-V']).status === 0;

/** The browsers (their main processes, not their helpers) on the profile of a user-data folder. */
function browsersOn(userData: string): number[] {
  const pids: number[] = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${join(userData, 'Session')}`) && !cmd.includes('--type=')) pids.push(Number(pid));
    } catch {
      // the process has gone
    }
  }
  return pids;
}

function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
}

/** A launcher of our own making beside the built main process: the built one's template, changed. */
async function madeLauncher(change: (text: string) => string): Promise<{ launcher: string; dispose(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-launcher-e2e-'));
  const filled = fillLauncher(readFileSync(join(root, 'src', 'platform', 'linux', 'launcher.sh'), 'utf8'), await readFlagLists(join(root, 'src', 'platform', 'chromium', 'flags.ts')));
  const changed = change(filled);
  assert.notEqual(changed, filled, 'the change found nothing to change');
  const launcher = join(dir, 'velmora');
  writeFileSync(launcher, changed);
  chmodSync(launcher, 0o755);
  // Node runs a linked main module from where it really is, so the program finds the rest of itself.
  symlinkSync(join(root, 'dist', 'main.js'), join(dir, 'main.js'));
  return { launcher, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

for (const headless of [true, false]) {
  test(`${headless ? 'headless' : 'headed'}, the program takes over the browser the launcher started, and leaves nothing behind`, { skip: !headless && !process.env.DISPLAY && 'needs a desktop session (DISPLAY)' }, async () => {
    const program = await startProgram({ launcher: LAUNCHER, headless });
    const { userData } = program;
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      const browser = (await program.ask({ cmd: 'browser' })) as { pid: number; prestarted: boolean };
      assert.equal(browser.prestarted, true, program.output());
      assert.deepEqual(browsersOn(userData), [browser.pid]);
      // The launcher became the main process, whose child the browser is.
      assert.equal(parentOf(browser.pid), program.child.pid);
      assert.equal(readFileSync(`/proc/${program.child.pid}/cmdline`, 'utf8').split('\0')[1], join(root, 'dist', 'main.js'));
      assert.equal(await program.kill('SIGTERM'), 0);
      await waitFor(() => processesUsing(join(userData, 'Session')) === 0, 10000, 'the browser and its helpers to end');
    } finally {
      await program.stop();
    }
  });
}

test('a second start through the launcher starts no browser, and the running copy shows itself', async () => {
  const first = await startProgram({ launcher: LAUNCHER });
  try {
    await first.ask({ cmd: 'painted', page: 'app' });
    await first.ask({ cmd: 'hide', page: 'app' });
    const traceDir = mkdtempSync(join(tmpdir(), 'velmora-trace-'));
    const trace = join(traceDir, 'exec.txt');
    try {
      const second = await runProgramToEnd(first.userData, {
        launcher: LAUNCHER,
        wrap: hasStrace ? ['strace', '-f', '-qq', '-e', 'trace=execve', '-o', trace] : [],
      });
      assert.equal(second.code, 0, second.output);
      if (hasStrace) assert.doesNotMatch(readFileSync(trace, 'utf8'), /chromium/, 'the second start started a browser');
    } finally {
      rmSync(traceDir, { recursive: true, force: true });
    }
    await waitFor(() => first.ask({ cmd: 'visible', page: 'app' }), 5000, 'the main window to show again');
    assert.equal(browsersOn(first.userData).length, 1);
  } finally {
    await first.stop();
  }
});

test('two starts at once on one folder: one copy runs with its window, the other steps back', async () => {
  for (let round = 0; round < 3; round++) {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    const socketPath = join(userData, 'control.sock');
    const env = { ...process.env, VELMORA_USER_DATA: userData, VELMORA_TEST_CONTROL: socketPath };
    const copies = [0, 1].map(() => {
      const child = spawn(LAUNCHER, ['--headless'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (out += d));
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      return { child, exited, output: () => out };
    });
    try {
      const stepped = await Promise.race(copies.map((c, i) => c.exited.then((code) => ({ i, code }))));
      const running = copies[1 - stepped.i]!;
      assert.equal(stepped.code, 0, copies[stepped.i]!.output());
      await waitFor(() => existsSync(socketPath), 20000, 'the running copy\'s test control');
      const painted = await waitFor(
        () =>
          new Promise<boolean>((resolve) => {
            const s = connect(socketPath, () => s.write(JSON.stringify({ cmd: 'painted', page: 'app' }) + '\n'));
            s.once('data', (d) => {
              s.destroy();
              resolve(JSON.parse(String(d)).ok === true);
            });
            s.once('error', () => resolve(false));
          }),
        20000,
        'the running copy\'s main window',
      );
      assert.equal(painted, true);
      assert.equal(running.child.exitCode, null, running.output());
      // The copy that stepped back ends the browser its launcher started; under load that can come
      // after the running copy has painted.
      await waitFor(() => browsersOn(userData).length === 1, 10000, 'the stepped-back copy\'s browser to end');
    } finally {
      for (const c of copies) if (c.child.exitCode === null) c.child.kill('SIGTERM');
      await Promise.all(copies.map((c) => c.exited));
      await waitFor(() => processesUsing(join(userData, 'Session')) === 0, 10000, 'every browser to end');
      rmSync(userData, { recursive: true, force: true });
    }
  }
});

test('a browser the launcher started otherwise is not used: the program starts its own, and the first one ends', async () => {
  const cases: Array<[string, (text: string) => string]> = [
    ['with a flag the program does not use', (text) => text.replace("quiet_flags=('", "quiet_flags=('--lang=de' '")],
    ['that ends at once', (text) => text.replace('exec "$exe" "${args[@]}"; }', 'exit 3; }')],
  ];
  for (const [name, change] of cases) {
    const made = await madeLauncher(change);
    const program = await startProgram({ launcher: made.launcher });
    try {
      await program.ask({ cmd: 'painted', page: 'app' });
      const browser = (await program.ask({ cmd: 'browser' })) as { pid: number; prestarted: boolean };
      assert.equal(browser.prestarted, false, name);
      await waitFor(() => browsersOn(program.userData).length === 1, 5000, `${name}: the launcher's browser to end`);
      assert.deepEqual(browsersOn(program.userData), [browser.pid], name);
      // A browser that ends before the launcher hands it over leaves nothing to replace, so only a
      // browser that was handed over is logged as set aside.
      if (name !== 'that ends at once') {
        assert.match(readFileSync(join(program.userData, 'velmora-error.log'), 'utf8'), /shell-prestarted-browser/, name);
      }
    } finally {
      await program.stop();
      made.dispose();
    }
  }
});

test('a browser pid handed in that is not a child of the program is left alone', async () => {
  const other = spawn('sleep', ['60'], { stdio: 'ignore' });
  const program = await startProgram({ env: { VELMORA_BROWSER_PID: String(other.pid) } });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    const browser = (await program.ask({ cmd: 'browser' })) as { pid: number; prestarted: boolean };
    assert.equal(browser.prestarted, false);
    assert.equal(isRunning(other.pid!), true);
    // Nor is the variable handed on to what the program starts.
    assert.doesNotMatch(readFileSync(`/proc/${browser.pid}/environ`, 'latin1'), /VELMORA_BROWSER_PID=/);
  } finally {
    await program.stop();
    other.kill('SIGKILL');
  }
});
