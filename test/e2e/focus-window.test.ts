// The focus window of the real program on the test session's X desktop (Xvfb with openbox): a start in
// the "auto" mode hides the main window and shows the dot in its place, a drag from the page moves the
// window and its stored place survives a restart, and the menu's Stop ends the timer and shows the main
// window again.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

type Bounds = { x: number; y: number; width: number; height: number };
const inPage = (program: RunningProgram, page: string, expression: string) => program.ask({ cmd: 'eval', page, expression }) as Promise<any>;
const visible = (program: RunningProgram, page: string) => program.ask({ cmd: 'visible', page }) as Promise<boolean>;
const bounds = (program: RunningProgram) => program.ask({ cmd: 'bounds', page: 'focus' }) as Promise<Bounds>;

/** Presses Start in the main window and waits for the dot to take its place. */
async function startWithFocus(program: RunningProgram): Promise<void> {
  await program.ask({ cmd: 'painted', page: 'app' });
  await inPage(program, 'app', "(document.getElementById('btnStart').click(), true)");
  await waitFor(async () => (await visible(program, 'focus')) && !(await visible(program, 'app')), 20000, 'the focus dot instead of the main window');
  await waitFor(async () => (await inPage(program, 'focus', "document.getElementById('focusRoot').dataset.running")) === 'true', 10000, 'the focus page');
}

/** A drag made on the page as the user's pointer makes it: press, moves, release. */
const DRAG = `(() => {
  const root = document.getElementById('focusRoot');
  const at = (type, x, y) => root.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 7, screenX: x, screenY: y }));
  at('pointerdown', 500, 500);
  at('pointermove', 470, 500);
  at('pointermove', 440, 480);
  at('pointerup', 440, 480);
  return true;
})()`;

test('the focus dot replaces the main window at a start, drags, keeps its place across a restart, and the menu stops the timer', { skip: !process.env.DISPLAY && 'needs a desktop session (DISPLAY)' }, async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-focus-'));
  const seed = seedData();
  seed.settings = { focus: { enabled: true, startMode: 'auto', alwaysOnTop: true } };
  let program = await startProgram({ userData, seed, headless: false });
  try {
    await startWithFocus(program);
    const work = (await inPage(program, 'focus', '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]')) as number[];
    const first = await bounds(program);
    // The dot (40 x 40, within the window's own lower limit of 44 x 42) 24 px inside the work area's corner.
    assert.deepEqual(first, { x: work[0]! + work[2]! - 40 - 24, y: work[1]! + work[3]! - 40 - 24, width: 44, height: 42 });

    await inPage(program, 'focus', DRAG);
    const moved = await waitFor(async () => {
      const b = await bounds(program);
      return b.x === first.x - 60 && b.y === first.y - 20 ? b : null;
    }, 15000, 'the window moved by the drag').catch(async (err) => {
      throw new Error(`${err.message}: ${JSON.stringify(first)} -> ${JSON.stringify(await bounds(program))}`);
    });
    const stored = await waitFor(() => program.readData().settings?.focus?.position ?? null, 10000, 'the stored position');
    assert.deepEqual(stored, { x: moved.x, y: moved.y });

    await program.stop();
    program = await startProgram({ userData, headless: false });
    await startWithFocus(program);
    const again = await bounds(program);
    assert.deepEqual([again.x, again.y], [moved.x, moved.y], 'the stored place after a restart');

    // The context menu (a question box on this desktop): its second entry is Stop.
    await program.ask({ cmd: 'answer-next', response: 1 });
    await inPage(program, 'focus', "(document.getElementById('focusRoot').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, button: 2 })), true)");
    await waitFor(async () => (await visible(program, 'app')) && !(await visible(program, 'focus')), 10000, 'the main window after the menu stop');
    const data = await waitFor(() => (program.readData().timer?.running === false ? program.readData() : null), 10000, 'the stopped timer');
    // One session from the quit of the first run (a quit stops the timer), one from the menu.
    assert.equal(data.sessions.length, 2);
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});
