import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { test } from 'node:test';
import { createLinuxIdleTime, parseIdleMilliseconds } from '../../../src/platform/linux/idle.ts';
import { idleContract } from '../desktop-contract.ts';
import { noDisplayReason, sleep, tempDir, usePrivateDisplay, waitFor } from './support.ts';

// Idle time needs no window manager.
await usePrivateDisplay({ windowManager: false });

idleContract(
  'linux',
  async () => ({
    idle: createLinuxIdleTime(),
    passWithoutInput: (ms) => sleep(ms),
    // A synthetic key press through XTEST, as a user's would arrive.
    input: async () => {
      assert.equal(spawnSync('xdotool', ['key', 'shift']).status, 0);
      await sleep(50);
    },
    withoutTools() {
      const empty = tempDir('velmora-nopath-');
      let reports = 0;
      // No xprintidle and no screen-saver extension to ask.
      const idle = createLinuxIdleTime({ env: { ...process.env, PATH: empty.path }, useX11: false, onUnavailable: () => reports++ });
      return { idle, reports: () => reports };
    },
  }),
  { skip: noDisplayReason() ?? false },
);

test('linux idle: without xprintidle the X server is asked directly', { skip: noDisplayReason() ?? false }, async () => {
  const empty = tempDir('velmora-nopath-');
  let reports = 0;
  try {
    const idle = createLinuxIdleTime({ env: { ...process.env, PATH: empty.path }, onUnavailable: () => reports++ });
    assert.equal(spawnSync('xdotool', ['key', 'shift']).status, 0);
    await sleep(2200);
    assert.ok((await idle.getIdleSeconds()) >= 2);
    assert.equal(reports, 0);
  } finally {
    empty.remove();
  }
});

test('linux idle: the connection kept for the question is opened again after the X server restarts', { skip: noDisplayReason() ?? false }, async () => {
  const empty = tempDir('velmora-nopath-');
  // A screen of its own, ended and started again on its number while the program keeps asking. The
  // number lies far above those the other tests' servers are given (the lowest free one): while this
  // one is down, a server started meanwhile would otherwise take its number.
  let number = 600 + Math.floor(Math.random() * 300);
  while (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) number++;
  const display = `:${number}`;
  const startServer = () => spawn('Xvfb', [display, '-screen', '0', '640x480x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  let server = startServer();
  try {
    const env = { ...process.env, DISPLAY: display, PATH: empty.path };
    const up = () => spawnSync('xdpyinfo', ['-display', display], { stdio: 'ignore' }).status === 0;
    await waitFor(up, 30000, 50);
    const idle = createLinuxIdleTime({ env, timeoutMs: 2000 });
    await sleep(1100);
    assert.ok((await idle.getIdleSeconds()) >= 1);
    // Reaped before the next start: a new server takes the display only once the old one's lock
    // names no living process.
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGKILL');
    await ended;
    await waitFor(() => !up(), 10000, 50);
    server = startServer();
    await waitFor(up, 30000, 50);
    await sleep(1100);
    // The first question may still meet the connection the old server left; the next one may not.
    await idle.getIdleSeconds();
    assert.ok((await idle.getIdleSeconds()) >= 1);
  } finally {
    const ended = server.exitCode === null && server.signalCode === null ? new Promise((resolve) => server.once('exit', resolve)) : null;
    server.kill('SIGKILL');
    await ended;
    // A killed server leaves its lock and its socket behind.
    for (const file of [`/tmp/.X${number}-lock`, `/tmp/.X11-unix/X${number}`]) rmSync(file, { force: true });
    empty.remove();
  }
});

test('linux idle: xprintidle answers when the X server is not asked directly', { skip: noDisplayReason() ?? false }, async () => {
  let reports = 0;
  const idle = createLinuxIdleTime({ useX11: false, onUnavailable: () => reports++ });
  assert.equal(spawnSync('xdotool', ['key', 'shift']).status, 0);
  await sleep(2200);
  assert.ok((await idle.getIdleSeconds()) >= 2);
  assert.equal(reports, 0);
});

test('linux idle: without a display it is 0 and said once', async () => {
  const env = { ...process.env };
  delete env.DISPLAY;
  const reasons: string[] = [];
  const idle = createLinuxIdleTime({ env, onUnavailable: (_f, r) => reasons.push(r) });
  assert.equal(await idle.getIdleSeconds(), 0);
  assert.equal(await idle.getIdleSeconds(), 0);
  assert.equal(reasons.length, 1);
});

test('linux idle: whole seconds from the tool output, nothing from junk', () => {
  const cases: Array<[string, number | null]> = [
    ['0\n', 0],
    ['999\n', 0],
    ['2060\n', 2],
    ['86400000', 86400],
    ['', null],
    ['-5', null],
    ['couldn\'t open display', null],
  ];
  for (const [out, expected] of cases) assert.equal(parseIdleMilliseconds(out), expected, JSON.stringify(out));
});
