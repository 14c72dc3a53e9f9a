// The floating windows on a real X desktop (the test session's Xvfb screen): where and how large the
// desktop puts them, and that the small focus window really paints.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, page: string, expression: string) => program.ask({ cmd: 'eval', page, expression }) as Promise<any>;

/** The root window's size, from xdpyinfo: the work area when no panel takes part of it. */
function screenSize(): { width: number; height: number } | null {
  try {
    const m = /dimensions:\s+(\d+)x(\d+) pixels/.exec(execFileSync('xdpyinfo', { encoding: 'utf8' }));
    return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
  } catch {
    return null;
  }
}

test('on the desktop the mini window is 236 x 398, the focus dot sits 24 px inside the bottom-right corner and every state stays on screen from each corner', { skip: !process.env.DISPLAY && 'needs a desktop session (DISPLAY)' }, async () => {
  const seed = seedData();
  seed.settings = { focus: { enabled: true, alwaysOnTop: true } };
  const program = await startProgram({ seed, headless: false });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    assert.equal(await inPage(program, 'app', `velmoraApi.openMiniMode(${JSON.stringify(PROJECT_ID)})`), true);
    await program.ask({ cmd: 'painted', page: 'mini' });
    const mini = (await program.ask({ cmd: 'bounds', page: 'mini' })) as { width: number; height: number };
    assert.deepEqual([mini.width, mini.height], [236, 398]);
    assert.deepEqual(await inPage(program, 'mini', '[innerWidth, innerHeight]'), [236, 398]);

    await inPage(program, 'app', `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then(() => true)`);
    assert.equal(await inPage(program, 'app', `velmoraApi.openFocusMode(${JSON.stringify(PROJECT_ID)})`), true);
    await program.ask({ cmd: 'painted', page: 'focus' });
    const work = (await inPage(program, 'focus', '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]')) as number[];
    const focus = (await program.ask({ cmd: 'bounds', page: 'focus' })) as { x: number; y: number; width: number; height: number };
    // The dot is 40 x 40; the window's own lower limit (44 x 42) makes it that size.
    assert.deepEqual(focus, { x: work[0]! + work[2]! - 40 - 24, y: work[1]! + work[3]! - 40 - 24, width: 44, height: 42 });
    const screen = screenSize();
    if (screen && work[0] === 0 && work[1] === 0) assert.deepEqual([work[2], work[3]], [screen.width, screen.height]);
    await waitFor(async () => (await inPage(program, 'focus', 'document.getElementById("focusRoot").dataset.running')) === 'true', 5000, 'the focus page');
    assert.deepEqual(await inPage(program, 'focus', '[innerWidth, innerHeight]'), [44, 42]);

    // From each corner every state of the window stays on the work area (dragged there by the page's
    // own moves, which stop at the edges).
    const [ax, ay, aw, ah] = work as [number, number, number, number];
    for (const [name, dx, dy] of [['bottom-right', 0, 0], ['top-left', -5000, -5000], ['top-right', 5000, 0], ['bottom-left', -5000, 5000]] as const) {
      await inPage(program, 'focus', `velmoraApi.moveFocusBy({ dx: ${dx}, dy: ${dy} })`);
      for (const state of ['pill', 'panel', 'idle', 'dot']) {
        await inPage(program, 'focus', `velmoraApi.setFocusState(${JSON.stringify(state)})`);
        const b = (await program.ask({ cmd: 'bounds', page: 'focus' })) as { x: number; y: number; width: number; height: number };
        assert.ok(b.x >= ax && b.y >= ay && b.x + b.width <= ax + aw && b.y + b.height <= ay + ah, `${name} ${state}: ${JSON.stringify(b)}`);
      }
    }
  } finally {
    await program.stop();
  }
});
