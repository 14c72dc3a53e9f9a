/*
 * Runs the foreground contract against real windows on a private display, then covers windows
 * without a process id, our own processes, a missing display and the parsing helpers. Programs are
 * started first, and `xdotool` or `xprop` confirms which window is active before the code under
 * test is asked, so a slow start is not taken for a wrong answer. The contract and the window
 * tests are skipped without a usable display; the last three tests run regardless.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  createLinuxForegroundProgram,
  parseQueryOutput,
  programNameFromPath,
} from '../../../src/platform/linux/foreground.ts';
import { windowClientPid } from '../../../src/platform/linux/x11-query.ts';
import { findChromium, quietChromiumArgs } from '../../support/browser.ts';
import { foregroundContract } from '../desktop-contract.ts';
import { isRunning, noDisplayReason, sleep, startForeignProgram, tempDir, usePrivateDisplay, waitFor, writeTool } from './support.ts';

// Awaited before `skip` is worked out and before any program starts, since both depend on the
// display in use.
await usePrivateDisplay();

const skip = noDisplayReason() ?? false;

/**
 * Gives null when `xdotool` fails or prints nothing usable: empty output converts to 0 and other
 * text to NaN, and neither passes `n > 0`.
 */
function activePid(): number | null {
  const r = spawnSync('xdotool', ['getactivewindow', 'getwindowpid'], { encoding: 'utf8' });
  const n = Number(r.stdout.trim());
  return r.status === 0 && n > 0 ? n : null;
}

const xdotoolOut = (...args: string[]) => spawnSync('xdotool', args, { encoding: 'utf8' }).stdout.trim();

/**
 * Returns the raw `xprop` line, so callers match it with a pattern. With no active window it
 * returns an empty string, which matches none of them and keeps `waitFor` polling.
 */
function activeClass(): string {
  const w = spawnSync('xdotool', ['getactivewindow'], { encoding: 'utf8' }).stdout.trim();
  if (!w) return '';
  return spawnSync('xprop', ['-id', w, 'WM_CLASS'], { encoding: 'utf8' }).stdout;
}

/**
 * `detached` makes the child the leader of its own process group, which `stopGroup` needs to reach
 * the processes the child starts in turn.
 */
function startGroup(command: string, args: string[]): ChildProcess {
  return spawn(command, args, { detached: true, stdio: 'ignore' });
}

async function stopGroup(child: ChildProcess) {
  try {
    // A negative id signals the whole group. Killing only the child could leave a browser's helper
    // processes running.
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // gone already
  }
  await sleep(100);
}

async function openZenity(text: string) {
  const program = await startForeignProgram('zenity', ['--info', `--text=${text}`, '--title=Other program']);
  // The process exists before its window is in front; a query made too early would see whatever
  // was active before.
  await waitFor(() => activePid() === program.pid, 10000);
  return program;
}

foregroundContract(
  'linux',
  async () => {
    const foreground = createLinuxForegroundProgram({ ownExecutablePath: '/opt/velmora/velmora' });
    return {
      foreground,
      async showOtherProgram() {
        const child = await openZenity('another program');
        return {
          expected: { name: 'zenity', path: realpathSync('/usr/bin/zenity') },
          close: () => child.stop(),
        };
      },
      async showOwnWindow() {
        const profile = tempDir('velmora-own-window-');
        const child = startGroup(findChromium(), [
          ...quietChromiumArgs(),
          `--user-data-dir=${profile.path}`,
          '--class=Velmora',
          '--app=data:text/html,<title>Velmora Pro</title>',
        ]);
        // The quotes belong to the pattern because `xprop` prints class strings quoted, so a
        // longer class that merely contains the word does not match.
        await waitFor(() => /"Velmora"/.test(activeClass()), 20000, 100);
        return {
          close: async () => {
            // The browser goes first: while running it could still write to the profile folder
            // being removed.
            await stopGroup(child);
            profile.remove();
          },
        };
      },
      async hanging() {
        const dir = tempDir('velmora-hang-');
        const pids = join(dir.path, 'pids');
        // A helper that starts a child of its own and never answers.
        for (const tool of ['xprop', 'xdotool']) writeTool(dir.path, tool, `sleep 60 & echo $! >> "${pids}"\nwait`);
        // The temporary folder leads `PATH`, so its two tools hide the real ones, while
        // `/usr/bin:/bin` still provides `sleep`.
        const hung = createLinuxForegroundProgram({
          env: { ...process.env, PATH: `${dir.path}:/usr/bin:/bin` },
          timeoutMs: 400,
        });
        return {
          foreground: hung,
          timeoutMs: 400,
          close: async () => {
            // Gives the killed processes a moment to disappear before they are checked.
            await sleep(200);
            const left = readFileSync(pids, 'utf8').trim().split('\n').map(Number);
            assert.ok(left.length > 0);
            // The recorded ids belong to the `sleep` children, not to the helpers themselves:
            // ending only the helper at the timeout would leave these running and fail here.
            for (const pid of left) assert.equal(isRunning(pid), false, `helper child ${pid} left running`);
            dir.remove();
          },
        };
      },
      withoutTools() {
        // An empty folder as the whole `PATH` means no helper can be found by name.
        const empty = tempDir('velmora-nopath-');
        let reports = 0;
        const none = createLinuxForegroundProgram({
          env: { ...process.env, PATH: empty.path },
          onUnavailable: () => reports++,
        });
        return { foreground: none, reports: () => reports };
      },
    };
  },
  { skip },
);

