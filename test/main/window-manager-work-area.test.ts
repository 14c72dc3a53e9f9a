// The floating windows against the in-memory shell: from every corner of the work area each state of
// the focus window and the mini window's menu stay on screen, drags stop at the edges, and a page
// whose process is lost is loaded again, a few times a minute at most.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createWindowManager, fitInWorkArea, PAGE_RELOADS_MAX, PAGE_RELOADS_WINDOW_MS } from '../../src/main/window-manager.ts';
import { createFakeShell } from '../../src/platform/fake.ts';
import type { Display, Rectangle } from '../../src/platform/types.ts';

// A panel on the left and one at the top: the work area does not start at 0, 0.
const DISPLAY: Display = {
  id: 1,
  primary: true,
  bounds: { x: 0, y: 0, width: 1600, height: 1000 },
  workArea: { x: 48, y: 30, width: 1552, height: 970 },
};
/**
 * This display starts at x 1600, exactly where the first one ends, so a window can cross over
 * without a gap. It has no panels, so its work area equals its bounds.
 */
const SECOND: Display = {
  id: 2,
  primary: false,
  bounds: { x: 1600, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1600, y: 0, width: 1280, height: 1024 },
};

/**
 * The window comes first and the area second. Touching an edge counts as inside, because a window
 * stopped at the edge shares that edge's coordinate.
 */
function inside(b: Rectangle, a: Rectangle): boolean {
  return b.x >= a.x && b.y >= a.y && b.x + b.width <= a.x + a.width && b.y + b.height <= a.y + a.height;
}

/**
 * Each call builds its own shell, document and clock, so positions saved in one round cannot leak
 * into the next. The focus argument is spread last and therefore overrides the defaults.
 */
function setup(focus: Record<string, unknown> = {}, displays: Display[] = [DISPLAY]) {
  const shell = createFakeShell({ displays });
  let data: any = {
    timer: { running: true, projectId: 'p1', start: Date.now() },
    settings: { focus: { enabled: true, alwaysOnTop: true, ...focus } },
  };
  const logs: string[] = [];
  // The clock stands still unless a test calls tick, so every page loss between two ticks falls at
  // the same moment.
  let clock = 1_000_000;
  const manager = createWindowManager({
    shell,
    // A closure over the variable, not the object: write replaces the whole document, and the next
    // read must see the replacement.
    read: () => data,
    defaultSettings: () => ({ focus: { enabled: false, alwaysOnTop: true, position: null } }),
    write: (next) => void (data = next),
    SAVE_PRIORITY_NORMAL: 'normal',
    // Only the label is kept, so assertions on the log do not depend on the details passed with
    // it.
    logger: (label) => void logs.push(label),
    now: () => clock,
  });
  return { shell, manager, logs, tick: (ms: number) => void (clock += ms) };
}

const a = DISPLAY.workArea;
/**
 * With the work area ending at 1600 and 1000, the bottom-right entry is 1560, 960. NaN stands for
 * no saved position. The four real corners must stay first, since the mini window test takes them
 * with slice(0, 4).
 */
const corners: Array<[string, { x: number; y: number }]> = [
  ['top-left', { x: a.x, y: a.y }],
  ['top-right', { x: a.x + a.width - 40, y: a.y }],
  ['bottom-left', { x: a.x, y: a.y + a.height - 40 }],
  ['bottom-right', { x: a.x + a.width - 40, y: a.y + a.height - 40 }],
  ['default corner', { x: NaN, y: NaN }],
  ['partly off the left edge', { x: a.x - 20, y: a.y + 300 }],
];

