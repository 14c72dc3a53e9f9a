// The program in front on a screen without a window manager: nothing publishes the active window, so
// the query falls back to the window that has the keyboard focus.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { test } from 'node:test';
import { createLinuxForegroundProgram } from '../../../src/platform/linux/foreground.ts';
import { noDisplayReason, startForeignProgram, usePrivateDisplay, waitFor } from './support.ts';

await usePrivateDisplay({ windowManager: false });

test('linux foreground without a window manager: the focused window names the program', { skip: noDisplayReason() ?? false }, async () => {
  const program = await startForeignProgram('zenity', ['--info', '--text=no window manager', '--title=NoWM']);
  try {
    const win = await waitFor(() => spawnSync('xdotool', ['search', '--onlyvisible', '--name', '^NoWM$'], { encoding: 'utf8' }).stdout.trim().split('\n')[0], 15000, 100);
    assert.notEqual(spawnSync('xdotool', ['getactivewindow']).status, 0, 'no window manager publishes the active window');
    spawnSync('xdotool', ['windowfocus', win]);
    const info = await waitFor(() => createLinuxForegroundProgram().getForegroundProcess(), 5000, 100);
    assert.deepEqual(info, { name: 'zenity', path: realpathSync('/usr/bin/zenity') });
  } finally {
    await program.stop();
  }
});
