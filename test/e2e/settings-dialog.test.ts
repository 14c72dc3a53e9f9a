// The settings dialog in the real program: a change in every group survives a save and a restart, and
// an import through the real file dialog and question ends with the new data adopted and the dialog
// open again on it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { seedData } from '../support/seed.ts';

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
/**
 * Answers false when nothing matches the selector instead of throwing. The tests do not look at
 * that answer, so a selector that no longer fits shows up later, as the time-out of the wait that
 * follows.
 */
const click = (program: RunningProgram, selector: string) =>
  appEval(program, `(() => { const n = document.querySelector(${JSON.stringify(selector)}); if (!n) return false; n.click(); return true; })()`);

/** One control of every group, the value it is set to, and how it is read back. */
const CHANGES: Array<[id: string, value: string | boolean]> = [
  ['setCompanyName', 'Pracownia Restart'],
  ['setBusinessType', 'vat'],
  ['setBillingCurrency', 'EUR'],
  ['setInvoicePrefix', 'RE'],
  ['setIdleMinutes', '17'],
  ['setAppTrackingPdf', true],
  ['setNotifySounds', true],
  ['setAppearanceMode', 'dark'],
  ['setWorkJournalPdf', true],
  ['setFocusTheme', 'dark'],
  ['setHealthyBreakReminder', true],
  ['setHealthyMessageMode', 'tips'],
];

/**
 * Values come back in the order of CHANGES, a checkbox as a boolean and any other control as its
 * text. That is why the minutes are listed as '17' and not as the number 17. An id missing from
 * the page makes the expression throw.
 */
const readControls = (program: RunningProgram) =>
  appEval(
    program,
    `(${JSON.stringify(CHANGES.map(([id]) => id))}).map((id) => { const n = document.getElementById(id); return n.type === 'checkbox' ? n.checked : n.value; })`,
  );

async function openSettings(program: RunningProgram): Promise<void> {
  // Waits for settled() after opening, so that callers read or change the controls only once the
  // form has finished its own work. The result is mapped to true, which leaves a plain value to
  // send back.
  await appEval(program, "(() => { const m = window.__vlpMainWindow.modules(); m.settingsController.open(); return m.settingsForm.settled().then(() => true); })()");
}

test('a change in every group of the dialog is there again after a save and a restart', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-settings-'));
  let program = await startProgram({ userData, seed: seedData() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await openSettings(program);
    // Setting value or checked from a script fires no input or change event, so these changes are
    // kept only if the save reads the controls themselves.
    await appEval(
      program,
      `(() => { for (const [id, value] of ${JSON.stringify(CHANGES)}) { const n = document.getElementById(id); if (typeof value === 'boolean') n.checked = value; else n.value = value; } return true; })()`,
    );
    await click(program, '#btnSaveSettings');
    await waitFor(() => appEval(program, "!document.getElementById('settingsModal').classList.contains('on')"), 10000, 'the dialog closed by the save');
    // The closed dialog alone does not show that the file is written. The first and the last entry
    // of CHANGES are awaited on disk before the program is stopped.
    await waitFor(() => program.readData().company?.name === 'Pracownia Restart' && program.readData().settings?.healthyProductivity?.messageMode === 'tips', 10000, 'the saved file');
    await program.stop();
    // The same folder and no seed this time: what the dialog shows next comes from what the first
    // run left there. Reassigning the variable lets the finally block stop the second program.
    program = await startProgram({ userData });
    await program.ask({ cmd: 'painted', page: 'app' });
    await openSettings(program);
    assert.deepEqual(await readControls(program), CHANGES.map(([, value]) => value));
    assert.equal(await appEval(program, 'document.body.dataset.theme'), 'dark');
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
  }
});

test('an import through the real dialogs adopts the file, selects its first client even when archived, and reopens the dialog', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-e2e-settings-import-'));
  const elsewhere = mkdtempSync(join(tmpdir(), 'velmora-e2e-settings-file-'));
  // The archived client stands first and each client has one project, so the selected ids tell
  // which client was picked.
  const imported = seedData({
    clients: [
      { id: 'c-old', name: 'Dawny klient', archivedAt: '2026-01-01T00:00:00.000Z', billing: {} },
      { id: 'c-now', name: 'Obecny klient', archivedAt: null, billing: {} },
    ],
    projects: [
      { id: 'p-old', clientId: 'c-old', name: 'Dawny projekt', status: 'active', hourlyRate: 80, currency: 'PLN' },
      { id: 'p-now', clientId: 'c-now', name: 'Obecny projekt', status: 'active', hourlyRate: 80, currency: 'PLN' },
    ],
    company: { name: 'Z importu' },
  });
  const file = join(elsewhere, 'kopia.json');
  writeFileSync(file, JSON.stringify(imported));
  const program = await startProgram({ userData, seed: seedData() });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await openSettings(program);
    await click(program, '[data-settings-tab="data"]');
    // Both answers are handed over before the click that starts the import: the file to pick, then
    // response 0 for the question.
    await program.ask({ cmd: 'answer-next', filePaths: [file] });
    await program.ask({ cmd: 'answer-next', response: 0 });
    await click(program, '#btnImportBackup');
    // This question is part of the page, so it is answered by a click and not through the prepared
    // answers.
    await waitFor(() => appEval(program, "document.getElementById('confirmModal').classList.contains('on')"), 5000, 'the page question');
    await click(program, '#btnConfirmYes');
    await waitFor(() => appEval(program, "window.__vlpMainWindow.getDb().company.name === 'Z importu'"), 15000, 'the adopted data');
    // One synchronous expression reads all four values, so they belong to the same moment.
    const seen = await appEval(
      program,
      "(() => { const s = window.__vlpMainWindow.getState(); return [s.selectedClientId, s.selectedProjectId, document.getElementById('settingsModal').classList.contains('on'), document.getElementById('setCompanyName').value]; })()",
    );
    assert.deepEqual(seen, ['c-old', 'p-old', true, 'Z importu']);
    assert.deepEqual(program.readData().clients.map((c: any) => c.id), ['c-old', 'c-now']);
  } finally {
    await program.stop();
    rmSync(userData, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  }
});