test('the focus window and every one of its states stay inside the work area from each corner, and come back to the corner', async () => {
  for (const [name, corner] of corners) {
    // For the NaN entry the position is left out altogether, which makes the manager choose its
    // default corner.
    const { shell, manager } = setup(Number.isNaN(corner.x) ? {} : { position: corner });
    assert.equal(await manager.showFocusWindow('p1'), true);
    const win = manager.getFocusWindow()!;
    const dot = shell.fake.state(win).bounds;
    assert.ok(inside(dot, a), `${name}: the dot ${JSON.stringify(dot)}`);
    // The walk reaches the pill both from the dot and from the idle state, and it ends with the
    // dot so that the final bounds can be compared with the first ones.
    for (const state of ['pill', 'panel', 'idle', 'pill', 'dot'] as const) {
      await manager.setFocusPanelState(state);
      const b = shell.fake.state(win).bounds;
      assert.ok(inside(b, a), `${name}: ${state} at ${JSON.stringify(b)}`);
    }
    // The reference is the dot as first shown, not the saved position. For the entry at x 28, left
    // of the area's 48, the way back leads to the corrected place. Growing and shrinking must not
    // add up to a drift.
    assert.deepEqual(shell.fake.state(win).bounds, dot, `${name}: back to the dot where it was`);
  }
});

test('from the default corner the panel keeps the dot\'s margins: it grows up and to the left', async () => {
  const { shell, manager } = setup();
  await manager.showFocusWindow('p1');
  const win = manager.getFocusWindow()!;
  const dot = shell.fake.state(win).bounds;
  await manager.setFocusPanelState('panel');
  const panel = shell.fake.state(win).bounds;
  // Right and bottom edges are compared instead of x and y, because those are the ones that stay
  // put while the window grows to 246 by 128.
  assert.deepEqual(
    [panel.x + panel.width, panel.y + panel.height, panel.width, panel.height],
    [dot.x + dot.width, dot.y + dot.height, 246, 128],
  );
});

test('drags stop at the edges of the work area, also across to a second display', async () => {
  const { shell, manager } = setup({ position: { x: 400, y: 400 } }, [DISPLAY, SECOND]);
  await manager.showFocusWindow('p1');
  const win = manager.getFocusWindow()!;
  // The arguments are distances, not a target: 400 - 5000 gives -4600 on both axes, which is held
  // at the work area's corner 48, 30.
  await manager.moveFocusWindow(-5000, -5000);
  assert.deepEqual([shell.fake.state(win).bounds.x, shell.fake.state(win).bounds.y], [a.x, a.y]);
  // Pressed against the edge: nothing moves, so no position is saved either.
  const moves = shell.fake.calls.filter((c) => c.op === 'setBounds').length;
  // Counting the shell's setBounds calls catches a redundant call that would leave the bounds
  // looking the same.
  await manager.moveFocusWindow(-10, 0);
  assert.equal(shell.fake.calls.filter((c) => c.op === 'setBounds').length, moves);
  // Dragged onto the second display it stays there, inside that display's work area.
  await manager.moveFocusWindow(1700, 2000);
  // From 48, 30 the drag aims at 1748, 2030. That x belongs to the second display, and that y lies
  // below its bottom edge at 1024, so the window must be held by the second work area and not
  // pulled back to the first.
  const b = shell.fake.state(win).bounds;
  assert.ok(inside(b, SECOND.workArea), JSON.stringify(b));
});

test('the mini window\'s menu and warning grow upward near the bottom edge, and the window stays inside', async () => {
  for (const [name, corner] of corners.slice(0, 4)) {
    const { shell, manager } = setup();
    const win = await manager.showMiniWindow('p1');
    // Dragged far toward the corner: it stops there.
    const left = corner.x < a.x + a.width / 2;
    const top = corner.y < a.y + a.height / 2;
    // 10,000 is more than the work area's width and height, so the window ends in the chosen
    // corner wherever it opened.
    await manager.moveMiniWindow(left ? -10_000 : 10_000, top ? -10_000 : 10_000);
    // The heights are applied one after another without moving the window back, so each resize
    // starts from where the previous one left it.
    for (const height of [manager.miniWindowHeight(true, false, true), manager.miniWindowHeight(false, true), manager.miniWindowHeight(false, false)]) {
      assert.equal(await manager.resizeMiniWindow(height), true);
      const b = shell.fake.state(win).bounds;
      // The height must be met exactly: the window has to move to fit, not be cut shorter.
      assert.equal(b.height, height);
      assert.ok(inside(b, a), `${name}: ${height} at ${JSON.stringify(b)}`);
    }
    await manager.setMiniIdleWarningState(true);
    assert.ok(inside(shell.fake.state(win).bounds, a), `${name}: the idle warning`);
  }
});

