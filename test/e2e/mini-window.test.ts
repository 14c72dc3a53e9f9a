// The mini window in the real program: the heights its page asks for (menu, focus strip, idle warning),
// the strip's height across a hide and a new showing, a warning the main process clears, and a section
// shortcut that opens its section in the main window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, page: string, expression: string) => program.ask({ cmd: 'eval', page, expression }) as Promise<any>;
const visible = (program: RunningProgram, page: string) => program.ask({ cmd: 'visible', page }) as Promise<boolean>;
const height = async (program: RunningProgram) => ((await program.ask({ cmd: 'bounds', page: 'mini' })) as { height: number }).height;
const click = (program: RunningProgram, selector: string) => inPage(program, 'mini', `(document.querySelector(${JSON.stringify(selector)}).click(), true)`);
const shownInMini = (program: RunningProgram, id: string) => inPage(program, 'mini', `!document.getElementById(${JSON.stringify(id)}).hidden`);
const heightIs = async (program: RunningProgram, expected: number, what: string) => {
  let last = 0;
  await waitFor(async () => ((last = await height(program)) === expected ? true : null), 10_000, `${what}: ${expected} px`).catch((e) => {
    throw new Error(`${e.message} (last ${last})`);
  });
};

test('the mini window takes the heights of its menu, focus strip and idle warning, and a shortcut opens its section', async () => {
  const seed = seedData();
  seed.settings = {
    language: 'en-US',
    idle: { enabled: true, thresholdMinutes: 1 },
    healthyProductivity: { enabled: true, focusSprintEnabled: true },
  };
  const program = await startProgram({ seed });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await program.ask({ cmd: 'idle', seconds: 0 });
    assert.equal(await inPage(program, 'app', `velmoraApi.openMiniMode(${JSON.stringify(PROJECT_ID)})`), true);
    await waitFor(async () => ((await program.ask({ cmd: 'windows' })) as any[]).some((w) => w.page === 'mini'), 10_000, 'the mini window');
    await program.ask({ cmd: 'painted', page: 'mini' });
    await waitFor(async () => (await inPage(program, 'mini', `document.getElementById('miniProject').textContent`)) === 'Strona & sklep', 5000, 'the project');
    assert.equal(await inPage(program, 'mini', 'document.title'), 'Velmora - Mini');
    await heightIs(program, 398, 'closed');

    // The header's drag moves the window by its steps.
    const before = (await program.ask({ cmd: 'bounds', page: 'mini' })) as { x: number; y: number };
    assert.equal(await inPage(program, 'mini', 'velmoraApi.moveMiniBy({ dx: 12, dy: 8 })'), true);
    const moved = (await program.ask({ cmd: 'bounds', page: 'mini' })) as { x: number; y: number };
    assert.deepEqual([moved.x - before.x, moved.y - before.y], [12, 8]);

    await click(program, '[data-action="menu"]');
    await heightIs(program, 548, 'the menu open');
    await click(program, '[data-action="menu"]');
    await heightIs(program, 398, 'the menu closed');

    // A sprint completed in the main window: its copy and the data file hold the result; the strip shows
    // and the window grows by 76.
    await inPage(
      program,
      'app',
      `(() => {
        const ended = Date.now();
        const result = { id: 'f1', status: 'completed', plannedMinutes: 25, actualSeconds: 1500, taskText: 'Poprawki', startedAt: new Date(ended - 1500000).toISOString(), endedAt: new Date(ended).toISOString() };
        __vlpMainWindow.getDb().healthyFocus = { active: null, lastResult: result };
        return velmoraApi.readDb().then((d) => { d.healthyFocus = { active: null, lastResult: result }; d.dataRevision += 1; return velmoraApi.writeDb(d); });
      })()`,
    );
    await waitFor(() => shownInMini(program, 'miniFocus'), 10_000, 'the focus strip');
    assert.equal(await inPage(program, 'mini', `document.getElementById('miniFocusGoal').textContent`), 'Goal achieved');
    await heightIs(program, 474, 'with the strip');
    await click(program, '[data-action="menu"]');
    await heightIs(program, 624, 'the menu open with the strip');

    // Hidden and shown again: the main process sizes it closed and without the strip; the page reports the strip again.
    await click(program, '[data-action="close"]');
    await waitFor(async () => (await visible(program, 'app')) && !(await visible(program, 'mini')), 5000, 'the main window back');
    assert.equal(await inPage(program, 'app', `velmoraApi.openMiniMode(${JSON.stringify(PROJECT_ID)})`), true);
    await waitFor(() => visible(program, 'mini'), 5000, 'the mini window again');
    await heightIs(program, 474, 'the strip kept after a new showing');
    assert.equal(await shownInMini(program, 'miniMenu'), false);

    // An idle warning for the running timer: 456 high; the user is back, the main process clears it.
    await click(program, '[data-action="start"]');
    await waitFor(() => program.readData().timer?.running === true, 10_000, 'the timer on disk');
    await program.ask({ cmd: 'idle', seconds: 50 });
    await waitFor(() => shownInMini(program, 'miniIdle'), 30_000, 'the idle warning in the mini window');
    await heightIs(program, 456, 'the idle warning');
    assert.match(await inPage(program, 'mini', `document.getElementById('miniIdleStopsIn').textContent`), /^The timer will stop in \d+ s\.$/);
    await program.ask({ cmd: 'idle', seconds: 0 });
    await waitFor(async () => !(await shownInMini(program, 'miniIdle')), 30_000, 'the warning gone');
    await heightIs(program, 474, 'back after the warning');
    assert.equal(program.readData().timer.running, true);

    // A shortcut: the main window comes back with the settings dialog open.
    await click(program, '[data-action="menu"]');
    await click(program, '[data-action="section"][data-section="settings"]');
    await waitFor(async () => (await visible(program, 'app')) && !(await visible(program, 'mini')), 5000, 'the main window for the shortcut');
    await waitFor(() => inPage(program, 'app', `document.getElementById('settingsModal').classList.contains('on')`), 5000, 'the settings dialog');
  } finally {
    await program.stop();
  }
});
