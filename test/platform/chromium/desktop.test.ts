// Headed windows on an X desktop with a window manager (npm test provides Xvfb and openbox). Skipped
// where there is no X display.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { startTestShell } from '../../support/chromium-shell.ts';
import type { ShellWindow } from '../../../src/platform/types.ts';

const run = promisify(execFile);
/**
 * As the skip option of node:test, a string skips the test and is shown as the reason, while false
 * runs it.
 */
const skip = process.env.DISPLAY ? false : 'needs an X display';

/**
 * Runs an X tool and gives its output, or an empty text when the tool is missing, fails or takes
 * over four seconds. A polling caller can then match on the text and try again instead of handling
 * errors.
 */
async function x(cmd: string, ...args: string[]): Promise<string> {
  try {
    return (await run(cmd, args, { encoding: 'utf8', timeout: 4000 })).stdout;
  } catch {
    return '';
  }
}

/** Polls until `check` holds (the window manager and Chromium update X properties a moment later). */
async function eventually(what: string, check: () => Promise<boolean>, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  // The deadline is looked at between checks and does not cut one short, so a slow X tool can
  // stretch the wait past `ms`.
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting: ${what}`);
}

async function xidOf(title: string): Promise<string> {
  let id = '';
  await eventually(`an X window titled ${title}`, async () => {
    // The search prints one id per line and the first is taken. With no match the split still
    // gives one empty piece, which fails the digits test below and leads to another try.
    id = (await x('xdotool', 'search', '--name', `^${title}$`)).trim().split('\n')[0];
    return /^\d+$/.test(id);
  });
  return id;
}

/**
 * Gives undefined when xwininfo printed no state, so a failed call matches neither state name and
 * a poll goes on.
 */
const mapState = async (wid: string) => /Map State: (\w+)/.exec(await x('xwininfo', '-id', wid))?.[1];
const netState = (wid: string) => x('xprop', '-id', wid, '_NET_WM_STATE');

test('headed: a window stays out of sight until shown, then follows hide, show and its X hints', { skip }, async () => {
  const t = await startTestShell({ headless: false });
  try {
    const win = await t.shell.createWindow({
      page: 'mini', title: 'Okno testowe', width: 420, height: 380, x: 100, y: 120,
      alwaysOnTop: true, skipTaskbar: true, frame: false,
    });
    await win.whenReadyToShow();
    const wid = await xidOf('Okno testowe');
    // Before show it is out of sight (unmapped from its first map on), yet its page renders there,
    // so the window shows its page the moment it is shown.
    assert.equal(await mapState(wid), 'IsUnMapped');
    // The promise settles when an animation frame runs, so getting an answer is itself the proof
    // that the unmapped page renders.
    assert.equal(await win.evaluate('new Promise((r) => requestAnimationFrame(() => r("frame")))'), 'frame');
    await win.show();
    await eventually('viewable', async () => (await mapState(wid)) === 'IsViewable');
    await eventually('above and off the taskbar', async () => /ABOVE/.test(await netState(wid)) && /SKIP_TASKBAR/.test(await netState(wid)));
    // The property holds the widths of the left, right, top and bottom borders; four zeros mean
    // the window manager drew none.
    await eventually('no frame', async () => /0, 0, 0, 0/.test(await x('xprop', '-id', wid, '_NET_FRAME_EXTENTS')));
    assert.match(await x('xprop', '-id', wid, 'WM_CLASS'), /Velmora/);
    // With no border around it, the window has to sit exactly where createWindow was told to put
    // it.
    assert.deepEqual(await win.getBounds(), { x: 100, y: 120, width: 420, height: 380 });

    await win.hide();
    await eventually('unmapped', async () => (await mapState(wid)) === 'IsUnMapped');
    assert.equal(await win.isVisible(), false);
    assert.equal(await win.evaluate('1 + 1'), 2, 'the page keeps running while hidden');
    await win.show();
    await eventually('viewable again', async () => (await mapState(wid)) === 'IsViewable');
    await win.setAlwaysOnTop(false);
    await eventually('no longer above', async () => !/ABOVE/.test(await netState(wid)));

    await win.minimize();
    assert.equal(await win.isMinimized(), true);
    await win.restore();
    assert.equal(await win.isMinimized(), false);
  } finally {
    // Runs after a failed assertion too, so one failing test leaves no shell behind for the next.
    await t.dispose();
  }
});

test("headed: the window manager's close asks the program first", { skip }, async () => {
  const t = await startTestShell({ headless: false });
  try {
    const win: ShellWindow = await t.shell.createWindow({ page: 'app', title: 'Zamknij mnie', width: 500, height: 400 });
    await win.whenReadyToShow();
    await win.show();
    const wid = await xidOf('Zamknij mnie');
    // Steers the close listener: the first request is refused while this is true, the second goes
    // through once it is false.
    let keep = true;
    let asked = 0;
    win.on('close', (e) => {
      asked++;
      if (keep) e.preventDefault();
    });
    // With -i the window is given by its id, and -c asks the window manager for a polite close,
    // which the program can turn down.
    await x('wmctrl', '-i', '-c', wid);
    await eventually('the close question', async () => asked === 1);
    // Closing takes a moment, so a window that ignored the refusal could still look alive right
    // after the question. The pause lets such a close show itself.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(win.isDestroyed(), false);
    assert.equal(await win.evaluate('document.visibilityState'), 'visible');
    keep = false;
    // Listens before the close is requested; added afterwards, the listener could miss the event
    // and the await would hang.
    const closed = new Promise<void>((r) => win.on('closed', () => r()));
    await x('wmctrl', '-i', '-c', wid);
    await closed;
    // One question for the refused request and one for the allowed: a close that goes through is
    // asked about once, not again on its way out.
    assert.equal(asked, 2);
  } finally {
    await t.dispose();
  }
});

test('headed: displays report the X screen and its work area', { skip }, async () => {
  const t = await startTestShell({ headless: false });
  try {
    const [d] = await t.shell.getAllDisplays();
    // A line such as "dimensions: 1280x800 pixels" gives the groups 1280 and 800. The first
    // display has to start at 0, 0 and cover that whole screen.
    const dims = /dimensions:\s+(\d+)x(\d+)/.exec(await x('xdpyinfo'))!;
    assert.deepEqual(d.bounds, { x: 0, y: 0, width: Number(dims[1]), height: Number(dims[2]) });
    // The property lists x, y, width and height for each virtual desktop in turn, and the pattern
    // takes the first four numbers. Where the window manager does not set it, nothing matches and
    // the work area is not compared.
    const area = /=\s*(\d+), (\d+), (\d+), (\d+)/.exec(await x('xprop', '-root', '_NET_WORKAREA'));
    if (area) assert.deepEqual(d.workArea, { x: +area[1], y: +area[2], width: +area[3], height: +area[4] });
  } finally {
    await t.dispose();
  }
});
