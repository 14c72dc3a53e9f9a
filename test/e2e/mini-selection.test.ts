// The mini window opened from the tray of the real program shows the project the main window has
// selected now, not the one it was first opened for.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { CLIENT_ID, PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, page: string, expression: string) => program.ask({ cmd: 'eval', page, expression }) as Promise<any>;
const visible = (program: RunningProgram, page: string) => program.ask({ cmd: 'visible', page }) as Promise<boolean>;
/**
 * The parentheses make the braces an object literal; without them they would be read as a block.
 * Name and button state come from a single evaluation, so they belong to the same moment.
 */
const miniView = (program: RunningProgram) =>
  inPage(program, 'mini', `({ project: document.getElementById('miniProject').textContent, startShown: !document.querySelector('[data-action="start"]').hidden })`);

test('the mini window opened from the tray shows the main window\'s current selection', async () => {
  const seed = seedData();
  // A copy of the first seeded project under another id and name, so the name is what tells the
  // two apart in the mini window.
  seed.projects.push({ ...seed.projects[0], id: 'p-shop2', name: 'Sklep B2B', clientId: CLIENT_ID });
  const program = await startProgram({ seed });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    assert.equal(await inPage(program, 'app', `velmoraApi.openMiniMode(${JSON.stringify(PROJECT_ID)})`), true);
    // The window has to be listed before its page can be asked whether it has painted.
    await waitFor(async () => ((await program.ask({ cmd: 'windows' })) as any[]).some((w) => w.page === 'mini'), 10000, 'the mini window');
    await program.ask({ cmd: 'painted', page: 'mini' });
    await waitFor(async () => (await miniView(program)).project.includes('Strona & sklep'), 5000, 'the mini window on the first project');
    // click() returns undefined, so the comma expression supplies a definite answer.
    await inPage(program, 'mini', `document.querySelector('[data-action="close"]').click(), true`);
    // Both halves matter: the later visibility check proves a new showing only if the mini window
    // was really hidden in between.
    await waitFor(async () => (await visible(program, 'app')) && !(await visible(program, 'mini')), 5000, 'the main window back');

    // Another project is selected in the main window; the mini window is then opened from the tray.
    await inPage(program, 'app', `(() => { const w = __vlpMainWindow; w.getState().selectedProjectId = 'p-shop2'; w.render(); return true; })()`);
    // A fixed pause between the new selection and the tray choice, with no condition being polled.
    await new Promise((r) => setTimeout(r, 300));
    await program.ask({ cmd: 'tray-menu', id: 'mini' });
    await waitFor(async () => visible(program, 'mini'), 5000, 'the mini window shown');
    // A visible window may still show the earlier project for a moment, so the name is polled. The
    // matching view is returned whole, and the start button is judged from that same reading.
    const view = await waitFor(async () => {
      const seen = await miniView(program);
      return seen.project.includes('Sklep B2B') ? seen : null;
    }, 5000, 'the mini window on the selected project');
    assert.equal(view.startShown, true);
  } finally {
    // No folder was passed to startProgram, so the test has none of its own to delete.
    await program.stop();
  }
});
