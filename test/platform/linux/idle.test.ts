import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { createLinuxIdleTime, parseIdleMilliseconds } from '../../../src/platform/linux/idle.ts';
import { idleContract } from '../desktop-contract.ts';
import { noDisplayReason, sleep, tempDir, usePrivateDisplay } from './support.ts';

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