test('linux foreground: windows without a process, our process tree, no display', { skip }, async (t) => {
  await t.test('an X program that publishes no process id is found through the X server', async () => {
    const child = await startForeignProgram('xlogo', []);
    try {
      // Waits on the class because `activePid` would stay null for a window that publishes no
      // process id.
      await waitFor(() => /XLogo/.test(activeClass()), 10000);
      assert.deepEqual(await createLinuxForegroundProgram().getForegroundProcess(), { name: 'xlogo', path: realpathSync('/usr/bin/xlogo') });
    } finally {
      await child.stop();
    }
  });
  await t.test('the X server is not asked about a window that is gone', async () => {
    const child = await startForeignProgram('xlogo', []);
    await waitFor(() => /XLogo/.test(activeClass()), 10000);
    const window = Number(xdotoolOut('getactivewindow'));
    // Shows that this window id leads to the process while the window is open, so the null after
    // closing comes from the window being gone and not from a bad id.
    assert.equal(await windowClientPid({ display: process.env.DISPLAY!, window }), child.pid);
    await child.stop();
    await sleep(200);
    assert.equal(await windowClientPid({ display: process.env.DISPLAY!, window }), null);
  });
  await t.test('with every window closed nothing is in front, not the window manager', async () => {
    // Relies on the order of the subtests: the earlier ones have stopped their programs by now.
    assert.equal(await createLinuxForegroundProgram().getForegroundProcess(), null);
  });
  await t.test('the root window (nothing in front) gives null', async () => {
    const empty = tempDir('velmora-xprop-only-');
    // Only xprop: the active window comes from the root window's property, which names no window here.
    writeTool(empty.path, 'xprop', `[ "$1" = -root ] && echo '_NET_ACTIVE_WINDOW(WINDOW): window id # 0x0' && exit 0\nexit 1`);
    try {
      const foreground = createLinuxForegroundProgram({ env: { ...process.env, PATH: empty.path } });
      assert.equal(await foreground.getForegroundProcess(), null);
    } finally {
      empty.remove();
    }
  });
  await t.test('a window of a process we started counts as our own', async () => {
    const child = await openZenity('ours');
    try {
      // The expected answer carries the given name and path, not those of zenity, although zenity
      // owns the window.
      const foreground = createLinuxForegroundProgram({ ownProcessIds: () => [child.pid], ownExecutablePath: '/opt/v' });
      assert.deepEqual(await foreground.getForegroundProcess(), { name: 'Velmora', path: '/opt/v' });
    } finally {
      await child.stop();
    }
  });
});

test('linux foreground: without a display the query gives null and says so once', async () => {
  const reasons: string[] = [];
  const env = { ...process.env };
  // Deleted from a copy, so `process.env` keeps its display for the rest of the run.
  delete env.DISPLAY;
  const foreground = createLinuxForegroundProgram({ env, onUnavailable: (_f, reason) => reasons.push(reason) });
  assert.equal(await foreground.getForegroundProcess(), null);
  // The second query must give null again without a second report.
  assert.equal(await foreground.getForegroundProcess(), null);
  assert.equal(reasons.length, 1);
  assert.match(reasons[0], /DISPLAY/);
});

test('linux foreground: reading the helper output', () => {
  // The window id stays text in the form it was printed, decimal or hex, and `0x0` becomes null.
  // The class is the second of the two strings: `"zenity", "Zenity"` gives `Zenity`. The escaped
  // quote in `a\"b` must not end the first string early.
  const cases: Array<[string, string, ReturnType<typeof parseQueryOutput>]> = [
    [
      'xprop with pid and class',
      'window=4194312\n_NET_WM_PID(CARDINAL) = 18933\nWM_CLASS(STRING) = "zenity", "Zenity"\n',
      { window: '4194312', pid: 18933, windowClass: 'Zenity' },
    ],
    [
      'class only (no pid published)',
      'window=8388611\n_NET_WM_PID:  not found.\nWM_CLASS(STRING) = "xlogo", "XLogo"\n',
      { window: '8388611', pid: null, windowClass: 'XLogo' },
    ],
    [
      'root property form, no active window',
      'window=_NET_ACTIVE_WINDOW(WINDOW): window id # 0x0\n',
      { window: null, pid: null, windowClass: null },
    ],
    [
      'root property form with a window, pid from xdotool',
      'window=_NET_ACTIVE_WINDOW(WINDOW): window id # 0x400002\npid=77\n',
      { window: '0x400002', pid: 77, windowClass: null },
    ],
    ['a class with a quote inside', 'window=5\nWM_CLASS(STRING) = "a\\"b", "Velmora"\n', { window: '5', pid: null, windowClass: 'Velmora' }],
    ['nothing', '', { window: null, pid: null, windowClass: null }],
  ];
  for (const [label, stdout, expected] of cases) assert.deepEqual(parseQueryOutput(stdout), expected, label);
});

test('linux foreground: program names drop an ending but keep version numbers', () => {
  // Cutting at the last dot would not do: `python3.11` would become `python3` and `.hidden` would
  // become empty. `.exe` and `.bin` are dropped, a version number and a leading dot stay.
  const cases: Array<[string, string]> = [
    ['/usr/bin/zenity', 'zenity'],
    ['/usr/lib/chromium/chromium', 'chromium'],
    ['/opt/x/Code.exe', 'Code'],
    ['/usr/lib/libreoffice/program/soffice.bin', 'soffice'],
    ['/usr/bin/python3.11', 'python3.11'],
    ['/usr/bin/.hidden', '.hidden'],
  ];
  for (const [path, name] of cases) assert.equal(programNameFromPath(path), name, path);
});
