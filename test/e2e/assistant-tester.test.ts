// The productivity assistant's developer tools in the installed program: with DEBUG_PRODUCTIVITY_ASSISTANT
// set to "true" the main window gets the developer flag, Ctrl+Shift+D writes the console hint and the
// settings dialog shows the tester pane; without it there is neither the flag, the keys nor the pane,
// while the console's diagnostics still answer.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';

const HINT = '[PA Debug] Productivity Assistant debug available. Run: window.debugProductivityAssistant()';

const seed = { settings: { language: 'en-US', onboarding: { done: true } } };

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;

/**
 * Swaps the page's console.info for a wrapper that records each message in window.__hints and
 * still passes it on, then sends a synthetic Ctrl+Shift+D to the document. The guard matters on a
 * repeated call: wrapping the wrapper would record one message twice. The list is created before
 * the key event, so it reads as [] when nothing was logged.
 */
async function pressDebugKeys(program: RunningProgram): Promise<void> {
  await inPage(
    program,
    `(() => {
      window.__hints = window.__hints || [];
      if (!window.__hintsWrapped) {
        window.__hintsWrapped = true;
        const info = console.info;
        console.info = (...a) => { window.__hints.push(a.join(' ')); info(...a); };
      }
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'D', ctrlKey: true, shiftKey: true, bubbles: true }));
      return true;
    })()`,
  );
}

/**
 * Opens the settings through the page's own controller, reads the pane while the dialog is open
 * and closes it again within one evaluation, so the function can be called repeatedly.
 */
async function paneAfterOpening(program: RunningProgram) {
  return inPage(
    program,
    `(() => {
      const m = window.__vlpMainWindow.modules();
      m.settingsController.open();
      const pane = document.getElementById('paDevTester');
      const shown = { hidden: pane.hidden, buttons: pane.querySelectorAll('button').length };
      m.settingsController.close();
      return shown;
    })()`,
  );
}

test('a packaged run with DEBUG_PRODUCTIVITY_ASSISTANT=true has the flag, the hint key and the tester pane', async () => {
  const program = await startProgram({ seed, env: { DEBUG_PRODUCTIVITY_ASSISTANT: 'true', VELMORA_DEV: '' } });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await waitFor(() => inPage(program, 'window.__VLP_IS_DEV__ === true || null'), 10000, 'the developer flag');
    await pressDebugKeys(program);
    // An empty array is truthy, so the length is tested and null returned until a message has
    // arrived; only then is the list read again as the result.
    const hints = await waitFor(async () => ((await inPage(program, 'window.__hints')) as string[]).length ? inPage(program, 'window.__hints') : null, 10000, 'the console hint');
    assert.deepEqual(hints, [HINT]);
    // The second opening shows that the buttons are not added again: a pane that appended its 9 on
    // each opening would report 18.
    for (let opening = 0; opening < 2; opening++) assert.deepEqual(await paneAfterOpening(program), { hidden: false, buttons: 9 }, `opening ${opening + 1}`);
  } finally {
    await program.stop();
  }
});

test('a packaged run without it has no flag, no keys and no pane, and the diagnostics still answer', async () => {
  const program = await startProgram({ seed, env: { DEBUG_PRODUCTIVITY_ASSISTANT: '', VELMORA_DEV: '' } });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await pressDebugKeys(program);
    // A missing hint cannot be polled for, so a fixed pause gives a late one time to show up
    // before the list is read.
    await new Promise((r) => setTimeout(r, 700));
    assert.deepEqual(await inPage(program, 'window.__hints'), []);
    assert.equal(await inPage(program, 'window.__VLP_IS_DEV__ === true'), false);
    assert.deepEqual(await paneAfterOpening(program), { hidden: true, buttons: 0 });
    // Called directly rather than through the keys, and reduced inside the page to a count and a
    // reason.
    const result = await inPage(program, '(() => { const r = window.debugProductivityAssistant(); return { entries: r.generatedInsights.length, fallback: r.fallbackReason }; })()');
    assert.equal(result.entries, 8);
  } finally {
    await program.stop();
  }
});