test('fitting: grows toward the roomier side, moves back inside, and keeps the corner without a work area', () => {
  const area = { x: 0, y: 0, width: 1000, height: 800 };
  // Columns: name, current bounds, wanted size, work areas, expected bounds. In the bottom-right
  // case there is more room to the left and above, so the right edge 940 and the bottom edge 740
  // stay: 940 - 200 = 740 and 740 - 100 = 640. For the oversized window, aligning the right edge
  // would give x = 1000 - 1200 = -200, so the left edge takes precedence and x is 0.
  const cases: Array<[string, Rectangle, { width: number; height: number }, Rectangle[], Rectangle]> = [
    ['top-left grows right and down', { x: 10, y: 10, width: 40, height: 40 }, { width: 200, height: 100 }, [area], { x: 10, y: 10, width: 200, height: 100 }],
    ['bottom-right grows left and up', { x: 900, y: 700, width: 40, height: 40 }, { width: 200, height: 100 }, [area], { x: 740, y: 640, width: 200, height: 100 }],
    ['off the right edge moves back', { x: 980, y: 100, width: 40, height: 40 }, { width: 40, height: 40 }, [area], { x: 960, y: 100, width: 40, height: 40 }],
    ['larger than the area: the near edges win', { x: 100, y: 100, width: 40, height: 40 }, { width: 1200, height: 900 }, [area], { x: 0, y: 0, width: 1200, height: 900 }],
    ['no work area known', { x: 5, y: 6, width: 40, height: 40 }, { width: 80, height: 90 }, [], { x: 5, y: 6, width: 80, height: 90 }],
  ];
  for (const [name, current, size, areas, expected] of cases) assert.deepEqual(fitInWorkArea(current, size, areas), expected, name);
});

test('a page whose process is lost is loaded again, at most a few times a minute', async () => {
  const { shell, manager, logs, tick } = setup();
  const main = await manager.createMainWindow();
  await main.whenReadyToShow();
  const mini = await manager.showMiniWindow('p1');
  for (let i = 0; i < PAGE_RELOADS_MAX; i++) shell.fake.crashPage(main);
  shell.fake.crashPage(mini);
  // Lets pending promise callbacks finish before the reload counts are read.
  await new Promise((r) => setImmediate(r));
  assert.equal(shell.fake.state(main).reloads, PAGE_RELOADS_MAX);
  assert.equal(shell.fake.state(mini).reloads, 1, 'each window keeps its own count');
  // One more within the minute: left as it is, and said so in the log.
  shell.fake.crashPage(main);
  await new Promise((r) => setImmediate(r));
  assert.equal(shell.fake.state(main).reloads, PAGE_RELOADS_MAX);
  // The plain label comes from the main window's allowed losses plus the mini window's single one.
  // The refused loss logs only the other label, so the total is not one higher.
  assert.deepEqual(logs.filter((l) => l.startsWith('render-process-gone')), [
    ...Array(PAGE_RELOADS_MAX + 1).fill('render-process-gone'),
    'render-process-gone-not-reloaded',
  ]);
  // A minute later it is loaded again.
  tick(PAGE_RELOADS_WINDOW_MS);
  // The clock has moved by exactly the length of the window, so losses that old must no longer
  // count.
  shell.fake.crashPage(main);
  await new Promise((r) => setImmediate(r));
  assert.equal(shell.fake.state(main).reloads, PAGE_RELOADS_MAX + 1);
});
